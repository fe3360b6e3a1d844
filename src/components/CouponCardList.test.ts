/*
 * Mounts the list with four coupons and checks which of them each tab counts and draws, and what
 * the screen is told on a tap. `withTab` sorts the coupons into their tabs beforehand, as the list
 * expects them. Cards are compared as text without whitespace.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import CouponCardList from './CouponCardList.vue';
import { withTab, type ListedCoupon } from './coupon-tabs';

/**
 * Face values come both as numbers and as strings. Coupon 4's '待定' is neither usable nor unusable,
 * so no tab may count it: two and one, out of four.
 */
const coupons: ListedCoupon[] = [
  { id: 1, miane: 5, shixao: '可用', youxiaoqi: '2026-01-01至2026-12-31', couponName: '新人券' },
  { id: 2, miane: '10', shixao: '不可用', youxiaoqi: '已过期', couponName: '满减券' },
  { id: 3, miane: 0.1, shixao: '可用', youxiaoqi: '长期有效', couponName: '小额券' },
  { id: 4, miane: 8, shixao: '待定', youxiaoqi: '', couponName: '怪券' },
].map(withTab);

const tabs = (list: ReturnType<typeof mount>) => list.findAll('[role="tab"]').map((tab) => tab.text());
const cards = (list: ReturnType<typeof mount>) => list.findAll('.coupon-card').map((card) => card.text().replace(/\s+/g, ''));

describe('the coupon card list', () => {
  it('counts each tab, shows the usable ones first, and leaves out a coupon of neither kind', () => {
    const list = mount(CouponCardList, { props: { couponList: coupons } });
    expect(tabs(list)).toEqual(['可用(2)', '不可用(1)']);
    // The threshold is the face value plus 0.02: 5 gives 5.02 and 0.1 gives 0.12.
    expect(cards(list)).toEqual(['5元满5.02可用可用优惠券2026-01-01至2026-12-31描述信息', '0.1元满0.12可用可用优惠券长期有效描述信息']);
    expect(list.findAll('.coupon-card--usable')).toHaveLength(2);
    expect(list.find('.empty-hint').exists()).toBe(false);
  });

  it('switches tabs once per change and tells the screen; a tap on the shown tab does nothing', async () => {
    const list = mount(CouponCardList, { props: { couponList: coupons } });
    // The usable tab is open from the start, so this tap changes nothing and must emit nothing.
    await list.findAll('[role="tab"]')[0].trigger('click');
    expect(list.emitted('handleSelectType')).toBeUndefined();
    await list.findAll('[role="tab"]')[1].trigger('click');
    expect(cards(list)).toEqual(['10元满10.02可用不可用优惠券已过期描述信息']);
    expect(list.findAll('.coupon-card--usable')).toHaveLength(0);
    await list.findAll('[role="tab"]')[0].trigger('click');
    // Three taps but two events: the first tap, on the tab already shown, left none.
    expect(list.emitted('handleSelectType')).toEqual([['notavailable'], ['available']]);
  });

  it('opens on the tab it is given, shows the empty hint for an empty tab, and follows a new list', async () => {
    // The slice keeps only coupon 1, which is usable, so the tab opened here has no cards. The
    // full list then brings coupon 2 into it without a remount.
    const list = mount(CouponCardList, { props: { couponList: coupons.slice(0, 1), defaultSelectType: 'notavailable' } });
    expect(list.find('.empty-hint').text()).toBe('暂无优惠券');
    await list.setProps({ couponList: coupons });
    expect([tabs(list), list.find('.empty-hint').exists()]).toEqual([['可用(2)', '不可用(1)'], false]);
  });

  it('hands a tapped card to the screen', async () => {
    const list = mount(CouponCardList, { props: { couponList: coupons } });
    // The index counts the shown cards: coupon 2 sits under the other tab, so the second card is
    // `coupons[2]`, the one with id 3.
    await list.findAll('.coupon-card')[1].trigger('click');
    expect(list.emitted('handClickCoupon')).toEqual([[coupons[2]]]);
  });
});
