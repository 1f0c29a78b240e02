import { type Injector, NgZone } from '@angular/core';
import { Address } from '../providers/address/address';
import { CommonProvider } from '../providers/common/common';
import { NavigationProvider } from '../providers/navigation/navigation';
import { SessionProvider } from '../providers/session/session';
import type { EmployerOrder } from '../providers/common/payment';

/** What browser tests may start in the stand-in build, where no page of the app pays yet. */
export interface StandInPayment {
  doPay(order: EmployerOrder): Promise<void>;
}

declare global {
  interface Window {
    __standinPayment?: StandInPayment;
  }
}

/** Called by the stand-in build's entry only; a release build never contains it. */
export function installPaymentHooks(injector: Injector): void {
  const zone = injector.get(NgZone);
  const common = injector.get(CommonProvider);
  window.__standinPayment = {
    doPay: (order) => zone.run(() => common.doPay(order)),
  };
}

/** What the search's browser tests start by hand while no page of the app opens the search pages yet. */
export interface StandInSearch {
  /** Pushes a registered page with its parameters on the stack the user sees. */
  open(name: string, params?: Record<string, unknown>): Promise<void>;
  /** Makes a place the session's service position. */
  setPosition(place: Record<string, unknown>): void;
  /** The registered name of the page on top of the stack the user sees (when loaded), with its parameters. */
  top(names: string[]): Promise<{ name?: string; params?: unknown }>;
}

declare global {
  interface Window {
    __standinSearch?: StandInSearch;
  }
}

export function installSearchHooks(injector: Injector): void {
  const zone = injector.get(NgZone);
  const nav = injector.get(NavigationProvider);
  const session = injector.get(SessionProvider);
  window.__standinSearch = {
    open: (name, params = {}) => zone.run(() => nav.push(name, params)),
    setPosition: (place) => zone.run(() => session.setCurrentAddress(Object.assign(new Address(), place))),
    top: async (names) => {
      const view = (await (await nav.activeStack()).getActive()) as { component: unknown; params?: { navParams?: unknown } } | undefined;
      const name = names.find((n) => nav.loadedClass(n) === view?.component);
      return { name, params: view?.params?.navParams };
    },
  };
}
