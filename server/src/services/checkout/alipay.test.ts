/*
 * Runs the Alipay checkout on a demo-mode server that listens on a free local port, with the local
 * sandbox in the provider's place. Tests publish an order, then post a notification or run the
 * sweep, and compare the resulting states of payment, coupon and order. The app, the sandbox
 * handle and a hand-moved `clock` are shared across tests, and the clock only goes forward, so
 * payments left pending by one test can fall due in a later one. The time-out group therefore
 * starts by sweeping those leftovers, and its tests must leave nothing pending that would upset
 * the next count.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../../app';
import { addUser, useTempDir } from '../../../test/fixtures';
import {
  createTestOrders, orderState, postNotification, publishByAlipay, readOrderString, sandboxOf, signedNotification, TEST_KIND,
} from '../../../test/payments';
import { type AlipaySandbox, signNotification } from '../alipay-sandbox';
import { beijingTime } from '../payment-gateway';
import { AlipayTexts, payByWeChat, startAlipay, sweepExpiredPayments, voidRefundNo } from './alipay';

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
const tempDir = useTempDir();
/**
 * The server reads this variable through `now: () => clock`, so adding to it makes time pass for
 * expiries and coupons at once, without waiting.
 */
let clock = Date.parse('2030-05-01T08:00:00Z');
let app: FastifyInstance;
let sandbox: AlipaySandbox;
const quiet = { error: () => {}, warn: () => {} };

beforeAll(async () => {
  // The limit is fixed at 15 minutes because the clock steps below count on it. The tests call the
  // sweep themselves, since the server's own sweep timer runs on real time, once a minute by
  // default.
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', logger: false, now: () => clock, payment: { timeoutMinutes: 15 } });
  createTestOrders(app.db);
  // The gateway's query and refund calls reach the sandbox over HTTP, on the server's own address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  // A second handle on the server's sandbox: trades recorded through it are found by the gateway's
  // query, and notifications it signs pass the server's signature check.
  sandbox = sandboxOf(tempDir());
});
afterAll(async () => {
  sandbox.close();
  await app.close();
});

const newUser = () => addUser(app.db, { schoolId: 1, schoolState: '1' });
const grant = (userId: number, valueFen = 300) => app.stores.coupons.grant({ userId, valueFen, validUntil: clock + 30 * DAY, now: clock });
const couponState = (userId: number, couponId: number) => app.stores.coupons.ofUser(userId, clock).find((row) => row.id === couponId)?.state;
const paymentOf = (id: number) => app.stores.payments.byId(id);

/** What a notification may change: the payment, its coupon and its order. */
const snapshot = (userId: number, paymentId: number, couponId: number) => {
  const payment = paymentOf(paymentId);
  return { payment: payment?.state, tradeNo: payment?.providerTradeNo, coupon: couponState(userId, couponId), order: orderState(app.db, payment?.orderId ?? 0) };
};

describe('publishing on the Alipay path', () => {
  it('creates the order unpaid with a pending payment that holds the coupon, and answers a signed order string', () => {
    const user = newUser();
    const coupon = grant(user.id);
    const { orderString, payment } = publishByAlipay(app, user.id, 1230, coupon, '外卖代拿');
    const { fields, biz } = readOrderString(orderString);
    expect(fields).toMatchObject({ method: 'alipay.trade.app.pay', app_id: sandbox.appId, sign_type: 'RSA2' });
    // Port 0 lets the system choose the port, so it is matched by pattern. The address comes from
    // the listening server, which is why `listen` has to come before publishing.
    expect(fields.notify_url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/alipay\/notify$/);
    // Compared exactly, so an extra field fails too. The amount goes out in yuan, 1230 fen as
    // 12.30, and the expiry in Beijing time: 08:00 UTC plus 15 minutes is 16:15 there.
    expect(biz).toEqual({
      out_trade_no: payment.outTradeNo,
      total_amount: '12.30',
      subject: '外卖代拿',
      product_code: 'QUICK_MSECURITY_PAY',
      time_expire: beijingTime(clock + 15 * MINUTE),
    });
    // `readOrder` yields either an `order` or an `error`, so this property shows that the sandbox
    // accepted the signed string.
    expect(sandbox.readOrder(orderString)).toHaveProperty('order');
    expect(payment).toMatchObject({ state: 'pending', kind: TEST_KIND, amountFen: 1230, couponId: coupon, expiresAt: clock + 15 * MINUTE });
    expect(snapshot(user.id, payment.id, coupon)).toEqual({ payment: 'pending', tradeNo: null, coupon: 'reserved', order: 'unpaid' });
  });

  it.each([
    ['another user\'s coupon', (_own: number, other: number) => grant(other)],
    ['a coupon held by another unpaid order', (own: number) => {
      const coupon = grant(own);
      // The pending payment of this first order keeps the coupon reserved, so a second reservation
      // must fail.
      publishByAlipay(app, own, 500, coupon);
      return coupon;
    }],
    ['an expired coupon', (own: number) => app.stores.coupons.grant({ userId: own, valueFen: 300, validUntil: clock - 1, now: clock - MINUTE })],
  ])('refuses %s and writes nothing', (_label, couponFor) => {
    const user = newUser();
    const coupon = couponFor(user.id, newUser().id);
    // Counted after `couponFor`, because the held-coupon case publishes an order of its own.
    // `startAlipay` inserts the order and the payment before it tries the coupon, so equal counts
    // afterwards prove that the transaction rolled both back.
    const before = app.db.prepare('SELECT (SELECT COUNT(*) FROM payments), (SELECT COUNT(*) FROM alipay_test_orders)').raw().get();
    const reply = startAlipay(app, { kind: TEST_KIND, userId: user.id, amountFen: 900, couponId: coupon, subject: '测试订单', create: (db) => Number(db.prepare('INSERT INTO alipay_test_orders (user_id) VALUES (?)').run(user.id).lastInsertRowid) });
    expect(reply).toEqual({ code: '3007', msg: AlipayTexts.couponRefused, data: null });
    expect(app.db.prepare('SELECT (SELECT COUNT(*) FROM payments), (SELECT COUNT(*) FROM alipay_test_orders)').raw().get()).toEqual(before);
  });

  it('creates nothing for WeChat and answers as accepted', () => {
    // The amount must not be 0 here: 0 fen is refused and sent to the wallet instead.
    expect(payByWeChat(900)).toEqual({ code: '2000', msg: '', data: '' });
  });
});

describe('the payment notification', () => {
  it('applies a valid notification once, however often it is replayed', async () => {
    const user = newUser();
    const coupon = grant(user.id);
    const { payment } = publishByAlipay(app, user.id, 1880, coupon);
    const note = signedNotification(sandbox, payment);
    // Ten posts compete and an eleventh follows once they are done. The first to settle moves the
    // payment from pending to paid; the others find it already paid and still answer "success", so
    // that the provider stops sending.
    const answers = await Promise.all(Array.from({ length: 10 }, () => postNotification(app, note)));
    answers.push(await postNotification(app, note));
    expect(answers).toEqual(Array(11).fill('success'));
    expect(snapshot(user.id, payment.id, coupon)).toEqual({ payment: 'paid', tradeNo: note.trade_no, coupon: 'used', order: 'live' });
    expect(paymentOf(payment.id)?.paidAt).toBe(clock);
  });

  // Each entry spoils a correctly signed notification, so the signature check has to stop it
  // before any field is believed. The altered status shows why: TRADE_FINISHED counts as paid, and
  // nothing after the signature check would refuse it.
  const forged: Array<[string, (note: Record<string, string>) => Record<string, string>]> = [
    ['altered amount', (note) => ({ ...note, total_amount: '0.01' })],
    // The last character always changes, whatever it was.
    ['altered trade number', (note) => ({ ...note, out_trade_no: `${note.out_trade_no.slice(0, -1)}${note.out_trade_no.endsWith('0') ? '1' : '0'}` })],
    ['other app id', (note) => ({ ...note, app_id: '2021000000000002' })],
    ['altered status', (note) => ({ ...note, trade_status: 'TRADE_FINISHED' })],
    ['a signature by another key', (note) => signNotification(note, sandbox.keys.appPrivateKey)],
    ['no signature', ({ sign: _sign, ...note }) => note],
  ];

  it.each(forged)('answers "failure" to a notification with %s after signing, and changes nothing', async (_label, alter) => {
    const user = newUser();
    const coupon = grant(user.id);
    const { payment } = publishByAlipay(app, user.id, 1880, coupon);
    expect(await postNotification(app, alter(signedNotification(sandbox, payment)))).toBe('failure');
    expect(snapshot(user.id, payment.id, coupon)).toEqual({ payment: 'pending', tradeNo: null, coupon: 'reserved', order: 'unpaid' });
  });

  // Signed by the gateway's key, so only the checks after the signature can catch these.
  it.each([
    ['other app id', 'failure', { app_id: '2021000000000002' }],
    ['unknown order', 'failure', { out_trade_no: 'LZ20300501000000unknown0001' }],
    ['another amount', 'failure', { total_amount: '18.79' }],
    ['an amount that is not yuan', 'failure', { total_amount: '1880' }],
    ['status waiting', 'success', { trade_status: 'WAIT_BUYER_PAY' }],
    ['status closed', 'success', { trade_status: 'TRADE_CLOSED' }],
  ])('changes nothing for a signed notification with %s (answer "%s")', async (_label, answer, changes) => {
    const user = newUser();
    const coupon = grant(user.id);
    const { payment } = publishByAlipay(app, user.id, 1880, coupon);
    // The changes go in before signing. The payment is 18.80 yuan, so 18.79 is one fen short, and
    // "1880" is the figure in fen, which must not pass for yuan. The two unpaid statuses get
    // "success" because there is nothing to apply and no need to send them again.
    expect(await postNotification(app, signedNotification(sandbox, payment, changes))).toBe(answer);
    expect(snapshot(user.id, payment.id, coupon)).toEqual({ payment: 'pending', tradeNo: null, coupon: 'reserved', order: 'unpaid' });
  });

  it('accepts TRADE_FINISHED as paid', async () => {
    const user = newUser();
    const { payment } = publishByAlipay(app, user.id, 700);
    // The same status that is refused when altered after signing is accepted here, because it was
    // signed with the rest.
    expect(await postNotification(app, signedNotification(sandbox, payment, { trade_status: 'TRADE_FINISHED' }))).toBe('success');
    expect(paymentOf(payment.id)?.state).toBe('paid');
  });

  it('answers "failure" to a body that is not a notification', async () => {
    // An empty body, a signature alone and fields without a signature. The route gives the same
    // plain answer whether verification refuses the fields or handling them throws.
    for (const payload of ['', 'sign=abc', 'a=1&b=2']) {
      const response = await app.inject({ method: 'POST', url: '/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
      expect(response.body).toBe('failure');
    }
  });
});

describe('the payment time-out', () => {
  // The orders of the tests above run out first, so that each sweep below counts only its own.
  beforeAll(async () => {
    clock += DAY;
    // One call is enough: a sweep takes up to 100 due payments, and the tests above leave fewer
    // than twenty pending.
    await sweepExpiredPayments(app, quiet);
  });

  it('voids an unpaid order at its expiry and frees its coupon; a younger one stays', async () => {
    const user = newUser();
    const coupon = grant(user.id);
    const old = publishByAlipay(app, user.id, 1000, coupon).payment;
    clock += MINUTE;
    const young = publishByAlipay(app, user.id, 1000).payment;
    // If the old order was published at T, it expires at T + 15 minutes and the young one at T +
    // 16. The clock now stands one millisecond before the first expiry, so nothing is due; the
    // next millisecond reaches it exactly, which already counts as expired.
    clock += 14 * MINUTE - 1;
    expect(await sweepExpiredPayments(app, quiet)).toEqual({ voided: 0, paid: 0 });
    clock += 1;
    expect(await sweepExpiredPayments(app, quiet)).toEqual({ voided: 1, paid: 0 });
    expect(snapshot(user.id, old.id, coupon)).toEqual({ payment: 'voided', tradeNo: null, coupon: 'unused', order: 'voided' });
    expect(paymentOf(young.id)?.state).toBe('pending');
    expect(app.stores.coupons.usable(user.id, clock).map((row) => row.id)).toContain(coupon);
    clock += MINUTE;
    // Voids the younger order at its own expiry, which also keeps it out of the counts of the
    // tests that follow.
    expect(await sweepExpiredPayments(app, quiet)).toEqual({ voided: 1, paid: 0 });
  });

  it('runs by itself while the server runs, voiding also when the provider cannot be asked', async () => {
    // This server has its own clock and data directory, so its sweep, which runs every 5 ms,
    // cannot touch the payments of the shared app.
    let own = clock;
    const sweeping = await buildApp({ dataDir: path.join(tempDir(), 'sweeping'), mode: 'demo', logger: false, now: () => own, payment: { sweepEveryMs: 5 } });
    try {
      createTestOrders(sweeping.db);
      // Not listening: the sandbox gateway cannot be reached for the query.
      const { payment } = publishByAlipay(sweeping, addUser(sweeping.db).id, 1000);
      // No `timeoutMinutes` was given to this server, so the step relies on the default limit
      // being 15 minutes or less.
      own += 15 * MINUTE;
      // Polled, because the sweep starts on the server's timer and voids the payment only after
      // its query has failed.
      await vi.waitFor(() => expect(sweeping.stores.payments.byId(payment.id)?.state).toBe('voided'));
      expect(orderState(sweeping.db, payment.orderId)).toBe('voided');
    } finally {
      await sweeping.close();
    }
  });

  it('applies an expired payment the provider reports paid, whose notification never came', async () => {
    const user = newUser();
    const coupon = grant(user.id);
    const { orderString, payment } = publishByAlipay(app, user.id, 2500, coupon);
    const reading = sandbox.readOrder(orderString);
    if (!('order' in reading)) throw new Error(reading.error);
    // The sandbox now holds the buyer's payment, but no notification is posted, so only the
    // sweep's query can discover it. Because the amount matches, the sweep settles the payment
    // instead of voiding it, although its time has passed.
    const trade = sandbox.recordTrade(reading.order, clock);
    clock += 16 * MINUTE;
    expect(await sweepExpiredPayments(app, quiet)).toEqual({ voided: 0, paid: 1 });
    expect(snapshot(user.id, payment.id, coupon)).toEqual({ payment: 'paid', tradeNo: trade?.tradeNo, coupon: 'used', order: 'live' });
  });

  it('refunds a notification that comes after the order was voided, once, and records it', async () => {
    const user = newUser();
    const coupon = grant(user.id);
    const { orderString, payment } = publishByAlipay(app, user.id, 3300, coupon);
    clock += 15 * MINUTE;
    // The sweep must run before the trade is recorded; otherwise its query would find the payment
    // and apply it, and there would be no voided order to refund.
    await sweepExpiredPayments(app, quiet);
    // The buyer's payment reached the provider just in time; its notification arrives late.
    const reading = sandbox.readOrder(orderString);
    if (!('order' in reading)) throw new Error(reading.error);
    const trade = sandbox.recordTrade(reading.order, clock - 1);
    if (!trade) throw new Error('no trade');
    const note = sandbox.notification(trade, clock);
    expect(await postNotification(app, note)).toBe('success');
    // The first post left the payment refunded, no longer voided, so the repeat counts as already
    // settled and asks for no second refund.
    expect(await postNotification(app, note)).toBe('success');

    // The trade number is kept even though the order never went live. The coupon freed by the
    // sweep stays with the user.
    expect(snapshot(user.id, payment.id, coupon)).toEqual({ payment: 'refunded', tradeNo: trade.tradeNo, coupon: 'unused', order: 'voided' });
    expect(app.stores.payments.refundsOf(payment.id)).toEqual([
      { paymentId: payment.id, amountFen: 3300, requestNo: voidRefundNo(payment), result: 'refunded', attempts: 1, createdAt: clock, updatedAt: clock },
    ]);
    expect(sandbox.trade(payment.outTradeNo)).toMatchObject({ refundedFen: 3300, status: 'TRADE_CLOSED' });
  });

  it('answers "failure" while the refund cannot be made, records each try, and refunds on a later notification', async () => {
    const user = newUser();
    const { orderString, payment } = publishByAlipay(app, user.id, 4100);
    clock += 15 * MINUTE;
    await sweepExpiredPayments(app, quiet);
    const reading = sandbox.readOrder(orderString);
    if (!('order' in reading)) throw new Error(reading.error);
    const trade = sandbox.recordTrade(reading.order, clock - 1);
    if (!trade) throw new Error('no trade');
    const note = sandbox.notification(trade, clock);

    const gateway = app.services.payment.gateway;
    if (!gateway) throw new Error('no gateway');
    // Only `refund` is replaced in the copy, so the signature and app id checks still work. The
    // handler reads the gateway from the services on each call, so the swap takes effect at once
    // and has to be undone in the finally block for the shared app.
    app.services.payment.gateway = { ...gateway, refund: () => Promise.reject(new Error('connect ECONNREFUSED')) };
    try {
      expect(await postNotification(app, note)).toBe('failure');
    } finally {
      app.services.payment.gateway = gateway;
    }
    // Staying voided is what lets the next notification take the refund path again.
    expect(paymentOf(payment.id)?.state).toBe('voided');
    expect(app.stores.payments.refundsOf(payment.id)).toMatchObject([{ result: 'failed: connect ECONNREFUSED', attempts: 1 }]);

    expect(await postNotification(app, note)).toBe('success');
    expect(paymentOf(payment.id)?.state).toBe('refunded');
    // Both tries share one row and one request number, derived from the trade number; the second
    // updates the result and raises the attempts to 2.
    expect(app.stores.payments.refundsOf(payment.id)).toMatchObject([{ requestNo: voidRefundNo(payment), result: 'refunded', attempts: 2 }]);
    expect(sandbox.trade(payment.outTradeNo)?.refundedFen).toBe(4100);
  });
});
