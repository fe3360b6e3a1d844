import { ref, type Ref } from 'vue';
import type { ErrandOrder } from '@contract/groups/errands';
import { call, type ServerReply } from '@/core/api';
import type { PagedReply } from '@contract/paging';
import { newestRequests, receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { push } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { ERRAND_KINDS, isOwnErrand, withId, type ErrandKind } from '@/components/errand/errand-kinds';

/** The tabs of the hall, by `titleCurrent`. */
export const HALL_TABS: readonly ErrandKind[] = [ERRAND_KINDS.takeaway, ERRAND_KINDS.parcel];

/** The hall's two lists, one per tab, searched by pick-up address and paged by item count. */
export function useErrandHall() {
  const titleCurrent = ref(0);
  const searchOrder = ref('');
  const wallList = ref<ErrandOrder[]>([]);
  const kdList = ref<ErrandOrder[]>([]);
  const list = ref<PagedListControl>();
  const { session, sessionLost } = useSession();

  // Every keystroke and tab change asks again; only the reply to the newest request of a list counts.
  const begin = newestRequests();

  const upCallback = (page: PageRequest) => {
    const tab = titleCurrent.value;
    const newest = begin(tab);
    const target: Ref<ErrandOrder[]> = tab === 0 ? wallList : kdList;
    void call(HALL_TABS[tab].list, { foodAddress: searchOrder.value, pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data: PagedReply<ErrandOrder> | null) => {
        if (!newest()) return;
        // A reply for the tab just left still fills its hidden list, but only the tab on screen moves the paging.
        const control = titleCurrent.value === tab ? list.value : undefined;
        receivePage(target, page, data, control, { endBy: 'size' });
      },
      codes: { '6000': sessionLost },
      fallback: (reply: ServerReply) => {
        if (newest()) usePlatform().ui.pageToast('error', reply.msg);
      },
      failed: () => {
        if (newest() && titleCurrent.value === tab) list.value?.endErr();
      },
    });
  };

  const downCallback = () => list.value?.resetUpScroll();

  const searchChange = (text: string) => {
    searchOrder.value = text;
    list.value?.resetUpScroll();
  };

  const changeTabs = (index: number) => {
    titleCurrent.value = index === 1 ? 1 : 0;
    list.value?.resetUpScroll();
  };
  const clickTab = ({ name }: { name: string | number }) => changeTabs(Number(name));

  const open = (kind: ErrandKind) => (row: ErrandOrder) =>
    void push(withId(isOwnErrand(row, session.unId) ? kind.routes.publisher : kind.routes.detail, row.id));
  const toParticularsWm = open(ERRAND_KINDS.takeaway);
  const toParticularsKd = open(ERRAND_KINDS.parcel);

  const isOwn = (row: ErrandOrder) => isOwnErrand(row, session.unId);

  return { titleCurrent, searchOrder, wallList, kdList, list, upCallback, downCallback, searchChange, clickTab, changeTabs, toParticularsWm, toParticularsKd, isOwn };
}
