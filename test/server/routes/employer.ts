import { ok, refuse } from '../envelope';
import type { Route } from '../server';
import type { State } from '../state';
import { addressBook } from './address';
import { beanAccountOf, employerAreas } from './bean-accounts';
import { beanGame, timeOf } from './beans';
import { operationRules } from './system';

/** Units bought so far, keyed "employerId/merchantServiceItemId". */
export function purchases(state: State): Map<string, number> {
  state.purchases ??= new Map<string, number>([['1001/S1', 3]]);
  return state.purchases as Map<string, number>;
}

/** The gifts `reckonDd` credits, by type: the employer's flag, the rule that gives the amount, the ledger category. */
const GIFTS: Record<string, { flag: 'regGiveDd' | 'authGiveDd'; rule: string; category: string }> = {
  '1': { flag: 'regGiveDd', rule: '雇主注册完成送', category: '1' },
  '2': { flag: 'authGiveDd', rule: '雇主认证完成送', category: '2' },
};

/** Beans a rule of the employer's area gives: the area its app last asked rules for, else its default address's. */
function giftOf(state: State, employerId: string, rule: string): number {
  const employer = state.employers.get(employerId);
  const area = employerAreas(state).get(employerId) ?? addressBook(state).get(String(employer?.defaultAddressId ?? ''))?.areaId;
  try {
    const beans = Number((JSON.parse(operationRules(state).get(String(area ?? '')) ?? '{}') as Record<string, Record<string, unknown>>)['禾豆豆']?.[rule] ?? 0);
    return Number.isInteger(beans) && beans > 0 ? beans : 0;
  } catch {
    return 0;
  }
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
    // The gift is what the rules of the employer's area give, once; the amount the phone sends is not trusted.
    method: 'POST',
    path: 'v1/employer/dd/account/reckonDd',
    auth: 'required',
    handler: (ctx) => {
      const employer = ctx.state.employers.get(ctx.actingEmployerId ?? '');
      if (!employer) return refuse('用户不存在');
      const gift = GIFTS[ctx.form.type ?? ''];
      if (!gift) return refuse('类型无效');
      if (ctx.form.flag !== 'true') return refuse('参数有误');
      if (Number(employer[gift.flag] ?? 0) !== 0) return refuse('礼包已领取');
      const amount = giftOf(ctx.state, employer.employerId, gift.rule);
      if (!amount) return refuse('当前地区没有该礼包');
      const account = beanAccountOf(ctx.state, employer.employerId);
      account.remainingDdAmount += amount;
      employer[gift.flag] = 1;
      beanGame(ctx.state).grants.push({ employerId: employer.employerId, amount, category: gift.category, updateTime: timeOf(new Date()) });
      return ok({ ddAmount: account.remainingDdAmount });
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
