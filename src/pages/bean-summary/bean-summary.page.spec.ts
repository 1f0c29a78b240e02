/*
 * Checks the grab record rules on plain values first, then the real BeanSummaryPage on a faked
 * server. `counts` is the state shared between a test and that server: it holds the number of
 * records per month, and both the totals reply and the record pages are worked out from it at call
 * time. A test therefore sets its counts before the page asks, enters or changes the month, lets
 * the promises settle with `flush()`, and compares the rows and the pages asked.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonContent } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import type { pkRecord } from '../../providers/beans/records';
import { Loadings } from '../../providers/overlays/loadings';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { ok } from '../../testing/common-fakes';
import { BeanSummaryPage } from './bean-summary.page';
import { readTotals, shortTime, summaryRow, totalPageOf } from './bean-summary-rules';

/**
 * By default player 42's own grab with a gain of 7; fields in `over` win because they are spread
 * last.
 */
const record = (over: Partial<pkRecord> = {}): pkRecord => ({ pkType: 1, userId: '42', pkResult: 1, pkDdNumber: 7, createTime: '2026-03-05 09:07:00', ...over });

describe('grab record rows', () => {
  // Ids compare as text, so a numeric 42 is still the player. Types other than 1, 3 and 4 share
  // one label, and a result of 0 gets the minus sign because only a value above 0 gets a plus.
  it.each([
    [{ pkType: 1, userId: '42', pkResult: -1 }, '抢好友', '-7'],
    [{ pkType: 1, userId: 42, pkResult: 1 }, '抢好友', '+7'],
    [{ pkType: 1, userId: '9', pkResult: 1 }, '被好友抢', '+7'],
    [{ pkType: 0 }, '抢栖禾坊', '+7'],
    [{ pkType: 2 }, '抢栖禾坊', '+7'],
    [{ pkType: 7 }, '抢栖禾坊', '+7'],
    [{ pkType: 3 }, '组队抢', '+7'],
    [{ pkType: '4', pkResult: -1 }, '组队抢', '-7'],
    [{ pkResult: 0 }, '抢好友', '-7'],
  ])('%j reads %s %s for player 42', (over, source, count) => {
    expect(summaryRow(record(over), '42')).toMatchObject({ source, count });
  });

  it.each([
    ['2026-03-05 09:07:00', '03-05 09:07'],
    ['2026-12-31 23:59:59', '12-31 23:59'],
    ['', ''],
  ])('time %s shows as %s', (time, shown) => expect(shortTime(time)).toBe(shown));

  // The page count stays a fraction: 45 ÷ 20 = 2.25, so after page 2 there is more (2 < 2.25) and
  // after page 3 there is not. Exactly 20 records give 1.
  it.each([
    [[45, 30, 12], { count: 45, gained: '30', used: '12' }, 2.25],
    [[20, null], { count: 20, gained: '0', used: '0' }, 1],
    [[21, '3', 0], { count: 21, gained: '3', used: '0' }, 1.05],
    [null, { count: 0, gained: '0', used: '0' }, 1],
  ])('totals %j', (data, totals, pages) => {
    expect(readTotals(data)).toEqual(totals);
    expect(totalPageOf(readTotals(data).count)).toBe(pages);
  });
});

describe('BeanSummaryPage', () => {
  let api: { GetQddPkRecordsAccount: ReturnType<typeof vi.fn>; GetQddPkRecords: ReturnType<typeof vi.fn> };
  let counts: Record<string, number>;

  beforeEach(() => {
    counts = {};
    const monthCount = (month: string) => counts[month] ?? 0;
    api = {
      GetQddPkRecordsAccount: vi.fn(async (_id: string, month: string) => ok([monthCount(month), 5, 3])),
      GetQddPkRecords: vi.fn(async (_id: string, month: string, page: number, size: number) => {
        // For 45 records, page 3 gives min(20, 45 - 40) = 5 rows; page 4 would give -15, which is
        // raised to 0.
        const n = Math.max(0, Math.min(size, monthCount(month) - (page - 1) * size));
        // Amounts number the records across pages, so page 2 starts at 21.
        return ok(Array.from({ length: n }, (_, i) => record({ pkDdNumber: (page - 1) * size + i + 1, createTime: `${month.slice(0, 4)}-${month.slice(4)}-01 08:00:00` })));
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: api },
        { provide: NavigationProvider, useValue: {} },
        { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true, remove: () => undefined }) } },
      ],
    });
  });

  // A zero timeout runs after the promise steps already queued, so immediate replies have been
  // handled by then.
  const flush = () => new Promise((r) => setTimeout(r, 0));
  const scroll = () => ({ complete: vi.fn() });

  // Nothing here triggers Ionic's page events, so the entry hook is called by hand. The parameters
  // must be set before it, because the load reads the player id from them.
  async function open() {
    const fixture = TestBed.createComponent(BeanSummaryPage);
    const page = fixture.componentInstance;
    page.navParams = { ddUserInfo: { ddUserId: '42' } };
    page.ionViewWillEnter();
    await flush();
    await fixture.whenStable();
    return { page, fixture, el: fixture.nativeElement as HTMLElement };
  }

  it.each([
    [20, [1]],
    [21, [1, 2]],
    [45, [1, 2, 3]],
    [0, [1]],
  ])('a month of %i records asks pages %j, one each', async (count, pages) => {
    // The page opens on the current month. `getMonth()` counts from 0, so March is 2, becomes 3
    // and is padded to "03".
    const month = new Date().getFullYear() + String(new Date().getMonth() + 1).padStart(2, '0');
    counts[month] = count;
    const { page } = await open();
    // Four scrolls are more than the largest case needs; the surplus ones must ask for nothing.
    // Each must still complete its event, or the infinite scroll would stay in its loading state.
    for (let i = 0; i < 4; i++) {
      const end = scroll();
      page.doInfinite({ target: end } as unknown as Event);
      await flush();
      expect(end.complete).toHaveBeenCalled();
    }
    expect(api.GetQddPkRecords.mock.calls.map((c) => c[2])).toEqual(pages);
    expect(page.list.items()).toHaveLength(count);
    expect(api.GetQddPkRecords.mock.calls.every((c) => c[0] === '42' && c[1] === month && c[3] === 20)).toBe(true);
  });

  describe('on a screen taller than its rows', () => {
    // The content height of 100 never reaches the visible 800, however many rows arrive, so only
    // the month's count can end the asking.
    beforeEach(() => vi.spyOn(IonContent.prototype, 'getScrollElement').mockResolvedValue({ clientHeight: 800, scrollHeight: 100 } as HTMLElement));
    // The spy sits on the shared prototype and would otherwise reach the tests that follow.
    afterEach(() => vi.restoreAllMocks());

    it.each([
      [20, [1]],
      [45, [1, 2, 3]],
    ])('a month of %i records asks pages %j by itself, as far as its count goes', async (count, pages) => {
      const month = new Date().getFullYear() + String(new Date().getMonth() + 1).padStart(2, '0');
      counts[month] = count;
      const { page } = await open();
      await vi.waitFor(() => expect(page.list.items()).toHaveLength(count), { timeout: 10_000 });
      // Leaves time for a page too many to show up before the calls are compared.
      await new Promise((r) => setTimeout(r, 100));
      expect(api.GetQddPkRecords.mock.calls.map((c) => c[2])).toEqual(pages);
    }, 15_000);
  });

  it('entering asks the totals first and the records after them; it shows the table', async () => {
    counts['202603'] = 2;
    let answerTotals!: () => void;
    // `answerTotals` is assigned only when the page makes the call, so it can be used after
    // `open()` but not before. While it is unanswered, the first record page must wait.
    api.GetQddPkRecordsAccount.mockImplementationOnce(() => new Promise((r) => (answerTotals = () => r(ok([0, 0, 0])))));
    const { page, fixture, el } = await open();
    expect(api.GetQddPkRecords).not.toHaveBeenCalled();
    answerTotals();
    await flush();
    expect(api.GetQddPkRecords).toHaveBeenCalledTimes(1);
    page.changeDate('2026-03');
    await flush();
    await fixture.whenStable();
    expect([...el.querySelectorAll('.record')].map((r) => [...r.querySelectorAll('td')].map((td) => td.textContent).join(' '))).toEqual(['抢好友 03-01 08:00 +1', '抢好友 03-01 08:00 +2']);
    // The faked totals are [count, 5, 3], gained before used, while the line shows used first.
    expect(el.querySelector('.sums')!.textContent).toBe('使用3个获得5个');
  });

  it('a month change empties rows and totals at once; late replies of the month before are dropped', async () => {
    counts['202602'] = 21;
    counts['202603'] = 2;
    const { page } = await open();
    page.changeDate('2026-02');
    await flush();
    expect([page.list.items().length, page.totals().count]).toEqual([20, 21]);
    const held: (() => void)[] = [];
    // Holds the next call and, once released, answers it with the mock's regular reply for the
    // arguments of that call.
    const hold = (fn: ReturnType<typeof vi.fn>) =>
      fn.mockImplementationOnce((...args: unknown[]) => new Promise((r) => held.push(() => r((fn.getMockImplementation() as (...a: unknown[]) => unknown)(...args)))));
    hold(api.GetQddPkRecordsAccount);
    hold(api.GetQddPkRecords);
    // "202601" has no entry in `counts`, so its late totals, if let through, would set the count
    // to 0 instead of the 2 expected at the end.
    page.changeDate('2026-01');
    page.changeDate('2026-03');
    // Checked without a flush: the emptying must happen inside `changeDate` itself, before any
    // reply.
    expect([page.list.items(), page.totals().count, page.totalPage()]).toEqual([[], 0, 1]);
    // March is answered here first, which makes the releases that follow truly late.
    await flush();
    held.forEach((release) => release());
    await flush();
    expect([page.list.items().length, page.totals().count]).toEqual([2, 2]);
  });

  it('a failed month change shows the failure line with the new month empty, and a retry loads it', async () => {
    counts['202603'] = 2;
    const { page, fixture, el } = await open();
    // Queued after `open()`, since the entry load would otherwise use up both rejections. The
    // retry then meets the regular replies.
    api.GetQddPkRecordsAccount.mockRejectedValueOnce(new Error('offline'));
    api.GetQddPkRecords.mockRejectedValueOnce(new Error('offline'));
    page.changeDate('2026-03');
    await flush();
    await fixture.whenStable();
    expect([el.querySelector('app-load-failed') !== null, el.querySelectorAll('.record').length, el.querySelector('.sums')!.textContent]).toEqual([true, 0, '使用0个获得0个']);
    (el.querySelector('app-load-failed button') as HTMLButtonElement).click();
    await flush();
    await fixture.whenStable();
    expect([el.querySelector('app-load-failed'), el.querySelectorAll('.record').length]).toEqual([null, 2]);
  });
});
