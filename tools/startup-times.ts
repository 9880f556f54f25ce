// Cold start of the built game on the full farm, over loopback, with the page's CPU slowed four times
// (DevTools' throttling): the time from navigation to `__ready` (the farm drawn and playable), to the
// first frame, and to the first frame drawn with every picture the view shows (`visiblePaths`) in.
// Each run is a fresh browser context, so nothing comes from a cache. Prints the medians of 5 runs.
// Run: npx vite build --outDir dist && npx tsx tools/startup-times.ts [dist folder] [runs]
import { chromium } from 'playwright-core';
import { preview } from 'vite';
import { fixtureAt } from '../tests/fixtures/farms';
import { chromiumPath } from '../tests/browser/harness';

const POLL = `(() => {
  const t = (window.__startTimes = { ready: 0, firstFrame: 0, allDrawn: 0, loaded: 0 });
  let allInAt = 0;
  let frameAtAllIn = -1;
  const tick = () => {
    const v = window.__view;
    const now = performance.now();
    if (!t.ready && window.__ready === true) t.ready = now;
    if (v && v.frame > 0 && !t.firstFrame) t.firstFrame = now;
    if (v && v.lastState && !t.allDrawn) {
      if (!allInAt) {
        const paths = v.visiblePaths(v.lastState);
        if (paths.every((p) => p in v.images)) {
          allInAt = now;
          frameAtAllIn = v.frame;
        }
      } else if (v.frame > frameAtAllIn) t.allDrawn = now;
    }
    if (v && !t.loaded) {
      const all = Object.keys(v.images).length;
      if (all > 0 && v.loadProgress && v.loadProgress().settled >= v.loadProgress().total) t.loaded = now;
    }
    if (!t.allDrawn || !t.ready) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

async function main() {
  const dist = process.argv[2] || 'dist';
  const runs = Number(process.argv[3] || 5);
  const server = await preview({ build: { outDir: dist }, preview: { port: 0, host: '127.0.0.1' }, logLevel: 'warn' });
  const addr = server.httpServer.address();
  const base = 'http://127.0.0.1:' + (typeof addr === 'object' && addr ? addr.port : 0) + '/';
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const rows: Record<string, number>[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, serviceWorkers: 'block' });
      await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
      await context.addInitScript((save: string) => {
        localStorage.setItem('tillbrook.introSeen', '1');
        localStorage.setItem('tillbrook.save.v1', save);
      }, JSON.stringify(fixtureAt('full-farm', Date.now())));
      await context.addInitScript(POLL);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(base);
      await page.waitForFunction(() => (window as any).__startTimes?.allDrawn > 0 && (window as any).__startTimes?.ready > 0, null, { timeout: 60_000, polling: 100 });
      const t = await page.evaluate(() => (window as any).__startTimes);
      rows.push(t);
      process.stdout.write(`run ${i + 1}: ready ${t.ready.toFixed(0)} ms, first frame ${t.firstFrame.toFixed(0)} ms, every visible picture drawn ${t.allDrawn.toFixed(0)} ms${t.loaded ? `, all pictures in ${t.loaded.toFixed(0)} ms` : ''}\n`);
      await context.close();
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
  }
  const med = (k: string) => {
    const s = rows.map((r) => r[k]).filter((x) => x > 0).sort((a, b) => a - b);
    return s.length ? s[Math.floor(s.length / 2)].toFixed(0) : '-';
  };
  process.stdout.write(`median of ${runs}: ready ${med('ready')} ms, first frame ${med('firstFrame')} ms, every visible picture drawn ${med('allDrawn')} ms, all pictures in ${med('loaded')} ms\n`);
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
