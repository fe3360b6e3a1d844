import type { GroupModule } from '../../protocol/registry';

/** The users group's operations behind the home tab. */
export const userHome: GroupModule = () => {};
