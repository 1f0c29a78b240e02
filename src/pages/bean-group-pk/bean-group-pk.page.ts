import { Component, DestroyRef, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { BEAN_IMGS, pictureFailed, teamPkReply } from '../../providers/beans/records';
import { pkPair, pkPairs } from '../../providers/beans/team';
import { errorText } from '../../providers/common/error-text';
import { PageBase } from '../page-base';

export const COUNTDOWN_MS = 1000;
export const HAND_OVER_MS = 4000;

/**
 * The versus screen of a group PK: both teams side by side, the count-down
 * after 1 s, and after 4 s the result screen in its place. Left before that,
 * it hands over nothing.
 */
@Component({
  selector: 'page-bean-group-pk',
  templateUrl: './bean-group-pk.page.html',
  styleUrl: './bean-group-pk.page.scss',
  imports: [IonContent],
})
export class BeanGroupPkPage extends PageBase implements OnInit {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  readonly img = BEAN_IMGS;
  readonly pictureFailed = pictureFailed;
  readonly pkInfos = signal<pkPair[]>([]);
  readonly showCountdown = signal(false);

  private timers: ReturnType<typeof setTimeout>[] = [];
  private started = false;
  private handingOver = false;

  constructor() {
    super();
    inject(DestroyRef).onDestroy(() => this.stop());
  }

  ngOnInit(): void {
    this.pkInfos.set(pkPairs(this.param<teamPkReply>('data')));
  }

  ionViewDidEnter(): void {
    if (this.started) return;
    this.started = true;
    this.timers.push(setTimeout(() => this.showCountdown.set(true), COUNTDOWN_MS));
    this.timers.push(setTimeout(() => void this.handOver(), HAND_OVER_MS));
  }

  ionViewWillLeave(): void {
    if (!this.handingOver) this.stop();
  }

  private stop(): void {
    for (const t of this.timers) clearTimeout(t);
    this.timers = [];
  }

  /** The result screen on top, then this screen taken off the stack beneath it. */
  private async handOver(): Promise<void> {
    this.handingOver = true;
    const params = { data: this.param('data'), originLevel: this.param('originLevel') };
    try {
      await this.nav.push('BeanGroupPkResultPage', params, { animated: false });
      await this.nav.removePage(this.host.nativeElement);
    } catch (err) {
      console.log('打开组队结果失败：', errorText(err));
    }
  }
}
