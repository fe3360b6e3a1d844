// Routes of the local server outside the protocol's operations.

export const LocalRoutes = {
  /** Server-sent events carrying the pushes of one device. */
  pushStream: '/push/stream',
  /** Development only: answers while the server runs in demo mode. */
  devPing: '/dev/ping',
  /** Development only: the newest SMS code sent to `tel`. */
  devSms: '/dev/sms',
} as const;
