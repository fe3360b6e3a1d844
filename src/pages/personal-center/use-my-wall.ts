/*
 * Loads a two-tab paged list of wall posts and edits their switches in place. Each page request
 * goes through `upCallback`, which puts the reply into `wallList` and tells the list control
 * whether the page ended well or failed. The tab is read from `titleCurrent` when a request
 * starts, so it has to be set before the list is reset.
 */
import { ref } from 'vue';
import { wall, type WallPost } from '@contract/groups/wall';
import type { PagedReply } from '@contract/paging';
import { likeToggle } from '@/components/wall/use-like-toggle';
import { call } from '@/core/api';
import { newestRequests, type PageRequest, type PagedListControl } from '@/core/paged';
import { push, relaunch } from '@/core/page-stack';
import { usePlatform } from '@/core/platform';
import { useSession } from '@/core/use-session';

export const MY_WALL_TABS = ['我发布的', '我评论的'] as const;

/** The status colours of one's own posts, by `showName`. */
const STATUS_COLORS: Readonly<Record<string, string>> = { 已发布: '#28a745', 已下架: '#6c757d', 等待审核: '#f4974a', 审核不通过: '#dc3545' };
/**
 * A card with no `showName`, or one missing from the table, gets the same orange as 等待审核.
 */
export const getTagColor = (card: WallPost): string => STATUS_COLORS[card.showName ?? ''] ?? '#f4974a';
// White text is too faint on the light green and orange: those tags take dark text.
const LIGHT_TAGS = new Set(['#28a745', '#f4974a']);
export const statusStyle = (card: WallPost) => {
  const background = getTagColor(card);
  return { background, color: LIGHT_TAGS.has(background) ? '#202020' : '#ffffff' };
};

// The list control is told of 15 items a page whatever came, so it never shows its empty hint.
const ITEMS_TOLD = 15;

/**
 * Only the string '1' and true count as on; '0', the number 1 and undefined all give false.
 */
const flag = (value: unknown): boolean => value === '1' || value === true;

/** My posts: the posts I published, with their status and switches, and the posts I commented on. */
export function useMyWall() {
  const titleCurrent = ref(0);
  const wallList = ref<WallPost[]>([]);
  const list = ref<PagedListControl>();
  const { session } = useSession();
  const { ui } = usePlatform();
  const begin = newestRequests();

  const upCallback = (page: PageRequest) => {
    const tab = titleCurrent.value;
    // Both tabs share the key 'mine', so a reply overtaken by a newer request, even one for the
    // other tab, is dropped before it touches the rows or the list control.
    const newest = begin('mine');
    void call(tab === 0 ? wall.showMyMaybe : wall.showMyDissMaybe, { pageNo: page.num, pageSize: page.size }, {
      session,
      success: (data: PagedReply<WallPost> | null) => {
        if (!newest()) return;
        const rows = Array.isArray(data?.list) ? data.list : [];
        // `flip` negates these two fields, and the string '0' would count as true, so they become
        // real booleans here. Rows of the second tab stay as they came.
        const cards = tab === 0 ? rows.map((row) => ({ ...row, isShow: flag(row.isShow), isDiscuss: flag(row.isDiscuss) })) : rows;
        // Page 1 replaces the rows and later pages append. A reply without `list` empties the wall
        // on whatever page it comes, because `cards` is then [].
        wallList.value = page.num === 1 || !data?.list ? cards : [...wallList.value, ...cards];
        list.value?.endByPage(ITEMS_TOLD, Number(data?.last ?? 0) || 0);
      },
      fallback: (reply) => {
        if (!newest()) return;
        ui.pageToast('error', reply.msg);
        list.value?.endErr();
      },
      failed: () => {
        if (newest()) list.value?.endErr();
      },
    });
  };

  const clickTab = (index: number) => {
    // The tab must change before the reset, since `upCallback` picks its operation from it.
    titleCurrent.value = index;
    list.value?.resetUpScroll();
  };

  const changeLike = (card: WallPost, direction: 0 | 1) => likeToggle(card, direction, session);

  // A switch turns at once; a refused or failed change turns it back.
  const flip = (card: WallPost, field: 'isShow' | 'isDiscuss', op: typeof wall.openShowMaybe | typeof wall.openDiscussButton) => {
    // `showName` is saved too because turning `isShow` rewrites it: a shown card reading 已发布
    // becomes 已下架 at once, and a refusal puts both back.
    const before = { isShow: card.isShow, isDiscuss: card.isDiscuss, showName: card.showName };
    card[field] = !card[field];
    if (field === 'isShow') card.showName = card.isShow ? '已发布' : '已下架';
    const turnBack = () => Object.assign(card, before);
    void call(op, { maybeId: card.id ?? '' }, {
      session,
      mask: true,
      success: () => ui.pageToast('success', '修改成功'),
      fallback: (reply) => {
        turnBack();
        ui.pageToast('error', reply.msg);
      },
      failed: () => turnBack(),
    });
  };
  const changeShow = (card: WallPost) => flip(card, 'isShow', wall.openShowMaybe);
  const changePl = (card: WallPost) => flip(card, 'isDiscuss', wall.openDiscussButton);

  const toParticulars = (card: WallPost) => {
    // Only the string '1' opens the page; for other values the tap does nothing.
    if (card.isPass === '1') void push(`/pages/personal-center/myWallDetails?maybeId=${card.id}`);
  };
  const toWallParticulars = (card: WallPost) => void push(`/pages/confession-wall/particulars-wall?maybeId=${card.id}`);
  const toNoPass = (card: WallPost) => void push(`/pages/personal-center/noPass?maybeId=${card.id}`);
  const clickReturn = () => void relaunch('/pages/personal-center/personal-center');

  return { titleCurrent, wallList, list, upCallback, clickTab, changeLike, changeShow, changePl, toParticulars, toWallParticulars, toNoPass, clickReturn };
}
