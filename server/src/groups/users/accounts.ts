import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { PASSWORD_HINT, PHONE_PATTERN, validatePassword } from '../../../../src/utils/account-rules';
import { type Db, tx } from '../../db/database';
import { type Envelope, fail, ok } from '../../protocol/envelope';
import type { GroupModule, RequestContext } from '../../protocol/registry';
import { createSession, hashToken, revokeSessions } from '../../protocol/session';
import { setSessionCid } from '../../services/push-hub';

/** The reply codes of the account operations besides "2000". */
export const AccountCodes = {
  outdated: '5000',
  badInput: '1001',
  codeRefused: '1003',
  sendLimit: '1004',
  numberTaken: '1005',
  numberUnknown: '1006',
  wrongLogin: '1007',
  locked: '1008',
  unknownSchool: '1009',
  passwordRefused: '1010',
  sendFailed: '1011',
} as const;

export const AccountTexts = {
  badTel: '请输入正确的手机号码',
  noCode: '请输入验证码',
  noLogin: '请输入账号和密码',
  badInvite: '邀请码无效，请检查后重新输入',
  codeMissing: '请先获取验证码',
  codeWrong: '验证码错误，请重新输入',
  codeExpired: '验证码已过期，请重新获取',
  codeExhausted: '验证码错误次数过多，请重新获取',
  tooSoon: (seconds: number) => `验证码发送过于频繁，请${seconds}秒后再试`,
  dailyLimit: '今日验证码发送次数已达上限，请明天再试',
  sendFailed: '验证码发送失败，请稍后再试',
  sent: '验证码已发送',
  numberTaken: '该手机号已注册，请直接登录',
  numberUnknown: '该手机号未注册，请先注册',
  wrongLogin: '账号或密码错误，请重新输入',
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  noSchool: '请选择学校',
  unknownSchool: '所选学校不存在，请重新选择',
  passwordRule: PASSWORD_HINT,
  passwordMismatch: '两次密码输入不一致，请重新输入',
  outdated: '发现新版本，请更新后使用',
  registered: '注册成功',
  passwordReset: '密码已重置，请使用新密码登录',
} as const;

export const CODE_RULES = {
  validMs: 5 * 60_000,
  maxWrongTries: 5,
  resendMs: 60_000,
  perDay: 10,
  dayMs: 24 * 60 * 60_000,
} as const;

export const LOGIN_LOCK = { maxWrong: 5, lockMs: 15 * 60_000 } as const;

// A user who logs in by code on many devices keeps only the newest few remembered.
const KEPT_CREDENTIALS = 10;
const CREDENTIAL_FORMAT = /^[A-Za-z0-9_-]{43}$/;

type Purpose = 'verify' | 'register';

interface UserRow {
  id: number;
  nickname: string;
  password_hash: string | null;
  failed_logins: number;
  locked_until: number;
}

const findUser = (db: Db, tel: string): UserRow | undefined =>
  db
    .prepare<[string], UserRow>('SELECT id, nickname, password_hash, failed_logins, locked_until FROM users WHERE tel = ?')
    .get(tel);

/** "5000" with the update when the client's protocol version is older than the one served. */
function outdated(ctx: RequestContext): Envelope | null {
  const { minVersions, update } = ctx.services.client;
  const text = ctx.text('versions').trim();
  const version = text === '' ? Number.NaN : Number(text);
  return version >= minVersions ? null : fail(AccountCodes.outdated, AccountTexts.outdated, { ...update });
}

// --- SMS codes ---

const codeDigest = (salt: string, code: string): Buffer => createHash('sha256').update(`${salt}:${code}`, 'utf8').digest();

interface IssuedCode {
  id: number;
  secret: string;
}

/** Records a new code for the number within the send limits. Runs inside a transaction. */
function issueCode(db: Db, tel: string, purpose: Purpose, now: number): IssuedCode | Envelope {
  const recent = db
    .prepare<[string, number], { last: number | null; count: number }>(
      'SELECT MAX(sent_at) AS last, COUNT(*) AS count FROM sms_codes WHERE tel = ? AND sent_at > ?',
    )
    .get(tel, now - CODE_RULES.dayMs) ?? { last: null, count: 0 };
  if (recent.last !== null && now - recent.last < CODE_RULES.resendMs) {
    return fail(AccountCodes.sendLimit, AccountTexts.tooSoon(Math.ceil((recent.last + CODE_RULES.resendMs - now) / 1000)));
  }
  if (recent.count >= CODE_RULES.perDay) return fail(AccountCodes.sendLimit, AccountTexts.dailyLimit);

  db.prepare('DELETE FROM sms_codes WHERE tel = ? AND sent_at <= ?').run(tel, now - CODE_RULES.dayMs);
  const secret = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64url');
  const { lastInsertRowid } = db
    .prepare('INSERT INTO sms_codes (tel, purpose, code_salt, code_hash, sent_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
    .run(tel, purpose, salt, codeDigest(salt, secret).toString('hex'), now, now + CODE_RULES.validMs);
  return { id: Number(lastInsertRowid), secret };
}

/**
 * Checks a code against the newest one sent to the number for the purpose; a wrong code counts a try.
 * With `consume` a matching code is used up. Runs inside a transaction; null when the code passes.
 */
function checkCode(db: Db, tel: string, purpose: Purpose, code: string, now: number, consume: boolean): Envelope | null {
  const row = db
    .prepare<[string, Purpose], { id: number; code_salt: string; code_hash: string; expires_at: number; tries: number; used: number }>(
      'SELECT id, code_salt, code_hash, expires_at, tries, used FROM sms_codes WHERE tel = ? AND purpose = ? ORDER BY id DESC LIMIT 1',
    )
    .get(tel, purpose);
  if (!row || row.used) return fail(AccountCodes.codeRefused, AccountTexts.codeMissing);
  if (row.tries >= CODE_RULES.maxWrongTries) return fail(AccountCodes.codeRefused, AccountTexts.codeExhausted);
  if (now >= row.expires_at) return fail(AccountCodes.codeRefused, AccountTexts.codeExpired);
  if (!timingSafeEqual(codeDigest(row.code_salt, code), Buffer.from(row.code_hash, 'hex'))) {
    const tries = row.tries + 1;
    db.prepare('UPDATE sms_codes SET tries = ? WHERE id = ?').run(tries, row.id);
    return fail(AccountCodes.codeRefused, tries >= CODE_RULES.maxWrongTries ? AccountTexts.codeExhausted : AccountTexts.codeWrong);
  }
  if (consume) db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(row.id);
  return null;
}

async function sendCode(ctx: RequestContext, purpose: Purpose): Promise<Envelope> {
  const { db, services } = ctx;
  const tel = ctx.text('tel');
  if (!PHONE_PATTERN.test(tel)) return fail(AccountCodes.badInput, AccountTexts.badTel);
  const now = services.now();
  const issued = tx(db, () => {
    const registered = findUser(db, tel) !== undefined;
    if (purpose === 'register' && registered) return fail(AccountCodes.numberTaken, AccountTexts.numberTaken);
    if (purpose === 'verify' && !registered) return fail(AccountCodes.numberUnknown, AccountTexts.numberUnknown);
    return issueCode(db, tel, purpose, now);
  });
  if (!('secret' in issued)) return issued;
  try {
    await services.sms.send({ tel, code: issued.secret, sentAt: new Date(now).toISOString() });
  } catch {
    // An undelivered code must neither be usable nor count against the send limits.
    db.prepare('DELETE FROM sms_codes WHERE id = ?').run(issued.id);
    return fail(AccountCodes.sendFailed, AccountTexts.sendFailed);
  }
  return ok(null, AccountTexts.sent);
}

// --- Logins ---

/** Opens a session for the user, tied to the device's push client id when one is given. Inside a transaction. */
function openSession(db: Db, userId: number, cid: string): string {
  db.prepare('UPDATE users SET failed_logins = 0 WHERE id = ?').run(userId);
  const token = createSession(db, userId);
  if (cid !== '') setSessionCid(db, token, cid);
  return token;
}

function issueCredential(db: Db, userId: number, now: number): string {
  const credential = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO remember_credentials (user_id, credential_hash, created_at) VALUES (?, ?, ?)').run(userId, hashToken(credential), now);
  db.prepare(
    'DELETE FROM remember_credentials WHERE user_id = ? AND id NOT IN (SELECT id FROM remember_credentials WHERE user_id = ? ORDER BY id DESC LIMIT ?)',
  ).run(userId, userId, KEPT_CREDENTIALS);
  return credential;
}

function holdsCredential(db: Db, userId: number, secret: string): boolean {
  if (!CREDENTIAL_FORMAT.test(secret)) return false;
  const candidate = Buffer.from(hashToken(secret), 'hex');
  const rows = db.prepare<[number], { credential_hash: string }>('SELECT credential_hash FROM remember_credentials WHERE user_id = ?').all(userId);
  let found = false;
  for (const row of rows) found = timingSafeEqual(Buffer.from(row.credential_hash, 'hex'), candidate) || found;
  return found;
}

const lockedReply = (until: number, now: number): Envelope =>
  fail(AccountCodes.locked, AccountTexts.locked(Math.max(1, Math.ceil((until - now) / 60_000))));

async function unLogin(ctx: RequestContext): Promise<Envelope> {
  const refusal = outdated(ctx);
  if (refusal) return refusal;
  const { db, services } = ctx;
  const account = ctx.text('acounts');
  const secret = ctx.text('passWord');
  const cid = ctx.text('cid');
  if (account === '' || secret === '') return fail(AccountCodes.badInput, AccountTexts.noLogin);
  const user = findUser(db, account);
  if (!user) return fail(AccountCodes.wrongLogin, AccountTexts.wrongLogin);

  // A remembered device proves itself with its credential; the password lock is about guessing, which
  // a random credential rules out, so it does not keep that device out.
  const remembered = tx(db, () =>
    holdsCredential(db, user.id, secret) ? ok({ id: user.id, loginOne: openSession(db, user.id, cid), nickName: user.nickname }) : null,
  );
  if (remembered) return remembered;

  if (user.locked_until > services.now()) return lockedReply(user.locked_until, services.now());
  const passed = user.password_hash !== null && (await services.passwords.verify(secret, user.password_hash));

  return tx(db, () => {
    const now = services.now();
    const current = findUser(db, account);
    if (!current || current.id !== user.id) return fail(AccountCodes.wrongLogin, AccountTexts.wrongLogin);
    if (current.locked_until > now) return lockedReply(current.locked_until, now);
    // The hash is compared again: a password replaced during the check no longer counts.
    if (passed && current.password_hash === user.password_hash) {
      return ok({ id: current.id, loginOne: openSession(db, current.id, cid), nickName: current.nickname });
    }
    const failures = current.failed_logins + 1;
    if (failures >= LOGIN_LOCK.maxWrong) {
      const until = now + LOGIN_LOCK.lockMs;
      db.prepare('UPDATE users SET failed_logins = 0, locked_until = ? WHERE id = ?').run(until, current.id);
      return lockedReply(until, now);
    }
    db.prepare('UPDATE users SET failed_logins = ? WHERE id = ?').run(failures, current.id);
    return fail(AccountCodes.wrongLogin, AccountTexts.wrongLogin);
  });
}

function loginTel(ctx: RequestContext): Envelope {
  const refusal = outdated(ctx);
  if (refusal) return refusal;
  const { db, services } = ctx;
  const tel = ctx.text('tel');
  const code = ctx.text('code');
  if (!PHONE_PATTERN.test(tel)) return fail(AccountCodes.badInput, AccountTexts.badTel);
  if (code === '') return fail(AccountCodes.badInput, AccountTexts.noCode);
  return tx(db, () => {
    const now = services.now();
    const user = findUser(db, tel);
    if (!user) return fail(AccountCodes.numberUnknown, AccountTexts.numberUnknown);
    const refused = checkCode(db, tel, 'verify', code, now, true);
    if (refused) return refused;
    const loginOne = openSession(db, user.id, ctx.text('cid'));
    return ok({ id: user.id, loginOne, password: issueCredential(db, user.id, now) });
  });
}

// --- Schools, registration, recovery ---

function showAllColleage(ctx: RequestContext): Envelope {
  return outdated(ctx) ?? ok(ctx.db.prepare<[], { id: number; name: string }>('SELECT id, name FROM schools ORDER BY id').all());
}

async function userRegist(ctx: RequestContext): Promise<Envelope> {
  const { db, services } = ctx;
  const tel = ctx.text('tel');
  const password = ctx.text('passWord');
  const university = ctx.text('university');
  const code = ctx.text('code');
  const inviteCode = ctx.text('inviteCode').trim();
  if (!PHONE_PATTERN.test(tel)) return fail(AccountCodes.badInput, AccountTexts.badTel);
  if (code === '') return fail(AccountCodes.badInput, AccountTexts.noCode);
  if (university === '') return fail(AccountCodes.unknownSchool, AccountTexts.noSchool);
  const school = /^[1-9]\d{0,9}$/.test(university)
    ? db.prepare<[number], { id: number }>('SELECT id FROM schools WHERE id = ?').get(Number(university))
    : undefined;
  if (!school) return fail(AccountCodes.unknownSchool, AccountTexts.unknownSchool);
  if (!validatePassword(password)) return fail(AccountCodes.passwordRefused, AccountTexts.passwordRule);
  if (inviteCode.length > 32) return fail(AccountCodes.badInput, AccountTexts.badInvite);

  const check = (consume: boolean): Envelope | null =>
    findUser(db, tel)
      ? fail(AccountCodes.numberTaken, AccountTexts.numberTaken)
      : checkCode(db, tel, 'register', code, services.now(), consume);
  // The code is checked before the costly hash and used up only together with the insert.
  const early = tx(db, () => check(false));
  if (early) return early;
  const passwordHash = await services.passwords.hash(password);
  return tx(db, () => {
    const refused = check(true);
    if (refused) return refused;
    const { lastInsertRowid } = db
      .prepare('INSERT INTO users (tel, created_at, school_id, password_hash, invite_code) VALUES (?, ?, ?, ?, ?)')
      .run(tel, services.now(), school.id, passwordHash, inviteCode);
    db.prepare("UPDATE users SET nickname = '翎舟用户' || id WHERE id = ?").run(lastInsertRowid);
    return ok(null, AccountTexts.registered);
  });
}

async function findNewPassword(ctx: RequestContext): Promise<Envelope> {
  const { db, services } = ctx;
  const tel = ctx.text('tel');
  const password = ctx.text('password2');
  const again = ctx.text('password3');
  const code = ctx.text('code');
  if (!PHONE_PATTERN.test(tel)) return fail(AccountCodes.badInput, AccountTexts.badTel);
  if (code === '') return fail(AccountCodes.badInput, AccountTexts.noCode);
  if (!validatePassword(password)) return fail(AccountCodes.passwordRefused, AccountTexts.passwordRule);
  if (password !== again) return fail(AccountCodes.passwordRefused, AccountTexts.passwordMismatch);

  const check = (consume: boolean): Envelope | null =>
    findUser(db, tel) ? checkCode(db, tel, 'verify', code, services.now(), consume) : fail(AccountCodes.numberUnknown, AccountTexts.numberUnknown);
  const early = tx(db, () => check(false));
  if (early) return early;
  const passwordHash = await services.passwords.hash(password);
  return tx(db, () => {
    const refused = check(true);
    if (refused) return refused;
    const user = findUser(db, tel);
    if (!user) return fail(AccountCodes.numberUnknown, AccountTexts.numberUnknown);
    // Whoever knew the old password, or holds a session or a remembered credential, is shut out.
    db.prepare('UPDATE users SET password_hash = ?, failed_logins = 0, locked_until = 0 WHERE id = ?').run(passwordHash, user.id);
    db.prepare('DELETE FROM remember_credentials WHERE user_id = ?').run(user.id);
    revokeSessions(db, user.id);
    return ok(null, AccountTexts.passwordReset);
  });
}

/** The account operations of the users group: login, codes, schools, registration, recovery. */
export const userAccounts: GroupModule = (registry) => {
  registry.add('unu/colleage', 'unLogin', { session: false, handle: unLogin });
  registry.add('unu/colleage', 'loginTel', { session: false, handle: loginTel });
  registry.add('unu/colleage', 'phoneVilidate', { session: false, handle: (ctx) => sendCode(ctx, 'verify') });
  registry.add('unu/colleage', 'sendRegistCode', { session: false, handle: (ctx) => sendCode(ctx, 'register') });
  registry.add('unu/colleage', 'showAllColleage', { session: false, handle: showAllColleage });
  registry.add('unu/colleage', 'userRegist', { session: false, handle: userRegist });
  registry.add('unu/colleage', 'findNewPassword', { session: false, handle: findNewPassword });
};
