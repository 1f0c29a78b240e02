/*
 * Drives AddressmanagePage through its rendered template and checks what it shows, which
 * navigation calls it makes and in what order it loads. The first suite swaps the API, navigation
 * and loading overlay for fakes that share one log array, while the session is the real provider,
 * filled in during setup. Its enter() helper builds the page, optionally inside an ion-modal
 * element, and runs the entry hook by hand, so a test starts with the list already loaded. The
 * second suite sends a real request through a test backend to see that the list signal alone
 * brings the reply onto the screen.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { Loadings } from '../../providers/overlays/loadings';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { setUpRoad } from '../../testing/http-road';
import type { EmployerAddress } from '../../providers/address/employer-address';
import { AddressmanagePage } from './addressmanage.page';

/**
 * The id is worked into the place and the house number, so cards differ in their text, and extra
 * is spread last so that it overrides the defaults. A fresh object comes back on each call, which
 * is why expectations compare by content.
 */
const record = (id: string | number, extra: Partial<EmployerAddress> = {}): EmployerAddress => ({
  employerAddressId: id,
  employerId: '1001',
  contact: '王芳',
  contactPhoneNumber: '13800138000',
  contactSex: 1,
  mapAddress: `地点${id} 中山路18号`,
  houseNumber: `${id}室`,
  addressCategory: 1,
  ...extra,
});

describe('AddressmanagePage', () => {
  let fixture: ComponentFixture<AddressmanagePage>;
  let list: ReturnType<typeof vi.fn>;
  let nav: Record<'push' | 'pop' | 'openModal' | 'dismiss', ReturnType<typeof vi.fn>>;
  let session: SessionProvider;
  let log: string[];
  let modal: HTMLElement | undefined;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    log = [];
    // Only this default implementation logs 'fetch'. A mockRejectedValueOnce or
    // mockResolvedValueOnce takes its place for one call, so that call leaves no 'fetch' entry
    // although the page did ask.
    list = vi.fn(async () => {
      log.push('fetch');
      // Ids come as strings and as a number, and the three records vary sex (1, 2, null) and
      // category (1, 7, 3) to reach the different branches of the card.
      return ok([record('5001'), record(5002, { contactSex: 2, addressCategory: 7 }), record('5003', { contactSex: null, addressCategory: 3 })]);
    });
    nav = {
      push: vi.fn(async () => undefined),
      pop: vi.fn(async () => undefined),
      openModal: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => true),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: { GetMyAddressList: list } },
        { provide: NavigationProvider, useValue: nav },
        {
          provide: Loadings,
          useValue: {
            // The overlay logs when it is presented and when it is dismissed, so its place around
            // the fetch can be asserted.
            create: async (o: { message: string }) => ({
              present: async () => void log.push(`loading ${o.message}`),
              dismiss: async () => void log.push('loading gone'),
            }),
          },
        },
      ],
    });
    session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1001', defaultAddressId: 5002 });
    session.setIsLogin(true);
  });

  afterEach(() => {
    // The fixture stays undefined when setup fails before a page is built, hence the optional
    // calls. The modal element hangs on document.body, outside the fixture, and would remain for
    // the next test if it were not removed.
    fixture?.destroy();
    modal?.remove();
    modal = undefined;
    vi.restoreAllMocks();
  });

  async function enter(params: Record<string, unknown>, inModal = false): Promise<AddressmanagePage> {
    fixture = TestBed.createComponent(AddressmanagePage);
    // The page tells its mode from where its host element sits, so wrapping the host in a plain
    // ion-modal element is enough; no Ionic overlay is started.
    if (inModal) {
      modal = document.body.appendChild(document.createElement('ion-modal'));
      modal.appendChild(fixture.nativeElement);
    }
    // The parameters have to be in place before the first render and the entry hook, since
    // defaultAction reads them.
    fixture.componentInstance.navParams = params;
    fixture.detectChanges();
    // No Ionic outlet runs here, so the lifecycle hook must be called by hand.
    await fixture.componentInstance.ionViewWillEnter();
    // This wait needs a logged-in session: without an employer id load() returns before it creates
    // an overlay, and the entry would never appear.
    await vi.waitFor(() => expect(log).toContain('loading gone'));
    await fixture.whenStable();
    return fixture.componentInstance;
  }

  const root = () => fixture.nativeElement as HTMLElement;
  const cards = () => [...root().querySelectorAll<HTMLElement>('.card')];
  // Template line breaks and indentation collapse to single blanks. A missing element gives
  // undefined, which callers turn into null to keep its position in a mapped array.
  const text = (e: Element | null) => e?.textContent?.replace(/\s+/g, ' ').trim();

  it('shows each card with its sex, its category icon and the default mark of the session\'s default, compared by value', async () => {
    await enter({ defaultAction: 'edit' });
    expect(list).toHaveBeenCalledWith('1001');
    // load() awaits present() before asking the API, and dismisses in its finally block, which
    // gives this order.
    expect(log).toEqual(['loading 数据加载中...', 'fetch', 'loading gone']);
    // Sex 1 reads 先生, while 2 and null both read 女士.
    expect(cards().map((c) => text(c.querySelector('.contact')))).toEqual([
      '王芳(先生) 13800138000',
      '王芳(女士) 13800138000',
      '王芳(女士) 13800138000',
    ]);
    // Category 7 has no icon, so the middle card renders no image at all.
    expect(cards().map((c) => c.querySelector<HTMLImageElement>('.category')?.getAttribute('src') ?? null)).toEqual([
      'assets/imgs/address/home.svg',
      null,
      'assets/imgs/address/school.svg',
    ]);
    expect(cards().map((c) => text(c.querySelector('.default')) ?? null)).toEqual([null, '默认地址', null]);
  });

  it('fetches again on every entry; a failed fetch keeps the list shown', async () => {
    const page = await enter({ defaultAction: 'edit' });
    list.mockRejectedValueOnce(refused('系统繁忙'));
    // Emptied so that the assertion sees the second entry alone.
    log.length = 0;
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(log).toEqual(['loading 数据加载中...', 'loading gone']);
    expect(cards()).toHaveLength(3);

    list.mockResolvedValueOnce(ok([record('5001')]));
    session.user.defaultAddressId = null;
    await page.ionViewWillEnter();
    await fixture.whenStable();
    expect(cards()).toHaveLength(1);
    expect(root().querySelector('.default')).toBeNull();
  });

  it('a first fetch that fails shows the failure line, never "none"; a tap fetches again', async () => {
    list.mockRejectedValueOnce(new Error('offline'));
    // The list has never been set at this point, so the page must tell "not loaded" from "loaded
    // and empty".
    await enter({});
    expect(root().querySelector('.empty')).toBeNull();
    const failed = root().querySelector<HTMLElement>('app-load-failed button');
    expect(text(failed)).toBe('加载失败，点击重试');
    failed!.click();
    // The rejection was good for one call, so the retry reaches the default implementation and its
    // three records.
    await vi.waitFor(() => expect(cards()).toHaveLength(3));
    await fixture.whenStable();
    expect(root().querySelector('app-load-failed')).toBeNull();
  });

  it('with nobody logged in asks nothing and says there is nothing saved', async () => {
    session.Clear();
    // Built without enter(), whose wait for 'loading gone' would time out here.
    fixture = TestBed.createComponent(AddressmanagePage);
    fixture.detectChanges();
    await fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    expect(list).not.toHaveBeenCalled();
    expect(text(root().querySelector('.empty'))).toBe('没有保存常用地址');
  });

  describe('opening modes', () => {
    it('"edit": a tap anywhere on a card, or on its edit mark, opens the editor on that record; nothing is handed back', async () => {
      await enter({ defaultAction: 'edit' });
      cards()[1].click();
      // The edit mark lies inside the card, so updateAddress() stops the click from bubbling;
      // otherwise this tap would push the editor twice and the list of calls below would have four
      // entries.
      cards()[0].querySelector<HTMLElement>('.edit')!.click();
      root().querySelector<HTMLElement>('.add')!.click();
      expect(nav.push.mock.calls).toEqual([
        ['AddorupdateaddressPage', { address: record(5002, { contactSex: 2, addressCategory: 7 }) }],
        ['AddorupdateaddressPage', { address: record('5001') }],
        ['AddorupdateaddressPage', {}],
      ]);
      expect(nav.dismiss).not.toHaveBeenCalled();
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('as a modal: a card is handed back as listed, the back control hands back nothing', async () => {
      await enter({}, true);
      cards()[2].click();
      expect(nav.dismiss).toHaveBeenLastCalledWith(record('5003', { contactSex: null, addressCategory: 3 }));
      // The faked dismiss leaves the page standing, so the back control can still be tapped after
      // a choice was made.
      root().querySelector<HTMLElement>('.back')!.click();
      expect(nav.dismiss).toHaveBeenLastCalledWith(undefined);
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('as a modal: the edit mark opens the editor above it without choosing, and the list is fetched once it closes', async () => {
      await enter({}, true);
      log.length = 0;
      let closeEditor!: () => void;
      // The promise stays open until closeEditor() is called, which holds the page at its await on
      // openModal and lets the test look at the moment while the editor is up.
      nav.openModal.mockImplementationOnce(() => new Promise<undefined>((done) => (closeEditor = () => done(undefined))));
      cards()[0].querySelector<HTMLElement>('.edit')!.click();
      expect(nav.openModal).toHaveBeenCalledWith('AddorupdateaddressPage', { address: record('5001') });
      expect(nav.dismiss).not.toHaveBeenCalled();
      // No reload may start while the editor is still open.
      expect(log).toEqual([]);
      closeEditor();
      await vi.waitFor(() => expect(log).toEqual(['loading 数据加载中...', 'fetch', 'loading gone']));
      expect(nav.push).not.toHaveBeenCalled();
    });

    it('pushed to choose: a card closes the page and hands nothing to anybody', async () => {
      await enter({});
      cards()[0].click();
      // pop() carries no record, unlike the modal's dismiss.
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(nav.dismiss).not.toHaveBeenCalled();
      expect(nav.push).not.toHaveBeenCalled();
    });
  });
});

describe('AddressmanagePage zoneless over the real request road', () => {
  afterEach(() => vi.restoreAllMocks());

  it('renders the reply of the server once it comes, with no change detection run by hand', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const road = setUpRoad([
      { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined }) } },
    ]);
    road.session.setUserInfo({ employerId: '1001' });
    road.session.setIsLogin(true);
    road.session.token = 'token-1001';
    const fixture = TestBed.createComponent(AddressmanagePage);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Nothing is said of the book before the server answered.
    expect(root.querySelector('.empty')).toBeNull();

    // Not awaited: the load finishes only after the flush below, so awaiting it here would hang
    // the test.
    void fixture.componentInstance.ionViewWillEnter();
    // The request goes out only after the overlay's create and present have resolved. expectOne
    // throws until then, and waitFor keeps trying.
    const request = await vi.waitFor(() => road.backend.expectOne((r) => r.url.includes('v1/employer/address/getMyAddress')));
    request.flush({ code: 200, message: '', data: [record('5001', { mapAddress: '德基广场 中山路18号', houseNumber: '5号楼305' })] });
    // The list signal schedules the render by itself.
    await vi.waitFor(() =>
      expect([...root.querySelectorAll('.card .map-address, .card .house-number')].map((e) => e.textContent?.trim())).toEqual([
        '德基广场 中山路18号',
        '5号楼305',
      ]),
    );
    expect(root.querySelector('.empty')).toBeNull();
  });
});
