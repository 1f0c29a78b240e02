import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** An Android intent, as the launcher starts it as an activity. */
export interface AndroidIntent {
  action: string;
  category: string;
  type: string;
  package: string;
  /** The data URI, as given. */
  uri: string;
  flags: string[];
  extras: Record<string, string>;
}

/**
 * Whether another app is installed (a URL scheme on iOS, a package on Android)
 * and starting it. Without the plug-in (a browser) every call fails with a
 * `NativeUnavailableError`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceAppLauncher() })
export abstract class AppLauncherService {
  abstract isInstalled(app: string): Promise<boolean>;
  /** Opens a URL in the app that handles it (iOS). */
  abstract openUrl(url: string): Promise<void>;
  abstract startActivity(intent: AndroidIntent): Promise<void>;
}

/** The native plug-in "AppLauncher" as the phone app carries it. */
interface AppLauncherPlugin {
  canOpen(o: { app: string }): Promise<{ installed: boolean }>;
  openUrl(o: { url: string }): Promise<void>;
  startActivity(o: AndroidIntent): Promise<void>;
}

@Injectable()
export class DeviceAppLauncher extends AppLauncherService {
  private plugin(): AppLauncherPlugin {
    const plugin = findRuntimePlugin<AppLauncherPlugin>('AppLauncher');
    if (!plugin) throw new NativeUnavailableError('Starting another app');
    return plugin;
  }

  async isInstalled(app: string): Promise<boolean> {
    return (await this.plugin().canOpen({ app })).installed === true;
  }

  async openUrl(url: string): Promise<void> {
    await this.plugin().openUrl({ url });
  }

  async startActivity(intent: AndroidIntent): Promise<void> {
    await this.plugin().startActivity(intent);
  }
}
