import { errands } from '@contract/groups/errands';
import { Codes, fail } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { HallTexts, ORDER_ID } from './hall';
import { cancelByPublisher, giveBack, lifeDeps } from '../../services/order-life';
import { sendQueuedRefunds } from '../../services/order-life/clock';

/** The publisher's cancel and the runner's give-back. */
export const errandCancels: GroupModule = (registry) => {
  registry.add(errands.userCancelOrders, async (ctx) => {
    const orderId = ctx.text('orderId');
    if (!ORDER_ID.test(orderId)) return fail(Codes.badRequest, HallTexts.orderId);
    const reply = cancelByPublisher(lifeDeps(ctx), ctx.userId, Number(orderId));
    // An Alipay errand's money goes back through the provider; a refund that fails now is tried again by the errand clock.
    if (reply.code === Codes.ok) await sendQueuedRefunds(ctx);
    return reply;
  });

  registry.add(errands.cancelOrder, (ctx) => {
    const orderId = ctx.text('orderId');
    if (!ORDER_ID.test(orderId)) return fail(Codes.badRequest, HallTexts.orderId);
    const id = Number(orderId);
    const reason = ctx.text('reason');
    return giveBack(lifeDeps(ctx), ctx.userId, id, reason, (now) => ctx.stores.errands.noteGiveBack(id, ctx.userId, reason, now));
  });
};
