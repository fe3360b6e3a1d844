// The customer-service conversation. It never leaves the phone: the history is made up here and no
// answer ever comes to a sent message.

export interface ChatMessage {
  /** A sent message takes the time in milliseconds. */
  id: number;
  /** The text, or the local path of a picture. */
  content: string;
  /** "image" for a picture; anything else is shown as text. */
  contentType: string;
  /** 1 the user's own, drawn on the right; 0 the other side's, on the left. */
  type: 0 | 1;
  pic: string;
}

export const CHAT_AVATAR = '/static/logo.png';
export const HISTORY_DELAY_MS = 1000;

/**
 * A page of made-up history, `size` messages numbered from (page − 1) × size, each on either side
 * at even odds. `wait` runs its callback after a delay (the screen's own timer).
 */
export function getHistoryMsg(
  wait: (delayMs: number, run: () => void) => void,
  { page = 1, size = 10 }: { page?: number; size?: number } = {},
  random: () => number = Math.random,
): Promise<ChatMessage[]> {
  return new Promise((resolve) => {
    wait(HISTORY_DELAY_MS, () => {
      const first = (page - 1) * size;
      resolve(Array.from({ length: size }, (_, i): ChatMessage => ({
        id: first + i,
        content: `这是历史记录的第${first + i + 1}条消息，第${page}页`,
        contentType: 'text',
        type: random() < 0.5 ? 0 : 1,
        pic: CHAT_AVATAR,
      })));
    });
  });
}
