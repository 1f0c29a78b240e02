import { Injectable } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';

@Injectable({ providedIn: 'root', useFactory: () => new DeviceClipboard() })
export abstract class ClipboardService {
  /** The clipboard's text ("" when it holds none). */
  abstract read(): Promise<string>;
  abstract write(text: string): Promise<void>;
}

/** Capacitor's clipboard; in a browser it uses the async clipboard API. */
@Injectable()
export class DeviceClipboard extends ClipboardService {
  async read(): Promise<string> {
    const { type, value } = await Clipboard.read();
    return type.startsWith('text') ? (value ?? '') : '';
  }

  async write(text: string): Promise<void> {
    await Clipboard.write({ string: text });
  }
}
