// The hosted reset function run under Deno (the registry's `deno` package) against a throw-away
// PostgreSQL: over the self-run service's accounts, and over tables shaped as a hosted project's
// authentication server keeps them. It answers as the embedded one does.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { freePort, pgBinOrSkip, startThrowawayPg, type ThrowawayPg } from './pgkit';
import { ROOT, TEST_SECRET, printed, startTestService, type TestService } from './testkit';

// Each test starts a Deno process of its own and waits for it to listen before the first request,
// so the limit is far above what the requests need.
vi.setConfig({ testTimeout: 60_000 });

/**
 * Null when no PostgreSQL tools are found, and the suite then skips; under CI the call throws here
 * instead, so the whole file fails to load.
 */
const BIN = pgBinOrSkip('the hosted reset function');
/**
 * A Node script, not a native binary, which is why it is run through `process.execPath`.
 */
const DENO = fileURLToPath(new URL('../node_modules/deno/bin.cjs', import.meta.url));

const KEY = 'sb_publishable_' + 'D'.repeat(31);
// the same key as the self-run service's, so a code from one verifies on the other
const RESET_SECRET = TEST_SECRET;
const ORIGIN = 'http://game.test';

/**
 * Set in `beforeAll` and shared by the tests, so rows and mails left by one test are still there
 * in the next.
 */
let pg: ThrowawayPg;
let svc: TestService;
let mailer: Server;
const mails: { to: string; text: string; auth: string }[] = [];
const running: ChildProcess[] = [];

/** The function under Deno, on a loopback port; answers its address once it listens. */
async function denoFunction(schema: 'auth' | 'local_auth'): Promise<string> {
  // Chosen here rather than by the child, because the address to return is built from it.
  const port = await freePort();
  // `address()` is null until the mailer listens, so this function can only be called once
  // `beforeAll` has run.
  const mailPort = (mailer.address() as { port: number }).port;
  const child = spawn(process.execPath, [DENO, 'run', '--no-prompt', '--allow-net=127.0.0.1', '--allow-env', '--allow-read=' + ROOT, 'server/functions/acct-reset/index.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DENO_NO_UPDATE_CHECK: '1',
      PORT: String(port),
      ACCOUNT_DATABASE_URL: pg.url,
      RESET_SECRET,
      ACCOUNT_MAIL_DOMAIN: svc.svc.mailDomain,
      ACCOUNT_ORIGIN: ORIGIN,
      ACCOUNT_AUTH_SCHEMA: schema,
      RESET_MAIL_URL: 'http://127.0.0.1:' + mailPort + '/send',
      RESET_MAIL_KEY: 'mail-key',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // a group of its own: the package's launcher starts the deno binary as a child, which must end with it
    detached: true,
  });
  // Recorded before the wait, so a child that never reports listening is still killed in
  // `afterAll`.
  running.push(child);
  await printed(child, /listening on/);
  return 'http://127.0.0.1:' + port;
}

/**
 * The forwarded address varies so that calls seldom share one: with 2 mails recorded and a draw of
 * 0.5 it is 10.1.2.125. A string body goes out unchanged, which lets a test send broken JSON, and
 * `headers` comes last so it can override the defaults.
 */
const call = async (base: string, body: unknown, headers: Record<string, string> = {}) => {
  const r = await fetch(base, { method: 'POST', headers: { 'Content-Type': 'application/json', 'X-Forwarded-For': '10.1.' + mails.length + '.' + Math.floor(Math.random() * 250), ...headers }, body: typeof body === 'string' ? body : JSON.stringify(body) });
  return { status: r.status, headers: r.headers, body: await r.json() };
};
/**
 * Takes the newest mail to that address and keeps the code as text, so 042137 keeps its zero. It
 * throws when no mail has come, so the `start` call must be awaited first.
 */
const codeFor = (to: string) => /(\d{6})/.exec(mails.filter((m) => m.to === to).at(-1)!.text)![1];

describe.skipIf(!BIN)('the hosted reset function under Deno', () => {
  beforeAll(async () => {
    pg = await startThrowawayPg(BIN!);
    // Must come before the tables below: they go into the schema `auth`, which a fresh server
    // lacks and the SQL here does not create.
    svc = await startTestService({ databaseUrl: pg.url, key: KEY, hashCost: 4 });
    mailer = createServer((req, res) => {
      let text = '';
      req.on('data', (c) => (text += c));
      req.on('end', () => {
        const m = JSON.parse(text);
        // Stored before the 202 goes out, so a sender that waits for the answer knows its mail is
        // already in `mails`.
        mails.push({ to: m.to, text: m.text, auth: String(req.headers.authorization ?? '') });
        res.writeHead(202).end();
      });
    });
    await new Promise<void>((ok) => mailer.listen(0, '127.0.0.1', ok));
    // the tables a hosted project's authentication server keeps, with the columns the function uses
    const made = pg.psql(`
      create table auth.users (id uuid primary key, email text unique, encrypted_password text, raw_user_meta_data jsonb, updated_at timestamptz);
      create table auth.sessions (id uuid primary key, user_id uuid references auth.users (id));
      create table auth.refresh_tokens (id bigserial primary key, token text, user_id varchar(255), session_id uuid);
    `);
    // psql stops at the first error and its error text is returned trimmed, so an empty string
    // means all three tables were made.
    expect(made.err).toBe('');
  }, 120_000);

  afterAll(async () => {
    for (const c of running) {
      try {
        // A negative pid signals the whole process group, which `detached` gave the child; killing
        // the launcher alone could leave the deno binary running.
        if (c.pid) process.kill(-c.pid, 'SIGKILL');
      } catch {
        c.kill('SIGKILL');
      }
    }
    // The optional calls cover a `beforeAll` that failed halfway. The database stops last, after
    // the processes that use it.
    mailer?.close();
    await svc?.close();
    pg?.stop();
  });

  it('resets a self-run account: code by mail, token, new password, every session ended', async () => {
    const base = await denoFunction('local_auth');
    const p = await svc.player('deno_owl', 'old-pass', 'deno@example.org');
    expect(await call(base, { action: 'start', handle: ' Deno_Owl' })).toMatchObject({ status: 200, body: { ok: true } });
    expect(mails.at(-1)).toMatchObject({ to: 'deno@example.org', auth: 'Bearer mail-key' });
    const code = codeFor('deno@example.org');
    // a stranger's second request leaves that code good
    await call(base, { action: 'start', handle: 'deno_owl' });
    // Guarantees a mismatch: if the real code happens to be 000000, the guess becomes 000001.
    const wrong = code === '000000' ? '000001' : '000000';
    expect((await call(base, { action: 'verify', handle: 'deno_owl', code: wrong })).body).toEqual({ ok: false, error: 'wrong code' });
    const v = await call(base, { action: 'verify', handle: 'deno_owl', code });
    expect(v.body.ok).toBe(true);
    // The refused short password must not use up the token, since the next call finishes with the
    // same one.
    expect((await call(base, { action: 'finish', handle: 'deno_owl', token: v.body.token, password: '123' })).body).toEqual({ ok: false, error: 'password too short' });
    expect((await call(base, { action: 'finish', handle: 'deno_owl', token: v.body.token, password: 'new-pass' })).body).toEqual({ ok: true });
    const signIn = (password: string) => svc.api('/auth/v1/token?grant_type=password', { email: 'deno_owl' + svc.svc.mailDomain, password }, { client: svc.newClient() });
    expect((await signIn('new-pass')).status).toBe(200);
    expect((await signIn('old-pass')).status).toBe(400);
    // This access token was issued before the reset, so a 401 shows that the old session no longer
    // counts.
    expect((await svc.api('/rest/v1/rpc/acct_cloud_get', { p_game: 'copperdell' }, { token: p.access_token })).status).toBe(401);
    // the embedded service reads the same codes: a code from one verifies on the other
    await call(base, { action: 'start', handle: 'deno_owl' });
    const next = codeFor('deno@example.org');
    expect((await svc.api('/functions/v1/acct-reset', { action: 'verify', handle: 'deno_owl', code: next }, { client: svc.newClient() })).body.ok).toBe(true);
  });

  it('answers a name without an account as one with, and refuses what is not a request', async () => {
    const base = await denoFunction('local_auth');
    // Earlier tests leave mails behind, so the count is compared with this starting value rather
    // than with zero.
    const before = mails.length;
    expect((await call(base, { action: 'start', handle: 'ghost_owl' })).body).toEqual({ ok: true });
    expect((await call(base, { action: 'verify', handle: 'ghost_owl', code: '123456' })).body).toEqual({ ok: false, error: 'wrong code' });
    expect(mails.length).toBe(before);
    // Cut-off JSON, an array where an object is expected, and a handle nested 4,500 arrays deep:
    // each must get a 400.
    for (const raw of ['{"action":', '[1]', '{"action":"start","handle":' + '['.repeat(4500) + ']'.repeat(4500) + '}']) {
      expect((await call(base, raw)).status).toBe(400);
    }
    expect((await call(base, { action: 'start', handle: 'x_owl' }, { Origin: 'https://evil.test' })).status).toBe(403);
    const own = await call(base, { action: 'start', handle: 'x_owl' }, { Origin: ORIGIN });
    expect(own.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('resets an account kept as a hosted project keeps it', async () => {
    const base = await denoFunction('auth');
    const id = '44444444-4444-4444-8444-444444444444';
    const session = '55555555-5555-4555-8555-555555555555';
    const email = 'hosted_owl' + svc.svc.mailDomain;
    expect(
      pg.psql(`insert into auth.users values ('${id}', '${email}', 'old', '{"recover": "hosted@example.org"}', now());
               insert into auth.sessions values ('${session}', '${id}');
               insert into auth.refresh_tokens (token, user_id, session_id) values ('t', '${id}', '${session}');`).err,
    ).toBe('');
    await call(base, { action: 'start', handle: 'hosted_owl' });
    const v = await call(base, { action: 'verify', handle: 'hosted_owl', code: codeFor('hosted@example.org') });
    expect((await call(base, { action: 'finish', handle: 'hosted_owl', token: v.body.token, password: 'new-pass' })).body).toEqual({ ok: true });
    // In `like`, `_` stands for one character, so $2a$ and $2b$ hashes both match, while the cost
    // must be exactly 10.
    expect(pg.psql(`select encrypted_password like '$2_$10$%' from auth.users where id = '${id}'`).out).toBe('t');
    // Counts both tables whole, which works because only this test puts rows in them; a sum of 0
    // means session and refresh token are both gone.
    expect(pg.psql(`select (select count(*) from auth.sessions) + (select count(*) from auth.refresh_tokens)`).out).toBe('0');
  });
});
