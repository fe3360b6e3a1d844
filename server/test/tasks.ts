/*
 * Carries tasks through their life by sending requests as publisher and taker, so a task's state
 * comes from the operations and not from rows written by hand. `taskFields` builds the publish
 * form, the short senders make one request and return its reply even when refused, and `taskAt`
 * chains them and throws at the first refused step. Ids are read back from the database as the
 * publisher's newest task, so read one before the same user publishes again. Settling is the one
 * step that calls the service directly.
 */
import type { FastifyInstance } from 'fastify';
import { orders } from '@contract/groups/orders';
import { tasks } from '@contract/groups/tasks';
import type { AlipaySandbox } from '../src/services/alipay-sandbox';
import { lifeDeps, settle } from '../src/services/order-life';
import type { TaskState } from '../src/store/tasks';
import type { Cast } from './errand-life';
import { JPEG_BYTES, PAY_PASS } from './errands';
import { type FormFile, multipartBody, type Pairs, type Reply, send, sessionFields, type SignedIn, urlOf } from './fixtures';
import { postNotification } from './payments';

// Tasks published and carried to each state of their life through the operations, as publisher and
// taker would. The cast's runner is the taker.

export type TaskFields = Partial<Record<(typeof tasks.fabuWardWork.fields)[number], string>>;

/** The publish request's fields in the form's order: a wallet task paying 5 yuan, no coupon, no deadline, no sex limit. */
export function taskFields(fields: TaskFields = {}): Pairs {
  // `Required` makes a field newly added to the form a type error here until it gets a default.
  // The caller's fields are spread last, so they win.
  const all: Required<TaskFields> = {
    title: '帮忙搬书', content: '图书馆搬二十本书到宿舍', isMian: '0', isSex: '3', isPerson: '1', tel: '13912345678',
    price: '5', remark: '', level: '', endTime: '', zhifuType: '0', picture0: '', quan: '', moneyPass: PAY_PASS,
    ...fields,
  };
  // Runs after the spread, so a payment password the caller passed is emptied too when the task is
  // not paid from the wallet.
  if (all.zhifuType !== '0') all.moneyPass = '';
  return tasks.fabuWardWork.fields.map((name) => [name, all[name]] as const);
}

/**
 * Returns the reply unchecked, so a test can look at a refusal; `taskAt` adds the check itself.
 */
export const publishTask = (app: FastifyInstance, user: SignedIn, fields: TaskFields = {}): Promise<Reply> =>
  send(app, tasks.fabuWardWork, taskFields(fields), { user });

export async function publishTaskWithPhotos(app: FastifyInstance, user: SignedIn, photos: number, fields: TaskFields = {}): Promise<Reply> {
  // Field names count from 1 and file names from 0: two photos give `picture1` with `0.jpg` and
  // `picture2` with `1.jpg`.
  const files: FormFile[] = Array.from({ length: photos }, (_, i) => ({ name: `picture${i + 1}`, filename: `${i}.jpg`, type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }));
  // `picture0` is set after the caller's fields, so it is '1' whatever they say. The session goes
  // in as form fields because this request does not pass through `send`.
  const body = await multipartBody([...sessionFields(user), ...taskFields({ ...fields, picture0: '1' })], files);
  return (await app.inject({ method: 'POST', url: urlOf(tasks.fabuWardWork), ...body })).json() as Reply;
}

/**
 * The highest id counts as the newest. A user without tasks gives undefined.
 */
export const newestTaskOf = (app: FastifyInstance, user: { id: number }): number | undefined =>
  app.db.prepare<[number], number>('SELECT id FROM tasks WHERE publisher_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id);

export const taskStateOf = (app: FastifyInstance, id: number): TaskState | undefined =>
  app.db.prepare<[number], TaskState>('SELECT state FROM tasks WHERE id = ?').pluck().get(id);

const ward = (id: number): Pairs => [['wardId', String(id)]];
export const takeTask = (app: FastifyInstance, user: SignedIn, id: number) => send(app, tasks.detailOneWard, ward(id), { user });
export const readTask = (app: FastifyInstance, user: SignedIn, id: number) => send(app, tasks.toOneWard, ward(id), { user });
export const followTask = (app: FastifyInstance, user: SignedIn, id: number) => send(app, tasks.addImportWard, ward(id), { user });
export const cancelTask = (app: FastifyInstance, user: SignedIn, id: number) => send(app, tasks.unCacelOrders, [['orderId', String(id)]], { user });
export const giveTaskBack = (app: FastifyInstance, user: SignedIn, id: number, reason = '临时有课') =>
  send(app, tasks.cancelWardOrder, [['orderId', String(id)], ['reason', reason]], { user });
export const confirmTaskDone = (app: FastifyInstance, user: SignedIn, id: number) => send(app, orders.reciveWardOrders, ward(id), { user });
/**
 * Takes the task's id, but the request names the orders-tab row, so that row is looked up first. A
 * task without one sends 0.
 */
export const askTaskRefund = (app: FastifyInstance, user: SignedIn, id: number, scope = '0', price = '') =>
  send(app, orders.subOrdersTuikuan, [['orderId', String(app.stores.orderRows.ofRecord(id) ?? 0)], ['reason', '没有做完'], ['picture0', ''], ['type', scope], ['price', price]], { user });

/**
 * Stops at the refused step with its code and message; otherwise a test would carry on with a task
 * in the wrong state and fail somewhere less clear.
 */
const expectOk = (reply: Reply, what: string): Reply => {
  if (reply.code !== '2000') throw new Error(`${what} refused: ${reply.code} ${reply.msg}`);
  return reply;
};

/** Publishes a wallet task of the cast's publisher and carries it to `state`; returns its id. */
export async function taskAt(app: FastifyInstance, cast: Cast, state: Exclude<TaskState, 'unpaid' | 'voided'>, fields: TaskFields = {}): Promise<number> {
  expectOk(await publishTask(app, cast.publisher, fields), 'publish');
  const id = newestTaskOf(app, cast.publisher)!;
  // Cancelling comes before the taking below, so a cancelled task is one that nobody took.
  if (state === 'cancelled') expectOk(await cancelTask(app, cast.publisher, id), 'cancel');
  if (state === 'open' || state === 'cancelled') return id;
  expectOk(await takeTask(app, cast.runner, id), 'take');
  if (state === 'taken') return id;
  expectOk(await confirmTaskDone(app, cast.publisher, id), 'confirm');
  if (state === 'delivered') return id;
  // 'settled' builds on 'delivered': the publisher's confirmation above has already gone through
  // when `settle` runs.
  if (state === 'settled') {
    expectOk(settle(lifeDeps(app), id), 'settle');
    return id;
  }
  // Whatever state has not returned by now ends in a refund request with the default scope and no
  // price. A state added to `TaskState` would also land here without a type error, so give it its
  // own branch.
  expectOk(await askTaskRefund(app, cast.publisher, id), 'refund request');
  return id;
}

/** Publishes through Alipay and pays in the sandbox; returns the task's id. */
export async function taskPaidByAlipay(app: FastifyInstance, sandbox: AlipaySandbox, user: SignedIn & { id: number }, fields: TaskFields = {}): Promise<number> {
  // `zhifuType` follows the spread, so the caller cannot turn this into a wallet task. The reply's
  // data is the order string that the sandbox reads next.
  const reply = expectOk(await publishTask(app, user, { ...fields, zhifuType: '2' }), 'publish');
  const reading = sandbox.readOrder(reply.data as string);
  if (!('order' in reading)) throw new Error(reading.error);
  const trade = sandbox.recordTrade(reading.order, app.services.now());
  if (!trade) throw new Error('no trade');
  // The notification is built from the recorded trade, so the trade has to exist first. Only the
  // answer 'success' counts as accepted.
  if ((await postNotification(app, sandbox.notification(trade, app.services.now()))) !== 'success') throw new Error('notification refused');
  return newestTaskOf(app, user)!;
}
