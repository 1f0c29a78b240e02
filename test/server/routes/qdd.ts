import { ok, refuse } from '../envelope';
import type { Route } from '../server';
import type { State } from '../state';

export interface DdUserFixture {
  ddUserId: number;
  ismerchant: number;
  relatedId: string;
  pictureId: string;
  userLevel: number;
  ddAmount: number;
  anonymous: boolean;
  status: number;
}

/** Merchants' chat and game users, by merchant id. */
export function merchantDdUsers(state: State): Map<string, DdUserFixture> {
  state.merchantDdUsers ??= new Map<string, DdUserFixture>([
    ['M1', { ddUserId: 123, ismerchant: 1, relatedId: 'M1', pictureId: '', userLevel: 1, ddAmount: 0, anonymous: false, status: 1 }],
    ['M2', { ddUserId: 456, ismerchant: 1, relatedId: 'M2', pictureId: '', userLevel: 2, ddAmount: 0, anonymous: false, status: 1 }],
  ]);
  return state.merchantDdUsers as Map<string, DdUserFixture>;
}

export const qddRoutes: Route[] = [
  {
    method: 'GET',
    path: 'v1/qdd/dd/user/getMerchantDdUser',
    auth: 'required',
    handler: (ctx) => {
      const user = merchantDdUsers(ctx.state).get(ctx.query.merchantid ?? '');
      return user ? ok(user) : refuse('商家不存在');
    },
  },
];
