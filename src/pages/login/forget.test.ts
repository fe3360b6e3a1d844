/*
 * Drives the password recovery screen through its visible texts and placeholders and reads the
 * outcome from the harness records. A scripted server answers the reset and the code request, so a
 * test fixes the reply first, mounts, fills the form and then taps. Toasts, loading indicator,
 * sent fields, page stack and stored account are the observed results. Failed checks, refusals and
 * failed requests are told apart by which toast appears, if one does.
 */
import { describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/login/forget';
const RESET = users.findNewPassword;
const CODE = users.phoneVilidate;
/**
 * The stored password differs from the new1pass that is submitted, so a page that overwrote the
 * remembered account would be noticed.
 */
const REMEMBERED = { userName: '13800138000', userPsw: 'old1pass' };

type App = Awaited<ReturnType<typeof mountApp>>;
interface Form { phone?: string; code?: string; password?: string; repassword?: string }
const COMPLETE: Required<Form> = { phone: '13800138000', code: '123456', password: 'new1pass', repassword: 'new1pass' };

/**
 * Empty values are skipped, so a field given as '' keeps whatever the page shows at the start
 * instead of receiving input.
 */
async function fill(app: App, form: Form) {
  if (form.phone) await app.type('请输入您的手机号', form.phone);
  if (form.code) await app.type('请输入短信验证码', form.code);
  if (form.password) await app.type('请输入新密码', form.password);
  if (form.repassword) await app.type('请再次输入密码', form.repassword);
}

describe('password recovery', () => {
  // Rows after the first break one rule of a complete form, so the toast can come from that rule
  // alone; abcdefghijk12 has 13 characters and is repeated identically to keep the repetition
  // check out of it.
  it.each<[string, Form, string]>([
    ['an empty form', {}, '请正确填写手机号码'],
    ['no code', { ...COMPLETE, code: '' }, '请正确填写验证码'],
    ['a password of thirteen characters', { ...COMPLETE, password: 'abcdefghijk12', repassword: 'abcdefghijk12' }, '请正确填写密码'],
    ['a different repetition', { ...COMPLETE, repassword: 'new1pasS' }, '两次密码输入不一致'],
  ])('with %s shows its check toast in place of the loading indicator and sends nothing', async (_label, form, toast) => {
    const server = createScriptedServer();
    const app = await mountApp({ route: ROUTE, server });
    await fill(app, form);
    await app.tap('确定');
    // The indicator is shown even though nothing is sent, so a failing check has to take it down
    // again.
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中', mask: false }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: toast, icon: false }]);
    expect(server.requests).toEqual([]);
  });

  it.each<[string, ScriptedReply]>([
    ['a success', { code: '2000', msg: '密码已重置，请使用新密码登录', data: null }],
    ['a refusal', { code: '1010', msg: '验证码错误或已过期' }],
  ])('after %s shows only the server message; the form and the remembered account stay', async (_label, reply) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = createScriptedServer().on(RESET, reply);
    const app = await mountApp({ route: ROUTE, server, secureStorage: REMEMBERED });
    await fill(app, COMPLETE);
    await app.tap('确定');

    const sent = server.last(RESET);
    expect(sent?.method).toBe('POST');
    // The first two fields are left out of the comparison; the new password goes out twice, as
    // password2 and password3.
    expect(sent?.fields.slice(2)).toEqual([['tel', '13800138000'], ['password2', 'new1pass'], ['password3', 'new1pass'], ['code', '123456']]);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: (reply as { msg: string }).msg, icon: false }]);
    expect(app.records.loading.current).toBeNull();
    expect(pageStack.topRoute).toBe(ROUTE);
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入新密码"]')?.value).toBe('new1pass');
    expect(Object.fromEntries(app.memory.secureStorage)).toEqual(REMEMBERED);
    expect(app.records.storageWrites).toEqual([]);
    // The spy silences the console and keeps its calls, so a password or code that reaches the log
    // fails the test.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/new1pass|123456/);
  });

  it('a request that fails outright only hides the loading indicator', async () => {
    const app = await mountApp({ route: ROUTE, server: createScriptedServer().on(RESET, { fail: 'offline' }) });
    await fill(app, COMPLETE);
    await app.tap('确定');
    expect(app.records.loading.current).toBeNull();
    expect(app.records.toasts).toEqual([]);
  });

  // Success comes as a platform toast and a refusal as a page toast, with a fixed text when msg is
  // empty; an offline request shows none.
  it.each<[string, ScriptedReply, { kind: string; message: string }[]]>([
    ['"2000"', { code: '2000', msg: '', data: null }, [{ kind: 'platform', message: '验证码已发送' }]],
    ['a refusal', { code: '1005', msg: '今日发送次数已达上限' }, [{ kind: 'page', message: '今日发送次数已达上限' }]],
    ['a refusal without a message', { code: '1005', msg: '' }, [{ kind: 'page', message: '请求失败，请联系客服' }]],
    ['a request that fails outright', { fail: 'offline' }, []],
  ])('the code request after %s', async (_label, reply, toasts) => {
    vi.useFakeTimers();
    const server = createScriptedServer().on(CODE, reply);
    const app = await mountApp({ route: ROUTE, server });
    await app.type('请输入您的手机号', '13800138000');
    await app.tap('获取验证码');
    expect(server.last(CODE)?.names).toEqual(['apFlag', 'versions', 'tel']);
    expect(app.records.toasts.map(({ kind, message }) => ({ kind, message }))).toEqual(toasts);
  });

  it('"去登录" replaces the screen with the login screen', async () => {
    const app = await mountApp({ route: ROUTE });
    await app.tap('去登录');
    expect(pageStack.entries.map((entry) => entry.route.path)).toEqual(['pages/login/login']);
  });
});
