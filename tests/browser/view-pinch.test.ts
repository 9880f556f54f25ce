import { afterAll, describe, expect, it } from 'vitest';
import { fixtureAt } from '../fixtures/farms';
import { closeBrowser, openGame } from './harness';
import { BARN, BOARD, GUIDE, farmWith, near, openFarm, type Rgb } from './view-helpers';

afterAll(closeBrowser);

/**
 * The full farm with its real pictures, animals left out (their drift depends on how many frames
 * were drawn, not only on the clock). Everything else on it is a pure function of the clock.
 */
async function openFullFarm() {
  const farm = fixtureAt('full-farm', Date.now());
  farm.objects = farm.objects.filter((o: any) => o.kind !== 'animal');
  // every other building and prop turned once, so mirrored pictures are on screen too
  farm.objects.forEach((o: any, i: number) => {
    if ((o.kind === 'building' || o.kind === 'decor') && i % 2) o.rot = 1;
  });
  const opened = await openGame({ width: 1000, height: 600, dpr: 2, storage: { 'tillbrook.save.v1': JSON.stringify(farm) } });
  await opened.page.evaluate(() => (window as any).__view.load());
  return opened;
}

describe('a pinch', () => {
  it('settles, once the zoom holds, to the pixels a fresh view draws at that zoom', async () => {
    const { context, page, errors } = await openFullFarm();
    const r = await page.evaluate(() => {
      const w = window as any;
      const v = w.__view;
      const state = w.Game.state;
      const real = v.draw.bind(v);
      v.draw = () => {}; // the page's own loop stays out of it
      const t = Date.now();
      const opts = { time: t, canPlaceAt: () => false, cropProgress: (p: any, at: number) => w.Game.cropProgress(p, at) };
      const frames = (view: any, n: number) => {
        for (let i = 0; i < n; i++) {
          if (view === v) real(state, opts);
          else view.draw(state, opts);
        }
      };
      const h0 = v.cam.zoom;
      frames(v, 40); // still at the home zoom: copies at device size everywhere
      // pinch out by about 80% and back in a little, about a point off the centre, as fingers do
      const fx = v.cam.x + 120;
      const fy = v.cam.y + 60;
      const zoomTo = (z: number) => {
        const k = v.cam.zoom / z;
        v.cam.x = fx + (v.cam.x - fx) * k;
        v.cam.y = fy + (v.cam.y - fy) * k;
        v.cam.zoom = z;
      };
      let z = h0;
      for (let i = 0; i < 45; i++) {
        z *= 1.015;
        zoomTo(z);
        frames(v, 1);
      }
      for (let i = 0; i < 12; i++) {
        z /= 1.011;
        zoomTo(z);
        frames(v, 1);
      }
      const moved = v.groundState.stretched;
      const ctx = v.canvas.getContext('2d');
      const m = ctx.getImageData(0, 0, v.canvas.width, v.canvas.height).data; // the last frame of the pinch
      frames(v, 60); // the zoom holds
      const a = ctx.getImageData(0, 0, v.canvas.width, v.canvas.height).data;

      // a fresh view of the same size on its own surface, given the loaded pictures
      const c2 = document.createElement('canvas');
      c2.style.cssText = `position:fixed;left:0;top:0;width:${v.viewW}px;height:${v.viewH}px;visibility:hidden`;
      document.body.appendChild(c2);
      const v2 = new w.FarmView(c2, w.FARM_ART, w.FARM_DATA);
      Object.assign(v2.images, v.images);
      v2.imagesVersion++;
      v2.cam = { x: v.cam.x, y: v.cam.y, zoom: v.cam.zoom };
      frames(v2, 60);
      const b = c2.getContext('2d')!.getImageData(0, 0, c2.width, c2.height).data;
      let off = 0;
      let sum = 0;
      let farOff = 0;
      const diff = (p: Uint8ClampedArray, i: number) => Math.max(Math.abs(p[i] - b[i]), Math.abs(p[i + 1] - b[i + 1]), Math.abs(p[i + 2] - b[i + 2]));
      for (let i = 0; i < a.length; i += 4) {
        const d = diff(a, i);
        sum += d;
        if (d > 8) off++;
        if (diff(m, i) > 48) farOff++;
      }
      c2.remove();
      return { zoom: v.cam.zoom / h0, moved, size: [c2.width, c2.height, v.canvas.width, v.canvas.height], offShare: off / (a.length / 4), meanDiff: sum / (a.length / 4), movingOff: farOff / (a.length / 4) };
    });
    expect(r.size[0]).toBe(r.size[2]);
    expect(r.size[1]).toBe(r.size[3]);
    expect(r.zoom).toBeGreaterThan(1.5);
    expect(r.moved).toBeGreaterThan(20); // the ground was stretched while the zoom moved
    expect(r.offShare, `share of pixels off: ${r.offShare}`).toBeLessThan(0.002);
    expect(r.meanDiff).toBeLessThan(0.3);
    // while it moved, everything was already where it belongs: only edges differ, not whole pictures
    expect(r.movingOff, `share of pixels far off while moving: ${r.movingOff}`).toBeLessThan(0.02);
    expect(errors).toEqual([]);
    await context.close();
  });
});

describe('a picture with clear margins in a pinch', () => {
  it('lands where the still frame puts it, mirrored on an odd turn too', async () => {
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'building', key: 'bakery', c: 8, r: 12, rot: 0 }, { kind: 'building', key: 'bakery', c: 12, r: 8, rot: 1 }]);
    const { page, close, errors } = await openFarm({ farm, pictures: {} });
    const r = await page.evaluate(() => {
      const w = window as any;
      const v = w.__view;
      const state = w.Game.state;
      const real = v.draw.bind(v);
      v.draw = () => {};
      // the bakery's picture: clear but for a red band and a blue band, far from its right edge
      const pic = document.createElement('canvas');
      pic.width = 491;
      pic.height = 512;
      const px = pic.getContext('2d')!;
      px.fillStyle = 'rgb(220,30,30)';
      px.fillRect(40, 100, 130, 400);
      px.fillStyle = 'rgb(30,30,220)';
      px.fillRect(170, 100, 130, 400);
      v.images['sprites/art/bakery.webp'] = pic;
      v.imagesVersion++;
      const boxes: any[] = [];
      const blit = v.blit.bind(v);
      v.blit = (ctx: any, p: any, x: number, y: number, bw: number, bh: number, mirror = false) => {
        if (p === pic) boxes.push({ x, y, w: bw, h: bh, mirror });
        return blit(ctx, p, x, y, bw, bh, mirror);
      };
      const opts = { time: Date.now(), canPlaceAt: () => false, cropProgress: () => 0 };
      const mid = v.worldOf(10, 10);
      v.cam.x = mid.x;
      v.cam.y = mid.y - 200;
      v.cam.zoom = 0.2;
      for (let i = 0; i < 20; i++) real(state, opts);
      for (let i = 0; i < 24; i++) {
        v.cam.zoom *= 1.02;
        boxes.length = 0;
        real(state, opts);
      }
      const ctx = v.canvas.getContext('2d');
      const read = (x: number, y: number) => {
        const s = v.worldToScreen(x, y);
        return Array.from(ctx.getImageData(Math.round(s.x * v.renderScale), Math.round(s.y * v.renderScale), 1, 1).data).slice(0, 3);
      };
      // the middle of each band, in each bakery's box; mirrored, a band lies as far from the right
      return boxes.map((b) => {
        const at = (fx: number) => read(b.mirror ? b.x + b.w * (1 - fx) : b.x + b.w * fx, b.y + b.h * 0.6);
        return { mirror: b.mirror, red: at(105 / 491), blue: at(235 / 491), clear: at(400 / 491) };
      });
    });
    expect(r.map((b) => b.mirror).sort()).toEqual([false, true]);
    for (const b of r) {
      expect(near(b.red as Rgb, [220, 30, 30], 24), `red band ${b.red}`).toBe(true);
      expect(near(b.blue as Rgb, [30, 30, 220], 24), `blue band ${b.blue}`).toBe(true);
      expect(b.clear[2]).toBeLessThan(150);
    }
    expect(errors).toEqual([]);
    await close();
  });
});
