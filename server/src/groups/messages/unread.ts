/*
 * Answers the unread counts per category, with a flag that is '1' as soon as one of them is above
 * zero.
 */
import { messages } from '@contract/groups/messages';
import { ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';

/** The unread summary behind the messages tab's dot. */
export const unreadSummary: GroupModule = (registry) => {
  registry.add(messages.showMessageNumber, (ctx) => {
    // Taken by position, in category order: system, interaction, order.
    const [sysNumber, comNumber, orderNumber] = ctx.stores.messages.unreadCounts(ctx.userId);
    return ok({ isRead: sysNumber + comNumber + orderNumber > 0 ? '1' : '0', sysNumber, comNumber, orderNumber });
  });
};
