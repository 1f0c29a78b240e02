import { Capacitor } from '@capacitor/core';

/** Raised by a device service that has no implementation where the app runs. */
export class NativeUnavailableError extends Error {
  constructor(service: string) {
    super(`${service} is only available in the phone app (running on ${Capacitor.getPlatform()})`);
    this.name = 'NativeUnavailableError';
  }
}

export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
