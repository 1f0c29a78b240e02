/*
 * Turns touches on the talk button into a recorded, uploaded and sent voice message. A touch start
 * opens a recorder and sets `recording`, moves only switch the hints, and the end or cancel of the
 * touch stops the recorder and picks send, too short or drop. The upload then runs on its own with
 * values copied at release, so a new recording can begin meanwhile. The signals are what a view
 * can show; the plain fields hold the start position, start time and file of the current
 * recording.
 */
import { signal } from '@angular/core';
import type { DialogService } from '../../providers/overlays/dialogs';
import { errorText } from '../../providers/common/error-text';
import { newVoiceFileName } from '../../providers/message/chat-body';
import type { ChatUploads } from '../../providers/message/chat-uploads';
import type { AppDirectory } from '../../providers/native/file-transfer';
import type { PlatformInfo } from '../../providers/native/platform-info';
import type { VoiceFile, VoiceRecording, VoiceService } from '../../providers/native/voice';
import * as R from './chat-rules';

export interface ChatVoiceDeps {
  voice: VoiceService;
  platform: PlatformInfo;
  uploads: ChatUploads;
  dialogs: DialogService;
  /** Stores and sends an uploaded recording. */
  send(url: string, fileName: string, lengthMs: number): void;
}

/**
 * The hold-to-talk button of the chat page: recording while a finger holds it,
 * the send and cancel hints, and the judgement at release. `recording` is free
 * again at release, so each upload carries its own recording to the end.
 */
export class ChatVoice {
  /**
   * Read once at construction. When false, no touch starts a recording and the button keeps the
   * text that a phone app is needed.
   */
  readonly ready: boolean;
  readonly audioButtonText: ReturnType<typeof signal<string>>;
  readonly recording = signal(false);
  readonly showVoiceAlert = signal(false);
  readonly showMask = signal(false);
  readonly voiceAlertText = signal(R.SLIDE_UP_TO_CANCEL);
  readonly voiceAlertPic = signal(`${R.IMG_PATH}/huatong@2x.png`);
  /**
   * The `pageY` where the finger went down, and below it the start time in milliseconds. Both
   * return to 0 when the recording ends, so they must be read before that.
   */
  eY1 = 0;
  audioRecordTime = 0;
  fileName = '';
  private audioRecord?: VoiceRecording;

  constructor(private readonly deps: ChatVoiceDeps) {
    this.ready = deps.voice.available();
    this.audioButtonText = signal(this.ready ? R.HOLD_TO_TALK : R.NEEDS_PHONE_APP);
  }

  /**
   * Recording, upload and playback all find a file through this one mapping, so its name is enough
   * to locate it again.
   */
  file(name: string): VoiceFile {
    const directory: AppDirectory = this.deps.platform.isIos() ? 'documents' : 'externalData';
    return { directory, name };
  }

  /** On a phone, a recorder started and stopped at once at the first load. */
  testRecording(): void {
    if (!this.deps.platform.isOnDevice() || !this.ready) return;
    const recorder = this.deps.voice.recorder(this.file(`recordqhftest${this.deps.platform.isIos() ? '.m4a' : '.aac'}`));
    this.audioRecord = recorder;
    void recorder
      .start()
      .then(() => recorder.stop())
      .catch((err: unknown) => console.log('测试录音失败：', errorText(err)));
  }

  audioStart(ev: TouchEvent): void {
    ev.preventDefault();
    // A second finger during a recording is ignored, so it cannot replace the running recorder.
    if (this.recording() || !this.ready) return;
    const touch = ev.touches[0];
    if (!touch) return;
    this.eY1 = touch.pageY;
    this.audioButtonText.set(R.RELEASE_TO_END);
    this.chooseVoiceAlert(true);
    this.fileName = newVoiceFileName(this.deps.platform.isIos());
    this.audioRecord = this.deps.voice.recorder(this.file(this.fileName));
    // Not awaited: the start time and `recording` are set within the same touch event, so even a
    // very quick release finds a recording to end.
    void this.audioRecord.start().catch((err: unknown) => console.log('开始录音失败：', errorText(err)));
    this.audioRecordTime = Date.now();
    this.recording.set(true);
  }

  audioMove(ev: TouchEvent): void {
    ev.preventDefault();
    if (!this.recording()) return;
    const touch = ev.touches[0];
    if (!touch) return;
    // Judged afresh on each move: from a start at 600, a finger at 451 (149 px up) still sends and
    // 450 (150 px) cancels. Sliding back down brings the send hint back.
    const send = R.sendHint(this.eY1, touch.pageY);
    this.audioButtonText.set(send ? R.RELEASE_TO_END : R.RELEASE_TO_CANCEL);
    this.chooseVoiceAlert(send);
  }

  audioEnd(ev: TouchEvent): void {
    if (this.recording()) this.submitAudio(ev);
  }

  audioCancel(ev: TouchEvent): void {
    if (this.recording()) this.submitAudio(ev);
  }

  /** Judged at the touch that has just ended. */
  submitAudio(ev: TouchEvent): void {
    // A lifted finger is no longer in `touches`, only in `changedTouches`. Without one, the start
    // position is used, which counts as no upward movement.
    const releaseY = ev.changedTouches[0]?.pageY ?? this.eY1;
    const fileName = this.fileName;
    const stopped = this.audioRecord ? this.audioRecord.stop() : Promise.resolve();
    // Taken right after asking the recorder to stop, not after it has stopped, so a slow stop does
    // not lengthen the message.
    const lengthMs = Date.now() - this.audioRecordTime;
    this.audioRecordTime = 0;
    // Must come before `eY1` is reset. A release 160 px up is dropped whatever its length; nearer
    // the start, 999 ms is too short and 1000 ms is sent.
    const verdict = R.verdict(this.eY1, releaseY, lengthMs);
    this.recording.set(false);
    this.eY1 = 0;
    this.audioButtonText.set(R.HOLD_TO_TALK);
    this.clickMask();
    if (verdict === 'send') {
      void this.upload(stopped, fileName, lengthMs);
      return;
    }
    // No upload will await this promise, so a failing stop has to be caught here. A dropped
    // recording ends without a message.
    stopped.catch((err: unknown) => console.log('停止录音失败：', errorText(err)));
    if (verdict === 'short') this.deps.dialogs.showAlert(R.TOO_SHORT);
  }

  private async upload(stopped: Promise<void>, fileName: string, lengthMs: number): Promise<void> {
    let url: string;
    try {
      // The file is read only after the recorder has stopped. A failure of the stop, the path or
      // the upload ends in the same alert, and nothing is sent.
      await stopped;
      url = await this.deps.uploads.recording(await this.deps.voice.path(this.file(fileName)), fileName);
    } catch (err) {
      console.log('上传语音失败：', errorText(err));
      this.deps.dialogs.showAlert(R.VOICE_FAILED);
      return;
    }
    this.deps.send(url, fileName, lengthMs);
  }

  /** The page is left while a finger holds the button: the microphone goes off and the recording is dropped. */
  abandon(): void {
    // Without a recording in progress, the recorder of an earlier one is left alone. Uploads
    // already under way carry their own values and go on.
    if (!this.recording()) return;
    this.recording.set(false);
    this.audioRecordTime = 0;
    this.eY1 = 0;
    this.audioButtonText.set(R.HOLD_TO_TALK);
    this.clickMask();
    this.audioRecord?.stop().catch((err: unknown) => console.log('停止录音失败：', errorText(err)));
  }

  chooseVoiceAlert(send: boolean): void {
    this.voiceAlertText.set(send ? R.SLIDE_UP_TO_CANCEL : R.RELEASE_TO_CANCEL);
    this.voiceAlertPic.set(`${R.IMG_PATH}/${send ? 'huatong' : 'chehui'}@2x.png`);
    this.showVoiceAlert.set(true);
    this.showMask.set(true);
  }

  clickMask(): void {
    this.showVoiceAlert.set(false);
    this.showMask.set(false);
  }

  /** Plays a voice row's file; a file that cannot be played only goes to the log. */
  play(fileName: string): void {
    const player = this.deps.voice.player(this.file(fileName));
    // The volume is set only once `play()` has resolved.
    player
      .play()
      .then(() => player.setVolume(0.8))
      .catch((err: unknown) => console.log('播放语音失败：', errorText(err)));
  }
}
