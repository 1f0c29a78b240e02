import { ConstProvider } from '../const/const';

/**
 * Chat message bodies. Every message travels as one line: text as typed, or a
 * bracketed body "[name|field|...]" for pictures, voice and places. Fields are
 * not escaped: "|" separates them wherever it stands.
 */

const T = ConstProvider.MessageTypes;
const N = ConstProvider.MessageTypeNames;

const KIND_OF_NAME: Readonly<Record<string, number>> = {
  [N.image]: T.image,
  [N.audio]: T.audio,
  [N.location]: T.location,
};

/** The kind code of a body: image, audio or location for their bracketed forms, text for anything else. */
export function messageKind(text: string | null | undefined): number {
  if (!text || text[0] !== '[' || text[text.length - 1] !== ']') return T.text;
  const bar = text.indexOf('|');
  if (bar < 0) return T.text;
  return KIND_OF_NAME[text.slice(1, bar)] ?? T.text;
}

/** What a conversation list shows for the last message. */
export function previewOf(kind: number, text: string): string {
  switch (kind) {
    case T.image:
      return '[图片]';
    case T.audio:
      return '[语音]';
    case T.location:
      return '[位置]';
    default:
      return text;
  }
}

export interface SubjectSource {
  employerName?: unknown;
  nickName?: unknown;
  phoneNumber?: unknown;
}

const given = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/** The subject of every outgoing message: the legal name, else the nickname, else the phone, then "(phone)". */
export function subjectLine(user: SubjectSource): string {
  const phone = given(user.phoneNumber);
  const title = given(user.employerName) || given(user.nickName) || phone;
  return `${title}(${phone})`;
}

/** The fields of a bracketed body: between its first "|" and its final "]", split at every "|". */
function fields(body: string, name: string): string[] | null {
  const head = `[${name}|`;
  if (!body.startsWith(head) || !body.endsWith(']') || body.length < head.length + 1) return null;
  return body.slice(head.length, -1).split('|');
}

function bracket(name: string, ...values: string[]): string {
  return `[${name}|${values.join('|')}]`;
}

// Pictures

export function pictureUrl(phoneNumber: string, storedName: string): string {
  return `${ConstProvider.ChatImageHost}?path=e${phoneNumber}&filename=${storedName}`;
}

export function imageBody(url: string): string {
  return bracket(N.image, url);
}

/** The picture URL: everything between the first "|" and the final "]". */
export function readImage(body: string): string | null {
  const head = `[${N.image}|`;
  return body.startsWith(head) && body.endsWith(']') ? body.slice(head.length, -1) : null;
}

// Voice

export function recordingUrl(phoneNumber: string, fileName: string): string {
  return `${ConstProvider.ChatAudioHost}?path=e${phoneNumber}&filename=${fileName}`;
}

/** A voice file's name: "record", the time in milliseconds, ".m4a" on iOS or ".aac" on Android. */
export function voiceFileName(ios: boolean, now = Date.now()): string {
  return `record${now}${ios ? '.m4a' : '.aac'}`;
}

let lastVoiceStamp = 0;

/**
 * A voice file name no other file of this run has: the messages of one reply
 * arrive in one turn, where the clock stands still, so the stamp moves past the
 * last one given. Recordings and received messages share the one sequence.
 */
export function newVoiceFileName(ios: boolean, now = Date.now()): string {
  lastVoiceStamp = Math.max(now, lastVoiceStamp + 1);
  return voiceFileName(ios, lastVoiceStamp);
}

/** A voice length: the milliseconds over 1000 in their shortest decimal form ("3", "3.25"). */
export function voiceLength(ms: number): string {
  return String(ms / 1000);
}

/** A plain decimal number of zero or more: what a voice length must be. */
const LENGTH = /^\d+(\.\d+)?$/;

export function audioWireBody(url: string, length: string): string {
  return bracket(N.audio, url, length);
}

export interface WireAudio {
  url: string;
  /** The length as written, kept unchanged. */
  length: string;
}

/**
 * The recording URL and the length of a received voice body; null without a
 * second "|" or when the length is not a number of zero or more (a further
 * "|" in it would shift the fields of the stored row).
 */
export function readWireAudio(body: string): WireAudio | null {
  const f = fields(body, N.audio);
  if (!f || f.length !== 2) return null;
  const [url, length] = f;
  if (!LENGTH.test(length) || !Number.isFinite(Number(length))) return null;
  return { url, length };
}

export function audioTableBody(fileName: string, length: string | number, readFlag: string): string {
  return bracket(N.audio, fileName, String(length), readFlag);
}

export interface TableAudio {
  audiofilename: string;
  /** Whole seconds, the fraction cut off. */
  timegap: number;
  readflag: string;
}

/** The fields of a stored voice body; null when it is not a readable voice row (fewer than three "|"). */
export function readTableAudio(body: string | null | undefined): TableAudio | null {
  if (typeof body !== 'string' || body[0] !== '[' || body[body.length - 1] !== ']') return null;
  const inner = body.slice(1, -1).split('|');
  if (inner.length < 4) return null;
  const [, audiofilename, length] = inner;
  const readflag = inner.slice(3).join('|');
  const seconds = Number(length);
  if (length === '' || !Number.isFinite(seconds) || seconds < 0) return null;
  return { audiofilename, timegap: Math.trunc(seconds), readflag };
}

// Places

export function locationBody(title: string, lng: number, lat: number): string {
  return bracket(N.location, title, `${String(lng)},${String(lat)}`);
}

export interface Place {
  title: string;
  /** Longitude, ",", latitude, as written. */
  position: string;
  lng?: string;
  lat?: string;
}

/** Title between the first and second "|", position from the second "|" to the final "]". */
export function readLocation(body: string): Place | null {
  const head = `[${N.location}|`;
  if (!body.startsWith(head) || !body.endsWith(']')) return null;
  const inner = body.slice(head.length, -1);
  const bar = inner.indexOf('|');
  if (bar < 0) return null;
  const title = inner.slice(0, bar);
  const position = inner.slice(bar + 1);
  const comma = position.indexOf(',', 1);
  if (comma < 0) return { title, position };
  return { title, position, lng: position.slice(0, comma), lat: position.slice(comma + 1) };
}
