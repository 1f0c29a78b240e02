import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** Whether the app may show notifications. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceNotificationPermission() })
export abstract class NotificationPermissionService {
  /** Fails when the system cannot be asked. */
  abstract hasPermission(): Promise<boolean>;
}

/** The part of Capacitor's local-notifications plug-in that is used. */
interface LocalNotificationsPlugin {
  checkPermissions(): Promise<{ display: string }>;
}

/** Asks the local-notifications plug-in; in a browser the question fails. */
@Injectable()
export class DeviceNotificationPermission extends NotificationPermissionService {
  async hasPermission(): Promise<boolean> {
    const plugin = findRuntimePlugin<LocalNotificationsPlugin>('LocalNotifications');
    if (!plugin) throw new NativeUnavailableError('Notification permission');
    const { display } = await plugin.checkPermissions();
    return display === 'granted';
  }
}
