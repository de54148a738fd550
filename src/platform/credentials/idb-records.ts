/*
 * Keeps CryptoKey objects and sealed rows in two object stores of one IndexedDB database, and can
 * test for that database or delete it. The first read or write opens the connection and later ones
 * share it. Every operation runs in its own transaction, and a write resolves only once that
 * transaction has completed. Close the records before deleting the database, because an open
 * connection holds the deletion back.
 */
import type { SealedEntry, SecretRecords } from './sealed-store';

export const VAULT_DB_NAME = 'orvane-vault';
const DB_NAME = VAULT_DB_NAME;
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
  // Runs when this browser has no database at version 1 yet. The stores have no key path, so every
  // put must pass its key as the second argument.
  req.onupgradeneeded = () => {
    req.result.createObjectStore(KEYS);
    req.result.createObjectStore(ENTRIES);
  };
  return done(req);
}

/** Device keys and sealed entries in IndexedDB; CryptoKey objects are stored as they are (never exported). */
export function idbRecords(factory: IDBFactory = indexedDB): SecretRecords & { close(): Promise<void> } {
  let db: Promise<IDBDatabase> | null = null;
  const database = () => {
    // The promise is cached, not the database, so overlapping first calls share one open. A failed
    // open clears it, and the next call tries again.
    db ??= openDb(factory).catch((e) => {
      db = null;
      throw e;
    });
    return db;
  };
  async function run<T>(store: string, mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest<T>) {
    // The transaction is used in the same turn it is created; an await between the two could let
    // it finish first.
    const tx = (await database()).transaction(store, mode);
    const result = await done(op(tx.objectStore(store)));
    if (mode === 'readwrite') {
      // A request can succeed and its transaction still abort, so a write waits for the commit as
      // well.
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
        tx.onabort = () => reject(tx.error);
      });
    }
    return result;
  }
  return {
    close: async () => {
      const open = db;
      // Cleared before waiting, so an operation that starts meanwhile opens a new connection
      // instead of using one about to close.
      db = null;
      if (open) (await open.catch(() => null))?.close();
    },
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

/** Whether the vault database exists; true when the browser cannot say (opening it then creates it). */
export async function vaultExists(factory: IDBFactory = indexedDB): Promise<boolean> {
  if (typeof factory.databases !== 'function') return true;
  try {
    return (await factory.databases()).some((d) => d.name === DB_NAME);
  } catch {
    return true;
  }
}

/** Deletes the vault database, keys and entries together. */
export function deleteVault(factory: IDBFactory = indexedDB): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = factory.deleteDatabase(DB_NAME);
    req.onsuccess = () => resolve();
    req.onerror = () => reject(req.error);
    // Another connection still open: the deletion finishes when it closes.
    req.onblocked = () => resolve();
  });
}
