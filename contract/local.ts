// Routes of the local server outside the protocol's operations.

export const LocalRoutes = {
  /** Server-sent events carrying the pushes of one session: `GET /push/stream?ticket=<PushTicket.ticket>`. */
  pushStream: '/push/stream',
  /** A single-use ticket for one push stream, valid for seconds: POST form fields `unId`, `loginOne`; replies the envelope with a PushTicket. */
  pushTicket: '/push/ticket',
  /** Stored photos, read-only, only through signed expiring addresses: `/photos/<id>?e=<expiry s>&s=<signature>`. */
  photos: '/photos',
  /** Development only: answers while the server runs in demo mode. */
  devPing: '/dev/ping',
  /** Development only: the newest SMS code sent to `tel`. */
  devSms: '/dev/sms',
  /** The payment provider's asynchronous notification of a paid order (form-encoded, signed). */
  alipayNotify: '/alipay/notify',
  /** Demo only: the sandbox gateway's API, called by the server's payment SDK (query, refund). */
  sandboxGateway: '/sandbox/alipay/gateway.do',
  /** Demo only: what the sandbox cashier shows for an order string (POST form `orderString`). */
  sandboxCashier: '/sandbox/alipay/cashier',
  /** Demo only: the user's decision in the sandbox cashier (POST form `orderString`, `decision`). */
  sandboxDecide: '/sandbox/alipay/decide',
} as const;

/** The `data` of a `pushTicket` reply ("2000"; "6000" when the session is not live). */
export interface PushTicket {
  ticket: string;
}

/** The reply of `sandboxCashier`: the order as the cashier shows it. */
export interface SandboxOrder {
  outTradeNo: string;
  /** Yuan with two decimals. */
  totalAmount: string;
  subject: string;
}

export type SandboxDecision = 'pay' | 'cancel';

/** The reply of `sandboxDecide`: paid, or the user left the cashier. */
export interface SandboxResult {
  status: 'TRADE_SUCCESS' | 'CANCELLED';
}

/** Any refusal of the sandbox routes. */
export interface SandboxRefusal {
  error: string;
}
