/*
 * Serves the task list, a single task, the follow switch and taking a task. Requests are checked
 * first, then rows are read from the store and turned into replies by `taskRecord`, which is given
 * the viewer. A task the viewer may not see gets the same answer as one that does not exist.
 * Taking goes through the order life's `accept`, which receives the task's own conditions as a
 * callback.
 */
import { tasks } from '@contract/groups/tasks';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { gate } from '../../services/gate';
import { accept, lifeDeps, LifeTexts, readOrderMessages } from '../../services/order-life';
import type { TaskRow, TaskSexFilter } from '../../store/tasks';
import { ORDER_ID } from '../errands/hall';
import { pageOf, readPage } from '../paging';
import { isTaskParty, taskRecord } from './records';

// The task list, one task's record, following and taking (the order life's accept, with the task's own checks).

export const TaskTexts = {
  wardId: '任务编号有误',
  notFound: '任务不存在或已下架',
  own: LifeTexts.own,
  ownFollow: '不能关注自己发布的任务',
  taken: '该任务已被接单，去看看其他任务吧',
  expired: '该任务已过截止时间，无法接单',
  setSex: '请先在个人资料中设置性别后再接单',
  // With 男 this reads 该任务仅限男生接单; the name is the single character from `sexOfLimit`.
  sexLimit: (name: string) => `该任务仅限${name}生接单`,
  accepted: '接单成功',
  filter: '筛选条件有误',
  searchTooLong: '搜索内容过长',
} as const;

/**
 * Counted in code points through the spread below, so an emoji outside the basic plane counts once
 * and not as two UTF-16 units.
 */
const MAX_SEARCH = 50;

/** The list's `state`: empty or 0 every task, 4 the men's, 5 the women's. */
const sexFilters: Record<string, TaskSexFilter> = { '': 0, '0': 0, '4': 1, '5': 2 };

/** The profile's `sex` ("1" 男, "0" 女) each task limit asks for. */
const sexOfLimit: Record<number, { sex: string; name: string }> = { 1: { sex: '1', name: '男' }, 2: { sex: '0', name: '女' } };

/** Anyone of the school may look at a task while it waits for a taker; afterwards only its parties. */
const visibleTo = (row: TaskRow, viewerId: number, schoolId: number | null | undefined): boolean =>
  isTaskParty(row, viewerId) || (row.state === 'open' && row.schoolId === schoolId);

export const taskList: GroupModule = (registry) => {
  registry.add(tasks.showAllWardWork, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    // 0 is a valid filter, so the check below has to be for `undefined`; a test for falsiness
    // would refuse the unfiltered list. A state such as 3 has no entry and is refused.
    const sex = sexFilters[ctx.text('state')];
    if (sex === undefined) return fail(Codes.badRequest, TaskTexts.filter);
    const search = ctx.text('title');
    if ([...search].length > MAX_SEARCH) return fail(Codes.badRequest, TaskTexts.searchTooLong);
    const schoolId = ctx.stores.users.errandProfile(ctx.userId)?.schoolId ?? null;
    // A user without a school has no list to look at and gets an empty page, not an error.
    if (schoolId === null) return ok({ list: [], sizeNumber: 0, last: 0, count: 0 });
    const reply = pageOf(page, ctx.stores.tasks.list({ schoolId, viewerId: ctx.userId, search, sex, now: ctx.services.now() }));
    return ok({ ...reply, list: (reply.list ?? []).map((row) => taskRecord(ctx, row, ctx.userId)) });
  });

  registry.add(tasks.toOneWard, (ctx) => {
    const wardId = ctx.text('wardId');
    if (!ORDER_ID.test(wardId)) return fail(Codes.badRequest, TaskTexts.wardId);
    const row = ctx.stores.tasks.byId(Number(wardId));
    if (!row || !visibleTo(row, ctx.userId, ctx.stores.users.errandProfile(ctx.userId)?.schoolId)) return fail(Codes.notFound, TaskTexts.notFound);
    // The publisher's own visits are left out of the view count.
    if (row.publisherId !== ctx.userId) ctx.stores.tasks.viewed(row.id, ctx.userId, ctx.services.now());
    // Opening a task page reads the opener's messages about it, as the order screens do.
    readOrderMessages(ctx.stores, ctx.userId, row.id);
    // The row above was read before this view was recorded; reading it again puts the new count
    // into the reply.
    const seen = ctx.stores.tasks.byId(row.id) ?? row;
    return ok(taskRecord(ctx, seen, ctx.userId));
  });

  registry.add(tasks.addImportWard, (ctx) => {
    const wardId = ctx.text('wardId');
    if (!ORDER_ID.test(wardId)) return fail(Codes.badRequest, TaskTexts.wardId);
    const row = ctx.stores.tasks.byId(Number(wardId));
    if (!row || !visibleTo(row, ctx.userId, ctx.stores.users.errandProfile(ctx.userId)?.schoolId)) return fail(Codes.notFound, TaskTexts.notFound);
    if (row.publisherId === ctx.userId) return fail(Codes.badRequest, TaskTexts.ownFollow);
    // One operation both follows and unfollows. The store returns the state after the switch, and
    // the message is chosen from that.
    const following = ctx.stores.tasks.toggleFollow(row.id, ctx.userId, ctx.services.now());
    return ok(null, following ? '关注成功' : '已取消关注');
  });

  registry.add(tasks.detailOneWard, (ctx) => {
    // Comes before the id is even looked at, so an unverified user hears about the verification
    // first.
    const refused = gate(ctx.stores, ctx.userId, 'takeTask');
    if (refused) return refused;
    const wardId = ctx.text('wardId');
    if (!ORDER_ID.test(wardId)) return fail(Codes.badRequest, TaskTexts.wardId);
    const id = Number(wardId);
    // Read once, ahead of `accept`; the task row is read inside the callback instead, because
    // another taker or a cancel may change it in between.
    const profile = ctx.stores.users.errandProfile(ctx.userId);
    // Read again inside the accept's transaction.
    const refuse = () => {
      const row = ctx.stores.tasks.byId(id);
      // These states answer as not found, while a task that is taken or further along falls
      // through to the `taken` text below. A missing profile also ends here, since its `undefined`
      // school cannot equal the row's; that is what lets the lines below use `profile` without a
      // check.
      if (!row || row.schoolId !== profile?.schoolId || row.state === 'unpaid' || row.state === 'voided' || row.state === 'cancelled') {
        return fail(Codes.notFound, TaskTexts.notFound);
      }
      if (row.publisherId === ctx.userId) return fail(Codes.badRequest, TaskTexts.own);
      if (row.state !== 'open') return fail(Codes.badRequest, TaskTexts.taken);
      // A null deadline never expires. Otherwise the deadline itself is already too late: at 11:10
      // sharp, a task due at 11:10 is refused.
      if (row.deadline !== null && row.deadline <= ctx.services.now()) return fail(Codes.badRequest, TaskTexts.expired);
      // Only 1 and 2 have an entry; with another value, such as 3, the task is open to everybody.
      const limit = sexOfLimit[row.isSex];
      if (limit) {
        // Has to come before the comparison, or a user who never set a sex would be told that the
        // task is for the other one.
        if (profile.sex === '') return fail(Codes.badRequest, TaskTexts.setSex);
        if (profile.sex !== limit.sex) return fail(Codes.badRequest, TaskTexts.sexLimit(limit.name));
      }
      return null;
    };
    return accept(lifeDeps(ctx), ctx.userId, id, { refuse, taken: TaskTexts.taken, accepted: TaskTexts.accepted });
  });
};
