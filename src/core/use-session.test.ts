import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { users } from '@contract/groups/users';
import { mountApp } from '../../test/harness';
import { call } from './api';
import { onLoad } from './lifecycle';
import { pageStack } from './page-stack';
import { tabBarState } from './tab-bar';
import { useSession } from './use-session';

// A tab screen that honours "6000" on its main call, as the tab screens do.
const tabScreen = defineComponent({
  setup() {
    const { session, sessionLost } = useSession();
    const load = () => call(users.showCommandFirstList, {}, { session, codes: { '6000': sessionLost } });
    return () => h('div', [h('button', { onClick: load }, 'again')]);
  },
});
const loginScreen = defineComponent({ render: () => h('p', 'login screen') });

const dialogText = () => document.querySelector('.global-alert')?.textContent ?? '';

describe('the session of a screen', () => {
  it("is copied from the storage before the screen's own load step", async () => {
    let sentOnLoad: unknown[] = [];
    const screen = defineComponent({
      setup() {
        const { session } = useSession();
        onLoad(() => { sentOnLoad = [session.loginOne, session.unId]; });
        return () => h('p', 'screen');
      },
    });
    await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': screen }, storage: { loginOne: 'token-9', unId: 9 } });
    expect(sentOnLoad).toEqual(['token-9', 9]);
  });
});

describe('the session-expired alert', () => {
  it('shows the server message on a tab screen, hides the tab bar and leads to the login screen', async () => {
    const app = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': tabScreen, 'pages/login/login': loginScreen } });
    app.server.on(users.showCommandFirstList, { code: '6000', msg: '登录已过期' });
    await app.tap('again');
    expect(dialogText()).toContain('翎舟提示您');
    expect(dialogText()).toContain('登录已过期');
    expect(tabBarState.visible).toBe(false);
    expect(app.toasts()).toEqual([]);

    app.server.on(users.showCommandFirstList, { code: '6000', msg: '请重新登录' });
    await app.tap('again');
    expect(dialogText()).toContain('请重新登录');

    (document.querySelector('.van-overlay') as HTMLElement | null)?.click();
    await app.flush();
    expect(dialogText()).toContain('请重新登录');

    await app.tap('确定');
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/login/login']);
    expect(app.hasText('login screen')).toBe(true);
  });

  it('the page copy shows the same alert', async () => {
    await mountApp({ route: 'components/pop-up/logBackIn', screens: { 'pages/login/login': loginScreen } });
    expect(dialogText()).toContain('翎舟提示您');
  });
});
