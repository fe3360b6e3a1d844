/*
 * Puts the list on a screen wired as a real one would be: the list asks for a page, the scripted
 * server answers, `receivePage` fills the items, and the list learns whether to go on. Tests
 * compare the pages asked for with the rows drawn. The page size is 2 throughout, so short scripts
 * are enough to reach the end.
 */
import { PullRefresh } from 'vant';
import { describe, expect, it } from 'vitest';
import { defineComponent, h, ref, type Ref } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../test/harness';
import { call } from '@/core/api';
import { receivePage, type PageRequest, type PagedListControl, type ReceiveOptions } from '@/core/paged';
import PagedList from './PagedList.vue';
import { selfImprovement } from '@contract/groups/self-improvement';

const listScreen = (options: ReceiveOptions) =>
  defineComponent({
    setup() {
      const items = ref<string[]>([]);
      const list = ref<PagedListControl>();
      // The promise is dropped because the outcome arrives through `success` or `failed`. Both
      // read `list.value` only when the reply comes, as the ref is still empty while the screen is
      // being set up.
      const upCallback = (page: PageRequest) =>
        void call(selfImprovement.showAllZhao, { pageNo: page.num, pageSize: page.size }, {
          session: { loginOne: 't', unId: 1 },
          success: (data) => receivePage(items as Ref<unknown[]>, page, data, list.value, options),
          // A failure must be reported to the list as well, or it would not learn that its request
          // is over.
          failed: () => list.value?.endErr(),
        });
      return () => h(PagedList, { ref: list, upCallback, pageSize: 2 }, () => items.value.map((item) => h('p', { class: 'row' }, item)));
    },
  });

const ROUTE = 'pages/index/self-improvement/self-improvement';
const rows = () => [...document.querySelectorAll('.row')].map((el) => el.textContent);
const finished = () => document.querySelector('.van-list__finished-text') !== null;
const listText = () => document.querySelector('.van-list')?.textContent?.trim();

async function mountList(options: ReceiveOptions, pages: Record<string, ScriptedReply>) {
  // The script is looked up at each request, so a test can change `pages` midway. A page that is
  // not scripted fails.
  const server = createScriptedServer().on(selfImprovement.showAllZhao, (fields) => pages[fields.pageNo] ?? { fail: 'no page' });
  const app = await mountApp({ route: ROUTE, screens: { [ROUTE]: listScreen(options) }, server });
  // Writes each request as page number and size: '1/2' is page 1 with two items.
  const asked = () => server.sent(selfImprovement.showAllZhao).map((r) => `${r.fields.find(([n]) => n === 'pageNo')?.[1]}/${r.fields.find(([n]) => n === 'pageSize')?.[1]}`);
  return { app, asked };
}

const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });

describe('the paged list', () => {
  // By page count, page 2 is the last because `last` is 2. By item count, the list ends once 2 + 1
  // items reach the `count` of 3.
  it.each<[string, ReceiveOptions, Record<string, ScriptedReply>]>([
    ['by page count', { endBy: 'page' }, { 1: ok({ list: ['a', 'b'], sizeNumber: 2, last: 2 }), 2: ok({ list: ['c'], sizeNumber: 1, last: 2 }) }],
    ['by item count', { endBy: 'size' }, { 1: ok({ list: ['a', 'b'], sizeNumber: 2, count: 3 }), 2: ok({ list: ['c'], sizeNumber: 1, count: 3 }) }],
  ])('loads page after page and ends %s', async (_label, options, pages) => {
    const { asked } = await mountList(options, pages);
    // The test does no scrolling: the list asks for page 2 by itself, and no third request
    // follows.
    expect(asked()).toEqual(['1/2', '2/2']);
    expect(rows()).toEqual(['a', 'b', 'c']);
    expect(finished()).toBe(true);
  });

  it('a page 1 reply without list leaves the list empty and ended', async () => {
    const { asked } = await mountList({ endBy: 'page' }, { 1: ok({ sizeNumber: 0, last: 0 }) });
    expect(asked()).toEqual(['1/2']);
    expect(rows()).toEqual([]);
    expect(document.body.textContent).toContain('暂无数据');
  });

  it('a reply without list empties the whole list where the screen asks for it', async () => {
    // `last` is 3, so it is the missing list on page 2 that clears a and b, not the end of the
    // pages.
    const pages = { 1: ok({ list: ['a', 'b'], sizeNumber: 2, last: 3 }), 2: ok({ sizeNumber: 0, last: 3 }) };
    await mountList({ endBy: 'page', clearWhenMissing: true }, pages);
    expect(rows()).toEqual([]);
  });

  it('a failed page ends with no message and asks nothing more until a pull-down starts over at page 1', async () => {
    const pages: Record<string, ScriptedReply> = { 1: ok({ list: ['a', 'b'], sizeNumber: 2, last: 2 }), 2: { fail: 'offline' } };
    const { app, asked } = await mountList({ endBy: 'page' }, pages);
    expect(rows()).toEqual(['a', 'b']);
    // The text holds the two rows and nothing else, so neither an error nor an end message is
    // drawn.
    expect(listText()).toBe('ab');
    // Scrolling again must not ask for the failed page over and over.
    document.querySelector('.page')?.dispatchEvent(new Event('scroll'));
    await app.flush();
    expect(asked()).toEqual(['1/2', '2/2']);

    // Page 1 changes too, so the rows afterwards show that the refresh replaced the old ones and
    // did not append to them.
    pages[1] = ok({ list: ['new', 'b'], sizeNumber: 2, last: 2 });
    pages[2] = ok({ list: ['c'], sizeNumber: 1, last: 2 });
    // The event is emitted on the component directly, which spares the test a simulated touch
    // drag.
    app.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await app.flush();
    expect(rows()).toEqual(['new', 'b', 'c']);
    // The refresh starts again at page 1 and then retries page 2, which shows that the earlier
    // failure no longer blocks loading.
    expect(asked()).toEqual(['1/2', '2/2', '1/2', '2/2']);
    expect(finished()).toBe(true);
  });

  // A feed without articles is broken for a screen reader; an empty list is no feed at all.
  it.each<[string, ScriptedReply, string]>([
    ['entries', ok({ list: ['a'], sizeNumber: 1, last: 1 }), 'feed'],
    ['no entries', ok({ list: [], sizeNumber: 0, last: 0 }), 'none'],
  ])('with %s has the role "%s"', async (_label, page, role) => {
    // Both cases end on page 1, so the role is read after loading is over.
    await mountList({ endBy: 'page' }, { 1: page });
    expect(document.querySelector('.van-list')?.getAttribute('role')).toBe(role);
  });
});
