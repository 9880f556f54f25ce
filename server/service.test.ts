// The embedded account service over real HTTP, with its database in a temp folder.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { signJwt } from './jwt';
import { ORIGIN, TEST_SECRET, claimsOf, startTestService, useTestService } from './testkit';

/**
 * One service, with its clock, log and outbox, serves nearly all the tests here. State therefore
 * builds up: each test takes handles of its own, puts a moved clock back, and uses a new client
 * where the per-client limits would get in the way.
 */
const t = useTestService();

/**
 * The procedures check the game's id: the cloud tests send 'elsewhere' and get 'bad game'.
 */
const GAME = 'copperdell';

describe('sign-up and sign-in', () => {
  it('answers a sign-up with the hosted token answer and a one-hour signed token', async () => {
    // The login address is the handle followed by the service's mail domain. Registration later
    // compares the two, so tests that register a name must sign up in this form.
    const r = await t.api('/auth/v1/signup', { email: 'tok_owl' + t.svc.mailDomain, password: 'pa55word', data: { handle: 'tok_owl', recover: '' } }, { client: t.newClient() });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      token_type: 'bearer',
      expires_in: 3600,
      user: {
        aud: 'authenticated',
        role: 'authenticated',
        email: 'tok_owl' + t.svc.mailDomain,
        user_metadata: { handle: 'tok_owl', recover: '' },
        app_metadata: { provider: 'email', providers: ['email'] },
        is_anonymous: false,
      },
    });
    // These values differ on each run, so the test checks that they are there and not what they
    // are.
    for (const f of ['access_token', 'refresh_token', 'expires_at']) expect(r.body[f]).toBeTruthy();
    const c = claimsOf(r.body.access_token);
    expect(c).toMatchObject({ sub: r.body.user.id, role: 'authenticated', aud: 'authenticated', email: 'tok_owl' + t.svc.mailDomain });
    // Both claims are in seconds, so the difference is the hour that expires_in promises.
    expect(c.exp - c.iat).toBe(3600);
    expect(c.exp).toBe(r.body.expires_at);
    expect(typeof c.session_id).toBe('string');
  });

  it('signs in with the password and refuses a wrong one and an unknown name alike', async () => {
    await t.player('pass_owl', 'right-pass');
    const ok = await t.api('/auth/v1/token?grant_type=password', { email: 'pass_owl' + t.svc.mailDomain, password: 'right-pass' });
    expect(ok.status).toBe(200);
    expect(claimsOf(ok.body.access_token).sub).toBe(ok.body.user.id);
    const wrong = await t.api('/auth/v1/token?grant_type=password', { email: 'pass_owl' + t.svc.mailDomain, password: 'wrong-pass' });
    const unknown = await t.api('/auth/v1/token?grant_type=password', { email: 'nobody_here' + t.svc.mailDomain, password: 'wrong-pass' });
    // Both answers are held to the same exact body. Any difference between them would tell a
    // caller which names exist.
    for (const r of [wrong, unknown]) {
      expect(r.status).toBe(400);
      expect(r.body).toEqual({ code: 400, error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
    }
    // With this version header the same refusal changes shape: code becomes the text reason and
    // msg becomes message, while the older form has a numeric code beside error_code.
    const v2 = await t.api('/auth/v1/token?grant_type=password', { email: 'pass_owl' + t.svc.mailDomain, password: 'wrong-pass' }, { headers: { 'X-Supabase-Api-Version': '2024-01-01' } });
    expect(v2.body).toEqual({ code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(v2.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });

  it('refuses a taken name at every step', async () => {
    const first = await t.player('taken_owl');
    // The capitals and the trailing space must be normalised away, or a variant of a taken name
    // would look free.
    expect((await t.api('/rest/v1/rpc/acct_name_free', { p_handle: 'Taken_Owl ' })).body).toEqual({ ok: true, free: false });
    expect((await t.api('/rest/v1/rpc/acct_name_free', { p_handle: 'free_owl' })).body).toEqual({ ok: true, free: true });
    const again = await t.api('/auth/v1/signup', { email: 'taken_owl' + t.svc.mailDomain, password: 'pa55word', data: {} }, { client: t.newClient() });
    expect(again).toMatchObject({ status: 422, body: { code: 422, error_code: 'user_already_exists', msg: 'User already registered' } });
    // another account cannot register under the name, nor under any name but its own
    const other = await t.player('other_owl');
    // The first name belongs to someone else, the second to nobody. Both are refused, because the
    // account's login address is that of other_owl.
    for (const handle of ['taken_owl', 'third_owl']) {
      const r = await t.api('/rest/v1/rpc/acct_register', { p_game: GAME, p_handle: handle, p_look: 0, p_level: 1, p_device: '' }, { token: other.access_token });
      expect(r.status).toBe(400);
      expect(r.body).toMatchObject({ code: 'P0001', message: 'name not allowed' });
    }
    // registering again as oneself is fine
    const re = await t.api('/rest/v1/rpc/acct_register', { p_game: GAME, p_handle: 'taken_owl', p_look: 2, p_level: 4, p_device: 'x' }, { token: first.access_token });
    expect(re).toMatchObject({ status: 200, body: { ok: true } });
  });

  it('registers a name only for a login address at the game\u2019s mail domain', async () => {
    // The sign-up itself is accepted at a foreign domain. It is acct_register that refuses, and
    // the last check shows the name was not used up by the attempt.
    const r = await t.api('/auth/v1/signup', { email: 'stray_owl@elsewhere.example', password: 'pa55word', data: {} }, { client: t.newClient() });
    expect(r.status).toBe(200);
    const reg = await t.api('/rest/v1/rpc/acct_register', { p_game: GAME, p_handle: 'stray_owl', p_look: 0, p_level: 1, p_device: '' }, { token: r.body.access_token });
    expect(reg).toMatchObject({ status: 400, body: { code: 'P0001', message: 'name not allowed' } });
    expect((await t.api('/rest/v1/rpc/acct_name_free', { p_handle: 'stray_owl' })).body).toEqual({ ok: true, free: true });
  });

  // The rows cover a name too short, a character outside the allowed set, a well-formed name that
  // is reserved, and a null. The null reaches the procedure as an SQL null and must still give a
  // plain answer.
  it.each([
    [{ p_handle: 'ab' }, { ok: false, error: 'bad name' }],
    [{ p_handle: 'sun-owl' }, { ok: false, error: 'bad name' }],
    [{ p_handle: 'admin' }, { ok: false, error: 'name not allowed' }],
    [{ p_handle: null }, { ok: false, error: 'bad name' }],
  ])('the name check answers %j with %j', async (args, body) => {
    expect((await t.api('/rest/v1/rpc/acct_name_free', args)).body).toEqual(body);
  });

  // Five characters fall just below the shortest password and 73 just above the longest, the same
  // bounds of 6 and 72 bytes that the reset applies. The last two rows have a malformed address
  // and none at all.
  it.each([
    [{ email: 'weak' + '@players.brindle.invalid', password: '12345' }, 422, 'weak_password'],
    [{ email: 'long' + '@players.brindle.invalid', password: 'x'.repeat(73) }, 400, 'validation_failed'],
    [{ email: 'not an address', password: 'pa55word' }, 400, 'validation_failed'],
    [{ password: 'pa55word' }, 400, 'validation_failed'],
  ])('refuses the sign-up %j', async (body, status, code) => {
    const r = await t.api('/auth/v1/signup', body, { client: t.newClient() });
    expect(r.status).toBe(status);
    expect(r.body.error_code).toBe(code);
    // Just the too-short password carries the list of reasons, so the check is tied to that code.
    if (code === 'weak_password') expect(r.body.weak_password).toEqual({ reasons: ['length'] });
  });

  it('keeps no password in the clear in its data folder or its log', async () => {
    // The password is unlike any other text in the run, so finding it in a file can only mean that
    // it was stored as typed.
    await t.player('clear_owl', 'Very-Distinct-Pa55word');
    const files: string[] = [];
    const walk = (d: string) => {
      for (const f of readdirSync(d)) {
        const p = join(d, f);
        if (statSync(p).isDirectory()) walk(p);
        else files.push(p);
      }
    };
    walk(t.dir);
    // The files are searched as raw bytes, which works for the database's binary files too. The
    // path given as the message names the file if one fails.
    for (const f of files) expect(readFileSync(f).includes('Very-Distinct-Pa55word'), f).toBe(false);
    expect(t.logs.join('\n')).not.toContain('Very-Distinct-Pa55word');
  });
});

describe('tokens and sessions', () => {
  it('answers an expired token with 401, the hosted body and header', async () => {
    const p = await t.player('late_owl');
    const saved = t.clock.t;
    // One second past the 3600 the token lives. The clock is shared, so finally puts it back even
    // when a check fails; otherwise later tests would run an hour ahead.
    t.clock.t += 3601 * 1000;
    try {
      const r = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token });
      expect(r.status).toBe(401);
      expect(r.body).toEqual({ code: 'PGRST303', details: null, hint: null, message: 'JWT expired' });
      expect(r.headers.get('www-authenticate')).toBe('Bearer error="invalid_token", error_description="JWT expired"');
    } finally {
      t.clock.t = saved;
    }
  });

  it('refuses tokens it did not sign', async () => {
    const p = await t.player('forge_owl');
    const c = claimsOf(p.access_token);
    // The header and signature are kept so that the first forgery differs from a real token in its
    // claims alone.
    const [head, , sig] = p.access_token.split('.');
    const none = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
    const body = Buffer.from(JSON.stringify({ ...c, sub: '00000000-0000-0000-0000-000000000000' })).toString('base64url');
    // Four ways to fail: claims changed after signing, no signature with alg none, a sound token
    // signed with another key, and text that is not a token.
    for (const token of [
      head + '.' + body + '.' + sig, // claims changed under the old signature
      none + '.' + body + '.', // unsigned
      signJwt({ ...c }, 'another-secret-that-is-long-enough-000000'),
      'not-a-jwt',
    ]) {
      const r = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token });
      expect(r.status).toBe(401);
      // PGRST301 sets these apart from an expired token, which gets PGRST303.
      expect(r.body.code).toBe('PGRST301');
    }
  });

  it('takes a signature only in the exact form it writes', async () => {
    const p = await t.player('strict_owl');
    const [head, body, sig] = p.access_token.split('.');
    // the last character of a 32-byte signature carries 2 unused low bits: flipping them decodes the same
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    // A 32-byte signature is 256 bits, but its 43 characters hold 258. Flipping the lowest bit of
    // the last index, say 4 (E) to 5 (F), changes the text and not the bytes.
    const lastAt = alphabet.indexOf(sig.at(-1)!);
    const lowBits = sig.slice(0, -1) + alphabet[lastAt ^ 1];
    // Confirms that the changed text really decodes to the same bytes. Without this, a refusal
    // could simply mean that the signature was wrong.
    expect(Buffer.from(lowBits, 'base64url').equals(Buffer.from(sig, 'base64url'))).toBe(true);
    // The ordinary base64 form of the same bytes, which ends in = and may hold + or / where the
    // token has - or _.
    const b64 = Buffer.from(sig, 'base64url').toString('base64');
    // Padding after any of the three parts, the flipped low bits and the ordinary alphabet are all
    // refused. A check that compared decoded signatures alone would let several of these through.
    for (const token of [head + '.' + body + '.' + sig + '=', head + '.' + body + '.' + lowBits, head + '.' + body + '.' + b64, head + '=.' + body + '.' + sig, head + '.' + body + '=.' + sig]) {
      const r = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token });
      expect(r.status, token.slice(-50)).toBe(401);
    }
    // The untouched token still works, so the refusals above come from the form and not from the
    // session.
    expect((await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token })).status).toBe(200);
  });

  // Each row puts the deep value where that endpoint reads it: a JSON payload, a text argument,
  // the sign-up's data and the reset's handle.
  it.each([
    ['/rest/v1/rpc/acct_cloud_put', (deep: string) => '{"p_game":"copperdell","p_payload":{"objects":[],"x":' + deep + '},"p_ts":1}'],
    ['/rest/v1/rpc/acct_name_free', (deep: string) => '{"p_handle":' + deep + '}'],
    ['/auth/v1/signup', (deep: string) => '{"email":"deep@players.brindle.invalid","password":"pa55word","data":' + deep + '}'],
    ['/functions/v1/acct-reset', (deep: string) => '{"action":"start","handle":' + deep + '}'],
  ])('answers a body nested 4,500 deep on %s with 400', async (path, make) => {
    // Builds a valid handle for each row from the last eight word characters of the path:
    // /functions/v1/acct-reset gives deep_cctreset.
    const p = await t.player('deep_' + path.replace(/\W/g, '').slice(-8));
    // The brackets balance, so the body is valid JSON and the 400 is owed to its depth, not to a
    // syntax error.
    const deep = '['.repeat(4500) + ']'.repeat(4500);
    const r = await t.api(path, undefined, { raw: make(deep), token: path.includes('cloud') ? p.access_token : undefined, client: t.newClient() });
    expect(r.status).toBe(400);
    // nesting the game's farm really has still goes in
    const fine = await t.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: { objects: [{ a: { b: { c: [[[1]]] } } }] }, p_ts: 1 }, { token: p.access_token });
    expect(fine.status).toBe(200);
  });

  it('rotates refresh tokens: a used one coming back later is refused and ends its session', async () => {
    const p = await t.player('fresh_owl');
    const next = await t.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: p.refresh_token });
    expect(next.status).toBe(200);
    expect(next.body.refresh_token).not.toBe(p.refresh_token);
    // A refresh renews the tokens but keeps the session, so signing out later still ends
    // everything that came from one sign-in.
    expect(claimsOf(next.body.access_token).session_id).toBe(claimsOf(p.access_token).session_id);
    const saved = t.clock.t;
    // Eleven seconds are enough for reuse to count as such. Used twice at the same moment, a token
    // is still accepted, as the next test shows.
    t.clock.t += 11_000;
    try {
      const reused = await t.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: p.refresh_token });
      expect(reused).toMatchObject({ status: 400, body: { error_code: 'refresh_token_already_used' } });
      // The newer token was never misused, yet it is refused too: reuse ends the whole session and
      // not just the old token.
      const afterReuse = await t.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: next.body.refresh_token });
      expect(afterReuse.status).toBe(400);
      // and the session's access tokens are dead with it
      expect((await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: next.body.access_token })).status).toBe(401);
    } finally {
      t.clock.t = saved;
    }
    // A token the service never issued gets a code of its own, different from one that was already
    // used.
    const unknown = await t.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: 'made-up' });
    expect(unknown).toMatchObject({ status: 400, body: { error_code: 'refresh_token_not_found' } });
  });

  it('gives both callers a session when one refresh token is used twice at once', async () => {
    const p = await t.player('twin_owl');
    // Both requests leave with the same token before either answer is back, as two tabs of one
    // player might do.
    const both = await Promise.all([0, 1].map(() => t.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: p.refresh_token })));
    expect(both.map((r) => r.status)).toEqual([200, 200]);
    // Both answers must belong to the original session and be usable on their own. If one caller
    // had got a token already spent by the other, its next refresh would fail.
    for (const r of both) {
      expect(claimsOf(r.body.access_token).session_id).toBe(claimsOf(p.access_token).session_id);
      expect((await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: r.body.access_token })).status).toBe(200);
      // each caller's own next refresh works too
      expect((await t.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: r.body.refresh_token })).status).toBe(200);
    }
  });

  it('ends a session\u2019s tokens at once on signing out, everywhere they are used', async () => {
    const p = await t.player('gone_owl');
    // A second sign-in opens a second session for the same account. With scope=local the sign-out
    // below must end the first and leave this one alone.
    const other = await t.api('/auth/v1/token?grant_type=password', { email: 'gone_owl' + t.svc.mailDomain, password: 'pa55word' }, { client: t.newClient() });
    expect((await t.api('/auth/v1/logout?scope=local', {}, { token: p.access_token })).status).toBe(204);
    const read = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token });
    // The token is still well signed and in date. It fails because rpc looks its session up in the
    // database on each call.
    expect(read.status).toBe(401);
    expect(read.body.message).toContain('Session');
    // The auth endpoint reports the same ended session with 403 and its own error code, where the
    // procedures answer 401.
    const user = await t.api('/auth/v1/user', undefined, { token: p.access_token, method: 'GET' });
    expect(user).toMatchObject({ status: 403, body: { error_code: 'session_not_found' } });
    // the player's other session (another phone) goes on
    expect((await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: other.body.access_token })).status).toBe(200);
  });

  it('signs out with 204 and the refresh token dies with the session', async () => {
    const p = await t.player('bye_owl');
    const out = await t.api('/auth/v1/logout?scope=local', {}, { token: p.access_token });
    expect(out.status).toBe(204);
    expect(out.text).toBe('');
    const r = await t.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: p.refresh_token });
    expect(r.status).toBe(400);
    // Signing out needs a token to know which session to end, so a call without one is refused.
    const noToken = await t.api('/auth/v1/logout', {});
    expect(noToken.status).toBe(401);
  });

  it('wants the client key on every call', async () => {
    // An empty key counts as none, and its message differs from the one for a wrong key.
    const none = await t.api('/rest/v1/rpc/acct_name_free', { p_handle: 'x_owl' }, { headers: { apikey: '' } });
    expect(none).toMatchObject({ status: 401, body: { message: 'No API key found in request' } });
    const wrong = await t.api('/auth/v1/token?grant_type=password', { email: 'a@b.cd', password: 'xxxxxx' }, { headers: { apikey: 'sb_publishable_wrong' } });
    expect(wrong).toMatchObject({ status: 401, body: { message: 'Invalid API key' } });
  });
});

describe('the cloud copy', () => {
  it('writes and reads the farm as a JSON object, and answers found false before the first write', async () => {
    const p = await t.player('cloud_owl');
    // Before the first write the answer is a normal 200 with found false, so a client can tell an
    // empty cloud from a failure.
    const empty = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token });
    expect(empty).toMatchObject({ status: 200, body: { found: false } });
    // The time is far above the 32-bit range, so it comes back unchanged only if it is carried as
    // a larger number all the way.
    const farm = { v: 1, coins: 42, lastSeen: 123456789012, objects: [{ id: 1, kind: 'plot', crop: 'wheat', c: 3, r: 4 }] };
    const put = await t.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: farm, p_ts: 123456789012 }, { token: p.access_token });
    expect(put).toMatchObject({ status: 200, body: { ok: true } });
    const got = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token });
    expect(got.body).toEqual({ found: true, payload: farm, ts: 123456789012 });
  });

  it('never lets one player read or overwrite another player\u2019s save', async () => {
    const a = await t.player('alice_owl');
    const b = await t.player('bob_owl');
    await t.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: { objects: [], who: 'alice' }, p_ts: 1 }, { token: a.access_token });
    // Read while alice has a save and bob has none: found must stay false for him.
    expect((await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: b.access_token })).body).toEqual({ found: false });
    await t.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: { objects: [], who: 'bob' }, p_ts: 2 }, { token: b.access_token });
    // Checked after bob's own write, so a save shared between accounts would show his name here.
    expect((await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: a.access_token })).body.payload.who).toBe('alice');
    // the procedures take no user argument: one smuggled in finds no procedure
    const smuggled = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME, p_user: a.user.id }, { token: b.access_token });
    expect(smuggled).toMatchObject({ status: 404, body: { code: 'PGRST202' } });
    // without a session there is no cloud at all
    const anon = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME });
    expect(anon.status).toBe(401);
    // The code is the database's own refusal of the anonymous role, which statusOf turns into 401.
    // It does not come from the token check.
    expect(anon.body.code).toBe('42501');
  });

  // The first column is both the player's handle and the start of the test's title. The array and
  // the string are valid JSON, so the procedure itself has to insist on an object.
  it.each([
    ['odd_game', { p_game: 'elsewhere', p_payload: { objects: [] }, p_ts: 1 }, 'bad game'],
    ['odd_list', { p_game: GAME, p_payload: [1, 2], p_ts: 1 }, 'bad payload'],
    ['odd_text', { p_game: GAME, p_payload: 'text', p_ts: 1 }, 'bad payload'],
  ])('%s: refuses the write %j with %j', async (handle, args, message) => {
    const p = await t.player(handle);
    const r = await t.api('/rest/v1/rpc/acct_cloud_put', args, { token: p.access_token });
    expect(r).toMatchObject({ status: 400, body: { code: 'P0001', message } });
  });

  it('refuses a save above 1 MB, and a body far above it unread', async () => {
    const p = await t.player('big_owl');
    // Slightly over 1 MiB: small enough to be read and passed on, so the refusal comes from the
    // procedure with its P0001 code.
    const just = { objects: [], blob: 'x'.repeat(1024 * 1024 + 100) };
    const r = await t.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: just, p_ts: 1 }, { token: p.access_token });
    expect(r).toMatchObject({ status: 400, body: { code: 'P0001', message: 'payload too large' } });
    // At 3 MiB the body is refused with 413 before any procedure sees it, which is why the code
    // differs from the case above.
    const huge = await t.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: { objects: [], blob: 'x'.repeat(3 * 1024 * 1024) }, p_ts: 1 }, { token: p.access_token });
    expect(huge).toMatchObject({ status: 413, body: { code: 'PGRST413' } });
    // 900 KiB has to go in and come back whole, so the limit does not cut into saves that are
    // allowed.
    const fine = await t.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: { objects: [], blob: 'x'.repeat(900 * 1024) }, p_ts: 1 }, { token: p.access_token });
    expect(fine.status).toBe(200);
    expect((await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token })).body.payload.blob).toHaveLength(900 * 1024);
  });

  it('answers an unknown procedure and a body that is not JSON as the hosted interface does', async () => {
    const r = await t.api('/rest/v1/rpc/acct_nothing', {});
    expect(r).toMatchObject({ status: 404, body: { code: 'PGRST202' } });
    // The object is never closed, so the body cannot be parsed and no procedure is looked up.
    const bad = await t.api('/rest/v1/rpc/acct_name_free', undefined, { raw: '{"p_handle":' });
    expect(bad).toMatchObject({ status: 400, body: { code: 'PGRST102' } });
    // The value travels as a parameter and never becomes part of the statement. The procedure sees
    // an ordinary text that breaks the name rule.
    const inject = await t.api('/rest/v1/rpc/acct_name_free', { p_handle: "x'); drop table acct_saves; --" });
    expect(inject.body).toEqual({ ok: false, error: 'bad name' });
  });
});

describe('the password reset', () => {
  // Reads the codes from the dev outbox, one JSON line per mail, oldest first: index 0 is the
  // first code sent and at(-1) the newest. The file does not exist until something is sent, and it
  // is shared by all names, hence the filter.
  const outboxCodes = (handle: string): string[] =>
    existsSync(t.svc.outbox)
      ? readFileSync(t.svc.outbox, 'utf8')
          .trim()
          .split('\n')
          .map((l) => JSON.parse(l))
          .filter((m) => m.handle === handle)
          .map((m) => m.code)
      : [];
  // Each request comes from a new client, so the limits per address stay out of the way and just
  // the rules of the reset itself are tested.
  const reset = (body: Record<string, unknown>) => t.api('/functions/v1/acct-reset', body, { client: t.newClient() });

  it('mails a 6-digit code, swaps it for a token and sets the new password', async () => {
    const before = await t.player('reset_owl', 'old-pass', 'owl@example.org');
    // The handle is sent with capitals, while the outbox is searched in lower case: the reset
    // works on the normalised name.
    expect((await reset({ action: 'start', handle: 'Reset_Owl' })).body).toEqual({ ok: true });
    const [code] = outboxCodes('reset_owl');
    expect(code).toMatch(/^\d{6}$/);
    expect(t.logs.some((l) => l.includes(code) && l.includes('owl@example.org'))).toBe(true);
    // The real code is random and could itself be 000000, so the wrong one is picked to differ
    // from it.
    const wrongCode = code === '000000' ? '000001' : '000000';
    expect((await reset({ action: 'verify', handle: 'reset_owl', code: wrongCode })).body).toEqual({ ok: false, error: 'wrong code' });
    const v = await reset({ action: 'verify', handle: 'reset_owl', code });
    expect(v.body.ok).toBe(true);
    expect(typeof v.body.token).toBe('string');
    // the code is spent once it is used
    expect((await reset({ action: 'verify', handle: 'reset_owl', code })).body).toEqual({ ok: false, error: 'no code' });
    // The length is checked before the token is looked up, and a wrong token leaves the row as it
    // was. Neither failure uses up the real token, which works on the next line but one.
    expect((await reset({ action: 'finish', handle: 'reset_owl', token: v.body.token, password: '12345' })).body).toEqual({ ok: false, error: 'password too short' });
    expect((await reset({ action: 'finish', handle: 'reset_owl', token: 'guess', password: 'new-pass' })).body).toEqual({ ok: false, error: 'bad token' });
    expect((await reset({ action: 'finish', handle: 'reset_owl', token: v.body.token, password: 'new-pass' })).body).toEqual({ ok: true });
    const signIn = (password: string) => t.api('/auth/v1/token?grant_type=password', { email: 'reset_owl' + t.svc.mailDomain, password }, { client: t.newClient() });
    expect((await signIn('new-pass')).status).toBe(200);
    expect((await signIn('old-pass')).status).toBe(400);
    // every old session ends with the reset
    expect((await t.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: before.refresh_token })).status).toBe(400);
    // A successful finish clears the token hash, so the same token meets no reset in progress
    // rather than a bad token.
    expect((await reset({ action: 'finish', handle: 'reset_owl', token: v.body.token, password: 'again-pass' })).body).toEqual({ ok: false, error: 'no reset in progress' });
  });

  it('keeps the owner\u2019s code good when a stranger asks for another, and ends every token at the reset', async () => {
    const p = await t.player('kept_owl', 'old-pass', 'kept@example.org');
    await reset({ action: 'start', handle: 'kept_owl' });
    const [owners] = outboxCodes('kept_owl');
    // a stranger asks twice more, minutes later
    const saved = t.clock.t;
    try {
      t.clock.t += 3 * 60 * 1000;
      expect((await reset({ action: 'start', handle: 'kept_owl' })).body).toEqual({ ok: true });
      expect((await reset({ action: 'start', handle: 'kept_owl' })).body).toEqual({ ok: true });
      // The owner's code is now 3 + 6 = 9 minutes old, inside its 10, while the other two are 6
      // minutes old. The three starts also use up the day's mails for this name.
      t.clock.t += 6 * 60 * 1000;
      const v = await reset({ action: 'verify', handle: 'kept_owl', code: owners });
      expect(v.body.ok).toBe(true);
      // the other codes are spent with it
      const [, second] = outboxCodes('kept_owl');
      expect((await reset({ action: 'verify', handle: 'kept_owl', code: second })).body).toEqual({ ok: false, error: 'no code' });
      expect((await reset({ action: 'finish', handle: 'kept_owl', token: v.body.token, password: 'new-pass' })).body).toEqual({ ok: true });
      // the tokens of before end at once
      const read = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token });
      // This token was issued before the reset and is in date, so it fails because setting the
      // password ended its session.
      expect(read.status).toBe(401);
      expect((await t.api('/auth/v1/user', undefined, { token: p.access_token, method: 'GET' })).body.error_code).toBe('session_not_found');
    } finally {
      t.clock.t = saved;
    }
  });

  it('lets a code expire after 10 minutes', async () => {
    await t.player('slow_owl', 'old-pass', 'slow@example.org');
    await reset({ action: 'start', handle: 'slow_owl' });
    const [code] = outboxCodes('slow_owl');
    const saved = t.clock.t;
    // One second past the code's life. The code sent is the right one, so the answer must be
    // expired and not wrong code.
    t.clock.t += 10 * 60 * 1000 + 1000;
    try {
      expect((await reset({ action: 'verify', handle: 'slow_owl', code })).body).toEqual({ ok: false, error: 'expired' });
    } finally {
      t.clock.t = saved;
    }
  });

  it('kills a code after 5 wrong tries, even for the right code after them', async () => {
    await t.player('guess_owl', 'old-pass', 'guess@example.org');
    await reset({ action: 'start', handle: 'guess_owl' });
    const [code] = outboxCodes('guess_owl');
    // Picks a code that cannot be the real one, whichever that is.
    const wrong = code === '111111' ? '222222' : '111111';
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push((await reset({ action: 'verify', handle: 'guess_owl', code: wrong })).body.error);
    // Each miss raises the count by one. The fifth brings it to 5, the limit, and so already
    // answers too many tries itself.
    expect(answers).toEqual(['wrong code', 'wrong code', 'wrong code', 'wrong code', 'too many tries']);
    // At five tries the row no longer counts as live, so the code is not even compared.
    expect((await reset({ action: 'verify', handle: 'guess_owl', code })).body).toEqual({ ok: false, error: 'too many tries' });
    // a new code starts over
    await reset({ action: 'start', handle: 'guess_owl' });
    const fresh = outboxCodes('guess_owl').at(-1);
    expect((await reset({ action: 'verify', handle: 'guess_owl', code: fresh })).body.ok).toBe(true);
  });

  it('answers the same whether a name exists or has a recovery address', async () => {
    await t.player('known_owl', 'old-pass', 'known@example.org');
    await t.player('nomail_owl', 'old-pass', '');
    const seen = [];
    // In turn: a name with a recovery address, one without, and one that has no account. A row is
    // stored for each, which lets all three go through the same steps.
    for (const handle of ['known_owl', 'nomail_owl', 'ghost_owl']) {
      const start = await reset({ action: 'start', handle });
      // For the first name the guess must not be the code that was mailed. The other two have no
      // mail, so the comparison is false and 123456 is sent.
      const verify = await reset({ action: 'verify', handle, code: '123456' === outboxCodes(handle)[0] ? '654321' : '123456' });
      const finish = await reset({ action: 'finish', handle, token: 'x', password: 'new-pass' });
      // The raw text is kept and not the parsed body, so even a different order of fields would
      // count as a difference.
      seen.push([start.status, start.text, verify.status, verify.text, finish.status, finish.text]);
    }
    expect(seen[1]).toEqual(seen[0]);
    expect(seen[2]).toEqual(seen[0]);
    expect(outboxCodes('nomail_owl')).toEqual([]);
    expect(outboxCodes('ghost_owl')).toEqual([]);
    // never verifying without a request first
    expect((await reset({ action: 'verify', handle: 'quiet_owl', code: '123456' })).body).toEqual({ ok: false, error: 'no code' });
  });
});

describe('limits and origins', () => {
  it('rate-limits a burst of sign-ins per client, and one address missing one name', async () => {
    const client = t.newClient();
    const answers: number[] = [];
    // Every try names a different account, so the limit per name never comes into it and only the
    // client's own total can run out.
    for (let i = 0; i < 31; i++) {
      answers.push((await t.api('/auth/v1/token?grant_type=password', { email: 'burst' + i + t.svc.mailDomain, password: 'x' }, { client })).status);
    }
    expect(answers.slice(0, 30).every((s) => s === 400)).toBe(true);
    // The 32nd try from this client. The first 30 are checked as let through, and this one must be
    // held off.
    const last = await t.api('/auth/v1/token?grant_type=password', { email: 'burst' + t.svc.mailDomain, password: 'x' }, { client });
    expect(last).toMatchObject({ status: 429, body: { code: 429, error_code: 'over_request_rate_limit', msg: 'Request rate limit reached' } });
    // one address guessing one name waits after ten misses
    await t.player('pair_owl', 'right-pass');
    // A new client, because the one above has no tries left. Eleven tries stay well under its
    // total of 30, so the last refusal must come from the pair of address and name.
    const guesser = t.newClient();
    const pair: number[] = [];
    for (let i = 0; i < 11; i++) {
      pair.push((await t.api('/auth/v1/token?grant_type=password', { email: 'pair_owl' + t.svc.mailDomain, password: 'guess' + i }, { client: guesser })).status);
    }
    expect(pair).toEqual([...Array(10).fill(400), 429]);
    // the limit comes back with time
    const saved = t.clock.t;
    // Five minutes must give back at least one try: the answer is again about the password, not
    // about the rate.
    t.clock.t += 5 * 60 * 1000;
    try {
      expect((await t.api('/auth/v1/token?grant_type=password', { email: 'pair_owl' + t.svc.mailDomain, password: 'guess' }, { client: guesser })).status).toBe(400);
    } finally {
      t.clock.t = saved;
    }
  });

  it('lets the owner sign in after 40 strangers\u2019 wrong passwords, and slows the strangers', async () => {
    await t.player('siege_owl', 'owners-pass');
    // Each try has its own client, so no address reaches a limit and only the count kept for the
    // name can notice them.
    const tries = (n: number) =>
      Promise.all(Array.from({ length: n }, (_, i) => t.api('/auth/v1/token?grant_type=password', { email: 'siege_owl' + t.svc.mailDomain, password: 'wrong' + i }, { client: t.newClient() })));
    const first = await tries(40);
    expect(first.every((r) => r.status === 400)).toBe(true);
    // past the name's misses every try on it is held (the test service holds them 300 ms)
    const t0 = Date.now();
    const slowed = await t.api('/auth/v1/token?grant_type=password', { email: 'siege_owl' + t.svc.mailDomain, password: 'wrong' }, { client: t.newClient() });
    // A held try still gets the usual 400. Answering 429 by name would let strangers lock the
    // owner out.
    expect(slowed.status).toBe(400);
    // Ten milliseconds below the 300 of the hold, to allow for rounding in timers.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);
    // The right password from an address not seen before goes through even now, with the name's
    // misses far over the line.
    const owner = await t.api('/auth/v1/token?grant_type=password', { email: 'siege_owl' + t.svc.mailDomain, password: 'owners-pass' }, { client: t.newClient() });
    expect(owner.status).toBe(200);
  });

  it('keeps a bounded number of buckets, of bounded size, whatever the names', async () => {
    const { MemoryLimiter, keptKey } = await import('./limits');
    // A clock of its own that stands still, so no bucket refills during the test and the counts
    // below are exact.
    const clock = { t: 0 };
    const lim = new MemoryLimiter(() => clock.t, 1000);
    const limit = { burst: 2, windowMs: 1000 };
    // The keys are over 20,000 characters long and differ just in their last digits. Were they
    // shortened by cutting the end off, they would fall into one bucket and the size below would
    // be 1.
    for (let i = 0; i < 3000; i++) await lim.take('sign-in:fail:' + 'x'.repeat(20_000) + i, limit);
    expect(lim.size).toBe(1000);
    expect(keptKey('k'.repeat(20_000)).length).toBeLessThan(100);
    // the most recently used survive, and still count
    const hot = 'sign-in:hot';
    // With a burst of 2 the first two are let through and the third is refused, which leaves this
    // bucket empty.
    expect([await lim.take(hot, limit), await lim.take(hot, limit), await lim.take(hot, limit)]).toEqual([true, true, false]);
    // Together with the hot key this makes exactly 1000, the most the limiter keeps. The older
    // keys have to go and the hot one stays.
    for (let i = 0; i < 999; i++) await lim.take('other' + i, limit);
    // A bucket that had been dropped would start full and say yes, so false shows that it was kept
    // with its count.
    expect(await lim.take(hot, limit)).toBe(false);
  });

  it('sends a name a few reset mails a day, however often it is asked, and from wherever', async () => {
    await t.player('flood_owl', 'old-pass', 'flood@example.org');
    const statuses: number[] = [];
    for (let i = 0; i < 11; i++) statuses.push((await t.api('/functions/v1/acct-reset', { action: 'start', handle: 'flood_owl' }, { client: t.newClient() })).status);
    // Past the third start nothing is made or sent, but the answer stays 200, so the caller cannot
    // tell that the day's mails are used up.
    expect(statuses).toEqual(Array(11).fill(200));
    // Counts outbox lines with the handle in its quotes, which keeps the recovery address or a
    // longer name from matching.
    const mails = () => readFileSync(t.svc.outbox, 'utf8').split('\n').filter((l) => l.includes('"flood_owl"')).length;
    expect(mails()).toBe(3);
    const saved = t.clock.t;
    // A day and a second later the earlier rows fall outside the window that start counts, so one
    // more mail goes out.
    t.clock.t += 24 * 60 * 60 * 1000 + 1000;
    try {
      await t.api('/functions/v1/acct-reset', { action: 'start', handle: 'flood_owl' }, { client: t.newClient() });
      expect(mails()).toBe(4);
    } finally {
      t.clock.t = saved;
    }
  });

  it('admits the game\u2019s origin only', async () => {
    // Sent with fetch directly, since a browser's preflight carries no client key and must be
    // answered without one.
    const pre = await fetch(t.svc.url + '/rest/v1/rpc/acct_cloud_get', {
      method: 'OPTIONS',
      headers: { Origin: ORIGIN, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'apikey, authorization, content-type' },
    });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(pre.headers.get('access-control-allow-headers')).toContain('x-supabase-api-version');
    const other = await fetch(t.svc.url + '/rest/v1/rpc/acct_cloud_get', { method: 'OPTIONS', headers: { Origin: 'https://evil.test', 'Access-Control-Request-Method': 'POST' } });
    expect(other.status).toBe(403);
    // Besides the 403, the header must be absent: with it a browser would take the origin as
    // admitted.
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
    const call = await t.api('/rest/v1/rpc/acct_name_free', { p_handle: 'cors_owl' }, { headers: { Origin: ORIGIN } });
    expect(call.headers.get('access-control-allow-origin')).toBe(ORIGIN);
    expect(call.headers.get('access-control-expose-headers')).toBe('X-Supabase-Api-Version, Content-Range');
    // A foreign origin is refused on the call itself too, not just on the preflight.
    const refused = await t.api('/rest/v1/rpc/acct_name_free', { p_handle: 'cors_owl' }, { headers: { Origin: 'https://evil.test' } });
    expect(refused.status).toBe(403);
  });

  // Looks at everything logged so far, so it is worth the most after the tests above have run;
  // alone it has little to search.
  it('writes no token, refresh token or password to its log', () => {
    const text = t.logs.join('\n');
    // A JSON object starting with {" encodes to eyJ, so this finds any token in three parts
    // without knowing its value.
    expect(text).not.toMatch(/eyJ[\w-]+\.[\w-]+\.[\w-]+/);
    // The passwords the tests above sign up, sign in and reset with. A new one used there has to
    // be added here to be covered.
    expect(text).not.toMatch(/pa55word|old-pass|new-pass|right-pass/);
  });
});

describe('the data folder', () => {
  // Runs on services of its own, because it has to stop one and start it again on the same folder.
  // Two starts take time, hence the longer timeout at the end.
  it('makes the signing secret and client key once, readable by the owner only, and keeps players across restarts', async () => {
    // With both left undefined the service has to make its own secret and key, instead of taking
    // those of the test kit.
    const first = await startTestService({ secret: undefined, key: undefined });
    try {
      const p = await first.player('stay_owl');
      const secretFile = join(first.dir, 'jwt-secret');
      // The mask drops the file type bits and leaves the permissions: read and write for the
      // owner, nothing for others.
      expect(statSync(secretFile).mode & 0o777).toBe(0o600);
      expect(readFileSync(secretFile, 'utf8').trim().length).toBeGreaterThanOrEqual(32);
      expect(readFileSync(secretFile, 'utf8')).not.toContain(TEST_SECRET);
      expect(first.svc.key).toMatch(/^sb_publishable_[A-Za-z0-9]{31}$/);
      const key = first.svc.key;
      // The first service has to let go of the folder before the second one opens the same
      // database.
      await first.svc.close();
      const again = await startTestService({ dataDir: first.dir, secret: undefined, key: undefined });
      try {
        expect(again.svc.key).toBe(key);
        const r = await again.api('/rest/v1/rpc/acct_name_free', { p_handle: 'stay_owl' });
        expect(r.body).toEqual({ ok: true, free: false });
        // tokens signed before the restart still hold
        expect((await again.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token })).status).toBe(200);
      } finally {
        await again.close();
      }
    } finally {
      // The service was normally closed above already, so an error from closing it twice is
      // swallowed. The call is still needed for when a check fails before that point.
      await first.close().catch(() => {});
    }
  }, 60_000);
});
