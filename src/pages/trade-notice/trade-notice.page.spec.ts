import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/overlays/dialogs';
import { Loadings } from '../../providers/overlays/loadings';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { settle } from '../../testing/http-road';
import { TradeNoticePage } from './trade-notice.page';

describe('TradeNoticePage', () => {
  let fixture: ComponentFixture<TradeNoticePage>;
  let el: HTMLElement;
  let pushes: [string, unknown][];
  let tips: string[];
  let recounts: number;
  let getSystemNotify: ReturnType<typeof vi.fn>;

  async function stable(): Promise<void> {
    await settle();
    await fixture.whenStable();
  }

  beforeEach(async () => {
    pushes = [];
    tips = [];
    recounts = 0;
    getSystemNotify = vi.fn(async (_id: unknown, _t: unknown, _c: unknown, page: number) => ({
      code: 200,
      data: {
        pages: 2,
        list: [
          { title: `付款成功${page}`, content: '<b>订单</b>已支付', updateTime: '2026-11-04 09:07:30', category: 10, employerOrderId: '9007199254740993' },
          { title: '退款', content: '无订单', updateTime: new Date(2026, 10, 5, 18, 3).getTime(), category: 99 },
        ],
      },
    }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ApiProvider, useValue: { GetSystemNotify: getSystemNotify } },
        { provide: Loadings, useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true, remove: () => undefined }) } },
        { provide: DialogService, useValue: { tips: (t: string) => void tips.push(t) } },
        { provide: NavigationProvider, useValue: { push: async (name: string, params: unknown) => void pushes.push([name, params]) } },
      ],
    });
    TestBed.inject(SessionProvider).setUserInfo({ employerId: '1001' });
    TestBed.inject(Events).subscribe(ConstProvider.TabsMessageRefreshUnreadEvent, () => void (recounts += 1));
    fixture = TestBed.createComponent(TradeNoticePage);
    el = fixture.nativeElement as HTMLElement;
    fixture.componentInstance.ionViewWillEnter();
    await stable();
  });

  it('asks category 10, page 1 of 10, and shows title, time, icon and the content as plain text', () => {
    expect(getSystemNotify).toHaveBeenCalledExactlyOnceWith('1001', 2, 10, 1, 10);
    expect(recounts).toBe(1);
    const cards = [...el.querySelectorAll('.notice-card')];
    expect(cards.map((c) => c.querySelector('.card-time')!.textContent)).toEqual(['2026-11-04 09:07', '2026-11-05 18:03']);
    expect(cards.map((c) => c.querySelector('img')!.getAttribute('src'))).toEqual([
      'assets/imgs/notice-icon/10.png',
      'assets/imgs/notice-icon/default.png',
    ]);
    expect(cards[0].querySelector('.card-content')!.textContent).toBe('<b>订单</b>已支付');
    expect(cards[0].querySelector('b')).toBeNull();
  });

  it('a card with an order opens it; one without shows "未查询到该笔订单"', async () => {
    const cards = el.querySelectorAll<HTMLElement>('.notice-card');
    cards[0].click();
    cards[1].click();
    await stable();
    expect(pushes).toEqual([['OrderdetailsPage', { employerOrderId: '9007199254740993' }]]);
    expect(tips).toEqual(['未查询到该笔订单']);
  });

  it('a failed load shows the failure line, not an empty page; its tap asks again', async () => {
    getSystemNotify.mockRejectedValueOnce(new Error('offline'));
    fixture.componentInstance.ionViewWillEnter();
    await stable();
    expect(el.querySelector('.notice-card')).toBeNull();
    expect(el.querySelector('.load-failed')?.textContent).toBe('加载失败，点击重试');
    el.querySelector<HTMLElement>('.load-failed')!.click();
    await stable();
    expect(el.querySelectorAll('.notice-card')).toHaveLength(2);
    expect(el.querySelector('.load-failed')).toBeNull();
  });

  it('coming back reloads page 1 and drops the appended pages', async () => {
    const page = fixture.componentInstance;
    page.doInfinite({ target: { complete: () => undefined } } as unknown as Event);
    await new Promise((r) => setTimeout(r, 550));
    await stable();
    expect(el.querySelectorAll('.notice-card').length).toBe(4);
    page.ionViewWillEnter();
    await stable();
    expect(el.querySelectorAll('.notice-card').length).toBe(2);
    expect(getSystemNotify.mock.calls.map((c) => c[3])).toEqual([1, 2, 1]);
  });
});
