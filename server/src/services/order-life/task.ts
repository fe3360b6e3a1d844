/*
 * Plugs bounty tasks into the shared order life through one adapter object, registered as a side
 * effect of importing this module. Task rows leave the store in two shapes: a `LifeOrder` that
 * keeps price and coupon apart, and an `OrderView` with display texts and the two summed. State
 * changes and due orders are passed on to the task store, while state names are borrowed from
 * errands.
 */
import { localMinute } from '../../time';
import { TASK_STEPS, type TaskRow, type TaskState, taskSearchText } from '../../store/tasks';
import type { LifeKind, LifeOrder, OrderView } from './kind';
import { stateNames as errandStateNames } from './errand';
import { registerLifeKind } from './life';

// Bounty tasks on the order life: the errands' life, with the publisher confirming the task done.

export const TASK_ORDER_KIND = 'task';

/** The orders tab's code (`OrderKind`) of tasks. */
export const TASK_ROW_KIND = '3';

export const TASK_SUBJECT = '悬赏任务';

/**
 * The annotation makes a task state without an errand name a type error.
 */
export const taskStateNames: Record<TaskState, string> = errandStateNames;

const lifeOrderOf = (row: TaskRow): LifeOrder => ({
  id: row.id,
  state: row.state,
  publisherId: row.publisherId,
  acceptorId: row.takerId,
  schoolId: row.schoolId,
  priceFen: row.priceFen,
  couponFen: row.couponFen,
  couponId: row.couponId,
  payKind: row.payKind,
  code: TASK_ROW_KIND,
  subject: TASK_SUBJECT,
  searchText: taskSearchText(row),
});

/**
 * Compares with null rather than testing truthiness, so a time of 0 would still be formatted.
 */
const minuteOrNull = (ms: number | null): string | null => (ms === null ? null : localMinute(ms));

/**
 * With a price of 800 fen and a coupon of 200, the view shows a reward of 1000.
 */
const viewOf = (row: TaskRow): OrderView => ({
  id: row.id,
  code: TASK_ROW_KIND,
  subject: TASK_SUBJECT,
  stateName: taskStateNames[row.state],
  details: row.title,
  // The reward: what the taker earns.
  priceFen: row.priceFen + row.couponFen,
  startAddress: '',
  endAddress: '',
  remark: row.remark,
  publisherId: row.publisherId,
  publisherNick: row.publisherNick,
  publisherTel: row.tel,
  acceptorId: row.takerId,
  acceptorNick: row.takerNick ?? '',
  acceptorTel: row.takerTel ?? '',
  createdAt: localMinute(row.createdAt),
  acceptedAt: minuteOrNull(row.takenAt),
  doneAt: minuteOrNull(row.doneAt),
  reid: row.reid,
});

export const taskKind: LifeKind = {
  name: TASK_ORDER_KIND,
  codes: [TASK_ROW_KIND],
  steps: TASK_STEPS,
  stateNames: taskStateNames,
  messageKinds: { publisher: '11', acceptor: '110' },
  read: (stores, id) => {
    const row = stores.tasks.byId(id);
    return row && lifeOrderOf(row);
  },
  // The `in` check is what backs the cast: a step name tasks don't have gives false before the
  // store is asked.
  step: (stores, id, step, args) => step in TASK_STEPS && stores.tasks.step(id, step as keyof typeof TASK_STEPS, args),
  due: (stores, deliveredBy, limit) => stores.tasks.due(deliveredBy, limit),
  views: (stores, ids) => stores.tasks.byIds(ids).map(viewOf),
  // Without an acceptor, or with 0 fen to share, the list is empty and nobody is paid.
  payees: (order, amountFen) => (order.acceptorId === null || amountFen === 0 ? [] : [{ userId: order.acceptorId, amountFen, remark: `${order.subject}报酬` }]),
  messages: {
    accepted: (nick, subject) => `您发布的${subject}已由${nick}接单，完成后请在订单中确认任务完成。`,
    delivered: { to: 'acceptor', title: '任务已完成', content: (subject) => `发单人已确认您接下的${subject}完成，结算后报酬将转入您的钱包。` },
  },
};

registerLifeKind(taskKind);
