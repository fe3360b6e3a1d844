import { wall, type WallPost } from '@contract/groups/wall';
import { call } from '@/core/api';
import { usePlatform } from '@/core/platform';
import type { Session } from '@/core/storage';

export const LIKE_FAILED = '网络请求失败，请稍后重试';

/**
 * The like of a post shown with a heart: changed at once (never below 0), one request at a time,
 * turned back with a message when the server refuses or the request fails. `direction` 1 likes,
 * 0 unlikes; the server itself flips the viewer's like.
 */
export function likeToggle(post: WallPost, direction: 0 | 1, session: Session): void {
  if (post.isLoading) return;
  post.isLoading = true;
  const before = { isLove: post.isLove, zanNumber: post.zanNumber };
  const count = Number(post.zanNumber) || 0;
  post.isLove = direction === 1 ? '1' : '0';
  post.zanNumber = direction === 1 ? count + 1 : Math.max(0, count - 1);
  const restore = () => Object.assign(post, before);
  void call(wall.loveMaybe, { maybeId: post.id ?? '', type: '1' }, {
    session,
    success: () => { post.isLoading = false; },
    fallback: (reply) => {
      post.isLoading = false;
      restore();
      usePlatform().ui.pageToast('error', reply.msg);
    },
    failed: () => {
      post.isLoading = false;
      restore();
      usePlatform().ui.pageToast('error', LIKE_FAILED);
    },
  });
}
