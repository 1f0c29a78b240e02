import { Component, DestroyRef, ElementRef, Injector, OnInit, QueryList, Type, ViewChildren, afterNextRender, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { ApiProvider, ApiResponse } from '../../providers/api/api';
import { ConstProvider } from '../../providers/const/const';
import { Events } from '../../providers/events/events';
import { MessageProvider } from '../../providers/message/message';
import { NavStack, TabsHost } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';
import { HomePage } from '../home/home.page';
import { MessagePage } from '../message/message.page';
import { MinePage } from '../mine/mine.page';
import { OrderPage } from '../order/order.page';
import { PageBase } from '../page-base';
import { CountInfo, UnreadBadge } from '../../providers/unread-badge/unread-badge';

interface Tab {
  title: string;
  root: Type<unknown>;
  icon: string;
  iconSelected: string;
}

const TABS: readonly Tab[] = [
  { title: '首页', root: HomePage, icon: 'assets/imgs/tabs/1@2x.png', iconSelected: 'assets/imgs/tabs/11@2x.png' },
  { title: '订单', root: OrderPage, icon: 'assets/imgs/tabs/2@2x.png', iconSelected: 'assets/imgs/tabs/22@2x.png' },
  { title: '消息', root: MessagePage, icon: 'assets/imgs/tabs/3@2x.png', iconSelected: 'assets/imgs/tabs/33@2x.png' },
  { title: '我的', root: MinePage, icon: 'assets/imgs/tabs/4@2x.png', iconSelected: 'assets/imgs/tabs/44@2x.png' },
];

/** The page hooks a tab switch sends, as a push or pop on one stack would. */
const LEAVE = ['ionViewWillLeave', 'ionViewDidLeave'] as const;
const ENTER = ['ionViewWillEnter', 'ionViewDidEnter'] as const;

/** The four-tab frame: one navigation stack per tab and the messages badge. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonNav, IonTabBar, IonTabButton, IonLabel, IonBadge],
})
export class TabsPage extends PageBase implements OnInit, TabsHost {
  readonly tabs = TABS;
  /** The shown tab's index. */
  readonly selected = signal(0);
  /** A tab's root page is created the first time the tab is shown. */
  readonly created = signal<readonly boolean[]>([true, false, false, false]);
  readonly tabBarHidden = signal(false);

  private readonly events = inject(Events);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private readonly badge: UnreadBadge;
  private poll?: ReturnType<typeof setInterval>;
  @ViewChildren(IonNav, { read: ElementRef }) private navs?: QueryList<ElementRef<HTMLIonNavElement>>;

  constructor() {
    super();
    const session = inject(SessionProvider);
    const api = inject(ApiProvider);
    const messages = inject(MessageProvider);
    this.badge = new UnreadBadge({
      isLogin: () => session.user.isLogin,
      employerId: () => session.user.employerId,
      summaries: () => messages.GetSummary(),
      notifyCount: (id) => api.GetNotifyCount(id, 2) as Promise<ApiResponse<CountInfo | null>>,
      forward: (info: CountInfo) => this.events.publish(ConstProvider.RefreshHomePageTop1Event, info, Date.now()),
    });
    const offs = [
      this.events.subscribe(ConstProvider.TabsMessageRefreshUnreadEvent, () => void this.refreshUnreadMessage()),
      this.events.subscribe(ConstProvider.LogoutMessageCountRefreshEvent, () => this.badge.loggedOut()),
    ];
    this.nav.attachTabs(this, TabsPage);
    // Once the frame is on screen, the other pages' chunks come in the background.
    afterNextRender(() => void this.nav.prefetch());
    // A root reset or a second app in one run makes a new frame: this one leaves nothing behind.
    this.destroyRef.onDestroy(() => {
      for (const off of offs) off();
      clearInterval(this.poll);
      this.nav.detachTabs(this);
    });
  }

  get selectedIndex(): number {
    return this.selected();
  }

  get unReadMessageNumber(): number {
    return this.badge.unReadMessageNumber;
  }

  get canRefresh(): boolean {
    return this.badge.canRefresh;
  }

  ngOnInit(): void {
    this.Polling();
  }

  refreshUnreadMessage(): Promise<void> {
    return this.badge.refresh();
  }

  Polling(): void {
    clearInterval(this.poll);
    this.poll = setInterval(() => this.events.publish(ConstProvider.TabsMessageRefreshUnreadEvent, '', Date.now()), ConstProvider.PollingTime);
  }

  select(index: number): void {
    const from = this.selected();
    const shownBefore = this.created()[index];
    if (!shownBefore) this.created.update((list) => list.map((c, i) => c || i === index));
    this.selected.set(index);
    void this.updateTabBar(index);
    // A tab shown for the first time gets its enter hooks from its own stack as its root is created.
    if (from !== index) void this.sendTabHooks(from, shownBefore ? index : undefined);
  }

  navAt(index: number): NavStack | undefined {
    return this.navs?.get(index)?.nativeElement;
  }

  /** The bar hides while a page is pushed above the shown tab's root. */
  async updateTabBar(index: number): Promise<void> {
    const nav = this.navAt(index);
    if (!nav || index !== this.selected()) return;
    const depth = await nav.getLength();
    if (index === this.selected()) this.tabBarHidden.set(depth > 1);
  }

  /** The top page of the hidden tab leaves and the top page of the shown one enters. */
  private async sendTabHooks(hiddenIndex: number, shownIndex?: number): Promise<void> {
    const topOf = async (index?: number) => (index === undefined ? undefined : (await this.navAt(index)?.getActive())?.element);
    const [hidden, shown] = await Promise.all([topOf(hiddenIndex), topOf(shownIndex)]);
    if (this.destroyRef.destroyed) return;
    fire(hidden, LEAVE[0]);
    fire(shown, ENTER[0]);
    // The "did" hooks come once the switch is on screen.
    await new Promise<void>((done) => afterNextRender(() => done(), { injector: this.injector }));
    fire(hidden, LEAVE[1]);
    fire(shown, ENTER[1]);
  }
}

function fire(page: HTMLElement | undefined, hook: string): void {
  page?.dispatchEvent(new CustomEvent(hook, { bubbles: false, cancelable: false }));
}
