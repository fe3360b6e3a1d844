/*
 * Tests the two screens that show one order complaint, one with a withdraw button and one with an
 * answer button, inside a mounted app that talks to a scripted server. A test scripts the
 * complaint with a few fields overridden, pushes the screen on top of the index page, taps by
 * visible label, and then compares sent fields, toasts and the page stack. What both screens share
 * runs once per route, while withdrawing, refunding and answering have tests of their own. Time is
 * faked, so a delay passes when a test advances the clock.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { orders } from '@contract/groups/orders';
import { bar, dialogText, routes, screenText, standIns, visible, words } from '../../../test/order-screens';

const LOAD = orders.toOneTousuOrders;
const WITHDRAW = orders.deleteOneOrders;
const ANSWER = orders.answerOneTouOrders;
const REFUND = orders.subOrdersTuikuan;
const TAB = 'pages/order-form/order-form';
const FILED = 'pages/order-form/fabuFeedback';
const ADDRESSED = 'pages/order-form/fuwuFeedback';
/**
 * Code '2000' marks a success, against '4000' in the refusal cases. The data defaults to null
 * because the replies to withdrawing, refunding and answering carry none.
 */
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * The defaults describe a complaint with an acceptor and a phone number but no remark and no
 * answer. CONTENT spells out the text drawn from them, so a changed default usually means changing
 * that string too.
 */
const complaint = (extra: Record<string, unknown> = {}) => ({
  stateName: '已接单', typeName: '外卖代拿', meContent: '两份盖饭', faNic: '小王', faPic: '/f.png', jieNic: '小林', jiePic: '/j.png',
  reciveNick: '小林', recivePic: '/j.png', reciveTel: '13800000009', remark: '', touNick: '小王', touPic: '/f.png',
  createStrTime: '2025-03-01 11:00', touContent: '饭洒了', answers: '', aswStrTime: '', ...extra,
});

const screens = standIns([TAB, 'pages/index/index']);

/**
 * The index page lies below the opened screen, which lets a test tell a relaunch from a push:
 * after a relaunch routes() is [TAB] alone, with neither earlier page left.
 */
async function openScreen(route: string, server: ScriptedServer, query = '?id=61') {
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${route}${query}`);
  await app.flush();
  return app;
}
const serverWith = (extra: Record<string, unknown> = {}) => createScriptedServer().on(LOAD, ok(complaint(extra)));

/**
 * The order text 两份盖饭 is absent here because it sits in a textarea, whose value is not part of the
 * text on the screen; the first test reads it separately.
 */
const CONTENT = '订单详情 已接单 【外卖代拿】 发单人 小王 接单人 小林 反馈对象 小林 接单人电话 一键拨打 小王 2025-03-01 11:00 饭洒了';

describe.each([
  { screen: 'the filed-complaint screen', route: FILED, buttons: ['撤销反馈'] },
  { screen: 'the addressee\'s screen', route: ADDRESSED, buttons: ['回复反馈'] },
])('$screen', ({ route, buttons }) => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('loads the complaint once by its id, without a mask, and shows it', async () => {
    const server = serverWith();
    const app = await openScreen(route, server);
    // slice(2) drops the two fields sent ahead of the session, and slice(4) in later tests drops
    // the session as well. The stored number 7 arrives as the text '7'.
    expect(server.last(LOAD)?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['touId', '61']]);
    expect(screenText()).toBe(`${CONTENT} ${buttons.join(' ')}`);
    expect(document.querySelector<HTMLTextAreaElement>('textarea[aria-label="订单内容"]')?.value).toBe('两份盖饭');
    expect(app.records.loading.history).toEqual([]);
    expect(app.screenText()).not.toContain('13800000009');
  });

  // The two lists in a row are texts that must appear and texts that must not. An empty jieNic
  // removes both the acceptor and the addressee row, although reciveNick still holds a name.
  it.each<[string, Record<string, unknown>, string[], string[]]>([
    ['no acceptor: no acceptor nor addressee row', { jieNic: '' }, [], ['接单人 小林', '反馈对象']],
    ['settled: no phone row, even with a number', { stateName: '结算完成' }, [], ['接单人电话']],
    ['no number: no phone row', { reciveTel: '' }, [], ['接单人电话']],
    ['a remark and an answer', { remark: '放门口', answers: '已重新送', aswStrTime: '2025-03-01 12:00' }, ['备注 放门口', '饭洒了 小林 2025-03-01 12:00 已重新送'], []],
  ])('%s', async (_label, extra, present, absent) => {
    await openScreen(route, serverWith(extra));
    for (const part of present) expect(screenText()).toContain(part);
    for (const part of absent) expect(screenText()).not.toContain(part);
  });

  // The literal text "null" counts as a missing id, so no load request goes out in either case.
  it.each([
    ['without an id', ''],
    ['with the id "null"', '?id=null'],
  ])('relaunches at the orders tab %s', async (_label, query) => {
    const server = serverWith();
    await openScreen(route, server, query);
    expect([routes(), server.sent(LOAD)]).toEqual([[TAB], []]);
  });

  it('shows its buttons before the complaint has loaded, and a refused load as a warning', async () => {
    const app = await openScreen(route, createScriptedServer().on(LOAD, { code: '4000', msg: '反馈不存在' }));
    expect(bar()).toEqual(buttons);
    // A refused load is a warning, whereas a refused withdrawal or answer is an error.
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'warning', message: '反馈不存在' }]);
  });

  // The wait runs from the last tap, so two taps end in a single dial.
  it('dials the number it never shows, 300 ms after the last tap', async () => {
    const app = await openScreen(route, serverWith());
    await app.tap('一键拨打');
    await app.tap('一键拨打');
    await app.advance(300);
    expect(app.records.dials).toEqual(['13800000009']);
  });
});

describe('the filed-complaint screen', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  // Of these three states 待结算 alone adds the refund button; withdrawing is offered in all three.
  it.each([
    ['待结算', ['撤销反馈', '申请退款']],
    ['已接单', ['撤销反馈']],
    ['结算完成', ['撤销反馈']],
  ])('in state %s offers %j', async (stateName, buttons) => {
    await openScreen(FILED, serverWith({ stateName }));
    expect(bar()).toEqual(buttons);
  });

  it('withdraws after the question: "撤销成功" and the orders tab by a relaunch 500 ms later', async () => {
    const server = serverWith().on(WITHDRAW, ok());
    const app = await openScreen(FILED, server);
    await app.tap('撤销反馈');
    expect(dialogText()).toBe('温馨提示 确认撤销订单反馈？ 不撤销 确认撤销');
    await app.tap('确认撤销');
    expect(server.last(WITHDRAW)?.fields.slice(4)).toEqual([['touId', '61']]);
    expect(app.records.loading.history.map((e) => e.op)).toEqual(['show', 'hide']);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '撤销成功' }]);
    // 499 ms plus 1 ms pins the delay exactly: the screen is still on top just before the 500 ms
    // are over.
    await app.advance(499);
    expect(pageStack.topRoute).toBe(FILED);
    await app.advance(1);
    expect(routes()).toEqual([TAB]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal without msg', { code: '4000', msg: '' }, '请求失败，请稍候再试'],
    ['a failed request', { fail: 'offline' }, '系统错误'],
  ])('withdrawing: %s shows %j and stays', async (_label, reply, toast) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await openScreen(FILED, serverWith().on(WITHDRAW, reply));
    await app.tap('撤销反馈');
    await app.tap('确认撤销');
    // Waiting out the 500 ms after which a success would relaunch proves that a failure leaves the
    // screen in place.
    await app.advance(500);
    expect([app.records.toasts, pageStack.topRoute]).toEqual([[{ kind: 'page', type: 'error', message: toast }], FILED]);
  });

  // The query wins over the complaint: with reid=31 in the query and 32 in the loaded data, '31'
  // is sent. A null in the last column marks the case that must not get as far as a request.
  it.each<[string, string, unknown, string | null]>([
    ['the query\'s reid', '?id=61&reid=31', 32, '31'],
    ['the complaint\'s reid without one in the query', '?id=61', 32, '32'],
    ['nothing without either: a warning', '?id=61', undefined, null],
  ])('asks for a refund by %s, then relaunches at the orders tab after 1000 ms', async (_label, query, reid, orderId) => {
    const server = serverWith({ stateName: '待结算', reid }).on(REFUND, ok());
    const app = await openScreen(FILED, server, query);
    await app.tap('申请退款');
    // Without an order id the tap ends in a toast and the overlay stays closed, so there is no
    // form to fill in.
    if (orderId === null) {
      expect([app.toasts(), visible('.order-overlay')]).toEqual([['暂无订单编号，无法申请退款'], false]);
      return;
    }
    await app.type('请输入退款原因', '没收到');
    await app.tap('确认');
    await app.tap('确认申请');
    // The reason is the one field typed here; the picture and price still go out as empty texts,
    // in this order.
    expect(server.last(REFUND)?.fields.slice(4)).toEqual([['orderId', orderId], ['reason', '没收到'], ['picture0', ''], ['type', '0'], ['price', '']]);
    expect(app.toasts()).toEqual(['申请成功']);
    await app.advance(1000);
    expect(routes()).toEqual([TAB]);
  });
});

describe('the addressee\'s screen', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('answers after the question; the screen stays and shows the answer only when opened again', async () => {
    const server = serverWith().on(ANSWER, ok());
    const app = await openScreen(ADDRESSED, server);
    await app.tap('回复反馈');
    expect(words(document.querySelector('.order-overlay__box'))).toBe('回复内容 0 取消 确认');
    // Two spaces pass the check for an empty answer and are sent untrimmed.
    await app.type('请输入回复内容', '  ');
    await app.tap('确认');
    expect(dialogText()).toBe('温馨提示 确认回复订单反馈？ 取消反馈 确认反馈');
    await app.tap('确认反馈');
    expect(server.last(ANSWER)?.fields.slice(4)).toEqual([['touId', '61'], ['content', '  ']]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '回复成功' }]);
    // A load count of 1 shows that answering does not fetch the complaint again, which is why the
    // answer card is still missing below.
    expect([visible('.order-overlay'), pageStack.topRoute, server.sent(LOAD).length]).toEqual([false, ADDRESSED, 1]);
    expect(document.querySelector('[aria-label="回复内容"].complaint__card')).toBeNull();
  });

  it('refuses an empty answer and keeps the overlay open; "取消反馈" keeps it too; "取消" keeps the text', async () => {
    const server = serverWith().on(ANSWER, ok());
    const app = await openScreen(ADDRESSED, server);
    await app.tap('回复反馈');
    await app.tap('确认');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: '请先填写回复内容' }]);
    expect(visible('.order-overlay')).toBe(true);
    await app.type('请输入回复内容', '已处理');
    await app.tap('确认');
    // Two layers close separately: "取消反馈" dismisses the question and leaves the overlay, then "取消"
    // closes the overlay but keeps the typed text for the next opening.
    await app.tap('取消反馈');
    expect([dialogText(), visible('.order-overlay')]).toEqual([null, true]);
    await app.tap('取消');
    await app.tap('回复反馈');
    expect(document.querySelector<HTMLTextAreaElement>('.order-overlay__box textarea')?.value).toBe('已处理');
    expect(server.sent(ANSWER)).toEqual([]);
  });

  // The server's msg is shown as it is; an empty msg falls back to one fixed text and a failed
  // request to another.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal with msg', { code: '4000', msg: '只有被反馈人可以回复' }, '只有被反馈人可以回复'],
    ['a refusal without msg', { code: '4000', msg: '' }, '请求失败，请稍候再试'],
    ['a failed request', { fail: 'offline' }, '系统错误'],
  ])('answering: %s shows %j', async (_label, reply, toast) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await openScreen(ADDRESSED, serverWith().on(ANSWER, reply));
    await app.tap('回复反馈');
    await app.type('请输入回复内容', '已处理');
    await app.tap('确认');
    await app.tap('确认反馈');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
  });
});
