/*
 * Tests the verification hub, which shows a school and an identity state and opens a form or a
 * record page according to the state's code. `openHub` pushes the hub over the home screen with
 * fake timers and a scripted record; the tests then read the two states from the DOM and the
 * result of navigation from the global page stack. The hub fetches its record twice on opening,
 * once on load and once 10 ms after being shown, which shapes the expected requests and toasts
 * throughout.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users, type VerificationRecord } from '@contract/groups/users';

const HUB = 'pages/personal-center/authentication/authentication';
const PERSONAL = 'pages/personal-center/personal-center';
const BASE = 'pages/personal-center/authentication';
const RECORD = users.shenfeninfor;
const STORAGE = { loginOne: 'token-1', unId: 7 };

const stand = (text: string) => defineComponent({ render: () => h('p', text) });
const screens = {
  'pages/index/index': stand('home screen'),
  [PERSONAL]: stand('personal tab'),
  ...Object.fromEntries(['schAdt', 'idAdt', 'showSch', 'showId'].map((name) => [`${BASE}/${name}`, stand(name)])),
};
const record = (data: VerificationRecord): ScriptedReply => ({ code: '2000', msg: '', data });

/** Opens the hub over the home tab, the record answered by `reply`. */
async function openHub(reply: ScriptedReply | ((fields: Record<string, string>) => ScriptedReply) = record({ isPass: '0', isCard: '0' })) {
  // Fake timers have to be installed before mounting, since the hub sets its 10 ms timer when
  // shown. Advancing by 10 lets the second request out, so tests start with both sent.
  vi.useFakeTimers();
  const server = createScriptedServer().on(RECORD, reply);
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: STORAGE });
  await pageStack.push(`/${HUB}`);
  await app.advance(10);
  return app;
}

const states = () => [...document.querySelectorAll('.verify-hub__state')].map((el) => el.textContent?.trim());
/**
 * Adds the query to the path only when there is one, so plain routes can be compared with the bare
 * constants.
 */
const stackUrls = () => pageStack.entries.map((entry) => {
  const query = new URLSearchParams(entry.query).toString();
  return query ? `${entry.route.path}?${query}` : entry.route.path;
});

describe('the verification hub', () => {
  it('asks for the record on load and again 10 ms after each show; the later reply wins', async () => {
    let n = 0;
    // The two replies differ in both codes, so the states on screen reveal which one was applied:
    // 待审核 and 已认证 can only come from the second.
    const app = await openHub(() => (++n === 1 ? record({ isPass: '0', isCard: '0' }) : record({ isPass: '2', isCard: '1' })));
    expect(app.server.sent(RECORD).map((request) => request.fields.slice(1))).toEqual([
      [['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']],
      [['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']],
    ]);
    expect(states()).toEqual(['待审核', '已认证']);
    expect(app.screenText()).toBe('信息认证学校认证待审核身份认证已认证 温馨提示 1.认证信息我们严格遵守国家法律法规;2.认证信息将通过技术手段加密存储保存。');

    // Back from a screen it opened, with a new session stored meanwhile: fetched again with it.
    await app.tap('待审核');
    app.platform.storage.set('loginOne', 'token-2');
    await pageStack.back(1);
    // After 9 ms the count must still be two; the tenth millisecond sends the third request.
    // `slice(2, 3)` then picks the `loginOne` pair, which must hold the token stored while the hub
    // was covered.
    await app.advance(9);
    expect(app.server.sent(RECORD)).toHaveLength(2);
    await app.advance(1);
    expect(app.server.last(RECORD)?.fields.slice(2, 3)).toEqual([['loginOne', 'token-2']]);
  });

  it('shows empty states until the first reply, and a code outside the table as it came', async () => {
    let answer: (reply: ScriptedReply) => void = () => undefined;
    // The promise stays pending until `answer` is called, which holds the reply back; the cast is
    // there because `ScriptedReply` has no promise form. Each request overwrites `answer`, so the
    // call below settles the latest one.
    const app = await openHub(() => new Promise<ScriptedReply>((resolve) => { answer = resolve; }) as unknown as ScriptedReply);
    expect(states()).toEqual(['', '']);
    answer(record({ isPass: '7', isCard: '3' }));
    await app.flush();
    // Code 7 has no text and is shown raw, while 3 is translated as usual.
    expect(states()).toEqual(['7', '审核失败']);
  });

  // Code 0 leads to the empty form, 1 and 2 to the record with `id=1`, and 3 to the record with
  // `id=2`, where the failure reason is shown. An unlisted code such as 9 opens nothing.
  it.each<[string, string, string | null, string | null]>([
    ['0', '未认证', `${BASE}/schAdt`, `${BASE}/idAdt`],
    ['1', '已认证', `${BASE}/showSch?id=1`, `${BASE}/showId?id=1`],
    ['2', '待审核', `${BASE}/showSch?id=1`, `${BASE}/showId?id=1`],
    ['3', '审核失败', `${BASE}/showSch?id=2`, `${BASE}/showId?id=2`],
    ['9', '9', null, null],
  ])('state "%s" reads "%s"; tapping it opens %s / %s', async (code, shown, school, identity) => {
    const app = await openHub(record({ isPass: code, isCard: code }));
    expect(states()).toEqual([shown, shown]);
    // The school state comes first in the DOM and the identity state second, so the index picks
    // the row.
    for (const [index, target] of [[0, school], [1, identity]] as const) {
      document.querySelectorAll<HTMLElement>('.verify-hub__state')[index].click();
      await app.flush();
      expect(stackUrls()).toEqual(target ? ['pages/index/index', HUB, target] : ['pages/index/index', HUB]);
      // Going back when nothing was opened would close the hub itself. The 10 ms afterwards let
      // the fetch triggered by the return finish before the next tap.
      if (target) await pageStack.back(1);
      await app.advance(10);
    }
  });

  it.each<[string, ScriptedReply, string | null]>([
    ['a refusal', { code: '1001', msg: '账户异常' }, '账户异常'],
    ['a lost session without a message, like any refusal', { code: '6000', msg: '' }, '请求失败，请联系客服'],
    ['a request that fails outright (nothing shown)', { fail: 'offline' }, null],
  ])('after %s: a toast for each of the two requests, the states kept empty', async (_label, reply, toast) => {
    const app = await openHub(reply);
    // Both requests get the same reply, hence two equal toasts. Code 6000 is treated as an
    // ordinary refusal here, with a default text for the empty `msg`.
    expect(app.records.toasts).toEqual(toast ? [toast, toast].map((message) => ({ kind: 'page', type: 'error', message })) : []);
    expect(states()).toEqual(['', '']);
  });

  it('the back arrow switches to the personal tab', async () => {
    const app = await openHub();
    document.querySelector<HTMLElement>(`[data-route="${HUB}"] .van-nav-bar__left`)!.click();
    await app.flush();
    // The home screen below is gone as well: the arrow switches tabs rather than stepping back one
    // entry.
    expect(stackUrls()).toEqual([PERSONAL]);
  });

  it('the back key goes back one screen, or to the personal tab when the hub is alone', async () => {
    const app = await openHub();
    await pageStack.backKey();
    await app.flush();
    expect(stackUrls()).toEqual(['pages/index/index']);

    // Relaunching leaves the hub as the sole entry, so the back key has nothing to return to and
    // must take the tab route instead.
    await pageStack.relaunch(`/${HUB}`);
    await app.advance(10);
    await pageStack.backKey();
    await app.flush();
    expect(stackUrls()).toEqual([PERSONAL]);
  });
});
