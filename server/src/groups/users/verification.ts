/*
 * Serves a user's school and identity verification: one handler reads back what was submitted, two
 * take a submission for review. A form passes its field checks first and the state check after
 * them, so a bad field is reported before an existing approval is; the shared transactional step
 * comes last. Personal details are sealed with the user id and kind on the way in and opened with
 * the same pair on the way out. Photos are stored by position, and the read side depends on those
 * positions.
 */
import { ENROLMENT_YEARS, users, type VerificationRecord } from '@contract/groups/users';
import { tx } from '../../db/database';
import { Codes, type Envelope, type Failure, fail, ok } from '../../protocol/envelope';
import type { ContextOf, GroupModule, SessionContext } from '../../protocol/registry';
import { photoUrl } from '../../services/uploads';
import { openDetails, type PersonalDetails, sealDetails, VerificationKindNames } from '../../services/verification';
import { type VerificationKind, VerificationStates } from '../../store/verifications';
import { identityNumber } from './identity-number';

export const VerificationTexts = {
  submitted: '提交成功，请等待审核',
  noName: '请填写姓名',
  longName: '姓名不能超过30个字',
  noSchool: '请选择学校',
  noYear: '请选择入学时间',
  longStudentNo: '学号不能超过30个字符',
  noSchoolPhoto: '请上传学生证或录取通知书照片',
  badIdNumber: '请输入正确的18位身份证号',
  noEmblemSide: '请上传身份证国徽面',
  noPortraitSide: '请上传身份证人像面',
  approved: (kind: VerificationKind) => `${VerificationKindNames[kind]}已通过，无需重新提交`,
  pending: (kind: VerificationKind) => `${VerificationKindNames[kind]}正在审核中，请耐心等待`,
} as const;

/**
 * Both limits are counted in code points, not UTF-16 units, so an emoji of one code point uses one
 * of the 30. The refusal texts spell the numbers out and must change with them.
 */
const MAX_NAME = 30;
const MAX_STUDENT_NO = 30;

const refuse = (msg: string): Failure => fail(Codes.badRequest, msg);

/** The caller's verification record: both states, the schools, and what was submitted (photos signed for the caller only). */
function shenfeninfor(ctx: ContextOf<typeof users.shenfeninfor>): Envelope<VerificationRecord> {
  const { stores, services, userId } = ctx;
  const holder = stores.users.holder(userId);
  const rows = stores.verifications.ofUser(userId);
  const school = rows.find((row) => row.kind === 'school');
  const identity = rows.find((row) => row.kind === 'identity');
  const open = (row: typeof school): PersonalDetails | undefined => row && openDetails(services.personalData, userId, row.kind, row.personal);
  const schoolDetails = open(school);
  const identityDetails = open(identity);
  const url = (id: number | null | undefined): string => (id ? photoUrl(ctx, id) : '');
  // One reason field serves both record pages: the reasons of the refused ones.
  const refused = [
    holder?.schoolState === VerificationStates.refused && school ? ['school', school.reason] as const : null,
    holder?.identityState === VerificationStates.refused && identity ? ['identity', identity.reason] as const : null,
  ].filter((entry) => entry !== null);
  // One refused kind gives its bare reason; two give each reason behind its kind's name, joined
  // with "；". With none refused the join yields an empty string.
  const cardReason = refused.length === 1 ? refused[0][1] : refused.map(([kind, reason]) => `${VerificationKindNames[kind]}：${reason}`).join('；');
  return ok({
    isPass: holder?.schoolState ?? VerificationStates.none,
    isCard: holder?.identityState ?? VerificationStates.none,
    unverList: stores.schools.list(),
    schId: school?.schoolId ?? '',
    realName: identityDetails?.name ?? schoolDetails?.name ?? '',
    birth: school?.enrolYear ?? '',
    stuhao: schoolDetails?.number ?? '',
    stuCard: url(schoolDetails?.photos[0]),
    notice: url(schoolDetails?.photos[1]),
    idCard: identityDetails?.number ?? '',
    fan: url(identityDetails?.photos[0]),
    zheng: url(identityDetails?.photos[1]),
    cardReason,
  });
}

/**
 * Null means a submission may go ahead, which covers each state other than approved and pending,
 * and also a missing user row. Both forms ask before submitting, and the transaction asks again
 * when the store turns a submission down.
 */
function stateRefusal(ctx: SessionContext, kind: VerificationKind): Failure | null {
  const holder = ctx.stores.users.holder(ctx.userId);
  const state = kind === 'school' ? holder?.schoolState : holder?.identityState;
  if (state === VerificationStates.approved) return refuse(VerificationTexts.approved(kind));
  if (state === VerificationStates.pending) return refuse(VerificationTexts.pending(kind));
  return null;
}

/**
 * Hands back the trimmed name or a ready refusal; callers tell them apart by checking for a
 * string.
 */
function readName(text: string): string | Failure {
  const name = text.trim();
  if (name === '') return refuse(VerificationTexts.noName);
  return [...name].length > MAX_NAME ? refuse(VerificationTexts.longName) : name;
}

/**
 * Keeps the photos, sealed, and records the submission, which then waits for review; one
 * transaction, so a state that no longer allows a submission keeps nothing.
 */
function submit(ctx: SessionContext, kind: VerificationKind, details: Omit<PersonalDetails, 'photos'>, school: { schoolId: number | null; enrolYear: string }): Envelope<null> {
  const { stores, services, userId } = ctx;
  return tx(ctx.db, () => {
    const ids = ctx.keepPhotos({ sealWith: services.personalData });
    const photos: (number | null)[] = [null, null];
    // Ids are paired with the photos in ascending index order, so this depends on keepPhotos
    // returning them in that order. With a single photo at index 1 and ids [7], the result is
    // [null, 7].
    [...ctx.photos].sort((a, b) => a.index - b.index).forEach((photo, i) => (photos[photo.index] = ids[i]));
    const personal = sealDetails(services.personalData, userId, kind, { ...details, photos });
    // The callers' state check ran outside this transaction, so the store's answer decides. The
    // state is read again to pick the matching text, with the pending text as fallback when it
    // shows no refusal.
    if (!stores.verifications.submit({ userId, kind, ...school, personal, now: services.now() })) {
      return stateRefusal(ctx, kind) ?? refuse(VerificationTexts.pending(kind));
    }
    return ok(null, VerificationTexts.submitted);
  });
}

function schoolVilidate(ctx: ContextOf<typeof users.schoolVilidate>): Envelope<null> {
  const name = readName(ctx.text('name'));
  if (typeof name !== 'string') return name;
  const schoolText = ctx.text('schoolid');
  // Takes one to ten digits without a leading zero: "12" becomes 12, while "012" and "" become 0
  // and go through the same existence check.
  const schoolId = /^[1-9]\d{0,9}$/.test(schoolText) ? Number(schoolText) : 0;
  if (!ctx.stores.schools.exists(schoolId)) return refuse(VerificationTexts.noSchool);
  const enrolYear = ctx.text('schoolTime');
  if (!(ENROLMENT_YEARS as readonly string[]).includes(enrolYear)) return refuse(VerificationTexts.noYear);
  const studentNo = ctx.text('stucard').trim();
  // The student number is optional: an empty one passes and is sealed as an empty string.
  if ([...studentNo].length > MAX_STUDENT_NO) return refuse(VerificationTexts.longStudentNo);
  // One photo in either position is enough here, whereas the identity form needs both.
  if (ctx.photos.length === 0) return refuse(VerificationTexts.noSchoolPhoto);
  return stateRefusal(ctx, 'school') ?? submit(ctx, 'school', { name, number: studentNo }, { schoolId, enrolYear });
}

function shenfenVilidate(ctx: ContextOf<typeof users.shenfenVilidate>): Envelope<null> {
  const name = readName(ctx.text('name'));
  if (typeof name !== 'string') return name;
  const number = identityNumber(ctx.text('idCard'));
  if (number === null) return refuse(VerificationTexts.badIdNumber);
  // Index 0 is the emblem side and index 1 the portrait side; the record returns them as fan and
  // zheng in that order.
  const sides = new Set(ctx.photos.map((photo) => photo.index));
  if (!sides.has(0)) return refuse(VerificationTexts.noEmblemSide);
  if (!sides.has(1)) return refuse(VerificationTexts.noPortraitSide);
  return stateRefusal(ctx, 'identity') ?? submit(ctx, 'identity', { name, number }, { schoolId: null, enrolYear: '' });
}

/** The users group's school and identity verification. */
export const userVerification: GroupModule = (registry) => {
  registry.add(users.shenfeninfor, shenfeninfor);
  registry.add(users.schoolVilidate, schoolVilidate);
  registry.add(users.shenfenVilidate, shenfenVilidate);
};
