/*
 * Drives the takeaway form from loading to payment and checks what the user sees against what is
 * sent. The open helper scripts the entry, wallet and publish replies and can put the hall
 * underneath the form, which matters for back navigation and the gate. The fill, leave, press,
 * chooseCoupon and typeDigits helpers imitate the user; total, shown and toasts read the result.
 * The same tariff runs through the tests: a size price of 2, plus 1 that includes 3 kilometres,
 * plus 0.5 for each started kilometre beyond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { errands, type ErrandEntry } from '@contract/groups/errands';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import type { MemoryToast } from '@/platform/memory';

const FORM = 'pages/index/pick-up/publishWm';
const HALL = 'pages/index/pick-up/pick-up';
const HUB = 'pages/personal-center/authentication/authentication';
const ORDERS = 'pages/order-form/order-form';

/**
 * One face value is a string and the other a number, so both forms have to work. At a total of 4
 * the first leaves 1 and the second leaves 0.
 */
const COUPONS = [
  { id: 11, miane: '3', endTime: '2027-01-31' },
  { id: 12, miane: 4, endTime: '2027-01-31' },
];
const ENTRY: ErrandEntry = {
  quanList: COUPONS,
  foodMailList: [{ guName: '小件', price: '2', guPrice: '2' }],
  foodMailPrice: { startPrice: '1', startName: '3', price: '0.5' },
  gudingList: [],
};
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
const stand = (text: string) => defineComponent({ render: () => h('p', text) });

interface Open { entry?: ScriptedReply | 'pending'; overHall?: boolean }

async function open({ entry = ok(ENTRY), overHall = false }: Open = {}) {
  const server = createScriptedServer()
    .on(errands.toFoodFabu, entry === 'pending' ? () => new Promise<ScriptedReply>(() => undefined) : entry)
    .on(errands.cardPay, ok('1'))
    .on(errands.faBuFood, ok('app_id=1&sign=x'));
  const app = await mountApp({
    route: overHall ? HALL : FORM,
    server,
    storage: { loginOne: 'token-1', unId: 9 },
    payment: { result: { ok: false, reason: 'cancelled' } },
    screens: { [HALL]: stand('errand hall'), [HUB]: stand('verification hub'), [ORDERS]: stand('orders') },
  });
  if (overHall) {
    // Pushing through the page stack, instead of mounting the form directly, leaves a real hall
    // entry below for the form to go back to.
    await pageStack.push(`/${FORM}`);
    await app.flush();
  }
  return app;
}

const field = (placeholder: string) =>
  [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find((el) => el.placeholder === placeholder)!;
const total = () => document.querySelector('.errand-form__total')?.textContent?.trim();
/**
 * An element that is absent and one hidden by an inline display of none both count as not shown,
 * so tests needn't know which way a panel is closed.
 */
const shown = (selector: string) => {
  const el = document.querySelector<HTMLElement>(selector);
  return !!el && el.style.display !== 'none';
};
const toasts = (app: Harness) => app.records.toasts.map((t: MemoryToast) => (t.kind === 'page' ? `${t.type} ${t.message}` : `plain ${t.message}`));

async function leave(app: Harness, placeholder: string) {
  // Typing alone doesn't round the distance in the field; that happens on blur, so it is triggered
  // separately.
  field(placeholder).dispatchEvent(new Event('blur'));
  await app.flush();
}

async function fill(app: Harness, values: Partial<Record<'start' | 'end' | 'title' | 'juli' | 'tel' | 'remark', string>>) {
  const placeholders = {
    start: '请输入外卖存放地址', end: '请输入外卖送达地址', title: '输入外卖信息或者上传截图',
    juli: '输入预估距离', tel: '输入手机号', remark: '请输入备注',
  } as const;
  // Fields are typed in the order the caller lists them, and keys left out are not touched.
  for (const [key, value] of Object.entries(values)) await app.type(placeholders[key as keyof typeof placeholders], value);
}

/**
 * Taps a read-only field. Vue ignores an event that bubbles into a listener attached in the same
 * millisecond as the one that first saw it; with the clock stopped, time must move on first.
 */
async function press(app: Harness, placeholder: string) {
  vi.advanceTimersByTime(1);
  field(placeholder).click();
  await app.flush();
}

async function chooseCoupon(app: Harness, index: number) {
  await press(app, '选择优惠券');
  document.querySelectorAll<HTMLElement>('.errand-form__coupons .van-button')[index].click();
  await app.flush();
}

async function typeDigits(app: Harness, digits: string) {
  for (const digit of digits) {
    // The key is looked up afresh for each digit by its exact text, within the password pad only.
    const key = [...document.querySelectorAll<HTMLElement>('.payment-pad .van-key')].find((el) => el.textContent?.trim() === digit)!;
    const touch = { clientX: 1, clientY: 1 };
    // The pad is driven by touch events on the key's parent. Start and end share the same
    // coordinates, so the gesture reads as a tap and not a drag.
    key.parentElement!.dispatchEvent(new TouchEvent('touchstart', { touches: [touch as Touch], bubbles: true }));
    key.parentElement!.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch as Touch], bubbles: true, cancelable: true }));
    await app.flush();
  }
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the takeaway form', () => {
  it('asks for its entry data, then for the wallet state, with the session', async () => {
    const app = await open();
    // The order here is entry data first, then cardPay.
    expect(app.server.requests.map((r) => r.op)).toEqual([errands.toFoodFabu.path, errands.cardPay.path]);
    expect(app.server.last(errands.toFoodFabu)?.fields).toEqual([['apFlag', expect.any(String)], ['versions', expect.any(String)], ['loginOne', 'token-1'], ['unId', '9']]);
  });

  // The expected toast moves from field to field as rows fill more in. Letters in the distance are
  // filtered out, so "abc" counts as empty, while a single blank is enough to pass the address and
  // description checks.
  it.each<[string, Parameters<typeof fill>[1], string]>([
    ['nothing filled', {}, '请输入外卖存放地址'],
    ['pick-up only', { start: '南门' }, '请输入外卖送达地址'],
    ['no description', { start: '南门', end: '3号楼' }, '请输入外卖描述信息'],
    ['no distance', { start: '南门', end: '3号楼', title: '一份饭' }, '请输入预估距离'],
    ['a distance of letters only', { start: '南门', end: '3号楼', title: '一份饭', juli: 'abc' }, '请输入预估距离'],
    ['addresses of blanks pass', { start: ' ', end: ' ', title: ' ' }, '请输入预估距离'],
  ])('checks in order: %s', async (_name, values, text) => {
    const app = await open();
    await fill(app, values);
    await app.tap('发布');
    expect(toasts(app)).toEqual([`plain ${text}`]);
    expect(shown('.payment-sheet')).toBe(false);
  });

  it('opens the payment sheet with the total once every check passes', async () => {
    const app = await open();
    await fill(app, { start: '南门', end: '3号楼', title: '一份饭', juli: '5' });
    await app.tap('发布');
    expect(toasts(app)).toEqual([]);
    // 5 kilometres cost 2 + 1 + 2 × 0.5 = 4, and the sheet must show the same amount as the form.
    expect(document.querySelector('.payment-sheet__amount')?.textContent?.trim()).toBe('￥ 4');
  });

  // A distance of 3.2 is charged as 4 even before the field is left: 2 + 1 + 0.5 = 3.5. Without
  // size rows, 1 takes the place of the size price, so 5 kilometres give 1 + 2 = 3. Before the
  // entry reply, or after a refused one, there is no tariff either and the total stays 1 whatever
  // the distance.
  it.each<[string, Open, string, string]>([
    ['the worked example', {}, '5', '4'],
    ['within the included kilometres', {}, '2', '3'],
    ['a distance still being typed counts rounded up', {}, '3.2', '3.5'],
    ['no distance yet', {}, '', '3'],
    ['before the entry reply', { entry: 'pending' }, '5', '1'],
    ['no size rows', { entry: ok({ ...ENTRY, foodMailList: [] }) }, '5', '3'],
    ['entry refused', { entry: { code: '4000', msg: '' } }, '5', '1'],
  ])('live price: %s', async (_name, setup, juli, expected) => {
    const app = await open(setup);
    if (juli) await fill(app, { juli });
    expect(total()).toBe(expected);
  });

  // Filtering happens while typing and rounding only on leaving. "2.5.1" loses its second point
  // and reads 2.51, then becomes 3; "007" keeps its zeros until blur turns it into 7.
  it.each([
    ['3.2', '3.2', '4'], ['0.5', '0.5', '1'], ['.5', '.5', '0'], ['abc', '', ''], ['2.5.1', '2.51', '3'], ['007', '007', '7'],
  ])('distance "%s" reads "%s" while typed and "%s" once left', async (typed, whileTyping, left) => {
    const app = await open();
    await fill(app, { juli: typed });
    expect(field('输入预估距离').value).toBe(whileTyping);
    await leave(app, '输入预估距离');
    expect(field('输入预估距离').value).toBe(left);
  });

  it('a coupon is applied with its face value, dropped when it leaves 0.02 or less, also later by a shorter distance', async () => {
    const app = await open();
    await fill(app, { juli: '5' });
    await chooseCoupon(app, 0);
    // 4 - 3 = 1 stays above the limit of 0.02, so the coupon holds and the panel closes.
    expect([field('选择优惠券').value, total(), shown('.errand-form__coupons')]).toEqual(['- 3', '1', false]);

    await chooseCoupon(app, 1);
    // 4 - 4 = 0 is too little. The new coupon is refused and the previous one isn't restored, so
    // the full 4 is due again.
    expect([field('选择优惠券').value, total()]).toEqual(['', '4']);
    expect(toasts(app)).toEqual(['warning 不满足使用要求']);

    await chooseCoupon(app, 0);
    // Shortening the trip to 3 kilometres lowers the price to 3, and the coupon of 3 would leave
    // 0. The coupon is therefore checked again on a distance change, not just when chosen, and
    // warns a second time.
    await fill(app, { juli: '3' });
    expect([field('选择优惠券').value, total()]).toEqual(['', '3']);
    expect(toasts(app)).toEqual(['warning 不满足使用要求', 'warning 不满足使用要求']);
  });

  it('an empty coupon list says so', async () => {
    const app = await open({ entry: ok({ ...ENTRY, quanList: [] }) });
    await press(app, '选择优惠券');
    expect(app.hasText('暂时还没有优惠券')).toBe(true);
  });

  it('hands the fields over in order; the wallet pays with two photos as one upload', async () => {
    const app = await open();
    await fill(app, { start: '南门外卖柜', end: '3号楼', title: '一份饭', juli: '4.2', tel: '1234', remark: '放门口' });
    await press(app, '接单人性别');
    await app.tap('女');
    app.memory.nextImages(['a.png', 'b.png']);
    document.querySelector<HTMLElement>('[aria-label="添加照片"]')!.click();
    await app.flush();
    await chooseCoupon(app, 0);
    // 4.2 kilometres count as 5, so the price is 4 before the coupon of 3 and 1 after it.
    expect(total()).toBe('1');

    await app.tap('发布');
    await app.tap('钱包支付');
    await app.tap('立即支付');
    // The wallet route must wait for the password: nothing is sent on the pay tap, only once the
    // six digits are in.
    expect(app.server.sent(errands.faBuFood)).toEqual([]);
    await typeDigits(app, '123456');

    const sent = app.server.last(errands.faBuFood)!;
    expect(sent.method).toBe('UPLOAD');
    expect(sent.files).toEqual(['waiPicture0', 'waiPicture1']);
    // The first four fields are skipped. The distance goes out rounded as 5, the price is already
    // reduced by the coupon, and waiPicture is 1 because photos are attached.
    expect(sent.fields.slice(4)).toEqual([
      ['startAddress', '南门外卖柜'], ['endAddress', '3号楼'], ['tel4', '1234'], ['title', '一份饭'], ['sex', '0'], ['remark', '放门口'],
      ['price', '1'], ['quan', '11'], ['zhifuType', '0'], ['moneyPass', '123456'], ['juli', '5'], ['waiPicture', '1'],
    ]);
    expect(toasts(app)).toEqual(['success 支付成功']);
    // The success toast appears first; the move to the orders page is checked after the clock has
    // been advanced by a second.
    await app.advance(1000);
    expect(pageStack.top?.route.path).toBe(ORDERS);
  });

  it('Alipay without photos: moneyPass empty, no photo flag, the distance rounded before sending, no gender limit', async () => {
    const app = await open();
    // The field is never left through a blur event here, so the 3 that is sent and shown proves
    // that submitting rounds the distance as well.
    await fill(app, { start: '南门', end: '3号楼', title: '一份饭', juli: '2.5' });
    await press(app, '接单人性别');
    await app.tap('不限制');
    await app.tap('发布');
    await app.tap('立即支付');
    const sent = app.server.last(errands.faBuFood)!;
    expect(sent.headers['Content-Type']).toBe('multipart/form-data');
    // 3 kilometres are all included, so the price is 2 + 1 = 3. No limit on gender is sent as an
    // empty string, not left out.
    expect(Object.fromEntries(sent.fields)).toMatchObject({ sex: '', juli: '3', price: '3', quan: '', zhifuType: '2', moneyPass: '', waiPicture: '' });
    expect(field('输入预估距离').value).toBe('3');
    // The string from the publish reply reaches the platform payment unchanged.
    expect(app.records.payments).toEqual(['app_id=1&sign=x']);
  });

  it.each([
    ['下次再说', HALL],
    ['前往认证', HUB],
  ])('covers the form with the gate on "8000"; "%s" replaces it', async (button, route) => {
    const app = await open({ entry: { code: '8000', msg: '未认证' }, overHall: true });
    expect(shown('.gate-overlay')).toBe(true);
    await app.tap(button);
    // Only the form's own entry is replaced, so the hall below remains; declining therefore leaves
    // the hall on the stack twice.
    expect(pageStack.entries.map((e) => e.route.path)).toEqual([HALL, route]);
  });

  // Both cases end with a single hall entry but get there differently: with nothing below, the
  // form is replaced, and with the hall below, it is popped.
  it.each([
    ['alone, it replaces itself with the hall', false, [HALL]],
    ['over the hall, it goes back', true, [HALL]],
  ])('back arrow: %s', async (_name, overHall, routes) => {
    const app = await open({ overHall });
    document.querySelector<HTMLElement>(`[data-route="${FORM}"] .van-nav-bar__left`)!.click();
    await app.flush();
    expect(pageStack.entries.map((e) => e.route.path)).toEqual(routes);
  });
});
