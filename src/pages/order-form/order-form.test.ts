/*
 * Tests the orders tab, which shows one of six lists chosen by a title (0 or 1) and a menu (0 to
 * 2) that are kept in storage. A scripted server answers the list operations, and the tests follow
 * a choice, a search text or a show of the tab to the request it causes, and the reply to the
 * cards, toasts and paging that result. The LISTS table ties a pair of keys to its operation,
 * fields, card and target, and several tests run over it. Loading starts 1 ms after the tab is
 * shown, so the fake clock has to move before a first request exists.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { tabBarState } from '@/core/tab-bar';
import { messages } from '@contract/groups/messages';
import { orders } from '@contract/groups/orders';
import type { Operation } from '@contract/operation';
import { standIns, words } from '../../../test/order-screens';

const TAB = 'pages/order-form/order-form';
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * Builds one page of a list, where `last` is the number of pages, so the default of 1 means
 * nothing follows. An undefined list gives a sizeNumber of 0.
 */
const byPage = (list: unknown[] | undefined, last = 1) => ok({ list, sizeNumber: list?.length ?? 0, last });

/**
 * Values that could be confused differ on purpose of the checks: id 31 against recordId 41,
 * realPrice 4.00 against priceCommand 3.50, and three different times. A card or query built from
 * the wrong field therefore fails.
 */
const ORDER_ROW = {
  id: 31, recordId: 41, type: '1', typeName: '外卖代拿', title: '两份盖饭', realPrice: '4.00', priceCommand: '3.50',
  foodAddress: '东门', userAddress: '8号楼', stateName: '已接单', acceptTime: '10:00', reciveNickName: '小林',
  reciveTel: '13800000009', recivePic: '/r.png', nickPicture: '/n.png', createStrTime: '09:00', reciveStrTime: '09:30',
};
/**
 * Unlike in an order row, type holds the text to display rather than a number, and there is no
 * recordId, so the complaint's own id 51 is what the feedback screens receive.
 */
const COMPLAINT_ROW = {
  id: 51, type: '外卖代拿', askName: '订单内容', meContent: '饭洒了', priceCommand: '3.50', foodAddress: '东门', userAddress: '8号楼',
  stateName: '待结算', acceptTime: '11:00', quesName: '订单内容', reciveNickName: '小林', reciveTel: '13800000009',
};
const COMPLAINT_CARD = '外卖代拿 订单内容 饭洒了 ￥3.50 起点 东门 终点 8号楼 待结算 11:00 反馈类型 订单内容 接单人昵称 小林 接单人电话 13800000009';

/**
 * The order of the names counts, because they are compared as an array with what was sent. The two
 * variants differ in the type field alone.
 */
const TYPED = ['apFlag', 'versions', 'loginOne', 'unId', 'type', 'content', 'pageNo', 'pageSize'];
const UNTYPED = ['apFlag', 'versions', 'loginOne', 'unId', 'content', 'pageNo', 'pageSize'];

// The six lists: stored title and menu, the operation, its fields, the card a row gets and where a tap leads.
const LISTS = [
  { list: '我的发布 · 进行中', keys: [0, 0], op: orders.showMyNowFaOrders, names: UNTYPED, row: ORDER_ROW,
    card: '外卖代拿 两份盖饭 ￥4.00 起点 东门 终点 8号楼 已接单 10:00 接单人 小林', opens: ['pages/order-form/wmOrder', { id: '41', reid: '31' }] },
  { list: '我的发布 · 已完成', keys: [0, 1], op: orders.showMyEndFaOrders, names: TYPED, row: ORDER_ROW,
    card: '外卖代拿 两份盖饭 ￥4.00 起点 东门 终点 8号楼 已接单 10:00 接单人昵称 小林 接单人电话 13800000009', opens: ['pages/order-form/wmOrder', { id: '41', reid: '31' }] },
  { list: '我的发布 · 反馈', keys: [0, 2], op: orders.showMyAskList, names: TYPED, row: COMPLAINT_ROW,
    card: COMPLAINT_CARD, opens: ['pages/order-form/fabuFeedback', { id: '51' }] },
  { list: '已接订单 · 进行中', keys: [1, 0], op: orders.showMyNowJieOrders, names: TYPED, row: { ...ORDER_ROW, stateName: '待结算' },
    card: '外卖代拿 两份盖饭 ￥3.50 09:00 已接单 09:30', opens: ['pages/order-form/wmOrderDetails', { id: '41' }] },
  { list: '已接订单 · 已完成', keys: [1, 1], op: orders.showReciveEndOrders, names: UNTYPED, row: ORDER_ROW,
    card: '外卖代拿 两份盖饭 ￥4.00 起点 东门 终点 8号楼 已接单 10:00', opens: ['pages/order-form/wmOrderDetails', { id: '41' }] },
  { list: '已接订单 · 反馈', keys: [1, 2], op: orders.showMyAswerList, names: TYPED, row: COMPLAINT_ROW,
    card: COMPLAINT_CARD, opens: ['pages/order-form/fuwuFeedback', { id: '51' }] },
] as const;
/**
 * Serves both to script a default reply for the six operations and to pick list requests out of
 * the server's log.
 */
const LIST_OPS: Operation[] = LISTS.map((l) => l.op);

const TARGETS = [
  'pages/order-form/wmOrder', 'pages/order-form/kdOrder', 'pages/order-form/taskOrder', 'pages/order-form/jzOrder/ssOrder',
  'pages/order-form/jzOrder/xyOrder', 'pages/order-form/jzOrder/mjOrder', 'pages/order-form/wmOrderDetails', 'pages/order-form/kdOrderDetails',
  'pages/order-form/taskOrderDetails', 'pages/order-form/jzOrder/ssOrderDetails', 'pages/order-form/jzOrder/xyOrderDetails',
  'pages/order-form/jzOrder/mjOrderDetails', 'pages/order-form/fabuFeedback', 'pages/order-form/fuwuFeedback', 'pages/login/login', 'pages/index/index',
];
const screens = standIns(TARGETS);

/**
 * The selector is limited to the orders tab's own element, so cards elsewhere in the document are
 * not counted.
 */
const cards = () => [...document.querySelectorAll(`[data-route="${TAB}"] .order-card`)].map(words);

/** Every list answers with one page of `rows` unless the test scripts it otherwise. */
function tabServer(rows: (op: Operation) => unknown[] = () => []) {
  // This reply is what switches on the unread dot that the first test looks for.
  const server = createScriptedServer().on(messages.showMessageNumber, ok({ isRead: '1' }));
  for (const op of LIST_OPS) server.on(op, byPage(rows(op)));
  return server;
}

/**
 * Returns with the first list request already sent, since the clock is moved past the 1 ms delay.
 * Entries in `storage` are spread last and can override the session.
 */
async function openTab(server: ScriptedServer = tabServer(), storage: Record<string, unknown> = {}) {
  const app = await mountApp({ route: TAB, screens, server, storage: { loginOne: 'token-1', unId: 7, ...storage } });
  await app.advance(1);
  return app;
}
/**
 * Lists the requests in the order they were sent, by the last segment of their path, and leaves
 * out the unread request so that a test can compare the whole sequence.
 */
const listOps = (server: ScriptedServer) =>
  server.requests.filter((r) => LIST_OPS.some((op) => op.path === r.op)).map((r) => r.op.split('/').pop());

describe('the orders tab', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  // Mounts the app directly instead of through openTab, because openTab would already have passed
  // the moment at which nothing has been requested yet.
  it('opens on 我的发布 · 进行中 the first time, 1 ms after it is shown, and asks for the unread dot once', async () => {
    const server = tabServer();
    const app = await mountApp({ route: TAB, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
    expect(listOps(server)).toEqual([]);
    await app.advance(1);
    expect(listOps(server)).toEqual(['showMyNowFaOrders']);
    expect(server.last(orders.showMyNowFaOrders)?.fields).toEqual([
      ['apFlag', expect.any(String)], ['versions', expect.any(String)], ['loginOne', 'token-1'], ['unId', '7'],
      ['content', ''], ['pageNo', '1'], ['pageSize', '10'],
    ]);
    expect(server.sent(messages.showMessageNumber)).toHaveLength(1);
    expect(tabBarState.dots[2]).toBe(true);
  });

  it.each(LISTS)('$list: stored as $keys, loads with its fields, draws its card and opens its screen', async ({ keys, op, names, row, card, opens }) => {
    // The row is given to the expected operation and an empty page to the other five, so a card
    // can appear only if the right list was asked.
    const server = tabServer((asked) => (asked === op ? [row] : []));
    const app = await openTab(server, { ordTitleCur: keys[0], ordMenuCur: keys[1] });
    expect(server.last(op)?.names).toEqual(names);
    expect(listOps(server)).toEqual([op.name]);
    // In the list stored as [1, 0] the row's stateName is 待结算 while the expected card reads 已接单
    // between 09:00 and 09:30, so that card does not show the row's state.
    expect(cards()).toEqual([card]);
    document.querySelector<HTMLElement>('.order-card')!.click();
    await app.flush();
    expect(pageStack.entries.map((e) => e.route.path)).toEqual([TAB, opens[0]]);
    // For an order, id carries the recordId and a publisher list adds the row's own id as reid,
    // giving 41 and 31. An acceptor list sends no reid.
    expect(pageStack.top?.query).toEqual(opens[1]);
  });

  // Bad keys are neither clamped nor rounded. Clamping 9 would open the last menu and cutting 1.5
  // down to 1 would ask for showMyEndFaOrders, but these pairs lead to title 0 and menu 0.
  it.each([
    ['keys far out of range', 5, 9],
    ['negative keys', -1, -1],
    ['text that is not a number', 'x', '一'],
    ['fractions', 0.5, 1.5],
  ])('reads %s as 0', async (_label, title, menu) => {
    const server = tabServer();
    await openTab(server, { ordTitleCur: title, ordMenuCur: menu });
    expect(listOps(server)).toEqual(['showMyNowFaOrders']);
  });

  it('a title tap keeps the menu and is stored; a tap on the selected title or menu loads page 1 again', async () => {
    const server = tabServer();
    const app = await openTab(server);
    await app.tap('反馈');
    await app.tap('已接订单');
    await app.tap('已接订单');
    await app.tap('进行中');
    // Traced as title and menu: [0,0] on opening, [0,2] after 反馈, [1,2] after 已接订单, [1,2] again
    // for the repeated tap, and [1,0] after 进行中. The repeated tap also writes its key to storage
    // again.
    expect(listOps(server)).toEqual(['showMyNowFaOrders', 'showMyAskList', 'showMyAswerList', 'showMyAswerList', 'showMyNowJieOrders']);
    expect(app.records.storageWrites.map((w) => [w.key, 'value' in w ? w.value : null])).toEqual([['ordMenuCur', 2], ['ordTitleCur', 1], ['ordTitleCur', 1], ['ordMenuCur', 0]]);
  });

  it.each([
    ['a publisher list', [0, 0], orders.showMyNowFaOrders],
    ['an acceptor list', [1, 1], orders.showReciveEndOrders],
  ] as const)('in %s a row opens the screen of its kind, or nothing', async (_label, keys, op) => {
    // The columns are the row's type, the publisher's route and the acceptor's route. Types 6 and
    // 7 share their routes; an empty route means that the tap must open nothing, as for an unknown
    // or missing type.
    const KINDS: Array<[string | undefined, string, string]> = [
      ['1', 'pages/order-form/wmOrder', 'pages/order-form/wmOrderDetails'],
      ['2', 'pages/order-form/kdOrder', 'pages/order-form/kdOrderDetails'],
      ['3', 'pages/order-form/taskOrder', 'pages/order-form/taskOrderDetails'],
      ['4', 'pages/order-form/jzOrder/ssOrder', 'pages/order-form/jzOrder/ssOrderDetails'],
      ['5', 'pages/order-form/jzOrder/xyOrder', 'pages/order-form/jzOrder/xyOrderDetails'],
      ['6', 'pages/order-form/jzOrder/mjOrder', 'pages/order-form/jzOrder/mjOrderDetails'],
      ['7', 'pages/order-form/jzOrder/mjOrder', 'pages/order-form/jzOrder/mjOrderDetails'],
      ['8', '', ''],
      [undefined, '', ''],
    ];
    // Row i gets id 100 + i and recordId 200 + i, so the query shows which row was opened: the
    // third row gives id '202' and, for a publisher, reid '102'.
    const rows = KINDS.map(([type], i) => ({ ...ORDER_ROW, id: 100 + i, recordId: 200 + i, type }));
    const app = await openTab(tabServer((asked) => (asked === op ? rows : [])), { ordTitleCur: keys[0], ordMenuCur: keys[1] });
    const publisher = keys[0] === 0;
    for (const [i, [, pubRoute, accRoute]] of KINDS.entries()) {
      document.querySelectorAll<HTMLElement>('.order-card')[i].click();
      await app.flush();
      const route = publisher ? pubRoute : accRoute;
      if (!route) {
        expect(pageStack.entries).toHaveLength(1);
        continue;
      }
      expect(pageStack.topRoute).toBe(route);
      expect(pageStack.top?.query).toEqual(publisher ? { id: String(200 + i), reid: String(100 + i) } : { id: String(200 + i) });
      // Going back restores a stack of one entry, which the next turn relies on, above all the
      // check that a tap opened nothing.
      await pageStack.back();
      await app.flush();
    }
  });

  it('sends the whole search text on every keystroke, across titles and menus', async () => {
    const server = tabServer();
    const app = await openTab(server);
    await app.type('搜索', '东');
    await app.type('搜索', '东门');
    await app.tap('已完成');
    await app.type('搜索', '');
    // Reduces a request to "operation:text". The unread request has no content field and drops
    // out; the fourth entry shows that changing the menu keeps the search text, the fifth that
    // clearing it sends a request too.
    expect(server.requests.filter((r) => r.names.includes('content')).map((r) => `${r.op.split('/').pop()}:${r.fields.find(([n]) => n === 'content')![1]}`))
      .toEqual(['showMyNowFaOrders:', 'showMyNowFaOrders:东', 'showMyNowFaOrders:东门', 'showMyEndFaOrders:东门', 'showMyEndFaOrders:']);
  });

  it('drops a reply that a newer request of its list has overtaken', async () => {
    // Holds the open replies under the search text that asked for them, so the test can answer
    // three requests of one list in an order of its own.
    const answers: Record<string, (reply: ScriptedReply) => void> = {};
    const server = tabServer().on(orders.showMyNowFaOrders, (f) => new Promise<ScriptedReply>((resolve) => { answers[f.content] = resolve; }));
    const app = await openTab(server);
    await app.type('搜索', '东');
    await app.type('搜索', '东门');
    answers['东门'](ok({ list: [{ ...ORDER_ROW, title: '新的' }], sizeNumber: 1, count: 1 }));
    await app.flush();
    // Both older replies arrive after the newest one has been drawn. If either were applied, the
    // card would read 过时的 or 最早的 instead of 新的.
    answers['东'](ok({ list: [{ ...ORDER_ROW, title: '过时的' }], sizeNumber: 1, count: 1 }));
    answers[''](ok({ list: [{ ...ORDER_ROW, title: '最早的' }], sizeNumber: 1, count: 1 }));
    await app.flush();
    expect(cards().map((c) => c.split(' ')[1])).toEqual(['新的']);
  });

  it('a reply for the list just left fills that list but leaves the paging of the one on screen alone', async () => {
    let answerNow: (reply: ScriptedReply) => void = () => {};
    // The opening request, with an empty text, is answered at once; the one sent by typing stays
    // open until the test calls answerNow, after the menu has changed.
    const server = tabServer()
      .on(orders.showMyNowFaOrders, (f) => (f.content === '' ? ok({ list: [], count: 0 }) : new Promise<ScriptedReply>((resolve) => { answerNow = resolve; })))
      .on(orders.showMyEndFaOrders, (f) => (f.pageNo === '1' ? byPage([{ ...ORDER_ROW, title: '完成的' }], 2) : new Promise<ScriptedReply>(() => {})));
    const app = await openTab(server);
    await app.type('搜索', '东');
    await app.tap('已完成');
    // One row with a count of 1 completes the list that was left. Were its paging applied to the
    // visible list, 没有更多了 would appear there.
    answerNow(ok({ list: [ORDER_ROW], sizeNumber: 1, count: 1 }));
    await app.flush();
    expect(cards().map((c) => c.split(' ')[1])).toEqual(['完成的']);
    expect(app.hasText('没有更多了')).toBe(false);
  });

  it('ends the current publisher list by row count and the others by page count', async () => {
    // With one row a page, a count of 2 ends this list after page 2, although last is 9. The next
    // script turns the numbers round: last 3 ends it after page 3, although the count is 9. Using
    // the wrong figure would change the pages requested.
    const server = tabServer()
      .on(orders.showMyNowFaOrders, (f) => ok({ list: [{ ...ORDER_ROW, title: `第${f.pageNo}页` }], sizeNumber: 1, count: 2, last: 9 }))
      .on(orders.showMyEndFaOrders, (f) => ok({ list: [{ ...ORDER_ROW, title: `第${f.pageNo}页` }], sizeNumber: 1, count: 9, last: 3 }));
    const app = await openTab(server);
    document.querySelector('.van-list')?.dispatchEvent(new Event('scroll'));
    await app.flush();
    expect(server.sent(orders.showMyNowFaOrders).map((r) => r.fields.find(([n]) => n === 'pageNo')![1])).toEqual(['1', '2']);
    await app.tap('已完成');
    expect(server.sent(orders.showMyEndFaOrders).map((r) => r.fields.find(([n]) => n === 'pageNo')![1])).toEqual(['1', '2', '3']);
    expect(cards()).toHaveLength(3);
    expect(app.hasText('没有更多了')).toBe(true);
  });

  it('a "2000" without a list empties the list, also on a later page', async () => {
    // Page 1 brings two rows and announces a second page, whose reply then has no list at all. The
    // two rows already shown go as well, rather than staying as if the page were empty.
    const server = tabServer().on(orders.showMyEndFaOrders, (f) => (f.pageNo === '1' ? byPage([ORDER_ROW, ORDER_ROW], 2) : ok({ sizeNumber: 0, last: 2 })));
    // The title is not stored here and falls back to 0, so menu 1 opens the finished publisher
    // list.
    const app = await openTab(server, { ordMenuCur: 1 });
    document.querySelector('.van-list')?.dispatchEvent(new Event('scroll'));
    await app.flush();
    expect(server.sent(orders.showMyEndFaOrders)).toHaveLength(2);
    expect(cards()).toEqual([]);
  });

  // The fallback text belongs to title 1 with menu 0 or 1. The other four lists still raise an
  // error toast, but with an empty message.
  it.each(LISTS.map((l) => [l.list, l.keys, l.op, l.keys[0] === 1 && l.keys[1] < 2 ? '请求失败，请联系客服' : ''] as const))(
    '%s: a refusal without msg shows %j as an error; the rows shown stay',
    async (_list, keys, op, text) => {
      // The first request fills the list with one row and later ones are refused; typing in the
      // search box causes the second request.
      let calls = 0;
      const server = tabServer().on(op, () => (++calls === 1 ? byPage([ORDER_ROW]) : { code: '4000', msg: '' }));
      const app = await openTab(server, { ordTitleCur: keys[0], ordMenuCur: keys[1] });
      await app.type('搜索', '东');
      expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: text }]);
      expect(cards()).toHaveLength(1);
    },
  );

  it('a refusal with msg shows it; a failed request shows nothing', async () => {
    let calls = 0;
    // The refusal comes first and the failed request second, so a single toast at the end proves
    // that the failure added none.
    const server = tabServer().on(orders.showMyNowFaOrders, () => (++calls === 1 ? { code: '4000', msg: '学校未开通' } : { fail: 'offline' }));
    const app = await openTab(server);
    await app.type('搜索', '东');
    expect(app.toasts()).toEqual(['学校未开通']);
  });

  // Code '6000' is handled apart from the other refusals: the message appears in the global alert
  // and the user is led to the login screen.
  it('a lost session opens the alert and hides the tab bar; its button goes to the login screen', async () => {
    const app = await openTab(tabServer().on(orders.showMyNowFaOrders, { code: '6000', msg: '登录已失效' }));
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效');
    expect(tabBarState.visible).toBe(false);
    await app.tap('确定');
    expect(pageStack.topRoute).toBe('pages/login/login');
  });

  it('reloads on every show with the session read again, and on a tap of its tab item; the dot only on load', async () => {
    const server = tabServer();
    const app = await openTab(server);
    await pageStack.push('/pages/order-form/fabuFeedback?id=1');
    // The token changes while another screen covers the tab. The reload after going back must send
    // 'token-2', which fails if the session is remembered from the first load.
    app.platform.storage.set('loginOne', 'token-2');
    await pageStack.back();
    await app.advance(1);
    expect(server.last(orders.showMyNowFaOrders)?.fields[2]).toEqual(['loginOne', 'token-2']);
    await app.tap('订单');
    expect(listOps(server)).toEqual(['showMyNowFaOrders', 'showMyNowFaOrders', 'showMyNowFaOrders']);
    // Three list loads stand against one unread request, so neither a later show nor a tap on the
    // tab item asks for the dot again.
    expect(server.sent(messages.showMessageNumber)).toHaveLength(1);
  });

  it('keeps its choice across a switch back, and reads the stored one only when created anew', async () => {
    const server = tabServer();
    const app = await openTab(server);
    await app.tap('已接订单');
    await pageStack.switchTab('/pages/index/index');
    // Storage is changed behind the app's back to [0, 2] while the tab keeps [1, 0]. Switching
    // back still loads showMyNowJieOrders, so the tab uses its own state; the relaunch creates it
    // anew, and the stored pair then leads to showMyAskList.
    app.platform.storage.set('ordTitleCur', 0);
    app.platform.storage.set('ordMenuCur', 2);
    await pageStack.switchTab(`/${TAB}`);
    await app.advance(1);
    expect(listOps(server).at(-1)).toBe('showMyNowJieOrders');
    await pageStack.relaunch(`/${TAB}`);
    await app.advance(1);
    expect(listOps(server).at(-1)).toBe('showMyAskList');
  });
});
