import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { PlatformInfo } from '../native/platform-info';
import { PushService } from '../native/push-service';
import { NavigationProvider, NavStack } from '../navigation/navigation';
import { SessionProvider } from '../session/session';
import { KeyValueStore } from '../storage/storage';
import { MessageEventsService } from './message-events';
import { errorText } from './error-text';

export const NEW_FRIEND_SUM = 'newFriendSum';
export const BRAND_REGISTRATION_FAILED = -10;
const MESSAGES_TAB = 2;

/** What a tapped notice leads to; notices can lead nowhere else. */
export type NoticeAction = 'friendRequest' | 'messages' | 'systemNotices' | 'tradeNotices' | 'none';

const ACTIONS = new Map<number, NoticeAction>([
  ...[65, 1, 2, 31, 50, 60, 61, 62, 63].map((c) => [c, 'friendRequest'] as const),
  [70, 'messages'],
  ...[80, 81, 82, 83].map((c) => [c, 'systemNotices'] as const),
  ...[10, 11, 12, 13, 14, 15, 20, 30, 32, 34, 35, 36, 40, 64].map((c) => [c, 'tradeNotices'] as const),
]);

const NOTICE_PAGES = { systemNotices: 'SystemnotifyPage', tradeNotices: 'TradeNoticePage' } as const;

const BRANDS: Readonly<Record<string, number>> = {
  huawei: 2,
  honor: 2,
  xiaomi: 3,
  oppo: 4,
  vivo: 5,
  meizu: 6,
  samsung: 7,
};

/**
 * The category a notice's text carries: the part after the first "=" (the whole
 * text without one), read as a decimal number with blanks around it ignored; an
 * empty part is 0, anything else is no number (NaN).
 */
export function pushCategory(text: unknown): number {
  if (typeof text !== 'string') return NaN;
  const at = text.indexOf('=');
  const part = (at < 0 ? text : text.slice(at + 1)).trim();
  if (part === '') return 0;
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(part) ? Number(part) : NaN;
}

export function noticeAction(category: number): NoticeAction {
  return ACTIONS.get(category) ?? 'none';
}

/** The brand code of a manufacturer's name, compared whole after lower-casing; iOS is always 1. */
export function phoneBrand(phoneType: unknown, ios: boolean): number {
  if (ios) return 1;
  return BRANDS[String(phoneType ?? '').toLowerCase()] ?? 0;
}

/** Push registration and the handling of tapped notices. */
@Injectable({ providedIn: 'root' })
export class PushNoticesService {
  private readonly push = inject(PushService);
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly nav = inject(NavigationProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly platform = inject(PlatformInfo);
  private readonly messageEvents = inject(MessageEventsService);

  /** The latest registration's chain; an older chain stops at its next notice. */
  private generation = 0;
  /** Every raise of the friend-request count runs after the one before. */
  private friendCount: Promise<void> = Promise.resolve();

  GetPhoneBrand(phoneType: unknown): number {
    return phoneBrand(phoneType, this.platform.isIos());
  }

  /** Registers the device, reports it to the server and, once accepted, waits for tapped notices. */
  async RegisterNotification(obj?: unknown): Promise<void> {
    // The stack in front now is the asking page's; notices act on it later.
    const stack = await this.nav.activeStack().catch(() => undefined);
    let manufacturer: string;
    try {
      manufacturer = await this.push.manufacturer();
    } catch (err) {
      console.log('获取手机厂商失败：', errorText(err));
      return;
    }
    let regId: string;
    try {
      regId = await this.push.register();
    } catch (err) {
      console.log('注册推送失败：', errorText(err));
      if (!this.session.user.isLogin) return;
      await this.api
        .UpdatePushInfo(this.session.user.employerId, null, BRAND_REGISTRATION_FAILED)
        .then(() => console.log('已上报推送注册失败'))
        .catch((e: unknown) => console.log('上报推送注册失败出错：', errorText(e)));
      return;
    }
    const brand = this.GetPhoneBrand(manufacturer);
    // Registration takes time: the user may have logged out meanwhile.
    if (!this.session.user.isLogin) return;
    try {
      await this.api.UpdatePushInfo(this.session.user.employerId, regId, brand);
    } catch (err) {
      console.log('上报推送注册信息失败：', errorText(err));
      return;
    }
    this.session.user.appRegId = regId;
    this.generation += 1;
    this.GetNotification(obj, stack, this.generation);
  }

  /** Waits for one tapped notice, handles it and waits for the next. */
  GetNotification(obj?: unknown, stack?: NavStack, generation = this.generation): void {
    this.push.nextTappedNotice().then(
      (text) => {
        if (generation !== this.generation) return;
        try {
          this.handleNotice(text, stack);
        } catch (err) {
          console.log('处理推送消息失败：', errorText(err));
        }
        this.GetNotification(obj, stack, generation);
      },
      (err: unknown) => console.log('等待推送消息失败：', errorText(err)),
    );
  }

  /** Carries out a notice's action; resolves when it is done (for tests). */
  handleNotice(text: string, stack?: NavStack): Promise<void> {
    const category = pushCategory(text);
    if (!category) return Promise.resolve();
    const action = noticeAction(category);
    switch (action) {
      case 'friendRequest':
        return this.countFriendRequest(stack);
      case 'messages':
        return this.showMessagesTab(stack);
      case 'systemNotices':
      case 'tradeNotices':
        this.messageEvents.onMessageRefreshUnreadEvent();
        this.messageEvents.onTabsMessageRefreshUnreadEvent();
        return this.pushOn(stack, NOTICE_PAGES[action]);
      default:
        return Promise.resolve();
    }
  }

  private countFriendRequest(stack?: NavStack): Promise<void> {
    const step = this.friendCount.then(async () => {
      const stored = Number(await this.storage.get(NEW_FRIEND_SUM));
      await this.storage.set(NEW_FRIEND_SUM, (Number.isFinite(stored) && stored > 0 ? stored : 0) + 1);
    });
    this.friendCount = step.catch((err: unknown) => console.log('保存新朋友数失败：', errorText(err)));
    return step.then(
      () => this.showMessagesTab(stack),
      () => undefined,
    );
  }

  private async showMessagesTab(stack?: NavStack): Promise<void> {
    this.nav.selectTab(MESSAGES_TAB);
    try {
      await (stack ?? (await this.nav.activeStack())).popToRoot();
    } catch (err) {
      console.log('返回消息页失败：', errorText(err));
    }
  }

  private async pushOn(stack: NavStack | undefined, page: string): Promise<void> {
    try {
      const component = await this.nav.resolve(page);
      await (stack ?? (await this.nav.activeStack())).push(component, { navParams: {} });
    } catch (err) {
      console.log(`打开${page}失败：`, errorText(err));
    }
  }
}

