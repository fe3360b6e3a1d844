/*
 * Drives the takeaway and parcel errand detail screens from loading the record to accepting the
 * errand, complaining about it and leaving. `openDetail` mounts the app at home, pushes a detail
 * route and waits for the scripted replies; the tests then tap buttons by their text and read the
 * page stack, toasts and recorded requests. What differs between the two kinds comes from `KINDS`
 * and runs once for each; the remaining behaviour is checked on the takeaway screen alone. Fake
 * timers must be in place before the app is mounted, because the change of screen after accepting
 * waits for a timer.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { usePage } from '@/core/lifecycle';
import { pageStack } from '@/core/page-stack';
import type { MemoryRequest } from '@/platform/memory';
import { errands } from '@contract/groups/errands';
import { orders } from '@contract/groups/orders';

const RECORD = errands.toOneFoodOrders;
const ACCEPT = errands.foodReciveOneOrder;
const COMPLAIN = orders.touOneOrders;
/**
 * The signed-in user's id. `record` uses publisher 99 by default, so the errand belongs to
 * somebody else unless a test passes `unId: ME`.
 */
const ME = 7;
const HALL = 'pages/index/pick-up/pick-up';
const HUB = 'pages/personal-center/authentication/authentication';
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * `extra` is spread last, so a test overrides just the fields it cares about. The two address
 * fields hold different places on purpose: the takeaway screen is expected to show `foodAddress`
 * and the parcel screen `foodAddressName`, so mixing them up fails.
 */
const record = (extra: Record<string, unknown> = {}) => ({
  id: 41, unId: 99, nickPicture: '/a.png', userNickName: '小林', faTime: '5分钟前', priceCommand: '4.00', orderDetails: '两份盖饭',
  foodAddress: '东门外卖柜', foodAddressName: '菜鸟驿站', userAddress2: '8号楼302', sexName: '不限', juli: 2, remark: '',
  // Never shown before accepting.
  userTel: '13800000000', stateName: '未接单', ...extra,
});

/**
 * Stands in for a neighbouring screen and prints its route and query id, so navigation can be
 * tested without loading the real screen and its requests.
 */
const stand = (text: string) => defineComponent({
  setup() {
    const entry = usePage();
    return () => h('p', `${text} ${entry?.query.id ?? ''}`);
  },
});
const screens = Object.fromEntries(
  ['pages/index/index', HALL, HUB, 'pages/order-form/wmOrderDetails', 'pages/order-form/kdOrderDetails', 'pages/login/login']
    .map((route) => [route, stand(route)]),
);

/**
 * `text` is the stretch of the screen that differs between the kinds, and `runner` is the screen
 * that must follow a successful accept.
 */
const KINDS = [
  { kind: 'takeaway', route: 'pages/index/pick-up/ParticularsWm', runner: 'pages/order-form/wmOrderDetails', text: '【外卖代拿】 ￥4.00 两份盖饭 存放地址 东门外卖柜 送达地址 8号楼302' },
  { kind: 'parcel', route: 'pages/index/pick-up/ParticularsKd', runner: 'pages/order-form/kdOrderDetails', text: '【快递代取】 ￥4.00 两份盖饭 起点 菜鸟驿站 终点 8号楼302' },
] as const;
const [WM] = KINDS;

// The screen's texts, one word per element that holds text.
const words = (root: Element | null) =>
  root ? [...root.querySelectorAll('*')].filter((el) => el.children.length === 0 && el.textContent?.trim()).map((el) => el.textContent!.trim()).join(' ') : '';

/**
 * A null `id` leaves the query out altogether, while '' gives `?id=`; the tests for a missing and
 * an empty id need both forms. The casts widen the literal types so that callers may pass other
 * routes and ids.
 */
async function openDetail(server = createScriptedServer(), { route = WM.route as string, id = '41' as string | null } = {}) {
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: ME } });
  await pageStack.push(`/${route}${id === null ? '' : `?id=${id}`}`);
  await app.flush();
  return app;
}
const text = () => words(document.querySelector('.errand-detail'));
/**
 * Lists the stack from bottom to top, so one comparison covers both which screens are open and
 * whether the last one was pushed or put in place of another.
 */
const routes = () => pageStack.entries.map((e) => e.route.path);
/**
 * Returns null when the dialog is absent and also when it is in the DOM but hidden by its inline
 * style. Looking for the element alone would report a closed dialog as open.
 */
const dialogText = () => {
  const dialog = document.querySelector<HTMLElement>('.notar-modal');
  return dialog && dialog.style.display !== 'none' ? words(dialog) : null;
};
const gateShown = () => {
  const gate = document.querySelector<HTMLElement>('.gate-overlay');
  return !!gate && gate.style.display !== 'none';
};
/**
 * Accepting takes two taps: the first opens the question, and only the second sends the request.
 */
const accept = async (app: Harness) => {
  await app.tap('立即接单');
  await app.tap('确认接单');
};

describe.each(KINDS)('the $kind detail screen', ({ route, runner, text: body }) => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('loads the record with the query id and shows what a runner may see', async () => {
    const server = createScriptedServer().on(RECORD, ok(record()));
    const app = await openDetail(server, { route });
    // The first two values are left open, since this test is about the session and the id. The
    // names and the order of all five fields are still fixed.
    expect(server.last(RECORD)?.fields).toEqual([['apFlag', expect.any(String)], ['versions', expect.any(String)], ['loginOne', 'token-1'], ['unId', String(ME)], ['orderId', '41']]);
    // The whole screen is compared, which covers two derived texts: `juli` 2 becomes '2Km', and
    // the empty `remark` becomes '未备注'.
    expect(text()).toBe(`订单详情 待接单 更多信息接单后可查看 小林 5分钟前 ${body} 要求与信息 性别限制 不限 预估距离 2Km 备注 未备注 问题反馈 立即接单`);
    // The record does carry `userTel`, so this checks that the screen holds it back before the
    // errand is accepted.
    expect(app.screenText()).not.toContain('13800000000');
  });

  it('accepts after the question: mask, success toast, and 1000 ms later the runner\'s screen in its place', async () => {
    const server = createScriptedServer().on(RECORD, ok(record())).on(ACCEPT, ok());
    const app = await openDetail(server, { route });
    await app.tap('立即接单');
    expect(dialogText()).toBe('接单提示 确认接单？ 取消接单 确认接单');
    await app.tap('确认接单');
    // `slice(2)` skips `apFlag` and `versions`, leaving the session and the errand id.
    expect(server.last(ACCEPT)?.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', String(ME)], ['orderId', '41']]);
    // One show followed by one hide: the mask is neither left open nor opened twice.
    expect(app.records.loading.history.map((e) => e.op)).toEqual(['show', 'hide']);
    expect(app.toasts()).toEqual(['您已成功接单']);
    expect(app.records.toasts[0]).toMatchObject({ kind: 'page', type: 'success' });
    // Stepping to 999 ms and then 1 ms more pins the delay exactly; a shorter or a longer wait
    // fails one of the two route checks.
    await app.advance(999);
    expect(pageStack.topRoute).toBe(route);
    await app.advance(1);
    // Two entries, not three: the detail screen is replaced, so going back from the runner's
    // screen leads home and not to an errand already accepted.
    expect(routes()).toEqual(['pages/index/index', runner]);
    expect(pageStack.top?.query).toEqual({ id: '41' });
  });
});

describe('an errand detail screen', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('shows the remark when there is one', async () => {
    await openDetail(createScriptedServer().on(RECORD, ok(record({ remark: '到了打电话' }))));
    expect(text()).toContain('备注 到了打电话');
  });

  it('shows no buttons on one\'s own errand', async () => {
    // The publisher equals the signed-in user, so there is nothing to accept or to complain about.
    const app = await openDetail(createScriptedServer().on(RECORD, ok(record({ unId: ME }))));
    expect([app.hasText('立即接单'), app.hasText('问题反馈')]).toEqual([false, false]);
  });

  it.each([
    ['the id is missing', null],
    ['the id is empty', ''],
    ['the id is the text "null"', 'null'],
  ])('relaunches at the hall without asking for a record when %s', async (_label, id) => {
    const server = createScriptedServer().on(RECORD, ok(record()));
    await openDetail(server, { id });
    // One entry means the stack was reset to the hall; a push or a replace would have left home
    // beneath it.
    expect(routes()).toEqual([HALL]);
    expect(server.sent(RECORD)).toEqual([]);
  });

  it.each<[string, ScriptedReply, unknown[]]>([
    ['another code shows its message in the platform toast, without an icon', { code: '4000', msg: '订单不存在' }, [{ kind: 'platform', message: '订单不存在', icon: false }]],
    ['a failed request shows nothing', { fail: 'offline' }, []],
  ])('loading the record: %s; the empty screen still offers both buttons, which send the query id', async (_label, reply, toasts) => {
    const server = createScriptedServer().on(RECORD, reply).on(ACCEPT, { code: '4001', msg: '已被接单' });
    const app = await openDetail(server);
    expect(app.records.toasts).toEqual(toasts);
    // With no record the labels and the 'Km' unit remain, but `words` drops elements without text,
    // so the values simply disappear from the expected string.
    expect(text()).toContain('要求与信息 性别限制 预估距离 Km 备注 未备注 问题反馈 立即接单');
    await accept(app);
    // No record was loaded, so 41 can only come from the query. The screen must not depend on the
    // record's own id for this request.
    expect(server.last(ACCEPT)?.fields.at(-1)).toEqual(['orderId', '41']);
  });

  it('loading the record: a lost session opens the alert, whose button goes to the login screen', async () => {
    const app = await openDetail(createScriptedServer().on(RECORD, { code: '6000', msg: '登录已失效' }));
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效');
    await app.tap('确定');
    expect(pageStack.topRoute).toBe('pages/login/login');
  });

  it('"取消接单" only closes the question', async () => {
    const server = createScriptedServer().on(RECORD, ok(record()));
    const app = await openDetail(server);
    await app.tap('立即接单');
    await app.tap('取消接单');
    // null shows that the dialog is hidden again, and the empty list that no accept request went
    // out.
    expect([dialogText(), server.sent(ACCEPT)]).toEqual([null, []]);
  });

  it.each<[string, ScriptedReply, unknown[]]>([
    ['a refusal shows its message as an error', { code: '4001', msg: '该订单已被接' }, [{ kind: 'page', type: 'error', message: '该订单已被接' }]],
    ['a refusal without a message shows an empty error toast', { code: '4001', msg: '' }, [{ kind: 'page', type: 'error', message: '' }]],
    ['a lost session is refused like any other code', { code: '6000', msg: '登录已失效' }, [{ kind: 'page', type: 'error', message: '登录已失效' }]],
    ['a failed request shows nothing', { fail: 'offline' }, []],
  ])('accepting: %s, and the user stays to try again', async (_label, reply, toasts) => {
    const app = await openDetail(createScriptedServer().on(RECORD, ok(record())).on(ACCEPT, reply));
    await accept(app);
    // Waits as long as a successful accept would need to change screens, so a change wrongly
    // scheduled after a refusal would show up in the route check below.
    await app.advance(1000);
    expect(app.records.toasts).toEqual(toasts);
    // The mask must go on every outcome, a failed request included, or the user could not try
    // again.
    expect(app.records.loading.current).toBeNull();
    expect([pageStack.topRoute, gateShown()]).toEqual([WM.route, false]);
    // Code 6000 opens the global alert while loading the record, but here it must stay an ordinary
    // refusal. The `?? ''` covers the case where no alert element exists.
    expect(document.querySelector('.global-alert')?.textContent ?? '').not.toContain('登录已失效');
  });

  it('the runner\'s screen comes even when the user has left the detail screen meanwhile', async () => {
    const app = await openDetail(createScriptedServer().on(RECORD, ok(record())).on(ACCEPT, ok()));
    await accept(app);
    // Leaves while the 1000 ms timer is still running. The timer is not cancelled with the screen,
    // so the runner's screen still arrives.
    await pageStack.back(1);
    await app.advance(1000);
    expect(pageStack.topRoute).toBe(WM.runner);
  });

  describe('the verification gate on "9000"', () => {
    const gated = async () => {
      // Loading succeeds and only the accept is answered with 9000, so the gate is reached from a
      // fully shown detail screen.
      const app = await openDetail(createScriptedServer().on(RECORD, ok(record())).on(ACCEPT, { code: '9000', msg: '未认证' }));
      await accept(app);
      return app;
    };

    it('shows the standard card over the screen, with no toast', async () => {
      const app = await gated();
      expect(gateShown()).toBe(true);
      expect(words(document.querySelector('.gate-card'))).toBe('未认证 您未进行学校身份认证 完成认证即可使用此功能 下次再说 前往认证');
      // The reply carries the message '未认证', which for another refusal would become an error
      // toast; the card takes its place.
      expect(app.toasts()).toEqual([]);
    });

    it('"下次再说" only closes it', async () => {
      const app = await gated();
      await app.tap('下次再说');
      expect([gateShown(), routes()]).toEqual([false, ['pages/index/index', WM.route]]);
    });

    it('"前往认证" replaces the detail screen with the verification hub', async () => {
      const app = await gated();
      await app.tap('前往认证');
      // The hub takes the detail screen's place, so going back from it leads home.
      expect(routes()).toEqual(['pages/index/index', HUB]);
    });
  });

  it.each([
    ['with something beneath it goes back one screen', false, ['pages/index/index']],
    ['alone on the stack relaunches at the hall', true, [HALL]],
  ])('the back arrow %s', async (_label, alone, after) => {
    const server = createScriptedServer().on(RECORD, ok(record()));
    // Mounting directly at the detail route makes it the only entry, which `openDetail` cannot do
    // because it always puts home beneath.
    const app = alone
      ? await mountApp({ route: `${WM.route}?id=41`, screens, server, storage: { loginOne: 'token-1', unId: ME } })
      : await openDetail(server);
    document.querySelector<HTMLElement>('.errand-detail .van-nav-bar__left')!.click();
    await app.flush();
    expect(routes()).toEqual(after);
  });

  describe('the complaint', () => {
    const popupOpen = () => document.querySelector<HTMLElement>('.evaluation-overlay')?.style.display !== 'none';
    const pick = async (app: Harness, names: string[]) => {
      // The names must be set before the click, because the click is what asks for images. They
      // come back later as the file names in the upload.
      app.memory.nextImages(names);
      document.querySelector<HTMLElement>('.van-uploader__upload')!.click();
      await app.flush();
    };
    // The complaint reply is scripted before mounting, and the pop-up is already open when this
    // returns.
    const openComplaint = async (reply: ScriptedReply = ok()) => {
      const server = createScriptedServer().on(RECORD, ok(record())).on(COMPLAIN, reply);
      const app = await openDetail(server);
      await app.tap('问题反馈');
      return { app, server };
    };

    it('offers the publisher and the platform as the reply party', async () => {
      const { app } = await openComplaint();
      expect(popupOpen()).toBe(true);
      expect([app.hasText('发单人'), app.hasText('平台'), app.hasText('接单人')]).toEqual([true, true, false]);
    });

    it('with photos: one upload of type 1 with picture0 "1" and the files numbered from 1 in the order chosen', async () => {
      const { app, server } = await openComplaint();
      await app.type('请输入反馈内容', '地址不清楚');
      await pick(app, ['a.jpg', 'b.jpg']);
      await app.tap('发单人');
      await app.tap('确认');
      expect(dialogText()).toBe('温馨提示 确认反馈这些内容？ 取消反馈 确认反馈');
      await app.tap('确认反馈');
      const sent = server.last(COMPLAIN)!;
      expect(sent.method).toBe('UPLOAD');
      // Choosing '发单人' gives `aswType` '1'; the test without photos leaves the choice alone and
      // gets '2'. `picture0` is '1' here and '' there, so it changes with the presence of photos.
      expect(sent.fields.slice(2)).toEqual([
        ['loginOne', 'token-1'], ['unId', String(ME)], ['orderId', '41'], ['content', '地址不清楚'], ['quesType', '1'], ['aswType', '1'], ['type', '1'], ['picture0', '1'],
      ]);
      // Pairs each field name with the name of the file sent under it. Numbering from 0 or
      // swapping the files would both change this list.
      const files = app.records.requests.flatMap((req: MemoryRequest) => (req.upload ? req.files.map((f) => `${f.name}=${f.file.name}`) : []));
      expect(files).toEqual(['picture1=a.jpg', 'picture2=b.jpg']);
      expect([app.toasts(), popupOpen(), pageStack.topRoute]).toEqual([['反馈成功'], false, WM.route]);
    });

    it('without photos: a plain request with picture0 "" and the platform as the default reply party', async () => {
      const { app, server } = await openComplaint({ code: '4000', msg: '' });
      // Three blanks count as text: they pass the check for empty content and are sent untrimmed,
      // as the expected `content` value shows.
      await app.type('请输入反馈内容', '   ');
      await app.tap('确认');
      await app.tap('确认反馈');
      const sent = server.last(COMPLAIN)!;
      // `slice(4)` drops `apFlag`, `versions` and the two session fields, so the list starts at
      // `orderId`.
      expect([sent.method, sent.fields.slice(4).map(([n, v]) => `${n}=${v}`)]).toEqual(['GET', ['orderId=41', 'content=   ', 'quesType=1', 'aswType=2', 'type=1', 'picture0=']]);
      // A complaint refused without a message falls back to a fixed text, unlike a refused accept,
      // which shows an empty toast.
      expect(app.toasts()).toEqual(['请求失败，请联系管理员']);
    });

    it('an empty text is refused with a warning and the pop-up stays open', async () => {
      const { app, server } = await openComplaint();
      await app.tap('确认');
      // The check comes before the question: no dialog opens and no request is sent, only the
      // warning appears.
      expect([app.toasts(), popupOpen(), dialogText(), server.sent(COMPLAIN)]).toEqual([['请输入反馈内容'], true, null, []]);
    });

    it('"取消反馈" keeps the pop-up open with its content, and accepting still works after a complaint', async () => {
      const { app, server } = await openComplaint();
      // Scripting the accept reply this late is enough, because nothing asks for it until the last
      // step of the test.
      server.on(ACCEPT, ok());
      await app.type('请输入反馈内容', '有问题');
      await app.tap('确认');
      await app.tap('取消反馈');
      // Cancelling the question must not clear the text, so that the user can confirm again
      // without retyping it.
      expect([popupOpen(), (document.querySelector('.evaluation textarea') as HTMLTextAreaElement).value]).toEqual([true, '有问题']);
      await app.tap('确认');
      await app.tap('确认反馈');
      // The complaint and the accept each ask a question first. Running one after the other shows
      // that an answered complaint does not leave the accept question stuck or tied to the wrong
      // action.
      await accept(app);
      expect(server.sent(ACCEPT)).toHaveLength(1);
      expect(app.toasts()).toEqual(['反馈成功', '您已成功接单']);
    });
  });
});
