import type { ErrandRow, ErrandState } from '../../store/errands';
import { ERRAND_STEPS, errandSearchText } from '../../store/errands';
import type { LifeKind, LifeOrder, OrderView } from './kind';
import { registerLifeKind } from './life';

// Errands (takeaway and parcel) on the order life: the first kind, and the model of the others.

/** The checkout's and `order_ids`' name for errands of both kinds. */
export const ERRAND_ORDER_KIND = 'errand';

/** The orders tab's code (`OrderKind`) of each errand kind. */
export const errandRowKind = { takeaway: '1', parcel: '2' } as const;

/** What the bills and messages call each kind. */
export const errandSubjects = { takeaway: '外卖代拿', parcel: '快递代取' } as const;

export const stateNames: Record<ErrandState, string> = {
  unpaid: '待支付',
  open: '未接单',
  taken: '已接单',
  delivered: '待结算',
  disputed: '争议中',
  settled: '结算完成',
  cancelled: '已取消',
  voided: '已关闭',
};

/** What a viewer who is neither publisher nor runner reads in place of a parcel errand's details. */
export const HIDDEN_PARCEL_DETAILS = '仅接单人员才能查看';

/** The publisher and the runner: the parties of the errand. */
export const isParty = (row: Pick<ErrandRow, 'publisherId' | 'runnerId'>, viewerId: number): boolean =>
  row.publisherId === viewerId || row.runnerId === viewerId;

/** Of a parcel errand only its parties read the pick-up details. */
export const hidesDetails = (row: Pick<ErrandRow, 'kind' | 'publisherId' | 'runnerId'>, viewerId: number): boolean => row.kind === 'parcel' && !isParty(row, viewerId);

/** The errand's description as the viewer may read it. */
export const detailsFor = (row: Pick<ErrandRow, 'kind' | 'publisherId' | 'runnerId' | 'description'>, viewerId: number): string =>
  hidesDetails(row, viewerId) ? HIDDEN_PARCEL_DETAILS : row.description;

const lifeOrderOf = (row: ErrandRow): LifeOrder => ({
  id: row.id,
  state: row.state,
  publisherId: row.publisherId,
  acceptorId: row.runnerId,
  schoolId: row.schoolId,
  priceFen: row.priceFen,
  couponFen: row.couponFen,
  couponId: row.couponId,
  payKind: row.payKind,
  code: errandRowKind[row.kind],
  subject: errandSubjects[row.kind],
  searchText: errandSearchText(row),
});

const viewOf = (row: ErrandRow, viewerId: number): OrderView => ({
  id: row.id,
  code: errandRowKind[row.kind],
  subject: errandSubjects[row.kind],
  stateName: stateNames[row.state],
  details: detailsFor(row, viewerId),
  priceFen: row.priceFen,
  startAddress: row.startAddress,
  endAddress: row.endAddress,
  remark: row.remark,
  publisherId: row.publisherId,
  publisherNick: row.publisherNick,
  publisherTel: row.publisherTel,
  acceptorId: row.runnerId,
  acceptorNick: row.runnerNick ?? '',
  acceptorTel: row.runnerTel ?? '',
  createdAt: row.createdAt,
  acceptedAt: row.acceptedAt,
  doneAt: row.doneAt,
  reid: row.reid,
});

export const errandKind: LifeKind = {
  name: ERRAND_ORDER_KIND,
  codes: Object.values(errandRowKind),
  steps: ERRAND_STEPS,
  stateNames,
  messageKinds: { publisher: '10', acceptor: '100' },
  read: (stores, id) => {
    const row = stores.errands.byId(id);
    return row && lifeOrderOf(row);
  },
  step: (stores, id, step, args) => step in ERRAND_STEPS && stores.errands.step(id, step as keyof typeof ERRAND_STEPS, args),
  due: (stores, deliveredBy, limit) => stores.errands.due(deliveredBy, limit),
  views: (stores, ids, viewerId) => stores.errands.byIds(ids).map((row) => viewOf(row, viewerId)),
  // The runner earns the full price, the coupon's part paid by the platform.
  payees: (order, amountFen) => (order.acceptorId === null || amountFen === 0 ? [] : [{ userId: order.acceptorId, amountFen, remark: `${order.subject}跑腿收入` }]),
};

registerLifeKind(errandKind);
