/*
 * These tests take the school and identity verifications from the submitted form to the decision.
 * Forms go in as multipart requests, the owner's record is read back through its operation, and
 * the decision comes from a direct call of the review function or from the demo app's automatic
 * approval. The states they follow are "0" for nothing submitted, "2" for waiting, "1" for
 * approved and "3" for refused. Most tests share one app and data directory and therefore work
 * with users of their own; the automatic approval gets separate apps, since it depends on how the
 * app is built.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { users } from '@contract/groups/users';
import type { Operation } from '@contract/operation';
import { buildApp } from '../../app';
import { errandUser, publishWithPhotos } from '../../../test/errands';
import { addUser, type FormFile, multipartBody, type Pairs, type Reply, send, sessionFields, type SignedIn, signIn, type TestUser, type UserRow, urlOf, useTempDir } from '../../../test/fixtures';
import { TINY_JPEG } from '../../../test/photos';
import { DATABASE_FILE } from '../../db/database';
import { photoUrl, UPLOADS_DIR, UPLOADS_TEMP_DIR } from '../../services/uploads';
import { reviewVerification, VERIFICATION_HUB_ROUTE } from '../../services/verification';
import { VerificationTexts } from './verification';

const tempDir = useTempDir();
let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), logger: false });
});
afterAll(() => app.close());

const JPEG = new Uint8Array(TINY_JPEG);
const photo = (name: string): FormFile => ({ name, filename: `${name}.jpg`, type: 'image/jpeg', data: JPEG });

type Person = TestUser & SignedIn;
const person = (row: Partial<UserRow> = {}): Person => signIn(app.db, addUser(app.db, row));

/**
 * Sends the session fields ahead of the form's own fields, all as one multipart body, and returns
 * the parsed reply whatever its code is, so refusals can be checked the same way as successes.
 */
async function upload(op: Operation, user: SignedIn, fields: Pairs, files: readonly FormFile[]): Promise<Reply> {
  const body = await multipartBody([...sessionFields(user), ...fields], files);
  return (await app.inject({ method: 'POST', url: urlOf(op), ...body })).json() as Reply;
}

/**
 * A complete, valid form; a test overrides just the field it wants to spoil. The later spread
 * wins, so { schoolid: '99' } replaces the '2' and leaves the rest alone.
 */
const schoolFields = (over: Record<string, string> = {}): Pairs =>
  Object.entries({ name: '周小舟', schoolTime: '2023', stucard: '2023010101', schoolid: '2', ...over });
const identityFields = (over: Record<string, string> = {}): Pairs => Object.entries({ name: '周小舟', idCard: '110105200309151237', ...over });

const submitSchool = (user: SignedIn, over: Record<string, string> = {}, files = [photo('imageXs'), photo('imageTz')]) => upload(users.schoolVilidate, user, schoolFields(over), files);
/**
 * imageCf is the emblem side of the card and imageCz the portrait side; the record returns them as
 * fan and zheng.
 */
const submitIdentity = (user: SignedIn, over: Record<string, string> = {}, files = [photo('imageCf'), photo('imageCz')]) => upload(users.shenfenVilidate, user, identityFields(over), files);
const record = async (user: SignedIn) => (await send(app, users.shenfeninfor, [], { user })).data;
/**
 * Reads the user row itself, not the record operation, so the tests see the stored states and the
 * school that is in force, which may differ from the school in a submission.
 */
const states = (user: { id: number }) => app.db.prepare('SELECT school_state AS school, identity_state AS identity, school_id AS schoolId FROM users WHERE id = ?').get(user.id);
const photoCount = (user: { id: number }) => app.db.prepare('SELECT COUNT(*) FROM photos WHERE owner_id = ?').pluck().get(user.id);
/**
 * Decides a submission without going through a route. The result tells whether there was anything
 * to decide: it is true for a waiting submission and false once that has been dealt with.
 */
const review = (user: { id: number }, kind: 'school' | 'identity', approve: boolean, reason = '') => reviewVerification(app.db, null, { userId: user.id, kind, approve, reason }, Date.now());

describe('the verification record', () => {
  it('of a new user holds both states "0", the schools, and nothing submitted', async () => {
    expect(await record(person())).toEqual({
      isPass: '0', isCard: '0', unverList: app.stores.schools.list(), schId: '', realName: '', birth: '', stuhao: '',
      stuCard: '', notice: '', idCard: '', fan: '', zheng: '', cardReason: '',
    });
  });

  it('shows the owner what was submitted, the photos at signed addresses that serve them, and nothing of it to anyone else', async () => {
    const owner = person();
    // Only imageTz is sent, which the record returns as notice; that is why stuCard is expected to
    // be empty further down.
    expect(await submitSchool(owner, {}, [photo('imageTz')])).toEqual({ code: '2000', msg: VerificationTexts.submitted, data: null });
    expect(await submitIdentity(owner)).toMatchObject({ code: '2000', msg: VerificationTexts.submitted });
    const mine = await record(owner);
    expect(mine).toMatchObject({ isPass: '2', isCard: '2', schId: 2, realName: '周小舟', birth: '2023', stuhao: '2023010101', stuCard: '', idCard: '110105200309151237', cardReason: '' });
    for (const url of [mine.notice, mine.fan, mine.zheng]) {
      // The address carries an expiry e and a signature s, so it can be fetched without session
      // fields, as the request below does.
      expect(url).toMatch(/^\/photos\/\d+\?e=\d+&s=/);
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // Decoding the body shows that a real picture comes back, 8 by 8 pixels like the one
      // uploaded, and not the sealed bytes under an image content type.
      expect(await sharp(res.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 8, height: 8 });
    }
    // Replaces only the signature at the end of the address. The photo id and the expiry stay
    // valid, so the 403 can come from nothing but the signature.
    const forged = (mine.fan as string).replace(/s=[^&]+$/, 's=AAAA');
    expect((await app.inject({ method: 'GET', url: forged })).statusCode).toBe(403);

    const stranger = await record(person());
    // The pattern looks for any photo address, the name, and the first six digits of the identity
    // number anywhere in the stranger's whole record.
    expect(JSON.stringify(stranger)).not.toMatch(/photos|周小舟|110105/);
  });

  it('keeps names, numbers and the photos\' ids only sealed: the database files hold none of them in the clear', async () => {
    const user = person();
    await submitSchool(user, { name: '欧阳明月', stucard: 'S20239876543' });
    await submitIdentity(user, { name: '欧阳明月', idCard: '110105200403022466' });
    // The prefix also takes in the files SQLite keeps beside the database, such as a write-ahead
    // log. Recent writes may be only there, so searching the main file alone could miss a leak.
    const files = fs.readdirSync(tempDir()).filter((name) => name.startsWith(DATABASE_FILE));
    const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(tempDir(), name))));
    for (const secret of ['欧阳明月', 'S20239876543', '110105200403022466']) expect(bytes.includes(Buffer.from(secret, 'utf8'))).toBe(false);
    // The values must still come back to their owner. Without this, their absence from the files
    // could just mean that they were never stored.
    expect(await record(user)).toMatchObject({ realName: '欧阳明月', stuhao: 'S20239876543', idCard: '110105200403022466' });
  });

  it('keeps the photos only sealed in the upload folder, while an errand\'s photo is stored in the clear', async () => {
    // Noise: no two cards, and no card and errand photo, share their coded bytes.
    const card = await sharp({ create: { width: 64, height: 40, channels: 3, background: '#ddd', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg().toBuffer();
    const user = person();
    const files = [{ name: 'imageXs', filename: 'imageXs.jpg', type: 'image/jpeg', data: new Uint8Array(card) }];
    expect(await submitSchool(user, {}, files)).toMatchObject({ code: '2000' });
    const runner = await errandUser(app, { balanceFen: 10000 });
    expect((await publishWithPhotos(app, runner, 'takeaway', 1)).code).toBe('2000');

    // Fetched through the signed address, so these are the photo's bytes after opening; the search
    // below needs them in the clear.
    const served = await app.inject({ method: 'GET', url: (await record(user)).stuCard });
    expect(await sharp(served.rawPayload).metadata()).toMatchObject({ format: 'jpeg', width: 64, height: 40 });
    const uploads = path.join(tempDir(), UPLOADS_DIR);
    const stored = fs.readdirSync(uploads).map((name) => fs.readFileSync(path.join(uploads, name)));
    // The search uses the last 200 bytes because the end of a JPEG is coded picture data,
    // particular to this image, whereas the headers at its start may be the same in other files.
    expect(stored.some((bytes) => bytes.includes(served.rawPayload.subarray(-200)))).toBe(false);
    // Nothing may stay behind in the temporary folder either, where a leftover upload could be an
    // unsealed copy.
    expect(fs.readdirSync(path.join(tempDir(), UPLOADS_TEMP_DIR))).toEqual([]);

    const errandPhoto = app.db.prepare<[number], { id: number; name: string }>('SELECT id, stored_name AS name FROM photos WHERE owner_id = ?').get(runner.id);
    const errandServed = await app.inject({ method: 'GET', url: photoUrl(app, errandPhoto?.id ?? 0) });
    expect(errandServed.headers['content-type']).toBe('image/jpeg');
    // The counterpart to the sealed card: the errand photo's file equals the served bytes exactly.
    // It also shows that the search above reads the folder where clear photos would be found.
    expect(fs.readFileSync(path.join(uploads, errandPhoto?.name ?? '')).equals(errandServed.rawPayload)).toBe(true);
    expect((await sharp(errandServed.rawPayload).metadata()).width).toBe(8);
  });
});

describe('a submission', () => {
  // A submission is accepted from "0" and "3", that is, when nothing was sent yet or the last one
  // was refused. While one waits or is approved, another is turned away.
  it.each([
    ['school', '0', true], ['school', '1', false], ['school', '2', false], ['school', '3', true],
    ['identity', '0', true], ['identity', '1', false], ['identity', '2', false], ['identity', '3', true],
  ] as const)('of the %s verification in state "%s" is accepted: %s', async (kind, state, accepted) => {
    const user = person(kind === 'school' ? { schoolState: state } : { identityState: state });
    const reply = await (kind === 'school' ? submitSchool(user) : submitIdentity(user));
    // Picks the expected message by the starting state: for example, "2" gives the pending text
    // for the kind in question, and "3" the same text as a first submission.
    const expected = { '0': VerificationTexts.submitted, '3': VerificationTexts.submitted, '1': VerificationTexts.approved(kind), '2': VerificationTexts.pending(kind) }[state];
    expect(reply).toMatchObject({ code: accepted ? '2000' : '4000', msg: expected });
    expect((states(user) as Record<string, string>)[kind]).toBe(accepted ? '2' : state);
    // An accepted form leaves its two photos. A refused one was uploaded as well, but must leave
    // no photo record behind.
    expect(photoCount(user)).toBe(accepted ? 2 : 0);
  });

  // Each case spoils one thing in an otherwise valid form, so the message shows which check
  // refused it. The id "2 OR 1=1" starts with a listed school's number: a parser that stops at the
  // first character that is no digit would read 2 and accept it.
  it.each<[string, Record<string, string>, FormFile[], string]>([
    ['no name', { name: '' }, [photo('imageXs')], VerificationTexts.noName],
    ['a name of blanks', { name: '   ' }, [photo('imageXs')], VerificationTexts.noName],
    ['a name of 31 characters', { name: '名'.repeat(31) }, [photo('imageXs')], VerificationTexts.longName],
    ['no school', { schoolid: '' }, [photo('imageXs')], VerificationTexts.noSchool],
    ['a school not in the list', { schoolid: '99' }, [photo('imageXs')], VerificationTexts.noSchool],
    ['a school id that is no number', { schoolid: '2 OR 1=1' }, [photo('imageXs')], VerificationTexts.noSchool],
    ['no year', { schoolTime: '' }, [photo('imageXs')], VerificationTexts.noYear],
    ['the year picker\'s placeholder', { schoolTime: '请选择入学年份' }, [photo('imageXs')], VerificationTexts.noYear],
    ['a year the form does not offer', { schoolTime: '2020' }, [photo('imageXs')], VerificationTexts.noYear],
    ['a student number of 31 characters', { stucard: '1'.repeat(31) }, [photo('imageXs')], VerificationTexts.longStudentNo],
    ['no photo', {}, [], VerificationTexts.noSchoolPhoto],
  ])('of the school verification with %s is refused and keeps nothing', async (_label, over, files, msg) => {
    const user = person();
    expect(await submitSchool(user, over, files)).toEqual({ code: '4000', msg, data: null });
    expect(states(user)).toMatchObject({ school: '0' });
    expect(photoCount(user)).toBe(0);
  });

  it('of the school verification takes an empty student number and either photo', async () => {
    const user = person();
    expect(await submitSchool(user, { stucard: '' }, [photo('imageXs')])).toMatchObject({ code: '2000' });
    // The photo sent as imageXs comes back as stuCard, and the one left out as an empty notice, so
    // a missing photo does not give a broken address.
    expect(await record(user)).toMatchObject({ stuhao: '', notice: '', stuCard: expect.stringMatching(/^\/photos\//) });
  });

  // The number's check digit follows from its first 17 digits: their weighted sum is 192, which
  // leaves 5 when divided by 11, and 5 stands for the digit 7. The default number ends in 7 and
  // passes; the one ending in 8 does not. With both photos missing, the emblem side is reported
  // first.
  it.each<[string, Record<string, string>, FormFile[], string]>([
    ['a wrong check digit', { idCard: '110105200309151238' }, [photo('imageCf'), photo('imageCz')], VerificationTexts.badIdNumber],
    ['17 digits', { idCard: '11010520030915123' }, [photo('imageCf'), photo('imageCz')], VerificationTexts.badIdNumber],
    ['no number', { idCard: '' }, [photo('imageCf'), photo('imageCz')], VerificationTexts.badIdNumber],
    ['no name', { name: '' }, [photo('imageCf'), photo('imageCz')], VerificationTexts.noName],
    ['the portrait side only', {}, [photo('imageCz')], VerificationTexts.noEmblemSide],
    ['the emblem side only', {}, [photo('imageCf')], VerificationTexts.noPortraitSide],
    ['no photo', {}, [], VerificationTexts.noEmblemSide],
  ])('of the identity verification with %s is refused and keeps nothing', async (_label, over, files, msg) => {
    const user = person();
    expect(await submitIdentity(user, over, files)).toEqual({ code: '4000', msg, data: null });
    expect(states(user)).toMatchObject({ identity: '0' });
    expect(photoCount(user)).toBe(0);
  });

  it('of the identity verification takes a lower-case x as the check character', async () => {
    const user = person();
    expect(await submitIdentity(user, { idCard: '11010519491231002x' })).toMatchObject({ code: '2000' });
    // The check character is stored in upper case, so the record differs from what was typed.
    expect(await record(user)).toMatchObject({ idCard: '11010519491231002X' });
  });

  it('twice at once: one is taken, the other refused, and only the one\'s photos are kept', async () => {
    const user = person();
    // The three requests start together, so more than one may get past an early look at the state
    // before any is stored; still, just one may win.
    const replies = await Promise.all([submitSchool(user), submitSchool(user), submitSchool(user)]);
    // Which request wins is not fixed, so the codes are sorted before they are compared.
    expect(replies.map((reply) => reply.code).sort()).toEqual(['2000', '4000', '4000']);
    // Two photos are one submission's worth; keeping those of all three would give six.
    expect(photoCount(user)).toBe(2);
  });
});

describe('the review', () => {
  it('approving the school verification makes the verified school the user\'s, and tells the user', async () => {
    // The user starts at school 1 and submits school 3, so a change of the school in force can
    // come only from the approval.
    const user = person({ schoolId: 1 });
    await submitSchool(user, { schoolid: '3' });
    expect(review(user, 'school', true)).toBe(true);
    expect(states(user)).toEqual({ school: '1', identity: '0', schoolId: 3 });
    // The submission has already been decided, so a second approval does nothing and says so.
    expect(review(user, 'school', true)).toBe(false);
    // The inner join returns a row only if a push was queued for the message, so one query checks
    // both the inbox entry and the page that the push opens.
    const message = app.db.prepare("SELECT m.title, m.content, p.hrefs FROM messages m JOIN pending_pushes p ON p.message_id = m.id WHERE m.user_id = ? AND m.kind = '6' ORDER BY m.id DESC").get(user.id);
    expect(message).toEqual({ title: '学校认证已通过', content: '你的学校认证已通过审核，学校已设为南山师范学院。', hrefs: VERIFICATION_HUB_ROUTE });
  });

  it('a refusal keeps the school, shows its reason on both record pages, and opens a new submission, which clears it', async () => {
    const user = person({ schoolId: 1 });
    await submitSchool(user, { schoolid: '3' });
    await submitIdentity(user);
    expect(review(user, 'school', false, '照片不清晰')).toBe(true);
    expect(await record(user)).toMatchObject({ isPass: '3', isCard: '2', cardReason: '照片不清晰' });
    expect(review(user, 'identity', false, '姓名与证件不符')).toBe(true);
    // With two refusals each reason is prefixed with the name of its verification and the two are
    // joined; with just one, as above, the reason stands alone.
    expect(await record(user)).toMatchObject({ isCard: '3', cardReason: '学校认证：照片不清晰；身份认证：姓名与证件不符' });
    // The refused submission named school 3, but the user stays at school 1.
    expect(states(user)).toMatchObject({ schoolId: 1 });

    expect(await submitSchool(user)).toMatchObject({ code: '2000' });
    // The new submission clears the school's reason. The identity's is the only one left, so it
    // loses its prefix again.
    expect(await record(user)).toMatchObject({ isPass: '2', cardReason: '姓名与证件不符' });
  });
});

describe('demo auto-approval', () => {
  it('approves a submission once it has waited, and pushes the news', async () => {
    // This app has a directory of its own, since approving by itself would upset tests that expect
    // a submission to keep waiting.
    const demo = await buildApp({ dataDir: path.join(tempDir(), 'demo'), mode: 'demo', autoApproveMs: 100, logger: false });
    try {
      const user = signIn(demo.db, addUser(demo.db));
      const body = await multipartBody([...sessionFields(user), ...identityFields()], [photo('imageCf'), photo('imageCz')]);
      // The spy is set before the submission so that an early approval cannot slip past it. It
      // still calls the real method.
      const pushed = vi.spyOn(demo.services.push, 'sendToUser');
      expect((await demo.inject({ method: 'POST', url: urlOf(users.shenfenVilidate), ...body })).json()).toMatchObject({ code: '2000' });
      // The approval happens in the background some time after the reply, so the state is polled
      // for up to five seconds instead of being read once.
      await vi.waitFor(() => expect(demo.stores.users.holder(user.id)?.identityState).toBe('1'), { timeout: 5000, interval: 50 });
      expect(pushed).toHaveBeenCalledWith(demo.db, user.id, expect.objectContaining({ title: '身份认证已通过' }));
    } finally {
      await demo.close();
    }
  });

  it('is off unless set, and outside demo mode', async () => {
    // One app is in demo mode without a delay, the other has a delay of 1 ms but runs in
    // production mode. Each lacks one of the two conditions, so neither may approve.
    const apps = await Promise.all(
      [{ mode: 'demo' as const }, { mode: 'production' as const, autoApproveMs: 1 }].map((options) =>
        buildApp({ dataDir: path.join(tempDir(), `off-${options.mode}`), logger: false, ...options }),
      ),
    );
    try {
      const waiting = await Promise.all(
        apps.map(async (other) => {
          const user = signIn(other.db, addUser(other.db));
          const body = await multipartBody([...sessionFields(user), ...identityFields()], [photo('imageCf'), photo('imageCz')]);
          await other.inject({ method: 'POST', url: urlOf(users.shenfenVilidate), ...body });
          // Returns a function, not the state, so that the state is read after the wait below and
          // not right after the submission.
          return () => other.stores.users.holder(user.id)?.identityState;
        }),
      );
      // Longer than a round of an approval that were on.
      await new Promise((resolve) => setTimeout(resolve, 1200));
      // Both are still waiting. This also shows that the uploads went in, because a failed one
      // would have left "0".
      expect(waiting.map((state) => state())).toEqual(['2', '2']);
    } finally {
      // Closes both apps even when an assertion fails, so that neither keeps running into later
      // tests.
      await Promise.all(apps.map((other) => other.close()));
    }
  });
});
