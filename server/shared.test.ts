// Two instances of the service over one PostgreSQL server (Debian's, in a throw-away folder), as
// they run behind a proxy: accounts, sessions, limits and saves are the database's, so the two act
// as one, and one killed in the middle of a burst of writes loses no write it acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { pgBinOrSkip, startThrowawayPg, type ThrowawayPg } from './pgkit';
import { serviceProcess, startTestService, TEST_SECRET, type TestService } from './testkit';

vi.setConfig({ testTimeout: 60_000 });

const BIN = pgBinOrSkip('two instances over one database');

const GAME = 'copperdell';
const KEY = 'sb_publishable_' + 'S'.repeat(31);

let pg: ThrowawayPg;
let a: TestService;
let b: TestService;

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

  it('keep the shared buckets bounded, each key of bounded size, the latest kept', async () => {
    const { SharedLimiter } = await import('./limits');
    const { openPostgres } = await import('./db');
    const db = await openPostgres(pg.url, { max: 2 });
    // later than every other bucket here, so these are the most recently used
    const clock = { t: Date.now() + 24 * 60 * 60 * 1000 };
    const lim = new SharedLimiter(db, () => clock.t, 60_000, 50);
    try {
      const limit = { burst: 1, windowMs: 60_000 };
      for (let i = 0; i < 120; i++) {
        clock.t++;
        await lim.take('bound:' + 'n'.repeat(20_000) + i, limit);
      }
      await lim.prune();
      const rows = await db.query<{ n: number; longest: number }>("select count(*)::int as n, max(length(key))::int as longest from local_auth.rate_limits where key like 'bound:%'");
      expect(rows.rows[0].n).toBeLessThanOrEqual(50);
      expect(rows.rows[0].longest).toBeLessThan(100);
      // the latest still counts: its one request is spent
      expect(await lim.take('bound:' + 'n'.repeat(20_000) + 119, limit)).toBe(false);
      // and a bucket untouched past its time is dropped
      clock.t += 61_000;
      await lim.prune();
      expect((await db.query<{ n: number }>("select count(*)::int as n from local_auth.rate_limits where key like 'bound:%'")).rows[0].n).toBe(0);
    } finally {
      lim.close();
      await db.close();
    }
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
    const dir = mkdtempSync(join(tmpdir(), 'acct-inst-'));
    // an instance in a process of its own, so it can be killed outright
    const killed = serviceProcess(['--data-dir', dir, '--trust-proxy', '1'], { ACCOUNT_SECRET: TEST_SECRET, ACCOUNT_KEY: KEY, ACCOUNT_DATABASE_URL: pg.url });
    try {
      const url = await killed.url;
      const players = await Promise.all(Array.from({ length: 6 }, (_, i) => b.player('burst_town' + i)));
      const acked = players.map(() => 0);
      let stop = false;
      // each player writes its counter up, one write at a time, to the instance that will be killed
      const bursts = players.map(async (p, i) => {
        for (let n = 1; n <= 2000 && !stop; n++) {
          try {
            const r = await fetch(url + '/rest/v1/rpc/acct_cloud_put', {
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
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
