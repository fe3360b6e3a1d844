/*
 * Checks what a tapped push stores and opens, and when the notification check asks the user and
 * where a confirmation leads. mountApp sets the system, the notification settings and the modal's
 * answer for each case; the launch functions then run against them, and the tests read the
 * recorded storage writes, modals, sounds and opened settings, or the page stack.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../test/harness';
import { getQuanxian, handlePushTap, onLaunch } from './launch';
import { pageStack } from './page-stack';

const plain = defineComponent({ render: () => h('p', 'screen') });
const screens = { 'pages/login/init': plain, 'pages/message/message': plain, 'pages/index/index': plain, 'pages/personal-center/shoppingCart/shoppingCart': plain };

describe('a tapped push notification', () => {
  // Each row holds a label, the payload, the storage it must leave and the route it must open.
  // Only the texts "0", "1" and "2" count as a category, so the number 2 is stored as 0. A
  // shopNewsCur of "1" is stored as the number 1 and also resets shopTitleCur to 0.
  it.each([
    ['canshu "2" opens the order category', { canshu: '2', hrefs: '/pages/message/message' }, { mescurrent: 2 }, 'pages/message/message'],
    ['canshu 2 as a number counts as 0', { canshu: 2, hrefs: '/pages/message/message' }, { mescurrent: 0 }, 'pages/message/message'],
    ['no canshu still stores 0', { hrefs: '/pages/message/message' }, { mescurrent: 0 }, 'pages/message/message'],
    ['shopNewsCur "1" selects the hub tabs', { shopNewsCur: '1', hrefs: '/pages/personal-center/shoppingCart/shoppingCart' },
      { mescurrent: 0, shopNewsCur: 1, shopTitleCur: 0 }, 'pages/personal-center/shoppingCart/shoppingCart'],
    ['shopNewsCur 0 writes neither hub key', { shopNewsCur: 0, hrefs: '/pages/personal-center/shoppingCart/shoppingCart' },
      { mescurrent: 0 }, 'pages/personal-center/shoppingCart/shoppingCart'],
    ['an unknown route opens the home tab', { canshu: '1', hrefs: '/pages/evil' }, { mescurrent: 1 }, 'pages/index/index'],
    ['an outside address opens the home tab', { hrefs: 'https://example.com/' }, { mescurrent: 0 }, 'pages/index/index'],
    ['no route opens the home tab', {}, { mescurrent: 0 }, 'pages/index/index'],
  ])('%s', async (_label, payload, written, route) => {
    const app = await mountApp({ screens });
    await handlePushTap({ payload });
    // All writes since mounting are compared, so a tap that stores a further value fails its row.
    expect(Object.fromEntries(app.records.storageWrites.map((w) => [w.key, 'value' in w ? w.value : undefined]))).toEqual(written);
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, route]);
  });

  it('keeps the query of a known route', async () => {
    await mountApp({ screens });
    await handlePushTap({ payload: { hrefs: '/pages/index/noticeText?id=4' } });
    // The route check accepts an address with a query, and the id stays text.
    expect(pageStack.top?.query).toEqual({ id: '4' });
  });

  it('is wired at launch, and a message plays the sound', async () => {
    const app = await mountApp({ screens, notifications: { androidEnabled: true } });
    await onLaunch();
    // The events must come after onLaunch, which registers the listeners for both.
    app.memory.push.emitMessage({ title: 't' });
    app.memory.push.emitTap({ canshu: '1', hrefs: '/pages/message/message' });
    // The tap listener does not wait for the relaunch, so the flush lets it finish before the page
    // stack is read.
    await app.flush();
    expect(app.records.sounds).toHaveLength(1);
    expect(pageStack.topRoute).toBe('pages/message/message');
  });
});

describe('the notification check', () => {
  // The last column says whether the modal appears. On ios, 0 means that nothing is allowed and
  // asks, while null means that there is no such setting and does not. In a browser only "default"
  // asks.
  it.each([
    ['ios with nothing allowed', { platform: 'ios' }, { iosAllowedTypes: 0 }, true],
    ['ios with alerts allowed', { platform: 'ios' }, { iosAllowedTypes: 7 }, false],
    ['ios without such settings', { platform: 'ios' }, { iosAllowedTypes: null }, false],
    ['android switched off', { platform: 'android' }, { androidEnabled: false }, true],
    ['android allowed', { platform: 'android' }, { androidEnabled: true }, false],
    ['a browser not yet asked', { platform: 'web' }, { webPermission: 'default' as const }, true],
    ['a browser that allows them', { platform: 'web' }, { webPermission: 'granted' as const }, false],
    ['a browser where the user refused them', { platform: 'web' }, { webPermission: 'denied' as const }, false],
    ['a browser without notifications', { platform: 'web' }, { webPermission: 'unsupported' as const }, false],
  ])('%s', async (_label, system, notifications, asks) => {
    // The modal is declined, so no settings screen may open even in the rows that ask.
    const app = await mountApp({ system, notifications, modalAnswer: false });
    await getQuanxian();
    expect(app.records.modals).toEqual(asks ? [{ title: '提示', content: '是否前往打开通知权限', showCancel: true }] : []);
    expect(app.records.androidActivities).toEqual([]);
  });

  // One level from each branch: 30 is at least 26 and passes the package name under the provider
  // key, 22 lies in 21 to 25 and passes name and uid, and 19 falls back to the app's details page.
  it.each([
    [30, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'app.campus.test' } }],
    [22, { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'app.campus.test', app_uid: 10123 } }],
    [19, { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:app.campus.test' }],
  ])('confirming on android %i opens its settings screen', async (apiLevel, intent) => {
    const app = await mountApp({ system: { platform: 'android', apiLevel }, notifications: { androidEnabled: false }, modalAnswer: true });
    await getQuanxian();
    expect(app.records.androidActivities).toEqual([intent]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('in a browser not yet asked, confirm %s asks the browser %i times', async (confirm, asked) => {
    // Declining the app's own modal must leave the browser's prompt unused.
    const app = await mountApp({ system: { platform: 'web' }, notifications: { webPermission: 'default' }, modalAnswer: confirm });
    await getQuanxian();
    expect(app.records.webPermissionRequests).toBe(asked);
  });

  it('confirming on ios opens the app settings address', async () => {
    const app = await mountApp({ system: { platform: 'ios' }, notifications: { iosAllowedTypes: 0 }, modalAnswer: true });
    await getQuanxian();
    expect(app.records.openedUrls).toEqual(['app-settings:']);
  });
});
