/*
 * Drives the housekeeping endpoints through a fully built app, from worker sign-up and publishing
 * to listing, reading, accepting and paying, and checks both the replies and the rows left in the
 * stores. The tests share one app, one database and one frozen clock, so orders from earlier tests
 * are still there; assertions therefore look for particular ids or compare with values taken
 * beforehand. Small helpers create fresh users, build a valid dorm-cleaning form and send it, and
 * each test changes only the fields it is about. States that a request cannot reach while the
 * clock stands still, such as a passed deadline, are written with SQL.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { dormCleaning } from '@contract/groups/dorm-cleaning';
import { laundry } from '@contract/groups/laundry';
import { beauty } from '@contract/groups/beauty';
import { orders } from '@contract/groups/orders';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { runOperator } from '../../operator';
import { multipartBody, type Pairs, send, sessionFields, urlOf, useTempDir } from '../../../test/fixtures';
import { errandUser, JPEG_BYTES, PAY_PASS } from '../../../test/errands';
import { readOrderString } from '../../../test/payments';
import { localMinute } from '../../time';
import { DormTexts } from './dorm-cleaning';
import { OrderTexts } from './orders';
import { PublishTexts } from './publish';

/**
 * In milliseconds, to be added to `clock`: an hour is 3,600,000 and a day 86,400,000.
 */
const HOUR = 60 * 60_000;
const DAY = 24 * HOUR;
const tempDir = useTempDir();
/**
 * The app's `now` returns this same instant on each call, so past and future in the tests are
 * offsets from it and do not depend on the day they run.
 */
const clock = Date.parse('2030-05-01T08:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false, now: () => clock });
});
afterAll(async () => {
  await app.close();
});

type User = Awaited<ReturnType<typeof errandUser>>;

/**
 * Tests take the first two items by position, so they depend on the order `ofSchool` returns and
 * on those items costing 10.00 and 8.00.
 */
const items = () => app.stores.cleaningItems.ofSchool(1);
/**
 * A table name cannot be a bound parameter, so it is spliced into the SQL; pass literals only.
 * `pluck` makes `get` return the bare number instead of a row object.
 */
const count = (table: string): number => app.db.prepare<[], number>(`SELECT COUNT(*) FROM ${table}`).pluck().get() ?? 0;
/**
 * Holds the full rows of the tables in rowid order, so two snapshots are equal only if no row was
 * added, removed or changed in between. With `order_ids` among them, an order number used up by a
 * refused publish would show too.
 */
const snapshot = () => Object.fromEntries(['housekeeping_orders', 'order_ids', 'order_rows', 'bills', 'wallets', 'coupons', 'payments'].map((table) => [
  table, app.db.prepare(`SELECT * FROM ${table} ORDER BY rowid`).all(),
]));
/**
 * Dated one millisecond before the clock and valid for 30 days after it, so the coupon is usable
 * at the frozen now. The value is in fen: 300 is 3.00 yuan.
 */
const grant = (userId: number, valueFen: number) => app.stores.coupons.grant({ userId, valueFen, validUntil: clock + 30 * DAY, now: clock - 1 });

/**
 * Enrolls the user directly in the store, without the application and operator approval that the
 * sign-up test goes through.
 */
async function worker(kind: 'clean' | 'laundry' | 'beauty' = 'clean', schoolId = 1): Promise<User> {
  const user = await errandUser(app, { schoolId });
  app.stores.housekeepingWorkers.enroll(user.id, kind, schoolId, clock);
  return user;
}

/**
 * Taken from the contract's field list, so the complete `Record` in `dormFields` makes the
 * compiler ask for a value for each field name.
 */
type DormField = (typeof dormCleaning.fabuRestClean.fields)[number];

/** A dorm-cleaning order of the first two items (10.00 + 8.00) at school 1, paid from the wallet. */
function dormFields(fields: Partial<Record<DormField, string>> = {}): Pairs {
  const [first, second] = items();
  const all: Record<DormField, string> = {
    type: '1',
    address: '竹园3号楼502室',
    content: `${first!.id},${second!.id}`,
    times: localMinute(clock + 2 * HOUR),
    tel: '13912345678',
    price: '18.00',
    remark: '',
    level: '',
    endTime: localMinute(clock + DAY),
    zhifuType: '0',
    picture0: '',
    quan: '',
    moneyPass: PAY_PASS,
    ...fields,
  };
  // Only the wallet needs the payment password. This runs after the spread, so it also blanks a
  // `moneyPass` given in `fields`.
  if (all.zhifuType !== '0') all.moneyPass = '';
  // Walks the contract's list rather than the object's keys, so the form carries the fields in the
  // contract's order.
  return dormCleaning.fabuRestClean.fields.map((name) => [name, all[name]] as const);
}

const publishDorm = (user: User, fields: Partial<Record<DormField, string>> = {}) => send(app, dormCleaning.fabuRestClean, dormFields(fields), { user });
/**
 * A wallet publish replies with null data and no order id, so the tests find the order as the
 * publisher's highest id. Without any order this gives 0, which is never a valid order id in a
 * request.
 */
const newestOf = (user: User): number =>
  app.db.prepare<[number], number>('SELECT id FROM housekeeping_orders WHERE publisher_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id) ?? 0;
const read = (user: User, id: number) => send(app, dormCleaning.toOneRest, [['restId', String(id)]], { user });
const acceptDorm = (user: User, id: number) => send(app, dormCleaning.detailRestOrders, [['restId', String(id)]], { user });

/**
 * Throws on a refused publish, so a broken setup stops the test here with the reply's code and
 * message rather than later on an order that does not exist.
 */
async function openDorm(publisher: User, fields: Partial<Record<DormField, string>> = {}): Promise<number> {
  const reply = await publishDorm(publisher, fields);
  if (reply.code !== '2000') throw new Error(`publish refused: ${reply.code} ${reply.msg}`);
  return newestOf(publisher);
}

describe('the verification gate and the workers\' lists', () => {
  it('answers each operation with its code for an unverified user and for a user who is no worker', async () => {
    // The two users separate two refusals: this one fails the verification gate, while `plain`
    // passes it and is turned away only for not being enrolled as a worker.
    const unverified = await errandUser(app, { verified: false });
    const plain = await errandUser(app);
    const cases = [
      [unverified, dormCleaning.toRestClean, [], '8000'],
      [unverified, dormCleaning.fabuRestClean, dormFields(), '8000'],
      [unverified, dormCleaning.subRestWorker, [], '9000'],
      [unverified, laundry.subJiaCleanWorker, [], '9000'],
      [unverified, dormCleaning.detailRestOrders, [['restId', '1']], '9000'],
      [plain, dormCleaning.showRestOrders, [['pageNo', '1'], ['pageSize', '10']], '9000'],
      [plain, laundry.showXiyixieOrders, [['pageNo', '1'], ['pageSize', '10']], '9000'],
      [plain, beauty.showMeizhuangOrders, [['pageNo', '1'], ['pageSize', '10']], '9000'],
    ] as const;
    for (const [user, op, fields, code] of cases) {
      // The path is the assertion's message, so a failure in this loop names the endpoint that
      // answered wrongly.
      expect((await send(app, op, fields as Pairs, { user })).code, op.path).toBe(code);
    }
  });

  it('lists the school\'s open orders of the kind newest first, not the worker\'s own nor those past their deadline', async () => {
    const publisher = await errandUser(app, { balanceFen: 10_000 });
    const cleaner = await worker();
    const older = await openDorm(publisher);
    const newer = await openDorm(publisher, { endTime: localMinute(clock + 2 * DAY) });
    // The worker's own order, another school's, and one whose deadline has passed.
    const ownCleaner = await errandUser(app, { balanceFen: 10_000 });
    // Enrolled so that the list opens for this user; otherwise the reply would be "9000" and could
    // not show that the own order is left out.
    app.stores.housekeepingWorkers.enroll(ownCleaner.id, 'clean', 1, clock);
    const ownId = await openDorm(ownCleaner);
    const elsewhere = await errandUser(app, { schoolId: 2, balanceFen: 10_000 });
    const otherSchool = app.stores.cleaningItems.ofSchool(2)[0]!;
    expect((await publishDorm(elsewhere, { content: String(otherSchool.id), price: '10.00' })).code).toBe('2000');
    // Publishing refuses a deadline that is not in the future, so the row is changed afterwards.
    // It is set to exactly the clock to pin the boundary: a deadline equal to now already counts
    // as passed.
    app.db.prepare('UPDATE housekeeping_orders SET end_at = ? WHERE id = ?').run(clock, older);
    const listOf = async (user: User) => (await send(app, dormCleaning.showRestOrders, [['pageNo', '1'], ['pageSize', '50']], { user })).data.list;
    const reply = { data: { list: await listOf(cleaner) } };
    const ids = reply.data.list.map((row: { id: number }) => row.id);
    expect(ids).toEqual(expect.arrayContaining([newer, ownId]));
    expect(ids).not.toContain(older);
    expect(ids).not.toContain(newestOf(elsewhere));
    // `ownId` was published last and must come first. Both rows carry the same creation time under
    // the frozen clock, so that time alone cannot produce this order.
    expect(ids.indexOf(ownId)).toBeLessThan(ids.indexOf(newer));
    expect((await listOf(ownCleaner)).map((row: { id: number }) => row.id)).not.toContain(ownId);
    // The address has 9 characters; half of that rounded up is 5, below the limit of 6, so
    // `maskedAddress` keeps 竹园3号楼 and appends the two asterisks.
    expect(reply.data.list.find((row: { id: number }) => row.id === newer)).toMatchObject({
      unNick: publisher.nickname, type: '男生宿舍', priceCommand: expect.stringMatching(/^\d+\.\d{2}$/),
      contentName: `${items()[0]!.title}、${items()[1]!.title}`, address2: '竹园3号楼**', qiTime: localMinute(clock + 2 * HOUR),
    });
    // The keys must be absent, not merely blank: `housekeepingRecord` adds them only when the
    // viewer is a party to the order.
    for (const row of reply.data.list) for (const hidden of ['unTel', 'unName', 'address']) expect(row).not.toHaveProperty(hidden);
  });
});

describe('signing up as a worker', () => {
  it('files one pending application; the operator\'s approval opens the list and tells the user', async () => {
    const user = await errandUser(app);
    const first = await send(app, laundry.subJiaCleanWorker, [], { user });
    expect(first).toMatchObject({ code: '2000', msg: expect.any(String) });
    // A pending application blocks a second one, yet it does not make the user a worker: the list
    // on the next line still refuses.
    expect((await send(app, laundry.subJiaCleanWorker, [], { user })).code).toBe('9000');
    expect((await send(app, laundry.showXiyixieOrders, [['pageNo', '1'], ['pageSize', '10']], { user })).code).toBe('9000');

    expect(runOperator(app.db, ['worker', 'approve', '--tel', user.tel, '--kind', 'laundry'])).toContain('已通过');
    // The first approval used up the pending application, so the same command finds nothing left
    // to approve and throws.
    expect(() => runOperator(app.db, ['worker', 'approve', '--tel', user.tel, '--kind', 'laundry'])).toThrow(/没有待审核/);
    expect((await send(app, laundry.showXiyixieOrders, [['pageNo', '1'], ['pageSize', '10']], { user })).code).toBe('2000');
    // Approved, a second application is refused.
    expect((await send(app, laundry.subJiaCleanWorker, [], { user })).code).toBe('9000');
    const inbox = app.db.prepare<[number], string>('SELECT title FROM messages WHERE user_id = ?').pluck().all(user.id);
    // `toContainEqual` is needed because `toContain` compares by identity and would not apply the
    // `stringContaining` matcher.
    expect(inbox).toContainEqual(expect.stringContaining('已通过'));
  });
});

describe('publishing a dorm cleaning', () => {
  it('takes the entry data: the school\'s items and the caller\'s coupons', async () => {
    const user = await errandUser(app);
    const coupon = grant(user.id, 300);
    const reply = await send(app, dormCleaning.toRestClean, [], { user });
    expect(reply.data.leiList).toEqual(items().map((item) => ({ id: item.id, title: item.title, price: expect.stringMatching(/^\d+\.\d{2}$/) })));
    // The user is new, so the list holds exactly the one granted coupon, and its 300 fen read as
    // 3.00 yuan.
    expect(reply.data.quanList).toEqual([expect.objectContaining({ id: coupon, miane: '3.00' })]);
  });

  it('refuses tampered or bad fields with a message and writes nothing', async () => {
    const user = await errandUser(app, { balanceFen: 10_000 });
    const other = await errandUser(app);
    const foreignCoupon = grant(other.id, 300);
    // Worth 18.00, exactly the sum of the two default items, so this case pins that a coupon
    // covering the whole amount does not fit.
    const bigCoupon = grant(user.id, 1800);
    const otherSchoolItem = app.stores.cleaningItems.ofSchool(2)[0]!.id;
    const [first] = items();
    // Each case starts from the valid form and spoils one thing. Where that would shift the
    // amount, `price` is adjusted as well, so that the price check is not what refuses: the same
    // item twice is sent with 20.00, and the foreign coupon with 18.00 - 3.00 = 15.00. An empty
    // expected text leaves the wording open and asks only for some message.
    const cases: [string, Partial<Record<DormField, string>>, string][] = [
      ['a lower price', { price: '1.00' }, PublishTexts.price],
      ['a coupon above the subtotal', { quan: String(bigCoupon), price: '18.00' }, '优惠券不满足使用条件，无法使用该优惠券'],
      ['another user\'s coupon', { quan: String(foreignCoupon), price: '15.00' }, PublishTexts.couponRefused],
      ['no items', { content: '' }, DormTexts.content],
      ['an item of another school', { content: `${first!.id},${otherSchoolItem}` }, DormTexts.unknownItem],
      ['an item twice', { content: `${first!.id},${first!.id}`, price: '20.00' }, DormTexts.unknownItem],
      ['an id that is no number', { content: `${first!.id},x` }, DormTexts.unknownItem],
      ['a third dorm type', { type: '3' }, PublishTexts.type],
      ['an empty address', { address: '' }, PublishTexts.address],
      ['a bad phone', { tel: '1391234' }, PublishTexts.tel],
      ['a visit time past', { times: localMinute(clock - HOUR) }, PublishTexts.timePast],
      ['a deadline past', { endTime: localMinute(clock - 60_000) }, PublishTexts.timePast],
      ['a time that is no time', { times: '2030-02-30 10:00' }, PublishTexts.times],
      ['photos promised but none sent', { picture0: '1' }, PublishTexts.photosMismatch],
      ['an unknown payment', { zhifuType: '5' }, PublishTexts.zhifuType],
      ['a wrong payment password', { moneyPass: '000000' }, ''],
    ];
    // Taken after the coupons are granted, so only writes by the refused publishes could make the
    // later comparison fail.
    const before = snapshot();
    for (const [name, fields, msg] of cases) {
      const reply = await publishDorm(user, fields);
      expect(reply.code, name).not.toBe('2000');
      if (msg) expect(reply.msg, name).toBe(msg);
      else expect(reply.msg, name).not.toBe('');
    }
    expect(snapshot()).toEqual(before);
  });

  it('pays from the wallet with a coupon: the deadline may come before the visit; the order is listed with its items', async () => {
    const user = await errandUser(app, { balanceFen: 10_000 });
    const coupon = grant(user.id, 500);
    // The deadline is one hour ahead and the default visit two. `readCommon` compares each of them
    // with now and not with the other, so this order of times is accepted.
    const reply = await publishDorm(user, { quan: String(coupon), price: '13.00', endTime: localMinute(clock + HOUR) });
    expect(reply.code).toBe('2000');
    const id = newestOf(user);
    // 18.00 less the 5.00 coupon is 13.00, so 1300 of the 10,000 fen are taken and 8700 remain.
    expect(app.stores.wallets.balance(user.id)).toBe(10_000 - 1300);
    // `priceFen` is the amount after the coupon, with the discount kept beside it: 1300 + 500
    // gives back the 1800 of the items.
    expect(app.stores.housekeepingOrders.byId(id)).toMatchObject({ state: 'open', priceFen: 1300, couponFen: 500, kind: 'dorm' });
    expect(app.stores.orderRows.ofRecord(id)).toBeDefined();
  });

  it('keeps up to three photos of an upload and refuses a fourth', async () => {
    const user = await errandUser(app, { balanceFen: 10_000 });
    // Files need a multipart body, so this one is assembled here instead of going through `send`.
    // `picture0` must be "1", because `readCommon` refuses photos that the form did not announce.
    const uploadWith = async (n: number) => {
      const files = Array.from({ length: n }, (_, i) => ({ name: `picture${i + 1}`, filename: `${i}.jpg`, type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }));
      const body = await multipartBody([...sessionFields(user), ...dormFields({ picture0: '1' })], files);
      return (await app.inject({ method: 'POST', url: urlOf(dormCleaning.fabuRestClean), ...body })).json();
    };
    expect((await uploadWith(4)).code).not.toBe('2000');
    expect((await uploadWith(3)).code).toBe('2000');
    expect((await read(user, newestOf(user))).data.picList).toHaveLength(3);
  });

  it('leaves an Alipay order unlisted until paid; a failed payment voids it and gives the coupon back', async () => {
    const user = await errandUser(app);
    const cleaner = await worker();
    const coupon = grant(user.id, 300);
    const reply = await publishDorm(user, { zhifuType: '2', quan: String(coupon), price: '15.00' });
    expect(reply.code).toBe('2000');
    // The amount put before Alipay is already reduced by the coupon: 18.00 - 3.00 = 15.00.
    expect(readOrderString(reply.data).biz.total_amount).toBe('15.00');
    const id = newestOf(user);
    // Asks the server anew on each call, since the test compares the list before and after the
    // payment fails.
    const listed = async () => (await send(app, dormCleaning.showRestOrders, [['pageNo', '1'], ['pageSize', '50']], { user: cleaner })).data.list.map((row: { id: number }) => row.id);
    expect(await listed()).not.toContain(id);
    // Being unlisted is not enough: a worker who knows the id must be refused too, and
    // `acceptOrder` treats an unpaid order as one that is not found.
    expect((await acceptDorm(cleaner, id)).code).not.toBe('2000');
    // The request names the coupon, not the order; the lines after it check that the order holding
    // that coupon is voided and the coupon can be used again.
    expect((await send(app, users.tuiCheapQuan, [['quanId', String(coupon)]], { user })).code).toBe('2000');
    expect(app.stores.housekeepingOrders.byId(id)?.state).toBe('voided');
    expect(app.stores.coupons.usableOne(user.id, coupon, clock)).toBeDefined();
    expect(await listed()).not.toContain(id);
  });
});

describe('reading and accepting', () => {
  it('gives the parties the record, a possible worker the record without contact and exact address, others nothing', async () => {
    const publisher = await errandUser(app, { balanceFen: 10_000 });
    const id = await openDorm(publisher, { remark: '请带拖把' });
    const cleaner = await worker();
    // The next three users each miss one condition of `mayAccept`: this one works in another kind,
    // `elsewhere` at another school, and `classmate` is no worker at all.
    const laundryCarrier = await worker('laundry');
    const elsewhere = await worker('clean', 2);
    const classmate = await errandUser(app);

    const own = await read(publisher, id);
    expect(own.data).toMatchObject({ unTel: '13912345678', address: '竹园3号楼502室', remark: '请带拖把', state: '1', stateName: '未接单', reid: expect.any(Number) });
    const seen = await read(cleaner, id);
    expect(seen.code).toBe('2000');
    for (const hidden of ['unTel', 'unName', 'address']) expect(seen.data).not.toHaveProperty(hidden);
    expect(seen.data.address2).toBe('竹园3号楼**');
    // "4040" is also the code for an id without an order, so the reply does not tell a stranger
    // that the order exists.
    for (const stranger of [laundryCarrier, elsewhere, classmate]) expect((await read(stranger, id)).code).toBe('4040');
    // The worker who may accept may also complain about it; the classmate may not.
    const complain = (user: User) => send(app, orders.touOneOrders, [['orderId', String(id)], ['content', '地址不清楚'], ['quesType', '1'], ['aswType', '2'], ['type', '5'], ['picture0', '']], { user });
    expect((await complain(cleaner)).code).toBe('2000');
    expect((await complain(classmate)).code).toBe('4040');
  });

  it('refuses the own order, a passed deadline and a non-worker with a message', async () => {
    const publisher = await errandUser(app, { balanceFen: 10_000 });
    // Enrolled as a worker of the right kind and school, so that being the publisher is the only
    // ground left for refusing.
    app.stores.housekeepingWorkers.enroll(publisher.id, 'clean', 1, clock);
    const id = await openDorm(publisher);
    const plain = await errandUser(app);
    expect(await acceptDorm(publisher, id)).toMatchObject({ code: '4000', msg: OrderTexts.own });
    expect(await acceptDorm(plain, id)).toMatchObject({ code: '4000', msg: OrderTexts.notWorker });
    const late = await openDorm(publisher);
    app.db.prepare('UPDATE housekeeping_orders SET end_at = ? WHERE id = ?').run(clock, late);
    expect(await acceptDorm(await worker(), late)).toMatchObject({ code: '4000', msg: OrderTexts.late });
    // A well-formed id without a row. `acceptOrder` goes on with id 0, and the check made on
    // accepting then answers "4040".
    expect((await acceptDorm(plain, 99_999_999)).code).toBe('4040');
  });

  it('gives the order to exactly one of many workers at once and tells the customer', async () => {
    const publisher = await errandUser(app, { balanceFen: 10_000 });
    const id = await openDorm(publisher);
    const workers = await Promise.all(Array.from({ length: 8 }, () => worker()));
    // The eight requests are started together, without waiting for one another, so they compete
    // for the same open order.
    const replies = await Promise.all(workers.map((user) => acceptDorm(user, id)));
    expect(replies.filter((reply) => reply.code === '2000')).toHaveLength(1);
    expect(replies.filter((reply) => reply.code !== '2000').every((reply) => reply.msg === OrderTexts.taken)).toBe(true);
    // `Promise.all` keeps the order of its input, so the index of the successful reply is also the
    // index of the worker who sent it.
    const winner = workers[replies.findIndex((reply) => reply.code === '2000')]!;
    expect(app.stores.housekeepingOrders.byId(id)).toMatchObject({ state: 'taken', acceptorId: winner.id });
    const told = app.db.prepare<[number, string], { kind: string; isSend: string }>('SELECT kind, is_send AS isSend FROM messages WHERE user_id = ? AND canshu = ?').all(publisher.id, String(id));
    // Comparing the whole list shows that the customer got exactly one message, and that the seven
    // refused attempts sent none.
    expect(told).toEqual([{ kind: '12', isSend: '4' }]);
    // Having accepted, the worker is a party to the order and now reads the phone number withheld
    // before.
    expect((await read(winner, id)).data).toMatchObject({ unTel: '13912345678', state: '2', stateName: '已接单', reciveNickName: winner.nickname });
  });
});

describe('money', () => {
  // Only the first order moves money: 5,000 - 1,300 leaves 3,700 in the wallet and puts 1,300 on
  // the platform's ledger. The Alipay order of 15.00 is voided and must leave no trace in either
  // sum.
  it('holds every fen paid: wallets, the platform and the coupons add up after wallet, Alipay and voided orders', async () => {
    const ledger = () => app.stores.platformLedger.balance();
    const wallets = () => app.db.prepare<[], number>('SELECT COALESCE(SUM(balance), 0) FROM wallets').pluck().get() ?? 0;
    // Taken before the user exists, so the 5,000 fen the user starts with are part of the wallet
    // difference below.
    const before = { ledger: ledger(), wallets: wallets(), rows: count('housekeeping_orders') };
    const user = await errandUser(app, { balanceFen: 5_000 });
    const coupon = grant(user.id, 500);
    expect((await publishDorm(user, { quan: String(coupon), price: '13.00' })).code).toBe('2000');
    const second = grant(user.id, 300);
    expect((await publishDorm(user, { zhifuType: '2', quan: String(second), price: '15.00' })).code).toBe('2000');
    expect((await send(app, users.tuiCheapQuan, [['quanId', String(second)]], { user })).code).toBe('2000');
    expect(app.stores.coupons.usableOne(user.id, second, clock)).toBeDefined();
    // The coupon of the paid order stays spent; only the one tied to the voided order came back.
    expect(app.stores.coupons.usableOne(user.id, coupon, clock)).toBeUndefined();
    expect(wallets() - before.wallets).toBe(5_000 - 1300);
    expect(ledger() - before.ledger).toBe(1300);
    // Compares totals over the whole database, so orders paid in earlier tests have to add up as
    // well.
    expect(app.stores.platformLedger.billed()).toBe(ledger());
    // Two, not one: voiding changes the state of an order and keeps its row.
    expect(count('housekeeping_orders') - before.rows).toBe(2);
  });
});
