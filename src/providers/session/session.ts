import { Injectable, inject, signal } from '@angular/core';
import { Events } from '../events/events';
import type { Address } from '../address/address';

/** Fields taken over from the server's employer record as they come. */
const EMPLOYER_FIELDS = [
  'address', 'appRegId', 'authenticationResult', 'authenticationService', 'authenticationStatus', 'city',
  'country', 'defaultAddressId', 'facePictureId', 'headimgurl', 'idNo', 'language', 'employerId',
  'employerName', 'nickName', 'phoneNumber', 'negativeCommentRate', 'pictureId', 'refundDelay',
  'professionId', 'province', 'registerTime', 'sex', 'status', 'totalOrder', 'score', 'wxOpenid',
  'wxUnionid', 'zhimaId',
] as const;

const GIFT_FIELDS = ['authGiveDd', 'regGiveDd'] as const;

export const CLICK_COUNTERS = [
  'serachcount', 'keywordcount', 'firstclasscount', 'robpeascount', 'myauthenticationcount',
  'followuscount', 'nearshopcount', 'deliveryrecommendcount',
] as const;

export type ClickCounter = (typeof CLICK_COUNTERS)[number];
type EmployerField = (typeof EMPLOYER_FIELDS)[number] | (typeof GIFT_FIELDS)[number];

export type EmployerRecord = Partial<Record<EmployerField | ClickCounter, unknown>> & Record<string, unknown>;

export interface SessionUser {
  isLogin: boolean;
  currentAddress?: Address;
  employerId?: string;
  phoneNumber?: string;
  nickName?: string;
  employerName?: string;
  sex?: number;
  pictureId?: string;
  facePictureId?: string;
  status?: number;
  authenticationStatus?: number;
  authenticationService?: number;
  idNo?: string;
  defaultAddressId?: string | number | null;
  appRegId?: string;
  regGiveDd?: number;
  authGiveDd?: number;
  serachcount?: number | null;
  keywordcount?: number | null;
  firstclasscount?: number | null;
  robpeascount?: number | null;
  myauthenticationcount?: number | null;
  followuscount?: number | null;
  nearshopcount?: number | null;
  deliveryrecommendcount?: number | null;
  [field: string]: unknown;
}

export const POSITION_UPDATED = 'positionUpdated';

/** Who is logged in, the token, the service position and the interceptor's one-shot flags. */
@Injectable({ providedIn: 'root' })
export class SessionProvider {
  private readonly events = inject(Events);
  private readonly userInfo: SessionUser = { isLogin: false };
  /**
   * The same record after every change through this service: pages that show
   * the user read `user` in a template or a computed and are told of each
   * change, while callers holding the record keep the one object of the run.
   */
  private readonly userChanged = signal(this.userInfo, { equal: () => false });

  token = '';
  NewCustomerFlag = false;
  /** True while no login-expired prompt is open. */
  isExitLogin = true;
  /** True while no network-failure alert is open. */
  isErrTip = true;

  /** The one record of the run; changed in place, never replaced. Reading it in a template or computed follows its changes. */
  get user(): SessionUser {
    return this.userChanged();
  }

  private changed(): void {
    this.userChanged.set(this.userInfo);
  }

  setUserInfo(employer: EmployerRecord): void {
    const user = this.userInfo as Record<string, unknown>;
    for (const key of [...EMPLOYER_FIELDS, ...CLICK_COUNTERS]) {
      if (employer[key] === undefined) delete user[key];
      else user[key] = employer[key];
    }
    for (const key of GIFT_FIELDS) {
      const value = employer[key];
      user[key] = value !== undefined && value !== null && value !== 0 && value !== '' ? value : 0;
    }
    this.changed();
  }

  Clear(): void {
    const user = this.userInfo as Record<string, unknown>;
    for (const key of [...EMPLOYER_FIELDS, ...GIFT_FIELDS]) delete user[key];
    user['isLogin'] = false;
    this.token = '';
    this.NewCustomerFlag = false;
    this.changed();
  }

  setIsLogin(flag: boolean): void {
    this.userInfo.isLogin = flag;
    this.changed();
  }

  setCurrentAddress(address?: Address | null): void {
    if (!address || !address.city) return;
    this.userInfo.currentAddress = address;
    this.changed();
    this.events.publish(POSITION_UPDATED, address);
  }

  setName(v: string): void { this.set('employerName', v); }
  setSex(v: number): void { this.set('sex', v); }
  setIDCard(v: string): void { this.set('idNo', v); }
  setFacePictureId(v: string): void { this.set('facePictureId', v); }
  setAuthenticationService(v: number): void { this.set('authenticationService', v); }
  setAuthenticationStatus(v: number): void { this.set('authenticationStatus', v); }
  setPictureId(v: string): void { this.set('pictureId', v); }
  /** After a change of the registered number. */
  setPhoneNumber(v: string): void { this.set('phoneNumber', v); }
  setRegGiveDd(v: number): void { this.set('regGiveDd', v); }
  setSerachcount(v: number | null): void { this.set('serachcount', v); }
  setKeywordcount(v: number | null): void { this.set('keywordcount', v); }
  setFirstclasscount(v: number | null): void { this.set('firstclasscount', v); }
  setRobpeascount(v: number | null): void { this.set('robpeascount', v); }
  setMyauthenticationcount(v: number | null): void { this.set('myauthenticationcount', v); }
  setFollowuscount(v: number | null): void { this.set('followuscount', v); }
  setNearshopcount(v: number | null): void { this.set('nearshopcount', v); }
  setDeliveryrecommendcount(v: number | null): void { this.set('deliveryrecommendcount', v); }

  /** The address book's default, after a save or a deletion. */
  setDefaultAddressId(v: string | number | null): void { this.set('defaultAddressId', v); }

  private set(key: keyof SessionUser, value: unknown): void {
    (this.userInfo as Record<string, unknown>)[key as string] = value;
    this.changed();
  }
}
