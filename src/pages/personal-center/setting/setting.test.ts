/*
 * Covers the settings page: its menu entries, the logout and the back key. Most cases start with
 * the personal page mounted and the settings page pushed over it, so the stack has something to
 * return to. Logout runs through a confirmation, a request, the removal of session data and a
 * delayed jump to the login screen; a failed request stops that chain before anything is removed.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/setting/setting';
const PERSONAL = 'pages/personal-center/personal-center';
const EXIT = users.exitLogin;
/**
 * The first three keys belong to the session and must go at logout, while remCurrent must survive
 * it together with the secure storage in REMEMBERED.
 */
const STORAGE = { loginOne: 'token-1', unId: 7, nickName: '小舟', remCurrent: 1 };
const REMEMBERED = { userName: '13800000001', userPsw: 'remember-me' };
const TARGETS = [
  'pages/personal-center/personal-information', 'pages/personal-center/setting/accountSecurity', 'pages/personal-center/setting/changePsw',
  'pages/personal-center/setting/setPush', 'pages/login/agreement/privacyPolicy', 'pages/personal-center/setting/aboutUs',
  'pages/login/login', PERSONAL, 'pages/index/index',
];
/**
 * Each destination gets a one-line placeholder screen, so navigation can be checked without
 * mounting the real pages.
 */
const screens = Object.fromEntries(TARGETS.map((route) => [route, defineComponent({ render: () => h('p', `screen ${route}`) })]));

/**
 * Leaves the stack as personal page, then settings page. The reply applies to the logout request
 * and defaults to success.
 */
async function openOverTab(reply: ScriptedReply = { code: '2000', msg: '' }) {
  const server = createScriptedServer().on(EXIT, reply);
  const app = await mountApp({ route: PERSONAL, screens, server, storage: STORAGE, secureStorage: REMEMBERED });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  return app;
}

const routes = () => pageStack.entries.map((entry) => entry.route.path);

describe('the settings page', () => {
  it.each([
    ['个人资料', 'pages/personal-center/personal-information'],
    ['账号安全', 'pages/personal-center/setting/accountSecurity'],
    ['修改密码', 'pages/personal-center/setting/changePsw'],
    ['消息推送', 'pages/personal-center/setting/setPush'],
    ['隐私政策', 'pages/login/agreement/privacyPolicy'],
    ['关于翎舟', 'pages/personal-center/setting/aboutUs'],
  ])('"%s" pushes %s without a query', async (title, route) => {
    const app = await openOverTab();
    // Opening the page sends nothing, so later request checks see only what a tap caused.
    expect(app.server.requests).toEqual([]);
    await app.tap(title);
    expect([routes(), pageStack.top?.query]).toEqual([[PERSONAL, ROUTE, route], {}]);
  });

  it('logs out after the confirmation: the session and nickname go, the remembered account stays, the login screen opens 500 ms later', async () => {
    // Installed before the page opens so that the redirect delay runs on the fake clock.
    vi.useFakeTimers();
    const app = await openOverTab();
    await app.tap('退出');
    expect(document.querySelector('.notar-modal')?.textContent?.replace(/\s+/g, '')).toBe('退出确认确认退出此帐号？取消退出确认退出');
    await app.tap('取消退出');
    // Cancelling must not reach the server. The second round below then confirms, from the same
    // page.
    expect(app.server.sent(EXIT)).toEqual([]);

    await app.tap('退出');
    await app.tap('确认退出');
    expect(app.server.last(EXIT)?.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    // The comparison is exact: three removals in this order and no other write, which is what
    // keeps remCurrent in place.
    expect(app.records.storageWrites).toEqual([{ key: 'loginOne', removed: true }, { key: 'unId', removed: true }, { key: 'nickName', removed: true }]);
    expect(app.memory.storage.contents()).toEqual({ remCurrent: 1 });
    expect(Object.fromEntries(app.memory.secureStorage)).toEqual(REMEMBERED);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '退出成功', icon: false }]);
    // Checks both sides of the 500 ms limit: at 499 ms the settings page is still on top, one
    // millisecond later the login screen is.
    await app.advance(499);
    expect(pageStack.topRoute).toBe(ROUTE);
    await app.advance(1);
    // Login is the sole entry, so the back key cannot lead into the pages of the ended session.
    expect(routes()).toEqual(['pages/login/login']);
  });

  // The three toast texts have different sources: the server's own message, a fallback when that
  // message is empty, and a separate text when no reply arrives.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal with a message', { code: '4001', msg: '退出失败' }, '退出失败'],
    ['a refusal without one', { code: '6000', msg: '' }, '请求失败，请稍候再试'],
    ['no reply', { fail: 'offline' }, '系统错误'],
  ])('after %s nothing is removed and the page stays', async (_label, reply, toast) => {
    vi.useFakeTimers();
    const app = await openOverTab(reply);
    await app.tap('退出');
    await app.tap('确认退出');
    // Twice the redirect delay, so a jump wrongly scheduled after a failure would show up in the
    // routes.
    await app.advance(1000);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    expect(app.records.storageWrites).toEqual([]);
    expect(app.records.loading.current).toBeNull();
    expect(routes()).toEqual([PERSONAL, ROUTE]);
  });

  it('the back key goes back when a page lies below, and opens the personal tab when the page is alone', async () => {
    const app = await openOverTab();
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([PERSONAL]);

    // Relaunching leaves the settings page alone on the stack. The back key must then open the
    // personal page instead of quitting the app, hence the zero quits.
    await pageStack.relaunch(`/${ROUTE}`);
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([PERSONAL]);
    expect(app.records.quits).toBe(0);
  });
});
