// A second build of the game with the account service and an update channel set (both at made-up
// https addresses that the tests route), built once per run and served on a port of its own.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { preview } from 'vite';

const ROOT = join(import.meta.dirname, '..', '..');
const OUT = join(ROOT, 'out', 'dist-cloud');
const MARK = join(OUT, '.built');
const LOCK = join(ROOT, 'out', '.dist-cloud.lock');

export const CLOUD = {
  url: 'https://brindle.test',
  key: 'sb_publishable_TestKeyForTheBrowserTests012345',
  mailDomain: '@players.brindle.test',
  update: 'https://updates.brindle.test/posys-farm/channel.json',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const mtime = (p: string) => (existsSync(p) ? statSync(p).mtimeMs : 0);

/** The build is fresh when it is newer than the main build the other browser tests use. */
function fresh(): boolean {
  const main = join(ROOT, process.env.TEST_DIST || 'dist', 'index.html');
  const at = mtime(MARK);
  return at > 0 && at >= mtime(main);
}

/** Builds out/dist-cloud unless a fresh one is there; one test file builds while the others wait. */
export async function cloudBuild(): Promise<string> {
  mkdirSync(join(ROOT, 'out'), { recursive: true });
  for (let waited = 0; ; waited += 200) {
    if (fresh()) return OUT;
    try {
      mkdirSync(LOCK);
      break;
    } catch {
      // another file is building it; a lock left by a killed run is taken over after two minutes
      if (Date.now() - mtime(LOCK) > 120_000) rmSync(LOCK, { recursive: true, force: true });
      await sleep(200);
    }
    if (waited > 180_000) throw new Error('the cloud build did not finish');
  }
  try {
    if (!fresh()) {
      execFileSync(join(ROOT, 'node_modules', '.bin', 'vite'), ['build', '--outDir', OUT, '--logLevel', 'warn'], {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: {
          ...process.env,
          VITE_ACCOUNT_URL: CLOUD.url,
          VITE_ACCOUNT_KEY: CLOUD.key,
          VITE_ACCOUNT_MAIL_DOMAIN: CLOUD.mailDomain,
          VITE_UPDATE_URL: CLOUD.update,
        },
      });
      writeFileSync(MARK, new Date().toISOString());
    }
  } finally {
    rmSync(LOCK, { recursive: true, force: true });
  }
  return OUT;
}

/** Serves the cloud build; answers its address (ending in "/") and a way to stop it. */
export async function serveCloudBuild(): Promise<{ base: string; origin: string; close: () => Promise<void> }> {
  const dir = await cloudBuild();
  const server = await preview({ build: { outDir: dir }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const addr = server.httpServer.address();
  const port = typeof addr === 'object' && addr ? addr.port : 0;
  const origin = 'http://127.0.0.1:' + port;
  return { base: origin + '/', origin, close: () => new Promise<void>((resolve) => server.httpServer.close(() => resolve())) };
}

/** Sends the game's account calls to a real account service (the build knows only CLOUD.url). */
export async function routeAccount(context: BrowserContext, serviceUrl: string): Promise<void> {
  await context.route(CLOUD.url + '/**', async (route) => {
    const to = serviceUrl + route.request().url().slice(CLOUD.url.length);
    try {
      const answer = await route.fetch({ url: to });
      await route.fulfill({ response: answer });
    } catch {
      await route.abort('connectionfailed').catch(() => {});
    }
  });
}
