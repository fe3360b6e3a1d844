// Failed attempts per source (the client's address): a few are free, then each one more makes the
// source wait twice as long before its next attempt is looked at. Kept in memory, bounded: a source
// not heard of for the longest wait is forgotten, and beyond `maxSources` the oldest goes first.

export interface AttemptRules {
  /** Failures a source may have before it has to wait. */
  free: number;
  /** The wait after the first failure beyond the free ones; it doubles with each further one. */
  baseMs: number;
  maxMs: number;
  maxSources: number;
}

export const DEFAULT_ATTEMPT_RULES: AttemptRules = { free: 5, baseMs: 1000, maxMs: 15 * 60_000, maxSources: 10_000 };

export interface AttemptLimiter {
  /** When the source may try again, or null when it may now. */
  waitUntil(source: string, now: number): number | null;
  /** Counts a failure. A success clears nothing: a guesser's own account must not wipe the count. */
  failed(source: string, now: number): void;
}

interface Entry {
  failures: number;
  until: number;
  lastAt: number;
}

export function createAttemptLimiter(rules: AttemptRules = DEFAULT_ATTEMPT_RULES): AttemptLimiter {
  const sources = new Map<string, Entry>();
  const current = (source: string, now: number): Entry | undefined => {
    const entry = sources.get(source);
    if (entry && now - entry.lastAt > rules.maxMs && now >= entry.until) {
      sources.delete(source);
      return undefined;
    }
    return entry;
  };
  return {
    waitUntil(source, now) {
      const entry = current(source, now);
      return entry && entry.until > now ? entry.until : null;
    },
    failed(source, now) {
      const entry = current(source, now) ?? { failures: 0, until: 0, lastAt: now };
      entry.failures++;
      entry.lastAt = now;
      const over = entry.failures - rules.free;
      if (over > 0) entry.until = now + Math.min(rules.maxMs, rules.baseMs * 2 ** Math.min(over - 1, 30));
      // Map order is insertion order: re-inserting keeps the most recent last.
      sources.delete(source);
      sources.set(source, entry);
      if (sources.size > rules.maxSources) sources.delete(sources.keys().next().value as string);
    },
  };
}
