/*
 * Tests the wishing well through its rendered screen: the two boxes, the floating pool, drawing
 * and taking a wish, and the new-wish form. quiet scripts the three requests sent on opening, and
 * a test adds or overrides replies with further on calls before openWell pushes the screen over
 * home. The pool keeps itself going, each successful fetch starting a run whose end starts the
 * next fetch, so counting fetches shows whether that loop goes on. Tests on delays fake the timers
 * before opening, so the screen's timers are under their control.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { wishes } from '@contract/groups/wishes';

const ROUTE = 'pages/index/wishing-well/wishing-well';
const ok = (data: unknown, msg = ''): ScriptedReply => ({ code: '2000', msg, data });
const stand = (text: string) => defineComponent({ setup: () => () => h('p', text) });
const screens = {
  'pages/index/index': stand('home'),
  'pages/personal-center/myWish/myWish': stand('my wishes'),
  'pages/login/login': stand('login'),
};

/**
 * The later on for an operation wins, which lets a test write quiet().on(...) to change one reply.
 * The second wish's empty title brings up the box's placeholder text.
 */
const quiet = () =>
  createScriptedServer()
    .on(wishes.firstOneWish, ok({ id: 1, title: '一起看日出' }))
    .on(wishes.recentOneWish, ok({ id: 2, title: '' }))
    .on(wishes.wishChi, ok([]));

async function openWell(server: ScriptedServer = quiet()) {
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  // Where the DOM does not implement innerText, text assigned to it stays a plain property and
  // textContent remains empty, so innerText is read first and textContent steps in when it is
  // undefined.
  const floating = () => [...document.querySelectorAll('.van-barrage__item')].map((el) => (el as HTMLElement).innerText ?? el.textContent);
  /** The floating-text view's items end their drift. */
  const endRun = async () => {
    // querySelectorAll gives a fixed list, so items of the next run, which appear while this loop
    // is flushing, are not ended as well.
    for (const item of document.querySelectorAll('.van-barrage__item')) {
      item.dispatchEvent(new Event('animationend'));
      await app.flush();
    }
  };
  const boxes = () => [...document.querySelectorAll('.well__box')].map((box) => [...box.children].map((line) => line.textContent?.trim()).join(' '));
  const fetches = () => server.sent(wishes.wishChi).length;
  return { app, server, floating, endRun, boxes, fetches };
}

describe('the wishing well', () => {
  it('loads the two boxes and the pool at once, without waiting for one another', async () => {
    const { server, boxes } = await openWell();
    expect(server.requests.map((r) => r.op.split('/').pop())).toEqual(['firstOneWish', 'recentOneWish', 'wishChi']);
    expect(server.last(wishes.firstOneWish)?.names).toEqual(['apFlag', 'versions', 'loginOne', 'unId']);
    // A title the server leaves empty reads 还没有愿望.
    expect(boxes()).toEqual(['最 热 一起看日出', '最新实现 还没有愿望']);
  });

  it('hides a box\'s title line on an empty data, and shows a refusal plainly', async () => {
    // An empty data makes the box null and its title line goes; a refusal leaves the box at its
    // initial {}, so the line stays and reads 还没有愿望.
    const { app, boxes } = await openWell(quiet().on(wishes.firstOneWish, ok(null)).on(wishes.recentOneWish, { code: '4000', msg: '出错了' }));
    expect(boxes()).toEqual(['最 热', '最新实现 还没有愿望']);
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '出错了', icon: false }]);
  });

  it('floats each titled row of a run once, and fetches the pool again only when the run has ended', async () => {
    let runs = 0;
    // The first run has three rows but two titles: id 2 is filtered out, so two items float.
    // ++runs counts before it compares, so the second fetch is the first to get 新的.
    const server = quiet().on(wishes.wishChi, () => ok(++runs === 1 ? [{ id: 1, title: '考研上岸' }, { id: 2 }, { id: 3, title: '脱单' }] : [{ id: 4, title: '新的' }]));
    const { app, floating, endRun, fetches } = await openWell(server);
    expect(floating()).toEqual(['考研上岸', '脱单']);
    // Ending one of the two items must not count as the end of the run, or the pool would be
    // fetched while 脱单 is still floating.
    document.querySelector('.van-barrage__item')?.dispatchEvent(new Event('animationend'));
    await app.flush();
    expect(fetches()).toBe(1);
    await endRun();
    expect(fetches()).toBe(2);
    expect(floating()).toEqual(['新的']);
  });

  it('lets an empty run last 3 s before the next fetch', async () => {
    vi.useFakeTimers();
    const { app, fetches } = await openWell(quiet().on(wishes.wishChi, ok([])));
    expect(fetches()).toBe(1);
    // With no items there is no animation to end the run, so it lasts a set time instead; 2999 ms
    // plus 1 fix that at 3000, and a further 3000 shows the loop goes on.
    await app.advance(2999);
    expect(fetches()).toBe(1);
    await app.advance(1);
    expect(fetches()).toBe(2);
    await app.advance(3000);
    expect(fetches()).toBe(3);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a lost session opens the global alert', { code: '6000', msg: '登录已失效' }, 'alert'],
    ['another refusal shows its msg plainly', { code: '4000', msg: '池子维护中' }, 'toast'],
    ['a failed call is only logged', { fail: 'offline' }, 'none'],
  ])('stops the pool when %s', async (_label, reply, shows) => {
    vi.useFakeTimers();
    const { app, fetches } = await openWell(quiet().on(wishes.wishChi, reply));
    // Ten seconds would hold three empty runs of 3 s. run is raised on success alone, so after any
    // of these replies no new run starts and none can end to fetch again.
    await app.advance(10_000);
    expect(fetches()).toBe(1);
    expect(document.querySelector('.global-alert')?.textContent?.includes('登录已失效') ?? false).toBe(shows === 'alert');
    expect(app.toasts()).toEqual(shows === 'toast' ? ['池子维护中'] : []);
  });

  it('stops fetching once the screen is left', async () => {
    vi.useFakeTimers();
    const { app, fetches } = await openWell(quiet().on(wishes.wishChi, ok([])));
    // Leaving sets left, and loadPool returns before its call even if a run still ends later.
    await pageStack.back(1);
    await app.advance(10_000);
    expect(fetches()).toBe(1);
  });
});

describe('drawing and taking a wish', () => {
  it('shows the drawn wish, its details, and takes it: the overlay closes at once and my wishes comes 1000 ms later', async () => {
    vi.useFakeTimers();
    const server = quiet()
      .on(wishes.findOneWish, ok({ id: 31, title: '修自行车', content: '后轮没气了' }))
      .on(wishes.reciveWish, ok(null, '接收成功'));
    const { app } = await openWell(server);
    await app.tap('我是热心肠，我要帮助别人');
    expect(app.records.loading.history.map((e) => e.op)).toEqual(['show', 'hide']);
    expect(app.hasText('新愿望')).toBe(true);
    expect(app.hasText('修自行车')).toBe(true);
    await app.tap('查看详情');
    expect((document.querySelector('.well__card textarea') as HTMLTextAreaElement).value).toBe('后轮没气了');
    await app.tap('接收愿望');
    expect(server.last(wishes.reciveWish)?.fields.slice(4)).toEqual([['wishId', '31']]);
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'success', message: '接收成功' });
    // closeForm hides the overlay at once, while the push waits in after(1000); hence the details
    // card is gone before the page changes.
    expect(app.hasText('接收愿望')).toBe(false);
    await app.advance(999);
    expect(pageStack.topRoute).toBe(ROUTE);
    await app.advance(1);
    expect(pageStack.topRoute).toBe('pages/personal-center/myWish/myWish');
    expect(pageStack.length).toBe(3);
  });

  it.each<[string, ScriptedReply, string]>([
    ['its msg', { code: '4000', msg: '该愿望已有人接收' }, '该愿望已有人接收'],
    ['the fallback without one', { code: '4000', msg: '' }, '请求失败，请联系客服'],
  ])('keeps the details card when the take is refused, with %s', async (_label, reply, text) => {
    const server = quiet().on(wishes.findOneWish, ok({ id: 31, title: '修自行车' })).on(wishes.reciveWish, reply);
    const { app } = await openWell(server);
    await app.tap('我是热心肠，我要帮助别人');
    await app.tap('查看详情');
    await app.tap('接收愿望');
    // Closing sits in the success handler, so a refusal leaves the card up; the reply's msg goes
    // first and the fallback text fills in for an empty one.
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'error', message: text });
    expect(app.hasText('接收愿望')).toBe(true);
  });

  it('warns 暂时还没有愿望 on any refusal of the draw, and gives a wish up without a call', async () => {
    let first = true;
    const server = quiet().on(wishes.findOneWish, () => {
      // findWish has no entry for 6000 in codes, so a lost session ends in its fallback as a
      // warning here, unlike in the pool, where the same code opens the alert.
      const reply = first ? { code: '6000', msg: '登录已失效' } : ok({ id: 5, title: '借伞' });
      first = false;
      return reply;
    });
    const { app } = await openWell(server);
    await app.tap('我是热心肠，我要帮助别人');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'warning', message: '暂时还没有愿望' }]);
    expect(app.hasText('新愿望')).toBe(false);
    await app.tap('我是热心肠，我要帮助别人');
    const before = server.requests.length;
    await app.tap('放弃愿望');
    expect(app.hasText('新愿望')).toBe(false);
    await app.tap('我是热心肠，我要帮助别人');
    (document.querySelector('.well__close') as HTMLElement).click();
    await app.flush();
    expect(app.hasText('新愿望')).toBe(false);
    // One request more than before: the third draw. Neither giving up nor the close button sends
    // anything.
    expect(server.requests.length).toBe(before + 1);
  });
});

describe('making a wish', () => {
  const sent = (server: ScriptedServer) => server.last(wishes.faMyWish)?.fields.slice(4);

  it('refuses an empty title on the phone, and sends a title alone with the defaults', async () => {
    const server = quiet().on(wishes.faMyWish, ok(null, '许愿成功'));
    const { app } = await openWell(server);
    await app.tap('我要许愿，我有梦想');
    await app.tap('许愿');
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '请输入标题', icon: false }]);
    expect(server.sent(wishes.faMyWish)).toHaveLength(0);
    await app.type('请输入标题', '一起打球');
    await app.tap('许愿');
    expect(sent(server)).toEqual([['title', '一起打球'], ['content', ''], ['type', '1'], ['tel', ''], ['isZhi', '1']]);
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'platform', message: '许愿成功', icon: false });
    // The form closed and "最新实现" was asked again.
    expect(app.hasText('是否展示在许愿池')).toBe(false);
    expect(server.sent(wishes.recentOneWish)).toHaveLength(2);
  });

  it('sends the pool switch as 0 and empties a typed target when the target is no longer a person', async () => {
    const server = quiet().on(wishes.faMyWish, { code: '4000', msg: '您最多同时有5个待实现的愿望' });
    const { app } = await openWell(server);
    await app.tap('我要许愿，我有梦想');
    await app.type('请输入标题', '找搭子');
    (document.querySelector('.well__card .van-switch') as HTMLElement).click();
    await app.tap('特定对象');
    await app.type('请输入手机号或昵称', '小林');
    await app.tap('许愿');
    expect(sent(server)).toEqual([['title', '找搭子'], ['content', ''], ['type', '0'], ['tel', '小林'], ['isZhi', '3']]);
    // Refused: the form stays with its texts.
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'platform', message: '您最多同时有5个待实现的愿望', icon: false });
    expect((document.querySelector('input[placeholder="请输入标题"]') as HTMLInputElement).value).toBe('找搭子');
    await app.tap('公开');
    await app.tap('许愿');
    // 小林 is emptied at sending, since the target is now 1 and not 3; type stays 0 because the
    // refusal left the form as it was.
    expect(sent(server)).toEqual([['title', '找搭子'], ['content', ''], ['type', '0'], ['tel', ''], ['isZhi', '1']]);
  });

  it('empties title, text and target on 取消 but keeps the switch and the chosen target', async () => {
    const { app } = await openWell();
    await app.tap('我要许愿，我有梦想');
    await app.type('请输入标题', '标题');
    await app.type('请输入内容', '内容');
    (document.querySelector('.well__card .van-switch') as HTMLElement).click();
    await app.tap('特定对象');
    await app.type('请输入手机号或昵称', '小王');
    await app.tap('取消');
    // makeWish resets nothing, so the reopened form shows what closeForm left: empty texts, the
    // switch off and target 3.
    await app.tap('我要许愿，我有梦想');
    const value = (placeholder: string) => (document.querySelector(`[placeholder="${placeholder}"]`) as HTMLInputElement).value;
    expect([value('请输入标题'), value('请输入内容'), value('请输入手机号或昵称')]).toEqual(['', '', '']);
    expect(document.querySelector('.well__card .van-switch')?.getAttribute('aria-checked')).toBe('false');
    // The target stays a person: its field is still offered.
    expect(app.hasText('特定对象手机号或昵称')).toBe(true);
  });

  it('relaunches at home from its arrow', async () => {
    const { app } = await openWell();
    (document.querySelector(`[data-route="${ROUTE}"] .van-nav-bar__left`) as HTMLElement).click();
    await app.flush();
    expect(pageStack.topRoute).toBe('pages/index/index');
    // A relaunch clears the stack, so home is the one page left; a push would have made it 3.
    expect(pageStack.length).toBe(1);
  });
});
