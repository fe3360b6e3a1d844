import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { beauty } from '@contract/groups/beauty';
import { dormCleaning } from '@contract/groups/dorm-cleaning';
import { laundry } from '@contract/groups/laundry';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../../test/harness';
import { usePage } from '@/core/lifecycle';
import { pageStack } from '@/core/page-stack';

const HUB = 'pages/index/homemaking/homemaking';
const ok = (data: unknown, msg = ''): ScriptedReply => ({ code: '2000', msg, data });
/**
 * One page of a list reply: sizeNumber follows the rows, so two rows give 2 and a missing list
 * gives 0. The default last of 1 makes it the final page.
 */
const page = (list: unknown[] | undefined, last = 1) => ok({ list, sizeNumber: list?.length ?? 0, last });
const refused = (code: string, msg = ''): ScriptedReply => ({ code, msg, data: null });

const named = (text: string) => defineComponent({
  setup() {
    // The entry is taken in setup, but its query is read on each render and printed as JSON, with
    // {} when there is no entry.
    const entry = usePage();
    return () => h('p', `${text} ${JSON.stringify(entry?.query ?? {})}`);
  },
});
const screens = {
  'pages/index/index': named('home screen'),
  'pages/index/homemaking/jzDetails': named('dorm detail'),
  'pages/index/homemaking/MjDetails': named('beauty detail'),
  'pages/index/homemaking/publishMz': named('makeup form'),
  'pages/index/homemaking/publishMJ': named('manicure form'),
};

async function openHub(server: ScriptedServer) {
  // Only these two timers are faked, so Date and intervals stay real. It comes before mounting so
  // that timeouts set while the app starts are under control as well.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const app = await mountApp({ route: 'pages/index/index', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  // Pushing instead of mounting the hub directly leaves a home entry underneath, which the tests
  // of the arrow and the back key compare against.
  await pageStack.push(`/${HUB}`);
  await app.flush();
  // Turns each request into one line: the last part of the operation path, then the fields after
  // the four common ones (apFlag, versions, loginOne, unId). A first list page reads
  // "showRestOrders pageNo=1&pageSize=10"; with no own fields only the operation name remains, and
  // trim removes the trailing space.
  const sent = () => server.requests.map((r) => `${r.op.split('/').pop()} ${r.fields.slice(4).map(([n, v]) => `${n}=${v}`).join('&')}`.trim());
  // Remembered once after opening. A relaunch builds a new home entry with another id, while a
  // return to the old one keeps it, and the route alone could not tell the two apart.
  const homeId = pageStack.entries[0].id;
  return { app, sent, homeIsNew: () => pageStack.entries[0].id !== homeId };
}

/**
 * The remark is empty by default, which is the case where a dorm card leaves out its 备注 row.
 */
const dormRow = (id: number, remark = '') => ({ id, unNick: `用户${id}`, createStrTime: '2030-05-01 08:00', priceCommand: '18.00', address2: '竹园3号**', type: '男生宿舍', qiTime: '2030-05-01 10:00', contentName: '地面清扫拖洗、卫生间清洁', remark });
const showcase = [{ onePicture: '/p/1', contentName: '地面清扫拖洗', manyi: '很满意', unRemark: '很干净' }];

describe('the housekeeping hub', () => {
  it('opens on 家政服务 with the showcase; the publish buttons open their forms, makeup and manicure swapped', async () => {
    const server = createScriptedServer().on(laundry.showDisCussJiaOrders, ok(showcase));
    const { app, sent } = await openHub(server);
    // One request proves that the hub starts on the first tab: the orders tab would have asked for
    // a worker list.
    expect(sent()).toEqual(['showDisCussJiaOrders']);
    expect(app.hasText('地面清扫拖洗:很满意')).toBe(true);
    await app.tap('美妆');
    expect(pageStack.topRoute).toBe('pages/index/homemaking/publishMz');
    await pageStack.back(1);
    await app.tap('美甲');
    expect(pageStack.topRoute).toBe('pages/index/homemaking/publishMJ');
  });

  it.each([
    ['no data at all shows the empty hint', null, true],
    ['an empty list shows nothing', [], false],
  ])('showcase: %s', async (_name, data, hint) => {
    // The hint depends on null, not on a length of zero. The hub stores null when data is no
    // array, whereas an empty array is stored as it is and shows no hint.
    const { app } = await openHub(createScriptedServer().on(laundry.showDisCussJiaOrders, ok(data)));
    expect(app.hasText('暂无数据')).toBe(hint);
  });

  it('lists the kind of the strip; a dorm card without remark has no 备注 row, a beauty badge carries its meiType; a tap opens the detail', async () => {
    const server = createScriptedServer()
      .on(laundry.showDisCussJiaOrders, ok([]))
      .on(dormCleaning.showRestOrders, page([dormRow(5), dormRow(6, '带拖把')]))
      .on(beauty.showMeizhuangOrders, page([{ id: 9, meiType: '美甲', remark: '' }]));
    const { app, sent } = await openHub(server);
    await app.tap('家政订单');
    expect(sent().at(-1)).toBe('showRestOrders pageNo=1&pageSize=10');
    // A function, not a constant, because the cards are replaced when another kind is chosen and
    // must be queried again.
    const cards = () => [...document.querySelectorAll('.hk-card')];
    expect(cards().map((card) => card.textContent?.includes('备注'))).toEqual([false, true]);
    await app.tap('美妆美甲');
    expect(sent().at(-1)).toBe('showMeizhuangOrders pageNo=1&pageSize=10');
    expect(cards()).toHaveLength(1);
    expect(cards()[0]!.textContent).toContain('【美甲】');
    // This row has an empty remark too, yet the beauty card keeps its 备注 row, unlike the dorm card
    // above.
    expect(cards()[0]!.textContent).toContain('备注');
    (cards()[0] as HTMLElement).click();
    await app.flush();
    // The numeric id 9 arrives as the text '9', since it travels in the URL of the pushed page.
    expect([pageStack.topRoute, pageStack.top?.query]).toEqual(['pages/index/homemaking/MjDetails', { id: '9' }]);
  });

  it('a worker of another kind gets the 未申请 card; 下次再说 closes it, 前往申请 opens a new hub on 家政服务 at the same depth', async () => {
    const server = createScriptedServer()
      .on(laundry.showDisCussJiaOrders, ok([]))
      .on(dormCleaning.showRestOrders, refused('9000', '您还不是宿舍清洁先锋'))
      .on(laundry.showXiyixieOrders, page([]))
      .on(dormCleaning.toRestClean, ok({}));
    const { app, sent } = await openHub(server);
    await app.tap('家政订单');
    expect(app.hasText('您无法发查看宿舍清洁订单')).toBe(true);
    await app.tap('下次再说');
    expect(app.hasText('完成申请即可使用此功能')).toBe(false);
    await app.tap('洗衣洗鞋');
    expect(sent().at(-1)).toBe('showXiyixieOrders pageNo=1&pageSize=10');
    // Choosing the dorm kind again repeats the refused request, and that brings back the card
    // closed a moment ago.
    await app.tap('宿舍清洁');
    // Taken just before the tap: an unchanged depth afterwards shows that the new hub took the
    // place of the old one and was not stacked on it.
    const depth = pageStack.length;
    await app.tap('前往申请');
    expect([pageStack.length, pageStack.topRoute]).toEqual([depth, HUB]);
    // The old hub was on the orders tab, so a showcase request as the last one can only come from
    // a hub that started afresh on the first tab.
    expect(sent().at(-1)).toBe('showDisCussJiaOrders');
  });

  it('other refusals toast msg or 请求失败', async () => {
    const server = createScriptedServer().on(laundry.showDisCussJiaOrders, ok([])).on(dormCleaning.showRestOrders, refused('4000'));
    const { app } = await openHub(server);
    await app.tap('家政订单');
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'error', message: '请求失败' });
  });

  it.each([
    ['2000', ok(null, '申请已提交'), { kind: 'page', type: 'success', message: '申请已提交' }],
    ['9000', refused('9000', '您的申请正在审核中'), { kind: 'page', type: 'warning', message: '您的申请正在审核中' }],
    ['another code without msg', refused('4000'), { kind: 'page', type: 'error', message: '请求错误，请联系客服' }],
  ])('a sign-up answered %s toasts and closes the modal', async (_name, reply, toast) => {
    const server = createScriptedServer().on(laundry.showDisCussJiaOrders, ok([])).on(laundry.subJiaCleanWorker, reply);
    const { app, sent } = await openHub(server);
    await app.tap('成为洗衣洗鞋搬运工');
    expect(app.hasText('是否确定申请成为勤工俭学洗衣洗鞋搬运工？')).toBe(true);
    await app.tap('确定申请');
    expect(sent().at(-1)).toBe('subJiaCleanWorker');
    expect(app.records.toasts.at(-1)).toEqual(toast);
    // The modal closes for all three answers, because sure() clears its flag after the call has
    // ended, whatever the code was.
    expect(app.hasText('是否确定申请成为勤工俭学洗衣洗鞋搬运工？')).toBe(false);
  });

  it('取消申请 sends nothing', async () => {
    const server = createScriptedServer().on(laundry.showDisCussJiaOrders, ok([]));
    const { app, sent } = await openHub(server);
    await app.tap('想成为宿舍清洁先锋？');
    await app.tap('取消申请');
    // Still only the request made on opening, so neither the question nor its cancelling reached
    // the server.
    expect(sent()).toEqual(['showDisCussJiaOrders']);
  });

  it('on 家政订单 the arrow and the key select 家政服务 without reloading; on 家政服务 the arrow relaunches home, the key switches to it', async () => {
    const server = createScriptedServer().on(laundry.showDisCussJiaOrders, ok([])).on(dormCleaning.showRestOrders, page([]));
    const { app, sent, homeIsNew } = await openHub(server);
    await app.tap('家政订单');
    await pageStack.backKey();
    await app.flush();
    expect([pageStack.topRoute, app.hasText('推荐评论')]).toEqual([HUB, true]);
    await app.tap('家政订单');
    // The selector is tied to the hub's route so that the nav bar of another page in the document
    // cannot match.
    (document.querySelector(`[data-route="${HUB}"] .van-nav-bar__left`) as HTMLElement).click();
    await app.flush();
    expect(app.hasText('推荐评论')).toBe(true);
    // The order list is asked for on each visit to its tab, but the showcase only once: going back
    // to 家政服务 changes the tab without a reset of the list.
    expect(sent()).toEqual(['showDisCussJiaOrders', 'showRestOrders pageNo=1&pageSize=10', 'showRestOrders pageNo=1&pageSize=10']);
    await pageStack.backKey();
    await app.flush();
    // The back key returns to the existing home entry, hence false. The arrow on the same tab
    // builds a new one, as the next test shows.
    expect([pageStack.topRoute, homeIsNew()]).toEqual(['pages/index/index', false]);
  });

  it('the arrow on 家政服务 relaunches the app at the home tab', async () => {
    const { app, homeIsNew } = await openHub(createScriptedServer().on(laundry.showDisCussJiaOrders, ok([])));
    (document.querySelector(`[data-route="${HUB}"] .van-nav-bar__left`) as HTMLElement).click();
    await app.flush();
    expect([pageStack.length, pageStack.topRoute, homeIsNew()]).toEqual([1, 'pages/index/index', true]);
  });
});
