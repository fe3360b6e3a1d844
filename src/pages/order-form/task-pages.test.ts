/*
 * Drives the publisher's and the taker's task page through a mounted app and a scripted server,
 * checking the action bar, dialogs, sent fields, toasts and page stack. `open` mounts the index
 * page and pushes the page under test above it, so a later relaunch shows as a stack of one route.
 * The `stateName` of the scripted record puts a page in a given state; the tests then tap buttons
 * by their text and move fake timers by hand to reach the delayed navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../test/harness';
import { bar, dialogText, routes, screenText, standIns } from '../../../test/order-screens';
import { orders } from '@contract/groups/orders';
import { tasks } from '@contract/groups/tasks';

const RECORD = tasks.toOneWard;
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * `id` (41) and `reid` (900) differ, so an assertion on sent fields can tell which of the two a
 * request carries. `extra` is spread last and therefore overrides any default.
 */
const task = (stateName: string, extra: Record<string, unknown> = {}) => ({
  id: 41, unId: 7, unPic: '', unNick: '小林', unTel: '13911112222', title: '搬书', content: '二十本书', priceCommand: '5.00',
  createStrTime: '2030-04-01 10:00', endStrTime: '', jiNumber: 2, sexName: '男', mianName: '远程', remark: '', stateName,
  reciveNickName: '小禾', recivePic: '/p.png', reciveTel: '13922223333', reciveStrTime: '2030-04-01 11:00', okStrTime: '', reid: 900, ...extra,
});
const PUBLISHER = 'pages/order-form/taskOrder';
const TAKER = 'pages/order-form/taskOrderDetails';
const screens = standIns(['pages/index/index', 'pages/index/task/task', 'pages/order-form/order-form']);

/**
 * The flush after the push lets the record reply reach the screen before a test reads it. The
 * default query carries both ids; tests of the taker's page pass `id` alone.
 */
async function open(route: string, server: ReturnType<typeof createScriptedServer>, query = '?id=41&reid=900') {
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await app.stack.push(`/${route}${query}`);
  await app.flush();
  return app;
}

describe('the task pages\' bars', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it.each([
    ['未接单', ['取消任务'], []],
    ['已接单', ['问题反馈', '任务完成'], ['问题反馈', '取消接单']],
    ['待结算', ['问题反馈', '申请退款'], ['问题反馈']],
    ['争议中', ['问题反馈'], ['问题反馈']],
    ['结算完成', [], []],
    ['已取消', [], []],
  ])('in %s: the publisher %o, the taker %o', async (state, publisher, taker) => {
    // With `unTel` empty the phone label is still expected in each state but 结算完成, so it must not
    // depend on that field.
    const app = await open(PUBLISHER, createScriptedServer().on(RECORD, ok(task(state, { unTel: '' }))));
    expect(bar()).toEqual(publisher);
    expect(screenText().includes('接单人电话')).toBe(state !== '结算完成');
    // Relaunching drops the publisher's page, so `bar` and `screenText` now read the taker's page,
    // fed by the same scripted record.
    await app.stack.relaunch(`/${TAKER}?id=41`);
    await app.flush();
    expect(bar()).toEqual(taker);
    expect(screenText().includes('一键拨打')).toBe(state !== '结算完成');
    expect(screenText().includes('请按时间完成任务')).toBe(state === '已接单');
  });

  it.each([[PUBLISHER], [TAKER]])('%s relaunches at the task list without an id', async (route) => {
    // `id=null` arrives as the text "null", which the page has to treat like a missing id.
    await open(route, createScriptedServer(), '?id=null');
    expect(routes()).toEqual(['pages/index/task/task']);
  });
});

describe('the publisher\'s task page', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it.each([
    ['未接单', '取消任务', '任务取消 确认取消发布的任务？ 不取消 确认取消', '确认取消', tasks.unCacelOrders, ['orderId', '41'], '取消成功'],
    ['已接单', '任务完成', '任务完成 确认发布的任务被完成？ 尚未完成 确认完成', '确认完成', orders.reciveWardOrders, ['wardId', '41'], '任务已完成'],
  ] as const)('in %s, "%s" asks, sends and relaunches at the orders tab 500 ms later', async (state, button, question, yes, op, field, toast) => {
    const server = createScriptedServer().on(RECORD, ok(task(state))).on(op, ok());
    const app = await open(PUBLISHER, server);
    await app.tap(button);
    expect(dialogText()).toBe(question);
    await app.tap(yes);
    // The id is the last field sent. Its name differs by operation, `orderId` for the cancellation
    // and `wardId` for the completion, but both carry the record's `id` 41, not the `reid` 900.
    expect(server.last(op)?.fields.at(-1)).toEqual(field);
    expect(app.toasts()).toEqual([toast]);
    // At 499 ms the page must still be on top; one more millisecond reaches the 500 ms delay,
    // which pins the boundary from both sides.
    await app.advance(499);
    expect(routes().at(-1)).toBe(PUBLISHER);
    await app.advance(1);
    expect(routes()).toEqual(['pages/order-form/order-form']);
  });

  it('a refund request sends the row id and the amount typed under "部分" also with "全额"', async () => {
    const server = createScriptedServer().on(RECORD, ok(task('待结算'))).on(orders.subOrdersTuikuan, ok());
    const app = await open(PUBLISHER, server);
    await app.tap('申请退款');
    // Confirming without a reason stops at a toast and leaves the refund form open, so the input
    // below continues in the same form.
    await app.tap('确认');
    expect(app.toasts()).toEqual(['请先填写退款原因']);
    await app.type('请输入退款原因', '没做完');
    await app.tap('部分');
    await app.type('请输入金额', '1.50');
    // Going back to 全额 after typing an amount sets `type` to '0' but does not clear the amount:
    // `price` is still sent as '1.50'.
    await app.tap('全额');
    await app.tap('确认');
    await app.tap('确认申请');
    // `slice(4)` skips the four leading fields of the session and client. `orderId` is the `reid`
    // 900 here, whereas the cancellation above sends 41 under the same field name.
    expect(Object.fromEntries(server.last(orders.subOrdersTuikuan)!.fields.slice(4))).toEqual({ orderId: '900', reason: '没做完', picture0: '', type: '0', price: '1.50' });
    expect(app.toasts().at(-1)).toBe('申请成功');
  });
});

describe('the taker\'s task page', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  // Runs from the bar button to the confirmation of the reason, but not through the question that
  // follows, so each test decides how to answer it.
  const giveBack = async (app: Harness, reason: string) => {
    await app.tap('取消接单');
    await app.type('请输入原因', reason);
    await app.tap('确认');
  };

  it('gives the task back after a reason and the question, then switches to the orders tab 500 ms later', async () => {
    const server = createScriptedServer().on(RECORD, ok(task('已接单'))).on(tasks.cancelWardOrder, ok());
    const app = await open(TAKER, server, '?id=41');
    await giveBack(app, '');
    expect(app.toasts()).toEqual(['请填写取消原因']);
    // An empty reason has to stop the flow before the question; otherwise a give-back could be
    // sent without one.
    expect(dialogText()).toBeNull();
    await giveBack(app, '临时有课');
    expect(dialogText()).toBe('接单取消 确认取消接单的任务？ 不取消 确认取消');
    await app.tap('确认取消');
    expect(Object.fromEntries(server.last(tasks.cancelWardOrder)!.fields.slice(4))).toEqual({ orderId: '41', reason: '临时有课' });
    await app.advance(500);
    expect(routes()).toEqual(['pages/order-form/order-form']);
  });

  it('a refused give-back without msg reads "请求失败,请稍后再试"; a failed one "系统错误,请稍后再试"', async () => {
    // The server calls the function below for each request, so reassigning `reply` changes the
    // answer to the second attempt without a new server.
    let reply: ScriptedReply = { code: '4000', msg: '' };
    const app = await open(TAKER, createScriptedServer().on(RECORD, ok(task('已接单'))).on(tasks.cancelWardOrder, () => reply), '?id=41');
    await giveBack(app, '有事');
    await app.tap('确认取消');
    reply = { fail: 'offline' };
    await giveBack(app, '有事');
    await app.tap('确认取消');
    expect(app.toasts()).toEqual(['请求失败,请稍后再试', '系统错误,请稍后再试']);
    expect(routes().at(-1)).toBe(TAKER);
  });
});
