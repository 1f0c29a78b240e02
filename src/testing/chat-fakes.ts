/*
 * Runs the chat code's storage and XMPP layers without a phone or a server. The storage half puts
 * sql.js behind the wasm loader and behind the Capacitor SQLite surface, so statements reach a
 * real SQL engine, while saved database images live in a map. The XMPP half hands out connections
 * that open no socket: what the code sends is collected in arrays, and the test plays the server
 * through `report` and `deliver`. `connect` has to come before `report`, because it stores the
 * status callback.
 */
import type { SqlJsStatic } from 'sql.js';
import { DatabaseFiles, SqlJsLoader } from '../providers/chat-db/browser-sql-store';
import type { CapacitorSqlitePlugin } from '../providers/native/sqlite';
import type { StropheLib, XmppConnection } from '../providers/xmpp/xmpp';
import type { SqlValue } from '../providers/chat-db/sql-store';

/** sql.js as unit tests run it: the wasm read from the installed package. */
export class NodeSqlJsLoader extends SqlJsLoader {
  /**
   * Holds the promise, not the finished module, so loads that overlap still share one compile of
   * the wasm; being static, it is shared by all loader instances.
   */
  private static sql?: Promise<SqlJsStatic>;
  override load(): Promise<SqlJsStatic> {
    NodeSqlJsLoader.sql ??= (async () => {
      // The cast to `string` keeps TypeScript from resolving `node:fs`, so the one function needed
      // is typed by hand.
      const fs = (await import(/* @vite-ignore */ 'node:fs' as string)) as { readFileSync(path: string): Uint8Array };
      // The path is relative to the working directory, so the tests must be started from the
      // folder that holds `node_modules`.
      const bytes = fs.readFileSync('node_modules/sql.js/dist/sql-wasm.wasm');
      const init = (await import('sql.js')).default;
      return init({ wasmBinary: bytes.slice().buffer as ArrayBuffer });
    })();
    return NodeSqlJsLoader.sql;
  }
}

/** Database images kept in memory; counts the saves. */
export class MemoryFiles extends DatabaseFiles {
  readonly images = new Map<string, Uint8Array>();
  writes = 0;
  failWrite = false;
  async read(name: string): Promise<Uint8Array | null> {
    return this.images.get(name) ?? null;
  }
  async write(name: string, bytes: Uint8Array): Promise<void> {
    // Thrown before the count and the map change, so a failed save leaves `writes` and the earlier
    // image as they were.
    if (this.failWrite) throw new Error('disk full');
    this.writes += 1;
    // Stores a copy, so bytes the caller changes after the save do not alter the image; `read`
    // hands out the stored array itself.
    this.images.set(name, bytes.slice());
  }
}

/** The Capacitor SQLite plug-in's surface, run on sql.js; records the calls. */
export class FakeSqlitePlugin implements CapacitorSqlitePlugin {
  readonly calls: string[] = [];
  private readonly dbs = new Map<string, import('sql.js').Database>();
  constructor(private readonly SQL: SqlJsStatic) {}
  async createConnection(o: { database: string }): Promise<void> {
    this.calls.push(`createConnection ${o.database}`);
    // The call is recorded first, so `calls` also shows a refused second connection of the same
    // name.
    if (this.dbs.has(o.database)) throw new Error(`Connection ${o.database} already exists`);
    this.dbs.set(o.database, new this.SQL.Database());
  }
  /**
   * Kept apart from `dbs` because connected and open are separate states: after `createConnection`
   * alone, `isConnection` answers true and `isDBOpen` false.
   */
  private readonly opened = new Set<string>();
  async open(o: { database: string }): Promise<void> {
    this.calls.push(`open ${o.database}`);
    this.opened.add(o.database);
  }
  async isConnection(o: { database: string }) {
    return { result: this.dbs.has(o.database) };
  }
  async isDBOpen(o: { database: string }) {
    return { result: this.opened.has(o.database) };
  }
  async run(o: { database: string; statement: string; values: SqlValue[] }) {
    const db = this.db(o.database);
    db.run(o.statement, o.values);
    // A select does not touch SQLite's change count, so `getRowsModified` below still speaks of
    // the caller's statement. The row id is that of the connection's latest insert: after an
    // update it still names the earlier inserted row, and it is 0 before the first insert.
    const lastId = Number(db.exec('select last_insert_rowid()')[0].values[0][0]);
    return { changes: { changes: db.getRowsModified(), lastId } };
  }
  async query(o: { database: string; statement: string; values: SqlValue[] }) {
    const stmt = this.db(o.database).prepare(o.statement);
    stmt.bind(o.values);
    const values: Record<string, unknown>[] = [];
    while (stmt.step()) values.push(stmt.getAsObject());
    // Statements hold memory inside the wasm heap that JavaScript's garbage collector does not
    // reclaim, so they are freed once the rows are read.
    stmt.free();
    return { values };
  }
  private db(name: string) {
    const db = this.dbs.get(name);
    if (!db) throw new Error(`not open: ${name}`);
    return db;
  }
}

// A small stanza builder on the DOM, shaped like strophe's.
const XML = () => document.implementation.createDocument('jabber:client', 'x', null);

/**
 * `root` stays the outermost element while `node` is a cursor: `c` moves it into the new child,
 * `t` leaves it in place and `up` goes back to the parent. So
 * `$msg().c('body').t('hi').up().c('x')` makes `body` and `x` siblings under `message`; without
 * `up`, `x` would land inside `body`.
 */
class Builder {
  private readonly root: Element;
  private node: Element;
  constructor(name: string, attrs: Record<string, string> = {}) {
    this.root = XML().createElement(name);
    for (const [k, v] of Object.entries(attrs)) this.root.setAttribute(k, v);
    this.node = this.root;
  }
  c(name: string, attrs: Record<string, string> = {}): this {
    const child = this.root.ownerDocument.createElement(name);
    for (const [k, v] of Object.entries(attrs)) child.setAttribute(k, v);
    this.node.appendChild(child);
    this.node = child;
    return this;
  }
  t(text: string): this {
    this.node.appendChild(this.root.ownerDocument.createTextNode(text));
    return this;
  }
  up(): this {
    // The root is never attached to its document, so it has no parent element and a surplus `up`
    // stays on the root.
    this.node = this.node.parentElement ?? this.root;
    return this;
  }
  tree(): Element {
    return this.root;
  }
}

export const Status = {
  ERROR: 0,
  CONNECTING: 1,
  CONNFAIL: 2,
  AUTHENTICATING: 3,
  AUTHFAIL: 4,
  CONNECTED: 5,
  DISCONNECTED: 6,
  DISCONNECTING: 7,
} as const;

/** A scripted connection: tests report statuses and deliver stanzas by hand. */
export class FakeXmppConnection implements XmppConnection {
  jid = '';
  pass = '';
  callback?: (status: number) => unknown;
  /**
   * `disconnect` only counts; a test that wants the code to see the end of the connection must
   * call `report` with a status itself.
   */
  disconnected = 0;
  readonly handlers = new Map<number, { handler: (s: Element) => boolean; name: string | null }>();
  private nextRef = 1;
  readonly sent: Element[] = [];
  /**
   * IQs are kept with their callbacks and nothing answers them, so a test replies by calling `ok`
   * or `fail` on the entry.
   */
  readonly iqs: { stanza: Element; ok?: (s: Element) => unknown; fail?: (s: Element | null) => unknown }[] = [];
  constructor(readonly service: string) {}
  connect(jid: string, pass: string, callback: (status: number) => unknown): void {
    this.jid = jid;
    this.pass = pass;
    this.callback = callback;
  }
  disconnect(): void {
    this.disconnected += 1;
  }
  addHandler(handler: (s: Element) => boolean, _ns: string | null, name: string | null): unknown {
    const ref = this.nextRef++;
    this.handlers.set(ref, { handler, name });
    return ref;
  }
  deleteHandler(ref: unknown): void {
    this.handlers.delete(ref as number);
  }
  send(stanza: Element | { tree(): Element }): void {
    this.sent.push('tree' in stanza ? stanza.tree() : stanza);
  }
  sendIQ(stanza: Element | { tree(): Element }, ok?: (s: Element) => unknown, fail?: (s: Element | null) => unknown): unknown {
    this.iqs.push({ stanza: 'tree' in stanza ? stanza.tree() : stanza, ok, fail });
    return 'iq1';
  }
  report(status: number): void {
    this.callback?.(status);
  }
  /** Delivers a stanza to every handler of its kind; returns what each returned. */
  deliver(xml: string): boolean[] {
    const stanza = new DOMParser().parseFromString(xml, 'text/xml').documentElement;
    // Handlers are matched by element name alone: the namespace given to `addHandler` is ignored,
    // and one registered with a null name is not called. The values are copied to an array first,
    // so a handler that adds or deletes others does not change this round. A returned false is
    // reported but does not remove the handler.
    return [...this.handlers.values()].filter((h) => h.name === stanza.localName).map((h) => h.handler(stanza));
  }
}

/** The strophe surface with scripted connections, one per `connection()` call. */
export function fakeStropheLib(): StropheLib & { made: FakeXmppConnection[] } {
  const made: FakeXmppConnection[] = [];
  return {
    made,
    Status: Status as unknown as StropheLib['Status'],
    NS_ROSTER: 'jabber:iq:roster',
    $msg: ((attrs?: Record<string, string>) => new Builder('message', attrs)) as unknown as StropheLib['$msg'],
    $pres: ((attrs?: Record<string, string>) => new Builder('presence', attrs)) as unknown as StropheLib['$pres'],
    $iq: ((attrs?: Record<string, string>) => new Builder('iq', attrs)) as unknown as StropheLib['$iq'],
    connection: (service: string) => {
      const conn = new FakeXmppConnection(service);
      made.push(conn);
      return conn;
    },
  };
}

/** A stanza as text, without namespace declarations. */
export function serialize(stanza: Element): string {
  // Matches just the default form: `<message xmlns="jabber:client" to="a"/>` becomes `<message
  // to="a"/>`, while a prefixed declaration such as `xmlns:p="..."` stays.
  return new XMLSerializer().serializeToString(stanza).replace(/ xmlns="[^"]*"/g, '');
}
