import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/common/dialogs';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { ok, refused } from '../../testing/common-fakes';
import { OrderdetailsPage } from './orderdetails.page';

describe('OrderdetailsPage', () => {
  let fixture: ComponentFixture<OrderdetailsPage>;
  let log: string[];
  let details: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    log = [];
    details = vi.fn();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: { GetOrderDetails: details } },
        { provide: DialogService, useValue: { tips: (m: string) => log.push(`tips ${m}`) } },
        { provide: NavigationProvider, useValue: { selectTab: (i: number) => log.push(`select ${i}`) } },
      ],
    });
  });

  afterEach(() => {
    fixture?.destroy();
    document.querySelectorAll('ion-nav').forEach((n) => n.remove());
    vi.restoreAllMocks();
  });

  async function open(): Promise<HTMLElement> {
    const nav = document.body.appendChild(document.createElement('ion-nav')) as unknown as HTMLElement & Record<string, unknown>;
    nav['popToRoot'] = async () => void log.push('popToRoot');
    fixture = TestBed.createComponent(OrderdetailsPage);
    nav.appendChild(fixture.nativeElement);
    fixture.componentInstance.navParams = { employerOrderId: '9501' };
    fixture.detectChanges();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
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
    expect(log).toEqual([]);
  });

  it.each([
    ['a refusal', () => Promise.reject(refused('订单不存在'))],
    ['an empty reply', () => Promise.resolve(ok(null))],
  ])('%s: the orders tab, this stack at its root, then "未查询到该笔订单"', async (_what, reply) => {
    details.mockImplementation(reply);
    await open();
    await vi.waitFor(() => expect(log).toEqual(['select 1', 'popToRoot', 'tips 未查询到该笔订单']));
  });
});
