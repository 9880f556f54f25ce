// What the game costs a cheap phone, on the built game served by a loopback host that sends
// validators, at 844 × 390 and device-pixel ratio 2, with the page's thread slowed four times and
// workers spinning beside it, so a busy machine cannot hide a regression behind luck. Every figure is
// a ratio of two things measured in the same run.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureAt } from '../fixtures/farms';
import { serveStatic, type StaticHost } from '../../tools/static-host';
import { firstVisit, newContext, NO_AVIF, startRun } from '../../tools/bench-start';
import { closeBrowser, getBrowser } from './harness';
import { builtGame, until } from './pwa-helpers';

/** Workers that keep the machine's other cores busy, started as the page is made. */
const SPINNERS = `(() => {
  const src = 'let x = 0; for (;;) { x = (x * 1103515245 + 12345) | 0; }';
  const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
  window.__spinners = [0, 1, 2].map(() => new Worker(url));
})();`;

let dist: string;
let host: StaticHost;
/** The build's pictures that have an AVIF twin, as WebP paths. */
let twinned: string[];

/** Files under a folder, relative to it. */
function filesUnder(dir: string, at = ''): string[] {
  return readdirSync(join(dir, at)).flatMap((name) => {
    const rel = at ? at + '/' + name : name;
    return statSync(join(dir, rel)).isDirectory() ? filesUnder(dir, rel) : [rel];
  });
}
let browser: Browser;

beforeAll(async () => {
  dist = builtGame();
  host = await serveStatic(dist);
  browser = await getBrowser();
  twinned = filesUnder(dist)
    .filter((f) => f.endsWith('.avif'))
    .map((f) => f.replace(/\.avif$/, '.webp'));
});
afterAll(async () => {
  await host?.close();
  await closeBrowser();
});

/** A cold start of the full farm on a busy machine, up to its settled first screen. */
async function coldStart(): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newContext(browser, { farm: fixtureAt('full-farm', Date.now()), intro: false, workers: false });
  await context.addInitScript(SPINNERS);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(host.url);
  await page.waitForFunction(() => (window as any).__startTimes?.settled > 0 && (window as any).__ready === true, null, { timeout: 120_000, polling: 100 });
  return { context, page };
}

/** Median and 95th percentile of frame times drawn in the page (its own loop kept out of it). */
function frameStats(t: number[]) {
  const s = [...t].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))], max: s[s.length - 1] };
}

describe('a first visit', () => {
  it('downloads each file once: the offline worker fills its cache with what the page has fetched', async () => {
    const visit = await firstVisit(browser, host, dist, 4, async (c) => void (await c.addInitScript(SPINNERS)));
    // every picture, sound, script and data document came down once; a second ask was a 304
    const whole = new Map<string, number>();
    for (const e of host.log) if (e.status === 200) whole.set(e.path, (whole.get(e.path) ?? 0) + 1);
    const twice = [...whole].filter(([path, n]) => n > 1 && path !== 'index.html').map(([path]) => path);
    expect(twice).toEqual([]);
    expect(whole.size).toBeGreaterThan(400); // the worker did fill its cache with the whole build
    expect(visit.total / visit.distinct).toBeLessThanOrEqual(1.15);
    // this browser decodes AVIF: page and worker both took the twin of every picture that has one, never its WebP
    expect(twinned.length).toBeGreaterThan(20);
    const fetched = new Set(host.log.filter((e) => e.status === 200).map((e) => e.path));
    expect(twinned.filter((f) => fetched.has(f))).toEqual([]);
    expect(twinned.filter((f) => !fetched.has(f.replace(/\.webp$/, '.avif')))).toEqual([]);
    // a new player waits for no more than this before the farm is ready (2.49 MB before the twins)
    expect(visit.beforeReady).toBeLessThanOrEqual(2.2 * 1048576);
  }, 300_000);
});

describe('pictures where AVIF does not work', () => {
  it.each([
    ['a browser that decodes no AVIF', async (c: BrowserContext) => c.addInitScript(NO_AVIF)],
    ['AVIF files that never come (an offline cache holding the WebP)', async (c: BrowserContext) => c.route('**/*.avif', (r) => r.abort())],
    ['AVIF files that do not decode', async (c: BrowserContext) => c.route('**/*.avif', (r) => r.fulfill({ status: 200, contentType: 'image/avif', body: 'not a picture' }))],
  ])('%s: every picture of the full farm shows, from its WebP', async (_name, prepare) => {
    host.reset();
    const context = await newContext(browser, { farm: fixtureAt('full-farm', Date.now()), intro: false, workers: false });
    await prepare(context);
    const page = await context.newPage();
    await page.goto(host.url);
    await page.waitForFunction(() => (window as any).__ready === true, null, { timeout: 120_000, polling: 100 });
    const r = await page.evaluate(async (twins: string[]) => {
      const v = (window as any).__view;
      await v.loadAll((window as any).Game.state);
      await v.loader.idle();
      // a twinned picture the farm shows, asked for again, is decoded and has its size
      const shown = twins.filter((p) => p in v.images);
      const unsized = shown.filter((p) => !(v.images[p]?.width > 0));
      return { failed: v.loader.failed() as string[], shown, unsized };
    }, twinned);
    expect(r.failed).toEqual([]);
    expect(r.shown.length).toBeGreaterThan(3);
    expect(r.unsized).toEqual([]);
    // each came as its WebP, and no AVIF reached the page
    expect(r.shown.filter((p) => !host.log.some((e) => e.path === p && e.status === 200))).toEqual([]);
    expect(host.log.filter((e) => e.path.endsWith('.avif')).map((e) => e.path)).toEqual([]);
    await context.close();
  }, 180_000);
});

describe('a cold start on the full farm', () => {
  it('has no main-thread task from navigation to the settled first screen longer than a few still frames', async () => {
    const { context, page } = await coldStart();
    const r = await page.evaluate(() => {
      const w = window as any;
      const s = w.__startTimes;
      const longest = Math.max(0, ...s.tasks.filter((t: number[]) => t[0] <= s.settled).map((t: number[]) => t[1]));
      // the same page's still frame at the same camera, pixels included
      const v = w.__view;
      const ctx = v.canvas.getContext('2d');
      const opts = { time: Date.now(), canPlaceAt: () => false, cropProgress: (p: any, at: number) => w.Game.cropProgress(p, at) };
      // the layer the start painted, a piece a frame, is the one painted afresh
      const layerPixels = () => {
        const L = v.groundState.layer;
        return L.getContext('2d').getImageData(0, 0, L.width, L.height).data;
      };
      const at = [v.groundState.ax, v.groundState.ay];
      const shown = layerPixels();
      v.invalidateGround();
      for (let i = 0; i < 12; i++) v.draw(w.Game.state, opts);
      const fresh = layerPixels();
      if (v.groundState.ax !== at[0] || v.groundState.ay !== at[1] || fresh.length !== shown.length) return { longest, still: 1, differ: -1 };
      let differ = 0;
      for (let i = 0; i < shown.length; i++) if (shown[i] !== fresh[i]) differ++;
      const times: number[] = [];
      for (let i = 0; i < 30; i++) {
        const t0 = performance.now();
        v.draw(w.Game.state, opts);
        ctx.getImageData(0, 0, 1, 1);
        times.push(performance.now() - t0);
      }
      times.sort((a, b) => a - b);
      return { longest, still: times[15], differ };
    });
    expect(r.differ).toBe(0);
    // decoding the first screen's pictures on the page's thread made the first frame 100 still frames
    // long; painting its ground and grass copies in the first frame made it 30 to 43 (now 12 to 29)
    expect(r.longest / r.still).toBeLessThan(40);
    await context.close();
  }, 180_000);
});

describe('the first frame of a cold start', () => {
  it('comes within a small multiple of what fetching and decoding its pictures and running the script take', async () => {
    // the floor: the first screen's pictures fetched and decoded in parallel in a blank page, on the
    // same busy machine, plus the game's own script time
    const spin = async (c: BrowserContext) => void (await c.addInitScript(SPINNERS));
    const runs = [await startRun(browser, host, 4, spin), await startRun(browser, host, 4, spin)];
    const ratio = Math.min(...runs.map((r) => r.firstFrame / (r.base + r.script)));
    // the better of two runs: 1.5 to 1.75 here, with the spinners (first frame 1.07 to 1.13 s, a run
    // 1.5 to 2.04); making the grass copies and the whole ground layer before the first frame made it
    // 1.6 to 1.9 (a run up to 2.04), decoding the first screen on the page's thread 3.2 to 4.9, and
    // resizing its pictures there and painting the ground only once every sprite was in, 1.8 to 2.6 a run
    expect(ratio).toBeLessThan(2.2);
  }, 240_000);
});

describe('a pinch and a pan on the full farm', () => {
  it('have no slow tail: their 95th-percentile frames stay within a few still frames', async () => {
    const { context, page } = await coldStart();
    await page.evaluate(() => (window as any).__view.loadAll());
    // the zoom has held long enough for the picture of the whole field, made on the clock meanwhile
    await until(
      page,
      () => {
        const f = (window as any).__view.groundState.field;
        return !!f && f.key !== '' && f.row >= f.tiles.length && !f.mends.length;
      },
      null,
      60_000,
      'the field picture',
    );
    const r = await page.evaluate(() => {
      const w = window as any;
      const v = w.__view;
      const real = v.draw.bind(v);
      v.draw = () => {}; // the page's own loop stays out of it
      const ctx = v.canvas.getContext('2d');
      const opts = () => ({ time: Date.now(), canPlaceAt: () => false, cropProgress: (p: any, at: number) => w.Game.cropProgress(p, at) });
      const once = () => {
        const t0 = performance.now();
        real(w.Game.state, opts());
        ctx.getImageData(0, 0, 1, 1);
        return performance.now() - t0;
      };
      const still: number[] = [];
      for (let i = 0; i < 20; i++) once();
      for (let i = 0; i < 60; i++) still.push(once());
      // out to the field-fit zoom and back in, 62 frames each way, about a point off the centre
      const rc = v.canvas.getBoundingClientRect();
      const fx = rc.left + rc.width * 0.56;
      const fy = rc.top + rc.height * 0.45;
      const home = v.cam.zoom;
      const fit = v.zoomMin;
      const pinch: number[] = [];
      const shown = v.groundState.field.shown;
      const wholes = v.snapshot.wholes;
      for (const [from, to] of [
        [home, fit],
        [fit, home],
      ]) {
        for (let i = 0; i < 20; i++) once();
        v.setGesture(true);
        for (let i = 1; i <= 62; i++) {
          v.setZoom(from * Math.pow(to / from, i / 62), fx, fy);
          pinch.push(once());
        }
        v.setGesture(false);
      }
      // a steady pan at the home zoom, 12 world pixels a frame, back and forth
      for (let i = 0; i < 30; i++) once();
      v.setZoom(home, fx, fy);
      for (let i = 0; i < 20; i++) once();
      const pan: number[] = [];
      for (let i = 0; i < 160; i++) {
        v.cam.x += Math.floor(i / 80) % 2 ? -12 : 12;
        pan.push(once());
      }
      v.draw = real;
      return { still, pinch, pan, fielded: v.groundState.field.shown - shown, wholes: v.snapshot.wholes - wholes };
    });
    const still = frameStats(r.still);
    const pinch = frameStats(r.pinch);
    const pan = frameStats(r.pan);
    // between the two zooms the pinch's ground came from the field's picture, and most of its frames
    // were one picture of the ground and the objects
    expect(r.fielded).toBeGreaterThan(4);
    expect(r.wholes).toBeGreaterThan(60);
    // the frames that drew the zoom picture whole made the 95th percentile fourteen still frames long,
    // and painting the ground for a moving zoom in one go made single frames of 17 to 25 still ones;
    // painting it ahead in bands still left one of 3.5 in the benchmark (here 2.5 to 3.1, the longest frame 9 to 10;
    // with the ground in the pictures 2.4 to 2.9, the longest 7.7 to 8.1)
    expect(pinch.p95 / still.p95).toBeLessThan(4.5);
    expect(pinch.max / still.median).toBeLessThan(13);
    expect(pinch.median / still.median).toBeLessThan(2);
    // a pan that painted the strips it brought in at once made frames of 11 still ones
    expect(pan.p95 / still.p95).toBeLessThan(3);
    expect(pan.max / still.median).toBeLessThan(8);
    await context.close();
  }, 180_000);
});
