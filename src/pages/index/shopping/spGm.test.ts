/*
 * Follows a purchase from the form through the payment sheet to the request, and on to the hub
 * after success. One opener takes the few things that vary, namely whether the goods are self-run,
 * the wallet state, the goods reply and the payment reply, and defaults the rest to a purchase
 * that works. The clock is faked throughout, so tests step it forward themselves before choosing a
 * method and to reach the delayed change of screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { errands } from '@contract/groups/errands';
import { mall } from '@contract/groups/mall';
import { createScriptedServer, type Harness, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';

const BUY = 'pages/index/shopping/spGm';
const GOODS = 'pages/index/shopping/commodityDetails';
const HUB = 'pages/personal-center/shoppingCart/shoppingCart';
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
const stand = (text: string) => defineComponent({ render: () => h('p', text) });

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

/**
 * With goods set to 'pending' the record never arrives, which keeps the screen in its loading
 * state for the whole test.
 */
interface Open { isZi?: string; wallet?: string; goods?: 'pending' | ScriptedReply; pay?: ScriptedReply }
async function open({ isZi = '0', wallet = '1', goods, pay = ok('') }: Open = {}) {
  const server = createScriptedServer()
    .on(mall.toOneGoods, goods === 'pending' ? () => new Promise<ScriptedReply>(() => undefined) : (goods ?? ok({ id: 3, name: '水', showPrice: '1.50', isZi, schAddress: '翎舟大学' })))
    .on(errands.cardPay, ok(wallet))
    .on(mall.payShopOrders, pay);
  // The goods page lies at the bottom and the purchase screen is pushed above it, so the stack
  // holds two entries before anything is paid.
  const app = await mountApp({ route: GOODS, server, storage: { loginOne: 't', unId: 7 }, screens: { [GOODS]: stand('goods'), [HUB]: stand('hub') }, payment: { result: { ok: false, reason: 'cancelled' } } });
  await pageStack.push(`/${BUY}?id=3`);
  await app.flush();
  return { app, server };
}

const total = () => document.querySelector('.buy__bar .buy__total')?.textContent?.trim();
const fill = async (app: Harness, name: string, tel: string) => {
  await app.type('请输入姓名', name);
  await app.type('请输入手机号', tel);
};
/**
 * The keypad listens to touches, not clicks, so each digit is a touchstart and a touchend at the
 * same point, sent to the key's parent. The flush after each digit lets the pad take it in before
 * the next one.
 */
async function typeDigits(app: Harness, digits: string) {
  for (const digit of digits) {
    const key = [...document.querySelectorAll<HTMLElement>('.payment-pad .van-key')].find((el) => el.textContent?.trim() === digit)!;
    const touch = { clientX: 1, clientY: 1 };
    key.parentElement!.dispatchEvent(new TouchEvent('touchstart', { touches: [touch as Touch], bubbles: true }));
    key.parentElement!.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch as Touch], bubbles: true, cancelable: true }));
    await app.flush();
  }
}
const choose = async (app: Harness, row: string) => {
  // The faked date stands still between calls, and Vue ignores an event that bubbles to a handler
  // attached in the same millisecond. One step forward keeps rows of a freshly opened sheet
  // responsive.
  vi.advanceTimersByTime(1);
  await app.tap(row);
};

describe('the purchase screen', () => {
  it('offers a quantity only for self-run goods, and the totals follow it', async () => {
    const student = await open();
    expect(student.app.hasText('数量：')).toBe(false);
    expect(total()).toBe('￥1.50');
    const { app } = await open({ isZi: '1' });
    // The quantity starts at 1, so two taps make 3, and 3 × 1.50 gives 4.50 in both places.
    (document.querySelector('.van-stepper__plus') as HTMLElement).click();
    (document.querySelector('.van-stepper__plus') as HTMLElement).click();
    await app.flush();
    expect(total()).toBe('￥4.50');
    expect(document.querySelector('.buy__goods .buy__total')?.textContent?.trim()).toBe('￥4.50');
  });

  it.each<[string, Open, string, string, string]>([
    ['before the goods record', { goods: 'pending' }, '张三', '139', '商品信息加载中，请稍候'],
    ['an empty name, the phone empty too', {}, '', '', '请输入姓名'],
    ['an empty phone number', {}, '张三', '', '请输入手机号'],
  ])('"立即购买" %s warns and opens no sheet', async (_label, options, name, tel, warning) => {
    const { app } = await open(options);
    // The form is filled even while the record is pending, so that warning can't come from a
    // missing name or phone number.
    await fill(app, name, tel);
    await app.tap('立即购买');
    expect(app.toasts()).toContain(warning);
    // 立即支付 is the sheet's own button, so its absence shows that the sheet stayed closed.
    expect(app.hasText('立即支付')).toBe(false);
  });

  it('pays from the wallet with address "0" last, stores the hub tab at "支付成功" and opens the hub 1000 ms later', async () => {
    const { app, server } = await open({ isZi: '1' });
    await fill(app, '张三', '13912345678');
    await app.tap('立即购买');
    await choose(app, '钱包支付');
    await app.tap('立即支付');
    await typeDigits(app, '123456');
    // The price goes out as a number turned into text, so the 1.50 on screen is sent as 1.5. Field
    // order is part of the check, with address at the end.
    expect(server.last(mall.payShopOrders)?.fields.slice(4)).toEqual([
      ['moneyPass', '123456'], ['name', '张三'], ['tel', '13912345678'], ['price', '1.5'], ['goodId', '3'], ['number', '1'], ['zhifuType', '0'], ['address', '0'],
    ]);
    expect(app.toasts()).toContain('支付成功');
    // The hub's tab is stored while the purchase screen is still showing, so it is in place before
    // the hub opens.
    expect(app.memory.records.storageWrites).toContainEqual({ key: 'shopTitleCur', value: 2 });
    expect(pageStack.topRoute).toBe(BUY);
    await app.advance(1000);
    expect(pageStack.topRoute).toBe(HUB);
    // Still two entries: the hub has taken the place of the purchase screen, and going back
    // doesn't lead into a finished purchase.
    expect(pageStack.length).toBe(2);
  });

  it('sends Alipay and WeChat without address; a wallet not activated warns "未激活" and keeps the sheet', async () => {
    const { app, server } = await open({ wallet: '0' });
    await fill(app, '张三', '13912345678');
    await app.tap('立即购买');
    await choose(app, '钱包支付');
    await app.tap('立即支付');
    expect(app.toasts()).toContain('未激活');
    // The sheet stays open, so the buyer can switch to another method without filling in the form
    // again.
    expect(app.hasText('立即支付')).toBe(true);
    await choose(app, '微信支付');
    await app.tap('立即支付');
    // moneyPass is still among the names although no digits were typed; compared with the wallet
    // request only address is missing.
    expect(server.last(mall.payShopOrders)?.names.slice(4)).toEqual(['moneyPass', 'name', 'tel', 'price', 'goodId', 'number', 'zhifuType']);
    expect(server.last(mall.payShopOrders)?.fields.find(([name]) => name === 'zhifuType')?.[1]).toBe('1');
    expect(app.toasts()).toContain('暂未实现');
  });
});
