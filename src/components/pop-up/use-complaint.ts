import { ref, shallowRef, toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { orders } from '@contract/groups/orders';
import { callWithPhotos } from '@/core/api';
import { diag } from '@/core/log';
import { usePlatform } from '@/core/platform';
import type { Session } from '@/core/storage';
import { isComplaintRecord, type ComplaintRecord, type ComplaintType, type EvaluationRecord } from './complaint';
import type { ConfirmedAction } from './use-confirmed-action';

export interface ComplaintOptions {
  /** The screen's confirmed action; the complaint is asked and sent through it. */
  confirm: ConfirmedAction;
  /** The screen's own number for the complaint in `moduleCurrent`. */
  action: number;
  session: MaybeRefOrGetter<Session>;
  /** The `id` the screen was opened with: the order's own id, never the orders-tab row id. */
  orderId: MaybeRefOrGetter<string | number | null | undefined>;
  type: MaybeRefOrGetter<ComplaintType>;
  /** The flag bound to the pop-up's `show`, when the screen shares it with another mode. */
  showFullForm?: Ref<boolean>;
}

/**
 * The complaint every order screen sends the same way: the pop-up's record is checked, asked
 * about through the confirmed action and sent as `touOneOrders`.
 *
 *   const confirm = useConfirmedAction({ 1: cancelOrder });
 *   const { showFullForm, openForm, closeForm, handleFullSubmit } =
 *     useComplaint({ confirm, action: 2, session, orderId: () => id.value, type: ComplaintType.takeaway });
 *   <DormitoryEvaluation :show="showFullForm" :show-curent="3" :reply-current="1" @submit="handleFullSubmit" @close="closeForm" />
 */
export function useComplaint(options: ComplaintOptions) {
  const { confirm, action } = options;
  const showFullForm = options.showFullForm ?? ref(false);
  const uploadData = shallowRef<ComplaintRecord | null>(null);

  const openForm = () => { showFullForm.value = true; };
  const closeForm = () => { showFullForm.value = false; };

  const handleFullSubmit = (record: EvaluationRecord) => {
    if (!isComplaintRecord(record)) {
      diag('反馈弹窗不在投诉模式');
      return;
    }
    uploadData.value = record;
    // Only the empty text is refused; blanks are a complaint too.
    if (record.content === '') {
      usePlatform().ui.pageToast('warning', '请输入反馈内容');
      return;
    }
    confirm.ask({ title: '温馨提示', content: '确认反馈这些内容？', cancelText: '取消反馈', confirmText: '确认反馈', action });
  };

  const sendComplaint = async () => {
    const data = uploadData.value;
    if (!data) return;
    const withPhotos = data.imageValue.length > 0;
    // Hidden without the pop-up's "取消" step, so what was sent stays in it.
    closeForm();
    confirm.closeModal();
    const { ui } = usePlatform();
    const values = { orderId: toValue(options.orderId) ?? '', content: data.content, quesType: data.quesType, aswType: data.aswType, type: toValue(options.type) };
    await callWithPhotos(orders.touOneOrders, values, {
      session: toValue(options.session),
      photos: data.imageValue,
      mask: true,
      success: () => ui.pageToast('success', '反馈成功'),
      // The two branches name different contacts, with an ASCII and a full-width comma.
      fallback: withPhotos ? '请求失败,请联系客服' : '请求失败，请联系管理员',
      failed: withPhotos ? (error) => diag('图片上传失败:', error) : null,
    });
  };

  confirm.define(action, sendComplaint);

  return { showFullForm, uploadData, openForm, closeForm, handleFullSubmit, sendComplaint };
}

export interface ReportOptions {
  confirm: ConfirmedAction;
  /** The screen's own number for the report in `moduleCurrent`. */
  action: number;
  showFullForm?: Ref<boolean>;
}

export const REPORT_UNAVAILABLE = '万能墙反馈暂未开放';

/**
 * The report on a wall post. No server operation receives reports yet, so confirming says so and
 * leaves the pop-up open with what was typed; success is never shown without a server's "2000".
 *
 *   const confirm = useConfirmedAction();
 *   const { showFullForm, openForm, closeForm, handleFullSubmit } = useReport({ confirm, action: 1 });
 *   <DormitoryEvaluation :show="showFullForm" :show-curent="4" @submit="handleFullSubmit" @close="closeForm" />
 */
export function useReport(options: ReportOptions) {
  const { confirm, action } = options;
  const showFullForm = options.showFullForm ?? ref(false);

  const openForm = () => { showFullForm.value = true; };
  const closeForm = () => { showFullForm.value = false; };
  const handleFullSubmit = (_record: EvaluationRecord) => {
    confirm.ask({ title: '温馨提示', content: '确认对本条万能墙反馈？', cancelText: '取消反馈', confirmText: '确认反馈', action });
  };
  const sendReport = () => {
    confirm.closeModal();
    usePlatform().ui.pageToast('warning', REPORT_UNAVAILABLE);
  };

  confirm.define(action, sendReport);

  return { showFullForm, openForm, closeForm, handleFullSubmit };
}
