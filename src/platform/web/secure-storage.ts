import type { SecureStorage } from '../types';
import { createIdbStore, type RecordStore } from './record-store';

export interface WebSecureStorageOptions {
  /** Where the key and the encrypted entries live; IndexedDB by default. */
  store?: RecordStore;
  crypto?: Crypto;
}

interface SealedEntry {
  iv: Uint8Array;
  data: Uint8Array;
}

const KEY_ID = 'key';
const entryId = (name: string) => `entry:${name}`;

const isSealed = (value: unknown): value is SealedEntry =>
  typeof value === 'object' && value !== null &&
  (value as SealedEntry).iv instanceof Uint8Array && (value as SealedEntry).data instanceof Uint8Array;

// The AES key is generated non-extractable and kept in IndexedDB as a CryptoKey (structured clone),
// so script on the page can use it but never read its bytes. The ciphertext sits beside it in the
// same database: nothing secret touches localStorage, and clearing site data drops key and entries
// together instead of leaving entries that can no longer be opened.
export function createWebSecureStorage(options: WebSecureStorageOptions = {}): SecureStorage {
  const store = options.store ?? createIdbStore();
  const webCrypto = options.crypto ?? globalThis.crypto;
  const encoder = new TextEncoder();
  let loading: Promise<CryptoKey> | null = null;

  const key = () => {
    loading ??= (async () => {
      const kept = await store.get(KEY_ID);
      if (kept) return kept as CryptoKey;
      const created = await webCrypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await store.put(KEY_ID, created);
      return created;
    })().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };

  // The entry's name is bound into the ciphertext, so an entry copied under another name fails to open.
  const params = (name: string, iv: Uint8Array<ArrayBuffer>): AesGcmParams => ({ name: 'AES-GCM', iv, additionalData: encoder.encode(name) });

  return {
    async get(name) {
      const entry = await store.get(entryId(name));
      if (entry === undefined || entry === null) return '';
      if (!isSealed(entry)) throw new Error(`secure entry "${name}" is not readable`);
      const cryptoKey = await key();
      try {
        const plain = await webCrypto.subtle.decrypt(params(name, new Uint8Array(entry.iv)), cryptoKey, new Uint8Array(entry.data));
        return new TextDecoder().decode(plain);
      } catch {
        throw new Error(`secure entry "${name}" cannot be opened`);
      }
    },
    async set(name, value) {
      const iv = webCrypto.getRandomValues(new Uint8Array(12));
      const data = await webCrypto.subtle.encrypt(params(name, iv), await key(), encoder.encode(value));
      await store.put(entryId(name), { iv, data: new Uint8Array(data) } satisfies SealedEntry);
    },
    async remove(name) {
      await store.delete(entryId(name));
    },
  } satisfies SecureStorage;
}
