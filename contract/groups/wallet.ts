import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';

/** One entry of the bill. */
export interface BillEntry {
  remark?: string;
  strTime?: string;
  /** The signed amount; money in carries "+". */
  jinStr?: string;
}

/** One withdrawal. */
export interface WithdrawalRecord {
  typeName?: string;
  title?: string;
  stateName?: string;
  createTime?: string;
  /** "1": the amount is shown. */
  state?: string;
  money?: number | string;
}

/** The wallet group: withdrawal accounts, withdrawals, the bill. */
export const wallet = defineGroup('money/mys', {
  showMoneyCardRecord: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<BillEntry>>() }),
  showTixianRecord: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<WithdrawalRecord>>() }),
});
