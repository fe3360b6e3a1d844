import type { GroupModule } from '../../protocol/registry';
import { userAccounts } from './accounts';
import { userHome } from './home';

/** The users group `unu/colleage`, kept in one file per concern. */
export const users: GroupModule = (registry) => {
  userAccounts(registry);
  userHome(registry);
};
