import { Component, input, output, signal } from '@angular/core';
import { LatestPlaceSearch, PlaceEntry, PlaceHistory, showsDistance } from '../../providers/address/place-search';

/**
 * The pickers' search panel: the search results with their distances, or,
 * while there are none, the past searches (with a control that clears them
 * where the picker offers it).
 */
@Component({
  selector: 'app-place-search-panel',
  template: `
    @if (results().length === 0) {
      @if (history().length === 0) {
        <div class="no-history">暂无历史纪录</div>
      } @else {
        @if (clearable()) {
          <div class="history-head">
            <span>历史搜索</span>
            <button type="button" class="clear-history" aria-label="删除历史搜索" (click)="clearHistory.emit()"></button>
          </div>
        }
        @for (entry of history(); track $index) {
          <div class="row history" (click)="historyChosen.emit(entry)">{{ entry.title }}</div>
        }
      }
    }
    @for (entry of results(); track $index) {
      <div class="row result" (click)="resultChosen.emit(entry)">
        <div class="texts">
          <div class="result-title">{{ entry.title }}</div>
          <div class="result-address">{{ entry.address }}</div>
        </div>
        @if (showsDistance(entry)) {
          <span class="distance">{{ entry.distance }}m</span>
        }
      </div>
    }
  `,
  styles: `
    :host { display: block; }
    .row { display: flex; align-items: center; min-height: 44px; padding: 6px 16px; border-bottom: 1px solid #eee;
      background: #fff; font-size: 15px; color: #333; }
    .no-history { padding: 24px 16px; text-align: center; font-size: 14px; color: #999; }
    .history-head { display: flex; align-items: center; justify-content: space-between; padding: 10px 16px 6px;
      font-size: 13px; color: #888; }
    /* A dustbin drawn in CSS: lid and can. */
    .clear-history { position: relative; width: 28px; height: 28px; border: 0; background: none; }
    .clear-history::before { content: ''; position: absolute; left: 8px; top: 6px; width: 12px; height: 2px; background: #999; }
    .clear-history::after { content: ''; position: absolute; left: 10px; top: 10px; width: 8px; height: 11px;
      border: 2px solid #999; border-top: 0; border-radius: 0 0 2px 2px; }
    .result { justify-content: space-between; }
    .texts { flex: 1; min-width: 0; }
    .result-address { margin-top: 2px; font-size: 12px; color: #999; }
    .distance { flex: none; margin-left: 10px; font-size: 12px; color: #999; }
  `,
})
export class PlaceSearchPanel {
  readonly results = input<PlaceEntry[]>([]);
  readonly history = input<PlaceEntry[]>([]);
  /** Whether the past searches come with the control that clears them. */
  readonly clearable = input(false);
  readonly resultChosen = output<PlaceEntry>();
  readonly historyChosen = output<PlaceEntry>();
  readonly clearHistory = output<void>();
  protected readonly showsDistance = showsDistance;
}

/**
 * What both pickers do with their search field and this panel: the typed
 * keyword, the newest search's results, whether the panel is open, and the
 * past searches. Each picker keeps one and ends it when it goes.
 */
export class PickerSearch {
  readonly keyword = signal('');
  readonly searchResult = signal<PlaceEntry[]>([]);
  readonly isSearching = signal(false);
  readonly locationSearch = signal<PlaceEntry[]>([]);
  private ended = false;

  constructor(
    private readonly search: LatestPlaceSearch,
    private readonly history: PlaceHistory,
    /** The working place's city, which steers the search. */
    private readonly city: () => string | null | undefined,
  ) {}

  loadHistory(): void {
    void this.history.load().then((list) => this.locationSearch.set(list));
  }

  typed(event: Event): Promise<void> {
    this.keyword.set((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
    return this.run(this.keyword());
  }

  async run(keyword: string): Promise<void> {
    const found = await this.search.run(keyword, this.city() || undefined);
    if (found && !this.ended) this.searchResult.set(found);
  }

  open(): void {
    this.isSearching.set(true);
  }

  cancel(): void {
    this.isSearching.set(false);
    this.empty();
  }

  empty(): void {
    this.search.cancel();
    this.keyword.set('');
    this.searchResult.set([]);
  }

  /** A chosen result goes first in the past searches. */
  remember(entry: PlaceEntry): void {
    void this.history.add(entry, this.locationSearch()).then((list) => this.locationSearch.set(list));
  }

  clearHistory(): void {
    this.locationSearch.set([]);
    void this.history.clear().then((list) => this.locationSearch.set(list));
  }

  /** The picker has handed back or gone: a late answer changes nothing. */
  end(): void {
    this.ended = true;
    this.search.cancel();
  }
}
