import type { GroupModule } from '../protocol/registry';

/** The messages group `mesvs/meslz`. */
export const messages: GroupModule = () => {};
