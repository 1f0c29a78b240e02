import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** The prepared payment, exactly as the server's prepay answer gives it; the server signed it. */
export interface WechatPayRequest {
  partnerid: string;
  prepayid: string;
  noncestr: string;
  timestamp: string;
  sign: string;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceWechatPay() })
export abstract class WechatPayService {
  /** Settles once the user is back from WeChat; rejects with the reason (a text or an error) when not paid. */
  abstract pay(request: WechatPayRequest): Promise<unknown>;
}

interface WechatPlugin {
  pay(request: WechatPayRequest): Promise<unknown>;
}

/** The native "Wechat" plug-in; where it does not exist, every payment fails saying so. */
export class DeviceWechatPay extends WechatPayService {
  async pay(request: WechatPayRequest): Promise<unknown> {
    const plugin = findRuntimePlugin<WechatPlugin>('Wechat');
    if (!plugin) throw new NativeUnavailableError('WeChat payment');
    return plugin.pay(request);
  }
}
