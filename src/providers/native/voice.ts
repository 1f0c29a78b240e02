import { Injectable } from '@angular/core';
import type { AppDirectory } from './file-transfer';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** A voice file in one of the app's own directories. */
export interface VoiceFile {
  directory: AppDirectory;
  /** File name inside the directory. */
  name: string;
}

/** One recorder, bound to one file. */
export interface VoiceRecording {
  start(): Promise<void>;
  stop(): Promise<void>;
}

/** One player, bound to one file. */
export interface VoicePlayback {
  play(): Promise<void>;
  setVolume(volume: number): Promise<void>;
}

/**
 * The device's audio recorder and player. Where there is none (a browser) the
 * service says so through `available`, and every recorder and player fails
 * with a `NativeUnavailableError`.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceVoice() })
export abstract class VoiceService {
  abstract available(): boolean;
  abstract recorder(file: VoiceFile): VoiceRecording;
  abstract player(file: VoiceFile): VoicePlayback;
  /** The file's plain path (no "file://"), as the upload reads it. */
  abstract path(file: VoiceFile): Promise<string>;
}

/** The native plug-in "VoiceRecorder" as the phone app carries it. */
interface VoicePlugin {
  startRecording(o: { directory: string; path: string }): Promise<void>;
  stopRecording(o: { directory: string; path: string }): Promise<void>;
  play(o: { directory: string; path: string; volume?: number }): Promise<void>;
  setVolume(o: { directory: string; path: string; volume: number }): Promise<void>;
  getUri(o: { directory: string; path: string }): Promise<{ uri: string }>;
}

const DIRECTORY: Record<AppDirectory, string> = { documents: 'DOCUMENTS', externalData: 'EXTERNAL' };

@Injectable()
export class DeviceVoice extends VoiceService {
  private plugin(): VoicePlugin {
    const plugin = findRuntimePlugin<VoicePlugin>('VoiceRecorder');
    if (!plugin) throw new NativeUnavailableError('Voice recording');
    return plugin;
  }

  available(): boolean {
    return findRuntimePlugin<VoicePlugin>('VoiceRecorder') !== undefined;
  }

  recorder(file: VoiceFile): VoiceRecording {
    const where = { directory: DIRECTORY[file.directory], path: file.name };
    return {
      start: async () => this.plugin().startRecording(where),
      stop: async () => this.plugin().stopRecording(where),
    };
  }

  player(file: VoiceFile): VoicePlayback {
    const where = { directory: DIRECTORY[file.directory], path: file.name };
    let volume: number | undefined;
    return {
      play: async () => this.plugin().play({ ...where, ...(volume === undefined ? {} : { volume }) }),
      setVolume: async (v) => {
        volume = v;
        await this.plugin().setVolume({ ...where, volume: v });
      },
    };
  }

  async path(file: VoiceFile): Promise<string> {
    const { uri } = await this.plugin().getUri({ directory: DIRECTORY[file.directory], path: file.name });
    return uri.startsWith('file://') ? uri.slice('file://'.length) : uri;
  }
}
