/*
 * Mounts the pad, opens it through its `open` method and taps its keys by label, then checks the
 * drawn text, the dots and the emitted events. The helpers search the whole document and not the
 * wrapper, which is why the pad is attached to the body. Each tap waits for a tick, so the next
 * one meets the redrawn pad.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import AmountPasswordPad from './AmountPasswordPad.vue';

async function openPad(props: Record<string, unknown> = {}) {
  const pad = mount(AmountPasswordPad, { props, attachTo: document.body });
  // The wrapper's type does not know `open`, hence the cast. The tick lets the opened card be
  // drawn before a test reads it.
  (pad.vm as unknown as { open(): void }).open();
  await nextTick();
  return pad;
}
/**
 * All whitespace is dropped, so the expected texts do not depend on the template's line breaks.
 */
const card = () => document.querySelector('.amount-pad__card')?.textContent?.replace(/\s+/g, '');
/**
 * The aria-label wins over the text, so a key is found by its label even if it draws no text.
 */
const key = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.amount-pad__key')].find((el) => (el.getAttribute('aria-label') ?? el.textContent?.trim()) === label)!;
const press = async (labels: string) => {
  for (const label of labels) {
    // '<' stands for the delete key, so that one character of the string is one tap.
    key(label === '<' ? '删除' : label).click();
    await nextTick();
  }
};
const dots = () => document.querySelectorAll('.amount-pad__dot').length;

describe('the amount and password pad', () => {
  // The amount gets two decimals (12 reads 12.00), while the fee line shows 0.1 both as it came
  // and as 0.10. A fee of 0 drops the whole line.
  it.each<[string, Record<string, unknown>, string]>([
    ['a title, an amount and no fee', { title: '提现', money: 12, serviceCharge: 0 }, '请输入支付密码提现￥12.00'],
    ['a fee', { title: '提现', money: 12.5, serviceCharge: 0.1 }, '请输入支付密码提现￥12.50服务费￥0.1费率0.10%(最低￥0.10)'],
    ['an amount that is no number', { title: '提现', money: Number.NaN }, '请输入支付密码提现'],
    ['no title: no amount either', { money: 12 }, '请输入支付密码'],
  ])('with %s reads "%s"', async (_label, props, text) => {
    await openPad(props);
    expect(card()).toBe(text);
    expect(document.querySelectorAll('.amount-pad__box')).toHaveLength(6);
  });

  it('fills a box per digit, deletes, and hands over the digits as the last box fills, then closes', async () => {
    const pad = await openPad({ title: '提现', money: 5 });
    // Deleting leaves 1, then 3456 makes five digits, one short of confirming. The 7 fills the
    // sixth box and gives 134567.
    await press('12<');
    expect(dots()).toBe(1);
    await press('3456');
    expect(pad.emitted('confirm')).toBeUndefined();
    await press('7');
    expect(pad.emitted('confirm')).toEqual([['134567']]);
    expect(document.querySelector<HTMLElement>('.amount-pad')?.style.display).toBe('none');
    // Opened again to show that the confirmed digits are gone and not merely hidden.
    (pad.vm as unknown as { open(): void }).open();
    await nextTick();
    expect(dots()).toBe(0);
  });

  it('takes the number of boxes it is given', async () => {
    const pad = await openPad({ digit: 4 });
    await press('9876');
    expect(pad.emitted('confirm')).toEqual([['9876']]);
  });

  it('keeps a touched key highlighted for 100 ms', async () => {
    // The fake clock must be in place before the tap, or the highlight would run on a real timer
    // that advancing by 99 and 1 ms cannot move.
    vi.useFakeTimers();
    await openPad();
    await press('5');
    expect(key('5').classList.contains('amount-pad__key--pressed')).toBe(true);
    await vi.advanceTimersByTimeAsync(99);
    expect(key('5').classList.contains('amount-pad__key--pressed')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(key('5').classList.contains('amount-pad__key--pressed')).toBe(false);
  });

  it('its close icon closes it, tells the screen and forgets the digits; the mask does not close it', async () => {
    const pad = await openPad();
    await press('12');
    // The click goes to the outer element itself, so it reaches no handler on the card or its
    // icon.
    document.querySelector<HTMLElement>('.amount-pad')!.click();
    await nextTick();
    expect(document.querySelector<HTMLElement>('.amount-pad')?.style.display).not.toBe('none');
    document.querySelector<HTMLElement>('.amount-pad__close')!.click();
    await nextTick();
    expect(pad.emitted('close')).toHaveLength(1);
    (pad.vm as unknown as { open(): void }).open();
    await nextTick();
    expect(dots()).toBe(0);
  });
});
