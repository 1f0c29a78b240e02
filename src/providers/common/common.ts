import { Injectable } from '@angular/core';

/** Shared helpers that pages of every kind call. */
@Injectable({ providedIn: 'root' })
export class CommonProvider {
  /**
   * The merchant id carried by a shared merchant link in `text`, or null.
   * Decoding of share links comes with the share feature; until then no text holds a link.
   */
  linkDecrypt(_text: string): string | null {
    return null;
  }

  /** Uploads the click statistics; nothing is counted yet. */
  async collectionDate(): Promise<void> {}
}
