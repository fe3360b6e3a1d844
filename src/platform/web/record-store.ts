/** A small asynchronous record store; the browser keeps it in IndexedDB, tests pass a Map. */
export interface RecordStore {
  get(id: string): Promise<unknown>;
  put(id: string, value: unknown): Promise<void>;
  delete(id: string): Promise<void>;
}

export interface IdbStoreOptions {
  indexedDB?: IDBFactory;
  dbName?: string;
  storeName?: string;
}

const done = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

const committed = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
  });

export function createIdbStore(options: IdbStoreOptions = {}): RecordStore {
  const dbName = options.dbName ?? 'lingzhou-secure';
  const storeName = options.storeName ?? 'records';
  let opening: Promise<IDBDatabase> | null = null;

  const open = () => {
    opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const factory = options.indexedDB ?? globalThis.indexedDB;
      if (!factory) throw new Error('IndexedDB is not available');
      const request = factory.open(dbName, 1);
      request.onupgradeneeded = () => request.result.createObjectStore(storeName);
      request.onsuccess = () => {
        const db = request.result;
        // Another tab upgrading the database: let it, and open again on the next call.
        db.onversionchange = () => {
          db.close();
          opening = null;
        };
        resolve(db);
      };
      request.onerror = () => reject(request.error);
      request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      opening = null;
      throw error;
    });
    return opening;
  };

  // Opened now rather than at the first read: the browser takes tens of milliseconds to open the
  // database when the app starts, and they pass while the first screen is being drawn.
  void open().catch(() => undefined);

  const write = async (change: (store: IDBObjectStore) => void) => {
    const tx = (await open()).transaction(storeName, 'readwrite');
    change(tx.objectStore(storeName));
    await committed(tx);
  };

  return {
    async get(id) {
      const tx = (await open()).transaction(storeName, 'readonly');
      return done(tx.objectStore(storeName).get(id));
    },
    put: (id, value) => write((store) => store.put(value, id)),
    delete: (id) => write((store) => store.delete(id)),
  } satisfies RecordStore;
}
