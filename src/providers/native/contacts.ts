import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** One contact the user picked; only its phone numbers are used. */
export interface PickedContact {
  phoneNumbers?: ReadonlyArray<{ value?: string | null }> | null;
  [field: string]: unknown;
}

@Injectable({ providedIn: 'root', useFactory: () => new DeviceContacts() })
export abstract class ContactsService {
  /** Lets the user pick one contact of the phone's address book; rejects when the user backs out. */
  abstract pickContact(): Promise<PickedContact>;
}

interface ContactsPlugin {
  pickContact(): Promise<PickedContact>;
}

/** The native "Contacts" plug-in; where it does not exist, every pick fails saying so. */
export class DeviceContacts extends ContactsService {
  async pickContact(): Promise<PickedContact> {
    const plugin = findRuntimePlugin<ContactsPlugin>('Contacts');
    if (!plugin) throw new NativeUnavailableError('Contacts picker');
    return plugin.pickContact();
  }
}
