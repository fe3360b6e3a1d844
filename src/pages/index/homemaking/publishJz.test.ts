/*
 * Fills in and pays for the dorm-cleaning form the way a user would, against scripted replies for
 * its entry data, the wallet state, publishing and handing back a coupon. The helpers build on
 * each other: press and tick click single controls, fillAll completes the required fields, payWith
 * opens the payment sheet and chooses a way to pay, and typeDigits enters the wallet password. The
 * whole clock is faked and set to a fixed moment, so the time pickers offer the same times on
 * every run. Results are read from the requests, the toasts, the displayed total and the page
 * stack.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { dormCleaning } from '@contract/groups/dorm-cleaning';
import { errands } from '@contract/groups/errands';
import { users } from '@contract/groups/users';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import type { MemoryToast } from '@/platform/memory';

const FORM = 'pages/index/homemaking/publishJz';
const HUB = 'pages/index/homemaking/homemaking';
const SUCCESS = 'pages/success/success';
const AUTH = 'pages/personal-center/authentication/authentication';
const TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/;

/**
 * Prices come both as texts and as a number, and the amounts are picked for the coupon limit: 5.02
 * is just enough for the coupon of 5, and 0.12 is far below it.
 */
const ITEMS = [{ id: 1, price: '10', title: '地面清扫' }, { id: 2, price: 15.5, title: '卫生间' }, { id: 3, price: '5.02', title: '桌面' }, { id: 4, price: '0.12', title: '窗台' }];
const COUPONS = [{ id: 21, miane: '5', endTime: '2030-06-01' }, { id: 22, miane: '0.1', endTime: '2030-06-01' }];
const ok = (data: unknown, msg = ''): ScriptedReply => ({ code: '2000', msg, data });
const stand = (text: string) => defineComponent({ render: () => h('p', text) });

interface Open { entry?: ScriptedReply; wallet?: ScriptedReply; publish?: ScriptedReply; paid?: boolean; alone?: boolean }

/**
 * Each option replaces one reply or condition and the rest stay on the successful path, except
 * payment: unless paid is set, the platform reports it as cancelled.
 */
async function open({ entry = ok({ leiList: ITEMS, quanList: COUPONS }), wallet = ok('1'), publish = ok('app_id=1&sign=x'), paid = false, alone = false }: Open = {}) {
  const server = createScriptedServer()
    .on(dormCleaning.toRestClean, entry)
    .on(errands.cardPay, wallet)
    .on(dormCleaning.fabuRestClean, publish)
    .on(users.tuiCheapQuan, ok(null));
  const app = await mountApp({
    route: alone ? FORM : 'pages/index/index',
    server,
    storage: { loginOne: 'token-1', unId: 9 },
    payment: { result: paid ? { ok: true } : { ok: false, reason: 'cancelled' } },
    screens: { 'pages/index/index': stand('home'), [HUB]: stand('hub'), [SUCCESS]: stand('success'), [AUTH]: stand('verification hub') },
  });
  // With alone set, the form is the first and only entry on the stack. Otherwise it is pushed over
  // the home screen.
  if (!alone) {
    await pageStack.push(`/${FORM}`);
    await app.flush();
  }
  return app;
}

/**
 * Looks at inputs and textareas alike. The result is asserted to exist, so a wrong placeholder
 * fails at the first use of the element.
 */
const field = (placeholder: string) =>
  [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find((el) => el.placeholder === placeholder)!;
const total = () => document.querySelector('.errand-form__total')?.textContent?.trim();
/**
 * Flattens both kinds of toast into one text, such as "warning 支付失败" or "plain 请输入手机号", so that a
 * test compares kind and message together.
 */
const toasts = (app: Harness) => app.records.toasts.map((t: MemoryToast) => (t.kind === 'page' ? `${t.type} ${t.message}` : `plain ${t.message}`));

async function press(app: Harness, placeholder: string) {
  // The faked clock stands still between steps. Vue skips a bubbling event stamped no later than
  // the moment a parent's listener was attached, so one millisecond has to pass between the last
  // render and the click.
  vi.advanceTimersByTime(1);
  field(placeholder).click();
  await app.flush();
}
/**
 * A click toggles, so naming a title that is already ticked unticks it. The titles are handled one
 * after another, with the form updated in between.
 */
async function tick(app: Harness, ...titles: string[]) {
  for (const title of titles) {
    vi.advanceTimersByTime(1);
    [...document.querySelectorAll<HTMLElement>('.van-checkbox')].find((el) => el.textContent?.includes(title))!.click();
    await app.flush();
  }
}
/**
 * The index is the position in COUPONS: 0 is the coupon of 5, 1 the coupon of 0.1.
 */
async function chooseCoupon(app: Harness, index: number) {
  await press(app, '选择优惠券');
  document.querySelectorAll<HTMLElement>('.errand-form__coupons .van-button')[index]!.click();
  await app.flush();
}
/** Opens the picker and confirms its first offer: the earliest time. */
async function pickTime(app: Harness, placeholder: string) {
  await press(app, placeholder);
  await app.tap('下一步');
  await app.tap('确认');
}
/**
 * Fills every required field and nothing optional: no photo, no coupon. With 地面清扫 as the single
 * item the price is 10.
 */
async function fillAll(app: Harness) {
  await app.type('请输入宿舍地址', '竹园3号楼502');
  await tick(app, '地面清扫');
  await app.type('输入手机号', '13912345678');
  await press(app, '选择类型');
  await app.tap('女');
  await pickTime(app, '请选择期望时间');
  await pickTime(app, '请选择截止时间');
}
/**
 * The keys of Vant's number keyboard react to touches, not to clicks, and listen on the wrapper
 * around .van-key. Start and end share one point, so the touch counts as a tap and not as a swipe.
 */
async function typeDigits(app: Harness, digits: string) {
  for (const digit of digits) {
    const key = [...document.querySelectorAll<HTMLElement>('.payment-pad .van-key')].find((el) => el.textContent?.trim() === digit)!;
    const touch = { clientX: 1, clientY: 1 };
    key.parentElement!.dispatchEvent(new TouchEvent('touchstart', { touches: [touch as Touch], bubbles: true }));
    key.parentElement!.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch as Touch], bubbles: true, cancelable: true }));
    await app.flush();
  }
}
/**
 * Stops after 立即支付. For the wallet the password pad is still to be filled, which the tests do
 * themselves with typeDigits.
 */
async function payWith(app: Harness, row: string) {
  await app.tap('发布');
  await app.tap(row);
  await app.tap('立即支付');
}

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero here, so 4 is May. The 30 seconds put the moment between two full
  // minutes.
  vi.setSystemTime(Date.UTC(2030, 4, 1, 8, 0, 30));
});
afterEach(() => { vi.useRealTimers(); });

describe('the dorm-cleaning form', () => {
  it('asks for its entry data, then the wallet state, and lists the items with their prices', async () => {
    const app = await open();
    // The order matters as well as the set: the wallet state is asked for after the entry data.
    expect(app.server.requests.map((r) => r.op)).toEqual([dormCleaning.toRestClean.path, errands.cardPay.path]);
    expect([...document.querySelectorAll('.van-checkbox')].map((el) => el.textContent?.trim())).toEqual(['￥10 地面清扫', '￥15.5 卫生间', '￥5.02 桌面', '￥0.12 窗台']);
  });

  // Each row fills the fields that come before the one it leaves out, so the toast shows which
  // check comes first. The second row also shows that a single space passes as an address.
  it.each<[string, (app: Harness) => Promise<void>, string]>([
    ['nothing filled', async () => undefined, '请输入宿舍地址'],
    ['no item', async (app) => { await app.type('请输入宿舍地址', ' '); }, '请选择打扫项目'],
    ['no phone', async (app) => { await app.type('请输入宿舍地址', 'a'); await tick(app, '桌面'); }, '请输入手机号'],
    ['no dorm type', async (app) => { await app.type('请输入宿舍地址', 'a'); await tick(app, '桌面'); await app.type('输入手机号', '1'); }, '请选宿舍类型'],
    ['no wished time', async (app) => { await app.type('请输入宿舍地址', 'a'); await tick(app, '桌面'); await app.type('输入手机号', '1'); await press(app, '选择类型'); await app.tap('男'); }, '请选择期望时间'],
  ])('checks in order: %s', async (_name, fill, text) => {
    const app = await open();
    await fill(app);
    await app.tap('发布');
    expect(toasts(app).at(-1)).toBe(`plain ${text}`);
    // A failed check stops before payment, so the sheet must not have been opened.
    expect(document.querySelector('.payment-sheet')).toBeNull();
  });

  it('prices the ticks and the coupon: 0 before a tick, 0.00 after the last untick, coupons dropped below their face value plus 0.02', async () => {
    const app = await open();
    expect(total()).toBe('0');
    await chooseCoupon(app, 0);
    // With nothing ticked the coupon is refused and its field stays empty, but the total has been
    // calculated once and now reads 0.00 in place of the initial 0.
    expect([total(), field('选择优惠券').value]).toEqual(['0.00', '']);
    await tick(app, '地面清扫', '卫生间');
    await chooseCoupon(app, 0);
    // 10 + 15.5 makes 25.50, less the coupon of 5 leaves 20.50.
    expect([total(), field('选择优惠券').value]).toEqual(['20.50', '- 5']);
    // Ticks 桌面 and unticks the other two. That leaves 5.02, which is exactly 5 plus 0.02, so the
    // coupon is kept and 0.02 remains to be paid.
    await tick(app, '桌面', '地面清扫', '卫生间');
    expect([total(), field('选择优惠券').value]).toEqual(['0.02', '- 5']);
    await tick(app, '桌面', '窗台');
    await chooseCoupon(app, 1);
    // The full 0.12 is still due, so the coupon of 0.1 was not applied. This sum lies on a
    // rounding edge: in floating point 0.1 + 0.02 comes out slightly above 0.12.
    expect(total()).toBe('0.12');
    await tick(app, '窗台');
    expect(total()).toBe('0.00');
    // Dropped three times: before any tick, when 0.12 is left under the 5, and the 0.1 on 0.12.
    expect(toasts(app).filter((t) => t.includes('优惠券不满足使用条件'))).toHaveLength(3);
  });

  it('pays from the wallet without photos: the pad opens again for a body request, then the hub replaces the form', async () => {
    const app = await open({ publish: ok(null) });
    await fillAll(app);
    await payWith(app, '钱包支付');
    // Choosing the wallet only opens the password pad. Nothing is published until the sixth digit
    // is in.
    expect(app.server.sent(dormCleaning.fabuRestClean)).toEqual([]);
    await typeDigits(app, '123456');
    const sent = app.server.last(dormCleaning.fabuRestClean)!;
    expect(sent.method).toBe('POST');
    const fields = Object.fromEntries(sent.fields.slice(4));
    // Compares with the field list of the contract, so a missing, extra or reordered field fails
    // here even if the values below are right.
    expect(sent.fields.slice(4).map(([name]) => name)).toEqual([...dormCleaning.fabuRestClean.fields]);
    // The single ticked item appears as content '1', its id, and the price is sent with two
    // decimals. Photos and coupon are absent, yet their fields are sent as empty texts.
    expect(fields).toMatchObject({ type: '2', address: '竹园3号楼502', content: '1', tel: '13912345678', price: '10.00', level: '', zhifuType: '0', picture0: '', quan: '', moneyPass: '123456' });
    expect(fields.times).toMatch(TIME);
    expect(fields.endTime).toBe(field('请选择截止时间').value);
    expect(toasts(app)).toEqual(['success 支付成功']);
    // The success toast gets a second on the screen before the hub takes over.
    await app.advance(1000);
    expect(pageStack.topRoute).toBe(HUB);
  });

  it('pays from the wallet with photos as one upload named picture1, picture2 after the middle one is removed', async () => {
    const app = await open({ publish: ok(null) });
    await fillAll(app);
    app.memory.nextImages(['a.png', 'b.png', 'c.png']);
    document.querySelector<HTMLElement>('[aria-label="添加照片"]')!.click();
    await app.flush();
    // Three photos are the limit, so the button for adding more is gone.
    expect(document.querySelector('[aria-label="添加照片"]')).toBeNull();
    document.querySelector<HTMLElement>('[aria-label="删除照片2"]')!.click();
    await app.flush();
    await payWith(app, '钱包支付');
    await typeDigits(app, '123456');
    const sent = app.server.last(dormCleaning.fabuRestClean)!;
    // After b.png is removed the remaining two are numbered again without a gap: picture1 and
    // picture2, not picture1 and picture3.
    expect([sent.method, sent.files]).toEqual(['UPLOAD', ['picture1', 'picture2']]);
    // With photos picture0 holds '1', while the request without photos above sends it empty.
    expect(Object.fromEntries(sent.fields).picture0).toBe('1');
  });

  it('refuses the wallet while it is not activated, with the sheet left open', async () => {
    const app = await open({ wallet: ok('0') });
    await fillAll(app);
    await payWith(app, '钱包支付');
    expect(toasts(app)).toEqual(['warning 钱包尚未激活，若想使用钱包支付请前往我的余额页面激活']);
    // The button is still there, so another way of paying can be chosen without filling in the
    // form again.
    expect(app.hasText('立即支付')).toBe(true);
  });

  it.each([
    ['a plain request', false, `/${SUCCESS}`],
    ['an upload', true, `/${SUCCESS}?form=task`],
  ])('Alipay after %s relaunches at the success screen', async (_name, photos, url) => {
    const app = await open({ paid: true });
    await fillAll(app);
    if (photos) {
      app.memory.nextImages(['a.png']);
      document.querySelector<HTMLElement>('[aria-label="添加照片"]')!.click();
      await app.flush();
    }
    await payWith(app, '支付宝支付');
    await app.flush();
    // Rebuilds the URL from the route and the form parameter alone, adding the latter only if
    // present, so one comparison covers both rows.
    expect(`/${pageStack.topRoute}${pageStack.top?.query.form ? `?form=${pageStack.top.query.form}` : ''}`).toBe(url);
    // The publish operation carries the payment password's field, so even empty it travels in the body.
    expect(app.server.last(dormCleaning.fabuRestClean)?.method).toBe(photos ? 'UPLOAD' : 'POST');
  });

  it('a failed Alipay payment hands the coupon back and says 支付失败; no watchdog warning follows a result', async () => {
    const app = await open();
    await fillAll(app);
    // The second item raises the sum to 25.50, enough for the coupon of 5 to be accepted.
    await tick(app, '卫生间');
    await chooseCoupon(app, 0);
    await payWith(app, '支付宝支付');
    await app.flush();
    // 21 is the id of the first coupon. It is handed back because publishing succeeded before the
    // payment was cancelled.
    expect(app.server.last(users.tuiCheapQuan)?.fields.slice(4)).toEqual([['quanId', '21']]);
    expect(toasts(app)).toContain('warning 支付失败');
    // Time runs on after the result so that a warning still waiting on a timer would have appeared
    // by now.
    await app.advance(2000);
    expect(toasts(app)).not.toContain('warning 系统错误');
    expect(app.hasText('立即支付')).toBe(true);
  });

  it('shows the gate on 8000; 下次再说 replaces the form with the hub', async () => {
    const app = await open({ entry: { code: '8000', msg: '请先完成学校认证', data: null } });
    expect(app.hasText('您未进行学校身份认证')).toBe(true);
    await app.tap('下次再说');
    // Two entries, home and hub: the form was replaced, so going back does not lead into it again.
    expect([pageStack.topRoute, pageStack.length]).toEqual([HUB, 2]);
  });

  it('alone on the stack, the back key replaces it with the hub', async () => {
    const app = await open({ alone: true });
    // No page lies beneath the form here, so the back key cannot simply pop it and the form has to
    // supply the hub itself.
    await pageStack.backKey();
    await app.flush();
    expect([pageStack.topRoute, pageStack.length]).toEqual([HUB, 1]);
  });
});
