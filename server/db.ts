// The embedded database: PostgreSQL in-process (PGlite), kept in a folder, with the same migrations
// a hosted project runs (server/sql/) plus the embedded sign-in store (server/embedded/auth.sql).
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';

export const SQL_DIR = fileURLToPath(new URL('./sql/', import.meta.url));
const AUTH_SQL = fileURLToPath(new URL('./embedded/auth.sql', import.meta.url));

/** The numbered migrations in order: "001_….sql", "002_….sql", ... */
export function migrationFiles(dir = SQL_DIR): { name: string; sql: string }[] {
  return readdirSync(dir)
    .filter((f) => /^\d+_[\w-]+\.sql$/.test(f))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(dir, name), 'utf8') }));
}

export type Db = PGlite;

export async function openDatabase(dir: string): Promise<Db> {
  const db = await PGlite.create(dir);
  await db.exec(readFileSync(AUTH_SQL, 'utf8'));
  for (const m of migrationFiles()) {
    const done = await db.query('select 1 from local_auth.applied_migrations where name = $1', [m.name]);
    if (done.rows.length) continue;
    await db.transaction(async (tx) => {
      await tx.exec(m.sql);
      await tx.query('insert into local_auth.applied_migrations (name) values ($1)', [m.name]);
    });
  }
  return db;
}
