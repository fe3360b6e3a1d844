/*
 * Feeds the mall home with goods by tab and search text, plus a recommended strip fetched
 * alongside the first page. Tab and search handlers only store their value and reset the list
 * control, which then calls back for page 1; that callback reads the current values and sends the
 * requests. All tabs share one list.
 */
import { ref } from 'vue';
import { type GoodsItem, MALL_TABS, mall } from '@contract/groups/mall';
import { call } from '@/core/api';
import { newestRequests, receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { push } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { asset } from '@/core/assets';
import { MallRoutes, withId } from '@/components/mall/mall-routes';

/**
 * Paired with the tab labels by position, so the order must match and a new tab needs an icon name
 * here too.
 */
const ICONS = ['all', 'shenghuo', 'xuexi', 'ziying'] as const;

/** The mall home's four tabs, their index sent as `type`. */
export const menuList = MALL_TABS.map((label, index) => ({ label, icon: asset(`/static/icon/shopping/${ICONS[index]}.png`) }));

/** The mall home: the goods by tab and search text, page by page, with the recommended strip. */
export function useMallHome() {
  const { session, sessionLost } = useSession();
  const { ui } = usePlatform();
  const current = ref(0);
  const title = ref('');
  const shoppingList = ref<GoodsItem[]>([]);
  const TjList = ref<GoodsItem[]>([]);
  const list = ref<PagedListControl>();
  // Every keystroke and tab reloads: only the reply to the newest request fills the list.
  const begin = newestRequests();

  const upCallback = (page: PageRequest) => {
    // The strip is refreshed with each reload but not while scrolling on to page 2 and beyond.
    if (page.num === 1) {
      // It has a key of its own, so a goods request never makes a strip reply count as outdated.
      const newestTj = begin('recommended');
      void call(mall.showCommandGoods, {}, {
        session,
        success: (data) => { if (newestTj()) TjList.value = Array.isArray(data) ? data : []; },
        fallback: '请求失败，请稍后再试',
        failed: null,
      });
    }
    const newest = begin('goods');
    void call(mall.showAllGoods, { title: title.value, type: current.value, pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data) => { if (newest()) receivePage(shoppingList, page, data, list.value, { endBy: 'page' }); },
      codes: { '6000': (reply) => { if (newest()) { sessionLost(reply); list.value?.endErr(); } } },
      // Unlike the strip, a refused goods request must also end the page as failed, or the control
      // would go on waiting for it.
      fallback: (reply) => {
        if (!newest()) return;
        ui.pageToast('error', reply.msg);
        list.value?.endErr();
      },
      failed: () => { if (newest()) list.value?.endErr(); },
    });
  };

  const reload = () => list.value?.resetUpScroll();
  const searchChange = (text: string) => {
    // The text is stored before the reset, because the request reads it from the ref; the other
    // way round could search for the previous text.
    title.value = text;
    reload();
  };
  const menuAction = (index: number) => {
    current.value = index;
    reload();
  };
  const toDetails = (item: GoodsItem) => void push(withId(MallRoutes.goods, item.id));
  const toPublish = () => void push(MallRoutes.listing);

  return { current, title, shoppingList, TjList, list, upCallback, searchChange, menuAction, toDetails, toPublish };
}
