import type { FastifyInstance } from 'fastify';
import { errands } from '@contract/groups/errands';
import { orders } from '@contract/groups/orders';
import type { AlipaySandbox } from '../src/services/alipay-sandbox';
import { lifeDeps, settle } from '../src/services/order-life';
import type { ErrandState } from '../src/store/errands';
import { errandUser, newestErrandOf, publish, type PublishFields } from './errands';
import { type FormFile, multipartBody, type Reply, send, sessionFields, type SignedIn, type TestUser, urlOf } from './fixtures';
import { postNotification } from './payments';

// Errands carried to each state of their life through the operations, as publisher and runner
// would, for the tests of the orders tab, refunds, complaints and settlement.

export type User = SignedIn & TestUser;

export interface Cast {
  publisher: User;
  runner: User;
  /** A classmate of both, party to nothing. */
  stranger: User;
}

export async function castOf(app: FastifyInstance, balanceFen = 100_000): Promise<Cast> {
  return { publisher: await errandUser(app, { balanceFen }), runner: await errandUser(app), stranger: await errandUser(app) };
}

export const stateOf = (app: FastifyInstance, id: number): ErrandState | undefined =>
  app.db.prepare<[number], ErrandState>('SELECT state FROM errands WHERE id = ?').pluck().get(id);

export const rowIdOf = (app: FastifyInstance, id: number): number => app.stores.orderRows.ofRecord(id) ?? 0;

const expectOk = (reply: Reply, what: string): Reply => {
  if (reply.code !== '2000') throw new Error(`${what} refused: ${reply.code} ${reply.msg}`);
  return reply;
};

export const accept = (app: FastifyInstance, user: SignedIn, id: number) => send(app, errands.foodReciveOneOrder, [['orderId', String(id)]], { user });
export const cancelAsPublisher = (app: FastifyInstance, user: SignedIn, id: number) => send(app, errands.userCancelOrders, [['orderId', String(id)]], { user });
export const giveBack = (app: FastifyInstance, user: SignedIn, id: number, reason = '临时有事') => send(app, errands.cancelOrder, [['orderId', String(id)], ['reason', reason]], { user });
export const deliver = (app: FastifyInstance, user: SignedIn, id: number) => send(app, orders.finshFoodOrders, [['orderId', String(id)], ['picture0', '']], { user });
export const askRefund = (app: FastifyInstance, user: SignedIn, rowId: number, scope = '0', price = '', reason = '少送了一份') =>
  send(app, orders.subOrdersTuikuan, [['orderId', String(rowId)], ['reason', reason], ['picture0', ''], ['type', scope], ['price', price]], { user });

/** A photo operation sent as the app uploads it: the fields as form fields and the files. */
export async function upload(app: FastifyInstance, op: Parameters<typeof urlOf>[0], user: SignedIn, fields: ReadonlyArray<readonly [string, string]>, files: FormFile[]): Promise<Reply> {
  return (await app.inject({ method: 'POST', url: urlOf(op), ...(await multipartBody([...sessionFields(user), ...fields], files)) })).json() as Reply;
}

/** Publishes a wallet errand of the cast's publisher and carries it to `state`; returns its id. */
export async function errandAt(app: FastifyInstance, cast: Cast, state: Exclude<ErrandState, 'unpaid' | 'voided'>, fields: PublishFields & { kind?: 'takeaway' | 'parcel' } = {}): Promise<number> {
  const { kind = 'takeaway', ...publishFields } = fields;
  expectOk(await publish(app, cast.publisher, kind, publishFields), 'publish');
  const id = newestErrandOf(app, cast.publisher)!;
  if (state === 'cancelled') expectOk(await cancelAsPublisher(app, cast.publisher, id), 'cancel');
  if (state === 'open' || state === 'cancelled') return id;
  expectOk(await accept(app, cast.runner, id), 'accept');
  if (state === 'taken') return id;
  expectOk(await deliver(app, cast.runner, id), 'deliver');
  if (state === 'delivered') return id;
  if (state === 'settled') {
    expectOk(settle(lifeDeps(app), id), 'settle');
    return id;
  }
  expectOk(await askRefund(app, cast.publisher, rowIdOf(app, id)), 'refund request');
  return id;
}

/** Publishes through Alipay and pays in the sandbox as the buyer would; returns the errand's id. */
export async function paidByAlipay(app: FastifyInstance, sandbox: AlipaySandbox, user: User, fields: PublishFields = {}, kind: 'takeaway' | 'parcel' = 'takeaway'): Promise<number> {
  const reply = expectOk(await publish(app, user, kind, { ...fields, zhifuType: '2' }), 'publish');
  const reading = sandbox.readOrder(reply.data as string);
  if (!('order' in reading)) throw new Error(reading.error);
  const trade = sandbox.recordTrade(reading.order, app.services.now());
  if (!trade) throw new Error('no trade');
  if ((await postNotification(app, sandbox.notification(trade, app.services.now()))) !== 'success') throw new Error('notification refused');
  return newestErrandOf(app, user)!;
}

/** The books: every user's balance and bill sum, the platform's, and the money that came in and went out of them all. */
export function books(app: FastifyInstance) {
  const one = <T>(sql: string) => app.db.prepare<[], T>(sql).pluck().get() as T;
  return {
    wallets: app.db.prepare('SELECT w.user_id AS userId, w.balance, (SELECT COALESCE(SUM(amount), 0) FROM bills b WHERE b.user_id = w.user_id) AS billed FROM wallets w').all() as Array<{ userId: number; balance: number; billed: number }>,
    platform: { balance: app.stores.platformLedger.balance(), billed: app.stores.platformLedger.billed() },
    heldByUsers: one<number>('SELECT COALESCE(SUM(balance), 0) FROM wallets'),
    /** Top-ups from outside the system. */
    creditedFromOutside: one<number>("SELECT COALESCE(SUM(amount), 0) FROM bills WHERE cause_kind IN ('operator', 'demo')"),
    paidByAlipay: one<number>("SELECT COALESCE(SUM(amount), 0) FROM payments WHERE state = 'paid'"),
    refundedToAlipay: one<number>("SELECT COALESCE(SUM(r.amount), 0) FROM refunds r JOIN payments p ON p.id = r.payment_id WHERE p.state = 'paid'"),
  };
}
