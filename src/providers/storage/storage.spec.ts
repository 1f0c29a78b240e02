import { TestBed } from '@angular/core/testing';
import localforage from 'localforage';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { KeyValueStore, STORE_NAME, STORE_TABLE, readEarly } from './storage';

/** Just enough of IndexedDB for one read: databases by name, tables of key -> value. */
function fakeIndexedDb(databases: Map<string, Map<string, Map<string, unknown>>>) {
  const opened: string[] = [];
  const later = (run: () => void) => setTimeout(run, 0);
  const factory = {
    open(name: string) {
      opened.push(name);
      const request: Record<string, unknown> & { result?: unknown; transaction?: { abort(): void } } = {};
      later(() => {
        const tables = databases.get(name);
        if (!tables) {
          let aborted = false;
          request.transaction = { abort: () => void (aborted = true) };
          (request.onupgradeneeded as () => void)();
          if (aborted) (request.onerror as () => void)();
          return;
        }
        let closed = false;
        request.result = {
          objectStoreNames: { contains: (t: string) => tables.has(t) },
          close: () => void (closed = true),
          get closed() {
            return closed;
          },
          transaction: (t: string) => ({
            objectStore: () => ({
              get(key: string) {
                const get: Record<string, unknown> = {};
                later(() => {
                  get.result = tables.get(t)!.get(key);
                  (get.onsuccess as () => void)();
                });
                return get;
              },
            }),
          }),
        };
        (request.onsuccess as () => void)();
      });
      return request;
    },
  };
  return { factory: factory as unknown as IDBFactory, opened };
}

describe('KeyValueStore early reads', () => {
  let library: { getItem: ReturnType<typeof vi.fn>; setItem: ReturnType<typeof vi.fn>; removeItem: ReturnType<typeof vi.fn> };
  let store: KeyValueStore;

  beforeEach(() => {
    library = { getItem: vi.fn(async () => 'from the library'), setItem: vi.fn(async (_k: string, v: unknown) => v), removeItem: vi.fn(async () => undefined) };
    vi.spyOn(localforage, 'createInstance').mockReturnValue(library as unknown as LocalForage);
    store = TestBed.inject(KeyValueStore);
  });

  const table = (entries: Record<string, unknown>) => new Map([[STORE_NAME, new Map([[STORE_TABLE, new Map(Object.entries(entries))]])]]);

  it('answers from the table read at start, null for a key it lacks, without asking the library', async () => {
    const idb = fakeIndexedDb(table({ isNotFirstTime: true }));
    readEarly(['isNotFirstTime', 'token'], idb.factory);
    expect(await store.get('isNotFirstTime')).toBe(true);
    expect(await store.get('token')).toBeNull();
    expect(idb.opened).toEqual([STORE_NAME]);
    expect(library.getItem).not.toHaveBeenCalled();
  });

  it('after a write the key is asked of the library again', async () => {
    readEarly(['token'], fakeIndexedDb(table({ token: 'old' })).factory);
    await store.set('token', 'new');
    expect(await store.get('token')).toBe('from the library');
    expect(library.getItem).toHaveBeenCalledWith('token');
  });

  it('a write while the early read is still running wins over its answer', async () => {
    readEarly(['token'], fakeIndexedDb(table({ token: 'old' })).factory);
    const reading = store.get('token');
    await store.remove('token');
    library.getItem.mockResolvedValueOnce(null);
    expect(await reading).toBeNull();
  });

  it.each<[string, Map<string, Map<string, Map<string, unknown>>> | undefined]>([
    ['no database yet (a new phone)', new Map()],
    ['a database without the table', new Map([[STORE_NAME, new Map()]])],
    ['no IndexedDB at all', undefined],
  ])('with %s the library answers', async (_what, databases) => {
    readEarly(['isNotFirstTime'], databases ? fakeIndexedDb(databases).factory : undefined);
    expect(await store.get('isNotFirstTime')).toBe('from the library');
  });
});
