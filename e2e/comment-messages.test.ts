/*
 * Follows one comment through two phones, with the server's stores used directly for the steps
 * that aren't under test. The tests share one seeded database and run in order: the first leaves
 * the comment behind and the author logged in on e2e.page, the second finds that comment by its
 * text and deletes it, and the third starts from the message tab on which the second ends. The
 * reader works in a browser context of its own, so that the two logins don't replace each other.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/seed';
import { reviewPost } from '../server/src/services/wall-review';
import { type E2E, logIn, openRoute, startE2E, toastShown, waitForRoute } from './browser';

// Two demo accounts of one school: the reader comments on the author's post; the author sees the
// dot and the interaction badge, opens the message, likes the comment, answers it and lands on
// the post page with the answer.

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
});
afterAll(async () => {
  await e2e?.close();
});

const AUTHOR = { tel: '13800000001', password: 'demo123' };
const READER = { tel: '13800000004', password: 'demo123' };
const TAB = 'pages/message/message';
const POST = 'pages/confession-wall/particulars-wall';
const DETAILS = 'pages/message/wallDetails';
const TITLE = '周末去爬山';
const COMMENT = '算我一个，几点出发？';
const ANSWER = '早上八点南门见';

async function openApp(page: Page, user: { tel: string; password: string }) {
  await page.goto(`${e2e.url}#e2e`);
  // logIn goes through window.lingzhouStack, so the app must have started; a first screen in the
  // document shows that it has.
  await page.locator('[data-route]').first().waitFor();
  await logIn(page, user);
}

/** A passed post of the author's, with nothing else unread in the author's inbox. */
function passedPost(): number {
  const { stores, db, services } = e2e.server;
  const author = stores.users.byTel(AUTHOR.tel)!;
  const id = stores.wallPosts.add({ authorId: author.id, schoolId: stores.users.school(author.id)!.schoolId!, title: TITLE, content: '有没有同学一起？', topic: 1, photos: [], createdAt: services.now() });
  // The post goes through the review service instead of waiting for demo mode's own review, which
  // startE2E leaves off unless given a wait.
  reviewPost(db, null, { postId: id, approve: true, reason: '' }, services.now());
  // Comes last, so that whatever the seed or the review put in the inbox counts as read and the
  // badge can be exactly 1 after one comment.
  stores.messages.markAllRead(author.id);
  return id;
}

describe('a comment message in the browser', () => {
  it('the author is told of a comment, opens it, likes it, answers it and lands on the post', async () => {
    const postId = passedPost();
    const reader = await e2e.newPhone();
    await openApp(reader, READER);
    await openRoute(reader, 'push', `/${POST}?maybeId=${postId}`);
    const readerPost = await waitForRoute(reader, POST);
    // This button only opens the comment pop-up. The one that sends has the same name, which is
    // why each is looked up within its own container.
    await readerPost.getByRole('button', { name: '发送' }).tap();
    const pop = reader.locator('.comment-pop');
    await pop.getByRole('textbox').fill(COMMENT);
    await pop.getByRole('button', { name: '发送' }).tap();
    // The comment must be listed before the author's app opens; otherwise the author could arrive
    // before there is a message to show.
    await readerPost.locator('.comment-row', { hasText: COMMENT }).waitFor();

    const { page } = e2e;
    await openApp(page, AUTHOR);
    // nth counts from zero, so this is the third tab. The dot has to show before the tab is
    // opened.
    await page.locator('.van-tabbar-item').nth(2).locator('.van-badge--dot').waitFor();
    await page.locator('.van-tabbar-item', { hasText: '消息' }).tap();
    const tab = await waitForRoute(page, TAB);
    const tile = tab.getByRole('tab', { name: /互动消息/ });
    // Polled, because the tab can be on screen before its count has loaded.
    await expect.poll(() => tile.locator('.messages__badge').innerText()).toBe('1');
    await tile.tap();
    const row = tab.locator('.message-row', { hasText: COMMENT });
    // Checked before the tap, while the message is still unread.
    await row.locator('.message-row__unread').waitFor();
    await e2e.shot('comment-message-row');

    await row.tap();
    const details = await waitForRoute(page, DETAILS);
    await details.getByText(COMMENT, { exact: true }).waitFor();
    await details.getByText(TITLE, { exact: true }).waitFor();
    await e2e.shot('comment-message');

    await details.locator('.wd__like').tap();
    // The button's name changes to the undo action once the like is in, so the count can be read
    // after this without polling.
    await details.getByRole('button', { name: '取消点赞' }).waitFor();
    expect(await details.locator('.wd__like').innerText()).toBe('1');
    await details.getByPlaceholder(/^回复/).fill(ANSWER);
    await e2e.shot('comment-message-answer');
    await details.getByRole('button', { name: '发送' }).tap();
    await toastShown(page, '回复成功');

    const post = await waitForRoute(page, POST);
    await post.locator('.comment-row--reply', { hasText: ANSWER }).waitFor();
    expect(page.url()).toContain(`maybeId=${postId}`);
    await e2e.shot('comment-message-post');
    // A single entry means that the post took the place of the message tab and the details page,
    // and that going back can't return to the answered message.
    expect(await page.evaluate(() => (window as unknown as { lingzhouStack: { entries: unknown[] } }).lingzhouStack.entries.length)).toBe(1);
  });

  it('once the comment is deleted, its message shows only the deleted card, whose "确认" goes back', async () => {
    const { page } = e2e;
    const { db } = e2e.server;
    // pluck yields the bare id instead of a row. The text is enough to find the comment, because
    // the answer to it is worded differently.
    const commentId = db.prepare('SELECT id FROM wall_comments WHERE content = ?').pluck().get(COMMENT) as number;
    // Removed in the store while the message stays in the inbox: the row must still open, though
    // its comment is gone.
    e2e.server.stores.wallComments.remove(commentId);
    // The page still shows the post from the first test, with the author logged in, so no new
    // login is needed.
    await openRoute(page, 'relaunch', `/${TAB}`);
    const tab = await waitForRoute(page, TAB);
    await tab.getByRole('tab', { name: /互动消息/ }).tap();
    await tab.locator('.message-row', { hasText: COMMENT }).tap();
    const details = await waitForRoute(page, DETAILS);
    const card = page.getByRole('dialog', { name: '评论被删除' });
    await card.getByText('该条评论已被删除').waitFor();
    // count doesn't wait, so it is read only after the card's text has appeared; earlier, a zero
    // could just mean that the page was still loading.
    expect(await details.locator('.wd__post, .wd__reply').count()).toBe(0);
    await e2e.shot('comment-message-deleted');
    await card.getByRole('button', { name: '确认' }).tap();
    await waitForRoute(page, TAB);
  });

  it('the demonstration interaction page shows its sample', async () => {
    const { page } = e2e;
    // Pushed, not relaunched, so that the message tab stays beneath for the back button at the
    // end.
    await openRoute(page, 'push', '/pages/message/commentDetails');
    const sample = await waitForRoute(page, 'pages/message/commentDetails');
    await sample.getByRole('button', { name: '回复' }).tap();
    await e2e.shot('comment-details-sample');
    await sample.locator('.van-nav-bar__left').tap();
    await waitForRoute(page, TAB);
  });
});
