import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { dormCleaning } from '@contract/groups/dorm-cleaning';
import { orders } from '@contract/groups/orders';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { usePage } from '@/core/lifecycle';
import { pageStack } from '@/core/page-stack';

const DETAIL = 'pages/index/homemaking/jzDetails';
const HUB = 'pages/index/homemaking/homemaking';
const WORKER = 'pages/order-form/jzOrder/ssOrderDetails';
const AUTH = 'pages/personal-center/authentication/authentication';
const ok = (data: unknown, msg = ''): ScriptedReply => ({ code: '2000', msg, data });
/**
 * The empty endStrTime is deliberate test data: it has to appear as 未要求 on the screen.
 */
const RECORD = { id: 41, unNick: '小舟', priceCommand: '18.00', contentName: '地面清扫、卫生间', createStrTime: '2030-05-01 08:00', endStrTime: '', type: '男生宿舍', qiTime: '2030-05-01 10:00', remark: '带拖把', picList: ['/p/1'] };

const named = (text: string) => defineComponent({
  setup() {
    const entry = usePage();
    return () => h('p', `${text} ${String(entry?.query.id ?? '')}`);
  },
});

/**
 * The accept reply comes before the read reply because more tests vary it. Both default to
 * success, so open('?id=41') alone gives a loaded record that can be accepted.
 */
async function open(query: string, accept: ScriptedReply = ok(null), read: ScriptedReply = ok(RECORD)) {
  const server = createScriptedServer().on(dormCleaning.toOneRest, read).on(dormCleaning.detailRestOrders, accept).on(orders.touOneOrders, ok(null));
  const app = await mountApp({
    route: HUB, server, storage: { loginOne: 'token-1', unId: 9 },
    screens: { [HUB]: named('hub'), [WORKER]: named('worker screen'), [AUTH]: named('verification hub') },
  });
  await pageStack.push(`/${DETAIL}${query}`);
  await app.flush();
  return { app, server };
}

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
// Fake timers are global to the test process, so real ones are put back after each test.
afterEach(() => { vi.useRealTimers(); });

describe('the dorm-cleaning detail screen', () => {
  it.each(['', '?id=null'])('opened with "%s" ends at the hub', async (query) => {
    const { server } = await open(query);
    // A missing id and the literal text "null" are treated alike: the screen leaves for the hub,
    // which is then alone on the stack, and no request goes out.
    expect([pageStack.length, pageStack.topRoute, server.requests]).toEqual([1, HUB, []]);
  });

  it('shows the record, a missing deadline as 未要求, and accepts after the question: 500 ms later the worker screen replaces it', async () => {
    const { app, server } = await open('?id=41');
    expect(server.last(dormCleaning.toOneRest)?.fields.slice(4)).toEqual([['restId', '41']]);
    // The text is also passed as the assertion message, so a failure names the one that was not
    // found.
    for (const text of ['【宿舍清洁】', '￥18.00', '地面清扫、卫生间', '未要求', '带拖把', '期望打扫时间']) expect(app.hasText(text), text).toBe(true);
    await app.tap('立即接单');
    await app.tap('取消接单');
    // Cancelling the question must leave the order untouched, so no accept may have been sent yet.
    expect(server.sent(dormCleaning.detailRestOrders)).toEqual([]);
    await app.tap('立即接单');
    await app.tap('确定接单');
    expect(server.last(dormCleaning.detailRestOrders)?.fields.slice(4)).toEqual([['restId', '41']]);
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'success', message: '您成功接单' });
    // 499 ms and then 1 ms pin the delay to exactly 500 ms: the detail screen is still on top
    // before the last millisecond and gone after it.
    await app.advance(499);
    expect(pageStack.topRoute).toBe(DETAIL);
    await app.advance(1);
    // A depth of 2 shows a replacement, so going back from the worker screen leads to the hub and
    // not to the accepted order.
    expect([pageStack.topRoute, pageStack.length, app.hasText('worker screen 41')]).toEqual([WORKER, 2, true]);
  });

  it('an accept answered 9000 shows the gate; 下次再说 closes it, 前往认证 replaces the screen with the verification hub', async () => {
    const { app } = await open('?id=41', { code: '9000', msg: '请先完成学校认证', data: null });
    await app.tap('立即接单');
    await app.tap('确定接单');
    expect(app.hasText('您未进行学校身份认证')).toBe(true);
    await app.tap('下次再说');
    expect(app.hasText('您未进行学校身份认证')).toBe(false);
    // Closing the gate leaves the order open, so it takes a second accept, refused in the same
    // way, to bring the gate back for its other button.
    await app.tap('立即接单');
    await app.tap('确定接单');
    await app.tap('前往认证');
    expect([pageStack.topRoute, pageStack.length]).toEqual([AUTH, 2]);
  });

  it('other refusals of the accept toast msg or 系统错误 and leave the screen', async () => {
    const { app } = await open('?id=41', { code: '4000', msg: '', data: null });
    await app.tap('立即接单');
    await app.tap('确定接单');
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'error', message: '系统错误' });
    expect(pageStack.topRoute).toBe(DETAIL);
  });

  it('a complaint goes with type 5 and the order id', async () => {
    const { app, server } = await open('?id=41');
    await app.tap('问题反馈');
    await app.type('请输入反馈内容', '地址不清楚');
    await app.tap('确认');
    await app.tap('确认反馈');
    // The field order is checked along with the values. Without a photo, picture0 is still sent,
    // as an empty text.
    expect(server.last(orders.touOneOrders)?.fields.slice(4)).toEqual([['orderId', '41'], ['content', '地址不清楚'], ['quesType', '1'], ['aswType', '2'], ['type', '5'], ['picture0', '']]);
  });
});
