import type { PagedReply } from '@contract/paging';
import type { RequestContext } from '../protocol/registry';

// The paged listings' fields and reply, shared by every group that lists by pages.

export const MAX_PAGE_SIZE = 50;

const PAGE_NUMBER = /^[1-9]\d{0,5}$/;

export interface Page {
  pageNo: number;
  pageSize: number;
}

/** The page asked for, or the refusal's text; `fixedSize` for a listing whose app sends no size. */
export function readPage(ctx: Pick<RequestContext, 'text'>, fixedSize?: number): Page | string {
  const pageNo = ctx.text('pageNo');
  if (!PAGE_NUMBER.test(pageNo)) return '页码无效';
  if (fixedSize !== undefined) return { pageNo: Number(pageNo), pageSize: fixedSize };
  const pageSize = ctx.text('pageSize');
  if (!PAGE_NUMBER.test(pageSize) || Number(pageSize) > MAX_PAGE_SIZE) return '每页条数无效';
  return { pageNo: Number(pageNo), pageSize: Number(pageSize) };
}

export function pageOf<T>(page: Page, read: (limit: number, offset: number) => { list: T[]; count: number }): PagedReply<T> {
  const { list, count } = read(page.pageSize, (page.pageNo - 1) * page.pageSize);
  return { list, sizeNumber: list.length, last: Math.ceil(count / page.pageSize), count };
}
