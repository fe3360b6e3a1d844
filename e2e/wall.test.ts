/*
 * Drives the app in a browser against a local server whose database, stores and clock the tests
 * also reach directly. All three tests share one `e2e` and depend on their order: the first logs
 * the author in on `e2e.page`, and the other two carry on in that session without logging in.
 * Screens are checked by waiting for a route and then for text inside it. What the screens do not
 * show, such as post ids, stored messages and photo ids, is read from the server's stores.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { seedDemo } from '../server/src/seed';
import { reviewPost } from '../server/src/services/wall-review';
import { type E2E, logIn, openRoute, pickPhoto, route, shotOf, startE2E, toastShown, waitForRoute } from './browser';

// The wall with two demo accounts of one school: the first publishes a post with two photos, which
// demo mode passes; the second likes it and comments; the author answers and closes the comments.
// A refused post is edited from "编辑" and waits for review again; and a feedback with a photo.

let e2e: E2E;
// Demo review after a minute: the test moves the server's clock on instead of waiting.
const REVIEW_WAIT_MS = 60_000;
beforeAll(async () => {
  e2e = await startE2E({ autoApproveMs: REVIEW_WAIT_MS });
  // Seeding needs the running server's own database and secret, so it can only follow `startE2E`.
  // The accounts below are not created anywhere else in these tests.
  await seedDemo(e2e.server.db, { serverSecret: e2e.server.services.serverSecret });
});
afterAll(async () => {
  // When `startE2E` fails, `e2e` is still undefined; the optional call keeps this hook from adding
  // a second error to the first.
  await e2e?.close();
});

const AUTHOR = { tel: '13800000001', password: 'demo123' };
const READER = { tel: '13800000004', password: 'demo123' };
/**
 * Resolved from this file's own location, so the working directory does not matter. The same bytes
 * serve for each upload; only the file names differ.
 */
const PHOTO = readFileSync(new URL('../src/static/empty.png', import.meta.url));
/**
 * Routes are written without a leading slash, as `route` and `waitForRoute` take them; calls to
 * `openRoute` add the slash.
 */
const WALL = 'pages/confession-wall/confession-wall';
const PUBLISH = 'pages/confession-wall/publish';
const POST = 'pages/confession-wall/particulars-wall';
const MY_WALL = 'pages/personal-center/myWall';
const MY_POST = 'pages/personal-center/myWallDetails';
const NO_PASS = 'pages/personal-center/noPass';
const FEEDBACK = 'pages/personal-center/feedback';
const TITLE = '图书馆占座';

/**
 * The login starts only once some element with `data-route` is there, that is, once the app has
 * drawn a screen.
 */
async function openApp(page: Page, user: { tel: string; password: string }) {
  await page.goto(`${e2e.url}#e2e`);
  await page.locator('[data-route]').first().waitFor();
  await logIn(page, user);
}

const tab = (page: Page, name: string) => page.locator('.van-tabbar-item', { hasText: name }).tap();

/**
 * Works for a new comment and for an answer alike, because the caller has already opened the
 * popup. The send button is looked up inside the popup, since the post page has a button of the
 * same name. Waiting for the popup to hide keeps it from covering whatever the caller taps next.
 */
async function comment(page: Page, text: string) {
  const pop = page.locator('.comment-pop');
  await pop.waitFor();
  await pop.getByRole('textbox').fill(text);
  await pop.getByRole('button', { name: '发送' }).tap();
  await pop.waitFor({ state: 'hidden' });
}

describe('the wall in the browser', () => {
  it('a post with two photos passes review, is liked, commented on, answered, and closed to comments', async () => {
    const { page } = e2e;
    await openApp(page, AUTHOR);
    await tab(page, '万能墙');
    const wall = await waitForRoute(page, WALL);
    await e2e.shot('wall-empty');

    await wall.locator('.wall__publish-button').tap();
    await page.getByRole('dialog', { name: '发布' }).waitFor();
    await e2e.shot('wall-publish-popup');
    await page.getByRole('button', { name: /参与话题/ }).tap();
    const publish = await waitForRoute(page, PUBLISH);
    await publish.getByPlaceholder('标题').fill(TITLE);
    await publish.getByPlaceholder('正文').fill('三楼靠窗的位置早上七点就满了，大家有什么好办法？');
    await publish.getByRole('tab', { name: '#吐槽' }).tap();
    await pickPhoto(page, publish.getByRole('button', { name: '添加照片' }), 'a.png', PHOTO);
    await pickPhoto(page, publish.getByRole('button', { name: '添加照片' }), 'b.png', PHOTO);
    // Picked photos appear with a delay, so the count is polled; publishing earlier could send the
    // post with fewer than two.
    await expect.poll(() => publish.locator('.photo-picker__picture').count()).toBe(2);
    await e2e.shot('wall-publish');
    await publish.getByRole('button', { name: '发布' }).tap();
    await page.locator('.notar-modal', { hasText: '确认发布？' }).waitFor();
    await page.locator('.notar-modal').getByRole('button', { name: '确认发布' }).tap();
    await toastShown(page, '发布成功');
    await waitForRoute(page, WALL);

    // Not on the wall while it waits; demo mode passes it once it has waited long enough.
    expect(await route(page, WALL).locator('.wall-card', { hasText: TITLE }).count()).toBe(0);
    // 61,000 ms against a wait of 60,000 ms puts the server's clock one second past the moment the
    // post is due.
    e2e.advanceServerClock(REVIEW_WAIT_MS + 1000);
    const card = route(page, WALL).locator('.wall-card', { hasText: TITLE });
    // Each attempt taps the tab again before counting, so the poll does not merely watch a list
    // that was loaded while the post still waited.
    await expect.poll(async () => {
      await tab(page, '万能墙');
      return card.count();
    }, { timeout: 10_000 }).toBe(1);

    // A second phone leaves the author's session on `page` untouched; it is needed again for the
    // answer.
    const reader = await e2e.newPhone();
    await openApp(reader, READER);
    await tab(reader, '万能墙');
    const readerWall = await waitForRoute(reader, WALL);
    const readerCard = readerWall.locator('.wall-card', { hasText: TITLE });
    await readerCard.waitFor();
    await readerCard.getByRole('button', { name: '点赞' }).tap();
    // A name given as a string matches as a substring, so "点赞" would also match "取消点赞". Waiting
    // for the longer name is what proves that the like went through before the count is read.
    await readerCard.getByRole('button', { name: '取消点赞' }).waitFor();
    expect(await readerCard.locator('.wall-card__like').innerText()).toBe('1');
    await shotOf(reader, 'wall-liked');
    await readerCard.locator('.wall-card__text').tap();
    const post = await waitForRoute(reader, POST);
    await expect.poll(() => post.locator('.photo-album__photo').count()).toBe(2);
    await post.getByRole('button', { name: '发送' }).tap();
    await reader.locator('.comment-pop', { hasText: '发表新评论' }).waitFor();
    await shotOf(reader, 'wall-post-comment');
    await comment(reader, '七点前去才有位置');
    await post.locator('.comment-row', { hasText: '七点前去才有位置' }).waitFor();
    await expect.poll(() => post.locator('.post__comments').innerText()).toBe('1');
    await shotOf(reader, 'wall-post');

    // The author answers on the own post page and closes the comments from my posts.
    await tab(page, '我的');
    await waitForRoute(page, 'pages/personal-center/personal-center');
    await route(page, 'pages/personal-center/personal-center').getByText('我的墙', { exact: true }).tap();
    const mine = await waitForRoute(page, MY_WALL);
    // Locators are resolved at each use, so `myCard` still works after the visit to the post page
    // and back.
    const myCard = mine.locator('.my-card', { hasText: TITLE });
    await myCard.getByText('已发布').waitFor();
    await e2e.shot('my-wall');
    await myCard.locator('.my-card__text').tap();
    const myPost = await waitForRoute(page, MY_POST);
    await myPost.getByText('七点前去才有位置').tap();
    await page.locator('.comment-pop', { hasText: '回复给' }).waitFor();
    await e2e.shot('my-post-answer');
    await comment(page, '谢谢，明天试试');
    await myPost.locator('.comment-row--reply', { hasText: '谢谢，明天试试' }).waitFor();
    await e2e.shot('my-post');
    await page.goBack();
    await waitForRoute(page, MY_WALL);
    await myCard.getByRole('switch', { name: '是否允许评论' }).tap();
    await toastShown(page, '修改成功');

    // Relaunching loads the post page afresh, after the toast has confirmed the change. The page
    // still open on this phone was loaded while comments were allowed.
    await openRoute(reader, 'relaunch', `/${POST}?maybeId=${await myPostId()}`);
    const closed = await waitForRoute(reader, POST);
    await closed.getByText('当前评论区暂不允许评论').waitFor();
    // The post has a comment and an answer by now, so zero trees means closing hides existing
    // comments as well as refusing new ones.
    expect(await closed.locator('.comment-tree').count()).toBe(0);
    await shotOf(reader, 'wall-post-closed');
    // The reader was told of the answer, naming who wrote it.
    const { users } = e2e.server.stores;
    // The whole table is read for these two kinds, not just the rows of the two users. Another
    // comment or answer added anywhere before this point would therefore break the exact
    // comparison.
    const told = e2e.server.db.prepare("SELECT user_id AS userId, kind, sender_id AS senderId FROM messages WHERE kind IN ('1', '2') ORDER BY id").all();
    const [authorId, readerId] = [users.byTel(AUTHOR.tel)!.id, users.byTel(READER.tel)!.id];
    expect(told).toEqual([{ userId: authorId, kind: '1', senderId: readerId }, { userId: readerId, kind: '2', senderId: authorId }]);
  });

  it('a refused post edited from "编辑" waits for review again', async () => {
    const { page } = e2e;
    const { stores, db, services } = e2e.server;
    const author = stores.users.byTel(AUTHOR.tel)!;
    // Written straight into the store to skip the publish form. `services.now()` is used because
    // the server's clock was moved on by the first test and no longer agrees with `Date.now()`.
    const id = stores.wallPosts.add({ authorId: author.id, schoolId: stores.users.school(author.id)!.schoolId!, title: '转让台灯', content: '加微信', topic: 3, photos: [], createdAt: services.now() });
    // Refused at once, before the demo review could pass it. The reason given here is the text the
    // edit page must show.
    reviewPost(db, null, { postId: id, approve: false, reason: '请勿留联系方式' }, services.now());

    await openRoute(page, 'relaunch', `/${MY_WALL}`);
    const mine = await waitForRoute(page, MY_WALL);
    const card = mine.locator('.my-card', { hasText: '转让台灯' });
    await card.getByText('审核不通过').waitFor();
    await card.getByRole('button', { name: '编辑' }).tap();
    const edit = await waitForRoute(page, NO_PASS);
    await edit.getByText('请勿留联系方式').waitFor();
    await edit.getByPlaceholder('标题').fill('转让台灯');
    // The content has to differ from the stored "加微信", as the check for "九成新" below is what shows
    // that the edit was saved.
    await edit.getByPlaceholder('正文').fill('九成新，宿舍楼下自取');
    await e2e.shot('no-pass');
    await edit.getByRole('button', { name: '重新发布' }).tap();
    await page.locator('.van-toast', { hasText: '已重新提交，等待审核' }).waitFor();
    await waitForRoute(page, WALL);

    await openRoute(page, 'relaunch', `/${MY_WALL}`);
    const again = route(page, MY_WALL).locator('.my-card', { hasText: '转让台灯' });
    // The clock is not moved on in this test, so the resubmitted post is still inside its minute
    // of waiting.
    await again.getByText('等待审核').waitFor();
    expect(await again.innerText()).toContain('九成新');
    // One card, not two: resubmitting changes the refused post instead of adding another.
    expect(await route(page, MY_WALL).locator('.my-card', { hasText: '转让台灯' }).count()).toBe(1);
  });

  it('sends a feedback with a photo', async () => {
    const { page } = e2e;
    await openRoute(page, 'relaunch', '/pages/personal-center/personal-center');
    await waitForRoute(page, 'pages/personal-center/personal-center');
    await route(page, 'pages/personal-center/personal-center').getByText('反馈留言', { exact: true }).tap();
    const feedback = await waitForRoute(page, FEEDBACK);
    await feedback.getByPlaceholder('请在这里输入你的建议').fill('希望万能墙能按热度排序');
    await pickPhoto(page, feedback.getByRole('button', { name: '添加照片' }), 'idea.png', PHOTO);
    await feedback.locator('.photo-picker__picture').waitFor();
    await e2e.shot('feedback');
    await feedback.getByRole('button', { name: '反馈' }).tap();
    await page.locator('.van-toast', { hasText: '感谢您的反馈' }).waitFor();
    await waitForRoute(page, 'pages/personal-center/personal-center');
    // The array must match in length too, so exactly one photo id has to be stored with the text.
    expect(e2e.server.stores.feedback.newest(1)[0]).toMatchObject({ content: '希望万能墙能按热度排序', photos: [expect.any(Number)] });
  });
});

/** The id of the author's newest post. */
async function myPostId(): Promise<number> {
  const author = e2e.server.stores.users.byTel(AUTHOR.tel)!;
  // Picks by author, not by title, so it must be called before the author gets another post, as
  // happens in the second test. An author without posts makes it throw.
  return e2e.server.stores.wallPosts.own(author.id)(1, 0).list[0].id;
}
