import { users } from '@contract/groups/users';
import { groupModule } from '../../protocol/registry';
import { userAccounts } from './accounts';
import { userCouponReturn } from './coupon-return';
import { userHome } from './home';
import { userWallet } from './wallet';

/** The users group, kept in one file per concern. */
export const usersGroup = groupModule(users, (registry) => {
  userAccounts(registry);
  userHome(registry);
  userWallet(registry);
  userCouponReturn(registry);
});
