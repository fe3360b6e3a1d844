/*
 * Checks the threshold function alone, then the cards that show its result, down to the coupon
 * handed over on a tap. The same coupon data runs through the card tests, so a wrong sum shows up
 * in both groups.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import type { Coupon } from '@contract/money';
import CouponPicker from './CouponPicker.vue';
import { couponThreshold } from './coupon-threshold';

describe('the coupon threshold', () => {
  // The threshold is the face value plus 0.02 with two decimals, from a number or a numeric
  // string: '3.5' gives 3.52. Zero is a real value and gives 0.02, while text, an empty string and
  // undefined give an empty string. Values such as 0.07 would show if floating-point digits leaked
  // into the text.
  it.each<[Coupon['miane'], string]>([
    [5, '5.02'],
    [0.1, '0.12'],
    ['3.5', '3.52'],
    ['10.00', '10.02'],
    [0, '0.02'],
    [0.07, '0.09'],
    ['abc', ''],
    ['', ''],
    [undefined, ''],
  ])('face value %j: "%s"', (miane, threshold) => {
    expect(couponThreshold(miane)).toBe(threshold);
  });
});

describe('the coupon cards', () => {
  // Ids, face values and statuses mix numbers and strings: status '1' has to earn the stamp just
  // as 1 does, and 0 must not.
  const COUPONS: Coupon[] = [
    { id: 11, miane: 5, endTime: '2025-06-30', status: 1 },
    { id: '12', miane: '3.5', endTime: '2025-07-15', status: '1' },
    { id: 13, miane: 0.1, endTime: '2025-08-01', status: 0 },
  ];
  // `querySelectorAll` returns nodes in document order, whatever the order of the selectors, so
  // the expected rows follow the card's layout.
  const texts = (el: Element, selector: string) => [...el.querySelectorAll(selector)].map((node) => node.textContent?.trim());

  it('one card per coupon, in order, with its texts, and a stamp on those whose status is 1', () => {
    const picker = mount(CouponPicker, { props: { couponList: COUPONS, colors: '#fa436a' } });
    const cards = picker.findAll('.coupon');
    expect(cards.map((card) => [
      ...texts(card.element, '.coupon__title, .coupon__date, .coupon__value, .coupon__threshold, .coupon__rule, .coupon__use'),
      card.find('.coupon__stamp').exists(),
    ])).toEqual([
      ['券满5.02减5', '有效日期至：2025-06-30', '￥5', '满5.02可用', '1.无门槛', '立即使用', true],
      ['券满3.52减3.5', '有效日期至：2025-07-15', '￥3.5', '满3.52可用', '1.无门槛', '立即使用', true],
      ['券满0.12减0.1', '有效日期至：2025-08-01', '￥0.1', '满0.12可用', '1.无门槛', '立即使用', false],
    ]);
  });

  it('"立即使用" hands the card\'s coupon and its index to the form', async () => {
    const picker = mount(CouponPicker, { props: { couponList: COUPONS } });
    // The second button must hand over the second coupon together with index 1, counted from 0.
    await picker.findAll('.coupon__use')[1].trigger('click');
    expect(picker.emitted('onReceive')).toEqual([[COUPONS[1], 1]]);
  });

  it('an empty list shows its picture and "暂时还没有优惠券"', () => {
    const picker = mount(CouponPicker, { props: { couponList: [] } });
    // Only a part of the picture's address is matched, so the rest of the path may change.
    expect([picker.find('.coupons__empty-picture').attributes('src'), picker.text()]).toEqual([expect.stringContaining('empty'), '暂时还没有优惠券']);
  });
});
