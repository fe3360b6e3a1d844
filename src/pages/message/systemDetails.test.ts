/*
 * Opens the notice page on top of the messages tab and checks the request, the text shown and the
 * ways it can fail. `openNotice` mounts the tab first and then pushes the page, so a relaunch is
 * visible as a stack of one entry instead of two.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { messages } from '@contract/groups/messages';
import { standIns } from '../../../test/order-screens';

/**
 * The notice's id, 1, differs from the message id in the URL, 3, so the request shows which of
 * them is used.
 */
const NOTICE = { id: 1, title: '欢迎使用翎舟校园服务', createtime: '2026-01-04 10:00:00', number: 12, author: '翎舟团队', content: '<p>同学你好</p>' };
const screens = standIns(['pages/message/message', 'pages/login/login']);

async function openNotice(url: string, reply: ScriptedReply = { code: '2000', msg: '', data: NOTICE }) {
  const server = createScriptedServer().on(messages.toNewNotice, reply);
  const app = await mountApp({ route: 'pages/message/message', screens, server, storage: { loginOne: 'token-1', unId: 7 } });
  await pageStack.push(url);
  await app.flush();
  return { app, server };
}

describe('the notice page of a system message', () => {
  it('asks for the message by its id and shows the notice with its date only', async () => {
    const { app, server } = await openNotice('/pages/message/systemDetails?id=3');
    expect(server.last(messages.toNewNotice)?.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7'], ['id', '3']]);
    const text = app.screenText();
    for (const part of ['欢迎使用翎舟校园服务', '发布时间：2026-01-04', '阅读量：12', '作者：翎舟团队']) expect(text).toContain(part);
    // `createtime` also holds a time of day, which the page must cut off: '2026-01-04 10:00:00'
    // shows as '2026-01-04'.
    expect(text).not.toContain('10:00');
  });

  // A missing id and an empty one are treated alike, before a request is made.
  it.each([
    ['without an id', '/pages/message/systemDetails'],
    ['with an empty id', '/pages/message/systemDetails?id='],
  ])('opened %s relaunches at the messages tab, asking nothing', async (_label, url) => {
    const { server } = await openNotice(url);
    expect(pageStack.entries.map((e) => e.route.path)).toEqual(['pages/message/message']);
    expect(server.sent(messages.toNewNotice)).toEqual([]);
  });

  it('shows the msg of a refusal as a toast; a failed request shows nothing', async () => {
    const refused = await openNotice('/pages/message/systemDetails?id=3', { code: '4040', msg: '消息不存在' });
    expect(refused.app.toasts()).toEqual(['消息不存在']);
    const failed = await openNotice('/pages/message/systemDetails?id=3', { fail: 'offline' });
    expect(failed.app.toasts()).toEqual([]);
    // The page keeps its labels when no notice has arrived.
    expect(failed.app.screenText()).toContain('阅读量：');
  });
});
