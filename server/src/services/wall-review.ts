import { type Db, tx } from '../db/database';
import { storesOf } from '../store';
import type { AutoApprover } from './auto-approval';
import { sendMessage } from './inbox';
import type { PushHub } from './push-hub';

// The review of wall posts: by the operator's command, or in demo mode by the server after a delay.
// The author is told in the inbox either way.

export const MY_POSTS_ROUTE = '/pages/personal-center/myWall';

export interface PostReview {
  postId: number;
  approve: boolean;
  /** Why a refusal; shown to the author. */
  reason: string;
}

/** Passes or refuses a post under review and tells its author; false when the post does not wait. */
export function reviewPost(db: Db, push: PushHub | null, review: PostReview, now: number): boolean {
  const { wallPosts } = storesOf(db);
  return tx(db, () => {
    const post = wallPosts.get(review.postId, 0);
    if (!post || !wallPosts.decide(review.postId, review.approve ? 'passed' : 'refused', review.approve ? '' : review.reason, now)) return false;
    const content = review.approve
      ? `你的万能墙帖子“${post.title}”已通过审核，已在万能墙发布。`
      : `你的万能墙帖子“${post.title}”未通过审核：${review.reason}。可在“我的墙”中编辑后重新发布。`;
    sendMessage(db, push, {
      userId: post.authorId, category: 0, kind: '6', canshu: String(post.id),
      title: review.approve ? '万能墙审核通过' : '万能墙审核未通过', content, hrefs: MY_POSTS_ROUTE,
    }, now);
    return true;
  });
}

/** Passes every post that has waited since `sentBefore` (demo mode's review). */
export const approveWaitingPosts: AutoApprover = (db, push, sentBefore, now) => {
  for (const { id } of storesOf(db).wallPosts.waiting(sentBefore)) reviewPost(db, push, { postId: id, approve: true, reason: '' }, now);
};
