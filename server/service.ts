// The embedded account service: one Node process answering the calls the game makes of the hosted
// service (authentication, remote procedures, the reset function) in the hosted service's shapes,
// over an embedded PostgreSQL that runs the same migrations as a hosted project.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, closeSync, existsSync, lstatSync, mkdirSync, openSync, readdirSync, readFileSync, statfsSync, statSync, unlinkSync, writeFileSync, writeSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authError, currentUser, logout, signUp, token } from './auth';
import { DEFAULT_LIMITS, type Ctx, type Limits } from './context';
import { openEmbedded, openPostgres, type Db } from './db';
import { bcryptHasher, type Hasher } from './hash';
import { BodyTooLarge, corsHeaders, parseJson, preflightHeaders, readBody, sendJson } from './http';
import { MemoryLimiter, SharedLimiter } from './limits';
import { resetFunction } from './reset';
import { rpc } from './rest';

export const DEFAULT_PORT = 54321;
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_ORIGINS = ['http://127.0.0.1:5173', 'http://localhost:5173'];
export const DEFAULT_MAIL_DOMAIN = '@players.brindle.invalid';
export const DEFAULT_DATA_DIR = fileURLToPath(new URL('../.account-data/', import.meta.url));
export const GAME_ID = 'copperdell';

/** Bodies above these are refused unread: a cloud save may be 1 MiB, plus room for the call around it. */
export const MAX_RPC_BODY = 1024 * 1024 + 16 * 1024;
export const MAX_SMALL_BODY = 64 * 1024;

export interface AccountServiceOptions {
  port?: number;
  host?: string;
  /** Where the database, the signing secret, the client key and the dev outbox live. */
  dataDir?: string;
  /** The token-signing secret (32 characters or more); generated into the data folder when absent. */
  secret?: string;
  /** The game's origin(s) admitted for cross-origin calls. */
  origin?: string | string[];
  /** The public client key; generated into the data folder when absent. */
  key?: string;
  mailDomain?: string;
  /** Take the client's address from X-Forwarded-For (only behind a proxy you run). */
  trustProxy?: boolean;
  limits?: Partial<Limits>;
  /** Bcrypt cost of password hashes (10). */
  hashCost?: number;
  /** How passwords are hashed (native bcrypt on the thread pool at `hashCost`). */
  hasher?: Hasher;
  /**
   * A PostgreSQL server to keep everything in (ACCOUNT_DATABASE_URL), shared by any number of
   * instances; the secret and the client key must then be given, the same on every instance.
   * Without it the database is embedded in the data folder.
   */
  databaseUrl?: string;
  /** Connections each instance keeps to that server (10). */
  databasePool?: number;
  /** Writes are refused while the data folder's disk has less free than this (24 MiB), plus room for the write. */
  minFreeBytes?: number;
  /** Free bytes on the data folder's disk (read from the disk itself by default). */
  freeBytes?: () => number;
  /** How long an embedded database call may take before it counts as stalled (5 s). */
  stallMs?: number;
  /** The cloud saves' table is vacuumed after this many bytes of saves written (2 MiB), so its file does not only grow. */
  vacuumBytes?: number;
  /** Reset mails one name may be sent in a day (3). */
  resetMailsPerDay?: number;
  /** How long a sign-in on a name under attack is held before it is answered (1 s). */
  slowMs?: number;
  now?: () => number;
  log?: (line: string) => void;
}

export interface AccountService {
  url: string;
  key: string;
  mailDomain: string;
  dataDir: string;
  /** The dev outbox file, one JSON line per reset code sent. */
  outbox: string;
  close(): Promise<void>;
}

/**
 * A value kept in the data folder: read when there, else made once and written readable by the
 * owner only. One that others may read is refused: it is a secret.
 */
function kept(dir: string, name: string, make: () => string): string {
  const file = join(dir, name);
  if (existsSync(file)) {
    const mode = statSync(file).mode & 0o777;
    if (mode & 0o077) throw new Error(file + ' can be read by others (mode ' + mode.toString(8) + '); make it the owner\'s only: chmod 600 ' + file);
    const v = readFileSync(file, 'utf8').trim();
    if (v) return v;
  }
  const v = make();
  writeFileSync(file, v + '\n', { mode: 0o600 });
  return v;
}

const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
/** A public client key in the hosted form: a fixed prefix and 31 generated characters (46 in all). */
export function makeClientKey(): string {
  const bytes = randomBytes(31);
  return 'sb_publishable_' + Array.from(bytes, (b) => BASE62[b % 62]).join('');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Every file and folder under `dir` readable by the owner only (the database writes its files open to all). */
export function ownerOnly(dir: string): void {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    try {
      const st = lstatSync(p);
      if (st.isSymbolicLink()) continue;
      if (st.mode & 0o077) chmodSync(p, st.mode & 0o700);
      if (st.isDirectory()) ownerOnly(p);
    } catch {}
  }
}

/** Whether a process with this id runs (one we may not signal runs too). */
function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err: any) {
    return err?.code === 'EPERM';
  }
}

/**
 * Takes the data folder for this process: a second service on the same folder would keep its own
 * copy of the database and lose the other's writes. A lock left by a process that has ended is taken over.
 */
function lockFolder(dir: string): () => void {
  const file = join(dir, 'service.lock');
  for (let attempt = 0; attempt < 3; attempt++) {
    try {
      const fd = openSync(file, 'wx', 0o600);
      writeSync(fd, String(process.pid) + '\n');
      closeSync(fd);
      return () => {
        try {
          if (readFileSync(file, 'utf8').trim() === String(process.pid)) unlinkSync(file);
        } catch {}
      };
    } catch (err: any) {
      if (err?.code !== 'EEXIST') throw err;
    }
    let pid = NaN;
    try {
      pid = Number(readFileSync(file, 'utf8').trim());
    } catch {}
    if (Number.isInteger(pid) && pid > 0 && running(pid)) {
      throw new Error('the data folder ' + dir + ' is in use by the account service in process ' + pid + (pid === process.pid ? ' (this one)' : '') + '; stop it, or give this one another --data-dir');
    }
    try {
      unlinkSync(file);
    } catch {}
  }
  throw new Error('could not take the data folder ' + dir + ' (' + file + ')');
}

export async function startAccountService(opts: AccountServiceOptions = {}): Promise<AccountService> {
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(dataDir, 0o700);
  } catch {}
  const shared = Boolean(opts.databaseUrl);
  if (shared && (!opts.secret || !opts.key)) {
    throw new Error('with a shared database every instance needs the same ACCOUNT_SECRET and ACCOUNT_KEY: set both');
  }
  const secret = opts.secret || kept(dataDir, 'jwt-secret', () => randomBytes(32).toString('base64url'));
  if (secret.length < 32) throw new Error('The account service secret must be at least 32 characters.');
  const key = opts.key || kept(dataDir, 'client-key', makeClientKey);
  const unlock = lockFolder(dataDir);
  try {
    return await run(opts, dataDir, secret, key, unlock);
  } catch (err) {
    unlock();
    throw err;
  }
}

async function run(opts: AccountServiceOptions, dataDir: string, secret: string, key: string, unlock: () => void): Promise<AccountService> {
  let mailDomain = (opts.mailDomain ?? DEFAULT_MAIL_DOMAIN).trim();
  if (!mailDomain.startsWith('@')) mailDomain = '@' + mailDomain;
  const origins = (Array.isArray(opts.origin) ? opts.origin : opts.origin ? opts.origin.split(',') : DEFAULT_ORIGINS).map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
  const log = opts.log ?? ((line: string) => console.log('[account] ' + line));
  const now = opts.now ?? (() => Date.now());
  const dbDir = join(dataDir, 'pg');
  const db: Db = opts.databaseUrl
    ? await openPostgres(opts.databaseUrl, { max: opts.databasePool })
    : await openEmbedded(dbDir, { stallMs: opts.stallMs, log });
  try {
    if (db.kind === 'embedded') ownerOnly(dataDir);
    // the game's login domain, which registration checks names against
    await db.query('update public.acct_games set mail_domain = $1 where id = $2 and mail_domain <> $1', [mailDomain.toLowerCase(), GAME_ID]);
  } catch (err) {
    await db.close().catch(() => {});
    throw err;
  }

  let url = '';
  const ctx: Ctx = {
    db,
    secret,
    key,
    mailDomain,
    gameId: GAME_ID,
    url: () => url,
    now,
    limiter: db.kind === 'postgres' ? new SharedLimiter(db, now) : new MemoryLimiter(now),
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    resetMailsPerDay: opts.resetMailsPerDay ?? 3,
    slowMs: opts.slowMs ?? 1000,
    log,
    outbox: join(dataDir, 'outbox.log'),
    hasher: opts.hasher ?? bcryptHasher(opts.hashCost ?? 10),
  };

  // The embedded database's disk: a write that might not fit is refused before it starts, so the
  // database never meets a full disk in the middle of one.
  const minFree = opts.minFreeBytes ?? 24 * 1024 * 1024;
  const freeBytes =
    opts.freeBytes ??
    (() => {
      const fs = statfsSync(dataDir);
      return fs.bavail * fs.bsize;
    });
  const roomFor = (bytes: number): boolean => {
    if (db.kind !== 'embedded') return true;
    try {
      return freeBytes() >= minFree + 4 * bytes;
    } catch {
      return true;
    }
  };
  // Overwritten saves leave dead rows: vacuumed after every few MiB of saves, their room is used again.
  const vacuumBytes = opts.vacuumBytes ?? 2 * 1024 * 1024;
  let written = 0;
  let vacuuming: Promise<void> | null = null;
  const wrote = (bytes: number) => {
    written += bytes;
    if (db.kind !== 'embedded' || written < vacuumBytes || vacuuming) return;
    written = 0;
    vacuuming = db
      .exec('vacuum public.acct_saves')
      .then(() => db.exec('checkpoint'))
      .then(() => ownerOnly(dbDir))
      .catch((err) => log('vacuum failed: ' + (err instanceof Error ? err.message : String(err))))
      .finally(() => (vacuuming = null));
  };
  const READS = new Set(['/rest/v1/rpc/acct_cloud_get', '/rest/v1/rpc/acct_name_free']);

  const clientOf = (req: IncomingMessage): string => {
    if (opts.trustProxy) {
      const fwd = String(req.headers['x-forwarded-for'] ?? '').split(',')[0].trim();
      if (fwd) return fwd;
    }
    return req.socket.remoteAddress ?? 'unknown';
  };

  async function handle(req: IncomingMessage, res: ServerResponse, path: string, query: URLSearchParams): Promise<void> {
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : undefined;
    if (origin !== undefined && !origins.includes(origin)) {
      return sendJson(res, 403, { message: 'This origin is not allowed' });
    }
    if (req.method === 'OPTIONS') {
      if (!origin) return sendJson(res, 204, undefined);
      res.writeHead(204, { ...preflightHeaders(origin), 'Content-Length': '0' });
      return void res.end();
    }
    for (const [k, v] of Object.entries(corsHeaders(origin, origins))) res.setHeader(k, v);

    const apikey = String(req.headers.apikey ?? query.get('apikey') ?? '');
    if (!apikey) return sendJson(res, 401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    if (!sameText(apikey, key)) return sendJson(res, 401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });

    const client = clientOf(req);
    const isRpc = path.startsWith('/rest/v1/rpc/');
    if (req.method === 'GET' && path === '/auth/v1/user') return currentUser(ctx, req, res);
    if (req.method === 'GET' && path === '/auth/v1/health') return sendJson(res, 200, { name: 'GoTrue', description: 'Brindle account (' + db.kind + ')' });
    if (req.method !== 'POST') return sendJson(res, 405, { message: 'Method not allowed' }, { Allow: 'POST, OPTIONS' });

    let text: string;
    try {
      text = await readBody(req, isRpc ? MAX_RPC_BODY : MAX_SMALL_BODY);
    } catch (err) {
      if (err instanceof BodyTooLarge) {
        res.setHeader('Connection', 'close');
        if (isRpc) return sendJson(res, 413, { code: 'PGRST413', details: null, hint: null, message: 'Payload Too Large' });
        if (path.startsWith('/auth/')) return authError(req, res, 413, 'request_too_large', 'Request body too large');
        return sendJson(res, 413, { ok: false, error: 'too large' });
      }
      throw err;
    }
    const body = parseJson(text);
    const bad = text.trim() !== '' && body === undefined;
    if (!READS.has(path) && !roomFor(text.length)) {
      res.setHeader('Retry-After', '60');
      if (isRpc) return sendJson(res, 503, { code: '53100', details: null, hint: null, message: 'The account service has no room to store this now. Try again later.' });
      if (path.startsWith('/auth/')) return authError(req, res, 503, 'disk_full', 'The account service has no room to store this now. Try again later.');
      return sendJson(res, 503, { ok: false, error: 'no room' });
    }

    if (path.startsWith('/auth/v1/')) {
      if (bad) return authError(req, res, 400, 'bad_json', 'Could not parse request body as JSON');
      if (path === '/auth/v1/signup') return signUp(ctx, req, res, body, client);
      if (path === '/auth/v1/token') return token(ctx, req, res, query.get('grant_type') ?? '', body, client);
      if (path === '/auth/v1/logout') return logout(ctx, req, res, query.get('scope') ?? 'global');
      return authError(req, res, 404, 'not_found', 'Not found');
    }
    if (isRpc) {
      const name = path.slice('/rest/v1/rpc/'.length);
      if (bad) return sendJson(res, 400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
      if (!/^[A-Za-z_][A-Za-z0-9_]{0,62}$/.test(name)) {
        return sendJson(res, 404, { code: 'PGRST202', details: null, hint: null, message: 'Could not find the function in the schema cache' });
      }
      await rpc(ctx, req, res, name, body);
      if (name === 'acct_cloud_put' && res.statusCode === 200) wrote(text.length);
      return;
    }
    if (path === '/functions/v1/acct-reset') {
      if (bad) return sendJson(res, 400, { ok: false, error: 'bad request' });
      return resetFunction(ctx, req, res, body, client);
    }
    if (path.startsWith('/functions/v1/')) return sendJson(res, 404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    sendJson(res, 404, { message: 'Not found' });
  }

  const server = createServer((req, res) => {
    const t0 = Date.now();
    let path = '/';
    let query = new URLSearchParams();
    try {
      const u = new URL(req.url ?? '/', 'http://local');
      path = u.pathname.replace(/\/+$/, '') || '/';
      query = u.searchParams;
    } catch {}
    // The log line names the path and the status only: never a query, a header or a body.
    res.on('finish', () => log(req.method + ' ' + path + ' ' + res.statusCode + ' ' + (Date.now() - t0) + 'ms'));
    handle(req, res, path, query).catch((err) => {
      // A value the database cannot hold (a NUL, a number out of range) is the caller's fault.
      if (typeof err?.code === 'string' && (err.code.startsWith('22') || err.code === '54001') && !res.headersSent) {
        return sendJson(res, 400, { message: 'The request holds a value the service cannot store' });
      }
      // No room, or a database that is down or did not answer in time: a refusal the caller can retry.
      if (typeof err?.code === 'string' && (err.code === '53100' || err.code.startsWith('57P') || err.code.startsWith('08')) && !res.headersSent) {
        res.setHeader('Retry-After', '5');
        return sendJson(res, 503, { message: 'The account service could not store this now. Try again later.' });
      }
      log('failed on ' + path + ': ' + (err instanceof Error ? err.message : String(err)));
      if (!res.headersSent) sendJson(res, 500, { message: 'The account service failed. Try again.' });
      else res.destroy();
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;

  try {
    await new Promise<void>((ok, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? DEFAULT_PORT, opts.host ?? DEFAULT_HOST, () => ok());
    });
  } catch (err) {
    ctx.limiter.close();
    await ctx.hasher.close?.();
    await db.close().catch(() => {});
    throw err;
  }
  const addr = server.address() as AddressInfo;
  const host = addr.family === 'IPv6' ? '[' + addr.address + ']' : addr.address;
  url = 'http://' + host + ':' + addr.port;

  return {
    url,
    key,
    mailDomain,
    dataDir,
    outbox: ctx.outbox,
    async close() {
      await new Promise<void>((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      });
      ctx.limiter.close();
      await ctx.hasher.close?.();
      await vacuuming;
      await db.close();
      if (db.kind === 'embedded') ownerOnly(dataDir);
      unlock();
    },
  };
}
