import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';

const plain = (name: string) => defineComponent({ render: () => h('p', name) });
const screens = { 'pages/index/index': plain('home'), 'pages/order-form/order-form': plain('orders') };

const SUCCESS = 'pages/success/success';
/**
 * A depth of 1 after leaving shows that the success screen was replaced, not covered by a pushed
 * page.
 */
const where = () => [pageStack.length, pageStack.topRoute];

describe('the success screen', () => {
  it('shows the payment result with its two buttons', async () => {
    const app = await mountApp({ route: SUCCESS, screens });
    expect(app.screenText().replace(/\s+/g, '')).toBe('支付成功你的订单正在安排中，请耐心等待返回完成');
    expect(document.querySelector('.result__icon.van-icon-checked')).not.toBeNull();
  });

  it.each([
    ['without a query', '', 4999, SUCCESS],
    ['without a query', '', 5000, 'pages/index/index'],
    ['with an empty form', '?form=', 5000, 'pages/index/index'],
    ['with form=task', '?form=task', 600_000, SUCCESS],
    ['with any other form', '?form=x', 600_000, SUCCESS],
  ])('opened %s (%j), %i ms later is on %s', async (_label, query, ms, route) => {
    // 4999 and 5000 ms bracket the moment of leaving. An empty `form` behaves like none, while any
    // value keeps the screen in place even after ten minutes.
    vi.useFakeTimers();
    const app = await mountApp({ route: `${SUCCESS}${query}`, screens });
    await app.advance(ms);
    expect(where()).toEqual([1, route]);
  });

  it('left by "完成" within the five seconds, stays on the orders tab', async () => {
    vi.useFakeTimers();
    const app = await mountApp({ route: SUCCESS, screens });
    await app.advance(1000);
    await app.tap('完成');
    // This reaches 11 s in total, well past the five-second mark, so a timer that outlived the tap
    // would have moved the app to the home tab.
    await app.advance(10_000);
    expect(where()).toEqual([1, 'pages/order-form/order-form']);
  });

  it.each([
    ['完成', 'pages/order-form/order-form'],
    ['返回', 'pages/index/index'],
  ])('"%s" relaunches at %s', async (button, route) => {
    // With `form=task` the screen does not leave by itself, so the tap alone explains the new
    // route.
    const app = await mountApp({ route: `${SUCCESS}?form=task`, screens });
    await app.tap(button);
    expect(where()).toEqual([1, route]);
  });
});
