/*
 * Checks the cancel-reason box together with `useCancelReason`, on a test screen that plays the
 * part of the accepting screen. A tap on "取消接单" opens the box, its submit goes through
 * `handleSubmit`, and a reason that passes is collected in `reasons`. Whether the box then closes
 * is up to the screen, so the screen is built in two variants through `closesOnReason`.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp } from '../../../test/harness';
import CancelOrderReasonInput from './CancelOrderReasonInput.vue';
import { useCancelReason } from './use-cancel-reason';

const ROUTE = 'pages/order-form/wmOrderDetails';
let reasons: string[] = [];

// An acceptor screen: the errand screens close the box and send at once, the housekeeping screens
// keep it open while they ask.
const acceptorScreen = (closesOnReason: boolean) =>
  defineComponent({
    setup() {
      // Starts each mount with an empty list, as the variable is shared by the tests.
      reasons = [];
      const { isModalVisible, openReasonBox, handleClose, handleSubmit } = useCancelReason((reason) => {
        reasons.push(reason);
        // `handleSubmit` leaves the flag alone after calling the callback, so without this line
        // the box stays open.
        if (closesOnReason) isModalVisible.value = false;
      });
      return () =>
        h('div', [
          h('button', { onClick: openReasonBox }, '取消接单'),
          h(CancelOrderReasonInput, { visible: isModalVisible.value, onClose: handleClose, onSubmit: handleSubmit }),
        ]);
    },
  });

const mountScreen = (closesOnReason = true) => mountApp({ route: ROUTE, screens: { [ROUTE]: acceptorScreen(closesOnReason) } });
const boxOpen = () => {
  const overlay = document.querySelector<HTMLElement>('.reason-overlay');
  // A box that is not in the document counts as closed, just like a hidden one.
  return !!overlay && overlay.style.display !== 'none';
};
const reasonText = () => document.querySelector('textarea')?.value;

describe('the cancel-reason box', () => {
  it('is closed until the screen opens it, and shows its label, text area and buttons', async () => {
    const app = await mountScreen();
    expect(boxOpen()).toBe(false);
    await app.tap('取消接单');
    expect(boxOpen()).toBe(true);
    expect(app.hasText('请输入取消接单的原因')).toBe(true);
    expect(document.querySelector('textarea')?.placeholder).toBe('请输入原因');
  });

  it('refuses an empty reason with a warning and stays open', async () => {
    const app = await mountScreen();
    await app.tap('取消接单');
    await app.tap('确认');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'warning', message: '请填写取消原因' }]);
    // The empty text is turned away before the callback runs, so the screen hears nothing.
    expect(reasons).toEqual([]);
    expect([boxOpen(), reasonText()]).toEqual([true, '']);
  });

  // Only '' is refused: three blanks count as a reason, and ' 路远 ' keeps its outer blanks.
  it.each(['不想送了', '   ', ' 路远 '])('hands over %j exactly as typed', async (typed) => {
    const app = await mountScreen();
    await app.tap('取消接单');
    await app.type('请输入原因', typed);
    await app.tap('确认');
    expect(reasons).toEqual([typed]);
    expect(app.toasts()).toEqual([]);
    expect(boxOpen()).toBe(false);
  });

  it('keeps the reason after "确认", so a box that stays open or opens again still shows it', async () => {
    // Uses the variant that stays open, so the text area can be read right after the submit.
    const app = await mountScreen(false);
    await app.tap('取消接单');
    await app.type('请输入原因', '太远了');
    await app.tap('确认');
    expect([reasons, boxOpen(), reasonText()]).toEqual([['太远了'], true, '太远了']);
  });

  it('"取消" closes the box and empties the text for the next time', async () => {
    const app = await mountScreen();
    await app.tap('取消接单');
    await app.type('请输入原因', '太远了');
    await app.tap('取消');
    expect([boxOpen(), reasons]).toEqual([false, []]);
    await app.tap('取消接单');
    // The reopened box is empty because of "取消"; a submit would have kept the text.
    expect([boxOpen(), reasonText()]).toEqual([true, '']);
  });

  it('the page copy shows the box and "取消" closes it', async () => {
    const app = await mountApp({ route: 'components/pop-up/cancel' });
    expect(boxOpen()).toBe(true);
    await app.tap('取消');
    expect(boxOpen()).toBe(false);
  });
});
