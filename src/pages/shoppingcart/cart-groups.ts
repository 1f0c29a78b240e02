import { Decimal, dec, money2, moneyShort, sum, times, unitWeight } from '../../providers/merchant/money';
import {
  CartPageRecord,
  LIFE_DELIVERY_PROFESSION,
  LIMITED_TEXT,
  MERCHANT_STATUS_TEXT,
  MerchantInfo,
  MerchantServiceItem,
  MerchantStatus,
  ProfessionCategory,
  RoutePlace,
  ShoppingCart,
  ShoppingCartGroup,
  codeIs,
  isServingStatus,
  readRoute,
  sameId,
} from '../../providers/merchant/records';

/** A line as the cart page shows it: the item's latest record with the stored line's own keys. */
export interface CartPageLine extends ShoppingCart {
  invalidFlag: boolean;
  beginAddress?: RoutePlace;
  endAddress?: RoutePlace;
}

/** A group of the merchant list: the record that settling it hands on. */
export interface ValidGroup extends CartPageRecord {
  shoppingCarts: CartPageLine[];
}

/** A group of the invalid merchants, with its reason. */
export interface InvalidGroup {
  merchantId: unknown;
  shoppingCarts: CartPageLine[];
  merchantName: unknown;
  pictureId: unknown;
  reason: string;
  [key: string]: unknown;
}

export interface SortedCart {
  valid: ValidGroup[];
  invalid: InvalidGroup[];
}

/** A stored line repriced from its item's first latest record; without one it keeps its stored keys and is invalid. */
export function repriceLine(stored: ShoppingCart, latest: readonly MerchantServiceItem[] | null): CartPageLine {
  const record = latest?.find((r) => sameId(r.merchantServiceItemId, stored.merchantServiceItemId));
  if (!record) return { ...stored, invalidFlag: true };
  const line: CartPageLine = {
    ...(record as ShoppingCart),
    employerId: stored.employerId,
    quantity: stored.quantity,
    shoppingCartId: stored.shoppingCartId,
    vehicleRoute: stored.vehicleRoute,
    voriginDestination: stored.voriginDestination,
    amount: money2(times(stored.quantity, record.price)),
    invalidFlag: codeIs(record.status, 1),
  };
  // A negative weight counts 0, as in the add checks and settlement.
  if (codeIs(record.professionCategory, ProfessionCategory.LifeDelivery)) line.cumulativeWeight = money2(dec(stored.quantity).times(unitWeight(record.weight)));
  return line;
}

/** The group's total and weight over its valid lines, exact. */
export function groupSums(lines: readonly CartPageLine[]): { amount: string; totalWeight: string } {
  const valid = lines.filter((l) => !l.invalidFlag);
  return { amount: moneyShort(sum(valid.map((l) => l.amount))), totalWeight: moneyShort(sum(valid.map((l) => l.cumulativeWeight))) };
}

function merchantKeys(m: MerchantInfo) {
  const s = m.merchantServiceSetting ?? {};
  return {
    merchantName: m.merchantName,
    pictureId: m.pictureId,
    sex: m.sex,
    profession: m.profession,
    physicalStore: m.physicalStore,
    serviceRange: m.serviceRange,
    mapAddress: s.mapAddress,
    houseNumber: s.houseNumber,
    mapLatitude: s.mapLatitude,
    mapLongitude: s.mapLongitude,
    defaultPhoneNumber: s.defaultPhoneNumber,
  };
}

/** Why a merchant cannot be settled, '' when it can, null when it is shown nowhere. */
export function merchantReason(m: MerchantInfo): string | null {
  const service = m.merchantService ?? {};
  if (!codeIs(service.limited, 0)) return LIMITED_TEXT;
  if (codeIs(service.status, MerchantStatus.Resting)) return MERCHANT_STATUS_TEXT[MerchantStatus.Resting];
  if (isServingStatus(service.status)) return '';
  if (codeIs(service.status, MerchantStatus.Frozen)) return MERCHANT_STATUS_TEXT[MerchantStatus.Frozen];
  return null;
}

/** The whole cart, repriced and sorted into merchants that can be settled and those that cannot. */
export function sortCart(groups: readonly ShoppingCartGroup[], merchants: readonly MerchantInfo[], latest: readonly MerchantServiceItem[] | null): SortedCart {
  const out: SortedCart = { valid: [], invalid: [] };
  const anyLatest = latest && latest.length > 0 ? latest : null;
  for (const group of groups) {
    const lines = (group.shoppingCarts ?? []).map((l) => repriceLine(l, anyLatest));
    const merchant = merchants.find((m) => sameId(m.merchantId, group.merchantId));
    if (!merchant) continue;
    const reason = merchantReason(merchant);
    if (reason === null) continue;
    const keys = merchantKeys(merchant);
    if (reason !== '') {
      out.invalid.push({ ...group, ...groupSums(lines), ...keys, merchantId: group.merchantId, shoppingCarts: lines, reason });
      continue;
    }
    for (const line of lines) {
      const route = readRoute(line.voriginDestination);
      if (route) {
        line.beginAddress = route.begin;
        line.endAddress = route.end;
      }
    }
    const lowest = merchant.merchantServiceSetting?.lowestDealPrice;
    out.valid.push({
      ...group,
      merchantId: group.merchantId,
      shoppingCarts: lines,
      ...groupSums(lines),
      ...keys,
      lowestDealPrice: lowest === undefined || lowest === null || lowest === '' ? 0 : lowest,
    });
  }
  return out;
}

/** lowestDealPrice − amount, exact: at or below 0 the merchant can be settled. */
export function shortfall(group: Pick<ValidGroup, 'lowestDealPrice' | 'amount'>): Decimal {
  return dec(group.lowestDealPrice).minus(dec(group.amount));
}

/** The title of a merchant row: the shop name for life delivery, else surname, title and trade. */
export function cartMerchantTitle(group: { profession?: unknown; physicalStore?: unknown; merchantName?: unknown; sex?: unknown }): string {
  if (group.profession === LIFE_DELIVERY_PROFESSION) return String(group.physicalStore ?? '');
  const name = typeof group.merchantName === 'string' ? group.merchantName : '';
  return `${name.charAt(0)}${codeIs(group.sex, 1) ? '先生' : '女士'}(${String(group.profession ?? '')})`;
}
