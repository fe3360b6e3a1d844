/*
 * Exercises the push settings page with its two switches, one for message pushes and one for
 * recommendations, against a scripted server. Opening the page reads both flags. A tap flips the
 * switch on screen, sends that switch's toggle request and then reads the flags again, so the
 * server's answer decides the final state. Replies must be scripted before the step that consumes
 * them, because the page requests the flags while it mounts.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedServer, mountApp, type Harness, type ScriptedReply } from '../../../../test/harness';
import { users } from '@contract/groups/users';

const ROUTE = 'pages/personal-center/setting/setPush';
const READ = users.showMessageType;
const PUSH = users.changeMessageType;
const RECOMMEND = users.changeTuiType;
const STORAGE = { loginOne: 'token-1', unId: 7 };
const ok = (data: unknown = null): ScriptedReply => ({ code: '2000', msg: '', data });

/**
 * Scripts the flag read before mounting, since the page sends it on load. A caller that expects a
 * toggle passes its own server with that reply already registered.
 */
async function open(read: ScriptedReply, server = createScriptedServer()) {
  server.on(READ, read);
  return mountApp({ route: ROUTE, server, storage: STORAGE });
}

/**
 * Reads the state from aria-checked in document order: index 0 is tongzhi, index 1 is tuijian.
 */
const switches = () => [...document.querySelectorAll(`[data-route="${ROUTE}"] .van-switch`)].map((el) => el.getAttribute('aria-checked') === 'true');
const tapSwitch = async (app: Harness, index: number) => {
  (document.querySelectorAll(`[data-route="${ROUTE}"] .van-switch`)[index] as HTMLElement).click();
  await app.flush();
};

describe('the push page loads the flags', () => {
  // Only the string '1' turns a switch on, so the number 1 and 'yes' both show as off. When the
  // read is refused or gets no reply, both switches stay on.
  it.each<[string, ScriptedReply, boolean[]]>([
    ['"0" and "1"', ok({ tongzhi: '0', tuijian: '1' }), [false, true]],
    ['"1" and "0"', ok({ tongzhi: '1', tuijian: '0' }), [true, false]],
    ['other values', ok({ tongzhi: 1, tuijian: 'yes' }), [false, false]],
    ['a refusal', { code: '4001', msg: '失败' }, [true, true]],
    ['no reply', { fail: 'offline' }, [true, true]],
  ])('with %s shows the switches %j, sends no toggle and shows nothing', async (_label, reply, shown) => {
    const app = await open(reply);
    expect(switches()).toEqual(shown);
    expect(app.server.requests.map((r) => [r.op, r.fields])).toEqual([[READ.path, [['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]]]);
    expect(app.records.toasts).toEqual([]);
    expect(document.querySelector(`[data-route="${ROUTE}"]`)?.textContent).toContain('关闭后本机注册号码将不会再收到消息推送');
  });
});

describe('a tap on a switch', () => {
  it.each([
    [0, PUSH],
    [1, RECOMMEND],
  ])('switch %i sends its own toggle without a value, under the mask "修改中...", then reads the flags again', async (index, op) => {
    const server = createScriptedServer().on(PUSH, ok()).on(RECOMMEND, ok());
    const app = await open(ok({ tongzhi: '1', tuijian: '1' }), server);
    // Replaced after the mount, so the first read still returns both flags on and the read after
    // the toggle returns the tapped one off.
    server.on(READ, ok({ tongzhi: index === 0 ? '0' : '1', tuijian: index === 1 ? '0' : '1' }));
    await tapSwitch(app, index);
    expect(server.requests.map((r) => r.op)).toEqual([READ.path, op.path, READ.path]);
    // The request carries just the common fields. No target state is sent, so the flip itself is
    // left to the server.
    expect(server.last(op)?.fields).toEqual([['apFlag', 'LZdev00001'], ['versions', '3'], ['loginOne', 'token-1'], ['unId', '7']]);
    expect(app.records.loading.history).toEqual([{ op: 'show', title: '修改中...', mask: true }, { op: 'hide' }]);
    expect(switches()).toEqual(index === 0 ? [false, true] : [true, false]);
    expect(app.records.toasts).toEqual([]);
  });

  it('flips the switch at once, before the toggle is answered', async () => {
    let answer: (reply: ScriptedReply) => void = () => {};
    // The promise stays pending until the test calls answer, which holds the page between the tap
    // and the reply.
    const server = createScriptedServer().on(PUSH, () => new Promise<ScriptedReply>((resolve) => { answer = resolve; }));
    const app = await open(ok({ tongzhi: '1', tuijian: '1' }), server);
    await tapSwitch(app, 0);
    expect(switches()).toEqual([false, true]);
    expect(app.records.loading.current).toBe('修改中...');
    answer(ok());
    await app.flush();
    expect(app.records.loading.current).toBeNull();
  });

  it.each<[string, ScriptedReply]>([
    ['refused', { code: '4001', msg: '修改失败' }],
    ['not answered', { fail: 'offline' }],
  ])('puts the switch back when the toggle is %s, silently', async (_label, reply) => {
    const server = createScriptedServer().on(PUSH, reply);
    const app = await open(ok({ tongzhi: '1', tuijian: '0' }), server);
    // The second read fails on purpose: the restored state must then come from the page itself and
    // not from fresh flags. The count of two reads below shows that a failed toggle is also
    // followed by a read.
    server.on(READ, { fail: 'offline' });
    await tapSwitch(app, 0);
    expect(switches()).toEqual([true, false]);
    expect(app.records.toasts).toEqual([]);
    expect(server.sent(READ)).toHaveLength(2);
  });

  it('shows what the server holds after the toggle, even when another device changed the other flag', async () => {
    const server = createScriptedServer().on(RECOMMEND, ok());
    const app = await open(ok({ tongzhi: '1', tuijian: '1' }), server);
    // Tapping index 1 alone would give [true, false]. The second read also reports tongzhi as '0',
    // so the expected result is [false, false].
    server.on(READ, ok({ tongzhi: '0', tuijian: '0' }));
    await tapSwitch(app, 1);
    expect(switches()).toEqual([false, false]);
  });
});
