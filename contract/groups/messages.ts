import { defineGroup, shape, withSession } from '../operation';
import type { PagedReply } from '../paging';
import type { SystemNotice } from './users';
import type { WallPost } from './wall';

export interface UnreadSummary {
  /** "1": unread messages, show the dot; "0": none. */
  isRead: string;
  sysNumber: number;
  comNumber: number;
  orderNumber: number;
}

/** The three lists of the messages tab. */
export const MessageCategory = { system: 0, interaction: 1, order: 2 } as const;
export type MessageCategoryValue = (typeof MessageCategory)[keyof typeof MessageCategory];

/**
 * The kind of a message, which chooses the screen it opens: the app routes by it and the senders
 * write it. The list a kind belongs to is its category; a kind in another list opens nothing.
 */
export const MessageKind = {
  /** System: a notice, or a message of the platform. `canshu` names the notice when there is one. */
  notice: '6',
  /** Interaction: a comment on the user's wall post. */
  postComment: '1',
  /** Interaction: a reply to the user's comment. */
  commentReply: '2',
  /** Interaction: a wish the user helps. */
  helpedWish: '8',
  /** Interaction: the user's own wish. */
  ownWish: '9',
  /** Order, publisher's side: an errand (`isSend` "1" takeaway, "2" parcel). */
  publishedErrand: '10',
  publishedTask: '11',
  orderedDormCleaning: '12',
  orderedLaundry: '13',
  orderedBeauty: '14',
  /** Order, acceptor's side: an errand (`isSend` "1" takeaway, "2" parcel). */
  runErrand: '100',
  takenTask: '110',
  dormCleaningWork: '120',
  dormCleaningWorkDone: '121',
  laundryWork: '130',
  laundryWorkDone: '131',
  /** Order, a beauty worker's order: no screen of the messages tab opens it. */
  beautyWork: '140',
  /** Order: a complaint the user filed. */
  complaintFiled: '1000',
  /** Order: a complaint the user is to answer. */
  complaintToAnswer: '1001',
} as const;
export type MessageKindValue = (typeof MessageKind)[keyof typeof MessageKind];

/** One row of a message list. */
export interface InboxMessage {
  id?: number | string;
  kind?: string;
  /** The id of the record the message concerns. */
  canshu?: string;
  /** With the errand kinds: "1" takeaway, "2" parcel. */
  isSend?: string;
  title?: string;
  content?: string;
  discussTime?: string;
  /** "0" unread; anything else read. */
  isRead?: string;
  /** The other user's avatar (interaction and order rows). */
  unPicture?: string;
  /** Order rows: a short text of the order. */
  meContent?: string;
  /** Order rows: the amount in yuan. */
  priceCommand?: string;
}

/** The wall comment an interaction message is about. */
export interface MessageComment {
  id?: number | string;
  /** The post the comment belongs to. */
  maybeId?: number | string;
  unPicture?: string;
  unNick?: string;
  /** "1" the caller likes the comment. */
  isLove?: string;
  zanNumber?: number | string;
  content?: string;
  strDisTime?: string;
}

/** An interaction message opened: the post and the comment it is about. */
export interface CommentMessage {
  maybeSolied?: WallPost;
  maybeDiscuss?: MessageComment;
}

const listFields = ['content', 'pageNo', 'pageSize'] as const;

/** The messages group. */
export const messages = defineGroup('mesvs/meslz', {
  showMessageNumber: withSession({ reply: shape<UnreadSummary>() }),
  showXitongMess: withSession({ fields: listFields, reply: shape<PagedReply<InboxMessage>>() }),
  showHuDongMess: withSession({ fields: listFields, reply: shape<PagedReply<InboxMessage>>() }),
  showOrdersMess: withSession({ fields: listFields, reply: shape<PagedReply<InboxMessage>>() }),
  /** Marks every message of the caller read. */
  deleteAllNumber: withSession({}),
  /** A system message of the caller, opened: the notice it names, or the message itself. */
  toNewNotice: withSession({ fields: ['id'], reply: shape<SystemNotice>() }),
  /** An interaction message of the caller about a wall comment, opened: "9000" once the comment or its post is gone. */
  seeDisMessage: withSession({ fields: ['id'], reply: shape<CommentMessage>() }),
});
