/*
 * Checks the routes an employer uses around merchants: the catalogue, evaluations, the cart,
 * followed merchants and visited services. Each test makes its changes through the API and reads
 * them back through the matching list route, so the order of calls within a test matters. Requests
 * without a token act as employer 1001, and passing token-1002 turns the same request into one
 * from somebody else. Refusals for the wrong employer come as HTTP 401, while bad items or ids
 * come as code 400 in the body.
 */
import { describe, expect, it } from 'vitest';
import { useStandIn } from './stand-in';

const stand = useStandIn();
/**
 * Fixes the reply data to any, because the routes here return very different shapes and the
 * expectations do the checking.
 */
const call = (...args: Parameters<typeof stand.call>) => stand.call<any>(...args);

/**
 * The extra fields are spread last, so a test can replace the default quantity of 1 as well as add
 * route fields.
 */
const line = (merchantServiceItemId: string, merchantId: string, extra: object = {}) => ({
  employerId: '1001',
  merchantServiceItemId,
  merchantId,
  quantity: 1,
  ...extra,
});

describe('merchant catalogue', () => {
  it('hands out merchants, categories in item order, usable services, details and resumes', async () => {
    expect((await call('GET', 'v1/merchant/getMyInfo?id=2003')).body.data).toMatchObject({ merchantId: '2003', profession: '生活配送', professionId: 5 });
    expect((await call('GET', 'v1/merchant/getMyInfo?id=9999')).body.code).toBe(400);
    const cats = (await call('GET', 'v1/merchant/service/category/getAllServiceCategoryByMerchantId?merchantId=2001')).body.data;
    expect(cats.map((c: any) => c.serviceItemCategory)).toEqual(['日常保洁', '深度保洁', '家电清洗']);
    const q = `merchantId=2001&serviceItemCategory=${encodeURIComponent('家电清洗')}`;
    // The category is listed above, yet it has no usable service. An empty list is the answer, not
    // an error.
    expect((await call('GET', `v1/merchant/service/item/getAllServiceByCategory?${q}`)).body.data).toEqual([]);
    expect((await call('GET', 'v1/merchant/service/item/detail?merchantServiceItemId=3105')).body.data).toMatchObject({ status: 1 });
    // The ids mix a repeat, an unknown one and a number instead of text. The reply keeps the
    // order, names 3101 once, leaves out 9999 and accepts 3102 as a number.
    const latest = (await call('POST', 'v1/merchant/service/item/getServiceByIds', { json: ['3101', '3101', '9999', 3102] })).body.data;
    expect(latest.map((i: any) => i.merchantServiceItemId)).toEqual(['3101', '3102']);
    expect((await call('GET', 'v1/merchant/service/item/getRequiredService?merchantId=2003')).body.data).toEqual([{ merchantServiceItemId: '3304', serviceItem: '配送打包' }]);
    // A merchant without a required service gets null here, not the empty list that the category
    // route gives.
    expect((await call('GET', 'v1/merchant/service/item/getRequiredService?merchantId=2001')).body.data).toBeNull();
    expect((await call('GET', 'v1/merchant/getResumeById?merchantId=2001')).body.data.merchantServiceSetting.introduction).toContain('持证上岗');
  });

  it('pages evaluations by filter, counts them and names the evaluators', async () => {
    // Twelve evaluations at size 5 fill two pages and leave two for the third: 12 - 10 = 2. The
    // last page is asked for because it shows a wrong offset most readily.
    const first = (await call('GET', 'v1/book/employer/order/getEmployerCommentByCondition?merchantId=2001&page=3&size=5&module=0')).body.data;
    expect(first).toMatchObject({ totalPage: 3 });
    expect(first.products).toHaveLength(2);
    const counts = (await call('GET', 'v1/book/employer/comment/getEmployerCommentCountByCondition?merchantId=2001')).body.data;
    // The first number is the total, and the next three add up to it: 8 + 2 + 2 = 12. The last, 3,
    // comes on top of that sum, so it must count evaluations already counted there.
    expect(counts).toEqual([12, 8, 2, 2, 3]);
    expect((await call('GET', 'v1/book/employer/comment/getAllEmployerCommonCount?merchantId=2001')).body.data).toBe(12);
    // No evaluations gives null and not 0, so a caller has to handle both forms.
    expect((await call('GET', 'v1/book/employer/comment/getAllEmployerCommonCount?merchantId=2002')).body.data).toBeNull();
    // Filter 3 returns two entries, in line with the number at index 3 of the counts above.
    const bad = (await call('GET', 'v1/book/employer/order/getEmployerCommentByCondition?merchantId=2001&page=1&size=5&module=3')).body.data;
    expect(bad.products).toHaveLength(2);
    const byService = (await call('GET', 'v1/book/employer/order/getOrderCommentByService?merchantServiceItemId=3101&page=1&size=5')).body.data;
    expect(byService.totalPage).toBe(2);
    // A repeated id yields one person, in the order of first mention.
    const people = (await call('POST', 'v1/employer/getEmployerScoreAndPicture', { json: ['9001', '1002', '9001'] })).body.data;
    expect(people.map((p: any) => p.employerId)).toEqual(['9001', '1002']);
  });
});

describe('cart', () => {
  it('adds units to one line of an item, keeps each route apart, cuts and deletes', async () => {
    const a = (await call('POST', 'v1/employer/shopping/cart/addShoppingCart', { json: line('3102', '2001') })).body.data;
    const b = (await call('POST', 'v1/employer/shopping/cart/addShoppingCart', { json: line('3102', '2001') })).body.data;
    // The second call lands on the same cart line: the id is unchanged, the quantity goes from 1
    // to 2, and the amount is 25.00 for two units.
    expect(b).toMatchObject({ shoppingCartId: a.shoppingCartId, quantity: 2, amount: '25.00' });
    await call('POST', 'v1/employer/shopping/cart/addShoppingCart', { json: line('3201', '2002', { quantity: 12.3456, amount: '86.42', voriginDestination: 'A;B', vehicleRoute: 'R' }) });
    // The same item again, but with another origin and destination. It must become a second line
    // and not raise the quantity to 15.3456.
    await call('POST', 'v1/employer/shopping/cart/addShoppingCart', { json: line('3201', '2002', { quantity: 3, voriginDestination: 'C;D' }) });
    const vehicle = (await call('GET', 'v1/employer/shopping/cart/getShoppingCartWithMerchant?employerId=1001&merchantId=2002')).body.data;
    expect(vehicle.map((l: any) => [l.quantity, l.voriginDestination])).toEqual([[12.3456, 'A;B'], [3, 'C;D']]);

    // Cuts one unit from the line of two. The line must survive with quantity 1, as the grouped
    // list then shows.
    await call('POST', 'v1/employer/shopping/cart/reduceShoppingCart', { form: `shoppingCartId=${a.shoppingCartId}` });
    let groups = (await call('GET', 'v1/employer/shopping/cart/getAllShoppingCart?employerId=1001')).body.data;
    expect(groups.map((g: any) => [g.merchantId, g.shoppingCarts.map((l: any) => l.quantity)])).toEqual([['2001', [1]], ['2002', [12.3456, 3]]]);
    // With a merchant id only that merchant's lines go. The same route without one, as called
    // below, empties the whole cart.
    await call('POST', 'v1/employer/shopping/cart/deleteShoppingCart', { form: 'employerId=1001&merchantId=2002' });
    groups = (await call('GET', 'v1/employer/shopping/cart/getAllShoppingCart?employerId=1001')).body.data;
    expect(groups.map((g: any) => g.merchantId)).toEqual(['2001']);
    await call('POST', 'v1/employer/shopping/cart/deleteShoppingCart', { form: 'employerId=1001' });
    expect((await call('GET', 'v1/employer/shopping/cart/getAllShoppingCart?employerId=1001')).body.data).toEqual([]);
  });

  it('refuses another employer\'s ids and lines with HTTP 401, and disabled or unknown items', async () => {
    const a = (await call('POST', 'v1/employer/shopping/cart/addShoppingCart', { json: line('3102', '2001') })).body.data;
    expect((await call('POST', 'v1/employer/shopping/cart/addShoppingCart', { json: line('3102', '2001'), token: 'token-1002' })).status).toBe(401);
    expect((await call('GET', 'v1/employer/shopping/cart/getShoppingCartWithMerchant?employerId=1001&merchantId=2001', { token: 'token-1002' })).status).toBe(401);
    // These forms name only the cart line and no employer, so the server has to find the owner
    // from the line itself.
    for (const path of ['reduceShoppingCart', 'deleteShoppingCartById']) {
      expect((await call('POST', `v1/employer/shopping/cart/${path}`, { form: `shoppingCartId=${a.shoppingCartId}`, token: 'token-1002' })).status).toBe(401);
    }
    // Item 3105 is the disabled one, with status 1 in the catalogue test. The next request names a
    // usable item under a merchant that does not offer it.
    expect((await call('POST', 'v1/employer/shopping/cart/addShoppingCart', { json: line('3105', '2001') })).body.code).toBe(400);
    expect((await call('POST', 'v1/employer/shopping/cart/addShoppingCart', { json: line('3102', '2003') })).body.code).toBe(400);
    // Still a single line, so none of the refused requests removed it or added another.
    expect((await call('GET', 'v1/employer/shopping/cart/getShoppingCartWithMerchant?employerId=1001&merchantId=2001')).body.data).toHaveLength(1);
  });
});

describe('weight, follows and footprints', () => {
  it('answers the delivered weight, the follow state and the lists of the caller only', async () => {
    expect((await call('POST', 'v1/employer/limit/weight/getLimitWeight', { json: { employerId: '1001', merchantId: '2003', employerDayMaxWeight: 10 } })).body.data).toEqual({ cumulativeWeight: 2.5 });
    await call('POST', 'v1/employer/focused/merchant/addFocusedMerchant', { json: { employerId: '1001', merchantId: '2001', merchantName: '王丽华' } });
    expect((await call('GET', 'v1/employer/focused/merchant/isFocused?employerId=1001&merchantId=2001')).body.data).toBe(true);
    // Merchant 2003 is followed from the seed, and 2001 was added just now and stands in front of
    // it. The list therefore runs from the latest follow back.
    expect((await call('GET', 'v1/employer/focused/merchant/getMerchantIds?employerId=1001&page=1&size=10')).body.data).toEqual({ list: ['2001', '2003'] });
    await call('POST', 'v1/employer/focused/merchant/deleteFocusedMerchant', { form: 'employerId=1001&merchantId=2003' });
    expect((await call('GET', 'v1/employer/focused/merchant/isFocused?employerId=1001&merchantId=2003')).body.data).toBe(false);
    expect((await call('GET', 'v1/employer/focused/merchant/isFocused?employerId=1001&merchantId=2001', { token: 'token-1002' })).status).toBe(401);

    const visit = { employerId: '1001', merchantId: '2001', merchantName: '王丽华', merchantServiceItemId: '3101', serviceItemCategory: '日常保洁', serviceItem: '日常保洁两小时', pictureId: '', price: 50, unit: '次', weight: null };
    await call('POST', 'v1/employer/visit/merchant/service/addVisitMerchantService', { json: visit });
    await call('POST', 'v1/employer/visit/merchant/service/addVisitMerchantService', { json: { ...visit, merchantServiceItemId: '3102', serviceItem: '擦玻璃' } });
    // Visits the first service again. The list must then show it once and at the front: 3101,
    // 3102, 3101 becomes 3101, 3102.
    await call('POST', 'v1/employer/visit/merchant/service/addVisitMerchantService', { json: visit });
    const list = (await call('GET', 'v1/employer/visit/merchant/service/getVisitMerchantService?employerId=1001&page=1&size=7')).body.data.list;
    expect(list.map((f: any) => f.merchantServiceItemId)).toEqual(['3101', '3102']);
    expect((await call('POST', 'v1/employer/visit/merchant/service/addVisitMerchantService', { json: visit, token: 'token-1002' })).status).toBe(401);
  });
});
