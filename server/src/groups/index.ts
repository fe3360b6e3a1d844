import type { GroupModule } from '../protocol/registry';
import { messagesGroup } from './messages';
import { selfImprovementGroup } from './self-improvement';
import { usersGroup } from './users';

/** Every operation group the server offers, one module each. */
export const groupModules: readonly GroupModule[] = [usersGroup, messagesGroup, selfImprovementGroup];
