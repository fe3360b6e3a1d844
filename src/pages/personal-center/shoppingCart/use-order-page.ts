/*
 * An order id in the page's query starts two independent requests, one filling the order and one
 * its shipping steps; either may finish first or fail without holding up the other.
 */
import { ref } from 'vue';
import { type LogisticsEntry, mall, type ShopOrder } from '@contract/groups/mall';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { back } from '@/core/page-stack';
import { useSession } from '@/core/use-session';

/** The mall order page: the order and its shipping steps, each loaded once. */
export function useOrderPage() {
  const { session } = useSession();
  const orderId = ref('');
  const storeDetails = ref<Partial<ShopOrder>>({});
  const wuLiuList = ref<LogisticsEntry[]>([]);

  onLoad((query) => {
    // Both requests need the id, so without one the page goes back and asks for nothing.
    if (query.id === undefined || query.id === '') {
      void back(1);
      return;
    }
    orderId.value = String(query.id);
    void call(mall.toOneShopOrders, { orderId: orderId.value }, {
      session,
      success: (data) => { storeDetails.value = data ?? {}; },
      fallback: '请求失败，请稍后再试',
      failed: null,
    });
    void call(mall.seePostInformaition, { orderId: orderId.value }, {
      session,
      // Anything but an array, null included, becomes an empty list, so the page can loop over it.
      success: (data) => { wuLiuList.value = Array.isArray(data) ? data : []; },
      fallback: () => undefined,
      failed: null,
    });
  });

  return { orderId, storeDetails, wuLiuList };
}
