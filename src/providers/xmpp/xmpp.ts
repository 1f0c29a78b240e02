import { Injectable } from '@angular/core';

/** The chat connection over BOSH. */
@Injectable({ providedIn: 'root' })
export class XmppProvider {
  /** Connects and logs in; minimal until the chat feature comes: no connection is made yet. */
  async Login(): Promise<void> {}

  /** Closes and drops the connection, if one is held; never fails. None is ever held yet, so nothing to close. */
  Disconnect(): void {}
}
