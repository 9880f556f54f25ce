/*
 * Opens farms in a browser page with flat-coloured pictures served in place of the art, then
 * compares single canvas pixels with the expected colours, so a reading tells which picture was
 * painted at which spot. A test builds its farm with farmWith, opens it with openFarm and mostly
 * aims the camera and reads world points through drawAndRead, then closes its page. The drawing
 * tests work out their probe points from the cell geometry here rather than asking the view for
 * them. The walking and roaming test draws and reads inside one page call because it sets its own
 * clock, and the hit tests put questions to the view object without reading pixels.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser } from './harness';
import { BARN, BOARD, GUIDE, drawAndRead, farmWith, near, openFarm, type Rgb } from './view-helpers';

// Tests close only their own page, so the browser itself is closed once, after the last of them.
afterAll(closeBrowser);

/**
 * The colour of bare ground when no ground picture is supplied. A probe that reads it proves that
 * nothing was painted over that spot.
 */
const GRASS: Rgb = [124, 178, 96];
const BED: Rgb = [150, 90, 50];
const RED: Rgb = [220, 30, 30];
const BLUE: Rgb = [30, 30, 220];
const BEAM: Rgb = [200, 0, 200];
const CREAM: Rgb = [255, 246, 216];

/**
 * World position of a cell's centre on the diamond grid: c+1 moves 204 right and 102 down, r+1
 * moves 204 left and 102 down. So iso(20, 20) is (1400, 4780) and iso(21, 20) is (1604, 4882).
 * Half numbers give points between centres, which is how the field's corners are found below.
 */
const iso = (c: number, r: number) => ({ x: 1400 + (c - r) * 204, y: 700 + (c + r) * 102 });

describe('the field as drawn', () => {
  it('paints a plot bed on its cell, a dark line on its outer edges only, and shade off the field', async () => {
    // The two plots are neighbours along c, so one has an open edge where the other does not. With
    // a single plot the "outer edges only" rule could not be told from a line drawn all round.
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'plot', key: 'plot', c: 20, r: 20, crop: null, plantedAt: 0 }, { kind: 'plot', key: 'plot', c: 21, r: 20, crop: null, plantedAt: 0 }]);
    const { page, close, errors } = await openFarm({ farm, pictures: { 'sprites/art/big/plot-tile-408-flat.webp': { w: 408, h: 204, colour: BED } } });
    const a = iso(20, 20);
    const [centre, shared, outer, beside] = await drawAndRead(page, { x: a.x, y: a.y, zoom: 1 }, [
      [a.x, a.y],
      [a.x + 102, a.y + 51], // the edge shared with the plot at c+1
      [a.x - 102, a.y + 51], // the open sw edge
      [a.x - 102, a.y - 150], // above the bed
    ]);
    expect(near(centre, BED), String(centre)).toBe(true);
    expect(near(shared, BED), String(shared)).toBe(true);
    // Only the red channel is compared, because the line merely darkens the bed: red has to fall
    // below 125, where the plain bed has 150.
    expect(outer[0]).toBeLessThan(BED[0] - 25);
    expect(near(beside, GRASS), String(beside)).toBe(true);
    // with a selection elsewhere the beds are drawn in the object pass instead of with the ground: same look
    await page.evaluate(() => ((window as any).__view.sel = { c: 2, r: 2 }));
    const again = await drawAndRead(page, { x: a.x, y: a.y, zoom: 1 }, [
      [a.x, a.y],
      [a.x + 102, a.y + 51],
      [a.x - 102, a.y + 51],
    ]);
    // The two passes are compared with each other at a tolerance of 2, not with BED, so the dark
    // edge has to match as closely as the plain middle.
    [centre, shared, outer].forEach((px, i) => expect(near(again[i], px, 2), `${again[i]} vs ${px}`).toBe(true));
    // The selection is cleared so that the corner readings below come from the ordinary drawing
    // again.
    await page.evaluate(() => ((window as any).__view.sel = null));

    // Cell centres sit on whole numbers, so the field of 32 by 32 cells runs from -0.5 to 31.5.
    // Its top corner is therefore (1400, 598) and its bottom corner (1400, 7126), and the probes
    // lie 60 to either side of each.
    const top = iso(-0.5, -0.5); // the field's top corner
    const bottom = iso(31.5, 31.5);
    const [inTop, outTop] = await drawAndRead(page, { x: top.x, y: top.y, zoom: 1 }, [
      [top.x, top.y + 60],
      [top.x, top.y - 60],
    ]);
    const [inBottom, outBottom] = await drawAndRead(page, { x: bottom.x, y: bottom.y, zoom: 1 }, [
      [bottom.x, bottom.y - 60],
      [bottom.x, bottom.y + 60],
    ]);
    // Off the field the grass is mixed with 34% of the dark green (29, 58, 18), which comes to
    // (92, 137, 69). Red, for example, is 81.84 + 9.86 = 91.7, rounded to 92.
    const shade: Rgb = [Math.round(124 * 0.66 + 29 * 0.34), Math.round(178 * 0.66 + 58 * 0.34), Math.round(96 * 0.66 + 18 * 0.34)];
    for (const px of [inTop, inBottom]) expect(near(px, GRASS), String(px)).toBe(true);
    for (const px of [outTop, outBottom]) expect(near(px, shade), String(px)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('paints the layered ground when all its pictures are in, a layer that names no picture included', async () => {
    const LAWN: Rgb = [90, 140, 60];
    const lawn = 'sprites/art/ground/lawn-test.webp';
    const farm = farmWith([BARN, BOARD, GUIDE]);
    const { page, close } = await openFarm({
      farm,
      pictures: { [lawn]: { w: 64, h: 64, colour: LAWN } },
      // Replaces the chosen grass pack with two layers. The second has no file, so a check that
      // waits for a picture from every layer would never be satisfied and the ground would stay
      // plain grass.
      art: (art) => (art.ground.grassPacks[art.ground.grassPack] = [{ name: 'Lawn', file: lawn, pxPerCell: 409.6 }, { name: 'Nothing yet', alpha: 0.5 }]),
    });
    const a = iso(8, 8);
    const [ground] = await drawAndRead(page, { x: a.x, y: a.y, zoom: 0.5 }, [[a.x, a.y]]);
    expect(near(ground, LAWN), String(ground)).toBe(true);
    await close();
  });

  it('paints the lawn from its half-size picture where the zoom draws it no larger, and from the whole one, once it is in, past that', async () => {
    const WHOLE: Rgb = [90, 140, 60];
    const HALF: Rgb = [60, 110, 150];
    const whole = 'sprites/art/ground/lawn-test.webp';
    const half = 'sprites/art/ground/lawn-test-half.webp';
    const { page, close, errors } = await openFarm({
      farm: farmWith([BARN, BOARD, GUIDE]),
      pictures: { [whole]: { w: 64, h: 64, colour: WHOLE }, [half]: { w: 32, h: 32, colour: HALF } },
      art: (art) => (art.ground.grassPacks[art.ground.grassPack] = [{ name: 'Lawn', file: whole, half, pxPerCell: 409.6 }]),
    });
    const a = iso(8, 8);
    // Asks whether the view holds the whole picture under its path. The colour on screen can't
    // show this, since a picture could be decoded and still not be the one drawn.
    const wholeIn = () => page.evaluate((p) => p in (window as any).__view.images, whole);
    // the home zoom: the half-size picture, and the whole one (fetched with the rest) never decoded
    const [home] = await drawAndRead(page, { x: a.x, y: a.y, zoom: 0.33 }, [[a.x, a.y]]);
    // The two pictures differ in colour as well as size, so one pixel is enough to tell which was
    // used.
    expect(near(home, HALF), String(home)).toBe(true);
    expect(await wholeIn()).toBe(false);
    // zoomed in: the half-size one stands in while the whole one is decoded, then the whole one
    const [standIn] = await drawAndRead(page, { x: a.x, y: a.y, zoom: 1 }, [[a.x, a.y]]);
    expect(near(standIn, HALF), String(standIn)).toBe(true);
    await page.evaluate(() => (window as any).__view.picturesIdle());
    expect(await wholeIn()).toBe(true);
    const [zoomed] = await drawAndRead(page, { x: a.x, y: a.y, zoom: 1 }, [[a.x, a.y]]);
    expect(near(zoomed, WHOLE), String(zoomed)).toBe(true);
    expect(errors).toEqual([]);
    await close();
  });

  it('outlines a plot 4 world pixels inside its cell when no bed picture has loaded', async () => {
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'plot', key: 'plot', c: 20, r: 20, crop: null, plantedAt: 0 }]);
    const { page, close } = await openFarm({ farm, pictures: {} });
    const a = iso(20, 20);
    // The outline's top corner lies 100 above the centre and its stroke is 4 wide; on the centre
    // line the stroke's inner edge meets 2.23 below the corner (half the width over sin 63.7°).
    const [inStroke, inside] = await drawAndRead(page, { x: a.x, y: a.y - 98, zoom: 8 }, [
      [a.x, a.y - 98.3],
      [a.x, a.y - 96.8],
    ]);
    // Each channel is 0.6 of the stroke plus 0.4 of the grass. Red is 46.8 + 49.6 = 96.4, green
    // 27.6 + 71.2 = 98.8 and blue 13.2 + 38.4 = 51.6.
    const stroke: Rgb = [96, 99, 52]; // rgba(78,46,22,.6) over the grass colour
    expect(near(inStroke, stroke, 16), String(inStroke)).toBe(true);
    // This probe lies 3.2 below the corner, beyond the 2.23 where the stroke ends, while the other
    // lies 1.7 below and so within it. At zoom 8 the gap from the stroke's inner edge is almost 8
    // screen pixels, enough to keep its soft edge out of the reading.
    expect(near(inside, GRASS), String(inside)).toBe(true);
    await close();
  });

  it('hangs the ready badge over a ripe crop only', async () => {
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'plot', key: 'plot', c: 20, r: 20, crop: 'wheat', plantedAt: 1 }, { kind: 'plot', key: 'plot', c: 24, r: 20, crop: 'wheat', plantedAt: 1 }]);
    const { page, close } = await openFarm({ farm, pictures: {} });
    // A box comes back for the growing plot as well, so having a box doesn't mean a badge is
    // drawn. That lets the same spot be probed over both plots. The zoom is set first so that the
    // boxes are measured at the zoom used for the drawing below.
    const boxes = await page.evaluate(() => {
      const v = (window as any).__view;
      v.cam.zoom = 1;
      return (window as any).Game.state.objects.filter((o: any) => o.kind === 'plot').map((o: any) => v.readyBadgeBox(o));
    });
    const [ripe, growing] = boxes;
    expect(ripe.r).toBe(24);
    // With r at 24 the probe is 13.2 above the box's y.
    const probe = (b: any): [number, number] => [b.x, b.y - 0.55 * b.r];
    // Cell 22 is midway between the plots at c 20 and c 24, so both fall within one frame, 408 to
    // the left and right of the camera.
    const a = iso(22, 20);
    // The last argument gives crop progress by object number. The barn, board and guide come
    // first, so the plots are 4 and 5: one finished, one half grown. Both have the same plantedAt,
    // so progress alone makes the difference.
    const [onRipe, onGrowing] = await drawAndRead(page, { x: a.x, y: a.y - 150, zoom: 1 }, [probe(ripe), probe(growing)], { 4: 1, 5: 0.5 });
    expect(near(onRipe, CREAM), String(onRipe)).toBe(true);
    expect(near(onGrowing, GRASS, 30), String(onGrowing)).toBe(true);
    await close();
  });

  it('shows the sown seeds on a bed from the moment it is planted, and nothing on an empty bed', async () => {
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'plot', key: 'plot', c: 20, r: 20, crop: 'wheat', plantedAt: Date.now() }, { kind: 'plot', key: 'plot', c: 24, r: 20, crop: null, plantedAt: 0 }]);
    const { page, close } = await openFarm({ farm, pictures: { 'sprites/art/plant/tight/wheat-sown-tight.webp': { w: 265, h: 401, colour: BLUE } } });
    const sown = iso(20, 20);
    const empty = iso(24, 20);
    // Progress is 0 for both plots, so the seeds must show before any growth has happened. The
    // camera is centred between the beds across the screen to get both probes into one frame.
    const [onSown, onEmpty] = await drawAndRead(page, { x: (sown.x + empty.x) / 2, y: sown.y, zoom: 0.8 }, [
      [sown.x, sown.y - 40],
      [empty.x, empty.y - 40],
    ], { 4: 0, 5: 0 });
    expect(near(onSown, BLUE), String(onSown)).toBe(true);
    // For a check that expects false, a wide tolerance is the stricter one: even a colour within
    // 60 of the seeds' blue would fail it.
    expect(near(onEmpty, BLUE, 60), String(onEmpty)).toBe(false);
    await close();
  });

  it('draws one fence beam between two fence cells, from the cell whose partner is at c+1', async () => {
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'decor', key: 'fence', c: 10, r: 10 }, { kind: 'decor', key: 'fence', c: 11, r: 10 }, { kind: 'decor', key: 'fence', c: 20, r: 5 }]);
    // Only the sw fence end has a picture, so beam colour at a probe can come from nothing else.
    const { page, close } = await openFarm({ farm, pictures: { 'sprites/art/decor/fence-end-sw.webp': { w: 408, h: 288, colour: BEAM } } });
    const a = iso(10, 10);
    const b = iso(11, 10);
    const lone = iso(20, 5);
    // The first probe is midway between the two cell centres. The second is beyond the far fence
    // and the third is behind the near one, so a beam drawn on the wrong side or too far along
    // would show there.
    const [between, pastPartner, behind] = await drawAndRead(page, { x: b.x, y: b.y, zoom: 0.8 }, [
      [a.x + 102, a.y + 51],
      [b.x + 260, b.y],
      [a.x - 60, a.y],
    ]);
    expect(near(between, BEAM), String(between)).toBe(true);
    expect(near(pastPartner, GRASS), String(pastPartner)).toBe(true);
    expect(near(behind, GRASS), String(behind)).toBe(true);
    // A fence with no neighbour still draws its beam on the same side, so the probe has the same
    // offset from its cell as the first one above.
    const [loneBeam] = await drawAndRead(page, { x: lone.x, y: lone.y, zoom: 0.8 }, [[lone.x + 102, lone.y + 51]]);
    expect(near(loneBeam, BEAM), String(loneBeam)).toBe(true);
    await close();
  });

  it('draws the leaf of a gate towards r−1 from its ne panel, so a gate in a fence along the rows shows no stray leaf', async () => {
    const GREEN: Rgb = [30, 200, 30];
    // The closed gate has fences at r 9 and r 11 and the open one only at r 19. Both therefore
    // have a leaf towards r−1, while only the closed gate is checked for one towards r+1.
    const farm = farmWith([
      BARN,
      BOARD,
      GUIDE,
      { kind: 'decor', key: 'fence', c: 8, r: 9 },
      { kind: 'decor', key: 'gate', c: 8, r: 10 },
      { kind: 'decor', key: 'fence', c: 8, r: 11 },
      { kind: 'decor', key: 'fence', c: 8, r: 19 },
      { kind: 'decor', key: 'gate', c: 8, r: 20, open: true },
    ]);
    // Every panel has the same size and differs only in colour, so a reading names the panel that
    // was painted.
    const panel = (colour: Rgb) => ({ w: 408, h: 288, colour });
    const { page, close } = await openFarm({
      farm,
      pictures: {
        'sprites/art/decor/gate/gate-se.webp': panel(RED),
        'sprites/art/decor/gate/gate-ne.webp': panel(BLUE),
        'sprites/art/decor/gate/gate-sw.webp': panel(GREEN),
        'sprites/art/decor/gate-open/gate-open-se.webp': panel(RED),
        'sprites/art/decor/gate-open/gate-open-ne.webp': panel(BEAM),
      },
    });
    // Each panel picture covers 408 × 288 world pixels standing on the cell's bottom corner; the se
    // panel lifted by half a cell would reach 287 above the centre, the ne panel 186.
    for (const [c, r, leaf] of [
      [8, 10, BLUE],
      [8, 20, BEAM],
    ] as [number, number, Rgb][]) {
      // An unmoved panel spans 186 above to 102 below the cell centre. The lowest probe, at 150
      // below, can therefore only be reached by a panel that has been lowered.
      const g = iso(c, r);
      const [high, towardsNe, below] = await drawAndRead(page, { x: g.x, y: g.y - 100, zoom: 0.8 }, [
        [g.x, g.y - 250],
        [g.x + 100, g.y - 150],
        [g.x - 100, g.y + 150],
      ]);
      // At 250 above the centre this point is out of reach of the ne panel but within a lifted se
      // panel, which would turn it red.
      expect(near(high, GRASS), `${c},${r} above the leaf: ${high}`).toBe(true);
      expect(near(towardsNe, leaf), `${c},${r} towards r−1: ${towardsNe}`).toBe(true);
      // the closed gate's other leaf, towards r+1, is its sw panel lowered by half a cell
      if (!near(leaf, BEAM)) expect(near(below, GREEN), String(below)).toBe(true);
    }
    await close();
  });

  it('mirrors one-faced buildings on odd turns and shows the next face of four-faced ones', async () => {
    const farm = farmWith([
      BARN,
      BOARD,
      GUIDE,
      { kind: 'building', key: 'bakery', c: 8, r: 12, rot: 0 },
      { kind: 'building', key: 'bakery', c: 12, r: 8, rot: 1 },
      { kind: 'building', key: 'bakery', c: 16, r: 4, rot: 2 },
      { kind: 'building', key: 'coop', c: 4, r: 16, rot: 1 },
    ]);
    // The left half is red and the right half blue, so mirroring swaps the two readings.
    const split = { w: 491, h: 512, colour: RED, right: BLUE };
    const { page, close } = await openFarm({
      farm,
      pictures: { 'sprites/art/bakery.webp': split, 'sprites/art/coop-face-90.webp': { w: 489, h: 510, colour: RED, right: BLUE } },
    });
    // One probe in each half of the picture, 130 either side of the middle and 250 above the
    // cell's bottom corner, which is 102 below its centre.
    const sides = (c: number, r: number): [number, number][] => {
      const p = iso(c, r);
      return [
        [p.x - 130, p.y + 102 - 250],
        [p.x + 130, p.y + 102 - 250],
      ];
    };
    // The four cells all have c + r = 20, so they stand in one row across the screen, 1632 apart.
    // At zoom 0.16 that is about 261 screen pixels, and the whole row fits into one frame.
    const mid = iso(10, 10);
    const px = await drawAndRead(page, { x: mid.x, y: mid.y - 200, zoom: 0.16 }, [...sides(8, 12), ...sides(12, 8), ...sides(16, 4), ...sides(4, 16)]);
    // A pixel that is neither colour is kept as its numbers, so a failed comparison shows what was
    // really there.
    const looks = px.map((p) => (near(p, RED, 20) ? 'red' : near(p, BLUE, 20) ? 'blue' : String(p)));
    // In pairs: the bakery unturned, then mirrored at turn 1, then as at first at turn 2. The coop
    // at turn 1 shows its own face picture, unmirrored.
    expect(looks).toEqual(['red', 'blue', 'blue', 'red', 'red', 'blue', 'red', 'blue']);
    await close();
  });

  it('draws square cells when the manifest asks for them', async () => {
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'plot', key: 'plot', c: 5, r: 5, crop: null, plantedAt: 0 }]);
    const { page, close } = await openFarm({
      farm,
      pictures: { 'sprites/art/big/plot-tile-408-flat.webp': { w: 408, h: 204, colour: BED } },
      art: (art) => (art.grid.mode = 'square'),
    });
    // On the square grid a cell is 408 wide and 204 high with no slant, so cell (5, 5) has its
    // centre at (3440, 1720).
    const p = { x: 1400 + 5 * 408, y: 700 + 5 * 204 };
    const [centre, corner, below] = await drawAndRead(page, { x: p.x, y: p.y, zoom: 1 }, [
      [p.x, p.y],
      [p.x - 190, p.y - 95],
      [p.x, p.y + 140],
    ]);
    expect(near(centre, BED), String(centre)).toBe(true);
    // This point is 190 left and 95 up, inside a rectangle reaching 204 and 102 from the centre
    // but well outside a diamond of the same width and height. It is the probe that tells the two
    // grids apart.
    expect(near(corner, BED), String(corner)).toBe(true);
    expect(near(below, GRASS), String(below)).toBe(true);
    // The click side has to follow the grid mode too: a point 200 right and 100 down is still in
    // this cell when cells are square.
    const cell = await page.evaluate(({ x, y }) => (window as any).__view.cellAt(x, y), { x: p.x + 200, y: p.y + 100 });
    expect(cell).toEqual({ c: 5, r: 5 });
    await close();
  });
});

describe('figures away from their own cell', () => {
  it('draws the guide where her walk has taken her and a pet where it roams, however far that is from their cells', async () => {
    const now = Date.now();
    // All eight frames get the same colour, so the reading doesn't depend on which step of the
    // walk is showing.
    const walkFrames = Array.from({ length: 8 }, (_, i) => 'sprites/guide/walk/posy-walk-downright-0' + (i + 1) + '.webp');
    const pictures: Record<string, { w: number; h: number; colour: Rgb }> = { 'sprites/art/pets/cat-idle-1.webp': { w: 154, h: 152, colour: BLUE } };
    for (const f of walkFrames) pictures[f] = { w: 384, h: 512, colour: RED };
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'animal', key: 'cat', c: 16, r: 8 }]);
    const { page, close } = await openFarm({ farm, pictures });
    // Drawing and reading happen in one uninterrupted call, so no other frame can be painted in
    // between with a different camera or time.
    const seen = await page.evaluate((now) => {
      const w = window as any;
      const v = w.__view;
      const state = w.Game.state;
      // Turns a world point into a screen point and then into canvas pixels by renderScale. It
      // uses the camera as it stands, so frame has to run first.
      const read = (x: number, y: number) => {
        const s = v.worldToScreen(x, y);
        const d = v.canvas.getContext('2d').getImageData(Math.round(s.x * v.renderScale), Math.round(s.y * v.renderScale), 1, 1).data;
        return [d[0], d[1], d[2]];
      };
      const frame = (x: number, y: number, zoom: number, t: number) => {
        v.cam.x = x;
        v.cam.y = y;
        v.cam.zoom = zoom;
        v.draw(state, { time: t, canPlaceAt: () => false, cropProgress: () => 0 });
      };
      // three quarters of the way along a long walk: she is drawn 15 cells from the cell she set out from
      const guide = state.objects.find((o: any) => o.kind === 'guide');
      // 750 of 1000 million milliseconds have passed, so from c 5 to c 25 she has reached c 20.
      // Those 15 cells are 15 × 204 = 3060 across, just over the 3000 expected below. Her c and r
      // stay at the starting cell.
      Object.assign(guide, { c: 5, r: 20, walk: { fc: 5, fr: 20, tc: 25, tr: 20, t0: now - 750_000_000, dur: 1_000_000_000 } });
      const g = v.guidePose(guide, now);
      frame(g.x, g.y - 150, 1, now);
      const atGuide = read(g.x, g.y - 150);
      // a moment when the cat stands five cells or more across the screen from where it was placed
      const cat = state.objects.find((o: any) => o.key === 'cat');
      const home = v.worldOf(cat.c, cat.r);
      let t = Math.floor(now / 5200) * 5200 + 5000; // late in a leg, when it stands still
      // Whole legs of 5200 are added, so t stays 200 before the end of a leg each time. If none of
      // the 2000 tries fits, the distance check at the end fails rather than passing on a cat near
      // its cell.
      for (let i = 0; i < 2000; i++, t += 5200) {
        const p = v.petPose(cat, t);
        // The cat must be standing still because only its idle picture is supplied.
        if (!p.walking && Math.abs(p.x - home.x) >= 1000) break;
      }
      const p = v.petPose(cat, t);
      // At zoom 8 a cell 1000 away is 8000 screen pixels from the middle, so a view that skipped
      // objects by their own cell would leave the cat out.
      frame(p.x, p.y - 60, 8, t);
      return { walking: g.walking, guideFromCell: Math.abs(g.x - v.worldOf(guide.c, guide.r).x), atGuide, catFromCell: Math.abs(p.x - home.x), atCat: read(p.x, p.y - 60) };
    }, now);
    expect(seen.walking).toBe(true);
    expect(seen.guideFromCell).toBeGreaterThan(3000);
    expect(near(seen.atGuide as Rgb, RED), String(seen.atGuide)).toBe(true);
    expect(seen.catFromCell).toBeGreaterThanOrEqual(1000);
    expect(near(seen.atCat as Rgb, BLUE), String(seen.atCat)).toBe(true);
    await close();
  });
});

describe('hit testing', () => {
  it('finds the barn by its roof, nothing in the sky above it, and the nearer animal in front of a building', async () => {
    // The cow's cell is one step nearer on both axes, which puts it straight below the bakery on
    // screen, at the same x, so their pictures overlap.
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'building', key: 'bakery', c: 20, r: 20 }, { kind: 'animal', key: 'cow', c: 21, r: 21, fedUntil: 0, productAt: 0 }]);
    const { page, close } = await openFarm({
      farm,
      pictures: {
        'sprites/art/barn.webp': { w: 473, h: 512, colour: RED },
        'sprites/art/bakery.webp': { w: 491, h: 512, colour: BLUE },
        'sprites/art/cow.webp': { w: 144, h: 136, colour: RED },
      },
    });
    const hits = await page.evaluate(() => {
      const v = (window as any).__view;
      const key = (o: any) => o?.key ?? null;
      const roof = key(v.objectAtWorld(1400, 2700));
      const sky = key(v.objectAtWorld(1400, 2480));
      const p21 = v.worldOf(21, 21);
      const p20 = v.worldOf(20, 20);
      // The cow's point is (1400, 4734), only 46 above the bakery's cell centre, so both pictures
      // cover it and the nearer one must win. The bakery's own point is at 4360, above the cow.
      // The last point is the centre of the empty cell (0, 0).
      return { roof, sky, cowOverBakery: key(v.objectAtWorld(p21.x, p21.y - 250)), bakeryAlone: key(v.objectAtWorld(p20.x, p20.y - 420)), fieldCell: key(v.objectAtWorld(1400, 700)) };
    });
    expect(hits).toEqual({ roof: 'barn', sky: null, cowOverBakery: 'cow', bakeryAlone: 'bakery', fieldCell: null });
    await close();
  });

  it('finds a pet where it is drawn, away from the cell it was placed on', async () => {
    const farm = farmWith([BARN, BOARD, GUIDE, { kind: 'animal', key: 'cat', c: 6, r: 24 }]);
    const { page, close } = await openFarm({ farm, pictures: { 'sprites/art/pets/cat-idle-1.webp': { w: 154, h: 152, colour: RED } } });
    const res = await page.evaluate(() => {
      const v = (window as any).__view;
      const cat = (window as any).Game.state.objects.find((o: any) => o.key === 'cat');
      const home = v.worldOf(cat.c, cat.r);
      // a moment when the cat stands at least two cells away from where it was placed
      let t = 1_700_000_000_000;
      // Steps by whole legs from a fixed starting time. The vertical distance is doubled because a
      // cell is twice as wide as it is high, so 816 means two cell widths in any direction.
      for (let i = 0; i < 400; i++, t += 5200) {
        const p = v.petPose(cat, t);
        if (!p.walking && Math.hypot(p.x - home.x, (p.y - home.y) * 2) >= 2 * 408) break;
      }
      const pose = v.petPose(cat, t);
      // The same t goes to petPose and objectAtWorld, since a pet's place depends on the time. The
      // placed cell must give nothing, which is why the cat has to be well clear of it first.
      return { moved: Math.hypot(pose.x - home.x, (pose.y - home.y) * 2) / 408, atPose: v.objectAtWorld(pose.x, pose.y - 30, null, t)?.key ?? null, atHome: v.objectAtWorld(home.x, home.y - 30, null, t)?.key ?? null };
    });
    // Guards the search above: if no moment was found, this fails first and the two hits below are
    // not judged on a cat that is still at home.
    expect(res.moved).toBeGreaterThanOrEqual(2);
    expect(res.atPose).toBe('cat');
    expect(res.atHome).toBeNull();
    await close();
  });
});
