// The authentication endpoints: sign-up, password sign-in, refresh, sign-out and the user record,
// answering field for field as the hosted authentication server does.
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from './context';
import { isObject, sendEmpty, sendJson } from './http';
import { verifyJwt, signJwt } from './jwt';

/**
 * Feeds both the exp claim and expires_in in tokenAnswer, so the two agree: a token issued at
 * second 1000 carries exp 4600.
 */
export const ACCESS_TOKEN_SECONDS = 3600;
/**
 * Compared with the length of the serialised JSON. The metadata is copied into each access token
 * and user record, so this also bounds their size.
 */
const MAX_METADATA_CHARS = 4096;
// No white space and no control characters (PostgreSQL's text cannot hold a NUL).
// eslint-disable-next-line no-control-regex
const EMAIL = /^[^\s@\u0000-\u001f]+@[^\s@\u0000-\u001f]+\.[^\s@\u0000-\u001f]+$/;
/** How long a used refresh token may come back and still get its session (a retry, a second tab). */
export const REUSE_MS = 10_000;

/**
 * A row as the queries select it, password hash included; answers go through userRecord, which
 * leaves the hash out.
 */
interface UserRow {
  id: string;
  email: string;
  password_hash: string;
  user_metadata: Record<string, unknown>;
  created_at: Date;
  updated_at: Date;
}

const API_VERSION = '2024-01-01';

/** An error in the hosted server's form: the newer shape when the caller asks for its API version. */
export function authError(req: IncomingMessage, res: ServerResponse, status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}): void {
  // `code` changes meaning between the two shapes: a short password gives code "weak_password" in
  // the newer one, but code 422 with error_code "weak_password" in the older.
  if (req.headers['x-supabase-api-version'] === API_VERSION) {
    sendJson(res, status, { code: errorCode, message: msg, ...extra }, { ...headers, 'X-Supabase-Api-Version': API_VERSION });
  } else {
    sendJson(res, status, { code: status, error_code: errorCode, msg, ...extra }, headers);
  }
}

/**
 * Picks fields one by one instead of spreading the row, which keeps password_hash out of the
 * answer. An account counts as confirmed from its creation, so both confirmation times repeat
 * created_at.
 */
function userRecord(u: UserRow) {
  const created = new Date(u.created_at).toISOString();
  const updated = new Date(u.updated_at).toISOString();
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: created,
    phone: '',
    confirmed_at: created,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: u.user_metadata ?? {},
    identities: [],
    created_at: created,
    updated_at: updated,
    is_anonymous: false,
  };
}

/**
 * The database holds this digest, not the token. It has no salt because a token is looked up by
 * equal hash; that suits 24 random bytes, but would not suit passwords.
 */
export const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The match is exact and nothing is normalised here. signUp and token trim and lower-case the
 * address first; userByEmail passes on what it gets, so its caller must hand in the stored form.
 */
export async function findUser(ctx: Ctx, email: string): Promise<UserRow | null> {
  const r = await ctx.db.query<UserRow>('select id, email, password_hash, user_metadata, created_at, updated_at from local_auth.users where email = $1', [email]);
  return r.rows[0] ?? null;
}

/** A new session with its first refresh token, and the token answer for it. */
async function tokenAnswer(ctx: Ctx, user: UserRow, sessionId?: string) {
  // Without sessionId a new session row is written before the refresh token that names it. With
  // it, as on a refresh, the new token joins the existing session.
  const session = sessionId ?? randomUUID();
  if (!sessionId) await ctx.db.query('insert into local_auth.sessions (id, user_id) values ($1, $2)', [session, user.id]);
  // 24 bytes make 32 URL-safe characters. The plain value leaves only in the returned answer and
  // cannot be read back from the table.
  const refresh = randomBytes(24).toString('base64url');
  await ctx.db.query('insert into local_auth.refresh_tokens (token_hash, session_id) values ($1, $2)', [hashToken(refresh), session]);
  // ctx.now() counts milliseconds while JWT times are whole seconds: 1700000000999 becomes
  // 1700000000.
  const iat = Math.floor(ctx.now() / 1000);
  const exp = iat + ACCESS_TOKEN_SECONDS;
  // The session_id claim ties the token to its row: once that row is deleted, sessionLive refuses
  // the token even though exp still lies ahead.
  const access = signJwt(
    {
      iss: ctx.url() + '/auth/v1',
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email,
      phone: '',
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: user.user_metadata ?? {},
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: session,
      is_anonymous: false,
    },
    ctx.secret,
  );
  return { access_token: access, token_type: 'bearer', expires_in: ACCESS_TOKEN_SECONDS, expires_at: exp, refresh_token: refresh, user: userRecord(user) };
}

/**
 * Holds back one request without blocking the thread, so others are served meanwhile.
 */
const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

function limited(req: IncomingMessage, res: ServerResponse): void {
  authError(req, res, 429, 'over_request_rate_limit', 'Request rate limit reached');
}

/**
 * The checks run from cheap to costly: limit, shape, format, lookup, and only then the password
 * hash. The limit comes first so that malformed requests use it up too.
 */
export async function signUp(ctx: Ctx, req: IncomingMessage, res: ServerResponse, body: unknown, client: string): Promise<void> {
  if (!(await ctx.limiter.take('sign-up:' + client, ctx.limits.signUpPerClient))) return limited(req, res);
  if (!isObject(body)) return authError(req, res, 400, 'validation_failed', 'Could not read the sign-up request');
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  const data = isObject(body.data) ? body.data : {};
  if (!EMAIL.test(email)) return authError(req, res, 400, 'validation_failed', 'Unable to validate email address: invalid format');
  if (password.length < 6) {
    return authError(req, res, 422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
  }
  // bcrypt works on at most 72 bytes, so bytes are counted here, not characters: 40 letters "é"
  // pass the length test above but take 80 bytes and are refused.
  if (Buffer.byteLength(password) > 72) return authError(req, res, 400, 'validation_failed', 'Password cannot be longer than 72 characters');
  const meta = JSON.stringify(data);
  if (meta.length > MAX_METADATA_CHARS) return authError(req, res, 400, 'validation_failed', 'User metadata is too large');
  // JSON.stringify writes a NUL as a six-character escape, so one search of the text finds it at
  // any depth, in keys and values alike. PostgreSQL's jsonb would reject it at the insert.
  if (meta.includes('\\u0000')) return authError(req, res, 400, 'validation_failed', 'User metadata cannot hold a NUL character');
  // Spares the cost of hashing for a known name. It does not settle the matter: two sign-ups can
  // both pass here, and the insert decides between them.
  if (await findUser(ctx, email)) return authError(req, res, 422, 'user_already_exists', 'User already registered');
  const hash = await ctx.hasher.hash(password);
  let user: UserRow;
  try {
    const r = await ctx.db.query<UserRow>(
      'insert into local_auth.users (id, email, password_hash, user_metadata) values ($1, $2, $3, $4::jsonb) returning id, email, password_hash, user_metadata, created_at, updated_at',
      [randomUUID(), email, hash, JSON.stringify(data)],
    );
    user = r.rows[0];
  } catch (err: any) {
    // 23505 is PostgreSQL's unique violation: another sign-up took the address after the lookup
    // above. The caller gets the same answer as from that lookup; other errors go up.
    if (err?.code === '23505') return authError(req, res, 422, 'user_already_exists', 'User already registered');
    throw err;
  }
  sendJson(res, 200, await tokenAnswer(ctx, user));
}

/**
 * Each grant's branch answers and returns by itself, so the last line is reached only by a grant
 * that is neither of the two.
 */
export async function token(ctx: Ctx, req: IncomingMessage, res: ServerResponse, grant: string, body: unknown, client: string): Promise<void> {
  if (grant === 'password') {
    // Taken on each try, right or wrong. The two failure limits further down are taken from only
    // after a miss.
    if (!(await ctx.limiter.take('sign-in:' + client, ctx.limits.signInPerClient))) return limited(req, res);
    const email = isObject(body) && typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = isObject(body) && typeof body.password === 'string' ? body.password : '';
    if (!email || !password) return authError(req, res, 400, 'validation_failed', 'missing email or phone');
    // A malformed address gets the same answer as a wrong password, before any database work and
    // without counting as a miss.
    if (!EMAIL.test(email)) return authError(req, res, 400, 'invalid_credentials', 'Invalid login credentials');
    // Limits by address, never by name alone: strangers' wrong tries must not lock the owner out.
    // One address that keeps missing one name waits; a name missed from everywhere slows every try on it.
    const pairKey = 'sign-in:fail:' + client + ':' + email;
    // Only asked here; the take follows a miss. Signing in correctly therefore does not use up the
    // owner's allowance.
    if (!(await ctx.limiter.left(pairKey, ctx.limits.signInFailPerClientName))) return limited(req, res);
    // The password is not checked yet, so the delay also meets the right one: the owner waits, but
    // still gets in.
    if (!(await ctx.limiter.left('sign-in:fail:' + email, ctx.limits.signInFailPerName))) await sleep(ctx.slowMs);
    const user = await findUser(ctx, email);
    // For an unknown name the password is checked against a dummy hash, so the slow bcrypt work is
    // done either way and the answer time does not show whether the name exists.
    const match = await ctx.hasher.verify(password, user?.password_hash ?? ctx.hasher.dummy);
    if (!user || !match) {
      // One miss counts twice: for this address with this name, which leads to a refusal, and for
      // the name alone, which leads to the delay. The default bursts are 10 and 20.
      await ctx.limiter.take(pairKey, ctx.limits.signInFailPerClientName);
      await ctx.limiter.take('sign-in:fail:' + email, ctx.limits.signInFailPerName);
      return authError(req, res, 400, 'invalid_credentials', 'Invalid login credentials');
    }
    return sendJson(res, 200, await tokenAnswer(ctx, user));
  }
  if (grant === 'refresh_token') {
    if (!(await ctx.limiter.take('refresh:' + client, ctx.limits.refreshPerClient))) return limited(req, res);
    const refresh = isObject(body) && typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (!refresh) return authError(req, res, 400, 'validation_failed', 'Refresh Token is required');
    const h = hashToken(refresh);
    // Read once, so the used_at stamp and the reuse test below rest on the service's clock and not
    // on the database's.
    const now = ctx.now();
    // Used once: the update only succeeds for the first caller.
    const taken = await ctx.db.query<{ session_id: string }>(
      'update local_auth.refresh_tokens set used = true, used_at = to_timestamp($2 / 1000.0) where token_hash = $1 and used = false returning session_id',
      [h, now],
    );
    // No row means the hash is unknown or the token was used before; the select below tells the
    // two apart.
    let session = taken.rows[0]?.session_id;
    if (!session) {
      const known = await ctx.db.query<{ session_id: string; used_at: Date | null }>('select session_id, used_at from local_auth.refresh_tokens where token_hash = $1', [h]);
      const row = known.rows[0];
      if (!row) return authError(req, res, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      // The same token twice within a few seconds (two tabs, a retry after a lost answer): both get the session.
      if (row.used_at && now - new Date(row.used_at).getTime() <= REUSE_MS) {
        session = row.session_id;
      } else {
        // A used token coming back later means it was copied: end that whole session.
        await ctx.db.query('delete from local_auth.sessions where id = $1', [row.session_id]);
        return authError(req, res, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      }
    }
    // Reads the user afresh, so the new token carries the current metadata. The join finds nothing
    // if the session was deleted in the meantime, and the refresh then fails.
    const u = await ctx.db.query<UserRow>(
      'select u.id, u.email, u.password_hash, u.user_metadata, u.created_at, u.updated_at from local_auth.sessions s join local_auth.users u on u.id = s.user_id where s.id = $1',
      [session],
    );
    if (!u.rows[0]) return authError(req, res, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
    // Passing the session keeps its id. Two callers inside the reuse window each get a refresh
    // token of their own in that same session.
    return sendJson(res, 200, await tokenAnswer(ctx, u.rows[0], session));
  }
  authError(req, res, 400, 'unsupported_grant_type', 'unsupported_grant_type');
}

/** Whether the token's session still stands: signing out and a password reset end it at once. */
export async function sessionLive(ctx: Ctx, claims: Record<string, unknown>): Promise<boolean> {
  const id = typeof claims.session_id === 'string' ? claims.session_id : '';
  // Both claims are checked before the query, so a token without a well-formed session id costs no
  // database call.
  if (!UUID.test(id) || typeof claims.sub !== 'string') return false;
  // user_id is compared as text, so a subject of another form simply matches nothing instead of
  // raising a cast error. Asking for both ids also ties the session to its owner.
  const r = await ctx.db.query('select 1 from local_auth.sessions where id = $1 and user_id::text = $2', [id, claims.sub]);
  return r.rows.length > 0;
}

/**
 * Declared below its first use, which works because sessionLive runs only after the module has
 * loaded.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The verified claims of the request's bearer token for a session that still stands, or an answer already sent. */
async function bearer(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<Record<string, unknown> | null> {
  // A missing header becomes an empty string and fails the match. The scheme is matched in any
  // letter case.
  const m = /^Bearer (.+)$/i.exec(String(req.headers.authorization ?? ''));
  if (!m) {
    authError(req, res, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    return null;
  }
  const check = verifyJwt(m[1].trim(), ctx.secret, Math.floor(ctx.now() / 1000));
  // A missing token answers 401, one that fails its checks 403. The signature is verified before
  // the session lookup, so a forged token does not reach the database.
  if (!check.ok || typeof check.claims.sub !== 'string') {
    const msg = check.ok ? 'invalid JWT: no subject' : check.why === 'expired' ? 'invalid JWT: token is expired' : 'invalid JWT: unable to parse or verify signature';
    authError(req, res, 403, 'bad_jwt', msg);
    return null;
  }
  if (!(await sessionLive(ctx, check.claims))) {
    authError(req, res, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    return null;
  }
  return check.claims;
}

export async function logout(ctx: Ctx, req: IncomingMessage, res: ServerResponse, scope: string): Promise<void> {
  const claims = await bearer(ctx, req, res);
  // bearer has already sent the error, so a second answer here would break the response.
  if (!claims) return;
  const session = typeof claims.session_id === 'string' ? claims.session_id : '';
  if (scope === 'local') {
    await ctx.db.query('delete from local_auth.sessions where id = $1 and user_id = $2', [session, claims.sub]);
  } else if (scope === 'others') {
    await ctx.db.query('delete from local_auth.sessions where user_id = $1 and id <> $2', [claims.sub, session]);
  } else {
    // The default for a scope that is neither "local" nor "others": every session of the user
    // ends, the caller's own included.
    await ctx.db.query('delete from local_auth.sessions where user_id = $1', [claims.sub]);
  }
  sendEmpty(res, 204);
}

export async function currentUser(ctx: Ctx, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const claims = await bearer(ctx, req, res);
  if (!claims) return;
  // Answers from the table, not from the claims, which may be up to an hour old.
  const r = await ctx.db.query<UserRow>('select id, email, password_hash, user_metadata, created_at, updated_at from local_auth.users where id = $1', [claims.sub]);
  if (!r.rows[0]) return authError(req, res, 403, 'user_not_found', 'User from sub claim in JWT does not exist');
  sendJson(res, 200, userRecord(r.rows[0]));
}

/** Sets a new password and ends every session of the user (the reset function's last step). */
export async function setPassword(ctx: Ctx, userId: string, password: string): Promise<boolean> {
  const hash = await ctx.hasher.hash(password);
  const r = await ctx.db.query('update local_auth.users set password_hash = $1, updated_at = now() where id = $2', [hash, userId]);
  // No row changed means no such user; the caller learns it from false.
  if (!r.affectedRows) return false;
  // Comes after the update: in the other order, a sign-in with the old password between the two
  // statements would leave a session standing.
  await ctx.db.query('delete from local_auth.sessions where user_id = $1', [userId]);
  return true;
}

/**
 * Null means no such account; an empty recover means the account exists but has no usable recovery
 * address. The value comes from metadata the player sent at sign-up, so its format is tested here.
 */
export async function userByEmail(ctx: Ctx, email: string): Promise<{ id: string; recover: string } | null> {
  const u = await findUser(ctx, email);
  if (!u) return null;
  const recover = typeof u.user_metadata?.recover === 'string' ? u.user_metadata.recover.trim() : '';
  return { id: u.id, recover: EMAIL.test(recover) ? recover : '' };
}
