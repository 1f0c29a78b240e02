import { Injectable } from '@angular/core';
import { version } from '../../../package.json';

/** The installed app's version number, as text. */
@Injectable({ providedIn: 'root', useFactory: () => new PackageAppVersion() })
export abstract class AppVersionService {
  abstract getVersionNumber(): Promise<string>;
}

/** The package version the app was built from: the phone build carries the same number. */
@Injectable()
export class PackageAppVersion extends AppVersionService {
  async getVersionNumber(): Promise<string> {
    return version;
  }
}
