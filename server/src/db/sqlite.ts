import Database from 'better-sqlite3';
import { AsyncLocalStorage } from 'node:async_hooks';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Db, RunResult, Statement } from './query.ts';

// The embedded database: one better-sqlite3 connection. Its calls are synchronous; a transaction
// spans awaits, so while one is open the connection is its own and every other call waits for it
// to end (otherwise a request arriving meanwhile would run inside another request's transaction).

interface Scope {
  done: Promise<void>;
}

export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const;
  readonly raw: Database.Database;
  private readonly scopes = new AsyncLocalStorage<Scope>();
  private holder: Scope | null = null;
  private savepoints = 0;
  private readonly cache = new Map<string, Database.Statement>();

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this.raw = new Database(path);
    this.raw.pragma('journal_mode = WAL');
    this.raw.pragma('foreign_keys = ON');
    // Two processes on one file (a test run beside a running server) wait instead of failing.
    this.raw.pragma('busy_timeout = 5000');
  }

  /** Resolves once no other call's transaction holds the connection. */
  async free(): Promise<void> {
    while (this.holder && this.scopes.getStore() !== this.holder) await this.holder.done;
  }

  statement(sql: string, pluck: boolean): Database.Statement {
    const key = (pluck ? 'p:' : 'r:') + sql;
    let s = this.cache.get(key);
    if (!s) {
      s = this.raw.prepare(sql);
      if (pluck) s.pluck();
      this.cache.set(key, s);
    }
    return s;
  }

  prepare(sql: string): Statement {
    return new SqliteStatement(this, sql, false);
  }

  async exec(sql: string): Promise<void> {
    await this.free();
    this.raw.exec(sql);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const mine = this.scopes.getStore();
    if (mine && mine === this.holder) {
      const name = `sp${++this.savepoints}`;
      this.raw.exec(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        this.raw.exec(`RELEASE ${name}`);
        return result;
      } catch (e) {
        this.raw.exec(`ROLLBACK TO ${name}`);
        this.raw.exec(`RELEASE ${name}`);
        throw e;
      }
    }
    // No await between seeing the connection free and taking it.
    while (this.holder) await this.holder.done;
    let release!: () => void;
    const scope: Scope = { done: new Promise<void>((r) => (release = r)) };
    this.holder = scope;
    try {
      this.raw.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.scopes.run(scope, fn);
        this.raw.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.holder = null;
      release();
    }
  }

  // One process opens a file at a time for its migrations: SQLite's own lock serves.
  exclusive<T>(fn: () => Promise<T>): Promise<T> {
    return fn();
  }

  async tables(): Promise<string[]> {
    return this.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name <> 'migrations' ORDER BY name")
      .pluck()
      .all() as Promise<string[]>;
  }

  async close(): Promise<void> {
    await this.free();
    this.raw.close();
  }
}

class SqliteStatement implements Statement {
  constructor(
    private readonly db: SqliteDb,
    private readonly sql: string,
    private readonly plucked: boolean,
  ) {}

  pluck(): Statement {
    return new SqliteStatement(this.db, this.sql, true);
  }

  async get(...args: unknown[]): Promise<unknown> {
    await this.db.free();
    return this.db.statement(this.sql, this.plucked).get(...args);
  }

  async all(...args: unknown[]): Promise<unknown[]> {
    await this.db.free();
    return this.db.statement(this.sql, this.plucked).all(...args);
  }

  async run(...args: unknown[]): Promise<RunResult> {
    await this.db.free();
    const r = this.db.statement(this.sql, false).run(...args);
    return { changes: r.changes, lastInsertRowid: r.changes ? Number(r.lastInsertRowid) : 0 };
  }
}
