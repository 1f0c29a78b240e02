import { Address, SavedAddressRecord } from '../../providers/address/address';
import { maskPhone } from '../../providers/common/display-titles';
import { moneyShort, times } from '../../providers/merchant/money';
import { ORDER_BUTTON, OrderAction } from '../../providers/order/buttons';
import { ORDER_CONFIRM, type ConfirmText } from '../../providers/order/confirm';
import { codeOf, EmployerOrder, EmployerOrderDetail, linesOf, paymentOf, refundOf, STATUS_LABEL } from '../../providers/order/records';
import { dateText, pad2, parseLocalTime } from '../../providers/time/local-time';
import { inPlainService, isEmptyCode } from '../../providers/order/windows';

export const ORDER_NOT_FOUND = '未查询到该笔订单';

/** The state label of the details; the evaluation list's opening shows the evaluation state of a completed order. */
export function detailsLabel(order: EmployerOrder, fromEvaluation: boolean): string {
  const status = codeOf(order.status);
  if (status === null) return '';
  if (status === 2) {
    const sub = codeOf(order.inServiceStatus);
    return sub === 4 || sub === 5 ? '仲裁完成' : STATUS_LABEL[2];
  }
  if (status === 3 && fromEvaluation) return codeOf(order.employerCommentStatus) === 1 ? '已评价' : '待评价';
  return STATUS_LABEL[status] ?? '';
}

export type DetailsAction = OrderAction;

export const DETAILS_BUTTON = ORDER_BUTTON;

/** The action bar, left to right; empty for the states without one. */
export function detailsButtons(order: EmployerOrder, fromEvaluation: boolean): DetailsAction[] {
  switch (codeOf(order.status)) {
    case 0:
      return ['cancel', 'contactShop', 'pay'];
    case 15:
      return ['reorder'];
    case 1:
      return ['contact', 'cancel', 'finish'];
    case 2: {
      if (inPlainService(order)) return ['urge', 'contact', 'refund', 'finish'];
      const sub = codeOf(order.inServiceStatus);
      if (sub === 1) {
        const answer = refundOf(order).respResult;
        if (isEmptyCode(answer)) return ['contact', 'cancelRefund'];
        const r = codeOf(answer);
        return r !== null && r > 1 ? ['contact', 'arbitrate'] : [];
      }
      if (sub === 3) return ['contact', 'proof', 'endArbitration'];
      if (sub === 4 || sub === 5) return ['contact', 'viewArbitration', 'finish'];
      return [];
    }
    case 3: {
      const evaluated = codeOf(order.employerCommentStatus) === 1;
      if (!fromEvaluation) return ['again', evaluated ? 'evaluated' : 'evaluate'];
      if (!evaluated) return ['again', 'evaluateShort'];
      const score = codeOf(order.employerComment?.score);
      return order.employerComment && score !== null && score <= 3 ? ['again', 'modify'] : ['again'];
    }
    case 11:
      return ['refundDetail', 'shop'];
    default:
      return [];
  }
}

export const DETAILS_CONFIRM: Readonly<Partial<Record<DetailsAction, ConfirmText>>> = { ...ORDER_CONFIRM, cancel: { header: '确认取消该订单吗？' } };

/** The tip under the order, for three states only. */
export function detailsTip(order: EmployerOrder): string[] {
  switch (codeOf(order.status)) {
    case 0:
      return ['1、请付款前和商户确认上门时间和服务内容，并进行详细沟通。', '2、商户上门服务后，请您在征得商户同意的情况下拍摄其面部高清照片，预防发生纠纷。'];
    case 1:
      return ['商户上门服务后，请您在征得商户同意的情况下拍摄其面部高清照片，预防发生纠纷。'];
    case 2:
      return ['1、服务期内雇主可向商户申请退款。', '2、若商家未及时或未同意退款，请联系客服。'];
    default:
      return [];
  }
}

/** A line as shown, with its route's place names. */
export type ShownLine = EmployerOrderDetail & { origin?: string; destination?: string };

export interface LineGroup {
  serviceItemCategory: string;
  serviceItem: ShownLine[];
}

function placeName(text: string): string | null {
  try {
    const place = JSON.parse(text) as unknown;
    if (!place || typeof place !== 'object' || Array.isArray(place)) return null;
    const address = (place as { address?: unknown }).address;
    return typeof address === 'string' ? address : address === undefined || address === null ? '' : String(address);
  } catch {
    return null;
  }
}

/**
 * The start and end place names of a route text: the start place's JSON, ";",
 * the end place's JSON. Names may hold ";" themselves, so each ";" is tried
 * until both halves read; else there is none.
 */
export function routePlaces(text: unknown): { origin: string; destination: string } | null {
  if (typeof text !== 'string' || text === '') return null;
  for (let at = text.indexOf(';'); at >= 0; at = text.indexOf(';', at + 1)) {
    const origin = placeName(text.slice(0, at));
    if (origin === null) continue;
    const destination = placeName(text.slice(at + 1));
    if (destination !== null) return { origin, destination };
  }
  return null;
}

/** The lines grouped by category, groups in order of their first lines, lines in the server's order. */
export function groupLines(lines: readonly EmployerOrderDetail[]): LineGroup[] {
  const groups: LineGroup[] = [];
  for (const line of lines) {
    const shown: ShownLine = { ...line };
    const route = routePlaces(line.voriginDestination);
    if (route) Object.assign(shown, route);
    const category = String(line.serviceItemCategory ?? '');
    let group = groups.find((g) => g.serviceItemCategory === category);
    if (!group) groups.push((group = { serviceItemCategory: category, serviceItem: [] }));
    group.serviceItem.push(shown);
  }
  return groups;
}

function honorific(sex: unknown): string {
  return codeOf(sex) === 2 ? '女士' : '先生';
}

/** "雇主": the nickname's first character with 先生/女士; without a nickname the masked phone (with ∗); an empty nickname nothing. */
export function employerLine(order: EmployerOrder): string {
  const nick = order.nickName;
  if (nick === null || nick === undefined) {
    const phone = String(order.employerPhoneNumber ?? '');
    return phone ? maskPhone(phone, '\u2217') : '';
  }
  const first = Array.from(String(nick))[0];
  return first ? first + honorific(order.employerSex) : '';
}

export function contactLine(order: EmployerOrder): string {
  const first = Array.from(String(order.contact ?? ''))[0];
  return first ? first + honorific(order.contactSex) : '';
}

/** The street part, then the place name, a blank and the house number. */
export function shortAddress(order: EmployerOrder): string {
  const record: SavedAddressRecord = {
    province: order.province,
    city: order.city,
    county: order.county,
    address: order.address,
    mapAddress: order.mapAddress,
    houseNumber: order.houseNumber,
    mapLatitude: typeof order.mapLatitude === 'number' ? order.mapLatitude : Number(order.mapLatitude ?? NaN) || null,
    mapLongitude: typeof order.mapLongitude === 'number' ? order.mapLongitude : Number(order.mapLongitude ?? NaN) || null,
    areaId: order.areaId === null || order.areaId === undefined ? null : Number(order.areaId),
  };
  return Address.getAddressFromAddressList(record).getShortStyleAddress();
}

/** A figure as received: a number in its shortest form (12.5, 12), a text unchanged. */
export function figure(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? moneyShort(value) : '';
  return value === null || value === undefined ? '' : String(value);
}

/** Whether a figure is above 0. */
export function positive(value: unknown): boolean {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) && n > 0;
}

/** The overweight charge: `feeWeight` × `feeOverweightKg`, exact, in shortest form (0.5 × 4 is 2). */
export function overweightCharge(order: EmployerOrder): string {
  const p = paymentOf(order);
  return times(p.feeWeight, p.feeOverweightKg).toFixed();
}

/** "yyyy-MM-dd HH:mm:ss" (or the date alone) of a server time; an unreadable text as received. */
export function timeShown(value: unknown, dateOnly = false): string {
  const d = parseLocalTime(value);
  if (!d) return value === null || value === undefined ? '' : String(value);
  const date = dateText(d);
  return dateOnly ? date : `${date} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** Whether the order is collected at the shop. */
export function isPickUp(order: EmployerOrder): boolean {
  return codeOf(paymentOf(order).takingSelf) === 1;
}

/** The evaluation's pictures that are set. */
export function commentPictures(order: EmployerOrder): string[] {
  const c = order.employerComment;
  if (!c) return [];
  return [c.pictureId1, c.pictureId2, c.pictureId3, c.pictureId4, c.pictureId5].filter((k): k is string => typeof k === 'string' && k !== '');
}

/** One star per point of the score, five at most. */
export function stars(order: EmployerOrder): number[] {
  const score = codeOf(order.employerComment?.score) ?? 0;
  return Array.from({ length: Math.max(0, Math.min(5, score)) }, (_, i) => i);
}

export { linesOf };
