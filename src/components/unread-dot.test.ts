/*
 * Pins down what a caller of getShowNews receives through its callback: the whole record on
 * "2000", nothing on another code or a failed request. Each case mounts a fresh app on a scripted
 * server, collects the summaries, then checks the toasts and the names of the fields sent.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedServer, mountApp, type ScriptedReply } from '../../test/harness';
import type { UnreadSummary } from '@contract/groups/messages';
import { getShowNews } from './unread-dot';
import { messages } from '@contract/groups/messages';

// The dot itself is covered with the home tab; here what the messages tab takes from it.
describe('the unread summary for the badges', () => {
  it.each<[string, ScriptedReply, UnreadSummary[]]>([
    ['"2000" hands over the whole record', { code: '2000', msg: '', data: { isRead: '1', sysNumber: 2, comNumber: 0, orderNumber: 5 } },
      [{ isRead: '1', sysNumber: 2, comNumber: 0, orderNumber: 5 }]],
    ['another code hands over nothing and shows nothing', { code: '4000', msg: '出错了', data: { isRead: '1' } }, []],
    ['a failed request hands over nothing', { fail: 'offline' }, []],
  ])('%s', async (_label, reply, summaries) => {
    const server = createScriptedServer().on(messages.showMessageNumber, reply);
    const app = await mountApp({ server });
    const received: UnreadSummary[] = [];
    await getShowNews({ loginOne: 't', unId: 3 }, (summary) => received.push(summary));
    expect(received).toEqual(summaries);
    // Even the refusal that carries a message stays silent, because the fallback is an empty
    // function and `failed` is null.
    expect(app.records.toasts).toEqual([]);
    expect(server.last(messages.showMessageNumber)?.names).toEqual(['apFlag', 'versions', 'loginOne', 'unId']);
  });
});
