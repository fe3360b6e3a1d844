import type { SessionContext } from '../../protocol/registry';
import type { Drawer } from '../../store/wishes';

// What the wish operations answer, and who the caller is to them.

export const WishTexts = {
  wishId: '愿望编号有误',
  notFound: '愿望不存在或已删除',
  noSchool: '请先选择学校',
  none: '暂时还没有愿望',
  taken: '该愿望已有人接收',
  received: '接收成功',
  titleEmpty: '请输入标题',
  titleLong: '标题最多14个字',
  contentLong: '内容最多500个字',
  poolFlag: '是否展示在许愿池有误',
  target: '实现对象有误',
  targetEmpty: '请输入特定对象的手机号或昵称',
  targetLong: '特定对象最多14个字',
  tooMany: '您最多同时有5个待实现的愿望',
  made: '许愿成功',
  deleteOpenOnly: '只能删除待实现的愿望',
  deleted: '删除成功',
  finalState: '愿望状态有误',
  finishTakenOnly: '只有已有援手的愿望可以完结',
  rating: '评价有误',
  commentLong: '评价内容最多200个字',
  rateClosedOnly: '愿望完结后才能评价',
  rated: '您已评价过',
  ratedOk: '评价成功',
  explanationEmpty: '请填写说明',
  explanationLong: '说明最多200个字',
  explained: '发送成功',
} as const;

export const TITLE_MAX = 14;
export const CONTENT_MAX = 500;
export const TARGET_MAX = 14;
export const NOTE_MAX = 200;

export const WISH_ID = /^[1-9]\d{0,15}$/;

/** Characters as the user counts them (a character outside the basic plane is one). */
export const length = (text: string): number => [...text].length;

/** The caller as a drawer of wishes; undefined without a school. */
export function drawerOf(ctx: SessionContext): Drawer | undefined {
  const schoolId = ctx.stores.users.school(ctx.userId)?.schoolId ?? null;
  const holder = ctx.stores.users.holder(ctx.userId);
  if (schoolId === null || !holder) return undefined;
  return { userId: ctx.userId, schoolId, tel: holder.tel, nickname: holder.nickname };
}
