/*
 * Runs the service page's entry, cart, follow and review paths against faked API replies and a
 * real session object whose login fields the tests change. Most tests go through enter, which sets
 * the parameters, fires the entry hook and lets the started requests settle; afterwards they read
 * the page's signals or the recorded API calls. The default replies describe one product with
 * three units in the cart, and the expected amounts follow from those numbers.
 */
import { type Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { PAGE_REGISTRY } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { CommonWorld, STUB_PAGES, flush, ok, setUpCommon } from '../../testing/common-fakes';
import { ServiceDetailsPage } from './service-details.page';

/**
 * Server-style time text for a day relative to today, in local time. setDate rolls over month
 * ends, so -1 on the first of a month gives the last day of the month before.
 */
function day(offset: number): string {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} 08:00:00`;
}

const merchantInf = {
  merchantId: '2003',
  merchantName: '赵敏',
  pictureId: 'http://pics/m.jpg',
  professionId: 5,
  merchantService: { status: 1 },
  merchantServiceSetting: { lowestDealPrice: 50, employerDayMaxWeight: 10 },
};
/**
 * As it stands this product is sold out: 10 of 10 sold, counted for today. Tests that need the add
 * button must move the stock date or lift the limit.
 */
const item = {
  merchantServiceItemId: '3301',
  serviceItemCategory: '粮油',
  serviceItem: '东北大米',
  pictureId: 'rice.jpg',
  price: 12.5,
  unit: '袋',
  weight: 2.5,
  everydayStock: 10,
  sold: 10,
  stockDate: day(0),
};

describe('ServiceDetailsPage', () => {
  let world: CommonWorld;
  let session: SessionProvider;

  beforeEach(() => {
    // The registry maps a page name to an async loader, so each stub class is wrapped in a
    // function; the route prompt is added to the shared stubs.
    const registry = Object.fromEntries([...Object.entries(STUB_PAGES), ['RoutePromptPage', class RoutePromptPage {}] as const].map(([n, c]) => [n, async () => c]));
    world = setUpCommon([provideZonelessChangeDetection() as unknown as Provider, { provide: PAGE_REGISTRY, useValue: registry }]);
    session = TestBed.inject(SessionProvider);
    session.user.isLogin = true;
    session.user.employerId = '1001';
    // Dated yesterday, so the 10 sold no longer count against today's stock and adding is possible
    // by default.
    world.api['GetGoodsDetail'].mockResolvedValue(ok({ ...item, stockDate: day(-1) }));
    world.api['GetShoppingCartByMerchantId'].mockResolvedValue(ok([{ shoppingCartId: 'L1', merchantServiceItemId: '3301', quantity: 3 }]));
    world.api['GetLatestUnitPrice'].mockResolvedValue(ok([{ merchantServiceItemId: '3301', price: 12.5, status: 0 }]));
    world.api['GetLimitWeight'].mockResolvedValue(ok({ cumulativeWeight: 2.5 }));
    world.api['GetOrderCommentByService'].mockResolvedValue(ok({ products: [], totalPage: 0 }));
  });

  async function enter(): Promise<ServiceDetailsPage> {
    const page = TestBed.createComponent(ServiceDetailsPage).componentInstance;
    page.navParams = { merchantId: '2003', merchantInf, merchantServiceItemId: '3301' };
    page.ionViewWillEnter();
    // The hook returns before its requests settle, and some start only after another has answered,
    // such as the footprint after the detail; hence two flushes.
    await flush();
    await flush();
    return page;
  }

  it('posts the footprint after the record, in key order, with the picture key; exact cart amounts', async () => {
    const page = await enter();
    const [record] = world.api['AddFootPrint'].mock.calls[0];
    expect(Object.keys(record)).toEqual(['employerId', 'merchantId', 'merchantName', 'merchantServiceItemId', 'serviceItemCategory', 'serviceItem', 'pictureId', 'price', 'unit', 'weight']);
    expect(record).toMatchObject({ employerId: '1001', merchantName: '赵敏', pictureId: 'rice.jpg' });
    // invocationCallOrder counts across all mocks, which makes calls of two different operations
    // comparable.
    expect(world.api['AddFootPrint'].mock.invocationCallOrder[0]).toBeGreaterThan(world.api['GetGoodsDetail'].mock.invocationCallOrder[0]);
    // 3 units at 12.5 make 37.5, which is 12.5 short of the merchant's minimum of 50.
    expect(page.panel.lines()[0].amount).toBe('37.5');
    expect(page.panel.shortfallText()).toBe('12.5');
    expect(page.panel.cumulativeWeight()).toBe('2.5');
    // Every entry posts again.
    page.ionViewWillEnter();
    await flush();
    expect(world.api['AddFootPrint']).toHaveBeenCalledTimes(2);
  });

  it('logged in on another tab while the page was open: the return entry names the new employer', async () => {
    session.user.isLogin = false;
    session.user.employerId = undefined;
    const page = await enter();
    session.user.isLogin = true;
    session.user.employerId = '1007';
    page.ionViewWillEnter();
    await flush();
    await flush();
    expect(world.api['AddFootPrint'].mock.calls[0][0]).toMatchObject({ employerId: '1007' });
    expect(world.api['GetShoppingCartByMerchantId']).toHaveBeenCalledWith('1007', '2003');
    // Not followed yet according to the server, so the tap is expected to add the follow.
    world.api['GetFocusedMerchant'].mockResolvedValue(ok(false));
    await page.focusMerchant();
    expect(world.api['AddFocusedMerchant']).toHaveBeenCalledWith(expect.objectContaining({ employerId: '1007', merchantId: '2003' }));
  });

  it('logged out: no footprint, cart, follow state or weight', async () => {
    // The employer id from the setup stays in place, so it is the login flag alone that holds
    // these requests back.
    session.user.isLogin = false;
    await enter();
    for (const op of ['AddFootPrint', 'GetShoppingCartByMerchantId', 'GetFocusedMerchant', 'GetLimitWeight']) expect(world.api[op]).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ['10 of 10 sold today', { stockDate: day(0) }, true],
    ['10 sold yesterday', { stockDate: day(-1) }, false],
    ['no daily stock', { everydayStock: null }, false],
  ])('add button with %s: disabled %s', async (_name, extra, disabled) => {
    // The extra fields override the sold-out product: 10 minus 10 leaves 0 and disables the
    // button, while yesterday's sales or a missing daily stock leave it enabled.
    world.api['GetGoodsDetail'].mockResolvedValue(ok({ ...item, ...extra }));
    const page = await enter();
    expect(page.addDisabled()).toBe(disabled);
  });

  it('adds one at a time with the units already in the cart, and opens the list', async () => {
    const page = await enter();
    let answer!: (v: unknown) => void;
    // Holds the first reply open, so the second call arrives while the first is still running; it
    // is expected to return without a request of its own.
    world.api['AddShoppingCart'].mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const first = page.addGoods();
    await page.addGoods();
    answer(ok({ shoppingCartId: 'L1' }));
    await first;
    expect(world.api['AddShoppingCart']).toHaveBeenCalledTimes(1);
    expect(page.goodsDetail().shoppingCartCount).toBe(3);
    expect(page.panel.showList()).toBe(true);
    // The 2.5 already counted plus one more unit of 2.5.
    expect(page.panel.cumulativeWeight()).toBe('5');
  });

  it('the heading counts the rows loaded; dates show as yyyy-MM-dd', async () => {
    // One row with three pages announced separates the number of loaded rows from the page total;
    // the unpadded date checks the zero filling.
    world.api['GetOrderCommentByService'].mockResolvedValue(ok({ products: [{ employerId: '1', employerComment: { updateTime: '2026-1-2 10:00:00' } }], totalPage: 3 }));
    const page = await enter();
    expect(page.evaluations.rows()).toHaveLength(1);
    expect(page.dateOnly(page.evaluations.rows()[0].employerComment?.updateTime)).toBe('2026-01-02');
  });
});
