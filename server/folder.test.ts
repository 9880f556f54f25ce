// The service as a machine runs it: one owner per data folder, files only the owner reads, a full
// disk answered, a database file that does not only grow, and a stop that always ends it.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chmodSync, mkdtempSync, readdirSync, rmSync, statfsSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { STALLED, openEmbedded } from './db';
import { startAccountService } from './service';
import { ROOT, TEST_SECRET, serviceProcess, startTestService, type TestService } from './testkit';

// Cases here start whole processes, wait out stalls and send hundreds of megabytes of saves, far
// beyond vitest's default limit of five seconds.
vi.setConfig({ testTimeout: 120_000 });

const GAME = 'copperdell';

/**
 * Adds up file lengths through all subfolders. Folders count only through what they hold, so an
 * empty tree gives 0.
 */
function sizeOf(dir: string): number {
  let n = 0;
  for (const f of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, f.name);
    n += f.isDirectory() ? sizeOf(p) : statSync(p).size;
  }
  return n;
}

/**
 * Lists folders as well as files, a folder before its contents, so the permission check below
 * covers both. The starting folder itself is not in the result.
 */
function filesOf(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((f) => (f.isDirectory() ? [join(dir, f.name), ...filesOf(join(dir, f.name))] : [join(dir, f.name)]));
}

/**
 * Passing a signal makes a request that hangs reject instead of using up the whole test's time.
 * The timestamp is 1 on every call, so repeated saves must be accepted without a rising `p_ts`.
 */
const put = (t: TestService, token: string, payload: unknown, signal?: AbortSignal) =>
  fetch(t.svc.url + '/rest/v1/rpc/acct_cloud_put', {
    method: 'POST',
    signal,
    headers: { apikey: t.svc.key, 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
    body: JSON.stringify({ p_game: GAME, p_payload: payload, p_ts: 1 }),
  });

describe('the data folder', () => {
  it('has one owner: a second service on it stops at once and names the process that holds it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'acct-lock-'));
    const first = serviceProcess(['--data-dir', dir]);
    try {
      await first.url;
      // This call blocks the test's thread, which is why the first service has to be a child
      // process of its own. Port 0 rules out a port clash as the reason for the exit. If the 30
      // seconds run out, the status is null and the check for 1 fails.
      const second = spawnSync(process.execPath, ['--import', 'tsx', join(ROOT, 'server/index.ts'), '--port', '0', '--data-dir', dir], {
        cwd: ROOT,
        env: { ...process.env, ACCOUNT_SECRET: TEST_SECRET },
        encoding: 'utf8',
        timeout: 30_000,
      });
      expect(second.status).toBe(1);
      const lines = (second.stdout + second.stderr).trim().split('\n');
      // Both output streams are joined, so a stack trace on either one would break the single-line
      // rule.
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain('process ' + first.child.pid);
      // in one process too
      await expect(startAccountService({ port: 0, dataDir: dir, secret: TEST_SECRET, log: () => {} })).rejects.toThrow('process ' + first.child.pid);
      // SIGTERM ends it within 5 s, and the folder is free again
      const t0 = Date.now();
      first.child.kill('SIGTERM');
      await first.exited;
      expect(Date.now() - t0).toBeLessThan(5000);
      const again = await startTestService({ dataDir: dir });
      await again.close();
    } finally {
      // Does nothing once SIGTERM has ended the process, but if a check fails earlier it keeps the
      // child from outliving the test and writing to a folder being deleted.
      first.child.kill('SIGKILL');
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('takes over a lock left by a process that has ended', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'acct-stale-'));
    // `spawnSync` returns only after the child has exited, so the pid it printed belongs to a
    // process that is gone when the lock is written.
    const dead = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
    writeFileSync(join(dir, 'service.lock'), dead.stdout + '\n');
    const t = await startTestService({ dataDir: dir });
    await t.close();
  });

  it('keeps every file readable by its owner only, and refuses a secret others can read', async () => {
    const t = await startTestService({ secret: undefined, key: undefined });
    try {
      const p = await t.player('mode_owl');
      await put(t, p.access_token, { objects: [], blob: 'x'.repeat(200_000) });
      // Stops the service but leaves the folder in use: its modes are read next, and the service
      // is started on it twice more.
      await t.svc.close();
      // The mask keeps the group and other bits. Mode 0o600 gives 0 and is dropped; 0o644 gives
      // 0o044 and stays in the list as a failure.
      const open = filesOf(t.dir).filter((f) => statSync(f).mode & 0o077);
      expect(open).toEqual([]);
      for (const name of ['jwt-secret', 'client-key']) {
        chmodSync(join(t.dir, name), 0o644);
        // The catch turns the refusal into a value. If the start succeeded instead, `err` would be
        // the running service, whose text lacks the chmod advice, and the check would fail.
        const err = await startAccountService({ port: 0, dataDir: t.dir, log: () => {} }).catch((e: Error) => e);
        expect(String(err)).toContain('chmod 600 ' + join(t.dir, name));
        // Put back before the next turn, so that the second refusal can only be about
        // `client-key`.
        chmodSync(join(t.dir, name), 0o600);
      }
    } finally {
      await t.close().catch(() => {});
    }
  });
});

describe('the database file', () => {
  it('grows by at most 20 MB over 400 overwrites of eight 100 KB saves', async () => {
    const t = await startTestService({ hashCost: 4 });
    try {
      const players = await Promise.all(Array.from({ length: 8 }, (_, i) => t.player('grow_' + i)));
      // 50 × 1024 random bytes become 102,400 hex characters, new on each call. Repetitive text
      // would shrink under PostgreSQL's compression and hide the growth being measured.
      const save = () => ({ objects: [], blob: randomBytes(50 * 1024).toString('hex') });
      for (const p of players) expect((await put(t, p.access_token, save())).status).toBe(200);
      // Measured after each player has one save, so what follows is overwriting only: 400 × 8 ×
      // 102,400 characters, about 328 MB sent, against an allowed growth of 20 MB.
      const before = sizeOf(t.dir);
      for (let round = 0; round < 400; round++) {
        const answers = await Promise.all(players.map((p) => put(t, p.access_token, save())));
        expect(answers.map((r) => r.status)).toEqual(Array(8).fill(200));
      }
      const grown = sizeOf(t.dir) - before;
      expect(grown).toBeLessThanOrEqual(20 * 1024 * 1024);
    } finally {
      await t.close();
    }
  });

  it('that stops answering is timed out, and the next call finds it started anew', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'acct-stall-'));
    const db = await openEmbedded(join(dir, 'pg'), { stallMs: 1000 });
    try {
      const t0 = Date.now();
      // The sleep outlasts the one-second stall limit many times over. Were the query to succeed,
      // the result would have no `code` and the next check would fail.
      const err = await db.query('select pg_sleep(30)').catch((e) => e);
      expect(err.code).toBe(STALLED);
      expect(Date.now() - t0).toBeLessThan(5000);
      // Uses the same handle without reopening it, so the restart must happen behind `db` and the
      // table must still hold its row.
      expect((await db.query<{ n: number }>('select count(*)::int as n from public.acct_games')).rows[0].n).toBe(1);
    } finally {
      await db.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A 160 MB disk of its own, where the machine lets us mount one (as root, outside a locked-down container). */
function smallDisk(): { dir: string; done: () => void } | null {
  // `getuid` does not exist on Windows, where the optional call gives undefined and so also ends
  // in null.
  if (process.getuid?.() !== 0 || process.platform !== 'linux') return null;
  const dir = mkdtempSync(join(tmpdir(), 'acct-disk-'));
  const r = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=160m,mode=0700', 'tmpfs', dir], { encoding: 'utf8' });
  if (r.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return null;
  }
  return {
    dir,
    done: () => {
      // Unmounting must come before the removal, since a folder cannot be removed while a disk is
      // mounted on it. The lazy option detaches it even if some file is still open.
      spawnSync('umount', ['-l', dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Whether this machine lets us mount one: tried once and unmounted at once, each test mounting its own. */
function canMount(): boolean {
  const probe = smallDisk();
  probe?.done();
  return probe !== null;
}

describe('a full disk', () => {
  // Worked out while the tests are being collected, because `skipIf` below needs the answer before
  // any test runs.
  const mountable = canMount();
  if (!mountable) console.warn('no tmpfs mount here: the full disk is tried on the free-space check alone');

  it('refuses writes that cannot be stored within seconds, keeps reading and answering, and takes writes again once there is room', async () => {
    // The service gets a function that reads this variable, so changing it in mid-test changes the
    // free space reported without a restart.
    let free = Infinity;
    const disk = mountable ? smallDisk() : null;
    const base = disk ? { dataDir: join(disk.dir, 'data') } : { freeBytes: () => free };
    // The `finally` below is not yet in force here, so a failed start has to release the disk
    // itself.
    const t = await startTestService({ hashCost: 4, ...base }).catch((err) => {
      disk?.done();
      throw err;
    });
    try {
      const players = await Promise.all(Array.from({ length: 8 }, (_, i) => t.player('full_' + i)));
      // on the small disk, fill all but about 10 MB above the service's reserve, to hand back later
      const filler = disk ? join(disk.dir, 'filler') : '';
      if (disk) {
        const fs = statfsSync(disk.dir);
        // With 100 MB free this writes 63 MB and leaves 37. With less than 37 MB free the size is
        // held at 0, as a negative one would throw.
        writeFileSync(filler, Buffer.alloc(Math.max(0, fs.bavail * fs.bsize - 37 * 1024 * 1024)));
      }
      const save = () => ({ objects: [], blob: randomBytes(350 * 1024).toString('hex') });
      let refused = 0;
      let stored = 0;
      // Stops after the first round with a refusal, though that round still runs through all eight
      // players, so `refused` can end above 1.
      for (let round = 0; round < 40 && refused === 0; round++) {
        // Without a real disk, rounds 0 to 4 store 40 saves before space appears to run short,
        // which lets both counts below rise above zero.
        if (!disk && round === 5) free = 10 * 1024 * 1024;
        for (const p of players) {
          const r = await put(t, p.access_token, save(), AbortSignal.timeout(10_000));
          expect([200, 503]).toContain(r.status);
          if (r.status === 503) {
            refused++;
            // the game shows any refusal as a failed copy
            expect((await r.json()).message).toContain('Try again later');
          } else stored++;
        }
      }
      expect(refused).toBeGreaterThan(0);
      expect(stored).toBeGreaterThan(0);
      const health = await fetch(t.svc.url + '/auth/v1/health', { headers: { apikey: t.svc.key }, signal: AbortSignal.timeout(5000) });
      expect(health.status).toBe(200);
      const read = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: players[0].access_token });
      expect(read).toMatchObject({ status: 200, body: { found: true } });
      // room again: the next write goes in, without a restart
      if (disk) rmSync(filler);
      else free = Infinity;
      const after = await put(t, players[0].access_token, save(), AbortSignal.timeout(10_000));
      expect(after.status).toBe(200);
    } finally {
      // The service closes before the unmount because its data folder lies on that disk.
      await t.close();
      disk?.done();
    }
  });

  it.skipIf(!mountable)('answers within seconds even when the database itself meets the full disk, and recovers once there is room', async () => {
    // Never null in practice: the test is skipped unless the trial mount worked.
    const disk = smallDisk()!;
    // the free-space check off, so the database runs into the full disk itself
    const t = await startTestService({ hashCost: 4, dataDir: join(disk.dir, 'raw'), freeBytes: () => Infinity, vacuumBytes: Infinity, stallMs: 2000 }).catch((err) => {
      disk.done();
      throw err;
    });
    const filler = join(disk.dir, 'filler-raw');
    try {
      const players = await Promise.all(Array.from({ length: 8 }, (_, i) => t.player('raw_' + i)));
      writeFileSync(filler, Buffer.alloc(20 * 1024 * 1024));
      const save = () => ({ objects: [], blob: randomBytes(350 * 1024).toString('hex') });
      let refused = 0;
      // Goes on to three refusals, checking health after each, so that one recovery followed by a
      // lasting hang would not pass. Players take turns: n = 9 is player 1.
      for (let n = 0; n < 200 && refused < 3; n++) {
        const t0 = Date.now();
        const r = await put(t, players[n % 8].access_token, save(), AbortSignal.timeout(15_000));
        expect([200, 503]).toContain(r.status);
        // Tighter than the request's own 15-second abort, so a slow answer fails here with its
        // measured time.
        expect(Date.now() - t0).toBeLessThan(10_000);
        if (r.status === 503) {
          refused++;
          const health = await fetch(t.svc.url + '/auth/v1/health', { headers: { apikey: t.svc.key }, signal: AbortSignal.timeout(5000) });
          expect(health.status).toBe(200);
        }
      }
      expect(refused).toBe(3);
      rmSync(filler);
      const after = await put(t, players[0].access_token, save(), AbortSignal.timeout(15_000));
      expect(after.status).toBe(200);
      const read = await t.api('/rest/v1/rpc/acct_cloud_get', { p_game: GAME }, { token: players[0].access_token });
      expect(read.status).toBe(200);
    } finally {
      await t.close();
      disk.done();
    }
  });
});
