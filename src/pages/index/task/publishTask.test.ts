/*
 * Mounts the publish form over a stub home page, against a server that answers from a script, and
 * checks what the form shows, sends and navigates to. The helpers follow the user's path:
 * openForm, then fill, an optional coupon, and payWith with a payment row, with typeDigits for the
 * wallet. The clock is faked for the form tests, so delays pass when a test advances them; the
 * total's arithmetic is tested apart, straight on taskTotal.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { routes, standIns, visible } from '../../../../test/order-screens';
import { errands } from '@contract/groups/errands';
import { tasks, taskTotal } from '@contract/groups/tasks';
import { users } from '@contract/groups/users';
import type { PaymentScript } from '@/platform/memory';

const ENTRY = tasks.toWorkFabu;
const PUBLISH = tasks.fabuWardWork;
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
const COUPONS = [{ id: 5, miane: '5.00', endTime: '2030-05-01', status: 0 }];
const screens = standIns(['pages/index/index', 'pages/index/task/task', 'pages/order-form/order-form', 'pages/success/success']);

/**
 * Each option replaces one reply or the payment's outcome, so a test names just what it is about;
 * by default there is one coupon of 5.00, an active wallet ('1') and an order string for the
 * cashier. The form is pushed on top of the home page, which leaves a page beneath it for the
 * route checks.
 */
async function openForm({ entry = ok(COUPONS), wallet = ok('1'), payment, publish = ok('order-string') }: { entry?: ScriptedReply; wallet?: ScriptedReply; payment?: PaymentScript; publish?: ScriptedReply } = {}) {
  const server = createScriptedServer().on(ENTRY, entry).on(errands.cardPay, wallet).on(PUBLISH, publish).on(users.tuiCheapQuan, ok());
  const app = await mountApp({ route: 'pages/index/index', screens, server, payment, storage: { loginOne: 'token-1', unId: 7 } });
  await app.stack.push('/pages/index/task/publishTask');
  await app.flush();
  return app;
}

async function press(app: Harness, selector: string) {
  // The faked clock stands still between events; one millisecond gives the click a later time than
  // the render before it. This call needs fake timers installed, as the beforeEach below does.
  vi.advanceTimersByTime(1);
  document.querySelector<HTMLElement>(selector)!.click();
  await app.flush();
}

async function fill(app: Harness, { price = '8' } = {}) {
  await app.type('请输入标题', '搬书');
  await app.type('请输入任务内容', '二十本书');
  await app.type('输入金额', price);
  await app.type('请输入手机号', '13912345678');
  await press(app, 'input[placeholder="请选择方式"]');
  await app.tap('远程');
}
const total = () => document.querySelector('.task-form__total')?.textContent?.trim();
const chooseCoupon = async (app: Harness) => {
  await press(app, 'input[placeholder="选择优惠券"]');
  await app.tap('立即使用');
};
/**
 * Leaves out the four common fields. Turning the pairs into an object loses their order, so the
 * order is checked on names instead.
 */
const sentFields = (app: Harness) => Object.fromEntries(app.server.last(PUBLISH)!.fields.filter(([name]) => !['apFlag', 'versions', 'loginOne', 'unId'].includes(name)));

async function typeDigits(app: Harness, digits: string) {
  for (const digit of digits) {
    const key = [...document.querySelectorAll<HTMLElement>('.payment-pad .van-key')].find((el) => el.textContent?.trim() === digit)!;
    const touch = { clientX: 1, clientY: 1 };
    // The keypad reacts to touches rather than clicks, on the wrapper around the key. Start and
    // end share one point so the pair counts as a tap, not a swipe.
    key.parentElement!.dispatchEvent(new TouchEvent('touchstart', { touches: [touch as Touch], bubbles: true }));
    key.parentElement!.dispatchEvent(new TouchEvent('touchend', { changedTouches: [touch as Touch], bubbles: true, cancelable: true }));
    await app.flush();
  }
}
const payWith = async (app: Harness, row: '微信支付' | '支付宝支付' | '钱包支付') => {
  await app.tap('发布');
  await app.tap(row);
  await app.tap('立即支付');
};

describe('the task total', () => {
  it.each([
    ['5.02', '5', 0.02, false],
    ['5.01', '5', 5.01, true],
    ['', '5', 0, true],
    ['abc', '', 0, false],
    ['1.005', '', 1.01, false],
    ['8', '', 8, false],
  ])('a reward of "%s" with coupon "%s" pays %d (dropped: %s)', (price, quan, value, dropped) => {
    // 5.02 less 5 leaves 0.02, the least a coupon may leave; 5.01 would leave 0.01, so the coupon
    // is dropped and the full 5.01 stays. 1.005 must round to 1.01, which toFixed(2) misses
    // because the binary value lies just below the half.
    expect(taskTotal(price, COUPONS, quan)).toMatchObject({ value, dropped });
  });
});

describe('the task form', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('checks in order with plain toasts, then opens the sheet', async () => {
    const app = await openForm();
    const steps: Array<[string, string]> = [['请输入标题', 't'], ['请输入任务内容', 'c'], ['输入金额', '1'], ['请输入手机号', '1']];
    const texts = ['请填写标题', '请填写发布内容', '请输入报酬', '请输入手机号', '请选见面方式'];
    for (const [i, text] of texts.entries()) {
      await app.tap('发布');
      expect(app.records.toasts.at(-1)).toMatchObject({ kind: 'platform', message: text });
      // Four steps against five texts: the last message asks for a choice, not typed text, so step
      // is undefined there and the choice is made after the loop.
      const step = steps[i];
      if (step) await app.type(...step);
    }
    expect(visible('.payment-sheet')).toBe(false);
    await press(app, 'input[placeholder="请选择方式"]');
    await app.tap('面对面');
    await app.tap('发布');
    expect(visible('.payment-sheet')).toBe(true);
  });

  it('drops a coupon that leaves less than 0.02, with its warning', async () => {
    const app = await openForm();
    await fill(app, { price: '5.02' });
    await chooseCoupon(app);
    expect(total()).toBe('0.02');
    await app.type('输入金额', '5.01');
    expect(total()).toBe('5.01');
    expect(app.toasts()).toEqual(['优惠券金额大于报酬，无法使用该优惠券']);
    expect((document.querySelector('input[placeholder="选择优惠券"]') as HTMLInputElement).value).toBe('');
  });

  it('pays from the wallet: the fields in order with defaults, and 1000 ms later the orders tab', async () => {
    const app = await openForm({ publish: ok() });
    await fill(app);
    await chooseCoupon(app);
    await payWith(app, '钱包支付');
    await typeDigits(app, '123456');
    expect(app.server.last(PUBLISH)?.names.slice(4)).toEqual(tasks.fabuWardWork.fields);
    // price is what is left to pay: 8 less the coupon's 5 gives 3, while quan names the coupon
    // itself.
    expect(sentFields(app)).toEqual({
      title: '搬书', content: '二十本书', isMian: '1', isSex: '3', isPerson: '1', tel: '13912345678', price: '3', remark: '', level: '',
      endTime: '', zhifuType: '0', picture0: '', quan: '5', moneyPass: '123456',
    });
    expect(app.toasts()).toContain('支付成功');
    await app.advance(1000);
    expect(routes()).toEqual(['pages/order-form/order-form']);
  });

  it('keeps the sheet open while the wallet is not active', async () => {
    const app = await openForm({ wallet: ok('0') });
    await fill(app);
    await payWith(app, '钱包支付');
    expect(visible('.payment-sheet')).toBe(true);
    expect(app.toasts()).toEqual(['钱包尚未激活，若想使用钱包支付请前往我的余额页面激活']);
    expect(app.server.sent(PUBLISH)).toHaveLength(0);
  });

  it.each([
    ['with photos', 1, '/pages/success/success?form=task'],
    ['without photos', 0, '/pages/success/success'],
  ])('Alipay %s: the cashier, then the success page', async (_name, photos, url) => {
    const app = await openForm({ payment: { result: { ok: true } } });
    await fill(app);
    if (photos) {
      // The picker's answer has to be queued before the button is pressed; the photo then turns
      // the request into an UPLOAD with picture0 as '1'.
      app.memory.nextImages(['a.png']);
      await press(app, '[aria-label="添加照片"]');
    }
    await payWith(app, '支付宝支付');
    expect(app.server.last(PUBLISH)?.method).toBe(photos ? 'UPLOAD' : 'POST');
    expect(app.server.last(PUBLISH)?.files).toEqual(photos ? ['picture1'] : []);
    expect(sentFields(app)).toMatchObject({ zhifuType: '2', moneyPass: '', picture0: photos ? '1' : '' });
    expect(app.stack.top?.route.path).toBe('pages/success/success');
    expect(`/${app.stack.top?.route.path}${app.stack.top?.query.form ? `?form=${app.stack.top.query.form}` : ''}`).toBe(url);
  });

  it('a failed Alipay payment hands the coupon back; WeChat says "暂未实现"', async () => {
    const app = await openForm({ payment: { result: { ok: false, reason: 'cancelled' } } });
    await fill(app);
    await chooseCoupon(app);
    await payWith(app, '支付宝支付');
    expect(app.server.last(users.tuiCheapQuan)?.fields.at(-1)).toEqual(['quanId', '5']);
    expect(routes().at(-1)).toBe('pages/index/task/publishTask');
    // No second tap on 发布 is needed: the sheet is still open after the failed payment, so another
    // row can be picked at once.
    await app.tap('微信支付');
    await app.tap('立即支付');
    expect(app.toasts()).toContain('暂未实现');
  });

  it('"8000" raises the gate, whose "下次再说" puts the task list in the form\'s place', async () => {
    const app = await openForm({ entry: { code: '8000', msg: '请先完成学校认证' } });
    expect(visible('.gate-overlay')).toBe(true);
    await app.tap('下次再说');
    expect(routes()).toEqual(['pages/index/index', 'pages/index/task/task']);
  });
});
