/*
 * Exercises the opening of comment messages on a whole app with a temporary data directory: a post
 * is published and approved, a second member comments, and the message this leaves in an inbox is
 * opened. The tests share one app and one hand-moved clock, which the helpers advance by a minute
 * for each post or comment. Each test creates its own members, so unread counts carry nothing over
 * from another test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { MessageKind, messages } from '@contract/groups/messages';
import { wall } from '@contract/groups/wall';
import { buildApp } from '../../app';
import { reviewPost } from '../../services/wall-review';
import { storesOf } from '../../store';
import { addUser, type Pairs, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { sendMessage } from '../../services/inbox';
import { NoticeTexts } from './notice';

const tempDir = useTempDir();
let app: FastifyInstance;
// 2026-06-01 12:00 in the campus's zone (Asia/Shanghai).
let clock = Date.UTC(2026, 5, 1, 4, 0);
// The now callback reads the variable at each call, so raising clock moves the app's time as well.
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false, now: () => clock });
});
afterAll(() => app.close());

/**
 * Numbers the nicknames so that no two members share one; nicks keeps them by user id for the
 * expected replies.
 */
let serial = 0;
const nicks = new Map<number, string>();
const member = (): SignedIn => {
  const nickname = `同学${++serial}`;
  const user = signIn(app.db, addUser(app.db, { schoolId: 1, schoolState: '1', nickname }));
  nicks.set(user.id, nickname);
  return user;
};
const ask = (op: Parameters<typeof send>[1], user: SignedIn, fields: Pairs) => send(app, op, fields, { user });
const open = (user: SignedIn, id: number | string) => ask(messages.seeDisMessage, user, [['id', String(id)]]);
/**
 * Counts by category; index 1 holds the interaction messages these tests look at.
 */
const unread = (user: SignedIn) => storesOf(app.db).messages.unreadCounts(user.id);
const newestMessage = (user: SignedIn) =>
  app.db.prepare<[number], { id: number; kind: string }>('SELECT id, kind FROM messages WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(user.id)!;

/**
 * Publishes through the API, finds the post's id as the author's newest row, and approves it
 * directly with reviewPost. The author must be signed in, since the post is sent in their name.
 */
async function passedPost(author: SignedIn): Promise<number> {
  clock += 60_000;
  expect((await ask(wall.maybeFabutt2, author, [['title', '图书馆'], ['content', '三楼靠窗'], ['types', '1'], ['tuPian', '0']])).code).toBe('2000');
  const id = app.db.prepare<[number], number>('SELECT id FROM wall_posts WHERE author_id = ? ORDER BY id DESC LIMIT 1').pluck().get(author.id)!;
  expect(reviewPost(app.db, null, { postId: id, approve: true, reason: '' }, clock)).toBe(true);
  return id;
}

/**
 * Without disId this comments on the post; with it, it answers that comment through another
 * operation. The reply's data is the new comment's id, which the later steps need.
 */
async function comment(user: SignedIn, postId: number, content: string, disId?: number): Promise<number> {
  clock += 60_000;
  const reply = await ask(disId === undefined ? wall.disCussMaybe : wall.disCussCuss, user, [['maybeId', String(postId)], ['content', content], ['disId', disId === undefined ? '' : String(disId)]]);
  expect(reply.code).toBe('2000');
  return reply.data as number;
}

describe('opening a comment message', () => {
  it('gives the post and the comment of a message the wall wrote, as the caller sees them, and reads it', async () => {
    const author = member();
    const reader = member();
    const postId = await passedPost(author);
    const commentId = await comment(reader, postId, '我也常去');
    const toAuthor = newestMessage(author);
    expect(toAuthor.kind).toBe(MessageKind.postComment);
    // The author's like is what makes isLove '1' and zanNumber 1 in the comment below, while the
    // post's own isLove stays '0'. It must also leave the author's unread count at 1.
    await ask(wall.loveMaybe, author, [['maybeId', String(commentId)], ['type', '2']]);
    expect(unread(author)[1]).toBe(1);

    const reply = await open(author, toAuthor.id);
    expect(reply.code).toBe('2000');
    expect(reply.data.maybeSolied).toMatchObject({ id: postId, title: '图书馆', content: '三楼靠窗', discussNumber: 1, isLove: '0', picList: [] });
    // The time follows from the helpers: the clock starts at 12:00, passedPost moves it to 12:01
    // and comment to 12:02. A post or comment made by an earlier test would shift it.
    expect(reply.data.maybeDiscuss).toEqual({
      id: commentId, maybeId: postId, unPicture: '', unNick: nicks.get(reader.id), isLove: '1', zanNumber: 1, content: '我也常去',
      strDisTime: '2026-06-01 12:02',
    });
    expect(unread(author)[1]).toBe(0);

    // The commenter's answer reaches the author as a reply message about the answer.
    const answerId = await comment(author, postId, '明天见', commentId);
    const toReader = newestMessage(reader);
    expect(toReader.kind).toBe(MessageKind.commentReply);
    expect((await open(reader, toReader.id)).data.maybeDiscuss).toMatchObject({ id: answerId, maybeId: postId, content: '明天见', isLove: '0', zanNumber: 0 });
  });

  it('answers "9000" once the comment or its post is gone or hidden from the caller, and still reads the message', async () => {
    const author = member();
    const reader = member();
    // Each case: the one told, and what takes the comment away from them.
    const cases: Array<[string, SignedIn, (postId: number, commentId: number) => Promise<unknown> | unknown]> = [
      ['the comment deleted', author, (_postId, commentId) => ask(wall.deleteOneDiscuss, reader, [['disId', String(commentId)]])],
      ['the post taken off the wall', reader, (postId) => ask(wall.openShowMaybe, author, [['maybeId', String(postId)]])],
    ];
    // Both rounds reuse the same two members. The unread count of 1 still holds in each, because
    // the member told in the second round received no interaction message in the first.
    for (const [label, told, gone] of cases) {
      const postId = await passedPost(author);
      const commentId = await comment(reader, postId, label);
      // The reader has a message to open only once the author has answered their comment.
      if (told === reader) await comment(author, postId, '谢谢', commentId);
      // The id is taken before the comment disappears, so that the same message is opened
      // afterwards.
      const { id } = newestMessage(told);
      expect(unread(told)[1], label).toBe(1);
      await gone(postId, commentId);
      expect(await open(told, id), label).toEqual({ code: '9000', msg: '该条评论已被删除', data: null });
      expect(unread(told)[1], label).toBe(0);
    }
  });

  it('refuses another user\'s message, a message of another kind, and a bad id, reading nothing', async () => {
    const author = member();
    const reader = member();
    const postId = await passedPost(author);
    await comment(reader, postId, '好地方');
    const foreign = newestMessage(author).id;
    // This message has the right owner but the wrong category; the next has the right category but
    // a kind that is not about comments. Each condition of the handler is thus tried on its own.
    const orderMessage = sendMessage(app.db, null, { userId: reader.id, category: 2, kind: MessageKind.runErrand, canshu: '1', title: '订单', content: '' }, clock);
    const notice = sendMessage(app.db, null, { userId: reader.id, category: 1, kind: MessageKind.notice, canshu: '1', title: '公告', content: '' }, clock);
    // Taken after all messages are sent, so any difference at the end comes from the refused
    // openings.
    const before = [unread(author), unread(reader)];
    for (const id of [foreign, orderMessage, notice, 999_999]) {
      expect(await open(reader, id)).toEqual({ code: '4040', msg: NoticeTexts.notFound, data: null });
    }
    // These are turned down as ids before a message is looked up, hence '4000' where an unknown
    // but well-formed id gets '4040'.
    for (const id of ['', 'abc', '-1', '1 OR 1=1']) {
      expect(await open(reader, id)).toEqual({ code: '4000', msg: NoticeTexts.badId, data: null });
    }
    expect([unread(author), unread(reader)]).toEqual(before);
  });
});
