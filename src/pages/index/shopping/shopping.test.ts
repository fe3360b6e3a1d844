/*
 * Covers the mall home and the goods page: how searches and tabs reload the list, and how
 * questions are shown and asked. The scripted server answers at once or through a held promise, so
 * a test can let an old reply arrive last. Assertions read the page together with the recorded
 * requests, because several rules concern how often something is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mall } from '@contract/groups/mall';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';

const HOME = 'pages/index/shopping/shopping';
const GOODS = 'pages/index/shopping/commodityDetails';
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
const item = (id: number, name = `商品${id}`) => ({ id, name, content: '描述', showPicture: `/p/${id}.png`, media_link: [`/p/${id}.png`, `/p/${id}b.png`], showPrice: '9.90', startPrice: '20.00', value1: '九成' });
/**
 * The last page is always 1, so the list control asks for no second page and the request counts
 * stay exact.
 */
const page = (list: unknown[] | undefined) => ok({ list, sizeNumber: list?.length ?? 0, last: 1 });
const stand = (text: string) => defineComponent({ render: () => h('p', text) });

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

/**
 * Drops the four common fields and joins the rest, so a whole request compares as one string.
 */
const own = (fields: Array<[string, string]>) => fields.slice(4).map(([name, value]) => `${name}=${value}`).join('&');

describe('the mall home', () => {
  it('reloads page 1 on each keystroke and tab, keeping the other, and drops a reply that a newer request overtook', async () => {
    const held: Array<(reply: ScriptedReply) => void> = [];
    // Only the search for 慢 is held back. Any other search gets one item whose id is the tab index
    // plus 1, so tab 2 shows 商品3.
    const server = createScriptedServer()
      .on(mall.showCommandGoods, ok([item(9, '推荐')]))
      .on(mall.showAllGoods, (fields) => (fields.title === '慢' ? new Promise<ScriptedReply>((resolve) => held.push(resolve)) : page([item(Number(fields.type) + 1)])));
    const app = await mountApp({ route: HOME, server, storage: { loginOne: 't', unId: 7 } });
    await app.type('输入商品', '慢');
    await app.type('输入商品', '灯');
    await app.tap('学习资料');
    // The four requests are the first load, the two searches and the tab change. The last one
    // still carries 灯, so a tab change keeps the search text.
    expect(server.sent(mall.showAllGoods).map((r) => own(r.fields))).toEqual([
      'title=&type=0&pageNo=1&pageSize=10', 'title=慢&type=0&pageNo=1&pageSize=10', 'title=灯&type=0&pageNo=1&pageSize=10', 'title=灯&type=2&pageNo=1&pageSize=10',
    ]);
    // The reply to the second request arrives after the fourth has already filled the list, and
    // must change nothing.
    held[0]!(page([item(42, '过期的')]));
    await app.flush();
    expect(app.hasText('过期的')).toBe(false);
    expect(app.hasText('商品3')).toBe(true);
    expect(app.hasText('爆品精选 好物推荐')).toBe(true);
  });

  it('hides the recommended strip while the list is empty, and opens one goods page per tap of "马上抢"', async () => {
    // The handler reads this variable at reply time, so assigning new rows changes what the next
    // reload receives.
    let rows: unknown[] = [];
    const server = createScriptedServer().on(mall.showCommandGoods, ok([item(9, '推荐')])).on(mall.showAllGoods, () => page(rows));
    const app = await mountApp({ route: HOME, server, storage: { loginOne: 't', unId: 7 }, screens: { [GOODS]: stand('goods') } });
    // The recommended item has already been sent, so it is the empty goods list that hides the
    // strip.
    expect(app.hasText('爆品精选 好物推荐')).toBe(false);
    rows = [item(1)];
    await app.type('输入商品', '商');
    expect(app.hasText('爆品精选 好物推荐')).toBe(true);
    await app.tap('马上抢');
    // Home plus one goods page makes 2; a tap handled by both the button and its card would give
    // 3.
    expect(pageStack.length).toBe(2);
    expect(pageStack.top?.query).toEqual({ id: '1' });
  });
});

describe('the goods page', () => {
  const open = async (questions: ScriptedReply, ask: ScriptedReply = ok(null)) => {
    // The record and the questions are separate operations, so both need an answer before the page
    // is complete.
    const server = createScriptedServer().on(mall.toOneGoods, ok(item(5))).on(mall.showOneGoodAswer, questions).on(mall.askGoodsQuestion, ask);
    const app = await mountApp({ route: HOME, server, storage: { loginOne: 't', unId: 7 }, screens: { [HOME]: stand('mall') } });
    await pageStack.push(`/${GOODS}?id=5`);
    await app.flush();
    return { app, server };
  };

  it('shows an answer only where there is one, and "暂无留言" only without questions', async () => {
    const question = { id: 1, askNick: '小王', content: '还在吗', aswer: '', aswNick: '卖家' };
    const { app } = await open(ok([question, { ...question, id: 2, content: '包邮吗', aswer: '包', aswNick: '卖家' }]));
    expect(app.hasText('还在吗')).toBe(true);
    expect(app.hasText('包')).toBe(true);
    // Both questions carry aswNick, yet one answer block is expected, so the name alone doesn't
    // bring one up.
    expect(document.querySelectorAll('.questions__answer')).toHaveLength(1);
    expect(app.hasText('暂无留言')).toBe(false);
  });

  it('sends the question box as typed, empty included; a refusal keeps the box and its text, success clears it and reloads the questions', async () => {
    const { app, server } = await open(ok([]), { code: '4000', msg: '留言不能为空' });
    expect(app.hasText('暂无留言')).toBe(true);
    await app.tap('留言');
    await app.tap('确认');
    // Nothing was typed before confirming, and the request still goes out: the refusal comes from
    // the server, not from a check on the page.
    expect(server.last(mall.askGoodsQuestion)?.fields.slice(4)).toEqual([['goodId', '5'], ['content', '']]);
    expect(app.toasts()).toContain('留言不能为空');
    // Replaces the refusal while the box is still open, so the same box can be sent again without
    // another tap on 留言.
    server.on(mall.askGoodsQuestion, ok(null));
    await app.type('请输入留言', '在吗');
    // Still one load, so the refused attempt didn't fetch the questions again.
    expect(server.sent(mall.showOneGoodAswer)).toHaveLength(1);
    await app.tap('确认');
    expect(app.toasts()).toContain('留言成功');
    expect(server.sent(mall.showOneGoodAswer)).toHaveLength(2);
    // The box is opened again because its text can only be read while it is shown.
    await app.tap('留言');
    expect((document.querySelector('textarea[placeholder="请输入留言"]') as HTMLTextAreaElement).value).toBe('');
  });

  it('relaunches at the mall home without an id', async () => {
    // The goods page is the first screen here, with nothing below it to go back to, so it has to
    // relaunch.
    const app = await mountApp({ route: GOODS, storage: { loginOne: 't', unId: 7 }, screens: { [HOME]: stand('mall') } });
    await app.flush();
    expect(pageStack.topRoute).toBe(HOME);
  });
});
