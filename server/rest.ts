// Remote procedures: POST /rest/v1/rpc/<name> with named arguments, run as the caller's role with
// the verified token's claims, as the hosted database interface runs them.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Ctx } from './context';
import type { Db } from './db';
import { isObject, sendEmpty, sendJson } from './http';
import { verifyJwt, type Claims } from './jwt';

/**
 * The role from a token is handed to the database as the one to run under, so a claim outside this
 * set must be stopped here. caller answers it with 401 before any statement is sent.
 */
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Every error body carries the same four fields, with null where nothing was given. The tests
 * compare whole bodies, so leaving a field out would show.
 */
function restError(res: ServerResponse, status: number, code: string, message: string, extra: { details?: string | null; hint?: string | null } = {}, headers: Record<string, string> = {}) {
  sendJson(res, status, { code, details: extra.details ?? null, hint: extra.hint ?? null, message }, headers);
}

/** Who is calling: the anonymous role for the client key or no token, else the token's claims. */
function caller(ctx: Ctx, req: IncomingMessage, res: ServerResponse): { role: string; claims: Claims } | null {
  const auth = String(req.headers.authorization ?? '');
  const m = /^Bearer (.+)$/i.exec(auth);
  // The client key may come as the Bearer value too. It has to be recognised before verifyJwt,
  // which would refuse it as a token.
  if (!auth || (m && m[1].trim() === ctx.key)) return { role: 'anon', claims: { role: 'anon' } };
  if (!m) {
    restError(res, 401, 'PGRST301', 'Expected a Bearer token in the Authorization header');
    return null;
  }
  // The service clock counts milliseconds while token times are in seconds, hence the division.
  const check = verifyJwt(m[1].trim(), ctx.secret, Math.floor(ctx.now() / 1000));
  if (!check.ok) {
    if (check.why === 'expired') {
      restError(res, 401, 'PGRST303', 'JWT expired', {}, { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="JWT expired"' });
    } else {
      // The part count comes from the token as sent: not-a-jwt has no dots and is reported as 1.
      const message = check.why === 'malformed' ? 'Expected 3 parts in JWT; got ' + m[1].split('.').length : 'JWSError JWSInvalidSignature';
      restError(res, 401, 'PGRST301', message, {}, { 'WWW-Authenticate': 'Bearer error="invalid_token", error_description="' + message + '"' });
    }
    return null;
  }
  // A missing or non-text role becomes '', which is not in ROLES, so a well-signed token without a
  // role still ends in 401.
  const role = typeof check.claims.role === 'string' ? check.claims.role : '';
  if (!ROLES.has(role)) {
    restError(res, 401, 'PGRST301', 'The token names no role of this service');
    return null;
  }
  return { role, claims: check.claims };
}

/**
 * One overload of a procedure. PostgreSQL lists output parameters in names as well but keeps types
 * to the inputs, so names is cut to nargs before it is matched.
 */
interface FnRow {
  names: string[];
  nargs: number;
  ndefaults: number;
  types: string[];
  void: boolean;
}

/**
 * Doubles inner quotes, so a"b becomes "a""b" and cannot end the identifier early.
 */
const quoteIdent = (name: string) => '"' + name.replace(/"/g, '""') + '"';

/** The status the hosted interface gives a database error. */
function statusOf(code: string, role: string): number {
  // 42501 is a missing privilege. For anon that means signing in may help, so it gets 401; a
  // signed-in caller gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  // P0001 is what a plain raise exception in a procedure gives, so refusals such as 'name not
  // allowed' reach the client as 400.
  if (code === 'P0001' || code.startsWith('22') || code === '23502' || code === '23514') return 400;
  if (code === '23503' || code === '23505') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '57014') return 504;
  if (code === '54001') return 400; // nested too deep for the database's parser
  if (code === '53100' || code.startsWith('57P') || code.startsWith('08')) return 503; // no room, or the database is down
  return 500;
}

/** An argument as the text PostgreSQL casts to the parameter's type. */
function argText(value: unknown, type: string): string | null {
  // Null stays an SQL null for json types too, rather than becoming the JSON value null.
  if (value === null || value === undefined) return null;
  // This must come before the string test: the string text has to be sent as "text" with its
  // quotes, or the cast to jsonb would fail.
  if (type === 'json' || type === 'jsonb') return JSON.stringify(value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The procedures of a name, as the database lists them: kept a minute, since every call needs them. */
const cacheOf = new WeakMap<Db, Map<string, { at: number; rows: FnRow[] }>>();
async function signatures(db: Db, name: string): Promise<FnRow[]> {
  let known = cacheOf.get(db);
  if (!known) cacheOf.set(db, (known = new Map()));
  const hit = known.get(name);
  // Uses the machine's clock and not the service's, so moving the service clock does not age the
  // cache.
  if (hit && Date.now() - hit.at < 60_000) return hit.rows;
  const found = await db.query<FnRow>(
    `select coalesce(p.proargnames, array[]::text[]) as names, p.pronargs as nargs, p.pronargdefaults as ndefaults,
            coalesce((select array_agg(format_type(t, null) order by i) from unnest(p.proargtypes) with ordinality as a(t, i)), array[]::text[]) as types,
            p.prorettype = 'void'::regtype as void
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public' and p.proname = $1 and p.prokind = 'f' and not p.proretset`,
    [name],
  );
  // A name with no procedure is not kept. Made-up names cannot fill the map, and a procedure added
  // later is found at the next call.
  if (found.rows.length) {
    // Holding 257 names, the map is emptied whole before the next is added, which keeps it bounded
    // without tracking use.
    if (known.size > 256) known.clear();
    known.set(name, { at: Date.now(), rows: found.rows });
  }
  return found.rows;
}

export async function rpc(ctx: Ctx, req: IncomingMessage, res: ServerResponse, name: string, body: unknown): Promise<void> {
  const who = caller(ctx, req, res);
  // caller has already sent the answer when it returns null, so nothing more may be written here.
  if (!who) return;
  if (body === undefined) body = {};
  if (!isObject(body)) return restError(res, 400, 'PGRST102', 'Empty or invalid json');
  const keys = Object.keys(body);
  const found = await signatures(ctx.db, name);
  // An overload fits when it knows every key sent and every parameter without a default was sent.
  // Defaults sit at the end of the inputs: with nargs 5 and ndefaults 2, the first three names are
  // required.
  const fn = found.find((f) => {
    const names = f.names.slice(0, f.nargs);
    const required = names.slice(0, f.nargs - f.ndefaults);
    return keys.every((k) => names.includes(k)) && required.every((k) => keys.includes(k));
  });
  if (!fn) {
    const list = [...keys].sort().join(', ');
    return restError(res, 404, 'PGRST202', 'Could not find the function public.' + name + '(' + list + ') in the schema cache', {
      details: 'Searched for the function public.' + name + (keys.length ? ' with parameters ' + list : ' without parameters') + ', but no matches were found in the schema cache.',
    });
  }
  const params: (string | null)[] = [];
  // Values travel as parameters; the text of the statement gets just the quoted name and the type
  // from the catalogue. A text argument p_handle becomes "p_handle" := $1::text.
  const args = keys.map((k) => {
    const type = fn.types[fn.names.indexOf(k)];
    params.push(argText(body[k], type));
    return quoteIdent(k) + ' := $' + params.length + '::' + type;
  });
  const sql = 'select public.' + quoteIdent(name) + '(' + args.join(', ') + ') as result';
  // A signed-in caller's session must still stand: signing out or a password reset ends its tokens
  // at once. Checked in the call's own first statement, before the role is taken on.
  const session = who.role === 'authenticated' && typeof who.claims.session_id === 'string' ? who.claims.session_id : '';
  const sub = typeof who.claims.sub === 'string' ? who.claims.sub : '';
  let result: unknown;
  let live: boolean;
  try {
    // The settings made with set_config are local to the transaction, so both steps have to share
    // one. In the check '' means no session is needed; a signed-in token without a session_id
    // therefore sends '-' so that it is still checked.
    const [set, call] = await ctx.db.steps([
      {
        sql: `select ($3 = '' or exists (select 1 from local_auth.sessions where id::text = $3 and user_id::text = $4)) as live,
                set_config('role', $1, true), set_config('request.jwt.claims', $2, true), set_config('request.method', 'POST', true)`,
        params: [who.role, JSON.stringify(who.claims), who.role === 'authenticated' ? session || '-' : '', sub],
        until: 'live',
      },
      { sql, params },
    ]);
    live = set?.rows[0]?.live === true;
    result = live ? (call?.rows[0]?.result ?? null) : null;
  } catch (err: any) {
    // An error without a database code counts as XX000, which statusOf turns into 500.
    const code = typeof err?.code === 'string' ? err.code : 'XX000';
    const status = statusOf(code, who.role);
    if (status >= 500) ctx.log('procedure ' + name + ' failed: ' + String(err?.message ?? err));
    // From 500 up the database's own message, detail and hint go to the log or nowhere, and the
    // client gets a general sentence. Below that the message is meant for the caller and passes
    // through.
    const inner = status >= 500;
    const message = status === 503 ? 'The account service could not store this now. Try again later.' : inner ? 'The procedure failed' : String(err?.message ?? '');
    return restError(res, status, code, message, { details: inner ? null : (err?.detail ?? null), hint: inner ? null : (err?.hint ?? null) }, status === 503 ? { 'Retry-After': '5' } : {});
  }
  if (!live) {
    return restError(res, 401, 'PGRST301', 'Session from session_id claim in JWT does not exist', { hint: 'session_not_found' }, {
      'WWW-Authenticate': 'Bearer error="invalid_token", error_description="session_not_found"',
    });
  }
  // A void procedure has no result to send, so it answers 204 with no body instead of a JSON null.
  if (fn.void) return sendEmpty(res, 204);
  sendJson(res, 200, result);
}
