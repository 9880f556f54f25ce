// A pinch draws cheaply from a picture of the objects (and the stretched ground) at zoom steps; once
// the zoom holds, the frame must be exactly what a fresh view draws at that camera, however busy the
// machine was: with nothing between the ground and the objects (the picture holds both) and with
// placement marks drawn live between them.
import type { CDPSession, Page } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { fixtureAt } from '../fixtures/farms';
import { closeBrowser, openGame } from './harness';

afterAll(closeBrowser);

/**
 * The full farm with its real pictures, animals left out (their drift eases a little on every frame
 * drawn, so it depends on how many frames were drawn, not only on the clock). Every other building and
 * prop is turned once, so mirrored pictures are on screen too.
 */
async function openFullFarm() {
  const farm = fixtureAt('full-farm', Date.now());
  farm.objects = farm.objects.filter((o: any) => o.kind !== 'animal');
  farm.objects.forEach((o: any, i: number) => {
    if ((o.kind === 'building' || o.kind === 'decor') && i % 2) o.rot = 1;
  });
  const opened = await openGame({ width: 1000, height: 600, dpr: 2, storage: { 'tillbrook.save.v1': JSON.stringify(farm) } });
  await opened.page.evaluate(() => (window as any).__view.loadAll());
  // `__freshView(state, opts, n, prep)`: a new view the size of the page's, at its camera, given its
  // loaded pictures, drawn n frames (the zoom held), and its pixels
  await opened.page.evaluate(() => {
    const w = window as any;
    w.__freshView = (state: unknown, opts: unknown, n: number, prep?: (view: unknown) => void) => {
      const v = w.__view;
      const c2 = document.createElement('canvas');
      c2.style.cssText = `position:fixed;left:0;top:0;width:${v.viewW}px;height:${v.viewH}px;visibility:hidden`;
      document.body.appendChild(c2);
      const v2 = new v.constructor(c2, v.deps);
      Object.assign(v2.images, v.images);
      v2.imagesVersion++;
      v2.cam = { x: v.cam.x, y: v.cam.y, zoom: v.cam.zoom };
      prep?.(v2);
      for (let i = 0; i < n; i++) v2.draw(state, opts);
      const pixels = c2.getContext('2d')!.getImageData(0, 0, c2.width, c2.height).data;
      c2.remove();
      return { pixels, width: c2.width, height: c2.height };
    };
  });
  return opened;
}

interface PinchResult {
  zoom: number;
  stretched: number;
  /** frames that were one picture with its ground */
  wholes: number;
  movingCopies: number;
  /** pictures of the objects drawn during the pinch, and frames that showed one */
  renders: number;
  composes: number;
  /** the fingers held still long enough for a live frame, and the next moving frame began a fresh picture */
  pausedLive: boolean;
  freshAfterPause: boolean;
  settled: boolean;
  size: number[];
  /** pixels of the settled frame that differ from a fresh view's, and the largest difference */
  off: number;
  maxDiff: number;
}

interface PinchPlan {
  /** zoom factor per frame of the first leg, and of the second, which goes back a little */
  step: number;
  back: number;
  /** a landing marker and valid cells on screen during the pinch (and in the fresh view) */
  marks: boolean;
}

/**
 * In the page: a pinch by the plan's step for 45 frames and back a little, about a point off the
 * centre, one zoom step per frame through `setZoom`, with the gesture reported and the fingers held
 * still for a moment half way; then frames while the zoom holds; then a fresh view of the same size
 * and camera on its own surface, given the loaded pictures. Every frame is drawn for the same moment,
 * so only the camera and the drawing can tell them apart.
 */
async function pinchThenCompare(page: Page, plan: PinchPlan): Promise<PinchResult> {
  return page.evaluate((plan) => {
    const w = window as any;
    const v = w.__view;
    const state = w.Game.state;
    const real = v.draw.bind(v);
    v.draw = () => {}; // the page's own loop stays out of it
    const at = Date.now();
    const opts = { time: at, canPlaceAt: () => false };
    const frames = (view: any, n: number) => {
      for (let i = 0; i < n; i++) {
        if (view === v) real(state, opts);
        else view.draw(state, opts);
      }
    };
    const marks = (view: any) => {
      view.dest = plan.marks ? { c: 15, r: 19, ok: true, fp: [2, 2] } : null;
      view.validCells = plan.marks ? [[15, 19], [16, 19], [15, 20], [17, 21]] : null;
    };
    marks(v);
    frames(v, 40); // still at the home zoom
    const rc = v.canvas.getBoundingClientRect();
    const fx = rc.left + rc.width * 0.6;
    const fy = rc.top + rc.height * 0.4;
    const st0 = v.groundState.stretched;
    const made0 = v.pics.made;
    const r0 = v.snapshot.renders;
    const c0 = v.snapshot.composes;
    const w0 = v.snapshot.wholes;
    v.setGesture(true);
    let z = v.cam.zoom;
    let pausedLive = false;
    let freshAfterPause = false;
    for (let i = 0; i < 45; i++) {
      z *= plan.step;
      v.setZoom(z, fx, fy);
      const { begun, composes, renders } = v.snapshot;
      frames(v, 1);
      // a fresh picture is begun, and the one from before the pause is not shown (a picture shown is a fresh one)
      if (i === 23) freshAfterPause = v.snapshot.begun > begun && (v.snapshot.composes === composes || v.snapshot.renders > renders);
      if (i === 22) {
        frames(v, 10); // the fingers rest: the zoom holds even in the gesture
        pausedLive = v.settled && !v.snapshot.valid;
      }
    }
    for (let i = 0; i < 12; i++) {
      z /= plan.back;
      v.setZoom(z, fx, fy);
      frames(v, 1);
    }
    const stretched = v.groundState.stretched - st0;
    const movingCopies = v.pics.made - made0;
    const renders = v.snapshot.renders - r0;
    const composes = v.snapshot.composes - c0;
    const wholes = v.snapshot.wholes - w0;
    v.setGesture(false);
    frames(v, 60); // the zoom holds
    const settled = v.settled;
    const ctx = v.canvas.getContext('2d');
    const a = ctx.getImageData(0, 0, v.canvas.width, v.canvas.height).data;

    const { pixels: b, width, height } = w.__freshView(state, opts, 60, marks);
    let off = 0;
    let maxDiff = 0;
    for (let i = 0; i < a.length; i++) {
      const d = Math.abs(a[i] - b[i]);
      if (d) off++;
      if (d > maxDiff) maxDiff = d;
    }
    v.dest = null;
    v.validCells = null;
    frames(v, 3);
    v.draw = real;
    return { zoom: v.cam.zoom, stretched, wholes, movingCopies, renders, composes, pausedLive, freshAfterPause, settled, size: [width, height, v.canvas.width, v.canvas.height], off, maxDiff };
  }, plan);
}

const IN: PinchPlan = { step: 1.015, back: 1.011, marks: false };
/** out from the home zoom, with a landing marker: the picture holds only the objects */
const OUT_MARKED: PinchPlan = { step: 1 / 1.02, back: 1 / 1.014, marks: true };

/** The home framing at the home zoom again. */
async function backHome(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__view.cam.zoom = Math.max(w.__view.zoomMin, w.FARM_ART.camera?.defaultZoom ?? 1);
    w.__view.recenter();
  });
}

/** Keeps the machine busy: the page's thread slowed six times, and workers spinning beside it. */
async function makeBusy(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    const src = 'let x = 0; for (;;) { x = (x * 1103515245 + 12345) | 0; }';
    const url = URL.createObjectURL(new Blob([src], { type: 'text/javascript' }));
    (window as any).__spinners = [0, 1, 2, 3].map(() => new Worker(url));
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
}

/**
 * Puts a pinch kit into the page: `frames(n)` draws n frames by hand (the page's own loop is held
 * off), `pinch(legs, steps)` zooms through each leg [from, to] in `steps` steps, a frame each, about a
 * point off the centre with the gesture reported, and `done()` gives the page its loop back.
 */
async function installPinchKit(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    const v = w.__view;
    const real = v.draw.bind(v);
    v.draw = () => {};
    const opts = { time: Date.now(), canPlaceAt: () => false };
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) real(w.Game.state, opts);
    };
    const rc = v.canvas.getBoundingClientRect();
    const fx = rc.left + rc.width * 0.55;
    const fy = rc.top + rc.height * 0.45;
    const pinch = (legs: number[][], steps: number) => {
      v.setGesture(true);
      for (const [from, to] of legs) {
        for (let i = 1; i <= steps; i++) {
          v.setZoom(from * Math.pow(to / from, i / steps), fx, fy);
          frames(1);
        }
      }
      v.setGesture(false);
    };
    w.__kit = { v, frames, pinch, home: v.cam.zoom, time: opts.time, done: () => (v.draw = real) };
  });
}

describe('a pinch', () => {
  it('settles to exactly the pixels a fresh view draws at that camera, on an idle machine and on a busy one', async () => {
    const idle = await openFullFarm();
    const r1 = await pinchThenCompare(idle.page, IN);
    await backHome(idle.page);
    const o1 = await pinchThenCompare(idle.page, OUT_MARKED);
    expect(idle.errors).toEqual([]);
    await idle.context.close();

    const busy = await openFullFarm();
    const cdp = await busy.context.newCDPSession(busy.page);
    await makeBusy(busy.page, cdp);
    const r2 = await pinchThenCompare(busy.page, IN);
    await backHome(busy.page);
    const o2 = await pinchThenCompare(busy.page, OUT_MARKED);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await busy.page.evaluate(() => (window as any).__spinners.forEach((s: Worker) => s.terminate()));
    expect(busy.errors).toEqual([]);
    await busy.context.close();

    for (const r of [r1, r2, o1, o2]) {
      expect(r.size[0]).toBe(r.size[2]);
      expect(r.size[1]).toBe(r.size[3]);
      // the ground was stretched while the zoom moved, live or into the pictures of both
      expect(r.stretched + r.wholes).toBeGreaterThan(20);
      expect(r.movingCopies).toBeGreaterThan(0); // and copies at zoom steps were made on the way
      // the objects came from a picture at zoom steps: a few drawn, shown in most frames
      expect(r.renders).toBeGreaterThan(0);
      expect(r.renders).toBeLessThan(15);
      expect(r.composes).toBeGreaterThan(40);
      expect(r.pausedLive).toBe(true);
      expect(r.freshAfterPause).toBe(true);
      expect(r.settled).toBe(true);
      expect({ off: r.off, maxDiff: r.maxDiff }).toEqual({ off: 0, maxDiff: 0 });
    }
    for (const r of [r1, r2]) expect(r.zoom).toBeGreaterThan(0.33 * 1.5);
    for (const r of [o1, o2]) expect(r.zoom).toBeLessThan(0.33 * 0.6);
    // with nothing between them, most frames were one picture of the ground and the objects; with the
    // marks drawn live between them, none was
    for (const r of [r1, r2]) expect(r.wholes).toBeGreaterThan(30);
    for (const r of [o1, o2]) expect(r.wholes).toBe(0);
  }, 180_000); // four pinches, two of them on a machine slowed six times

  // The first picture of a zoom going out: its margin (ground and what stands still around the screen)
  // drawn ahead on the clock while the zoom held, or, when the camera moved just before the fingers
  // did, begun from the still frame as the zoom moves.
  it.each([
    { start: 'the margin drawn ahead while the zoom held', ahead: true },
    { start: 'a picture begun from the still frame', ahead: false },
  ])('shows in a frame that is one picture of the ground and the objects what a still frame at that camera shows, from $start', async ({ ahead }) => {
    const { page, context, errors } = await openFullFarm();
    await installPinchKit(page);
    const r = await page.evaluate(async (ahead) => {
      const { v, frames, home, done, time } = (window as any).__kit;
      // the zoom holds until the field picture is made on the clock: far out, the pictures' ground comes from it
      for (let i = 0; i < 100 && !v.groundState.field?.tiles?.length; i++) {
        frames(2);
        await new Promise((res) => setTimeout(res, 50));
      }
      for (let i = 0; i < 100 && v.groundState.field.row < v.groundState.field.tiles.length; i++) {
        frames(2);
        await new Promise((res) => setTimeout(res, 50));
      }
      frames(2);
      await new Promise((res) => setTimeout(res, 600));
      const margins = v.snapshot.margins;
      // a pan of a few pixels, and the fingers straight after: the margin drawn ahead is for another camera
      if (!ahead) {
        v.cam.x += 3;
        frames(3);
      }
      const rc = v.canvas.getBoundingClientRect();
      const fx = rc.left + rc.width * 0.55;
      const fy = rc.top + rc.height * 0.45;
      const pixels = (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data;
      const samples: { i: number; share: number; zoom: number }[] = [];
      v.setGesture(true);
      for (let i = 1; i <= 40; i++) {
        v.setZoom(home * Math.pow(0.98, i), fx, fy);
        const w0 = v.snapshot.wholes;
        frames(1);
        if (v.snapshot.wholes === w0 || (samples.length && i % 7)) continue;
        const a = pixels(v.canvas);
        const { pixels: b, width: W, height } = (window as any).__freshView((window as any).Game.state, { time, canPlaceAt: () => false }, 40);
        // 8 × 8 blocks whose mean colour is off by more than 16 levels: edges drawn another way average
        // out, a piece of ground or an object out of place does not
        let off = 0;
        let blocks = 0;
        for (let by = 0; by + 8 <= height; by += 8) {
          for (let bx = 0; bx + 8 <= W; bx += 8) {
            let d = 0;
            for (let ch = 0; ch < 3; ch++) {
              let sa = 0;
              let sb = 0;
              for (let y = by; y < by + 8; y++) {
                for (let x = bx; x < bx + 8; x++) {
                  sa += a[(y * W + x) * 4 + ch];
                  sb += b[(y * W + x) * 4 + ch];
                }
              }
              d = Math.max(d, Math.abs(sa - sb) / 64);
            }
            if (d > 16) off++;
            blocks++;
          }
        }
        samples.push({ i, share: off / blocks, zoom: v.cam.zoom });
      }
      v.setGesture(false);
      frames(3);
      done();
      return { samples, margins: v.snapshot.margins - margins };
    }, ahead);
    // the margin drawn ahead is the first frame's picture; begun from the still frame, one shows within a few frames
    expect(r.margins).toBe(ahead ? 1 : 0);
    expect(r.samples[0].i).toBeLessThan(ahead ? 2 : 9);
    expect(r.samples.length).toBeGreaterThan(3);
    // the picture is drawn at a zoom step and stretched without smoothing: edges differ, the ground and
    // the objects stand where a still frame has them
    // (measured 0.02-0.04; the still frame copied 4 px off, the objects around it left out or the field
    // picture's ground 6 px off give 0.07-0.10 in the frames they show in)
    for (const s of r.samples) expect(s.share, `frame ${s.i}`).toBeLessThan(0.05);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('reads no pixels back while the zoom moves: on a GPU-backed canvas a read-back makes the frame wait for the GPU', async () => {
    const { page, context, errors } = await openFullFarm();
    await installPinchKit(page);
    const r = await page.evaluate(() => {
      const w = window as any;
      const { v, frames, pinch, home, done } = w.__kit;
      frames(20);
      let reads = 0;
      const protos = [CanvasRenderingContext2D.prototype, (w.OffscreenCanvasRenderingContext2D ?? CanvasRenderingContext2D).prototype];
      const saved = protos.map((p) => p.getImageData);
      for (const p of protos) {
        const own = p.getImageData;
        p.getImageData = function (this: unknown, ...a: unknown[]) {
          reads++;
          return (own as any).apply(this, a);
        };
      }
      const r0 = v.snapshot.renders;
      const p0 = v.groundState.paints;
      // out to the whole field and back in well past the home zoom (past what the field's picture and the
      // home zoom's layer serve): zoom pictures and ground layers painted on the way
      pinch([[home, v.zoomMin], [v.zoomMin, Math.min(v.zoomMax, home * 4)]], 50);
      frames(20);
      protos.forEach((p, i) => (p.getImageData = saved[i]));
      done();
      return { reads, renders: v.snapshot.renders - r0, paints: v.groundState.paints - p0 };
    });
    expect(r.renders).toBeGreaterThan(1);
    expect(r.paints).toBeGreaterThan(1);
    expect(r.reads).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);

  it('lets go of what only a pinch draws on once the zoom has held a while, and pinches as well again', async () => {
    const { page, context, errors } = await openFullFarm();
    await installPinchKit(page);
    const r = await page.evaluate(() => {
      const { v, frames, pinch: through, home, done } = (window as any).__kit;
      const pinch = () => {
        const r0 = v.snapshot.renders;
        through([[home, v.zoomMin], [v.zoomMin, home]], 40);
        return v.snapshot.renders - r0;
      };
      const surfaces = () => {
        const gs = v.groundState;
        const sn = v.snapshot;
        return [gs.aheadSpare, gs.next?.canvas, sn.canvas, sn.spare, sn.frame, sn.build?.canvas].filter(Boolean);
      };
      frames(100);
      const copiesBefore = v.pics.copiedPixels;
      const first = pinch();
      frames(3);
      const soon = surfaces();
      const copiesSoon = v.pics.copiedPixels;
      frames(70);
      const heldLater = surfaces().length;
      // the ground on screen is kept
      const shown = v.groundState.layer?.width > 0 && v.canvas.width > 0;
      const copiesLater = v.pics.copiedPixels;
      const again = pinch();
      frames(70);
      done();
      return { first, again, heldSoon: soon.length, heldLater, shown, copiesBefore, copiesSoon, copiesLater, sharp: v.groundState.sharp };
    });
    // right after the pinch its surfaces and copies are still there for another one
    expect(r.heldSoon).toBeGreaterThan(0);
    expect(r.copiesSoon).toBeGreaterThan(r.copiesBefore);
    // two seconds of frames later only what the still frame draws from is held (its copies: the
    // zoom it came back to may differ from the first in the last digits, and with it a copy's size)
    expect(r.heldLater).toBe(0);
    expect(r.shown).toBe(true);
    expect(r.copiesLater).toBeLessThan(r.copiesSoon);
    expect(r.copiesLater).toBeLessThan(r.copiesBefore * 1.1);
    expect(r.sharp).toBe(true);
    // and the next pinch draws its zoom pictures as the first did
    expect(r.first).toBeGreaterThan(1);
    expect(r.again).toBe(r.first);
    expect(errors).toEqual([]);
    await context.close();
  }, 60_000);
});
