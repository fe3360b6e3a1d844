import type { Db } from '../db/database';
import { storesOf } from '../store';
import type { MessageCategory } from '../store/messages';
import type { PushHub, PushMessage } from './push-hub';

// The inbox: every message a user receives is kept in the messages table and goes to the user's devices at
// once, unless the user turned push messages off.

export type { MessageCategory };

export const MESSAGES_ROUTE = '/pages/message/message';

export interface NewMessage {
  userId: number;
  /** 0 system, 1 interaction, 2 order. */
  category: MessageCategory;
  /** Chooses the screen the message opens. */
  kind: string;
  /** The id of the record the message concerns. */
  canshu?: string;
  /** With the errand kinds: '1' takeaway, '2' parcel. */
  isSend?: string;
  title: string;
  content: string;
  /** Where a tap on the push notification leads; the messages tab unless given. */
  hrefs?: string;
  /** For the shopping-cart hub: the sub-tab the tap selects. */
  shopNewsCur?: string | number;
  /** The user whose act sent the message (a helping student, a wisher), whom the message names. */
  senderId?: number;
}

/** What a push of a stored message carries. */
export type MessagePush = Pick<NewMessage, 'userId' | 'category' | 'title' | 'content' | 'hrefs' | 'shopNewsCur'>;

/** Pushes a stored message to the devices of the recipient's sessions, unless the recipient's push switch is off. */
export function pushToDevices(db: Db, push: PushHub, message: MessagePush): void {
  if (!storesOf(db).users.pushFlags(message.userId).messages) return;
  const payload: PushMessage['payload'] = { canshu: String(message.category), hrefs: message.hrefs ?? MESSAGES_ROUTE };
  if (message.shopNewsCur !== undefined) payload.shopNewsCur = message.shopNewsCur;
  push.sendToUser(db, message.userId, { title: message.title, content: message.content, payload });
}

/**
 * Adds the message to the recipient's inbox and pushes it to the devices of their sessions (see
 * pushToDevices). With `push` null (another process than the server, as the operator's command
 * line) the push waits for the running server to send it (services/push-bridge.ts). A push cannot
 * be taken back: inside a transaction, send the message as its last step. Returns the message's id.
 */
export function sendMessage(db: Db, push: PushHub | null, message: NewMessage, now: number = Date.now()): number {
  const stores = storesOf(db);
  const id = stores.messages.add({
    userId: message.userId,
    category: message.category,
    kind: message.kind,
    canshu: message.canshu ?? '',
    isSend: message.isSend ?? '',
    title: message.title,
    content: message.content,
    createdAt: now,
    senderId: message.senderId ?? null,
  });
  if (push) pushToDevices(db, push, message);
  else stores.pendingPushes.add(id, message.hrefs ?? MESSAGES_ROUTE, message.shopNewsCur === undefined ? null : String(message.shopNewsCur), now);
  return id;
}
