/*
 * Pins down where the guide stands by default and how she walks. The first block compares
 * guideSpot with hand-worked cells while the board, the pictures and the taken cells change. The
 * second starts walks with sendGuide and ends them with tickGuide, reading the guide's record in
 * between. Time comes from a test clock or from the number passed to tickGuide, so arrival is
 * checked to the millisecond without waiting. Tests that alter art work on a clone, because ART is
 * shared by the tests of this file.
 */
import { describe, expect, it, vi } from 'vitest';
import { createGame } from './index';
import { ART, DATA, clockAt, makeGame } from '../../tests/unit/helpers';
import { memoryStore } from './env';
import { farm, local } from '../../tests/unit/systems';

/**
 * The finished walk is read back from the store under this key, so it has to equal the key the
 * game saves under.
 */
const KEY = 'tillbrook.save.v1';

describe('the guide’s spot', () => {
  it('is two cells left of the board on the shipped art: (11, 17)', () => {
    const { game } = farm();
    // The board stands at (13, 17). Its picture takes 275.4, hers 127.5 and the gap 91.8, together
    // 494.7. Over a cell width of 408 that is 1.21, rounded up to two steps: column 13 - 2 = 11.
    expect(game.guideSpot()).toEqual({ c: 11, r: 17 });
    expect(game.guideObject()).toMatchObject({ c: 11, r: 17, key: 'posy' });
  });

  it('does not count her own cell as taken', () => {
    // guideSpot passes her id to canPlace as the object to leave out. Without that, her own cell
    // would count as taken and the spot would shift each time it was asked for.
    const { game } = farm();
    expect(game.objectAt(11, 17)?.kind).toBe('guide');
    expect(game.guideSpot()).toEqual({ c: 11, r: 17 });
  });

  it('moves further out for a larger board picture', () => {
    const art = structuredClone(ART);
    art.buildings.board.scale = 3;
    const { game } = makeGame({ art });
    game.load();
    // 612 + 127.5 + 91.8 = 831.3 over 408: three steps
    expect(game.guideSpot()).toEqual({ c: 10, r: 17 });
  });

  it('counts a picture without a scale at scale 1', () => {
    // board at scale 2.8: 571.2; guide at 0.625: 127.5, at 1: 204; plus 91.8 makes 790.5 (two steps) or 867 (three)
    const art = structuredClone(ART);
    art.buildings.board.scale = 2.8;
    // This game gets a clone of its own because the scale is deleted from art further down, and
    // the two games must not share that change.
    const shipped = makeGame({ art: structuredClone(art) }).game;
    shipped.load();
    expect(shipped.guideSpot()).toEqual({ c: 11, r: 17 });
    // With the scale gone, halfWidth falls back to 1 and her part grows from 127.5 to 204. The
    // need goes from 790.5 / 408 = 1.94 to 867 / 408 = 2.13, which tips the rounding from two
    // steps to three.
    delete art.guide!.posy!.scale;
    const { game } = makeGame({ art });
    game.load();
    expect(game.guideSpot()).toEqual({ c: 10, r: 17 });
  });

  it.each([
    // guide scale, spot: 275.4 + 40.8 + 91.8 is exactly one cell's width (408), so one step
    [0.2, { c: 12, r: 17 }],
    [0.21, { c: 11, r: 17 }],
  ])('takes exactly as many steps as the pictures need: a guide at scale %d stands at %o', (scale, spot) => {
    // At 0.2 the sum is one cell exactly, and guideSpot takes 1e-9 off before rounding up so that
    // floating-point noise cannot turn it into two steps. At 0.21 the need is 410.04, a real
    // excess, and two steps are right.
    const art = structuredClone(ART);
    art.guide!.posy!.scale = scale;
    const { game } = makeGame({ art });
    game.load();
    expect(game.guideSpot()).toEqual(spot);
  });

  it('steps down the diagonal when the row left of the board is full', () => {
    const { game, put } = farm();
    // With two steps needed, the row search tries k = 2 to 5, which is columns 11, 10, 9 and 8.
    // Filling these four cells exhausts it and sends the search to the diagonal, whose first cell
    // is (13 - 2, 17 + 2) = (11, 19).
    for (let c = 8; c <= 11; c++) put('plot', 'plot', c, 17);
    expect(game.guideSpot()).toEqual({ c: 11, r: 19 });
    put('plot', 'plot', 11, 19);
    put('plot', 'plot', 10, 20);
    expect(game.guideSpot()).toEqual({ c: 9, r: 21 });
    put('plot', 'plot', 9, 21);
    put('plot', 'plot', 8, 22);
    // nothing fits: two steps left of the board, on its row
    expect(game.guideSpot()).toEqual({ c: 11, r: 17 });
  });

  type Field = ReturnType<typeof farm>;
  // Edits the board's record directly, so it has to call invalidate by hand, as sendGuide and
  // tickGuide do after their own changes.
  const moveBoard = (f: Field, c: number, r: number) => {
    const board = f.game.state.objects.find((o) => o.key === 'board')!;
    Object.assign(board, { c, r });
    f.game.invalidate();
  };
  const plots = (f: Field, cells: [number, number][]) => cells.forEach(([c, r]) => f.put('plot', 'plot', c, r));
  it.each<[string, (f: Field) => void, { c: number; r: number }]>([
    ['two cells left of the board where the player moved it', (f) => moveBoard(f, 20, 5), { c: 18, r: 5 }],
    ['beside where the board stands on a new farm when there is no board', (f) => {
      // Without a board, guideSpot starts from the column before the barn and the row just below
      // the barn's footprint. That is again (13, 17), so the answer matches the one for a new
      // farm.
      f.game.state.objects = f.game.state.objects.filter((o) => o.key !== 'board');
      f.game.invalidate();
    }, { c: 11, r: 17 }],
    ['on the fourth cell along the row when the first three are taken', (f) => plots(f, [[11, 17], [10, 17], [9, 17]]), { c: 8, r: 17 }],
    ['on the fourth cell down the diagonal when the row and the first three of it are taken', (f) => plots(f, [[11, 17], [10, 17], [9, 17], [8, 17], [11, 19], [10, 20], [9, 21]]), { c: 8, r: 22 }],
    ['on the field\'s first column when that is the first free cell of the row', (f) => {
      // From column 3 the row search tries column 1, which is taken, and then column 0. This row
      // fails if the bound is written as c > 0 instead of c >= 0.
      moveBoard(f, 3, 5);
      plots(f, [[1, 5]]);
    }, { c: 0, r: 5 }],
    ['on the field\'s first column when that is the first free cell of the diagonal', (f) => {
      // The row offers columns 1 and 0, both taken, and then negative ones, which are skipped. The
      // diagonal goes on with (1, 7), also taken, and then (0, 8).
      moveBoard(f, 3, 5);
      plots(f, [[1, 5], [0, 5], [1, 7]]);
    }, { c: 0, r: 8 }],
  ])('is %s', (_name, setUp, spot) => {
    const f = farm();
    setUp(f);
    expect(f.game.guideSpot()).toEqual(spot);
  });

  // Both pictures add half their footprint's width and depth, times the scale, to the distance.
  // Art without a guide section counts her as 204, so 571.2 / 408 = 1.4 still gives two steps. A
  // footprint of 1 by 2 gives 558.45 / 408 = 1.37, also two, but (11, 17) then fails because (11,
  // 18) is taken, and the row search moves on to column 10.
  it.each<[string, (art: typeof ART) => void, (f: Field) => void, { c: number; r: number }]>([
    // board 3 by 3 at scale 1.35: 826.2 + 127.5 + 91.8 = 1045.5, three steps
    ['a board picture three cells wide stands her three cells off', (art) => void (art.buildings.board.footprint = [3, 3]), () => {}, { c: 10, r: 17 }],
    ['a guide picture without a footprint stands on one cell', (art) => void delete (art.guide!.posy as any).footprint, () => {}, { c: 11, r: 17 }],
    ['art without the guide\'s section counts her as one cell at scale 1', (art) => void delete (art as any).guide, () => {}, { c: 11, r: 17 }],
    // guide 1 by 2: (3 × 204 × 0.625) / 2 = 191.25, still two steps; the cell below her spot is taken
    ['a guide two cells tall needs both cells free', (art) => void (art.guide!.posy!.footprint = [1, 2]), (f) => plots(f, [[11, 18]]), { c: 10, r: 17 }],
  ])('follows the pictures\' footprints: %s', (_name, change, setUp, spot) => {
    const art = structuredClone(ART);
    // The art has to be changed before farm builds the game from it, whereas setUp needs the
    // finished farm and runs afterwards.
    change(art);
    const f = farm({ art });
    setUp(f);
    expect(f.game.guideSpot()).toEqual(spot);
  });

  it('is beside where the board stands on a new farm, and she neither walks nor arrives, before a farm is loaded', () => {
    // There is no load here, so there is no list of objects yet. guideObject answers null, and
    // guideSpot works from the barn's position with an empty list.
    const { game } = makeGame();
    expect(game.guideObject()).toBeNull();
    expect(game.guideSpot()).toEqual({ c: 11, r: 17 });
    expect(game.sendGuide(4, 4)).toBe(false);
    expect(() => game.tickGuide(Date.now())).not.toThrow();
  });
});

describe('her walk', () => {
  it('takes 190 ms a cell and faces along the screen vector the renderer names', () => {
    const clock = clockAt(local(2026, 12, 19, 12));
    const dirOf = vi.fn(() => 'downright');
    const store = memoryStore();
    const game = createGame({ data: structuredClone(DATA), art: structuredClone(ART), store, now: clock.now, random: () => 0.5, view: () => ({ dirOf }) });
    game.load();
    // Spied on after load, so that nothing but the calls made by the walk is counted.
    const saves = vi.spyOn(game, 'save');
    const before = game.occupied();
    expect(game.sendGuide(14, 18)).toBe(true);
    // From (11, 17) to (14, 18) is 3 columns and 1 row. The screen vector is (3 - 1, 3 + 1) = (2,
    // 4), and the time is 4 cells × 190 ms = 760 ms.
    expect(dirOf).toHaveBeenCalledWith(2, 4);
    const g = game.guideObject()!;
    expect(g.walk).toEqual({ fc: 11, fr: 17, tc: 14, tr: 18, t0: clock.t, dur: 760 });
    expect(g.facing).toBe('downright');
    // Her cell stays the starting one during the walk. tickGuide moves it on arrival, and the test
    // of a second walk below depends on this.
    expect(g).toMatchObject({ c: 11, r: 17 });
    // Compares identity, not content: sendGuide has to drop the cached occupancy even though her
    // own cell has not changed yet.
    expect(game.occupied()).not.toBe(before);
    expect(saves).not.toHaveBeenCalled();
  });

  it('takes at least 240 ms, faces down without a renderer, and rounds and clamps the target', () => {
    const { game } = farm();
    expect(game.sendGuide(12, 17)).toBe(true);
    // One cell would take 190 ms, so the lower limit of 240 ms applies.
    expect(game.guideObject()!.walk!.dur).toBe(240);
    expect(game.guideObject()!.facing).toBe('down');
    expect(game.sendGuide(40, -2)).toBe(true);
    expect(game.guideObject()!.walk).toMatchObject({ fc: 11, fr: 17, tc: 31, tr: 0, dur: 190 * (20 + 17) });
    expect(game.sendGuide(12.5, 17.4)).toBe(true);
    expect(game.guideObject()!.walk).toMatchObject({ tc: 13, tr: 17 });
  });

  it.each([
    // [asked cell, target]: rounded half up, then kept on the 32 by 32 field
    [[40, -2], [31, 0]],
    [[-3, 45], [0, 31]],
    [[12.5, 17.4], [13, 17]],
    [[31.4, 31.6], [31, 31]],
  ])('walks to a cell on the field: asked for %j she heads for %j', ([c, r], [tc, tr]) => {
    // The target is rounded first and clamped second: 31.6 becomes 32 and then 31. The shortest of
    // these walks is two cells, 380 ms, so the lower limit of 240 ms does not disturb the expected
    // time.
    const { game } = farm();
    expect(game.sendGuide(c, r)).toBe(true);
    expect(game.guideObject()!.walk).toMatchObject({ fc: 11, fr: 17, tc, tr, dur: 190 * (Math.abs(tc - 11) + Math.abs(tr - 17)) });
  });

  it.each([
    ['no answer', undefined, 'down'],
    ['an empty name', '', 'down'],
    ['a number', 7, 'down'],
    ['nothing at all', null, 'down'],
    ['up-left', 'upleft', 'upleft'],
  ])('faces down unless the renderer names a direction: %s gives %s', (_name, answer, facing) => {
    const clock = clockAt(local(2026, 12, 19, 12));
    // The cast lets wrong answers past the type checker. sendGuide accepts a non-empty string and
    // otherwise keeps the 'down' it started with.
    const game = createGame({ data: structuredClone(DATA), art: structuredClone(ART), store: memoryStore(), now: clock.now, random: () => 0.5, view: () => ({ dirOf: () => answer as string }) });
    game.load();
    expect(game.sendGuide(9, 16)).toBe(true);
    expect(game.guideObject()!.facing).toBe(facing);
  });

  it('starts no walk to her own cell, without a guide, or to a cell that is not a number', () => {
    const { game } = farm();
    expect(game.sendGuide(11, 17)).toBe(false);
    // 11.2 and 16.6 round to (11, 17), her own cell, so the comparison has to come after the
    // rounding.
    expect(game.sendGuide(11.2, 16.6)).toBe(false);
    expect(game.sendGuide(NaN, 3)).toBe(false);
    // Number.isFinite does not convert text, so '4' is refused where the global isFinite would let
    // it through.
    expect(game.sendGuide('4' as unknown as number, 3)).toBe(false);
    expect(game.guideObject()!.walk).toBeUndefined();
    game.state.objects = game.state.objects.filter((o) => o.kind !== 'guide');
    expect(game.sendGuide(4, 4)).toBe(false);
  });

  it('carries on when the renderer’s direction helper fails', () => {
    const clock = clockAt(local(2026, 12, 19, 12));
    const game = createGame({
      data: structuredClone(DATA),
      art: structuredClone(ART),
      store: memoryStore(),
      now: clock.now,
      random: () => 0.5,
      view: () => ({
        // A helper that throws must not stop the walk. sendGuide catches the error, and facing was
        // set to 'down' before the call, so she still sets off.
        dirOf: () => {
          throw new Error('no view yet');
        },
      }),
    });
    game.load();
    expect(game.sendGuide(5, 17)).toBe(true);
    expect(game.guideObject()!.facing).toBe('down');
  });

  it('arrives on the first frame at or after the walk’s end, takes the cell as her own and saves', () => {
    const { game, clock, store } = farm();
    const t0 = clock.t;
    game.sendGuide(14, 18);
    const saves = vi.spyOn(game, 'save');
    // The walk lasts 760 ms. At 759 tickGuide returns early and changes nothing; at exactly 760
    // the walk counts as over.
    game.tickGuide(t0 + 759);
    expect(game.guideObject()).toMatchObject({ c: 11, r: 17 });
    expect(saves).not.toHaveBeenCalled();
    const cache = game.occupied();
    game.tickGuide(t0 + 760);
    const g = game.guideObject()!;
    expect(g).toMatchObject({ c: 14, r: 18, userSet: true });
    expect(g.walk).toBeUndefined();
    expect(saves).toHaveBeenCalledTimes(1);
    expect(game.occupied()).not.toBe(cache);
    expect(game.objectAt(14, 18)).toBe(g);
    // Parses what the store holds, which shows that the arrival was in place before save ran.
    // Saving first would have written the old cell.
    expect(JSON.parse(store.map.get(KEY)!).objects.find((o: any) => o.kind === 'guide')).toMatchObject({ c: 14, r: 18, userSet: true });
  });

  it('sets off again from the cell she left when a second walk starts during the first', () => {
    const { game, clock } = farm();
    game.sendGuide(14, 18);
    clock.advance(300);
    game.sendGuide(11, 20);
    // After 300 ms her record still says (11, 17), so the new walk is measured from there: 3 rows
    // × 190 ms = 570 ms, counted from the new start time.
    expect(game.guideObject()!.walk).toEqual({ fc: 11, fr: 17, tc: 11, tr: 20, t0: clock.t, dur: 570 });
  });

  it('finishes a walk that was saved and reloaded after its arrival time', () => {
    const first = farm();
    first.game.sendGuide(14, 18);
    // sendGuide does not save, so the walk reaches the store through this explicit call.
    first.game.save();
    const later = makeGame({ store: first.store, t: first.clock.t + 60_000 });
    later.game.load();
    // Loading keeps the walk as it was saved, long past its end. The next tickGuide is what
    // completes it.
    expect(later.game.guideObject()!.walk).toBeDefined();
    later.game.tickGuide(later.clock.t);
    expect(later.game.guideObject()).toMatchObject({ c: 14, r: 18, userSet: true });
    expect(later.game.guideObject()!.walk).toBeUndefined();
  });

  it('ends a walk record that lost its numbers where she stands', () => {
    const { game, clock } = farm();
    const g = game.guideObject()!;
    // Without tc, tr and dur the end time cannot be worked out. tickGuide skips the time check,
    // drops the record and leaves userSet alone, because no chosen cell was reached.
    g.walk = { fc: 11, fr: 17, t0: clock.t } as any;
    expect(() => game.tickGuide(clock.t)).not.toThrow();
    expect(g).toMatchObject({ c: 11, r: 17 });
    expect(g.walk).toBeUndefined();
    expect(g.userSet).toBeUndefined();
  });

  it.each([
    ['no time given', undefined],
    ['a time that is not a number', NaN],
  ])('reads the farm\'s clock when the frame gives %s: she arrives only when her walk is over', (_name, now) => {
    const { game, clock } = farm();
    game.sendGuide(14, 18);
    clock.advance(759);
    // A comparison with NaN or undefined is false, so without the fallback to the farm's clock the
    // check "not yet over" would fail and she would arrive at once.
    game.tickGuide(now);
    expect(game.guideObject()).toMatchObject({ c: 11, r: 17 });
    expect(game.guideObject()!.walk).toBeDefined();
    clock.advance(1);
    game.tickGuide(now);
    expect(game.guideObject()).toMatchObject({ c: 14, r: 18, userSet: true });
  });

  it.each<[string, Record<string, unknown>, { c: number; r: number; userSet?: boolean }]>([
    ['a target that is not a number ends where she stands', { tc: NaN, tr: 18, dur: 240 }, { c: 11, r: 17, userSet: undefined }],
    ['an endless walk ends where she stands', { tc: 14, tr: 18, dur: Infinity }, { c: 11, r: 17, userSet: undefined }],
    ['a target past the field\'s far corner ends on the corner', { tc: 40, tr: 50, dur: 240 }, { c: 31, r: 31, userSet: true }],
    ['a target before the field\'s first corner ends on it', { tc: -4, tr: -1, dur: 240 }, { c: 0, r: 0, userSet: true }],
  ])('ends a damaged walk on a cell of the field: %s', (_name, walk, at) => {
    const { game, clock } = farm();
    const g = game.guideObject()!;
    // The walk began 1000 ms ago, so the rows lasting 240 ms are over. The endless one must be
    // thrown out as invalid, since no time ever reaches t0 + Infinity and the record would stay
    // for good.
    g.walk = { fc: 11, fr: 17, t0: clock.t - 1000, ...walk } as any;
    game.tickGuide(clock.t);
    expect(g.walk).toBeUndefined();
    expect({ c: g.c, r: g.r, userSet: g.userSet }).toEqual(at);
  });

  it('does nothing without a guide or a walk', () => {
    const { game, clock } = farm();
    const saves = vi.spyOn(game, 'save');
    // tickGuide returns before invalidate and save when there is no walk, so a frame loop can call
    // it constantly without writing to the store.
    game.tickGuide(clock.t);
    game.state.objects = game.state.objects.filter((o) => o.kind !== 'guide');
    game.tickGuide(clock.t);
    expect(saves).not.toHaveBeenCalled();
  });
});
