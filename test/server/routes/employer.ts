import { ok, refuse } from '../envelope';
import type { Route } from '../server';
import type { State } from '../state';
import { beanAccountOf } from './bean-accounts';

/** Units bought so far, keyed "employerId/merchantServiceItemId". */
export function purchases(state: State): Map<string, number> {
  state.purchases ??= new Map<string, number>([['1001/S1', 3]]);
  return state.purchases as Map<string, number>;
}

export const employerRoutes: Route[] = [
  {
    // Token login: exempt from the Authorization header; a token the server does not know is refused in the envelope.
    method: 'GET',
    path: 'v1/employer/getUserInfoByToken',
    auth: 'none',
    handler: (ctx) => {
      const employerId = ctx.state.tokens.get(ctx.query.token ?? '');
      const employer = employerId ? ctx.state.employers.get(employerId) : undefined;
      if (!employerId || !employer) return refuse('登录已过期，请重新登录');
      // A fresh token each time, as the real server may hand out; the old one stays valid.
      const token = `token-${employerId}-${ctx.state.tokens.size + 1}`;
      ctx.state.tokens.set(token, employerId);
      return ok({ token, employer });
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/updateAppRegIdAndPhoneBrand',
    auth: 'required',
    handler: (ctx) => {
      const employer = ctx.state.employers.get(ctx.actingEmployerId ?? '');
      if (!employer) return refuse('用户不存在');
      const brand = Number(ctx.form.phoneBrand);
      if (!Number.isInteger(brand) || !(brand === -10 || (brand >= 0 && brand <= 7))) return refuse('手机品牌无效');
      // A failed registration reports no id: the old one is dropped.
      if (ctx.form.appRegId) employer.appRegId = ctx.form.appRegId;
      else delete employer.appRegId;
      employer.phoneBrand = brand;
      return ok(null);
    },
  },
  {
    method: 'POST',
    path: 'v1/employer/dd/account/reckonDd',
    auth: 'required',
    handler: (ctx) => {
      const employer = ctx.state.employers.get(ctx.actingEmployerId ?? '');
      if (!employer) return refuse('用户不存在');
      const amount = Number(ctx.form.Dd);
      if (!Number.isInteger(amount) || amount <= 0) return refuse('豆豆数量无效');
      const gift = ctx.form.type === '1' ? 'regGiveDd' : ctx.form.type === '2' ? 'authGiveDd' : undefined;
      if (!gift) return refuse('类型无效');
      if (ctx.form.flag === 'true' && Number(employer[gift] ?? 0) !== 0) return refuse('礼包已领取');
      // The one account checkout reads; the employer record shows the same balance.
      const account = beanAccountOf(ctx.state, employer.employerId);
      const balance = account.remainingDdAmount + (ctx.form.flag === 'true' ? amount : -amount);
      if (balance < 0) return refuse('豆豆不足');
      account.remainingDdAmount = balance;
      employer.ddAmount = balance;
      if (ctx.form.flag === 'true') employer[gift] = 1;
      return ok({ ddAmount: balance });
    },
  },
  {
    // Units already bought, per employer and service item.
    method: 'POST',
    path: 'v1/employer/limit/quantity/getLimitQuantity',
    auth: 'required',
    handler: (ctx) => {
      const b = (ctx.json ?? {}) as Record<string, unknown>;
      const bought = purchases(ctx.state).get(`${ctx.actingEmployerId}/${String(b.merchantServiceItemId)}`) ?? 0;
      return ok({ cumulativeQuantity: bought, quantityLimitation: Number(b.quantityLimitation ?? 0) });
    },
  },
];
