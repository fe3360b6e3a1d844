/*
 * Registers the laundry endpoints: a showcase of evaluations, the open orders for laundry workers,
 * and the worker application. The last two only pass the laundry kind to code shared with the
 * other housekeeping services.
 */
import { laundry } from '@contract/groups/laundry';
import type { ServiceComment } from '@contract/housekeeping';
import { ok } from '../../protocol/envelope';
import { groupModule } from '../../protocol/registry';
import { signUpWorker } from '../../services/housekeeping-workers';
import { lifeDeps } from '../../services/order-life';
import { photoUrl } from '../../services/uploads';
import { listOpen } from './orders';

const SHOWCASE_SIZE = 20;

export const LaundryTexts = {
  notWorker: '您还不是洗衣洗鞋搬运工，请先申请',
} as const;

/** The laundry group. */
export const laundryGroup = groupModule(laundry, (registry) => {
  // The showcase: the school's newest satisfied evaluations, without names.
  registry.add(laundry.showDisCussJiaOrders, (ctx) => {
    const schoolId = ctx.stores.users.school(ctx.userId)?.schoolId ?? null;
    // A user without a school gets an empty showcase, not a refusal.
    if (schoolId === null) return ok<ServiceComment[]>([]);
    return ok(ctx.stores.housekeepingEvaluations.showcase(schoolId, SHOWCASE_SIZE).map((entry): ServiceComment => {
      // `photos` is a JSON array of photo ids. Only the first is shown, and an empty array gives
      // an empty `onePicture`.
      const [first] = JSON.parse(entry.photos) as number[];
      return { onePicture: first === undefined ? '' : photoUrl(ctx, first), contentName: entry.items, manyi: entry.manyi, unRemark: entry.remark };
    }));
  });
  registry.add(laundry.showXiyixieOrders, (ctx) => listOpen(ctx, 'laundry', ['laundry'], LaundryTexts.notWorker));
  registry.add(laundry.subJiaCleanWorker, (ctx) => signUpWorker(lifeDeps(ctx), ctx.userId, 'laundry'));
});
