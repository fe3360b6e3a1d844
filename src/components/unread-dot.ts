import { messages, type UnreadSummary } from '@contract/groups/messages';
import { call } from '@/core/api';
import { tabBar } from '@/core/tab-bar';
import type { Session } from '@/core/storage';

// The red dot of the messages tab, kept current by every tab screen in the same way.

export const MESSAGES_TAB = 2;


/**
 * Asks for the unread summary and shows or hides the dot. Other codes and failed requests leave
 * the dot as it is (a failure is only written to the diagnostics). `onSummary` receives the whole
 * record of a "2000" reply, for the messages tab's badges.
 */
export function getShowNews(session: Session, onSummary?: (summary: UnreadSummary) => void): Promise<unknown> {
  return call(messages.showMessageNumber, {}, {
    session,
    success: (data) => {
      // Anything but "1" or "0" leaves the dot as it is.
      const isRead = data?.isRead;
      if (isRead === '1') tabBar.showRedDot(MESSAGES_TAB);
      else if (isRead === '0') tabBar.hideRedDot(MESSAGES_TAB);
      if (data) onSummary?.(data);
    },
    fallback: () => {},
    failed: null,
  });
}
