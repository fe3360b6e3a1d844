/*
 * Mounts the complaint and report pop-up inside a small screen and checks, through taps and DOM
 * reads, what it shows in each mode and which record it hands over on "确认". The screen renders
 * from the module-level reactive `state`, so tapping its buttons switches the mode of one pop-up
 * that stays mounted. What the pop-up emits lands in `submitted` and `closes`, which the screen's
 * setup resets. A test therefore mounts first, then picks, types or chooses, and reads the
 * collected records last.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, reactive } from 'vue';
import { mountApp, type Harness } from '../../../test/harness';
import type { EvaluationRecord } from './complaint';
import DormitoryEvaluation from './DormitoryEvaluation.vue';

const ROUTE = 'pages/order-form/wmOrderDetails';
/**
 * Lives outside the screen so that `mountPopup` can set it before the first render; being
 * reactive, it also re-renders the screen when a button changes the mode.
 */
const state = reactive({ show: true, mode: 3, reply: 1 });
let submitted: EvaluationRecord[] = [];
let closes = 0;

// A screen that switches the pop-up between modes, as the errand acceptor screens do.
const screen = defineComponent({
  setup() {
    // Module variables outlive a test, so each mount starts them afresh. `onSubmit` looks
    // `submitted` up when it runs and so fills the new array.
    submitted = [];
    closes = 0;
    return () =>
      h('div', [
        h('button', { onClick: () => { state.mode = 2; state.show = true; } }, '确定送达'),
        h('button', { onClick: () => { state.mode = 3; state.show = true; } }, '问题反馈'),
        h('button', { onClick: () => { state.mode = 4; state.show = true; } }, '举报'),
        h(DormitoryEvaluation, {
          show: state.show,
          showCurent: state.mode,
          replyCurrent: state.reply,
          onSubmit: (record: EvaluationRecord) => submitted.push(record),
          // Hides through `show` alone. The pop-up is still rendered, which lets its records
          // outlast a closing.
          onClose: () => { closes++; state.show = false; },
        }),
      ]);
  },
});

const mountPopup = (mode: number, reply = 1) => {
  // Sets all three fields, because an earlier test may have left `show` false or another mode
  // behind.
  Object.assign(state, { show: true, mode, reply });
  return mountApp({ route: ROUTE, screens: { [ROUTE]: screen } });
};
/**
 * Drops every whitespace character, so the expected texts do not depend on how the template is
 * laid out.
 */
const popupText = () => document.querySelector('.evaluation')?.textContent?.replace(/\s+/g, '') ?? '';
/**
 * Looks at the inline display only: a false result needs an overlay that is in the document but
 * hidden.
 */
const popupOpen = () => document.querySelector<HTMLElement>('.evaluation-overlay')?.style.display !== 'none';
const pick = async (app: Harness, names: string[]) => {
  // The names are queued before the click, because the click starts the pick that uses them.
  app.memory.nextImages(names);
  document.querySelector<HTMLElement>('.van-uploader__upload')!.click();
  await app.flush();
};
const grid = () => [...document.querySelectorAll<HTMLImageElement>('.evaluation__photo img')].map((img) => img.src.replace('memory://', ''));
const canAdd = () => document.querySelector<HTMLElement>('.van-uploader__upload')?.style.display !== 'none';
const photoNames = (record: EvaluationRecord) => record.imageValue.map((photo) => photo.name);

describe('the complaint and report pop-up', () => {
  // Compares the whole text, so an extra or missing label fails. `ADDRESSEES_OFFERED` has no entry
  // for 7, and there the heading "回复方" goes along with its choices.
  it.each([
    [1, 1, '上传宿舍门牌号照片：取消确认'],
    [2, 1, '上传送达照片：取消确认'],
    [3, 1, '反馈内容0上传照片：问题类型订单内容退款问题回复方发单人平台取消确认'],
    [3, 2, '反馈内容0上传照片：问题类型订单内容退款问题回复方接单人平台取消确认'],
    [3, 7, '反馈内容0上传照片：问题类型订单内容退款问题取消确认'],
    [4, 1, '问题类型不文明侵权违规其他问题反馈内容0上传照片：取消确认'],
  ])('mode %i with replyCurrent %i shows %s', async (mode, reply, text) => {
    await mountPopup(mode, reply);
    expect(popupText()).toBe(text);
  });

  // The untouched complaint answers to "平台" (2), although "发单人" comes first among the choices for
  // `replyCurrent` 1.
  it.each([
    [2, { evaluateCon: '', imageValue: [] }],
    [3, { content: '', imageValue: [], questionValue: '订单内容', replyValue: '平台', quesType: 1, aswType: 2 }],
    [4, { content: '', imageValue: [], questionValue: '不文明' }],
  ])('"确认" in mode %i hands over its record untouched, checks nothing and stays open', async (mode, record) => {
    const app = await mountPopup(mode);
    await app.tap('确认');
    expect(submitted).toEqual([record]);
    expect(popupOpen()).toBe(true);
  });

  it('"确认" in mode 1 hands over nothing', async () => {
    const app = await mountPopup(1);
    await app.tap('确认');
    expect(submitted).toEqual([]);
  });

  // Only the listed keys are compared. Rows with two taps show that the later choice replaces both
  // the label and its number.
  it.each<[string, number, string[], Record<string, unknown>]>([
    ['the issue', 3, ['退款问题'], { questionValue: '退款问题', quesType: 2, replyValue: '平台', aswType: 2 }],
    ['the issue back again', 3, ['退款问题', '订单内容'], { questionValue: '订单内容', quesType: 1 }],
    ['the publisher', 3, ['发单人'], { replyValue: '发单人', aswType: 1, quesType: 1 }],
    ['the publisher, then the platform', 3, ['发单人', '平台'], { replyValue: '平台', aswType: 2 }],
    ['a report reason', 4, ['侵权'], { questionValue: '侵权' }],
  ])('choosing %s stores the label and the number', async (_label, mode, taps, expected) => {
    const app = await mountPopup(mode);
    for (const choice of taps) await app.tap(choice);
    await app.tap('确认');
    expect(submitted[0]).toMatchObject(expected);
  });

  // Needs `replyCurrent` 2, since 1 does not offer "接单人". The number is the choice's own value 3,
  // not its position, which is first.
  it('choosing the acceptor on a publisher screen gives aswType 3', async () => {
    const app = await mountPopup(3, 2);
    await app.tap('接单人');
    await app.tap('确认');
    expect(submitted[0]).toMatchObject({ replyValue: '接单人', aswType: 3 });
  });

  it('takes at most three photos, in order, and deleting one keeps the order of the rest', async () => {
    const app = await mountPopup(3);
    await pick(app, ['a.png']);
    await pick(app, ['b.png', 'c.png', 'd.png']);
    // Each pick asks for the room left: 3 with no photos, then 3 - 1 = 2. Of the three names
    // queued next, d.png does not get in.
    expect(app.records.imagePicks).toEqual([{ count: 3 }, { count: 2 }]);
    expect(grid()).toEqual(['a.png', 'b.png', 'c.png']);
    expect(canAdd()).toBe(false);
    // Index 1 is the second photo, b.png. With two of three left, the add button returns.
    document.querySelectorAll<HTMLElement>('.evaluation__photo-delete')[1].click();
    await app.flush();
    expect([grid(), canAdd()]).toEqual([['a.png', 'c.png'], true]);
    await app.tap('确认');
    expect(photoNames(submitted[0])).toEqual(['a.png', 'c.png']);
  });

  it('keeps one record per mode across switches and hidings', async () => {
    const app = await mountPopup(2);
    await pick(app, ['door.png']);
    await app.tap('问题反馈');
    expect(grid()).toEqual([]);
    await pick(app, ['dirt.png']);
    await app.type('请输入反馈内容', '没送到');
    await app.tap('举报');
    expect(document.querySelector('textarea')?.value).toBe('');
    await app.tap('确定送达');
    await app.tap('确认');
    await app.tap('问题反馈');
    await app.tap('确认');
    // Delivery was confirmed first and the complaint second, each with only its own photo.
    expect(submitted.map(photoNames)).toEqual([['door.png'], ['dirt.png']]);
    expect(submitted[1]).toMatchObject({ content: '没送到' });
  });

  it('"取消" empties only the two texts: photos, choices and delivery photos stay', async () => {
    const app = await mountPopup(2);
    await pick(app, ['door.png']);
    await app.tap('举报');
    await app.type('请输入反馈内容', '骂人');
    await app.tap('问题反馈');
    await app.type('请输入反馈内容', '没送到');
    await pick(app, ['a.png', 'b.png']);
    await app.tap('退款问题');
    await app.tap('发单人');
    // Pressed in complaint mode, yet it also empties the "骂人" typed in report mode, as the later
    // "举报" record shows.
    await app.tap('取消');
    expect([closes, popupOpen()]).toEqual([1, false]);

    await app.tap('问题反馈');
    expect([document.querySelector('textarea')?.value, grid()]).toEqual(['', ['a.png', 'b.png']]);
    await app.tap('确认');
    await app.tap('举报');
    await app.tap('确认');
    await app.tap('确定送达');
    await app.tap('确认');
    expect(submitted).toMatchObject([
      { content: '', questionValue: '退款问题', quesType: 2, replyValue: '发单人', aswType: 1 },
      { content: '', questionValue: '不文明' },
      { evaluateCon: '' },
    ]);
    // Same order as the confirmations: complaint, report, delivery. The report had no photos
    // picked.
    expect(submitted.map(photoNames)).toEqual([['a.png', 'b.png'], [], ['door.png']]);
  });

  it('the page copy shows the mode its query names', async () => {
    // No test screen is passed here; mode and addressees come from the query. "接单人" before "平台" is
    // the pair that `replyCurrent` 2 offers.
    await mountApp({ route: 'components/pop-up/feedback?showCurent=3&replyCurrent=2' });
    expect(popupText()).toContain('回复方接单人平台');
  });
});
