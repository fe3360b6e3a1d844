import { defineGroup, shape, withSession } from '../operation';

export interface UnreadSummary {
  /** "1": unread messages, show the dot; "0": none. */
  isRead: string;
  sysNumber: number;
  comNumber: number;
  orderNumber: number;
}

/** The messages group. */
export const messages = defineGroup('mesvs/meslz', {
  showMessageNumber: withSession({ reply: shape<UnreadSummary>() }),
});
