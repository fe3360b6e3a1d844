import type { PaymentResult, Platform } from '../types';

export interface WebPaymentOptions {
  /** The server whose sandbox gateway answers the cashier; '' is the page's own origin. */
  serverUrl: string;
  fetch?: typeof fetch;
  /** Where the cashier is mounted; `document.body` by default. */
  container?: () => HTMLElement;
}

/**
 * Alipay app payment in the browser. A browser cannot hand an order string to the provider's app,
 * so the local server's sandbox gateway stands in: its cashier is drawn inside the app.
 */
export function createWebPayment(options: WebPaymentOptions): Pick<Platform, 'alipay'> {
  const serverUrl = options.serverUrl.replace(/\/+$/, '');
  return {
    // Few sessions pay: the cashier's code and styles load on first use.
    async alipay(orderString, o = {}): Promise<PaymentResult> {
      try {
        const { payInCashier } = await import('./cashier');
        return await payInCashier(orderString, o, {
          serverUrl,
          fetch: options.fetch ?? globalThis.fetch.bind(globalThis),
          container: options.container?.() ?? document.body,
        });
      } catch {
        return { ok: false, reason: 'cashier unavailable' };
      }
    },
  };
}
