/*
 * Registers the operation that lists open makeup and manicure orders for beauty workers, handing
 * `listOpen` the refusal text for everyone else.
 */
import { beauty } from '@contract/groups/beauty';
import { groupModule } from '../../protocol/registry';
import { listOpen } from './orders';

export const BeautyTexts = {
  notWorker: '您还不是美妆美甲师，请先注册',
} as const;

/** The beauty group. */
export const beautyGroup = groupModule(beauty, (registry) => {
  registry.add(beauty.showMeizhuangOrders, (ctx) => listOpen(ctx, 'beauty', ['makeup', 'manicure'], BeautyTexts.notWorker));
});
