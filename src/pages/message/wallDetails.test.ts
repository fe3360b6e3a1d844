/*
 * Mounts the comment message page in the test harness against a scripted server and checks what it
 * sends, what it shows and where it leads. openPage does the common setup and returns the app, the
 * server and a helper that types and sends an answer. Replies for the like and the answer are
 * scripted after the page is open, which is in time as long as it happens before the tap that
 * sends them. Fake timers are installed before mounting, so the 1000 ms wait before the post page
 * is stepped by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { messages } from '@contract/groups/messages';
import { wall } from '@contract/groups/wall';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { routes, standIns, words } from '../../../test/order-screens';
import { pageStack } from '@/core/page-stack';

/**
 * Routes are kept without a leading slash, the form routes() reports and mountApp takes;
 * pageStack.push gets the slash added.
 */
const TAB = 'pages/message/message';
const PAGE = 'pages/message/wallDetails';
const POST_PAGE = 'pages/confession-wall/particulars-wall';
const HUB = 'pages/personal-center/authentication/authentication';
const screens = standIns([TAB, POST_PAGE, HUB, 'pages/login/login']);
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });

const POST = { id: 5, title: '失物招领', content: '捡到一把伞', picList: ['/p1.png'], strFaBu: '2026-06-01 12:00', isLove: '1', zanNumber: 3, discussNumber: 2 };
const COMMENT = { id: 31, maybeId: 5, unPicture: '', unNick: '路人', isLove: '0', zanNumber: 0, content: '是我的', strDisTime: '2026-06-01 12:30' };
/**
 * A successful load with the fixed post; the argument overrides single fields of the comment, for
 * instance { zanNumber: 100 } for the "99+" case.
 */
const opened = (comment: Partial<typeof COMMENT> = {}) => ok({ maybeSolied: POST, maybeDiscuss: { ...COMMENT, ...comment } });

/**
 * The load may be a function, which lets a second read answer differently from the first. With
 * alone the page is mounted as the sole entry of the stack; otherwise the messages tab is mounted
 * and the page pushed over it, so a step back has somewhere to land.
 */
async function openPage(load: ScriptedReply | (() => ScriptedReply) = opened(), { alone = false } = {}) {
  const server = createScriptedServer().on(messages.seeDisMessage, load);
  const app = await mountApp({ route: alone ? `${PAGE}?id=3` : TAB, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  if (!alone) await pageStack.push(`/${PAGE}?id=3`);
  await app.flush();
  // Finds the box by its placeholder, which holds the nickname of the default comment, so it works
  // only after a load that returned "路人".
  const reply = async (text: string) => {
    await app.type('回复路人', text);
    await app.tap('发送');
  };
  return { app, server, reply };
}
const shown = (selector: string) => document.querySelector(selector) !== null;
const cardTitle = () => document.querySelector('.gate-card__title')?.textContent?.trim();

describe('the comment message page', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('asks for the message by its id and shows the post, the comment and a reply box naming its author', async () => {
    const { server } = await openPage();
    // The slice drops the first two fields and keeps the session pair followed by the message id.
    // Values are compared as text: the stored unId 7 arrives as '7'.
    expect(server.last(messages.seeDisMessage)?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['id', '3']]);
    expect(words(document.querySelector('.wd__post'))).toBe('失物招领 捡到一把伞 2026-06-01 12:00 3 2');
    expect(words(document.querySelector('.wd__comment'))).toBe('评论： 路人 0 是我的 2026-06-01 12:30');
    expect(document.querySelector<HTMLTextAreaElement>('.wd__reply textarea')?.placeholder).toBe('回复路人');
  });

  // 99 and 100 sit on either side of the limit, and 0 must appear as a digit instead of an empty
  // label.
  it.each([[99, '99'], [100, '99+'], [0, '0']])('a comment with %i likes shows "%s"', async (likes, text) => {
    await openPage(opened({ zanNumber: likes }));
    expect(document.querySelector('.wd__like')?.textContent?.trim()).toBe(text);
  });

  it.each<[string, ScriptedReply, () => void]>([
    ['"9000" shows only the comment-deleted card', { code: '9000', msg: '该条评论已被删除' }, () => expect(cardTitle()).toBe('评论被删除')],
    ['"8000" shows the verification gate', { code: '8000', msg: '请先认证' }, () => expect(cardTitle()).toBe('未认证')],
    ['"6000" opens the global alert', { code: '6000', msg: '登录已失效' }, () => expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效')],
  ])('a load answered %s', async (_label, load, check) => {
    const { app } = await openPage(load);
    check();
    // With any of these three codes no part of the message may appear beside the card or alert,
    // and no toast may double it.
    expect(shown('.wd__post') || shown('.wd__comment') || shown('.wd__reply')).toBe(false);
    expect(app.toasts()).toEqual([]);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['another code shows its msg', { code: '4040', msg: '消息不存在' }, ['消息不存在']],
    ['another code without a msg shows the stock text', { code: '5000', msg: '' }, ['请求错误请稍后再试']],
    ['a failed request shows nothing', { fail: 'offline' }, []],
  ])('a load where %s, plainly', async (_label, load, toasts) => {
    const { app } = await openPage(load);
    // The kind matters as well as the text: load reports through the platform toast, while a
    // refused like uses the page's own.
    expect(app.records.toasts.map((t) => [t.kind, t.message])).toEqual(toasts.map((t) => ['platform', t]));
    expect(shown('.wd__post')).toBe(false);
  });

  it('a comment like changes nothing until the reply, then reads the page again; the post\'s heart does nothing', async () => {
    // Flipped by the like's handler, so the heart and count can change only through a second load,
    // not through a local update.
    let liked = false;
    const { app, server } = await openPage(() => opened(liked ? { isLove: '1', zanNumber: 1 } : {}));
    server.on(wall.loveMaybe, () => { liked = true; return ok(); });
    // This is the heart of the post, which must send nothing; the comment's own heart is
    // .wd__like, clicked further down.
    document.querySelector<HTMLElement>('.wd__stat')!.click();
    await app.flush();
    expect(server.sent(wall.loveMaybe)).toHaveLength(0);

    document.querySelector<HTMLElement>('.wd__like')!.click();
    await app.flush();
    expect(server.last(wall.loveMaybe)?.fields.slice(4)).toEqual([['maybeId', '31'], ['type', '2']]);
    // One read from opening the page and one from the successful like.
    expect(server.sent(messages.seeDisMessage)).toHaveLength(2);
    expect(document.querySelector('.wd__like')?.getAttribute('aria-pressed')).toBe('true');
    expect(document.querySelector('.wd__like')?.textContent?.trim()).toBe('1');
  });

  it('a refused comment like shows its msg and reads nothing again', async () => {
    const { app, server } = await openPage();
    server.on(wall.loveMaybe, { code: '4040', msg: '评论不存在或已被删除' });
    document.querySelector<HTMLElement>('.wd__like')!.click();
    await app.flush();
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'error', message: '评论不存在或已被删除' });
    // Still the single read from opening: a refused like never reaches the success handler that
    // loads again.
    expect(server.sent(messages.seeDisMessage)).toHaveLength(1);
  });

  it('an empty or blank reply sends nothing', async () => {
    const { app, server, reply } = await openPage();
    // '  ' covers the trim: without it two blanks would pass as text and be sent.
    for (const text of ['', '  ']) await reply(text);
    expect(server.sent(wall.disCussCuss)).toHaveLength(0);
    expect(app.toasts()).toEqual(['请输入内容', '请输入内容']);
  });

  it('a reply answers the comment without a mask, then after 1000 ms the post page stands alone', async () => {
    const { app, server, reply } = await openPage();
    server.on(wall.disCussCuss, ok(78));
    await reply('谢谢');
    // maybeId is the post (5) and disId the comment being answered (31); swapping them would still
    // send two valid-looking numbers.
    expect(server.last(wall.disCussCuss)?.fields.slice(4)).toEqual([['maybeId', '5'], ['content', '谢谢'], ['disId', '31']]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: false }, { op: 'hide' }]);
    expect(app.records.toasts.at(-1)).toMatchObject({ type: 'success', message: '回复成功' });
    // 999 ms leaves both pages in place and one more makes the move, which pins the delay exactly.
    // The relaunch empties the stack, so the tab is gone too.
    await app.advance(999);
    expect(routes()).toEqual([TAB, PAGE]);
    await app.advance(1);
    expect(routes()).toEqual([POST_PAGE]);
    expect(pageStack.top?.query).toEqual({ maybeId: '5' });
  });

  it('leaving before the 1000 ms are up cancels the move to the post page', async () => {
    const { app, server, reply } = await openPage();
    server.on(wall.disCussCuss, ok(78));
    await reply('谢谢');
    // The back key removes the page while its timer is still pending; the full 1000 ms then pass
    // and the tab must stay on top.
    await pageStack.backKey();
    await app.advance(1000);
    expect(routes()).toEqual([TAB]);
  });

  it.each<[string, string, string | undefined, string[]]>([
    ['"9000" shows the comment-deleted card', '9000', '评论被删除', []],
    ['"8000" shows the verification gate', '8000', '未认证', []],
    ['another code shows its msg', '4000', undefined, ['当前评论区暂不允许评论']],
  ])('a reply refused with %s, the text kept', async (_label, code, card, toasts) => {
    const { app, server, reply } = await openPage();
    server.on(wall.disCussCuss, { code, msg: '当前评论区暂不允许评论' });
    await reply('谢谢');
    expect(cardTitle()).toBe(card);
    expect(app.records.toasts.filter((t) => t.kind === 'page').map((t) => t.message)).toEqual(toasts);
    // A refusal does not run the success handler, so this makes sure the loading notice is taken
    // down on that path as well.
    expect(app.records.loading.current).toBeNull();
    expect(document.querySelector<HTMLTextAreaElement>('.wd__reply textarea')?.value).toBe('谢谢');
    // Waits as long as a successful answer would, so a move wrongly scheduled after a refusal
    // would show up here.
    await app.advance(1000);
    expect(routes()).toEqual([TAB, PAGE]);
  });

  it.each([
    ['the arrow, above the tab', false, 'arrow'],
    ['the arrow, alone', true, 'arrow'],
    ['the back key, above the tab', false, 'key'],
    ['the back key, alone', true, 'key'],
  ] as const)('%s leads to the messages tab', async (_label, alone, how) => {
    const { app } = await openPage(opened(), { alone });
    // The arrow and the back key take different code paths, clickReturn and the onBackPress
    // handler, but must end on the same tab with or without a page beneath.
    if (how === 'arrow') document.querySelector<HTMLElement>('.wd .van-nav-bar__left')!.click();
    else await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([TAB]);
  });

  it('"确认" of the comment-deleted card goes back one page', async () => {
    const { app } = await openPage({ code: '9000', msg: '该条评论已被删除' });
    // The page was pushed over the tab, so one step back ends there.
    await app.tap('确认');
    expect(routes()).toEqual([TAB]);
  });
});
