/*
 * Exercises createBusyQueue from outside, through the promises it returns: tasks finish at once or
 * hang on a hand-opened gate, while the tests watch which calls run, wait or reject. Each test
 * builds its own queue, with limits small enough for a few calls to fill, so no queue state passes
 * between them. The time-limit test alone uses fake timers and restores the real ones in a finally
 * block.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBusyQueue, SERVER_BUSY_MSG, ServerBusy } from './busy-queue';

describe('the busy queue', () => {
  const gate = () => {
    let open = (): void => {};
    const opened = new Promise<void>((resolve) => (open = resolve));
    return { open, opened };
  };

  it('runs a few at a time, lets a few wait their turn, and refuses the rest at once as busy', async () => {
    const inTurn = createBusyQueue({ running: 2, waiting: 1, waitMs: 60_000 });
    const release = gate();
    let running = 0;
    let most = 0;
    const task = async () => {
      most = Math.max(most, ++running);
      await release.opened;
      running--;
      return 'done';
    };
    const results = Array.from({ length: 5 }, () => inTurn(task).catch((error: unknown) => error));
    // With two running and one waiting, the fourth and fifth calls are refused. Awaiting them
    // before the gate opens proves that a refusal needs no running task to finish.
    const refused = await Promise.all(results.slice(3));
    for (const error of refused) expect(error).toBeInstanceOf(ServerBusy);
    release.open();
    expect(await Promise.all(results.slice(0, 3))).toEqual(['done', 'done', 'done']);
    expect(most).toBe(2);
    expect((refused[0] as ServerBusy).envelope()).toEqual({ code: '5500', msg: SERVER_BUSY_MSG, data: null });
  });

  it('refuses one that waited too long, and the queue goes on', async () => {
    vi.useFakeTimers();
    try {
      const inTurn = createBusyQueue({ running: 1, waiting: 4, waitMs: 100 });
      const release = gate();
      const first = inTurn(() => release.opened.then(() => 1));
      const waiting = inTurn(async () => 2).catch((error: unknown) => error);
      // Reaches waitMs exactly while the first task still holds the only turn.
      await vi.advanceTimersByTimeAsync(100);
      expect(await waiting).toBeInstanceOf(ServerBusy);
      release.open();
      expect(await first).toBe(1);
      expect(await inTurn(async () => 3)).toBe(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a failing task on and frees its turn', async () => {
    const inTurn = createBusyQueue({ running: 1, waiting: 0, waitMs: 0 });
    await expect(inTurn(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    // With waiting at 0, this call would be refused at once if the failed task had kept its turn.
    expect(await inTurn(async () => 'next')).toBe('next');
  });

  it('starts the next task before the caller of a finished one goes on', async () => {
    const inTurn = createBusyQueue({ running: 1, waiting: 1, waitMs: 60_000 });
    const order: string[] = [];
    const first = inTurn(async () => 1).then(() => order.push('first caller goes on'));
    const second = inTurn(async () => void order.push('second task starts'));
    await Promise.all([first, second]);
    // The queue's `finally(next)` runs before the finished task's promise is resolved to its
    // caller.
    expect(order).toEqual(['second task starts', 'first caller goes on']);
  });
});
