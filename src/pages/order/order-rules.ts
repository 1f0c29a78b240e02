import { setMerchantTitle } from '../../providers/common/display-titles';
import type { MerchantInfo } from '../../providers/merchant/records';
import { codeOf, EmployerOrder, EmployerOrderDetail, idText, linesOf, refundOf, STATUS_LABEL } from '../../providers/order/records';
import { buttonsOf, OrderAction } from '../../providers/order/buttons';
import { ORDER_CONFIRM, type ConfirmText } from '../../providers/order/confirm';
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
export { TIP_FAILED } from '../../providers/order/confirm';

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

const LIST_ACTIONS = [
  'cancel',
  'contact',
  'pay',
  'reorder',
  'finish',
  'urge',
  'refund',
  'cancelRefund',
  'arbitrate',
  'proof',
  'endArbitration',
  'again',
  'evaluate',
  'evaluated',
] as const satisfies readonly OrderAction[];

export type ListAction = (typeof LIST_ACTIONS)[number];

export const LIST_BUTTON = buttonsOf(LIST_ACTIONS);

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

export const LIST_CONFIRM: Readonly<Partial<Record<ListAction, ConfirmText>>> = { ...ORDER_CONFIRM, cancel: { header: '确认取消订单吗？' } };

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
