/*
 * Tests the mall order page, which is opened by an id in its query and fills itself from two
 * requests, one for the order and one for the shipping steps. The two results are independent: the
 * shipping section follows its own reply even when the order is refused. Without an id the page
 * returns to the hub.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mall } from '@contract/groups/mall';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';

const HUB = 'pages/personal-center/shoppingCart/shoppingCart';
const ORDER = 'pages/personal-center/shoppingCart/shoppingDetails';
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
const ORDER_ROW = { id: 8, stateName: '已发货', addressId: '翎舟大学', name: '张三', phone: '13912345678', goodName: '水', goodContent: '550ml', totalPrice: '3.00', createTime: '2030-06-01 12:00', payTime: '2030-06-01 12:01' };

/**
 * Scripts both replies before the page is pushed over a placeholder hub. Passing an empty query
 * opens the page without an id.
 */
async function open(order: ScriptedReply, steps: ScriptedReply, query = '?id=8') {
  const server = createScriptedServer().on(mall.toOneShopOrders, order).on(mall.seePostInformaition, steps);
  const app = await mountApp({ route: HUB, server, storage: { loginOne: 't', unId: 7 }, screens: { [HUB]: defineComponent({ render: () => h('p', 'hub') }) } });
  await pageStack.push(`/${ORDER}${query}`);
  await app.flush();
  return app;
}

describe('the mall order page', () => {
  it('shows the order with its pay time twice and the newest shipping step first', async () => {
    const app = await open(ok(ORDER_ROW), ok([{ title: '运输中', strTime: '2030-06-02 09:00', content: '到达分拣中心', isNow: true }, { title: '已发货', strTime: '2030-06-01 13:00', content: '已出库', isNow: false }]));
    // The order was created at 12:00 and paid at 12:01. Both labels must show 12:01, so neither
    // may take createTime.
    expect(app.screenText()).toContain('付款时间2030-06-01 12:01');
    expect(app.screenText()).toContain('成交时间2030-06-01 12:01');
    expect(app.screenText()).toContain('张三 13912345678');
    expect(document.querySelectorAll('.van-step')).toHaveLength(2);
    // The steps arrive newest first, and the first one must be the active step.
    expect(document.querySelector('.van-step--process')?.textContent).toContain('运输中');
  });

  // The section needs a non-empty array of steps. An empty list and a bare object both hide it,
  // whereas a refused order does not.
  it.each<[string, ScriptedReply, ScriptedReply, boolean]>([
    ['an empty logistics list: no section', ok(ORDER_ROW), ok([]), false],
    ['details refused, logistics arrived: the section under empty fields', { code: '6000', msg: '请重新登录' }, ok([{ title: '已发货', strTime: '', content: '', isNow: true }]), true],
    ['logistics that are no list: no section', ok(ORDER_ROW), ok({ title: 'x' }), false],
  ])('%s', async (_label, order, steps, section) => {
    const app = await open(order, steps);
    expect(app.hasText('物流信息')).toBe(section);
  });

  it('goes back at once without an id', async () => {
    // Both replies are scripted as successes, so the return to the hub can come only from the
    // absent id.
    await open(ok(ORDER_ROW), ok([]), '');
    expect(pageStack.topRoute).toBe(HUB);
  });
});
