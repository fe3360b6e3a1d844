/*
 * Holds the state of one purchase: the goods record fetched for the page's id, the buyer's name,
 * phone number and quantity, and the total computed from price and quantity. Loading starts the
 * requests for the goods and the wallet state without waiting for either; openZhifu then copies
 * the current total into price, checks the input and opens the checkout's sheet. The checkout
 * reads the refs back through its fields callback, so they have to be set before it builds an
 * order.
 */
import { computed, ref } from 'vue';
import { type GoodsItem, mall, mallWalletOp } from '@contract/groups/mall';
import { toFen, toYuan } from '@contract/money';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { back, replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { setStorageSync } from '@/core/storage';
import { StorageKey } from '@/core/storage-keys';
import { useSession } from '@/core/use-session';
import { useCheckout } from '@/components/use-checkout';
import { MallRoutes } from '@/components/mall/mall-routes';

/** The purchase screen: name, phone number, quantity for the self-run shop, and the checkout. */
export function usePurchase() {
  const { session, sessionLost } = useSession();
  const { ui } = usePlatform();
  const goodId = ref('');
  const storeDetails = ref<Partial<GoodsItem>>({});
  const name = ref('');
  const tel = ref('');
  const number = ref(1);
  const price = ref('');
  const loaded = ref(false);

  // Multiplies in whole fen to avoid decimal drift: a showPrice of 5.02 with number 3 gives 502 ×
  // 3 = 1506, so 15.06. When toFen returns null for the price, the total is empty.
  const totalPrice = computed(() => {
    const each = toFen(String(storeDetails.value.showPrice ?? ''));
    return each === null ? '' : toYuan(each * number.value);
  });

  const checkout = useCheckout({
    op: mall.payShopOrders,
    walletOp: mallWalletOp,
    session,
    // A function, so each call reads the values of that moment; price is the total fixed in
    // openZhifu, not the live one.
    fields: () => ({ name: name.value, tel: tel.value, price: Number(price.value), goodId: goodId.value, number: number.value, address: '0' }),
    paths: { withoutPhotos: { alipay: { maskWhilePaying: true } } },
    walletInactive: '未激活',
    closeSheetBeforeWalletTest: false,
    timers: 'screen',
    walletPaidNow: () => setStorageSync(StorageKey.shopTitleCur, 2),
    walletPaid: () => void replace(MallRoutes.hub),
    walletState: { fallback: '请求失败，请联系客服', failed: null },
  });

  const getDetails = () =>
    void call(mall.toOneGoods, { goodId: goodId.value }, {
      session,
      success: (data) => {
        storeDetails.value = data ?? {};
        loaded.value = true;
      },
      codes: { '6000': sessionLost },
      fallback: '请求失败，请稍后再试',
      failed: null,
    });

  onLoad((query) => {
    if (query.id === undefined || query.id === '') {
      void back(1);
      return;
    }
    goodId.value = String(query.id);
    getDetails();
    void checkout.getWalletState();
  });

  /** "立即购买": the total fixed, then the name and the phone number checked. */
  const openZhifu = () => {
    if (!loaded.value) {
      ui.pageToast('warning', '商品信息加载中，请稍候');
      return;
    }
    price.value = totalPrice.value;
    if (name.value === '') {
      ui.pageToast('warning', '请输入姓名');
      return;
    }
    if (tel.value === '') {
      ui.pageToast('warning', '请输入手机号');
      return;
    }
    checkout.openSheet();
  };

  return { storeDetails, name, tel, number, totalPrice, openZhifu, checkout };
}
