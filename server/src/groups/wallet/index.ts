import { wallet } from '@contract/groups/wallet';
import { groupModule } from '../../protocol/registry';
import { walletAccounts } from './accounts';
import { walletRecords } from './records';
import { walletWithdrawals } from './withdrawals';

/** The wallet group: the bill and the withdrawal records, withdrawal accounts and withdrawals. */
export const walletGroup = groupModule(wallet, (registry) => {
  walletRecords(registry);
  walletAccounts(registry);
  walletWithdrawals(registry);
});
