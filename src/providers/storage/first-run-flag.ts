/**
 * A synchronous copy of the store's `isNotFirstTime`, so that a returning user's
 * first page is chosen without waiting for the store. Written only after the
 * store has said (or been told) true; without it the app asks the store, which
 * stays the truth. A web view without local storage simply has no copy.
 */
export const FIRST_RUN_FLAG_KEY = 'qihefang.isNotFirstTime';

export function firstRunDone(storage: Pick<Storage, 'getItem'> | undefined = safeLocalStorage()): boolean {
  try {
    return storage?.getItem(FIRST_RUN_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

export function markFirstRunDone(storage: Pick<Storage, 'setItem'> | undefined = safeLocalStorage()): void {
  try {
    storage?.setItem(FIRST_RUN_FLAG_KEY, '1');
  } catch {
    // full or refused: the next start asks the store
  }
}

function safeLocalStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}
