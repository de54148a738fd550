import type { SealedEntry, SecretRecords } from './sealed-store';

const DB_NAME = 'orvane-vault';
const KEYS = 'keys';
const ENTRIES = 'entries';

function done<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const req = factory.open(DB_NAME, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return done(req);
}

/** Device keys and sealed entries in IndexedDB; CryptoKey objects are stored as they are (never exported). */
export function idbRecords(factory: IDBFactory = indexedDB): SecretRecords {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    db ??= openDb(factory).catch((e) => {
      db = null;
      throw e;
    });
    return db;
  };
  async function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
    const tx = (await database()).transaction(store, mode);
    const result = await done(op(tx.objectStore(store)));
    if (mode === 'readwrite') {
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    }
    return result;
  }
  return {
    getKey: (name) => run(KEYS, 'readonly', (s) => s.get(name) as IDBRequest<CryptoKey | undefined>),
    putKey: async (name, key) => {
      await run(KEYS, 'readwrite', (s) => s.put(key, name));
    },
    getEntry: (id) => run(ENTRIES, 'readonly', (s) => s.get(id) as IDBRequest<SealedEntry | undefined>),
    putEntry: async (id, entry) => {
      await run(ENTRIES, 'readwrite', (s) => s.put(entry, id));
    },
    deleteEntry: async (id) => {
      await run(ENTRIES, 'readwrite', (s) => s.delete(id));
    },
    clearEntries: async () => {
      await run(ENTRIES, 'readwrite', (s) => s.clear());
    },
  };
}
