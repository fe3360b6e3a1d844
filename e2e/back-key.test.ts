import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type E2E, logIn, openRoute, route, startE2E, toastShown, waitForRoute } from './browser';

// The back key that a screen or its pop-up takes for itself (a panel or a sheet closed, the home
// tab's warning) leaves the screen in place and the address naming it, query and all, as every
// other back key leaves it naming the screen it leads to.

let e2e: E2E;

const USER = { tel: '13944440001', password: 'back2024ok' };
const WALLET = 'pages/personal-center/wallet/wallet';
const ALI = 'pages/personal-center/wallet/aliSetting';
const CARDS = 'pages/personal-center/wallet/idCardSet';
const TAKEAWAY = 'pages/index/pick-up/publishWm';

beforeAll(async () => {
  e2e = await startE2E();
  const { stores, services } = e2e.server;
  const id = stores.users.create({
    tel: USER.tel, createdAt: Date.now(), schoolId: 1, nickname: '返回键同学',
    passwordHash: await services.passwords.hash(USER.password), schoolState: '1', identityState: '1',
  });
  if (id === null) throw new Error(`${USER.tel} exists already`);
});
afterAll(async () => {
  await e2e?.close();
});

const address = (page: Page) => new URL(page.url()).hash;
const panel = (page: Page) => page.locator('.accounts__panel:visible');
const arrow = (page: Page, routePath: string) => page.locator(`[data-route="${routePath}"] .page__title-bar .van-nav-bar__left`);

/** With the add panel open, the browser's back button and then the title bar's arrow each close it alone. */
async function closePanelTwice(page: Page, routePath: string, add: string, shown: string, shot: string) {
  const screen = route(page, routePath);
  await screen.getByRole('button', { name: add }).tap();
  await panel(page).waitFor();
  await page.goBack();
  await panel(page).waitFor({ state: 'hidden' });
  expect([address(page), await screen.isVisible()]).toEqual([shown, true]);

  await screen.getByRole('button', { name: add }).tap();
  await panel(page).waitFor();
  await page.waitForTimeout(300);
  await e2e.shot(shot);
  // A tap, not a click: it fails when something covers the arrow.
  await arrow(page, routePath).tap({ timeout: 5000 });
  await panel(page).waitFor({ state: 'hidden' });
  expect([address(page), await screen.isVisible()]).toEqual([shown, true]);
}

describe('the address after a back key in the browser', () => {
  it('on the home tab the warning to press again leaves the address on the home tab', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, USER);
    expect(address(page)).toBe('#/pages/index/index');
    await page.goBack();
    await toastShown(page, '再按一次返回键退出翎舟');
    expect(address(page)).toBe('#/pages/index/index');
  });

  it('the Alipay account page closes its add panel and keeps its address', async () => {
    const { page } = e2e;
    await openRoute(page, 'push', `/${WALLET}`);
    await (await waitForRoute(page, WALLET)).getByText('支付宝设置', { exact: true }).tap();
    await waitForRoute(page, ALI);
    await closePanelTwice(page, ALI, '添加支付宝账户', `#/${ALI}`, 'back-key-01-alipay-panel');
    // Without a panel the back key leaves for a new wallet home.
    await page.goBack();
    await waitForRoute(page, WALLET);
    expect(address(page)).toBe(`#/${WALLET}`);
  });

  it('the bank-card page closes its add panel and keeps its address with its query', async () => {
    const { page } = e2e;
    // The page reads no query, but any query it was opened with is part of its address.
    await openRoute(page, 'push', `/${CARDS}?from=wallet`);
    await waitForRoute(page, CARDS);
    expect(address(page)).toBe(`#/${CARDS}?from=wallet`);
    await closePanelTwice(page, CARDS, '添加银行卡', `#/${CARDS}?from=wallet`, 'back-key-02-card-panel');
    await page.goBack();
    await waitForRoute(page, WALLET);
    expect(address(page)).toBe(`#/${WALLET}`);
  });

  it('the takeaway form\'s gender sheet closes alone and the form stays with its address', async () => {
    const { page } = e2e;
    await openRoute(page, 'push', `/${TAKEAWAY}`);
    const form = await waitForRoute(page, TAKEAWAY);
    await form.getByPlaceholder('接单人性别').tap();
    const sheet = page.locator('.van-action-sheet', { hasText: '接单人性别' });
    await sheet.waitFor();
    await page.waitForTimeout(300);
    await page.goBack();
    await sheet.waitFor({ state: 'hidden' });
    expect([address(page), await form.isVisible()]).toEqual([`#/${TAKEAWAY}`, true]);
    await page.goBack();
    await waitForRoute(page, WALLET);
    expect(address(page)).toBe(`#/${WALLET}`);
  });
});
