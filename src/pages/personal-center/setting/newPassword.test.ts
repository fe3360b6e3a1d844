/*
 * Checks the second step of a password change: the new password is typed twice, compared on the
 * page and then sent. `open` mounts the first step's stub and pushes this page over it, with a
 * remembered account in secure storage. After a success a modal holds everything back: only when
 * it is answered is the remembered account forgotten and the stack replaced by the login screen.
 * Each failure has to leave the fields, that account and the page untouched.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/setting/newPassword';
const CHANGE = users.useNewPassword;
const STORAGE = { loginOne: 'token-1', unId: 7, nickName: '小舟' };
const REMEMBERED = { userName: '13800000001', userPsw: 'remember-me' };
const screens = {
  'pages/login/login': defineComponent({ render: () => h('p', 'login') }),
  'pages/personal-center/setting/changePsw': defineComponent({ render: () => h('p', 'old password') }),
};

async function open(reply: ScriptedReply, modalAnswer?: boolean) {
  const server = createScriptedServer().on(CHANGE, reply);
  const app = await mountApp({ route: 'pages/personal-center/setting/changePsw', screens, server, storage: STORAGE, secureStorage: REMEMBERED, modalAnswer });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  return app;
}

/**
 * In page order: index 0 is the new password, index 1 its repetition.
 */
const inputs = () => [...document.querySelectorAll<HTMLInputElement>(`[data-route="${ROUTE}"] input`)];
async function fill(app: Harness, first: string, second: string) {
  // `as const` keeps each pair typed as an input and a string; without it both elements would have
  // the union of the two types and `input.value` would not compile.
  for (const [input, value] of [[inputs()[0], first], [inputs()[1], second]] as const) {
    input.value = value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  await app.flush();
}

describe('step 2 of the password change', () => {
  // The checks run in order: the first field, then the second, then equality, so two empty fields
  // report only the first. The comparison is exact: "abc123" differs from "abc123 " and from
  // "ABC123".
  it.each([
    ['both empty', '', '', '请输入新密码'],
    ['the first empty', '', 'abc', '请输入新密码'],
    ['the second empty', 'abc', '', '请再次输入新密码'],
    ['a trailing blank', 'abc123', 'abc123 ', '两次密码不一样'],
    ['letter case', 'abc123', 'ABC123', '两次密码不一样'],
  ])('with %s ("%s", "%s") shows "%s" and sends nothing', async (_label, first, second, toast) => {
    const app = await open({ code: '2000', msg: '' });
    await fill(app, first, second);
    await app.tap('提交');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    expect(app.server.requests).toEqual([]);
  });

  it('sends both in the body; after the modal is closed forgets the remembered account and relaunches at the login screen', async () => {
    const app = await open({ code: '2000', msg: '' });
    // A single character is enough to be sent: the page checks for presence and equality, and
    // rules on length arrive as a refusal from the server.
    await fill(app, 'x', 'x');
    await app.tap('提交');
    const sent = app.server.last(CHANGE);
    expect([sent?.method, sent?.fields]).toEqual(['POST', [['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7'], ['password2', 'x'], ['password3', 'x']]]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.modals).toEqual([{ title: '温馨提示', content: '你已成功修改密码将重新登录', showCancel: false }]);
    // Until the modal is closed the app stays here and remembers the account.
    expect(pageStack.topRoute).toBe(ROUTE);
    expect(app.memory.secureStorage.size).toBe(2);

    // The modal is answered by hand so that the state before and after can be compared: two
    // remembered entries until now, none afterwards.
    app.memory.answerModal(true);
    await app.flush();
    expect(app.memory.secureStorage.size).toBe(0);
    // The session values in ordinary storage are left alone; only the remembered account goes.
    expect(app.memory.storage.contents()).toEqual(STORAGE);
    // The first step's page is gone as well, so there is no way back into the password change.
    expect(pageStack.entries.map((entry) => entry.route.path)).toEqual(['pages/login/login']);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { code: '4001', msg: '密码需为8-20位字母和数字' }, ['密码需为8-20位字母和数字']],
    ['a lost session', { code: '6000', msg: '' }, ['']],
    ['no reply', { fail: 'offline' }, []],
  ])('after %s keeps both fields and the remembered account', async (_label, reply, toasts) => {
    const app = await open(reply);
    await fill(app, 'new-pass', 'new-pass');
    await app.tap('提交');
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(inputs().map((input) => input.value)).toEqual(['new-pass', 'new-pass']);
    // No modal on failure, and with it no path to the login screen.
    expect(app.records.modals).toEqual([]);
    expect(app.memory.secureStorage.size).toBe(2);
    expect(pageStack.topRoute).toBe(ROUTE);
  });

  it('each eye acts on its own field only', async () => {
    const app = await open({ code: '2000', msg: '' });
    const eyes = () => [...document.querySelectorAll<HTMLElement>(`[data-route="${ROUTE}"] .password-field__eye`)];
    eyes()[1].click();
    await app.flush();
    // Clicking the second eye first shows that the fields do not share one visibility switch: the
    // first stays masked.
    expect(inputs().map((input) => input.type)).toEqual(['password', 'text']);
    eyes()[0].click();
    await app.flush();
    expect(inputs().map((input) => input.type)).toEqual(['text', 'text']);
  });
});
