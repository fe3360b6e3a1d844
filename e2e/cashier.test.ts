/*
 * Drives the sandbox cashier against one local server shared by the suite. Each test loads the app
 * afresh, hands an order string to the payment hook on the window without waiting for it, uses the
 * cashier if one shows, and then reads the hook's outcome from the window. Where an order exists,
 * its state is read from the server's database too, so a result that only the page believes in
 * would not pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addUser } from '../server/test/fixtures';
import { createTestOrders, orderState, publishByAlipay } from '../server/test/payments';
import { startE2E, auditScreen, type E2E } from './browser';

// The sandbox cashier in the browser, paying and cancelling order strings the server made. The
// forms that publish these orders take the same road through the checkout (see the errand tests).
type Hooks = { lingzhouStack: { topRoute: string }; lingzhouAlipay(orderString: string): Promise<unknown>; paid?: unknown };

let e2e: E2E;
beforeAll(async () => {
  e2e = await startE2E();
  createTestOrders(e2e.server.db);
});
afterAll(async () => {
  // When startE2E throws, e2e is still undefined; the optional call keeps this hook from failing
  // as well.
  await e2e?.close();
});

async function openApp() {
  // A goto that changes nothing but the hash doesn't load the document again. The blank page in
  // between forces a fresh load, so no cashier or result of the test before is left.
  await e2e.page.goto('about:blank');
  await e2e.page.goto(`${e2e.url}#e2e`);
  await e2e.page.waitForFunction(() => 'lingzhouAlipay' in window);
}

/** Hands the order string to the app's payment; the result lands in `window.paid`. */
async function pay(orderString: string) {
  await e2e.page.evaluate((order) => {
    const hooks = window as unknown as Hooks;
    // Deleted, not set to undefined, because result() waits for the key to exist.
    delete hooks.paid;
    // Not awaited: evaluate waits for a promise it is given, and this one may settle only after a
    // tap that the test has yet to make.
    void hooks.lingzhouAlipay(order).then((result) => { hooks.paid = result; });
  }, orderString);
}
const result = async () => {
  await e2e.page.waitForFunction(() => 'paid' in window);
  return e2e.page.evaluate(() => (window as unknown as Hooks).paid);
};
const cashier = () => e2e.page.locator('.lz-cashier');

describe('the sandbox cashier', () => {
  it('shows the order of the string and pays it: the order goes live', async () => {
    const user = addUser(e2e.server.db, { schoolId: 1, schoolState: '1' });
    // The amount is in hundredths of a yuan: 1250 shows as ￥12.50 below.
    const order = publishByAlipay(e2e.server, user.id, 1250, null, '跑腿代取');
    await openApp();
    await pay(order.orderString);
    await cashier().waitFor();
    expect((await cashier().innerText()).replace(/\s+/g, '')).toBe(`收银台沙箱跑腿代取￥12.50订单号${order.outTradeNo}确认付款取消`);
    await e2e.shot('cashier-01-open');
    await cashier().getByRole('button', { name: '确认付款' }).tap();
    expect(await result()).toEqual({ ok: true });
    await cashier().waitFor({ state: 'hidden' });
    await auditScreen(e2e.page);
    expect(orderState(e2e.server.db, order.payment.orderId)).toBe('live');
  });

  it('cancelled: a failure, and the order stays unpaid', async () => {
    const user = addUser(e2e.server.db, { schoolId: 1, schoolState: '1' });
    const order = publishByAlipay(e2e.server, user.id, 800);
    await openApp();
    await pay(order.orderString);
    await cashier().getByRole('button', { name: '取消' }).tap();
    expect(await result()).toMatchObject({ ok: false });
    expect(orderState(e2e.server.db, order.payment.orderId)).not.toBe('live');
  });

  it('an order string the gateway refuses: a failure, and no cashier shows', async () => {
    await openApp();
    await pay('app_id=2021&biz_content=%7B%7D&sign=forged');
    expect(await result()).toMatchObject({ ok: false });
    expect(await cashier().count()).toBe(0);
  });
});
