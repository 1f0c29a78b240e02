/*
 * Covers the rules that cart lines, loose codes, route texts and daily stock rest on. Inputs are
 * plain literals, and the stock cases pass in a fixed clock. The route cases run the real route
 * writer against the reader here, so changing the format on one side only fails them.
 */
import { describe, expect, it } from 'vitest';
import { voriginDestination } from '../route/route-info';
import { buildCartLine, codeIs, isServingStatus, readRoute, sameId } from './records';
import { calculateStock, stockLeftOf } from './stock';
import { isTodayText } from '../time/local-time';

/**
 * Date counts months from 0, so 11 is December. Passing this moment as `now` keeps the results
 * independent of the day the tests run.
 */
const now = new Date(2026, 11, 26, 15, 0, 0);

describe('cart line', () => {
  // The quantity 7 and amount '350.00' are there to be ignored: for a non-vehicle item the line
  // must carry 1 and the price, 50.
  const item = {
    sold: 3,
    merchantServiceItemId: '9000000000000000123',
    weight: 2,
    serviceItemCategory: '日常保洁',
    serviceItem: '两小时保洁',
    pictureId: 'p1.jpg',
    professionCategory: 0,
    serviceItemDescription: '',
    price: 50,
    unit: '次',
    sequenceNo: 4,
    quantity: 7,
    amount: '350.00',
  };

  it('sends one unit at the price, keys in the server order', () => {
    const line = buildCartLine(item, '1001', '2001');
    // Object.keys follows insertion order, so reordering the literal in buildCartLine fails here
    // even when the values stay right.
    expect(Object.keys(line)).toEqual([
      'employerId', 'merchantServiceItemId', 'merchantId', 'serviceItemCategory', 'serviceItem', 'pictureId',
      'professionCategory', 'serviceItemDescription', 'price', 'unit', 'sequenceNo', 'quantity', 'amount',
      'vehicleRoute', 'voriginDestination',
    ]);
    expect(line).toMatchObject({ employerId: '1001', merchantId: '2001', merchantServiceItemId: '9000000000000000123', quantity: 1, amount: 50, vehicleRoute: null, voriginDestination: null });
  });

  it.each([[1], ['1']])('a vehicle service (kind %j) sends the route kilometres, amount and route', (kind) => {
    const line = buildCartLine({ ...item, professionCategory: kind, quantity: 12.3456, amount: '86.42', vehicleRoute: 'ZZ', voriginDestination: '{};{}' }, '1001', '2001');
    expect(line).toMatchObject({ quantity: 12.3456, amount: '86.42', vehicleRoute: 'ZZ', voriginDestination: '{};{}' });
  });
});

describe('codes and ids', () => {
  it('compares loosely, nothing equals nothing', () => {
    expect(sameId('12', 12)).toBe(true);
    expect(sameId(null, null)).toBe(false);
    expect(codeIs('0', 0)).toBe(true);
    expect(codeIs(null, 0)).toBe(false);
    expect(codeIs('', 0)).toBe(false);
    expect([1, '2', 8, 0, 9, 3, null].map(isServingStatus)).toEqual([true, true, true, false, false, false, false]);
  });
});

describe('route text', () => {
  it('reads back what the route writer wrote, a ";" typed in a place included', () => {
    const start = { address: '甲', addressDetail: '1;2号', lat: 30, lng: 120 };
    const end = { address: '乙', addressDetail: '', lat: 31, lng: 121 };
    expect(readRoute(voriginDestination({ start, end }))).toEqual({ begin: start, end });
    // Raw JSON keeps the ";" of "1;2号", so the split yields three parts and the reader gives null.
    // The writer therefore has to keep such a character out of its text.
    expect(readRoute(`${JSON.stringify(start)};${JSON.stringify(end)}`)).toBeNull();
    expect(readRoute('')).toBeNull();
    expect(readRoute('x;y')).toBeNull();
  });
});

describe('stock of the day', () => {
  it.each<[string | null | undefined, boolean]>([
    ['2026-12-26 00:00:00', true],
    ['2026-12-26 23:59:59', true],
    ['2026-12-25 23:59:59', false],
    ['', false],
    [null, false],
    ['不是日期', false],
  ])('isToday(%j) is %s', (text, today) => {
    expect(isTodayText(text, now)).toBe(today);
  });

  // Sales count only when the stock date is today: 10 - 3 = 7, but yesterday's 3 leave 10.
  // Overselling shows as 5 - 8 = -3. A null daily stock yields null, which differs from a real
  // stock of 0.
  it('subtracts today\'s sales only, without a floor', () => {
    expect(calculateStock('2026-12-26 08:00:00', 10, 3, now)).toBe(7);
    expect(calculateStock('2026-12-25 08:00:00', 10, 3, now)).toBe(10);
    expect(calculateStock('2026-12-26 08:00:00', 10, null, now)).toBe(7 + 3);
    expect(calculateStock('2026-12-26 08:00:00', 5, 8, now)).toBe(-3);
    expect(stockLeftOf({ everydayStock: null, sold: 3 }, now)).toBeNull();
    expect(stockLeftOf({ everydayStock: 0 }, now)).toBe(0);
  });
});
