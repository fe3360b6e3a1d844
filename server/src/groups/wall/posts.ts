/*
 * Answers the requests about wall posts by checking the input, calling the stores and wrapping the
 * result in a reply. Both publishing operations share readPost, which yields either a checked post
 * or the refusal to send back. Opening a refused post is noted under the session's token hash, and
 * a later re-publication with the same hash takes that note to decide between replacing the old
 * post and adding a new one. What a user may see of others' posts depends on a viewer, the user's
 * id paired with their school.
 */
import { WALL_CONTENT_MAX, WALL_TITLE_MAX, WALL_TOPICS, wall } from '@contract/groups/wall';
import { tx } from '../../db/database';
import { Codes, type Failure, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { gate } from '../../services/gate';
import type { NewWallPost, Viewer } from '../../store/wall-posts';
import { pageOf, readPage } from '../paging';
import { forgetPhoto } from '../users/profile';
import { ownCard, postCard, postRecord, refusedRecord } from './records';

// Posts: publishing under review, the wall's list, likes, a post's page, one's own posts with their
// switches, and the new version of a refused post.

export const PostTexts = {
  noTitle: '请填写标题',
  longTitle: `标题不能超过${WALL_TITLE_MAX}个字`,
  noContent: '请填写发布内容',
  longContent: `正文不能超过${WALL_CONTENT_MAX}个字`,
  badTopic: '请选择话题',
  badType: '话题无效',
  noSchool: '请先选择学校并完成学校认证',
  published: '发布成功，等待审核',
  republished: '已重新提交，等待审核',
  noPost: '帖子不存在或已下架',
  notOwnPassed: '只能修改自己已发布的帖子',
  notShown: '帖子显示后才能设置评论',
  notRefused: '只有未通过审核的帖子可以编辑',
  badLike: '点赞类型有误',
} as const;

/** How long after opening a refused post its re-publication still replaces it. */
export const EDIT_TIE_MS = 30 * 60_000;

/**
 * Accepts 1 to 16 digits without a leading zero, so "0", "007", "1 OR 1" and an empty text do not
 * match.
 */
export const ID = /^[1-9]\d{0,15}$/;
/**
 * A malformed id becomes null, which the handlers below answer like a post that cannot be found or
 * changed.
 */
export const idOf = (text: string): number | null => (ID.test(text) ? Number(text) : null);

/**
 * The school is null for a user without a school record.
 */
export const viewerOf = (ctx: SessionContext): Viewer => ({ viewer: ctx.userId, school: ctx.stores.users.school(ctx.userId)?.schoolId ?? null });

type PostContext = SessionContext<(typeof wall.maybeFabutt2.fields)[number]>;

/** The post the request describes, checked; or the first refusal. Photos are kept by the caller. */
function readPost(ctx: PostContext): Omit<NewWallPost, 'photos'> | Failure<null> {
  // The gate runs before the fields are read, so a user who may not publish gets that answer
  // whatever they typed.
  const refused = gate(ctx.stores, ctx.userId, 'publishPost');
  if (refused) return refused;
  const schoolId = ctx.stores.users.school(ctx.userId)?.schoolId;
  if (schoolId == null) return fail(Codes.badRequest, PostTexts.noSchool);
  const title = ctx.text('title');
  const content = ctx.text('content');
  // Trimming serves the test alone; the title is passed on with its outer blanks.
  if (title.trim() === '') return fail(Codes.badRequest, PostTexts.noTitle);
  // Spreading counts code points, so an emoji stored as a surrogate pair counts as one character
  // where length would give two.
  if ([...title].length > WALL_TITLE_MAX) return fail(Codes.badRequest, PostTexts.longTitle);
  if (content.trim() === '') return fail(Codes.badRequest, PostTexts.noContent);
  if ([...content].length > WALL_CONTENT_MAX) return fail(Codes.badRequest, PostTexts.longContent);
  const types = ctx.text('types');
  // The pattern admits a single digit, so "01" and "1.5" fail before the number is compared with
  // the topic count. A tenth topic would need a wider pattern here and in the list's filter.
  if (!/^[1-9]$/.test(types) || Number(types) > WALL_TOPICS.length) return fail(Codes.badRequest, PostTexts.badTopic);
  // The time is read once; re-publication also measures its 30 minutes back from it.
  return { authorId: ctx.userId, schoolId, title, content, topic: Number(types), createdAt: ctx.services.now() };
}

/**
 * Tells the two results of readPost apart by the key "code", so a post must not gain a field of
 * that name.
 */
const isFailure = (value: object): value is Failure<null> => 'code' in value;

export const wallPosts: GroupModule = (registry) => {
  registry.add(wall.maybeFabutt2, (ctx) => {
    const post = readPost(ctx);
    if (isFailure(post)) return post;
    return tx(ctx.db, () => {
      // Photos are kept only after the fields have passed, in the same transaction as the post.
      ctx.stores.wallPosts.add({ ...post, photos: ctx.keepPhotos() });
      return ok(null, PostTexts.published);
    });
  });

  registry.add(wall.twoFaBuMaybe, (ctx) => {
    const post = readPost(ctx);
    if (isFailure(post)) return post;
    // Holds what forgetPhoto returns until the transaction has ended. If the transaction throws,
    // none of it runs.
    const cleanUps: (() => void)[] = [];
    const reply = tx(ctx.db, () => {
      const { wallPosts, wallEdits } = ctx.stores;
      const photos = ctx.keepPhotos();
      // Taking uses the opening up. One made 29 minutes before this post still counts; one made 31
      // minutes before does not.
      const editing = wallEdits.take(ctx.tokenHash, post.createdAt - EDIT_TIE_MS);
      // Read before the replacement, while the post still has its old photos.
      const before = editing === undefined ? [] : wallPosts.photosOf(editing);
      // When replaceRefused declines, the text is added as a new post instead of being lost.
      if (editing !== undefined && wallPosts.replaceRefused(editing, { ...post, photos })) {
        for (const id of before) cleanUps.push(forgetPhoto(ctx, id));
      } else {
        wallPosts.add({ ...post, photos });
      }
      return ok(null, PostTexts.republished);
    });
    for (const cleanUp of cleanUps) cleanUp();
    return reply;
  });

  registry.add(wall.showAllMaybe, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const type = ctx.text('type');
    if (type !== '' && !(/^[1-9]$/.test(type) && Number(type) <= WALL_TOPICS.length)) return fail(Codes.badRequest, PostTexts.badType);
    // Topic 0 means no topic filter inside the query; a request says the same with an empty type,
    // and a sent "0" is refused above.
    const query = { ...viewerOf(ctx), topic: type === '' ? 0 : Number(type), search: ctx.text('title') };
    const reply = pageOf(page, ctx.stores.wallPosts.wall(query));
    return ok({ ...reply, list: reply.list?.map((row) => postCard(ctx, row)) });
  });

  registry.add(wall.loveMaybe, (ctx) => {
    const id = idOf(ctx.text('maybeId'));
    const type = ctx.text('type');
    if (type !== '1' && type !== '2') return fail(Codes.badRequest, PostTexts.badLike);
    const viewer = viewerOf(ctx);
    return tx(ctx.db, () => {
      const { wallPosts, wallComments, wallLikes } = ctx.stores;
      // A comment is likeable only where its post is visible, so type 2 first looks up the post
      // the comment belongs to.
      const postId = id === null ? undefined : type === '1' ? id : wallComments.get(id)?.postId;
      if (id === null || postId === undefined || !wallPosts.isVisible(postId, viewer)) return fail(Codes.notFound, type === '1' ? PostTexts.noPost : '评论不存在或已被删除');
      // The toggle takes the requested id, which for type 2 is the comment's and not the postId
      // checked above.
      wallLikes.toggle(type === '1' ? 1 : 2, id, ctx.userId);
      return ok(null);
    });
  });

  registry.add(wall.toOneQiang, (ctx) => {
    const id = idOf(ctx.text('maybeId'));
    // An invisible post and one that does not exist get the same answer.
    const row = id === null || !ctx.stores.wallPosts.isVisible(id, viewerOf(ctx)) ? undefined : ctx.stores.wallPosts.get(id, ctx.userId);
    if (!row) return fail(Codes.notFound, PostTexts.noPost);
    return ok(postRecord(ctx, row));
  });

  registry.add(wall.toOneQiang2, (ctx) => {
    const id = idOf(ctx.text('maybeId'));
    const row = id === null ? undefined : ctx.stores.wallPosts.get(id, ctx.userId);
    // Ignores whether the post is shown, so authors can open a passed post they took off the wall.
    if (!row || row.authorId !== ctx.userId || row.review !== 'passed') return fail(Codes.notFound, PostTexts.noPost);
    return ok(postRecord(ctx, row));
  });

  registry.add(wall.toOneEditQiang, (ctx) => {
    const id = idOf(ctx.text('maybeId'));
    const row = id === null ? undefined : ctx.stores.wallPosts.get(id, ctx.userId);
    if (!row || row.authorId !== ctx.userId || row.review !== 'refused') return fail(Codes.notFound, PostTexts.notRefused);
    // Noted after the ownership and review checks, so an opening always names a refused post of
    // this user.
    tx(ctx.db, () => ctx.stores.wallEdits.opened(ctx.tokenHash, row.id, ctx.services.now()));
    return ok(refusedRecord(ctx, row));
  });

  registry.add(wall.showMyMaybe, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const reply = pageOf(page, ctx.stores.wallPosts.own(ctx.userId));
    return ok({ ...reply, list: reply.list?.map((row) => ownCard(ctx, row)) });
  });

  registry.add(wall.showMyDissMaybe, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const reply = pageOf(page, ctx.stores.wallPosts.commented(viewerOf(ctx)));
    return ok({ ...reply, list: reply.list?.map((row) => postCard(ctx, row)) });
  });

  registry.add(wall.openShowMaybe, (ctx) => {
    const id = idOf(ctx.text('maybeId'));
    // A malformed id never reaches the store and gets the same refusal as a flip the store
    // declines.
    const flipped = id !== null && tx(ctx.db, () => ctx.stores.wallPosts.flipShown(id, ctx.userId));
    return flipped ? ok(null) : fail(Codes.badRequest, PostTexts.notOwnPassed);
  });

  registry.add(wall.openDiscussButton, (ctx) => {
    const id = idOf(ctx.text('maybeId'));
    const flipped = id !== null && tx(ctx.db, () => ctx.stores.wallPosts.flipComments(id, ctx.userId));
    return flipped ? ok(null) : fail(Codes.badRequest, PostTexts.notShown);
  });
};
