/*
 * Follows one freshly registered account on a single page, with results checked on the screens and
 * in the server's stores. Registration and the old-password check go to the server as plain
 * operations; the rest is done by tapping. The tests depend on their order: the nickname saved in
 * the first is looked up in the rankings, the push test ends on the settings screen where the
 * password test begins, and the password test ends with the login the later ones use.
 */
import { users } from '@contract/groups/users';
import type { Operation } from '@contract/operation';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { phonePhoto } from '../server/test/photos';
import { type E2E, logIn, openRoute, pickPhoto, postOperation, route, startE2E, toastShown, waitForRoute } from './browser';

// The personal centre against the real local server: a registered user changes the avatar (a phone
// photo with its camera and GPS tags, which come back without them) and the nickname, turns the push messages off, changes the password and signs in with the new one, looks
// at the invitation code, the rankings and the smaller pages, and logs out.

let e2e: E2E;

/**
 * The password stops working in the third test; from there on newPassword is the valid one. FRIEND
 * exists to register with this user's invitation code.
 */
const USER = { tel: '13933330001', password: 'center2024ok', newPassword: 'center2025ok' };
const FRIEND = { tel: '13933330002', password: 'friend2024ok' };
const NICKNAME = '舟舟同学';

const TAB = 'pages/personal-center/personal-center';
const PROFILE = 'pages/personal-center/personal-information';
const SETTINGS = 'pages/personal-center/setting/setting';
const PUSH = 'pages/personal-center/setting/setPush';
const OLD_PASSWORD = 'pages/personal-center/setting/changePsw';
const NEW_PASSWORD = 'pages/personal-center/setting/newPassword';
const LOGIN = 'pages/login/login';

/**
 * Registers without the browser. The code must be requested before it can be read back and
 * submitted, and both replies are checked, so a failed registration shows up here and not as a
 * puzzling login failure later.
 */
async function register(user: { tel: string; password: string }, inviteCode = ''): Promise<void> {
  const post = (op: Operation, fields: Record<string, string>) => postOperation(e2e.url, op, fields);
  expect((await post(users.sendRegistCode, { tel: user.tel })).code).toBe('2000');
  const code = await e2e.newestCode(user.tel);
  expect(await post(users.userRegist, { tel: user.tel, passWord: user.password, university: '2', code, inviteCode })).toMatchObject({ code: '2000' });
}

/**
 * Looks the id up when called, since the user exists only after beforeAll, and throws on a missing
 * row so that no check runs with an undefined id.
 */
const userId = () => {
  const row = e2e.server.stores.users.byTel(USER.tel);
  if (!row) throw new Error('the user is not registered');
  return row.id;
};

beforeAll(async () => {
  e2e = await startE2E();
  await register(USER);
});
afterAll(async () => {
  await e2e?.close();
});

const push = (page: Page, url: string) => openRoute(page, 'push', url);

/**
 * Scoped to the named screen, so the arrow of another screen's title bar cannot be tapped by
 * mistake.
 */
const titleBarBack = (page: Page, routePath: string) => page.locator(`[data-route="${routePath}"] .page__title-bar .van-nav-bar__left`).tap();
/**
 * Order matters to the callers: the first switch is the messages flag, the second the
 * recommendations flag.
 */
const switches = (page: Page) => route(page, PUSH).locator('.van-switch');

/**
 * Goes through the tab bar instead of relaunching, so the current screen has to show that bar.
 */
async function openTab(page: Page) {
  await page.locator('.van-tabbar-item', { hasText: '我的' }).tap();
  return waitForRoute(page, TAB);
}

describe('the personal centre in the browser', () => {
  it('shows the personal tab; the user changes the avatar, the nickname and the sex', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, USER);
    const tab = await openTab(page);
    await tab.locator('.mine__days', { hasText: /活跃 \d+ 天/ }).waitFor();
    expect((await tab.locator('.mine__count-label').allInnerTexts())).toEqual(['余额(元)', '优惠券', '金币', '积分']);
    // The first of the four counts is the balance, and a new account without demo data starts at
    // zero.
    expect(await tab.locator('.mine__count').first().innerText()).toBe('0.00');
    await page.waitForTimeout(300);
    await e2e.shot('personal-01-tab');

    await tab.getByRole('button', { name: '个人资料' }).tap();
    const profile = await waitForRoute(page, PROFILE);
    await profile.locator('.profile__tel', { hasText: USER.tel }).waitFor();
    await e2e.shot('personal-02-profile');

    // Taken on its side (orientation 6), with the camera and the place.
    const taken = await phonePhoto(120, 80);
    // Confirms that the photo carries the camera tag before the upload; otherwise its absence in
    // the served avatar would prove nothing.
    expect((await sharp(taken).metadata()).exif?.includes('ExamplePhone')).toBe(true);
    await pickPhoto(page, profile.getByRole('button', { name: '点击头像上传/修改照片' }), 'IMG_2041.jpg', taken, 'image/jpeg');
    await toastShown(page, '头像上传成功');
    expect(e2e.server.stores.users.profile(userId())?.avatarPhotoId).not.toBeNull();

    await profile.getByPlaceholder('请输入昵称').fill(NICKNAME);
    await profile.getByText('性别', { exact: true }).tap();
    const sheet = page.locator('.van-action-sheet');
    await sheet.getByText('不显示', { exact: true }).waitFor();
    await sheet.getByText('女', { exact: true }).tap();
    await profile.locator('.van-cell', { hasText: '性别' }).getByText('女').waitFor();
    // The avatar was already stored by the upload itself, as checked above. Nickname and sex wait
    // for this button and the confirmation that follows.
    await profile.getByRole('button', { name: '点击修改' }).tap();
    await page.locator('.notar-modal').getByText('确认修改个人信息？').waitFor();
    await e2e.shot('personal-04-save-confirm');
    await page.locator('.notar-modal').getByRole('button', { name: '确认修改' }).tap();
    await toastShown(page, '修改成功');
    // Choosing 女 is stored as the text '0', not as the word or a number.
    expect(e2e.server.stores.users.profile(userId())).toMatchObject({ nickname: NICKNAME, sex: '0' });
    await e2e.shot('personal-05-profile-saved');

    await profile.locator('.van-nav-bar__left').tap();
    await waitForRoute(page, TAB);
    await tab.locator('.mine__nick', { hasText: NICKNAME }).waitFor();
    // naturalWidth stays 0 until an image has loaded, and for a broken one, so this tells a
    // displayed picture from a mere img element.
    await expect.poll(() => tab.locator('.mine__avatar img').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    // The avatar's signed address serves the photo upright and without any of its metadata.
    const address = await tab.locator('.mine__avatar img').getAttribute('src');
    // The request comes from the test process without the page's session, so the address by itself
    // must be enough to get the photo. A relative address is resolved against the server's URL.
    const served = await fetch(new URL(address ?? '', e2e.url));
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    const avatar = Buffer.from(await served.arrayBuffer());
    const shown = await sharp(avatar).metadata();
    // The 120 by 80 picture with orientation 6 needs a quarter turn, so it comes back 80 wide and
    // 120 high. The pixels themselves are turned, because the orientation tag is gone as well.
    expect(shown).toMatchObject({ format: 'jpeg', width: 80, height: 120 });
    expect([shown.exif, shown.xmp, shown.icc, shown.orientation]).toEqual([undefined, undefined, undefined, undefined]);
    // Searches the raw bytes too, which also covers places that the metadata fields above do not
    // report.
    expect(avatar.includes('ExamplePhone')).toBe(false);
    expect(await tab.locator('.mine__sex').getAttribute('alt')).toBe('女');
    await e2e.shot('personal-06-tab-updated');
  });

  it('turns the push messages off, and the page reads them off again', async () => {
    const { page } = e2e;
    const tab = route(page, TAB);
    await tab.getByText('账号设置', { exact: true }).tap();
    const settings = await waitForRoute(page, SETTINGS);
    await e2e.shot('personal-07-settings');

    await settings.getByText('消息推送', { exact: true }).tap();
    await waitForRoute(page, PUSH);
    // aria-checked is an attribute, so the states are compared as the strings 'true' and 'false'.
    await expect.poll(async () => switches(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))).toEqual(['true', 'true']);
    await switches(page).first().tap();
    // Polled on the server because the flag is saved some time after the tap. Turning off the
    // first switch must leave the second flag alone.
    await expect.poll(() => e2e.server.stores.users.pushFlags(userId())).toEqual({ messages: false, recommendations: true });
    await expect.poll(async () => switches(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))).toEqual(['false', 'true']);
    // The loading toast has to be gone before the picture is taken and the back arrow is tapped.
    await page.locator('.van-toast--loading').waitFor({ state: 'hidden' });
    await e2e.shot('personal-08-push-off');

    await titleBarBack(page, PUSH);
    await waitForRoute(page, SETTINGS);
    // Enters the page a second time, so the states below come from opening it and not from the tap
    // made earlier.
    await settings.getByText('消息推送', { exact: true }).tap();
    await waitForRoute(page, PUSH);
    await expect.poll(async () => switches(page).evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked')))).toEqual(['false', 'true']);
    // Leaves the page on the settings screen, which the password test expects to find.
    await titleBarBack(page, PUSH);
    await waitForRoute(page, SETTINGS);
  });

  it('changes the password in two steps; the login screen opens empty and takes the new password', async () => {
    const { page } = e2e;
    await route(page, SETTINGS).getByText('修改密码', { exact: true }).tap();
    const step1 = await waitForRoute(page, OLD_PASSWORD);
    // Three attempts at the first step: an empty field, a wrong password and the right one. Just
    // the last may lead on to the second step.
    await step1.getByRole('button', { name: '提交' }).tap();
    await toastShown(page, '请输入旧密码');
    await step1.getByPlaceholder('请输入您的密码').fill('not-my-password1');
    await step1.getByRole('button', { name: '提交' }).tap();
    // Leaves out the loading toast, so this matches the refusal whatever its wording. It is
    // awaited until hidden as well, so that it cannot be taken for a later toast.
    const refusal = page.locator('.van-toast:not(.van-toast--loading)');
    await refusal.waitFor();
    await refusal.waitFor({ state: 'hidden', timeout: 5000 });
    expect(await route(page, OLD_PASSWORD).count()).toBe(1);
    await step1.getByPlaceholder('请输入您的密码').fill(USER.password);
    await e2e.shot('personal-09-old-password');
    await step1.getByRole('button', { name: '提交' }).tap();

    const step2 = await waitForRoute(page, NEW_PASSWORD);
    // The two fields share one placeholder, so position tells the new password from its
    // repetition.
    const [first, second] = [step2.getByPlaceholder('请输入您的密码').nth(0), step2.getByPlaceholder('请输入您的密码').nth(1)];
    await first.fill(USER.newPassword);
    // Differs from the first field by a trailing space alone, so the comparison must not trim its
    // input.
    await second.fill(`${USER.newPassword} `);
    await step2.getByRole('button', { name: '提交' }).tap();
    await toastShown(page, '两次密码不一样');
    await second.fill(USER.newPassword);
    // One field shown, one masked: both pictures of the toggle.
    await step2.getByRole('button', { name: '显示密码' }).first().tap();
    // An eye yields false until its picture has loaded, and its label after that. The label names
    // what a tap would do, so the shown first field reads 隐藏密码 and the masked second one 显示密码.
    await expect.poll(() => step2.locator('img.password-field__eye').evaluateAll((eyes) =>
      eyes.map((eye) => (eye as HTMLImageElement).naturalWidth > 0 && eye.getAttribute('aria-label')))).toEqual(['隐藏密码', '显示密码']);
    await e2e.shot('personal-10-new-password');
    await step2.getByRole('button', { name: '提交' }).tap();
    const dialog = page.locator('.van-dialog', { hasText: '你已成功修改密码将重新登录' });
    await dialog.waitFor();
    await e2e.shot('personal-11-password-changed');
    await dialog.getByRole('button', { name: '确定' }).tap();

    const login = await waitForRoute(page, LOGIN);
    expect(await login.getByPlaceholder('请输入您的账号', { exact: true }).inputValue()).toBe('');
    expect(await login.getByPlaceholder('请输入您的密码', { exact: true }).inputValue()).toBe('');
    // The old password is tried directly against the server, which leaves the open login screen
    // untouched for the real login on the next line.
    expect((await postOperation(e2e.url, users.unLogin, { acounts: USER.tel, passWord: USER.password, phoneSize: 'e2e', cid: '' })).code).not.toBe('2000');
    await logIn(page, { tel: USER.tel, password: USER.newPassword });
  });

  it('shows the invitation code, the rankings and the about page', async () => {
    const { page } = e2e;
    const tab = await openTab(page);
    await tab.getByText('邀请码', { exact: true }).tap();
    const invite = await waitForRoute(page, 'pages/personal-center/InvitationCode');
    const codeCell = invite.locator('.invite__code');
    // The cell can be blank when the screen first appears, so the code is read only after some
    // text has arrived.
    await expect.poll(async () => (await codeCell.innerText()).trim()).not.toBe('');
    const code = (await codeCell.innerText()).trim();
    await e2e.shot('personal-12-invitation-code');
    // The friend has to register with the code before the rankings are opened, so that there is an
    // invitation to rank this user by.
    await register(FRIEND, code);
    await titleBarBack(page, 'pages/personal-center/InvitationCode');

    await waitForRoute(page, TAB);
    await tab.getByText('排行榜', { exact: true }).tap();
    const ranks = await waitForRoute(page, 'pages/personal-center/rankingList');
    await ranks.locator('.ranking__row', { hasText: NICKNAME }).waitFor();
    expect(await ranks.locator('.ranking__mine').innerText()).toContain(NICKNAME);
    await e2e.shot('personal-13-invitation-ranking');
    await ranks.getByRole('tab', { name: '接单排行榜' }).tap();
    // This account has accepted no errand, so its own line says it is not ranked.
    await ranks.locator('.ranking__mine', { hasText: '未上榜' }).waitFor();
    await e2e.shot('personal-14-orders-ranking');
    await ranks.locator('.van-nav-bar__left').tap();

    await waitForRoute(page, TAB);
    await tab.getByText('关于我们', { exact: true }).tap();
    const about = await waitForRoute(page, 'pages/personal-center/setting/aboutUs');
    // Accepts any version text, so a new release does not break the test.
    await about.locator('.about__version', { hasText: /Version \S+/ }).waitFor();
    await about.getByRole('button', { name: '版本更新' }).tap();
    await page.locator('.van-toast').waitFor();
    await e2e.shot('personal-15-about-update');
    await about.locator('.van-nav-bar__left').tap();
    await waitForRoute(page, TAB);
  });

  it('shows the smaller pages at phone size', async () => {
    const { page } = e2e;
    // Each entry holds a route, a screenshot name and a function that resolves once the page shows
    // what the picture needs. Some of them also use the page first, such as signing in or sending
    // a chat message.
    const pages: Array<[string, string, (screen: ReturnType<typeof route>) => Promise<void>]> = [
      ['pages/personal-center/setting/accountSecurity', 'personal-16-account-security', (s) => s.getByRole('button', { name: '注销账号' }).waitFor()],
      ['pages/personal-center/integral', 'personal-17-points', async (s) => {
        // Needs an account that has not signed in for points yet, which holds for one registered
        // for this run.
        await s.getByRole('button', { name: '去签到' }).tap();
        await s.getByRole('button', { name: '已签到' }).waitFor();
      }],
      ['pages/personal-center/settled-merchant/settled-merchant', 'personal-18-merchant', (s) => s.locator('.merchant__picture').waitFor()],
      ['pages/personal-center/customer-service/customer-service', 'personal-19-customer-service', async (s) => {
        await s.getByText('这是历史记录的第1条消息，第1页').waitFor();
        await s.getByPlaceholder('请输入聊天内容').fill('你好，我想咨询一下');
        await s.getByRole('button', { name: '发送', exact: true }).tap();
        // Looks for the text in the user's own chat bubble; the input field held the same words,
        // so a looser search would say less.
        await s.locator('.chat__message--own', { hasText: '你好，我想咨询一下' }).waitFor();
      }],
      ['pages/yhQuan', 'personal-20-coupon-chooser', (s) => s.getByText('新人减免券').first().waitFor()],
      ['pages/personal-center/setting', 'personal-21-older-settings', (s) => s.getByText('版本更新').waitFor()],
      ['pages/personal-center/about-us', 'personal-22-about-us', (s) => s.getByText(/欢迎致电/).waitFor()],
    ];
    for (const [path, shot, ready] of pages) {
      await push(page, `/${path}`);
      const screen = await waitForRoute(page, path);
      await ready(screen);
      // A short pause before the picture; no check depends on it.
      await page.waitForTimeout(300);
      await e2e.shot(shot);
      // Starts over from the personal tab after each page, so a page does not open on top of the
      // one before it.
      await openRoute(page, 'relaunch', `/${TAB}`);
      await waitForRoute(page, TAB);
    }
  });

  it('logs out after the confirmation and lands on the login screen', async () => {
    const { page } = e2e;
    await openRoute(page, 'relaunch', `/${TAB}`);
    await waitForRoute(page, TAB);
    await route(page, TAB).getByText('账号设置', { exact: true }).tap();
    const settings = await waitForRoute(page, SETTINGS);
    await settings.getByRole('button', { name: '退出' }).tap();
    await page.locator('.notar-modal').getByText('确认退出此帐号？').waitFor();
    await e2e.shot('personal-23-logout-confirm');
    await page.locator('.notar-modal').getByRole('button', { name: '确认退出' }).tap();
    await page.locator('.van-toast', { hasText: '退出成功' }).waitFor();
    await waitForRoute(page, LOGIN);
    // Collects the names of the stored keys, not their values. Other keys may survive a logout,
    // but none whose name contains one of the three below.
    const stored = await page.evaluate(() => Object.keys(localStorage).join(' '));
    expect(stored).not.toMatch(/loginOne|unId|nickName/);
    await page.waitForTimeout(300);
    await e2e.shot('personal-24-logged-out');
  });
});
