import { AfterViewInit, Component, ElementRef, OnDestroy, OnInit, ViewChild, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import type Swiper from 'swiper';
import { PageBase } from '../page-base';
import { TabsPage } from '../tabs/tabs.page';

/** First-run introduction: two slides and a five-second skip count-down. */
@Component({
  selector: 'page-welcome',
  templateUrl: './welcome.page.html',
  styleUrl: './welcome.page.scss',
  imports: [IonContent, IonButton],
})
export class WelcomePage extends PageBase implements OnInit, AfterViewInit, OnDestroy {
  /** The count-down; replaced whole at each tick. */
  readonly verifiedInfo = signal({ verifyCodeTips: '跳过 5', countdown: 5 });
  timeoutParam?: ReturnType<typeof setTimeout>;
  private left = false;
  private swiper?: Swiper;
  @ViewChild('slides', { static: true }) private slides!: ElementRef<HTMLElement>;
  @ViewChild('pager', { static: true }) private pager!: ElementRef<HTMLElement>;

  ngOnInit(): void {
    this.Timing();
  }

  async ngAfterViewInit(): Promise<void> {
    // Only a first run shows the slides, so their library is not part of every start.
    const { Swiper: SwiperClass, Pagination } = await import('../shared/slides');
    if (this.left) return;
    this.swiper = new SwiperClass(this.slides.nativeElement, {
      modules: [Pagination],
      pagination: { el: this.pager.nativeElement, clickable: true },
    });
  }

  ngOnDestroy(): void {
    clearTimeout(this.timeoutParam);
    this.swiper?.destroy(true, false);
  }

  Timing(): void {
    const { countdown } = this.verifiedInfo();
    if (countdown <= 0) {
      this.goMainPage();
      return;
    }
    this.verifiedInfo.set({ verifyCodeTips: `跳过 ${countdown}`, countdown });
    this.timeoutParam = setTimeout(() => {
      this.verifiedInfo.update((v) => ({ ...v, countdown: v.countdown - 1 }));
      this.Timing();
    }, 1000);
  }

  Pass(): void {
    clearTimeout(this.timeoutParam);
    this.goMainPage();
  }

  goMainPage(): void {
    // The skip control and the count-down can meet during the page change.
    if (this.left) return;
    this.left = true;
    void this.nav.setRoot(TabsPage, {}, this.nav.rootStack());
  }
}
