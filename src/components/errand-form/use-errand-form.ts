import type { OverlayProps } from 'vant';
import { computed, ref, shallowRef, watch, type Ref } from 'vue';
import { couponDropText, cleanDistance, correctDistance, roundDistanceUp, type ErrandPrice } from '@contract/errand-prices';
import { errands, type ErrandEntry, type PickUpPoint } from '@contract/groups/errands';
import type { Coupon } from '@contract/money';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { back, pageStack, replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { useCheckout, type CheckoutOptions, type PublishOperation } from '@/components/use-checkout';
import { usePickedPhotos } from './use-picked-photos';
import { ERRAND_HALL } from '@/components/errand/errand-kinds';


/** The dim layer behind a sheet closes it when tapped, so it needs a name; Vant hands it on to the element. */
export const NAMED_OVERLAY = { 'aria-label': '关闭' } as unknown as Partial<OverlayProps>;
export const MAX_PHOTOS = 9;
export const GENDERS = ['男', '女', '不限制'] as const;
const GENDER_VALUE: Record<(typeof GENDERS)[number], string> = { 男: '1', 女: '0', 不限制: '' };

/** Where the parcel form's texts differ from the takeaway form's. */
export const PARCEL_PATHS: NonNullable<CheckoutOptions<PublishOperation>['paths']> = {
  withPhotos: { pay: { refused: { toast: 'plain' } } },
  withoutPhotos: { pay: { refused: { toast: 'plain' } }, pad: { failed: '系统错误，请稍后再试' }, alipay: { watchdog: 'error' } },
};

/** The name of a pick-up point as its sheet lists it. */
export const pointTitle = (point: PickUpPoint): string => (typeof point.title === 'string' ? point.title : String(point.title ?? point.name ?? ''));

/** A check of the send button: the text shown when `failed` holds. */
export type Check = readonly [failed: () => boolean, text: string];


export interface ErrandFormOptions<O extends PublishOperation> {
  /** The entry data: coupons, sizes, tariff, pick-up points. */
  entry: typeof errands.toFoodFabu | typeof errands.toMailFabu;
  /** What the entry reply fills besides the coupons. */
  onEntry: (data: ErrandEntry) => void;
  /** The order of the load requests: the wallet state first or last, or never. */
  walletState: 'before' | 'after' | 'never';
  op: () => O;
  /** The live total of the form, coupon applied; `juli` as it would be sent. */
  price: (state: { quan: string; juli: string; coupons: readonly Coupon[] }) => ErrandPrice;
  /** The form's fields at the hand-over, but the price, coupon and payment. */
  fields: (state: { sex: string; juli: string }) => Record<string, string>;
  checkout?: Omit<CheckoutOptions<O>, 'op' | 'session' | 'fields' | 'photos'>;
}

/**
 * What the errand forms share: the session and entry data, the coupon panel and its rules, the
 * photos, the gender sheet, the distance field, the gate and the hand-over to the checkout.
 */
export function useErrandForm<O extends PublishOperation>(options: ErrandFormOptions<O>) {
  const { session, sessionLost } = useSession();
  const ui = () => usePlatform().ui;

  const yhList = shallowRef<Coupon[]>([]);
  const yhq = ref('');
  const quan = ref('');
  const couponshow = ref(false);
  const { imageValue, selectImg, delImg, previewImg } = usePickedPhotos(MAX_PHOTOS);
  const sexValue = ref('');
  const sex = ref('');
  const sexShow = ref(false);
  const juli = ref('');
  const show = ref(false);

  const price = computed(() => options.price({ quan: quan.value, juli: correctDistance(juli.value), coupons: yhList.value }));
  // Every recomputation runs the coupon rules: a coupon that no longer fits is dropped at once.
  watch(() => price.value.dropped, (dropped) => {
    if (!dropped || quan.value === '') return;
    quan.value = '';
    yhq.value = '';
    ui().pageToast('warning', couponDropText[dropped]);
  }, { immediate: true });

  const checkout = useCheckout<O>({
    ...(options.checkout as object),
    op: options.op(),
    session,
    photos: imageValue,
    fields: () => ({ ...options.fields({ sex: sex.value, juli: juli.value }), price: price.value.text, quan: quan.value }) as never,
  });

  const getEntry = () =>
    call(options.entry, {}, {
      session,
      success: (data) => {
        yhList.value = data?.quanList ?? [];
        options.onEntry(data ?? {});
      },
      codes: { '6000': sessionLost, '8000': () => { show.value = true; } },
      fallback: '请求失败，请联系客服',
      failed: null,
    });

  onLoad(() => {
    if (options.walletState === 'before') void checkout.getWalletState();
    void getEntry();
    if (options.walletState === 'after') void checkout.getWalletState();
  });

  const opencoupon = () => { couponshow.value = true; };
  const hidecoupon = () => { couponshow.value = false; };
  const onReceive = (coupon: Coupon | undefined) => {
    couponshow.value = false;
    if (!coupon) return;
    yhq.value = `- ${coupon.miane ?? ''}`;
    quan.value = coupon.id === undefined || coupon.id === null ? '' : String(coupon.id);
  };


  const openSex = () => { sexShow.value = true; };
  const selectSex = (choice: { name: string }) => {
    sexShow.value = false;
    const name = choice.name as (typeof GENDERS)[number];
    if (!(name in GENDER_VALUE)) return;
    sexValue.value = name;
    sex.value = GENDER_VALUE[name];
  };

  /** The field's formatter on each input: digits and one point; whole kilometres follow when it is left. */
  const autoCorrectInput = (text: string) => cleanDistance(text);
  const roundDistance = () => { juli.value = roundDistanceUp(juli.value); };

  /** The send button: the distance rounded, the checks in order, then the payment sheet. */
  const send = (checks: readonly Check[]) => {
    roundDistance();
    const failed = checks.find(([fails]) => fails());
    if (failed) return ui().toast(failed[1]);
    checkout.openSheet();
  };

  const toHall = () => void replace(ERRAND_HALL);
  const clickReturn = () => (pageStack.entries.length > 1 ? void back(1) : toHall());
  const returnPage = toHall;

  return {
    session, yhList, yhq, quan, couponshow, imageValue, sexValue, sex, sexShow, juli, show, price, checkout,
    opencoupon, hidecoupon, onReceive, selectImg, delImg, previewImg, openSex, selectSex, autoCorrectInput, roundDistance,
    send, clickReturn, returnPage, toHall,
  };
}

export type ErrandForm = ReturnType<typeof useErrandForm>;
export type { Ref };
