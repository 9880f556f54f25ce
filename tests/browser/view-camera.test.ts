/*
 * Runs the farm's renderer in a real page and checks its geometry, its ground layer and what it
 * paints. Most tests open a small farm, set the camera or a marker directly on the view, draw, and
 * then compare either the view's own numbers and counters or single pixels of the canvas.
 * Positions pass through three spaces: cells, world units and screen points, with the render scale
 * applied on top when a pixel is read. Tests that count or compare frames first replace the page's
 * draw with an empty function, so that only their own calls paint.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { BARN, BOARD, GUIDE, drawAndRead, farmWith, near, openFarm, type Rgb } from './view-helpers';

afterAll(closeBrowser);

const POSY = 'sprites/guide/walk/posy-idle-down-01.webp';
/**
 * Gives the world position of a cell's centre. One step in c goes 204 right and 102 down, one step
 * in r goes 204 left and 102 down. Cell (20, 10) is at 1400 + 10 × 204 = 3440 and 700 + 30 × 102 =
 * 3760.
 */
const iso = (c: number, r: number) => ({ x: 1400 + (c - r) * 204, y: 700 + (c + r) * 102 });

describe('camera and backing store', () => {
  it('sizes the backing store within its budget and floors the zoom at the field-fit zoom', async () => {
    const { page, close } = await openFarm({ farm: farmWith([BARN, BOARD, GUIDE]), pictures: {}, width: 1000, height: 600, dpr: 2 });
    const r = await page.evaluate(() => {
      const v = (window as any).__view;
      v.setZoom(0.01, 500, 300);
      return { w: v.canvas.width, h: v.canvas.height, rs: v.renderScale, view: [v.viewW, v.viewH], floor: v.zoomMin, zoom: v.cam.zoom, grid: { cols: v.grid.cols, rows: v.grid.rows } };
    });
    // At a pixel ratio of 2 the view would need 2000 × 1200, or 2.4 million pixels. The budget of
    // 1.3 million limits the scale to about 1.472, which gives 1472 × 883.
    expect([r.w, r.h]).toEqual([1472, 883]);
    expect(r.rs).toBeCloseTo(Math.sqrt(1_300_000 / 600_000), 6);
    expect(r.view).toEqual([1000, 600]);
    expect(r.floor).toBeCloseTo(0.0781, 4);
    // The zoom asked for, 0.01, is below the floor, so it has to end exactly on the floor.
    expect(r.zoom).toBe(r.floor);
    expect(r.grid).toEqual({ cols: 32, rows: 32 });
    await close();
  });

  it('zooms about the fingers and pans with them', async () => {
    const { page, close } = await openFarm({ farm: farmWith([BARN, BOARD, GUIDE]), pictures: {}, width: 1000, height: 600 });
    const r = await page.evaluate(() => {
      const v = (window as any).__view;
      v.cam.x = 1400;
      v.cam.y = 3800;
      v.cam.zoom = 0.4;
      const before = v.screenToWorld(700, 200);
      v.setZoom(0.8, 700, 200);
      const after = v.screenToWorld(700, 200);
      // A copy is needed because the pan changes the fields of the same camera object; a plain
      // reference would make both differences 0.
      const cam0 = { ...v.cam };
      v.panByClient(100, -50);
      return { before, after, moved: [v.cam.x - cam0.x, v.cam.y - cam0.y], zoom: v.cam.zoom };
    });
    expect(r.zoom).toBe(0.8);
    expect(r.after.x).toBeCloseTo(r.before.x, 6);
    expect(r.after.y).toBeCloseTo(r.before.y, 6);
    // Screen distances are divided by the zoom, and the camera moves against the finger: 100
    // pixels right is 125 world units left, and 50 up is 62.5 down.
    expect(r.moved[0]).toBeCloseTo(-100 / 0.8, 6);
    expect(r.moved[1]).toBeCloseTo(50 / 0.8, 6);
    await close();
  });

  it('slides the view left so the guide is not cut off, unless the player has placed her', async () => {
    const pics = { [POSY]: { w: 384, h: 512, colour: [200, 120, 40] as Rgb } };
    // Both runs use the same guide, cell and camera. Only userSet differs, so it alone decides
    // whether the view slides.
    for (const userSet of [false, true]) {
      const guide = { ...GUIDE, c: 2, r: 17, userSet };
      const { page, close } = await openFarm({ farm: farmWith([BARN, BOARD, guide]), pictures: pics, width: 1000, height: 600 });
      // At zoom 0.5 the 1000 pixel view reaches 1000 world units to each side of the camera. With
      // the camera 900 to her right, her own x is only 100 inside the left edge. The gap is
      // measured from that edge to a point 14 units left of her picture, so 0 means the slide
      // stopped with exactly that margin.
      const r = await page.evaluate(() => {
        const v = (window as any).__view;
        const g = (window as any).Game.state.objects.find((o: any) => o.kind === 'guide');
        const p = v.worldOf(g.c, g.r);
        v.cam.zoom = 0.5;
        v.cam.x = p.x + 900; // her left side well past the screen's left edge
        const x0 = v.cam.x;
        v.keepGuideInFrame();
        const e = (window as any).FARM_ART.guide.posy;
        const box = v.spriteBox(e, v.resolve(e), p.x, p.y);
        return { slid: x0 - v.cam.x, gap: box.x - 14 - (v.cam.x - v.viewW / (2 * v.cam.zoom)) };
      });
      if (userSet) expect(r.slid).toBe(0);
      else {
        expect(r.slid).toBeGreaterThan(0);
        expect(r.gap).toBeCloseTo(0, 6);
      }
      await close();
    }
  });
});

describe('ground layer', () => {
  it('is kept while nothing it shows changes, shifted by a pan, stretched in a pinch, and repainted for a plot or a new zoom', async () => {
    const { page, close } = await openFarm({ farm: farmWith([BARN, BOARD, GUIDE]), pictures: {} });
    // The baseline n0 is taken only after the zoom has settled and the layer has its margin, so
    // each later number counts just the repaints caused by the steps of this test.
    const paints = await page.evaluate(() => {
      const w = window as any;
      const v = w.__view;
      // Binding keeps the view as the function's own object, since it is called below through a
      // plain variable after the view's draw has been replaced.
      v.draw = v.draw.bind(v);
      const real = v.draw;
      v.draw = () => {}; // the page's own loop stays out of the count
      const frame = () => real(w.Game.state, { time: Date.now() });
      const count = () => v.groundState.paints;
      v.cam.x = 1400;
      v.cam.y = 3800;
      v.cam.zoom = 0.5;
      for (let i = 0; i < 3; i++) frame(); // the zoom settles
      v.cam.x += 1;
      frame(); // the first pan after a zoom paints the layer with its margin
      const n0 = count();
      frame();
      frame();
      const still = count() - n0;
      v.cam.x += 1;
      frame();
      const panned = count() - n0;
      w.Game.state.objects.push({ id: 99, kind: 'plot', key: 'plot', c: 20, r: 20, crop: null, plantedAt: 0 });
      frame();
      const plotted = count() - n0;
      v.cam.x += 5000; // far past the margin
      frame();
      const farPan = count() - n0;
      const st0 = v.groundState.stretched;
      v.cam.zoom = 0.6;
      frame();
      const pinching = count() - n0; // the last layer is stretched while the zoom moves
      const stretched = v.groundState.stretched - st0;
      frame();
      frame();
      const settled = count() - n0; // and painted sharp once it holds
      return [still, panned, plotted, farPan, pinching, stretched, settled];
    });
    // Still frames and a one unit pan cost no repaint. The new plot makes it 1 and the far pan 2.
    // The first frame at zoom 0.6 only stretches, so it stays at 2 with one stretch, and holding
    // that zoom brings the third.
    expect(paints).toEqual([0, 0, 1, 2, 2, 1, 3]);
    await close();
  });
});

describe('ground layer in a pinch', () => {
  it('stretches the last layer so the field edge stays where it is', async () => {
    const { page, close } = await openFarm({ farm: farmWith([BARN, BOARD, GUIDE]), pictures: {} });
    const r = await page.evaluate(() => {
      const w = window as any;
      const v = w.__view;
      const real = v.draw.bind(v);
      v.draw = () => {};
      const ctx = v.canvas.getContext('2d');
      const frame = () => real(w.Game.state, { time: Date.now() });
      // The outer corner of cell (0, 0) lies half a cell before its centre in both directions,
      // which is the topmost point of the field.
      const top = v.worldOf(-0.5, -0.5);
      // the field's top corner up and left of the view's centre, so a wrong stretch would move it
      v.cam.x = top.x + 600;
      v.cam.y = top.y + 450;
      v.cam.zoom = 0.5;
      // These frames let the zoom settle, so that the single frame after the next change is a
      // stretched one and not a repaint.
      for (let i = 0; i < 4; i++) frame();
      const st0 = v.groundState.stretched;
      // The corner is 600 × 0.5 = 300 pixels left of the centre before the change and 600 × 0.56 =
      // 336 after it. A layer drawn without the stretch would leave the edge 36 pixels out.
      v.cam.zoom = 0.56; // about the centre of the view
      frame();
      // The canvas holds more or fewer pixels than the view has screen points, so the position is
      // multiplied by the render scale before the pixel is read.
      const read = (x: number, y: number) => {
        const s = v.worldToScreen(x, y);
        return Array.from(ctx.getImageData(Math.round(s.x * v.renderScale), Math.round(s.y * v.renderScale), 1, 1).data).slice(0, 3);
      };
      // One sample is 40 units below the corner, inside the field. The others are outside: 40
      // above it, and 80 left at 10 below, where the slanting edge has only reached 20 to the
      // left.
      return { stretched: v.groundState.stretched - st0, inside: read(top.x, top.y + 40), outside: read(top.x, top.y - 40), left: read(top.x - 80, top.y + 10) };
    });
    expect(r.stretched).toBe(1);
    expect(near(r.inside as Rgb, [124, 178, 96], 6), String(r.inside)).toBe(true);
    expect(r.outside[1]).toBeLessThan(150);
    expect(r.left[1]).toBeLessThan(150);
    await close();
  });
});

describe('ground layer while panning', () => {
  it('moves the painted ground along with the camera exactly as a fresh repaint would paint it', async () => {
    // The ground picture has two strongly different halves, red and blue. With a single colour,
    // ground shifted by the wrong amount would look the same as ground in the right place.
    const { page, close } = await openFarm({
      farm: farmWith([BARN, BOARD, GUIDE]),
      pictures: { 'sprites/art/ground/copperdell-grass.webp': { w: 256, h: 256, colour: [200, 40, 40], right: [40, 40, 200] } },
    });
    const r = await page.evaluate(() => {
      const w = window as any;
      const v = w.__view;
      const real = v.draw.bind(v);
      v.draw = () => {};
      const ctx = v.canvas.getContext('2d');
      const frame = () => real(w.Game.state, { time: Date.now() });
      v.cam.x = 1400;
      v.cam.y = 3000;
      v.cam.zoom = 0.5;
      for (let i = 0; i < 4; i++) frame();
      v.cam.x += 1;
      frame();
      const s0 = v.groundState.scrolls;
      // Twelve steps move the camera 444 right and 276 up in world units, which is 222 × 138
      // pixels at this zoom. Small errors in a single shift would add up over them.
      for (let i = 0; i < 12; i++) {
        v.cam.x += 37;
        v.cam.y -= 23;
        frame();
      }
      const scrolled = v.groundState.scrolls - s0;
      const px = () => {
        const out: number[] = [];
        // Eleven points are spread over the width while their height cycles through five levels.
        // Only red and blue are kept, the two channels in which the halves of the picture differ.
        for (let i = 1; i < 12; i++) {
          const d = ctx.getImageData(Math.round((i * v.canvas.width) / 12), Math.round(((i % 5) + 1) * v.canvas.height / 6), 1, 1).data;
          out.push(d[0], d[2]);
        }
        return out;
      };
      const moved = px();
      // The camera stays where it is, so the forced repaint shows the same view and the two sets
      // of samples can be compared one by one.
      v.invalidateGround();
      frame();
      return { scrolled, moved, fresh: px() };
    });
    // If no shift had happened, the comparison below would only set one full repaint against
    // another.
    expect(r.scrolled).toBeGreaterThan(0);
    r.moved.forEach((c: number, i: number) => expect(Math.abs(c - r.fresh[i]), `sample ${i}`).toBeLessThanOrEqual(4));
    await close();
  });
});

describe('badges and overlays', () => {
  it('gives a tap where two ripe badges overlap to the nearer centre, and never to an unripe crop', async () => {
    // a short cabbage behind a tall watermelon: their badges overlap
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'plot', key: 'plot', c: 20, r: 20, crop: 'cabbage', plantedAt: 1 }, { kind: 'plot', key: 'plot', c: 21, r: 21, crop: 'watermelon', plantedAt: 1 }, { kind: 'plot', key: 'plot', c: 22, r: 20, crop: 'wheat', plantedAt: 1 }]);
    const { page, close } = await openFarm({ farm, pictures: {} });
    const r = await page.evaluate(() => {
      const v = (window as any).__view;
      v.cam.zoom = 0.1;
      const [a, b, c] = (window as any).Game.state.objects.filter((o: any) => o.kind === 'plot');
      const ba = v.readyBadgeBox(a);
      const bb = v.readyBadgeBox(b);
      // Ripeness comes from this function and not from the planting times: the wheat is held at
      // 0.99, the other two are at 1.
      const prog = (p: any) => (p.id === c.id ? 0.99 : 1);
      const ids = (x: number, y: number) => v.ripeBadgeAt(x, y, null, prog)?.id ?? null;
      // Checking the height is enough. Cells (20, 20) and (21, 21) have the same c − r, so the two
      // badges stand one above the other at the same x.
      const inBoth = (y: number) => y >= ba.y - ba.r && y <= ba.bottom && y >= bb.y - bb.r && y <= bb.bottom;
      const yA = ba.y + 10; // in both boxes, nearer a's centre
      const yB = bb.y - 10; // in both boxes, nearer b's centre
      const cb = v.readyBadgeBox(c);
      // The side probe is one unit beyond the first badge's radius, and the lower probe is two
      // units under whichever tip reaches further down. Both must find nothing.
      return {
        overlap: inBoth(yA) && inBoth(yB) && Math.abs(yA - ba.y) < Math.abs(yA - bb.y) && Math.abs(yB - bb.y) < Math.abs(yB - ba.y),
        nearA: ids(ba.x + 10, yA),
        nearB: ids(ba.x + 10, yB),
        side: ids(ba.x + ba.r + 1, ba.y),
        belowTip: ids(ba.x, Math.max(ba.bottom, bb.bottom) + 2),
        unripe: ids(cb.x, cb.y),
        ids: [a.id, b.id],
      };
    });
    // This guards the test itself: if the badges stopped overlapping, the two answers below would
    // no longer say anything about choosing the nearer one.
    expect(r.overlap, JSON.stringify(r)).toBe(true);
    expect([r.nearA, r.nearB]).toEqual(r.ids);
    expect([r.side, r.belowTip, r.unripe]).toEqual([null, null, null]);
    await close();
  });

  it('reads a factory tag from the rules: time left, ready, and short of input', async () => {
    const now = Date.now();
    // One case for each answer: 61.2 seconds left is rounded up to 1:02, a finish 10 ms ago is
    // ready, an idle bakery with 1 wheat of the 2 it needs shows 1/2, and a silo has no tag.
    const farm = farmWith(
      [BARN, BOARD, GUIDE, { kind: 'building', key: 'bakery', c: 20, r: 10, workUntil: now + 61_200, recipe: 0 }, { kind: 'building', key: 'bakery', c: 22, r: 10, workUntil: now - 10, recipe: 0 }, { kind: 'building', key: 'bakery', c: 24, r: 10, recipe: 0 }, { kind: 'building', key: 'silo', c: 26, r: 10 }],
      { store: { wheat: 1 } },
    );
    const { page, close } = await openFarm({ farm, pictures: {} });
    // The test's own time is passed in, so the label does not depend on how long the page took to
    // open.
    const tags = await page.evaluate((now) => {
      const v = (window as any).__view;
      return (window as any).Game.state.objects.filter((o: any) => o.c >= 20 && o.r === 10).map((o: any) => {
        const t = v.factoryTag(o, now);
        return t && [t.label, t.edge];
      });
    }, now);
    expect(tags).toEqual([['1:02', '#8ed14a'], ['✓', '#c98a22'], ['1/2', '#c0503f'], null]);
    await close();
  });

  it('fills a 2×2 landing marker without seams and pulses placeable cells only while nothing is marked', async () => {
    const { page, close } = await openFarm({ farm: farmWith([BARN, BOARD, GUIDE]), pictures: {} });
    const a = iso(20, 10);
    // The neighbour's centre is 204 right and 102 down, so half of that is the middle of the edge
    // the two cells share.
    const shared = [a.x + 102, a.y + 51] as [number, number]; // inside edge between (20,10) and (21,10)
    const inner = [a.x, a.y] as [number, number];
    await page.evaluate(() => ((window as any).__view.dest = { c: 20, r: 10, ok: true, fp: [2, 2] }));
    const [onEdge, onCell, outside] = await drawAndRead(page, { x: a.x, y: a.y, zoom: 1 }, [shared, inner, [a.x - 300, a.y]]);
    expect(near(onEdge, onCell, 3), `${onEdge} vs ${onCell}`).toBe(true);
    // Plain grass has green only 54 above red (178 against 124), so a lead of more than 60 needs
    // the marker's tint.
    expect(onCell[1]).toBeGreaterThan(onCell[0] + 60);
    expect(near(outside, [124, 178, 96]), String(outside)).toBe(true);
    const pulse = await page.evaluate((at) => {
      const v = (window as any).__view;
      const read = () => {
        const s = v.worldToScreen(at[0], at[1]);
        return Array.from(v.canvas.getContext('2d').getImageData(Math.round(s.x * v.renderScale), Math.round(s.y * v.renderScale), 1, 1).data).slice(0, 3);
      };
      // Just one cell accepts the piece, so the pixel read there is the pulse of that cell alone.
      const opts = { mode: { kind: 'plot', key: 'plot' }, time: Date.now(), canPlaceAt: (c: number, r: number) => c === 5 && r === 25 };
      v.dest = null;
      v.cam.x = at[0];
      v.cam.y = at[1];
      v.draw((window as any).Game.state, opts);
      const lit = read();
      // The marker is far from the cell being read and is not even a valid place, yet having one
      // must be enough to stop the pulse.
      v.dest = { c: 0, r: 0, ok: false };
      v.draw((window as any).Game.state, opts);
      const marked = read();
      v.dest = null;
      return { lit, marked };
    }, [iso(5, 25).x, iso(5, 25).y]);
    // Even the weakest pulse passes: 12% white lifts a red of 124 to about 140.
    expect(pulse.lit[0]).toBeGreaterThan(134); // whitened (the pulse is at 12% to 43% white)
    expect(near(pulse.marked as Rgb, [124, 178, 96]), String(pulse.marked)).toBe(true);
    await close();
  });

  it('draws the piece in hand at its ghost cell, see-through, and not at its own cell', async () => {
    // The cells are two apart, so their centres differ by 408 × 204 world units and each place can
    // be sampled without touching the other's middle.
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'building', key: 'bakery', c: 8, r: 12 }]);
    const { page, close } = await openFarm({ farm, pictures: { 'sprites/art/bakery.webp': { w: 491, h: 512, colour: [30, 30, 220] } } });
    await page.evaluate(() => {
      const v = (window as any).__view;
      const o = (window as any).Game.state.objects.find((x: any) => x.key === 'bakery');
      v.ghost = { id: o.id, c: 10, r: 12 };
    });
    const own = iso(8, 12);
    const held = iso(10, 12);
    // Each sample is 250 units above the lower corner of its cell, well inside where the bakery's
    // picture would stand. The one for the held piece is a further 18 higher.
    const [atOwn, atHeld] = await drawAndRead(page, { x: (own.x + held.x) / 2, y: own.y, zoom: 0.5 }, [
      [own.x, own.y + 102 - 250],
      [held.x, held.y + 102 - 18 - 250],
    ]);
    expect(atOwn[2]).toBeLessThan(150); // grass, no bakery left behind
    expect(atHeld[2]).toBeGreaterThan(150); // blue, but mixed with the grass under it
    // The picture's own green is 30, so a value above 60 can only come from the ground showing
    // through.
    expect(atHeld[1]).toBeGreaterThan(60);
    await close();
  });
});
