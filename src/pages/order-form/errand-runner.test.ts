/*
 * Exercises the two order screens seen by the runner who took an errand, takeaway and parcel, with
 * the app mounted over the pick-up hall and a scripted server behind it. The first group runs for
 * both screens; the second covers states, refusals, the way back and dialling on the takeaway
 * screen. Two storage keys link these screens to the orders tab: they are written when the order
 * opens and again after a confirmed delivery, so tests read them through tabChoice to see where
 * the tab will open. Delays are stepped with fake timers.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { errands } from '@contract/groups/errands';
import { messages } from '@contract/groups/messages';
import { orders } from '@contract/groups/orders';
import { standIns, words, visible, dialogText, routes, bar, screenText } from '../../../test/order-screens';

const RECORD = errands.toOneFoodOrders;
const GIVE_BACK = errands.cancelOrder;
const DELIVER = orders.finshFoodOrders;
const COMPLAIN = orders.touOneOrders;
const TAB = 'pages/order-form/order-form';
const HALL = 'pages/index/pick-up/pick-up';
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * The publisher is 99 while the session in openOrder is user 7, so the viewer is not the one who
 * posted the errand. Fields in extra replace the defaults.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 41, unId: 99, nickPicture: '/pub.png', userNickName: '小王', createTime: '03-01 10:00', createStrTime: '2025-03-01 10:00', price: '4.00',
  orderDetails: '两份盖饭', foodAddress: '东门外卖柜', foodAddressName: '菜鸟驿站', userAddress: '8号楼302', sexName: '不限', juli: 2,
  remark: '到了打电话', stateName: '已接单', reciveStrTime: '2025-03-01 10:05', userTel: '13800000001', ...extra,
});

/**
 * The texts differ in more than the label: the takeaway screen takes its start from foodAddress
 * and its posting time from createTime, the parcel screen from foodAddressName and createStrTime.
 */
const KINDS = [
  { kind: 'takeaway', route: 'pages/order-form/wmOrderDetails', complaintType: '2', question: '确定外卖已送达？',
    text: '订单详情 已接单 请您尽快完成订单 小王 【外卖代拿】 ￥4.00 两份盖饭 起点 东门外卖柜 终点 8号楼302 性别限制 不限 预估距离 2Km 发布时间 03-01 10:00' },
  { kind: 'parcel', route: 'pages/order-form/kdOrderDetails', complaintType: '3', question: '确定快递已送达？',
    text: '订单详情 已接单 请您尽快完成订单 小王 【快递代取】 ￥4.00 两份盖饭 起点 菜鸟驿站 终点 8号楼302 性别限制 不限 预估距离 2Km 发布时间 2025-03-01 10:00' },
] as const;
const [WM] = KINDS;


/**
 * Read as a pair: [1, 0] is 已接订单 · 进行中 and [1, 1] is 已接订单 · 已完成.
 */
const tabChoice = (app: Harness) => [app.platform.storage.get('ordTitleCur'), app.platform.storage.get('ordMenuCur')];

async function openOrder(server: ScriptedServer, { route = WM.route as string, query = '?id=41', realTab = false } = {}) {
  const screens = standIns([HALL, 'pages/index/index', ...(realTab ? [] : [TAB])]);
  const app = await mountApp({ route: HALL, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${route}${query}`);
  await app.flush();
  return app;
}
const serverWith = (extra: Record<string, unknown> = {}) => createScriptedServer().on(RECORD, ok(record(extra)));
const pick = async (app: Harness, names: string[]) => {
  app.memory.nextImages(names);
  document.querySelector<HTMLElement>('.evaluation .van-uploader__upload')!.click();
  await app.flush();
};

describe.each(KINDS)('the $kind runner screen', ({ route, complaintType, question, text: shown }) => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('loads the errand, shows it with the publisher, and stores 已接订单 · 进行中 for the orders tab', async () => {
    const server = serverWith();
    const app = await openOrder(server, { route });
    expect(server.last(RECORD)?.fields.slice(4)).toEqual([['orderId', '41']]);
    // Compares the whole screen text, bar included, so an extra or missing row fails the test; the
    // phone number itself must not be part of it.
    expect(screenText()).toBe(`${shown} 接单时间 2025-03-01 10:05 发单人昵称 小王 发单人电话 一键拨打 备注 到了打电话 问题反馈 取消接单 确定送达`);
    expect(screenText()).not.toContain('13800000001');
    // Written on opening, before any action, so a return to the orders tab finds the list of
    // running orders.
    expect(tabChoice(app)).toEqual([1, 0]);
    expect(visible('.evaluation-overlay')).toBe(false);
  });

  it('confirms the delivery with two photos: one upload, picture1 and picture2, then keys 1 and 1 and the orders tab', async () => {
    const server = serverWith().on(DELIVER, ok());
    const app = await openOrder(server, { route });
    await app.tap('确定送达');
    expect(words(document.querySelector('.evaluation'))).toBe('上传送达照片： 取消 确认');
    await pick(app, ['door.png', 'bag.png']);
    await app.tap('确认');
    expect(dialogText()).toBe(`确认提示 ${question} 尚未送达 确认送达`);
    await app.tap('确认送达');
    const sent = server.last(DELIVER)!;
    // Delivery photos are named from picture1 without an underscore, unlike the refund's
    // picture_0. Here picture0 is no file but the field that says photos are attached.
    expect([sent.method, sent.files]).toEqual(['UPLOAD', ['picture1', 'picture2']]);
    expect(sent.fields.slice(4)).toEqual([['orderId', '41'], ['picture0', '1']]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '确认已送达' }]);
    // The second key moves from 0 to 1 as soon as the delivery is accepted, 500 ms before the tab
    // opens and can read it.
    expect(tabChoice(app)).toEqual([1, 1]);
    expect(visible('.evaluation-overlay')).toBe(false);
    await app.advance(499);
    expect(pageStack.topRoute).toBe(route);
    await app.advance(1);
    expect(routes()).toEqual([TAB]);
  });

  it('complains in the pop-up\'s complaint mode, to the publisher or the platform, with its complaint type', async () => {
    const server = serverWith().on(COMPLAIN, ok());
    const app = await openOrder(server, { route });
    await app.tap('问题反馈');
    expect(words(document.querySelector('.evaluation'))).toContain('回复方 发单人 平台');
    await app.type('请输入反馈内容', '地址不对');
    // Picks the publisher as recipient, which is sent as aswType '1'.
    await app.tap('发单人');
    await app.tap('确认');
    await app.tap('确认反馈');
    expect(Object.fromEntries(server.last(COMPLAIN)!.fields)).toMatchObject({ orderId: '41', content: '地址不对', aswType: '1', type: complaintType });
  });
});

describe('an errand runner screen', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it.each<[string, string, string[], boolean]>([
    ['未接单', '', ['问题反馈'], true],
    ['已接单', '请您尽快完成订单', ['问题反馈', '取消接单', '确定送达'], true],
    ['已完成', '您已完成订单', ['问题反馈'], true],
    ['待结算', '', ['问题反馈'], true],
    ['未结算', '', ['问题反馈'], true],
    ['争议中', '', ['问题反馈'], true],
    ['结算完成', '订单已结算', ['问题反馈'], false],
    ['已取消', '', ['问题反馈'], true],
  ])('in state %j shows the hint %j, the bar %j and the phone row: %s', async (stateName, hint, buttons, phone) => {
    // The number is blank in each row, yet the phone row is expected in all states but 结算完成. The
    // publisher's screens, by contrast, drop the row when there is no number.
    await openOrder(serverWith({ stateName, userTel: '' }));
    expect(document.querySelector('.order-status__hint')?.textContent?.trim() ?? '').toBe(hint);
    expect(bar()).toEqual(buttons);
    expect(screenText().includes('发单人电话 一键拨打')).toBe(phone);
  });

  it('a delivery without photos is a query request marked multipart with an empty picture0', async () => {
    const server = serverWith().on(DELIVER, ok());
    const app = await openOrder(server);
    await app.tap('确定送达');
    await app.tap('确认');
    await app.tap('确认送达');
    const sent = server.last(DELIVER)!;
    // Without files there is nothing to upload, so the request changes from UPLOAD to GET while
    // keeping the multipart header, and picture0 is sent empty.
    expect([sent.method, sent.headers['Content-Type'], sent.fields.at(-1)]).toEqual(['GET', 'multipart/form-data', ['picture0', '']]);
  });

  // The stock text depends on the way the request was sent: an upload and a query without msg have
  // different wordings. A failed upload shows no toast.
  it.each<[string, string[], ScriptedReply, string[]]>([
    ['an upload refused without msg', ['a.png'], { code: '4000', msg: '' }, ['请求失败,请联系客服']],
    ['a query refused without msg', [], { code: '4000', msg: '' }, ['请求失败，请联系管理员']],
    ['a refusal with msg', [], { code: '4000', msg: '订单状态已变化' }, ['订单状态已变化']],
    ['a failed upload', ['a.png'], { fail: 'offline' }, []],
  ])('a delivery: %s shows %j and stays', async (_label, photos, reply, toasts) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await openOrder(serverWith().on(DELIVER, reply));
    await app.tap('确定送达');
    if (photos.length) await pick(app, photos);
    await app.tap('确认');
    await app.tap('确认送达');
    await app.advance(500);
    // The keys must still be [1, 0]: a delivery that was not accepted may not point the orders tab
    // at the finished list.
    expect([app.toasts(), pageStack.topRoute, tabChoice(app)]).toEqual([toasts, WM.route, [1, 0]]);
  });

  it('"尚未送达" leaves the pop-up open; each mode keeps its own record', async () => {
    const server = serverWith();
    const app = await openOrder(server);
    await app.tap('确定送达');
    await pick(app, ['door.png']);
    await app.tap('确认');
    await app.tap('尚未送达');
    expect([dialogText(), visible('.evaluation-overlay')]).toEqual([null, true]);
    await app.tap('取消');
    await app.tap('问题反馈');
    // The delivery photo must not leak into the complaint, although both modes use the same
    // pop-up. Reopening the delivery mode further down finds the photo again.
    expect(document.querySelectorAll('.evaluation__photo')).toHaveLength(0);
    await app.tap('取消');
    await app.tap('确定送达');
    expect(document.querySelectorAll('.evaluation__photo')).toHaveLength(1);
    expect(server.sent(DELIVER)).toEqual([]);
  });

  it('gives the errand back with the reason as typed: an empty one is refused, blanks are sent', async () => {
    const server = serverWith().on(GIVE_BACK, ok());
    const app = await openOrder(server);
    await app.tap('取消接单');
    expect(words(document.querySelector('.reason-box'))).toBe('请输入取消接单的原因 0 取消 确认');
    await app.tap('确认');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'warning', message: '请填写取消原因' }]);
    expect(visible('.reason-overlay')).toBe(true);
    await app.type('请输入原因', '  ');
    // The reason is tested for emptiness without trimming, so two blanks pass and reach the server
    // unchanged. There is no second question here: this tap sends the request.
    await app.tap('确认');
    expect(server.last(GIVE_BACK)?.fields.slice(4)).toEqual([['orderId', '41'], ['reason', '  ']]);
    expect(visible('.reason-overlay')).toBe(false);
    expect(app.records.loading.history.map((e) => e.op)).toEqual(['show', 'hide']);
    expect(app.toasts().at(-1)).toBe('取消成功');
    await app.advance(500);
    expect(routes()).toEqual([TAB]);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal without msg', { code: '4000', msg: '' }, '请求失败,请稍后再试'],
    ['a refusal with msg', { code: '4000', msg: '订单已送达' }, '订单已送达'],
    ['a failed request', { fail: 'offline' }, '系统错误,请稍后再试'],
  ])('giving back: %s shows %j as an error and stays; the box opens again with the reason', async (_label, reply, toast) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await openOrder(serverWith().on(GIVE_BACK, reply));
    await app.tap('取消接单');
    await app.type('请输入原因', '临时有事');
    await app.tap('确认');
    await app.advance(500);
    // The 500 ms that lead to the tab after a success have passed, and the order is still on top
    // with an error toast as the only one.
    expect([app.records.toasts, pageStack.topRoute]).toEqual([[{ kind: 'page', type: 'error', message: toast }], WM.route]);
    // The box closed when the request was made; opening it again must bring back the typed reason.
    await app.tap('取消接单');
    expect(document.querySelector<HTMLTextAreaElement>('.reason-box textarea')?.value).toBe('临时有事');
  });

  it('the back arrow stores 已接订单 · 进行中 and switches to the orders tab, whatever lies beneath', async () => {
    const app = await openOrder(serverWith());
    // Opening the order already stored 0, so the key is changed to 2 first; finding 0 afterwards
    // proves that the arrow writes it again.
    app.platform.storage.set('ordMenuCur', 2);
    document.querySelector<HTMLElement>('.order-screen .van-nav-bar__left')!.click();
    await app.flush();
    expect([routes(), tabChoice(app)]).toEqual([[TAB], [1, 0]]);
  });

  it('the back key goes back one screen', async () => {
    const app = await openOrder(serverWith());
    // The system key differs from the arrow: it returns to the hall the order was opened from and
    // does not lead to the orders tab.
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([HALL]);
  });

  it('relaunches at the hall without an id', async () => {
    const server = serverWith();
    await openOrder(server, { query: '?id=null' });
    // No record request may go out: the text "null" is turned away before loading, just as on the
    // publisher's screens.
    expect([routes(), server.sent(RECORD)]).toEqual([[HALL], []]);
  });

  it('dials the publisher once, 300 ms after the last tap', async () => {
    const app = await openOrder(serverWith());
    await app.tap('一键拨打');
    await app.advance(200);
    // The second tap at 200 ms restarts the 300 ms wait, so the call is placed at 500 ms and once.
    await app.tap('一键拨打');
    await app.advance(300);
    expect(app.records.dials).toEqual(['13800000001']);
  });

  it('reached from the hall with no orders tab yet, a confirmed delivery opens the tab on 已接订单 · 已完成', async () => {
    const server = serverWith().on(DELIVER, ok()).on(messages.showMessageNumber, ok({ isRead: '0' }));
    // All three lists get an empty answer, so the tab could load whichever it chooses; the choice
    // is then read from the requests.
    for (const op of [orders.showMyNowFaOrders, orders.showMyNowJieOrders, orders.showReciveEndOrders]) server.on(op, ok({ list: [], last: 0, count: 0 }));
    const app = await openOrder(server, { realTab: true });
    await app.tap('确定送达');
    await app.tap('确认');
    await app.tap('确认送达');
    await app.advance(500);
    await app.advance(1);
    expect(pageStack.topRoute).toBe(TAB);
    // Keeping the operations that begin with "show" leaves out the record and the delivery. What
    // remains has the finished list alone, so the tab read [1, 1] from storage on its first
    // opening and did not load the running orders first.
    expect(server.requests.map((r) => r.op.split('/').pop()).filter((op) => op?.startsWith('show'))).toEqual(['showMessageNumber', 'showReciveEndOrders']);
  });
});
