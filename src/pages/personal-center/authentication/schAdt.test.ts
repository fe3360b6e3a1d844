import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const FORM = 'pages/personal-center/authentication/schAdt';
const HUB = 'pages/personal-center/authentication/authentication';
const RECORD = users.shenfeninfor;
const UPLOAD = users.schoolVilidate;
/**
 * Entry 4 has no name and must not reach the picker. Entries 3 and 6 share a name, so looking an
 * id up by name is ambiguous and the order of the list decides.
 */
const SCHOOLS = [{ id: 3, name: '东湖大学' }, { id: 4, name: '' }, { id: 5, name: '南山学院' }, { id: 6, name: '东湖大学' }];

const stand = (text: string) => defineComponent({ render: () => h('p', text) });
const screens = { [HUB]: stand('verification hub') };

/**
 * Fake timers come before the mount so that timers started by the screens are fake too. The hub is
 * mounted first and the form pushed over it, which gives the stack [HUB, FORM] that the route
 * assertions start from.
 */
async function openForm(reply: ScriptedReply = { code: '2000', msg: '', data: { isPass: '0', unverList: SCHOOLS } }, upload: ScriptedReply = { code: '2000', msg: '提交成功，请等待审核' }) {
  vi.useFakeTimers();
  const server = createScriptedServer().on(RECORD, reply).on(UPLOAD, upload);
  const app = await mountApp({ route: HUB, screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${FORM}`);
  await app.flush();
  return app;
}

/**
 * Matches the trimmed title exactly. The non-null assertion only silences the type checker: an
 * unknown label yields undefined and fails at the caller's first property access.
 */
const rowOf = (label: string) =>
  [...document.querySelectorAll<HTMLElement>('.verify-form .van-cell')].find((el) => el.querySelector('.van-cell__title')?.textContent?.trim() === label)!;
/** What a row shows: a typed field's text, or a chosen row's value. */
const shownValue = (label: string) => rowOf(label).querySelector('input')?.value ?? rowOf(label).querySelector('.van-cell__value')?.textContent?.trim();
/**
 * Popups hidden by an inline display: none are skipped, so a closed picker that stays in the DOM
 * adds no options.
 */
const options = () => [...document.querySelectorAll('.van-popup:not([style*="display: none"]) .van-picker-column__item')].map((el) => el.textContent?.trim());

/**
 * Flushes after each click, because the popup and its selection have to be rendered before the
 * next query can find them. If an option text occurs twice, the first one is clicked.
 */
async function choose(app: Harness, label: string, option: string) {
  rowOf(label).click();
  await app.flush();
  const item = [...document.querySelectorAll<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker-column__item')].find((el) => el.textContent?.trim() === option);
  item!.click();
  await app.flush();
  document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__confirm')!.click();
  await app.flush();
}

/**
 * The file is queued before the click, since the click is what asks the picker for an image.
 */
async function addPhoto(app: Harness, row: '上传学生证' | '或上传录取通知书', file: string) {
  app.memory.nextImages([file]);
  document.querySelector<HTMLElement>(`.verify-form [aria-label="${row}"]`)!.click();
  await app.flush();
}

interface Filled { name?: string; school?: string; year?: string; number?: string; card?: boolean; notice?: boolean }

/**
 * Falsy entries are skipped, so an empty string leaves a field untouched instead of typing nothing
 * into it.
 */
async function fill(app: Harness, form: Filled) {
  if (form.name) await app.type('请输入姓名', form.name);
  if (form.school) await choose(app, '选择学校', form.school);
  if (form.year) await choose(app, '选择入学时间', form.year);
  if (form.number) await app.type('请输入学号', form.number);
  if (form.card) await addPhoto(app, '上传学生证', 'card.png');
  if (form.notice) await addPhoto(app, '或上传录取通知书', 'notice.png');
}

/**
 * The first tap only opens the question; the form's checks run after the second. A form that will
 * be refused therefore goes through the dialog as well.
 */
async function send(app: Harness) {
  await app.tap('点击上传');
  await app.tap('确认上传');
}

const COMPLETE: Filled = { name: '林舟', school: '南山学院', year: '2023', number: '20230101', card: true };
/**
 * Keeps only platform toasts; the success and error toasts of an upload are recorded with kind
 * "page" and do not show up here.
 */
const plainToasts = (app: Harness) => app.records.toasts.filter((toast) => toast.kind === 'platform').map((toast) => toast.message);
const routes = () => pageStack.entries.map((entry) => entry.route.path);

describe('the school verification form', () => {
  it('loads the record and offers the named schools in list order, and the five years', async () => {
    const app = await openForm();
    expect(app.server.sent(RECORD)).toHaveLength(1);
    expect([shownValue('选择学校'), shownValue('选择入学时间')]).toEqual(['请选择学校', '请选择入学年份']);
    rowOf('选择学校').click();
    await app.flush();
    expect(options()).toEqual(['东湖大学', '南山学院', '东湖大学']);
    // Closes the school picker first, so that options() then reads the years alone.
    document.querySelector<HTMLElement>('.van-popup:not([style*="display: none"]) .van-picker__cancel')!.click();
    await app.flush();
    rowOf('选择入学时间').click();
    await app.flush();
    expect(options()).toEqual(['2021', '2022', '2023', '2024', '2025']);
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal: its message in a plain toast', { code: '1001', msg: '账户异常' }, ['账户异常']],
    ['a request that fails outright: nothing', { fail: 'offline' }, []],
  ])('after %s, and an empty school picker', async (_label, reply, toasts) => {
    const app = await openForm(reply);
    expect(plainToasts(app)).toEqual(toasts);
    rowOf('选择学校').click();
    await app.flush();
    expect(options()).toEqual([]);
  });

  // The empty form breaks several rules at once yet expects the name toast alone, which pins both
  // the order of the checks and the stop at the first failure.
  it.each<[string, Filled, string]>([
    ['an empty form', {}, '请填写姓名'],
    ['a name alone', { name: '林舟', card: true }, '请选择学校'],
    ['no year', { name: '林舟', school: '南山学院', card: true }, '请选择入学时间'],
    ['no photo', { name: '林舟', school: '南山学院', year: '2023', number: '1' }, '请上传学生证或录取通知书照片'],
  ])('refuses %s with "%s", sends nothing and keeps every field', async (_label, form, toast) => {
    const app = await openForm();
    await fill(app, form);
    await send(app);
    expect(plainToasts(app)).toEqual([toast]);
    expect(app.server.sent(UPLOAD)).toEqual([]);
    // The dialog has to stay in the DOM, merely hidden: without the element the expression is
    // undefined and the assertion fails.
    expect(document.querySelector<HTMLElement>('.notar-modal')?.style.display).toBe('none');
    if (form.name) expect(shownValue('姓名')).toBe(form.name);
    if (form.school) expect(shownValue('选择学校')).toBe(form.school);
  });

  // The last column holds the expected part names: imageXs carries the student card and imageTz
  // the admission letter. An empty place adds no part.
  it.each<[string, Filled, string[]]>([
    ['the student card alone', { card: true }, ['imageXs']],
    ['the admission letter alone', { notice: true }, ['imageTz']],
    ['both', { card: true, notice: true }, ['imageXs', 'imageTz']],
    ['both, the admission letter removed again', { card: true, notice: true }, ['imageXs']],
  ])('with %s uploads its file parts after the fields in order', async (label, photos, files) => {
    const app = await openForm();
    await fill(app, { ...COMPLETE, number: '', card: photos.card, notice: photos.notice });
    // The case's title switches this step on, so rewording it without "removed" would leave the
    // letter attached and break the expected file list.
    if (label.includes('removed')) {
      document.querySelector<HTMLElement>('.verify-form [aria-label="删除或上传录取通知书"]')!.click();
      await app.flush();
    }
    await send(app);
    const sent = app.server.last(UPLOAD)!;
    expect(sent.method).toBe('UPLOAD');
    // The field check below skips the two entries ahead of loginOne. Values are compared as text:
    // the stored number 7 arrives as "7", and 南山学院 is sent as its id, "5".
    expect(sent.files).toEqual(files);
    // No flag field; an empty student number goes as it is.
    expect(sent.fields.slice(2)).toEqual([['loginOne', 'token-1'], ['unId', '7'], ['name', '林舟'], ['schoolTime', '2023'], ['stucard', ''], ['schoolid', '5']]);
  });

  it('resolves a school name found twice to the first entry', async () => {
    const app = await openForm();
    await fill(app, { ...COMPLETE, school: '东湖大学' });
    await send(app);
    expect(app.server.last(UPLOAD)?.fields.find(([name]) => name === 'schoolid')).toEqual(['schoolid', '3']);
  });

  it('asks first; "取消上传" sends nothing', async () => {
    const app = await openForm();
    await fill(app, COMPLETE);
    await app.tap('点击上传');
    // With whitespace stripped, the title, the question and both button labels run together into
    // one string.
    expect(document.querySelector('.notar-modal')?.textContent?.replace(/\s+/g, '')).toBe('上传提示确认上传学生信息？取消上传确认上传');
    await app.tap('取消上传');
    expect(app.server.sent(UPLOAD)).toEqual([]);
    expect(app.records.toasts).toEqual([]);
  });

  it('on success shows the server\'s message under the mask and relaunches at the hub 1000 ms later', async () => {
    const app = await openForm();
    await fill(app, COMPLETE);
    await send(app);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'success', message: '提交成功，请等待审核' }]);
    // Stopping at 999 ms and then adding 1 pins the delay from both sides: a shorter one fails the
    // first route check, a longer one the second.
    await app.advance(999);
    expect(routes()).toEqual([HUB, FORM]);
    await app.advance(1);
    expect(routes()).toEqual([HUB]);
    expect(pageStack.entries[0].mounted).toBe(true);
  });

  it.each<[string, ScriptedReply, string]>([
    ['a refusal', { code: '1002', msg: '请勿重复提交' }, '请勿重复提交'],
    ['a refusal without a message', { code: '1002', msg: '' }, '请求失败，请联系客服'],
    ['an upload that fails outright', { fail: 'offline' }, '系统错误'],
  ])('after %s: its error toast, the mask removed, the form kept to send again', async (_label, reply, toast) => {
    // Passing undefined selects the default record reply, so only the upload is scripted to go
    // wrong.
    const app = await openForm(undefined, reply);
    await fill(app, COMPLETE);
    await send(app);
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: toast }]);
    expect(app.records.loading.current).toBeNull();
    // Waits past the 1000 ms of the success path to show that no relaunch was scheduled.
    await app.advance(2000);
    expect(routes()).toEqual([HUB, FORM]);
    await send(app);
    // A second upload can only go out if the fields survived, because the checks run again on this
    // send.
    expect(app.server.sent(UPLOAD)).toHaveLength(2);
  });

  // Replacing swaps only the top entry, so [HUB, FORM] becomes two hubs. The back key instead pops
  // the form that is pushed again on top of them.
  it('the back arrow replaces the form with the hub; the back key steps back', async () => {
    const app = await openForm();
    document.querySelector<HTMLElement>(`[data-route="${FORM}"] .van-nav-bar__left`)!.click();
    await app.flush();
    expect(routes()).toEqual([HUB, HUB]);
    await pageStack.push(`/${FORM}`);
    await pageStack.backKey();
    await app.flush();
    expect(routes()).toEqual([HUB, HUB]);
  });
});
