/*
 * Checks the task list against scripted pages of rows: which requests the tabs and the search box
 * send, how a card is drawn, and where a tap leads. openList signs in as user 7 while row belongs
 * to user 99, so a row counts as someone else's unless a test sets unId to ME. Replies given as
 * functions are worked out per request, which lets a test change the answer or hold it back
 * midway. Timers are faked throughout.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { routes, standIns, words } from '../../../../test/order-screens';
import { tasks } from '@contract/groups/tasks';

const LIST = tasks.showAllWardWork;
const FOLLOW = tasks.addImportWard;
const ME = 7;
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
const row = (extra: Record<string, unknown> = {}) => ({
  id: 41, unId: 99, unPic: '', unNick: '小林', title: '搬书', content: '二十本书', priceCommand: '5.00', createStrTime: '2030-04-01 10:00',
  endStrTime: '', seeNumber: 3, jiNumber: 2, sexName: '男', isLike: '0', ...extra,
});
/**
 * Without a list the key itself is missing from data, which differs from an empty array;
 * sizeNumber falls back to 0.
 */
const page = (list: unknown[] | undefined) => ok({ ...(list && { list }), sizeNumber: list?.length ?? 0, last: 1 });
const screens = standIns(['pages/index/index', 'pages/index/task/taskDetails', 'pages/order-form/taskOrder']);

async function openList(server = createScriptedServer().on(LIST, page([row()]))) {
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: ME } });
  await app.stack.push('/pages/index/task/task');
  await app.flush();
  return app;
}
const cards = () => [...document.querySelectorAll('.task-card')].map((card) => words(card));
const sent = (server: ReturnType<typeof createScriptedServer>) => server.sent(LIST).map((r) => Object.fromEntries(r.fields.filter(([name]) => ['title', 'state', 'pageNo'].includes(name))));
const tabs = () => [...document.querySelectorAll<HTMLElement>('.van-tab')];

describe('the task list', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('sends an empty state until a tab is tapped, then 0, 4 or 5; every keystroke reloads page 1 with the tab kept', async () => {
    const server = createScriptedServer().on(LIST, page([row()]));
    const app = await openList(server);
    // The tabs in order stand for states 0, 4 and 5, so tapping index 1, then 2, then 0 sends 4,
    // 5, 0. The first request, sent on opening, carries the empty state.
    tabs()[1]!.click();
    await app.flush();
    tabs()[2]!.click();
    await app.flush();
    await app.type('输入标题进行搜索', '搬');
    tabs()[0]!.click();
    await app.flush();
    expect(sent(server)).toEqual([
      { title: '', state: '', pageNo: '1' },
      { title: '', state: '4', pageNo: '1' },
      { title: '', state: '5', pageNo: '1' },
      { title: '搬', state: '5', pageNo: '1' },
      { title: '搬', state: '0', pageNo: '1' },
    ]);
  });

  it('drops a reply that a newer request has overtaken', async () => {
    let release: (reply: ScriptedReply) => void = () => undefined;
    // The reply to 旧 stays pending until release is called, after 新 has been answered. Without a
    // check for overtaken requests, the late page would replace the newer rows.
    const server = createScriptedServer().on(LIST, (fields) =>
      fields.title === '旧' ? new Promise<ScriptedReply>((resolve) => { release = resolve; }) : page([row({ title: fields.title || '首页' })]));
    const app = await openList(server);
    await app.type('输入标题进行搜索', '旧');
    await app.type('输入标题进行搜索', '新');
    release(page([row({ title: '旧的' })]));
    await app.flush();
    expect(cards()[0]).toContain('新');
    expect(cards().join()).not.toContain('旧的');
  });

  it.each([
    ['a sex limit, no deadline, no photos', row(), ['男', '+关注', '截止时间 未要求'], ['任务图片']],
    ['no sex limit', row({ sexName: '无要求' }), ['+关注'], ['无要求']],
    ['one\'s own task', row({ unId: ME, endStrTime: '2030-05-01 08:00' }), ['截止时间 2030-05-01 08:00'], ['+关注', '已关注']],
    ['a followed task', row({ isLike: '1' }), ['已关注'], ['+关注']],
  ])('draws %s', async (_name, task, shown, absent) => {
    await openList(createScriptedServer().on(LIST, page([task])));
    const card = cards()[0]!;
    expect(card).toContain('小林 3人看过 | 悬赏暂未接单 搬书 ￥5.00 悬赏需求 二十本书');
    for (const text of shown) expect(card).toContain(text);
    for (const text of absent) expect(card).not.toContain(text);
    // The star count comes from jiNumber, 2 in row; icons carry no text, so the card's words can't
    // show it.
    expect(document.querySelectorAll('.task-card .van-icon-star')).toHaveLength(2);
  });

  it('empties the list on a page without list, also after earlier pages', async () => {
    let answer = page([row(), row({ id: 42 })]);
    // A function reads answer at the time of each request, so the reassignment below reaches the
    // search's reload.
    const server = createScriptedServer().on(LIST, () => answer);
    const app = await openList(server);
    expect(cards()).toHaveLength(2);
    answer = page(undefined);
    await app.type('输入标题进行搜索', 'x');
    expect(cards()).toHaveLength(0);
  });

  it('opens others\' tasks at the detail screen and one\'s own at the publisher\'s page', async () => {
    const app = await openList(createScriptedServer().on(LIST, page([row(), row({ id: 43, unId: ME, title: '我的' })])));
    document.querySelectorAll<HTMLElement>('.task-card__body')[0]!.click();
    await app.flush();
    expect(app.stack.top?.query).toEqual({ id: '41' });
    expect(routes().at(-1)).toBe('pages/index/task/taskDetails');
    // The list is still there under the detail screen, so going back gives the same cards and the
    // second one, the user's own, can be tapped.
    await app.stack.back(1);
    document.querySelectorAll<HTMLElement>('.task-card__body')[1]!.click();
    await app.flush();
    expect(routes().at(-1)).toBe('pages/order-form/taskOrder');
    expect(app.stack.top?.query).toEqual({ id: '43' });
  });

  it('flips the follow button on "2000" only; a refusal keeps it with its message or the fallback', async () => {
    let reply: ScriptedReply = ok();
    const server = createScriptedServer().on(LIST, page([row()])).on(FOLLOW, () => reply);
    const app = await openList(server);
    await app.tap('+关注');
    expect(server.last(FOLLOW)?.fields.at(-1)).toEqual(['wardId', '41']);
    expect(app.hasText('已关注')).toBe(true);
    // An empty msg makes the screen use its own fallback text, and the label must stay 已关注 since
    // the server refused the change. The next ok() then turns it back, so the button works both
    // ways.
    reply = { code: '4000', msg: '' };
    await app.tap('已关注');
    expect(app.hasText('已关注')).toBe(true);
    expect(app.toasts()).toEqual(['请求失败，请联系客服']);
    reply = ok();
    await app.tap('已关注');
    expect(app.hasText('+关注')).toBe(true);
  });
});
