/*
 * Mounts the my-posts page against a scripted server and checks what it sends, draws and opens.
 * Each test scripts the wall operations first, then openMyWall starts the app on the personal tab
 * with a stored session and pushes the page on top, so its first list request is already answered
 * when the checks begin. Taps and clicks then drive the switches, hearts, tabs and links, and the
 * results are read from the DOM, the server's request log, the app's toast and loading records,
 * and the page stack. Replies left pending on purpose show what the page does before an answer
 * arrives.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wall } from '@contract/groups/wall';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { routes, standIns, words } from '../../../test/order-screens';
import { pageStack } from '@/core/page-stack';

const ROUTE = 'pages/personal-center/myWall';
const PERSONAL = 'pages/personal-center/personal-center';
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * Builds a list reply whose sizeNumber follows the rows: two rows give 2, an undefined list gives
 * 0. With last at its default of 1, page 1 is also the final page; a test that needs a second page
 * passes 2.
 */
const page = (list: unknown[] | undefined, last = 1) => ok({ list, sizeNumber: list?.length ?? 0, last });
const screens = standIns([PERSONAL, 'pages/personal-center/myWallDetails', 'pages/personal-center/noPass', 'pages/confession-wall/particulars-wall']);

/**
 * A post row as the server sends it. isShow is derived from the status name, "0" for "已下架" and "1"
 * for other names, so the two agree unless a test overrides them; extra is spread last and
 * therefore wins.
 */
const mine = (id: number, showName: string, isPass: string, extra: Record<string, unknown> = {}) => ({
  id, title: `帖${id}`, content: `内容${id}`, picturePath: '', showName, isPass, isShow: showName === '已下架' ? '0' : '1', isDiscuss: '1',
  strFaBu: '06-01 12:00', signName: '吐槽', discussNumber: 1, zanNumber: 2, isLove: '0', ...extra,
});

async function openMyWall(server: ScriptedServer) {
  const app = await mountApp({ route: PERSONAL, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  // Both helpers query the DOM at each call, so a test can call them again after a tap and see the
  // new state. Elements without text are filtered out, which leaves the labels a card offers.
  const cards = () => [...document.querySelectorAll('.my-card')];
  const controls = (card: Element) => [...card.querySelectorAll('.my-card__controls span, .my-card__controls button')].map((el) => el.textContent?.trim()).filter(Boolean);
  return { app, cards, controls };
}

describe('my posts', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('lists my posts with their status colour, and only the switches and "编辑" each status offers', async () => {
    const server = createScriptedServer().on(wall.showMyMaybe, page([
      mine(1, '已发布', '1'), mine(2, '已下架', '1', { picturePath: '/p.png' }), mine(3, '等待审核', '2'), mine(4, '审核不通过', '0'), mine(5, '另一种', '1'),
    ]));
    const { cards, controls } = await openMyWall(server);
    // The first four fields are the common ones (apFlag, versions, loginOne, unId), so slice(4)
    // leaves what this operation adds. Values are compared as strings.
    expect(server.last(wall.showMyMaybe)?.fields.slice(4)).toEqual([['pageNo', '1'], ['pageSize', '15']]);
    // The fifth post has a status name outside the four known ones: it gets no controls, and below
    // it takes the same colour as a waiting post, #f4974a.
    expect(cards().map(controls)).toEqual([['是否显示', '是否允许评论'], ['是否显示'], [], ['编辑'], []]);
    expect(cards().map((card) => card.querySelector<HTMLElement>('.my-card__status')?.style.background)).toEqual([
      '#28a745', '#6c757d', '#f4974a', '#dc3545', '#f4974a',
    ]);
  });

  it.each([
    ['a passed post opens my post page', mine(1, '已发布', '1'), '帖1', ['pages/personal-center/myWallDetails', { maybeId: '1' }]],
    ['a refused post does not open', mine(4, '审核不通过', '0'), '帖4', null],
    ['"编辑" opens the re-publish page', mine(4, '审核不通过', '0'), '编辑', ['pages/personal-center/noPass', { maybeId: '4' }]],
  ] as const)('%s', async (_label, row, tap, opens) => {
    const { app } = await openMyWall(createScriptedServer().on(wall.showMyMaybe, page([row])));
    await app.tap(tap);
    if (opens) {
      expect(pageStack.top?.route.path).toBe(opens[0]);
      expect(pageStack.top?.query).toEqual(opens[1]);
    } else {
      // A tap that opens nothing must leave the whole stack as openMyWall built it, not merely the
      // same top page.
      expect(routes()).toEqual([PERSONAL, ROUTE]);
    }
  });

  it('the commented tab lists posts with their topic and no controls, and opens the public post page', async () => {
    // The two tabs call different operations, so the rows differ by id: seeing 帖9 proves that the
    // cards came from the second list and not from the first.
    const server = createScriptedServer().on(wall.showMyMaybe, page([mine(1, '已发布', '1')])).on(wall.showMyDissMaybe, page([mine(9, '已发布', '1')]));
    const { app, cards, controls } = await openMyWall(server);
    await app.tap('我评论的');
    expect(cards().map(controls)).toEqual([[]]);
    expect(words(cards()[0].querySelector('.my-card__title'))).toBe('帖9 吐槽');
    await app.tap('帖9');
    expect(pageStack.top?.route.path).toBe('pages/confession-wall/particulars-wall');
    expect(pageStack.top?.query).toEqual({ maybeId: '9' });
  });

  it('hiding a post shows "已下架" and drops its comment switch at once; "2000" says "修改成功"', async () => {
    // The handler stores its resolve function here when the request arrives. Until answer is
    // called the reply stays open, which lets the test check the card and the loading mask between
    // the click and the answer.
    let answer: (reply: ScriptedReply) => void = () => {};
    const server = createScriptedServer().on(wall.showMyMaybe, page([mine(1, '已发布', '1')]))
      .on(wall.openShowMaybe, () => new Promise<ScriptedReply>((resolve) => { answer = resolve; }));
    const { app, cards, controls } = await openMyWall(server);
    document.querySelector<HTMLElement>('[aria-label="是否显示"]')!.click();
    await app.flush();
    expect(server.last(wall.openShowMaybe)?.fields.slice(4)).toEqual([['maybeId', '1']]);
    expect(cards()[0].querySelector('.my-card__status')?.textContent).toBe('已下架');
    // A hidden post offers one switch, the same set as the second row of the list test, so the
    // card is already drawn from its new status while the request is pending.
    expect(controls(cards()[0])).toEqual(['是否显示']);
    expect(app.records.loading.current).not.toBeNull();
    answer(ok());
    await app.flush();
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '修改成功' }]);
    expect(app.records.loading.current).toBeNull();
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refused', { code: '4000', msg: '只能修改自己已发布的帖子' }, ['只能修改自己已发布的帖子']],
    ['a failed', { fail: 'offline' }, []],
  ])('%s comment switch is turned back', async (_label, reply, toasts) => {
    const server = createScriptedServer().on(wall.showMyMaybe, page([mine(1, '已发布', '1')])).on(wall.openDiscussButton, reply);
    const { app } = await openMyWall(server);
    document.querySelector<HTMLElement>('[aria-label="是否允许评论"]')!.click();
    await app.flush();
    // The row starts with isDiscuss "1", so the switch was on and the click turned it off; "true"
    // means that the change was undone. Of the two failures, the refusal shows its message and the
    // offline one leaves no toast.
    expect(document.querySelector('[aria-label="是否允许评论"]')?.getAttribute('aria-checked')).toBe('true');
    expect(app.toasts()).toEqual(toasts);
  });

  it('a heart uses the wall\'s like toggle: a second tap while pending sends nothing', async () => {
    // This promise never settles, so the first like is still pending when the second click comes.
    // The count goes from zanNumber 2 to 3 without any reply, and the second click neither sends a
    // request nor changes it again.
    const server = createScriptedServer().on(wall.showMyMaybe, page([mine(1, '已发布', '1')])).on(wall.loveMaybe, () => new Promise<ScriptedReply>(() => {}));
    const { app } = await openMyWall(server);
    document.querySelector<HTMLElement>('.my-card__like')!.click();
    document.querySelector<HTMLElement>('.my-card__like')!.click();
    await app.flush();
    expect(server.sent(wall.loveMaybe)).toHaveLength(1);
    expect(words(document.querySelector('.my-card__like'))).toBe('3');
  });

  it('without posts shows no empty hint', async () => {
    const { app } = await openMyWall(createScriptedServer().on(wall.showMyMaybe, page([])));
    expect(app.hasText('暂无数据')).toBe(false);
  });

  it('a later page without a list empties the cards, and a refusal shows its message', async () => {
    // Page 1 announces two pages, so the list has a reason to ask for more. Later pages answer
    // "2000" with no list key at all, which the page treats as an empty list and not as "nothing
    // to add".
    const server = createScriptedServer().on(wall.showMyMaybe, (f) => (f.pageNo === '1' ? page([mine(1, '已发布', '1')], 2) : ok({ last: 2 })));
    const { app, cards } = await openMyWall(server);
    document.querySelector('.van-list')?.dispatchEvent(new Event('scroll'));
    await app.flush();
    expect(server.sent(wall.showMyMaybe).length).toBeGreaterThan(1);
    expect(cards()).toHaveLength(0);
    // Scripting the operation again replaces its reply for the requests that follow; the tap on
    // the tab then reloads and meets the refusal.
    server.on(wall.showMyMaybe, { code: '6000', msg: '登录已失效' });
    await app.tap('我发布的');
    expect(app.toasts()).toEqual(['登录已失效']);
  });

  it('the arrow relaunches at the personal tab; the back key goes back', async () => {
    const server = createScriptedServer().on(wall.showMyMaybe, page([]));
    const { app } = await openMyWall(server);
    // Builds a stack of four: personal tab, my posts, noPass, my posts. The back key removes one
    // page and leaves three, back() leaves two, and the arrow then ends at the personal tab alone.
    await pageStack.push('/pages/personal-center/noPass?maybeId=1');
    await pageStack.push(`/${ROUTE}`);
    await app.flush();
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([PERSONAL, ROUTE, 'pages/personal-center/noPass']);
    await pageStack.back();
    await app.flush();
    document.querySelector<HTMLElement>('.my-wall .van-nav-bar__left')!.click();
    await app.flush();
    expect(routes()).toEqual([PERSONAL]);
  });
});
