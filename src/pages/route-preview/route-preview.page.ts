import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild, inject } from '@angular/core';
import { IonButton, IonContent } from '@ionic/angular';
import type { Point } from '../../providers/dp-algorithm/dp-algorithm';
import { LngLat, MapProvider, MapView, MarkerIcon } from '../../providers/map/map';
import { PageBase } from '../page-base';
import type { AddressInfo } from '../../providers/route/address-info';

const MARKER_SIZE = { width: 28, height: 35 };
/** The tip of the pin, at the middle of the picture's bottom edge. */
const MARKER_ANCHOR = { width: 14, height: 35 };
export const START_ICON: MarkerIcon = { url: 'assets/imgs/start_target.png', size: MARKER_SIZE, anchor: MARKER_ANCHOR };
export const END_ICON: MarkerIcon = { url: 'assets/imgs/end_target.png', size: MARKER_SIZE, anchor: MARKER_ANCHOR };

/**
 * The route about to be stored, drawn from its thinned points without a new
 * search, so the user sees exactly what the order keeps.
 */
@Component({
  selector: 'page-route-preview',
  templateUrl: './route-preview.page.html',
  styleUrl: './route-preview.page.scss',
  imports: [IonContent, IonButton],
})
export class RoutePreviewPage extends PageBase implements OnInit, AfterViewInit, OnDestroy {
  start?: AddressInfo;
  end?: AddressInfo;
  distance?: string | number;
  points: readonly Point[] = [];

  @ViewChild('mapArea', { static: true }) private mapArea!: ElementRef<HTMLElement>;
  private readonly map = inject(MapProvider);
  private mapView?: Promise<MapView | undefined>;
  private drawn = false;
  private left = false;

  ngOnInit(): void {
    this.start = this.param<AddressInfo>('start');
    this.end = this.param<AddressInfo>('end');
    this.distance = this.param<string | number>('distance');
    this.points = this.param<Point[]>('points') ?? [];
  }

  ngAfterViewInit(): void {
    const centre = this.start ? lngLat(this.start) : { lng: 0, lat: 0 };
    this.mapView = this.map.createMap(this.mapArea.nativeElement, centre, 12).catch((err: unknown) => {
      console.log('路线预览地图创建失败', err instanceof Error ? err.message : String(err));
      return undefined;
    });
  }

  /** Draws once the page is shown: the map has its final size only then. */
  async ionViewDidEnter(): Promise<void> {
    const view = await this.mapView;
    if (!view || this.drawn || this.left) return;
    this.drawn = true;
    const ends = [this.start, this.end].filter((e): e is AddressInfo => !!e).map(lngLat);
    if (ends.length > 0) view.setViewport(ends, { enableAnimation: false, delay: 0, margins: [20, 20, 20, 20] });
    // Opened before the route is known there is no line; the ends still show.
    if (this.points.length > 1) {
      view.addPolyline(
        this.points.map(([lng, lat]) => ({ lng, lat })),
        { strokeWeight: 4, strokeOpacity: 0.7 },
      );
    }
    if (this.start) view.addMarker(lngLat(this.start), START_ICON);
    if (this.end) view.addMarker(lngLat(this.end), END_ICON);
  }

  ngOnDestroy(): void {
    this.left = true;
  }

  confirmRoute(): void {
    this.close();
  }
}

function lngLat(e: AddressInfo): LngLat {
  return { lng: e.lng, lat: e.lat };
}
