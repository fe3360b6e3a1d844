/*
 * Turns an inbox row into the route and query of the screen to open. messageTarget picks the
 * list's table in BY_LIST, then the entry for the row's kind, and calls it with the row. The
 * entries are functions built at module load by small factories, which fix the route or side
 * beforehand and read the ids from the row only when called. Order screens take their routes from
 * kindRoutes, so they follow the orders tab's own table.
 */
import { type InboxMessage, MessageCategory, MessageKind, type MessageCategoryValue } from '@contract/groups/messages';
import { OrderKind } from '@contract/groups/orders';
import { kindRoutes } from '@/components/order/order-kinds';

// Which screen a message of a list opens, by its kind. A list opens only its own kinds.

export interface MessageTarget {
  route: string;
  query: Record<string, string>;
}

type Row = Pick<InboxMessage, 'id' | 'kind' | 'isSend' | 'canshu'>;
type Opens = (row: Row) => MessageTarget | undefined;

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

const WISH_RECORD = '/pages/personal-center/myWish/singleRecord';

/**
 * Sends the message's own id where the other factories send canshu; swapping the two would open a
 * different record.
 */
const ownId = (route: string): Opens => (row) => ({ route, query: { id: text(row.id) } });
const wish = (type: '1' | '2'): Opens => (row) => ({ route: WISH_RECORD, query: { wishId: text(row.canshu), type } });
/**
 * The non-null mark holds because each kind passed below has an entry in the order-kinds table. A
 * kind without one would throw when the message is opened, not at load.
 */
const order = (kind: string, side: 'publisher' | 'acceptor'): Opens => (row) => ({ route: kindRoutes(kind)![side], query: { id: text(row.canshu) } });
/** Errands tell takeaway from parcel by `isSend`; any other value opens nothing. */
const errand = (side: 'publisher' | 'acceptor'): Opens => (row) =>
  row.isSend === '1' ? order(OrderKind.takeaway, side)(row) : row.isSend === '2' ? order(OrderKind.parcel, side)(row) : undefined;
const complaint = (route: string): Opens => (row) => ({ route, query: { id: text(row.canshu) } });

const wall = ownId('/pages/message/wallDetails');
/**
 * One acceptor screen serves both the work kind and its done kind, so the entry is built once and
 * used twice.
 */
const dormCleaningWork = order(OrderKind.dormCleaning, 'acceptor');
const laundryWork = order(OrderKind.laundry, 'acceptor');

/**
 * Leaving out a category fails to compile, but the inner records are keyed by plain strings: a
 * kind left out is not reported and simply opens nothing.
 */
const BY_LIST: Readonly<Record<MessageCategoryValue, Readonly<Record<string, Opens>>>> = {
  [MessageCategory.system]: {
    [MessageKind.notice]: ownId('/pages/message/systemDetails'),
  },
  [MessageCategory.interaction]: {
    [MessageKind.postComment]: wall,
    [MessageKind.commentReply]: wall,
    [MessageKind.helpedWish]: wish('2'),
    [MessageKind.ownWish]: wish('1'),
  },
  [MessageCategory.order]: {
    [MessageKind.publishedErrand]: errand('publisher'),
    [MessageKind.publishedTask]: order(OrderKind.task, 'publisher'),
    [MessageKind.orderedDormCleaning]: order(OrderKind.dormCleaning, 'publisher'),
    [MessageKind.orderedLaundry]: order(OrderKind.laundry, 'publisher'),
    [MessageKind.orderedBeauty]: order(OrderKind.makeup, 'publisher'),
    [MessageKind.runErrand]: errand('acceptor'),
    [MessageKind.takenTask]: order(OrderKind.task, 'acceptor'),
    [MessageKind.dormCleaningWork]: dormCleaningWork,
    [MessageKind.dormCleaningWorkDone]: dormCleaningWork,
    [MessageKind.laundryWork]: laundryWork,
    [MessageKind.laundryWorkDone]: laundryWork,
    [MessageKind.complaintFiled]: complaint('/pages/order-form/fabuFeedback'),
    [MessageKind.complaintToAnswer]: complaint('/pages/order-form/fuwuFeedback'),
  },
};

/** The screen a row of the list opens, with its query; none for a kind the list does not open. */
export function messageTarget(list: MessageCategoryValue, row: Row): MessageTarget | undefined {
  const kinds = BY_LIST[list];
  // The own-key test keeps a kind such as 'constructor' from reaching an inherited function, which
  // would then be called with the row. An entry may itself return undefined: runErrand with isSend
  // '3' passes this test and still opens nothing.
  return typeof row.kind === 'string' && Object.hasOwn(kinds, row.kind) ? kinds[row.kind](row) : undefined;
}
