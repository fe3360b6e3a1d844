/*
 * Mounts the combined errand form on a scripted server and checks it from the outside, through the
 * DOM, the recorded toasts and the requests that reach the server. The tabs value in the route
 * decides the case: 1 gives the takeaway form, 2 the parcel form, and the other values tried end
 * at the hall. Each test calls open first, drives the page through field, press and chooseCoupon,
 * then reads total, title or toasts. The clock is faked before mounting and restored afterwards,
 * so time moves only when a helper moves it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { errands, type ErrandEntry } from '@contract/groups/errands';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import type { MemoryToast } from '@/platform/memory';

const FORM = 'pages/index/pick-up/publish-page';
const HALL = 'pages/index/pick-up/pick-up';
/**
 * The entry has no size rows, so the parcel sizes and prices expected further down can't come from
 * this reply. The coupon values 1 and 3 are picked so that a fee of 3 accepts the first and
 * refuses the second.
 */
const ENTRY: ErrandEntry = { gudingList: [{ id: 5, title: '东门快递站' }], quanList: [{ id: 31, miane: '1' }, { id: 32, miane: '3' }] };
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });

async function open(query: string) {
  const server = createScriptedServer()
    .on(errands.toMailFabu, ok(ENTRY))
    .on(errands.faBuFood, ok('order-string'))
    .on(errands.faBuKuaidi, ok('order-string'));
  return mountApp({
    route: `${FORM}${query}`,
    server,
    storage: { loginOne: 'token-1', unId: 9 },
    payment: { result: { ok: false, reason: 'cancelled' } },
    screens: { [HALL]: defineComponent({ render: () => h('p', 'errand hall') }) },
  });
}

const field = (placeholder: string) =>
  [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find((el) => el.placeholder === placeholder)!;
const total = () => document.querySelector('.errand-form__total')?.textContent?.trim();
const title = () => document.querySelector(`[data-route="${FORM}"] .van-nav-bar__title`)?.textContent?.trim();
const toasts = (app: Harness) => app.records.toasts.map((t: MemoryToast) => (t.kind === 'page' ? `${t.type} ${t.message}` : `plain ${t.message}`));

async function press(app: Harness, el: HTMLElement) {
  // With the clock stopped, Vue would see the click in the same millisecond in which the listener
  // was attached and ignore it, so time has to move first.
  vi.advanceTimersByTime(1);
  el.click();
  await app.flush();
}
async function chooseCoupon(app: Harness, index: number) {
  await press(app, field('选择优惠券'));
  // A missing button is skipped silently here, so a refused panel shows up in the caller's later
  // check of the total or toasts, not as an error in this helper.
  document.querySelectorAll<HTMLElement>('.errand-form__coupons .van-button')[index]?.click();
  await app.flush();
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the combined errand form', () => {
  // The whole stack must equal the hall alone. If the form stayed underneath, a back step would
  // return to a page that has no kind.
  it.each(['', '?tabs=3'])('without a kind ("%s") relaunches at the errand hall', async (query) => {
    const app = await open(query);
    expect(app.stack.entries.map((e) => e.route.path)).toEqual([HALL]);
  });

  it('loads only the pick-up points and coupons, never the wallet state', async () => {
    const app = await open('?tabs=1');
    // Comparing the full list, not just looking for one entry, is what proves that no second
    // request goes out on loading.
    expect(app.server.requests.map((r) => r.op)).toEqual([errands.toMailFabu.path]);
  });

  describe('takeaway kind', () => {
    // Each row fills the fields up to one check, and the single expected toast shows that checking
    // stops at the first failure.
    it.each<[string, Record<string, string>, string]>([
      ['nothing filled', {}, '请输入外卖存放地址'],
      ['no fee', { 请输入外卖存放地址: '南门', 请输入外卖送达地址: '3号楼', 输入外卖信息或者上传截图: '一份饭' }, '请输入报酬金额'],
    ])('checks in order: %s', async (_name, values, text) => {
      const app = await open('?tabs=1');
      expect(title()).toBe('取外卖');
      for (const [placeholder, value] of Object.entries(values)) await app.type(placeholder, value);
      await app.tap('发布');
      expect(toasts(app)).toEqual([`plain ${text}`]);
    });

    it('prices the typed fee less the coupon, refusing the panel until a fee is typed', async () => {
      const app = await open('?tabs=1');
      await press(app, field('选择优惠券'));
      expect(toasts(app)).toEqual(['warning 请先输入报酬金额']);
      await app.type('请输入报酬金额', '3');
      // The first coupon is worth 1, so a fee of 3 gives 3 - 1 = 2.
      await chooseCoupon(app, 0);
      expect(total()).toBe('2');
      // The second coupon is worth 3 and would leave 0. It is refused with a warning and the total
      // returns to the full fee of 3, so the earlier coupon of 1 is gone too.
      await chooseCoupon(app, 1);
      expect([total(), toasts(app).at(-1)]).toEqual(['3', 'warning 不满足使用要求']);
      // Ten digits go in and nine stay, which pins the length limit of the fee field.
      await app.type('请输入报酬金额', '1234567890');
      expect(field('请输入报酬金额').value).toBe('123456789');
    });

    it('sends jiType after title, and the wallet only warns', async () => {
      const app = await open('?tabs=1');
      await app.type('请输入外卖存放地址', '南门');
      await app.type('请输入外卖送达地址', '3号楼');
      await app.type('输入外卖信息或者上传截图', '一份饭');
      await app.type('请输入报酬金额', '6.5');
      await app.tap('发布');
      await app.tap('钱包支付');
      await app.tap('立即支付');
      // Choosing the wallet ends in a warning and no password pad, so the form has to be submitted
      // again before Alipay can be picked.
      expect(toasts(app)).toEqual(['warning 未激活']);
      expect(document.querySelector('.payment-pad')).toBeNull();
      await app.tap('发布');
      await app.tap('支付宝支付');
      await app.tap('立即支付');
      const sent = app.server.last(errands.faBuFood)!;
      // The slice skips the first four names and starts at startAddress. It pins the position of
      // jiType, which is sent even when empty, as the next check shows.
      expect(sent.names.slice(4, 9)).toEqual(['startAddress', 'endAddress', 'tel4', 'title', 'jiType']);
      expect(Object.fromEntries(sent.fields)).toMatchObject({ startAddress: '南门', jiType: '', price: '6.5', zhifuType: '2', moneyPass: '' });
    });
  });

  describe('parcel kind', () => {
    it('announces each fixed size and sends its number as jiType after title', async () => {
      const app = await open('?tabs=2');
      expect(title()).toBe('取快递');
      const buttons = () => [...document.querySelectorAll<HTMLElement>('.errand-sizes .van-button')];
      expect(buttons().map((b) => b.textContent?.trim())).toEqual(['小件 ￥2', '中件 ￥3', '大件 ￥5']);
      // The sizes are pressed in turn and the last one stays selected, hence the total of 5 below.
      for (const button of buttons()) await press(app, button);
      expect(toasts(app)).toEqual([
        'plain 小件：手机巴掌大小的快件，价格2元', 'plain 中件：鞋服盒子大小的快件，价格3元', 'plain 大件：重量超过5公斤的，价格5元',
      ]);
      expect(total()).toBe('5');
      await chooseCoupon(app, 1);
      // 5 for the large size less the coupon of 3 leaves 2, which is also the price sent.
      expect(total()).toBe('2');

      await press(app, field('请选择取件地址'));
      document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
      await app.flush();
      await app.type('输入收件地址', '3号楼');
      await app.type('输入取件码或者上传截图(仅接单人员才能查看)', '1234');
      await app.tap('发布');
      await app.tap('立即支付');
      const sent = app.server.last(errands.faBuKuaidi)!;
      expect(sent.names.slice(7, 9)).toEqual(['title', 'jiType']);
      // The address goes out as the id of the chosen point, 5, not its title, and jiType 3 is the
      // third size. No payment method was tapped before paying.
      expect(Object.fromEntries(sent.fields)).toMatchObject({ startAddress: '5', jiType: '3', price: '2', quan: '32' });
      expect(sent.names).not.toContain('juli');
    });

    // All the other required fields are filled, so the size is the one thing left to complain
    // about.
    it('checks the size before it opens the sheet', async () => {
      const app = await open('?tabs=2');
      await press(app, field('请选择取件地址'));
      document.querySelector<HTMLElement>('.van-action-sheet__item')!.click();
      await app.flush();
      await app.type('输入收件地址', '3号楼');
      await app.type('输入取件码或者上传截图(仅接单人员才能查看)', '1234');
      await app.tap('发布');
      expect(toasts(app)).toEqual(['plain 请选择快递大小']);
    });
  });

  it('notes the least fee under the fee field', async () => {
    const app = await open('?tabs=1');
    expect(app.hasText('付款金额不得小于0.02')).toBe(true);
  });
});
