// The platform notice as `showNewNotice` returns it, and how screens show its time.

export interface SystemNotice {
  id?: string | number;
  title?: string;
  /** Date and time separated by a blank. */
  createtime?: string;
  /** How often the notice was read. */
  number?: number;
  author?: string;
  /** HTML; shown only after sanitising. */
  content?: string;
}

/** The date part of `createtime`: the text before the first blank, or the whole text. */
export function datePart(createtime: unknown): string {
  if (typeof createtime !== 'string') return '';
  const blank = createtime.indexOf(' ');
  return blank < 0 ? createtime : createtime.slice(0, blank);
}

export const asNotice = (data: unknown): SystemNotice =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as SystemNotice) : {};
