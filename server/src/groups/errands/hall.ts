/*
 * Serves the hall's paged lists of one school's errands, the record of a single errand, and
 * accepting. Handlers check the request's fields before using them and answer a bad one with a
 * failure reply. Rows go out through `errandRecord`, which is given the caller's id as well as the
 * row. Accepting hands its own checks to the order life as a function.
 */
import { errands } from '@contract/groups/errands';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { ContextOf, GroupModule } from '../../protocol/registry';
import { gate } from '../../services/gate';
import { accept, lifeDeps, LifeTexts, readOrderMessages } from '../../services/order-life';
import type { ErrandKind } from '../../store/errands';
import { pageOf, readPage } from '../paging';
import { errandRecord, isParty } from './records';

// The hall's lists, one errand's record, and accepting (the order life's accept, with the hall's own checks).

export const HallTexts = {
  orderId: '订单编号有误',
  notFound: '订单不存在或已下架',
  own: LifeTexts.own,
  taken: '该订单已被接单，去看看其他订单吧',
  setSex: '请先在个人资料中设置性别后再接单',
  sexLimit: (name: string) => `该订单仅限${name}生接单`,
  accepted: '接单成功',
  searchTooLong: '搜索内容过长',
} as const;

/**
 * One to sixteen digits with no leading zero, so "0", "-1", "007" and "null" are refused before
 * `Number` is applied.
 */
export const ORDER_ID = /^[1-9]\d{0,15}$/;
const MAX_SEARCH = 50;

const sexLimitNames: Record<string, string> = { '1': '男', '0': '女' };

/** The errand hall and the detail screens' operations. */
export const errandHall: GroupModule = (registry) => {
  // Makes the handler for one kind, so that both lists share their checks and paging.
  const listOf = (kind: ErrandKind) => (ctx: ContextOf<typeof errands.showFoodOrders>) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const search = ctx.text('foodAddress');
    // Spreading counts code points, so an emoji stored as a surrogate pair counts once where
    // `length` would say two.
    if ([...search].length > MAX_SEARCH) return fail(Codes.badRequest, HallTexts.searchTooLong);
    const schoolId = ctx.stores.users.errandProfile(ctx.userId)?.schoolId ?? null;
    // A user without a school gets an empty list, not an error.
    if (schoolId === null) return ok({ list: [], sizeNumber: 0, last: 0, count: 0 });
    const reply = pageOf(page, ctx.stores.errands.hall({ schoolId, kind, search }));
    return ok({ ...reply, list: (reply.list ?? []).map((row) => errandRecord(ctx, row, ctx.userId)) });
  };
  registry.add(errands.showFoodOrders, listOf('takeaway'));
  registry.add(errands.showMailOrders, listOf('parcel'));

  registry.add(errands.toOneFoodOrders, (ctx) => {
    const orderId = ctx.text('orderId');
    if (!ORDER_ID.test(orderId)) return fail(Codes.badRequest, HallTexts.orderId);
    const row = ctx.stores.errands.byId(Number(orderId));
    // Anyone of the school may look at an errand while it waits for a runner; afterwards only its parties.
    const visible = row && (isParty(row, ctx.userId) || (row.state === 'open' && row.schoolId === ctx.stores.users.errandProfile(ctx.userId)?.schoolId));
    // An absent errand and a hidden one get the same answer, so the reply doesn't reveal which ids
    // exist.
    if (!row || !visible) return fail(Codes.notFound, HallTexts.notFound);
    readOrderMessages(ctx.stores, ctx.userId, row.id);
    return ok(errandRecord(ctx, row, ctx.userId));
  });

  registry.add(errands.foodReciveOneOrder, (ctx) => {
    const refused = gate(ctx.stores, ctx.userId, 'acceptErrand');
    if (refused) return refused;
    const orderId = ctx.text('orderId');
    if (!ORDER_ID.test(orderId)) return fail(Codes.badRequest, HallTexts.orderId);
    const id = Number(orderId);
    const profile = ctx.stores.users.errandProfile(ctx.userId);
    // Read again inside the accept's transaction.
    const refuse = () => {
      const row = ctx.stores.errands.byId(id);
      // Unpaid, voided and cancelled errands count as not found, as do other schools'. The "taken"
      // answer below is thus left for errands that did get past the open state.
      if (!row || row.schoolId !== profile?.schoolId || row.state === 'unpaid' || row.state === 'voided' || row.state === 'cancelled') {
        return fail(Codes.notFound, HallTexts.notFound);
      }
      // Tested before the state, so publishers get this answer even when their errand is already
      // taken.
      if (row.publisherId === ctx.userId) return fail(Codes.badRequest, HallTexts.own);
      if (row.state !== 'open') return fail(Codes.badRequest, HallTexts.taken);
      if (row.sexLimit !== '') {
        if (profile.sex === '') return fail(Codes.badRequest, HallTexts.setSex);
        if (profile.sex !== row.sexLimit) return fail(Codes.badRequest, HallTexts.sexLimit(sexLimitNames[row.sexLimit] ?? ''));
      }
      return null;
    };
    return accept(lifeDeps(ctx), ctx.userId, id, { refuse, taken: HallTexts.taken, accepted: HallTexts.accepted });
  });
};
