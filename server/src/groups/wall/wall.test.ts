/*
 * Drives the wall through real requests against one app, and looks into its database where a reply
 * cannot show the effect. The tests share that app, its data and a clock that they move forward by
 * hand, so each creates its own members, and those that expect exact lists use a school of their
 * own. Posts go through the publishing operation and are then decided by calling reviewPost
 * directly. Besides the wall, the tests cover the home tab's column and the feedback form.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { wall } from '@contract/groups/wall';
import type { Operation } from '@contract/operation';
import { buildApp } from '../../app';
import { reviewPost } from '../../services/wall-review';
import { JPEG_BYTES } from '../../../test/errands';
import { addUser, type FormFile, multipartBody, type Pairs, type Reply, send, sessionFields, type SignedIn, signIn, urlOf, useTempDir } from '../../../test/fixtures';

const tempDir = useTempDir();
let app: FastifyInstance;
/**
 * Months count from 0, so this is 1 June 2026, 04:00 UTC. The tests only add to it, and an advance
 * carries over into the tests that follow.
 */
let clock = Date.UTC(2026, 5, 1, 4, 0);
beforeAll(async () => {
  // The function reads the variable on each call, so a change to clock takes effect in the running
  // app at once.
  app = await buildApp({ dataDir: tempDir(), logger: false, now: () => clock });
});
afterAll(() => app.close());

/**
 * Numbers the nicknames, so members can be told apart in messages and on cards.
 */
let serial = 0;
/**
 * Creates and signs in a fresh user straight in the database. An unverified member still has a
 * school id, which keeps that case apart from having no school at all.
 */
const member = (school = 1, verified = true): SignedIn =>
  signIn(app.db, addUser(app.db, { schoolId: school, schoolState: verified ? '1' : '0', nickname: `同学${++serial}` }));

const ask = (op: Operation, user: SignedIn, fields: Pairs = []): Promise<Reply> => send(app, op, fields, { user });

/**
 * Defaults make a valid post, so a test names only what it changes. The ?? operator matters: with
 * || an empty title would fall back to the default and the refusal of empty fields would go
 * untested.
 */
const postFields = (fields: Partial<Record<'title' | 'content' | 'types', string>> = {}, tuPian = '0'): Pairs =>
  [['title', fields.title ?? '图书馆'], ['content', fields.content ?? '三楼靠窗的位置很好'], ['types', fields.types ?? '1'], ['tuPian', tuPian], ['pageNo', '2']];

/**
 * Sends a multipart form, which the plain ask helper does not build. The session fields are
 * therefore put into the body by hand.
 */
async function publishWithPhotos(op: Operation, user: SignedIn, photos: number, fields: Parameters<typeof postFields>[0] = {}): Promise<Reply> {
  const files: FormFile[] = Array.from({ length: photos }, (_, i) => ({ name: `picture_${i}`, filename: `${i}.jpg`, type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }));
  // The tuPian field has to agree with the files: "1" when at least one photo is attached, else
  // "0".
  const body = await multipartBody([...sessionFields(user), ...postFields(fields, photos > 0 ? '1' : '0')], files);
  return (await app.inject({ method: 'POST', url: urlOf(op), ...body })).json() as Reply;
}

/**
 * The highest id is the newest post. The exclamation mark only quiets the type check: an author
 * without posts gives undefined, which the refusal tests rely on.
 */
const newestPostOf = (user: SignedIn): number =>
  app.db.prepare<[number], number>('SELECT id FROM wall_posts WHERE author_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id)!;

/** Publishes a post and has it reviewed; returns its id. */
async function passedPost(author: SignedIn, fields: Parameters<typeof postFields>[0] = {}): Promise<number> {
  // One second apart, so posts made in a row have distinct creation times and a newest-first order
  // can be checked.
  clock += 1000;
  expect((await ask(wall.maybeFabutt2, author, postFields(fields))).code).toBe('2000');
  const id = newestPostOf(author);
  // True means that a waiting post was found and decided, so a failed setup stops here and not in
  // a later check.
  expect(reviewPost(app.db, null, { postId: id, approve: true, reason: '' }, clock)).toBe(true);
  return id;
}

/**
 * The empty defaults ask for all topics and any text, on a first page of 20.
 */
const wallPage = async (user: SignedIn, type = '', title = ''): Promise<Reply> =>
  ask(wall.showAllMaybe, user, [['type', type], ['title', title], ['pageNo', '1'], ['pageSize', '20']]);
const titlesOnWall = async (user: SignedIn, type = '', title = ''): Promise<string[]> =>
  ((await wallPage(user, type, title)).data.list as { title: string }[]).map((row) => row.title);

/**
 * Sorted by id, so the last element is the message written last.
 */
const messagesOf = (user: SignedIn) =>
  app.db.prepare<[number], { kind: string; category: number; canshu: string; senderId: number | null; title: string }>(
    'SELECT kind, category, canshu, sender_id AS senderId, title FROM messages WHERE user_id = ? ORDER BY id',
  ).all(user.id);

describe('publishing and review', () => {
  it('keeps a post under review out of the wall; passed it shows at its school only, refused it stays the author\'s', async () => {
    const author = member();
    const neighbour = member();
    const elsewhere = member(2);
    const upload = await publishWithPhotos(wall.maybeFabutt2, author, 2, { title: '待审帖' });
    expect(upload).toMatchObject({ code: '2000' });
    const id = newestPostOf(author);
    // Takes the first row of the author's own list, the newest post; after the second publication
    // below it therefore reads the refused one.
    const own = async () => (await ask(wall.showMyMaybe, author, [['pageNo', '1'], ['pageSize', '10']])).data.list[0];
    expect(await own()).toMatchObject({ id, showName: '等待审核', isPass: '2' });
    expect(await titlesOnWall(neighbour)).not.toContain('待审帖');
    // The post must be missing from the list and also closed to a direct request by id.
    expect((await ask(wall.toOneQiang, neighbour, [['maybeId', String(id)]])).code).toBe('4040');

    expect(reviewPost(app.db, null, { postId: id, approve: true, reason: '' }, clock)).toBe(true);
    expect(await own()).toMatchObject({ showName: '已发布', isPass: '1', isShow: '1', isDiscuss: '1' });
    expect(await titlesOnWall(neighbour)).toContain('待审帖');
    expect(await titlesOnWall(elsewhere)).not.toContain('待审帖');
    const record = (await ask(wall.toOneQiang, neighbour, [['maybeId', String(id)]])).data;
    expect(record.picList).toHaveLength(2);
    // The topic name belongs to topic 1, the default of postFields.
    expect(record).toMatchObject({ owner: author.id, signName: '表白', isLove: '0', zanNumber: 0, discussNumber: 0, loginNickName: expect.stringMatching(/^同学/) });
    // A second decision finds nothing waiting.
    expect(reviewPost(app.db, null, { postId: id, approve: false, reason: '重复' }, clock)).toBe(false);
    expect(messagesOf(author).at(-1)).toEqual({ kind: '6', category: 0, canshu: String(id), senderId: null, title: '万能墙审核通过' });

    await ask(wall.maybeFabutt2, author, postFields({ title: '被拒帖' }));
    const refused = newestPostOf(author);
    // This post was published without photos, which is why the refused record below has an empty
    // picList.
    reviewPost(app.db, null, { postId: refused, approve: false, reason: '含广告' }, clock);
    expect(await own()).toMatchObject({ id: refused, showName: '审核不通过', isPass: '0' });
    expect((await ask(wall.toOneEditQiang, author, [['maybeId', String(refused)]])).data).toMatchObject({ title: '被拒帖', defailReason: '含广告', picList: [] });
    // A stranger gets "4040" for the edit page of someone else's refused post.
    expect((await ask(wall.toOneEditQiang, neighbour, [['maybeId', String(refused)]])).code).toBe('4040');
    // The author's own passed-post page turns the refused post away and, in the next check, opens
    // the passed one.
    expect((await ask(wall.toOneQiang2, author, [['maybeId', String(refused)]])).code).toBe('4040');
    expect((await ask(wall.toOneQiang2, author, [['maybeId', String(id)]])).code).toBe('2000');
  });

  it('hides a post from others while its author has it off the wall; comments switch only while shown', async () => {
    const author = member();
    const other = member();
    const id = await passedPost(author, { title: '可下架' });
    const flip = (op: Operation, who = author) => ask(op, who, [['maybeId', String(id)]]);
    // The stranger's flip must also change nothing: had it gone through, the author's flip below
    // would put the post back on the wall and the title check would fail.
    expect((await flip(wall.openShowMaybe, other)).code).not.toBe('2000');
    expect((await flip(wall.openShowMaybe)).code).toBe('2000');
    expect(await titlesOnWall(other)).not.toContain('可下架');
    expect((await flip(wall.toOneQiang, other)).code).toBe('4040');
    // The author can still open the post while others get "4040".
    expect((await flip(wall.toOneQiang)).code).toBe('2000');
    // Off the wall, the comment switch is refused; it works again once the post is back.
    expect((await flip(wall.openDiscussButton)).code).not.toBe('2000');
    expect((await flip(wall.openShowMaybe)).code).toBe('2000');
    expect((await flip(wall.openDiscussButton)).code).toBe('2000');
    // One successful flip turns the initial "1" into "0", which shows that the refused attempt
    // above did not count.
    expect((await flip(wall.toOneQiang, other)).data.isDiscuss).toBe('0');
    expect((await ask(wall.disCussMaybe, other, [['maybeId', String(id)], ['content', '你好'], ['disId', '']])).msg).toBe('当前评论区暂不允许评论');
  });

  it('filters the wall by topic and by text in title or body, with LIKE signs taken literally, newest first', async () => {
    // No other test here uses school 3, so the lists below can be compared whole.
    const school = 3;
    const author = member(school);
    await passedPost(author, { title: '丢了钥匙', types: '4' });
    // The only post with a percent sign, and it stands in the body, so finding it proves that the
    // search covers more than titles.
    await passedPost(author, { title: '食堂', content: '打折100%真的', types: '2' });
    await passedPost(author, { title: '新开的店', types: '3' });
    expect(await titlesOnWall(author)).toEqual(['新开的店', '食堂', '丢了钥匙']);
    expect(await titlesOnWall(author, '4')).toEqual(['丢了钥匙']);
    expect(await titlesOnWall(author, '', '100%')).toEqual(['食堂']);
    // As a LIKE wildcard, "%" would match all three posts; taken literally, it finds the one that
    // contains it.
    expect(await titlesOnWall(author, '', '%')).toEqual(['食堂']);
    // As a wildcard, "_" would match any character and so list all three posts.
    expect(await titlesOnWall(author, '', '_')).toEqual([]);
    // The query uses topic 0 for "no filter", but a request may not send it.
    expect((await wallPage(author, '0')).code).toBe('4000');
    expect((await wallPage(author)).data).toMatchObject({ sizeNumber: 3, last: 1, count: 3 });
  });

  // Each case spoils one field and keeps the others valid, so the message can only come from that
  // field. The lengths sit one past the limits: 15 against 14 and 201 against 200.
  it.each<[string, Parameters<typeof postFields>[0], string]>([
    ['an empty title', { title: '' }, '请填写标题'],
    ['a blank title', { title: '   ' }, '请填写标题'],
    ['a title of 15 characters', { title: '一'.repeat(15) }, '标题不能超过14个字'],
    ['an empty text', { content: '' }, '请填写发布内容'],
    ['a text of 201 characters', { content: '字'.repeat(201) }, '正文不能超过200个字'],
    ['topic 0', { types: '0' }, '请选择话题'],
    ['topic 5', { types: '5' }, '请选择话题'],
  ])('refuses %s and writes nothing', async (_label, fields, msg) => {
    const author = member();
    expect(await ask(wall.maybeFabutt2, author, postFields(fields))).toMatchObject({ code: '4000', msg });
    // Undefined here means that the fresh author has no row at all.
    expect(newestPostOf(author)).toBeUndefined();
  });

  it('takes 14 and 200 characters, and at most nine photos', async () => {
    const author = member();
    // Exactly at both limits, the counterpart of the 15 and 201 refused above.
    expect((await ask(wall.maybeFabutt2, author, postFields({ title: '一'.repeat(14), content: '字'.repeat(200) }))).code).toBe('2000');
    expect((await publishWithPhotos(wall.maybeFabutt2, author, 10)).code).not.toBe('2000');
    // The one row comes from the first request, so the upload with ten photos left no post behind.
    expect(app.db.prepare('SELECT COUNT(*) FROM wall_posts WHERE author_id = ?').pluck().get(author.id)).toBe(1);
  });

  // The four operations that write texts share this check. The ids are fixed because the reply is
  // expected to be about the user and not about the target.
  it.each<[string, Operation, Pairs]>([
    ['publishing', wall.maybeFabutt2, postFields()],
    ['re-publishing', wall.twoFaBuMaybe, postFields()],
    ['commenting', wall.disCussMaybe, [['maybeId', '1'], ['content', '你好'], ['disId', '']]],
    ['answering', wall.disCussCuss, [['maybeId', '1'], ['content', '你好'], ['disId', '1']]],
  ])('answers "8000" to %s by a user without school verification', async (_label, op, fields) => {
    // A missing school would give "4000", so "8000" shows that the refusal comes from the
    // verification state.
    expect((await ask(op, member(1, false), fields)).code).toBe('8000');
  });
});

describe('likes', () => {
  it('many toggles at once leave the count equal to the rows, never below 0', async () => {
    const author = member();
    const id = await passedPost(author);
    const likers = Array.from({ length: 6 }, () => member());
    // Each liker toggles three times (ends liked); the author twice (ends as before).
    const toggles = [...likers.flatMap((user) => [user, user, user]), author, author];
    // Sends 6 × 3 + 2 = 20 requests without waiting in between. The order of arrival does not
    // matter, as the outcome depends only on how often each user toggles.
    const replies = await Promise.all(toggles.map((user) => ask(wall.loveMaybe, user, [['maybeId', String(id)], ['type', '1']])));
    expect(replies.every((reply) => reply.code === '2000')).toBe(true);
    // Target kind 1 stands for posts, the same number the like handler passes for type "1".
    const rows = app.db.prepare('SELECT COUNT(*) FROM wall_likes WHERE target_kind = 1 AND target_id = ?').pluck().get(id);
    // Three toggles leave each of the six likers with a like and two leave the author with none,
    // hence 6 rows.
    expect(rows).toBe(6);
    expect((await ask(wall.toOneQiang, likers[0], [['maybeId', String(id)]])).data).toMatchObject({ zanNumber: 6, isLove: '1' });
    // The count is the same for everyone, while isLove differs by who asks.
    expect((await ask(wall.toOneQiang, author, [['maybeId', String(id)]])).data).toMatchObject({ zanNumber: 6, isLove: '0' });
  });

  // UNREVIEWED is a marker, because the id of the waiting post exists only once the test runs. The
  // body swaps it for the real id.
  it.each<[string, Pairs]>([
    ['an unknown type', [['maybeId', '1'], ['type', '3']]],
    ['a post under review', [['maybeId', 'UNREVIEWED'], ['type', '1']]],
    ['a comment that does not exist', [['maybeId', '999999'], ['type', '2']]],
    ['a malformed id', [['maybeId', '1 OR 1'], ['type', '1']]],
  ])('refuses a like of %s', async (_label, fields) => {
    const author = member();
    await ask(wall.maybeFabutt2, author, postFields());
    const unreviewed = String(newestPostOf(author));
    const reply = await ask(wall.loveMaybe, author, fields.map(([name, value]) => [name, value === 'UNREVIEWED' ? unreviewed : value]));
    expect(reply.code).not.toBe('2000');
    // Counts the author's likes on any target, so a like stored under a wrong id would show up
    // too.
    expect(app.db.prepare('SELECT COUNT(*) FROM wall_likes WHERE user_id = ?').pluck().get(author.id)).toBe(0);
  });
});

describe('comments', () => {
  // Without disId it posts a top-level comment; with one it answers that comment. On success the
  // reply's data is the new comment's id.
  const comment = (user: SignedIn, postId: number, content: string, disId = '') =>
    ask(disId === '' ? wall.disCussMaybe : wall.disCussCuss, user, [['maybeId', String(postId)], ['content', content], ['disId', disId]]);
  const listOf = async (user: SignedIn, postId: number) => (await ask(wall.showMaybeDiscuss, user, [['maybeId', String(postId)], ['pageNo', '1']])).data as Record<string, unknown>[];

  it('hangs answers under their top-level comment, names whom they answer and tells each one answered but never oneself', async () => {
    const author = member();
    const first = member();
    const second = member();
    const postId = await passedPost(author);
    const top = (await comment(first, postId, '沙发')).data as number;
    clock += 1000;
    const answer = (await comment(second, postId, '同意', String(top))).data as number;
    clock += 1000;
    // Answers an answer, the case where the parent and the answered comment differ.
    const answerToAnswer = (await comment(author, postId, '谢谢', String(answer))).data as number;
    await comment(author, postId, '自己的评论');

    const list = await listOf(first, postId);
    // Newest first. The answer to an answer keeps the top-level comment as its parent and names
    // the answered one in reply_id, so the threads stay one level deep.
    expect(list.map((row) => [row.content, row.parent_id, row.reply_id])).toEqual([
      ['自己的评论', '', ''],
      ['谢谢', top, answer],
      ['同意', top, top],
      ['沙发', '', ''],
    ]);
    const secondNick = app.stores.users.profile(second.id)!.nickname;
    // Row 1 is the author's answer to the second member, so it carries the second member's nick as
    // reply_name.
    expect(list[1]).toMatchObject({ reply_name: secondNick, unId: author.id, isLove: '0', disNumber: 0 });
    expect(list[1].strDisTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);

    const firstNick = app.stores.users.profile(first.id)!.nickname;
    // The category filter drops the review message, which has category 0. The single entry left
    // shows that the author hears neither of their own comment nor of the answer given to someone
    // else.
    expect(messagesOf(author).filter((m) => m.category === 1)).toEqual([{ kind: '1', category: 1, canshu: String(top), senderId: first.id, title: `${firstNick}评论了你的帖子` }]);
    expect(messagesOf(first).filter((m) => m.category === 1)).toEqual([{ kind: '2', category: 1, canshu: String(answer), senderId: second.id, title: `${secondNick}回复了你的评论` }]);
    // Compares only the kind and the comment id: the second member was answered once, by the
    // author.
    expect(messagesOf(second).filter((m) => m.category === 1).map((m) => [m.kind, m.canshu])).toEqual([['2', String(answerToAnswer)]]);

    // The wall's card shows the newest top-level comment and counts every comment.
    const card = (await wallPage(first)).data.list.find((row: { id: number }) => row.id === postId);
    // Two top-level comments and two answers make 4.
    expect(card).toMatchObject({ discussNumber: 4, discussName: app.stores.users.profile(author.id)!.nickname, oneDiscussContent: '自己的评论' });
  });

  it('deletes a top-level comment with its replies and their likes in one go; only its author may', async () => {
    const author = member();
    const other = member();
    const postId = await passedPost(author);
    const top = String((await comment(other, postId, '楼主好')).data);
    const reply = String((await comment(author, postId, '你好', top)).data);
    // Gives the thread a third comment that answers the reply, so the deletion must reach beyond
    // direct answers to the top one.
    await comment(other, postId, '再回', reply);
    // Puts a like on the reply, which is checked for removal together with its comment.
    await ask(wall.loveMaybe, author, [['maybeId', reply], ['type', '2']]);
    const keep = String((await comment(author, postId, '另一条')).data);

    // Owning the post does not help: its author cannot delete another member's comment.
    expect(await ask(wall.deleteOneDiscuss, author, [['disId', top]])).toMatchObject({ code: '4000', msg: '只能删除自己的评论' });
    expect(await ask(wall.deleteOneDiscuss, other, [['disId', top]])).toMatchObject({ code: '2000', msg: '删除成功' });
    expect((await listOf(author, postId)).map((row) => String(row.id))).toEqual([keep]);
    // Target kind 2 stands for comments, so this looks for the like placed on the deleted reply.
    expect(app.db.prepare('SELECT COUNT(*) FROM wall_likes WHERE target_kind = 2 AND target_id = ?').pluck().get(Number(reply))).toBe(0);
    // Of 4 comments, the thread of 3 is gone and the separate one remains.
    expect((await ask(wall.toOneQiang, author, [['maybeId', String(postId)]])).data.discussNumber).toBe(1);
    // Answering what is gone is "9000".
    expect(await comment(author, postId, '还在吗', reply)).toMatchObject({ code: '9000', msg: '该条评论已被删除' });
  });

  it('refuses empty, blank and over-long comments, and an answer to a comment of another post', async () => {
    const author = member();
    const postId = await passedPost(author);
    const otherPost = await passedPost(author);
    // A real comment under the wrong post, so the refusal below is about the mismatch and not
    // about a missing id.
    const elsewhere = String((await comment(author, otherPost, '别处')).data);
    expect((await comment(author, postId, '')).msg).toBe('请输入内容');
    expect((await comment(author, postId, '  ')).msg).toBe('请输入内容');
    expect((await comment(author, postId, '字'.repeat(301))).msg).toBe('评论不能超过300个字');
    // 300 characters is the longest text taken; 301 was refused just above.
    expect((await comment(author, postId, '字'.repeat(300))).code).toBe('2000');
    expect((await comment(author, postId, '串门', elsewhere)).code).toBe('9000');
    // Only the comment of 300 characters was stored; the refused ones left nothing.
    expect(await listOf(author, postId)).toHaveLength(1);
  });

  it('lists the posts one commented on by one\'s newest comment, leaving out those one may no longer see', async () => {
    const author = member();
    const reader = member();
    const older = await passedPost(author, { title: '旧帖' });
    const newer = await passedPost(author, { title: '新帖' });
    const hidden = await passedPost(author, { title: '下架帖' });
    // The order of commenting runs against the age of the posts: the oldest is commented on last
    // and must come first. Sorting by post date would give the reverse.
    for (const id of [newer, hidden, older]) {
      clock += 1000;
      await comment(reader, id, '看过');
    }
    // Taken off the wall after the reader commented, so the comment still exists but its post must
    // drop out of the list.
    await ask(wall.openShowMaybe, author, [['maybeId', String(hidden)]]);
    const page = await ask(wall.showMyDissMaybe, reader, [['pageNo', '1'], ['pageSize', '10']]);
    expect(page.data.list.map((row: { title: string }) => row.title)).toEqual(['旧帖', '新帖']);
  });
});

describe('re-publishing a refused post', () => {
  async function refusedPost(author: SignedIn): Promise<number> {
    // Attaches one photo, so a replacement has something to remove.
    await publishWithPhotos(wall.maybeFabutt2, author, 1, { title: '初稿' });
    const id = newestPostOf(author);
    reviewPost(app.db, null, { postId: id, approve: false, reason: '不清楚' }, clock);
    return id;
  }
  const count = (author: SignedIn) => app.db.prepare('SELECT COUNT(*) FROM wall_posts WHERE author_id = ?').pluck().get(author.id);

  it('replaces the post the same session opened, back under review, with its old photos gone', async () => {
    // Signs the same user in once more; this session both opens the refused post and publishes it
    // again.
    const author = signIn(app.db, { id: member().id });
    const id = await refusedPost(author);
    // Noted beforehand, because afterwards the post no longer leads to its old photo.
    const oldPhoto = app.stores.wallPosts.photosOf(id)[0];
    await ask(wall.toOneEditQiang, author, [['maybeId', String(id)]]);
    // One minute inside the 30 that an opening lasts.
    clock += 29 * 60_000;
    expect(await ask(wall.twoFaBuMaybe, author, postFields({ title: '改好了', types: '3' }))).toMatchObject({ code: '2000', msg: '已重新提交，等待审核' });
    // Still one row: the post was rewritten in place, and the next check finds it under its old
    // id.
    expect(count(author)).toBe(1);
    const own = (await ask(wall.showMyMaybe, author, [['pageNo', '1'], ['pageSize', '10']])).data.list[0];
    // The new version was sent without photos, so the card has no picture; old photos are not
    // carried over.
    expect(own).toMatchObject({ id, title: '改好了', signName: '种草', showName: '等待审核', isPass: '2', picturePath: '' });
    expect(app.stores.photos.get(oldPhoto)).toBeUndefined();
    // The opening is used up: the next re-publication is a new post.
    await ask(wall.twoFaBuMaybe, author, postFields());
    // Nothing was reopened in between, so the second submission became a row of its own.
    expect(count(author)).toBe(2);
  });

  // Each case breaks one condition: the first changes the session with no wait, the second keeps
  // the session but waits 31 minutes.
  it.each([
    ['another session opened it', 'other-session', 0],
    ['it was opened more than 30 minutes ago', 'same', 31 * 60_000],
  ])('makes a new post when %s', async (_label, session, wait) => {
    const author = member();
    const id = await refusedPost(author);
    // Another sign-in of the same user, so ownership holds and only the session differs.
    const opener = session === 'same' ? author : signIn(app.db, { id: author.id });
    await ask(wall.toOneEditQiang, opener, [['maybeId', String(id)]]);
    clock += wait;
    expect((await ask(wall.twoFaBuMaybe, author, postFields({ title: '新的' }))).code).toBe('2000');
    expect(count(author)).toBe(2);
    // The refused post must stay as it was, with its old title and state, beside the new one.
    expect(app.stores.wallPosts.get(id, 0)).toMatchObject({ review: 'refused', title: '初稿' });
  });
});

describe('the home column and feedback', () => {
  it('lists the school\'s newest passed, shown posts on the home tab', async () => {
    // A school of its own again, so the column holds just the posts made here.
    const school = 4;
    const author = member(school);
    await passedPost(author, { title: '首页一' });
    await passedPost(author, { title: '首页二' });
    // Published but never reviewed, so it must not appear although it is the newest.
    await ask(wall.maybeFabutt2, author, postFields({ title: '还在审' }));
    const reply = await ask(users.showCommandFirstList, author);
    expect(reply.data.soList.map((card: { title: string }) => card.title)).toEqual(['首页二', '首页一']);
    expect(reply.data.soList[0]).toMatchObject({ unNick: app.stores.users.profile(author.id)!.nickname, createTime: expect.stringMatching(/^\d{4}-/) });
  });

  it('takes feedback of blanks with photos, refuses empty and over-long texts, and ten a day', async () => {
    const user = member();
    const files: FormFile[] = [{ name: 'picture_0', filename: '0.jpg', type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }];
    // A single blank is accepted as feedback, whereas a post or comment of blanks is refused.
    const body = await multipartBody([...sessionFields(user), ['content', ' '], ['tuPian', '1']], files);
    expect((await app.inject({ method: 'POST', url: urlOf(users.saveAdvice), ...body })).json()).toMatchObject({ code: '2000', msg: '感谢您的反馈' });
    // The blank is stored as sent, not trimmed away, and the photo is kept as a numeric id.
    expect(app.stores.feedback.newest(1)[0]).toMatchObject({ content: ' ', photos: [expect.any(Number)] });
    expect((await ask(users.saveAdvice, user, [['content', '']])).msg).toBe('请填写您的建议');
    expect((await ask(users.saveAdvice, user, [['content', '字'.repeat(1001)]])).code).toBe('4000');
    // Nine more after the one with the photo make ten. They all succeed, so the two refused texts
    // above did not use up the day's allowance.
    for (let i = 1; i < 10; i++) expect((await ask(users.saveAdvice, user, [['content', `建议${i}`]])).code).toBe('2000');
    expect((await ask(users.saveAdvice, user, [['content', '第十一条']])).msg).toBe('每天最多反馈10次，请明天再来');
    // Moves a full 24 hours on, after which feedback is taken again.
    clock += 24 * 60 * 60_000;
    expect((await ask(users.saveAdvice, user, [['content', '第二天']])).code).toBe('2000');
  });
});
