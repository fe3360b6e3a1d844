// The state texts the server sends as `stateName`, compared as text, and what each side of an
// errand is shown and offered in each.

export const OrderStateName = {
  open: '未接单',
  taken: '已接单',
  completed: '已完成',
  awaitingSettlement: '待结算',
  unsettled: '未结算',
  disputed: '争议中',
  settled: '结算完成',
  awaitingAcceptance: '待接单',
} as const;

/** A button of an order screen's bottom bar: round, solid or outlined, in the main colour or not. */
export interface BarButton {
  text: string;
  onClick: () => void;
  plain?: boolean;
  primary?: boolean;
}

/** The buttons of an errand screen's bottom bar, in the order in which the bar shows them. */
export type PublisherAction = 'cancel' | 'complain' | 'refund';
export type RunnerAction = 'complain' | 'giveBack' | 'deliver';

interface StateRow {
  publisherHint: string;
  publisherBar: readonly PublisherAction[];
  runnerHint: string;
}

const S = OrderStateName;
const STATES: Readonly<Record<string, StateRow>> = {
  [S.open]: { publisherHint: '请耐心等待', publisherBar: ['cancel'], runnerHint: '' },
  [S.taken]: { publisherHint: '请耐心等待', publisherBar: ['complain'], runnerHint: '请您尽快完成订单' },
  [S.completed]: { publisherHint: '', publisherBar: ['complain'], runnerHint: '您已完成订单' },
  [S.awaitingSettlement]: { publisherHint: '', publisherBar: ['complain', 'refund'], runnerHint: '' },
  [S.unsettled]: { publisherHint: '请等待结算', publisherBar: [], runnerHint: '' },
  [S.disputed]: { publisherHint: '请等待结算', publisherBar: ['complain'], runnerHint: '' },
  [S.settled]: { publisherHint: '已结算完成', publisherBar: [], runnerHint: '订单已结算' },
};

// A text outside the table (a cancelled errand, say) shows no hint and, to the publisher, no bar.
const rowOf = (stateName: unknown): StateRow | undefined =>
  typeof stateName === 'string' && Object.hasOwn(STATES, stateName) ? STATES[stateName] : undefined;

export const publisherHint = (stateName: unknown): string => rowOf(stateName)?.publisherHint ?? '';
export const publisherBar = (stateName: unknown): readonly PublisherAction[] => rowOf(stateName)?.publisherBar ?? [];
export const runnerHint = (stateName: unknown): string => rowOf(stateName)?.runnerHint ?? '';
/** The runner keeps the complaint in every state; giving back and delivering only while accepted. */
export const runnerBar = (stateName: unknown): readonly RunnerAction[] =>
  stateName === S.taken ? ['complain', 'giveBack', 'deliver'] : ['complain'];

export const isSettled = (stateName: unknown): boolean => stateName === S.settled;

/** The buttons of a task page's bottom bar, by side, in the order in which the bar shows them. */
export type TaskPublisherAction = 'cancel' | 'complain' | 'done' | 'refund';
export type TaskTakerAction = 'complain' | 'giveBack';

const TASK_BARS: Readonly<Record<string, { publisher: readonly TaskPublisherAction[]; taker: readonly TaskTakerAction[] }>> = {
  [S.open]: { publisher: ['cancel'], taker: [] },
  [S.taken]: { publisher: ['complain', 'done'], taker: ['complain', 'giveBack'] },
  [S.awaitingSettlement]: { publisher: ['complain', 'refund'], taker: ['complain'] },
  [S.disputed]: { publisher: ['complain'], taker: ['complain'] },
};

const taskRowOf = (stateName: unknown) => (typeof stateName === 'string' && Object.hasOwn(TASK_BARS, stateName) ? TASK_BARS[stateName] : undefined);

/** Any other state, "结算完成" included, has no bar. */
export const taskPublisherBar = (stateName: unknown): readonly TaskPublisherAction[] => taskRowOf(stateName)?.publisher ?? [];
export const taskTakerBar = (stateName: unknown): readonly TaskTakerAction[] => taskRowOf(stateName)?.taker ?? [];
