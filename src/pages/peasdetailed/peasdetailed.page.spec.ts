/*
 * Checks the bean ledger at two levels: first the pure rules that turn records into rows and sums,
 * then the page that loads them. The page runs against a fake ApiProvider whose default replies
 * give 1 grant, 1 payment and up to 30 grabs, and a logged-in session. Tests override single
 * replies with one-shot mocks, wait with flush for the chain of requests to finish, and read the
 * result from the page's signals or its rendered rows.
 */
import { IonContent } from '@ionic/angular';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { ok } from '../../testing/common-fakes';
import { PeasdetailedPage } from './peasdetailed.page';
import { grabRows, grantRows, ledgerRow, noSums, paymentRows, sortLedger } from './ledger-rules';

const sums = () => noSums();
/**
 * Used comes first, then gained; the expected pairs below follow this order.
 */
const shown = (s: ReturnType<typeof noSums>) => [s.userDD.toString(), s.getDD.toString()];
const rows = (r: ledgerRow[]) => r.map((x) => [x.category, x.amount]);

describe('ledger rows and sums', () => {
  it.each([
    [{ dd: 5, merchantDdRefund: 2, platformDdRefund: null }, [['订单支付', '-5'], ['商户返豆豆', '+2']], ['5', '2']],
    [{ dd: '3', merchantDdRefund: null, platformDdRefund: '1.5' }, [['订单支付', '-3'], ['平台返豆豆', '+1.5']], ['3', '1.5']],
    [{ dd: 0, merchantDdRefund: 0, platformDdRefund: null }, [], ['0', '0']],
    [{ dd: null }, [], ['0', '0']],
  ])('payment %j', (payment, expected, totals) => {
    const s = sums();
    // The spread comes last, so a case could bring its own updateTime; none of them does.
    expect(rows(paymentRows([{ updateTime: '2026-03-05 10:00:00', ...payment }], s))).toEqual(expected);
    expect(shown(s)).toEqual(totals);
  });

  it.each([
    [{ category: '1', amount: 10 }, '注册获得禾豆豆', '+10'],
    [{ category: 1, amount: '10' }, '注册获得禾豆豆', '+10'],
    [{ category: 2, amount: 5 }, '其他获赠禾豆豆', '+5'],
    [{ category: 3, amount: 4 }, '3', '+4'],
  ])('grant %j reads %s %s', (grant, label, amount) => {
    const s = sums();
    expect(rows(grantRows([{ updateTime: '2026-03-05 10:00:00', ...grant }], s))).toEqual([[label, amount]]);
    // Index 1 is the gained total; slice(1) drops the '+' so '+10' is compared as '10'.
    expect(shown(s)[1]).toBe(amount.slice(1));
  });

  it('grabs: every one "抢豆豆"; won gained, lost used, any other result nothing; text amounts add exactly', () => {
    const s = sums();
    const r = grabRows(
      [
        { pkType: 0, userId: '1', pkResult: 1, pkDdNumber: '0.1', createTime: 't' },
        { pkType: 3, userId: '1', pkResult: -1, pkDdNumber: 2, createTime: 't' },
        { pkType: 1, userId: '1', pkResult: 0, pkDdNumber: 9, createTime: 't' },
        { pkType: 1, userId: '1', pkResult: '1', pkDdNumber: '0.2', createTime: 't' },
      ],
      s,
    );
    // 0.1 and 0.2 give exactly '0.3' because the sums are Decimals; plain numbers would give
    // 0.30000000000000004. The drawn grab with 9 beans appears in neither the rows nor the sums.
    expect([rows(r), shown(s)]).toEqual([[['抢豆豆', '+0.1'], ['抢豆豆', '-2'], ['抢豆豆', '+0.2']], ['2', '0.3']]);
  });

  it('sorts newest first by local time; rows of one second keep the order gathered', () => {
    const at = (category: string, updateTime: string): ledgerRow => ({ category, amount: '+1', updateTime });
    // The three rows of the same second stand apart in the input, with older and newer ones
    // between them, so the tie order is really tested.
    const sorted = sortLedger([at('grant', '2026-03-05 10:00:00'), at('pay', '2026-03-05 10:00:00'), at('old', '2026-03-01 09:00:00'), at('new', '2026-03-12 08:00:00'), at('grab', '2026-03-05 10:00:00')]);
    expect(sorted.map((r) => r.category)).toEqual(['new', 'grant', 'pay', 'grab', 'old']);
  });
});

describe('PeasdetailedPage', () => {
  let api: Record<string, ReturnType<typeof vi.fn>>;
  // The remainder keeps the day between 1 and 9, so the one-digit pattern yields a valid date for
  // any n.
  const grabsOf = (n: number) => Array.from({ length: n }, (_, i) => ({ pkType: 1, userId: '11', pkResult: 1, pkDdNumber: 1, createTime: `2026-03-0${(i % 9) + 1} 08:00:00` }));

  beforeEach(() => {
    // Rebuilt for every test, so call counts and one-shot replies do not leak from one test into
    // the next.
    api = {
      GetCurDDUser: vi.fn(async () => ok({ ddUserId: '11' })),
      GetPeasDetail: vi.fn(async () => ok([{ category: 3, amount: 4, updateTime: '2026-03-02 09:00:00' }])),
      GetPeasDetail2: vi.fn(async () => ok([{ dd: 5, merchantDdRefund: 2, platformDdRefund: null, updateTime: '2026-03-03 09:00:00' }])),
      Getqiangdoduou: vi.fn(async (_id: string, _month: string, _page: number, size: number) => ok(grabsOf(Math.min(size, 30)))),
    };
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: ApiProvider, useValue: api }, { provide: NavigationProvider, useValue: {} }],
    });
    const session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1002' });
    session.setIsLogin(true);
  });

  // Runs even when a test with fake timers fails midway, so the next flush does not hang on a
  // faked setTimeout.
  afterEach(() => vi.useRealTimers());

  // A zero timeout fires after the pending promise callbacks, which lets a whole chain of already
  // resolved replies run through.
  const flush = () => new Promise((r) => setTimeout(r, 0));

  async function open() {
    const fixture = TestBed.createComponent(PeasdetailedPage);
    const page = fixture.componentInstance;
    // The component is created without a router outlet, so the entering hook has to be called by
    // hand to start the load.
    page.ionViewWillEnter();
    await flush();
    await fixture.whenStable();
    return { page, fixture, el: fixture.nativeElement as HTMLElement };
  }

  it('asks grants, paid payments, then the grabs with the player id, and shows the sums', async () => {
    const { page, el } = await open();
    const month = page.myDate();
    expect(api.GetPeasDetail).toHaveBeenCalledWith('1002', month);
    expect(api.GetPeasDetail2).toHaveBeenCalledWith({ employerOrderPayment: { employerId: '1002' }, statusList: [2], date: month });
    // The grab request takes the month without its dash, for example '202603', and the first size
    // of 20.
    expect(api.Getqiangdoduou).toHaveBeenCalledWith('11', month.replace('-', ''), 1, 20);
    // 1 grant row, 2 rows from the one payment (beans paid and merchant refund) and 20 grabs make
    // 23.
    expect(el.querySelectorAll('.ledger-row')).toHaveLength(23);
    // Used is the payment's 5; gained is 4 from the grant, 2 refunded and 20 grabs of 1 bean,
    // which makes 26.
    expect([page.userDD(), page.getDD()]).toEqual(['5', '26']);
  });

  it('each end of the list asks twice as many grabs again, and the sums are counted once', async () => {
    const { page } = await open();
    for (let i = 0; i < 2; i++) {
      page.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
      await flush();
    }
    expect(api.Getqiangdoduou.mock.calls.map((c) => c[3])).toEqual([20, 40, 80]);
    // The fake holds 30 grabs, so asking for 80 yields 30 + 3 rows and 30 + 6 beans gained. Had
    // the sums been added up across the three loads, the total would be higher.
    expect([page.list.items().length, page.getDD()]).toEqual([33, '36']);
    page.ionViewWillEnter();
    await flush();
    // Entering again keeps the grown size of 80 and replaces the sums, so the total is still 36.
    expect([api.Getqiangdoduou.mock.calls.at(-1)![3], page.getDD()]).toEqual([80, '36']);
  });

  it.each([
    [30, [20, 40]],
    // 19 grabs and 3 other rows: more rows than asked, yet the grabs were not a full answer.
    [19, [20]],
  ])('on a screen taller than its rows, %i grabs ask sizes %j by itself: more only after a full answer', async (grabs, sizes) => {
    // A scroll height of 100 in a view of 800 means the rows never fill the screen, which is what
    // makes the list ask for more without a scroll event.
    vi.spyOn(IonContent.prototype, 'getScrollElement').mockResolvedValue({ clientHeight: 800, scrollHeight: 100 } as HTMLElement);
    api['Getqiangdoduou'].mockImplementation(async (_id: string, _month: string, _page: number, size: number) => ok(grabsOf(Math.min(size, grabs))));
    const { page } = await open();
    // With 30 grabs the first 20 are a full answer, so 40 is asked; 30 of 40 is not full and stops
    // it. With 19 the first answer already falls short.
    await vi.waitFor(() => expect(page.list.items()).toHaveLength(grabs + 3), { timeout: 10_000 });
    // Leaves time for a surplus request to show up before the sizes are compared.
    await new Promise((r) => setTimeout(r, 100));
    expect(api['Getqiangdoduou'].mock.calls.map((c) => c[3])).toEqual(sizes);
    // The spy sits on the shared IonContent prototype, and afterEach resets only the timers, so it
    // is taken off here.
    vi.restoreAllMocks();
  }, 15_000);

  it('the grab step waits for the player id', async () => {
    let answer!: (v: unknown) => void;
    // The promise executor runs at once, so answer is set before the page is even opened.
    api.GetCurDDUser.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const { page } = await open();
    // Grants and payments do not need the player id, so the payments were already asked while the
    // grabs were not.
    expect([api.GetPeasDetail2.mock.calls.length, api.Getqiangdoduou.mock.calls.length]).toEqual([1, 0]);
    answer(ok({ ddUserId: '11' }));
    await flush();
    expect([api.Getqiangdoduou.mock.calls.length, page.list.items().length]).toEqual([1, 23]);
  });

  it('two loads answered out of order never mix; a month change empties at once', async () => {
    const { page } = await open();
    let answerOld!: (v: unknown) => void;
    api.GetPeasDetail.mockReturnValueOnce(new Promise((r) => (answerOld = r)));
    page.changeDate('2026-01');
    // Checked before any flush: the clearing has to happen in changeDate itself and not when a
    // reply arrives.
    expect([page.list.items(), page.userDD(), page.getDD()]).toEqual([[], '0', '0']);
    // January's load is still held at its grants, so the one-shot payments and grabs queued here
    // are taken by February's load.
    api.GetPeasDetail.mockResolvedValueOnce(ok([]));
    api.GetPeasDetail2.mockResolvedValueOnce(ok([]));
    api.Getqiangdoduou.mockResolvedValueOnce(ok(grabsOf(1)));
    page.changeDate('2026-02');
    await flush();
    // If this late January reply were applied, its 100 beans would show in the gained total.
    answerOld(ok([{ category: 1, amount: 100, updateTime: '2026-01-02 09:00:00' }]));
    await flush();
    expect([rows(page.list.items()), page.getDD(), page.userDD()]).toEqual([[['抢豆豆', '+1']], '1', '0']);
  });

  it('a failed load shows the failure line and 0, never a part of the month', async () => {
    const { page, fixture, el } = await open();
    // Only the last of the three steps fails, so grants and payments of the month have already
    // been read; their partial sums must still not be shown.
    api.Getqiangdoduou.mockRejectedValueOnce(new Error('offline'));
    page.changeDate('2026-02');
    await flush();
    await fixture.whenStable();
    expect([el.querySelector('app-load-failed') !== null, el.querySelectorAll('.ledger-row').length, page.getDD()]).toEqual([true, 0, '0']);
  });

  it('the refresher closes 500 ms after the pull', async () => {
    const { page } = await open();
    // Faked only after open, which itself relies on a real setTimeout through flush.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const refresher = { complete: vi.fn() };
    page.doRefresh({ target: refresher } as unknown as Event);
    await vi.advanceTimersByTimeAsync(499);
    expect(refresher.complete).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(refresher.complete).toHaveBeenCalledTimes(1);
  });
});
