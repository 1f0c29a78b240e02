import { ok, refuse } from '../envelope';
import type { Route } from '../server';
import type { State } from '../state';
import { cartLines } from './cart';
import { fixturePictures } from './picture';

/** Key of the official account's QR picture; the app's default setting. */
export const QR_KEY = 'official-account-qr.png';

export interface NoticeRecord {
  userId: string;
  targetCategory: string;
  key?: string;
  serviceCategoryName?: string;
}

interface FixtureMerchant {
  merchantId: string;
  pareaId: number;
  /** 0: waiting for orders ("正在待岗"). */
  servicesStatus: number;
  merchant: Record<string, unknown>;
  merchantService: { score: number; orderTakingRate: number; orderTakingNum: number };
  merchantServiceSetting: Record<string, unknown> & { longlatitude: number; praiseGiveDd: number };
}

interface FixtureItem {
  merchantId: string;
  /** Toneless pinyin of the item's category and name, as the search server keeps it. */
  pinyin: string;
  item: Record<string, unknown> & { merchantServiceItemId: string; serviceItemCategory: string; serviceItem: string; price: number; soldNum: number };
}

function merchant(
  merchantId: string,
  fields: Record<string, unknown>,
  figures: [score: number, rate: number, taken: number],
  setting: Record<string, unknown> & { longlatitude: number; praiseGiveDd: number },
  servicesStatus = 0,
  pareaId = 320100,
): FixtureMerchant {
  return {
    merchantId,
    pareaId,
    servicesStatus,
    merchant: { merchantId, pictureId: `search-m${merchantId}.svg`, physicalStore: '', nickName: '', merchantName: '', phoneNumber: '', sex: 1, ...fields },
    merchantService: { score: figures[0], orderTakingRate: figures[1], orderTakingNum: figures[2] },
    merchantServiceSetting: { lowestDealPrice: 0, feePerOrder: 0, freePerOrderAmount: 0, freePerOrderKg: 0, ...setting },
  };
}

/** A few merchants near 新街口, one of them in another city. */
export function searchMerchants(state: State): FixtureMerchant[] {
  state.searchMerchants ??= [
    merchant('3001', { physicalStore: '洁净家政', profession: '保洁', professionId: 1 }, [4.8, 96, 320], { longlatitude: 1.2, praiseGiveDd: 5 }),
    merchant('3002', { nickName: '小王保洁', profession: '保洁', professionId: 1 }, [4.5, 88, 120], { longlatitude: 2.6, praiseGiveDd: 0 }, 1),
    merchant('3003', { physicalStore: '鲜果速递', profession: '生活配送', professionId: '5' }, [4.7, 92, 860], {
      longlatitude: 0.8,
      praiseGiveDd: 2,
      lowestDealPrice: 30,
      feePerOrder: 5,
      freePerOrderAmount: 99,
      freePerOrderKg: 10,
    }),
    merchant('3004', { merchantName: '李梅', sex: 2, phoneNumber: '13700137000', profession: '家电维修', professionId: 2 }, [4.9, 99, 58], { longlatitude: 0, praiseGiveDd: 0 }),
    merchant('3005', { physicalStore: '苏城保洁', profession: '保洁', professionId: 1 }, [4.6, 90, 75], { longlatitude: 3.1, praiseGiveDd: 1 }, 0, 320500),
    merchant('3006', { physicalStore: '安心家政', profession: '保洁', professionId: 1 }, [4.2, 80, 40], { longlatitude: 4.4, praiseGiveDd: 3 }, 1),
    merchant('3007', { nickName: '蓝天', profession: '保洁', professionId: 1 }, [3.9, 75, 22], { longlatitude: 5.2, praiseGiveDd: 0 }),
  ];
  return state.searchMerchants as FixtureMerchant[];
}

const CLEANING = ['日常保洁', '深度保洁', '开荒保洁', '玻璃清洗', '厨房保洁', '卫生间保洁', '家电清洗', '地板打蜡', '沙发清洗'];

function item(merchantId: string, n: number, category: string, name: string, pinyin: string, price: number, soldNum: number, extra: Record<string, unknown> = {}): FixtureItem {
  return {
    merchantId,
    pinyin,
    item: {
      merchantServiceItemId: `${merchantId}${String(n).padStart(2, '0')}`,
      serviceItemCategory: category,
      serviceItem: name,
      pictureId: '',
      price,
      unit: '次',
      sold: soldNum > 0 ? 1 : 0,
      soldNum,
      everydayStock: 0,
      quantityLimitation: 0,
      ...extra,
    },
  };
}

const CLEANING_PINYIN = ['richang', 'shendu', 'kaihuang', 'boli', 'chufang', 'weishengjian', 'jiadian', 'diban', 'shafa'];

/**
 * Service items in the server's own order. 保洁 gives 21 hits in the city, so
 * two pages of 15: 3001's first five on page 1 and its last four on page 2.
 */
export function searchItems(state: State): FixtureItem[] {
  if (!state.searchItems) {
    const cleaning = (merchantId: string, i: number, suffix: string, price: number, sold: number) =>
      item(merchantId, i + 1, '保洁', `${CLEANING[i]}（${suffix}）`, `baojie ${CLEANING_PINYIN[i]}`, price, sold);
    const a = (i: number) => cleaning('3001', i, '两小时', 60 + i * 10, 50 - i * 4);
    const b = (i: number) => cleaning('3002', i, '小王', 55 + i * 12, i % 2 ? 0 : 20 + i);
    const c = (i: number) => cleaning('3006', i, '安心', 70 + i * 5, 8 + i);
    const d = (i: number) => cleaning('3007', i, '蓝天', 50 + i * 6, 3);
    const list: FixtureItem[] = [
      a(0), b(0), c(0), d(0), a(1), b(1), c(1), d(1), a(2), b(2), c(2), a(3), b(3), a(4), b(4),
      a(5), a(6), a(7), a(8), b(5), b(6),
    ];
    list.push(item('3005', 1, '保洁', '日常保洁（苏州）', 'baojie', 58, 12));
    list.push(item('3004', 1, '空调维修', '空调维修上门', 'kongtiaoweixiu', 80, 30), item('3004', 2, '空调维修', '空调清洗加氟', 'kongtiaoweixiu', 120, 16));
    list.push(
      item('3003', 1, '水果', '当季水果拼盘', 'shuiguo', 39, 120, { unit: '份', everydayStock: 50, quantityLimitation: 2 }),
      item('3003', 2, '水果', '进口车厘子', 'shuiguo', 98, 40, { unit: '斤', everydayStock: 0, quantityLimitation: 0 }),
      item('3003', 3, '生活配送', '鲜花配送', 'xianhua', 88, 9, { unit: '束', everydayStock: 20, quantityLimitation: 0 }),
    );
    state.searchItems = list;
  }
  return state.searchItems as FixtureItem[];
}

/** Badge counts of the employers' carts at the search's merchants: employerId -> merchantId -> count. */
export function searchCartCounts(state: State): Map<string, Map<string, number>> {
  state.searchCartCounts ??= new Map([['1001', new Map([['3001', 2], ['3003', 1]])]]);
  return state.searchCartCounts as Map<string, Map<string, number>>;
}

/** Every notice the app asked for, in order. */
export function searchNotices(state: State): NoticeRecord[] {
  state.searchNotices ??= [];
  return state.searchNotices as NoticeRecord[];
}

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


type Sort = 'geopointDesc' | 'scoreDesc' | 'priceDesc' | 'salesVolumeDesc' | 'monoRateDesc';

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

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function searchHits(state: State, body: Record<string, unknown>): { data: unknown[]; totalPage: number } {
  const keyword = typeof body.serviceItemCategory === 'string' ? body.serviceItemCategory.trim() : '';
  const pinyin = typeof body.pinyin1 === 'string' ? body.pinyin1.replace(/-/g, '') : '';
  const merchants = new Map(searchMerchants(state).map((m) => [m.merchantId, m]));
  let hits = searchItems(state).filter((hit) => {
    const m = merchants.get(hit.merchantId)!;
    const text = `${hit.item.serviceItemCategory} ${hit.item.serviceItem}`;
    if (!(keyword !== '' && text.includes(keyword)) && !(pinyin !== '' && hit.pinyin.replace(/ /g, '').includes(pinyin))) return false;
    if (body.areaId !== null && body.areaId !== undefined && String(body.areaId) !== String(m.pareaId)) return false;
    if (body.servicesStatus === '0' && m.servicesStatus !== 0) return false;
    if (body.ddCount === '1' && !(m.merchantServiceSetting.praiseGiveDd > 0)) return false;
    if (isNumber(body.scoreBegin) && m.merchantService.score < body.scoreBegin) return false;
    if (isNumber(body.scoreEnd) && m.merchantService.score > body.scoreEnd) return false;
    if (isNumber(body.priceBegin) && hit.item.price < body.priceBegin) return false;
    if (isNumber(body.priceEnd) && hit.item.price > body.priceEnd) return false;
    return true;
  });
  const sort = (['geopointDesc', 'scoreDesc', 'priceDesc', 'salesVolumeDesc', 'monoRateDesc'] as const).find((k) => body[k] === 0 || body[k] === 1);
  if (sort) {
    const sign = body[sort] === 0 ? -1 : 1;
    hits = hits
      .map((hit, i) => ({ hit, i }))
      .sort((a, b) => sign * (sortValue(a.hit, merchants.get(a.hit.merchantId)!, sort) - sortValue(b.hit, merchants.get(b.hit.merchantId)!, sort)) || a.i - b.i)
      .map((e) => e.hit);
  }
  const size = Number(body.size) > 0 ? Number(body.size) : 15;
  const page = Number(body.page) > 0 ? Number(body.page) : 1;
  const slice = hits.slice((page - 1) * size, page * size);
  return {
    totalPage: Math.ceil(hits.length / size),
    data: slice.map((hit) => {
      const m = merchants.get(hit.merchantId)!;
      return {
        merchant: { ...m.merchant },
        merchantService: { ...m.merchantService },
        merchantServiceSetting: { ...m.merchantServiceSetting },
        merchantServiceItem: { ...hit.item },
      };
    }),
  };
}

function svg(fill: string, text: string): { data: Buffer; contentType: string } {
  const body =
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="12" fill="${fill}"/>` +
    `<text x="48" y="60" font-size="36" text-anchor="middle" fill="#fff" font-family="sans-serif">${text}</text></svg>`;
  return { data: Buffer.from(body), contentType: 'image/svg+xml' };
}

// A small PNG for the QR copy the app saves: 1×1, black.
const QR_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAAAAAA6fptVAAAACklEQVR4nGNgAAAAAgAB4iG8MwAAAABJRU5ErkJggg==', 'base64');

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
      const body = (ctx.json ?? {}) as { employerId?: unknown; merchantIds?: unknown };
      if (!Array.isArray(body.merchantIds)) return refuse('参数错误');
      // The fixture's badges, plus the lines put in the cart since the start.
      const counts = new Map(searchCartCounts(ctx.state).get(String(body.employerId)) ?? []);
      for (const line of cartLines(ctx.state).values()) {
        if (line.employerId === String(body.employerId)) counts.set(line.merchantId, (counts.get(line.merchantId) ?? 0) + 1);
      }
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
      if (!userId || (key === undefined) === (serviceCategoryName === undefined)) return refuse('参数错误');
      const record: NoticeRecord = { userId, targetCategory };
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
    handler: (ctx) => ok(categoryGroups(ctx.state).filter((g) => g.pcategoryName === '生活配送')),
  },
];
