/*
 * Mounts the app at its entry screen and checks where it ends up. With both account and password
 * in secure storage it sends a login; a 2000 reply leads to the home tab after 100 ms. A refusal,
 * a failed request or an incomplete account leads on to the guide pages or the login screen,
 * depending on launchFlag in ordinary storage. The target screens are stubs, so the page stack,
 * the storage writes and the request list carry the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const plain = (name: string) => defineComponent({ render: () => h('p', name) });
const screens = {
  'pages/index/index': plain('home'),
  'pages/login/login': plain('login'),
  'pages/login/guide-page': plain('guide'),
};
const REMEMBERED = { userName: '13800138000', userPsw: 'abc123' };
const LOGIN = users.unLogin;

/**
 * Folds the write log into one entry per key, where a later write replaces an earlier one and a
 * record without a value counts as removed.
 */
const written = (app: Awaited<ReturnType<typeof mountApp>>) =>
  Object.fromEntries(app.records.storageWrites.map((w) => [w.key, 'value' in w ? w.value : 'removed']));

describe('the entry screen', () => {
  it('logs in with the remembered account and relaunches at the home tab 100 ms after the reply', async () => {
    // The fake clock must be in place before mounting, because the relaunch timer starts once the
    // reply to the automatic login is in.
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const server = createScriptedServer().on(LOGIN, { code: '2000', msg: '', data: { id: 7, loginOne: 'token-7', nickName: '小舟' } });
    const app = await mountApp({ screens, server, secureStorage: REMEMBERED, clientId: 'cid-1', system: { model: 'Pixel 8' } });

    const sent = server.last(LOGIN);
    expect(sent?.method).toBe('POST');
    expect(sent?.names).toEqual(['apFlag', 'versions', 'acounts', 'passWord', 'phoneSize', 'cid']);
    expect(sent?.fields.slice(2)).toEqual([['acounts', '13800138000'], ['passWord', 'abc123'], ['phoneSize', 'Pixel 8'], ['cid', 'cid-1']]);

    // 99 ms leaves the entry screen in place and one more completes the 100, which pins both sides
    // of the delay.
    await app.advance(99);
    expect(pageStack.topRoute).toBe('pages/login/init');
    await app.advance(1);
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/index/index']);
    expect(written(app)).toEqual({ unId: 7, loginOne: 'token-7', nickName: '小舟' });
    expect(Object.fromEntries(app.memory.secureStorage)).toEqual(REMEMBERED);
    expect(app.toasts()).toEqual([]);
    expect(JSON.stringify(log.mock.calls)).not.toMatch(/abc123|token-7/);
  });

  it('still relaunches at the home tab when storing the session fails', async () => {
    vi.useFakeTimers();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    let answer: (reply: ScriptedReply) => void = () => {};
    // The reply is held back in a promise: the write failure for unId can then be armed after
    // mounting but before the session is stored.
    const server = createScriptedServer().on(LOGIN, () => new Promise<ScriptedReply>((resolve) => { answer = resolve; }));
    const app = await mountApp({ screens, server, secureStorage: REMEMBERED });
    app.memory.storage.throwOn('unId');
    answer({ code: '2000', msg: '', data: { id: 7, loginOne: 'token-7', nickName: '小舟' } });
    await app.advance(100);
    expect(pageStack.topRoute).toBe('pages/index/index');
    // Proves that the write really failed, so that reaching the home tab is not just the ordinary
    // path.
    expect(log.mock.calls.some((call) => String(call[0]).startsWith('存储数据失败:'))).toBe(true);
  });

  it.each<[string, ScriptedReply]>([
    ['a refusal', { code: '1001', msg: '密码错误' }],
    ['an outdated client', { code: '5000', msg: '', data: { banben: '2.0', versions: '1.0', content: 'a', androiPath: 'https://x.test/' } }],
    ['an expired session', { code: '6000', msg: '请重新登录' }],
    ['a request that fails outright', { fail: 'offline' }],
  ])('after %s goes on silently, keeping the remembered account', async (_label, reply) => {
    const server = createScriptedServer().on(LOGIN, reply);
    // launchFlag is set, so these cases fall through to the login screen instead of the guide
    // pages.
    const app = await mountApp({ screens, server, secureStorage: REMEMBERED, storage: { launchFlag: true } });
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/login/login']);
    expect(app.toasts()).toEqual([]);
    expect(app.records.modals).toEqual([]);
    expect(Object.fromEntries(app.memory.secureStorage)).toEqual(REMEMBERED);
  });

  // Account and password count only as a pair: one alone sends nothing. A missing launchFlag picks
  // the guide and writes the flag, so the next start goes to login.
  it.each<[string, Record<string, string>, Record<string, unknown>, string, Record<string, unknown>]>([
    ['nothing remembered, first start', {}, {}, 'pages/login/guide-page', { launchFlag: true }],
    ['nothing remembered, later start', {}, { launchFlag: true }, 'pages/login/login', {}],
    ['only the account remembered', { userName: '13800138000' }, {}, 'pages/login/guide-page', { launchFlag: true }],
    ['only the password remembered', { userPsw: 'abc123' }, { launchFlag: true }, 'pages/login/login', {}],
  ])('with %s sends nothing and opens the screen it should', async (_label, secureStorage, storage, route, writes) => {
    const server = createScriptedServer();
    const app = await mountApp({ screens, server, secureStorage, storage });
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, route]);
    expect(written(app)).toEqual(writes);
    expect(server.requests).toEqual([]);
  });

  it('a refused automatic login on the first start opens the guide pages', async () => {
    const server = createScriptedServer().on(LOGIN, { code: '1001', msg: '密码错误' });
    const app = await mountApp({ screens, server, secureStorage: REMEMBERED });
    expect(pageStack.topRoute).toBe('pages/login/guide-page');
    expect(written(app)).toEqual({ launchFlag: true });
  });
});
