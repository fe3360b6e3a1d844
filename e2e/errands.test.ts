/*
 * Fills in the app's publish forms by hand and then compares what the screens said with what the
 * server stored. The helpers fall in two groups: some bring a page from the home tab to a form
 * ready to publish, the others read errands, coupons and the wallet straight from the database.
 * Screens show yuan while the tables hold hundredths, so a total of 4 is a price of 400. The tests
 * depend on their order: the login of the first serves the later ones on e2e.page, and the second
 * accepts the errand that the first published.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedDemo } from '../server/src/seed';
import { auditScreen, type E2E, logIn, openRoute, route, startE2E, waitForRoute } from './browser';

// Publishing errands against the real local server, as the first demo account: a takeaway errand
// with two photos paid from the wallet on the pad, which the second account of the school finds in
// the hall and accepts; a parcel errand paid in the sandbox cashier, and one whose payment is
// cancelled, which keeps the form and gives the coupon back.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * The account has two secrets: password is for the login screen, payPassword for the digits tapped
 * on the payment pad.
 */
const PUBLISHER = { tel: '13800000001', password: 'demo123', payPassword: '123456' };
const RUNNER = { tel: '13800000004', password: 'demo123' };
const HALL = 'pages/index/pick-up/pick-up';
const TAKEAWAY = 'pages/index/pick-up/publishWm';
const PARCEL = 'pages/index/pick-up/publishKd';
const PHOTO = readFileSync(new URL('../src/static/empty.png', import.meta.url));

const relaunch = (page: Page, url: string) => openRoute(page, 'relaunch', url);


/** From the home tab through the hall's publish chooser to a form. */
async function openForm(page: Page, choice: '发外卖' | '发快递', form: string): Promise<Locator> {
  // Starting again from the home tab makes this work from whatever screen the test before ended
  // on.
  await relaunch(page, '/pages/index/index');
  await route(page, 'pages/index/index').getByText('代办代拿', { exact: true }).tap();
  const hall = await waitForRoute(page, HALL);
  await hall.locator('.hall__publish-button').tap();
  await page.getByRole('dialog', { name: '来发布你的第一条订单吧' }).getByText(choice, { exact: true }).tap();
  const screen = await waitForRoute(page, form);
  // The entry data has come: the takeaway base fee is in the price bar, the parcel sizes are shown.
  if (form === TAKEAWAY) await expect.poll(() => screen.locator('.errand-form__total').innerText()).not.toBe('1');
  else await screen.locator('.errand-sizes .van-button').first().waitFor();
  return screen;
}

const db = () => e2e.server.db;
/**
 * Looked up by phone number on each call, since the seed assigns the id.
 */
const publisherId = () => (db().prepare('SELECT id FROM users WHERE tel = ?').pluck().get(PUBLISHER.tel) as number);
/**
 * Oldest first, which the tests build on: they take the first row for the errand just published
 * and at(-1) for the newest. The first row is the right one only as long as the seed gives this
 * account no errands of that kind.
 */
const errandsOf = (kind: string) =>
  db().prepare('SELECT start_address AS start, price, state, photos, coupon_id AS coupon FROM errands WHERE publisher_id = ? AND kind = ? ORDER BY id')
    .all(publisherId(), kind) as Array<{ start: string; price: number; state: string; photos: string; coupon: number | null }>;
const couponState = (id: number) => db().prepare('SELECT state FROM coupons WHERE id = ?').pluck().get(id) as string;
const balance = () => db().prepare('SELECT balance FROM wallets WHERE user_id = ?').pluck().get(publisherId()) as number;

/**
 * Taps the digits one after the other, as the order makes the password. The anchored pattern
 * matches a key whose whole text is the digit; a plain string would also match longer text
 * containing it.
 */
async function tapPadDigits(page: Page, digits: string): Promise<void> {
  const pad = page.locator('.payment-pad');
  await pad.waitFor();
  for (const digit of digits) await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
}

/**
 * Fills in the whole parcel form and checks the price, so that the coupon steps start from a known
 * total. With the defaults the size costs 3 and the total is 5, so 2 comes on top of the size.
 */
async function chooseParcel(page: Page, screen: Locator, point: string, size = '中件 ￥3', total = '5'): Promise<void> {
  await screen.getByPlaceholder('请选择取件地址').tap();
  await page.locator('.van-action-sheet').getByText(point, { exact: true }).waitFor();
  // waitForRoute audits a screen only on arrival, so the open sheet needs an audit of its own
  // before the tap that chooses from it.
  await auditScreen(page);
  await page.locator('.van-action-sheet').getByText(point, { exact: true }).tap();
  await screen.getByPlaceholder('输入收件地址').fill('竹园3号楼502');
  await screen.getByPlaceholder('输入取件码或者上传截图(仅接单人员才能查看)').fill('取件码 6-1-2048');
  await screen.getByRole('radio', { name: size }).tap();
  await screen.getByPlaceholder('输入预估距离').fill('4.2');
  // Filling the next field also takes the focus off the distance, which the takeaway test does
  // with blur().
  await screen.getByPlaceholder('请输入备注').fill('放驿站门口的架子上');
  await expect.poll(() => screen.locator('.errand-form__total').innerText()).toBe(total);
}

/**
 * Picks a coupon by its face value, written with two decimals as on the card. Several may have the
 * same value, so the first is taken. Returns once the panel is hidden, when the form can be read
 * and tapped again.
 */
async function chooseCoupon(page: Page, screen: Locator, face: string, shot?: string): Promise<void> {
  await screen.getByPlaceholder('选择优惠券').tap();
  const panel = page.locator('.errand-form__coupons');
  await panel.locator('.coupon').first().waitFor();
  if (shot) await e2e.shot(shot);
  await panel.locator('.coupon', { hasText: `￥${face}` }).first().getByRole('button', { name: '立即使用' }).tap();
  await panel.waitFor({ state: 'hidden' });
}

describe('publishing errands in the browser', () => {
  it('a takeaway errand with two photos, paid from the wallet on the pad', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, PUBLISHER);
    // Read before anything is published, so that the test can check the difference and needn't
    // know what the seed put in the wallet.
    const before = balance();

    const form = await openForm(page, '发外卖', TAKEAWAY);
    expect(await form.locator('.errand-form__total').innerText()).toBe('3');
    await e2e.shot('errand-form-takeaway');

    // Publishing the empty form must be refused with a toast that names the pick-up address, the
    // first field filled in below.
    await form.getByRole('button', { name: '发布' }).tap();
    const refused = page.locator('.van-toast', { hasText: '请输入外卖存放地址' });
    await refused.waitFor();
    await refused.waitFor({ state: 'hidden', timeout: 5000 });

    await form.getByPlaceholder('请输入外卖存放地址').fill('南区食堂门口外卖架第二层');
    await form.getByPlaceholder('请输入外卖送达地址').fill('竹园3号楼502');
    await form.getByPlaceholder('输入外卖信息或者上传截图').fill('两份麻辣烫，袋子上写着尾号0001');
    for (const name of ['a.png', 'b.png']) {
      // The wait starts before the tap, because a chooser that opened before anyone listened would
      // be missed.
      const chooser = page.waitForEvent('filechooser');
      await form.getByRole('button', { name: '添加照片' }).tap();
      await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: PHOTO });
    }
    // Polled, because the pictures appear some time after the files are handed over.
    await expect.poll(() => form.locator('.errand-photos__picture').count()).toBe(2);
    await form.getByPlaceholder('接单人性别').tap();
    await page.locator('.van-action-sheet').getByText('不限制', { exact: true }).waitFor();
    await e2e.shot('errand-form-gender');
    await page.locator('.van-action-sheet').getByText('不限制', { exact: true }).tap();
    const distance = form.getByPlaceholder('输入预估距离');
    await distance.fill('4.5');
    // The distance is adjusted when the field loses the focus: 4.5 becomes 5, and the total rises
    // from 3 to 4.
    await distance.blur();
    expect(await distance.inputValue()).toBe('5');
    expect(await form.locator('.errand-form__total').innerText()).toBe('4');
    await form.getByPlaceholder('输入手机号').fill('0001');
    await e2e.shot('errand-form-takeaway-filled');

    await form.getByRole('button', { name: '发布' }).tap();
    const sheet = page.locator('.payment-sheet');
    await sheet.getByText('钱包支付', { exact: true }).tap();
    await e2e.shot('errand-form-takeaway-sheet');
    await sheet.getByRole('button', { name: '立即支付' }).tap();
    // The wallet asks for its password on the pad; the cashier doesn't appear on this path.
    await tapPadDigits(page, PUBLISHER.payPassword);
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor();
    await waitForRoute(page, 'pages/order-form/order-form');

    const [errand] = errandsOf('takeaway');
    // The total of 4 on the form is stored as 400, and the same 400 must be gone from the wallet
    // below.
    expect(errand).toMatchObject({ start: '南区食堂门口外卖架第二层', price: 400, state: 'open' });
    expect(JSON.parse(errand.photos)).toHaveLength(2);
    expect(balance()).toBe(before - 400);
  });

  it('the second account of the school finds it in the hall by its pick-up address and accepts it', async () => {
    // A context of its own keeps the runner's login apart from the publisher's, which later tests
    // still use. It has the size and rights of newPhone's, but is held here so that it can be
    // closed.
    const context = await e2e.browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'zh-CN' });
    await context.grantPermissions(['notifications'], { origin: e2e.url });
    const page = await context.newPage();
    try {
      await page.goto(`${e2e.url}#e2e`);
      await page.locator('[data-route]').first().waitFor();
      await logIn(page, RUNNER);
      await route(page, 'pages/index/index').getByText('代办代拿', { exact: true }).tap();
      const hall = await waitForRoute(page, HALL);
      // Part of the address is enough for the search; the card is then picked by the full address.
      await hall.getByPlaceholder('搜索取件地址').fill('南区食堂门口');
      const card = hall.locator('.hall__card').filter({ hasText: '南区食堂门口外卖架第二层' });
      await card.getByRole('button', { name: '接单' }).tap();
      const detail = await waitForRoute(page, 'pages/index/pick-up/ParticularsWm');
      await detail.getByText('两份麻辣烫，袋子上写着尾号0001').waitFor();
      await detail.getByRole('button', { name: '立即接单' }).tap();
      await page.locator('.notar-modal').getByRole('button', { name: '确认接单' }).tap();
      await page.locator('.van-toast', { hasText: '您已成功接单' }).waitFor();
      await waitForRoute(page, 'pages/order-form/wmOrderDetails');
      expect(errandsOf('takeaway')[0].state).toBe('taken');
    } finally {
      // Runs after a failed step too, so the runner's page doesn't stay open beside the remaining
      // tests.
      await context.close();
    }
  });

  it('a parcel errand paid in the sandbox cashier with a coupon', async () => {
    const { page } = e2e;
    const form = await openForm(page, '发快递', PARCEL);
    await chooseParcel(page, form, '京东快递点（东区食堂旁）');
    await chooseCoupon(page, form, '3.00', 'errand-form-coupons');
    expect(await form.getByPlaceholder('选择优惠券').inputValue()).toBe('- 3.00');
    // 5 less the coupon's 3 leaves 2, which must come back as ￥2.00 in the cashier and as 200 in
    // the table.
    expect(await form.locator('.errand-form__total').innerText()).toBe('2');
    await e2e.shot('errand-form-parcel');

    await form.getByRole('button', { name: '发布' }).tap();
    // Unlike in the wallet test, no way of paying is tapped: the one already selected leads to the
    // cashier.
    await page.locator('.payment-sheet').getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.lz-cashier');
    await cashier.waitFor();
    expect(await cashier.innerText()).toContain('￥2.00');
    await e2e.shot('errand-form-parcel-cashier');
    await cashier.getByRole('button', { name: '确认付款' }).tap();
    await waitForRoute(page, 'pages/success/success');

    const [errand] = errandsOf('parcel');
    expect(errand).toMatchObject({ start: '京东快递点（东区食堂旁）', price: 200, state: 'open' });
    expect(couponState(errand.coupon!)).toBe('used');
  });

  it('a cancelled payment keeps the form and gives the coupon back', async () => {
    const { page } = e2e;
    const form = await openForm(page, '发快递', PARCEL);
    await chooseParcel(page, form, '菜鸟驿站（北门）');
    // A coupon that leaves nothing to pay is dropped at once.
    await chooseCoupon(page, form, '5.00');
    // The medium parcel costs 5, so this coupon would bring it to 0. The anchored pattern accepts
    // only a toast with exactly this text.
    await page.locator('.van-toast', { hasText: /^不满足使用要求$/ }).waitFor();
    expect(await form.getByPlaceholder('选择优惠券').inputValue()).toBe('');
    // The large size costs 5 where the medium cost 3, which lifts the total from 5 to 7; the same
    // coupon now leaves 2 and is accepted.
    await form.getByRole('radio', { name: '大件 ￥5' }).tap();
    await chooseCoupon(page, form, '5.00');
    await form.getByRole('button', { name: '发布' }).tap();
    await page.locator('.payment-sheet').getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.lz-cashier');
    await cashier.waitFor();
    await cashier.getByRole('button', { name: '取消' }).tap();
    await cashier.waitFor({ state: 'hidden' });

    // The form is as it was, the sheet still open.
    await page.locator('.payment-sheet').waitFor();
    // All three values must outlast the cancelled payment, so that the user can pay again without
    // filling in the form anew.
    expect(await form.getByPlaceholder('请选择取件地址').inputValue()).toBe('菜鸟驿站（北门）');
    expect(await form.getByPlaceholder('选择优惠券').inputValue()).toBe('- 5.00');
    expect(await form.locator('.errand-form__total').innerText()).toBe('2');
    await e2e.shot('errand-form-parcel-cancelled');

    // The errand was stored before the payment, so a row exists even though it was cancelled. It
    // is the newest one; the parcel paid for in the test before comes first.
    const pending = errandsOf('parcel').at(-1)!;
    expect(pending.state).not.toBe('open');
    // Polled, because the coupon may be released a moment after the cashier has closed.
    await expect.poll(() => couponState(pending.coupon!)).toBe('unused');
  });

  it('the old combined form, reached only by its route, shows either kind', async () => {
    const { page } = e2e;
    // The tabs value in the address decides the kind: 1 gives the takeaway form, 2 the parcel
    // form. The title tells which one came up.
    for (const [tabs, title] of [['1', '取外卖'], ['2', '取快递']]) {
      await relaunch(page, `/pages/index/pick-up/publish-page?tabs=${tabs}`);
      const form = await waitForRoute(page, 'pages/index/pick-up/publish-page');
      await form.locator('.van-nav-bar__title', { hasText: title }).waitFor();
      await e2e.shot(`errand-form-combined-${tabs}`);
    }
  });
});
