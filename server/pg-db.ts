// A PostgreSQL server through the `pg` driver's pool, in the shape the service's routes use. Shared
// by the service (server/db.ts) and the hosted reset function, so it imports only the driver.
import pg from 'pg';

export interface Rows<T> {
  rows: T[];
  affectedRows?: number;
}

/** One statement of a run of steps; `until` names a column of its first row that must be true to go on. */
export interface Step {
  sql: string;
  params?: unknown[];
  until?: string;
}

export interface Queryable {
  query<T = any>(sql: string, params?: unknown[]): Promise<Rows<T>>;
  exec(sql: string): Promise<void>;
}

/** A database error as the routes read it: PostgreSQL's SQLSTATE in `code`. */
export class DbError extends Error {
  code?: string;
  detail?: string;
  hint?: string;
  constructor(e: { message: string; code?: string; detail?: string; hint?: string }) {
    super(e.message);
    this.code = e.code;
    this.detail = e.detail;
    this.hint = e.hint;
  }
}

export class PostgresDb {
  kind = 'postgres' as const;
  private pool: pg.Pool;
  constructor(url: string, max: number) {
    this.pool = new pg.Pool({ connectionString: url, max, connectionTimeoutMillis: 10_000, statement_timeout: 15_000 });
    // a connection the server dropped is replaced on the next call; the error must not end the process
    this.pool.on('error', () => {});
  }
  private static wrap(err: any): never {
    throw new DbError({ message: String(err?.message ?? err), code: err?.code, detail: err?.detail, hint: err?.hint });
  }
  async query<T = any>(sql: string, params?: unknown[]): Promise<Rows<T>> {
    const r = await this.pool.query(sql, params as any[]).catch(PostgresDb.wrap);
    return { rows: r.rows as T[], affectedRows: r.rowCount ?? 0 };
  }
  async exec(sql: string): Promise<void> {
    await this.pool.query(sql).catch(PostgresDb.wrap);
  }
  async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
    const client = await this.pool.connect().catch(PostgresDb.wrap);
    let broken = false;
    const tx: Queryable = {
      query: async (sql, params) => {
        const r = await client.query(sql, params as any[]).catch(PostgresDb.wrap);
        return { rows: r.rows, affectedRows: r.rowCount ?? 0 };
      },
      exec: async (sql) => void (await client.query(sql).catch(PostgresDb.wrap)),
    };
    try {
      await tx.query('begin');
      const out = await fn(tx);
      await tx.query('commit');
      return out;
    } catch (err) {
      await client.query('rollback').catch(() => (broken = true));
      throw err;
    } finally {
      client.release(broken);
    }
  }
  async steps(list: Step[]): Promise<Rows<any>[]> {
    return this.transaction(async (tx) => {
      const out: Rows<any>[] = [];
      for (const step of list) {
        const r = await tx.query(step.sql, step.params);
        out.push(r);
        if (step.until && r.rows[0]?.[step.until] !== true) break;
      }
      return out;
    });
  }
  async close(): Promise<void> {
    await this.pool.end();
  }
}

