/*
 * Loads the hub's lists page by page and remembers which tabs are chosen. The main tab and its
 * sub-tab select an operation and a row array; the list control asks for a page, and the reply
 * goes into that array. Changing a tab sets the index first and then resets the control, which
 * starts loading again. The main tab and the goods sub-tab are restored from storage when the page
 * loads.
 */
import { ref, type Ref } from 'vue';
import { type GoodsItem, type GoodsQuestion, mall, type ShopOrder } from '@contract/groups/mall';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { newestRequests, receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { push } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { getStorageSync, setStorageSync } from '@/core/storage';
import { StorageKey, storedIndex } from '@/core/storage-keys';
import { useSession } from '@/core/use-session';
import { MallRoutes, withId } from '@/components/mall/mall-routes';

/**
 * The position of a label is its tab index. The sub-tab labels below must keep the same order as
 * goodsLists and buyerOps, or a tab would load another tab's list.
 */
export const titleList = ['我的商品', '售出订单', '购物订单'] as const;
export const shouChuList = ['我的物品', '留言消息', '回复消息'] as const;
export const shopList = ['全部', '已付款', '已发货', '已收货', '已退款'] as const;

/** The shopping-cart hub's nine lists on one list control, the tabs kept in storage. */
export function useHub() {
  const { session } = useSession();
  const { ui } = usePlatform();
  const titleCurrent = ref(0);
  const shouChuCurrent = ref(0);
  const shopCurrent = ref(0);
  const wallList = ref<GoodsItem[]>([]);
  const liuYanNews = ref<GoodsQuestion[]>([]);
  const huiFuNews = ref<GoodsQuestion[]>([]);
  const shouList = ref<ShopOrder[]>([]);
  // One array per buyer sub-tab, indexed by shopCurrent, so rows loaded under one tab are kept
  // apart from the others.
  const orderLists = [ref<ShopOrder[]>([]), ref<ShopOrder[]>([]), ref<ShopOrder[]>([]), ref<ShopOrder[]>([]), ref<ShopOrder[]>([])] as const;
  const [allShopList, yiFuList, yiFaList, yiShouList, yiTuiList] = orderLists;
  const list = ref<PagedListControl>();

  const goodsLists = [
    { op: mall.myGoodsEshou, rows: wallList },
    { op: mall.showMyQuestion, rows: liuYanNews },
    { op: mall.showMyAswer, rows: huiFuNews },
  ] as const;
  const buyerOps = [mall.showAllBuyOrders, mall.showAllPayOrders, mall.showAllSendOrders, mall.showAllReciveOrders, mall.showAllTuiOrders] as const;

  /** The selected list: its operation and its rows. */
  const selected = (): { op: (typeof buyerOps)[number] | (typeof goodsLists)[number]['op']; rows: Ref<unknown[]> } => {
    if (titleCurrent.value === 0) {
      const chosen = goodsLists[shouChuCurrent.value]!;
      return { op: chosen.op, rows: chosen.rows as Ref<unknown[]> };
    }
    if (titleCurrent.value === 1) return { op: mall.showAllShopOrders, rows: shouList as Ref<unknown[]> };
    return { op: buyerOps[shopCurrent.value]!, rows: orderLists[shopCurrent.value] as Ref<unknown[]> };
  };

  // One control serves all nine lists: a page that a later request of another list has overtaken
  // fills its own rows but does not end the control's page.
  const begin = newestRequests();
  const upCallback = (page: PageRequest) => {
    // Taken once, before the request. A reply that arrives after a tab change still lands in the
    // rows it was asked for.
    const { op, rows } = selected();
    const newest = begin('hub');
    void call(op, { pageNo: page.num, pageSize: page.size }, {
      session,
      // An overtaken reply passes undefined as the control and so leaves its paging state alone. A
      // reply without a list clears the rows.
      success: (data) => receivePage(rows, page, data as never, newest() ? list.value : undefined, { endBy: 'page', clearWhenMissing: true }),
      fallback: (reply) => {
        ui.pageToast('error', reply.msg);
        // Only the newest request may report the error to the control; the toast above appears
        // even for an overtaken one.
        if (newest()) list.value?.endErr();
      },
      failed: () => { if (newest()) list.value?.endErr(); },
    });
  };

  // Does nothing until the list control has been assigned.
  const reload = () => list.value?.resetUpScroll();

  onLoad(() => {
    // The stored value is checked against the number of tabs, because storage may hold an index
    // that no longer fits.
    shouChuCurrent.value = storedIndex(getStorageSync(StorageKey.shopNewsCur), shouChuList.length);
    titleCurrent.value = storedIndex(getStorageSync(StorageKey.shopTitleCur), titleList.length);
    // The buyer sub-tab is not stored, so the hub opens on '全部' there.
    shopCurrent.value = 0;
  });

  const clickTab = (index: number) => {
    // Must be set before the reload, since the request reads the current index to choose its list.
    titleCurrent.value = index;
    setStorageSync(StorageKey.shopTitleCur, index);
    reload();
  };
  const clickSc = (index: number) => {
    shouChuCurrent.value = index;
    setStorageSync(StorageKey.shopNewsCur, index);
    reload();
  };
  // Changes the sub-tab for this visit without writing it to storage.
  const clickGw = (index: number) => {
    shopCurrent.value = index;
    reload();
  };

  const openOrder = (row: ShopOrder) => void push(withId(MallRoutes.order, row.id));
  const editGoods = (row: GoodsItem) => void push(withId(MallRoutes.edit, row.id));

  return {
    session, titleCurrent, shouChuCurrent, shopCurrent, wallList, liuYanNews, huiFuNews, shouList, allShopList, yiFuList, yiFaList, yiShouList, yiTuiList,
    orderLists, list, upCallback, reload, clickTab, clickSc, clickGw, openOrder, editGoods,
  };
}

export type Hub = ReturnType<typeof useHub>;
