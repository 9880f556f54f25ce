/*
 * These tests follow the farm record through its life: made new, loaded from a store, repaired,
 * saved, reset and announced. A case usually puts a record in a memory store, calls load, and
 * reads the live objects or the stored text. Two markers in the record steer the repairs: without
 * gridVersion the plots are packed in front of the barn, and a recoveredTo below 2 brings the
 * field repair. Fixtures therefore set or omit these markers to run one repair without the other.
 * Handing the same store to a second game stands for the next start of the program.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from './env';
import { UNREADABLE_KEY } from './core';
import { ART, DATA, gameWithSave, makeGame } from '../../tests/unit/helpers';
import type { FarmObject } from './types';

const KEY = 'tillbrook.save.v1';
const cells = (objs: FarmObject[]) => objs.map((o) => [o.c, o.r]);
/**
 * An empty plot by default; extra is spread last, so a case can plant a crop or override any other
 * field.
 */
const plotAt = (id: number, c: number, r: number, extra: Partial<FarmObject> = {}): FarmObject => ({ id, kind: 'plot', key: 'plot', c, r, crop: null, plantedAt: 0, ...extra });

describe('a new farm', () => {
  it('stands the barn, the guide and the board in front of the barn, and is not saved by load', () => {
    const { game, store } = makeGame();
    const s = game.load();
    expect(game.isNew).toBe(true);
    // The barn covers three by three cells from (14, 14), so row 17 is the first row in front of
    // it: 14 + 3. The list order is barn, guide, board, which is not the order of the ids.
    expect(s.objects.map((o) => [o.id, o.key, o.c, o.r, o.fixed])).toEqual([
      [1, 'barn', 14, 14, true],
      [3, 'posy', 11, 17, true],
      [2, 'board', 13, 17, true],
    ]);
    expect(s).toMatchObject({ level: 1, xp: 0, coins: 30, gems: 0, seeds: { wheat: 3 }, pendingPlots: 4, nextId: 4, recoveredTo: 2, gridW: 32, gridH: 32 });
    expect(store.map.has(KEY)).toBe(false);
    // laid out by this build, so it is never repacked
    expect(s.gridVersion).toBe(3);
  });

  it('starts with the sound on and no orders waiting on the board', () => {
    const { game } = makeGame();
    const s = game.load();
    expect([s.muted, s.musicOff, s.sfxOff]).toEqual([false, false, false]);
    expect(s.requests).toEqual([]);
  });

  it('stands the guide and the board on the last row of a field only as deep as the barn, not below it', () => {
    const art = structuredClone(ART);
    art.grid = { cols: 8, rows: 3, mode: 'iso' };
    const fresh = makeGame({ art }).game.newState();
    // The barn fills rows 0 to 2, so the row in front of it would be 3, one past the end, and both
    // pieces stay on row 2. The guide's usual place three columns left of the barn would be 2 - 3
    // = -1, so she stands in column 0.
    expect(cells(fresh.objects)).toEqual([[2, 0], [0, 2], [1, 2]]);
  });

  it('copies the starting seeds rather than sharing them with the data', () => {
    const { game } = makeGame();
    const s = game.load();
    // Changed after loading: if the farm held the data's own seeds object, the next line would
    // read 99 and every later new farm would start with that count.
    s.seeds.wheat = 99;
    expect(game.data.start.seeds.wheat).toBe(3);
  });

  it('saved by an earlier build without the layout marker, packs its four plots in front of the barn at the next start, once', () => {
    const first = makeGame();
    const s = first.game.load();
    // The plots are scattered and out of row order on purpose, and one has a crop, so the test can
    // tell a sorted packing from one in list order and see whether the crop travels along.
    s.objects.push(plotAt(4, 2, 3), plotAt(5, 30, 1), plotAt(6, 5, 28, { crop: 'wheat', plantedAt: 123 }), plotAt(7, 9, 9));
    s.nextId = 8;
    s.pendingPlots = 0;
    first.game.save();
    // as the earlier builds saved a new farm: version 1, no marker
    const saved = JSON.parse(first.store.map.get(KEY)!);
    delete saved.gridVersion;
    first.store.map.set(KEY, JSON.stringify({ ...saved, v: 1 }));
    expect(JSON.parse(first.store.map.get(KEY)!).gridVersion).toBeUndefined();

    const second = makeGame({ store: first.store });
    const loaded = second.game.load();
    const plots = loaded.objects.filter((o) => o.kind === 'plot');
    // sorted by row then column: (30,1) (2,3) (9,9) (5,28)
    expect(plots.map((p) => [p.id, p.c, p.r])).toEqual([
      [4, 19, 18],
      [5, 18, 18],
      [6, 19, 19],
      [7, 18, 19],
    ]);
    expect(plots.find((p) => p.id === 6)).toMatchObject({ crop: 'wheat', plantedAt: 123 });
    expect(loaded.gridVersion).toBe(3);

    // Once packed, the player's layout stays.
    loaded.objects.find((o) => o.id === 4)!.c = 3;
    second.game.save();
    const third = makeGame({ store: first.store });
    // The second start saved the marker together with the moved plot. Without the marker this
    // third start would pack again and put the plot back into the block.
    expect(third.game.load().objects.find((o) => o.id === 4)!.c).toBe(3);
    expect(third.game.migrateGrid()).toBe(false);
  });

  it('reports the first repack as a change, also on a field without plots, and the next one as none', () => {
    const { game } = makeGame();
    game.load();
    // A new farm has the marker and no plots, so taking the marker away leaves setting it again as
    // the one thing to do. That alone has to count as a change, or the marker might not be saved.
    delete game.state.gridVersion;
    expect(game.migrateGrid()).toBe(true);
    expect(game.state.gridVersion).toBe(3);
    expect(game.migrateGrid()).toBe(false);
  });
});

describe('loading a stored farm', () => {
  it.each([
    ['a 30 by 30 field moves everything by one column and one row', { gridW: 30, gridH: 30 }, [1, 1]],
    ['a 33 by 33 field does not move (-0.5 rounds to 0)', { gridW: 33, gridH: 33 }, [0, 0]],
    ['a farm without a field size is taken as it stands', { gridW: undefined, gridH: undefined }, [0, 0]],
    ['a field 30 wide and 32 deep moves everything by one column only', { gridW: 30, gridH: 32 }, [1, 0]],
    ['a field 32 wide and 30 deep moves everything by one row only', { gridW: 32, gridH: 30 }, [0, 1]],
    ['a farm that kept only its field width is taken as it stands', { gridW: 30, gridH: undefined }, [0, 0]],
    ['a farm that kept only its field depth is taken as it stands', { gridW: undefined, gridH: 30 }, [0, 0]],
    ['a field width written as text is taken as no size', { gridW: '30', gridH: 30 }, [0, 0]],
    ['a field depth written as text is taken as no size', { gridW: 30, gridH: '30' }, [0, 0]],
    ['a field of no width is damage and moves nothing', { gridW: 0, gridH: 30 }, [0, 0]],
    ['a field of no depth is damage and moves nothing', { gridW: 30, gridH: 0 }, [0, 0]],
    ['a field far wider than any real one is damage and moves nothing', { gridW: 5000, gridH: 30 }, [0, 0]],
    ['a field far deeper than any real one is damage and moves nothing', { gridW: 30, gridH: 5000 }, [0, 0]],
  ])('%s', (_name, size, [dc, dr]) => {
    // The guide is marked as placed by the player, so the rule that walks her back to her spot
    // cannot hide or add to the shift under test.
    const objects: FarmObject[] = [
      { id: 1, kind: 'building', key: 'barn', c: 13, r: 13, fixed: true },
      { id: 2, kind: 'building', key: 'board', c: 12, r: 16, fixed: true },
      { id: 3, kind: 'guide', key: 'posy', c: 4, r: 4, fixed: true, userSet: true },
      { id: 4, kind: 'decor', key: 'bench', c: 20, r: 2 },
    ];
    const { game } = gameWithSave({ objects, nextId: 5, gridVersion: 3, ...size });
    const s = game.load();
    expect(game.isNew).toBe(false);
    // The shift is half the difference in size, for each axis: (32 - 30) / 2 = 1. It applies when
    // both sizes are plausible numbers; one bad or absent size cancels the shift on both axes.
    expect(cells(s.objects)).toEqual(objects.map((o) => [o.c + dc, o.r + dr]));
    // The record takes on the present size even when nothing moved; with the old size left in
    // place, the next start would shift the objects a second time.
    expect([s.gridW, s.gridH]).toEqual([32, 32]);
  });

  it('pulls objects back inside the field by their footprints, also one off it by its row alone, and deletes nothing', () => {
    const { game } = gameWithSave({
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
        { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
        { id: 4, kind: 'building', key: 'farmhouse', c: 31, r: 5 },
        { id: 5, kind: 'building', key: 'orchard', c: 40, r: -3 },
        { id: 6, kind: 'animal', key: 'cow', c: -2, r: 35 },
        { id: 7, kind: 'decor', key: 'bench', c: 5, r: 40 },
        { id: 8, kind: 'building', key: 'pond', c: 3, r: 31 },
      ],
      nextId: 9,
    });
    const s = game.load();
    // The last cell an object may stand on is the field size less its footprint: 32 - 2 = 30 for
    // the two-cell farmhouse, orchard and pond, and 32 - 1 = 31 for the cow and the bench.
    // Negative cells become 0, and each axis is corrected by itself.
    expect(s.objects.map((o) => [o.id, o.c, o.r])).toEqual([
      [1, 14, 14],
      [2, 13, 17],
      [3, 11, 17],
      [4, 30, 5],
      [5, 30, 0],
      [6, 0, 31],
      [7, 5, 31],
      [8, 3, 30],
    ]);
  });

  it('puts down a piece that was saved while a finger carried it, and keeps it where it stood', () => {
    const { game, store } = gameWithSave({
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
        { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true, userSet: true, dragging: true },
        { id: 4, kind: 'animal', key: 'chicken', c: 14, r: 13, dragging: true },
      ],
      nextId: 5,
    });
    const s = game.load();
    // Looks for the field itself and not for a true value, so a leftover dragging: false would
    // fail as well.
    expect(s.objects.filter((o) => 'dragging' in o)).toEqual([]);
    expect(s.objects.map((o) => [o.id, o.c, o.r])).toEqual([
      [1, 14, 14],
      [2, 13, 17],
      [3, 11, 17],
      [4, 14, 13],
    ]);
    // The record went into the store with the field in it, so its absence shows that load wrote
    // the cleaned farm back.
    expect(store.map.get('tillbrook.save.v1')).not.toContain('dragging');
  });

  it('gives a farm without a guide one at her spot with the next free id', () => {
    const { game } = gameWithSave({
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
      ],
      nextId: 9,
    });
    const s = game.load();
    const guide = s.objects.find((o) => o.kind === 'guide')!;
    // The guide takes the stored nextId, 9, and the counter moves on to 10, so the next object
    // cannot get the same id.
    expect(guide).toMatchObject({ id: 9, key: 'posy', c: 11, r: 17, fixed: true });
    expect(s.nextId).toBe(10);
  });

  it.each([
    ['keeps a guide the player placed', true, [5, 6], [5, 6]],
    ['walks a guide nobody placed back to her spot', false, [5, 6], [11, 17]],
    ['walks a guide nobody placed back along her own row', false, [5, 17], [11, 17]],
    ['walks a guide nobody placed back up her own column', false, [11, 6], [11, 17]],
  ])('%s', (_name, userSet, from, where) => {
    const { game } = gameWithSave({
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 3, kind: 'guide', key: 'posy', c: from[0], r: from[1], fixed: true, userSet },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
      ],
    });
    // The unplaced guide is wrong in both coordinates, then in the column alone, then in the row
    // alone: a difference in either one must send her back to (11, 17).
    const g = game.load().objects.find((o) => o.kind === 'guide')!;
    expect([g.c, g.r]).toEqual(where);
  });

  it('keeps fields of an old save it does not know and fills in the ones the save lacks', () => {
    const { game } = gameWithSave({ gridVersion: 3, somethingOld: { a: 1 }, coins: 77 });
    // The field is removed from the stored text itself, so that load meets a record that truly
    // lacks it and has to take the default from a new farm.
    const raw = JSON.parse(game.env.store!.getItem(KEY)!);
    delete raw.sfxOff;
    game.env.store!.setItem(KEY, JSON.stringify(raw));
    const s = game.load();
    expect(s.somethingOld).toEqual({ a: 1 });
    expect(s.coins).toBe(77);
    expect(s.sfxOff).toBe(false);
  });
});

describe('packing the plots', () => {
  // Ids start at 10, clear of the farm's own pieces, and the plots run from left to right along
  // row r0. They are already in sorted order, so the packed cells can be compared in list order.
  const plots = (n: number, r0 = 30) => Array.from({ length: n }, (_, i) => plotAt(10 + i, i % 32, r0 - Math.floor(i / 32)));

  it.each([
    // no barn: the block starts at row 0 under the field's centre column, shifted left on the iso field
    ['iso', 32, [[0, 0], [1, 0], [0, 1], [1, 1]]],
    ['square', 32, [[15, 0], [16, 0], [15, 1], [16, 1]]],
    // half as deep as it is wide: the field's middle row is nearer, so the block stays under its centre on screen
    ['shallow iso', 16, [[8, 0], [9, 0], [8, 1], [9, 1]]],
  ])('without a barn, on the %s field, packs from the top row', (mode, rows, want) => {
    const art = structuredClone(ART);
    art.grid = { cols: 32, rows, mode: mode === 'square' ? 'square' : 'iso' };
    const { game } = gameWithSave({
      objects: [{ id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true, userSet: true }, ...plots(4)],
      nextId: 20,
    }, { art });
    // Four plots make a block two cells wide. On the square field it is centred on column 16, so
    // it starts at 16 - 1 = 15. On the iso fields a straight line down the screen keeps column
    // minus row constant: the centre (16, 16) gives 0, and with 16 rows the centre (16, 8) gives
    // 8, which are the first columns at row 0.
    expect(cells(game.load().objects.filter((o) => o.kind === 'plot'))).toEqual(want);
  });

  it('packs as on the iso field when the art manifest has no grid section', () => {
    const art = structuredClone(ART);
    delete (art as { grid?: unknown }).grid;
    const { game } = gameWithSave({ objects: [...makeGame({ art }).game.newState().objects, ...plots(4)], nextId: 20 }, { art });
    // The block starts at row 18 because row 17, directly in front of the barn, belongs to the
    // guide and the board.
    expect(cells(game.load().objects.filter((o) => o.kind === 'plot'))).toEqual([[18, 18], [19, 18], [18, 19], [19, 19]]);
  });

  it('keeps the order of plots along one row, so each crop moves with its own plot', () => {
    const { game } = gameWithSave({
      objects: [
        ...makeGame().game.newState().objects,
        plotAt(4, 30, 2),
        plotAt(5, 5, 2, { crop: 'wheat', plantedAt: 99 }),
        plotAt(6, 20, 2),
        plotAt(7, 10, 2),
      ],
      nextId: 8,
    });
    const plots = game.load().objects.filter((o) => o.kind === 'plot');
    // The plots share row 2, so the column decides: 5, 10, 20, 30 are ids 5, 7, 6, 4, and they
    // fill the block in that order. A sort by row alone would leave them in list order and give id
    // 4 the first cell.
    expect(plots.map((p) => [p.id, p.c, p.r])).toEqual([
      [4, 19, 19],
      [5, 18, 18],
      [6, 18, 19],
      [7, 19, 18],
    ]);
    expect(plots.find((p) => p.id === 5)).toMatchObject({ c: 18, r: 18, crop: 'wheat', plantedAt: 99 });
  });

  it('never packs a plot onto a building or a decoration standing in front of the barn', () => {
    const { game } = gameWithSave({
      objects: [
        ...makeGame().game.newState().objects,
        { id: 4, kind: 'decor', key: 'bench', c: 18, r: 18 },
        // two cells wide: (19, 19) and (20, 19)
        { id: 5, kind: 'building', key: 'farmhouse', c: 19, r: 19 },
        ...[0, 1, 2, 3].map((i) => plotAt(10 + i, i, 30)),
      ],
      nextId: 20,
    });
    // In columns 18 and 19 the bench takes (18, 18) and the farmhouse (19, 19), which leaves two
    // free cells in the first two rows. The block grows to a third row: six cells less two taken
    // make room for four plots.
    expect(cells(game.load().objects.filter((o) => o.kind === 'plot'))).toEqual([
      [19, 18],
      [18, 19],
      [18, 20],
      [19, 20],
    ]);
  });

  it('fills from the top of the field when even the widest block in front of the barn is too small', () => {
    // an 8 by 8 field: the barn stands at (2, 2), the rows in front of it (6 and 7) hold 16 plots
    const art = structuredClone(ART);
    art.grid = { cols: 8, rows: 8, mode: 'iso' };
    const fresh = makeGame({ art }).game.newState();
    expect(cells(fresh.objects)).toEqual([[2, 2], [0, 5], [1, 5]]);
    // Twenty plots against sixteen cells in front of the barn, so four are left over. Some of them
    // start on the barn's own cells, which does not matter since they are all moved.
    const twenty = Array.from({ length: 20 }, (_, i) => plotAt(10 + i, i % 8, Math.floor(i / 8)));
    const { game } = gameWithSave({ objects: [...fresh.objects, ...twenty], nextId: 40 }, { art });
    const want: number[][] = [];
    for (const r of [6, 7]) for (let c = 0; c < 8; c++) want.push([c, r]);
    // The remaining 20 - 16 = 4 plots go to the first free cells counted from row 0, which is
    // clear of the barn's rows 2 to 4.
    want.push([0, 0], [1, 0], [2, 0], [3, 0]);
    expect(cells(game.load().objects.filter((o) => o.kind === 'plot'))).toEqual(want);
  });

  it('gives every free cell one plot when there are more plots than free cells, and leaves the rest where they stood', () => {
    // an 8 by 8 field: the barn's nine cells, the board and the guide leave 53 free cells for 56 plots
    const art = structuredClone(ART);
    art.grid = { cols: 8, rows: 8, mode: 'iso' };
    const fresh = makeGame({ art }).game.newState();
    const many = Array.from({ length: 56 }, (_, i) => plotAt(10 + i, i % 8, Math.floor(i / 8)));
    const { game } = gameWithSave({ objects: [...fresh.objects, ...many], nextId: 80 }, { art });
    const plots = game.load().objects.filter((o) => o.kind === 'plot');
    // Cells are numbered row * 8 + column, so sets of them can be compared as plain numbers. The
    // barn gives nine, the guide and the board one each: 64 - 11 = 53 free.
    const standing = new Set(fresh.objects.flatMap((o) => (o.key === 'barn' ? [0, 1, 2].flatMap((dr) => [0, 1, 2].map((dc) => (o.r + dr) * 8 + o.c + dc)) : [o.r * 8 + o.c])));
    const free = Array.from({ length: 64 }, (_, k) => k).filter((k) => !standing.has(k));
    expect(free).toHaveLength(53);
    const packed = plots.slice(0, 53).map((p) => p.r * 8 + p.c);
    // The comparison function is needed because sort orders numbers as text by default, which
    // would put 10 before 9. Equality with the free list proves that no cell was used twice or
    // left out.
    expect([...packed].sort((a, b) => a - b)).toEqual(free);
    // Plots 53 to 55 are last in the sorted order and find no free cell. They keep their old
    // places, for example 53 = 6 * 8 + 5, which is (5, 6), and none is dropped from the farm.
    expect(cells(plots.slice(53))).toEqual([[5, 6], [6, 6], [7, 6]]);
  });
});

describe('field repair', () => {
  // The layout marker is set so that packing cannot move the plots that the repair lays. There is
  // no recoveredTo here: each test adds the value it needs.
  const base = {
    gridVersion: 3,
    objects: [
      { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
      { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
      { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
    ],
    nextId: 4,
    coins: 5,
    seeds: { wheat: 1 },
  };

  it('puts twelve ripe wheat plots in front of the barn, with coins, seeds and a note, once', () => {
    const { game, clock, store } = gameWithSave({ ...base, recoveredTo: 1 });
    const s = game.load();
    const plots = s.objects.filter((o) => o.kind === 'plot');
    const want: number[][] = [];
    // The band is as wide as the barn, columns 14 to 16, and starts one row beyond the guide and
    // the board: 14 + 3 + 1 = 18. Three columns by four rows give the twelve plots.
    for (let r = 18; r <= 21; r++) for (let c = 14; c <= 16; c++) want.push([c, r]);
    expect(cells(plots)).toEqual(want);
    // Wheat planted 40,000 ms ago has just finished growing, so the plots can be harvested at
    // once.
    expect(plots.every((p) => p.key === 'plot' && p.crop === 'wheat' && p.plantedAt === clock.t - 40_000)).toBe(true);
    expect(plots.map((p) => p.id)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    expect(s.coins).toBe(305);
    expect(s.seeds.wheat).toBe(13);
    expect(s.recoveredTo).toBe(2);
    expect(game.recoveryNote).toBe('Field restored: 12 planted patches, 12 wheat seeds and 300 coins added');
    expect(JSON.parse(store.map.get(KEY)!).recoveredTo).toBe(2);

    // The next start reads recoveredTo 2 from the store. Had the marker not been saved along with
    // the gifts, each start would hand out coins and seeds again.
    const again = makeGame({ store });
    const s2 = again.game.load();
    expect(s2.objects.filter((o) => o.kind === 'plot')).toHaveLength(12);
    expect(again.game.recoveryNote).toBe('');
  });

  it('only tops up to twelve planted plots and skips taken cells', () => {
    const planted = Array.from({ length: 10 }, (_, i) => plotAt(10 + i, i, 0, { crop: 'carrot', plantedAt: 1 }));
    const { game } = gameWithSave({
      ...base,
      recoveredTo: 0,
      objects: [...base.objects, ...planted, { id: 30, kind: 'decor', key: 'bench', c: 14, r: 18 }],
      nextId: 31,
    });
    const s = game.load();
    // Ten planted plots already stand, so 12 - 10 = 2 are added. The bench holds (14, 18), and the
    // band goes on with the next two cells of that row. The note shows that the coins and seeds
    // are not reduced along with the plots.
    const added = s.objects.filter((o) => o.kind === 'plot' && o.crop === 'wheat');
    expect(cells(added)).toEqual([
      [15, 18],
      [16, 18],
    ]);
    expect(game.recoveryNote).toBe('Field restored: 2 planted patches, 12 wheat seeds and 300 coins added');
  });

  it('lays the band around a building standing in it, and stops at the twelfth plot in the middle of a row', () => {
    const { game } = gameWithSave({
      ...base,
      recoveredTo: 1,
      // two by two: (14, 19), (15, 19), (14, 20), (15, 20)
      objects: [...base.objects, { id: 4, kind: 'building', key: 'orchard', c: 14, r: 19 }],
      nextId: 5,
    });
    const s = game.load();
    // Counted row by row, 3 + 1 + 1 + 3 + 3 makes eleven, so one more cell in row 23 completes the
    // twelve. Taken cells are made up for by going deeper, not by going wider.
    expect(cells(s.objects.filter((o) => o.kind === 'plot'))).toEqual([
      [14, 18], [15, 18], [16, 18],
      [16, 19],
      [16, 20],
      [14, 21], [15, 21], [16, 21],
      [14, 22], [15, 22], [16, 22],
      [14, 23],
    ]);
  });

  it('stops the band at the last row when the barn stands near the bottom of the field', () => {
    const { game } = gameWithSave({
      ...base,
      recoveredTo: 1,
      objects: [{ id: 1, kind: 'building', key: 'barn', c: 14, r: 27, fixed: true }, ...base.objects.slice(1)],
    });
    const s = game.load();
    // The band would start at 27 + 3 + 1 = 31, the last row, so there is room for three plots and
    // no more.
    expect(cells(s.objects.filter((o) => o.kind === 'plot'))).toEqual([[14, 31], [15, 31], [16, 31]]);
    expect(game.recoveryNote).toBe('Field restored: 3 planted patches, 12 wheat seeds and 300 coins added');
  });

  it.each([
    ['with room in front of the barn, reports the plots it put down', 14, true, 12],
    ['with the barn on the last rows, reports no change, yet still gives the coins and seeds', 29, false, 0],
  ])('%s', (_name, barnRow, changed, plots) => {
    const { game } = gameWithSave({ ...base, objects: [{ id: 1, kind: 'building', key: 'barn', c: 14, r: barnRow, fixed: true }, ...base.objects.slice(1)] });
    game.load();
    // Set after loading, because load would otherwise run the repair itself and leave nothing for
    // the direct call whose return value is tested.
    game.state.recoveredTo = 1;
    // The result speaks of plots alone: with the barn at row 29 the band would start at row 33,
    // outside the field, so it is false although coins and seeds were given. The marker becomes 2
    // in both cases, so the gifts are not repeated.
    expect(game.restoreLostField()).toBe(changed);
    expect(game.state.objects.filter((o) => o.kind === 'plot')).toHaveLength(plots);
    expect([game.state.coins, game.state.seeds.wheat, game.state.recoveredTo]).toEqual([305, 13, 2]);
    expect(game.recoveryNote).toBe('Field restored: ' + plots + ' planted patches, 12 wheat seeds and 300 coins added');
  });

  it("plants the data's first crop, ripe by its own growing time, and gives its seeds to a farm that had none", () => {
    const data = structuredClone(DATA);
    // An object keeps a key where it was first inserted, so carrot stays first even though the
    // spread names it again.
    data.crops = { carrot: data.crops.carrot, ...data.crops };
    const { game, clock } = gameWithSave({ ...base, recoveredTo: 1, seeds: {} }, { data });
    const s = game.load();
    const plots = s.objects.filter((o) => o.kind === 'plot');
    expect(plots).toHaveLength(12);
    // The planting time goes back by the carrot's own 70,000 ms; wheat's 40,000 would leave the
    // plots unripe.
    expect(plots.every((p) => p.crop === 'carrot' && p.plantedAt === clock.t - 70_000)).toBe(true);
    expect(s.seeds).toEqual({ carrot: 12 });
    expect(game.recoveryNote).toBe('Field restored: 12 planted patches, 12 carrot seeds and 300 coins added');
  });

  it('keeps the band of three columns inside the field when a narrow barn stands at its right edge', () => {
    const art = structuredClone(ART);
    art.buildings.barn.footprint = [1, 1];
    const { game } = gameWithSave({ ...base, recoveredTo: 1, objects: [{ id: 1, kind: 'building', key: 'barn', c: 31, r: 10, fixed: true }, ...base.objects.slice(1)] }, { art });
    const s = game.load();
    const want: number[][] = [];
    // With a barn one cell deep the band starts at 10 + 1 + 1 = 12. Three columns from column 31
    // would run off the field, so the band is moved left to begin at 32 - 3 = 29.
    for (let r = 12; r <= 15; r++) for (let c = 29; c <= 31; c++) want.push([c, r]);
    expect(cells(s.objects.filter((o) => o.kind === 'plot'))).toEqual(want);
  });

  it('lays the band from the middle of the field when there is no barn', () => {
    const { game } = gameWithSave({ ...base, recoveredTo: 1, objects: [{ id: 3, kind: 'guide', key: 'posy', c: 2, r: 2, fixed: true, userSet: true }] });
    const s = game.load();
    const want: number[][] = [];
    // Without a barn the band begins at the middle row, 32 / 2 = 16, in the same columns 14 to 16
    // that it has under a barn in its usual place.
    for (let r = 16; r <= 19; r++) for (let c = 14; c <= 16; c++) want.push([c, r]);
    expect(cells(s.objects.filter((o) => o.kind === 'plot'))).toEqual(want);
  });

  it('never repairs a stored farm without the marker, nor a new farm', () => {
    const stored = gameWithSave({ ...base, recoveredTo: undefined });
    const raw = JSON.parse(stored.store.map.get(KEY)!);
    // A missing marker differs from a low one: recoveredTo 0 brings the repair, while a record
    // without the field is left alone. A default of 0 for the missing field would give such farms
    // plots and coins they never lost.
    delete raw.recoveredTo;
    stored.store.setItem(KEY, JSON.stringify(raw));
    expect(stored.game.load().objects.some((o) => o.kind === 'plot')).toBe(false);
    expect(stored.game.recoveryNote).toBe('');

    const fresh = makeGame();
    fresh.game.load();
    expect(fresh.game.restoreLostField()).toBe(false);
  });
});

describe('a save that cannot be read', () => {
  it.each([
    ['text that is not JSON', '{"coins": 12, "objects": ['],
    ['JSON that is not a farm record', '"hello"'],
    ['a record whose objects are not a list', '{"coins": 500, "objects": {"a": 1}}'],
    ['a record with an object that is not a record', '{"coins": 500, "objects": [null]}'],
  ])('%s: a new farm starts and the old text is kept aside', (_name, text) => {
    const store = memoryStore({ [KEY]: text });
    const { game, logs } = makeGame({ store });
    const s = game.load();
    expect(game.isNew).toBe(true);
    expect(s.coins).toBe(30);
    expect(store.map.get(UNREADABLE_KEY)).toBe(text);
    // Unlike an ordinary new farm, this one is in the store right after load. The old text must
    // already be under the other key by then, since this write replaces it.
    expect(JSON.parse(store.map.get(KEY)!).coins).toBe(30);
    expect(logs.some((l) => l.kind === 'note' && l.msg.includes(UNREADABLE_KEY))).toBe(true);
    expect(s.gridVersion).toBe(3);
  });

  it('never writes the new farm over an unreadable save that could not be kept aside', () => {
    const inner = memoryStore({ [KEY]: 'not a farm{' });
    const store = {
      map: inner.map,
      getItem: inner.getItem,
      setItem: (k: string, v: string) => {
        // Just the write that keeps the old text aside fails; other writes still work. An
        // unchanged save at the end is therefore the game's own restraint and not the store's
        // refusal.
        if (k === UNREADABLE_KEY) throw new Error('full');
        inner.setItem(k, v);
      },
    };
    const { game } = makeGame({ store: store as never });
    game.load();
    game.state.coins = 500;
    game.save();
    // The unreadable text is the one copy left, so even an explicit save must not replace it. The
    // game plays on in memory and reports the unsaved state through saveFailed.
    expect(inner.map.get(KEY)).toBe('not a farm{');
    expect(game.saveFailed).toBe(true);
  });

  it('keeps only the newest unreadable text', () => {
    const store = memoryStore({ [KEY]: 'first{' });
    makeGame({ store }).game.load();
    store.setItem(KEY, 'second{');
    makeGame({ store }).game.load();
    // There is a single place for unreadable text, and a later failure overwrites the earlier one.
    expect(store.map.get(UNREADABLE_KEY)).toBe('second{');
  });

  it('starts a new farm when the store cannot be read at all, and plays on when it cannot be written', () => {
    const broken = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    const { game } = makeGame({ store: broken as never });
    // Reading fails inside load and writing fails at the save below; neither error may reach the
    // caller, or the player could not start at all.
    const s = game.load();
    expect(game.isNew).toBe(true);
    expect(() => game.save()).not.toThrow();
    expect(s.coins).toBe(30);
  });
});

describe('saving, resetting and events', () => {
  it('stamps lastSeen and hands the record to the account module', () => {
    const touched: unknown[] = [];
    const { game, clock, store } = makeGame();
    game.env.account = () => ({ touched: (s) => void touched.push(s) });
    game.load();
    clock.advance(5000);
    game.save();
    // The clock was moved on by 5000 ms after loading, so a stamp taken when the farm was made
    // would not match.
    expect(JSON.parse(store.map.get(KEY)!).lastSeen).toBe(clock.t);
    // Exactly one entry: loading the new farm did not save it, so the explicit save alone reached
    // the account module, and with the live record.
    expect(touched).toEqual([game.state]);
    game.env.account = () => ({
      touched: () => {
        throw new Error('offline');
      },
    });
    expect(() => game.save()).not.toThrow();
  });

  it('writes nothing and does not fail when asked to save before any farm is loaded', () => {
    const { game, store } = makeGame();
    expect(() => game.save()).not.toThrow();
    expect(store.map.has(KEY)).toBe(false);
  });

  it('counts a farm made at this start, or just reset, as fresh for the cloud copy even once a crop is in', () => {
    const made = makeGame();
    made.game.load();
    // A planted crop would normally mark a farm as played. The farm still counts as fresh because
    // it was made during this start, which the stored farm below, with the same crop, was not.
    made.game.state.objects.push(plotAt(4, 18, 18, { crop: 'wheat', plantedAt: made.clock.t }));
    expect(made.game.isFreshFarm()).toBe(true);

    const reset = gameWithSave({ gridVersion: 3, objects: [...made.game.newState().objects, plotAt(4, 18, 18, { crop: 'wheat', plantedAt: 1 })], nextId: 5 });
    reset.game.load();
    expect(reset.game.isFreshFarm()).toBe(false);
    reset.game.reset();
    reset.game.state.objects.push(plotAt(4, 18, 18, { crop: 'wheat', plantedAt: reset.clock.t }));
    expect(reset.game.isFreshFarm()).toBe(true);
  });

  it('reset clears everything, saves and announces it', () => {
    const { game, store } = makeGame();
    game.load();
    Object.assign(game.state, { coins: 999, musicOff: true, sfxOff: true, tutorialDone: true, notifyAsked: true, avatar: 'grandma' });
    const seen: string[] = [];
    game.on((e, s) => seen.push(e + ':' + s.coins));
    game.reset();
    // One event, and its listener already sees 30 coins: the new farm is in place before the reset
    // is announced.
    expect(seen).toEqual(['reset:30']);
    expect(game.state).toMatchObject({ coins: 30, musicOff: false, sfxOff: false, avatar: 'posy' });
    // These fields are absent and not false, as in a farm that never had them, so the tutorial and
    // the permission questions can come up again.
    expect(game.state.tutorialDone).toBeUndefined();
    expect(game.state.notifyAsked).toBeUndefined();
    expect(JSON.parse(store.map.get(KEY)!).coins).toBe(30);
  });

  it('calls listeners in the order they were added, and one failing listener does not stop the rest', () => {
    const { game, logs } = makeGame();
    game.load();
    const seen: string[] = [];
    game.on(() => seen.push('a'));
    game.on(() => {
      throw new Error('boom');
    });
    game.on((e) => seen.push('c:' + e));
    expect(() => game.emit('coins')).not.toThrow();
    // The entry after 'a' comes from the third listener, so the error of the second was caught for
    // that listener alone; the log line checked below is where it went.
    expect(seen).toEqual(['a', 'c:coins']);
    expect(logs.some((l) => l.kind === 'error' && l.msg.includes('boom'))).toBe(true);
  });
});
