import { Component, DestroyRef, ElementRef, OnInit, Type, ViewChild, inject, signal } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { Toasts } from '../providers/overlays/toasts';
import { ClipboardLinkService } from '../providers/common/clipboard-link';
import { ClickStatsService } from '../providers/common/click-stats';
import {
  AppControlService,
  AppLifecycleService,
  BackKeyService,
  SplashScreenService,
  StatusBarService,
  TextZoomService,
} from '../providers/native';
import { NavigationProvider } from '../providers/navigation/navigation';
import { KeyValueStore } from '../providers/storage/storage';
import { firstRunDone, markFirstRunDone } from '../providers/storage/first-run-flag';
import { HomePage } from '../pages/home/home.page';
import { MessagePage } from '../pages/message/message.page';
import { MinePage } from '../pages/mine/mine.page';
import { OrderPage } from '../pages/order/order.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { errorText } from '../providers/common/error-text';

export const EXIT_WINDOW_MS = 2000;

/** The root component: chooses the first page and installs the app-wide handlers. */
@Component({
  selector: 'app-root',
  template: '<ion-app><ion-nav #rootNav [root]="rootPage()"></ion-nav></ion-app>',
  imports: [IonApp, IonNav],
})
export class MyApp implements OnInit {
  /** Chosen after the store has answered. */
  readonly rootPage = signal<Type<unknown> | undefined>(undefined);
  registerBackButton = false;

  @ViewChild('rootNav', { static: true, read: ElementRef }) private rootNav!: ElementRef<HTMLIonNavElement>;

  private readonly platform = inject(Platform);
  private readonly storage = inject(KeyValueStore);
  private readonly nav = inject(NavigationProvider);
  private readonly clicks = inject(ClickStatsService);
  private readonly clipboardLink = inject(ClipboardLinkService);
  private readonly lifecycle = inject(AppLifecycleService);
  private readonly statusBar = inject(StatusBarService);
  private readonly splash = inject(SplashScreenService);
  private readonly textZoom = inject(TextZoomService);
  private readonly backKey = inject(BackKeyService);
  private readonly appControl = inject(AppControlService);
  private readonly toasts = inject(Toasts);
  /** The device handlers registered once the platform is ready, removed when the root goes (tests create it twice). */
  private readonly releases: (() => void)[] = [];
  private gone = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      for (const release of this.releases.splice(0)) release();
    });
    void this.platform.ready().then(() => this.readySteps());
    void this.GoWhichPage();
  }

  ngOnInit(): void {
    this.nav.attachRoot(this.rootNav.nativeElement);
  }

  async GoWhichPage(): Promise<void> {
    // A returning user's copy of the flag: the tab frame comes without waiting for the store.
    if (firstRunDone()) {
      console.log('这不是首次使用app');
      this.rootPage.set(TabsPage);
      return;
    }
    try {
      const notFirst = await this.storage.get<boolean>('isNotFirstTime');
      if (notFirst) {
        console.log('这不是首次使用app');
        markFirstRunDone();
        this.rootPage.set(TabsPage);
      } else {
        console.log('这是首次使用app');
        this.storage.set('isNotFirstTime', true).then(
          () => markFirstRunDone(),
          (err: unknown) => console.log('保存首次使用状态失败：', err),
        );
        this.rootPage.set(WelcomePage);
      }
    } catch (err) {
      console.log('似乎获取首次使用app状态失败了：', err);
      // An unreadable store must not leave a blank screen.
      this.rootPage.set(TabsPage);
    }
  }

  /**
   * Each step on its own: a device service missing here must not keep the others from running.
   * They start in their order without waiting for the one before, as the device calls are
   * fire-and-forget; so the back key is ready as soon as the platform is, not after a slow plug-in.
   */
  private async readySteps(): Promise<void> {
    const running: Promise<void>[] = [];
    const step = (what: string, run: () => unknown): void => {
      const failed = (err: unknown) => console.log(`${what}失败：`, errorText(err));
      try {
        running.push(Promise.resolve(run()).then(() => undefined, failed));
      } catch (err) {
        failed(err);
      }
    };
    const keep = (release: () => void) => (this.gone ? release() : this.releases.push(release));
    step('固定字体大小', () => this.textZoom.set(1));
    step('注册恢复处理', () => keep(this.lifecycle.onResume(() => void this.onResume())));
    step('注册暂停处理', () => keep(this.lifecycle.onPause(() => void this.clicks.collectionDate())));
    step('隐藏状态栏', () => this.statusBar.hide());
    step('设置状态栏样式', () => this.statusBar.styleDefault());
    step('设置状态栏颜色', () => this.statusBar.setBackgroundColor('#36A2FC'));
    step('隐藏启动页', () => this.splash.hide());
    step('注册返回键', () => keep(this.backKey.register(10, () => this.onBackKey())));
    await Promise.all(running);
  }

  /** Back in the foreground: a shared merchant link on the clipboard opens its popup (the check the home page shares). */
  onResume(): Promise<void> {
    return this.clipboardLink.check();
  }

  async onBackKey(): Promise<void> {
    const page = await this.nav.activePage();
    if (page === HomePage) {
      await this.exitApp();
      return;
    }
    const paymentResult = this.nav.loadedClass('PaymentresultPage');
    if (page === OrderPage || page === MessagePage || page === MinePage || (paymentResult && page === paymentResult)) {
      const tabs = this.nav.tabFrame;
      if (tabs) {
        const shown = tabs.navAt(tabs.selectedIndex);
        tabs.select(0);
        // On the home tab's own stack (a payment result, an order list pushed from home) go back to its root.
        if (shown && tabs.navAt(0) === shown) await shown.popToRoot();
      }
      await this.nav.rootStack().popToRoot();
      return;
    }
    await this.nav.back();
  }

  async exitApp(): Promise<void> {
    if (this.registerBackButton) {
      await this.appControl.exit();
      return;
    }
    this.registerBackButton = true;
    const toast = await this.toasts.create({ message: '再按一次退出应用', duration: EXIT_WINDOW_MS, position: 'middle' });
    void toast.present();
    setTimeout(() => (this.registerBackButton = false), EXIT_WINDOW_MS);
  }
}
