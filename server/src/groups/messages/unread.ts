import { messages } from '@contract/groups/messages';
import { ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';

/** The unread summary behind the messages tab's dot. */
export const unreadSummary: GroupModule = (registry) => {
  registry.add(messages.showMessageNumber, (ctx) => {
    const rows = ctx.stores.messages.unreadByCategory(ctx.userId);
    const count = (category: number) => rows.find((row) => row.category === category)?.count ?? 0;
    return ok({
      isRead: rows.some((row) => row.count > 0) ? '1' : '0',
      sysNumber: count(0),
      comNumber: count(1),
      orderNumber: count(2),
    });
  });
};
