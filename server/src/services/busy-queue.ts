import { Codes, Refusal } from '../protocol/envelope';

// CPU-heavy work (password hashes, photo decoding) runs a few at a time: each task holds a thread of
// libuv's small pool for a long while, and without a bound a burst of them would hold every thread,
// and the file reads of everyone else with them. A task that finds the queue full, or whose turn
// does not come in time, is refused as a busy server.

/** How many tasks run at once, how many may wait for a turn, and how long one waits before it is refused. */
export interface QueueLimits {
  running: number;
  waiting: number;
  waitMs: number;
}

export const SERVER_BUSY_MSG = '服务器繁忙，请稍后再试';

/** Thrown when a queue is full or a turn did not come in time; answered as "5500" with a 503. */
export class ServerBusy extends Refusal {
  constructor() {
    super(Codes.serverBusy, SERVER_BUSY_MSG, 503);
  }
}

export type BusyQueue = <T>(task: () => Promise<T>) => Promise<T>;

export function createBusyQueue(limits: QueueLimits): BusyQueue {
  let running = 0;
  const waiting: Array<{ start: () => void; timer: NodeJS.Timeout }> = [];

  const next = (): void => {
    running--;
    const waiter = waiting.shift();
    if (!waiter) return;
    clearTimeout(waiter.timer);
    waiter.start();
  };

  return <T>(task: () => Promise<T>) =>
    new Promise<T>((resolve, reject) => {
      const start = (): void => {
        running++;
        // The next task starts before this one's caller goes on (a login writes its session
        // synchronously), so that the pool's threads never wait for the main thread.
        task().finally(next).then(resolve, reject);
      };
      if (running < limits.running) return start();
      if (waiting.length >= limits.waiting) return reject(new ServerBusy());
      const waiter = {
        start,
        timer: setTimeout(() => {
          waiting.splice(waiting.indexOf(waiter), 1);
          reject(new ServerBusy());
        }, limits.waitMs),
      };
      waiting.push(waiter);
    });
}
