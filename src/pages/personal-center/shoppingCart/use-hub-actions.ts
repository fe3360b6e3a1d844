/*
 * Holds what the hub does to a row: receipt, refund request, refund decision, taking goods down or
 * putting them up, and answering a question. A row handler stores the row's id and then either
 * asks for confirmation or opens the input box, whose submit asks in turn. The confirmed action
 * number selects the request to send. Requests share a loading mask, and the simple ones reload
 * the list on success.
 */
import { ref } from 'vue';
import { type GoodsItem, type GoodsQuestion, mall, type ShopOrder } from '@contract/groups/mall';
import type { Operation } from '@contract/operation';
import { call, callWithPhotos } from '@/core/api';
import { diag } from '@/core/log';
import { usePlatform } from '@/core/platform';
import type { PickedFile } from '@/platform/types';
import { useConfirmedAction } from '@/components/pop-up/use-confirmed-action';
import type { Hub } from './use-hub';

/**
 * The numbers key the handler table given to useConfirmedAction, so they must stay distinct.
 */
export const Actions = { receive: 1, refund: 2, refuse: 3, agree: 4, takeDown: 5, putUp: 6, answer: 7 } as const;
export const SCOPES = ['部分', '全额'] as const;

const FALLBACK = '请求失败，稍后再试';

/** The hub's confirmed actions and its two boxes, whose inputs live as long as the hub. */
export function useHubActions(hub: Pick<Hub, 'session' | 'reload'>) {
  const { ui } = usePlatform();
  // One id per action, kept as strings because they go straight into request fields.
  const ids = { shouHuoId: ref(''), tuiKuanId: ref(''), juJueTkId: ref(''), tongYiTkId: ref(''), xiaJiaId: ref(''), shangJiaId: ref(''), huiFuId: ref('') };
  const showWish = ref(false);
  // Selects the content of the shared box: 1 is the refund form, 2 the answer form.
  const inputCurrent = ref<1 | 2>(1);
  const reason = ref('');
  const imageValue = ref<PickedFile[]>([]);
  const personValue = ref<(typeof SCOPES)[number]>('全额');
  // The scope as sent in the request: 1 for a partial refund, 0 for the full amount.
  const isZhi = ref<0 | 1>(0);
  const price = ref('');
  const huiFuPersonal = ref('');
  const huiFuContent = ref('');

  const mask = () => ui.showLoading('加载中,请稍候', { mask: true });

  /** Actions 1 and 3 to 7: one call, then the success toast and page 1 again. */
  const run = (op: Operation<string, unknown, true, null>, values: Record<string, string>, toast: string, before?: () => void) => {
    mask();
    // Runs before the request goes out, and so whatever its outcome; the answer action uses it to
    // close its box.
    before?.();
    void call(op, values, {
      session: hub.session,
      success: () => {
        ui.pageToast('success', toast);
        hub.reload();
      },
      fallback: FALLBACK,
      failed: null,
      complete: () => ui.hideLoading(),
    });
  };

  // Unlike run, this closes the box, sends photos along and leaves the list unreloaded on success.
  // Reason, scope and photos are not reset, so the next order starts with them.
  const subTuiOrders = () => {
    mask();
    showWish.value = false;
    void callWithPhotos(mall.subTuiOrders, { orderId: ids.tuiKuanId.value, reason: reason.value, type: isZhi.value, price: price.value }, {
      session: hub.session,
      photos: imageValue.value,
      mask: false,
      success: () => ui.pageToast('success', '申请成功'),
      fallback: '请求失败，请联系客服',
      failed: (error) => diag('图片上传失败:', error),
      complete: () => ui.hideLoading(),
    });
  };

  // The ids are read when the action runs: each action keeps its own.
  const confirm = useConfirmedAction({
    [Actions.receive]: () => run(mall.reciveOneOrders, { orderId: ids.shouHuoId.value }, '确认收货'),
    [Actions.refund]: subTuiOrders,
    [Actions.refuse]: () => run(mall.refuseShopOrders, { orderId: ids.juJueTkId.value }, '已拒绝退款'),
    [Actions.agree]: () => run(mall.tongyiShopOrders, { orderId: ids.tongYiTkId.value }, '已同意退款'),
    [Actions.takeDown]: () => run(mall.xiajiaGood, { goodId: ids.xiaJiaId.value }, '已下架该物品'),
    [Actions.putUp]: () => run(mall.shangjiaGood, { goodId: ids.shangJiaId.value }, '已上架该物品'),
    // The values are built when the handler runs, so the request carries the text as it stands at
    // confirmation.
    [Actions.answer]: () => run(mall.aswOneQuestion, { queId: ids.huiFuId.value, content: huiFuContent.value }, '回复成功', () => { showWish.value = false; }),
  });
  const ask = (action: number, content: string, cancelText: string, confirmText: string) =>
    confirm.ask({ title: '温馨提示', content, cancelText, confirmText, action });

  const shouHuo = (row: ShopOrder) => {
    // The id is stored before asking because the handler receives no row and reads this ref later.
    ids.shouHuoId.value = String(row.id);
    ask(Actions.receive, '确认已收货？', '尚未收货', '确认收货');
  };
  const jujueTk = (row: ShopOrder) => {
    ids.juJueTkId.value = String(row.id);
    ask(Actions.refuse, '确认拒绝退款？', '取消', '确认');
  };
  const tongyiTk = (row: ShopOrder) => {
    ids.tongYiTkId.value = String(row.id);
    ask(Actions.agree, '确认同意退款？', '取消', '确认');
  };
  const xiaJia = (row: GoodsItem) => {
    ids.xiaJiaId.value = String(row.id);
    ask(Actions.takeDown, '确认要下架该物品吗？', '取消下架', '确认下架');
  };
  const shangJia = (row: GoodsItem) => {
    ids.shangJiaId.value = String(row.id);
    ask(Actions.putUp, '确认要上架该物品吗？', '取消上架', '确认上架');
  };
  const tuiKuan = (row: ShopOrder) => {
    ids.tuiKuanId.value = String(row.id);
    // Picks the form before the box is shown. No confirmation yet: that comes from submitTk once a
    // reason is entered.
    inputCurrent.value = 1;
    showWish.value = true;
  };
  const huiFuLy = (row: GoodsQuestion) => {
    ids.huiFuId.value = String(row.id);
    huiFuPersonal.value = row.askNick;
    inputCurrent.value = 2;
    showWish.value = true;
  };
  // Choosing '部分' gives isZhi 1, choosing '全额' gives 0. The price is emptied either way, so an
  // amount does not carry over between scopes.
  const changeScope = (scope: (typeof SCOPES)[number]) => {
    personValue.value = scope;
    price.value = '';
    isZhi.value = scope === '部分' ? 1 : 0;
  };
  // Dismissing the box discards the text of the form on display and leaves the other form's text
  // alone. Submitting closes it through showWish directly, which is why the text survives then.
  const closeShowWish = () => {
    showWish.value = false;
    if (inputCurrent.value === 1) reason.value = '';
    else huiFuContent.value = '';
  };
  // Checks the text of the open form and stops with a warning when it is empty; otherwise the
  // matching confirmation opens and nothing is sent yet.
  const submitTk = () => {
    if (inputCurrent.value === 1) {
      if (reason.value === '') {
        ui.pageToast('warning', '请先填写退款原因');
        return;
      }
      ask(Actions.refund, '确认申请退款？', '取消申请', '确认申请');
      return;
    }
    if (huiFuContent.value === '') {
      ui.pageToast('warning', '请先填回复内容');
      return;
    }
    ask(Actions.answer, '确认回复？', '取消回复', '确认回复');
  };

  return {
    ids, confirm, showWish, inputCurrent, reason, imageValue, personValue, isZhi, price, huiFuPersonal, huiFuContent,
    shouHuo, jujueTk, tongyiTk, xiaJia, shangJia, tuiKuan, huiFuLy, changeScope, closeShowWish, submitTk,
  };
}
