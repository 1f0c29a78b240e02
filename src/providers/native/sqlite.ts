import { Injectable } from '@angular/core';
import { isReadOnly, SqlDatabase, SqlResult, SqlStore, SqlValue } from '../chat-db/sql-store';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

/** The part of the Capacitor SQLite plug-in ("CapacitorSQLite") the chat table uses. */
export interface CapacitorSqlitePlugin {
  createConnection(options: { database: string; version: number; encrypted: boolean; mode: string; readonly: boolean }): Promise<void>;
  open(options: { database: string; readonly: boolean }): Promise<void>;
  run(options: {
    database: string;
    statement: string;
    values: SqlValue[];
    transaction: boolean;
    readonly: boolean;
  }): Promise<{ changes?: { changes?: number; lastId?: number } }>;
  query(options: { database: string; statement: string; values: SqlValue[]; readonly: boolean }): Promise<{ values?: Record<string, unknown>[] }>;
  /** The native side keeps connections across reloads of the web view. */
  isConnection?(options: { database: string; readonly: boolean }): Promise<{ result?: boolean }>;
  isDBOpen?(options: { database: string; readonly: boolean }): Promise<{ result?: boolean }>;
}

export const SQLITE_PLUGIN = 'CapacitorSQLite';

/** The phone's SQL store: databases in the app's default location, kept across runs. */
@Injectable({ providedIn: 'root', useFactory: () => new DeviceSqliteStore() })
export abstract class DeviceSqlStore implements SqlStore {
  abstract open(name: string): Promise<SqlDatabase>;
}

class SqliteDatabase implements SqlDatabase {
  constructor(
    private readonly plugin: CapacitorSqlitePlugin,
    private readonly database: string,
  ) {}

  async run(sql: string, params: readonly SqlValue[]): Promise<SqlResult> {
    const values = [...params];
    if (isReadOnly(sql)) {
      const res = await this.plugin.query({ database: this.database, statement: sql, values, readonly: false });
      return { rows: res.values ?? [], rowsAffected: 0 };
    }
    const res = await this.plugin.run({ database: this.database, statement: sql, values, transaction: true, readonly: false });
    return { rows: [], rowsAffected: res.changes?.changes ?? 0, insertId: res.changes?.lastId };
  }
}

/** A thin adapter over the plug-in, looked up when first needed. */
export class DeviceSqliteStore extends DeviceSqlStore {
  private readonly opened = new Map<string, Promise<SqlDatabase>>();

  open(name: string): Promise<SqlDatabase> {
    let db = this.opened.get(name);
    if (!db) {
      db = this.connect(name);
      this.opened.set(name, db);
      db.catch(() => this.opened.delete(name));
    }
    return db;
  }

  private async connect(name: string): Promise<SqlDatabase> {
    const plugin = findRuntimePlugin<CapacitorSqlitePlugin>(SQLITE_PLUGIN);
    if (!plugin) throw new NativeUnavailableError('SQLite');
    // After a reload of the web view the native side may still hold the connection, open.
    const known = (await plugin.isConnection?.({ database: name, readonly: false }))?.result === true;
    if (!known) await plugin.createConnection({ database: name, version: 1, encrypted: false, mode: 'no-encryption', readonly: false });
    const open = known && (await plugin.isDBOpen?.({ database: name, readonly: false }))?.result === true;
    if (!open) await plugin.open({ database: name, readonly: false });
    return new SqliteDatabase(plugin, name);
  }
}
