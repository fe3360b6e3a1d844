/*
 * Mounts a separate Vue app for one Vant action sheet and turns its events into a single promise.
 * The app and its host element go away only after the sheet has finished closing.
 */
import { ActionSheet, type ActionSheetAction } from 'vant';
import { createApp, h, ref } from 'vue';

/** Shows the action sheet; resolves with the chosen item's index, or null when cancelled. */
export function openActionSheet(items: readonly string[], container: HTMLElement): Promise<number | null> {
  return new Promise<number | null>((resolve) => {
    const host = document.createElement('div');
    container.appendChild(host);
    const show = ref(true);
    const actions: ActionSheetAction[] = items.map((name) => ({ name }));
    // If a close event follows a choice, the promise keeps the index it settled with first, so the
    // later null changes nothing.
    const finish = (index: number | null) => {
      resolve(index);
      show.value = false;
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions,
          cancelText: '取消',
          'onUpdate:show': (value: boolean) => { if (!value) finish(null); },
          onSelect: (_: ActionSheetAction, index: number) => finish(index),
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
  });
}
