// The password-reset function (POST /functions/v1/acct-reset): start mails a 6-digit code to the
// name's recovery address, verify swaps a right code for a reset token, finish sets the password.
// There is no mail server: the code goes to the service's log and the dev outbox file.
//
// The answers never tell whether a name exists or has a recovery address: a name without one gets
// a reset row too, with a code nobody was sent, and answers exactly as a real one would.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import { appendFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setPassword, userByEmail } from './auth';
import type { Ctx } from './context';
import { isObject, sendJson } from './http';

/**
 * start adds this to ctx.now(), and verify treats a code as expired once its expiry is equal to or
 * before the current time.
 */
export const CODE_MS = 10 * 60 * 1000;
export const TOKEN_MS = 10 * 60 * 1000;
/**
 * Counts wrong codes per row. The fifth wrong one is answered 'too many tries', and so is the
 * right code after it, until start resets the count to 0.
 */
export const MAX_TRIES = 5;

/**
 * A row has two stages. After start it holds a code_hash and null token fields; after verify the
 * code_hash is blank and the token fields are set. A null user_id marks a row whose code was sent
 * to nobody.
 */
interface ResetRow {
  user_id: string | null;
  code_hash: string;
  expires_at: Date;
  tries: number;
  token_hash: string | null;
  token_expires_at: Date | null;
}

/**
 * The kind and handle are part of the hashed text, so a code's hash never matches as a token's,
 * nor one name's as another's. Handles that pass the pattern contain no colon, which keeps the
 * parts distinct.
 */
const keyed = (ctx: Ctx, kind: string, handle: string, value: string) =>
  createHmac('sha256', ctx.secret).update(kind + ':' + handle + ':' + value).digest('hex');

/**
 * timingSafeEqual throws on buffers of different length, so both are first checked to be the 32
 * bytes of a SHA-256 digest.
 */
function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === 32 && y.length === 32 && timingSafeEqual(x, y);
}

const answer = (res: ServerResponse, body: Record<string, unknown>, status = 200) => sendJson(res, status, body);
const fail = (res: ServerResponse, error: string) => answer(res, { ok: false, error });
/**
 * A missing date becomes 0, which the expiry checks read as long past.
 */
const ms = (d: Date | null) => (d ? new Date(d).getTime() : 0);

export async function resetFunction(ctx: Ctx, _req: IncomingMessage, res: ServerResponse, body: unknown, client: string): Promise<void> {
  if (!isObject(body) || typeof body.action !== 'string') return answer(res, { ok: false, error: 'bad request' }, 400);
  const handle = typeof body.handle === 'string' ? body.handle.trim().toLowerCase() : '';
  // The client's bucket is asked first, and a refusal there leaves the name's bucket untouched.
  // Both run before the name pattern, so malformed names use up requests too.
  if (!ctx.limiter.take('reset:' + client, ctx.limits.resetPerClient) || !ctx.limiter.take('reset:name:' + handle, ctx.limits.resetPerName)) {
    return answer(res, { ok: false, error: 'too many requests' }, 429);
  }
  if (!/^[a-z0-9_]{3,20}$/.test(handle)) return fail(res, body.action === 'start' ? 'bad name' : 'no code');
  switch (body.action) {
    case 'start':
      return start(ctx, res, handle);
    case 'verify':
      return verify(ctx, res, handle, typeof body.code === 'string' ? body.code.trim() : '');
    case 'finish':
      return finish(ctx, res, handle, typeof body.token === 'string' ? body.token : '', typeof body.password === 'string' ? body.password : '');
    default:
      return answer(res, { ok: false, error: 'bad request' }, 400);
  }
}

async function start(ctx: Ctx, res: ServerResponse, handle: string): Promise<void> {
  const user = await userByEmail(ctx, handle + ctx.mailDomain);
  const to = user?.recover ? user : null;
  // The upper bound is exclusive, so the range is 0 to 999999; 42 becomes '000042'.
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const now = ctx.now();
  // A row goes only when both its code and any token are past. A code sent at minute 0 and
  // verified at minute 9 leaves a token good until minute 19, so the row must outlive its code.
  await ctx.db.query('delete from public.acct_reset_codes where expires_at < to_timestamp($1 / 1000.0) and (token_expires_at is null or token_expires_at < to_timestamp($1 / 1000.0))', [now]);
  // There is one row per game and handle: a second start replaces the earlier code, clears the
  // tries and drops a token already handed out.
  await ctx.db.query(
    `insert into public.acct_reset_codes (game_id, handle, user_id, code_hash, expires_at, tries, token_hash, token_expires_at)
     values ($1, $2, $3, $4, to_timestamp($5 / 1000.0), 0, null, null)
     on conflict (game_id, handle) do update
       set user_id = excluded.user_id, code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           tries = 0, token_hash = null, token_expires_at = null, created_at = now()`,
    [ctx.gameId, handle, to?.id ?? null, keyed(ctx, 'code', handle, code), now + CODE_MS],
  );
  if (to) {
    ctx.log('reset code for ' + handle + ' (to ' + to.recover + '): ' + code);
    // The row is stored by now, so a failed write to the outbox is only logged and the answer
    // stays the same.
    try {
      appendFileSync(ctx.outbox, JSON.stringify({ at: new Date(now).toISOString(), to: to.recover, handle, code }) + '\n', { mode: 0o600 });
    } catch (err) {
      ctx.log('the dev outbox could not be written: ' + (err instanceof Error ? err.message : String(err)));
    }
  }
  answer(res, { ok: true });
}

async function verify(ctx: Ctx, res: ServerResponse, handle: string, code: string): Promise<void> {
  const now = ctx.now();
  const outcome = await ctx.db.transaction(async (tx) => {
    // The row lock makes parallel verifies of one name wait for each other; without it two wrong
    // codes could read the same tries and count as one.
    const r = await tx.query<ResetRow>(
      'select user_id, code_hash, expires_at, tries, token_hash, token_expires_at from public.acct_reset_codes where game_id = $1 and handle = $2 for update',
      [ctx.gameId, handle],
    );
    const row = r.rows[0];
    // A used code leaves its hash blank, so repeating it gets the same answer as never having
    // asked for one.
    if (!row || !row.code_hash) return { error: 'no code' };
    if (row.tries >= MAX_TRIES) return { error: 'too many tries' };
    if (ms(row.expires_at) <= now) return { error: 'expired' };
    // A name nobody was sent a code for never verifies, so a lucky guess learns nothing either.
    const right = sameHash(keyed(ctx, 'code', handle, code), row.code_hash) && row.user_id !== null;
    if (!right) {
      const tries = row.tries + 1;
      await tx.query('update public.acct_reset_codes set tries = $3 where game_id = $1 and handle = $2', [ctx.gameId, handle, tries]);
      return { error: tries >= MAX_TRIES ? 'too many tries' : 'wrong code' };
    }
    // The caller gets the raw token, while the row keeps only its keyed hash.
    const token = randomBytes(32).toString('base64url');
    await tx.query(
      "update public.acct_reset_codes set code_hash = '', token_hash = $3, token_expires_at = to_timestamp($4 / 1000.0) where game_id = $1 and handle = $2",
      [ctx.gameId, handle, keyed(ctx, 'token', handle, token), now + TOKEN_MS],
    );
    return { token };
  });
  if ('error' in outcome) return fail(res, outcome.error as string);
  answer(res, { ok: true, token: outcome.token });
}

async function finish(ctx: Ctx, res: ServerResponse, handle: string, token: string, password: string): Promise<void> {
  if (password.length < 6) return fail(res, 'password too short');
  // This counts UTF-8 bytes, unlike the length check above: 40 times 'é' is 80 bytes and is
  // refused.
  if (Buffer.byteLength(password) > 72) return fail(res, 'password not set');
  const r = await ctx.db.query<ResetRow>(
    'select user_id, code_hash, expires_at, tries, token_hash, token_expires_at from public.acct_reset_codes where game_id = $1 and handle = $2',
    [ctx.gameId, handle],
  );
  const row = r.rows[0];
  if (!row || !row.token_hash || !row.user_id) return fail(res, 'no reset in progress');
  if (!token || !sameHash(keyed(ctx, 'token', handle, token), row.token_hash)) return fail(res, 'bad token');
  if (ms(row.token_expires_at) <= ctx.now()) {
    await ctx.db.query('delete from public.acct_reset_codes where game_id = $1 and handle = $2', [ctx.gameId, handle]);
    return fail(res, 'bad token');
  }
  // A rejection and a false result end alike. The row stays, so the same token can be tried again
  // until it expires.
  const set = await setPassword(ctx, row.user_id, password).catch(() => false);
  if (!set) return fail(res, 'password not set');
  // Deleting the row is what makes the token work only once.
  await ctx.db.query('delete from public.acct_reset_codes where game_id = $1 and handle = $2', [ctx.gameId, handle]);
  answer(res, { ok: true });
}
