import { provideZonelessChangeDetection, Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LngLat } from '../../../test/map/fixtures';
import { DialogService } from '../../providers/overlays/dialogs';
import { NavigationProvider, NavRecord, PageRef } from '../../providers/navigation/navigation';
import { MapStandIn, setSize } from '../../testing/map-standin';
import { Address } from '../../providers/address/address';
import { ByClass } from '../lazy-pages';
import type { PageBase } from '../page-base';
import { RoutePreviewPage } from '../route-preview/route-preview.page';
import { SelectAddressPage } from '../select-address/select-address.page';
import { RouteInfo, voriginDestination } from '../../providers/route/route-info';
import { NO_ROUTE, RoutePromptPage } from './route-prompt.page';

/**
 * Modal pages as the app opens them, each its own component in the document;
 * the map place picker, which comes later, answers from `picks`.
 */
class ModalHost {
  /**
   * Used up in order, one per opening of the place picker; when empty, the picker answers
   * undefined, as if nothing was chosen.
   */
  readonly picks: Address[] = [];
  /**
   * A stack with the topmost page last; `done` resolves the promise its opener is waiting on.
   */
  readonly open: { fixture: ComponentFixture<PageBase>; done: (data: unknown) => void }[] = [];
  /** What the bottom page (the prompt) handed back. */
  readonly handedBack: unknown[] = [];
  /**
   * The keys must equal the names the pages pass to `openModal`; another name would find no
   * component to create.
   */
  private readonly pages: Record<string, Type<PageBase>> = { SelectAddressPage, RoutePreviewPage };

  openModal = async (page: PageRef, params: NavRecord = {}): Promise<unknown> => {
    if (page === ByClass.MyAddressPage) return this.picks.shift();
    const fixture = TestBed.createComponent(this.pages[page as string]);
    // Set before change detection starts, because `ngOnInit` reads it.
    fixture.componentInstance.navParams = params;
    const root = fixture.nativeElement as HTMLElement;
    document.body.appendChild(root);
    fixture.autoDetectChanges(true);
    const mapArea = root.querySelector<HTMLElement>('.map-area');
    // Has to come before `ionViewDidEnter`, which fits the viewport to the map area.
    if (mapArea) setSize(mapArea, 390, 600);
    // Not awaited, since drawing waits for the map; pages without this hook are skipped.
    void (fixture.componentInstance as { ionViewDidEnter?: () => Promise<void> }).ionViewDidEnter?.();
    // Stays pending until `dismiss` pops this entry, so the opener's code after its `await` runs
    // only once the page has closed.
    return new Promise((done) => this.open.push({ fixture, done }));
  };

  dismiss = async (data?: unknown): Promise<boolean> => {
    // An empty stack means the prompt itself is closing, as the test creates it outside the host;
    // its data goes to `handedBack`.
    const top = this.open.pop();
    if (!top) {
      this.handedBack.push(data);
      return true;
    }
    top.fixture.destroy();
    top.done(data);
    return true;
  };

  top(): HTMLElement {
    return this.open[this.open.length - 1].fixture.nativeElement as HTMLElement;
  }
}

/**
 * All places share one address text and differ in title and point, the two values the tests
 * compare.
 */
function place(title: string, point: LngLat): Address {
  return Address.getAddressFromOrigin({
    point,
    addressComponents: { province: '江苏省', city: '南京市', district: '玄武区' },
    address: '江苏省南京市玄武区中山路18号',
    title,
  })!;
}

/**
 * A and BEND share a latitude, BEND and B a longitude, so the route is a right angle: 0.008
 * degrees east, then 0.012 south.
 */
const A: LngLat = { lng: 118.784, lat: 32.0437 };
const BEND: LngLat = { lng: 118.792, lat: 32.0437 };
const B: LngLat = { lng: 118.792, lat: 32.0317 };
/** East, then south, each leg in four steps that stray far less than the tolerance. */
const wobble = (from: LngLat, to: LngLat) =>
  [0, 1, 2, 3, 4].map((i) => ({
    lng: from.lng + ((to.lng - from.lng) * i) / 4 + (i % 2 ? 0.00001 : 0),
    lat: from.lat + ((to.lat - from.lat) * i) / 4 + (i % 2 ? -0.00001 : 0),
  }));

describe('laying a route on the map stand-in', () => {
  let standIn: MapStandIn;
  let host: ModalHost;
  let showAlert: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    standIn = new MapStandIn();
    // The two legs give ten points, with BEND both ending the first and starting the second. Odd
    // steps stray by 0.00001 degrees, below the tolerance of 0.00005, so thinning leaves A, BEND
    // and B. The entry without ends answers any other pair with no plan.
    standIn.fixtures.driving = [{ from: A, to: B, plan: { distance: 12345, routes: [wobble(A, BEND), wobble(BEND, B)] } }, { plan: null }];
    standIn.install();
    host = new ModalHost();
    showAlert = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        standIn.provider(),
        { provide: NavigationProvider, useValue: host },
        { provide: DialogService, useValue: { showAlert } },
      ],
    });
  });

  afterEach(() => {
    standIn.uninstall();
    vi.restoreAllMocks();
    document.body.replaceChildren();
  });

  const q = <T extends HTMLElement = HTMLElement>(root: HTMLElement, selector: string) => root.querySelector<T>(selector)!;

  // Plays one whole visit to the address page: pick a place, type the detail, confirm. It returns
  // once that page has left the stack.
  async function chooseEnd(prompt: HTMLElement, box: 'start' | 'end', picked: Address, detail: string): Promise<void> {
    q(prompt, `.box.${box}`).click();
    await vi.waitFor(() => expect(host.open).toHaveLength(1));
    const endPage = host.top();
    // Queued before the click, because `openModal` takes the pick at once.
    host.picks.push(picked);
    q(endPage, '.place').click();
    await vi.waitFor(() => expect(q<HTMLInputElement>(endPage, '.place input').value).toBe(picked.title));
    const input = q<HTMLInputElement>(endPage, '.detail input');
    input.value = detail;
    // Setting `value` from code fires no event, so the page would not notice the typed detail
    // without this.
    input.dispatchEvent(new Event('input'));
    q(endPage, '.confirm').click();
    await vi.waitFor(() => expect(host.open).toHaveLength(0));
  }

  it('searches between the two ends, previews the thinned line and hands back the route with its ends', async () => {
    const prompt = TestBed.createComponent(RoutePromptPage);
    prompt.componentInstance.navParams = {};
    prompt.autoDetectChanges(true);
    const root = prompt.nativeElement as HTMLElement;
    const start = place('德基广场', A);
    const end = place('总统府', B);

    // The detail contains a semicolon on purpose: the same character separates the two ends in the
    // string checked at the end.
    await chooseEnd(root, 'start', start, '5号楼;203室');
    await chooseEnd(root, 'end', end, '');
    expect(q(root, '.box.start').textContent).toBe('德基广场  5号楼;203室');
    await vi.waitFor(() => expect(q(root, '.distance-text').textContent).toBe('公里数：12.3km'));
    // One search in all: after the first end is chosen the other is still missing, and
    // `calculateDistance` returns before asking the map.
    expect(standIn.calls('DrivingRoute.search')).toEqual([{ location: A, start: A, end: B }]);
    const thinned = [A, BEND, B].map((p) => `${p.lng},${p.lat}`).join(';');

    q(root, '.preview').click();
    await vi.waitFor(() => expect(host.open).toHaveLength(1));
    const preview = host.top();
    await vi.waitFor(() => expect(preview.querySelector('polyline')?.getAttribute('data-points')).toBe(thinned));
    expect([...preview.querySelectorAll<HTMLElement>('.bmap-standin-marker')].map((m) => `${m.dataset['lng']},${m.dataset['lat']}`)).toEqual([
      `${A.lng},${A.lat}`,
      `${B.lng},${B.lat}`,
    ]);
    expect(q(preview, '.footer .distance').textContent).toBe('公里数：12.3km');
    q(preview, '.confirm').click();
    await vi.waitFor(() => expect(host.open).toHaveLength(0));

    // The preview has been closed and the stack is empty, so this `dismiss` lands in `handedBack`.
    q(root, '.confirm').click();
    const route = host.handedBack[0] as RouteInfo;
    expect(route).toEqual({
      start: { address: '德基广场', addressDetail: '5号楼;203室', lat: A.lat, lng: A.lng, origin: start },
      end: { address: '总统府', addressDetail: '', lat: B.lat, lng: B.lng, origin: end },
      distance: '12.3km',
      distanceNumber: 12.345,
      points: [
        [A.lng, A.lat],
        [BEND.lng, BEND.lat],
        [B.lng, B.lat],
      ],
    });
    // Splitting gives exactly two parseable halves only if the semicolon inside the first detail
    // does not appear as such in the string.
    const halves = voriginDestination(route).split(';');
    expect(halves.map((h) => JSON.parse(h).addressDetail)).toEqual(['5号楼;203室', '']);
    expect(showAlert).not.toHaveBeenCalled();
    prompt.destroy();
  });

  it('a pair without a driving plan alerts and hands back nothing', async () => {
    const prompt = TestBed.createComponent(RoutePromptPage);
    prompt.componentInstance.navParams = {};
    prompt.autoDetectChanges(true);
    const root = prompt.nativeElement as HTMLElement;
    // The ends are swapped, so the search runs from B to A and misses the fixture for A to B.
    await chooseEnd(root, 'start', place('总统府', B), '');
    await chooseEnd(root, 'end', place('德基广场', A), '');
    await vi.waitFor(() => expect(showAlert.mock.calls).toEqual([[NO_ROUTE]]));
    // Both ends are set, so no alert about missing ends appears; the route is not ready, so
    // nothing is handed back.
    q(root, '.confirm').click();
    expect(host.handedBack).toEqual([]);
    prompt.destroy();
  });
});
