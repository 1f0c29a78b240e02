/*
 * Fixes the rules of the session's single user record: it is changed in place, so holders of the
 * reference and computed signals both follow it. Login data, position, click counters and flags
 * have different lifetimes, and the tests set them together to see which survive a new record or
 * `Clear`. Position changes are also watched on the event bus.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { Address } from '../address/address';
import { Events } from '../events/events';
import { CLICK_COUNTERS, POSITION_UPDATED, SessionProvider } from './session';

function address(city: string, title = '新街口'): Address {
  return Object.assign(new Address(), { province: '江苏省', city, district: '玄武区', title, lat: 32.04, lng: 118.78 });
}

describe('SessionProvider', () => {
  let session: SessionProvider;
  let published: unknown[][];

  beforeEach(() => {
    TestBed.configureTestingModule({});
    session = TestBed.inject(SessionProvider);
    published = [];
    // Rest arguments keep the whole payload, so an extra argument would fail the comparison with
    // `[[here]]`.
    TestBed.inject(Events).subscribe(POSITION_UPDATED, (...args) => void published.push(args));
  });

  it('starts logged out with an empty token and both one-shot flags armed', () => {
    expect(session.user).toEqual({ isLogin: false });
    expect(session.token).toBe('');
    expect([session.NewCustomerFlag, session.isExitLogin, session.isErrTip]).toEqual([false, true, true]);
  });

  describe('setCurrentAddress', () => {
    it('keeps the given address itself and announces it with the address as the only payload', () => {
      const here = address('南京市');
      session.setCurrentAddress(here);
      expect(session.user.currentAddress).toBe(here);
      expect(published).toEqual([[here]]);
    });

    it.each([
      ['an address with an empty city', address('')],
      ['an address without a city', Object.assign(new Address(), { title: 'x' })],
      ['no address', undefined],
      ['null', null],
    ])('with %s keeps the old position and announces nothing', (_what, given) => {
      const old = address('南京市');
      session.setCurrentAddress(old);
      // The first address was announced too; emptying the list leaves only what the second call
      // publishes.
      published.length = 0;
      session.setCurrentAddress(given);
      expect(session.user.currentAddress).toBe(old);
      expect(published).toEqual([]);
    });
  });

  it('a computed over the user follows every change made through the session, on the one record', () => {
    const user = session.user;
    const shown = computed(() => `${session.user.isLogin ? '在线' : '离线'} ${session.user.nickName ?? ''} ${session.user.defaultAddressId ?? ''}`);
    // Two spaces remain because name and address id are both empty. This first read also matters:
    // a computed caches its value, so the later reads prove that each setter invalidates it.
    expect(shown()).toBe('离线  ');
    session.setUserInfo({ employerId: '1', nickName: '小禾' });
    session.setIsLogin(true);
    expect(shown()).toBe('在线 小禾 ');
    session.setDefaultAddressId('4001');
    expect(shown()).toBe('在线 小禾 4001');
    session.Clear();
    expect(shown()).toBe('离线  ');
    expect(session.user).toBe(user);
  });

  describe('setUserInfo', () => {
    it('takes over the record on the same object; lacking fields and counters become absent, gifts default to 0', () => {
      const user = session.user;
      session.setUserInfo({ employerId: '1', nickName: '旧', authGiveDd: 1, serachcount: 4, keywordcount: 2 });
      session.token = 'tk';
      session.setIsLogin(true);
      // The second record lacks `nickName`, `authGiveDd` and the counters, so leftovers of the
      // first would show. `status: 0` must survive as a real value, and a field the session does
      // not know must not get in.
      session.setUserInfo({ employerId: '2', phoneNumber: '139', regGiveDd: 1, status: 0, unknownField: 'x' });

      expect(session.user).toBe(user);
      expect(user.employerId).toBe('2');
      expect(user.phoneNumber).toBe('139');
      expect(user.status).toBe(0);
      // `in` is stricter than comparing with undefined: the key itself has to be gone.
      expect('nickName' in user).toBe(false);
      expect([user.authGiveDd, user.regGiveDd]).toEqual([0, 1]);
      for (const counter of CLICK_COUNTERS) expect(counter in user).toBe(false);
      expect('unknownField' in user).toBe(false);
      expect(session.token).toBe('tk');
      expect(user.isLogin).toBe(true);
    });

    // Empty values become the number 0, while a set flag keeps its type: the text "1" is not
    // turned into a number.
    it.each([
      [0, 0],
      ['', 0],
      [null, 0],
      [1, 1],
      ['1', '1'],
    ])('a gift flag of %j becomes %j', (given, kept) => {
      session.setUserInfo({ regGiveDd: given, authGiveDd: given });
      expect([session.user.regGiveDd, session.user.authGiveDd]).toEqual([kept, kept]);
    });
  });

  it('Clear forgets the user and the token but keeps the position, the counters and both flags', () => {
    const here = address('南京市');
    session.setCurrentAddress(here);
    session.setUserInfo({ employerId: '1', phoneNumber: '138', regGiveDd: 1, authGiveDd: 1, idNo: '320102199001011234' });
    session.setSerachcount(3);
    session.setNearshopcount(1);
    session.token = 'tk';
    session.NewCustomerFlag = true;
    session.setIsLogin(true);
    // Both flags start as true, so false is the value that would reveal a reset by `Clear`.
    session.isExitLogin = false;
    session.isErrTip = false;

    session.Clear();

    // The counters stay here, although `setUserInfo` drops them, and the gift flags go away
    // instead of falling back to 0. `toEqual` ignores keys holding undefined, so this does not
    // tell a removed field from an undefined one.
    expect(session.user).toEqual({ isLogin: false, currentAddress: here, serachcount: 3, nearshopcount: 1 });
    expect(session.token).toBe('');
    // Unlike the two one-shot flags, this one does go back to its starting value.
    expect(session.NewCustomerFlag).toBe(false);
    expect([session.isExitLogin, session.isErrTip]).toEqual([false, false]);
  });
});
