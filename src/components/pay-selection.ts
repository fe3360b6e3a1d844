import { PayMethod, type PayMethodValue } from '@contract/money';

/** The payment sheet's selection: exactly one flag is 1. */
export interface PaySelection {
  aLiPayCurrent: 0 | 1;
  weChatPayCurrent: 0 | 1;
  walletCurrent: 0 | 1;
}

/** Alipay, as every sheet opens. */
export const alipaySelected = (): PaySelection => ({ aLiPayCurrent: 1, weChatPayCurrent: 0, walletCurrent: 0 });

export const selectionOf = (method: PayMethodValue): PaySelection => ({
  aLiPayCurrent: method === PayMethod.alipay ? 1 : 0,
  weChatPayCurrent: method === PayMethod.weChat ? 1 : 0,
  walletCurrent: method === PayMethod.wallet ? 1 : 0,
});

/** `zhifuType` of a selection. */
export function payMethodOf(pay: PaySelection): PayMethodValue {
  if (pay.walletCurrent === 1) return PayMethod.wallet;
  if (pay.weChatPayCurrent === 1) return PayMethod.weChat;
  return PayMethod.alipay;
}
