/*
 * Two phones work on one server: e2e.page belongs to the publisher and runnerPage to the runner,
 * and the tests pass a single errand back and forth between them. They must run in order, since
 * both logins happen in the first two tests and later ones continue from the state left behind:
 * open, delivered, disputed, settled. That state is read from the database after the browser
 * steps, next to what the screens say. Amounts are stored as whole hundredths, so the 1.50 typed
 * into the refund form is 150 in wallets and bills.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { orderCommands } from '../server/src/operator/orders';
import { seedDemo } from '../server/src/seed';
import { type E2E, logIn, openRoute, pickPhoto, shotOf, startE2E, toastShown, waitForRoute } from './browser';

// An errand's whole life in the browser, between the two demo accounts of one school: the first
// publishes a takeaway errand, the second accepts it and delivers it with a photo, the first files
// a complaint to the runner and asks for a partial refund, the runner answers the complaint, the
// operator approves the refund, and both find the settled errand in the orders tab and the money
// in their bills.

let e2e: E2E;
let runnerPage: Page;
beforeAll(async () => {
  e2e = await startE2E();
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
  // A second phone lets the tests alternate between the two accounts without logging in again.
  runnerPage = await e2e.newPhone();
});
afterAll(async () => {
  await e2e?.close();
});

const PUBLISHER = { tel: '13800000001', password: 'demo123', payPassword: '123456' };
const RUNNER = { tel: '13800000004', password: 'demo123' };
const TAB = 'pages/order-form/order-form';
/**
 * One takeaway errand has a screen for either side: WM is what the publisher sees, WM_RUNNER what
 * the runner sees, and their button bars differ.
 */
const WM = 'pages/order-form/wmOrder';
const WM_RUNNER = 'pages/order-form/wmOrderDetails';
/**
 * START identifies the errand in the database and DESCRIPTION identifies its card in the orders
 * tab, so neither text may also occur in a seeded errand.
 */
const START = '南区食堂门口外卖架第三层';
const DESCRIPTION = '一份炒饭，袋子上写着尾号0001';
/**
 * Resolved against this module, so the picture is found whatever directory the tests are started
 * from.
 */
const PHOTO = readFileSync(new URL('../src/static/empty.png', import.meta.url));

/**
 * A function and not a constant, because e2e is assigned only when beforeAll runs.
 */
const db = () => e2e.server.db;
const userId = (tel: string) => db().prepare('SELECT id FROM users WHERE tel = ?').pluck().get(tel) as number;
/**
 * Queries again on each call, so the state is the current one. Before the errand is published
 * there is no row, and reading a property of the result would throw.
 */
const errand = () => db().prepare('SELECT id, state, price FROM errands WHERE start_address = ?').get(START) as { id: number; state: string; price: number };
/**
 * Ordered by id so that the last element is the bill added last, which the settlement test relies
 * on.
 */
const bills = (tel: string) =>
  db().prepare('SELECT amount, remark FROM bills WHERE user_id = ? ORDER BY id').all(userId(tel)) as Array<{ amount: number; remark: string }>;
const balance = (tel: string) => db().prepare('SELECT balance FROM wallets WHERE user_id = ?').pluck().get(userId(tel)) as number;

/** The orders tab on a title and menu, with the card of this test's errand. */
async function ordersCard(page: Page, title: '我的发布' | '已接订单', menu: '进行中' | '已完成' | '反馈', hasText = DESCRIPTION): Promise<Locator> {
  // Relaunching and tapping both keys makes the result independent of the screen and the tab
  // choice the previous step left. A card that is not listed under that title and menu ends in a
  // timeout, so merely getting one back is already a check.
  await openRoute(page, 'relaunch', `/${TAB}`);
  const tab = await waitForRoute(page, TAB);
  await tab.getByRole('tab', { name: title }).tap();
  await tab.getByRole('tab', { name: menu }).tap();
  const card = tab.locator('.order-card', { hasText });
  // Playwright refuses to wait on a locator that matches several elements, hence first().
  await card.first().waitFor();
  return card.first();
}

/** e2e.shot for the runner's page, which is not the one e2e.shot takes. */
const runnerShot = (name: string) => shotOf(runnerPage, name);

/**
 * Gives the button texts in page order without waiting. Call it after some text of the loaded
 * screen has appeared, or poll it; a screen still loading could give an empty list.
 */
const bar = (screen: Locator) => screen.locator('.order-screen__bar .van-button').allInnerTexts();

describe('an errand from publishing to settlement', () => {
  it('the publisher publishes a takeaway errand and finds it in 我的发布 · 进行中, not yet accepted', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, PUBLISHER);
    await openRoute(page, 'push', '/pages/index/pick-up/publishWm');
    const form = await waitForRoute(page, 'pages/index/pick-up/publishWm');
    // Holds back the filling until the total has moved off '1'; any other text passes, so this
    // does not check a price.
    await expect.poll(() => form.locator('.errand-form__total').innerText()).not.toBe('1');
    await form.getByPlaceholder('请输入外卖存放地址').fill(START);
    await form.getByPlaceholder('请输入外卖送达地址').fill('竹园3号楼502');
    await form.getByPlaceholder('输入外卖信息或者上传截图').fill(DESCRIPTION);
    await form.getByPlaceholder('接单人性别').tap();
    await page.locator('.van-action-sheet').getByText('不限制', { exact: true }).tap();
    await form.getByPlaceholder('输入预估距离').fill('3');
    await form.getByPlaceholder('输入手机号').fill('0001');
    await form.getByRole('button', { name: '发布' }).tap();
    const sheet = page.locator('.payment-sheet');
    await sheet.getByText('钱包支付', { exact: true }).tap();
    await sheet.getByRole('button', { name: '立即支付' }).tap();
    const pad = page.locator('.payment-pad');
    await pad.waitFor();
    // The anchored pattern picks the key whose whole text is the digit. The six digits are tapped
    // one by one and no confirm button follows: the orders tab is expected right after the last
    // one.
    for (const digit of PUBLISHER.payPassword) await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
    await waitForRoute(page, TAB);
    expect(errand().state).toBe('open');

    const card = await ordersCard(page, '我的发布', '进行中');
    expect(await card.innerText()).toContain('未接单');
    await e2e.shot('orders-tab-published-ongoing');
    await card.tap();
    const screen = await waitForRoute(page, WM);
    await screen.getByText('请耐心等待', { exact: true }).waitFor();
    expect(await bar(screen)).toEqual(['取消订单']);
    await e2e.shot('orders-wmOrder-open');
  });

  it('the runner accepts it, sees it under 已接订单 · 进行中 and delivers it with a photo', async () => {
    const page = runnerPage;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, RUNNER);
    await openRoute(page, 'push', `/pages/index/pick-up/ParticularsWm?id=${errand().id}`);
    const detail = await waitForRoute(page, 'pages/index/pick-up/ParticularsWm');
    await detail.getByRole('button', { name: '立即接单' }).tap();
    await page.locator('.notar-modal').getByRole('button', { name: '确认接单' }).tap();
    let screen = await waitForRoute(page, WM_RUNNER);
    await screen.getByText('请您尽快完成订单', { exact: true }).waitFor();
    expect(await bar(screen)).toEqual(['问题反馈', '取消接单', '确定送达']);
    await runnerShot('orders-wmOrderDetails-taken');

    // Opens the reason box and backs out again. The errand has to stay accepted for the rest of
    // the story, and the card reading 已接单 below shows that it did.
    await screen.getByRole('button', { name: '取消接单' }).tap();
    await page.locator('.reason-box').waitFor();
    await runnerShot('orders-runner-cancel-reason');
    // Role names match by substring, so an unscoped 取消 would also hit the 取消接单 button of the
    // screen behind.
    await page.locator('.reason-box').getByRole('button', { name: '取消' }).tap();

    const card = await ordersCard(page, '已接订单', '进行中');
    expect(await card.innerText()).toContain('已接单');
    await runnerShot('orders-tab-accepted-ongoing');
    await card.tap();
    screen = await waitForRoute(page, WM_RUNNER);
    await screen.getByRole('button', { name: '确定送达' }).tap();
    const popup = page.locator('.evaluation');
    await pickPhoto(page, popup.locator('.van-uploader__upload'), 'door.png', PHOTO);
    // Waits until the picked photo is shown in the popup, so that the confirmation does not run
    // ahead of it.
    await popup.locator('.evaluation__photo').waitFor();
    await runnerShot('orders-delivery-photos');
    await popup.getByRole('button', { name: '确认' }).tap();
    await page.locator('.notar-modal').getByRole('button', { name: '确认送达' }).tap();
    await page.locator('.van-toast', { hasText: '确认已送达' }).waitFor();
    // The tab exists already, so it shows the choice it had; the keys count at its next creation.
    await waitForRoute(page, TAB);
    expect(errand().state).toBe('delivered');
    // A delivered errand is listed under 已完成 although its money has not moved yet, which is what
    // 待结算 says.
    expect(await (await ordersCard(page, '已接订单', '已完成')).innerText()).toContain('待结算');
  });

  it('the publisher complains to the runner and asks for a partial refund while it awaits settlement', async () => {
    const { page } = e2e;
    const card = await ordersCard(page, '我的发布', '已完成');
    expect(await card.innerText()).toContain('待结算');
    await e2e.shot('orders-tab-published-finished');
    await card.tap();
    const screen = await waitForRoute(page, WM);
    // Polled because nothing else on the screen was awaited first. After delivery the publisher
    // can complain or ask for a refund, where the open errand offered 取消订单.
    await expect.poll(() => bar(screen)).toEqual(['问题反馈', '申请退款']);
    await e2e.shot('orders-wmOrder-awaiting-settlement');

    await screen.getByRole('button', { name: '问题反馈' }).tap();
    const popup = page.locator('.evaluation');
    await popup.getByPlaceholder('请输入反馈内容').fill('炒饭洒了一半');
    // The complaint goes to the runner, whose 反馈 menu is where the later test looks for it.
    await popup.getByRole('radio', { name: '接单人' }).tap();
    await e2e.shot('orders-publisher-complaint');
    await popup.getByRole('button', { name: '确认' }).tap();
    await page.locator('.notar-modal').getByRole('button', { name: '确认反馈' }).tap();
    await toastShown(page, '反馈成功');

    await screen.getByRole('button', { name: '申请退款' }).tap();
    const refund = page.locator('.order-overlay__box');
    await refund.getByPlaceholder('请输入退款原因').fill('洒了一半，退一半');
    await refund.getByRole('radio', { name: '部分' }).tap();
    // An amount that is not a number is refused with a toast, and the overlay stays open with its
    // reason and its 部分 choice. That is why only the amount is filled again; fill replaces the old
    // text.
    await refund.getByPlaceholder('请输入金额').fill('abc');
    await refund.getByRole('button', { name: '确认' }).tap();
    await toastShown(page, '请输入正确的退款金额');
    await refund.getByPlaceholder('请输入金额').fill('1.50');
    await pickPhoto(page, refund.getByRole('button', { name: '添加照片' }), 'spill.png', PHOTO);
    await refund.locator('.refund__photo img').waitFor();
    await e2e.shot('orders-refund-overlay');
    await refund.getByRole('button', { name: '确认' }).tap();
    await page.locator('.notar-modal').getByRole('button', { name: '确认申请' }).tap();
    await waitForRoute(page, TAB);
    // The request alone settles nothing: the errand stays disputed until the operator's command
    // runs.
    expect(errand().state).toBe('disputed');
  });

  it('the runner answers the complaint', async () => {
    const page = runnerPage;
    const card = await ordersCard(page, '已接订单', '反馈');
    await runnerShot('orders-tab-accepted-feedback');
    await card.tap();
    const screen = await waitForRoute(page, 'pages/order-form/fuwuFeedback');
    await screen.getByText('炒饭洒了一半').waitFor();
    await screen.getByText('争议中', { exact: true }).waitFor();
    await runnerShot('orders-fuwuFeedback');
    await screen.getByRole('button', { name: '回复反馈' }).tap();
    // The publisher's last test waits for this very sentence, so the two texts have to change
    // together.
    await page.locator('.order-overlay__box').getByPlaceholder('请输入回复内容').fill('抱歉，路上颠簸，同意退一半');
    await runnerShot('orders-fuwuFeedback-reply');
    await page.locator('.order-overlay__box').getByRole('button', { name: '确认' }).tap();
    await page.locator('.notar-modal').getByRole('button', { name: '确认反馈' }).tap();
    await toastShown(page, '回复成功');
  });

  it('the operator approves the refund; both see it settled and the money in their bills', async () => {
    // Price and balances are taken before the approval, so the checks compare differences and do
    // not depend on what the wallets held.
    const { id, price } = errand();
    const publisherBefore = balance(PUBLISHER.tel);
    const runnerBefore = balance(RUNNER.tel);
    // Runs the operator's command in this process, directly on the server's database. It returns
    // its message synchronously, so the new state can be read on the next line.
    const said = orderCommands()['refund approve'].run(db(), { order: String(id) });
    expect(said).toContain('1.50');
    expect(errand().state).toBe('settled');
    expect(balance(PUBLISHER.tel) - publisherBefore).toBe(150);
    // The two shares add up to the price: for a price of 500 the publisher gets 150 back and the
    // runner receives 350.
    expect(balance(RUNNER.tel) - runnerBefore).toBe(price - 150);

    const { page } = e2e;
    const card = await ordersCard(page, '我的发布', '已完成');
    expect(await card.innerText()).toContain('结算完成');
    await card.tap();
    const screen = await waitForRoute(page, WM);
    await screen.getByText('已结算完成', { exact: true }).waitFor();
    // The settled text has to be awaited first: an unloaded screen also has no buttons and no
    // phone label, and both checks would pass too early.
    expect(await bar(screen)).toEqual([]);
    expect(await screen.getByText('接单人电话').count()).toBe(0);
    await e2e.shot('orders-wmOrder-settled');

    const runnerCard = await ordersCard(runnerPage, '已接订单', '已完成');
    expect(await runnerCard.innerText()).toContain('结算完成');
    await runnerShot('orders-tab-accepted-finished');
    await runnerCard.tap();
    const runnerScreen = await waitForRoute(runnerPage, WM_RUNNER);
    await runnerScreen.getByText('订单已结算', { exact: true }).waitFor();
    // The runner can still send feedback after settlement, while the publisher's bar is empty.
    expect(await bar(runnerScreen)).toEqual(['问题反馈']);
    await runnerShot('orders-wmOrderDetails-settled');

    // Amounts are written the way the bill page shows them, with a sign and two decimals: a price
    // of 500 makes (500 - 150) / 100, shown as +3.50 for the runner.
    for (const [who, tel, amount] of [['publisher', PUBLISHER.tel, '+1.50'], ['runner', RUNNER.tel, `+${((price - 150) / 100).toFixed(2)}`]] as const) {
      const onPage = who === 'publisher' ? page : runnerPage;
      await openRoute(onPage, 'push', '/pages/personal-center/wallet/bill');
      const bill = await waitForRoute(onPage, 'pages/personal-center/wallet/bill');
      await bill.locator('.records__row', { hasText: amount }).first().waitFor();
      expect(bills(tel).at(-1)?.amount).toBe(Number(amount.slice(1)) * 100);
      await (who === 'runner' ? runnerShot('orders-runner-bill') : e2e.shot('orders-publisher-bill'));
    }
  });

  it('the publisher reads the answered complaint', async () => {
    const { page } = e2e;
    const card = await ordersCard(page, '我的发布', '反馈');
    await e2e.shot('orders-tab-published-feedback');
    await card.tap();
    const screen = await waitForRoute(page, 'pages/order-form/fabuFeedback');
    await screen.getByText('抱歉，路上颠簸，同意退一半').waitFor();
    // The reply is awaited before the bar is read, so this is the bar of the loaded complaint.
    expect(await bar(screen)).toEqual(['撤销反馈']);
    await e2e.shot('orders-fabuFeedback');
  });

  it('the parcel screens of both sides', async () => {
    // The roles are swapped here: the seeded parcel errand opens in the publisher's screen on
    // runnerPage and in the runner's screen on e2e.page. Nothing is tapped, so the errand stays as
    // it was seeded.
    const parcel = db().prepare("SELECT id FROM errands WHERE start_address = '顺丰快递柜（图书馆南侧）'").pluck().get() as number;
    await openRoute(runnerPage, 'push', `/pages/order-form/kdOrder?id=${parcel}`);
    const publisher = await waitForRoute(runnerPage, 'pages/order-form/kdOrder');
    await publisher.getByText('【快递代取】').waitFor();
    await runnerShot('orders-kdOrder');
    await openRoute(e2e.page, 'push', `/pages/order-form/kdOrderDetails?id=${parcel}`);
    const runner = await waitForRoute(e2e.page, 'pages/order-form/kdOrderDetails');
    await runner.getByText('【快递代取】').waitFor();
    await e2e.shot('orders-kdOrderDetails');
  });
});
