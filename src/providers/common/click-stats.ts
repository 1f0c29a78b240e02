import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { ClickCounter, SessionProvider } from '../session/session';
import { errorText } from './error-text';

/** The counters in upload order, with the module name each is sent under. */
export const CLICK_MODULES: readonly (readonly [ClickCounter, string])[] = [
  ['serachcount', '搜索栏'],
  ['keywordcount', '关键字'],
  ['firstclasscount', '首页分类'],
  ['robpeascount', '抢豆豆'],
  ['myauthenticationcount', '我的认证'],
  ['followuscount', '关注我们'],
  ['nearshopcount', '附近用户'],
  ['deliveryrecommendcount', '配送推荐'],
];

export interface ClickRecord {
  appModuleName: string;
  employerId: string | null;
  actionTimes: unknown;
}

type Setter = (session: SessionProvider, value: number | null) => void;

const SETTERS: Record<ClickCounter, Setter> = {
  serachcount: (s, v) => s.setSerachcount(v),
  keywordcount: (s, v) => s.setKeywordcount(v),
  firstclasscount: (s, v) => s.setFirstclasscount(v),
  robpeascount: (s, v) => s.setRobpeascount(v),
  myauthenticationcount: (s, v) => s.setMyauthenticationcount(v),
  followuscount: (s, v) => s.setFollowuscount(v),
  nearshopcount: (s, v) => s.setNearshopcount(v),
  deliveryrecommendcount: (s, v) => s.setDeliveryrecommendcount(v),
};

/**
 * Uploads the home page's tap counters. One upload at a time; what an accepted
 * upload carried is taken off the counters, so taps made meanwhile stay for the
 * next one. A call during an upload runs once more after it.
 */
@Injectable({ providedIn: 'root' })
export class ClickStatsService {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private running: Promise<void> | null = null;
  private again = false;

  /** Starts an upload (or marks one to follow the running one); resolves when no upload is left to run. */
  collectionDate(): Promise<void> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    this.running = this.drain().finally(() => (this.running = null));
    return this.running;
  }

  /** The records an upload would send now. */
  records(): ClickRecord[] {
    const user = this.session.user;
    const employerId = user.employerId ?? null;
    const out: ClickRecord[] = [];
    for (const [counter, appModuleName] of CLICK_MODULES) {
      const value = user[counter];
      if (value !== null && value !== undefined) out.push({ appModuleName, employerId, actionTimes: value });
    }
    return out;
  }

  private async drain(): Promise<void> {
    do {
      this.again = false;
      await this.uploadOnce();
    } while (this.again);
  }

  private async uploadOnce(): Promise<void> {
    const sent = new Map<ClickCounter, number>();
    for (const [counter] of CLICK_MODULES) {
      const value = this.session.user[counter];
      if (value !== null && value !== undefined) sent.set(counter, Number(value));
    }
    const body = this.records();
    if (body.length === 0) return;
    try {
      await this.api.collectioncount(body);
    } catch (err) {
      // The counts stay and go with the next upload.
      console.log('上传点击统计失败：', errorText(err));
      return;
    }
    for (const [counter, count] of sent) {
      const left = Number(this.session.user[counter] ?? 0) - count;
      SETTERS[counter](this.session, Number.isFinite(left) && left > 0 ? left : null);
    }
  }
}
