import type { GroupModule } from '../protocol/registry';
import { errandsGroup } from './errands';
import { messagesGroup } from './messages';
import { ordersGroup } from './orders';
import { selfImprovementGroup } from './self-improvement';
import { usersGroup } from './users';
import { walletGroup } from './wallet';
import { wallGroup } from './wall';
import { wishesGroup } from './wishes';
import { mallGroup } from './mall';

/** Every operation group the server offers, one module each. */
export const groupModules: readonly GroupModule[] = [usersGroup, messagesGroup, selfImprovementGroup, errandsGroup, walletGroup, ordersGroup, wishesGroup, wallGroup, mallGroup];
