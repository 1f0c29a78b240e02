import { Injectable, inject } from '@angular/core';
import { ClipboardService } from '../native/clipboard';
import { NavigationProvider } from '../navigation/navigation';
import { SHARE_LINK_DECODER } from './share-link';

/**
 * The one check for a shared merchant link on the clipboard, used at resume
 * and when the home page is shown. A check asked while another runs (its popup
 * included) joins it, so one link never opens two popups. Only a link whose
 * popup is on screen is cleared; other copied text stays. The text is never logged.
 */
@Injectable({ providedIn: 'root' })
export class ClipboardLinkService {
  private readonly clipboard = inject(ClipboardService);
  private readonly nav = inject(NavigationProvider);
  // The decoder alone: the common provider would bring positioning and the rest into the first download.
  private readonly decode = inject(SHARE_LINK_DECODER);
  private running?: Promise<void>;

  check(): Promise<void> {
    this.running ??= this.run().finally(() => (this.running = undefined));
    return this.running;
  }

  private async run(): Promise<void> {
    let text: string;
    try {
      text = await this.clipboard.read();
    } catch (err) {
      console.log('读取剪贴板失败：', err instanceof Error ? err.name : 'unknown');
      return;
    }
    const merchantId = this.decode(text);
    if (merchantId === null) return;
    const clear = () => void this.clipboard.write('').catch((err: unknown) => console.log('清空剪贴板失败：', err instanceof Error ? err.name : err));
    await this.nav
      .openModal('LinkpopupPage', { merchantId }, { cssClass: 'alertModal', onPresented: clear })
      .catch((err: unknown) => console.log('打开商家弹窗失败：', err instanceof Error ? err.message : err));
  }
}
