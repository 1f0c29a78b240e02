/*
 * Builds two route ends from picked places and checks the single text that joins them. The format
 * has to keep its key order and split cleanly at one separator, whatever the user typed.
 */
import { describe, expect, it } from 'vitest';
import { Address } from '../address/address';
import type { AddressInfo } from './address-info';
import { voriginDestination } from './route-info';

function picked(title: string, lng: number, lat: number): Address {
  return Address.getAddressFromOrigin({
    point: { lng, lat },
    addressComponents: { province: '江苏省', city: '南京市', district: '玄武区' },
    address: '江苏省南京市玄武区中山路18号',
    title,
  })!;
}

/**
 * The literal's key order matters, because the expected text is made by serialising this object.
 */
const end = (address: string, addressDetail: string, origin: Address): AddressInfo => ({
  address,
  addressDetail,
  lat: origin.lat!,
  lng: origin.lng!,
  origin,
});

describe('voriginDestination', () => {
  const start = end('德基广场', '5号楼203室', picked('德基广场', 118.784, 32.0437));
  const destination = end('南京南站', '', picked('南京南站', 118.798, 31.968));

  it('is the JSON text of the start, ";" and that of the destination, keys in record order', () => {
    const text = voriginDestination({ start, end: destination });
    expect(text).toBe(`${JSON.stringify(start)};${JSON.stringify(destination)}`);
    // Spells out the order literally, nested record included, since comparing with
    // `JSON.stringify` alone would follow any reordering of the keys.
    expect(text).toMatch(
      /^\{"address":"德基广场","addressDetail":"5号楼203室","lat":32\.0437,"lng":118\.784,"origin":\{"province":"江苏省","city":"南京市","district":"玄武区","address":"[^"]*","title":"德基广场","lat":32\.0437,"lng":118\.784,"map_address":"德基广场 中山路18号"\}\};/,
    );
  });

  it('a ";" typed into either end stays inside its half and reads back unchanged', () => {
    const a = end('德基广场;北楼', '5号楼;203室;;', picked('德基广场;北楼', 118.784, 32.0437));
    const b = end('南京南站', ';', picked('南京南站', 118.798, 31.968));
    const halves = voriginDestination({ start: a, end: b }).split(';');
    expect(halves).toHaveLength(2);
    expect(halves.map((h) => JSON.parse(h))).toEqual([JSON.parse(JSON.stringify(a)), JSON.parse(JSON.stringify(b))]);
    expect(halves[0]).toContain('"addressDetail":"5号楼\\u003b203室\\u003b\\u003b"');
  });
});
