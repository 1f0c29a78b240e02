/*
 * Tests the route prompt alone, with map, dialogs and navigation replaced by fakes the test
 * controls. Choosing an end pulls a prepared answer from `endPageAnswers`; once both ends are set,
 * the prompt starts a search that waits in `map.asks` until the test answers or fails it. That
 * makes it possible to answer late, out of order or not at all. Time is faked as well, so the
 * search timeout runs only when a test advances the clock. `shown` then gathers what the user
 * would see.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DialogService } from '../../providers/overlays/dialogs';
import { DrivingPlan, LngLat, MapProvider, MapUnavailableError } from '../../providers/map/map';
import { NavigationProvider } from '../../providers/navigation/navigation';
import type { AddressInfo } from '../../providers/route/address-info';
import type { RouteInfo } from '../../providers/route/route-info';
import { ENDS_MISSING, NO_ROUTE, ROUTE_FAILED, ROUTE_SEARCH_TIMEOUT_MS, RoutePromptPage } from './route-prompt.page';

/** Driving searches that the test answers one by one. */
class FakeMap {
  /**
   * In order of the searches, so `asks[1]` is the second one started; none settles by itself.
   */
  readonly asks: { start: LngLat; end: LngLat; answer: (plan: DrivingPlan | null) => void; fail: (err: Error) => void }[] = [];
  /**
   * The promise's own resolve and reject are stored as `answer` and `fail`, which lets a test
   * settle it whenever it likes.
   */
  drivingRoute = (start: LngLat, end: LngLat): Promise<DrivingPlan | null> =>
    new Promise((answer, fail) => this.asks.push({ start, end, answer, fail }));
}

/**
 * Takes longitude before latitude, like the route points, although the record lists `lat` first.
 */
const end = (address: string, lng: number, lat: number, addressDetail = ''): AddressInfo => ({ address, addressDetail, lat, lng });
const A = end('德基广场', 118.784, 32.0437, '5号楼203室');
const B = end('南京南站', 118.798, 31.968);
const C = end('夫子庙', 118.788, 32.021, '东门');

/** A straight run with one bend: the thinning keeps the ends and the bend only. */
const bentPlan = (metres: number): DrivingPlan => ({
  distance: metres,
  paths: [
    [
      { lng: 118.784, lat: 32.0437 },
      { lng: 118.785, lat: 32.0337 },
      { lng: 118.786, lat: 32.0237 },
    ],
    [
      { lng: 118.786, lat: 32.0237 },
      { lng: 118.792, lat: 31.996 },
      { lng: 118.798, lat: 31.968 },
    ],
  ],
});

describe('RoutePromptPage', () => {
  let map: FakeMap;
  let showAlert: ReturnType<typeof vi.fn>;
  let dismiss: ReturnType<typeof vi.fn>;
  let openModal: ReturnType<typeof vi.fn>;
  /** What the end-point page hands back at its next opening. */
  let endPageAnswers: (AddressInfo | undefined)[];
  let fixture: ComponentFixture<RoutePromptPage>;
  let page: RoutePromptPage;

  beforeEach(() => {
    map = new FakeMap();
    showAlert = vi.fn();
    dismiss = vi.fn(async () => true);
    endPageAnswers = [];
    // Only the address page uses up an answer; opening the preview resolves to undefined and
    // leaves the queue alone.
    openModal = vi.fn(async (name: string) => (name === 'SelectAddressPage' ? endPageAnswers.shift() : undefined));
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: MapProvider, useValue: map },
        { provide: DialogService, useValue: { showAlert } },
        { provide: NavigationProvider, useValue: { openModal, dismiss } },
      ],
    });
  });

  afterEach(() => {
    // The optional call covers a test that failed before `open` created a fixture.
    fixture?.destroy();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The parameters go in before the first `detectChanges`, where `ngOnInit` turns them into the
  // texts, distance and ready state.
  function open(params: Record<string, unknown> = {}): void {
    fixture = TestBed.createComponent(RoutePromptPage);
    page = fixture.componentInstance;
    page.navParams = params;
    fixture.detectChanges();
  }

  const el = <T extends HTMLElement = HTMLElement>(selector: string) => (fixture.nativeElement as HTMLElement).querySelector<T>(selector)!;
  // Waits for pending rendering and then reads the page in one go. `row` is the distance text, or
  // 'hidden' when the row carries that class, so one comparison covers both.
  const shown = async () => {
    await fixture.whenStable();
    return {
      start: el('.box.start').textContent,
      end: el('.box.end').textContent,
      row: el('.distance').classList.contains('hidden') ? 'hidden' : el('.distance-text').textContent,
      confirmOff: (el('.confirm') as unknown as { disabled: boolean }).disabled,
      previewOff: el('.preview').classList.contains('off'),
    };
  };
  // Advancing by 0 ms lets settled promises run their callbacks without bringing the search
  // timeout any closer.
  const settle = () => vi.advanceTimersByTimeAsync(0);

  // The answer is queued before the click, because the fake page takes it on opening. Undefined
  // means the page was closed without a choice, which changes no end and starts no search.
  async function choose(box: 'start' | 'end', answer: AddressInfo | undefined): Promise<void> {
    endPageAnswers.push(answer);
    el(`.box.${box}`).click();
    await settle();
  }

  // The second choice alone starts a search, so after this `asks[0]` is the one from A to B.
  async function bothEnds(): Promise<void> {
    await choose('start', A);
    await choose('end', B);
  }

  // Runs before each test body, so the timeout set by a search is already on the fake clock.
  beforeEach(() => vi.useFakeTimers());

  describe('choosing the ends', () => {
    it('opens the end-point page with the title and the current record of that end', async () => {
      open({ start: A });
      await choose('start', undefined);
      await choose('end', undefined);
      expect(openModal.mock.calls).toEqual([
        ['SelectAddressPage', { title: '起始地', location: A }],
        ['SelectAddressPage', { title: '目的地', location: undefined }],
      ]);
    });

    it('with one end the row stays hidden and "确定" asks for both ends; nothing handed back changes nothing', async () => {
      open();
      expect(await shown()).toMatchObject({ start: '', end: '', row: 'hidden', confirmOff: false });
      await choose('start', B);
      await choose('end', undefined);
      // An empty detail still leaves the two spaces.
      expect(await shown()).toMatchObject({ start: '南京南站  ', end: '', row: 'hidden', confirmOff: false });
      // `calculateDistance` ran after the start was chosen but returned before asking the map,
      // because the other end is missing.
      expect(map.asks).toHaveLength(0);

      // The button is enabled without a route so that pressing it can tell the user what is
      // missing. Confirming and previewing each make this check, hence two alerts.
      el('.confirm').click();
      page.previewRoute();
      expect(showAlert.mock.calls).toEqual([[ENDS_MISSING], [ENDS_MISSING]]);
      expect(dismiss).not.toHaveBeenCalled();
    });
  });

  describe('the driving search', () => {
    it('searches between the two points; while it runs the row shows 10 and neither preview nor "确定" acts', async () => {
      open();
      await bothEnds();
      // Picks out the two points, leaving aside the `answer` and `fail` functions that cannot be
      // compared usefully.
      expect(map.asks.map(({ start, end }) => ({ start, end }))).toEqual([{ start: { lng: A.lng, lat: A.lat }, end: { lng: B.lng, lat: B.lat } }]);
      // The 10 is `DEFAULT_DISTANCE`, set when a search starts; it is not a measured distance and
      // has no unit.
      expect(await shown()).toEqual({ start: '德基广场  5号楼203室', end: '南京南站  ', row: '公里数：10', confirmOff: true, previewOff: true });
      // Called directly, since a disabled button would hide whether the methods themselves hold
      // back while `routeReady` is false.
      page.confirmRoute();
      page.previewRoute();
      expect(dismiss).not.toHaveBeenCalled();
      expect(openModal.mock.calls.filter(([name]) => name === 'RoutePreviewPage')).toEqual([]);
      expect(showAlert).not.toHaveBeenCalled();
    });

    it('takes the first plan: kilometres unrounded, the thinned points, and hands them back with the ends on "确定"', async () => {
      open();
      await bothEnds();
      // The plan's two paths are joined into six points, with the joint (118.786, 32.0237) twice;
      // thinning keeps three.
      map.asks[0].answer(bentPlan(12345));
      await settle();
      expect(await shown()).toMatchObject({ row: '公里数：12.3km', confirmOff: false, previewOff: false });

      el('.confirm').click();
      const handed = dismiss.mock.calls[0][0] as RouteInfo;
      expect(handed).toEqual({
        start: A,
        end: B,
        distance: '12.3km',
        distanceNumber: 12.345,
        // The straight run's middle point and the repeated joint are dropped.
        points: [
          [118.784, 32.0437],
          [118.786, 32.0237],
          [118.798, 31.968],
        ],
      });
      // `toEqual` ignores key order and keys holding undefined, so the exact keys are checked
      // separately.
      expect(Object.keys(handed)).toEqual(['start', 'end', 'distance', 'distanceNumber', 'points']);
    });

    // Below one kilometre a fixed text is shown, otherwise one decimal. 1.25 is exact in binary
    // and rounds up to 1.3, while 1.15 and 1.45 are stored slightly below their decimal value and
    // give 1.1 and 1.4.
    it.each([
      [999, '小于1km', 0.999],
      [1000, '1.0km', 1],
      [1150, '1.1km', 1.15],
      [1250, '1.3km', 1.25],
      [1450, '1.4km', 1.45],
      [12345, '12.3km', 12.345],
    ])('%i m shows %s', async (metres, text, km) => {
      open();
      await bothEnds();
      map.asks[0].answer(bentPlan(metres));
      await settle();
      expect((await shown()).row).toBe(`公里数：${text}`);
      // The number handed on stays unrounded: metres divided by 1000, whatever the text says.
      expect(page.distanceNumber).toBe(km);
    });

    it('counts only the answer to the latest pair of ends, whichever comes first', async () => {
      open();
      await bothEnds();
      // Starts a second search while the first is unanswered, so `asks[0]` is now outdated.
      await choose('end', C);
      const cPlan: DrivingPlan = { distance: 2500, paths: [[{ lng: A.lng, lat: A.lat }, { lng: C.lng, lat: C.lat }]] };

      // The earlier search answers first: still waiting for the current one.
      map.asks[0].answer(bentPlan(12345));
      await settle();
      expect(await shown()).toMatchObject({ row: '公里数：10', confirmOff: true });

      // This answer carries the latest search number while the prompt is still searching, so it is
      // accepted.
      map.asks[1].answer(cPlan);
      await settle();
      expect(await shown()).toMatchObject({ end: '夫子庙  东门', row: '公里数：2.5km', confirmOff: false });

      // The other way round: the current answer stays when an older one comes late.
      await choose('end', B);
      // Two more searches follow, `asks[2]` to B and `asks[3]` to C; only the latter counts.
      await choose('end', C);
      map.asks[3].answer(cPlan);
      await settle();
      // An outdated failure must be dropped like an outdated answer: no alert, and the accepted
      // route to C stays.
      map.asks[2].fail(new Error('late'));
      await settle();
      el('.confirm').click();
      expect(dismiss).toHaveBeenCalledWith({ start: A, end: C, distance: '2.5km', distanceNumber: 2.5, points: [[A.lng, A.lat], [C.lng, C.lat]] });
      expect(showAlert).not.toHaveBeenCalled();
    });

    it('choosing the same place again searches again and replaces the points', async () => {
      open();
      await bothEnds();
      map.asks[0].answer(bentPlan(12345));
      await settle();
      // A copy with equal values: the prompt does not compare the new end with the old one, so any
      // choice made starts a search.
      await choose('end', { ...B });
      expect(map.asks).toHaveLength(2);
      // The old route stops being usable as soon as the search starts, although `routePoints`
      // keeps its former value until a new answer replaces it.
      expect(await shown()).toMatchObject({ row: '公里数：10', confirmOff: true });
      map.asks[1].answer({ distance: 9000, paths: [[{ lng: A.lng, lat: A.lat }, { lng: B.lng, lat: B.lat }]] });
      await settle();
      // Two points instead of the former three, so the new list replaces the old one and is not
      // appended to it.
      expect(page.routePoints).toEqual([[A.lng, A.lat], [B.lng, B.lat]]);
    });
  });

  describe('a search without a usable route', () => {
    // Two paths lead to the same message: a null plan is caught at once, while empty paths give an
    // empty point list, on which the thinning throws. A rejected search has its own message.
    it.each<[string, (ask: FakeMap['asks'][number]) => void, string]>([
      ['finds no plan', (ask) => ask.answer(null), NO_ROUTE],
      ['finds a plan without points', (ask) => ask.answer({ distance: 3000, paths: [[], []] }), NO_ROUTE],
      ['fails', (ask) => ask.fail(new MapUnavailableError('地图服务加载超时')), ROUTE_FAILED],
    ])('that %s alerts once and leaves "确定" off', async (_what, outcome, message) => {
      open();
      await bothEnds();
      outcome(map.asks[0]);
      await settle();
      expect(showAlert.mock.calls).toEqual([[message]]);
      expect(await shown()).toMatchObject({ row: '公里数：10', confirmOff: true, previewOff: true });
      page.confirmRoute();
      expect(dismiss).not.toHaveBeenCalled();
      // No stale timer is left to alert again.
      await vi.advanceTimersByTimeAsync(ROUTE_SEARCH_TIMEOUT_MS);
      // `stopSearch` clears the timer and also ends the searching state, which would by itself
      // stop a late timeout from alerting.
      expect(showAlert).toHaveBeenCalledTimes(1);
    });

    it('gives up after 15 s without an answer and drops the late one', async () => {
      open();
      await bothEnds();
      // Tests both sides of the limit: nothing after 14,999 ms, the alert at 15,000 ms.
      await vi.advanceTimersByTimeAsync(ROUTE_SEARCH_TIMEOUT_MS - 1);
      expect(showAlert).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(showAlert.mock.calls).toEqual([[ROUTE_FAILED]]);

      // The answer still carries the latest search number; it is refused because the timeout has
      // already ended the searching state.
      map.asks[0].answer(bentPlan(12345));
      await settle();
      expect(await shown()).toMatchObject({ row: '公里数：10', confirmOff: true });
      expect(page.routePoints).toBeUndefined();
    });

    it('a new choice after a failure searches again', async () => {
      open();
      await bothEnds();
      map.asks[0].answer(null);
      await settle();
      // Choosing the same start is enough to try again, and the new search is `asks[1]`.
      await choose('start', A);
      map.asks[1].answer(bentPlan(12345));
      await settle();
      expect(await shown()).toMatchObject({ row: '公里数：12.3km', confirmOff: false });
    });
  });

  describe('a previous route', () => {
    // Has all that `ngOnInit` requires to treat a route as ready: both ends, at least one point
    // and a numeric distance.
    const previous: RouteInfo = { start: A, end: B, distance: '12.3km', distanceNumber: 12.345, points: [[A.lng, A.lat], [B.lng, B.lat]] };

    it('shows as it was without a search, and "确定" hands back the same values', async () => {
      open({ ...previous });
      expect(await shown()).toEqual({ start: '德基广场  5号楼203室', end: '南京南站  ', row: '公里数：12.3km', confirmOff: false, previewOff: false });
      el('.confirm').click();
      // The earlier values are taken over in `ngOnInit`, which does not call `calculateDistance`.
      expect(map.asks).toHaveLength(0);
      expect(dismiss).toHaveBeenCalledWith(previous);
    });

    it('"预览路线" opens the full-screen preview with the ends, the distance text and the points', async () => {
      open({ ...previous });
      el('.preview').click();
      // The preview gets the distance as text; the numeric value is not passed on.
      expect(openModal).toHaveBeenCalledWith('RoutePreviewPage', { start: A, end: B, distance: '12.3km', points: previous.points });
      // Exactly a page name and parameters: no further argument goes to `openModal`.
      expect(openModal.mock.calls[0]).toHaveLength(2);
    });
  });

  it('the close mark hands back nothing, and a search still running then stays silent', async () => {
    open();
    await bothEnds();
    el('.close').click();
    expect(dismiss).toHaveBeenCalledWith(undefined);
    // The fake `dismiss` removes nothing, so the page is destroyed by hand. `ngOnDestroy` then
    // ends the search, and the answer below finds nobody waiting.
    fixture.destroy();
    map.asks[0].answer(null);
    // Covers both sources of a late alert, the answer just given and the timeout of the abandoned
    // search.
    await vi.advanceTimersByTimeAsync(ROUTE_SEARCH_TIMEOUT_MS);
    expect(showAlert).not.toHaveBeenCalled();
  });
});
