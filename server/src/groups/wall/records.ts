/*
 * Turns store rows into the records that are sent out, with flags as "1" or "0", times as local
 * minutes and photo ids as addresses. The wall's card is the base of one's own card, which adds
 * status and switches, while the full page and the refused post have records of their own. Absent
 * texts become empty strings. The functions write nothing, but some look up the author's activity
 * or the viewer's profile through the context.
 */
import { WALL_TOPICS, type WallComment, type WallPost } from '@contract/groups/wall';
import type { SessionContext } from '../../protocol/registry';
import { photoUrl } from '../../services/uploads';
import { localMinute } from '../../time';
import type { WallCommentRow } from '../../store/wall-comments';
import type { WallPostRow } from '../../store/wall-posts';
import { avatarUrl, levelOf } from '../users/profile';

// The wall's records as the screens read them, built from the stores' rows.

const topicName = (topic: number): string => WALL_TOPICS[topic - 1] ?? '';
/**
 * The records carry switches as text, so a plain boolean would not fit them.
 */
const flag = (on: boolean): string => (on ? '1' : '0');

/** The status text and review flag of one's own post. */
function statusOf(row: WallPostRow): Pick<WallPost, 'showName' | 'isPass'> {
  // The review state is tested first because shown matters only for a passed post.
  if (row.review === 'waiting') return { showName: '等待审核', isPass: '2' };
  if (row.review === 'refused') return { showName: '审核不通过', isPass: '0' };
  // A passed post off the wall keeps isPass "1"; only its status text changes.
  return { showName: row.shown ? '已发布' : '已下架', isPass: '1' };
}

/** A post's card on the wall and in the my-posts lists. */
export function postCard(ctx: SessionContext, row: WallPostRow): WallPost {
  // The card shows the first photo alone, and a post without photos gets an empty path.
  const first = row.photos[0];
  // The level comes from the author's settled orders, not the viewer's, and is looked up anew for
  // each card.
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    signName: topicName(row.topic),
    picturePath: first === undefined ? '' : photoUrl(ctx, first),
    unPicture: avatarUrl(ctx, row.authorAvatar),
    unNick: row.authorNick,
    unLevel: levelOf(ctx.stores.activity.counts(row.authorId).settledOrders),
    strFaBu: localMinute(row.createdAt),
    createTime: localMinute(row.createdAt),
    isLove: flag(row.liked),
    zanNumber: row.likes,
    discussNumber: row.comments,
    discussName: row.newestCommentBy ?? '',
    oneDiscussContent: row.newestComment ?? '',
  };
}

/** One's own post's card: the card with its status and switches. */
export const ownCard = (ctx: SessionContext, row: WallPostRow): WallPost => ({
  ...postCard(ctx, row),
  ...statusOf(row),
  isShow: flag(row.shown),
  isDiscuss: flag(row.commentsOpen),
});

/** A post in full, for its page. */
export function postRecord(ctx: SessionContext, row: WallPostRow): WallPost {
  // This is the reader's profile, used for the two login fields; the nick and picture above them
  // are the author's.
  const viewer = ctx.stores.users.profile(ctx.userId);
  return {
    id: row.id,
    title: row.title,
    content: row.content,
    picList: row.photos.map((id) => photoUrl(ctx, id)),
    unPicture: avatarUrl(ctx, row.authorAvatar),
    unNick: row.authorNick,
    strFaBu: localMinute(row.createdAt),
    signName: topicName(row.topic),
    isLove: flag(row.liked),
    zanNumber: row.likes,
    discussNumber: row.comments,
    isDiscuss: flag(row.commentsOpen),
    owner: row.authorId,
    loginNickPic: avatarUrl(ctx, viewer?.avatarPhotoId ?? null),
    loginNickName: viewer?.nickname ?? '',
  };
}

/** A refused post with the reason, for its new version's page. */
export const refusedRecord = (ctx: SessionContext, row: WallPostRow): WallPost => ({
  id: row.id,
  title: row.title,
  content: row.content,
  picList: row.photos.map((id) => photoUrl(ctx, id)),
  defailReason: row.refuseReason,
});

/**
 * A top-level comment leaves parent, reply id and reply name empty. If 11 answers top-level
 * comment 10, it has parent 10 and reply 10; if 12 then answers 11, it has parent 10 and reply 11.
 */
export const commentRecord = (ctx: SessionContext, row: WallCommentRow): WallComment => ({
  id: row.id,
  parent_id: row.parentId ?? '',
  reply_id: row.parentId === null ? '' : (row.replyId ?? ''),
  reply_name: row.parentId === null ? '' : row.replyName,
  unId: row.authorId,
  user_name: row.authorNick,
  unPicture: avatarUrl(ctx, row.authorAvatar),
  content: row.content,
  isLove: flag(row.liked),
  disNumber: row.likes,
  strDisTime: localMinute(row.createdAt),
});
