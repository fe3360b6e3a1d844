import { ref, shallowRef } from 'vue';
import { wall, type WallComment, type WallPost } from '@contract/groups/wall';
import { call, type ServerReply } from '@/core/api';
import { onBackPress, onLoad } from '@/core/lifecycle';
import { back, pageStack, relaunch, switchTab } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { removeStorageSync } from '@/core/storage';
import { StorageKey } from '@/core/storage-keys';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';
import { toTreeEntry, type TreeEntry, type TreePerson } from './comment-tree';
import { likeToggle } from './use-like-toggle';
import { WALL_ROUTE } from './post-form';

/** The public post page, or the author's own page of a passed post. */
export type PostPageKind = 'public' | 'own';

const REPLY_FALLBACK = '请求错误，请稍候再试';
const DELETE_FALLBACK = '请求失败，请联系客服';

/**
 * A post with its comment tree: loading, the post's like, comments and answers, deletes. The public
 * page and the author's page differ in their post operation, the post's like, what they reload
 * after a comment, and how they are left.
 */
export function usePostPage(kind: PostPageKind) {
  const own = kind === 'own';
  const maybeId = ref('');
  const userContent = ref<WallPost>({});
  const discussData = shallowRef<TreeEntry[]>([]);
  const tableTotal = ref(0);
  const myInfo = ref<TreePerson>({});
  const userInfo = ref<TreePerson>({});
  const deleteMode = ref('all');
  /** The verification gate. */
  const show = ref(false);
  /** The card of a comment that is gone. */
  const commentGone = ref(false);
  const { session, sessionLost } = useSession();
  const { after } = useScreenTimers();
  const { ui } = usePlatform();

  /** Leaves the page backwards: the public page forgets `fromRoute` and lands on the wall when alone. */
  const leave = () => {
    if (!own) removeStorageSync(StorageKey.fromRoute);
    if (pageStack.entries.length > 1) void back();
    else void switchTab(WALL_ROUTE);
  };

  const getPost = () =>
    call(own ? wall.toOneQiang2 : wall.toOneQiang, { maybeId: maybeId.value }, {
      session,
      success: (data) => {
        userContent.value = data ?? {};
        userInfo.value = { user_id: data?.owner, user_name: data?.unNick, user_avatar: data?.unPicture };
        myInfo.value = { ...myInfo.value, user_avatar: data?.loginNickPic, user_name: data?.loginNickName };
      },
      codes: own ? {} : { '6000': sessionLost },
      fallback: (reply) => {
        ui.toast(reply.msg);
        after(100, leave);
      },
      failed: null,
    });

  const getComments = () =>
    call(wall.showMaybeDiscuss, { maybeId: maybeId.value, pageNo: 1 }, {
      session,
      success: (data: WallComment[] | null) => {
        const records = Array.isArray(data) ? data : [];
        discussData.value = records.map(toTreeEntry);
        tableTotal.value = records.length;
      },
      fallback: (reply) => ui.toast(reply.msg),
      failed: null,
    });

  const changeLike = (direction: 0 | 1) => {
    const post = userContent.value;
    if (!own) return likeToggle(post, direction, session);
    void call(wall.loveMaybe, { maybeId: post.id ?? '', type: '1' }, {
      session,
      success: () => {
        post.isLove = direction === 1 ? '1' : '0';
        post.zanNumber = (Number(post.zanNumber) || 0) + (direction === 1 ? 1 : -1);
      },
      failed: null,
    });
  };

  const likeFun = (entry: TreeEntry, rollback: () => void) => {
    void call(wall.loveMaybe, { maybeId: entry.id, type: '2' }, {
      session,
      success: () => {},
      fallback: (reply) => {
        rollback();
        ui.pageToast('error', reply.msg);
      },
      failed: () => rollback(),
    });
  };

  const refused = (reply: ServerReply) => {
    ui.hideLoading();
    if (reply.code === '8000') show.value = true;
    else if (reply.code === '9000') commentGone.value = true;
    else ui.pageToast('error', reply.msg || REPLY_FALLBACK);
  };

  const replyFun = (entry: TreeEntry, done: (id: string | number) => void) => {
    if (entry.user_content === '') {
      ui.hideLoading();
      ui.toast('请输入内容');
      return;
    }
    const answering = entry.parent_id !== null;
    void call(answering ? wall.disCussCuss : wall.disCussMaybe, { maybeId: maybeId.value, content: entry.user_content, disId: answering ? entry.id : '' }, {
      session,
      // The tree inserts first; the public page then reads the post again (and, after an answer, the
      // comments, whose count replaces the tree's), so the new comment is never counted twice.
      success: (id) => {
        done(id);
        if (own) return;
        void getPost();
        if (answering) void getComments();
      },
      fallback: refused,
      failed: () => ui.hideLoading(),
    });
  };

  const deleteFun = ({ params }: { params: (string | number)[] }, done: () => void) => {
    void call(wall.deleteOneDiscuss, { disId: params[0] ?? '' }, {
      session,
      success: (_data, reply) => {
        ui.pageToast('success', reply.msg);
        done();
      },
      fallback: DELETE_FALLBACK,
      failed: '系统错误',
      complete: () => {
        ui.hideLoading();
        void getPost();
        void getComments();
      },
    });
  };

  const returnPage = () => { show.value = false; };
  const commentGoneSeen = () => {
    commentGone.value = false;
    void getComments();
  };

  const clickReturn = () => (own ? void relaunch(WALL_ROUTE) : leave());
  onBackPress(() => {
    if (!own) removeStorageSync(StorageKey.fromRoute);
    if (pageStack.entries.length > 1) return false;
    void switchTab(WALL_ROUTE);
    return true;
  });

  onLoad((query) => {
    maybeId.value = query.maybeId ?? '';
    void getPost();
    void getComments();
    myInfo.value = { ...myInfo.value, user_id: session.unId as string };
  });

  return {
    maybeId, userContent, discussData, tableTotal, myInfo, userInfo, deleteMode, show, commentGone,
    changeLike, likeFun, replyFun, deleteFun, returnPage, commentGoneSeen, clickReturn,
  };
}
