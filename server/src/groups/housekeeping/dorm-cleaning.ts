/*
 * Lets students order dorm cleaning and workers sign up, list, accept and read such orders. The
 * school's cleaning items are the centre of it: the form shows them, and publishing takes their
 * ids, checks them against the school's offer and prices the order from them. Listing, accepting
 * and payment are left to shared helpers, told apart by 'clean' for the worker and 'dorm' for the
 * order.
 */
import { dormCleaning } from '@contract/groups/dorm-cleaning';
import { toYuan } from '@contract/money';
import { Codes, fail, ok } from '../../protocol/envelope';
import { groupModule } from '../../protocol/registry';
import { lifeDeps } from '../../services/order-life';
import { signUpWorker } from '../../services/housekeeping-workers';
import { asCheckoutCoupon } from '../../store/coupons';
import { acceptOrder, listOpen, readOrder } from './orders';
import { checkServicePrice, isFailure, payFor, publisherSchool, readCommon } from './publish';

export const DormTexts = {
  notWorker: '您还不是宿舍清洁先锋，请先申请',
  content: '请选择打扫项目',
  unknownItem: '打扫项目有误，请返回刷新后重新选择',
} as const;

/**
 * Comma-separated positive ids: '3,12' passes, while '3,', '03' and '3, 12' do not.
 */
const ITEM_IDS = /^[1-9]\d{0,15}(,[1-9]\d{0,15})*$/;

/** The dorm cleaning group. */
export const dormCleaningGroup = groupModule(dormCleaning, (registry) => {
  registry.add(dormCleaning.showRestOrders, (ctx) => listOpen(ctx, 'clean', ['dorm'], DormTexts.notWorker));
  registry.add(dormCleaning.subRestWorker, (ctx) => signUpWorker(lifeDeps(ctx), ctx.userId, 'clean'));
  registry.add(dormCleaning.toRestClean, (ctx) => {
    const schoolId = publisherSchool(ctx);
    if (isFailure(schoolId)) return schoolId;
    return ok({
      leiList: ctx.stores.cleaningItems.ofSchool(schoolId).map((item) => ({ id: item.id, price: toYuan(item.priceFen), title: item.title })),
      quanList: ctx.stores.coupons.usable(ctx.userId, ctx.services.now()).map(asCheckoutCoupon),
    });
  });
  registry.add(dormCleaning.fabuRestClean, (ctx) => {
    const schoolId = publisherSchool(ctx);
    if (isFailure(schoolId)) return schoolId;
    const common = readCommon(ctx, schoolId, { min: 0, max: 3 });
    if (isFailure(common)) return common;
    const content = ctx.text('content');
    if (content === '') return fail(Codes.badRequest, DormTexts.content);
    if (!ITEM_IDS.test(content)) return fail(Codes.badRequest, DormTexts.unknownItem);
    const ids = content.split(',').map(Number);
    if (new Set(ids).size !== ids.length) return fail(Codes.badRequest, DormTexts.unknownItem);
    const offered = ctx.stores.cleaningItems.ofSchool(schoolId);
    // Follows the order of the school's list and not that of the request, so the titles and ids
    // stored below line up with each other.
    const chosen = offered.filter((item) => ids.includes(item.id));
    // An id the school does not offer drops out of the filter: '3,9' with only 3 on offer leaves
    // one item for two ids.
    if (chosen.length !== ids.length) return fail(Codes.badRequest, DormTexts.unknownItem);
    const itemsNow = () => ctx.stores.cleaningItems.ofSchool(schoolId).filter((item) => ids.includes(item.id));
    return payFor(ctx, {
      kind: 'dorm',
      common,
      items: chosen.map((item) => item.title).join('、'),
      itemIds: chosen.map((item) => item.id),
      // Passed as a function that reads the items afresh on each call, so a changed price counts
      // and an item withdrawn meanwhile refuses the order.
      price: () => {
        const now = itemsNow();
        return now.length !== ids.length ? fail(Codes.badRequest, DormTexts.unknownItem) : checkServicePrice(ctx, now.map((item) => toYuan(item.priceFen)));
      },
    });
  });
  registry.add(dormCleaning.detailRestOrders, (ctx) => acceptOrder(ctx, 'restId', ['dorm']));
  registry.add(dormCleaning.toOneRest, (ctx) => readOrder(ctx, 'restId', ['dorm']));
});
