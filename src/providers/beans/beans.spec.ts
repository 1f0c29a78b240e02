/*
 * Pins down the arithmetic of the beans game: level changes, the fading of the waiting beans, the
 * pairing and result rows of a group PK, and the reading of amounts and dates. Most cases call
 * plain functions with small literal replies and compare text or rounded numbers, so Decimal
 * objects and floating-point noise don't get in the way. The BeanWave case alone needs a clock,
 * which is faked and restored after the test.
 */
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BeanWave, fixOpacity, waveAt } from './bean-wave';
import { applyLevel } from './level';
import { DEFAULT_PICTURE, dec, getNowDate, teamPkReply } from './records';
import { localTimeMs } from '../time/local-time';
import { isWin, levelAfter, pkPairs, pkResultRows } from './team';

/**
 * Builds the level and beans held before a reply, as Decimals, so that the table below can use
 * plain numbers.
 */
const standing = (level: number, beans: number) => ({ level: new Decimal(level), beans: new Decimal(beans) });
/**
 * Turns the Decimals into text, because comparing their internal fields would make failures hard
 * to read; the order is beans, level, popup flag, unlike the inputs, which have the level first.
 */
const shown = (s: { level: Decimal; beans: Decimal; levelUp: boolean }) => [s.beans.toString(), s.level.toString(), s.levelUp];

describe('the level rule', () => {
  // The beans of the reply are added to the held ones and the level is replaced: 3 and 10 with 5
  // more beans and level 4 give 15, 4 and a popup. The 9 to 10 row guards against text comparison,
  // in which '10' sorts before '9'. The 0.1 + 0.2 row would give 0.30000000000000004 with plain
  // numbers.
  it.each([
    ['a higher level as text', 3, 10, { ddnumber: '5', level: '4' }, ['15', '4', true]],
    ['a lower level lowers without the popup', 4, 15, { ddnumber: 2, level: 2 }, ['17', '2', false]],
    ['the same level', 3, 10, { ddnumber: 1, level: 3 }, ['11', '3', false]],
    ['10 above 9 as numbers, not as text', 9, 0, { ddnumber: '0', level: '10' }, ['0', '10', true]],
    ['no level keeps the shown one', 3, 10, { ddnumber: 2 }, ['12', '3', false]],
    ['decimal beans stay exact', 1, 0.1, { ddnumber: '0.2', level: 1 }, ['0.3', '1', false]],
  ])('%s', (_what, level, beans, reply, expected) => {
    expect(shown(applyLevel(standing(level, beans), reply))).toEqual(expected);
  });
});

describe('the waiting beans', () => {
  // Bean k lags by 0.2 k. At t = 2.5 the inputs are 2.5, 2.3, 2.1, 1.9 and 1.7; the first three
  // fold to 0.5, 0.3 and 0.1, and the last two, past the peak, to 2 - 1.9 = 0.1 and 2 - 1.7 = 0.3.
  it.each([
    [1, [1, 0.8, 0.6, 0.4, 0.2]],
    [1.05, [0.95, 0.85, 0.65, 0.45, 0.25]],
    [2, [0, 0.2, 0.4, 0.6, 0.8]],
    [2.5, [0.5, 0.3, 0.1, 0.1, 0.3]],
  ])('at t = %s', (t, expected) => {
    // Compared to nine decimals because steps such as 1.05 - 0.8 are not exact in binary.
    waveAt(t).forEach((o, k) => expect(o).toBeCloseTo(expected[k], 9));
  });

  it('fold into 0..1 with a period of 2', () => {
    // Covers the three ways to reach 0.3: directly, on the falling side as 2 - 1.7, and after two
    // whole periods as 4.3 - 4.
    expect([fixOpacity(0.3), fixOpacity(1.7), fixOpacity(4.3)].map((v) => +v.toFixed(9))).toEqual([0.3, 0.3, 0.3]);
  });

  // Restores the clock even when an assertion fails midway, so fake timers can't leak into later
  // tests.
  afterEach(() => vi.useRealTimers());

  it('tick every 20 ms by 0.05 until stopped', () => {
    vi.useFakeTimers();
    const wave = new BeanWave();
    wave.start();
    expect(wave.opacity()).toEqual([1, 1, 1, 1, 1]);
    vi.advanceTimersByTime(20);
    // One tick brings t to 1.05, and the fifth bean lags by 0.8, which leaves 0.25.
    expect(wave.opacity()[4]).toBeCloseTo(0.25, 9);
    // Nineteen more ticks make twenty in all: t = 1 + 20 × 0.05 = 2, where the first bean has
    // faded to 0.
    vi.advanceTimersByTime(19 * 20);
    expect(wave.opacity()[0]).toBeCloseTo(0, 9);
    wave.stop();
    const held = wave.opacity();
    // Long enough for ten more ticks, so an interval that survived stop() would change the held
    // opacities; the timer count of 0 also shows that it was cleared and not just ignored.
    vi.advanceTimersByTime(200);
    expect([wave.opacity(), wave.running, vi.getTimerCount()]).toEqual([held, false, 0]);
  });
});

describe('group-PK teams', () => {
  // One fixture for the team tests: three members against two, so the third pair lacks a defender,
  // with `anonymous` given as false, true and null. An undefined pkResult yields `pk: null`, a
  // reply without a result. The level defaults to 3 when left out.
  const reply = (pkResult: unknown, level: unknown = 3): teamPkReply => ({
    myTeam: [
      { ddUserId: '12', anonymous: false, ddAmount: 10, pictureId: 'me.png' },
      { ddUserId: '501', anonymous: true, ddAmount: 7, pictureId: 'x.png' },
      { ddUserId: '502', anonymous: null, ddAmount: 3, pictureId: '' },
    ],
    targetTeam: [
      { ddUserId: '601', ddAmount: 1 },
      { ddUserId: '602', ddAmount: 2 },
    ],
    pk: pkResult === undefined ? null : { pkResult: pkResult as number, pkDdNumber: 6 },
    level: level as number,
  });

  it('versus pairs by position: an anonymous member keeps its picture, a missing one or no key the default', () => {
    const pairs = pkPairs(reply(1));
    // The first column is true when the picture is x.png or the default, so it can't tell those
    // two apart; the two expectations below settle which one the second and third pairs got.
    expect(pairs.map((p) => [p.attacker.avatar.endsWith('x.png') || p.attacker.avatar === DEFAULT_PICTURE, p.attacker.anonymous])).toEqual([
      [false, false],
      [true, true],
      [true, false],
    ]);
    expect(pairs[1].attacker.avatar).not.toBe(DEFAULT_PICTURE);
    // The attacker has an empty picture key and the defender does not exist, since the target team
    // has two members; both cases lead to the default picture.
    expect([pairs[2].attacker.avatar, pairs[2].defender.avatar]).toEqual([DEFAULT_PICTURE, DEFAULT_PICTURE]);
  });

  // A loss still has three result rows, one per member of the own team. A result of 0 and a reply
  // without `pk` both give no rows and no win, so an empty list doesn't mean a loss.
  it.each([
    [1, true, 3],
    [-1, false, 3],
    [0, false, 0],
    [undefined, false, 0],
  ])('pkResult %s: won %s, %i rows', (pkResult, won, rows) => {
    expect([isWin(reply(pkResult)), pkResultRows(reply(pkResult)).length]).toEqual([won, rows]);
  });

  it('result rows hide an anonymous member behind the default picture and carry the beans of each', () => {
    const rows = pkResultRows(reply(1));
    // The second member has a picture key, x.png, yet gets the default one here because it is
    // anonymous, while the versus pairs above keep it. The 6 is pkDdNumber as text, the same for
    // each member and not divided among them.
    expect(rows.map((r) => [r.avatar === DEFAULT_PICTURE, r.ddGetLose])).toEqual([[false, '6'], [true, '6'], [true, '6']]);
  });

  // The level shown after a PK never drops in these rows: origin '10' with reply '9' stays at
  // '10', whereas applyLevel above accepts a lower level. '9' against 10 again checks that levels
  // compare as numbers. The result is text whichever type the reply used.
  it.each([
    ['3', 3, '3', false],
    ['3', '4', '4', true],
    ['10', '9', '10', false],
    ['9', 10, '10', true],
  ])('origin level %s, reply level %s: shows %s, popup %s', (origin, level, expected, up) => {
    expect(levelAfter(origin, reply(1, level))).toEqual({ level: expected, levelUp: up });
  });
});

describe('beans records', () => {
  it('read amounts from numbers and text, nothing as 0', () => {
    // Text that is not a number counts as 0 just like null and undefined, so sums can go on
    // without a check by the caller.
    expect([dec('5'), dec(2.5), dec(null), dec('abc'), dec(undefined)].map(String)).toEqual(['5', '2.5', '0', '0', '0']);
  });

  it('dates are the local ones, with leading zeros', () => {
    // The month argument of Date counts from 0, so 2 is March. One minute before midnight is
    // chosen because a date taken from UTC would already be the 6th in zones behind it.
    expect(getNowDate(new Date(2026, 2, 5, 23, 59))).toBe('2026-03-05');
    // Both sides are built from local time, so the expectation holds in whatever time zone the
    // tests run.
    expect(localTimeMs('2026-03-05 23:59:00')).toBe(new Date(2026, 2, 5, 23, 59).getTime());
  });
});
