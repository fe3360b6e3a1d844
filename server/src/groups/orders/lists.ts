/*
 * Answers the six lists of the orders tab, four of orders and two of complaints. Each handler has
 * `readList` check the paging and search fields, lets `pageOf` fetch the caller's page from a
 * store, and turns the result into contract rows. An order's row in the store only points to the
 * order, so its details are loaded separately as views, one batch to a page. A complaint's row
 * looks up its order by itself and can do without it.
 */
import { type ComplaintRow, type OrderRow, orders } from '@contract/groups/orders';
import { toYuan } from '@contract/money';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { ContextOf, Registry, SessionContext } from '../../protocol/registry';
import { orderView, orderViews, type OrderView } from '../../services/order-life';
import type { ListedComplaint } from '../../store/complaints';
import type { LifeState } from '../../store/life-steps';
import { HallTexts } from '../errands/hall';
import { pageOf, readPage } from '../paging';

// The orders tab's six lists, over the orders of every kind. Which list an order is in follows its
// state: 进行中 while nobody has accepted it or its acceptor is on the way, 已完成 from the delivery
// on (cancelled ones too).

const MAX_SEARCH = 50;

/**
 * Shared by the publisher's and the runner's finished lists, so a state added here moves into
 * both.
 */
const FINISHED: readonly LifeState[] = ['delivered', 'disputed', 'settled', 'cancelled'];
/**
 * `open` stands only under the publisher, as an open order has no acceptor yet. A state named in
 * no entry, such as unpaid, keeps an order out of all four lists.
 */
const LISTS = {
  publisherOngoing: { role: 'publisher', states: ['open', 'taken'] },
  publisherFinished: { role: 'publisher', states: FINISHED },
  runnerOngoing: { role: 'acceptor', states: ['taken'] },
  runnerFinished: { role: 'acceptor', states: FINISHED },
} as const;

export const issueNames: Record<number, string> = { 1: '订单内容', 2: '退款问题' };

/** An order as a row of the caller's order lists (the caller is one of its parties). */
export function orderRowOf(view: OrderView): OrderRow {
  const price = toYuan(view.priceFen);
  // `acceptTime` falls back from the completion to the acceptance to the creation, so an open
  // order shows when it was created. Both price fields carry the same amount.
  return {
    id: view.reid ?? undefined,
    recordId: view.id,
    type: view.code,
    typeName: view.subject,
    title: view.details,
    realPrice: price,
    priceCommand: price,
    foodAddress: view.startAddress,
    userAddress: view.endAddress,
    stateName: view.stateName,
    acceptTime: view.doneAt ?? view.acceptedAt ?? view.createdAt,
    reciveNickName: view.acceptorNick,
    reciveTel: view.acceptorTel,
    recivePic: '',
    nickPicture: '',
    createStrTime: view.createdAt,
    createTime: view.createdAt,
    reciveStrTime: view.acceptedAt ?? '',
  };
}

/**
 * An order nobody accepted has a null `acceptorId`, which equals no user id, so only its publisher
 * counts as a party.
 */
const isParty = (view: OrderView, userId: number): boolean => view.publisherId === userId || view.acceptorId === userId;

/** A complaint as a row of the caller's complaint lists; the acceptor's phone number only to a party of the order. */
export function complaintRowOf(ctx: SessionContext, complaint: ListedComplaint): ComplaintRow {
  const view = orderView(ctx.stores, complaint.orderId, ctx.userId);
  // Built from the complaint and its filer alone, so it can stand as the whole row. An unknown
  // filer or issue code gives an empty text.
  const row: ComplaintRow = {
    id: complaint.id,
    type: view?.subject ?? '',
    askName: ctx.stores.users.holder(complaint.complainantId)?.nickname ?? '',
    meContent: complaint.content,
    acceptTime: complaint.createdText,
    quesName: issueNames[complaint.issue] ?? '',
  };
  // Without a view the row keeps the complaint's text in `meContent`; with one, the order's
  // details replace it below.
  if (!view) return row;
  return {
    ...row,
    meContent: view.details,
    priceCommand: toYuan(view.priceFen),
    foodAddress: view.startAddress,
    userAddress: view.endAddress,
    stateName: view.stateName,
    reciveNickName: view.acceptorNick,
    reciveTel: isParty(view, ctx.userId) ? view.acceptorTel : '',
    recivePic: '',
  };
}

/**
 * The handlers of all six operations share this one context type, so they should read only fields
 * that all six have.
 */
type ListContext = ContextOf<typeof orders.showMyNowFaOrders>;

/**
 * Returns either the values read or a finished refusal; callers tell them apart by the `code`
 * property, which only the refusal has.
 */
function readList(ctx: ListContext): { page: { pageNo: number; pageSize: number }; search: string } | ReturnType<typeof fail> {
  const page = readPage(ctx);
  if (typeof page === 'string') return fail(Codes.badRequest, page);
  const search = ctx.text('content');
  // Spreading counts code points, not UTF-16 units: an emoji of two units counts as one character.
  if ([...search].length > MAX_SEARCH) return fail(Codes.badRequest, HallTexts.searchTooLong);
  return { page, search };
}

export function orderLists(registry: Registry): void {
  const orderList = (list: keyof typeof LISTS) => (ctx: ListContext) => {
    const read = readList(ctx);
    if ('code' in read) return read;
    // The store's `page` gets the filter and returns a reader, which `pageOf` then calls with
    // limit and offset: page 2 of size 20 reads 20 rows after skipping 20.
    const reply = pageOf(read.page, ctx.stores.orderRows.page({ userId: ctx.userId, ...LISTS[list], search: read.search }));
    const rows = reply.list ?? [];
    const views = orderViews(ctx.stores, rows, ctx.userId);
    // Views are looked up by record id in the order of the rows, which keeps the store's sorting.
    // A row without a view is left out, while the counts stay those of the rows.
    return ok({ ...reply, list: rows.flatMap((row) => {
      const view = views.get(row.recordId);
      return view ? [orderRowOf(view)] : [];
    }) });
  };
  const complaintList = (list: 'filed' | 'addressed') => (ctx: ListContext) => {
    const read = readList(ctx);
    if ('code' in read) return read;
    const reply = pageOf(read.page, ctx.stores.complaints.page(list, { userId: ctx.userId, search: read.search }));
    // Unlike an order, a complaint is listed even when its order has no view.
    return ok({ ...reply, list: (reply.list ?? []).map((complaint) => complaintRowOf(ctx, complaint)) });
  };

  registry.add(orders.showMyNowFaOrders, orderList('publisherOngoing'));
  registry.add(orders.showMyEndFaOrders, orderList('publisherFinished'));
  registry.add(orders.showMyAskList, complaintList('filed'));
  registry.add(orders.showMyNowJieOrders, orderList('runnerOngoing'));
  registry.add(orders.showReciveEndOrders, orderList('runnerFinished'));
  registry.add(orders.showMyAswerList, complaintList('addressed'));
}
