/*
 * Both handlers run the same path: readPage gives either the paging or a message as a string,
 * which becomes the refusal, and pageOf builds the reply from a store query given the limit and
 * offset. The query is bound to the caller's id, so one user can't page through another's rows.
 */
import { wallet } from '@contract/groups/wallet';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { pageOf, readPage } from '../paging';

/** The caller's bill and withdrawal records, a page at a time. */
export const walletRecords: GroupModule = (registry) => {
  registry.add(wallet.showMoneyCardRecord, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    return ok(pageOf(page, (limit, offset) => ctx.stores.bills.page(ctx.userId, limit, offset)));
  });

  registry.add(wallet.showTixianRecord, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    return ok(pageOf(page, (limit, offset) => ctx.stores.withdrawals.page(ctx.userId, limit, offset)));
  });
};
