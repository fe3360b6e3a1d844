import type { ComplaintRow, OrderRow } from '@contract/groups/orders';
import { idText } from './order-kinds';

// What each card of the orders tab shows, by the list it belongs to. A = 我的发布 · 进行中,
// B = 我的发布 · 已完成, C and F = the two 反馈 lists, D = 已接订单 · 进行中, E = 已接订单 · 已完成.

export type CardName = 'A' | 'B' | 'C' | 'D' | 'E' | 'F';

export interface CardView {
  avatar: string;
  heading: string;
  title: string;
  price: string;
  /** Shown when the start point is known. */
  route?: { from: string; to: string };
  /** The time the order was made, on the acceptor's current cards. */
  made?: string;
  stateIcon?: string;
  stateName: string;
  time: string;
  lines: Array<[label: string, value: string]>;
}

const ICONS = {
  open: '/static/order-icon/weijie.png',
  taken: '/static/order-icon/duihao.png',
  fixed: '/static/order-icon/jiedan.png',
  accepted: '/static/order-icon/yijie2.png',
} as const;

type Row = OrderRow & ComplaintRow;

const firstOf = (...values: unknown[]): string => values.map(idText).find((value) => value !== '') ?? '';
const routeOf = (row: Row) => (idText(row.foodAddress) !== '' ? { from: idText(row.foodAddress), to: idText(row.userAddress) } : undefined);
/** Lines drawn only when their value is there. */
const present = (...lines: Array<[string, unknown]>): Array<[string, string]> =>
  lines.map(([label, value]): [string, string] => [label, idText(value)]).filter(([, value]) => value !== '');
const beautyLines = (row: Row): Array<[string, string]> =>
  idText(row.meiDanName) !== '' ? [['服务项目', idText(row.meiDanName)], ['预约位置', idText(row.userAddress)]] : [];
const acceptorLines = (row: Row): Array<[string, string]> =>
  idText(row.reciveNickName) !== '' ? [['接单人昵称', idText(row.reciveNickName)], ['接单人电话', idText(row.reciveTel)]] : [];

const stateOf = (row: Row, icon: string | undefined) => ({ stateIcon: icon, stateName: idText(row.stateName), time: idText(row.acceptTime) });

const CARDS: Readonly<Record<CardName, (row: Row) => CardView>> = {
  A: (row) => ({
    avatar: idText(row.recivePic),
    heading: idText(row.typeName),
    title: firstOf(row.title, row.contentName, row.jiaDanName, row.meiDanName),
    price: idText(row.realPrice),
    route: routeOf(row),
    ...stateOf(row, row.stateName === '未接单' ? ICONS.open : row.stateName === '已接单' ? ICONS.taken : undefined),
    lines: present(['接单人', row.reciveNickName], ['宿舍类型', row.susheType], ['预约店铺', row.storName]),
  }),
  B: (row) => ({
    avatar: idText(row.recivePic),
    heading: idText(row.typeName),
    title: idText(row.title),
    price: idText(row.realPrice),
    route: routeOf(row),
    ...stateOf(row, ICONS.fixed),
    lines: [...beautyLines(row), ...acceptorLines(row)],
  }),
  C: (row) => ({
    avatar: idText(row.recivePic),
    heading: `${idText(row.type)} ${idText(row.askName)}`,
    title: idText(row.meContent),
    price: idText(row.priceCommand),
    route: routeOf(row),
    ...stateOf(row, ICONS.fixed),
    lines: [
      ...present(['反馈类型', row.quesName]),
      ...(idText(row.meiDanName) !== '' ? [['预约位置', idText(row.userAddress)] as [string, string]] : []),
      ...acceptorLines(row),
    ],
  }),
  // Whatever the state says, a current order of the acceptor is one they have accepted.
  D: (row) => ({
    avatar: firstOf(row.nickPicture, row.recivePic),
    heading: idText(row.typeName),
    title: firstOf(row.title, row.meiDanName, row.jiaDanName, row.contentName),
    price: idText(row.priceCommand),
    made: firstOf(row.createStrTime, row.createTime),
    stateIcon: ICONS.accepted,
    stateName: '已接单',
    time: idText(row.reciveStrTime),
    lines: beautyLines(row),
  }),
  E: (row) => ({
    avatar: idText(row.nickPicture),
    heading: idText(row.typeName),
    title: firstOf(row.title, row.meiDanName, row.jiaDanName, row.contentName),
    price: idText(row.realPrice),
    route: routeOf(row),
    ...stateOf(row, ICONS.fixed),
    lines: [],
  }),
  F: (row) => CARDS.C(row),
};

export const cardView = (card: CardName, row: OrderRow | ComplaintRow): CardView => CARDS[card](row as Row);
