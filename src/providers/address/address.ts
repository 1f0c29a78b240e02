/** A point of the map web API's reverse geocoder. */
export interface GeocoderPoint {
  lat: number;
  lng: number;
}

/** The part of a reverse-geocoding result of the map web API that an address is made from. */
export interface GeocoderResult {
  point?: GeocoderPoint | null;
  addressComponents?: {
    province?: string;
    city?: string;
    district?: string;
  } | null;
  address?: string;
  /** Set by the caller when the point was picked from a list of places. */
  title?: string;
  surroundingPois?: ReadonlyArray<{ title?: string }> | null;
}

/** The keys an address-book record or an order record of the server shares with an address. */
export interface SavedAddressRecord {
  province?: string | null;
  city?: string | null;
  county?: string | null;
  mapAddress?: string | null;
  address?: string | null;
  mapLatitude?: number | null;
  mapLongitude?: number | null;
  houseNumber?: string | null;
  areaId?: number | null;
}

const EDIT_PREFIX = '改成';

/**
 * A place: a map point with its administrative names, a display name and a
 * display line. A new record has no fields at all; the fields are declared
 * only, so they appear in the order in which they are set, which is the key
 * order the server sees in the JSON text.
 */
export class Address {
  declare province?: string;
  declare city?: string;
  declare district?: string;
  declare address?: string;
  declare title?: string;
  declare lat?: number;
  declare lng?: number;
  declare map_address?: string;
  declare house_number?: string;
  declare area_id?: number;
  declare parea_id?: number;

  /** The address of a reverse-geocoding result; nothing when there is no result or it has no point. */
  static getAddressFromOrigin(origin: GeocoderResult | null | undefined): Address | undefined {
    if (!origin || !origin.point) {
      return undefined;
    }
    const names = origin.addressComponents ?? {};
    const province = names.province ?? '';
    const city = names.city ?? '';
    const district = names.district ?? '';
    let full = origin.address ?? '';
    if (full.startsWith(EDIT_PREFIX)) {
      full = full.slice(EDIT_PREFIX.length);
    }
    const strip = (text: string): string =>
      dropPrefix(dropPrefix(dropPrefix(text, province), city), district);
    const firstPoi = origin.surroundingPois?.[0];
    const title = origin.title || firstPoi?.title || '';
    let short = strip(full);
    if (short === '') {
      short = strip(title);
    }

    const result = new Address();
    result.province = province;
    result.city = city;
    result.district = district;
    result.address = full;
    result.title = title;
    result.lat = origin.point.lat;
    result.lng = origin.point.lng;
    result.map_address = `${title} ${short}`;
    return result;
  }

  /** The address of a saved address-book record or an order record. */
  static getAddressFromAddressList(record: SavedAddressRecord): Address {
    // Records saved through the app always carry mapAddress; an older or
    // foreign one without it gets an empty title and display line.
    const mapAddress = record.mapAddress ?? '';
    const space = mapAddress.indexOf(' ');

    const result = new Address();
    result.province = record.province ?? undefined;
    result.city = record.city ?? undefined;
    result.district = record.county ?? undefined;
    result.title = space < 0 ? mapAddress : mapAddress.slice(0, space);
    result.address = record.address ?? undefined;
    result.lat = record.mapLatitude ?? undefined;
    result.lng = record.mapLongitude ?? undefined;
    result.map_address = mapAddress;
    result.house_number = record.houseNumber ?? undefined;
    result.area_id = record.areaId ?? undefined;
    return result;
  }

  /** Street and number, the place name, a space and the house number, as the order details show it. */
  getShortStyleAddress(): string {
    const parts = this.map_address === undefined ? [] : this.map_address.split(' ');
    return `${parts[1] ?? ''}${this.title ?? ''} ${this.house_number ?? ''}`;
  }
}

function dropPrefix(text: string, prefix: string): string {
  return prefix !== '' && text.startsWith(prefix) ? text.slice(prefix.length) : text;
}
