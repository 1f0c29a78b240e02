/*
 * Sends requests through ApiProvider and HttpProvider and answers them by hand at road.backend, to
 * see what the interceptor does on the way out and back. The groups cover which requests carry the
 * token, the handling of a 401, other failures while online, and the alert and poll while offline.
 * A test starts the call, matches and answers its request, and then awaits the promise, which
 * cannot settle earlier. The interceptor does not make the caller wait for its prompts, so tests
 * let pending work finish before they look at alerts, views or session flags.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Road, StubLoginPage, settle, setUpRoad } from '../../testing/http-road';
import { ApiProvider } from '../api/api';
import { ConstProvider } from '../const/const';
import { TransportFailure } from '../http/http';
import { HttpProvider } from '../http/http';
import { InterceptorProvider, NETWORK_POLL_MS, NO_NETWORK_TEXT } from './interceptor';

const B = ConstProvider.Host;
const unauthorized = { status: 401, statusText: 'Unauthorized' };

describe('InterceptorProvider', () => {
  let road: Road;
  let api: ApiProvider;
  let interceptor: InterceptorProvider;
  let logged: unknown[][];

  beforeEach(() => {
    logged = [];
    // Log calls are collected for comparison instead of being printed.
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void logged.push(args));
    road = setUpRoad();
    api = TestBed.inject(ApiProvider);
    interceptor = TestBed.inject(InterceptorProvider);
  });

  afterEach(() => {
    // Fails a test that sent a request it did not match. The timers are put back here because the
    // offline group replaces them.
    road.backend.verify();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // Turns a rejection into a value to inspect. A call that succeeds against expectation yields
  // undefined, so the status comparison after it fails.
  const failureOf = (reply: Promise<unknown>) => reply.then(() => undefined, (err: unknown) => err as TransportFailure);

  describe('the token', () => {
    it.each<[string, () => Promise<unknown>]>([
      ['login', () => api.Login('13800138000', '1234')],
      ['token login', () => api.LoginByToken('tk')],
      ['SMS code', () => api.GetVerificationCode('13800138000', 0)],
      ['version check', () => api.versionupdate(2, 2)],
    ])('is not sent with %s', async (_what, send) => {
      road.session.token = 'tk';
      const reply = send();
      const req = road.backend.expectOne(() => true);
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ code: 200, message: '', data: null });
      await reply;
    });

    it('goes bare with every other request, and empty when nobody is logged in', async () => {
      road.session.token = 'abc.def';
      const first = api.GetMyList('1001');
      road.backend.expectOne(() => true).flush({ code: 200, message: '', data: null });
      road.session.token = '';
      const second = api.GetWechatPrepareInfo({ employerOrderNo: 'N1', actual: 1, remarkBody: '' });
      const req = road.backend.expectOne(`${B}v1/payment/wxPrepay`);
      // needsToken looks at the URL and not at the session, so an empty token still sets the
      // header, with an empty value.
      expect(req.request.headers.get('Authorization')).toBe('');
      req.flush({ code: 200, message: '', data: null });
      await Promise.all([first, second]);
    });

    it('never goes to another origin', async () => {
      road.session.token = 'tk';
      // POST2 takes its host as an argument, so this request has a path on the REST server's
      // pattern but a different origin, and needsToken refuses it on the origin alone.
      const reply = TestBed.inject(HttpProvider).POST2('https://pay.example.com/', 'v1/payment/wxPrepay', [{}]);
      const req = road.backend.expectOne('https://pay.example.com/v1/payment/wxPrepay');
      expect(req.request.headers.has('Authorization')).toBe(false);
      req.flush({ code: 200, message: '', data: null });
      await reply;
    });

    // Origin and pathname must both equal an entry's. The getCode row passes because its query is
    // not part of the pathname; for the same reason an exempt URL inside the query of an update
    // request exempts nothing. A trailing slash or a longer last segment makes a different path.
    it.each([
      [`${B}v1/employer/login`, true],
      [`${B}v1/employer/getCode?phoneNumber=1&category=0`, true],
      [`${B}v1/employer/loginHistory`, false],
      [`${B}v1/employer/login/`, false],
      [`${B}x/v1/employer/login`, false],
      [`${B}v1/employer/update?next=${B}v1/employer/login`, false],
      ['https://other.example/v1/employer/login', false],
    ])('isSkipAuth(%s) is %s', (url, exempt) => {
      expect(interceptor.isSkipAuth(url)).toBe(exempt);
    });
  });

  describe('an expired login (HTTP 401)', () => {
    // A logged-in user to begin with: isLogin selects the alert's text, and the token and user
    // details give Clear something to remove.
    beforeEach(() => {
      road.session.token = 'tk';
      road.session.setUserInfo({ employerId: '1001', phoneNumber: '13800138000' });
      road.session.setIsLogin(true);
    });

    it('three at once: one login page, one alert, one disconnect, one clear; each caller gets its failure', async () => {
      const replies = [api.GetMyList('1001'), api.GetNotifyCount('1001', 2), api.GetMyAddressList('1001')];
      // All three requests are pending before the first answer. The first 401 claims the handling,
      // and the other two find it claimed and return at once, though their callers still get the
      // error.
      for (const req of road.backend.match(() => true)) req.flush({ error: 'expired' }, unauthorized);
      const failures = await Promise.all(replies.map(failureOf));
      expect(failures.map((f) => f?.status)).toEqual([401, 401, 401]);
      await settle();

      // Disconnect and Clear come last, after the alert is presented, so a failure to open the
      // page or the alert leaves the session untouched.
      expect(road.log).toEqual(['push', 'alert', 'disconnect', 'clear']);
      expect(road.root.top()).toBe(StubLoginPage);
      expect(road.root.views[1].props).toEqual({ navParams: {} });
      const [alert] = road.alerts.created;
      expect(road.alerts.created).toHaveLength(1);
      expect(alert.message).toBe('登录失效，请重新登录');
      expect(alert.buttonTexts).toEqual(['确定']);
      expect(alert.options.backdropDismiss).toBe(false);
      expect(road.session.token).toBe('');
      expect(road.session.user.isLogin).toBe(false);
      expect(road.session.user.employerId).toBeUndefined();
    });

    it('after "确定" the next 401 is handled again, now with the text for a logged-out user', async () => {
      const first = api.GetMyList('1001');
      road.backend.expectOne(() => true).flush(null, unauthorized);
      await failureOf(first);
      await settle();
      // Nobody has tapped "确定" yet, so the claim still stands and this 401 opens nothing.
      const second = api.GetMyList('1001');
      road.backend.expectOne(() => true).flush(null, unauthorized);
      await failureOf(second);
      await settle();
      expect(road.alerts.created).toHaveLength(1);

      // The button's handler releases the claim; a true isExitLogin means the next 401 will be
      // handled. The first round cleared the session, so isLogin is now false and the other text
      // is chosen.
      road.alerts.created[0].tap('确定');
      expect(road.session.isExitLogin).toBe(true);
      const third = api.GetMyList('1001');
      road.backend.expectOne(() => true).flush(null, unauthorized);
      await failureOf(third);
      await settle();
      expect(road.alerts.created.map((a) => a.message)).toEqual(['登录失效，请重新登录', '请登录后，重新进行该操作']);
      // The starting page plus one login page for each of the two handled 401s.
      expect(road.root.views).toHaveLength(3);
    });

    // The exemption concerns the header alone; catchError looks at the status, whatever the
    // request was.
    it('a 401 to a request that needs no token is handled the same', async () => {
      const reply = api.Login('13800138000', '1234');
      road.backend.expectOne(() => true).flush(null, unauthorized);
      await failureOf(reply);
      await settle();
      expect(road.log).toEqual(['push', 'alert', 'disconnect', 'clear']);
    });

    it('when the login page cannot be pushed, the handling is re-armed and the session kept', async () => {
      // The push fails before an alert exists, so no button could release the claim. The catch
      // branch releases it and returns ahead of Disconnect and Clear, which is why the token
      // survives.
      road.root.push = async () => {
        throw new Error('no stack');
      };
      const reply = api.GetMyList('1001');
      road.backend.expectOne(() => true).flush(null, unauthorized);
      await failureOf(reply);
      await settle();
      expect(road.session.isExitLogin).toBe(true);
      expect(road.alerts.created).toHaveLength(0);
      expect(road.xmpp.Disconnect).not.toHaveBeenCalled();
      expect(road.session.token).toBe('tk');
    });
  });

  describe('failures that are not a 401', () => {
    it('while online: no prompt, the caller gets the failure, the log names path and status only', async () => {
      const reply = api.LoginByToken('secret-token');
      road.backend.expectOne(() => true).flush(null, { status: 500, statusText: 'Server Error' });
      expect((await failureOf(reply))?.status).toBe(500);
      await settle();
      expect(road.alerts.created).toHaveLength(0);
      expect(road.root.views).toHaveLength(1);
      const path = new URL(`${B}v1/employer/getUserInfoByToken`).pathname;
      // Comparing the whole list also rules out a further line or argument that could hold the
      // token.
      expect(logged).toEqual([['拦截器异常', 500, path]]);
    });

    // Angular's client counts any 2xx as success, so the interceptor itself throws for 204.
    // Without that, the null body would reach the caller as a failure with status 200 instead of
    // 204.
    it('a reply with another success status than 200 reaches the caller as a failure', async () => {
      const reply = api.GetMyList('1001');
      road.backend.expectOne(() => true).flush(null, { status: 204, statusText: 'No Content' });
      expect((await failureOf(reply))?.status).toBe(204);
    });
  });

  describe('no network', () => {
    const failOffline = async (count = 1) => {
      const replies = Array.from({ length: count }, () => api.GetMyList('1001'));
      for (const req of road.backend.match(() => true)) req.error(new ProgressEvent('error'), { status: 0, statusText: '' });
      await Promise.all(replies.map(failureOf));
      // Advancing by zero milliseconds runs the pending promise steps, so the network check and
      // the alert are done, without letting a poll interval pass.
      await vi.advanceTimersByTimeAsync(0);
    };

    beforeEach(() => {
      // Installed before any request, so that the poll's sleep runs on the fake clock.
      vi.useFakeTimers();
      road.device.network.online = false;
    });

    it('one alert for a burst and none for later failures; when the network is back: alert closed, splash screen, reload', async () => {
      // All three failures can pass the first isErrTip test before the network check answers. The
      // second test, after that wait, lets one through; the failure sent later stops at the first.
      await failOffline(3);
      await vi.advanceTimersByTimeAsync(5 * NETWORK_POLL_MS);
      await failOffline();
      expect(road.alerts.created).toHaveLength(1);
      const [alert] = road.alerts.showing;
      expect(alert.message).toBe(NO_NETWORK_TEXT);
      expect(alert.buttonTexts).toEqual(['关闭APP']);
      expect(alert.options.backdropDismiss).toBe(false);
      await vi.advanceTimersByTimeAsync(2000);
      expect(road.device.appControl.reloads).toBe(0);

      road.device.network.online = true;
      // The loop sleeps at most one interval between checks, so a single step is enough for it to
      // notice the network.
      await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
      expect(alert.dismissed).toBe(true);
      expect(road.session.isErrTip).toBe(true);
      expect(road.device.splash.shown).toBe(1);
      expect(road.device.appControl.reloads).toBe(1);
    });

    it('when the alert cannot load: the same text in a plain dialog with "确定"; the app still reloads when back online', async () => {
      // Rejects one create call, which sends showNetworkNoneAlert into its catch branch and on to
      // the plain dialog.
      vi.spyOn(road.alerts, 'create').mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'));
      await failOffline();
      const dialog = document.querySelector('dialog.plain-dialog');
      expect(dialog?.textContent).toContain(NO_NETWORK_TEXT);
      const ok = dialog?.querySelector('button');
      expect(ok?.textContent).toBe('确定');
      expect(road.session.isErrTip).toBe(false);
      // Unlike "关闭APP", this button neither sets closed nor re-arms the flag, so the poll goes on
      // and the reload still follows.
      ok?.click();
      expect(document.querySelector('dialog.plain-dialog')).toBeNull();

      road.device.network.online = true;
      await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
      expect(road.session.isErrTip).toBe(true);
      expect(road.device.appControl.reloads).toBe(1);
    });

    it('"关闭APP" where the app stays open: flag re-armed, poll ended, a later failure opens the only alert and poll', async () => {
      await failOffline();
      road.alerts.created[0].tap('关闭APP');
      expect(road.device.appControl.exits).toBe(1);
      expect(road.session.isErrTip).toBe(true);
      // The loop is asleep when the button is tapped. It wakes once more, asks isOnline, finds
      // closed set and returns; the spy is installed after that last question so as not to count
      // it.
      await vi.advanceTimersByTimeAsync(NETWORK_POLL_MS);
      const polls = vi.spyOn(road.device.network, 'isOnline');
      await vi.advanceTimersByTimeAsync(5 * NETWORK_POLL_MS);
      expect(polls).not.toHaveBeenCalled();

      await failOffline();
      expect(road.alerts.showing).toHaveLength(1);
      road.device.network.online = true;
      await vi.advanceTimersByTimeAsync(3 * NETWORK_POLL_MS);
      expect(road.alerts.showing).toHaveLength(0);
      // Three intervals pass online, yet there is one reload: the poll of the closed alert takes
      // no part.
      expect(road.device.appControl.reloads).toBe(1);
    });
  });
});
