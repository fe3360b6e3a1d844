/*
 * Checks the encrypted storage over an in-memory record store. Values are written and read through
 * the storage, while the underlying map shows what is really kept: the key under "key" and each
 * value under "entry:" plus its name. Some tests build a second instance over the same map or
 * alter the map directly.
 */
import { describe, expect, it } from 'vitest';
import type { RecordStore } from './record-store';
import { createWebSecureStorage } from './secure-storage';

const memoryStore = () => {
  const records = new Map<string, unknown>();
  const store: RecordStore = {
    get: async (id) => records.get(id),
    put: async (id, value) => void records.set(id, value),
    delete: async (id) => void records.delete(id),
  };
  return { records, store };
};

/**
 * Tries the needle at every offset. Near the end the index runs past the array and gives
 * undefined, which equals no byte, so a partial match at the tail does not count.
 */
const contains = (haystack: Uint8Array, needle: Uint8Array) =>
  haystack.some((_, at) => needle.every((byte, i) => haystack[at + i] === byte));

describe('browser secure storage', () => {
  it('round-trips a value and stores only ciphertext under a key that cannot be exported', async () => {
    const { records, store } = memoryStore();
    const secure = createWebSecureStorage({ store });
    const password = 'correct horse battery staple 密码';

    await secure.set('userPsw', password);

    expect(await secure.get('userPsw')).toBe(password);
    const entry = records.get('entry:userPsw') as { iv: Uint8Array; data: Uint8Array };
    expect(contains(entry.data, new TextEncoder().encode(password))).toBe(false);
    // Typed arrays serialize as numbers, so this line catches a password kept as a string; the
    // byte search above covers the encrypted data.
    expect(JSON.stringify([...records.values()])).not.toContain('correct horse');
    const key = records.get('key') as CryptoKey;
    expect(key.extractable).toBe(false);
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('reads with a new instance over the same store, as after a restart', async () => {
    const { store } = memoryStore();
    await createWebSecureStorage({ store }).set('userName', '13800000000');
    // The two instances share nothing but the store, so the second must find the key there; a
    // newly made key could not open the entry.
    expect(await createWebSecureStorage({ store }).get('userName')).toBe('13800000000');
  });

  it('reads a key never written, and a removed one, as the empty text', async () => {
    const secure = createWebSecureStorage({ store: memoryStore().store });
    expect(await secure.get('userName')).toBe('');
    await secure.set('userName', 'a');
    await secure.remove('userName');
    expect(await secure.get('userName')).toBe('');
  });

  it('uses a fresh IV for every write', async () => {
    const { records, store } = memoryStore();
    const secure = createWebSecureStorage({ store });
    // The text is the same in both writes, so a different IV cannot come from different input.
    await secure.set('userPsw', 'same');
    const first = records.get('entry:userPsw') as { iv: Uint8Array };
    await secure.set('userPsw', 'same');
    const second = records.get('entry:userPsw') as { iv: Uint8Array };
    expect(second.iv).not.toEqual(first.iv);
  });

  it('refuses an entry copied under another name', async () => {
    const { records, store } = memoryStore();
    const secure = createWebSecureStorage({ store });
    await secure.set('userPsw', 'secret');
    // The copied entry is intact and its key unchanged. Only the name differs, so the rejection
    // shows that an entry is bound to the name it was written under.
    records.set('entry:userName', records.get('entry:userPsw'));
    await expect(secure.get('userName')).rejects.toThrow('secure entry "userName" cannot be opened');
  });
});
