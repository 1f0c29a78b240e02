import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { Modals } from '../overlays/modals';
import { errorText } from '../common/error-text';

export type NavRecord = Record<string, unknown>;
export type PageLoader = () => Promise<Type<unknown>>;
export type PageRegistry = Readonly<Record<string, PageLoader>>;

/**
 * A page opened by its class whose code comes in a chunk of its own: `page` is
 * the class name, `load` the same loader the registry holds for that name.
 */
export interface LazyPage<T = unknown> {
  readonly page: string;
  readonly load: () => Promise<Type<T>>;
}

/** A registered name, a class at hand, or a class still to be loaded. */
export type PageRef = string | Type<unknown> | LazyPage;

/** The registered page names and how to load each; provided by the root configuration. */
export const PAGE_REGISTRY = new InjectionToken<PageRegistry>('PAGE_REGISTRY');

/**
 * Further chunks for the background prefetch besides the registered pages: the
 * pages opened by class and what pages share; provided by the root configuration.
 */
export const PREFETCH_CHUNKS = new InjectionToken<readonly (() => Promise<unknown>)[]>('PREFETCH_CHUNKS', {
  providedIn: 'root',
  factory: () => [],
});

/** Chunks fetched at a time by the background prefetch. */
export const PREFETCH_PARALLEL = 3;

function isLazyPage(page: PageRef): page is LazyPage {
  return typeof page === 'object' && page !== null && typeof (page as LazyPage).load === 'function';
}

/** The same page under one key, whether named, at hand or still to be loaded. */
function pageKey(page: PageRef): unknown {
  return isLazyPage(page) ? page.page : page;
}

/** What the navigation needs of a stack; Ionic's ion-nav offers all of it. */
export interface NavStack {
  push(component: Type<unknown>, props?: NavRecord | null, opts?: NavPushOptions): Promise<boolean>;
  pop(): Promise<boolean>;
  popToRoot(): Promise<boolean>;
  setRoot(component: Type<unknown>, props?: NavRecord | null): Promise<boolean>;
  /** The top page; `element` is its host element where the stack renders pages. */
  getActive(): Promise<{ component: unknown; element?: HTMLElement } | undefined>;
  getLength(): Promise<number>;
  canGoBack(): Promise<boolean>;
  /** The page at a position, counted from the root (ion-nav has it). */
  getByIndex?(index: number): Promise<{ element?: HTMLElement } | undefined>;
  /** Takes pages off the stack from a position (ion-nav has it). */
  removeIndex?(startIndex: number, removeCount?: number, opts?: NavPushOptions): Promise<boolean>;
}

/** How a page is pushed: `animated: false` shows it without the transition. */
export interface NavPushOptions {
  animated?: boolean;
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
  /** False keeps a tap outside from closing it. */
  backdropDismiss?: boolean;
}

/**
 * Opens pages by class or by registered name, on the stack that has the
 * user's attention: the shown tab's while the tab frame is on top of the
 * root stack, else the root stack. Parameters reach the page as `navParams`.
 */
@Injectable({ providedIn: 'root' })
export class NavigationProvider {
  private readonly registry = inject(PAGE_REGISTRY);
  private readonly modals = inject(Modals);
  private readonly prefetchChunks = inject(PREFETCH_CHUNKS);
  private readonly loaded = new Map<string, Type<unknown>>();
  /** The pages each stack is pushing right now. */
  private readonly pushing = new Map<NavStack, Set<unknown>>();
  /** The modals being opened right now: their parameters, by page. */
  private readonly opening = new Map<unknown, Set<string>>();
  /** The pop each stack is running right now. */
  private readonly popping = new Map<NavStack, Promise<void>>();
  private prefetching?: Promise<void>;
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
    if (isLazyPage(page)) return this.load(page.page, page.load);
    if (typeof page !== 'string') return page;
    // A class loaded by its handle is still not to be opened by a name that is not registered.
    if (!this.isRegistered(page)) throw new Error(`No page is registered as "${page}"`);
    return this.load(page, this.registry[page]);
  }

  private async load(name: string, loader: PageLoader): Promise<Type<unknown>> {
    const known = this.loaded.get(name);
    if (known) return known;
    const cls = await loader();
    this.loaded.set(name, cls);
    return cls;
  }

  /**
   * Fetches every registered page and the further chunks in the background, a
   * few at a time, once the app is idle, so that a first push does not wait
   * for its chunk. Runs once; a chunk that fails to come loads again when needed.
   */
  prefetch(idle: () => Promise<void> = whenIdle): Promise<void> {
    this.prefetching ??= (async () => {
      await idle();
      const queue: (() => Promise<unknown>)[] = [
        ...this.prefetchChunks,
        ...Object.entries(this.registry).map(([name, loader]) => () => this.load(name, loader)),
      ];
      const worker = async () => {
        for (let next = queue.shift(); next; next = queue.shift()) {
          await next().catch((err: unknown) => console.log('预加载失败：', errorText(err)));
        }
      };
      await Promise.all(Array.from({ length: PREFETCH_PARALLEL }, worker));
    })();
    return this.prefetching;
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

  /** Whether a push or pop of this provider is still running (browser tests wait for it to end). */
  get moving(): boolean {
    return this.pushing.size > 0 || this.popping.size > 0;
  }

  /**
   * A push that is still running ignores a second push of the same page from
   * the same stack (a very fast double tap would open the page twice).
   */
  async push(page: PageRef, params: NavRecord = {}, opts?: NavPushOptions): Promise<void> {
    const stack = await this.activeStack();
    const key = pageKey(page);
    const running = this.pushing.get(stack) ?? new Set<unknown>();
    if (running.has(key)) return;
    running.add(key);
    this.pushing.set(stack, running);
    try {
      const cls = await this.resolve(page);
      if (opts) await stack.push(cls, { navParams: params }, opts);
      else await stack.push(cls, { navParams: params });
    } finally {
      running.delete(key);
      if (running.size === 0) this.pushing.delete(stack);
    }
  }

  async setRoot(page: PageRef, params: NavRecord = {}, stack?: NavStack): Promise<void> {
    const cls = await this.resolve(page);
    await (stack ?? (await this.activeStack())).setRoot(cls, { navParams: params });
  }

  /**
   * A pop that is still running ignores a second pop of the same stack: a fast
   * double tap on a back arrow or a row that leaves would also pop the page beneath.
   */
  async pop(): Promise<void> {
    const stack = await this.activeStack();
    const running = this.popping.get(stack);
    if (running) return running;
    const done = (async () => {
      try {
        await stack.pop();
      } finally {
        this.popping.delete(stack);
      }
    })();
    this.popping.set(stack, done);
    await done;
  }

  /**
   * Takes the page whose host element is `element` off whichever stack holds
   * it, by its position at this moment (pages above it stay). False when no
   * stack holds it.
   */
  async removePage(element: HTMLElement): Promise<boolean> {
    const stacks: NavStack[] = [await this.activeStack()];
    if (this.root) stacks.push(this.root);
    for (let i = 0; this.tabs && i < 4; i++) {
      const nav = this.tabs.navAt(i);
      if (nav) stacks.push(nav);
    }
    for (const stack of new Set(stacks)) {
      if (!stack.getByIndex || !stack.removeIndex) continue;
      const length = await stack.getLength();
      for (let i = 0; i < length; i++) {
        if ((await stack.getByIndex(i))?.element === element) {
          await stack.removeIndex(i, 1, { animated: false });
          return true;
        }
      }
    }
    return false;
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
  /**
   * While a modal is still being opened, a second open of the same page with
   * the same parameters (a fast double tap) opens nothing and resolves with
   * nothing handed back, as a closed modal would.
   */
  async openModal<T = unknown>(page: PageRef, params: NavRecord = {}, options: ModalOpenOptions = {}): Promise<T | undefined> {
    const key = pageKey(page);
    const shown = paramsText(params);
    const running = this.opening.get(key) ?? new Set<string>();
    if (shown !== undefined && running.has(shown)) return undefined;
    if (shown !== undefined) {
      running.add(shown);
      this.opening.set(key, running);
    }
    let modal: HTMLIonModalElement;
    try {
      const component = await this.resolve(page);
      modal = await this.modals.create({
        component,
        componentProps: { navParams: params },
        cssClass: options.cssClass,
        ...(options.backdropDismiss === false ? { backdropDismiss: false } : {}),
      });
      await modal.present();
    } finally {
      if (shown !== undefined) running.delete(shown);
      if (running.size === 0) this.opening.delete(key);
    }
    options.onPresented?.();
    const { data } = await modal.onDidDismiss<T>();
    return data ?? undefined;
  }

  /** Closes the top modal, handing `data` back to its opener. */
  dismiss(data?: unknown): Promise<boolean> {
    return this.modals.dismiss(data);
  }
}

/** The parameters as text, to know the same ones again; undefined when they cannot be written out. */
function paramsText(params: NavRecord): string | undefined {
  try {
    return JSON.stringify(params);
  } catch {
    return undefined;
  }
}

/** Resolves once the page has nothing more urgent to do (soon, where the browser cannot tell). */
function whenIdle(): Promise<void> {
  return new Promise((done) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => done(), { timeout: 2000 });
    else setTimeout(done, 200);
  });
}
