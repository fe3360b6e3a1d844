/*
 * Mounts the invitation code page against a scripted reply and checks the request, the loading
 * mask, the row and the toasts. Without a code the row must fall back to its label, and the mask
 * must be gone after success, refusal and failure alike.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../../test/harness';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/InvitationCode';
const CODE = users.showInviteCode;

/**
 * The page asks for the code on load, without a tap, so the reply is scripted before mounting.
 */
async function open(reply: ScriptedReply) {
  const server = createScriptedServer().on(CODE, reply);
  return mountApp({ route: ROUTE, server, storage: { loginOne: 'token-1', unId: 7 } });
}

const row = () => document.querySelector(`[data-route="${ROUTE}"] .van-cell`)!;

describe('the invitation code', () => {
  it('loads under a mask without title and shows the code in a row that offers nothing to tap', async () => {
    const app = await open({ code: '2000', msg: '', data: 'LZ8K3Q' });
    // Comparing the whole list of requests also proves that just one was sent and that it carries
    // no field beyond these four.
    expect(app.server.sent(CODE).map((r) => r.fields)).toEqual([[['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '', mask: true }, { op: 'hide' }]);
    expect(row().textContent?.replace(/\s+/g, '')).toBe('生成邀请码LZ8K3Q');
    expect(row().classList.contains('van-cell--clickable')).toBe(false);
    expect(document.querySelectorAll(`[data-route="${ROUTE}"] button`)).toHaveLength(0);
    expect(app.screenText()).toContain('邀请码');
  });

  it.each<[string, ScriptedReply, string[]]>([
    ['an empty code', { code: '2000', msg: '', data: '' }, []],
    ['a refusal', { code: '4001', msg: '邀请码生成失败' }, ['邀请码生成失败']],
    ['no reply', { fail: 'offline' }, []],
  ])('after %s shows the label alone', async (_label, reply, toasts) => {
    // A refusal is reported through its `msg`, while an empty code and a failed request stay
    // silent.
    const app = await open(reply);
    expect(row().textContent?.replace(/\s+/g, '')).toBe('生成邀请码');
    expect(app.records.toasts).toEqual(toasts.map((message) => ({ kind: 'page', type: 'error', message })));
    expect(app.records.loading.current).toBeNull();
  });
});
