/*
 * Runs the complaint and report flows end to end: pop-up, confirming question, request to a
 * scripted server, and the toast that follows. Two test screens wire `useComplaint` and
 * `useReport` to the real pop-up and dialog through `useConfirmedAction`. A complaint needs two
 * confirmations, "确认" in the pop-up and "确认反馈" in the dialog, before anything is sent. The tests
 * then read the recorded requests, toasts and loading calls, and reopen the pop-up to see what it
 * kept.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../test/harness';
import type { MemoryRequest } from '@/platform/memory';
import { beautyComplaintType, ComplaintType, EvaluationMode } from './complaint';
import DormitoryEvaluation from './DormitoryEvaluation.vue';
import NotarModal from './NotarModal.vue';
import { REPORT_UNAVAILABLE, useComplaint, useReport } from './use-complaint';
import { useConfirmedAction } from './use-confirmed-action';
import { orders } from '@contract/groups/orders';

const ROUTE = 'pages/order-form/wmOrder';
const OP = orders.touOneOrders;
const session = { loginOne: 'token-1', unId: 7 };
/**
 * Counts runs of the screen's own action 1; it stays 0 as long as the complaint's confirmation
 * runs action 2.
 */
let otherAction = 0;

// A publisher screen of a takeaway errand: one action of its own, the complaint as action 2.
const complaintScreen = defineComponent({
  setup() {
    otherAction = 0;
    const orderId = ref('42');
    // Must exist before `useComplaint`, which registers its sender on it under action 2 through
    // `define`.
    const confirm = useConfirmedAction({ 1: () => otherAction++ });
    const { showFullForm, openForm, closeForm, handleFullSubmit } = useComplaint({
      confirm, action: 2, session, orderId, type: ComplaintType.takeaway,
    });
    return () =>
      h('div', [
        h('button', { onClick: openForm }, '问题反馈'),
        h(DormitoryEvaluation, { show: showFullForm.value, showCurent: EvaluationMode.complaint, replyCurrent: 2, onSubmit: handleFullSubmit, onClose: closeForm }),
        h(NotarModal, { ref: confirm.notarModal, ...confirm.notarBindings.value }),
      ]);
  },
});

const reportScreen = defineComponent({
  setup() {
    // Starts without actions; `useReport` adds its own as number 1.
    const confirm = useConfirmedAction();
    const { showFullForm, openForm, closeForm, handleFullSubmit } = useReport({ confirm, action: 1 });
    return () =>
      h('div', [
        h('button', { onClick: openForm }, '反馈'),
        h(DormitoryEvaluation, { show: showFullForm.value, showCurent: EvaluationMode.report, onSubmit: handleFullSubmit, onClose: closeForm }),
        h(NotarModal, { ref: confirm.notarModal, ...confirm.notarBindings.value }),
      ]);
  },
});

/**
 * Replies with the success code "2000" unless a test passes another answer, and returns with the
 * pop-up already open.
 */
async function mountComplaint(reply: ScriptedReply = { code: '2000', msg: '', data: null }) {
  const server = createScriptedServer().on(OP, reply);
  const app = await mountApp({ route: ROUTE, screens: { [ROUTE]: complaintScreen }, server });
  await app.tap('问题反馈');
  return app;
}
const pick = async (app: Harness, names: string[]) => {
  app.memory.nextImages(names);
  document.querySelector<HTMLElement>('.van-uploader__upload')!.click();
  await app.flush();
};
/** Types, confirms in the pop-up and confirms the question. */
const complain = async (app: Harness, text: string) => {
  await app.type('请输入反馈内容', text);
  await app.tap('确认');
  await app.tap('确认反馈');
};
const popupOpen = () => document.querySelector<HTMLElement>('.evaluation-overlay')?.style.display !== 'none';
/**
 * Gives null both for a missing and for a hidden dialog, so one comparison covers either case.
 */
const dialogText = () => {
  const dialog = document.querySelector<HTMLElement>('.notar-modal');
  return dialog && dialog.style.display !== 'none' ? dialog.textContent?.replace(/\s+/g, '') : null;
};
/**
 * Lists uploaded files as field and file name, such as `picture1=a.png`. Requests that are not
 * uploads add nothing.
 */
const uploadedPhotos = (app: Harness) =>
  app.records.requests.flatMap((req: MemoryRequest) => (req.upload ? req.files.map((f) => `${f.name}=${f.file.name}`) : []));

/**
 * The order counts, as it is compared with `toEqual`. `useComplaint` itself supplies only
 * `orderId` to `type`; the names around them are added on the way out.
 */
const FIELD_NAMES = ['apFlag', 'versions', 'loginOne', 'unId', 'orderId', 'content', 'quesType', 'aswType', 'type', 'picture0'];

describe('sending a complaint', () => {
  it('without photos: a query request marked multipart, fields in order, then "反馈成功"', async () => {
    const app = await mountComplaint();
    await complain(app, '饭洒了');
    const sent = app.server.last(OP)!;
    expect(sent.method).toBe('GET');
    expect(sent.headers).toEqual({ 'Content-Type': 'multipart/form-data' });
    expect(sent.names).toEqual(FIELD_NAMES);
    // Skips `apFlag` and `versions`. The rest arrives as text, so `unId` 7 becomes '7'. `quesType`
    // 1 and `aswType` 2 are the pop-up's untouched choices, and `type` 2 is the screen's takeaway.
    // An empty `picture0` goes with having no photos.
    expect(sent.fields.slice(2)).toEqual([
      ['loginOne', 'token-1'], ['unId', '7'], ['orderId', '42'], ['content', '饭洒了'],
      ['quesType', '1'], ['aswType', '2'], ['type', '2'], ['picture0', ''],
    ]);
    expect(sent.files).toEqual([]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '反馈成功' }]);
    // Exactly one show and one hide, so the loading mask does not outlast the request.
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect([popupOpen(), dialogText(), otherAction]).toEqual([false, null, 0]);
  });

  it('with photos: one upload, files numbered from 1 in list order, flag "1"', async () => {
    const app = await mountComplaint();
    await pick(app, ['a.png', 'b.png', 'c.png']);
    // Removes b.png before sending. The numbering follows the remaining list, which makes c.png
    // `picture2` and leaves no gap.
    document.querySelectorAll<HTMLElement>('.evaluation__photo-delete')[1].click();
    await app.tap('接单人');
    await app.tap('退款问题');
    // Blanks only: `handleFullSubmit` refuses '' and nothing else, so they are sent as typed.
    await complain(app, '   ');
    const sent = app.server.last(OP)!;
    expect(sent.method).toBe('UPLOAD');
    expect(sent.names).toEqual(FIELD_NAMES);
    // Starts after the four leading fields. The two taps turn `quesType` into 2 and `aswType` into
    // 3.
    expect(sent.fields.slice(4)).toEqual([
      ['orderId', '42'], ['content', '   '], ['quesType', '2'], ['aswType', '3'], ['type', '2'], ['picture0', '1'],
    ]);
    expect(uploadedPhotos(app)).toEqual(['picture1=a.png', 'picture2=c.png']);
    expect(app.toasts()).toEqual(['反馈成功']);
  });

  it('three photos travel as picture1 to picture3', async () => {
    const app = await mountComplaint();
    await pick(app, ['a.png', 'b.png', 'c.png']);
    await complain(app, '看图');
    expect(app.server.last(OP)!.files).toEqual(['picture1', 'picture2', 'picture3']);
  });

  it('refuses only the empty text, with a warning, and asks nothing', async () => {
    const app = await mountComplaint();
    await app.tap('确认');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'warning', message: '请输入反馈内容' }]);
    // The check comes before `confirm.ask`, so no dialog appears, and the pop-up stays open for
    // typing.
    expect([dialogText(), popupOpen(), app.server.sent(OP)]).toEqual([null, true, []]);
  });

  it('asks first; "取消反馈" leaves the pop-up as it was and sends nothing', async () => {
    const app = await mountComplaint();
    await app.type('请输入反馈内容', '饭洒了');
    await app.tap('确认');
    expect(dialogText()).toBe('温馨提示确认反馈这些内容？取消反馈确认反馈');
    await app.tap('取消反馈');
    // Closing the pop-up belongs to the sending step, which a declined question does not reach.
    expect([dialogText(), popupOpen(), document.querySelector('textarea')?.value, app.server.sent(OP)]).toEqual([null, true, '饭洒了', []]);
  });

  // Whether photos were picked decides between upload and query, and with it the fallback text:
  // the upload's has an ASCII comma, the query's a full-width one. A `msg` from the server takes
  // the place of the fallback. Outright failures and unreadable answers show no toast.
  it.each<[string, string[], ScriptedReply, string[]]>([
    ['an upload refused without msg', ['a.png'], { code: '1001', msg: '' }, ['请求失败,请联系客服']],
    ['a query refused without msg', [], { code: '1001', msg: '' }, ['请求失败，请联系管理员']],
    ['an upload refused with msg', ['a.png'], { code: '1001', msg: '订单不存在' }, ['订单不存在']],
    ['a query answered "6000"', [], { code: '6000', msg: '请重新登录' }, ['请重新登录']],
    ['an upload that fails outright', ['a.png'], { fail: 'offline' }, []],
    ['a query that fails outright', [], { fail: 'offline' }, []],
    ['an upload answered with text that is not JSON', ['a.png'], '<html>502</html>', []],
  ])('%s shows %j and keeps what was typed', async (_label, photos, reply, toasts) => {
    // Keeps the diagnostics of failing uploads out of the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await mountComplaint(reply);
    if (photos.length) await pick(app, photos);
    await complain(app, '饭洒了');
    expect(app.toasts()).toEqual(toasts);
    // Also holds for the rows without toasts, since `every` is true for an empty list.
    expect(app.records.toasts.every((t) => t.kind === 'page' && t.type === 'error')).toBe(true);
    expect(app.records.loading.current).toBeNull();
    // `sendComplaint` hides the pop-up before it calls the server, so it is closed after a failure
    // too. It skips the pop-up's "取消", which would empty the text, and so reopening shows it
    // again.
    expect(popupOpen()).toBe(false);
    await app.tap('问题反馈');
    expect(document.querySelector('textarea')?.value).toBe('饭洒了');
  });

  it('a failed upload writes its diagnostic', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const app = await mountComplaint({ fail: 'offline' });
    await pick(app, ['a.png']);
    await complain(app, '饭洒了');
    // Searches all calls, so other log lines do not matter. The label has to come first, with the
    // failure text as an argument of its own.
    expect(log.mock.calls.some((call) => String(call[0]).startsWith('图片上传失败:') && call.includes('offline'))).toBe(true);
  });

  // Success clears nothing either: a second complaint starts from the first one's content until
  // the user changes it.
  it('after "反馈成功" the pop-up opens again with the text and photos just sent', async () => {
    const app = await mountComplaint();
    await pick(app, ['a.png', 'b.png']);
    await complain(app, '饭洒了');
    await app.tap('问题反馈');
    expect(document.querySelector('textarea')?.value).toBe('饭洒了');
    expect(document.querySelectorAll('.evaluation__photo')).toHaveLength(2);
  });

  // Only "美甲" selects manicure; a missing `meiType` falls back to makeup like any other value.
  it.each([
    ['美甲', ComplaintType.manicure],
    ['美妆', ComplaintType.makeup],
    [undefined, ComplaintType.makeup],
  ])('a beauty order of meiType %j is complained about as type %i', (meiType, type) => {
    expect(beautyComplaintType(meiType)).toBe(type);
  });
});

describe('reporting a wall post', () => {
  it('asks without refusing an empty text, then says reporting is not available and stays open', async () => {
    const app = await mountApp({ route: 'pages/confession-wall/particulars-wall', screens: { 'pages/confession-wall/particulars-wall': reportScreen } });
    await app.tap('反馈');
    // Nothing has been typed, yet the question appears: unlike the complaint, the report has no
    // check for empty text.
    await app.tap('确认');
    expect(dialogText()).toBe('温馨提示确认对本条万能墙反馈？取消反馈确认反馈');
    await app.tap('确认反馈');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'warning', message: REPORT_UNAVAILABLE }]);
    // The dialog is gone, the pop-up is still open, and the request list is empty, so confirming a
    // report reached no server operation.
    expect([dialogText(), popupOpen(), app.records.requests]).toEqual([null, true, []]);
  });
});
