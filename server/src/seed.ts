import { parcelPrice, takeawayPrice } from '@contract/errand-prices';
import { toFen } from '@contract/money';
import { type Db, tx } from './db/database';
import { sizesOf, tariffOf } from './groups/errands/prices';
import { hashPayPassword } from './services/pay-password';
import { createPasswords, DEFAULT_PASSWORD_COST } from './services/passwords';
import { ERRAND_ORDER_KIND } from './groups/errands/order-kind';
import { orderKind } from './services/checkout/kinds';
import { type Stores, storesOf } from './store';
import type { ErrandKind } from './store/errands';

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
  /** '1' male, '0' female: errands with a gender limit ask for it. */
  sex: '0' | '1';
  /** Errands the account has published and paid from its wallet, waiting in the hall. */
  errands?: readonly DemoErrand[];
}

export interface DemoErrand {
  kind: ErrandKind;
  /** Takeaway: where the meal waits; parcel: the title of one of the school's pick-up points. */
  startAddress: string;
  endAddress: string;
  description: string;
  sexLimit: '' | '0' | '1';
  distanceKm: number;
  remark: string;
  /** How long before the seeding it was published. */
  minutesAgo: number;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    tel: '13800000001', password: 'demo123', nickname: '小舟', schoolId: 1, schoolState: '1', identityState: '1',
    balance: '200.00', payPassword: '123456', sex: '1',
    coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }, { value: '10.00', days: 30 }],
  },
  { tel: '13800000002', password: 'demo123', nickname: '阿澜', schoolId: 2, schoolState: '0', identityState: '0', sex: '0', coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }] },
  { tel: '13800000003', password: 'demo123', nickname: '林同学', schoolId: 3, schoolState: '0', identityState: '0', sex: '1', coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }] },
  // At the first account's school, so that one publishes and the other accepts.
  {
    tel: '13800000004', password: 'demo123', nickname: '小禾', schoolId: 1, schoolState: '1', identityState: '1',
    balance: '200.00', payPassword: '123456', sex: '0',
    coupons: [{ value: '3.00', days: 30 }],
    errands: [
      { kind: 'takeaway', startAddress: '东区食堂一楼外卖架', endAddress: '竹园3号楼502', description: '一份黄焖鸡米饭，袋子上写着尾号0417', sexLimit: '', distanceKm: 2, remark: '放门口就好', minutesAgo: 45 },
      { kind: 'parcel', startAddress: '菜鸟驿站（北门）', endAddress: '竹园3号楼502', description: '取件码 8-2-1033，一个中等纸箱', sexLimit: '', distanceKm: 3, remark: '', minutesAgo: 30 },
      { kind: 'takeaway', startAddress: '北门快递外卖柜', endAddress: '图书馆三楼自习室', description: '两杯奶茶，少冰', sexLimit: '1', distanceKm: 5, remark: '到了打电话', minutesAgo: 10 },
    ],
  },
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

const errandSubjects: Record<ErrandKind, string> = { takeaway: '外卖代拿', parcel: '快递代取' };

/** Publishes an errand as the forms would, priced by the school's own rule and paid from the wallet. */
function publishDemoErrand(db: Db, stores: Stores, userId: number, schoolId: number, errand: DemoErrand, now: number): void {
  const tariff = tariffOf(stores.errandSettings, schoolId);
  const sizes = sizesOf(stores.errandSettings, schoolId);
  let pickUpPointId: number | null = null;
  let fen: number;
  if (errand.kind === 'parcel') {
    const point = stores.errandSettings.pickUpPoints(schoolId).find((row) => row.title === errand.startAddress);
    if (!point) throw new Error(`no pick-up point ${errand.startAddress} at school ${schoolId}`);
    pickUpPointId = point.id;
    fen = parcelPrice({ sizePrice: sizes[0]?.price, tariff, juli: errand.distanceKm }).fen;
  } else {
    fen = takeawayPrice({ sizes, tariff, juli: errand.distanceKm }).fen;
  }
  const createdAt = now - errand.minutesAgo * 60_000;
  const id = stores.orderIds.next(ERRAND_ORDER_KIND, createdAt);
  stores.errands.insert({
    id, kind: errand.kind, publisherId: userId, schoolId, startAddress: errand.startAddress, pickUpPointId,
    endAddress: errand.endAddress, tel4: '', description: errand.description, sexLimit: errand.sexLimit,
    distanceKm: errand.distanceKm, remark: errand.remark, priceFen: fen, couponId: null, payKind: 'wallet', photos: [], createdAt,
  });
  if (stores.wallets.debit({ userId, amountFen: fen, remark: errandSubjects[errand.kind], cause: { kind: ERRAND_ORDER_KIND, id }, now: createdAt }) === null) {
    throw new Error('a demo errand costs more than the demo balance');
  }
  orderKind(ERRAND_ORDER_KIND).paid(db, id);
}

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
      stores.users.setSex(id, account.sex);
      if (account.balance !== undefined) {
        stores.wallets.credit({ userId: id, amountFen: fenOf(account.balance), remark: DEMO_BALANCE_REMARK, cause: { kind: 'demo', id: null }, now });
      }
      if (payHash !== null) stores.payPasswords.setFirst(id, payHash);
      for (const coupon of account.coupons) {
        stores.coupons.grant({ userId: id, valueFen: fenOf(coupon.value), validUntil: now + coupon.days * DAY_MS, name: DEMO_COUPON_NAME, now });
      }
      for (const errand of account.errands ?? []) publishDemoErrand(db, stores, id, account.schoolId, errand, now);
      return true;
    });
    if (!made) continue;
    const { payPassword: _unset, ...withoutPayPassword } = account;
    created.push(payHash === null ? withoutPayPassword : account);
  }
  return created;
}
