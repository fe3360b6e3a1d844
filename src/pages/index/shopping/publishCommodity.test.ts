/*
 * Drives the form for a new listing and the screen for editing one, from the first tap to the
 * request and the route that follows. A shared opener scripts the common replies, mounts the mall
 * and pushes the screen under test above it. Timeouts are faked, so the delayed change of screen
 * after a save happens only when a test moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mall } from '@contract/groups/mall';
import { createScriptedServer, type Harness, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';

const MALL = 'pages/index/shopping/shopping';
const LISTING = 'pages/index/shopping/publishCommodity';
const EDIT = 'pages/personal-center/shoppingCart/changeShop';
const HUB = 'pages/personal-center/shoppingCart/shoppingCart';
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });
const stand = (text: string) => defineComponent({ render: () => h('p', text) });
/**
 * Ids 5 and 6 share a name, so picking by name is ambiguous; the listing test expects 5, the first
 * match.
 */
const CATEGORIES = [{ id: 1, kindName: '生活用品' }, { id: 5, kindName: '其他' }, { id: 6, kindName: '其他' }];

beforeEach(() => { vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }); });
afterEach(() => { vi.useRealTimers(); });

/**
 * These three answers are added after the caller's own, so a test passes in a server only for
 * other operations, such as the record to edit.
 */
async function open(route: string, server = createScriptedServer()) {
  server.on(mall.showLeibie, ok(CATEGORIES)).on(mall.fabuGoods, ok()).on(mall.updateGoods, ok());
  const app = await mountApp({ route: MALL, server, storage: { loginOne: 't', unId: 7 }, screens: { [MALL]: stand('mall'), [HUB]: stand('hub') } });
  await pageStack.push(`/${route}`);
  await app.flush();
  return app;
}
/**
 * Moving the faked clock by 1 ms first runs the timeouts that are already due, before the tap
 * lands.
 */
const press = async (app: Harness, text: string) => {
  vi.advanceTimersByTime(1);
  await app.tap(text);
};
/** The two price inputs share their placeholder: the first is "原价", the second "售价". */
async function typePrice(app: Harness, index: number, value: string) {
  const input = document.querySelectorAll<HTMLInputElement>('input[placeholder="0.00"]')[index]!;
  input.value = value;
  // Setting value from a script fires no event, so the input event must be sent by hand for the
  // form to notice the text.
  input.dispatchEvent(new Event('input'));
  await app.flush();
}
const plainToasts = (app: Harness) => app.records.toasts.filter((t) => t.kind !== 'page').map((t) => t.message);

describe('the listing form', () => {
  it('checks in order, a photo required, with plain toasts, and sends nothing until all pass', async () => {
    const app = await open(LISTING);
    const expected = ['请输入名称', '请输入描述', '请选择图片', '请输入原价', '请输入售价', '请选择分类'];
    // Each step satisfies the check with the same index in the list of expected warnings.
    const steps: Array<() => Promise<void>> = [
      () => app.type('请输入物品名称', '台灯'),
      () => app.type('详细描述商品的购买详情、使用情况及出售原因能够更快的出售商品哟~', '好用'),
      async () => {
        // The images must be queued before the click, because the picker takes them when it opens.
        app.memory.nextImages(['a.png', 'b.png']);
        (document.querySelector('.picker__add') as HTMLElement).click();
        await app.flush();
      },
      () => typePrice(app, 0, '2元'),
      () => typePrice(app, 1, '1'),
    ];
    // Every round presses first and fills in afterwards, so the warning moves on by one field each
    // time. The sixth has no step, as the category is chosen below.
    for (const [index, text] of expected.entries()) {
      await press(app, '确定发布');
      expect(plainToasts(app).at(-1)).toBe(text);
      await steps[index]?.();
    }
    expect(app.server.sent(mall.fabuGoods)).toHaveLength(0);
    // Two categories of one name: the first one's id is sent.
    await press(app, '选择分类 ›');
    await press(app, '其他');
    await press(app, '七成');
    await press(app, '确定发布');
    const sent = app.server.last(mall.fabuGoods)!;
    // The original price goes out as typed, 2元, so the form checks that a price is there, not that
    // it is a number.
    expect(sent.fields.slice(4)).toEqual([['title', '台灯'], ['content', '好用'], ['onePrice', '2元'], ['nowPrice', '1'], ['newdu', '七成'], ['type', '5'], ['picture0', '1']]);
    expect(sent.files).toEqual(['picture1', 'picture2']);
    expect(app.toasts()).toContain('发布成功');
    await app.advance(1000);
    expect(pageStack.topRoute).toBe(MALL);
  });
});

describe('the editing screen', () => {
  it('fills the form from the record, asks first, and saves without new photos as a plain request', async () => {
    // The record and the request name the same things differently: name becomes title, startPrice
    // onePrice, showPrice nowPrice, value1 newdu and ownType type.
    const server = createScriptedServer().on(mall.toOneGoods, ok({ id: 4, name: '旧书', content: '八成新', startPrice: '30.00', showPrice: '10.00', value1: '八成', ownType: 5, media_link: ['/p/1.png'] }));
    const app = await open(`${EDIT}?id=4`, server);
    expect(app.hasText('其他 ›')).toBe(true);
    // "八成" is no chip: "新品" stays highlighted and the record's text is kept.
    expect(document.querySelector('.goods-form__chip--on')?.textContent?.trim()).toBe('新品');
    await press(app, '修改商品');
    expect(app.hasText('确认修改上架的商品？')).toBe(true);
    vi.advanceTimersByTime(1);
    // The button is looked up inside the dialog by its exact text; declining must leave the server
    // without an update.
    [...document.querySelectorAll<HTMLElement>('.notar-modal button')].find((b) => b.textContent?.trim() === '取消修改')!.click();
    await app.flush();
    expect(server.sent(mall.updateGoods)).toHaveLength(0);
    await press(app, '修改商品');
    vi.advanceTimersByTime(1);
    [...document.querySelectorAll<HTMLElement>('.notar-modal button')].find((b) => b.textContent?.trim() === '确认修改')!.click();
    await app.flush();
    const sent = server.last(mall.updateGoods)!;
    expect(sent.method).not.toBe('UPLOAD');
    // newdu keeps 八成 from the record although the highlighted chip says 新品, so saving untouched
    // doesn't change the condition.
    expect(sent.fields.slice(4)).toEqual([['title', '旧书'], ['content', '八成新'], ['onePrice', '30.00'], ['nowPrice', '10.00'], ['newdu', '八成'], ['type', '5'], ['goodId', '4'], ['picture0', '']]);
    await app.advance(1000);
    expect(pageStack.topRoute).toBe(HUB);
  });

  it('goes back at once without an id', async () => {
    const app = await open(EDIT);
    expect(pageStack.topRoute).toBe(MALL);
    expect(app.server.sent(mall.toOneGoods)).toHaveLength(0);
  });
});
