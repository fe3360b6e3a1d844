/*
 * Joins the loaded errand record, the confirmation dialog and the complaint form into one state
 * for a detail screen. `useErrandRecord` loads the errand when the screen opens; `takeOrders` only
 * asks, and the confirmed answer runs `acceptOrder`, which leads on to the runner's screen. The
 * `kind` supplies that screen's route.
 */
import { ref } from 'vue';
import { errands } from '@contract/groups/errands';
import { ComplaintType } from '@/components/pop-up/complaint';
import { useComplaint } from '@/components/pop-up/use-complaint';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { call } from '@/core/api';
import { back, relaunch, replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { handOff } from '@/core/timers';
import { ERRAND_HALL, isOwnErrand, withId, type ErrandKind } from './errand-kinds';
import { useErrandRecord } from './use-errand-record';

/**
 * Both numbers go through the one `confirm` dialog, so they must differ for an answer to reach the
 * right action.
 */
const ACCEPT = 1;
const COMPLAIN = 2;

/** What both errand detail screens do: load the record, accept it after a question, or complain. */
export function useErrandDetail(kind: ErrandKind) {
  const show = ref(false);
  const { orderId, order, session, getInf } = useErrandRecord({ fallback: (reply) => usePlatform().ui.toast(reply.msg), alertOnLostSession: true });

  const acceptOrder = () =>
    call(errands.foodReciveOneOrder, { orderId: orderId.value }, {
      session,
      mask: true,
      // The runner's address is built from the id at once, and the screen is replaced 1000 ms
      // after the toast. Code "9000" instead raises `show` and leaves the errand on screen.
      success: () => {
        usePlatform().ui.pageToast('success', '您已成功接单');
        const runner = withId(kind.routes.runner, orderId.value);
        handOff(1000, () => void replace(runner));
      },
      codes: { '9000': () => { show.value = true; } },
      failed: null,
    });

  const confirm = useConfirmedAction({ [ACCEPT]: acceptOrder });
  const complaint = useComplaint({ confirm, action: COMPLAIN, session, orderId: () => orderId.value, type: ComplaintType.openOrder });

  const takeOrders = () =>
    confirm.ask({ title: '接单提示', content: '确认接单？', cancelText: '取消接单', confirmText: '确认接单', action: ACCEPT });

  const returnPage = () => { show.value = false; };
  // The gate itself replaces this screen with the verification hub.
  const toRenzheng = () => { show.value = false; };

  // Alone on the stack there is nothing to go back to; the hall is where these screens come from.
  const clickReturn = () => void back(1).then((went) => {
    if (!went) void relaunch(ERRAND_HALL);
  });

  // A function, so that it reads the record of the moment: before the load `order` is `{}`, has no
  // publisher and counts as not own.
  const isOwn = () => isOwnErrand(order.value, session.unId);

  return {
    kind, orderId, order, show, confirm, isOwn,
    getInf, takeOrders, returnPage, toRenzheng, clickReturn,
    showFullForm: complaint.showFullForm,
    uploadData: complaint.uploadData,
    openForm: complaint.openForm,
    closeForm: complaint.closeForm,
    handleFullSubmit: complaint.handleFullSubmit,
    handleSure: confirm.handleSure,
    handleCancel: confirm.handleCancel,
  };
}
