/*
 * Checks what cardView makes of a row for the cards of the orders tab. The first table combines
 * four sample rows with one shared accepted state to show which fields a card uses for title,
 * price and lines. The later tests vary one thing at a time: the state for the icons, missing
 * fields for the fallbacks, and a complaint row for the two complaint cards.
 */
import { describe, expect, it } from 'vitest';
import { cardView, type CardName } from './order-cards';

// One row of each kind, with the item title under the name its kind uses.
const ROWS = {
  takeaway: { type: '1', typeName: '外卖代拿', title: '两份盖饭', foodAddress: '东门', userAddress: '8号楼', realPrice: '4', priceCommand: '3.5' },
  task: { type: '3', typeName: '悬赏任务', contentName: '帮忙搬书', realPrice: '10', priceCommand: '9' },
  dorm: { type: '4', typeName: '宿舍清洁', jiaDanName: '四人间清洁', susheType: '四人间', storName: '', realPrice: '30', priceCommand: '28' },
  beauty: { type: '7', typeName: '美甲', meiDanName: '法式美甲', userAddress: '南区活动室', storName: '小美工作室', realPrice: '59', priceCommand: '55' },
};
/**
 * The acceptor's name and phone are filled in for each row, so the table also proves that cards D
 * and E leave them out.
 */
const state = { stateName: '已接单', acceptTime: '10:00', reciveNickName: '小林', reciveTel: '13800000009', recivePic: '/r.png' };

describe('the orders tab cards', () => {
  // The two prices tell the fields apart: the task row has realPrice 10 and priceCommand 9, so
  // card A shows 10 and card D shows 9. Card B reads title alone, hence its empty title for a
  // task, whose text is in contentName. The dorm row's empty storName leaves card A without a 预约店铺
  // line.
  it.each<[CardName, keyof typeof ROWS, string, string, Array<[string, string]>]>([
    ['A', 'takeaway', '两份盖饭', '4', [['接单人', '小林']]],
    ['A', 'task', '帮忙搬书', '10', [['接单人', '小林']]],
    ['A', 'dorm', '四人间清洁', '30', [['接单人', '小林'], ['宿舍类型', '四人间']]],
    ['A', 'beauty', '法式美甲', '59', [['接单人', '小林'], ['预约店铺', '小美工作室']]],
    ['B', 'takeaway', '两份盖饭', '4', [['接单人昵称', '小林'], ['接单人电话', '13800000009']]],
    ['B', 'task', '', '10', [['接单人昵称', '小林'], ['接单人电话', '13800000009']]],
    ['B', 'beauty', '', '59', [['服务项目', '法式美甲'], ['预约位置', '南区活动室'], ['接单人昵称', '小林'], ['接单人电话', '13800000009']]],
    ['D', 'task', '帮忙搬书', '9', []],
    ['D', 'dorm', '四人间清洁', '28', []],
    ['D', 'beauty', '法式美甲', '55', [['服务项目', '法式美甲'], ['预约位置', '南区活动室']]],
    ['E', 'dorm', '四人间清洁', '30', []],
    ['E', 'beauty', '法式美甲', '59', []],
  ])('card %s of a %s row: title %j, price %j, lines %j', (card, kind, title, price, lines) => {
    const view = cardView(card, { ...ROWS[kind], ...state });
    expect([view.heading, view.title, view.price, view.lines]).toEqual([ROWS[kind].typeName, title, price, lines]);
    // Of the sample rows only takeaway has a foodAddress, and without one no route is made.
    expect(view.route !== undefined).toBe(kind === 'takeaway' && card !== 'D');
  });

  // Card A has icons for two states and none for 待结算; B and E keep one icon whatever the state.
  // Card D ignores stateName, so 待结算 still comes out as 已接单.
  it.each<[CardName, string, string | undefined, string]>([
    ['A', '未接单', '/static/order-icon/weijie.png', '未接单'],
    ['A', '已接单', '/static/order-icon/duihao.png', '已接单'],
    ['A', '待结算', undefined, '待结算'],
    ['B', '待结算', '/static/order-icon/jiedan.png', '待结算'],
    ['D', '待结算', '/static/order-icon/yijie2.png', '已接单'],
    ['E', '结算完成', '/static/order-icon/jiedan.png', '结算完成'],
  ])('card %s in state %s shows the icon %j and the state %j', (card, stateName, icon, shown) => {
    expect(cardView(card, { ...ROWS.takeaway, stateName })).toMatchObject({ stateIcon: icon, stateName: shown });
  });

  it('card D takes the publisher\'s avatar, else the acceptor\'s, and the first time the order was made', () => {
    // An empty createStrTime counts as missing, so createTime '03-01' is taken.
    expect(cardView('D', { nickPicture: '/n.png', recivePic: '/r.png', createStrTime: '', createTime: '03-01' })).toMatchObject({ avatar: '/n.png', made: '03-01' });
    expect(cardView('D', { recivePic: '/r.png', createStrTime: '2025-03-01' })).toMatchObject({ avatar: '/r.png', made: '2025-03-01' });
    // Card E reads nickPicture alone, so the acceptor's picture does not stand in for it.
    expect(cardView('E', { recivePic: '/r.png' }).avatar).toBe('');
  });

  it.each<CardName>(['C', 'F'])('complaint card %s: heading, content, place of a beauty order, acceptor', (card) => {
    // Here type holds a text rather than a number and goes into the heading as it stands, joined
    // to askName by a blank. With no reciveNickName in the row, no acceptor lines follow the
    // place.
    const row = { type: '美甲', askName: '退款问题', meContent: '颜色不对', priceCommand: '55', quesName: '退款问题', meiDanName: '法式美甲', userAddress: '南区活动室', stateName: '争议中' };
    expect(cardView(card, row)).toMatchObject({
      heading: '美甲 退款问题', title: '颜色不对', price: '55', route: undefined,
      lines: [['反馈类型', '退款问题'], ['预约位置', '南区活动室']],
    });
  });
});
