import type { GroupModule } from '../../protocol/registry';

/** The account operations of the users group: login, codes, schools, registration, recovery. */
export const userAccounts: GroupModule = () => {};
