import { wallet } from '@contract/groups/wallet';
import { groupModule } from '../../protocol/registry';
import { walletRecords } from './records';

/** The wallet group: the bill and the withdrawal records. */
export const walletGroup = groupModule(wallet, (registry) => {
  walletRecords(registry);
});
