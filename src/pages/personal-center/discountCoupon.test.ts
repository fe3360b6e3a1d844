import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/discountCoupon';
const LIST = users.showAllmyQuan;
const screens = { 'pages/personal-center/personal-center': defineComponent({ render: () => h('p', 'personal tab') }) };
/**
 * The id doubles as the miane value and as part of the name; with shixao "可用" the coupon counts in
 * the usable tab.
 */
const usable = (id: number) => ({ id, miane: id, shixao: '可用', youxiaoqi: '长期有效', couponName: `券${id}` });

async function openCoupons(reply: ScriptedReply | (() => Promise<ScriptedReply>)) {
  const server = createScriptedServer().on(LIST, reply as ScriptedReply);
  const app = await mountApp({ route: 'pages/personal-center/personal-center', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  return app;
}
const tabs = () => [...document.querySelectorAll('[role="tab"]')].map((tab) => tab.textContent?.trim());

describe('my coupons', () => {
  it('reads 0 and 0 with the empty hint while loading under the mask, then opens on the usable tab', async () => {
    // Starts as a no-op and is replaced by the promise's resolver once the server handles the
    // request, so it must be called only after openCoupons has returned.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    const app = await openCoupons(() => new Promise<ScriptedReply>((resolve) => { answer = resolve; }));
    expect([tabs(), app.hasText('暂无优惠券'), app.records.loading.current]).toEqual([['可用(0)', '不可用(0)'], true, '加载中,请稍候']);
    expect(app.server.last(LIST)?.names).toEqual(['apFlag', 'versions', 'loginOne', 'unId']);
    answer({ code: '2000', msg: '', data: [usable(1), usable(2), usable(3)] });
    await app.flush();
    expect([tabs(), document.querySelectorAll('.coupon-card').length, app.records.loading.current]).toEqual([['可用(3)', '不可用(0)'], 3, null]);
    // The tab is found by its full label, count included, so this tap also depends on the count
    // being 0.
    await app.tap('不可用(0)');
    expect([document.querySelectorAll('.coupon-card').length, app.hasText('暂无优惠券')]).toEqual([0, true]);
  });

  // The server's message wins when there is one; an empty message and an outright failure each
  // have their own fixed text.
  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { code: '1001', msg: '账户异常' }, '账户异常'],
    ['a refusal without a message', { code: '1001', msg: '' }, '请求失败，请联系客服'],
    ['a request that fails outright', { fail: 'offline' }, '系统错误'],
  ])('after %s shows its error toast, zero in both tabs and the empty hint', async (_label, reply, toast) => {
    const app = await openCoupons(reply);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    expect([tabs(), app.hasText('暂无优惠券'), app.records.loading.current]).toEqual([['可用(0)', '不可用(0)'], true, null]);
  });
});
