/*
 * Checks the first step of a password change, where the old password is proved to the server
 * before the page for the new one opens. `open` scripts the server's verdict, and each test types
 * into the field and submits. Only an accepted password moves on; an empty one is stopped before
 * any request, and a failure leaves the user on this page.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../../test/harness';
import { pageStack } from '@/core/page-stack';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/setting/changePsw';
const NEXT = 'pages/personal-center/setting/newPassword';
const PROVE = users.updateNowPassword;
const STORAGE = { loginOne: 'token-1', unId: 7 };
const screens = { [NEXT]: defineComponent({ render: () => h('p', 'new password') }) };

async function open(reply: ScriptedReply) {
  const server = createScriptedServer().on(PROVE, reply);
  return mountApp({ route: ROUTE, screens, server, storage: STORAGE });
}

/**
 * Limited to this route, so inputs of another page on the stack are not picked up.
 */
const field = () => document.querySelector<HTMLInputElement>(`[data-route="${ROUTE}"] input`)!;

describe('step 1 of the password change', () => {
  it('an empty old password shows "请输入旧密码" and sends nothing', async () => {
    const app = await open({ code: '2000', msg: '' });
    await app.tap('提交');
    expect(app.records.toasts).toEqual([{ kind: 'page', type: 'error', message: '请输入旧密码' }]);
    expect(app.server.requests).toEqual([]);
  });

  it('sends the old password in the body under the mask and pushes the new-password page; going back shows it as typed', async () => {
    const app = await open({ code: '2000', msg: '' });
    await app.type('请输入您的密码', 'old pass 1');
    await app.tap('提交');
    const sent = app.server.last(PROVE);
    // The password follows the four common fields and keeps its inner blanks exactly as typed.
    expect([sent?.method, sent?.fields]).toEqual(['POST', [['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7'], ['password', 'old pass 1']]]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '加载中,请稍候', mask: true }, { op: 'hide' }]);
    // The empty query shows that the old password is not passed along to the next page.
    expect([pageStack.topRoute, pageStack.top?.query]).toEqual([NEXT, {}]);
    await pageStack.back();
    await app.flush();
    // The typed text survives the trip forward and back.
    expect(field().value).toBe('old pass 1');
  });

  // A refusal with an empty message still produces a toast, with empty text, while no reply
  // produces none.
  it.each<[string, ScriptedReply, string[]]>([
    ['a refusal', { code: '4001', msg: '原密码错误' }, ['原密码错误']],
    ['a refusal without a message', { code: '6000', msg: '' }, ['']],
    ['no reply', { fail: 'offline' }, []],
  ])('after %s stays on the page', async (_label, reply, toasts) => {
    const app = await open(reply);
    await app.type('请输入您的密码', 'wrong');
    await app.tap('提交');
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(pageStack.topRoute).toBe(ROUTE);
    expect(app.records.loading.current).toBeNull();
  });

  it('the eye shows the text and masks it again', async () => {
    const app = await open({ code: '2000', msg: '' });
    const eye = () => document.querySelector<HTMLElement>(`[data-route="${ROUTE}"] .password-field__eye`)!;
    eye().click();
    await app.flush();
    // The input's type decides visibility: "text" shows the password, "password" masks it.
    expect(field().type).toBe('text');
    eye().click();
    await app.flush();
    expect(field().type).toBe('password');
  });
});
