import { Injectable } from '@angular/core';
import { version } from '../../../package.json';
import { findRuntimePlugin } from './runtime-plugin';
import { isNative } from './unavailable';

/** The installed app's version number, as text. */
@Injectable({ providedIn: 'root', useFactory: () => new PackageAppVersion() })
export abstract class AppVersionService {
  abstract getVersionNumber(): Promise<string>;
}

interface AppPlugin {
  getInfo(): Promise<{ version: string }>;
}

/** On a phone the installed app's own version (the App plug-in); in a browser the package version the app was built from. */
@Injectable()
export class PackageAppVersion extends AppVersionService {
  async getVersionNumber(): Promise<string> {
    const app = isNative() ? findRuntimePlugin<AppPlugin>('App') : undefined;
    if (app) return (await app.getInfo()).version;
    return version;
  }
}
