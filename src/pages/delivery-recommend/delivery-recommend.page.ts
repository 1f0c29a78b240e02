/*
 * Loads groups of recommended delivery categories on each entry to the page and opens the search
 * page with a row's category name as the query. The groups live in one signal, which is replaced
 * only by a usable reply to the newest load. Failures of either step are logged and leave the page
 * as it is.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { errorText } from '../../providers/common/error-text';
import { ServiceCategoryDetail, ServiceCategoryGroup, nonEmptyList } from '../../providers/search/categories';
import { BackButton, PageBase } from '../page-base';
import { Busy } from '../../providers/busy/busy';

/** The categories recommended for delivery; a row searches its name as a typed keyword would. */
@Component({
  selector: 'page-delivery-recommend',
  templateUrl: './delivery-recommend.page.html',
  styleUrl: './delivery-recommend.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class DeliveryRecommendPage extends PageBase {
  private readonly api = inject(ApiProvider);
  readonly list = signal<ServiceCategoryGroup[]>([]);
  /**
   * Number of the newest load. If a second entry starts load 2 while load 1 is still waiting, the
   * late reply to load 1 finds 1 !== 2 and is dropped.
   */
  private loads = 0;
  private readonly opening = new Busy();

  async ionViewWillEnter(): Promise<void> {
    const load = ++this.loads;
    try {
      const groups = nonEmptyList<ServiceCategoryGroup>((await this.api.GetRecommendDelivery()).data);
      if (groups && load === this.loads) this.list.set(groups);
    } catch (err) {
      console.log('获取配送推荐失败：', errorText(err));
    }
  }

  async openSearch(row: ServiceCategoryDetail): Promise<void> {
    await this.opening.run(async () => {
      try {
        await this.nav.push('ShowsearchPage', { searchQuery: row.serviceCategoryName });
      } catch (err) {
        console.log('打开搜索结果失败：', errorText(err));
      }
    });
  }
}
