// The picture of the whole field's ground a pinch stretches: made on the clock while the zoom holds,
// shown in a pinch between the field-fit and the home zoom with no ground painted in those frames,
// mended only where a plot or a road changed (and then equal to one painted afresh, pixel for pixel),
// passed over while it is unready or shows other ground; a pinch it serves makes none of the surfaces painted bands need.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fixtureAt } from '../fixtures/farms';
import { closeBrowser, openGame, type Opened } from './harness';

afterAll(closeBrowser);

let opened: Opened;
let page: Page;

beforeAll(async () => {
  opened = await openGame({ width: 844, height: 390, dpr: 2, storage: { 'tillbrook.save.v1': JSON.stringify(fixtureAt('full-farm', Date.now())) } });
  page = opened.page;
  await page.evaluate(() => (window as any).__view.loadAll());
  // In the page: a copy of the farm the tests change and draw, the page's own loop kept out of it.
  await page.evaluate(() => {
    const w = window as any;
    const v = w.__view;
    const real = v.draw.bind(v);
    v.draw = () => {};
    const st = structuredClone(w.Game.state);
    const opts = { time: Date.now(), canPlaceAt: () => false, cropProgress: (p: any, at: number) => w.Game.cropProgress(p, at) };
    const gs = v.groundState;
    const frames = (n: number) => {
      for (let i = 0; i < n; i++) real(st, opts);
    };
    const ready = () => {
      const f = gs.field;
      return !!f && f.row >= f.tiles.length && !f.mends.length && f.key === gs.key.slice(gs.key.indexOf('|'));
    };
    const home = () => {
      v.cam.zoom = Math.max(v.zoomMin, w.FARM_ART.camera?.defaultZoom ?? 1);
      v.recenter();
    };
    const rc = v.canvas.getBoundingClientRect();
    w.__fp = {
      st,
      frames,
      ready,
      home,
      /** frames while the zoom holds, then the clock's turn until the picture is whole (or 10 s) */
      async settle() {
        frames(4);
        for (let i = 0; i < 200 && !ready(); i++) await new Promise((r) => setTimeout(r, 50));
        return ready();
      },
      /** a pinch to a zoom in `n` frames about a point off the centre, and what its frames did to the ground */
      pinch(to: number, n = 62) {
        const from = v.cam.zoom;
        const before = { shown: gs.field?.shown ?? 0, paints: gs.paints, aheads: gs.aheads ?? 0, wholes: v.snapshot.wholes };
        let next = false;
        let spare = false;
        v.setGesture(true);
        for (let i = 1; i <= n; i++) {
          v.setZoom(from * Math.pow(to / from, i / n), rc.left + rc.width * 0.56, rc.top + rc.height * 0.45);
          frames(1);
          next ||= !!gs.next;
          spare ||= !!gs.aheadSpare;
        }
        v.setGesture(false);
        return { shown: (gs.field?.shown ?? 0) - before.shown, wholes: v.snapshot.wholes - before.wholes, paints: gs.paints - before.paints, aheads: (gs.aheads ?? 0) - before.aheads, next, spare };
      },
      pixels: (c: HTMLCanvasElement) => c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data,
    };
    home();
  });
});

describe('the field picture', () => {
  it('is made on the clock while the zoom holds, and a pinch between the field-fit and the home zoom stretches it with no ground painted', async () => {
    const r = await page.evaluate(async () => {
      const w = window as any;
      const v = w.__view;
      const fp = w.__fp;
      const made = await fp.settle();
      const home = v.cam.zoom;
      const out = fp.pinch(v.zoomMin);
      fp.frames(30);
      const back = fp.pinch(home);
      fp.frames(30);
      const f = v.groundState.field;
      return { made, out, back, size: [f.canvas.width, f.canvas.height], sharp: v.groundState.sharp };
    });
    expect(r.made).toBe(true);
    // The ground of the pictures of a moving zoom comes from it (with the sharp layer over it where that
    // is finer), and most frames are one of those pictures: the field picture is drawn into each
    // picture, and into the frames a picture does not cover.
    for (const leg of [r.out, r.back]) {
      expect(leg.shown).toBeGreaterThan(4);
      expect(leg.wholes).toBeGreaterThan(30);
    }
    for (const leg of [r.out, r.back]) {
      expect({ paints: leg.paints, aheads: leg.aheads, next: leg.next, spare: leg.spare }).toEqual({ paints: 0, aheads: 0, next: false, spare: false });
    }
    // about 1.6 times the field-fit zoom's scale: a few megapixels, not a screenful per zoom step
    expect(r.size[0] * r.size[1]).toBeLessThan(5_000_000);
    expect(r.sharp).toBe(true);
    expect(opened.errors).toEqual([]);
  }, 60_000);

  // Each change of the ground the picture shows, made to the farm the frames draw.
  const CHANGES: { name: string; visible: boolean; change: string }[] = [
    { name: 'a plot harvested', visible: false, change: 'harvest' },
    { name: 'a plot placed on open grass', visible: true, change: 'place' },
    { name: 'a plot at the corner of the beds removed', visible: true, change: 'remove' },
    { name: 'a road tile laid beside a road', visible: true, change: 'road' },
  ];

  it.each(CHANGES)('is mended only in the rectangle of its cells when $name, and equals a fresh paint after', async ({ visible, change }) => {
    const r = await page.evaluate(async (change) => {
      const w = window as any;
      const v = w.__view;
      const fp = w.__fp;
      fp.home();
      if (!(await fp.settle())) return null;
      const f = v.groundState.field;
      const before = fp.pixels(f.canvas);
      const paints = f.paints;
      const mended = f.mended;
      const objs = fp.st.objects;
      const id = Math.max(...objs.map((o: any) => o.id)) + 1;
      const taken = (c: number, r: number) => objs.some((o: any) => Math.abs(o.c - c) < 4 && Math.abs(o.r - r) < 4);
      let cell: number[] = [];
      if (change === 'harvest') {
        const p = objs.find((o: any) => o.kind === 'plot' && o.crop);
        delete p.crop;
        delete p.plantedAt;
        cell = [p.c, p.r];
      } else if (change === 'place') {
        for (let c = 2; c < 30 && !cell.length; c++) for (let r = 2; r < 30 && !cell.length; r++) if (!taken(c, r)) cell = [c, r];
        objs.push({ id, kind: 'plot', key: 'plot', c: cell[0], r: cell[1] });
      } else if (change === 'remove') {
        const plots = objs.filter((o: any) => o.kind === 'plot');
        const p = plots.reduce((a: any, b: any) => (b.c + b.r > a.c + a.r ? b : a));
        objs.splice(objs.indexOf(p), 1);
        cell = [p.c, p.r];
      } else {
        const roads = objs.filter((o: any) => o.kind === 'decor' && o.key === 'road');
        const has = (c: number, r: number) => objs.some((o: any) => o.c === c && o.r === r);
        for (const rd of roads) {
          for (const [dc, dr] of [[1, 0], [-1, 0], [0, 1], [0, -1]]) if (!cell.length && !has(rd.c + dc, rd.r + dr)) cell = [rd.c + dc, rd.r + dr];
        }
        objs.push({ id, kind: 'decor', key: 'road', c: cell[0], r: cell[1] });
      }
      const whole = await fp.settle();
      const after = fp.pixels(f.canvas);
      const [x, y, rw, rh] = f.last ?? [0, 0, 0, 0];
      let outside = 0;
      let inside = 0;
      for (let i = 0; i < after.length; i += 4) {
        const px = (i / 4) % f.canvas.width;
        const py = Math.floor(i / 4 / f.canvas.width);
        const d = after[i] !== before[i] || after[i + 1] !== before[i + 1] || after[i + 2] !== before[i + 2] || after[i + 3] !== before[i + 3];
        if (!d) continue;
        if (px >= x && px < x + rw && py >= y && py < y + rh) inside++;
        else outside++;
      }
      const fresh = fp.pixels(v.freshFieldPicture(fp.st));
      let off = 0;
      for (let i = 0; i < after.length; i++) if (after[i] !== fresh[i]) off++;
      const p = v.worldOf(cell[0], cell[1]);
      const at = [f.tx + p.x * f.k, f.ty + p.y * f.k];
      return { whole, repainted: f.paints - paints, mends: f.mended - mended, share: (rw * rh) / (f.canvas.width * f.canvas.height), holds: at[0] > x && at[0] < x + rw && at[1] > y && at[1] < y + rh, inside, outside, off };
    }, change);
    expect(r).not.toBeNull();
    expect(r!.whole).toBe(true);
    // the tiles of one rectangle mended, around the cell: a few hundredths of the picture; nothing painted whole
    expect({ repainted: r!.repainted, mends: r!.mends, holds: r!.holds, outside: r!.outside, off: r!.off }).toEqual({ repainted: 0, mends: 1, holds: true, outside: 0, off: 0 });
    expect(r!.share).toBeLessThan(0.05);
    if (visible) expect(r!.inside).toBeGreaterThan(0);
  }, 60_000);

  it('is passed over while it is unready or shows other ground', async () => {
    const r = await page.evaluate(async () => {
      const w = window as any;
      const v = w.__view;
      const fp = w.__fp;
      const gs = v.groundState;
      fp.home();
      await fp.settle();
      const home = v.cam.zoom;
      // a ground picture it never looked up came (the grass of another method): it stays as it is;
      // one it paints from came anew: it starts over
      const f = gs.field;
      const unused = [...v.loader.ground].find((p: string) => !f.asked.has(p));
      v.invalidateGround(unused);
      fp.frames(2);
      const kept = fp.ready();
      v.invalidateGround([...f.asked].find((p: string) => v.loader.ground.has(p)));
      fp.frames(2);
      const restarted = !fp.ready() && f.row === 0;
      await fp.settle();
      // new pictures of the ground came in: the picture starts over, and the pinch paints its ground as before
      v.invalidateGround();
      fp.frames(4);
      const unready = fp.pinch(v.zoomMin);
      fp.frames(30);
      const back = fp.pinch(home);
      fp.frames(4);
      // surfaces only painted layers used: the one being painted ahead, its spare, a moving layer kept as the spare
      const bands = () => !!gs.aheadSpare || !!gs.next || (!!gs.spare && (gs.spare.width !== gs.layer.width || gs.spare.height !== gs.layer.height));
      const leftBefore = bands();
      const made = await fp.settle();
      // and once the zoom has held a while, they are let go
      fp.frames(70);
      const released = bands();
      // a plot placed and the fingers down before the zoom held long enough for the mend
      const objs = fp.st.objects;
      const p = objs.find((o: any) => o.kind === 'plot');
      objs.push({ ...p, id: Math.max(...objs.map((o: any) => o.id)) + 1, r: p.r - 1 });
      const stale = fp.pinch(v.zoomMin);
      fp.frames(30);
      await fp.settle();
      const mended = fp.pinch(home);
      return { unused: !!unused, kept, restarted, unready, back, leftBefore, made, released, stale, mended };
    });
    expect({ unused: r.unused, kept: r.kept, restarted: r.restarted }).toEqual({ unused: true, kept: true, restarted: true });
    expect(r.made).toBe(true);
    for (const leg of [r.unready, r.stale]) {
      expect(leg.shown).toBe(0);
      expect(leg.paints + leg.aheads).toBeGreaterThan(0);
    }
    // the zoom going out painted layers ahead, on surfaces of their own, let go once the zoom held
    expect(r.leftBefore).toBe(true);
    expect(r.released).toBe(false);
    expect(r.mended.shown).toBeGreaterThan(4);
    expect(r.mended.paints + r.mended.aheads).toBe(0);
    expect(opened.errors).toEqual([]);
  }, 60_000);
});
