/*
 * Tests the message lists, the marking of messages as read and the opening of system messages, on
 * one app shared by all cases. Messages are written straight through sendMessage with chosen
 * times, then read back through the API or the stores. A new user already owns a welcome message
 * of category 0, which is why unread counts start at [1, 0, 0]. Cases create their own users to
 * stay independent, but the minute counter runs on through the file.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { messages, MessageKind } from '@contract/groups/messages';
import type { Operation } from '@contract/operation';
import { buildApp } from '../../app';
import { addUser, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { sendMessage, type NewMessage } from '../../services/inbox';
import { storesOf } from '../../store';
import { NoticeTexts } from './notice';

const tempDir = useTempDir();
let app: FastifyInstance;
// No now is passed here: the exact times expected below come from the createdAt and the send time
// that the helpers give.
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
});
afterAll(() => app.close());

// 2026-01-05 10:00 in the campus's zone (Asia/Shanghai), then a minute for each later message.
const T0 = Date.UTC(2026, 0, 5, 2, 0, 0);
/**
 * One day before T0, so the welcome message is older than the messages the tests send.
 */
const WELCOMED_AT = Date.UTC(2026, 0, 4, 2, 0, 0);

const newUser = () => signIn(app.db, addUser(app.db, { createdAt: WELCOMED_AT }));
/**
 * Shared by all tests and not reset, so each message is a minute newer than the last and
 * newest-first order is certain. The first message falls on 10:01.
 */
let minute = 0;
/**
 * The default title and content stand before the spread so that a test can override them; userId
 * comes last and is the given user's. Returns the id of the new message.
 */
const message = (user: { id: number }, fields: Omit<NewMessage, 'userId' | 'title' | 'content'> & { title?: string; content?: string }) =>
  sendMessage(app.db, null, { title: '标题', content: '内容', ...fields, userId: user.id }, T0 + 60_000 * ++minute);

/**
 * An empty content means no search, so the defaults give the first ten messages of the list.
 */
const page = async (op: Operation, user: SignedIn, content = '', pageNo = '1', pageSize = '10') =>
  send(app, op, [['content', content], ['pageNo', pageNo], ['pageSize', pageSize]], { user });
const titles = async (op: Operation, user: SignedIn, content = '') => ((await page(op, user, content)).data.list as Array<{ title: string }>).map((row) => row.title);
/**
 * Unread counts in the order of categories 0, 1 and 2.
 */
const unread = (userId: number) => storesOf(app.db).messages.unreadCounts(userId);

/**
 * Adds just a photo row and points the user at it, without writing an image file; that is enough
 * for a list row to carry a picture link.
 */
function withAvatar(user: { id: number }): void {
  const photoId = storesOf(app.db).photos.add({ ownerId: user.id, storedName: `avatar-${user.id}.png`, contentType: 'image/png', size: 10, sealed: false, createdAt: T0 });
  storesOf(app.db).users.setAvatar(user.id, photoId);
}

describe('the three message lists', () => {
  it('list the caller\'s messages of their category, newest first, with the row fields', async () => {
    const user = newUser();
    const runner = newUser();
    withAvatar(runner);
    const other = newUser();
    // The fullest row: the sender's avatar becomes unPicture, and 350 fen must come out as
    // priceCommand '3.50'.
    message(user, { category: 2, kind: MessageKind.publishedErrand, isSend: '1', canshu: '41', title: '订单已被接单', content: '跑腿同学已接单', senderId: runner.id, meContent: '两份盖饭', amountFen: 350 });
    message(user, { category: 1, kind: MessageKind.postComment, canshu: '7', title: '新的评论', senderId: runner.id });
    // Same category as the first message but another owner, so it would show up in the order list
    // if that were not limited to the caller.
    message(other, { category: 2, kind: MessageKind.runErrand, title: '别人的' });

    const system = await page(messages.showXitongMess, user);
    expect(system).toMatchObject({ code: '2000', data: { sizeNumber: 1, last: 1, count: 1 } });
    expect(system.data.list).toEqual([{
      id: expect.any(Number), kind: '6', canshu: '1', isSend: '', title: '欢迎加入翎舟', content: '欢迎使用翎舟校园服务，点击查看平台公告。',
      discussTime: '2026-01-04 10:00', isRead: '0', unPicture: '', meContent: '', priceCommand: '',
    }]);
    const [order] = (await page(messages.showOrdersMess, user)).data.list;
    expect(order).toEqual({
      id: expect.any(Number), kind: '10', canshu: '41', isSend: '1', title: '订单已被接单', content: '跑腿同学已接单',
      discussTime: '2026-01-05 10:01', isRead: '0', unPicture: expect.stringMatching(/^\/.+/), meContent: '两份盖饭', priceCommand: '3.50',
    });
    // A sender without an avatar shows none.
    message(user, { category: 1, kind: MessageKind.commentReply, title: '新的回复', senderId: other.id });
    // Newest first puts the reply, whose sender has no avatar, ahead of the comment, whose sender
    // has one.
    const interaction = (await page(messages.showHuDongMess, user)).data.list;
    expect(interaction.map((row: { title: string; unPicture: string }) => [row.title, row.unPicture !== ''])).toEqual([['新的回复', false], ['新的评论', true]]);
  });

  it('search title and text for the text as typed, % and _ taken literally, and page by count', async () => {
    const user = newUser();
    // The rows are chosen to catch wildcards: an unescaped % would match all four, and an
    // unescaped a_b would also match 'axb'.
    for (const [title, content] of [['满100%减', ''], ['通知', '折扣 a_b'], ['通知二', '100 元'], ['无关', 'axb']]) message(user, { category: 2, kind: MessageKind.runErrand, title, content });
    // One hit is in a title and the other in a content, so both columns must be searched.
    expect(await titles(messages.showOrdersMess, user, '100')).toEqual(['通知二', '满100%减']);
    expect(await titles(messages.showOrdersMess, user, '%')).toEqual(['满100%减']);
    expect(await titles(messages.showOrdersMess, user, 'a_b')).toEqual(['通知']);
    expect(await titles(messages.showOrdersMess, user, '无')).toEqual(['无关']);
    // Four messages at three a page make two pages. The second holds just the oldest one:
    // sizeNumber is the rows on this page, last the page count and count the total.
    const second = await page(messages.showOrdersMess, user, '', '2', '3');
    expect(second.data).toMatchObject({ sizeNumber: 1, last: 2, count: 4 });
    expect(second.data.list.map((row: { title: string }) => row.title)).toEqual(['满100%减']);
  });

  it.each([
    ['no page number', [['content', ''], ['pageSize', '10']]],
    ['a page number that is not one', [['content', ''], ['pageNo', '0'], ['pageSize', '10']]],
    ['a page too large', [['content', ''], ['pageNo', '1'], ['pageSize', '500']]],
  ] as const)('refuse %s', async (_label, fields) => {
    const reply = await send(app, messages.showXitongMess, fields, { user: newUser() });
    expect(reply.code).toBe('4000');
    expect(reply.msg).not.toBe('');
  });

  it('need a session', async () => {
    // No fields are sent either, yet the answer is '6000' and not '4000': the session is checked
    // before the fields.
    for (const op of [messages.showXitongMess, messages.deleteAllNumber, messages.toNewNotice]) {
      expect((await send(app, op, [], { user: null })).code).toBe('6000');
    }
  });
});

describe('marking messages read', () => {
  it('deleteAllNumber reads every message of the caller and no one else\'s', async () => {
    const user = newUser();
    const other = newUser();
    message(user, { category: 1, kind: MessageKind.postComment });
    message(user, { category: 2, kind: MessageKind.runErrand });
    // The welcome message counts in the first place, the two sent here in the others.
    expect(unread(user.id)).toEqual([1, 1, 1]);
    expect(await send(app, messages.deleteAllNumber, [], { user })).toEqual({ code: '2000', msg: '', data: null });
    expect(unread(user.id)).toEqual([0, 0, 0]);
    expect(unread(other.id)).toEqual([1, 0, 0]);
    // Reading does not remove a message: the welcome message is still listed, now with isRead '1'.
    expect((await page(messages.showXitongMess, user)).data.list[0].isRead).toBe('1');
  });

  // Both the record and the kind must match. Of the user's four order messages two are read; the
  // one for record 42 and the complaint about 41 stay, giving [1, 0, 2].
  it('opening a record reads the caller\'s unread messages of that record\'s kinds only', () => {
    const user = newUser();
    const other = newUser();
    const errandKinds = [MessageKind.publishedErrand, MessageKind.runErrand];
    message(user, { category: 2, kind: MessageKind.publishedErrand, canshu: '41' });
    message(user, { category: 2, kind: MessageKind.runErrand, canshu: '41' });
    message(user, { category: 2, kind: MessageKind.publishedErrand, canshu: '42' });
    message(user, { category: 2, kind: MessageKind.complaintFiled, canshu: '41' });
    message(other, { category: 2, kind: MessageKind.publishedErrand, canshu: '41' });
    expect(storesOf(app.db).messages.markRecordRead(user.id, 41, errandKinds)).toBe(2);
    expect(unread(user.id)).toEqual([1, 0, 2]);
    expect(unread(other.id)).toEqual([1, 0, 1]);
  });
});

describe('opening a system message', () => {
  const notice = (user: SignedIn, id: number | string) => send(app, messages.toNewNotice, [['id', String(id)]], { user });
  // The query has no order, so this is meant for users who own nothing but the welcome message.
  const welcomeId = (user: { id: number }) => app.db.prepare('SELECT id FROM messages WHERE user_id = ?').pluck().get(user.id) as number;

  it('the welcome message opens notice 1, counts the reader once and is read then', async () => {
    const user = newUser();
    const earlier = newUser();
    // Other tests may have opened notice 1 already, so the count is measured with an earlier user
    // and the next reader is expected to add exactly one.
    const readers = (await notice(earlier, welcomeId(earlier))).data.number as number;
    const first = await notice(user, welcomeId(user));
    expect(first).toEqual({
      code: '2000', msg: '',
      data: { id: 1, title: '欢迎使用翎舟校园服务', author: '翎舟团队', content: expect.stringContaining('<p>'), createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), number: readers + 1 },
    });
    // A second opening by the same user must leave the count where it was.
    expect((await notice(user, welcomeId(user))).data.number).toBe(readers + 1);
    expect(unread(user.id)).toEqual([0, 0, 0]);
  });

  // With no canshu given, the message itself fills the notice record: its own id, its send time
  // with seconds, and number 1. The blank line in the content separates two paragraphs. Run in
  // file order this is the sixteenth message, so createtime reads 10:16.
  it('a message that names no notice is shown as one, its text escaped', async () => {
    const user = newUser();
    const id = message(user, { category: 0, kind: MessageKind.notice, title: '学校认证已通过', content: '你好 <b>同学</b>\n\n可以接单了 & 发布' });
    expect((await notice(user, id)).data).toEqual({
      id, title: '学校认证已通过', author: '翎舟团队', number: 1, createtime: `2026-01-05 10:${String(minute).padStart(2, '0')}:00`,
      content: '<p>你好 &lt;b&gt;同学&lt;/b&gt;</p><p>可以接单了 &amp; 发布</p>',
    });
  });

  // The cases are functions because the users they need exist only once the test runs. The third
  // has the notice kind but the interaction category, which shows that the kind alone is not
  // enough.
  it.each([
    ['another user\'s message', (_user: SignedIn, other: SignedIn) => welcomeId(other)],
    ['a message of another kind', (user: SignedIn) => message(user, { category: 2, kind: MessageKind.runErrand, canshu: '1' })],
    ['an interaction message of the notice kind', (user: SignedIn) => message(user, { category: 1, kind: MessageKind.notice, canshu: '1' })],
    ['an id that is no message', () => 999_999],
  ])('refuses %s and reads nothing', async (_label, idOf) => {
    const user = newUser();
    const other = newUser();
    const id = idOf(user, other);
    // Taken after idOf has run, since that call may itself add an unread message.
    const before = [unread(user.id), unread(other.id)];
    expect(await notice(user, id)).toEqual({ code: '4040', msg: NoticeTexts.notFound, data: null });
    expect([unread(user.id), unread(other.id)]).toEqual(before);
  });

  // Malformed ids answer '4000', unlike 999_999 above, which is a proper id without a message and
  // answers '4040'.
  it.each(['', 'abc', '1.5', '-1', '1 OR 1=1'])('refuses the id %j', async (id) => {
    expect(await notice(newUser(), id)).toEqual({ code: '4000', msg: NoticeTexts.badId, data: null });
  });
});
