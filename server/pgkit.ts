// A throw-away PostgreSQL server for the tests and the bench: Debian's `postgresql` package
// (initdb, pg_ctl, psql under /usr/lib/postgresql/<version>/bin, or the folder named by PG_BIN),
// started in a temp folder on a loopback port, as the `postgres` system user when we are root
// (the server refuses to run as root).
import { execFileSync, spawnSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function findPgBin(): string | null {
  const tools = ['initdb', 'pg_ctl', 'psql'];
  const dirs = process.env.PG_BIN ? [process.env.PG_BIN] : [];
  try {
    const versions = readdirSync('/usr/lib/postgresql').sort((a, b) => Number(b) - Number(a));
    dirs.push(...versions.map((v) => join('/usr/lib/postgresql', v, 'bin')));
  } catch {}
  return dirs.find((d) => tools.every((t) => existsSync(join(d, t)))) ?? null;
}

/** The server's tools, or null with one line saying what is skipped (in CI a missing server fails instead). */
export function pgBinOrSkip(skipping: string): string | null {
  const bin = findPgBin();
  if (!bin) {
    const line = 'PostgreSQL is not installed (no initdb, pg_ctl, psql in /usr/lib/postgresql/*/bin or PG_BIN): ';
    if (process.env.CI) throw new Error(line + 'cannot run ' + skipping + '.');
    console.warn(line + 'skipping ' + skipping + '.');
  }
  return bin;
}

export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => ok(p));
    });
  });
}

export interface ThrowawayPg {
  /** A connection address for the `pg` driver (loopback, the superuser, no password). */
  url: string;
  port: number;
  /** Runs SQL through psql; the output rows, or the error text when it failed. */
  psql(sql: string): { ok: boolean; out: string; err: string };
  stop(): void;
}

export async function startThrowawayPg(bin: string): Promise<ThrowawayPg> {
  const asRoot = process.getuid?.() === 0;
  const dir = mkdtempSync(join(tmpdir(), 'acct-pg-'));
  if (asRoot) {
    const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
    const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
    chownSync(dir, uid, gid);
  }
  const tool = (name: string, args: string[]) =>
    asRoot ? execFileSync('runuser', ['-u', 'postgres', '--', join(bin, name), ...args], { encoding: 'utf8' }) : execFileSync(join(bin, name), args, { encoding: 'utf8' });
  const port = await freePort();
  const data = join(dir, 'data');
  tool('initdb', ['-D', data, '-A', 'trust', '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--no-sync']);
  tool('pg_ctl', ['-D', data, '-l', join(dir, 'server.log'), '-w', '-o', '-p ' + port + ' -k ' + dir + " -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=200", 'start']);
  return {
    url: 'postgres://postgres@127.0.0.1:' + port + '/postgres',
    port,
    psql(sql: string) {
      const r = spawnSync(join(bin, 'psql'), ['-h', dir, '-p', String(port), '-U', 'postgres', '-d', 'postgres', '-X', '-q', '-At', '-v', 'ON_ERROR_STOP=1'], { input: sql, encoding: 'utf8' });
      return { ok: r.status === 0, out: r.stdout.trim(), err: r.stderr.trim() };
    },
    stop() {
      try {
        tool('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop']);
      } catch {}
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
