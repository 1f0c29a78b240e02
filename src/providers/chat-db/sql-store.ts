/** What a statement hands back, the same from either SQL store. */
export interface SqlResult {
  rows: Record<string, unknown>[];
  /** Id of the row an INSERT added. */
  insertId?: number;
  rowsAffected: number;
}

/** One open database. */
export interface SqlDatabase {
  /** Runs one statement with its bound values, in a transaction of its own. */
  run(sql: string, params: readonly SqlValue[]): Promise<SqlResult>;
}

export type SqlValue = string | number | null;

/** Where the databases live: the phone's SQL store, or sql.js in the browser. */
export interface SqlStore {
  open(name: string): Promise<SqlDatabase>;
}

/** Statements that change nothing need no save. */
export function isReadOnly(sql: string): boolean {
  return /^\s*select\b/i.test(sql);
}
