/*
 * Tests tuiCheapQuan, which gives back a coupon held by an unpaid Alipay order, by sending
 * requests to an app built in demo mode. Users, coupons and orders are set up through the app's
 * database and stores, and payment is imitated by posting a signed notification from the sandbox.
 * One test follows a successful return through to reusing the coupon; the table runs the refusals
 * and compares the state before and after. All tests share one app, so each makes its own users
 * and coupons.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { addUser, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { createTestOrders, orderState, postNotification, publishByAlipay, sandboxOf, signedNotification } from '../../../test/payments';
import type { AlipaySandbox } from '../../services/alipay-sandbox';
import { AlipayTexts } from '../../services/checkout/alipay';

const DAY = 24 * 3600_000;
const tempDir = useTempDir();
/**
 * The app's clock stands still at this moment, so a coupon granted for 30 days cannot expire
 * during the run.
 */
const clock = Date.parse('2030-05-01T08:00:00Z');
let app: FastifyInstance;
let sandbox: AlipaySandbox;

beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', logger: false, now: () => clock });
  // The order table has to exist before a test publishes an order.
  createTestOrders(app.db);
  sandbox = sandboxOf(tempDir());
});
afterAll(async () => {
  sandbox.close();
  await app.close();
});

const newUser = (): SignedIn => signIn(app.db, addUser(app.db, { schoolId: 1, schoolState: '1' }));
const grant = (userId: number) => app.stores.coupons.grant({ userId, valueFen: 300, validUntil: clock + 30 * DAY, now: clock });
const couponState = (userId: number, couponId: number) => app.stores.coupons.ofUser(userId, clock).find((row) => row.id === couponId)?.state;
const giveBack = (user: SignedIn, quanId: string) => send(app, users.tuiCheapQuan, [['quanId', quanId]], { user });

describe('tuiCheapQuan', () => {
  it('gives back the caller\'s coupon held by the caller\'s unpaid order, and voids that order', async () => {
    const user = newUser();
    const coupon = grant(user.id);
    const { payment } = publishByAlipay(app, user.id, 1200, coupon);
    expect(await giveBack(user, String(coupon))).toEqual({ code: '2000', msg: AlipayTexts.couponReturned, data: null });
    expect(couponState(user.id, coupon)).toBe('unused');
    expect(app.stores.payments.byId(payment.id)?.state).toBe('voided');
    expect(orderState(app.db, payment.orderId)).toBe('voided');
    // The coupon pays for the next order.
    expect(publishByAlipay(app, user.id, 1200, coupon).payment.couponId).toBe(coupon);
  });

  it.each([
    ['no coupon id', 'none', AlipayTexts.noCoupon],
    ['an id that is no number', 'abc', AlipayTexts.couponId],
    ['another user\'s coupon held by that user\'s unpaid order', 'other', AlipayTexts.couponNotHeld],
    ['an own coupon that no order holds', 'unused', AlipayTexts.couponNotHeld],
    ['an own coupon whose order was paid', 'paid', AlipayTexts.couponNotHeld],
    ['an own coupon given back already', 'returned', AlipayTexts.couponNotHeld],
  ] as const)('refuses %s and changes nothing', async (_label, situation, msg) => {
    const user = newUser();
    const other = newUser();
    const coupon = grant(situation === 'other' ? other.id : user.id);
    // The request always comes from user; owner is whoever holds the coupon and the order. They
    // differ only in the 'other' case.
    const owner = situation === 'other' ? other : user;
    // Stays 0 when no order is published, so the payment state is then undefined both before and
    // after.
    let paymentId = 0;
    if (situation !== 'unused') {
      const { payment } = publishByAlipay(app, owner.id, 1200, coupon);
      paymentId = payment.id;
      if (situation === 'paid') expect(await postNotification(app, signedNotification(sandbox, payment))).toBe('success');
      if (situation === 'returned') expect((await giveBack(user, String(coupon))).code).toBe('2000');
    }
    // Taken after the setup, so 'paid' and 'returned' are compared with the state their own setup
    // left.
    const before = { coupon: couponState(owner.id, coupon), payment: app.stores.payments.byId(paymentId)?.state };
    // In the 'none' and 'abc' cases an order does hold a coupon; only the id sent is unusable.
    const quanId = situation === 'none' ? '' : situation === 'abc' ? 'abc' : String(coupon);

    expect(await giveBack(user, quanId)).toEqual({ code: '4000', msg, data: null });
    expect({ coupon: couponState(owner.id, coupon), payment: app.stores.payments.byId(paymentId)?.state }).toEqual(before);
  });
});
