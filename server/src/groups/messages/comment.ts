/*
 * Answers the opening of an interaction message with the wall post and comment it points to. The
 * message is looked up among the caller's own and marked read; its canshu then leads to the
 * comment, and the comment's postId to the post. All of this runs inside one transaction.
 */
import { type CommentMessage, MessageCategory, MessageKind, messages } from '@contract/groups/messages';
import { tx } from '../../db/database';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { localMinute } from '../../time';
import { avatarUrl } from '../users/profile';
import { CommentTexts } from '../wall/comments';
import { idOf, viewerOf } from '../wall/posts';
import { postRecord } from '../wall/records';
import { NoticeTexts } from './notice';

const COMMENT_KINDS: readonly string[] = [MessageKind.postComment, MessageKind.commentReply];

/**
 * Opening an interaction message about a wall comment: the post as its page shows it and the
 * comment, "9000" once either is gone or hidden from the caller. The message is read either way.
 */
export const commentOfMessage: GroupModule = (registry) => {
  registry.add(messages.seeDisMessage, (ctx) => {
    const id = idOf(ctx.text('id'));
    if (id === null) return fail(Codes.badRequest, NoticeTexts.badId);
    const { stores } = ctx;
    return tx(ctx.db, () => {
      const message = stores.messages.own(ctx.userId, id);
      // Another user's message, a wrong category and a wrong kind get the same answer as a missing
      // one, and return before markRead, so they stay unread.
      if (!message || message.category !== MessageCategory.interaction || !COMMENT_KINDS.includes(message.kind)) {
        return fail(Codes.notFound, NoticeTexts.notFound);
      }
      // Marking comes before the lookups so that the '9000' return below leaves the message read
      // too.
      stores.messages.markRead(ctx.userId, message.id);
      const commentId = idOf(message.canshu);
      const comment = commentId === null ? undefined : stores.wallComments.seen(commentId, ctx.userId);
      // A comment that is found still needs a post visible to this viewer; otherwise post stays
      // undefined and the reply is '9000' as well.
      const post = comment && stores.wallPosts.isVisible(comment.postId, viewerOf(ctx)) ? stores.wallPosts.get(comment.postId, ctx.userId) : undefined;
      if (!comment || !post) return fail('9000', CommentTexts.gone);
      return ok<CommentMessage>({
        maybeSolied: postRecord(ctx, post),
        maybeDiscuss: {
          id: comment.id,
          maybeId: comment.postId,
          unPicture: avatarUrl(ctx, comment.authorAvatar),
          unNick: comment.authorNick,
          isLove: comment.liked ? '1' : '0',
          zanNumber: comment.likes,
          content: comment.content,
          strDisTime: localMinute(comment.createdAt),
        },
      });
    });
  });
};
