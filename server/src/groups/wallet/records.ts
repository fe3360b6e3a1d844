import { type WithdrawalRecord, wallet } from '@contract/groups/wallet';
import type { PagedReply } from '@contract/paging';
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
    // No withdrawals are kept yet; the list is there, empty.
    const none: PagedReply<WithdrawalRecord> = pageOf(page, () => ({ list: [], count: 0 }));
    return ok(none);
  });
};
