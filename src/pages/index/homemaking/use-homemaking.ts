/*
 * Holds the state and the actions of the housekeeping hub, which has a customers' tab with a
 * showcase of comments and a workers' tab with three order lists. The paged list drives the
 * loading: choosing a tab or a kind resets it, it then calls upCallback, and that function picks
 * the request from titleCurrent and current. Replies fill the matching list and tell the list
 * control that the page has ended. Sign-ups run beside this through a modal, where openSignUp must
 * set the id before sure can send anything.
 */
import { ref, shallowRef } from 'vue';
import { beauty } from '@contract/groups/beauty';
import { dormCleaning } from '@contract/groups/dorm-cleaning';
import { laundry } from '@contract/groups/laundry';
import type { HousekeepingOrder, ServiceComment } from '@contract/housekeeping';
import { call } from '@/core/api';
import { onBackPress } from '@/core/lifecycle';
import { push, relaunch, switchTab } from '@/core/page-stack';
import { receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';
import { VERIFICATION_HUB } from '@/components/gate-variants';

export const HOME_TAB = '/pages/index/index';
/**
 * The position in this array is the value of titleCurrent.
 */
export const TITLE_LIST = ['家政服务', '家政订单'] as const;

/** The strip of the orders tab: each kind's list operation, its detail number and its overlay line. */
export const TAB_LIST = [
  { name: '宿舍清洁', src: '/static/icon/homemaking/ssc.png', list: dormCleaning.showRestOrders, shenQing: '您无法发查看宿舍清洁订单' },
  { name: '洗衣洗鞋', src: '/static/icon/homemaking/xyc.png', list: laundry.showXiyixieOrders, shenQing: '您无法发查看洗衣洗鞋订单' },
  { name: '美妆美甲', src: '/static/icon/homemaking/mjc.png', list: beauty.showMeizhuangOrders, shenQing: '您无法发查看美妆美甲订单' },
] as const;

/** The forms by publish button number (`toFb`). */
export const FORMS: Readonly<Record<number, string>> = {
  1: '/pages/index/homemaking/publishJz',
  2: '/pages/index/homemaking/publishXy',
  3: '/pages/index/homemaking/publishMJ',
  4: '/pages/index/homemaking/publishMz',
};

/** The detail screens by detail number (`toDeails`). */
export const DETAILS: Readonly<Record<number, string>> = {
  1: '/pages/index/homemaking/jzDetails',
  2: '/pages/index/homemaking/xyDetails',
  3: '/pages/index/homemaking/MjDetails',
};

/** The sign-up modal's texts by `shenQingId`. */
export const SIGN_UPS = {
  1: { title: '勤工俭学-宿舍清洁先锋', content: '是否确定申请成为勤工俭学宿舍清洁先锋？', op: dormCleaning.subRestWorker },
  2: { title: '勤工俭学-洗衣洗鞋搬运工', content: '是否确定申请成为勤工俭学洗衣洗鞋搬运工？', op: laundry.subJiaCleanWorker },
} as const;

/** The housekeeping hub: the customers' tab with its showcase, the workers' tab with its lists, and the sign-ups. */
export function useHomemaking() {
  const { session } = useSession();
  // Looked up at each use instead of being kept from setup.
  const ui = () => usePlatform().ui;

  const titleCurrent = ref(0);
  // The chosen kind, an index into both TAB_LIST and lists. It keeps its value while the
  // customers' tab is shown.
  const current = ref(0);
  const ssList = ref<HousekeepingOrder[]>([]);
  const xyList = ref<HousekeepingOrder[]>([]);
  const mjList = ref<HousekeepingOrder[]>([]);
  // Must stay in the order of TAB_LIST, because upCallback uses one index for the operation and
  // for the list that receives its reply.
  const lists = [ssList, xyList, mjList] as const;
  /** null: the reply carried no `data`. */
  const zhanshiList = shallowRef<ServiceComment[] | null>([]);
  // Shown when the server refuses a worker list with 9000. The line of text in shenQing depends on
  // the kind.
  const show = ref(false);
  const shenQing = ref('');
  const signUpShow = ref(false);
  const shenQingTitle = ref('');
  const shenQingCon = ref('');
  // Empty until a sign-up has been opened for the first time, and sure() does nothing in that
  // state.
  const shenQingId = ref<'' | 1 | 2>('');
  // The control of the paged list, undefined until one is assigned, so each call on it is guarded
  // by ?.
  const list = ref<PagedListControl>();

  const getOrdPL = () =>
    call(laundry.showDisCussJiaOrders, {}, {
      session,
      success: (data) => {
        zhanshiList.value = Array.isArray(data) ? data : null;
        const n = zhanshiList.value?.length ?? 0;
        // The showcase has a single page. A size of zero is reported as 1: four comments give
        // endByPage(4, 1), none or no data give endByPage(1, 1).
        list.value?.endByPage(n > 0 ? n : 1, 1);
      },
      fallback: () => undefined,
      failed: null,
    });

  // Called by the list for each page it wants. On the customers' tab the page number is ignored,
  // since the showcase comes whole.
  const upCallback = (page: PageRequest) => {
    if (titleCurrent.value === 0) return void getOrdPL();
    // The reply goes to the list of the kind it was asked for, whatever is chosen when it comes.
    const kind = current.value;
    const tab = TAB_LIST[kind];
    void call(tab.list, { pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data) => receivePage(lists[kind], page, data, list.value, { endBy: 'page', clearWhenMissing: true }),
      codes: {
        '9000': () => {
          // The text is set before the overlay is shown. The page is then ended as a normal last
          // one, because the refusal is no loading error.
          shenQing.value = tab.shenQing;
          show.value = true;
          list.value?.endByPage(1, 1);
        },
      },
      fallback: '请求失败',
      // Ends the load as failed, so the list does not go on waiting for this page.
      failed: () => list.value?.endErr(),
    });
  };

  const reload = () => list.value?.resetUpScroll();
  const clickTab = (index: number) => {
    // A value other than 1 selects the customers' tab, so titleCurrent is only 0 or 1.
    titleCurrent.value = index === 1 ? 1 : 0;
    reload();
  };
  const setTags = (index: number) => {
    // An index outside the strip falls back to the first kind: 3 or -1 becomes 0. Without this
    // upCallback would read past the end of TAB_LIST.
    current.value = index >= 0 && index < TAB_LIST.length ? index : 0;
    reload();
  };

  const toRz = () => void push(VERIFICATION_HUB);
  const toFb = (num: number) => {
    const form = FORMS[num];
    // A number without a form is ignored and no page is pushed.
    if (form) void push(form);
  };
  const toDeails = (num: number, row: HousekeepingOrder) => {
    const detail = DETAILS[num];
    // The id is made a text and encoded, so 9 gives ?id=9. A row without an id gives an empty
    // parameter, not the word "undefined".
    if (detail) void push(`${detail}?id=${encodeURIComponent(String(row.id ?? ''))}`);
  };
  const toRegMzj = () => void push('/pages/index/homemaking/registerMzmj');

  const openSignUp = (id: 1 | 2) => {
    shenQingTitle.value = SIGN_UPS[id].title;
    shenQingCon.value = SIGN_UPS[id].content;
    shenQingId.value = id;
    signUpShow.value = true;
  };
  const toRegSs = () => openSignUp(1);
  const toRegXyx = () => openSignUp(2);
  // Only hides the modal. The id and texts stay until the next sign-up overwrites them.
  const quxiao = () => { signUpShow.value = false; };
  const sure = async () => {
    const id = shenQingId.value;
    if (id === '') return;
    ui().showLoading('加载中,请稍候', { mask: false });
    // Awaited so that the loading display and the modal stay until the answer has been handled,
    // and both close after a refusal too.
    await call(SIGN_UPS[id].op, {}, {
      session,
      success: (_data, reply) => ui().pageToast('success', reply.msg),
      codes: { '9000': (reply) => ui().pageToast('warning', reply.msg) },
      fallback: '请求错误，请联系客服',
      failed: null,
    });
    ui().hideLoading();
    signUpShow.value = false;
  };

  const returnPage = () => { show.value = false; };

  // Changes the tab without reload(), so the showcase loaded earlier appears again with no new
  // request.
  const leaveTab1 = () => { titleCurrent.value = 0; };
  const clickReturn = () => (titleCurrent.value === 1 ? leaveTab1() : void relaunch(HOME_TAB));
  // The back key shares the step back to the first tab with the arrow, but from there it switches
  // to the home tab, where the arrow relaunches the app.
  onBackPress(() => {
    if (titleCurrent.value === 1) leaveTab1();
    else void switchTab(HOME_TAB);
    // Reports the key press as handled, so the page stack does not also pop the hub.
    return true;
  });

  return {
    titleCurrent, current, ssList, xyList, mjList, lists, zhanshiList, show, shenQing, signUpShow, shenQingTitle, shenQingCon, shenQingId, list,
    upCallback, clickTab, setTags, toRz, toFb, toDeails, toRegMzj, toRegSs, toRegXyx, quxiao, sure, returnPage, clickReturn,
  };
}
