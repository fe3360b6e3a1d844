/*
 * Exercises the login screen with its password form and code form, the forced-update overlay, the
 * code button and the links. Tests script a server reply, mount the screen with prepared storage,
 * type, tap by visible text and then read requests, toasts, storage and the page stack. The
 * agreement tick gates both logins and comes from agreeCurrent in storage unless a test taps it. A
 * 2000 reply stores the session and relaunches home after a delay, 500 ms for the password form
 * and 1000 ms for the code form; a 5000 reply opens the overlay and stores nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const plain = (name: string) => defineComponent({ render: () => h('p', name) });
const screens = {
  'pages/index/index': plain('home'),
  'pages/login/forget': plain('forget'),
  'pages/login/register': plain('register'),
  'pages/login/agreement/agreement': plain('agreement'),
  'pages/login/agreement/privacyPolicy': plain('privacy'),
};
const ROUTE = 'pages/login/login';
const UN_LOGIN = users.unLogin;
const LOGIN_TEL = users.loginTel;
const CODE = users.phoneVilidate;
/**
 * id is stored as unId, while loginOne and nickName keep their names.
 */
const ACCOUNT_OK: ScriptedReply = { code: '2000', msg: '', data: { id: 9, loginOne: 'token-9', nickName: '阿舟' } };

type App = Awaited<ReturnType<typeof mountApp>>;
const open = (options: Parameters<typeof mountApp>[0] = {}) => mountApp({ route: ROUTE, screens, ...options });
const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const written = (app: App) => Object.fromEntries(app.records.storageWrites.map((w) => [w.key, 'value' in w ? w.value : 'removed']));
/**
 * Returns the attribute as the string 'true' or 'false', or undefined when no checkbox carries the
 * text.
 */
const ticked = (text: string) => [...document.querySelectorAll('[role="checkbox"]')].find((el) => el.textContent?.includes(text))?.getAttribute('aria-checked');
const overlayLines = () => [...document.querySelectorAll('.update-card__lines li')].map((li) => li.textContent);

async function fillPasswordForm(app: App, account = '13800138000', password = 'abc123') {
  await app.type('请输入您的账号', account);
  await app.type('请输入您的密码', password);
}

describe('the login screen on load', () => {
  // Ticks come from ordinary storage, where 1 means set, and the account from secure storage. Even
  // a complete remembered account sends no request here; logging in waits for a tap.
  it.each<[string, Record<string, string>, Record<string, unknown>, [string, string, string, string]]>([
    ['a remembered account and stored ticks', { userName: '13800138000', userPsw: 'abc123' }, { remCurrent: 1, agreeCurrent: 1 }, ['13800138000', 'abc123', 'true', 'true']],
    ['nothing stored', {}, {}, ['', '', 'false', 'false']],
  ])('with %s fills the password form and the ticks', async (_label, secureStorage, storage, [account, password, rem, agree]) => {
    const app = await open({ secureStorage, storage });
    expect([input('请输入您的账号')?.value, input('请输入您的密码')?.value]).toEqual([account, password]);
    expect(input('请输入您的密码')?.type).toBe('password');
    expect([ticked('记住账号密码'), ticked('我已经阅读并同意')]).toEqual([rem, agree]);
    expect(app.server.requests).toEqual([]);
  });

  it('shows the password as text with the closed eye and masks it again with the open eye', async () => {
    const app = await open();
    // The label names what a click will do, so it changes from 显示密码 to 隐藏密码 once the text is
    // visible.
    document.querySelector<HTMLElement>('[aria-label="显示密码"]')?.click();
    await app.flush();
    expect(input('请输入您的密码')?.type).toBe('text');
    document.querySelector<HTMLElement>('[aria-label="隐藏密码"]')?.click();
    await app.flush();
    expect(input('请输入您的密码')?.type).toBe('password');
  });
});

describe('the password login', () => {
  // The checks run in a fixed order: the third row lacks account, password and agreement tick, yet
  // shows the account toast and no other.
  it.each<[string, string, string, boolean, string]>([
    ['no account', '', 'abc123', true, '请正确填写账号'],
    ['no password', '13800138000', '', true, '请正确填写密码'],
    ['neither', '', '', false, '请正确填写账号'],
  ])('with %s stops at its check toast and sends nothing', async (_label, account, password, agree, toast) => {
    const app = await open({ storage: agree ? { agreeCurrent: 1 } : {} });
    await fillPasswordForm(app, account, password);
    await app.tap('立即登录');
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: toast, icon: false }]);
    expect(app.server.requests).toEqual([]);
  });

  it('asks for the agreement tick first, naming both documents', async () => {
    // The modal is answered with a confirmation and the login still does not go on, so the user
    // has to tick and tap again. The remember tick is set to show that it does not stand in for
    // the agreement.
    const app = await open({ modalAnswer: true });
    await fillPasswordForm(app);
    await app.tap('记住账号密码');
    await app.tap('立即登录');
    expect(app.records.modals).toEqual([
      { title: '温馨提示', content: '请选择我已经阅读并同意《翎舟用户服务协议》、《翎舟用户隐私政策》', showCancel: false },
    ]);
    expect(app.server.requests).toEqual([]);
  });

  it('an account of blanks passes the checks; the server judges it', async () => {
    const server = createScriptedServer().on(UN_LOGIN, { code: '1001', msg: '账号或密码错误' });
    const app = await open({ server, storage: { agreeCurrent: 1 } });
    await fillPasswordForm(app, '  ', ' ');
    await app.tap('立即登录');
    // The blanks arrive untrimmed, since the form's checks reject an empty value but not one made
    // of spaces.
    expect(server.last(UN_LOGIN)?.fields.slice(2, 4)).toEqual([['acounts', '  '], ['passWord', ' ']]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: '账号或密码错误' }]);
  });

  it('with the remember tick set stores session and account and relaunches home 500 ms after the reply', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = createScriptedServer().on(UN_LOGIN, ACCOUNT_OK);
    const app = await open({ server, clientId: 'cid-2', system: { model: 'Mate' } });
    await fillPasswordForm(app);
    await app.tap('记住账号密码');
    await app.tap('我已经阅读并同意');
    await app.tap('立即登录');

    const sent = server.last(UN_LOGIN);
    expect(sent?.method).toBe('POST');
    expect(sent?.fields.slice(2)).toEqual([['acounts', '13800138000'], ['passWord', 'abc123'], ['phoneSize', 'Mate'], ['cid', 'cid-2']]);
    expect(sent?.names.slice(0, 2)).toEqual(['apFlag', 'versions']);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中', mask: false }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '登录成功' }]);
    // The session and both ticks go to ordinary storage; account and password appear solely in
    // secure storage.
    expect(written(app)).toEqual({ unId: 9, loginOne: 'token-9', nickName: '阿舟', remCurrent: 1, agreeCurrent: 1 });
    expect(Object.fromEntries(app.memory.secureStorage)).toEqual({ userName: '13800138000', userPsw: 'abc123' });

    await app.advance(499);
    expect(pageStack.topRoute).toBe(ROUTE);
    await app.advance(1);
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/index/index']);
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/abc123|token-9/);
  });

  it('with the remember tick clear forgets the account, empties the form and leaves remCurrent as stored', async () => {
    // The hand-off timer is never cancelled: fake timers keep it from firing in a later test.
    vi.useFakeTimers();
    const server = createScriptedServer().on(UN_LOGIN, ACCOUNT_OK);
    const app = await open({ server, secureStorage: { userName: '13900000000', userPsw: 'old1pass' }, storage: { remCurrent: 1, agreeCurrent: 1 } });
    // remCurrent starts as 1, so this tap clears the tick rather than setting it.
    await app.tap('记住账号密码');
    expect(ticked('记住账号密码')).toBe('false');
    await app.tap('立即登录');
    // The prefilled values still go out with the request, so emptying the form must not come
    // before they are read.
    expect(server.last(UN_LOGIN)?.fields.slice(2, 4)).toEqual([['acounts', '13900000000'], ['passWord', 'old1pass']]);
    // remCurrent is absent from the writes and keeps its stored 1, while both secure entries are
    // gone.
    expect(written(app)).toEqual({ unId: 9, loginOne: 'token-9', nickName: '阿舟', agreeCurrent: 1 });
    expect(app.memory.storage.contents().remCurrent).toBe(1);
    expect(app.memory.secureStorage.size).toBe(0);
    expect([input('请输入您的账号')?.value, input('请输入您的密码')?.value]).toEqual(['', '']);
  });

  // A refusal shows the server's msg, or a fixed text when that is empty, and a request without
  // any reply has a text of its own. 6000 is handled like the other refusals: the screen stays and
  // nothing is stored.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal with a message', { code: '1003', msg: '账号已锁定，请15分钟后再试' }, '账号已锁定，请15分钟后再试'],
    ['a refusal without one', { code: '1003', msg: '' }, '请求失败，请稍候再试'],
    ['"6000", not honoured here', { code: '6000', msg: '登录已失效' }, '登录已失效'],
    ['a request that fails outright', { fail: 'offline' }, '系统错误，请稍候再试'],
  ])('after %s shows an error toast and stores nothing', async (_label, reply, toast) => {
    const server = createScriptedServer().on(UN_LOGIN, reply);
    const app = await open({ server, storage: { agreeCurrent: 1 } });
    await fillPasswordForm(app);
    await app.tap('立即登录');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    expect(app.records.storageWrites).toEqual([]);
    expect(app.records.loading.current).toBeNull();
    expect(pageStack.topRoute).toBe(ROUTE);
  });
});

describe('the forced-update overlay', () => {
  // The content is split at 、 and numbered from 1, so 修复登录问题、新增万能墙 gives two lines. An empty or
  // absent content still gives one line, which is the bare "1." after trimming.
  it.each<[string, unknown, string[]]>([
    ['two items', '修复登录问题、新增万能墙', ['1. 修复登录问题', '2. 新增万能墙']],
    ['one item', '性能优化', ['1. 性能优化']],
    ['an empty content', '', ['1.']],
    ['no content at all', undefined, ['1.']],
  ])('numbers the lines of %s, stores nothing and cannot be closed', async (_label, content, lines) => {
    const server = createScriptedServer().on(UN_LOGIN, { code: '5000', msg: '', data: { banben: '1.2.0', versions: '1.0.0', content, androiPath: 'https://download.example.com/lz.apk' } });
    const app = await open({ server, storage: { agreeCurrent: 1 } });
    await fillPasswordForm(app);
    await app.tap('立即登录');
    expect(app.hasText('发现新版本 1.2.0')).toBe(true);
    expect(app.hasText('当前版本 v1.0.0')).toBe(true);
    expect(app.hasText('更新内容')).toBe(true);
    expect(overlayLines().map((line) => line?.trim())).toEqual(lines);
    expect(app.records.storageWrites).toEqual([]);
    expect(app.records.toasts).toEqual([]);

    // Neither a click on the overlay itself nor opening the download address hides it.
    document.querySelector<HTMLElement>('.update-overlay')?.click();
    await app.tap('立即更新');
    expect(app.records.openedUrls).toEqual(['https://download.example.com/lz.apk']);
    expect(document.querySelector<HTMLElement>('.update-overlay')?.style.display).not.toBe('none');
  });

  it('never opens an address that is not a web address', async () => {
    // The address comes from the reply, so its scheme has to be checked before opening; with
    // javascript: the tap on 立即更新 leaves openedUrls empty.
    const server = createScriptedServer().on(UN_LOGIN, { code: '5000', msg: '', data: { banben: '2', versions: '1', content: 'x', androiPath: 'javascript:alert(1)' } });
    const app = await open({ server, storage: { agreeCurrent: 1 } });
    await fillPasswordForm(app);
    await app.tap('立即登录');
    await app.tap('立即更新');
    expect(app.records.openedUrls).toEqual([]);
  });
});

describe('the code login', () => {
  // The screen starts on the password form, so the tab has to be switched before phone number and
  // code can be typed.
  const openCodeTab = async (options: Parameters<typeof mountApp>[0] = {}) => {
    const app = await open(options);
    await app.tap('验证码登录');
    return app;
  };

  // The first three rows carry a filled-in code, so the phone rule alone stops them. 138 0013800
  // has 11 characters like an accepted number, which shows that length is not enough: a blank
  // among the digits is refused.
  it.each<[string, string, string, string]>([
    ['a second digit of 2', '12012345678', '123456', '请正确填写手机号码'],
    ['ten digits', '1380013800', '123456', '请正确填写手机号码'],
    ['a blank in it', '138 0013800', '123456', '请正确填写手机号码'],
    ['no code', '13800138000', '', '请填写手机验证码'],
  ])('with %s stops at its check toast', async (_label, phone, code, toast) => {
    const app = await openCodeTab({ storage: { agreeCurrent: 1 } });
    await app.type('请输入您的手机号', phone);
    await app.type('请输入验证码', code);
    await app.tap('立即登录');
    expect(app.toasts()).toEqual([toast]);
    expect(app.server.requests).toEqual([]);
  });

  // The code form names one document, 《用户注册协议》, where the password form names two; the texts are
  // separate and must be changed separately.
  it('asks for the agreement tick with its own text', async () => {
    const app = await openCodeTab({ modalAnswer: true });
    await app.type('请输入您的手机号', '13800138000');
    await app.type('请输入验证码', '123456');
    await app.tap('立即登录');
    expect(app.records.modals.map((m) => m.content)).toEqual(['请选择我已经阅读并同意《用户注册协议》']);
    expect(app.server.requests).toEqual([]);
  });

  it('remembers the phone number with the returned credential and relaunches home 1000 ms after the reply', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The reply carries a password field, which becomes userPsw beside the typed phone number as
    // userName. The pair has the same shape as an account saved by the password form, so a later
    // start can use it the same way.
    const server = createScriptedServer().on(LOGIN_TEL, { code: '2000', msg: '', data: { id: 9, loginOne: 'token-9', password: 'remember-xyz' } });
    // With remCurrent at 0 the account is remembered all the same; the password form would have
    // cleared it.
    const app = await openCodeTab({ server, storage: { agreeCurrent: 1, remCurrent: 0 }, clientId: 'cid-3', system: { model: 'Mate' } });
    await app.type('请输入您的手机号', '13800138000');
    await app.type('请输入验证码', '654321');
    await app.tap('立即登录');

    const sent = server.last(LOGIN_TEL);
    expect(sent?.method).toBe('POST');
    expect(sent?.fields.slice(2)).toEqual([['tel', '13800138000'], ['code', '654321'], ['phoneSize', 'Mate'], ['cid', 'cid-3']]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '登录成功' }]);
    // No nickName in the reply means none is written, and neither tick is written here, unlike
    // after a password login.
    expect(written(app)).toEqual({ unId: 9, loginOne: 'token-9' });
    expect(Object.fromEntries(app.memory.secureStorage)).toEqual({ userName: '13800138000', userPsw: 'remember-xyz' });

    await app.advance(999);
    expect(pageStack.topRoute).toBe(ROUTE);
    await app.advance(1);
    expect(pageStack.topRoute).toBe('pages/index/index');
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/654321|remember-xyz|token-9/);
  });

  it('a "5000" reply opens the overlay and stores nothing', async () => {
    const server = createScriptedServer().on(LOGIN_TEL, { code: '5000', msg: '', data: { banben: '1.2.0', versions: '1.0.0', content: 'a', androiPath: 'https://x.example/' } });
    const app = await openCodeTab({ server, storage: { agreeCurrent: 1 } });
    await app.type('请输入您的手机号', '13800138000');
    await app.type('请输入验证码', '654321');
    await app.tap('立即登录');
    expect(overlayLines()).toEqual(['1. a']);
    expect(app.records.storageWrites).toEqual([]);
    expect(app.memory.secureStorage.size).toBe(0);
  });

  // Leaving the tab clears its two fields, whereas the password form keeps the values it was
  // filled with from secure storage.
  it('switching to the password tab and back empties the phone number and the code, not the password form', async () => {
    const app = await openCodeTab({ secureStorage: { userName: '13900000000', userPsw: 'abc123' } });
    await app.type('请输入您的手机号', '13800138000');
    await app.type('请输入验证码', '1234');
    await app.tap('密码登录');
    expect(input('请输入您的账号')?.value).toBe('13900000000');
    await app.tap('验证码登录');
    expect([input('请输入您的手机号')?.value, input('请输入验证码')?.value]).toEqual(['', '']);
  });
});

describe('the code button', () => {
  // Looked up again on each call, so the checks see the button as it is after the latest render.
  const codeButton = () => document.querySelector<HTMLButtonElement>('.code-button');

  it('sends tel before the leading fields, then counts down from 60 and is usable again after 60 seconds', async () => {
    vi.useFakeTimers();
    const server = createScriptedServer().on(CODE, { code: '2000', msg: '', data: null });
    const app = await open({ server });
    await app.tap('验证码登录');
    await app.type('请输入您的手机号', '13800138000');
    await app.tap('获取验证码');

    const sent = server.last(CODE);
    expect(sent?.method).toBe('GET');
    // For tel the value is compared and for the others just the name, so this pins the order: tel,
    // then apFlag and versions.
    expect(sent?.fields.map(([name, value]) => (name === 'tel' ? value : name))).toEqual(['13800138000', 'apFlag', 'versions']);
    expect(app.toasts()).toEqual(['验证码已发送']);
    expect(app.records.keyboardHides).toBe(1);
    expect([codeButton()?.textContent?.trim(), codeButton()?.disabled, codeButton()?.style.color]).toEqual(['重新获取(60)', true, 'rgba(44, 44, 44, 0.5)']);

    // The count follows the clock: 60 at once, 59 after 1 s, 1 after another 58 s, and after 60 s
    // in total the label and the enabled state return.
    await app.advance(1000);
    expect(codeButton()?.textContent?.trim()).toBe('重新获取(59)');
    // Two attempts during the countdown, one straight on the element and one through its label,
    // must leave a single request.
    codeButton()?.click();
    await app.tap('重新获取(59)');
    expect(server.sent(CODE)).toHaveLength(1);

    await app.advance(58_000);
    expect(codeButton()?.textContent?.trim()).toBe('重新获取(1)');
    await app.advance(1000);
    expect([codeButton()?.textContent?.trim(), codeButton()?.disabled]).toEqual(['获取验证码', false]);
    // The colour may read back as written or in rgb form depending on the DOM, so both are
    // accepted.
    expect(['#ffffff', 'rgb(255, 255, 255)']).toContain(codeButton()?.style.color);
    await app.tap('获取验证码');
    expect(server.sent(CODE)).toHaveLength(2);
  });

  // A null reply stands for a number that fails the check, so no request is expected. A refusal
  // comes as a platform toast, a failed request as a page toast; the button stays usable in all
  // three cases.
  it.each<[string, string, ScriptedReply | null, { kind: string; message: string }[]]>([
    ['a wrong number', '1380013800', null, [{ kind: 'platform', message: '请正确填写手机号码' }]],
    ['a refusal', '13800138000', { code: '1005', msg: '发送太频繁，请稍后再试' }, [{ kind: 'platform', message: '发送太频繁，请稍后再试' }]],
    ['a request that fails outright', '13800138000', { fail: 'offline' }, [{ kind: 'page', message: '系统错误，请稍候再试' }]],
  ])('after %s shows its toast and does not count down', async (_label, phone, reply, toasts) => {
    const server = createScriptedServer();
    if (reply) server.on(CODE, reply);
    const app = await open({ server });
    await app.tap('验证码登录');
    await app.type('请输入您的手机号', phone);
    await app.tap('获取验证码');
    expect(app.records.toasts.map(({ kind, message }) => ({ kind, message }))).toEqual(toasts);
    expect(server.sent(CODE)).toHaveLength(reply ? 1 : 0);
    expect(codeButton()?.disabled).toBe(false);
  });
});

describe('the links', () => {
  it.each([
    ['忘记密码', 'pages/login/forget'],
    ['立即注册', 'pages/login/register'],
  ])('"%s" replaces the login screen', async (link, route) => {
    const app = await open();
    await app.tap(link);
    expect(pageStack.entries.map((entry) => entry.route.path)).toEqual([route]);
  });

  // The documents are pushed, so the login screen stays beneath them with its typed account and
  // tick, and the back key uncovers it again.
  it.each([
    ['《翎舟用户服务协议》', 'pages/login/agreement/agreement'],
    ['《翎舟用户隐私政策》', 'pages/login/agreement/privacyPolicy'],
  ])('"%s" opens the document over the form, which is as it was on the way back', async (link, route) => {
    const app = await open();
    await app.type('请输入您的账号', '13800138000');
    await app.tap('我已经阅读并同意');
    await app.tap(link);
    expect(pageStack.entries.map((entry) => entry.route.path)).toEqual([ROUTE, route]);
    await pageStack.backKey();
    await app.flush();
    expect(pageStack.topRoute).toBe(ROUTE);
    expect([input('请输入您的账号')?.value, ticked('我已经阅读并同意')]).toEqual(['13800138000', 'true']);
  });
});
