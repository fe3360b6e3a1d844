/*
 * Mounts the self-improvement screen above a simple home screen and checks what it requests, shows
 * and opens. Each test scripts the server's replies by operation, opens the screen through one
 * shared helper, then taps tabs or cards and reads the page, the recorded requests or the platform
 * records. Where the order of replies matters, a test holds them back as unresolved promises and
 * releases them itself. The list control loads further pages on its own, so some expectations
 * count requests that no tap caused.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { selfImprovement } from '@contract/groups/self-improvement';

const ROUTE = 'pages/index/self-improvement/self-improvement';
const STUDY = selfImprovement.showAllStudy;
const JOBS = selfImprovement.showAllZhao;
const ok = (data: unknown): ScriptedReply => ({ code: '2000', msg: '', data });
/**
 * The row count is taken from the list, so two rows give sizeNumber 2 and no list gives 0. With
 * last at 2 the control goes on to ask for page 2; with last at 1 it stops after the first.
 */
const page = (list: unknown[] | undefined, last: number) => ok({ list, sizeNumber: list?.length ?? 0, last, count: 0 });
/**
 * The address that a tap opens travels in description here, while a job offer carries it in hrefs.
 */
const study = (title: string, description = '') => ({ id: title, picturePath: '/p.png', title, content: `${title}的简介`, authors: '学习部', strFabu: '2025-03-01', description });
const job = (title: string, hrefs = '') => ({ picturePath: '/p.png', title, authors: '图书馆', strFabu: '2025-03-02', hrefs });

const home = defineComponent({ render: () => h('p', 'home screen') });
const login = defineComponent({ render: () => h('p', 'login screen') });

/**
 * Home is mounted first and the tested screen is pushed above it, so going back has a place to
 * land. The flush lets the first load finish, unless the test holds its reply back. By default
 * each call gets a server of its own, so recorded requests don't mix.
 */
async function openScreen(server = createScriptedServer()) {
  const app = await mountApp({ route: 'pages/index/index', screens: { 'pages/index/index': home, 'pages/login/login': login }, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(`/${ROUTE}`);
  await app.flush();
  // Both helpers are functions, not values, so each call reads the page or the request log as it
  // stands at that moment.
  const titles = () => [...document.querySelectorAll('.study__title')].map((el) => el.textContent?.trim());
  // The first four fields are the common ones, apFlag, versions, loginOne and unId; cutting them
  // off leaves only what the operation itself sends.
  const sent = () => server.requests.map((r) => `${r.op.split('/').pop()} ${r.fields.slice(4).map(([n, v]) => `${n}=${v}`).join('&')}`);
  return { app, server, titles, sent };
}

describe('the self-improvement screen', () => {
  it('loads study materials by page number only, and shows each card\'s line', async () => {
    // Field values reach the handler as text, so the page number is compared with '1' and not with
    // the number 1.
    const server = createScriptedServer().on(STUDY, (f) => page(f.pageNo === '1' ? [study('高数笔记')] : [], 1));
    const { app, titles, sent } = await openScreen(server);
    // The full list of names also proves that no pageSize goes out for study materials.
    expect(server.last(STUDY)?.names).toEqual(['apFlag', 'versions', 'loginOne', 'unId', 'pageNo']);
    expect(sent()).toEqual(['showAllStudy pageNo=1']);
    expect(titles()).toEqual(['高数笔记']);
    expect(app.screenText()).toContain('高数笔记的简介');
    expect(app.screenText()).toContain('学习部发布于2025-03-01');
  });

  it('switches tabs, each reloading from page 1 with the page size for job offers', async () => {
    const server = createScriptedServer()
      .on(STUDY, (f) => page([study(`资料${f.pageNo}`)], 1))
      .on(JOBS, () => page([job('图书馆助理')], 1));
    const { app, titles, sent } = await openScreen(server);
    await app.tap('招聘信息');
    expect(titles()).toEqual(['图书馆助理']);
    await app.tap('考试资料');
    // Coming back to the first tab asks for its page 1 again, and that reply replaces the old
    // rows: one 资料1 is left, not two.
    expect(sent()).toEqual(['showAllStudy pageNo=1', 'showAllZhao pageNo=1&pageSize=10', 'showAllStudy pageNo=1']);
    expect(titles()).toEqual(['资料1']);
  });

  it('a later page without a list leaves the list empty', async () => {
    // Page 1 brings two rows and announces a second page; the reply for page 2 then has no list
    // field at all.
    const server = createScriptedServer().on(STUDY, (f) => (f.pageNo === '1' ? page([study('a'), study('b')], 2) : ok({ sizeNumber: 0, last: 2 })));
    const { titles, sent } = await openScreen(server);
    // The list control asks for page 2 by itself while there is room below page 1.
    expect(sent()).toEqual(['showAllStudy pageNo=1', 'showAllStudy pageNo=2']);
    // The two rows of page 1 are gone as well, so a missing list clears what was loaded before.
    expect(titles()).toEqual([]);
  });

  it.each([
    ['a study material opens its https address', STUDY, '考试资料', [study('资料', 'https://study.example/a')], 'https://study.example/a'],
    ['a study material opens its http address', STUDY, '考试资料', [study('资料', 'http://study.example/b')], 'http://study.example/b'],
    ['a study material without an address ignores the tap', STUDY, '考试资料', [study('资料', '')], null],
    ['a study material with a script address ignores the tap', STUDY, '考试资料', [study('资料', 'javascript:alert(1)')], null],
    ['a job offer opens its address', JOBS, '招聘信息', [job('资料', 'https://jobs.example/c')], 'https://jobs.example/c'],
    ['a job offer without an address ignores the tap', JOBS, '招聘信息', [job('资料', '')], null],
    ['a job offer with a file address ignores the tap', JOBS, '招聘信息', [job('资料', 'file:///sdcard/x')], null],
  ])('%s', async (_label, op, tab, rows, opened) => {
    // A later answer for the same operation replaces the earlier one: both lists start out empty,
    // and the last call gives rows to the one under test.
    const server = createScriptedServer().on(STUDY, page([], 0)).on(JOBS, page([], 0)).on(op, page(rows, 1));
    const { app } = await openScreen(server);
    // Study materials are on screen from the start, so only the job rows need a tap on their tab.
    if (tab === '招聘信息') await app.tap(tab);
    await app.tap('资料');
    // A null in the table becomes an empty list, which fails if any address at all was opened.
    expect(app.records.openedUrls).toEqual(opened ? [opened] : []);
  });

  it('drops a late reply that a newer request of the same list has overtaken', async () => {
    // The resolvers are kept in request order: index 0 is the first load, index 1 the reload after
    // returning to the tab.
    const answers: Array<(reply: ScriptedReply) => void> = [];
    const server = createScriptedServer()
      .on(STUDY, () => new Promise<ScriptedReply>((resolve) => { answers.push(resolve); }))
      .on(JOBS, page([job('招聘一')], 1));
    const { app, titles } = await openScreen(server);
    await app.tap('招聘信息');
    await app.tap('考试资料');
    // The newer request is answered first and the older one after it. If the screen took replies
    // as they came, the outdated row would end up on screen.
    answers[1](page([study('新的资料')], 1));
    await app.flush();
    answers[0](page([study('过时的资料')], 1));
    await app.flush();
    expect(titles()).toEqual(['新的资料']);
  });

  it('lets only the list on screen end the list control\'s pages', async () => {
    let answerStudy: (reply: ScriptedReply) => void = () => {};
    const server = createScriptedServer()
      .on(STUDY, () => new Promise<ScriptedReply>((resolve) => { answerStudy = resolve; }))
      // Page 2 of the job offers is still on its way when the study materials answer.
      .on(JOBS, (f) => (f.pageNo === '1' ? page([job('招聘一')], 2) : new Promise<ScriptedReply>(() => {})));
    const { app, titles } = await openScreen(server);
    await app.tap('招聘信息');
    // pageSize is the last field, so the second from the end is pageNo. The value 2 shows that the
    // job list is still waiting for a page.
    expect(server.last(JOBS)?.fields.at(-2)).toEqual(['pageNo', '2']);
    // This reply says that page 1 is the last. If it reached the list control, the end text would
    // appear although the job offers still have a page to come.
    answerStudy(page([study('资料')], 1));
    await app.flush();
    expect(titles()).toEqual(['招聘一']);
    expect(app.hasText('没有更多了')).toBe(false);
  });

  it('opens the alert on a lost session', async () => {
    const { app } = await openScreen(createScriptedServer().on(STUDY, { code: '6000', msg: '登录已失效' }));
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效');
    // The login screen opens only after the alert is confirmed, which is why the helper mounts a
    // screen for that route.
    await app.tap('确定');
    expect(pageStack.topRoute).toBe('pages/login/login');
  });

  it.each<[string, ScriptedReply, unknown[], boolean]>([
    ['another code shows its message as an error and leaves the page loading', { code: '4000', msg: '页码无效' }, [{ kind: 'page', type: 'error', message: '页码无效' }], true],
    ['a failed request ends the page as failed, with no message', { fail: 'offline' }, [], false],
  ])('%s', async (_label, reply, toasts, stillLoading) => {
    const { app } = await openScreen(createScriptedServer().on(STUDY, reply));
    expect(app.records.toasts).toEqual(toasts);
    const list = document.querySelector('.van-list');
    expect(list?.querySelector('.van-list__loading') !== null).toBe(stillLoading);
    // The list must hold no text at all, so neither a loading line nor an end line may remain
    // after the failure.
    if (!stillLoading) expect(list?.textContent?.trim()).toBe('');
  });

  it('always goes back with its arrow', async () => {
    const { app } = await openScreen(createScriptedServer().on(STUDY, page([], 0)));
    (document.querySelector('.study .van-nav-bar__left') as HTMLElement).click();
    await app.flush();
    // A length of 1 shows that the screen was taken off the stack, not that a second home was
    // pushed on top.
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/index/index']);
  });
});
