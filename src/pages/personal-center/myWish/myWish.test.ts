/*
 * Runs the my-wishes page with its two tabs, its delayed reload and its delete dialog against
 * scripted replies. openMine puts the page above the personal tab and lets the first load happen;
 * the tests then tap through the screen and compare the card titles, the compact request log and
 * the page stack. Handlers that count their calls give a different answer the second time, which
 * is how reloads, refusals and late replies are told apart.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../../test/harness';
import { usePage } from '@/core/lifecycle';
import { pageStack } from '@/core/page-stack';
import { wishes } from '@contract/groups/wishes';

const ROUTE = 'pages/personal-center/myWish/myWish';
const RECORD = 'pages/personal-center/myWish/singleRecord';
const ok = (data: unknown, msg = ''): ScriptedReply => ({ code: '2000', msg, data });
const page = (list: unknown[] | undefined, last = 1) => ok({ list, sizeNumber: list?.length ?? 0, last });
const row = (id: number, stateName = '待实现') => ({ id, title: `愿望${id}`, content: `内容${id}`, stateName, creaStrTime: '2030-05-01 08:00', okStrTime: '2030-05-02 09:30' });

const record = defineComponent({
  setup() {
    const entry = usePage();
    return () => h('p', `record ${entry?.query.wishId} ${entry?.query.type}`);
  },
});
const screens = { [RECORD]: record, 'pages/personal-center/personal-center': defineComponent({ setup: () => () => h('p', 'me') }) };

async function openMine(server: ScriptedServer) {
  // The clock stays real: the kit drops a tap that reaches a listener attached at the same instant.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const app = await mountApp({ route: 'pages/personal-center/personal-center', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${ROUTE}`);
  // The page asks for its list through a 1 ms timer set on show, so without this step no request
  // would have been sent and the cards would be empty.
  await app.advance(1);
  const cards = () => [...document.querySelectorAll('.my-wish__card')].map((card) => card.querySelector('.wish-head__title')?.textContent?.trim());
  // Writes each request as one line, the last part of the operation path and then its own fields,
  // such as "wishDelete wishId=4". The four common fields in front are cut off, so the order and
  // content of calls can be compared at once.
  const sent = () => server.requests.map((r) => `${r.op.split('/').pop()} ${r.fields.slice(4).map(([n, v]) => `${n}=${v}`).join('&')}`);
  return { app, cards, sent };
}

describe('my wishes', () => {
  it('loads my own wishes 1 ms after every show, and opens on 我的愿望', async () => {
    const server = createScriptedServer().on(wishes.showMyWish, page([row(1), row(2, '已有援手')]));
    const { app, cards, sent } = await openMine(server);
    expect(sent()).toEqual(['showMyWish pageNo=1&pageSize=10']);
    expect(cards()).toEqual(['愿望1', '愿望2']);
    await app.tap('愿望2');
    expect(pageStack.topRoute).toBe(RECORD);
    expect(pageStack.top?.query).toEqual({ wishId: '2', type: '1' });
    await pageStack.back(1);
    // Going back shows the page again, but zero elapsed milliseconds must not fire the reload; the
    // count stays at 1 until the next step moves the clock by one.
    await app.advance(0);
    expect(sent()).toHaveLength(1);
    await app.advance(1);
    expect(sent()).toEqual(['showMyWish pageNo=1&pageSize=10', 'showMyWish pageNo=1&pageSize=10']);
  });

  it('shows 删除 only on wishes still waiting, and tapping it opens no record', async () => {
    const server = createScriptedServer().on(wishes.showMyWish, page([row(1), row(2, '已有援手'), row(3, '梦想成真')])).on(wishes.wishDelete, ok(null));
    const { app } = await openMine(server);
    const buttons = [...document.querySelectorAll('.my-wish__card')].map((card) => card.textContent?.includes('删除'));
    // The rule reads stateName alone: row 1 has the default "待实现" and gets the button, the taken
    // and the fulfilled wish do not.
    expect(buttons).toEqual([true, false, false]);
    await app.tap('删除');
    // The button sits inside a card that opens the record when tapped, so staying on this route
    // shows that the tap did not reach the card as well.
    expect(pageStack.topRoute).toBe(ROUTE);
    expect(app.hasText('确认删除此愿望？')).toBe(true);
  });

  it('deletes after the confirmation and reloads from page 1; a refusal keeps the list', async () => {
    let deletes = 0;
    // The first delete succeeds and the second is refused with an empty msg, so the error toast at
    // the end has to come from the page's own fallback text.
    const server = createScriptedServer()
      .on(wishes.showMyWish, page([row(4)]))
      .on(wishes.wishDelete, () => (++deletes === 1 ? ok(null) : { code: '4000', msg: '' }));
    const { app, sent } = await openMine(server);
    await app.tap('删除');
    await app.tap('取消删除');
    // One request is the initial load: cancelling the dialog sends nothing.
    expect(sent()).toHaveLength(1);
    await app.tap('删除');
    await app.tap('确认删除');
    expect(sent().slice(1)).toEqual(['wishDelete wishId=4', 'showMyWish pageNo=1&pageSize=10']);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '删除成功' }]);
    await app.tap('删除');
    await app.tap('确认删除');
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'error', message: '请求失败，请稍后重试' });
    // Load, delete, reload and the refused delete make four. A fifth would mean that the refusal
    // had reloaded the list too.
    expect(sent()).toHaveLength(4);
  });

  it('lists the wishes I took under 帮助实现, whose time line does not open the record', async () => {
    const server = createScriptedServer().on(wishes.showMyWish, page([row(1)])).on(wishes.showMyHelpWish, page([row(8, '已有援手')]));
    const { app, cards } = await openMine(server);
    await app.tap('帮助实现');
    expect(cards()).toEqual(['愿望8']);
    expect(app.hasText('删除')).toBe(false);
    await app.tap('接收愿望的时间 2030-05-02 09:30');
    expect(pageStack.topRoute).toBe(ROUTE);
    // The same card has two kinds of area: its time line ignores the tap, its content opens the
    // record. The type is "2" here because the record's view follows the current tab.
    await app.tap('内容8');
    expect(pageStack.top?.query).toEqual({ wishId: '8', type: '2' });
  });

  it('drops a page of the tab just left, so its rows never show under the other tab', async () => {
    let answerMine: (reply: ScriptedReply) => void = () => undefined;
    let mineCalls = 0;
    // The first call fills the tab at once; the second, caused by returning to 我的愿望, stays open.
    // By the time it is answered, the switch to 帮助实现 has begun a newer request, so its two rows
    // must be thrown away.
    const server = createScriptedServer()
      .on(wishes.showMyWish, () => (++mineCalls === 1 ? page([row(1)]) : new Promise<ScriptedReply>((resolve) => { answerMine = resolve; })))
      .on(wishes.showMyHelpWish, page([row(8, '已有援手')]));
    const { app, cards } = await openMine(server);
    await app.tap('帮助实现');
    await app.tap('我的愿望');
    await app.tap('帮助实现');
    answerMine(page([row(1), row(2)]));
    await app.flush();
    expect(cards()).toEqual(['愿望8']);
  });

  it.each<[string, ScriptedReply, string[], string[]]>([
    ['a refusal shows its msg and keeps the rows', { code: '6000', msg: '登录已失效' }, ['愿望1'], ['登录已失效']],
    ['a page 1 without a list empties the list', ok({ sizeNumber: 0, last: 0 }), [], []],
  ])('when the tab is reloaded, %s', async (_label, second, shown, toasts) => {
    let calls = 0;
    const server = createScriptedServer().on(wishes.showMyWish, () => (++calls === 1 ? page([row(1)]) : second));
    const { app, cards } = await openMine(server);
    // Tapping the tab that is already current still reloads it, which brings the second reply. A
    // refusal leaves the rows alone, while a "2000" without a list clears them.
    await app.tap('我的愿望');
    expect(cards()).toEqual(shown);
    expect(app.toasts()).toEqual(toasts);
  });

  it('relaunches at the personal tab from its arrow', async () => {
    const server = createScriptedServer().on(wishes.showMyWish, page([]));
    const { app } = await openMine(server);
    // Scoped by data-route so that the click lands on this page's own arrow. The length of 1
    // checked below separates a relaunch from a push, which would have left more pages in the
    // stack.
    (document.querySelector(`[data-route="${ROUTE}"] .van-nav-bar__left`) as HTMLElement).click();
    await app.flush();
    expect([pageStack.topRoute, pageStack.length]).toEqual(['pages/personal-center/personal-center', 1]);
  });
});
