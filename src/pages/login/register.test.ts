/*
 * Mounts the registration screen against a scripted server and judges it by what a user sees and
 * by what the harness records: toasts, modals, the loading mask, storage and sent requests. A test
 * scripts the replies first, because the school list is requested on load, then mounts with
 * `open`, enters data with `fill` and taps. Tests that depend on a delay or a countdown switch to
 * fake timers before mounting. The cases follow the user's path: load, the checks of the submit,
 * the registration itself, then the code request and the links.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/login/register';
const SCHOOLS = users.showAllColleage;
const SEND = users.sendRegistCode;
const REGIST = users.userRegist;
/**
 * The ids differ from the list positions, so sending a position instead of an id would show: 启明学院
 * is at index 1 but must go out as 5.
 */
const schoolList: ScriptedReply = { code: '2000', msg: '', data: [{ id: 3, name: '云川大学' }, { id: 5, name: '启明学院' }] };
const screens = { 'pages/login/agreement/agreement': defineComponent({ render: () => h('p', 'agreement') }) };

type App = Awaited<ReturnType<typeof mountApp>>;
/**
 * `options` is spread last, so a test can replace any of the defaults as well as add a modal
 * answer or stored values.
 */
const open = (server: ScriptedServer, options: Parameters<typeof mountApp>[0] = {}) =>
  mountApp({ route: ROUTE, screens, server, ...options });
/**
 * Searches the whole document rather than one screen, which lets the same helper read the login
 * fields after that screen is pushed.
 */
const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);

interface Form { school?: string; phone?: string; code?: string; password?: string; repassword?: string; invite?: string; agree?: boolean }
/**
 * Passes all checks of the submit, so a case spreads it and spoils one field. The empty `invite`
 * is deliberate data: registration goes ahead without an invitation code.
 */
const COMPLETE: Required<Form> = { school: '启明学院', phone: '13800138000', code: '123456', password: 'abc123', repassword: 'abc123', invite: '', agree: true };

/**
 * Skips fields that are missing, empty or false. A case therefore leaves a field untouched by
 * setting it to '', and a second call with `{ agree: true }` alone touches nothing but the tick.
 */
async function fill(app: App, form: Form) {
  if (form.school) {
    // The placeholder opens the selector and the name picks the school. The placeholder is gone
    // after a choice, so this pair of taps works once per screen.
    await app.tap('请选择学校');
    await app.tap(form.school);
  }
  if (form.phone) await app.type('请输入您的手机号', form.phone);
  if (form.code) await app.type('请输入短信验证码', form.code);
  if (form.password) await app.type('请输入您的密码', form.password);
  if (form.repassword) await app.type('请再次输入您的密码', form.repassword);
  if (form.invite) await app.type('请输入邀请码', form.invite);
  if (form.agree) await app.tap('我已经阅读并同意');
}

describe('the registration screen on load', () => {
  it('offers the schools of the server by name', async () => {
    const app = await open(createScriptedServer().on(SCHOOLS, schoolList));
    // The list is asked for with the two common fields and nothing else; the comparison also fixes
    // their order.
    expect(app.server.last(SCHOOLS)?.names).toEqual(['apFlag', 'versions']);
    await app.tap('请选择学校');
    expect(app.hasText('云川大学') && app.hasText('启明学院')).toBe(true);
    await app.tap('云川大学');
    expect(app.hasText('请选择学校')).toBe(false);
    // The history, not just the current state, must be empty: a mask shown and hidden again would
    // fail here.
    expect(app.records.loading.history).toEqual([]);
  });

  it('a "5000" reply opens the forced-update overlay over the form', async () => {
    const server = createScriptedServer().on(SCHOOLS, { code: '5000', msg: '', data: { banben: '1.3.0', versions: '1.0.0', content: '新增学校、修复问题', androiPath: 'https://x.example/' } });
    const app = await open(server);
    expect(app.hasText('发现新版本 1.3.0')).toBe(true);
    // The `content` text is split at '、' and numbered from 1, so '新增学校、修复问题' gives two lines.
    expect([...document.querySelectorAll('.update-card__lines li')].map((li) => li.textContent)).toEqual(['1. 新增学校', '2. 修复问题']);
  });

  // An empty `msg` falls back to a general text, while a request that fails outright shows no
  // toast during load.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { code: '1009', msg: '' }, ['请求失败，请稍候再试']],
    ['a request that fails outright', { fail: 'offline' }, []],
  ])('after %s leaves the selector empty, so a submit stops at the school', async (_label, reply, toasts) => {
    const app = await open(createScriptedServer().on(SCHOOLS, reply));
    expect(app.toasts()).toEqual(toasts);
    // Everything but the school is filled in, so the school is the one check that can stop this
    // submit.
    await fill(app, { ...COMPLETE, school: '' });
    await app.tap('注册');
    expect(app.toasts()).toEqual([...toasts, '请先选择学校']);
  });
});

describe('the submit', () => {
  // Each spoiled case has one defect. For the two bad passwords the repetition is changed as well,
  // so that a mismatch cannot be the reason for stopping. The empty form fails several checks at
  // once and shows that the school is looked at first.
  it.each<[string, Form, string]>([
    ['no school', { ...COMPLETE, school: '' }, '请先选择学校'],
    ['no phone number', { ...COMPLETE, phone: '' }, '请正确填写手机号码'],
    ['no code', { ...COMPLETE, code: '' }, '请正确填写验证码'],
    ['a password of letters alone', { ...COMPLETE, password: 'abcdef', repassword: 'abcdef' }, '请正确填写密码'],
    ['a password starting with a digit', { ...COMPLETE, password: '1abcde', repassword: '1abcde' }, '请正确填写密码'],
    ['a different repetition', { ...COMPLETE, repassword: 'abc124' }, '两次密码输入不一致'],
    ['an empty form', {}, '请先选择学校'],
  ])('with %s stops at its check toast', async (_label, form, toast) => {
    const server = createScriptedServer().on(SCHOOLS, schoolList);
    const app = await open(server);
    await fill(app, form);
    await app.tap('注册');
    // Comparing the whole array proves that the submit stops at the first failed check instead of
    // collecting several toasts.
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: toast, icon: false }]);
    expect(server.sent(REGIST)).toEqual([]);
  });

  it('a ten-digit number passes the emptiness check', async () => {
    // Answering the modal with false ends the test at the confirmation. Reaching that modal is the
    // proof that the number passed.
    const app = await open(createScriptedServer().on(SCHOOLS, schoolList), { modalAnswer: false });
    await fill(app, { ...COMPLETE, phone: '1380013800' });
    await app.tap('注册');
    expect(app.records.modals.map((m) => m.content)).toEqual(['确认注册？']);
  });

  it('asks for the agreement naming only the user agreement, then for a confirmation; cancelling sends nothing', async () => {
    const server = createScriptedServer().on(SCHOOLS, schoolList);
    const app = await open(server, { modalAnswer: false });
    await fill(app, { ...COMPLETE, agree: false });
    await app.tap('注册');
    // Adds just the tick to the form filled above; the other fields have kept their values after
    // the first, stopped submit.
    await fill(app, { agree: true });
    await app.tap('注册');
    // The agreement notice has no cancel button, while the confirmation has one, and its cancel is
    // what keeps the request from being sent.
    expect(app.records.modals).toEqual([
      { title: '温馨提示', content: '请选择我已经阅读并同意《翎舟用户服务协议》', showCancel: false },
      { title: '温馨提示', content: '确认注册？', showCancel: true },
    ]);
    expect(server.sent(REGIST)).toEqual([]);
  });

  it('registers, remembers the account and pushes the login screen 1000 ms later, filled in', async () => {
    vi.useFakeTimers();
    // Keeps the console quiet and records the calls for the last assertion of this test.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = createScriptedServer().on(SCHOOLS, schoolList).on(REGIST, { code: '2000', msg: '', data: null });
    const app = await open(server, { modalAnswer: true, storage: { remCurrent: 1 } });
    await fill(app, { ...COMPLETE, invite: 'INV42' });
    await app.tap('注册');

    const sent = server.last(REGIST);
    expect(sent?.method).toBe('POST');
    // `slice(2)` drops the two common fields, which are checked by name below. The rest must come
    // in this order and as text, with the id of 启明学院 as '5'.
    expect(sent?.fields.slice(2)).toEqual([['tel', '13800138000'], ['passWord', 'abc123'], ['university', '5'], ['code', '123456'], ['inviteCode', 'INV42']]);
    expect(sent?.names.slice(0, 2)).toEqual(['apFlag', 'versions']);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '注册成功' }]);
    // An exact comparison: secure storage holds these two entries and no others.
    expect(Object.fromEntries(app.memory.secureStorage)).toEqual({ userName: '13800138000', userPsw: 'abc123' });

    // Pins the delay from both sides: at 999 ms the registration screen is still on top, and one
    // more millisecond brings the login screen.
    await app.advance(999);
    expect(pageStack.topRoute).toBe(ROUTE);
    await app.advance(1);
    expect(pageStack.entries.map((entry) => entry.route.path)).toEqual([ROUTE, 'pages/login/login']);
    expect([input('请输入您的账号')?.value, input('请输入您的密码')?.value, input('请输入您的密码')?.type]).toEqual(['13800138000', 'abc123', 'password']);
    // The route in the selector keeps the tick of the registration screen, which is still in the
    // stack, out of this check.
    expect(document.querySelector('[data-route="pages/login/login"] [role="checkbox"]')?.getAttribute('aria-checked')).toBe('true');
    // Neither the password nor the code may reach the console log in any argument.
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/abc123|123456/);
  });

  // The server's own message wins; an empty one and a request without a reply each have their own
  // fallback text.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { code: '1010', msg: '验证码错误，请重新获取' }, '验证码错误，请重新获取'],
    ['a refusal without a message', { code: '1010', msg: '' }, '请求失败，请联系客服'],
    ['a request that fails outright', { fail: 'offline' }, '系统错误'],
  ])('after %s shows an error toast, keeps the form and stores nothing', async (_label, reply, toast) => {
    const server = createScriptedServer().on(SCHOOLS, schoolList).on(REGIST, reply);
    const app = await open(server, { modalAnswer: true });
    await fill(app, COMPLETE);
    await app.tap('注册');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    // Shows that the account is stored after a successful reply, not when the request is sent.
    expect(app.memory.secureStorage.size).toBe(0);
    expect(input('请输入您的手机号')?.value).toBe('13800138000');
    expect(app.records.loading.current).toBeNull();
  });
});

describe('the registration code and links', () => {
  // The last value tells whether the countdown starts. It does so for "2000" alone, so after a
  // failure the user can ask again at once.
  it.each<[string, ScriptedReply, { kind: string; message: string }[], boolean]>([
    ['"2000"', { code: '2000', msg: '', data: null }, [{ kind: 'platform', message: '验证码已发送' }], true],
    ['a number already registered', { code: '1011', msg: '该手机号已注册，请直接登录' }, [{ kind: 'page', message: '该手机号已注册，请直接登录' }], false],
    ['a refusal without a message', { code: '1011', msg: '' }, [{ kind: 'page', message: '请求失败，请联系客服' }], false],
    ['a request that fails outright', { fail: 'offline' }, [{ kind: 'page', message: '系统错误' }], false],
  ])('after %s shows its toast', async (_label, reply, toasts, counting) => {
    // With the clock held still, the countdown is read at its first value, 60.
    vi.useFakeTimers();
    const server = createScriptedServer().on(SCHOOLS, schoolList).on(SEND, reply);
    const app = await open(server);
    // The number alone is enough to ask for a code; no school is chosen and the agreement is not
    // ticked.
    await app.type('请输入您的手机号', '13800138000');
    await app.tap('获取验证码');
    expect(server.last(SEND)?.fields).toEqual([['apFlag', expect.any(String)], ['versions', '3'], ['tel', '13800138000']]);
    // Reduced to kind and message, because the two kinds of toast carry different further fields.
    expect(app.records.toasts.map(({ kind, message }) => ({ kind, message }))).toEqual(toasts);
    expect(app.hasText('重新获取(60)')).toBe(counting);
  });

  it('"去登录" replaces the screen; the only document link is the user agreement', async () => {
    const app = await open(createScriptedServer().on(SCHOOLS, schoolList));
    expect(app.screenText()).not.toContain('隐私政策');
    await app.tap('《翎舟用户服务协议》');
    expect(pageStack.topRoute).toBe('pages/login/agreement/agreement');
    await pageStack.back();
    await app.tap('去登录');
    // One entry means the registration screen was replaced, whereas a successful registration
    // pushes and leaves two.
    expect(pageStack.entries.map((entry) => entry.route.path)).toEqual(['pages/login/login']);
  });
});
