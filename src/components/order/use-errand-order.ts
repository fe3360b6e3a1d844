/*
 * Holds the state and actions of the publisher's and the runner's order screens, for takeaway and
 * parcel alike; question texts and complaint type come from the kind passed in. Both load their
 * record through useErrandRecord and hand its orderId and session to the requests and the
 * complaint. Cancelling and confirming a delivery first ask through the screen's one confirm
 * dialog, which ties a question to its handler by action number. After a successful request the
 * screen shows a toast and leaves for the orders tab.
 */
import { ref } from 'vue';
import { errands } from '@contract/groups/errands';
import { orders } from '@contract/groups/orders';
import { EvaluationMode, isComplaintRecord, type DeliveryRecord, type EvaluationRecord } from '@/components/pop-up/complaint';
import { useCancelReason } from '@/components/pop-up/use-cancel-reason';
import { useComplaint } from '@/components/pop-up/use-complaint';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { useErrandRecord, type ErrandRecordReplies } from '@/components/errand/use-errand-record';
import { call, callWithPhotos } from '@/core/api';
import { diag } from '@/core/log';
import { relaunch, switchTab } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { setStorageSync } from '@/core/storage';
import { StorageKey } from '@/core/storage-keys';
import { handOff } from '@/core/timers';
import { backOrOrdersTab, ORDERS_TAB, rowIdOf, type ErrandOrderKind } from './order-kinds';
import { useDial } from './use-dial';
import { useRefund } from './use-refund';

/** The order screens warn with the reply's `msg` when the record is refused. */
const ORDER_RECORD: ErrandRecordReplies = { fallback: (reply) => usePlatform().ui.pageToast('warning', reply.msg) };

/**
 * These numbers must differ from each other, as cancel, complaint and refund share one confirm
 * dialog.
 */
const PUBLISHER = { cancel: 1, complain: 2, refund: 3 } as const;

/** The publisher's screen of an errand: cancel while nobody has accepted, complain, ask for a refund. */
export function usePublisherOrder(kind: ErrandOrderKind) {
  // Stays '' when the query has no reid. In that case, and for the text 'null', rowIdOf falls back
  // to the record's reid.
  const reid = ref('');
  const { orderId, order, session, getInf } = useErrandRecord({ ...ORDER_RECORD, onQuery: (query) => { reid.value = query.reid ?? ''; } });
  // The orders tab passes the row id; opened from the hall or a message, the record carries it.
  const rowId = () => rowIdOf(reid.value, order.value.reid);

  const cancelOrder = () =>
    call(errands.userCancelOrders, { orderId: orderId.value }, {
      session,
      mask: true,
      success: () => {
        usePlatform().ui.pageToast('success', '取消成功');
        handOff(500, () => void relaunch(ORDERS_TAB));
      },
      fallback: '请求失败，请稍候再试',
      failed: '系统错误',
    });

  // Must be created before useComplaint and useRefund, which are handed this dialog together with
  // their own action number.
  const confirm = useConfirmedAction({ [PUBLISHER.cancel]: cancelOrder });
  const complaint = useComplaint({ confirm, action: PUBLISHER.complain, session, orderId, type: kind.complaintType });
  // rowId goes in as a function because the record's reid is not known until the record has
  // loaded.
  const refund = useRefund({ confirm, action: PUBLISHER.refund, session, rowId });
  const dial = useDial();

  // Only asks the question; cancelOrder, with a small c, sends the request.
  const CancelOrder = () =>
    confirm.ask({ title: '订单取消', content: kind.cancelQuestion, cancelText: '不取消', confirmText: '确认取消', action: PUBLISHER.cancel });

  const clickReturn = backOrOrdersTab;

  return { orderId, reid, order, rowId, getInf, confirm, complaint, refund, dial, CancelOrder, clickReturn };
}

/**
 * Counted apart from PUBLISHER: 1 means delivery here and cancelling there, which cannot clash
 * because each screen makes its own dialog. Giving back has no number, as it goes through
 * reasonBox.
 */
const RUNNER = { deliver: 1, complain: 2 } as const;

/**
 * Stores the orders tab's choice before the screen goes there. The title value is fixed at 1; the
 * menu is 1 after a delivery, and 0 on opening and on the back arrow.
 */
const storeTabChoice = (menu: 0 | 1) => {
  setStorageSync(StorageKey.ordTitleCur, 1);
  setStorageSync(StorageKey.ordMenuCur, menu);
};

/** The runner's screen of an errand: give it back with a reason, confirm the delivery with photos, complain. */
export function useRunnerOrder(kind: ErrandOrderKind) {
  // The acceptor lists of the orders tab are what this screen comes from and returns to.
  const { orderId, order, session, getInf } = useErrandRecord({ ...ORDER_RECORD, onQuery: () => storeTabChoice(0) });

  const showFullForm = ref(false);
  const showCurent = ref<number>(EvaluationMode.complaint);
  // Filled by handleFullSubmit before the question is asked and read by sendDelivery afterwards.
  const delivery = ref<DeliveryRecord | null>(null);

  const sendDelivery = async () => {
    // A missing record or imageValue counts as no photos. The delivery is sent all the same; only
    // the failure handling differs.
    const photos = delivery.value?.imageValue ?? [];
    const withPhotos = photos.length > 0;
    // The form and the question close before the request goes out, and nothing here reopens them
    // if it fails.
    showFullForm.value = false;
    confirm.closeModal();
    await callWithPhotos(orders.finshFoodOrders, { orderId: orderId.value }, {
      session,
      photos,
      mask: true,
      success: () => {
        usePlatform().ui.pageToast('success', '确认已送达');
        storeTabChoice(1);
        handOff(500, () => void switchTab(ORDERS_TAB));
      },
      fallback: withPhotos ? '请求失败,请联系客服' : '请求失败，请联系管理员',
      failed: withPhotos ? (error) => diag('图片上传失败:', error) : null,
    });
  };

  // sendDelivery names confirm above this declaration, which works because it runs only once
  // confirm exists; giveBack and reasonBox rely on the same.
  const confirm = useConfirmedAction({ [RUNNER.deliver]: sendDelivery });
  // The complaint is given the same showFullForm as the delivery, so one form serves both.
  const complaint = useComplaint({ confirm, action: RUNNER.complain, session, orderId, type: kind.complaintType, showFullForm });
  const dial = useDial();

  const giveBack = (reason: string) => {
    reasonBox.isModalVisible.value = false;
    void call(errands.cancelOrder, { orderId: orderId.value, reason }, {
      session,
      mask: true,
      success: () => {
        usePlatform().ui.pageToast('success', '取消成功');
        // No tab choice is stored here; the menu 0 written when the screen opened is the one meant
        // to apply.
        handOff(500, () => void switchTab(ORDERS_TAB));
      },
      fallback: '请求失败,请稍后再试',
      failed: '系统错误,请稍后再试',
    });
  };
  const reasonBox = useCancelReason(giveBack);

  const openForm = () => {
    showCurent.value = EvaluationMode.complaint;
    showFullForm.value = true;
  };
  // Opens the same form as openForm; showCurent, set first, tells the two uses apart.
  const send = () => {
    showCurent.value = EvaluationMode.delivery;
    showFullForm.value = true;
  };
  const handleFullSubmit = (record: EvaluationRecord) => {
    if (isComplaintRecord(record)) {
      complaint.handleFullSubmit(record);
      return;
    }
    // A record that is neither a complaint nor carries evaluateCon is dropped, and no question is
    // asked.
    if (!('evaluateCon' in record)) return;
    // The delivery photos: optional, nothing is tested.
    delivery.value = record;
    confirm.ask({ title: '确认提示', content: kind.deliveryQuestion, cancelText: '尚未送达', confirmText: '确认送达', action: RUNNER.deliver });
  };

  // Goes straight to the orders tab, where the publisher's arrow first tries one step back.
  const clickReturn = () => {
    storeTabChoice(0);
    void switchTab(ORDERS_TAB);
  };

  return {
    orderId, order, getInf, confirm, complaint, dial, showFullForm, showCurent,
    reasonBox, openForm, send, handleFullSubmit, closeForm: complaint.closeForm, CancelOrder: reasonBox.openReasonBox, clickReturn,
  };
}
