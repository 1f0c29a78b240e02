/*
 * Tests of the city picker in a zoneless TestBed, with the map service, the loading indicators and
 * the modal dismissal faked and the real city table left in place. The open() helper creates and
 * renders the page; clicks, made-up events and direct method calls drive it, and the assertions
 * read the rendered text, the page's signals and what the fakes recorded. That record lives in
 * map, loadings and dismiss, which are made anew before each test. The blocks cover locating under
 * a fake clock, the index bar on an invented layout, search, and choosing a city.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular';
import { Modals } from '../../providers/overlays/modals';
import { Loadings } from '../../providers/overlays/loadings';
import { afterEach, beforeEach, describe, expect, it, MockInstance, vi } from 'vitest';
import { CityProvider } from '../../providers/city/city';
import { LocatedCity, MapProvider, MapUnavailableError } from '../../providers/map/map';
import { PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { whenRendered } from '../../testing/when-rendered';
import { CITY_CACHE_KEY, CitySelectPage, LOCATE_FAILED, LOCATE_TIMEOUT_MS } from './city-select.page';

interface FakeLoading {
  message?: string;
  presented: boolean;
  dismissed: boolean;
}

/** A local-city service whose answers the test hands out one by one. */
class FakeMap {
  /**
   * One entry for each localCity() call, in call order: asks[0] is the request made in ngOnInit,
   * asks[1] that of the first relocate() after it. A request stays pending until the test calls
   * answer or refuse, so it can be kept silent past the time limit.
   */
  readonly asks: { answer: (name: string) => void; refuse: (err: Error) => void }[] = [];
  localCity = (): Promise<LocatedCity> =>
    new Promise((ok, fail) =>
      this.asks.push({ answer: (name) => ok({ name, center: { lng: 0, lat: 0 }, level: 12 }), refuse: fail }),
    );
}

describe('CitySelectPage', () => {
  let map: FakeMap;
  let loadings: FakeLoading[];
  let dismiss: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    map = new FakeMap();
    loadings = [];
    dismiss = vi.fn(async () => true);
    // Choosing a city writes to localStorage, which outlives a test, so a record left by one test
    // could otherwise meet another's assertion.
    localStorage.clear();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: MapProvider, useValue: map },
        { provide: Modals, useValue: { dismiss } },
        { provide: PAGE_REGISTRY, useValue: {} },
        {
          provide: Loadings,
          useValue: {
            create: async ({ message }: { message?: string }) => {
              const l: FakeLoading = { message, presented: false, dismissed: false };
              // The entry is recorded on create, before present, so loadings keeps the order of
              // creation even for an indicator dismissed before it was shown. Both dismiss and
              // remove below set the same flag, so the tests don't depend on which of them takes
              // the indicator away.
              loadings.push(l);
              return {
                present: async () => void (l.presented = true),
                dismiss: async () => ((l.dismissed = true), true),
                remove: () => void (l.dismissed = true),
              };
            },
          },
        },
      ],
    });
  });

  afterEach(() => {
    // The located-city block installs fake timers; left in place, they would keep a later test
    // that awaits a plain setTimeout from going on.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Waits for the city table first, so the groups and index cells exist when the page is handed
  // over. The closing loop drains microtasks and sets no timers, so it also works under a fake
  // clock and uses up none of the time limit being measured.
  async function open(): Promise<ComponentFixture<CitySelectPage>> {
    const fixture = TestBed.createComponent(CitySelectPage);
    await fixture.componentInstance.tablesReady;
    await whenRendered(fixture);
    // Let the loading indicator be made and shown.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    return fixture;
  }

  const text = (fixture: ComponentFixture<CitySelectPage>, selector: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll(selector)].map((e) => e.textContent?.trim());

  const located = async (fixture: ComponentFixture<CitySelectPage>) => {
    await whenRendered(fixture);
    return text(fixture, '.located-city')[0];
  };

  describe('located city', () => {
    // The clock has to be faked before open(), because the page starts its time limit in ngOnInit
    // and would otherwise hold a real timer that the test cannot advance.
    beforeEach(() => vi.useFakeTimers());

    it('shows the answer and dismisses its indicator', async () => {
      const fixture = await open();
      expect(loadings).toMatchObject([{ message: '正在定位...', presented: true, dismissed: false }]);
      expect(await located(fixture)).toBe('');
      map.asks[0].answer('南京市');
      // Advancing by 0 ms leaves the clock where it is and only lets the promise callbacks behind
      // the answer run.
      await vi.advanceTimersByTimeAsync(0);
      expect(await located(fixture)).toBe('南京市');
      expect(loadings[0].dismissed).toBe(true);
    });

    // Both sides of the limit are checked: nothing has changed at 4999 ms, and at 5000 ms the
    // indicator goes and the failure text shows. The late answer still replaces that text because
    // the success callback in relocate() sets the city without looking at settled.
    it('gives up after 5 s without an answer, and a late answer still shows', async () => {
      const fixture = await open();
      await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS - 1);
      expect(loadings[0].dismissed).toBe(false);
      expect(await located(fixture)).toBe('');
      await vi.advanceTimersByTimeAsync(1);
      expect(loadings[0].dismissed).toBe(true);
      expect(await located(fixture)).toBe(LOCATE_FAILED);
      map.asks[0].answer('南京市');
      await vi.advanceTimersByTimeAsync(0);
      expect(await located(fixture)).toBe('南京市');
    });

    it('shows the failure at once when the map service is not there', async () => {
      const fixture = await open();
      // The refusal comes while settled is still false, so relocate() sets the failure text at
      // once and then clears its timer; no time has to pass.
      map.asks[0].refuse(new MapUnavailableError('no key'));
      await vi.advanceTimersByTimeAsync(0);
      expect(loadings[0].dismissed).toBe(true);
      expect(await located(fixture)).toBe(LOCATE_FAILED);
    });

    // The first request starts at 0 ms, the second at 1000 and is answered at 2000; the clock then
    // runs to 7000, past the first one's limit at 5000. That timeout dismisses its own indicator,
    // but finds answers at 1 where it had noted 0, and so leaves the city alone.
    it('a relocation that answers keeps its city when an earlier, silent one times out', async () => {
      const fixture = await open();
      await vi.advanceTimersByTimeAsync(1000);
      fixture.componentInstance.relocate();
      await vi.advanceTimersByTimeAsync(1000);
      map.asks[1].answer('苏州市');
      await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS);
      expect(loadings.map((l) => l.dismissed)).toEqual([true, true]);
      expect(await located(fixture)).toBe('苏州市');
    });

    it('leaving the page dismisses the indicator, also one still being made', async () => {
      const fixture = await open();
      fixture.componentInstance.relocate();
      // This follows relocate() with no await between, so the second indicator's create promise
      // has not been delivered yet. Its dismissal must be remembered until the indicator exists.
      // Running past the limit afterwards shows that ngOnDestroy cleared the timers, since a
      // timeout would have set the failure text.
      fixture.destroy();
      await vi.advanceTimersByTimeAsync(0);
      expect(loadings).toHaveLength(2);
      expect(loadings.every((l) => l.dismissed)).toBe(true);
      await vi.advanceTimersByTimeAsync(LOCATE_TIMEOUT_MS);
      expect(fixture.componentInstance.currentCity()).toBeUndefined();
    });
  });

  describe('index bar', () => {
    const WIDTH = 390;
    let fixture: ComponentFixture<CitySelectPage>;
    let scrollTo: MockInstance<IonContent['scrollToPoint']>;

    /**
     * The strip's layout as its styles make it: 20 px wide at the right edge,
     * from 100 px down, one 20 px cell a letter. Elsewhere lies the content.
     */
    function layout(): (x: number, y: number) => Element | null {
      // The cells are read once, when layout() is called, so the page has to be rendered before
      // that. A point maps to a cell by height: y 430 gives floor(330 / 20) = 16, the 17th cell,
      // S.
      const root = fixture.nativeElement as HTMLElement;
      const cells = [...root.querySelectorAll('.index-cell')];
      const content = root.querySelector('ion-content');
      return (x, y) => {
        const i = Math.floor((y - 100) / 20);
        if (x >= WIDTH - 20 && x < WIDTH && y >= 100 && i < cells.length) return cells[i];
        return content;
      };
    }

    const touch = (clientX: number, clientY: number) => {
      const t = { clientX, clientY };
      return { touches: [t], changedTouches: [t], preventDefault: () => undefined } as unknown as TouchEvent;
    };
    // As in a real touchend, touches is empty and the lifted finger is found only in
    // changedTouches, the list onIndexTouchEnd reads.
    const lifted = (clientX: number, clientY: number) =>
      ({ touches: [], changedTouches: [{ clientX, clientY }], preventDefault: () => undefined }) as unknown as TouchEvent;

    beforeEach(async () => {
      fixture = await open();
      // An own property hides the inherited getter, and configurable lets afterEach delete it
      // again. With a width of 390, letterAt probes column 389, inside the strip's 370 to 389.
      Object.defineProperty(document.documentElement, 'clientWidth', { configurable: true, value: WIDTH });
      // jsdom does no layout.
      Object.defineProperty(document, 'elementFromPoint', { configurable: true, value: layout() });
      const page = fixture.componentInstance;
      const scroller = { scrollTop: 300, getBoundingClientRect: () => ({ top: 60 }) };
      vi.spyOn(page.content!, 'getScrollElement').mockResolvedValue(scroller as unknown as HTMLElement);
      scrollTo = vi.spyOn(page.content!, 'scrollToPoint').mockResolvedValue(undefined);
      // Gives each section a place of its own, 100 px apart, so the scroll target tells which
      // group was picked: index 16 lies at 2600.
      page.sections!.forEach((s, i) => (s.nativeElement.getBoundingClientRect = () => ({ top: 1000 + 100 * i }) as DOMRect));
    });

    afterEach(() => {
      delete (document.documentElement as unknown as Record<string, unknown>)['clientWidth'];
      delete (document as unknown as Record<string, unknown>)['elementFromPoint'];
    });

    it('has one cell a group letter', () => {
      expect(text(fixture, '.index-cell').join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    });

    // The 22 cells cover y 100 to 539, so 539 is still Z while 99 and 540 hit the content, which
    // carries no letter attribute. The row with x 12 gives S because letterAt is passed only the
    // height.
    it.each([
      { where: 'the top edge of the first cell', x: WIDTH - 5, y: 100, letter: 'A' },
      { where: 'the middle of S', x: WIDTH - 10, y: 100 + 16 * 20 + 10, letter: 'S' },
      { where: 'the last pixel of Z', x: WIDTH - 1, y: 100 + 22 * 20 - 1, letter: 'Z' },
      { where: 'S, slid far off the strip to the left', x: 12, y: 100 + 16 * 20 + 10, letter: 'S' },
      { where: 'the header, above the strip', x: WIDTH - 10, y: 99, letter: undefined },
      { where: 'the content below the last cell', x: WIDTH - 10, y: 100 + 22 * 20, letter: undefined },
    ])('a finger on $where shows $letter', ({ x, y, letter }) => {
      const page = fixture.componentInstance;
      page.overlayLetter.set(undefined);
      page.onIndexTouch(touch(x, y));
      expect(page.overlayLetter()).toBe(letter);
    });

    // The moves hit A at 110, S at 425 and no cell at 700, where floor(600 / 20) = 30 is beyond
    // the last index, 21.
    it('a move off the cells keeps the last letter; only the lift scrolls, to the top of that group, and hides the overlay', async () => {
      const page = fixture.componentInstance;
      page.onIndexTouch(touch(WIDTH - 10, 110));
      page.onIndexTouch(touch(WIDTH - 10, 100 + 16 * 20 + 5));
      page.onIndexTouch(touch(WIDTH - 10, 700));
      await whenRendered(fixture);
      expect(text(fixture, '.letter-overlay')).toEqual(['S']);
      expect(scrollTo).not.toHaveBeenCalled();

      page.onIndexTouchEnd(lifted(WIDTH - 10, 100 + 16 * 20 + 5));
      // scrollToGroup awaits the scroll element before it scrolls, so the call is not there yet
      // when onIndexTouchEnd returns.
      await vi.waitFor(() => expect(scrollTo).toHaveBeenCalled());
      // The S group is the 17th section: 1000 + 1600 from the top of the scroller at 60, scrolled by 300.
      expect(scrollTo).toHaveBeenCalledWith(0, 300 + 2600 - 60, 300);
      await whenRendered(fixture);
      expect(text(fixture, '.letter-overlay')).toEqual([]);
    });

    it('a lift away from the cells scrolls nothing and hides the overlay', async () => {
      const page = fixture.componentInstance;
      page.onIndexTouch(touch(WIDTH - 10, 110));
      page.onIndexTouchEnd(lifted(WIDTH - 10, 100 + 22 * 20 + 30));
      // Gives a scroll started by the lift time to get through its awaits; checked at once, the
      // next assertion would pass even if one were under way.
      await new Promise((r) => setTimeout(r, 0));
      expect(scrollTo).not.toHaveBeenCalled();
      expect(page.overlayLetter()).toBeUndefined();
    });
  });

  describe('search', () => {
    it('shows the matches above the groups and scrolls to the top; an empty text removes them', async () => {
      const fixture = await open();
      const page = fixture.componentInstance;
      const toTop = vi.spyOn(page.content!, 'scrollToTop').mockResolvedValue(undefined);
      const type = async (value: string) => {
        // getItems resolves only after the table is ready and the matches are set, so the
        // rendering awaited next already contains them.
        await page.getItems(new CustomEvent('ionInput', { detail: { value } }));
        await whenRendered(fixture);
      };
      await type('京');
      expect(text(fixture, '.row.result')).toEqual(['北京', '景德镇', '景洪', '靖江', '荆门', '荆州', '南京', '曲靖']);
      expect(toTop).toHaveBeenCalledWith(500);
      const rows = [...(fixture.nativeElement as HTMLElement).querySelectorAll('.city-list > *')];
      expect(rows.findIndex((r) => r.matches('.row.result'))).toBe(0);
      expect(rows.filter((r) => r.matches('section'))).toHaveLength(22);
      await type('南 京');
      expect(text(fixture, '.row.result')).toEqual([]);
      await type('京');
      await type('');
      expect(text(fixture, '.row.result')).toEqual([]);
    });

    it('clearing the field while the table still loads leaves the list without matches', async () => {
      const real = CityProvider.prototype.ready;
      let open_!: () => void;
      const gate = new Promise<void>((ok) => (open_ = ok));
      // The spy sits on the prototype because the page creates its own CityProvider and calls
      // ready() in its constructor, before a test could reach the instance. A plain function is
      // used for its this, so the real method runs on that instance.
      vi.spyOn(CityProvider.prototype, 'ready').mockImplementation(function (this: CityProvider) {
        return gate.then(() => real.call(this));
      });
      const fixture = TestBed.createComponent(CitySelectPage);
      const page = fixture.componentInstance;
      // Not awaited, since it cannot finish before the gate opens. It is search 1; the clearing
      // below is search 2, so once the table is ready getItems sees 1 !== 2 and drops the matches.
      const typed = page.getItems(new CustomEvent('ionInput', { detail: { value: '京' } }));
      await page.getItems(new CustomEvent('ionInput', { detail: { value: '' } }));
      open_();
      await typed;
      await page.tablesReady;
      await whenRendered(fixture);
      expect(text(fixture, '.row.result')).toEqual([]);
      expect(text(fixture, '.group')).toHaveLength(22);
    });

    it('a table that fails to load leaves the search empty, without an unhandled failure', async () => {
      // Both users of ready() meet the failure: the constructor's handler logs it, so tablesReady
      // still resolves, and getItems catches it and returns.
      vi.spyOn(CityProvider.prototype, 'ready').mockRejectedValue(new Error('chunk failed'));
      const fixture = TestBed.createComponent(CitySelectPage);
      const page = fixture.componentInstance;
      await expect(page.getItems(new CustomEvent('ionInput', { detail: { value: '京' } }))).resolves.toBeUndefined();
      await page.tablesReady;
      await whenRendered(fixture);
      expect(text(fixture, '.row')).toEqual([]);
    });
  });

  describe('choosing', () => {
    const row = (fixture: ComponentFixture<CitySelectPage>, selector: string, name: string) =>
      [...(fixture.nativeElement as HTMLElement).querySelectorAll<HTMLElement>(selector)].find((e) => e.textContent?.trim() === name)!;

    it.each([
      ['the hot city 南京市', '.hot-city', '南京市', { name: '南京', pinyin: 'NANJING', index: 'N' }],
      ['the list row 宿州', '.group .row', '宿州', { name: '宿州', pinyin: 'SUZHOU1', index: 'S' }],
    ])('%s hands back its record and stores its JSON text', async (_what, selector, label, record) => {
      const fixture = await open();
      row(fixture, selector, label).click();
      expect(dismiss).toHaveBeenCalledWith(record);
      // Compared as text, so the key order name, pinyin, index counts as well as the values.
      expect(localStorage.getItem(CITY_CACHE_KEY)).toBe(JSON.stringify(record));
    });

    it('a result row hands back the same record of the table as its row in the group', async () => {
      const fixture = await open();
      const page = fixture.componentInstance;
      await page.getItems(new CustomEvent('ionInput', { detail: { value: 'suzhou' } }));
      await whenRendered(fixture);
      row(fixture, '.row.result', '宿州').click();
      row(fixture, '.group .row', '宿州').click();
      // toBe compares identity: the search has to return the table's own objects, not equal
      // copies.
      expect(dismiss.mock.calls[0][0]).toBe(dismiss.mock.calls[1][0]);
    });

    it('取消 hands back nothing and leaves the stored city', async () => {
      localStorage.setItem(CITY_CACHE_KEY, '{"name":"上海","pinyin":"SHANGHAI","index":"S"}');
      const fixture = await open();
      row(fixture, 'ion-button', '取消').click();
      expect(dismiss).toHaveBeenCalledWith(undefined);
      expect(localStorage.getItem(CITY_CACHE_KEY)).toBe('{"name":"上海","pinyin":"SHANGHAI","index":"S"}');
    });
  });

  it('each opening has a city table of its own', async () => {
    const a = await open();
    const b = await open();
    const own = (f: ComponentFixture<CitySelectPage>) => f.debugElement.injector.get(CityProvider);
    expect(own(a)).toBeInstanceOf(CityProvider);
    expect(own(a)).not.toBe(own(b));
    // The page lists CityProvider among its own providers, so each instance gets a new one and the
    // test's root injector has none to give.
    expect(() => TestBed.inject(CityProvider)).toThrow();
  });
});
