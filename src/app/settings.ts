/**
 * Where the app's servers live. The defaults suit the local stand-in server,
 * which serves the app and the REST API from one origin. A build for another
 * environment passes its values at build time, for example:
 *
 *   ng build --define 'APP_SETTINGS={"Host":"https://api.example.com/","MapAk":"..."}'
 *
 * Nothing secret is committed: the map access key defaults to empty.
 */
export interface AppSettings {
  /** REST base URL, ending with "/". */
  Host: string;
  /** XMPP BOSH endpoint, ending with "/". */
  Bosh: string;
  /** "@" followed by the XMPP domain. */
  Domain: string;
  /** Picture store base URL, ending with "/". */
  PicHost: string;
  /** Map web API access key; empty means no map service is loaded. */
  MapAk: string;
  /** Address of the map web API script; "{ak}" stands for the key. */
  MapApi: string;
  /** Ten distinct letters, the one at position d standing for the digit d in shared merchant links. */
  ShareLinkAlphabet: string;
  /** Origins (scheme://host[:port]) that received voice recordings may be downloaded from; default: the REST server's. */
  ChatAudioOrigins: string[];
  /** Origins that pictures in chat messages may be shown from; default: the REST server's. */
  ChatImageOrigins: string[];
  /** The customer-service hotline the chat page dials; empty: none is shown as dialable. */
  KefuHotline: string;
  /** Key of the official account's QR picture on the picture store. */
  FollowQrKey: string;
  /** This app's App Store page ("itms-apps://..."), opened by the update on iOS; empty: none configured. */
  AppStoreUrl: string;
  /** The merchant app's App Store page, opened by the merchant-app download on iOS; empty: none configured. */
  MerchantAppStoreUrl: string;
  /** Print the chat library's debug output (also asked by `?chatdebug` in the page's address); its errors always print. */
  ChatDebug: boolean;
}

declare const APP_SETTINGS: Partial<AppSettings> | undefined;

function origin(): string {
  const loc = globalThis.location;
  return loc && /^https?:$/.test(loc.protocol) ? `${loc.protocol}//${loc.host}` : 'http://127.0.0.1:8100';
}

function hostName(): string {
  const loc = globalThis.location;
  return loc && loc.hostname ? loc.hostname : '127.0.0.1';
}

function withSlash(url: string): string {
  return url.endsWith('/') ? url : `${url}/`;
}

export function resolveSettings(overrides: Partial<AppSettings> = {}): AppSettings {
  const host = withSlash(overrides.Host ?? `${origin()}/`);
  const domain = overrides.Domain ?? '@localhost';
  return {
    Host: host,
    Bosh: withSlash(overrides.Bosh ?? `http://${hostName()}:7070/http-bind/`),
    Domain: domain.startsWith('@') ? domain : `@${domain}`,
    PicHost: withSlash(overrides.PicHost ?? `${host}pictures/`),
    MapAk: overrides.MapAk ?? '',
    MapApi: overrides.MapApi ?? 'https://api.map.baidu.com/api?v=2.0&ak={ak}',
    ShareLinkAlphabet: overrides.ShareLinkAlphabet ?? 'qihefngxyz',
    ChatAudioOrigins: overrides.ChatAudioOrigins ?? [new URL(host).origin],
    ChatImageOrigins: overrides.ChatImageOrigins ?? [new URL(host).origin],
    KefuHotline: overrides.KefuHotline ?? '',
    FollowQrKey: overrides.FollowQrKey ?? 'official-account-qr.png',
    AppStoreUrl: overrides.AppStoreUrl ?? '',
    MerchantAppStoreUrl: overrides.MerchantAppStoreUrl ?? '',
    ChatDebug: overrides.ChatDebug ?? false,
  };
}

export const SETTINGS: AppSettings = resolveSettings(typeof APP_SETTINGS === 'undefined' ? {} : (APP_SETTINGS ?? {}));
