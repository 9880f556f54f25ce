// Start-up loads the pictures the farm shows first and starts the farm on them; the rest follow.
import type { BrowserContext } from 'playwright-core';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openGame } from './harness';
import { START_WATCH } from '../../tools/bench-start';
import { farmWith as touchFarm, openFarm } from './touch';
import { BARN, BOARD, GUIDE, farmWith } from './view-helpers';

afterAll(closeBrowser);

const HELD = 'sprites/art/bakery.webp'; // a building the farm does not have

/** The barn's farm at 844 × 390, the pictures `hold` matches held back until `release` (`prepare` readies more). */
async function openHolding(hold: string | RegExp, prepare?: (ctx: BrowserContext) => Promise<unknown>) {
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  const opened = await openGame({
    width: 844,
    height: 390,
    storage: { 'tillbrook.save.v1': JSON.stringify(farmWith([BARN, BOARD, GUIDE])) },
    prepare: async (ctx) => {
      await prepare?.(ctx);
      await ctx.route(hold, (route) => held.then(() => route.continue().catch(() => {})));
    },
  });
  return { ...opened, release };
}

describe('loading the pictures', () => {
  it('starts the farm once what it shows is in, while a picture it does not show is still out, and counts every one', async () => {
    const { context, page, errors, release } = await openHolding('**/' + HELD);
    const atReady = await page.evaluate((held) => {
      const v = (window as any).__view;
      return { progress: v.loadProgress(), heldIn: held in v.images, barn: !!v.images['sprites/art/barn.webp'], shown: v.visiblePaths().every((p: string) => p in v.images) };
    }, HELD);
    expect(atReady.heldIn).toBe(false);
    expect(atReady.barn).toBe(true);
    expect(atReady.shown).toBe(true);
    expect(atReady.progress.total).toBeGreaterThan(100);
    expect(atReady.progress.settled).toBeLessThan(atReady.progress.total);
    expect(atReady.progress.settled).toBeGreaterThan(0);
    // the rest come after the first still frame; the one held back last
    await page.waitForFunction(() => {
      const p = (window as any).__view.loadProgress();
      return p.settled === p.total - 1;
    });
    release();
    // once its file is in, the picture is decoded as soon as the farm asks for it (only what the farm
    // needs is held decoded)
    const done = await page.evaluate(async (held) => {
      const v = (window as any).__view;
      await v.loadAll();
      v.resolve((window as any).FARM_ART.buildings.bakery);
      await v.picturesIdle();
      return { progress: v.loadProgress(), held: !!v.images[held] };
    }, HELD);
    expect(done.progress.settled).toBe(done.progress.total);
    expect(done.progress.total).toBe(atReady.progress.total);
    expect(done.held).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("paints the first screen's ground while a sprite of it is still out, and shows the farm only once that is in", async () => {
    // the barn's picture is held back until the page has painted its ground ahead (or gives up)
    let early: unknown = null;
    const { context, page, errors } = await openGame({
      width: 844,
      height: 390,
      storage: { 'tillbrook.save.v1': JSON.stringify(farmWith([BARN, BOARD, GUIDE])) },
      prepare: (ctx) =>
        ctx.route(/sprites\/art\/barn\.(webp|avif)$/, async (route) => {
          const frame = route.request().frame();
          for (let i = 0; i < 300 && !early; i++) {
            early = await frame
              .evaluate(() => {
                const w = window as any;
                const v = w.__view;
                if (!v || !(v.groundState.paints > 0) || v.makingFirstScreen) return null;
                const pending = v.groundState.pending;
                return { ready: w.__ready, frame: v.frame, barn: 'sprites/art/barn.webp' in v.images, pending: pending.length, again: pending.filter((p: number[]) => p[6]).length };
              })
              .catch(() => null);
            if (!early) await new Promise((r) => setTimeout(r, 20));
          }
          await route.continue().catch(() => {});
        }),
    });
    // the screen's part of the ground was painted (its margin still to come, and its two halves to
    // come again from the grass copies), no frame drawn yet
    expect(early).toEqual({ ready: false, frame: 0, barn: false, pending: 2, again: 2 });
    const shown = await page.evaluate(() => {
      const v = (window as any).__view;
      return { barn: !!v.images['sprites/art/barn.webp'], paints: v.groundState.paints };
    });
    // the farm's first frame has the barn, on the ground painted ahead of it
    expect(shown).toEqual({ barn: true, paints: 1 });
    expect(errors).toEqual([]);
    await context.close();
  });

  it('shows the first screen on ground painted from the pictures themselves, then settles on the ground a fresh paint gives', async () => {
    // what the first frame found (the start-up bench's watch keeps it): the copies made by then, and the
    // ground's layer and pieces still to come
    const { context, page, errors, fingers } = await openFarm(touchFarm(Date.now(), []), { dpr: 2, init: START_WATCH });
    const first = await page.evaluate(() => (window as any).__startTimes.atFirst);
    // no copy was made for it (the first frame's own few for the objects aside); the layer is the
    // screen's size alone, its halves to be painted again from the grass copies, which are being made
    expect(first.made).toBeLessThanOrEqual(2);
    expect(first).toMatchObject({ again: 2, pending: 2, copying: true, paints: 1, margin: 0, layer: first.screen });
    const settled = await page.waitForFunction(
      () => {
        const v = (window as any).__view;
        const gs = v.groundState;
        if (gs.pending.length || gs.copying || v.frame < 5) return null;
        return { paints: gs.paints, copies: v.pics.made, margin: gs.margin, layer: gs.layer.width + 'x' + gs.layer.height, screen: [v.canvas.width, v.canvas.height] };
      },
      null,
      { polling: 'raf', timeout: 15_000 },
    );
    const s = (await settled.jsonValue()) as { paints: number; copies: number; margin: number; layer: string; screen: number[] };
    // the same layer, grown to its margin and made sharp in place: no second paint of it, not even when
    // the ground's stand-ins (the scattered grass, the soil), which it does not paint from, came meanwhile
    expect(s.paints).toBe(1);
    expect(s.copies).toBeGreaterThan(first.made);
    const M = Math.round(0.2 * Math.max(s.screen[0], s.screen[1]));
    expect(s.margin).toBe(M);
    expect(s.layer).toBe(s.screen[0] + 2 * M + 'x' + (s.screen[1] + 2 * M));
    const grown = await page.evaluate(() => {
      const v = (window as any).__view;
      const L = v.groundState.layer;
      (window as any).__grown = { pixels: L.getContext('2d').getImageData(0, 0, L.width, L.height).data, cam: { ...v.cam }, at: [v.groundState.ax, v.groundState.ay] };
      return v.groundState.scrolls;
    });
    // a pan by touch right after: the grown layer is moved along, never painted afresh in a frame
    await fingers.drag({ x: 420, y: 220 }, { x: 330, y: 170 }, 8);
    await fingers.frame();
    const panned = await page.evaluate(() => ({ paints: (window as any).__view.groundState.paints, scrolls: (window as any).__view.groundState.scrolls }));
    expect(panned.paints).toBe(1);
    expect(panned.scrolls).toBeGreaterThan(grown);
    // the grown layer's pixels are those of the same ground painted afresh at the same camera
    const differ = await page.evaluate(() => {
      const w = window as any;
      const v = w.__view;
      const before = w.__grown;
      v.cam.x = before.cam.x;
      v.cam.y = before.cam.y;
      v.invalidateGround();
      const opts = { time: Date.now(), canPlaceAt: () => false, cropProgress: (p: any, t: number) => w.Game.cropProgress(p, t) };
      for (let i = 0; i < 12; i++) v.draw(w.Game.state, opts);
      const L = v.groundState.layer;
      const fresh = L.getContext('2d').getImageData(0, 0, L.width, L.height).data as Uint8ClampedArray;
      if (v.groundState.ax !== before.at[0] || v.groundState.ay !== before.at[1] || fresh.length !== before.pixels.length) return -1;
      let n = 0;
      for (let i = 0; i < fresh.length; i++) if (before.pixels[i] !== fresh[i]) n++;
      return n;
    });
    expect(differ).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('repaints the ground from the scattered grass when it comes, where a lawn it stands in for failed', async () => {
    // the lawn fails (both its pictures); the scattered grass that stands in for it is held back until
    // every other picture is in
    const grass = 'sprites/art/ground/copperdell-grass.webp';
    const { context, page, errors, release } = await openHolding(/copperdell-grass\.(webp|avif)$/, (ctx) => ctx.route(/lawn-warm-(1024|2048)\.(webp|avif)$/, (route) => route.abort()));
    /** Colours in a strip of the ground's layer above the farm: one for plain grass colour, many for grass. */
    const colours = () =>
      page.evaluate(() => {
        const L = (window as any).__view.groundState.layer;
        const d = L.getContext('2d').getImageData(Math.floor(L.width / 2) - 40, 20, 80, 40).data as Uint8ClampedArray;
        const seen = new Set<number>();
        for (let i = 0; i < d.length; i += 4) seen.add((d[i] << 16) | (d[i + 1] << 8) | d[i + 2]);
        return seen.size;
      });
    await page.waitForFunction(() => {
      const v = (window as any).__view;
      const p = v.loadProgress();
      return p.settled === p.total - 1 && !v.groundState.pending.length;
    });
    expect(await colours()).toBeLessThan(3);
    release();
    await page.waitForFunction((p) => !!(window as any).__view.images[p] && !(window as any).__view.groundState.pending.length, grass, { polling: 'raf' });
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    // textured grass now, not the plain grass colour the ground had while nothing could paint it
    expect(await colours()).toBeGreaterThan(20);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('decodes the first screen at its own size, then anew at the width it is drawn at once the zoom holds', async () => {
    const board = 'sprites/art/notice-board.webp';
    const { context, page, errors } = await openGame({
      width: 844,
      height: 390,
      waitReady: false,
      storage: { 'tillbrook.save.v1': JSON.stringify(farmWith([BARN, BOARD, GUIDE])) },
    });
    // at the first frame
    const first = await page.waitForFunction(
      (p) => {
        const v = (window as any).__view;
        return v && v.frame > 0 ? { held: v.images[p].width, want: v.decodeWidth(p) } : false;
      },
      board,
      { polling: 'raf' },
    );
    const atFirst = (await first.jsonValue()) as { held: number; want: number };
    expect(atFirst.want).toBeGreaterThan(0);
    expect(atFirst.held).toBe(466);
    await page.waitForFunction(() => (window as any).__view.frame > 40);
    const later = await page.evaluate(async (p) => {
      const v = (window as any).__view;
      await v.picturesIdle();
      return { held: v.images[p].width, want: v.decodeWidth(p) };
    }, board);
    expect(later.held).toBe(later.want);
    expect(later.held).toBeLessThan(466);
    expect(errors).toEqual([]);
    await context.close();
  });
});
