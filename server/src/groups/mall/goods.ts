/*
 * Registers the mall's goods and question operations. Each handler reads text fields from the
 * session, refuses bad input with a coded failure, and otherwise calls a store and wraps the
 * result in a reply. The goods page, its question list and asking a question share the visibility
 * rule in visibleGoods, while listing and editing share the field checks in readGoods. Paged lists
 * call readPage first and shape the rows last; listing, editing, asking and answering do their
 * writes inside tx, after the input checks.
 */
import { mall } from '@contract/groups/mall';
import { AMOUNT_PATTERN, toFen } from '@contract/money';
import { tx } from '../../db/database';
import { Codes, type Failure, fail, ok } from '../../protocol/envelope';
import type { GroupModule, SessionContext } from '../../protocol/registry';
import { tellUser } from '../../services/mall/orders';
import { lifeDeps } from '../../services/order-life';
import type { GoodsFilter } from '../../store/goods';
import { pageOf, readPage } from '../paging';
import { goodsItem, goodsQuestion } from './records';

// Goods and their questions: the mall home's lists, the goods page, listing and editing goods, the
// seller's shelf switches and answers.

export const GoodsTexts = {
  goodId: '商品编号有误',
  notFound: '商品不存在或已下架',
  type: '分类有误',
  question: '留言不能为空',
  questionLong: '留言不能超过200个字',
  ownQuestion: '不能给自己的商品留言',
  name: '名称须为1到30个字',
  content: '描述须为1到500个字',
  price: '价格须为大于0的金额，最多两位小数',
  newdu: '请选择新旧程度',
  category: '请选择分类',
  photos: '请选择1到5张图片',
  noSchool: '请先选择学校',
  notEditable: '只能修改自己在售的商品',
  notTakenDown: '该商品不在售',
  notPutUp: '该商品已在售或已售罄',
  queId: '留言编号有误',
  answer: '回复内容须为1到200个字',
  notAnswerable: '该留言不存在或已回复',
} as const;

/**
 * Applies to questions and answers alike, counted after trimming: 200 characters pass, 201 are
 * refused.
 */
export const QUESTION_MAX = 200;
/**
 * One to sixteen digits with no leading zero, so "0", "007" and "1.5" are refused before Number()
 * converts anything.
 */
const ID = /^[1-9]\d{0,15}$/;
/**
 * Spreading a string walks code points, so an emoji that takes two UTF-16 units counts as one
 * character.
 */
const length = (text: string): number => [...text].length;

/**
 * Keyed by the raw text of the type field; an unlisted value such as "4" finds no filter and is
 * refused by showAllGoods.
 */
const TABS: Record<string, GoodsFilter> = {
  '0': { kind: 'all' }, '1': { kind: 'category', categoryId: 1 }, '2': { kind: 'category', categoryId: 2 }, '3': { kind: 'selfRun' },
};

/**
 * Null covers both a user without a school record and a record without a school id.
 */
const schoolOf = (ctx: SessionContext): number | null => ctx.stores.users.school(ctx.userId)?.schoolId ?? null;

/** The goods of the id when the caller may see them: on sale at the caller's school, or the caller's own. */
export function visibleGoods(ctx: SessionContext, goodId: string) {
  // A malformed id ends in undefined just like an unknown one, so callers answer both with the
  // same notFound.
  if (!ID.test(goodId)) return undefined;
  const row = ctx.stores.goods.byId(Number(goodId));
  if (!row) return undefined;
  // Must come before the school comparison, so that sellers still reach their own goods after
  // their school differs from that of the goods.
  if (row.sellerId === ctx.userId) return row;
  // Goods without a seller skip the comparison and are visible from every school; a student's
  // goods at school 2 are hidden from a caller at school 1.
  if (row.sellerId !== null && row.schoolId !== schoolOf(ctx)) return undefined;
  return row;
}

/**
 * Prices are whole fen: nowPrice "12.50" becomes priceFen 1250, and onePrice "50" becomes
 * startPriceFen 5000.
 */
type GoodsFields = { name: string; content: string; priceFen: number; startPriceFen: number; newness: string; categoryId: number };

/** The listing and editing forms' fields, checked; or the first refusal. */
function readGoods(ctx: SessionContext<'title' | 'content' | 'onePrice' | 'nowPrice' | 'newdu' | 'type'>): GoodsFields | Failure {
  const name = ctx.text('title').trim();
  const content = ctx.text('content').trim();
  if (name === '' || length(name) > 30) return fail(Codes.badRequest, GoodsTexts.name);
  if (content === '' || length(content) > 500) return fail(Codes.badRequest, GoodsTexts.content);
  // The pattern guards toFen, and text that is no amount becomes null. The array order, onePrice
  // then nowPrice, must match the destructuring below, or the two prices change places.
  const prices = [ctx.text('onePrice').trim(), ctx.text('nowPrice').trim()].map((text) => (AMOUNT_PATTERN.test(text) ? toFen(text) : null));
  const [startPriceFen, priceFen] = prices;
  if (startPriceFen === null || priceFen === null || startPriceFen <= 0 || priceFen <= 0) return fail(Codes.badRequest, GoodsTexts.price);
  const newness = ctx.text('newdu').trim();
  // Newness is free text of up to 10 characters, not a choice from a fixed list.
  if (newness === '' || length(newness) > 10) return fail(Codes.badRequest, GoodsTexts.newdu);
  const type = ctx.text('type');
  if (!ID.test(type) || !ctx.stores.goods.isCategory(Number(type))) return fail(Codes.badRequest, GoodsTexts.category);
  return { name, content, priceFen, startPriceFen, newness, categoryId: Number(type) };
}

/**
 * Works because GoodsFields has no property named code; adding one would make valid input look
 * like a refusal.
 */
const isFailure = (value: object): value is Failure => 'code' in value;

export const mallGoods: GroupModule = (registry) => {
  registry.add(mall.showAllGoods, (ctx) => {
    const page = readPage(ctx);
    // readPage reports bad paging as a message text, so a string here is the refusal itself.
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const filter = TABS[ctx.text('type')];
    if (!filter) return fail(Codes.badRequest, GoodsTexts.type);
    const reply = pageOf(page, ctx.stores.goods.onSale(schoolOf(ctx), filter, ctx.text('title').trim()));
    // The optional call leaves a reply without a list as it is.
    return ok({ ...reply, list: reply.list?.map((row) => goodsItem(ctx, row)) });
  });

  registry.add(mall.showCommandGoods, (ctx) => ok(ctx.stores.goods.recommended(schoolOf(ctx)).map((row) => goodsItem(ctx, row))));

  registry.add(mall.toOneGoods, (ctx) => {
    const row = visibleGoods(ctx, ctx.text('goodId'));
    return row ? ok(goodsItem(ctx, row)) : fail(Codes.notFound, GoodsTexts.notFound);
  });

  registry.add(mall.showOneGoodAswer, (ctx) => {
    const row = visibleGoods(ctx, ctx.text('goodId'));
    if (!row) return fail(Codes.notFound, GoodsTexts.notFound);
    return ok(ctx.stores.goodsQuestions.ofGoods(row.id).map((question) => goodsQuestion(ctx, question)));
  });

  registry.add(mall.askGoodsQuestion, (ctx) => {
    const row = visibleGoods(ctx, ctx.text('goodId'));
    if (!row) return fail(Codes.notFound, GoodsTexts.notFound);
    const content = ctx.text('content').trim();
    if (content === '') return fail(Codes.badRequest, GoodsTexts.question);
    if (length(content) > QUESTION_MAX) return fail(Codes.badRequest, GoodsTexts.questionLong);
    // Sellers pass visibleGoods for their own goods, so they need this separate refusal.
    if (row.sellerId === ctx.userId) return fail(Codes.badRequest, GoodsTexts.ownQuestion);
    const now = ctx.services.now();
    return tx(ctx.db, () => {
      ctx.stores.goodsQuestions.add(row.id, ctx.userId, content, now);
      // Goods without a seller have nobody to tell. The last argument reaches the push payload as
      // shopNewsCur: 2 for the seller here, 1 for the asker when an answer is given.
      if (row.sellerId !== null) tellUser(lifeDeps(ctx), row.sellerId, '您的商品有新留言', `「${row.name}」：${content}`, now, 2);
      return ok(null);
    });
  });

  registry.add(mall.showLeibie, (ctx) => ok(ctx.stores.goods.categories()));

  registry.add(mall.fabuGoods, (ctx) => {
    const goods = readGoods(ctx);
    if (isFailure(goods)) return goods;
    if (ctx.photos.length < 1 || ctx.photos.length > 5) return fail(Codes.badRequest, GoodsTexts.photos);
    const schoolId = schoolOf(ctx);
    if (schoolId === null) return fail(Codes.badRequest, GoodsTexts.noSchool);
    return tx(ctx.db, () => {
      // Photos are kept only here, after every refusal above. Stock is fixed at 1, so a student's
      // listing is a single item.
      ctx.stores.goods.add({ ...goods, sellerId: ctx.userId, schoolId, photos: ctx.keepPhotos(), stock: 1, now: ctx.services.now() });
      return ok(null, '发布成功');
    });
  });

  registry.add(mall.updateGoods, (ctx) => {
    const goodId = ctx.text('goodId');
    if (!ID.test(goodId)) return fail(Codes.badRequest, GoodsTexts.goodId);
    const goods = readGoods(ctx);
    if (isFailure(goods)) return goods;
    // Unlike listing, editing has no lower limit: without new photos the present set stays.
    if (ctx.photos.length > 5) return fail(Codes.badRequest, GoodsTexts.photos);
    return tx(ctx.db, () => {
      // Null leaves the stored photos alone, while a new upload replaces the whole set.
      const photos = ctx.photos.length > 0 ? ctx.keepPhotos() : null;
      if (!ctx.stores.goods.update(Number(goodId), ctx.userId, { ...goods, photos })) return fail(Codes.badRequest, GoodsTexts.notEditable);
      return ok(null, '修改成功');
    });
  });

  registry.add(mall.myGoodsEshou, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const reply = pageOf(page, ctx.stores.goods.mine(ctx.userId));
    return ok({ ...reply, list: reply.list?.map((row) => goodsItem(ctx, row)) });
  });

  registry.add(mall.xiajiaGood, (ctx) => {
    const goodId = ctx.text('goodId');
    if (!ID.test(goodId)) return fail(Codes.badRequest, GoodsTexts.goodId);
    // The caller's id goes along so that the store judges ownership; one refusal covers every case
    // it declines.
    return ctx.stores.goods.takeDown(Number(goodId), ctx.userId) ? ok(null) : fail(Codes.badRequest, GoodsTexts.notTakenDown);
  });

  registry.add(mall.shangjiaGood, (ctx) => {
    const goodId = ctx.text('goodId');
    if (!ID.test(goodId)) return fail(Codes.badRequest, GoodsTexts.goodId);
    // Goods whose stock is 0 are declined here, although they may still be taken down.
    return ctx.stores.goods.putUp(Number(goodId), ctx.userId) ? ok(null) : fail(Codes.badRequest, GoodsTexts.notPutUp);
  });

  registry.add(mall.showMyQuestion, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const reply = pageOf(page, ctx.stores.goodsQuestions.asked(ctx.userId));
    return ok({ ...reply, list: reply.list?.map((row) => goodsQuestion(ctx, row)) });
  });

  registry.add(mall.showMyAswer, (ctx) => {
    const page = readPage(ctx);
    if (typeof page === 'string') return fail(Codes.badRequest, page);
    const reply = pageOf(page, ctx.stores.goodsQuestions.toSeller(ctx.userId));
    return ok({ ...reply, list: reply.list?.map((row) => goodsQuestion(ctx, row)) });
  });

  registry.add(mall.aswOneQuestion, (ctx) => {
    const queId = ctx.text('queId');
    if (!ID.test(queId)) return fail(Codes.badRequest, GoodsTexts.queId);
    const content = ctx.text('content').trim();
    if (content === '' || length(content) > QUESTION_MAX) return fail(Codes.badRequest, GoodsTexts.answer);
    return tx(ctx.db, () => {
      const question = ctx.stores.goodsQuestions.byId(Number(queId));
      const now = ctx.services.now();
      // An unknown question, a caller who is not the seller and a second answer all end here,
      // before the asker is told anything.
      if (!question || !ctx.stores.goodsQuestions.answer(question.id, ctx.userId, content, now)) return fail(Codes.badRequest, GoodsTexts.notAnswerable);
      tellUser(lifeDeps(ctx), question.askerId, '您的留言有了回复', `「${question.goodsName}」：${content}`, now, 1);
      return ok(null);
    });
  });
};
