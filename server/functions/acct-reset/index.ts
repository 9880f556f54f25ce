// The password-reset function as a hosted project runs it: a plain `Deno.serve` handler with the
// same steps as the embedded service's (server/reset-core.ts), its codes in `acct_reset_codes` and
// the accounts in the authentication server's own tables, reached over the database connection.
//
// Settings (the function's secrets):
//   SUPABASE_DB_URL (set by the host) or ACCOUNT_DATABASE_URL — the database;
//   RESET_SECRET — keys the hashes of codes and reset tokens, 32 characters or more (beside the
//     self-run service on one database, its ACCOUNT_SECRET, so codes from either verify on both);
//   ACCOUNT_MAIL_DOMAIN — "@" and the game's login mail domain;
//   ACCOUNT_ORIGIN — the game's origin(s), comma-separated, admitted for cross-origin calls;
//   RESET_MAIL_URL, RESET_MAIL_KEY — a mail sender's HTTPS endpoint, sent {to, subject, text} as JSON
//     with the key as a bearer token;
//   ACCOUNT_AUTH_SCHEMA — "auth" (a hosted project, the default) or "local_auth" (the self-run
//     service's accounts, on the PostgreSQL server its instances share);
//   PORT — where to listen when run by hand (the host sets its own).
import bcrypt from 'bcryptjs';
import { nestsDeeper } from '../../http.ts';
import { MemoryLimiter } from '../../limits.ts';
import { PostgresDb } from '../../pg-db.ts';
import { resetAction, handleOf, type ResetDeps } from '../../reset-core.ts';

declare const Deno: {
  env: { get(name: string): string | undefined };
  serve(opts: { port?: number; hostname?: string; onListen?: (a: { port: number }) => void }, handler: (req: Request) => Response | Promise<Response>): unknown;
};

const GAME_ID = 'copperdell';
const FIVE_MINUTES = 5 * 60 * 1000;
const MAX_BODY = 64 * 1024;
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const ALLOWED_HEADERS = 'authorization, apikey, content-type, x-client-info, x-supabase-api-version, content-profile, accept-profile, prefer, x-region, x-retry-count';

const env = (name: string) => (Deno.env.get(name) ?? '').trim();
function required(name: string, value: string, why: string): string {
  if (!value) throw new Error('acct-reset: set ' + name + ' (' + why + ')');
  return value;
}

const dbUrl = required('SUPABASE_DB_URL or ACCOUNT_DATABASE_URL', env('SUPABASE_DB_URL') || env('ACCOUNT_DATABASE_URL'), 'the database');
const secret = required('RESET_SECRET', env('RESET_SECRET'), 'the key of the code hashes');
if (secret.length < 32) throw new Error('acct-reset: RESET_SECRET must be at least 32 characters');
let mailDomain = required('ACCOUNT_MAIL_DOMAIN', env('ACCOUNT_MAIL_DOMAIN'), "the game's login mail domain").toLowerCase();
if (!mailDomain.startsWith('@')) mailDomain = '@' + mailDomain;
const mailUrl = required('RESET_MAIL_URL', env('RESET_MAIL_URL'), 'where codes are sent');
const mailKey = env('RESET_MAIL_KEY');
const origins = env('ACCOUNT_ORIGIN')
  .split(',')
  .map((o) => o.trim().replace(/\/+$/, ''))
  .filter(Boolean);
const schema = env('ACCOUNT_AUTH_SCHEMA') || 'auth';
if (schema !== 'auth' && schema !== 'local_auth') throw new Error('acct-reset: ACCOUNT_AUTH_SCHEMA is "auth" or "local_auth"');

// The two homes of accounts: fixed texts, never built from a request.
const ACCOUNTS = {
  auth: {
    find: "select id::text as id, coalesce(raw_user_meta_data ->> 'recover', '') as recover from auth.users where lower(email) = $1",
    set: 'update auth.users set encrypted_password = $2, updated_at = now() where id = $1::uuid',
    end: ['delete from auth.refresh_tokens where user_id = $1', 'delete from auth.sessions where user_id = $1::uuid'],
  },
  local_auth: {
    find: "select id::text as id, coalesce(user_metadata ->> 'recover', '') as recover from local_auth.users where email = $1",
    set: 'update local_auth.users set password_hash = $2, updated_at = now() where id = $1::uuid',
    end: ['delete from local_auth.sessions where user_id = $1::uuid'],
  },
}[schema];

const db = new PostgresDb(dbUrl, 4);

const deps: ResetDeps = {
  db,
  gameId: GAME_ID,
  secret,
  now: () => Date.now(),
  async account(handle) {
    const r = await db.query<{ id: string; recover: string }>(ACCOUNTS.find, [handle + mailDomain]);
    const u = r.rows[0];
    if (!u) return null;
    const recover = u.recover.trim();
    return { id: u.id, recover: EMAIL.test(recover) ? recover : '' };
  },
  async setPassword(userId, password) {
    const hash = await bcrypt.hash(password, 10);
    return db.transaction(async (tx) => {
      const r = await tx.query(ACCOUNTS.set, [userId, hash]);
      if (!r.affectedRows) return false;
      // every session of the account ends with the reset
      for (const sql of ACCOUNTS.end) await tx.query(sql, [userId]);
      return true;
    });
  },
  async send(to, _handle, code) {
    const r = await fetch(mailUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...(mailKey ? { Authorization: 'Bearer ' + mailKey } : {}) },
      body: JSON.stringify({ to, subject: "Your Posy's Farm reset code", text: 'Your code is ' + code + '. It is good for 10 minutes.' }),
    });
    // the code itself never goes to the log
    if (!r.ok) console.error('acct-reset: the mail sender answered ' + r.status);
  },
};

const limiter = new MemoryLimiter(() => Date.now());

function answer(status: number, body: unknown, origin: string | null): Response {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff' };
  if (origin && origins.includes(origin)) {
    headers['Access-Control-Allow-Origin'] = origin;
    headers.Vary = 'Origin';
  }
  return new Response(JSON.stringify(body), { status, headers });
}

export async function handler(req: Request): Promise<Response> {
  const origin = req.headers.get('origin');
  if (origin !== null && !origins.includes(origin)) return answer(403, { ok: false, error: 'origin not allowed' }, null);
  if (req.method === 'OPTIONS') {
    return new Response(null, {
      status: 204,
      headers: origin ? { 'Access-Control-Allow-Origin': origin, 'Access-Control-Allow-Methods': 'POST, OPTIONS', 'Access-Control-Allow-Headers': ALLOWED_HEADERS, 'Access-Control-Max-Age': '86400', Vary: 'Origin' } : {},
    });
  }
  if (req.method !== 'POST') return answer(405, { ok: false, error: 'bad request' }, origin);
  const declared = Number(req.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > MAX_BODY) return answer(413, { ok: false, error: 'too large' }, origin);
  const text = await req.text();
  if (text.length > MAX_BODY) return answer(413, { ok: false, error: 'too large' }, origin);
  let body: unknown;
  try {
    body = nestsDeeper(text) ? undefined : JSON.parse(text);
  } catch {
    body = undefined;
  }
  if (body === undefined) return answer(400, { ok: false, error: 'bad request' }, origin);
  const client = (req.headers.get('x-forwarded-for') ?? '').split(',')[0].trim() || 'unknown';
  if (!(await limiter.take('reset:' + client, { burst: 30, windowMs: FIVE_MINUTES })) || !(await limiter.take('reset:' + client + ':' + handleOf(body), { burst: 10, windowMs: FIVE_MINUTES }))) {
    return answer(429, { ok: false, error: 'too many requests' }, origin);
  }
  try {
    const a = await resetAction(deps, body);
    return answer(a.status, a.body, origin);
  } catch (err) {
    console.error('acct-reset failed: ' + (err instanceof Error ? err.message : String(err)));
    return answer(500, { ok: false, error: 'failed' }, origin);
  }
}

// A host serves the handler where it likes; by hand it listens on PORT (loopback unless HOSTNAME says otherwise).
if (env('PORT')) Deno.serve({ port: Number(env('PORT')), hostname: env('HOSTNAME') || '127.0.0.1', onListen: (a) => console.log('acct-reset listening on ' + a.port) }, handler);
else Deno.serve({}, handler);
