/*
 * Checks where butterflies and birds are placed at chosen clock times, without drawing anything. A
 * grid built from the game art turns cells into world points, and a hand-made view supplies the
 * fields that the position code reads. Cases build a small farm record, ask for positions at one
 * or more times, and compare them with cells mapped through the same grid or with each other. Time
 * is passed in as a number, so no timers are involved.
 */
import { describe, expect, it } from 'vitest';
import type { FarmState } from '../game/types';
import { ART } from '../../tests/unit/helpers';
import { critterPositions } from './critters';
import * as geo from './geometry';
import type { FarmView } from './index';

const grid = geo.makeGrid(ART);
const bath = ART.decor!.birdbath;
/**
 * The cast hides absent fields from the type checker: if critterPositions starts reading another
 * part of the view, it has to be added here.
 */
const view = {
  art: ART,
  hw: 204,
  images: { [bath.file as string]: { width: 117, height: 135 } },
  worldOf: (c: number, r: number) => geo.worldOf(grid, c, r),
} as unknown as FarmView;

const farm = (objects: any[]) => ({ objects: objects.map((o, i) => ({ id: i + 1, ...o })) }) as unknown as FarmState;
const plot = (c: number, r: number, crop: string | null = 'wheat') => ({ kind: 'plot', key: 'plot', c, r, crop });
const flies = (s: FarmState, t: number) => critterPositions(view, s, t).filter((p) => p.kind.startsWith('butterfly'));

describe('ambient critters', () => {
  it('circles two butterflies over (14, 17) and (13, 18) on a farm with nothing planted', () => {
    const b = flies(farm([plot(3, 3, null)]), 0);
    expect(b.map((p) => p.kind)).toEqual(['butterfly:orange', 'butterfly:yellow']);
    const homes = [geo.worldOf(grid, 14, 17), geo.worldOf(grid, 13, 18)];
    b.forEach((p, i) => {
      // The sideways sines reach 46 + 14 = 60 at most; the vertical ones reach 30 + 8 = 38 around
      // a point 34 above the cell.
      expect(Math.abs(p.x - homes[i].x)).toBeLessThanOrEqual(60);
      expect(Math.abs(p.y - (homes[i].y - 34))).toBeLessThanOrEqual(38);
    });
  });

  it('flies four butterflies at most, over the first four planted plots in record order', () => {
    // The unplanted plot comes first and must be skipped, so butterfly i belongs to column i + 2.
    const plots = [plot(1, 1, null), ...[2, 3, 4, 5, 6, 7, 8].map((c) => plot(c, 10))];
    for (const t of [0, 12_345, 99_999]) {
      const b = flies(farm(plots), t);
      expect(b).toHaveLength(4);
      b.forEach((p, i) => expect(Math.abs(p.x - geo.worldOf(grid, i + 2, 10).x)).toBeLessThanOrEqual(60));
    }
  });

  it('sends one bird each way across the field, mirroring the one flying right to left', () => {
    const birds = critterPositions(view, farm([]), 5000).filter((p) => p.kind.startsWith('bird'));
    expect(birds.map((p) => [p.kind, p.mirror])).toEqual([
      ['bird:sparrow', false],
      ['bird:finch', true],
    ]);
    // One second moves a bird 0.055 × 900 = 49.5 units, and neither wraps round between 5 s and 6
    // s.
    const later = critterPositions(view, farm([]), 6000).filter((p) => p.kind.startsWith('bird'));
    expect(later[0].x).toBeGreaterThan(birds[0].x);
    expect(later[1].x).toBeLessThan(birds[1].x);
  });

  it('perches the bluebird 13 s on one birdbath, then flies 5 s in an arc to the next', () => {
    const s = farm([
      { kind: 'decor', key: 'birdbath', c: 10, r: 10 },
      { kind: 'decor', key: 'birdbath', c: 20, r: 10 },
    ]);
    const bird = (t: number) => critterPositions(view, s, t * 1000).find((p) => p.kind.endsWith('bluebird'))!;
    const a = geo.worldOf(grid, 10, 10);
    const b = geo.worldOf(grid, 20, 10);
    const sitA = bird(18 * 4 + 5); // round 4: the first birdbath
    expect([sitA.kind, sitA.frame, sitA.x]).toEqual(['perch:bluebird', 'perch', a.x]);
    // 15.5 − 13 = 2.5 s into the 5 s flight, where the easing also gives exactly one half.
    const mid = bird(18 * 4 + 15.5); // half way over
    expect(mid.kind).toBe('bird:bluebird');
    expect(mid.x).toBeCloseTo((a.x + b.x) / 2, 6);
    expect(mid.y).toBeCloseTo((sitA.y + bird(18 * 5 + 1).y) / 2 - 70, 6); // raised 70 at the top of the arc
    expect(bird(18 * 5 + 1).x).toBe(b.x);
    expect(critterPositions(view, farm([]), 0).some((p) => p.kind.endsWith('bluebird'))).toBe(false);
  });
});
