/*
 * Loads one wall-comment message and lets the user like the comment or answer it. The id from the
 * page query feeds load, whose reply fills the post, the comment and the reply placeholder. The
 * like and the answer both take their ids from the loaded comment, so they need a successful load
 * first. Two flags are shared: load raises gate on "8000" and show on "9000", and a refused answer
 * hands both to replyRefused. A successful answer relaunches at the post page after a second.
 */
import { ref } from 'vue';
import { messages, type MessageComment } from '@contract/groups/messages';
import { wall, type WallPost } from '@contract/groups/wall';
import { call } from '@/core/api';
import { onBackPress, onLoad } from '@/core/lifecycle';
import { pageStack, relaunch, switchTab } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';
import { replyRefused } from '@/components/wall/use-post-page';

export const MESSAGES_TAB = '/pages/message/message';
export const POST_PAGE = '/pages/confession-wall/particulars-wall';
const LOAD_FALLBACK = '请求错误请稍后再试';

/** A like count as the page shows it: "99+" above 99. */
export const likeCount = (count: unknown): string => (Number(count) > 99 ? '99+' : String(count ?? 0));

/**
 * An interaction message about a wall comment, opened: the post and the comment, the comment's like
 * (the page reads everything again after it) and an answer to it, after which the post page takes over.
 */
export function useWallDetails() {
  const maybeId = ref('');
  const maybeSolied = ref<WallPost>({});
  const maybeDiscuss = ref<MessageComment>({});
  const placeholder = ref('');
  const hfContent = ref('');
  /** The verification gate. */
  const gate = ref(false);
  /** The card of a comment that is gone. */
  const show = ref(false);
  const { session, sessionLost } = useSession();
  const { after } = useScreenTimers();
  const { ui } = usePlatform();

  const load = () =>
    call(messages.seeDisMessage, { id: maybeId.value }, {
      session,
      success: (data) => {
        // A reply without one of these parts leaves an empty object, so later reads such as
        // maybeDiscuss.value.id need no null check.
        maybeSolied.value = data?.maybeSolied ?? {};
        maybeDiscuss.value = data?.maybeDiscuss ?? {};
        placeholder.value = `回复${maybeDiscuss.value.unNick ?? ''}`;
      },
      codes: {
        '6000': sessionLost,
        '8000': () => { gate.value = true; },
        '9000': () => { show.value = true; },
      },
      fallback: (reply) => ui.toast(reply.msg || LOAD_FALLBACK),
      failed: null,
    });

  const changeLike = () =>
    call(wall.loveMaybe, { maybeId: maybeDiscuss.value.id ?? '', type: '2' }, {
      session,
      success: () => void load(),
      fallback: '',
      failed: null,
    });

  const openComment = () => {
    // Held for the whole exchange: the relaunch a second later uses the same comment even if a
    // reload has replaced maybeDiscuss meanwhile.
    const comment = maybeDiscuss.value;
    // Trimming only decides whether there is text; the content is sent as typed, outer blanks
    // included.
    if (hfContent.value.trim() === '') {
      ui.toast('请输入内容');
      return;
    }
    ui.showLoading('加载中,请稍候', { mask: false });
    void call(wall.disCussCuss, { maybeId: comment.maybeId ?? '', content: hfContent.value, disId: comment.id ?? '' }, {
      session,
      success: () => {
        ui.hideLoading();
        ui.pageToast('success', '回复成功');
        // Runs on a screen timer, so leaving the page within the second drops the move.
        after(1000, () => void relaunch(`${POST_PAGE}?maybeId=${encodeURIComponent(String(comment.maybeId ?? ''))}`));
      },
      fallback: (reply) => replyRefused(reply, { show: gate, commentGone: show }),
      failed: () => ui.hideLoading(),
    });
  };

  const clickReturn = () => void switchTab(MESSAGES_TAB);
  const returnPage = () => { gate.value = false; };
  onBackPress(() => {
    // With a page beneath, false leaves the press to the normal one-page return. Alone on the
    // stack there is nothing to return to, so the tab is opened and true marks the press as
    // handled.
    if (pageStack.entries.length > 1) return false;
    void switchTab(MESSAGES_TAB);
    return true;
  });

  onLoad((query) => {
    maybeId.value = query.id ?? '';
    void load();
  });

  return { maybeId, maybeSolied, maybeDiscuss, placeholder, hfContent, gate, show, changeLike, openComment, clickReturn, returnPage };
}
