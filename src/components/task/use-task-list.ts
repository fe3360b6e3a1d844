/*
 * Fills a paged task list whose search text and tab are held here. Changing either one resets the
 * list through `reload`, and `upCallback` fetches a page with the current values. Requests can
 * overtake each other, so the rows and error messages of an outdated one are discarded.
 */
import { ref } from 'vue';
import { TaskFilter, tasks, type BountyTask } from '@contract/groups/tasks';
import { call } from '@/core/api';
import { diag } from '@/core/log';
import { newestRequests, receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { push } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { withId } from '@/components/errand/errand-kinds';
import { isOwnTask, PUBLISHER_PAGE, TASK_DETAIL } from './task-routes';

/** The tabs of the list and the `state` each sends. */
export const TASK_TABS = [
  { label: '全部', state: TaskFilter.all },
  { label: '男生', state: TaskFilter.men },
  { label: '女生', state: TaskFilter.women },
] as const;

/** The task list: searched by title as the user types, filtered by tab, paged by page count. */
export function useTaskList() {
  const searchTask = ref('');
  /** Empty until a tab is tapped. */
  const state = ref<'' | number>('');
  const taskList = ref<BountyTask[]>([]);
  // Undefined until the screen provides the list's control, hence the optional calls on it.
  const list = ref<PagedListControl>();
  const { session, sessionLost } = useSession();
  const begin = newestRequests();

  const upCallback = (page: PageRequest) => {
    // Marks this request as the newest before it is sent. If the user types "a" and then "ab" and
    // the reply to "a" comes last, its `newest()` is false and its rows are ignored.
    const newest = begin('tasks');
    void call(tasks.showAllWardWork, { title: searchTask.value, state: state.value, pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data) => {
        if (newest()) receivePage(taskList, page, data, list.value, { endBy: 'page', clearWhenMissing: true });
      },
      codes: { '6000': sessionLost },
      fallback: (reply) => {
        if (newest()) usePlatform().ui.pageToast('error', reply.msg);
      },
      failed: () => {
        // An outdated failure must not end the loading of the request that replaced it.
        if (newest()) list.value?.endErr();
      },
    });
  };

  const reload = () => list.value?.resetUpScroll();
  const searchChange = (text: string) => {
    // Stored before the reload, because the next request reads the text from here.
    searchTask.value = text;
    reload();
  };
  const clickTab = ({ name }: { name: string | number }) => {
    // The tab's name serves as its index, so 1 and "1" both select the second tab; an index
    // without a tab falls back to all.
    state.value = TASK_TABS[Number(name)]?.state ?? TaskFilter.all;
    reload();
  };

  const isOwn = (row: BountyTask) => isOwnTask(row, session.unId);
  const toTaskDts = (row: BountyTask) => void push(withId(isOwn(row) ? PUBLISHER_PAGE : TASK_DETAIL, row.id));

  const shouCang = (row: BountyTask) =>
    call(tasks.addImportWard, { wardId: String(row.id ?? '') }, {
      session,
      // Updates the row in place without loading the list again. "0" becomes "1", and any other
      // value, even a missing one, becomes "0".
      success: () => { row.isLike = row.isLike === '0' ? '1' : '0'; },
      fallback: '请求失败，请联系客服',
      failed: () => diag('关注未成功'),
    });

  // A state that matches no tab gives -1, which is raised to 0, so the first tab is shown as
  // active.
  const activeTab = () => Math.max(0, TASK_TABS.findIndex((tab) => tab.state === state.value));

  return { searchTask, state, taskList, list, upCallback, reload, searchChange, clickTab, activeTab, isOwn, toTaskDts, shouCang };
}
