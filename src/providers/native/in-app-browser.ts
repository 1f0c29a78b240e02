import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';

/** Shows a web or store page over the app. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceInAppBrowser() })
export abstract class InAppBrowserService {
  abstract open(url: string): Promise<void>;
}

interface BrowserPlugin {
  open(options: { url: string }): Promise<void>;
}

/** The "Browser" plug-in on a phone; in a browser a new window. */
@Injectable()
export class DeviceInAppBrowser extends InAppBrowserService {
  async open(url: string): Promise<void> {
    const plugin = findRuntimePlugin<BrowserPlugin>('Browser');
    if (plugin) {
      await plugin.open({ url });
      return;
    }
    window.open(url, '_blank', 'noopener');
  }
}
