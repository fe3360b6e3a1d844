/*
 * Follows one task row through its states, open, taken, delivered and settled, with the tests
 * running in order and each relying on the state the one before it left. Actions go through the
 * pages of separate phones: `e2e.page` for the publisher, `taker` for the account that takes the
 * task, and a short-lived one for the newcomer. After the steps that matter, `task()` reads the
 * row straight from the server's database, so the screens and the stored state are checked against
 * each other.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { users } from '@contract/groups/users';
import { seedDemo } from '../server/src/seed';
import { type E2E, logIn, openRoute, postOperation, route, shotOf, startE2E, waitForRoute } from './browser';

// A bounty task from publishing to settlement against the real local server: the first demo account
// publishes it with a photo and a coupon through the sandbox cashier; a new, unverified classmate
// meets the verification gate on taking it; the fourth demo account finds it by its title, follows
// and takes it; the publisher confirms it done, and after the settlement delay the taker's bill
// shows the reward.

let e2e: E2E;
/**
 * Shared by the last two tests: the taker logs in while taking the task and is still logged in
 * when the bill is opened.
 */
let taker: Page;
beforeAll(async () => {
  e2e = await startE2E();
  // The publisher and the taker log in with seeded accounts, so the seeding has to finish before
  // the first test.
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
  taker = await e2e.newPhone();
});
afterAll(async () => {
  await e2e?.close();
});

const PUBLISHER = { tel: '13800000001', password: 'demo123' };
const TAKER = { tel: '13800000004', password: 'demo123' };
const NEWCOMER = { tel: '13900000077', password: 'demo12345' };
const LIST = 'pages/index/task/task';
const DETAIL = 'pages/index/task/taskDetails';
const FORM = 'pages/index/task/publishTask';
const TITLE = '帮忙去图书馆还两本书';
const PHOTO = readFileSync(new URL('../src/static/empty.png', import.meta.url));

const db = () => e2e.server.db;
/**
 * Queries afresh on each call, so it can be polled for a state change. The cast assumes a row with
 * this title, which holds only once the first test has published it.
 */
const task = () => db().prepare('SELECT id, price, coupon_fen AS couponFen, state, photos, is_sex AS isSex FROM tasks WHERE title = ?').get(TITLE) as
  { id: number; price: number; couponFen: number; state: string; photos: string; isSex: number };
/**
 * Returns the labels in screen order, so the comparisons below check which buttons are offered and
 * also their order.
 */
const bar = (screen: Locator) => screen.locator('.order-screen__bar .van-button').allInnerTexts();

async function openApp(page: Page, user: { tel: string; password: string }): Promise<void> {
  await page.goto(`${e2e.url}#e2e`);
  await page.locator('[data-route]').first().waitFor();
  await logIn(page, user);
}

async function openList(page: Page): Promise<Locator> {
  await route(page, 'pages/index/index').getByText('悬赏任务', { exact: true }).tap();
  return waitForRoute(page, LIST);
}

describe('a bounty task in the browser', () => {
  it('is published with a photo and a coupon, paid in the sandbox cashier', async () => {
    const { page } = e2e;
    await openApp(page, PUBLISHER);
    const list = await openList(page);
    await list.getByRole('button', { name: '发布悬赏' }).tap();
    const form = await waitForRoute(page, FORM);
    await e2e.shot('task-form');

    // Submitting the empty form must stop at the title check; the form stays open and is filled in
    // afterwards.
    await form.getByRole('button', { name: '发布' }).tap();
    await page.locator('.van-toast', { hasText: '请填写标题' }).waitFor();
    await form.getByPlaceholder('请输入标题').fill(TITLE);
    await form.getByPlaceholder('请输入任务内容').fill('《数据结构》和《离散数学》，还到一楼自助还书机');
    // Set up before the tap so that the file chooser's event cannot be missed.
    const chooser = page.waitForEvent('filechooser');
    await form.getByRole('button', { name: '添加照片' }).tap();
    await (await chooser).setFiles({ name: 'books.png', mimeType: 'image/png', buffer: PHOTO });
    await form.getByPlaceholder('输入金额').fill('8');
    await form.getByPlaceholder('请输入手机号').fill('13812345678');
    await form.getByPlaceholder('请选择方式').tap();
    await page.locator('.van-action-sheet').getByText('面对面', { exact: true }).tap();
    await form.getByPlaceholder('选择优惠券').tap();
    const coupon = page.locator('.coupon', { hasText: '￥3.00' }).first();
    await coupon.waitFor();
    await coupon.getByRole('button', { name: '立即使用' }).tap();
    // A reward of 8 less the ￥3.00 coupon leaves 5 to pay. It is polled because the total changes
    // only after the coupon has been applied to the form.
    await expect.poll(() => form.locator('.task-form__total').innerText()).toBe('5');
    await e2e.shot('task-form-filled');

    await form.getByRole('button', { name: '发布' }).tap();
    await page.locator('.payment-sheet').getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.lz-cashier');
    await cashier.waitFor();
    expect(await cashier.innerText()).toContain('￥5.00');
    await cashier.getByRole('button', { name: '确认付款' }).tap();
    await waitForRoute(page, 'pages/success/success');
    // The stored price is the part paid in cash, in fen: 8.00 − 3.00 = 5.00, so 500, with the
    // coupon's 300 kept beside it. Together they make the 800 that the taker's bill shows at the
    // end as +8.00.
    expect(task()).toMatchObject({ price: 500, couponFen: 300, state: 'open', isSex: 3 });
    // The column holds the photo list as JSON text, so it is parsed before its length is checked.
    expect(JSON.parse(task().photos)).toHaveLength(1);
  });

  it('a new classmate who is not verified meets the gate on taking it', async () => {
    // Registers the newcomer by direct calls to the server, since only the gate is under test here
    // and not the registration screens.
    const post = (op: Parameters<typeof postOperation>[1], fields: Record<string, string>) => postOperation(e2e.url, op, fields);
    expect((await post(users.sendRegistCode, { tel: NEWCOMER.tel })).code).toBe('2000');
    // Read after the send request has succeeded, because the registration just below must carry
    // the code issued for this number.
    const code = await e2e.newestCode(NEWCOMER.tel);
    expect((await post(users.userRegist, { tel: NEWCOMER.tel, passWord: NEWCOMER.password, university: '1', code, inviteCode: '' })).code).toBe('2000');
    const page = await e2e.newPhone();
    try {
      await openApp(page, NEWCOMER);
      await openRoute(page, 'push', `/${DETAIL}?id=${task().id}`);
      const detail = await waitForRoute(page, DETAIL);
      await detail.getByText(TITLE).waitFor();
      await detail.getByRole('button', { name: '立即接单' }).tap();
      await page.locator('.notar-modal').getByRole('button', { name: '确认接单' }).tap();
      const gate = page.locator('.gate-overlay');
      await gate.getByText('您未进行学校身份认证').waitFor();
      await shotOf(page, 'task-detail-gate');
      await gate.getByRole('button', { name: '下次再说' }).tap();
      await gate.waitFor({ state: 'hidden' });
      // Turning the gate away must leave the task open; the next test could not take it otherwise.
      expect(task().state).toBe('open');
    } finally {
      // Runs even when a check above fails, so the extra phone does not stay open for the
      // remaining tests.
      await page.context().close();
    }
  });

  it('the fourth account finds it by its title, follows it and takes it', async () => {
    await openApp(taker, TAKER);
    const list = await openList(taker);
    await list.getByPlaceholder('输入标题进行搜索').fill('还两本书');
    const card = list.locator('.task-card', { hasText: TITLE });
    await card.waitFor();
    // The card may already show in the unfiltered list, so its presence proves nothing about the
    // search. Waiting for exactly one card shows that the part of the title typed has narrowed the
    // list.
    await expect.poll(() => list.locator('.task-card').count()).toBe(1);
    await card.getByRole('button', { name: '+关注' }).tap();
    // The button is looked up again by its new label, which proves that the follow took effect.
    await card.getByRole('button', { name: '已关注' }).waitFor();
    await shotOf(taker, 'task-list');

    await card.locator('.task-card__body').tap();
    const detail = await waitForRoute(taker, DETAIL);
    await detail.getByText('面对面').waitFor();
    await shotOf(taker, 'task-detail');
    await detail.getByRole('button', { name: '立即接单' }).tap();
    await taker.locator('.notar-modal').getByRole('button', { name: '确认接单' }).tap();
    await taker.locator('.van-toast', { hasText: '您已成功接单' }).waitFor();
    const page = await waitForRoute(taker, 'pages/order-form/taskOrderDetails');
    await page.getByText('请按时间完成任务').waitFor();
    expect(await bar(page)).toEqual(['问题反馈', '取消接单']);
    await shotOf(taker, 'task-taker-page');
    expect(task().state).toBe('taken');
  });

  it('the publisher confirms it done; after the settlement delay the taker is paid the reward', async () => {
    const { page } = e2e;
    await openRoute(page, 'relaunch', `/pages/order-form/taskOrder?id=${task().id}`);
    const screen = await waitForRoute(page, 'pages/order-form/taskOrder');
    await screen.getByText('任务已接单').waitFor();
    // The publisher is offered 任务完成 where the taker saw 取消接单.
    expect(await bar(screen)).toEqual(['问题反馈', '任务完成']);
    await e2e.shot('task-publisher-page');
    await screen.getByRole('button', { name: '任务完成' }).tap();
    await page.locator('.notar-modal').getByRole('button', { name: '确认完成' }).tap();
    await page.locator('.van-toast', { hasText: '任务已完成' }).waitFor();
    await waitForRoute(page, 'pages/order-form/order-form');
    expect(task().state).toBe('delivered');

    // Moves the server's clock on by 600,000 ms, ten minutes, in place of a real wait. The change
    // to settled is then polled for up to 30 real seconds, and the bill is opened only after it.
    e2e.advanceServerClock(10 * 60_000);
    await expect.poll(() => task().state, { timeout: 30_000 }).toBe('settled');
    await openRoute(taker, 'push', '/pages/personal-center/wallet/bill');
    const bill = await waitForRoute(taker, 'pages/personal-center/wallet/bill');
    await bill.locator('.records__row', { hasText: '+8.00' }).first().waitFor();
    await shotOf(taker, 'task-taker-bill');
  });
});
