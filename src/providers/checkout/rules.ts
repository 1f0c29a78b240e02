import { beanRulesSection } from '../common/bean-gift';
import { getDistance } from '../position/location';
import { Decimal, dec, money2, moneyNumber } from '../merchant/money';

/** A money or weight figure as pages hold it: a number, a numeric text or a decimal. */
export type Amount = number | string | Decimal;

/** The seven delivery settings of a merchant, each already 0 where it was missing. */
export interface DeliverySettings {
  isDeliveryFee: Amount;
  feePerOrder: Amount;
  weightPerOrder: Amount;
  feeOverweightKg: Amount;
  freePerOrderAmount: Amount;
  freePerOrderKg: Amount;
  employerDayMaxWeight: Amount;
}

export const DELIVERY_SETTING_KEYS = [
  'weightPerOrder',
  'feePerOrder',
  'feeOverweightKg',
  'freePerOrderAmount',
  'freePerOrderKg',
  'employerDayMaxWeight',
  'isDeliveryFee',
] as const;

/** Life delivery: weights, the delivery fee and pick-up count only for this kind. */
export const LIFE_DELIVERY = 2;
const LIFE_DELIVERY_RANGE_KM = 6;
const OTHER_RANGE_KM = 20;

function blank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** A figure that reads as a number: a finite number, a numeric text or a decimal that is a number. */
export function readsAsNumber(value: unknown): value is Amount {
  if (typeof value === 'number') return Number.isFinite(value);
  if (typeof value === 'string') return value.trim() !== '' && Number.isFinite(Number(value));
  if (Decimal.isDecimal(value)) return (value as Decimal).isFinite();
  return false;
}

/** The figure as a number; anything that does not read as one is 0. */
const num = moneyNumber;

/** Each of the seven settings that is missing, null, empty or 0 becomes 0; the rest stay as received. */
export function defaultDeliverySettings(setting: Record<string, unknown> | null | undefined): DeliverySettings {
  const out = {} as Record<string, Amount>;
  for (const key of DELIVERY_SETTING_KEYS) {
    const value = setting?.[key];
    out[key] = blank(value) || value === 0 || value === '0' ? 0 : (value as Amount);
  }
  return out as unknown as DeliverySettings;
}

// --- service range ---

export type RangeOutcome = 'within' | 'outOfRangeDefault' | 'outOfRangeChosen' | 'notComputable';

export interface MapPoint {
  mapLatitude?: unknown;
  mapLongitude?: unknown;
}

/** A coordinate that is missing or not numeric makes the distance not a number (Number(null) would be 0). */
function coordinate(value: unknown): number {
  if (blank(value)) return NaN;
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
}

/** The range the merchant serves: its own when set and not 0, else 6 km for life delivery and 20 km otherwise. */
export function serviceRangeKm(serviceRange: unknown, kind: unknown): number {
  const own = coordinate(serviceRange);
  if (Number.isFinite(own) && own !== 0) return own;
  return Number(kind) === LIFE_DELIVERY ? LIFE_DELIVERY_RANGE_KM : OTHER_RANGE_KM;
}

/** Whether an address lies within the merchant's range; a distance equal to the range is within. */
export function CheckServiceRange(
  shop: MapPoint,
  address: MapPoint,
  serviceRange: unknown,
  kind: unknown,
  isDefault: boolean,
  distance: (lat1: number, lng1: number, lat2: number, lng2: number) => number = getDistance,
): RangeOutcome {
  const d = distance(coordinate(shop.mapLatitude), coordinate(shop.mapLongitude), coordinate(address.mapLatitude), coordinate(address.mapLongitude));
  if (typeof d !== 'number' || Number.isNaN(d)) return 'notComputable';
  if (d > serviceRangeKm(serviceRange, kind)) return isDefault ? 'outOfRangeDefault' : 'outOfRangeChosen';
  return 'within';
}

// --- delivery fee ---

export interface ShippingFee {
  /** 0, a two-decimal text, or the merchant's `feePerOrder` as held. */
  shippingFee: Amount;
  /** The charged weight in kg. */
  feeWeight: number;
  /** False when the order is over the merchant's daily maximum weight. */
  weightOk: boolean;
  /** Whether the rule reached the fee steps at all (the kind and the setting allow a fee). */
  computed: boolean;
}

/**
 * The delivery fee of an order. Subtractions run in decimal arithmetic; partial
 * kilograms beyond the covered weight are never charged.
 */
export function CalculateShippingFee(kind: unknown, total: unknown, totalWeight: unknown, s: DeliverySettings): ShippingFee {
  const none: ShippingFee = { shippingFee: 0, feeWeight: 0, weightOk: true, computed: false };
  if (Number(kind) !== LIFE_DELIVERY) return none;
  if (num(s.isDeliveryFee) === 0) return none;
  const T = num(total);
  const W = dec(totalWeight);
  const max = num(s.employerDayMaxWeight);
  if (max !== 0 && W.toNumber() > max) return { shippingFee: 0, feeWeight: 0, weightOk: false, computed: true };

  const F = num(s.freePerOrderAmount);
  const K = num(s.freePerOrderKg);
  const perKg = dec(s.feeOverweightKg);
  if (F !== 0 && K !== 0 && T >= F) {
    if (K >= W.toNumber()) return { shippingFee: 0, feeWeight: 0, weightOk: true, computed: true };
    const over = W.minus(dec(s.freePerOrderKg));
    return { shippingFee: money2(over.trunc().times(perKg)), feeWeight: over.toNumber(), weightOk: true, computed: true };
  }
  const covered = num(s.weightPerOrder);
  if (covered !== 0 && covered <= W.toNumber()) {
    const fee = W.minus(dec(s.weightPerOrder)).trunc().times(perKg).plus(dec(s.feePerOrder));
    return { shippingFee: money2(fee), feeWeight: W.toNumber(), weightOk: true, computed: true };
  }
  return { shippingFee: s.feePerOrder, feeWeight: W.toNumber(), weightOk: true, computed: true };
}

// --- beans ---

export interface BeanRules {
  /** Beans per yuan. */
  R: number;
  /** The largest share of an order total that beans may pay. */
  P: number;
}

export const BEANS_PER_YUAN = '1元人民币';
export const BEAN_SHARE = '每单最高可使用禾豆豆抵扣订单总额的';

/** R and P from the area's rule text; null when the text does not parse or lacks either figure. */
export function parseBeanRules(rules: unknown): BeanRules | null {
  const section = beanRulesSection(rules);
  if (!section) return null;
  const r = section[BEANS_PER_YUAN];
  const p = section[BEAN_SHARE];
  if (!readsAsNumber(r) || !readsAsNumber(p)) return null;
  return { R: num(r), P: num(p) };
}

export interface BeanAccount {
  status?: unknown;
  remainingDdAmount?: unknown;
}

export interface BeanOffer {
  dd: number;
  ddDiscount: number;
}

/** Whether `dd` beans are worth a whole number of fen at R beans per yuan. */
function payableToTheFen(dd: number, R: number): boolean {
  return new Decimal(dd).times(100).div(R).isInteger();
}

/**
 * The largest whole count not above `offer` whose worth has at most two
 * decimals, so that the amount to pay can be paid to the fen.
 */
export function payableBeans(offer: number, R: number): number {
  if (offer <= 0 || !(R > 0)) return 0;
  if (Number.isInteger(R)) {
    const gcd = (a: number, b: number): number => (b === 0 ? a : gcd(b, a % b));
    const step = R / gcd(100, R);
    return Math.floor(offer / step) * step;
  }
  for (let dd = Math.floor(offer), tries = 0; dd > 0 && tries < 100_000; dd--, tries++) {
    if (payableToTheFen(dd, R)) return dd;
  }
  return 0;
}

/**
 * The beans an order may take, or null when none are offered (a frozen or empty
 * account). The maximum is worked out in double precision in exactly this order.
 */
export function beanOffer(total: unknown, rules: BeanRules, account: BeanAccount | null | undefined): BeanOffer | null {
  if (!account || Number(account.status) !== 0 || blank(account.status)) return null;
  const held = num(account.remainingDdAmount);
  if (held === 0) return null;
  const { R, P } = rules;
  const M = Math.floor((((num(total) * 100) * (P * 100)) * R) / 10000);
  if (!(M > 0)) return { dd: 0, ddDiscount: 0 };
  const dd = payableBeans(M >= held ? held : M, R);
  return { dd, ddDiscount: dd === 0 ? 0 : dd / R };
}

// --- amount to pay ---

export interface PaymentInputs {
  total: unknown;
  kind: unknown;
  takingSelf: boolean;
  usedDd: boolean;
  ddDiscount: unknown;
  shippingFee: unknown;
}

/** total − discount − beans + fee, in decimal arithmetic and not rounded; undefined while there is no total. */
export function CalculateActualPayment(p: PaymentInputs): Decimal | undefined {
  if (blank(p.total) || num(p.total) === 0) return undefined;
  const discount = new Decimal(0);
  const beans = p.usedDd && num(p.ddDiscount) !== 0 ? dec(p.ddDiscount) : new Decimal(0);
  const fee = Number(p.kind) === LIFE_DELIVERY && !p.takingSelf ? dec(p.shippingFee) : new Decimal(0);
  return dec(p.total).minus(discount).minus(beans).plus(fee);
}
