import { selfImprovement } from '@contract/groups/self-improvement';
import type { PagedReply } from '@contract/paging';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule, RequestContext } from '../../protocol/registry';

// The app does not send a page size for study materials; the server's matches its list control.
export const STUDY_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

const PAGE_NUMBER = /^[1-9]\d{0,5}$/;

interface Page {
  pageNo: number;
  pageSize: number;
}

function readPage(ctx: RequestContext, fixedSize?: number): Page | string {
  const pageNo = ctx.text('pageNo');
  if (!PAGE_NUMBER.test(pageNo)) return '页码无效';
  if (fixedSize !== undefined) return { pageNo: Number(pageNo), pageSize: fixedSize };
  const pageSize = ctx.text('pageSize');
  if (!PAGE_NUMBER.test(pageSize) || Number(pageSize) > MAX_PAGE_SIZE) return '每页条数无效';
  return { pageNo: Number(pageNo), pageSize: Number(pageSize) };
}

function pageOf<T>(page: Page, read: (limit: number, offset: number) => { list: T[]; count: number }): PagedReply<T> {
  const { list, count } = read(page.pageSize, (page.pageNo - 1) * page.pageSize);
  return { list, sizeNumber: list.length, last: Math.ceil(count / page.pageSize), count };
}

/** Study materials and job offers, a page at a time. */
export const listings: GroupModule = (registry) => {
  registry.add(selfImprovement.showAllStudy, (ctx) => {
    const page = readPage(ctx, STUDY_PAGE_SIZE);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    return ok(pageOf(page, ctx.stores.studyMaterials.page));
  });

  registry.add(selfImprovement.showAllZhao, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    return ok(pageOf(page, ctx.stores.jobOffers.page));
  });
};
