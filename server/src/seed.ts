import { toFen } from '@contract/money';
import { type Db, tx } from './db/database';
import { hashPayPassword } from './services/pay-password';
import { createPasswords, DEFAULT_PASSWORD_COST } from './services/passwords';
import { storesOf } from './store';

const DAY_MS = 24 * 60 * 60_000;

export interface DemoCoupon {
  /** Face value in yuan. */
  value: string;
  days: number;
}

export interface DemoAccount {
  tel: string;
  password: string;
  nickname: string;
  schoolId: number;
  /** School verification: '1' verified, '0' not. */
  schoolState: '0' | '1';
  /** Identity verification: '1' verified, '0' not. */
  identityState: '0' | '1';
  /** The wallet's starting balance in yuan, booked with its bill entry. */
  balance?: string;
  /** Demo data like the login password: printed at the first start. */
  payPassword?: string;
  coupons: readonly DemoCoupon[];
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    tel: '13800000001', password: 'demo123', nickname: '小舟', schoolId: 1, schoolState: '1', identityState: '1',
    balance: '200.00', payPassword: '123456',
    coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }, { value: '10.00', days: 30 }],
  },
  { tel: '13800000002', password: 'demo123', nickname: '阿澜', schoolId: 2, schoolState: '0', identityState: '0', coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }] },
  { tel: '13800000003', password: 'demo123', nickname: '林同学', schoolId: 3, schoolState: '0', identityState: '0', coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }] },
];

export const DEMO_BALANCE_REMARK = '演示账户初始余额';
export const DEMO_COUPON_NAME = '新人优惠券';

export interface SeedOptions {
  passwordCost?: number;
  /** The server's secret, which keys payment passwords; without it no payment password is set. */
  serverSecret?: Buffer;
  now?: number;
}

const fenOf = (yuan: string): number => {
  const fen = toFen(yuan);
  if (fen === null || fen <= 0) throw new Error(`demo amount must be yuan above zero: ${yuan}`);
  return fen;
};

/**
 * Creates the demo accounts that do not exist yet (demo mode only), each with its wallet, payment
 * password and coupons, and returns those it created as they were set up, so a first start can
 * print them. A later start leaves accounts, and whatever changed since, alone.
 */
export async function seedDemo(db: Db, { passwordCost = DEFAULT_PASSWORD_COST, serverSecret, now = Date.now() }: SeedOptions = {}): Promise<DemoAccount[]> {
  const stores = storesOf(db);
  const passwords = createPasswords(passwordCost);
  const created: DemoAccount[] = [];
  for (const account of DEMO_ACCOUNTS) {
    if (stores.users.byTel(account.tel)) continue;
    // One at a time: each hash holds 128 MiB while it runs.
    const passwordHash = await passwords.hash(account.password);
    const payHash = serverSecret && account.payPassword !== undefined ? await hashPayPassword({ passwords, serverSecret }, account.payPassword) : null;
    const made = tx(db, () => {
      const id = stores.users.create({
        tel: account.tel,
        createdAt: now,
        schoolId: account.schoolId,
        nickname: account.nickname,
        passwordHash,
        schoolState: account.schoolState,
        identityState: account.identityState,
      });
      if (id === null) return false;
      if (account.balance !== undefined) {
        stores.wallets.credit({ userId: id, amountFen: fenOf(account.balance), remark: DEMO_BALANCE_REMARK, cause: { kind: 'demo', id: null }, now });
      }
      if (payHash !== null) stores.payPasswords.setFirst(id, payHash);
      for (const coupon of account.coupons) {
        stores.coupons.grant({ userId: id, valueFen: fenOf(coupon.value), validUntil: now + coupon.days * DAY_MS, name: DEMO_COUPON_NAME, now });
      }
      return true;
    });
    if (!made) continue;
    const { payPassword: _unset, ...withoutPayPassword } = account;
    created.push(payHash === null ? withoutPayPassword : account);
  }
  return created;
}
