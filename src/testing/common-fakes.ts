/*
 * Builds an Angular test module where the real `NavigationProvider` runs over in-memory stacks and
 * the services around it are fakes. Most fakes append to one shared `log`, so a test can check the
 * order of effects across services, not just that each took place. A test calls `setUpCommon`
 * first, scripts replies on `api` and `modalAnswer`, then injects the service it is testing. The
 * arrays and objects returned are the ones the fakes write to, so they stay current.
 */
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ApiProvider, ApiResponse } from '../providers/api/api';
import { DialogService } from '../providers/overlays/dialogs';
import { Loadings } from '../providers/overlays/loadings';
import { Modals } from '../providers/overlays/modals';
import { NavigationProvider, PAGE_REGISTRY } from '../providers/navigation/navigation';
import { KeyValueStore } from '../providers/storage/storage';
import { FakeStack, FakeTabs } from './fake-nav';
import { MemoryStore } from './http-road';

export const ok = <T>(data: T): ApiResponse<T> => ({ code: 200, message: '操作成功', data });
export const refused = (message: string): ApiResponse => ({ code: 400, message, data: null });

/** Named stand-ins for the pages these services open. */
export const STUB_PAGES: Record<string, new () => unknown> = Object.fromEntries(
  ['LoginPage', 'TipswinPage', 'OrderdetailsPage', 'PaymentresultPage', 'SystemnotifyPage', 'TradeNoticePage', 'RealnamecertificationPage', 'LinkpopupPage'].map(
    (name) => [name, { [name]: class {} }[name]],
  ),
);

export interface CommonWorld {
  /** The order of what the user would see and what was sent, as short lines. */
  log: string[];
  api: Record<string, ReturnType<typeof vi.fn>>;
  tips: string[];
  alerts: string[];
  modals: { page: string; params: unknown; cssClass?: string }[];
  /** What the next modal hands back when closed. */
  modalAnswer: { data?: unknown };
  root: FakeStack;
  tabs: FakeTabs;
  store: MemoryStore;
  /** The name of the page on top of the active stack. */
  topPage(): string | undefined;
}

function nameOf(component: unknown): string | undefined {
  // Works for the stub pages because a class written as the value of a computed key takes that key
  // as its name.
  return typeof component === 'function' ? component.name : undefined;
}

/**
 * Services of `CommonProvider` over fakes: the REST catalogue (every method a
 * vi.fn the test scripts), the tab frame with four stacks, modals, dialogs,
 * loading and the key-value store.
 */
export function setUpCommon(extra: Provider[] = []): CommonWorld {
  const log: string[] = [];
  const tips: string[] = [];
  const alerts: string[] = [];
  const modals: CommonWorld['modals'] = [];
  const modalAnswer: { data?: unknown } = {};
  const api: Record<string, ReturnType<typeof vi.fn>> = {};
  const apiFake = new Proxy(api, {
    get(target, name: string) {
      // A mock is made when its name is first read and then kept, so the test and the code under
      // test get the same one, whoever asks first. This holds for any name, `then` included, so
      // the proxy must not be awaited: it would look like a promise that never settles.
      target[name] ??= vi.fn(async () => ok(null));
      return target[name];
    },
  });
  class TabsFrame {}
  class HomeRoot {}
  const root = new FakeStack(TabsFrame);
  const tabs = new FakeTabs([new FakeStack(HomeRoot), new FakeStack(class OrderRoot {}), new FakeStack(class MessageRoot {}), new FakeStack(class MineRoot {})]);
  for (const stack of [root, ...tabs.stacks]) {
    // Binds the original before it is replaced; the wrapper would otherwise call itself, or lose
    // `this`. The line is logged before the push, for example `push OrderdetailsPage {"id":1}`,
    // with `{}` when no parameters were given.
    const push = stack.push.bind(stack);
    stack.push = async (component, props) => {
      log.push(`push ${nameOf(component)} ${JSON.stringify((props as { navParams?: unknown } | null)?.navParams ?? {})}`);
      return push(component, props);
    };
  }
  const store = new MemoryStore();
  const registry = Object.fromEntries(Object.entries(STUB_PAGES).map(([name, cls]) => [name, async () => cls]));
  // `extra` is spread last because the later provider for a token wins, which lets a test override
  // one of these fakes.
  TestBed.configureTestingModule({
    providers: [
      { provide: ApiProvider, useValue: apiFake },
      { provide: PAGE_REGISTRY, useValue: registry },
      { provide: KeyValueStore, useValue: store },
      {
        provide: DialogService,
        useValue: {
          tips: (m: string) => void (tips.push(m), log.push(`tips ${m}`)),
          // A null, undefined or empty message leaves no trace in either list.
          showAlert: (m?: string | null) => void (m && (alerts.push(m), log.push(`alert ${m}`))),
          showConfirm: vi.fn(),
        },
      },
      {
        provide: Loadings,
        useValue: {
          create: async () => ({
            present: async () => void log.push('loading'),
            dismiss: async () => void log.push('loading gone'),
          }),
        },
      },
      {
        provide: Modals,
        useValue: {
          create: async (o: { component: unknown; componentProps: { navParams: unknown }; cssClass?: string }) => ({
            present: async () => {
              // Recorded on `present`, not on `create`, so a modal that was built but not shown
              // does not count.
              modals.push({ page: nameOf(o.component) ?? '', params: o.componentProps.navParams, cssClass: o.cssClass });
              log.push(`modal ${nameOf(o.component)} ${JSON.stringify(o.componentProps.navParams)}`);
            },
            // Resolves at once with the shared object, as if the user closed the modal straight
            // away. Set `modalAnswer.data` before the code reads it; the object itself cannot be
            // swapped from outside.
            onDidDismiss: async () => modalAnswer,
          }),
          dismiss: async () => true,
        },
      },
      ...extra,
    ],
  });
  // The first `inject` builds the test module, and Angular refuses further configuration after
  // that, so additional providers have to come through `extra`.
  const nav = TestBed.inject(NavigationProvider);
  nav.attachRoot(root);
  nav.attachTabs(tabs, TabsFrame);
  return {
    log,
    api: apiFake,
    tips,
    alerts,
    modals,
    modalAnswer,
    root,
    tabs,
    store,
    topPage: () => nameOf(tabs.stacks[tabs.selectedIndex].top()),
  };
}

/** Lets pending promise callbacks and timers of 0 ms run. */
export const flush = () => new Promise<void>((r) => setTimeout(r, 0));
