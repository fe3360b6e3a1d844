/*
 * Joins the modules of the users group into one: groupModule takes the contract's operations and a
 * callback that passes the same registry to each module in turn. Each module adds its own handlers
 * there, so a new one must be both imported and called here before its operations are served.
 */
import { users } from '@contract/groups/users';
import { groupModule } from '../../protocol/registry';
import { userAccounts } from './accounts';
import { userCouponReturn } from './coupon-return';
import { userFeedback } from './feedback';
import { userHome } from './home';
import { userInvitations } from './invitations';
import { userMyCoupons } from './my-coupons';
import { userPasswordChange } from './password-change';
import { userProfile } from './profile';
import { userSettings } from './settings';
import { userVerification } from './verification';
import { userVersions } from './versions';
import { userWallet } from './wallet';

/** The users group, kept in one file per concern. */
export const usersGroup = groupModule(users, (registry) => {
  userAccounts(registry);
  userHome(registry);
  userWallet(registry);
  userCouponReturn(registry);
  userProfile(registry);
  userSettings(registry);
  userPasswordChange(registry);
  userVersions(registry);
  userInvitations(registry);
  userVerification(registry);
  userMyCoupons(registry);
  userFeedback(registry);
});
