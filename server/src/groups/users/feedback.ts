/*
 * Takes a user's suggestion, refuses it when it is empty, too long or over the daily limit, and
 * otherwise stores it with the request's photos. The limits are built into the reply texts, so
 * changing a constant changes its message too.
 */
import { users } from '@contract/groups/users';
import { tx } from '../../db/database';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';

// Suggestions to the operator, read with the operator's `feedback list`.

export const FEEDBACK_MAX_LENGTH = 1000;
export const FEEDBACK_PER_DAY = 10;
const DAY_MS = 24 * 60 * 60_000;

export const FeedbackTexts = {
  empty: '请填写您的建议',
  tooLong: `建议不能超过${FEEDBACK_MAX_LENGTH}个字`,
  tooMany: `每天最多反馈${FEEDBACK_PER_DAY}次，请明天再来`,
  thanks: '感谢您的反馈',
} as const;

export const userFeedback: GroupModule = (registry) => {
  registry.add(users.saveAdvice, (ctx) => {
    const content = ctx.text('content');
    if (content === '') return fail(Codes.badRequest, FeedbackTexts.empty);
    // Spreading counts code points, so an emoji that length counts as 2 counts as 1 here.
    if ([...content].length > FEEDBACK_MAX_LENGTH) return fail(Codes.badRequest, FeedbackTexts.tooLong);
    const now = ctx.services.now();
    return tx(ctx.db, () => {
      // Within the last 24 hours, so that the limit does not reset at midnight.
      if (ctx.stores.feedback.countSince(ctx.userId, now - DAY_MS) >= FEEDBACK_PER_DAY) return fail(Codes.badRequest, FeedbackTexts.tooMany);
      ctx.stores.feedback.add(ctx.userId, content, ctx.keepPhotos(), now);
      return ok(null, FeedbackTexts.thanks);
    });
  });
};
