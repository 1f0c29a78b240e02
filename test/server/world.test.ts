import Decimal from 'decimal.js';
import { describe, expect, it } from 'vitest';
import { seedState } from './state';
// Every route file's seeded orders.
import './routes';
import { orders } from './routes/order-store';
import { operationRules } from './routes/system';
import { notices, type Notice } from './routes/notices';
import { chatUsers } from './routes/qdd';
import { merchantCatalogue } from './fixtures/merchants';
import { useStandIn } from './stand-in';
import { FIXTURE_ACCOUNTS } from '../e2e/prosody';

/** Beans per yuan in the area of an order, from the rules the checkout reads. */
function beansPerYuan(areaId: unknown): Decimal {
  const rules = JSON.parse(operationRules(seedState()).get(String(areaId)) ?? '{}') as Record<string, Record<string, unknown>>;
  return new Decimal(String(rules['禾豆豆']?.['1元人民币'] ?? 100));
}

describe('the fixtures agree with themselves', () => {
  const state = seedState();
  const all = [...orders(state).values()];

  it('holds orders of every seeded employer', () => {
    expect(new Set(all.map((o) => o.employerId))).toEqual(new Set(['1001', '1002', '1004', '1005']));
  });

  it.each(all.map((o) => [o.employerOrderId, o] as const))('order %s pays its lines plus the fee less the beans', (_id, o) => {
    const lines = (o.record.employerOrderDetails as { amount: unknown }[]).reduce((sum, l) => sum.plus(String(l.amount)), new Decimal(0));
    const p = o.payment;
    const fee = new Decimal(String(p.deliveryFee ?? 0));
    const beans = new Decimal(String(p.ddDiscount ?? 0));
    expect(new Decimal(String(o.record.total)).equals(lines)).toBe(true);
    expect(new Decimal(String(p.dd ?? 0)).div(beansPerYuan(o.record.areaId)).equals(beans)).toBe(true);
    expect(new Decimal(String(p.actualPayment)).toString()).toBe(lines.plus(fee).minus(beans).toString());
  });

  it.each(all.map((o) => [o.employerOrderId, o] as const))('order %s names its employer as checkout writes it', (_id, o) => {
    const employer = state.employers.get(o.employerId)!;
    expect(o.record).toMatchObject({
      employerName: employer.employerName || employer.phoneNumber,
      employerPhoneNumber: employer.phoneNumber,
      employerSex: employer.sex,
    });
  });
});

describe('the notices', () => {
  const time = (n: Notice) => (typeof n.updateTime === 'number' ? n.updateTime : new Date(n.updateTime.replace(' ', 'T')).getTime());

  it.each([
    ['trade', (n: Notice) => n.category !== 0],
    ['system', (n: Notice) => n.category === 0],
  ])('%s notices come newest first', (_kind, kind) => {
    const times = [...notices(seedState()).values()].flat().filter(kind).map(time);
    expect(times.length).toBeGreaterThan(2);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });
});

describe('every merchant of the catalogue can be chatted with', () => {
  const stand = useStandIn();
  const ids = [...merchantCatalogue(seedState()).merchants.keys()];

  it.each(ids)('merchant %s: its chat user answers the lookups and has an account on the chat server', async (merchantId) => {
    const user = (await stand.call<{ ddUserId: number; ismerchant: number }>('GET', `v1/qdd/dd/user/getMerchantDdUser?merchantid=${merchantId}`)).body.data!;
    const info = await stand.call<{ ddUser: { userNick: string; userName: string; usermobile: string } }>('GET', `v1/qdd/dd/user/getFriendsInfoByFriendsDduserId?mydduserid=12&otherdduserid=${user.ddUserId}`);
    expect(info.body.code).toBe(200);
    const shop = merchantCatalogue(stand.server.state).merchants.get(merchantId)!;
    expect(info.body.data!.ddUser).toMatchObject({ ismerchant: 1, relatedId: merchantId, userName: shop.merchantName ?? '', usermobile: shop.phoneNumber });
    expect(FIXTURE_ACCOUNTS).toContain(`m${user.ddUserId}`);
  });

  it('the chat server has an account for every user of the stand-in, and no other', () => {
    const users = [...chatUsers(seedState()).values()].map((u) => `${u.ismerchant ? 'm' : 'e'}${u.ddUserId}`);
    expect(FIXTURE_ACCOUNTS.filter((a) => !users.includes(a))).toEqual(Array.from({ length: 50 }, (_, i) => `e${1001 + i}`));
    expect(users.every((u) => FIXTURE_ACCOUNTS.includes(u))).toBe(true);
  });
});
