import { DELIVERY_ID, HOUSEKEEPING_ID, merchantCatalogue, timeText, VEHICLE_ID, type Row } from '../fixtures/merchants';
import type { State } from '../state';

/**
 * The one order store of the stand-in: every order as the order queries
 * return it (lines, payment part, refund part, evaluation), by id. Checkout
 * adds to it, payment and the order actions change it, the list and the
 * details read it. Seeded orders' times are relative to the store's clock,
 * which a test may set before the store's first use.
 */
export class StoredOrder {
  readonly reports: { paymentResult: unknown; paymentMessage: unknown }[] = [];
  /** Times the merchant was reminded. */
  urged = 0;

  constructor(
    readonly record: Row,
    /** Whether the day's stock still covers the order (the payment's stock check). */
    public inStock = true,
    /** Made by checkout in this run. */
    readonly placed = false,
  ) {}

  get employerOrderId(): string {
    return String(this.record.employerOrderId);
  }
  get employerOrderNo(): string {
    return String(this.record.employerOrderNo);
  }
  get employerId(): string {
    return String(this.record.employerId);
  }
  get payment(): Row {
    this.record.employerOrderPayment ??= {};
    return this.record.employerOrderPayment as Row;
  }
  get refund(): Row {
    this.record.employerOrderApplyRefund ??= {};
    return this.record.employerOrderApplyRefund as Row;
  }
  get actualPayment(): number {
    return Number(this.payment.actualPayment);
  }
  get paymentMethod(): number {
    return Number(this.payment.paymentMethod);
  }
  /** 0 unpaid, 1 paid, 2 in service, 3 completed, 9 cancelled, ... */
  get status(): number {
    return Number(this.record.status);
  }
  set status(value: number) {
    this.record.status = value;
  }
  /** The after-sales sub-state; null while in service without a case. */
  get inServiceStatus(): number | null {
    const v = this.record.inServiceStatus;
    return v === null || v === undefined || v === '' ? null : Number(v);
  }
  set inServiceStatus(value: number | null) {
    this.record.inServiceStatus = value;
  }
}

/** The store's "now": the clock a test set, running on from when it was set; else the real time. */
export function orderNow(state: State): number {
  const set = state.orderClock as { at: number; setAt: number } | undefined;
  return set ? set.at + (Date.now() - set.setAt) : Date.now();
}

/** Sets the store's clock; seeded orders not yet made count from it. */
export function setOrderClock(state: State, at: number): void {
  state.orderClock = { at, setAt: Date.now() };
}

/** Seeds of other route files, made on the store's first use with the same clock. */
export const moreSeeds: ((state: State, now: number) => StoredOrder[])[] = [];

export function orders(state: State): Map<string, StoredOrder> {
  state.orders ??= new Map([...seedOrders(state), ...moreSeeds.flatMap((seed) => seed(state, orderNow(state)))].map((o) => [o.employerOrderId, o]));
  return state.orders as Map<string, StoredOrder>;
}

/** The caller's own order by id; another employer's is as good as absent. */
export function ownOrder(state: State, employerId: string | undefined, id: unknown): StoredOrder | undefined {
  const o = orders(state).get(String(id ?? ''));
  return o && o.employerId === employerId ? o : undefined;
}

export const H = 3_600_000;

/** One order line of a catalogue item. */
export function line(state: State, itemId: string, quantity: number, extra: Row = {}): Row {
  const item = merchantCatalogue(state).items.get(itemId)!;
  return {
    merchantServiceItemId: item.merchantServiceItemId,
    serviceItemCategory: item.serviceItemCategory,
    serviceItem: item.serviceItem,
    serviceItemDescription: item.serviceItemDescription ?? '',
    pictureId: item.pictureId ?? null,
    price: item.price,
    unit: item.unit,
    quantity,
    amount: Math.round(quantity * item.price * 100) / 100,
    professionCategory: item.professionCategory,
    isVehicleService: item.professionCategory === 1 ? 1 : 0,
    voriginDestination: null,
    vehicleRoute: null,
    ...extra,
  };
}

export interface Seed {
  id: string;
  employerId: string;
  merchantId: string;
  lines: Row[];
  /** Hours before now the order was made; paid an hour later unless `paidAgo` says. */
  madeAgo: number;
  status: number;
  /** As the server sends it: a number, or a decimal text. */
  actualPayment: number | string;
  paymentMethod?: number;
  inStock?: boolean;
  order?: Row;
  payment?: Row;
  refund?: Row;
  comment?: Row;
  no?: string;
}

export function build(state: State, now: number, s: Seed): StoredOrder {
  const merchant = merchantCatalogue(state).merchants.get(s.merchantId)!;
  const employer = state.employers.get(s.employerId);
  const t = (hoursAgo: number) => timeText(new Date(now - hoursAgo * H));
  const paid = s.status !== 0 && s.status !== 9 && s.status !== 14 && s.status !== 15;
  const no = s.no ?? `N${s.id}`;
  const total = s.lines.reduce((sum, l) => sum + Number(l.amount), 0);
  const record: Row = {
    employerOrderId: s.id,
    employerOrderNo: no,
    employerId: s.employerId,
    // As checkout writes it: the legal name, else the phone.
    employerName: employer?.employerName || employer?.phoneNumber || null,
    nickName: employer?.nickName ?? null,
    employerSex: employer?.sex ?? null,
    employerPhoneNumber: employer?.phoneNumber ?? '',
    merchantId: s.merchantId,
    merchantName: merchant.merchantName,
    merchantPhoneNumber: merchant.phoneNumber,
    contact: '刘芳',
    contactSex: 2,
    contactPhoneNumber: employer?.phoneNumber ?? '',
    province: '江苏省',
    city: '南京市',
    county: '玄武区',
    address: '江苏省南京市玄武区北京东路5号',
    mapAddress: '禾园小区 北京东路5号',
    houseNumber: '3栋402',
    mapLatitude: 32.055,
    mapLongitude: 118.785,
    areaId: 320102,
    total: Math.round(total * 100) / 100,
    totalWeight: 0,
    status: s.status,
    inServiceStatus: null,
    employerCommentStatus: 0,
    orderTime: t(s.madeAgo),
    payTime: paid ? t(s.madeAgo - 1) : null,
    endServiceTime: null,
    refundTime: null,
    commentTime: null,
    remark: null,
    employerOrderDetails: s.lines,
    employerOrderPayment: {
      employerOrderId: s.id,
      employerOrderNo: no,
      actualPayment: s.actualPayment,
      paymentMethod: s.paymentMethod ?? 1,
      paymentId: paid ? `2026${s.id}8800` : null,
      status: paid ? 2 : 0,
      takingSelf: 0,
      deliveryFee: 0,
      totalWeight: 0,
      feeWeight: 0,
      feeOverweightKg: 0,
      discount: 0,
      ddDiscount: 0,
      actualRefund: null,
      ...s.payment,
    },
    employerOrderApplyRefund: s.refund ? { employerOrderId: s.id, ...s.refund } : null,
    ...(s.comment ? { employerComment: { employerOrderId: s.id, ...s.comment } } : {}),
    ...s.order,
  };
  return new StoredOrder(record, s.inStock ?? true);
}

/**
 * Employer 1001: the three unpaid orders payment tests pay. Employer 1002:
 * an order for each state the order pages tell apart, newest first.
 */
function seedOrders(state: State): StoredOrder[] {
  const now = orderNow(state);
  const t = (hours: number) => timeText(new Date(now + hours * H));
  const L = (itemId: string, quantity: number, extra?: Row) => line(state, itemId, quantity, extra);
  const route = JSON.stringify({ address: '新街口', lat: 32.04, lng: 118.78 }) + ';' + JSON.stringify({ address: '夫子庙', lat: 32.02, lng: 118.79 });
  const seeds: Seed[] = [
    { id: '9001', employerId: '1001', merchantId: DELIVERY_ID, lines: [L('3303', 1)], madeAgo: 2, status: 0, actualPayment: 0.01, payment: { dd: 9, ddDiscount: 0.09 } },
    { id: '9002', employerId: '1001', merchantId: HOUSEKEEPING_ID, lines: [L('3102', 2), L('3101', 0.2)], madeAgo: 3, status: 0, actualPayment: 35, inStock: false },
    { id: '9003', employerId: '1001', merchantId: DELIVERY_ID, lines: [L('3302', 3, { amount: 25.5 })], madeAgo: 4, status: 0, actualPayment: 25.5, paymentMethod: 2 },
    { id: '9101', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3102', 1), L('3103', 1), L('3102', 1)], madeAgo: 0.5, status: 0, actualPayment: 40.5 },
    // Paid partly with beans, some of them given back.
    { id: '9201', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 1 + 10 / 60, status: 1, actualPayment: 49.95, payment: { dd: 5, ddDiscount: 0.05, merchantDdRefund: 2, platformDdRefund: 1 } },
    { id: '9202', employerId: '1002', merchantId: DELIVERY_ID, lines: [L('3301', 2), L('3302', 2)], madeAgo: 25, status: 2, actualPayment: '47.65', payment: { deliveryFee: 0, totalWeight: 6 } },
    { id: '9203', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3103', 1)], madeAgo: 26, status: 2, actualPayment: 15.5, order: { inServiceStatus: 1 }, refund: { applyRefundTime1: t(-1), respResult: null } },
    { id: '9204', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3103', 1)], madeAgo: 27, status: 2, actualPayment: 15.5, order: { inServiceStatus: 1 }, refund: { applyRefundTime1: t(-5), respResult: 2, respTime: t(-2) } },
    { id: '9205', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3103', 1)], madeAgo: 28, status: 2, actualPayment: 15.5, order: { inServiceStatus: 1 }, refund: { applyRefundTime1: t(-9), respResult: 4, respTime: t(-8) } },
    { id: '9206', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 29, status: 2, actualPayment: 50, order: { inServiceStatus: 3 }, refund: { applyRefundTime1: t(-20), respResult: 3, respTime: t(-19), applyAtbitrationTime: t(-2) } },
    { id: '9207', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 30, status: 2, actualPayment: 50, order: { inServiceStatus: 4 }, refund: { applyRefundTime1: t(-28), respResult: 3 } },
    { id: '9208', employerId: '1002', merchantId: VEHICLE_ID, lines: [L('3201', 12.5, { voriginDestination: route })], madeAgo: 31, status: 2, actualPayment: 87.5, order: { inServiceStatus: 7 } },
    { id: '9209', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 32, status: 2, actualPayment: 50, order: { inServiceStatus: 8, endServiceTime: t(2) } },
    { id: '9210', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1), L('3103', 1), L('3102', 2)], madeAgo: 48, status: 3, actualPayment: 90.5, order: { endServiceTime: t(-24) } },
    { id: '9211', employerId: '1002', merchantId: DELIVERY_ID, lines: [L('3301', 1)], madeAgo: 50, status: 3, actualPayment: '20.5', payment: { deliveryFee: 5, totalWeight: 7.5, feeWeight: 2, feeOverweightKg: 1.1, takingSelf: 0 }, order: { employerCommentStatus: 1, commentTime: t(-20) }, comment: { employerCommentId: '7211', score: 3, comment: '还行', merchantReply: '谢谢惠顾' } },
    { id: '9212', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 52, status: 9, actualPayment: 50 },
    { id: '9213', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 54, status: 11, actualPayment: 50, payment: { actualRefund: 50 } },
    { id: '9214', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3101', 1)], madeAgo: 80, status: 15, actualPayment: 50 },
    { id: '9215', employerId: '1002', merchantId: HOUSEKEEPING_ID, lines: [L('3103', 1)], madeAgo: 82, status: 2, actualPayment: 15.5, order: { inServiceStatus: 1 }, refund: { applyRefundTime1: t(-60), respResult: 1 } },
    { id: '9216', employerId: '1002', merchantId: DELIVERY_ID, lines: [L('3301', 1)], madeAgo: 84, status: 1, actualPayment: 15.5, payment: { takingSelf: 1 } },
  ];
  return seeds.map((s) => build(state, now, s));
}
