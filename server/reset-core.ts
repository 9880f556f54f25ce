// The password reset's steps, shared by the embedded service (server/reset.ts) and the hosted
// function (server/functions/acct-reset/): start mails a 6-digit code to the name's recovery
// address, verify swaps a right code for a reset token, finish sets the password.
// Web APIs only (no Node modules), so it runs under Node and Deno alike.
//
// The answers never tell whether a name exists or has a recovery address: a name without one gets
// a code row too, one nobody was sent, and answers exactly as a real one would.
// A second start never replaces a live code: each start adds its own, every live code of the name
// verifies, so a stranger asking for a code cannot spoil the one the owner was mailed. Wrong tries
// count against all of a name's live codes together (five and they are dead), and a name is sent
// at most a few mails a day.

export const CODE_MS = 10 * 60 * 1000;
export const TOKEN_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const DAY_MS = 24 * 60 * 60 * 1000;
export const MAILS_PER_DAY = 3;

export interface ResetSql {
  query<T = any>(sql: string, params?: unknown[]): Promise<{ rows: T[]; affectedRows?: number }>;
}

export interface ResetDeps {
  db: ResetSql & { transaction<T>(fn: (tx: ResetSql) => Promise<T>): Promise<T> };
  gameId: string;
  /** The key of the code and token hashes (the service's secret). */
  secret: string;
  now: () => number;
  /** The account behind a name: its id and its recovery address ('' when it has none). */
  account(handle: string): Promise<{ id: string; recover: string } | null>;
  /** Sets the password and ends every session of the account. */
  setPassword(userId: string, password: string): Promise<boolean>;
  /** Sends the code to the recovery address. */
  send(to: string, handle: string, code: string): Promise<void>;
  mailsPerDay?: number;
}

export interface ResetAnswer {
  status: number;
  body: Record<string, unknown>;
}

interface CodeRow {
  id: string;
  user_id: string | null;
  code_hash: string;
  expires_at: Date | string;
  tries: number;
  token_hash: string | null;
  token_expires_at: Date | string | null;
}

const enc = new TextEncoder();
const keys = new Map<string, Promise<CryptoKey>>();

async function keyed(secret: string, kind: string, handle: string, value: string): Promise<string> {
  let key = keys.get(secret);
  if (!key) {
    key = crypto.subtle.importKey('raw', enc.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
    keys.set(secret, key);
  }
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', await key, enc.encode(kind + ':' + handle + ':' + value)));
  return Array.from(mac, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** Compares two hex hashes in time that does not depend on where they differ. */
function sameHash(a: string, b: string): boolean {
  if (a.length !== 64 || b.length !== 64) return false;
  let diff = 0;
  for (let i = 0; i < 64; i++) diff |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return diff === 0;
}

/** Six digits, every one of the million equally likely. */
function randomCode(): string {
  const n = new Uint32Array(1);
  const limit = Math.floor(0x1_0000_0000 / 1_000_000) * 1_000_000;
  do crypto.getRandomValues(n);
  while (n[0] >= limit);
  return String(n[0] % 1_000_000).padStart(6, '0');
}

function randomToken(): string {
  const b = new Uint8Array(32);
  crypto.getRandomValues(b);
  return btoa(String.fromCharCode(...b)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

const ms = (d: Date | string | null) => (d ? new Date(d).getTime() : 0);
const ok = (body: Record<string, unknown> = {}): ResetAnswer => ({ status: 200, body: { ok: true, ...body } });
const fail = (error: string): ResetAnswer => ({ status: 200, body: { ok: false, error } });
const at = (t: number) => new Date(t).toISOString();

/** The normalised name a request names ('' when it names none). */
export function handleOf(body: unknown): string {
  const b = body as Record<string, unknown> | null;
  return b && typeof b === 'object' && typeof b.handle === 'string' ? b.handle.trim().toLowerCase() : '';
}

export async function resetAction(deps: ResetDeps, body: unknown): Promise<ResetAnswer> {
  if (!body || typeof body !== 'object' || Array.isArray(body)) return { status: 400, body: { ok: false, error: 'bad request' } };
  const b = body as Record<string, unknown>;
  if (typeof b.action !== 'string') return { status: 400, body: { ok: false, error: 'bad request' } };
  const handle = handleOf(b);
  if (!/^[a-z0-9_]{3,20}$/.test(handle)) {
    if (!['start', 'verify', 'finish'].includes(b.action)) return { status: 400, body: { ok: false, error: 'bad request' } };
    return fail(b.action === 'start' ? 'bad name' : 'no code');
  }
  switch (b.action) {
    case 'start':
      return start(deps, handle);
    case 'verify':
      return verify(deps, handle, typeof b.code === 'string' ? b.code.trim() : '');
    case 'finish':
      return finish(deps, handle, typeof b.token === 'string' ? b.token : '', typeof b.password === 'string' ? b.password : '');
    default:
      return { status: 400, body: { ok: false, error: 'bad request' } };
  }
}

async function start(deps: ResetDeps, handle: string): Promise<ResetAnswer> {
  const now = deps.now();
  const user = await deps.account(handle);
  const to = user?.recover ? user : null;
  // rows live a day after they were made, so the day's mails can be counted
  await deps.db.query('delete from public.acct_reset_codes where created_at < $1::timestamptz and expires_at < $2::timestamptz and (token_expires_at is null or token_expires_at < $2::timestamptz)', [
    at(now - DAY_MS),
    at(now),
  ]);
  const code = randomCode();
  const sent = await deps.db.transaction(async (tx) => {
    // one start at a time per name, so the day's count holds under simultaneous starts
    await tx.query('select pg_advisory_xact_lock(hashtext($1 || $2))', [deps.gameId, handle]);
    const day = await tx.query<{ n: number }>('select count(*)::int as n from public.acct_reset_codes where game_id = $1 and handle = $2 and created_at >= $3::timestamptz', [
      deps.gameId,
      handle,
      at(now - DAY_MS),
    ]);
    // past the day's mails the answer is the same, but nothing is made or sent
    if ((day.rows[0]?.n ?? 0) >= (deps.mailsPerDay ?? MAILS_PER_DAY)) return false;
    await tx.query(
      `insert into public.acct_reset_codes (game_id, handle, user_id, code_hash, expires_at, tries, token_hash, token_expires_at, mailed, created_at)
       values ($1, $2, $3, $4, $5::timestamptz, 0, null, null, $6, $7::timestamptz)`,
      [deps.gameId, handle, to?.id ?? null, await keyed(deps.secret, 'code', handle, code), at(now + CODE_MS), to !== null, at(now)],
    );
    return to !== null;
  });
  if (sent && to) await deps.send(to.recover, handle, code);
  return ok();
}

async function verify(deps: ResetDeps, handle: string, code: string): Promise<ResetAnswer> {
  const now = deps.now();
  const want = await keyed(deps.secret, 'code', handle, code);
  const token = randomToken();
  const tokenHash = await keyed(deps.secret, 'token', handle, token);
  const outcome = await deps.db.transaction(async (tx) => {
    const r = await tx.query<CodeRow>(
      `select id, user_id, code_hash, expires_at, tries, token_hash, token_expires_at from public.acct_reset_codes
        where game_id = $1 and handle = $2 and code_hash <> '' order by created_at desc for update`,
      [deps.gameId, handle],
    );
    if (!r.rows.length) return 'no code';
    const live = r.rows.filter((row) => row.tries < MAX_TRIES && ms(row.expires_at) > now);
    if (!live.length) return r.rows[0].tries >= MAX_TRIES ? 'too many tries' : 'expired';
    // A name nobody was sent a code for never verifies, so a lucky guess learns nothing either.
    const right = live.find((row) => sameHash(want, row.code_hash) && row.user_id !== null);
    if (!right) {
      const tries = Math.max(...live.map((row) => row.tries)) + 1;
      await tx.query('update public.acct_reset_codes set tries = $3 where game_id = $1 and handle = $2 and id = any($4::uuid[])', [deps.gameId, handle, tries, live.map((row) => row.id)]);
      return tries >= MAX_TRIES ? 'too many tries' : 'wrong code';
    }
    // the right code is spent, and so are the name's other codes
    await tx.query("update public.acct_reset_codes set code_hash = '', token_hash = null where game_id = $1 and handle = $2 and id <> $3", [deps.gameId, handle, right.id]);
    await tx.query("update public.acct_reset_codes set code_hash = '', token_hash = $2, token_expires_at = $3::timestamptz where id = $1", [right.id, tokenHash, at(now + TOKEN_MS)]);
    return null;
  });
  if (outcome) return fail(outcome);
  return ok({ token });
}

async function finish(deps: ResetDeps, handle: string, token: string, password: string): Promise<ResetAnswer> {
  if (password.length < 6) return fail('password too short');
  if (new TextEncoder().encode(password).length > 72) return fail('password not set');
  const r = await deps.db.query<CodeRow>(
    'select id, user_id, code_hash, expires_at, tries, token_hash, token_expires_at from public.acct_reset_codes where game_id = $1 and handle = $2 and token_hash is not null',
    [deps.gameId, handle],
  );
  const row = r.rows.find((x) => x.user_id);
  if (!row || !row.token_hash || !row.user_id) return fail('no reset in progress');
  if (!token || !sameHash(await keyed(deps.secret, 'token', handle, token), row.token_hash)) return fail('bad token');
  if (ms(row.token_expires_at) <= deps.now()) {
    await deps.db.query('update public.acct_reset_codes set token_hash = null where id = $1', [row.id]);
    return fail('bad token');
  }
  const set = await deps.setPassword(row.user_id, password).catch(() => false);
  if (!set) return fail('password not set');
  await deps.db.query('update public.acct_reset_codes set token_hash = null where id = $1', [row.id]);
  return ok();
}
