/*
 * Pins down the coupon chooser as a screen of fixed sample data: six cards, one radio each, and a
 * bar with the amount. `checked` reads the radios in card order and `bar` the text with whitespace
 * removed, so both can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { mountApp } from '../../test/harness';

const ROUTE = 'pages/yhQuan';
const checked = () => [...document.querySelectorAll(`[data-route="${ROUTE}"] .van-radio`)].map((el) => el.getAttribute('aria-checked') === 'true');
const bar = () => document.querySelector('.yh-quan__bar')?.textContent?.replace(/\s+/g, '');

describe('the coupon chooser', () => {
  it('lists six sample coupons from 8 down to 3 yuan with the first chosen', async () => {
    const app = await mountApp({ route: ROUTE });
    const cards = [...document.querySelectorAll('.yh-quan__card')].map((el) => el.textContent?.replace(/\s+/g, ''));
    expect(cards).toEqual([8, 7, 6, 5, 4, 3].map((amount) => `￥${amount}无门槛新人减免券2025.4.10-2025.4.15`));
    expect(checked()).toEqual([true, false, false, false, false, false]);
    expect(app.screenText()).toContain('翎舟优惠券');
    // The cards are there without a single server request.
    expect(app.server.requests).toEqual([]);
  });

  it('choosing the 3-yuan coupon moves the tick but the bar still reads 8, and "确定" does nothing', async () => {
    const app = await mountApp({ route: ROUTE });
    // Index 5 is the sixth card, and the amounts fall from 8 by one per card, so it is the 3-yuan
    // coupon.
    (document.querySelectorAll('.yh-quan__card')[5] as HTMLElement).click();
    await app.flush();
    expect(checked()).toEqual([false, false, false, false, false, true]);
    expect(bar()).toBe('优惠￥8确定');
    await app.tap('确定');
    // Still one page on the same route, with no request sent and no toast shown.
    expect([app.stack.length, app.stack.topRoute, app.server.requests.length, app.records.toasts.length]).toEqual([1, ROUTE, 0, 0]);
  });
});
