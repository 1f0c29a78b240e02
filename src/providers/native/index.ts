import type { Provider } from '@angular/core';
import { AppControlService, DeviceAppControl } from './app-control';
import { AppLifecycleService, DeviceAppLifecycle } from './app-lifecycle';
import { BackKeyService, DeviceBackKey } from './back-key';
import { ClipboardService, DeviceClipboard } from './clipboard';
import { DeviceNetwork, NetworkService } from './network';
import { DeviceSplashScreen, SplashScreenService } from './splash-screen';
import { DeviceStatusBar, StatusBarService } from './status-bar';
import { DeviceTextZoom, TextZoomService } from './text-zoom';

export { AppControlService, AppLifecycleService, BackKeyService, ClipboardService, NetworkService };
export { SplashScreenService, StatusBarService, TextZoomService };

/** One shared handle on each device service. */
export function provideDeviceServices(): Provider[] {
  return [
    { provide: ClipboardService, useClass: DeviceClipboard },
    { provide: StatusBarService, useClass: DeviceStatusBar },
    { provide: SplashScreenService, useClass: DeviceSplashScreen },
    { provide: TextZoomService, useClass: DeviceTextZoom },
    { provide: AppControlService, useClass: DeviceAppControl },
    { provide: NetworkService, useClass: DeviceNetwork },
    { provide: AppLifecycleService, useClass: DeviceAppLifecycle },
    { provide: BackKeyService, useClass: DeviceBackKey },
  ];
}
