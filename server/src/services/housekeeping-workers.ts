import type { AutoApprover } from './auto-approval';
import { type Db, tx } from '../db/database';
import { type Envelope, fail, ok } from '../protocol/envelope';
import { type Stores, storesOf } from '../store';
import type { WorkerKind } from '../store/housekeeping-workers';
import { gate } from './gate';
import { sendMessage } from './inbox';
import type { PushHub } from './push-hub';

// Signing up as a housekeeping worker: one pending application per kind, decided by the operator
// (or, in demo mode, approved after a delay); the user learns the result from the inbox.

export const workerNames: Record<WorkerKind, string> = { clean: '宿舍清洁先锋', laundry: '洗衣洗鞋搬运工', beauty: '美妆美甲师' };

export const WorkerTexts = {
  submitted: '申请已提交，请等待审核',
  pending: '您的申请正在审核中，请耐心等待',
  already: (kind: WorkerKind) => `您已是${workerNames[kind]}`,
  noSchool: '请先选择学校并完成学校认证',
} as const;

/** Files an application of the kind for the caller; "9000" when refused. */
export function signUpWorker(deps: { db: Db; stores: Stores; now: () => number }, userId: number, kind: WorkerKind): Envelope<null> {
  const refused = gate(deps.stores, userId, 'signUpWorker');
  if (refused) return refused;
  return tx(deps.db, () => {
    const schoolId = deps.stores.users.school(userId)?.schoolId ?? null;
    if (schoolId === null) return fail('9000', WorkerTexts.noSchool);
    if (deps.stores.housekeepingWorkers.isWorker(userId, kind, schoolId)) return fail('9000', WorkerTexts.already(kind));
    if (deps.stores.housekeepingWorkers.pendingOf(userId, kind)) return fail('9000', WorkerTexts.pending);
    deps.stores.housekeepingWorkers.apply(userId, kind, schoolId, deps.now());
    return ok(null, WorkerTexts.submitted);
  });
}

/** Decides the user's pending application of the kind and tells them; false when none was pending. */
export function decideWorker(db: Db, push: PushHub | null, decision: { userId: number; kind: WorkerKind; approve: boolean; reason: string }, now: number): boolean {
  return tx(db, () => {
    const stores = storesOf(db);
    const application = stores.housekeepingWorkers.pendingOf(decision.userId, decision.kind);
    if (!application || !stores.housekeepingWorkers.decide(application, decision.approve, decision.reason, now)) return false;
    const name = workerNames[decision.kind];
    const content = decision.approve
      ? `您申请成为${name}已通过审核，现在可以在家政订单中接单了。`
      : `您申请成为${name}未通过审核${decision.reason ? `：${decision.reason}` : ''}。`;
    sendMessage(db, push, { userId: decision.userId, category: 0, kind: '6', title: `${name}申请${decision.approve ? '已通过' : '未通过'}`, content }, now);
    return true;
  });
}

/** Demo mode's approver of worker applications that have waited since `sentBefore`. */
export const approveWaitingWorkers: AutoApprover = (db, push, sentBefore, now) => {
  for (const { userId, kind } of storesOf(db).housekeepingWorkers.pendingBefore(sentBefore)) {
    decideWorker(db, push, { userId, kind, approve: true, reason: '' }, now);
  }
};

