import { type ComplaintRow, type OrderRow, orders } from '@contract/groups/orders';
import { toYuan } from '@contract/money';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { ContextOf, Registry, SessionContext } from '../../protocol/registry';
import type { ErrandRow, ErrandState } from '../../store/errands';
import type { ListedComplaint } from '../../store/complaints';
import { HallTexts } from '../errands/hall';
import { errandRowKind, errandSubjects } from '../errands/order-kind';
import { detailsFor, isParty, stateNames } from '../errands/records';
import { pageOf, readPage } from '../paging';

// The orders tab's six lists. Which list an order is in follows its state: 进行中 while nobody has
// accepted it or its runner is on the way, 已完成 from the delivery on (cancelled ones too).

const MAX_SEARCH = 50;
const FINISHED: readonly ErrandState[] = ['delivered', 'disputed', 'settled', 'cancelled'];
const LISTS = {
  publisherOngoing: { role: 'publisher', states: ['open', 'taken'] },
  publisherFinished: { role: 'publisher', states: FINISHED },
  runnerOngoing: { role: 'runner', states: ['taken'] },
  runnerFinished: { role: 'runner', states: FINISHED },
} as const;

export const issueNames: Record<number, string> = { 1: '订单内容', 2: '退款问题' };

/** An errand as a row of the caller's order lists (the caller is one of its parties). */
export function orderRowOf(row: ErrandRow): OrderRow {
  const price = toYuan(row.priceFen);
  return {
    id: row.reid ?? undefined,
    recordId: row.id,
    type: errandRowKind[row.kind],
    typeName: errandSubjects[row.kind],
    title: row.description,
    realPrice: price,
    priceCommand: price,
    foodAddress: row.startAddress,
    userAddress: row.endAddress,
    stateName: stateNames[row.state],
    acceptTime: row.doneAt ?? row.acceptedAt ?? row.createdAt,
    reciveNickName: row.runnerNick ?? '',
    reciveTel: row.runnerTel ?? '',
    recivePic: '',
    nickPicture: '',
    createStrTime: row.createdAt,
    createTime: row.createdAt,
    reciveStrTime: row.acceptedAt ?? '',
  };
}

/** A complaint as a row of the caller's complaint lists; the runner's phone number only to a party of the order. */
export function complaintRowOf(ctx: SessionContext, complaint: ListedComplaint): ComplaintRow {
  const errand = ctx.stores.errands.byId(complaint.orderId);
  const row: ComplaintRow = {
    id: complaint.id,
    type: errand ? errandSubjects[errand.kind] : '',
    askName: ctx.stores.users.holder(complaint.complainantId)?.nickname ?? '',
    meContent: complaint.content,
    acceptTime: complaint.createdText,
    quesName: issueNames[complaint.issue] ?? '',
  };
  if (!errand) return row;
  return {
    ...row,
    meContent: detailsFor(errand, ctx.userId),
    priceCommand: toYuan(errand.priceFen),
    foodAddress: errand.startAddress,
    userAddress: errand.endAddress,
    stateName: stateNames[errand.state],
    reciveNickName: errand.runnerNick ?? '',
    reciveTel: isParty(errand, ctx.userId) ? (errand.runnerTel ?? '') : '',
    recivePic: '',
  };
}

type ListContext = ContextOf<typeof orders.showMyNowFaOrders>;

function readList(ctx: ListContext): { page: { pageNo: number; pageSize: number }; search: string } | ReturnType<typeof fail> {
  const page = readPage(ctx);
  if (typeof page === 'string') return fail(Codes.badRequest, page);
  const search = ctx.text('content');
  if ([...search].length > MAX_SEARCH) return fail(Codes.badRequest, HallTexts.searchTooLong);
  return { page, search };
}

export function orderLists(registry: Registry): void {
  const orderList = (list: keyof typeof LISTS) => (ctx: ListContext) => {
    const read = readList(ctx);
    if ('code' in read) return read;
    const reply = pageOf(read.page, ctx.stores.errands.tab({ userId: ctx.userId, ...LISTS[list], search: read.search }));
    return ok({ ...reply, list: (reply.list ?? []).map(orderRowOf) });
  };
  const complaintList = (list: 'filed' | 'addressed') => (ctx: ListContext) => {
    const read = readList(ctx);
    if ('code' in read) return read;
    const reply = pageOf(read.page, ctx.stores.complaints.page(list, { userId: ctx.userId, search: read.search }));
    return ok({ ...reply, list: (reply.list ?? []).map((complaint) => complaintRowOf(ctx, complaint)) });
  };

  registry.add(orders.showMyNowFaOrders, orderList('publisherOngoing'));
  registry.add(orders.showMyEndFaOrders, orderList('publisherFinished'));
  registry.add(orders.showMyAskList, complaintList('filed'));
  registry.add(orders.showMyNowJieOrders, orderList('runnerOngoing'));
  registry.add(orders.showReciveEndOrders, orderList('runnerFinished'));
  registry.add(orders.showMyAswerList, complaintList('addressed'));
}
