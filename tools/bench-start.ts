// What a start costs a phone, on the built game served over loopback by a host that sends validators
// (tools/static-host.ts), at 844 × 390 and device-pixel ratio 2, with the page's CPU at full speed and
// slowed four times (DevTools' throttling). Each run is a fresh browser context, so nothing comes
// from a cache; each figure is the median of the runs.
// - the longest main-thread task from navigation to the settled first screen (every picture the view
//   shows in and drawn, the ground's layer painted whole), on the full farm;
// - the first frame against what no game can beat in the same browser: fetching the first screen's
//   sprites and decoding them in parallel (createImageBitmap), plus the game's own script time (from its
//   script's arrival to the start of the art loading);
// - the renderer process's memory (proportional set size, from /proc) with the full farm once every
//   picture it needs has loaded, again 3 s after a pinch out to the whole field and back, and that of a
//   blank page;
// - a new player's first visit (no save, the opening clip playing, the offline worker on): the bytes
//   sent before `__ready`, and all the bytes of the visit (worker included) against the distinct bytes;
// - the build's size on disk.
// Run: npx vite build && npx tsx tools/bench-start.ts [dist folder] [runs]   (add --json for one line;
// --vs <another build> alternates the cold starts of the two builds in the same run, to set them side by side)
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { fixtureAt } from '../tests/fixtures/farms';
import { chromiumPath } from '../tests/browser/harness';
import { distinctBytes, serveStatic, type StaticHost } from './static-host';

/** Watches the start from the document's creation: long tasks, the first frame, the settled screen. */
export const START_WATCH = `(() => {
  const t = (window.__startTimes = { ready: 0, readyAt: 0, firstFrame: 0, frameSeen: 0, settled: 0, loadCalled: 0, longest: 0, longAt: 0, tasks: [], atFirst: null });
  // the moment the page says it is ready (what it fetched before that is what a player waits for)
  let ready;
  try {
    Object.defineProperty(window, '__ready', {
      configurable: true,
      get: () => ready,
      set: (v) => { ready = v; if (v === true && !t.readyAt) t.readyAt = performance.now(); },
    });
  } catch {}
  try {
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        t.tasks.push([Math.round(e.startTime), Math.round(e.duration)]);
        if (e.duration > t.longest) { t.longest = e.duration; t.longAt = e.startTime; }
      }
    }).observe({ type: 'longtask', buffered: true });
  } catch {}
  let view = null;
  try {
    Object.defineProperty(window, '__view', {
      configurable: true,
      get: () => view,
      set: (v) => {
        view = v;
        const load = v.load.bind(v);
        v.load = (...a) => { if (!t.loadCalled) t.loadCalled = performance.now(); return load(...a); };
        // the first frame is the end of the draw that made it (its task then commits it); a look from
        // the next display frame comes one frame late, after whatever other tasks ran between
        // and what the first frame found: the copies made by then, the ground's layer and the pieces still to come
        const draw = v.draw.bind(v);
        v.draw = (...a) => {
          const r = draw(...a);
          if (!t.firstFrame && v.frame > 0) {
            t.firstFrame = performance.now();
            const gs = v.groundState;
            const L = gs.layer;
            t.atFirst = { made: v.pics.made, pending: gs.pending ? gs.pending.length : 0, again: gs.pending ? gs.pending.filter((p) => p[6]).length : 0, copying: !!gs.copying, paints: gs.paints, margin: gs.margin, layer: L ? L.width + 'x' + L.height : '', screen: v.canvas.width + 'x' + v.canvas.height };
          }
          return r;
        };
      },
    });
  } catch {}
  let inAt = 0;
  let frameAtIn = -1;
  const tick = () => {
    const v = window.__view;
    const now = performance.now();
    if (!t.ready && window.__ready === true) t.ready = now;
    if (v && v.frame > 0 && !t.frameSeen) t.frameSeen = now;
    if (v && v.lastState && !t.settled) {
      if (!inAt) {
        const paths = v.visiblePaths(v.lastState);
        if (paths.every((p) => p in v.images)) { inAt = now; frameAtIn = v.frame; }
      } else if (v.frame > frameAtIn + 1 && !(v.groundState && v.groundState.pending && v.groundState.pending.length)) t.settled = now;
    }
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})();`;

/** A browser that decodes no AVIF: createImageBitmap refuses a blob that is one, as such a browser's would. */
export const NO_AVIF = `(() => {
  const real = window.createImageBitmap.bind(window);
  window.createImageBitmap = (src, ...rest) =>
    src instanceof Blob
      ? src.slice(4, 12).text().then((t) => (t.startsWith('ftypavi') ? Promise.reject(new DOMException('no AVIF here', 'InvalidStateError')) : real(src, ...rest)))
      : real(src, ...rest);
})();`;

const median = (a: number[]) => {
  const s = [...a].sort((x, y) => x - y);
  return s.length ? s[Math.floor(s.length / 2)] : NaN;
};

/** The proportional set size of a process in MB, from the operating system. */
export function pssMB(pid: number): number {
  const m = /^Pss:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8'));
  return m ? Number(m[1]) / 1024 : NaN;
}

/** The renderer processes' ids, from the browser. */
export async function rendererPids(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const info = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return info.processInfo.filter((p) => p.type === 'renderer').map((p) => p.id);
  } finally {
    await cdp.detach();
  }
}

/** The largest renderer's proportional set size, in MB. */
export async function rendererMB(browser: Browser): Promise<number> {
  let best = 0;
  for (const pid of await rendererPids(browser)) {
    try {
      best = Math.max(best, pssMB(pid));
    } catch {}
  }
  return best;
}

export async function newContext(browser: Browser, opts: { farm: unknown; intro: boolean; workers: boolean }): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2, hasTouch: true, serviceWorkers: opts.workers ? 'allow' : 'block' });
  await context.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  await context.addInitScript(
    ({ save, intro }: { save: string; intro: boolean }) => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      if (!intro) localStorage.setItem('tillbrook.introSeen', '1');
      if (save !== 'null') localStorage.setItem('tillbrook.save.v1', save);
    },
    { save: JSON.stringify(opts.farm ?? null), intro: opts.intro },
  );
  await context.addInitScript(START_WATCH);
  return context;
}

interface StartRun {
  longest: number;
  firstFrame: number;
  /** when the next display frame saw it */
  frameSeen: number;
  settled: number;
  ready: number;
  script: number;
  base: number;
  memory: number;
  afterPinch: number;
  firstPaths: number;
}

/**
 * One cold start on the full farm, then the floor of the same run's browser: fetch + decode + script.
 * `prepare` readies both contexts first (a test makes the machine busy).
 */
export async function startRun(browser: Browser, host: StaticHost, rate: number, prepare?: (c: BrowserContext) => Promise<void>): Promise<StartRun> {
  const context = await newContext(browser, { farm: fixtureAt('full-farm', Date.now()), intro: false, workers: false });
  await prepare?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(host.url);
  await page.waitForFunction(() => (window as any).__startTimes?.settled > 0 && (window as any).__startTimes?.ready > 0, null, { timeout: 90_000, polling: 100 });
  // the longest task counts up to the settled screen (tasks that began before it)
  const t = await page.evaluate(() => {
    const s = (window as any).__startTimes;
    const v = (window as any).__view;
    const main = performance.getEntriesByType('resource').find((e) => /assets\/index-[^/]+\.js$/.test(e.name)) as PerformanceResourceTiming | undefined;
    const before = s.tasks.filter((x: number[]) => x[0] <= s.settled).map((x: number[]) => x[1]);
    return {
      longest: before.length ? Math.max(...before) : 0,
      firstFrame: s.firstFrame,
      frameSeen: s.frameSeen,
      settled: s.settled,
      ready: s.ready,
      script: s.loadCalled && main ? s.loadCalled - main.responseEnd : 0,
      // the files the page fetched for them (a picture's AVIF twin where it took that)
      paths: (v.visiblePaths(v.lastState) as string[]).map((p) => {
        const twin = p.replace(/\.webp$/, '.avif');
        return twin !== p && performance.getEntriesByType('resource').some((e) => e.name.endsWith('/' + twin)) ? twin : p;
      }),
    };
  });
  // memory: every picture the farm needs has loaded, then the page has run on for 1.5 s
  await page.evaluate(() => (window as any).__view.loadAll?.((window as any).Game.state));
  await page.waitForTimeout(1500);
  const memory = await rendererMB(browser);
  // and once a player has pinched out to the whole field and back, one zoom step a frame, and the
  // zoom has held for 3 s
  await page.evaluate(async () => {
    const v = (window as any).__view;
    const rc = v.canvas.getBoundingClientRect();
    const fx = rc.left + rc.width * 0.56;
    const fy = rc.top + rc.height * 0.45;
    const home = v.cam.zoom;
    v.setGesture(true);
    for (const [a, b] of [[home, v.zoomMin], [v.zoomMin, home]]) {
      for (let i = 1; i <= 40; i++) {
        v.setZoom(a * Math.pow(b / a, i / 40), fx, fy);
        const f = v.frame;
        while (v.frame === f) await new Promise((r) => requestAnimationFrame(r));
      }
    }
    v.setGesture(false);
  });
  await page.waitForTimeout(3000);
  const afterPinch = await rendererMB(browser);
  await context.close();

  // the floor: a fresh context fetches the first screen's sprites and decodes them in parallel
  const floorCtx = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
  await prepare?.(floorCtx);
  const fp = await floorCtx.newPage();
  const fcdp = await floorCtx.newCDPSession(fp);
  await fcdp.send('Emulation.setCPUThrottlingRate', { rate });
  await fp.goto(host.url + 'manifest.webmanifest');
  const base = await fp.evaluate(async (paths: string[]) => {
    const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
    await Promise.all(paths.map((p) => fetch(p).then((r) => r.blob()).then((b) => createImageBitmap(b)).catch(() => null)));
    return performance.now() - (nav ? nav.startTime : 0);
  }, t.paths);
  await floorCtx.close();
  return { longest: t.longest, firstFrame: t.firstFrame, frameSeen: t.frameSeen, settled: t.settled, ready: t.ready, script: t.script, base, memory, afterPinch, firstPaths: t.paths.length };
}

/** A blank page's renderer, for comparison. */
async function blankMemory(browser: Browser, host: StaticHost): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, deviceScaleFactor: 2 });
  const page = await context.newPage();
  await page.goto(host.url + 'manifest.webmanifest');
  await page.waitForTimeout(1000);
  const mb = await rendererMB(browser);
  await context.close();
  return mb;
}

interface VisitRun {
  beforeReady: number;
  total: number;
  distinct: number;
  files: number;
  again: number;
  /** what was sent before `__ready`, largest first */
  early: { path: string; bytes: number }[];
}

/**
 * A new player's first visit: the opening clip, a new farm, the offline worker filling its cache, until
 * nothing more comes for two seconds. `prepare` readies the context first (a test makes the machine busy).
 */
export async function firstVisit(browser: Browser, host: StaticHost, dist: string, rate = 1, prepare?: (c: BrowserContext) => Promise<void>): Promise<VisitRun> {
  host.reset();
  const context = await newContext(browser, { farm: null, intro: true, workers: true });
  await prepare?.(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.goto(host.url);
  await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 90_000, polling: 50 });
  // what the host had been asked for by the moment the page said it was ready
  const readyEpoch = await page.evaluate(() => performance.timeOrigin + (window as any).__startTimes.readyAt);
  const atReady = host.log.filter((e) => host.startedAt + e.at <= readyEpoch).length;
  const beforeReady = host.log.slice(0, atReady).reduce((n, e) => n + e.bytes, 0);
  await page.waitForFunction(
    async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      const p = (window as any).__view.loadProgress();
      return !!reg?.active && reg.active.state === 'activated' && p.total > 0 && p.settled >= p.total;
    },
    null,
    { timeout: 240_000, polling: 250 },
  );
  // quiet for two seconds: nothing more is on its way
  for (let n = host.log.length; ; ) {
    await page.waitForTimeout(2000);
    if (host.log.length === n) break;
    n = host.log.length;
  }
  const total = host.sent();
  const distinct = distinctBytes(dist, host.log);
  const seen = new Map<string, number>();
  for (const e of host.log) if (e.bytes > 0) seen.set(e.path, (seen.get(e.path) ?? 0) + 1);
  await context.close();
  const early = host.log.slice(0, atReady).filter((e) => e.bytes > 0).map((e) => ({ path: e.path, bytes: e.bytes })).sort((a, b) => b.bytes - a.bytes);
  return { beforeReady, total, distinct, files: seen.size, again: [...seen.values()].filter((n) => n > 1).length, early };
}

/** Bytes of every file under a folder. */
export function folderBytes(dir: string): number {
  let n = 0;
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    const s = statSync(p);
    n += s.isDirectory() ? folderBytes(p) : s.size;
  }
  return n;
}

/** The start-up figures of a set of cold starts, medians. */
function startRow(rs: StartRun[]) {
  const m = (f: (r: StartRun) => number) => median(rs.map(f));
  return {
    longest: m((r) => r.longest),
    longestMax: Math.max(...rs.map((r) => r.longest)),
    firstFrame: m((r) => r.firstFrame),
    frameSeen: m((r) => r.frameSeen),
    seenRatio: m((r) => r.frameSeen / (r.base + r.script)),
    ready: m((r) => r.ready),
    settled: m((r) => r.settled),
    base: m((r) => r.base),
    script: m((r) => r.script),
    ratio: m((r) => r.firstFrame / (r.base + r.script)),
    memory: m((r) => r.memory),
    afterPinch: m((r) => r.afterPinch),
    firstPaths: m((r) => r.firstPaths),
  };
}

function startReport(row: ReturnType<typeof startRow>, rate: number, runs: number, name: string): string {
  return (
    `\nCPU ${rate === 1 ? 'at full speed' : 'slowed ' + rate + '×'} (${runs} cold starts, full farm, medians${name ? ', ' + name : ''})\n` +
    `longest task to the settled first screen ${row.longest.toFixed(0)} ms (worst run ${row.longestMax.toFixed(0)})\n` +
    `first frame ${row.firstFrame.toFixed(0)} ms (seen by the next display frame at ${row.frameSeen.toFixed(0)} ms), __ready ${row.ready.toFixed(0)} ms, settled ${row.settled.toFixed(0)} ms\n` +
    `fetch + parallel decode of the first screen's ${row.firstPaths} sprites ${row.base.toFixed(0)} ms + script ${row.script.toFixed(0)} ms; first frame ÷ that = ${row.ratio.toFixed(2)} (seen: ${row.seenRatio.toFixed(2)})\n` +
    `renderer memory with the full farm ${row.memory.toFixed(0)} MB; 3 s after a pinch out to the whole field and back ${row.afterPinch.toFixed(0)} MB\n`
  );
}

async function main() {
  const args = process.argv.slice(2).filter((a, i, all) => !a.startsWith('--') && all[i - 1] !== '--vs');
  const json = process.argv.includes('--json');
  const dist = args[0] || 'dist';
  const runs = Number(args[1] || 5);
  // --vs <other build>: the cold starts of the two builds alternate, one after the other, in the same run
  const vsAt = process.argv.indexOf('--vs');
  const other = vsAt > 0 ? process.argv[vsAt + 1] : '';
  const host = await serveStatic(dist);
  const otherHost = other ? await serveStatic(other) : null;
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
  const out: Record<string, unknown> = {};
  const mb = (n: number) => (n / 1048576).toFixed(2) + ' MB';
  try {
    out.build = folderBytes(dist);
    process.stdout.write(`build ${mb(out.build as number)} in ${dist}\n`);
    out.blank = await blankMemory(browser, host);
    process.stdout.write(`blank page renderer ${(out.blank as number).toFixed(0)} MB\n`);
    for (const rate of [1, 4]) {
      const rs: StartRun[] = [];
      const vs: StartRun[] = [];
      for (let i = 0; i < runs; i++) {
        if (otherHost && i % 2) vs.push(await startRun(browser, otherHost, rate));
        rs.push(await startRun(browser, host, rate));
        if (otherHost && !(i % 2)) vs.push(await startRun(browser, otherHost, rate));
      }
      const row = startRow(rs);
      out['x' + rate] = row;
      process.stdout.write(startReport(row, rate, runs, otherHost ? dist : ''));
      if (otherHost) {
        const vrow = startRow(vs);
        out['vs' + rate] = vrow;
        process.stdout.write(startReport(vrow, rate, runs, other));
      }
    }
    if (!otherHost) {
      const visits: VisitRun[] = [];
      for (let i = 0; i < Math.max(1, Math.min(3, runs)); i++) visits.push(await firstVisit(browser, host, dist));
      const v = { beforeReady: median(visits.map((x) => x.beforeReady)), total: median(visits.map((x) => x.total)), distinct: median(visits.map((x) => x.distinct)), again: median(visits.map((x) => x.again)) };
      out.visit = v;
      process.stdout.write(`\nnew player: ${mb(v.beforeReady)} before __ready; whole first visit ${mb(v.total)} for ${mb(v.distinct)} distinct = ${(v.total / v.distinct).toFixed(2)}; files sent more than once ${v.again}\n`);
    }
    if (json) process.stdout.write(JSON.stringify(out) + '\n');
  } finally {
    await browser.close();
    await host.close();
    await otherHost?.close();
  }
}

if (process.argv[1] && /bench-start\.ts$/.test(process.argv[1])) {
  main().catch((err) => {
    process.stderr.write(String(err?.stack ?? err) + '\n');
    process.exit(1);
  });
}
