import {
  HttpErrorResponse,
  HttpEvent,
  HttpEventType,
  HttpHandlerFn,
  HttpInterceptorFn,
  HttpRequest,
} from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, catchError, map, throwError } from 'rxjs';
import { Alerts } from '../overlays/alerts';
import { ConstProvider } from '../const/const';
import { AppControlService, NetworkService, SplashScreenService } from '../native';
import { NavigationProvider } from '../navigation/navigation';
import { SessionProvider } from '../session/session';
import { SessionExpiry } from '../session/session-expiry';
import { XmppProvider } from '../xmpp/xmpp';
import { errorText } from '../common/error-text';
import { plainDialog } from '../overlays/plain-dialog';

/** Requests that need no login: login, token login, SMS code and version check. */
export const SKIP_AUTH_PATHS: readonly string[] = [
  'v1/employer/login',
  'v1/employer/getUserInfoByToken',
  'v1/employer/getCode',
  'v1/upgrade/getLatestVersionInfo',
];

export const NETWORK_POLL_MS = 100;
export const NO_NETWORK_TEXT = '无网络连接，请检查您的网络！网络联通后，APP会自动刷新。';

function parse(url: string): URL | undefined {
  try {
    return new URL(url, globalThis.location?.href);
  } catch {
    return undefined;
  }
}

/** The path of a URL, never its query: queries carry tokens, SMS codes and ID numbers. */
function pathOf(url: string): string {
  return parse(url)?.pathname ?? url.split(/[?#]/)[0];
}

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms));

/**
 * Adds the token to every request for the REST server but the four that need
 * no login, turns a 401 into the login-expired handling and a failure while
 * offline into the no-network alert. The session's two flags keep a burst of
 * failures to one prompt of each kind.
 */
@Injectable({ providedIn: 'root' })
export class InterceptorProvider {
  private readonly session = inject(SessionProvider);
  private readonly expiry = inject(SessionExpiry);
  private readonly nav = inject(NavigationProvider);
  private readonly alerts = inject(Alerts);
  private readonly network = inject(NetworkService);
  private readonly splash = inject(SplashScreenService);
  private readonly appControl = inject(AppControlService);
  private readonly xmpp = inject(XmppProvider);

  private readonly hostOrigin = parse(ConstProvider.Host)?.origin;
  readonly skipAuth: readonly string[] = SKIP_AUTH_PATHS.map((path) => `${ConstProvider.Host}${path}`);
  // Parsed once: every request is compared with them.
  private readonly exempt: readonly URL[] = this.skipAuth.map(parse).filter((u): u is URL => u !== undefined);

  intercept(req: HttpRequest<unknown>, next: HttpHandlerFn): Observable<HttpEvent<unknown>> {
    const outgoing = this.needsToken(req.url) ? req.clone({ setHeaders: { Authorization: this.session.token } }) : req;
    return next(outgoing).pipe(
      map((event) => {
        if (event.type === HttpEventType.Response && event.status !== 200) {
          throw new HttpErrorResponse({
            error: event.body,
            headers: event.headers,
            status: event.status,
            statusText: event.statusText,
            url: event.url ?? undefined,
          });
        }
        return event;
      }),
      catchError((err: unknown) => {
        const status = err instanceof HttpErrorResponse ? err.status : 0;
        console.log('拦截器异常', status, pathOf(req.url));
        if (status === 401) void this.exitLogin();
        else void this.isShowAlertAndPopToRoot();
        return throwError(() => err);
      }),
    );
  }

  /** True for the exempt requests: same origin as an entry and exactly its path, compared as parsed URLs. */
  isSkipAuth(url: string): boolean {
    const target = parse(url);
    if (!target) return false;
    return this.exempt.some((exempt) => exempt.origin === target.origin && exempt.pathname === target.pathname);
  }

  /** The token goes to the REST server only, never to another origin. */
  private needsToken(url: string): boolean {
    const target = parse(url);
    return target !== undefined && target.origin === this.hostOrigin && !this.isSkipAuth(url);
  }

  async exitLogin(): Promise<void> {
    if (!this.expiry.claim()) return;
    const message = this.session.user.isLogin ? '登录失效，请重新登录' : '请登录后，重新进行该操作';
    try {
      await this.nav.push('LoginPage');
      const alert = await this.alerts.create({
        message,
        backdropDismiss: false,
        buttons: [{ text: '确定', handler: () => this.expiry.release() }],
      });
      await alert.present();
    } catch (err) {
      // Without the page and its alert nothing would ever re-arm the handling.
      console.log('打开登录页失败：', errorText(err));
      this.expiry.release();
      return;
    }
    this.xmpp.Disconnect();
    this.session.Clear();
  }

  async isShowAlertAndPopToRoot(): Promise<void> {
    if (!this.session.isErrTip) return;
    const online = await this.network.isOnline().catch(() => true);
    // Tested again after the wait: another failure may have opened the alert meanwhile.
    if (online || !this.session.isErrTip) return;
    this.session.isErrTip = false;
    void this.showNetworkNoneAlert();
  }

  async showNetworkNoneAlert(): Promise<void> {
    let closed = false;
    let alert: { dismiss(): unknown };
    try {
      const shown = await this.alerts.create({
        message: NO_NETWORK_TEXT,
        backdropDismiss: false,
        buttons: [
          {
            text: '关闭APP',
            handler: () => {
              closed = true;
              this.session.isErrTip = true;
              void this.appControl.exit();
            },
          },
        ],
      });
      await shown.present();
      alert = shown;
    } catch (err) {
      // The alert's code comes on first use: in a phone it is a local file, but where it cannot load
      // the user still reads the message, in a dialog of the browser's own.
      console.log('打开无网络提示失败：', errorText(err));
      alert = plainDialog(NO_NETWORK_TEXT, '确定');
    }
    while (!(await this.network.isOnline().catch(() => false))) {
      // Where the app cannot close itself, "关闭APP" ends this poll too, so a later alert starts the only one.
      if (closed) return;
      await sleep(NETWORK_POLL_MS);
    }
    if (closed) return;
    await alert.dismiss();
    this.session.isErrTip = true;
    await this.splash.show().catch(() => undefined);
    this.appControl.reload();
  }
}

/** The HTTP client's one interceptor. */
export const requestInterceptor: HttpInterceptorFn = (req, next) => inject(InterceptorProvider).intercept(req, next);
