// Times one draw of the farm renderer, pixel work included, on the full-farm fixture in headless
// Chromium (844 × 390 view, a landscape phone, device-pixel ratio 2; `--view=1000x600` for another), and in the same run a naive reference frame: the
// same sprites drawn from their full-size pictures over a tiled lawn, with no caches.
// Rows: the still frame at the home zoom and at the field-fit zoom; a steady pan (the ground layer
// then only shifts until its margin runs out); and a pinch: the zoom changes every frame over a
// 2-second pinch (62 frames, one per 32 ms) from the home zoom to the field-fit zoom and back, twice,
// with a settled still frame and a second of idle page between, as a player's fingers would. Everything runs twice: at full speed
// and with the page's CPU slowed four times (DevTools' throttling), as a stand-in for a cheap phone.
// Prints medians and 95th percentiles, the ratio to the reference, and the pinch against the still frame.
// Run: npm run bench            (add --json for one machine-readable line at the end; --gpu for a GPU-backed
// canvas drawn by SwiftShader instead of the software canvas)
import type { Page } from 'playwright-core';
import { fixtureAt } from '../tests/fixtures/farms';
import { setCamera, startViewPage } from './view-page';

const FRAMES = 80;
const PINCH_FRAMES = 62;

interface Stats {
  median: number;
  p95: number;
  max: number;
}
interface Row {
  label: string;
  zoom: number;
  view: Stats;
  ref: Stats;
  first?: Stats;
  /** still frames at the zooms a pinch passes through */
  path?: Stats;
  /** pictures of the objects drawn while the zoom moved, and the frames timed then */
  renders?: number;
  moving?: number;
}

/** Puts the bench's helpers into the page once: the reference frame and the timing helpers. */
async function installHelpers(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const v = w.__view;
    const Game = w.Game;
    // The page's own frame loop keeps running; only the timed calls below draw.
    const real = v.__realDraw ?? v.draw.bind(v);
    v.__realDraw = real;
    v.draw = () => {};
    const ctx: CanvasRenderingContext2D = v.canvas.getContext('2d');
    const opts = () => ({ mode: null, time: Date.now(), canPlaceAt: () => false, cropProgress: (p: any, at: number) => Game.cropProgress(p, at) });
    const art = w.FARM_ART;
    const img = (p: string | null | undefined) => (p ? v.images[p] : null) || null;
    // The naive frame: full-size pictures every time, a lawn tiled from its source, gradients per shadow.
    function reference() {
      const { tw: cw, th: ch, hw, hh } = v.grid;
      const s = v.renderScale;
      const z = v.cam.zoom;
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalAlpha = 1;
      ctx.fillStyle = art.ground.grass.color || '#7cb260';
      ctx.fillRect(0, 0, v.canvas.width, v.canvas.height);
      const layer = (art.ground.grassLayers || [])[0];
      const lawn = img(layer?.file) || img((art.ground.grass.variants || [])[0]);
      if (lawn) {
        const k = (cw * z * s) / (layer?.pxPerCell || cw);
        const tw = Math.max(1, Math.round(lawn.width * k));
        const th = Math.max(1, Math.round(lawn.height * k));
        const ax = Math.round(s * v.cx - s * z * v.cam.x);
        const ay = Math.round(s * v.cy - s * z * v.cam.y);
        for (let x = ax - Math.ceil(ax / tw) * tw; x < v.canvas.width; x += tw) for (let y = ay - Math.ceil(ay / th) * th; y < v.canvas.height; y += th) ctx.drawImage(lawn, x, y, tw, th);
      }
      v.worldTransform(ctx);
      const state = Game.state;
      const plotTile = img(art.ground.plot?.file);
      for (const o of state.objects) {
        if (o.kind !== 'plot') continue;
        const p = v.worldOf(o.c, o.r);
        if (plotTile) ctx.drawImage(plotTile, p.x - hw, p.y - hh, cw, ch);
        for (const side of ['se', 'nw', 'sw', 'ne']) {
          const lip = img(art.ground.bedEdges?.[side]?.file);
          if (lip) ctx.drawImage(lip, p.x - hw, p.y - hh, cw, ch);
        }
      }
      const now = Date.now();
      for (const o of state.objects) {
        if (o.kind === 'plot') {
          const crop = art.crops[o.crop];
          if (!crop) continue;
          const pr = Game.cropProgress(o, now);
          const pic = img(crop.stages[Math.min(3, Math.floor(pr * 4))]);
          if (!pic || pr < 0.25) continue;
          const p = v.worldOf(o.c, o.r);
          const bw = cw * (crop.scale || 1);
          const bh = (bw * crop.h) / crop.w;
          ctx.drawImage(pic, p.x - bw * crop.anchor[0], p.y - bh * crop.anchor[1], bw, bh);
          continue;
        }
        const e = v.entryFor(o);
        if (!e || e.tiles) {
          if (e?.tiles && !e.ground_tile) {
            const p = v.worldOf(o.c, o.r);
            const t = img(e.tiles['5']?.file ?? e.tiles.se?.file);
            if (t) ctx.drawImage(t, p.x - hw, p.y + hh - 288, cw, 288);
          }
          continue;
        }
        const d = v.resolve(e);
        if (!d) continue;
        const fp = e.footprint || [1, 1];
        const p = v.worldOf(o.c + (fp[0] - 1) / 2, o.r + (fp[1] - 1) / 2);
        const gy = o.kind === 'building' ? p.y + ((fp[0] + fp[1]) / 2) * hh : p.y;
        const b = v.spriteBox(e, d, p.x, gy);
        const R = Math.max(22, 0.33 * b.w);
        const g = ctx.createRadialGradient(p.x, gy, 0, p.x, gy, R);
        g.addColorStop(0, 'rgba(14,10,5,.55)');
        g.addColorStop(1, 'rgba(14,10,5,0)');
        ctx.save();
        ctx.translate(p.x, gy);
        ctx.scale(1, 0.6);
        ctx.translate(-p.x, -gy);
        ctx.fillStyle = g;
        ctx.fillRect(p.x - R, gy - R, 2 * R, 2 * R);
        ctx.restore();
        const sh = img(e.shadow?.file);
        if (sh && o.kind !== 'building') ctx.drawImage(sh, b.x, b.y, b.w, b.h);
        ctx.drawImage(d.pic, b.x, b.y, b.w, b.h);
      }
    }
    const once = (fn: () => void) => {
      const t0 = performance.now();
      fn();
      ctx.getImageData(0, 0, 1, 1); // waits for the pixels
      return performance.now() - t0;
    };
    const stats = (t: number[]) => {
      const s = [...t].sort((a, b) => a - b);
      return { median: s[Math.floor(s.length / 2)], p95: s[Math.min(s.length - 1, Math.floor(s.length * 0.95))], max: s[s.length - 1] };
    };
    w.__bench = { real, opts, reference, once, stats };
  });
}

/** Still frames and a steady pan: renderer and reference frames alternate, so a busy machine slows both alike. */
async function timeFrames(page: Page, label: string, how: 'home' | 'field', pan: boolean): Promise<Row> {
  await setCamera(page, how);
  const r = await page.evaluate(
    ({ frames, pan }) => {
      const w = window as any;
      const v = w.__view;
      const { real, opts, reference, once, stats } = w.__bench;
      let step = 0;
      // panning: the camera slides 12 world pixels a frame, back and forth over 1,440
      const drawView = () => {
        if (pan) v.cam.x += Math.floor(++step / 120) % 2 ? -12 : 12;
        real(w.Game.state, opts());
      };
      for (let i = 0; i < 20; i++) once(drawView);
      const tv: number[] = [];
      const tr: number[] = [];
      for (let i = 0; i < frames; i++) {
        tv.push(once(drawView));
        tr.push(once(reference));
      }
      return { zoom: v.cam.zoom, view: stats(tv), ref: stats(tr) };
    },
    { frames: FRAMES, pan },
  );
  return { label, ...r };
}

/**
 * Pinches: from the home zoom to the field-fit zoom in 62 frames, a settled pause, and back, twice.
 * The zoom goes through `setZoom` about a point off the centre, as between two fingers, and the
 * renderer is told a gesture is on. Only the frames while the zoom moves are timed.
 */
async function timePinch(page: Page, label: string): Promise<Row> {
  await setCamera(page, 'home');
  const r = await page.evaluate(async (n) => {
    const w = window as any;
    const v = w.__view;
    const { real, opts, reference, once, stats } = w.__bench;
    const rc = v.canvas.getBoundingClientRect();
    const fx = rc.left + rc.width * 0.56;
    const fy = rc.top + rc.height * 0.45;
    const home = v.cam.zoom;
    const fit = v.zoomMin;
    const draw = () => real(w.Game.state, opts());
    const tv: number[] = [];
    const tr: number[] = [];
    const first: number[] = [];
    const renders0 = v.snapshot?.renders ?? 0;
    for (let round = 0; round < 2; round++) {
      for (const [from, to] of [
        [home, fit],
        [fit, home],
      ]) {
        for (let i = 0; i < 30; i++) once(draw); // settled before the fingers go down
        // and the page idle a moment, as between a player's gestures: what is made on the clock while
        // the zoom holds (the field's picture, the margin of the next pinch's first picture) is made
        await new Promise((res) => setTimeout(res, 1000));
        once(draw);
        v.setGesture?.(true);
        for (let i = 1; i <= n; i++) {
          v.setZoom(from * Math.pow(to / from, i / n), fx, fy);
          const t = once(draw);
          tv.push(t);
          if (round === 0 && from === home) first.push(t);
          tr.push(once(reference));
        }
        v.setGesture?.(false);
      }
    }
    const renders = (v.snapshot?.renders ?? 0) - renders0;
    for (let i = 0; i < 30; i++) once(draw);
    // The still frame along the same path: at every 4th zoom of the pinch out, drawn once the zoom holds.
    const path: number[] = [];
    v.setZoom(home, fx, fy);
    for (let i = 2; i <= n; i += 4) {
      v.setZoom(home * Math.pow(fit / home, i / n), fx, fy);
      for (let j = 0; j < 12; j++) once(draw);
      path.push(once(draw));
    }
    return { zoom: v.cam.zoom, view: stats(tv), ref: stats(tr), first: stats(first), path: stats(path), renders, moving: tv.length };
  }, PINCH_FRAMES);
  return { label, ...r };
}

function line(r: Row): string {
  const f = (n: number) => n.toFixed(2).padStart(6);
  return `${r.label.padEnd(6)} zoom ${r.zoom.toFixed(3)}  renderer median ${f(r.view.median)} ms, p95 ${f(r.view.p95)}, max ${r.view.max.toFixed(1).padStart(5)} | reference median ${f(r.ref.median)} ms, p95 ${f(r.ref.p95)} | ratio ${(r.view.median / r.ref.median).toFixed(2)}${r.first ? ` | first pinch out median ${r.first.median.toFixed(2)} ms` : ''}`;
}

async function main() {
  const json = process.argv.includes('--json');
  const gpu = process.argv.includes('--gpu');
  const vp = await startViewPage({ gpu });
  const out: Record<string, Row[]> = {};
  try {
    const size = /^--view=(\d+)x(\d+)$/.exec(process.argv.find((a) => a.startsWith('--view=')) ?? '');
    const page = await vp.open(fixtureAt('full-farm', Date.now()), { width: size ? Number(size[1]) : 844, height: size ? Number(size[2]) : 390, dpr: 2 });
    const info = await page.evaluate(() => {
      const v = (window as any).__view;
      const p = v.loadProgress();
      return { loaded: p.settled - (v.failedPaths?.().length ?? 0), paths: p.total, store: v.canvas.width + 'x' + v.canvas.height, renderScale: v.renderScale };
    });
    process.stdout.write(`pictures loaded ${info.loaded}/${info.paths}, backing store ${info.store} (renderScale ${info.renderScale.toFixed(3)})\n`);
    await installHelpers(page);
    const cdp = await page.context().newCDPSession(page);
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      // --pinch: only the still frame at home and the pinch, for a quick look at the pinch
      const quick = process.argv.includes('--pinch');
      const home = await timeFrames(page, 'home', 'home', false);
      const rows = quick
        ? [home, home, home, await timePinch(page, 'pinch')]
        : [home, await timeFrames(page, 'field', 'field', false), await timeFrames(page, 'pan', 'home', true), await timePinch(page, 'pinch')];
      out['x' + rate] = rows;
      const still = rows[0].view.median;
      const pinch = rows[3].view.median;
      process.stdout.write(`\nCPU ${rate === 1 ? 'at full speed' : 'slowed ' + rate + '×'}\n` + rows.map(line).join('\n') + '\n');
      const path = rows[3].path!.median;
      process.stdout.write(`still frames along the pinch's zooms: median ${path.toFixed(2)} ms\n`);
      process.stdout.write(`pictures of the objects drawn in the pinch: ${rows[3].renders} in ${rows[3].moving} frames\n`);
      process.stdout.write(`pinch median / still (home) median = ${(pinch / still).toFixed(2)}; / still along the pinch = ${(pinch / path).toFixed(2)}\n`);
      process.stdout.write(`pinch p95 / still (home) p95 = ${(rows[3].view.p95 / rows[0].view.p95).toFixed(2)}; longest pinch frame ${rows[3].view.max.toFixed(1)} ms\n`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (json) process.stdout.write(JSON.stringify(out) + '\n');
  } finally {
    await vp.close();
  }
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
