import pg from 'pg';
import { AsyncLocalStorage } from 'node:async_hooks';
import type { Db, RunResult, Statement } from './query.ts';

// PostgreSQL through node-postgres: a pool of connections, shared by the calls of this process;
// several server processes may use one database. A transaction takes one connection for itself,
// runs SERIALIZABLE, and is run again when the server aborts it for a conflict with another
// transaction, so every rule checked inside one holds across processes as it does on SQLite's
// single writer.

// Counts, sums and keys come back as numbers, as from SQLite (every value here fits in a double).
pg.types.setTypeParser(pg.types.builtins.INT8, (v) => Number(v));
pg.types.setTypeParser(pg.types.builtins.NUMERIC, (v) => Number(v));
// A comparison or EXISTS in a select list answers 1 or 0, as SQLite's does.
pg.types.setTypeParser(pg.types.builtins.BOOL, (v) => (v === 't' ? 1 : 0));

/** Serialization failure and deadlock: the transaction may simply be run again. */
const RETRYABLE = new Set(['40001', '40P01']);
const MAX_TRIES = 40;
/**
 * A unique key taken by a transaction that committed meanwhile: run again, the transaction sees
 * the row and takes its other path (the visitor already made, the sign-in already done). A key
 * clash that stays is the caller's after a few tries.
 */
const UNIQUE_CLASH = '23505';
const UNIQUE_TRIES = 3;

interface Scope {
  client: pg.PoolClient;
  savepoints: number;
}

/** `?` placeholders become `$1, $2, …`; a `?` inside a quoted text or name is left alone. */
export function numbered(sql: string): string {
  let out = '';
  let n = 0;
  let quote: string | null = null;
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

const INSERT = /^\s*INSERT\b/i;
const RETURNING = /\bRETURNING\b/i;

// Parameters travel as text, as better-sqlite3 takes them; a boolean is stored as 1 or 0 there.
const param = (v: unknown) => (typeof v === 'boolean' ? (v ? 1 : 0) : v);

export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const;
  readonly pool: pg.Pool;
  private readonly scopes = new AsyncLocalStorage<Scope>();
  // Each statement text gets a name once; a connection prepares a named statement the first time
  // it runs it and reuses that for every later call on it.
  private readonly texts = new Map<string, { name: string; text: string }>();

  constructor(url: string, poolSize = 10) {
    this.pool = new pg.Pool({
      connectionString: url,
      max: poolSize,
      // A serializable transaction that scans a whole table holds a lock on all of it, and every
      // concurrent writer of that table then conflicts with it; with index scans it holds only
      // what it read. (PostgreSQL's advice for serializable work; every query here has its index.)
      ...{ options: '-c enable_seqscan=off' }, // node-postgres takes it; its types leave it out
    });
    // An idle connection that the server closes must not take the process down.
    this.pool.on('error', () => {});
  }

  statement(sql: string, insertKey: boolean): { name: string; text: string } {
    const key = (insertKey ? 'i:' : 'q:') + sql;
    let s = this.texts.get(key);
    if (s === undefined) {
      let text = numbered(sql);
      // The key of the row made: every table's first column is its key.
      if (insertKey && INSERT.test(sql) && !RETURNING.test(sql)) text += ' RETURNING *';
      s = { name: `s${this.texts.size + 1}`, text };
      this.texts.set(key, s);
    }
    return s;
  }

  async query(sql: string, args: unknown[], insertKey = false): Promise<pg.QueryResult> {
    const client = this.scopes.getStore()?.client ?? this.pool;
    return client.query({ ...this.statement(sql, insertKey), values: args.map(param), rowMode: 'array' });
  }

  prepare(sql: string): Statement {
    return new PostgresStatement(this, sql, false);
  }

  async exec(sql: string): Promise<void> {
    const client = this.scopes.getStore()?.client ?? this.pool;
    await client.query(sql);
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const scope = this.scopes.getStore();
    if (scope) {
      const name = `sp${++scope.savepoints}`;
      await scope.client.query(`SAVEPOINT ${name}`);
      try {
        const result = await fn();
        await scope.client.query(`RELEASE SAVEPOINT ${name}`);
        return result;
      } catch (e) {
        await scope.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
        throw e;
      }
    }
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE');
        const result = await this.scopes.run({ client, savepoints: 0 }, fn);
        await client.query('COMMIT');
        return result;
      } catch (e) {
        try {
          await client.query('ROLLBACK');
        } catch {
          broken = true;
        }
        const code = (e as { code?: string }).code;
        const again = code !== undefined && (RETRYABLE.has(code) ? attempt < MAX_TRIES : code === UNIQUE_CLASH && attempt < UNIQUE_TRIES);
        if (!again) throw e;
      } finally {
        client.release(broken);
      }
      // A short, growing, random pause so that the transactions that clashed do not clash again.
      await new Promise((r) => setTimeout(r, Math.random() * Math.min(250, 5 * 2 ** attempt)));
    }
  }

  async exclusive<T>(fn: () => Promise<T>): Promise<T> {
    // A lock of the session on a connection of its own, held while `fn` works through the pool.
    const lock = await this.pool.connect();
    try {
      await lock.query('SELECT pg_advisory_lock(7301001)');
      return await fn();
    } finally {
      await lock.query('SELECT pg_advisory_unlock(7301001)').catch(() => {});
      lock.release();
    }
  }

  async tables(): Promise<string[]> {
    return this.prepare(
      "SELECT table_name FROM information_schema.tables WHERE table_schema = current_schema() AND table_type = 'BASE TABLE' AND table_name <> 'migrations' ORDER BY table_name",
    )
      .pluck()
      .all() as Promise<string[]>;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

class PostgresStatement implements Statement {
  constructor(
    private readonly db: PostgresDb,
    private readonly sql: string,
    private readonly plucked: boolean,
  ) {}

  pluck(): Statement {
    return new PostgresStatement(this.db, this.sql, true);
  }

  private rows(r: pg.QueryResult): unknown[] {
    const rows = r.rows as unknown[][];
    if (this.plucked) return rows.map((row) => row[0]);
    const names = r.fields.map((f) => f.name);
    return rows.map((row) => Object.fromEntries(names.map((n, i) => [n, row[i]])));
  }

  async get(...args: unknown[]): Promise<unknown> {
    return this.rows(await this.db.query(this.sql, args))[0];
  }

  async all(...args: unknown[]): Promise<unknown[]> {
    return this.rows(await this.db.query(this.sql, args));
  }

  async run(...args: unknown[]): Promise<RunResult> {
    const r = await this.db.query(this.sql, args, true);
    const last = (r.rows as unknown[][]).at(-1);
    const key = r.command === 'INSERT' && last ? Number(last[0]) : 0;
    return { changes: r.rowCount ?? 0, lastInsertRowid: Number.isFinite(key) ? key : 0 };
  }
}
