import { ref } from 'vue';
import { errands, type ErrandOrder } from '@contract/groups/errands';
import { call, type OptionsOf } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { relaunch } from '@/core/page-stack';
import { useSession } from '@/core/use-session';
import { ERRAND_HALL } from './errand-kinds';

type RecordOptions = OptionsOf<typeof errands.toOneFoodOrders>;

export interface ErrandRecordReplies {
  /** Any code but "2000" and those of `codes`. */
  fallback: NonNullable<RecordOptions['fallback']>;
  /** "6000" shows the lost-session alert. */
  alertOnLostSession?: boolean;
  /** Reads more of the route's query, before the record is asked for. */
  onQuery?: (query: Record<string, string>) => void;
}

/**
 * Loads the errand a screen shows, by the query's `id`; without one the screen leaves for the hall.
 * A request that fails outright is only logged.
 */
export function useErrandRecord({ fallback, alertOnLostSession = false, onQuery }: ErrandRecordReplies) {
  const orderId = ref('');
  const order = ref<ErrandOrder>({});
  const { session, sessionLost } = useSession();

  const getInf = () =>
    call(errands.toOneFoodOrders, { orderId: orderId.value }, {
      session,
      success: (data) => { order.value = data ?? {}; },
      ...(alertOnLostSession && { codes: { '6000': sessionLost } }),
      fallback,
      failed: null,
    });

  onLoad((query) => {
    const id = query.id;
    if (!id || id === 'null') {
      void relaunch(ERRAND_HALL);
      return;
    }
    orderId.value = id;
    onQuery?.(query);
    void getInf();
  });

  return { orderId, order, session, getInf };
}
