/*
 * Mounts small screens around the confirm modal and taps through them to pin down which action an
 * answer runs. `orderScreen` rebinds the module variables `ran` and `moduleCurrent` in its
 * `setup`, so a case that reads them must mount a screen first. The cases then look only at the
 * visible dialog and at these two variables.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountApp, type Harness } from '../../../test/harness';
import NotarModal from './NotarModal.vue';
import { useConfirmedAction } from './use-confirmed-action';

const ROUTE = 'pages/order-form/wmOrder';
let ran: number[] = [];
let moduleCurrent: () => number | '' = () => '';

// A screen with actions that ask first, as the order screens do. Its action 0 shows that the
// initial "" is not taken for a number.
const orderScreen = (bindCancel: boolean) =>
  defineComponent({
    setup() {
      ran = [];
      const confirm = useConfirmedAction({ 0: () => ran.push(0), 1: () => ran.push(1), 2: () => ran.push(2), 3: () => ran.push(3) });
      // The getter reads the ref of this instance live, so it also shows the value after the
      // dialog has closed.
      moduleCurrent = () => confirm.moduleCurrent.value;
      const ask = (action: number) => () =>
        confirm.ask({ title: `标题${action}`, content: `问题${action}`, cancelText: '不要', confirmText: '好的', action });
      return () => {
        // `onCancel` is taken out so that the screen can also be mounted without it; the left
        // button is expected to close the dialog either way.
        const { onCancel, ...bindings } = confirm.notarBindings.value;
        return h('div', [
          ...[0, 1, 2, 3, 4].map((n) => h('button', { onClick: ask(n) }, `ask ${n}`)),
          h('button', { onClick: confirm.openModal }, 'open'),
          h(NotarModal, { ref: confirm.notarModal, ...bindings, ...(bindCancel ? { onCancel } : {}) }),
        ]);
      };
    },
  });

const mountScreen = (bindCancel = true) => mountApp({ route: ROUTE, screens: { [ROUTE]: orderScreen(bindCancel) } });
const dialogOpen = () => {
  // A dialog that is not in the document counts as closed, and so does one that is there but
  // hidden.
  const dialog = document.querySelector<HTMLElement>('.notar-modal');
  return !!dialog && dialog.style.display !== 'none';
};
const press = async (app: Harness, side: 'cancel' | 'confirm') => {
  document.querySelector<HTMLElement>(`.notar-modal .van-dialog__${side}`)!.click();
  await app.flush();
};

describe('the confirmed action', () => {
  // The row "" opens the dialog with no question asked, and 4 is asked but has no action, so both
  // run nothing. The row 0 must run its action, which a truthiness test in `handleSure` would
  // skip.
  it.each<[number | '', number[]]>([
    ['', []],
    [0, [0]],
    [1, [1]],
    [2, [2]],
    [3, [3]],
    [4, []],
  ])('confirming with moduleCurrent %j runs %j and closes the dialog', async (action, expected) => {
    const app = await mountScreen();
    await app.tap(action === '' ? 'open' : `ask ${action}`);
    expect(dialogOpen()).toBe(true);
    await press(app, 'confirm');
    expect(ran).toEqual(expected);
    expect(dialogOpen()).toBe(false);
    expect(moduleCurrent()).toBe(action);
  });

  it('shows the question the screen set last, with its buttons', async () => {
    const app = await mountScreen();
    await app.tap('ask 1');
    await app.tap('ask 3');
    const text = document.querySelector('.notar-modal')?.textContent?.replace(/\s+/g, '');
    expect(text).toBe('标题3问题3不要好的');
  });

  it.each([true, false])('the left button closes and runs nothing, and asking again asks again (onCancel bound: %s)', async (bindCancel) => {
    const app = await mountScreen(bindCancel);
    await app.tap('ask 2');
    await app.tap('不要');
    // Closing leaves 2 in `moduleCurrent`; an empty `ran` shows that the number alone runs
    // nothing.
    expect([dialogOpen(), ran, moduleCurrent()]).toEqual([false, [], 2]);
    await app.tap('ask 2');
    await app.tap('好的');
    expect(ran).toEqual([2]);
  });

  it('a number given twice is refused when the screen is built', () => {
    // No screen is needed here, because the composable creates refs and a computed but registers
    // no lifecycle hook. The key arrives from `Object.entries` as "1" and is stored as the number
    // 1, which is why `define(1)` finds it.
    const confirm = useConfirmedAction({ 1: () => undefined });
    expect(() => confirm.define(1, () => undefined)).toThrow('confirmed action 1 is defined twice');
  });

  it('placed without text bindings, the page copy shows the defaults and its buttons only close it', async () => {
    const app = await mountApp({ route: 'components/pop-up/notarize' });
    expect(document.querySelector('.notar-modal')?.textContent?.replace(/\s+/g, '')).toBe('温馨提示确定接单吗？取消确定');
    await app.tap('确定');
    expect(dialogOpen()).toBe(false);
  });
});
