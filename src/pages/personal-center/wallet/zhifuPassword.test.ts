import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply, type ScriptedServer } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users, type WalletInfo } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/wallet/zhifuPassword';
const WALLET = 'pages/personal-center/wallet/wallet';
const HUB = 'pages/personal-center/authentication/authentication';
const SUMMARY = users.showYueInformation;
const SET = users.sheZhiMoPas;
const RESET = users.sheZhiMoPas2;
const CODE = users.phoneVilidate;
const VERIFIED_NEW: WalletInfo = { unTel: '13800000001', zhiPass: false, isZheng: '1' };
const VERIFIED_SET: WalletInfo = { unTel: '13800000001', zhiPass: 1, isZheng: '1' };
const summary = (info: WalletInfo): ScriptedReply => ({ code: '2000', msg: '', data: info });

const stand = (text: string) => defineComponent({ render: () => h('p', text) });
const screens = { [WALLET]: stand('wallet home'), [HUB]: stand('verification hub') };

/** Opens the page over a wallet home, the summary answered with `info` or with this reply. */
async function open(info: WalletInfo | { reply: ScriptedReply | (() => Promise<ScriptedReply>) }, server: ScriptedServer = createScriptedServer()) {
  server.on(SUMMARY, 'reply' in info ? info.reply : summary(info));
  const app = await mountApp({ route: WALLET, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  return app;
}

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`);
const headerTitle = () => document.querySelector(`[data-route="${ROUTE}"] .van-nav-bar__title`)?.textContent;
const overlayShown = () => {
  const overlay = document.querySelector<HTMLElement>('.gate-overlay');
  return !!overlay && overlay.style.display !== 'none';
};
const dialogText = () => {
  const dialog = document.querySelector<HTMLElement>('.notar-modal');
  return dialog && dialog.style.display !== 'none' ? dialog.textContent?.replace(/\s+/g, '') : null;
};
const routes = () => pageStack.entries.map((entry) => entry.route.path);

interface SetForm { password?: string; repeat?: string }
interface ResetForm extends SetForm { code?: string }

async function fillSet(app: Harness, form: SetForm) {
  const [first, second] = document.querySelectorAll<HTMLInputElement>('.pay-password__card input[type="password"]');
  for (const [field, value] of [[first, form.password], [second, form.repeat]] as const) {
    if (!value) continue;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await app.flush();
}

async function fillReset(app: Harness, form: ResetForm) {
  if (form.code) await app.type('请输入短信验证码', form.code);
  if (form.password) await app.type('请输入新密码', form.password);
  if (form.repeat) await app.type('请再次输入密码', form.repeat);
}

describe('the payment-password page on opening', () => {
  it('shows the set form without overlay until the summary arrives', async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    const app = await open({ reply: () => new Promise<ScriptedReply>((resolve) => { answer = resolve; }) });
    expect([headerTitle(), app.hasText('设置密码'), overlayShown()]).toEqual(['设置支付密码', true, false]);
    answer(summary({ ...VERIFIED_SET, isZheng: '0' }));
    await app.flush();
    expect([headerTitle(), app.hasText('修改密码'), overlayShown()]).toEqual(['修改支付密码', true, true]);
    expect(app.server.last(SUMMARY)?.names).toEqual(['apFlag', 'versions', 'loginOne', 'unId']);
    expect(app.records.loading.history).toEqual([]);
  });

  it.each<[string, 'set' | 'reset', boolean, WalletInfo]>([
    ['verified, no password', 'set', false, VERIFIED_NEW],
    ['verified, a password', 'reset', false, VERIFIED_SET],
    ['not verified, no password', 'set', true, { ...VERIFIED_NEW, isZheng: '0' }],
    ['not verified, a password', 'reset', true, { ...VERIFIED_SET, isZheng: undefined }],
    ['verified as a number rather than "1"', 'set', true, { ...VERIFIED_NEW, isZheng: 1 as unknown as string }],
  ])('%s: the %s form, overlay %s', async (_label, form, overlay, info) => {
    const app = await open(info);
    expect(app.hasText(form === 'set' ? '设置密码' : '修改密码')).toBe(true);
    expect(app.hasText(form === 'set' ? '修改密码' : '设置密码')).toBe(false);
    expect(overlayShown()).toBe(overlay);
    if (form === 'reset') expect(document.querySelector<HTMLInputElement>('.pay-password__card input[readonly]')?.value).toBe('13800000001');
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { code: '1001', msg: '账户异常' }, ['账户异常']],
    ['a refusal without a message', { code: '1001', msg: '' }, ['请求错误，请联系客服']],
    ['a request that fails outright', { fail: 'offline' }, []],
  ])('after %s stays on the set form without overlay', async (_label, reply, toasts) => {
    const app = await open({ reply });
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect([headerTitle(), app.hasText('设置密码'), overlayShown()]).toEqual(['设置支付密码', true, false]);
  });
});

describe('the verification overlay', () => {
  it.each([
    ['下次再说', [WALLET, ROUTE, WALLET]],
    ['前往认证', [WALLET, ROUTE, HUB]],
  ])('"%s" pushes its screen; taps on the card or beside it do nothing', async (button, after) => {
    const app = await open({ ...VERIFIED_SET, isZheng: '0' });
    expect(document.querySelector('.gate-card')?.textContent?.replace(/\s+/g, '')).toBe('未认证您未进行学校认证和身份认证完成认证即可设置密码激活钱包下次再说前往认证');
    for (const target of ['.gate-card', '.gate-card__title', '.gate-overlay']) {
      document.querySelector<HTMLElement>(target)!.click();
      await app.flush();
    }
    expect([routes(), overlayShown()]).toEqual([[WALLET, ROUTE], true]);
    await app.tap(button);
    expect(routes()).toEqual(after);
  });
});

describe('leaving the page', () => {
  it('the back arrow opens a new wallet home instead of stepping back', async () => {
    const app = await open(VERIFIED_NEW);
    document.querySelector<HTMLElement>(`[data-route="${ROUTE}"] .van-nav-bar__left`)!.click();
    await app.flush();
    expect(routes()).toEqual([WALLET, ROUTE, WALLET]);
  });

  it('the back key steps back', async () => {
    const app = await open(VERIFIED_NEW);
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([WALLET]);
  });
});

describe('setting the first password', () => {
  it.each<[string, string, SetForm]>([
    ['an empty form', '请输入支付密码', {}],
    ['five digits', '密码需设置6位数字', { password: '12345', repeat: '12345' }],
    ['six characters with a letter', '密码需设置6位数字', { password: '12345a', repeat: '12345a' }],
    ['a wrong length and no repetition: the length first', '密码需设置6位数字', { password: '1234' }],
    ['no repetition', '请再次输入支付密码', { password: '123456' }],
    ['a different repetition', '两次密码不一样', { password: '123456', repeat: '123465' }],
  ])('with %s stops at "%s" and keeps what was typed', async (_label, toast, form) => {
    const app = await open(VERIFIED_NEW);
    await fillSet(app, form);
    await app.tap('设置密码');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    expect(dialogText()).toBeNull();
    expect(app.server.sent(SET)).toEqual([]);
    expect(input('请输入您的密码')?.value).toBe(form.password ?? '');
  });

  it('takes at most six characters in each field', async () => {
    const app = await open(VERIFIED_NEW);
    await fillSet(app, { password: '12345678', repeat: '1234567' });
    expect([...document.querySelectorAll<HTMLInputElement>('.pay-password__card input')].map((el) => el.value)).toEqual(['123456', '123456']);
  });

  it('asks first, sends the pair in the body, and 1000 ms after the success toast replaces the page with a new wallet home', async () => {
    vi.useFakeTimers();
    const server = createScriptedServer().on(SET, { code: '2000', msg: '', data: null });
    const app = await open(VERIFIED_NEW, server);
    await fillSet(app, { password: '123456', repeat: '123456' });
    await app.tap('设置密码');
    expect(dialogText()).toBe('温馨提示确认设置支付密码？取消设置确认设置');
    expect(server.sent(SET)).toEqual([]);

    await app.tap('确认设置');
    const sent = server.last(SET);
    expect(sent?.method).toBe('POST');
    expect(sent?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['pass', '123456'], ['twoPass', '123456']]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '你已成功设置支付密码' }]);
    await app.advance(999);
    expect(routes()).toEqual([WALLET, ROUTE]);
    await app.advance(1);
    expect(routes()).toEqual([WALLET, WALLET]);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal shows its message', { code: '1003', msg: '已设置过支付密码' }, ['已设置过支付密码']],
    ['a refusal without a message shows it as it comes', { code: '1003', msg: '' }, ['']],
    ['a request that fails outright shows nothing', { fail: 'offline' }, []],
  ])('%s, hides the mask and keeps the form', async (_label, reply, toasts) => {
    vi.useFakeTimers();
    const server = createScriptedServer().on(SET, reply);
    const app = await open(VERIFIED_NEW, server);
    await fillSet(app, { password: '123456', repeat: '123456' });
    await app.tap('设置密码');
    await app.tap('确认设置');
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(app.records.loading.current).toBeNull();
    await app.advance(2000);
    expect(routes()).toEqual([WALLET, ROUTE]);
    expect(input('请输入您的密码')?.value).toBe('123456');
  });

  it('"取消设置" only closes the modal', async () => {
    const app = await open(VERIFIED_NEW);
    await fillSet(app, { password: '123456', repeat: '123456' });
    await app.tap('设置密码');
    await app.tap('取消设置');
    expect(dialogText()).toBeNull();
    expect(app.server.sent(SET)).toEqual([]);
  });

  it('a page closed before its hand-off does not navigate afterwards', async () => {
    vi.useFakeTimers();
    const server = createScriptedServer().on(SET, { code: '2000', msg: '', data: null });
    const app = await open(VERIFIED_NEW, server);
    await fillSet(app, { password: '123456', repeat: '123456' });
    await app.tap('设置密码');
    await app.tap('确认设置');
    const home = pageStack.entries[0];
    await pageStack.back(1);
    await app.advance(1000);
    // The same wallet home, not a new one put in its place.
    expect(pageStack.entries).toHaveLength(1);
    expect(pageStack.top).toBe(home);
  });
});

describe('resetting the password', () => {
  it.each<[string, string, ResetForm]>([
    ['an empty form', '请输入手机验证码', {}],
    ['a code alone', '请输入支付密码', { code: '246810' }],
    ['a wrong length and no repetition: the repetition first', '请再次输入支付密码', { code: '246810', password: '12345' }],
    ['five digits twice', '密码需设置为6位数字', { code: '246810', password: '12345', repeat: '12345' }],
    ['six characters with a letter', '密码需设置为6位数字', { code: '246810', password: '1234x6', repeat: '1234x6' }],
    ['a different repetition', '两次密码不一样', { code: '246810', password: '123456', repeat: '654321' }],
  ])('with %s stops at "%s"', async (_label, toast, form) => {
    const app = await open(VERIFIED_SET);
    await fillReset(app, form);
    await app.tap('修改密码');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    expect(dialogText()).toBeNull();
    expect(app.server.sent(RESET)).toEqual([]);
  });

  it('asks first, sends the pair and the code in the body, and 500 ms after "修改成功" opens a new wallet home', async () => {
    vi.useFakeTimers();
    const server = createScriptedServer().on(RESET, { code: '2000', msg: '', data: null });
    const app = await open(VERIFIED_SET, server);
    await fillReset(app, { code: '246810', password: '654321', repeat: '654321' });
    await app.tap('修改密码');
    expect(dialogText()).toBe('温馨提示确认修改支付密码？取消修改确认修改');
    await app.tap('确认修改');
    const sent = server.last(RESET);
    expect(sent?.method).toBe('POST');
    expect(sent?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['pass', '654321'], ['twoPass', '654321'], ['code', '246810']]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '修改成功' }]);
    await app.advance(499);
    expect(routes()).toEqual([WALLET, ROUTE]);
    await app.advance(1);
    expect(routes()).toEqual([WALLET, WALLET]);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal shows its message', { code: '1010', msg: '验证码错误' }, ['验证码错误']],
    ['a refusal without a message', { code: '1010', msg: '' }, ['请求失败，稍后再试']],
    ['a request that fails outright shows nothing', { fail: 'offline' }, []],
  ])('%s and keeps the form', async (_label, reply, toasts) => {
    const server = createScriptedServer().on(RESET, reply);
    const app = await open(VERIFIED_SET, server);
    await fillReset(app, { code: '246810', password: '654321', repeat: '654321' });
    await app.tap('修改密码');
    await app.tap('确认修改');
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(app.records.loading.current).toBeNull();
    expect([input('请输入短信验证码')?.value, input('请输入新密码')?.value]).toEqual(['246810', '654321']);
  });
});

describe('the SMS code of the reset', () => {
  it('sends the account\'s number without the session, then counts down 60 seconds before it works again', async () => {
    vi.useFakeTimers();
    const server = createScriptedServer().on(CODE, { code: '2000', msg: '', data: null });
    const app = await open(VERIFIED_SET, server);
    const button = () => document.querySelector<HTMLButtonElement>('.code-button')!;
    await app.tap('获取验证码');
    expect(app.records.keyboardHides).toBe(1);
    expect(server.sent(CODE).map((r) => [r.method, r.fields.slice(2)])).toEqual([['GET', [['tel', '13800000001']]]]);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '验证码已发送', icon: false }]);
    expect([button().textContent?.trim(), button().disabled, button().style.color]).toEqual(['重新获取(60)', true, 'rgba(44, 44, 44, 0.5)']);

    button().click();
    await app.flush();
    expect(server.sent(CODE)).toHaveLength(1);
    await app.advance(1000);
    expect(button().textContent?.trim()).toBe('重新获取(59)');
    await app.advance(58_000);
    expect(button().textContent?.trim()).toBe('重新获取(1)');
    await app.advance(1000);
    expect([button().textContent?.trim(), button().disabled, button().style.color]).toEqual(['获取验证码', false, '#ffffff']);
    await app.tap('获取验证码');
    expect(server.sent(CODE)).toHaveLength(2);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal shows its message', { code: '1005', msg: '发送过于频繁' }, ['发送过于频繁']],
    ['a refusal without a message', { code: '1005', msg: '' }, ['请求失败，请联系客服']],
    ['a request that fails outright shows nothing', { fail: 'offline' }, []],
  ])('%s and leaves the button ready', async (_label, reply, toasts) => {
    const server = createScriptedServer().on(CODE, reply);
    const app = await open(VERIFIED_SET, server);
    await app.tap('获取验证码');
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(document.querySelector<HTMLButtonElement>('.code-button')?.disabled).toBe(false);
    await app.tap('获取验证码');
    expect(server.sent(CODE)).toHaveLength(2);
  });
});
