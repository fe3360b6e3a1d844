import type { Ref } from 'vue';

// The paged-list contract between a screen and the list control.

/** What the list control asks for: the page number from 1 and the page size. */
export interface PageRequest {
  num: number;
  size: number;
}

export interface PagedReply<T> {
  list?: T[];
  sizeNumber?: number;
  last?: number;
  count?: number;
}

/** The control's side, as the screen ends a page on it. */
export interface PagedListControl {
  /** Ends a page by page count: a further page exists while `num` is below `pages`. */
  endByPage(itemsOfPage: number, pages: number): void;
  /** Ends a page by item count: a further page exists while fewer than `total` items are loaded. */
  endBySize(itemsOfPage: number, total: number): void;
  /** The page request failed. */
  endErr(): void;
  /** Back to page 1, which asks for it again. */
  resetUpScroll(): void;
}

export interface ReceiveOptions {
  endBy: 'page' | 'size';
  /** A reply without `list` empties the whole list, whatever the page. */
  clearWhenMissing?: boolean;
}

/** The "2000" step of a paged list: page 1 replaces, later pages append, then the page is ended. */
export function receivePage<T>(
  items: Ref<T[]>,
  page: PageRequest,
  data: PagedReply<T> | null | undefined,
  control: PagedListControl | undefined,
  options: ReceiveOptions,
): void {
  const list = Array.isArray(data?.list) ? data.list : undefined;
  if (page.num === 1 || (!list && options.clearWhenMissing)) items.value = [];
  if (list) items.value = [...items.value, ...list];
  const sizeNumber = Number(data?.sizeNumber ?? list?.length ?? 0) || 0;
  if (options.endBy === 'page') control?.endByPage(sizeNumber, Number(data?.last ?? 0) || 0);
  else control?.endBySize(sizeNumber, Number(data?.count ?? 0) || 0);
}

/**
 * The newest-request guard of lists that reload on every keystroke or tab change: `begin(list)`
 * starts a request of that list and returns a check that stays true only while no later request
 * of the same list has begun, so a late reply to an older one is dropped.
 */
export function newestRequests() {
  const latest = new Map<string, number>();
  return (list: string | number) => {
    const key = String(list);
    const token = (latest.get(key) ?? 0) + 1;
    latest.set(key, token);
    return () => latest.get(key) === token;
  };
}
