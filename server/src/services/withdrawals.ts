import { toFen, toYuan } from '@contract/money';
import { type Db, tx } from '../db/database';
import { Codes, type Envelope, type Failure, fail, ok } from '../protocol/envelope';
import { storesOf } from '../store';
import type { WithdrawalAccountRow } from '../store/withdrawal-accounts';
import type { WithdrawalRow } from '../store/withdrawals';
import type { CheckoutDeps } from './checkout/wallet';
import { gate } from './gate';
import { sendMessage } from './inbox';
import { confirmPayPassword, isRefusal, PayCodes, verifyPayPassword } from './pay-password';
import type { PushHub } from './push-hub';

// Withdrawals: the amount leaves the wallet when the request is made (with its bill entry) and
// waits as a withdrawal for the operator, who pays it out or refuses it (the amount then comes
// back, with its own bill entry).

export const DEFAULT_WITHDRAWAL_MINIMUM_FEN = 100;
export const WITHDRAWAL_CAUSE = 'withdrawal';
export const WITHDRAWAL_RECORDS_ROUTE = '/pages/personal-center/wallet/record';

export const WithdrawalTexts = {
  noAmount: '请输入提现金额',
  badAmount: '提现金额格式不正确，最多两位小数',
  zero: '提现金额须大于0',
  belowMinimum: (minimum: string) => `单笔提现金额不能低于${minimum}元`,
  shortBalance: '钱包余额不足',
  noAlipay: '请先绑定支付宝账户',
  noCard: '请选择提现银行卡',
  submitted: '提现申请已提交，审核后3天内到账',
  remark: { alipay: '提现到支付宝', bank: '提现到银行卡' },
  refundRemark: '提现驳回退回',
} as const;

export interface WithdrawalRequest {
  userId: number;
  /** The amount as typed. */
  price: string;
  moneyPass: string;
  /** The target: the bound Alipay account, or one of the user's cards by its id as sent. */
  to: { channel: 'alipay' } | { channel: 'bank'; cardId: string };
}

class Undone {
  constructor(readonly reply: Failure) {}
}

const refuse = (reply: Failure): never => {
  throw new Undone(reply);
};

const badInput = (msg: string): never => refuse(fail(Codes.badRequest, msg));

function amountOf(price: string, minimumFen: number): number {
  if (price === '') return badInput(WithdrawalTexts.noAmount);
  const fen = toFen(price);
  if (fen === null) return badInput(WithdrawalTexts.badAmount);
  if (fen === 0) return badInput(WithdrawalTexts.zero);
  if (fen < minimumFen) return badInput(WithdrawalTexts.belowMinimum(toYuan(minimumFen)));
  return fen;
}

/**
 * Makes a withdrawal. The gate and the payment password's slow check run first; then one
 * synchronous transaction checks everything again (the password's lock, the account, the amount,
 * the balance), takes the amount with its bill entry and writes the withdrawal. A refusal anywhere
 * in it undoes it all; only a wrong password's try is kept.
 */
export async function withdraw(deps: CheckoutDeps, request: WithdrawalRequest): Promise<Envelope<null>> {
  const { db, stores, services } = deps;
  const { userId, to } = request;
  const gated = gate(stores, userId, 'withdraw');
  if (gated) return gated;
  const passed = await verifyPayPassword(deps, userId, request.moneyPass);
  if (isRefusal(passed)) return passed;
  try {
    return tx(db, () => {
      const refused = confirmPayPassword(deps, passed) ?? gate(stores, userId, 'withdraw');
      if (refused) refuse(refused);
      const account: WithdrawalAccountRow | undefined =
        to.channel === 'alipay'
          ? stores.withdrawalAccounts.alipay(userId)
          : /^[1-9]\d{0,15}$/.test(to.cardId) ? stores.withdrawalAccounts.card(userId, Number(to.cardId)) : undefined;
      if (!account) return badInput(to.channel === 'alipay' ? WithdrawalTexts.noAlipay : WithdrawalTexts.noCard);
      const amountFen = amountOf(request.price, services.withdrawalMinimumFen);
      const shortBalance = fail(PayCodes.shortBalance, WithdrawalTexts.shortBalance);
      if (stores.wallets.balance(userId) < amountFen) refuse(shortBalance);
      const now = services.now();
      const id = stores.withdrawals.insert({ userId, channel: account.channel, account: account.account, masked: account.masked, bankName: account.bankName, amountFen, now });
      const after = stores.wallets.debit({ userId, amountFen, remark: WithdrawalTexts.remark[account.channel], cause: { kind: WITHDRAWAL_CAUSE, id }, now });
      if (after === null) refuse(shortBalance);
      return ok(null, WithdrawalTexts.submitted);
    });
  } catch (error) {
    if (error instanceof Undone) return error.reply;
    throw error;
  }
}

export interface WithdrawalDecision {
  id: number;
  approve: boolean;
  /** Why a refusal; shown to the user. */
  reason: string;
}

/**
 * Pays a pending withdrawal out or refuses it (the amount credited back with its bill entry), and
 * tells the user in the inbox. Returns the withdrawal, or null when none is pending under the id.
 */
export function decideWithdrawal(db: Db, push: PushHub | null, { id, approve, reason }: WithdrawalDecision, now: number): WithdrawalRow | null {
  const { withdrawals, wallets } = storesOf(db);
  return tx(db, () => {
    const row = withdrawals.get(id);
    if (!row || !withdrawals.decide(id, approve ? 'paid' : 'rejected', reason, now)) return null;
    const amount = toYuan(row.amountFen);
    if (!approve) wallets.credit({ userId: row.userId, amountFen: row.amountFen, remark: WithdrawalTexts.refundRemark, cause: { kind: WITHDRAWAL_CAUSE, id }, now });
    sendMessage(db, push, {
      userId: row.userId,
      category: 0,
      kind: '6',
      title: approve ? '提现已到账' : '提现已驳回',
      content: approve ? `你申请的 ${amount} 元提现已转入你的账户，请注意查收。` : `你申请的 ${amount} 元提现未通过审核：${reason}。金额已退回钱包余额。`,
      hrefs: WITHDRAWAL_RECORDS_ROUTE,
    }, now);
    return row;
  });
}
