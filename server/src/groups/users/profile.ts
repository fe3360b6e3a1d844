import fs from 'node:fs';
import { type UserProfile, users } from '@contract/groups/users';
import { toYuan } from '@contract/money';
import { tx } from '../../db/database';
import { type Envelope, fail, ok } from '../../protocol/envelope';
import type { ContextOf, GroupModule, SessionContext } from '../../protocol/registry';
import { photoUrl } from '../../services/uploads';
import { openDetails } from '../../services/verification';
import type { ActivityCounts } from '../../store/activity';
import { localDate, parseLocal } from '../../time';
import { VerificationStates } from '../../store/verifications';
import { AccountCodes } from './accounts';

export const NICKNAME_MAX_LENGTH = 14;

export const ProfileTexts = {
  noNickname: '请输入昵称',
  longNickname: `昵称不能超过${NICKNAME_MAX_LENGTH}个字`,
  badNickname: '昵称只能包含中英文、数字、下划线、短横线和间隔号',
  badSex: '请选择正确的性别',
  badBirthDate: '生日格式不正确',
  saved: '修改成功',
  noAvatar: '请选择一张头像图片',
  avatarSaved: '头像上传成功',
  closed: '账号已注销',
} as const;

// Letters of any script, digits, and a few joining marks; no blanks, no symbols or emoji.
const NICKNAME_CHARACTERS = /^[\p{L}\p{N}_\-·]+$/u;
const BIRTH_DATE = /^\d{4}-\d{2}-\d{2}$/;
const IDENTITY_BIRTH_DATE = /^\d{6}(\d{4})(\d{2})(\d{2})/;

/** The profile's sex codes ("1" male, "2" female, "0" not shown) and the stored ones ('1', '0', ''). */
const SEX_TO_STORED: Readonly<Record<string, '' | '0' | '1'>> = { '1': '1', '2': '0', '0': '' };
const sexOfStored = (stored: string): string => (stored === '1' ? '1' : stored === '0' ? '2' : '0');

/** A user's level: 1, and one more for every 5 settled errands. */
export const levelOf = (settledOrders: number): number => 1 + Math.floor(settledOrders / 5);

/**
 * The profile's figures, each from the user's own records:
 * level 1 and one more for every 5 settled errands; active days the days with a login; coins 10 per
 * invited user; points 2 per active day and 10 per settled errand.
 */
const profileFigures = ({ activeDays, settledOrders, invitations }: ActivityCounts) => ({
  leveJi: String(levelOf(settledOrders)),
  huoDays: String(activeDays),
  dianQuan: String(invitations * 10),
  fen: String(activeDays * 2 + settledOrders * 10),
});

/** The birth date of the approved identity verification (YYYY-MM-DD, from the identity number), or null while there is none. */
export function identityBirthDate({ stores, services, userId }: SessionContext): string | null {
  if (stores.users.holder(userId)?.identityState !== VerificationStates.approved) return null;
  const row = stores.verifications.ofUser(userId).find((submission) => submission.kind === 'identity');
  if (!row) return null;
  // Digits 7 to 14 of the number are the birth date; the number was checked when it was submitted.
  const digits = openDetails(services.personalData, userId, 'identity', row.personal).number.match(IDENTITY_BIRTH_DATE);
  return digits ? `${digits[1]}-${digits[2]}-${digits[3]}` : null;
}

/** The address of the user's avatar, '' without one. */
export const avatarUrl = (ctx: SessionContext, photoId: number | null): string => (photoId === null ? '' : photoUrl(ctx, photoId));

function userInformation(ctx: ContextOf<typeof users.userInformation>): Envelope<UserProfile> {
  const { stores, services, userId } = ctx;
  const profile = stores.users.profile(userId);
  if (!profile) return fail(AccountCodes.badInput, ProfileTexts.closed);
  return ok({
    nickPicture: avatarUrl(ctx, profile.avatarPhotoId),
    nickName: profile.nickname,
    sex: sexOfStored(profile.sex),
    ...profileFigures(stores.activity.counts(userId)),
    yue: toYuan(stores.wallets.balance(userId)),
    cheapNumber: String(stores.coupons.usable(userId, services.now()).length),
    tel: profile.tel,
    birth: identityBirthDate(ctx) ?? profile.birthDate,
  });
}

/** A real calendar date from 1900 to the campus's today, or null. */
function birthDateOf(text: string, now: number): string | null {
  const real = BIRTH_DATE.test(text) && parseLocal(text) !== null;
  return real && text >= '1900-01-01' && text <= localDate(now) ? text : null;
}

function updateInformation(ctx: ContextOf<typeof users.updateInformation>): Envelope<null> {
  const { stores, services, userId } = ctx;
  const nickname = ctx.text('nickName');
  const sex = ctx.text('sex');
  const birnDate = ctx.text('birnDate');
  if (nickname === '') return fail(AccountCodes.badInput, ProfileTexts.noNickname);
  if ([...nickname].length > NICKNAME_MAX_LENGTH) return fail(AccountCodes.badInput, ProfileTexts.longNickname);
  if (!NICKNAME_CHARACTERS.test(nickname)) return fail(AccountCodes.badInput, ProfileTexts.badNickname);
  // Empty while the page knows no sex yet: the stored one stays.
  if (sex !== '' && !Object.hasOwn(SEX_TO_STORED, sex)) return fail(AccountCodes.badInput, ProfileTexts.badSex);
  // The page sends back the birth date it was given; once the identity record gives one, that one counts.
  let birthDate: string | null = null;
  if (birnDate !== '' && identityBirthDate(ctx) === null) {
    birthDate = birthDateOf(birnDate, services.now());
    if (birthDate === null) return fail(AccountCodes.badInput, ProfileTexts.badBirthDate);
  }

  return tx(ctx.db, () => {
    const profile = stores.users.profile(userId);
    if (!profile) return fail(AccountCodes.badInput, ProfileTexts.closed);
    stores.users.setProfile(userId, { nickname, sex: sex === '' ? profile.sex : SEX_TO_STORED[sex], birthDate });
    return ok(null, ProfileTexts.saved);
  });
}

/** Removes a stored photo that nothing names any more: its record, and its file once that is gone. */
export function forgetPhoto(ctx: SessionContext, photoId: number | null): () => void {
  if (photoId === null) return () => {};
  const photo = ctx.stores.photos.get(photoId);
  ctx.stores.photos.remove(photoId);
  return () => {
    if (photo) fs.rmSync(ctx.services.uploads.fileOf(photo.storedName), { force: true });
  };
}

function useTouxiang(ctx: ContextOf<typeof users.useTouxiang>): Envelope<null> {
  if (ctx.photos.length !== 1) return fail(AccountCodes.badInput, ProfileTexts.noAvatar);
  let removeOldFile = (): void => {};
  const reply = tx(ctx.db, () => {
    const profile = ctx.stores.users.profile(ctx.userId);
    if (!profile) return fail(AccountCodes.badInput, ProfileTexts.closed);
    const [photoId] = ctx.keepPhotos();
    ctx.stores.users.setAvatar(ctx.userId, photoId);
    removeOldFile = forgetPhoto(ctx, profile.avatarPhotoId);
    return ok(null, ProfileTexts.avatarSaved);
  });
  // The old file goes only once the new avatar is committed.
  removeOldFile();
  return reply;
}

/** The profile and the avatar. */
export const userProfile: GroupModule = (registry) => {
  registry.add(users.userInformation, userInformation);
  registry.add(users.updateInformation, updateInformation);
  registry.add(users.useTouxiang, useTouxiang);
};
