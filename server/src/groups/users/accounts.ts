/*
 * Logs users in by password, remembered credential or SMS code, sends those codes, lists schools,
 * registers accounts and resets passwords. Each handler checks its input in order and answers the
 * first failure as an envelope, so cheap refusals come before hashing and writes. Both logins end
 * in openSession inside a transaction, and the code login also hands out a credential that the
 * password login accepts in place of the password. Registration and reset hand their checks,
 * hashing and writes to useCode as callbacks. A reset revokes the sessions and credentials that
 * earlier logins created.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { PASSWORD_HINT, PHONE_PATTERN, validatePassword } from '@contract/account-rules';
import { type LoginReply, type School, users } from '@contract/groups/users';
import { type Db, tx } from '../../db/database';
import { type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { ContextOf, GroupModule, RequestContext } from '../../protocol/registry';
import { createSession, hashToken, revokeSessions } from '../../protocol/session';
import { setSessionCid } from '../../services/push-hub';
import { checkCode, type CodePurpose, sendCode, useCode } from '../../services/verification-codes';
import type { Stores } from '../../store';

/** The reply codes of the account operations besides "2000"; those of codes (1003, 1004, 1011) are in verification-codes. */
export const AccountCodes = {
  outdated: '5000',
  badInput: '1001',
  numberTaken: '1005',
  numberUnknown: '1006',
  wrongLogin: '1007',
  locked: '1008',
  unknownSchool: '1009',
  passwordRefused: '1010',
} as const;

export const AccountTexts = {
  badTel: '请输入正确的手机号码',
  noCode: '请输入验证码',
  noLogin: '请输入账号和密码',
  badInvite: '邀请码无效，请检查后重新输入',
  numberTaken: '该手机号已注册，请直接登录',
  numberUnknown: '该手机号未注册，请先注册',
  wrongLogin: '账号或密码错误，请重新输入',
  locked: (minutes: number) => `密码错误次数过多，请${minutes}分钟后再试`,
  sourceWait: (seconds: number) => `登录尝试过于频繁，请${seconds}秒后再试`,
  noSchool: '请选择学校',
  unknownSchool: '所选学校不存在，请重新选择',
  passwordRule: PASSWORD_HINT,
  passwordMismatch: '两次密码输入不一致，请重新输入',
  outdated: '发现新版本，请更新后使用',
  registered: '注册成功',
  passwordReset: '密码已重置，请使用新密码登录',
} as const;

/**
 * lockMs is 15 minutes in milliseconds (900,000). unLogin adds it to the current time, so the
 * store receives the moment a lock would end, not its length.
 */
export const LOGIN_LOCK = { maxWrong: 5, lockMs: 15 * 60_000 } as const;

// A user who logs in by code on many devices keeps only the newest few remembered.
const KEPT_CREDENTIALS = 10;
/**
 * 32 random bytes in base64url without padding make 43 characters, so a secret of another shape
 * cannot be a credential and is turned down before any hashing or lookup.
 */
const CREDENTIAL_FORMAT = /^[A-Za-z0-9_-]{43}$/;

/** Whether the client's protocol version is older than the oldest one served. */
export function isOutdatedClient(ctx: RequestContext): boolean {
  const text = ctx.text('versions').trim();
  // Number('') would be 0, so an empty value is made NaN by hand.
  const version = text === '' ? Number.NaN : Number(text);
  // The comparison is negated instead of written as "<" because NaN fails both ways: a missing or
  // non-numeric version has to count as outdated.
  return !(version >= ctx.services.client.minVersions);
}

/** "5000" with the update when the client's protocol version is older than the one served. */
function outdated(ctx: RequestContext): Failure | null {
  return isOutdatedClient(ctx) ? fail(AccountCodes.outdated, AccountTexts.outdated, { ...ctx.services.client.update }) : null;
}

// --- SMS codes ---

function sendAccountCode(ctx: ContextOf<typeof users.sendRegistCode>, purpose: CodePurpose): Promise<Envelope<null>> | Envelope<null> {
  const tel = ctx.text('tel');
  if (!PHONE_PATTERN.test(tel)) return fail(AccountCodes.badInput, AccountTexts.badTel);
  // The callback answers a refusal or null. A 'register' code is refused for a number that has an
  // account, a 'verify' code for one that has none. Both loginTel and findNewPassword use 'verify'
  // codes.
  return sendCode(ctx, tel, purpose, () => {
    const registered = ctx.stores.users.byTel(tel) !== undefined;
    if (purpose === 'register' && registered) return fail(AccountCodes.numberTaken, AccountTexts.numberTaken);
    if (purpose === 'verify' && !registered) return fail(AccountCodes.numberUnknown, AccountTexts.numberUnknown);
    return null;
  });
}

// --- Logins ---

/** Opens a session for the user, tied to the device's push client id when one is given. Inside a transaction. */
function openSession(db: Db, stores: Stores, userId: number, cid: string, now: number): string {
  // Password, credential and SMS logins all pass through here, so each of them clears the failed
  // logins and records the day's activity.
  stores.users.clearFailedLogins(userId);
  stores.activity.recordDay(userId, now);
  const token = createSession(db, userId, now);
  if (cid !== '') setSessionCid(db, token, cid);
  return token;
}

/**
 * The raw credential exists only in the reply; the store gets its keyed hash, so it cannot be read
 * back later. The caller provides the transaction.
 */
function issueCredential(db: Db, stores: Stores, userId: number, now: number): string {
  const credential = randomBytes(32).toString('base64url');
  stores.rememberCredentials.add(userId, hashToken(db, credential), now, KEPT_CREDENTIALS);
  return credential;
}

/** Whether the secret is one of the user's remember-credentials. Inside a transaction. */
function holdsCredential(db: Db, stores: Stores, userId: number, secret: string): boolean {
  if (!CREDENTIAL_FORMAT.test(secret)) return false;
  const keyed = hashToken(db, secret);
  // Credentials handed out before their hashes were keyed are stored as plain SHA-256; one that
  // proves itself is stored keyed from then on.
  const plain = createHash('sha256').update(secret, 'utf8').digest('hex');
  const candidates = [Buffer.from(keyed, 'hex'), Buffer.from(plain, 'hex')];
  let found: string | null = null;
  // The loop runs on after a match, so its length does not depend on which stored hash fits.
  for (const hash of stores.rememberCredentials.hashesOf(userId)) {
    const stored = Buffer.from(hash, 'hex');
    // timingSafeEqual throws on buffers of different length, so the lengths are compared first.
    for (const candidate of candidates) if (stored.length === candidate.length && timingSafeEqual(stored, candidate)) found = hash;
  }
  // found holds the stored string itself, so equality with plain means the match was made through
  // the old form. Only that row is rewritten.
  if (found === plain) stores.rememberCredentials.rewrite(userId, plain, keyed);
  return found !== null;
}

/**
 * Rounded up to whole minutes: 61,000 ms left is told as 2 minutes. The lower bound of 1 keeps the
 * text from saying 0 minutes.
 */
export const lockedReply = (until: number, now: number): Failure =>
  fail(AccountCodes.locked, AccountTexts.locked(Math.max(1, Math.ceil((until - now) / 60_000))));

/**
 * Tries the secret as a remembered credential first and as the password second. The password check
 * is awaited and so stays outside a transaction; the closing transaction therefore reads the user
 * again before it trusts the result.
 */
async function unLogin(ctx: ContextOf<typeof users.unLogin>): Promise<Envelope<LoginReply>> {
  const refusal = outdated(ctx);
  if (refusal) return refusal;
  const { db, stores, services } = ctx;
  const account = ctx.text('acounts');
  const secret = ctx.text('passWord');
  const cid = ctx.text('cid');
  if (account === '' || secret === '') return fail(AccountCodes.badInput, AccountTexts.noLogin);
  const user = stores.users.byTel(account);

  // A remembered device proves itself with its credential; the password locks are about guessing,
  // which a random credential rules out, so neither keeps that device out.
  const remembered =
    user &&
    tx(db, () =>
      holdsCredential(db, stores, user.id, secret)
        ? ok({ id: user.id, loginOne: openSession(db, stores, user.id, cid, services.now()), nickName: user.nickname })
        : null,
    );
  if (remembered) return remembered;

  // Guesses are slowed per source, whatever account they aim at; the account's own lock follows.
  const { loginAttempts } = services;
  const waitUntil = loginAttempts.waitUntil(ctx.source, services.now());
  // Also rounded up, here to seconds: 1,200 ms left is told as 2 seconds.
  if (waitUntil !== null) return fail(AccountCodes.locked, AccountTexts.sourceWait(Math.max(1, Math.ceil((waitUntil - services.now()) / 1000))));
  if (!user) {
    // An unknown number counts against the source and gets the same code and text as a wrong
    // password.
    loginAttempts.failed(ctx.source, services.now());
    return fail(AccountCodes.wrongLogin, AccountTexts.wrongLogin);
  }
  // A locked account is refused before the slow check, and this attempt is counted neither against
  // the source nor against the account.
  if (user.lockedUntil > services.now()) return lockedReply(user.lockedUntil, services.now());
  // An account without a password hash cannot pass; the attempt goes on as a wrong password.
  const passed = user.passwordHash !== null && (await services.passwords.verify(secret, user.passwordHash));
  // The plain password is at hand only now, so a replacement hash is made here. It is written in
  // the transaction below, and only when there is one.
  const rehash = passed ? await services.passwords.rehash(secret, user.passwordHash as string) : null;

  return tx(db, () => {
    const now = services.now();
    // Other requests may have run during the awaits. The user is looked up again by number, and
    // comparing ids catches a number that now belongs to another account; the lock is checked anew
    // for the same reason.
    const current = stores.users.byTel(account);
    if (!current || current.id !== user.id) return fail(AccountCodes.wrongLogin, AccountTexts.wrongLogin);
    if (current.lockedUntil > now) return lockedReply(current.lockedUntil, now);
    // The hash is compared again: a password replaced during the check no longer counts.
    if (passed && current.passwordHash === user.passwordHash) {
      if (rehash) stores.users.setPassword(current.id, rehash);
      return ok({ id: current.id, loginOne: openSession(db, stores, current.id, cid, now), nickName: current.nickname });
    }
    // Reached by a wrong password and also by a right one that was replaced during the check. Both
    // count against the source and the account.
    loginAttempts.failed(ctx.source, now);
    // A null result means the account is not locked yet; otherwise it is the end of the lock, and
    // the reply gives the wait instead of the plain refusal.
    const lockedUntil = stores.users.countWrongPassword(current.id, LOGIN_LOCK.maxWrong, now + LOGIN_LOCK.lockMs);
    return lockedUntil === null ? fail(AccountCodes.wrongLogin, AccountTexts.wrongLogin) : lockedReply(lockedUntil, now);
  });
}

function loginTel(ctx: ContextOf<typeof users.loginTel>): Envelope<LoginReply> {
  const refusal = outdated(ctx);
  if (refusal) return refusal;
  const { db, stores, services } = ctx;
  const tel = ctx.text('tel');
  const code = ctx.text('code');
  if (!PHONE_PATTERN.test(tel)) return fail(AccountCodes.badInput, AccountTexts.badTel);
  if (code === '') return fail(AccountCodes.badInput, AccountTexts.noCode);
  // The code check, the new session and the credential share one transaction. The number is looked
  // up first, so one without an account is refused before its code is checked.
  return tx(db, () => {
    const now = services.now();
    const user = stores.users.byTel(tel);
    if (!user) return fail(AccountCodes.numberUnknown, AccountTexts.numberUnknown);
    const refused = checkCode(ctx, tel, 'verify', code, true);
    if (refused) return refused;
    const loginOne = openSession(db, stores, user.id, ctx.text('cid'), now);
    // The credential travels in the password field. Sent back later as unLogin's passWord, it is
    // recognised by holdsCredential.
    return ok({ id: user.id, loginOne, password: issueCredential(db, stores, user.id, now) });
  });
}

// --- Schools, registration, recovery ---

function showAllColleage(ctx: ContextOf<typeof users.showAllColleage>): Envelope<School[]> {
  // The schools are read only when the version check returns null.
  return outdated(ctx) ?? ok(ctx.stores.schools.list());
}

async function userRegist(ctx: ContextOf<typeof users.userRegist>): Promise<Envelope<null>> {
  const { stores, services } = ctx;
  const tel = ctx.text('tel');
  const password = ctx.text('passWord');
  const university = ctx.text('university');
  const code = ctx.text('code');
  const inviteCode = ctx.text('inviteCode').trim();
  if (!PHONE_PATTERN.test(tel)) return fail(AccountCodes.badInput, AccountTexts.badTel);
  if (code === '') return fail(AccountCodes.badInput, AccountTexts.noCode);
  if (university === '') return fail(AccountCodes.unknownSchool, AccountTexts.noSchool);
  const schoolId = Number(university);
  // The pattern is stricter than Number, which would also take "1e3", "01" or " 1". Because it is
  // tested first, the store is asked only about plain positive numbers of at most 10 digits.
  if (!/^[1-9]\d{0,9}$/.test(university) || !stores.schools.exists(schoolId)) return fail(AccountCodes.unknownSchool, AccountTexts.unknownSchool);
  if (!validatePassword(password)) return fail(AccountCodes.passwordRefused, AccountTexts.passwordRule);
  if (inviteCode.length > 32) return fail(AccountCodes.badInput, AccountTexts.badInvite);

  const taken = (): Failure => fail(AccountCodes.numberTaken, AccountTexts.numberTaken);
  return useCode(ctx, {
    tel,
    purpose: 'register',
    code,
    // Refuses a number that already has an account without creating anything; write has its own
    // answer for one taken later.
    refuse: () => (stores.users.byTel(tel) ? taken() : null),
    slow: () => services.passwords.hash(password),
    write: (passwordHash) => {
      // A code of no open account is ignored: the registration goes on without an inviter.
      const invitedBy = inviteCode === '' ? undefined : stores.users.byInviteCode(inviteCode.toUpperCase());
      // create answers null instead of an id when it made no user. That is reported as a taken
      // number, which covers a second registration finishing while this password was being hashed.
      const id = stores.users.create({ tel, createdAt: services.now(), schoolId, passwordHash, invitedBy });
      return id === null ? taken() : ok(null, AccountTexts.registered);
    },
  });
}

async function findNewPassword(ctx: ContextOf<typeof users.findNewPassword>): Promise<Envelope<null>> {
  const { db, stores, services } = ctx;
  const tel = ctx.text('tel');
  const password = ctx.text('password2');
  const again = ctx.text('password3');
  const code = ctx.text('code');
  if (!PHONE_PATTERN.test(tel)) return fail(AccountCodes.badInput, AccountTexts.badTel);
  if (code === '') return fail(AccountCodes.badInput, AccountTexts.noCode);
  if (!validatePassword(password)) return fail(AccountCodes.passwordRefused, AccountTexts.passwordRule);
  if (password !== again) return fail(AccountCodes.passwordRefused, AccountTexts.passwordMismatch);

  const unknown = (): Failure => fail(AccountCodes.numberUnknown, AccountTexts.numberUnknown);
  return useCode(ctx, {
    tel,
    purpose: 'verify',
    code,
    refuse: () => (stores.users.byTel(tel) ? null : unknown()),
    slow: () => services.passwords.hash(password),
    write: (passwordHash) => {
      // Looked up again because the account that refuse saw may be gone by the time the hash is
      // ready.
      const user = stores.users.byTel(tel);
      if (!user) return unknown();
      // Whoever knew the old password, or holds a session or a remembered credential, is shut out.
      stores.users.setPassword(user.id, passwordHash);
      stores.rememberCredentials.revokeAll(user.id);
      revokeSessions(db, user.id);
      services.push.endUser(user.id);
      return ok(null, AccountTexts.passwordReset);
    },
  });
}

/** The account operations of the users group: login, codes, schools, registration, recovery. */
export const userAccounts: GroupModule = (registry) => {
  registry.add(users.unLogin, unLogin);
  registry.add(users.loginTel, loginTel);
  registry.add(users.phoneVilidate, (ctx) => sendAccountCode(ctx, 'verify'));
  registry.add(users.sendRegistCode, (ctx) => sendAccountCode(ctx, 'register'));
  registry.add(users.showAllColleage, showAllColleage);
  registry.add(users.userRegist, userRegist);
  registry.add(users.findNewPassword, findNewPassword);
};
