/*
 * Checks where moving figures stand at a given clock time, and how tags and marks step clear of
 * HUD panels, with no canvas involved. The pose tests pass a stub view holding a real grid, an
 * empty wander map and a seeded random source. The placement tests pass a bare camera with a list
 * of panel boxes, and convert results back to view units before comparing.
 */
import { describe, expect, it } from 'vitest';
import type { FarmObject } from '../game/types';
import { ART } from '../../tests/unit/helpers';
import { markTopClearOfHud, tagTop } from './badges';
import { guidePose, petPose, wanderOf } from './frame';
import * as geo from './geometry';
import type { FarmView } from './index';

const grid = geo.makeGrid(ART);
const fake = () =>
  ({
    grid,
    wander: new Map(),
    random: geo.seededRandom(7),
    // Bound to the same grid the stub exposes, because petPose reads v.grid directly as well as
    // calling worldOf, and the two must agree.
    worldOf: (c: number, r: number) => geo.worldOf(grid, c, r),
  }) as unknown as FarmView;

describe('poses', () => {
  it('walks the guide in a straight line, facing down-right from (10, 10) to (12, 10), and stands at the end', () => {
    const v = fake();
    const guide = { id: 3, kind: 'guide', key: 'posy', c: 10, r: 10, facing: 'left', walk: { fc: 10, fr: 10, tc: 12, tr: 10, t0: 1000, dur: 380 } } as FarmObject;
    const a = geo.worldOf(grid, 10, 10);
    const b = geo.worldOf(grid, 12, 10);
    // 1190 is 190 ms into a 380 ms walk, so t is 0.5 and the pose is the midpoint.
    const mid = guidePose(v, guide, 1190);
    expect([mid.x, mid.y, mid.walking, mid.facing]).toEqual([(a.x + b.x) / 2, (a.y + b.y) / 2, true, 'downright']);
    // Long past the end, t is clamped to 1: the guide rests on the target cell even though her
    // walk record is still set.
    const end = guidePose(v, guide, 5000);
    expect([end.x, end.y, end.walking]).toEqual([b.x, b.y, false]);
    const standing = guidePose(v, { ...guide, walk: undefined }, 5000);
    expect([standing.x, standing.y, standing.walking, standing.facing]).toEqual([a.x, a.y, false, 'left']);
  });

  it('keeps a pet at the field corner on the field, walking 62% of each 5.2 s leg', () => {
    const v = fake();
    const pet = { id: 41, kind: 'animal', key: 'cat', c: 31, r: 31 } as FarmObject;
    let walking = 0;
    for (let t = 0; t < 5200 * 40; t += 100) {
      const p = petPose(v, pet, t);
      const cell = geo.cellAtRaw(grid, p.x, p.y);
      expect(geo.inField(grid, cell.c, cell.r)).toBe(true);
      if (p.walking) walking++;
    }
    // 40 legs of 5200 ms sampled every 100 ms give 2080 samples.
    expect(walking / 2080).toBeLessThanOrEqual(0.62);
    expect(walking).toBeGreaterThan(0);
  });

  it('drifts an animal a little around its cell, the same way in every run', () => {
    const run = () => {
      // A fresh view restarts both the seed and the wander map; sharing one would carry the drift
      // over into the second run.
      const v = fake();
      const cow = { id: 9, kind: 'animal', key: 'cow', c: 5, r: 5 } as FarmObject;
      const out: number[] = [];
      for (let t = 0; t < 60_000; t += 32) {
        const d = wanderOf(v, cow, t);
        // Targets lie within ±15 and ±7, and easing 4% of the gap from zero never overshoots them.
        expect(Math.abs(d.dx)).toBeLessThanOrEqual(15);
        expect(Math.abs(d.dy)).toBeLessThanOrEqual(7);
        out.push(d.dx, d.dy);
      }
      return out;
    };
    const first = run();
    expect(run()).toEqual(first);
    // Guards against a drift stuck at zero, which would pass the checks above.
    expect(first.some((x) => Math.abs(x) > 1)).toBe(true);
  });
});

describe('factory tag placement', () => {
  const view = (zones: { left: number; right: number; top: number; bottom: number }[]) => ({ cam: { x: 0, y: 0, zoom: 0.5 }, cx: 500, cy: 300, viewH: 600, hudZones: () => zones });
  const panel = { left: 10, right: 300, top: 8, bottom: 70 };

  it('steps a tag under a HUD panel down below it, in view units', () => {
    // the tag's top at view y 20, under the panel that ends at 70: pushed by 70 − 20 + 8 = 58 units
    const top = tagTop(view([panel]), -800, (20 - 300) / 0.5, 120, 46);
    // View y is world y × 0.5 + 300, so the tag goes from 20 to 78.
    expect((top * 0.5 + 300) - 20).toBeCloseTo(58, 9);
    expect(tagTop(view([{ ...panel, left: 600, right: 900 }]), -800, -560, 120, 46)).toBe(-560);
  });

  it('leaves it where it was when the push would take it off the bottom of the view', () => {
    const tall = { left: 0, right: 400, top: 0, bottom: 560 };
    // Clearing this panel takes 560 − 20 + 8 = 548 units, putting the top at 568 in a view 600
    // high.
    expect(tagTop(view([tall]), -800, -560, 120, 46)).toBe(-560);
    const broken = { ...view([]), hudZones: () => { throw new Error('no HUD'); } };
    expect(tagTop(broken, -800, -560, 120, 46)).toBe(-560);
  });

  it('steps a round mark down until its top is 8 units under the panel, and leaves one beside it alone', () => {
    // at zoom 0.5 a mark's radius is 48 world units: it reaches 0.22r + 2r + max(3, 0.24r) above its top
    const r = 48;
    // With r = 48, 0.24r is 11.52, so the minimum of 3 plays no part.
    const above = 0.22 * r + 2 * r + 0.24 * r;
    const markTopOnView = (top: number) => (top - above) * 0.5 + 300;
    const under = markTopClearOfHud(view([panel]), -700, (40 - 300) / 0.5 + above);
    expect(markTopOnView(under)).toBeCloseTo(panel.bottom + 8, 9);
    const beside = (40 - 300) / 0.5 + above;
    expect(markTopClearOfHud(view([{ ...panel, left: 600, right: 900 }]), -700, beside)).toBe(beside);
  });
});
