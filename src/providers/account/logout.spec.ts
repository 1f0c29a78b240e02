/*
 * Follows a logout from the outgoing server request to the login page, checking both the end state
 * and the order of the steps. The road set up before each test supplies the session, store, HTTP
 * backend and navigation root, and its log gathers the steps in sequence. The server's answer is
 * held back until the test flushes it, so the local logout is observed on its own.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Road, settle, setUpRoad, StubLoginPage } from '../../testing/http-road';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';
import { LogoutService } from './logout';

const B = ConstProvider.Host;

describe('LogoutService', () => {
  let road: Road;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    road = setUpRoad();
    road.session.token = 'token-1002';
    road.session.setUserInfo({ employerId: '1002', phoneNumber: '13900139000', nickName: '阿坊' });
    road.session.setIsLogin(true);
    road.store.data.set('token', 'token-1002');
    road.store.data.set('phoneNumber', '13900139000');
    // Puts the refresh event into the same log as the other steps, so its place before the session
    // is cleared can be checked.
    TestBed.inject(Events).subscribe(ConstProvider.LogoutMessageCountRefreshEvent, () => void road.log.push('count event'));
  });

  afterEach(() => {
    // Fails on requests no test has matched, so a new request in the logout must be matched in the
    // tests as well.
    road.backend.verify();
    vi.restoreAllMocks();
  });

  it('sends the server logout with the token, then the event, disconnect, clear, the stored token and the login page', async () => {
    // Resolves while the server request is still unanswered; if the logout waited for the reply,
    // the test would hang here.
    await TestBed.inject(LogoutService).ConfirmLogout();
    const [logout] = road.backend.match((r) => r.url.startsWith(`${B}v1/employer/logout`));
    expect(logout.request.urlWithParams).toBe(`${B}v1/employer/logout?employerId=1002&phoneNumber=13900139000`);
    expect(logout.request.method).toBe('GET');
    // Cleared right after it went out, the request still carries the token.
    expect(logout.request.headers.get('Authorization')).toBe('token-1002');
    expect(road.log).toEqual(['count event', 'disconnect', 'clear', 'push']);
    expect(road.session.user.isLogin).toBe(false);
    expect(road.session.token).toBe('');
    // The token is overwritten with null, not deleted: an absent key would read as undefined and
    // fail this check.
    expect(road.store.data.get('token')).toBeNull();
    expect(road.store.data.get('phoneNumber')).toBe('13900139000');
    expect(road.root.views.at(-1)?.component).toBe(StubLoginPage);
    logout.flush({ code: 200, message: '', data: null });
    // The click statistics upload has nothing to send here.
    road.backend.match(`${B}v1/system/collection/app/module/add`);
  });

  it('a failing server logout still logs out in full; without a stored number the employer id goes alone', async () => {
    // With no stored string the service passes null for the phone number, and the query then
    // carries the employer id alone.
    road.store.data.delete('phoneNumber');
    await TestBed.inject(LogoutService).ConfirmLogout();
    const [logout] = road.backend.match((r) => r.url.startsWith(`${B}v1/employer/logout`));
    expect(logout.request.urlWithParams).toBe(`${B}v1/employer/logout?employerId=1002`);
    // The error arrives after the logout has resolved. Its rejection goes to a handler that just
    // logs it, and `settle` gives that handler time to run.
    logout.flush('', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(road.log).toContain('clear');
    expect(road.store.data.get('token')).toBeNull();
    expect(road.session.user.employerId).toBeUndefined();
  });
});
