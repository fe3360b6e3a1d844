/*
 * Walks two accounts, written into the stores by `beforeAll`, through the wallet screens on one
 * shared page. The tests depend on their order: the first logs in and ends on the wallet home, the
 * second sets the password there, and the third can reset it only because it is set. The last one
 * logs in as the other account on the same page. Whether a password was really stored is asked of
 * the server through `passes`, not read from the screen.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { verifyPayPassword } from '../server/src/services/pay-password';
import { type E2E, logIn, openRoute, route, startE2E, toastShown, waitForRoute } from './browser';

// The wallet against the real local server: a verified user with a balance sees it and the bill,
// sets the payment password and resets it with the SMS code from the development outbox; an
// unverified user finds the password page covered by the verification overlay.

let e2e: E2E;

const VERIFIED = { tel: '13922220001', password: 'wallet2024ok', nickname: '钱包同学' };
const UNVERIFIED = { tel: '13922220002', password: 'wallet2024ok', nickname: '新同学' };
const WALLET = 'pages/personal-center/wallet/wallet';
const PASSWORD = 'pages/personal-center/wallet/zhifuPassword';
const BILL = 'pages/personal-center/wallet/bill';
const RECORD = 'pages/personal-center/wallet/record';
/**
 * Filled in by `beforeAll`; `passes` needs it to ask about the right account.
 */
let verifiedId = 0;

/** No operation verifies an account yet, so the fixtures are written straight into the stores. */
async function createAccount(user: typeof VERIFIED, verified: boolean): Promise<number> {
  // The password is hashed by the running server's own service, so that the normal login accepts
  // it. `verified` sets the school state and the identity state together; no account here has only
  // one of them.
  const { stores, services } = e2e.server;
  const id = stores.users.create({
    tel: user.tel,
    createdAt: Date.now(),
    schoolId: 1,
    nickname: user.nickname,
    passwordHash: await services.passwords.hash(user.password),
    schoolState: verified ? '1' : '0',
    identityState: verified ? '1' : '0',
  });
  // `create` gives null instead of an id when it adds no account; stopping here keeps a later test
  // from failing for a less obvious reason.
  if (id === null) throw new Error(`${user.tel} exists already`);
  return id;
}

beforeAll(async () => {
  e2e = await startE2E();
  verifiedId = await createAccount(VERIFIED, true);
  await createAccount(UNVERIFIED, false);
  const { wallets } = e2e.server.stores;
  const now = Date.now();
  // Amounts are in fen: 8000 − 1250 = 6750, shown as 67.50. The credit comes first so that the
  // balance covers the debit, and it is dated a minute earlier so that the order of the two bill
  // rows is certain.
  wallets.credit({ userId: verifiedId, amountFen: 8000, remark: '钱包充值', cause: { kind: 'operator', id: null }, now: now - 60_000 });
  wallets.debit({ userId: verifiedId, amountFen: 1250, remark: '跑腿订单支付', cause: { kind: 'operator', id: null }, now });
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * Pushing keeps the earlier page underneath, unlike a relaunch.
 */
const push = (page: Page, url: string) => openRoute(page, 'push', url);

const passwordRow = (page: Page) => route(page, WALLET).locator('.van-cell', { hasText: '支付密码' });
/**
 * A refusal carries a `code`, so its absence means that the digits match. This always asks about
 * the verified account, whoever is logged in on the page.
 */
const passes = async (digits: string) => !('code' in (await verifyPayPassword(e2e.server, verifiedId, digits)));

describe('the wallet in the browser', () => {
  it('shows a verified user the balance, the bill and the empty withdrawal records', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, VERIFIED);
    await push(page, `/${WALLET}`);
    const wallet = await waitForRoute(page, WALLET);
    await wallet.locator('.wallet__money', { hasText: '67.50' }).waitFor();
    expect(await wallet.locator('.wallet__nick').innerText()).toBe(VERIFIED.nickname);
    expect((await passwordRow(page).innerText()).trim()).toBe('支付密码（未设置）');
    // A fixed pause for the screenshot only; no check depends on it.
    await page.waitForTimeout(300);
    await e2e.shot('wallet-01-home');

    await wallet.getByText('账单', { exact: true }).tap();
    const bill = await waitForRoute(page, BILL);
    // `evaluateAll` does not wait for elements, so the second row has to be there before the rows
    // are read.
    await bill.locator('.records__row').nth(1).waitFor();
    const rows = await bill.locator('.records__row').evaluateAll((els) =>
      els.map((el) => [el.querySelector('.records__line')?.textContent?.trim(), el.querySelector('.records__amount')?.textContent?.trim(), getComputedStyle(el.querySelector('.records__amount')!).color]));
    // Newest first: the debit of 1250 fen reads -12.50 in black, the credit of 8000 fen +80.00 in
    // red.
    expect(rows).toEqual([
      ['跑腿订单支付', '-12.50', 'rgb(0, 0, 0)'],
      ['钱包充值', '+80.00', 'rgb(255, 62, 62)'],
    ]);
    await e2e.shot('wallet-02-bill');
    await bill.locator('.van-nav-bar__left').tap();
    await waitForRoute(page, WALLET);

    await wallet.getByText('提现记录', { exact: true }).tap();
    const record = await waitForRoute(page, RECORD);
    await record.getByText('暂无数据').waitFor();
    // `count()` does not wait either; the empty notice above shows that the list has finished
    // loading.
    expect(await record.locator('.records__row').count()).toBe(0);
    await e2e.shot('wallet-03-withdrawal-records');
    await page.locator(`[data-route="${RECORD}"] .page__title-bar .van-nav-bar__left`).tap();
    await waitForRoute(page, WALLET);
  });

  it('sets the first payment password and comes back to a new wallet home', async () => {
    const { page } = e2e;
    await passwordRow(page).tap();
    const form = await waitForRoute(page, PASSWORD);
    await form.locator('.van-nav-bar__title', { hasText: '设置支付密码' }).waitFor();
    // The two fields are told apart by position: the new password, then its repetition.
    const [first, second] = [form.locator('input[type="password"]').nth(0), form.locator('input[type="password"]').nth(1)];
    // Both fields get the same five digits, so the length is the only thing wrong and the toast
    // must be about that.
    await first.fill('12345');
    await second.fill('12345');
    await form.getByRole('button', { name: '设置密码' }).tap();
    await page.locator('.van-toast', { hasText: '密码需设置6位数字' }).waitFor();
    await e2e.shot('wallet-04-set-check');
    await toastShown(page, '密码需设置6位数字');
    // `fill` replaces the five digits, so the form need not be cleared first.
    await first.fill('246813');
    await second.fill('246813');
    await page.waitForTimeout(300);
    await e2e.shot('wallet-05-set-form');
    await form.getByRole('button', { name: '设置密码' }).tap();
    await page.locator('.notar-modal').getByText('确认设置支付密码？').waitFor();
    await e2e.shot('wallet-06-set-confirm');
    await page.locator('.notar-modal').getByRole('button', { name: '确认设置' }).tap();
    await page.locator('.van-toast', { hasText: '你已成功设置支付密码' }).waitFor();

    await waitForRoute(page, WALLET);
    await passwordRow(page).getByText('支付密码（已设置）').waitFor();
    // More than one entry means that the new wallet home was not opened by emptying the page
    // stack. The cast is needed because `lingzhouStack` is not part of the `Window` type.
    expect(await page.evaluate(() => (window as unknown as { lingzhouStack: { length: number } }).lingzhouStack.length)).toBeGreaterThan(1);
    expect(await passes('246813')).toBe(true);
  });

  it('resets it with the SMS code sent to the account\'s own number', async () => {
    const { page } = e2e;
    // The same row opened the setting form before; now that a password exists, it leads to the
    // changing form.
    await passwordRow(page).tap();
    const form = await waitForRoute(page, PASSWORD);
    await form.locator('.van-nav-bar__title', { hasText: '修改支付密码' }).waitFor();
    expect(await form.locator('input[readonly]').inputValue()).toBe(VERIFIED.tel);
    await form.locator('.code-button').tap();
    // The button turns into a countdown once the code is requested; reading the outbox before that
    // could find no code.
    await form.getByText('重新获取(').waitFor();
    const code = await e2e.newestCode(VERIFIED.tel);
    await form.getByPlaceholder('请输入短信验证码', { exact: true }).fill(code);
    await form.getByPlaceholder('请输入新密码', { exact: true }).fill('975310');
    await form.getByPlaceholder('请再次输入密码', { exact: true }).fill('975310');
    await toastShown(page, '验证码已发送');
    await e2e.shot('wallet-07-reset-form');
    await form.getByRole('button', { name: '修改密码' }).tap();
    await page.locator('.notar-modal').getByRole('button', { name: '确认修改' }).tap();
    await page.locator('.van-toast', { hasText: '修改成功' }).waitFor();
    await waitForRoute(page, WALLET);
    expect(await passes('975310')).toBe(true);
  });

  it('covers the payment-password page of an unverified user with the verification overlay', async () => {
    const { page } = e2e;
    await logIn(page, UNVERIFIED);
    await push(page, `/${WALLET}`);
    const wallet = await waitForRoute(page, WALLET);
    // Waiting for the new nickname makes sure that the balance read next belongs to this account
    // and not to the one logged in before.
    await wallet.locator('.wallet__nick', { hasText: UNVERIFIED.nickname }).waitFor();
    // Nothing was ever credited to this account, and it must still show a zero balance rather than
    // an error.
    expect(await wallet.locator('.wallet__money').innerText()).toBe('0.00');
    await passwordRow(page).tap();
    await waitForRoute(page, PASSWORD);
    const card = page.locator('.gate-card');
    await card.getByText('完成认证即可设置密码激活钱包').waitFor();
    // Compares every non-blank line of the card in order, so an added, missing or moved text
    // fails, the two button labels included.
    expect((await card.innerText()).split('\n').map((line) => line.trim()).filter(Boolean)).toEqual(
      ['未认证', '您未进行学校认证和身份认证', '完成认证即可设置密码激活钱包', '下次再说', '前往认证']);
    await page.waitForTimeout(300);
    await e2e.shot('wallet-08-not-verified');
    // Declining must lead back to the wallet, not uncover the password form.
    await card.getByRole('button', { name: '下次再说' }).tap();
    await waitForRoute(page, WALLET);
  });
});
