import type { Address } from '../address/address';

/**
 * One end of a route: the picked place and what the user typed beside it.
 * Keys are set in this order and `origin` last, once a place is picked, so the
 * JSON text the server keeps has them in that order.
 */
export interface AddressInfo {
  /** The picked place's name. */
  address: string;
  /** Building, room and the like, as typed; no check. */
  addressDetail: string;
  lat: number;
  lng: number;
  /** The whole record of the picked place. */
  origin?: Address;
}

export function newAddressInfo(): AddressInfo {
  return { address: '', addressDetail: '', lat: 0, lng: 0 };
}
