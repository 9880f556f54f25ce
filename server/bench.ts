// `npm run bench:account`: the account service under load on loopback, all figures from one run.
// - cloud writes and reads with 50 and 200 clients, against one embedded instance and against two
//   instances over one PostgreSQL server (Debian's, in a throw-away folder; skipped without it):
//   requests a second, p50 and p99;
// - 64 sign-ins at once, with bcrypt in JavaScript on the service's own thread (as it was) and
//   with the native bcrypt on the thread pool (as it is): sign-ins a second;
// - a player's cloud read while 50 clients try wrong passwords, both ways.
// Load comes from worker threads of this process; every loop stops at its deadline.
import bcrypt from 'bcryptjs';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import type { Hasher } from './hash';
import { findPgBin, startThrowawayPg } from './pgkit';
import { startAccountService, type AccountService, type AccountServiceOptions } from './service';

const SECRET = 'bench-secret-that-is-long-enough-0123456789';
/**
 * Given to each service at start and sent as the apikey header with each request; the two must
 * agree.
 */
const KEY = 'sb_publishable_' + 'B'.repeat(31);
/**
 * Unset or empty gives 5. The string "0" counts as set and gives 0: the load loops then send
 * nothing and the percentiles print NaN.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
/**
 * Sets each limit to a billion per second so that the limiter does not shape the figures. The
 * names repeat the keys of Limits as plain strings and must be kept in step by hand.
 */
const OPEN: AccountServiceOptions['limits'] = Object.fromEntries(
  ['signUpPerClient', 'signInPerClient', 'signInFailPerClientName', 'signInFailPerName', 'refreshPerClient', 'resetPerClient', 'resetPerClientName'].map((k) => [k, { burst: 1e9, windowMs: 1000 }]),
);

// One load worker: `clients` loops, each sending its request again as soon as the last is answered.
const LOAD = `
const { parentPort, workerData: w } = require('node:worker_threads');
(async () => {
  const lat = [];
  let failed = 0;
  const end = Date.now() + w.ms;
  await Promise.all(w.jobs.map(async (job) => {
    while (Date.now() < end) {
      const t0 = performance.now();
      try {
        const r = await fetch(job.url, { method: 'POST', headers: job.headers, body: job.body });
        await r.arrayBuffer();
        if (r.status >= 500 || (w.ok && r.status !== 200)) failed++;
      } catch { failed++; }
      lat.push(performance.now() - t0);
    }
  }));
  parentPort.postMessage({ lat, failed });
})();
`;

/**
 * Copied to a worker thread, so it holds plain data only. The body is already serialised, which
 * keeps JSON work out of the measured time.
 */
interface Job {
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Each job is one client. With ok true, any status but 200 counts as failed; with false, only 5xx
 * and broken connections do, for load that expects refusals. Failed requests stay in the
 * latencies.
 */
async function load(jobs: Job[], ms: number, ok = true): Promise<{ lat: number[]; failed: number; seconds: number }> {
  // At most four threads share the clients: 50 jobs split into 13, 13, 12 and 12.
  const n = Math.min(4, jobs.length);
  // The clock includes starting the workers, so seconds comes out a little above ms and the rate a
  // little low.
  const t0 = performance.now();
  const parts = await Promise.all(
    Array.from({ length: n }, (_, i) => {
      const mine = jobs.filter((_, j) => j % n === i);
      return new Promise<{ lat: number[]; failed: number }>((done, fail) => {
        // LOAD is source text, not a path, hence eval; it runs as CommonJS, which is why it uses
        // require.
        const w = new Worker(LOAD, { eval: true, workerData: { jobs: mine, ms, ok } });
        w.once('message', done);
        w.once('error', fail);
      });
    }),
  );
  // Latencies are pooled before percentiles are taken, since the p99 of all requests cannot be
  // worked out from each worker's own p99.
  return { lat: parts.flatMap((p) => p.lat), failed: parts.reduce((s, p) => s + p.failed, 0), seconds: (performance.now() - t0) / 1000 };
}

/**
 * Sorts a copy and picks by rank: with 200 samples, p99 reads index 198, the second largest. The
 * cap keeps p = 100 inside the array, and no samples give NaN.
 */
const pct = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
};
const line = (label: string, r: { lat: number[]; failed: number; seconds: number }) =>
  console.log(label.padEnd(46) + (r.lat.length / r.seconds).toFixed(0).padStart(7) + ' req/s   p50 ' + pct(r.lat, 50).toFixed(1).padStart(6) + ' ms   p99 ' + pct(r.lat, 99).toFixed(1).padStart(7) + ' ms' + (r.failed ? '   (' + r.failed + ' failed)' : ''));

/**
 * Throws on any status from 300 up, so a failed set-up step stops the bench instead of leaving
 * figures measured on errors.
 */
async function post(url: string, path: string, body: unknown, headers: Record<string, string> = {}) {
  const r = await fetch(url + path, { method: 'POST', headers: { apikey: KEY, 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  const text = await r.text();
  if (r.status >= 300) throw new Error(path + ' answered ' + r.status + ' ' + text.slice(0, 200));
  return text ? JSON.parse(text) : undefined;
}

/** `n` players signed up and registered, spread over the instances; their tokens and instance. */
async function players(svcs: AccountService[], n: number, tag: string) {
  const out: { url: string; token: string }[] = [];
  // Twenty at a time, each batch awaited before the next: 200 players take ten rounds.
  for (let i = 0; i < n; i += 20) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(20, n - i) }, async (_, j) => {
        // Players alternate over the instances by their overall number, so the first 50 of the
        // list are also spread evenly over two.
        const svc = svcs[(i + j) % svcs.length];
        const handle = tag + '_' + (i + j);
        const r = await post(svc.url, '/auth/v1/signup', { email: handle + svc.mailDomain, password: 'pa55word', data: { handle } });
        // Needs the access token from the sign-up just above, so these two cannot run side by
        // side.
        await post(svc.url, '/rest/v1/rpc/acct_register', { p_game: 'copperdell', p_handle: handle, p_look: 0, p_level: 1, p_device: 'bench' }, { Authorization: 'Bearer ' + r.access_token });
        return { url: svc.url, token: r.access_token as string };
      }),
    );
    out.push(...batch);
  }
  return out;
}

/**
 * A save with 120 plots laid out in rows of 32: plot 33 lands at c 1, r 1. Coins differ by player,
 * so the payloads are not all alike.
 */
const farm = (i: number) => ({ v: 1, coins: 100 + i, lastSeen: Date.now(), objects: Array.from({ length: 120 }, (_, k) => ({ id: k, kind: 'plot', key: 'plot', c: k % 32, r: Math.floor(k / 32), crop: 'wheat', plantedAt: Date.now() })) });

async function cloud(label: string, svcs: AccountService[], tag: string) {
  const all = await players(svcs, 200, tag);
  for (const clients of [50, 200]) {
    const mine = all.slice(0, clients);
    const headers = (token: string) => ({ apikey: KEY, 'Content-Type': 'application/json', Authorization: 'Bearer ' + token });
    // Bodies are built before the clock starts, so a client repeats the same payload and p_ts
    // throughout its run.
    const puts = mine.map((p, i) => ({ url: p.url + '/rest/v1/rpc/acct_cloud_put', headers: headers(p.token), body: JSON.stringify({ p_game: 'copperdell', p_payload: farm(i), p_ts: Date.now() }) }));
    const gets = mine.map((p) => ({ url: p.url + '/rest/v1/rpc/acct_cloud_get', headers: headers(p.token), body: JSON.stringify({ p_game: 'copperdell' }) }));
    // Writes run before reads so that the reads find stored saves. Each load is awaited, so the
    // two do not compete.
    line(label + ', ' + clients + ' clients, put', await load(puts, SECONDS * 1000));
    line(label + ', ' + clients + ' clients, get', await load(gets, SECONDS * 1000));
  }
}

/** Bcrypt in JavaScript on the service's own thread, as sign-ins were hashed before. */
function jsHasher(cost = 10): Hasher {
  // The dummy hash is made once, blocking, when the hasher is built, which is before anything is
  // timed. It uses the same cost, so an unknown name takes as long as a known one.
  return { hash: (p) => bcrypt.hash(p, cost), verify: (p, h) => bcrypt.compare(p, h), dummy: bcrypt.hashSync('not a password of anyone', cost) };
}

async function signIns(label: string, hasher: Hasher | undefined) {
  const dir = mkdtempSync(join(tmpdir(), 'acct-bench-'));
  // Port 0 lets the system choose a free port, read back through svc.url. trustProxy makes the
  // forwarded address below count as the client's, and an undefined hasher leaves the service its
  // own.
  const svc = await startAccountService({ port: 0, dataDir: dir, secret: SECRET, key: KEY, log: () => {}, limits: OPEN, trustProxy: true, hasher });
  try {
    const [reader] = await players([svc], 1, 'reader');
    const handles = Array.from({ length: 64 }, (_, i) => 'signin_' + i);
    // The accounts are made in rounds of 16 before the timer starts, so their hashing stays out of
    // the sign-in figure.
    for (let i = 0; i < 64; i += 16) {
      await Promise.all(handles.slice(i, i + 16).map((h) => post(svc.url, '/auth/v1/signup', { email: h + svc.mailDomain, password: 'pa55word', data: {} })));
    }
    const t0 = performance.now();
    await Promise.all(handles.map((h) => post(svc.url, '/auth/v1/token?grant_type=password', { email: h + svc.mailDomain, password: 'pa55word' })));
    const s = (performance.now() - t0) / 1000;
    console.log((label + ': 64 sign-ins at once').padEnd(46) + (64 / s).toFixed(1).padStart(7) + ' sign-ins/s');
    const get = { url: svc.url + '/rest/v1/rpc/acct_cloud_get', headers: { apikey: KEY, 'Content-Type': 'application/json', Authorization: 'Bearer ' + reader.token }, body: '{"p_game":"copperdell"}' };
    // The baseline for the read under load below: one client for a fixed two seconds, whatever
    // BENCH_SECONDS says.
    line(label + ': a cloud read, quiet', await load([get], 2000));
    // Each guesser has its own forwarded address and its own existing name, so the flood looks
    // like 50 separate clients and each guess is checked against a real hash.
    const flood = Array.from({ length: 50 }, (_, i) => ({
      url: svc.url + '/auth/v1/token?grant_type=password',
      headers: { apikey: KEY, 'Content-Type': 'application/json', 'X-Forwarded-For': '10.7.0.' + i },
      body: JSON.stringify({ email: 'signin_' + (i % 64) + svc.mailDomain, password: 'wrong-password' }),
    }));
    // Both loads start together and run equally long, so the reads are measured under the flood.
    // The flood's own result is dropped; its wrong passwords are meant to be refused.
    const [reads] = await Promise.all([load([get], SECONDS * 1000), load(flood, SECONDS * 1000, false)]);
    line(label + ': a cloud read, 50 clients guessing', reads);
  } finally {
    // The service closes before its folder is deleted, as the embedded database keeps its files
    // there.
    await svc.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function main() {
  console.log('account service bench: loopback, ' + availableParallelism() + ' cores, ' + SECONDS + ' s a figure, saves of ' + JSON.stringify(farm(0)).length + ' bytes');
  const dir = mkdtempSync(join(tmpdir(), 'acct-bench-'));
  // Cost 4 is bcrypt's lowest and keeps the 200 sign-ups short; the cloud figures do not measure
  // hashing.
  const one = await startAccountService({ port: 0, dataDir: dir, secret: SECRET, key: KEY, log: () => {}, limits: OPEN, hashCost: 4 });
  try {
    await cloud('embedded, one instance', [one], 'emb');
  } finally {
    await one.close();
    rmSync(dir, { recursive: true, force: true });
  }
  const bin = findPgBin();
  if (!bin) console.log('no PostgreSQL here: two instances over one database not measured');
  else {
    const pg = await startThrowawayPg(bin);
    const dirs = [0, 1].map(() => mkdtempSync(join(tmpdir(), 'acct-bench-')));
    // Each instance has its own folder, but both use one database, with pools of 20 that can add
    // up to 40 connections.
    const two = await Promise.all(dirs.map((d) => startAccountService({ port: 0, dataDir: d, secret: SECRET, key: KEY, log: () => {}, limits: OPEN, hashCost: 4, databaseUrl: pg.url, databasePool: 20 })));
    try {
      await cloud('PostgreSQL, two instances', two, 'pg');
    } finally {
      // Both services close their connections before the PostgreSQL server under them is stopped.
      for (const s of two) await s.close();
      for (const d of dirs) rmSync(d, { recursive: true, force: true });
      pg.stop();
    }
  }
  await signIns('before (bcrypt in JavaScript, main thread)', jsHasher());
  await signIns('after (native bcrypt, thread pool)', undefined);
}

// An error in any stage ends the run with exit code 1; the finally blocks have already cleaned up
// by then.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
