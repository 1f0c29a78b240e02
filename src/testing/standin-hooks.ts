import { type Injector, NgZone } from '@angular/core';
import { CommonProvider } from '../providers/common/common';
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
