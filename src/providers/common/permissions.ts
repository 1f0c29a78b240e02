import { Injectable, inject } from '@angular/core';
import { AndroidPermissionsService } from '../native/android-permissions';
import { PlatformInfo } from '../native/platform-info';

/** The outcome handed to callers: 200 when the app may go on, 201 when the user refused. */
export interface PermissionOutcome {
  message: string;
  code: number;
}

/** The app's permission codes. */
export const PERMISSIONS: Readonly<Record<number, string>> = Object.freeze({
  1: 'android.permission.CAMERA',
  2: 'android.permission.ACCESS_COARSE_LOCATION',
  3: 'android.permission.READ_EXTERNAL_STORAGE',
  4: 'android.permission.WRITE_EXTERNAL_STORAGE',
});

export const NOTHING_TO_ASK: PermissionOutcome = Object.freeze({ message: '没有可申请权限', code: 200 });
export const ALREADY_ALLOWED: PermissionOutcome = Object.freeze({ message: '已允许权限', code: 200 });
export const GRANTED: PermissionOutcome = Object.freeze({ message: '获得权限成功', code: 200 });
export const REFUSED: PermissionOutcome = Object.freeze({ message: '拒绝使用权限', code: 201 });

/**
 * Android runtime permissions for the camera and the shared storage. Other
 * platforms have no such permissions to ask, so nothing goes to the plug-in there.
 */
@Injectable({ providedIn: 'root' })
export class PermissionsService {
  private readonly plugin = inject(AndroidPermissionsService);
  private readonly platform = inject(PlatformInfo);

  async RequestPermission(type: number): Promise<PermissionOutcome> {
    if (!this.platform.isAndroid()) return { ...NOTHING_TO_ASK };
    const [missing] = await this.AnalysisPermissions([type]);
    if (missing === undefined) return { ...NOTHING_TO_ASK };
    let granted: boolean;
    try {
      granted = (await this.plugin.checkPermission(missing)).hasPermission;
    } catch {
      // A check that fails is no answer: ask the user all the same.
      granted = false;
    }
    if (granted) return { ...ALREADY_ALLOWED };
    return this.outcome(await this.plugin.requestPermission(missing));
  }

  async RequestPermissions(types: number[]): Promise<PermissionOutcome> {
    if (!this.platform.isAndroid()) return { ...NOTHING_TO_ASK };
    const missing = await this.AnalysisPermissions(types);
    if (missing.length === 0) return { ...ALREADY_ALLOWED };
    return this.outcome(await this.plugin.requestPermissions(missing));
  }

  /** The Android names of the codes not granted yet, the last code's first. */
  async AnalysisPermissions(types: number[]): Promise<string[]> {
    if (!this.platform.isAndroid()) return [];
    const names: string[] = [];
    for (const type of types) {
      const name = PERMISSIONS[type];
      if (name) names.push(name);
      else console.log('没有相关权限', type);
    }
    return this.CheckPermission(names, names.length - 1);
  }

  /** Checks the names from `index` down to the first, one after another; the ones not granted, in that order. */
  async CheckPermission(permissions: string[], index: number): Promise<string[]> {
    if (!this.platform.isAndroid()) return [];
    const missing: string[] = [];
    for (let i = Math.min(index, permissions.length - 1); i >= 0; i--) {
      const { hasPermission } = await this.plugin.checkPermission(permissions[i]);
      if (!hasPermission) missing.push(permissions[i]);
    }
    return missing;
  }

  private outcome(status: { hasPermission: boolean }): PermissionOutcome {
    if (status.hasPermission) return { ...GRANTED };
    throw { ...REFUSED };
  }
}
