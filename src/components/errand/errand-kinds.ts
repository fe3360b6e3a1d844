import { errands, type ErrandOrder } from '@contract/groups/errands';

// The two kinds of errand: what differs between the takeaway and the parcel cards and screens.

export type ErrandKindName = 'takeaway' | 'parcel';

export interface ErrandKind {
  name: ErrandKindName;
  badge: string;
  /** The hall's list of this kind. */
  list: typeof errands.showFoodOrders | typeof errands.showMailOrders;
  /** Where the errand is picked up, as the record names it. */
  pickUp: (order: ErrandOrder) => string | undefined;
  hall: { pickUp: string; delivery: string };
  detail: { pickUp: string; delivery: string };
  /** A runner's detail screen, the publisher's order screen, the runner's order screen. */
  routes: { detail: string; publisher: string; runner: string };
}

export const ERRAND_HALL = '/pages/index/pick-up/pick-up';

export const ERRAND_KINDS: Readonly<Record<ErrandKindName, ErrandKind>> = {
  takeaway: {
    name: 'takeaway',
    badge: '【外卖代拿】',
    list: errands.showFoodOrders,
    pickUp: (order) => order.foodAddress,
    hall: { pickUp: '取件地址', delivery: '送达地址' },
    detail: { pickUp: '存放地址', delivery: '送达地址' },
    routes: { detail: '/pages/index/pick-up/ParticularsWm', publisher: '/pages/order-form/wmOrder', runner: '/pages/order-form/wmOrderDetails' },
  },
  parcel: {
    name: 'parcel',
    badge: '【快递代取】',
    list: errands.showMailOrders,
    pickUp: (order) => order.foodAddressName,
    hall: { pickUp: '取件地址', delivery: '收件地址' },
    detail: { pickUp: '起点', delivery: '终点' },
    routes: { detail: '/pages/index/pick-up/ParticularsKd', publisher: '/pages/order-form/kdOrder', runner: '/pages/order-form/kdOrderDetails' },
  },
};

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));

/** A screen address with the errand id; an absent id goes as "", never as "undefined". */
export const withId = (route: string, id: unknown) => `${route}?id=${encodeURIComponent(idText(id))}`;

/** Whether the user published the errand: an empty or absent publisher is nobody's. */
export const isOwnErrand = (order: ErrandOrder, unId: unknown) => {
  const publisher = idText(order.unId);
  return publisher !== '' && publisher === idText(unId);
};
