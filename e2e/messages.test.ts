/*
 * Walks one phone-sized page through three tests that share one server and one login, so they have
 * to run in the order written: the first test logs in and the later two rely on that session. The
 * screen is compared with rows read straight from the server's database. Since the seed leaves
 * unread order messages behind, the expected order badge is counted from the database instead of
 * being a fixed number, while the system badge is known to start at 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedDemo } from '../server/src/seed';
import { type E2E, logIn, openRoute, route, shotOf, startE2E, toastShown, waitForRoute } from './browser';

// The messages tab of a demo account: the welcome message opens the platform notice, accepting an
// errand brings an order message that opens the runner's order screen, and the clear icon reads
// everything, badges and markers gone.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
});
// The optional call keeps this hook from throwing a second error when startE2E failed and e2e was
// never assigned.
afterAll(async () => {
  await e2e?.close();
});

const RUNNER = { tel: '13800000001', password: 'demo123' };
const TAB = 'pages/message/message';
const START = '东区食堂一楼外卖架';

/**
 * Matches the errand only while it is open, so the id has to be read before the accept; afterwards
 * the query may find no row.
 */
const openErrandId = () =>
  e2e.server.db.prepare("SELECT id FROM errands WHERE start_address = ? AND state = 'open'").pluck().get(START) as number;

/**
 * Needs an account with at least one message, because it returns only after a first row is
 * visible.
 */
async function openTab() {
  await openRoute(e2e.page, 'relaunch', `/${TAB}`);
  const tab = await waitForRoute(e2e.page, TAB);
  await tab.locator('.message-row').first().waitFor();
  return tab;
}
/**
 * Returns at once with whatever is rendered, hence the polling in the tests. A tab without a badge
 * adds no entry: ['1', '2'] shrinks to ['2'] once the system message is read.
 */
const badges = (tab: Awaited<ReturnType<typeof openTab>>) => tab.locator('.messages__badge').allInnerTexts();
// The demo errands the runner took left order messages of their own.
const unreadOrderMessages = () => e2e.server.db.prepare(
  'SELECT COUNT(*) FROM messages m JOIN users u ON u.id = m.user_id WHERE u.tel = ? AND m.category = 2 AND m.is_read = 0',
).pluck().get(RUNNER.tel) as number;
/**
 * Zero unread messages means no badge element, not a badge reading 0, so the expected list is then
 * empty.
 */
const orderBadge = () => (unreadOrderMessages() > 0 ? [String(unreadOrderMessages())] : []);

describe('the messages tab', () => {
  it('the welcome message in 系统消息 opens the platform notice and is read then', async () => {
    const { page } = e2e;
    await page.goto(`${e2e.url}#e2e`);
    await page.locator('[data-route]').first().waitFor();
    await logIn(page, RUNNER);
    const tab = await openTab();
    const welcome = tab.locator('.message-row', { hasText: '欢迎加入翎舟' });
    await welcome.locator('.message-row__unread').waitFor();
    expect(await badges(tab)).toEqual(['1', ...orderBadge()]);
    await e2e.shot('messages-system');

    await welcome.tap();
    const notice = await waitForRoute(page, 'pages/message/systemDetails');
    await notice.getByText('欢迎使用翎舟校园服务', { exact: true }).waitFor();
    await notice.getByText(/^发布时间：\d{4}-\d\d-\d\d$/).waitFor();
    await notice.locator('.rich-text strong', { hasText: '代办代拿' }).waitFor();
    await e2e.shot('messages-notice');

    await page.goBack();
    await waitForRoute(page, TAB);
    // The locator is resolved anew on each poll, so it can still be used after the trip to the
    // notice and back.
    await expect.poll(() => welcome.locator('.message-row__unread').count()).toBe(0);
    await expect.poll(() => badges(tab)).toEqual(orderBadge());
  });

  it('accepting an errand brings an order message that opens the runner\'s order screen', async () => {
    const { page } = e2e;
    const id = openErrandId();
    const unreadBefore = unreadOrderMessages();
    await openRoute(page, 'push', `/pages/index/pick-up/ParticularsWm?id=${id}`);
    const detail = await waitForRoute(page, 'pages/index/pick-up/ParticularsWm');
    await detail.getByRole('button', { name: '立即接单' }).tap();
    await page.locator('.notar-modal').getByRole('button', { name: '确认接单' }).tap();
    await waitForRoute(page, 'pages/order-form/wmOrderDetails');

    // The order screen the accept opened has read the new message already.
    const tab = await openTab();
    // The accept adds one message and the order screen reads it, so the count ends where it began:
    // 2 before and 3 here would mean the new one stayed unread.
    expect(unreadOrderMessages()).toBe(unreadBefore);
    await expect.poll(() => badges(tab)).toEqual(orderBadge());
    await tab.getByRole('tab', { name: /订单消息/ }).tap();
    // Newest first: the demo's own accepts are older.
    const row = tab.locator('.message-row', { hasText: '接单成功' }).first();
    await row.waitFor();
    expect(await row.locator('.message-row__unread').count()).toBe(0);
    expect(await row.innerText()).toContain('您已接下');
    await e2e.shot('messages-order');

    await row.tap();
    const order = await waitForRoute(page, 'pages/order-form/wmOrderDetails');
    await order.getByText('请您尽快完成订单', { exact: true }).waitFor();
    expect(page.url()).toContain(`id=${id}`);
    await e2e.shot('messages-order-opened');
  });

  it('the clear icon reads every message: no badge, no marker, the dot of the tab bar gone', async () => {
    const { page } = e2e;
    const tab = await openTab();
    // Proves there is something left to clear; without an unread message the checks below would
    // pass for nothing.
    await tab.locator('.message-row__unread').first().waitFor();
    await tab.getByRole('button', { name: '全部标为已读' }).tap();
    await toastShown(page, '已将所以消息标为已读~');
    await expect.poll(() => badges(tab)).toEqual([]);
    expect(await tab.locator('.message-row__unread').count()).toBe(0);
    await expect.poll(() => page.locator('.tab-bar .van-badge--dot').count()).toBe(0);
    await shotOf(page, 'messages-cleared');
    expect(e2e.server.db.prepare('SELECT COUNT(*) FROM messages m JOIN users u ON u.id = m.user_id WHERE u.tel = ? AND m.is_read = 0').pluck().get(RUNNER.tel)).toBe(0);
    // The welcome message is still listed, so clearing marks messages as read and does not remove
    // them.
    await route(page, TAB).getByRole('tab', { name: /系统消息/ }).tap();
    await tab.locator('.message-row', { hasText: '欢迎加入翎舟' }).waitFor();
  });
});
