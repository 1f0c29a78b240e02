/*
 * In-memory replacements for the device services, which record what was asked of them and let a
 * test trigger device events. `deviceFakes` builds one instance of each and returns it twice: in
 * `fakes` for the test to script and inspect, and in `providers` for injection under the real
 * service's token. Both sides therefore share the same state, and each call of `deviceFakes`
 * starts with fresh state.
 */
import type { Provider } from '@angular/core';
import {
  AppControlService,
  AppLifecycleService,
  BackKeyService,
  ClipboardService,
  NetworkService,
  SplashScreenService,
  StatusBarService,
  TextZoomService,
} from '../providers/native';
import type { Unsubscribe } from '../providers/native/app-lifecycle';

export class FakeClipboard extends ClipboardService {
  text = '';
  /**
   * Makes `read` reject with this error until set back to null; `write` still works meanwhile.
   */
  failRead: Error | null = null;
  async read(): Promise<string> {
    if (this.failRead) throw this.failRead;
    return this.text;
  }
  async write(text: string): Promise<void> {
    this.text = text;
  }
}

/** Records every call; `fail` makes each call reject, as on a platform without the service. */
export class FakeStatusBar extends StatusBarService {
  calls: string[] = [];
  fail = false;
  private async rec(what: string): Promise<void> {
    // Logged before the failure, so `calls` also shows the attempts that were rejected.
    this.calls.push(what);
    if (this.fail) throw new Error('no status bar here');
  }
  hide = () => this.rec('hide');
  show = () => this.rec('show');
  styleDefault = () => this.rec('styleDefault');
  setBackgroundColor = (hex: string) => this.rec(`color ${hex}`);
}

export class FakeSplashScreen extends SplashScreenService {
  hidden = 0;
  shown = 0;
  async hide(): Promise<void> {
    this.hidden += 1;
  }
  async show(): Promise<void> {
    this.shown += 1;
  }
}

export class FakeTextZoom extends TextZoomService {
  values: number[] = [];
  async set(value: number): Promise<void> {
    this.values.push(value);
  }
}

export class FakeAppControl extends AppControlService {
  exits = 0;
  reloads = 0;
  async exit(): Promise<void> {
    this.exits += 1;
  }
  reload(): void {
    this.reloads += 1;
  }
}

export class FakeNetwork extends NetworkService {
  online = true;
  async isOnline(): Promise<boolean> {
    return this.online;
  }
}

export class FakeAppLifecycle extends AppLifecycleService {
  private resume: (() => void)[] = [];
  private pause: (() => void)[] = [];
  onResume(handler: () => void): Unsubscribe {
    this.resume.push(handler);
    // Builds a new array instead of changing the old one, so a handler that unsubscribes while
    // `fireResume` is looping does not make the loop skip its neighbour. Comparison is by
    // function: a handler registered twice is dropped twice by one unsubscribe.
    return () => (this.resume = this.resume.filter((h) => h !== handler));
  }
  onPause(handler: () => void): Unsubscribe {
    this.pause.push(handler);
    return () => (this.pause = this.pause.filter((h) => h !== handler));
  }
  fireResume(): void {
    // Handlers run synchronously in the order they were registered; one that throws stops the rest
    // and the error reaches the test.
    this.resume.forEach((h) => h());
  }
  firePause(): void {
    this.pause.forEach((h) => h());
  }
}

export class FakeBackKey extends BackKeyService {
  handlers: { priority: number; handler: () => void | Promise<void> }[] = [];
  register(priority: number, handler: () => void | Promise<void>): Unsubscribe {
    const entry = { priority, handler };
    this.handlers.push(entry);
    // Compares the entry, not the function, so the same handler registered twice is removed one
    // registration at a time.
    return () => (this.handlers = this.handlers.filter((h) => h !== entry));
  }
  /** Runs the highest-priority handler, as the framework does. */
  async press(): Promise<void> {
    // Sorts a copy, since `sort` works in place and would reorder `handlers`. The sort is stable:
    // with priorities 0, 100, 100 the first registered 100 runs.
    const top = [...this.handlers].sort((a, b) => b.priority - a.priority)[0];
    // With no handler registered the press does nothing. Awaiting the handler means an async one
    // has finished, or its rejection has surfaced, when `press` settles.
    await top?.handler();
  }
}

export interface DeviceFakes {
  clipboard: FakeClipboard;
  statusBar: FakeStatusBar;
  splash: FakeSplashScreen;
  textZoom: FakeTextZoom;
  appControl: FakeAppControl;
  network: FakeNetwork;
  lifecycle: FakeAppLifecycle;
  backKey: FakeBackKey;
}

export function deviceFakes(): { fakes: DeviceFakes; providers: Provider[] } {
  const fakes: DeviceFakes = {
    clipboard: new FakeClipboard(),
    statusBar: new FakeStatusBar(),
    splash: new FakeSplashScreen(),
    textZoom: new FakeTextZoom(),
    appControl: new FakeAppControl(),
    network: new FakeNetwork(),
    lifecycle: new FakeAppLifecycle(),
    backKey: new FakeBackKey(),
  };
  return {
    fakes,
    providers: [
      { provide: ClipboardService, useValue: fakes.clipboard },
      { provide: StatusBarService, useValue: fakes.statusBar },
      { provide: SplashScreenService, useValue: fakes.splash },
      { provide: TextZoomService, useValue: fakes.textZoom },
      { provide: AppControlService, useValue: fakes.appControl },
      { provide: NetworkService, useValue: fakes.network },
      { provide: AppLifecycleService, useValue: fakes.lifecycle },
      { provide: BackKeyService, useValue: fakes.backKey },
    ],
  };
}
