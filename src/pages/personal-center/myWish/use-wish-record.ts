/*
 * Holds the state of one wish record and turns its buttons into server calls. On load the query
 * supplies wishId and type, and load fetches the wish into the ref of the matching view. The final
 * state, the rating and the explanation each pass through the shared confirmation, which runs the
 * handler registered for the chosen action number; the handlers take their values from the refs at
 * that moment. One flag, showWish, controls the overlay. A final state reloads the record, while a
 * rating or an explanation just reports the server's message.
 */
import { ref } from 'vue';
import { type Wish, WishFinalStates, WISH_STATE_NAMES, wishes } from '@contract/groups/wishes';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { useDial } from '@/components/order/use-dial';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';

export const MY_WISHES = '/pages/personal-center/myWish/myWish';

/** The two views, by the query's `type`. */
export const Views = { wisher: '1', helper: '2' } as const;

const Actions = { explain: 1, finalState: 2, rate: 3 } as const;

/**
 * One wish, in the wisher's view (who took it, the final state, the rating) or in the helping
 * student's (the wisher to call, the rating received, the explanation to send).
 */
export function useWishRecord() {
  const { session } = useSession();
  const { ui } = usePlatform();
  const { debouncedCallPhone } = useDial();
  const wishId = ref('');
  const type = ref('');
  const myWish = ref<Partial<Wish>>({});
  const helpWish = ref<Partial<Wish>>({});
  const showWish = ref(false);
  const pjContent = ref('');
  const pingState = ref('1');
  const smContent = ref('');
  const state = ref<number | ''>('');

  const load = () => {
    // Read once, so that the reply is stored under the view it was requested for even if type has
    // changed in the meantime.
    const view = type.value;
    if (view !== Views.wisher && view !== Views.helper) return;
    void call(view === Views.wisher ? wishes.toOneWish : wishes.toOneHelpWish, { wishId: wishId.value }, {
      session,
      mask: true,
      success: (data) => {
        // A success without data becomes an empty object, so the template and the button rules can
        // read fields without a null check.
        if (view === Views.wisher) myWish.value = data ?? {};
        else helpWish.value = data ?? {};
      },
      fallback: '',
      failed: null,
    });
  };

  onLoad((query) => {
    wishId.value = query.wishId ?? '';
    type.value = query.type ?? '';
    // Both values are required: without wishId there is nothing to ask for, without type no view
    // to show. The return keeps load from running on a page that is being left.
    if (!wishId.value || !type.value) {
      void relaunch(MY_WISHES);
      return;
    }
    load();
  });

  const wishFinalState = () =>
    void call(wishes.wishFinalState, { wishId: wishId.value, state: state.value }, {
      session,
      mask: true,
      success: () => {
        showWish.value = false;
        load();
      },
      fallback: '',
      failed: null,
    });

  const discussWish = () => {
    // Closes before the reply arrives, and pjContent and pingState are not reset, so after a
    // refusal the user can reopen the overlay and send the same rating again.
    showWish.value = false;
    void call(wishes.discussWish, { wishId: wishId.value, pingState: pingState.value, content: pjContent.value }, {
      session,
      mask: true,
      success: (_data, reply) => ui.pageToast('success', reply.msg),
      fallback: '',
      failed: null,
    });
  };

  const okDisWish = () => {
    showWish.value = false;
    void call(wishes.okDisWish, { wishId: wishId.value, content: smContent.value }, {
      session,
      mask: true,
      success: (_data, reply) => ui.pageToast('success', reply.msg),
      fallback: '',
      failed: null,
    });
  };

  const confirm = useConfirmedAction({ [Actions.explain]: okDisWish, [Actions.finalState]: wishFinalState, [Actions.rate]: discussWish });

  const realised = () => {
    // Must be set before the dialog opens, since wishFinalState sends whatever state holds when
    // the user confirms. A cancelled choice stays here until the next button replaces it.
    state.value = WishFinalStates.realised;
    confirm.ask({ title: '温馨提示', content: '确认您的许愿已被完成？', cancelText: '尚未完成', confirmText: '确认完成', action: Actions.finalState });
  };
  const failed = () => {
    state.value = WishFinalStates.failed;
    confirm.ask({ title: '温馨提示', content: '确认您的许愿已失败？', cancelText: '尚未失败', confirmText: '确认失败', action: Actions.finalState });
  };
  const askRating = () =>
    confirm.ask({ title: '温馨提示', content: '确认评价帮助者？', cancelText: '取消评价', confirmText: '确认评价', action: Actions.rate });
  const askExplanation = () =>
    confirm.ask({ title: '温馨提示', content: '确认给许愿者发送说明？', cancelText: '取消发送', confirmText: '确认发送', action: Actions.explain });

  const openOverlay = () => { showWish.value = true; };
  const hideOverlay = () => { showWish.value = false; };

  /** The wisher's buttons: the rating once closed, the two final states while a helping student has it. */
  const mayRate = (wish: Partial<Wish>) => wish.state !== undefined && wish.state !== '1';
  // Goes by stateName while mayRate goes by state, so both can be true: state "4" still named as
  // taken offers all the buttons. For the empty object before the first reply both are false.
  const mayFinish = (wish: Partial<Wish>) => wish.stateName === WISH_STATE_NAMES.taken;

  const dialWisher = () => debouncedCallPhone(helpWish.value.unTel);

  return {
    wishId, type, myWish, helpWish, showWish, pjContent, pingState, smContent, state, confirm,
    realised, failed, askRating, askExplanation, openOverlay, hideOverlay, mayRate, mayFinish, dialWisher,
  };
}
