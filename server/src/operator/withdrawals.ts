/*
 * Builds the operator's withdrawal commands as a map from command name to usage text, options and
 * a `run` function that returns the text to show. Approve and reject share the `decide` closure,
 * which reads the options, hands the decision to the withdrawals service and turns an empty result
 * into a usage error. The list takes its own path: it reads the pending rows and formats one line
 * per row.
 */
import { toYuan } from '@contract/money';
import type { Db } from '../db/database';
import { openAccount } from '../services/withdrawal-accounts';
import { decideWithdrawal } from '../services/withdrawals';
import { storesOf } from '../store';
import { localSecond } from '../time';
import { WithdrawalChannelNames, type WithdrawalRow } from '../store/withdrawals';
import { idOption, type OperatorCommand, requiredOption, UsageError } from './command';
import { KEY_MISMATCH, personalDataOf } from './verification';

// Withdrawals waiting for the operator: the list shows where each goes (the account opened with the
// personal-data key), and a decision pays it out or refuses it, the amount then credited back.

const text = { type: 'string' } as const;

export function withdrawalCommands(now: () => number = Date.now, env: NodeJS.ProcessEnv = process.env): Record<string, OperatorCommand> {
  const decide = (db: Db, values: Record<string, string | undefined>, approve: boolean): WithdrawalRow => {
    const id = idOption(values, 'id');
    // An approval passes on an empty reason; a rejection without one stops here, before the
    // service is called.
    const reason = approve ? '' : requiredOption(values, 'reason');
    const row = decideWithdrawal(db, null, { id, approve, reason }, now());
    if (!row) throw new UsageError(`没有编号为 ${id} 的待审核提现`);
    return row;
  };
  return {
    'withdrawal list': {
      usage: 'withdrawal list',
      options: {},
      run: (db) => {
        const pending = storesOf(db).withdrawals.pending();
        // This return comes before `personalDataOf`, so an empty list does not depend on `env`.
        if (pending.length === 0) return '没有待审核的提现';
        const personalData = personalDataOf(db, env);
        return pending
          .map((row) => {
            let account;
            // The catch is per row: an account that cannot be opened shows the mismatch text in
            // its place, and the other rows are still listed.
            try {
              account = openAccount(personalData, row.userId, row.account);
            } catch {
              account = KEY_MISMATCH;
            }
            const to = row.bankName ? `${row.bankName} ${account}` : account;
            return `#${row.id} ${row.tel} ${toYuan(row.amountFen)} 元 到${WithdrawalChannelNames[row.channel]} ${to} 申请于 ${localSecond(row.createdAt)}`;
          })
          .join('\n');
      },
    },
    'withdrawal approve': {
      usage: 'withdrawal approve --id <提现编号>',
      options: { id: text },
      run: (db, values) => {
        const row = decide(db, values, true);
        return `提现 #${row.id}（${row.tel}，${toYuan(row.amountFen)} 元）已标记为已到账`;
      },
    },
    'withdrawal reject': {
      usage: 'withdrawal reject --id <提现编号> --reason 驳回原因',
      options: { id: text, reason: text },
      run: (db, values) => {
        const row = decide(db, values, false);
        return `提现 #${row.id} 已驳回，${toYuan(row.amountFen)} 元已退回 ${row.tel} 的钱包`;
      },
    },
  };
}
