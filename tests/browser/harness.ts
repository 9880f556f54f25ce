// Opens the built game in Debian's Chromium (never a downloaded browser) through playwright-core.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { inject } from 'vitest';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const p = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {}
  }
  throw new Error('Chromium not found: install Debian\'s chromium or set CHROMIUM_PATH');
}

// Two browsers at most: an ordinary one, which refuses to start sound before the player has touched the
// page, and one with the autoplay switch, like a shell's web view that lets a clip start with sound.
const browsers = new Map<boolean, Browser>();

export async function getBrowser(autoplay = false): Promise<Browser> {
  let b = browsers.get(autoplay);
  if (!b) {
    const args = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (autoplay) args.push('--autoplay-policy=no-user-gesture-required');
    b = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
    browsers.set(autoplay, b);
  }
  return b;
}

export async function closeBrowser(): Promise<void> {
  const all = [...browsers.values()];
  browsers.clear();
  await Promise.all(all.map((b) => b.close()));
}

export function baseURL(): string {
  return inject('baseURL');
}

/** Makes the page one without service workers, like a web view that has none. */
export const NO_WORKERS = 'try { delete Navigator.prototype.serviceWorker; } catch {}';

export interface OpenOptions {
  width?: number;
  height?: number;
  dpr?: number;
  query?: string;
  /** localStorage entries to put in place before the page's scripts run. */
  storage?: Record<string, string>;
  /** Script run in the page before its own scripts (for fakes such as the native shell). */
  init?: string;
  /** Wait for the game to report ready (default true). */
  waitReady?: boolean;
  /** Mark the opening clip as seen so it starts from the title card (default true). */
  introSeen?: boolean;
  /** Runs on the new context before the page opens (routes, for instance). */
  prepare?: (context: BrowserContext) => Promise<unknown>;
  /** Let the page set up its offline worker (default false: the page then has no service workers at
   *  all, so each test's farm loads from the test server and its routes, without a background download). */
  worker?: boolean;
  /** The game's address (default: the test server's). */
  base?: string;
  /** Open it in a browser that lets media start with sound untouched, as a shell's web view may (default false). */
  autoplay?: boolean;
}

export interface Opened {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

export async function openGame(opts: OpenOptions = {}): Promise<Opened> {
  const b = await getBrowser(opts.autoplay);
  const context = await b.newContext({
    viewport: { width: opts.width ?? 844, height: opts.height ?? 390 },
    deviceScaleFactor: opts.dpr ?? 1,
    hasTouch: true,
  });
  const storage = { ...(opts.introSeen === false ? {} : { 'tillbrook.introSeen': '1' }), ...(opts.storage ?? {}) };
  await context.addInitScript((entries: Record<string, string>) => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  }, storage);
  if (!opts.worker) await context.addInitScript(NO_WORKERS);
  if (opts.init) await context.addInitScript(opts.init);
  if (opts.prepare) await opts.prepare(context);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto((opts.base ?? baseURL()) + (opts.query ? '?' + opts.query : ''));
  // started, and drawn: the loading card stays until the first frame that shows the farm
  if (opts.waitReady !== false) await page.waitForFunction(() => (window as any).__ready === true && (window as any).__view?.frame > 0, null, { timeout: 15_000 });
  return { context, page, errors };
}
