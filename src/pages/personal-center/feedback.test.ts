import { beforeEach, describe, expect, it, vi } from 'vitest';
import { users } from '@contract/groups/users';
import { wall } from '@contract/groups/wall';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { routes, standIns, words } from '../../../test/order-screens';
import { pageStack } from '@/core/page-stack';

const PERSONAL = 'pages/personal-center/personal-center';
const MY_WALL = 'pages/personal-center/myWall';
const WALL = 'pages/confession-wall/confession-wall';
const ok = (data: unknown = null, msg = ''): ScriptedReply => ({ code: '2000', msg, data });
const screens = standIns([PERSONAL, MY_WALL, WALL]);

/**
 * `below` is the screen under the tested page. It matters for the route assertions, since a
 * relaunch clears it while a refusal leaves it in place.
 */
async function open(route: string, server: ScriptedServer, below = PERSONAL) {
  const app = await mountApp({ route: below, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${route}`);
  await app.flush();
  // Queues the names before the click, because the click is what requests the images; several
  // names are delivered by one pick.
  const addPhotos = async (...names: string[]) => {
    app.memory.nextImages(names);
    document.querySelector<HTMLElement>('[aria-label="添加照片"]')!.click();
    await app.flush();
  };
  return { app, addPhotos };
}

describe('feedback', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  const ROUTE = 'pages/personal-center/feedback';

  it('refuses an empty suggestion with a warning and sends nothing', async () => {
    const server = createScriptedServer().on(users.saveAdvice, ok());
    const { app } = await open(ROUTE, server);
    await app.tap('反馈');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'warning', message: '请填写您的建议' }]);
    expect(server.sent(users.saveAdvice)).toHaveLength(0);
  });

  // Photos decide the transport as well as the delay: with them the request is an upload with
  // numbered file parts, without them a plain GET that omits tuPian altogether.
  it.each([
    ['with two photos: an upload with tuPian "1", relaunched 1000 ms after', 2, 'UPLOAD', [['content', ' '], ['tuPian', '1']], ['picture_0', 'picture_1'], 1000],
    ['without photos: a plain request without tuPian, relaunched 300 ms after', 0, 'GET', [['content', ' ']], [], 300],
  ] as const)('sends a blank %s', async (_label, photos, method, fields, files, delay) => {
    const server = createScriptedServer().on(users.saveAdvice, ok(null, '感谢您的反馈'));
    const { app, addPhotos } = await open(ROUTE, server);
    if (photos) await addPhotos('a.png', 'b.png');
    // A single space is enough to pass the check and is sent untrimmed; only a truly empty
    // suggestion is refused.
    await app.type('请在这里输入你的建议', ' ');
    await app.tap('反馈');
    const sent = server.last(users.saveAdvice)!;
    // slice(4) drops the fields that come ahead of the form's own.
    expect([sent.method, sent.fields.slice(4), sent.files]).toEqual([method, fields, files]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '感谢您的反馈' }]);
    expect(app.records.loading.history).toEqual([]);
    // One millisecond short of the delay the page must still be there, so a relaunch that comes
    // too early fails here.
    await app.advance(delay - 1);
    expect(routes()).toEqual([PERSONAL, ROUTE]);
    await app.advance(1);
    expect(routes()).toEqual([PERSONAL]);
  });

  it('a refusal shows its message and keeps the text', async () => {
    const server = createScriptedServer().on(users.saveAdvice, { code: '4000', msg: '每天最多反馈10次，请明天再来' });
    const { app } = await open(ROUTE, server);
    await app.type('请在这里输入你的建议', '多开窗口');
    await app.tap('反馈');
    expect(app.toasts()).toEqual(['每天最多反馈10次，请明天再来']);
    expect(document.querySelector('textarea')?.value).toBe('多开窗口');
  });
});

describe('re-publishing a refused post', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  const ROUTE = 'pages/personal-center/noPass';
  const REFUSED = { id: 4, title: '旧标题', content: '旧内容', picList: ['/p.png'], defailReason: '含广告' };

  // A missing id and the literal text "null" are treated alike: the stack is reduced to my posts
  // and the refused post is never requested.
  it.each(['', '?maybeId=null'])('opened with "%s" relaunches at my posts', async (query) => {
    const server = createScriptedServer();
    const app = await mountApp({ route: PERSONAL, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
    await pageStack.push(`/${ROUTE}${query}`);
    await app.flush();
    expect(routes()).toEqual([MY_WALL]);
    expect(server.requests).toHaveLength(0);
  });

  it('shows the refused post with its reason, and a form that starts empty', async () => {
    const server = createScriptedServer().on(wall.toOneEditQiang, ok(REFUSED));
    await open(`${ROUTE}?maybeId=4`, server, MY_WALL);
    expect(server.last(wall.toOneEditQiang)?.fields.slice(4)).toEqual([['maybeId', '4']]);
    expect(words(document.querySelector('.no-pass__refused'))).toBe('标题： 旧标题 内容： 旧内容 审核不通过原因： 含广告');
    expect(document.querySelectorAll('.no-pass__album img')).toHaveLength(1);
    // The old title appears in the refused block only and is not copied into the input.
    expect(document.querySelector<HTMLInputElement>('input[placeholder="标题"]')?.value).toBe('');
  });

  it('a refused load leaves the labels and no album', async () => {
    await open(`${ROUTE}?maybeId=4`, createScriptedServer().on(wall.toOneEditQiang, { code: '4040', msg: 'x' }), MY_WALL);
    expect(words(document.querySelector('.no-pass__refused'))).toBe('标题： 内容： 审核不通过原因：');
    expect(document.querySelector('.no-pass__album')).toBeNull();
  });

  // The first row leaves both fields empty and expects the title message, so the title is checked
  // before the content.
  it.each([
    ['', '', '请填写标题'],
    ['新标题', '', '请填写发布内容'],
  ])('title "%s" and text "%s" say "%s" plainly', async (title, content, message) => {
    const server = createScriptedServer().on(wall.toOneEditQiang, ok(REFUSED));
    const { app } = await open(`${ROUTE}?maybeId=4`, server, MY_WALL);
    await app.type('标题', title);
    await app.type('正文', content);
    await app.tap('重新发布');
    expect(app.records.toasts).toEqual([{ kind: 'platform', message, icon: false }]);
    expect(server.sent(wall.twoFaBuMaybe)).toHaveLength(0);
  });

  it('sends the new version with the third topic and a photo, no mask, and relaunches at the wall 1000 ms after', async () => {
    const server = createScriptedServer().on(wall.toOneEditQiang, ok(REFUSED)).on(wall.twoFaBuMaybe, ok(null, '已重新提交，等待审核'));
    const { app, addPhotos } = await open(`${ROUTE}?maybeId=4`, server, MY_WALL);
    // Fifteen characters go in and fourteen are expected in the request, so the title is cut at
    // 14.
    await app.type('标题', '一'.repeat(15));
    await app.type('正文', '新内容');
    // Picks the topic sent as types "3". Without a tap the form sends "1", as the refusal test
    // below shows.
    await app.tap('#种草');
    await addPhotos('a.png');
    await app.tap('重新发布');
    const sent = server.last(wall.twoFaBuMaybe)!;
    expect([sent.method, sent.files]).toEqual(['UPLOAD', ['picture_0']]);
    expect(sent.fields.slice(4)).toEqual([['title', '一'.repeat(14)], ['content', '新内容'], ['types', '3'], ['tuPian', '1'], ['pageNo', '2']]);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '已重新提交，等待审核', icon: false }]);
    expect(app.records.loading.history).toEqual([]);
    await app.advance(1000);
    expect(routes()).toEqual([WALL]);
  });

  it('a refusal shows its message plainly and keeps the form', async () => {
    const server = createScriptedServer().on(wall.toOneEditQiang, ok(REFUSED)).on(wall.twoFaBuMaybe, { code: '8000', msg: '请先完成学校认证' });
    const { app } = await open(`${ROUTE}?maybeId=4`, server, MY_WALL);
    await app.type('标题', '新');
    await app.type('正文', '新');
    await app.tap('重新发布');
    expect(server.last(wall.twoFaBuMaybe)?.fields.find(([n]) => n === 'types')).toEqual(['types', '1']);
    expect(app.toasts()).toEqual(['请先完成学校认证']);
    // The stack is unchanged right after the refusal, so the user can correct the form and send it
    // again.
    expect(routes()).toEqual([MY_WALL, ROUTE]);
  });
});
