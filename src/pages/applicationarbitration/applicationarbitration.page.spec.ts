/*
 * Drives the arbitration page through its rendered elements and its submit method, against faked
 * order, merchant and arbitration replies. Each test opens a fresh page, which loads the summary,
 * and then types, submits or enters again. Outcomes are read from the recorded alerts, the API
 * calls and the view stack, where two views mean the page is still open and one means it was
 * popped. Replies held back by hand let the tests overlap submits and summary loads.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { held, openPage, PageWorld, settle, text, typeInto } from '../../testing/page-fakes';
import { ApplicationarbitrationPage } from './applicationarbitration.page';

const params = { emOrderId: '9601', employerId: '1001', employerName: '小禾', employerOrderNo: 'E9601', contactPhoneNumber: '13800138000' };
/**
 * Builds an order with the given number of lines, line n having quantity n. The picture argument
 * goes to the first line alone; null leaves that line without one.
 */
const order = (lines: number, pictureId: string | null = 'l1.jpg') => ({
  employerOrderId: '9601',
  merchantId: '2001',
  merchantPhoneNumber: '13912345678',
  employerOrderDetails: Array.from({ length: lines }, (_v, i) => ({ serviceItem: `项${i + 1}`, quantity: i + 1, price: '10', pictureId: i === 0 ? pictureId : 'x.jpg' })),
});

describe('ApplicationarbitrationPage', () => {
  let w: PageWorld<ApplicationarbitrationPage>;
  afterEach(() => TestBed.resetTestingModule());
  const open = (o = order(5), merchant: unknown = { merchantName: '王五', sex: '1', pictureId: 'm.jpg' }) =>
    openPage(ApplicationarbitrationPage, params, [], (c) => {
      // Both replies are put in place in the callback handed to openPage, so the summary load on
      // opening finds them.
      c.api['GetOrderDetails'].mockResolvedValue(ok(o));
      c.api['GetMerchantInfoByIds'].mockResolvedValue(ok([merchant]));
    }).then(async (world) => {
      w = world;
      TestBed.inject(SessionProvider).user.pictureId = 'own.jpg';
      await settle();
      await w.render();
    });
  // Looked up at each use, so a test gets the textarea as currently rendered.
  const box = () => w.el.querySelector('textarea')!;

  it('shows the first two of five lines and the dots; the title from the name and sex', async () => {
    await open();
    // Each entry is the item name and its quantity, so the second line reads 项2*2.
    expect([...w.el.querySelectorAll('.line .name')].map(text)).toEqual(['项1*1', '项2*2']);
    expect(text(w.el.querySelector('.dots'))).toBe('......');
    expect(text(w.el.querySelector('.merchant .title'))).toBe('王先生');
    expect(w.api['GetMerchantInfoByIds']).toHaveBeenCalledWith(['2001']);
  });

  it('without a merchant name the title is the order’s merchant phone, masked; without a line picture the user’s own', async () => {
    await open(order(1, null), { merchantName: '' });
    // Set before the second entry, so that the reload runs with the user's picture in place.
    TestBed.inject(SessionProvider).user.pictureId = 'own.jpg';
    await w.enter();
    await settle();
    await w.render();
    expect(text(w.el.querySelector('.merchant .title'))).toBe('139****5678');
    expect(w.el.querySelector('img.service')?.getAttribute('src')).toMatch(/own\.jpg$/);
    expect(w.el.querySelectorAll('.line')).toHaveLength(1);
  });

  // Blank covers full-width and ordinary spaces, the empty string and a lone line break.
  it.each(['　 ', '', '\n'])('a blank reason %j alerts and sends nothing', async (reason) => {
    await open();
    typeInto(box(), reason);
    await w.page.submit();
    expect(w.alerts).toEqual(['请输入退款原因']);
    expect(w.api['ApplyArbitration']).not.toHaveBeenCalled();
  });

  it('sends the reason with its spaces, keys in order; once: a second tap while it runs sends nothing; then the alert and the pop', async () => {
    await open();
    const reply = held<unknown>();
    w.api['ApplyArbitration'].mockReturnValue(reply.promise);
    typeInto(box(), ' 货不对 ');
    const first = w.page.submit();
    // Awaited while the first request is still held: the second call has to return by itself, or
    // the test would hang before the reply is released.
    await w.page.submit();
    reply.resolve(ok(null));
    await first;
    const sent = w.api['ApplyArbitration'].mock.calls;
    expect(sent).toHaveLength(1);
    // Compared as entries because toEqual on two objects ignores the order of their keys.
    expect(Object.entries(sent[0][0] as object)).toEqual([
      ['employerOrderId', '9601'],
      ['employerId', '1001'],
      ['phoneNumber', '13800138000'],
      ['employerName', '小禾'],
      ['employerOrderNo', 'E9601'],
      ['content', ' 货不对 '],
      ['status', 1],
      ['refundStatus', 1],
    ]);
    expect(w.alerts).toEqual(['提交成功!']);
    // One view left on the stack: the page has popped itself.
    expect(w.tabs.stacks[1].views).toHaveLength(1);
  });

  it('a refusal shows its message; the reason stays for another try; entries reload the summary only', async () => {
    await open();
    // Rejects once, as a refusal carrying the server's message, which the alert is expected to
    // repeat.
    w.api['ApplyArbitration'].mockRejectedValueOnce(refused('已超过仲裁期限'));
    typeInto(box(), '坏了');
    await w.page.submit();
    expect(w.alerts).toEqual(['已超过仲裁期限']);
    await w.enter();
    // One call from opening the page and one from the second entry.
    expect(w.api['GetOrderDetails']).toHaveBeenCalledTimes(2);
    expect(box().value).toBe('坏了');
    expect(w.tabs.stacks[1].views).toHaveLength(2);
  });

  it('250 pasted characters keep 200', async () => {
    await open();
    typeInto(box(), '字'.repeat(250));
    await w.render();
    expect(text(w.el.querySelector('.counter'))).toBe('200/200');
  });

  it('a summary of an older entry arriving last is dropped', async () => {
    await open();
    const older = held<unknown>();
    // The next entry gets the held reply and the one after it gets a single-line order. The five
    // lines released later must not replace that single line.
    w.api['GetOrderDetails'].mockReturnValueOnce(older.promise).mockResolvedValueOnce(ok(order(1)));
    await w.enter();
    await w.enter();
    await settle();
    older.resolve(ok(order(5)));
    await settle();
    await w.render();
    expect(w.el.querySelectorAll('.line')).toHaveLength(1);
  });
});
