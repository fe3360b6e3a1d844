/*
 * Holds the fields of a goods listing, checks them and sends them with the picked photos, either
 * as a new listing or as a change to an existing one. On load it asks for the categories and, in
 * edit mode, for the record, which fills the fields. `publishSell` is the single way to submit: it
 * runs the checks, then sends a new listing directly or asks first and lets `save` send the
 * change. Both requests share their success and failure handlers.
 */
import { reactive, ref, watch } from 'vue';
import { GOODS_NEWNESS, type GoodsCategory, type GoodsItem, mall } from '@contract/groups/mall';
import { call, callWithPhotos, type ServerReply } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { back, replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';
import type { PickedFile } from '@/platform/types';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import { MallRoutes } from './mall-routes';

export const MAX_GOODS_PHOTOS = 5;
const NO_CATEGORY = '选择分类';
const FALLBACK = '请求失败，请联系客服';
const SAVE = 1;

/**
 * The listing form and the editing screen: the same fields and checks; the editing screen fills
 * them from the record, takes photos only to replace the set, and asks before it saves.
 */
export function useGoodsForm(mode: 'list' | 'edit') {
  const { session, sessionLost } = useSession();
  const { ui } = usePlatform();
  const { after } = useScreenTimers();
  // `newdu` starts at the same index 3 as `degreeCurrent`; change one and the chip marked no
  // longer matches the value sent.
  const fabuList = reactive({ title: '', content: '', onePrice: '', nowPrice: '', newdu: GOODS_NEWNESS[3] as string, type: '' as number | string });
  const imageValue = ref<PickedFile[]>([]);
  const typeList = ref<GoodsCategory[]>([]);
  const categoryList = ref<{ name: string }[]>([]);
  const category = ref(NO_CATEGORY);
  const degreeCurrent = ref(3);
  const orderId = ref('');
  const storeDetails = ref<Partial<GoodsItem>>({});
  const uploadImage = ref<string[]>([]);
  const showCategories = ref(false);

  // The label follows the record's category once both the list and the record have come.
  const settleLabel = () => {
    // `storeDetails` is `{}` until the record comes, so an undefined `ownType` means there is no
    // category to name yet.
    if (mode !== 'edit' || storeDetails.value.ownType === undefined) return;
    // Compared as text, so that an id of 3 matches an `ownType` of "3".
    const found = typeList.value.find((entry) => String(entry.id) === String(storeDetails.value.ownType));
    if (found) category.value = found.kindName;
  };
  // The two requests run side by side and may end in either order; watching both results lets the
  // later one settle the label.
  watch([typeList, storeDetails], settleLabel);

  const getType = () =>
    void call(mall.showLeibie, {}, {
      session,
      success: (data) => {
        typeList.value = Array.isArray(data) ? data : [];
        categoryList.value = [...categoryList.value, ...typeList.value.map((entry) => ({ name: entry.kindName }))];
      },
      codes: mode === 'list' ? { '6000': sessionLost } : {},
      fallback: FALLBACK,
      failed: null,
    });

  const getDetails = () =>
    void call(mall.toOneGoods, { goodId: orderId.value }, {
      session,
      success: (data) => {
        const item = data ?? {};
        // Absent values become "", the value that `checks` treats as not filled in.
        Object.assign(fabuList, { title: item.name ?? '', content: item.content ?? '', onePrice: item.startPrice ?? '', nowPrice: item.showPrice ?? '', newdu: item.value1 ?? '', type: item.ownType ?? '' });
        // `indexOf` gives -1 for a text outside the list; the chip then falls back to index 3.
        const chip = (GOODS_NEWNESS as readonly string[]).indexOf(String(item.value1 ?? ''));
        degreeCurrent.value = chip < 0 ? 3 : chip;
        uploadImage.value = item.media_link ?? [];
        storeDetails.value = item;
      },
      fallback: '请求失败，请稍后再试',
      failed: null,
    });

  onLoad((query) => {
    getType();
    if (mode === 'list') return;
    // Without an id there is no record to edit, so the screen goes back before `getDetails` is
    // called.
    if (query.id === undefined || query.id === '') {
      void back(1);
      return;
    }
    orderId.value = String(query.id);
    getDetails();
  });

  const openAction = () => { showCategories.value = true; };
  const selectCategory = (choice: { name: string }) => {
    showCategories.value = false;
    category.value = choice.name;
    // The sheet hands over only a name, so the id is looked up by it; if two categories share a
    // name, the first one's id is sent.
    const first = typeList.value.find((entry) => entry.kindName === choice.name);
    if (first) fabuList.type = first.id;
  };
  const clickDegree = (index: number) => {
    degreeCurrent.value = index;
    fabuList.newdu = GOODS_NEWNESS[index]!;
  };

  // Gives the text of the first check that fails, or null when all pass, so the user sees one
  // message at a time.
  const checks = (): string | null => {
    if (fabuList.title === '') return '请输入名称';
    if (fabuList.content === '') return '请输入描述';
    // Only a new listing must have a photo; an edit passes with none picked.
    if (mode === 'list' && imageValue.value.length === 0) return '请选择图片';
    if (fabuList.onePrice === '') return '请输入原价';
    if (fabuList.nowPrice === '') return '请输入售价';
    if (fabuList.type === '') return '请选择分类';
    return null;
  };

  // Returns the success handler rather than running it: the toast shows at once and the screen is
  // replaced 1000 ms later.
  const done = (text: string, to: string) => () => {
    ui.pageToast('success', text);
    after(1000, () => void replace(to));
  };
  const ended = (reply: ServerReply) => ui.pageToast('error', reply.msg || FALLBACK);

  // A plain copy taken at the moment of sending, so later typing does not alter the request's
  // values.
  const fields = () => ({ title: fabuList.title, content: fabuList.content, onePrice: fabuList.onePrice, nowPrice: fabuList.nowPrice, newdu: fabuList.newdu, type: fabuList.type });

  // Uses `confirm` before its declaration, which works because `save` runs only on a confirmed
  // answer, after setup has assigned it.
  const save = () => {
    confirm.closeModal();
    void callWithPhotos(mall.updateGoods, { ...fields(), goodId: orderId.value }, {
      session, photos: imageValue.value, mask: true, success: done('修改成功', MallRoutes.hub), fallback: ended, failed: null,
    });
  };
  const confirm = useConfirmedAction({ [SAVE]: save });

  const publishSell = () => {
    const refused = checks();
    if (refused) {
      ui.toast(refused, { icon: false });
      return;
    }
    // Nothing is sent at this point in edit mode; the request waits for the answer that runs
    // `save`.
    if (mode === 'edit') {
      confirm.ask({ title: '温馨提示', content: '确认修改上架的商品？', cancelText: '取消修改', confirmText: '确认修改', action: SAVE });
      return;
    }
    void callWithPhotos(mall.fabuGoods, fields(), {
      session, photos: imageValue.value, mask: true, success: done('发布成功', MallRoutes.mall), fallback: ended, failed: null,
    });
  };

  return { fabuList, imageValue, categoryList, category, degreeCurrent, uploadImage, showCategories, confirm, openAction, selectCategory, clickDegree, publishSell };
}
