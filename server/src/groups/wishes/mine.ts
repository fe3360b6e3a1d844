/*
 * Serves the wishes a user has made or helped with: the two lists, the two detail views, and the
 * acts of deleting, finishing, rating and explaining. Acts on a single wish start with ownWish,
 * which gives the row or a message that refusal turns into a reply. The writes that tell the other
 * side run in one transaction with their inbox message. The order over a wish's life is taken,
 * then finished, then rated, and the store's conditional updates report whether a step still
 * applied.
 */
import { WISH_RATINGS, wishes } from '@contract/groups/wishes';
import { tx } from '../../db/database';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { sendMessage } from '../../services/inbox';
import type { WishRating, WishRow } from '../../store/wishes';
import { pageOf, readPage } from '../paging';
import { helperView, listedWish, stateNames, wisherView } from './records';
import { length, NOTE_MAX, WISH_ID, WishTexts } from './texts';

// My wishes and the wish record: each act is the wisher's or the helping student's alone, and a
// wish of anybody else reads as one that does not exist.

const FINAL_STATES: Record<string, 'realised' | 'failed'> = { '2': 'realised', '3': 'failed' };

/**
 * The side decides which id on the row must match the caller: wisherId or helperId.
 */
type Side = 'wisher' | 'helper';

/** The caller's wish on that side, or the refusal. */
function ownWish(ctx: SessionContext<'wishId'>, side: Side): WishRow | string {
  const wishId = ctx.text('wishId');
  // The format is checked before Number turns the text into an id for the query.
  if (!WISH_ID.test(wishId)) return WishTexts.wishId;
  const row = ctx.stores.wishes.byId(Number(wishId));
  // A wish that nobody has taken has a null helperId, which matches no caller, so on the helper's
  // side it reads as not found.
  const own = row && (side === 'wisher' ? row.wisherId : row.helperId) === ctx.userId;
  return own ? row : WishTexts.notFound;
}

/**
 * The message doubles as the marker for the code: the not-found text gets the not-found code, and
 * the others count as bad input.
 */
const refusal = (msg: string) => fail(msg === WishTexts.notFound ? Codes.notFound : Codes.badRequest, msg);

export const myWishes: GroupModule = (registry) => {
  registry.add(wishes.showMyWish, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const reply = pageOf(page, ctx.stores.wishes.mine(ctx.userId));
    return ok({ ...reply, list: (reply.list ?? []).map(listedWish) });
  });

  registry.add(wishes.showMyHelpWish, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const reply = pageOf(page, ctx.stores.wishes.helped(ctx.userId));
    return ok({ ...reply, list: (reply.list ?? []).map(listedWish) });
  });

  registry.add(wishes.wishDelete, (ctx) => {
    const row = ownWish(ctx, 'wisher');
    if (typeof row === 'string') return refusal(row);
    // Conditional on the open state: a take that came first wins, and the wish stays.
    return ctx.stores.wishes.remove(row.id, ctx.userId) ? ok(null, WishTexts.deleted) : fail(Codes.badRequest, WishTexts.deleteOpenOnly);
  });

  registry.add(wishes.toOneWish, (ctx) => {
    const row = ownWish(ctx, 'wisher');
    return typeof row === 'string' ? refusal(row) : ok(wisherView(ctx, row));
  });

  registry.add(wishes.toOneHelpWish, (ctx) => {
    const row = ownWish(ctx, 'helper');
    return typeof row === 'string' ? refusal(row) : ok(helperView(ctx, row));
  });

  registry.add(wishes.wishFinalState, (ctx) => {
    const row = ownWish(ctx, 'wisher');
    if (typeof row === 'string') return refusal(row);
    // '2' ends the wish as realised and '3' as failed.
    const state = FINAL_STATES[ctx.text('state')];
    if (!state) return fail(Codes.badRequest, WishTexts.finalState);
    const { db, stores, services } = ctx;
    return tx(db, () => {
      const now = services.now();
      // Finishing needs a helper, who also receives the message below. When finish reports false,
      // the handler returns before any message is sent.
      if (row.helperId === null || !stores.wishes.finish(row.id, ctx.userId, state, now)) return fail(Codes.badRequest, WishTexts.finishTakenOnly);
      // The message carries the wish id as text in canshu. Kind '8' is used here for messages to
      // the helper, '9' for those to the wisher.
      sendMessage(db, services.push, {
        userId: row.helperId, category: 1, kind: '8', canshu: String(row.id), senderId: ctx.userId,
        title: '您帮助的愿望已完结', content: `${row.wisherNick}的愿望「${row.title}」${stateNames[state]}`,
      }, now);
      return ok(null);
    });
  });

  registry.add(wishes.discussWish, (ctx) => {
    const row = ownWish(ctx, 'wisher');
    if (typeof row === 'string') return refusal(row);
    const pingState = ctx.text('pingState');
    const comment = ctx.text('content');
    if (!(pingState in WISH_RATINGS)) return fail(Codes.badRequest, WishTexts.rating);
    // An empty comment is allowed here, unlike an empty explanation in okDisWish.
    if (length(comment) > NOTE_MAX) return fail(Codes.badRequest, WishTexts.commentLong);
    const rating = pingState as WishRating;
    const { db, stores, services } = ctx;
    return tx(db, () => {
      // The wish is read again inside the transaction, so the state is judged on the current row
      // and not on the one that ownWish loaded. A wish in the state 'closed' can't be rated, just
      // one that ended as realised or failed.
      const current = stores.wishes.byId(row.id);
      if (!current || current.helperId === null || (current.state !== 'realised' && current.state !== 'failed')) {
        return fail(Codes.badRequest, WishTexts.rateClosedOnly);
      }
      // A false result is answered as already rated, and the helper gets no second message.
      if (!stores.wishes.rate(row.id, ctx.userId, rating, comment)) return fail(Codes.badRequest, WishTexts.rated);
      sendMessage(db, services.push, {
        userId: current.helperId, category: 1, kind: '8', canshu: String(row.id), senderId: ctx.userId,
        title: '您收到了愿望评价', content: `${current.wisherNick}对您的帮助：${WISH_RATINGS[rating]}`,
      }, services.now());
      return ok(null, WishTexts.ratedOk);
    });
  });

  registry.add(wishes.okDisWish, (ctx) => {
    const row = ownWish(ctx, 'helper');
    if (typeof row === 'string') return refusal(row);
    const text = ctx.text('content');
    // Trimming serves this check alone; the text is stored and sent on as it was typed.
    if (text.trim() === '') return fail(Codes.badRequest, WishTexts.explanationEmpty);
    if (length(text) > NOTE_MAX) return fail(Codes.badRequest, WishTexts.explanationLong);
    const { db, stores, services } = ctx;
    return tx(db, () => {
      // The store matches the caller again, and a false result reads like a wish that does not
      // exist.
      if (!stores.wishes.explain(row.id, ctx.userId, text)) return fail(Codes.notFound, WishTexts.notFound);
      sendMessage(db, services.push, {
        userId: row.wisherId, category: 1, kind: '9', canshu: String(row.id), senderId: ctx.userId,
        title: '助愿者给您发来了说明', content: `「${row.title}」：${text}`,
      }, services.now());
      return ok(null, WishTexts.explained);
    });
  });
};
