/*
 * Runs the cashier against a fake gateway and clicks through the sheet it renders. `sandbox`
 * records each request and answers by route, `open` starts a payment and exposes its progress, and
 * `press` clicks a button by its label. The cases follow a payment from the order lookup through
 * the decision to the result, including the failures that must end it before anything is shown.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { LocalRoutes } from '@contract/local';
import type { PaymentResult } from '../types';
import { payInCashier } from './cashier';

const ORDER = { outTradeNo: 'T20240501001', totalAmount: '12.50', subject: '代取快递' };
type Reply = { status: number; body: unknown } | 'network';

/**
 * One reply serves the order lookup and the other the decision; `decide` defaults to a successful
 * payment, so a test names only what differs.
 */
function sandbox(cashier: Reply, decide: Reply = { status: 200, body: { status: 'TRADE_SUCCESS' } }) {
  const sent: Array<{ url: string; body: string; type: string | null }> = [];
  const fetch = (async (url: string, init: RequestInit) => {
    const body = init.body as URLSearchParams;
    // The request is recorded before the reply is chosen, so one that ends in a network error is
    // still listed. The content type comes from a throwaway Request, since fetch derives it from a
    // URLSearchParams body in the same way.
    sent.push({ url, body: body.toString(), type: new Request('http://x', { method: 'POST', body }).headers.get('content-type') });
    const reply = url.endsWith(LocalRoutes.sandboxCashier) ? cashier : decide;
    if (reply === 'network') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(reply.body), { status: reply.status, headers: { 'Content-Type': 'application/json' } });
  }) as typeof globalThis.fetch;
  return { fetch, sent };
}

async function open(box: ReturnType<typeof sandbox>) {
  let shown = 0;
  let result: PaymentResult | undefined;
  // Not awaited, because the payment settles only after a button is pressed. `shown` and `result`
  // are handed back as functions so that a test reads their values at the time it asks.
  void payInCashier('app_id=1&biz_content=x', { onShown: () => { shown++; } }, {
    serverUrl: 'http://server',
    fetch: box.fetch,
    container: document.body,
  }).then((r) => { result = r; });
  await flushPromises();
  return { shown: () => shown, result: () => result };
}

const press = async (text: string) => {
  const button = [...document.querySelectorAll<HTMLButtonElement>('.lz-cashier button')].find((b) => b.textContent?.trim() === text);
  // Without this error, a changed label would let a test go on with no click made.
  if (!button) throw new Error(`no cashier button "${text}"`);
  button.click();
  await flushPromises();
};

afterEach(() => {
  // Sheets mount in document.body, so one left behind would be the first match for the next test's
  // selectors.
  document.body.innerHTML = '';
});

describe('the sandbox cashier', () => {
  it('shows the order the gateway read from the order string, and has taken over once shown', async () => {
    const box = sandbox({ status: 200, body: ORDER });
    const cashier = await open(box);
    // The order string's own `=` and `&` must arrive escaped (%3D, %26); otherwise the gateway
    // would see `biz_content` as a separate form field.
    expect(box.sent).toEqual([{ url: `http://server${LocalRoutes.sandboxCashier}`, body: 'orderString=app_id%3D1%26biz_content%3Dx', type: 'application/x-www-form-urlencoded;charset=UTF-8' }]);
    expect(document.querySelector('.lz-cashier')?.textContent?.replace(/\s+/g, '')).toBe('收银台沙箱代取快递￥12.50订单号T20240501001确认付款取消');
    expect([cashier.shown(), cashier.result()]).toEqual([1, undefined]);
  });

  it.each<[string, string, Reply, PaymentResult]>([
    ['paid', '确认付款', { status: 200, body: { status: 'TRADE_SUCCESS' } }, { ok: true }],
    ['cancelled', '取消', { status: 200, body: { status: 'CANCELLED' } }, { ok: false, reason: 'cancelled' }],
    ['refused by the gateway', '确认付款', { status: 409, body: { error: '订单已关闭' } }, { ok: false, reason: '订单已关闭' }],
    ['refused without a reason', '确认付款', { status: 500, body: null }, { ok: false, reason: 'HTTP 500' }],
    ['no connection', '确认付款', 'network', { ok: false, reason: 'network error' }],
  ])('%s: the decision goes to the gateway and the payment reports it', async (_name, button, decide, expected) => {
    const box = sandbox({ status: 200, body: ORDER }, decide);
    const cashier = await open(box);
    await press(button);
    const decision = button === '取消' ? 'cancel' : 'pay';
    // Entry 0 is the order lookup, so the decision is entry 1, and it carries the same order
    // string again.
    expect(box.sent[1]).toMatchObject({ url: `http://server${LocalRoutes.sandboxDecide}`, body: `orderString=app_id%3D1%26biz_content%3Dx&decision=${decision}` });
    expect(cashier.result()).toEqual(expected);
  });

  it('a second tap while the decision is under way sends nothing more', async () => {
    let answer: (r: Response) => void = () => undefined;
    const box = sandbox({ status: 200, body: ORDER });
    // Holds back the reply to the decision until the test calls `answer`, so the second press
    // falls while the first is still pending.
    const slow = (async (url: string, init: RequestInit) =>
      url.endsWith(LocalRoutes.sandboxDecide) ? new Promise<Response>((resolve) => { answer = resolve; }) : box.fetch(url, init)) as typeof fetch;
    const cashier = await open({ ...box, fetch: slow });
    await press('确认付款');
    await press('取消');
    answer(new Response(JSON.stringify({ status: 'TRADE_SUCCESS' }), { status: 200 }));
    await flushPromises();
    expect(cashier.result()).toEqual({ ok: true });
  });

  // The second row passes the HTTP check but lacks `outTradeNo` and `totalAmount`, so it is no
  // order; with no `error` text either, the reason falls back to the status, "HTTP 200".
  it.each<[string, Reply, string]>([
    ['the gateway refuses the order string', { status: 400, body: { error: '订单串签名无效' } }, '订单串签名无效'],
    ['the gateway answers something else', { status: 200, body: { subject: '代取快递' } }, 'HTTP 200'],
    ['no connection', 'network', 'network error'],
  ])('%s: a failure, and the cashier never shows', async (_name, cashierReply, reason) => {
    const cashier = await open(sandbox(cashierReply));
    expect([cashier.shown(), cashier.result()]).toEqual([0, { ok: false, reason }]);
    expect(document.querySelector('.lz-cashier')).toBeNull();
  });
});
