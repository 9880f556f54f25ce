/*
 * Pins the field's conversions to worked numbers: cells to world and screen points, camera limits,
 * the grass hash, badges, facings, pet wander and drawing depth. The tests share two grids made
 * from the same art entry, one of diamonds and one of squares; nothing changes them, so the order
 * of the tests does not matter. Some tests compare fixed results, others loop over cells or legs
 * to check a bound or a round trip. The numbers rest on the tile, field and barn sizes in ART.
 */
import { describe, expect, it } from 'vitest';
import { ART } from '../../tests/unit/helpers';
import * as geo from './geometry';

const iso = geo.makeGrid(ART);
/**
 * The inner spread keeps ART's other grid settings, which a bare mode would drop.
 */
const square = geo.makeGrid({ ...ART, grid: { ...ART.grid, mode: 'square' } });
const view = (w: number, h: number): geo.ViewBox => ({ viewW: w, viewH: h, cx: w / 2, cy: h / 2 });

describe('cells and world points', () => {
  it('puts cell (0, 0) at the world origin and steps c down-right, r down-left', () => {
    expect(geo.worldOf(iso, 0, 0)).toEqual({ x: 1400, y: 700 });
    expect(geo.worldOf(iso, 1, 0)).toEqual({ x: 1604, y: 802 });
    expect(geo.worldOf(iso, 0, 1)).toEqual({ x: 1196, y: 802 });
    expect(geo.worldOf(square, 2, 3)).toEqual({ x: 1400 + 816, y: 700 + 612 });
  });

  it('boxes the field at its outer corners', () => {
    expect(geo.fieldBounds(iso)).toEqual({ minX: -5128, maxX: 7928, minY: 598, maxY: 7126 });
    expect(geo.fieldBounds(square)).toEqual({ minX: 1196, maxX: 1400 + 31 * 408 + 204, minY: 598, maxY: 700 + 31 * 204 + 102 });
  });

  // Halves round up on both axes: at (1502, 751) the cell coordinates are (0.5, 0), giving (1, 0);
  // at the corner they are (0.5, 0.5), giving (1, 1).
  it.each([
    ['c-edge between (0,0) and (1,0)', 1502, 751, { c: 1, r: 0 }],
    ['r-edge between (0,0) and (0,1)', 1298, 751, { c: 0, r: 1 }],
    ['corner shared by four cells', 1400, 802, { c: 1, r: 1 }],
  ])('gives a touch on the %s to the larger index', (_name, x, y, cell) => {
    expect(geo.cellAtRaw(iso, x, y)).toEqual(cell);
  });

  it('maps every cell centre back to its cell in both modes, and nothing outside the field', () => {
    for (const g of [iso, square]) {
      for (const [c, r] of [[0, 0], [31, 0], [0, 31], [17, 9], [31, 31]]) {
        const p = geo.worldOf(g, c, r);
        expect(geo.cellAt(g, p.x + 20, p.y - 10)).toEqual({ c, r });
      }
      const out = geo.worldOf(g, -3, 40);
      expect(geo.cellAtRaw(g, out.x, out.y)).toEqual({ c: -3, r: 40 });
      expect(geo.cellAt(g, out.x, out.y)).toBeNull();
    }
  });
});

describe('camera', () => {
  it('floors the zoom at 1.02 × the field-fit zoom', () => {
    expect(geo.zoomFloor(iso, 1000, 0.07)).toBeCloseTo(0.0781, 4);
    expect(geo.zoomFloor(iso, 300, 0.07)).toBe(0.07);
  });

  it('frames the barn 465.05 world pixels above its footprint centre, 183.6 before its picture loads', () => {
    const barn = ART.buildings.barn;
    expect(geo.homeLift(iso, barn, { w: barn.w!, h: barn.h! })).toBeCloseTo(465.05, 2);
    expect(geo.homeLift(iso, barn, null)).toBeCloseTo(183.6, 6);
  });

  it('keeps the camera within a quarter screen of the field and collapses to its centre on a very wide view', () => {
    const cam = { x: -99999, y: 99999, zoom: 0.33 };
    // The clamp changes the camera in place. Half the view is 1000 / 0.66 world pixels wide, and
    // the centre stays at least half of that inside the edge.
    geo.clampCamera(iso, cam, view(1000, 600));
    expect(cam.x).toBeCloseTo(-5128 + 1000 / 0.66 / 2, 6);
    expect(cam.y).toBeCloseTo(7126 - 600 / 0.66 / 2, 6);
    const wide = { x: 5000, y: 3000, zoom: 0.1 };
    // Half the view is 30000 world pixels here, so both limits cross the middle of the field and
    // fall back to it, x = 1400.
    geo.clampCamera(iso, wide, view(6000, 600));
    expect(wide.x).toBe(1400);
  });

  it('holds the backing store near 1.3 million pixels, between 1 and 2 per view unit', () => {
    // The smallest of 2, dpr × 1.2 and the pixel budget wins: 1.47 from the budget here, then 1.2
    // from dpr, then the cap of 2; the last budget, 0.47, is raised to 1.
    expect(geo.backingScale(2, 1000, 600)).toBeCloseTo(Math.sqrt(1_300_000 / 600_000), 6);
    expect(geo.backingScale(1, 620, 600)).toBe(1.2);
    expect(geo.backingScale(3, 400, 300)).toBe(2);
    expect(geo.backingScale(2, 3000, 2000)).toBe(1);
  });

  it('lists a block of cells that covers everything on screen', () => {
    const cam = { x: 1400, y: 3862, zoom: 0.33 };
    const v = view(1000, 600);
    for (const g of [iso, square]) {
      // The unclamped block may hold extra cells but must not miss one, so the loops start outside
      // the field, at -10.
      const b = geo.visibleCells(g, cam, v, false);
      for (let c = -10; c < 45; c++) {
        for (let r = -10; r < 45; r++) {
          const s = geo.worldToScreen(cam, v, geo.worldOf(g, c, r).x, geo.worldOf(g, c, r).y);
          if (s.x >= 0 && s.x <= 1000 && s.y >= 0 && s.y <= 600) {
            expect(c >= b.c0 && c <= b.c1 && r >= b.r0 && r <= b.r1).toBe(true);
          }
        }
      }
      // This camera lies left of the field, so clamping lifts c0 to 0 while c1 stays negative: the
      // block is empty.
      const cl = geo.visibleCells(g, { x: -5000, y: 600, zoom: 0.33 }, v, true);
      expect(cl.c0).toBeGreaterThanOrEqual(0);
      expect(cl.r1).toBeLessThanOrEqual(31);
    }
  });
});

describe('grass scatter hash', () => {
  it.each([
    [0, 0, 2],
    [1, 0, 4],
    [0, 1, 2],
    [-1, -1, 4],
    [3, 11, 1],
  ])('grassVariantAt(%i, %i, 5) = %i', (i, j, want) => {
    expect(geo.grassVariantAt(i, j, 5)).toBe(want);
  });

  // A changed hash constant would rearrange the grass, hence the exact value.
  it('hashes (0, 0) to 4067308452 and treats n = 0 as 1', () => {
    expect(geo.grassHash(0, 0)).toBe(4067308452);
    expect(geo.grassVariantAt(7, 7, 0)).toBe(0);
  });
});

describe('badges', () => {
  // 24 / zoom is held between 12 and 78, so the first and third rows are unclamped.
  it.each([
    [0.33, 72.73],
    [0.1, 78],
    [1.8, 13.33],
    [3, 12],
  ])('at zoom %f the badge radius is %f world pixels', (z, r) => {
    expect(geo.badgeRadius(z)).toBeCloseTo(r, 2);
  });

  it.each([
    [61_200, '1:02'],
    [60_000, '1:00'],
    [59_001, '1:00'],
    [0, '0:00'],
    [-500, '0:00'],
    [600_000, '10:00'],
  ])('a batch with %i ms left shows %s', (ms, label) => {
    expect(geo.timeLeftLabel(ms)).toBe(label);
  });
});

describe('facing', () => {
  // Each facing spans 45 degrees; the last row sits on the 22.5 degree boundary, which goes to the
  // next facing.
  it.each([
    [1, 0, 'right'],
    [1, 1, 'downright'],
    [0, 1, 'down'],
    [-1, 1, 'downleft'],
    [-1, 0, 'left'],
    [-1, -1, 'upleft'],
    [0, -1, 'up'],
    [1, -1, 'upright'],
    [2, 4, 'downright'],
    [Math.cos(Math.PI / 8), Math.sin(Math.PI / 8), 'downright'],
  ])('dirOf(%f, %f) is %s', (dx, dy, name) => {
    expect(geo.dirOf(dx, dy)).toBe(name);
  });

  it('faces the guide down-right on a walk from (10, 10) to (12, 10)', () => {
    const a = geo.worldOf(iso, 10, 10);
    const b = geo.worldOf(iso, 12, 10);
    // The step is (408, 204), about 26.6 degrees, just past the boundary with right.
    expect(geo.dirOf(b.x - a.x, b.y - a.y)).toBe('downright');
  });

  it('falls back from the diagonal facings to the side ones, else down', () => {
    expect(['downright', 'upright', 'downleft', 'upleft', 'up', 'down'].map(geo.dirFallback)).toEqual(['right', 'right', 'left', 'left', 'down', 'down']);
  });
});

describe('pets and depth', () => {
  it('keeps a pet within 3 cells of where it was placed and inside the field, even at the corner', () => {
    for (let leg = 0; leg < 400; leg++) {
      const p = geo.petCell(iso, 57, 0, 31, leg);
      expect(p.c).toBeGreaterThanOrEqual(0);
      expect(p.c).toBeLessThanOrEqual(3);
      expect(p.r).toBeGreaterThanOrEqual(28);
      expect(p.r).toBeLessThanOrEqual(31);
    }
    // The 52 samples end at 5100 ms, within the first leg of 5200 ms.
    const walks = Array.from({ length: 52 }, (_, i) => geo.petPoseCell(iso, 9, 10, 10, i * 100));
    expect(walks.some((w) => w.walking)).toBe(true);
    expect(geo.petCell(iso, 9, 10, 10, 3)).not.toEqual(geo.petCell(iso, 10, 10, 10, 3));
  });

  // The 3 by 3 footprint counts from its middle cell, (15, 15), hence 30; square mode sorts by
  // row, with column / 1000 breaking ties.
  it('orders the barn at (14, 14) between crops at (15, 14) and (16, 15)', () => {
    const barn = geo.depthOf(iso, 14, 14, [3, 3]);
    expect(barn).toBe(30);
    expect(geo.depthOf(iso, 15, 14, [1, 1])).toBe(29);
    expect(geo.depthOf(iso, 16, 15, [1, 1])).toBe(31);
    expect(geo.depthOf(square, 14, 14, [3, 3])).toBeCloseTo(15.015, 9);
  });
});
