/*
 * Starts one browser and server for all the tests and reaches each screen through the route stack
 * that the page exposes as `lingzhouStack`, not by tapping through the app. `open` reloads the
 * app, waits until its start-up navigation is quiet, calls the stack and waits for the wanted
 * route. The test then waits for its own element, checks text or uses the controls, and takes a
 * screenshot. Because each test reloads first, none needs what an earlier one left on screen.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startE2E, waitForRoute, type E2E } from './browser';

// The shared pop-ups and the success screen, each opened on its own route at phone size.
type Stack = { push(url: string): Promise<boolean>; relaunch(url: string): Promise<boolean>; topRoute: string };
const PHOTO = readFileSync(path.resolve(import.meta.dirname, '../src/static/con-wall-icon/guan.png'));

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/** Opens the app and waits until the entry screen has finished its own navigation. */
async function openApp() {
  const { page, url } = e2e;
  // Leaving for a blank page first forces a full load: an address that differs only in its hash
  // would stay in the loaded document and keep the old stack.
  await page.goto('about:blank');
  await page.goto(`${url}#e2e`);
  await page.waitForFunction(() => 'lingzhouStack' in window);
  let last = '';
  let steadySince = Date.now();
  // The top route must hold for a full second. A change seen at 0.4 s restarts the count, so the
  // loop ends no sooner than 1.4 s; a push made earlier could be overtaken by the app's own
  // navigation.
  while (Date.now() - steadySince < 1000) {
    const top = await page.evaluate(() => (window as unknown as { lingzhouStack: Stack }).lingzhouStack.topRoute);
    if (top !== last) [last, steadySince] = [top, Date.now()];
    await page.waitForTimeout(100);
  }
}

async function open(how: 'push' | 'relaunch', url: string) {
  await openApp();
  // The callback runs inside the page and cannot see this scope, so both values travel as
  // arguments. The cast only satisfies the type checker; `how` still picks the method at run time.
  await e2e.page.evaluate(([how, url]) => (window as unknown as { lingzhouStack: Stack }).lingzhouStack[how as 'push'](url), [how, url]);
  // `/pages/success/success?form=task` is awaited as `pages/success/success`, without slash or
  // query.
  await waitForRoute(e2e.page, url.slice(1).split('?')[0]);
}

const text = async (selector: string) => (await e2e.page.locator(selector).innerText()).replace(/\s+/g, '');

describe('the shared pop-ups in the browser', () => {
  it('the confirm modal', async () => {
    await open('push', '/components/pop-up/notarize');
    await e2e.page.waitForSelector('.notar-modal', { state: 'visible' });
    expect(await text('.notar-modal')).toBe('温馨提示确定接单吗？取消确定');
    await e2e.shot('notarize');
  });

  it('the cancel-reason box', async () => {
    await open('push', '/components/pop-up/cancel');
    await e2e.page.waitForSelector('.reason-box', { state: 'visible' });
    await e2e.page.locator('.reason-box textarea').fill('临时有事，送不了了');
    await e2e.shot('cancel');
    await e2e.page.locator('.reason-box button', { hasText: '确认' }).tap();
    await e2e.page.locator('.reason-box button', { hasText: '取消' }).tap();
    await e2e.page.waitForSelector('.reason-box', { state: 'hidden' });
  });

  it.each([
    ['feedback', ''],
    ['feedback-delivery', '?showCurent=2'],
    ['feedback-complaint', '?showCurent=3&replyCurrent=2'],
    ['feedback-report', '?showCurent=4'],
  ])('the complaint pop-up (%s)', async (name, query) => {
    const { page } = e2e;
    await open('push', `/components/pop-up/feedback${query}`);
    await page.waitForSelector('.evaluation', { state: 'visible' });
    if (name === 'feedback-complaint') {
      await page.locator('.evaluation textarea').fill('送达时饭洒了一半');
      for (const photo of ['a.png', 'b.png']) {
        // Listening starts before the tap, or the chooser could open before anything waits for it.
        const chooser = page.waitForEvent('filechooser');
        await page.locator('.van-uploader__upload').tap();
        await (await chooser).setFiles({ name: photo, mimeType: 'image/png', buffer: PHOTO });
      }
      await page.waitForFunction(() => document.querySelectorAll('.evaluation__photo img').length === 2);
      await page.locator('.van-radio', { hasText: '退款问题' }).tap();
    }
    await e2e.shot(name);
  });

  it('the topic sheet', async () => {
    await open('push', '/pages/popup');
    await e2e.page.waitForSelector('.topic-sheet', { state: 'visible' });
    expect(await text('.topic-sheet')).toBe('参与话题点击开始发布话题');
    await e2e.shot('popup');
  });

  it('the success screen', async () => {
    await open('relaunch', '/pages/success/success?form=task');
    await e2e.page.waitForSelector('.result', { state: 'visible' });
    expect(await text('.result')).toBe('支付成功你的订单正在安排中，请耐心等待返回完成');
    await e2e.shot('success');
  });
});
