import { Injectable, Injector, inject } from '@angular/core';
import { errorText } from '../common/error-text';
import { ConstProvider } from '../const/const';
import { readTableAudio } from '../message/chat-body';
import { PlatformInfo } from '../native/platform-info';
import type { SqlDatabase, SqlResult, SqlStore, SqlValue } from './sql-store';

export type { SqlResult, SqlValue } from './sql-store';

/** A row of the message table as the app handles it; the last three are read out of a voice body. */
export interface chatRecord {
  id: number;
  peer: string;
  toid: string;
  message: string;
  /** Seconds since the epoch; whole when read from the table. */
  timestamp: number;
  messagetype: number;
  timegap: number;
  readflag: string;
  audiofilename: string;
}

export const DB_PREFIX = 'QHF_CHAT_EMPLOYER';

export const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS messages (' +
  "id integer primary key autoincrement, peer varchar(50) default '', toid varchar(50) default '', " +
  "message text default '', timestamp datetime default (strftime('%s','now')), messagetype integer default 1)";
export const CREATE_INDEX = 'CREATE INDEX IF NOT EXISTS messages_peer_id ON messages (peer, id)';

const INSERT = 'INSERT INTO messages (peer, toid, message, messagetype) VALUES (?, ?, ?, ?)';
const UPDATE = 'UPDATE messages SET peer = ?, toid = ?, message = ?, messagetype = ? WHERE id = ?';
const QUERY =
  'SELECT id, peer, toid, message, timestamp, messagetype FROM messages WHERE peer = ? ORDER BY id DESC LIMIT ? OFFSET ?';

/** Raised by operations when no database is open and none is being opened. */
export class ChatDbClosedError extends Error {
  constructor() {
    super('聊天记录未打开');
    this.name = 'ChatDbClosedError';
  }
}

/**
 * The local table of chat messages, one database per employer: the phone's SQL
 * store on a phone, sql.js (saved to IndexedDB) elsewhere. Statements run one at
 * a time in the order issued; those issued while an opening runs wait for it.
 */
@Injectable({ providedIn: 'root' })
export class ChatDbProvider {
  private readonly platform = inject(PlatformInfo);
  private readonly injector = inject(Injector);

  /** The open database, once an opening has succeeded. */
  db?: SqlDatabase;
  /** The latest opening: later statements run against what it opens. */
  private opening?: Promise<SqlDatabase>;
  /** The chain that keeps statements in issue order. */
  private tail: Promise<unknown> = Promise.resolve();

  /** The store of where the app runs, loaded with the first opening (not part of the first download). */
  private async store(): Promise<SqlStore> {
    if (this.platform.isOnDevice()) return this.injector.get((await import('../native/sqlite')).DeviceSqlStore);
    return this.injector.get((await import('./browser-sql-store')).BrowserSqlStore);
  }

  /** Starts opening the employer's database; statements issued from now on wait for it. */
  Init(employerId: string): void {
    const name = `${DB_PREFIX}${employerId}`;
    this.db = undefined;
    const opening = this.store()
      .then((store) => store.open(name))
      .then(async (db) => {
        if (this.opening === opening) this.db = db;
        await this.initDatabase(db);
        return db;
      });
    opening.catch((err: unknown) => console.log('打开聊天记录失败：', errorText(err)));
    this.opening = opening;
  }

  /** Creates the table (and its index); the outcome is only logged. */
  async initDatabase(db: SqlDatabase): Promise<void> {
    try {
      await db.run(CREATE_TABLE, []);
      await db.run(CREATE_INDEX, []);
      console.log('聊天记录表已就绪');
    } catch (err) {
      console.log('创建聊天记录表失败：', errorText(err));
    }
  }

  /** One statement with its bound values, after every statement issued before it. */
  executeSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlResult> {
    const opening = this.opening;
    if (!opening) return Promise.reject(new ChatDbClosedError());
    const run = this.tail.then(
      () => opening.then((db) => db.run(sql, params)),
      () => opening.then((db) => db.run(sql, params)),
    );
    this.tail = run.catch(() => undefined);
    return run;
  }

  Insert(peer: string, toid: string, message: string, messagetype: number): Promise<SqlResult> {
    return this.executeSql(INSERT, [peer, toid, message, messagetype]);
  }

  Update(item: Pick<chatRecord, 'id' | 'peer' | 'toid' | 'message' | 'messagetype'>): Promise<SqlResult> {
    return this.executeSql(UPDATE, [item.peer, item.toid, item.message, item.messagetype, item.id]);
  }

  /** The peer's rows, newest first from `start`, at most `limit`, handed back oldest first. */
  async Query(peer: string, start: number, limit: number): Promise<chatRecord[]> {
    const { rows } = await this.executeSql(QUERY, [peer, Math.trunc(limit), Math.trunc(start)]);
    const list: chatRecord[] = [];
    for (const row of rows) {
      const record = toRecord(row);
      if (record) list.unshift(record);
    }
    return list;
  }
}

/** A table row as a record; null for a voice row whose body cannot be read. */
export function toRecord(row: Record<string, unknown>): chatRecord | null {
  const record: chatRecord = {
    id: Number(row['id']),
    peer: String(row['peer'] ?? ''),
    toid: String(row['toid'] ?? ''),
    message: String(row['message'] ?? ''),
    timestamp: Number(row['timestamp']),
    messagetype: Number(row['messagetype']),
    timegap: 0,
    readflag: ConstProvider.ChatAudioUnreadFlag,
    audiofilename: '',
  };
  if (record.messagetype === ConstProvider.MessageTypes.audio) {
    const audio = readTableAudio(record.message);
    if (!audio) return null;
    Object.assign(record, audio);
  }
  return record;
}
