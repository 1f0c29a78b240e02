/*
 * Lists the footprints of the logged-in employer page by page and opens a merchant's home from a
 * row. Entering the page, pulling to refresh and scrolling to the end all go to one growing list,
 * which calls back into the page to fetch. Each fetched record gets a usable picture address
 * before it reaches the list.
 */
import { Component, DestroyRef, inject } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import { ConstProvider } from '../../providers/const/const';
import { SessionProvider } from '../../providers/session/session';
import { GrowingList } from '../shared/growing-list';
import { BackButton, PageBase } from '../page-base';

export const FOOTPRINT_DEFAULT_PICTURE = 'assets/imgs/mine/morentouxiang.jpg';

export interface FootprintRow {
  merchantId?: unknown;
  pictureId: string;
  serviceItem?: unknown;
  price?: unknown;
  [key: string]: unknown;
}

export function footprintRow(record: Record<string, unknown>): FootprintRow {
  const key = record['pictureId'];
  // The spread must come first so that the full address replaces the raw key. A key "a.jpg"
  // becomes PicHost followed by "a.jpg"; a missing, null or empty key gives the default picture.
  return { ...record, pictureId: key ? `${ConstProvider.PicHost}${String(key)}` : FOOTPRINT_DEFAULT_PICTURE };
}

@Component({
  selector: 'page-footprint',
  templateUrl: './footprint.page.html',
  styleUrl: './footprint.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, BackButton],
})
export class FootprintPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);

  /**
   * The arrow function reads api and session when the list asks for a page, not while the fields
   * are being set up.
   */
  readonly list = new GrowingList<FootprintRow>(7, (page, size) => this.getFootApi(page, size), '足迹');

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  ionViewWillEnter(): void {
    // Ionic calls this on each entry, so coming back from a merchant's home asks the list to load
    // again.
    void this.list.load();
  }

  private async getFootApi(page: number, size: number): Promise<FootprintRow[]> {
    // Without an employerId the request carries null instead of undefined.
    const reply = await this.api.GetFootprint(this.session.user.employerId ?? null, page, size);
    const list = (reply.data as { list?: unknown } | null)?.list;
    // A reply with null data or a list that isn't an array counts as an empty page, not as an
    // error; a rejected request passes on to the list.
    return Array.isArray(list) ? (list as Record<string, unknown>[]).map(footprintRow) : [];
  }

  doRefresh(event: Event): void {
    this.list.refresh(event);
  }

  doInfinite(event: Event): void {
    this.list.more(event);
  }

  /** The merchant's home, not the service. */
  foot(row: FootprintRow): void {
    this.nav.push('MerchanthomePage', { merchantId: row.merchantId }).catch((err: unknown) => console.log('打开商户主页失败：', errorText(err)));
  }
}
