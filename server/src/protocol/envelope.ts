/** The body of every reply. `code` is always four digits as text. */
export interface Envelope<T = unknown> {
  code: string;
  msg: string;
  data: T;
}

export const Codes = {
  ok: '2000',
  badRequest: '4000',
  notFound: '4040',
  serverBusy: '5500',
  sessionInvalid: '6000',
} as const;

export const ok = <T>(data: T, msg = ''): Envelope<T> => ({ code: Codes.ok, msg, data });

export const fail = <T = null>(code: string, msg: string, data: T = null as T): Envelope<T> => ({ code, msg, data });

/** A request refused before any operation runs: answered as an envelope with an HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly code: string,
    msg: string,
    readonly status = 400,
  ) {
    super(msg);
    this.name = 'Refusal';
  }

  envelope(): Envelope<null> {
    return fail(this.code, this.message);
  }
}
