// Screenshots of the shop, storage and selling sheets on a phone (844 × 390) and a laptop
// (1280 × 720), over farms that fill them, from a build (the fonts and styles as they ship).
// Written to out/sheets/. Run: npx vite build --outDir out/dist-sheets && npx tsx tools/sheet-shots.ts [filter]
import { mkdirSync } from 'node:fs';
import { chromium, type Browser, type Page } from 'playwright-core';
import { preview } from 'vite';
import { chromiumPath } from '../tests/browser/harness';
import { bareFarm, midFarm } from '../tests/fixtures/sheet-farms';

/**
 * The folder has to hold a finished build before the run, because `preview` only serves what is
 * there and builds nothing.
 */
const DIST = process.env.SHOTS_DIST || 'out/dist-sheets';

interface Shot {
  name: string;
  farm: 'mid' | 'bare';
  tab: string;
  /**
   * Runs here in Node on the farm object, not in the page; its result becomes the second argument
   * of `openSheet`.
   */
  payload?: (s: any) => Record<string, number>;
  cat?: string;
  sell?: string;
  /** scroll the body to its end before the picture */
  end?: boolean;
}

/**
 * Gives the id of the first match in the order of `objects`, or undefined when nothing matches, so
 * a shot depends on its farm holding such an object.
 */
const firstOf = (s: any, test: (o: any) => boolean) => s.objects.find(test)?.id;

/**
 * Each name becomes part of a file name, so two equal names would overwrite each other's picture.
 * Object ids are looked up in the farm rather than written here, so the list survives a change of
 * ids in the fixtures.
 */
const SHOTS: Shot[] = [
  ...['production', 'booster', 'storage', 'farm', 'decor'].map((cat) => ({ name: 'build-' + cat, farm: 'mid' as const, tab: 'build', cat })),
  { name: 'build-production-end', farm: 'mid', tab: 'build', cat: 'production', end: true },
  { name: 'build-bare', farm: 'bare', tab: 'build', cat: 'production' },
  { name: 'seeds', farm: 'mid', tab: 'seeds' },
  { name: 'seeds-end', farm: 'mid', tab: 'seeds', end: true },
  { name: 'seeds-bare', farm: 'bare', tab: 'seeds' },
  { name: 'animals', farm: 'mid', tab: 'animals' },
  { name: 'animals-end', farm: 'mid', tab: 'animals', end: true },
  { name: 'animals-bare', farm: 'bare', tab: 'animals' },
  { name: 'plant-empty', farm: 'mid', tab: 'plant', payload: (s) => ({ plotId: firstOf(s, (o) => o.kind === 'plot' && !o.crop) }) },
  { name: 'plant-growing', farm: 'bare', tab: 'plant', payload: (s) => ({ plotId: firstOf(s, (o) => o.kind === 'plot' && o.crop) }) },
  { name: 'plant-noseeds', farm: 'bare', tab: 'plant', payload: (s) => ({ plotId: firstOf(s, (o) => o.kind === 'plot' && !o.crop) }) },
  { name: 'decor', farm: 'bare', tab: 'decor', payload: (s) => ({ objId: firstOf(s, (o) => o.key === 'bench') }) },
  { name: 'store', farm: 'mid', tab: 'store' },
  { name: 'store-end', farm: 'mid', tab: 'store', end: true },
  { name: 'store-empty', farm: 'bare', tab: 'store' },
  { name: 'sell', farm: 'mid', tab: 'sell', sell: 'egg' },
  { name: 'sell-all', farm: 'mid', tab: 'sellAllConfirm' },
  // other sheets in the same frame: the wide Orders sheet and a building's panel
  { name: 'frame-board', farm: 'mid', tab: 'board' },
  { name: 'frame-panel', farm: 'mid', tab: 'barn', payload: (s) => ({ objId: firstOf(s, (o) => o.key === 'bakery') }) },
];

/**
 * Opens one farm in a fresh context, so no storage carries over from another farm or size. At
 * scale factor 2 an 844 × 390 viewport gives a picture of 1688 × 780 pixels.
 */
async function openFarm(browser: Browser, base: string, farm: any, width: number, height: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width, height }, deviceScaleFactor: 2, hasTouch: true });
  // tsx keeps function names with a helper that evaluated page functions need too.
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  // Init scripts run before the page's own scripts, so the game already finds the save and the
  // intro flag when it starts.
  await context.addInitScript((save: string) => {
    localStorage.setItem('tillbrook.introSeen', '1');
    localStorage.setItem('tillbrook.save.v1', save);
  }, JSON.stringify(farm));
  const page = await context.newPage();
  // An error in the page is reported but doesn't stop the run; stderr keeps it apart from the file
  // names on stdout.
  page.on('pageerror', (e) => process.stderr.write('page error: ' + e + '\n'));
  await page.goto(base);
  await page.waitForFunction(() => (window as any).__ready === true && (window as any).__introDone === true, null, { timeout: 20_000 });
  return page;
}

/**
 * The shots of one farm share a page, so what a shot sets in `ui.st` stays for the next ones.
 * `payload` is worked out before the call and `shot` is cut down to plain fields, since a function
 * can't be passed into the page.
 */
async function shoot(page: Page, shot: Shot, farm: any, file: string): Promise<void> {
  // a picture-taking tool, not a test: it opens the sheets directly
  await page.evaluate(
    ({ shot, payload }) => {
      const ui = (window as any).UI;
      ui.closeSheet();
      // The category and the goods to sell are set before `openSheet`, so they are in place when
      // the sheet opens.
      if (shot.cat) ui.st.buildCat = shot.cat;
      if (shot.sell) ui.st.sell = { key: shot.sell, qty: 99 };
      ui.openSheet(shot.tab, payload);
    },
    { shot: { tab: shot.tab, cat: shot.cat, sell: shot.sell }, payload: shot.payload ? shot.payload(farm) : {} },
  );
  await page.waitForTimeout(450);
  if (shot.end) {
    await page.evaluate(() => {
      // The browser limits `scrollTop` to the furthest position, so the full height is enough to
      // reach the end.
      const b = document.getElementById('sheetBody')!;
      b.scrollTop = b.scrollHeight;
    });
    await page.waitForTimeout(150);
  }
  await page.screenshot({ path: file });
}

async function main() {
  const filter = process.argv[2] ?? '';
  const out = 'out/sheets/';
  mkdirSync(out, { recursive: true });
  // Port 0 lets the system choose a free port, which is why the address is read back from the
  // server below.
  const server = await preview({ build: { outDir: DIST }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const addr = server.httpServer.address();
  const base = 'http://127.0.0.1:' + (typeof addr === 'object' && addr ? addr.port : 0) + '/';
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  try {
    // SHOTS_SIZES="1024x768,..." for other screens
    const sizes = (process.env.SHOTS_SIZES || '844x390,1280x720').split(',').map((s) => s.split('x').map(Number));
    for (const [w, h] of sizes) {
      for (const which of ['mid', 'bare'] as const) {
        // The filter matches any part of the name plus the width: `store` also takes `store-end`
        // and `store-empty`, while `store-844` takes the one shot at that width.
        const shots = SHOTS.filter((s) => s.farm === which && (s.name + '-' + w).includes(filter));
        if (!shots.length) continue;
        // The same object is saved into the page and given to `shoot`, so the ids a payload finds
        // belong to the farm on screen.
        const farm = which === 'mid' ? midFarm(Date.now()) : bareFarm(Date.now());
        const page = await openFarm(browser, base, farm, w, h);
        // Waits for the fonts being loaded, so that text isn't pictured in a fallback face.
        await page.evaluate(() => document.fonts.ready);
        for (const shot of shots) {
          const file = out + shot.name + '-' + w + 'x' + h + '.png';
          await shoot(page, shot, farm, file);
          process.stdout.write(file + '\n');
        }
        await page.context().close();
      }
    }
  } finally {
    // The browser goes first: the server's `close` calls back only once its connections have
    // ended, and an open page could hold one.
    await browser.close();
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
