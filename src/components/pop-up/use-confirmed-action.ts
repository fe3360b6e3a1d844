import { computed, ref } from 'vue';

/** What a placed `NotarModal` offers its screen: the inner dialog. */
export interface NotarModalHandle {
  modal: { open(): void; close(): void };
}

/** A question put to the user before an action that cannot be undone. */
export interface Question {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
  /** The screen's number of the action that waits for the answer. */
  action: number;
}

type Action = () => unknown;

/**
 * The screen side of the confirm modal: the texts the modal shows, the number of the action
 * that waits in `moduleCurrent`, and `handleSure`, which runs that action.
 *
 *   const { notarModal, notarBindings, ask } = useConfirmedAction({ 1: cancelOrder });
 *   <NotarModal ref="notarModal" v-bind="notarBindings" />
 */
export function useConfirmedAction(actions: Readonly<Record<number, Action>> = {}) {
  const table = new Map<number, Action>(Object.entries(actions).map(([n, run]) => [Number(n), run]));
  const notarModal = ref<NotarModalHandle>();
  const notarTitle = ref('');
  const notarContent = ref('');
  const cancelBtnText = ref('');
  const confirmBtnText = ref('');
  // Never reset: it keeps the last action asked until the next question sets it.
  const moduleCurrent = ref<number | ''>('');

  const openModal = () => notarModal.value?.modal.open();
  const closeModal = () => notarModal.value?.modal.close();

  const ask = (question: Question) => {
    notarTitle.value = question.title;
    notarContent.value = question.content;
    moduleCurrent.value = question.action;
    cancelBtnText.value = question.cancelText;
    confirmBtnText.value = question.confirmText;
    openModal();
  };

  /** Adds an action to the screen's table (a shared procedure such as the complaint registers its own). */
  const define = (action: number, run: Action) => {
    if (table.has(action)) throw new Error(`confirmed action ${action} is defined twice`);
    table.set(action, run);
  };

  const handleSure = () => {
    const current = moduleCurrent.value;
    // Only a number matches: the initial "" must not run an action (Number("") would be 0).
    if (typeof current !== 'number') return;
    table.get(current)?.();
  };

  const handleCancel = () => closeModal();

  const notarBindings = computed(() => ({
    notarTitle: notarTitle.value,
    notarContent: notarContent.value,
    cancelText: cancelBtnText.value,
    confirmText: confirmBtnText.value,
    onCancel: handleCancel,
    onSure: handleSure,
  }));

  return {
    notarModal,
    notarTitle,
    notarContent,
    cancelBtnText,
    confirmBtnText,
    moduleCurrent,
    notarBindings,
    ask,
    define,
    openModal,
    closeModal,
    handleSure,
    handleCancel,
  };
}

export type ConfirmedAction = ReturnType<typeof useConfirmedAction>;
