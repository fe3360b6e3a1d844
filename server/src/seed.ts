import { parcelPrice, takeawayPrice } from '@contract/errand-prices';
import { toFen } from '@contract/money';
import { type Db, tx } from './db/database';
import { sizesOf, tariffOf } from './groups/errands/prices';
import { hashPayPassword } from './services/pay-password';
import type { PersonalData } from './services/personal-data';
import { sealDetails } from './services/verification';
import { bindAlipay } from './services/withdrawal-accounts';
import { createPasswords, DEFAULT_PASSWORD_COST } from './services/passwords';
import { accept, cancelByPublisher, deliver, ERRAND_ORDER_KIND, errandSubjects } from './services/order-life';
import { orderKind } from './services/checkout/kinds';
import { type Stores, storesOf } from './store';
import type { ErrandKind } from './store/errands';
import type { WorkerKind } from './store/housekeeping-workers';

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
  /** The number of the demo account whose invitation code it registered with. */
  invitedBy?: string;
  /** What its approved verifications were submitted with (written only with the personal-data key). */
  verification?: DemoVerification;
  /** The bound Alipay account (with the personal-data key only). */
  alipay?: string;
  /** The housekeeping services it works for, approved. */
  workers?: readonly WorkerKind[];
}

export interface DemoVerification {
  realName: string;
  enrolYear: string;
  studentNo: string;
  identityNumber: string;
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
  /** Where its life stands: open in the hall unless given; taken and delivered by the `runner`. */
  state?: 'open' | 'taken' | 'delivered' | 'cancelled';
  /** The phone number of the demo account that accepted it. */
  runner?: string;
}

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [
  {
    tel: '13800000001', password: 'demo123', nickname: '小舟', schoolId: 1, schoolState: '1', identityState: '1',
    balance: '200.00', payPassword: '123456', sex: '1', alipay: '13800000001',
    verification: { realName: '周小舟', enrolYear: '2023', studentNo: '2023010101', identityNumber: '110105200309151237' },
    coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }, { value: '10.00', days: 30 }],
  },
  { tel: '13800000002', password: 'demo123', nickname: '阿澜', schoolId: 2, schoolState: '0', identityState: '0', sex: '0', coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }] },
  { tel: '13800000003', password: 'demo123', nickname: '林同学', schoolId: 3, schoolState: '0', identityState: '0', sex: '1', coupons: [{ value: '3.00', days: 30 }, { value: '5.00', days: 30 }] },
  // At the first account's school, so that one publishes and the other accepts.
  {
    tel: '13800000004', password: 'demo123', nickname: '小禾', schoolId: 1, schoolState: '1', identityState: '1',
    balance: '200.00', payPassword: '123456', sex: '0', invitedBy: '13800000001', workers: ['clean'],
    verification: { realName: '林小禾', enrolYear: '2024', studentNo: '2024020202', identityNumber: '110105200403022466' },
    coupons: [{ value: '3.00', days: 30 }],
    errands: [
      { kind: 'takeaway', startAddress: '东区食堂一楼外卖架', endAddress: '竹园3号楼502', description: '一份黄焖鸡米饭，袋子上写着尾号0417', sexLimit: '', distanceKm: 2, remark: '放门口就好', minutesAgo: 45 },
      { kind: 'parcel', startAddress: '菜鸟驿站（北门）', endAddress: '竹园3号楼502', description: '取件码 8-2-1033，一个中等纸箱', sexLimit: '', distanceKm: 3, remark: '', minutesAgo: 30 },
      { kind: 'takeaway', startAddress: '北门快递外卖柜', endAddress: '图书馆三楼自习室', description: '两杯奶茶，少冰', sexLimit: '1', distanceKm: 5, remark: '到了打电话', minutesAgo: 10 },
      // The orders tab's other states, run by the first account.
      { kind: 'takeaway', startAddress: '西区食堂二楼取餐口', endAddress: '竹园3号楼502', description: '一份牛肉面，不要香菜', sexLimit: '', distanceKm: 1, remark: '', minutesAgo: 90, state: 'taken', runner: '13800000001' },
      { kind: 'parcel', startAddress: '顺丰快递柜（图书馆南侧）', endAddress: '竹园3号楼502', description: '取件码 5-3-2210，一个小信封', sexLimit: '', distanceKm: 2, remark: '', minutesAgo: 120, state: 'delivered', runner: '13800000001' },
      { kind: 'takeaway', startAddress: '北门小吃街', endAddress: '竹园3号楼502', description: '两份煎饼果子', sexLimit: '', distanceKm: 1, remark: '', minutesAgo: 180, state: 'cancelled' },
    ],
  },
];

export const DEMO_BALANCE_REMARK = '演示账户初始余额';
export const DEMO_COUPON_NAME = '新人优惠券';

export interface SeedOptions {
  passwordCost?: number;
  /** The server's secret, which keys payment passwords; without it no payment password is set. */
  serverSecret?: Buffer;
  /** Seals identity data; without it no verification record and no withdrawal account is written. */
  personalData?: PersonalData;
  now?: number;
}

const fenOf = (yuan: string): number => {
  const fen = toFen(yuan);
  if (fen === null || fen <= 0) throw new Error(`demo amount must be yuan above zero: ${yuan}`);
  return fen;
};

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
  const kind = orderKind(ERRAND_ORDER_KIND);
  kind.created?.(db, id, createdAt);
  kind.paid(db, id, createdAt);
  // The later steps of its life, as publisher and runner would take them.
  const deps = { db, stores, push: null, now: () => now };
  const runnerId = errand.runner === undefined ? undefined : stores.users.byTel(errand.runner)?.id;
  if (errand.state === 'cancelled') demoStep(cancelByPublisher(deps, userId, id));
  if (errand.state === 'taken' || errand.state === 'delivered') {
    if (runnerId === undefined) throw new Error(`demo errand runner ${errand.runner} missing`);
    demoStep(accept({ ...deps, now: () => createdAt + 5 * 60_000 }, runnerId, id));
  }
  if (errand.state === 'delivered' && runnerId !== undefined) demoStep(deliver(deps, runnerId, id, () => []));
}

const demoStep = (reply: { code: string; msg: string }): void => {
  if (reply.code !== '2000') throw new Error(`demo errand step refused: ${reply.msg}`);
};

function verifyDemoAccount(stores: Stores, personalData: PersonalData, userId: number, account: DemoAccount, given: DemoVerification, now: number): void {
  const kinds = [
    { kind: 'school', state: account.schoolState, schoolId: account.schoolId, enrolYear: given.enrolYear, number: given.studentNo },
    { kind: 'identity', state: account.identityState, schoolId: null, enrolYear: '', number: given.identityNumber },
  ] as const;
  for (const { kind, state, number, ...rest } of kinds) {
    if (state !== '1') continue;
    const personal = sealDetails(personalData, userId, kind, { name: given.realName, number, photos: [null, null] });
    if (!stores.verifications.submit({ userId, kind, ...rest, personal, now }) || !stores.verifications.approve(userId, kind, now)) {
      throw new Error(`the demo ${kind} verification was not approved`);
    }
  }
}

/**
 * Creates the demo accounts that do not exist yet (demo mode only), each with its wallet, payment
 * password and coupons, and returns those it created as they were set up, so a first start can
 * print them. A later start leaves accounts, and whatever changed since, alone.
 */
export async function seedDemo(db: Db, { passwordCost = DEFAULT_PASSWORD_COST, serverSecret, personalData, now = Date.now() }: SeedOptions = {}): Promise<DemoAccount[]> {
  const stores = storesOf(db);
  const passwords = createPasswords(passwordCost);
  const created: DemoAccount[] = [];
  for (const account of DEMO_ACCOUNTS) {
    if (stores.users.byTel(account.tel)) continue;
    // One at a time: each hash holds 128 MiB while it runs.
    const passwordHash = await passwords.hash(account.password);
    const payHash = serverSecret && account.payPassword !== undefined ? await hashPayPassword({ passwords, serverSecret }, account.payPassword) : null;
    // With the key, the approved verifications are submitted and approved as a user's would be.
    const records = personalData && account.verification;
    const made = tx(db, () => {
      const id = stores.users.create({
        tel: account.tel,
        createdAt: now,
        schoolId: account.schoolId,
        nickname: account.nickname,
        passwordHash,
        schoolState: records ? '0' : account.schoolState,
        identityState: records ? '0' : account.identityState,
        invitedBy: account.invitedBy === undefined ? undefined : stores.users.byTel(account.invitedBy)?.id,
      });
      if (id === null) return false;
      if (records) verifyDemoAccount(stores, personalData, id, account, records, now);
      if (personalData && account.alipay !== undefined) bindAlipay(stores, personalData, id, account.alipay, now);
      stores.users.setSex(id, account.sex);
      if (account.balance !== undefined) {
        stores.wallets.credit({ userId: id, amountFen: fenOf(account.balance), remark: DEMO_BALANCE_REMARK, cause: { kind: 'demo', id: null }, now });
      }
      if (payHash !== null) stores.payPasswords.setFirst(id, payHash);
      for (const coupon of account.coupons) {
        stores.coupons.grant({ userId: id, valueFen: fenOf(coupon.value), validUntil: now + coupon.days * DAY_MS, name: DEMO_COUPON_NAME, now });
      }
      for (const kind of account.workers ?? []) stores.housekeepingWorkers.enroll(id, kind, account.schoolId, now);
      for (const errand of account.errands ?? []) publishDemoErrand(db, stores, id, account.schoolId, errand, now);
      return true;
    });
    if (!made) continue;
    const { payPassword: _unset, ...withoutPayPassword } = account;
    created.push(payHash === null ? withoutPayPassword : account);
  }
  return created;
}
