/*
 * Checks the about page, which loads a version text on mount and asks for an update check only
 * when its row is tapped. `open` scripts both replies up front, the second with a default for
 * tests that never tap the row. The two requests treat failure differently: the version load stays
 * silent, while the check reports each outcome in a toast. The remaining tests follow the two
 * agreement links and the back arrow.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { expectBackArrowStepsBack } from '../../../../test/back-arrow';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/setting/aboutUs';
const VERSION = users.showVersions;
const CHECK = users.showNewVersions;
const STORAGE = { loginOne: 'token-1', unId: 7 };
const TARGETS = ['pages/login/agreement/agreement', 'pages/login/agreement/privacyPolicy', 'pages/personal-center/setting/setting'];
/**
 * Each target route gets a stub that prints its own name, so navigation can be tested without the
 * real pages.
 */
const screens = Object.fromEntries(TARGETS.map((route) => [route, defineComponent({ render: () => h('p', `screen ${route}`) })]));

async function open(version: ScriptedReply, check: ScriptedReply = { code: '2000', msg: '', data: '已是最新版本' }) {
  const server = createScriptedServer().on(VERSION, version).on(CHECK, check);
  return mountApp({ route: ROUTE, screens, server, storage: STORAGE });
}

const versionLine = () => document.querySelector('.about__version')?.textContent?.trim();

describe('the about page', () => {
  it('shows the server\'s version text once, loaded with the session', async () => {
    const app = await open({ code: '2000', msg: '', data: '1.2.0' });
    expect(versionLine()).toBe('Version 1.2.0');
    expect(app.server.sent(VERSION).map((r) => r.fields)).toEqual([[['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]]);
    expect(app.screenText()).toContain('关于翎舟');
  });

  // The refusal carries "9.9.9" on purpose: a refused reply must not have its data displayed, so
  // the line stays at the bare word.
  it.each<[string, ScriptedReply]>([
    ['refused', { code: '4001', msg: '失败', data: '9.9.9' }],
    ['not answered', { fail: 'offline' }],
  ])('shows "Version" alone, silently, when the version load is %s', async (_label, reply) => {
    const app = await open(reply);
    expect(versionLine()).toBe('Version');
    expect(app.records.toasts).toEqual([]);
  });

  // Success uses a platform toast, failures the page's error toast. A refusal prefers the server's
  // message and falls back to a fixed text when that is empty; a missing reply has a different
  // fixed text.
  it.each<[string, ScriptedReply, unknown]>([
    ['"2000" shows its data in a toast without type', { code: '2000', msg: '', data: '当前已是最新版本 1.2.0' }, { kind: 'platform', message: '当前已是最新版本 1.2.0', icon: false }],
    ['a refusal shows its message', { code: '4001', msg: '检查失败' }, { kind: 'page', type: 'error', message: '检查失败' }],
    ['a refusal without one', { code: '4001', msg: '' }, { kind: 'page', type: 'error', message: '请求失败，请稍候再试' }],
    ['no reply', { fail: 'offline' }, { kind: 'page', type: 'error', message: '系统错误，请稍候再试' }],
  ])('the update check: %s, without mask, and nothing is opened', async (_label, reply, toast) => {
    const app = await open({ code: '2000', msg: '', data: '1.2.0' }, reply);
    await app.tap('版本更新');
    // The second tap shows that the check can be repeated: each tap sends its own request and
    // shows its own toast, hence the pair expected below.
    await app.tap('版本更新');
    expect(app.server.sent(CHECK)).toHaveLength(2);
    expect(app.records.toasts).toEqual([toast, toast]);
    expect(app.records.loading.history).toEqual([]);
    expect(app.records.openedUrls).toEqual([]);
    expect(pageStack.topRoute).toBe(ROUTE);
  });

  it.each([
    ['《翎舟用户服务协议》', 'pages/login/agreement/agreement'],
    ['《翎舟用户隐私政策》', 'pages/login/agreement/privacyPolicy'],
  ])('%s pushes %s', async (text, route) => {
    const app = await open({ code: '2000', msg: '', data: '1.2.0' });
    await app.tap(text);
    expect(pageStack.topRoute).toBe(route);
  });

  it('its back arrow does nothing when the page is alone, and goes back otherwise', async () => {
    const app = await open({ code: '2000', msg: '', data: '1.2.0' });
    await expectBackArrowStepsBack(app, ROUTE);
  });
});
