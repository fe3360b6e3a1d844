import { Codes, type Failure, fail } from '../protocol/envelope';
import type { Stores } from '../store';

// Which verification each operation needs before it may run, and the code its refusal carries. Every
// operation that is gated asks here, so a new requirement is one more line of the table.

export type GatedAction = 'publishErrand' | 'acceptErrand';

interface Requirement {
  /** The code the app answers with its verification overlay. */
  code: '8000' | '9000';
  msg: string;
}

const SCHOOL_VERIFICATION_MSG = '请先完成学校认证';

const requirements: Record<GatedAction, Requirement> = {
  // Publishing includes the forms' entry data: the forms show the overlay on their entry reply.
  publishErrand: { code: '8000', msg: SCHOOL_VERIFICATION_MSG },
  acceptErrand: { code: '9000', msg: SCHOOL_VERIFICATION_MSG },
};

/** null when the user may do it; else the refusal, with the code that opens the app's verification overlay. */
export function gate(stores: Pick<Stores, 'users'>, userId: number, action: GatedAction): Failure<null> | null {
  const state = stores.users.schoolState(userId);
  if (state === undefined) return fail(Codes.sessionInvalid, '登录已失效，请重新登录');
  if (state === '1') return null;
  const { code, msg } = requirements[action];
  return fail(code, msg);
}
