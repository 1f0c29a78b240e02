import { Component, ElementRef, OnInit, Type, inject } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonToolbar } from '@ionic/angular';
import { errorText } from '../../providers/common/error-text';
import { HomePage } from '../home/home.page';
import { PageBase } from '../page-base';
import { Busy } from '../../providers/busy/busy';

/** The navigation stack a page sits in, as Ionic's ion-nav offers it. */
export interface OwnStack {
  push(component: Type<unknown>, props?: Record<string, unknown> | null): Promise<boolean>;
  getLength(): Promise<number>;
  getByIndex(index: number): Promise<{ component: unknown } | undefined>;
  popTo(index: number): Promise<boolean>;
  popToRoot(): Promise<boolean>;
}

/** Shown once an order has been paid: on to the order, or back to the home page. */
@Component({
  selector: 'page-paymentresult',
  templateUrl: './paymentresult.page.html',
  styleUrl: './paymentresult.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonContent],
})
export class PaymentresultPage extends PageBase implements OnInit {
  readonly imgPath = 'assets/imgs/paymentresult';
  employerOrderId: unknown = null;

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /** A tap while a push or pop of this page runs is ignored. */
  private readonly moving = new Busy();

  ngOnInit(): void {
    this.employerOrderId = this.param('employerOrderId') ?? null;
  }

  BackBtnClicked(): Promise<void> {
    return this.GoHomePage();
  }

  /** The details go on this page's own stack, so that backing out returns here. */
  async CheckOrder(): Promise<void> {
    await this.moving.run(async () => {
      const stack = this.ownStack();
      try {
        const params = { employerOrderId: this.employerOrderId };
        if (stack) await stack.push(await this.nav.resolve('OrderdetailsPage'), { navParams: params });
        else await this.nav.push('OrderdetailsPage', params);
      } catch (err) {
        console.log('打开订单详情失败：', errorText(err));
      }
    });
  }

  /**
   * Back to the home page of this stack when it holds one; otherwise the home
   * tab is shown and this stack is left at its root.
   */
  async GoHomePage(): Promise<void> {
    await this.moving.run(async () => {
      const stack = this.ownStack();
      try {
        if (stack) {
          const length = await stack.getLength();
          for (let i = 0; i < length; i++) {
            if ((await stack.getByIndex(i))?.component === HomePage) {
              await stack.popTo(i);
              return;
            }
          }
        }
        this.nav.selectTab(0);
        if (stack) await stack.popToRoot();
      } catch (err) {
        console.log('返回首页失败：', errorText(err));
      }
    });
  }

  private ownStack(): OwnStack | null {
    return this.host.nativeElement.closest('ion-nav') as unknown as OwnStack | null;
  }
}
