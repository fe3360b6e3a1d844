/*
 * Drives the page stack through a mounted app and checks which screens stay alive, in what order
 * their hooks run and which navigations are refused. Stub screens write each hook call to one
 * shared journal, so the order across screens can be compared as a list. The stack lives in its
 * module, not in the app, so each test mounts afresh through `mountApp` and awaits every
 * navigation before it looks at the result.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { mountApp } from '../../test/harness';
import { onBackPress, onHide, onLoad, onShow, onTabItemTap, onUnload } from './lifecycle';
import { pageStack } from './page-stack';
import { routes } from './routes';
import { hasScreen } from './screens';

// A screen that writes its lifecycle to a shared journal and keeps a counter of its own.
const journal: string[] = [];
const screen = (name: string) =>
  defineComponent({
    // The hooks find their entry with Vue's `inject`, which works only while setup runs, so they
    // are registered here and not in the render function.
    setup() {
      // The count belongs to this instance: `login 1` after a return proves the screen was kept,
      // `login 0` would mean it was built again.
      const taps = ref(0);
      journal.push(`${name} setup`);
      onLoad((query) => journal.push(`${name} load ${JSON.stringify(query)}`));
      onShow(() => journal.push(`${name} show`));
      onHide(() => journal.push(`${name} hide`));
      onUnload(() => journal.push(`${name} unload`));
      onTabItemTap((item) => journal.push(`${name} tab-tap ${item.index}`));
      return () => h('button', { class: name, onClick: () => taps.value++ }, `${name} ${taps.value}`);
    },
  });

/**
 * Keys must be paths of the route table, since a URL is looked up there before its screen is
 * loaded. Index and message are the tab routes among them.
 */
const screens = {
  'pages/login/init': screen('init'),
  'pages/login/login': screen('login'),
  'pages/search/search': screen('search'),
  'pages/index/noticeText': screen('notice'),
  'pages/index/index': screen('home'),
  'pages/message/message': screen('message'),
};

const start = async () => {
  journal.length = 0;
  const app = await mountApp({ screens });
  // Drops what mounting the first screen wrote, so a test's journal begins with its own
  // navigation.
  journal.length = 0;
  return app;
};

describe('page stack', () => {
  it('pushes with query fields as text, keeps covered screens alive and goes back', async () => {
    const app = await start();
    await pageStack.push('/pages/login/login?id=12&name=%E5%BC%A0');
    await app.tap('login 0');
    await pageStack.push('/pages/search/search');
    expect([pageStack.length, pageStack.topRoute]).toEqual([3, 'pages/search/search']);
    await pageStack.back();
    expect(app.hasText('login 1')).toBe(true);
    // `init hide` comes before `login setup` because `push` hides the old top before it adds the
    // entry; a fresh screen's show waits until it has mounted. The closing back unloads search
    // without a hide.
    expect(journal).toEqual([
      'init hide', 'login setup', 'login load {"id":"12","name":"张"}', 'login show',
      'login hide', 'search setup', 'search load {}', 'search show',
      'search unload', 'login show',
    ]);
  });

  it('goes back several screens at once but never past the first', async () => {
    await start();
    await pageStack.push('/pages/login/login');
    await pageStack.push('/pages/search/search');
    await pageStack.push('/pages/index/noticeText');
    await pageStack.back(2);
    expect(pageStack.topRoute).toBe('pages/login/login');
    // Two screens are left, so the 10 is cut to 2 - 1 = 1 and the first screen stays.
    await pageStack.back(10);
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/login/init']);
    expect(await pageStack.back()).toBe(false);
  });

  it('replaces the top screen and relaunches with every screen removed', async () => {
    await start();
    await pageStack.push('/pages/login/login');
    await pageStack.replace('/pages/search/search?q=1');
    expect(pageStack.entries.map((e) => e.route.path)).toEqual(['pages/login/init', 'pages/search/search']);
    await pageStack.relaunch('/pages/index/noticeText?id=3');
    expect(pageStack.entries.map((e) => e.route.path)).toEqual(['pages/index/noticeText']);
    // `replace` unloads login at once; `relaunch` then unloads the remaining two from the top
    // down, search before init.
    expect(journal.filter((line) => line.endsWith('unload'))).toEqual(['login unload', 'search unload', 'init unload']);
  });

  it('creates tab screens once and keeps them until a relaunch', async () => {
    const app = await start();
    await pageStack.switchTab('/pages/index/index');
    await app.tap('home 0');
    await pageStack.push('/pages/search/search');
    await pageStack.switchTab('/pages/message/message');
    await pageStack.switchTab('/pages/index/index');
    expect(app.hasText('home 1')).toBe(true);
    // Home appears once although it was switched to twice: the second visit reuses the entry kept
    // in the tab map.
    expect(journal.filter((line) => line.includes('setup'))).toEqual(['home setup', 'search setup', 'message setup']);
    expect(journal.filter((line) => line.startsWith('search'))).toContain('search unload');
    // A relaunch empties the tab map as well, so even the same tab route gets a new instance whose
    // count is 0 again.
    await pageStack.relaunch('/pages/index/index');
    expect(app.hasText('home 0')).toBe(true);
  });

  it('tells a tab screen its tab was tapped', async () => {
    const app = await start();
    await pageStack.switchTab('/pages/index/index');
    await app.tap('消息');
    expect(pageStack.topRoute).toBe('pages/message/message');
    expect(journal).toContain('message tab-tap 2');
  });

  it.each([
    ['an unknown route', () => pageStack.push('/pages/nowhere')],
    ['a tab route pushed', () => pageStack.push('/pages/index/index')],
    ['a non-tab route switched to', () => pageStack.switchTab('/pages/search/search')],
  ])('refuses %s and stays where it is', async (_label, go) => {
    // The URL is checked before a screen is created or the top one hidden, so a refusal leaves the
    // stack untouched.
    await start();
    expect(await go()).toBe(false);
    expect(pageStack.topRoute).toBe('pages/login/init');
  });

  // Any route of the table whose screen is not built yet; none once every screen is.
  const unbuilt = routes.map((route) => route.path).find((path) => !hasScreen(path));
  // `skipIf` needs its answer while tests are being collected, hence the lookup outside the test.
  it.skipIf(!unbuilt)('opens the placeholder for a route whose screen is not built', async () => {
    const app = await start();
    await pageStack.push(`/${unbuilt}`);
    expect(app.screenText()).toContain('该页面暂未开放');
  });

  it('lets a screen consume the back key but never a back the program asks for', async () => {
    const guarded = defineComponent({
      setup() {
        onBackPress(({ from }) => {
          journal.push(`back ${from}`);
          return true;
        });
        return () => h('p', 'guarded');
      },
    });
    await mountApp({ screens: { ...screens, 'pages/search/search': guarded } });
    await pageStack.push('/pages/search/search');
    // Clears the lines written by the mount and the push, leaving just the two backs to compare.
    journal.length = 0;
    await pageStack.backKey();
    expect(pageStack.topRoute).toBe('pages/search/search');
    await pageStack.back();
    expect(pageStack.topRoute).toBe('pages/login/init');
    // One `back` line for two backs: only `backKey` asks the screen's hooks, `back` goes straight
    // to removing it.
    expect(journal).toEqual(['back backbutton', 'init show']);
  });
});
