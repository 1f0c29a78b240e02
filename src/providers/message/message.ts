import { Injectable, inject, signal, type Signal, type WritableSignal } from '@angular/core';
import { SETTINGS } from '../../app/settings';
import { ApiProvider } from '../api/api';
import { ChatDbProvider, chatRecord } from '../chat-db/chat-db';
import { resetDdFriendUserName } from '../common/display-titles';
import { errorText } from '../common/error-text';
import { FeedbackService } from '../common/feedback';
import { ConstProvider } from '../const/const';
import { FriendStatus, type FriendsInfo } from '../dd-user/dd-user';
import { Events } from '../events/events';
import { AppDirectory, FileTransferService } from '../native/file-transfer';
import { PlatformInfo } from '../native/platform-info';
import { SessionProvider } from '../session/session';
import { KeyValueStore } from '../storage/storage';
import { audioTableBody, messageKind, newVoiceFileName, previewOf, readWireAudio } from './chat-body';

/** One conversation as the lists show it. */
export interface summary {
  /** Milliseconds of the last message; 0 while there has been none. */
  time: number;
  /** The partner's chat id. */
  peer: string;
  /** "R" last received, "S" last sent, "" before any. */
  toid: string;
  name: string;
  latest: string;
  pic: string;
  unread: number;
}

/** Kept for the tab badge, which reads only `unread`. */
export type ConversationSummary = summary;

/** A chat party as the chat page shows it. */
export interface UserInfo {
  id: string;
  name: string;
  pic: string;
}

/** A message as the connection hands it over. */
export interface ReceivedMessage {
  /** The sender's chat id. */
  userId: string;
  text: string;
}

/** A message as the chat page hands it over; the body is in its table form. */
export interface SentMessage {
  text: string;
  messagetype: number;
  timegap?: number;
  readflag?: string;
  audiofilename?: string;
}

export const SUMMARY_KEY_PREFIX = 'MSG_CHATS_E';
export const DEFAULT_PIC = 'assets/imgs/morentouxiang.jpg';
/** Rows of each conversation read at `Load`. */
export const LOAD_ROWS = 10;
/** Largest voice recording taken from a message. */
export const MAX_RECORDING_BYTES = 5 * 1024 * 1024;
const VIBRATION = [1000] as const;

const T = ConstProvider.MessageTypes;

/** A stored summary that is usable as one; anything else in the store is dropped. */
function asSummary(value: unknown): summary | null {
  if (!value || typeof value !== 'object') return null;
  const v = value as Record<string, unknown>;
  if (typeof v['peer'] !== 'string' || v['peer'] === '') return null;
  return {
    time: Number(v['time']) || 0,
    peer: v['peer'],
    toid: typeof v['toid'] === 'string' ? v['toid'] : '',
    name: typeof v['name'] === 'string' ? v['name'] : '',
    latest: typeof v['latest'] === 'string' ? v['latest'] : '',
    pic: typeof v['pic'] === 'string' && v['pic'] !== '' ? v['pic'] : DEFAULT_PIC,
    unread: Math.max(0, Math.trunc(Number(v['unread']) || 0)),
  };
}

/** Whether a recording may be fetched from this address. */
export function allowedRecording(url: string, origins: readonly string[] = SETTINGS.ChatAudioOrigins): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  return /^https?:$/.test(parsed.protocol) && origins.includes(parsed.origin);
}

/**
 * The conversations of the logged-in employer: their summaries (kept in the
 * key-value store) and each partner's recent rows from the message table. Files
 * every received and sent message and tells the tab frame, the message centre
 * and an open chat page by events.
 */
@Injectable({ providedIn: 'root' })
export class MessageProvider {
  private readonly chatDb = inject(ChatDbProvider);
  private readonly storage = inject(KeyValueStore);
  private readonly session = inject(SessionProvider);
  private readonly api = inject(ApiProvider);
  private readonly events = inject(Events);
  private readonly feedback = inject(FeedbackService);
  private readonly platform = inject(PlatformInfo);
  private readonly transfer = inject(FileTransferService);

  /** The summaries, newest first after each `Load`, `Receive` and `Send`. */
  private summary: summary[] = [];
  private readonly records = new Map<string, chatRecord[]>();
  /**
   * Each partner's name and picture as last put on its summary. Lookups fill them in place, with no
   * event; a list that shows them through `face` redraws by itself.
   */
  private readonly faces = signal<ReadonlyMap<string, Readonly<Pick<summary, 'name' | 'pic'>>>>(new Map());
  /** Per partner, a signal holding that partner's very list, told each time the list changes. */
  private readonly rowSignals = new Map<string, WritableSignal<chatRecord[]>>();
  /** Moves on at every `Load` that puts its list in place: an older one's late rows are dropped. */
  private loadGeneration = 0;
  /** The user's own ddUserId; empty until fetched. */
  myddUserId = '';
  /** Set while `Load` reads the stored summaries; filing waits for it. */
  private reading: Promise<unknown> = Promise.resolve();
  private readingNow = false;
  /** The latest `LoadCurrUserId`; never fails. */
  private ownIdLoad: Promise<void> = Promise.resolve();
  /** Ids for rows the table could not take: below every id it gives. */
  private provisionalId = 0;

  /** Reads the employer's summaries and the latest rows of each partner. */
  async Load(): Promise<void> {
    void this.LoadCurrUserId();
    const key = this.summaryKey();
    const read = (key ? this.storage.get<unknown>(key) : Promise.resolve(null)).then(
      (value) => (Array.isArray(value) ? value.map(asSummary).filter((s): s is summary => s !== null) : []),
      (err: unknown) => {
        console.log('读取会话列表失败：', errorText(err));
        return [] as summary[];
      },
    );
    this.reading = read;
    this.readingNow = true;
    const list = await read;
    // A later Load (another login) took over: its list is the one.
    if (this.reading !== read) return;
    this.readingNow = false;
    this.summary = list;
    this.faces.set(new Map(list.map((x) => [x.peer, { name: x.name, pic: x.pic }])));
    this.Sort();
    // The lists handed out stay the same objects (an open chat page holds one): each is emptied and
    // refilled, also those of partners without a summary; only an answer of this Load fills them.
    const generation = ++this.loadGeneration;
    const peers = [...new Set([...list.map((s) => s.peer), ...this.records.keys()])];
    for (const peer of peers) {
      const rows = this.GetRecords(peer);
      rows.length = 0;
      this.touch(peer);
      this.chatDb.Query(peer, 0, LOAD_ROWS).then(
        (found) => {
          if (generation !== this.loadGeneration) return;
          // Rows filed meanwhile are newer than the answer, and may be in it already.
          const have = new Set(rows.map((r) => r.id));
          rows.unshift(...found.filter((r) => !have.has(r.id)));
          this.touch(peer);
        },
        (err: unknown) => console.log('读取聊天记录失败：', peer, errorText(err)),
      );
    }
    this.publish(ConstProvider.TabsMessageRefreshUnreadEvent, '');
  }

  /** The list itself: readers see later changes to its entries until the next `Load`. */
  GetSummary(): summary[] {
    return this.summary;
  }

  /** The partner's summary, appended empty when there is none. */
  Find(peer: string): summary {
    let found = this.summary.find((s) => s.peer === peer);
    if (!found) {
      found = { time: 0, peer, toid: '', name: '', latest: '', pic: DEFAULT_PIC, unread: 0 };
      this.summary.push(found);
    }
    return found;
  }

  /**
   * The partner's name and picture; read in a template, the row redraws when a lookup changes them.
   * Customer service is never looked up by name: without one it goes by its own.
   */
  face(s: summary): Readonly<Pick<summary, 'name' | 'pic'>> {
    const face = this.faces().get(s.peer) ?? { name: s.name, pic: s.pic };
    return face.name || s.peer !== ConstProvider.Kefu ? face : { ...face, name: ConstProvider.KefuName };
  }

  /** An empty name never overwrites a known one. */
  private setFace(s: summary, name: string, pic: string): void {
    name ||= s.name;
    s.name = name;
    s.pic = pic;
    const held = this.faces().get(s.peer);
    if (held && held.name === name && held.pic === pic) return;
    this.faces.update((m) => new Map(m).set(s.peer, { name, pic }));
  }

  /** Newest first, in place. */
  Sort(): summary[] {
    return this.summary.sort((a, b) => b.time - a.time);
  }

  /** The partner's rows, oldest first; the same list grows as messages are filed. */
  GetRecords(peer: string): chatRecord[] {
    let rows = this.records.get(peer);
    if (!rows) {
      rows = [];
      this.records.set(peer, rows);
    }
    return rows;
  }

  /**
   * The partner's list (the same object `GetRecords` hands out) as a signal that
   * a template can read: it tells each time rows are filed, loaded or replaced.
   */
  WatchRecords(peer: string): Signal<chatRecord[]> {
    let watched = this.rowSignals.get(peer);
    if (!watched) {
      watched = signal(this.GetRecords(peer), { equal: () => false });
      this.rowSignals.set(peer, watched);
    }
    return watched.asReadonly();
  }

  /** Puts a changed row in place of the one with its id, and writes it back to the table. */
  ReplaceRecord(row: chatRecord): void {
    const rows = this.GetRecords(row.peer);
    const at = rows.findIndex((r) => r.id === row.id);
    if (at >= 0) rows[at] = row;
    this.touch(row.peer);
    this.UpdateMessage(row);
  }

  private touch(peer: string): void {
    this.rowSignals.get(peer)?.set(this.GetRecords(peer));
  }

  /** The kind code of a received message's text. */
  getMessageType(message: ReceivedMessage | Pick<ReceivedMessage, 'text'>): number {
    return messageKind(message.text);
  }

  /** Files a received message; completes once it is filed or dropped. */
  Receive(message: ReceivedMessage): Promise<void> {
    const peer = message.userId;
    const text = message.text ?? '';
    const kind = this.getMessageType({ text });
    return kind === T.audio ? this.receiveVoice(peer, text) : this.receivePlain(peer, text, kind);
  }

  private async receivePlain(peer: string, text: string, kind: number): Promise<void> {
    const received = Date.now();
    const insert = this.chatDb.Insert(peer, 'R', text, kind);
    this.alert();
    const id = await this.insertedId(insert, peer);
    await this.loaded();
    this.fileReceived({ id, peer, toid: 'R', message: text, timestamp: received / 1000, messagetype: kind, timegap: 0, readflag: ConstProvider.ChatAudioUnreadFlag, audiofilename: '' }, received, previewOf(kind, text));
  }

  private async receiveVoice(peer: string, text: string): Promise<void> {
    const received = Date.now();
    const voice = readWireAudio(text);
    if (!voice) {
      console.log('语音消息无法读取，已丢弃：', peer);
      return;
    }
    if (!allowedRecording(voice.url)) {
      console.log('语音地址不在允许的来源内，已丢弃：', peer);
      return;
    }
    const where = this.voiceDirectory();
    if (!where) {
      console.log('此处无法保存语音，已丢弃：', peer);
      return;
    }
    const fileName = newVoiceFileName(where.directory === 'documents');
    try {
      await this.transfer.download(voice.url, { directory: where.directory, path: fileName }, { maxBytes: MAX_RECORDING_BYTES });
    } catch (err) {
      console.log('下载语音失败，已丢弃：', peer, errorText(err));
      return;
    }
    const body = audioTableBody(fileName, voice.length, ConstProvider.ChatAudioUnreadFlag);
    const id = await this.insertedId(this.chatDb.Insert(peer, 'R', body, T.audio), peer);
    await this.loaded();
    this.fileReceived(
      {
        id,
        peer,
        toid: 'R',
        message: body,
        timestamp: received / 1000,
        messagetype: T.audio,
        timegap: Number(voice.length),
        readflag: ConstProvider.ChatAudioUnreadFlag,
        audiofilename: fileName,
      },
      received,
      previewOf(T.audio, body),
    );
    this.alert();
  }

  /** The new row's id; a row the table refused still joins the conversation, under an id no row can have. */
  private async insertedId(insert: Promise<{ insertId?: number }>, peer: string, failed = '保存收到的消息失败：'): Promise<number> {
    try {
      const { insertId } = await insert;
      if (typeof insertId === 'number' && insertId > 0) return insertId;
      throw new Error('no row id');
    } catch (err) {
      console.log(failed, peer, errorText(err));
      this.provisionalId -= 1;
      return this.provisionalId;
    }
  }

  private fileReceived(row: chatRecord, received: number, preview: string): void {
    this.GetRecords(row.peer).push(row);
    this.touch(row.peer);
    const s = this.Find(row.peer);
    const isNew = s.time === 0;
    if (isNew) void this.getAvatar(row.peer, s);
    s.time = received;
    s.toid = 'R';
    s.latest = preview;
    s.unread += 1;
    this.Sort();
    void this.SaveSummary();
    this.publish(isNew ? ConstProvider.MessageRefreshEvent : ConstProvider.MessageRefreshUnreadEvent, '');
    this.publish(`${ConstProvider.ChatReceiveEventPrefix}${row.peer}`, row);
    this.publish(ConstProvider.TabsMessageRefreshUnreadEvent, '');
  }

  /** Files a sent message; returns at once, the row joins when the table has taken it. */
  Send(peer: string, message: SentMessage, pic: string): void {
    const now = Date.now();
    const insert = this.chatDb.Insert(peer, 'S', message.text, message.messagetype);
    const file = () => {
      const s = this.Find(peer);
      s.time = now;
      s.toid = 'S';
      s.latest = previewOf(message.messagetype, message.text);
      this.setFace(s, s.name, pic);
      this.Sort();
      // The stanza goes out whatever the table says: a row it refused still joins, or the user would send again.
      return this.insertedId(insert, peer, '保存发出的消息失败：').then((id) => {
        const row: chatRecord = {
          id,
          peer: s.peer,
          toid: 'S',
          message: message.text,
          timestamp: now / 1000,
          messagetype: message.messagetype,
          timegap: message.timegap ?? 0,
          readflag: message.readflag ?? ConstProvider.ChatAudioUnreadFlag,
          audiofilename: message.audiofilename ?? '',
        };
        this.GetRecords(s.peer).push(row);
        this.touch(s.peer);
        void this.SaveSummary();
        this.publish(`${ConstProvider.ChatReceiveEventPrefix}${s.peer}`, row);
      });
    };
    // At once, unless a Load is reading the stored list.
    if (this.readingNow) void this.loaded().then(file);
    else void file();
  }

  /** Writes a played voice row back; the outcome is only logged. */
  UpdateMessage(row: chatRecord): void {
    this.chatDb.Update(row).catch((err: unknown) => console.log('更新聊天记录失败：', errorText(err)));
  }

  /** Writes the whole list under the employer's key as it is now. */
  async SaveSummary(): Promise<void> {
    const key = this.summaryKey();
    if (!key) return;
    try {
      await this.storage.set(key, this.summary.map((s) => ({ ...s })));
    } catch (err) {
      console.log('保存会话列表失败：', errorText(err));
    }
  }

  /** Puts a partner's name and picture on its summary and writes the list. */
  SaveSummary2(item: Pick<summary, 'peer' | 'name' | 'pic'>): Promise<void> {
    const s = this.summary.find((x) => x.peer === item.peer);
    if (s) this.setFace(s, item.name, item.pic);
    return this.SaveSummary();
  }

  /** The chat page of the partner is left: its messages count as seen. */
  async ClearUnread(peer: string): Promise<summary[]> {
    await this.loaded();
    this.Find(peer).unread = 0;
    void this.SaveSummary();
    this.publish(ConstProvider.TabsMessageRefreshUnreadEvent, '');
    return this.summary;
  }

  async clearAllUnread(): Promise<void> {
    // Waits like the others, so the stored list is never replaced by one being read.
    await this.loaded();
    for (const s of this.summary) s.unread = 0;
    void this.SaveSummary();
    this.publish(ConstProvider.TabsMessageRefreshUnreadEvent, '');
  }

  /**
   * A chat page's lookup of its partner: the request and naming rule of the conversations, put on
   * the partner's summary (made when there is none). Resolves with the name and picture the
   * summary then shows; a failed lookup leaves them as they were.
   */
  async LookUp(peer: string, ownDdUserId = ''): Promise<Readonly<Pick<summary, 'name' | 'pic'>>> {
    await this.loaded();
    const s = this.Find(peer);
    await this.getAvatar(peer, s, ownDdUserId);
    return this.face(s);
  }

  /** Looks up the partner's name and picture into its summary. */
  async getAvatar(peer: string, s: summary, ownDdUserId = ''): Promise<void> {
    if (peer === ConstProvider.Kefu) {
      this.setFace(s, s.name, ConstProvider.kefuPic);
      return;
    }
    // The own id may still be on its way (a message right after the login): the server refuses 0.
    if (!ownDdUserId && !this.myddUserId) await this.ownIdLoad;
    try {
      const reply = await this.api.GetFriendsInfoByFriendsDdUserId(ownDdUserId || this.myddUserId || 0, peer.slice(1) || 0);
      const data = reply.data as FriendsInfo | null;
      if (!data) return;
      const user = data.ddUser ?? null;
      const byUser = () => resetDdFriendUserName(user?.userNick, user?.userName, user?.usermobile);
      // A relation without a remark goes by the partner's own name, never by a blank.
      const name = Number(data.friendStatus) === FriendStatus.none ? byUser() : String(data.friendNick ?? '') || byUser();
      this.setFace(s, name, user?.pictureId ? `${ConstProvider.PicHost}${user.pictureId}` : s.pic);
      await this.SaveSummary();
    } catch (err) {
      console.log('查询聊天对象失败：', peer, errorText(err));
    }
  }

  /** Fetches the user's own ddUserId. */
  LoadCurrUserId(): Promise<void> {
    const load = this.fetchOwnId();
    this.ownIdLoad = load;
    return load;
  }

  private async fetchOwnId(): Promise<void> {
    try {
      const reply = await this.api.GetCurDDUser();
      const id = (reply.data as { ddUserId?: unknown } | null)?.ddUserId;
      if (id !== undefined && id !== null && String(id) !== '') this.myddUserId = String(id);
    } catch (err) {
      console.log('查询聊天身份失败：', errorText(err));
    }
  }

  /** Resolves once no `Load` is reading the stored list, also one started while waiting. */
  private async loaded(): Promise<void> {
    let current: Promise<unknown>;
    do {
      current = this.reading;
      await current;
    } while (current !== this.reading);
  }

  private summaryKey(): string | null {
    const id = this.session.user.employerId;
    return id === undefined || id === null || String(id) === '' ? null : `${SUMMARY_KEY_PREFIX}${String(id)}`;
  }

  /** Where received voice files go: the documents directory on iOS, the external data directory on Android. */
  private voiceDirectory(): { directory: AppDirectory } | null {
    if (this.platform.isIos()) return { directory: 'documents' };
    if (this.platform.isAndroid()) return { directory: 'externalData' };
    return null;
  }

  private alert(): void {
    this.feedback.beep(1);
    this.feedback.vibrate(VIBRATION);
  }

  private publish(topic: string, payload: unknown): void {
    this.events.publish(topic, payload, Date.now());
  }
}
