/*
 * Drives the messages tab through a scripted server and checks its three lists, badges, paging,
 * search and mark-all-read. `tabServer` scripts the summary and one row per list; `openTab` mounts
 * with a stored session and moves the fake clock by 1 ms, since the first list request is sent
 * only then. A test changes a reply by calling `on` again for the same operation. Results are read
 * from the rendered rows, markers and badges and from the recorded order of requests.
 */
import { PullRefresh } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { handlePushTap } from '@/core/launch';
import { pageStack } from '@/core/page-stack';
import { tabBarState } from '@/core/tab-bar';
import { messages } from '@contract/groups/messages';
import type { Operation } from '@contract/operation';
import { standIns, words } from '../../../test/order-screens';

const TAB = 'pages/message/message';
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * `last` is the number of the last page. The default 1 ends the paging with the first page;
 * passing 2 leaves the list open for more.
 */
const byPage = (list: unknown[] | undefined, last = 1) => ok({ list, sizeNumber: list?.length ?? 0, last });

/**
 * The order matters: an index here is also the tile number, the stored `mescurrent` value and the
 * position in `ROWS`.
 */
const LIST_OPS: Operation[] = [messages.showXitongMess, messages.showHuDongMess, messages.showOrdersMess];
/**
 * Here `isRead` '1' goes with a lit dot on the tab bar and '0' with a dark one, the reverse of a
 * row, where '1' means read. The 0 in `comNumber` gives one tile without a badge.
 */
const SUMMARY = { isRead: '1', sysNumber: 2, comNumber: 0, orderNumber: 15 };

const SYSTEM_ROW = { id: 3, kind: '6', canshu: '1', title: '欢迎加入翎舟', content: '点击查看平台公告。', discussTime: '2026-01-04 10:00', isRead: '0' };
/**
 * Already read, so the list of 互动消息 shows no unread marker, unlike the other two.
 */
const COMMENT_ROW = { id: 4, kind: '1', canshu: '9', title: '新的评论', content: '写得真好', discussTime: '2026-01-05 09:00', isRead: '1', unPicture: '/a.png' };
const ORDER_ROW = {
  id: 5, kind: '10', isSend: '2', canshu: '41', title: '订单已被接单', content: '跑腿同学已接单', discussTime: '2026-01-05 10:01',
  isRead: '0', unPicture: '/r.png', meContent: '取件码 8-2-1033', priceCommand: '3.50',
};
const ROWS = [[SYSTEM_ROW], [COMMENT_ROW], [ORDER_ROW]];

const screens = standIns(['pages/message/systemDetails', 'pages/message/wallDetails', 'pages/order-form/kdOrder', 'pages/login/login', 'pages/index/index']);

function tabServer(summary: unknown = SUMMARY) {
  const server = createScriptedServer().on(messages.showMessageNumber, ok(summary));
  LIST_OPS.forEach((op, i) => server.on(op, byPage(ROWS[i])));
  return server;
}

/**
 * The given storage is spread last, so a test can override the session as well as preset the tile.
 */
async function openTab(server: ScriptedServer = tabServer(), storage: Record<string, unknown> = {}) {
  const app = await mountApp({ route: TAB, screens, server, storage: { loginOne: 'token-1', unId: 7, ...storage } });
  await app.advance(1);
  return app;
}
/**
 * Leaves out the summary and other requests and cuts each path to its last part, so the lists can
 * be compared as a plain sequence.
 */
const listOps = (server: ScriptedServer) => server.requests.filter((r) => LIST_OPS.some((op) => op.path === r.op)).map((r) => r.op.split('/').pop());
const rows = () => [...document.querySelectorAll(`[data-route="${TAB}"] .message-row`)].map(words);
const unreadMarkers = () => document.querySelectorAll(`[data-route="${TAB}"] .message-row__unread`).length;
/**
 * A tile without a badge gives null, which keeps a hidden badge apart from one that shows a
 * number.
 */
const badges = () => [...document.querySelectorAll('.messages__tile')].map((tile) => tile.querySelector('.messages__badge')?.textContent ?? null);
const tapClear = async (app: Awaited<ReturnType<typeof openTab>>) => {
  document.querySelector<HTMLElement>('.messages__clear')!.click();
  await app.flush();
};

describe('the messages tab', () => {
  // Must run before mounting, or the delayed list request would be left to the real clock.
  beforeEach(() => { vi.useFakeTimers(); });

  it('opens on 系统消息 1 ms after it is shown, with its fields, rows and badges', async () => {
    const server = tabServer();
    // Mounts directly instead of through `openTab`, which would already have passed the
    // millisecond examined here.
    const app = await mountApp({ route: TAB, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
    expect(listOps(server)).toEqual([]);
    await app.advance(1);
    expect(listOps(server)).toEqual(['showXitongMess']);
    // Fixes the order of the fields too: common fields, session, search text, paging. Numbers go
    // out as text, so the stored id 7 becomes '7'.
    expect(server.last(messages.showXitongMess)?.fields).toEqual([
      ['apFlag', expect.any(String)], ['versions', expect.any(String)], ['loginOne', 'token-1'], ['unId', '7'],
      ['content', ''], ['pageNo', '1'], ['pageSize', '10'],
    ]);
    expect(rows()).toEqual(['欢迎加入翎舟 2026-01-04 10:00 点击查看平台公告。']);
    expect(unreadMarkers()).toBe(1);
    expect(badges()).toEqual(['2', null, '15']);
    expect(tabBarState.dots[2]).toBe(true);
  });

  // The stored tile may be a number or text. 7 lies beyond the last index, 2, and falls back to
  // the first list, as an empty value does.
  it.each([
    ['a stored 订单消息', { mescurrent: 2 }, 'showOrdersMess'],
    ['a stored text "1"', { mescurrent: '1' }, 'showHuDongMess'],
    ['a value out of range', { mescurrent: 7 }, 'showXitongMess'],
    ['an empty value', { mescurrent: '' }, 'showXitongMess'],
  ])('opens on the list of %s', async (_label, storage, op) => {
    const server = tabServer();
    await openTab(server, storage);
    expect(listOps(server)).toEqual([op]);
  });

  it('a push tap for 互动消息 opens the tab on that list', async () => {
    const server = tabServer();
    const app = await mountApp({ route: 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
    // `canshu` carries the index of the tile, here '1' for 互动消息.
    await handlePushTap({ payload: { canshu: '1', hrefs: `/${TAB}` } });
    await app.advance(1);
    expect(pageStack.topRoute).toBe(TAB);
    // A single request shows that the tile was settled before the first load, with no detour over
    // 系统消息.
    expect(listOps(server)).toEqual(['showHuDongMess']);
  });

  it('a tile tap refreshes the counts, stores the tile and reloads its list with the search text kept', async () => {
    const server = tabServer();
    const app = await openTab(server);
    await app.type('搜索', '接单');
    // Counted after opening and typing, so the difference below belongs to the tile tap alone.
    const counts = server.sent(messages.showMessageNumber).length;
    await app.tap('订单消息');
    expect(server.sent(messages.showMessageNumber)).toHaveLength(counts + 1);
    // Neither opening nor typing has written anything; the tile is stored when it is tapped.
    expect(app.records.storageWrites).toEqual([{ key: 'mescurrent', value: 2 }]);
    expect(server.last(messages.showOrdersMess)?.fields.find(([name]) => name === 'content')).toEqual(['content', '接单']);
    expect(rows()).toEqual(['订单已被接单 2026-01-05 10:01 取件码 8-2-1033 ￥3.50 跑腿同学已接单']);
    await app.tap('互动消息');
    // One request for opening, one for the typed text, and one for each of the two tile taps.
    expect(listOps(server)).toEqual(['showXitongMess', 'showXitongMess', 'showOrdersMess', 'showHuDongMess']);
    expect(unreadMarkers()).toBe(0);
  });

  it('an order row without an order text or amount shows no empty price', async () => {
    const server = tabServer().on(messages.showOrdersMess, byPage([{ ...ORDER_ROW, meContent: '', priceCommand: '' }]));
    await openTab(server, { mescurrent: 2 });
    expect(rows()).toEqual(['订单已被接单 2026-01-05 10:01 跑腿同学已接单']);
  });

  it('badges hide at 0 and follow the newest summary', async () => {
    let summary: unknown = SUMMARY;
    // The reply is a function, so it reads `summary` at the time of each request and the
    // reassignment below changes the next answer.
    const server = tabServer().on(messages.showMessageNumber, () => ok(summary));
    const app = await openTab(server);
    // One zero is a number and the other is text; both must hide the badge.
    summary = { isRead: '1', sysNumber: 0, comNumber: 3, orderNumber: '0' };
    await app.tap('互动消息');
    expect(badges()).toEqual([null, '3', null]);
  });

  it('drops a reply that a newer request of its list has overtaken', async () => {
    // Holds the open requests by their search text, so that the test can answer them in any order.
    const answers: Record<string, (reply: ScriptedReply) => void> = {};
    const server = tabServer().on(messages.showXitongMess, (f) => new Promise<ScriptedReply>((resolve) => { answers[f.content] = resolve; }));
    const app = await openTab(server);
    await app.type('搜索', '欢');
    await app.type('搜索', '欢迎');
    // Three requests are open: '' from opening, then '欢' and '欢迎'. The newest is answered first,
    // and the two older replies that follow must not replace its row.
    answers['欢迎'](byPage([{ ...SYSTEM_ROW, title: '新的' }]));
    await app.flush();
    answers['欢'](byPage([{ ...SYSTEM_ROW, title: '过时的' }]));
    answers[''](byPage([{ ...SYSTEM_ROW, title: '最早的' }]));
    await app.flush();
    expect(rows().map((r) => r.split(' ')[0])).toEqual(['新的']);
  });

  it('a reply for the tile just left fills its own list but leaves the paging of the one on screen alone', async () => {
    let answerSystem: (reply: ScriptedReply) => void = () => {};
    // The order list announces two pages and its second never answers, so its paging cannot reach
    // an end by itself.
    const server = tabServer()
      .on(messages.showXitongMess, () => new Promise<ScriptedReply>((resolve) => { answerSystem = resolve; }))
      .on(messages.showOrdersMess, (f) => (f.pageNo === '1' ? byPage([ORDER_ROW], 2) : new Promise<ScriptedReply>(() => {})));
    const app = await openTab(server);
    await app.tap('订单消息');
    // This reply says that page 1 is the last. Applied to the list on screen, it would end the
    // paging there and bring up 没有更多了.
    answerSystem(byPage([SYSTEM_ROW, SYSTEM_ROW]));
    await app.flush();
    expect(rows()).toHaveLength(1);
    expect(app.hasText('没有更多了')).toBe(false);
    await app.tap('系统消息');
    expect(listOps(server).at(-1)).toBe('showXitongMess');
  });

  it('a reply without a list on page 1 shows an empty list', async () => {
    // The reply has no `list` key at all, which must count as no rows.
    await openTab(tabServer().on(messages.showXitongMess, ok({ sizeNumber: 0, last: 0 })));
    expect(rows()).toEqual([]);
  });

  it('marks all read under the mask: every loaded row of the three lists loses its marker, the counts are asked again', async () => {
    let summary: unknown = SUMMARY;
    const server = tabServer().on(messages.showMessageNumber, () => ok(summary)).on(messages.deleteAllNumber, ok(null));
    const app = await openTab(server);
    // Loads a second list, so unread rows exist both on screen and behind another tile.
    await app.tap('订单消息');
    expect(unreadMarkers()).toBe(1);
    // Changed before the tap, because the counts asked for after the success must already find the
    // new state.
    summary = { isRead: '0', sysNumber: 0, comNumber: 0, orderNumber: 0 };
    const counts = server.sent(messages.showMessageNumber).length;
    await tapClear(app);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中，请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '已将所以消息标为已读~', icon: false }]);
    expect(server.sent(messages.showMessageNumber)).toHaveLength(counts + 1);
    expect(unreadMarkers()).toBe(0);
    expect(badges()).toEqual([null, null, null]);
    expect(tabBarState.dots[2]).toBe(false);
    // The system list, loaded before, is read too without asking the server again.
    server.on(messages.showXitongMess, () => new Promise<ScriptedReply>(() => {}));
    await app.tap('系统消息');
    expect(unreadMarkers()).toBe(0);
  });

  it.each([
    ['a refusal', { code: '4000', msg: '稍后再试' }],
    ['a failed request', { fail: 'offline' }],
  ] as const)('after %s to mark all read nothing changes and the mask goes', async (_label, reply) => {
    const server = tabServer().on(messages.deleteAllNumber, reply);
    const app = await openTab(server);
    await tapClear(app);
    // The unread system row keeps its marker: rows change after a success, not in advance.
    expect(unreadMarkers()).toBe(1);
    expect(app.records.toasts).toEqual([]);
    expect(app.records.loading.current).toBeNull();
  });

  it('a refusal of a page shows its msg and keeps the rows; a lost session opens the alert and hides the tab bar', async () => {
    // Numbers the replies: rows for opening, a refusal for the first search, a lost session for
    // the second.
    let calls = 0;
    const server = tabServer().on(messages.showXitongMess, () => (++calls === 1 ? byPage([SYSTEM_ROW]) : calls === 2 ? { code: '4000', msg: '查询失败' } : { code: '6000', msg: '登录已失效' }));
    const app = await openTab(server);
    await app.type('搜索', '欢');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: '查询失败' }]);
    expect(rows()).toHaveLength(1);
    await app.type('搜索', '欢迎');
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效');
    expect(tabBarState.visible).toBe(false);
  });

  // The kind is judged within its tile: '6' opens a notice from 系统消息 but nothing from 互动消息. The id
  // differs too: a system row passes its own id, 3, while an order row passes its `canshu`, 41,
  // and not its id, 5.
  it.each([
    ['系统消息', SYSTEM_ROW, ['pages/message/systemDetails', { id: '3' }]],
    ['订单消息', ORDER_ROW, ['pages/order-form/kdOrder', { id: '41' }]],
    ['互动消息', { ...COMMENT_ROW, kind: '6' }, null],
    ['系统消息', { ...SYSTEM_ROW, kind: '1' }, null],
  ] as const)('in %s a row opens the screen of its kind, or nothing', async (tile, row, opens) => {
    const server = tabServer();
    // All lists answer with the same row, so the row tapped is the right one whichever tile is
    // open.
    LIST_OPS.forEach((op) => server.on(op, byPage([row])));
    const app = await openTab(server);
    await app.tap(tile);
    document.querySelector<HTMLElement>('.message-row')!.click();
    await app.flush();
    if (!opens) {
      expect(pageStack.entries).toHaveLength(1);
      return;
    }
    expect(pageStack.topRoute).toBe(opens[0]);
    expect(pageStack.top?.query).toEqual(opens[1]);
  });

  it('reloads with the counts on every show, with the session read again, on a tap of its tab item and on a pull-down', async () => {
    const server = tabServer();
    const app = await openTab(server);
    const counts = server.sent(messages.showMessageNumber).length;
    await pageStack.push('/pages/message/systemDetails?id=3');
    // Changed while another screen is on top, so the new token can reach the request only if the
    // session is read again on return.
    app.platform.storage.set('loginOne', 'token-2');
    await pageStack.back();
    await app.advance(1);
    expect(server.last(messages.showXitongMess)?.fields[2]).toEqual(['loginOne', 'token-2']);
    await app.tap('消息');
    // Emits the event of the component in place of a drag gesture.
    app.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await app.flush();
    // Opening, coming back, the tab item and the pull-down each load the list once. The counts
    // below rise by three, since opening came before the first count.
    expect(listOps(server)).toEqual(['showXitongMess', 'showXitongMess', 'showXitongMess', 'showXitongMess']);
    expect(server.sent(messages.showMessageNumber)).toHaveLength(counts + 3);
  });
});
