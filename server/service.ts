// The embedded account service: one Node process answering the calls the game makes of the hosted
// service (authentication, remote procedures, the reset function) in the hosted service's shapes,
// over an embedded PostgreSQL that runs the same migrations as a hosted project.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { authError, currentUser, logout, signUp, token } from './auth';
import { DEFAULT_LIMITS, type Ctx, type Limits } from './context';
import { openDatabase } from './db';
import { BodyTooLarge, corsHeaders, parseJson, preflightHeaders, readBody, sendJson } from './http';
import { RateLimiter } from './limits';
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

/** A value kept in the data folder: read when there, else made once and written readable by the owner only. */
function kept(dir: string, name: string, make: () => string): string {
  const file = join(dir, name);
  if (existsSync(file)) {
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

export async function startAccountService(opts: AccountServiceOptions = {}): Promise<AccountService> {
  const dataDir = resolve(opts.dataDir ?? DEFAULT_DATA_DIR);
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  try {
    chmodSync(dataDir, 0o700);
  } catch {}
  const secret = opts.secret || kept(dataDir, 'jwt-secret', () => randomBytes(32).toString('base64url'));
  if (secret.length < 32) throw new Error('The account service secret must be at least 32 characters.');
  const key = opts.key || kept(dataDir, 'client-key', makeClientKey);
  let mailDomain = (opts.mailDomain ?? DEFAULT_MAIL_DOMAIN).trim();
  if (!mailDomain.startsWith('@')) mailDomain = '@' + mailDomain;
  const origins = (Array.isArray(opts.origin) ? opts.origin : opts.origin ? opts.origin.split(',') : DEFAULT_ORIGINS).map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean);
  const log = opts.log ?? ((line: string) => console.log('[account] ' + line));
  const now = opts.now ?? (() => Date.now());
  const db = await openDatabase(join(dataDir, 'pg'));

  let url = '';
  const ctx: Ctx = {
    db,
    secret,
    key,
    mailDomain,
    gameId: GAME_ID,
    url: () => url,
    now,
    limiter: new RateLimiter(now),
    limits: { ...DEFAULT_LIMITS, ...opts.limits },
    log,
    outbox: join(dataDir, 'outbox.log'),
    hashCost: opts.hashCost ?? 10,
  };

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
    if (req.method === 'GET' && path === '/auth/v1/health') return sendJson(res, 200, { name: 'GoTrue', description: 'Brindle account (embedded)' });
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
      return rpc(ctx, req, res, name, body);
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
      if (typeof err?.code === 'string' && err.code.startsWith('22') && !res.headersSent) {
        return sendJson(res, 400, { message: 'The request holds a value the service cannot store' });
      }
      log('failed on ' + path + ': ' + (err instanceof Error ? err.message : String(err)));
      if (!res.headersSent) sendJson(res, 500, { message: 'The account service failed. Try again.' });
      else res.destroy();
    });
  });
  server.requestTimeout = 30_000;
  server.headersTimeout = 15_000;

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? DEFAULT_PORT, opts.host ?? DEFAULT_HOST, () => ok());
  });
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
      await db.close();
    },
  };
}
