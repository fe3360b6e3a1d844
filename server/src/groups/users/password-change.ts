import { PASSWORD_HINT, validatePassword } from '@contract/account-rules';
import { users } from '@contract/groups/users';
import { tx } from '../../db/database';
import { type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { ContextOf, GroupModule } from '../../protocol/registry';
import { AccountCodes, AccountTexts, LOGIN_LOCK, lockedReply } from './accounts';
import { ProfileTexts } from './profile';

/** How long a proved old password opens the way to a new one. */
export const PASSWORD_PROOF_MS = 5 * 60_000;

export const PasswordChangeCodes = { notProved: '1013' } as const;

export const PasswordChangeTexts = {
  noOld: '请输入旧密码',
  wrongOld: '旧密码错误，请重新输入',
  proved: '验证成功',
  noNew: '请输入新密码',
  notProved: '请先验证旧密码',
  changed: '密码修改成功，请重新登录',
} as const;

const notProved = (): Failure => fail(PasswordChangeCodes.notProved, PasswordChangeTexts.notProved);

/**
 * Step 1: the session proves the current password. Wrong ones count towards the login's limits (per
 * source and the account's lock), so a held session cannot guess for ever; a wrong one also ends an
 * earlier proof.
 */
async function updateNowPassword(ctx: ContextOf<typeof users.updateNowPassword>): Promise<Envelope<null>> {
  const { db, stores, services, userId, tokenHash } = ctx;
  const password = ctx.text('password');
  if (password === '') return fail(AccountCodes.badInput, PasswordChangeTexts.noOld);
  const holder = stores.users.holder(userId);
  const user = holder && stores.users.byTel(holder.tel);
  if (!user) return fail(AccountCodes.badInput, ProfileTexts.closed);
  const waitUntil = services.loginAttempts.waitUntil(ctx.source, services.now());
  if (waitUntil !== null) return fail(AccountCodes.locked, AccountTexts.sourceWait(Math.max(1, Math.ceil((waitUntil - services.now()) / 1000))));
  if (user.lockedUntil > services.now()) return lockedReply(user.lockedUntil, services.now());
  const passed = user.passwordHash !== null && (await services.passwords.verify(password, user.passwordHash));

  return tx(db, () => {
    const now = services.now();
    const current = stores.users.byTel(holder.tel);
    if (!current || current.id !== userId) return fail(AccountCodes.badInput, ProfileTexts.closed);
    if (current.lockedUntil > now) return lockedReply(current.lockedUntil, now);
    if (passed && current.passwordHash === user.passwordHash) {
      stores.users.clearFailedLogins(userId);
      stores.passwordProofs.record(tokenHash, now);
      return ok(null, PasswordChangeTexts.proved);
    }
    stores.passwordProofs.drop(tokenHash);
    services.loginAttempts.failed(ctx.source, now);
    const lockedUntil = stores.users.countWrongPassword(userId, LOGIN_LOCK.maxWrong, now + LOGIN_LOCK.lockMs);
    return lockedUntil === null ? fail(AccountCodes.wrongLogin, PasswordChangeTexts.wrongOld) : lockedReply(lockedUntil, now);
  });
}

/**
 * Step 2: the new password, once per proof of the same session within PASSWORD_PROOF_MS. A refusal
 * keeps the proof, so the page can try again. Every other session and remembered device is shut out.
 */
async function useNewPassword(ctx: ContextOf<typeof users.useNewPassword>): Promise<Envelope<null>> {
  const { db, stores, services, userId, tokenHash } = ctx;
  const password = ctx.text('password2');
  if (password === '') return fail(AccountCodes.badInput, PasswordChangeTexts.noNew);
  if (!validatePassword(password)) return fail(AccountCodes.passwordRefused, PASSWORD_HINT);
  if (password !== ctx.text('password3')) return fail(AccountCodes.passwordRefused, AccountTexts.passwordMismatch);
  if (!stores.passwordProofs.holds(tokenHash, services.now() - PASSWORD_PROOF_MS)) return notProved();
  const passwordHash = await services.passwords.hash(password);

  const reply = tx(db, () => {
    // Two changes at once: the first one written uses the proof up, the other finds none.
    if (!stores.passwordProofs.use(tokenHash, services.now() - PASSWORD_PROOF_MS)) return notProved();
    stores.users.setPassword(userId, passwordHash);
    stores.rememberCredentials.revokeAll(userId);
    stores.sessions.revokeOthers(userId, tokenHash);
    return ok(null, PasswordChangeTexts.changed);
  });
  // The hub ends streams by session or by user: the caller's own stream goes too and is opened again.
  if (reply.code === '2000') services.push.endUser(userId);
  return reply;
}

/** The two-step change of the login password. */
export const userPasswordChange: GroupModule = (registry) => {
  registry.add(users.updateNowPassword, updateNowPassword);
  registry.add(users.useNewPassword, useNewPassword);
};
