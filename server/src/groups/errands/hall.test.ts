/*
 * Drives the errand hall through a whole app on a temporary data folder: errands are published,
 * listed, opened and accepted by requests of signed-in users, and the database is read directly
 * where a reply can't show the effect. The tests share one app, one database and one clock, so
 * errands of earlier tests stay in the lists. A test therefore looks for its own ids, or uses a
 * school of its own when it compares a whole list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { errands } from '@contract/groups/errands';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { type Reply, send, type SignedIn, useTempDir } from '../../../test/fixtures';
import { errandUser, newestErrandOf, publish, type PublishFields, publishWithPhotos } from '../../../test/errands';
import { HallTexts } from './hall';
import { HIDDEN_PARCEL_DETAILS } from './records';

const tempDir = useTempDir();
/**
 * The app takes its time from this variable through `now`, so it stands still until a test moves
 * it.
 */
let clock = Date.parse('2030-05-01T08:00:00Z');
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, logger: false, now: () => clock });
});
afterAll(() => app.close());

type Kind = 'takeaway' | 'parcel';

/** Publishes a live errand paid from the wallet; returns its id. */
async function live(publisher: SignedIn, kind: Kind, fields: PublishFields = {}): Promise<number> {
  // Errands published here get distinct instants, one second apart.
  clock += 1000;
  const reply = await publish(app, publisher, kind, fields);
  if (reply.code !== '2000') throw new Error(`publish refused: ${reply.msg}`);
  // A publish that succeeded has left an errand of this publisher, so the id can't be missing.
  return newestErrandOf(app, publisher)!;
}

const publisher = () => errandUser(app, { balanceFen: 100_000 });
const hall = (user: SignedIn, kind: Kind, foodAddress = '', pageNo = 1, pageSize = 50): Promise<Reply> =>
  send(app, kind === 'takeaway' ? errands.showFoodOrders : errands.showMailOrders, [['foodAddress', foodAddress], ['pageNo', String(pageNo)], ['pageSize', String(pageSize)]], { user });
const record = (user: SignedIn, id: number) => send(app, errands.toOneFoodOrders, [['orderId', String(id)]], { user });
/**
 * Takes text as well as a number, so that a malformed id such as "null" can be sent.
 */
const accept = (user: SignedIn, id: number | string) => send(app, errands.foodReciveOneOrder, [['orderId', String(id)]], { user });
const ids = (reply: Reply): number[] => (reply.data.list as Array<{ id: number }>).map((row) => row.id);

describe('the hall', () => {
  it('lists the open errands of the caller\'s school newest first, by item count, filtered by pick-up address taken literally', async () => {
    // A school of its own, so that no other test's errands are listed.
    const owner = await errandUser(app, { schoolId: 4, balanceFen: 100_000 });
    // The viewer is a second user of the same school, since accepting one's own errand is refused
    // further down.
    const viewer = await errandUser(app, { schoolId: 4 });
    // The three addresses tell a literal search from a pattern search. Were % and _ wildcards,
    // "0%" would also find "1000号楼" and "_" would find all three; taken literally, both find only
    // "100%楼下_西".
    const plain = await live(owner, 'takeaway', { startAddress: '1000号楼' });
    const percent = await live(owner, 'takeaway', { startAddress: '100%楼下_西' });
    const third = await live(owner, 'takeaway', { startAddress: '南门' });

    expect(ids(await hall(viewer, 'takeaway'))).toEqual([third, percent, plain]);
    // Three rows in pages of two: page 1 holds the two newest, so page 2 holds only the oldest.
    // That makes one row here, three in total, and 2 as the last page.
    expect(await hall(viewer, 'takeaway', '', 2, 2)).toMatchObject({ code: '2000', data: { list: [{ id: plain }], sizeNumber: 1, count: 3, last: 2 } });
    expect(ids(await hall(viewer, 'takeaway', '0%'))).toEqual([percent]);
    expect(ids(await hall(viewer, 'takeaway', '下_'))).toEqual([percent]);
    expect(ids(await hall(viewer, 'takeaway', '_'))).toEqual([percent]);
    expect(ids(await hall(viewer, 'takeaway', '号楼'))).toEqual([plain]);
    expect(ids(await hall(viewer, 'parcel'))).toEqual([]);

    const elsewhere = await errandUser(app, { schoolId: 2 });
    expect(ids(await hall(elsewhere, 'takeaway'))).toEqual([]);
    // Another school's errand is answered as not found, just like an id that doesn't exist.
    expect((await record(elsewhere, plain)).code).toBe('4040');

    // Accepting moves the errand out of the open state, which takes it off the list.
    await accept(viewer, third);
    expect(ids(await hall(viewer, 'takeaway'))).toEqual([percent, plain]);
  });

  it.each([
    ['a page of 0', '0', '10'],
    ['a page size above 50', '1', '51'],
    ['a page that is not a number', 'x', '10'],
  ])('refuses %s', async (_label, pageNo, pageSize) => {
    const viewer = await errandUser(app);
    // The search is empty and valid, so only the paging fields can cause the refusal.
    const reply = await send(app, errands.showFoodOrders, [['foodAddress', ''], ['pageNo', pageNo], ['pageSize', pageSize]], { user: viewer });
    expect(reply.code).toBe('4000');
  });
});

describe('what a stranger sees', () => {
  it('never a phone number, and of a parcel errand none of the pick-up details, in any list or record', async () => {
    const owner = await publisher();
    const stranger = await errandUser(app);
    // The pick-up code in the title is a marker: if it turns up anywhere in a stranger's replies,
    // the parcel's details have leaked.
    const parcel = await live(owner, 'parcel', { title: '取件码 7-1-2046', price: '4' });
    const takeaway = await live(owner, 'takeaway', { title: '一份麻辣香锅', startAddress: '西区食堂外卖架' });

    const mail = (await hall(stranger, 'parcel')).data.list.find((row: { id: number }) => row.id === parcel);
    const food = (await hall(stranger, 'takeaway')).data.list.find((row: { id: number }) => row.id === takeaway);
    const mailRecord = (await record(stranger, parcel)).data;
    const foodRecord = (await record(stranger, takeaway)).data;
    const home = (await send(app, users.showCommandFirstList, [], { user: stranger })).data.foList;

    // Everything the stranger received is searched as one text, so a leak under an unexpected
    // field name is caught too. A row that wasn't found would turn into null here and pass; the
    // field checks below fail in that case.
    const seen = JSON.stringify([mail, food, mailRecord, foodRecord, home]);
    expect(seen).not.toContain(owner.tel);
    expect(seen).not.toContain('0417');
    expect(seen).not.toContain('7-1-2046');
    for (const row of [mail, mailRecord]) {
      // The station where the parcel waits stays visible; the details, the description and the
      // photos don't.
      expect(row).toMatchObject({ orderDetails: HIDDEN_PARCEL_DETAILS, description: HIDDEN_PARCEL_DETAILS, picList: [], foodAddressName: '菜鸟驿站（北门）' });
      expect(row).not.toHaveProperty('userTel');
    }
    for (const row of [food, foodRecord]) expect(row).toMatchObject({ orderDetails: '一份麻辣香锅', foodAddress: '西区食堂外卖架', priceCommand: '4.00', unId: owner.id });
    expect(mailRecord.reid).toEqual(expect.any(Number));
    expect(home.map((card: { id: number }) => card.id)).toContain(takeaway);
    // The home screen's cards leave the parcel errand out altogether instead of masking it.
    expect(home.map((card: { id: number }) => card.id)).not.toContain(parcel);

    // Its parties see it all: the publisher always, the runner once accepted; others no more.
    expect((await record(owner, parcel)).data).toMatchObject({ orderDetails: '取件码 7-1-2046', userTel: owner.tel, stateName: '未接单' });
    // Accepting makes the stranger a party, so the same record call that hid the details now
    // returns them with both phone numbers.
    expect((await accept(stranger, parcel)).code).toBe('2000');
    expect((await record(stranger, parcel)).data).toMatchObject({ orderDetails: '取件码 7-1-2046', userTel: owner.tel, reciveTel: stranger.tel, stateName: '已接单' });
    expect((await record(owner, parcel)).data).toMatchObject({ reciveNickName: stranger.nickname, reciveTel: stranger.tel, reciveStrTime: expect.any(String) });
    // A user of the same school could have opened the record while it was open; once it is taken,
    // a newcomer gets not found.
    const later = await errandUser(app);
    expect((await record(later, parcel)).code).toBe('4040');
  });
});

describe('photos', () => {
  it('of a takeaway errand are shown to the school, of a parcel errand only to its parties, through signed addresses', async () => {
    const owner = await publisher();
    const stranger = await errandUser(app);
    expect((await publishWithPhotos(app, owner, 'takeaway', 2, { startAddress: '带图的外卖架' })).code).toBe('2000');
    // The publishing helper returns the reply, so the id is looked up at once, before the next
    // publish makes another errand the newest.
    const takeaway = newestErrandOf(app, owner)!;
    expect((await publishWithPhotos(app, owner, 'parcel', 1)).code).toBe('2000');
    const parcel = newestErrandOf(app, owner)!;

    const foodPics: string[] = (await record(stranger, takeaway)).data.picList;
    expect(foodPics).toHaveLength(2);
    for (const url of foodPics) {
      // The request carries no sign-in, so the address alone has to be enough to fetch the image.
      const response = await app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
      expect(response.headers['content-type']).toBe('image/jpeg');
    }
    expect((await record(stranger, parcel)).data.picList).toEqual([]);
    expect((await record(owner, parcel)).data.picList).toHaveLength(1);
  });

  it('are kept by no refused request', async () => {
    const poor = await errandUser(app, { balanceFen: 1 });
    // Counted afresh at each call, and only for this user, so photos kept by other tests don't
    // matter.
    const photos = () => app.db.prepare<[number], number>('SELECT COUNT(*) FROM photos WHERE owner_id = ?').pluck().get(poor.id);
    expect((await publishWithPhotos(app, poor, 'takeaway', 2)).code).toBe('3006');
    // The same penniless user now gets "4000" instead of "3006", so the price is refused before
    // the balance is looked at.
    expect((await publishWithPhotos(app, poor, 'takeaway', 2, { price: '3.99' })).code).toBe('4000');
    expect(photos()).toBe(0);
  });
});

describe('accepting', () => {
  it('of many runners at once, exactly one wins, and both sides get their message', async () => {
    const owner = await publisher();
    const id = await live(owner, 'parcel');
    const runners = await Promise.all(Array.from({ length: 12 }, () => errandUser(app)));
    // All twelve requests are started before any reply is awaited. The replies keep the order of
    // the runners, which lets the next line pair them by index.
    const replies = await Promise.all(runners.map((runner) => accept(runner, id)));
    const winners = runners.filter((_runner, i) => replies[i]?.code === '2000');
    expect(winners).toHaveLength(1);
    // The eleven losers are told that the errand is taken; none sees a database or server error.
    expect(replies.filter((reply) => reply.code !== '2000').map((reply) => reply.msg)).toEqual(Array(11).fill(HallTexts.taken));
    const winner = winners[0]!;
    expect(app.db.prepare('SELECT state, runner_id AS runnerId FROM errands WHERE id = ?').get(id)).toEqual({ state: 'taken', runnerId: winner.id });
    // The kinds are text, so "10" sorts before "100": the publisher's message comes first, then
    // the runner's.
    const messages = app.db.prepare("SELECT user_id AS userId, category, kind, is_send AS isSend, canshu FROM messages WHERE canshu = ? AND kind IN ('10', '100') ORDER BY kind").all(String(id));
    expect(messages).toEqual([
      { userId: owner.id, category: 2, kind: '10', isSend: '2', canshu: String(id) },
      { userId: winner.id, category: 2, kind: '100', isSend: '2', canshu: String(id) },
    ]);
  });

  // Columns are the label, the errand's limit, the runner's gender and the expected refusal. "1"
  // is male, "0" female and an empty text means no limit or no gender set; an empty refusal means
  // the accept succeeds.
  it.each([
    ['a male-only errand by a man', '1', '1', ''],
    ['a male-only errand by a woman', '1', '0', HallTexts.sexLimit('男')],
    ['a female-only errand by a man', '0', '1', HallTexts.sexLimit('女')],
    ['a limited errand by a runner with no gender set', '0', '', HallTexts.setSex],
    ['an unlimited errand by a runner with no gender set', '', '', ''],
  ] as const)('%s', async (_label, limit, sex, refusal) => {
    const id = await live(await publisher(), 'takeaway', { sex: limit });
    const runner = await errandUser(app, { sex });
    const reply = await accept(runner, id);
    expect(reply).toMatchObject(refusal === '' ? { code: '2000' } : { code: '4000', msg: refusal });
    // A refused accept must also leave the errand open for the next runner.
    expect(app.db.prepare('SELECT state FROM errands WHERE id = ?').pluck().get(id)).toBe(refusal === '' ? 'taken' : 'open');
  });

  it('is refused for one\'s own errand, a taken one, an unknown id, and answers the gate with "9000"', async () => {
    const owner = await publisher();
    const id = await live(owner, 'takeaway');
    expect(await accept(owner, id)).toMatchObject({ code: '4000', msg: HallTexts.own });
    // The unverified user is stopped by the gate, which runs before the errand is looked up.
    expect(await accept(await errandUser(app, { verified: false }), id)).toMatchObject({ code: '9000' });
    expect(await accept(await errandUser(app, { schoolId: 2 }), id)).toMatchObject({ code: '4040' });
    expect(await accept(owner, 'null')).toMatchObject({ code: '4000', msg: HallTexts.orderId });
    expect(await accept(owner, 99_999_999)).toMatchObject({ code: '4040' });
    expect((await accept(await errandUser(app), id)).code).toBe('2000');
    expect(await accept(await errandUser(app), id)).toMatchObject({ code: '4000', msg: HallTexts.taken });
    // Only the one successful accept wrote messages, one for each side; the refused attempts
    // before and after it added none.
    expect(app.db.prepare('SELECT COUNT(*) FROM messages WHERE canshu = ?').pluck().get(String(id))).toBe(2);
  });
});
