/*
 * Calls the made-up history directly with a wait that runs its callback at once and, where the
 * sides matter, a scripted coin, so the results are exact and no real time passes.
 */
import { describe, expect, it } from 'vitest';
import { getHistoryMsg } from './chat';

const now = (_ms: number, run: () => void) => run();

describe('the made-up history', () => {
  it('numbers a page from (page - 1) x size and puts each message on the side the coin gives', async () => {
    // 0.5 is the boundary: only values below it give type 0, so the sides come out as 0, 1, 1.
    const coins = [0.1, 0.5, 0.9];
    const page = await getHistoryMsg(now, { page: 3, size: 3 }, () => coins.shift()!);
    expect(page).toEqual([
      { id: 6, content: '这是历史记录的第7条消息，第3页', contentType: 'text', type: 0, pic: '/static/logo.png' },
      { id: 7, content: '这是历史记录的第8条消息，第3页', contentType: 'text', type: 1, pic: '/static/logo.png' },
      { id: 8, content: '这是历史记录的第9条消息，第3页', contentType: 'text', type: 1, pic: '/static/logo.png' },
    ]);
  });

  it('gives page 1 of 10 by default, after its delay', async () => {
    let delay = 0;
    const page = await getHistoryMsg((ms, run) => { delay = ms; run(); });
    expect([delay, page.length, page[0].id, page[9].id]).toEqual([1000, 10, 0, 9]);
  });
});
