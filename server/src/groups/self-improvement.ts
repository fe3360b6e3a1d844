/*
 * Serves two paged listings, study materials and job offers, to signed-in users. Both handlers
 * check the paging fields with `readPage`, then let `pageOf` count and read one table. They differ
 * in table, columns and page size, which is fixed for study materials and sent by the app for job
 * offers.
 */
import type { Db } from '../db/database';
import { Codes, fail, ok } from '../protocol/envelope';
import type { GroupModule, RequestContext } from '../protocol/registry';

// The app does not send a page size for study materials; the server's matches its list control.
export const STUDY_PAGE_SIZE = 10;
export const MAX_PAGE_SIZE = 50;

/**
 * Allows 1 to 999999 without sign, leading zero or decimals, so the offset computed later is never
 * negative.
 */
const PAGE_NUMBER = /^[1-9]\d{0,5}$/;

interface Page {
  pageNo: number;
  pageSize: number;
}

/**
 * A string result is the refusal's text, which callers detect by `typeof`. With `fixedSize` a sent
 * page size is not even looked at.
 */
function readPage(ctx: RequestContext, fixedSize?: number): Page | string {
  const pageNo = ctx.text('pageNo');
  if (!PAGE_NUMBER.test(pageNo)) return '页码无效';
  if (fixedSize !== undefined) return { pageNo: Number(pageNo), pageSize: fixedSize };
  const pageSize = ctx.text('pageSize');
  if (!PAGE_NUMBER.test(pageSize) || Number(pageSize) > MAX_PAGE_SIZE) return '每页条数无效';
  return { pageNo: Number(pageNo), pageSize: Number(pageSize) };
}

/**
 * Table and column names cannot be bound as parameters and are put into the SQL text, so they must
 * come from literals in the code, never from a request.
 */
function pageOf<T>(db: Db, table: 'study_materials' | 'job_offers', columns: string, page: Page) {
  const { count } = db.prepare<[], { count: number }>(`SELECT COUNT(*) AS count FROM ${table}`).get() ?? { count: 0 };
  // The id breaks ties between equal publishing times, without which a row could repeat or vanish
  // between pages. Times are in milliseconds, hence the division for `unixepoch`.
  const list = db
    .prepare<[number, number], T>(
      `SELECT ${columns}, strftime('%Y-%m-%d', published_at / 1000, 'unixepoch', 'localtime') AS strFabu
       FROM ${table} ORDER BY published_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(page.pageSize, (page.pageNo - 1) * page.pageSize);
  // With 23 rows in pages of 10, `last` is 3; an empty table gives 0.
  return { list, sizeNumber: list.length, last: Math.ceil(count / page.pageSize), count };
}

/** The self-improvement group `myself/tis`: study materials and job offers. */
export const selfImprovement: GroupModule = (registry) => {
  registry.add('myself/tis', 'showAllStudy', {
    session: true,
    handle: (ctx) => {
      const page = readPage(ctx, STUDY_PAGE_SIZE);
      if (typeof page === 'string') return fail(Codes.badRequest, page);
      return ok(pageOf(ctx.db, 'study_materials', 'id, picture_path AS picturePath, title, content, authors, description', page));
    },
  });

  registry.add('myself/tis', 'showAllZhao', {
    session: true,
    handle: (ctx) => {
      const page = readPage(ctx);
      if (typeof page === 'string') return fail(Codes.badRequest, page);
      return ok(pageOf(ctx.db, 'job_offers', 'id, picture_path AS picturePath, title, authors, hrefs', page));
    },
  });
};
