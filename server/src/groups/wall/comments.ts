/*
 * Lists a wall post's comments, adds comments and answers, and deletes the caller's own. Both ways
 * of adding share one function, which checks the gate and the text first, then looks up the post
 * and writes within one transaction, so the post checked is the post written to. Ids arrive as
 * text, and one that idOf turns into null is treated like a post or comment that does not exist.
 */
import { WALL_COMMENT_MAX, wall } from '@contract/groups/wall';
import { tx } from '../../db/database';
import { Codes, type Envelope, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { gate } from '../../services/gate';
import { sendMessage } from '../../services/inbox';
import { commentRecord } from './records';
import { idOf, PostTexts, viewerOf } from './posts';

// Comments: a post's list, top-level comments and answers (each telling the one answered), and
// deleting one's own.

export const CommentTexts = {
  empty: '请输入内容',
  tooLong: `评论不能超过${WALL_COMMENT_MAX}个字`,
  closed: '当前评论区暂不允许评论',
  gone: '该条评论已被删除',
  notOwn: '只能删除自己的评论',
  deleted: '删除成功',
} as const;

/** Message kinds of the messages tab: a comment on one's post, an answer to one's comment. */
const COMMENTED = '1';
const ANSWERED = '2';
const INTERACTION = 1;

type CommentContext = SessionContext<(typeof wall.disCussMaybe.fields)[number]>;

/** Writes a top-level comment, or with `answering` an answer to the comment `disId`, after every check. */
function addComment(ctx: CommentContext, answering: boolean): Envelope<number> {
  const refused = gate(ctx.stores, ctx.userId, 'comment');
  if (refused) return refused;
  const content = ctx.text('content');
  // Trimming serves only the emptiness test: the content is stored as typed, and surrounding
  // spaces count towards the limit, which is measured in code points.
  if (content.trim() === '') return fail(Codes.badRequest, CommentTexts.empty);
  if ([...content].length > WALL_COMMENT_MAX) return fail(Codes.badRequest, CommentTexts.tooLong);
  const postId = idOf(ctx.text('maybeId'));
  const viewer = viewerOf(ctx);
  const now = ctx.services.now();
  return tx(ctx.db, () => {
    const { wallPosts, wallComments, users } = ctx.stores;
    // A post the viewer may not see gets the same reply as a missing one, so the reply does not
    // reveal that it exists.
    const post = postId !== null && wallPosts.isVisible(postId, viewer) ? wallPosts.get(postId, ctx.userId) : undefined;
    if (!post) return fail(Codes.notFound, PostTexts.noPost);
    if (!post.commentsOpen) return fail(Codes.badRequest, CommentTexts.closed);
    const nick = users.profile(ctx.userId)?.nickname ?? '';
    // The one commented on or answered hears of it, naming the commenter; nobody of their own comment.
    const tell = (userId: number, kind: string, commentId: number, title: string) => {
      if (userId === ctx.userId) return;
      sendMessage(ctx.db, ctx.services.push, { userId, category: INTERACTION, kind, canshu: String(commentId), senderId: ctx.userId, title, content }, now);
    };
    if (!answering) {
      const id = wallComments.add({ postId: post.id, parentId: null, replyId: null, replyName: '', authorId: ctx.userId, content, createdAt: now });
      tell(post.authorId, COMMENTED, id, `${nick}评论了你的帖子`);
      return ok(id);
    }
    const answeredId = idOf(ctx.text('disId'));
    const answered = answeredId === null ? undefined : wallComments.get(answeredId);
    // The answered comment must belong to the post that passed the checks; otherwise an answer
    // could be filed under one post while pointing into another.
    if (!answered || answered.postId !== post.id) return fail('9000', CommentTexts.gone);
    // Threads stay two levels deep. An answer to top-level comment 5 gets parent 5; if that answer
    // is 8, an answer to it gets parent 5 as well, with replyId 8 recording whom it addresses.
    const id = wallComments.add({
      postId: post.id, parentId: answered.parentId ?? answered.id, replyId: answered.id, replyName: answered.authorNick,
      authorId: ctx.userId, content, createdAt: now,
    });
    // Here the author of the answered comment is told, not the post's author.
    tell(answered.authorId, ANSWERED, id, `${nick}回复了你的评论`);
    return ok(id);
  });
}

export const wallComments: GroupModule = (registry) => {
  registry.add(wall.showMaybeDiscuss, (ctx) => {
    const postId = idOf(ctx.text('maybeId'));
    if (postId === null || !ctx.stores.wallPosts.isVisible(postId, viewerOf(ctx))) return fail(Codes.notFound, PostTexts.noPost);
    return ok(ctx.stores.wallComments.ofPost(postId, ctx.userId).map((row) => commentRecord(ctx, row)));
  });

  registry.add(wall.disCussMaybe, (ctx) => addComment(ctx, false));
  registry.add(wall.disCussCuss, (ctx) => addComment(ctx, true));

  registry.add(wall.deleteOneDiscuss, (ctx) => {
    const id = idOf(ctx.text('disId'));
    return tx(ctx.db, () => {
      const comment = id === null ? undefined : ctx.stores.wallComments.get(id);
      if (!comment) return fail(Codes.notFound, CommentTexts.gone);
      // Only the comment's author may delete it; owning the post gives no right to remove others'
      // comments here.
      if (comment.authorId !== ctx.userId) return fail(Codes.badRequest, CommentTexts.notOwn);
      ctx.stores.wallComments.remove(comment.id);
      return ok(null, CommentTexts.deleted);
    });
  });
};
