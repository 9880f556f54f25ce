/*
 * Runs the real draw list, geometry and sprite code against the shared test art and compares exact
 * positions, depths and file names. The depth, fence and hedge tests hand partial farm objects to
 * `list`, which wraps them in a state, builds the draw list through a stub view and returns the
 * sorted items. The sprite tests at the end skip that path and call the entry functions directly,
 * some with small hand-made image tables. The expected numbers rest on ART as much as on the code,
 * so a changed footprint, size or file name there shows up here too.
 */
import { describe, expect, it } from 'vitest';
import type { FarmObject, FarmState } from '../game/types';
import { ART } from '../../tests/unit/helpers';
import { buildDrawList, type DrawItem, type JoinCache } from './drawlist';
import * as geo from './geometry';
import type { FarmView } from './index';
import { collectPaths, entryFor, facingEntry, resolve, spriteBox, type ImageTable } from './sprites';

const grid = geo.makeGrid(ART);

/**
 * Carries what `buildDrawList` reads from a view. The cast hides the rest from the type checker,
 * so a further member used there would be undefined here until it is added.
 */
function fakeView(images: ImageTable = {}, art = ART): FarmView {
  return {
    art,
    grid,
    ghost: null,
    images,
    entryFor: (o: FarmObject) => entryFor(art, o),
    facingEntry,
    worldOf: (c: number, r: number) => geo.worldOf(grid, c, r),
    resolve: (e: any) => resolve(images, e),
    spriteBox: (e: any, d: any, x: number, y: number) => spriteBox(e, d, x, y),
  } as unknown as FarmView;
}

/**
 * Ids follow array position from 1, which the tie and ghost tests rely on. A join signature is
 * unsigned, so the cache's −1 matches none and the pieces are built on the first call; the zero
 * wander keeps animals exactly on their cells.
 */
function list(objects: Partial<FarmObject>[], v = fakeView()): DrawItem[] {
  const items: DrawItem[] = [];
  const join: JoinCache = { sig: -1, pieces: new Map() };
  const state = { objects: objects.map((o, i) => ({ id: i + 1, c: 0, r: 0, ...o })) } as unknown as FarmState;
  buildDrawList(v, state, items, join, () => ({ dx: 0, dy: 0 }));
  return items;
}

describe('depth order', () => {
  it('draws the barn after the crop behind it and before the one in front', () => {
    const items = list([
      { kind: 'plot', key: 'plot', c: 16, r: 15, crop: 'wheat' },
      { kind: 'building', key: 'barn', c: 14, r: 14 },
      { kind: 'plot', key: 'plot', c: 15, r: 14, crop: 'wheat' },
    ]);
    // A plot's depth is c + r, while the 3×3 barn at (14, 14) is measured at its centre cell (15,
    // 15), giving 30. The plot with 15 + 14 = 29 is therefore painted first and the one with 16 +
    // 15 = 31 last.
    expect(items.map((it) => [it.o.key, it.depth])).toEqual([
      ['plot', 29],
      ['barn', 30],
      ['plot', 31],
    ]);
  });

  it('breaks ties on one diagonal by id, draws a dragged piece last and leaves roads to the ground', () => {
    const items = list([
      { kind: 'animal', key: 'cow', c: 12, r: 10 },
      { kind: 'animal', key: 'sheep', c: 10, r: 12 },
      { kind: 'animal', key: 'pig', c: 1, r: 1, dragging: true },
      { kind: 'building', key: 'barn', c: 14, r: 14 },
      { kind: 'decor', key: 'road', c: 5, r: 5 },
      { kind: 'animal', key: 'no-such-animal', c: 3, r: 3 },
    ]);
    // Cow and sheep share depth 22, so ids 1 and 2 decide. The pig's cell alone would put it
    // first, but dragging sets its depth to 1,000,000. The road and the key without an entry yield
    // no item.
    expect(items.map((it) => it.o.key)).toEqual(['cow', 'sheep', 'barn', 'pig']);
  });

  it('lowers a building so its base diamond sits on its footprint and lifts the piece in hand', () => {
    const v = fakeView();
    // Id 2 is the cow, second in the array below.
    (v as any).ghost = { id: 2, c: 20, r: 20 };
    const items = list(
      [
        { kind: 'building', key: 'barn', c: 14, r: 14 },
        { kind: 'animal', key: 'cow', c: 3, r: 3 },
      ],
      v,
    );
    const barn = items.find((it) => it.o.key === 'barn')!;
    const centre = geo.worldOf(grid, 15, 15);
    // Half of 3 + 3 footprint cells times 102 moves the ground point from the footprint's centre
    // down to its front corner.
    expect([barn.wx, barn.wy]).toEqual([centre.x, centre.y + 3 * 102]);
    const cow = items.find((it) => it.o.key === 'cow')!;
    const ghostAt = geo.worldOf(grid, 20, 20);
    // The position follows the ghost cell, raised by 18, but the depth stays that of the object's
    // own cell: 3 + 3 = 6, not 40.
    expect([cow.wx, cow.wy, cow.ghost, cow.depth]).toEqual([ghostAt.x, ghostAt.y - 18, true, 6]);
  });
});

describe('fence beams', () => {
  const beamC = ART.decor!.fence.tiles!['2'].file;
  const beamR = ART.decor!.fence.tiles!['1'].file;
  // Null also covers a cell with no item at all, because `buildDrawList` drops a joining object
  // whose piece list is empty.
  const pieces = (items: DrawItem[], c: number, r: number) => items.find((it) => it.o.c === c && it.o.r === r)?.pieces?.map((p) => [p.file, p.dx, p.dy]) ?? null;

  it('shares one beam per pair of touching fence cells, drawn by the cell whose partner is at c+1 or r−1', () => {
    const items = list([
      { kind: 'decor', key: 'fence', c: 10, r: 10 },
      { kind: 'decor', key: 'fence', c: 11, r: 10 },
      { kind: 'decor', key: 'fence', c: 10, r: 9 },
    ]);
    // This cell has partners at c+1 and r−1, so it owns both beams. The other two see it at c−1
    // and r+1, sides that add nothing, which keeps a shared beam from being drawn twice.
    expect(pieces(items, 10, 10)).toEqual([
      [beamC, 196, -1],
      [beamR, 0, -101],
    ]);
    expect(pieces(items, 11, 10)).toBeNull(); // nothing to draw: the pair's beam belongs to (10, 10)
    expect(pieces(items, 10, 9)).toBeNull();
    // rails and posts stand in front of the row before them
    expect(items.find((it) => it.o.c === 10 && it.o.r === 10)!.depth).toBe(21.5);
  });

  it('draws a lone beam for a lone fence cell, none towards a gate, and gate panels by their sides', () => {
    const lone = list([{ kind: 'decor', key: 'fence', c: 4, r: 4 }]);
    expect(pieces(lone, 4, 4)).toEqual([[beamC, 196, -1]]);
    const gated = list([
      { kind: 'decor', key: 'fence', c: 4, r: 4 },
      { kind: 'decor', key: 'gate', c: 5, r: 4 },
      { kind: 'decor', key: 'fence', c: 6, r: 4 },
    ]);
    // The gate counts as a taken side, so the fence cell is not lone, yet `isFence` rejects gates,
    // so it gets no beam either.
    expect(pieces(gated, 4, 4)).toBeNull();
    expect(pieces(gated, 6, 4)).toBeNull();
    expect(pieces(gated, 5, 4)).toEqual([
      [ART.decor!.gate.tiles!.se.file, 0, 0],
      [ART.decor!.gate.tiles!.nw.file, 0, 0],
    ]);
    const open = list([
      { kind: 'decor', key: 'fence', c: 5, r: 3 },
      { kind: 'decor', key: 'gate', c: 5, r: 4, open: true },
    ]);
    // the leaf towards r−1 is the ne panel as drawn: the se panel lifted half a cell lies along the cell's edge
    expect(pieces(open, 5, 4)).toEqual([[ART.decor!.gateOpen.tiles!.ne.file, 0, 0]]);
    const alongRows = list([
      { kind: 'decor', key: 'fence', c: 8, r: 3 },
      { kind: 'decor', key: 'gate', c: 8, r: 4 },
      { kind: 'decor', key: 'fence', c: 8, r: 5 },
    ]);
    // The r−1 neighbour takes the ne panel as drawn; the r+1 neighbour takes the sw panel moved
    // down by 101.
    expect(pieces(alongRows, 8, 4)).toEqual([
      [ART.decor!.gate.tiles!.ne.file, 0, 0],
      [ART.decor!.gate.tiles!.sw.file, 0, 101],
    ]);
  });
});

describe('joining pieces chosen by their sides', () => {
  it('draws a piece without headroom as the sprite of its side mask, else its fill', () => {
    // Without `shape` this entry takes the side-mask branch, and without `headroom` its depth gets
    // no extra 1.5.
    const hedge = { kind: 'hedge', rule: 'join', footprint: [1, 1], tiles: { '1': { file: 'hedge-se.webp', w: 408, h: 204 } }, fill: { file: 'hedge-fill.webp', w: 408, h: 204 } };
    const art = { ...ART, decor: { ...ART.decor, hedge } } as unknown as typeof ART;
    const items = list(
      [
        { kind: 'decor', key: 'hedge', c: 3, r: 3 },
        { kind: 'decor', key: 'hedge', c: 4, r: 3 },
      ],
      fakeView({}, art),
    );
    // (3, 3) has its neighbour at c+1, bit 0, so mask 1 picks the se tile. (4, 3) has it at c−1,
    // bit 2, and with no tile '4' it falls back to the fill.
    expect(items.map((it) => [it.o.c, it.e.file, it.depth])).toEqual([
      [3, 'hedge-se.webp', 6],
      [4, 'hedge-fill.webp', 7],
    ]);
  });
});

describe('sprite entries', () => {
  const pic = (w: number, h: number) => ({ width: w, height: h }) as any;

  it('resolves a plot (no file of its own) to its placeholder, standing on 95% of a fallback without anchor', () => {
    const images: ImageTable = { 'sprites/placeholder/plot.webp': pic(112, 112), 'sprites/placeholder/building_bakery.webp': pic(123, 128) };
    const plot = resolve(images, entryFor(ART, { id: 1, kind: 'plot', key: 'x', c: 0, r: 0 }));
    expect(plot && [plot.w, plot.h, plot.anchor]).toEqual([112, 112, [0.5, 0.5]]);
    const bakery = resolve(images, { ...ART.buildings.bakery, fallback: { file: 'sprites/placeholder/building_bakery.webp', w: 123, h: 128 } });
    expect(bakery!.anchor).toEqual([0.5, 0.95]);
    // A null slot in the table gives no drawable, in which case `drawRot` skips the sprite.
    expect(resolve({ 'sprites/art/tailor.webp': null }, ART.buildings.tailor)).toBeNull();
  });

  it('sizes a box by footprint and scale, its ratio from the picture drawn', () => {
    const e = ART.buildings.bakery;
    const b = spriteBox(e, { w: 491, h: 512, anchor: [0.5, 1] }, 1000, 2000);
    // 550.8 × 512 / 491 is about 574.36, hence the looser check on the height.
    expect(b.w).toBeCloseTo(550.8, 6);
    expect(b.h).toBeCloseTo(574.4, 1);
    expect(b.x + b.w / 2).toBeCloseTo(1000, 9);
    expect(b.y + b.h).toBeCloseTo(2000, 9);
    // faced art keeps its height whatever the face's width
    const barn = ART.buildings.barn;
    // Were the width fixed instead, the 462-wide face would come out about 2.4% taller than the
    // 473-wide one, and the barn would change size when turned.
    const h0 = spriteBox(barn, { w: 473, h: 512, anchor: [0.5, 1] }, 0, 0).h;
    const h1 = spriteBox(barn, { w: 462, h: 512, anchor: [0.5, 1] }, 0, 0).h;
    expect(h0).toBeCloseTo(h1, 9);
  });

  it('swaps faces for four-facing art and keeps a plain-path face at the entry size', () => {
    const barn = ART.buildings.barn;
    expect(facingEntry(barn, 0).file).toBe(barn.file);
    expect(facingEntry(barn, 1)).toMatchObject({ file: 'sprites/art/barn-face-90.webp', w: 462, facingFit: barn.facingFit });
    // A turn of −1 wraps round to the fourth face, the same as a turn of 3.
    expect(facingEntry(barn, -1).file).toBe('sprites/art/barn-face-270.webp');
    const plain = { file: 'a.webp', w: 100, h: 50, anchor: [0.5, 0.8], facings: ['a.webp', 'b.webp', 'c.webp', 'd.webp'] };
    expect(facingEntry(plain, 2)).toMatchObject({ file: 'c.webp', w: 100, h: 50, anchor: [0.5, 0.8] });
    // `toBe` checks identity: with no face to swap in, the entry itself comes back, not a copy.
    expect(facingEntry(ART.buildings.bakery, 1)).toBe(ART.buildings.bakery);
  });

  it('collects the field pictures but not the HUD kit or the avatars', () => {
    const paths = new Set(collectPaths(ART));
    for (const p of [
      'sprites/art/ground/scatter-tiles/scatter-3.webp',
      'sprites/art/big/bed-edge-408-ne.webp',
      'sprites/art/barn-face-180.webp',
      'sprites/guide/walk/posy-walk-upleft-08.webp',
      'sprites/art/pets/cat-walk-6.webp',
      'sprites/critters/bird-finch-perch.webp',
      'sprites/art/decor/gate-open/gate-open-nw.webp',
      'sprites/art/decor/road-fill.webp',
      'sprites/art/items/badged/egg.webp',
      'sprites/art/plant/tight/wheat-ready-tight.webp',
    ])
      expect(paths, p).toContain(p);
    expect([...paths].some((p) => p.includes('/avatar/') || p.startsWith('sprites/ui/ui-'))).toBe(false);
  });
});
