/*
 * Drives the shopping-cart hub from its tabs down to the requests it sends. Each case opens the
 * hub over a placeholder personal page, with a scripted server answering every list. From there
 * the tests pick tabs, press row buttons and confirm in the modal, then compare requests, toasts
 * and storage writes. The helpers flush after each click, because lists and dialogs appear only
 * once pending work has settled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mall } from '@contract/groups/mall';
import { createScriptedServer, type Harness, mountApp, type ScriptedReply, type ScriptedServer } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';

const HUB = 'pages/personal-center/shoppingCart/shoppingCart';
const ME = 'pages/personal-center/personal-center';
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * An undefined list gives a successful reply without usable rows, which is the case the hub must
 * treat as an empty list.
 */
const page = (list: unknown[] | undefined) => ok({ list, sizeNumber: list?.length ?? 0, last: 1 });
const stand = (text: string) => defineComponent({ render: () => h('p', text) });

/**
 * isShow and stockNumber together decide which buttons a goods row offers, so they are the two
 * parameters that vary.
 */
const goods = (id: number, isShow: string, stockNumber: number) => ({ id, name: `物品${id}`, content: '', media_link: [], createTime: '', isShow, stockNumber });
const order = (id: number, askTui = '') => ({ id, nickName: '买家', stateName: '已付款', picture: '', goodName: `订单${id}`, goodContent: '', totalPrice: '9.90', askTui });
const question = (id: number, state: string) => ({ id, goodName: '台灯', picturePath: '', askNick: `问者${id}`, content: `问题${id}`, state, aswer: state === '2' ? '答了' : '' });

// Only these two timer functions are faked; the other clock functions stay real.
beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Each list answers with its own rows, which lets a test tell from the buttons or ids which list
 * is on screen.
 */
function hubServer(): ScriptedServer {
  return createScriptedServer()
    .on(mall.myGoodsEshou, page([goods(1, '1', 0), goods(2, '0', 0), goods(3, '0', 1)]))
    .on(mall.showMyQuestion, page([question(1, '2')]))
    .on(mall.showMyAswer, page([question(2, '1'), question(3, '2')]))
    .on(mall.showAllShopOrders, page([order(10, '0'), order(11, '2')]))
    .on(mall.showAllBuyOrders, page([order(20)]))
    .on(mall.showAllPayOrders, page([order(21)]))
    .on(mall.showAllSendOrders, page([order(22)]))
    .on(mall.showAllReciveOrders, page([]))
    .on(mall.showAllTuiOrders, page(undefined));
}

/**
 * Entries passed in storage are merged over the login data, so a case can preset the remembered
 * tabs. The personal page is mounted first to give the hub a page beneath it.
 */
async function open(storage: Record<string, unknown> = {}, server = hubServer()) {
  const app = await mountApp({ route: ME, server, storage: { loginOne: 't', unId: 7, ...storage }, screens: { [ME]: stand('me') } });
  await pageStack.push(`/${HUB}`);
  await app.flush();
  return app;
}
/**
 * Gives the last path segment of the newest request, enough to name the list that was loaded.
 */
const lastOp = (app: Harness) => app.server.requests.at(-1)?.op.split('/').pop();
/** The buttons of each row of the list on screen. */
const buttons = () => [...document.querySelectorAll('.hub__card')].map((card) => [...card.querySelectorAll('.hub__buttons button')].map((b) => b.textContent?.trim()).join(','));
const tab = async (app: Harness, name: string) => {
  vi.advanceTimersByTime(1);
  // A tab before a row's text of the same name ("已付款" is also a state).
  const tabButton = [...document.querySelectorAll<HTMLElement>('[role="tab"]')].find((el) => el.textContent?.trim() === name);
  // Tab headers are clicked directly. A name that matches no tab falls through to a tap by text,
  // so the same helper also presses row and box buttons.
  if (tabButton) {
    tabButton.click();
    await app.flush();
  } else await app.tap(name);
};
const confirmModal = async (app: Harness, button: string) => {
  vi.advanceTimersByTime(1);
  // Searches inside the modal only, because a row button can carry the same label, as "确认收货" does.
  [...document.querySelectorAll<HTMLElement>('.notar-modal button')].find((b) => b.textContent?.trim() === button)!.click();
  await app.flush();
};

describe('the shopping-cart hub', () => {
  // The title index chooses the group, and the news index counts only in the first group: 0 with 2
  // loads showMyAswer. Out-of-range values such as 7 and 9 fall back to 0 and load myGoodsEshou.
  it.each<[string, Record<string, unknown>, string]>([
    ['nothing stored', {}, 'myGoodsEshou'],
    ['"售出订单" stored', { shopTitleCur: 1 }, 'showAllShopOrders'],
    ['a push naming "回复消息" over a stored "购物订单"', { shopTitleCur: 0, shopNewsCur: 2 }, 'showMyAswer'],
    ['an index out of range', { shopTitleCur: 7, shopNewsCur: 9 }, 'myGoodsEshou'],
    ['"购物订单" after a purchase, whatever sub-tab was chosen before', { shopTitleCur: 2 }, 'showAllBuyOrders'],
  ])('opens on the stored tabs: %s', async (_label, storage, op) => {
    const app = await open(storage);
    expect(lastOp(app)).toBe(op);
  });

  // Follows the rows in hubServer. Goods 1 is shown, so it can be taken down or edited; goods 2 is
  // hidden with no stock and gets nothing; goods 3 is hidden with one in stock and can be put up.
  // A question in state '1' can be answered, one in '2' cannot. Of the sold orders, the one with
  // askTui '0' offers the refund decision and the one with '2' does not.
  it.each<[string, string | null, string[]]>([
    ['我的物品', null, ['下架物品,修改物品', '', '上架物品']],
    ['回复消息', null, ['回复', '']],
    ['售出订单', 'tab', ['拒绝退款,同意退款', '']],
    ['已付款', '购物订单', ['申请退款,确认收货']],
    ['已发货', '购物订单', ['']],
  ])('offers each row of %s its buttons', async (list, parent, expected) => {
    const app = await open();
    if (parent === '购物订单') await tab(app, '购物订单');
    await tab(app, list);
    expect(buttons()).toEqual(expected);
  });

  it('keeps the chosen tabs in storage, except the sub-tab of "购物订单"; a reply without list empties the list', async () => {
    const app = await open();
    await tab(app, '留言消息');
    await tab(app, '购物订单');
    await tab(app, '已退款');
    // Three tabs are chosen but two writes are expected, since the last one is a sub-tab of the
    // buyer's orders.
    const writes = app.memory.records.storageWrites.filter((w) => w.key.startsWith('shop'));
    expect(writes).toEqual([{ key: 'shopNewsCur', value: 1 }, { key: 'shopTitleCur', value: 2 }]);
    expect(document.querySelectorAll('.hub__card')).toHaveLength(0);
  });

  it('confirms receipt after the modal and loads page 1 again; an empty refusal shows the fallback', async () => {
    const server = hubServer().on(mall.reciveOneOrders, ok()).on(mall.shangjiaGood, { code: '4000', msg: '' });
    const app = await open({}, server);
    await tab(app, '上架物品');
    await confirmModal(app, '确认上架');
    // The scripted refusal has an empty message, so the toast has to come from the hub's own
    // fallback.
    expect(app.toasts()).toContain('请求失败，稍后再试');
    await tab(app, '购物订单');
    await tab(app, '已付款');
    await tab(app, '确认收货');
    expect(app.hasText('确认已收货？')).toBe(true);
    // The row button merely opens the modal; the request must wait for the confirmation.
    expect(server.sent(mall.reciveOneOrders)).toHaveLength(0);
    // Counted before confirming, so the check below measures just the reload caused by the
    // success.
    const loads = server.sent(mall.showAllPayOrders).length;
    await confirmModal(app, '确认收货');
    // Skips the four common fields that precede the operation's own values.
    expect(server.last(mall.reciveOneOrders)?.fields.slice(4)).toEqual([['orderId', '21']]);
    expect(app.toasts()).toContain('确认收货');
    expect(server.sent(mall.showAllPayOrders).length).toBe(loads + 1);
  });

  it('sends a refund request with its photos and scope; the box keeps its inputs for the next order', async () => {
    const server = hubServer().on(mall.subTuiOrders, ok());
    const app = await open({ shopTitleCur: 2 }, server);
    await tab(app, '已付款');
    await tab(app, '申请退款');
    // With no reason entered, submitting gives a warning and opens no modal.
    await tab(app, '确认');
    expect(app.toasts()).toContain('请先填写退款原因');
    await app.type('请输入退款原因', '坏了');
    await tab(app, '部分');
    await app.type('请输入金额', '5');
    // Switching to the full amount hides the price input. Each scope change also empties the
    // price, so the 5 typed above is gone after switching back, and the request carries type 1
    // with an empty price.
    await tab(app, '全额');
    expect(app.hasText('退款金额￥')).toBe(false);
    await tab(app, '部分');
    app.memory.nextImages(['a.png', 'b.png']);
    (document.querySelector('.picker__add') as HTMLElement).click();
    await app.flush();
    await tab(app, '确认');
    // Cancelling in the modal leaves the box open with its inputs, so the same request can be
    // submitted again below.
    await confirmModal(app, '取消申请');
    expect(app.hasText('退款原因')).toBe(true);
    await tab(app, '确认');
    await confirmModal(app, '确认申请');
    const sent = server.last(mall.subTuiOrders)!;
    expect(sent.fields.slice(4)).toEqual([['orderId', '21'], ['reason', '坏了'], ['picture0', '1'], ['type', '1'], ['price', '']]);
    expect(sent.files).toEqual(['picture_0', 'picture_1']);
    expect(app.toasts()).toContain('申请成功');
    // The list is not reloaded, and the box still holds the reason for the next order.
    expect(server.sent(mall.showAllPayOrders)).toHaveLength(1);
    await tab(app, '申请退款');
    expect((document.querySelector('textarea[placeholder="请输入退款原因"]') as HTMLTextAreaElement).value).toBe('坏了');
  });

  it('answers a question as the seller and names the asker in the box', async () => {
    const server = hubServer().on(mall.aswOneQuestion, ok());
    // Opens directly on the questions to answer, where question 2 is the row with a reply button.
    // That explains the asker's name and the queId expected below.
    const app = await open({ shopNewsCur: 2 }, server);
    await tab(app, '回复');
    expect(app.hasText('回复： 问者2')).toBe(true);
    await app.type('请输入回复内容', '在的');
    await tab(app, '确认');
    await confirmModal(app, '确认回复');
    expect(server.last(mall.aswOneQuestion)?.fields.slice(4)).toEqual([['queId', '2'], ['content', '在的']]);
    expect(app.toasts()).toContain('回复成功');
  });

  it('relaunches at the personal tab from the back arrow', async () => {
    const app = await open();
    (document.querySelector(`[data-route="${HUB}"] .van-nav-bar__left`) as HTMLElement).click();
    await app.flush();
    expect(pageStack.topRoute).toBe(ME);
    // A length of 1 shows that the arrow rebuilt the stack instead of stepping back or pushing
    // another page.
    expect(pageStack.length).toBe(1);
  });
});
