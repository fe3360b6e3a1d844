import { users } from '@contract/groups/users';
import type { GroupModule } from '../../protocol/registry';
import { returnCoupon } from '../../services/checkout/alipay';

/** The coupon return after a failed Alipay payment. */
export const userCouponReturn: GroupModule = (registry) => {
  registry.add(users.tuiCheapQuan, (ctx) => returnCoupon(ctx, ctx.userId, ctx.text('quanId')));
};
