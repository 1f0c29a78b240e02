/*
 * Pins down how an address is built from a geocoder result or a saved server record, and how its
 * short line is read back. The first group covers title choice, prefix stripping and JSON key
 * order; the second covers the renamed keys and the split of the display line. Both builders fill
 * a record that starts without any fields, which the last group checks directly.
 */
import { describe, expect, it } from 'vitest';

import { Address, GeocoderResult, SavedAddressRecord } from './address';

const NANJING = { province: '江苏省', city: '南京市', district: '玄武区' };
const POINT = { lat: 32.0603, lng: 118.7969 };

/**
 * `extra` is spread last, so a row can replace any default. Address and title are left out here,
 * which lets rows without them reach the empty-string fallbacks.
 */
function geocoded(extra: Partial<GeocoderResult>): GeocoderResult {
  return { point: POINT, addressComponents: NANJING, surroundingPois: [], ...extra };
}

describe('Address.getAddressFromOrigin', () => {
  it('gives nothing without a result or without a point', () => {
    expect(Address.getAddressFromOrigin(undefined)).toBeUndefined();
    expect(Address.getAddressFromOrigin(null)).toBeUndefined();
    expect(Address.getAddressFromOrigin({ ...geocoded({ address: '江苏省南京市玄武区中山路1号' }), point: undefined })).toBeUndefined();
  });

  it('serialises its keys in the order the server sees', () => {
    const address = Address.getAddressFromOrigin(
      geocoded({ address: '江苏省南京市玄武区中山路1号', title: '新街口', surroundingPois: [{ title: '德基广场' }] }),
    );
    // Compares text because `toEqual` ignores key order, while the JSON follows the order of
    // assignment. The result's own title wins, so the surrounding place does not appear.
    expect(JSON.stringify(address)).toBe(
      '{"province":"江苏省","city":"南京市","district":"玄武区","address":"江苏省南京市玄武区中山路1号",' +
        '"title":"新街口","lat":32.0603,"lng":118.7969,"map_address":"新街口 中山路1号"}',
    );
  });

  // Province, city and district are dropped from the start in that order, once each.
  // `江苏省江苏省南京市中山路1号` loses one `江苏省`; the rest no longer starts with the city, so it stays. An
  // address that strips to nothing falls back to the stripped title: `南京市玄武区政府` gives `政府`. The
  // joining space is kept even when both sides are empty.
  it.each<[string, Partial<GeocoderResult>, { address: string; title: string; map_address: string }]>([
    [
      'drops a leading 改成 before shortening',
      { address: '改成江苏省南京市玄武区中山路1号', title: '新街口' },
      { address: '江苏省南京市玄武区中山路1号', title: '新街口', map_address: '新街口 中山路1号' },
    ],
    [
      'takes the title of the first surrounding place when it has none',
      { address: '江苏省南京市玄武区中山路1号', title: '', surroundingPois: [{ title: '德基广场' }, { title: '金鹰' }] },
      { address: '江苏省南京市玄武区中山路1号', title: '德基广场', map_address: '德基广场 中山路1号' },
    ],
    [
      'skips a surrounding place without a title',
      { address: '江苏省南京市玄武区中山路1号', surroundingPois: [{ title: '' }] },
      { address: '江苏省南京市玄武区中山路1号', title: '', map_address: ' 中山路1号' },
    ],
    [
      'shortens the title when the address is only the three names',
      { address: '江苏省南京市玄武区', title: '南京市玄武区政府' },
      { address: '江苏省南京市玄武区', title: '南京市玄武区政府', map_address: '南京市玄武区政府 政府' },
    ],
    [
      'strips the city even when the province is missing',
      { address: '南京市玄武区中山路1号', title: '新街口' },
      { address: '南京市玄武区中山路1号', title: '新街口', map_address: '新街口 中山路1号' },
    ],
    [
      'strips each name once',
      { address: '江苏省江苏省南京市中山路1号', title: 'A' },
      { address: '江苏省江苏省南京市中山路1号', title: 'A', map_address: 'A 江苏省南京市中山路1号' },
    ],
    [
      'keeps exactly one space when both sides are empty',
      { address: '江苏省南京市玄武区' },
      { address: '江苏省南京市玄武区', title: '', map_address: ' ' },
    ],
  ])('%s', (_, extra, expected) => {
    expect(Address.getAddressFromOrigin(geocoded(extra))).toMatchObject(expected);
  });

  it('leaves house number and area ids absent', () => {
    const address = Address.getAddressFromOrigin(geocoded({ address: '江苏省南京市玄武区中山路1号' }));
    // Needed because the `?? {}` below would let the absence checks pass for a missing address.
    // Those checks look at keys, since a field set to undefined would still count as one.
    expect(address).toBeDefined();
    expect(Object.keys(address ?? {})).not.toContain('house_number');
    expect(Object.keys(address ?? {})).not.toContain('area_id');
    expect(Object.keys(address ?? {})).not.toContain('parea_id');
  });
});

describe('Address.getAddressFromAddressList', () => {
  const saved: SavedAddressRecord = {
    province: '江苏省',
    city: '南京市',
    county: '鼓楼区',
    mapAddress: '南京大学 汉口路22号',
    address: '江苏省南京市鼓楼区汉口路22号',
    mapLatitude: 32.056,
    mapLongitude: 118.78,
    houseNumber: '3栋201',
    areaId: 320106,
  };

  it('maps the server keys onto the record', () => {
    expect(Address.getAddressFromAddressList(saved)).toEqual({
      province: '江苏省',
      city: '南京市',
      district: '鼓楼区',
      title: '南京大学',
      address: '江苏省南京市鼓楼区汉口路22号',
      lat: 32.056,
      lng: 118.78,
      map_address: '南京大学 汉口路22号',
      house_number: '3栋201',
      area_id: 320106,
    });
  });

  // The title is the text before the first space, and the short line puts the second part in front
  // of it: `南京大学 汉口路22号` becomes `汉口路22号南京大学`, a space, then `3栋201`. Without a space there is no
  // second part, and a missing house number leaves the trailing space.
  it.each<[string, SavedAddressRecord, string, string]>([
    ['a display line with a space', saved, '南京大学', '汉口路22号南京大学 3栋201'],
    ['a display line without a space', { ...saved, mapAddress: '南京大学' }, '南京大学', '南京大学 3栋201'],
    ['no house number', { ...saved, houseNumber: undefined }, '南京大学', '汉口路22号南京大学 '],
    ['an empty display line', { ...saved, mapAddress: '' }, '', ' 3栋201'],
    ['no display line at all', { ...saved, mapAddress: null }, '', ' 3栋201'],
  ])('takes the title and the short line from %s', (_, record, title, short) => {
    const address = Address.getAddressFromAddressList(record);
    expect(address.title).toBe(title);
    expect(address.getShortStyleAddress()).toBe(short);
  });
});

describe('Address.getShortStyleAddress', () => {
  it('reads an empty record as a lone space', () => {
    expect(new Address().getShortStyleAddress()).toBe(' ');
    // Holds only while the fields are declared without being initialised. Real class fields could
    // exist from construction and fix the key order before any assignment.
    expect(Object.keys(new Address())).toEqual([]);
  });
});
