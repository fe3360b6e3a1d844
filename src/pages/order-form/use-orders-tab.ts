/*
 * Runs the orders tab, where a title and a menu index together pick one of six lists. Each list
 * keeps its own rows, while all share one paging control and one search text. Changing the title,
 * menu or search, showing the page or tapping the tab bar leads to `reload`, which resets the
 * control; `upCallback` fetches one page for the list selected at that moment and files the reply
 * under that list. Both indexes are written to storage on change and restored on load.
 */
import { ref, type Ref } from 'vue';
import { orders, type ComplaintRow, type OrderRow } from '@contract/groups/orders';
import type { PagedReply } from '@contract/paging';
import type { CardName } from '@/components/order/order-cards';
import { kindRoutes, withQuery } from '@/components/order/order-kinds';
import { getShowNews } from '@/components/unread-dot';
import { call } from '@/core/api';
import { onLoad, onShow, onTabItemTap } from '@/core/lifecycle';
import { diag } from '@/core/log';
import { newestRequests, receivePage, type PageRequest, type PagedListControl } from '@/core/paged';
import { push } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { getStorageSync, loadLocalStorageData, setStorageSync } from '@/core/storage';
import { StorageKey, storedIndex } from '@/core/storage-keys';
import { useScreenTimers } from '@/core/timers';
import { useSession } from '@/core/use-session';

export const TITLES = ['我的发布', '已接订单'] as const;
export const MENUS = [
  { name: '进行中', icon: '/static/order-icon/ing.png' },
  { name: '已完成', icon: '/static/order-icon/wancheng.png' },
  { name: '反馈', icon: '/static/order-icon/shitang.png' },
] as const;

/**
 * One type serves all six lists, so the openers cast to `OrderRow` where they need its fields.
 * Those casts hold as long as `LISTS` pairs each opener with an operation returning that kind of
 * row.
 */
type Row = OrderRow | ComplaintRow;
type ListOp =
  | typeof orders.showMyNowFaOrders | typeof orders.showMyEndFaOrders | typeof orders.showMyAskList
  | typeof orders.showMyNowJieOrders | typeof orders.showReciveEndOrders | typeof orders.showMyAswerList;

/**
 * Holds what differs between the lists, so the composable has no branch per list: a changed
 * endpoint, card or target is a change in `LISTS`.
 */
interface ListDef {
  op: ListOp;
  card: CardName;
  /** The current publisher list ends its pages by row count, the others by page count. */
  endBy: 'page' | 'size';
  /** The text of a refusal without `msg`; '' shows the empty `msg`. */
  fallback: string;
  open: (row: Row) => void;
}

/**
 * The page's `id` is the row's `recordId`, and the row's own `id` travels as `reid`: a row with
 * `recordId` 41 and `id` 900 opens with `id=41&reid=900`. A type without routes opens nothing.
 */
const toFabu = (row: Row) => {
  const routes = kindRoutes((row as OrderRow).type);
  if (routes) void push(withQuery(routes.publisher, { id: (row as OrderRow).recordId, reid: row.id }));
};
const toFuWu = (row: Row) => {
  const routes = kindRoutes((row as OrderRow).type);
  if (routes) void push(withQuery(routes.acceptor, { id: (row as OrderRow).recordId }));
};
/**
 * Feedback rows are opened by their own `id` and need no lookup by kind, so the row's type plays
 * no part here.
 */
const toFankuiFabu = (row: Row) => void push(withQuery('/pages/order-form/fabuFeedback', { id: row.id }));
const toFankuiFuwu = (row: Row) => void push(withQuery('/pages/order-form/fuwuFeedback', { id: row.id }));

const ACCEPTOR_FALLBACK = '请求失败，请联系客服';

/** The six lists by title and menu. */
export const LISTS: readonly (readonly ListDef[])[] = [
  [
    { op: orders.showMyNowFaOrders, card: 'A', endBy: 'size', fallback: '', open: toFabu },
    { op: orders.showMyEndFaOrders, card: 'B', endBy: 'page', fallback: '', open: toFabu },
    { op: orders.showMyAskList, card: 'C', endBy: 'page', fallback: '', open: toFankuiFabu },
  ],
  [
    { op: orders.showMyNowJieOrders, card: 'D', endBy: 'page', fallback: ACCEPTOR_FALLBACK, open: toFuWu },
    { op: orders.showReciveEndOrders, card: 'E', endBy: 'page', fallback: ACCEPTOR_FALLBACK, open: toFuWu },
    { op: orders.showMyAswerList, card: 'F', endBy: 'page', fallback: '', open: toFankuiFuwu },
  ],
];

// Rows carry the acceptor's phone number: the diagnostics never do.
const withoutPhone = (row: Row) => {
  // The rest pattern builds a new object, so the row on screen keeps its number.
  const { reciveTel: _reciveTel, ...rest } = row;
  return rest;
};

/** The orders tab: two titles, three menus, one paged list on screen at a time. */
export function useOrdersTab() {
  const titleCurrent = ref(0);
  const current = ref(0);
  const searchOrder = ref('');
  // Indexed like `LISTS`, by title and then menu. A list that is left keeps its rows, and they are
  // there again on return until a new reply replaces them.
  const rows: Ref<Row[]>[][] = LISTS.map((menus) => menus.map(() => ref<Row[]>([])));
  const list = ref<PagedListControl>();
  const { session, sessionLost } = useSession();
  const { after } = useScreenTimers();

  // Reloads are never serialised: only the reply to the newest request of a list is applied.
  const begin = newestRequests();

  const upCallback = (page: PageRequest) => {
    // Both indexes are captured before the call because the user may switch lists while it runs;
    // the reply belongs to the list that asked for it.
    const t = titleCurrent.value;
    const m = current.value;
    const def = LISTS[t][m];
    // The key names the list, so a request for `0/1` does not make a pending one for `0/0`
    // outdated.
    const newest = begin(`${t}/${m}`);
    // A reply for a list just left still fills its rows, but only the list on screen moves the paging.
    const onScreen = () => titleCurrent.value === t && current.value === m;
    const values = { type: '', content: searchOrder.value, pageNo: page.num, pageSize: page.size };
    void call(def.op, values, {
      session,
      success: (data: PagedReply<Row> | null) => {
        // Without this check a slow reply to an earlier search could overwrite the rows of a later
        // one.
        if (!newest()) return;
        diag('订单列表:', def.op.name, (Array.isArray(data?.list) ? data.list : []).map(withoutPhone));
        receivePage(rows[t][m], page, data, onScreen() ? list.value : undefined, { endBy: def.endBy, clearWhenMissing: true });
      },
      codes: { '6000': sessionLost },
      // Code 6000 goes to `sessionLost` instead. `||` also replaces an empty `msg`, so a silent
      // refusal shows the contact text on the two acceptor order lists and an empty toast on the
      // other four.
      fallback: (reply) => {
        if (newest()) usePlatform().ui.pageToast('error', reply.msg || def.fallback);
      },
      // The control is shared, so a failed request of a list no longer on screen must not put the
      // current list into its error state.
      failed: () => {
        if (newest() && onScreen()) list.value?.endErr();
      },
    });
  };

  const reload = () => list.value?.resetUpScroll();

  // The index has to change before `reload`, because `upCallback` reads both refs when it is
  // called to choose the list. `setTags` and `searchChange` keep the same order.
  const clickTab = (index: number) => {
    titleCurrent.value = index;
    setStorageSync(StorageKey.ordTitleCur, index);
    reload();
  };
  const setTags = (index: number) => {
    current.value = index;
    setStorageSync(StorageKey.ordMenuCur, index);
    reload();
  };
  const searchChange = (text: string) => {
    searchOrder.value = text;
    reload();
  };

  const open = (row: Row) => {
    diag('点击订单:', withoutPhone(row));
    LISTS[titleCurrent.value][current.value].open(row);
  };

  onLoad(() => {
    current.value = storedIndex(getStorageSync(StorageKey.ordMenuCur), MENUS.length);
    titleCurrent.value = storedIndex(getStorageSync(StorageKey.ordTitleCur), TITLES.length);
    void getShowNews(session);
  });
  onShow(() => {
    // The session is loaded from storage before the delayed reload runs, so a session changed on
    // another page is in place for the request.
    loadLocalStorageData(session);
    after(1, reload);
  });
  onTabItemTap(() => {
    diag('TabBar 被点击了');
    reload();
  });

  const shown = () => rows[titleCurrent.value][current.value].value;
  const card = () => LISTS[titleCurrent.value][current.value].card;

  return { titleCurrent, current, searchOrder, rows, list, upCallback, clickTab, setTags, searchChange, open, shown, card };
}
