/*
 * Shows the child categories of the category passed in as a parameter and opens a search when one
 * is tapped. Each entry takes the parameter, asks the API for its children under a loading
 * indicator, and fills the tiles signal that the template reads. A counter ties each reply to its
 * entry, so a late one cannot overwrite newer tiles. Without the parameter the page leaves and
 * reports the failure instead.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { LOADING_TEXT, OPERATION_FAILED, ServiceCategoryDetail, nonEmptyList, picture } from '../../providers/search/categories';
import { SearchNotice } from '../../providers/search/search-notice';
import { BackButton, PageBase } from '../page-base';
import { Busy } from '../../providers/busy/busy';

/** The second-level categories of one home category; a tile searches its name as a category tap. */
@Component({
  selector: 'page-second-cats',
  templateUrl: './second-cats.page.html',
  styleUrl: './second-cats.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class SecondCatsPage extends PageBase {
  readonly picture = picture;
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly loadings = inject(Loadings);
  private readonly notice = inject(SearchNotice);

  readonly cats = signal<ServiceCategoryDetail>({ serviceCategoryDetailId: null, serviceCategoryName: null, iconId: null });
  readonly tiles = signal<ServiceCategoryDetail[]>([]);
  private loads = 0;
  private readonly opening = new Busy();

  async ionViewWillEnter(): Promise<void> {
    const given = this.param<ServiceCategoryDetail>('cats');
    if (!given) {
      try {
        // Awaited so the toast comes after the page has gone; a failed pop is logged and the toast
        // still follows.
        await this.nav.pop();
      } catch (err) {
        console.log('返回失败：', errorText(err));
      }
      this.dialogs.tips(OPERATION_FAILED);
      return;
    }
    this.cats.set(given);
    // With two entries in a row the loads are 1 and 2; if reply 1 arrives last, 1 no longer equals
    // the counter and its list is dropped.
    const load = ++this.loads;
    const loading = showLoading(this.loadings, LOADING_TEXT);
    let data: unknown;
    try {
      data = (await this.api.GetServiceCategoryDetailByPid(given.serviceCategoryDetailId ?? null)).data;
    } catch (err) {
      loading.dismiss();
      console.log('获取二级分类失败：', errorText(err));
      return;
    }
    // Closed before the reply is judged, so an outdated or empty reply does not leave the
    // indicator up.
    loading.dismiss();
    const list = nonEmptyList<ServiceCategoryDetail>(data);
    if (list && load === this.loads) this.tiles.set(list);
  }

  async openSearch(tile: ServiceCategoryDetail): Promise<void> {
    await this.opening.run(async () => {
      try {
        // The mark is written before the push so that it is in place when the result page opens;
        // if writing it fails, the push is skipped.
        await this.notice.markCategoryTap();
        await this.nav.push('ShowsearchPage', { searchQuery: tile.serviceCategoryName });
      } catch (err) {
        console.log('打开搜索结果失败：', errorText(err));
      }
    });
  }
}
