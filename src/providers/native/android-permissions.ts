import { Injectable } from '@angular/core';
import { NativeUnavailableError } from './unavailable';

/** The runtime-permission service's answer. */
export interface PermissionStatus {
  hasPermission: boolean;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceAndroidPermissions() })
export abstract class AndroidPermissionsService {
  /** Whether the app holds `permission` (an Android name such as "android.permission.CAMERA"). */
  abstract checkPermission(permission: string): Promise<PermissionStatus>;
  /** Shows the system prompt for one permission. */
  abstract requestPermission(permission: string): Promise<PermissionStatus>;
  /** One system prompt for several; the one answer covers them all. */
  abstract requestPermissions(permissions: string[]): Promise<PermissionStatus>;
}

type Callback = (status: PermissionStatus) => void;
type Fail = (err: unknown) => void;

interface PermissionsPlugin {
  checkPermission(permission: string, ok: Callback, fail: Fail): void;
  requestPermission(permission: string, ok: Callback, fail: Fail): void;
  requestPermissions(permissions: string[], ok: Callback, fail: Fail): void;
}

/** The Android runtime-permission plug-in, where the app's native shell provides it. */
@Injectable()
export class DeviceAndroidPermissions extends AndroidPermissionsService {
  private plugin(): PermissionsPlugin {
    const found = (globalThis as { cordova?: { plugins?: { permissions?: PermissionsPlugin } } }).cordova?.plugins?.permissions;
    if (!found) throw new NativeUnavailableError('Android permissions');
    return found;
  }

  checkPermission(permission: string): Promise<PermissionStatus> {
    return new Promise((ok, fail) => this.plugin().checkPermission(permission, ok, fail));
  }

  requestPermission(permission: string): Promise<PermissionStatus> {
    return new Promise((ok, fail) => this.plugin().requestPermission(permission, ok, fail));
  }

  requestPermissions(permissions: string[]): Promise<PermissionStatus> {
    return new Promise((ok, fail) => this.plugin().requestPermissions(permissions, ok, fail));
  }
}
