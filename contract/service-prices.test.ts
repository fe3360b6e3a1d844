/*
 * Pins the housekeeping price rule: the fen, the shown text and the dropped flag must agree, with
 * coupon face values given as text and as number.
 */
import { describe, expect, it } from 'vitest';
import { servicePrice } from './service-prices';

const coupons = [{ id: 7, miane: '5' }, { id: 8, miane: 0.1 }];

describe('servicePrice', () => {
  // 5 + 0.02 is not above 5.02, so that coupon stays; 0.1 + 0.02 comes to 0.12000000000000001,
  // above 0.12, so that one goes.
  it.each([
    ['items of 10 and 15.5 with a coupon of 5', [10, '15.5'], '7', '20.50', false],
    ['a coupon of 5 on exactly 5.02 stays', ['5.02'], '7', '0.02', false],
    ['a coupon of 5 on 5.01 is dropped', ['5.01'], '7', '5.01', true],
    ['a coupon of 0.1 on 0.12 is dropped in doubles', ['0.12'], '8', '0.12', true],
    ['no items drop a chosen coupon', [], '7', '0.00', true],
    ['no coupon', ['1.005', '2'], '', '3.01', false],
    ['an unknown coupon counts as none', ['3'], '99', '3.00', false],
  ] as const)('%s', (_name, prices, quan, text, dropped) => {
    const price = servicePrice(prices, coupons, quan);
    expect(price).toMatchObject({ text, dropped });
    expect(price.fen).toBe(Math.round(Number(text) * 100));
  });
});
