/*
 * Tests invitation codes, the two rankings and the version replies through requests to one shared
 * app. Users come either from the fixtures, where a test needs chosen schools and times, or from a
 * full registration by SMS code, where the inviter has to be recorded by the server itself. Each
 * ranking test works in a school of its own, because users and invitations from earlier tests stay
 * in the database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { addUser, type Reply, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { addErrand } from '../../../test/personal-centre';
import { UNRANKED } from './invitations';

const tempDir = useTempDir();
let app: FastifyInstance;

beforeAll(async () => {
  // The client setting is what the version tests read: clients below version 3 are outdated. The
  // low password cost keeps the registrations in these tests quick.
  app = await buildApp({
    dataDir: tempDir(),
    mode: 'demo',
    passwordCost: 4,
    logger: false,
    client: { minVersions: 3, update: { banben: '1.2.0', versions: '1.1.0', content: '新增排行榜', androiPath: 'https://download.example/app.apk' } },
  });
});
afterAll(() => app.close());

let numbers = 0;
/**
 * One counter serves both the fixtures and the registrations, so numbers do not collide: the first
 * is 13500000001, eleven digits as a phone number needs.
 */
const newTel = (): string => `1350000${String(++numbers).padStart(4, '0')}`;
const person = (nickname: string, schoolId: number | null = 1): SignedIn & { tel: string } =>
  signIn(app.db, addUser(app.db, { tel: newTel(), schoolId, nickname }));
const codeOf = async (user: SignedIn): Promise<string> => (await send(app, users.showInviteCode, [], { user })).data;

/**
 * Goes the way a client does: asks for a code, reads it from the development SMS page and
 * registers with it. The reply carries no id, so the new row is read from the database by its
 * number.
 */
async function register(inviteCode: string): Promise<{ id: number; invitedBy: number | null }> {
  const tel = newTel();
  await send(app, users.sendRegistCode, [['tel', tel]]);
  const { code } = (await app.inject({ method: 'GET', url: `/dev/sms?tel=${tel}` })).json() as { code: string };
  const reply = await send(app, users.userRegist, [['tel', tel], ['passWord', 'abc123'], ['university', '1'], ['code', code], ['inviteCode', inviteCode]]);
  expect(reply.code).toBe('2000');
  return app.db.prepare<[string], { id: number; invitedBy: number | null }>('SELECT id, invited_by AS invitedBy FROM users WHERE tel = ?').get(tel)!;
}

/** Users invited by `inviter`, registered at the given times. */
function invite(inviter: { id: number }, ...times: number[]): void {
  // Each time becomes the registration time of one new user, which is what decides ties in the
  // ranking.
  for (const createdAt of times) {
    const { id } = addUser(app.db, { createdAt });
    app.db.prepare('UPDATE users SET invited_by = ? WHERE id = ?').run(inviter.id, id);
  }
}

/**
 * Reduces each ranking row to place, nickname and count.
 */
const places = (reply: Reply): Array<[unknown, unknown, unknown]> =>
  reply.data.unList.map((row: { paiMing: unknown; nickName: unknown; countNumber: unknown }) => [row.paiMing, row.nickName, row.countNumber]);

describe('invitation codes', () => {
  it('are one per user, made at registration', async () => {
    const [a, b] = [person('甲'), person('乙')];
    const [codeA, codeB] = [await codeOf(a), await codeOf(b)];
    expect(codeA).toMatch(/^[0-9A-F]{5,}$/);
    expect(codeA).not.toBe(codeB);
    // Asking again must not make a new code.
    expect(await codeOf(a)).toBe(codeA);
    const registered = await register('');
    expect(registered.invitedBy).toBeNull();
    expect(await codeOf(signIn(app.db, { id: registered.id }))).toMatch(/^[0-9A-F]{5,}$/);
  });

  it('record the inviter when a registration gives a code of an open account, in any case, and ignore any other', async () => {
    const inviter = person('邀请人');
    const code = await codeOf(inviter);
    expect((await register(code)).invitedBy).toBe(inviter.id);
    // userRegist trims the code and turns it into upper case before the lookup, so spaces and
    // small letters do no harm.
    expect((await register(` ${code.toLowerCase()} `)).invitedBy).toBe(inviter.id);
    // A valid code with one character more must not match; the registration still succeeds,
    // without an inviter.
    expect((await register(`${code}0`)).invitedBy).toBeNull();
    expect((await register('NOBODY')).invitedBy).toBeNull();

    const leaving = person('要走的人');
    const leavingCode = await codeOf(leaving);
    // Closing the account takes its code out of use, though the code was valid when it was read.
    expect((await send(app, users.zhuXiao, [], { user: leaving })).code).toBe('2000');
    expect((await register(leavingCode)).invitedBy).toBeNull();
  });
});

describe('the rankings', () => {
  it('list the users of the caller\'s school by invitations, a tie going to whoever got there first', async () => {
    const school = 3;
    const [first, early, late, me] = [person('第一', school), person('早到', school), person('晚到', school), person('我', school)];
    invite(first, 10, 20, 30);
    // 早到 and 晚到 both end with two invitations. 晚到 had its first earlier, at 5, but reached two
    // only at 40, while 早到 reached two at 35 and so ranks higher.
    invite(late, 5, 40);
    invite(early, 15, 35);
    // Four invitations would lead this list if other schools counted, and the five of the closed
    // account below would too.
    invite(person('外校', 4), 1, 2, 3, 4);
    const closed = person('已注销', school);
    invite(closed, 1, 2, 3, 4, 5);
    await send(app, users.zhuXiao, [], { user: closed });

    const reply = await send(app, users.inviteCodeRank, [], { user: me });
    expect(reply.code).toBe('2000');
    expect(places(reply)).toEqual([[1, '第一', 3], [2, '早到', 2], [3, '晚到', 2]]);
    // A caller who invited nobody is missing from the list but still gets an own row, with
    // UNRANKED as the place and a count of 0.
    expect(reply.data.unUsers).toEqual({ paiMing: UNRANKED, nickPicture: '', nickName: '我', countNumber: 0 });
    expect((await send(app, users.inviteCodeRank, [], { user: late })).data.unUsers).toEqual({ paiMing: 3, nickPicture: '', nickName: '晚到', countNumber: 2 });
  });

  it('list the users of the caller\'s school by errands taken, counting from the accept on', async () => {
    const school = 2;
    const [runner, second, publisher] = [person('跑得多', school), person('跑得少', school), person('发单人', school)];
    const elsewhere = person('外校跑腿', 4);
    // One errand in each state from the accept on, so this runner's count is 3.
    for (const state of ['taken', 'delivered', 'settled'] as const) addErrand(app.db, { publisherId: publisher.id, runnerId: runner.id, state, schoolId: school });
    // The earliest accept time does not help here: the count decides first, and 1 is below 3.
    addErrand(app.db, { publisherId: publisher.id, runnerId: second.id, state: 'settled', schoolId: school, acceptedAt: 1 });
    // An open errand has no runner yet; a runner of another school is ranked there.
    addErrand(app.db, { publisherId: publisher.id, state: 'open', schoolId: school });
    addErrand(app.db, { publisherId: publisher.id, runnerId: elsewhere.id, state: 'settled', schoolId: school });

    const reply = await send(app, users.ordersRank, [], { user: second });
    expect(places(reply)).toEqual([[1, '跑得多', 3], [2, '跑得少', 1]]);
    expect(reply.data.unUsers).toMatchObject({ paiMing: 2, nickName: '跑得少', countNumber: 1 });
    expect(places(await send(app, users.ordersRank, [], { user: elsewhere }))).toEqual([[1, '外校跑腿', 1]]);
  });

  it('are empty for a user without a school', async () => {
    const reply = await send(app, users.ordersRank, [], { user: person('无学校', null) });
    // Without a school there is nobody to rank against, yet the caller's own row is still filled
    // in.
    expect(reply.data).toEqual({ unList: [], unUsers: { paiMing: UNRANKED, nickPicture: '', nickName: '无学校', countNumber: 0 } });
  });
});

describe('the versions', () => {
  it('come from the server\'s version setting', async () => {
    const user = person('看版本');
    // showVersions answers the setting's banben, 1.2.0, to a current client and its versions,
    // 1.1.0, to one that sends 2. showNewVersions names 1.2.0 to both and differs in the wording.
    expect(await send(app, users.showVersions, [], { user })).toEqual({ code: '2000', msg: '', data: '1.2.0' });
    expect(await send(app, users.showNewVersions, [], { user })).toEqual({ code: '2000', msg: '', data: '当前已是最新版本 1.2.0' });
    // A client older than the setting serves is told of the release it lacks.
    expect((await send(app, users.showVersions, [], { user, versions: '2' })).data).toBe('1.1.0');
    expect((await send(app, users.showNewVersions, [], { user, versions: '2' })).data).toBe('发现新版本 1.2.0：新增排行榜');
  });
});
