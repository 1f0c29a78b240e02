/*
 * Checks the login and certification paths of LoginGateService, mostly through CommonProvider, on
 * the fake world of setUpCommon. Uploads, pushes and modals write to one shared log, so their
 * order can be compared. Session values are set first, then the gate is called, and flush lets
 * notices opened without a returned promise appear before they are checked.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonWorld, flush, setUpCommon } from '../../testing/common-fakes';
import { SessionProvider } from '../session/session';
import { CommonProvider } from './common';
import { LoginGateService } from './login-gate';

describe('Login and the certification notice', () => {
  let world: CommonWorld;
  let common: CommonProvider;
  let session: SessionProvider;

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpCommon();
    common = TestBed.inject(CommonProvider);
    session = TestBed.inject(SessionProvider);
  });
  afterEach(() => vi.restoreAllMocks());

  it('Login starts the click upload first and opens the login page without waiting for it', async () => {
    session.setSerachcount(2);
    world.api['collectioncount'].mockImplementation(() => {
      world.log.push('upload');
      // This upload never settles, so a Login that waited for it would hang the test instead of
      // reaching the page.
      return new Promise(() => undefined);
    });
    await common.Login({});
    expect(world.log).toEqual(['upload', 'push LoginPage {}']);
    expect(world.topPage()).toBe('LoginPage');
  });

  it('Login still opens the login page when the upload is refused', async () => {
    session.setSerachcount(2);
    // The refusal must neither reject Login nor stop the push.
    world.api['collectioncount'].mockRejectedValue({ code: 500, message: 'x' });
    await common.Login({});
    expect(world.topPage()).toBe('LoginPage');
  });

  it('GoAuthentication opens the notice with only showAuthenticationTip and ignores its answer', async () => {
    // Gives the notice an answer, so the checks below show that it leads to no further page or
    // modal.
    world.modalAnswer.data = { anything: true };
    common.GoAuthentication();
    await flush();
    expect(world.modals).toEqual([{ page: 'TipswinPage', params: { showAuthenticationTip: true }, cssClass: 'tipsModal' }]);
    expect(world.log).toEqual(['modal TipswinPage {"showAuthenticationTip":true}']);
  });

  // With status 2 only authenticationStatus 1 passes; 0 and a missing value are both stopped.
  // Status 0 passes even with authenticationStatus 0.
  it.each<[unknown, unknown, boolean]>([
    [2, 1, true],
    [2, 0, false],
    [2, undefined, false],
    [0, 0, true],
  ])('the gate with status %j and authenticationStatus %j lets the payment go on: %s', async (status, auth, goes) => {
    Object.assign(session.user, { status, authenticationStatus: auth });
    // The gate answers at once with a boolean, while its notice opens later, hence the flush
    // before the modals are read.
    expect(TestBed.inject(LoginGateService).passCertificationGate()).toBe(goes);
    await flush();
    expect(world.modals.map((m) => m.page)).toEqual(goes ? [] : ['TipswinPage']);
  });
});
