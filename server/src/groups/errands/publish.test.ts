/*
 * Runs the real app against a temporary database and checks what publishing an errand accepts,
 * refuses and writes. The tests share one app whose clock stands still, and each creates its own
 * users, so coupons and balances do not leak between them. Cases that must leave no trace take a
 * `snapshot` of the tables after their setup and compare it with a second one after the request.
 * The groups follow the request's path: entry data, price, fields and gate, then wallet, Alipay
 * and WeChat payment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { errands } from '@contract/groups/errands';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { send, useTempDir } from '../../../test/fixtures';
import { errandUser, newestErrandOf, PAY_PASS, publish, type PublishFields } from '../../../test/errands';
import { postNotification, readOrderString, sandboxOf, signedNotification } from '../../../test/payments';
import type { AlipaySandbox } from '../../services/alipay-sandbox';
import { PriceTexts } from './prices';
import { PublishTexts } from './publish';

const DAY = 24 * 60 * 60_000;
const tempDir = useTempDir();
/**
 * The app gets this same value as its `now`, so coupon expiry can be tested to the millisecond: a
 * coupon valid until exactly `clock` already counts as expired.
 */
const clock = Date.parse('2030-05-01T08:00:00Z');
let app: FastifyInstance;
let sandbox: AlipaySandbox;

beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false, now: () => clock });
  // Taken from the same data directory as the app, and after the app is built; the Alipay test
  // later signs its notification with it.
  sandbox = sandboxOf(tempDir());
  // Schools 2 and 3 charge 0.02 per km beyond 3 km, so a 4 km errand costs a base fee plus 1.02.
  app.db.exec('UPDATE errand_tariffs SET per_km = 2 WHERE school_id IN (2, 3)');
  // With a base fee of 4.00, a 4 km takeaway at school 3 costs 4.00 + 1.00 + 0.02 = 5.02. A coupon
  // of 5 then leaves 0.02 on paper, just as a coupon of 3 does on school 2's 3.02, yet the price
  // cases expect opposite results for the two.
  app.db.exec('UPDATE errand_sizes SET base_fee = 400 WHERE school_id = 3');
});
afterAll(async () => {
  sandbox.close();
  await app.close();
});

/**
 * Grants one millisecond before the clock, so the coupon already exists when the request arrives.
 * Without a `validUntil` it stays usable for 30 days; tests pass `clock` or `clock - 1` to get an
 * expired one.
 */
const grant = (userId: number, valueFen: number, validUntil = clock + 30 * DAY) => app.stores.coupons.grant({ userId, valueFen, validUntil, now: clock - 1 });
/**
 * Gives undefined when the user has no coupon with this id, so a lost coupon fails the comparison
 * instead of throwing.
 */
const couponState = (userId: number, id: number) => app.stores.coupons.ofUser(userId, clock).find((row) => row.id === id)?.state;
/**
 * The table name goes into the SQL text because a bound parameter cannot stand for an identifier;
 * pass literals only.
 */
const count = (table: string): number => app.db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0;

/** Everything publishing may write. */
const snapshot = () => Object.fromEntries(['errands', 'order_ids', 'order_rows', 'bills', 'wallets', 'coupons', 'payments'].map((table) => [
  table, app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
]));

describe('the forms\' entry data', () => {
  it('gives the caller\'s usable coupons and the school\'s sizes, tariff and pick-up points', async () => {
    const user = await errandUser(app);
    const usable = grant(user.id, 300);
    // Expired a millisecond ago, so it must be missing from the `quanList` expected below.
    grant(user.id, 500, clock - 1);
    // Both forms are served the same data, so one set of expectations covers them.
    for (const op of [errands.toFoodFabu, errands.toMailFabu]) {
      const reply = await send(app, op, [], { user });
      expect(reply.code).toBe('2000');
      expect(reply.data.quanList).toEqual([{ id: usable, miane: '3.00', endTime: expect.any(String), status: 0 }]);
      expect(reply.data.foodMailList).toMatchObject([
        { guName: '小件', price: '2.00', guPrice: '2.00' }, { guName: '中件', price: '3.00' }, { guName: '大件', price: '5.00' },
      ]);
      // Read together with the sizes: 1.00 covers the first 3 km and each further km adds 0.50.
      // The amounts in the price cases follow from this.
      expect(reply.data.foodMailPrice).toEqual({ startPrice: '1.00', startName: '3', price: '0.50' });
      expect(reply.data.gudingList).toHaveLength(4);
      expect(reply.data.gudingList[0]).toEqual({ id: expect.any(Number), title: '菜鸟驿站（北门）' });
    }
  });
});

// At school 1 a 5 km takeaway is 2.00 base fee + 1.00 start price + 2 km × 0.50 = 4.00; at 4 km it
// is 3.50 and at 3 km 3.00. Parcels use the size's price instead of the base fee, so 5 km gives
// 4.00, 5.00 or 7.00, and 4.50 fits none. A coupon of 3 brings the middle size to 2.00, but does
// not apply to the small size, whose price is 2.00, so a total of 1.00 is a mismatch.
describe('the price the server recomputes', () => {
  // WeChat answers "2000" once everything has passed and creates nothing, so it shows what is accepted.
  const cases: Array<[string, 'takeaway' | 'parcel', number, PublishFields, number | null, string]> = [
    ['takeaway at 5 km', 'takeaway', 1, { juli: '5', price: '4' }, null, ''],
    ['takeaway at the included distance', 'takeaway', 1, { juli: '3', price: '3' }, null, ''],
    ['takeaway one km beyond', 'takeaway', 1, { juli: '4', price: '3.5' }, null, ''],
    ['takeaway priced a fen low', 'takeaway', 1, { juli: '5', price: '3.99' }, null, PriceTexts.mismatch],
    ['takeaway priced as if nearer', 'takeaway', 1, { juli: '4', price: '3' }, null, PriceTexts.mismatch],
    ['takeaway with a coupon that leaves 1', 'takeaway', 1, { juli: '5', price: '1' }, 300, ''],
    ['takeaway with the coupon ignored in the price', 'takeaway', 1, { juli: '5', price: '4' }, 300, PriceTexts.mismatch],
    ['takeaway with a coupon that leaves nothing', 'takeaway', 1, { juli: '5', price: '0.01' }, 400, '不满足使用要求'],
    ['takeaway 3.02 less a coupon of 3 (kept)', 'takeaway', 2, { juli: '4', price: '0.02' }, 300, ''],
    ['takeaway 5.02 less a coupon of 5 (dropped)', 'takeaway', 3, { juli: '4', price: '0.02' }, 500, '不满足使用要求'],
    ['parcel small at 5 km', 'parcel', 1, { juli: '5', price: '4' }, null, ''],
    ['parcel large at 5 km', 'parcel', 1, { juli: '5', price: '7' }, null, ''],
    ['parcel at no size\'s price', 'parcel', 1, { juli: '5', price: '4.5' }, null, PriceTexts.mismatch],
    ['parcel coupon of 3 on the middle size', 'parcel', 1, { juli: '5', price: '2' }, 300, ''],
    ['parcel coupon of 3 above the small size', 'parcel', 1, { juli: '5', price: '1' }, 300, PriceTexts.mismatch],
    ['parcel coupon above every total', 'parcel', 1, { juli: '5', price: '0.5' }, 1000, '不满足使用要求'],
    ['price that is not an amount', 'takeaway', 1, { price: '4.001' }, null, PublishTexts.price],
    ['negative price', 'takeaway', 1, { price: '-4' }, null, PublishTexts.price],
  ];

  // An empty `refusal` means the price is accepted. Both outcomes must leave the tables as they
  // were, since payment kind '1' creates nothing even on success.
  it.each(cases)('%s', async (_label, kind, schoolId, fields, couponFen, refusal) => {
    const user = await errandUser(app, { schoolId });
    const coupon = couponFen === null ? null : grant(user.id, couponFen);
    // A parcel's start address is the id of a pick-up point, which must belong to the user's
    // school, so a real one is looked up. Takeaway cases leave it undefined and the spread below
    // then omits the field, keeping the default of `publish`.
    const startAddress = kind === 'parcel' ? String(app.stores.errandSettings.pickUpPoints(schoolId)[0]?.id) : undefined;
    // Taken after the coupon is granted, so that the grant does not show up as a difference.
    const before = snapshot();
    const reply = await publish(app, user, kind, { ...fields, ...(startAddress && { startAddress }), quan: coupon === null ? '' : String(coupon), zhifuType: '1' });
    expect(reply).toMatchObject(refusal === '' ? { code: '2000' } : { msg: refusal });
    // The refusal codes differ between these cases, a refused coupon and a wrong price having
    // their own, so only success is ruled out here.
    if (refusal !== '') expect(reply.code).not.toBe('2000');
    expect(snapshot()).toEqual(before);
  });

  // Each entry makes its coupon in a callback, because it needs the app that `beforeAll` builds
  // and the id of the user under test. The first ignores that id and grants to a stranger.
  it.each([
    ['another user\'s', async () => grant((await errandUser(app)).id, 300)],
    ['an expired', async (userId: number) => grant(userId, 300, clock)],
    ['a used', async (userId: number) => {
      const id = grant(userId, 300);
      app.stores.coupons.use(userId, id, clock);
      return id;
    }],
  ])('refuses %s coupon and writes nothing', async (_label, couponFor) => {
    const user = await errandUser(app, { balanceFen: 5000 });
    const coupon = await couponFor(user.id);
    const before = snapshot();
    // The price of 1 is what a valid coupon of 3 would leave of 4.00, and the balance is ample, so
    // the coupon's own state is what causes the refusal.
    expect(await publish(app, user, 'takeaway', { price: '1', quan: String(coupon) })).toMatchObject({ code: '3007', msg: PriceTexts.couponRefused });
    expect(snapshot()).toEqual(before);
  });
});

// Several cases break two fields at once and expect the message of the earlier one: with both
// addresses empty the pick-up address is reported, which pins the order of the checks and not just
// their presence.
describe('the fields, checked in the forms\' order', () => {
  const cases: Array<[string, 'takeaway' | 'parcel', PublishFields, string]> = [
    ['no pick-up address', 'takeaway', { startAddress: '', endAddress: '' }, PublishTexts.takeaway.startAddress],
    ['no delivery address', 'takeaway', { endAddress: '', title: '' }, PublishTexts.takeaway.endAddress],
    ['no description', 'takeaway', { title: '', juli: '' }, PublishTexts.takeaway.title],
    ['no distance', 'takeaway', { juli: '' }, PublishTexts.juli],
    ['a distance that is not whole km', 'takeaway', { juli: '2.5' }, PublishTexts.juliFormat],
    ['no pick-up point', 'parcel', { startAddress: '' }, PublishTexts.parcel.startAddress],
    ['a pick-up point of another school', 'parcel', { startAddress: '999' }, PublishTexts.pickUpPoint],
    ['no parcel description', 'parcel', { title: '' }, PublishTexts.parcel.title],
    ['letters as phone digits', 'takeaway', { tel4: '04a7' }, PublishTexts.tel4],
    ['an unknown gender', 'takeaway', { sex: '2' }, PublishTexts.sex],
    ['an unknown payment kind', 'takeaway', { zhifuType: '3' }, PublishTexts.zhifuType],
    ['a coupon id that is not one', 'takeaway', { quan: 'null' }, PublishTexts.quan],
    ['a remark too long', 'takeaway', { remark: '字'.repeat(201) }, PublishTexts.tooLong('备注', 200)],
  ];
  // Field refusals share the code '4000', so the message is what tells which check answered. The
  // balance is funded to keep a lack of money out of the picture.
  it.each(cases)('refuses %s', async (_label, kind, fields, msg) => {
    const user = await errandUser(app, { balanceFen: 5000 });
    const before = snapshot();
    expect(await publish(app, user, kind, fields)).toMatchObject({ code: '4000', msg });
    expect(snapshot()).toEqual(before);
  });

  // The takeaway request also lacks its pick-up address; getting '8000' and not '4000' shows that
  // the gate runs before the fields are read.
  it('answers the verification gate before anything else', async () => {
    const user = await errandUser(app, { verified: false });
    for (const op of [errands.toFoodFabu, errands.toMailFabu]) expect((await send(app, op, [], { user })).code).toBe('8000');
    expect((await publish(app, user, 'takeaway', { startAddress: '' })).code).toBe('8000');
    expect((await publish(app, user, 'parcel')).code).toBe('8000');
  });
});

describe('paying from the wallet', () => {
  // The total is 4.00 less the coupon of 3.00, so 100 fen are due: the errand's price is 100, the
  // bill reads -100 and the balance falls from 5000 to 4900.
  it('writes the errand live, its row, the debit with its bill and the used coupon together', async () => {
    const user = await errandUser(app, { balanceFen: 5000 });
    const coupon = grant(user.id, 300);
    expect(await publish(app, user, 'takeaway', { price: '1', quan: String(coupon) })).toMatchObject({ code: '2000', data: null });
    // A wallet reply carries null as its data, so the errand's id has to be looked up.
    const id = newestErrandOf(app, user)!;
    expect(app.db.prepare('SELECT kind, state, price, coupon_id AS couponId, pay_kind AS payKind FROM errands WHERE id = ?').get(id))
      .toEqual({ kind: 'takeaway', state: 'open', price: 100, couponId: coupon, payKind: 'wallet' });
    expect(app.db.prepare('SELECT order_kind FROM order_rows WHERE record_id = ?').pluck().get(id)).toBe('1');
    expect(app.db.prepare("SELECT amount FROM bills WHERE cause_kind = 'errand' AND cause_id = ?").pluck().all(id)).toEqual([-100]);
    expect(app.stores.wallets.balance(user.id)).toBe(4900);
    expect(couponState(user.id, coupon)).toBe('used');
    expect(app.db.prepare('SELECT kind FROM order_ids WHERE id = ?').pluck().get(id)).toBe('errand');
  });

  // The small parcel costs 4.00 less a coupon of 1.00, so 300 fen are due and a balance of 299 is
  // one fen short. The second case has money enough and fails on the password alone.
  it.each([
    ['a short balance', 299, PAY_PASS, '3006'],
    ['a wrong payment password', 5000, '000000', '3002'],
  ])('writes nothing of the errand with %s', async (_label, balanceFen, moneyPass, code) => {
    const user = await errandUser(app, { balanceFen });
    const coupon = grant(user.id, 100);
    const before = snapshot();
    expect((await publish(app, user, 'parcel', { price: '3', quan: String(coupon), moneyPass })).code).toBe(code);
    // A wrong password's try is counted on the user, outside these tables.
    expect(snapshot()).toEqual(before);
  });
});

describe('paying through Alipay', () => {
  // Follows one unpaid errand through the notification, asking the same questions before and after
  // it: state, coupon, orders-tab row, hall and record.
  it('keeps the errand hidden and its coupon reserved until the verified notification, then lists it', async () => {
    const user = await errandUser(app);
    // A second user, because the hall and the record are checked as someone other than the
    // publisher sees them.
    const runner = await errandUser(app);
    const coupon = grant(user.id, 200);
    const reply = await publish(app, user, 'parcel', { price: '2', quan: String(coupon), zhifuType: '2' });
    expect(reply.code).toBe('2000');
    const id = newestErrandOf(app, user)!;
    // A function, so that the hall is fetched anew before and after payment.
    const hall = async () => (await send(app, errands.showMailOrders, [['foodAddress', ''], ['pageNo', '1'], ['pageSize', '50']], { user: runner })).data.list.map((row: { id: number }) => row.id);
    const record = async () => (await send(app, errands.toOneFoodOrders, [['orderId', String(id)]], { user: runner })).code;

    expect(app.db.prepare('SELECT state FROM errands WHERE id = ?').pluck().get(id)).toBe('unpaid');
    expect(couponState(user.id, coupon)).toBe('reserved');
    expect(app.stores.orderRows.ofRecord(id)).toBeUndefined();
    expect(await hall()).not.toContain(id);
    expect(await record()).toBe('4040');
    // An unpaid errand must not be open to acceptance even by a runner who already knows its id.
    expect((await send(app, errands.foodReciveOneOrder, [['orderId', String(id)]], { user: runner })).code).not.toBe('2000');

    // The reply's data is the order string for the Alipay app. Its `out_trade_no` leads to the
    // payment record, which must still be pending for 200 fen, the 4.00 total less the coupon of
    // 2.00.
    const payment = app.stores.payments.byOutTradeNo(readOrderString(reply.data).biz.out_trade_no ?? '')!;
    expect(payment).toMatchObject({ kind: 'errand', orderId: id, amountFen: 200, state: 'pending' });
    // Alipay resends a notification until it is answered with the plain text `success`, so that
    // exact answer is part of the contract.
    expect(await postNotification(app, signedNotification(sandbox, payment))).toBe('success');
    expect(app.db.prepare('SELECT state FROM errands WHERE id = ?').pluck().get(id)).toBe('open');
    expect(couponState(user.id, coupon)).toBe('used');
    expect(app.stores.orderRows.ofRecord(id)).toEqual(expect.any(Number));
    expect(await hall()).toContain(id);
    expect(await record()).toBe('2000');
  });

  // Handing back the reserved coupon is what ends the payment: the same call must void the errand
  // and make the coupon unused again.
  it('gives the coupon back and never lists the errand when the payment is abandoned', async () => {
    const user = await errandUser(app);
    const coupon = grant(user.id, 200);
    expect((await publish(app, user, 'takeaway', { price: '2', quan: String(coupon), zhifuType: '2' })).code).toBe('2000');
    const id = newestErrandOf(app, user)!;
    expect((await send(app, users.tuiCheapQuan, [['quanId', String(coupon)]], { user })).code).toBe('2000');
    expect(app.db.prepare('SELECT state FROM errands WHERE id = ?').pluck().get(id)).toBe('voided');
    expect(couponState(user.id, coupon)).toBe('unused');
  });
});

describe('WeChat', () => {
  it('answers "2000" with no data and creates nothing, the coupon untouched', async () => {
    const user = await errandUser(app);
    const coupon = grant(user.id, 300);
    const before = snapshot();
    // Compared with `toEqual` on the whole reply, so an extra field or a null in place of the
    // empty data would fail.
    expect(await publish(app, user, 'takeaway', { price: '1', quan: String(coupon), zhifuType: '1' })).toEqual({ code: '2000', msg: '', data: '' });
    expect(snapshot()).toEqual(before);
    expect(count('errands')).toBe((before.errands as unknown[]).length);
  });
});
