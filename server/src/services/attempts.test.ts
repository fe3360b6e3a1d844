/*
 * Checks the limiter's growing waits and its forgetting of sources, with a clock passed in as
 * plain numbers.
 */
import { describe, expect, it } from 'vitest';
import { createAttemptLimiter } from './attempts';

describe('attempts per source', () => {
  const rules = { free: 2, baseMs: 1000, maxMs: 8000, maxSources: 3 };

  it('lets the free failures pass, then doubles the wait with each one more, up to the longest', () => {
    const limiter = createAttemptLimiter(rules);
    const waits: Array<number | null> = [];
    let now = 0;
    for (let i = 0; i < 7; i++) {
      limiter.failed('a', now);
      const until = limiter.waitUntil('a', now);
      waits.push(until === null ? null : until - now);
      // Jumps to the end of the wait. At most 8000 has then passed, not more than maxMs, so the
      // count survives.
      now = until ?? now;
    }
    expect(waits).toEqual([null, null, 1000, 2000, 4000, 8000, 8000]);
    expect(limiter.waitUntil('b', now)).toBeNull();
  });

  it('forgets a source quiet for the longest wait, and the oldest sources beyond the bound', () => {
    const limiter = createAttemptLimiter(rules);
    for (let i = 0; i < 3; i++) limiter.failed('quiet', 0);
    expect(limiter.waitUntil('quiet', 0)).toBe(1000);
    // At 9001 the silence exceeds 8000, so this counts as a first failure, within the two free
    // ones.
    limiter.failed('quiet', 8001 + 1000);
    expect(limiter.waitUntil('quiet', 9001)).toBeNull();

    // The first failure of s4 makes four sources, which drops s1.
    for (const source of ['s1', 's2', 's3', 's4']) for (let i = 0; i < 3; i++) limiter.failed(source, 20_000);
    expect(limiter.waitUntil('s1', 20_000)).toBeNull();
    expect(limiter.waitUntil('s4', 20_000)).toBe(21_000);
  });
});
