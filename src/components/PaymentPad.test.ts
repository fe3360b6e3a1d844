/*
 * Mounts the pad alone, sends it keydown events and compares the events it emits with the expected
 * set.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import PaymentPad from './PaymentPad.vue';

// The number keys are tapped in the checkout's tests; a hardware keyboard types too.
describe('the payment-password pad on a hardware keyboard', () => {
  // In the Backspace row 1, 2 shrinks to 1, then 3 to 7 complete the six digits 134567, which
  // submit without a confirming key.
  it.each<[string, string[], Record<string, unknown[]>]>([
    ['six digits submit and close', ['1', '3', '5', '7', '9', '0'], { 'update:show': [[false]], submit: [[{ value: '135790' }]] }],
    ['Backspace takes the last digit back', ['1', '2', 'Backspace', '3', '4', '5', '6', '7'], { 'update:show': [[false]], submit: [[{ value: '134567' }]] }],
    ['Escape cancels', ['1', '2', 'Escape'], { 'update:show': [[false]], cancel: [[]] }],
    ['other keys do nothing', ['a', 'Enter', '1'], {}],
  ])('%s', async (_name, keys, emitted) => {
    const pad = mount(PaymentPad, { props: { show: true }, attachTo: document.body });
    const body = pad.find('.payment-pad__body');
    for (const key of keys) await body.trigger('keydown', { key });
    const { submit, cancel, 'update:show': show } = pad.emitted();
    // An event that never fired is undefined and is filtered out, so `{}` means that none of the
    // three was emitted.
    expect(Object.fromEntries(Object.entries({ 'update:show': show, submit, cancel }).filter(([, v]) => v))).toEqual(emitted);
    pad.unmount();
  });
});
