import { markRaw, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import { orders, RefundScope } from '@contract/groups/orders';
import type { ConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { callWithPhotos } from '@/core/api';
import { relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import type { Session } from '@/core/storage';
import { handOff } from '@/core/timers';
import type { PickedFile } from '@/platform/types';
import { ORDERS_TAB } from './order-kinds';

export const MAX_REFUND_PHOTOS = 9;
export const SCOPE_LABELS = { partial: '部分', full: '全额' } as const;
export type ScopeLabel = (typeof SCOPE_LABELS)[keyof typeof SCOPE_LABELS];
export type RefundScopeValue = (typeof RefundScope)[keyof typeof RefundScope];

const AMOUNT = /^\d+(\.\d{1,2})?$/;
/** A typed amount of money: a number above zero with at most two decimals. */
export const isValidAmount = (text: string): boolean => AMOUNT.test(text) && Number(text) > 0;

export interface RefundOptions {
  confirm: ConfirmedAction;
  /** The screen's own number for the refund request in `moduleCurrent`. */
  action: number;
  session: MaybeRefOrGetter<Session>;
  /** The orders-tab row id of the order: the query's `reid`, else the record's. */
  rowId: MaybeRefOrGetter<unknown>;
}

const idText = (id: unknown) => (id === undefined || id === null ? '' : String(id));

/**
 * The refund overlay and the refund request every publisher screen sends the same way. What was
 * typed, picked and chosen stays as long as the screen, through closing, refusals and failures.
 *
 *   const refund = useRefund({ confirm, action: 3, session, rowId: () => rowId.value });
 *   <RefundOverlay :refund="refund" />
 */
export function useRefund(options: RefundOptions) {
  const { confirm, action } = options;
  const showWish = ref(false);
  const reason = ref('');
  const personValue = ref<ScopeLabel>(SCOPE_LABELS.full);
  const isZhi = ref<RefundScopeValue>(RefundScope.full);
  const price = ref('');
  const imageValue = shallowRef<PickedFile[]>([]);

  // Without a row id the request cannot name its order: it is not offered to be sent.
  const sqTq = () => {
    if (idText(toValue(options.rowId)) === '') {
      usePlatform().ui.pageToast('warning', '暂无订单编号，无法申请退款');
      return;
    }
    showWish.value = true;
  };
  const closeShowWish = () => { showWish.value = false; };

  const changeRadio = (label: ScopeLabel) => {
    personValue.value = label;
    isZhi.value = label === SCOPE_LABELS.partial ? RefundScope.partial : RefundScope.full;
  };

  const selectImg = async () => {
    const room = MAX_REFUND_PHOTOS - imageValue.value.length;
    if (room <= 0) return;
    const picked = await usePlatform().media.chooseImages({ count: room });
    imageValue.value = [...imageValue.value, ...picked.slice(0, room).map(markRaw)];
  };
  const delImg = (index: number) => {
    imageValue.value = imageValue.value.filter((_, i) => i !== index);
  };

  const submitTk = () => {
    const { ui } = usePlatform();
    if (reason.value === '') {
      ui.pageToast('error', '请先填写退款原因');
      return;
    }
    if (isZhi.value === RefundScope.partial && !isValidAmount(price.value)) {
      ui.pageToast('error', '请输入正确的退款金额');
      return;
    }
    confirm.ask({ title: '申请退款', content: '确认申请退款？', cancelText: '取消申请', confirmText: '确认申请', action });
  };

  const sendRefund = async () => {
    const photos = imageValue.value;
    const withPhotos = photos.length > 0;
    confirm.closeModal();
    closeShowWish();
    const { ui } = usePlatform();
    // The amount goes as typed with either scope; the server reads it only for a partial refund.
    const values = { orderId: idText(toValue(options.rowId)), reason: reason.value, type: isZhi.value, price: price.value };
    await callWithPhotos(orders.subOrdersTuikuan, values, {
      session: toValue(options.session),
      photos,
      mask: true,
      success: (_data, reply) => {
        if (withPhotos) ui.toast(reply.msg);
        else ui.pageToast('success', '申请成功');
        handOff(1000, () => void relaunch(ORDERS_TAB));
      },
      fallback: '请求失败，请联系客服',
      failed: null,
    });
  };

  confirm.define(action, sendRefund);

  return { showWish, reason, personValue, isZhi, price, imageValue, sqTq, closeShowWish, changeRadio, selectImg, delImg, submitTk, sendRefund };
}

export type Refund = ReturnType<typeof useRefund>;
