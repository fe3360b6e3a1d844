import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, type E2E } from './browser';

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

describe('the app frame in the browser', () => {
  it('starts at the entry screen, even when reloaded on another address', async () => {
    const { page, url } = e2e;
    // The entry screen opens the guide on the very first start and the login screen after that.
    await page.goto(`${url}#/pages/search/search`);
    await page.waitForSelector('[data-route="pages/login/guide-page"]');
    expect(new URL(page.url()).hash).toBe('#/pages/login/guide-page');
    await page.reload();
    await page.waitForSelector('[data-route="pages/login/login"]');
    expect(new URL(page.url()).hash).toBe('#/pages/login/login');
    await e2e.shot('entry');
  });

  it('shows the five tabs in order on a tab route; the back key leads home, where a lost session leads to login', async () => {
    const { page, url } = e2e;
    await page.goto('about:blank');
    await page.goto(`${url}#e2e`);
    await page.waitForSelector('[data-route="pages/login/login"]');
    await page.evaluate(() => (window as unknown as { lingzhouStack: { switchTab(u: string): Promise<boolean> } }).lingzhouStack.switchTab('/pages/message/message'));
    await page.waitForSelector('.van-tabbar');
    const tabs = await page.locator('.van-tabbar-item').allInnerTexts();
    expect(tabs.map((text) => text.trim())).toEqual(['首页', '万能墙', '消息', '订单', '我的']);
    expect(new URL(page.url()).hash).toBe('#/pages/message/message');
    await e2e.shot('tabs');

    // The browser's back button is the back key: on the messages tab it switches to home.
    await page.goBack();
    await page.waitForSelector('[data-route="pages/index/index"]:visible');
    expect(new URL(page.url()).hash).toBe('#/pages/index/index');
    // Nobody is logged in: the home tab's call answers "6000" and the alert leads to the login screen.
    const alert = page.locator('.global-alert');
    await alert.waitFor();
    expect(await alert.innerText()).toContain('翎舟提示您');
    expect(await page.locator('.van-tabbar').isVisible()).toBe(false);
    await alert.getByText('确定').tap();
    await page.waitForSelector('[data-route="pages/login/login"]:visible');
  });
});
