/*
 * Prints waiting wall posts and recent feedback for the operator, and approves or rejects a post.
 * Both lists turn photo ids into file paths with the same helper, so the operator can open the
 * files directly. Both decisions go through one function, which leaves the check that the post is
 * still waiting to reviewPost.
 */
import path from 'node:path';
import type { Db } from '../db/database';
import { UPLOADS_DIR } from '../services/uploads';
import { reviewPost } from '../services/wall-review';
import { storesOf } from '../store';
import { localMinute } from '../time';
import { idOption, type OperatorCommand, requiredOption, UsageError } from './command';

// The review of wall posts, and the users' feedback. A decision is one short transaction; its
// message reaches the author's inbox, pushed by the running server.

const text = { type: 'string' } as const;
/**
 * The feedback list stops at this many of the newest entries; older ones are not shown and no note
 * says so.
 */
const FEEDBACK_SHOWN = 50;

/** Where a stored photo's file lies, for the operator to open. */
function photoFiles(db: Db, ids: readonly number[]): string {
  // The folder holding the database is also the base of the uploads. An id without a photo record
  // gives a note in its place, so the number of lines still matches the number of ids. The join
  // indents each further path by four spaces to line up with the first, which the callers indent
  // themselves.
  const { photos } = storesOf(db);
  return ids.map((id) => {
    const photo = photos.get(id);
    return photo ? path.join(path.dirname(db.name), UPLOADS_DIR, photo.storedName) : `（照片 ${id} 已删除）`;
  }).join('\n    ');
}

export function wallCommands(now: () => number = Date.now): Record<string, OperatorCommand> {
  const decide = (db: Db, values: Record<string, string | undefined>, approve: boolean): string => {
    const postId = idOption(values, 'post');
    // An approval carries no reason; a rejection must have one, and it is read before the post is
    // touched.
    const reason = approve ? '' : requiredOption(values, 'reason');
    // An unknown post and one already decided give the same falsy result, so one message covers
    // both.
    if (!reviewPost(db, null, { postId, approve, reason }, now())) throw new UsageError(`帖子 ${postId} 不存在或不在待审核状态`);
    return `帖子 ${postId} 已${approve ? '通过审核' : '驳回'}`;
  };
  return {
    'wall list': {
      usage: 'wall list',
      options: {},
      run: (db) => {
        const { wallPosts } = storesOf(db);
        const waiting = wallPosts.waiting();
        if (waiting.length === 0) return '没有待审核的帖子';
        return waiting.map(({ id }) => {
          // The waiting list is used only for its ids, and each post is then read in full by id.
          const post = wallPosts.get(id, 0);
          // A post that can no longer be read keeps a line with its id, so the rest of the list
          // still prints.
          if (!post) return `${id}（已删除）`;
          // The photo block starts with its own line break, so a post without photos ends cleanly
          // after its text.
          const photos = post.photos.length === 0 ? '' : `\n  照片 ${post.photos.length} 张：\n    ${photoFiles(db, post.photos)}`;
          return `${post.id} ${post.authorNick} 提交于 ${localMinute(post.createdAt)}\n  标题 ${post.title}\n  正文 ${post.content}${photos}`;
        }).join('\n');
      },
    },
    'wall approve': {
      usage: 'wall approve --post <帖子编号>',
      options: { post: text },
      run: (db, values) => decide(db, values, true),
    },
    'wall reject': {
      usage: 'wall reject --post <帖子编号> --reason 原因',
      options: { post: text, reason: text },
      run: (db, values) => decide(db, values, false),
    },
    'feedback list': {
      usage: 'feedback list',
      options: {},
      run: (db) => {
        const rows = storesOf(db).feedback.newest(FEEDBACK_SHOWN);
        if (rows.length === 0) return '还没有反馈';
        return rows.map((row) => {
          // Feedback is printed whole, with photo paths below the text only when there are any.
          const photos = row.photos.length === 0 ? '' : `\n  照片：\n    ${photoFiles(db, row.photos)}`;
          return `${row.id} ${row.tel} ${localMinute(row.createdAt)}\n  ${row.content}${photos}`;
        }).join('\n');
      },
    },
  };
}
