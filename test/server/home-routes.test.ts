import { describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { useStandIn } from './stand-in';
import { PACKAGE_PATH } from './routes/home';

const stand = useStandIn();
const { call } = stand;

describe('home page routes', () => {
  it('the certification state is only the caller\'s own', async () => {
    expect((await call('GET', 'v1/employer/getMyInfo?employerId=1001')).body).toMatchObject({ code: 200, data: { authenticationStatus: 1 } });
    // Another employer's id and a missing token get the same answer, a bare 401.
    expect((await call('GET', 'v1/employer/getMyInfo?employerId=1002')).status).toBe(401);
    expect((await call('GET', 'v1/employer/getMyInfo?employerId=1001', { token: '' })).status).toBe(401);
  });

  it('keywords (6), hints (7), categories with "全部分类" and "生活配送", the delivery tip and advertisements', async () => {
    // Takes the names from the first group of the reply only; the entries sit one level down, in
    // its details.
    const names = (reply: { body: { data?: unknown } }) => (reply.body.data as { details: { serviceCategoryName: string }[] }[])[0].details.map((d) => d.serviceCategoryName);
    expect(names(await call('GET', 'v1/system/service/category/getSearchBarTips?categoryUsage=6')).length).toBeGreaterThanOrEqual(2);
    expect(names(await call('GET', 'v1/system/service/category/getSearchBarTips?categoryUsage=7'))[0]).toBe('搜索保洁服务');
    // An unknown usage number gives an empty list, not an error.
    expect((await call('GET', 'v1/system/service/category/getSearchBarTips?categoryUsage=9')).body.data).toEqual([]);
    expect(names(await call('GET', 'v1/system/service/category/getIndexServiceCategory'))).toEqual(expect.arrayContaining(['全部分类', '生活配送']));
    // toEqual allows no further keys, so the reply must consist of the hint alone, whatever its
    // text.
    expect((await call('GET', 'v1/system/service/category/getDeliveryTips')).body.data).toEqual({ hint: expect.any(String) });
    const ads = (await call('GET', 'v1/system/advertisement/getAdvertisement')).body.data as { details: { url: string; interval: number }[] };
    expect(ads.details.length).toBeGreaterThanOrEqual(2);
  });

  it('nearby merchants: the list a test sets, else the catalogue nearest first', async () => {
    const near = (await call('GET', 'v1/merchant/getNearMerchant?lat=32.0437&lgt=118.784')).body.data as { distence: number }[];
    expect(near.length).toBeGreaterThan(0);
    // The distances are compared with a sorted copy. The copy is needed because sort reorders the
    // array it is called on.
    expect(near.map((m) => m.distence)).toEqual([...near.map((m) => m.distence)].sort((a, b) => a - b));
    // From here on the list in the state replaces the catalogue, so the catalogue checks have to
    // come first. The coordinates 1 and 2 no longer matter for the result.
    stand.server.state.nearMerchants = [{ merchantId: '7', physicalStore: '七号店', distence: 1200 }];
    expect((await call('GET', 'v1/merchant/getNearMerchant?lat=1&lgt=2')).body.data).toEqual([{ merchantId: '7', physicalStore: '七号店', distence: 1200 }]);
    // A latitude that is not a number is refused even though a list has been set.
    expect((await call('GET', 'v1/merchant/getNearMerchant?lat=x&lgt=2')).body.code).toBe(400);
  });

  it('the version check needs no token and offers the app\'s own version by default; the package comes with its length', async () => {
    const reply = await call('GET', 'v1/upgrade/getLatestVersionInfo?appName=2&appPlatform=2', { token: '' });
    // The expected version is read from package.json, so this check follows the app when its
    // version changes.
    expect(reply.body).toMatchObject({ code: 200, data: { version, androidUrl: `/${PACKAGE_PATH}` } });
    const res = await fetch(`${stand.base}/${PACKAGE_PATH}`);
    // The header is compared with the bytes actually received, so the length must be exact.
    expect(res.headers.get('content-length')).toBe(String((await res.arrayBuffer()).byteLength));
  });

  it('an area the server knows without data answers 200 with none', async () => {
    // The Chinese names have to be encoded to travel in a query string.
    const q = (county: string) => `v1/system/area/getAreaByAreaName?province=${encodeURIComponent('江苏省')}&city=${encodeURIComponent('南京市')}&county=${encodeURIComponent(county)}`;
    // Null data with code 200 means the area is known but has nothing stored, so a caller cannot
    // rely on the code alone. The next county, with areaId 320102, shows the filled case.
    expect((await call('GET', q('秦淮区'))).body).toMatchObject({ code: 200, data: null });
    expect((await call('GET', q('玄武区'))).body).toMatchObject({ code: 200, data: { areaId: 320102 } });
  });
});
