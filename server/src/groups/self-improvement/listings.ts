import { selfImprovement } from '@contract/groups/self-improvement';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { pageOf, readPage } from '../paging';

// The app does not send a page size for study materials; the server's matches its list control.
export const STUDY_PAGE_SIZE = 10;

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
