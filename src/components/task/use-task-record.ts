import { ref } from 'vue';
import { tasks, type BountyTask } from '@contract/groups/tasks';
import { call, type OptionsOf } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { relaunch } from '@/core/page-stack';
import { useSession } from '@/core/use-session';
import { TASK_LIST } from './task-routes';

export interface TaskRecordOptions {
  /** Any code but "2000"; the order pages leave themselves empty, with no message. */
  fallback: NonNullable<OptionsOf<typeof tasks.toOneWard>['fallback']>;
  /** "6000" shows the lost-session alert (the detail screen). */
  alertOnLostSession?: boolean;
  /** Reads more of the route's query, before the task is asked for. */
  onQuery?: (query: Record<string, string>) => void;
}

/** Loads the task a screen shows, by the query's `id`; without one the app starts again at the task list. */
export function useTaskRecord({ fallback, alertOnLostSession = false, onQuery }: TaskRecordOptions) {
  const wardId = ref('');
  const taskList = ref<BountyTask>({});
  const { session, sessionLost } = useSession();

  const getInf = () =>
    call(tasks.toOneWard, { wardId: wardId.value }, {
      session,
      success: (data) => { taskList.value = data ?? {}; },
      ...(alertOnLostSession && { codes: { '6000': sessionLost } }),
      fallback,
      failed: null,
    });

  onLoad((query) => {
    const id = query.id;
    if (!id || id === 'null') {
      void relaunch(TASK_LIST);
      return;
    }
    wardId.value = id;
    onQuery?.(query);
    void getInf();
  });

  return { wardId, taskList, session, getInf };
}
