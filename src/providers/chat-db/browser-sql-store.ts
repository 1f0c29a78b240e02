import { Injectable, inject } from '@angular/core';
import type { Database, SqlJsStatic } from 'sql.js';
import { AppLifecycleService } from '../native/app-lifecycle';
import { errorText } from '../common/error-text';
import { isReadOnly, SqlDatabase, SqlResult, SqlStore, SqlValue } from './sql-store';

/** The wasm file of sql.js, copied into the build's assets. */
export const SQL_WASM_PATH = 'assets/sql/sql-wasm.wasm';

/** Loads sql.js with its wasm on first use; never part of the first download. */
@Injectable({ providedIn: 'root' })
export class SqlJsLoader {
  private loading?: Promise<SqlJsStatic>;

  load(): Promise<SqlJsStatic> {
    this.loading ??= import('sql.js')
      .then((m) => m.default({ locateFile: () => new URL(SQL_WASM_PATH, document.baseURI).href }))
      .catch((err: unknown) => {
        this.loading = undefined;
        throw err;
      });
    return this.loading;
  }
}

/** The saved bytes of each database, by name. */
@Injectable({ providedIn: 'root', useFactory: () => new IndexedDbFiles() })
export abstract class DatabaseFiles {
  abstract read(name: string): Promise<Uint8Array | null>;
  abstract write(name: string, bytes: Uint8Array): Promise<void>;
}

const FILES_DB = 'qihefang-chat';
const FILES_STORE = 'files';

/** Database images in IndexedDB, one entry a database. */
export class IndexedDbFiles extends DatabaseFiles {
  private opening?: Promise<IDBDatabase>;

  private db(): Promise<IDBDatabase> {
    this.opening ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(FILES_DB, 1);
      req.onupgradeneeded = () => req.result.createObjectStore(FILES_STORE);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('IndexedDB unavailable'));
    }).catch((err: unknown) => {
      this.opening = undefined;
      throw err;
    });
    return this.opening;
  }

  async read(name: string): Promise<Uint8Array | null> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const req = db.transaction(FILES_STORE).objectStore(FILES_STORE).get(name);
      req.onsuccess = () => resolve(req.result instanceof Uint8Array ? req.result : null);
      req.onerror = () => reject(req.error);
    });
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const db = await this.db();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(FILES_STORE, 'readwrite');
      tx.objectStore(FILES_STORE).put(bytes, name);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error ?? new Error('save aborted'));
    });
  }
}

/** How long writes gather before one save. */
export const SAVE_DELAY_MS = 300;

/**
 * An sql.js database: in memory, so its image is saved after each burst of
 * writes (one save per burst) and when the app goes to the background.
 */
export class SqlJsDatabase implements SqlDatabase {
  private timer?: ReturnType<typeof setTimeout>;
  private dirty = false;
  private saving?: Promise<void>;

  constructor(
    readonly name: string,
    private readonly db: Database,
    private readonly files: DatabaseFiles,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const stmt = this.db.prepare(sql);
    const rows: Record<string, unknown>[] = [];
    try {
      stmt.bind([...params]);
      while (stmt.step()) rows.push(stmt.getAsObject());
    } finally {
      stmt.free();
    }
    if (isReadOnly(sql)) return { rows, rowsAffected: 0 };
    const rowsAffected = this.db.getRowsModified();
    const insertId = Number(this.db.exec('select last_insert_rowid()')[0]?.values[0]?.[0] ?? 0);
    this.scheduleSave();
    return { rows, rowsAffected, insertId };
  }

  private scheduleSave(): void {
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = undefined;
      void this.flush();
    }, SAVE_DELAY_MS);
  }

  /** Saves now when something changed since the last save; one save at a time. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer);
      this.timer = undefined;
    }
    while (this.saving) await this.saving;
    if (!this.dirty) return;
    this.dirty = false;
    const bytes = this.db.export();
    this.saving = this.files.write(this.name, bytes).catch((err: unknown) => {
      this.dirty = true;
      console.log('保存聊天记录失败：', errorText(err));
    });
    await this.saving;
    this.saving = undefined;
  }

  /** The database image as it is now; for the bench. */
  export(): Uint8Array {
    return this.db.export();
  }
}

/** sql.js databases, loaded from their saved image at opening. */
@Injectable({ providedIn: 'root' })
export class BrowserSqlStore implements SqlStore {
  private readonly loader = inject(SqlJsLoader);
  private readonly files = inject(DatabaseFiles);
  private readonly open_ = new Map<string, SqlJsDatabase>();

  constructor() {
    inject(AppLifecycleService).onPause(() => void this.flushAll());
  }

  async open(name: string): Promise<SqlJsDatabase> {
    const known = this.open_.get(name);
    if (known) return known;
    const [SQL, saved] = await Promise.all([this.loader.load(), this.files.read(name)]);
    // Another opening of the same name may have finished meanwhile.
    const again = this.open_.get(name);
    if (again) return again;
    const db = new SqlJsDatabase(name, saved ? new SQL.Database(saved) : new SQL.Database(), this.files);
    this.open_.set(name, db);
    return db;
  }

  flushAll(): Promise<void[]> {
    return Promise.all([...this.open_.values()].map((db) => db.flush()));
  }
}
