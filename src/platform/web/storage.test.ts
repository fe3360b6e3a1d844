/*
 * Holds the browser and the in-memory storage to one shared set of checks, so code tested on one
 * meets the same reads on the other. Each test starts from an emptied `localStorage` and a newly
 * made storage. The browser-only cases then cover reads that must throw.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../memory';
import type { KeyValueStorage } from '../types';
import { createWebStorage } from './storage';

const implementations: Array<[string, () => KeyValueStorage]> = [
  ['browser', () => createWebStorage({ storage: window.localStorage })],
  ['memory', () => createMemoryPlatform().platform.storage],
];

describe.each(implementations)('%s storage', (_, make) => {
  let storage: KeyValueStorage;
  beforeEach(() => {
    window.localStorage.clear();
    storage = make();
  });

  // Falsy values matter here: 0, false and null must come back as themselves, not as the '' that
  // stands for a missing key.
  it.each([
    ['a number', 'mescurrent', 2],
    ['zero', 'shopTitleCur', 0],
    ['a text', 'nickName', '小林'],
    ['a text of digits', 'unId', '0012'],
    ['true', 'remCurrent', true],
    ['false', 'launchFlag', false],
    ['an object', 'profile', { id: 7, tags: ['a', 'b'], nested: { ok: true } }],
    ['null', 'fromRoute', null],
  ])('reads back %s with its type', (_label, key, value) => {
    storage.set(key, value);
    expect(storage.get(key)).toStrictEqual(value);
  });

  it('reads a key never written, and a removed one, as the empty text', () => {
    expect(storage.get('neverWritten')).toBe('');
    storage.set('loginOne', 'token');
    storage.remove('loginOne');
    expect(storage.get('loginOne')).toBe('');
  });

  it('hands back a copy, so changing what was read does not change what is stored', () => {
    storage.set('profile', { id: 1 });
    (storage.get('profile') as { id: number }).id = 2;
    expect(storage.get('profile')).toEqual({ id: 1 });
  });
});

describe('browser storage', () => {
  it('throws when the browser storage throws', () => {
    // `get` calls `getItem` outside its `try`, so the DOMException arrives unchanged.
    const broken = { getItem: () => { throw new DOMException('denied', 'SecurityError'); } } as unknown as Storage;
    expect(() => createWebStorage({ storage: broken }).get('unId')).toThrow('denied');
  });

  it('throws a clear error for an entry it cannot read, instead of guessing a value', () => {
    // Written past the wrapper, so the default `lz:` prefix is spelled out; the error names the
    // key without it.
    window.localStorage.setItem('lz:unId', '{not json');
    expect(() => createWebStorage().get('unId')).toThrow('storage entry "unId" is not readable');
  });
});
