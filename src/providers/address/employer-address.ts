import type { SavedAddressRecord } from './address';

/** An address-book record as the REST server keeps it. */
export interface EmployerAddress extends SavedAddressRecord {
  employerAddressId?: string | number | null;
  employerId?: string | null;
  contact?: string | null;
  contactPhoneNumber?: string | number | null;
  /** 1 "先生", 2 "女士". */
  contactSex?: number | string | null;
  /** 1 home, 2 company, 3 school. */
  addressCategory?: number | string | null;
  /** Sent only: whether the saved record becomes the default address. */
  isDefault?: boolean;
  updateTime?: string;
  [key: string]: unknown;
}

/** A record not yet saved, keys in the order the server expects a new one. */
export function newEmployerAddress(employerId?: string | null): EmployerAddress {
  return {
    employerAddressId: null,
    employerId: employerId ?? null,
    contact: null,
    contactPhoneNumber: null,
    contactSex: 1,
    province: null,
    city: null,
    county: null,
    mapAddress: null,
    houseNumber: null,
    address: null,
    addressCategory: 1,
    mapLongitude: null,
    mapLatitude: null,
    areaId: null,
    isDefault: false,
  };
}

export const ADDRESS_IMG_PATH = 'assets/imgs/address';

/** The categories in the order the editor offers them. */
export const ADDRESS_CATEGORIES: ReadonlyArray<{ value: number; label: string; icon: string }> = [
  { value: 1, label: '家', icon: 'home.svg' },
  { value: 2, label: '公司', icon: 'company.svg' },
  { value: 3, label: '学校', icon: 'school.svg' },
];

/** The picture of a record's category; none for a value outside the table. */
export function categoryIcon(category: unknown): string | undefined {
  const found = ADDRESS_CATEGORIES.find((c) => c.value === Number(category));
  return found ? `${ADDRESS_IMG_PATH}/${found.icon}` : undefined;
}

export function sexText(contactSex: unknown): string {
  return Number(contactSex) === 1 ? '先生' : '女士';
}

/** Ids compare by value: a digit string and a number with the same digits are the same id. */
export function sameId(a: unknown, b: unknown): boolean {
  return a !== null && a !== undefined && a !== '' && b !== null && b !== undefined && String(a) === String(b);
}

export function hasId(record: EmployerAddress): boolean {
  return record.employerAddressId !== null && record.employerAddressId !== undefined && record.employerAddressId !== '';
}

/** Whether the page's host element sits inside a modal rather than on a navigation stack. */
export function shownInModal(host: HTMLElement): boolean {
  return host.closest('ion-modal') !== null;
}
