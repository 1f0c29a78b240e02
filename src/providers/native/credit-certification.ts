import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** What the credit certification is asked with. */
export interface CreditCertificationRequest {
  /** The legal name, trimmed. */
  name: string;
  /** The ID-card number as typed. */
  cardnum: string;
  /** The server's certification callback address. */
  bzurl: string;
  /** The app's own URL-scheme address the certification returns to. */
  identify: string;
}

/** A certification that ran and did not pass; `reason` is shown to the user. */
export class CreditCertificationFailure extends Error {
  constructor(readonly reason: string) {
    super('certification failed');
    this.name = 'CreditCertificationFailure';
  }
}

/**
 * The credit certification of a person. Resolves when it passed; rejects with a
 * `CreditCertificationFailure` when it ran and failed, with a
 * `NativeUnavailableError` where it cannot run at all (a browser).
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceCreditCertification() })
export abstract class CreditCertificationService {
  abstract certify(request: CreditCertificationRequest): Promise<void>;
}

interface ZhimaPlugin {
  certify(request: CreditCertificationRequest, success: (result?: unknown) => void, failure: (reason?: unknown) => void): void;
}

/** The native plug-in "ZhimaCertification" where the phone app carries it. */
@Injectable()
export class DeviceCreditCertification extends CreditCertificationService {
  certify(request: CreditCertificationRequest): Promise<void> {
    const plugin = findRuntimePlugin<ZhimaPlugin>('ZhimaCertification');
    if (!plugin) return Promise.reject(new NativeUnavailableError('Credit certification'));
    return new Promise((resolve, reject) => {
      try {
        plugin.certify(
          { ...request },
          () => resolve(),
          (reason) => reject(new CreditCertificationFailure(typeof reason === 'string' ? reason : '')),
        );
      } catch (err) {
        reject(err);
      }
    });
  }
}
