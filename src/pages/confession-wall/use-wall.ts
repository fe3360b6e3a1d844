/*
 * Supplies the wall tab with its list, filters, pop-ups and navigation. The list control asks for
 * pages through upCallback; changing a filter only sets a ref and calls reload, which makes the
 * control start over. The stored fromRoute links this tab with the post page and decides in onShow
 * whether the list is loaded again.
 */
import { ref } from 'vue';
import { wall, type WallPost } from '@contract/groups/wall';
import type { PagedReply } from '@contract/paging';
import { likeToggle } from '@/components/wall/use-like-toggle';
import { getShowNews } from '@/components/unread-dot';
import { call } from '@/core/api';
import { ScanAudio } from '@/core/launch';
import { onHide, onLoad, onShow, onTabItemTap } from '@/core/lifecycle';
import { newestRequests, receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { pageStack, push, relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { getStorageSync, loadLocalStorageData, setStorageSync } from '@/core/storage';
import { StorageKey } from '@/core/storage-keys';
import { tabBar } from '@/core/tab-bar';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';

/**
 * A tag's position is the type sent to the server: 寻物 is 4. Position 0 is sent as an empty string
 * instead, so reordering the tags changes what is filtered.
 */
export const WALL_TAGS = [
  { name: '全部' },
  { name: '表白' },
  { name: '吐槽' },
  { name: '种草' },
  { name: '寻物' },
] as const;
export const WALL_TABS = ['最新', '推荐'] as const;

export const POST_PAGE = '/pages/confession-wall/particulars-wall';
export const PUBLISH_PAGE = '/pages/confession-wall/publish';

/** The route of the bottom page of the stack, as `fromRoute` holds it. */
const bottomRoute = (): string => pageStack.entries[0]?.route.path ?? '';

/**
 * The wall tab: one paged list filtered by topic and search text, reloaded on every change and
 * whenever the tab is shown, except the first show after a post page was left (`fromRoute`).
 */
export function useWall() {
  const tabType = ref<'' | number>('');
  const searchTitle = ref('');
  const wallList = ref<WallPost[]>([]);
  const modalContent = ref('');
  const modalShow = ref(false);
  const popupShow = ref(false);
  const list = ref<PagedListControl>();
  const { after } = useScreenTimers();
  const { session } = useSession();
  const begin = newestRequests();

  const upCallback = (page: PageRequest) => {
    // Taken before the call so each handler can tell whether a later request has started. A late
    // reply for an old filter is then dropped and cannot mix into the new list.
    const newest = begin('wall');
    void call(wall.showAllMaybe, { type: tabType.value, title: searchTitle.value, pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data: PagedReply<WallPost> | null) => {
        if (newest()) receivePage(wallList, page, data, list.value, { endBy: 'page', clearWhenMissing: true });
      },
      codes: {
        '6000': (reply) => {
          if (!newest()) return;
          modalContent.value = reply.msg;
          modalShow.value = true;
          tabBar.hide();
          // Each failing path of the newest request must end the control's loading state, here and
          // in the two handlers below.
          list.value?.endErr();
        },
      },
      fallback: (reply) => {
        if (!newest()) return;
        usePlatform().ui.pageToast('error', reply.msg);
        list.value?.endErr();
      },
      failed: () => {
        if (newest()) list.value?.endErr();
      },
    });
  };

  const reload = () => list.value?.resetUpScroll();

  // Choosing a topic drops the search text, whereas searchChange keeps the topic.
  const tabChange = (index: number) => {
    searchTitle.value = '';
    tabType.value = index === 0 ? '' : index;
    reload();
  };
  const searchChange = (text: string) => {
    searchTitle.value = text;
    reload();
  };
  const downCallback = () => ScanAudio();

  const changeLike = (post: WallPost, direction: 0 | 1) => likeToggle(post, direction, session);

  const toParticulars = (post: WallPost) => {
    // Must be stored before the push. If the post page leaves it alone, the next show reloads; if
    // it removes it, that show keeps the list.
    setStorageSync(StorageKey.fromRoute, bottomRoute());
    void push(`${POST_PAGE}?maybeId=${post.id}`);
  };

  const openPopup = () => {
    tabBar.hide();
    popupShow.value = true;
  };
  const toPublish = () => void push(PUBLISH_PAGE);
  const closePopup = () => {
    popupShow.value = false;
    // Waits 300 ms so the tab bar returns after the pop-up has been told to close.
    after(300, () => tabBar.show());
  };
  const confirmModal = () => {
    modalShow.value = false;
    void relaunch('/pages/login/login');
  };

  onLoad(() => {
    // Makes the stored route match for the first show, which therefore loads the list.
    setStorageSync(StorageKey.fromRoute, bottomRoute());
    void getShowNews(session);
  });
  onShow(() => {
    after(1, () => tabBar.show());
    loadLocalStorageData(session);
    const bottom = bottomRoute();
    // On a mismatch the key is only restored and the list kept, so the skip lasts for one show:
    // the next one finds the routes equal and reloads.
    if (getStorageSync(StorageKey.fromRoute) !== bottom) setStorageSync(StorageKey.fromRoute, bottom);
    else after(10, reload);
  });
  onHide(() => { popupShow.value = false; });
  onTabItemTap(reload);

  return {
    tabType, searchTitle, wallList, modalContent, modalShow, popupShow, list,
    upCallback, downCallback, tabChange, searchChange, changeLike, toParticulars, openPopup, toPublish, closePopup, confirmModal,
  };
}
