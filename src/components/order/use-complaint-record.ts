import { ref } from 'vue';
import { orders, type Complaint } from '@contract/groups/orders';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { backOrOrdersTab, ORDERS_TAB } from './order-kinds';
import { useDial } from './use-dial';

/** What both complaint screens share: the complaint loaded once by the query's `id`, the dial, the back arrow. */
export function useComplaintRecord() {
  const orderId = ref('');
  const id = ref('');
  const order = ref<Complaint>({});
  const { session } = useSession();
  const dial = useDial();

  const getInf = () =>
    call(orders.toOneTousuOrders, { touId: orderId.value }, {
      session,
      success: (data) => { order.value = data ?? {}; },
      fallback: (reply) => usePlatform().ui.pageToast('warning', reply.msg),
      failed: null,
    });

  onLoad((query) => {
    if (!query.id || query.id === 'null') {
      void relaunch(ORDERS_TAB);
      return;
    }
    orderId.value = query.id;
    id.value = query.reid ?? '';
    void getInf();
  });

  /** A change of the complaint (withdrawal, answer): under the mask, with both screens' failure texts. */
  const changeComplaint = (op: typeof orders.deleteOneOrders | typeof orders.answerOneTouOrders, values: { touId: string; content?: string }, success: () => void) =>
    call(op, { content: '', ...values }, { session, mask: true, success, fallback: '请求失败，请稍候再试', failed: '系统错误' });

  const clickReturn = backOrOrdersTab;

  return { orderId, id, order, session, dial, getInf, changeComplaint, clickReturn };
}
