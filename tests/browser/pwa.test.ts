// The game as an installed app: a new build's worker fills its cache beside the old one and waits, so
// an open farm keeps running its build and is never reloaded under the player; the next start after
// every tab has closed runs the new build, and the old build's files are gone from the cache. The page
// passes Chromium's installability check (a valid manifest with icons, a worker controlling the page).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { NO_WORKERS, baseURL, chromiumPath, closeBrowser, openGame } from './harness';
import { builtGame, filesUnder, mainScript, moreFrames, nextBuild, serveBuild, until, workerActive } from './pwa-helpers';

afterAll(closeBrowser);

// The worker fills its cache one file at a time, after the farm has started: a test that waits for it
// takes tens of seconds when the machine is busy.
const WORKER_TEST_MS = 240_000;

const OLD = '1.3.21';
const NEW = '1.3.22';
const ready = { timeout: 20_000 };

const version = (page: Page) => page.evaluate(() => (window as any).APP_INFO.version as string);

async function startGame(context: BrowserContext, url: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => (window as any).__ready === true, null, ready);
  return page;
}

/** Every address held in the page's caches, by cache. */
const cached = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) out[name] = (await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname);
    return out;
  });

describe("the worker's cache list", () => {
  it('holds every file the build ships: the page, scripts, fonts, both data documents, every sprite and sound, the clip', () => {
    const built = builtGame();
    const listed = new Set([...readFileSync(join(built, 'sw.js'), 'utf8').matchAll(/"url":"([^"]+)"/g)].map((m) => m[1]));
    const shipped = filesUnder(built).filter((f) => f !== 'sw.js' && !f.startsWith('.'));
    expect(shipped.filter((f) => !listed.has(f))).toEqual([]);
    for (const f of ['index.html', 'data.json', 'art.json', 'intro/opening.mp4', 'manifest.webmanifest', mainScript(built)]) expect(listed, f).toContain(f);
    expect(shipped.some((f) => f.startsWith('sprites/')) && shipped.some((f) => f.startsWith('sounds/'))).toBe(true);
  });
});

describe('a new build', () => {
  it('waits while the game is open, takes over on the next start and clears the old files', async () => {
    const built = builtGame();
    const next = nextBuild(built, OLD, NEW);
    const server = await serveBuild(built);
    const game = server.url + 'game/';
    const oldScript = '/game/' + mainScript(built);
    const newScript = '/game/' + next.script;
    try {
      const { context, page } = await openGame({ base: game, worker: true });
      await workerActive(page);
      // the second start is the one the worker answers: this is the farm the player keeps open
      await page.reload();
      await page.waitForFunction(() => (window as any).__ready === true, null, ready);
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      expect(await version(page)).toBe(OLD);
      await page.evaluate(() => ((window as any).__stillThisPage = true));

      // the new build comes out; the browser checks the worker (as it does on every start) and finds it
      server.use(next.dir);
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r!.update()));
      await until(page, () => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state === 'installed'), null, 180_000, 'a waiting new worker');
      expect(server.asked).toContain(next.script);

      // the open farm is not reloaded and keeps running its own build; it keeps playing
      await page.waitForTimeout(1000);
      await moreFrames(page);
      expect(await page.evaluate(() => (window as any).__stillThisPage)).toBe(true);
      expect(await version(page)).toBe(OLD);
      // a second tab opened meanwhile gets the same build as the first
      const second = await startGame(context, game);
      expect(await version(second)).toBe(OLD);
      expect(await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !!r?.waiting))).toBe(true);

      // every tab closes; from a page outside the game, wait for the new worker to take over
      await page.close();
      await second.close();
      const outside = await context.newPage();
      await outside.goto(server.url + 'outside');
      await until(outside, (scope) => navigator.serviceWorker.getRegistration(scope).then((r) => !!r?.active && r.active.state === 'activated' && !r.waiting), game, 30_000, 'the new worker taking over');

      // the next start runs the new build, and only the new build's files are in the cache
      const fresh = await startGame(context, game);
      expect(await version(fresh)).toBe(NEW);
      expect(await fresh.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      const caches = await cached(fresh);
      const names = Object.keys(caches);
      expect(names.length, names.join(', ')).toBe(1);
      const files = caches[names[0]];
      expect(files).toContain(newScript);
      expect(files).not.toContain(oldScript);
      expect(files).toContain('/game/data.json');
      await context.close();
    } finally {
      await server.close();
      rmSync(next.dir, { recursive: true, force: true });
    }
  }, WORKER_TEST_MS);
});

describe('installing the game', () => {
  // Chromium's own check runs only outside incognito, so this test uses a profile folder of its own.
  it("passes Chromium's installability check, and the check catches a manifest without icons", async () => {
    const profile = mkdtempSync(join(tmpdir(), 'posy-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      viewport: { width: 844, height: 390 },
      hasTouch: true,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
    });
    try {
      await context.addInitScript(() => localStorage.setItem('tillbrook.introSeen', '1'));
      const page = await startGame(context, baseURL());
      await workerActive(page);
      await page.reload();
      await page.waitForFunction(() => (window as any).__ready === true, null, ready);
      expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      const parsed = JSON.parse(manifest.data ?? '{}');
      expect(parsed).toMatchObject({ name: "Posy's Farm", display: 'fullscreen', orientation: 'landscape', theme_color: '#1d3a12', background_color: '#5e9446' });
      expect(parsed.icons.map((i: any) => i.sizes + ' ' + i.purpose)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);

      // the same game with a manifest that has no icons (at another origin, which no worker answers):
      // the check must say so
      const broken = await context.newPage();
      await broken.addInitScript(NO_WORKERS);
      await broken.route('**/manifest.webmanifest', (route) => route.fulfill({ contentType: 'application/manifest+json', body: JSON.stringify({ ...parsed, icons: [] }) }));
      await broken.goto(baseURL().replace('127.0.0.1', 'localhost'));
      await broken.waitForFunction(() => (window as any).__ready === true, null, ready);
      const brokenCdp = await context.newCDPSession(broken);
      const errors = (await brokenCdp.send('Page.getInstallabilityErrors')).installabilityErrors.map((e) => e.errorId);
      expect(errors).toContain('manifest-missing-suitable-icon');
    } finally {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  }, WORKER_TEST_MS);

  it('shows the phone what it needs in the page head', async () => {
    const { context, page } = await openGame();
    const head = await page.evaluate(() => {
      const attr = (sel: string, name: string) => document.head.querySelector(sel)?.getAttribute(name) ?? null;
      return {
        viewport: attr('meta[name=viewport]', 'content'),
        theme: attr('meta[name=theme-color]', 'content'),
        manifest: attr('link[rel=manifest]', 'href'),
        apple: attr('link[rel=apple-touch-icon]', 'href'),
        fieldTouch: getComputedStyle(document.getElementById('field')!).touchAction,
      };
    });
    expect(head.viewport).toContain('user-scalable=no');
    expect(head.theme).toBe('#1d3a12');
    expect(head.manifest).toBe('./manifest.webmanifest');
    expect(head.apple).toBe('sprites/app/apple-touch-icon-180.png');
    expect(head.fieldTouch).toBe('none');
    // the linked icon is a real, opaque 180-pixel picture (a phone fills clear pixels with black)
    const icon = await page.evaluate(async (href) => {
      const im = new Image();
      im.src = href;
      await im.decode();
      const c = document.createElement('canvas');
      c.width = im.naturalWidth;
      c.height = im.naturalHeight;
      const g = c.getContext('2d')!;
      g.drawImage(im, 0, 0);
      const d = g.getImageData(0, 0, c.width, c.height).data;
      let clear = 0;
      for (let i = 3; i < d.length; i += 4) if (d[i] < 255) clear++;
      return { w: im.naturalWidth, h: im.naturalHeight, clear };
    }, head.apple!);
    expect(icon).toEqual({ w: 180, h: 180, clear: 0 });
    await context.close();
  });
});
