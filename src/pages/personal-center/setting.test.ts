/*
 * Checks the older settings page entry by entry: two rows push their screen, which is a stub here,
 * and the other two do nothing.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../../test/harness';

const ROUTE = 'pages/personal-center/setting';
const TARGETS = ['pages/personal-center/personal-information', 'pages/personal-center/setting/setPush'];
const screens = Object.fromEntries(TARGETS.map((route) => [route, defineComponent({ render: () => h('p', `screen ${route}`) })]));

describe('the older settings page', () => {
  it.each([
    ['个人资料', 'pages/personal-center/personal-information'],
    ['消息推送', 'pages/personal-center/setting/setPush'],
  ])('"%s" pushes %s', async (title, route) => {
    const app = await mountApp({ route: ROUTE, screens });
    expect(app.screenText()).toContain('设置');
    await app.tap(title);
    expect([app.stack.length, app.stack.topRoute]).toEqual([2, route]);
  });

  it.each(['版本更新', '退出'])('"%s" has no effect', async (title) => {
    const app = await mountApp({ route: ROUTE, screens });
    await app.tap(title);
    // Having no effect is checked four ways: the stack stays at one page, and there are no
    // requests, toasts or storage writes.
    expect([app.stack.length, app.server.requests.length, app.records.toasts.length, app.records.storageWrites.length]).toEqual([1, 0, 0, 0]);
  });
});
