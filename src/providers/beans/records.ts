import Decimal from 'decimal.js';
import { ConstProvider } from '../const/const';
import type { ddUser } from '../dd-user/dd-user';
import { dateText, pad2 } from '../time/local-time';

/** A number as the server may send it: a number, its decimal text, or nothing. */
export type Amount = number | string | null | undefined;

/** The reply `data` of the daily sign-in and of a friend grab. */
export interface pkReply {
  ddnumber: Amount;
  level: Amount;
}

/** One member of a group-PK team. */
export interface teamMember extends Partial<ddUser> {
  ddUserId: string | number;
  anonymous?: boolean | number | null;
  ddAmount?: number | null;
  pictureId?: string | null;
}

/** The reply `data` of a group PK. */
export interface teamPkReply {
  myTeam: teamMember[];
  targetTeam: teamMember[];
  pk: { pkResult?: Amount; pkDdNumber?: Amount } | null;
  level: Amount;
}

/** One grab record: 0 daily sign-in, 1 friend grab, 3 and 4 team grabs. */
export interface pkRecord {
  pkType: number | string;
  userId: string | number;
  targetId?: string | number | null;
  /** Seen from the asking player: 1 won, -1 lost. */
  pkResult: Amount;
  pkDdNumber: Amount;
  /** "yyyy-MM-dd HH:mm:ss", local time. */
  createTime: string;
}

/** One bean grant: category "1" the registration gift, "2" another gift. */
export interface ddGrant {
  amount: Amount;
  category: string | number;
  updateTime: string;
}

/** The fields of an order's payment part that the bean ledger reads. */
export interface employerOrderPayment {
  dd?: Amount;
  merchantDdRefund?: Amount;
  platformDdRefund?: Amount;
  updateTime: string;
  [field: string]: unknown;
}

/** The player's picture where none or an anonymous one is shown. */
export const DEFAULT_PICTURE = 'assets/imgs/followmerchant/morentouxiang.jpg';

/** Game pictures. */
export const BEAN_IMGS = 'assets/imgs/bean/';

/** A server amount as a decimal; nothing, or text that is no number, is 0. */
export function dec(value: Amount | unknown): Decimal {
  if (value === null || value === undefined || value === '') return new Decimal(0);
  if (typeof value !== 'number' && typeof value !== 'string') return new Decimal(0);
  try {
    const d = new Decimal(value);
    return d.isFinite() ? d : new Decimal(0);
  } catch {
    return new Decimal(0);
  }
}

/** True for `true`, 1, "1" or any number above 0; false for null and the rest. */
export function isOn(value: unknown): boolean {
  if (value === true || value === 'true') return true;
  if (typeof value === 'number' || (typeof value === 'string' && value.trim() !== '')) return dec(value).gt(0);
  return false;
}

/** A picture key's address; the default picture for no key or an anonymous member. */
export function pictureOf(key: string | null | undefined, anonymous = false): string {
  return !anonymous && key ? `${ConstProvider.PicHost}${key}` : DEFAULT_PICTURE;
}

/** The local date as "YYYY-MM-DD". */
export function getNowDate(now: Date = new Date()): string {
  return dateText(now);
}

/** The local month as "YYYY-MM". */
export function monthOf(now: Date = new Date()): string {
  return `${now.getFullYear()}-${pad2(now.getMonth() + 1)}`;
}

/** An avatar whose picture cannot be had shows the default one instead of a broken image. */
export function pictureFailed(event: Event): void {
  const img = event.target as HTMLImageElement | null;
  if (img && !img.src.endsWith(DEFAULT_PICTURE)) img.src = DEFAULT_PICTURE;
}
