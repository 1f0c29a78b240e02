import { Injectable } from '@angular/core';
import localforage from 'localforage';

/** The app's persistent key-value store (IndexedDB in the web view, with fallbacks). */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private readonly db: LocalForage = localforage.createInstance({ name: 'qihefang', storeName: 'kv' });

  get<T = unknown>(key: string): Promise<T | null> {
    return this.db.getItem<T>(key);
  }

  set<T>(key: string, value: T): Promise<T> {
    return this.db.setItem<T>(key, value);
  }

  remove(key: string): Promise<void> {
    return this.db.removeItem(key);
  }

  clear(): Promise<void> {
    return this.db.clear();
  }

  keys(): Promise<string[]> {
    return this.db.keys();
  }
}
