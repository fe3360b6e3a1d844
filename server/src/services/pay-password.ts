import { createHmac } from 'node:crypto';
import { PAY_PASSWORD_PATTERN } from '@contract/money';
import { tx } from '../db/database';
import { type Failure, fail } from '../protocol/envelope';
import type { RequestContext } from '../protocol/registry';

// The six-digit payment password. Six digits are few, so the password hash is taken over an HMAC
// of the digits with the server secret: a copy of the database alone does not give them away. Its
// check is slow and asynchronous, so it runs first, with the lock looked at before and again in
// the transaction of the change it allows.

export const PAY_PASSWORD_LOCK = { maxWrong: 5, lockMs: 15 * 60_000 } as const;

/** The reply codes of the wallet's refusals. */
export const PayCodes = {
  badInput: '4000',
  notVerified: '8000',
  notSet: '3001',
  wrong: '3002',
  locked: '3003',
  alreadySet: '3004',
  changed: '3005',
  shortBalance: '3006',
  couponRefused: '3007',
} as const;

export const PayPasswordTexts = {
  format: '支付密码需为6位数字',
  mismatch: '两次密码不一样',
  noCode: '请输入手机验证码',
  notVerified: '请先完成学校认证和身份认证',
  notSet: '钱包尚未激活，请先前往我的余额页面设置支付密码',
  alreadySet: '已设置支付密码，如需修改请通过短信验证码重置',
  wrong: (left: number) => `支付密码错误，还可输入${left}次`,
  locked: (minutes: number) => `支付密码错误次数过多，请${minutes}分钟后再试`,
  changed: '支付密码刚刚已修改，请重新输入',
  set: '你已成功设置支付密码',
  reset: '修改成功',
} as const;

type Deps = Pick<RequestContext, 'db' | 'stores' | 'services'>;

const keyed = (secret: Buffer, digits: string): string => createHmac('sha256', secret).update(digits, 'utf8').digest('base64url');

/** The stored form of a payment password. */
export const hashPayPassword = (services: Pick<RequestContext['services'], 'passwords' | 'serverSecret'>, digits: string): Promise<string> =>
  services.passwords.hash(keyed(services.serverSecret, digits));

/** A refusal when the text is not a payment password's form. */
export const payPasswordFormat = (digits: string): Failure | null => (PAY_PASSWORD_PATTERN.test(digits) ? null : fail(PayCodes.badInput, PayPasswordTexts.format));

const lockedReply = (until: number, now: number): Failure => fail(PayCodes.locked, PayPasswordTexts.locked(Math.max(1, Math.ceil((until - now) / 60_000))));

/** A payment password that passed the slow check; it counts only while the stored hash is the one checked. */
export interface PassedPayPassword {
  readonly userId: number;
  readonly hash: string;
}

export const isRefusal = <T extends object>(result: T | Failure): result is Failure => 'code' in result;

/**
 * The slow half of a payment-password check, before the change it allows: a malformed, unset or
 * locked password is refused at once; a wrong one costs a try, written here in a transaction of
 * its own so that the refusal keeps it.
 */
export async function verifyPayPassword(deps: Deps, userId: number, digits: string): Promise<PassedPayPassword | Failure> {
  const { db, stores, services } = deps;
  const malformed = payPasswordFormat(digits);
  if (malformed) return malformed;
  const before = stores.payPasswords.state(userId);
  if (!before?.hash) return fail(PayCodes.notSet, PayPasswordTexts.notSet);
  if (before.lockedUntil > services.now()) return lockedReply(before.lockedUntil, services.now());
  const hash = before.hash;
  const secret = keyed(services.serverSecret, digits);
  if (await services.passwords.verify(secret, hash)) {
    // A hash of an earlier scheme (scrypt) is replaced now; a password replaced meanwhile is kept.
    const fresh = await services.passwords.rehash(secret, hash);
    return { userId, hash: fresh && stores.payPasswords.rewrite(userId, hash, fresh) ? fresh : hash };
  }

  return tx(db, () => {
    const now = services.now();
    const current = stores.payPasswords.state(userId);
    if (!current?.hash) return fail(PayCodes.notSet, PayPasswordTexts.notSet);
    // A lock set meanwhile answers as a lock whatever the digits, so guesses in flight learn nothing.
    if (current.lockedUntil > now) return lockedReply(current.lockedUntil, now);
    // The digits were checked against a password replaced meanwhile: no guess at the new one.
    if (current.hash !== hash) return fail(PayCodes.changed, PayPasswordTexts.changed);
    const after = stores.payPasswords.countWrong(userId, PAY_PASSWORD_LOCK.maxWrong, now + PAY_PASSWORD_LOCK.lockMs);
    if (after && after.lockedUntil > now) return lockedReply(after.lockedUntil, now);
    return fail(PayCodes.wrong, PayPasswordTexts.wrong(PAY_PASSWORD_LOCK.maxWrong - (after?.failed ?? 0)));
  });
}

/**
 * The second half, inside the transaction of the change: the lock looked at again (a concurrent
 * wrong try may have set it) and the password unchanged since the check. Passing clears the count
 * of wrong tries, as part of the change.
 */
export function confirmPayPassword(deps: Deps, passed: PassedPayPassword): Failure | null {
  const { stores, services } = deps;
  const now = services.now();
  const current = stores.payPasswords.state(passed.userId);
  if (!current?.hash) return fail(PayCodes.notSet, PayPasswordTexts.notSet);
  if (current.lockedUntil > now) return lockedReply(current.lockedUntil, now);
  if (current.hash !== passed.hash) return fail(PayCodes.changed, PayPasswordTexts.changed);
  stores.payPasswords.clearFailed(passed.userId);
  return null;
}
