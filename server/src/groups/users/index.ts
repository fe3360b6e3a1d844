import { users } from '@contract/groups/users';
import { groupModule } from '../../protocol/registry';
import { userAccounts } from './accounts';
import { userHome } from './home';

/** The users group, kept in one file per concern. */
export const usersGroup = groupModule(users, (registry) => {
  userAccounts(registry);
  userHome(registry);
});
