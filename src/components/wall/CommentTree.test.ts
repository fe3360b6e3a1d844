/*
 * Mounts the comment tree in a small host screen, drives it with taps and typed text, and checks
 * the rows it draws and the events it emits. The host plays the page: it feeds the tree from
 * shared reactive state, writes the emitted total back, and records each event with its callback.
 * A test then calls that callback itself to act as the server's answer, so the state before and
 * after the answer can be checked separately. The last block tests the conversion of a server
 * record without mounting anything.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, ref } from 'vue';
import { mountApp } from '../../../test/harness';
import { words } from '../../../test/order-screens';
import CommentTree from './CommentTree.vue';
import { DEFAULT_AVATAR, toTreeEntry, type TreeEntry } from './comment-tree';

const ROUTE = 'pages/confession-wall/particulars-wall';
const ME = { user_id: 7, user_name: '我', user_avatar: '/me.png' };
const AUTHOR = { user_id: 9, user_name: '楼主', user_avatar: '/a.png' };

/**
 * The id doubles as the user id, so record(7) belongs to the viewer and record(9) to the post's
 * author. Since extra is spread last, it can override any default.
 */
const record = (id: number, parent: number | '' = '', extra: Record<string, unknown> = {}) =>
  toTreeEntry({ id, parent_id: parent, reply_id: parent, reply_name: parent === '' ? '' : `用户${parent}`, unId: id, user_name: `用户${id}`, unPicture: '/u.png', content: `评论${id}`, isLove: '0', disNumber: '1', strDisTime: '06-01 12:00', ...extra });

const state = reactive({ table: [] as TreeEntry[], total: 0 });
/**
 * Each entry keeps the payload beside the callback the tree passed, so a test decides when, or
 * whether, the request finishes.
 */
const events: { likes: [TreeEntry, () => void][]; replies: [TreeEntry, (id: number) => void][]; deletes: [{ params: unknown[]; mode: string }, () => void][] } = { likes: [], replies: [], deletes: [] };
const tree = ref<InstanceType<typeof CommentTree>>();

const host = defineComponent({
  setup() {
    // Reading state inside the render function makes the host render again when a test replaces
    // the table or the tree changes the total.
    return () => h(CommentTree, {
      ref: tree,
      myInfo: ME,
      userInfo: AUTHOR,
      tableData: state.table,
      tableTotal: state.total,
      'onUpdate:tableTotal': (total: number) => { state.total = total; },
      onLikeFun: (entry: TreeEntry, rollback: () => void) => events.likes.push([entry, rollback]),
      onReplyFun: (entry: TreeEntry, done: (id: number) => void) => events.replies.push([entry, done]),
      onDeleteFun: (payload: { params: unknown[]; mode: string }, done: () => void) => events.deletes.push([payload, done]),
    });
  },
});

/**
 * State and events outlive a single test, so both are reset before mounting. The handlers look up
 * the arrays in events on each call, which is why replacing the arrays is enough.
 */
async function openTree(table: TreeEntry[], options: { modalAnswer?: boolean } = {}) {
  state.table = table;
  state.total = table.length;
  events.likes = [];
  events.replies = [];
  events.deletes = [];
  const app = await mountApp({ route: ROUTE, screens: { [ROUTE]: host }, modalAnswer: options.modalAnswer ?? true });
  const rows = () => [...document.querySelectorAll('.comment-tree__item')].map(words);
  const button = async (selector: string, index = 0) => {
    document.querySelectorAll<HTMLElement>(selector)[index].click();
    await app.flush();
  };
  // Needs the pop-up to be open already, since it types into the pop-up's text area.
  const typeAndSend = async (text: string) => {
    await app.type('说点什么...', text);
    await app.tap('发送');
  };
  return { app, rows, button, typeAndSend };
}

/**
 * The second check is needed because without a .comment-pop element the optional chain gives
 * undefined, which also differs from 'none' and would count as open.
 */
const popupOpen = () => document.querySelector<HTMLElement>('.comment-pop')?.closest<HTMLElement>('.van-popup')?.style.display !== 'none' && document.querySelector('.comment-pop') !== null;

describe('the comment tree', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('hangs replies under their comment, folded to the first, and unfolds six at a time', async () => {
    const replies = Array.from({ length: 8 }, (_, i) => record(10 + i, 1));
    // Eleven records: comment 1 with replies 10 to 17, comment 2, and comment 3, whose parent 99
    // is absent. One of the eight replies shows at first, so 7 are hidden; a step of six shows 7
    // and leaves 1, and the next step shows all 8.
    const { app, rows } = await openTree([record(1), ...replies, record(2), record(3, 99)]);
    const shownReplies = () => document.querySelector('.comment-tree__item')!.querySelectorAll('.comment-row--reply');
    expect(app.hasText('评论 11')).toBe(true);
    // A reply whose top-level comment is not in the list stands as a comment of its own.
    expect(rows().map((row) => row.split(' ')[0])).toEqual(['用户1', '用户2', '用户3']);
    expect(rows()[0]).toContain('展开7条回复');
    await app.tap('展开7条回复');
    expect(shownReplies()).toHaveLength(7);
    await app.tap('展开1条回复');
    expect(shownReplies()).toHaveLength(8);
    await app.tap('收起回复内容');
    expect(shownReplies()).toHaveLength(1);
    expect(rows()[0]).toContain('展开7条回复');
  });

  it('marks the viewer\'s own comments with "删除" and the author\'s with "作者"; a reply names whom it answers', async () => {
    const { rows } = await openTree([record(7), record(9, 7)]);
    expect(rows()[0]).toBe('用户7 1 评论7 06-01 12:00 删除 用户9 作者 回复 用户7 1 评论9 06-01 12:00');
  });

  it('takes over a new list only when its length differs from the comments shown', async () => {
    const { app, rows } = await openTree([record(1), record(2)]);
    // Still two entries, so the tree keeps its own copy; the third entry below is what makes it
    // rebuild.
    state.table = [record(5), record(6)];
    await app.flush();
    expect(rows().map((row) => row.split(' ')[0])).toEqual(['用户1', '用户2']);
    state.table = [record(5), record(6), record(8)];
    await app.flush();
    expect(rows().map((row) => row.split(' ')[0])).toEqual(['用户5', '用户6', '用户8']);
  });

  it('flips a like at once and hands the page a rollback that undoes it', async () => {
    const { app, button } = await openTree([record(1)]);
    await button('.comment-row__like');
    expect(events.likes.map(([entry]) => [entry.id, entry.is_like, entry.like_count])).toEqual([[1, true, 2]]);
    // Runs the rollback as the page does when the server refuses, taking the count from 2 back to
    // 1.
    events.likes[0][1]();
    await app.flush();
    expect(words(document.querySelector('.comment-row__like'))).toBe('1');
  });

  it('sends a new comment, inserts it first with the server\'s id once done, and counts it', async () => {
    const { app, rows, typeAndSend } = await openTree([record(1)]);
    tree.value!.newCommentFun();
    await app.flush();
    expect(app.hasText('发表新评论')).toBe(true);
    await typeAndSend('第一');
    const [entry, done] = events.replies[0];
    expect(entry).toMatchObject({ parent_id: null, reply_id: null, reply_name: null, user_id: 7, user_name: '我', user_avatar: '/me.png', user_content: '第一', is_like: false, like_count: 0, create_time: '刚刚', owner: true });
    expect(app.records.loading.current).toBe('正在发送');
    // Nothing is inserted before done runs, because the new entry gets its id from the server's
    // answer.
    expect(rows()).toHaveLength(1);
    done(55);
    await app.flush();
    expect(app.records.loading.current).toBeNull();
    expect(rows()[0]).toContain('第一');
    expect(state.total).toBe(2);
    await app.advance(300);
    expect(popupOpen()).toBe(false);
  });

  it.each([
    ['a comment', 0, { id: 1, parent_id: 1, reply_id: 1, reply_name: '用户1' }],
    ['a reply', 1, { id: 4, parent_id: 1, reply_id: 4, reply_name: '用户4' }],
  ])('answering %s aims the entry at it under the top-level comment', async (_label, rowIndex, aim) => {
    // Reply 5 is folded away, so the text spans are comment 1 at index 0 and reply 4 at index 1.
    const { app, button, typeAndSend } = await openTree([record(1), record(4, 1), record(5, 1)]);
    await button('.comment-row__text span', rowIndex);
    expect(app.hasText(`用户${aim.reply_id}`)).toBe(true);
    await typeAndSend('回一句');
    // The emitted id is that of the entry being answered, which the page sends as disId; the new
    // comment's own id arrives only through done.
    expect(events.replies[0][0]).toMatchObject(aim);
    events.replies[0][1](60);
    await app.flush();
    // Replies were folded: the new one joins the hidden ones.
    expect(app.hasText('展开2条回复')).toBe(true);
    // Three records plus the new answer; hidden replies count towards the total as well.
    expect(state.total).toBe(4);
  });

  it.each([
    ['a comment with two replies', 0, [1, 4, 5]],
    ['a reply', 1, [4]],
    ['a comment without replies', 2, [2]],
  ])('deleting %s hands over its ids and lowers the total once done', async (_label, rowIndex, ids) => {
    // An entry holds user_id but no unId, so converting it again needs unId set, here to 7 to make
    // it the viewer's. Reply 5 keeps user 5 and has no delete control, so the controls belong to
    // 1, 4 and 2 in that order.
    const { app, button } = await openTree([toTreeEntry({ ...record(1), unId: 7 }), toTreeEntry({ ...record(4, 1), unId: 7 }), record(5, 1), toTreeEntry({ ...record(2), unId: 7 })]);
    expect(state.total).toBe(4);
    await button('.comment-row__delete', rowIndex);
    expect(app.records.modals.at(-1)).toMatchObject({ content: '确定删除这条评论吗?' });
    // The modal is answered with yes by default, so the event is already there. A comment's ids
    // start with its own and include folded replies, as with 5 in the first case.
    expect(events.deletes[0][0]).toEqual({ params: ids, mode: 'all' });
    expect(app.records.loading.current).toBe('正在删除');
    events.deletes[0][1]();
    await app.flush();
    // Deleting comment 1 with replies 4 and 5 leaves 4 - 3 = 1; the other two cases leave 3.
    expect(state.total).toBe(4 - ids.length);
    expect(app.screenText()).not.toContain(`评论${ids[0]}`);
  });

  it('reopening within 300 ms clears at once, so the late clearing leaves the new target alone', async () => {
    const { app, button } = await openTree([record(1), record(2)]);
    await button('.comment-row__text span', 0);
    await app.type('说点什么...', '草稿');
    document.querySelector<HTMLElement>('.van-overlay')?.click();
    // Only 100 ms pass before the pop-up reopens, so the clearing due at 300 ms is still pending.
    await app.advance(100);
    await button('.comment-row__text span', 1);
    expect(document.querySelector<HTMLTextAreaElement>('textarea')?.value).toBe('');
    // Brings the time since closing to 400 ms, past the late clearing; the answer must still aim
    // at comment 2.
    await app.advance(300);
    await app.type('说点什么...', '回二楼');
    await app.tap('发送');
    expect(events.replies[0][0]).toMatchObject({ id: 2, parent_id: 2 });
  });

  it('its text area takes at most 300 characters', async () => {
    const { app } = await openTree([]);
    await app.tap('快来评论吧');
    await app.type('说点什么...', '字'.repeat(301));
    expect(document.querySelector<HTMLTextAreaElement>('textarea')?.value).toHaveLength(300);
  });

  it('folds a text over 100 characters behind "...展开" and "收起"', async () => {
    // 101 characters is the shortest text that folds, as the limit of 100 itself still fits.
    const { app, rows } = await openTree([record(1, '', { content: '长'.repeat(101) })]);
    expect(rows()[0]).toContain(`${'长'.repeat(100)} ...展开`);
    await app.tap('...展开');
    expect(rows()[0]).toContain(`${'长'.repeat(101)} 收起`);
    expect(events.replies).toEqual([]);
  });
});

describe('a comment record as a tree entry', () => {
  // Empty strings count as absent, so an empty strDisTime falls through to discussTime, while
  // fields already in tree form win over the server's.
  it.each([
    ['a like count given as text', { disNumber: '12' }, { like_count: 12 }],
    ['no count at all', { disNumber: undefined }, { like_count: 0 }],
    ['no time', { strDisTime: undefined }, { create_time: '未知时间' }],
    ['the second time field', { strDisTime: '', discussTime: '昨天' }, { create_time: '昨天' }],
    ['no avatar', { unPicture: '' }, { user_avatar: DEFAULT_AVATAR }],
    ['a liked comment', { isLove: '1' }, { is_like: true }],
    ['empty reply fields', {}, { parent_id: null, reply_id: null, reply_name: null }],
    ['tree fields already set', { user_content: '已有', like_count: 3, create_time: '刚刚' }, { user_content: '已有', like_count: 3, create_time: '刚刚' }],
  ])('%s', (_label, extra, expected) => {
    expect(toTreeEntry({ id: 1, unId: 2, user_name: 'x', content: '内容', unPicture: '/u.png', isLove: '0', strDisTime: 't', ...extra })).toMatchObject(expected);
  });
});
