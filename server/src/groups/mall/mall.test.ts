/*
 * Drives the mall's operations against one running demo app, from listing goods and asking
 * questions to purchase, receipt and refund. The tests share the app, its database and a clock
 * moved by hand, so rows from earlier tests remain and each test mostly works with fresh users and
 * goods. The helpers build on each other: listed uploads goods and finds their id, buy orders
 * them, and paidOrder chains both. Results are checked in the replies, directly in the database
 * and by balancing the books; the last test counts stock over everything the earlier ones left
 * behind.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { mall } from '@contract/groups/mall';
import { buildApp } from '../../app';
import { type AlipaySandbox, openSandbox } from '../../services/alipay-sandbox';
import { type FormFile, type Pairs, type Reply, send, type SignedIn, useTempDir } from '../../../test/fixtures';
import { books, upload } from '../../../test/errand-life';
import { errandUser, JPEG_BYTES, PAY_PASS } from '../../../test/errands';
import { postNotification } from '../../../test/payments';
import { mallCommands } from '../../operator/mall';
import { receiveDue } from '../../services/mall/orders';
import { lifeDeps } from '../../services/order-life';
import { localMinute } from '../../time';
import { GoodsTexts } from './goods';
import { PurchaseTexts } from './purchase';

const tempDir = useTempDir();
/** The operator's mall commands on the test's clock. */
const operator = (words: string, values: Record<string, string>): string => mallCommands(() => clock)[words]!.run(app.db, values);
/**
 * Milliseconds, moved forward by the tests. The operator helper above may mention it before its
 * declaration because its arrow function reads the value only when called.
 */
let clock = Date.parse('2030-06-01T04:00:00Z');
let app: FastifyInstance;
let sandbox: AlipaySandbox;
beforeAll(async () => {
  // now is passed as a function, so moving clock later changes the time the running app sees.
  app = await buildApp({ dataDir: tempDir(), mode: 'demo', passwordCost: 4, logger: false, now: () => clock, errands: { autoSettle: false, clockEveryMs: 20 } });
  // Alipay refunds reach the sandbox gateway over HTTP, on the server's own address.
  await app.listen({ port: 0, host: '127.0.0.1' });
  sandbox = openSandbox(tempDir());
});
afterAll(async () => {
  sandbox.close();
  await app.close();
});

/**
 * tel is kept so that a test can show the seller's number is absent from a reply.
 */
type User = SignedIn & { id: number; tel: string };
/**
 * Creates sellers as well as buyers. Sellers usually start with 0, so their balance later shows
 * exactly what the sales brought in; the default of 100,000 fen is 1000.00.
 */
const buyer = (balanceFen = 100_000, schoolId = 1): Promise<User> => errandUser(app, { balanceFen, schoolId });
const call = (user: SignedIn, op: (typeof mall)[keyof typeof mall], fields: Pairs = []): Promise<Reply> => send(app, op, fields, { user });
/**
 * Field names count from 1 and file names from 0: two photos arrive as picture1 with 0.jpg and
 * picture2 with 1.jpg.
 */
const photos = (count: number): FormFile[] =>
  Array.from({ length: count }, (_, i) => ({ name: `picture${i + 1}`, filename: `${i}.jpg`, type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }));

interface GoodsFields { title?: string; content?: string; onePrice?: string; nowPrice?: string; newdu?: string; type?: string }
/**
 * Gives a valid form in which a test overrides only what it is about. nowPrice is the selling
 * price, which is why later purchases pay 12.50.
 */
const goodsPairs = ({ title = '台灯', content = '九成新，带灯泡', onePrice = '50', nowPrice = '12.50', newdu = '九成', type = '1' }: GoodsFields): Pairs =>
  [['title', title], ['content', content], ['onePrice', onePrice], ['nowPrice', nowPrice], ['newdu', newdu], ['type', type]];
const list = (user: SignedIn, fields: GoodsFields = {}, count = 2): Promise<Reply> => {
  // Moves a second on so that each listing has its own time and newest-first order does not depend
  // on equal timestamps.
  clock += 1000;
  return upload(app, mall.fabuGoods, user, [...goodsPairs(fields), ['picture0', '1']], photos(count));
};
/**
 * The listing reply carries no id, so the seller's highest goods id is read from the database.
 */
const newestGoodsOf = (user: { id: number }): number => app.db.prepare('SELECT id FROM goods WHERE seller_id = ? ORDER BY id DESC').pluck().get(user.id) as number;
const listed = async (user: SignedIn & { id: number }, fields: GoodsFields = {}): Promise<number> => {
  // Success is asserted first; otherwise a refused listing could return the id of the seller's
  // older goods.
  expect(await list(user, fields)).toMatchObject({ code: '2000' });
  return newestGoodsOf(user);
};
const stockOf = (id: number): number => app.db.prepare('SELECT stock FROM goods WHERE id = ?').pluck().get(id) as number;
/**
 * Voided orders are left out, so this counts only orders that still stand or were completed or
 * refunded.
 */
const orderCount = (): number => app.db.prepare("SELECT COUNT(*) FROM shop_orders WHERE state <> 'voided'").pluck().get() as number;

interface BuyFields { name?: string; tel?: string; price?: string; number?: string; zhifuType?: string; moneyPass?: string }
const buy = (user: SignedIn, goodId: number | string, fields: BuyFields = {}): Promise<Reply> => {
  // Only wallet payment, type "0", sends the pay password by default. The price is the total for
  // the whole quantity: 4 items at 1.50 are sent as 6, not 1.50.
  const { name = '张三', tel = '13912345678', price = '12.50', number = '1', zhifuType = '0', moneyPass = zhifuType === '0' ? PAY_PASS : '' } = fields;
  return call(user, mall.payShopOrders, [['moneyPass', moneyPass], ['name', name], ['tel', tel], ['price', price], ['goodId', String(goodId)], ['number', number], ['zhifuType', zhifuType], ['address', '0']]);
};
/**
 * Includes voided orders, unlike orderCount, so after a replaced purchase it gives the
 * replacement, which has the higher id.
 */
const newestOrderOf = (user: { id: number }): number => app.db.prepare('SELECT id FROM shop_orders WHERE buyer_id = ? ORDER BY id DESC').pluck().get(user.id) as number;
const withOrder = (id: number): Pairs => [['orderId', String(id)]];
/**
 * The default type "0" asks for the full total and its price is not read; type "1" asks for the
 * amount in price.
 */
const refund = (user: SignedIn, id: number, type = '0', price = '', reason = '和描述不符') =>
  call(user, mall.subTuiOrders, [...withOrder(id), ['reason', reason], ['picture0', ''], ['type', type], ['price', price]]);
const balanceOf = (user: { id: number }): number => app.stores.wallets.balance(user.id);
/**
 * Fetches the first page of ten rows, which is enough for users created within a single test. It
 * is unrelated to the server's paging helper of the same name.
 */
const pageOf = (user: SignedIn, op: (typeof mall)[keyof typeof mall]) => call(user, op, [['pageNo', '1'], ['pageSize', '10']]);

/** Every wallet's bills sum to its balance, the platform's too, and no money appeared or vanished. */
function expectBooksBalance(): void {
  const after = books(app);
  // The message names the user, so a failure shows which wallet is out of step with its bills.
  for (const wallet of after.wallets) expect(wallet.balance, `user ${wallet.userId}`).toBe(wallet.billed);
  expect(after.platform.balance).toBe(after.platform.billed);
  // Money held by users and the platform must equal what came in from outside and through Alipay,
  // less what went back. A wallet payment only moves money within the left side, so it must not
  // change the sum.
  expect(after.heldByUsers + after.platform.balance).toBe(after.creditedFromOutside + after.paidByAlipay - after.refundedToAlipay);
}

describe('listing goods and finding them', () => {
  it('lists goods with their photos for the own school, by tab and by name, newest first, without any phone number', async () => {
    const seller = await buyer(0);
    // The percent sign and underscore are in the title for the literal search further down.
    const lamp = await listed(seller, { title: '台灯 100%_新' });
    const book = await listed(seller, { title: '高数教材', type: '2' });
    // This seller belongs to school 2 while the viewer belongs to school 1, so the goods must stay
    // hidden from the viewer.
    const other = await listed(await buyer(0, 2), { title: '别校台灯' });
    const viewer = await buyer();
    // Keeps the ids in reply order, which the position check below relies on.
    const ids = async (type: string, title = '') =>
      ((await call(viewer, mall.showAllGoods, [['title', title], ['type', type], ['pageNo', '1'], ['pageSize', '50']])).data.list as { id: number }[]).map((row) => row.id);
    expect(await ids('0')).toEqual(expect.arrayContaining([book, lamp]));
    // arrayContaining ignores order, so the order is checked separately: the book was listed a
    // second after the lamp and must come first.
    expect((await ids('0')).indexOf(book)).toBeLessThan((await ids('0')).indexOf(lamp));
    expect(await ids('0')).not.toContain(other);
    expect(await ids('1')).toContain(lamp);
    expect(await ids('1')).not.toContain(book);
    expect(await ids('2')).toEqual(expect.arrayContaining([book]));
    // LIKE's own characters are taken literally.
    expect(await ids('0', '%_')).toEqual([lamp]);
    const item = (await call(viewer, mall.toOneGoods, [['goodId', String(lamp)]])).data;
    // Amounts come back as text with two decimals, so the "50" that was sent returns as "50.00".
    // isZi is "0" for a student's goods and "1" for the self-run shop's.
    expect(item).toMatchObject({ name: '台灯 100%_新', showPrice: '12.50', startPrice: '50.00', value1: '九成', ownType: 1, isZi: '0', stockNumber: 1, isShow: '1', schAddress: '翎舟大学' });
    expect(item.media_link).toHaveLength(2);
    expect(item.showPicture).toBe(item.media_link[0]);
    // Searching the whole serialised reply finds the number under any key, nested ones included.
    expect(JSON.stringify(item)).not.toContain(seller.tel);
    // Goods of another school are answered as not found, also when their id is asked for directly.
    expect(await call(viewer, mall.toOneGoods, [['goodId', String(other)]])).toMatchObject({ code: '4040' });
  });

  // Each row gives the spoiled fields, the photo count and the expected message. Everything else
  // keeps its valid default, so only the named input can cause the refusal.
  it.each<[string, GoodsFields, number, string]>([
    ['an empty name', { title: ' ' }, 1, GoodsTexts.name],
    ['a name of 31 characters', { title: '字'.repeat(31) }, 1, GoodsTexts.name],
    ['a description of 501 characters', { content: '字'.repeat(501) }, 1, GoodsTexts.content],
    ['a price that is no amount', { nowPrice: '12元' }, 1, GoodsTexts.price],
    ['a price of 0', { onePrice: '0' }, 1, GoodsTexts.price],
    ['an unknown category', { type: '99' }, 1, GoodsTexts.category],
    ['no photo', {}, 0, GoodsTexts.photos],
  ])('refuses a listing with %s and keeps nothing', async (_label, fields, count, msg) => {
    const seller = await buyer(0);
    // Calls upload directly because the list helper always sends picture0 as "1", which does not
    // suit the row without photos.
    expect(await upload(app, mall.fabuGoods, seller, [...goodsPairs(fields), ['picture0', count ? '1' : '']], photos(count))).toMatchObject({ code: '4000', msg });
    // The seller is new, so any row at all would come from the refused listing.
    expect(app.db.prepare('SELECT COUNT(*) FROM goods WHERE seller_id = ?').pluck().get(seller.id)).toBe(0);
  });

  it('lets only the seller edit goods on the shelf, new photos replacing the set, and switch the shelf; back on only with stock', async () => {
    const seller = await buyer(0);
    const id = await listed(seller);
    const edit = (user: SignedIn, count: number, fields: GoodsFields = {}) =>
      upload(app, mall.updateGoods, user, [...goodsPairs({ title: '新台灯', ...fields }), ['goodId', String(id)], ['picture0', count ? '1' : '']], photos(count));
    // The form itself is valid, so only the ownership check can refuse this edit.
    expect(await edit(await buyer(0), 0)).toMatchObject({ code: '4000', msg: GoodsTexts.notEditable });
    // Remembers the photo links, because the next edit sends no photos and must leave them as they
    // are.
    const before = (await call(seller, mall.toOneGoods, [['goodId', String(id)]])).data.media_link;
    expect(await edit(seller, 0)).toMatchObject({ code: '2000' });
    expect((await call(seller, mall.toOneGoods, [['goodId', String(id)]])).data).toMatchObject({ name: '新台灯', media_link: before });
    expect(await edit(seller, 1)).toMatchObject({ code: '2000' });
    // The listing had two photos and the edit sent one. A length of 1 shows the set was replaced;
    // appending would give 3.
    expect((await call(seller, mall.toOneGoods, [['goodId', String(id)]])).data.media_link).toHaveLength(1);

    expect(await call(seller, mall.xiajiaGood, [['goodId', String(id)]])).toMatchObject({ code: '2000' });
    // Goods off the shelf cannot be edited even by their seller, until they are put back on sale.
    expect(await edit(seller, 0)).toMatchObject({ code: '4000' });
    expect(await call(seller, mall.shangjiaGood, [['goodId', String(id)]])).toMatchObject({ code: '2000' });
    // Sold out: it may go off the shelf but not back on.
    await buy(await buyer(), id);
    expect(await call(seller, mall.xiajiaGood, [['goodId', String(id)]])).toMatchObject({ code: '2000' });
    // The purchase took the only item, so the stock of 0 blocks the way back to the shelf.
    expect(await call(seller, mall.shangjiaGood, [['goodId', String(id)]])).toMatchObject({ code: '4000', msg: GoodsTexts.notPutUp });
  });
});

describe('questions on goods', () => {
  it('takes a question, lets only the seller answer it once, and tells each side with a push to the hub', async () => {
    const seller = await buyer(0);
    const id = await listed(seller);
    const asker = await buyer();
    // The spy records calls and still lets them through. It has to be in place before the first
    // question, because both pushes are compared below.
    const pushes = vi.spyOn(app.services.push, 'sendToUser');
    // Two blanks count as empty because the content is trimmed before the check.
    expect(await call(asker, mall.askGoodsQuestion, [['goodId', String(id)], ['content', '  ']])).toMatchObject({ code: '4000', msg: GoodsTexts.question });
    expect(await call(seller, mall.askGoodsQuestion, [['goodId', String(id)], ['content', '还在吗']])).toMatchObject({ code: '4000', msg: GoodsTexts.ownQuestion });
    expect(await call(asker, mall.askGoodsQuestion, [['goodId', String(id)], ['content', '还在吗']])).toMatchObject({ code: '2000' });
    const [question] = (await call(asker, mall.showOneGoodAswer, [['goodId', String(id)]])).data as { id: number; aswer: string }[];
    // State "1" with an empty aswer is an open question; after the answer the lists show state
    // "2".
    expect(question).toMatchObject({ content: '还在吗', aswer: '', state: '1' });
    const answer = (user: SignedIn) => call(user, mall.aswOneQuestion, [['queId', String(question!.id)], ['content', '在的']]);
    // The asker tries while the question is still open, so this refusal comes from the seller
    // check. The seller's second try below is refused because an answer already exists.
    expect(await answer(asker)).toMatchObject({ code: '4000', msg: GoodsTexts.notAnswerable });
    expect(await answer(seller)).toMatchObject({ code: '2000' });
    expect(await answer(seller)).toMatchObject({ code: '4000', msg: GoodsTexts.notAnswerable });
    expect((await pageOf(asker, mall.showMyQuestion)).data.list[0]).toMatchObject({ state: '2', aswer: '在的', goodName: '台灯' });
    expect((await pageOf(seller, mall.showMyAswer)).data.list[0]).toMatchObject({ state: '2', askNick: expect.any(String) });
    // Sorting by id gives the order of writing: the seller is told of the question first, then the
    // asker of the answer.
    const messages = app.db.prepare("SELECT user_id AS userId, kind, title FROM messages WHERE user_id IN (?, ?) AND title LIKE '%留言%' ORDER BY id").all(seller.id, asker.id);
    expect(messages).toEqual([{ userId: seller.id, kind: '6', title: '您的商品有新留言' }, { userId: asker.id, kind: '6', title: '您的留言有了回复' }]);
    // The seller's push opens the hub on "回复消息", the asker's on "留言消息".
    const hub = '/pages/personal-center/shoppingCart/shoppingCart';
    // The comparison covers the complete list of calls, so a push for one of the refused attempts
    // would fail it too.
    expect(pushes.mock.calls.map(([, userId, message]) => [userId, message.payload])).toEqual([
      [seller.id, expect.objectContaining({ hrefs: hub, shopNewsCur: 2 })],
      [asker.id, expect.objectContaining({ hrefs: hub, shopNewsCur: 1 })],
    ]);
    // The app is shared, so the spy must not stay attached for the tests that follow.
    pushes.mockRestore();
  });
});

describe('buying goods', () => {
  // Rows are functions of the ids because the goods exist only once the test runs. Each purchase
  // is wrong in one respect: the quantity of 2, for example, comes with the correct total of 25,
  // so the refusal must concern the number and not the price.
  it.each<[string, (ids: { goods: number; own: number; hidden: number; foreign: number }) => [number | string, BuyFields], string]>([
    ['a total other than the price', ({ goods }) => [goods, { price: '12.49' }], PurchaseTexts.price],
    ['a price that is no amount', ({ goods }) => [goods, { price: 'abc' }], PurchaseTexts.price],
    ['a quantity above 1 for a student’s goods', ({ goods }) => [goods, { number: '2', price: '25' }], PurchaseTexts.number],
    ['an empty name', ({ goods }) => [goods, { name: ' ' }], PurchaseTexts.name],
    ['a phone number of 10 digits', ({ goods }) => [goods, { tel: '1391234567' }], PurchaseTexts.tel],
    ['the buyer’s own goods', ({ own }) => [own, {}], PurchaseTexts.own],
    ['goods taken off the shelf', ({ hidden }) => [hidden, {}], PurchaseTexts.offShelf],
    ['goods of another school', ({ foreign }) => [foreign, {}], PurchaseTexts.notFound],
    ['an id that is no id', () => ['1 OR 1=1', {}], PurchaseTexts.notFound],
  ])('refuses %s and changes nothing', async (_label, make, msg) => {
    const seller = await buyer(0);
    const me = await buyer();
    const goods = await listed(seller);
    const own = await listed(me);
    const hidden = await listed(seller);
    await call(seller, mall.xiajiaGood, [['goodId', String(hidden)]]);
    const foreign = await listed(await buyer(0, 2));
    const [id, fields] = make({ goods, own, hidden, foreign });
    // Taken after all the setup, so a difference afterwards can only come from the refused
    // purchase.
    const before = { books: books(app), orders: orderCount(), stock: [goods, own, hidden].map(stockOf) };
    expect(await buy(me, id, fields)).toMatchObject({ msg });
    expect({ books: books(app), orders: orderCount(), stock: [goods, own, hidden].map(stockOf) }).toEqual(before);
  });

  it('sells the last item to exactly one of many buyers at once; stock never goes below 0', async () => {
    const seller = await buyer(0);
    const id = await listed(seller);
    const buyers = await Promise.all(Array.from({ length: 8 }, () => buyer()));
    // All eight requests start before any reply is awaited, so they compete for the single item.
    const replies = await Promise.all(buyers.map((user) => buy(user, id)));
    expect(replies.filter((reply) => reply.code === '2000')).toHaveLength(1);
    // The losers must be told that the goods are sold out, not fail in some other way.
    expect(replies.filter((reply) => reply.code !== '2000').every((reply) => reply.msg === PurchaseTexts.soldOut)).toBe(true);
    expect(stockOf(id)).toBe(0);
    // Counts every state, voided included: the losing purchases must leave no order row behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM shop_orders WHERE goods_id = ?').pluck().get(id)).toBe(1);
    expectBooksBalance();
  });

  it('replaces the buyer’s unpaid Alipay order of the same goods, so that a closed cashier does not keep the item', async () => {
    const seller = await buyer(0);
    const id = await listed(seller);
    const me = await buyer();
    expect(await buy(me, id, { zhifuType: '2' })).toMatchObject({ code: '2000' });
    const first = newestOrderOf(me);
    // An Alipay order takes the item before it is paid, which is why the stock is already 0 here.
    expect(stockOf(id)).toBe(0);
    // With the stock at 0 this can succeed only if the buyer's first order gives its item back,
    // and the new order then takes it again.
    expect(await buy(me, id, { zhifuType: '2' })).toMatchObject({ code: '2000' });
    expect(app.db.prepare('SELECT state FROM shop_orders WHERE id = ?').pluck().get(first)).toBe('voided');
    expect(stockOf(id)).toBe(0);
    // Someone else still finds it sold out.
    expect(await buy(await buyer(), id)).toMatchObject({ msg: PurchaseTexts.soldOut });
    // WeChat creates nothing.
    const before = orderCount();
    // Fresh goods are used, so a sold-out item cannot explain why no order appears; payment type
    // "1" answers with success all the same.
    expect(await buy(me, await listed(seller), { zhifuType: '1' })).toMatchObject({ code: '2000' });
    expect(orderCount()).toBe(before);
  });

  it('sells a quantity of the self-run shop’s goods, within 1 to 100 and the stock', async () => {
    // The stock of 5 set here is also part of the sum in the last test.
    operator('mall goods add', { name: '自营矿泉水', content: '550ml', price: '1.50', 'start-price': '2', category: '1', stock: '5' });
    // Self-run goods have no seller, so the newest row with an empty seller_id is the one just
    // added.
    const id = app.db.prepare('SELECT id FROM goods WHERE seller_id IS NULL ORDER BY id DESC').pluck().get() as number;
    const me = await buyer();
    expect((await call(me, mall.showCommandGoods)).data[0]).toMatchObject({ id, isZi: '1', unNick: '校园自营' });
    // 6 times 1.50 is 9, so the total is right and only the stock of 5 stands in the way.
    expect(await buy(me, id, { number: '6', price: '9' })).toMatchObject({ msg: PurchaseTexts.soldOut });
    // 101 times 1.50 is 151.50. The stock is too small as well, but the quantity limit is what
    // gets reported.
    expect(await buy(me, id, { number: '101', price: '151.50' })).toMatchObject({ msg: PurchaseTexts.number });
    expect(await buy(me, id, { number: '4', price: '6' })).toMatchObject({ code: '2000' });
    // 5 in stock less the 4 just bought.
    expect(stockOf(id)).toBe(1);
    const orderId = newestOrderOf(me);
    // These goods have no student seller, so the operator command ships the order, and its step
    // text becomes the buyer's logistics entry.
    expect(operator('mall ship', { order: String(orderId), step: '已从仓库发出' })).toContain(String(orderId));
    expect((await pageOf(me, mall.showAllSendOrders)).data.list.map((row: { id: number }) => row.id)).toEqual([orderId]);
    // The clock has not moved since the shipping, so its current minute is the expected time.
    expect((await call(me, mall.seePostInformaition, withOrder(orderId))).data).toEqual([{ title: '已发货', strTime: localMinute(clock), content: '已从仓库发出', isNow: true }]);
  });
});

describe('after the purchase', () => {
  // Sets up a fresh seller, buyer and paid order at 12.50. By wallet the purchase itself pays; by
  // Alipay the order counts as paid once the sandbox's notification has been accepted.
  const paidOrder = async (payKind: 'wallet' | 'alipay' = 'wallet') => {
    const seller = await buyer(0);
    const goods = await listed(seller);
    const me = await buyer();
    if (payKind === 'wallet') expect(await buy(me, goods)).toMatchObject({ code: '2000' });
    else {
      const reply = await buy(me, goods, { zhifuType: '2' });
      const reading = sandbox.readOrder(reply.data);
      // readOrder gives either an order or an error. Throwing shows the reason and narrows the
      // type for the next line.
      if (!('order' in reading)) throw new Error(reading.error);
      const trade = sandbox.recordTrade(reading.order, clock)!;
      // The text "success" is how a server tells Alipay that a notification was accepted.
      expect(await postNotification(app, sandbox.notification(trade, clock))).toBe('success');
    }
    return { seller, me, goods, id: newestOrderOf(me) };
  };

  it('pays the seller on receipt, shows the order to its parties only and lists it on both sides', async () => {
    const { seller, me, id } = await paidOrder();
    // Payment alone brings the seller nothing; the money arrives when the buyer confirms receipt.
    expect(balanceOf(seller)).toBe(0);
    const stranger = await buyer();
    expect(await call(stranger, mall.toOneShopOrders, withOrder(id))).toMatchObject({ code: '4040' });
    // A stranger gets not found for the action as well as for the page, the same as for an order
    // that does not exist.
    expect(await call(stranger, mall.reciveOneOrders, withOrder(id))).toMatchObject({ code: '4040' });
    expect((await call(seller, mall.toOneShopOrders, withOrder(id))).data).toMatchObject({ stateName: '已付款', name: '张三', phone: '13912345678', totalPrice: '12.50', askTui: '', addressId: '翎舟大学' });
    expect((await pageOf(seller, mall.showAllShopOrders)).data.list[0]).toMatchObject({ id });
    expect((await pageOf(me, mall.showAllPayOrders)).data.list[0]).toMatchObject({ id });
    expect(await call(me, mall.reciveOneOrders, withOrder(id))).toMatchObject({ code: '2000' });
    // The second receipt is refused, so the seller cannot be paid twice for one order.
    expect(await call(me, mall.reciveOneOrders, withOrder(id))).toMatchObject({ code: '4000' });
    // The whole 12.50 arrives, as 1250 fen.
    expect(balanceOf(seller)).toBe(1250);
    expect((await pageOf(me, mall.showAllReciveOrders)).data.list[0]).toMatchObject({ id, stateName: '已收货' });
    expectBooksBalance();
  });

  it('holds the receipt while a refund request waits; a partial refund goes back to the wallet and the rest to the seller', async () => {
    const { seller, me, id, goods } = await paidOrder();
    // Read after the purchase, so the refund shows up as exactly the amount added to it.
    const before = balanceOf(me);
    // 20 exceeds the total of 12.50 and the next request has no amount. Neither uses up the
    // order's single refund request, as the third try succeeds.
    expect(await refund(me, id, '1', '20')).toMatchObject({ code: '4000' });
    expect(await refund(me, id, '1', '')).toMatchObject({ code: '4000' });
    expect(await refund(me, id, '1', '2.50')).toMatchObject({ code: '2000' });
    expect((await call(seller, mall.toOneShopOrders, withOrder(id))).data).toMatchObject({ askTui: '0', stateName: '退款申请中' });
    expect(await call(me, mall.reciveOneOrders, withOrder(id))).toMatchObject({ code: '4000' });
    clock += 3600_000;
    // An hour has passed against a limit of 60,000 ms, so only the waiting request can hold the
    // receipt back. Orders of other tests may be received in this run, hence the check on this id
    // alone.
    expect(receiveDue(lifeDeps(app), 60_000)).not.toContain(id);
    expect(await call(await buyer(0), mall.tongyiShopOrders, withOrder(id))).toMatchObject({ code: '4040' });
    expect(await call(seller, mall.tongyiShopOrders, withOrder(id))).toMatchObject({ code: '2000' });
    expect(balanceOf(me)).toBe(before + 250);
    // Of 1250 fen, 250 went back to the buyer and the remaining 1000 go to the seller.
    expect(balanceOf(seller)).toBe(1000);
    // A partial refund leaves the goods sold.
    expect(stockOf(goods)).toBe(0);
    expect((await pageOf(me, mall.showAllTuiOrders)).data.list[0]).toMatchObject({ id, stateName: '已退款' });
    expectBooksBalance();
  });

  it('takes one refund request per order: after a refusal the buyer cannot ask again, the operator may still grant it', async () => {
    const { seller, me, id, goods } = await paidOrder('alipay');
    expect(await refund(me, id)).toMatchObject({ code: '2000' });
    expect(await call(seller, mall.refuseShopOrders, withOrder(id))).toMatchObject({ code: '2000' });
    // A refusal returns the order to its paid state, while askTui "2" keeps the mark that a
    // request was made and turned down.
    expect((await call(me, mall.toOneShopOrders, withOrder(id))).data).toMatchObject({ askTui: '2', stateName: '已付款' });
    expect(await refund(me, id)).toMatchObject({ code: '4000' });
    // The request has already been refused, so there is nothing left for the operator to reject.
    expect(() => operator('mall refund reject', { order: String(id) })).toThrow();
    // The operator grants it in full: back through the provider, and the stock returns.
    expect(operator('mall refund approve', { order: String(id) })).toContain('12.50');
    // A full refund puts the item back in stock, unlike the partial one in the test before.
    expect(stockOf(goods)).toBe(1);
    expect(app.db.prepare("SELECT request_no FROM refunds WHERE request_no LIKE ?").pluck().get(`%${id}R`)).toBeDefined();
    // The refund goes out over HTTP and finishes later, so this polls until no refund is left
    // unfinished before the books are compared.
    await vi.waitFor(() => expect(app.db.prepare("SELECT COUNT(*) FROM refunds WHERE result <> 'refunded'").pluck().get()).toBe(0));
    expect(balanceOf(seller)).toBe(0);
    expectBooksBalance();
  });

  it('lets an agreement and the automatic receipt race with one outcome', async () => {
    for (const first of ['agree', 'receipt'] as const) {
      const { seller, me, id } = await paidOrder();
      expect(await refund(me, id)).toMatchObject({ code: '2000' });
      // The agreement is sent but not awaited, so it is under way when the automatic receipt runs.
      // In the other round nothing is sent, and the waiting request alone must stop the receipt.
      const agreed = first === 'agree' ? call(seller, mall.tongyiShopOrders, withOrder(id)) : Promise.resolve(null);
      clock += 3600_000;
      const received = receiveDue(lifeDeps(app), 60_000);
      await agreed;
      const state = app.db.prepare('SELECT state FROM shop_orders WHERE id = ?').pluck().get(id);
      // A full refund is agreed in this round, so a received order would mean that both outcomes
      // had been applied.
      if (first === 'agree') expect(state).toBe('refunded');
      else expect({ state, received: received.includes(id) }).toEqual({ state: 'paid', received: false });
      // Neither round may pay the seller: one ends refunded, the other is still waiting for a
      // decision.
      expect(balanceOf(seller)).toBe(0);
    }
    expectBooksBalance();
  });

  it('keeps stock counted: what is on hand and in live orders is what was put on sale', async () => {
    const listedStock = app.db.prepare("SELECT COALESCE(SUM(stock), 0) FROM goods").pluck().get() as number;
    // Adds the items that orders still hold. Voided orders and full refunds have returned theirs
    // and are left out; a partial refund leaves the goods sold, so it counts.
    const sold = app.db.prepare("SELECT COALESCE(SUM(quantity), 0) FROM shop_orders WHERE state IN ('unpaid', 'paid', 'shipped', 'received') OR (state = 'refunded' AND refund_fen < total_fen)").pluck().get() as number;
    // Each student listing started with a stock of 1, so the number of rows equals the number of
    // items. One that was sold adds 0 in stock and 1 in orders. The 5 added below come from the
    // self-run test, which must have run before.
    const goodsCount = app.db.prepare('SELECT COUNT(*) FROM goods WHERE seller_id IS NOT NULL').pluck().get() as number;
    // Every student's listing puts one item on sale; the self-run shop put five.
    expect(listedStock + sold).toBe(goodsCount + 5);
  });
});
