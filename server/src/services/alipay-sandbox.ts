/*
 * Plays a payment provider's part on this server, from the buyer's cashier to refunds. An order
 * string posted to either cashier route goes through readOrder, which checks its signature before
 * parsing it, and on payment becomes one row in the trades table plus a signed notification
 * injected into the app's notify route. The gateway route hands its fields to answer, which runs
 * queries and refunds against the same rows and signs the reply. The key pairs and the database
 * are the shared state, opened by openSandbox before any route can use them. Amounts are kept in
 * whole fen and turned into yuan text only on the way out.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { AlipaySdk } from 'alipay-sdk';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { LocalRoutes, type SandboxOrder, type SandboxRefusal, type SandboxResult } from '@contract/local';
import { toFen, toYuan } from '@contract/money';
import { type Db, migrate, openDatabase, tx } from '../db/database';
import { readFields } from '../protocol/fields';
import { beijingTime, fromBeijingTime } from './payment-gateway';

// The demo stand-in for the payment provider: a cashier for the app's order strings, the signed
// asynchronous notification on payment, and the trade query and refund API that the provider's SDK
// calls. It signs with a key of its own and checks the app's signatures with the app's public key,
// so the server verifies what it gets from here exactly as it would verify the provider.

export const SANDBOX_APP_ID = '9021000000000001';
/** The sandbox's keys and books, under the data folder. */
export const SANDBOX_DIR = 'alipay-sandbox';
const KEY_FILES = { app: 'app-private-key.pem', gateway: 'gateway-private-key.pem' } as const;
/**
 * Resolved from this module's own location, so the folder is found whatever directory the server
 * is started from.
 */
const MIGRATIONS = fileURLToPath(new URL('./alipay-sandbox-migrations', import.meta.url));
const APP_PAY = 'alipay.trade.app.pay';

export interface SandboxKeys {
  appPrivateKey: string;
  appPublicKey: string;
  gatewayPrivateKey: string;
  gatewayPublicKey: string;
}

/**
 * Reads the key if the file exists and makes one only when it is missing. Any other read error is
 * thrown, so a key that merely can't be read is not replaced by a new one that no longer matches
 * earlier signatures.
 */
function ensurePrivateKey(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const { privateKey } = crypto.generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs1', format: 'pem' },
  });
  try {
    // The wx flag makes the write fail when the file already exists, so two starts at once can't
    // overwrite each other's key; the loser reads the winner's file instead.
    fs.writeFileSync(file, privateKey, { mode: 0o600, flag: 'wx' });
    return privateKey;
  } catch (error) {
    // Another start wrote it first: its key is the one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return fs.readFileSync(file, 'utf8');
    throw error;
  }
}

/**
 * Deriving the public half each time means that one file per pair is enough and the two halves
 * can't drift apart.
 */
const publicOf = (privateKey: string): string => crypto.createPublicKey(privateKey).export({ type: 'spki', format: 'pem' }).toString();

/** The app's and the sandbox's RSA-2048 keys, made on first use and kept in the data folder (only the private halves). */
export function sandboxKeys(dataDir: string): SandboxKeys {
  const dir = path.join(dataDir, SANDBOX_DIR);
  // An existing folder is no error here. The database is opened in this same folder, after the
  // keys.
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  const appPrivateKey = ensurePrivateKey(path.join(dir, KEY_FILES.app));
  const gatewayPrivateKey = ensurePrivateKey(path.join(dir, KEY_FILES.gateway));
  return { appPrivateKey, appPublicKey: publicOf(appPrivateKey), gatewayPrivateKey, gatewayPublicKey: publicOf(gatewayPrivateKey) };
}

const rsaSign = (content: string, privateKey: string): string => crypto.createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64');

/** Signs notification fields as the provider does: every field but sign and sign_type, sorted, raw values. */
export function signNotification(fields: Readonly<Record<string, string>>, privateKey: string): Record<string, string> {
  // Drops any earlier sign and sign_type before signing, then adds fresh ones. With b=2, a=1 and
  // an old sign, the signed text is a=1&b=2; the values are not URL-encoded in it.
  const { sign: _sign, sign_type: _signType, ...signed } = fields;
  const content = Object.keys(signed).sort().map((key) => `${key}=${signed[key]}`).join('&');
  return { ...signed, sign_type: 'RSA2', sign: rsaSign(content, privateKey) };
}

/**
 * A row of the books. refundedFen starts at 0 and may not pass totalFen; when the two become
 * equal, status turns from TRADE_SUCCESS to TRADE_CLOSED.
 */
export interface SandboxTrade {
  outTradeNo: string;
  tradeNo: string;
  appId: string;
  totalFen: number;
  subject: string;
  status: 'TRADE_SUCCESS' | 'TRADE_CLOSED';
  buyerId: string;
  paidAt: number;
  refundedFen: number;
}

/** An order string the sandbox accepted: signed by the app, for this app, well formed. */
export interface SandboxTradeOrder {
  outTradeNo: string;
  totalFen: number;
  subject: string;
  /**
   * Null when the order string carries no time_expire; closedReason then never treats the order as
   * timed out.
   */
  expiresAt: number | null;
  notifyUrl: string;
}

type Refused = { status: number; error: string };
/**
 * Callers tell the two shapes apart by the presence of the order key, so Refused must not gain a
 * field of that name.
 */
export type OrderReading = { order: SandboxTradeOrder } | Refused;

/**
 * Built as text because leading zeros must survive and 18 digits would exceed what a number holds
 * exactly.
 */
const randomDigits = (count: number): string => Array.from({ length: count }, () => crypto.randomInt(10)).join('');

/**
 * The aliases turn a row straight into a SandboxTrade, so a new field there needs its column here
 * and in insertTrade too.
 */
const TRADE_COLUMNS = `out_trade_no AS outTradeNo, trade_no AS tradeNo, app_id AS appId, total AS totalFen, subject, status,
  buyer_id AS buyerId, paid_at AS paidAt, refunded AS refundedFen`;

/**
 * The methods that need the time take it as an argument, so the caller decides the clock and can
 * use one instant for a whole step.
 */
export interface AlipaySandbox {
  readonly appId: string;
  readonly keys: SandboxKeys;
  /** Checks an order string as the cashier does. */
  readOrder(orderString: string): OrderReading;
  /** Books the buyer's payment of the order; null when the order was paid before. */
  recordTrade(order: SandboxTradeOrder, now: number): SandboxTrade | null;
  trade(outTradeNo: string): SandboxTrade | undefined;
  /** The signed asynchronous notification of a paid trade, as posted to the notify address. */
  notification(trade: SandboxTrade, now: number): Record<string, string>;
  /** The signed answer to one call of the provider's API, as the SDK reads it. */
  answer(fields: Readonly<Record<string, string>>, now: number): string;
  close(): void;
}

/** Opens the sandbox's keys and books in the data folder. */
export function openSandbox(dataDir: string): AlipaySandbox {
  const keys = sandboxKeys(dataDir);
  const db: Db = openDatabase(path.join(dataDir, SANDBOX_DIR));
  migrate(db, MIGRATIONS);
  // The sandbox's side of the signatures: it checks the app's with the app's public key.
  const appSignatures = new AlipaySdk({ appId: SANDBOX_APP_ID, privateKey: keys.gatewayPrivateKey, alipayPublicKey: keys.appPublicKey });
  // Used both for order strings and for API calls, since the app signs both. The SDK gets a copy,
  // so it can't alter the caller's read-only fields.
  const appSigned = (fields: Readonly<Record<string, string>>): boolean => appSignatures.checkNotifySignV2({ ...fields });

  // A second payment of the same out_trade_no inserts nothing and raises no error; recordTrade
  // learns of it from the change count.
  const insertTrade = db.prepare<[SandboxTrade]>(
    `INSERT INTO trades (out_trade_no, trade_no, app_id, total, subject, status, buyer_id, paid_at, refunded)
     VALUES (@outTradeNo, @tradeNo, @appId, @totalFen, @subject, @status, @buyerId, @paidAt, @refundedFen)
     ON CONFLICT (out_trade_no) DO NOTHING`,
  );
  const tradeOf = db.prepare<[string], SandboxTrade>(`SELECT ${TRADE_COLUMNS} FROM trades WHERE out_trade_no = ?`);
  const refundOf = db.prepare<[string, string], { amount: number }>('SELECT amount FROM refunds WHERE out_trade_no = ? AND out_request_no = ?');
  const insertRefund = db.prepare<[string, string, number, number]>(
    'INSERT INTO refunds (out_trade_no, out_request_no, amount, created_at) VALUES (?, ?, ?, ?)',
  );
  // The amount is bound twice because SQL evaluates both SET expressions on the old row. With
  // total 1000 and refunded 700, adding 300 gives 700 + 300 = 1000, so the trade closes in the
  // same update.
  const addRefunded = db.prepare<[number, number, string]>(
    `UPDATE trades SET refunded = refunded + ?, status = CASE WHEN refunded + ? = total THEN 'TRADE_CLOSED' ELSE status END
     WHERE out_trade_no = ?`,
  );

  function readOrder(orderString: string): OrderReading {
    if (!orderString) return { status: 400, error: '缺少订单信息' };
    // Parsing also undoes the URL encoding, so the signature is checked over the decoded values.
    // If a name occurs twice, the last value wins, for the check and for the reading alike.
    const fields = Object.fromEntries(new URLSearchParams(orderString));
    if (!appSigned(fields)) return { status: 400, error: '订单签名无效' };
    if (fields.app_id !== SANDBOX_APP_ID) return { status: 400, error: '订单不属于本应用' };
    // The signature alone is not enough: a signed refund or query call must not pass as an order
    // to pay.
    if (fields.method !== APP_PAY) return { status: 400, error: '订单信息无效' };
    let biz: Record<string, unknown>;
    try {
      biz = JSON.parse(fields.biz_content ?? '') as Record<string, unknown>;
    } catch {
      return { status: 400, error: '订单信息无效' };
    }
    const { out_trade_no: outTradeNo, total_amount: totalAmount, subject, time_expire: timeExpire } = biz;
    // Takes only text with exactly two decimals: "12.50" becomes 1250 fen, while "12.5" or the
    // number 12.5 gives null and is refused below.
    const totalFen = typeof totalAmount === 'string' && /^\d+\.\d{2}$/.test(totalAmount) ? toFen(totalAmount) : null;
    const expiresAt = typeof timeExpire === 'string' ? fromBeijingTime(timeExpire) : null;
    // A time_expire that is present but can't be read refuses the order; letting it through as
    // null would make the order one that never expires.
    if (typeof outTradeNo !== 'string' || !/^\w{1,64}$/.test(outTradeNo) || totalFen === null || totalFen <= 0 ||
      typeof subject !== 'string' || subject === '' || (timeExpire !== undefined && expiresAt === null)) {
      return { status: 400, error: '订单信息无效' };
    }
    // The notify address is passed on unchecked; the decide route checks it before a payment is
    // booked.
    return { order: { outTradeNo, totalFen, subject, expiresAt, notifyUrl: fields.notify_url ?? '' } };
  }

  // The trade is built first and the insert decides whether it counts. On a duplicate the new
  // trade number and buyer are thrown away and the stored row stays as it was.
  function recordTrade(order: SandboxTradeOrder, now: number): SandboxTrade | null {
    const trade: SandboxTrade = {
      outTradeNo: order.outTradeNo,
      tradeNo: `${beijingTime(now).slice(0, 10).replaceAll('-', '')}22${randomDigits(18)}`,
      appId: SANDBOX_APP_ID,
      totalFen: order.totalFen,
      subject: order.subject,
      status: 'TRADE_SUCCESS',
      buyerId: `2088${randomDigits(12)}`,
      paidAt: now,
      refundedFen: 0,
    };
    return insertTrade.run(trade).changes === 1 ? trade : null;
  }

  // Each call makes a new notify_id and notify_time, so two notifications of one trade differ in
  // content and signature, while the payment times come from the trade itself.
  function notification(trade: SandboxTrade, now: number): Record<string, string> {
    const amount = toYuan(trade.totalFen);
    return signNotification(
      {
        notify_time: beijingTime(now),
        notify_type: 'trade_status_sync',
        notify_id: crypto.randomBytes(16).toString('hex'),
        charset: 'utf-8',
        version: '1.0',
        app_id: trade.appId,
        auth_app_id: trade.appId,
        trade_no: trade.tradeNo,
        out_trade_no: trade.outTradeNo,
        buyer_id: trade.buyerId,
        seller_id: '2088000000000001',
        trade_status: 'TRADE_SUCCESS',
        total_amount: amount,
        receipt_amount: amount,
        buyer_pay_amount: amount,
        invoice_amount: amount,
        subject: trade.subject,
        gmt_create: beijingTime(trade.paidAt),
        gmt_payment: beijingTime(trade.paidAt),
      },
      keys.gatewayPrivateKey,
    );
  }

  // The reads, the checks and both writes share one transaction, so the refunds table and the
  // trade's refunded sum change together or not at all.
  const refund = (biz: Record<string, unknown>, now: number): Record<string, string> =>
    tx(db, () => {
      const outTradeNo = typeof biz.out_trade_no === 'string' ? biz.out_trade_no : '';
      // Without a request number the order number stands in, so such a refund can take effect once
      // per trade; further partial refunds need numbers of their own.
      const requestNo = typeof biz.out_request_no === 'string' && biz.out_request_no !== '' ? biz.out_request_no : outTradeNo;
      const amountFen = typeof biz.refund_amount === 'string' ? toFen(biz.refund_amount) : null;
      const trade = tradeOf.get(outTradeNo);
      if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在');
      if (amountFen === null || amountFen <= 0) return { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: '退款金额无效' };
      const done = (fundChange: 'Y' | 'N', refundedFen: number) => ({
        code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, buyer_logon_id: 'sandbox***@demo',
        fund_change: fundChange, refund_fee: toYuan(refundedFen),
      });
      // The same request again is answered as before and moves no money.
      const earlier = refundOf.get(outTradeNo, requestNo);
      if (earlier) return earlier.amount === amountFen ? done('N', trade.refundedFen) : businessFailure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额与原请求不一致');
      if (trade.status !== 'TRADE_SUCCESS') return businessFailure('ACQ.TRADE_STATUS_ERROR', '交易状态不合法');
      // With total 1000 and 700 refunded, 400 more is refused because 1100 exceeds 1000, while 300
      // is accepted and closes the trade.
      if (trade.refundedFen + amountFen > trade.totalFen) return businessFailure('ACQ.REFUND_AMT_NOT_EQUAL_TOTAL', '退款金额超限');
      insertRefund.run(outTradeNo, requestNo, amountFen, now);
      addRefunded.run(amountFen, amountFen, outTradeNo);
      // The trade was read before the update, so the new sum is worked out here. refund_fee thus
      // reports everything refunded so far, not just this request's amount.
      return done('Y', trade.refundedFen + amountFen);
    });

  function query(biz: Record<string, unknown>): Record<string, string> {
    // An order that was never paid has no row, so the query reports it as not existing rather than
    // as waiting for payment.
    const trade = typeof biz.out_trade_no === 'string' ? tradeOf.get(biz.out_trade_no) : undefined;
    if (!trade) return businessFailure('ACQ.TRADE_NOT_EXIST', '交易不存在');
    const amount = toYuan(trade.totalFen);
    return {
      code: '10000', msg: 'Success', trade_no: trade.tradeNo, out_trade_no: trade.outTradeNo, buyer_logon_id: 'sandbox***@demo',
      trade_status: trade.status, total_amount: amount, buyer_pay_amount: amount, send_pay_date: beijingTime(trade.paidAt), buyer_user_id: trade.buyerId,
    };
  }

  // Picks the handler by method name, then checks the signature, the app id and biz_content in
  // that order, so no handler runs on unsigned input. Failures of these checks are signed like
  // results; only the answer to an unknown method goes out unsigned.
  function answer(fields: Readonly<Record<string, string>>, now: number): string {
    const method = fields.method ?? '';
    const api: Record<string, ((biz: Record<string, unknown>) => Record<string, string>) | undefined> = {
      'alipay.trade.query': query,
      'alipay.trade.refund': (biz) => refund(biz, now),
    };
    const serve = api[method];
    if (!serve) return JSON.stringify({ error_response: { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-method', sub_msg: '不存在的方法名' } });
    let body: Record<string, string>;
    if (!appSigned(fields)) body = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-signature', sub_msg: '验签出错' };
    else if (fields.app_id !== SANDBOX_APP_ID) body = { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-app-id', sub_msg: '无效的AppID参数' };
    else {
      let biz: Record<string, unknown> | null = null;
      try {
        const parsed: unknown = JSON.parse(fields.biz_content ?? '');
        // JSON such as null or 5 parses without an error but has no fields to read, so biz stays
        // null and gets the same answer as broken JSON.
        if (typeof parsed === 'object' && parsed !== null) biz = parsed as Record<string, unknown>;
      } catch {
        // answered below
      }
      body = biz ? serve(biz) : { code: '40002', msg: 'Invalid Arguments', sub_code: 'isv.invalid-parameter', sub_msg: 'biz_content 无效' };
    }
    const text = JSON.stringify(body);
    // The signature covers the exact characters of text, so that string is pasted in as it is;
    // serializing the body again could change a byte and break the check. For alipay.trade.query
    // the key becomes alipay_trade_query_response.
    return `{"${method.replaceAll('.', '_')}_response":${text},"sign":"${rsaSign(text, keys.gatewayPrivateKey)}"}`;
  }

  return {
    appId: SANDBOX_APP_ID,
    keys,
    readOrder,
    recordTrade: (order, now) => tx(db, () => recordTrade(order, now)),
    trade: (outTradeNo) => tradeOf.get(outTradeNo),
    notification,
    answer,
    close: () => db.close(),
  };
}

/**
 * Marks a well-formed, signed call that the books can't fulfil, as against the 40002 answers for a
 * call that is itself invalid.
 */
const businessFailure = (subCode: string, subMsg: string): Record<string, string> => ({ code: '40004', msg: 'Business Failed', sub_code: subCode, sub_msg: subMsg });

/**
 * A body that isn't a parsed form, or a missing field, reads as empty text, so the routes refuse
 * it with a 400 instead of throwing.
 */
const formField = (request: FastifyRequest, name: string): string =>
  request.body instanceof URLSearchParams ? (request.body.get(name) ?? '') : '';

const refuse = (reply: FastifyReply, status: number, error: string) => reply.code(status).send({ error } satisfies SandboxRefusal);

/** The order's state at the sandbox that keeps the cashier from taking it. */
function closedReason(sandbox: AlipaySandbox, order: SandboxTradeOrder, now: number): Refused | null {
  // Asked before the expiry, so a paid order is still reported as paid once its time has run out.
  if (sandbox.trade(order.outTradeNo)) return { status: 409, error: '该订单已支付' };
  // The expiry instant itself already counts as closed.
  if (order.expiresAt !== null && order.expiresAt <= now) return { status: 409, error: '订单已超时关闭' };
  return null;
}

/**
 * The sandbox's routes: the cashier's two steps and the provider API. A confirmed payment's
 * notification goes to the order's notify address, which in demo mode is this server's own notify
 * route: it is delivered in-process, through that route and its signature check.
 */
export function registerSandboxRoutes(app: FastifyInstance, sandbox: AlipaySandbox, now: () => number): void {
  const routeOptions = {
    // Client errors keep their 4xx status; an error without a status counts as 500 and is logged.
    // The reply carries a fixed text, so the error's own message stays in the log.
    errorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
      const status = error.statusCode ?? 500;
      if (status >= 500) request.log.error({ err: error }, 'sandbox request failed');
      return refuse(reply, status >= 400 && status < 500 ? status : 500, status >= 500 ? '沙箱网关出错' : '请求格式错误');
    },
  };
  const readOrder = (request: FastifyRequest): OrderReading => sandbox.readOrder(formField(request, 'orderString'));

  // Shows the order without storing anything, which is why the decide route has to be sent the
  // order string again.
  app.post(LocalRoutes.sandboxCashier, routeOptions, async (request, reply) => {
    const reading = readOrder(request);
    if (!('order' in reading)) return refuse(reply, reading.status, reading.error);
    const closed = closedReason(sandbox, reading.order, now());
    if (closed) return refuse(reply, closed.status, closed.error);
    const { outTradeNo, totalFen, subject } = reading.order;
    return { outTradeNo, totalAmount: toYuan(totalFen), subject } satisfies SandboxOrder;
  });

  app.post(LocalRoutes.sandboxDecide, routeOptions, async (request, reply) => {
    const decision = formField(request, 'decision');
    if (decision !== 'pay' && decision !== 'cancel') return refuse(reply, 400, '无效的操作');
    const reading = readOrder(request);
    if (!('order' in reading)) return refuse(reply, reading.status, reading.error);
    // Cancelling leaves no trace in the books, so the same order string can still be paid until it
    // expires.
    if (decision === 'cancel') return { status: 'CANCELLED' } satisfies SandboxResult;

    const { order } = reading;
    let notifyPath: string;
    try {
      // Only the path is kept, since the notification is injected into this app; the host in the
      // address plays no part.
      notifyPath = new URL(order.notifyUrl).pathname;
    } catch {
      notifyPath = '';
    }
    // Checked before anything is booked, so no trade is recorded whose notification would have
    // nowhere to go.
    if (notifyPath !== LocalRoutes.alipayNotify) return refuse(reply, 400, '订单的通知地址无效');
    // One instant serves the expiry check, the payment time and the notification, so they can't
    // disagree.
    const at = now();
    const closed = closedReason(sandbox, order, at);
    if (closed) return refuse(reply, closed.status, closed.error);
    const trade = sandbox.recordTrade(order, at);
    // closedReason found no trade, but the insert has the last word: null means another payment
    // got into the books first.
    if (!trade) return refuse(reply, 409, '该订单已支付');

    // The trade is booked before this call, so a query for it already finds it while the notify
    // route is at work. The form encoding is undone on arrival, which restores the raw values that
    // were signed.
    const notified = await app.inject({
      method: 'POST',
      url: notifyPath,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(sandbox.notification(trade, at)).toString(),
    });
    // The buyer has paid whatever the server answers; the provider would try the notification again later.
    if (notified.body !== 'success') request.log.warn({ outTradeNo: trade.outTradeNo, answer: notified.body.slice(0, 40) }, 'sandbox notification not acknowledged');
    return { status: 'TRADE_SUCCESS' } satisfies SandboxResult;
  });

  app.post(LocalRoutes.sandboxGateway, routeOptions, async (request, reply) => {
    const fields = await readFields(request);
    // The answer is already JSON text and is sent as a string, keeping the signed characters
    // intact. Refusals from answer travel in the body, not in the HTTP status.
    return reply.type('application/json; charset=utf-8').send(sandbox.answer(Object.fromEntries(fields), now()));
  });
}
