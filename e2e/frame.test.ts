/*
 * Starts the app in a real browser and checks its outer frame: which screen comes first, the tab
 * bar, the back key, the start picture and the notification question. The two tests of the first
 * group share the page kept in `e2e` and run in order, as the second expects the login screen that
 * only follows a used-up first start. The start tests open a fresh browser context for each case,
 * because first-run state and permissions belong to a context. They close it in a finally block,
 * so a failing case leaves no context behind.
 */
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTIFACTS, auditScreen, startE2E, waitForRoute, type E2E } from './browser';

/**
 * Filled by beforeAll, so it can be read inside hooks and tests but not while the describe bodies
 * are being collected.
 */
let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // The optional call covers a start that failed: `e2e` is then still undefined, and a TypeError
  // here would only add noise to the real error.
  await e2e?.close();
});

describe('the app frame in the browser', () => {
  it('starts at the entry screen, even when reloaded on another address', async () => {
    const { page, url } = e2e;
    // The entry screen opens the guide on the very first start and the login screen after that.
    await page.goto(`${url}#/pages/search/search`);
    await waitForRoute(page, 'pages/login/guide-page');
    expect(new URL(page.url()).hash).toBe('#/pages/login/guide-page');
    // Reloading stays in the same context, so what the first start stored is still there and the
    // guide is not due again.
    await page.reload();
    await waitForRoute(page, 'pages/login/login');
    expect(new URL(page.url()).hash).toBe('#/pages/login/login');
    await e2e.shot('entry');
  });

  it('shows the five tabs in order on a tab route; the back key leads home, where a lost session leads to login', async () => {
    const { page, url } = e2e;
    // Leaving the document first forces a full load. Going straight to an address that differs
    // only after the # would move within the running app without starting it again.
    await page.goto('about:blank');
    await page.goto(`${url}#e2e`);
    await waitForRoute(page, 'pages/login/login');
    // The messages tab's lists answer as for an empty inbox: their own "6000" alert would hide the bar.
    await page.route(/\/vantrel\/mesvs\/meslz\/show\w+Mess(\?|$)/, (request) => request.fulfill({ json: { code: '2000', msg: '', data: { list: [], sizeNumber: 0, last: 0 } } }));
    await page.evaluate(() => (window as unknown as { lingzhouStack: { switchTab(u: string): Promise<boolean> } }).lingzhouStack.switchTab('/pages/message/message'));
    await waitForRoute(page, 'pages/message/message');
    await page.waitForSelector('.van-tabbar');
    // allInnerTexts reads what is there without waiting, which is why the bar is awaited above.
    // toEqual then checks order and number together: a moved or added tab fails.
    const tabs = await page.locator('.van-tabbar-item').allInnerTexts();
    expect(tabs.map((text) => text.trim())).toEqual(['首页', '万能墙', '消息', '订单', '我的']);
    expect(new URL(page.url()).hash).toBe('#/pages/message/message');
    await e2e.shot('tabs');

    // The browser's back button is the back key: on the messages tab it switches to home.
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    // Nobody is logged in: the home tab's call answers "6000" and the alert leads to the login screen.
    const alert = page.locator('.global-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('翎舟提示您');
    // isVisible does not wait either, so it is asked once the alert is up. Asked sooner, it would
    // describe the moment before the alert.
    expect(await page.locator('.van-tabbar').isVisible()).toBe(false);
    await alert.getByText('确定').tap();
    await waitForRoute(page, 'pages/login/login');
  });
});

describe('the start in the browser', () => {
  // The picture's bounding box is compared with the same 390 by 844 below, so a change to the
  // viewport has to be made in both places.
  const phone = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' };

  it('shows the start picture before the scripts have arrived, until the entry screen is drawn', async () => {
    const context = await e2e.browser.newContext(phone);
    try {
      // Settles the permission before the page opens, so this test does not begin in the undecided
      // state that brings up a dialog in the table below.
      await context.grantPermissions(['notifications'], { origin: e2e.url });
      const page = await context.newPage();
      // Which screen was in the page when the picture went.
      await page.addInitScript(() => {
        const seen: Array<string | null> = [];
        Object.assign(window, { startPictureGone: seen });
        new MutationObserver((records) => {
          for (const record of records) {
            for (const node of record.removedNodes) {
              if ((node as Element).id === 'start-picture') seen.push(document.querySelector('[data-route]')?.getAttribute('data-route') ?? null);
            }
          }
        }).observe(document, { childList: true, subtree: true });
      });
      // The promise executor runs at once, so `release` is the real resolver by the time the route
      // handler is set; the empty function only gives the variable a first value.
      let release = () => {};
      const scriptsHeld = new Promise<void>((resolve) => { release = resolve; });
      // Each matching request waits on the same promise, so one call of `release` lets them go
      // together.
      await page.route('**/*.js', async (request) => {
        await scriptsHeld;
        await request.continue();
      });

      // The default would wait for the load event, which the held scripts delay. As `release`
      // comes further down, that wait would end in a timeout.
      await page.goto(e2e.url, { waitUntil: 'commit' });
      // `complete` is also true for an image that failed to load; a natural width above zero shows
      // that it was really decoded.
      await page.waitForFunction(() => {
        const picture = document.querySelector<HTMLImageElement>('#start-picture img');
        return !!picture?.complete && picture.naturalWidth > 0;
      });
      expect(await page.locator('#app').innerHTML()).toBe('');
      expect(await page.locator('#start-picture').boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
      await page.screenshot({ path: path.join(ARTIFACTS, 'start-picture.png') });

      release();
      await waitForRoute(page, 'pages/login/guide-page');
      expect(await page.locator('#start-picture').count()).toBe(0);
      // One entry means the picture was removed once. A null in it would mean that it went before
      // a screen was drawn.
      expect(await page.evaluate(() => (window as unknown as { startPictureGone: unknown[] }).startPictureGone)).toEqual(['pages/login/init']);
    } finally {
      await context.close();
    }
  });

  // Once the user has refused, the browser's prompt never comes again: asking would lead nowhere.
  it.each([
    ['a browser not asked yet', true, 'prompt', 'default'],
    ['a browser where the user refused them', false, 'denied', 'denied'],
  ] as const)('%s: asks at start to allow notifications: %s', async (_label, asks, setting, permission) => {
    const context = await e2e.browser.newContext(phone);
    try {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // The permission is set on the browser, not on the page, so the command needs the id of this
      // context; without it the default context would be changed.
      const { targetInfo } = await cdp.send('Target.getTargetInfo');
      // The protocol and the page name the undecided state differently: 'prompt' is set here and
      // reads as 'default' in the page, hence the two columns in the table.
      await cdp.send('Browser.setPermission', {
        permission: { name: 'notifications' }, setting, origin: new URL(e2e.url).origin, browserContextId: targetInfo.browserContextId,
      });
      // The check follows at once on the diagnostic with the push client id.
      const checked = page.waitForEvent('console', (message) => message.text().startsWith('客户端推送标识:'));
      await page.goto(e2e.url);
      await checked;
      expect(await page.evaluate(() => Notification.permission)).toBe(permission);
      // Two animation frames let a dialog be drawn before the check. This matters most where none
      // is expected, as there is nothing to wait for and a check made too early would pass
      // regardless.
      await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
      expect(await page.locator('.van-dialog', { hasText: '是否前往打开通知权限' }).isVisible()).toBe(asks);
      await auditScreen(page);
    } finally {
      await context.close();
    }
  });
});
