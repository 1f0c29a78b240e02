/*
 * Exercises the search page's server calls end to end: keyword search, cart counts, notices,
 * category lists and pictures. The tests share the `stand` fixture and reach it through `call`,
 * while `search` wraps the main request and hands back one page of hits. Expected merchant ids,
 * counts and page sizes come from the seeded catalogue, so a change to that data has to be matched
 * here.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';
import { QR_KEY, searchNotices } from './routes/search';

const stand = useStandIn();
const { call } = stand;

/**
 * The default search is the cleaning keyword in area 320100, page 1 with 15 hits. `over` is spread
 * last, so a test replaces just the fields it is about.
 */
const body = (over: Record<string, unknown> = {}) => ({
  areaId: 320100, areaName: '南京市', ddCount: null, mapLatitude: 32.04, mapLongitude: 118.78,
  monoRateDesc: null, salesVolumeDesc: null, geopointDesc: null, priceDesc: null, scoreDesc: null,
  page: 1, pinyin1: 'baojie', priceBegin: null, priceEnd: null, scoreBegin: null, scoreEnd: null,
  serviceItemCategory: '保洁', servicesStatus: null, sex: null, size: 15, ...over,
});

/**
 * Lists the fields the assertions read most directly; the first test casts to reach the item's id
 * and category.
 */
type Hit = { merchant: { merchantId: string }; merchantService: { score: number }; merchantServiceItem: { price: number; soldNum: number; serviceItem: string } };
const search = async (over: Record<string, unknown> = {}) =>
  (await call<{ data: Hit[]; totalPage: number }>('POST', 'v1/search/merchantServices', { json: body(over) })).body.data!;

describe('search stand-in', () => {
  it('every shop a search finds is a full shop of the one catalogue: record, categories, the item found', async () => {
    // Cleaning hits from both pages plus the fruit hits, so the check covers more than one
    // category.
    const hits = [...(await search()).data, ...(await search({ page: 2 })).data, ...(await search({ serviceItemCategory: '水果', pinyin1: 'shuiguo' })).data];
    for (const hit of hits) {
      const id = hit.merchant.merchantId;
      // The score in the hit must equal the one in the shop's own record, which ties search and
      // shop page to the same data.
      const shop = (await call<{ merchantId: string; merchantService: { score: number } }>('GET', `v1/merchant/getMyInfo?id=${id}`)).body;
      expect(shop).toMatchObject({ code: 200, data: { merchantId: id, merchantService: { score: hit.merchantService.score } } });
      const category = (hit.merchantServiceItem as unknown as { serviceItemCategory: string }).serviceItemCategory;
      const services = (await call<{ merchantServiceItemId: string }[]>('GET', `v1/merchant/service/item/getAllServiceByCategory?merchantId=${id}&serviceItemCategory=${encodeURIComponent(category)}`)).body.data!;
      expect(services.map((x) => x.merchantServiceItemId)).toContain((hit.merchantServiceItem as unknown as { merchantServiceItemId: string }).merchantServiceItemId);
    }
    // Cleaning alone gives four merchants (see the paging test), so reaching five needs at least
    // one other shop from the fruit search.
    expect(new Set(hits.map((h) => h.merchant.merchantId)).size).toBeGreaterThanOrEqual(5);
  });

  it('the nearest shop on the home page has a name', async () => {
    const near = (await call<{ merchantId: string; physicalStore: string }[]>('GET', 'v1/merchant/getNearMerchant?lat=32.0377&lgt=118.7775')).body.data!;
    // Position 0 is the nearest, so this depends on the coordinates sent as well as on the seeded
    // shops.
    expect(near[0]).toMatchObject({ merchantId: '2002', physicalStore: '建国搬家' });
  });

  it('pages the hits of a keyword in its city, a merchant spread over both pages', async () => {
    const first = await search();
    // 21 hits at 15 a page make two pages: 15 on the first and the remaining 6 on the second.
    expect(first.totalPage).toBe(2);
    expect(first.data).toHaveLength(15);
    const second = await search({ page: 2 });
    expect(second.data).toHaveLength(6);
    // Compared as sets because hits are items, not shops: one merchant appears once for each
    // matching item.
    expect(new Set([...first.data, ...second.data].map((h) => h.merchant.merchantId))).toEqual(new Set(['3001', '3002', '3006', '3007']));
    expect(second.data[0].merchant.merchantId).toBe('3001');
    // Matched on the pinyin alone, and in another city by its area id.
    expect((await search({ serviceItemCategory: 'xx', pinyin1: 'kongtiao' })).data.map((h) => h.merchant.merchantId)).toEqual(['3004', '3004']);
    expect((await search({ areaId: 320500 })).data.map((h) => h.merchant.merchantId)).toEqual(['3005']);
    // A keyword without matches yields an empty page, not a refusal.
    expect((await search({ serviceItemCategory: '锁', pinyin1: 'suo' })).data).toEqual([]);
  });

  // Each row holds a name, the overridden fields and a predicate over the hits. In the sort fields
  // 0 means descending and 1 ascending. Sorted rows compare neighbours, so equal values pass in
  // either order. The filter rows also demand a non-empty list, since `every` holds for an empty
  // one. Both toggles together must narrow to the nine items of 3001, the one merchant present in
  // both single-toggle lists.
  it.each<[string, Record<string, unknown>, (hits: Hit[]) => boolean]>([
    ['sales, highest first', { salesVolumeDesc: 0 }, (h) => h.every((x, i) => i === 0 || h[i - 1].merchantServiceItem.soldNum >= x.merchantServiceItem.soldNum)],
    ['price, lowest first', { priceDesc: 1 }, (h) => h.every((x, i) => i === 0 || h[i - 1].merchantServiceItem.price <= x.merchantServiceItem.price)],
    ['on duty only', { servicesStatus: '0' }, (h) => h.length > 0 && h.every((x) => ['3001', '3007'].includes(x.merchant.merchantId))],
    ['bean gifts only', { ddCount: '1' }, (h) => h.length > 0 && h.every((x) => ['3001', '3006'].includes(x.merchant.merchantId))],
    ['both toggles', { servicesStatus: '0', ddCount: '1' }, (h) => h.length === 9 && h.every((x) => x.merchant.merchantId === '3001')],
    ['price bounds', { priceBegin: 60, priceEnd: 80 }, (h) => h.length > 0 && h.every((x) => x.merchantServiceItem.price >= 60 && x.merchantServiceItem.price <= 80)],
    ['score bounds in reverse give nothing', { scoreBegin: 5, scoreEnd: 3 }, (h) => h.length === 0],
  ])('orders and filters: %s', async (_what, over, holds) => {
    // A size of 50 puts the 21 cleaning hits on one page, so order and filters are checked over
    // the full result and not just its first 15.
    const { data } = await search({ size: 50, ...over });
    expect(holds(data)).toBe(true);
  });

  it('counts the caller\'s cart per merchant and refuses another employer\'s', async () => {
    // The last id is a number on purpose: the answer must echo each id in the type it was sent.
    // Merchant 3002 has nothing in the cart and is left out instead of being counted as 0.
    const counts = await call('POST', 'v1/employer/shopping/cart/CountShoppingCartByIds', { json: { employerId: '1001', merchantIds: ['3001', '3002', 3003] } });
    expect(counts.body.data).toEqual([{ merchantId: '3001', count: 2 }, { merchantId: 3003, count: 1 }]);
    expect((await call('POST', 'v1/employer/shopping/cart/CountShoppingCartByIds', { json: { employerId: '1002', merchantIds: ['3001'] } })).status).toBe(401);
  });

  it('keeps the notices asked for by their owner, with exactly one of key and category name', async () => {
    const path = 'v1/system/propelling/setting/produceSystemNotificationMessage';
    expect((await call('POST', path, { form: 'userId=1001&targetCategory=2&key=%E4%BF%9D%E6%B4%81' })).body.code).toBe(200);
    expect((await call('POST', path, { form: 'userId=1001&targetCategory=2&serviceCategoryName=%E6%90%AC%E5%AE%B6' })).body.code).toBe(200);
    // Giving both fields is refused inside the envelope, so `body.code` is checked; naming another
    // user fails at HTTP level, so the next check reads `status`.
    expect((await call('POST', path, { form: 'userId=1001&targetCategory=2&key=a&serviceCategoryName=b' })).body.code).toBe(400);
    expect((await call('POST', path, { form: 'userId=1002&targetCategory=2&key=a' })).status).toBe(401);
    // Just the two accepted requests are kept, in order and with their percent-encoding decoded;
    // neither refused one leaves a trace.
    expect(searchNotices(stand.server.state)).toEqual([
      { userId: '1001', targetCategory: '2', key: '保洁' },
      { userId: '1001', targetCategory: '2', serviceCategoryName: '搬家' },
    ]);
  });

  it('answers the category operations and the entry page\'s lists, and serves the QR picture', async () => {
    const tree = (await call<{ pcategoryId: number; details: unknown[] }[]>('GET', 'v1/system/service/category/detail/getAllServiceCategoryDetail')).body.data!;
    expect(tree.map((g) => g.pcategoryId)).toEqual([10, 20, 30, 40, 50]);
    expect((await call<unknown[]>('GET', 'v1/system/service/category/detail/getServiceCategoryDetailByPid?serviceCategoryDetailId=10')).body.data).toHaveLength(6);
    // An unknown parent id gives an empty list, not an error.
    expect((await call<unknown[]>('GET', 'v1/system/service/category/detail/getServiceCategoryDetailByPid?serviceCategoryDetailId=9')).body.data).toEqual([]);
    expect((await call<{ pcategoryName: string }[]>('GET', 'v1/system/service/category/detail/getRecommendDelivery')).body.data!.map((g) => g.pcategoryName)).toEqual(['生活配送']);
    expect((await call<{ keyword: string }[]>('GET', 'v1/system/hot/keyword/list')).body.data![0].keyword).toBe('保洁');
    expect((await call<unknown[]>('GET', 'v1/system/service/category/getRecommendService')).body.data).toHaveLength(2);
    // Every icon the tree names is served, so no category tile shows a broken picture.
    const icons = tree.flatMap((g) => [(g as unknown as { piconId: string }).piconId, ...(g.details as { iconId: string }[]).map((d) => d.iconId)]);
    // Failing icons are collected first, so one run reports every missing id instead of stopping
    // at the first.
    const missing: string[] = [];
    for (const icon of icons) if ((await fetch(`${stand.base}/pictures/${icon}`)).status !== 200) missing.push(icon);
    expect(missing).toEqual([]);
    // Pictures come back as raw bytes rather than in the envelope, so status and content type are
    // checked directly.
    const qr = await fetch(`${stand.base}/pictures/${QR_KEY}`);
    expect(qr.status).toBe(200);
    expect(qr.headers.get('content-type')).toBe('image/png');
  });
});
