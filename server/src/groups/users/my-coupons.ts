import { type MyCoupon, users } from '@contract/groups/users';
import { toYuan } from '@contract/money';
import { ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import type { CouponState } from '../../store/coupons';

/** `status` of a coupon in the caller's list: 0 usable, 1 used, 2 expired, 3 held by an unpaid order. */
const STATUS: Record<CouponState, number> = { unused: 0, used: 1, expired: 2, reserved: 3 };

/** The caller's coupons, usable or not; one held by an unpaid order counts as not usable until it is freed. */
export const userMyCoupons: GroupModule = (registry) => {
  registry.add(users.showAllmyQuan, (ctx) => {
    const coupons = ctx.stores.coupons.ofUser(ctx.userId, ctx.services.now());
    return ok(
      coupons.map((row): MyCoupon => ({
        id: row.id,
        miane: toYuan(row.valueFen),
        shixao: row.state === 'unused' ? '可用' : '不可用',
        youxiaoqi: `有效期至${row.endTime}`,
        couponName: row.name || '优惠券',
        status: STATUS[row.state],
      })),
    );
  });
};
