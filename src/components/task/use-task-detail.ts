/*
 * Lets a user take a task, with `useTaskRecord` supplying the task and its id. Taking and
 * complaining share one confirm modal under different numbers, so the last question asked decides
 * what its right button runs. A successful take moves on to the taker's page after a short delay,
 * while reply code 1002 opens the gate through `show`.
 */
import { ref } from 'vue';
import { tasks } from '@contract/groups/tasks';
import { ComplaintType } from '@/components/pop-up/complaint';
import { useComplaint } from '@/components/pop-up/use-complaint';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { withId } from '@/components/errand/errand-kinds';
import { call } from '@/core/api';
import { back, replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useScreenTimers } from '@/core/timers';
import { isOwnTask, TAKER_PAGE, TASK_LIST } from './task-routes';
import { useTaskRecord } from './use-task-record';

/**
 * These numbers are keys of one confirm table and must differ, because `define` throws on a number
 * that is already there.
 */
const TAKE = 1;
const COMPLAIN = 2;
/**
 * Milliseconds between the success toast and the change of page.
 */
export const TAKEN_MS = 1000;

/** The task detail screen: load the task, take it after a question, or complain before taking it. */
export function useTaskDetail() {
  const show = ref(false);
  const { wardId, taskList, session } = useTaskRecord({ fallback: (reply) => usePlatform().ui.pageToast('error', reply.msg), alertOnLostSession: true });
  const timers = useScreenTimers();

  const takeTask = () =>
    call(tasks.detailOneWard, { wardId: wardId.value }, {
      session,
      mask: true,
      success: () => {
        usePlatform().ui.pageToast('success', '您已成功接单');
        timers.after(TAKEN_MS, () => void replace(withId(TAKER_PAGE, wardId.value)));
      },
      codes: { '1002': () => { show.value = true; } },
      fallback: '系统错误',
      failed: null,
    });

  const confirm = useConfirmedAction({ [TAKE]: takeTask });
  // `orderId` is a function so that the id is read when it is called, not fixed during setup.
  const complaint = useComplaint({ confirm, action: COMPLAIN, session, orderId: () => wardId.value, type: ComplaintType.openOrder });

  const takeOrders = () =>
    confirm.ask({ title: '接单提示', content: '确认接单？', cancelText: '取消接单', confirmText: '确认接单', action: TAKE });

  const returnPage = () => { show.value = false; };
  // The gate itself replaces this screen with the verification hub.
  const toRenzheng = () => { show.value = false; };

  // When `back` reports that it did not go back, the task list takes this screen's place.
  const clickReturn = () => void back(1).then((went) => {
    if (!went) void replace(TASK_LIST);
  });

  const isOwn = () => isOwnTask(taskList.value, session.unId);

  return { wardId, taskList, show, confirm, complaint, isOwn, takeOrders, returnPage, toRenzheng, clickReturn };
}
