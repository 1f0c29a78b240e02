import { Injectable, inject } from '@angular/core';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';
import { PlatformInfo } from '../native/platform-info';
import { DialogCallback, DialogService } from './dialogs';

/** Shared helpers that pages of every kind call. */
@Injectable({ providedIn: 'root' })
export class CommonProvider {
  private readonly events = inject(Events);
  private readonly dialogs = inject(DialogService);
  private readonly platformInfo = inject(PlatformInfo);

  showAlert(msg?: string | null): void {
    this.dialogs.showAlert(msg);
  }

  showConfirm(
    msg: string,
    DisagreeText?: string | null,
    AgreeText?: string | null,
    DisagreeFunc?: DialogCallback | null,
    AgreeFunc?: DialogCallback | null,
    thisValue?: unknown,
  ): void {
    this.dialogs.showConfirm(msg, DisagreeText, AgreeText, DisagreeFunc, AgreeFunc, thisValue);
  }

  tips(message: string): void {
    this.dialogs.tips(message);
  }

  isOnDevice(): boolean {
    return this.platformInfo.isOnDevice();
  }

  isAndroid(): boolean {
    return this.platformInfo.isAndroid();
  }

  isIos(): boolean {
    return this.platformInfo.isIos();
  }

  /**
   * The merchant id carried by a shared merchant link in `text`, or null.
   * Decoding of share links comes with the share feature; until then no text holds a link.
   */
  linkDecrypt(_text: string): string | null {
    return null;
  }

  /** Uploads the click statistics; nothing is counted yet. */
  async collectionDate(): Promise<void> {}

  /** Registers with the push service for `page`'s stack; push comes with its own feature: nothing is registered yet. */
  async RegisterNotification(_page: unknown): Promise<void> {}

  /** Asks the tab frame to recount the messages badge. */
  onTabsMessageRefreshUnreadEvent(): void {
    this.events.publish(ConstProvider.TabsMessageRefreshUnreadEvent, '', Date.now());
  }
}
