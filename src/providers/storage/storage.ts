import { Injectable } from '@angular/core';

/**
 * The app's persistent key-value store (localforage: IndexedDB in the web view,
 * with fallbacks). The library loads with the first use, not with the app's
 * first download; every operation is asynchronous anyway.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private dbLoad?: Promise<LocalForage>;

  private db(): Promise<LocalForage> {
    this.dbLoad ??= import('localforage').then(
      (m) => m.default.createInstance({ name: 'qihefang', storeName: 'kv' }),
      (err: unknown) => {
        this.dbLoad = undefined;
        throw err;
      },
    );
    return this.dbLoad;
  }

  async get<T = unknown>(key: string): Promise<T | null> {
    return (await this.db()).getItem<T>(key);
  }

  async set<T>(key: string, value: T): Promise<T> {
    return (await this.db()).setItem<T>(key, value);
  }

  async remove(key: string): Promise<void> {
    return (await this.db()).removeItem(key);
  }

  async clear(): Promise<void> {
    return (await this.db()).clear();
  }

  async keys(): Promise<string[]> {
    return (await this.db()).keys();
  }
}
