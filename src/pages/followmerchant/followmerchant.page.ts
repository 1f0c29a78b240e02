/*
 * Lists the merchants the user follows, ten to a page, and opens a merchant's home page from a
 * row. Each page takes two requests in sequence: one for the ids, one for the records behind them.
 * The records are reduced to display values before they enter the growing list, which is loaded
 * anew on every entry and drives refresh and scrolling.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DEFAULT_AVATAR } from '../../providers/common/display-titles';
import { errorText } from '../../providers/common/error-text';
import { ConstProvider } from '../../providers/const/const';
import { MerchantInfo, isServingStatus } from '../../providers/merchant/records';
import { SessionProvider } from '../../providers/session/session';
import { GrowingList } from '../shared/growing-list';
import { BackButton, PageBase } from '../page-base';

export interface FollowedRow {
  merchantId: unknown;
  physicalStore: string;
  pictureId: string;
  /** On duty (status 1, 2 or 8) or resting. */
  statusPic: 'onduty' | 'resting';
  /**
   * True when praiseGiveDd is set and is not zero: 5 and "5" give true, while 0, "0", an empty
   * string and a missing setting give false.
   */
  sendPeas: boolean;
  score: unknown;
  orderTakingRate: unknown;
  orderTakingNum: unknown;
}

/** A shop name over 18 characters shows its first 15 and "…". */
export function shortName(name: unknown): string {
  if (name === null || name === undefined || name === '') return '';
  // Splits by code point, so an emoji made of two UTF-16 units counts once and is not cut in half.
  // A name of 18 stays whole; one of 19 becomes 15 plus the ellipsis.
  const chars = Array.from(String(name));
  return chars.length > 18 ? `${chars.slice(0, 15).join('')}…` : String(name);
}

/**
 * Merchants may come without their service or setting records: the row then shows as resting if
 * isServingStatus rejects undefined, and score and order figures stay undefined.
 */
export function followedRow(m: MerchantInfo): FollowedRow {
  const beans = m.merchantServiceSetting?.praiseGiveDd;
  return {
    merchantId: m.merchantId,
    physicalStore: shortName(m.physicalStore),
    pictureId: m.pictureId ? `${ConstProvider.PicHost}${m.pictureId}` : DEFAULT_AVATAR,
    statusPic: isServingStatus(m.merchantService?.status) ? 'onduty' : 'resting',
    sendPeas: beans !== null && beans !== undefined && beans !== '' && Number(beans) !== 0,
    score: m.merchantService?.score,
    orderTakingRate: m.merchantService?.orderTakingRate,
    orderTakingNum: m.merchantService?.orderTakingNum,
  };
}

@Component({
  selector: 'page-followmerchant',
  templateUrl: './followmerchant.page.html',
  styleUrl: './followmerchant.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, BackButton],
})
export class FollowmerchantPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);

  readonly list = new GrowingList<FollowedRow>(10, (page, size) => this.followMerchantIDApi(page, size), '关注商户');

  constructor() {
    super();
    // Ties the list's life to the page, so that it is destroyed together with it.
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  ionViewWillEnter(): void {
    void this.list.load();
  }

  /** The ids of a page of followed merchants, then their records. */
  private async followMerchantIDApi(page: number, size: number): Promise<FollowedRow[]> {
    // Errors of both requests are not caught here; they reject the page fetch and so reach the
    // list.
    const reply = await this.api.GetMerchantId(this.session.user.employerId ?? null, page, size);
    const ids = (reply.data as { list?: unknown } | null)?.list;
    // A reply without an id array counts as no ids, and the second request is still made with an
    // empty array.
    return this.getMerchantApi(Array.isArray(ids) ? ids : []);
  }

  private async getMerchantApi(ids: unknown[]): Promise<FollowedRow[]> {
    const reply = await this.api.GetFollowMerchant(ids);
    return Array.isArray(reply.data) ? (reply.data as MerchantInfo[]).map(followedRow) : [];
  }

  doRefresh(event: Event): void {
    this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    this.list.more(event);
  }

  goInto(row: FollowedRow): void {
    this.nav.push('MerchanthomePage', { merchantId: row.merchantId }).catch((err: unknown) => console.log('打开商户主页失败：', errorText(err)));
  }
}
