/*
 * Walks through the two-step password change over real requests: `prove` sends the old password,
 * `change` the new one, and a login with `unLogin` then shows which password counts. The proof
 * belongs to the session that gave it, so tests vary the session, the age of the proof and what
 * happens in between. Every test takes a fresh account, but the app and the clock are shared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PASSWORD_HINT } from '@contract/account-rules';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { addUser, type Reply, send, type SignedIn, signIn, useTempDir } from '../../../test/fixtures';
import { remember, unLogin, works } from '../../../test/personal-centre';
import { hashPassword } from '../../services/passwords';
import { PASSWORD_PROOF_MS } from './password-change';

const OLD = 'abc123';
const tempDir = useTempDir();
let clock = Date.parse('2030-04-01T03:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  // The waits per source are the login's own matter; here every guess comes from one address.
  app = await buildApp({ dataDir: tempDir(), passwordCost: 4, now: () => clock, logger: false, loginAttempts: { free: 1000, baseMs: 1, maxMs: 1, maxSources: 10 } });
});
afterAll(() => app.close());

let numbers = 0;
/**
 * Returns a signed-in session together with the number, which the later login checks need.
 */
async function account(): Promise<SignedIn & { tel: string }> {
  const tel = `1360000${String(++numbers).padStart(4, '0')}`;
  return signIn(app.db, addUser(app.db, { tel, passwordHash: await hashPassword(OLD, 4) }));
}

const prove = (user: SignedIn, password = OLD): Promise<Reply> => send(app, users.updateNowPassword, [['password', password]], { user });
/**
 * The repetition defaults to the new password, so only tests about a mismatch have to pass both.
 */
const change = (user: SignedIn, password2 = 'new456', password3 = password2): Promise<Reply> =>
  send(app, users.useNewPassword, [['password2', password2], ['password3', password3]], { user });


const NOT_PROVED = { code: '1013', msg: '请先验证旧密码', data: null };

describe('changing the login password', () => {
  it('takes the proved old password, then the new one, and shuts out every other session and device', async () => {
    const user = await account();
    // A second session of the same user, which the change must end while the caller's own goes on.
    const other = signIn(app.db, { id: user.id });
    const credential = remember(app, user);
    expect(await prove(user)).toEqual({ code: '2000', msg: '验证成功', data: null });
    expect(await change(user)).toEqual({ code: '2000', msg: '密码修改成功，请重新登录', data: null });

    expect(await works(app, user)).toBe(true);
    expect(await works(app, other)).toBe(false);
    // The remembered credential and the old password fail alike, as a plain wrong password; only
    // the new one logs in.
    expect((await unLogin(app, user.tel, credential)).code).toBe('1007');
    expect((await unLogin(app, user.tel, OLD)).code).toBe('1007');
    expect((await unLogin(app, user.tel, 'new456')).code).toBe('2000');
  });

  it.each<[string, (user: SignedIn) => Promise<unknown>]>([
    ['without a proof', async () => {}],
    ['with a proof older than the limit', async (user) => {
      // The proof is good for PASSWORD_PROOF_MS; one millisecond more puts it outside.
      await prove(user);
      clock += PASSWORD_PROOF_MS + 1;
    }],
    ['with a proof of another session', (user) => prove(signIn(app.db, { id: user.id }))],
    ['after a wrong old password that followed the proof', async (user) => {
      // The wrong password drops the proof recorded just before, so a session cannot keep an open
      // door while guessing.
      await prove(user);
      await prove(user, 'wrong99');
    }],
  ])('is refused %s, and the password stays', async (_name, arrange) => {
    const user = await account();
    await arrange(user);
    expect(await change(user)).toEqual(NOT_PROVED);
    expect((await unLogin(app, user.tel, OLD)).code).toBe('2000');
  });

  it('uses a proof up with the change it allows', async () => {
    const user = await account();
    await prove(user);
    expect((await change(user)).code).toBe('2000');
    // The session is still valid after its own change, so this refusal shows the used-up proof and
    // not a lost login.
    expect(await change(user, 'other789')).toEqual(NOT_PROVED);
    expect((await unLogin(app, user.tel, 'new456')).code).toBe('2000');
  });

  it('lets one of two changes at once through', async () => {
    const user = await account();
    await prove(user);
    // Both requests can find the proof before either has finished hashing; the transaction that
    // uses it up decides. Which one wins is not fixed, hence the sorted codes.
    const replies = await Promise.all([change(user, 'first111'), change(user, 'second22')]);
    expect(replies.map((reply) => reply.code).sort()).toEqual(['1013', '2000']);
  });

  it.each([
    ['an empty new password', '', '', '1001', '请输入新密码'],
    ['letters only', 'abcdefg', 'abcdefg', '1010', PASSWORD_HINT],
    ['a leading digit', '1abcdef', '1abcdef', '1010', PASSWORD_HINT],
    ['five characters', 'ab12!', 'ab12!', '1010', PASSWORD_HINT],
    ['a repetition that differs in case', 'new456A', 'new456a', '1010', '两次密码输入不一致，请重新输入'],
  ])('refuses %s and keeps the proof for another try', async (_name, password2, password3, code, msg) => {
    const user = await account();
    await prove(user);
    // The input checks come before the proof is used, so the valid change at the end succeeds
    // without proving the old password again.
    expect(await change(user, password2, password3)).toEqual({ code, msg, data: null });
    expect((await unLogin(app, user.tel, OLD)).code).toBe('2000');
    expect((await change(user)).code).toBe('2000');
  });

  it('counts wrong old passwords towards the login lock, which a held session cannot get round', async () => {
    const user = await account();
    const credential = remember(app, user);
    // An empty password is refused before anything is counted. If it counted, the fourth wrong one
    // below would already bring the lock, not the fifth.
    expect(await prove(user, '')).toEqual({ code: '1001', msg: '请输入旧密码', data: null });
    for (let i = 0; i < 4; i++) expect(await prove(user, `wrong${i}x`)).toEqual({ code: '1007', msg: '旧密码错误，请重新输入', data: null });
    expect(await prove(user, 'wrong4x')).toEqual({ code: '1008', msg: '密码错误次数过多，请15分钟后再试', data: null });
    // Locked: the right password proves nothing, here or at the login; the remembered device still logs in.
    expect((await prove(user)).code).toBe('1008');
    // No proof was recorded while locked, so the second step stays closed too.
    expect(await change(user)).toEqual(NOT_PROVED);
    expect((await unLogin(app, user.tel, OLD)).code).toBe('1008');
    expect((await unLogin(app, user.tel, credential)).code).toBe('2000');
    // The lock holds while its end is later than now, so at exactly 15 minutes the password is
    // checked again.
    clock += 15 * 60_000;
    expect((await prove(user)).code).toBe('2000');
  });
});
