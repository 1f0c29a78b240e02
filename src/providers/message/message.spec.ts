/*
 * Drives MessageProvider through its public methods while the surroundings are doubles that the
 * test answers by hand. Inserts and queries stay open until a test settles them, the key-value
 * store can be held shut by a gate, and beeps, vibrations, console output and events land in one
 * shared log, so their order can be compared as a plain list. A typical case calls Receive, Send
 * or Load, checks what happened before the answer, then settles the answer, lets the promise
 * chains run and checks the rows, the summaries and the writes. The setup before each case builds
 * fresh doubles and a fresh injector, so nothing carries over.
 */
import { computed, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiProvider } from '../api/api';
import { ChatDbProvider, chatRecord } from '../chat-db/chat-db';
import { FeedbackService } from '../common/feedback';
import { ConstProvider } from '../const/const';
import { Events } from '../events/events';
import { FileTransferService } from '../native/file-transfer';
import { PlatformInfo } from '../native/platform-info';
import { SessionProvider } from '../session/session';
import { KeyValueStore } from '../storage/storage';
import { DEFAULT_PIC, MessageProvider, summary } from './message';

/**
 * A promise together with the two functions that settle it, so a test can hold an operation open
 * and choose when, and in which order, it ends.
 */
interface Pending<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(err: unknown): void;
}
function pending<T>(): Pending<T> {
  // The "!" is sound because the Promise constructor runs its callback at once: both variables are
  // set before the return statement reads them.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
}

/** A message table whose every answer the test gives by hand. */
class ScriptedTable {
  /**
   * Calls in the order they came; the index is how a test picks the one to answer. The arguments
   * are kept beside the open answer, so they can be checked before it is settled.
   */
  readonly inserts: { args: unknown[]; answer: Pending<{ insertId?: number; rows: never[]; rowsAffected: number }> }[] = [];
  readonly queries: { args: unknown[]; answer: Pending<chatRecord[]> }[] = [];
  readonly updates: unknown[] = [];
  /**
   * The call is recorded synchronously, which lets a test look at inserts[0] straight after
   * Receive, without awaiting anything.
   */
  Insert = (...args: unknown[]) => {
    const answer = pending<{ insertId?: number; rows: never[]; rowsAffected: number }>();
    this.inserts.push({ args, answer });
    return answer.promise;
  };
  /**
   * Load may issue several queries at once; each gets its own answer, so they can be settled out
   * of order, late, or with a failure.
   */
  Query = (...args: unknown[]) => {
    const answer = pending<chatRecord[]>();
    this.queries.push({ args, answer });
    return answer.promise;
  };
  /**
   * Unlike the other two, this answers by itself, so a test needs only to look at the recorded
   * rows.
   */
  Update = async (row: unknown) => {
    this.updates.push(row);
    return { rows: [], rowsAffected: 1 };
  };
  /**
   * Settles the insert and no more: the provider goes on in later microtasks, so await its promise
   * or settle() before checking the effects.
   */
  insertOk(at: number, id: number) {
    this.inserts[at].answer.resolve({ insertId: id, rows: [], rowsAffected: 1 });
  }
}

class SlowStore {
  data = new Map<string, unknown>();
  writes: [string, unknown][] = [];
  /**
   * While set, get() waits here and Load stays half done. set() ignores the gate on purpose of the
   * double: a write made too early shows up in writes instead of being hidden.
   */
  gate?: Pending<void>;
  async get<T>(key: string): Promise<T | null> {
    if (this.gate) await this.gate.promise;
    return (this.data.get(key) as T) ?? null;
  }
  async set<T>(key: string, value: T): Promise<T> {
    // A deep copy freezes what was written at that moment. The provider changes its summaries in
    // place, so a stored reference would later show newer values and the checks on earlier writes
    // would mean nothing.
    this.writes.push([key, structuredClone(value)]);
    this.data.set(key, structuredClone(value));
    return value;
  }
}

/**
 * A received, unread text row with the fields a test rarely cares about filled in; the default
 * message carries the id, so row(16) reads "m16".
 */
const row = (id: number, peer = 'e7', message = `m${id}`): chatRecord => ({
  id, peer, toid: 'R', message, timestamp: 1_700_000_000, messagetype: 1, timegap: 0, readflag: '0', audiofilename: '',
});
/**
 * Lets pending promise chains advance by twenty microtask turns, without timers. A chain needing
 * more turns than that would still be unfinished when the checks run.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe('MessageProvider', () => {
  // Assigned last in the setup; the event listeners read it when an event fires, not when they
  // subscribe.
  let store: MessageProvider;
  let table: ScriptedTable;
  let kv: SlowStore;
  let log: string[];
  let api: { GetCurDDUser: ReturnType<typeof vi.fn>; GetFriendsInfoByFriendsDdUserId: ReturnType<typeof vi.fn> };
  let download: ReturnType<typeof vi.fn>;
  // The PlatformInfo double reads this variable at each call, so a test can switch the platform
  // after the injector is built.
  let platform: 'browser' | 'android' | 'ios';
  let session: SessionProvider;

  beforeEach(() => {
    // Console output joins the same log as sounds and events. Tests that compare the rest
    // therefore filter out the lines starting with "log ".
    vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => void log.push(`log ${args.join(' ')}`));
    log = [];
    table = new ScriptedTable();
    kv = new SlowStore();
    platform = 'browser';
    // The default answers: the own id is 12, and the partner is no friend, has no nickname and is
    // named 王五, which the provider shows as "王先生/女士".
    api = {
      GetCurDDUser: vi.fn(async () => ({ code: 200, message: '', data: { ddUserId: 12 } })),
      GetFriendsInfoByFriendsDdUserId: vi.fn(async () => ({
        code: 200,
        message: '',
        data: { friendStatus: -1, friendNick: '', ddUser: { userNick: '', userName: '王五', usermobile: '13700137000', pictureId: 'p7.jpg' } },
      })),
    };
    download = vi.fn(async () => ({ uri: 'file:///x', bytes: 10 }));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: ChatDbProvider, useValue: table },
        { provide: KeyValueStore, useValue: kv },
        { provide: ApiProvider, useValue: api },
        { provide: FeedbackService, useValue: { beep: (n: number) => log.push(`beep ${n}`), vibrate: (p: number[]) => log.push(`vibrate ${p.join(',')}`) } },
        { provide: PlatformInfo, useValue: { isOnDevice: () => platform !== 'browser', isAndroid: () => platform === 'android', isIos: () => platform === 'ios' } },
        { provide: FileTransferService, useValue: { download } },
      ],
    });
    // The employer id is part of the storage key: 1001 gives "MSG_CHATS_E1001", the key the tests
    // fill and check.
    session = TestBed.inject(SessionProvider);
    session.setUserInfo({ employerId: '1001' });
    const events = TestBed.inject(Events);
    for (const topic of [
      ConstProvider.MessageRefreshEvent,
      ConstProvider.MessageRefreshUnreadEvent,
      ConstProvider.TabsMessageRefreshUnreadEvent,
      `${ConstProvider.ChatReceiveEventPrefix}e7`,
      `${ConstProvider.ChatReceiveEventPrefix}m9`,
    ]) {
      // One line per event: topic, record id or JSON payload, the type of the second argument, and
      // for chat topics the row count at that moment. "chat:received:" has 14 characters, so
      // slice(14) leaves the partner id; "chat:received:e7 41 number 1" thus proves that row 41
      // was already in the list when the event fired.
      events.subscribe(topic, (payload: unknown, at: unknown) => {
        const rows = topic.startsWith('chat:') ? store.GetRecords(topic.slice(14)).length : '';
        log.push(`${topic} ${typeof payload === 'object' ? (payload as chatRecord).id : JSON.stringify(payload)} ${typeof at} ${rows}`.trim());
      });
    }
    store = TestBed.inject(MessageProvider);
  });

  afterEach(() => vi.restoreAllMocks());

  // The first message opens a conversation and raises message:refresh; the second finds it there
  // and raises message:refresh:unread instead.
  it('files received texts: beep at once, then the row, the summary and the events in order', async () => {
    const first = store.Receive({ userId: 'e7', text: 'hi' });
    // Nothing has been awaited yet: the insert and the beep both belong to the same turn as the
    // call, before the table has answered.
    expect(table.inserts[0].args).toEqual(['e7', 'R', 'hi', 1]);
    expect(log).toEqual(['beep 1', 'vibrate 1000']);
    table.insertOk(0, 41);
    await first;
    expect(log.slice(2)).toEqual(['message:refresh "" number', 'chat:received:e7 41 number 1', 'tabs:message:refresh:unread "" number']);
    // Load has not run here, so the own id is still 0; the partner id loses its leading "e".
    expect(api.GetFriendsInfoByFriendsDdUserId).toHaveBeenCalledWith(0, '7');

    log.length = 0;
    const second = store.Receive({ userId: 'e7', text: '[image|http://x/p.jpg]' });
    table.insertOk(1, 42);
    await second;
    expect(log).toEqual(['beep 1', 'vibrate 1000', 'message:refresh:unread "" number', 'chat:received:e7 42 number 2', 'tabs:message:refresh:unread "" number']);
    // The name lookup runs apart from Receive, so it may still be open when Receive resolves; name
    // and picture are checked after this.
    await settle();
    const [s] = store.GetSummary();
    expect(s).toMatchObject({ peer: 'e7', toid: 'R', latest: '[图片]', unread: 2, name: '王先生/女士', pic: `${ConstProvider.PicHost}p7.jpg` });
    expect(store.GetRecords('e7').map((r) => [r.id, r.messagetype])).toEqual([[41, 1], [42, 2]]);
    expect(store.GetRecords('e7')[0].timestamp % 1).not.toBe(0);
    const [key, saved] = kv.writes[kv.writes.length - 1];
    expect(key).toBe('MSG_CHATS_E1001');
    expect((saved as summary[])[0].unread).toBe(2);
  });

  // Both inserts are open before either fails, so the two substitute ids are handed out close
  // together and must still differ. Negative numbers keep them apart from the ids the table gives.
  it('a received message the table refuses still joins the conversation under an id no row has', async () => {
    const a = store.Receive({ userId: 'e7', text: 'one' });
    const b = store.Receive({ userId: 'e7', text: 'two' });
    table.inserts[0].answer.reject(new Error('disk I/O error'));
    table.inserts[1].answer.reject(new Error('disk I/O error'));
    await Promise.all([a, b]);
    const ids = store.GetRecords('e7').map((r) => r.id);
    expect(ids.every((id) => id < 0)).toBe(true);
    expect(new Set(ids).size).toBe(2);
    expect(store.GetSummary()[0]).toMatchObject({ latest: 'two', unread: 2 });
    expect(log.filter((l) => l.startsWith('chat:received'))).toHaveLength(2);
    expect(log.some((l) => l.includes('保存收到的消息失败') && l.includes('disk I/O error'))).toBe(true);
  });

  // Newest first: time 3 puts m9 before e7, and the queries follow that order, each asking for ten
  // rows from offset 0. The entry without the summary fields is dropped.
  it('Load reads the list, sorts it in place and fills each conversation\'s list when the table answers', async () => {
    kv.data.set('MSG_CHATS_E1001', [
      { time: 1, peer: 'e7', toid: 'R', name: 'a', latest: 'x', pic: 'p', unread: 1 },
      { time: 3, peer: 'm9', toid: 'S', name: 'b', latest: 'y', pic: 'q', unread: 0 },
      { bogus: true },
    ]);
    await store.Load();
    const list = store.GetSummary();
    expect(list.map((s) => s.peer)).toEqual(['m9', 'e7']);
    expect(table.queries.map((q) => q.args)).toEqual([['m9', 0, 10], ['e7', 0, 10]]);
    expect(log).toContain('tabs:message:refresh:unread "" number');
    // Taken before the table answers; the later toBe check requires the answer to fill this very
    // array, since a page may already hold it.
    const rows = store.GetRecords('e7');
    expect(rows).toEqual([]);
    table.queries[1].answer.resolve([row(16), row(17)]);
    // One failed query leaves its own list empty and does not stop the other conversation from
    // being filled.
    table.queries[0].answer.reject(new Error('gone'));
    await settle();
    expect(store.GetRecords('e7')).toBe(rows);
    expect(rows.map((r) => r.id)).toEqual([16, 17]);
    expect(store.GetRecords('m9')).toEqual([]);
    expect(store.myddUserId).toBe('12');
  });

  // Were a summary written before the stored list is read, the write would hold e7 alone and the
  // stored m9 would be lost.
  it('filing waits while Load reads, so the stored conversations are never written over', async () => {
    kv.data.set('MSG_CHATS_E1001', [{ time: 5, peer: 'm9', toid: 'R', name: 'b', latest: 'y', pic: 'q', unread: 3 }]);
    kv.gate = pending();
    const loading = store.Load();
    const got = store.Receive({ userId: 'e7', text: 'while loading' });
    // Answered while the gate is still shut: the row has its id, yet filing must go on waiting for
    // Load.
    table.insertOk(0, 30);
    store.Send('m9', { text: 'sent while loading', messagetype: 1 }, 'pic-m9');
    const cleared = store.ClearUnread('m9');
    await settle();
    // The table answer and several microtask turns have passed, and still nothing is written, so
    // it is the gate that holds the filing back.
    expect(kv.writes).toEqual([]);
    kv.gate.resolve();
    await loading;
    await got;
    await cleared;
    table.insertOk(1, 31);
    // The rows queried for e7's new conversation may already hold the received one: no double.
    await settle();
    const peers = (kv.writes[kv.writes.length - 1][1] as summary[]).map((s) => s.peer).sort();
    expect(peers).toEqual(['e7', 'm9']);
    // All three operations acted on the loaded summary: the stored unread of 3 became 0, and the
    // direction and picture come from Send rather than from the stored "R" and "q".
    expect(store.GetSummary().find((s) => s.peer === 'm9')).toMatchObject({ unread: 0, toid: 'S', pic: 'pic-m9' });
  });

  // The stored list names e7 alone, yet m9 is queried too, because a page has asked for its rows.
  // Both arrays must stay the same objects, or the page would go on showing an abandoned list.
  it('a chat page that asks for its rows while Load still reads keeps that list: Load fills it, and later rows join it', async () => {
    kv.data.set('MSG_CHATS_E1001', [{ time: 5, peer: 'e7', toid: 'R', name: '', latest: '', pic: DEFAULT_PIC, unread: 0 }]);
    kv.gate = pending();
    const loading = store.Load();
    const shown = store.GetRecords('e7');
    const lonely = store.GetRecords('m9');
    kv.gate.resolve();
    await loading;
    expect(table.queries.map((q) => q.args)).toEqual([['e7', 0, 10], ['m9', 0, 10]]);
    table.queries[0].answer.resolve([row(16), row(17)]);
    table.queries[1].answer.resolve([row(3, 'm9')]);
    await settle();
    expect(store.GetRecords('e7')).toBe(shown);
    expect(store.GetRecords('m9')).toBe(lonely);
    const got = store.Receive({ userId: 'e7', text: 'later' });
    table.insertOk(0, 18);
    await got;
    expect(shown.map((r) => r.id)).toEqual([16, 17, 18]);
    expect(lonely.map((r) => r.id)).toEqual([3]);
  });

  it('a second Load empties the lists it hands on, and a late answer of the first adds nothing', async () => {
    kv.data.set('MSG_CHATS_E1001', [{ time: 5, peer: 'e7', toid: 'R', name: '', latest: '', pic: DEFAULT_PIC, unread: 0 }]);
    await store.Load();
    const shown = store.GetRecords('e7');
    // Stands for leftovers of the first load; the second Load must clear it out of the array while
    // keeping the array itself.
    shown.push(row(15));
    await store.Load();
    expect(shown).toEqual([]);
    // queries[0] belongs to the first Load. Its answer comes before the current one, and row 99
    // must still not get in.
    table.queries[0].answer.resolve([row(99)]);
    table.queries[1].answer.resolve([row(16), row(17)]);
    await settle();
    expect(store.GetRecords('e7')).toBe(shown);
    expect(shown.map((r) => r.id)).toEqual([16, 17]);
  });

  // Row 18 is filed first and then comes back in the query answer: it is matched by id, kept once,
  // and the older rows 16 and 17 go in front of it.
  it('the rows a Load query brings do not double a row filed meanwhile', async () => {
    kv.data.set('MSG_CHATS_E1001', [{ time: 5, peer: 'e7', toid: 'R', name: '', latest: '', pic: DEFAULT_PIC, unread: 0 }]);
    await store.Load();
    const got = store.Receive({ userId: 'e7', text: 'new' });
    table.insertOk(0, 18);
    await got;
    table.queries[0].answer.resolve([row(16), row(17), row(18)]);
    await settle();
    expect(store.GetRecords('e7').map((r) => r.id)).toEqual([16, 17, 18]);
  });

  it('sending files the row after the insert, touches no unread count and sends no tab event', async () => {
    store.Find('e7').unread = 2;
    store.Send('e7', { text: '[audio|record1.aac|2.5|1]', messagetype: 3, timegap: 2.5, readflag: '1', audiofilename: 'record1.aac' }, 'pic7');
    // The summary changes at once; the row waits for the table.
    expect(store.GetSummary()[0]).toMatchObject({ toid: 'S', pic: 'pic7' });
    // Send returns before it reaches the table, so the insert can be checked only after the
    // microtasks have run.
    await settle();
    expect(table.inserts[0].args).toEqual(['e7', 'S', '[audio|record1.aac|2.5|1]', 3]);
    expect(store.GetSummary()[0]).toMatchObject({ toid: 'S', latest: '[语音]', pic: 'pic7', unread: 2 });
    // The summary in memory has changed, but it is written to storage only once the insert has
    // been answered.
    expect(kv.writes).toEqual([]);
    table.insertOk(0, 5);
    await settle();
    expect(store.GetRecords('e7')[0]).toMatchObject({ id: 5, toid: 'S', timegap: 2.5, readflag: '1', audiofilename: 'record1.aac' });
    expect(kv.writes).toHaveLength(1);
    // The whole log is compared, so this also shows that sending makes no beep or vibration.
    expect(log).toEqual(['chat:received:e7 5 number 1']);
  });

  it('a sent message the table refuses still joins the conversation, under an id no row has', async () => {
    const got = store.Receive({ userId: 'e7', text: 'in' });
    table.inserts[0].answer.reject(new Error('disk I/O error'));
    await got;
    store.Send('e7', { text: 'one', messagetype: 1 }, 'pic7');
    store.Send('e7', { text: '[image|http://x/p.jpg]', messagetype: 2 }, 'pic7');
    await settle();
    table.inserts[1].answer.reject(new Error('disk full'));
    // An answer without an insertId counts as a refusal just like a rejected promise, and the row
    // gets a substitute id as well.
    table.inserts[2].answer.resolve({ rows: [], rowsAffected: 0 });
    await settle();
    const rows = store.GetRecords('e7');
    expect(rows.map((r) => [r.toid, r.message])).toEqual([['R', 'in'], ['S', 'one'], ['S', '[image|http://x/p.jpg]']]);
    expect(rows.every((r) => r.id < 0)).toBe(true);
    expect(new Set(rows.map((r) => r.id)).size).toBe(3);
    // Received and sent rows draw their substitute ids from one descending sequence: -1 for the
    // received row, then -2 and -3 for the sent ones.
    expect(log.filter((l) => l.startsWith('chat:received'))).toEqual(['chat:received:e7 -1 number 1', 'chat:received:e7 -2 number 2', 'chat:received:e7 -3 number 3']);
    expect((kv.writes.at(-1)![1] as summary[])[0]).toMatchObject({ toid: 'S', latest: '[图片]' });
    expect(log.some((l) => l.includes('保存发出的消息失败') && l.includes('disk full'))).toBe(true);
  });

  // The order of the name rule: the remark counts only for someone who is not a stranger (status
  // -1 ignores "备注"), then the nickname, then the surname with "先生/女士", and last the phone with
  // its middle hidden, 13700137000 becoming 137****7000. Without a pictureId the default picture
  // stays.
  it.each([
    ['the phone of a stranger', { friendStatus: -1, friendNick: '备注', ddUser: { userNick: '', userName: '', usermobile: '13700137000' } }, '137****7000', DEFAULT_PIC],
    ['a friend by the remark', { friendStatus: 1, friendNick: '老李', ddUser: { userNick: '李', pictureId: 'k.jpg' } }, '老李', `${ConstProvider.PicHost}k.jpg`],
    ['a friend without a remark by the own name', { friendStatus: 1, friendNick: '', ddUser: { userNick: '', userName: '李四' } }, '李先生/女士', DEFAULT_PIC],
    ['an asked friend whose remark is missing', { friendStatus: 0, ddUser: { userNick: '小李' } }, '小李', DEFAULT_PIC],
  ])('getAvatar names %s', async (_what, data, name, pic) => {
    api.GetFriendsInfoByFriendsDdUserId.mockResolvedValueOnce({ code: 200, message: '', data });
    // Load would normally set this; without it the lookup would ask with 0, as in the first test.
    store.myddUserId = '12';
    const s = store.Find('e7');
    await store.getAvatar('e7', s);
    expect(api.GetFriendsInfoByFriendsDdUserId).toHaveBeenCalledWith('12', '7');
    expect(s).toMatchObject({ name, pic });
  });

  it('a chat page\'s LookUp files the name and picture by the same rule and hands them back; an empty or failed one keeps what is known', async () => {
    api.GetFriendsInfoByFriendsDdUserId.mockResolvedValueOnce({ code: 200, message: '', data: { friendStatus: 1, friendNick: '', ddUser: { userName: '赵六', pictureId: 'z.jpg' } } });
    expect(await store.LookUp('e7', '12')).toEqual({ name: '赵先生/女士', pic: `${ConstProvider.PicHost}z.jpg` });
    expect(api.GetFriendsInfoByFriendsDdUserId).toHaveBeenCalledWith('12', '7');
    expect(store.GetSummary()[0]).toMatchObject({ peer: 'e7', name: '赵先生/女士' });
    expect((kv.writes.at(-1)![1] as summary[])[0].name).toBe('赵先生/女士');
    // The failure is swallowed: LookUp resolves with the name and picture found before, so a page
    // can use the result without catching.
    api.GetFriendsInfoByFriendsDdUserId.mockRejectedValueOnce(new Error('offline'));
    expect(await store.LookUp('e7', '12')).toEqual({ name: '赵先生/女士', pic: `${ConstProvider.PicHost}z.jpg` });
    // An empty name means "unknown" and must not erase the known one, while the picture that is
    // given replaces the old.
    await store.SaveSummary2({ peer: 'e7', name: '', pic: 'p2' });
    expect(store.face(store.Find('e7'))).toEqual({ name: '赵先生/女士', pic: 'p2' });
  });

  // The fallback name comes from face, not from the summary: getAvatar leaves an empty name empty,
  // so a real name filed later is not hidden by it.
  it.each([
    ['without a name goes by its own', '', ConstProvider.KefuName],
    ['with a name keeps it', '客服小王', '客服小王'],
  ])('the customer-service conversation %s', async (_what, name, shown) => {
    const kefu = store.Find(ConstProvider.Kefu);
    kefu.name = name;
    await store.getAvatar(ConstProvider.Kefu, kefu);
    expect(store.face(kefu)).toEqual({ name: shown, pic: ConstProvider.kefuPic });
  });

  // Load and Receive both finish while the own id is still being fetched; just the partner lookup
  // is held back until it arrives.
  it('a lookup right after Load waits for the own id instead of asking with 0', async () => {
    let answer!: (v: unknown) => void;
    api.GetCurDDUser.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await store.Load();
    const got = store.Receive({ userId: 'e7', text: 'hi' });
    table.insertOk(0, 1);
    await got;
    await settle();
    expect(api.GetFriendsInfoByFriendsDdUserId).not.toHaveBeenCalled();
    answer({ code: 200, message: '', data: { ddUserId: 12 } });
    await settle();
    expect(api.GetFriendsInfoByFriendsDdUserId).toHaveBeenCalledWith('12', '7');
  });

  it('a lookup shows through face by itself: a computed of it changes without any event', async () => {
    const s = store.Find('e7');
    const shown = TestBed.runInInjectionContext(() => computed(() => store.face(s).name));
    // This first read makes the computed cache "". Had face registered no dependency, the cached
    // value would survive the lookup and the next check would fail.
    expect(shown()).toBe('');
    await store.getAvatar('e7', s);
    expect(shown()).toBe('王先生/女士');
    expect(s.name).toBe('王先生/女士');
  });

  // The list is changed in place and keeps its identity, which alone would not wake a computed;
  // the watcher has to announce each change itself. It is obtained before Load to show that it
  // outlives the refill.
  it('WatchRecords tells about every change of the very list: a load fill, a received row, a replaced row', async () => {
    kv.data.set('MSG_CHATS_E1001', [{ time: 5, peer: 'e7', toid: 'R', name: '', latest: '', pic: DEFAULT_PIC, unread: 0 }]);
    const watched = store.WatchRecords('e7');
    const seen = TestBed.runInInjectionContext(() => computed(() => watched().map((r) => `${r.id}:${r.readflag}`).join(' ')));
    expect(seen()).toBe('');
    await store.Load();
    table.queries[0].answer.resolve([row(16)]);
    await settle();
    expect(seen()).toBe('16:0');
    const got = store.Receive({ userId: 'e7', text: 'x' });
    table.insertOk(0, 17);
    await got;
    expect(seen()).toBe('16:0 17:0');
    const list = store.GetRecords('e7');
    // The row is found by its id: 16 changes in place and 17 keeps its position. The same row also
    // goes to the table.
    store.ReplaceRecord({ ...row(16), readflag: '1' });
    expect(seen()).toBe('16:1 17:0');
    expect(watched()).toBe(list);
    expect(table.updates).toEqual([{ ...row(16), readflag: '1' }]);
  });

  it('customer service gets its picture without a lookup; a failed lookup keeps name and picture', async () => {
    const kefu = store.Find(ConstProvider.Kefu);
    await store.getAvatar(ConstProvider.Kefu, kefu);
    expect(kefu).toMatchObject({ pic: ConstProvider.kefuPic, name: '' });
    expect(api.GetFriendsInfoByFriendsDdUserId).not.toHaveBeenCalled();
    // The rejection is a plain object, not an Error, so the failure path may not rely on Error
    // fields.
    api.GetFriendsInfoByFriendsDdUserId.mockRejectedValueOnce({ code: 400, message: 'no' });
    const s = store.Find('e7');
    await store.getAvatar('e7', s);
    expect(s).toMatchObject({ name: '', pic: DEFAULT_PIC });
  });

  it('ClearUnread makes a summary for a new partner and writes it; clearAllUnread zeroes all', async () => {
    const list = await store.ClearUnread('m9');
    // The returned list is the live one, not a copy; changes to it are changes to the provider's
    // state.
    expect(list).toBe(store.GetSummary());
    // A conversation opened without any message has time 0, which would sort it behind those that
    // have one.
    expect(list[0]).toMatchObject({ peer: 'm9', time: 0, unread: 0 });
    await settle();
    expect(kv.writes[0][0]).toBe('MSG_CHATS_E1001');
    store.Find('e7').unread = 4;
    await store.clearAllUnread();
    expect(store.GetSummary().map((s) => s.unread)).toEqual([0, 0]);
    expect(log.filter((l) => l.startsWith('tabs:'))).toHaveLength(2);
  });

  // The closing "]", the "|" and a known name are all needed: "[微笑]" has no "|" and "[image|u" no
  // end, so both are text. The fields are not examined: "[audio|u]" counts as audio although it
  // has no length.
  it('getMessageType reads the kind from the text alone', () => {
    const texts = ['[微笑]', '[image|u]', '[audio|u]', '[location|t|1,2]', '[text|x]', '[|x]', '[video|x]', '[image|u', ''];
    expect(texts.map((text) => store.getMessageType({ userId: 'e7', text }))).toEqual([1, 2, 3, 4, 1, 1, 1, 1, 1]);
  });

  // The conversation is made under 1001 and saved after the change to 1002: the key is built at
  // each write and not remembered.
  it('writes under the employer id of the moment', async () => {
    store.Find('e7');
    session.setUserInfo({ employerId: '1002' });
    await store.SaveSummary();
    expect(kv.writes.map(([k]) => k)).toEqual(['MSG_CHATS_E1002']);
  });

  describe('voice messages', () => {
    const url = `${ConstProvider.ChatAudioHost}?path=e139&filename=record9.aac`;

    // The reverse of a text message: the log is still empty after the download, and the sounds
    // come at the very end, once the row is filed.
    it('on Android: downloads into a new file, stores the table body, then beeps', async () => {
      platform = 'android';
      const got = store.Receive({ userId: 'e7', text: `[audio|${url}|3.25]` });
      await settle();
      expect(download).toHaveBeenCalledTimes(1);
      const [source, target, options] = download.mock.calls[0];
      expect(source).toBe(url);
      expect(target.directory).toBe('externalData');
      expect(target.path).toMatch(/^record\d+\.aac$/);
      expect(options.maxBytes).toBeGreaterThan(0);
      // The wire body's address is replaced by the local file name, and a read flag of "0" is
      // added as a further field.
      expect(table.inserts[0].args).toEqual(['e7', 'R', `[audio|${target.path}|3.25|0]`, 3]);
      expect(log).toEqual([]);
      table.insertOk(0, 9);
      await got;
      // The record keeps the fraction, 3.25, whereas readTableAudio would cut the same stored body
      // to 3.
      expect(store.GetRecords('e7')[0]).toMatchObject({ id: 9, timegap: 3.25, readflag: '0', audiofilename: target.path });
      expect(store.GetSummary()[0].latest).toBe('[语音]');
      expect(log.slice(-2)).toEqual(['beep 1', 'vibrate 1000']);
    });

    it('on iOS the file is an .m4a in the documents directory', async () => {
      platform = 'ios';
      // Not awaited, because the table never answers here and the promise would stay open.
      void store.Receive({ userId: 'e7', text: `[audio|${url}|1]` });
      await settle();
      expect(download.mock.calls[0][1]).toMatchObject({ directory: 'documents', path: expect.stringMatching(/^record\d+\.m4a$/) });
    });

    // Missing and surplus fields both fail in readWireAudio, which wants exactly two: "3|x" splits
    // into address, "3" and "x", three fields. The last two rows differ from the chat audio
    // address in origin or scheme alone.
    it.each([
      ['off a phone', 'browser', `[audio|${url}|3]`],
      ['without a length', 'android', `[audio|${url}]`],
      ['with a length that is no number', 'android', `[audio|${url}|3|x]`],
      ['from another origin', 'android', '[audio|https://evil.example/r.aac|3]'],
      ['over another scheme', 'android', `[audio|${url.replace(/^http/, 'ftp')}|3]`],
    ] as const)('is dropped %s: nothing stored, no beep, no event', async (_what, where, text) => {
      platform = where;
      // The await ends although no table answer is given, and it does not throw: a dropped message
      // counts as handled.
      await store.Receive({ userId: 'e7', text });
      expect(table.inserts).toEqual([]);
      expect(log.filter((l) => !l.startsWith('log '))).toEqual([]);
      expect(store.GetSummary()).toEqual([]);
    });

    // The clock may show the same millisecond for both calls, where voiceFileName alone would give
    // one name twice and the second download would overwrite the first.
    it('two voice messages in one turn get a file each, and each row names its own, in either order of the downloads', async () => {
      platform = 'android';
      const downloads: Pending<unknown>[] = [];
      download.mockImplementation(() => {
        const d = pending<unknown>();
        downloads.push(d);
        return d.promise;
      });
      const other = url.replace('record9', 'record8');
      const got = [store.Receive({ userId: 'e7', text: `[audio|${url}|3]` }), store.Receive({ userId: 'e7', text: `[audio|${other}|5]` })];
      // Both downloads have started without an await, so the names are fixed in order of arrival,
      // whatever finishes first.
      const files = download.mock.calls.map(([, target]) => (target as { path: string }).path);
      expect(download.mock.calls.map(([source]) => source)).toEqual([url, other]);
      expect(new Set(files).size).toBe(2);
      // The second download ends first, so its row is inserted first and gets id 20; the rows
      // follow the downloads, not the arrival. File and length must still stay paired: files[1]
      // with 5, files[0] with 3.
      downloads[1].resolve({ uri: 'file:///b', bytes: 10 });
      await settle();
      downloads[0].resolve({ uri: 'file:///a', bytes: 10 });
      await settle();
      expect(table.inserts.map((i) => i.args[2])).toEqual([`[audio|${files[1]}|5|0]`, `[audio|${files[0]}|3|0]`]);
      table.insertOk(0, 20);
      table.insertOk(1, 21);
      await Promise.all(got);
      expect(store.GetRecords('e7').map((r) => [r.id, r.audiofilename, r.timegap])).toEqual([[20, files[1], 5], [21, files[0], 3]]);
    });

    // Receive resolves instead of passing the rejection on, so the caller needs no catch; the
    // failure shows in the console log at most.
    it('a failed download leaves no trace', async () => {
      platform = 'android';
      download.mockRejectedValueOnce({ code: 6, http_status: 200 });
      await store.Receive({ userId: 'e7', text: `[audio|${url}|3]` });
      expect(table.inserts).toEqual([]);
      expect(log.filter((l) => !l.startsWith('log '))).toEqual([]);
    });
  });
});
