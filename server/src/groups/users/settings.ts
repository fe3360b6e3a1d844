import fs from 'node:fs';
import { type PushSettings, users } from '@contract/groups/users';
import { tx } from '../../db/database';
import { type Envelope, fail, ok } from '../../protocol/envelope';
import type { ContextOf, GroupModule } from '../../protocol/registry';
import { revokeSessions } from '../../protocol/session';
import { forgetPhoto } from './profile';

export const ClosingCodes = { refused: '1012' } as const;

export const SettingsTexts = {
  loggedOut: '退出成功',
  closed: '注销成功',
  openOrder: '您还有未完成的订单，请在订单完成后再注销账号',
  pendingPayment: '您还有正在处理的支付，请稍后再注销账号',
  pendingWithdrawal: '您还有正在处理的提现，请在提现完成后再注销账号',
  balance: '您的钱包还有余额，请提现后再注销账号',
  alreadyClosed: '账号已注销',
} as const;

const flag = (on: boolean): string => (on ? '1' : '0');

function showMessageType(ctx: ContextOf<typeof users.showMessageType>): Envelope<PushSettings> {
  const flags = ctx.stores.users.pushFlags(ctx.userId);
  return ok({ tongzhi: flag(flags.messages), tuijian: flag(flags.recommendations) });
}

/** Ends the calling session only: its token stops working and its push client id is released with it. */
function exitLogin(ctx: ContextOf<typeof users.exitLogin>): Envelope<null> {
  ctx.stores.sessions.revokeOne(ctx.tokenHash);
  ctx.services.push.endSession(ctx.tokenHash);
  // The remember-credential stays: the login screen keeps the remembered account.
  return ok(null, SettingsTexts.loggedOut);
}

/**
 * Closes the account unless money or an order would be left behind: then every session and
 * remember-credential ends, the personal data goes, and the number is free to register again.
 */
function zhuXiao(ctx: ContextOf<typeof users.zhuXiao>): Envelope<null> {
  const { db, stores, services, userId } = ctx;
  let removeAvatarFile = (): void => {};
  let sealedFiles: string[] = [];
  const reply = tx(db, () => {
    const profile = stores.users.profile(userId);
    if (!profile) return fail(ClosingCodes.refused, SettingsTexts.alreadyClosed);
    // Orders of every kind under way, as publisher or acceptor; unpaid ones wait for a pending payment.
    if (stores.orderRows.underWay(userId) > 0) return fail(ClosingCodes.refused, SettingsTexts.openOrder);
    if (stores.activity.pendingPayments(userId) > 0) return fail(ClosingCodes.refused, SettingsTexts.pendingPayment);
    if (stores.activity.pendingWithdrawals(userId) > 0) return fail(ClosingCodes.refused, SettingsTexts.pendingWithdrawal);
    if (stores.wallets.balance(userId) > 0) return fail(ClosingCodes.refused, SettingsTexts.balance);

    stores.users.close(userId, services.now());
    removeAvatarFile = forgetPhoto(ctx, profile.avatarPhotoId);
    sealedFiles = stores.photos.removeSealedOf(userId);
    revokeSessions(db, userId);
    stores.rememberCredentials.revokeAll(userId);
    stores.messages.removeAllOf(userId);
    stores.activity.forget(userId);
    return ok(null, SettingsTexts.closed);
  });
  removeAvatarFile();
  for (const storedName of sealedFiles) fs.rmSync(services.uploads.fileOf(storedName), { force: true });
  if (reply.code === '2000') services.push.endUser(userId);
  return reply;
}

/** The push switches, log-out and closing the account. */
export const userSettings: GroupModule = (registry) => {
  registry.add(users.showMessageType, showMessageType);
  registry.add(users.changeMessageType, (ctx) => {
    ctx.stores.users.flipPushMessages(ctx.userId);
    return ok(null);
  });
  // Stored and shown; the home tab's recommendations are the same for everyone, so nothing reads it yet.
  registry.add(users.changeTuiType, (ctx) => {
    ctx.stores.users.flipPushRecommendations(ctx.userId);
    return ok(null);
  });
  registry.add(users.exitLogin, exitLogin);
  registry.add(users.zhuXiao, zhuXiao);
};
