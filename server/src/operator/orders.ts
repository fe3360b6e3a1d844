/*
 * Builds a table of operator commands that move orders and complaints along, each entry pairing a
 * usage text and option types with a run function that returns the text to print. A command that
 * needs options reads them first, and a missing or malformed one throws a UsageError. It then
 * calls an order or complaint service with dependencies made from the database and the given
 * clock. Where the service replies with an envelope, a refusal becomes the same UsageError, so the
 * success text is built only after the service has agreed. Amounts are worked in fen and printed
 * in yuan.
 */
import { toFen, toYuan } from '@contract/money';
import type { Db } from '../db/database';
import { answerComplaint, PLATFORM_NAME } from '../groups/orders/complaints';
import { issueNames } from '../groups/orders/lists';
import type { Envelope } from '../protocol/envelope';
import { cancelStuck, completeStuck, decideRefund, ERRAND_ORDER_KIND, findOrder, type LifeDeps, settle, settleDue } from '../services/order-life';
import { readSettlementDelay } from '../services/order-life/clock';
import { storesOf } from '../store';
import { type OperatorCommand, type Options, UsageError } from './command';

// The operator's part in the life of an order of any kind (its id names its kind): settlement,
// refund decisions, cancelling or completing an order its acceptor left hanging, and the complaints
// addressed to the platform. Each takes the same steps as the app's operations, one short
// transaction per order; the messages reach the inbox, and the running server pushes them and
// sends any refund to the payment provider.

const text = { type: 'string' } as const;

/**
 * Trims before testing, so an option holding only spaces counts as missing, just like one not
 * given.
 */
const value = (options: Options, name: string): string => {
  const given = options[name]?.trim();
  if (!given) throw new UsageError(`缺少 --${name}`);
  return given;
};

/**
 * Accepts 1 to 16 digits with no leading zero: " 42 " becomes 42, while "0", "042" and "4x" are
 * refused before any lookup.
 */
const idOption = (options: Options, name: string): number => {
  const given = value(options, name);
  if (!/^[1-9]\d{0,15}$/.test(given)) throw new UsageError(`--${name} 须为编号`);
  return Number(given);
};

/**
 * Push is null here because delivery is left to the running server; the clock is passed on as a
 * function, so the services read the time through it.
 */
const depsOf = (db: Db, now: () => number): LifeDeps => ({ db, stores: storesOf(db), push: null, now });

/** The reply's data, or its refusal as a usage error. */
function done<T>(reply: Envelope<T>): T {
  // Any code but '2000' is a refusal, and its msg becomes the text the operator sees.
  if (reply.code !== '2000') throw new UsageError(reply.msg);
  return reply.data as T;
}

/** `order cancel`, or `errand cancel` for errands only: an order stuck with its acceptor, cancelled with money and coupon back. */
const cancelCommand = (words: 'order' | 'errand', now: () => number): OperatorCommand => ({
  usage: `${words} cancel --order <订单编号> --reason 原因`,
  options: { order: text, reason: text },
  run: (db, values) => {
    const id = idOption(values, 'order');
    // Only the errand wording checks the kind, and it does so before anything is cancelled; `order
    // cancel` takes an order of any kind.
    if (words === 'errand' && storesOf(db).orderIds.kindOf(id) !== ERRAND_ORDER_KIND) throw new UsageError(`订单 ${id} 不是跑腿订单`);
    // The reason is read while the arguments are evaluated, so a missing one throws before
    // cancelStuck is called.
    done(cancelStuck(depsOf(db, now), id, value(values, 'reason')));
    return `订单 ${id} 已取消，款项已退回发单人`;
  },
});

/**
 * The keys are the command words as typed. The clock and environment are parameters so that a
 * caller can supply its own.
 */
export function orderCommands(now: () => number = Date.now, env: NodeJS.ProcessEnv = process.env): Record<string, OperatorCommand> {
  return {
    settle: {
      usage: 'settle --order <订单编号> | settle --due',
      options: { order: text, due: { type: 'boolean' } },
      run: (db, values) => {
        const deps = depsOf(db, now);
        // Presence of the flag decides, and it wins: with --due given, --order is never read.
        if (values.due !== undefined) {
          // Any NODE_ENV other than exactly 'production', including an unset one, is passed as
          // 'demo'.
          const delayMs = readSettlementDelay(env.SETTLEMENT_DELAY_SECONDS, env.NODE_ENV === 'production' ? 'production' : 'demo');
          const ids = settleDue(deps, delayMs);
          return ids.length === 0 ? '没有到期待结算的订单' : `已结算 ${ids.length} 个订单：${ids.join('、')}`;
        }
        const id = idOption(values, 'order');
        done(settle(deps, id));
        return `订单 ${id} 已结算`;
      },
    },
    'refund approve': {
      usage: 'refund approve --order <订单编号> [--amount 退款金额，默认按申请]',
      options: { order: text, amount: text },
      run: (db, values) => {
        const id = idOption(values, 'order');
        // Stays undefined when --amount is absent, which leaves the sum to decideRefund; the usage
        // text promises the amount applied for.
        let amountFen: number | undefined;
        if (values.amount !== undefined) {
          const fen = toFen(values.amount.trim());
          // Null means the text could not be read as an amount. Zero is refused as well, so
          // approving never stands for refunding nothing; 12.50 yuan goes on as 1250 fen.
          if (fen === null || fen <= 0) throw new UsageError('--amount 须为大于 0 的金额，最多两位小数');
          amountFen = fen;
        }
        // One decision splits the money two ways, and both shares come back from the service, not
        // from a calculation here.
        const { refundedFen, runnerFen } = done(decideRefund(depsOf(db, now), id, { approve: true, amountFen }));
        return `订单 ${id} 已退款 ${toYuan(refundedFen)} 元给发单人，${toYuan(runnerFen)} 元结算给接单人`;
      },
    },
    'refund reject': {
      usage: 'refund reject --order <订单编号> --reason 原因',
      options: { order: text, reason: text },
      run: (db, values) => {
        const id = idOption(values, 'order');
        // Rejecting needs a note, and the order's money then goes to the runner, so only runnerFen
        // is reported.
        const { runnerFen } = done(decideRefund(depsOf(db, now), id, { approve: false, note: value(values, 'reason') }));
        return `订单 ${id} 的退款申请已驳回，${toYuan(runnerFen)} 元结算给接单人`;
      },
    },
    'order cancel': cancelCommand('order', now),
    'order complete': {
      usage: 'order complete --order <订单编号> --reason 原因',
      options: { order: text, reason: text },
      run: (db, values) => {
        const id = idOption(values, 'order');
        // Completing does not pay the acceptor: the order is then waiting for settlement, which is
        // a separate step.
        done(completeStuck(depsOf(db, now), id, value(values, 'reason')));
        return `订单 ${id} 已完成，待结算`;
      },
    },
    // The errands' own name of `order cancel`.
    'errand cancel': cancelCommand('errand', now),
    'complaint list': {
      usage: 'complaint list',
      options: {},
      run: (db) => {
        const stores = storesOf(db);
        const open = stores.complaints.toPlatform();
        if (open.length === 0) return `没有待${PLATFORM_NAME}回复的反馈`;
        return open.map((complaint) => {
          // An order that cannot be found must not hide the complaint, so the line falls back to
          // the bare order id.
          const found = findOrder(stores, complaint.orderId);
          const order = found ? `${found.order.subject}订单 ${found.order.id}（${found.kind.stateNames[found.order.state]}）` : `订单 ${complaint.orderId}`;
          const from = stores.users.holder(complaint.complainantId);
          return `#${complaint.id} ${complaint.createdText} ${order} ${from?.nickname ?? ''} ${from?.tel ?? ''} 【${issueNames[complaint.issue] ?? ''}】${complaint.content}`;
        }).join('\n');
      },
    },
    'complaint answer': {
      usage: 'complaint answer --id <反馈编号> --content 回复内容',
      options: { id: text, content: text },
      run: (db, values) => {
        const id = idOption(values, 'id');
        const content = value(values, 'content');
        const complaint = storesOf(db).complaints.get(id);
        // A null addresseeId marks a complaint addressed to the platform. One addressed to a user,
        // a withdrawn one and an unknown id get the same refusal; whatever else answerComplaint
        // turns down comes back through done.
        if (!complaint || complaint.addresseeId !== null || complaint.state === 'withdrawn') throw new UsageError(`没有待${PLATFORM_NAME}回复的反馈 #${id}`);
        done(answerComplaint(depsOf(db, now), complaint, content));
        return `反馈 #${id} 已回复`;
      },
    },
  };
}
