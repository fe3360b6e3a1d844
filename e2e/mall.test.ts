/*
 * Plays one sale from listing to income as a single long test with two phones open at the same
 * time. The seller uses the shared page and the buyer a new phone, so each keeps a login of its
 * own while the steps pass back and forth. Each step needs the ones before it, and the goods' name
 * links the listing, the mall card and the order. Locators such as `goods` and `sellerHub` are
 * reused after the other phone has acted, which works because they are looked up anew at each use.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/seed';
import { type E2E, logIn, openRoute, route, shotOf, startE2E, toastShown, waitForRoute } from './browser';

// The mall on two phones against the real local server: one demo student lists goods with two
// photos; another asks a question on them, which the seller answers in the shopping-cart hub; the
// buyer pays from the wallet, lands on "购物订单" and confirms receipt; the seller sees the order
// under "售出订单" and the money in the wallet.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
});
afterAll(async () => {
  await e2e?.close();
});

const SELLER = { tel: '13800000004', password: 'demo123' };
/**
 * Only the buyer needs a payment password, as the seller never pays in this test.
 */
const BUYER = { tel: '13800000001', password: 'demo123', payPassword: '123456' };
/**
 * The bytes of one picture, handed to the file chooser twice under different names.
 */
const PHOTO = readFileSync(new URL('../src/static/empty.png', import.meta.url));
const HOME = 'pages/index/index';
const MALL = 'pages/index/shopping/shopping';
const GOODS = 'pages/index/shopping/commodityDetails';
const LISTING = 'pages/index/shopping/publishCommodity';
const BUY = 'pages/index/shopping/spGm';
const HUB = 'pages/personal-center/shoppingCart/shoppingCart';
/**
 * Cards and orders are found by this name, so no goods in the demo data may carry it: an action on
 * a locator with two matches fails.
 */
const NAME = '九成新台灯';

/**
 * Waits for a first screen before logging in, since logIn works on an app that is already running.
 */
async function openApp(page: Page, user: { tel: string; password: string }): Promise<void> {
  await page.goto(`${e2e.url}#e2e`);
  await page.locator('[data-route]').first().waitFor();
  await logIn(page, user);
}

/**
 * Chooses the modal by its question before tapping, so a button with the same label elsewhere on
 * the page is not hit.
 */
const confirm = async (page: Page, text: string, button: string) => {
  const modal = page.locator('.notar-modal', { hasText: text });
  await modal.waitFor();
  await modal.getByRole('button', { name: button }).tap();
};

describe('the mall in the browser', () => {
  it('goods are listed, asked about, answered, bought from the wallet and received', async () => {
    const seller = e2e.page;
    await openApp(seller, SELLER);
    await route(seller, HOME).getByText('商城', { exact: true }).tap();
    await waitForRoute(seller, MALL);
    await route(seller, MALL).getByRole('button', { name: '我要卖' }).tap();
    const form = await waitForRoute(seller, LISTING);
    // Publishing the empty form must stop at the missing name. The form stays open after the toast
    // and is filled in from here on.
    await form.getByRole('button', { name: '确定发布' }).tap();
    await toastShown(seller, '请输入名称');
    await form.getByPlaceholder('请输入物品名称').fill(NAME);
    await form.getByPlaceholder(/详细描述商品/).fill('宿舍用了一学期，亮度三档可调');
    for (const name of ['a.png', 'b.png']) {
      // The wait for the chooser starts before the tap that opens it; started afterwards, it could
      // miss the event.
      const chooser = seller.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加照片' }).tap();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO });
    }
    // Both pictures must be in the form before publishing, since the goods page is expected to
    // show at least two.
    await expect.poll(() => form.locator('.picker__item img').count()).toBe(2);
    await form.getByLabel('原价').fill('60');
    // This price has to come back as ￥25.50 on the buyer's purchase screen.
    await form.getByLabel('售价').fill('25.50');
    await form.getByRole('button', { name: /选择分类/ }).tap();
    await seller.locator('.van-action-sheet').getByText('生活用品', { exact: true }).tap();
    await form.getByRole('button', { name: '九成' }).tap();
    await e2e.shot('mall-listing');
    await form.getByRole('button', { name: '确定发布' }).tap();
    await seller.locator('.van-toast', { hasText: '发布成功' }).waitFor();
    const home = await waitForRoute(seller, MALL);
    await home.locator('.mall__card', { hasText: NAME }).waitFor();
    // Lets the toast disappear first, so it does not cover the mall in the picture.
    await seller.locator('.van-toast', { hasText: '发布成功' }).waitFor({ state: 'hidden', timeout: 5000 });
    await e2e.shot('mall-home');

    const buyer = await e2e.newPhone();
    await openApp(buyer, BUYER);
    await route(buyer, HOME).getByText('商城', { exact: true }).tap();
    const mall = await waitForRoute(buyer, MALL);
    await mall.locator('.mall__card', { hasText: NAME }).getByRole('button', { name: '马上抢' }).tap();
    const goods = await waitForRoute(buyer, GOODS);
    // Starting without questions makes sure that the one found later was asked in this run.
    await goods.getByText('暂无留言').waitFor();
    // A lower bound rather than an exact count, so additional images in the banner do no harm.
    await expect.poll(() => goods.locator('.goods__banner img').count()).toBeGreaterThanOrEqual(2);
    await shotOf(buyer, 'mall-goods');
    await goods.locator('.goods__bar').getByRole('button', { name: '留言' }).tap();
    const box = buyer.getByRole('dialog', { name: '留言' });
    await box.getByPlaceholder('请输入留言').fill('灯泡是暖光还是白光？');
    await shotOf(buyer, 'mall-question-box');
    await box.getByRole('button', { name: '确认' }).tap();
    await toastShown(buyer, '留言成功');
    // The question must show up on the page still open, without opening the goods again.
    await goods.getByText('灯泡是暖光还是白光？').waitFor();

    // HUB is written without the leading slash, as waitForRoute expects it; pushing needs the
    // slash, so it is added here.
    await openRoute(seller, 'push', `/${HUB}`);
    const sellerHub = await waitForRoute(seller, HUB);
    await sellerHub.getByRole('tab', { name: '回复消息' }).tap();
    // The tap requires exactly one match, so the seller may have just this one question waiting
    // for an answer.
    await sellerHub.getByRole('button', { name: '回复' }).tap();
    const answer = seller.getByRole('dialog', { name: /回复：/ });
    await answer.getByPlaceholder('请输入回复内容').fill('暖光的');
    await answer.getByRole('button', { name: '确认' }).tap();
    // Confirming the dialog does not send the answer yet: a second question follows, and the toast
    // comes after that.
    await confirm(seller, '确认回复？', '确认回复');
    await toastShown(seller, '回复成功');
    await sellerHub.getByText('暖光的').waitFor();
    await shotOf(seller, 'mall-hub-answers');

    // Back on the buyer's phone, where the goods page stayed open while the seller answered.
    await goods.getByRole('button', { name: '立即购买' }).tap();
    const buy = await waitForRoute(buyer, BUY);
    // Name and number are typed here and must reappear on the seller's order as "李同学 13912345678".
    await buy.getByPlaceholder('请输入姓名').fill('李同学');
    await buy.getByPlaceholder('请输入手机号').fill('13912345678');
    await buy.getByText('￥25.50').first().waitFor();
    await shotOf(buyer, 'mall-purchase');
    await buy.getByRole('button', { name: '立即购买' }).tap();
    const sheet = buyer.locator('.payment-sheet');
    await sheet.getByText('钱包支付', { exact: true }).tap();
    await sheet.getByRole('button', { name: '立即支付' }).tap();
    const pad = buyer.locator('.payment-pad');
    await pad.waitFor();
    // Typing the last digit is enough to pay; the toast is awaited without another key.
    for (const digit of BUYER.payPassword) await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
    await buyer.locator('.van-toast', { hasText: '支付成功' }).waitFor();
    const buyerHub = await waitForRoute(buyer, HUB);
    // Asking for the selected tab proves where the buyer lands after paying; the tab by itself
    // would be found from any other one.
    await buyerHub.getByRole('tab', { name: '购物订单', selected: true }).waitFor();
    await buyerHub.locator('.hub__card', { hasText: NAME }).getByText('已付款').waitFor();
    await buyer.locator('.van-toast', { hasText: '支付成功' }).waitFor({ state: 'hidden', timeout: 5000 });
    await shotOf(buyer, 'mall-hub-bought');
    // Narrows the list to paid orders, where the button for confirming receipt is looked up.
    await buyerHub.getByRole('tab', { name: '已付款' }).tap();
    await buyerHub.getByRole('button', { name: '确认收货' }).tap();
    await confirm(buyer, '确认已收货？', '确认收货');
    await toastShown(buyer, '确认收货');

    // The seller's hub was left on the answers, so the sold orders are opened only after the buyer
    // has confirmed receipt.
    await sellerHub.getByRole('tab', { name: '售出订单' }).tap();
    await sellerHub.locator('.hub__card', { hasText: NAME }).waitFor();
    await shotOf(seller, 'mall-hub-sold');
    await sellerHub.locator('.order-row', { hasText: NAME }).tap();
    const order = await waitForRoute(seller, 'pages/personal-center/shoppingCart/shoppingDetails');
    // The state set on the buyer's phone has to reach the seller's order. first() is needed
    // because the text may appear more than once on the page.
    await order.getByText('已收货').first().waitFor();
    await order.getByText('李同学 13912345678').waitFor();
    await shotOf(seller, 'mall-order');
    // pluck returns the bare value of the first column instead of a row object, hence the cast to
    // a number.
    const sellerId = e2e.server.db.prepare('SELECT id FROM users WHERE tel = ?').pluck().get(SELLER.tel) as number;
    // Looks for the remark anywhere among the bills returned, so other entries of this account do
    // not disturb the check.
    expect(e2e.server.stores.bills.page(sellerId, 5, 0).list.map((bill) => bill.remark)).toContain('校园购收入');
  });
});
