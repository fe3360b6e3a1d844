/*
 * Follows housekeeping orders from sign-up through publishing to acceptance, checking the database
 * rows as well as the screens. The tests share one database and depend on their order: the third
 * accepts the wallet order that the second published and finds it by its address. `openHub` starts
 * the main flows from the home tab, `fillDormForm` fills the same form for both publications, and
 * `ordersOf` reads back what the browser steps wrote. The last test works on the first phone,
 * which the second left logged in as the customer.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { seedDemo } from '../server/src/seed';
import { type E2E, logIn, openRoute, pickPhoto, route, shotOf, startE2E, toastShown, waitForRoute } from './browser';

// The housekeeping services against the real local server: the dorm-cleaning worker of the first
// school signs up as a laundry carrier too; the first demo account publishes two dorm cleanings,
// one with a photo from the wallet and one in the sandbox cashier; the worker finds one on the
// hub's workers' tab, reads it without the customer's phone and accepts it.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  // Writes into the database of the running server with that server's own secret, so it can only
  // follow startE2E.
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Both accounts come from the demo data seeded above; numbers and passwords must agree with it.
 */
const CUSTOMER = { tel: '13800000001', password: 'demo123', payPassword: '123456' };
const WORKER = { tel: '13800000004', password: 'demo123' };
const HUB = 'pages/index/homemaking/homemaking';
const FORM = 'pages/index/homemaking/publishJz';
const DETAIL = 'pages/index/homemaking/jzDetails';
const PHOTO = readFileSync(new URL('../src/static/empty.png', import.meta.url));
/**
 * The contact number typed into the form, different from the customer's login number. The worker's
 * test looks for exactly this number on the order's page.
 */
const TEL = '13912345678';

/**
 * A function, because `e2e` does not exist yet when the constants of this module are set.
 */
const db = () => e2e.server.db;
/**
 * Sorted by id, so index 0 is the customer's oldest order. Prices are stored in hundredths, with
 * 25.50 on screen being 2550 here, and `photos` holds JSON text that has to be parsed.
 */
const ordersOf = (tel: string) =>
  db().prepare('SELECT h.id, h.address, h.price, h.state, h.photos, h.pay_kind AS payKind FROM housekeeping_orders h JOIN users u ON u.id = h.publisher_id WHERE u.tel = ? ORDER BY h.id')
    .all(tel) as Array<{ id: number; address: string; price: number; state: string; photos: string; payKind: string }>;

async function openHub(page: Page): Promise<Locator> {
  // Relaunching the home tab first makes this work from whichever screen the test before ended on.
  await openRoute(page, 'relaunch', '/pages/index/index');
  await route(page, 'pages/index/index').getByText('校园家政', { exact: true }).tap();
  return waitForRoute(page, HUB);
}

/** Picks a time a year on: the pickers offer nothing before the form opened. */
async function pickTime(page: Page, screen: Locator, placeholder: string): Promise<void> {
  await screen.getByPlaceholder(placeholder).tap();
  // More than one picker may be in the page once both times have been chosen; :visible selects the
  // open one.
  const group = page.locator('.van-picker-group:visible');
  await group.waitFor();
  // Index 1 is the second entry of the first column. The other columns stay as they open.
  await group.locator('.van-picker-column').first().locator('.van-picker-column__item').nth(1).tap();
  // The picker has two steps, so the confirm button comes after moving on from the first.
  await group.getByText('下一步', { exact: true }).tap();
  await group.getByText('确认', { exact: true }).tap();
  // The field is filled after the picker confirms, so it is polled until it holds a full time such
  // as "2026-03-20 08:05".
  await expect.poll(() => screen.getByPlaceholder(placeholder).inputValue()).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
}

async function fillDormForm(page: Page, form: Locator, address: string): Promise<void> {
  await form.getByPlaceholder('请输入宿舍地址').fill(address);
  await form.locator('.van-checkbox', { hasText: '地面清扫拖洗' }).tap();
  await form.locator('.van-checkbox', { hasText: '卫生间清洁' }).tap();
  // Waits until both ticked services are in the total. The same sum returns later as 2550 in the
  // database and ￥25.50 in the cashier.
  await expect.poll(() => form.locator('.errand-form__total').innerText()).toBe('25.50');
  await form.getByPlaceholder('输入手机号').fill(TEL);
  await form.getByPlaceholder('选择类型').tap();
  // The sheet is looked up on the page, not within the form; the exact match keeps longer labels
  // that contain the character out.
  await page.locator('.van-action-sheet').getByText('男', { exact: true }).tap();
  await pickTime(page, form, '请选择期望时间');
  await pickTime(page, form, '请选择截止时间');
}

describe('housekeeping in the browser', () => {
  it('the dorm-cleaning worker signs up as a laundry carrier on the hub', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, WORKER);
    const hub = await openHub(page);
    await e2e.shot('homemaking-hub');
    await hub.getByText('成为洗衣洗鞋搬运工', { exact: true }).tap();
    await page.locator('.choice-modal').getByText('是否确定申请成为勤工俭学洗衣洗鞋搬运工？').waitFor();
    await e2e.shot('homemaking-sign-up');
    await page.locator('.choice-modal').getByRole('button', { name: '确定申请' }).tap();
    await toastShown(page, '申请已提交，请等待审核');
    // Not approved yet: the laundry list answers with the 未申请 card.
    await hub.getByRole('tab', { name: '家政订单' }).tap();
    await hub.getByRole('tab', { name: '洗衣洗鞋' }).tap();
    await page.getByText('您无法发查看洗衣洗鞋订单').waitFor();
    await e2e.shot('homemaking-not-applied');
    // Dismisses the card, because the next test goes on using this phone.
    await page.getByRole('button', { name: '下次再说' }).tap();
  });

  it('the customer publishes a dorm cleaning with a photo from the wallet, and one in the sandbox cashier', async () => {
    const { page } = e2e;
    await logIn(page, CUSTOMER);
    const hub = await openHub(page);
    await hub.getByRole('button', { name: '宿舍清洁', exact: true }).tap();
    let form = await waitForRoute(page, FORM);
    await form.locator('.van-checkbox').first().waitFor();
    await fillDormForm(page, form, '竹园3号楼502室');
    await pickPhoto(page, form.getByRole('button', { name: '添加照片' }), 'room.png', PHOTO);
    // Publishing before the picture is in the form could send an order without it, and the row is
    // expected to hold one photo.
    await expect.poll(() => form.locator('.errand-photos__picture').count()).toBe(1);
    await e2e.shot('homemaking-dorm-form');
    await form.getByRole('button', { name: '发布' }).tap();
    const sheet = page.locator('.payment-sheet');
    await sheet.getByText('钱包支付', { exact: true }).tap();
    await sheet.getByRole('button', { name: '立即支付' }).tap();
    const pad = page.locator('.payment-pad');
    await pad.waitFor();
    // One tap for each of the six digits, with the pattern anchored so that a key matches by its
    // whole label. No confirm key follows: the sixth digit completes the payment.
    for (const digit of CUSTOMER.payPassword) await pad.locator('.van-key', { hasText: new RegExp(`^${digit}$`) }).tap();
    await page.locator('.van-toast', { hasText: '支付成功' }).waitFor();
    await waitForRoute(page, HUB);
    // Takes the row with the lowest id, so the demo data must not hold housekeeping orders of this
    // customer. The check for exactly two states further down relies on that too.
    const [first] = ordersOf(CUSTOMER.tel);
    expect(first).toMatchObject({ address: '竹园3号楼502室', price: 2550, state: 'open', payKind: 'wallet' });
    expect(JSON.parse(first!.photos)).toHaveLength(1);

    await route(page, HUB).getByRole('button', { name: '宿舍清洁', exact: true }).tap();
    form = await waitForRoute(page, FORM);
    await form.locator('.van-checkbox').first().waitFor();
    await fillDormForm(page, form, '梅园5号楼210室');
    await form.getByRole('button', { name: '发布' }).tap();
    // Unlike the first round, no payment method is tapped here, so the one already selected in the
    // sheet applies and opens the cashier.
    await page.locator('.payment-sheet').getByRole('button', { name: '立即支付' }).tap();
    const cashier = page.locator('.lz-cashier');
    await cashier.waitFor();
    expect(await cashier.innerText()).toContain('￥25.50');
    await e2e.shot('homemaking-dorm-cashier');
    await cashier.getByRole('button', { name: '确认付款' }).tap();
    await waitForRoute(page, 'pages/success/success');
    // Polled, as the row may change slightly after the success screen appears.
    await expect.poll(() => ordersOf(CUSTOMER.tel).map((order) => order.state)).toEqual(['open', 'open']);
  });

  it('the worker opens the order without the customer\'s phone and accepts it', async () => {
    // A second phone for the worker leaves the customer logged in on the first one, which the last
    // test uses.
    const page = await e2e.newPhone();
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, WORKER);
    const hub = await openHub(page);
    await hub.getByRole('tab', { name: '家政订单' }).tap();
    // The list hides the room: "竹园3号楼502室" is shown as "竹园3号楼**". The building alone tells this
    // order from the second one in 梅园.
    const card = hub.locator('.hk-card').filter({ hasText: '竹园3号楼**' });
    await card.waitFor();
    await shotOf(page, 'homemaking-orders');
    await card.tap();
    const detail = await waitForRoute(page, DETAIL);
    // Waits for the order's own data first. On a page still loading, the number would be absent
    // for the wrong reason.
    await detail.getByText('地面清扫拖洗、卫生间清洁').waitFor();
    expect(await detail.innerText()).not.toContain(TEL);
    await shotOf(page, 'homemaking-dorm-detail');
    await detail.getByRole('button', { name: '立即接单' }).tap();
    await page.locator('.choice-modal').getByRole('button', { name: '确定接单' }).tap();
    await page.locator('.van-toast', { hasText: '您成功接单' }).waitFor();
    await waitForRoute(page, 'pages/order-form/jzOrder/ssOrderDetails');
    // Index 0 is the wallet order, the one with the address opened above.
    expect(ordersOf(CUSTOMER.tel)[0]?.state).toBe('taken');
  });

  it('the early publishing page, reached only by its route, keeps a station and sends nothing', async () => {
    const { page } = e2e;
    await openRoute(page, 'push', '/pages/index/homemaking/FaBu?num=2');
    // The route is awaited by its path alone, without the leading slash and the query that were
    // pushed.
    const screen = await waitForRoute(page, 'pages/index/homemaking/FaBu');
    await screen.getByPlaceholder('请选择取件地址').tap();
    await page.locator('.van-action-sheet').getByText('一号驿站', { exact: true }).tap();
    await expect.poll(() => screen.getByPlaceholder('十分钟送达').inputValue()).toBe('一号驿站');
    await e2e.shot('homemaking-fabu');
  });
});
