import type { KeyValueStorage } from '../types';

export interface WebStorageOptions {
  /** Defaults to `window.localStorage`, looked up on each call: a browser that blocks storage throws there, not at start-up. */
  storage?: Storage;
  /** Keeps our entries apart from anything else on the origin. */
  prefix?: string;
}

// Each value is kept as `{"v": value}` so that a number reads back as a number, a boolean as a
// boolean and an object as an object; a missing `v` (undefined was written) reads as ''.
export function createWebStorage(options: WebStorageOptions = {}): KeyValueStorage {
  const prefix = options.prefix ?? 'lz:';
  const area = () => options.storage ?? window.localStorage;

  return {
    get(key) {
      const raw = area().getItem(prefix + key);
      if (raw === null) return '';
      let envelope: unknown;
      try {
        envelope = JSON.parse(raw);
      } catch {
        throw new Error(`storage entry "${key}" is not readable`);
      }
      if (typeof envelope !== 'object' || envelope === null) throw new Error(`storage entry "${key}" is not readable`);
      return 'v' in envelope ? envelope.v : '';
    },
    set(key, value) {
      area().setItem(prefix + key, JSON.stringify({ v: value }));
    },
    remove(key) {
      area().removeItem(prefix + key);
    },
  } satisfies KeyValueStorage;
}
