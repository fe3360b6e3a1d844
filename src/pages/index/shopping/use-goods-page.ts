/*
 * Loads one goods record and its questions by the id in the route, and holds the state of the box
 * for asking a new question. The id is stored first, since both loads, the question request and
 * the purchase route read it from there. A question that is accepted closes the box and fetches
 * the list of questions again.
 */
import { ref } from 'vue';
import { type GoodsItem, type GoodsQuestion, mall } from '@contract/groups/mall';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { push, relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { MallRoutes, withId } from '@/components/mall/mall-routes';

const FALLBACK = '请求失败，请稍后再试';

/** The goods page: the record and its questions, loaded once, and the question box. */
export function useGoodsPage() {
  const { session, sessionLost } = useSession();
  const platform = usePlatform();
  const goodId = ref('');
  const storeDetails = ref<Partial<GoodsItem>>({});
  const liuYanList = ref<GoodsQuestion[]>([]);
  const liuyan = ref('');
  const showWish = ref(false);

  const getDetails = () =>
    void call(mall.toOneGoods, { goodId: goodId.value }, {
      session,
      // A reply without a record becomes an empty object, so reading its fields gives undefined
      // and doesn't throw.
      success: (data) => { storeDetails.value = data ?? {}; },
      codes: { '6000': sessionLost },
      fallback: FALLBACK,
      failed: null,
    });
  const getLiuy = () =>
    void call(mall.showOneGoodAswer, { goodId: goodId.value }, {
      session,
      // Anything but an array, null included, counts as no questions.
      success: (data) => { liuYanList.value = Array.isArray(data) ? data : []; },
      fallback: FALLBACK,
      failed: '系统错误',
    });

  onLoad((query) => {
    const id = query.id;
    if (id === undefined || id === '') {
      void relaunch(MallRoutes.mall);
      return;
    }
    goodId.value = String(id);
    getDetails();
    getLiuy();
  });

  // Before the record has arrived there is no media_link, so the preview gets an empty list.
  const selectedBanner = (index: number) => platform.media.previewImages(storeDetails.value.media_link ?? [], index);
  const liuYan = () => { showWish.value = true; };
  // Closing also discards the typed text, so the next opening starts blank. A refused question
  // doesn't come through here and keeps its text.
  const closeShowWish = () => {
    showWish.value = false;
    liuyan.value = '';
  };
  const submitTk = () => {
    platform.ui.showLoading('加载中,请稍候', { mask: false });
    void call(mall.askGoodsQuestion, { goodId: goodId.value, content: liuyan.value }, {
      session,
      success: () => {
        closeShowWish();
        platform.ui.pageToast('success', '留言成功');
        getLiuy();
      },
      fallback: FALLBACK,
      failed: null,
      complete: () => platform.ui.hideLoading(),
    });
  };
  const buy = () => void push(withId(MallRoutes.purchase, goodId.value));

  return { goodId, storeDetails, liuYanList, liuyan, showWish, selectedBanner, liuYan, closeShowWish, submitTk, buy };
}
