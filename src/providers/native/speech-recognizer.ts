import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

export interface SpeechOptions {
  /** The dialect's model id (1536 Mandarin, 1637 Cantonese, 1837 Sichuanese). */
  pid: number;
  /** Passed through to the recogniser as it expects it. */
  timeout: string;
}

/**
 * The speech recognition plug-in: one `start` runs one recognition and reports
 * once, to `onResult` (the recognised text, empty or missing when nothing was
 * understood) or to `onError`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceSpeechRecognizer() })
export abstract class SpeechRecognizerService {
  abstract start(options: SpeechOptions, onResult: (result: unknown) => void, onError: (err: unknown) => void): void;
  abstract cancel(): Promise<void>;
}

/** The native plug-in "BaiduSpeech" as the phone app carries it. */
interface BaiduSpeechPlugin {
  start(options: SpeechOptions): Promise<{ result?: unknown }>;
  cancel(): Promise<void>;
}

/** Without the plug-in (a browser) every start reports a clear error. */
@Injectable()
export class DeviceSpeechRecognizer extends SpeechRecognizerService {
  start(options: SpeechOptions, onResult: (result: unknown) => void, onError: (err: unknown) => void): void {
    const plugin = findRuntimePlugin<BaiduSpeechPlugin>('BaiduSpeech');
    if (!plugin) {
      queueMicrotask(() => onError(new NativeUnavailableError('Speech recognition')));
      return;
    }
    plugin.start({ pid: options.pid, timeout: options.timeout }).then(
      (answer) => onResult(answer?.result),
      (err: unknown) => onError(err),
    );
  }

  async cancel(): Promise<void> {
    const plugin = findRuntimePlugin<BaiduSpeechPlugin>('BaiduSpeech');
    if (!plugin) return;
    await plugin.cancel();
  }
}
