/*
 * Drives the account operations through a real app on a temporary database, from sending codes to
 * registration, login, password reset and the refusal of outdated clients. One app serves nearly
 * all tests, and they share its database, a hand-moved `clock` and the collected replies, log
 * lines and secrets. Tests stay apart by creating accounts with fresh phone numbers instead of
 * cleaning up. `call` is the usual way in, because it records what was sent and answered. The
 * closing block searches those records, so it has to run after the others and in the same run.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { PASSWORD_HINT } from '@contract/account-rules';
import { users } from '@contract/groups/users';
import { buildApp } from '../../app';
import { addUser, type Pairs, type Reply, requestOf, send, type TestUser, useTempDir } from '../../../test/fixtures';
import { checkSession } from '../../protocol/session';
import type { UpdateInfo } from '../../services';
import { hashPassword } from '../../services/passwords';
import { SMS_OUTBOX_FILE } from '../../services/sms';

/**
 * Used by the app and by `addAccount`, so hashes written straight into the database are made at
 * the app's own cost.
 */
const COST = 4;
const MINUTE = 60_000;
/**
 * An outdated client gets exactly this object as `data`, so the tests compare against it whole.
 */
const UPDATE: UpdateInfo = { banben: '2.0.0', versions: '1.0.0', content: '新增钱包、修复登录问题', androiPath: 'https://download.example/app.apk' };

const tempDir = useTempDir();
/**
 * Both lists grow through the whole run and are never cleared; the last test reads them.
 */
const logLines: string[] = [];
const replyBodies: string[] = [];
// Every password and code sent, to look for them in replies and logs at the end.
const sentSecrets = new Set<string>();
/**
 * Time stands still unless a test moves it, which is what makes checks one millisecond before a
 * limit possible.
 */
let clock = Date.parse('2030-03-01T08:00:00Z');
let app: FastifyInstance;

beforeAll(async () => {
  // The minimum version of 3 matches the default that `call` sends, so ordinary calls count as up
  // to date.
  app = await buildApp({
    dataDir: tempDir(),
    mode: 'demo',
    passwordCost: COST,
    // A function, not a value, so that the app sees each later change to `clock`.
    now: () => clock,
    client: { minVersions: 3, update: UPDATE },
    logger: { stream: { write: (line) => void logLines.push(line) } },
    // Every request here comes from one address; the limits per source have tests of their own.
    smsLimits: { perSource: 10_000, total: 10_000, windowMs: 60 * MINUTE },
    loginAttempts: { free: 10_000, baseMs: 1000, maxMs: 15 * MINUTE, maxSources: 10 },
  });
});
afterAll(() => app.close());

/**
 * The clock is not set back between tests. Each test must measure from the time it finds, not from
 * the starting date.
 */
const advance = (ms: number): void => {
  clock += ms;
};

/**
 * Request fields whose values must not come back in a reply or a log line.
 */
const SECRET_FIELDS = new Set(['passWord', 'password2', 'password3', 'code']);
/**
 * The shape of session tokens and remember-credentials: 43 characters of the URL-safe base64
 * alphabet.
 */
const CREDENTIAL = /^[A-Za-z0-9_-]{43}$/;

/** Sends an account operation: leading fields first, everything in a multipart body. */
async function call(op: keyof typeof users, fields: Pairs, versions = '3'): Promise<Reply> {
  // Remember-credentials are left out because a code login returns them on purpose, and the last
  // test would report that reply as a leak. Values under six characters are not recorded either.
  for (const [name, value] of fields) {
    if (SECRET_FIELDS.has(name) && value.length >= 6 && !CREDENTIAL.test(value)) sentSecrets.add(value);
  }
  const res = await app.inject(await requestOf(users[op], fields, { method: 'POST', versions }));
  replyBodies.push(res.body);
  return res.json() as Reply;
}

/**
 * Gives 13900000001, 13900000002 and so on. The literal numbers used in the tests lie outside this
 * range, so they do not collide with generated ones.
 */
let numbers = 0;
const newTel = (): string => `1390000${String(++numbers).padStart(4, '0')}`;

/** A registered account with a password, written straight into the database. */
async function addAccount(password = 'abc123'): Promise<TestUser & { password: string }> {
  // Recorded here because a test may never send this password through `call`.
  sentSecrets.add(password);
  const passwordHash = await hashPassword(password, COST);
  // The plain password is returned beside the user, since the database holds just its hash.
  return { ...addUser(app.db, { tel: newTel(), createdAt: clock, nickname: '测试用户', passwordHash }), password };
}

/**
 * Goes around `call` on purpose: this reply contains the code by design and must stay out of
 * `replyBodies`.
 */
async function outbox(tel: string): Promise<{ status: number; body: { tel: string; code: string; sentAt: string } }> {
  const res = await app.inject({ method: 'GET', url: `/dev/sms?tel=${tel}` });
  return { status: res.statusCode, body: res.json() };
}

/**
 * Asserts the success reply and then reads the code back. It therefore needs a number the
 * operation accepts, with the wait since the last code over.
 */
async function sendCode(op: 'phoneVilidate' | 'sendRegistCode', tel: string): Promise<string> {
  expect(await call(op, [['tel', tel]])).toEqual({ code: '2000', msg: '验证码已发送', data: null });
  return (await outbox(tel)).body.code;
}

/**
 * A well-formed code that is certain to differ: 000041 gives 000042, and 999999 wraps round to
 * 000000.
 */
const otherCode = (code: string): string => String((Number(code) + 1) % 1_000_000).padStart(6, '0');

/**
 * `passWord` carries either the account's password or a remember-credential from a code login.
 */
const unLogin = (acounts: string, passWord: string, cid = ''): Promise<Reply> =>
  call('unLogin', [['acounts', acounts], ['passWord', passWord], ['phoneSize', 'Pixel 7'], ['cid', cid]]);

const loginTel = (tel: string, code: string): Promise<Reply> =>
  call('loginTel', [['tel', tel], ['code', code], ['phoneSize', ''], ['cid', '']]);

/**
 * `changes` is spread last, so it replaces single values of an otherwise valid form. A replaced
 * key keeps its place, which leaves the field order as it was.
 */
const registration = (tel: string, code: string, changes: Record<string, string> = {}): Pairs =>
  Object.entries({ tel, passWord: 'abc123', university: '2', code, inviteCode: '', ...changes });

describe('sending codes', () => {
  // The flag says which kind of number the operation needs: a login code goes to a registered one,
  // a registration code to a new one.
  it.each([
    ['phoneVilidate', true],
    ['sendRegistCode', false],
  ] as const)('%s sends a six-digit code to the outbox file and the development route', async (op, registered) => {
    const tel = registered ? (await addAccount()).tel : newTel();
    const code = await sendCode(op, tel);
    const newest = await outbox(tel);
    expect(newest).toEqual({ status: 200, body: { tel, code: expect.stringMatching(/^\d{6}$/), sentAt: new Date(clock).toISOString() } });
    // The outbox file holds one JSON object per line with the newest last, hence the look at the
    // final line.
    const lines = fs.readFileSync(path.join(tempDir(), SMS_OUTBOX_FILE), 'utf8').trim().split('\n');
    expect(JSON.parse(lines.at(-1) ?? '')).toEqual({ tel, code, sentAt: new Date(clock).toISOString() });
  });

  // Numbers come from functions because the table is built while tests are collected, before
  // `beforeAll` has made the app that `addAccount` writes to.
  it.each<[string, 'phoneVilidate' | 'sendRegistCode', () => Promise<string>, string, string]>([
    ['a registered number for registration', 'sendRegistCode', async () => (await addAccount()).tel, '1005', '该手机号已注册，请直接登录'],
    ['an unregistered number for a login code', 'phoneVilidate', async () => newTel(), '1006', '该手机号未注册，请先注册'],
    ['a number with a second digit of 2', 'sendRegistCode', async () => '12000000001', '1001', '请输入正确的手机号码'],
    ['a ten-digit number', 'phoneVilidate', async () => '1390000000', '1001', '请输入正确的手机号码'],
    ['an empty number', 'sendRegistCode', async () => '', '1001', '请输入正确的手机号码'],
  ])('refuses %s and sends nothing', async (_name, op, tel, code, msg) => {
    const number = await tel();
    expect(await call(op, [['tel', number]])).toEqual({ code, msg, data: null });
    // The reply alone would not show whether a code had been stored, so the table is checked too.
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE tel = ?').get(number)).toEqual({ n: 0 });
  });

  it('sends at most once per 60 seconds and 10 times in 24 hours to one number', async () => {
    const { tel } = await addAccount();
    const first = clock;
    await sendCode('phoneVilidate', tel);
    // One millisecond short of the minute, the remaining wait is rounded up and reported as 1
    // second.
    advance(MINUTE - 1);
    expect(await call('phoneVilidate', [['tel', tel]])).toEqual({ code: '1004', msg: '验证码发送过于频繁，请1秒后再试', data: null });
    // The second code needs just the missing millisecond, and the later ones a full minute each.
    // The loop ends with ten codes sent.
    for (let sent = 2; sent <= 10; sent++) {
      advance(sent === 2 ? 1 : MINUTE);
      await sendCode('phoneVilidate', tel);
    }
    // The minute has passed, so this refusal can come from the daily limit alone. The next line
    // shows that the limit belongs to one number.
    advance(MINUTE);
    expect(await call('phoneVilidate', [['tel', tel]])).toEqual({ code: '1004', msg: '今日验证码发送次数已达上限，请明天再试', data: null });
    expect((await call('phoneVilidate', [['tel', (await addAccount()).tel]])).code).toBe('2000');
    // Exactly 24 hours after the first code, that one no longer counts. The other nine still do,
    // which leaves room for one more.
    clock = first + 24 * 60 * MINUTE;
    await sendCode('phoneVilidate', tel);
  });

  it('neither counts nor keeps a code whose delivery failed', async () => {
    let deliveries = 0;
    // An app with its own directory and a sender that fails once. Its table starts empty, so the
    // count below can cover all rows.
    const flaky = await buildApp({
      dataDir: path.join(tempDir(), 'flaky'),
      mode: 'demo',
      passwordCost: COST,
      sms: {
        send: async () => {
          if (++deliveries === 1) throw new Error('gateway down');
        },
      },
    });
    try {
      // Hides the outer `sendCode`, which expects success and talks to the shared app.
      const sendCode = (): Promise<Reply> => send(flaky, users.sendRegistCode, [['tel', '13700000001']]);
      expect(await sendCode()).toEqual({ code: '1011', msg: '验证码发送失败，请稍后再试', data: null });
      expect(flaky.db.prepare('SELECT COUNT(*) AS n FROM sms_codes').get()).toEqual({ n: 0 });
      // The retry follows at once, without a minute's wait, which shows that the failed delivery
      // did not start the interval.
      expect((await sendCode()).code).toBe('2000');
      // A sender that keeps nothing has nothing to show.
      expect((await flaky.inject({ method: 'GET', url: '/dev/sms?tel=13700000001' })).statusCode).toBe(404);
    } finally {
      await flaky.close();
    }
  });

  // In production the path answers like an unknown one, with 4040. In demo mode it exists and
  // refuses a malformed number with 400.
  it('offers the outbox route in demo mode only', async () => {
    const production = await buildApp({ dataDir: path.join(tempDir(), 'production'), mode: 'production', passwordCost: COST });
    try {
      expect((await production.inject({ method: 'GET', url: '/dev/sms?tel=13800000001' })).json()).toMatchObject({ code: '4040' });
    } finally {
      await production.close();
    }
    expect((await app.inject({ method: 'GET', url: '/dev/sms?tel=abc' })).statusCode).toBe(400);
  });
});

describe('the life of a code', () => {
  // The columns are the wrong tries made first, the time that then passes, and the reply to the
  // right code. A code works for less than 5 minutes: 299,999 ms passes and 300,000 ms does not.
  it.each([
    ['just under 5 minutes old', 0, 5 * MINUTE - 1, { code: '2000' }],
    ['5 minutes old', 0, 5 * MINUTE, { code: '1003', msg: '验证码已过期，请重新获取' }],
    ['after 4 wrong tries', 4, 0, { code: '2000' }],
    ['after 5 wrong tries', 5, 0, { code: '1003', msg: '验证码错误次数过多，请重新获取' }],
  ])('logs in with the right code %s: %o', async (_name, wrongTries, age, expected) => {
    const { tel } = await addAccount();
    const code = await sendCode('phoneVilidate', tel);
    // The fifth wrong try already gets the message about too many errors, and from then on the
    // right code is refused as well.
    for (let i = 1; i <= wrongTries; i++) {
      expect(await loginTel(tel, otherCode(code))).toMatchObject({
        code: '1003',
        msg: i < 5 ? '验证码错误，请重新输入' : '验证码错误次数过多，请重新获取',
      });
    }
    advance(age);
    expect(await loginTel(tel, code)).toMatchObject(expected);
  });

  it('is used up by the login it allowed', async () => {
    const { tel } = await addAccount();
    const code = await sendCode('phoneVilidate', tel);
    expect((await loginTel(tel, code)).code).toBe('2000');
    // The message asks for a new code instead of calling this one wrong: after use it is as if
    // none had been sent.
    expect(await loginTel(tel, code)).toEqual({ code: '1003', msg: '请先获取验证码', data: null });
  });

  it('counts only the newest code sent to the number', async () => {
    const { tel } = await addAccount();
    const older = await sendCode('phoneVilidate', tel);
    advance(MINUTE);
    const newer = await sendCode('phoneVilidate', tel);
    // Two random codes can be equal by chance, and then the older one would rightly work, so that
    // case is skipped. The wrong try costs the newer code one of its attempts, not its validity.
    if (older !== newer) expect((await loginTel(tel, older)).code).toBe('1003');
    expect((await loginTel(tel, newer)).code).toBe('2000');
  });

  // Bob has no code of his own here, so acceptance could come only from looking the code up
  // without its number.
  it('is bound to the number it was sent to', async () => {
    const alice = await addAccount();
    const bob = await addAccount();
    const code = await sendCode('phoneVilidate', alice.tel);
    expect((await loginTel(bob.tel, code)).code).toBe('1003');
  });
});

describe('userRegist', () => {
  it('creates an unverified account without a payment password, which then logs in', async () => {
    const tel = newTel();
    const code = await sendCode('sendRegistCode', tel);
    // `FRIEND8` contains letters outside 0-9 and A-F, so it cannot equal an invitation code of the
    // form expected below.
    expect(await call('userRegist', registration(tel, code, { inviteCode: 'FRIEND8' }))).toEqual({ code: '2000', msg: '注册成功', data: null });
    const row = app.db
      .prepare('SELECT school_id, nickname, password_hash, school_state, identity_state, pay_password_hash, invite_code, invited_by FROM users WHERE tel = ?')
      .get(tel);
    expect(row).toEqual({
      school_id: 2,
      nickname: expect.stringMatching(/^翎舟用户\d+$/),
      password_hash: expect.stringMatching(/^\$argon2id\$/),
      school_state: '0',
      identity_state: '0',
      pay_password_hash: null,
      // Its own code; the one given matches no one and is ignored.
      invite_code: expect.stringMatching(/^[0-9A-F]{5,}$/),
      invited_by: null,
    });
    expect(await unLogin(tel, 'abc123')).toMatchObject({ code: '2000', data: { nickName: (row as { nickname: string }).nickname } });
    // The code went with the registration; it neither registers again nor logs in.
    expect((await call('userRegist', registration(tel, code))).code).toBe('1005');
    // Registration has made the number a registered one, so this refusal is about the used code
    // and not about a missing account.
    expect((await loginTel(tel, code)).code).toBe('1003');
  });

  // Each row gives the change that spoils a valid form, as a function because the wrong code is
  // derived from the one sent.
  it.each<[string, (code: string) => Record<string, string>, string, string]>([
    ['a wrong code', (code) => ({ code: otherCode(code) }), '1003', '验证码错误，请重新输入'],
    ['no code', () => ({ code: '' }), '1001', '请输入验证码'],
    ['no school', () => ({ university: '' }), '1009', '请选择学校'],
    ['an unknown school', () => ({ university: '99' }), '1009', '所选学校不存在，请重新选择'],
    ['a school that is not an id', () => ({ university: '1 OR 1=1' }), '1009', '所选学校不存在，请重新选择'],
    ['a password starting with a digit', () => ({ passWord: '1abcdef' }), '1010', PASSWORD_HINT],
    ['a password of letters only', () => ({ passWord: 'abcdefg' }), '1010', PASSWORD_HINT],
    ['a password of 13 characters', () => ({ passWord: 'abcdefghij123' }), '1010', PASSWORD_HINT],
    ['an invitation code of 33 characters', () => ({ inviteCode: 'x'.repeat(33) }), '1001', '邀请码无效，请检查后重新输入'],
  ])('refuses %s, creates nothing and keeps the code usable', async (_name, change, code, msg) => {
    const tel = newTel();
    const sent = await sendCode('sendRegistCode', tel);
    expect(await call('userRegist', registration(tel, sent, change(sent)))).toEqual({ code, msg, data: null });
    expect(app.db.prepare('SELECT id FROM users WHERE tel = ?').get(tel)).toBeUndefined();
    // The same code succeeds with the unspoiled form, so the refusal neither used it up nor
    // blocked the number.
    expect((await call('userRegist', registration(tel, sent))).code).toBe('2000');
  });

  // Both requests are under way together, so each may find the number free at first. One must
  // still lose, and it hears that the number is taken. Sorting the codes leaves open which one
  // wins.
  it('creates one account when two registrations bring the same code at once', async () => {
    const tel = newTel();
    const code = await sendCode('sendRegistCode', tel);
    const replies = await Promise.all([call('userRegist', registration(tel, code)), call('userRegist', registration(tel, code))]);
    expect(replies.map((reply) => reply.code).sort()).toEqual(['1005', '2000']);
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM users WHERE tel = ?').get(tel)).toEqual({ n: 1 });
  });

  it('refuses a number registered after the code was sent', async () => {
    const tel = newTel();
    const code = await sendCode('sendRegistCode', tel);
    // The account appears behind the operation's back while the code is still valid, so
    // registration itself has to look at the number again.
    addUser(app.db, { tel, createdAt: clock });
    expect(await call('userRegist', registration(tel, code))).toEqual({ code: '1005', msg: '该手机号已注册，请直接登录', data: null });
  });
});

describe('unLogin', () => {
  it('opens a session tied to the push client id and answers id, token and nickname', async () => {
    const user = await addAccount();
    const reply = await unLogin(user.tel, user.password, 'cid-phone-1');
    expect(reply).toEqual({ code: '2000', msg: '', data: { id: user.id, loginOne: expect.stringMatching(CREDENTIAL), nickName: '测试用户' } });
    // The right shape does not prove that the token works, so it is also put through the session
    // check.
    expect(checkSession(app.db, String(user.id), reply.data.loginOne)).not.toBeNull();
    expect(app.db.prepare('SELECT cid FROM sessions WHERE user_id = ?').all(user.id)).toEqual([{ cid: 'cid-phone-1' }]);
  });

  // A null account stands for the new user's own number, while an empty string is sent as it is,
  // because `??` replaces null but not ''. An unknown account and a wrong password get the same
  // reply, which does not reveal whether a number is registered.
  it.each([
    ['an unknown account', '13911112222', 'abc123', '1007', '账号或密码错误，请重新输入'],
    ['a wrong password', null, 'abc124', '1007', '账号或密码错误，请重新输入'],
    ['no password', null, '', '1001', '请输入账号和密码'],
    ['no account', '', 'abc123', '1001', '请输入账号和密码'],
  ])('refuses %s', async (_name, account, password, code, msg) => {
    const user = await addAccount();
    expect(await unLogin(account ?? user.tel, password)).toEqual({ code, msg, data: null });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
  });

  // The success in fifth place clears the count, so four more errors are still answered 1007. The
  // next one is the fifth in a row and brings the lock at once. During the lock the right password
  // is refused too. One millisecond before the end the message rounds up to 1 minute, and one
  // millisecond later the login works.
  it('locks password logins for 15 minutes after 5 wrong passwords in a row', async () => {
    const user = await addAccount();
    const steps: Array<[password: string, afterMs: number, code: string, msg?: string]> = [
      ...Array.from({ length: 4 }, () => ['wrong1', 0, '1007'] as [string, number, string]),
      [user.password, 0, '2000'], // a success ends the row
      ...Array.from({ length: 4 }, () => ['wrong1', 0, '1007'] as [string, number, string]),
      ['wrong1', 0, '1008', '密码错误次数过多，请15分钟后再试'],
      [user.password, 0, '1008', '密码错误次数过多，请15分钟后再试'],
      [user.password, 15 * MINUTE - 1, '1008', '密码错误次数过多，请1分钟后再试'],
      [user.password, 1, '2000'],
    ];
    for (const [password, afterMs, code, msg] of steps) {
      // The wait comes before the attempt, so each row's time is counted from the previous
      // attempt.
      advance(afterMs);
      const reply = await unLogin(user.tel, password);
      expect(reply.code).toBe(code);
      if (msg) expect(reply.msg).toBe(msg);
    }
  });

  // Of ten simultaneous errors, four are answered 1007 and the fifth to tenth 1008. If attempts
  // were counted only after the slow password check, more of them could slip through before the
  // lock.
  it('counts every one of many wrong passwords sent at once', async () => {
    const user = await addAccount();
    const replies = await Promise.all(Array.from({ length: 10 }, () => unLogin(user.tel, 'wrong1')));
    expect(replies.filter((reply) => reply.code === '1007')).toHaveLength(4);
    expect(replies.filter((reply) => reply.code === '1008')).toHaveLength(6);
    expect((await unLogin(user.tel, user.password)).code).toBe('1008');
  });
});

describe('the remember-credential of a code login', () => {
  async function codeLogin(tel: string): Promise<{ loginOne: string; password: string; id: number }> {
    // A number gets at most one code a minute, so a second login of the same user needs this step.
    advance(MINUTE);
    const reply = await loginTel(tel, await sendCode('phoneVilidate', tel));
    expect(reply).toEqual({ code: '2000', msg: '', data: { id: expect.any(Number), loginOne: expect.any(String), password: expect.any(String) } });
    return reply.data;
  }

  it('is random per login, stored hashed, and stands in for the password of that account only', async () => {
    const user = await addAccount();
    const other = await addAccount();
    const first = await codeLogin(user.tel);
    const second = await codeLogin(user.tel);
    expect(first.id).toBe(user.id);
    expect(checkSession(app.db, String(user.id), first.loginOne)).not.toBeNull();
    expect(first.password).toMatch(CREDENTIAL);
    expect(first.password).not.toBe(second.password);
    expect(first.password).not.toBe(user.password);
    const stored = app.db.prepare('SELECT credential_hash FROM remember_credentials WHERE user_id = ?').pluck().all(user.id);
    // Two logins leave two rows: the second credential is added beside the first and does not
    // replace it. The loop below confirms that both work.
    expect(stored).toHaveLength(2);
    expect(stored).not.toContain(first.password);

    for (const credential of [first.password, second.password]) {
      expect(await unLogin(user.tel, credential)).toMatchObject({ code: '2000', data: { id: user.id, nickName: '测试用户' } });
    }
    // The same credential with another account's number is treated like any wrong password.
    expect((await unLogin(other.tel, first.password)).code).toBe('1007');
  });

  it('still logs the remembered device in while password logins are locked', async () => {
    const user = await addAccount();
    const { password: credential } = await codeLogin(user.tel);
    // Five errors set the lock. The next line proves it with the right password, so the
    // credential's success afterwards is known to happen under the lock.
    for (let i = 0; i < 5; i++) await unLogin(user.tel, 'wrong1');
    expect((await unLogin(user.tel, user.password)).code).toBe('1008');
    expect((await unLogin(user.tel, credential)).code).toBe('2000');
  });

  it('is revoked with every session and the lock when findNewPassword replaces the password', async () => {
    const user = await addAccount();
    // The setup opens one session by code and one by password and then locks the account, so that
    // the reset has all of these to undo.
    const byCode = await codeLogin(user.tel);
    const byPassword = (await unLogin(user.tel, user.password)).data;
    for (let i = 0; i < 5; i++) await unLogin(user.tel, 'wrong1');

    // `codeLogin` has already sent a code to this number at the current time, so the next one
    // needs the minute.
    advance(MINUTE);
    const code = await sendCode('phoneVilidate', user.tel);
    const reset = [['tel', user.tel], ['password2', 'new#pass9'], ['password3', 'new#pass9'], ['code', code]] as const;
    expect(await call('findNewPassword', reset)).toEqual({ code: '2000', msg: '密码已重置，请使用新密码登录', data: null });

    expect(checkSession(app.db, String(user.id), byCode.loginOne)).toBeNull();
    expect(checkSession(app.db, String(user.id), byPassword.loginOne)).toBeNull();
    // 1007 and not 1008: the old credential is simply wrong now, and the lock from the five errors
    // is gone.
    expect(await unLogin(user.tel, byCode.password)).toMatchObject({ code: '1007' });
    expect(await unLogin(user.tel, user.password)).toMatchObject({ code: '1007' });
    expect(await unLogin(user.tel, 'new#pass9')).toMatchObject({ code: '2000' });
  });
});

describe('findNewPassword', () => {
  // The last row changes nothing and is the success case that the others are measured against.
  it.each<[string, (code: string, tel: string) => Record<string, string>, string, string]>([
    ['a wrong code', (code) => ({ code: otherCode(code) }), '1003', '验证码错误，请重新输入'],
    ['no code', () => ({ code: '' }), '1001', '请输入验证码'],
    ['a password against the rule', () => ({ password2: '123456ab', password3: '123456ab' }), '1010', PASSWORD_HINT],
    ['a repetition that differs', () => ({ password3: 'xyz789' }), '1010', '两次密码输入不一致，请重新输入'],
    ['a malformed number', () => ({ tel: '1391234' }), '1001', '请输入正确的手机号码'],
    ['an unregistered number', () => ({ tel: '13911113333' }), '1006', '该手机号未注册，请先注册'],
    ['nothing wrong', () => ({}), '2000', '密码已重置，请使用新密码登录'],
  ])('answers %s with a message and changes the password only on success', async (_name, change, code, msg) => {
    const user = await addAccount();
    const sent = await sendCode('phoneVilidate', user.tel);
    const fields = Object.entries({ tel: user.tel, password2: 'next123', password3: 'next123', code: sent, ...change(sent, user.tel) });
    expect(await call('findNewPassword', fields)).toEqual({ code, msg, data: null });
    // The old and the new password are both tried against the user's own number, even in rows that
    // sent another one. Exactly one of them must work, and which one depends on whether the reset
    // succeeded.
    expect((await unLogin(user.tel, user.password)).code).toBe(code === '2000' ? '1007' : '2000');
    expect((await unLogin(user.tel, 'next123')).code).toBe(code === '2000' ? '2000' : '1007');
  });
});

describe('findNewPassword with one code twice at once', () => {
  it('sets one of the passwords, and the other request is refused', async () => {
    const user = await addAccount();
    const code = await sendCode('phoneVilidate', user.tel);
    const passwords = ['first1', 'second2'];
    // Each request brings its own password with the shared code. The code can be spent once, so
    // the loser gets 1003.
    const replies = await Promise.all(
      passwords.map((password) => call('findNewPassword', [['tel', user.tel], ['password2', password], ['password3', password], ['code', code]])),
    );
    expect(replies.map((reply) => reply.code).sort()).toEqual(['1003', '2000']);
    // `Promise.all` keeps the order of the requests, so the first reply belongs to the first
    // password. The copy is needed because `reverse` changes an array in place.
    const [kept, refused] = replies[0].code === '2000' ? passwords : [...passwords].reverse();
    expect((await unLogin(user.tel, refused)).code).toBe('1007');
    expect((await unLogin(user.tel, kept)).code).toBe('2000');
  });
});

describe('showAllColleage', () => {
  it('lists the schools with id and name', async () => {
    const reply = await call('showAllColleage', []);
    expect(reply.code).toBe('2000');
    expect(reply.data.length).toBeGreaterThanOrEqual(3);
    expect(reply.data).toContainEqual({ id: 1, name: '翎舟大学' });
    // Comparing the exact keys makes the test fail if another column of the school ever reaches
    // the reply.
    for (const school of reply.data) expect(Object.keys(school)).toEqual(['id', 'name']);
  });
});

describe('an outdated client', () => {
  // An empty version and one that is not a number are treated like one that is too old.
  it.each([
    ['unLogin', '2'],
    ['loginTel', '2'],
    ['showAllColleage', '2'],
    ['unLogin', ''],
    ['showAllColleage', 'latest'],
  ] as const)('gets "5000" with the update from %s with versions "%s", and nothing else happens', async (op, versions) => {
    const user = await addAccount();
    const code = await sendCode('phoneVilidate', user.tel);
    // The fields are valid for each operation, which leaves the version as the sole ground for
    // refusal.
    const fields: Record<string, Pairs> = {
      unLogin: [['acounts', user.tel], ['passWord', user.password], ['phoneSize', ''], ['cid', '']],
      loginTel: [['tel', user.tel], ['code', code], ['phoneSize', ''], ['cid', '']],
      showAllColleage: [],
    };
    expect(await call(op, fields[op], versions)).toEqual({ code: '5000', msg: '发现新版本，请更新后使用', data: UPDATE });
    expect(app.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(user.id)).toEqual({ n: 0 });
    // The code still logs in afterwards, so the refused request did not use it up. The session
    // count before it has to be read first, as this login opens one.
    expect((await loginTel(user.tel, code)).code).toBe('2000');
  });

  it('is served again from the configured version on', async () => {
    expect((await call('showAllColleage', [], '3')).code).toBe('2000');
    expect((await call('showAllColleage', [], '4')).code).toBe('2000');
  });
});

// Last: looks through everything this file sent and logged.
describe('secrets', () => {
  it('never appear in a reply or a log line: passwords, hashes, codes', () => {
    // Reads the outbox of the shared app. The apps built inside single tests have directories of
    // their own and do not appear here.
    const outboxCodes = fs
      .readFileSync(path.join(tempDir(), SMS_OUTBOX_FILE), 'utf8')
      .trim()
      .split('\n')
      .map((line) => (JSON.parse(line) as { code: string }).code);
    // Hashes and salts are read from the database at the end, so they cover the accounts and codes
    // that exist after all the tests above.
    const hashes = [
      ...app.db.prepare('SELECT password_hash FROM users WHERE password_hash IS NOT NULL').pluck().all(),
      ...app.db.prepare('SELECT credential_hash FROM remember_credentials').pluck().all(),
      ...app.db.prepare('SELECT code_hash FROM sms_codes UNION ALL SELECT code_salt FROM sms_codes').pluck().all(),
    ] as string[];
    // An argon2id string splits at `$` into an empty part, the name, the version, the parameters,
    // the salt and the hash. `slice(4)` keeps the last two, so either of them is also found on its
    // own. Hashes without `$` add nothing here.
    const texts = [...hashes, ...hashes.flatMap((hash) => hash.split('$').slice(4))];
    // Six-digit secrets are searched for as whole numbers and the rest as plain substrings,
    // because six digits easily occur inside longer numbers.
    const digits = [...new Set([...outboxCodes, ...[...sentSecrets].filter((secret) => /^\d{6}$/.test(secret))])];
    const words = [...sentSecrets].filter((secret) => !/^\d{6}$/.test(secret));
    // These minimums keep the test from passing on next to nothing; run alone, it fails here.
    expect(outboxCodes.length).toBeGreaterThan(30);
    expect(logLines.length).toBeGreaterThan(50);

    // The logger's own process id and time are numbers that a six-digit code could match by chance.
    const logged = logLines.map((line) => {
      const { pid: _pid, time: _time, ...entry } = JSON.parse(line) as Record<string, unknown>;
      return JSON.stringify(entry);
    });
    // The lookarounds demand that no digit stands on either side. The code 123456 is found in
    // "123456" but not inside the phone number 13912345678.
    const anyCode = new RegExp(`(?<!\\d)(${digits.join('|')})(?!\\d)`);
    // Filtering keeps the whole offending text, so a failure shows which reply or log entry held
    // the secret.
    const leaks = [...replyBodies, ...logged].filter(
      (text) => anyCode.test(text) || [...texts, ...words].some((secret) => text.includes(secret)),
    );
    expect(leaks).toEqual([]);
  });
});
