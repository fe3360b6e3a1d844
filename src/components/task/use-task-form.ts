/*
 * Collects a new task and hands it to the checkout. The total is derived from the reward, the
 * coupon list and the chosen coupon id, and a watcher clears a coupon that the price rule drops.
 * Loading the screen requests the coupons and the wallet state; `send` opens the payment sheet
 * only when no check fails.
 */
import { computed, reactive, ref, shallowRef, watch } from 'vue';
import { taskTotal, tasks } from '@contract/groups/tasks';
import type { Coupon } from '@contract/money';
import { call } from '@/core/api';
import { onLoad } from '@/core/lifecycle';
import { replace } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { useCheckout } from '@/components/use-checkout';
import type { PickedFile } from '@/platform/types';
import { TASK_LIST } from './task-routes';

export const MAX_TASK_PHOTOS = 3;
/**
 * `chooseMeeting` finds an entry by its `name`, so the names must stay distinct; `value` is what
 * the form sends.
 */
export const MEETING_MODES = [{ name: '面对面', value: '0' }, { name: '远程', value: '1' }] as const;
/**
 * The value "3" is also the form's initial `isSex`, so a user who picks nothing publishes without
 * a limit.
 */
export const SEX_LIMITS = [{ label: '男', value: '1' }, { label: '女', value: '2' }, { label: '不限制', value: '3' }] as const;
export const COUPON_TOO_BIG = '优惠券金额大于报酬，无法使用该优惠券';

/**
 * Pads to two digits: 4 gives "04" and 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/** The deadline as the form sends it: "2030-04-01 09:05". */
export const deadlineText = (d: Date): string =>
  `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;

/** The checks of "发布", in order: the first that fails is shown in a plain toast. */
const CHECKS = [
  [(f: TaskForm) => f.title === '', '请填写标题'],
  [(f: TaskForm) => f.content === '', '请填写发布内容'],
  [(f: TaskForm) => f.price === '', '请输入报酬'],
  [(f: TaskForm) => f.tel === '', '请输入手机号'],
  [(f: TaskForm) => f.isMian === '', '请选见面方式'],
] as const;

/**
 * In the text fields "" means not filled in or not chosen, and the checks compare with exactly
 * that.
 */
export interface TaskForm {
  title: string;
  content: string;
  isMian: string;
  isSex: string;
  isPerson: number;
  /**
   * The reward as entered; the checkout sends `totalPrice` under the name `price` instead.
   */
  price: string;
  remark: string;
  level: string;
  /**
   * The id of the chosen coupon as text.
   */
  quan: string;
  tel: string;
  endTime: string;
}

/** The task form: its record, the coupon rule and total, the checks, and the checkout. */
export function useTaskForm() {
  const { session, sessionLost } = useSession();
  const ui = () => usePlatform().ui;

  const taskList = reactive<TaskForm>({ title: '', content: '', isMian: '', isSex: '3', isPerson: 1, price: '', remark: '', level: '', quan: '', tel: '', endTime: '' });
  // Each change assigns a new array, because a `shallowRef` does not notice a push into the array
  // it holds.
  const imageValue = shallowRef<PickedFile[]>([]);
  // The name of the chosen meeting mode, kept beside the `isMian` value that is sent.
  const value = ref('');
  // The coupon's amount as text, such as "- 5" for a `miane` of 5; it is set and cleared together
  // with `taskList.quan`.
  const yhq = ref('');
  const yhList = shallowRef<Coupon[]>([]);
  const show = ref(false);
  const couponshow = ref(false);
  const sheetOpen = ref(false);
  // Taken once when the form is set up; it does not move on while the form stays open.
  const minDate = new Date();

  const total = computed(() => taskTotal(taskList.price, yhList.value, taskList.quan));
  const totalPrice = computed(() => total.value.value);
  // Every change of the reward or the coupon runs the rule: a coupon that leaves too little is dropped.
  watch(() => total.value.dropped, (dropped) => {
    // Clearing the coupon below computes the total again. Once `dropped` is back to false the
    // watcher runs again and stops here, and that change back is what lets a later unfit coupon be
    // reported too.
    if (!dropped) return;
    taskList.quan = '';
    yhq.value = '';
    ui().pageToast('warning', COUPON_TOO_BIG);
  });

  const checkout = useCheckout({
    op: tasks.fabuWardWork,
    session,
    photos: imageValue,
    padAgainWithoutPhotos: true,
    closeSheetBeforeWalletTest: false,
    timers: 'screen',
    paths: {
      withPhotos: { pay: { refused: { toast: 'plain' } }, alipay: { successUrl: '/pages/success/success?form=task' } },
      withoutPhotos: { pay: { refused: { toast: 'plain' } } },
    },
    fields: () => ({
      title: taskList.title, content: taskList.content, isMian: taskList.isMian, isSex: taskList.isSex, isPerson: taskList.isPerson,
      tel: taskList.tel, price: totalPrice.value, remark: taskList.remark, level: taskList.level, endTime: taskList.endTime, quan: taskList.quan,
    }),
  });

  const getQuan = () =>
    call(tasks.toWorkFabu, {}, {
      session,
      // A reply without data becomes an empty list, so the total is computed from an array and not
      // from null.
      success: (data) => { yhList.value = data ?? []; },
      codes: { '6000': sessionLost, '8000': () => { show.value = true; } },
      fallback: '请求失败，请联系客服',
      failed: null,
    });

  onLoad(() => {
    void getQuan();
    void checkout.getWalletState();
  });

  const opencoupon = () => { couponshow.value = true; };
  const hidecoupon = () => { couponshow.value = false; };
  // Closing the panel without a coupon keeps the earlier choice. Setting `quan` is enough to
  // update the price, since `total` depends on it.
  const onReceive = (coupon: Coupon | undefined) => {
    couponshow.value = false;
    if (!coupon) return;
    yhq.value = `- ${coupon.miane ?? ''}`;
    // An id of 0 is kept as "0"; only a missing id becomes "", the mark for no coupon.
    taskList.quan = coupon.id === undefined || coupon.id === null ? '' : String(coupon.id);
  };

  const chooseMeeting = (choice: { name: string }) => {
    sheetOpen.value = false;
    const mode = MEETING_MODES.find((m) => m.name === choice.name);
    if (!mode) return;
    value.value = mode.name;
    taskList.isMian = mode.value;
  };

  const selectImg = async () => {
    // With two photos held, one more may be chosen; with three, the picker does not open.
    const room = MAX_TASK_PHOTOS - imageValue.value.length;
    if (room <= 0) return;
    const chosen = await usePlatform().media.chooseImages({ count: room });
    // The list is read again after the wait, so photos added meanwhile are kept. The cut holds the
    // limit: two held and two chosen leave the first three.
    if (chosen.length > 0) imageValue.value = [...imageValue.value, ...chosen].slice(0, MAX_TASK_PHOTOS);
  };
  // Removes by position, so a photo picked twice loses only the tapped copy.
  const delImg = (index: number) => { imageValue.value = imageValue.value.filter((_, i) => i !== index); };
  const previewImg = (index: number) => usePlatform().media.previewImages(imageValue.value.map((file) => file.path), index);

  const send = () => {
    const failed = CHECKS.find(([fails]) => fails(taskList));
    if (failed) return ui().toast(failed[1]);
    checkout.openSheet();
  };

  // "下次再说" of the gate: the task list in the form's place.
  const returnPage = () => void replace(TASK_LIST);

  return {
    taskList, imageValue, value, yhq, yhList, show, couponshow, sheetOpen, minDate, totalPrice, checkout,
    opencoupon, hidecoupon, onReceive, chooseMeeting, selectImg, delImg, previewImg, send, returnPage,
  };
}
