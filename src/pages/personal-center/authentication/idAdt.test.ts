/*
 * Tests the identity verification form, from picking the two photos to the relaunch at the hub
 * after a successful upload. `openForm` puts the form above the hub, `addPhoto` fills one slot and
 * `send` goes through the button and its confirmation. Refusals by the form itself appear as
 * platform toasts, answers from the server as page toasts, and the tests tell the two apart by
 * `kind`.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const FORM = 'pages/personal-center/authentication/idAdt';
const HUB = 'pages/personal-center/authentication/authentication';
const UPLOAD = users.shenfenVilidate;

const stand = (text: string) => defineComponent({ render: () => h('p', text) });
const screens = { [HUB]: stand('verification hub') };

/**
 * The default reply is a success whose `msg` becomes the toast, so tests of other outcomes pass
 * their own reply.
 */
async function openForm(upload: ScriptedReply = { code: '2000', msg: '提交成功，请等待审核' }) {
  vi.useFakeTimers();
  const server = createScriptedServer().on(UPLOAD, upload);
  const app = await mountApp({ route: HUB, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${FORM}`);
  await app.flush();
  return app;
}

/**
 * The file must be queued before the click, because the click opens the picker that takes it. The
 * slot is found by its `aria-label`, which equals the row name.
 */
async function addPhoto(app: Harness, row: '身份证国徽面' | '身份证人像面') {
  app.memory.nextImages([`${row}.png`]);
  document.querySelector<HTMLElement>(`.verify-form [aria-label="${row}"]`)!.click();
  await app.flush();
}

/**
 * Both taps are needed: the first asks for confirmation, the second goes ahead.
 */
async function send(app: Harness) {
  await app.tap('点击上传');
  await app.tap('确认上传');
}

const routes = () => pageStack.entries.map((entry) => entry.route.path);

describe('the identity verification form', () => {
  it('sends nothing on load', async () => {
    const app = await openForm();
    expect(app.server.requests).toEqual([]);
    expect(app.screenText()).toBe('身份认证输入姓名输入身份证号身份证国徽面：身份证人像面： 点击上传');
  });

  // The emblem side is checked first, so with both photos missing just that one is named.
  it.each<[string, Array<'身份证国徽面' | '身份证人像面'>, string]>([
    ['neither photo: the emblem side first', [], '请上传身份证国徽面'],
    ['only the portrait side', ['身份证人像面'], '请上传身份证国徽面'],
    ['only the emblem side', ['身份证国徽面'], '请上传身份证人像面'],
  ])('refuses %s with a plain toast and sends nothing', async (_label, photos, toast) => {
    const app = await openForm();
    for (const photo of photos) await addPhoto(app, photo);
    await send(app);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: toast, icon: false }]);
    expect(app.server.sent(UPLOAD)).toEqual([]);
  });

  it('uploads name and number as typed, even empty, with both sides in order, and relaunches at the hub 1000 ms after the toast', async () => {
    const app = await openForm();
    // The portrait is added first, yet the files must be sent as `imageCf`, `imageCz`: the order
    // follows the form, not the order of picking.
    await addPhoto(app, '身份证人像面');
    await addPhoto(app, '身份证国徽面');
    await app.tap('点击上传');
    expect(document.querySelector('.notar-modal')?.textContent?.replace(/\s+/g, '')).toBe('上传提示确认上传身份信息？取消上传确认上传');
    await app.tap('确认上传');
    const sent = app.server.last(UPLOAD)!;
    // Name and number are not checked by the form, so both go out as empty strings. `slice(4)`
    // skips the session and client fields in front of them.
    expect([sent.method, sent.files, sent.fields.slice(4)]).toEqual(['UPLOAD', ['imageCf', 'imageCz'], [['name', ''], ['idCard', '']]]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '提交成功，请等待审核' }]);
    // The form must stay open up to 999 ms, and the relaunch at 1000 ms then removes it along with
    // the old hub entry.
    await app.advance(999);
    expect(routes()).toEqual([HUB, FORM]);
    await app.advance(1);
    expect(routes()).toEqual([HUB]);
  });

  it('a form closed before the relaunch stays closed', async () => {
    const app = await openForm();
    await addPhoto(app, '身份证国徽面');
    await addPhoto(app, '身份证人像面');
    await send(app);
    // The entry is kept for comparison instead of its route, since a hub opened by a stray
    // relaunch would have the same route. Going back closes the form with its 1000 ms timer still
    // pending, and that timer must then do nothing.
    const hub = pageStack.entries[0];
    await pageStack.back(1);
    await app.advance(1000);
    expect(pageStack.entries).toEqual([hub]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { code: '1002', msg: '身份证号码不正确' }, '身份证号码不正确'],
    ['an upload that fails outright', { fail: 'offline' }, '系统错误'],
  ])('after %s: its error toast, the photos kept', async (_label, reply, toast) => {
    const app = await openForm(reply);
    await app.type('请输入身份证号', '11010519491231002X');
    await addPhoto(app, '身份证国徽面');
    await addPhoto(app, '身份证人像面');
    await send(app);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    // Both pictures stay in their slots, so the user can correct the input and send again without
    // picking them anew.
    expect(document.querySelectorAll('.verify-form .photo-slot__picture')).toHaveLength(2);
  });

  it('the back key steps back, or replaces the form with the hub when it is alone', async () => {
    const app = await openForm();
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([HUB]);
    // Here the form has no page below it, so the back key must put the hub in its place; in the
    // first case the hub was already underneath.
    await pageStack.relaunch(`/${FORM}`);
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([HUB]);
  });
});
