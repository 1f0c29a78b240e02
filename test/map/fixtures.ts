/**
 * What the map stand-in (bmap-standin.js) answers. Tests replace whole keys
 * with POST /__test/map (or server.map.set(...) in-process); /__test/reset
 * brings the defaults back. Rules are tried in order and the first that
 * matches answers; a rule without match fields matches every call.
 */

export interface LngLat {
  lng: number;
  lat: number;
}

/** How an answer arrives: after `delayMs`, or never when `silent`. */
export interface Timing {
  delayMs?: number;
  silent?: boolean;
}

export interface FixturePoi {
  title: string;
  address: string;
  /** Omitted: a little way from the asked point. */
  point?: LngLat;
}

export interface ReverseRule extends Timing {
  /** Matches a point within about a metre; omitted: every point. */
  at?: LngLat;
  /** null: the service finds nothing. */
  result: {
    /** Omitted: the asked point. */
    point?: LngLat;
    address: string;
    addressComponents: { province: string; city: string; district: string; street?: string; streetNumber?: string };
    surroundingPois?: FixturePoi[];
  } | null;
}

export interface ForwardRule extends Timing {
  address?: string;
  city?: string;
  point: LngLat | null;
}

export interface SearchRule extends Timing {
  keyword?: string;
  /** The city the search was made in. */
  city?: string;
  forceLocal?: boolean;
  /** Default 0, success. */
  status?: number;
  /** Omitted: five places named after the keyword around `center`. */
  pois?: { title: string; address: string; point: LngLat }[];
  center?: LngLat;
}

export interface LocalCityFixture extends Timing {
  name: string;
  center: LngLat;
  level: number;
}

export interface DrivingRule extends Timing {
  from?: LngLat;
  to?: LngLat;
  /** null: no plan. Omitted fields: a straight path, 1.25 times the great-circle length. */
  plan: { distance?: number; routes?: LngLat[][] } | null;
}

export interface ConvertFixture extends Timing {
  status: number;
  /** Added to every converted point. */
  offset: LngLat;
}

export interface MapFixtures {
  reverse: ReverseRule[];
  forward: ForwardRule[];
  search: SearchRule[];
  /** null: never answers. */
  localCity: LocalCityFixture | null;
  driving: DrivingRule[];
  /** null: never answers. */
  convert: ConvertFixture | null;
}

const XINJIEKOU: LngLat = { lng: 118.784, lat: 32.0437 };

export function defaultMapFixtures(): MapFixtures {
  return {
    reverse: [
      {
        result: {
          address: '江苏省南京市玄武区中山路18号',
          addressComponents: { province: '江苏省', city: '南京市', district: '玄武区', street: '中山路', streetNumber: '18号' },
          surroundingPois: [
            { title: '德基广场', address: '南京市玄武区中山路18号' },
            { title: '新街口地铁站', address: '南京市秦淮区中山南路' },
            { title: '金陵饭店', address: '南京市鼓楼区汉中路2号' },
          ],
        },
      },
    ],
    forward: [{ point: XINJIEKOU }],
    search: [{}],
    localCity: { name: '南京市', center: { lng: 118.778, lat: 32.057 }, level: 12 },
    driving: [{ plan: {} }],
    convert: { status: 0, offset: { lng: 0.0065, lat: 0.006 } },
  };
}
