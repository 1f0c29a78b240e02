import { ConstProvider, type Emoji } from '../../providers/const/const';
import type { chatRecord } from '../../providers/chat-db/chat-db';

export const EMOJI_PAGE_SIZE = 24;
/** Rows further apart than this get their own time label. */
export const LABEL_GAP_S = 300;
/** A finger this far above its start, or more, drops the recording. */
export const CANCEL_PX = 150;
export const SHORTEST_RECORDING_MS = 1000;
export const SCROLL_DELAY_MS = 400;

export const NOT_CONNECTED = '正在连接消息服务器，请稍候。';
export const PICTURE_FAILED = '发送图片失败！';
export const VOICE_FAILED = '发送语音失败！';
export const TOO_SHORT = '录音时间太短！';
export const NOTICE = '为保障交易安全及售后顺利,请您通过栖禾坊交易!';
export const HOLD_TO_TALK = '按住说话';
export const RELEASE_TO_END = '松开结束';
export const RELEASE_TO_CANCEL = '松开手指，取消发送';
export const SLIDE_UP_TO_CANCEL = '手指上划，取消发送';
export const NEEDS_PHONE_APP = '录音需在手机App中使用';
export const DEFAULT_AVATAR = 'assets/imgs/morentouxiang.jpg';
export const IMG_PATH = 'assets/imgs/chat';
export const EMOTION_PATH = 'assets/imgs/emotion/';

/** The emoji table in consecutive pages of 24, in table order. */
export function emojiPages(emojis: readonly Emoji[] = ConstProvider.EMOJIS): Emoji[][] {
  const pages: Emoji[][] = [];
  for (let i = 0; i < emojis.length; i += EMOJI_PAGE_SIZE) pages.push(emojis.slice(i, i + EMOJI_PAGE_SIZE));
  return pages;
}

/** Whether row i gets a time label: the first always, a later one after a gap of more than 300 s. */
export function showDate(rows: readonly Pick<chatRecord, 'timestamp'>[], i: number): boolean {
  if (i <= 0) return true;
  const row = rows[i];
  const before = rows[i - 1];
  if (!row || !before) return false;
  return Number(row.timestamp) - Number(before.timestamp) > LABEL_GAP_S;
}

/** The send hint while the finger is less than 150 px above its start (or below it). */
export function sendHint(startY: number, y: number): boolean {
  return startY - y < CANCEL_PX;
}

export type Verdict = 'send' | 'short' | 'drop';

/** What a released recording becomes: judged at the released finger only. */
export function verdict(startY: number, releaseY: number, lengthMs: number): Verdict {
  if (!sendHint(startY, releaseY)) return 'drop';
  return lengthMs < SHORTEST_RECORDING_MS ? 'short' : 'send';
}

/** A chat id's ddUserId: the id without its first letter, "0" when that leaves nothing. */
export function ddUserIdOf(chatId: string): string {
  return chatId.slice(1) || '0';
}

/** A telephone number that may go into a "tel:" link; null for anything else. */
export function dialable(value: unknown): string | null {
  const text = typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';
  return /^\+?[0-9][0-9 -]{2,19}$/.test(text) ? text : null;
}

/** A place title as a field of the location body: a "|" in it would split the body. */
export function placeTitle(title: unknown): string {
  return (typeof title === 'string' ? title : '').replace(/\|/g, '｜');
}

/** The voice picture of a row: on the left for a received one, on the right for a sent one. */
export function voiceIcon(toid: string): string {
  return toid === 'S' ? `${IMG_PATH}/voice-sent.png` : `${IMG_PATH}/voice-received.png`;
}
