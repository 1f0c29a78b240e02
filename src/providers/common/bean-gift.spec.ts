/*
 * Drives the gift check for new users from session state through the rules request to the gift
 * window or an alert. The fakes write requests and opened windows into one log, so a test can
 * check their order or that neither happened. Each test arranges the user first, because the
 * service reads the session when it is called.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonWorld, flush, ok, refused, setUpCommon } from '../../testing/common-fakes';
import { TransportFailure } from '../api/api';
import { Address } from '../address/address';
import { SessionProvider } from '../session/session';
import { BeanGiftService, registrationGift } from './bean-gift';

/**
 * The rules travel as JSON text inside the reply. The second gift of 5 is there to show that the
 * registration amount alone is picked.
 */
const rules = (gift: unknown) => JSON.stringify({ 禾豆豆: { 雇主注册完成送: gift, 雇主认证完成送: 5 }, 配送: { 起送价: 10 } });

describe('registration gift of beans', () => {
  let world: CommonWorld;
  let session: SessionProvider;
  let gifts: BeanGiftService;

  /** A new user; `areaId` null gives a position without an area, 'none' no position at all. */
  function newUser(fields: Record<string, unknown> = {}, areaId: number | null | 'none' = 320102): void {
    session.setUserInfo({ employerId: '1002', regGiveDd: 0, authGiveDd: 0, ...fields });
    session.setIsLogin(true);
    if (areaId === 'none') return;
    const address = Object.assign(new Address(), { city: '南京市' }, areaId === null ? {} : { area_id: areaId });
    session.setCurrentAddress(address);
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    world = setUpCommon();
    // Both come after setUpCommon, since TestBed accepts no more configuration once something has
    // been injected.
    session = TestBed.inject(SessionProvider);
    gifts = TestBed.inject(BeanGiftService);
    world.api['GetOperationRules'].mockImplementation(async (areaId: unknown) => {
      world.log.push(`rules ${areaId}`);
      return ok({ rules: rules(20) });
    });
  });
  afterEach(() => vi.restoreAllMocks());

  it('opens the gift window with the area\'s registration gift', async () => {
    newUser();
    await gifts.CheckGiveDd(0);
    // The service does not wait for the window to open, so pending promises must run before the
    // log is read.
    await flush();
    expect(world.log).toEqual(['rules 320102', 'modal TipswinPage {"ddAmount":20}']);
    expect(world.modals[0].cssClass).toBe('tipsModal');
  });

  // Every case returns before the rules are requested, hence an empty log and not just a missing
  // window. Both gift flags must be set for that early return; one is not enough.
  it.each<[string, () => void]>([
    ['nobody is logged in', () => (newUser(), session.setIsLogin(false))],
    ['both gifts were given', () => newUser({ regGiveDd: 1, authGiveDd: 1 })],
    ['there is no current position yet', () => newUser({}, 'none')],
    ['the position has no area', () => newUser({}, null)],
  ])('asks nothing and opens nothing when %s', async (_what, arrange) => {
    arrange();
    await gifts.CheckGiveDd(0);
    await flush();
    expect(world.log).toEqual([]);
  });

  // Amounts that are zero, negative or not numeric count as no gift, as do unreadable rules. These
  // are ordinary situations for an area, so the user sees no alert.
  it.each<[string, unknown]>([
    ['0', rules(0)],
    ['null', rules(null)],
    ['absent', JSON.stringify({ 禾豆豆: {} })],
    ['no bean section', JSON.stringify({ 配送: {} })],
    ['not JSON', '{禾豆豆:'],
    ['a negative amount', rules(-5)],
    ['not a number', rules('很多')],
    ['no rules at all', undefined],
  ])('opens nothing, silently, when the gift is %s', async (_what, text) => {
    newUser();
    world.api['GetOperationRules'].mockResolvedValue(ok({ rules: text }));
    await gifts.CheckGiveDd(0);
    await flush();
    expect(world.modals).toEqual([]);
    expect(world.alerts).toEqual([]);
  });

  // With one flag still 0 the rules are requested all the same; the check of regGiveDd after the
  // reply is what keeps the window shut.
  it('the registration gift is not offered again once given, even while the other one is not', async () => {
    newUser({ regGiveDd: 1, authGiveDd: 0 });
    await gifts.CheckGiveDd(0);
    await flush();
    expect(world.modals).toEqual([]);
  });

  it.each<[unknown, string[]]>([
    [refused('地区未开通'), ['地区未开通']],
    [new TransportFailure(0, '网络连接失败'), ['网络连接失败']],
    [refused(''), []],
  ])('a failed rules request shows its message in an alert', async (failure, shown) => {
    newUser();
    world.api['GetOperationRules'].mockRejectedValue(failure);
    await gifts.CheckGiveDd(0);
    // The alert is raised before CheckGiveDd resolves, so no flush is needed here.
    expect(world.alerts).toEqual(shown);
    expect(world.modals).toEqual([]);
  });

  // An amount given as text is converted, so "30" comes back as the number 30.
  it.each<[string, number | null]>([
    [rules(20), 20],
    [rules('30'), 30],
    [rules(0), null],
  ])('registrationGift(%s) is %j', (text, amount) => {
    expect(registrationGift(text)).toBe(amount);
  });
});
