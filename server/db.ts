// The service's database, one of two kinds behind one shape:
// - embedded: PostgreSQL in-process (PGlite) kept in a folder, on a thread of its own;
// - postgres: a PostgreSQL server at ACCOUNT_DATABASE_URL, shared by any number of instances.
// Both run the same migrations a hosted project runs (server/sql/) plus the service's own sign-in
// store (server/embedded/auth.sql).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { DbError, PostgresDb, type Queryable, type Rows, type Step } from './pg-db';

export const SQL_DIR = fileURLToPath(new URL('./sql/', import.meta.url));
const AUTH_SQL = fileURLToPath(new URL('./embedded/auth.sql', import.meta.url));
const WORKER = new URL('./embedded/worker.mjs', import.meta.url);

/** The numbered migrations in order: "001_….sql", "002_….sql", ... */
export function migrationFiles(dir = SQL_DIR): { name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

export type { Rows, Queryable, Step } from './pg-db';

export interface Db extends Queryable {
  kind: 'embedded' | 'postgres';
  transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T>;
  /** Statements in one transaction (in one message to the embedded database's thread); the results of those run. */
  steps(list: Step[]): Promise<Rows<any>[]>;
  close(): Promise<void>;
}

/** A call the embedded database did not answer in time: the service answers 503 and starts it anew. */
export const STALLED = '57P05';
/** The embedded database could not be opened (PostgreSQL's "cannot connect now"). */
export const CANNOT_OPEN = '57P03';

export interface EmbeddedOptions {
  /** How long one call may take before the database counts as stalled (5 s). */
  stallMs?: number;
  log?: (line: string) => void;
}

/** One caller at a time, in arrival order (PGlite has one connection; a transaction holds it). */
class Turns {
  private tail: Promise<void> = Promise.resolve();
  take(): Promise<() => void> {
    let release!: () => void;
    const mine = new Promise<void>((ok) => (release = ok));
    const before = this.tail;
    this.tail = before.then(() => mine);
    return before.then(() => release);
  }
}

export { DbError };

class EmbeddedDb implements Db {
  kind = 'embedded' as const;
  private worker: Worker | null = null;
  private starting: Promise<void> | null = null;
  private waiting = new Map<number, { ok: (v: Rows<any>) => void; fail: (e: Error) => void; timer: NodeJS.Timeout }>();
  private nextId = 0;
  private turns = new Turns();
  private closed = false;
  private stallMs: number;
  private log: (line: string) => void;

  constructor(
    private dir: string,
    opts: EmbeddedOptions,
  ) {
    this.stallMs = opts.stallMs ?? 5000;
    this.log = opts.log ?? (() => {});
  }

  /** Starts the database thread; a stalled one is ended and this starts the next on the next call. */
  start(): Promise<void> {
    if (this.worker) return Promise.resolve();
    if (this.starting) return this.starting;
    this.starting = new Promise<void>((ok, fail) => {
      const w = new Worker(WORKER, { workerData: { dir: this.dir } });
      const timer = setTimeout(() => {
        void w.terminate();
        fail(new DbError({ message: 'The database did not open in time', code: STALLED }));
      }, Math.max(this.stallMs, 30_000));
      w.once('message', (m: { ready: boolean; err?: { message: string; code?: string } }) => {
        clearTimeout(timer);
        if (!m.ready) {
          void w.terminate();
          // a database that cannot open (no room to recover on a full disk) cannot answer now: 503, not a failure
          return fail(new DbError({ message: m.err?.message ?? 'The database did not open', code: m.err?.code ?? CANNOT_OPEN }));
        }
        w.on('message', (r: { id: number; ok: boolean; out?: Rows<any>; err?: { message: string; code?: string } }) => {
          const p = this.waiting.get(r.id);
          if (!p) return;
          this.waiting.delete(r.id);
          clearTimeout(p.timer);
          if (r.ok) p.ok(r.out!);
          else p.fail(new DbError(r.err!));
        });
        this.worker = w;
        ok();
      });
      w.once('error', (err) => {
        clearTimeout(timer);
        fail(err);
      });
      w.once('exit', () => {
        if (this.worker === w) this.worker = null;
        for (const [id, p] of this.waiting) {
          clearTimeout(p.timer);
          p.fail(new DbError({ message: 'The database stopped', code: STALLED }));
          this.waiting.delete(id);
        }
      });
    }).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  private async send(op: string, sql?: string, params?: unknown[], stallMs = this.stallMs, steps?: Step[]): Promise<Rows<any> & { results?: Rows<any>[] }> {
    if (this.closed) throw new DbError({ message: 'The database is closed', code: STALLED });
    await this.start();
    const w = this.worker!;
    const id = ++this.nextId;
    return new Promise<Rows<any>>((ok, fail) => {
      const timer = setTimeout(() => {
        this.waiting.delete(id);
        fail(new DbError({ message: 'The database did not answer in time', code: STALLED }));
        // A database that stops answering (PGlite on a full disk) is ended; the next call starts it anew.
        if (this.worker === w) {
          this.log('the database did not answer in ' + stallMs + ' ms: starting it anew');
          this.worker = null;
          void w.terminate();
        }
      }, stallMs);
      this.waiting.set(id, { ok, fail, timer });
      w.postMessage({ id, op, sql, params, steps });
    });
  }

  async query<T = any>(sql: string, params?: unknown[]): Promise<Rows<T>> {
    const release = await this.turns.take();
    try {
      return await this.send('query', sql, params);
    } finally {
      release();
    }
  }

  async exec(sql: string): Promise<void> {
    const release = await this.turns.take();
    try {
      await this.send('exec', sql, undefined, Math.max(this.stallMs, 60_000));
    } finally {
      release();
    }
  }

  async steps(list: Step[]): Promise<Rows<any>[]> {
    const release = await this.turns.take();
    try {
      return (await this.send('steps', undefined, undefined, this.stallMs, list)).results ?? [];
    } finally {
      release();
    }
  }

  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const release = await this.turns.take();
    try {
      await this.send('query', 'begin');
      const tx: Queryable = {
        query: (sql, params) => this.send('query', sql, params),
        exec: async (sql) => void (await this.send('exec', sql, undefined, Math.max(this.stallMs, 60_000))),
      };
      try {
        const out = await fn(tx);
        await this.send('query', 'commit');
        return out;
      } catch (err) {
        await this.send('query', 'rollback').catch(() => {});
        throw err;
      }
    } finally {
      release();
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    const release = await this.turns.take();
    try {
      const w = this.worker;
      if (w) await this.send('close', undefined, undefined, 5000).catch(() => {});
      this.closed = true;
      if (w) await w.terminate();
      this.worker = null;
    } finally {
      release();
    }
  }
}

/** Brings the database up to date: the sign-in store, then every migration not applied yet. */
async function migrate(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    // Instances starting together over one server take turns (the lock ends with the transaction).
    if (db.kind === 'postgres') await tx.query("select pg_advisory_xact_lock(hashtext('posys-farm account migrations'))");
    await tx.exec(readFileSync(AUTH_SQL, 'utf8'));
    for (const m of migrationFiles()) {
      const done = await tx.query('select 1 from local_auth.applied_migrations where name = $1', [m.name]);
      if (done.rows.length) continue;
      await tx.exec(m.sql);
      await tx.query('insert into local_auth.applied_migrations (name) values ($1)', [m.name]);
    }
  });
}

export async function openEmbedded(dir: string, opts: EmbeddedOptions = {}): Promise<Db> {
  const db = new EmbeddedDb(dir, opts);
  await db.start();
  try {
    await migrate(db);
  } catch (err) {
    await db.close();
    throw err;
  }
  return db;
}

export async function openPostgres(url: string, opts: { max?: number } = {}): Promise<Db> {
  const db = new PostgresDb(url, opts.max ?? 10);
  try {
    await migrate(db);
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }
  return db;
}
