/*
 * Exercises the parcel form whose sizes, tariff, pick-up points and coupons all come from the
 * entry reply. The open helper scripts three replies and mounts the form alone on the stack; a
 * test can swap the entry or publish reply to reach a refusal or the verification gate. The choose
 * helpers then act on the page as a user would, and the checks read the live total, the toasts and
 * the last publish request. The prices follow from one set of numbers in the entry data, so
 * changing those numbers shifts expectations in several tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { errands, type ErrandEntry } from '@contract/groups/errands';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import type { MemoryToast } from '@/platform/memory';

const FORM = 'pages/index/pick-up/publishKd';
const HALL = 'pages/index/pick-up/pick-up';
const HUB = 'pages/personal-center/authentication/authentication';

/**
 * The values lie below, at and above the small size price of 2, which covers both sides of the
 * coupon limit and the limit itself.
 */
const COUPONS = [{ id: 21, miane: '1.5' }, { id: 22, miane: '2' }, { id: 23, miane: '3' }];
/**
 * Two points share a title on purpose, to show which id is sent for them. The tariff reads as 1 to
 * start, 3 kilometres included and 0.5 for each further one, so 5 kilometres cost 1 + 2 × 0.5 = 2.
 */
const ENTRY: ErrandEntry = {
  gudingList: [{ id: 5, title: '东门快递站' }, { id: 6, title: '菜鸟驿站' }, { id: 7, title: '东门快递站' }],
  quanList: COUPONS,
  foodMailList: [{ guName: '小件', price: '2.00' }, { guName: '中件', price: '5' }],
  foodMailPrice: { startPrice: '1', startName: '3', price: '0.5' },
};
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
const stand = (text: string) => defineComponent({ render: () => h('p', text) });

async function open({ entry = ok(ENTRY), publish = ok('order-string') }: { entry?: ScriptedReply; publish?: ScriptedReply } = {}) {
  const server = createScriptedServer()
    .on(errands.toMailFabu, entry)
    .on(errands.cardPay, ok('1'))
    .on(errands.faBuKuaidi, publish);
  return mountApp({
    route: FORM,
    server,
    storage: { loginOne: 'token-1', unId: 9 },
    payment: { result: { ok: false, reason: 'cancelled' } },
    screens: { [HALL]: stand('errand hall'), [HUB]: stand('verification hub') },
  });
}

const field = (placeholder: string) =>
  [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')].find((el) => el.placeholder === placeholder)!;
const total = () => document.querySelector('.errand-form__total')?.textContent?.trim();
const sizes = () => [...document.querySelectorAll<HTMLElement>('.errand-sizes .van-button')];
const toasts = (app: Harness) => app.records.toasts.map((t: MemoryToast) => (t.kind === 'page' ? `${t.type} ${t.message}` : `plain ${t.message}`));

/** Taps a read-only field; the clock moves on first, or Vue drops the event that bubbles into it. */
async function press(app: Harness, placeholder: string) {
  vi.advanceTimersByTime(1);
  field(placeholder).click();
  await app.flush();
}
async function chooseSize(app: Harness, index: number) {
  vi.advanceTimersByTime(1);
  // The buttons are looked up again on each call, so the click lands on what is currently
  // rendered.
  sizes()[index].click();
  await app.flush();
}
async function choosePoint(app: Harness, index: number) {
  await press(app, '请选择取件地址');
  document.querySelectorAll<HTMLElement>('.van-action-sheet__item')[index].click();
  await app.flush();
}
async function chooseCoupon(app: Harness, index: number) {
  await press(app, '选择优惠券');
  // An index without a button does nothing here; the caller's checks have to notice that no coupon
  // was applied.
  document.querySelectorAll<HTMLElement>('.errand-form__coupons .van-button')[index]?.click();
  await app.flush();
}

beforeEach(() => { vi.useFakeTimers(); });
afterEach(() => { vi.useRealTimers(); });

describe('the parcel form', () => {
  it('asks for the wallet state first, then for its entry data', async () => {
    const app = await open();
    // The order counts: this form asks for cardPay before its entry data.
    expect(app.server.requests.map((r) => r.op)).toEqual([errands.cardPay.path, errands.toMailFabu.path]);
  });

  it('labels the size buttons with their plain prices and lists the pick-up points in order', async () => {
    const app = await open();
    // The entry holds "2.00" for the small size, yet the label must read 2, so trailing zeros are
    // removed before display.
    expect(sizes().map((b) => b.textContent?.trim())).toEqual(['小件 ￥2', '中件 ￥5']);
    await press(app, '请选择取件地址');
    expect([...document.querySelectorAll('.van-action-sheet__item')].map((el) => el.textContent?.trim())).toEqual(['东门快递站', '菜鸟驿站', '东门快递站']);
  });

  // The third point has id 7 but shares its title with the first, so choosing it sends 5. The
  // lookup goes by title and takes the first match.
  it.each([[0, '5'], [1, '6'], [2, '5']])('pick-up point %i sends the id of the first point of its title (%s)', async (index, id) => {
    const app = await open();
    await choosePoint(app, index);
    await app.type('输入收件地址', '3号楼');
    await app.type('输入取件码或者上传截图(仅接单人员才能查看)', '取件码 1234');
    await chooseSize(app, 0);
    await app.type('输入预估距离', '1');
    await app.tap('发布');
    await app.tap('立即支付');
    expect(Object.fromEntries(app.server.last(errands.faBuKuaidi)!.fields).startAddress).toBe(id);
  });

  // Each row goes one field further than the one before, so the expected toast moves along the
  // chain of checks: point, address, details, size, distance.
  it.each<[string, (app: Harness) => Promise<void>, string]>([
    ['nothing filled', async () => undefined, '请选择取件地址'],
    ['only a point', async (app) => { await choosePoint(app, 1); }, '请输入收件地址'],
    ['no details', async (app) => { await choosePoint(app, 1); await app.type('输入收件地址', '3号楼'); }, '请输入快递描述信息'],
    ['no size', async (app) => {
      await choosePoint(app, 1);
      await app.type('输入收件地址', '3号楼');
      await app.type('输入取件码或者上传截图(仅接单人员才能查看)', '1234');
    }, '请选择快递大小'],
    ['no distance', async (app) => {
      await choosePoint(app, 1);
      await app.type('输入收件地址', '3号楼');
      await app.type('输入取件码或者上传截图(仅接单人员才能查看)', '1234');
      await chooseSize(app, 0);
    }, '请输入预估距离'],
  ])('checks in order: %s', async (_name, fill, text) => {
    const app = await open();
    await fill(app);
    await app.tap('发布');
    expect(toasts(app)).toEqual([`plain ${text}`]);
  });

  it('without size options the size check never passes', async () => {
    // The spread keeps the rest of the entry and blanks only the size rows. With no button to
    // press, a size can't be chosen, and the form stays stuck at that check even with the fields
    // before it filled.
    const app = await open({ entry: ok({ ...ENTRY, foodMailList: undefined }) });
    expect(sizes()).toEqual([]);
    await choosePoint(app, 1);
    await app.type('输入收件地址', '3号楼');
    await app.type('输入取件码或者上传截图(仅接单人员才能查看)', '1234');
    await app.tap('发布');
    expect(toasts(app)).toEqual(['plain 请选择快递大小']);
  });

  // The total is size price plus tariff less coupon. Size 2 and 5 kilometres give 2 + 1 + 2 × 0.5
  // = 4, and a coupon of 1.5 leaves 2.5. The coupon is held against the size price, not the total:
  // 2 is accepted for a size of 2, while 3 is dropped with a warning although the total is 4.
  it.each<[string, number | null, string, number | null, string, string[]]>([
    ['no size yet: only the tariff', null, '5', null, '2', []],
    ['the worked example', 0, '5', null, '4', []],
    ['a coupon of 1.5 stays', 0, '5', 0, '2.5', []],
    ['a coupon equal to the size price stays', 0, '5', 1, '2', []],
    ['a coupon above the size price is dropped', 0, '5', 2, '4', ['warning 不满足使用要求，无法使用该优惠券']],
    ['a distance of 2.5 counts as 3', 0, '2.5', null, '3', []],
  ])('live price: %s', async (_name, size, juli, coupon, expected, warnings) => {
    const app = await open();
    // Size comes before coupon, because the coupon panel won't open without a size. Null skips a
    // step; 0 is a real index, so a plain truthiness test would skip the first size or coupon.
    if (size !== null) await chooseSize(app, size);
    await app.type('输入预估距离', juli);
    if (coupon !== null) await chooseCoupon(app, coupon);
    expect(total()).toBe(expected);
    expect(toasts(app)).toEqual(warnings);
  });

  it('refuses the coupon panel before a size is chosen', async () => {
    const app = await open();
    await press(app, '选择优惠券');
    expect(toasts(app)).toEqual(['warning 请先选择快件再选择优惠券']);
    expect(document.querySelector('.errand-form__coupons')).toBeNull();
  });

  it('a cheaper size drops a coupon that is now above its price', async () => {
    const app = await open();
    await chooseSize(app, 1);
    await app.type('输入预估距离', '5');
    await chooseCoupon(app, 2);
    // The medium size gives 5 + 2 - 3 = 4.
    expect([field('选择优惠券').value, total()]).toEqual(['- 3', '4']);
    await chooseSize(app, 0);
    // The small size gives 2 + 2 = 4 without the coupon. Both totals are 4, so only the emptied
    // coupon field and the warning show that the coupon was dropped.
    expect([field('选择优惠券').value, total()]).toEqual(['', '4']);
    expect(toasts(app)).toEqual(['warning 不满足使用要求，无法使用该优惠券']);
  });

  it.each<[string, string[], string[]]>([
    ['without photos', [], ['plain 优惠券已失效']],
    ['with photos', ['a.png'], ['plain 优惠券已失效']],
  ])('a refused pay step shows the reply in a plain toast, %s', async (_name, photos, expected) => {
    const app = await open({ publish: { code: '4001', msg: '优惠券已失效' } });
    await choosePoint(app, 1);
    await app.type('输入收件地址', '3号楼');
    await app.type('输入取件码或者上传截图(仅接单人员才能查看)', '1234');
    if (photos.length > 0) {
      // The pictures are queued before the tap, since the tap is what asks the platform for them.
      app.memory.nextImages(photos);
      document.querySelector<HTMLElement>('[aria-label="添加照片"]')!.click();
      await app.flush();
    }
    await chooseSize(app, 0);
    await app.type('输入预估距离', '4');
    await app.tap('发布');
    await app.tap('立即支付');
    expect(toasts(app)).toEqual(expected);
    const sent = app.server.last(errands.faBuKuaidi)!;
    // This form sends no jiType, and juli comes near the end, just before waiPicture. The full
    // list pins both names and order, with or without photos.
    expect(sent.names.slice(4)).toEqual(['startAddress', 'endAddress', 'tel4', 'title', 'sex', 'remark', 'price', 'quan', 'zhifuType', 'moneyPass', 'juli', 'waiPicture']);
    // Uploaded files are numbered from 0; without photos the list is empty.
    expect(sent.files).toEqual(photos.map((_, i) => `waiPicture${i}`));
  });

  it('"8000" puts the gate over the form', async () => {
    const app = await open({ entry: { code: '8000', msg: '' } });
    await app.tap('下次再说');
    // The form was alone on the stack, so declining leaves just the hall.
    expect(pageStack.entries.map((e) => e.route.path)).toEqual([HALL]);
  });
});
