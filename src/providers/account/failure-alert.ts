import { Injectable, inject } from '@angular/core';
import { DialogService } from '../overlays/dialogs';
import { refusalText } from '../common/error-text';
import { TransportFailure } from '../http/http';
import { NetworkService } from '../native/network';

/**
 * Tells a failed request in the one-button alert: the server's refusal text,
 * else the page's own line. Says nothing where the request layer already
 * speaks: the no-network alert while offline, the login page on a 401.
 */
@Injectable({ providedIn: 'root' })
export class FailureAlert {
  private readonly dialogs = inject(DialogService);
  private readonly network = inject(NetworkService);

  async say(err: unknown, fallback: string): Promise<void> {
    const text = refusalText(err);
    if (text) {
      this.dialogs.showAlert(text);
      return;
    }
    if (err instanceof TransportFailure && err.status === 401) return;
    if (!(await this.network.isOnline().catch(() => true))) return;
    this.dialogs.showAlert(fallback);
  }
}
