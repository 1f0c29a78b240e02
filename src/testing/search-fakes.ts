/*
 * Builds the injector for search page tests: fakes for the server, store, navigation, dialogs,
 * login and loading, around the real session. The fakes write short lines to one shared `log`, so
 * a test can check the order of effects across services. A server operation answers success with
 * null data until the test replaces its mock or takes it over with `hold`.
 */
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ApiProvider, ApiResponse } from '../providers/api/api';
import { DialogService } from '../providers/overlays/dialogs';
import { Loadings } from '../providers/overlays/loadings';
import { LoginGateService } from '../providers/common/login-gate';
import { NavigationProvider, NavRecord } from '../providers/navigation/navigation';
import { SessionProvider } from '../providers/session/session';
import { KeyValueStore } from '../providers/storage/storage';

export const ok = <T>(data: T): ApiResponse<T> => ({ code: 200, message: '操作成功', data });

/** The key-value store in memory, with a log of its writes and removals. */
export class MemoryKv {
  readonly data = new Map<string, unknown>();
  readonly writes: string[] = [];
  failSet = false;
  async get<T>(key: string): Promise<T | null> {
    // Cloned on the way out as well as in, so changing an object that was read or written does not
    // change the stored one.
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }
  async set<T>(key: string, value: T): Promise<T> {
    // Fails before the log and the map are touched, so a refused write leaves no trace.
    if (this.failSet) throw new Error('store full');
    this.writes.push(`set ${key}`);
    this.data.set(key, structuredClone(value));
    return value;
  }
  async remove(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    this.data.delete(key);
  }
}

/** A reply the test settles by hand. */
export interface Pending<T = unknown> {
  args: unknown[];
  resolve(value: ApiResponse<T>): void;
  reject(reason: unknown): void;
}

export interface SearchWorld {
  /** What the user saw and what the app did, as short lines, in order. */
  log: string[];
  api: Record<string, ReturnType<typeof vi.fn>>;
  store: MemoryKv;
  session: SessionProvider;
  /** What the next modal hands back. */
  modalAnswer: { data?: unknown };
  /** Pushed pages with their parameters. */
  pushes: { page: string; params: NavRecord }[];
  /** Makes an operation answer by hand: each call is kept until the test settles it. */
  hold(name: string): Pending[];
}

/** The services a search page uses, over fakes; the session is the real one. */
export function setUpSearch(extra: Provider[] = []): SearchWorld {
  const log: string[] = [];
  const pushes: SearchWorld['pushes'] = [];
  // Read when a modal opens. A test sets `data` on this object; putting another object in its
  // place would not reach the `openModal` fake.
  const modalAnswer: { data?: unknown } = {};
  const api: Record<string, ReturnType<typeof vi.fn>> = {};
  const apiFake = new Proxy(api, {
    get(target, name: string) {
      // The mock is created on first access and kept, so the page and the test get the same one
      // for a name, whichever asks first.
      target[name] ??= vi.fn(async () => ok(null));
      return target[name];
    },
  });
  const store = new MemoryKv();
  const nav = {
    push: vi.fn(async (page: string, params: NavRecord = {}) => {
      pushes.push({ page, params });
      log.push(`push ${page} ${JSON.stringify(params)}`);
    }),
    pop: vi.fn(async () => void log.push('pop')),
    activeStack: vi.fn(async () => ({ popToRoot: async () => (log.push('popToRoot'), true) })),
    openModal: vi.fn(async (page: string, params: NavRecord) => {
      log.push(`modal ${page} ${JSON.stringify(params)}`);
      return modalAnswer.data;
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ApiProvider, useValue: apiFake },
      { provide: KeyValueStore, useValue: store },
      { provide: NavigationProvider, useValue: nav },
      {
        provide: DialogService,
        useValue: {
          tips: (m: string) => void log.push(`tips ${m}`),
          // An empty, null or missing message logs nothing.
          showAlert: (m?: string | null) => void (m && log.push(`alert ${m}`)),
          showConfirm: vi.fn(),
        },
      },
      { provide: LoginGateService, useValue: { Login: vi.fn(async () => void log.push('login')) } },
      {
        provide: Loadings,
        useValue: {
          create: async (o: { message?: string }) => ({
            present: async () => void log.push(`loading ${o.message}`),
            dismiss: async () => void log.push('loading gone'),
            remove: () => undefined,
          }),
        },
      },
      ...extra,
    ],
  });
  // Injecting the session below instantiates the test module, so further providers have to come in
  // through `extra`, where they also override the fakes above for the same token.
  return {
    log,
    api: apiFake,
    store,
    session: TestBed.inject(SessionProvider),
    modalAnswer,
    pushes,
    hold(name) {
      const pending: Pending[] = [];
      // Written to the proxy's target, so the next lookup through `apiFake` finds it. It replaces
      // any earlier mock of that name, including one from a previous `hold`.
      api[name] = vi.fn(
        (...args: unknown[]) =>
          new Promise<ApiResponse>((resolve, reject) => pending.push({ args, resolve: resolve as Pending['resolve'], reject })),
      );
      // The array is live: it is empty now and grows by one entry per call, so `pending[0]` is the
      // first call made after `hold`.
      return pending;
    },
  };
}

/** Lets pending promise callbacks run (real timers). */
export const settle = async (rounds = 5): Promise<void> => {
  // Each round waits for a timer, and all promise callbacks queued by then run first. Under fake
  // timers this would wait until someone moves the clock.
  for (let i = 0; i < rounds; i++) await new Promise<void>((r) => setTimeout(r, 0));
};
