import { OrderKind } from '@contract/groups/orders';
import type { ErrandOrder } from '@contract/groups/errands';
import { ComplaintType } from '@/components/pop-up/complaint';
import { ERRAND_KINDS, type ErrandKind } from '@/components/errand/errand-kinds';
import { back, switchTab } from '@/core/page-stack';
import { isSettled } from './order-states';

export const ORDERS_TAB = '/pages/order-form/order-form';

/** The back arrow of the publisher's and the complaint screens: one step back, or the orders tab when nothing lies below. */
export const backOrOrdersTab = () => void back(1).then((went) => {
  if (!went) void switchTab(ORDERS_TAB);
});

interface KindRoutes { publisher: string; acceptor: string }

const beauty: KindRoutes = { publisher: '/pages/order-form/jzOrder/mjOrder', acceptor: '/pages/order-form/jzOrder/mjOrderDetails' };

/** The screens that open an orders-tab row, by its `OrderKind`; the two beauty kinds share theirs. */
const KIND_ROUTES: Readonly<Record<string, KindRoutes>> = {
  [OrderKind.takeaway]: { publisher: ERRAND_KINDS.takeaway.routes.publisher, acceptor: ERRAND_KINDS.takeaway.routes.runner },
  [OrderKind.parcel]: { publisher: ERRAND_KINDS.parcel.routes.publisher, acceptor: ERRAND_KINDS.parcel.routes.runner },
  [OrderKind.task]: { publisher: '/pages/order-form/taskOrder', acceptor: '/pages/order-form/taskOrderDetails' },
  [OrderKind.dormCleaning]: { publisher: '/pages/order-form/jzOrder/ssOrder', acceptor: '/pages/order-form/jzOrder/ssOrderDetails' },
  [OrderKind.laundry]: { publisher: '/pages/order-form/jzOrder/xyOrder', acceptor: '/pages/order-form/jzOrder/xyOrderDetails' },
  [OrderKind.makeup]: beauty,
  [OrderKind.manicure]: beauty,
};

/** The screens of a kind; none for a kind outside the table. */
export const kindRoutes = (type: unknown): KindRoutes | undefined =>
  typeof type === 'string' && Object.hasOwn(KIND_ROUTES, type) ? KIND_ROUTES[type] : undefined;

/** An id as it goes into a query: absent goes as "", never as "undefined". */
export const idText = (id: unknown): string => (id === undefined || id === null ? '' : String(id));

/** The orders-tab row id a refund names: the query's `reid`, else the one the record carries. */
export const rowIdOf = (reid: string, recordReid: unknown): string => (reid !== '' && reid !== 'null' ? reid : idText(recordReid));

export const withQuery = (route: string, query: Readonly<Record<string, unknown>>): string =>
  `${route}?${Object.entries(query).map(([name, value]) => `${name}=${encodeURIComponent(idText(value))}`).join('&')}`;

/** What differs between the takeaway and the parcel order screens of both sides. */
export interface ErrandOrderKind {
  errand: ErrandKind;
  /** The order screens' title. */
  title: string;
  complaintType: ComplaintType;
  cancelQuestion: string;
  deliveryQuestion: string;
  /** The publisher's own screen shows who published it. */
  publisherLine: boolean;
  /** The publisher's screen shows the description in a read-only text box rather than as text. */
  descriptionBox: boolean;
  /** The description, as each side's screen reads it. */
  description: { publisher: (order: ErrandOrder) => unknown; runner: (order: ErrandOrder) => unknown };
  /** "发布时间", as each side's screen reads it. */
  created: { publisher: (order: ErrandOrder) => unknown; runner: (order: ErrandOrder) => unknown };
  /** Whether the publisher's screen shows the runner's phone row. */
  runnerPhone: (order: ErrandOrder) => boolean;
}

/** The title of the order and complaint screens of the kinds that have no title of their own. */
export const ORDER_DETAILS = '订单详情';

const hasTel = (order: ErrandOrder) => idText(order.reciveTel) !== '';

export const ERRAND_ORDER_KINDS: Readonly<Record<'takeaway' | 'parcel', ErrandOrderKind>> = {
  takeaway: {
    errand: ERRAND_KINDS.takeaway,
    title: ORDER_DETAILS,
    complaintType: ComplaintType.takeaway,
    cancelQuestion: '确认取消发布的外卖代拿订单？',
    deliveryQuestion: '确定外卖已送达？',
    publisherLine: false,
    descriptionBox: true,
    description: { publisher: (order) => order.description, runner: (order) => order.orderDetails },
    created: { publisher: (order) => order.createStrTime, runner: (order) => order.createTime },
    runnerPhone: (order) => hasTel(order) && !isSettled(order.stateName),
  },
  parcel: {
    errand: ERRAND_KINDS.parcel,
    title: ORDER_DETAILS,
    complaintType: ComplaintType.parcel,
    cancelQuestion: '确认取消发布的快递代取订单？',
    deliveryQuestion: '确定快递已送达？',
    publisherLine: true,
    descriptionBox: false,
    description: { publisher: (order) => order.orderDetails, runner: (order) => order.orderDetails },
    created: { publisher: (order) => order.createStrTime, runner: (order) => order.createStrTime },
    runnerPhone: hasTel,
  },
};
