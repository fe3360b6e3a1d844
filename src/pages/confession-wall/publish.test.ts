/*
 * Drives the publish page through its verification gate, form check, confirmation and sending.
 * openPublish scripts the two replies the page depends on, the probe made on load and the publish
 * call, then pushes the page above the wall. The tests fill the form, tap through the dialog and
 * check the exact fields sent, the toasts and the resulting stack.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { users } from '@contract/groups/users';
import { wall } from '@contract/groups/wall';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { routes, standIns } from '../../../test/order-screens';

const ROUTE = 'pages/confession-wall/publish';
const WALL = 'pages/confession-wall/confession-wall';
const HUB = 'pages/personal-center/authentication/authentication';
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
const screens = standIns([WALL, HUB, 'pages/login/login']);

/**
 * The defaults give a verified user and an accepted post, so a test passes only the reply it wants
 * to change. With the wall at the bottom, a successful publish is visible as the stack shrinking
 * from two routes to one.
 */
async function openPublish(probe: ScriptedReply = ok('1'), publish: ScriptedReply = ok()) {
  const server = createScriptedServer().on(users.isHasUniversity, probe).on(wall.maybeFabutt2, publish);
  const app = await mountApp({ route: WALL, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await app.stack.push(`/${ROUTE}`);
  await app.flush();
  const fill = async (title: string, content: string) => {
    await app.type('标题', title);
    await app.type('正文', content);
  };
  return { app, server, fill };
}
const gateShown = () => document.querySelector('.gate-card') !== null;

describe('the publish page', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  // Only a successful answer other than "1" raises the gate, the empty string included. A refusal
  // or a failed request leaves the form usable and shows no toast.
  it.each([
    ['"0"', ok('0'), true],
    ['another value', ok(''), true],
    ['"1"', ok('1'), false],
    ['a refusal', { code: '4000', msg: 'x' }, false],
    ['a failed probe', { fail: 'offline' }, false],
  ] as const)('a probe answering %s shows the gate: %s', async (_label, probe, gate) => {
    const { app } = await openPublish(probe);
    expect(gateShown()).toBe(gate);
    expect(app.toasts()).toEqual([]);
  });

  it.each([
    ['下次再说', [WALL]],
    ['前往认证', [WALL, HUB]],
  ])('the gate\'s "%s" leads to %j', async (button, stack) => {
    const { app } = await openPublish(ok('0'));
    await app.tap(button);
    expect(routes()).toEqual(stack);
  });

  it('a lost session on the probe opens the global alert', async () => {
    await openPublish({ code: '6000', msg: '请重新登录' });
    expect(document.querySelector('.global-alert')?.textContent).toContain('请重新登录');
  });

  // The title is checked first: with both fields empty only its message appears.
  it.each([
    ['', '', '请填写标题'],
    ['', '正文', '请填写标题'],
    ['标题', '', '请填写发布内容'],
  ])('with title "%s" and text "%s" says only "%s", plainly, and sends nothing', async (title, content, message) => {
    const { app, server, fill } = await openPublish();
    await fill(title, content);
    await app.tap('发布');
    expect(app.records.toasts).toEqual([{ kind: 'platform', message, icon: false }]);
    expect(server.sent(wall.maybeFabutt2)).toHaveLength(0);
  });

  it('confirms, then sends a post without photos as a plain request of topic 1 and relaunches at the wall 1000 ms after', async () => {
    const { app, server, fill } = await openPublish();
    await fill('一'.repeat(14), '字'.repeat(200));
    await app.tap('发布');
    expect(app.hasText('确认发布？')).toBe(true);
    // Cancelling must send nothing and still let the next 发布 ask again.
    await app.tap('取消发布');
    expect(server.sent(wall.maybeFabutt2)).toHaveLength(0);
    await app.tap('发布');
    await app.tap('确认发布');
    const sent = server.last(wall.maybeFabutt2)!;
    // Without photos the request is a GET that nevertheless carries the multipart header; both are
    // pinned together.
    expect(sent.method).toBe('GET');
    expect(sent.headers).toMatchObject({ 'Content-Type': 'multipart/form-data' });
    // No topic was tapped, so types keeps its initial 1, and tuPian is '0' because no photo was
    // picked.
    expect(sent.fields.slice(4)).toEqual([['title', '一'.repeat(14)], ['content', '字'.repeat(200)], ['types', '1'], ['tuPian', '0'], ['pageNo', '2']]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '发布成功' }]);
    await app.advance(999);
    expect(routes()).toEqual([WALL, ROUTE]);
    await app.advance(1);
    expect(routes()).toEqual([WALL]);
  });

  it('uploads the photos left after a removal, named from picture_0, with the chosen topic', async () => {
    const { app, server, fill } = await openPublish();
    const press = async (label: string) => {
      document.querySelector<HTMLElement>(`[aria-label="${label}"]`)!.click();
      await app.flush();
    };
    // Two picks give a, b and then c. Removing the second leaves a and c, which are sent as
    // picture_0 and picture_1: names follow the position at sending time, without a gap.
    app.memory.nextImages(['a.png', 'b.png']);
    await press('添加照片');
    app.memory.nextImages(['c.png']);
    await press('添加照片');
    await press('删除照片2');
    await fill('标题', '正文');
    await app.tap('#寻物');
    await app.tap('发布');
    await app.tap('确认发布');
    const sent = server.last(wall.maybeFabutt2)!;
    expect(sent.method).toBe('UPLOAD');
    expect(sent.files).toEqual(['picture_0', 'picture_1']);
    // #寻物 is sent as types 4, and a photo turns tuPian into '1'.
    expect(sent.fields.slice(4)).toEqual([['title', '标题'], ['content', '正文'], ['types', '4'], ['tuPian', '1'], ['pageNo', '2']]);
  });

  // A request that fails outright adds no toast from the page, unlike a refusal, which shows its
  // message or the fallback.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal shows its message', { code: '4000', msg: '正文不能超过200个字' }, ['正文不能超过200个字']],
    ['a refusal without message shows the fallback', { code: '4000', msg: '' }, ['请求失败，请联系客服']],
    ['a failed request shows nothing', { fail: 'offline' }, []],
  ])('%s and keeps the form', async (_label, reply, toasts) => {
    const { app, fill } = await openPublish(ok('1'), reply);
    await fill('标题', '正文');
    await app.tap('发布');
    await app.tap('确认发布');
    expect(app.toasts()).toEqual(toasts);
    expect(document.querySelector<HTMLInputElement>('input[placeholder="标题"]')?.value).toBe('标题');
    expect(routes()).toEqual([WALL, ROUTE]);
    expect(app.records.loading.current).toBeNull();
  });

  it('its inputs take at most 14 and 200 characters', async () => {
    const { fill } = await openPublish();
    // One character over each limit: 15 is cut to 14 and 201 to 200.
    await fill('一'.repeat(15), '字'.repeat(201));
    expect(document.querySelector<HTMLInputElement>('input[placeholder="标题"]')?.value).toHaveLength(14);
    expect(document.querySelector<HTMLTextAreaElement>('textarea[placeholder="正文"]')?.value).toHaveLength(200);
  });
});
