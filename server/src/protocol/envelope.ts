/** Any code but "2000". */
export type FailureCode = `${'0' | '1' | '3' | '4' | '5' | '6' | '7' | '8' | '9'}${string}`;

export interface Success<T> {
  code: '2000';
  msg: string;
  data: T;
}

export interface Failure<T = unknown> {
  code: FailureCode;
  msg: string;
  data: T;
}

/** The body of every reply. `code` is always four digits as text; "2000" carries the operation's reply. */
export type Envelope<T = unknown> = Success<T> | Failure;

export const Codes = {
  ok: '2000',
  badRequest: '4000',
  notFound: '4040',
  serverBusy: '5500',
  sessionInvalid: '6000',
} as const;

export const ok = <T>(data: T, msg = ''): Success<T> => ({ code: Codes.ok, msg, data });

export const fail = <T = null>(code: FailureCode, msg: string, data: T = null as T): Failure<T> => ({ code, msg, data });

/** A request refused before any operation runs: answered as an envelope with an HTTP status. */
export class Refusal extends Error {
  constructor(
    readonly code: FailureCode,
    msg: string,
    readonly status = 400,
  ) {
    super(msg);
    this.name = 'Refusal';
  }

  envelope(): Failure<null> {
    return fail(this.code, this.message);
  }
}
