import { ref, type Ref } from 'vue';
import type { PagedReply } from '@contract/paging';
import { call, type ServerReply } from '@/core/api';
import { receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import type { Operation } from '@contract/operation';

type RecordOperation<T> = Operation<'pageNo' | 'pageSize', PagedReply<T>, true, null>;

/**
 * A read-only wallet list (the bill, the withdrawal records): pages by page count, a reply without
 * `list` empties it; a refusal shows its message and leaves the list control loading.
 * `sessionAlert` opens the session-expired alert on "6000" instead of the toast.
 */
export function useRecordList<T>(op: RecordOperation<T>, { sessionAlert = false }: { sessionAlert?: boolean } = {}) {
  const { session, sessionLost } = useSession();
  const recordList = ref([]) as Ref<T[]>;
  const list = ref<PagedListControl>();

  const getRecord = (page: PageRequest) =>
    void call(op, { pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data) => receivePage(recordList, page, data, list.value, { endBy: 'page', clearWhenMissing: true }),
      codes: sessionAlert ? { '6000': sessionLost } : {},
      fallback: (reply: ServerReply) => usePlatform().ui.pageToast('error', reply.msg),
      failed: () => list.value?.endErr(),
    });

  return { recordList, list, getRecord };
}
