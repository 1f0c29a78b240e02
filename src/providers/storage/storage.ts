import { Injectable } from '@angular/core';

/** The store's database and table, as the library names them. */
export const STORE_NAME = 'qihefang';
export const STORE_TABLE = 'kv';

/** An early read that could not answer; the library is asked instead. */
const UNANSWERED = Symbol('unanswered');

const importLibrary = () => import('localforage');
let library: ReturnType<typeof importLibrary> | undefined;
const early = new Map<string, Promise<unknown>>();

function loadLibrary(): ReturnType<typeof importLibrary> {
  library ??= importLibrary().catch((err: unknown) => {
    library = undefined;
    throw err;
  });
  return library;
}

/**
 * Starts, before the app itself has started, the reading of `keys` straight
 * from the store's IndexedDB table: the first page depends on one of them, and
 * the library only comes after the main script. The store hands out these
 * answers until the key is written; where the table cannot be read this way
 * (no IndexedDB, another storage engine, a new phone), the library's download
 * starts at once and the store asks it as always. Otherwise the library comes
 * with the first other use, not before the first frame.
 */
export function readEarly(keys: readonly string[], idb: IDBFactory | undefined = globalThis.indexedDB): void {
  const all = readKeys(keys, idb);
  void all.then((values) => {
    if (values.includes(UNANSWERED)) void loadLibrary().catch(() => undefined);
  });
  for (const [i, key] of keys.entries()) early.set(key, all.then((values) => values[i]));
}

function readKeys(keys: readonly string[], idb: IDBFactory | undefined): Promise<unknown[]> {
  const none = keys.map(() => UNANSWERED);
  return new Promise((done) => {
    if (!idb) {
      done(none);
      return;
    }
    let request: IDBOpenDBRequest;
    try {
      request = idb.open(STORE_NAME);
    } catch {
      done(none);
      return;
    }
    // No database yet: leave its creation to the library, which sets it up with its table.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onerror = () => done(none);
    request.onblocked = () => done(none);
    request.onsuccess = () => {
      const db = request.result;
      try {
        if (!db.objectStoreNames.contains(STORE_TABLE)) {
          db.close();
          done(none);
          return;
        }
        const table = db.transaction(STORE_TABLE, 'readonly').objectStore(STORE_TABLE);
        const values: unknown[] = [...none];
        let left = keys.length;
        keys.forEach((key, i) => {
          const get = table.get(key);
          get.onsuccess = () => {
            // The library answers null for a key it does not hold.
            values[i] = get.result === undefined ? null : get.result;
            if (--left === 0) {
              // Closed at once, so that the library may change the database's version later.
              db.close();
              done(values);
            }
          };
          get.onerror = () => {
            db.close();
            done(none);
          };
        });
        if (keys.length === 0) {
          db.close();
          done(values);
        }
      } catch {
        db.close();
        done(none);
      }
    };
  });
}

/**
 * The app's persistent key-value store (localforage: IndexedDB in the web view,
 * with fallbacks). The library loads with the first use, not with the app's
 * first download; every operation is asynchronous anyway.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private dbLoad?: Promise<LocalForage>;

  private db(): Promise<LocalForage> {
    this.dbLoad ??= loadLibrary().then(
      (m) => m.default.createInstance({ name: STORE_NAME, storeName: STORE_TABLE }),
      (err: unknown) => {
        this.dbLoad = undefined;
        throw err;
      },
    );
    return this.dbLoad;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    const answer = early.get(key);
    if (answer) {
      const value = await answer;
      // Still the stored value only if nothing was written meanwhile.
      if (value !== UNANSWERED && early.get(key) === answer) return value as T | null;
    }
    return (await this.db()).getItem<T>(key);
  }

  async set<T>(key: string, value: T): Promise<T> {
    early.delete(key);
    return (await this.db()).setItem<T>(key, value);
  }

  async remove(key: string): Promise<void> {
    early.delete(key);
    return (await this.db()).removeItem(key);
  }

  async clear(): Promise<void> {
    early.clear();
    return (await this.db()).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.db()).keys();
  }
}
