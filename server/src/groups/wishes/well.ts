/*
 * Serves the wishes of the caller's school: the hottest, the newest realised one, the pool, a
 * draw, taking a wish and making one. Every handler resolves the caller through drawerOf, and a
 * caller without a school gets null, an empty list or a refusal, depending on the operation.
 * Taking checks and changes the wish inside one transaction and messages the wisher there; making
 * checks the fields first and leaves the limit on open wishes to the store.
 */
import { wishes } from '@contract/groups/wishes';
import { tx } from '../../db/database';
import { Codes, fail, ok } from '../../protocol/envelope';
import type { GroupModule } from '../../protocol/registry';
import { gate } from '../../services/gate';
import { sendMessage } from '../../services/inbox';
import { publicWish } from './records';
import { CONTENT_MAX, drawerOf, length, TARGET_MAX, TITLE_MAX, WISH_ID, WishTexts } from './texts';

// The wishing well: the two boxes, the pool, drawing a wish to help, taking it, and making one.

const POOL_FLAGS: Record<string, 0 | 1> = { '0': 0, '1': 1 };
const TARGETS: Record<string, 1 | 2 | 3> = { '1': 1, '2': 2, '3': 3 };

export const wishingWell: GroupModule = (registry) => {
  registry.add(wishes.firstOneWish, (ctx) => {
    const drawer = drawerOf(ctx);
    const row = drawer && ctx.stores.wishes.hottest(drawer.schoolId);
    return ok(row ? publicWish(row) : null);
  });

  registry.add(wishes.recentOneWish, (ctx) => {
    const drawer = drawerOf(ctx);
    const row = drawer && ctx.stores.wishes.newestRealised(drawer.schoolId);
    return ok(row ? publicWish(row) : null);
  });

  registry.add(wishes.wishChi, (ctx) => {
    const drawer = drawerOf(ctx);
    return ok(drawer ? ctx.stores.wishes.pool(drawer.schoolId) : []);
  });

  registry.add(wishes.findOneWish, (ctx) => {
    const drawer = drawerOf(ctx);
    const row = drawer && ctx.stores.wishes.draw(drawer);
    return row ? ok(publicWish(row)) : fail(Codes.notFound, WishTexts.none);
  });

  registry.add(wishes.reciveWish, (ctx) => {
    const wishId = ctx.text('wishId');
    if (!WISH_ID.test(wishId)) return fail(Codes.badRequest, WishTexts.wishId);
    // The gate gives a ready reply when it refuses. It runs before the wish is looked up, so an
    // unverified student is told about the verification whatever well-formed id was sent.
    const refused = gate(ctx.stores, ctx.userId, 'takeWish');
    if (refused) return refused;
    const drawer = drawerOf(ctx);
    if (!drawer) return fail(Codes.notFound, WishTexts.notFound);
    const id = Number(wishId);
    const { db, stores, services } = ctx;
    // Lookup, checks, change and message belong to one transaction. The row is read before the
    // change because the message needs its wisherId and title.
    return tx(db, () => {
      const row = stores.wishes.byId(id);
      if (!row) return fail(Codes.notFound, WishTexts.notFound);
      if (row.state !== 'open') return fail(Codes.badRequest, WishTexts.taken);
      // The same rule as drawing: a wish the caller could not draw is not theirs to take.
      if (!stores.wishes.mayDraw(drawer, id)) return fail(Codes.notFound, WishTexts.notFound);
      const now = services.now();
      // take reports whether it changed the wish; if it did not, the caller gets the same answer
      // as for a wish that was not open, and no message goes out.
      if (!stores.wishes.take(id, ctx.userId, now)) return fail(Codes.badRequest, WishTexts.taken);
      sendMessage(db, services.push, {
        userId: row.wisherId, category: 1, kind: '9', canshu: String(id), senderId: ctx.userId,
        title: '您的愿望有人帮助了', content: `${drawer.nickname}接收了您的愿望「${row.title}」`,
      }, now);
      return ok(null, WishTexts.received);
    });
  });

  registry.add(wishes.faMyWish, (ctx) => {
    const title = ctx.text('title').trim();
    const content = ctx.text('content');
    const inPool = POOL_FLAGS[ctx.text('type')];
    const target = TARGETS[ctx.text('isZhi')];
    // Only target 3 reads tel: with isZhi '1' and a phone number in tel, the stored text stays
    // empty and the length check below passes.
    const targetText = target === 3 ? ctx.text('tel').trim() : '';
    if (title === '') return fail(Codes.badRequest, WishTexts.titleEmpty);
    if (length(title) > TITLE_MAX) return fail(Codes.badRequest, WishTexts.titleLong);
    if (length(content) > CONTENT_MAX) return fail(Codes.badRequest, WishTexts.contentLong);
    if (inPool === undefined) return fail(Codes.badRequest, WishTexts.poolFlag);
    if (target === undefined) return fail(Codes.badRequest, WishTexts.target);
    // A wish for a person names them: without a name nobody could ever draw it.
    if (target === 3 && targetText === '') return fail(Codes.badRequest, WishTexts.targetEmpty);
    if (length(targetText) > TARGET_MAX) return fail(Codes.badRequest, WishTexts.targetLong);
    const drawer = drawerOf(ctx);
    if (!drawer) return fail(Codes.badRequest, WishTexts.noSchool);
    const id = ctx.stores.wishes.add({ wisherId: ctx.userId, schoolId: drawer.schoolId, title, content, inPool, target, targetText, now: ctx.services.now() });
    // A null id means the wisher already has five open wishes.
    return id === null ? fail(Codes.badRequest, WishTexts.tooMany) : ok(null, WishTexts.made);
  });
};
