import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { openPage, PageWorld, settle, text } from '../../testing/page-fakes';
import { TransactiondetailsPage } from './transactiondetails.page';
import { historyRow, merchantLine, routeLine, timeLine } from './transactiondetails-rules';

const payment = (id: number, extra: object = {}) => ({
  employerOrderId: String(id),
  merchantId: id % 2 ? '2001' : 2002,
  merchantName: '店名',
  payTime: '2026-12-01 10:00:00',
  refundTime: '2026-12-02 10:00:00',
  employerOrderPayment: { actualPayment: 12.5, status: 2 },
  employerOrderDetails: [{ serviceItem: '保洁', quantity: 1 }],
  ...extra,
});
const page = (from: number, n: number) => ok({ products: Array.from({ length: n }, (_v, i) => payment(from + i)) });

describe('TransactiondetailsPage', () => {
  let w: PageWorld<TransactiondetailsPage>;
  afterEach(() => TestBed.resetTestingModule());
  const asked = () => w.api['GetEmployerPaymentDetail'].mock.calls.map((c) => c[1]);

  it.each([
    [{ merchantName: '王丽华', sex: 1, pictureId: 'm.jpg' }, '王先生', /m\.jpg$/],
    [{ merchantName: '', sex: 1 }, '店名先生', /morentouxiang/],
    [{ merchantName: '李四' }, '李女士', /morentouxiang/],
    [null, '店名女士', /morentouxiang/],
  ])('merchant %j names the row %s', (m, name, pic) => {
    const row = historyRow(payment(1), m ? [{ merchantId: 2001, ...m }] : []);
    expect(merchantLine(row)).toBe(name);
    expect(row.pictureId).toMatch(pic);
  });

  it('the time is the payment’s when paid, else the refund’s; a vehicle line shows its two places', () => {
    expect(timeLine(payment(1))).toBe('2026-12-01 10:00:00');
    expect(timeLine(payment(1, { employerOrderPayment: { status: 3 } }))).toBe('2026-12-02 10:00:00');
    const ends = JSON.stringify({ address: '新街口' }) + ';' + JSON.stringify({ address: '夫子庙' });
    expect(routeLine({ isVehicleService: 1, voriginDestination: ends })).toBe('新街口 → 夫子庙');
    expect(routeLine({ isVehicleService: 0, voriginDestination: ends })).toBe('');
  });

  it('a short first page does not stop the paging; an empty page stops it until a pull to refresh; a failed scroll asks the same page again', async () => {
    w = await openPage(TransactiondetailsPage, {}, [], (c) => {
      TestBed.inject(SessionProvider).user.employerId = '1005';
      c.api['GetEmployerPaymentDetail'].mockResolvedValueOnce(page(1, 7));
      c.api['GetMerchantInfoByIds'].mockResolvedValue(ok([{ merchantId: '2001', merchantName: '王丽华', sex: 2 }]));
    });
    await settle();
    await w.render();
    expect(w.api['GetEmployerPaymentDetail']).toHaveBeenCalledWith('1005', 1, 10);
    expect(w.api['GetMerchantInfoByIds']).toHaveBeenCalledWith(['2001', 2002]);
    expect(text(w.el.querySelector('.row .amount'))).toBe('-12.5');
    // Entries do not load again.
    await w.enter();
    w.api['GetEmployerPaymentDetail'].mockRejectedValueOnce(refused('x')).mockResolvedValueOnce(ok({ products: [] }));
    await w.page.list.more();
    await w.page.list.more();
    await w.page.list.more();
    expect(asked()).toEqual([1, 2, 2]);
    w.api['GetEmployerPaymentDetail'].mockResolvedValueOnce(page(1, 10)).mockResolvedValueOnce(page(11, 3));
    await w.page.list.refresh();
    await w.page.list.more();
    expect(asked()).toEqual([1, 2, 2, 1, 2]);
    await w.render();
    expect(w.el.querySelectorAll('.row')).toHaveLength(13);
  });

  it.each<[string, unknown, number]>([
    ['without a list keeps the rows', ok({}), 3],
    ['with a null data keeps the rows', ok(null), 3],
    ['with an empty list empties the page', ok({ products: [] }), 0],
  ])('a refresh whose reply comes %s', async (_what, refreshed, shown) => {
    w = await openPage(TransactiondetailsPage, {}, [], (c) => {
      c.api['GetEmployerPaymentDetail'].mockResolvedValueOnce(page(1, 3));
      c.api['GetMerchantInfoByIds'].mockResolvedValue(ok([]));
    });
    await settle();
    w.api['GetEmployerPaymentDetail'].mockResolvedValueOnce(refreshed);
    await w.page.list.refresh();
    await w.render();
    expect(w.el.querySelectorAll('.row')).toHaveLength(shown);
  });

  it('an empty first page does not end the paging: the next scroll asks page 2, whose empty reply ends it', async () => {
    w = await openPage(TransactiondetailsPage, {}, [], (c) => {
      c.api['GetEmployerPaymentDetail'].mockResolvedValue(ok({ products: [] }));
    });
    await settle();
    expect(w.page.list.ended()).toBe(false);
    await w.page.list.more();
    await w.page.list.more();
    expect([asked(), w.page.list.ended()]).toEqual([[1, 2], true]);
  });

  it('a page whose merchant lookup fails still shows its rows with their own fields', async () => {
    w = await openPage(TransactiondetailsPage, {}, [], (c) => {
      c.api['GetEmployerPaymentDetail'].mockResolvedValueOnce(page(1, 2));
      c.api['GetMerchantInfoByIds'].mockRejectedValue(refused('x'));
    });
    await settle();
    await w.render();
    expect([...w.el.querySelectorAll('.row .name')].map(text)).toEqual(['店名女士', '店名女士']);
  });
});
