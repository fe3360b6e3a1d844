/*
 * Runs the Alipay sandbox against a demo app, from the signed order string through the cashier's
 * decision to the notification that makes the order live. Cashier calls are injected as forms,
 * while the provider SDK calls the gateway over a real local port. The cases share one app, one
 * clock and one handle on the sandbox's trades and keys, and each publishes its own order so that
 * trades do not mix. The last group builds apps of its own to show when the sandbox must be
 * absent.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { LocalRoutes } from '@contract/local';
import { buildApp } from '../app';
import { addUser, useTempDir } from '../../test/fixtures';
import { createTestOrders, orderState, postNotification, publishByAlipay, sandboxOf, signedNotification } from '../../test/payments';
import { type AlipaySandbox, SANDBOX_APP_ID, SANDBOX_DIR, sandboxKeys, signNotification } from './alipay-sandbox';
import { AlipayTexts, startAlipay } from './checkout/alipay';
import { createAlipayGateway, type PaymentGateway } from './payment-gateway';

const MINUTE = 60_000;
const tempDir = useTempDir();
/**
 * Shared by all cases and only moved forward, so an order must be published in the case that uses
 * it: one from an earlier case may have expired.
 */
let clock = Date.parse('2030-05-01T08:00:00Z');
let app: FastifyInstance;
let sandbox: AlipaySandbox;
let origin = '';

beforeAll(async () => {
  app = await buildApp({ dataDir: path.join(tempDir(), 'demo'), mode: 'demo', logger: false, now: () => clock });
  createTestOrders(app.db);
  // Injected requests would do for the cashier, but the SDK calls the gateway by URL and needs a
  // listening socket. Port 0 lets the system pick a free one.
  origin = await app.listen({ port: 0, host: '127.0.0.1' });
  // Opened on the app's own data folder, so it sees the trades the app records and holds the same
  // keys.
  sandbox = sandboxOf(path.join(tempDir(), 'demo'));
});
afterAll(async () => {
  sandbox.close();
  await app.close();
});

/**
 * Looked up at each call, because the app exists only after beforeAll. The gateway is optional in
 * the services, so its absence fails here with a clear message.
 */
const gateway = (): PaymentGateway => {
  const own = app.services.payment.gateway;
  if (!own) throw new Error('no gateway');
  return own;
};

/**
 * Sends a form because the sandbox routes refuse JSON with 415. The order string is itself a query
 * string, so it gets escaped once more as a field value and must come out unchanged on the other
 * side.
 */
async function post(route: string, form: Record<string, string>): Promise<{ status: number; body: unknown }> {
  const response = await app.inject({
    method: 'POST',
    url: route,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(form).toString(),
  });
  return { status: response.statusCode, body: response.json() };
}

const newUser = () => addUser(app.db, { schoolId: 1, schoolState: '1' });

/** An order string with one business field changed and nothing signed again. */
function tampered(orderString: string, change: Record<string, string>): string {
  // The sign field stays that of the old text, so the signature check is what has to notice the
  // change. Encoding the fields again does no harm by itself, since the signature covers the
  // decoded values.
  const fields = new URLSearchParams(orderString);
  fields.set('biz_content', JSON.stringify({ ...JSON.parse(fields.get('biz_content') ?? '{}'), ...change }));
  return fields.toString();
}

describe('the sandbox cashier', () => {
  it('shows the order, takes the payment, and its notification makes the order live through the notify route', async () => {
    const user = newUser();
    // Form and URL encoding must not disturb the signed text.
    const subject = '跑腿 a+b=c&d%20%';
    const { orderString, payment } = publishByAlipay(app, user.id, 1230, null, subject);

    // Opening the cashier only shows the order, 1230 fen as "12.30"; the state checked next is
    // still unpaid.
    expect(await post(LocalRoutes.sandboxCashier, { orderString })).toEqual({ status: 200, body: { outTradeNo: payment.outTradeNo, totalAmount: '12.30', subject } });
    expect(orderState(app.db, payment.orderId)).toBe('unpaid');

    // The notification has been handled by the time this reply arrives, so the payment and the
    // order can be checked without waiting.
    expect(await post(LocalRoutes.sandboxDecide, { orderString, decision: 'pay' })).toEqual({ status: 200, body: { status: 'TRADE_SUCCESS' } });
    const trade = sandbox.trade(payment.outTradeNo);
    expect(trade).toMatchObject({ totalFen: 1230, subject, status: 'TRADE_SUCCESS', appId: SANDBOX_APP_ID });
    expect(app.stores.payments.byId(payment.id)).toMatchObject({ state: 'paid', providerTradeNo: trade?.tradeNo });
    expect(orderState(app.db, payment.orderId)).toBe('live');
  });

  it('changes nothing when the buyer cancels', async () => {
    const { orderString, payment } = publishByAlipay(app, newUser().id, 800);
    expect(await post(LocalRoutes.sandboxDecide, { orderString, decision: 'cancel' })).toEqual({ status: 200, body: { status: 'CANCELLED' } });
    // Cancelling records no trade at all, rather than a closed one, and the payment stays pending.
    expect(sandbox.trade(payment.outTradeNo)).toBeUndefined();
    expect(app.stores.payments.byId(payment.id)?.state).toBe('pending');
    expect(orderState(app.db, payment.orderId)).toBe('unpaid');
  });

  // Each row derives its input from a freshly signed order, so the stated change is its only
  // fault. An empty string is reported as missing, while "hello" parses as one field without a
  // value and gets the signature error.
  it.each([
    ['no order string', () => '', 400, '缺少订单信息'],
    ['an altered amount', (own: string) => tampered(own, { total_amount: '0.01' }), 400, '订单签名无效'],
    ['an altered trade number', (own: string) => tampered(own, { out_trade_no: 'LZ1' }), 400, '订单签名无效'],
    ['no signature', (own: string) => own.replace(/&sign=[^&]*/, ''), 400, '订单签名无效'],
    ['a string that is no order', () => 'hello', 400, '订单签名无效'],
  ])('refuses %s, in the cashier and in the decision', async (_label, orderStringOf, status, error) => {
    const { orderString: own, payment } = publishByAlipay(app, newUser().id, 990);
    const orderString = orderStringOf(own);
    expect(await post(LocalRoutes.sandboxCashier, { orderString })).toEqual({ status, body: { error } });
    // The decision must check the order by itself, since it can be posted without the cashier
    // having been opened.
    expect(await post(LocalRoutes.sandboxDecide, { orderString, decision: 'pay' })).toEqual({ status, body: { error } });
    expect(sandbox.trade(payment.outTradeNo)).toBeUndefined();
    expect(app.stores.payments.byId(payment.id)?.state).toBe('pending');
  });

  it('refuses an order signed with another key than the app\'s', async () => {
    const { orderString } = publishByAlipay(app, newUser().id, 990);
    const fields = Object.fromEntries(new URLSearchParams(orderString));
    const { privateKey } = crypto.generateKeyPairSync('rsa', { modulusLength: 2048 });
    const { sign: _sign, ...unsigned } = fields;
    // Follows the provider's signing rule: the fields except sign, sorted by name, joined as
    // key=value with "&" and not URL-encoded. The result is well formed in every respect but the
    // key, so the refusal can only come from that.
    const content = Object.keys(unsigned).sort().map((key) => `${key}=${unsigned[key]}`).join('&');
    const forged = new URLSearchParams({ ...unsigned, sign: crypto.createSign('RSA-SHA256').update(content).sign(privateKey, 'base64') }).toString();
    expect(await post(LocalRoutes.sandboxCashier, { orderString: forged })).toEqual({ status: 400, body: { error: '订单签名无效' } });
  });

  it('refuses a second payment of the order, an expired order and an unknown decision', async () => {
    const paid = publishByAlipay(app, newUser().id, 990);
    await post(LocalRoutes.sandboxDecide, { orderString: paid.orderString, decision: 'pay' });
    // A paid order is a conflict, 409, and not a bad request: its signature is still valid.
    expect(await post(LocalRoutes.sandboxCashier, { orderString: paid.orderString })).toEqual({ status: 409, body: { error: '该订单已支付' } });
    expect(await post(LocalRoutes.sandboxDecide, { orderString: paid.orderString, decision: 'pay' })).toEqual({ status: 409, body: { error: '该订单已支付' } });

    const late = publishByAlipay(app, newUser().id, 990);
    // Sent while the order can still be paid, so the 400 is owed to the decision alone.
    expect(await post(LocalRoutes.sandboxDecide, { orderString: late.orderString, decision: 'maybe' })).toEqual({ status: 400, body: { error: '无效的操作' } });
    // Exactly 15 minutes after publishing is already too late.
    clock += 15 * MINUTE;
    expect(await post(LocalRoutes.sandboxCashier, { orderString: late.orderString })).toEqual({ status: 409, body: { error: '订单已超时关闭' } });
    expect(await post(LocalRoutes.sandboxDecide, { orderString: late.orderString, decision: 'pay' })).toEqual({ status: 409, body: { error: '订单已超时关闭' } });
    expect(sandbox.trade(late.outTradeNo)).toBeUndefined();

    // An object payload is injected as JSON. The answer is 415 although the order has also
    // expired, so the format is judged first.
    const json = await app.inject({ method: 'POST', url: LocalRoutes.sandboxCashier, payload: { orderString: late.orderString } });
    expect([json.statusCode, json.json()]).toEqual([415, { error: '请求格式错误' }]);
  });
});

describe('the sandbox gateway, called by the provider SDK', () => {
  it('answers trade queries and refunds, refunding a request once and never more than was paid', async () => {
    const { orderString, payment } = publishByAlipay(app, newUser().id, 2000);
    // The provider knows no trade until the buyer pays, so an unpaid order is "not found" and not
    // an error.
    expect(await gateway().query(payment.outTradeNo)).toEqual({ found: false });
    await post(LocalRoutes.sandboxDecide, { orderString, decision: 'pay' });
    const tradeNo = sandbox.trade(payment.outTradeNo)?.tradeNo;
    expect(await gateway().query(payment.outTradeNo)).toEqual({ found: true, tradeNo, status: 'TRADE_SUCCESS', totalFen: 2000 });

    // The last argument names the refund request, and refundedFen is the running total of the
    // trade. Repeating A1 leaves it at 500. A2 asks for 1600 when 2000 - 500 = 1500 is left and is
    // refused whole. A3 takes exactly the 1500, which brings the total to 2000 and closes the
    // trade.
    expect(await gateway().refund(payment.outTradeNo, 500, 'A1')).toEqual({ done: true, tradeNo, refundedFen: 500 });
    expect(await gateway().refund(payment.outTradeNo, 500, 'A1')).toEqual({ done: true, tradeNo, refundedFen: 500 });
    expect(await gateway().refund(payment.outTradeNo, 1600, 'A2')).toMatchObject({ done: false, reason: expect.stringContaining('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL') });
    expect(await gateway().refund(payment.outTradeNo, 1500, 'A3')).toEqual({ done: true, tradeNo, refundedFen: 2000 });
    expect(await gateway().query(payment.outTradeNo)).toMatchObject({ status: 'TRADE_CLOSED' });
    expect(await gateway().refund('LZunknown', 100, 'A1')).toMatchObject({ done: false, reason: expect.stringContaining('ACQ.TRADE_NOT_EXIST') });
  });

  it('signs its answers, so an answer the provider key does not verify is rejected, and refuses calls the app did not sign', async () => {
    const { appPrivateKey, gatewayPublicKey } = sandbox.keys;
    const other = crypto.generateKeyPairSync('rsa', { modulusLength: 2048, publicKeyEncoding: { type: 'spki', format: 'pem' }, privateKeyEncoding: { type: 'pkcs1', format: 'pem' } });
    const account = { appId: SANDBOX_APP_ID, gateway: `${origin}${LocalRoutes.sandboxGateway}`, notifyUrl: `${origin}${LocalRoutes.alipayNotify}` };
    // The request is signed correctly and only the key for checking the answer is wrong. An
    // unknown trade number would otherwise give "not found", so the rejection must come from the
    // signature.
    const trustingOtherKey = createAlipayGateway({ ...account, privateKey: appPrivateKey, gatewayPublicKey: other.publicKey });
    await expect(trustingOtherKey.query('LZ1')).rejects.toThrow(/验签失败/);
    // The reverse case: the gateway refuses the call, and its error code can be read because the
    // answer itself verifies.
    const signingWithOtherKey = createAlipayGateway({ ...account, privateKey: other.privateKey, gatewayPublicKey });
    await expect(signingWithOtherKey.query('LZ1')).rejects.toThrow(/isv\.invalid-signature/);
  });

  it('signs notifications as the provider does: the notify route takes them and nothing signed by another key', async () => {
    const { payment } = publishByAlipay(app, newUser().id, 650);
    const note = signedNotification(sandbox, payment);
    expect(gateway().verifyNotification(note)).toMatchObject({ outTradeNo: payment.outTradeNo, totalAmount: '6.50', tradeStatus: 'TRADE_SUCCESS' });
    // The app's own key is part of the same sandbox but has the wrong role: a notification counts
    // only when the gateway's key signed it.
    expect(gateway().verifyNotification(signNotification(note, sandbox.keys.appPrivateKey))).toBeNull();
    // The plain text "success" is what tells Alipay to stop repeating a notification.
    expect(await postNotification(app, note)).toBe('success');
  });
});

describe('the sandbox keys', () => {
  it('are made once in the data folder, readable by the server\'s user only', () => {
    const dir = path.join(tempDir(), 'demo', SANDBOX_DIR);
    // Sorted because the directory order is not guaranteed, and filtered because the folder may
    // hold more than keys.
    const files = fs.readdirSync(dir).filter((name) => name.endsWith('.pem')).sort();
    expect(files).toEqual(['app-private-key.pem', 'gateway-private-key.pem']);
    // The mask drops the file-type bits that stat reports along with the permissions.
    for (const name of files) expect(fs.statSync(path.join(dir, name)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(dir).mode & 0o777).toBe(0o700);
    // A second call on the same folder must read the existing keys. New ones would make order
    // strings signed earlier fail their check.
    expect(sandboxKeys(path.join(tempDir(), 'demo'))).toEqual(sandbox.keys);
    expect(sandbox.keys.appPublicKey).not.toBe(sandbox.keys.gatewayPublicKey);
  });
});

describe('without the sandbox', () => {
  const sandboxRoutes = [LocalRoutes.sandboxCashier, LocalRoutes.sandboxDecide, LocalRoutes.sandboxGateway];

  it('production mode has no sandbox routes, answers "failure" to every notification and refuses the Alipay path', async () => {
    const dataDir = path.join(tempDir(), 'production');
    const production = await buildApp({ dataDir, mode: 'production', logger: false });
    try {
      createTestOrders(production.db);
      // The second argument of expect names the route in a failure, which a bare status code in a
      // loop would not.
      for (const url of sandboxRoutes) expect((await production.inject({ method: 'POST', url, payload: {} })).statusCode, url).toBe(404);
      // Correctly signed by the demo sandbox, yet refused, because production without an account
      // has no gateway to verify it with.
      expect(await postNotification(production, signedNotification(sandbox, { ...publishByAlipay(app, newUser().id, 100).payment }))).toBe('failure');
      const user = addUser(production.db);
      const reply = startAlipay(production, { kind: 'alipay-test-order', userId: user.id, amountFen: 100, couponId: null, subject: '测试订单', create: () => 1 });
      expect(reply).toEqual({ code: '4000', msg: AlipayTexts.unavailable, data: null });
      // The refusal comes before anything is written, so no pending payment is left behind.
      expect(production.db.prepare('SELECT COUNT(*) FROM payments').pluck().get()).toBe(0);
      expect(fs.existsSync(path.join(dataDir, SANDBOX_DIR))).toBe(false);
    } finally {
      await production.close();
    }
  });

  it('demo mode with a provider account has no sandbox routes either', async () => {
    // The sandbox's keys serve here only as a well-formed set. The .invalid hosts cannot resolve,
    // so no call could reach a real server.
    const keys = sandbox.keys;
    const withAccount = await buildApp({
      dataDir: path.join(tempDir(), 'account'),
      mode: 'demo',
      logger: false,
      payment: { alipay: { appId: '2021000000000009', privateKey: keys.appPrivateKey, gatewayPublicKey: keys.gatewayPublicKey, gateway: 'https://gateway.invalid/gateway.do', notifyUrl: 'https://campus.invalid/alipay/notify' } },
    });
    try {
      // A configured account replaces the sandbox even in demo mode, so its routes must not be
      // registered beside the real gateway.
      for (const url of sandboxRoutes) expect((await withAccount.inject({ method: 'POST', url, payload: {} })).statusCode, url).toBe(404);
      expect(withAccount.services.payment.gateway?.appId).toBe('2021000000000009');
    } finally {
      await withAccount.close();
    }
  });
});
