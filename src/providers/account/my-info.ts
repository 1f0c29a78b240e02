/** The user's bean account. */
export interface EmployerDdAccount {
  /** Beans available. */
  remainingDdAmount?: number | string | null;
  /** 0 normal, 1 frozen. */
  status?: number | string | null;
}

/** The `data` of `GetMyList`: the summary the mine tab shows. */
export interface MyInfo {
  pictureId?: string | null;
  nickName?: string | null;
  /** 0 not certified, 1 certified, 2 failed; a number or its text. */
  authenticationStatus?: number | string | null;
  visitCount?: number | string | null;
  focusedCount?: number | string | null;
  employerDdAccount?: EmployerDdAccount | null;
}

export function myInfoOf(data: unknown): MyInfo | null {
  return data && typeof data === 'object' && !Array.isArray(data) ? (data as MyInfo) : null;
}

/** Compared by value: 1 and "1" alike. */
export function isCertified(status: unknown): boolean {
  return status !== null && status !== undefined && String(status).trim() === '1';
}

export function certificationText(status: unknown): string {
  if (isCertified(status)) return '认证成功';
  return status !== null && status !== undefined && String(status).trim() === '2' ? '认证失败' : '未认证';
}

/** A count or a balance as shown; nothing known shows "0". */
export function countText(value: unknown): string {
  return value === null || value === undefined || value === '' ? '0' : String(value);
}
