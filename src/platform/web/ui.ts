import {
  allowMultipleToast,
  showConfirmDialog,
  showDialog,
  showLoadingToast,
  showToast,
  type ToastWrapperInstance,
} from 'vant';
import type { ModalOptions, Ui } from '../types';
import './ui.css';

export interface WebUiOptions {
  /** Where the action sheet is mounted; `document.body` by default. */
  container?: () => HTMLElement;
}

export function createWebUi(options: WebUiOptions = {}): Ui {
  // Vant keeps one toast by default, so a text toast would take over the loading indicator and
  // hiding the loading would close the text. With separate instances each is closed by its handle.
  allowMultipleToast();
  let textToast: ToastWrapperInstance | null = null;
  let loading: ToastWrapperInstance | null = null;

  const showText = (toast: () => ToastWrapperInstance) => {
    textToast?.close();
    textToast = toast();
  };

  // Vant has one dialog: a second one would replace the first and leave its promise unanswered,
  // so dialogs wait their turn.
  let dialogs: Promise<unknown> = Promise.resolve();
  const openModal = (o: ModalOptions) => {
    const settings = {
      title: o.title,
      message: o.content,
      confirmButtonText: o.confirmText ?? '确定',
      cancelButtonText: o.cancelText ?? '取消',
      closeOnClickOverlay: false,
      closeOnPopstate: false,
    };
    return (o.showCancel === false ? showDialog(settings) : showConfirmDialog(settings)).then(
      () => ({ confirm: true }),
      () => ({ confirm: false }),
    );
  };

  return {
    pageToast(type, message, o = {}) {
      const shape = o.icon ? (type === 'success' ? 'success' : 'fail') : 'text';
      showText(() => showToast({ type: shape, message, className: `lz-toast lz-toast--${type}` }));
    },
    toast(message, o = {}) {
      showText(() => showToast({ type: o.icon ? 'success' : 'text', message, ...(o.duration === undefined ? {} : { duration: o.duration }) }));
    },
    showLoading(title, o = {}) {
      loading?.close();
      loading = showLoadingToast({ message: title, forbidClick: o.mask ?? false, duration: 0 });
    },
    hideLoading() {
      loading?.close();
      loading = null;
    },
    modal(o) {
      const answer = dialogs.then(() => openModal(o));
      dialogs = answer;
      return answer;
    },
    // The sheet is rarely used: its code and styles load on first use.
    async actionSheet(items) {
      const { openActionSheet } = await import('./action-sheet');
      return openActionSheet(items, options.container?.() ?? document.body);
    },
    hideKeyboard() {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
  } satisfies Ui;
}
