/*
 * Exercises the errand hall: its two lists, paging, search, the ways out of it and the publish
 * chooser. `openHall` mounts the app with a scripted server and returns `cards` and `sent`, which
 * turn the visible cards and the recorded requests into short strings for comparison. Replies are
 * either fixed, computed from the request fields, or held back as promises so that a test decides
 * in which order they arrive. The takeaway list loads as soon as the hall opens, so its reply has
 * to be scripted before `openHall` is called.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { usePage } from '@/core/lifecycle';
import { pageStack } from '@/core/page-stack';
import { errands } from '@contract/groups/errands';

const ROUTE = 'pages/index/pick-up/pick-up';
const FOOD = errands.showFoodOrders;
const MAIL = errands.showMailOrders;
/**
 * The signed-in user's id; rows come from publisher 99 unless a test says otherwise.
 */
const ME = 7;
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * `count` is the total the hall measures its loaded rows against, not the size of this page.
 * Passing an undefined list builds a reply with no rows and a `sizeNumber` of 0.
 */
const page = (list: unknown[] | undefined, count: number) => ok({ list, sizeNumber: list?.length ?? 0, count });
/**
 * The id is worked into the name, description and addresses, so a card's text tells which row and
 * which address field it came from: row 2 has '东门2' as `foodAddress` but '驿站2' as
 * `foodAddressName`.
 */
const row = (id: number, extra: Record<string, unknown> = {}) => ({
  id, unId: 99, nickPicture: '/a.png', userNickName: `用户${id}`, faTime: '10分钟前', priceCommand: '3.50',
  orderDetails: `饭${id}`, foodAddress: `东门${id}`, foodAddressName: `驿站${id}`, userAddress: `宿舍${id}`, ...extra,
});

/**
 * Prints its route and the query id in place of the real screen, which keeps that screen's own
 * requests out of `sent`.
 */
const stand = (text: string) => defineComponent({
  setup() {
    const entry = usePage();
    return () => h('p', `${text} ${entry?.query.id ?? ''}`);
  },
});
const screens = Object.fromEntries(
  ['pages/index/index', 'pages/index/pick-up/ParticularsWm', 'pages/index/pick-up/ParticularsKd', 'pages/order-form/wmOrder',
    'pages/order-form/kdOrder', 'pages/index/pick-up/publishWm', 'pages/index/pick-up/publishKd', 'pages/login/login']
    .map((route) => [route, stand(route)]),
);

// A card's texts, one word per element that holds text.
const words = (card: Element) =>
  [...card.querySelectorAll('*')].filter((el) => el.children.length === 0 && el.textContent?.trim()).map((el) => el.textContent!.trim()).join(' ');

/**
 * With `alone` the hall is the first and only entry; otherwise it is pushed over home. The flush
 * lets the first list request be answered before the test goes on.
 */
async function openHall(server = createScriptedServer(), { alone = false } = {}) {
  const app = await mountApp({ route: alone ? ROUTE : 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: ME } });
  if (!alone) await pageStack.push(`/${ROUTE}`);
  await app.flush();
  // Reads the DOM at each call, so it has to be called again after every change.
  const cards = () => [...document.querySelectorAll('.hall__card')].map(words);
  // Shortens a request to its last path segment and the fields after the four common ones, for
  // example 'showFoodOrders foodAddress=&pageNo=1&pageSize=10'.
  const sent = () => server.requests.map((r) => `${r.op.split('/').pop()} ${r.fields.slice(4).map(([n, v]) => `${n}=${v}`).join('&')}`);
  return { app, server, cards, sent };
}
const search = async (app: Awaited<ReturnType<typeof openHall>>['app'], text: string) => app.type('搜索取件地址', text);

describe('the errand hall', () => {
  it('loads takeaway errands with the session, the search text, page and size, and shows each card', async () => {
    const server = createScriptedServer().on(FOOD, page([row(1)], 1));
    const { app, cards, sent } = await openHall(server);
    expect(server.last(FOOD)?.names).toEqual(['apFlag', 'versions', 'loginOne', 'unId', 'foodAddress', 'pageNo', 'pageSize']);
    expect(server.last(FOOD)?.fields.slice(2, 4)).toEqual([['loginOne', 'token-1'], ['unId', String(ME)]]);
    // A single request: one row of a total of one is loaded, so no second page is asked for.
    expect(sent()).toEqual(['showFoodOrders foodAddress=&pageNo=1&pageSize=10']);
    expect(cards()).toEqual(['用户1 10分钟前 【外卖代拿】 ￥3.50 饭1 取件地址 东门1 送达地址 宿舍1 接单']);
    expect(app.hasText('没有更多了')).toBe(true);
  });

  it('shows parcel cards with the pick-up point, the receiving address and no description', async () => {
    // The hall opens on the takeaway tab, which stays empty here so that any card seen later must
    // come from the parcel list.
    const server = createScriptedServer().on(FOOD, page([], 0)).on(MAIL, page([row(2)], 1));
    const { app, cards } = await openHall(server);
    await app.tap('快递');
    // The pick-up point is `foodAddressName` here, where the takeaway card shows `foodAddress`.
    // The row does have the description '饭2', and the exact text shows that it is left out.
    expect(cards()).toEqual(['用户2 10分钟前 【快递代取】 ￥3.50 取件地址 驿站2 收件地址 宿舍2 接单']);
  });

  it('reloads a tab from page 1 each time it is chosen, keeping the search text', async () => {
    // The requested page number becomes the row's id, and a total of 1 ends the list after each
    // first page.
    const server = createScriptedServer().on(FOOD, (f) => page([row(Number(f.pageNo))], 1)).on(MAIL, page([row(5)], 1));
    const { app, sent, cards } = await openHall(server);
    await search(app, '东');
    await app.tap('快递');
    await app.tap('外卖');
    // The third and fourth requests come from the tab taps: both start at page 1 and carry '东',
    // although the parcel tab was never searched itself.
    expect(sent()).toEqual([
      'showFoodOrders foodAddress=&pageNo=1&pageSize=10',
      'showFoodOrders foodAddress=东&pageNo=1&pageSize=10',
      'showMailOrders foodAddress=东&pageNo=1&pageSize=10',
      'showFoodOrders foodAddress=东&pageNo=1&pageSize=10',
    ]);
    // Returning to the takeaway tab replaces its earlier row instead of adding the same one again.
    expect(cards()).toHaveLength(1);
  });

  it('ends pages by item count: asks for more while fewer rows than the total are loaded', async () => {
    // Each page brings 10 rows of 25; the page count the server gives is not read.
    const server = createScriptedServer().on(FOOD, (f) => {
      // Page 3 starts at 20, so `Math.min(10, 25 - 20)` gives 5 rows with ids 21 to 25.
      const from = (Number(f.pageNo) - 1) * 10;
      const rows = Array.from({ length: Math.min(10, 25 - from) }, (_, i) => row(from + i + 1));
      // `last: 1` would end the list after the first page if it were used, so reaching page 3
      // shows that the row count decides.
      return ok({ list: rows, sizeNumber: rows.length, count: 25, last: 1 });
    });
    const { app, cards, sent } = await openHall(server);
    // Gives the list control a reason to measure its position again, besides the checks it makes
    // on its own after a load.
    document.querySelector('.van-list')?.dispatchEvent(new Event('scroll'));
    await app.flush();
    // happy-dom lays nothing out, so the list control finds room below each page and asks on.
    expect(sent().map((s) => s.split('&')[1])).toEqual(['pageNo=1', 'pageNo=2', 'pageNo=3']);
    // After 10 and 20 rows fewer than 25 are loaded, so the hall asks on; at 25 it stops and shows
    // the end text.
    expect(cards()).toHaveLength(25);
    expect(app.hasText('没有更多了')).toBe(true);
  });

  it.each<[string, ScriptedReply, number]>([
    ['a first page without a list empties the tab', ok({ sizeNumber: 0, count: 0 }), 0],
    ['a first page with a list replaces the rows', page([row(8), row(9)], 2), 2],
  ])('%s', async (_label, second, shown) => {
    // Counts the requests so that the first load brings one row and every later one gets the reply
    // under test.
    let calls = 0;
    const server = createScriptedServer().on(FOOD, () => (++calls === 1 ? page([row(1)], 1) : second));
    const { app, cards } = await openHall(server);
    expect(cards()).toHaveLength(1);
    // Changing the search text asks for page 1 again, which is what makes `second` the reply to a
    // first page.
    await search(app, '西');
    expect(cards()).toHaveLength(shown);
  });

  it('searches on every keystroke, and clearing the text lists all again', async () => {
    // The total stays 1 even when two rows come back. Two loaded rows are not fewer than one, so
    // the list ends and no page 2 disturbs the request log.
    const server = createScriptedServer().on(FOOD, (f) => page(f.foodAddress === '' ? [row(1), row(2)] : [row(1)], 1));
    const { app, cards, sent } = await openHall(server);
    await search(app, '东');
    await search(app, '东门');
    expect(cards()).toHaveLength(1);
    await search(app, '');
    // Cutting at the first '&' keeps the operation and the search text. Four entries mean one
    // request for opening the hall and one for each change of text.
    expect(sent().map((s) => s.split('&')[0])).toEqual([
      'showFoodOrders foodAddress=', 'showFoodOrders foodAddress=东', 'showFoodOrders foodAddress=东门', 'showFoodOrders foodAddress=',
    ]);
    expect(cards()).toHaveLength(2);
  });

  it('drops a reply that a newer search has overtaken', async () => {
    // Holds each request open under its search text, so the test can answer them in any order.
    // This works because each text is asked for only once here.
    const answers: Record<string, (reply: ScriptedReply) => void> = {};
    const server = createScriptedServer().on(FOOD, (f) => new Promise<ScriptedReply>((resolve) => { answers[f.foodAddress] = resolve; }));
    const { app, cards } = await openHall(server);
    await search(app, '东');
    await search(app, '东门');
    // The newest search is answered first and the two older ones afterwards, so a hall that took
    // whichever reply came last would end up with '最早的'.
    answers['东门'](page([row(1, { userNickName: '新的' })], 1));
    await app.flush();
    answers['东'](page([row(2, { userNickName: '过时的' })], 1));
    answers[''](page([row(3, { userNickName: '最早的' })], 1));
    await app.flush();
    // The first word of a card is the user name, which is different in each of the three replies.
    expect(cards().map((c) => c?.split(' ')[0])).toEqual(['新的']);
  });

  it('a reply for the tab just left fills that tab\'s hidden list but leaves the paging alone', async () => {
    let answerFood: (reply: ScriptedReply) => void = () => {};
    // The takeaway reply is held back. The first parcel page brings one row of two, so the hall
    // asks for page 2, which never answers and keeps the parcel list unfinished.
    const server = createScriptedServer()
      .on(FOOD, () => new Promise<ScriptedReply>((resolve) => { answerFood = resolve; }))
      .on(MAIL, (f) => (f.pageNo === '1' ? page([row(5)], 2) : new Promise<ScriptedReply>(() => {})));
    const { app, cards } = await openHall(server);
    await app.tap('快递');
    // Arrives after the tab change, with one row of one. Applied to the visible list, it would
    // mark the list as finished.
    answerFood(page([row(1)], 1));
    await app.flush();
    expect(cards().map((c) => c?.split(' ')[0])).toEqual(['用户5']);
    // The end text would appear if the late reply had touched the shared paging state.
    expect(app.hasText('没有更多了')).toBe(false);
  });

  // The last row gives the publisher as the text '7' while the stored id is the number 7, so
  // ownership must not depend on the type of the value.
  it.each([
    ['another\'s takeaway card', FOOD, '外卖', 99, '用户1', 'pages/index/pick-up/ParticularsWm'],
    ['another\'s takeaway button', FOOD, '外卖', 99, '接单', 'pages/index/pick-up/ParticularsWm'],
    ['one\'s own takeaway card', FOOD, '外卖', ME, '用户1', 'pages/order-form/wmOrder'],
    ['one\'s own takeaway button', FOOD, '外卖', ME, '查看详情', 'pages/order-form/wmOrder'],
    ['another\'s parcel card', MAIL, '快递', 99, '用户1', 'pages/index/pick-up/ParticularsKd'],
    ['another\'s parcel button', MAIL, '快递', 99, '接单', 'pages/index/pick-up/ParticularsKd'],
    ['one\'s own parcel card', MAIL, '快递', ME, '用户1', 'pages/order-form/kdOrder'],
    ['one\'s own parcel button', MAIL, '快递', String(ME), '查看详情', 'pages/order-form/kdOrder'],
  ])('%s opens its screen once, with the errand id', async (_label, op, tab, publisher, target, route) => {
    // The last `on` names one of the two operations again and takes over from its empty reply, so
    // the row appears under one tab only.
    const server = createScriptedServer().on(FOOD, page([], 0)).on(MAIL, page([], 0)).on(op, page([row(1, { id: 41, unId: publisher })], 1));
    const { app } = await openHall(server);
    if (tab === '快递') await app.tap('快递');
    await app.tap(target);
    // The button lies inside the card, and both lead to the same screen. Exactly three entries
    // show that a tap on the button does not push the screen a second time through the card.
    expect(pageStack.entries.map((e) => e.route.path)).toEqual(['pages/index/index', ROUTE, route]);
    expect(pageStack.top?.query).toEqual({ id: '41' });
  });

  it('a row without a publisher counts as another\'s errand', async () => {
    // Spreading an explicit undefined overrides the default 99, so the row really has no publisher
    // value.
    const server = createScriptedServer().on(FOOD, page([row(1, { unId: undefined })], 1));
    const { app } = await openHall(server);
    expect(app.hasText('接单')).toBe(true);
  });

  it.each<[string, ScriptedReply, unknown[], boolean]>([
    ['another code shows its message as an error and leaves the page loading', { code: '4000', msg: '学校未开通' }, [{ kind: 'page', type: 'error', message: '学校未开通' }], true],
    ['a failed request ends the page as failed, with no message', { fail: 'offline' }, [], false],
  ])('%s', async (_label, reply, toasts, stillLoading) => {
    const { app } = await openHall(createScriptedServer().on(FOOD, reply));
    expect(app.records.toasts).toEqual(toasts);
    // The list control shows its loading element only while a page counts as loading, which makes
    // it the visible difference between the two outcomes.
    expect(document.querySelector('.van-list__loading') !== null).toBe(stillLoading);
  });

  it('opens the alert on a lost session, whose button goes to the login screen', async () => {
    const { app } = await openHall(createScriptedServer().on(FOOD, { code: '6000', msg: '登录已失效' }));
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效');
    await app.tap('确定');
    expect(pageStack.topRoute).toBe('pages/login/login');
  });

  it.each([
    ['the arrow, pushed from home', false, 'arrow'],
    ['the back key, pushed from home', false, 'key'],
    ['the arrow, alone on the stack', true, 'arrow'],
    ['the back key, alone on the stack', true, 'key'],
  ])('%s lands on the home tab', async (_label, alone, how) => {
    const { app } = await openHall(createScriptedServer().on(FOOD, page([], 0)), { alone });
    // The selector starts at `.hall` so that the click reaches this screen's own arrow and not the
    // bar of another screen in the stack.
    if (how === 'arrow') document.querySelector<HTMLElement>('.hall .van-nav-bar__left')!.click();
    else await pageStack.backKey();
    await app.flush();
    // The same single entry is right in all four cases: a pushed hall is taken off home, and a
    // lone hall gives way to it.
    expect(pageStack.entries.map((e) => e.route.path)).toEqual(['pages/index/index']);
  });

  describe('the publish chooser', () => {
    // The pop-up counts as closed both when it is not in the DOM and when it is there but hidden
    // by its style.
    const chooserOpen = () => {
      const popup = document.querySelector<HTMLElement>('.van-popup');
      return !!popup && popup.style.display !== 'none';
    };

    it('opens from the floating button and stays open when the dimmed screen is tapped', async () => {
      const { app } = await openHall(createScriptedServer().on(FOOD, page([], 0)));
      expect(chooserOpen()).toBe(false);
      document.querySelector<HTMLElement>('.hall__publish-button')!.click();
      await app.flush();
      expect(chooserOpen()).toBe(true);
      expect(app.hasText('来发布你的第一条订单吧')).toBe(true);
      // A tap on the dimmed area would close an ordinary pop-up; this one must wait for a choice
      // or its close button.
      document.querySelector<HTMLElement>('.van-overlay')!.click();
      await app.flush();
      expect(chooserOpen()).toBe(true);
    });

    it.each([
      ['发外卖', 'pages/index/pick-up/publishWm'],
      ['发快递', 'pages/index/pick-up/publishKd'],
    ])('"%s" pushes its form and the chooser is closed on coming back', async (choice, route) => {
      const { app } = await openHall(createScriptedServer().on(FOOD, page([], 0)));
      document.querySelector<HTMLElement>('.hall__publish-button')!.click();
      await app.flush();
      await app.tap(choice);
      expect(pageStack.topRoute).toBe(route);
      // The chooser's state is checked after the return, because the hall is kept on the stack and
      // would show a chooser that had stayed open.
      await pageStack.back(1);
      await app.flush();
      expect([pageStack.topRoute, chooserOpen()]).toEqual([ROUTE, false]);
    });

    it('its close button closes it', async () => {
      const { app } = await openHall(createScriptedServer().on(FOOD, page([], 0)));
      document.querySelector<HTMLElement>('.hall__publish-button')!.click();
      await app.flush();
      document.querySelector<HTMLElement>('.chooser__close')!.click();
      await app.flush();
      expect(chooserOpen()).toBe(false);
    });

    it('leaving the hall closes it', async () => {
      const { app } = await openHall(createScriptedServer().on(FOOD, page([row(1)], 1)));
      document.querySelector<HTMLElement>('.hall__publish-button')!.click();
      await app.flush();
      // Pushes another screen directly, without touching the chooser, so closing it can only be
      // the effect of leaving the hall.
      await pageStack.push('/pages/index/pick-up/ParticularsWm?id=1');
      await pageStack.back(1);
      await app.flush();
      expect(chooserOpen()).toBe(false);
    });
  });

  it('coming back from a card\'s screen reloads nothing', async () => {
    const server = createScriptedServer().on(FOOD, page([row(1)], 1));
    const { app, sent } = await openHall(server);
    await app.tap('接单');
    await pageStack.back(1);
    await app.flush();
    // Still the one request from opening the hall: the rows already loaded are kept while the
    // card's screen lies on top.
    expect(sent()).toHaveLength(1);
  });
});
