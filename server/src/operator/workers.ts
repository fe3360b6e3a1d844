/*
 * Turns a phone number and a worker kind into a decision on that user's application. Both commands
 * run the same `decide` closure and differ in its `approve` flag and in whether a reason is
 * demanded. Options are checked first, then the user is looked up, and only then is the decision
 * made, so a bad option or unknown number leaves nothing decided.
 */
import type { Db } from '../db/database';
import { decideWorker, workerNames } from '../services/housekeeping-workers';
import { storesOf } from '../store';
import type { WorkerKind } from '../store/housekeeping-workers';
import { choiceOption, type OperatorCommand, requiredOption, UsageError } from './command';

// The review of housekeeping worker sign-ups: one short transaction per decision; the result
// reaches the applicant's inbox, pushed by the running server.

const text = { type: 'string' } as const;
const KINDS = ['clean', 'laundry', 'beauty'] as const;

export function workerCommands(now: () => number = Date.now): Record<string, OperatorCommand> {
  const decide = (db: Db, values: Record<string, string | undefined>, approve: boolean): string => {
    const tel = requiredOption(values, 'tel');
    const kind: WorkerKind = choiceOption(values, 'kind', KINDS);
    const reason = approve ? '' : requiredOption(values, 'reason');
    const user = storesOf(db).users.byTel(tel);
    if (!user) throw new UsageError('没有使用这个手机号的用户');
    // The call inside the condition makes the decision; a falsy result is reported as no pending
    // application of this kind for the number.
    if (!decideWorker(db, null, { userId: user.id, kind, approve, reason }, now())) throw new UsageError(`${tel} 没有待审核的${workerNames[kind]}申请`);
    return `${tel} 的${workerNames[kind]}申请已${approve ? '通过' : '驳回'}`;
  };
  return {
    'worker approve': {
      usage: 'worker approve --tel <手机号> --kind clean|laundry|beauty',
      options: { tel: text, kind: text },
      run: (db, values) => decide(db, values, true),
    },
    'worker reject': {
      usage: 'worker reject --tel <手机号> --kind clean|laundry|beauty --reason 驳回原因',
      options: { tel: text, kind: text, reason: text },
      run: (db, values) => decide(db, values, false),
    },
  };
}
