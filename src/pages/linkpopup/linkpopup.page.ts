import { Component, DestroyRef, ElementRef, OnInit, inject, signal } from '@angular/core';
import { ApiProvider } from '../../providers/api/api';
import { DEFAULT_AVATAR } from '../../providers/common/display-titles';
import { errorText } from '../../providers/common/error-text';
import { ConstProvider } from '../../providers/const/const';
import type { MerchantInfo } from '../../providers/merchant/records';
import type { NavStack } from '../../providers/navigation/navigation';
import { PageBase } from '../page-base';

/** How often the card looks whether the shop opened from it has been left. */
export const RETURN_POLL_MS = 300;

/** The card's title: the legal name's first character with 先生 or 女士 by sex, else the whole name. */
export function linkTitle(merchantName: unknown, sex: unknown): string {
  const name = merchantName === null || merchantName === undefined ? '' : String(merchantName);
  const first = Array.from(name)[0] ?? '';
  if (String(sex) === '1') return `${first}先生`;
  if (String(sex) === '2') return `${first}女士`;
  return name;
}

/** The card of a shared merchant link, shown over the current screen. */
@Component({
  selector: 'page-linkpopup',
  templateUrl: './linkpopup.page.html',
  styleUrl: './linkpopup.page.scss',
})
export class LinkpopupPage extends PageBase implements OnInit {
  private readonly api = inject(ApiProvider);
  private readonly host = inject(ElementRef<HTMLElement>);

  readonly imgPath = 'assets/imgs/linkpopup';
  merchantId: string | null = null;
  readonly nick = signal('');
  readonly pictureId = signal<string | null>(null);
  readonly profession = signal<unknown>('');
  readonly score = signal<unknown>('');
  readonly orderTakingRate = signal<unknown>('');
  readonly orderTakingNum = signal<unknown>('');
  readonly introduction = signal<unknown>('');
  /** The shop is open above the card. */
  readonly away = signal(false);

  private poll?: ReturnType<typeof setInterval>;
  private loads = 0;
  private destroyed = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearInterval(this.poll);
      this.loads++;
    });
  }

  ngOnInit(): void {
    const id = this.param('merchantId');
    this.merchantId = id === null || id === undefined ? null : String(id);
    void this.getMerchantinfo();
  }

  async getMerchantinfo(): Promise<void> {
    const load = ++this.loads;
    let m: MerchantInfo | null;
    try {
      m = (await this.api.GetMerchantInfoById(this.merchantId)).data as MerchantInfo | null;
    } catch (err) {
      console.log('查询分享商户失败：', errorText(err));
      return;
    }
    if (load !== this.loads || !m || typeof m !== 'object') return;
    this.nick.set(linkTitle(m.merchantName, m.sex));
    this.pictureId.set(m.pictureId ? `${ConstProvider.PicHost}${m.pictureId}` : DEFAULT_AVATAR);
    this.profession.set(m.profession ?? '');
    this.score.set(m.merchantService?.score ?? '');
    this.orderTakingRate.set(m.merchantService?.orderTakingRate ?? '');
    this.orderTakingNum.set(m.merchantService?.orderTakingNum ?? '');
    this.introduction.set(m.merchantServiceSetting?.introduction ?? '');
  }

  dellink(): void {
    this.close();
  }

  /**
   * "查看详情": the shop above the card. The card stays open beneath it,
   * hidden, and shows again, reloaded, once the shop has been left.
   */
  async seedetail(): Promise<void> {
    if (this.away()) return;
    this.away.set(true);
    let stack: NavStack;
    let depth: number;
    try {
      stack = await this.nav.activeStack();
      depth = await stack.getLength();
      // Invisible but still catching taps while the shop slides in: a quick second
      // tap must not fall through to the page beneath.
      this.setHidden('covering');
      await this.nav.push('MerchanthomePage', { merchantId: this.merchantId });
      this.setHidden('hidden');
    } catch (err) {
      console.log('打开商户主页失败：', errorText(err));
      this.comeBack();
      return;
    }
    // Closed while the shop was being opened: no watch would ever stop.
    if (this.destroyed) return;
    this.poll = setInterval(() => {
      void stack.getLength().then((n) => {
        // Answers of earlier looks may still arrive after the return.
        if (n <= depth && this.away()) this.comeBack();
      });
    }, RETURN_POLL_MS);
  }

  private comeBack(): void {
    clearInterval(this.poll);
    this.poll = undefined;
    this.setHidden('shown');
    this.away.set(false);
    void this.getMerchantinfo();
  }

  private setHidden(state: 'shown' | 'covering' | 'hidden'): void {
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal') as HTMLElement | null;
    if (!modal) return;
    modal.style.opacity = state === 'covering' ? '0' : '';
    modal.style.visibility = state === 'hidden' ? 'hidden' : '';
    modal.style.pointerEvents = state === 'hidden' ? 'none' : '';
  }
}
