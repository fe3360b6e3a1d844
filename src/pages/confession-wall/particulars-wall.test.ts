/*
 * Runs one set of scenarios against two routes that both show a wall post, and pins the points
 * where they behave differently. KINDS supplies the route, the operation that reads the post and
 * the text for closed comments. postServer scripts the replies, openPost mounts the app with a
 * signed-in user and brings the page up, and each test then acts through press, write or the app
 * and reads back the DOM, toasts, routes and sent requests. Delays are checked by advancing fake
 * timers. A last block covers the report pop-up, on the public route alone.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { wall } from '@contract/groups/wall';
import type { Operation } from '@contract/operation';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { routes, standIns, words } from '../../../test/order-screens';
import { REPORT_UNAVAILABLE } from '@/components/pop-up/use-complaint';
import { pageStack } from '@/core/page-stack';

const PUBLIC = 'pages/confession-wall/particulars-wall';
const OWN = 'pages/personal-center/myWallDetails';
const WALL = 'pages/confession-wall/confession-wall';
const MY_WALL = 'pages/personal-center/myWall';
const HUB = 'pages/personal-center/authentication/authentication';
const ok = (data: unknown = null, msg = ''): ScriptedReply => ({ code: '2000', msg, data });
const screens = standIns([WALL, MY_WALL, HUB, 'pages/login/login']);

/**
 * isDiscuss '1' opens the comments, and the closed case overrides it with '0'. zanNumber 2 and
 * discussNumber 1 are the "2 1" that ends the text expected of the post.
 */
const POST = {
  id: 5, title: '失物招领', content: '捡到一把伞', picList: ['/p1.png', '/p2.png'], unPicture: '/a.png', unNick: '楼主', strFaBu: '2026-06-01 12:00',
  signName: '寻物', isLove: '0', zanNumber: 2, discussNumber: 1, isDiscuss: '1', owner: 9, loginNickPic: '/me.png', loginNickName: '我',
};
/**
 * unId 8 differs from the stored user 7, so this comment is someone else's; the delete cases
 * override it with 7. An empty parent_id makes it a top-level comment.
 */
const COMMENT = { id: 31, parent_id: '', reply_id: '', reply_name: '', unId: 8, user_name: '路人', unPicture: '', content: '是我的', isLove: '0', disNumber: 0, strDisTime: '06-01 12:30' };

const KINDS = [
  { kind: 'public', route: PUBLIC, post: wall.toOneQiang, closed: '当前评论区暂不允许评论' },
  { kind: 'own', route: OWN, post: wall.toOneQiang2, closed: '当前评论区已关闭' },
] as const;

/**
 * Tests chain further .on calls onto the returned server, some for showMaybeDiscuss again, and
 * rely on the later handler being the one that answers.
 */
function postServer(postOp: Operation, post: ScriptedReply = ok(POST), comments: ScriptedReply = ok([COMMENT])): ScriptedServer {
  // Each reply a copy: the page keeps and changes the record it is given.
  const copy = (): ScriptedReply => structuredClone(post);
  return createScriptedServer().on(postOp, copy).on(wall.showMaybeDiscuss, comments);
}

/**
 * By default the page is pushed above `below`, giving a stack of two, with maybeId 5 in its query.
 * With `alone` it is mounted directly as the only page and gets no maybeId. fromRoute is stored up
 * front so that a later removal can be seen.
 */
async function openPost(route: string, server: ScriptedServer, { alone = false, below = WALL } = {}) {
  const app = await mountApp({ route: alone ? route : below, screens, server, storage: { loginOne: 'token-1', unId: 7, fromRoute: WALL } });
  if (!alone) await pageStack.push(`/${route}?maybeId=5`);
  await app.flush();
  const press = async (selector: string, index = 0) => {
    document.querySelectorAll<HTMLElement>(selector)[index].click();
    await app.flush();
  };
  // The first tap opens the pop-up: on a comment's text to answer it, on 发送 to write a new one.
  // The second 发送 submits what was typed.
  const write = async (text: string, target?: string) => {
    if (target) await app.tap(target);
    else await app.tap('发送');
    await app.type('说点什么...', text);
    await app.tap('发送');
  };
  return { app, press, write };
}
/**
 * Searches the log for a removal of the key. A plain write of another value does not count, so
 * true means only that nobody removed it.
 */
const fromRouteKept = (app: Awaited<ReturnType<typeof openPost>>['app']) => !app.records.storageWrites.some((w) => w.key === 'fromRoute' && 'removed' in w);

describe.each(KINDS)('the $kind post page', ({ kind, route, post: postOp, closed }) => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('loads the post and its comments side by side and shows both', async () => {
    const server = postServer(postOp);
    const { app } = await openPost(route, server);
    // Cutting two leading fields keeps the session pair in view here. The other requests are cut
    // at 4, which leaves just the operation's own fields.
    expect(server.last(postOp)?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['maybeId', '5']]);
    expect(server.last(wall.showMaybeDiscuss)?.fields.slice(4)).toEqual([['maybeId', '5'], ['pageNo', '1']]);
    expect(words(document.querySelector('.post'))).toBe('楼主 失物招领 捡到一把伞 2026-06-01 12:00 寻物 2 1');
    expect(document.querySelectorAll('.photo-album__photo')).toHaveLength(2);
    expect(app.hasText('评论 1')).toBe(true);
    expect(app.hasText('是我的')).toBe(true);
    expect(document.querySelector<HTMLInputElement>('.post-bar__field')?.placeholder).toBe('   请输入内容');
  });

  it(`shows "${closed}" and neither tree nor bar when comments are closed`, async () => {
    const { app } = await openPost(route, postServer(postOp, ok({ ...POST, isDiscuss: '0' })));
    expect(app.hasText(closed)).toBe(true);
    expect(document.querySelector('.comment-tree')).toBeNull();
    expect(document.querySelector('.post-bar')).toBeNull();
  });

  it('a refused post shows its message plainly and goes back 100 ms later', async () => {
    // The page below is the one each kind is expected to return to, so the final stack shows a
    // plain step back.
    const { app } = await openPost(route, postServer(postOp, { code: '4040', msg: '帖子不存在或已下架' }), { below: kind === 'own' ? MY_WALL : WALL });
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '帖子不存在或已下架', icon: false }]);
    // At 99 ms both pages must still be stacked; the hundredth millisecond removes the post page.
    await app.advance(99);
    expect(routes()).toHaveLength(2);
    await app.advance(1);
    expect(routes()).toEqual([kind === 'own' ? MY_WALL : WALL]);
    // The public page removes fromRoute on leaving. The wall compares that key with its bottom
    // route when shown, and a missing value makes it skip one reload, so the reader's place in the
    // list survives.
    expect(fromRouteKept(app)).toBe(kind === 'own');
  });

  it(kind === 'public' ? 'a lost session opens the global alert' : 'a lost session is a refusal like any other', async () => {
    const { app } = await openPost(route, postServer(postOp, { code: '6000', msg: '登录已失效' }));
    // Without an alert the optional chain gives undefined; the fallback to false lets the own page
    // compare as a boolean.
    expect(document.querySelector('.global-alert')?.textContent?.includes('登录已失效') ?? false).toBe(kind === 'public');
    expect(app.toasts()).toEqual(kind === 'public' ? [] : ['登录已失效']);
  });

  // A page alone on the stack ends at the wall either way. Above my posts the back key always pops
  // to them, but the arrow differs: the public page pops too, while the own page goes to the wall
  // whatever lies below.
  it.each([
    ['the arrow, alone', true, 'arrow', [WALL]],
    ['the back key, alone', true, 'key', [WALL]],
    ['the arrow, above my posts', false, 'arrow', kind === 'public' ? [MY_WALL] : [WALL]],
    ['the back key, above my posts', false, 'key', [MY_WALL]],
  ] as const)('%s', async (_label, alone, how, stack) => {
    const { app } = await openPost(route, postServer(postOp), { alone, below: MY_WALL });
    if (how === 'arrow') document.querySelector<HTMLElement>('.post-page .van-nav-bar__left')!.click();
    else await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual(stack);
    expect(fromRouteKept(app)).toBe(kind === 'own');
  });

  it('sends an empty text nowhere, saying so plainly', async () => {
    const server = postServer(postOp);
    const { app, write } = await openPost(route, server);
    await write('');
    expect(server.sent(wall.disCussMaybe)).toHaveLength(0);
    expect(app.toasts()).toEqual(['请输入内容']);
    // The check must not leave a loading indicator behind when it stops before the request.
    expect(app.records.loading.current).toBeNull();
  });

  it(`a new comment goes with an empty disId and is inserted first; the post is ${kind === 'public' ? '' : 'not '}read again`, async () => {
    const server = postServer(postOp).on(wall.disCussMaybe, ok(77));
    const { app, write } = await openPost(route, server);
    // Loading has already read the post, so only the difference from this count shows whether the
    // comment caused another read.
    const postReads = server.sent(postOp).length;
    await write('同问');
    expect(server.last(wall.disCussMaybe)?.fields.slice(4)).toEqual([['maybeId', '5'], ['content', '同问'], ['disId', '']]);
    expect(words(document.querySelector('.comment-tree__item'))).toContain('同问');
    expect(app.hasText('评论 2')).toBe(true);
    expect(server.sent(postOp).length - postReads).toBe(kind === 'public' ? 1 : 0);
    // The one read is the initial load. The count still rose from 1 to 2, so the new comment was
    // put into the list locally.
    expect(server.sent(wall.showMaybeDiscuss)).toHaveLength(1);
  });

  it(`an answer names the comment answered; the comments are ${kind === 'public' ? '' : 'not '}read again`, async () => {
    // Switches the scripted comment list once the answer is accepted. The public page gets the
    // reply by reading again, the own page must add it itself, and both have to end with two
    // comments and one reply row.
    let answered = false;
    const server = postServer(postOp)
      .on(wall.disCussCuss, () => { answered = true; return ok(78); })
      .on(wall.showMaybeDiscuss, () => ok(answered ? [{ ...COMMENT, id: 78, parent_id: 31, reply_id: 31, reply_name: '路人', unId: 7, user_name: '我', content: '好的' }, COMMENT] : [COMMENT]));
    const { app, write } = await openPost(route, server);
    await write('好的', '是我的');
    expect(server.last(wall.disCussCuss)?.fields.slice(4)).toEqual([['maybeId', '5'], ['content', '好的'], ['disId', '31']]);
    expect(server.sent(wall.showMaybeDiscuss)).toHaveLength(kind === 'public' ? 2 : 1);
    expect(app.hasText('评论 2')).toBe(true);
    expect(document.querySelectorAll('.comment-row--reply')).toHaveLength(1);
  });

  // The last column is either the word 'gate' or 'gone', which selects a branch below, or the
  // exact toast text. The row with an empty msg expects the fallback text instead.
  it.each<[string, Operation, ScriptedReply, string]>([
    ['a new comment refused "8000"', wall.disCussMaybe, { code: '8000', msg: '请先完成学校认证' }, 'gate'],
    ['an answer refused "8000"', wall.disCussCuss, { code: '8000', msg: '请先完成学校认证' }, 'gate'],
    ['an answer to a comment gone', wall.disCussCuss, { code: '9000', msg: '该条评论已被删除' }, 'gone'],
    ['a new comment refused otherwise', wall.disCussMaybe, { code: '4000', msg: '' }, '请求错误，请稍候再试'],
    ['an answer refused otherwise', wall.disCussCuss, { code: '4000', msg: '当前评论区暂不允许评论' }, '当前评论区暂不允许评论'],
  ])('%s keeps the pop-up with its text and shows its answer', async (_label, op, reply, shows) => {
    const server = postServer(postOp).on(op, reply);
    const { app, write } = await openPost(route, server);
    await write('等我', op === wall.disCussCuss ? '是我的' : undefined);
    expect(app.records.loading.current).toBeNull();
    // The typed text has to survive a refusal, so the user can send it again without retyping.
    expect(document.querySelector<HTMLTextAreaElement>('.comment-pop textarea')?.value).toBe('等我');
    if (shows === 'gate') {
      expect(app.hasText('您未进行学校身份认证')).toBe(true);
      await app.tap('下次再说');
      expect(app.hasText('您未进行学校身份认证')).toBe(false);
    } else if (shows === 'gone') {
      expect(app.hasText('该条评论已被删除')).toBe(true);
      await app.tap('确认');
      expect(app.hasText('该条评论已被删除')).toBe(false);
      // One read from loading and one after the notice is confirmed, since the list on screen
      // still held the deleted comment.
      expect(server.sent(wall.showMaybeDiscuss)).toHaveLength(2);
    } else {
      expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'error', message: shows });
    }
  });

  it.each<[string, ScriptedReply, string]>([
    ['an agreed delete', ok(null, '删除成功'), '删除成功'],
    ['a refused delete', { code: '4000', msg: '' }, '请求失败，请联系客服'],
    ['a failed delete', { fail: 'offline' }, '系统错误'],
  ])('%s shows its text and reads post and comments again', async (_label, reply, toast) => {
    const mine = { ...COMMENT, unId: 7 };
    // Turns true only for the agreed delete. After a refusal or a failure the server still lists
    // the comment, so the read that follows must show it.
    let deleted = false;
    const server = postServer(postOp)
      .on(wall.showMaybeDiscuss, () => ok(deleted ? [] : [mine]))
      .on(wall.deleteOneDiscuss, () => { deleted = toast === '删除成功'; return reply; });
    const { app, press } = await openPost(route, server);
    const before = [server.sent(postOp).length, server.sent(wall.showMaybeDiscuss).length];
    await press('.comment-row__delete');
    // The delete request goes out only after this modal is agreed to.
    app.memory.answerModal(true);
    await app.flush();
    expect(server.last(wall.deleteOneDiscuss)?.fields.slice(4)).toEqual([['disId', '31']]);
    expect(app.toasts().at(-1)).toBe(toast);
    // Both differences are 1 in all three outcomes: the page reads again even when the delete did
    // not succeed.
    expect([server.sent(postOp).length - before[0], server.sent(wall.showMaybeDiscuss).length - before[1]]).toEqual([1, 1]);
    expect(app.records.loading.current).toBeNull();
    expect(app.hasText('是我的')).toBe(toast !== '删除成功');
  });

  it('a refused comment like is turned back with its message', async () => {
    const server = postServer(postOp).on(wall.loveMaybe, { code: '4040', msg: '评论不存在或已被删除' });
    const { app, press } = await openPost(route, server);
    await press('.comment-row__like');
    // Posts and comments share this operation: type '2' makes maybeId a comment's id, here 31,
    // while the post's own like sends type '1' with 5.
    expect(server.last(wall.loveMaybe)?.fields.slice(4)).toEqual([['maybeId', '31'], ['type', '2']]);
    expect(words(document.querySelector('.comment-row__like'))).toBe('0');
    expect(app.toasts()).toEqual(['评论不存在或已被删除']);
  });

  it(kind === 'public' ? 'the post\'s like changes at once and is turned back when refused' : 'the post\'s like changes only after "2000"', async () => {
    // Replaced by the promise's resolve when the like request arrives. Holding the reply back lets
    // the test read the count while the request is still pending.
    let answer: (reply: ScriptedReply) => void = () => {};
    const server = postServer(postOp).on(wall.loveMaybe, () => new Promise<ScriptedReply>((resolve) => { answer = resolve; }));
    const { app, press } = await openPost(route, server);
    await press('.post__like');
    // The post starts at 2 likes. The public page shows 3 before any answer, the own page waits at
    // 2 and reaches 3 only after the reply.
    expect(words(document.querySelector('.post__like'))).toBe(kind === 'public' ? '3' : '2');
    answer(ok());
    await app.flush();
    expect(words(document.querySelector('.post__like'))).toBe('3');
    expect(server.last(wall.loveMaybe)?.fields.slice(4)).toEqual([['maybeId', '5'], ['type', '1']]);
  });
});

describe('the public post page\'s report', () => {
  it('opens the report pop-up, asks to confirm, and says reports are not taken yet', async () => {
    const { app } = await openPost(PUBLIC, postServer(wall.toOneQiang));
    await app.tap('反馈');
    await app.tap('确认');
    expect(app.hasText('确认对本条万能墙反馈？')).toBe(true);
    await app.tap('确认反馈');
    // The expected text is the component's own constant, so a change of wording there does not
    // break this test.
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'warning', message: REPORT_UNAVAILABLE });
  });
});
