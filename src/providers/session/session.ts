import { Injectable, inject } from '@angular/core';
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

  token = '';
  NewCustomerFlag = false;
  /** True while no login-expired prompt is open. */
  isExitLogin = true;
  /** True while no network-failure alert is open. */
  isErrTip = true;

  /** The one record of the run; changed in place, never replaced. */
  get user(): SessionUser {
    return this.userInfo;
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
  }

  Clear(): void {
    const user = this.userInfo as Record<string, unknown>;
    for (const key of [...EMPLOYER_FIELDS, ...GIFT_FIELDS]) delete user[key];
    user['isLogin'] = false;
    this.token = '';
    this.NewCustomerFlag = false;
  }

  setIsLogin(flag: boolean): void {
    this.userInfo.isLogin = flag;
  }

  setCurrentAddress(address?: Address | null): void {
    if (!address || !address.city) return;
    this.userInfo.currentAddress = address;
    this.events.publish(POSITION_UPDATED, address);
  }

  setName(v: string): void { this.userInfo.employerName = v; }
  setSex(v: number): void { this.userInfo.sex = v; }
  setIDCard(v: string): void { this.userInfo.idNo = v; }
  setFacePictureId(v: string): void { this.userInfo.facePictureId = v; }
  setAuthenticationService(v: number): void { this.userInfo.authenticationService = v; }
  setAuthenticationStatus(v: number): void { this.userInfo.authenticationStatus = v; }
  setPictureId(v: string): void { this.userInfo.pictureId = v; }
  setRegGiveDd(v: number): void { this.userInfo.regGiveDd = v; }
  setSerachcount(v: number | null): void { this.userInfo.serachcount = v; }
  setKeywordcount(v: number | null): void { this.userInfo.keywordcount = v; }
  setFirstclasscount(v: number | null): void { this.userInfo.firstclasscount = v; }
  setRobpeascount(v: number | null): void { this.userInfo.robpeascount = v; }
  setMyauthenticationcount(v: number | null): void { this.userInfo.myauthenticationcount = v; }
  setFollowuscount(v: number | null): void { this.userInfo.followuscount = v; }
  setNearshopcount(v: number | null): void { this.userInfo.nearshopcount = v; }
  setDeliveryrecommendcount(v: number | null): void { this.userInfo.deliveryrecommendcount = v; }
}
