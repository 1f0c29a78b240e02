/*
 * Checks the shop page against mocked API operations: the order of its requests, the counts it
 * merges from services, cart lines and latest prices, and its behaviour with login changes, late
 * replies and failures. `beforeEach` sets default answers from the fixtures, and a test replaces
 * only those it is about. `open` creates the page, calls the lifecycle hooks by hand and waits for
 * the answers. Assertions then read the page's signals, the mocked calls and the log and tips
 * collected in `world`.
 */
import { type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Loadings } from '../../providers/overlays/loadings';
import { PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { Address } from '../../providers/address/address';
import { CommonWorld, STUB_PAGES, flush, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { MerchanthomePage } from './merchanthome.page';

/**
 * Builds the current local day with a fixed time. `getMonth` counts from 0, so index 2 becomes
 * "03", and day 5 becomes "05".
 */
function today(): string {
  const d = new Date();
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 08:00:00`;
}

/**
 * Shop name and profession together give the title 洁家保洁(家政保洁), and the coordinates are the far end
 * of the distance test.
 */
const merchant = {
  merchantId: '2001',
  merchantName: '王丽华',
  physicalStore: '洁家保洁',
  profession: '家政保洁',
  pictureId: 'm.jpg',
  merchantService: { status: 2 },
  merchantServiceSetting: { lowestDealPrice: 20, mapLatitude: 32.0603, mapLongitude: 118.7969 },
};

/**
 * The first name occurs again at index 2, so a test can tell whether a remembered name selects its
 * first or its last match.
 */
const categories = [{ serviceItemCategory: '日常保洁' }, { serviceItemCategory: '搬家' }, { serviceItemCategory: '日常保洁' }];
/**
 * Only the first service has stock figures: 10 a day with 3 sold leaves 7, and the date has to be
 * the current day. The third is of the vehicle kind, which is counted differently.
 */
const services = [
  { merchantServiceItemId: '1', serviceItemCategory: '日常保洁', price: 50, everydayStock: 10, sold: 3, stockDate: today() },
  { merchantServiceItemId: '2', serviceItemCategory: '日常保洁', price: 12.5 },
  { merchantServiceItemId: '3', serviceItemCategory: '日常保洁', price: 7, professionCategory: 1 },
];
/**
 * L1 and L2 are two lines of one service. L3 has a fractional quantity that must not appear in a
 * unit count, and L4 belongs to a service that `latest` gives another status.
 */
const lines = [
  { shoppingCartId: 'L1', merchantServiceItemId: '2', serviceItemCategory: '日常保洁', quantity: 2, professionCategory: 0 },
  { shoppingCartId: 'L2', merchantServiceItemId: '2', serviceItemCategory: '日常保洁', quantity: 1, professionCategory: 0 },
  { shoppingCartId: 'L3', merchantServiceItemId: '3', serviceItemCategory: '日常保洁', quantity: 12.5, professionCategory: 1 },
  { shoppingCartId: 'L4', merchantServiceItemId: '9', serviceItemCategory: '日常保洁', quantity: 4, professionCategory: 0 },
];
/**
 * Services 2 and 3 have status 0, and their lines count; service 9 has status 1, and its line is
 * left out of the badges.
 */
const latest = [
  { merchantServiceItemId: '2', price: 12.5, status: 0 },
  { merchantServiceItemId: '3', price: 7, status: 0 },
  { merchantServiceItemId: '9', price: 1, status: 1 },
];

describe('MerchanthomePage', () => {
  let world: CommonWorld;
  let session: SessionProvider;

  beforeEach(() => {
    // Each entry is a loader function that resolves to a class. An anonymous class written under a
    // computed key takes that key as its name, so the three extra pages have the names by which
    // the log shows them.
    const registry = Object.fromEntries(
      [...Object.entries(STUB_PAGES), ...['ServiceDetailsPage', 'ChatPage', 'ModalalertPage'].map((n) => [n, { [n]: class {} }[n]] as const)].map(([n, c]) => [n, async () => c]),
    );
    // The cast is for the compiler only: Angular types this result as environment providers and
    // not as a plain `Provider`.
    world = setUpCommon([
      provideZonelessChangeDetection() as unknown as Provider,
      { provide: PAGE_REGISTRY, useValue: registry },
      { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => undefined, remove: () => undefined }) } },
    ]);
    session = TestBed.inject(SessionProvider);
    // Logged in by default; the login tests change the session before they call `open`.
    session.user.isLogin = true;
    session.user.employerId = '1001';
    world.api['GetMerchantInfoById'].mockResolvedValue(ok(merchant));
    world.api['GetServiceCategory'].mockResolvedValue(ok(categories));
    world.api['GetServiceByCategory'].mockResolvedValue(ok(services));
    world.api['GetShoppingCartByMerchantId'].mockResolvedValue(ok(lines));
    world.api['GetLatestUnitPrice'].mockResolvedValue(ok(latest));
    world.api['GetFocusedMerchant'].mockResolvedValue(ok(true));
    world.api['GetCommentSum'].mockResolvedValue(ok(null));
  });

  // Flushed twice, so that requests started by the first answers are answered too before a test
  // looks at the page.
  async function open(params: Record<string, unknown> = { merchantId: '2001' }): Promise<MerchanthomePage> {
    const fixture = TestBed.createComponent(MerchanthomePage);
    const page = fixture.componentInstance;
    page.navParams = params;
    page.ngOnInit();
    page.ionViewWillEnter();
    await flush();
    await flush();
    return page;
  }

  it('asks merchant, cart, follow state, categories and the evaluation total, in that order', async () => {
    const page = await open();
    // `invocationCallOrder` is one counter shared by all mocks, so numbers taken from different
    // operations can be compared.
    const order = ['GetMerchantInfoById', 'GetShoppingCartByMerchantId', 'GetFocusedMerchant', 'GetServiceCategory', 'GetCommentSum'].map(
      (op) => world.api[op].mock.invocationCallOrder[0],
    );
    // Sorting changes an array in place, so a copy is sorted. If it equals the original, the calls
    // were made in the listed order.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(page.isFocused()).toBe(true);
    // The total was answered with null, which has to read as 0.
    expect(page.commentSum()).toBe(0);
    expect(page.merchantInf()).toMatchObject({ merchantTitle: '洁家保洁(家政保洁)', pictureId: expect.stringMatching(/m\.jpg$/) });
  });

  it('logged out: no cart, follow state or weight; contact opens the login page with the way back', async () => {
    session.user.isLogin = false;
    const page = await open({ merchantId: '2001', merchantServiceItemId: '2', serviceItemCategory: '日常保洁' });
    expect(world.api['GetShoppingCartByMerchantId']).not.toHaveBeenCalled();
    expect(world.api['GetFocusedMerchant']).not.toHaveBeenCalled();
    await page.contactMerchant();
    await flush();
    // All three opening parameters return inside `backParams`, so after login the shop can open at
    // the same service and category.
    expect(world.log).toContain(
      'push LoginPage {"backInfo":{"backPage":"MerchanthomePage","backParams":{"merchantId":"2001","merchantServiceItemId":"2","serviceItemCategory":"日常保洁"}}}',
    );
  });

  it('logged in on another tab while the shop was open: the cart and the follow name the new employer', async () => {
    session.user.isLogin = false;
    session.user.employerId = undefined;
    const page = await open();
    session.user.isLogin = true;
    session.user.employerId = '1007';
    // Entering the view again stands for the return from the other tab; the page instance is the
    // same one that was opened logged out.
    page.ionViewWillEnter();
    await flush();
    expect(world.api['GetShoppingCartByMerchantId']).toHaveBeenCalledWith('1007', '2001');
    expect(world.api['GetFocusedMerchant']).toHaveBeenCalledWith('1007', '2001');
    // The add goes through the cart panel, which must name the new employer too and not an id kept
    // from the opening.
    await page.panel.add({ merchantServiceItemId: '2', serviceItemCategory: '日常保洁', price: 12.5 });
    expect(world.api['AddShoppingCart'].mock.calls[0][0]).toMatchObject({ employerId: '1007', merchantId: '2001' });
    world.api['DelFocusedMerchant'].mockResolvedValue(ok(null));
    // The follow state was answered with true, so this tap unfollows and calls the delete
    // operation.
    await page.toggleFollow();
    expect(world.api['DelFocusedMerchant']).toHaveBeenCalledWith('1007', '2001');
  });

  // The latitudes differ by 0.0166°, about 1.85 km, and the longitudes by 0.0129°, about 1.2 km at
  // this latitude. Together that is some 2.2 km, reported as 2. A latitude of 0 is treated like a
  // missing position.
  it.each<[string, { lat: number; lng: number } | null, number | undefined]>([
    ['a position about 2.2 km away', { lat: 32.0437, lng: 118.784 }, 2],
    ['no position', null, undefined],
    ['a zero position', { lat: 0, lng: 118.784 }, undefined],
  ])('distance with %s', async (_name, position, km) => {
    if (position) session.user.currentAddress = Object.assign(new Address(), position);
    else delete session.user.currentAddress;
    const page = await open();
    expect(page.merchantInf().distance).toBe(km);
  });

  it('badges count usable lines (a vehicle line 1); rows count units (vehicle lines 0) with the last line id; stock left beside the figures', async () => {
    const page = await open({ merchantId: '2001', merchantServiceItemId: '2', serviceItemCategory: '日常保洁' });
    // The last category of the remembered name is selected.
    expect(page.categoryIndex()).toBe(2);
    // L1, L2 and L3 count, each with its own share: 2 + 1 units and 1 for the vehicle line make 4.
    // Both categories of the same name show that sum.
    expect(page.categoryLs().map((c) => c.shoppingCartCount)).toEqual([4, 0, 4]);
    const rows = page.servicesLs();
    // Service 2 is second in the reply but was named in the opening parameters, so its row comes
    // first; the others keep their order.
    expect(rows.map((r) => r.merchantServiceItemId)).toEqual(['2', '1', '3']);
    // Service 2 has 2 + 1 = 3 units and the id of its later line, L2. The vehicle row keeps its
    // line id although its count is 0.
    expect(rows.map((r) => [r.shoppingCartCount, r.shoppingCartId])).toEqual([[3, 'L2'], [0, undefined], [0, 'L3']]);
    // The 7 left is an extra field; the daily stock and the sold figure stay as they were
    // answered.
    expect([rows[1].stockLeft, rows[1].everydayStock, rows[1].sold]).toEqual([7, 10, 3]);
  });

  it('opening a service remembers its category; "服务" selects it again', async () => {
    // Each name occurs once here, so the index expected at the end can only mean this category.
    world.api['GetServiceCategory'].mockResolvedValue(ok([{ serviceItemCategory: '日常保洁' }, { serviceItemCategory: '搬家' }]));
    const page = await open();
    page.selectCategory(1);
    await flush();
    // The mock answers every category with the same services, so the row is given the second
    // category's name by hand.
    await page.openDetails({ ...page.servicesLs()[0], serviceItemCategory: '搬家' });
    // Moves the selection away first; index 1 at the end can then only come from the remembered
    // category.
    page.selectCategory(0);
    await flush();
    page.showServices();
    await flush();
    await flush();
    expect(page.categoryIndex()).toBe(1);
  });

  it('coming back reads the cart again before the categories, so lines added elsewhere count', async () => {
    const page = await open();
    const loads = world.api['GetShoppingCartByMerchantId'].mock.calls.length;
    // The extra line adds 2 units, so both badges go from 4 to 6.
    world.api['GetShoppingCartByMerchantId'].mockResolvedValue(ok([...lines, { shoppingCartId: 'L5', merchantServiceItemId: '1', serviceItemCategory: '日常保洁', quantity: 2, professionCategory: 0 }]));
    world.api['GetLatestUnitPrice'].mockResolvedValue(ok([...latest, { merchantServiceItemId: '1', price: 50, status: 0 }]));
    page.ionViewWillEnter();
    await flush();
    await flush();
    await flush();
    expect(page.categoryLs().map((c) => c.shoppingCartCount)).toEqual([6, 0, 6]);
    expect(page.servicesLs().find((r) => r.merchantServiceItemId === '1')?.shoppingCartCount).toBe(2);
    // Exactly one further read: coming back must not ask for the cart twice.
    expect(world.api['GetShoppingCartByMerchantId'].mock.calls.length).toBe(loads + 1);
  });

  it('a category change drops the services reply of the one before', async () => {
    const answers: ((v: unknown) => void)[] = [];
    // Every request stays open. `answers[0]` belongs to the category selected at opening and
    // `answers[1]` to the change, and they are answered in reverse order.
    world.api['GetServiceByCategory'].mockImplementation(() => new Promise((r) => answers.push(r)));
    const page = await open();
    page.selectCategory(1);
    answers[1](ok([{ merchantServiceItemId: '8', serviceItemCategory: '搬家' }]));
    await flush();
    // The older reply arrives last and must not replace the rows of the category now selected.
    answers[0](ok(services));
    await flush();
    expect(page.servicesLs().map((r) => r.merchantServiceItemId)).toEqual(['8']);
  });

  it('follow flips at once, ignores taps while it runs, and sets back with a toast on failure', async () => {
    // The string "true" is not the boolean, so the shop counts as not followed and the first tap
    // follows it.
    world.api['GetFocusedMerchant'].mockResolvedValue(ok('true'));
    const page = await open();
    expect(page.isFocused()).toBe(false);
    let answer!: (v: unknown) => void;
    // The executor's second parameter is the reject function, so calling `answer` makes the
    // request fail.
    world.api['AddFocusedMerchant'].mockImplementationOnce(() => new Promise((_, fail) => (answer = fail)));
    const first = page.toggleFollow();
    expect(page.isFocused()).toBe(true);
    // The state already reads followed, so a tap that got through would call the delete operation.
    await page.toggleFollow();
    expect(world.api['DelFocusedMerchant']).not.toHaveBeenCalled();
    answer(refused('失败'));
    await first;
    expect(page.isFocused()).toBe(false);
    expect(world.tips).toEqual(['操作失败，请重试']);
    expect(world.api['AddFocusedMerchant']).toHaveBeenCalledWith({ employerId: '1001', merchantId: '2001', merchantName: '王丽华' });
  });

  it('contact: chats with "m" + the merchant\'s ddUserId under its title, or says it failed', async () => {
    world.api['GetMerchantDdUser'].mockResolvedValueOnce(ok({ ddUserId: 801 }));
    const page = await open();
    await page.contactMerchant();
    // The id 801 becomes "m801", and the chat carries the composed title and not the merchant's
    // own name.
    expect(world.log).toContain('push ChatPage {"toUserId":"m801","toUserName":"洁家保洁(家政保洁)"}');
    world.api['GetMerchantDdUser'].mockRejectedValueOnce(refused('no'));
    await page.contactMerchant();
    // The list holds this one message, so the successful contact before it showed none.
    expect(world.tips).toEqual(['操作失败，请重试']);
  });
});
