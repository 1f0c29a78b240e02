/*
 * Checks the contacts picker with and without a native plug-in. The first test runs with no
 * "Contacts" entry and expects a rejection; the second installs a fake entry and expects its
 * answer back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { bridgePlugins } from '../../testing/bridge-plugins';
import { DeviceContacts } from './contacts';
import { forgetRuntimePlugins } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

const plugins = bridgePlugins;

describe('device contacts picker', () => {
  afterEach(() => {
    delete plugins()['Contacts'];
    forgetRuntimePlugins();
  });

  it('in a browser fails saying the picker is only in the phone app', async () => {
    const failure = await new DeviceContacts().pickContact().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(NativeUnavailableError);
    expect((failure as Error).message).toMatch(/Contacts picker is only available in the phone app/);
  });

  it('hands on what the native picker answers', async () => {
    const contact = { phoneNumbers: [{ value: '+86 138-0013-8000' }] };
    plugins()['Contacts'] = { pickContact: async () => contact };
    // toBe compares identity, so the contact must arrive as the same object, its number still
    // unformatted.
    expect(await new DeviceContacts().pickContact()).toBe(contact);
  });
});
