/*
 * Builds the order that checkout submits, fills it in at submit and converts it for JSON.
 * newOrderRecord lays down the keys in their final order, one of the place functions supplies the
 * address part to be merged in, and completeOrder then copies order, user, settings and fee
 * figures into the nested payment. toWire comes last and returns a converted copy, so the record
 * itself keeps its decimals. Later steps assign to keys that already exist, which is what keeps
 * the key order intact.
 */
import { Decimal } from '../merchant/money';
import type { EmployerAddress } from '../address/employer-address';
import type { Amount, DeliverySettings } from './rules';

/** The payment part of an order as created; the server fills the keys sent null. */
export interface EmployerOrderPayment {
  employerOrderId: unknown;
  employerOrderNo: unknown;
  employerId: unknown;
  merchantId: unknown;
  total: unknown;
  /**
   * Beans used. This and ddDiscount must be set before completeOrder, which only resets them to 0
   * when beans are not used.
   */
  dd: number | null;
  ddDiscount: number | null;
  discount: number | null;
  totalWeight: unknown;
  isDeliveryFee: unknown;
  weightPerOrder: unknown;
  feePerOrder: unknown;
  feeOverweightKg: unknown;
  freePerOrderAmount: unknown;
  freePerOrderKg: unknown;
  /**
   * The charged weight, which stays on the payment for a pick-up order too, although deliveryFee
   * is then 0.
   */
  feeWeight: number | null;
  deliveryFee: unknown;
  /**
   * Not filled by completeOrder, so it stays null unless the caller sets it; toWire sends it as a
   * text.
   */
  actualPayment: Decimal | null;
  paymentMethod: unknown;
  /**
   * From here to updateTime the type allows nothing but null: the keys are sent for their place in
   * the record and carry no value from this side.
   */
  commissionRate: null;
  commission: null;
  commissionRefundRate: null;
  commissionRefund: null;
  actualIncoming: null;
  platformDdRefund: null;
  merchantDdRefund: null;
  paymentId: null;
  paymentResult: null;
  paymentMessage: null;
  actualRefund: null;
  refundPaymentId: null;
  refundPaymentResult: null;
  refundPaymentMessage: null;
  status: null;
  createTime: null;
  updateTime: null;
  remark: unknown;
  /**
   * 1 for pick-up and 0 for delivery once completed; null until then.
   */
  takingSelf: number | null;
}

/** One line of the order: whatever keys the opener's line holds. */
export type OrderLine = Record<string, unknown>;

/** The order as created (`employerOrder`). */
export interface EmployerOrderRecord {
  employerOrderId: unknown;
  /**
   * Reset to null by completeOrder when an order is placed again.
   */
  employerOrderNo: unknown;
  employerId: unknown;
  employerName: unknown;
  employerPhoneNumber: unknown;
  merchantId: unknown;
  /**
   * Starts as the empty text; completeOrder puts the merchant's phone number here if it is still
   * empty.
   */
  merchantName: unknown;
  merchantPhoneNumber: unknown;
  province: unknown;
  city: unknown;
  county: unknown;
  areaId: unknown;
  address: unknown;
  mapAddress: unknown;
  houseNumber: unknown;
  addressCategory: unknown;
  contact: unknown;
  contactSex: unknown;
  contactPhoneNumber: unknown;
  mapLongitude: unknown;
  mapLatitude: unknown;
  /**
   * May be a number, a text or a decimal, and the kind decides the JSON: 25.5 goes as a number, a
   * decimal 25.5 as "25.5".
   */
  total: unknown;
  discount: number;
  totalWeight: unknown;
  status: null;
  inServiceStatus: null;
  employerCommentStatus: null;
  merchantCommentStatus: null;
  appointment: null;
  orderTime: null;
  payTime: null;
  cancelTime: null;
  endServiceTime: null;
  doneTime: null;
  refundTime: null;
  commentTime: null;
  remark: unknown;
  employerOrderDetails: OrderLine[];
  employerOrderPayment: EmployerOrderPayment;
  /**
   * Separate from contactSex and not a place key, so merging in or clearing a place leaves it
   * untouched.
   */
  sex: unknown;
  pictureId: unknown;
  physicalStore: unknown;
}

/** The thirteen place keys an order copies from an address (or, for pick-up, from the shop). */
export const PLACE_KEYS = [
  'province',
  'city',
  'county',
  'areaId',
  'address',
  'mapAddress',
  'houseNumber',
  'addressCategory',
  'contact',
  'contactSex',
  'contactPhoneNumber',
  'mapLongitude',
  'mapLatitude',
] as const;

/**
 * Returns a new object on each call, so two orders never share a payment. The order of the
 * literal's keys becomes the order in the JSON; a key left out here and assigned later would land
 * at the end.
 */
export function newOrderPayment(): EmployerOrderPayment {
  return {
    employerOrderId: null,
    employerOrderNo: null,
    employerId: null,
    merchantId: null,
    total: null,
    dd: null,
    ddDiscount: null,
    discount: null,
    totalWeight: null,
    isDeliveryFee: null,
    weightPerOrder: null,
    feePerOrder: null,
    feeOverweightKg: null,
    freePerOrderAmount: null,
    freePerOrderKg: null,
    feeWeight: null,
    deliveryFee: null,
    actualPayment: null,
    paymentMethod: null,
    commissionRate: null,
    commission: null,
    commissionRefundRate: null,
    commissionRefund: null,
    actualIncoming: null,
    platformDdRefund: null,
    merchantDdRefund: null,
    paymentId: null,
    paymentResult: null,
    paymentMessage: null,
    actualRefund: null,
    refundPaymentId: null,
    refundPaymentResult: null,
    refundPaymentMessage: null,
    status: null,
    createTime: null,
    updateTime: null,
    remark: null,
    takingSelf: null,
  };
}

/** The order the page starts with: every key present, in the order the server reads them. */
export function newOrderRecord(): EmployerOrderRecord {
  // The lines array and the payment are created anew per call, because completeOrder changes the
  // payment in place.
  return {
    employerOrderId: null,
    employerOrderNo: null,
    employerId: null,
    employerName: null,
    employerPhoneNumber: null,
    merchantId: null,
    merchantName: '',
    merchantPhoneNumber: null,
    province: null,
    city: null,
    county: null,
    areaId: null,
    address: null,
    mapAddress: null,
    houseNumber: null,
    addressCategory: null,
    contact: '',
    contactSex: null,
    contactPhoneNumber: null,
    mapLongitude: null,
    mapLatitude: null,
    total: null,
    discount: 0,
    totalWeight: null,
    status: null,
    inServiceStatus: null,
    employerCommentStatus: null,
    merchantCommentStatus: null,
    appointment: null,
    orderTime: null,
    payTime: null,
    cancelTime: null,
    endServiceTime: null,
    doneTime: null,
    refundTime: null,
    commentTime: null,
    remark: null,
    employerOrderDetails: [],
    employerOrderPayment: newOrderPayment(),
    sex: null,
    pictureId: null,
    physicalStore: null,
  };
}

/** The shop's place for a pick-up order, from its `merchantServiceSetting`. */
export function pickUpPlace(setting: Record<string, unknown>): Pick<EmployerOrderRecord, (typeof PLACE_KEYS)[number]> {
  // Two sources differ in name from their targets: address comes from serviceAddress and
  // contactPhoneNumber from defaultPhoneNumber. The category is fixed at 2, and the contact's name
  // and sex are null whatever the setting holds.
  return {
    province: setting['province'],
    city: setting['city'],
    county: setting['county'],
    areaId: setting['areaId'],
    address: setting['serviceAddress'],
    mapAddress: setting['mapAddress'],
    houseNumber: setting['houseNumber'],
    addressCategory: 2,
    contact: null,
    contactSex: null,
    contactPhoneNumber: setting['defaultPhoneNumber'],
    mapLongitude: setting['mapLongitude'],
    mapLatitude: setting['mapLatitude'],
  };
}

/** The place keys copied one for one from an address-book record. */
export function addressPlace(address: EmployerAddress): Pick<EmployerOrderRecord, (typeof PLACE_KEYS)[number]> {
  // Going through PLACE_KEYS and not the record's own keys drops extras such as employerAddressId
  // and fixes the key order.
  const place = {} as Record<string, unknown>;
  for (const key of PLACE_KEYS) place[key] = address[key];
  return place as Pick<EmployerOrderRecord, (typeof PLACE_KEYS)[number]>;
}

/** A cleared place: every key null but `mapAddress`, which is the empty text. */
export function clearedPlace(): Pick<EmployerOrderRecord, (typeof PLACE_KEYS)[number]> {
  const place = {} as Record<string, unknown>;
  // Giving each key a value matters: merged into an order, this overwrites the whole earlier place
  // and leaves nothing of the old address behind.
  for (const key of PLACE_KEYS) place[key] = key === 'mapAddress' ? '' : null;
  return place as Pick<EmployerOrderRecord, (typeof PLACE_KEYS)[number]>;
}

/**
 * What completion needs beyond the order itself. The fee and weight must already be worked out, as
 * completeOrder only copies them.
 */
export interface Completion {
  user: { employerId?: unknown; employerName?: unknown; phoneNumber?: unknown };
  settings: DeliverySettings;
  usedDd: boolean;
  takingSelf: boolean;
  feeWeight: number;
  shippingFee: Amount;
  isRepay: boolean;
}

/**
 * Compares strictly, so 0 and false count as present values.
 */
function empty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Fills the employer and payment fields of an order as it is submitted; the order is changed in place. */
export function completeOrder(order: EmployerOrderRecord, c: Completion): EmployerOrderRecord {
  // The order's own fields are set first because the payment copies some of them below; reading
  // employerId earlier would copy the old value.
  order.employerId = c.user.employerId;
  order.employerName = empty(c.user.employerName) ? c.user.phoneNumber : c.user.employerName;
  order.employerPhoneNumber = c.user.phoneNumber;
  if (empty(order.merchantName)) order.merchantName = order.merchantPhoneNumber;
  const p = order.employerOrderPayment;
  p.employerId = order.employerId;
  p.merchantId = order.merchantId;
  p.total = order.total;
  // With beans in use, the count and discount already on the payment stand as they are.
  if (!c.usedDd) {
    p.dd = 0;
    p.ddDiscount = 0;
  }
  p.discount = order.discount;
  p.totalWeight = order.totalWeight;
  // Settings are copied as held, without conversion, so a fee received as the text '5' stays a
  // text.
  p.isDeliveryFee = c.settings.isDeliveryFee;
  p.weightPerOrder = c.settings.weightPerOrder;
  p.feePerOrder = c.settings.feePerOrder;
  p.feeOverweightKg = c.settings.feeOverweightKg;
  p.freePerOrderAmount = c.settings.freePerOrderAmount;
  p.freePerOrderKg = c.settings.freePerOrderKg;
  p.feeWeight = c.feeWeight;
  // Pick-up wins over any fee passed in: a shippingFee of '13.00' with takingSelf true gives 0.
  p.deliveryFee = c.takingSelf ? 0 : c.shippingFee;
  p.takingSelf = c.takingSelf ? 1 : 0;
  p.remark = order.remark;
  if (c.isRepay) order.employerOrderNo = null;
  return order;
}

/**
 * The record as it goes over the wire: decimals become JSON strings in plain
 * notation (12.5, never 1.25e+1), everything else stays as it is, key order kept.
 */
export function toWire(value: unknown): unknown {
  // Must come before the object branch, since a decimal is an object too and would be copied out
  // as its internal fields. toFixed without an argument does not round.
  if (Decimal.isDecimal(value)) return (value as Decimal).toFixed();
  // Arrays are handled ahead of plain objects, or they would turn into objects keyed by index.
  if (Array.isArray(value)) return value.map(toWire);
  // The truth test keeps null out, because typeof null is also 'object'.
  if (value && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    // Copies own enumerable keys only, so this suits plain records; a Date, which has none, would
    // come out as an empty object.
    for (const [key, inner] of Object.entries(value)) out[key] = toWire(inner);
    return out;
  }
  return value;
}
