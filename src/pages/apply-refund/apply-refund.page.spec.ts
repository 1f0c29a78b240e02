/*
 * Exercises the refund request page: its lines and pictures, the choice of kind, the reason and
 * the single request. Each test opens the page with the same three order lines and acts through
 * the textarea or the page's methods. The log collects the tips in the order they appear, and the
 * size of the view stack tells whether the page was popped.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TestBed } from '@angular/core/testing';
import { refused } from '../../testing/common-fakes';
import { held, openPage, PageWorld, settle, typeInto } from '../../testing/page-fakes';
import { ApplyRefundPage } from './apply-refund.page';

/**
 * One line with its own picture, one with an empty string and one with null; the last two have to
 * fall back to the merchant's picture.
 */
const lines = [
  { serviceItem: '保洁', price: '50', unit: '次', quantity: 1, amount: '50', pictureId: 'p1.jpg' },
  { serviceItem: '擦窗', price: '20', unit: '扇', quantity: 3, amount: '60', pictureId: '' },
  { serviceItem: '除螨', price: '30', unit: '次', quantity: 1, amount: '30', pictureId: null },
];

describe('ApplyRefundPage', () => {
  let w: PageWorld<ApplyRefundPage>;
  const open = async () => (w = await openPage(ApplyRefundPage, { orderDetails: lines, employerOrderId: '9501', merchantPic: 'm.jpg' }));
  const box = () => w.el.querySelector('textarea')!;
  const submit = () => w.el.querySelector<HTMLButtonElement>('.submit')!;
  afterEach(() => TestBed.resetTestingModule());

  it('shows every line, the merchant picture where a line has none, and a counter at 0', async () => {
    await open();
    const pics = [...w.el.querySelectorAll<HTMLImageElement>('.line img')].map((i) => i.getAttribute('src'));
    // Just the last path segment is compared, so the check does not depend on the folder or host
    // the picture helper puts in front.
    expect(pics.map((p) => p?.split('/').pop())).toEqual(['p1.jpg', 'm.jpg', 'm.jpg']);
    // New parameters followed by another entry show that they are read again. Without a merchant
    // picture, one image remains and the other two lines get a placeholder span.
    w.page.navParams = { ...w.page.navParams, merchantPic: null };
    await w.enter();
    expect(w.el.querySelectorAll('.line img')).toHaveLength(1);
    expect(w.el.querySelectorAll('.line span.pic')).toHaveLength(2);
    expect(w.el.querySelector('.counter')?.textContent).toBe('0/200');
  });

  it('an untouched kind sends 1; 2 then 1 sends 1 after one warning; the reason goes untrimmed; pop, then the toast', async () => {
    await open();
    // Kind 2 brings up the warning and going back to 1 adds none, so the log holds a single
    // warning.
    w.page.modRefundMode(2);
    w.page.modRefundMode(1);
    // A single space is enough here, since the page stops an empty reason and does not trim.
    typeInto(box(), ' ');
    await w.render();
    await w.page.submit();
    expect(w.api['ApplyRefund']).toHaveBeenCalledWith({ employerOrderId: '9501', refundCategory1: 1, refundReason1: ' ' });
    expect(w.log).toEqual(['tips 如果选择退货退款，则配送费不退', 'tips 提交成功']);
    expect(w.tabs.stacks[1].views).toHaveLength(1);
  });

  it('an empty reason asks for one and sends nothing', async () => {
    await open();
    await w.page.submit();
    expect(w.log).toEqual(['tips 请输入退款原因']);
    expect(w.api['ApplyRefund']).not.toHaveBeenCalled();
  });

  it('a paste of 250 keeps 200', async () => {
    await open();
    typeInto(box(), 'x'.repeat(250));
    await w.render();
    expect(box().value).toHaveLength(200);
    expect(w.el.querySelector('.counter')?.textContent).toBe('200/200');
  });

  it('while the request runs the button is off and a second tap sends nothing; a refusal shows our text, not the server’s', async () => {
    await open();
    // Typed never because this reply is going to be rejected, not resolved.
    const reply = held<never>();
    w.api['ApplyRefund'].mockReturnValue(reply.promise);
    typeInto(box(), '坏了');
    const first = w.page.submit();
    await w.render();
    expect(submit().disabled).toBe(true);
    // Returns while the first request is still pending, leaving the call count at one.
    await w.page.submit();
    expect(w.api['ApplyRefund']).toHaveBeenCalledTimes(1);
    // The server's wording must not reach the log; the page's fixed failure text is expected
    // instead.
    reply.reject(refused('服务器说不行'));
    await first;
    await settle();
    await w.render();
    expect(w.log).toEqual(['tips 操作失败，请重试']);
    expect(submit().disabled).toBe(false);
    expect(box().value).toBe('坏了');
    // Two views: after a failure the page stays open with its reason.
    expect(w.tabs.stacks[1].views).toHaveLength(2);
  });
});
