import { Component, OnDestroy, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular';
import { DpAlgorithm, Point } from '../../providers/dp-algorithm/dp-algorithm';
import { DialogService } from '../../providers/overlays/dialogs';
import { DrivingPlan, MapProvider } from '../../providers/map/map';
import { PageBase } from '../page-base';
import type { AddressInfo } from '../../providers/route/address-info';
import { RouteInfo, RoutePromptParams, routeDistanceText } from '../../providers/route/route-info';

/** How long a driving search may take before the prompt gives up on it. */
export const ROUTE_SEARCH_TIMEOUT_MS = 15_000;
/** Degrees; the thinned route travels with the cart line. */
export const ROUTE_TOLERANCE = 0.00005;

export const ENDS_MISSING = '请先选择起始地和目标地。';
export const NO_ROUTE = '没有找到驾车路线，请重新选择起始地或目的地。';
export const ROUTE_FAILED = '路线规划失败，请重新选择起始地或目的地。';

/** The small dialog in which the user lays the route of a vehicle service. */
@Component({
  selector: 'page-route-prompt',
  templateUrl: './route-prompt.page.html',
  styleUrl: './route-prompt.page.scss',
  imports: [IonButton],
})
export class RoutePromptPage extends PageBase implements OnInit, OnDestroy {
  readonly DEFAULT_DISTANCE = 10;
  originStartData?: AddressInfo;
  originEndData?: AddressInfo;
  readonly startPos = signal('');
  readonly endPos = signal('');
  readonly distance = signal<string | number | undefined>(undefined);
  distanceNumber?: number;
  routePoints?: Point[];
  /**
   * Whether distance and points belong to the current pair of ends: only
   * then may they be previewed or handed back.
   */
  readonly routeReady = signal(false);

  private readonly map = inject(MapProvider);
  private readonly dialogs = inject(DialogService);
  /** Numbers the searches; only the answer to the latest one counts. */
  private searchSeq = 0;
  private searching = false;
  private searchTimer?: ReturnType<typeof setTimeout>;

  ngOnInit(): void {
    const p = this.navParams as RoutePromptParams;
    this.originStartData = p.start;
    this.originEndData = p.end;
    this.startPos.set(p.start ? endText(p.start) : '');
    this.endPos.set(p.end ? endText(p.end) : '');
    this.distance.set(p.distance);
    this.distanceNumber = p.distanceNumber;
    this.routePoints = p.points;
    // A previous route is shown as it was, without a new search.
    this.routeReady.set(!!(p.start && p.end && p.points && p.points.length > 0 && typeof p.distanceNumber === 'number'));
  }

  ngOnDestroy(): void {
    this.stopSearch();
  }

  readonly bothEnds = computed(() => this.startPos() !== '' && this.endPos() !== '');

  selectStart(): Promise<void> {
    return this.chooseEnd('起始地', this.originStartData, (r) => {
      this.startPos.set(endText(r));
      this.originStartData = r;
    });
  }

  selectEnd(): Promise<void> {
    return this.chooseEnd('目的地', this.originEndData, (r) => {
      this.endPos.set(endText(r));
      this.originEndData = r;
    });
  }

  calculateDistance(): void {
    this.stopSearch();
    this.routeReady.set(false);
    this.distance.set(this.DEFAULT_DISTANCE);
    const start = this.originStartData;
    const end = this.originEndData;
    if (!this.bothEnds() || !start || !end) return;

    const seq = ++this.searchSeq;
    this.searching = true;
    this.searchTimer = setTimeout(() => this.searchFailed(seq, '超时'), ROUTE_SEARCH_TIMEOUT_MS);
    this.map.drivingRoute({ lng: start.lng, lat: start.lat }, { lng: end.lng, lat: end.lat }).then(
      (plan) => this.searchDone(seq, plan),
      (err: unknown) => this.searchFailed(seq, err instanceof Error ? err.message : String(err)),
    );
  }

  previewRoute(): void {
    if (!this.originStartData || !this.originEndData) {
      this.dialogs.showAlert(ENDS_MISSING);
      return;
    }
    if (!this.routeReady()) return;
    void this.nav.openModal('RoutePreviewPage', {
      start: this.originStartData,
      end: this.originEndData,
      distance: this.distance(),
      points: this.routePoints,
    });
  }

  confirmRoute(): void {
    if (!this.originStartData || !this.originEndData) {
      this.dialogs.showAlert(ENDS_MISSING);
      return;
    }
    if (!this.routeReady() || this.routePoints === undefined || this.distanceNumber === undefined) return;
    const routeInfo: RouteInfo = {
      start: this.originStartData,
      end: this.originEndData,
      distance: String(this.distance()),
      distanceNumber: this.distanceNumber,
      points: this.routePoints,
    };
    this.close(routeInfo);
  }

  private async chooseEnd(title: string, location: AddressInfo | undefined, take: (r: AddressInfo) => void): Promise<void> {
    const r = await this.nav.openModal<AddressInfo>('SelectAddressPage', { title, location });
    if (!r || typeof r !== 'object') return;
    take(r);
    this.calculateDistance();
  }

  private searchDone(seq: number, plan: DrivingPlan | null): void {
    if (!this.isCurrent(seq)) return;
    this.stopSearch();
    if (!plan) {
      console.log('没有驾车方案');
      this.dialogs.showAlert(NO_ROUTE);
      return;
    }
    const points: Point[] = [];
    for (const path of plan.paths) for (const p of path) points.push([p.lng, p.lat]);
    let thinned: Point[];
    try {
      thinned = new DpAlgorithm(points, ROUTE_TOLERANCE).vacuate();
    } catch (err) {
      // A plan without any point: nothing that could be stored as the route.
      console.log('路线抽稀失败', err instanceof Error ? err.message : String(err));
      this.dialogs.showAlert(NO_ROUTE);
      return;
    }
    this.distanceNumber = plan.distance / 1000;
    this.distance.set(routeDistanceText(this.distanceNumber));
    this.routePoints = thinned;
    this.routeReady.set(true);
  }

  private searchFailed(seq: number, why: string): void {
    if (!this.isCurrent(seq)) return;
    this.stopSearch();
    console.log('驾车路线查询失败', why);
    this.dialogs.showAlert(ROUTE_FAILED);
  }

  private isCurrent(seq: number): boolean {
    return this.searching && seq === this.searchSeq;
  }

  /** Ends the running search; its answer, should it still come, is dropped. */
  private stopSearch(): void {
    this.searching = false;
    clearTimeout(this.searchTimer);
    this.searchTimer = undefined;
  }
}

/** The box text of an end: place name, two spaces, the typed detail. */
function endText(r: AddressInfo): string {
  return `${r.address}  ${r.addressDetail ?? ''}`;
}
