import type { Stores } from '../../store';
import type { LifeState, LifeStep, StepArgs, StepTable } from '../../store/life-steps';

export type { LifeActor, LifeState, LifeStep, Step, StepArgs, StepTable } from '../../store/life-steps';

// What a kind of paid order hands to the shared order life. A new kind is one adapter (a file of
// this shape, registered with `registerLifeKind`) plus its store.

/** An order as the shared life reads it from its kind's store. */
export interface LifeOrder {
  id: number;
  state: LifeState;
  publisherId: number;
  /** The runner or worker; null while nobody has accepted it. */
  acceptorId: number | null;
  schoolId: number;
  /** What the publisher paid, coupon deducted (0 when a coupon paid it all). */
  priceFen: number;
  /** The coupon's value, 0 without one: the platform's part of the full price. */
  couponFen: number;
  couponId: number | null;
  payKind: 'wallet' | 'alipay';
  /** Its `OrderKind` code: the orders-tab row's kind, and the `isSend` of its messages (which screen a tap opens). */
  code: string;
  /** What its bills and messages call it, e.g. "外卖代拿". */
  subject: string;
  /** The texts the orders tab's search matches. */
  searchText: string;
}

/** How an order reads on the orders tab and in complaints, for one viewer. */
export interface OrderView {
  id: number;
  code: string;
  subject: string;
  stateName: string;
  /** Its description as the viewer may read it. */
  details: string;
  priceFen: number;
  startAddress: string;
  endAddress: string;
  remark: string;
  publisherId: number;
  publisherNick: string;
  publisherTel: string;
  acceptorId: number | null;
  acceptorNick: string;
  acceptorTel: string;
  /** Shown times, from server/src/time.ts. */
  createdAt: string;
  acceptedAt: string | null;
  doneAt: string | null;
  /** Its orders-tab row. */
  reid: number | null;
}

/** A share of the settlement: who is paid how much, with the bill's remark. */
export interface Payee {
  userId: number;
  amountFen: number;
  remark: string;
}

/** Message wording of a kind's own, where the shared wording (the errands') does not fit. */
export interface KindMessages {
  /** What the publisher is told when the order is accepted. */
  accepted?(acceptorNick: string, subject: string): string;
  /** Who is told of the delivery (by default the publisher), and how. */
  delivered?: { to: 'publisher' | 'acceptor'; title: string; content(subject: string): string };
}

export interface LifeKind {
  /** The checkout's kind and the `order_ids` kind of its orders, so that any order id names its kind. */
  name: string;
  /** Its `OrderKind` codes (the orders tab's `type`; a complaint's `type` is the code plus one). */
  codes: readonly string[];
  /** Its store's steps: from, to, by whom. */
  steps: StepTable;
  /** What each state is called on its screens and in refusals. */
  stateNames: Readonly<Record<LifeState, string>>;
  /** The message kinds of what its publisher and its acceptor are told. */
  messageKinds: { publisher: string; acceptor: string };
  /** The message kind of one order, where the kind's orders differ (unless given, `messageKinds`). */
  messageKindOf?(order: LifeOrder, to: 'publisher' | 'acceptor'): string;
  /** The order, unpaid and voided ones included. */
  read(stores: Stores, id: number): LifeOrder | undefined;
  /** Its store's conditional update: true when the step was taken, false with nothing changed. */
  step(stores: Stores, id: number, step: LifeStep, args: StepArgs): boolean;
  /** Its delivered orders whose delivery was at or before `deliveredBy`, oldest first. */
  due(stores: Stores, deliveredBy: number, limit: number): number[];
  /** The orders of the ids as the viewer reads them, in any order. */
  views(stores: Stores, ids: readonly number[], viewerId: number): OrderView[];
  /** Who is paid `amountFen` of the full price at settlement; unless given, the acceptor all of it. */
  payees?(order: LifeOrder, amountFen: number): Payee[];
  /** Its own message wording; unless given, the errands'. */
  messages?: KindMessages;
}

const kinds = new Map<string, LifeKind>();

/** Adds the kind to the registry (false: it was there); another kind under a taken name or code throws. */
export function addLifeKind(kind: LifeKind): boolean {
  const known = kinds.get(kind.name);
  if (known === kind) return false;
  if (known) throw new Error(`order life kind registered twice: ${kind.name}`);
  // An orders-tab code names one kind: its rows, refunds and complaints are found by it.
  const sharing = [...kinds.values()].find((other) => other.codes.some((code) => kind.codes.includes(code)));
  if (sharing) throw new Error(`order life kinds ${sharing.name} and ${kind.name} share an orders-tab code`);
  kinds.set(kind.name, kind);
  return true;
}

export const lifeKinds = (): LifeKind[] => [...kinds.values()];

/** The kind and the order of an id of any kind; undefined when no order of a known kind has it. */
export function findOrder(stores: Stores, id: number): { kind: LifeKind; order: LifeOrder } | undefined {
  const name = stores.orderIds.kindOf(id);
  const kind = name === undefined ? undefined : kinds.get(name);
  const order = kind?.read(stores, id);
  return kind && order ? { kind, order } : undefined;
}

/** The user's messages about the order (any kind) count as read, as when its screen is opened. */
export function readOrderMessages(stores: Stores, userId: number, orderId: number): void {
  const name = stores.orderIds.kindOf(orderId);
  const kind = name === undefined ? undefined : kinds.get(name);
  if (!kind) return;
  const order = kind.messageKindOf ? kind.read(stores, orderId) : undefined;
  const messageKinds = order && kind.messageKindOf ? [kind.messageKindOf(order, 'publisher'), kind.messageKindOf(order, 'acceptor')] : Object.values(kind.messageKinds);
  stores.messages.markRecordRead(userId, orderId, messageKinds);
}

/** The orders of the ids (any kinds) as the viewer reads them, by id: one read per kind. */
export function orderViews(stores: Stores, refs: ReadonlyArray<{ recordId: number; kindName: string }>, viewerId: number): Map<number, OrderView> {
  const byKind = new Map<string, number[]>();
  for (const ref of refs) byKind.set(ref.kindName, [...(byKind.get(ref.kindName) ?? []), ref.recordId]);
  const views = new Map<number, OrderView>();
  for (const [name, ids] of byKind) {
    for (const view of kinds.get(name)?.views(stores, ids, viewerId) ?? []) views.set(view.id, view);
  }
  return views;
}

/** One order of any kind as the viewer reads it. */
export function orderView(stores: Stores, id: number, viewerId: number): OrderView | undefined {
  const kindName = stores.orderIds.kindOf(id);
  return kindName === undefined ? undefined : orderViews(stores, [{ recordId: id, kindName }], viewerId).get(id);
}
