/**
 * Whether the offered version is newer than the installed one: dotted parts
 * compared as numbers, a missing part counting 0 (1.0.10 is newer than 1.0.9).
 * A part that is not a number makes no version newer.
 */
export function isNewerVersion(offered: unknown, installed: unknown): boolean {
  const parts = (v: unknown) => String(v ?? '').trim().split('.').map((p) => (/^\d+$/.test(p) ? Number(p) : NaN));
  const a = parts(offered);
  const b = parts(installed);
  if (a.some(Number.isNaN) || b.some(Number.isNaN)) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}

/** A package is fetched only over https or from the REST server's own origin. */
export function isTrustedPackageUrl(url: unknown, host: string): boolean {
  if (typeof url !== 'string' || url.trim() === '') return false;
  let target: URL;
  let own: URL;
  try {
    own = new URL(host);
    target = new URL(url.trim(), own);
  } catch {
    return false;
  }
  return target.protocol === 'https:' || target.origin === own.origin;
}
