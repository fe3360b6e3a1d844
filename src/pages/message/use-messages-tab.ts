/*
 * Keeps the state of the messages tab and turns user actions into requests. A new tile, search
 * text, show or tab tap ends in `reload`, which resets the paging control; that control then asks
 * for pages through `upCallback`, which fills the list of the category it was sent for. The counts
 * take a separate path: `refreshCounts` stores the summary that `badge` reads.
 */
import { ref, type Ref } from 'vue';
import { type InboxMessage, MessageCategory, type MessageCategoryValue, messages, type UnreadSummary } from '@contract/groups/messages';
import type { PagedReply } from '@contract/paging';
import { messageTarget } from '@/components/message/message-routes';
import { withQuery } from '@/components/order/order-kinds';
import { getShowNews } from '@/components/unread-dot';
import { call } from '@/core/api';
import { onLoad, onShow, onTabItemTap } from '@/core/lifecycle';
import { newestRequests, receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { push } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { getStorageSync, loadLocalStorageData, setStorageSync } from '@/core/storage';
import { StorageKey, storedIndex } from '@/core/storage-keys';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';

/** The category tiles, by `MessageCategory`. */
export const CATEGORIES = [
  { text: '系统消息', icon: '/static/mes-icon/xitong.png', op: messages.showXitongMess, badge: 'sysNumber' },
  { text: '互动消息', icon: '/static/mes-icon/huodong.png', op: messages.showHuDongMess, badge: 'comNumber' },
  { text: '订单消息', icon: '/static/mes-icon/dingdan.png', op: messages.showOrdersMess, badge: 'orderNumber' },
] as const;

/** The messages tab: three lists kept apart, the one of the selected tile on screen, searched by one text. */
export function useMessagesTab() {
  const current = ref<MessageCategoryValue>(MessageCategory.system);
  const searchMessage = ref('');
  const showNews = ref<Partial<UnreadSummary>>({});
  const xitongList = ref<InboxMessage[]>([]);
  const hudongList = ref<InboxMessage[]>([]);
  const dingdanList = ref<InboxMessage[]>([]);
  // Must stay in the order of `CATEGORIES`, because one category number indexes both.
  const lists: readonly Ref<InboxMessage[]>[] = [xitongList, hudongList, dingdanList];
  // Undefined until a paging control is assigned, hence the optional calls on it.
  const list = ref<PagedListControl>();
  const { session, sessionLost } = useSession();
  const { after } = useScreenTimers();

  // Every keystroke, tile tap and show asks again; only the reply to the newest request of a list counts.
  const begin = newestRequests();

  const upCallback = (page: PageRequest) => {
    // Taken when the request is sent, because `current` may have moved to another tile by the time
    // the reply arrives.
    const category = current.value;
    const newest = begin(category);
    // A reply for the tile just left still fills its list, but only the list on screen moves the paging.
    const control = () => (current.value === category ? list.value : undefined);
    void call(CATEGORIES[category].op, { content: searchMessage.value, pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data: PagedReply<InboxMessage> | null) => {
        // An overtaken reply is dropped before it touches rows or paging.
        if (newest()) receivePage(lists[category], page, data, control(), { endBy: 'page' });
      },
      codes: { '6000': sessionLost },
      // A refusal of the newest request shows its message and ends the page as an error, leaving
      // the rows as they are. A failed request, below, does the same without a toast.
      fallback: (reply) => {
        if (!newest()) return;
        usePlatform().ui.pageToast('error', reply.msg);
        control()?.endErr();
      },
      failed: () => {
        if (newest()) control()?.endErr();
      },
    });
  };

  const reload = () => list.value?.resetUpScroll();
  const refreshCounts = () => void getShowNews(session, (summary) => { showNews.value = summary; });
  const badge = (category: MessageCategoryValue): number => {
    // Counts may come as numbers or text: '15' gives 15 and '0' gives 0. Before the first summary
    // the value is undefined, which becomes NaN and then 0.
    const count = Number(showNews.value[CATEGORIES[category].badge]);
    return Number.isFinite(count) && count > 0 ? count : 0;
  };

  const changeTab = (category: MessageCategoryValue) => {
    refreshCounts();
    // Has to be set before `reload`, since `upCallback` reads it to choose the operation and the
    // list.
    current.value = category;
    setStorageSync(StorageKey.mescurrent, category);
    reload();
  };
  const searchChange = (text: string) => {
    searchMessage.value = text;
    reload();
  };
  const downCallback = () => refreshCounts();

  const clearAll = () => {
    void call(messages.deleteAllNumber, {}, {
      session,
      mask: '加载中，请稍候',
      success: () => {
        refreshCounts();
        // Marks the rows of all three lists locally, so none of them has to be loaded again for
        // its markers to go.
        for (const rows of lists) rows.value = rows.value.map((row) => ({ ...row, isRead: '1' }));
        usePlatform().ui.toast('已将所以消息标为已读~');
      },
      // A refusal is passed over in silence, with rows and counts unchanged.
      fallback: () => {},
      failed: null,
    });
  };

  const open = (row: InboxMessage) => {
    // The same kind can lead elsewhere under another tile, so the tile counts as well as the row.
    // Without a target the tap does nothing.
    const target = messageTarget(current.value, row);
    if (target) void push(withQuery(target.route, target.query));
  };

  onLoad(() => {
    // Runs before the delayed reload of the first show, so the first request is already for the
    // stored tile.
    current.value = storedIndex(getStorageSync(StorageKey.mescurrent), CATEGORIES.length) as MessageCategoryValue;
    refreshCounts();
  });
  onShow(() => {
    loadLocalStorageData(session);
    // By the time this runs, the session has been read again, so the request carries the current
    // token.
    after(1, reload);
    refreshCounts();
  });
  onTabItemTap(() => {
    reload();
    refreshCounts();
  });

  const shown = () => lists[current.value].value;

  return { current, searchMessage, showNews, xitongList, hudongList, dingdanList, list, upCallback, downCallback, changeTab, searchChange, clearAll, open, badge, shown };
}
