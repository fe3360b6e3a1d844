import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { PullRefresh } from 'vant';
import { messages } from '@contract/groups/messages';
import { wall } from '@contract/groups/wall';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { standIns, words } from '../../../test/order-screens';
import TagStrip from '@/components/wall/TagStrip.vue';
import { back, pageStack, push, switchTab } from '@/core/page-stack';
import { removeStorageSync } from '@/core/storage';
import { tabBarState } from '@/core/tab-bar';

const TAB = 'pages/confession-wall/confession-wall';
const LIST = wall.showAllMaybe;
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
const page = (list: unknown[] | undefined, last = 1) => ok({ list, sizeNumber: list?.length ?? 0, last });
const post = (id: number, extra: Record<string, unknown> = {}) => ({
  id, title: `标题${id}`, content: `正文${id}`, signName: '表白', picturePath: '', unPicture: '/a.png', unNick: `作者${id}`, unLevel: 2,
  strFaBu: '2026-06-01 12:00', isLove: '0', zanNumber: 0, discussNumber: 3, discussName: '', oneDiscussContent: '', ...extra,
});
const screens = standIns(['pages/confession-wall/particulars-wall', 'pages/confession-wall/publish', 'pages/login/login', 'pages/index/index']);

const cards = () => [...document.querySelectorAll(`[data-route="${TAB}"] .wall-card`)].map(words);
const heart = (index = 0) => document.querySelectorAll<HTMLElement>('.wall-card__like')[index];

async function openWall(server = createScriptedServer().on(LIST, page([post(1)]))) {
  server.on(messages.showMessageNumber, ok({ isRead: '0' }));
  const app = await mountApp({ route: TAB, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await app.advance(10);
  const sent = () => server.sent(LIST).map((r) => r.fields.slice(4).map(([n, v]) => `${n}=${v}`).join('&'));
  return { app, server, sent };
}

describe('the wall tab', () => {
  beforeEach(() => { vi.useFakeTimers(); });

  it('loads page 1 when the list starts and again 10 ms after the first show, with the session, topic and search text', async () => {
    const { server, sent } = await openWall(createScriptedServer().on(LIST, page([post(1, { discussName: '小林', oneDiscussContent: '同感', picturePath: '/p.png' })])));
    expect(server.last(LIST)?.names).toEqual(['apFlag', 'versions', 'loginOne', 'unId', 'type', 'title', 'pageNo', 'pageSize']);
    expect(server.last(LIST)?.fields.slice(2, 4)).toEqual([['loginOne', 'token-1'], ['unId', '7']]);
    expect(sent()).toEqual(['type=&title=&pageNo=1&pageSize=10', 'type=&title=&pageNo=1&pageSize=10']);
    expect(cards()).toEqual(['标题1 表白 正文1 作者1 Lv2 2026-06-01 12:00 0 3 小林 ：同感 查看全部评论']);
    expect(document.querySelector('.wall-card__photo')?.getAttribute('src')).toBe('/p.png');
    expect(server.sent(messages.showMessageNumber)).toHaveLength(1);
  });

  it('choosing a topic empties the search and lists it; "全部" sends the empty text; each keystroke reloads', async () => {
    const { app, sent } = await openWall();
    await app.type('请输入搜索内容', '钥');
    await app.type('请输入搜索内容', '钥匙');
    await app.tap('寻物');
    expect(document.querySelector<HTMLInputElement>('input[placeholder="请输入搜索内容"]')?.value).toBe('');
    await app.tap('全部');
    expect(sent().slice(2)).toEqual([
      'type=&title=钥&pageNo=1&pageSize=10',
      'type=&title=钥匙&pageNo=1&pageSize=10',
      'type=4&title=&pageNo=1&pageSize=10',
      'type=&title=&pageNo=1&pageSize=10',
    ]);
  });

  it('drops a reply that a newer search has overtaken', async () => {
    const answers: Record<string, (reply: ScriptedReply) => void> = {};
    const server = createScriptedServer().on(LIST, (f) => (f.title === '' ? page([post(1)]) : new Promise<ScriptedReply>((resolve) => { answers[f.title] = resolve; })));
    const { app } = await openWall(server);
    await app.type('请输入搜索内容', '旧');
    await app.type('请输入搜索内容', '新');
    answers['新'](page([post(2)]));
    await app.flush();
    answers['旧'](page([post(3)]));
    await app.flush();
    expect(cards().map((c) => c.split(' ')[0])).toEqual(['标题2']);
  });

  it('a later page without a list empties the wall', async () => {
    const server = createScriptedServer().on(LIST, (f) => (f.pageNo === '1' ? page(Array.from({ length: 10 }, (_, i) => post(i + 1)), 2) : ok({ last: 2 })));
    const { app } = await openWall(server);
    document.querySelector('.van-list')?.dispatchEvent(new Event('scroll'));
    await app.flush();
    expect(server.sent(LIST).some((r) => r.fields.some(([n, v]) => n === 'pageNo' && v === '2'))).toBe(true);
    expect(cards()).toEqual([]);
  });

  describe('the like toggle', () => {
    it('changes at once, ignores taps while pending, and keeps the new state on "2000"; a heart tap opens nothing', async () => {
      let answer: (reply: ScriptedReply) => void = () => {};
      const server = createScriptedServer().on(LIST, page([post(1, { zanNumber: 4 })])).on(wall.loveMaybe, () => new Promise<ScriptedReply>((resolve) => { answer = resolve; }));
      const { app } = await openWall(server);
      heart().click();
      heart().click();
      await app.flush();
      expect(server.sent(wall.loveMaybe).map((r) => r.fields.slice(4))).toEqual([[['maybeId', '1'], ['type', '1']]]);
      expect(words(heart())).toBe('5');
      answer(ok(null));
      await app.flush();
      expect(words(heart())).toBe('5');
      expect(heart().getAttribute('aria-pressed')).toBe('true');
      expect(pageStack.entries.map((e) => e.route.path)).toEqual([TAB]);
    });

    it.each<[string, Record<string, unknown>, ScriptedReply, string, string[]]>([
      ['unliking at 0 stays at 0, then a refusal restores heart and count', { isLove: '1', zanNumber: 0 }, { code: '4040', msg: '帖子不存在' }, '0', ['帖子不存在']],
      ['a failed like restores them with the network text', { isLove: '0', zanNumber: 2 }, { fail: 'offline' }, '2', ['网络请求失败，请稍后重试']],
    ])('%s', async (_label, row, reply, count, toasts) => {
      const server = createScriptedServer().on(LIST, page([post(1, row)])).on(wall.loveMaybe, reply);
      const { app } = await openWall(server);
      heart().click();
      await app.flush();
      expect(words(heart())).toBe(count);
      expect(heart().getAttribute('aria-pressed')).toBe(String(row.isLove === '1'));
      expect(app.toasts()).toEqual(toasts);
      heart().click();
      await app.flush();
      expect(server.sent(wall.loveMaybe)).toHaveLength(2);
    });
  });

  describe('reloading when shown', () => {
    it.each<[string, () => Promise<unknown>, number]>([
      ['back from a post page that removed fromRoute keeps the list', async () => {
        await push('/pages/confession-wall/particulars-wall?maybeId=1');
        removeStorageSync('fromRoute');
        await back();
      }, 0],
      ['back from the publish page reloads', async () => {
        await push('/pages/confession-wall/publish');
        await back();
      }, 1],
      ['another tab and back reloads', async () => {
        await switchTab('/pages/index/index');
        await switchTab(`/${TAB}`);
      }, 1],
    ])('%s', async (_label, leave, reloads) => {
      const { app, sent } = await openWall();
      const before = sent().length;
      await leave();
      await app.advance(10);
      expect(sent().length - before).toBe(reloads);
    });

    it('a card tap stores the bottom route and opens the post with its id', async () => {
      const { app } = await openWall();
      await app.tap('正文1');
      expect(app.records.storageWrites.filter((w) => w.key === 'fromRoute').at(-1)).toEqual({ key: 'fromRoute', value: TAB });
      expect(pageStack.top?.route.path).toBe('pages/confession-wall/particulars-wall');
      expect(pageStack.top?.query).toEqual({ maybeId: '1' });
    });
  });

  it('a lost session opens the wall\'s own modal, hides the tab bar, and "确定" goes to the login screen', async () => {
    const { app } = await openWall(createScriptedServer().on(LIST, { code: '6000', msg: '登录已过期' }));
    expect(document.querySelector('.van-dialog')?.textContent).toContain('翎舟提示您');
    expect(document.querySelector('.van-dialog')?.textContent).toContain('登录已过期');
    expect(tabBarState.visible).toBe(false);
    await app.tap('确定');
    expect(pageStack.topRoute).toBe('pages/login/login');
  });

  it('another code shows its message and keeps the cards', async () => {
    let calls = 0;
    const server = createScriptedServer().on(LIST, () => (++calls <= 2 ? page([post(1)]) : { code: '4000', msg: '学校未开通' }));
    const { app } = await openWall(server);
    await app.type('请输入搜索内容', 'x');
    expect(app.toasts()).toEqual(['学校未开通']);
    expect(cards()).toHaveLength(1);
  });

  it('the publish pop-up hides the tab bar, its entry opens the publish page, its close shows the bar 300 ms later', async () => {
    const { app } = await openWall();
    document.querySelector<HTMLElement>('.wall__publish-button')!.click();
    await app.flush();
    expect(tabBarState.visible).toBe(false);
    await app.tap('参与话题');
    expect(pageStack.top?.route.path).toBe('pages/confession-wall/publish');
    await back();
    await app.advance(10);
    document.querySelector<HTMLElement>('.wall__publish-button')!.click();
    await app.flush();
    document.querySelector<HTMLElement>('.wall-pop__close')!.click();
    await app.advance(299);
    expect(tabBarState.visible).toBe(false);
    await app.advance(1);
    expect(tabBarState.visible).toBe(true);
  });

  it('a pull-down plays the sound and reloads page 1', async () => {
    const { app, sent } = await openWall();
    const before = sent().length;
    app.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
    await app.flush();
    expect(app.records.sounds).toEqual([expect.stringMatching(/static\/ls\.m4a$/)]);
    expect(sent().slice(before)).toEqual(['type=&title=&pageNo=1&pageSize=10']);
  });
});

describe('TagStrip', () => {
  it.each([[0, 0], [1, 0], [2, 0], [3, 114], [4, 152]])('a tap on tag %i scrolls to %i and emits the position', async (index, offset) => {
    const strip = mount(TagStrip, { props: { tagsList: ['全部', '表白', '吐槽', '种草', '寻物'].map((name) => ({ name })), bgColor: '#1a5b43' } });
    await strip.findAll('button')[index].trigger('click');
    expect((strip.vm as unknown as { scrollLeft: number }).scrollLeft).toBe(offset);
    expect(strip.emitted('tabChange')).toEqual([[index]]);
    expect(strip.findAll('button')[index].attributes('style')).toContain('background: #1a5b43');
    strip.unmount();
  });
});
