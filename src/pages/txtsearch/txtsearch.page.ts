/*
 * Fills three independent lists on entry, so a failed request for one leaves the others alone. One
 * counter numbers the entries and leavings, and an answer carrying an older number is discarded. A
 * search opens the results page first, then updates the list in memory, then the stored one.
 * Clearing goes the other way round: the store first, and the shown list only if that succeeded.
 */
import { Component, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { HISTORY_SHOWN, SearchHistory, moveToFront } from '../../providers/search/search-history';
import { BackButton, PageBase } from '../page-base';
import { SearchField } from '../shared/search-field';
import { Busy } from '../../providers/busy/busy';

export const CLEAR_HISTORY_QUESTION = '是否清除历史搜索记录？';

/**
 * Replies are cast to this shape without checking its fields, hence the optional keyword.
 */
interface HotKeyword {
  keyword?: string;
}

interface RecommendGroup {
  details?: { serviceCategoryName?: string }[];
}

/**
 * Where a text search starts: the bar, the user's history, the hot keywords
 * and the recommended items. Lists load again each time the page comes to the
 * front; only the latest load of each counts.
 */
@Component({
  selector: 'page-txtsearch',
  templateUrl: './txtsearch.page.html',
  styleUrl: './txtsearch.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonContent, BackButton, SearchField],
})
export class TxtsearchPage extends PageBase {
  readonly placeholder = '找修锁的开锁工搜 锁';
  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly history = inject(SearchHistory);

  readonly searchQuery = signal<string>('');
  readonly searchHistory = signal<string[]>([]);
  readonly hotSearchProjects = signal<HotKeyword[]>([]);
  readonly recommendableProjects = signal<string[]>([]);
  /**
   * A plain function over the signal, so each call reads the current list. It cuts only what is
   * shown: a search builds its new list from the full one, so entries past the limit are not lost
   * by writing it back.
   */
  readonly shownHistory = () => this.searchHistory().slice(0, HISTORY_SHOWN);

  /**
   * Number of the latest entry or leaving; a load compares its own number with this after each
   * await.
   */
  private loads = 0;
  private readonly searching = new Busy();

  ionViewWillEnter(): void {
    const load = ++this.loads;
    void this.getHotSearchProjects(load);
    void this.getRecommendableProjects(load);
    void this.getHistorySearch(load);
  }

  ionViewWillLeave(): void {
    // Makes loads still on their way out of date, so a late answer cannot refill the names cleared
    // here.
    this.loads++;
    this.recommendableProjects.set([]);
  }

  /** Opens the results for a keyword, and records it once the results page is open. */
  async searchService(keyword: string | null = null): Promise<void> {
    if (keyword === null || keyword === undefined || keyword === '') {
      this.dialogs.tips('请输入搜索关键字');
      return;
    }
    // Only one search runs at a time. A call made during another gets no true result, so it stops
    // at the check below just as a failed push does.
    const opened = await this.searching.run(async () => {
      try {
        await this.nav.push('ShowsearchPage', { searchQuery: keyword });
        return true;
      } catch (err) {
        console.log('打开搜索结果失败：', errorText(err));
        return false;
      }
    });
    if (!opened) return;
    // Read after the push, so it works on the list as it stands now. With a, b, c and the keyword
    // "b" the result is b, a, c.
    const list = moveToFront(this.searchHistory(), keyword);
    this.searchHistory.set(list);
    try {
      await this.history.write(list);
    } catch (err) {
      console.log('保存搜索历史失败：', errorText(err));
      // The shown history already has the keyword, but the bar keeps its earlier text.
      return;
    }
    this.searchQuery.set(keyword);
  }

  /**
   * Called without a number, the load counts as current. The list is emptied before the read, so
   * old entries do not stay visible meanwhile.
   */
  async getHistorySearch(load = this.loads): Promise<void> {
    this.searchHistory.set([]);
    const list = await this.history.load();
    if (load === this.loads) this.searchHistory.set(list);
  }

  delHistorySearch(): void {
    this.dialogs.showConfirm(CLEAR_HISTORY_QUESTION, '是', '否', () => void this.clearHistory(), null, this);
  }

  private async clearHistory(): Promise<void> {
    try {
      await this.history.clear();
    } catch (err) {
      console.log('清除搜索历史失败：', errorText(err));
      return;
    }
    this.searchHistory.set([]);
  }

  async getHotSearchProjects(load = this.loads): Promise<void> {
    try {
      const data = (await this.api.GetHotSearchProjects()).data;
      // An empty or unreadable reply leaves the keywords of the last good load in place.
      if (load === this.loads && Array.isArray(data) && data.length > 0) this.hotSearchProjects.set(data as HotKeyword[]);
    } catch (err) {
      console.log('获取热搜项目失败：', errorText(err));
    }
  }

  async getRecommendableProjects(load = this.loads): Promise<void> {
    try {
      const data = (await this.api.GetRecommendService()).data;
      if (load !== this.loads || !Array.isArray(data) || data.length === 0) return;
      const names: string[] = [];
      for (const group of data as RecommendGroup[]) {
        // A null group or one without details adds nothing, while a record without a name adds an
        // empty string.
        for (const record of group?.details ?? []) names.push(String(record?.serviceCategoryName ?? ''));
      }
      this.recommendableProjects.set(names);
    } catch (err) {
      console.log('获取推荐项目失败：', errorText(err));
    }
  }

  protected typed(value: string): void {
    this.searchQuery.set(value);
  }
}
