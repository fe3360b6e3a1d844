import { computed, onUnmounted, ref, shallowRef, toValue, type MaybeRefOrGetter } from 'vue';
import { errands } from '@contract/groups/errands';
import { users } from '@contract/groups/users';
import { PayMethod, type PayMethodValue } from '@contract/money';
import type { Operation, PhotoScheme } from '@contract/operation';
import { call, callWithPhotos, DEFAULT_MASK, type CallOptions, type ServerReply, type Values } from '@/core/api';
import { onUnload } from '@/core/lifecycle';
import { diag } from '@/core/log';
import { relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import type { Session } from '@/core/storage';
import { handOff, useScreenTimers } from '@/core/timers';
import type { PickedFile, ToastType } from '@/platform/types';
import { alipaySelected, payMethodOf, type PaySelection } from './pay-selection';

/** What a refused publish request shows: an error toast with `msg` (or the fallback), `msg` in a plain toast, or nothing. */
export type Refusal = { toast: 'error'; fallback: string } | { toast: 'plain' } | { toast: 'none' };

export interface RequestRules {
  refused: Refusal;
  /** The request failed outright: an error toast with this text, or null for a diagnostic only. */
  failed: string | null;
}

export interface AlipayRules {
  /** The type of the watchdog's toast "系统错误". */
  watchdog: ToastType;
  /** A toast for a failed payment, besides the coupon return. */
  paymentFailed: { type: ToastType; text: string } | null;
  /** The loading mask stays over the payment until it ends or the watchdog fires. */
  maskWhilePaying: boolean;
  /** Where the app is relaunched after a paid order. */
  successUrl: string;
}

/** How one kind of publish request (with photos, or without) ends on each path. */
export interface PathRules {
  /** "立即支付" on the Alipay and WeChat paths. */
  pay: RequestRules;
  /** The pad's submit: the wallet path. */
  pad: RequestRules;
  alipay: AlipayRules;
}

type PartialPathRules = { [K in keyof PathRules]?: Partial<PathRules[K]> };

const errorToast = (fallback: string): Refusal => ({ toast: 'error', fallback });

/** The errand forms' takeaway texts: the rules every form starts from. */
export const DEFAULT_PATHS: Readonly<Record<'withPhotos' | 'withoutPhotos', PathRules>> = {
  withPhotos: {
    pay: { refused: errorToast('请求失败,请联系客服'), failed: null },
    pad: { refused: errorToast('请求失败,请联系客服'), failed: null },
    alipay: { watchdog: 'warning', paymentFailed: null, maskWhilePaying: false, successUrl: '/pages/success/success' },
  },
  withoutPhotos: {
    pay: { refused: errorToast('请求失败，请联系管理员'), failed: null },
    pad: { refused: errorToast('请求失败，请联系管理员'), failed: null },
    alipay: { watchdog: 'warning', paymentFailed: null, maskWhilePaying: false, successUrl: '/pages/success/success' },
  },
};

export const WALLET_INACTIVE = '钱包尚未激活，若想使用钱包支付请前往我的余额页面激活';
export const UNREADABLE_UPLOAD = '数据解析错误，请稍后重试';
export const WATCHDOG_MS = 2000;
export const WALLET_PAID_MS = 1000;

const CHECKOUT_FIELDS = ['zhifuType', 'moneyPass'] as const;
type CheckoutField = (typeof CHECKOUT_FIELDS)[number];

/** A publish or purchase operation: a session operation that carries `zhifuType` and `moneyPass`. */
export type PublishOperation = Operation<string, unknown, true, PhotoScheme | null>;

export interface CheckoutOptions<O extends PublishOperation> {
  /** The form's publish or purchase operation. */
  op: O;
  /** The same path with the wallet's own fields (the purchase sends `address` with the wallet only); `op` unless given. */
  walletOp?: PublishOperation;
  session: MaybeRefOrGetter<Session>;
  /**
   * The form's own fields at this moment, all but `zhifuType` and `moneyPass`: `price` is its
   * total, `quan` the chosen coupon's id or the empty text.
   */
  fields: (payment: { zhifuType: PayMethodValue; withPhotos: boolean }) => Omit<Values<O>, CheckoutField>;
  /** The form's photos; they travel with the request as one upload. */
  photos?: MaybeRefOrGetter<readonly PickedFile[]>;
  /** How the form's requests end, where it differs from the errand forms' takeaway texts. */
  paths?: { withPhotos?: PartialPathRules; withoutPhotos?: PartialPathRules };
  /** The warning when the wallet is not activated. */
  walletInactive?: string;
  /** The errand forms close the sheet before the wallet test; the others only when the pad opens. */
  closeSheetBeforeWalletTest?: boolean;
  /** Sets `payFlag` again before a wallet request without photos (the housekeeping and task forms). */
  padAgainWithoutPhotos?: boolean;
  /** Where a wallet payment leads, 1000 ms after "支付成功": the orders tab unless given. */
  walletPaid?: () => void;
  /** Runs at "支付成功" itself, before the 1000 ms. */
  walletPaidNow?: () => void;
  /**
   * 'handOff': the hand-off after a wallet payment happens even if the screen has closed meanwhile;
   * 'screen': the screen's timers are cancelled when it closes. The watchdog never acts on a closed screen.
   */
  timers?: 'handOff' | 'screen';
  /** Replaces the errand forms' handling of `cardPay`'s outcomes. */
  walletState?: Pick<CallOptions<string>, 'codes' | 'fallback' | 'failed'>;
  /** The text for a wallet upload whose reply is not JSON. */
  unreadable?: string;
}

function mergePaths(given: PartialPathRules | undefined, base: PathRules): PathRules {
  return {
    pay: { ...base.pay, ...given?.pay },
    pad: { ...base.pad, ...given?.pad },
    alipay: { ...base.alipay, ...given?.alipay },
  };
}

/**
 * The checkout of a paid form: the payment sheet's selection, the pay step, the payment-password
 * pad, the Alipay hand-over with its watchdog and coupon return, and the wallet state. Call during
 * the screen's setup.
 *
 *   const { pay, sheetShow, payFlag, openSheet, zhiFu, onSubmit, onCancel, getWalletState } = useCheckout({
 *     op: errands.faBuFood, session, photos: imageValue,
 *     fields: () => ({ ...taskList, price: totalPrice.value, quan: quan.value }),
 *   });
 *   onLoad(() => { getQuan(); void getWalletState(); });
 *   <PaymentSheet v-model:show="sheetShow" v-model:pay="pay" :total="totalPrice" @pay-now="zhiFu" />
 *   <PaymentPad v-model:show="payFlag" @submit="onSubmit" @cancel="onCancel" />
 */
export function useCheckout<O extends PublishOperation>(options: CheckoutOptions<O>) {
  const { op } = options;
  const missing = CHECKOUT_FIELDS.filter((name) => !op.fields.includes(name));
  if (missing.length > 0) throw new Error(`${op.path} cannot be paid for: it has no ${missing.join(', ')}`);
  const paths = {
    withPhotos: mergePaths(options.paths?.withPhotos, DEFAULT_PATHS.withPhotos),
    withoutPhotos: mergePaths(options.paths?.withoutPhotos, DEFAULT_PATHS.withoutPhotos),
  };
  const carriesCoupon = op.fields.includes('quan');

  const pay = ref<PaySelection>(alipaySelected());
  const sheetShow = ref(false);
  const payFlag = ref(false);
  /** The last "2000" reply of `cardPay`. */
  const wallet = shallowRef<Partial<ServerReply<string>>>({});
  const walletState = computed(() => wallet.value.data);
  /** `data` of the last "2000" reply to the publish request. */
  const ali = shallowRef<unknown>('');

  let alive = true;
  onUnload(() => { alive = false; });
  onUnmounted(() => { alive = false; });
  const screenTimers = options.timers === 'screen' ? useScreenTimers() : null;
  const later = (ms: number, run: () => void) => (screenTimers ? screenTimers.after(ms, run) : handOff(ms, run));

  const ui = () => usePlatform().ui;
  const session = () => toValue(options.session);

  // The mask belongs to one attempt: a late watchdog of an earlier attempt leaves a newer mask alone.
  let maskSeq = 0;
  let maskHolder = 0;
  const showMask = () => {
    maskHolder = ++maskSeq;
    ui().showLoading(DEFAULT_MASK, { mask: true });
    return maskHolder;
  };
  const hideMask = (attempt: number) => {
    if (maskHolder !== attempt) return;
    maskHolder = 0;
    ui().hideLoading();
  };
  // The mask is modal: while a publish request runs, no second one starts.
  let busy = false;

  const refusal = (rule: Refusal): CallOptions<unknown>['fallback'] => {
    if (rule.toast === 'error') return rule.fallback;
    if (rule.toast === 'plain') return (reply) => ui().toast(reply.msg);
    return (reply) => diag('发布未成功:', op.path, reply.code);
  };

  const currentPhotos = () => toValue(options.photos) ?? [];

  const send = (values: Values<O>, photos: readonly PickedFile[], handlers: CallOptions<unknown> & { unreadable?: string }, operation: PublishOperation = op) => {
    const base = { ...handlers, session: session(), mask: false };
    return operation.photos
      ? callWithPhotos(operation as Operation<string, unknown, true, PhotoScheme>, values as never, { ...base, photos } as never)
      : call(operation, values as never, base as never);
  };

  const request = (zhifuType: PayMethodValue, moneyPass: string, withPhotos: boolean) =>
    ({ ...options.fields({ zhifuType, withPhotos }), zhifuType, moneyPass }) as unknown as Values<O>;

  const returnCoupon = (quanId: string) => {
    void call(users.tuiCheapQuan, { quanId }, {
      session: session(),
      success: () => diag('优惠券已退回'),
      fallback: (reply) => diag('优惠券退回未成功:', reply.code, reply.msg),
      failed: null,
    });
  };

  const startAlipay = (orderString: string, quanId: string, rules: AlipayRules, attempt: number) => {
    let shown = false;
    let ended = false;
    // Only while the cashier has not taken over: never over an open cashier or after a result.
    later(WATCHDOG_MS, () => {
      if (!alive) return;
      hideMask(attempt);
      if (!shown && !ended) ui().pageToast(rules.watchdog, '系统错误');
    });
    void usePlatform()
      .alipay(orderString, { onShown: () => { shown = true; } })
      .then((result) => {
        ended = true;
        if (result.ok) void relaunch(rules.successUrl);
        else {
          diag('支付未完成:', result.reason);
          if (carriesCoupon) returnCoupon(quanId);
          if (rules.paymentFailed && alive) ui().pageToast(rules.paymentFailed.type, rules.paymentFailed.text);
        }
        hideMask(attempt);
      });
  };

  const closePopup = () => { sheetShow.value = false; };
  const openSheet = () => { sheetShow.value = true; };

  /** "立即支付": the wallet test and the pad, or the publish request and its payment. */
  const zhiFu = async () => {
    if (busy) return;
    const zhifuType = payMethodOf(pay.value);
    if (zhifuType === PayMethod.wallet) {
      if (options.closeSheetBeforeWalletTest ?? true) closePopup();
      const state = walletState.value;
      if (state !== undefined && state !== null && String(state) === '0') {
        ui().pageToast('warning', options.walletInactive ?? WALLET_INACTIVE);
        return;
      }
      closePopup();
      payFlag.value = true;
      return;
    }
    const photos = currentPhotos();
    const rules = photos.length > 0 ? paths.withPhotos : paths.withoutPhotos;
    const values = request(zhifuType, '', photos.length > 0);
    const quanId = String((values as Record<string, unknown>).quan ?? '');
    busy = true;
    const attempt = showMask();
    let paying = false;
    await send(values, photos, {
      success: (data) => {
        ali.value = data;
        if (zhifuType === PayMethod.alipay) {
          paying = true;
          startAlipay(typeof data === 'string' ? data : String(data ?? ''), quanId, rules.alipay, attempt);
        } else ui().pageToast('warning', '暂未实现');
      },
      fallback: refusal(rules.pay.refused),
      failed: rules.pay.failed,
      complete: () => {
        busy = false;
        if (!(paying && rules.alipay.maskWhilePaying)) hideMask(attempt);
      },
    });
  };

  /** The pad's submit: the wallet request with the six digits, which are not kept. */
  const onSubmit = async ({ value }: { value: string }) => {
    if (busy) return;
    const photos = currentPhotos();
    const rules = photos.length > 0 ? paths.withPhotos : paths.withoutPhotos;
    if (options.padAgainWithoutPhotos && photos.length === 0) payFlag.value = true;
    busy = true;
    const attempt = showMask();
    await send(request(PayMethod.wallet, value, photos.length > 0), photos, {
      success: () => {
        hideMask(attempt);
        ui().pageToast('success', '支付成功');
        options.walletPaidNow?.();
        later(WALLET_PAID_MS, options.walletPaid ?? (() => void relaunch('/pages/order-form/order-form')));
      },
      fallback: refusal(rules.pad.refused),
      failed: rules.pad.failed,
      unreadable: options.unreadable ?? UNREADABLE_UPLOAD,
      complete: () => {
        busy = false;
        hideMask(attempt);
      },
    }, options.walletOp);
  };

  /** The pad's cancel: the form stays as it is. */
  const onCancel = () => undefined;

  /** The wallet state (`cardPay`); the form says when to ask. */
  const getWalletState = () =>
    call(errands.cardPay, {}, {
      session: session(),
      success: (_data, reply) => { wallet.value = reply; },
      codes: { '8000': () => undefined, ...options.walletState?.codes },
      fallback: options.walletState?.fallback ?? '请求失败，请联系客服',
      failed: options.walletState && 'failed' in options.walletState ? options.walletState.failed : '系统错误，请稍后重试',
    });

  return { pay, sheetShow, payFlag, wallet, walletState, ali, openSheet, closePopup, zhiFu, onSubmit, onCancel, getWalletState };
}

export type Checkout = ReturnType<typeof useCheckout>;
