/*
 * Builds the mall entries of the operator's command table, keyed by the words typed; runOperator
 * picks one and calls its run with the parsed options. Goods commands write through the goods
 * store, while order commands hand a shared set of dependencies to the mall's order services.
 * Those services answer with an envelope instead of throwing, so their replies go through done,
 * which turns a refusal into the UsageError that the command line prints with the usage text. Each
 * run returns one line to print.
 */
import { GOODS_NEWNESS } from '@contract/groups/mall';
import { AMOUNT_PATTERN, toFen, toYuan } from '@contract/money';
import type { Db } from '../db/database';
import type { Envelope } from '../protocol/envelope';
import { decideRefund, readMallReceiptDelay, receive, receiveDue, ship } from '../services/mall/orders';
import type { LifeDeps } from '../services/order-life';
import { storesOf } from '../store';
import { idOption, type OperatorCommand, requiredOption, UsageError } from './command';

// The operator's part in the mall: the self-run shop's goods and shipping, the receipt of orders
// that are due (production has no automatic receipt), and refund requests a seller leaves
// unanswered or that the self-run shop received.

const text = { type: 'string' } as const;
/**
 * push is null because this process holds no client's stream; the running server delivers the
 * messages. The clock is passed on as a function, so a test's clock reaches the services too.
 */
const depsOf = (db: Db, now: () => number): LifeDeps => ({ db, stores: storesOf(db), push: null, now });

/**
 * Any code but 2000 is a refusal, and its msg becomes the error text. Without this call a refused
 * order would still print the success line.
 */
function done<T>(reply: Envelope<T>): T {
  if (reply.code !== '2000') throw new UsageError(reply.msg);
  return reply.data as T;
}

/**
 * A missing, malformed or zero amount gets the same message, so a forgotten --price is reported as
 * a bad amount. 9.90 is returned as 990 fen.
 */
const amountOption = (value: string | undefined, name: string): number => {
  const fen = value !== undefined && AMOUNT_PATTERN.test(value) ? toFen(value) : null;
  if (fen === null || fen <= 0) throw new UsageError(`--${name} 须为大于0的金额`);
  return fen;
};

/**
 * One to six digits bound the value at 999999 without a further check. 0 is accepted; a sign, a
 * decimal point or a missing option is refused.
 */
const stockOption = (value: string | undefined): number => {
  if (value === undefined || !/^\d{1,6}$/.test(value)) throw new UsageError('--stock 须为0到999999的整数');
  return Number(value);
};

/**
 * env is looked at only when a command runs, so a variable changed after the table is built still
 * counts.
 */
export function mallCommands(now: () => number = Date.now, env: NodeJS.ProcessEnv = process.env): Record<string, OperatorCommand> {
  return {
    'mall goods add': {
      usage: 'mall goods add --name 名称 --content 描述 --price 9.90 --start-price 12.00 --category <1-4> --stock <件数> [--newness 新品]',
      options: { name: text, content: text, price: text, 'start-price': text, category: text, stock: text, newness: text },
      run: (db, values) => {
        const stores = storesOf(db);
        const categoryId = idOption(values, 'category');
        // The 1-4 in the usage text is not enforced by itself; the store decides which categories
        // exist.
        if (!stores.goods.isCategory(categoryId)) throw new UsageError('--category 不是已有分类');
        // The fields are evaluated before add is called, so a bad price or stock throws with
        // nothing written. A missing or blank --newness falls back to the fourth entry of
        // GOODS_NEWNESS.
        const id = stores.goods.add({
          sellerId: null, schoolId: null, name: requiredOption(values, 'name'), content: requiredOption(values, 'content'),
          priceFen: amountOption(values.price, 'price'), startPriceFen: amountOption(values['start-price'], 'start-price'),
          newness: values.newness?.trim() || GOODS_NEWNESS[3], categoryId, photos: [], stock: stockOption(values.stock), now: now(),
        });
        return `自营商品 #${id} 已上架`;
      },
    },
    'mall goods stock': {
      usage: 'mall goods stock --id <商品编号> --stock <件数>',
      options: { id: text, stock: text },
      run: (db, values) => {
        const id = idOption(values, 'id');
        // The stock text is checked before the store is called; a falsy result is reported as no
        // self-run goods having that id.
        if (!storesOf(db).goods.setStock(id, stockOption(values.stock))) throw new UsageError(`没有编号为 ${id} 的自营商品`);
        return `自营商品 #${id} 库存已更新`;
      },
    },
    'mall ship': {
      usage: 'mall ship --order <订单编号> --step 物流说明',
      options: { order: text, step: text },
      run: (db, values) => {
        const id = idOption(values, 'order');
        done(ship(depsOf(db, now), id, requiredOption(values, 'step')));
        return `订单 ${id} 已记录物流`;
      },
    },
    'mall receive': {
      usage: 'mall receive --order <订单编号> | mall receive --due',
      options: { order: text, due: { type: 'boolean' } },
      run: (db, values) => {
        const deps = depsOf(db, now);
        // A flag is tested by being defined. When both --due and --order are given, --due wins and
        // the order number is ignored.
        if (values.due !== undefined) {
          // The delay is read as at the server's start, so the shell needs the server's
          // MALL_RECEIPT_DELAY_SECONDS and NODE_ENV for both to agree on which orders are due.
          const delayMs = readMallReceiptDelay(env.MALL_RECEIPT_DELAY_SECONDS, env.NODE_ENV === 'production' ? 'production' : 'demo');
          const ids = receiveDue(deps, delayMs);
          return ids.length === 0 ? '没有到期的商城订单' : `已确认收货：${ids.join(', ')}`;
        }
        const id = idOption(values, 'order');
        // null stands where a user's id would go, as the operator acts without an account.
        done(receive(deps, id, null));
        return `订单 ${id} 已确认收货，货款已付给卖家`;
      },
    },
    'mall refund approve': {
      usage: 'mall refund approve --order <订单编号> [--amount 1.50]',
      options: { order: text, amount: text },
      run: (db, values) => {
        const id = idOption(values, 'order');
        // Without --amount the service gets undefined and settles the sum itself, so the printed
        // figure is taken from its reply and not from the option.
        const amountFen = values.amount === undefined ? undefined : amountOption(values.amount, 'amount');
        const { refundedFen } = done(decideRefund(depsOf(db, now), id, null, { approve: true, amountFen }));
        return `订单 ${id} 已退款 ${toYuan(refundedFen)} 元`;
      },
    },
    'mall refund reject': {
      usage: 'mall refund reject --order <订单编号>',
      options: { order: text },
      run: (db, values) => {
        const id = idOption(values, 'order');
        done(decideRefund(depsOf(db, now), id, null, { approve: false }));
        return `订单 ${id} 的退款申请已驳回`;
      },
    },
  };
}
