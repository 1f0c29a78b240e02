/**
 * The employer's order as the order queries return it, with its lines, its
 * payment part, its refund application and its evaluation. Keys are the
 * server's; codes come as numbers or digit texts, ids as decimal text or
 * numbers and are compared as text.
 */
import type { Id, MerchantInfo, MerchantServiceItem } from '../merchant/records';

export type { Id, MerchantInfo, MerchantServiceItem };

/** A code as the server sends it: a number, a digit text, or nothing. */
export type Code = number | string | null | undefined;
/** A money or weight figure as received: a number or a decimal text. */
export type Figure = number | string | null | undefined;

/** Order state. */
export const OrderStatus = {
  Unpaid: 0,
  Paid: 1,
  InService: 2,
  Completed: 3,
  Cancelled: 9,
  RefundAsked: 10,
  Refunded: 11,
  ForcedRefund: 12,
  MerchantRefunded: 13,
  Invalid: 14,
  PayTimedOut: 15,
} as const;

/** After-sales sub-state while in service (empty and 0 are "in service"). */
export const InServiceStatus = {
  None: 0,
  RefundAsked: 1,
  Refunded: 2,
  Arbitration: 3,
  ArbitrationDone: 4,
  ArbitrationDone2: 5,
  CentreOnly: 6,
  RefundWithdrawn: 7,
  ArbitrationEnded: 8,
} as const;

/** The labels of the codes, the same on the list and the details. */
export const STATUS_LABEL: Readonly<Record<number, string>> = {
  0: '待付款',
  1: '已付款',
  2: '服务期',
  3: '已完成',
  9: '已取消',
  10: '申请退款',
  11: '已退款',
  12: '强制退款',
  13: '商户主动退款',
  14: '无效订单',
  15: '未付款超时',
};

/** One line of an order, in the order's own order. */
export interface EmployerOrderDetail {
  employerOrderDetailId?: Id;
  merchantServiceItemId?: Id;
  serviceItemCategory?: string | null;
  serviceItem?: string | null;
  serviceItemDescription?: string | null;
  pictureId?: string | null;
  price?: Figure;
  unit?: string | null;
  quantity?: Figure;
  amount?: Figure;
  /** 0 housekeeping, 1 vehicle service, 2 life delivery. */
  professionCategory?: Code;
  isVehicleService?: Code;
  /** Vehicle lines: the start place's JSON, ";", the end place's JSON. */
  voriginDestination?: string | null;
  vehicleRoute?: string | null;
  // Set by order again from the item's current record.
  weight?: Figure;
  cumulativeWeight?: Figure;
  commodityCode?: string | null;
  quantityLimitation?: Figure;
  // Set by the details page.
  origin?: string;
  destination?: string;
  [key: string]: unknown;
}

/** The order's payment part. */
export interface EmployerOrderPaymentPart {
  employerOrderId?: Id;
  employerOrderNo?: string | null;
  actualPayment?: Figure;
  /** 1 Alipay, 2 WeChat. */
  paymentMethod?: Code;
  paymentId?: string | null;
  /** 2 paid. */
  status?: Code;
  /** 1 pick-up at the shop, else delivery. */
  takingSelf?: Code;
  deliveryFee?: Figure;
  totalWeight?: Figure;
  feeWeight?: Figure;
  feeOverweightKg?: Figure;
  discount?: Figure;
  ddDiscount?: Figure;
  actualRefund?: Figure;
  [key: string]: unknown;
}

/** The refund application of an order. */
export interface EmployerOrderApplyRefund {
  employerOrderApplyRefundId?: Id;
  employerOrderId?: Id;
  refundCategory1?: Code;
  refundReason1?: string | null;
  /** The first refund request. */
  applyRefundTime1?: string | null;
  /** A second request, when there was one; it wins on the after-sales pages. */
  applyRefundTime2?: string | null;
  refundCategory2?: Code;
  refundReason2?: string | null;
  /** Empty while unanswered; 2 and 3 refused. */
  respResult?: Code;
  respTime?: string | null;
  /** The arbitration request (the key is spelled so). */
  applyAtbitrationTime?: string | null;
  [key: string]: unknown;
}

/** The employer's evaluation of an order. */
export interface EmployerComment {
  employerCommentId?: Id;
  employerOrderId?: Id;
  employerOrderNo?: string | null;
  employerId?: Id;
  merchantId?: Id;
  score?: Code;
  comment?: string | null;
  pictureId1?: string | null;
  pictureId2?: string | null;
  pictureId3?: string | null;
  pictureId4?: string | null;
  pictureId5?: string | null;
  merchantReply?: string | null;
  updateTime?: string | null;
  status?: Code;
  [key: string]: unknown;
}

/** The order record (`employerOrder`). */
export interface EmployerOrder {
  employerOrderId?: Id;
  employerOrderNo?: string | null;
  employerId?: Id;
  employerName?: string | null;
  nickName?: string | null;
  employerSex?: Code;
  employerPhoneNumber?: string | null;
  merchantId?: Id;
  merchantName?: string | null;
  merchantPhoneNumber?: string | null;
  contact?: string | null;
  /** 1 man, 2 woman. */
  contactSex?: Code;
  contactPhoneNumber?: string | null;
  province?: string | null;
  city?: string | null;
  county?: string | null;
  address?: string | null;
  /** A place name, one blank, a street part. */
  mapAddress?: string | null;
  houseNumber?: string | null;
  mapLatitude?: Figure;
  mapLongitude?: Figure;
  areaId?: Id | null;
  total?: Figure;
  totalWeight?: Figure;
  status?: Code;
  inServiceStatus?: Code;
  employerCommentStatus?: Code;
  orderTime?: string | null;
  payTime?: string | null;
  endServiceTime?: string | null;
  refundTime?: string | null;
  commentTime?: string | null;
  remark?: string | null;
  employerOrderDetails?: EmployerOrderDetail[] | null;
  employerOrderPayment?: EmployerOrderPaymentPart | null;
  employerOrderApplyRefund?: EmployerOrderApplyRefund | null;
  employerComment?: EmployerComment | null;
  /** Copied from the merchant's settings by the pages; absent until the merchant record has come. */
  employerDayMaxWeight?: Figure;
  [key: string]: unknown;
}

/**
 * A code as a number: a finite number, or a text of decimal digits; anything
 * else (missing, empty, other text) is null.
 */
export function codeOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isInteger(value) ? value : null;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value.trim());
  return null;
}

/** The refund part, or an empty one. */
export function refundOf(order: EmployerOrder | null | undefined): EmployerOrderApplyRefund {
  const r = order?.employerOrderApplyRefund;
  return r && typeof r === 'object' ? r : {};
}

/** The payment part, or an empty one. */
export function paymentOf(order: EmployerOrder | null | undefined): EmployerOrderPaymentPart {
  const p = order?.employerOrderPayment;
  return p && typeof p === 'object' ? p : {};
}

/** The lines, or none. */
export function linesOf(order: EmployerOrder | null | undefined): EmployerOrderDetail[] {
  const lines = order?.employerOrderDetails;
  return Array.isArray(lines) ? lines : [];
}

/** The id as the text that requests send and comparisons use ("" when missing). */
export function idText(id: unknown): string {
  return id === null || id === undefined ? '' : String(id);
}
