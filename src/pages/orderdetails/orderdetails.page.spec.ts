/*
 * Mounts OrderdetailsPage inside an ion-nav element and checks what it shows and does for the
 * replies its API mocks give. The providers are replaced by small objects that write to the shared
 * `log` and `copied` arrays, so a test can compare side effects in the order they happened. A test
 * must set the `details` reply before calling `open`, because `open` starts the first load itself.
 * After a tap or a further load, `settle` lets the replies arrive and the view render before the
 * DOM is read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider, ApiResponse, TransportFailure } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { LoginGateService } from '../../providers/common/login-gate';
import { ClipboardService } from '../../providers/native/clipboard';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { OrderConfirm } from '../../providers/order/confirm';
import { OrderProvider } from '../../providers/order/order';
import { SessionProvider } from '../../providers/session/session';
import { ok, refused } from '../../testing/common-fakes';
import { held } from '../../testing/held';
import { whenRendered } from '../../testing/when-rendered';
import { OrderdetailsPage } from './orderdetails.page';

/**
 * Builds the time from local date parts. `getMonth` counts from zero, so March gives 2, and the +1
 * with the padding makes it "03".
 */
const stamp = (ms: number) => {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
};

describe('OrderdetailsPage', () => {
  let fixture: ComponentFixture<OrderdetailsPage>;
  // Toasts, tab changes and stack pops share this one array, so a single `toEqual` checks both
  // that they happened and their order.
  let log: string[];
  let details: ReturnType<typeof vi.fn>;
  let merchants: ReturnType<typeof vi.fn>;
  let orders: Record<string, ReturnType<typeof vi.fn>>;
  let copied: string[];

  beforeEach(() => {
    log = [];
    copied = [];
    details = vi.fn();
    // The default merchant reply is an empty list: the page finds no record in it and leaves the
    // merchant's part blank. Tests that need a merchant override this.
    merchants = vi.fn(async () => ok([]));
    // Just two order actions exist here; a test that taps another one has to add its method first.
    orders = { anotherOrder: vi.fn(async () => undefined), cancelOrder: vi.fn(async () => ok(null)) };
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: { GetOrderDetails: details, GetMerchantInfoByIds: merchants } },
        { provide: DialogService, useValue: { tips: (m: string) => log.push(`tips ${m}`) } },
        { provide: NavigationProvider, useValue: { selectTab: (i: number) => log.push(`select ${i}`), push: vi.fn(async () => undefined) } },
        { provide: OrderProvider, useValue: orders },
        { provide: OrderConfirm, useValue: { ask: async () => true } },
        { provide: LoginGateService, useValue: { passCertificationGate: () => true } },
        { provide: SessionProvider, useValue: { user: { isLogin: true, employerId: '1002', nickName: '阿坊', sex: 2 } } },
        { provide: ClipboardService, useValue: { write: async (t: string) => void copied.push(t), read: async () => '' } },
      ],
    });
  });

  afterEach(() => {
    // Destroying the page first runs its clean-up, which stops the count-downs, before the
    // elements are removed. The `?.` covers a test that failed before creating the fixture.
    fixture?.destroy();
    document.querySelectorAll('ion-nav').forEach((n) => n.remove());
    // Gives `console.log` back, which `beforeEach` had silenced.
    vi.restoreAllMocks();
  });

  async function open(params: Record<string, unknown> = { employerOrderId: '9501' }): Promise<HTMLElement> {
    const nav = document.body.appendChild(document.createElement('ion-nav')) as unknown as HTMLElement & Record<string, unknown>;
    // The page looks for the closest ion-nav and calls `popToRoot` on it. The navigation object
    // above has no `rootStack`, so without this element the pop would never reach `log`.
    nav['popToRoot'] = async () => void log.push('popToRoot');
    fixture = TestBed.createComponent(OrderdetailsPage);
    nav.appendChild(fixture.nativeElement);
    // The parameters must be in place before the first change detection and before the entry hook,
    // which reads the order id from them.
    fixture.componentInstance.navParams = params;
    fixture.detectChanges();
    // Called by hand, since no Ionic navigation runs here to fire the hook; this is what starts
    // the load.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    return fixture.nativeElement as HTMLElement;
  }
  async function settle(): Promise<void> {
    // A timer turn comes after the pending promise callbacks, so replies that are already resolved
    // have been applied before the render is awaited.
    await new Promise((r) => setTimeout(r, 0));
    await whenRendered(fixture);
  }

  it('loads the order by its id and shows it', async () => {
    details.mockResolvedValue(
      ok({ employerOrderNo: 'E9501', merchantName: '赵敏', remark: '放门口', employerOrderDetails: [{ serviceItem: '东北大米', quantity: 2, amount: '31.00' }], employerOrderPayment: { actualPayment: '32.9' } }),
    );
    const el = await open();
    await vi.waitFor(() => expect(el.textContent).toContain('E9501'));
    expect(details).toHaveBeenCalledWith('9501');
    expect(el.textContent).toContain('东北大米');
    expect(el.textContent).toContain('¥32.9');
    expect(el.textContent).toContain('放门口');
    // An empty log shows that a found order causes no toast and no navigation.
    expect(log).toEqual([]);
  });

  it.each([
    ['a refusal', () => Promise.reject(refused('订单不存在'))],
    ['an empty reply', () => Promise.resolve(ok(null))],
  ])('%s: the orders tab, this stack at its root, then "未查询到该笔订单"', async (_what, reply) => {
    details.mockImplementation(reply);
    await open();
    // The exact order matters: the tab changes first, then the stack is popped, and the toast
    // comes last so that it appears over the orders tab.
    await vi.waitFor(() => expect(log).toEqual(['select 1', 'popToRoot', 'tips 未查询到该笔订单']));
  });

  it('a dropped connection shows the failure line on this page; its tap loads again', async () => {
    // First call fails without a reply, second succeeds: the retry tap gets the order.
    details.mockRejectedValueOnce(new TransportFailure(0, '网络连接失败')).mockResolvedValueOnce(ok({ employerOrderNo: 'E9501', status: 1 }));
    const el = await open();
    const retry = el.querySelector<HTMLButtonElement>('app-load-failed button');
    expect(retry?.textContent).toBe('加载失败，点击重试');
    // Unlike a refusal, a lost connection must not send the user away or claim that the order is
    // missing.
    expect(log).toEqual([]);
    retry!.click();
    await settle();
    expect(el.textContent).toContain('E9501');
    expect(el.querySelector('app-load-failed')).toBeNull();
  });

  it('before the first reply the frame shows the user\'s own name; the merchant of an earlier load changes nothing', async () => {
    const first = held<ApiResponse>();
    const order = { employerOrderNo: 'E9501', status: 3, merchantId: '2001', employerOrderDetails: [{ serviceItemCategory: 'A', serviceItem: 'x', pictureId: null }] };
    details.mockResolvedValue(ok(order));
    // The two merchant replies belong to different loads: the held one goes to the first load that
    // gets an order, "new.png" to the one after it.
    merchants.mockReturnValueOnce(first.promise).mockResolvedValueOnce(ok([{ merchantId: '2001', pictureId: 'new.png', physicalStore: '新店', merchantServiceSetting: { employerDayMaxWeight: 20 } }]));
    // A one-time value is used before the default set above, so the first load never gets a reply
    // and the page stays in its empty frame.
    details.mockReturnValueOnce(new Promise(() => undefined));
    const el = await open();
    // The session's name 阿坊 with sex 2 is shown as 阿女士.
    expect(el.querySelector('.delivery')?.textContent).toContain('阿女士');
    // Second load: its order arrives, but its merchant request stays open on `first`.
    fixture.componentInstance.ionViewWillEnter();
    await settle();
    // Third load: it takes the second merchant reply and becomes the newest.
    await fixture.componentInstance.load();
    await settle();
    // The older merchant reply comes last. It carries load number 2 while the page is at 3, so it
    // must not replace the picture.
    first.resolve(ok([{ merchantId: '2001', pictureId: 'old.png', physicalStore: '旧店' }]));
    await settle();
    expect(el.querySelector<HTMLImageElement>('.line img')?.src).toContain('new.png');
    const again = [...el.querySelectorAll<HTMLButtonElement>('.btn')].find((b) => b.textContent?.trim() === '再来一单')!;
    again.click();
    await settle();
    // The limit of 20 comes from the newest merchant record, which proves that the same record
    // feeds both the picture and the repeated order.
    expect(orders['anotherOrder']).toHaveBeenCalledWith(expect.objectContaining({ employerDayMaxWeight: 20, employerOrderDetails: order.employerOrderDetails }), 'anotherOrder');
  });

  it('runs one count-down: a reload replaces it', async () => {
    details.mockResolvedValue(ok({ status: 0, orderTime: stamp(Date.now() - 3_600_000) }));
    await open();
    await fixture.componentInstance.load();
    // Two loads have each started a count-down, yet one key is running.
    expect(fixture.componentInstance.countDowns.running()).toEqual(['order']);
    fixture.componentInstance.ionViewWillLeave();
    expect(fixture.componentInstance.countDowns.running()).toEqual([]);
  });

  it('copies the order number', async () => {
    details.mockResolvedValue(ok({ employerOrderNo: 'E9501', status: 9 }));
    const el = await open();
    el.querySelector<HTMLButtonElement>('.copy')!.click();
    await settle();
    expect(copied).toEqual(['E9501']);
    // The toast appears once the clipboard write has finished.
    expect(log).toEqual(['tips 复制成功']);
  });
});
