import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapConfig } from '../../providers/map/map';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { MapStandIn, setSize } from '../../testing/map-standin';
import type { AddressInfo } from '../../providers/route/address-info';
import { RoutePreviewPage } from './route-preview.page';

const start: AddressInfo = { address: '南京站', addressDetail: '北广场', lat: 32.0877, lng: 118.797 };
/**
 * The empty detail covers the footer text of a place without one.
 */
const end: AddressInfo = { address: '上海虹桥站', addressDetail: '', lat: 31.194, lng: 121.32 };
const points: [number, number][] = [
  [118.797, 32.0877],
  [119.42, 32.2],
  [120.3, 31.57],
  [121.32, 31.194],
];

describe('RoutePreviewPage', () => {
  let standIn: MapStandIn;
  let dismiss: ReturnType<typeof vi.fn>;
  let fixture: ComponentFixture<RoutePreviewPage>;

  beforeEach(() => {
    standIn = new MapStandIn();
    standIn.install();
    // A new spy per test, so calls from one test cannot satisfy the next.
    dismiss = vi.fn(async () => true);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  afterEach(() => {
    // Runs `ngOnDestroy`, after which a map that arrives late is no longer drawn on.
    fixture.destroy();
    standIn.uninstall();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  /** Opens the page as the modal does: created, attached, then shown. */
  async function open(params: Record<string, unknown>, config: Partial<MapConfig> = {}): Promise<HTMLElement> {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), standIn.provider(config), { provide: NavigationProvider, useValue: { dismiss } }],
    });
    fixture = TestBed.createComponent(RoutePreviewPage);
    // Must precede the first `detectChanges`, because `ngOnInit` reads the parameters once and
    // does not look again.
    fixture.componentInstance.navParams = params;
    const root = fixture.nativeElement as HTMLElement;
    document.body.appendChild(root);
    // Runs `ngOnInit` and then `ngAfterViewInit`, which starts creating the map but draws nothing
    // yet.
    fixture.detectChanges();
    // The size has to be set before `ionViewDidEnter`, since `setViewport` is called there and the
    // marker positions checked later depend on it.
    setSize(root.querySelector('.map-area')!, 390, 600);
    await fixture.componentInstance.ionViewDidEnter();
    await fixture.whenStable();
    return root;
  }

  const footer = (root: HTMLElement) => [...root.querySelectorAll('.footer .line')].map((l) => l.textContent);
  const overlayCalls = () => standIn.calls('Map.addOverlay(Polyline)').length + standIn.calls('Map.addOverlay(Marker)').length;

  it('fits the view to the two ends, then draws the line, the start marker and the end marker', async () => {
    const root = await open({ start, end, distance: '330.5km', points });
    // Only the two ends go into the viewport, not the route points between them.
    expect(standIn.calls('Map.setViewport')).toEqual([
      { points: [{ lng: start.lng, lat: start.lat }, { lng: end.lng, lat: end.lat }], options: { enableAnimation: false, delay: 0, margins: [20, 20, 20, 20] } },
    ]);
    // `calls(name)` returns one kind of call at a time, so the order across kinds is read from the
    // raw log on `window`.
    const added = (window as unknown as { __mapStandIn: { calls: { name: string }[] } }).__mapStandIn.calls.map((c) => c.name).filter((n) => n.startsWith('Map.addOverlay'));
    expect(added).toEqual(['Map.addOverlay(Polyline)', 'Map.addOverlay(Marker)', 'Map.addOverlay(Marker)']);

    const line = root.querySelector('.map-area polyline')!;
    expect(line.getAttribute('data-points')).toBe(points.map((p) => p.join(',')).join(';'));
    expect([line.getAttribute('stroke-width'), line.getAttribute('stroke-opacity')]).toEqual(['4', '0.7']);

    const markers = [...root.querySelectorAll<HTMLImageElement>('.map-area .bmap-standin-marker')];
    expect(markers.map((m) => [m.getAttribute('src'), m.dataset['lng'], m.style.width, m.style.height])).toEqual([
      ['assets/imgs/start_target.png', String(start.lng), '28px', '35px'],
      ['assets/imgs/end_target.png', String(end.lng), '28px', '35px'],
    ]);
    expect(standIn.calls('Map.addOverlay(Marker)').map((c) => c['icon'])).toEqual([
      expect.objectContaining({ size: { width: 28, height: 35 }, anchor: { width: 14, height: 35 } }),
      expect.objectContaining({ size: { width: 28, height: 35 }, anchor: { width: 14, height: 35 } }),
    ]);
    // Far apart, both tips lie inside the map with 20 px to spare on every side.
    for (const m of markers) {
      // `left` and `top` place the picture's upper left corner; adding the anchor (14, 35) gives
      // the tip. A picture at left 6, top -15 would have its tip at (20, 20), just on the margin.
      const tip = { x: parseFloat(m.style.left) + 14, y: parseFloat(m.style.top) + 35 };
      expect(tip.x).toBeGreaterThanOrEqual(20);
      expect(tip.x).toBeLessThanOrEqual(390 - 20);
      expect(tip.y).toBeGreaterThanOrEqual(20);
      expect(tip.y).toBeLessThanOrEqual(600 - 20);
    }

    // The four no-break spaces stay even when the detail is empty, as in the second line.
    expect(footer(root)).toEqual(['起始地：南京站\u00a0\u00a0\u00a0\u00a0北广场', '目的地：上海虹桥站\u00a0\u00a0\u00a0\u00a0', '公里数：330.5km']);
  });

  it('draws once, however often it is shown, and "确定" closes it handing back nothing', async () => {
    // The middle two points touch neither end, which shows that the line is drawn as given and not
    // joined to the markers.
    const root = await open({ start, end, distance: '330.5km', points: points.slice(1, 3) });
    expect(root.querySelector('polyline')!.getAttribute('data-points')).toBe('119.42,32.2;120.3,31.57');
    await fixture.componentInstance.ionViewDidEnter();
    // One line and two markers make 3; without the `drawn` flag the second call would bring it to
    // 6.
    expect(overlayCalls()).toBe(3);
    root.querySelector<HTMLElement>('.confirm')!.click();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });

  it('without route points shows the ends alone', async () => {
    // A missing `points` parameter becomes an empty list, and a line needs at least two points.
    // The distance is a plain number here and is shown without a unit.
    const root = await open({ start, end, distance: 10 });
    expect(standIn.calls('Map.addOverlay(Polyline)')).toEqual([]);
    expect(standIn.calls('Map.addOverlay(Marker)')).toHaveLength(2);
    expect(footer(root)[2]).toBe('公里数：10');
  });

  it('without a map service still shows the texts and closes', async () => {
    // Without a map view `ionViewDidEnter` returns before drawing, while the footer depends on the
    // parameters alone.
    const root = await open({ start, end, distance: '330.5km', points }, { ak: '' });
    expect(root.querySelector('.map-area')!.children).toHaveLength(0);
    expect(footer(root)[0]).toBe('起始地：南京站\u00a0\u00a0\u00a0\u00a0北广场');
    root.querySelector<HTMLElement>('.confirm')!.click();
    expect(dismiss).toHaveBeenCalledWith(undefined);
  });
});
