/*
 * Opens the page of a single wish in both of its views and checks the texts, buttons, dialogs and
 * requests of each. The query decides the view: type 1 loads through toOneWish, type 2 through
 * toOneHelpWish, and a missing or different value loads nothing. openRecord mounts the wish list
 * first and pushes the record over it, then hands back readers for the screen text and for the
 * fields sent to one operation. Changes go from a button through a confirmation to the server, and
 * the tests check both what was sent and what the page shows afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply, type ScriptedServer } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { type Wish, wishes } from '@contract/groups/wishes';

const ROUTE = 'pages/personal-center/myWish/singleRecord';
const ok = (data: unknown, msg = ''): ScriptedReply => ({ code: '2000', msg, data });
const screens = { 'pages/personal-center/myWish/myWish': defineComponent({ setup: () => () => h('p', 'my wishes') }) };

/**
 * The base is a wish that a student has taken and that is not closed: state "1" with the name
 * "已有援手". Tests override single fields, and since state and stateName are separate, a test that
 * closes the wish normally sets both.
 */
const wish = (extra: Partial<Wish> = {}): Partial<Wish> => ({
  id: 3, title: '学吉他', content: '想学会一首歌', stateName: '已有援手', state: '1', creaStrTime: '2030-05-01 08:00', seeNumber: 4,
  xuyuan: '1', okStrTime: '2030-05-02 09:30', okPic: '', okNick: '阿明', okRemark: '周六琴房见', ...extra,
});

async function openRecord(server: ScriptedServer, query = 'wishId=3&type=1') {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const app = await mountApp({ route: 'pages/personal-center/myWish/myWish', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${ROUTE}?${query}`);
  await app.flush();
  const text = () => app.screenText();
  // Returns one entry per request to the given operation, without the four common fields, so a
  // test sees at once how often it was called and with what.
  const own = (op: (typeof wishes)[keyof typeof wishes]) => server.sent(op).map((r) => r.fields.slice(4));
  return { app, text, own };
}

describe('the wish record, wisher\'s view', () => {
  it('shows the wish with the helping student and offers the final states while 已有援手', async () => {
    const server = createScriptedServer().on(wishes.toOneWish, ok(wish()));
    const { app, text, own } = await openRecord(server);
    expect(own(wishes.toOneWish)).toEqual([[['wishId', '3']]]);
    // One show and one hide: the load runs under the loading mask, and the mask is gone once the
    // reply is in.
    expect(app.records.loading.history.map((e) => e.op)).toEqual(['show', 'hide']);
    for (const shown of ['学吉他', '已有援手', '许愿时间 2030-05-01 08:00', '浏览人数 4', '助愿时间 2030-05-02 09:30', '阿明', '你的愿望我来守护', '周六琴房见', '愿望失败', '愿望实现']) {
      expect(text()).toContain(shown);
    }
    expect(app.hasText('评价')).toBe(false);
  });

  // Each row lists words that must appear and words that must not. The last one holds the two
  // button rules apart: rating looks at state, where "4" is not "1", while the final states look
  // at stateName, which is still "已有援手", so both are offered together.
  it.each<[string, Partial<Wish>, string[], string[]]>([
    ['no helping student yet', { xuyuan: '0', stateName: '待实现' }, [], ['助愿时间', '愿望实现', '评价']],
    ['closed with another state text', { state: '2', stateName: '梦想成真' }, ['评价'], ['愿望实现']],
    ['closed but still named 已有援手', { state: '4', stateName: '已有援手' }, ['评价', '愿望实现'], []],
  ])('%s', async (_label, extra, shown, hidden) => {
    const { text } = await openRecord(createScriptedServer().on(wishes.toOneWish, ok(wish(extra))));
    for (const word of shown) expect(text()).toContain(word);
    for (const word of hidden) expect(text()).not.toContain(word);
  });

  it('sets the final state after the confirmation, then reloads the record without a toast', async () => {
    let loads = 0;
    const server = createScriptedServer()
      .on(wishes.toOneWish, () => ok(++loads === 1 ? wish() : wish({ state: '2', stateName: '梦想成真' })))
      .on(wishes.wishFinalState, ok(null));
    const { app, text, own } = await openRecord(server);
    await app.tap('愿望失败');
    expect(app.hasText('确认您的许愿已失败？')).toBe(true);
    // Cancelling after 愿望失败 sends nothing, but that choice was already stored. The next button
    // must overwrite it, which the single request with state "2" confirms.
    await app.tap('尚未失败');
    await app.tap('愿望实现');
    expect(app.hasText('确认您的许愿已被完成？')).toBe(true);
    await app.tap('确认完成');
    expect(own(wishes.wishFinalState)).toEqual([[['wishId', '3'], ['state', '2']]]);
    expect(loads).toBe(2);
    expect(text()).toContain('梦想成真');
    expect(text()).not.toContain('愿望实现');
    expect(app.toasts()).toEqual([]);
  });

  it('rates in the overlay: 取消 keeps the text and choice, a confirmed rating closes it and shows the msg', async () => {
    const server = createScriptedServer()
      .on(wishes.toOneWish, ok(wish({ state: '3', stateName: '未能达成' })))
      .on(wishes.discussWish, (fields) => (fields.content === '' ? ok(null, '评价成功') : { code: '4000', msg: '您已评价过' }));
    const { app, own } = await openRecord(server);
    await app.tap('评价');
    await app.type('请输入内容', '很耐心');
    await app.tap('不满意');
    await app.tap('取消');
    // The overlay is hidden by style and its values live in the page's state, so reopening it
    // finds the typed text again.
    expect(document.querySelector('.wish-overlay')?.getAttribute('style')).toContain('display: none');
    await app.tap('评价');
    expect((document.querySelector('textarea[placeholder="请输入内容"]') as HTMLTextAreaElement).value).toBe('很耐心');
    (document.querySelector('.record__box .wish-buttons .van-button--primary') as HTMLElement).click();
    await app.flush();
    await app.tap('确认评价');
    // "3" stands for the tapped 不满意; the initial choice is "1", so this also shows that the pick
    // survived 取消.
    expect(own(wishes.discussWish)).toEqual([[['wishId', '3'], ['pingState', '3'], ['content', '很耐心']]]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: '您已评价过' }]);
    // An empty comment goes as it is.
    await app.tap('评价');
    await app.type('请输入内容', '');
    (document.querySelector('.record__box .wish-buttons .van-button--primary') as HTMLElement).click();
    await app.flush();
    await app.tap('确认评价');
    // The rating was not picked a second time: "3" is kept from the refused attempt, and only the
    // text was changed.
    expect(own(wishes.discussWish).at(-1)).toEqual([['wishId', '3'], ['pingState', '3'], ['content', '']]);
    expect(app.records.toasts.at(-1)).toEqual({ kind: 'page', type: 'success', message: '评价成功' });
  });
});

describe('the wish record, helping student\'s view', () => {
  // Adds the fields of the wisher to the base wish. Later spreads win, so extra can replace both
  // these and the base values.
  const helped = (extra: Partial<Wish> = {}) =>
    wish({ unTel: '13800000001', unNick: '小舟', unPic: '', goodName: '尚未评价', unRemark: '', enStrTime: '', ...extra });

  // The third row sends a comment together with "尚未评价": the text must stay off the screen although
  // the reply contains it.
  it.each<[string, Partial<Wish>, string[], string[]]>([
    ['while open: no closing time, rating or comment', {}, ['联系方式: 13800000001', '小舟', '感谢你助我实现愿望', '上传说明'], ['完结时间', '满意程度']],
    ['once closed and rated', { state: '2', stateName: '梦想成真', enStrTime: '2030-05-03 10:00', goodName: '满意', unRemark: '谢谢你' },
      ['完结时间 2030-05-03 10:00', '满意程度： 满意', '谢谢你'], []],
    ['closed, not rated: the comment stays hidden', { state: '3', goodName: '尚未评价', unRemark: '不该显示' }, ['满意程度： 尚未评价'], ['不该显示']],
  ])('%s', async (_label, extra, shown, hidden) => {
    const server = createScriptedServer().on(wishes.toOneHelpWish, ok(helped(extra)));
    const { text } = await openRecord(server, 'wishId=3&type=2');
    for (const word of shown) expect(text()).toContain(word);
    for (const word of hidden) expect(text()).not.toContain(word);
  });

  it('sends the explanation after the confirmation, and dials the wisher once after a burst of taps', async () => {
    const server = createScriptedServer().on(wishes.toOneHelpWish, ok(helped())).on(wishes.okDisWish, ok(null, '发送成功'));
    const { app, own } = await openRecord(server, 'wishId=3&type=2');
    await app.tap('上传说明');
    const box = document.querySelector('.record__explanation textarea') as HTMLTextAreaElement;
    box.value = '琴已借好';
    // Assigning value from a script fires no event, so the bound text would stay empty and the
    // request would carry no content without this input event.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    await app.tap('确定');
    await app.tap('确认发送');
    expect(own(wishes.okDisWish)).toEqual([[['wishId', '3'], ['content', '琴已借好']]]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '发送成功' }]);

    // Every tap restarts the wait. The loop ends 100 ms after the third tap with nothing dialled;
    // 200 ms later the number has been dialled once, not three times.
    for (let i = 0; i < 3; i++) {
      await app.tap('13800000001');
      await app.advance(100);
    }
    expect(app.records.dials).toEqual([]);
    await app.advance(200);
    expect(app.records.dials).toEqual(['13800000001']);
  });
});

describe('opening the record', () => {
  // Either value missing is enough to leave. The stack is rebuilt with the wish list as its single
  // page, and no request goes out because the check comes before the load.
  it.each([['wishId=3'], ['type=1'], ['']])('relaunches at my wishes without wishId or type (%s)', async (query) => {
    const server = createScriptedServer();
    await openRecord(server, query);
    expect([pageStack.topRoute, pageStack.length]).toEqual(['pages/personal-center/myWish/myWish', 1]);
    expect(server.requests).toEqual([]);
  });

  it('loads nothing for another type, and shows no record on a refusal', async () => {
    const server = createScriptedServer().on(wishes.toOneWish, { code: '4040', msg: '愿望不存在或已删除' });
    const other = await openRecord(server, 'wishId=3&type=5');
    expect(server.requests).toEqual([]);
    expect(other.text()).toBe('展示愿望');
    // Replacing the page runs its opening again with a valid type, this time against a refusal.
    // The record stays an empty object, so no state name matches and the final-state buttons do
    // not appear.
    await pageStack.replace(`/${ROUTE}?wishId=3&type=1`);
    await other.app.flush();
    expect(other.app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: '愿望不存在或已删除' }]);
    expect(other.text()).not.toContain('愿望实现');
  });
});
