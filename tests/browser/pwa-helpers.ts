// Helpers of the offline-cache tests: waiting for the page's worker, reading what the renderer loaded,
// and a small server that serves one build of the game under /game/ and can switch to the next build.
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import type { Page } from 'playwright-core';
import { TYPES } from '../../tools/static-host';

/** The built game the browser tests run against. */
export function builtGame(): string {
  const dir = resolve(process.env.TEST_DIST || 'dist');
  if (!existsSync(join(dir, 'sw.js'))) throw new Error('no built game with its worker in ' + dir + ': run `npx vite build` first');
  return dir;
}

/** Asks the page until `fn` (which may be async) answers true. */
export async function until<A>(page: Page, fn: (arg: A) => boolean | Promise<boolean>, arg: A, timeout = 20_000, what = 'the page'): Promise<void> {
  const end = Date.now() + timeout;
  for (;;) {
    if (await page.evaluate(fn as (arg: unknown) => boolean | Promise<boolean>, arg as unknown)) return;
    if (Date.now() > end) throw new Error(what + ' did not come true in ' + timeout + ' ms');
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Waits until the page's worker has filled its cache and is active; gives its script address. */
export async function workerActive(page: Page, timeout = 180_000): Promise<string> {
  // the dev server serves no worker: say so at once rather than after the whole wait
  if (!(await page.evaluate(() => !!document.querySelector('link[rel="manifest"]')))) {
    throw new Error('this page has no worker: the offline tests run on the built game (npm test, or TEST_DIST=dist after a build)');
  }
  await until(
    page,
    async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      return !!reg?.active && reg.active.state === 'activated' && !reg.installing && !reg.waiting;
    },
    null,
    timeout,
    'an active worker',
  );
  return page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.active!.scriptURL));
}

/**
 * The renderer's pictures: how many loaded, and the paths that failed. The renderer keeps decoded
 * only what the farm needs, so a loaded picture is one whose file came in, decoded now or not.
 */
export function pictures(page: Page): Promise<{ loaded: number; failed: string[] }> {
  return page.evaluate(() => {
    const v = (window as any).__view;
    const failed: string[] = v.failedPaths();
    return { loaded: v.loadProgress().settled - failed.length, failed };
  });
}

/** Waits until every picture the renderer collected has settled (those the farm shows come first, the rest after). */
export async function allPictures(page: Page, timeout = 90_000): Promise<void> {
  await until(
    page,
    () => {
      const p = (window as any).__view.loadProgress();
      return p.total > 0 && p.settled === p.total;
    },
    null,
    timeout,
    'every picture settled',
  );
}

/** Frames the renderer has drawn so far. */
export const framesDrawn = (page: Page): Promise<number> => page.evaluate(() => (window as any).__view.frame as number);

/** Waits until the frame loop has drawn `n` more frames: the farm is running. */
export async function moreFrames(page: Page, n = 3): Promise<void> {
  const from = await framesDrawn(page);
  await page.waitForFunction((f) => (window as any).__view.frame >= f, from + n, { timeout: 10_000 });
}

/** The main script a build's page loads (assets/index-<hash>.js). */
export function mainScript(dir: string): string {
  const m = /assets\/index-[A-Za-z0-9_-]+\.js/.exec(readFileSync(join(dir, 'index.html'), 'utf8'));
  if (!m) throw new Error('no main script in ' + dir + '/index.html');
  return m[0];
}

const md5 = (text: string | Buffer) => createHash('md5').update(text).digest('hex');

/**
 * The next build of the game, made from a built one: the same files with the version text changed in
 * its main script (saved under a new hashed name, as a real build would), the page pointing at it, and
 * the worker's file list updated to match. Gives the new build's folder and its main script.
 */
export function nextBuild(from: string, fromVersion: string, version: string): { dir: string; script: string } {
  const dir = mkdtempSync(join(tmpdir(), 'posy-next-build-'));
  cpSync(from, dir, { recursive: true, dereference: true });
  const oldScript = mainScript(from);
  const script = 'assets/index-Next' + md5(version).slice(0, 8) + '.js';
  const code = readFileSync(join(from, oldScript), 'utf8');
  if (!code.includes(fromVersion)) throw new Error('the main script has no version text ' + fromVersion);
  writeFileSync(join(dir, script), code.split(fromVersion).join(version));
  rmSync(join(dir, oldScript));
  const page = readFileSync(join(from, 'index.html'), 'utf8').replace(oldScript, script);
  writeFileSync(join(dir, 'index.html'), page);
  let sw = readFileSync(join(from, 'sw.js'), 'utf8');
  const pageEntry = /\{"revision":"([0-9a-f]+)","url":"index.html"\}/.exec(sw);
  if (!pageEntry || !sw.includes('"url":"' + oldScript + '"')) throw new Error("the worker's file list does not name the page and its script");
  sw = sw.replace(pageEntry[0], '{"revision":"' + md5(page) + '","url":"index.html"}').replace('"url":"' + oldScript + '"', '"url":"' + script + '"');
  writeFileSync(join(dir, 'sw.js'), sw);
  return { dir, script };
}


export interface BuildServer {
  /** The server's root address; the game is at url + 'game/', a page outside the game at url + 'outside'. */
  url: string;
  /** Serves another build from now on. */
  use(dir: string): void;
  /** Addresses asked for so far (paths under /game/). */
  asked: string[];
  close(): Promise<void>;
}

/** Serves a build under /game/ on a free loopback port, with no HTTP caching, so every check sees the build of the moment. */
export async function serveBuild(dir: string): Promise<BuildServer> {
  let current = dir;
  const asked: string[] = [];
  const server: Server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url || '/', 'http://x').pathname);
    res.setHeader('Cache-Control', 'no-store');
    if (path === '/outside') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<!doctype html><title>outside the game</title>');
      return;
    }
    if (!path.startsWith('/game/')) {
      res.writeHead(404).end();
      return;
    }
    const rel = path.slice('/game/'.length) || 'index.html';
    asked.push(rel);
    const file = resolve(current, rel);
    if (!file.startsWith(resolve(current)) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  return {
    url: 'http://127.0.0.1:' + port + '/',
    use: (d) => {
      current = d;
    },
    asked,
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}

/** Every file under a folder, as paths relative to it. */
export function filesUnder(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p, base));
    else out.push(p.slice(base.length + 1));
  }
  return out;
}
