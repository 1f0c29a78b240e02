/*
 * Replaces the app launcher and the voice recorder and player with versions that touch no device
 * and write down each request. A test sets the public fields first, runs the page, then compares
 * the recorded order.
 */
import { AppLauncherService, type AndroidIntent } from '../providers/native/app-launcher';
import { VoiceService, type VoiceFile, type VoicePlayback, type VoiceRecording } from '../providers/native/voice';

/** Records what the map hand-off asks of the launcher; `installed` and `failStart` script its answers. */
export class RecordingLauncher extends AppLauncherService {
  readonly calls: (['isInstalled', string] | ['openUrl', string] | ['startActivity', AndroidIntent])[] = [];
  installed = new Set<string>();
  failStart = false;
  async isInstalled(app: string): Promise<boolean> {
    this.calls.push(['isInstalled', app]);
    // Reads the set at call time, so a test can add or remove an app between two questions.
    return this.installed.has(app);
  }
  async openUrl(url: string): Promise<void> {
    this.calls.push(['openUrl', url]);
    // The request is already in `calls` here, so a test can see a failed attempt and the fallback
    // that follows it.
    if (this.failStart) throw new Error('cannot open');
  }
  async startActivity(intent: AndroidIntent): Promise<void> {
    this.calls.push(['startActivity', intent]);
    if (this.failStart) throw new Error('cannot start');
  }
}

/** A recorder and player that log what they are asked, in order: "start recordX.aac", "play ...". */
export class FakeVoice extends VoiceService {
  readonly log: string[] = [];
  present = true;
  available(): boolean {
    return this.present;
  }
  recorder(file: VoiceFile): VoiceRecording {
    return {
      // Nothing is logged when the recorder is made, only when its methods run; `void` drops the
      // length that `push` returns, to fit a promise of nothing.
      start: async () => void this.log.push(`start ${file.directory}/${file.name}`),
      stop: async () => void this.log.push(`stop ${file.directory}/${file.name}`),
    };
  }
  player(file: VoiceFile): VoicePlayback {
    return {
      play: async () => void this.log.push(`play ${file.directory}/${file.name}`),
      setVolume: async (v) => void this.log.push(`volume ${v}`),
    };
  }
  async path(file: VoiceFile): Promise<string> {
    return `/data/${file.directory}/${file.name}`;
  }
}
