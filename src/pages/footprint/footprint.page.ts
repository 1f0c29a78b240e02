import { Component, DestroyRef, inject, viewChild } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonInfiniteScroll, IonInfiniteScrollContent, IonRefresher, IonRefresherContent, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import { ConstProvider } from '../../providers/const/const';
import { SessionProvider } from '../../providers/session/session';
import { contentFills, growingList } from '../../providers/paging/paged-list';
import { LoadFailedComponent } from '../shared/load-failed/load-failed';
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
  return { ...record, pictureId: key ? `${ConstProvider.PicHost}${String(key)}` : FOOTPRINT_DEFAULT_PICTURE };
}

@Component({
  selector: 'page-footprint',
  templateUrl: './footprint.page.html',
  styleUrl: './footprint.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, IonRefresher, IonRefresherContent, IonInfiniteScroll, IonInfiniteScrollContent, BackButton, LoadFailedComponent],
})
export class FootprintPage extends PageBase {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);

  readonly list = growingList<FootprintRow>(7, (page, size) => this.getFootApi(page, size), '足迹', {
    fillsView: contentFills(() => this.content()),
  });
  private readonly content = viewChild(IonContent);

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.list.destroy());
  }

  ionViewWillEnter(): void {
    void this.list.load();
  }

  private async getFootApi(page: number, size: number): Promise<FootprintRow[]> {
    const reply = await this.api.GetFootprint(this.session.user.employerId ?? null, page, size);
    const list = (reply.data as { list?: unknown } | null)?.list;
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
