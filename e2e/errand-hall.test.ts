import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/seed';
import { type E2E, logIn, route, startE2E, waitForRoute } from './browser';

// The errand hall against the real local server: a demo runner finds another demo user's takeaway
// errand by its pick-up address, looks at the parcel tab and the publish chooser, opens the errand
// and accepts it; the hall no longer lists it.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  // What `npm start` seeds on a first start in demo mode.
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
});
afterAll(async () => {
  await e2e?.close();
});

// Demo accounts of one school: the second has published errands, the first runs them.
const RUNNER = { tel: '13800000001', password: 'demo123' };
const HALL = 'pages/index/pick-up/pick-up';
const DETAIL = 'pages/index/pick-up/ParticularsWm';
const RUNNER_SCREEN = 'pages/order-form/wmOrderDetails';



/** A finger drag through the browser's own touch input, as the floating button hears it. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let step = 1; step <= 8; step++) {
    const x = from.x + ((to.x - from.x) * step) / 8;
    const y = from.y + ((to.y - from.y) * step) / 8;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const search = async (page: Page, text: string) => {
  await route(page, HALL).getByPlaceholder('搜索取件地址').fill(text);
};

describe('the errand hall in the browser', () => {
  it('a runner finds an errand by its pick-up address, opens it and accepts it', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, RUNNER);

    await route(page, 'pages/index/index').getByText('代办代拿', { exact: true }).tap();
    const hall = await waitForRoute(page, HALL);
    const cards = hall.locator('.hall__card');
    await cards.first().waitFor();
    await e2e.shot('errand-hall');

    await hall.getByRole('tab', { name: '快递' }).tap();
    const parcel = cards.filter({ hasText: '【快递代取】' });
    await parcel.first().waitFor();
    // A stranger sees where a parcel waits but not its pick-up code.
    expect(await parcel.first().innerText()).toContain('菜鸟驿站（北门）');
    expect(await hall.innerText()).not.toContain('8-2-1033');
    await e2e.shot('errand-hall-parcel');

    // The publish button can be dragged about without opening the chooser.
    const bubble = hall.locator('.hall__publish');
    const before = (await bubble.boundingBox())!;
    await drag(page, { x: before.x + before.width / 2, y: before.y + before.height / 2 }, { x: 60, y: 420 });
    await expect.poll(async () => (await bubble.boundingBox())!.y).toBeLessThan(before.y - 200);
    expect(await page.getByRole('dialog', { name: '来发布你的第一条订单吧' }).isVisible()).toBe(false);

    await hall.locator('.hall__publish-button').tap();
    await page.getByRole('dialog', { name: '来发布你的第一条订单吧' }).waitFor();
    await e2e.shot('errand-hall-chooser');
    await page.locator('.chooser__close').tap();
    await page.getByRole('dialog', { name: '来发布你的第一条订单吧' }).waitFor({ state: 'hidden' });

    await hall.getByRole('tab', { name: '外卖' }).tap();
    await search(page, '东区食堂');
    const wanted = cards.filter({ hasText: '东区食堂一楼外卖架' });
    await wanted.waitFor();
    await expect.poll(() => cards.count()).toBe(1);
    await wanted.getByRole('button', { name: '接单' }).tap();

    const detail = await waitForRoute(page, DETAIL);
    await detail.getByText('一份黄焖鸡米饭，袋子上写着尾号0417').waitFor();
    expect(await detail.innerText()).toContain('放门口就好');
    await e2e.shot('errand-detail');

    await detail.getByRole('button', { name: '问题反馈' }).tap();
    const complaint = page.locator('.evaluation');
    await complaint.getByText('发单人', { exact: true }).waitFor();
    await e2e.shot('errand-detail-complaint');
    await complaint.getByRole('button', { name: '取消' }).tap();
    await complaint.waitFor({ state: 'hidden' });

    await detail.getByRole('button', { name: '立即接单' }).tap();
    await page.locator('.notar-modal', { hasText: '确认接单？' }).waitFor();
    await e2e.shot('errand-detail-accept');
    await page.locator('.notar-modal').getByRole('button', { name: '确认接单' }).tap();
    await page.locator('.van-toast', { hasText: '您已成功接单' }).waitFor();
    await waitForRoute(page, RUNNER_SCREEN);

    // The accepted errand has left the hall beneath.
    await page.goBack();
    await waitForRoute(page, HALL);
    await search(page, '东区食堂一');
    await expect.poll(() => cards.count()).toBe(0);
  });
});
