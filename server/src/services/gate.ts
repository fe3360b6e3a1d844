import { Codes, type Failure, type FailureCode, fail } from '../protocol/envelope';
import type { Stores } from '../store';
import { isVerified } from '../store/users';
import { PayCodes, PayPasswordTexts } from './pay-password';

// Which verification each operation needs before it may run, and the code its refusal carries. Every
// operation that is gated asks here, so a new requirement is one more line of the table.

export type GatedAction = 'publishErrand' | 'acceptErrand' | 'changePayPassword' | 'withdraw' | 'takeWish' | 'publishPost' | 'comment';

interface Requirement {
  /** 'school': the school verification approved; 'both': the identity verification too. */
  needs: 'school' | 'both';
  /** The code the app answers with its verification overlay, or a plain refusal where the screen has none. */
  code: FailureCode;
  msg: string;
}

const SCHOOL_VERIFICATION_MSG = '请先完成学校认证';

const requirements: Record<GatedAction, Requirement> = {
  // Publishing includes the forms' entry data: the forms show the overlay on their entry reply.
  publishErrand: { needs: 'school', code: '8000', msg: SCHOOL_VERIFICATION_MSG },
  acceptErrand: { needs: 'school', code: '9000', msg: SCHOOL_VERIFICATION_MSG },
  // The wallet: setting or resetting the payment password, and withdrawals.
  changePayPassword: { needs: 'both', code: PayCodes.notVerified, msg: PayPasswordTexts.notVerified },
  withdraw: { needs: 'both', code: PayCodes.notVerified, msg: PayPasswordTexts.notVerified },
  // Taking a wish shows the wisher's phone number; the wishing well shows the refusal's msg.
  takeWish: { needs: 'school', code: Codes.badRequest, msg: SCHOOL_VERIFICATION_MSG },
  // The wall: publishing (and re-publishing) posts, and commenting.
  publishPost: { needs: 'school', code: '8000', msg: SCHOOL_VERIFICATION_MSG },
  comment: { needs: 'school', code: '8000', msg: SCHOOL_VERIFICATION_MSG },
};

/** null when the user may do it; else the refusal, with the code that opens the app's verification overlay. */
export function gate(stores: Pick<Stores, 'users'>, userId: number, action: GatedAction): Failure<null> | null {
  const holder = stores.users.holder(userId);
  if (holder === undefined) return fail(Codes.sessionInvalid, '登录已失效，请重新登录');
  const { needs, code, msg } = requirements[action];
  if (needs === 'school' ? holder.schoolState === '1' : isVerified(holder)) return null;
  return fail(code, msg);
}
