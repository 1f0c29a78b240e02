import { Injectable, inject } from '@angular/core';
import { errorText } from '../common/error-text';
import { KeyValueStore } from '../storage/storage';

export const SEARCH_HISTORY_KEY = 'searchHistory';
/** How many entries the search entry page shows; the stored list is never cut. */
export const HISTORY_SHOWN = 30;

/** The stored value as a list: a bare text is one entry, a list its texts, anything else none. */
export function readHistory(stored: unknown): string[] {
  if (typeof stored === 'string') return [stored];
  if (Array.isArray(stored)) return stored.filter((e): e is string => typeof e === 'string');
  return [];
}

/** The keyword taken out where it was (exact comparison) and put first. */
export function moveToFront(list: readonly string[], keyword: string): string[] {
  return [keyword, ...list.filter((e) => e !== keyword)];
}

/**
 * The search history under `searchHistory`, written by the search entry page
 * and the results page. Writes run one after another, so two searches in a
 * row cannot interleave their read and write.
 */
@Injectable({ providedIn: 'root' })
export class SearchHistory {
  private readonly store = inject(KeyValueStore);
  private turn: Promise<unknown> = Promise.resolve();

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turn.then(step, step);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** The history as stored; empty when missing or unreadable. */
  load(): Promise<string[]> {
    return this.inTurn(async () => {
      try {
        return readHistory(await this.store.get(SEARCH_HISTORY_KEY));
      } catch (err) {
        console.log('读取搜索历史失败：', errorText(err));
        return [];
      }
    });
  }

  /** Reads the stored list afresh, puts the keyword first and writes it back; resolves with the list written. */
  record(keyword: string): Promise<string[]> {
    return this.inTurn(async () => {
      let current: string[] = [];
      try {
        current = readHistory(await this.store.get(SEARCH_HISTORY_KEY));
      } catch (err) {
        console.log('读取搜索历史失败：', errorText(err));
      }
      const next = moveToFront(current, keyword);
      await this.store.set(SEARCH_HISTORY_KEY, next);
      return next;
    });
  }

  /** Writes a list the caller holds. */
  write(list: readonly string[]): Promise<void> {
    return this.inTurn(async () => {
      await this.store.set(SEARCH_HISTORY_KEY, [...list]);
    });
  }

  clear(): Promise<void> {
    return this.inTurn(() => this.store.remove(SEARCH_HISTORY_KEY));
  }
}
