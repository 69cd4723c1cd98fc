// The one query layer every route speaks through: SQL with `?` placeholders, run on the embedded
// SQLite file or on a PostgreSQL server, behind the same few calls. A route never learns which.
//
// - `db.prepare(sql)` gives a statement, compiled once per database for each SQL text (SQLite keeps
//   one compiled statement per text; PostgreSQL names each text and every connection prepares it
//   the first time it runs it), so a route may call `prepare` inline on every request. `get`
//   answers the first row (or undefined), `all` every row, `run` the number of rows changed and,
//   for an INSERT, the key of the (last) row it made; `.pluck()` answers the first column instead
//   of whole rows.
// - `db.transaction(fn)` runs `fn` as one transaction. Inside it, every statement of `fn` (and of
//   what it calls) belongs to the transaction; a transaction begun inside another is a savepoint
//   of it, undone alone when it throws. On PostgreSQL the transaction is serializable and is run
//   again from the start when the server reports a conflict with another one, so `fn` must do
//   nothing but database work that may be repeated.
//
// The SQL is the part both databases speak alike: no SQLite-only functions (`json_each`,
// `datetime`, `IFNULL`) and no PostgreSQL-only casts.

export interface RunResult {
  changes: number;
  /** The key (first column) of the last row an INSERT made; 0 when it made none. */
  lastInsertRowid: number;
}

export interface Statement {
  get(...args: unknown[]): Promise<unknown>;
  all(...args: unknown[]): Promise<unknown[]>;
  run(...args: unknown[]): Promise<RunResult>;
  /** The same statement answering its first column. */
  pluck(): Statement;
}

export type Dialect = 'sqlite' | 'postgres';

export interface Db {
  readonly dialect: Dialect;
  prepare(sql: string): Statement;
  /** Runs one or more statements without parameters (migrations). */
  exec(sql: string): Promise<void>;
  transaction<T>(fn: () => Promise<T>): Promise<T>;
  /**
   * Runs `fn` while no other process runs its own `exclusive` work on this database (migrations
   * and the first seed, when several processes start at once).
   */
  exclusive<T>(fn: () => Promise<T>): Promise<T>;
  /** Names of the tables the server made (the migration record left out). */
  tables(): Promise<string[]>;
  close(): Promise<void>;
}

/** Placeholders for a list of values: `IN (${list(ids)})`, with the values passed after the others. */
export function list(values: readonly unknown[]): string {
  return values.length ? values.map(() => '?').join(', ') : 'NULL';
}

/** True when `e` is a unique-key clash on `column` (of any table), on either database. */
export function isUniqueClash(e: unknown, column: string): boolean {
  if (!(e instanceof Error)) return false;
  const err = e as Error & { code?: string; detail?: string };
  if (err.code === 'SQLITE_CONSTRAINT_UNIQUE') return new RegExp(`\\.${column}\\b`).test(err.message);
  if (err.code === '23505') return new RegExp(`\\(${column}\\)`).test(err.detail ?? '');
  return false;
}

/** `fn` on each item one after another, so that rows are made in the list's order; answers the results. */
export async function inOrder<T, R>(items: readonly T[], fn: (item: T, index: number) => Promise<R>): Promise<R[]> {
  const out: R[] = [];
  for (const [i, item] of items.entries()) out.push(await fn(item, i));
  return out;
}
