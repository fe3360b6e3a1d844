import { type Db, tx } from '../db/database';
import { storesOf } from '../store';
import type { AutoApprover } from './auto-approval';
import type { VerificationKind } from '../store/verifications';
import { sendMessage } from './inbox';
import type { PersonalData } from './personal-data';
import type { PushHub } from './push-hub';

// School and identity verification: what a submission keeps sealed, and its review (by the
// operator's command, or in demo mode by the server itself after a delay).

export const VERIFICATION_HUB_ROUTE = '/pages/personal-center/authentication/authentication';

export const VerificationKindNames: Record<VerificationKind, string> = { school: '学校认证', identity: '身份认证' };

/** A submission's personal data: the real name, the student or identity number, and the photo ids in the scheme's order (none: null). */
export interface PersonalDetails {
  name: string;
  number: string;
  photos: (number | null)[];
}

const contextOf = (userId: number, kind: VerificationKind): string => `verification:${userId}:${kind}`;

export const sealDetails = (personalData: PersonalData, userId: number, kind: VerificationKind, details: PersonalDetails): Buffer =>
  personalData.seal(contextOf(userId, kind), JSON.stringify(details));

export const openDetails = (personalData: PersonalData, userId: number, kind: VerificationKind, sealed: Buffer): PersonalDetails =>
  JSON.parse(personalData.open(contextOf(userId, kind), sealed)) as PersonalDetails;

export interface Review {
  userId: number;
  kind: VerificationKind;
  approve: boolean;
  /** Why a refusal; shown to the user. */
  reason: string;
}

/**
 * Approves or refuses a submission that waits for review, and tells the user in the inbox (pushed
 * at once by the server, or by its push bridge for another process: `push` null). False when no
 * submission of that kind waits.
 */
export function reviewVerification(db: Db, push: PushHub | null, review: Review, now: number): boolean {
  const { verifications, users } = storesOf(db);
  const { userId, kind, approve, reason } = review;
  return tx(db, () => {
    if (!(approve ? verifications.approve(userId, kind, now) : verifications.refuse(userId, kind, reason, now))) return false;
    const name = VerificationKindNames[kind];
    const school = kind === 'school' && approve ? users.school(userId)?.schoolName : undefined;
    const content = approve
      ? `你的${name}已通过审核${school ? `，学校已设为${school}` : ''}。`
      : `你的${name}未通过审核：${reason}。请在“信息认证”页面重新提交。`;
    sendMessage(db, push, { userId, category: 0, kind: '6', title: `${name}${approve ? '已通过' : '未通过'}`, content, hrefs: VERIFICATION_HUB_ROUTE }, now);
    return true;
  });
}

/** Approves every submission that has waited since `sentBefore` (demo mode's review). */
export const approveWaitingVerifications: AutoApprover = (db, push, sentBefore, now) => {
  for (const { userId, kind } of storesOf(db).verifications.pending(sentBefore)) {
    reviewVerification(db, push, { userId, kind, approve: true, reason: '' }, now);
  }
};
