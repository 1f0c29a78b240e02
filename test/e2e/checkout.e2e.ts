/*
 * Walks the app in a real browser from choosing services to the pages after payment, and checks
 * each purchase on both sides: what the pages show, and what the server logged and stored. The
 * tests that start from a cart write its lines straight into server state before the app opens;
 * the first one fills its cart by tapping in a shop. Payment is answered by the scripted plug-ins
 * installed at page load, which pay unless a test changes the script. Page texts are mostly
 * polled, because data arrives after a page becomes visible, while server state is read directly
 * once the page shows the outcome.
 */
import { describe, expect, it } from 'vitest';
import { merchantCatalogue } from '../server/fixtures/merchants';
import { cartLines } from '../server/routes/cart';
import { orders } from '../server/routes/payment';
import { CREATE, confirmReady, openCart, openLoggedIn, requests, seedCart, settleFirst, submit } from './checkout-flow';
import { settled, useHarness } from './harness';

/**
 * Several tests look up order 9501 as the one they have just created, so each must start from
 * server state that holds no earlier order.
 */
const h = useHarness();
const SHOTS = process.env.SHOTS_DIR;

/**
 * Does nothing unless SHOTS_DIR is set, so no check may depend on the settling wait in here.
 */
const shot = async (page: import('playwright-core').Page, name: string) => {
  if (!SHOTS) return;
  // Past the page transition.
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
};

/**
 * Reads the store afresh on each call, so the same expression can be used before and after a
 * payment. The employer is fixed to 1003, the one whose token these tests log in with.
 */
const linesOf = (merchantId: string) => [...cartLines(h.server.state).values()].filter((l) => l.employerId === '1003' && l.merchantId === merchantId);

describe('checkout in the browser', () => {
  it('from a nearby card: two items in the shop, settle, confirm with beans and a remark, pay by WeChat, back home with that cart empty', async () => {
    const { page, errors } = await openLoggedIn(h, 'token-1003');
    const card = page.locator('page-home .nearby button.card').filter({ hasText: '洁家保洁服务中心' });
    await card.waitFor({ state: 'visible', timeout: 15_000 });
    // An alert would cover the card. A timeout here is swallowed, and the click below then does
    // its own waiting.
    await page.locator('ion-alert').waitFor({ state: 'detached', timeout: 5000 }).catch(() => undefined);
    await card.click();

    // The page stack can keep more than one page of a kind in the DOM; the last one is the newest.
    const shop = page.locator('page-merchanthome').last();
    for (const name of ['日常保洁两小时', '擦玻璃']) {
      const row = shop.locator('.service-row').filter({ hasText: name });
      await row.locator('.plus').click();
      // The quantity must read 1 before the next tap, so both items are counted by the time the
      // shop is settled.
      await expect.poll(() => row.locator('.qty').textContent(), { timeout: 10_000 }).toBe('1');
    }
    await shop.locator('.settle.active').click();
    await confirmReady(page);
    const confirm = page.locator('page-confirmpay');
    await expect.poll(() => confirm.locator('.address-row').innerText()).toContain('禾园小区(北京东路5号)3栋402');
    await expect.poll(() => confirm.locator('.beans').innerText()).toContain('可用625禾豆豆抵扣6.25元');
    // The beans take 6.25 off the total of 62.5, which leaves the 56.25 expected in the subtotal.
    await confirm.locator('.dd-box').check();
    await expect.poll(() => confirm.locator('.subtotal').innerText()).toMatch(/¥56\.25$/);

    await confirm.locator('.remark-row').click();
    const remark = page.locator('page-modalalert .remark-field');
    await remark.waitFor({ state: 'visible' });
    await remark.fill('请先电话联系');
    await page.locator('page-modalalert .sheet-button').filter({ hasText: '确认' }).click();
    await expect.poll(() => confirm.locator('.remark-row').innerText()).toContain('请先电话联系');
    await shot(page, 'confirm-flow');

    await submit(page, '微信支付');
    const result = page.locator('page-paymentresult');
    await result.waitFor({ state: 'visible' });
    expect(await result.innerText()).toContain('支付成功!');
    const [created] = requests(h, CREATE);
    // The comparison is strict about types: this order carries its total as a number and the
    // amount paid as a string. The remark is expected twice, on the order and on its payment.
    expect(created.json).toMatchObject({
      merchantId: '2001', total: 62.5, remark: '请先电话联系',
      employerOrderPayment: { dd: 625, ddDiscount: 6.25, actualPayment: '56.25', paymentMethod: '2', remark: '请先电话联系' },
    });
    expect(orders(h.server.state).get('9501')!.status).toBe(1);

    await result.locator('ion-button.home').click();
    await page.locator('page-home').waitFor({ state: 'visible' });
    // Covered pages stay in the DOM while they are on the stack, so a count of zero shows that
    // they were removed and not merely hidden.
    await expect.poll(() => page.locator('page-merchanthome, page-confirmpay, page-paymentresult').count()).toBe(0);
    expect(linesOf('2001')).toEqual([]);
    // The cart shows nothing of that merchant any more.
    const cartReply = page.waitForResponse((r) => r.url().includes('v1/employer/shopping/cart/getAllShoppingCart'));
    // The wait for the reply is set up before this tap; a reply arriving before anyone listened
    // would be missed.
    await page.locator('page-home button.cart').click();
    await page.locator('page-shoppingcart').waitFor({ state: 'visible' });
    // The cart's own load has been answered and drawn.
    await (await cartReply).finished();
    await settled(page);
    expect(requests(h, 'v1/employer/shopping/cart/getAllShoppingCart').length).toBeGreaterThan(0);
    // A cart that has not been drawn yet has no groups either, so this count means something only
    // after the waits above.
    expect(await page.locator('page-shoppingcart .group').count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('the cart page lists a valid and a frozen merchant; settling the valid one pays it and leaves the frozen one', async () => {
    // 3102 and 3105 belong to merchant 2001, 3501 to the frozen 2005 and 3201 to 2002, which gives
    // two valid groups and one invalid.
    seedCart(h, '1003', [['3102', 2], ['3105', 1], ['3501', 1], ['3201', 3]]);
    // A vehicle line with its route, as the route prompt's places are stored.
    const place = (address: string) => JSON.stringify({ address, addressDetail: '东门', lat: 32.05, lng: 118.79 });
    // The route is two JSON objects joined by a semicolon, origin first. The stored line is
    // changed in place, which works because the map hands out the object itself.
    [...cartLines(h.server.state).values()].find((l) => l.merchantServiceItemId === '3201')!.voriginDestination = `${place('新街口')};${place('夫子庙')}`;
    // The frozen shop of the catalogue is also limited, which would be the reason shown first.
    merchantCatalogue(h.server.state).merchants.get('2005')!.merchantService.limited = 0;
    const { page, errors } = await openLoggedIn(h, 'token-1003');
    await openCart(page);
    const cart = page.locator('page-shoppingcart');
    // The two units of 3102 alone make the 25; the pattern allows a line break between the amount
    // and the button text.
    await expect.poll(() => cart.locator('.valid .footer').first().innerText()).toMatch(/¥25\s*去结算/);
    expect(await cart.locator('.valid .title').first().innerText()).toBe('王女士(家政保洁)');
    // The disabled service is greyed with its stamp and not counted.
    expect(await cart.locator('.valid .line.invalid').innerText()).toContain('空调清洗');
    expect(await cart.locator('.valid .line.invalid .stamp').count()).toBe(1);
    const vehicle = cart.locator('.valid').filter({ hasText: '李先生(搬家运输)' });
    // A dot would not match the line break between the two places, hence the class that matches
    // any character.
    expect(await vehicle.locator('.line').innerText()).toMatch(/起始地：新街口东门[\s\S]*目的地：夫子庙东门/);
    expect(await cart.locator('.invalid-section').innerText()).toContain('失效商家');
    expect(await cart.locator('.invalid-section .reason').innerText()).toContain('冻结');
    await shot(page, 'cart');

    await settleFirst(page);
    const confirm = page.locator('page-confirmpay');
    await expect.poll(() => confirm.locator('.address-row').innerText()).toContain('禾园小区(北京东路5号)3栋402');
    expect(await confirm.locator('.subtotal').innerText()).toMatch(/¥25$/);
    await shot(page, 'confirm-housekeeping');
    await submit(page, '支付宝支付');
    await page.locator('page-paymentresult').waitFor({ state: 'visible' });
    expect(await page.locator('page-paymentresult').innerText()).toContain('支付成功!');
    await shot(page, 'paymentresult');

    const [created] = requests(h, CREATE);
    expect(created.json).toMatchObject({ employerId: '1003', employerName: '13600136000', total: '25', merchantId: '2001', employerOrderPayment: { paymentMethod: '1', actualPayment: '25' } });
    // The disabled 3105 sits in the same group but must not be ordered.
    expect((created.json as { employerOrderDetails: { merchantServiceItemId: string }[] }).employerOrderDetails.map((l) => l.merchantServiceItemId)).toEqual(['3102']);
    // Runs inside the page, where the scripted plug-in recorded its calls. Comparing the whole
    // list also fails on a second payment call, and the trade number is the order id with an E in
    // front.
    expect(await page.evaluate(() => window.__payCalls.map((c) => [c.plugin, (c.request as { tradeNo: string; price: string }).tradeNo, (c.request as { price: string }).price]))).toEqual([['Alipay', 'E9501', '25']]);
    expect(orders(h.server.state).get('9501')!.status).toBe(1);
    // The disabled line leaves the cart as well, although it was not part of the order; the other
    // two merchants keep theirs.
    expect(linesOf('2001')).toEqual([]);
    expect(linesOf('2005')).toHaveLength(1);
    expect(linesOf('2002')).toHaveLength(1);
    expect(errors).toEqual([]);
  });

  it('a pick-up order sends the shop\'s place, no contact, no fee, and the charged weight', async () => {
    seedCart(h, '1003', [['3301', 2]]);
    const { page } = await openLoggedIn(h, 'token-1003');
    await openCart(page);
    await settleFirst(page);
    const confirm = page.locator('page-confirmpay');
    // The fee has to show first, so that the zero in the order is known to come from the switch to
    // pick-up.
    await expect.poll(() => confirm.innerText()).toMatch(/配送费：\s*¥5\.00/);
    await confirm.locator('.switch').click();
    await expect.poll(() => confirm.locator('.shop-address').innerText()).toContain('商家地址：鲜果铺(珠江路88号)1号');
    await shot(page, 'confirm-pickup');
    await submit(page, '微信支付');
    await page.locator('page-paymentresult').waitFor({ state: 'visible' });
    const [created] = requests(h, CREATE);
    // The null contact fields must be present as null, since a missing field would not match. The
    // weight goes out as a string on the order and as a number on the payment.
    expect(created.json).toMatchObject({
      addressCategory: 2, contact: null, contactSex: null, contactPhoneNumber: '02584000000', address: '江苏省南京市玄武区中山路1号', mapAddress: '鲜果铺 珠江路88号',
      total: '31', totalWeight: '5',
      employerOrderPayment: { takingSelf: 1, deliveryFee: 0, feeWeight: 5, actualPayment: '31', paymentMethod: '2' },
    });
  });

  it('a failed payment opens the order details, then "支付失败，请稍后再试"', async () => {
    seedCart(h, '1003', [['3102', 2]]);
    const { page } = await openLoggedIn(h, 'token-1003');
    // Replaces the whole WeChat answer, so the plug-in throws the reason. It has to run after the
    // page has loaded, because the init script sets the paying answers again on every load.
    await page.evaluate(() => Object.assign(window.__payScript, { wechat: { reason: '用户取消' } }));
    await openCart(page);
    await settleFirst(page);
    await submit(page, '微信支付');
    await page.locator('ion-toast').filter({ hasText: '支付失败，请稍后再试' }).waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('page-orderdetails').innerText()).toContain('E9501');
    await shot(page, 'orderdetails-failed');
    // The order exists although nothing was paid: status 0 here, against 1 after a successful
    // payment.
    expect(orders(h.server.state).get('9501')!.status).toBe(0);
    // Back from the details the confirm page, already left, hands over to the order list.
    await page.locator('page-orderdetails ion-back-button').click();
    await page.locator('page-order').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('page-confirmpay').count(), { timeout: 8000 }).toBe(0);
    await shot(page, 'orders-after-failure');
  });

  it('"查看订单" and back shows the result again; "返回首页" then leaves no page of the purchase', async () => {
    seedCart(h, '1003', [['3102', 2]]);
    const { page } = await openLoggedIn(h, 'token-1003');
    await openCart(page);
    await settleFirst(page);
    await submit(page, '支付宝支付');
    await page.locator('page-paymentresult').waitFor({ state: 'visible' });
    await page.locator('page-paymentresult ion-button.check').click();
    await page.locator('page-orderdetails').waitFor({ state: 'visible' });
    await page.locator('page-orderdetails ion-back-button').click();
    // The result page was only covered by the details, so going back must uncover it with the
    // purchase still finished.
    await page.locator('page-paymentresult').waitFor({ state: 'visible' });
    await page.locator('page-paymentresult ion-button.home').click();
    await page.locator('page-home').waitFor({ state: 'visible' });
    await expect.poll(() => page.locator('page-confirmpay').count()).toBe(0);
    await expect.poll(() => page.locator('page-shoppingcart').count()).toBe(0);
  });
});

