/*
 * Exercises the chat table through its public calls, with fakes beneath it for the saved images,
 * the app lifecycle, the platform and the phone plug-in. Each test sets the loader gate, the
 * failure flag or the platform, calls `Init`, then issues statements that wait for that opening.
 * The fakes live outside the injector, so rebuilding the provider over the same ones acts like
 * restarting the app with its stored data intact.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSqlitePlugin, MemoryFiles, NodeSqlJsLoader } from '../../testing/chat-fakes';
import { FakeAppLifecycle } from '../../testing/native-fakes';
import { AppLifecycleService } from '../native/app-lifecycle';
import { PlatformInfo } from '../native/platform-info';
import { forgetRuntimePlugins } from '../native/runtime-plugin';
import { DatabaseFiles, SAVE_DELAY_MS, SqlJsLoader } from './browser-sql-store';
import { ChatDbClosedError, ChatDbProvider } from './chat-db';

/** A loader that holds the opening until the test lets it go. */
class GatedLoader extends NodeSqlJsLoader {
  /**
   * Already resolved, so openings pass straight through unless a test swaps in a pending promise
   * before calling `Init`.
   */
  gate = Promise.resolve();
  fail = false;
  override async load() {
    await this.gate;
    if (this.fail) throw new Error('no wasm');
    return super.load();
  }
}

describe('ChatDbProvider on sql.js', () => {
  let db: ChatDbProvider;
  let files: MemoryFiles;
  let loader: GatedLoader;
  let lifecycle: FakeAppLifecycle;
  let onDevice: boolean;

  // Resetting the test bed discards the provider and its open databases, while `files`, `loader`
  // and `lifecycle` carry over. `onDevice` is read through closures at each call.
  function make(): ChatDbProvider {
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: SqlJsLoader, useValue: loader },
        { provide: DatabaseFiles, useValue: files },
        { provide: AppLifecycleService, useValue: lifecycle },
        { provide: PlatformInfo, useValue: { isOnDevice: () => onDevice, isIos: () => false, isAndroid: () => onDevice } },
      ],
    });
    return TestBed.inject(ChatDbProvider);
  }

  beforeEach(() => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    files = new MemoryFiles();
    loader = new GatedLoader();
    lifecycle = new FakeAppLifecycle();
    onDevice = false;
    db = make();
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    forgetRuntimePlugins();
    // The global outlives a test, so a plug-in left here would be found by the test that expects
    // none.
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  // Alternates two peers, so in an empty table the rows of `peer` get the ids 1, 3, 5 and so on,
  // and each round makes two writes.
  async function fill(peer: string, n: number, other = 'e9'): Promise<void> {
    for (let i = 1; i <= n; i++) {
      await db.Insert(peer, 'R', `m${i}`, 1);
      await db.Insert(other, 'S', `o${i}`, 1);
    }
  }

  it('Query pages newest first and hands back oldest first; no rows gives []', async () => {
    db.Init('1001');
    for (let i = 1; i <= 25; i++) await db.Insert('e7', 'R', `m${i}`, 1);
    // Offset 0 with limit 10 selects ids 25 down to 16, which `Query` reverses. Offset 10 selects
    // 15 down to 6, so the first row handed back is m6.
    const page = await db.Query('e7', 0, 10);
    expect(page.map((r) => r.id)).toEqual([16, 17, 18, 19, 20, 21, 22, 23, 24, 25]);
    expect((await db.Query('e7', 10, 10)).map((r) => r.message)[0]).toBe('m6');
    expect(await db.Query('e8', 0, 10)).toEqual([]);
  });

  it('rows carry the table timestamp in whole seconds and the voice fields of their body', async () => {
    db.Init('1001');
    const before = Math.floor(Date.now() / 1000);
    await db.Insert('e7', 'R', '[audio|record1.aac|3.9|0]', 3);
    // This voice body lacks its last field, so it cannot be read and `Query` drops the row. The
    // cut-off image body below is kept, because only voice bodies are parsed.
    await db.Insert('e7', 'R', '[audio|record2.aac|3]', 3);
    await db.Insert('e7', 'R', '[image|u', 2);
    const { insertId } = await db.Insert('e7', 'S', 'hi', 1);
    const rows = await db.Query('e7', 0, 10);
    expect(rows.map((r) => r.message)).toEqual(['[audio|record1.aac|3.9|0]', '[image|u', 'hi']);
    const [voice, , text] = rows;
    expect(voice).toMatchObject({ messagetype: 3, audiofilename: 'record1.aac', timegap: 3, readflag: '0' });
    expect(text).toMatchObject({ id: insertId, toid: 'S', timegap: 0, readflag: '0', audiofilename: '' });
    expect(Number.isInteger(text.timestamp)).toBe(true);
    expect(text.timestamp).toBeGreaterThanOrEqual(before);
    expect(text.timestamp).toBeLessThanOrEqual(Math.ceil(Date.now() / 1000));

    // `Update` binds only the stored columns, so the new read flag has to come from the message
    // body, not from the spread `readflag`.
    await db.Update({ ...voice, message: '[audio|record1.aac|3|1]' });
    expect((await db.Query('e7', 0, 10))[0]).toMatchObject({ readflag: '1', timegap: 3 });
  });

  it('binds every value: quotes in a peer or body change no statement', async () => {
    db.Init('1001');
    const peer = "e1' OR '1'='1";
    await db.Insert(peer, 'R', "'); DROP TABLE messages; --", 1);
    await db.Insert('e2', 'R', 'other', 1);
    expect((await db.Query(peer, 0, 10)).map((r) => r.message)).toEqual(["'); DROP TABLE messages; --"]);
    expect(await db.Query('e2', 0, 10)).toHaveLength(1);
  });

  it('statements issued while opening wait and then run in issue order, after the table exists', async () => {
    let open!: () => void;
    loader.gate = new Promise<void>((r) => (open = r));
    db.Init('1001');
    const order: string[] = [];
    const a = db.Insert('e7', 'R', 'a', 1).then((r) => order.push(`a${r.insertId}`));
    const q = db.Query('e7', 0, 10).then((rows) => order.push(`q${rows.length}`));
    const b = db.Insert('e7', 'R', 'b', 1).then((r) => order.push(`b${r.insertId}`));
    await Promise.resolve();
    expect(order).toEqual([]);
    open();
    await Promise.all([a, q, b]);
    // The query counts one row: it ran after the first insert and before the second, although all
    // three were issued before the database was open.
    expect(order).toEqual(['a1', 'q1', 'b2']);
  });

  it('a second Init takes the later statements; two employers never see each other\'s rows', async () => {
    db.Init('1001');
    // Not awaited before the second `Init`: the statement keeps the opening that was current when
    // it was issued, so its row still lands in 1001.
    const first = db.Insert('e7', 'R', 'for 1001', 1);
    db.Init('1002');
    await db.Insert('e7', 'R', 'for 1002', 1);
    await first;
    expect((await db.Query('e7', 0, 10)).map((r) => r.message)).toEqual(['for 1002']);
    db.Init('1001');
    expect((await db.Query('e7', 0, 10)).map((r) => r.message)).toEqual(['for 1001']);
  });

  it('without an opening, and after a failed one until the next Init, statements fail', async () => {
    await expect(db.Query('e7', 0, 10)).rejects.toBeInstanceOf(ChatDbClosedError);
    loader.fail = true;
    db.Init('1001');
    await expect(db.Insert('e7', 'R', 'x', 1)).rejects.toThrow('no wasm');
    // The failed opening is remembered, so this call rejects with the same error instead of trying
    // again; only another `Init` loads anew.
    await expect(db.Query('e7', 0, 10)).rejects.toThrow('no wasm');
    loader.fail = false;
    db.Init('1001');
    await expect(db.Query('e7', 0, 10)).resolves.toEqual([]);
  });

  it('a failing statement fails alone; the next ones run', async () => {
    db.Init('1001');
    await expect(db.executeSql('SELECT nope FROM messages')).rejects.toThrow();
    // Insert id 1 shows the chain went on after the rejection and that the failed statement left
    // no row.
    await expect(db.Insert('e7', 'R', 'after', 1)).resolves.toMatchObject({ insertId: 1 });
  });

  it('saves once per burst of writes and on pause, and loads the saved image at the next Init', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    db.Init('1001');
    // Ten inserts share one timer, because a write starts a timer only when none is pending.
    await fill('e7', 5);
    expect(files.writes).toBe(0);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(files.writes).toBe(1);
    // A read schedules no save, so the count stays at 1 after another full delay.
    await db.Query('e7', 0, 10);
    await vi.advanceTimersByTimeAsync(SAVE_DELAY_MS);
    expect(files.writes).toBe(1);

    await db.Insert('e7', 'S', 'just before pause', 1);
    lifecycle.firePause();
    // Advancing by 0 ms lets pending promises settle without reaching the save delay, so the
    // second write can only come from the pause.
    await vi.advanceTimersByTimeAsync(0);
    expect(files.writes).toBe(2);
    vi.useRealTimers();

    // The new provider starts without any open database, so these rows must come from the saved
    // image.
    const again = make();
    again.Init('1001');
    const rows = await again.Query('e7', 0, 10);
    expect(rows.map((r) => r.message)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'just before pause']);
    expect(files.images.has('QHF_CHAT_EMPLOYER1001')).toBe(true);
  });

  it('on a phone, rows go to the SQLite plug-in under the same name', async () => {
    const plugin = new FakeSqlitePlugin(await new NodeSqlJsLoader().load());
    (globalThis as { Capacitor?: unknown }).Capacitor = { Plugins: { CapacitorSQLite: plugin } };
    onDevice = true;
    db = make();
    db.Init('1001');
    await db.Insert('e7', 'R', 'on the phone', 1);
    expect((await db.Query('e7', 0, 10)).map((r) => [r.id, r.message])).toEqual([[1, 'on the phone']]);
    expect(plugin.calls).toEqual(['createConnection QHF_CHAT_EMPLOYER1001', 'open QHF_CHAT_EMPLOYER1001']);
    // No browser image was written, so the rows went only to the plug-in.
    expect(files.images.size).toBe(0);

    // A reload of the web view: the plug-in still holds the open connection, and the rows.
    forgetRuntimePlugins();
    db = make();
    db.Init('1001');
    expect((await db.Query('e7', 0, 10)).map((r) => r.message)).toEqual(['on the phone']);
    // Still the two calls of the first opening: the second one reused the connection instead of
    // creating or opening it again.
    expect(plugin.calls).toHaveLength(2);
  });

  it('on a phone without the plug-in, statements fail clearly', async () => {
    onDevice = true;
    db = make();
    db.Init('1001');
    // `Init` returns nothing, so a failed opening reaches the caller through the first statement.
    await expect(db.Query('e7', 0, 10)).rejects.toThrow(/only available in the phone app/);
  });
});
