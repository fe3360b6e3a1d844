/*
 * Checks closing an account from the account-security page, which `open` pushes on top of the
 * settings page so that the whole stack can be compared. A confirmed and accepted request removes
 * the remembered login from secure storage, shows a toast and, after a delay, replaces the stack
 * with the login screen. A failed one must leave both the storage and the stack as they were.
 * Tests that depend on the delay install fake timers before opening the page.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/setting/accountSecurity';
const SETTINGS = 'pages/personal-center/setting/setting';
const CLOSE = users.zhuXiao;
/**
 * Ordinary storage is kept apart from the remembered login below; closing the account clears only
 * the latter.
 */
const STORAGE = { loginOne: 'token-1', unId: 7, nickName: '小舟' };
const REMEMBERED = { userName: '13800000001', userPsw: 'remember-me' };
const TARGETS = [SETTINGS, 'pages/login/login', 'pages/login/agreement/agreement', 'pages/login/agreement/privacyPolicy'];
const screens = Object.fromEntries(TARGETS.map((route) => [route, defineComponent({ render: () => h('p', `screen ${route}`) })]));

async function open(reply: ScriptedReply = { code: '2000', msg: '' }) {
  const server = createScriptedServer().on(CLOSE, reply);
  const app = await mountApp({ route: SETTINGS, screens, server, storage: STORAGE, secureStorage: REMEMBERED });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  return app;
}

const routes = () => pageStack.entries.map((entry) => entry.route.path);

describe('the account-security page', () => {
  it('closes the account after the confirmation: the remembered account goes, userName first, and the login screen opens 200 ms later', async () => {
    vi.useFakeTimers();
    const app = await open();
    const removed: string[] = [];
    // Keeps the real removal, bound to its object because it is called detached. The wrapper notes
    // each key and then passes it on, so both the order and the actual emptying of the storage can
    // be checked.
    const remove = app.platform.secureStorage.remove.bind(app.platform.secureStorage);
    app.platform.secureStorage.remove = async (key) => {
      removed.push(key);
      await remove(key);
    };
    await app.tap('注销账号');
    expect(document.querySelector('.notar-modal')?.textContent?.replace(/\s+/g, '')).toBe('注销确认确认注销此帐号？取消注销确认注销');
    await app.tap('取消注销');
    // Cancelling sends nothing, and the dialog can be opened again afterwards.
    expect(app.server.sent(CLOSE)).toEqual([]);

    await app.tap('注销账号');
    await app.tap('确认注销');
    expect(app.server.last(CLOSE)?.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '注销成功', icon: false }]);
    expect(removed).toEqual(['userName', 'userPsw']);
    expect(app.memory.secureStorage.size).toBe(0);
    expect(app.memory.storage.contents()).toEqual(STORAGE);
    // Pins the delay to the millisecond: after 199 ms the page is still there, and one more opens
    // the login screen.
    await app.advance(199);
    expect(pageStack.topRoute).toBe(ROUTE);
    await app.advance(1);
    // Login is the only entry left, so the user cannot go back to the settings of a closed
    // account.
    expect(routes()).toEqual(['pages/login/login']);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal with a message', { code: '4001', msg: '您还有进行中的订单，暂不能注销' }, '您还有进行中的订单，暂不能注销'],
    ['a refusal without one', { code: '4001', msg: '' }, '请求失败，稍后再试'],
    ['no reply', { fail: 'offline' }, '系统错误，稍后再试'],
  ])('after %s nothing is removed and the page stays', async (_label, reply, toast) => {
    vi.useFakeTimers();
    const app = await open(reply);
    await app.tap('注销账号');
    await app.tap('确认注销');
    // Waits far beyond the 200 ms of the success path, so a login screen opened late would be
    // noticed.
    await app.advance(1000);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    expect(Object.fromEntries(app.memory.secureStorage)).toEqual(REMEMBERED);
    expect(app.records.loading.current).toBeNull();
    expect(routes()).toEqual([SETTINGS, ROUTE]);
  });

  it.each([
    ['《翎舟用户服务协议》', 'pages/login/agreement/agreement'],
    ['《翎舟用户隐私政策》', 'pages/login/agreement/privacyPolicy'],
  ])('%s pushes %s', async (text, route) => {
    const app = await open();
    await app.tap(text);
    expect(routes()).toEqual([SETTINGS, ROUTE, route]);
  });
});
