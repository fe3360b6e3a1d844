/*
 * Drives one browser page through the account screens while a local server answers. The cases must
 * run in the order written, because each starts from the screen, the stored login or the accounts
 * that earlier ones left behind. Codes are read from the server's development route instead of a
 * phone, and `sentAt` links the moment a code is requested to the check that picks it up. The last
 * case replaces one server reply in the browser, so that the update overlay can be seen.
 */
import { LocalRoutes } from '@contract/local';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { postOperation, route, startE2E, waitForRoute, type E2E } from './browser';
import { users } from '@contract/groups/users';
import type { Operation } from '@contract/operation';

// A new user's way through the account screens against the real local server: the guide on the
// first start, registration with the code from the development outbox, the password login with
// the remember tick, the automatic login on a reload, the code login and password recovery.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  // `e2e` is still unset when the start failed; the `?.` keeps that first error from being joined
  // by a second one here.
  await e2e?.close();
});

const NEW_USER = { tel: '13912345678', password: 'lz2024ok' };
// A second account, registered through the protocol, whose password is recovered on screen.
const OTHER_USER = { tel: '13987654321', password: 'first1pw', newPassword: 'second2pw' };
// The server sends one code per number and minute.
const RESEND_MS = 60_000;
/**
 * Per phone number, the time just before its latest code was requested. `newestCode` takes no code
 * dated more than a second before it; a number without an entry counts as 0.
 */
const sentAt = new Map<string, number>();

/**
 * Polls up to 20 times, 250 ms apart, so it gives up after about five seconds plus the requests
 * themselves. A refused reply, a code that is too old and an unreadable date (NaN compares false)
 * all lead to another attempt.
 */
async function newestCode(tel: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const reply = await fetch(new URL(`${LocalRoutes.devSms}?tel=${tel}`, e2e.url));
    if (reply.ok) {
      const body = (await reply.json()) as { tel: string; code: string; sentAt: string };
      if (Date.parse(body.sentAt) >= (sentAt.get(tel) ?? 0) - 1000) return body.code;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`no code was sent to ${tel}`);
}

/**
 * Sends a code from the screen `scope` and returns it. The phone number must be filled in
 * beforehand. The wait for the resend text comes before the outbox is read, so a sending that the
 * screen never confirms fails here.
 */
async function requestCode(page: Page, scope: string, tel: string): Promise<string> {
  // Past the send limit of the last code, without waiting for it.
  e2e.advanceServerClock(RESEND_MS + 500);
  // Noted before the tap: taken afterwards, the mark could be later than the code's own time and
  // rule out the right code.
  sentAt.set(tel, Date.now());
  await route(page, scope).locator('.code-button').tap();
  await route(page, scope).getByText('重新获取(').waitFor();
  return newestCode(tel);
}

/**
 * Limited to one route because screens share placeholders: login and registration both have
 * '请输入您的密码'. The exact match keeps out longer placeholders that contain the text.
 */
const field = (page: Page, scope: string, placeholder: string) => route(page, scope).getByPlaceholder(placeholder, { exact: true });

/** The browser's touch screen: a swipe from right to left over the middle of the screen. */
async function swipeLeft(page: Page): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent through Chromium's debugging
  // protocol.
  const cdp = await page.context().newCDPSession(page);
  const y = 420;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
  // Seven moves, x = 300, 260, ... 60: with the start at 330 the finger travels 270 pixels in
  // steps, as a drag and not a jump.
  for (let x = 300; x >= 60; x -= 40) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  // The protocol requires an empty point list when the touch ends.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  // Leaves the slide time to settle before the next swipe or screenshot.
  await page.waitForTimeout(600);
}

/** Opens the app afresh with the page stack reachable, as the frame's tests do. */
async function reopen(page: Page): Promise<void> {
  // Addresses that differ only after the # do not reload the document; passing through a blank
  // page forces a real start of the app.
  await page.goto('about:blank');
  await page.goto(`${e2e.url}#e2e`);
}

/**
 * Needs a page that offers `lingzhouStack`; without it the evaluated call throws and this rejects,
 * which the update case relies on.
 */
async function relaunchAtLogin(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { lingzhouStack: { relaunch(u: string): Promise<boolean> } }).lingzhouStack.relaunch('/pages/login/login'));
  await waitForRoute(page, 'pages/login/login');
}

async function expectHome(page: Page): Promise<void> {
  await waitForRoute(page, 'pages/index/index');
  // `allInnerTexts` does not wait for elements, so the tab bar must be there before its texts are
  // read.
  await page.locator('.van-tabbar').waitFor();
  expect((await page.locator('.van-tabbar-item').allInnerTexts()).map((text) => text.trim())).toEqual(['首页', '万能墙', '消息', '订单', '我的']);
}

/**
 * Does not move the server clock, unlike `requestCode`, so it only suits a number that was sent no
 * code within the last minute.
 */
async function registerThroughProtocol(user: { tel: string; password: string }): Promise<void> {
  const post = (op: Operation, fields: Record<string, string>) => postOperation(e2e.url, op, fields);
  sentAt.set(user.tel, Date.now());
  expect((await post(users.sendRegistCode, { tel: user.tel })).code).toBe('2000');
  const code = await newestCode(user.tel);
  expect(await post(users.userRegist, { tel: user.tel, passWord: user.password, university: '2', code, inviteCode: '' })).toMatchObject({ code: '2000' });
}

describe('accounts in the browser', () => {
  it('shows the guide pages on the first start; the third picture leads to the login screen', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await waitForRoute(page, 'pages/login/guide-page');
    await page.waitForTimeout(300);
    await e2e.shot('accounts-01-guide-one');
    await swipeLeft(page);
    await e2e.shot('accounts-02-guide-two');
    // Two swipes go from the first picture to the third, the one whose tap leaves the guide.
    await swipeLeft(page);
    await e2e.shot('accounts-03-guide-three');
    await route(page, 'pages/login/guide-page').getByAltText('万能墙，一墙知校园').tap();
    await waitForRoute(page, 'pages/login/login');
    await page.waitForTimeout(300);
    await e2e.shot('accounts-04-login');
  });

  it('registers a new user with the code from the outbox and opens the login screen filled in', async () => {
    const { page } = e2e;
    const scope = 'pages/login/register';
    await route(page, 'pages/login/login').getByText('立即注册', { exact: true }).tap();
    await waitForRoute(page, scope);
    await e2e.shot('accounts-05-register');

    await route(page, scope).getByText('请选择学校').tap();
    await page.getByRole('menuitem', { name: '东湖理工学院' }).waitFor();
    await page.waitForTimeout(400);
    await e2e.shot('accounts-06-register-schools');
    await page.getByRole('menuitem', { name: '东湖理工学院' }).tap();
    await field(page, scope, '请输入您的手机号').fill(NEW_USER.tel);
    const code = await requestCode(page, scope, NEW_USER.tel);
    expect(code).toMatch(/^\d{6}$/);
    await field(page, scope, '请输入短信验证码').fill(code);
    await field(page, scope, '请输入您的密码').fill(NEW_USER.password);
    await field(page, scope, '请再次输入您的密码').fill(NEW_USER.password);
    await route(page, scope).getByText('我已经阅读并同意').tap();
    await e2e.shot('accounts-07-register-filled');

    await route(page, scope).getByRole('button', { name: '注册' }).tap();
    await page.locator('.van-dialog').getByText('确认注册？').waitFor();
    await e2e.shot('accounts-08-register-confirm');
    await page.locator('.van-dialog').getByRole('button', { name: '确定' }).tap();
    await page.getByText('注册成功').waitFor();

    await waitForRoute(page, 'pages/login/login');
    // The next case logs in without typing anything, so it depends on both of these values being
    // filled in.
    expect(await field(page, 'pages/login/login', '请输入您的账号').inputValue()).toBe(NEW_USER.tel);
    expect(await field(page, 'pages/login/login', '请输入您的密码').inputValue()).toBe(NEW_USER.password);
  });

  it('logs in with the password and the remember tick, relaunching at the home tab', async () => {
    const { page } = e2e;
    const scope = 'pages/login/login';
    await route(page, scope).getByText('记住账号密码').tap();
    await route(page, scope).getByText('我已经阅读并同意').tap();
    await e2e.shot('accounts-09-login-filled');
    await route(page, scope).getByRole('button', { name: '立即登录' }).tap();
    await page.getByText('登录成功').waitFor();
    await expectHome(page);
    await e2e.shot('accounts-10-home');
  });

  it('logs in again by itself on a reload', async () => {
    const { page } = e2e;
    // Hold the reply a moment so that the entry picture can be looked at.
    await page.route(`**/vantrel/${users.unLogin.path}`, async (request) => {
      // The screenshot is taken after a pause of 300 ms, so 800 ms leaves roughly half a second in
      // which the entry screen is still up.
      await new Promise((resolve) => setTimeout(resolve, 800));
      await request.continue();
    });
    await page.reload();
    await waitForRoute(page, 'pages/login/init');
    await page.waitForTimeout(300);
    await e2e.shot('accounts-11-entry');
    await expectHome(page);
    // Must name the same pattern as the route above; left in place, it would delay the logins of
    // later cases too.
    await page.unroute(`**/vantrel/${users.unLogin.path}`);
  });

  it('shows the legal documents from the login screen', async () => {
    const { page } = e2e;
    await reopen(page);
    // Lets the automatic login finish first. Its move to the home tab could otherwise come after
    // the relaunch and take the login screen away.
    await expectHome(page);
    await relaunchAtLogin(page);
    const scope = 'pages/login/login';
    await route(page, scope).getByText('《翎舟用户服务协议》').tap();
    await waitForRoute(page, 'pages/login/agreement/agreement');
    // Polls because the title may change after the route does; `:visible` passes over title bars
    // of screens kept hidden in the page.
    await expect.poll(() => page.locator('.van-nav-bar__title:visible').innerText()).toBe('用户服务协议');
    await e2e.shot('accounts-12-agreement');
    await page.locator('.van-nav-bar__left:visible').tap();
    await route(page, scope).getByText('《翎舟用户隐私政策》').tap();
    await waitForRoute(page, 'pages/login/agreement/privacyPolicy');
    await e2e.shot('accounts-13-privacy');
    // This document is left through the browser's history, the one before through the title bar's
    // arrow, so both ways back are covered.
    await page.goBack();
    await waitForRoute(page, scope);
  });

  // Starts on the login screen to which the previous case returned.
  it('logs in with an SMS code, and the next reload logs in by itself with what it remembered', async () => {
    const { page } = e2e;
    const scope = 'pages/login/login';
    // The second account is registered now, so that its code can be sent by the time it is recovered.
    await registerThroughProtocol(OTHER_USER);
    await route(page, scope).getByText('验证码登录', { exact: true }).tap();
    await field(page, scope, '请输入您的手机号').fill(NEW_USER.tel);
    const code = await requestCode(page, scope, NEW_USER.tel);
    await e2e.shot('accounts-14-login-code');
    await field(page, scope, '请输入验证码').fill(code);
    await route(page, scope).getByRole('button', { name: '立即登录' }).tap();
    await page.getByText('登录成功').waitFor();
    await expectHome(page);

    await page.reload();
    await expectHome(page);
  }, 120_000);

  it('recovers a password and logs in with the new one', async () => {
    const { page } = e2e;
    await reopen(page);
    await expectHome(page);
    await relaunchAtLogin(page);
    await route(page, 'pages/login/login').getByText('忘记密码', { exact: true }).tap();
    const scope = 'pages/login/forget';
    await waitForRoute(page, scope);
    await e2e.shot('accounts-15-forget');

    await field(page, scope, '请输入您的手机号').fill(OTHER_USER.tel);
    // The code sent at this account's registration started its one-minute limit; the clock step
    // inside `requestCode` moves the server past it.
    const code = await requestCode(page, scope, OTHER_USER.tel);
    await field(page, scope, '请输入短信验证码').fill(code);
    await field(page, scope, '请输入新密码').fill(OTHER_USER.newPassword);
    await field(page, scope, '请再次输入密码').fill(OTHER_USER.newPassword);
    await route(page, scope).getByRole('button', { name: '确定' }).tap();
    await page.getByText('密码已重置，请使用新密码登录').waitFor();
    await page.waitForTimeout(400);
    await e2e.shot('accounts-16-forget-done');

    await route(page, scope).getByText('去登录').tap();
    const login = 'pages/login/login';
    await waitForRoute(page, login);
    await field(page, login, '请输入您的账号').fill(OTHER_USER.tel);
    // The old password goes first: its refusal shows that the reset replaced it. Only the password
    // is then filled again, as the account stays in its field.
    await field(page, login, '请输入您的密码').fill(OTHER_USER.password);
    await route(page, login).getByRole('button', { name: '立即登录' }).tap();
    await page.getByText('账号或密码错误，请重新输入').waitFor();
    await field(page, login, '请输入您的密码').fill(OTHER_USER.newPassword);
    await route(page, login).getByRole('button', { name: '立即登录' }).tap();
    await expectHome(page);
  }, 120_000);

  // The staged route's pattern ends in `*` so that it still matches when the request carries its
  // fields as a query string.
  it('shows the forced-update overlay when the server answers "5000"', async () => {
    const { page } = e2e;
    // The local server serves this client's version, so the outdated reply is staged here.
    await page.route(`**/vantrel/${users.showAllColleage.path}*`, (request) =>
      request.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ code: '5000', msg: '', data: { banben: '1.1.0', versions: '1.0.0', content: '优化登录与注册流程、修复已知问题', androiPath: 'https://download.lingzhou.example/app/latest.apk' } }),
      }));
    // If the page at hand cannot relaunch, the app is reopened and the relaunch tried once more; a
    // second failure fails the case.
    await relaunchAtLogin(page).catch(async () => {
      await reopen(page);
      await expectHome(page);
      await relaunchAtLogin(page);
    });
    await route(page, 'pages/login/login').getByText('立即注册', { exact: true }).tap();
    await page.getByText('发现新版本 1.1.0').waitFor();
    // Let the overlay fade in and the toast of the login before go.
    await page.waitForTimeout(2500);
    // The content is split at '、' into one line per item. The numbers are part of the expected
    // text, since `innerText` leaves out a list's own markers.
    expect(await page.locator('.update-card__lines li:visible').allInnerTexts()).toEqual(['1. 优化登录与注册流程', '2. 修复已知问题']);
    await e2e.shot('accounts-17-update');
    await page.unroute(`**/vantrel/${users.showAllColleage.path}*`);
  });
});
