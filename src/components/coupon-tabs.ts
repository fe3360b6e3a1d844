import type { MyCoupon } from '@contract/groups/users';

/** The two tabs of the coupon list, keyed as the list's `istype`. */
export type CouponTab = 'available' | 'notavailable';

/** A coupon with the tab it belongs to; one whose `shixao` is neither text belongs to none. */
export type ListedCoupon = MyCoupon & { istype?: CouponTab };

const TAB_OF: ReadonlyMap<unknown, CouponTab> = new Map([['可用', 'available'], ['不可用', 'notavailable']]);

/** A copy of the coupon given its tab by `shixao`. */
export function withTab(coupon: MyCoupon): ListedCoupon {
  const tab = TAB_OF.get(coupon.shixao);
  return tab ? { ...coupon, istype: tab } : { ...coupon };
}
