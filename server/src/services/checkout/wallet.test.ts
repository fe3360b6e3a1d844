/*
 * Drives payByWallet through a whole app on a temporary database: `pay` sends a request to a test
 * operation, which builds an order over a row of test_orders and hands it to the checkout, and the
 * tests then compare the reply with what the tables hold. App, database and clock are shared and
 * never reset, so tests work on users made for them and read rows by user or order. `duringCheck`
 * lets a test change the data after the payment password's hash was compared but before the
 * transaction opens, the gap in which a payment's first findings can go stale.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { toFen } from '@contract/money';
import { defineGroup, shape, withSession } from '@contract/operation';
import { buildApp } from '../../app';
import { addUser, type Reply, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import type { Db } from '../../db/database';
import { fail } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { hashPayPassword, PAY_PASSWORD_LOCK, PayCodes, PayPasswordTexts } from '../pay-password';
import { registerOrderKind } from './kinds';
import { payByWallet, type WalletPaid, WalletPayTexts } from './wallet';

// A paid form of the tests' own: it pays `amount` yuan for a row of test_orders, with the coupon
// `quan`, and with `stale` "1" its recheck finds the price changed.
const probe = defineGroup('food/orders', {
  payTest: withSession({ fields: ['amount', 'quan', 'stale', 'moneyPass'], secret: ['moneyPass'], reply: shape<WalletPaid>() }),
});

/**
 * Names both the registered kind and the cause written on each order's bill, which is how
 * billsOfOrder finds them again.
 */
const KIND = 'test-order';
// Registered while the module loads, because payByWallet looks the kind up first and an unknown
// name throws.
registerOrderKind(KIND, {
  paid(db: Db, orderId: number) {
    // The update matches only an unpaid row, so settling the same order a second time changes 0
    // rows and throws, which fails the payment instead of passing unnoticed.
    if (db.prepare("UPDATE test_orders SET state = 'paid' WHERE id = ? AND state = 'unpaid'").run(orderId).changes !== 1) throw new Error('paid twice');
  },
  // The wallet path calls only `paid`; this one is here because OrderKind requires it.
  voided(db: Db, orderId: number) {
    db.prepare("UPDATE test_orders SET state = 'voided' WHERE id = ? AND state = 'unpaid'").run(orderId);
  },
});

const testGroup: GroupModule = (registry) => {
  registry.add(probe.payTest, (ctx) => {
    // An amount toFen cannot read becomes 0, which payByWallet accepts as an order that takes
    // nothing, so a mistyped amount in a test would not be refused.
    const amountFen = toFen(ctx.text('amount')) ?? 0;
    const quan = ctx.text('quan');
    return payByWallet(
      ctx,
      {
        kind: KIND,
        userId: ctx.userId,
        amountFen,
        couponId: quan === '' ? null : Number(quan),
        subject: '测试订单',
        // The row starts as 'unpaid', the only state from which `paid` moves it on. Number() turns
        // the row id into the plain number that `create` must return.
        create: (db) => Number(db.prepare("INSERT INTO test_orders (user_id, amount, state) VALUES (?, ?, 'unpaid')").run(ctx.userId, amountFen).lastInsertRowid),
        // Called inside the transaction before the balance and the coupon are looked at, so a
        // stale price is refused before the coupon is touched.
        recheck: () => (ctx.text('stale') === '1' ? fail('4000', '价格已变化，请重新下单') : null),
      },
      ctx.text('moneyPass'),
    );
  });
};

/**
 * Six digits, the accepted format; the malformed passwords below are variations of it.
 */
const PASS = '135790';
const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;

const tempDir = useTempDir();
/**
 * Read by the app through `now`, so moving it ages locks and coupons without waiting. Tests only
 * add to it, and times are computed from its current value, not from this start.
 */
let clock = Date.parse('2030-05-01T08:00:00Z');
let app: FastifyInstance;
/**
 * The real check, kept so that the wrapper put in its place can still call it.
 */
let verify: FastifyInstance['services']['passwords']['verify'];
// Runs between the payment password's slow check and the transaction that follows it.
let duringCheck: (() => void) | null = null;

beforeAll(async () => {
  // Up to 60 payments at once here, each with a payment-password check: a queue that holds them all.
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, now: () => clock, groups: [testGroup], logger: false, hashQueue: { running: 2, waiting: 100, waitMs: 60_000 } });
  // The tests' own table, which the app's schema knows nothing of; it has to exist before the
  // first payment.
  app.db.exec("CREATE TABLE test_orders (id INTEGER PRIMARY KEY, user_id INTEGER NOT NULL, amount INTEGER NOT NULL, state TEXT NOT NULL)");
  verify = app.services.passwords.verify;
  // The hook runs after the real comparison has its answer and before that answer is handed back.
  // What it changes is therefore unseen by the comparison but visible to the transaction that
  // follows. It is called without await, so a hook must do its work synchronously.
  app.services.passwords.verify = async (password, stored) => {
    const passed = await verify(password, stored);
    duringCheck?.();
    return passed;
  };
});
afterAll(() => app.close());
// Some tests end with their hook still set; without this it would also run during the next test's
// payments.
beforeEach(() => {
  duringCheck = null;
});

/** A verified user with a payment password and a balance in yuan. */
async function walletUser(balance: string, pass: string | null = PASS): Promise<SignedIn> {
  const user = signIn(app.db, addUser(app.db, { schoolState: '1', identityState: '1' }));
  // Only an omitted argument takes the default PASS, so an explicit null gives a user who never
  // set a payment password.
  if (pass !== null) app.stores.payPasswords.setFirst(user.id, await hashPayPassword(app.services, pass));
  const fen = toFen(balance) ?? 0;
  // A starting balance of 0 gets no credit at all. The cause is 'operator', so billsOfOrder does
  // not count this entry among an order's bills.
  if (fen > 0) app.stores.wallets.credit({ userId: user.id, amountFen: fen, remark: '充值', cause: { kind: 'operator', id: null }, now: clock });
  return user;
}

/**
 * The validity runs from the clock at the time of the call. The value is not deducted by `pay`,
 * whose amount is already the total to take.
 */
const grant = (user: SignedIn, value = '3.00', days = 30): number =>
  app.stores.coupons.grant({ userId: user.id, valueFen: toFen(value) ?? 0, validUntil: clock + days * DAY, now: clock });

interface PayFields {
  quan?: string | number;
  moneyPass?: string;
  stale?: boolean;
}

/**
 * Everything travels as form text: no coupon is the empty string, which the operation turns into
 * null, and `stale` is "1" or empty.
 */
const pay = (user: SignedIn, amount: string, { quan = '', moneyPass = PASS, stale = false }: PayFields = {}): Promise<Reply> =>
  send(app, probe.payTest, [['amount', amount], ['quan', String(quan)], ['stale', stale ? '1' : ''], ['moneyPass', moneyPass]], { user });

const rows = (sql: string, ...params: unknown[]): unknown[] => app.db.prepare(sql).all(...params);

/** Everything a payment may write. */
const snapshot = () => ({
  wallets: rows('SELECT * FROM wallets ORDER BY user_id'),
  bills: rows('SELECT * FROM bills ORDER BY id'),
  coupons: rows('SELECT * FROM coupons ORDER BY id'),
  orders: rows('SELECT * FROM test_orders ORDER BY id'),
  payPasswords: rows('SELECT id, pay_password_hash, pay_password_failed, pay_password_locked_until FROM users ORDER BY id'),
});

const balanceOf = (user: SignedIn): number => app.stores.wallets.balance(user.id);
/**
 * Filters by cause as well as id, since an order id alone could equal the id of another kind's
 * cause.
 */
const billsOfOrder = (orderId: number) => rows('SELECT user_id AS userId, amount FROM bills WHERE cause_kind = ? AND cause_id = ?', KIND, orderId);
/**
 * Gives -1 when the user has no state, so a missing record cannot pass for a count of 0.
 */
const failedTries = (user: SignedIn): number => app.stores.payPasswords.state(user.id)?.failed ?? -1;

describe('a wallet payment', () => {
  it('creates the order, takes the amount with one bill entry, uses the coupon and lets the order go live', async () => {
    const user = await walletUser('50.00');
    const coupon = grant(user);
    const reply = await pay(user, '12.30', { quan: coupon });
    // 50.00 less 12.30 is 5000 - 1230 = 3770 fen. The coupon's 3.00 is not taken off again, as the
    // amount is the total after deduction.
    expect(reply).toMatchObject({ code: '2000', msg: WalletPayTexts.paid, data: { balanceFen: 3770 } });
    const { orderId } = reply.data;
    expect(rows('SELECT user_id AS userId, amount, state FROM test_orders WHERE id = ?', orderId)).toEqual([{ userId: user.id, amount: 1230, state: 'paid' }]);
    // A payment's bill is negative, so a user's bills can be summed to the balance.
    expect(billsOfOrder(orderId)).toEqual([{ userId: user.id, amount: -1230 }]);
    expect(app.stores.bills.page(user.id, 1, 0).list).toMatchObject([{ remark: '测试订单', jinStr: '-12.30' }]);
    expect(app.stores.coupons.ofUser(user.id, clock).map((row) => row.state)).toEqual(['used']);
  });

  // The check refuses only a balance below the amount: 1000 < 1000 is false, so the first payment
  // passes, and 0 < 1 then refuses a single fen.
  it('takes the whole balance down to zero but not below', async () => {
    const user = await walletUser('10.00');
    expect((await pay(user, '10.00')).code).toBe('2000');
    expect(await pay(user, '0.01')).toEqual({ code: PayCodes.shortBalance, msg: WalletPayTexts.shortBalance, data: null });
    expect(balanceOf(user)).toBe(0);
  });
});

describe('refusals write nothing', () => {
  let user: SignedIn;
  let other: SignedIn;
  const coupons: Record<string, number> = {};
  // Set up once for the whole group: since refusals write nothing, the cases can share these users
  // and coupons without disturbing each other.
  beforeAll(async () => {
    user = await walletUser('20.00');
    other = await walletUser('20.00');
    coupons.others = grant(other);
    coupons.expired = grant(user, '3.00', 1);
    coupons.used = grant(user);
    // Used and reserved before the clock moves, while both coupons are certainly valid.
    app.stores.coupons.use(user.id, coupons.used, clock);
    coupons.reserved = grant(user);
    app.stores.coupons.reserve(user.id, coupons.reserved, 999, clock);
    coupons.good = grant(user);
    // Two days on, the one-day coupon has expired while the thirty-day ones have 28 days left, so
    // each of the others is refused for its own reason and not for its age.
    clock += 2 * DAY;
  });

  // Fields are functions because the table is built when tests are collected, before beforeAll has
  // filled in `coupons`; plain values would be undefined.
  it.each<[string, () => PayFields & { amount?: string; who?: SignedIn }, string, string]>([
    ['five digits', () => ({ moneyPass: '13579' }), PayCodes.badInput, PayPasswordTexts.format],
    ['seven digits', () => ({ moneyPass: '1357900' }), PayCodes.badInput, PayPasswordTexts.format],
    ['a letter among six', () => ({ moneyPass: '13579a' }), PayCodes.badInput, PayPasswordTexts.format],
    ['full-width digits', () => ({ moneyPass: '１３５７９０' }), PayCodes.badInput, PayPasswordTexts.format],
    ['no password at all', () => ({ moneyPass: '' }), PayCodes.badInput, PayPasswordTexts.format],
    ['more than the balance', () => ({ amount: '20.01' }), PayCodes.shortBalance, WalletPayTexts.shortBalance],
    ['another user\'s coupon', () => ({ quan: coupons.others }), PayCodes.couponRefused, WalletPayTexts.couponRefused],
    ['an expired coupon', () => ({ quan: coupons.expired }), PayCodes.couponRefused, WalletPayTexts.couponRefused],
    ['a used coupon', () => ({ quan: coupons.used }), PayCodes.couponRefused, WalletPayTexts.couponRefused],
    ['a coupon held by an unpaid order', () => ({ quan: coupons.reserved }), PayCodes.couponRefused, WalletPayTexts.couponRefused],
    ['an unknown coupon', () => ({ quan: 987654 }), PayCodes.couponRefused, WalletPayTexts.couponRefused],
    ['a good coupon with too little money', () => ({ quan: coupons.good, amount: '25.00' }), PayCodes.shortBalance, WalletPayTexts.shortBalance],
    ['a price changed since it was computed', () => ({ quan: coupons.good, stale: true }), '4000', '价格已变化，请重新下单'],
  ])('%s', async (_label, fields, code, msg) => {
    const { amount = '5.00', who = user, ...rest } = fields();
    // Whole tables are compared, not just this user's rows, so a stray write to another user's
    // wallet or coupon also fails the case. The tries count is included: a malformed password
    // costs none.
    const before = snapshot();
    expect(await pay(who, amount, rest)).toEqual({ code, msg, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('a user without a payment password', async () => {
    const without = await walletUser('20.00', null);
    const before = snapshot();
    expect(await pay(without, '5.00')).toEqual({ code: PayCodes.notSet, msg: PayPasswordTexts.notSet, data: null });
    expect(snapshot()).toEqual(before);
  });

  it('a wrong password costs one try and writes nothing else', async () => {
    const before = snapshot();
    expect(await pay(user, '5.00', { moneyPass: '000000' })).toEqual({ code: PayCodes.wrong, msg: PayPasswordTexts.wrong(4), data: null });
    const after = snapshot();
    expect(failedTries(user)).toBe(1);
    // The password columns are blanked on both sides so that the rest must be identical; the next
    // check then allows exactly one user's row to differ.
    expect({ ...after, payPasswords: null }).toEqual({ ...before, payPasswords: null });
    expect(after.payPasswords.filter((row, index) => JSON.stringify(row) !== JSON.stringify(before.payPasswords[index]))).toHaveLength(1);
  });
});

describe('the payment password\'s lock', () => {
  it('five wrong in a row lock it; the right one is refused while locked and works once the lock ends', async () => {
    const user = await walletUser('30.00');
    // The replies count down the tries left; the fifth wrong password sets the lock and already
    // gets the locked reply.
    for (const left of [4, 3, 2, 1]) expect((await pay(user, '1.00', { moneyPass: '000000' })).msg).toBe(PayPasswordTexts.wrong(left));
    expect(await pay(user, '1.00', { moneyPass: '000000' })).toEqual({ code: PayCodes.locked, msg: PayPasswordTexts.locked(15), data: null });

    // Ten of the fifteen minutes are gone, so the message must say 5. Neither a right nor a wrong
    // password writes anything now, so trying again cannot lengthen the lock.
    clock += 10 * MINUTE;
    const before = snapshot();
    expect(await pay(user, '1.00')).toEqual({ code: PayCodes.locked, msg: PayPasswordTexts.locked(5), data: null });
    expect(await pay(user, '1.00', { moneyPass: '000000' })).toMatchObject({ code: PayCodes.locked });
    expect(snapshot()).toEqual(before);

    // Exactly fifteen minutes after the lock was set: the end itself is no longer locked.
    clock += 5 * MINUTE;
    expect((await pay(user, '1.00')).code).toBe('2000');
    expect(balanceOf(user)).toBe(2900);
    // The lock ended with a fresh count.
    expect((await pay(user, '1.00', { moneyPass: '000000' })).msg).toBe(PayPasswordTexts.wrong(4));
  });

  it('counts guesses made at once no further than the lock', async () => {
    const user = await walletUser('30.00');
    const replies = await Promise.all(Array.from({ length: 8 }, () => pay(user, '1.00', { moneyPass: '000000' })));
    const codes = replies.map((reply) => reply.code).sort();
    // Of eight guesses, four are counted as wrong, the fifth sets the lock and the last three meet
    // it, so four replies say locked. Comparing sorted codes leaves open which request came in
    // which place.
    expect(codes).toEqual([...Array(PAY_PASSWORD_LOCK.maxWrong - 1).fill(PayCodes.wrong), ...Array(4).fill(PayCodes.locked)]);
    // Setting the lock puts the count back to 0, which is why a full set of tries is there once it
    // ends.
    expect(app.stores.payPasswords.state(user.id)).toMatchObject({ failed: 0, lockedUntil: clock + PAY_PASSWORD_LOCK.lockMs });
  });

  it('a right password whose check was under way when the lock was set is refused', async () => {
    const user = await walletUser('30.00');
    duringCheck = () => {
      // Sets the lock directly in the store, as enough wrong guesses from elsewhere would, after
      // this payment's password was already found right.
      for (let i = 0; i < PAY_PASSWORD_LOCK.maxWrong; i++) app.stores.payPasswords.countWrong(user.id, PAY_PASSWORD_LOCK.maxWrong, clock + PAY_PASSWORD_LOCK.lockMs);
    };
    const reply = await pay(user, '1.00');
    duringCheck = null;
    expect(reply).toMatchObject({ code: PayCodes.locked });
    expect(balanceOf(user)).toBe(3000);
    expect(rows('SELECT * FROM test_orders WHERE user_id = ?', user.id)).toEqual([]);
  });

  it('a password replaced while it was being checked no longer counts, right or wrong', async () => {
    const user = await walletUser('30.00');
    // Hashed beforehand because hashing is asynchronous and the hook cannot wait for it.
    const replacement = await hashPayPassword(app.services, '246801');
    for (const moneyPass of [PASS, '000000']) {
      duringCheck = () => app.stores.payPasswords.replace(user.id, replacement);
      expect(await pay(user, '1.00', { moneyPass })).toEqual({ code: PayCodes.changed, msg: PayPasswordTexts.changed, data: null });
      // Puts PASS back so that the second round again starts with PASS as the right password and
      // '000000' as a wrong one.
      app.stores.payPasswords.replace(user.id, await hashPayPassword(app.services, PASS));
    }
    expect(balanceOf(user)).toBe(3000);
    // The wrong guess was compared with a password that no longer exists, so it must not cost a
    // try under the new one.
    expect(failedTries(user)).toBe(0);
  });

  it('a balance spent while the password was being checked is looked at again', async () => {
    const user = await walletUser('5.00');
    // Leaves 500 - 300 = 200 fen, less than the 400 asked. Only a balance read inside the
    // transaction, after the password check, can notice this.
    duringCheck = () => app.stores.wallets.debit({ userId: user.id, amountFen: 300, remark: '别处', cause: { kind: 'operator', id: null }, now: clock });
    expect(await pay(user, '4.00')).toMatchObject({ code: PayCodes.shortBalance });
    expect(balanceOf(user)).toBe(200);
  });
});

describe('payments at once', () => {
  it('that together exceed the balance: it never goes below zero and each accepted debit has exactly one bill', async () => {
    const user = await walletUser('100.00');
    const replies = await Promise.all(Array.from({ length: 20 }, () => pay(user, '15.00')));
    const accepted = replies.filter((reply) => reply.code === '2000');
    // 100.00 covers six payments of 15.00, which is 90.00; the remaining 10.00 is too little for a
    // seventh.
    expect(accepted).toHaveLength(6);
    expect(replies.filter((reply) => reply.code !== '2000').every((reply) => reply.code === PayCodes.shortBalance)).toBe(true);
    expect(balanceOf(user)).toBe(1000);
    for (const reply of accepted) expect(billsOfOrder(reply.data.orderId)).toEqual([{ userId: user.id, amount: -1500 }]);
    expect(rows("SELECT COUNT(*) AS n FROM test_orders WHERE user_id = ? AND state = 'paid'", user.id)).toEqual([{ n: 6 }]);
    expect(rows("SELECT COUNT(*) AS n FROM test_orders WHERE user_id = ? AND state <> 'paid'", user.id)).toEqual([{ n: 0 }]);
    // Holds because the opening credit has a bill too: 10000 - 6 * 1500 = 1000.
    expect(app.stores.bills.sum(user.id)).toBe(balanceOf(user));
  });

  it('with one coupon: it pays for one order only', async () => {
    const user = await walletUser('100.00');
    const coupon = grant(user);
    // Ten payments of 2.00 fit easily in 100.00, so only the coupon can be the reason for a
    // refusal.
    const replies = await Promise.all(Array.from({ length: 10 }, () => pay(user, '2.00', { quan: coupon })));
    expect(replies.map((reply) => reply.code).sort()).toEqual(['2000', ...Array(9).fill(PayCodes.couponRefused)]);
    expect(balanceOf(user)).toBe(9800);
    expect(app.stores.coupons.ofUser(user.id, clock).map((row) => row.state)).toEqual(['used']);
  });

  it('mixed with credits: the bills of every wallet sum to its balance', async () => {
    const people = await Promise.all(['10.00', '0.00', '35.50'].map((balance) => walletUser(balance)));
    // A small fixed sequence of amounts, so a failure repeats.
    let seed = 7;
    // Each product stays below 2^53, so the arithmetic is exact and the sequence is the same on
    // each run. The first value is 7 * 48271 = 337897, which picks the person at index 1. The
    // order of the calls is part of the sequence: adding one shifts all that follow.
    const next = (): number => (seed = (seed * 48271) % 2147483647);
    const payments: Promise<Reply>[] = [];
    for (let i = 0; i < 60; i++) {
      const who = people[next() % people.length];
      // From 1.00 to 12.99, padded so that 5 fen reads "05". It is never 0, which matters for the
      // last check, as a payment of 0 fen writes no bill.
      const yuan = `${1 + (next() % 12)}.${String(next() % 100).padStart(2, '0')}`;
      if (next() % 3 === 0) {
        app.stores.wallets.credit({ userId: who.id, amountFen: toFen(yuan) ?? 1, remark: '入账', cause: { kind: 'operator', id: null }, now: clock });
      } else {
        payments.push(pay(who, yuan));
      }
      // Lets waiting payments move on between the credits; without a pause the loop would run to
      // its end before any of them could continue.
      if (i % 7 === 0) await new Promise((resolve) => setImmediate(resolve));
    }
    const replies = await Promise.all(payments);
    // Both outcomes have to occur, or the sums below would prove nothing about accepted or refused
    // payments.
    expect(replies.some((reply) => reply.code === '2000')).toBe(true);
    expect(replies.some((reply) => reply.code === PayCodes.shortBalance)).toBe(true);
    // Covers the wallets of the earlier tests as well. The left join keeps a wallet without bills,
    // whose sum is null and is read as 0.
    const books = rows(
      `SELECT w.user_id AS userId, w.balance AS balance, COALESCE(SUM(b.amount), 0) AS billed
       FROM wallets w LEFT JOIN bills b ON b.user_id = w.user_id GROUP BY w.user_id`,
    ) as Array<{ userId: number; balance: number; billed: number }>;
    for (const book of books) {
      expect(book.balance).toBe(book.billed);
      expect(book.balance).toBeGreaterThanOrEqual(0);
    }
    const accepted = replies.filter((reply) => reply.code === '2000').length;
    const ids = people.map((who) => who.id);
    // Counting by cause leaves out the credits, so each accepted payment must match one bill and a
    // refused one none.
    expect(rows(`SELECT COUNT(*) AS n FROM bills WHERE cause_kind = ? AND user_id IN (${ids.join(',')})`, KIND)).toEqual([{ n: accepted }]);
  });
});
