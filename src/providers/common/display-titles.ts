import { ConstProvider } from '../const/const';

export const DEFAULT_AVATAR = 'assets/imgs/followmerchant/morentouxiang.jpg';

type Field = unknown;

export interface MerchantTitleRecord {
  physicalStore?: Field;
  nickName?: Field;
  merchantName?: Field;
  sex?: Field;
  phoneNumber?: Field;
  profession?: Field;
  [field: string]: unknown;
}

export interface EmployerTitleRecord {
  nickName?: Field;
  employerName?: Field;
  sex?: Field;
  phoneNumber?: Field;
  [field: string]: unknown;
}

/** The text of a field that is present and not empty, else null. */
function given(value: Field): string | null {
  if (value === null || value === undefined) return null;
  const text = String(value);
  return text === '' ? null : text;
}

function firstChar(text: string): string {
  return Array.from(text)[0] ?? '';
}

/** First three characters, four stars, then the eighth to the eleventh (as many as exist). */
export function maskPhone(phone: string, star = '*'): string {
  const chars = Array.from(phone);
  return `${chars.slice(0, 3).join('')}${star.repeat(4)}${chars.slice(7, 11).join('')}`;
}

function honorific(sex: Field): string {
  return String(sex) === '2' ? '女士' : '先生';
}

/** Nickname, else surname with 先生/女士, else the masked phone, else 匿名. */
function personTitle(nickName: Field, legalName: Field, sex: Field, phoneNumber: Field): string {
  const nick = given(nickName);
  if (nick !== null) return nick;
  const name = given(legalName);
  if (name !== null) return firstChar(name) + honorific(sex);
  const phone = given(phoneNumber);
  if (phone !== null) return maskPhone(phone);
  return '匿名';
}

/** How a merchant is named: store name first, and its trade in ASCII parentheses after whatever was chosen. */
export function setMerchantTitle(merchantInf: MerchantTitleRecord | null | undefined): string {
  const m = merchantInf ?? {};
  const title = given(m.physicalStore) ?? personTitle(m.nickName, m.merchantName, m.sex, m.phoneNumber);
  const profession = given(m.profession);
  return profession === null ? title : `${title}(${profession})`;
}

/** How an employer is shown to others. */
export function setEmployerTitle(employerInf: EmployerTitleRecord | null | undefined): string {
  const e = employerInf ?? {};
  return personTitle(e.nickName, e.employerName, e.sex, e.phoneNumber);
}

/** How a chat friend is named; no sex is known, so both forms of address are shown. */
export function resetDdFriendUserName(userNickName?: Field, userName?: Field, userMobile?: Field): string {
  const nick = given(userNickName);
  if (nick !== null) return nick;
  const name = given(userName);
  if (name !== null) return `${firstChar(name)}先生/女士`;
  const phone = given(userMobile);
  if (phone !== null) return maskPhone(phone);
  return '匿名';
}

/** The address of a person's picture, or the default avatar. */
export function resetPictureId(pictureId?: Field): string {
  const id = given(pictureId);
  return id === null ? DEFAULT_AVATAR : `${ConstProvider.PicHost}${id}`;
}
