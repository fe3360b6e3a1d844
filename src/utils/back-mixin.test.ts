import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../test/harness';
import { pageStack } from '@/core/page-stack';

const plain = (name: string) => defineComponent({ render: () => h('p', name) });
const screens = {
  'pages/index/index': plain('home'),
  'pages/message/message': plain('message'),
  'pages/order-form/order-form': plain('orders'),
  'pages/personal-center/personal-center': plain('me'),
  'pages/confession-wall/confession-wall': plain('wall'),
  'pages/search/search': plain('search'),
};

describe('the back key', () => {
  // The comparison is strict. The first press stores 1,000,000; a second at 1,001,999 is 1999 ms
  // later and quits, while one at 1,002,000 is outside the window and shows the toast again.
  it.each([
    ['less than 2000 ms apart quit the app', 1999, ['再按一次返回键退出翎舟'], 1],
    ['exactly 2000 ms apart show the toast twice', 2000, ['再按一次返回键退出翎舟', '再按一次返回键退出翎舟'], 0],
  ])('on the home tab, two presses %s', async (_label, gap, toasts, quits) => {
    vi.useFakeTimers({ now: 1_000_000 });
    const app = await mountApp({ route: 'pages/index/index', screens });
    await pageStack.backKey();
    // Moves `Date.now()` without running any timers.
    vi.setSystemTime(1_000_000 + gap);
    await pageStack.backKey();
    expect(app.toasts()).toEqual(toasts);
    expect(app.records.toasts.every((t) => t.kind === 'platform' && !t.icon)).toBe(true);
    expect(app.records.quits).toBe(quits);
    expect(pageStack.topRoute).toBe('pages/index/index');
  });

  it('writes a diagnostic when the app cannot be quit', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    await mountApp({ route: 'pages/index/index', screens, canQuit: false });
    // Both presses come on the real clock, well inside the 2000 ms window, so the second one tries
    // to quit.
    await pageStack.backKey();
    await pageStack.backKey();
    expect(log.mock.calls.some((call) => String(call[0]).includes('无法退出'))).toBe(true);
  });

  it('starts a relaunched home tab from 0', async () => {
    const app = await mountApp({ route: 'pages/index/index', screens });
    await pageStack.backKey();
    // The last press time lives on the stack entry, so the new home entry has none and the next
    // press counts as a first.
    await pageStack.relaunch('/pages/index/index');
    await pageStack.backKey();
    expect(app.records.quits).toBe(0);
  });

  it.each(['pages/message/message', 'pages/order-form/order-form', 'pages/personal-center/personal-center', 'pages/confession-wall/confession-wall'])(
    'on %s switches to the home tab',
    async (route) => {
      await mountApp({ route, screens });
      await pageStack.backKey();
      expect(pageStack.topRoute).toBe('pages/index/index');
    },
  );

  it('goes back one screen elsewhere, and a back the program asks for is never a tab switch', async () => {
    await mountApp({ route: 'pages/message/message', screens });
    await pageStack.push('/pages/search/search');
    // Search is neither home nor one of the other tabs, so the rule returns false and the stack
    // steps back itself.
    await pageStack.backKey();
    expect(pageStack.topRoute).toBe('pages/message/message');
    await pageStack.push('/pages/search/search');
    await pageStack.back();
    expect(pageStack.topRoute).toBe('pages/message/message');
  });
});
