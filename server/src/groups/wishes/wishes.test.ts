/*
 * Runs the wish operations through a real app on a temporary database and compares replies, table
 * rows and messages. One app, one database and one hand-moved clock serve all the tests, so each
 * test makes its own school and students to keep out of the others' way. The helpers build on each
 * other: student signs a user in, make and take send requests and move the clock, made also gives
 * the new wish's id, and wishIn brings a wish to a wanted state. The last group works through the
 * operator commands on the same database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { wishes } from '@contract/groups/wishes';
import { buildApp } from '../../app';
import { addUser, type Pairs, type Reply, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { runOperator } from '../../operator';
import { localMinute } from '../../time';
import { WishTexts } from './texts';

const tempDir = useTempDir();
/**
 * The app reads this variable at each call of now, so a test changes the time by changing it. Only
 * make and take move it, by one second each; every other call happens at the time of the last make
 * or take, which the time checks below rely on.
 */
let clock = Date.parse('2030-05-01T08:00:00Z');
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false, now: () => clock });
});
afterAll(() => app.close());

/** A school of its own, so that each test's pool holds its own wishes only. */
let schools = 0;
/**
 * The counter makes each school name different. The row id may be typed as a bigint, so it is
 * turned into a plain number before it is used as a schoolId.
 */
const freshSchool = (): number => Number(app.db.prepare('INSERT INTO schools (name) VALUES (?)').run(`测试学院${++schools}`).lastInsertRowid);

let names = 0;
/**
 * A student counts as verified unless verified is exactly false, so leaving it out gives
 * schoolState '1'. Nicknames are numbered by default, which keeps a wish addressed to one nickname
 * from matching another student by chance.
 */
const student = (schoolId: number, extra: { verified?: boolean; nickname?: string } = {}) =>
  signIn(app.db, addUser(app.db, { schoolId, schoolState: extra.verified === false ? '0' : '1', nickname: extra.nickname ?? `同学${++names}` }));

const call = (user: SignedIn, op: (typeof wishes)[keyof typeof wishes], fields: Pairs = []): Promise<Reply> => send(app, op, fields, { user });

interface WishFields { title?: string; content?: string; type?: string; tel?: string; isZhi?: string }
/**
 * The defaults form a valid public wish in the pool, so a test names only the fields it is about.
 * The clock moves first, which gives successive wishes different creation times.
 */
const make = (user: SignedIn, fields: WishFields = {}): Promise<Reply> => {
  clock += 1000;
  const { title = '想要一本书', content = '', type = '1', tel = '', isZhi = '1' } = fields;
  return call(user, wishes.faMyWish, [['title', title], ['content', content], ['type', type], ['tel', tel], ['isZhi', isZhi]]);
};
const newestOf = (user: { id: number }): number =>
  app.db.prepare('SELECT id FROM wishes WHERE wisher_id = ? ORDER BY id DESC LIMIT 1').pluck().get(user.id) as number;
/**
 * For setup steps that must succeed: a refusal throws with its message here, instead of letting
 * newestOf return the id of an earlier wish.
 */
const made = async (user: SignedIn, fields: WishFields = {}): Promise<number> => {
  const reply = await make(user, fields);
  if (reply.code !== '2000') throw new Error(reply.msg);
  return newestOf(user);
};
const withId = (id: number | string): Pairs => [['wishId', String(id)]];
/**
 * Moving the clock gives each take its own time, which the order of the helped wishes depends on.
 * Tests of simultaneous requests use call directly, so that the clock stands still.
 */
const take = (user: SignedIn, id: number) => {
  clock += 1000;
  return call(user, wishes.reciveWish, withId(id));
};
/**
 * Reads category 1 only, oldest first, so messages of other categories do not disturb the exact
 * comparisons.
 */
const messagesOf = (user: { id: number }) =>
  app.db.prepare('SELECT category, kind, canshu, sender_id AS senderId FROM messages WHERE user_id = ? AND category = 1 ORDER BY id').all(user.id);
const wishCount = (): number => app.db.prepare('SELECT COUNT(*) FROM wishes').pluck().get() as number;

describe('making a wish', () => {
  it('keeps the wish with its pool flag and target; the target text only for a person', async () => {
    const school = freshSchool();
    const wisher = student(school);
    // The title comes back without its outer spaces, and the phone number is dropped because isZhi
    // '1' does not name a person.
    expect(await make(wisher, { title: '  找人一起跑步 ', content: '每天早上', type: '0', isZhi: '1', tel: '13000000000' })).toMatchObject({ code: '2000', msg: '许愿成功' });
    const row = app.db.prepare('SELECT title, content, in_pool, target, target_text, state FROM wishes WHERE id = ?').get(newestOf(wisher));
    expect(row).toEqual({ title: '找人一起跑步', content: '每天早上', in_pool: 0, target: 1, target_text: '', state: 'open' });
    await made(wisher, { isZhi: '3', tel: '小林' });
    expect(app.db.prepare('SELECT target, target_text FROM wishes WHERE id = ?').get(newestOf(wisher))).toEqual({ target: 3, target_text: '小林' });
  });

  // Each row spoils the default wish in one respect, so the expected message can come from one
  // check only. The long values are one character over their limits: 15 against 14 and 501 against
  // 500.
  it.each<[string, WishFields, string]>([
    ['an empty title', { title: '  ' }, WishTexts.titleEmpty],
    ['a title of 15 characters', { title: '一二三四五六七八九十一二三四五' }, WishTexts.titleLong],
    ['a text of 501 characters', { content: '字'.repeat(501) }, WishTexts.contentLong],
    ['an unknown pool flag', { type: '2' }, WishTexts.poolFlag],
    ['an unknown target', { isZhi: '4' }, WishTexts.target],
    ['a person without a name', { isZhi: '3', tel: ' ' }, WishTexts.targetEmpty],
    ['a name of 15 characters', { isZhi: '3', tel: '123456789012345' }, WishTexts.targetLong],
  ])('refuses %s and writes nothing', async (_label, fields, msg) => {
    // Counts the whole table, not one user's rows, so a wish written under any user would show.
    // This holds only while the tests of this file run one after another.
    const before = wishCount();
    expect(await make(student(freshSchool()), fields)).toMatchObject({ code: '4000', msg });
    expect(wishCount()).toBe(before);
  });

  it('takes a title of 14 characters counted as the user counts them, and at most five open wishes per user', async () => {
    const wisher = student(freshSchool());
    // Fourteen emoji are 28 UTF-16 units, so a check on the string's own length would refuse this
    // title; counted by characters it is exactly at the limit.
    await made(wisher, { title: '😀'.repeat(14) });
    // With the emoji wish this makes five open ones, so the next is the sixth and is refused.
    for (let i = 0; i < 4; i++) await made(wisher);
    expect(await make(wisher)).toMatchObject({ code: '4000', msg: WishTexts.tooMany });
    // A wish that was taken is no longer waiting: room for another.
    await take(student(app.db.prepare('SELECT school_id FROM users WHERE id = ?').pluck().get(wisher.id) as number), newestOf(wisher));
    // Four wishes are still open after the take, so this one is the fifth and fits.
    expect((await make(wisher)).code).toBe('2000');
  });
});

describe('the well', () => {
  it('answers the hottest open pool wish, ties to the newest, the newest realised one, and the pool of the school', async () => {
    const school = freshSchool();
    const wisher = student(school);
    // A student of the same school who makes no wishes; what this user reads comes from the
    // school, not from the reader.
    const empty = student(school);
    expect((await call(empty, wishes.firstOneWish)).data).toBeNull();
    expect((await call(empty, wishes.recentOneWish)).data).toBeNull();
    expect((await call(empty, wishes.wishChi)).data).toEqual([]);

    const older = await made(wisher, { title: '旧愿望', content: '旧' });
    // Kept now, because the next made moves the clock and creaStrTime is compared with this moment
    // later.
    const olderAt = clock;
    const newer = await made(wisher, { title: '新愿望' });
    await made(wisher, { title: '不进池', type: '0' });
    await made(student(freshSchool()), { title: '别校' });
    // Neither wish has been drawn yet, so they tie and the newer wins. The wish kept out of the
    // pool and the one of another school are newer still, yet must not appear.
    expect((await call(empty, wishes.firstOneWish)).data).toMatchObject({ id: newer, title: '新愿望' });
    expect((await call(empty, wishes.wishChi)).data).toEqual([{ id: newer, title: '新愿望' }, { id: older, title: '旧愿望' }]);

    // Drawn twice by one user and once by another: two viewers make it the hottest.
    const drawers = [student(school), student(school)];
    // The rows are written directly, one for each of the two users, so the count does not depend
    // on which wish a draw would pick. That gives seeNumber 2 for the older wish and none for the
    // newer.
    app.db.prepare('INSERT INTO wish_draws (wish_id, user_id) VALUES (?, ?), (?, ?)').run(older, drawers[0].id, older, drawers[1].id);
    expect((await call(empty, wishes.firstOneWish)).data).toMatchObject({ id: older, title: '旧愿望', content: '旧', seeNumber: 2, stateName: '待实现', creaStrTime: localMinute(olderAt) });

    const helper = drawers[0];
    await take(helper, older);
    // Only a taken wish can be realised, so the take has to come first. State '2' makes it the
    // newest realised one, and it leaves the pool since it is no longer open.
    expect((await call(wisher, wishes.wishFinalState, [...withId(older), ['state', '2']])).code).toBe('2000');
    expect((await call(empty, wishes.recentOneWish)).data).toMatchObject({ id: older, stateName: '梦想成真', state: '2' });
    expect((await call(empty, wishes.wishChi)).data).toEqual([{ id: newer, title: '新愿望' }]);
  });

  it('draws only a wish the caller may help, records each drawer once, and never says a named user exists', async () => {
    const school = freshSchool();
    const drawer = student(school, { nickname: '小林' });
    const wisher = student(school);
    const own = await made(drawer, { title: '自己的' });
    await made(wisher, { title: '给平台', isZhi: '2' });
    await made(wisher, { title: '给别人', isZhi: '3', tel: '小王' });
    await made(student(freshSchool()), { title: '别校的' });
    const byNick = await made(wisher, { title: '给小林', isZhi: '3', tel: '小林' });
    const byTel = await made(wisher, { title: '给电话', isZhi: '3', tel: drawer.tel });
    // A second wisher is needed: the first already has four open wishes, so two more would run
    // into the limit of five.
    const second = student(school);
    // Type '0' keeps this wish out of the pool, yet it can still be drawn: the pool flag governs
    // the list, not the draw.
    const open = await made(second, { title: '公开的', type: '0' });
    const taken = await made(second, { title: '已被接' });
    await take(student(school), taken);

    const seen = new Set<number>();
    // Between them the draws must reach all three wishes the caller may help and none of the five
    // others: the caller's own, the platform's, the one for another person, the other school's and
    // the taken one.
    for (let i = 0; i < 60; i++) {
      const reply = await call(drawer, wishes.findOneWish);
      expect(reply.code).toBe('2000');
      // unTel is the wisher's phone number, which the helper sees only after taking the wish.
      expect(reply.data).not.toHaveProperty('unTel');
      seen.add(reply.data.id);
    }
    // sort without a comparer orders numbers as text; that does no harm here, since both sides are
    // ordered the same way.
    expect([...seen].sort()).toEqual([byNick, byTel, open].sort());
    expect(seen.has(own)).toBe(false);
    // However often the caller drew this wish, one row remains, so seeNumber counts viewers and
    // not draws. The check must come before the stranger draws, who may add a second row.
    expect(app.db.prepare('SELECT COUNT(*) FROM wish_draws WHERE wish_id = ?').pluck().get(open)).toBe(1);

    // Nobody else of the school is named: a stranger draws the public wishes only.
    const stranger = student(school);
    // The caller's own wish is public, so the stranger may get it although the caller never could.
    for (let i = 0; i < 20; i++) expect([own, open]).toContain((await call(stranger, wishes.findOneWish)).data.id);
    expect((await call(student(freshSchool()), wishes.findOneWish))).toMatchObject({ code: '4040', msg: '暂时还没有愿望' });
    // A named wish cannot be taken by somebody it does not name, whatever id is sent.
    expect(await take(stranger, byNick)).toMatchObject({ code: '4040', msg: WishTexts.notFound });
  });
});

describe('taking a wish', () => {
  it('needs the school verification, then gives it to the caller and tells the wisher who took it', async () => {
    const school = freshSchool();
    const wisher = student(school);
    const id = await made(wisher);
    const unverified = student(school, { verified: false });
    // The refusal leaves the wish open, which is why the verified helper can take the same one
    // next.
    expect(await take(unverified, id)).toMatchObject({ code: '4000', msg: '请先完成学校认证' });
    const helper = student(school);
    expect(await take(helper, id)).toMatchObject({ code: '2000', msg: '接收成功' });
    expect(messagesOf(wisher)).toEqual([{ category: 1, kind: '9', canshu: String(id), senderId: helper.id }]);
    // The state is checked before the right to draw, so a late student learns that the wish is
    // taken rather than that it does not exist.
    expect(await take(student(school), id)).toMatchObject({ code: '4000', msg: WishTexts.taken });
    // The inner made runs first and gives a fresh open wish. Wishers may not draw their own
    // wishes, so taking one reads as not found.
    expect(await take(wisher, await made(wisher))).toMatchObject({ code: '4040' });
  });

  it('has one winner among many students taking one wish at once', async () => {
    const school = freshSchool();
    const id = await made(student(school));
    const helpers = Array.from({ length: 12 }, () => student(school));
    // All requests are started before any is awaited. Promise.all keeps the replies in the order
    // of helpers, so the index of the successful reply also finds its student.
    const replies = await Promise.all(helpers.map((helper) => call(helper, wishes.reciveWish, withId(id))));
    expect(replies.filter((reply) => reply.code === '2000')).toHaveLength(1);
    const winner = helpers[replies.findIndex((reply) => reply.code === '2000')];
    // The stored helper must be the student who was told of the success, not just any one of the
    // twelve.
    expect(app.db.prepare('SELECT helper_id FROM wishes WHERE id = ?').pluck().get(id)).toBe(winner.id);
  });

  it('gives one outcome when the wisher deletes the wish while a student takes it', async () => {
    const school = freshSchool();
    for (let round = 0; round < 6; round++) {
      const wisher = student(school);
      const id = await made(wisher);
      // Either request may win. If the deletion does, the row is gone and the taker is refused; if
      // the take does, the wish is no longer open and the deletion is refused.
      const [deleted, taken] = await Promise.all([call(wisher, wishes.wishDelete, withId(id)), call(student(school), wishes.reciveWish, withId(id))]);
      const row = app.db.prepare('SELECT state FROM wishes WHERE id = ?').pluck().get(id);
      expect([deleted.code, taken.code].filter((code) => code === '2000')).toHaveLength(1);
      // get returns undefined when there is no row, which is how a deleted wish shows here.
      expect(row).toBe(deleted.code === '2000' ? undefined : 'taken');
    }
  });
});

type Actor = 'wisher' | 'helper' | 'stranger';
type State = 'open' | 'taken' | 'realised' | 'failed' | 'closed';

/** A wish brought to the state, with its three people. */
async function wishIn(state: State) {
  const school = freshSchool();
  const people = { wisher: student(school), helper: student(school), stranger: student(school) };
  const id = await made(people.wisher, { title: '学吉他' });
  // Every state except open is reached through a take, so the helper is the wish's real helper
  // there, while the stranger never has a part in it.
  if (state !== 'open') await take(people.helper, id);
  if (state === 'realised' || state === 'failed') await call(people.wisher, wishes.wishFinalState, [...withId(id), ['state', state === 'realised' ? '2' : '3']]);
  // Closing goes through the operator command, because the wisher's own operation accepts the
  // final states '2' and '3' but refuses '4'.
  if (state === 'closed') runOperator(app.db, ['wish', 'close', '--id', String(id)]);
  return { id, people };
}

/**
 * Each act gives the operation and fields that pass the input checks, so a refusal in the table
 * comes from the state or the person. The satisfies clause checks the shape and still keeps the
 * key names for Act.
 */
const acts = {
  delete: (id: number) => [wishes.wishDelete, withId(id)],
  realise: (id: number) => [wishes.wishFinalState, [...withId(id), ['state', '2']]],
  rate: (id: number) => [wishes.discussWish, [...withId(id), ['pingState', '2'], ['content', '']]],
  explain: (id: number) => [wishes.okDisWish, [...withId(id), ['content', '已买好']]],
  wisherView: (id: number) => [wishes.toOneWish, withId(id)],
  helperView: (id: number) => [wishes.toOneHelpWish, withId(id)],
} as const satisfies Record<string, (id: number) => readonly [unknown, Pairs]>;
type Act = keyof typeof acts;

describe('who may do what in which state', () => {
  // The code each act gets; every act of somebody else's wish reads as a wish that does not exist.
  const table: Array<[State, Actor, Act, string]> = [
    ['open', 'wisher', 'delete', '2000'],
    ['open', 'stranger', 'delete', '4040'],
    ['taken', 'wisher', 'delete', '4000'],
    ['taken', 'helper', 'delete', '4040'],
    ['open', 'wisher', 'realise', '4000'],
    ['taken', 'wisher', 'realise', '2000'],
    ['taken', 'helper', 'realise', '4040'],
    ['realised', 'wisher', 'realise', '4000'],
    ['closed', 'wisher', 'realise', '4000'],
    ['taken', 'wisher', 'rate', '4000'],
    ['realised', 'wisher', 'rate', '2000'],
    ['failed', 'wisher', 'rate', '2000'],
    ['closed', 'wisher', 'rate', '4000'],
    ['realised', 'helper', 'rate', '4040'],
    ['taken', 'helper', 'explain', '2000'],
    ['realised', 'helper', 'explain', '2000'],
    ['taken', 'wisher', 'explain', '4040'],
    ['taken', 'stranger', 'explain', '4040'],
    ['open', 'wisher', 'wisherView', '2000'],
    ['taken', 'helper', 'wisherView', '4040'],
    ['taken', 'helper', 'helperView', '2000'],
    ['taken', 'wisher', 'helperView', '4040'],
    ['taken', 'stranger', 'helperView', '4040'],
  ];
  // Each row gets a wish of its own. 4040 means the wish is not the actor's in that role, 4000
  // that it is but its state forbids the act: deleting a taken wish gives the wisher 4000 and the
  // helper 4040.
  it.each(table)('a wish %s: the %s may %s → %s', async (state, actor, act, code) => {
    const { id, people } = await wishIn(state);
    const [op, fields] = acts[act](id);
    // The whole row is kept, so that after a refusal a change in any column would show.
    const before = app.db.prepare('SELECT * FROM wishes WHERE id = ?').get(id);
    const reply = await call(people[actor], op, fields);
    expect(reply.code).toBe(code);
    if (code !== '2000') expect(app.db.prepare('SELECT * FROM wishes WHERE id = ?').get(id)).toEqual(before);
  });
});

describe('the wish record', () => {
  it('shows the helping student to the wisher and the wisher with the phone number to the helping student', async () => {
    const { id, people } = await wishIn('taken');
    // wishIn took the wish as its last step that moves the clock, so this is the time of the take.
    const takenAt = clock;
    expect((await call(people.wisher, wishes.toOneWish, withId(id))).data).toMatchObject({
      title: '学吉他', stateName: '已有援手', state: '1', xuyuan: '1', okNick: people.helper.nickname, okStrTime: localMinute(takenAt), okRemark: '',
    });
    expect((await call(people.wisher, wishes.toOneWish, withId(id))).data).not.toHaveProperty('unTel');
    expect((await call(people.helper, wishes.toOneHelpWish, withId(id))).data).toMatchObject({
      unTel: people.wisher.tel, unNick: people.wisher.nickname, goodName: '尚未评价', state: '1', enStrTime: '',
    });
    // An open wish has no helper yet, so the same view answers xuyuan '0' and an empty okNick.
    const open = await made(people.wisher);
    expect((await call(people.wisher, wishes.toOneWish, withId(open))).data).toMatchObject({ xuyuan: '0', okNick: '' });
  });

  it('carries the explanation, replaced by a later one, and refuses an empty or over-long one', async () => {
    const { id, people } = await wishIn('taken');
    // 201 characters are one over NOTE_MAX. Both refusals come before the accepted explanations,
    // so the message count at the end also shows that they sent nothing.
    for (const [content, msg] of [['', WishTexts.explanationEmpty], ['字'.repeat(201), WishTexts.explanationLong]]) {
      expect(await call(people.helper, wishes.okDisWish, [...withId(id), ['content', content]])).toMatchObject({ code: '4000', msg });
    }
    await call(people.helper, wishes.okDisWish, [...withId(id), ['content', '第一次']]);
    expect(await call(people.helper, wishes.okDisWish, [...withId(id), ['content', '书已放在宿管处']])).toMatchObject({ code: '2000', msg: '发送成功' });
    expect((await call(people.wisher, wishes.toOneWish, withId(id))).data.okRemark).toBe('书已放在宿管处');
    // Three messages: one for the take and one for each accepted explanation. The later text
    // replaces the earlier one in the record, but the wisher is told of both.
    expect(messagesOf(people.wisher)).toEqual([
      { category: 1, kind: '9', canshu: String(id), senderId: people.helper.id },
      { category: 1, kind: '9', canshu: String(id), senderId: people.helper.id },
      { category: 1, kind: '9', canshu: String(id), senderId: people.helper.id },
    ]);
  });

  it('closes the wish, then takes one rating with its comment, which the helping student reads', async () => {
    const { id, people } = await wishIn('taken');
    // '4' is the state of a wish the operator has given up; the wisher may not set it, and the
    // wish stays taken for the next step.
    expect(await call(people.wisher, wishes.wishFinalState, [...withId(id), ['state', '4']])).toMatchObject({ code: '4000', msg: WishTexts.finalState });
    // Closing does not move the clock, so enStrTime must show this very minute.
    const closedAt = clock;
    expect((await call(people.wisher, wishes.wishFinalState, [...withId(id), ['state', '3']])).code).toBe('2000');
    expect(await call(people.wisher, wishes.discussWish, [...withId(id), ['pingState', '4'], ['content', '']])).toMatchObject({ code: '4000', msg: WishTexts.rating });
    expect(await call(people.wisher, wishes.discussWish, [...withId(id), ['pingState', '1'], ['content', '字'.repeat(201)]])).toMatchObject({ msg: WishTexts.commentLong });
    expect(await call(people.wisher, wishes.discussWish, [...withId(id), ['pingState', '1'], ['content', '谢谢你']])).toMatchObject({ code: '2000', msg: '评价成功' });
    // A valid but different rating, refused because one is already stored; the helper then still
    // reads the first, with its comment.
    expect(await call(people.wisher, wishes.discussWish, [...withId(id), ['pingState', '3'], ['content', '']])).toMatchObject({ code: '4000', msg: WishTexts.rated });
    expect((await call(people.helper, wishes.toOneHelpWish, withId(id))).data).toMatchObject({
      state: '3', stateName: '未能达成', goodName: '十分满意', unRemark: '谢谢你', enStrTime: localMinute(closedAt),
    });
    // One message for closing the wish and one for the accepted rating; the refused attempts add
    // none.
    expect(messagesOf(people.helper)).toEqual([
      { category: 1, kind: '8', canshu: String(id), senderId: people.wisher.id },
      { category: 1, kind: '8', canshu: String(id), senderId: people.wisher.id },
    ]);
  });
});

describe('my wishes', () => {
  it('lists my own wishes newest first and those I took newest taken first, by pages', async () => {
    const school = freshSchool();
    const me = student(school);
    const other = student(school);
    const mine = [await made(me, { title: '一' }), await made(me, { title: '二' }), await made(me, { title: '三' })];
    const theirs = [await made(other), await made(other)];
    // Taken in the opposite order to their creation, so the expected list differs from one ordered
    // by id: theirs[0] was made first but taken last, and comes first.
    await take(me, theirs[1]);
    await take(me, theirs[0]);
    const first = await call(me, wishes.showMyWish, [['pageNo', '1'], ['pageSize', '2']]);
    // Three wishes at two a page need two pages, so last is 2 and the second page holds only the
    // oldest wish.
    expect(first.data).toMatchObject({ sizeNumber: 2, last: 2, count: 3 });
    expect(first.data.list.map((row: { id: number }) => row.id)).toEqual([mine[2], mine[1]]);
    expect((await call(me, wishes.showMyWish, [['pageNo', '2'], ['pageSize', '2']])).data.list.map((row: { id: number }) => row.id)).toEqual([mine[0]]);
    const helped = await call(me, wishes.showMyHelpWish, [['pageNo', '1'], ['pageSize', '10']]);
    expect(helped.data.list.map((row: { id: number; stateName: string }) => [row.id, row.stateName])).toEqual([[theirs[0], '已有援手'], [theirs[1], '已有援手']]);
    // Page numbers start at 1, and '0' is refused rather than read as the first page.
    expect(await call(me, wishes.showMyWish, [['pageNo', '0'], ['pageSize', '10']])).toMatchObject({ code: '4000' });
  });
});

describe('the operator', () => {
  it('lists the platform wishes and gives a wish up, which then shows 已放弃', async () => {
    const school = freshSchool();
    const wisher = student(school);
    const id = await made(wisher, { title: '希望食堂晚开', isZhi: '2' });
    expect(runOperator(app.db, ['wish', 'list', '--platform'])).toContain(`#${id} 待实现 平台 ${wisher.tel} 「希望食堂晚开」`);
    expect(runOperator(app.db, ['wish', 'close', '--id', String(id)])).toBe(`愿望 #${id} 已放弃`);
    // The first close finished the wish, so a second finds no unfinished one with this id and
    // throws instead of repeating the answer.
    expect(() => runOperator(app.db, ['wish', 'close', '--id', String(id)])).toThrow(`没有编号为 ${id} 的未完结愿望`);
    expect((await call(wisher, wishes.toOneWish, withId(id))).data).toMatchObject({ stateName: '已放弃', state: '4' });
  });
});
