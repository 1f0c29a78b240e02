import { Signal, WritableSignal, signal } from '@angular/core';
import { failureOutline } from '../session/session-start';

export const COUNTDOWN_SECONDS = 60;
export const RESEND_TEXT = '重新获取';
/** Said when a code request failed without the server's own words. */
export const CODE_FAILED_TEXT = '获取验证码失败，请重试';

/** The send button: its label, the seconds left, and whether it may be tapped (`disable` true). */
export interface VerifiedInfo {
  verifyCodeTips: string;
  countdown: number;
  disable: boolean;
}

/**
 * The SMS code button's count-down: the label reads 60 at the request, then 59
 * down to 1, and "重新获取" with the button usable again 60 seconds after it.
 */
export class CodeCountdown {
  private readonly info: WritableSignal<VerifiedInfo>;
  readonly state: Signal<VerifiedInfo>;
  private timer?: ReturnType<typeof setTimeout>;
  /** Counts code requests: only the latest one's failure stops the count-down. */
  private asks = 0;

  constructor(firstLabel = '发送验证码') {
    this.info = signal({ verifyCodeTips: firstLabel, countdown: COUNTDOWN_SECONDS, disable: true });
    this.state = this.info.asReadonly();
  }

  /** False while counting down: nothing starts. */
  start(): boolean {
    if (!this.info().disable) return false;
    this.info.update((v) => ({ ...v, disable: false }));
    this.tick();
    return true;
  }

  private tick(): void {
    const { countdown } = this.info();
    if (countdown > 0) {
      this.info.update((v) => ({ ...v, verifyCodeTips: String(countdown) }));
      this.timer = setTimeout(() => {
        this.info.update((v) => ({ ...v, countdown: v.countdown - 1 }));
        this.tick();
      }, 1000);
      return;
    }
    this.reset();
  }

  /**
   * Follows a code request. When the latest one fails, no SMS is coming: the
   * button is back at once and `failed` says why, unless `current` tells that
   * the page has moved on.
   */
  follow(request: Promise<unknown>, failed: (err: unknown) => void, current: () => boolean): void {
    const ask = ++this.asks;
    request.then(
      () => console.log('验证码已发送'),
      (err: unknown) => {
        console.log('获取验证码失败：', failureOutline(err));
        if (ask !== this.asks || !current()) return;
        this.reset();
        failed(err);
      },
    );
  }

  /** Back to "重新获取" at once, usable again: also when no code is coming. */
  reset(): void {
    this.stop();
    this.info.set({ verifyCodeTips: RESEND_TEXT, countdown: COUNTDOWN_SECONDS, disable: true });
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
  }
}
