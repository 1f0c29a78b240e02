import { signal } from '@angular/core';
import { Busy } from '../busy/busy';
import { errorText } from '../common/error-text';
import { MerchantProvider, TIP_FAILED } from './merchant';

/**
 * Whether the user follows a merchant, as the shop and the details page show it.
 * A tap flips it at once; a failed request sets it back and says so; taps wait
 * for the request on its way. Anything but `true` from the server is not followed.
 * A tap wins over any load asked before it.
 */
export class FollowState {
  readonly isFocused = signal(false);
  readonly busy = new Busy();
  /** Counts taps; a load reply asked before the latest tap is stale. */
  private taps = 0;

  constructor(
    private readonly merchant: MerchantProvider,
    private readonly tips: (text: string) => void,
  ) {}

  async load(employerId: unknown, merchantId: unknown): Promise<void> {
    const taps = this.taps;
    try {
      const reply = await this.merchant.getFocusedMerchant(employerId, merchantId);
      if (taps !== this.taps) return;
      this.isFocused.set(reply.data === true);
    } catch (err) {
      console.log('查询关注失败：', errorText(err));
    }
  }

  async toggle(employerId: unknown, merchantId: unknown, merchantName: unknown): Promise<void> {
    await this.busy.run(async () => {
      this.taps++;
      const now = !this.isFocused();
      this.isFocused.set(now);
      try {
        if (now) await this.merchant.addFocusedMerchant(employerId, merchantId, merchantName);
        else await this.merchant.delFocusedMerchant(employerId, merchantId);
      } catch (err) {
        console.log('关注操作失败：', errorText(err));
        this.isFocused.set(!now);
        this.tips(TIP_FAILED);
      }
    });
  }
}
