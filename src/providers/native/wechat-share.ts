import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** A web-page message for a WeChat chat that the user picks in WeChat. */
export interface WechatShareMessage {
  title: string;
  description: string;
  mediaTagName: string;
  /** Address of the thumbnail picture. */
  thumb: string;
  webpageUrl: string;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceWechatShare() })
export abstract class WechatShareService {
  /** Resolves when WeChat reports the message sent; may never settle while the user stays in WeChat. */
  abstract shareToChat(message: WechatShareMessage): Promise<void>;
}

interface WechatSharePlugin {
  share(options: { scene: 'session'; message: WechatShareMessage }): Promise<unknown>;
}

/** The native "Wechat" plug-in's share; where it does not exist, every share fails saying so. */
export class DeviceWechatShare extends WechatShareService {
  async shareToChat(message: WechatShareMessage): Promise<void> {
    const plugin = findRuntimePlugin<WechatSharePlugin>('Wechat');
    if (!plugin || typeof plugin.share !== 'function') throw new NativeUnavailableError('WeChat sharing');
    await plugin.share({ scene: 'session', message });
  }
}
