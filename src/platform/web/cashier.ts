/*
 * Takes an order string through two gateway requests: one reads the order to display, the other
 * sends the user's decision. Both go through `post`, which checks the reply's shape and turns
 * failures into values with a reason. Between them a sheet in its own Vue app waits for the user,
 * and the reactive `state` it shares with `decide` controls visibility and the pending decision.
 */
import { createApp, h, reactive } from 'vue';
import { LocalRoutes, type SandboxDecision, type SandboxOrder, type SandboxResult } from '@contract/local';
import type { PaymentOptions, PaymentResult } from '../types';
import CashierSheet from './CashierSheet.vue';

export interface CashierContext {
  serverUrl: string;
  fetch: typeof fetch;
  container: HTMLElement;
  /** Makes the signal that ends a sandbox request; `AbortSignal.timeout` by default. */
  timeout?: (ms: number) => AbortSignal;
}

const SANDBOX_TIMEOUT_MS = 60000;

type Answer<T> = { ok: true; data: T } | { ok: false; reason: string };

/**
 * All three fields must be strings, the amount too: "12.50" passes, the number 12.5 does not.
 */
const isOrder = (value: unknown): value is SandboxOrder =>
  typeof value === 'object' && value !== null &&
  ['outTradeNo', 'totalAmount', 'subject'].every((key) => typeof (value as Record<string, unknown>)[key] === 'string');

const isResult = (value: unknown): value is SandboxResult =>
  typeof value === 'object' && value !== null && typeof (value as Record<string, unknown>).status === 'string';

/** One form-encoded POST to the sandbox; a refusal keeps its `error` as the reason. */
async function post<T>(context: CashierContext, route: string, form: Record<string, string>, accept: (value: unknown) => value is T): Promise<Answer<T>> {
  // A fresh signal for each request, so the time the user spends looking at the sheet does not
  // count against the decision's 60000 ms.
  const signal = (context.timeout ?? ((ms) => AbortSignal.timeout(ms)))(SANDBOX_TIMEOUT_MS);
  let status = 0;
  let body: unknown;
  try {
    const response = await context.fetch(`${context.serverUrl}${route}`, { method: 'POST', body: new URLSearchParams(form), signal });
    status = response.status;
    // A body that is not JSON becomes undefined instead of reaching the outer catch, so the status
    // survives: an HTML page with status 502 gives "HTTP 502", not "network error".
    body = await response.json().catch(() => undefined);
    if (response.ok && accept(body)) return { ok: true, data: body };
  } catch {
    return { ok: false, reason: 'network error' };
  }
  const error = typeof body === 'object' && body !== null ? (body as { error?: unknown }).error : undefined;
  return { ok: false, reason: typeof error === 'string' && error ? error : `HTTP ${status}` };
}

/**
 * Shows the sandbox cashier for an order string and resolves with the user's payment: paid when
 * the sandbox reports TRADE_SUCCESS, otherwise failed (cancelled, refused, no connection).
 */
export async function payInCashier(orderString: string, options: PaymentOptions, context: CashierContext): Promise<PaymentResult> {
  const order = await post(context, LocalRoutes.sandboxCashier, { orderString }, isOrder);
  if (!order.ok) return order;

  return new Promise<PaymentResult>((resolve) => {
    const host = document.createElement('div');
    context.container.appendChild(host);
    const state = reactive({ show: true, busy: null as SandboxDecision | null });
    const decide = async (decision: SandboxDecision) => {
      // `busy` is never reset, so a sheet sends one decision at most; a cancel tapped after pay is
      // dropped.
      if (state.busy) return;
      state.busy = decision;
      const answer = await post(context, LocalRoutes.sandboxDecide, { orderString, decision }, isResult);
      state.show = false;
      if (!answer.ok) resolve(answer);
      else if (answer.data.status === 'TRADE_SUCCESS') resolve({ ok: true });
      else resolve({ ok: false, reason: answer.data.status === 'CANCELLED' ? 'cancelled' : answer.data.status });
    };
    const app = createApp({
      render: () =>
        h(CashierSheet, {
          show: state.show,
          busy: state.busy,
          order: order.data,
          onDecide: decide,
          onClosed: () => {
            app.unmount();
            host.remove();
          },
        }),
    });
    app.mount(host);
    // Comes after the mount, and a failed order lookup has already returned above, so that path
    // never reports the cashier as shown.
    options.onShown?.();
  });
}
