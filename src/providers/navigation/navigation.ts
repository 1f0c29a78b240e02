import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';

export type NavRecord = Record<string, unknown>;
export type PageRef = string | Type<unknown>;
export type PageLoader = () => Promise<Type<unknown>>;
export type PageRegistry = Readonly<Record<string, PageLoader>>;

/** The registered page names and how to load each; provided by the root configuration. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

/** What the navigation needs of a stack; Ionic's ion-nav offers all of it. */
export interface NavStack {
  push(component: Type<unknown>, props?: NavRecord | null): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  setRoot(component: Type<unknown>, props?: NavRecord | null): Promise<boolean>;
  /** The top page; `element` is its host element where the stack renders pages. */
  getActive(): Promise<{ component: unknown; element?: HTMLElement } | undefined>;
  getLength(): Promise<number>;
  canGoBack(): Promise<boolean>;
}

/** What the navigation needs of the tab frame. */
export interface TabsHost {
  readonly selectedIndex: number;
  select(index: number): void;
  navAt(index: number): NavStack | undefined;
}

export interface ModalOpenOptions {
  /** "alertModal" for the small centred dialogs; full screen otherwise. */
  cssClass?: string;
  /** Runs once the modal is on screen. */
  onPresented?: () => void;
}

/**
 * Opens pages by class or by registered name, on the stack that has the
 * user's attention: the shown tab's while the tab frame is on top of the
 * root stack, else the root stack. Parameters reach the page as `navParams`.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private readonly registry = inject(PAGE_REGISTRY);
  private readonly modals = inject(ModalController);
  private readonly loaded = new Map<string, Type<unknown>>();
  private root?: NavStack;
  private tabs?: TabsHost;
  private tabsType?: Type<unknown>;

  attachRoot(nav: NavStack): void {
    this.root = nav;
  }

  attachTabs(host: TabsHost, type: Type<unknown>): void {
    this.tabs = host;
    this.tabsType = type;
  }

  /** A frame that goes lets go of the navigation, unless a newer frame has taken its place. */
  detachTabs(host: TabsHost): void {
    if (this.tabs === host) this.tabs = undefined;
  }

  isRegistered(name: string): boolean {
    return Object.prototype.hasOwnProperty.call(this.registry, name);
  }

  /** The class of a registered page once it has been loaded. */
  loadedClass(name: string): Type<unknown> | undefined {
    return this.loaded.get(name);
  }

  async resolve(page: PageRef): Promise<Type<unknown>> {
    if (typeof page !== 'string') return page;
    const known = this.loaded.get(page);
    if (known) return known;
    if (!this.isRegistered(page)) throw new Error(`No page is registered as "${page}"`);
    const cls = await this.registry[page]();
    this.loaded.set(page, cls);
    return cls;
  }

  rootStack(): NavStack {
    if (!this.root) throw new Error('The root navigation stack is not ready');
    return this.root;
  }

  /** The stack that has the user's attention. */
  async activeStack(): Promise<NavStack> {
    const root = this.rootStack();
    if (this.tabs && this.tabsType) {
      const top = await root.getActive();
      if (top?.component === this.tabsType) {
        const nav = this.tabs.navAt(this.tabs.selectedIndex);
        if (nav) return nav;
      }
    }
    return root;
  }

  /** The class of the page on top of the active stack. */
  async activePage(): Promise<unknown> {
    const top = await (await this.activeStack()).getActive();
    return top?.component;
  }

  async push(page: PageRef, params: NavRecord = {}): Promise<void> {
    const cls = await this.resolve(page);
    await (await this.activeStack()).push(cls, { navParams: params });
  }

  async setRoot(page: PageRef, params: NavRecord = {}, stack?: NavStack): Promise<void> {
    const cls = await this.resolve(page);
    await (stack ?? (await this.activeStack())).setRoot(cls, { navParams: params });
  }

  async pop(): Promise<void> {
    await (await this.activeStack()).pop();
  }

  /** The framework's default back step: one page back, when there is one. */
  async back(): Promise<boolean> {
    const stack = await this.activeStack();
    if (!(await stack.canGoBack())) return false;
    await stack.pop();
    return true;
  }

  get tabFrame(): TabsHost | undefined {
    return this.tabs;
  }

  selectTab(index: number): void {
    this.tabs?.select(index);
  }

  /** Opens a page as a modal and resolves with what it hands back (undefined for nothing). */
  async openModal<T = unknown>(page: PageRef, params: NavRecord = {}, options: ModalOpenOptions = {}): Promise<T | undefined> {
    const component = await this.resolve(page);
    const modal = await this.modals.create({
      component,
      componentProps: { navParams: params },
      cssClass: options.cssClass,
    });
    await modal.present();
    options.onPresented?.();
    const { data } = await modal.onDidDismiss<T>();
    return data ?? undefined;
  }

  /** Closes the top modal, handing `data` back to its opener. */
  dismiss(data?: unknown): Promise<boolean> {
    return this.modals.dismiss(data);
  }
}
