import type { SessionUser } from '../session/session';

/** A mainland mobile number: 11 ASCII digits, "1" and then 3 to 9. */
export function validateMobile(mobile: unknown): boolean {
  return typeof mobile === 'string' && /^1[3-9][0-9]{9}$/.test(mobile);
}

/** True when the user must be certified before paying: `status` 2 and not certified (compared as numbers). */
export function needsCertification(user: Pick<SessionUser, 'status' | 'authenticationStatus'>): boolean {
  return Number(user.status) === 2 && Number(user.authenticationStatus) !== 1;
}
