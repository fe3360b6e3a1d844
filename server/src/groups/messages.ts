/*
 * Reports the caller's unread messages as one flag and three category counts, all from a single
 * grouped query.
 */
import { ok } from '../protocol/envelope';
import type { GroupModule } from '../protocol/registry';

interface UnreadSummary {
  isRead: '0' | '1';
  sysNumber: number;
  comNumber: number;
  orderNumber: number;
}

/** The messages group `mesvs/meslz`. */
export const messages: GroupModule = (registry) => {
  registry.add('mesvs/meslz', 'showMessageNumber', {
    session: true,
    handle: (ctx) => {
      const rows = ctx.db
        .prepare<[number], { category: number; n: number }>(
          'SELECT category, COUNT(*) AS n FROM messages WHERE user_id = ? AND is_read = 0 GROUP BY category',
        )
        .all(ctx.userId);
      // GROUP BY gives no row for a category without unread messages, hence the 0.
      const count = (category: number) => rows.find((row) => row.category === category)?.n ?? 0;
      // The flag looks at all groups, so an unread message of a category other than 0, 1 and 2
      // sets isRead while the three counts stay 0.
      const summary: UnreadSummary = {
        isRead: rows.some((row) => row.n > 0) ? '1' : '0',
        sysNumber: count(0),
        comNumber: count(1),
        orderNumber: count(2),
      };
      return ok(summary);
    },
  });
};
