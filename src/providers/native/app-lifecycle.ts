import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';

export type Unsubscribe = () => void;

@Injectable({ providedIn: 'root', useFactory: () => new DeviceAppLifecycle() })
export abstract class AppLifecycleService {
  /** The app came back to the foreground. */
  abstract onResume(handler: () => void): Unsubscribe;
  /** The app went to the background. */
  abstract onPause(handler: () => void): Unsubscribe;
}

/** Capacitor's app events; in a browser they follow the page's visibility. */
@Injectable()
export class DeviceAppLifecycle extends AppLifecycleService {
  onResume(handler: () => void): Unsubscribe {
    return this.listen('resume', handler);
  }

  onPause(handler: () => void): Unsubscribe {
    return this.listen('pause', handler);
  }

  private listen(event: 'resume' | 'pause', handler: () => void): Unsubscribe {
    const run = () => handler();
    const pending = event === 'resume' ? App.addListener('resume', run) : App.addListener('pause', run);
    return () => void pending.then((h) => h.remove());
  }
}
