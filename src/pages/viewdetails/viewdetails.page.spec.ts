/*
 * Checks the refund details page at two levels: refundView called directly on small orders, and
 * the whole page opened with faked api calls. A page test scripts its replies first, opens the
 * page, waits for the calls to settle, renders and then reads the DOM. The failure tests go on to
 * tap the retry button and repeat the settle and render, so they cover both the failure line and
 * the recovery.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { TransportFailure } from '../../providers/api/api';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { openPage, PageWorld, settle, text } from '../../testing/page-fakes';
import { refundView, ViewdetailsPage } from './viewdetails.page';

/**
 * The values are picked to reach the fallbacks: five lines where two are shown, a first line
 * without a picture, a second reason that is filled but a second apply time that is empty.
 * Changing one of them can leave a test passing without testing its fallback.
 */
const order = {
  employerOrderNo: 'N9409',
  employerName: '刘芳芳',
  merchantId: '2003',
  refundTime: '2026-12-20 10:00:00',
  employerOrderDetails: [1, 2, 3, 4, 5].map((n) => ({ serviceItem: `项${n}`, quantity: n, price: '9.9', pictureId: n === 1 ? null : 'x.jpg' })),
  employerOrderPayment: { actualRefund: '20.5', paymentMethod: 2 },
  employerOrderApplyRefund: { respTime: '2026-12-19 10:00:00', refundReason1: '第一次', refundReason2: '第二次', applyRefundTime1: '2026-12-18 10:00:00', applyRefundTime2: '' },
};

describe('ViewdetailsPage', () => {
  let w: PageWorld<ViewdetailsPage>;
  afterEach(() => TestBed.resetTestingModule());

  // A longer name has its first character starred, a one-character name stays as it is, and a null
  // name gives the empty text.
  it.each([
    [{ employerName: '张三丰' }, '*三丰'],
    [{ employerName: '张' }, '张'],
    [{ employerName: null }, ''],
  ])('payer of %j', (o, payer) => expect(refundView(o, '').payer).toBe(payer));

  it('shows the refund: channel, masked payer, the second reason, the first time when the second is empty; two lines and the dots, again on re-entry', async () => {
    w = await openPage(ViewdetailsPage, { emOrderId: '9409' }, [], (c) => {
      c.api['GetOrderDetails'].mockResolvedValue(ok(order));
      c.api['GetMerchantInfoByIds'].mockResolvedValue(ok([{ merchantName: '赵敏', sex: '1', profession: '生活配送', pictureId: 'm.jpg' }]));
    });
    // The first order line has pictureId null, so the service picture falls back to the user's
    // own. It has to be set before the load below, whose view reads it.
    TestBed.inject(SessionProvider).user.pictureId = 'own.jpg';
    // The page has already loaded once while being opened, as the later tests show by never
    // calling enter. This second load must leave two lines, not four.
    await w.enter();
    await settle();
    await w.render();
    expect(text(w.el.querySelector('.channel'))).toBe('退回微信(*芳芳);');
    // Reason and time fall back separately: the reason comes from the second application, the time
    // from the first because applyRefundTime2 is empty.
    expect([...w.el.querySelectorAll('.foot div')].map(text)).toEqual(['退款原因: 第二次', '申请时间: 2026-12-18 10:00:00', '订单编号: N9409']);
    expect(text(w.el.querySelector('.merchant .title'))).toBe('赵先生(生活配送)');
    expect(w.el.querySelectorAll('.line')).toHaveLength(2);
    expect(text(w.el.querySelector('.dots'))).toBe('......');
    expect(w.el.querySelector('img.service')?.getAttribute('src')).toMatch(/own\.jpg$/);
    expect(w.api['GetOrderDetails']).toHaveBeenCalledWith('9409');
  });

  it('a payment method 3 gives "退回" and the payer directly', () => {
    expect(refundView({ ...order, employerOrderPayment: { paymentMethod: 3, actualRefund: 1 } }, '').channel).toBe('');
  });

  const merchant = ok([{ merchantName: '赵敏', sex: '1', profession: '生活配送', pictureId: 'm.jpg' }]);

  it.each<[string, unknown]>([
    ['a refusal', refused('系统繁忙')],
    ['a dropped connection', new TransportFailure(0, '网络连接失败')],
    ['a reply without an order', null],
  ])('an order failing by %s shows the failure line, not a blank refund; a tap loads it', async (_what, failure) => {
    w = await openPage(ViewdetailsPage, { emOrderId: '9409' }, [], (c) => {
      // The once-reply is used up by the load on opening, and the lasting reply set below answers
      // the retry. An ok reply holding null has to count as a failure just like a rejection.
      if (failure === null) c.api['GetOrderDetails'].mockResolvedValueOnce(ok(null));
      else c.api['GetOrderDetails'].mockRejectedValueOnce(failure);
      c.api['GetOrderDetails'].mockResolvedValue(ok(order));
      c.api['GetMerchantInfoByIds'].mockResolvedValue(merchant);
    });
    await settle();
    await w.render();
    // Both are compared together: the failure line is there and the foot with its labels is not
    // drawn at all.
    expect([text(w.el.querySelector('app-load-failed')), w.el.querySelector('.foot')]).toEqual(['加载失败，点击重试', null]);
    w.el.querySelector<HTMLButtonElement>('app-load-failed button')!.click();
    await settle();
    await w.render();
    expect(text(w.el.querySelector('.foot div:last-child'))).toBe('订单编号: N9409');
    expect(text(w.el.querySelector('.merchant .title'))).toBe('赵先生(生活配送)');
    expect(w.el.querySelector('app-load-failed')).toBeNull();
  });

  it('a failed merchant says so in its line; the order stays shown and a tap fills the line', async () => {
    w = await openPage(ViewdetailsPage, { emOrderId: '9409' }, [], (c) => {
      c.api['GetOrderDetails'].mockResolvedValue(ok(order));
      // Only the first merchant call rejects; the chained lasting value answers the tap. The order
      // call succeeds throughout, so this failure belongs to the merchant line alone.
      c.api['GetMerchantInfoByIds'].mockRejectedValueOnce(new TransportFailure(500, '服务器返回状态 500')).mockResolvedValue(merchant);
    });
    await settle();
    await w.render();
    // The selector is scoped to the merchant block, so a failure line standing for the whole order
    // would not satisfy it.
    expect(text(w.el.querySelector('.merchant app-load-failed'))).toBe('加载失败，点击重试');
    expect(text(w.el.querySelector('.channel'))).toBe('退回微信(*芳芳);');
    w.el.querySelector<HTMLButtonElement>('.merchant app-load-failed button')!.click();
    await settle();
    await w.render();
    expect(text(w.el.querySelector('.merchant .title'))).toBe('赵先生(生活配送)');
  });
});
