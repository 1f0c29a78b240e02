/*
 * Answers the app's keyword search, category, cart badge and notice requests from fixture data.
 * The search's own lists are made on first use and kept in the state, so later calls see the same
 * objects and any change to them. A search filters and sorts on the index's records, then answers
 * with the catalogue's shop and item where they exist. Loading the module also puts the QR picture
 * and the drawn icons into fixturePictures, under the keys the category tree names.
 */
import { ok, refuse } from '../envelope';
import type { Route } from '../server';
import type { State } from '../state';
import { merchantCatalogue } from '../fixtures/merchants';
import { searchShopItems, searchShops, type SearchShop, type SearchShopItem } from '../fixtures/search-shops';
import { cartLines } from './cart';
import { fixturePictures } from './picture';

/** Key of the official account's QR picture; the app's default setting. */
export const QR_KEY = 'official-account-qr.png';

/**
 * The notice handler sets exactly one of key and serviceCategoryName.
 */
export interface NoticeRecord {
  userId: string;
  targetCategory: string;
  key?: string;
  serviceCategoryName?: string;
}

type FixtureMerchant = SearchShop;
type FixtureItem = SearchShopItem;

/** The search index's view of the shops: city, on-duty state, distance. Their records are the catalogue's. */
export function searchMerchants(state: State): FixtureMerchant[] {
  state.searchMerchants ??= searchShops();
  return state.searchMerchants as FixtureMerchant[];
}

/** The indexed items with their pinyin, in the server's own order. */
export function searchItems(state: State): FixtureItem[] {
  state.searchItems ??= searchShopItems();
  return state.searchItems as FixtureItem[];
}

/** Badge counts of the employers' carts at the search's merchants: employerId -> merchantId -> count. */
export function searchCartCounts(state: State): Map<string, Map<string, number>> {
  // Employer 1001 starts with 2 at merchant 3001 and 1 at 3003; an employer without an entry
  // starts from nothing.
  state.searchCartCounts ??= new Map([['1001', new Map([['3001', 2], ['3003', 1]])]]);
  return state.searchCartCounts as Map<string, Map<string, number>>;
}

/** Every notice the app asked for, in order. */
export function searchNotices(state: State): NoticeRecord[] {
  // Callers get the live array, and the notice handler records by pushing to it.
  state.searchNotices ??= [];
  return state.searchNotices as NoticeRecord[];
}

/**
 * The icon key follows from the id: 101 gives "search-c101.svg". A new category also needs its
 * entry in the icon loop below, or its picture is answered with a 404.
 */
const detail = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  serviceCategoryDetailId: id,
  serviceCategoryName: name,
  iconId: `search-c${id}.svg`,
  ...extra,
});

/** The category tree: parents with their children. */
export function categoryGroups(state: State): { pcategoryId: number; pcategoryName: string; piconId: string; details: ReturnType<typeof detail>[] }[] {
  state.categoryGroups ??= [
    { pcategoryId: 10, pcategoryName: '家政服务', piconId: 'search-c10.svg', details: [detail(101, '保洁'), detail(102, '保姆'), detail(103, '月嫂'), detail(104, '开荒保洁'), detail(105, '擦玻璃'), detail(106, '家电清洗')] },
    { pcategoryId: 20, pcategoryName: '搬家运输', piconId: 'search-c20.svg', details: [detail(201, '搬家'), detail(202, '货运'), detail(203, '搬钢琴')] },
    { pcategoryId: 30, pcategoryName: '维修安装', piconId: 'search-c30.svg', details: [detail(301, '空调维修'), detail(302, '水电维修'), detail(303, '开锁换锁'), detail(304, '家具安装')] },
    { pcategoryId: 40, pcategoryName: '教育培训', piconId: 'search-c40.svg', details: [detail(401, '家教'), detail(402, '钢琴陪练')] },
    { pcategoryId: 50, pcategoryName: '生活配送', piconId: 'search-c50.svg', details: [detail(501, '水果'), detail(502, '鲜花'), detail(503, '桶装水')] },
  ];
  return state.categoryGroups as ReturnType<typeof categoryGroups>;
}


/**
 * These are request fields, and the "Desc" in them does not fix the direction: the value 0 puts
 * the largest first, 1 the smallest.
 */
type Sort = 'geopointDesc' | 'scoreDesc' | 'priceDesc' | 'salesVolumeDesc' | 'monoRateDesc';

/**
 * Price and sales belong to the item, the other figures to its shop, so two items of one shop tie
 * on those.
 */
function sortValue(hit: FixtureItem, m: FixtureMerchant, key: Sort): number {
  switch (key) {
    case 'geopointDesc':
      return m.merchantServiceSetting.longlatitude;
    case 'scoreDesc':
      return m.merchantService.score;
    case 'priceDesc':
      return hit.item.price;
    case 'salesVolumeDesc':
      return hit.item.soldNum;
    case 'monoRateDesc':
      return m.merchantService.orderTakingRate;
  }
}

/**
 * A bound sent as text or null fails this test and leaves its filter off.
 */
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function searchHits(state: State, body: Record<string, unknown>): { data: unknown[]; totalPage: number } {
  const keyword = typeof body.serviceItemCategory === 'string' ? body.serviceItemCategory.trim() : '';
  // Hyphens go here and spaces go from the index below, so "bao-jie" finds "bao jie".
  const pinyin = typeof body.pinyin1 === 'string' ? body.pinyin1.replace(/-/g, '') : '';
  const merchants = new Map(searchMerchants(state).map((m) => [m.merchantId, m]));
  let hits = searchItems(state).filter((hit) => {
    // Every indexed item needs its shop in searchMerchants, as the filters below read the shop
    // without a check.
    const m = merchants.get(hit.merchantId)!;
    const text = `${hit.item.serviceItemCategory} ${hit.item.serviceItem}`;
    // Either the keyword or the pinyin is enough. When both are empty nothing matches, so an empty
    // search does not list everything.
    if (!(keyword !== '' && text.includes(keyword)) && !(pinyin !== '' && hit.pinyin.replace(/ /g, '').includes(pinyin))) return false;
    // Null or a missing area means all areas; otherwise the ids are compared as text.
    if (body.areaId !== null && body.areaId !== undefined && String(body.areaId) !== String(m.pareaId)) return false;
    // Only the text "0" turns this filter on, as only the text "1" does for ddCount; numbers leave
    // them off.
    if (body.servicesStatus === '0' && m.servicesStatus !== 0) return false;
    if (body.ddCount === '1' && !(m.merchantServiceSetting.praiseGiveDd > 0)) return false;
    // Bounds are inclusive: a priceBegin of 50 keeps an item priced at 50.
    if (isNumber(body.scoreBegin) && m.merchantService.score < body.scoreBegin) return false;
    if (isNumber(body.scoreEnd) && m.merchantService.score > body.scoreEnd) return false;
    if (isNumber(body.priceBegin) && hit.item.price < body.priceBegin) return false;
    if (isNumber(body.priceEnd) && hit.item.price > body.priceEnd) return false;
    return true;
  });
  // One sort applies at most. If several fields hold 0 or 1, the first in this list wins, whatever
  // their order in the body: scoreDesc 1 with priceDesc 0 sorts by score.
  const sort = (['geopointDesc', 'scoreDesc', 'priceDesc', 'salesVolumeDesc', 'monoRateDesc'] as const).find((k) => body[k] === 0 || body[k] === 1);
  if (sort) {
    // For prices 30 and 50 with the value 0, -1 * (30 - 50) is 20, so the 50 comes first.
    const sign = body[sort] === 0 ? -1 : 1;
    // The position in the index breaks ties, so equal items keep the server's order in both
    // directions and pages stay consistent.
    hits = hits
      .map((hit, i) => ({ hit, i }))
      .sort((a, b) => sign * (sortValue(a.hit, merchants.get(a.hit.merchantId)!, sort) - sortValue(b.hit, merchants.get(b.hit.merchantId)!, sort)) || a.i - b.i)
      .map((e) => e.hit);
  }
  // A missing, zero, negative or unreadable size or page falls back to the default.
  const size = Number(body.size) > 0 ? Number(body.size) : 15;
  const page = Number(body.page) > 0 ? Number(body.page) : 1;
  // Page 2 of size 15 takes hits 15 to 29, counted from 0. A page past the end is empty, while
  // totalPage still tells the real count: 31 hits make 3 pages.
  const slice = hits.slice((page - 1) * size, page * size);
  return {
    totalPage: Math.ceil(hits.length / size),
    data: slice.map((hit) => {
      const m = merchants.get(hit.merchantId)!;
      // The shop and the item as the catalogue holds them, so the shop found is the shop opened.
      const catalogue = merchantCatalogue(state);
      const shop = catalogue.merchants.get(hit.merchantId);
      const own = catalogue.items.get(hit.item.merchantServiceItemId);
      // A shop the catalogue lacks is answered from the index, in the same four-part shape.
      if (!shop) return { merchant: { ...m.merchant }, merchantService: { ...m.merchantService }, merchantServiceSetting: { ...m.merchantServiceSetting }, merchantServiceItem: { ...hit.item } };
      // The clone keeps the answer apart from the catalogue's objects, and the two nested parts
      // are split off so the merchant record does not repeat them. Distance and sales are then
      // taken from the index, so the figures shown agree with the sort.
      const { merchantService, merchantServiceSetting, ...record } = structuredClone(shop);
      return {
        merchant: record,
        merchantService,
        merchantServiceSetting: { ...merchantServiceSetting, longlatitude: m.merchantServiceSetting.longlatitude },
        merchantServiceItem: own ? { ...structuredClone(own), soldNum: hit.item.soldNum } : { ...hit.item },
      };
    }),
  };
}

function svg(fill: string, text: string): { data: Buffer; contentType: string } {
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="12" fill="${fill}"/>` +
    `<text x="48" y="60" font-size="36" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`;
  // The buffer's length counts bytes, not characters, which the Content-Length of a served picture
  // relies on.
  return { data: Buffer.from(body), contentType: 'image/svg+xml' };
}

// A small PNG for the QR copy the app saves: 1×1, black.
const QR_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgAB4iG8MwAAAABJRU5ErkJggg==', 'base64');

// Runs once, on loading, and not per state.
fixturePictures.set(QR_KEY, { data: QR_PNG, contentType: 'image/png' });
for (const [id, fill, text] of [
  ['3001', '#36a2fc', '洁'],
  ['3002', '#ff8a00', '王'],
  ['3003', '#2db84d', '鲜'],
  ['3004', '#9b59b6', '李'],
  ['3005', '#e74c3c', '苏'],
  ['3006', '#16a085', '安'],
  ['3007', '#2980b9', '蓝'],
] as const) {
  fixturePictures.set(`search-m${id}.svg`, svg(fill, text));
}
for (const [id, text] of [
  [10, '家'], [20, '搬'], [30, '修'], [40, '教'], [50, '送'],
  [101, '洁'], [102, '姆'], [103, '嫂'], [104, '荒'], [105, '窗'], [106, '电'],
  [201, '搬'], [202, '货'], [203, '琴'], [301, '空'], [302, '水'], [303, '锁'], [304, '具'],
  [401, '教'], [402, '琴'], [501, '果'], [502, '花'], [503, '桶'],
] as const) {
  // These keys must match the iconId and piconId values of the category tree.
  fixturePictures.set(`search-c${id}.svg`, svg('#5fb3f9', text));
}

export const searchRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/system/hot/keyword/list',
    handler: () => ok([{ keyword: '保洁' }, { keyword: '空调维修' }, { keyword: '搬家' }, { keyword: '开锁' }]),
  },
  {
    method: 'GET',
    path: 'v1/system/service/category/getRecommendService',
    handler: () =>
      ok([
        { details: [{ serviceCategoryName: '开荒保洁' }, { serviceCategoryName: '家电清洗' }] },
        { details: [{ serviceCategoryName: '水果' }] },
      ]),
  },
  {
    method: 'POST',
    path: 'v1/search/merchantServices',
    handler: (ctx) => {
      const body = ctx.json;
      if (!body || typeof body !== 'object' || Array.isArray(body)) return refuse('参数错误');
      return ok(searchHits(ctx.state, body as Record<string, unknown>));
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/shopping/cart/CountShoppingCartByIds',
    auth: 'required',
    handler: (ctx) => {
      // A null body becomes an empty object and is refused below for its missing merchantIds.
      const body = (ctx.json ?? {}) as { employerId?: unknown; merchantIds?: unknown };
      if (!Array.isArray(body.merchantIds)) return refuse('参数错误');
      // The fixture's badges, plus the lines put in the cart since the start.
      const counts = new Map(searchCartCounts(ctx.state).get(String(body.employerId)) ?? []);
      for (const line of cartLines(ctx.state).values()) {
        // Each cart line adds one, whatever its quantity: 1001 with one new line at 3001 gets 3.
        // The counts are a copy, since adding to the stored badges would count the line again on
        // the next request.
        if (line.employerId === String(body.employerId)) counts.set(line.merchantId, (counts.get(line.merchantId) ?? 0) + 1);
      }
      // Merchants without a count are left out, not sent as 0. The rest keep the request's order,
      // and their ids go back as they were sent.
      return ok(body.merchantIds.filter((id) => counts.has(String(id))).map((id) => ({ merchantId: id, count: counts.get(String(id)) })));
    },
  },
  {
    method: 'POST',
    path: 'v1/system/propelling/setting/produceSystemNotificationMessage',
    auth: 'required',
    employerKeys: ['userId'],
    handler: (ctx) => {
      const { userId, targetCategory, key, serviceCategoryName } = ctx.form;
      // Both or neither of key and serviceCategoryName is refused; an empty text counts as
      // present.
      if (!userId || (key === undefined) === (serviceCategoryName === undefined)) return refuse('参数错误');
      const record: NoticeRecord = { userId, targetCategory };
      // Assigned only when sent, so the record has no property holding undefined.
      if (key !== undefined) record.key = key;
      if (serviceCategoryName !== undefined) record.serviceCategoryName = serviceCategoryName;
      searchNotices(ctx.state).push(record);
      return ok(null);
    },
  },
  {
    method: 'GET',
    path: 'v1/system/service/category/detail/getServiceCategoryDetailByPid',
    // The home page's categories share their ids with the tree's parents.
    handler: (ctx) => ok(categoryGroups(ctx.state).find((g) => String(g.pcategoryId) === ctx.query.serviceCategoryDetailId)?.details ?? []),
  },
  {
    method: 'GET',
    path: 'v1/system/service/category/detail/getAllServiceCategoryDetail',
    handler: (ctx) => ok(categoryGroups(ctx.state)),
  },
  {
    method: 'GET',
    path: 'v1/system/service/category/detail/getRecommendDelivery',
    // The group is picked by its name, so renaming it in the tree would empty this list.
    handler: (ctx) => ok(categoryGroups(ctx.state).filter((g) => g.pcategoryName === '生活配送')),
  },
];
