import type { FastifyInstance } from 'fastify';
import { LocalRoutes } from '@contract/local';
import { toYuan } from '@contract/money';
import type { Db } from '../src/db/database';
import { type AlipaySandbox, openSandbox, signNotification } from '../src/services/alipay-sandbox';
import { startAlipay } from '../src/services/checkout/alipay';
import { registerOrderKind } from '../src/services/checkout/kinds';
import type { PaymentRow } from '../src/store/payments';

// An order kind of the tests' own (a row of alipay_test_orders), the Alipay publish of one, and the
// provider's side: notifications signed with the demo sandbox's key.

export const TEST_KIND = 'alipay-test-order';

registerOrderKind(TEST_KIND, {
  paid(db: Db, orderId: number) {
    if (db.prepare("UPDATE alipay_test_orders SET state = 'live' WHERE id = ? AND state = 'unpaid'").run(orderId).changes !== 1) throw new Error('paid twice');
  },
  voided(db: Db, orderId: number) {
    if (db.prepare("UPDATE alipay_test_orders SET state = 'voided' WHERE id = ? AND state = 'unpaid'").run(orderId).changes !== 1) throw new Error('voided twice');
  },
});

export function createTestOrders(db: Db): void {
  db.exec("CREATE TABLE IF NOT EXISTS alipay_test_orders (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, state TEXT NOT NULL DEFAULT 'unpaid')");
}

export const orderState = (db: Db, orderId: number): string | undefined =>
  db.prepare<[number], string>('SELECT state FROM alipay_test_orders WHERE id = ?').pluck().get(orderId);

export interface Published {
  orderString: string;
  outTradeNo: string;
  payment: PaymentRow;
}

/** The fields of an order string, its business content parsed. */
export function readOrderString(orderString: string): { fields: Record<string, string>; biz: Record<string, string> } {
  const fields = Object.fromEntries(new URLSearchParams(orderString));
  return { fields, biz: JSON.parse(fields.biz_content ?? '{}') as Record<string, string> };
}

/** Publishes a test order on the Alipay path as a publish operation would. */
export function publishByAlipay(app: FastifyInstance, userId: number, amountFen: number, couponId: number | null = null, subject = '测试订单'): Published {
  const reply = startAlipay(app, {
    kind: TEST_KIND,
    userId,
    amountFen,
    couponId,
    subject,
    create: (db) => Number(db.prepare('INSERT INTO alipay_test_orders (user_id) VALUES (?)').run(userId).lastInsertRowid),
  });
  if (reply.code !== '2000') throw new Error(`publish refused: ${reply.msg}`);
  const { biz } = readOrderString(reply.data);
  const payment = app.stores.payments.byOutTradeNo(biz.out_trade_no ?? '');
  if (!payment) throw new Error('no payment written');
  return { orderString: reply.data, outTradeNo: payment.outTradeNo, payment };
}

/** The sandbox gateway's keys and books in the app's data folder, as a second party would hold them. */
export const sandboxOf = (dataDir: string): AlipaySandbox => openSandbox(dataDir);

/** A TRADE_SUCCESS notification for the payment as the sandbox signs it, with fields changed before signing. */
export function signedNotification(sandbox: AlipaySandbox, payment: PaymentRow, changes: Record<string, string> = {}): Record<string, string> {
  const amount = toYuan(payment.amountFen);
  return signNotification(
    {
      notify_time: '2030-05-01 16:00:00',
      notify_type: 'trade_status_sync',
      notify_id: 'n1',
      charset: 'utf-8',
      version: '1.0',
      app_id: sandbox.appId,
      trade_no: `2030050122${String(payment.id).padStart(18, '0')}`,
      out_trade_no: payment.outTradeNo,
      trade_status: 'TRADE_SUCCESS',
      total_amount: amount,
      receipt_amount: amount,
      subject: '测试订单',
      gmt_payment: '2030-05-01 16:00:00',
      ...changes,
    },
    sandbox.keys.gatewayPrivateKey,
  );
}

/** Posts a notification to the notify route as the provider does; returns its answer. */
export async function postNotification(app: FastifyInstance, fields: Record<string, string>): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: LocalRoutes.alipayNotify,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams(fields).toString(),
  });
  return response.body;
}
