/*
 * Drives the complaint operations over injected HTTP requests, from filing through reading and
 * answering to withdrawal. The orders group is built with a lookup over an in-memory map, so no
 * real orders are needed. App, database and upload folder are shared by the cases and complaints
 * pile up, which is why the assertions look at the newest row or compare counts from before and
 * after a request.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { orders } from '@contract/groups/orders';
import { buildApp } from '../../app';
import { UPLOADS_DIR, UPLOADS_TEMP_DIR } from '../../services/uploads';
import { addUser, type FormFile, multipartBody, type Pairs, type SignedIn, send, sessionFields, signIn, urlencoded, urlOf, useTempDir } from '../../../test/fixtures';
import { TINY_JPEG, TINY_PNG } from '../../../test/photos';
import { ComplaintTexts, COMPLAINT_MAX_LENGTH } from './complaints';
import { ordersGroupWith } from './index';
import type { OrderParties } from './parties';

const JPEG = new Uint8Array(TINY_JPEG);
const PNG = new Uint8Array(TINY_PNG);

// Fixture orders: id → the kinds a complaint may name it by, and its parties.
const fixtureOrders = new Map<number, { types: number[]; parties: OrderParties }>();

const tempDir = useTempDir();
let app: FastifyInstance;
let publisher: SignedIn;
let runner: SignedIn;
let classmate: SignedIn;
let outsider: SignedIn;
/**
 * 501 has an acceptor and goes by kinds 1 and 2; 502 has none and goes by kinds 1 and 3.
 */
const TAKEN = 501;
const OPEN = 502;
beforeAll(async () => {
  // The lookup reads the map at request time, so the map may be filled after the app is built. It
  // gives nothing when the kind is not listed: 501 asked for as kind 3 looks the same as an order
  // that does not exist.
  app = await buildApp({
    dataDir: tempDir(),
    groups: [ordersGroupWith((_stores, type, orderId) => (fixtureOrders.get(orderId)?.types.includes(type) ? fixtureOrders.get(orderId)?.parties : undefined))],
  });
  publisher = signIn(app.db, addUser(app.db, { schoolId: 1 }));
  runner = signIn(app.db, addUser(app.db, { schoolId: 1 }));
  classmate = signIn(app.db, addUser(app.db, { schoolId: 1 }));
  // The only user of another school, needed to show that an open order is closed to outsiders.
  outsider = signIn(app.db, addUser(app.db, { schoolId: 2 }));
  // Filled here because the parties' ids exist only once the users have been added.
  fixtureOrders.set(TAKEN, { types: [1, 2], parties: { publisherId: publisher.id, acceptorId: runner.id, schoolId: 1 } });
  fixtureOrders.set(OPEN, { types: [1, 3], parties: { publisherId: publisher.id, acceptorId: null, schoolId: 1 } });
});
afterAll(() => app.close());

interface Complaint {
  orderId?: string;
  content?: string;
  quesType?: string;
  aswType?: string;
  type?: string;
  picture0?: string;
}

/**
 * A valid complaint by default, with the given fields laid over it: `{ aswType: '1' }` changes the
 * addressee and leaves the rest. Mapping over the contract's field list keeps its names and order.
 */
const fieldsOf = (complaint: Complaint): Pairs => {
  const all = { orderId: String(TAKEN), content: '送错了', quesType: '1', aswType: '2', type: '2', picture0: '', ...complaint };
  return orders.touOneOrders.fields.map((name) => [name, all[name]] as const);
};

/** As the app sends it: without photos a GET with a multipart header and no body, with photos a multipart upload. */
async function complain(user: SignedIn, complaint: Complaint = {}, photos: Uint8Array<ArrayBuffer>[] = []) {
  const url = urlOf(orders.touOneOrders);
  if (photos.length === 0) {
    const query = urlencoded([...sessionFields(user), ...fieldsOf(complaint)]);
    return app.inject({ method: 'GET', url: `${url}?${query}`, headers: { 'content-type': 'multipart/form-data' } });
  }
  // Parts are named from `picture1`, since `picture0` is the text field that announces photos.
  // Each part claims to be a JPEG, even when its bytes are a PNG.
  const files: FormFile[] = photos.map((data, i) => ({ name: `picture${i + 1}`, filename: `${i}.jpg`, type: 'image/jpeg', data }));
  // `picture0: '1'` comes before the spread, so a case can still override it and send photos
  // unannounced.
  return app.inject({ method: 'POST', url, ...(await multipartBody([...sessionFields(user), ...fieldsOf({ picture0: '1', ...complaint })], files)) });
}

/**
 * Ordered by id, so `at(-1)` is the complaint filed last.
 */
const complaintRows = () =>
  app.db
    .prepare(
      `SELECT complainant_id AS complainantId, order_type AS orderType, order_id AS orderId, addressee, addressee_id AS addresseeId,
              issue, content, state, (SELECT COUNT(*) FROM complaint_photos WHERE complaint_id = complaints.id) AS photos
       FROM complaints ORDER BY id`,
    )
    .all();
const files = (dir: string): string[] => fs.readdirSync(path.join(tempDir(), dir));

describe('touOneOrders', () => {
  it('files a complaint without photos, addressed to the other party', async () => {
    // Two blanks count as content, and the row below shows them stored untrimmed.
    const res = await complain(runner, { aswType: '1', quesType: '2', content: '  ' });
    expect(res.json()).toEqual({ code: '2000', msg: '', data: null });
    expect(complaintRows().at(-1)).toEqual({
      complainantId: runner.id,
      orderType: 2,
      orderId: TAKEN,
      addressee: 1,
      addresseeId: publisher.id,
      issue: 2,
      content: '  ',
      state: 'open',
      photos: 0,
    });
  });

  it('files a complaint with three photos kept in the upload store', async () => {
    // Earlier cases may have left files in the store, so only the growth is checked.
    const before = files(UPLOADS_DIR).length;
    const res = await complain(publisher, { aswType: '3' }, [JPEG, PNG, JPEG]);
    expect(res.json()).toEqual({ code: '2000', msg: '', data: null });
    expect(complaintRows().at(-1)).toMatchObject({ complainantId: publisher.id, addressee: 3, addresseeId: runner.id, photos: 3 });
    expect(files(UPLOADS_DIR)).toHaveLength(before + 3);
    // Read by `position`, so the result shows that the order of upload is kept.
    const types = app.db
      .prepare(
        `SELECT p.content_type FROM complaint_photos c JOIN photos p ON p.id = c.photo_id
         WHERE c.complaint_id = (SELECT MAX(id) FROM complaints) ORDER BY c.position`,
      )
      .pluck()
      .all();
    // The middle photo was sent labelled `image/jpeg` but is kept as `image/png`: the stored type
    // does not come from the label.
    expect(types).toEqual(['image/jpeg', 'image/png', 'image/jpeg']);
  });

  it('lets a user of the school complain about an open order to the platform or its publisher', async () => {
    // The classmate is no party to the order. What lets them in is that it is of kind 1, has no
    // acceptor yet and belongs to their school.
    expect((await complain(classmate, { orderId: String(OPEN), type: '1', aswType: '1' })).json()).toMatchObject({ code: '2000' });
    expect(complaintRows().at(-1)).toMatchObject({ complainantId: classmate.id, orderType: 1, addressee: 1, addresseeId: publisher.id });
  });

  // Users are given as functions because this table is built while the tests are collected, before
  // `beforeAll` has assigned them. The columns after the name are the user, the changed fields,
  // the photos, and the expected code and text.
  const refusals: [string, () => SignedIn, Complaint, Uint8Array<ArrayBuffer>[], string, string][] = [
    ['no order id', () => runner, { orderId: '' }, [], '4000', ComplaintTexts.badOrder],
    ['an order id that is no number', () => runner, { orderId: 'undefined' }, [], '4000', ComplaintTexts.badOrder],
    ['an unknown kind of order', () => runner, { type: '9' }, [], '4000', ComplaintTexts.badType],
    ['an unknown issue', () => runner, { quesType: '3' }, [], '4000', ComplaintTexts.badIssue],
    ['an unknown addressee', () => runner, { aswType: '' }, [], '4000', ComplaintTexts.badAddressee],
    ['an empty text', () => runner, { content: '' }, [], '4000', ComplaintTexts.noContent],
    ['a text too long', () => runner, { content: '长'.repeat(COMPLAINT_MAX_LENGTH + 1) }, [], '4000', ComplaintTexts.tooLong],
    ['photos announced but none sent', () => runner, { picture0: '1' }, [], '4000', ComplaintTexts.photosMismatch],
    ['photos sent but not announced', () => runner, { picture0: '' }, [JPEG], '4000', ComplaintTexts.photosMismatch],
    ['an order that does not exist', () => runner, { orderId: '999' }, [JPEG], '4040', ComplaintTexts.noOrder],
    ['an order of another kind', () => runner, { type: '3' }, [], '4040', ComplaintTexts.noOrder],
    ['a taken order by a stranger', () => classmate, { type: '1' }, [JPEG], '4040', ComplaintTexts.noOrder],
    ['an open order of another school', () => outsider, { orderId: String(OPEN), type: '1' }, [], '4040', ComplaintTexts.noOrder],
    ['the acceptor of an order nobody took', () => publisher, { orderId: String(OPEN), type: '3', aswType: '3' }, [], '4000', ComplaintTexts.noAcceptor],
    ['a publisher addressing themselves', () => publisher, { aswType: '1' }, [PNG], '4000', ComplaintTexts.selfAddressed],
    ['a runner addressing themselves', () => runner, { aswType: '3' }, [], '4000', ComplaintTexts.selfAddressed],
  ];

  // A refusal must leave no row, no stored photo and no temporary file, also in the cases whose
  // photos had already been uploaded when the order was refused.
  it.each(refusals)('refuses %s and keeps nothing', async (_name, user, complaint, photos, code, msg) => {
    const before = { rows: complaintRows().length, stored: files(UPLOADS_DIR).length };
    const res = await complain(user(), complaint, photos);
    expect(res.json()).toEqual({ code, msg, data: null });
    expect(complaintRows()).toHaveLength(before.rows);
    expect(files(UPLOADS_DIR)).toHaveLength(before.stored);
    expect(files(UPLOADS_TEMP_DIR)).toEqual([]);
  });

  it('takes at most three photos, and none without a session', async () => {
    const before = { rows: complaintRows().length, stored: files(UPLOADS_DIR).length };
    // Too many photos show in the HTTP status itself, not in the envelope's `code` like the other
    // refusals.
    expect((await complain(runner, {}, [JPEG, JPEG, JPEG, JPEG])).statusCode).toBe(413);
    // A real user with a wrong token: the session is refused although the complaint and its photo
    // are fine.
    expect((await complain({ ...runner, token: 'ended' }, {}, [JPEG])).json()).toMatchObject({ code: '6000' });
    expect(await send(app, orders.touOneOrders, fieldsOf({}), { user: null })).toMatchObject({ code: '6000' });
    expect(complaintRows()).toHaveLength(before.rows);
    expect(files(UPLOADS_DIR)).toHaveLength(before.stored);
  });
});

describe('the complaint screens', () => {
  // Takes a string as well, so that a malformed id can be sent.
  const record = (user: SignedIn, id: number | string) => send(app, orders.toOneTousuOrders, [['touId', String(id)]], { user });
  const withdraw = (user: SignedIn, id: number) => send(app, orders.deleteOneOrders, [['touId', String(id)]], { user });
  const answer = (user: SignedIn, id: number, content: string) => send(app, orders.answerOneTouOrders, [['touId', String(id)], ['content', content]], { user });
  const newest = () => app.db.prepare<[], number>('SELECT MAX(id) FROM complaints').pluck().get()!;
  // `canshu` can hold the id of something else, such as an order, in other kinds of message.
  // Filtering on the two complaint kinds keeps an equal number from matching by accident.
  const messagesOf = (id: number) =>
    app.db.prepare<[string], { userId: number; kind: string }>("SELECT user_id AS userId, kind FROM messages WHERE canshu = ? AND kind IN ('1000', '1001') ORDER BY id").all(String(id));

  it('are read by the complainant and the addressee only; the addressee answers once, told by "1001", answered by "1000"', async () => {
    expect((await complain(runner, { aswType: '1', content: '地址写错了' })).json()).toMatchObject({ code: '2000' });
    const id = newest();
    // Filing tells the addressee alone; the complainant gets no message until there is an answer.
    expect(messagesOf(id)).toEqual([{ userId: publisher.id, kind: '1001' }]);
    for (const user of [runner, publisher]) expect(await record(user, id)).toMatchObject({ code: '2000', data: { touContent: '地址写错了', answers: '' } });
    for (const user of [classmate, outsider]) expect(await record(user, id)).toMatchObject({ code: '4040', msg: ComplaintTexts.noComplaint });
    // Refused by the id pattern with 4000, whereas a well-formed id the caller may not see gives
    // 4040.
    expect(await record(runner, 'null')).toMatchObject({ code: '4000', msg: ComplaintTexts.complaintId });

    // The complainant can read the complaint but not answer it, and gets the same 4040 as a
    // stranger.
    expect(await answer(runner, id, '我来回复')).toMatchObject({ code: '4040' });
    expect(await answer(classmate, id, '路过')).toMatchObject({ code: '4040' });
    expect(await answer(publisher, id, '')).toMatchObject({ code: '4000', msg: ComplaintTexts.noAnswer });
    // Blanks are accepted as an answer, as they are in a complaint, and they use up the single
    // reply: the next attempt is refused.
    expect(await answer(publisher, id, '  ')).toMatchObject({ code: '2000', msg: ComplaintTexts.replied });
    expect(await answer(publisher, id, '再回复一次')).toMatchObject({ code: '4000', msg: ComplaintTexts.answered });
    expect((await record(runner, id)).data).toMatchObject({ answers: '  ', aswStrTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/) });
    // One message each, in the order they were sent: first to the addressee on filing, then to the
    // complainant on the answer. The refused attempts added none.
    expect(messagesOf(id)).toEqual([{ userId: publisher.id, kind: '1001' }, { userId: runner.id, kind: '1000' }]);
  });

  it('are withdrawn by the complainant only, and then seen by nobody', async () => {
    expect((await complain(publisher, { aswType: '2' })).json()).toMatchObject({ code: '2000' });
    const id = newest();
    // Addressed to the platform: no user is told, none answers in the app.
    expect(messagesOf(id)).toEqual([]);
    // The runner is a party to the order but not the addressee, which is what answering depends
    // on.
    expect(await answer(runner, id, '不是我')).toMatchObject({ code: '4040' });
    expect(await withdraw(runner, id)).toMatchObject({ code: '4040' });
    expect(await withdraw(publisher, id)).toMatchObject({ code: '2000', msg: ComplaintTexts.withdrawn });
    // The second withdrawal finds the complaint already hidden, even from its complainant.
    expect(await withdraw(publisher, id)).toMatchObject({ code: '4040' });
    expect(await record(publisher, id)).toMatchObject({ code: '4040' });
    // Withdrawing changes the state and keeps the row, so the store still returns what the screens
    // hide.
    expect(app.stores.complaints.get(id)?.state).toBe('withdrawn');
  });
});
