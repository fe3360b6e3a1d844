/*
 * Mounts the chat screen under fake timers and reads its bubbles from the DOM to check how history
 * loads and how texts and pictures are sent. The history texts carry their number and page, so the
 * assertions can tell both the order and the page a bubble came from. The clock is advanced by
 * hand through the 1000 ms history delay.
 */
import { PullRefresh } from 'vant';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, type Harness } from '../../../../test/harness';

const ROUTE = 'pages/personal-center/customer-service/customer-service';

// Shown top to bottom: the oldest message first.
const bubbles = () => [...document.querySelectorAll('.chat__message')].map((el) => el.querySelector('.chat__bubble')?.textContent?.trim());
/**
 * Emits the component's refresh event directly instead of imitating the touch gesture.
 */
const pullDown = async (app: Harness) => {
  app.wrapper.findComponent(PullRefresh).vm.$emit('refresh');
  await app.flush();
};
const historyText = (n: number, page: number) => `这是历史记录的第${n}条消息，第${page}页`;
/**
 * Counts down from `to`, matching the screen from top to bottom: numbered(16, 30, 2) starts with
 * message 30 and ends with 16.
 */
const numbered = (from: number, to: number, page: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => historyText(to - i, page));

beforeEach(() => {
  vi.useFakeTimers();
});

describe('the customer-service history', () => {
  it('shows messages 1 to 15 of page 1 a second after opening, message 1 at the bottom', async () => {
    const app = await mountApp({ route: ROUTE });
    await app.advance(999);
    expect(bubbles()).toEqual([]);
    await app.advance(1);
    expect(bubbles()).toEqual(numbered(1, 15, 1));
    expect(app.server.requests).toEqual([]);
  });

  it('a pull-down adds messages 16 to 30 of page 2 above; two pull-downs within a second ask for one page', async () => {
    const app = await mountApp({ route: ROUTE });
    await app.advance(1000);
    await pullDown(app);
    // The second pull comes halfway through the first one's delay. If it started its own load,
    // that page would arrive 1000 ms later, which the further advance below would reveal as more
    // than 30 bubbles.
    await app.advance(500);
    await pullDown(app);
    await app.advance(500);
    expect(bubbles()).toEqual([...numbered(16, 30, 2), ...numbered(1, 15, 1)]);
    expect(app.wrapper.findComponent(PullRefresh).props('modelValue')).toBe(false);
    await app.advance(1000);
    expect(bubbles()).toHaveLength(30);
    await pullDown(app);
    await app.advance(1000);
    // Page 3 covers messages 31 to 45, and the highest number stands at the top.
    expect(bubbles().slice(0, 1)).toEqual([historyText(45, 3)]);
  });
});

describe('sending', () => {
  it('a typed text stands at the bottom on the right and the input empties', async () => {
    const app = await mountApp({ route: ROUTE });
    await app.advance(1000);
    await app.type('请输入聊天内容', '你好，在吗');
    await app.tap('发送');
    const last = [...document.querySelectorAll('.chat__message')].at(-1)!;
    expect([last.textContent?.trim(), last.classList.contains('chat__message--own')]).toEqual(['你好，在吗', true]);
    expect(document.querySelector<HTMLInputElement>('.chat__input input')?.value).toBe('');
    // Waits well beyond the history delay to show that no answer follows: 15 history messages plus
    // the sent one make 16.
    await app.advance(5000);
    expect(bubbles()).toHaveLength(16);
  });

  it('an empty input shows "请输入有效的内容" and sends nothing', async () => {
    const app = await mountApp({ route: ROUTE });
    await app.advance(1000);
    await app.tap('发送');
    expect(app.records.toasts).toEqual([{ kind: 'platform', message: '请输入有效的内容', icon: false }]);
    expect(bubbles()).toHaveLength(15);
  });

  it('a chosen picture is sent as an image; a cancelled choice sends nothing', async () => {
    const app = await mountApp({ route: ROUTE });
    await app.advance(1000);
    const pick = async () => {
      (document.querySelector('.chat__image') as HTMLElement).click();
      await app.flush();
    };
    // No image is queued yet, so this pick ends empty, as a cancelled choice does. It is still
    // recorded, which is why two picks are expected below.
    await pick();
    expect(bubbles()).toHaveLength(15);
    app.memory.nextImages(['photo.png']);
    await pick();
    expect(app.records.imagePicks).toEqual([{ count: 1 }, { count: 1 }]);
    const last = [...document.querySelectorAll('.chat__message')].at(-1)!;
    expect(last.querySelector<HTMLImageElement>('.chat__picture')?.getAttribute('src')).toBe('memory://photo.png');
    expect(last.classList.contains('chat__message--own')).toBe(true);
  });
});
