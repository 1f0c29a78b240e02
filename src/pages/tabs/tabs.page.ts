import { Component, ElementRef, OnInit, QueryList, Type, ViewChildren, inject } from '@angular/core';
import { IonBadge, IonLabel, IonNav, IonTabBar, IonTabButton } from '@ionic/angular';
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

/** The four-tab frame: one navigation stack per tab and the messages badge. */
@Component({
  selector: 'page-tabs',
  templateUrl: './tabs.page.html',
  styleUrl: './tabs.page.scss',
  imports: [IonNav, IonTabBar, IonTabButton, IonLabel, IonBadge],
})
export class TabsPage extends PageBase implements OnInit, TabsHost {
  readonly tabs = TABS;
  selectedIndex = 0;
  /** A tab's root page is created the first time the tab is shown. */
  readonly created = [true, false, false, false];
  tabBarHidden = false;

  private readonly events = inject(Events);
  private readonly badge: UnreadBadge;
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
    this.events.subscribe(ConstProvider.TabsMessageRefreshUnreadEvent, () => void this.refreshUnreadMessage());
    this.events.subscribe(ConstProvider.LogoutMessageCountRefreshEvent, () => this.badge.loggedOut());
    this.nav.attachTabs(this, TabsPage);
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
    setInterval(() => this.events.publish(ConstProvider.TabsMessageRefreshUnreadEvent, '', Date.now()), ConstProvider.PollingTime);
  }

  select(index: number): void {
    this.created[index] = true;
    this.selectedIndex = index;
    void this.updateTabBar(index);
  }

  navAt(index: number): NavStack | undefined {
    return this.navs?.get(index)?.nativeElement;
  }

  /** The bar hides while a page is pushed above the shown tab's root. */
  async updateTabBar(index: number): Promise<void> {
    const nav = this.navAt(index);
    if (!nav || index !== this.selectedIndex) return;
    const depth = await nav.getLength();
    if (index === this.selectedIndex) this.tabBarHidden = depth > 1;
  }
}
