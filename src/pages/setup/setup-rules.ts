import { isNewerVersion } from '../../providers/common/app-update';

/** A nickname has fewer than this many UTF-16 code units. */
export const NICK_LIMIT = 12;
export const NICK_TOO_LONG = '请输入小于12字的昵称';
export const EMPLOYER_PACKAGE = 'employer.apk';
export const EMPLOYER_DOWNLOAD_FAILED = '请您进入手机设置-应用管理，将软件存储权限打开后重新下载，由此给您带来的不便，敬请谅解!';

export function nicknameTooLong(text: string): boolean {
  return text.length >= NICK_LIMIT;
}

export type VersionVerdict = 'undecided' | 'update' | 'current';

/** Dotted parts compared as numbers, a missing part 0: "update" only when the latest is newer. */
export function versionVerdict(installed: string, latest: unknown): Exclude<VersionVerdict, 'undecided'> {
  return isNewerVersion(latest, installed) ? 'update' : 'current';
}

/** The latest-version record of the upgrade query. */
export interface LatestVersion {
  version: string;
  androidUrl: string;
  /** Release notes, server HTML. */
  description: string;
}

export function latestVersionOf(data: unknown): LatestVersion | null {
  if (!data || typeof data !== 'object') return null;
  const d = data as Record<string, unknown>;
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return { version: text(d['version']), androidUrl: text(d['androidUrl']), description: text(d['description']) };
}
