/*
 * Carries out the home page's start-up work: finding the position, looking up its area and rules,
 * checking for an update and asking for notification permission. Locating is a chain in which each
 * step needs the one before, from the fix through the address and area to the rules, and a failure
 * ends the chain there. Results go to the host page and the session. The update and notification
 * checks stand apart and load their native helpers when they run.
 */
import { Injectable, Injector, WritableSignal, inject } from '@angular/core';
import { Platform } from '@ionic/angular';
import { Address } from '../../providers/address/address';
import { ApiProvider, ApiResponse, TransportFailure } from '../../providers/api/api';
import { isNewerVersion } from '../../providers/common/app-update';
import { DialogService } from '../../providers/overlays/dialogs';
import { refusalText } from '../../providers/common/error-text';
import { Loadings, showLoading } from '../../providers/overlays/loadings';
import { LocatedPosition, LocationService } from '../../providers/position/location';
import { MapProvider, ReverseGeocode } from '../../providers/map/map';
import { PlatformInfo } from '../../providers/native/platform-info';
import { NavigationProvider } from '../../providers/navigation/navigation';
import { SessionProvider } from '../../providers/session/session';

export const NOTIFICATION_ASK = '栖禾坊重要通知需要使用通知权限，请在通知管理中允许，并设为重要';

/** What the start-up duties show on the home page. */
export interface StartupHost {
  /**
   * Receives the place name as soon as the address is known, before the area lookup.
   */
  readonly positionText: WritableSignal<string>;
  operationRules: unknown;
}

/**
 * Reduces an error to a status, a code or a class name for the log, leaving out its message. The
 * transport check comes first so that such a failure is logged with its HTTP status.
 */
function outline(err: unknown): string {
  if (err instanceof TransportFailure) return `HTTP ${err.status}`;
  if (err && typeof err === 'object' && 'code' in err) return `code ${String(err.code)}`;
  return err instanceof Error ? err.name : 'unknown';
}

/**
 * The home page's once-per-start duties that wait on the device or the map:
 * locating with the area lookup and rules, the update check and the
 * notification permission. Loaded with the first of them, outside the first download.
 */
@Injectable({ providedIn: 'root' })
export class HomeStartup {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly dialogs = inject(DialogService);
  private readonly location = inject(LocationService);
  private readonly loadings = inject(Loadings);
  private readonly map = inject(MapProvider);
  private readonly platform = inject(Platform);
  private readonly platformInfo = inject(PlatformInfo);
  private readonly nav = inject(NavigationProvider);
  private readonly injector = inject(Injector);

  async locate(host: StartupHost, retry: () => unknown): Promise<void> {
    // The indicator covers the position fix alone; both outcomes dismiss it before anything else
    // happens.
    const loading = showLoading(this.loadings, '定位中...');
    let fix: LocatedPosition;
    try {
      fix = await this.location.getLocation();
    } catch {
      loading.dismiss();
      // The retry callback is offered for a failed fix, not for failures later in the chain.
      await this.locationFailed(retry);
      return;
    }
    loading.dismiss();
    let found: ReverseGeocode | null;
    try {
      found = await this.map.reverseGeocode({ lng: fix.longitude, lat: fix.latitude });
    } catch (err) {
      console.log('逆地址解析失败：', err instanceof Error ? err.message : err);
      // A failed address lookup is logged and nothing is shown, so the host keeps the position
      // text it had.
      return;
    }
    const address = Address.getAddressFromOrigin(found);
    if (!address) return;
    // Prefers the title, then the map address, then an empty text. It stays on the page even if
    // the area lookup below fails.
    host.positionText.set(address.title || address.map_address || '');
    let reply: ApiResponse;
    try {
      reply = await this.api.GetAreaByAreaName(address.province, address.city, address.district);
    } catch (err) {
      this.dialogs.showAlert(refusalText(err));
      return;
    }
    const area = reply.data as { areaId?: number; pareaId?: number } | null | undefined;
    // An answer without an area is not an error: the session is marked, but no current address is
    // stored and no rules are requested.
    if (!area) {
      this.session.setRegGiveDd(1);
      return;
    }
    // The ids are put on the address before it is handed to the session, so the session receives
    // it complete.
    address.area_id = area.areaId;
    address.parea_id = area.pareaId;
    this.session.setCurrentAddress(address);
    // Only a login that has answered by now gets the area.
    const employerId = this.session.user.employerId;
    if (employerId) {
      // Not awaited, so a slow or failed update neither delays nor stops the rules; its own catch
      // keeps the rejection from going unhandled.
      this.api.UpdateEmployerAreaId(employerId, address.area_id ?? null).catch((err: unknown) => console.log('更新区域失败：', outline(err)));
    }
    await this.operationRules(host, address.area_id);
  }

  private async locationFailed(retry: () => unknown): Promise<void> {
    let reason: string;
    try {
      reason = await this.location.confirmProblem();
    } catch {
      // If the cause can't be determined, there is no reason to show and the alert is left out.
      return;
    }
    // Read after the wait above, so a change of the flag in the meantime counts.
    if (!this.location.showLocationError) return;
    this.location.showLocateAlert(reason, retry);
  }

  async operationRules(host: StartupHost, areaId: unknown): Promise<void> {
    let reply: ApiResponse;
    try {
      reply = await this.api.GetOperationRules(areaId as number);
    } catch (err) {
      this.dialogs.showAlert(refusalText(err));
      return;
    }
    const rules = (reply.data as { rules?: unknown } | null)?.rules;
    // A missing or non-text value leaves the host's rules as they were.
    if (typeof rules !== 'string') return;
    try {
      // JSON.parse throws before the assignment, so unreadable rules don't overwrite earlier ones.
      host.operationRules = JSON.parse(rules);
    } catch {
      console.log('区域规则无法解析');
    }
  }

  async checkVersion(): Promise<void> {
    try {
      // The native version lookup below needs the platform to be ready.
      await this.platform.ready();
      const reply = await this.api.versionupdate(2, this.platformInfo.isIos() ? 1 : 2);
      const latest = reply.data as { version?: unknown; androidUrl?: unknown; description?: unknown } | null;
      if (!latest) return;
      // Imported on demand and then fetched through the injector, because an inject() field would
      // need the class at load time.
      const { AppVersionService } = await import('../../providers/native/app-version');
      const installed = await this.injector.get(AppVersionService).getVersionNumber();
      // Nothing opens unless the server's version is newer than the installed one.
      if (!isNewerVersion(latest.version, installed)) return;
      // The modal isn't awaited, so the surrounding try can't see its rejection and it needs a
      // catch of its own.
      void this.nav
        .openModal('ModalalertPage', { showId: 5, version: latest.version, androidUrl: latest.androidUrl, description: latest.description })
        .catch((err: unknown) => console.log('打开版本更新失败：', err instanceof Error ? err.message : err));
    } catch (err) {
      console.log('检查版本更新失败：', outline(err));
    }
  }

  async checkNotifications(): Promise<void> {
    let allowed: boolean;
    try {
      const { NotificationPermissionService } = await import('../../providers/native/notification-permission');
      allowed = await this.injector.get(NotificationPermissionService).hasPermission();
    } catch (err) {
      console.log('查询通知权限失败：', err instanceof Error ? err.name : err);
      // When the permission can't be read, the user isn't asked.
      return;
    }
    if (allowed) return;
    // The settings open from the second button's callback, never without the user's choice.
    this.dialogs.showConfirm(NOTIFICATION_ASK, '取消', '设置', null, () => void this.openAppSettings());
  }

  private async openAppSettings(): Promise<void> {
    try {
      const { AppSettingsService } = await import('../../providers/native/app-settings');
      await this.injector.get(AppSettingsService).openAppDetails();
    } catch (err) {
      console.log('打开应用设置失败：', err instanceof Error ? err.message : err);
    }
  }
}
