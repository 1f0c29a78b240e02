import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { errorText } from '../common/error-text';
import { ConstProvider } from '../const/const';
import { SessionProvider } from '../session/session';
import { KeyValueStore } from '../storage/storage';

export const PUSH_HISTORY_KEY = 'pushHistory';
export const PUSH_TYPE_KEY = 'pushType';
/** The mark a category page leaves for the search it opens. */
export const CATEGORY_TAP = 'btn';
/** Notices are for employers. */
export const EMPLOYER_TARGET = 2;

export interface PushRecord {
  name: string;
  /** Start of the keyword's current window, ms since 1970. */
  time: number;
}

/**
 * One keyword's step over the stored windows: every record copied as
 * {name, time}; a known keyword is due strictly after the interval, and a
 * due one starts its window anew; an unknown one is appended and due.
 */
export function noticeStep(stored: unknown, keyword: string, now: number, interval = ConstProvider.pushIntervalTime): { list: PushRecord[]; due: boolean } {
  const records = Array.isArray(stored) ? stored : [];
  let known = false;
  let due = false;
  const list = records.map((r: { name?: unknown; time?: unknown } | null) => {
    const copy = { name: r?.name, time: r?.time } as PushRecord;
    if (copy.name === keyword) {
      known = true;
      if (now - Number(copy.time) > interval) {
        due = true;
        copy.time = now;
      }
    }
    return copy;
  });
  if (!known) {
    list.push({ name: keyword, time: now });
    due = true;
  }
  return { list, due };
}

/**
 * The search notice: at most one request a keyword in each window, sent for
 * a logged-in user only. The store's steps of every search run one after
 * another, so a quick second search cannot overwrite the first one's record.
 */
@Injectable({ providedIn: 'root' })
export class SearchNotice {
  private readonly store = inject(KeyValueStore);
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private turn: Promise<unknown> = Promise.resolve();

  private inTurn<T>(step: () => Promise<T>): Promise<T> {
    const run = this.turn.then(step, step);
    this.turn = run.catch(() => undefined);
    return run;
  }

  /** Marks the next search as a category tap; resolves once stored. */
  markCategoryTap(): Promise<void> {
    return this.inTurn(async () => {
      await this.store.set(PUSH_TYPE_KEY, CATEGORY_TAP);
    });
  }

  /** Reads and removes the mark, once per new search: true when the search came from a category tap. */
  takeCategoryMark(): Promise<boolean> {
    return this.inTurn(async () => {
      try {
        const mark = await this.store.get(PUSH_TYPE_KEY);
        if (mark === null || mark === undefined) return false;
        await this.store.remove(PUSH_TYPE_KEY);
        return mark === CATEGORY_TAP;
      } catch (err) {
        console.log('读取搜索来源失败：', errorText(err));
        return false;
      }
    });
  }

  /**
   * Records the keyword's window and, when due, asks for the notice with the
   * keyword as `serviceCategoryName` (a category tap) or as `key`.
   */
  run(keyword: string, userId: string | undefined, fromCategory: boolean, now: () => number = Date.now): Promise<void> {
    return this.inTurn(async () => {
      let stored: unknown = null;
      try {
        stored = await this.store.get(PUSH_HISTORY_KEY);
      } catch (err) {
        console.log('读取推送记录失败：', errorText(err));
      }
      const { list, due } = noticeStep(stored, keyword, now());
      try {
        await this.store.set(PUSH_HISTORY_KEY, list);
      } catch (err) {
        console.log('保存推送记录失败：', errorText(err));
        return;
      }
      if (!due) return;
      this.produceSystemNotificationMessage(userId, EMPLOYER_TARGET, fromCategory ? null : keyword, fromCategory ? keyword : null);
    });
  }

  /** Sent only while logged in; the outcome is only logged. */
  produceSystemNotificationMessage(userId: string | undefined, targetCategory: number, key: string | null, serviceCategoryName: string | null): void {
    if (!this.session.user.isLogin) return;
    this.api.ProduceSystemNotificationMessage(userId ?? null, targetCategory, key, serviceCategoryName).then(
      () => console.log('生成搜索通知成功'),
      (err: unknown) => console.log('生成搜索通知失败：', errorText(err)),
    );
  }
}
