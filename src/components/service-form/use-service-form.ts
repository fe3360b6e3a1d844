import { ref, shallowRef } from 'vue';
import type { Coupon } from '@contract/money';
import { COUPON_UNFIT, servicePrice } from '@contract/service-prices';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { back, pageStack, replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { useCheckout, type CheckoutOptions, type PublishOperation } from '@/components/use-checkout';
import { usePickedPhotos } from '@/components/errand-form/use-picked-photos';
import { localParts, type TimeParts } from './local-times';

export const HUB = '/pages/index/homemaking/homemaking';
export const DORM_TYPES = ['男', '女'] as const;
const MINUTE_MS = 60_000;

/** The checkout's endings on the housekeeping forms, where they differ from the errand forms'. */
export const SERVICE_PATHS: NonNullable<CheckoutOptions<PublishOperation>['paths']> = {
  withPhotos: { pay: { refused: { toast: 'none' } }, alipay: { successUrl: '/pages/success/success?form=task' } },
  withoutPhotos: { pay: { refused: { toast: 'plain' } }, alipay: { paymentFailed: { type: 'warning', text: '支付失败' }, maskWhilePaying: true } },
};

/** A check of "发布": the text shown when `failed` holds. */
export type Check = readonly [failed: () => boolean, text: string];

type EntryOperation = Parameters<typeof call>[0];

export interface ServiceFormOptions<O extends PublishOperation> {
  /** The entry call: coupons and what the form offers. */
  entry: EntryOperation;
  onEntry: (data: Record<string, unknown>) => void;
  op: O;
  /** The prices (yuan) of what is chosen, for the price rule. */
  prices: () => readonly (string | number | undefined)[];
  /** The form's own fields, but the price, coupon and payment. */
  fields: (state: { type: string; times: string; endTime: string }) => Record<string, string>;
  maxPhotos: number;
  checkout?: Omit<CheckoutOptions<O>, 'op' | 'session' | 'fields' | 'photos'>;
}

/**
 * What the housekeeping forms share: the entry and wallet calls, the coupon panel and price rule,
 * the photos, the dorm type, the two times, the gate, the checkout and the way back to the hub.
 */
export function useServiceForm<O extends PublishOperation>(options: ServiceFormOptions<O>) {
  const { session, sessionLost } = useSession();
  const ui = () => usePlatform().ui;

  const quanList = shallowRef<Coupon[]>([]);
  const yhq = ref('');
  const quan = ref('');
  const couponshow = ref(false);
  /** The number 0 until the first calculation, then text with two decimals. */
  const totalPrice = ref<number | string>(0);
  const { imageValue, selectImg, delImg, previewImg } = usePickedPhotos(options.maxPhotos);
  const value = ref('');
  const type = ref('');
  const typeShow = ref(false);
  const times = ref('');
  const endTime = ref('');
  const qiShow = ref(false);
  const endShow = ref(false);
  // Nothing before the moment the form opened: its next whole minute.
  const minDate: TimeParts = localParts(Math.ceil((Date.now() + 1) / MINUTE_MS) * MINUTE_MS);
  const show = ref(false);

  const calculateTotalPrice = () => {
    const price = servicePrice(options.prices(), quanList.value, quan.value);
    if (price.dropped) {
      quan.value = '';
      yhq.value = '';
      ui().pageToast('warning', COUPON_UNFIT);
    }
    totalPrice.value = price.text;
  };

  const checkout = useCheckout<O>({
    closeSheetBeforeWalletTest: false,
    padAgainWithoutPhotos: true,
    timers: 'screen',
    paths: SERVICE_PATHS,
    walletPaid: () => void replace(HUB),
    ...(options.checkout as object),
    op: options.op,
    session,
    photos: imageValue,
    fields: () => ({ ...options.fields({ type: type.value, times: times.value, endTime: endTime.value }), price: String(totalPrice.value), quan: quan.value }) as never,
  });

  const getQuan = () =>
    call(options.entry, {} as never, {
      session,
      success: (data: unknown) => {
        const entry = (data ?? {}) as Record<string, unknown>;
        quanList.value = Array.isArray(entry.quanList) ? (entry.quanList as Coupon[]) : [];
        options.onEntry(entry);
      },
      codes: { '6000': sessionLost, '8000': () => { show.value = true; } },
      fallback: '请求失败，请联系客服',
      failed: '系统错误',
    } as never);

  onLoad(() => {
    void getQuan();
    void checkout.getWalletState();
  });

  const opencoupon = () => { couponshow.value = true; };
  const hidecoupon = () => { couponshow.value = false; };
  const onReceive = (coupon: Coupon | undefined) => {
    couponshow.value = false;
    if (!coupon) return;
    yhq.value = `- ${coupon.miane ?? ''}`;
    quan.value = coupon.id === undefined || coupon.id === null ? '' : String(coupon.id);
    calculateTotalPrice();
  };


  const openAction = () => { typeShow.value = true; };
  const select = (choice: { name: string }) => {
    typeShow.value = false;
    const index = DORM_TYPES.indexOf(choice.name as (typeof DORM_TYPES)[number]);
    if (index < 0) return;
    value.value = choice.name;
    type.value = String(index + 1);
  };
  const openQiDate = () => { qiShow.value = true; };
  const qiconfirm = (text: string) => { times.value = text; };
  const openDate = () => { endShow.value = true; };
  const confirm = (text: string) => { endTime.value = text; };

  /** "发布": the checks in order, then the payment sheet. */
  const send = (checks: readonly Check[]) => {
    const failed = checks.find(([fails]) => fails());
    if (failed) return ui().toast(failed[1]);
    checkout.openSheet();
  };

  const toHub = () => void replace(HUB);
  const clickReturn = () => (pageStack.entries.length > 1 ? void back(1) : toHub());

  return {
    session, quanList, yhq, quan, couponshow, totalPrice, imageValue, value, type, typeShow, times, endTime, qiShow, endShow, minDate, show, checkout,
    calculateTotalPrice, opencoupon, hidecoupon, onReceive, selectImg, delImg, previewImg, openAction, select,
    openQiDate, qiconfirm, openDate, confirm, send, toHub, clickReturn, returnPage: toHub,
  };
}

export type ServiceForm = ReturnType<typeof useServiceForm>;
