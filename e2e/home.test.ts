/*
 * Leads one phone through registration, login and the screens behind the home tab, then checks the
 * sanitizer options on a blank page. Tests up to the offline notice share a page, a login and a
 * server, and run in order: the first creates the user, and the later ones start from the home
 * route and go back to it before they end. Changes to shared state, such as the staged reply and
 * the offline switch, are undone so that the next test meets the real server again. The sanitizer
 * cases open their own page and need no login.
 */
import { LocalRoutes } from '@contract/local';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { SANITIZE_OPTIONS } from '../src/components/sanitize-options';
import { postOperation, route, startE2E, waitForRoute, type E2E } from './browser';
import { users } from '@contract/groups/users';
import type { Operation } from '@contract/operation';

// A new user's home tab against the real local server: after logging in it shows the school, the
// newest notice and the unread dot; the notice screen, the self-improvement lists and the small
// screens reached from home.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
});
afterAll(async () => {
  await e2e?.close();
});

/**
 * `school` is the id sent when registering and `schoolName` the text the home tab must show for
 * it, so the two have to belong to the same school in the server's data.
 */
const USER = { tel: '13911112222', password: 'home2024ok', school: '2', schoolName: '东湖理工学院' };

/**
 * Calls the navigation object that the app puts on `window`. evaluate passes a single argument, so
 * method and address travel as one tuple, and the promise returned in the page is awaited before
 * the call resolves.
 */
const stack = (page: Page, method: 'push' | 'relaunch', url: string) =>
  page.evaluate(
    ([m, u]) => (window as unknown as { lingzhouStack: Record<string, (url: string) => Promise<boolean>> }).lingzhouStack[m](u),
    [method, url] as const,
  );

/**
 * Registers over HTTP without touching the browser. The order is fixed: the code is requested
 * first, then read back from the development route for the same phone number, then sent with the
 * registration. A reply other than '2000' stops the test at the step that failed.
 */
async function register(user: typeof USER): Promise<void> {
  const post = (op: Operation, fields: Record<string, string>) => postOperation(e2e.url, op, fields);
  expect((await post(users.sendRegistCode, { tel: user.tel })).code).toBe('2000');
  const sms = (await (await fetch(new URL(`${LocalRoutes.devSms}?tel=${user.tel}`, e2e.url))).json()) as { code: string };
  expect(await post(users.userRegist, { tel: user.tel, passWord: user.password, university: user.school, code: sms.code, inviteCode: '' })).toMatchObject({ code: '2000' });
}

/**
 * Scrolls the element of the route itself, not the window. scrollHeight lies beyond the furthest
 * scroll position, and the browser cuts it down to the bottom, which makes the lists load further.
 */
async function scrollToEnd(page: Page, path: string): Promise<void> {
  await route(page, path).evaluate((el) => el.scrollTo(0, el.scrollHeight));
}

describe('the home tab in the browser', () => {
  it('shows a new user the school, the welcome notice and the unread dot', async () => {
    const { page } = e2e;
    await register(USER);
    await page.goto(`${e2e.url}#e2e`);
    // A route in the page shows that the app has drawn a screen, so its navigation object can be
    // called next.
    await page.locator('[data-route]').first().waitFor();
    // Goes to the login screen directly, whichever screen this start opened; a first start would
    // show the guide.
    await stack(page, 'relaunch', '/pages/login/login');
    const login = 'pages/login/login';
    await waitForRoute(page, login);
    await route(page, login).getByPlaceholder('请输入您的账号', { exact: true }).fill(USER.tel);
    await route(page, login).getByPlaceholder('请输入您的密码', { exact: true }).fill(USER.password);
    await route(page, login).getByText('我已经阅读并同意').tap();
    await route(page, login).getByRole('button', { name: '立即登录' }).tap();

    const home = await waitForRoute(page, 'pages/index/index');
    // Waiting for the text, not just the element, allows for a reply that arrives after the screen
    // has been drawn.
    await home.locator('.home__school', { hasText: USER.schoolName }).waitFor();
    await home.locator('.home__notice', { hasText: '欢迎使用翎舟校园服务' }).waitFor();
    // Indexes start at zero, so 2 is the third tab, the one for messages.
    await page.locator('.van-tabbar-item').nth(2).locator('.van-badge--dot').waitFor();
    expect(await home.locator('.van-grid-item__text').allInnerTexts()).toEqual(['校园家政', '代办代拿', '悬赏任务', '商城', '许愿池', '校园食堂', '自我提升']);
    expect(await home.getByText('推荐', { exact: true }).isVisible()).toBe(true);
    // Keeps a toast out of the picture. The hidden state also counts as reached when no toast
    // exists, so this passes at once if it has already gone.
    await page.locator('.van-toast').waitFor({ state: 'hidden' });
    await e2e.shot('home-01-home');
  });

  it('opens the notice screen from the notice bar', async () => {
    const { page } = e2e;
    await route(page, 'pages/index/index').locator('.home__notice').tap();
    const notice = await waitForRoute(page, 'pages/index/noticeText');
    await notice.getByText('欢迎使用翎舟校园服务').waitFor();
    const text = await notice.innerText();
    // The line break in the pattern pins the end of the date: "2025-03-20" followed by a new line
    // matches, while "2025-03-20 12:30" would not.
    expect(text).toMatch(/发布时间：\d{4}-\d{2}-\d{2}\n/);
    expect(text).toContain('阅读量：1');
    expect(text).toContain('作者：翎舟团队');
    // Finding a strong element shows that the notice body is rendered as HTML; printed as plain
    // text, it would contain no such element.
    expect(await notice.locator('.rich-text strong').first().innerText()).toBe('代办代拿');
    await e2e.shot('home-02-notice');
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
  });

  it('loads and pages the study materials and job offers', async () => {
    const { page } = e2e;
    const path = 'pages/index/self-improvement/self-improvement';
    await route(page, 'pages/index/index').getByText('自我提升', { exact: true }).tap();
    const screen = await waitForRoute(page, path);
    // Index 9 is the tenth card, so at least ten are drawn before the list is scrolled.
    await screen.locator('.study__card').nth(9).waitFor();
    await e2e.shot('home-03-study');
    await scrollToEnd(page, path);
    await screen.getByText('没有更多了').waitFor();
    // count() does not wait, so it is taken after the end marker has appeared and the list has
    // stopped growing.
    expect(await screen.locator('.study__card').count()).toBe(14);

    await screen.getByText('招聘信息', { exact: true }).tap();
    // Both lists use the same card class and the same end marker. Without waiting for a job title,
    // the scroll and the count could still hit the 14 cards of the previous list.
    await screen.getByText('图书馆勤工助学岗招募').waitFor();
    await e2e.shot('home-04-jobs');
    await scrollToEnd(page, path);
    await screen.getByText('没有更多了').waitFor();
    expect(await screen.locator('.study__card').count()).toBe(12);
    await screen.locator('.van-nav-bar__left').tap();
    await waitForRoute(page, 'pages/index/index');
  });

  it('searches with a kept history', async () => {
    const { page } = e2e;
    await route(page, 'pages/index/index').locator('.home__search').tap();
    const path = 'pages/search/search';
    await waitForRoute(page, path);
    await e2e.shot('home-05-search');
    // A locator is looked up anew at each use, so this one stays valid while the screen changes
    // between results and history.
    const input = route(page, path).locator('input');
    await input.fill('跑腿');
    await route(page, path).getByText('查询', { exact: true }).tap();
    expect(await route(page, path).locator('.search-page__results .van-cell').count()).toBe(3);
    await e2e.shot('home-06-search-results');
    // Emptying the field takes the results away and brings back the searched words, where the one
    // just used must appear.
    await input.fill('');
    await route(page, path).locator('.search-page__word', { hasText: '跑腿' }).first().waitFor();
    await e2e.shot('home-07-search-history');
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
  });

  // Each row gives a name for the picture, the address to push and the text to look for. The rows
  // begin and end on the home route, so they can be reordered or extended freely.
  it.each([
    ['canteen', '/pages/index/canteen/canteen', '尚未有商家入驻，敬请期待'],
    ['else', '/pages/index/else/else', '其他'],
    ['choice-location', '/pages/index/choiceLocation', '位置选择页面'],
    ['face', '/pages/index/face', '拍照'],
    ['homemaking', '/pages/index/homemaking/homemaking', '推荐评论'],
    ['ky-data', '/pages/index/self-improvement/kyData', ''],
    ['address', '/pages/index/pick-up/address', ''],
  ])('shows the %s screen', async (name, url, text) => {
    const { page } = e2e;
    await stack(page, 'push', url);
    // The address is pushed with a leading slash but awaited without one: '/pages/index/face'
    // becomes 'pages/index/face'.
    const screen = await waitForRoute(page, url.slice(1));
    // A falsy text skips this wait, which leaves the arrival on the route as the check.
    if (text) await screen.getByText(text, { exact: true }).waitFor();
    await page.waitForTimeout(200);
    await e2e.shot(`home-08-${name}`);
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
  });
});

describe('the recommendation cards', () => {
  it('open the public screen of their record', async () => {
    const { page } = e2e;
    // Errands, tasks and wall posts are not kept by the server yet, so their reply is staged here.
    const avatar = 'data:image/svg+xml,%3Csvg xmlns="http://www.w3.org/2000/svg" width="40" height="40"%3E%3Ccircle cx="20" cy="20" r="20" fill="%23f4a261"/%3E%3C/svg%3E';
    // Staged before the home tab is tapped, since a handler only affects requests made after it
    // was set. The closing * lets the pattern match with a query string too. Each of the three
    // lists gets one record, with its own id.
    await page.route(`**/vantrel/${users.showCommandFirstList.path}*`, (request) =>
      request.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          code: '2000', msg: '', data: {
            schName: USER.schoolName,
            foList: [{ id: 31, nickPicture: avatar, userNickName: '小王', createTime: '2025-03-20 12:30' }],
            ofList: [{ id: 32, title: '求帮忙把书搬到三号楼', unPic: avatar, unNick: '小李', createTime: '2025-03-20 10:00' }],
            soList: [{ id: 33, title: '周末一起去爬山吗', unPicture: '', unNick: '小张', createTime: '2025-03-19 18:45' }],
          },
        }),
      }));
    await page.locator('.van-tabbar-item', { hasText: '首页' }).tap();
    const home = route(page, 'pages/index/index');
    // Index 2 is the third card, so the wait ends when there are as many cards as staged records.
    await home.locator('.home__card').nth(2).waitFor();
    await home.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await e2e.shot('home-09-cards');
    await home.getByText('求帮忙把书搬到三号楼').tap();
    await waitForRoute(page, 'pages/index/task/taskDetails');
    // 32 is the id of the record whose title was tapped; 31 or 33 would mean that a card opens a
    // record from another list.
    expect(new URL(page.url()).hash).toBe('#/pages/index/task/taskDetails?id=32');
    await page.goBack();
    await waitForRoute(page, 'pages/index/index');
    // Takes the same pattern as above to remove the handler, so later requests on this shared page
    // reach the server again.
    await page.unroute(`**/vantrel/${users.showCommandFirstList.path}*`);
  });
});

describe('the no-network notice', () => {
  it('shows while the phone is offline, and its events only write diagnostics', async () => {
    const { page, context } = e2e;
    const home = route(page, 'pages/index/index');
    const notice = home.getByText('网络连接不可用，请检查网络设置');
    const lines: string[] = [];
    // Kept in a variable because page.off removes a listener only when given the same function.
    const listen = (message: { text(): string }) => void lines.push(message.text());
    page.on('console', listen);
    try {
      expect(await notice.isVisible()).toBe(false);
      await context.setOffline(true);
      await notice.waitFor();
      await e2e.shot('home-10-offline');
      await home.getByRole('button', { name: '重试' }).tap();
      // Retrying without a connection must not hide the notice, so it is checked while the context
      // is still offline.
      expect(await notice.isVisible()).toBe(true);
      await context.setOffline(false);
      await notice.waitFor({ state: 'hidden' });
    } finally {
      page.off('console', listen);
      // Repeated here for a failure halfway: the context would otherwise stay offline for whatever
      // runs on it next.
      await context.setOffline(false);
    }
    // Keeps lines that consist of one of the three messages and a source position, then cuts at
    // the first space: "网络已断开 at src/pages/index/index.vue:120" becomes "网络已断开". The number may be
    // any, so edits to the screen do not break the test. The comparison demands each message once
    // and in this order.
    expect(lines.filter((line) => /^(网络已断开|点击了重试|网络已重新连接) at src\/pages\/index\/index\.vue:\d+$/.test(line)).map((line) => line.split(' ')[0]))
      .toEqual(['网络已断开', '点击了重试', '网络已重新连接']);
    expect(await home.locator('.home__school').innerText()).toBe(USER.schoolName);
  });
});

describe('notice HTML in a real browser', () => {
  // Label, input and exact expected output. A refused address costs the element only its
  // attribute, so `<a href="tel:10086">x</a>` becomes `<a>x</a>`. Refused form elements disappear
  // while their text remains, which leaves just "go". The last row must come out unchanged.
  it.each([
    ['scripts', '<p>a</p><script>alert(1)</script>', '<p>a</p>'],
    ['event attributes', '<img src="/uploads/a.png" onerror="alert(1)">', '<img src="/uploads/a.png">'],
    ['script addresses', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['addresses of other schemes', '<a href="tel:10086">x</a><img src="file:///etc/x.png">', '<a>x</a><img>'],
    ['protocol-relative addresses', '<a href="//evil.example/">x</a>', '<a>x</a>'],
    ['styles and frames', '<style>*{}</style><iframe src="https://a.example"></iframe><p style="position:fixed">t</p>', '<p>t</p>'],
    ['forms', '<form action="https://a.example"><input name="p"><button>go</button></form>', 'go'],
    ['nothing of plain formatting', '<h2>标题</h2><p><strong>粗</strong><br><a href="https://a.example/x">链接</a></p>',
      '<h2>标题</h2><p><strong>粗</strong><br><a href="https://a.example/x">链接</a></p>'],
  ])('removes %s', async (_label, html, expected) => {
    const page = await e2e.context.newPage();
    try {
      // Resolved from this file's own location, so the library is found whatever directory the
      // tests are started from.
      await page.addScriptTag({ path: fileURLToPath(new URL('../node_modules/dompurify/dist/purify.min.js', import.meta.url)) });
      // The pattern is taken out of the options and rebuilt in the page from its source and flags.
      // Both must be passed on, as losing the flags could change which addresses match.
      const { ALLOWED_URI_REGEXP, ...options } = SANITIZE_OPTIONS;
      const clean = await page.evaluate(
        ([dirty, opts, uri]) => {
          const purify = (window as unknown as { DOMPurify: { sanitize(h: string, o: unknown): string } }).DOMPurify;
          return purify.sanitize(dirty, { ...opts, ALLOWED_URI_REGEXP: new RegExp(uri.source, uri.flags) });
        },
        [html, options, { source: ALLOWED_URI_REGEXP.source, flags: ALLOWED_URI_REGEXP.flags }] as const,
      );
      expect(clean).toBe(expected);
    } finally {
      await page.close();
    }
  });
});
