import { Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { ApiProvider } from '../../providers/api/api';
import { DialogService } from '../../providers/common/dialogs';
import { errorText } from '../../providers/common/error-text';
import { BackButton, PageBase } from '../page-base';

export const ORDER_NOT_FOUND = '未查询到该笔订单';

type Row = Record<string, unknown>;

/** One order of the employer, loaded by its id; an order the server does not give back leads to the order list. */
@Component({
  selector: 'page-orderdetails',
  templateUrl: './orderdetails.page.html',
  styleUrl: './orderdetails.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonTitle, IonContent, BackButton],
})
export class OrderdetailsPage extends PageBase implements OnInit {
  readonly order = signal<Row | null>(null);

  private readonly api = inject(ApiProvider);
  private readonly dialogs = inject(DialogService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  get employerOrderId(): string | number | null {
    return this.param<string | number>('employerOrderId') ?? null;
  }

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      const reply = await this.api.GetOrderDetails(this.employerOrderId);
      const data = reply.data;
      if (!data || typeof data !== 'object') throw new Error('订单为空');
      this.order.set(data as Row);
    } catch (err) {
      console.log('获取订单详情失败：', errorText(err));
      this.nav.selectTab(1);
      const stack = this.host.nativeElement.closest('ion-nav') as { popToRoot(): Promise<boolean> } | null;
      try {
        await (stack ? stack.popToRoot() : this.nav.rootStack().popToRoot());
      } catch (popErr) {
        console.log('返回订单列表失败：', errorText(popErr));
      }
      this.dialogs.tips(ORDER_NOT_FOUND);
    }
  }

  lines(): Row[] {
    const lines = this.order()?.['employerOrderDetails'];
    return Array.isArray(lines) ? (lines as Row[]) : [];
  }

  payment(): Row {
    const p = this.order()?.['employerOrderPayment'];
    return p && typeof p === 'object' ? (p as Row) : {};
  }
}
