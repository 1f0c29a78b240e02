/*
 * Loads the category groups on entry and holds one selected id that both columns follow. A tap on
 * a group sets the id and scrolls the right column to that group's header; a scroll goes the other
 * way, measuring the headers and taking the id from selectedGroup. Leaving empties the list, and a
 * load counter decides whether a reply may still fill it. A tap on a tile records the tap first
 * and then opens the search results.
 */
import { Component, ElementRef, ViewChild, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { LOADING_TEXT, OPERATION_FAILED, ServiceCategoryDetail, ServiceCategoryGroup, nonEmptyList, picture } from '../../providers/search/categories';
import { SearchNotice } from '../../providers/search/search-notice';
import { BackButton, PageBase } from '../page-base';
import { HeaderTop, selectedGroup } from './selection';
import { Busy } from '../../providers/busy/busy';

/**
 * The whole category tree in two columns kept in step: the left one names the
 * groups, the right one scrolls through their children.
 */
@Component({
  selector: 'page-allccategories',
  templateUrl: './allccategories.page.html',
  styleUrl: './allccategories.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class AllccategoriesPage extends PageBase {
  readonly picture = picture;
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly loadings = inject(Loadings);
  private readonly notice = inject(SearchNotice);

  readonly list = signal<ServiceCategoryGroup[]>([]);
  /** Never reset: it outlives the list, which goes on leaving. */
  readonly pCategoryId = signal<string | number | null>(null);
  @ViewChild('column') private column?: ElementRef<HTMLElement>;
  /**
   * Raised on entry and on leaving, so a load can tell after its await whether it is still the
   * current one.
   */
  private loads = 0;
  private readonly opening = new Busy();

  async ionViewWillEnter(): Promise<void> {
    const load = ++this.loads;
    const loading = showLoading(this.loadings, LOADING_TEXT);
    let groups: ServiceCategoryGroup[] | null = null;
    try {
      groups = nonEmptyList<ServiceCategoryGroup>((await this.api.GetAllServiceCategoryDetail()).data);
    } catch (err) {
      console.log('获取全部分类失败：', errorText(err));
    }
    // Dismissed before the check below, so a load that has been overtaken still takes down its own
    // loading overlay.
    loading.dismiss();
    if (load !== this.loads) return;
    // Null when the request threw. The pop has its own catch, so the failure tip is shown even if
    // going back fails.
    if (!groups) {
      try {
        await this.nav.pop();
      } catch (err) {
        console.log('返回失败：', errorText(err));
      }
      this.dialogs.tips(OPERATION_FAILED);
      return;
    }
    this.list.set([...this.list(), ...groups]);
  }

  ionViewWillLeave(): void {
    this.loads++;
    this.list.set([]);
  }

  /**
   * With nothing selected yet the first group counts as selected. Ids are compared as strings, so
   * 7 and '7' match.
   */
  isSelected(group: ServiceCategoryGroup, index: number): boolean {
    const selected = this.pCategoryId();
    return selected === null ? index === 0 : String(selected) === String(group.pcategoryId);
  }

  /** Selects a group and brings its header to the top of the right column. */
  selectGroup(group: ServiceCategoryGroup): void {
    this.pCategoryId.set(group.pcategoryId);
    const column = this.column?.nativeElement;
    const header = column ? this.headerOf(column, group.pcategoryId) : undefined;
    if (column && header) column.scrollTo({ top: this.topOf(header, column) });
  }

  /** Measured afresh at every scroll: the header tops, then the offset. */
  onScroll(): void {
    const column = this.column?.nativeElement;
    if (!column) return;
    const headers: HeaderTop[] = [];
    for (const group of this.list()) {
      const header = this.headerOf(column, group.pcategoryId);
      if (header) headers.push({ id: group.pcategoryId, top: this.topOf(header, column) });
    }
    this.pCategoryId.set(selectedGroup(headers, column.scrollTop, this.pCategoryId()));
  }

  /** The header tagged with the group's id. */
  private headerOf(column: HTMLElement, id: unknown): HTMLElement | undefined {
    // A data attribute is read back as a string, hence String(id). Comparing here instead of
    // building a selector means the id needs no escaping.
    return Array.from(column.querySelectorAll<HTMLElement>('.group-head')).find((h) => h.dataset['group'] === String(id));
  }

  private topOf(header: HTMLElement, column: HTMLElement): number {
    // Both rectangles are relative to the viewport; adding scrollTop turns their difference into a
    // position in the content. A header at 120 in a column at 50, scrolled by 300, gives 120 - 50
    // + 300 = 370.
    return header.getBoundingClientRect().top - column.getBoundingClientRect().top + column.scrollTop;
  }

  async openSearch(tile: ServiceCategoryDetail): Promise<void> {
    await this.opening.run(async () => {
      try {
        // Awaited before the push: if it rejects, the search page is not opened.
        await this.notice.markCategoryTap();
        await this.nav.push('ShowsearchPage', { searchQuery: tile.serviceCategoryName });
      } catch (err) {
        console.log('打开搜索结果失败：', errorText(err));
      }
    });
  }
}
