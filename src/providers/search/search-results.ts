import { resetPictureId, setMerchantTitle } from '../common/display-titles';

type Loose = string | number | null | undefined;

export interface HitMerchant {
  merchantId: Loose;
  pictureId?: string | null;
  physicalStore?: string | null;
  nickName?: string | null;
  merchantName?: string | null;
  phoneNumber?: string | null;
  sex?: Loose;
  profession?: string | null;
  professionId?: Loose;
  /** Added on arrival. */
  merchantTitle?: string;
  [key: string]: unknown;
}

export interface HitItem {
  merchantServiceItemId: Loose;
  serviceItemCategory?: string | null;
  serviceItem?: string | null;
  pictureId?: string | null;
  price?: Loose;
  unit?: string | null;
  sold?: Loose;
  soldNum?: Loose;
  everydayStock?: Loose;
  quantityLimitation?: Loose;
  [key: string]: unknown;
}

/** One matching service item with its merchant. */
export interface SearchHit {
  merchant: HitMerchant;
  merchantService?: { score?: Loose; orderTakingRate?: Loose; orderTakingNum?: Loose; [key: string]: unknown } | null;
  merchantServiceSetting?: {
    longlatitude?: Loose;
    lowestDealPrice?: Loose;
    feePerOrder?: Loose;
    freePerOrderAmount?: Loose;
    freePerOrderKg?: Loose;
    praiseGiveDd?: Loose;
    [key: string]: unknown;
  } | null;
  merchantServiceItem: HitItem;
  [key: string]: unknown;
}

/** A merchant's first hit with its items and figures. */
export interface MerchantGroup extends SearchHit {
  goodsLs1: HitItem[];
  goodsLs2: HitItem[];
  shoppingCartSum: number;
  distance: Loose;
}

export type SortKey = 0 | 1 | null;

/** The page state a search request is built from. */
export interface SearchState {
  areaId: Loose;
  areaName: string | null;
  ddCount: boolean;
  userLatitude: number | null;
  userLongitude: number | null;
  monoRateDesc: SortKey;
  salesVolumeDesc: SortKey;
  geoPointDesc: SortKey;
  priceDesc: SortKey;
  scoreDesc: SortKey;
  page: number;
  priceBegin: number | null;
  priceEnd: number | null;
  scoreBegin: number | null;
  scoreEnd: number | null;
  servicesStatus: boolean;
  sex: null;
  size: number;
}

/** The JSON body of a search request: every key present, nulls as JSON null, no distance bounds. */
export function searchBody(s: SearchState, keyword: string, pinyin1: string): Record<string, unknown> {
  return {
    areaId: s.areaId ?? null,
    areaName: s.areaName,
    ddCount: s.ddCount ? '1' : null,
    mapLatitude: s.userLatitude,
    mapLongitude: s.userLongitude,
    monoRateDesc: s.monoRateDesc,
    salesVolumeDesc: s.salesVolumeDesc,
    geopointDesc: s.geoPointDesc,
    priceDesc: s.priceDesc,
    scoreDesc: s.scoreDesc,
    page: s.page,
    pinyin1,
    priceBegin: s.priceBegin,
    priceEnd: s.priceEnd,
    scoreBegin: s.scoreBegin,
    scoreEnd: s.scoreEnd,
    serviceItemCategory: keyword,
    servicesStatus: s.servicesStatus ? '0' : null,
    sex: s.sex,
    size: s.size,
  };
}

/** Present for the request: not missing, empty or 0. */
export function hasValue(v: unknown): boolean {
  return v !== null && v !== undefined && v !== '' && v !== 0 && v !== '0';
}

/** A new hit as it is kept: the merchant's picture as a full address and its title, made once. */
export function prepareHit(hit: SearchHit): SearchHit {
  const merchant = hit.merchant ?? ({ merchantId: null } as HitMerchant);
  merchant.pictureId = resetPictureId(merchant.pictureId);
  merchant.merchantTitle = setMerchantTitle(merchant);
  hit.merchant = merchant;
  return hit;
}

/**
 * The merchant groups of every loaded hit, in the order of each merchant's
 * first hit (ids compared as text): the first two items in `goodsLs1`, the
 * rest in `goodsLs2`, all in hit order; badges at 0 until counted.
 */
export function groupHits(hits: readonly SearchHit[]): MerchantGroup[] {
  const merchants: { first: SearchHit; items: HitItem[] }[] = [];
  const byId = new Map<string, { first: SearchHit; items: HitItem[] }>();
  for (const hit of hits) {
    const id = String(hit.merchant?.merchantId);
    let entry = byId.get(id);
    if (entry === undefined) {
      entry = { first: hit, items: [] };
      byId.set(id, entry);
      merchants.push(entry);
    }
    entry.items.push(hit.merchantServiceItem);
  }
  // Object.assign rather than a spread with added keys, which is many times slower in V8.
  return merchants.map(({ first, items }) => {
    const group = Object.assign({}, first) as MerchantGroup;
    group.goodsLs1 = items.slice(0, 2);
    group.goodsLs2 = items.slice(2);
    group.shoppingCartSum = 0;
    group.distance = first.merchantServiceSetting?.longlatitude;
    return group;
  });
}

/** The distinct merchant ids in group order, for the cart counts. */
export function merchantIds(groups: readonly MerchantGroup[]): Loose[] {
  return groups.map((g) => g.merchant.merchantId);
}

/** The groups with the counted badges; a merchant without an entry keeps 0. */
export function withCartCounts(groups: readonly MerchantGroup[], counts: unknown): MerchantGroup[] {
  const entries = Array.isArray(counts) ? (counts as { merchantId?: unknown; count?: unknown }[]) : [];
  return groups.map((g) => {
    const entry = entries.find((e) => e && String(e.merchantId) === String(g.merchant.merchantId));
    const count = Number(entry?.count);
    return Object.assign({}, g, { shoppingCartSum: entry && Number.isFinite(count) ? count : 0 });
  });
}

export interface MergeOutcome {
  hits: SearchHit[];
  totalPage: number;
  /** False when nothing changed (a further page without hits). */
  changed: boolean;
}

/**
 * One reply merged into the loaded hits. `replace` (page 1, a sort, the
 * filter, or nothing loaded): the hits replace what was loaded, and a reply
 * without hits empties it with `totalPage` kept; a further page is added
 * after, and one without hits changes nothing.
 */
export function mergePage(loaded: readonly SearchHit[], totalPage: number, reply: unknown, replace: boolean): MergeOutcome {
  const data = reply && typeof reply === 'object' ? (reply as { data?: unknown; totalPage?: unknown }) : {};
  const hits = Array.isArray(data.data) ? (data.data as SearchHit[]) : [];
  if (hits.length === 0) {
    return replace ? { hits: [], totalPage, changed: true } : { hits: [...loaded], totalPage, changed: false };
  }
  const fresh = hits.map(prepareHit);
  const pages = Number(data.totalPage);
  return {
    hits: replace ? fresh : [...loaded, ...fresh],
    totalPage: Number.isFinite(pages) ? pages : totalPage,
    changed: true,
  };
}
