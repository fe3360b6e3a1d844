/*
 * Exercises the two order screens seen by the publisher of an errand, takeaway and parcel, through
 * the mounted app and a scripted server. Behaviour common to both runs once per entry of KINDS;
 * differences, failures and navigation follow in a second group, and the refund request has its
 * own, mostly on the takeaway screen. serverWith answers the record request and openOrder mounts,
 * pushes and waits for it, so replies for later actions are chained onto the server beforehand.
 * Fake timers make the delays before navigation and dialling exact.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply, type ScriptedServer } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { errands } from '@contract/groups/errands';
import { orders } from '@contract/groups/orders';
import { standIns, words, visible, dialogText, routes, bar, screenText } from '../../../test/order-screens';

const RECORD = errands.toOneFoodOrders;
const CANCEL = errands.userCancelOrders;
const REFUND = orders.subOrdersTuikuan;
const COMPLAIN = orders.touOneOrders;
const TAB = 'pages/order-form/order-form';
const HALL = 'pages/index/pick-up/pick-up';
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * The extra fields are spread last and so replace the defaults. The record has no reid of its own,
 * which lets the refund tests tell an id from the query apart from one in the record.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 41, unId: 7, nickPicture: '/me.png', userNickName: '我', faTime: '10分钟前', createStrTime: '2025-03-01 10:00', price: '4.00',
  description: '两份盖饭', orderDetails: '两份盖饭', foodAddress: '东门外卖柜', foodAddressName: '菜鸟驿站', userAddress: '8号楼302',
  sexName: '不限', juli: 2, remark: '', stateName: '已接单', reciveStrTime: '2025-03-01 10:05', reciveNickName: '小林', reciveTel: '13800000009',
  ...extra,
});

/**
 * The two heads differ on purpose: the parcel screen adds the nickname, the posting time and the
 * order details, and takes its start from foodAddressName, where the takeaway screen uses
 * foodAddress.
 */
const KINDS = [
  { kind: 'takeaway', route: 'pages/order-form/wmOrder', complaintType: '2', question: '确认取消发布的外卖代拿订单？',
    head: '订单详情 已接单 请耐心等待 【外卖代拿】 ￥4.00 起点 东门外卖柜 终点 8号楼302' },
  { kind: 'parcel', route: 'pages/order-form/kdOrder', complaintType: '3', question: '确认取消发布的快递代取订单？',
    head: '订单详情 已接单 请耐心等待 我 10分钟前 【快递代取】 ￥4.00 两份盖饭 起点 菜鸟驿站 终点 8号楼302' },
] as const;
const [WM, KD] = KINDS;

const screens = standIns([TAB, HALL, 'pages/index/index']);


/**
 * By default the screen lies over the index page, so going back has a target; alone mounts it as
 * the sole entry. The default query carries two different ids, 41 for the errand and 31 for the
 * order row, so mixing them up is visible.
 */
async function openOrder(server: ScriptedServer, { route = WM.route as string, query = '?id=41&reid=31', alone = false } = {}) {
  const app = await mountApp({ route: alone ? `${route}${query}` : 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  if (!alone) await pageStack.push(`/${route}${query}`);
  await app.flush();
  return app;
}
const serverWith = (extra: Record<string, unknown> = {}) => createScriptedServer().on(RECORD, ok(record(extra)));

/**
 * The file names must be queued before the click, because the click is what opens the picker and
 * consumes them.
 */
const pick = async (app: Harness, names: string[]) => {
  app.memory.nextImages(names);
  document.querySelector<HTMLElement>('.refund__photo-add')!.click();
  await app.flush();
};
/**
 * An empty reason skips the typing and leaves the field untouched; the overlay is open either way.
 */
const openRefund = async (app: Harness, reason = '饭洒了') => {
  await app.tap('申请退款');
  if (reason) await app.type('请输入退款原因', reason);
};

// The state table of both sides: the publisher's hint and bar, by state.
const STATES: Array<[string, string, string[]]> = [
  ['未接单', '请耐心等待', ['取消订单']],
  ['已接单', '请耐心等待', ['问题反馈']],
  ['已完成', '', ['问题反馈']],
  ['待结算', '', ['问题反馈', '申请退款']],
  ['未结算', '请等待结算', []],
  ['争议中', '请等待结算', ['问题反馈']],
  ['结算完成', '已结算完成', []],
  ['已取消', '', []],
  ['constructor', '', []],
];

describe.each(KINDS)('the $kind publisher screen', ({ route, complaintType, question, head }) => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('loads the errand by the query id and shows it', async () => {
    const server = serverWith();
    await openOrder(server, { route });
    // The slice skips the first two fields; the errand id is sent under the name orderId.
    expect(server.last(RECORD)?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['orderId', '41']]);
    expect(screenText()).toContain(head);
    expect(screenText()).toContain('性别限制 不限 预估距离 2Km 发布时间 2025-03-01 10:00 接单时间 2025-03-01 10:05 接单人昵称 小林 接单人电话 一键拨打');
    // The number is in the record but must not be readable on the screen; the row offers a dial
    // button in its place.
    expect(screenText()).not.toContain('13800000009');
  });

  // The 'constructor' row guards the lookup by state name: each plain object inherits a property
  // of that name, so an unguarded table lookup would find a function. The expected result is that
  // of an unknown state, with no hint and no buttons.
  it.each(STATES)('in state %j shows the hint %j and the bar %j', async (stateName, hint, buttons) => {
    await openOrder(serverWith({ stateName }), { route });
    expect(document.querySelector('.order-status__hint')?.textContent?.trim() ?? '').toBe(hint);
    expect(bar()).toEqual(buttons);
  });

  it('cancels after the question: mask, "取消成功", and 500 ms later the orders tab by a relaunch', async () => {
    const server = serverWith({ stateName: '未接单' }).on(CANCEL, ok());
    const app = await openOrder(server, { route });
    await app.tap('取消订单');
    expect(dialogText()).toBe(`订单取消 ${question} 不取消 确认取消`);
    await app.tap('确认取消');
    expect(server.last(CANCEL)?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['orderId', '41']]);
    // One show and one hide: the mask is raised once for the request and taken down when the reply
    // is in.
    expect(app.records.loading.history.map((e) => e.op)).toEqual(['show', 'hide']);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '取消成功' }]);
    // At 499 ms the order is still on top, at 500 the stack holds the orders tab alone.
    await app.advance(499);
    expect(pageStack.topRoute).toBe(route);
    await app.advance(1);
    expect(routes()).toEqual([TAB]);
  });

  it('complains with its own complaint type, to the runner or the platform', async () => {
    const server = serverWith().on(COMPLAIN, ok());
    const app = await openOrder(server, { route });
    await app.tap('问题反馈');
    expect(words(document.querySelector('.evaluation'))).toContain('回复方 接单人 平台');
    await app.type('请输入反馈内容', '没送到');
    await app.tap('确认');
    // The first tap submits the form and the second answers the question it raises; the request
    // goes out after that.
    await app.tap('确认反馈');
    // No recipient is tapped in this test, so aswType '2' is the preselected one. An empty
    // picture0 stands for a complaint without photos.
    expect(Object.fromEntries(server.last(COMPLAIN)!.fields)).toMatchObject({ orderId: '41', type: complaintType, aswType: '2', picture0: '' });
    expect(app.toasts()).toEqual(['反馈成功']);
  });
});

describe('an errand publisher screen', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  // The screens disagree in one state: in 结算完成 the takeaway screen hides the runner's phone row
  // and the parcel screen keeps it.
  it.each([
    ['takeaway', WM.route, '结算完成', false],
    ['takeaway', WM.route, '待结算', true],
    ['parcel', KD.route, '结算完成', true],
  ])('the %s screen in %s shows the runner\'s phone row: %s', async (_kind, route, stateName, shown) => {
    await openOrder(serverWith({ stateName }), { route });
    expect(screenText().includes('接单人电话')).toBe(shown);
  });

  it.each([WM.route, KD.route])('%s shows no phone row without a number', async (route) => {
    await openOrder(serverWith({ reciveTel: '' }), { route });
    expect(screenText()).not.toContain('接单人电话');
  });

  it.each([
    ['the id is missing', ''],
    ['the id is the text "null"', '?id=null'],
  ])('relaunches at the hall without asking when %s', async (_label, query) => {
    const server = serverWith();
    await openOrder(server, { query });
    // The id is checked before the request, hence the empty list. The text "null" is a non-empty
    // string, so a plain truthiness check would let it through and ask for an order of that name.
    expect([routes(), server.sent(RECORD)]).toEqual([[HALL], []]);
  });

  it.each<[string, ScriptedReply, unknown[]]>([
    ['a refusal with msg', { code: '4000', msg: '已有人接单' }, [{ kind: 'page', type: 'error', message: '已有人接单' }]],
    ['a refusal without msg', { code: '4000', msg: '' }, [{ kind: 'page', type: 'error', message: '请求失败，请稍候再试' }]],
    ['a lost session', { code: '6000', msg: '登录已失效' }, [{ kind: 'page', type: 'error', message: '登录已失效' }]],
    ['a failed request', { fail: 'offline' }, [{ kind: 'page', type: 'error', message: '系统错误' }]],
  ])('cancelling: %s keeps the screen', async (_label, reply, toasts) => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await openOrder(serverWith({ stateName: '未接单' }).on(CANCEL, reply));
    await app.tap('取消订单');
    await app.tap('确认取消');
    // Twice the 500 ms a successful cancellation waits, so a move scheduled in spite of the
    // failure would be caught.
    await app.advance(1000);
    expect([app.records.toasts, pageStack.topRoute]).toEqual([toasts, WM.route]);
  });

  it.each<[string, ScriptedReply, unknown[]]>([
    ['a refusal shows its msg as a warning', { code: '4000', msg: '订单不存在' }, [{ kind: 'page', type: 'warning', message: '订单不存在' }]],
    ['a lost session is refused like any other code', { code: '6000', msg: '登录已失效' }, [{ kind: 'page', type: 'warning', message: '登录已失效' }]],
    ['a failed request shows nothing', { fail: 'offline' }, []],
  ])('loading the record: %s', async (_label, reply, toasts) => {
    // Keeps log output of the failing request out of the test report.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await openOrder(createScriptedServer().on(RECORD, reply));
    expect(app.records.toasts).toEqual(toasts);
    // Unlike the comment message page, this load gives "6000" no special treatment: the global
    // alert stays closed and the code ends in the same warning as any refusal.
    expect(visible('.global-alert')).toBe(false);
  });

  it('dials once, 300 ms after the last of a burst of taps', async () => {
    const app = await openOrder(serverWith());
    // Each tap comes 299 ms after the one before and restarts the wait, so nothing is dialled
    // although 897 ms have passed. The single millisecond that follows completes the 300 after the
    // last tap.
    for (let i = 0; i < 3; i++) {
      await app.tap('一键拨打');
      await app.advance(299);
    }
    expect(app.records.dials).toEqual([]);
    await app.advance(1);
    expect(app.records.dials).toEqual(['13800000009']);
  });

  it.each([
    ['pushed over another screen, goes back', false, ['pages/index/index']],
    ['alone on the stack, switches to the orders tab', true, [TAB]],
  ])('the back arrow, %s', async (_label, alone, expected) => {
    const app = await openOrder(serverWith(), { alone });
    document.querySelector<HTMLElement>('.order-screen .van-nav-bar__left')!.click();
    await app.flush();
    expect(routes()).toEqual(expected);
  });
});

describe('the refund request', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  // Starts from 待结算, the one state in the table above whose bar offers 申请退款.
  const refundServer = (reply: ScriptedReply = ok(), extra: Record<string, unknown> = {}) =>
    serverWith({ stateName: '待结算', ...extra }).on(REFUND, reply);

  it('without photos: a query request marked multipart, by the row id, then "申请成功" and the orders tab after 1000 ms', async () => {
    const server = refundServer();
    const app = await openOrder(server);
    await openRefund(app);
    await app.tap('确认');
    expect(dialogText()).toBe('申请退款 确认申请退款？ 取消申请 确认申请');
    await app.tap('确认申请');
    const sent = server.last(REFUND)!;
    expect(sent.method).toBe('GET');
    expect(sent.headers['Content-Type']).toBe('multipart/form-data');
    // orderId is the row id 31 from reid, not the errand's 41. A full refund is type '0' with an
    // empty price, and picture0 is empty because no photo was picked.
    expect(sent.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['orderId', '31'], ['reason', '饭洒了'], ['picture0', ''], ['type', '0'], ['price', '']]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '申请成功' }]);
    expect(visible('.order-overlay')).toBe(false);
    // The refund waits 1000 ms before the orders tab, twice as long as a cancellation.
    await app.advance(999);
    expect(pageStack.topRoute).toBe(WM.route);
    await app.advance(1);
    expect(routes()).toEqual([TAB]);
  });

  it('with photos: one upload, picture_0 on in the order picked, and the reply\'s msg in the platform toast', async () => {
    const server = refundServer({ code: '2000', msg: '已提交退款申请', data: null });
    const app = await openOrder(server);
    await openRefund(app);
    await pick(app, ['a.png', 'b.png']);
    await pick(app, ['c.png']);
    // Removes the second of three photos. What remains, a.png and c.png, must be numbered
    // picture_0 and picture_1 with no gap where b.png was.
    document.querySelectorAll<HTMLElement>('.refund__photo-delete')[1].click();
    await app.flush();
    await app.tap('部分');
    await app.type('请输入金额', '1.5');
    await app.tap('确认');
    await app.tap('确认申请');
    const sent = server.last(REFUND)!;
    expect([sent.method, sent.files]).toEqual(['UPLOAD', ['picture_0', 'picture_1']]);
    const upload = app.records.requests.at(-1);
    // The field names alone would not show which files were sent, so the names are read from the
    // recorded upload itself.
    expect(upload?.upload ? upload.files.map((f) => f.file.name) : []).toEqual(['a.png', 'c.png']);
    // With files attached picture0 is '1'; a partial refund is type '1' and carries the amount as
    // typed.
    expect(Object.fromEntries(sent.fields)).toMatchObject({ orderId: '31', picture0: '1', type: '1', price: '1.5' });
    // A reply with its own msg shows that text in the platform toast, whereas an empty msg gives
    // the page toast "申请成功" in the test without photos.
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '已提交退款申请', icon: false }]);
  });

  it('takes at most nine photos', async () => {
    const app = await openOrder(refundServer());
    await openRefund(app);
    await pick(app, ['1', '2', '3', '4', '5', '6', '7'].map((n) => `${n}.png`));
    await pick(app, ['8.png', '9.png', '10.png']);
    // The second pick asks for the room that is left: 9 − 7 = 2. Three names are queued for it,
    // yet nine photos are shown and the add button is gone.
    expect(app.records.imagePicks).toEqual([{ count: 9 }, { count: 2 }]);
    expect(document.querySelectorAll('.refund__photo img')).toHaveLength(9);
    expect(document.querySelector('.refund__photo-add')).toBeNull();
  });

  // An amount of null stays on the full scope, while '' switches to partial and leaves the amount
  // blank. A refusal of null means the check passes. A reason of two blanks passes, so the reason
  // is not trimmed.
  it.each<[string, string, string | null, string | null]>([
    ['an empty reason', '', null, '请先填写退款原因'],
    ['a reason of blanks with the full scope', '  ', null, null],
    ['a partial amount of letters', '饭洒了', 'abc', '请输入正确的退款金额'],
    ['a partial amount of 0', '饭洒了', '0', '请输入正确的退款金额'],
    ['a partial amount with three decimals', '饭洒了', '1.234', '请输入正确的退款金额'],
    ['an empty partial amount', '饭洒了', '', '请输入正确的退款金额'],
    ['a partial amount of 12.5', '饭洒了', '12.5', null],
  ])('checks %s', async (_label, reason, amount, refusal) => {
    const server = refundServer();
    const app = await openOrder(server);
    await openRefund(app, '');
    if (reason) await app.type('请输入退款原因', reason);
    if (amount !== null) {
      await app.tap('部分');
      await app.type('请输入金额', amount);
    }
    await app.tap('确认');
    expect(app.records.toasts).toEqual(refusal ? [{ kind: 'page', type: 'error', message: refusal }] : []);
    // Either the check refuses with a toast or the question opens, never both. In both cases the
    // overlay stays and nothing is sent, since the question is still unanswered.
    expect(dialogText() !== null).toBe(refusal === null);
    expect(visible('.order-overlay')).toBe(true);
    expect(server.sent(REFUND)).toEqual([]);
  });

  it('back to "全额" after typing an amount sends type 0 with the amount as typed', async () => {
    const server = refundServer();
    const app = await openOrder(server);
    await openRefund(app);
    await app.tap('部分');
    await app.type('请输入金额', 'abc');
    await app.tap('全额');
    expect(document.querySelector('input[placeholder="请输入金额"]')).toBeNull();
    await app.tap('确认');
    await app.tap('确认申请');
    // The amount 'abc' would be refused on the partial scope; with the full scope it is not
    // checked, but it still travels in the price field.
    expect(Object.fromEntries(server.last(REFUND)!.fields)).toMatchObject({ type: '0', price: 'abc' });
  });

  it('"取消申请" leaves the overlay open as it was; a refusal closes it and it opens again with what was entered', async () => {
    const server = refundServer({ code: '4000', msg: '' });
    const app = await openOrder(server);
    await openRefund(app);
    await pick(app, ['a.png']);
    await app.tap('部分');
    await app.type('请输入金额', '2');
    await app.tap('确认');
    await app.tap('取消申请');
    // Turning the question down closes the dialog alone: the form is still there and no request
    // has gone out.
    expect([dialogText(), visible('.order-overlay'), server.sent(REFUND)]).toEqual([null, true, []]);
    await app.tap('确认');
    await app.tap('确认申请');
    expect(app.toasts()).toEqual(['请求失败，请联系客服']);
    expect(visible('.order-overlay')).toBe(false);
    await app.advance(1000);
    expect(pageStack.topRoute).toBe(WM.route);
    await app.tap('申请退款');
    const shown = [document.querySelector<HTMLTextAreaElement>('.order-overlay__box textarea')?.value, document.querySelector<HTMLInputElement>('input[placeholder="请输入金额"]')?.value];
    // Reason, amount and photo outlive the refused request, so the user can send the form again
    // without filling it in anew.
    expect([...shown, document.querySelectorAll('.refund__photo img').length]).toEqual(['饭洒了', '2', 1]);
  });

  it('"取消" closes the overlay and keeps its contents', async () => {
    const app = await openOrder(refundServer());
    await openRefund(app);
    await app.tap('取消');
    expect(visible('.order-overlay')).toBe(false);
    await app.tap('申请退款');
    expect(document.querySelector<HTMLTextAreaElement>('.order-overlay__box textarea')?.value).toBe('饭洒了');
  });

  // The query's reid wins over the record's: with 31 in the one and 32 in the other, 31 is sent.
  // The record's serves as the fallback, and with neither the form does not open at all.
  it.each<[string, string, unknown, string | null]>([
    ['without reid, the record\'s row id', '?id=41', 32, '32'],
    ['with reid, the query\'s', '?id=41&reid=31', 32, '31'],
    ['with neither, a warning and no overlay', '?id=41', undefined, null],
  ])('names the order by %s', async (_label, query, reid, sent) => {
    const server = refundServer(ok(), { reid });
    const app = await openOrder(server, { query });
    await app.tap('申请退款');
    if (sent === null) {
      expect(app.records.toasts).toEqual([{ kind: 'page', type: 'warning', message: '暂无订单编号，无法申请退款' }]);
      expect(visible('.order-overlay')).toBe(false);
      return;
    }
    await app.type('请输入退款原因', '饭洒了');
    await app.tap('确认');
    await app.tap('确认申请');
    expect(Object.fromEntries(server.last(REFUND)!.fields).orderId).toBe(sent);
  });

  it('a failed request is only logged; the screen stays', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await openOrder(refundServer({ fail: 'offline' }));
    await openRefund(app);
    await app.tap('确认');
    await app.tap('确认申请');
    await app.advance(1000);
    // The mask must be gone even though no toast tells the user of the failure, and after 1000 ms
    // there is still no move to the tab.
    expect([app.records.toasts, pageStack.topRoute, app.records.loading.current]).toEqual([[], WM.route, null]);
    expect(log).toHaveBeenCalled();
  });
});
