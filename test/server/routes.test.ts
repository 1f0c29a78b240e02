import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';

const stand = useStandIn();

const get = async (path: string, token?: string) => {
  // Leaving the token out sends no Authorization header at all, which is how the login calls work:
  // their token travels in the query.
  const res = await fetch(`${stand.base}/${path}`, { headers: token === undefined ? {} : { Authorization: token } });
  return { status: res.status, body: (await res.json()) as { code?: number; message?: string; data?: Record<string, unknown> } };
};

describe('token login', () => {
  it('hands out a fresh token with the employer; both the fresh and the old token work afterwards', async () => {
    const { status, body } = await get('v1/employer/getUserInfoByToken?token=token-1001');
    expect(status).toBe(200);
    expect(body.code).toBe(200);
    const data = body.data as { token: string; employer: { employerId: string; phoneNumber: string } };
    expect(data.employer).toMatchObject({ employerId: '1001', phoneNumber: '13800138000' });
    expect(data.token).not.toBe('token-1001');
    // Trying both tokens on a route that requires one proves that the login adds a token and does
    // not replace the old one.
    for (const token of [data.token, 'token-1001']) {
      expect((await get('v1/system/notification/getNotifyCount?targetId=1001&targetCategory=2', token)).body.code).toBe(200);
    }
  });

  it('refuses an unknown token in the envelope, with HTTP 200', async () => {
    const { status, body } = await get('v1/employer/getUserInfoByToken?token=stale');
    expect(status).toBe(200);
    expect(body).toMatchObject({ code: 400, data: null });
  });

  it('a required route answers an unknown token with HTTP 401', async () => {
    expect((await get('v1/system/notification/getNotifyCount?targetId=1001&targetCategory=2', 'stale')).status).toBe(401);
  });
});

describe('area lookup', () => {
  it('finds a known district with its city, and refuses an unknown one', async () => {
    // The names are Chinese text, so each is percent-encoded before it goes into the query.
    const q = (county: string) =>
      `v1/system/area/getAreaByAreaName?province=${encodeURIComponent('江苏省')}&city=${encodeURIComponent('南京市')}&county=${encodeURIComponent(county)}`;
    expect((await get(q('玄武区'))).body).toMatchObject({ code: 200, data: { areaId: 320102, pareaId: 320100 } });
    expect((await get(q('无名区'))).body.code).toBe(400);
  });
});
