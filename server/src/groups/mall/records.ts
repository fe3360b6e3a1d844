/*
 * Shapes stored mall rows into the reply records of the contract. The mappers copy row fields,
 * turn amounts into yuan and times into local minutes, and use the session context for photo
 * links, avatars and the caller's school. A missing picture, payment time or answer time goes out
 * as an empty string rather than null. Nothing here writes to the stores or checks who is asking.
 */
import type { GoodsItem, GoodsQuestion, LogisticsEntry, ShopOrder } from '@contract/groups/mall';
import { toYuan } from '@contract/money';
import type { SessionContext } from '../../protocol/registry';
import { stateNameOf } from '../../services/mall/orders';
import { photoUrl } from '../../services/uploads';
import type { GoodsRow } from '../../store/goods';
import type { QuestionRow } from '../../store/goods-questions';
import { localMinute } from '../../time';
import type { LogisticsRow, ShopOrderRow } from '../../store/shop-orders';
import { avatarUrl } from '../users/profile';

// How goods, questions and orders read in the mall's replies. No reply carries a seller's phone
// number; an order's contact goes only to its two parties (the handlers check that).

export const SELF_RUN_NAME = '校园自营';

/**
 * Entries that are not safe integers are dropped and a value that is not an array gives an empty
 * list, so '[3,"4",5.5,7]' yields [3, 7]. Order matters, since callers take element 0 as the cover
 * picture.
 */
export const photoIdsOf = (photos: string): number[] => {
  // Text that is not JSON throws here; it does not count as an empty list.
  const ids: unknown = JSON.parse(photos);
  return Array.isArray(ids) ? ids.filter((id): id is number => Number.isSafeInteger(id)) : [];
};

/** The school a buyer sees goods at: the goods' own, or the buyer's for the self-run shop's. */
export const schoolNameFor = (ctx: SessionContext, row: Pick<GoodsRow, 'schoolName'>): string =>
  row.schoolName ?? ctx.stores.users.school(ctx.userId)?.schoolName ?? '';

/**
 * A null sellerId marks goods of the self-run shop: no avatar, the fixed shop name and isZi '1'.
 * When the row has no school, schAddress depends on the caller, so one row can read differently
 * for two buyers.
 */
export function goodsItem(ctx: SessionContext, row: GoodsRow): GoodsItem {
  const photos = photoIdsOf(row.photos).map((id) => photoUrl(ctx, id));
  return {
    id: row.id,
    name: row.name,
    content: row.content,
    showPicture: photos[0] ?? '',
    media_link: photos,
    showPrice: toYuan(row.priceFen),
    startPrice: toYuan(row.startPriceFen),
    value1: row.newness,
    ownType: row.categoryId,
    unPic: row.sellerId === null ? '' : avatarUrl(ctx, row.sellerAvatar),
    unNick: row.sellerId === null ? SELF_RUN_NAME : (row.sellerNick ?? ''),
    strFaBu: localMinute(row.createdAt),
    createTime: localMinute(row.createdAt),
    schAddress: schoolNameFor(ctx, row),
    isZi: row.sellerId === null ? '1' : '0',
    stockNumber: row.stock,
    isShow: String(row.onShelf),
  };
}

/**
 * answeredAt alone decides whether a question counts as answered: state and the answerer's avatar,
 * nickname and time follow it, while the answer text goes out as stored.
 */
export function goodsQuestion(ctx: SessionContext, row: QuestionRow): GoodsQuestion {
  const answered = row.answeredAt !== null;
  const picture = photoIdsOf(row.goodsPhotos)[0];
  return {
    id: row.id,
    goodName: row.goodsName,
    picturePath: picture === undefined ? '' : photoUrl(ctx, picture),
    askPic: avatarUrl(ctx, row.askerAvatar),
    askNick: row.askerNick,
    createStrTime: localMinute(row.createdAt),
    content: row.content,
    state: answered ? '2' : '1',
    aswer: row.answer,
    aswPic: answered ? avatarUrl(ctx, row.answererAvatar) : '',
    aswNick: answered ? (row.answererNick ?? '') : '',
    aswStrTime: row.answeredAt === null ? '' : localMinute(row.answeredAt),
  };
}

/**
 * The goods' name, content and picture and the school are read from the order row, which purchase
 * fills when it creates the order.
 */
export function shopOrder(ctx: SessionContext, row: ShopOrderRow): ShopOrder {
  return {
    id: row.id,
    nickName: row.buyerNick,
    stateName: stateNameOf(row),
    picture: row.pictureId === null ? '' : photoUrl(ctx, row.pictureId),
    goodName: row.goodsName,
    goodContent: row.goodsContent,
    totalPrice: toYuan(row.totalFen),
    askTui: row.askTui,
    addressId: row.address,
    name: row.name,
    phone: row.phone,
    createTime: localMinute(row.createdAt),
    payTime: row.paidAt === null ? '' : localMinute(row.paidAt),
  };
}

/**
 * Rows are not sorted here: whichever comes first is marked isNow, so the caller must pass the
 * current entry first.
 */
export const logisticsEntries = (rows: readonly LogisticsRow[]): LogisticsEntry[] =>
  rows.map((row, index) => ({ title: row.title, strTime: localMinute(row.createdAt), content: row.content, isNow: index === 0 }));
