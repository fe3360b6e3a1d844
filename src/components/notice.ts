import type { SystemNotice } from '@contract/groups/users';

// How screens show the platform notice that `showNewNotice` returns.

/** The date part of `createtime`: the text before the first blank, or the whole text. */
export function datePart(createtime: unknown): string {
  if (typeof createtime !== 'string') return '';
  const blank = createtime.indexOf(' ');
  return blank < 0 ? createtime : createtime.slice(0, blank);
}

export const asNotice = (data: unknown): SystemNotice =>
  typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as SystemNotice) : {};
