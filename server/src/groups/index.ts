import type { GroupModule } from '../protocol/registry';
import { messages } from './messages';
import { selfImprovement } from './self-improvement';
import { users } from './users';

/** Every operation group the server offers, one module each. */
export const groupModules: readonly GroupModule[] = [users, messages, selfImprovement];
