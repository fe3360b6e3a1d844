import type { GroupModule } from '../protocol/registry';
import { errandsGroup } from './errands';
import { beautyGroup } from './housekeeping/beauty';
import { dormCleaningGroup } from './housekeeping/dorm-cleaning';
import { laundryGroup } from './housekeeping/laundry';
import { messagesGroup } from './messages';
import { ordersGroup } from './orders';
import { selfImprovementGroup } from './self-improvement';
import { tasksGroup } from './tasks';
import { usersGroup } from './users';
import { walletGroup } from './wallet';
import { wallGroup } from './wall';
import { wishesGroup } from './wishes';
import { mallGroup } from './mall';

/** Every operation group the server offers, one module each. */
export const groupModules: readonly GroupModule[] = [usersGroup, messagesGroup, selfImprovementGroup, errandsGroup, walletGroup, ordersGroup, wishesGroup, wallGroup, tasksGroup,
  dormCleaningGroup, laundryGroup, beautyGroup, mallGroup];
