import type { GroupModule } from '../protocol/registry';

/** Every operation group the server offers, one module each. */
export const groupModules: readonly GroupModule[] = [];
