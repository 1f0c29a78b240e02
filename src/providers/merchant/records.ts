/**
 * What the server sends about merchants, their service items and the
 * employer's cart, the keys the pages add to them, and the records with
 * which a cart opens the confirm-and-pay page.
 */

/** Ids are long decimal numbers, often sent as digit text: forwarded as received, never computed with. */
export type Id = string | number;

/** Loose comparison of ids and codes: the text "12" equals the number 12. */
export function sameId(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return false;
  return String(a) === String(b);
}

/** Loose comparison of a code with a value ("0" equals 0; null and missing equal nothing). */
export function codeIs(value: unknown, code: number): boolean {
  if (value === null || value === undefined || value === '') return false;
  return String(value).trim() === String(code);
}

/** Service state of a merchant. */
export const MerchantStatus = Object.freeze({
  Resting: 0,
  SingleOrder: 1,
  MultiOrder: 2,
  TakingOrders: 8,
  Frozen: 9,
} as const);

export const MERCHANT_STATUS_TEXT: Readonly<Record<number, string>> = Object.freeze({
  [MerchantStatus.Resting]: '商家休息中',
  [MerchantStatus.Frozen]: '冻结',
});

/** The states in which a merchant serves (the followed-merchants badge, the all-merchants cart). */
export const SERVING_STATUSES: readonly number[] = [MerchantStatus.SingleOrder, MerchantStatus.MultiOrder, MerchantStatus.TakingOrders];

export function isServingStatus(status: unknown): boolean {
  return SERVING_STATUSES.some((code) => codeIs(status, code));
}

/** Order taking of a merchant. */
export const MerchantLimited = Object.freeze({ NotLimited: 0, Limited: 1 } as const);
export const LIMITED_TEXT = '限制接单';

/** Item state. */
export const ItemStatus = Object.freeze({ Usable: 0, Disabled: 1 } as const);
export const INVALID_LINE_TEXT = '已失效';

/** Kind of an item, a cart line and an order line. */
export const ProfessionCategory = Object.freeze({
  Housekeeping: 0,
  Vehicle: 1,
  LifeDelivery: 2,
} as const);

export const PROFESSION_CATEGORY_TEXT: Readonly<Record<number, string>> = Object.freeze({
  [ProfessionCategory.Housekeeping]: '家政',
  [ProfessionCategory.Vehicle]: '车辆服务',
  [ProfessionCategory.LifeDelivery]: '生活配送',
});

/** The trade that marks a life-delivery merchant on the banner and the cart page. */
export const LIFE_DELIVERY_PROFESSION = '生活配送';
/** The trade id that marks a life-delivery merchant on hits, details and the weight query. */
export const LIFE_DELIVERY_PROFESSION_ID = 5;

export function isVehicle(record: { professionCategory?: unknown } | null | undefined): boolean {
  return codeIs(record?.professionCategory, ProfessionCategory.Vehicle);
}

export interface MerchantService {
  status?: number | string | null;
  limited?: number | string | null;
  score?: number | string | null;
  orderTakingRate?: number | string | null;
  orderTakingNum?: number | string | null;
  [key: string]: unknown;
}

export interface MerchantServiceSetting {
  lowestDealPrice?: number | string | null;
  defaultPhoneNumber?: string | null;
  employerDayMaxWeight?: number | string | null;
  isDeliveryFee?: number | string | null;
  feePerOrder?: number | string | null;
  weightPerOrder?: number | string | null;
  feeOverweightKg?: number | string | null;
  freePerOrderAmount?: number | string | null;
  freePerOrderKg?: number | string | null;
  praiseGiveDd?: number | string | null;
  mapLatitude?: number | string | null;
  mapLongitude?: number | string | null;
  mapAddress?: string | null;
  houseNumber?: string | null;
  serviceAddress?: string | null;
  areaId?: Id | null;
  province?: string | null;
  city?: string | null;
  county?: string | null;
  introduction?: string | null;
  [key: string]: unknown;
}

export interface MerchantInfo {
  merchantId?: Id;
  merchantName?: string | null;
  nickName?: string | null;
  phoneNumber?: string | null;
  pictureId?: string | null;
  physicalStore?: string | null;
  sex?: number | string | null;
  profession?: string | null;
  professionId?: number | string | null;
  authenticationStatus?: number | string | null;
  serviceRange?: number | string | null;
  merchantService?: MerchantService | null;
  merchantServiceSetting?: MerchantServiceSetting | null;
  /** Client key: the display title. */
  merchantTitle?: string;
  /** Client key: whole kilometres from the user's position. */
  distance?: number;
  [key: string]: unknown;
}

export interface MerchantServiceItem {
  merchantServiceItemId?: Id;
  merchantId?: Id;
  serviceItemCategory?: string | null;
  serviceItem?: string | null;
  serviceItemDescription?: string | null;
  pictureId?: string | null;
  price?: number | string | null;
  unit?: string | null;
  weight?: number | string | null;
  everydayStock?: number | string | null;
  stockDate?: string | null;
  sold?: number | string | null;
  soldNum?: number | string | null;
  quantityLimitation?: number | string | null;
  status?: number | string | null;
  professionCategory?: number | string | null;
  sequenceNo?: number | string | null;
  commodityCode?: string | null;
  // Client keys of the merchant home and the details page.
  shoppingCartCount?: number;
  shoppingCartId?: Id;
  isAddClick?: boolean;
  isCutClick?: boolean;
  routeInfo?: RouteResult;
  quantity?: number | string;
  amount?: number | string;
  vehicleRoute?: string | null;
  voriginDestination?: string | null;
  [key: string]: unknown;
}

/** The line the add request sends, in the server's key order. */
export interface ShoppingCartLine {
  employerId: unknown;
  merchantServiceItemId: unknown;
  merchantId: unknown;
  serviceItemCategory: unknown;
  serviceItem: unknown;
  pictureId: unknown;
  professionCategory: unknown;
  serviceItemDescription: unknown;
  price: unknown;
  unit: unknown;
  sequenceNo: unknown;
  quantity: unknown;
  amount: unknown;
  vehicleRoute: string | null;
  voriginDestination: string | null;
}

/** A stored cart line, with what the panels add to it. */
export interface ShoppingCart {
  shoppingCartId?: Id;
  employerId?: Id;
  merchantServiceItemId?: Id;
  merchantId?: Id;
  serviceItemCategory?: string | null;
  serviceItem?: string | null;
  pictureId?: string | null;
  professionCategory?: number | string | null;
  serviceItemDescription?: string | null;
  price?: number | string | null;
  unit?: string | null;
  sequenceNo?: number | string | null;
  quantity?: number | string | null;
  amount?: number | string | null;
  vehicleRoute?: string | null;
  voriginDestination?: string | null;
  // Set from the item's latest record.
  status?: number | string | null;
  weight?: number | string | null;
  cumulativeWeight?: number | string | null;
  commodityCode?: string | null;
  quantityLimitation?: number | string | null;
  everydayStock?: number | string | null;
  isAddClick?: boolean;
  isCutClick?: boolean;
  [key: string]: unknown;
}

export interface ShoppingCartGroup {
  merchantId?: Id;
  shoppingCarts?: ShoppingCart[] | null;
  [key: string]: unknown;
}

/** One place of a route as the route prompt hands it back. */
export interface RoutePlace {
  address?: string;
  addressDetail?: string;
  lat?: number;
  lng?: number;
  origin?: unknown;
  [key: string]: unknown;
}

/** What the route prompt closes with; fields are missing when it was confirmed early. */
export interface RouteResult {
  start?: RoutePlace;
  end?: RoutePlace;
  distance?: string;
  distanceNumber?: number;
  points?: [number, number][];
  [key: string]: unknown;
}

/** The record settlement opens the confirm-and-pay page with (`orderType` "newOrder"). */
export interface SettlementRecord {
  shoppingCarts: ShoppingCart[];
  totalWeight: number;
  amount: number;
  defaultPhoneNumber: unknown;
  merchantId: unknown;
  merchantName: unknown;
  pictureId: unknown;
  sex: unknown;
  physicalStore: unknown;
  profession: unknown;
  lowestDealPrice: unknown;
  mapLatitude: unknown;
  mapLongitude: unknown;
  houseNumber: unknown;
  mapAddress: unknown;
}

/** The record the all-merchants cart opens the confirm-and-pay page with (no `orderType`). */
export interface CartPageRecord {
  merchantId: unknown;
  shoppingCarts: ShoppingCart[];
  /** Exact decimal text. */
  amount: string;
  /** Exact decimal text. */
  totalWeight: string;
  merchantName: unknown;
  pictureId: unknown;
  sex: unknown;
  profession: unknown;
  physicalStore: unknown;
  serviceRange: unknown;
  mapAddress: unknown;
  houseNumber: unknown;
  mapLatitude: unknown;
  mapLongitude: unknown;
  defaultPhoneNumber: unknown;
  lowestDealPrice: unknown;
  [key: string]: unknown;
}

export const NEW_ORDER = 'newOrder';

function present(value: unknown): boolean {
  return value !== null && value !== undefined && value !== '';
}

/**
 * The cart line for one add of an item: one unit at its price, or, for a
 * vehicle service, the route's kilometres at the route's amount.
 */
export function buildCartLine(item: MerchantServiceItem | ShoppingCart, employerId: unknown, merchantId: unknown): ShoppingCartLine {
  const vehicle = isVehicle(item);
  return {
    employerId,
    merchantServiceItemId: item.merchantServiceItemId,
    merchantId,
    serviceItemCategory: item.serviceItemCategory,
    serviceItem: item.serviceItem,
    pictureId: item.pictureId,
    professionCategory: item.professionCategory,
    serviceItemDescription: item.serviceItemDescription,
    price: item.price,
    unit: item.unit,
    sequenceNo: item.sequenceNo,
    quantity: vehicle ? item.quantity : 1,
    amount: vehicle ? item.amount : item.price,
    vehicleRoute: present(item.vehicleRoute) ? (item.vehicleRoute as string) : null,
    voriginDestination: present(item.voriginDestination) ? (item.voriginDestination as string) : null,
  };
}

/** The two places of a route text, or null when it does not split into exactly two readable parts. */
export function readRoute(text: unknown): { begin: RoutePlace; end: RoutePlace } | null {
  if (typeof text !== 'string' || text === '') return null;
  const parts = text.split(';');
  if (parts.length !== 2) return null;
  try {
    const begin = JSON.parse(parts[0]) as unknown;
    const end = JSON.parse(parts[1]) as unknown;
    if (!begin || typeof begin !== 'object' || !end || typeof end !== 'object') return null;
    return { begin: begin as RoutePlace, end: end as RoutePlace };
  } catch {
    return null;
  }
}
