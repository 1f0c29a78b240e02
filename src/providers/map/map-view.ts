import type { BControl, BMapApi, BMapEvent, BMapInstance, BOverlay, BSize } from './bmap';
import type { LngLat } from './map';

export interface PixelSize {
  width: number;
  height: number;
}

export interface MarkerIcon {
  url: string;
  size: PixelSize;
  /** The pixel of the picture that sits on the point, from its top-left corner. */
  anchor: PixelSize;
}

export interface PolylineStyle {
  strokeColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
}

export interface ViewportOptions {
  enableAnimation?: boolean;
  delay?: number;
  /** top, right, bottom, left in pixels */
  margins?: [number, number, number, number];
}

export interface MapOverlayRef {
  remove(): void;
}

/** A picture fixed over the map with its bottom centre on the map's centre point. */
export interface CentrePin {
  /** Places the pin again for the map's current size. */
  refresh(): void;
  remove(): void;
}

/** One map on the page. */
export class MapView {
  constructor(
    private readonly api: BMapApi,
    private readonly map: BMapInstance,
    private readonly topLeft: number,
  ) {}

  centerAndZoom(centre: LngLat, zoom: number): void {
    this.map.centerAndZoom(this.point(centre), zoom);
  }

  panTo(centre: LngLat): void {
    this.map.panTo(this.point(centre));
  }

  getCenter(): LngLat {
    const c = this.map.getCenter();
    return { lng: c.lng, lat: c.lat };
  }

  getZoom(): number {
    return this.map.getZoom();
  }

  getSize(): PixelSize {
    const s = this.map.getSize();
    return { width: s.width, height: s.height };
  }

  /** Fits the view to the points. */
  setViewport(points: LngLat[], options: ViewportOptions = {}): void {
    this.map.setViewport(points.map((p) => this.point(p)), options);
  }

  addPolyline(points: LngLat[], style: PolylineStyle = {}): MapOverlayRef {
    return this.overlay(new this.api.Polyline(points.map((p) => this.point(p)), style));
  }

  /** A marker; without an icon the service's default marker. */
  addMarker(point: LngLat, icon?: MarkerIcon): MapOverlayRef {
    const options = icon ? { icon: new this.api.Icon(icon.url, this.size(icon.size), { anchor: this.size(icon.anchor) }) } : {};
    return this.overlay(new this.api.Marker(this.point(point), options));
  }

  clearOverlays(): void {
    this.map.clearOverlays();
  }

  /** Called when the user ends a drag of the map; returns the unsubscribe. */
  onDragEnd(handler: () => void): () => void {
    return this.listen('dragend', handler);
  }

  /** Called when the map's size changes; returns the unsubscribe. */
  onResize(handler: () => void): () => void {
    return this.listen('resize', handler);
  }

  /** A map control showing `url` at `size`, kept with its bottom centre on the map's centre. */
  addCentrePin(url: string, size: PixelSize): CentrePin {
    const { api, map } = this;
    const offset = (): BSize => {
      const m = map.getSize();
      return new api.Size(m.width / 2 - size.width / 2, m.height / 2 - size.height);
    };
    const anchor = this.topLeft;
    class PinControl extends api.Control {
      constructor() {
        super();
        this.defaultAnchor = anchor;
        this.defaultOffset = offset();
      }
      override initialize(target: BMapInstance): HTMLElement {
        const el = document.createElement('div');
        el.className = 'map-centre-pin';
        Object.assign(el.style, {
          width: `${size.width}px`,
          height: `${size.height}px`,
          backgroundImage: `url("${encodeURI(url)}")`,
          backgroundPosition: 'center',
          backgroundRepeat: 'no-repeat',
          backgroundSize: 'contain',
          // Drags go through the pin to the map.
          pointerEvents: 'none',
        });
        target.getContainer().appendChild(el);
        return el;
      }
    }
    const control: BControl = new PinControl();
    map.addControl(control);
    return {
      refresh: () => control.setOffset(offset()),
      remove: () => map.removeControl(control),
    };
  }

  private listen(type: BMapEvent, handler: () => void): () => void {
    const wrapped = () => handler();
    this.map.addEventListener(type, wrapped);
    return () => this.map.removeEventListener(type, wrapped);
  }

  private overlay(o: BOverlay): MapOverlayRef {
    this.map.addOverlay(o);
    return { remove: () => this.map.removeOverlay(o) };
  }

  private point(p: LngLat) {
    return new this.api.Point(p.lng, p.lat);
  }

  private size(s: PixelSize): BSize {
    return new this.api.Size(s.width, s.height);
  }

}
