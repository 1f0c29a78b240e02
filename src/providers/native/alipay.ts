import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/**
 * What the Alipay component is handed: no signature and no key. The native side
 * has the order signed where the merchant credentials live (the server).
 */
export interface AlipayOrder {
  tradeNo: string;
  subject: string;
  body: string;
  /** Yuan, as plain decimal text. */
  price: string;
  notifyUrl: string;
}

/** The component's answer; "9000" is a completed payment. */
export interface AlipayResult {
  resultStatus?: string | number;
  memo?: string;
  result?: string;
  [field: string]: unknown;
}

/** What the component rejects with when it cannot pay at all. */
export interface AlipayError {
  memo?: string;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceAlipay() })
export abstract class AlipayService {
  /** Settles once the user is back from the Alipay app; rejects with an `AlipayError`. */
  abstract pay(order: AlipayOrder): Promise<AlipayResult>;
}

interface AlipayPlugin {
  pay(order: AlipayOrder): Promise<AlipayResult>;
}

/** The native "Alipay" plug-in; where it does not exist, every payment fails saying so. */
export class DeviceAlipay extends AlipayService {
  async pay(order: AlipayOrder): Promise<AlipayResult> {
    const plugin = findRuntimePlugin<AlipayPlugin>('Alipay');
    if (!plugin) throw new NativeUnavailableError('Alipay payment');
    return plugin.pay(order);
  }
}
