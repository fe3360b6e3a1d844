// Money as the app and the server share it: amounts in yuan as typed or shown, fen on the server.

/** An amount a user types: digits with at most two decimals. */
export const AMOUNT_PATTERN = /^\d+(\.\d{1,2})?$/;

/** The fen of a yuan text that matches AMOUNT_PATTERN, else null. */
export function toFen(yuan: string): number | null {
  if (!AMOUNT_PATTERN.test(yuan)) return null;
  const [whole, decimals = ''] = yuan.split('.');
  const fen = Number(whole) * 100 + Number(decimals.padEnd(2, '0'));
  return Number.isSafeInteger(fen) ? fen : null;
}

/** Yuan with two decimals, as replies show money. */
export const toYuan = (fen: number): string => `${fen < 0 ? '-' : ''}${Math.floor(Math.abs(fen) / 100)}.${String(Math.abs(fen) % 100).padStart(2, '0')}`;

/** The payment password: six digits. */
export const PAY_PASSWORD_PATTERN = /^\d{6}$/;

/** How a publish or purchase request pays: `zhifuType`. */
export const PayMethod = { wallet: '0', weChat: '1', alipay: '2' } as const;
export type PayMethodValue = (typeof PayMethod)[keyof typeof PayMethod];

/** A coupon as the paid forms' entry operations list it (`quanList`). */
export interface Coupon {
  id?: string | number;
  /** Face value in yuan. */
  miane?: number | string;
  endTime?: string;
  /** 1: the card carries a stamp. */
  status?: number | string;
}
