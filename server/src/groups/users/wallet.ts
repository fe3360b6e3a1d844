import { users, type WalletInfo } from '@contract/groups/users';
import { toYuan } from '@contract/money';
import { tx } from '../../db/database';
import { type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { ContextOf, GroupModule, SessionContext } from '../../protocol/registry';
import { hashPayPassword, PayCodes, payPasswordFormat, PayPasswordTexts } from '../../services/pay-password';
import { useCode } from '../../services/verification-codes';
import { isVerified } from '../../store/users';

export const WalletTitles = { set: '（已设置）', unset: '（未设置）' } as const;

function showYueInformation(ctx: ContextOf<typeof users.showYueInformation>): Envelope<WalletInfo> {
  const { stores, userId } = ctx;
  const holder = stores.users.holder(userId);
  const set = stores.payPasswords.isSet(userId);
  return ok({
    // No avatar is kept yet; the avatar upload of the personal tab will fill this.
    unPic: '',
    unNick: holder?.nickname ?? '',
    money: toYuan(stores.wallets.balance(userId)),
    title: set ? WalletTitles.set : WalletTitles.unset,
    unTel: holder?.tel ?? '',
    zhiPass: set ? '1' : '',
    isZheng: isVerified(holder) ? '1' : '0',
  });
}

const notVerified = (): Failure => fail(PayCodes.notVerified, PayPasswordTexts.notVerified);

/** The checks both forms share, in their order; null when the new password may be set. */
function newPasswordRefusal(ctx: SessionContext<'pass' | 'twoPass'>): Failure | null {
  if (!isVerified(ctx.stores.users.holder(ctx.userId))) return notVerified();
  const pass = ctx.text('pass');
  return payPasswordFormat(pass) ?? (pass === ctx.text('twoPass') ? null : fail(PayCodes.badInput, PayPasswordTexts.mismatch));
}

async function sheZhiMoPas(ctx: ContextOf<typeof users.sheZhiMoPas>): Promise<Envelope<null>> {
  const { stores, services, userId } = ctx;
  const alreadySet = (): Failure => fail(PayCodes.alreadySet, PayPasswordTexts.alreadySet);
  if (stores.payPasswords.isSet(userId)) return alreadySet();
  const refused = newPasswordRefusal(ctx);
  if (refused) return refused;
  const hash = await hashPayPassword(services, ctx.text('pass'));
  return tx(ctx.db, () => {
    if (!isVerified(stores.users.holder(userId))) return notVerified();
    // Two sets at once: the first one written wins, the other finds a password set.
    return stores.payPasswords.setFirst(userId, hash) ? ok(null, PayPasswordTexts.set) : alreadySet();
  });
}

async function sheZhiMoPas2(ctx: ContextOf<typeof users.sheZhiMoPas2>): Promise<Envelope<null>> {
  const { stores, services, userId } = ctx;
  const refused = newPasswordRefusal(ctx);
  if (refused) return refused;
  const code = ctx.text('code');
  if (code === '') return fail(PayCodes.badInput, PayPasswordTexts.noCode);
  const holder = stores.users.holder(userId);
  if (!holder) return notVerified();
  // Only a code sent to the account's own number counts, whoever asked for it.
  return useCode(ctx, {
    tel: holder.tel,
    purpose: 'verify',
    code,
    refuse: () => (isVerified(stores.users.holder(userId)) ? null : notVerified()),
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
