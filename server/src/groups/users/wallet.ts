/*
 * Answers the wallet summary and sets or resets the payment password. Both forms run the same
 * verification, format and repetition checks, then hash the digits, which is asynchronous and so
 * stays outside the write. Because the user's verification may change meanwhile, it is checked
 * again: inside the transaction when setting, through the refuse callback when resetting. Setting
 * works only while no password exists; resetting needs a code but no earlier password.
 */
import { users, type WalletInfo } from '@contract/groups/users';
import { toYuan } from '@contract/money';
import { tx } from '../../db/database';
import { type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { ContextOf, GroupModule, SessionContext } from '../../protocol/registry';
import { gate } from '../../services/gate';
import { hashPayPassword, PayCodes, payPasswordFormat, PayPasswordTexts } from '../../services/pay-password';
import { useCode } from '../../services/verification-codes';
import { avatarUrl } from './profile';

export const WalletTitles = { set: '（已设置）', unset: '（未设置）' } as const;

function showYueInformation(ctx: ContextOf<typeof users.showYueInformation>): Envelope<WalletInfo> {
  const { stores, userId } = ctx;
  const holder = stores.users.holder(userId);
  const set = stores.payPasswords.isSet(userId);
  return ok({
    unPic: avatarUrl(ctx, stores.users.profile(userId)?.avatarPhotoId ?? null),
    unNick: holder?.nickname ?? '',
    money: toYuan(stores.wallets.balance(userId)),
    title: set ? WalletTitles.set : WalletTitles.unset,
    unTel: holder?.tel ?? '',
    zhiPass: set ? '1' : '',
    // The payment-password page shows its verification overlay unless the password may be set.
    isZheng: gate(stores, userId, 'changePayPassword') === null ? '1' : '0',
  });
}

const notVerified = (ctx: SessionContext): Failure | null => gate(ctx.stores, ctx.userId, 'changePayPassword');

/** The checks both forms share, in their order; null when the new password may be set. */
function newPasswordRefusal(ctx: SessionContext<'pass' | 'twoPass'>): Failure | null {
  const refused = notVerified(ctx);
  if (refused) return refused;
  const pass = ctx.text('pass');
  // Format comes before repetition: '12345' sent twice is a format error, while '123456' with
  // '123465' is a mismatch.
  return payPasswordFormat(pass) ?? (pass === ctx.text('twoPass') ? null : fail(PayCodes.badInput, PayPasswordTexts.mismatch));
}

async function sheZhiMoPas(ctx: ContextOf<typeof users.sheZhiMoPas>): Promise<Envelope<null>> {
  const { stores, services, userId } = ctx;
  const alreadySet = (): Failure => fail(PayCodes.alreadySet, PayPasswordTexts.alreadySet);
  // An early answer that spares the hashing; the deciding check is setFirst below, as a password
  // may be set while this request hashes.
  if (stores.payPasswords.isSet(userId)) return alreadySet();
  const refused = newPasswordRefusal(ctx);
  if (refused) return refused;
  const hash = await hashPayPassword(services, ctx.text('pass'));
  return tx(ctx.db, () => {
    const again = notVerified(ctx);
    if (again) return again;
    // Two sets at once: the first one written wins, the other finds a password set.
    return stores.payPasswords.setFirst(userId, hash) ? ok(null, PayPasswordTexts.set) : alreadySet();
  });
}

async function sheZhiMoPas2(ctx: ContextOf<typeof users.sheZhiMoPas2>): Promise<Envelope<null>> {
  const { stores, services, userId } = ctx;
  const refused = newPasswordRefusal(ctx);
  if (refused) return refused;
  const code = ctx.text('code');
  // Input errors are answered before useCode is called, so they leave the code usable for another
  // try.
  if (code === '') return fail(PayCodes.badInput, PayPasswordTexts.noCode);
  const holder = stores.users.holder(userId);
  if (!holder) return fail(PayCodes.notVerified, PayPasswordTexts.notVerified);
  // Only a code sent to the account's own number counts, whoever asked for it.
  return useCode(ctx, {
    tel: holder.tel,
    purpose: 'verify',
    code,
    refuse: () => notVerified(ctx),
    // The hash made here is the value that write receives. The password has passed its checks by
    // then, so neither callback looks at its format again.
    slow: () => hashPayPassword(services, ctx.text('pass')),
    write: (hash) => {
      stores.payPasswords.replace(userId, hash);
      return ok(null, PayPasswordTexts.reset);
    },
  });
}

/** The users group's wallet summary and payment password. */
export const userWallet: GroupModule = (registry) => {
  registry.add(users.showYueInformation, showYueInformation);
  registry.add(users.sheZhiMoPas, sheZhiMoPas);
  registry.add(users.sheZhiMoPas2, sheZhiMoPas2);
};
