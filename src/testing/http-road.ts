/*
 * Sends requests through Angular's real HTTP client and the app's own interceptor and session,
 * with a testing backend in place of the network. Alerts, storage, XMPP, device services and the
 * root stack are fakes. The effects a user or server would notice go to one `log`, so a test can
 * check, for example, whether the session was cleared before the login page was pushed. A test
 * flushes replies through `backend` and calls `settle` to let the promise chains behind them run.
 */
import { provideHttpClient, withInterceptors, withNoXsrfProtection } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { AlertButton, AlertOptions } from '@ionic/angular';
import { Alerts } from '../providers/overlays/alerts';
import { vi } from 'vitest';
import { requestInterceptor } from '../providers/interceptor/interceptor';
import { NavigationProvider, PAGE_REGISTRY } from '../providers/navigation/navigation';
import { SessionProvider } from '../providers/session/session';
import { KeyValueStore } from '../providers/storage/storage';
import { XmppProvider } from '../providers/xmpp/xmpp';
import { FakeStack } from './fake-nav';
import { DeviceFakes, deviceFakes } from './native-fakes';

export class StubLoginPage {}

/** An alert that records what was shown and lets a test tap its buttons. */
export class FakeAlert {
  presented = false;
  dismissed = false;
  private closed?: () => void;
  /**
   * The executor runs while the fields are being initialised and fills `closed`. `closed` must
   * stay declared above: with standard class fields, a bare declaration further down would reset
   * it to undefined and the alert could never close.
   */
  private readonly closing = new Promise<void>((done) => (this.closed = done));
  constructor(
    readonly options: AlertOptions,
    private readonly log: string[],
  ) {}
  get message(): string {
    return String(this.options.message ?? '');
  }
  get buttonTexts(): string[] {
    return (this.options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
  }
  async present(): Promise<void> {
    this.presented = true;
    this.log.push('alert');
  }
  async dismiss(): Promise<boolean> {
    this.dismissed = true;
    this.closed?.();
    return true;
  }
  /** Resolves once the alert has closed, by a button or a dismiss. */
  async onDidDismiss(): Promise<{ data?: unknown; role?: string }> {
    await this.closing;
    // Carries neither role nor data, so code under test cannot learn from it which button was
    // tapped.
    return {};
  }
  /** A tap on the button, as Ionic runs it: the handler, then the alert closes unless it returned false. */
  tap(text: string): void {
    // Buttons given as plain strings are skipped, so tapping one throws just as for an unknown
    // text.
    const button = (this.options.buttons ?? []).find((b): b is AlertButton => typeof b !== 'string' && b.text === text);
    if (!button) throw new Error(`no button ${text}`);
    // Only a returned false keeps the alert open; a button without a handler yields undefined and
    // closes it, and so does a handler that returns a promise.
    const kept = button.handler?.(undefined) === false;
    if (!kept) {
      this.dismissed = true;
      this.closed?.();
    }
  }
}

export class FakeAlerts {
  readonly created: FakeAlert[] = [];
  constructor(private readonly log: string[]) {}
  async create(options: AlertOptions): Promise<FakeAlert> {
    const alert = new FakeAlert(options, this.log);
    this.created.push(alert);
    return alert;
  }
  get showing(): FakeAlert[] {
    // An alert counts from `present` until it is dismissed or tapped away, so one that was merely
    // created is left out.
    return this.created.filter((a) => a.presented && !a.dismissed);
  }
}

/**
 * Values are held by reference and not serialised, so an object changed after `set` is also
 * changed in the store.
 */
export class MemoryStore {
  data = new Map<string, unknown>();
  failGet = false;
  async get<T>(key: string): Promise<T | null> {
    if (this.failGet) throw new Error('store unreadable');
    // Asks `has` rather than testing the value, so a stored 0, false or empty string comes back as
    // itself and only a missing key gives null.
    return this.data.has(key) ? (this.data.get(key) as T) : null;
  }
  async set<T>(key: string, value: T): Promise<T> {
    this.data.set(key, value);
    return value;
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

export interface Road {
  backend: HttpTestingController;
  session: SessionProvider;
  alerts: FakeAlerts;
  root: FakeStack;
  device: DeviceFakes;
  store: MemoryStore;
  xmpp: { Disconnect: ReturnType<typeof vi.fn>; Login: ReturnType<typeof vi.fn> };
  /** The order of the visible effects: push, alert, disconnect, clear. */
  log: string[];
}

/** The real HTTP client, interceptor and session over Angular's testing backend, with fakes for the rest. */
export function setUpRoad(extra: Provider[] = []): Road {
  const log: string[] = [];
  const device = deviceFakes();
  const alerts = new FakeAlerts(log);
  const store = new MemoryStore();
  const xmpp = { Disconnect: vi.fn(() => void log.push('disconnect')), Login: vi.fn(async () => undefined) };
  const root = new FakeStack(class RootPage {});
  // The bound original is taken before the replacement; calling `root.push` inside the wrapper
  // would recurse without end.
  const push = root.push.bind(root);
  root.push = async (component, props) => {
    log.push('push');
    return push(component, props);
  };
  // Later providers win, so an entry in `extra` replaces the fake for the same token.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestInterceptor]), withNoXsrfProtection()),
      provideHttpClientTesting(),
      ...device.providers,
      { provide: Alerts, useValue: alerts },
      { provide: PAGE_REGISTRY, useValue: { LoginPage: async () => StubLoginPage } },
      { provide: XmppProvider, useValue: xmpp },
      { provide: KeyValueStore, useValue: store },
      ...extra,
    ],
  });
  TestBed.inject(NavigationProvider).attachRoot(root);
  const session = TestBed.inject(SessionProvider);
  const clear = session.Clear.bind(session);
  // Replaced on the injected instance, so code that gets the session from this test module goes
  // through the wrapper too. The line is written first and the real clearing still takes place.
  session.Clear = () => {
    log.push('clear');
    clear();
  };
  return { backend: TestBed.inject(HttpTestingController), session, alerts, root, device: device.fakes, store, xmpp, log };
}

/** Lets pending promise callbacks run. */
export async function settle(rounds = 50): Promise<void> {
  // Each round gives way to the promise callbacks already queued, so the default reaches chains
  // about 50 steps deep. Timers do not fire meanwhile, unlike with a wait on `setTimeout`.
  for (let i = 0; i < rounds; i++) await Promise.resolve();
}
