/*
 * Tests the home tab in the mounted app: which calls each kind of refresh makes, what the
 * recommendation lists show, how a lost session and the unread dot behave, where taps lead, and
 * the notice for a missing network. homeServer scripts the four operations and lets a test replace
 * single replies, and openHome mounts the tab with a stored session. Tests that look at a later
 * refresh call clear first, because opening alone already sends two rounds of requests. The tab
 * bar state is shared with the app and is set by hand where a test needs a known start.
 */
import { PullRefresh } from 'vant';
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { tabBarState } from '@/core/tab-bar';
import { messages } from '@contract/groups/messages';
import { users } from '@contract/groups/users';

const HOME = 'pages/index/index';
/**
 * The keys also name the replies that homeServer accepts, so a test overrides one with, for
 * example, { lists: ok({}) }.
 */
const OPS = {
  university: users.isHasUniversity,
  notice: users.showNewNotice,
  lists: users.showCommandFirstList,
  unread: messages.showMessageNumber,
};
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * One record for each list with its own id, so a test can tell from the query which card was
 * opened.
 */
const LISTS = {
  foList: [{ id: 11, nickPicture: '/a.png', userNickName: '小王', createTime: '2025-03-01 10:00' }],
  ofList: [{ id: 12, title: '帮忙搬书', unPic: '/b.png', unNick: '小李', createTime: '2025-03-02 11:00' }],
  soList: [{ id: 13, title: '周末一起爬山', unPicture: '/c.png', unNick: '小张', createTime: '2025-03-03 12:00' }],
  schName: '翎舟大学',
};

// Stand-ins for every screen the home tab opens.
const plain = (text: string) => defineComponent({ render: () => h('p', text) });
const TARGETS = [
  'pages/search/search', 'pages/index/noticeText', 'pages/index/homemaking/homemaking', 'pages/index/pick-up/pick-up',
  'pages/index/task/task', 'pages/index/shopping/shopping', 'pages/index/wishing-well/wishing-well',
  'pages/index/canteen/canteen', 'pages/index/self-improvement/self-improvement', 'pages/index/pick-up/ParticularsWm',
  'pages/index/task/taskDetails', 'pages/confession-wall/particulars-wall', 'pages/login/login',
];
const screens = Object.fromEntries(TARGETS.map((route) => [route, plain(`screen ${route}`)]));

function homeServer(replies: Partial<Record<keyof typeof OPS, ScriptedReply>> = {}) {
  return createScriptedServer()
    .on(OPS.university, replies.university ?? ok('1'))
    .on(OPS.notice, replies.notice ?? ok({ id: 5, title: '欢迎使用翎舟', createtime: '2025-03-01 08:00:00', number: 3, author: '翎舟团队', content: '' }))
    .on(OPS.lists, replies.lists ?? ok(LISTS))
    .on(OPS.unread, replies.unread ?? ok({ isRead: '1', sysNumber: 1, comNumber: 0, orderNumber: 0 }));
}

async function openHome(server = homeServer()) {
  const app = await mountApp({ route: HOME, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  const sentOps = () => server.requests.map((request) => request.op);
  // splice empties the recorded array in place. The server and sentOps go on using that same
  // array.
  return { app, server, sentOps, clear: () => server.requests.splice(0) };
}

/**
 * The paths in the order in which one full refresh sends them.
 */
const FOUR = [OPS.university, OPS.notice, OPS.lists, OPS.unread].map((op) => op.path);

describe('the home tab refreshes', () => {
  it('on load and again on the show that follows, with the session and nothing else', async () => {
    const { app, server, sentOps } = await openHome();
    // Load and the first show each refresh in full, which makes eight requests on opening.
    expect(sentOps()).toEqual([...FOUR, ...FOUR]);
    for (const request of server.requests) {
      // An exact comparison: these are the four common fields, and an extra parameter on any of
      // the eight requests would fail the test.
      expect(request.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]);
    }
    expect(app.screenText()).toContain('翎舟大学');
    expect(app.screenText()).toContain('欢迎使用翎舟');
  });

  it('on every show: the tab bar first, then the four calls', async () => {
    const { app, sentOps, clear } = await openHome();
    await pageStack.push('/pages/index/canteen/canteen');
    // Hidden by hand, so that only the show after going back can make it visible again.
    tabBarState.visible = false;
    clear();
    await pageStack.back();
    await app.flush();
    expect(tabBarState.visible).toBe(true);
    expect(sentOps()).toEqual(FOUR);
  });

  it('on a tap of its tab item: notice and lists, but neither the dot nor the tab bar', async () => {
    const { app, sentOps, clear } = await openHome();
    clear();
    await app.tap('首页');
    // Three of the four calls: the unread count is not asked for on a tap of the tab item.
    expect(sentOps()).toEqual([OPS.university.path, OPS.notice.path, OPS.lists.path]);

    // Hidden again to prove the opposite of the previous test: a tap on the tab item leaves the
    // bar as it is.
    tabBarState.visible = false;
    await pageStack.tapTab({ index: 0, pagePath: HOME, text: '首页' });
    await app.flush();
    expect(tabBarState.visible).toBe(false);
  });

  it('on a pull-down: notice and lists; a failed answer ends it as failed with no message, and the next pull-down tries again', async () => {
    const server = homeServer();
    const { app, sentOps, clear } = await openHome(server);
    const pull = app.wrapper.findComponent(PullRefresh);
    // Whitespace is removed so that only a change in the wording counts as a difference.
    const listText = () => document.querySelector('.paged-list .van-list')?.textContent?.replace(/\s+/g, '');
    const before = listText();
    clear();
    // A later script for the same operation replaces the earlier one, so only the lists fail from
    // here on.
    server.on(OPS.lists, { fail: 'offline' });
    pull.vm.$emit('refresh');
    await app.flush();
    // A pull-down asks for less than a tap on the tab item: the university check is left out too.
    expect(sentOps()).toEqual([OPS.notice.path, OPS.lists.path]);
    // The text is the same as before the pull, so the failure neither emptied the list nor left a
    // message in it.
    expect(listText()).toBe(before);

    server.on(OPS.lists, ok({ ...LISTS, schName: '东湖理工学院' }));
    // The second pull only has an effect if the failed one was properly ended. The new school name
    // proves that its answer arrived.
    pull.vm.$emit('refresh');
    await app.flush();
    expect(app.screenText()).toContain('东湖理工学院');
  });
});

describe('the recommendation lists', () => {
  it('show every errand, then every task, then every wall post', async () => {
    const { app } = await openHome();
    const headings = [...document.querySelectorAll('.home__card-heading')].map((el) => el.textContent?.trim());
    // The errand record has no title and is headed by its kind, while tasks and wall posts show
    // their own titles.
    expect(headings).toEqual(['【外卖订单】', '帮忙搬书', '周末一起爬山']);
    expect(app.screenText()).toContain('小王');
  });

  it.each([
    ['empty lists', ok({ foList: [], ofList: [], soList: [], schName: '' })],
    ['missing lists', ok({})],
  ])('with %s show the heading and no card', async (_label, reply) => {
    const { app } = await openHome(homeServer({ lists: reply }));
    expect(app.hasText('推荐')).toBe(true);
    // Missing lists are treated as empty ones and do not break the page.
    expect(document.querySelectorAll('.home__card')).toHaveLength(0);
  });

  it.each([
    ['another code shows its message', { code: '4000', msg: '服务繁忙' }, ['服务繁忙', '服务繁忙']],
    ['a failed request shows 系统错误', { fail: 'offline' }, ['系统错误', '系统错误']],
  ])('keep what they show when a refresh goes wrong: %s', async (_label, reply, toasts) => {
    const server = homeServer();
    const { app } = await openHome(server);
    // Drops whatever was recorded while opening, so the comparison below sees the second refresh
    // only.
    app.records.toasts.splice(0);
    server.on(OPS.lists, reply as ScriptedReply);
    await pageStack.push('/pages/index/canteen/canteen');
    await pageStack.back();
    await app.flush();
    // Compares the whole record, so one failed refresh must give exactly one toast. The type is
    // read only if the toast has one.
    expect(app.records.toasts.map((t) => [t.kind, 'type' in t ? t.type : '', t.message])).toEqual([['page', 'error', toasts[0]]]);
    expect(app.screenText()).toContain('翎舟大学');
    // One card from each of the three lists is still there after the failed refresh.
    expect(document.querySelectorAll('.home__card')).toHaveLength(3);
  });
});

describe('a lost session', () => {
  it('opens the alert and hides the tab bar; coming back shows the bar again', async () => {
    const server = homeServer({ lists: { code: '6000', msg: '登录已失效，请重新登录' } });
    const { app } = await openHome(server);
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效，请重新登录');
    expect(tabBarState.visible).toBe(false);
    // The alert takes the place of a toast, so the message is not shown twice.
    expect(app.toasts()).toEqual([]);

    // The session has to work again before the return, otherwise the refresh on show would get
    // 6000 once more and hide the bar again.
    server.on(OPS.lists, ok(LISTS));
    await pageStack.push('/pages/search/search');
    await pageStack.back();
    await app.flush();
    expect(tabBarState.visible).toBe(true);
  });
});

describe('the unread dot', () => {
  // The columns are label, dot before, reply, dot after. Only the texts "1" and "0" in a
  // successful reply change the dot. The number 1, an unknown text, a missing field or a failed
  // call leave it as it was, in both directions where that matters.
  it.each<[string, boolean, ScriptedReply, boolean]>([
    ['"1" shows it', false, ok({ isRead: '1' }), true],
    ['"0" hides it', true, ok({ isRead: '0' }), false],
    ['"2" leaves it shown', true, ok({ isRead: '2' }), true],
    ['"2" leaves it hidden', false, ok({ isRead: '2' }), false],
    ['an empty text leaves it', true, ok({ isRead: '' }), true],
    ['a missing field leaves it', true, ok({ sysNumber: 0 }), true],
    ['the number 1 leaves it hidden', false, ok({ isRead: 1 }), false],
    ['no data leaves it', true, ok(null), true],
    ['another code leaves it', false, { code: '6000', msg: 'x', data: { isRead: '1' } }, false],
    ['a failed request leaves it', true, { fail: 'offline' }, true],
  ])('%s', async (_label, before, reply, after) => {
    // Set before mounting, since the refresh on opening is what is being tested.
    tabBarState.dots[2] = before;
    await openHome(homeServer({ unread: reply }));
    // The whole array is compared, so a change to the dot of another tab would fail too.
    expect(tabBarState.dots).toEqual([false, false, after, false, false]);
  });
});

describe('where the home tab leads', () => {
  it.each([
    ['校园家政', 'pages/index/homemaking/homemaking'],
    ['代办代拿', 'pages/index/pick-up/pick-up'],
    ['悬赏任务', 'pages/index/task/task'],
    ['商城', 'pages/index/shopping/shopping'],
    ['许愿池', 'pages/index/wishing-well/wishing-well'],
    ['校园食堂', 'pages/index/canteen/canteen'],
    ['自我提升', 'pages/index/self-improvement/self-improvement'],
  ])('the tile %s pushes %s', async (text, route) => {
    const { app } = await openHome();
    await app.tap(text);
    // The empty query shows that the tiles pass no parameters, in contrast to the cards below.
    expect([pageStack.length, pageStack.topRoute, pageStack.top?.query]).toEqual([2, route, {}]);
  });

  it.each([
    ['【外卖订单】', 'pages/index/pick-up/ParticularsWm', { id: '11' }],
    ['帮忙搬书', 'pages/index/task/taskDetails', { id: '12' }],
    ['周末一起爬山', 'pages/confession-wall/particulars-wall', { maybeId: '13' }],
  ])('the card %s pushes %s', async (heading, route, query) => {
    const { app } = await openHome();
    await app.tap(heading);
    // The wall post hands over its id as maybeId, the other two as id. All ids arrive as texts.
    expect([pageStack.length, pageStack.topRoute, pageStack.top?.query]).toEqual([2, route, query]);
  });

  it('the search bar opens the search page', async () => {
    const { app } = await openHome();
    (document.querySelector('.home__search') as HTMLElement).click();
    await app.flush();
    expect([pageStack.length, pageStack.topRoute]).toEqual([2, 'pages/search/search']);
  });

  it.each<[string, ScriptedReply, Record<string, string>]>([
    ['with the notice\'s id', ok({ id: 5, title: '欢迎使用翎舟' }), { id: '5' }],
    ['before any notice arrived, with an empty id', { fail: 'offline' }, { id: '' }],
  ])('the notice bar opens the notice screen %s', async (_label, reply, query) => {
    const { app } = await openHome(homeServer({ notice: reply }));
    (document.querySelector('.home__notice') as HTMLElement).click();
    await app.flush();
    // If the notice call failed, the bar still opens the screen, with an empty id and not with the
    // word "undefined".
    expect([pageStack.topRoute, pageStack.top?.query]).toEqual(['pages/index/noticeText', query]);
  });
});

describe('the no-network notice', () => {
  const NOTICE = '网络连接不可用，请检查网络设置';
  // The log may carry other lines as well, so the test keeps only the first arguments that match
  // these three events.
  const EVENTS = new Set(['网络已断开', '网络已重新连接', '点击了重试']);

  it('shows while there is no network; its events write a diagnostic and do nothing else', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = homeServer();
    const app = await mountApp({ route: HOME, screens, server, storage: { loginOne: 'token-1', unId: 7 }, online: false });
    expect(app.hasText(NOTICE)).toBe(true);
    // Counted after the opening requests, so that the last assertion can show that none were
    // added.
    const sent = server.requests.length;

    await app.tap('重试');
    // Retrying does not hide the notice. Only a change of the network state does, as the next
    // steps show.
    expect(app.hasText(NOTICE)).toBe(true);
    app.memory.network.setOnline(true);
    await app.flush();
    expect(app.hasText(NOTICE)).toBe(false);
    app.memory.network.setOnline(false);
    await app.flush();
    expect(app.hasText(NOTICE)).toBe(true);

    // One entry for each event, in the order in which they happened.
    expect(log.mock.calls.map((call) => call[0]).filter((first) => EVENTS.has(String(first)))).toEqual(['点击了重试', '网络已重新连接', '网络已断开']);
    // Coming back online does not trigger a refresh: the number of requests is unchanged and no
    // toast appeared.
    expect([server.requests.length, app.toasts()]).toEqual([sent, []]);
  });

  it('is not shown with a network, and stops listening when the home tab goes at a relaunch', async () => {
    const { app } = await openHome();
    expect(app.hasText(NOTICE)).toBe(false);
    expect(app.memory.network.listenerCount()).toBe(1);
    // A relaunch removes the home entry, whereas pushing a page would keep it on the stack with
    // its listener. The count must drop from 1 to 0, or each relaunch would leave one listener
    // behind.
    await pageStack.relaunch('/pages/login/login');
    await app.flush();
    expect(app.memory.network.listenerCount()).toBe(0);
  });
});
