/*
 * Takes one fresh account through verification, wallet set-up and withdrawals on a single page, so
 * the tests depend on their order: approval follows submission, and withdrawals need the payment
 * password and accounts set before them. The account, its 100.00 balance and its two coupons are
 * written straight to the stores, and reviews run as operator commands on the same database. The
 * browser learns of a review only when the hub is shown again. Most checks poll the screen,
 * because pages refill from the server after their route is already up.
 */
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { verificationCommands } from '../server/src/operator/verification';
import { type E2E, logIn, openRoute, pickPhoto, route, startE2E, toastShown, waitForRoute } from './browser';

// A new student against the real local server: school and identity verification with photos,
// reviewed with the operator's commands (an identity refused once and sent again), then the
// payment password, the Alipay account and a bank card, a withdrawal to each, the bill and the
// withdrawal records; and the coupons.

let e2e: E2E;

const USER = { tel: '13933330001', password: 'verify2024ok', nickname: '新来的同学' };
const NAME = '林小舟';
/**
 * The weighted sum of the first 17 digits is 167, which leaves 2 when divided by 11, and the check
 * character for 2 is X. The field therefore has to accept a letter.
 */
const ID_NUMBER = '11010519491231002X';
/**
 * Its Luhn sum is 60, a multiple of ten, so it passes the check. The number typed first in the
 * card test differs only in the last digit and sums to 59.
 */
const CARD_NUMBER = '6222020200112233446';
const PHOTO = readFileSync(new URL('../src/static/empty.png', import.meta.url));
const BASE = 'pages/personal-center/authentication';
const HUB = `${BASE}/authentication`;
const WALLET = 'pages/personal-center/wallet/wallet';
let userId = 0;

beforeAll(async () => {
  e2e = await startE2E();
  const { stores, services } = e2e.server;
  const now = Date.now();
  // The account starts without a school and with both states at '0', which the hub shows as 未认证
  // twice.
  const id = stores.users.create({
    tel: USER.tel, createdAt: now, schoolId: null, nickname: USER.nickname,
    passwordHash: await services.passwords.hash(USER.password), schoolState: '0', identityState: '0',
  });
  // A null id means that the account was not created; stopping here keeps the later tests from
  // running against a missing user.
  if (id === null) throw new Error(`${USER.tel} exists already`);
  userId = id;
  // Amounts are in fen: 10,000 is the 100.00 that the wallet shows first and the oldest line of
  // the bill.
  stores.wallets.credit({ userId, amountFen: 10_000, remark: '钱包充值', cause: { kind: 'operator', id: null }, now });
  // One coupon is valid for 30 days and the other for one day, so both still count as usable when
  // the last test reads 可用(2) and 不可用(0).
  stores.coupons.grant({ userId, valueFen: 500, validUntil: now + 30 * 86_400_000, name: '新人券', now });
  stores.coupons.grant({ userId, valueFen: 300, validUntil: now + 86_400_000, name: '满减券', now });
});
afterAll(async () => {
  await e2e?.close();
});

const commands = verificationCommands();
/**
 * Picks the command by its full name, such as `verify approve`, and returns its message. A reason
 * is passed only when one is given, so an approval carries no such key.
 */
const review = (verb: 'approve' | 'reject', kind: 'school' | 'identity', reason?: string) =>
  commands[`verify ${verb}`].run(e2e.server.db, { tel: USER.tel, kind, ...(reason ? { reason } : {}) });

/**
 * The exact match keeps a button whose longer label contains this one from being picked as well.
 */
const addPhoto = (page: Page, form: Locator, button: string, name: string) =>
  pickPhoto(page, form.getByRole('button', { name: button, exact: true }), name, PHOTO);

/**
 * School comes first and identity second, the order in which the expected pairs below are written.
 */
const hubStates = (page: Page) => route(page, HUB).locator('.verify-hub__state').allInnerTexts();

/** The hub reads the record again 10 ms after it is shown. */
async function showHubAgain(page: Page) {
  // A review changes only the database, so the hub must be shown anew to pick it up. The route is
  // up before the fresh record arrives, which is why callers poll `hubStates` afterwards.
  await openRoute(page, 'relaunch', `/${HUB}`);
  await waitForRoute(page, HUB);
}

async function confirmIn(page: Page, button: string) {
  // Limited to the modal because the button that opens it can carry the same label: the Alipay
  // panel and its modal both say 确认上传.
  await page.locator('.notar-modal').getByRole('button', { name: button }).tap();
}

async function typeAmount(page: Page, screen: Locator, keys: string) {
  await screen.locator('.amount__field').tap();
  const keyboard = screen.locator('.van-number-keyboard');
  // The amount is tapped key by key on the app's own keyboard: '20.5' becomes 2, 0, the point and
  // 5. The match is by contained text, so the first hit is taken.
  for (const key of keys) await keyboard.locator('.van-key', { hasText: key }).first().tap();
}

describe('verification and withdrawals in the browser', () => {
  it('a new student sends the school verification with two photos and sees it waiting for review', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, USER);
    await openRoute(page, 'push', `/${HUB}`);
    const hub = await waitForRoute(page, HUB);
    await expect.poll(() => hubStates(page)).toEqual(['未认证', '未认证']);
    await e2e.shot('verification-01-hub');

    // The accessible name includes the state, so finding the button also confirms what the hub
    // shows.
    await hub.getByRole('button', { name: '学校认证：未认证' }).tap();
    const form = await waitForRoute(page, `${BASE}/schAdt`);
    await form.getByRole('button', { name: '点击上传' }).tap();
    // The confirmation comes before the field checks, so even an empty form has to be confirmed
    // before the toast appears.
    await confirmIn(page, '确认上传');
    await toastShown(page, '请填写姓名');
    await form.getByPlaceholder('请输入姓名').fill(NAME);
    await form.locator('.van-cell', { hasText: '选择学校' }).tap();
    await page.locator('.van-picker').getByText('南山师范学院', { exact: true }).tap();
    // The wheel needs time to come to rest on the tapped row; confirming while it still moves
    // could take another value.
    await page.waitForTimeout(400);
    await page.locator('.van-picker__confirm').tap();
    await form.locator('.van-cell', { hasText: '选择入学时间' }).tap();
    // The school picker may remain in the document after closing, so only the visible popup is
    // searched.
    const years = page.locator('.van-popup:visible .van-picker');
    await years.getByText('2024', { exact: true }).tap();
    await page.waitForTimeout(400);
    await years.locator('.van-picker__confirm').tap();
    await form.getByPlaceholder('请输入学号').fill('20240317');
    await addPhoto(page, form, '上传学生证', 'card.png');
    await addPhoto(page, form, '或上传录取通知书', 'notice.png');
    // Both thumbnails must be there before the form is sent, or the submission could run ahead of
    // the photos.
    await expect.poll(() => form.locator('.photo-slot__picture').count()).toBe(2);
    await e2e.shot('verification-02-school-form');
    await form.getByRole('button', { name: '点击上传' }).tap();
    await page.locator('.notar-modal').getByText('确认上传学生信息？').waitFor();
    await e2e.shot('verification-03-school-confirm');
    await confirmIn(page, '确认上传');
    await page.locator('.van-toast', { hasText: '提交成功，请等待审核' }).waitFor();

    await waitForRoute(page, HUB);
    await expect.poll(() => hubStates(page)).toEqual(['待审核', '未认证']);
    // Exactly one row also shows that the earlier attempt with the empty form stored nothing.
    const record = e2e.server.db.prepare("SELECT count(*) AS n FROM verifications WHERE user_id = ? AND kind = 'school'").get(userId) as { n: number };
    expect(record.n).toBe(1);

    await hub.getByRole('button', { name: '学校认证：待审核' }).tap();
    const shown = await waitForRoute(page, `${BASE}/showSch`);
    await expect.poll(() => shown.locator('.van-field', { hasText: '选择学校' }).locator('input').inputValue()).toBe('南山师范学院');
    // A picture that fails to load has a natural width of 0, so this proves that both stored
    // photos were really delivered and decoded, not just that the elements exist.
    await expect.poll(() => shown.locator('.verify-record__picture').evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0))).toEqual([true, true]);
    await e2e.shot('verification-04-school-record');
  });

  it('is approved, then sends the identity, is refused once, sends it again and is approved', async () => {
    const { page } = e2e;
    expect(review('approve', 'school')).toContain('已通过');
    await showHubAgain(page);
    await expect.poll(() => hubStates(page)).toEqual(['已认证', '未认证']);

    const hub = route(page, HUB);
    await hub.getByRole('button', { name: '身份认证：未认证' }).tap();
    const form = await waitForRoute(page, `${BASE}/idAdt`);
    await form.getByPlaceholder('请输入姓名').fill(NAME);
    await form.getByPlaceholder('请输入身份证号').fill(ID_NUMBER);
    await form.getByRole('button', { name: '点击上传' }).tap();
    await confirmIn(page, '确认上传');
    // With name and number filled in, the first thing missing is the emblem side, and the toast
    // has to name it.
    await toastShown(page, '请上传身份证国徽面');
    await addPhoto(page, form, '身份证国徽面', 'emblem.png');
    await addPhoto(page, form, '身份证人像面', 'portrait.png');
    await expect.poll(() => form.locator('.photo-slot__picture').count()).toBe(2);
    await e2e.shot('verification-05-identity-form');
    await form.getByRole('button', { name: '点击上传' }).tap();
    await confirmIn(page, '确认上传');
    await page.locator('.van-toast', { hasText: '提交成功，请等待审核' }).waitFor();
    await waitForRoute(page, HUB);
    await expect.poll(() => hubStates(page)).toEqual(['已认证', '待审核']);
    // The number is kept encrypted: the database files never hold it in the clear.
    for (const file of [e2e.server.db.name, `${e2e.server.db.name}-wal`]) {
      // Recent writes may still be only in the write-ahead log, so that file is searched too. If a
      // file does not exist, the expression is false and the check passes.
      expect(existsSync(file) && readFileSync(file).includes(Buffer.from(ID_NUMBER))).toBe(false);
    }

    // The text given here must reach the student; the refused record shows it further down.
    review('reject', 'identity', '照片不清晰');
    await showHubAgain(page);
    await expect.poll(() => hubStates(page)).toEqual(['已认证', '审核失败']);
    await e2e.shot('verification-06-hub-refused');
    await route(page, HUB).getByRole('button', { name: '身份认证：审核失败' }).tap();
    const refused = await waitForRoute(page, `${BASE}/showId`);
    await refused.getByText('照片不清晰').waitFor();
    // Though stored encrypted, the number is shown to its owner in full, down to the last
    // character.
    expect(await refused.locator('.van-field', { hasText: '身份证号' }).locator('input').inputValue()).toBe(ID_NUMBER);
    await e2e.shot('verification-07-identity-refused');
    await refused.getByRole('button', { name: '点击重新上传' }).tap();
    const again = await waitForRoute(page, `${BASE}/idAdt`);
    // Name, number and both photos are supplied again for the second attempt; `fill` replaces
    // whatever a field may hold.
    await again.getByPlaceholder('请输入姓名').fill(NAME);
    await again.getByPlaceholder('请输入身份证号').fill(ID_NUMBER);
    await addPhoto(page, again, '身份证国徽面', 'emblem2.png');
    await addPhoto(page, again, '身份证人像面', 'portrait2.png');
    await again.getByRole('button', { name: '点击上传' }).tap();
    await confirmIn(page, '确认上传');
    await waitForRoute(page, HUB);
    await expect.poll(() => hubStates(page)).toEqual(['已认证', '待审核']);
    review('approve', 'identity');
    await showHubAgain(page);
    await expect.poll(() => hubStates(page)).toEqual(['已认证', '已认证']);
    await e2e.shot('verification-08-hub-verified');
  });

  it('sets the payment password and binds an Alipay account and a bank card', async () => {
    const { page } = e2e;
    await openRoute(page, 'relaunch', `/${WALLET}`);
    const wallet = await waitForRoute(page, WALLET);
    await wallet.locator('.wallet__money', { hasText: '100.00' }).waitFor();
    await wallet.getByText('支付密码', { exact: false }).tap();
    const password = await waitForRoute(page, 'pages/personal-center/wallet/zhifuPassword');
    // The two fields must agree. The same six digits are typed on both payment pads in the
    // withdrawal test.
    await password.locator('input[type="password"]').nth(0).fill('246813');
    await password.locator('input[type="password"]').nth(1).fill('246813');
    await password.getByRole('button', { name: '设置密码' }).tap();
    await confirmIn(page, '确认设置');
    await page.locator('.van-toast', { hasText: '你已成功设置支付密码' }).waitFor();
    await waitForRoute(page, WALLET);

    await route(page, WALLET).getByText('支付宝设置', { exact: true }).tap();
    const ali = await waitForRoute(page, 'pages/personal-center/wallet/aliSetting');
    await e2e.shot('withdrawal-01-alipay-empty');
    await ali.getByRole('button', { name: '添加支付宝账户' }).tap();
    await page.locator('.accounts__panel').getByPlaceholder('请输入支付宝账户').fill('linxz@example.com');
    // Gives the panel time to finish sliding in, so the screenshot does not catch it halfway.
    await page.waitForTimeout(300);
    await e2e.shot('withdrawal-02-alipay-panel');
    await page.locator('.accounts__panel').getByRole('button', { name: '确认上传' }).tap();
    await confirmIn(page, '确认上传');
    await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor();
    await waitForRoute(page, WALLET);
    // Binding leads back to the wallet, so the page is opened a second time to see the account as
    // stored.
    await route(page, WALLET).getByText('支付宝设置', { exact: true }).tap();
    const bound = await waitForRoute(page, 'pages/personal-center/wallet/aliSetting');
    await bound.locator('.bound__value').waitFor();
    // The toast of the binding may still be fading; the screenshot should show the page alone.
    await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor({ state: 'hidden', timeout: 5000 });
    await e2e.shot('withdrawal-03-alipay-bound');
    // The selector starts from this page's own element, so the back button of another page in the
    // stack cannot match.
    await page.locator('[data-route="pages/personal-center/wallet/aliSetting"] .page__title-bar .van-nav-bar__left').tap();
    await waitForRoute(page, WALLET);

    await route(page, WALLET).getByRole('button', { name: '提现银行卡' }).tap();
    const noCard = await waitForRoute(page, 'pages/personal-center/wallet/idCardTx');
    await page.locator('.gate-card').getByText('您还没有添加银行卡').waitFor();
    await e2e.shot('withdrawal-04-no-card');
    // Without a card there must be no account row behind the gate.
    expect(await noCard.locator('.withdraw__account').count()).toBe(0);
    await page.locator('.gate-card').getByRole('button', { name: '前往银行卡设置添加' }).tap();
    const cards = await waitForRoute(page, 'pages/personal-center/wallet/idCardSet');
    await cards.getByRole('button', { name: '添加银行卡' }).tap();
    // Restricted to the visible panel, in case another one is present but hidden.
    const panel = page.locator('.accounts__panel:visible');
    await panel.getByPlaceholder('添加银行卡号').fill('6222020200112233445');
    await panel.getByPlaceholder('开户行名称').fill('工商银行东湖支行');
    await panel.getByRole('button', { name: '上传' }).tap();
    await confirmIn(page, '确认上传');
    // A number that fails the check digit is refused and the panel keeps it.
    await toastShown(page, '请输入正确的银行卡号');
    await panel.getByPlaceholder('添加银行卡号').fill(CARD_NUMBER);
    await e2e.shot('withdrawal-05-card-panel');
    await panel.getByRole('button', { name: '上传' }).tap();
    await confirmIn(page, '确认上传');
    await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor();
    await waitForRoute(page, WALLET);
    await route(page, WALLET).getByText('银行卡设置', { exact: true }).tap();
    const listed = await waitForRoute(page, 'pages/personal-center/wallet/idCardSet');
    // The row is recognised by the last four digits of `CARD_NUMBER`.
    await listed.locator('.card-row', { hasText: '3446' }).waitFor();
    // The binding's toast may still be fading over the list; the screenshot should show the list alone.
    await page.locator('.van-toast', { hasText: '绑定成功' }).waitFor({ state: 'hidden', timeout: 5000 });
    await e2e.shot('withdrawal-05b-card-bound');
    // Its back relaunches at the wallet home.
    await page.locator('[data-route="pages/personal-center/wallet/idCardSet"] .page__title-bar .van-nav-bar__left').tap();
    await waitForRoute(page, WALLET);
  });

  it('withdraws to the Alipay account and to the card, and finds both in the bill and the records', async () => {
    const { page } = e2e;
    // Carries on from the wallet page where the previous test ended, without a new navigation.
    await route(page, WALLET).getByRole('button', { name: '提现支付宝' }).tap();
    const aliTx = await waitForRoute(page, 'pages/personal-center/wallet/aliTx');
    // Shown as the server masks it.
    await aliTx.locator('.withdraw__account-text', { hasText: '@example.com' }).waitFor();
    await typeAmount(page, aliTx, '20.5');
    await page.waitForTimeout(300);
    await e2e.shot('withdrawal-06-alipay-amount');
    // 提现 is also part of longer labels such as 提现支付宝, so the name has to match exactly.
    await aliTx.getByRole('button', { name: '提现', exact: true }).tap();
    await confirmIn(page, '确认提现');
    const pad = page.locator('.payment-pad');
    await pad.waitFor();
    await page.waitForTimeout(300);
    await e2e.shot('withdrawal-07-alipay-pad');
    // No confirm button follows: entering the sixth digit is what submits the withdrawal.
    for (const digit of '246813') await pad.locator('.van-key', { hasText: digit }).first().tap();
    await page.locator('.van-toast', { hasText: '提现申请已提交' }).waitFor();
    const wallet = await waitForRoute(page, WALLET);
    // 100.00 − 20.50 = 79.50. The balance drops as soon as the request is made, although the
    // records below still list it as under review.
    await wallet.locator('.wallet__money', { hasText: '79.50' }).waitFor();

    await wallet.getByRole('button', { name: '提现银行卡' }).tap();
    const cardTx = await waitForRoute(page, 'pages/personal-center/wallet/idCardTx');
    await cardTx.locator('.withdraw__account').waitFor();
    // A width above 0 means that the bank's logo has really loaded.
    await expect.poll(() => cardTx.locator('.withdraw__logo').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await cardTx.locator('.withdraw__account').tap();
    await page.locator('.chooser').waitFor();
    await page.waitForTimeout(300);
    await e2e.shot('withdrawal-08-card-chooser');
    await page.locator('.chooser__row').first().tap();
    await typeAmount(page, cardTx, '9.5');
    await cardTx.getByRole('button', { name: '提现', exact: true }).tap();
    // The card page uses another pad than the Alipay page: it repeats the amount, and its digits
    // are found as buttons by exact name.
    const amountPad = page.locator('.amount-pad');
    await amountPad.getByText('￥9.50').waitFor();
    await e2e.shot('withdrawal-09-card-pad');
    for (const digit of '246813') await amountPad.getByRole('button', { name: digit, exact: true }).tap();
    await page.locator('.van-toast', { hasText: '提现申请已提交' }).waitFor();
    // 79.50 − 9.50 = 70.00, again taken off at once.
    await (await waitForRoute(page, WALLET)).locator('.wallet__money', { hasText: '70.00' }).waitFor();

    await route(page, WALLET).getByText('账单', { exact: true }).tap();
    const bill = await waitForRoute(page, 'pages/personal-center/wallet/bill');
    // Waiting for the third row ensures that the list is complete, because the rows are then read
    // in one go without retrying.
    await bill.locator('.records__row').nth(2).waitFor();
    const lines = await bill.locator('.records__row').evaluateAll((rows) =>
      rows.map((row) => [row.querySelector('.records__line')?.textContent?.trim(), row.querySelector('.records__amount')?.textContent?.trim()]));
    // Newest first: the card, the Alipay account, then the opening credit. The three amounts add
    // up to the 70.00 left in the wallet.
    expect(lines).toEqual([['提现到银行卡', '-9.50'], ['提现到支付宝', '-20.50'], ['钱包充值', '+100.00']]);
    await bill.locator('.van-nav-bar__left').tap();
    await waitForRoute(page, WALLET);
    await route(page, WALLET).getByText('提现记录', { exact: true }).tap();
    const records = await waitForRoute(page, 'pages/personal-center/wallet/record');
    await records.locator('.records__row').nth(1).waitFor();
    const withdrawals = await records.locator('.records__line').allInnerTexts();
    expect(withdrawals).toHaveLength(2);
    // Both requests must still be waiting, since no operator command has dealt with them.
    expect(withdrawals.every((line) => line.includes('审核中'))).toBe(true);
    await e2e.shot('withdrawal-10-records');
  });

  it('lists the coupons in their two tabs', async () => {
    const { page } = e2e;
    await openRoute(page, 'push', '/pages/personal-center/discountCoupon');
    const coupons = await waitForRoute(page, 'pages/personal-center/discountCoupon');
    // The count in the tab's label comes from the loaded coupons, so waiting for it makes the
    // immediate count of cards below reliable.
    await coupons.getByRole('tab', { name: '可用(2)' }).waitFor();
    expect(await coupons.locator('.coupon-card').allInnerTexts()).toHaveLength(2);
    await e2e.shot('coupons-01-usable');
    await coupons.getByRole('tab', { name: '不可用(0)' }).tap();
    await coupons.getByText('暂无优惠券').waitFor();
    await e2e.shot('coupons-02-empty');
  });
});
