/**
 * The part of the map service's web script (v2.0, global `BMap`) that the map
 * layer calls. Nothing outside src/providers/map/ may use these: pages go
 * through MapProvider and MapView.
 */

export interface BPoint {
  /**
   * Longitude precedes latitude here as in the `Point` constructor, so positional arguments must
   * keep that order.
   */
  lng: number;
  lat: number;
}

export interface BSize {
  width: number;
  height: number;
}

export type BIcon = object;

export type BOverlay = object;

export interface BControl {
  /**
   * The centre pin sets this and the offset in its constructor, before the control is added to a
   * map.
   */
  defaultAnchor: number;
  defaultOffset: BSize;
  /**
   * An implementation creates its element, appends it to the map's container and returns it, as
   * the centre pin does.
   */
  initialize(map: BMapInstance): HTMLElement;
  setOffset(offset: BSize): void;
}

export type BMapEvent = 'dragend' | 'resize';

export interface BViewportOptions {
  enableAnimation?: boolean;
  delay?: number;
  /** top, right, bottom, left in pixels */
  margins?: [number, number, number, number];
}

export interface BPolylineOptions {
  strokeColor?: string;
  strokeWeight?: number;
  strokeOpacity?: number;
}

export interface BMapInstance {
  centerAndZoom(center: BPoint, zoom: number): void;
  panTo(center: BPoint): void;
  getCenter(): BPoint;
  getZoom(): number;
  getSize(): BSize;
  getContainer(): HTMLElement;
  setViewport(points: BPoint[], options?: BViewportOptions): void;
  addOverlay(overlay: BOverlay): void;
  removeOverlay(overlay: BOverlay): void;
  clearOverlays(): void;
  addControl(control: BControl): void;
  removeControl(control: BControl): void;
  addEventListener(type: BMapEvent, handler: () => void): void;
  /**
   * Pass the same function object that was added; `MapView` keeps its wrapper for this reason.
   */
  removeEventListener(type: BMapEvent, handler: () => void): void;
}

export interface BPoi {
  title: string;
  address: string;
  point: BPoint;
}

export interface BGeocoderResult {
  point: BPoint;
  address: string;
  addressComponents: {
    province: string;
    city: string;
    district: string;
    street: string;
    streetNumber: string;
  };
  surroundingPois?: BPoi[];
}

export interface BGeocoder {
  /**
   * The answer arrives through the callback, with null when there is no result, so callers must
   * handle both.
   */
  getLocation(point: BPoint, callback: (result: BGeocoderResult | null) => void): void;
  getPoint(address: string, callback: (point: BPoint | null) => void, city?: string): void;
}

export interface BLocalResult {
  getCurrentNumPois(): number;
  getPoi(i: number): BPoi | undefined;
}

export interface BLocalSearch {
  /**
   * Returns nothing; results reach the `onSearchComplete` function given to the constructor.
   */
  search(keyword: string, options?: { forceLocal?: boolean }): void;
  /**
   * Compared with the `BMAP_STATUS_SUCCESS` global to tell a successful search from a failed one.
   */
  getStatus(): number;
}

export interface BLocalCityResult {
  name: string;
  center: BPoint;
  level: number;
}

export interface BLocalCity {
  get(callback: (result: BLocalCityResult) => void): void;
}

export interface BRoute {
  getPath(): BPoint[];
}

export interface BRoutePlan {
  /**
   * The literal `false` asks for a plain number, which the layer treats as metres, instead of
   * formatted text.
   */
  getDistance(format: false): number;
  getNumRoutes(): number;
  getRoute(i: number): BRoute | undefined;
}

export interface BDrivingResult {
  getNumPlans(): number;
  getPlan(i: number): BRoutePlan | undefined;
}

export interface BDrivingRoute {
  /**
   * `search` returns nothing, so the callback has to be set before a search for its result to be
   * received.
   */
  setSearchCompleteCallback(callback: (results: BDrivingResult | undefined) => void): void;
  search(start: BPoint, end: BPoint): void;
}

export interface BConvertResult {
  status: number;
  /**
   * May be absent, so check `status` and this field before reading a point.
   */
  points?: BPoint[];
}

export interface BConvertor {
  /**
   * The layer passes 1 for GPS positions and 5 for the map's own coordinates.
   */
  translate(points: BPoint[], from: number, to: number, callback: (result: BConvertResult) => void): void;
}

/** The global namespace the script defines. */
export interface BMapApi {
  Map: new (container: HTMLElement) => BMapInstance;
  Point: new (lng: number, lat: number) => BPoint;
  Size: new (width: number, height: number) => BSize;
  /**
   * `anchor` is measured from the picture's top-left corner.
   */
  Icon: new (url: string, size: BSize, options?: { anchor?: BSize }) => BIcon;
  Marker: new (point: BPoint, options?: { icon?: BIcon }) => BOverlay;
  Polyline: new (points: BPoint[], options?: BPolylineOptions) => BOverlay;
  Control: new () => BControl;
  Geocoder: new () => BGeocoder;
  LocalSearch: new (location: string, options: { onSearchComplete: (results: BLocalResult | undefined) => void }) => BLocalSearch;
  LocalCity: new () => BLocalCity;
  DrivingRoute: new (location: BPoint) => BDrivingRoute;
  Convertor: new () => BConvertor;
}

/** The script's globals: the namespace and the two constants the layer reads. */
export interface BMapGlobals {
  /**
   * Optional because the globals do not exist until the script has run.
   */
  BMap?: BMapApi;
  BMAP_STATUS_SUCCESS?: number;
  BMAP_ANCHOR_TOP_LEFT?: number;
}
