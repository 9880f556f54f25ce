// Two instances of the service over one PostgreSQL server (Debian's, in a throw-away folder), as
// they run behind a proxy: accounts, sessions, limits and saves are the database's, so the two act
// as one, and one killed in the middle of a burst of writes loses no write it acknowledged.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { findPgBin, startThrowawayPg, type ThrowawayPg } from './pgkit';
import { startTestService, TEST_SECRET, type TestService } from './testkit';

vi.setConfig({ testTimeout: 60_000 });

const BIN = findPgBin();
if (!BIN) {
  const line = 'PostgreSQL is not installed: skipping two instances over one database.';
  if (process.env.CI) throw new Error(line.replace('skipping', 'cannot run'));
  console.warn(line);
}

const GAME = 'copperdell';
const KEY = 'sb_publishable_' + 'S'.repeat(31);
const ROOT = new URL('..', import.meta.url).pathname;

let pg: ThrowawayPg;
let a: TestService;
let b: TestService;

/** An instance in a process of its own, so it can be killed outright. */
function instanceProcess(url: string): Promise<{ child: ChildProcess; url: string; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), 'acct-inst-'));
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'server/index.ts'), '--port', '0', '--data-dir', dir, '--trust-proxy', '1'], {
    cwd: ROOT,
    env: { ...process.env, ACCOUNT_SECRET: TEST_SECRET, ACCOUNT_KEY: KEY, ACCOUNT_DATABASE_URL: url },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  return new Promise((ok, fail) => {
    const seen = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) ok({ child, url: m[1], dir });
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', () => fail(new Error('the instance ended: ' + out)));
  });
}

describe.skipIf(!BIN)('two instances over one PostgreSQL', () => {
  beforeAll(async () => {
    pg = await startThrowawayPg(BIN!);
    const shared = { databaseUrl: pg.url, key: KEY, hashCost: 4 };
    a = await startTestService(shared);
    b = await startTestService(shared);
  }, 120_000);

  afterAll(async () => {
    await a?.close();
    await b?.close();
    pg?.stop();
  });

  it('act as one: an account made on one signs in, reads and signs out on the other', async () => {
    const p = await a.player('twin_town', 'pa55word');
    const farm = { objects: [{ id: 1, kind: 'plot', c: 2, r: 3 }], lastSeen: 5 };
    expect((await a.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: farm, p_ts: 5 }, { token: p.access_token })).status).toBe(200);
    const there = await b.api('/auth/v1/token?grant_type=password', { email: 'twin_town' + b.svc.mailDomain, password: 'pa55word' }, { client: b.newClient() });
    expect(there.status).toBe(200);
    expect((await b.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: there.body.access_token })).body).toEqual({ found: true, payload: farm, ts: 5 });
    expect((await b.api('/rest/v1/rpc/acct_name_free', { p_handle: 'twin_town' })).body).toEqual({ ok: true, free: false });
    // a refresh token rotated on one is spent on the other
    expect((await b.api('/auth/v1/token?grant_type=refresh_token', { refresh_token: p.refresh_token })).status).toBe(200);
    // signing out on one ends the token on the other at once
    expect((await b.api('/auth/v1/logout?scope=local', {}, { token: p.access_token })).status).toBe(204);
    expect((await a.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token })).status).toBe(401);
    expect((await a.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: there.body.access_token })).status).toBe(200);
  });

  it('count one address\u2019s tries against one limit, whichever instance takes them', async () => {
    const client = a.newClient();
    const statuses: number[] = [];
    for (let i = 0; i < 31; i++) {
      const via = i % 2 ? a : b;
      statuses.push((await via.api('/auth/v1/token?grant_type=password', { email: 'shared' + i + a.svc.mailDomain, password: 'x' }, { client })).status);
    }
    expect(statuses.slice(0, 30)).toEqual(Array(30).fill(400));
    expect(statuses[30]).toBe(429);
  });

  it('share a reset: a code asked for on one verifies on the other', async () => {
    await a.player('reset_town', 'old-pass', 'town@example.org');
    expect((await a.api('/functions/v1/acct-reset', { action: 'start', handle: 'reset_town' }, { client: a.newClient() })).body).toEqual({ ok: true });
    const code = /reset code for reset_town \(to town@example\.org\): (\d{6})/.exec(a.logs.join('\n'))![1];
    const v = await b.api('/functions/v1/acct-reset', { action: 'verify', handle: 'reset_town', code }, { client: b.newClient() });
    expect(v.body.ok).toBe(true);
    expect((await a.api('/functions/v1/acct-reset', { action: 'finish', handle: 'reset_town', token: v.body.token, password: 'new-pass' }, { client: a.newClient() })).body).toEqual({ ok: true });
    expect((await b.api('/auth/v1/token?grant_type=password', { email: 'reset_town' + b.svc.mailDomain, password: 'new-pass' }, { client: b.newClient() })).status).toBe(200);
  });

  it('lose no acknowledged save when one is killed mid-burst, while the other serves on', async () => {
    const killed = await instanceProcess(pg.url);
    try {
      const players = await Promise.all(Array.from({ length: 6 }, (_, i) => b.player('burst_town' + i)));
      const acked = players.map(() => 0);
      let stop = false;
      // each player writes its counter up, one write at a time, to the instance that will be killed
      const bursts = players.map(async (p, i) => {
        for (let n = 1; n <= 2000 && !stop; n++) {
          try {
            const r = await fetch(killed.url + '/rest/v1/rpc/acct_cloud_put', {
              method: 'POST',
              headers: { apikey: KEY, 'Content-Type': 'application/json', Authorization: 'Bearer ' + p.access_token },
              body: JSON.stringify({ p_game: GAME, p_payload: { objects: [], n, pad: 'x'.repeat(20_000) }, p_ts: n }),
            });
            if (r.status === 200) acked[i] = n;
          } catch {
            return; // the instance is gone
          }
        }
      });
      await new Promise((ok) => setTimeout(ok, 1500));
      killed.child.kill('SIGKILL');
      await Promise.race([Promise.all(bursts), new Promise((ok) => setTimeout(ok, 10_000))]);
      stop = true;
      expect(acked.every((n) => n > 0)).toBe(true);
      for (const [i, p] of players.entries()) {
        const got = await b.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: p.access_token });
        expect(got.status).toBe(200);
        // the save is the last acknowledged one, or the one in flight when the instance died
        expect([acked[i], acked[i] + 1]).toContain(got.body.payload.n);
      }
      const after = await b.api('/rest/v1/rpc/acct_cloud_put', { p_game: GAME, p_payload: { objects: [], n: -1 }, p_ts: 1 }, { token: players[0].access_token });
      expect(after.status).toBe(200);
      expect(pg.psql('select count(*) from pg_stat_activity where state = \'idle in transaction\'').out).toBe('0');
    } finally {
      killed.child.kill('SIGKILL');
      rmSync(killed.dir, { recursive: true, force: true });
    }
  });
});
