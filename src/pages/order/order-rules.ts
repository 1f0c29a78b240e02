import { setMerchantTitle } from '../../providers/common/display-titles';
import type { MerchantInfo } from '../../providers/merchant/records';
import { codeOf, EmployerOrder, EmployerOrderDetail, idText, linesOf, refundOf, STATUS_LABEL } from '../../providers/order/records';
import type { ConfirmText } from '../../providers/order/confirm';
import { inPlainService, isEmptyCode, refundRefused } from '../../providers/order/windows';

/** The status tabs: 4 is all orders (sent as a null status). */
export const MENUS: readonly { id: number; name: string }[] = [
  { id: 4, name: '全部' },
  { id: 0, name: '待付款' },
  { id: 1, name: '已付款' },
  { id: 2, name: '服务期' },
  { id: 3, name: '已完成' },
];
export const ALL_ORDERS = 4;
export const PAGE_SIZE = 5;
export const LOADING_TITLE = '加载中...';
export const TIP_FAILED = '操作失败，请重试';

/** The tab a navigation parameter asks for: 0 or more as given, anything else all orders. */
export function tabOf(param: unknown): number {
  const n = codeOf(param);
  return n !== null && n >= 0 && MENUS.some((m) => m.id === n) ? n : ALL_ORDERS;
}

/** The status the list request sends for a tab. */
export function statusOfTab(tab: number): number | null {
  return tab === ALL_ORDERS ? null : tab;
}

/** The card's state label, or "" for none. */
export function listLabel(order: EmployerOrder): string {
  const status = codeOf(order.status);
  if (status === null) return '';
  if (status !== 2) return STATUS_LABEL[status] ?? '';
  const sub = codeOf(order.inServiceStatus);
  if (sub === 3) return '仲裁中';
  if (sub !== 1) return STATUS_LABEL[2];
  const answer = refundOf(order).respResult;
  if (isEmptyCode(answer)) return '退款中';
  const r = codeOf(answer);
  return r !== null && r > 1 ? '商家拒绝退款' : '';
}

export type ListAction =
  | 'cancel'
  | 'contact'
  | 'pay'
  | 'reorder'
  | 'finish'
  | 'urge'
  | 'refund'
  | 'cancelRefund'
  | 'arbitrate'
  | 'proof'
  | 'endArbitration'
  | 'again'
  | 'evaluate'
  | 'evaluated';

/** Each button's text and whether it is drawn in the accent colour. */
export const LIST_BUTTON: Readonly<Record<ListAction, { text: string; accent: boolean }>> = {
  cancel: { text: '取消订单', accent: false },
  contact: { text: '联系商户', accent: true },
  pay: { text: '立即付款', accent: true },
  reorder: { text: '重新下单', accent: false },
  finish: { text: '交易完成', accent: false },
  urge: { text: '催单', accent: true },
  refund: { text: '申请退款', accent: false },
  cancelRefund: { text: '取消退款', accent: false },
  arbitrate: { text: '申请仲裁', accent: false },
  proof: { text: '提交证明', accent: true },
  endArbitration: { text: '结束仲裁', accent: false },
  again: { text: '再来一单', accent: true },
  evaluate: { text: '评价得禾豆豆', accent: true },
  evaluated: { text: '已评价', accent: false },
};

/** The card's buttons, left to right. */
export function listButtons(order: EmployerOrder): ListAction[] {
  switch (codeOf(order.status)) {
    case 0:
      return ['cancel', 'contact', 'pay'];
    case 15:
      return ['reorder'];
    case 1:
      return ['contact', 'cancel', 'finish'];
    case 2: {
      if (inPlainService(order)) return ['urge', 'contact', 'refund', 'finish'];
      const sub = codeOf(order.inServiceStatus);
      if (sub === 1 && isEmptyCode(refundOf(order).respResult)) return ['contact', 'cancelRefund'];
      if (sub === 1 && refundRefused(order)) return ['contact', 'arbitrate'];
      if (sub === 3) return ['contact', 'proof', 'endArbitration'];
      return [];
    }
    case 3:
      return codeOf(order.employerCommentStatus) === 1 ? ['again', 'evaluated'] : ['again', 'evaluate'];
    default:
      return [];
  }
}

export const LIST_CONFIRM: Readonly<Partial<Record<ListAction, ConfirmText>>> = {
  cancel: { header: '确认取消订单吗？' },
  finish: { header: '确认交易完成吗？' },
  cancelRefund: { header: '确认取消退款吗？' },
  endArbitration: { header: '提示', message: '确认结束仲裁吗', noFirst: true },
};

/** What a card adds from its merchant's record. */
export interface MerchantPart {
  merchantTitle: string;
  /** The merchant's picture key ("" until known). */
  pictureId: string;
  sex?: unknown;
  physicalStore?: unknown;
  score?: unknown;
  professionId?: unknown;
  profession?: unknown;
  lowestDealPrice?: unknown;
  employerDayMaxWeight?: unknown;
}

export type OrderCard = EmployerOrder & MerchantPart;

/** The card of an order: its merchant's part from the record when known, else "加载中..." and no picture. */
export function card(order: EmployerOrder, merchant: MerchantInfo | undefined): OrderCard {
  if (!merchant) return { ...order, merchantTitle: LOADING_TITLE, pictureId: '' };
  const setting = merchant.merchantServiceSetting ?? {};
  return {
    ...order,
    merchantTitle: setMerchantTitle(merchant),
    pictureId: typeof merchant.pictureId === 'string' ? merchant.pictureId : '',
    sex: merchant.sex,
    physicalStore: merchant.physicalStore,
    score: merchant.merchantService?.score,
    professionId: merchant.professionId,
    profession: merchant.profession,
    lowestDealPrice: setting.lowestDealPrice,
    employerDayMaxWeight: setting.employerDayMaxWeight as OrderCard['employerDayMaxWeight'],
  };
}

/** The distinct merchant ids of the list, in order of first appearance. */
export function merchantIds(orders: readonly EmployerOrder[]): string[] {
  const ids: string[] = [];
  for (const o of orders) {
    const id = idText(o.merchantId);
    if (id !== '' && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/** A life-delivery merchant lists goods, the others services. */
export function isGoods(c: OrderCard): boolean {
  return codeOf(c.professionId) === 5;
}

/** The lines a card shows (two at most) and whether more follow. */
export function shownLines(order: EmployerOrder): { lines: EmployerOrderDetail[]; more: boolean } {
  const lines = linesOf(order);
  return { lines: lines.slice(0, 2), more: lines.length > 2 };
}
