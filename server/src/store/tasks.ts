import type { Db } from '../db/database';
import { containing } from './like';
import type { LifeActor, LifeState, StepArgs, StepTable } from './life-steps';

export type TaskState = LifeState;

/**
 * The life of a task: the errands' shape, except that the publisher, not the taker, says it is done.
 * Each step is one conditional update (`step` below).
 */
export const TASK_STEPS = {
  pay: { from: 'unpaid', to: 'open', by: 'platform' },
  void: { from: 'unpaid', to: 'voided', by: 'platform' },
  accept: { from: 'open', to: 'taken', by: 'acceptor' },
  giveBack: { from: 'taken', to: 'open', by: 'acceptor' },
  cancel: { from: 'open', to: 'cancelled', by: 'publisher' },
  /** The publisher confirms the taker has done it: it waits for the settlement. */
  deliver: { from: 'taken', to: 'delivered', by: 'publisher' },
  requestRefund: { from: 'delivered', to: 'disputed', by: 'publisher' },
  settle: { from: 'delivered', to: 'settled', by: 'platform' },
  decideRefund: { from: 'disputed', to: 'settled', by: 'platform' },
  cancelStuck: { from: 'taken', to: 'cancelled', by: 'platform' },
  completeStuck: { from: 'taken', to: 'delivered', by: 'platform' },
} as const satisfies StepTable;

export type TaskStep = keyof typeof TASK_STEPS;

export interface NewTask {
  id: number;
  publisherId: number;
  schoolId: number;
  title: string;
  content: string;
  isMian: 0 | 1;
  isSex: 1 | 2 | 3;
  isPerson: number;
  tel: string;
  /** What the publisher pays, the coupon deducted. */
  priceFen: number;
  couponId: number | null;
  couponFen: number;
  payKind: 'wallet' | 'alipay';
  photos: readonly number[];
  deadline: number | null;
  remark: string;
  createdAt: number;
}

/** A task with the people around it; times are the stored epoch milliseconds. */
export interface TaskRow {
  id: number;
  publisherId: number;
  publisherNick: string;
  publisherTel: string;
  publisherAvatar: number | null;
  schoolId: number;
  takerId: number | null;
  takerNick: string | null;
  takerTel: string | null;
  takerAvatar: number | null;
  title: string;
  content: string;
  isMian: 0 | 1;
  isSex: 1 | 2 | 3;
  isPerson: number;
  tel: string;
  priceFen: number;
  couponFen: number;
  couponId: number | null;
  payKind: 'wallet' | 'alipay';
  /** JSON list of stored upload ids. */
  photos: string;
  deadline: number | null;
  remark: string;
  state: TaskState;
  createdAt: number;
  takenAt: number | null;
  doneAt: number | null;
  /** Distinct viewers other than the publisher. */
  seeNumber: number;
  reid: number | null;
}

const COLUMNS = `t.id, t.publisher_id AS publisherId, p.nickname AS publisherNick, p.tel AS publisherTel, p.avatar_photo_id AS publisherAvatar,
  t.school_id AS schoolId, t.taker_id AS takerId, k.nickname AS takerNick, k.tel AS takerTel, k.avatar_photo_id AS takerAvatar,
  t.title, t.content, t.is_mian AS isMian, t.is_sex AS isSex, t.is_person AS isPerson, t.tel, t.price AS priceFen,
  t.coupon_fen AS couponFen, t.coupon_id AS couponId, t.pay_kind AS payKind, t.photos, t.deadline, t.remark, t.state,
  t.created_at AS createdAt, t.taken_at AS takenAt, t.done_at AS doneAt,
  (SELECT COUNT(*) FROM task_views v WHERE v.task_id = t.id) AS seeNumber, o.id AS reid`;
const FROM = `tasks t JOIN users p ON p.id = t.publisher_id LEFT JOIN users k ON k.id = t.taker_id
  LEFT JOIN order_rows o ON o.record_id = t.id`;

/** The list's sex filter: 0 every task, else only the tasks of that limit. */
export type TaskSexFilter = 0 | 1 | 2;

export interface TaskListQuery {
  schoolId: number;
  viewerId: number;
  search: string;
  sex: TaskSexFilter;
  now: number;
}

export function createTaskStore(db: Db) {
  const insert = db.prepare<[Omit<NewTask, 'photos'> & { photos: string }]>(
    `INSERT INTO tasks (id, publisher_id, school_id, title, content, is_mian, is_sex, is_person, tel, price, coupon_id, coupon_fen,
       pay_kind, photos, deadline, remark, state, created_at)
     VALUES (@id, @publisherId, @schoolId, @title, @content, @isMian, @isSex, @isPerson, @tel, @priceFen, @couponId, @couponFen,
       @payKind, @photos, @deadline, @remark, 'unpaid', @createdAt)`,
  );
  const byId = db.prepare<[number], TaskRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE t.id = ?`);
  const byIds = db.prepare<[string], TaskRow>(`SELECT ${COLUMNS} FROM ${FROM} WHERE t.id IN (SELECT value FROM json_each(?))`);
  const step = db.prepare<[{ id: number; step: TaskStep; from: TaskState; to: TaskState; by: LifeActor; userId: number | null; reason: string; now: number }]>(
    `UPDATE tasks SET state = @to,
       taker_id = CASE @step WHEN 'accept' THEN @userId WHEN 'giveBack' THEN NULL ELSE taker_id END,
       taken_at = CASE @step WHEN 'accept' THEN @now WHEN 'giveBack' THEN NULL ELSE taken_at END,
       done_at = CASE @to WHEN 'delivered' THEN @now ELSE done_at END,
       settled_at = CASE @to WHEN 'settled' THEN @now ELSE settled_at END,
       cancelled_at = CASE @to WHEN 'cancelled' THEN @now ELSE cancelled_at END,
       cancel_reason = CASE @step WHEN 'cancelStuck' THEN @reason ELSE cancel_reason END
     WHERE id = @id AND state = @from
       AND (@by <> 'publisher' OR publisher_id = @userId)
       AND (@by <> 'acceptor' OR CASE @step WHEN 'accept' THEN publisher_id <> @userId ELSE taker_id = @userId END)`,
  );
  const giveBack = db.prepare<[number, number, string, number]>('INSERT INTO task_give_backs (task_id, taker_id, reason, created_at) VALUES (?, ?, ?, ?)');
  const due = db.prepare<[number, number], number>(
    "SELECT id FROM tasks WHERE state = 'delivered' AND done_at <= ? ORDER BY done_at, id LIMIT ?",
  ).pluck();

  const listWhere = `t.school_id = @schoolId AND t.state = 'open' AND (t.deadline IS NULL OR t.deadline > @now)
    AND (@sex = 0 OR t.is_sex = @sex) AND t.title LIKE @pattern ESCAPE '\\'`;
  const listCount = db.prepare<[{ schoolId: number; sex: number; pattern: string; now: number }], number>(`SELECT COUNT(*) FROM tasks t WHERE ${listWhere}`).pluck();
  const listRows = db.prepare<[{ schoolId: number; sex: number; pattern: string; now: number; viewerId: number; limit: number; offset: number }], TaskRow & { isLike: 0 | 1 }>(
    `SELECT ${COLUMNS}, EXISTS (SELECT 1 FROM task_follows f WHERE f.task_id = t.id AND f.user_id = @viewerId) AS isLike
     FROM ${FROM} WHERE ${listWhere} ORDER BY t.created_at DESC, t.id DESC LIMIT @limit OFFSET @offset`,
  );
  const list = db.transaction((query: TaskListQuery & { limit: number; offset: number }) => {
    const where = { schoolId: query.schoolId, sex: query.sex, pattern: containing(query.search), now: query.now };
    return { list: listRows.all({ ...where, viewerId: query.viewerId, limit: query.limit, offset: query.offset }), count: listCount.get(where) ?? 0 };
  });

  const unfollow = db.prepare<[number, number]>('DELETE FROM task_follows WHERE task_id = ? AND user_id = ?');
  const follow = db.prepare<[number, number, number]>('INSERT INTO task_follows (task_id, user_id, created_at) VALUES (?, ?, ?)');
  const toggleFollow = db.transaction((taskId: number, userId: number, now: number): boolean => {
    if (unfollow.run(taskId, userId).changes === 1) return false;
    follow.run(taskId, userId, now);
    return true;
  });
  const view = db.prepare<[number, number, number]>('INSERT INTO task_views (task_id, user_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING');

  return {
    /** Writes the task unpaid; the payment makes it open. Call inside the checkout's transaction. */
    insert: (task: NewTask): void => void insert.run({ ...task, photos: JSON.stringify(task.photos) }),
    byId: (id: number): TaskRow | undefined => byId.get(id),
    byIds: (ids: readonly number[]): TaskRow[] => byIds.all(JSON.stringify(ids)),
    /** Takes the step when the task is in its `from` state and the caller is its party (accept: anyone but the publisher). */
    step: (id: number, name: TaskStep, args: StepArgs): boolean => {
      const { from, to, by } = TASK_STEPS[name];
      return step.run({ id, step: name, from, to, by, userId: args.userId ?? null, reason: args.reason ?? '', now: args.now }).changes === 1;
    },
    noteGiveBack: (id: number, takerId: number, reason: string, now: number): void => void giveBack.run(id, takerId, reason, now),
    due: (deliveredBy: number, limit: number): number[] => due.all(deliveredBy, limit),
    /** The school's open tasks before their deadline whose title contains `search`, newest first, with the viewer's follow. */
    list: (query: TaskListQuery) => (limit: number, offset: number) => list({ ...query, limit, offset }),
    /** Follows the task, or stops following it; true when the user follows it now. */
    toggleFollow: (taskId: number, userId: number, now: number): boolean => toggleFollow(taskId, userId, now),
    /** Counts the user among the task's viewers, once. */
    viewed: (taskId: number, userId: number, now: number): void => void view.run(taskId, userId, now),
  };
}

export type TaskStore = ReturnType<typeof createTaskStore>;

/** The texts of a task the orders tab's search matches. */
export const taskSearchText = (row: Pick<TaskRow, 'title' | 'content' | 'remark'>): string => [row.title, row.content, row.remark].join('\n');
