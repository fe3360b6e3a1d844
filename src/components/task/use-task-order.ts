/*
 * Serves the two pages of a published task, one for its publisher and one for its taker. Each page
 * has a single confirm modal and table, and the calls that cancel, finish or give back the task
 * are entries in it, run by `handleSure`. When such a call succeeds, a toast is shown and the page
 * is left for the orders tab after `LEAVE_MS`; otherwise the user stays on the page.
 */
import { ref } from 'vue';
import { orders } from '@contract/groups/orders';
import { tasks } from '@contract/groups/tasks';
import { ComplaintType } from '@/components/pop-up/complaint';
import { useCancelReason } from '@/components/pop-up/use-cancel-reason';
import { useComplaint } from '@/components/pop-up/use-complaint';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { ORDERS_TAB, rowIdOf } from '@/components/order/order-kinds';
import { useDial } from '@/components/order/use-dial';
import { useRefund } from '@/components/order/use-refund';
import { call } from '@/core/api';
import { relaunch, switchTab } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useScreenTimers } from '@/core/timers';
import { useTaskRecord } from './use-task-record';

/**
 * Milliseconds between the success toast and leaving the page.
 */
export const LEAVE_MS = 500;

// Both task pages stay empty, with no message, when the task cannot be read.
const QUIET = { fallback: () => undefined } as const;

/**
 * Keys of the publisher's confirm table. They must differ from each other, but not from those in
 * `TAKER`, since each page creates a table of its own.
 */
const PUBLISHER = { cancel: 1, done: 2, refund: 3, complain: 4 } as const;

/** The publisher's task page: cancel while nobody has taken it, confirm it done, ask for a refund, complain. */
export function usePublisherTask() {
  // The row id from the page's query, or "" when the page was opened without one.
  const reid = ref('');
  const { wardId, taskList, session } = useTaskRecord({ ...QUIET, onQuery: (query) => { reid.value = query.reid ?? ''; } });
  const timers = useScreenTimers();
  const ui = () => usePlatform().ui;
  const leave = () => {
    timers.after(LEAVE_MS, () => void relaunch(ORDERS_TAB));
  };

  const cancelTask = () =>
    call(tasks.unCacelOrders, { orderId: wardId.value }, {
      session,
      mask: true,
      success: () => {
        ui().pageToast('success', '取消成功');
        leave();
      },
      fallback: '请求失败，请稍候再试',
      failed: '系统错误',
    });

  const confirmDone = () =>
    call(orders.reciveWardOrders, { wardId: wardId.value }, {
      session,
      mask: true,
      success: () => {
        ui().pageToast('success', '任务已完成');
        leave();
      },
      fallback: '请求失败，请稍候再试',
      failed: '系统错误',
    });

  // Only these two actions are entered directly; the complaint and the refund receive this
  // `confirm` along with their own numbers.
  const confirm = useConfirmedAction({ [PUBLISHER.cancel]: cancelTask, [PUBLISHER.done]: confirmDone });
  const complaint = useComplaint({ confirm, action: PUBLISHER.complain, session, orderId: () => wardId.value, type: ComplaintType.task });
  // The orders tab passes the row id; opened from the list or a message, the record carries it.
  const refund = useRefund({ confirm, action: PUBLISHER.refund, session, rowId: () => rowIdOf(reid.value, taskList.value.reid) });
  const dial = useDial();

  // Only asks the question; the lower-case `cancelTask` makes the call once the user confirms.
  const CancelTask = () =>
    confirm.ask({ title: '任务取消', content: '确认取消发布的任务？', cancelText: '不取消', confirmText: '确认取消', action: PUBLISHER.cancel });
  const finishTask = () =>
    confirm.ask({ title: '任务完成', content: '确认发布的任务被完成？', cancelText: '尚未完成', confirmText: '确认完成', action: PUBLISHER.done });

  const clickReturn = () => void relaunch(ORDERS_TAB);

  return { wardId, reid, taskList, confirm, complaint, refund, dial, CancelTask, finishTask, clickReturn };
}

const TAKER = { giveBack: 1, complain: 2 } as const;

/** The taker's task page: give the task back with a reason, or complain. */
export function useTakerTask() {
  const { wardId, taskList, session } = useTaskRecord(QUIET);
  const timers = useScreenTimers();
  const reason = ref('');

  // Both dialogs are closed before the call starts. `reasonBox` and `confirm` are declared further
  // down, which works because this function runs only after setup has initialised them; calling it
  // during setup would throw.
  const giveBack = () => {
    reasonBox.isModalVisible.value = false;
    confirm.closeModal();
    void call(tasks.cancelWardOrder, { orderId: wardId.value, reason: reason.value }, {
      session,
      mask: true,
      success: () => {
        usePlatform().ui.pageToast('success', '取消成功');
        timers.after(LEAVE_MS, () => void switchTab(ORDERS_TAB));
      },
      fallback: '请求失败,请稍后再试',
      failed: '系统错误,请稍后再试',
    });
  };

  const confirm = useConfirmedAction({ [TAKER.giveBack]: giveBack });
  const complaint = useComplaint({ confirm, action: TAKER.complain, session, orderId: () => wardId.value, type: ComplaintType.task });
  const reasonBox = useCancelReason((text) => {
    // Stored before the question is asked, because `giveBack` takes no argument and reads the
    // reason when the user confirms. If the user declines, the text stays until the next reason
    // replaces it.
    reason.value = text;
    confirm.ask({ title: '接单取消', content: '确认取消接单的任务？', cancelText: '不取消', confirmText: '确认取消', action: TAKER.giveBack });
  });
  const dial = useDial();

  const clickReturn = () => void relaunch(ORDERS_TAB);

  // `CancelOrder` starts the sequence at the reason box; the confirm question follows, and
  // `giveBack` comes last.
  return { wardId, taskList, reason, confirm, complaint, reasonBox, dial, CancelOrder: reasonBox.openReasonBox, clickReturn };
}
