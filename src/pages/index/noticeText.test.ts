import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { SANITIZE_OPTIONS } from '@/components/sanitize-options';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

// DOMPurify does not work on the test DOM (the browser tests check it); here it stands in with a
// fixed clean result, to show that the screen shows only what the sanitiser returns.
const CLEAN = '<p>周六 <b>停水</b></p><a href="https://water.example/plan">安排</a><a href="javascript:alert(1)">点我</a>';
/**
 * `vi.mock` is hoisted above the imports, so its factory can only use values made in `vi.hoisted`.
 * `CLEAN` does not exist that early, which is why the mock starts by returning '' and gets its
 * real result two lines further down.
 */
const sanitize = vi.hoisted(() => vi.fn((_html: string, _options: unknown) => ''));
vi.mock('dompurify', () => ({ default: { sanitize } }));
sanitize.mockImplementation(() => CLEAN);

const NOTICE_OP = users.showNewNotice;
const home = defineComponent({ render: () => h('p', 'home screen') });
const login = defineComponent({ render: () => h('p', 'login screen') });
const NOTICE = {
  id: 9,
  title: '停水通知',
  createtime: '2025-03-01 08:30:00',
  number: 42,
  author: '后勤处',
  content: '<p>周六 <b>停水</b></p><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script><a href="https://water.example/plan">安排</a><a href="javascript:alert(1)">点我</a>',
};

/**
 * Home is mounted first and the notice pushed on top, so a test can tell a screen that stays (two
 * entries) from a relaunch (one entry). The stored `loginOne` and `unId` are the values expected
 * back in the request fields.
 */
async function openNotice(url: string, reply: ScriptedReply = { code: '2000', msg: '', data: NOTICE }) {
  const server = createScriptedServer().on(NOTICE_OP, reply);
  const app = await mountApp({
    route: 'pages/index/index', screens: { 'pages/index/index': home, 'pages/login/login': login }, server, storage: { loginOne: 'token-1', unId: 7 },
  });
  await pageStack.push(url);
  await app.flush();
  return { app, server };
}

describe('the notice screen', () => {
  it('shows the newest notice whatever id it is given, sending no id', async () => {
    const { app, server } = await openNotice('/pages/index/noticeText?id=123');
    // The exact field list is what proves that 123 from the URL is not sent: an extra id field
    // would break the equality. The stored number 7 arrives as the text '7'.
    expect(server.last(NOTICE_OP)?.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]);
    const text = app.screenText();
    for (const part of ['停水通知', '发布时间：2025-03-01', '阅读量：42', '作者：后勤处', '周六 停水']) expect(text).toContain(part);
    // `createtime` is '2025-03-01 08:30:00', so only the text before the blank may appear.
    expect(text).not.toContain('08:30');
  });

  it('shows a time without a blank whole', async () => {
    const { app } = await openNotice('/pages/index/noticeText?id=1', { code: '2000', msg: '', data: { ...NOTICE, createtime: '2025年3月1日' } });
    expect(app.screenText()).toContain('发布时间：2025年3月1日');
  });

  it('shows the body only as the sanitiser returns it, and opens only web links, in the browser', async () => {
    const { app } = await openNotice('/pages/index/noticeText?id=1');
    expect(sanitize).toHaveBeenLastCalledWith(NOTICE.content, SANITIZE_OPTIONS);
    // `NOTICE.content` also holds an image with a handler and a script, which `CLEAN` lacks, so
    // rendering the raw content would fail here.
    expect(document.querySelector('.rich-text')?.innerHTML).toBe(CLEAN);
    await app.tap('安排');
    await app.tap('点我');
    // Both links were tapped. Comparing the whole list shows that the `javascript:` link opened
    // nothing, even though the sanitiser's result still contains it.
    expect(app.records.openedUrls).toEqual(['https://water.example/plan']);
    expect(pageStack.topRoute).toBe('pages/index/noticeText');
  });

  it('without an id relaunches at the home tab and asks for nothing', async () => {
    const { server } = await openNotice('/pages/index/noticeText');
    // Length 1 tells a relaunch from a push: the home entry below and the notice screen are both
    // replaced.
    expect([pageStack.length, pageStack.topRoute]).toEqual([1, 'pages/index/index']);
    expect(server.sent(NOTICE_OP)).toEqual([]);
  });

  it('opens the alert on a lost session', async () => {
    const { app } = await openNotice('/pages/index/noticeText?id=1', { code: '6000', msg: '登录已失效' });
    expect(document.querySelector('.global-alert')?.textContent).toContain('登录已失效');
    await app.tap('确定');
    expect(pageStack.topRoute).toBe('pages/login/login');
  });

  it.each<[string, ScriptedReply, unknown[]]>([
    ['another code shows its message in a plain toast', { code: '4040', msg: '暂无公告' }, [{ kind: 'platform', message: '暂无公告', icon: false }]],
    ['a failed request shows nothing', { fail: 'offline' }, []],
  ])('%s', async (_label, reply, toasts) => {
    const { app } = await openNotice('/pages/index/noticeText?id=1', reply);
    // The full list is compared, so the offline case also fails if some general error toast
    // appears.
    expect(app.records.toasts).toEqual(toasts);
    expect(pageStack.topRoute).toBe('pages/index/noticeText');
  });
});
