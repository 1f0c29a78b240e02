import { isLoginExpired, refusalMessage } from '../../providers/beans/bean-game';
import { FAILED_TEXT } from '../../providers/common/error-text';

export const SETTING_FAILED = FAILED_TEXT;
export const SETTING_TIP = '小提示：加入游戏满30天才可设置关闭，关闭后，好友不可抢您豆豆！';

/**
 * What a failed change shows: a refusal its own text, an ended login nothing
 * (the login page opens), anything else the retry text. The switch goes back
 * in every case.
 */
export function settingFailureText(err: unknown): string | undefined {
  if (isLoginExpired(err)) return undefined;
  return refusalMessage(err) ?? SETTING_FAILED;
}
