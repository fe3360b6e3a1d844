/*
 * Tests the profile requests end to end: reading the figures, saving nickname, sex and birth date,
 * and replacing the avatar. State is arranged through the stores or plain SQL and then read back
 * through `userInformation`, so the tests see what a page would see. The clock, database and
 * upload directory are shared by all tests; the clock stands where campus and UTC dates differ,
 * and a test that moves it backwards puts it back.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { JPEG_BYTES } from '../../../test/errands';
import { addUser, type FormFile, multipartBody, type Reply, send, sessionFields, type SignedIn, signIn, urlOf, useTempDir } from '../../../test/fixtures';
import { addErrand } from '../../../test/personal-centre';
import { hashPassword } from '../../services/passwords';
import { UPLOADS_DIR } from '../../services/uploads';
import { sealDetails } from '../../services/verification';

const DAY = 24 * 60 * 60_000;
const tempDir = useTempDir();
// 04:00 on 15 June on the campus, still 14 June in UTC and west of it.
let clock = Date.parse('2030-06-14T20:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, now: () => clock, logger: false });
});
afterAll(() => app.close());

/**
 * Creates a user of school 1 and signs them in; the nickname can be set so that a later change is
 * visible.
 */
const person = (nickname = '小舟'): SignedIn & { tel: string } => signIn(app.db, addUser(app.db, { schoolId: 1, nickname }));
const profileOf = async (user: SignedIn): Promise<Record<string, string>> => (await send(app, users.userInformation, [], { user })).data;

/**
 * Sends the session fields and the files as one multipart body. Without a file list it uploads a
 * single valid JPEG, so tests of refusals pass their own.
 */
async function uploadAvatar(user: SignedIn, files: FormFile[] = [{ name: 'picture', filename: 'me.jpg', type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }]): Promise<Reply> {
  const body = await multipartBody(sessionFields(user), files);
  return (await app.inject({ method: 'POST', url: urlOf(users.useTouxiang), ...body })).json() as Reply;
}

/**
 * The directory is shared between tests, so its size is compared with an earlier count and not
 * with a fixed number.
 */
const storedFiles = (): string[] => fs.readdirSync(path.join(tempDir(), UPLOADS_DIR));

describe('userInformation', () => {
  it('gives the caller\'s own figures, each counted from their records', async () => {
    const user = person();
    // Stored as '0' but shown as '2' in the reply below: the two sides use different codes for the
    // same choice.
    app.stores.users.setSex(user.id, '0');
    for (let day = 0; day < 3; day++) app.stores.activity.recordDay(user.id, clock - day * DAY);
    // A second record one minute earlier, 03:59 on the same campus day, so the figure stays at
    // three days.
    app.stores.activity.recordDay(user.id, clock - 60_000);
    const other = person('阿澜');
    // Four errands published and two run, all settled, make the six that count; the roles are
    // mixed to show that both sides earn.
    for (let i = 0; i < 4; i++) addErrand(app.db, { publisherId: user.id, runnerId: other.id, state: 'settled' });
    for (let i = 0; i < 2; i++) addErrand(app.db, { publisherId: other.id, runnerId: user.id, state: 'settled' });
    // Taken but not settled, so it must leave the level and the points alone.
    addErrand(app.db, { publisherId: user.id, runnerId: other.id, state: 'taken' });
    for (let i = 0; i < 2; i++) app.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(user.id, addUser(app.db).id);
    // Two coupons are still valid and one ended a day ago, which gives a `cheapNumber` of 2.
    for (const days of [5, 10, -1]) app.stores.coupons.grant({ userId: user.id, valueFen: 300, validUntil: clock + days * DAY, now: clock });
    // 1234 fen come back as '12.34' yuan.
    app.stores.wallets.credit({ userId: user.id, amountFen: 1234, remark: '充值', cause: { kind: 'operator', id: null }, now: clock });

    expect(await send(app, users.userInformation, [], { user })).toEqual({
      code: '2000',
      msg: '',
      data: {
        nickPicture: '', nickName: '小舟', sex: '2', tel: user.tel, birth: '',
        // 6 settled errands: level 2; 3 days; 2 invitations: 20 coins; 3 × 2 + 6 × 10 points.
        leveJi: '2', huoDays: '3', dianQuan: '20', fen: '66', yue: '12.34', cheapNumber: '2',
      },
    });
  });

  it('counts a day with a login once, however many logins it has', async () => {
    const tel = '13911110001';
    const user = addUser(app.db, { tel, passwordHash: await hashPassword('abc123', 4) });
    const login = () => send(app, users.unLogin, [['acounts', tel], ['passWord', 'abc123'], ['phoneSize', ''], ['cid', '']]);
    // Both logins happen at the same clock time and count as one day; the one after the jump adds
    // the second.
    await login();
    await login();
    clock += DAY;
    const reply = await login();
    expect(reply.code).toBe('2000');
    // Login replaced no test helper here, so the profile is read with the session token from the
    // reply's `loginOne`.
    expect((await profileOf({ id: user.id, token: reply.data.loginOne })).huoDays).toBe('2');
  });

  // Pairs are stored value and shown value; an empty store reads as '0', the choice not to show.
  it.each([['1', '1'], ['0', '2'], ['', '0']] as const)('shows the stored sex %j as %j', async (stored, shown) => {
    const user = person();
    app.stores.users.setSex(user.id, stored);
    expect((await profileOf(user)).sex).toBe(shown);
  });

  it('answers "6000" without a session', async () => {
    expect((await send(app, users.userInformation, [], { user: null })).code).toBe('6000');
  });
});

describe('updateInformation', () => {
  const update = (user: SignedIn, nickName: string, sex: string, birnDate = ''): Promise<Reply> =>
    send(app, users.updateInformation, [['nickName', nickName], ['sex', sex], ['birnDate', birnDate]], { user });

  it.each([
    ['a Chinese nickname, male', '小舟同学', '1', '', '小舟同学', '1', ''],
    ['letters, digits and joining marks, female', 'Zhou_2-a·b', '2', '', 'Zhou_2-a·b', '2', ''],
    ['fourteen characters, not shown', '一二三四五六七八九十一二三四', '0', '', '一二三四五六七八九十一二三四', '0', ''],
    ['a birth date', '小舟', '1', '2004-02-29', '小舟', '1', '2004-02-29'],
  ])('saves %s', async (_name, nickName, sex, birnDate, savedName, savedSex, savedBirth) => {
    // Starting from another nickname makes sure the expected one comes from the update.
    const user = person('旧昵称');
    expect(await update(user, nickName, sex, birnDate)).toEqual({ code: '2000', msg: '修改成功', data: null });
    expect(await profileOf(user)).toMatchObject({ nickName: savedName, sex: savedSex, birth: savedBirth });
  });

  it('ignores the birth date sent once the approved identity verification gives one', async () => {
    const user = person();
    await update(user, '小舟', '1', '2001-09-01');
    // The details are sealed for this user and this kind of verification. Digits 7 to 14 of the
    // number, 19491231, carry the birth date expected further down.
    const personal = sealDetails(app.services.personalData, user.id, 'identity', { name: '张三', number: '11010519491231002X', photos: [null, null] });
    app.db.prepare("INSERT INTO verifications (user_id, kind, personal, submitted_at) VALUES (?, 'identity', ?, 0)").run(user.id, personal);
    app.db.prepare("UPDATE users SET identity_state = '2' WHERE id = ?").run(user.id);
    // Waiting for review: the number typed proves nothing yet.
    expect((await profileOf(user)).birth).toBe('2001-09-01');
    // Only the state changes here; the stored details are the same, so the approval alone switches
    // the source of the birth date.
    app.db.prepare("UPDATE users SET identity_state = '1' WHERE id = ?").run(user.id);
    expect((await profileOf(user)).birth).toBe('1949-12-31');
    // Once the date comes from the verification, the sent one is not even checked: text that is no
    // date is accepted and dropped.
    for (const birnDate of ['2002-03-03', 'not a date']) expect((await update(user, '小舟', '1', birnDate)).code).toBe('2000');
    expect((await profileOf(user)).birth).toBe('1949-12-31');
  });

  it('takes today from the campus\'s calendar: its date is no date in the future, the next one is', async () => {
    // This test sets the clock back by months, so it keeps the old time and restores it for the
    // tests that follow.
    const saved = clock;
    // 00:30 on 1 March on the campus, still 28 February in UTC.
    clock = Date.parse('2030-02-28T16:30:00Z');
    const user = person();
    // By UTC it is still 28 February and 1 March would count as the future; accepting it shows
    // that the campus day is used.
    expect((await update(user, '小舟', '1', '2030-03-01')).code).toBe('2000');
    expect((await update(user, '小舟', '1', '2030-03-02')).msg).toBe('生日格式不正确');
    clock = saved;
  });

  it('keeps the stored sex and birth date when the page sends them empty', async () => {
    const user = person();
    await update(user, '小舟', '2', '2001-09-01');
    // The nickname changes in the same request, which shows that the update was written and the
    // empty fields were skipped, not the whole save.
    expect((await update(user, '新名字', '')).code).toBe('2000');
    expect(await profileOf(user)).toMatchObject({ nickName: '新名字', sex: '2', birth: '2001-09-01' });
  });

  it.each([
    ['an empty nickname', '', '1', '', '请输入昵称'],
    ['fifteen characters', '一二三四五六七八九十一二三四五', '1', '', '昵称不能超过14个字'],
    ['a blank inside', '小 舟', '1', '', '昵称只能包含中英文、数字、下划线、短横线和间隔号'],
    ['markup', '<b>舟</b>', '1', '', '昵称只能包含中英文、数字、下划线、短横线和间隔号'],
    ['an emoji', '小舟😀', '1', '', '昵称只能包含中英文、数字、下划线、短横线和间隔号'],
    ['an unknown sex code', '小舟', '3', '', '请选择正确的性别'],
    ['a sex code with a blank', '小舟', '1 ', '', '请选择正确的性别'],
    ['a day that does not exist', '小舟', '1', '2003-02-29', '生日格式不正确'],
    ['a date in the future', '小舟', '1', '2031-01-01', '生日格式不正确'],
    ['a date of another form', '小舟', '1', '2001/09/01', '生日格式不正确'],
  ])('refuses %s and changes nothing', async (_name, nickName, sex, birnDate, msg) => {
    const user = person('原名');
    // With a sex stored beforehand, a refused request that wrote part of its fields, or cleared
    // them, can be noticed.
    app.stores.users.setSex(user.id, '1');
    // The valid fields sent beside the bad one must not be saved either, so the old profile is
    // read back as a whole.
    expect(await update(user, nickName, sex, birnDate)).toEqual({ code: '1001', msg, data: null });
    expect(await profileOf(user)).toMatchObject({ nickName: '原名', sex: '1', birth: '' });
  });
});

describe('useTouxiang', () => {
  it('stores one picture as the avatar and removes the one it replaces', async () => {
    const user = person();
    // Counted before the first upload, so that one avatar means exactly one file more, both now
    // and after the replacement.
    const before = storedFiles().length;
    expect(await uploadAvatar(user)).toEqual({ code: '2000', msg: '头像上传成功', data: null });
    const first = (await profileOf(user)).nickPicture;
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(200);
    expect(storedFiles()).toHaveLength(before + 1);

    expect((await uploadAvatar(user)).code).toBe('2000');
    const second = (await profileOf(user)).nickPicture;
    // The bytes are the same both times, yet the address differs, so a page holding the old
    // address cannot mistake it for the new picture.
    expect(second).not.toBe(first);
    expect((await app.inject({ method: 'GET', url: second })).statusCode).toBe(200);
    // The replaced picture is gone from the server as well as from the profile; together with the
    // count below this shows that no old file piles up.
    expect((await app.inject({ method: 'GET', url: first })).statusCode).toBe(404);
    expect(storedFiles()).toHaveLength(before + 1);
  });

  it.each([
    ['no picture', []],
    ['a file that is not an image', [{ name: 'picture', filename: 'x.jpg', type: 'image/jpeg', data: 'plain text' }]],
    ['two pictures', [1, 2].map(() => ({ name: 'picture', filename: 'me.jpg', type: 'image/jpeg', data: new Uint8Array(JPEG_BYTES) }))],
  ])('refuses %s and keeps the avatar', async (_name, files) => {
    const user = person();
    // A good avatar comes first, so there is something a refused upload could damage.
    await uploadAvatar(user);
    const avatar = (await profileOf(user)).nickPicture;
    const stored = storedFiles().length;
    // The text file is declared as image/jpeg, so its refusal has to rest on the content and not
    // on the type the sender claims.
    const reply = await uploadAvatar(user, files);
    expect(reply.code).not.toBe('2000');
    expect(reply.msg).not.toBe('');
    expect((await profileOf(user)).nickPicture).toBe(avatar);
    // An unchanged count shows that a refused upload leaves no file behind, even when it carried
    // valid pictures.
    expect(storedFiles()).toHaveLength(stored);
  });
});
