/*
 * Holds the state of one open housekeeping order and the requests that read and accept it. The
 * query's id starts the load; `takeOrders` opens the question, `quxiao` closes it and `sure` sends
 * the acceptance, then moves to the worker's screen. The `kind` decides the operations, the id's
 * field name and which replies raise the lost-session alert.
 */
import { ref, shallowRef } from 'vue';
import type { HousekeepingOrder } from '@contract/housekeeping';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { back, relaunch, replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';
import { useComplaint } from '@/components/pop-up/use-complaint';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import type { OpenOrderKind } from './open-order-kinds';

const HUB = '/pages/index/homemaking/homemaking';
const COMPLAIN = 2;
export const ACCEPT_REDIRECT_MS = 500;

/** An open housekeeping order: loaded by its id, accepted after a question, or complained about. */
export function useOpenOrder(kind: OpenOrderKind) {
  const { session, sessionLost } = useSession();
  const { after } = useScreenTimers();
  const ui = () => usePlatform().ui;
  const orderId = ref('');
  // Shallow, so the record must be replaced whole for the screen to update, as `getTask` does.
  const taskList = shallowRef<HousekeepingOrder>({});
  const show = ref(false);
  const acceptShow = ref(false);

  const getTask = () =>
    call(kind.read, { [kind.idField]: orderId.value } as never, {
      session,
      success: (data: HousekeepingOrder) => { taskList.value = data ?? {}; },
      codes: kind.alertOn.load ? { '6000': sessionLost } : {},
      fallback: '',
      failed: null,
    } as never);

  onLoad((query) => {
    const id = query.id;
    // The text "null" is what a null id becomes once written into an address; it is turned away
    // before any request is made.
    if (id === undefined || id === '' || id === 'null') return void relaunch(HUB);
    orderId.value = String(id);
    void getTask();
  });

  const takeOrders = () => { acceptShow.value = true; };
  const quxiao = () => { acceptShow.value = false; };
  // The question closes before the request goes out, so it cannot be confirmed a second time while
  // the reply is pending.
  const sure = async () => {
    ui().showLoading('加载中,请稍候', { mask: false });
    acceptShow.value = false;
    await call(kind.accept, { [kind.idField]: orderId.value } as never, {
      session,
      success: () => {
        ui().pageToast('success', '您成功接单');
        // The id is encoded for the query, and the timer leaves the success toast 500 ms before
        // the screen changes.
        after(ACCEPT_REDIRECT_MS, () => void replace(`${kind.acceptorScreen}?id=${encodeURIComponent(orderId.value)}`));
      },
      codes: { '9000': () => { show.value = true; }, ...(kind.alertOn.accept ? { '6000': sessionLost } : {}) },
      fallback: '系统错误',
      failed: null,
    } as never);
    ui().hideLoading();
  };

  // Needs no action table here: accepting has its own dialog in `acceptShow`, and this one serves
  // the complaint.
  const confirm = useConfirmedAction();
  // Id and type are passed as functions because both are still empty at setup; they are read from
  // the loaded order when needed.
  const complaint = useComplaint({ confirm, action: COMPLAIN, session, orderId: () => orderId.value, type: () => kind.complaintType(taskList.value) });

  const returnPage = () => { show.value = false; };
  const clickReturn = () => void back(1);

  return {
    orderId, taskList, show, acceptShow, confirm, takeOrders, quxiao, sure, returnPage, clickReturn,
    showFullForm: complaint.showFullForm,
    openForm: complaint.openForm,
    closeForm: complaint.closeForm,
    handleFullSubmit: complaint.handleFullSubmit,
  };
}
