import { orders } from '@contract/groups/orders';
import { tasks } from '@contract/groups/tasks';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule, Registry } from '../../protocol/registry';
import { cancelByPublisher, deliver, giveBack, lifeDeps, LifeTexts, TASK_ORDER_KIND } from '../../services/order-life';
import { sendQueuedRefunds } from '../../services/order-life/clock';
import type { Stores } from '../../store';
import { ORDER_ID } from '../errands/hall';
import { TaskTexts } from './list';

// The publisher's cancel and done confirmation, and the taker's give-back, on the order life.

/** The task of the id as sent, or null when it names no task (an order of another kind names none). */
const taskId = (stores: Stores, sent: string): number | null => {
  if (!ORDER_ID.test(sent)) return null;
  const id = Number(sent);
  return stores.orderIds.kindOf(id) === TASK_ORDER_KIND ? id : null;
};

const noTask = (sent: string) => (ORDER_ID.test(sent) ? fail(Codes.notFound, LifeTexts.notFound) : fail(Codes.badRequest, TaskTexts.wardId));

export const taskCancels: GroupModule = (registry) => {
  registry.add(tasks.unCacelOrders, async (ctx) => {
    const id = taskId(ctx.stores, ctx.text('orderId'));
    if (id === null) return noTask(ctx.text('orderId'));
    const reply = cancelByPublisher(lifeDeps(ctx), ctx.userId, id);
    // An Alipay task's money goes back through the provider; a refund that fails now is tried again by the clock.
    if (reply.code === Codes.ok) await sendQueuedRefunds(ctx);
    return reply.code === Codes.ok ? ok(null, '取消成功') : reply;
  });

  registry.add(tasks.cancelWardOrder, (ctx) => {
    const id = taskId(ctx.stores, ctx.text('orderId'));
    if (id === null) return noTask(ctx.text('orderId'));
    const reason = ctx.text('reason');
    return giveBack(lifeDeps(ctx), ctx.userId, id, reason, (now) => ctx.stores.tasks.noteGiveBack(id, ctx.userId, reason, now));
  });
};

/** The orders group's done confirmation of a task by its publisher. */
export function taskDone(registry: Registry): void {
  registry.add(orders.reciveWardOrders, (ctx) => {
    const id = taskId(ctx.stores, ctx.text('wardId'));
    if (id === null) return noTask(ctx.text('wardId'));
    const reply = deliver(lifeDeps(ctx), ctx.userId, id);
    return reply.code === Codes.ok ? ok(null, '任务已完成') : reply;
  });
}
