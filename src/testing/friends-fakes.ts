/*
 * Prepares the test module for the friends pages and drives a page through its entry.
 * `setUpFriends` swaps the API, navigation, dialogs, loading, alerts and storage for fakes that
 * mostly share one `log`, so requests and visible effects can be compared in a single order.
 * `enterPage` must come after it, since it creates the component from that module. Confirms and
 * prompts wait in arrays until the test answers them, so a test can look at the state while a
 * question is open.
 */
import { provideZonelessChangeDetection, type Type } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/angular';
import { vi } from 'vitest';
import { ApiProvider } from '../providers/api/api';
import { Alerts } from '../providers/overlays/alerts';
import { DialogService } from '../providers/overlays/dialogs';
import { Loadings } from '../providers/overlays/loadings';
import { NavigationProvider } from '../providers/navigation/navigation';
import { KeyValueStore } from '../providers/storage/storage';
import { ok } from './common-fakes';
import { MemoryStore } from './http-road';
import { whenRendered } from './when-rendered';

/** A confirm the page asked for; `yes()` taps "是". */
export interface AskedConfirm {
  message: string;
  buttons: [string, string];
  yes(): void;
  no(): void;
}

export { held, type Held } from './held';

export interface FriendsWorld {
  /** Every catalogue method is a vi.fn answering ok(null) unless the test says otherwise. */
  api: Record<string, ReturnType<typeof vi.fn>>;
  /** Requests and what the user saw, in order: "GetCurDDUser", "tips 请求已发送", "push X {...}", "loading", "loading gone", "pop". */
  log: string[];
  tips: string[];
  confirms: AskedConfirm[];
  prompts: AlertOptions[];
  pushes: { page: string; params: Record<string, unknown> }[];
  store: MemoryStore;
}

/** TestBed with the friends pages' services over fakes. */
export function setUpFriends(): FriendsWorld {
  const log: string[] = [];
  const tips: string[] = [];
  const confirms: AskedConfirm[] = [];
  const prompts: AlertOptions[] = [];
  const pushes: FriendsWorld['pushes'] = [];
  const store = new MemoryStore();
  const api: Record<string, ReturnType<typeof vi.fn>> = {};
  // Code under test reads through this proxy, but the test receives the plain `api` object. A
  // method the code has not read yet is therefore undefined there, and a test scripts it by
  // assigning its own `vi.fn`, which `??=` then keeps.
  const apiFake = new Proxy(api, {
    get(target, name: string) {
      target[name] ??= vi.fn(async () => ok(null));
      const fn = target[name];
      // The wrapper logs the request before the mock runs, so the line is there even when the mock
      // throws or never answers. Arguments are written as a JSON array: a call with 7 and "a" ends
      // in `[7,"a"]`, one without arguments in `[]`.
      return (...args: unknown[]) => {
        log.push(`${name} ${JSON.stringify(args)}`);
        return (fn as unknown as (...a: unknown[]) => unknown)(...args);
      };
    },
  });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: ApiProvider, useValue: apiFake },
      { provide: KeyValueStore, useValue: store },
      {
        provide: NavigationProvider,
        useValue: {
          push: vi.fn(async (page: string, params: Record<string, unknown> = {}) => {
            pushes.push({ page, params });
            log.push(`push ${page} ${JSON.stringify(params)}`);
          }),
          pop: vi.fn(async () => void log.push('pop')),
        },
      },
      {
        provide: DialogService,
        useValue: {
          tips: (m: string) => {
            tips.push(m);
            log.push(`tips ${m}`);
          },
          showConfirm: (message: string, no: string, yes: string, noFn: (() => void) | null, yesFn: (() => void) | null) => {
            log.push(`confirm ${message}`);
            // Either callback may be null, and then the tap does nothing.
            confirms.push({ message, buttons: [no, yes], yes: () => yesFn?.(), no: () => noFn?.() });
          },
          ask: (message: string, no: string, yes: string) => {
            log.push(`confirm ${message}`);
            // The promise stays pending until the test calls `yes` or `no`, so the page waits as
            // it would for a user. Only the first answer counts, since a promise settles once.
            return new Promise<boolean>((answer) => confirms.push({ message, buttons: [no, yes], yes: () => answer(true), no: () => answer(false) }));
          },
        },
      },
      {
        provide: Loadings,
        useValue: {
          create: async (o: { message: string }) => ({
            present: async () => void log.push(`loading ${o.message}`),
            dismiss: async () => void log.push('loading gone'),
            // Writes the same line as `dismiss`, so a test need not care which way the page took
            // the loading down.
            remove: () => void log.push('loading gone'),
          }),
        },
      },
      {
        provide: Alerts,
        useValue: {
          create: async (options: AlertOptions) => {
            // Listed on `create` but logged on `present`, so `prompts` may hold an alert that was
            // not shown.
            prompts.push(options);
            return { present: async () => void log.push(`prompt ${options.header}`) };
          },
        },
      },
    ],
  });
  return { api, log, tips, confirms, prompts, pushes, store };
}

/** Creates the page with its parameters, enters it and waits for the replies and the drawing. */
export async function enterPage<T extends { navParams: Record<string, unknown>; ionViewWillEnter(): void }>(
  type: Type<T>,
  params: Record<string, unknown> = {},
): Promise<ComponentFixture<T>> {
  const fixture = TestBed.createComponent(type);
  // Parameters are set after the constructor has run and before the enter hook, so a page can rely
  // on them in `ionViewWillEnter` but not while it is being constructed. The hook is called by
  // hand because no Ionic outlet is there to do it.
  fixture.componentInstance.navParams = params;
  fixture.componentInstance.ionViewWillEnter();
  await settleAll(fixture);
  return fixture;
}

export async function settleAll(fixture: ComponentFixture<unknown>): Promise<void> {
  // Each turn of the timer lets the promise callbacks queued so far finish, and five turns leave
  // room for replies that start further work. A reply the test still holds back is not waited for.
  for (let i = 0; i < 5; i++) await new Promise<void>((r) => setTimeout(r, 0));
  await whenRendered(fixture);
}

export const texts = (root: HTMLElement, selector: string): string[] =>
  [...root.querySelectorAll(selector)].map((el) => (el.textContent ?? '').trim());
