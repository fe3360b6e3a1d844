import { reactive, ref } from 'vue';
import { type PoolWish, type Wish, WishTargets, type WishTarget, wishes } from '@contract/groups/wishes';
import { call, type ServerReply } from '@/core/api';
import { onLoad, onUnload } from '@/core/lifecycle';
import { push } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';

export const MY_WISHES = '/pages/personal-center/myWish/myWish';
export const HOME = '/pages/index/index';

/** The cards of the overlay, by `current`. */
export const Cards = { drawn: 0, form: 1, details: 2 } as const;

/** The radio texts of "实现对象", by `isZhi`. */
export const TARGET_TEXTS: Readonly<Record<WishTarget, string>> = { 1: '公开', 2: '平台', 3: '特定对象' };

type Box = Partial<Wish> | null;

/** A box's wish: an empty `data` leaves none, and the box hides its title line. */
const boxOf = (data: unknown): Box =>
  typeof data === 'object' && data !== null && Object.keys(data).length > 0 ? (data as Partial<Wish>) : null;

/**
 * The wishing well: the two boxes, the pool that floats run after run, drawing a wish, reading and
 * taking it, and the new-wish form.
 */
export function useWishingWell() {
  const { session, sessionLost } = useSession();
  const { ui } = usePlatform();
  const { after } = useScreenTimers();
  const plainToast = (reply: ServerReply) => ui.toast(reply.msg);

  const hotWish = ref<Box>({});
  const newWish = ref<Box>({});
  const wishChiList = ref<PoolWish[]>([]);
  const wishsList = ref<string[]>([]);
  /** Counts the runs of the floating text: each one is a new run of the view. */
  const run = ref(0);
  const getWish = ref<Partial<Wish>>({});
  const showWish = ref(false);
  const current = ref<number | ''>('');
  const wishInfo = reactive({ title: '', content: '', especially: '', type: true, personValue: TARGET_TEXTS[1], isZhi: WishTargets.public as WishTarget });

  const loadHot = () =>
    void call(wishes.firstOneWish, {}, { session, success: (data) => { hotWish.value = boxOf(data); }, fallback: plainToast, failed: null });
  const loadRecent = () =>
    void call(wishes.recentOneWish, {}, { session, success: (data) => { newWish.value = boxOf(data); }, fallback: plainToast, failed: null });

  // One fetch at a time: the next one waits for the end of the run the last one started.
  let left = false;
  const loadPool = () => {
    if (left) return;
    void call(wishes.wishChi, {}, {
      session,
      success: (data) => {
        const rows = Array.isArray(data) ? data : [];
        wishChiList.value = rows;
        wishsList.value = rows.filter((row) => row.title !== undefined && row.title !== null).map((row) => String(row.title));
        run.value += 1;
      },
      codes: { '6000': sessionLost },
      fallback: plainToast,
      failed: null,
    });
  };
  const runEnded = () => loadPool();
  onUnload(() => { left = true; });

  onLoad(() => {
    loadHot();
    loadRecent();
    loadPool();
  });

  const findWish = () => {
    current.value = Cards.drawn;
    void call(wishes.findOneWish, {}, {
      session,
      mask: true,
      success: (data) => {
        getWish.value = data ?? {};
        showWish.value = true;
      },
      fallback: () => ui.pageToast('warning', '暂时还没有愿望'),
      failed: null,
    });
  };

  const giveUp = () => { showWish.value = false; };
  const showDetails = () => { current.value = Cards.details; };

  const makeWish = () => {
    current.value = Cards.form;
    showWish.value = true;
  };

  const chooseTarget = (isZhi: WishTarget) => {
    wishInfo.isZhi = isZhi;
    wishInfo.personValue = TARGET_TEXTS[isZhi];
  };

  /** Hides the overlay and empties the form's texts; the switch, the target and the drawn wish stay. */
  const closeForm = () => {
    showWish.value = false;
    wishInfo.title = '';
    wishInfo.content = '';
    wishInfo.especially = '';
  };

  const sendWish = () => {
    const type = wishInfo.type ? 1 : 0;
    if (wishInfo.isZhi !== WishTargets.person) wishInfo.especially = '';
    if (wishInfo.title === '') {
      ui.toast('请输入标题');
      return;
    }
    void call(wishes.faMyWish, { title: wishInfo.title, content: wishInfo.content, type, tel: wishInfo.especially, isZhi: wishInfo.isZhi }, {
      session,
      mask: true,
      success: () => {
        ui.toast('许愿成功');
        closeForm();
        loadRecent();
      },
      fallback: plainToast,
      failed: null,
    });
  };

  const takeWish = () =>
    void call(wishes.reciveWish, { wishId: getWish.value.id ?? '' }, {
      session,
      mask: true,
      success: (_data, reply) => {
        ui.pageToast('success', reply.msg);
        closeForm();
        after(1000, () => void push(MY_WISHES));
      },
      fallback: '请求失败，请联系客服',
      failed: null,
    });

  return {
    hotWish, newWish, wishChiList, wishsList, run, getWish, showWish, current, wishInfo,
    runEnded, findWish, giveUp, showDetails, makeWish, chooseTarget, closeForm, sendWish, takeWish,
  };
}
