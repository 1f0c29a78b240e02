import { Injectable, inject } from '@angular/core';
import { ApiProvider } from '../api/api';
import { NavigationProvider } from '../navigation/navigation';
import { SessionProvider } from '../session/session';
import { DialogService } from '../overlays/dialogs';
import { errorText, refusalText } from './error-text';

export const GIFT_SECTION = '禾豆豆';
export const REGISTRATION_GIFT = '雇主注册完成送';

/** The "禾豆豆" section of an area's rules text, or null when the text does not parse or has none. */
export function beanRulesSection(rules: unknown): Record<string, unknown> | null {
  if (typeof rules !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(rules);
  } catch {
    return null;
  }
  const section = parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>)[GIFT_SECTION] : undefined;
  return section && typeof section === 'object' ? (section as Record<string, unknown>) : null;
}

/** The registration gift of the rules text, as a positive number of beans, or null for none. */
export function registrationGift(rules: unknown): number | null {
  const section = beanRulesSection(rules);
  if (!section) return null;
  const value = section[REGISTRATION_GIFT];
  if (value === null || value === undefined || value === '') return null;
  const amount = Number(value);
  return Number.isFinite(amount) && amount > 0 ? amount : null;
}

/** Offers a new user the registration gift of beans of the current area. */
@Injectable({ providedIn: 'root' })
export class BeanGiftService {
  private readonly api = inject(ApiProvider);
  private readonly session = inject(SessionProvider);
  private readonly nav = inject(NavigationProvider);
  private readonly dialogs = inject(DialogService);

  /** Resolves once the check is done (the gift dialog opened, or nothing to offer). */
  async CheckGiveDd(type: number): Promise<void> {
    const user = this.session.user;
    if (!user.isLogin) return;
    if (Number(user.regGiveDd) !== 0 && Number(user.authGiveDd) !== 0) return;
    const areaId = user.currentAddress?.area_id;
    if (areaId === null || areaId === undefined || (areaId as unknown) === '') return;

    let rules: unknown;
    try {
      const reply = await this.api.GetOperationRules(areaId);
      rules = (reply.data as { rules?: unknown } | null)?.rules;
    } catch (err) {
      this.dialogs.showAlert(refusalText(err, { unanswered: true }));
      return;
    }
    if (Number(type) !== 0 || Number(this.session.user.regGiveDd) !== 0) return;
    const amount = registrationGift(rules);
    if (amount === null) {
      console.log('本地区没有新用户礼包');
      return;
    }
    this.nav
      .openModal('TipswinPage', { ddAmount: amount }, { cssClass: 'tipsModal' })
      .catch((err: unknown) => console.log('打开礼包失败：', errorText(err)));
  }
}
