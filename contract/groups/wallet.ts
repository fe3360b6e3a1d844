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

/** The bound Alipay account. */
export interface AlipayAccount {
  /** A phone number or an e-mail address; absent when none is bound. */
  loginAccount?: string;
}

/** A bound bank card, masked for display. */
export interface BankCard {
  id?: string | number;
  logo?: string;
  /** The bank's name. */
  hangType?: string;
  cardAccount?: string;
}

/** `showAllBank`'s "2000" `msg` when no card is bound. */
export const NO_BANK_CARD = '暂未添加银行卡';

/** The wallet group: withdrawal accounts, withdrawals, the bill. */
export const wallet = defineGroup('money/mys', {
  showMoneyCardRecord: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<BillEntry>>() }),
  showTixianRecord: withSession({ fields: ['pageNo', 'pageSize'], reply: shape<PagedReply<WithdrawalRecord>>() }),
  showOneZfb: withSession({ reply: shape<AlipayAccount>() }),
  /** Binds the Alipay account, replacing one already bound. */
  addZfbAccounts: withSession({ fields: ['account'] }),
  showAllBank: withSession({ reply: shape<BankCard[]>() }),
  addBankAccounts: withSession({ fields: ['account', 'bankName'], secret: ['account'] }),
  /** Success comes with a `msg` the screen shows. */
  tixianZfb: withSession({ fields: ['price', 'moneyPass'], secret: ['moneyPass'] }),
  tixianBankCard: withSession({ fields: ['price', 'accountId', 'moneyPass'], secret: ['moneyPass'] }),
});
