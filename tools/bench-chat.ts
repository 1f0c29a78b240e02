// Benchmarks of the chat store: opening a long conversation from a large message
// table, filing received messages, bare inserts and one save of the database image.
//   npm run bench            (BENCH_QUICK=1 for a short run with small tables)
// Prints figures only; nothing here is a pass/fail test.
import '@angular/compiler';
import { Injector } from '@angular/core';
import { ApiProvider } from '../src/providers/api/api';
import { BrowserSqlStore, DatabaseFiles, SqlJsDatabase, SqlJsLoader } from '../src/providers/chat-db/browser-sql-store';
import { ChatDbProvider } from '../src/providers/chat-db/chat-db';
import { FeedbackService } from '../src/providers/common/feedback';
import { Events } from '../src/providers/events/events';
import { MessageProvider } from '../src/providers/message/message';
import { AppLifecycleService } from '../src/providers/native/app-lifecycle';
import { FileTransferService } from '../src/providers/native/file-transfer';
import { PlatformInfo } from '../src/providers/native/platform-info';
import { DeviceSqlStore } from '../src/providers/native/sqlite';
import { SessionProvider } from '../src/providers/session/session';
import { KeyValueStore } from '../src/providers/storage/storage';
import { MemoryFiles, NodeSqlJsLoader } from '../src/testing/chat-fakes';

/**
 * Any non-empty value switches this on, even 0.
 */
const QUICK = Boolean(process.env.BENCH_QUICK);
const TABLE_ROWS = QUICK ? 10_000 : 100_000;
const CONVERSATION = QUICK ? 1_000 : 10_000;
const RECEIVED = QUICK ? 1_000 : 10_000;
const OPENS = QUICK ? 5 : 101;

/**
 * Keeps values by reference in a map, with no serialising, so the figures include no cost for
 * key-value storage. A key that was never set reads as null.
 */
class MemoryKv {
  private readonly data = new Map<string, unknown>();
  async get<T>(key: string): Promise<T | null> {
    return (this.data.get(key) as T) ?? null;
  }
  async set<T>(key: string, value: T): Promise<T> {
    this.data.set(key, value);
    return value;
  }
}

/**
 * Builds a separate set of services on each call, with its own key-value store and session. Only
 * the files passed in are shared, which is how a second world can open the image that the first
 * one saved.
 */
function world(files: MemoryFiles): Injector {
  return Injector.create({
    providers: [
      { provide: SqlJsLoader, useValue: new NodeSqlJsLoader() },
      { provide: DatabaseFiles, useValue: files },
      { provide: AppLifecycleService, useValue: { onPause: () => () => undefined, onResume: () => () => undefined } },
      { provide: PlatformInfo, useValue: { isOnDevice: () => false, isIos: () => false, isAndroid: () => false } },
      { provide: DeviceSqlStore, useValue: {} },
      { provide: BrowserSqlStore },
      { provide: ChatDbProvider },
      { provide: KeyValueStore, useValue: new MemoryKv() },
      { provide: SessionProvider },
      { provide: Events },
      {
        provide: ApiProvider,
        useValue: {
          GetCurDDUser: async () => ({ code: 200, message: '', data: { ddUserId: 12 } }),
          GetFriendsInfoByFriendsDdUserId: async () => ({ code: 200, message: '', data: { friendStatus: 1, friendNick: '张三', ddUser: {} } }),
        },
      },
      { provide: FeedbackService, useValue: { beep: () => undefined, vibrate: () => undefined } },
      { provide: FileTransferService, useValue: {} },
      { provide: MessageProvider },
    ],
  });
}

/**
 * Sorts a copy, so the caller's samples keep their order. Four values give the mean of the second
 * and third; five give the third. An empty list would give NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/**
 * Events per second from a count and milliseconds: 10,000 in 500 ms prints as 20,000.
 */
const rate = (n: number, ms: number) => Math.round(n / (ms / 1000)).toLocaleString('en');

/**
 * The steps depend on their order. The filled table is the one opened, then saved, and the saved
 * image is what the cold starts load. The bulk inserts and received messages come last, so their
 * rows do not enlarge the table behind the earlier figures.
 */
export default async function run(): Promise<void> {
  const log = console.log;
  const quiet = () => undefined;
  const files = new MemoryFiles();
  const injector = world(files);
  const chatDb = injector.get(ChatDbProvider);
  injector.get(SessionProvider).setUserInfo({ employerId: '1001' });
  // Muted while the steps run, so that logging by the providers neither costs time nor mixes with
  // the figures; the real function is put back before printing.
  console.log = quiet;
  chatDb.Init('1001');

  // A table of TABLE_ROWS rows, CONVERSATION of them with one partner, spread among the others.
  const every = Math.floor(TABLE_ROWS / CONVERSATION);
  const fillStart = performance.now();
  // One transaction spans the whole fill, so the rows are not committed one at a time.
  await chatDb.executeSql('BEGIN');
  for (let i = 0; i < TABLE_ROWS; i++) {
    // Both sizes give a step of 10, so rows 0, 10, 20 and so on go to e7, which makes exactly
    // CONVERSATION rows. The rest are spread over 450 other partners, since multiples of 10 never
    // reach the second branch.
    const peer = i % every === 0 ? 'e7' : `e${100 + (i % 500)}`;
    // Not awaited one by one: the fill relies on the store running statements in the order they
    // are issued, with the awaited COMMIT behind them all.
    void chatDb.Insert(peer, i % 2 ? 'S' : 'R', `消息 ${i} 的内容，长短和平常的一句话差不多`, 1);
  }
  await chatDb.executeSql('COMMIT');
  const fillMs = performance.now() - fillStart;

  // Opening the conversation: its first page from the table.
  const opens: number[] = [];
  for (let i = 0; i < OPENS; i++) {
    const start = performance.now();
    const page = await chatDb.Query('e7', 0, 10);
    opens.push(performance.now() - start);
    // Stops the run if the query finds too little, since a fast time for a short page would mean
    // nothing.
    if (page.length !== 10) throw new Error('the first page is not full');
  }

  // One save of the whole image.
  const db = (await injector.get(BrowserSqlStore).open('QHF_CHAT_EMPLOYER1001')) as SqlJsDatabase;
  // This flush gets the fill's writes out of the way before the clock starts. The single insert
  // after it gives the timed flush something new to save.
  await db.flush();
  await chatDb.Insert('e7', 'R', 'one more', 1);
  const saveStart = performance.now();
  await db.flush();
  const saveMs = performance.now() - saveStart;
  // The name must be the one the database was opened under, here and in open above, or there is no
  // image to measure.
  const image = files.images.get('QHF_CHAT_EMPLOYER1001')!;

  // A cold start: the saved image loaded and opened, then the first page.
  const colds: number[] = [];
  for (let i = 0; i < (QUICK ? 1 : 5); i++) {
    // A new world for each round, so nothing opened in an earlier round is reused. Building it
    // stays outside the timing.
    const fresh = world(files).get(ChatDbProvider);
    const start = performance.now();
    fresh.Init('1001');
    // Init is not awaited, so the time up to the first page includes whatever part of the opening
    // the query has to wait for.
    await fresh.Query('e7', 0, 10);
    colds.push(performance.now() - start);
  }

  // Bare inserts, one statement each, as the store issues them.
  const insertStart = performance.now();
  const inserts: Promise<unknown>[] = [];
  // All inserts are started before any is awaited, so the result is throughput, not the delay of a
  // single insert.
  for (let i = 0; i < RECEIVED; i++) inserts.push(chatDb.Insert('e8', 'R', `插入 ${i}`, 1));
  await Promise.all(inserts);
  const insertMs = performance.now() - insertStart;

  // Filing received messages: insert, row, summary, its write and the events.
  const messages = injector.get(MessageProvider);
  // Loaded before the clock starts, so that reading the existing state is not charged to the
  // received messages.
  await messages.Load();
  const receiveStart = performance.now();
  const received: Promise<void>[] = [];
  // Twenty senders take turns, so a full run files 500 messages for each and keeps returning to
  // the same conversations.
  for (let i = 0; i < RECEIVED; i++) received.push(messages.Receive({ userId: `e${200 + (i % 20)}`, text: `收到 ${i}` }));
  await Promise.all(received);
  const receiveMs = performance.now() - receiveStart;
  console.log = log;

  const rows = TABLE_ROWS.toLocaleString('en');
  console.log(
    `chat table: ${CONVERSATION.toLocaleString('en')}-message conversation in a ${rows}-row table (filled in ${(fillMs / 1000).toFixed(1)} s): ` +
      `first page median ${median(opens).toFixed(2)} ms, worst ${Math.max(...opens).toFixed(2)} ms over ${OPENS} opens`,
  );
  console.log(`chat table cold open (saved image loaded, table opened, first page): median ${median(colds).toFixed(0)} ms, worst ${Math.max(...colds).toFixed(0)} ms`);
  console.log(
    `chat store: Receive ${RECEIVED.toLocaleString('en')} messages ${rate(RECEIVED, receiveMs)} messages/s; ` +
      `Insert alone ${rate(RECEIVED, insertMs)} rows/s`,
  );
  console.log(`chat table save: ${(image.length / 1024 / 1024).toFixed(1)} MB image in ${saveMs.toFixed(0)} ms (export and hand-over to the store)`);
}
