/*
 * Runs useCheckout with the real PaymentSheet and PaymentPad inside a small form, against a
 * scripted server and a scripted payment. openForm mounts that form with one caller's options, the
 * helpers tap and type as a user would, and the cases then read requests, toasts, loading mask,
 * sheet, pad and top route. The form and the cases share the module-level `checkout` and `coupon`,
 * so `checkout` may be read only after openForm. Timers are fake: a case has to advance the clock
 * itself to reach the 1000 ms wallet hand-off or the 2000 ms watchdog.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { errands } from '@contract/groups/errands';
import { users } from '@contract/groups/users';
import { defineGroup, shape, withSession } from '@contract/operation';
import { PhotoSchemes } from '@contract/photo-schemes';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../test/harness';
import { onLoad } from '@/core/lifecycle';
import { replace } from '@/core/page-stack';
import { useSession } from '@/core/use-session';
import { pickedFile, type MemoryToast, type PaymentScript } from '@/platform/memory';
import PaymentPad from './PaymentPad.vue';
import PaymentSheet from './PaymentSheet.vue';
import { useCheckout, WALLET_INACTIVE, type CheckoutOptions, type Checkout } from './use-checkout';

// A paid form of the test's own: an errand-like publish operation with photos and a coupon.
const testForms = defineGroup('food/orders', {
  faBuTest: withSession({
    fields: ['title', 'price', 'quan', 'zhifuType', 'waiPicture', 'moneyPass'],
    secret: ['moneyPass'],
    photos: PhotoSchemes.errands,
    reply: shape<string>(),
  }),
});
/**
 * useCheckout throws during setup unless the operation lists both `zhifuType` and `moneyPass`.
 * Because `quan` is listed too, a failed Alipay payment triggers the coupon return.
 */
const OP = testForms.faBuTest;
type Options = Partial<CheckoutOptions<typeof OP>>;

/**
 * Routes are kept without the leading slash, the form in which the stack reports them; navigation
 * calls and `successUrl` add it.
 */
const FORM = 'pages/index/pick-up/publishWm';
const ORDERS = 'pages/order-form/order-form';
const HUB = 'pages/index/homemaking/homemaking';
const SUCCESS = 'pages/success/success';
const ORDER_STRING = 'app_id=2021&biz_content=%7B%7D&sign=abc';

// The callers whose rules differ: the takeaway form runs on the defaults.
const CALLERS: Record<'takeaway' | 'parcel' | 'housekeeping', Options> = {
  takeaway: {},
  parcel: {
    paths: {
      withPhotos: { pay: { refused: { toast: 'plain' } } },
      withoutPhotos: { pay: { refused: { toast: 'plain' } }, pad: { failed: '系统错误，请稍后再试' }, alipay: { watchdog: 'error' } },
    },
  },
  housekeeping: {
    closeSheetBeforeWalletTest: false,
    padAgainWithoutPhotos: true,
    timers: 'screen',
    // Takes the place of the default relaunch at the orders page, so a wallet payment by this
    // caller ends at HUB after the same 1000 ms.
    walletPaid: () => void replace(`/${HUB}`),
    paths: {
      withPhotos: { pay: { refused: { toast: 'none' } }, alipay: { successUrl: `/${SUCCESS}?form=task` } },
      withoutPhotos: {
        pay: { refused: { toast: 'plain' } },
        alipay: { maskWhilePaying: true, paymentFailed: { type: 'warning', text: '支付失败' } },
      },
    },
  },
};
type CallerName = keyof typeof CALLERS;

/**
 * Assigned in the form's setup at every mount, so it belongs to the app that openForm mounted
 * last.
 */
let checkout: Checkout;
const coupon = ref('7');

/**
 * Builds the screen as a caller would: useCheckout runs synchronously in setup, where it can
 * register its unload and unmount hooks, and its refs are bound both ways to the sheet and the
 * pad. `options` is spread last, so a caller's rules win over the values set here.
 */
const form = (options: Options, photoNames: string[]) =>
  defineComponent({
    setup() {
      const { session } = useSession();
      const photos = photoNames.map(pickedFile);
      checkout = useCheckout({
        op: OP,
        session,
        // Evaluated anew for each publish request, so a change of `coupon` counts from the next
        // payment on. `zhifuType` and `moneyPass` are left out because the checkout adds them
        // itself.
        fields: () => ({ title: '取快递', price: '12.50', quan: coupon.value }),
        photos,
        ...options,
      });
      // The wallet state is asked for on load, so a scripted answer is in place before the first
      // tap; until then the state is undefined and does not block the pad.
      onLoad(() => void checkout.getWalletState());
      return () =>
        h('div', [
          h('button', { onClick: checkout.openSheet }, '发布'),
          h(PaymentSheet, {
            show: checkout.sheetShow.value,
            'onUpdate:show': (show: boolean) => { checkout.sheetShow.value = show; },
            pay: checkout.pay.value,
            'onUpdate:pay': (pay: Checkout['pay']['value']) => { checkout.pay.value = pay; },
            total: '12.50',
            onPayNow: checkout.zhiFu,
          }),
          h(PaymentPad, {
            show: checkout.payFlag.value,
            'onUpdate:show': (show: boolean) => { checkout.payFlag.value = show; },
            onSubmit: checkout.onSubmit,
            onCancel: checkout.onCancel,
          }),
        ]);
    },
  });
const standIn = (text: string) => defineComponent({ setup: () => () => h('p', text) });

/**
 * With nothing set, the takeaway form opens without photos, the wallet state is "1", publishing
 * returns ORDER_STRING and the payment ends as cancelled. A case names just what differs from
 * that.
 */
interface Setup {
  caller?: CallerName;
  photos?: string[];
  wallet?: ScriptedReply | 'pending';
  /**
   * The function form receives the fields that were sent, so one script can answer wallet and
   * Alipay requests differently, or hold a reply back.
   */
  publish?: ScriptedReply | ((fields: Record<string, string>) => ScriptedReply | Promise<ScriptedReply>);
  payment?: PaymentScript;
  /** Options of this test only, over the caller's. */
  extra?: Options;
}

async function openForm(setup: Setup = {}) {
  const server = createScriptedServer()
    .on(errands.cardPay, setup.wallet === 'pending' ? () => new Promise<ScriptedReply>(() => undefined) : setup.wallet ?? { code: '2000', msg: '', data: '1' })
    .on(users.tuiCheapQuan, { code: '2000', msg: '' })
    .on(OP, setup.publish ?? { code: '2000', msg: '', data: ORDER_STRING });
  // `extra` is spread after the caller's options, and the merge is shallow: an `extra.paths` would
  // replace the caller's `paths` as a whole.
  const app = await mountApp({
    route: FORM,
    server,
    storage: { loginOne: 'token-1', unId: 9 },
    payment: setup.payment ?? { result: { ok: false, reason: 'cancelled' } },
    screens: { [FORM]: form({ ...CALLERS[setup.caller ?? 'takeaway'], ...setup.extra }, setup.photos ?? []), [ORDERS]: standIn('订单页'), [HUB]: standIn('家政页') },
  });
  return app;
}

/**
 * An element that is absent and one hidden by `display: none` both count as closed, so the check
 * works before the first opening as well as after a close.
 */
const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};
const sheetOpen = () => shown('.payment-sheet');
const padOpen = () => shown('.payment-pad');
/**
 * Flattens a toast to one string, with its type for page toasts and "plain" for the others. A
 * plain toast with an empty message therefore reads "plain " with a trailing space.
 */
const pageToasts = (app: Harness) => app.records.toasts.map((t: MemoryToast) => (t.kind === 'page' ? `${t.type} ${t.message}` : `plain ${t.message}`));

/** Opens the sheet, picks a way to pay and taps "立即支付". */
async function payWith(app: Harness, row: '微信支付' | '支付宝支付' | '钱包支付') {
  await app.tap('发布');
  await app.tap(row);
  await app.tap('立即支付');
}

/** Types on the pad's number keys, as a finger would. */
async function typeDigits(app: Harness, digits: string) {
  for (const digit of digits) {
    // A digit without a key throws here, rather than leaving the entry short and failing later for
    // no visible reason.
    const key = [...document.querySelectorAll<HTMLElement>('.payment-pad .van-key')].find((el) => el.textContent?.trim() === digit);
    if (!key) throw new Error(`no pad key ${digit}`);
    // The touch goes to the element around the key, where Vant listens for it; start and end share
    // one position, which makes it a tap and not a swipe.
    const wrapper = key.parentElement!;
    const touch = { clientX: 1, clientY: 1 };
    wrapper.dispatchEvent(new TouchEvent('touchstart', { touches: [touch as Touch], bubbles: true }));
    wrapper.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch as Touch], bubbles: true, cancelable: true }));
    // Lets the pad take in each digit before the next one arrives.
    await app.flush();
  }
}

/**
 * There is no confirming tap: the sixth digit makes the pad submit.
 */
async function payByWallet(app: Harness, digits = '135790') {
  await payWith(app, '钱包支付');
  await typeDigits(app, digits);
}

// Fake timers must be on before the app is mounted, or the checkout's delays would run on the real
// clock. The coupon is reset because one case empties it.
beforeEach(() => {
  vi.useFakeTimers();
  coupon.value = '7';
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('the payment sheet', () => {
  it('shows the total and three ways to pay, Alipay chosen; one way is always chosen and the choice outlives the sheet', async () => {
    const app = await openForm();
    expect(sheetOpen()).toBe(false);
    await app.tap('发布');
    expect(document.querySelector('.payment-sheet')?.textContent?.replace(/\s+/g, '')).toBe('￥12.50微信支付支付宝支付钱包支付立即支付');
    const checked = () => [...document.querySelectorAll('.payment-sheet [role="radio"]')].map((row) => row.getAttribute('aria-checked'));
    expect(checked()).toEqual(['false', 'true', 'false']);
    await app.tap('微信支付');
    // The second tap on the chosen row must not clear it; the row stays checked.
    await app.tap('微信支付');
    expect(checked()).toEqual(['true', 'false', 'false']);
    expect(checkout.pay.value).toEqual({ aLiPayCurrent: 0, weChatPayCurrent: 1, walletCurrent: 0 });
    await app.tap('钱包支付');
    // A native click bypasses `app.tap`, hence the flush of its own on the next line.
    document.querySelector<HTMLElement>('.payment-sheet__close')!.click();
    await app.flush();
    expect(sheetOpen()).toBe(false);
    await app.tap('发布');
    expect(checked()).toEqual(['false', 'false', 'true']);
    expect(app.server.sent(OP)).toEqual([]);
  });
});

describe('the wallet test', () => {
  // The "0" state stops zhiFu before it sets `payFlag`. With `closeSheetBeforeWalletTest` false,
  // the sheet would close only together with the pad opening, so here it remains.
  it.each<[string, Setup, { sheet: boolean; toasts: string[] }]>([
    ['takeaway form: the sheet closes first', { caller: 'takeaway' }, { sheet: false, toasts: [`warning ${WALLET_INACTIVE}`] }],
    ['housekeeping form: the sheet stays', { caller: 'housekeeping' }, { sheet: true, toasts: [`warning ${WALLET_INACTIVE}`] }],
  ])('wallet state "0", %s; the warning shows, nothing is sent and the pad stays closed', async (_name, setup, expected) => {
    const app = await openForm({ ...setup, wallet: { code: '2000', msg: '', data: '0' } });
    await payWith(app, '钱包支付');
    expect({ sheet: sheetOpen(), toasts: pageToasts(app) }).toEqual(expected);
    expect([padOpen(), app.server.sent(OP).length]).toEqual([false, 0]);
  });

  // Only a "2000" reply is stored as the wallet state. After "8000", a refusal or a failure the
  // state stays undefined, which is not "0", so the pad opens; the toasts listed come from the
  // request made on load.
  it.each<[string, ScriptedReply | 'pending', string[]]>([
    ['not answered yet', 'pending', []],
    ['another state', { code: '2000', msg: '', data: '1' }, []],
    ['"8000"', { code: '8000', msg: '未认证' }, []],
    ['refused', { code: '4001', msg: '' }, ['error 请求失败，请联系客服']],
    ['refused with a message', { code: '4001', msg: '稍后再试' }, ['error 稍后再试']],
    ['failed outright', { fail: 'network error' }, ['error 系统错误，请稍后重试']],
  ])('cardPay %s: the wallet opens the pad without a test', async (_name, wallet, toasts) => {
    const app = await openForm({ wallet });
    expect(pageToasts(app)).toEqual(toasts);
    await payWith(app, '钱包支付');
    expect([sheetOpen(), padOpen(), app.server.sent(OP).length]).toEqual([false, true, 0]);
  });

  it('cardPay carries the leading fields and the session, nothing else', async () => {
    const app = await openForm();
    expect(app.server.last(errands.cardPay)?.names).toEqual(['apFlag', 'versions', 'loginOne', 'unId']);
  });
});

describe('the pad step', () => {
  // `after1000` is the top route 1000 ms after the reply: the caller's destination when paid, FORM
  // otherwise. The two fallback texts differ in their comma as well, half-width with photos and
  // full-width without, so they must not be merged.
  it.each<[string, Setup, { toasts: string[]; after1000: string }]>([
    ['paid', { publish: { code: '2000', msg: '' } }, { toasts: ['success 支付成功'], after1000: ORDERS }],
    ['paid (housekeeping)', { caller: 'housekeeping', publish: { code: '2000', msg: '' } }, { toasts: ['success 支付成功'], after1000: HUB }],
    ['refused with its message', { publish: { code: '4003', msg: '支付密码错误' } }, { toasts: ['error 支付密码错误'], after1000: FORM }],
    ['refused, with photos', { photos: ['a.png'], publish: { code: '4003', msg: '' } }, { toasts: ['error 请求失败,请联系客服'], after1000: FORM }],
    ['refused, without photos', { publish: { code: '4003', msg: '' } }, { toasts: ['error 请求失败，请联系管理员'], after1000: FORM }],
    ['an unreadable upload reply', { photos: ['a.png'], publish: '<html>502</html>' }, { toasts: ['error 数据解析错误，请稍后重试'], after1000: FORM }],
    ['failed outright (takeaway)', { publish: { fail: 'network error' } }, { toasts: [], after1000: FORM }],
    ['failed outright (parcel)', { caller: 'parcel', publish: { fail: 'network error' } }, { toasts: ['error 系统错误，请稍后再试'], after1000: FORM }],
    ['failed outright with photos (parcel)', { caller: 'parcel', photos: ['a.png'], publish: { fail: 'network error' } }, { toasts: [], after1000: FORM }],
  ])('%s', async (_name, setup, expected) => {
    const app = await openForm(setup);
    await payByWallet(app);
    expect(pageToasts(app)).toEqual(expected.toasts);
    // Exactly one hide is expected, although a paid order calls hideMask from both `success` and
    // `complete`. The first call resets `maskHolder` to 0, and the second then returns early.
    expect(app.records.loading).toMatchObject({ current: null, history: [{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }] });
    await app.advance(999);
    expect(app.stack.topRoute).toBe(FORM);
    await app.advance(1);
    expect(app.stack.topRoute).toBe(expected.after1000);
  });

  it.each<[string, string[], Record<string, unknown>]>([
    ['without photos: one request, the digits in its body', [], { method: 'POST', files: [] }],
    ['with photos: one upload with the digits as a form field', ['a.png', 'b.png'], { method: 'UPLOAD', files: ['waiPicture0', 'waiPicture1'] }],
  ])('%s', async (_name, photos, expected) => {
    const app = await openForm({ photos, publish: { code: '4003', msg: '支付密码错误' } });
    await payByWallet(app, '246801');
    const sent = app.server.last(OP)!;
    expect(sent).toMatchObject(expected);
    // The slice drops the two leading fields, `apFlag` and `versions`. `zhifuType` is "0" for the
    // wallet, against "1" for WeChat and "2" for Alipay in the cases further down.
    expect(sent.fields.slice(2)).toEqual([
      ['loginOne', 'token-1'], ['unId', '9'],
      ['title', '取快递'], ['price', '12.50'], ['quan', '7'], ['zhifuType', '0'], ['waiPicture', photos.length ? '1' : ''], ['moneyPass', '246801'],
    ]);
  });

  it('the digits go with that one request only and never into the diagnostics', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // The wallet request is made to fail outright since its `failed` rule is null, so the failure
    // goes to the diagnostics, where the digits could leak. The Alipay request after it must carry
    // an empty `moneyPass`.
    const app = await openForm({ publish: (fields) => (fields.zhifuType === '0' ? { fail: 'network error' } : { code: '4001', msg: '' }) });
    await payByWallet(app, '864209');
    await app.tap('发布');
    await app.tap('支付宝支付');
    await app.tap('立即支付');
    expect(app.server.sent(OP).map((sent) => Object.fromEntries(sent.fields).moneyPass)).toEqual(['864209', '']);
    expect(JSON.stringify(log.mock.calls)).not.toContain('864209');
  });

  it('cancelling the pad sends nothing and leaves the form with the sheet closed', async () => {
    const app = await openForm();
    await payWith(app, '钱包支付');
    await typeDigits(app, '12');
    await app.tap('取消');
    expect([padOpen(), sheetOpen(), app.server.sent(OP).length, app.toasts()]).toEqual([false, false, 0, []]);
    await payWith(app, '钱包支付');
    // Had the cancelled "12" survived, these four digits would complete the six and send a
    // request.
    await typeDigits(app, '3456');
    expect(app.server.sent(OP)).toEqual([]);
  });

  // onSubmit sets `payFlag` to true before it sends, and a refusal does not reset it, so the pad
  // is still open once the reply has arrived.
  it('housekeeping forms set the pad open again before a wallet request without photos', async () => {
    const app = await openForm({ caller: 'housekeeping', publish: { code: '4003', msg: '支付密码错误' } });
    await payByWallet(app);
    expect([app.server.sent(OP).length, padOpen()]).toEqual([1, true]);
  });
});

describe('Alipay and WeChat', () => {
  it.each<[string, CallerName, string[], { method: string; flag: string; files: string[] }]>([
    ['without photos', 'takeaway', [], { method: 'POST', flag: '', files: [] }],
    ['with photos', 'parcel', ['a.png', 'b.png', 'c.png'], { method: 'UPLOAD', flag: '1', files: ['waiPicture0', 'waiPicture1', 'waiPicture2'] }],
  ])('the publish request %s: the fields in order, moneyPass empty', async (_name, caller, photos, expected) => {
    const app = await openForm({ caller, photos });
    await payWith(app, '支付宝支付');
    const sent = app.server.last(OP)!;
    expect([sent.method, sent.files]).toEqual([expected.method, expected.files]);
    expect(sent.fields.slice(2)).toEqual([
      ['loginOne', 'token-1'], ['unId', '9'], ['title', '取快递'], ['price', '12.50'], ['quan', '7'], ['zhifuType', '2'], ['waiPicture', expected.flag], ['moneyPass', ''],
    ]);
  });

  it('a paid order relaunches the app at the success screen, and the watchdog then does nothing', async () => {
    const app = await openForm({ payment: { result: { ok: true }, resultAfterMs: 500 } });
    await payWith(app, '支付宝支付');
    expect(app.records.payments).toEqual([ORDER_STRING]);
    await app.advance(500);
    expect(app.stack.topRoute).toBe(SUCCESS);
    // Moves the clock to 2500 ms, past the watchdog's 2000. It stays quiet because the payment has
    // ended and the relaunch has closed the form.
    await app.advance(2000);
    expect([app.toasts(), app.server.sent(users.tuiCheapQuan)]).toEqual([[], []]);
  });

  // Housekeeping overrides `successUrl` for the path with photos only; without photos, mergePaths
  // keeps the default URL, which has no query.
  it.each<[CallerName, string[], string]>([
    ['housekeeping', ['a.png'], `${SUCCESS}?form=task`],
    ['housekeeping', [], SUCCESS],
  ])('%s form with %j relaunches at %s', async (caller, photos, url) => {
    const app = await openForm({ caller, photos, payment: { result: { ok: true } } });
    await payWith(app, '支付宝支付');
    const top = app.stack.top!;
    // Rebuilds the URL from path and query. Every entry gets a "?", which gives a correct URL for
    // a single parameter at most.
    expect([top.route.path, ...Object.entries(top.query).map(([k, v]) => `?${k}=${v}`)].join('')).toBe(url);
  });

  // Whether a coupon is returned depends on the operation having a `quan` field, not on its value,
  // so an empty `quan` still sends a request with an empty `quanId`. The id is taken when the
  // order is published, not when the payment fails.
  it.each<[string, string, string]>([
    ['the coupon that went with the order', '7', '7'],
    ['the empty text when none did', '', ''],
  ])('a failed payment returns %s; the form stays with the sheet open', async (_name, quan, quanId) => {
    coupon.value = quan;
    const app = await openForm({ payment: { result: { ok: false, reason: 'cancelled' }, resultAfterMs: 800 } });
    await payWith(app, '支付宝支付');
    await app.advance(800);
    expect(app.server.sent(users.tuiCheapQuan).map((sent) => sent.fields.slice(2))).toEqual([[['loginOne', 'token-1'], ['unId', '9'], ['quanId', quanId]]]);
    expect([app.stack.topRoute, sheetOpen(), app.toasts()]).toEqual([FORM, true, []]);
  });

  // Returning the coupon does not touch the form's own value, so the second request reads "7" from
  // `coupon` again.
  it('a wallet payment after a failed Alipay payment sends the coupon again', async () => {
    const app = await openForm();
    await payWith(app, '支付宝支付');
    await payByWallet(app);
    expect(app.server.sent(OP).map((sent) => Object.fromEntries(sent.fields).quan)).toEqual(['7', '7']);
  });

  it('the coupon return is only logged, whatever it answers', async () => {
    const app = await openForm();
    app.server.on(users.tuiCheapQuan, { code: '4000', msg: '优惠券不存在' });
    await payWith(app, '支付宝支付');
    // Passes the watchdog's moment too; it shows nothing because the cancelled payment has already
    // ended.
    await app.advance(2000);
    expect(app.toasts()).toEqual([]);
  });

  // Decisions: "系统错误" only while the cashier has neither shown nor answered.
  it.each<[string, Setup, string[]]>([
    ['the cashier is open', { payment: { result: 'open' } }, []],
    ['the payment failed before', { payment: { result: { ok: false, reason: 'cancelled' }, shows: false, resultAfterMs: 300 } }, []],
    ['nothing has come (takeaway)', { payment: { result: 'open', shows: false } }, ['warning 系统错误']],
    ['nothing has come (parcel, with photos)', { caller: 'parcel', photos: ['a.png'], payment: { result: 'open', shows: false } }, ['warning 系统错误']],
    ['nothing has come (parcel, without photos)', { caller: 'parcel', payment: { result: 'open', shows: false } }, ['error 系统错误']],
    ['the cashier shows only later', { payment: { result: 'open', showAfterMs: 2500 } }, ['warning 系统错误']],
  ])('2000 ms after the hand-over, when %s', async (_name, setup, toasts) => {
    const app = await openForm(setup);
    await payWith(app, '支付宝支付');
    // Stops one millisecond short, so a watchdog that fires early is caught. A cashier due at 2500
    // ms has not shown at 2000, so it gets the warning too.
    await app.advance(1999);
    expect(pageToasts(app)).toEqual([]);
    await app.advance(1);
    expect(pageToasts(app)).toEqual(toasts);
  });

  // Two mechanisms lead to the same silence. A handed-off timer still fires, but finds `alive`
  // false and returns; a screen timer is cancelled when the screen closes.
  it.each<[string, Options['timers']]>([['handed-off timers', 'handOff'], ['screen timers', 'screen']])(
    'the watchdog does nothing once the screen is gone (%s)',
    async (_name, timers) => {
      const app = await openForm({ payment: { result: 'open', shows: false }, extra: { timers } });
      await payWith(app, '支付宝支付');
      await replace(`/${HUB}`);
      await app.advance(2000);
      expect(app.toasts()).toEqual([]);
    },
  );

  // The payment stays open without a result, so with `maskWhilePaying` nothing but the watchdog
  // can remove the mask. It does so at 2000 ms even though the cashier has shown, and then skips
  // the toast.
  it.each<[string, Setup, { whilePaying: string | null; atWatchdog: string | null }]>([
    ['goes with the reply (takeaway)', {}, { whilePaying: null, atWatchdog: null }],
    ['goes with the reply (housekeeping, with photos)', { caller: 'housekeeping', photos: ['a.png'] }, { whilePaying: null, atWatchdog: null }],
    ['stays over the payment (housekeeping, without photos)', { caller: 'housekeeping' }, { whilePaying: '加载中,请稍候', atWatchdog: null }],
  ])('the loading mask %s', async (_name, setup, expected) => {
    const app = await openForm({ ...setup, payment: { result: 'open' } });
    await payWith(app, '支付宝支付');
    expect(app.records.loading.current).toBe(expected.whilePaying);
    await app.advance(2000);
    expect(app.records.loading.current).toBe(expected.atWatchdog);
  });

  // The mask, kept over the payment for this path, goes when the failed result arrives, without
  // waiting for the watchdog.
  it('housekeeping forms warn "支付失败" after a failed payment without photos', async () => {
    const app = await openForm({ caller: 'housekeeping' });
    await payWith(app, '支付宝支付');
    expect(pageToasts(app)).toEqual(['warning 支付失败']);
    expect(app.records.loading.current).toBeNull();
  });

  it('WeChat publishes, warns "暂未实现" and neither pays nor returns the coupon', async () => {
    const app = await openForm({ publish: { code: '2000', msg: '', data: '' } });
    await payWith(app, '微信支付');
    expect(Object.fromEntries(app.server.last(OP)!.fields)).toMatchObject({ zhifuType: '1', moneyPass: '' });
    // Waiting out 2000 ms proves that no watchdog was started: startAlipay runs for Alipay alone.
    await app.advance(2000);
    expect([pageToasts(app), app.records.payments, app.server.sent(users.tuiCheapQuan), sheetOpen()]).toEqual([['warning 暂未实现'], [], [], true]);
  });

  // The empty message separates the three refusal rules: an error toast falls back to its own
  // text, a plain toast shows the empty message as it is, and "none" writes a diagnostic.
  it.each<[string, Setup, string[]]>([
    ['takeaway, with photos', { photos: ['a.png'] }, ['error 请求失败,请联系客服']],
    ['takeaway, without photos', {}, ['error 请求失败，请联系管理员']],
    ['parcel, with photos', { caller: 'parcel', photos: ['a.png'] }, ['plain ']],
    ['housekeeping, with photos', { caller: 'housekeeping', photos: ['a.png'] }, []],
  ])('a refusal with an empty message (%s)', async (_name, setup, toasts) => {
    const app = await openForm({ ...setup, publish: { code: '4001', msg: '' } });
    await payWith(app, '支付宝支付');
    expect([pageToasts(app), app.records.payments, app.records.loading.current, sheetOpen()]).toEqual([toasts, [], null, true]);
  });

  // `busy` is cleared in `complete`, which has to run after a refusal, a failure and an unreadable
  // reply alike, or the second tap would be ignored. The unreadable case shows no toast here
  // because only the pad's submit passes a text for it.
  it.each<[string, Setup]>([
    ['a refusal, parcel form', { caller: 'parcel', publish: { code: '4001', msg: '余额不足' } }],
    ['a failure', { publish: { fail: 'network error' } }],
    ['an unreadable upload reply', { photos: ['a.png'], publish: '<html>502</html>' }],
  ])('%s shows the message or nothing, and paying again publishes again', async (_name, setup) => {
    const app = await openForm(setup);
    await payWith(app, '支付宝支付');
    await app.tap('立即支付');
    const expected = setup.caller === 'parcel' ? ['plain 余额不足', 'plain 余额不足'] : [];
    expect([pageToasts(app), app.server.sent(OP).length]).toEqual([expected, 2]);
  });

  it('a second tap while the publish request runs sends nothing more', async () => {
    // Holds the resolver of the latest publish request, so the case decides when the reply
    // arrives.
    let answer: (reply: ScriptedReply) => void = () => undefined;
    const app = await openForm({ publish: () => new Promise<ScriptedReply>((resolve) => { answer = resolve; }) });
    await payWith(app, '支付宝支付');
    await app.tap('立即支付');
    expect(app.server.sent(OP)).toHaveLength(1);
    answer({ code: '2000', msg: '', data: ORDER_STRING });
    // `busy` is released only once the reply has been handled; without this flush the next tap
    // could still be dropped.
    await app.flush();
    await app.tap('立即支付');
    expect(app.server.sent(OP)).toHaveLength(2);
  });
});
