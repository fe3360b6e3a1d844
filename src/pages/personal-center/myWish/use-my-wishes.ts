import { ref } from 'vue';
import { type Wish, WISH_STATE_NAMES, wishes } from '@contract/groups/wishes';
import { call } from '@/core/api';
import { onShow } from '@/core/lifecycle';
import { newestRequests, receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { push } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { loadLocalStorageData } from '@/core/storage';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';

export const RECORD = '/pages/personal-center/myWish/singleRecord';
export const PERSONAL_TAB = '/pages/personal-center/personal-center';

/** The tabs by `titleCurrent`: the list each calls and the view of the record each opens. */
export const WISH_TABS = [
  { title: '我的愿望', list: wishes.showMyWish, view: '1' },
  { title: '帮助实现', list: wishes.showMyHelpWish, view: '2' },
] as const;

const DELETE = 1;

/** My wishes: two tabs over one list, reloaded on every show, and deleting a wish still open. */
export function useMyWishes() {
  const { session } = useSession();
  const { ui } = usePlatform();
  const { after } = useScreenTimers();
  const titleCurrent = ref(0);
  const wallList = ref<Wish[]>([]);
  const list = ref<PagedListControl>();
  const deleteW = ref<Wish>();

  // Both tabs fill the one list: a page that a later request has overtaken (a tab change, a
  // reload) is dropped, so the rows of the tab just left never show under the other.
  const begin = newestRequests();

  const upCallback = (page: PageRequest) => {
    const newest = begin('wishes');
    void call(WISH_TABS[titleCurrent.value].list, { pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data) => {
        if (newest()) receivePage(wallList, page, data, list.value, { endBy: 'page', clearWhenMissing: true });
      },
      fallback: (reply) => {
        if (!newest()) return;
        ui.pageToast('error', reply.msg);
        list.value?.endErr();
      },
      failed: () => {
        if (newest()) list.value?.endErr();
      },
    });
  };

  const reload = () => list.value?.resetUpScroll();

  onShow(() => {
    loadLocalStorageData(session);
    after(1, reload);
  });

  const changeTab = (index: number) => {
    titleCurrent.value = index === 1 ? 1 : 0;
    reload();
  };

  const openRecord = (row: Wish) => void push(`${RECORD}?wishId=${encodeURIComponent(String(row.id))}&type=${WISH_TABS[titleCurrent.value].view}`);

  const mayDelete = (row: Wish) => row.stateName === WISH_STATE_NAMES.open;

  const wishDelete = () =>
    void call(wishes.wishDelete, { wishId: deleteW.value?.id ?? '' }, {
      session,
      mask: true,
      success: () => {
        reload();
        ui.pageToast('success', '删除成功');
      },
      fallback: '请求失败，请稍后重试',
      failed: null,
    });

  const confirm = useConfirmedAction({ [DELETE]: wishDelete });
  const askDelete = (row: Wish) => {
    deleteW.value = row;
    confirm.ask({ title: '删除确认', content: '确认删除此愿望？', cancelText: '取消删除', confirmText: '确认删除', action: DELETE });
  };

  return { titleCurrent, wallList, list, deleteW, upCallback, reload, changeTab, openRecord, mayDelete, askDelete, confirm };
}
