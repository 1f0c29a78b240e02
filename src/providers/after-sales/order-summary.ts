import { maskPhone } from '../common/display-titles';
import { ConstProvider } from '../const/const';
import type { EmployerOrderDetail, MerchantInfo } from '../order/records';
import { present } from './records';

/** An order line and a merchant, as the order and merchant records have them. */
export type SummaryLine = EmployerOrderDetail;
export type SummaryMerchant = MerchantInfo;

/** The first two lines, in their order. */
export function firstTwo<T>(lines: readonly T[] | null | undefined): T[] {
  return Array.isArray(lines) ? lines.slice(0, 2) : [];
}

/** The first eleven consecutive digits as their first three, "****" and their last four; else unchanged. */
export function maskElevenDigits(phone: unknown): string {
  if (!present(phone)) return '';
  return String(phone).replace(/\d{11}/, (d) => maskPhone(d));
}

const firstChar = (text: string) => Array.from(text)[0] ?? '';

/** "先生" for sex 1 (number or text), else "女士" (also without sex). */
export function honorific(sex: unknown): string {
  return present(sex) && String(sex).trim() === '1' ? '先生' : '女士';
}

/**
 * The merchant's title on the two arbitration pages: its surname with
 * "先生"/"女士", else the order's merchant phone, masked.
 */
export function arbitrationTitle(merchant: SummaryMerchant | null | undefined, merchantPhoneNumber: unknown): string {
  const name = merchant?.merchantName;
  if (present(name)) return firstChar(String(name)) + honorific(merchant?.sex);
  return maskElevenDigits(merchantPhoneNumber);
}

/** The refund details' title: the surname (nothing without a name) and "先生"/"女士". */
export function surnameTitle(merchant: SummaryMerchant | null | undefined): string {
  const name = merchant?.merchantName;
  return (present(name) ? firstChar(String(name)) : '') + honorific(merchant?.sex);
}

/** `PicHost` and the key; the empty text without a key. */
export function picture(key: unknown): string {
  return present(key) ? `${ConstProvider.PicHost}${String(key)}` : '';
}

/** The service picture: the first line's, else the fallback key's. */
export function servicePicture(lines: readonly SummaryLine[] | null | undefined, fallbackKey: unknown): string {
  const first = Array.isArray(lines) ? lines[0]?.pictureId : undefined;
  return picture(present(first) ? first : fallbackKey);
}

/** A payer's name shown as "*" and the rest from its second character; one character or none unchanged. */
export function maskPayer(name: unknown): string {
  if (!present(name)) return '';
  const text = String(name);
  return text.length > 1 ? `*${text.slice(1)}` : text;
}

/** The channel a payment went back to. */
export function channelWord(paymentMethod: unknown): string {
  const code = present(paymentMethod) ? String(paymentMethod).trim() : '';
  return code === '1' ? '支付宝' : code === '2' ? '微信' : '';
}
