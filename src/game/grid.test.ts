/*
 * Checks how pieces stand on the 32 by 32 field: which cells a footprint covers, which object
 * answers for a cell, whether a piece fits, and what placing, moving, turning and removing change.
 * The questions rest on an occupancy map keyed by row * 32 + column, which is cached until the
 * objects change. A new farm already holds the barn (id 1, at 14, 14), the board (id 2) and the
 * guide (id 3), so the first piece added gets id 4. put sets a piece down without the fit test,
 * which lets a test build overlaps and overhangs that place refuses.
 */
import { describe, expect, it } from 'vitest';
import { ART, DATA, gameWithSave, makeGame } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm } from '../../tests/unit/systems';

/**
 * Lets the table rows below change a clone of the art under the same type as the shared ART.
 */
type Art = typeof ART;
const ids = (list: { id: number }[]) => list.map((o) => o.id);

describe('footprints and the fit test', () => {
  // The object's cell is the top left corner of its footprint, so the barn covers columns and rows
  // 14 to 16. Column 17 and the diagonal cell (13, 13) are the nearest ones left free.
  it('keeps the barn at (14, 14) off its 3 by 3 cells and lets a plot stand just beside it', () => {
    const { game } = farm();
    expect(game.footprintOf('building', 'barn')).toEqual([3, 3]);
    for (let c = 14; c <= 16; c++) for (let r = 14; r <= 16; r++) expect(game.objectAt(c, r)?.key).toBe('barn');
    expect(game.canPlace('plot', 'plot', 16, 16)).toBe(false);
    expect(game.canPlace('plot', 'plot', 17, 16)).toBe(true);
    expect(game.canPlace('plot', 'plot', 13, 13)).toBe(true);
  });

  // A footprint is given as columns, then rows. The last column is 31, so the farmhouse of 2 by 1
  // fits from column 30 and not from 31, and the 2 by 2 orchard cannot start in row 31.
  it('keeps every footprint inside the field', () => {
    const { game } = farm();
    expect(game.footprintOf('building', 'farmhouse')).toEqual([2, 1]);
    expect(game.canPlace('building', 'farmhouse', 31, 3)).toBe(false);
    expect(game.canPlace('building', 'farmhouse', 30, 3)).toBe(true);
    expect(game.canPlace('building', 'orchard', 30, 30)).toBe(true);
    expect(game.canPlace('building', 'orchard', 30, 31)).toBe(false);
    expect(game.canPlace('decor', 'road', 0, 0)).toBe(true);
    expect(game.canPlace('decor', 'road', 31, 31)).toBe(true);
  });

  // Range checks alone do not catch all of these: any comparison with NaN is false, so NaN is
  // neither too small nor too large, and the text '3' is turned into a number when compared with
  // one. The cell has to be tested as a whole number first.
  it.each([
    ['a column off the left', -1, 3],
    ['a row off the top', 3, -1],
    ['a column past the last', 32, 3],
    ['a row past the last', 3, 32],
    ['a fractional column', 2.5, 3],
    ['NaN', NaN, 3],
    ['infinity', Infinity, 3],
    ['a text', '3' as unknown as number, 3],
  ])('refuses %s', (_what, c, r) => {
    const { game } = farm();
    expect(game.canPlace('plot', 'plot', c, r)).toBe(false);
  });

  // constructor is found on any plain object through its prototype, so a bare lookup would return
  // a function in place of an art entry. Both an unknown key and an unknown kind get the plot's
  // footprint.
  it('takes the plot footprint for a key its table does not know, and never a prototype member', () => {
    const { game } = farm();
    expect(game.footprintOf('building', 'castle')).toEqual([1, 1]);
    expect(game.footprintOf('building', 'constructor')).toEqual([1, 1]);
    expect(game.footprintOf('spaceship', 'barn')).toEqual([1, 1]);
  });

  // Each row gives a title, a change to the cloned art, the kind and key to ask for, and the
  // footprint expected. An unknown key follows the plot's footprint even when that is changed to 2
  // by 2, and drops to one cell if the plot has none.
  it.each([
    ['an animal drawn on 2 by 2 cells stands on all four', (art: Art): void => void (art.animals.cow.footprint = [2, 2]), 'animal', 'cow', [2, 2]],
    ['a decoration drawn on 2 by 1 cells stands on both', (art: Art): void => void (art.decor!.road!.footprint = [2, 1]), 'decor', 'road', [2, 1]],
    ['a plot of its own key stands on its own footprint', (art: Art): void => void (art.plots.raised = { ...art.plots.plot, footprint: [1, 2] }), 'plot', 'raised', [1, 2]],
    ['a key the art does not know stands on a plot, however big the plot is drawn', (art: Art): void => void (art.plots.plot.footprint = [2, 2]), 'building', 'castle', [2, 2]],
    ['a key the art does not know stands on one cell when the plot has no footprint', (art: Art): void => void delete art.plots.plot.footprint, 'building', 'castle', [1, 1]],
    ['a key the art does not know stands on one cell when the art has no plots', (art: Art): void => void delete (art as { plots?: unknown }).plots, 'animal', 'dragon', [1, 1]],
  ] as const)('%s', (_what, change, kind, key, [fw, fh]) => {
    // The changes would otherwise stay in ART and reach the other tests.
    const art = structuredClone(ART);
    change(art);
    const { game, put } = farm({ art });
    expect(game.footprintOf(kind, key)).toEqual([fw, fh]);
    // it fits in the field's far corner, and not one cell further right or down
    expect(game.canPlace(kind, key, 32 - fw, 32 - fh)).toBe(true);
    // 32 less the width is the last column that fits, so 33 less the width puts the right edge one
    // cell outside.
    expect(game.canPlace(kind, key, 33 - fw, 32 - fh)).toBe(false);
    expect(game.canPlace(kind, key, 32 - fw, 33 - fh)).toBe(false);
    // standing at (3, 3) it covers its whole footprint and nothing beside it
    const o = put(kind, key, 3, 3);
    // The scan goes from 2 to 5 in both directions. The largest footprint in the table is 2 by 2
    // and ends at cell 4, so the scan includes a border of cells that must stay empty.
    for (let r = 2; r <= 5; r++) for (let c = 2; c <= 5; c++) expect(game.objectAt(c, r)).toBe(c >= 3 && c < 3 + fw && r >= 3 && r < 3 + fh ? o : null);
  });

  it('gives an art entry without a footprint one cell, and names a piece without an art name by its key', () => {
    const data = structuredClone(DATA);
    const art = structuredClone(ART);
    // The shed has a price but neither a footprint nor a name in the art, so it takes one cell and
    // its key stands in for the name.
    data.buildings.shed = { cost: 5 };
    art.buildings.shed = { file: null };
    delete art.buildings.orchard.footprint;
    const f = farm({ data, art });
    expect(f.game.footprintOf('building', 'shed')).toEqual([1, 1]);
    expect(f.game.footprintOf('building', 'orchard')).toEqual([1, 1]);
    expect(f.game.canPlace('building', 'orchard', 31, 31)).toBe(true);
    expect(f.game.place('building', 'shed', 2, 2)).toMatchObject({ ok: true, msg: 'shed' });
    // The art is changed after the farm was made and the next place call still sees it, so names
    // are looked up at the time of placing.
    art.decor!.bench!.name = 42 as unknown as string; // a name that is no text is not shown
    expect(f.game.place('decor', 'bench', 3, 2)).toMatchObject({ ok: true, msg: 'bench' });
    // The farm starts with 30 coins; the shed costs 5 and the bench nothing.
    expect(f.game.state.coins).toBe(25);
  });

  // The orchard at (4, 4) covers cells 4 and 5 both ways, so (5, 5) is one of its own cells.
  // Passing its id as the last argument leaves it out of the question; without that, a large piece
  // could not be moved by a single cell.
  it('lets a piece being moved land on cells that overlap its own old ones', () => {
    const { game, put } = farm();
    const orchard = put('building', 'orchard', 4, 4);
    expect(game.canPlace('building', 'orchard', 5, 5)).toBe(false);
    expect(game.canPlace('building', 'orchard', 5, 5, orchard.id)).toBe(true);
    expect(game.canPlace('building', 'orchard', 3, 4, orchard.id)).toBe(true);
  });
});

describe('the occupancy map', () => {
  // toBe compares identity, so the second call must return the very same map. That makes the
  // returned map shared: a caller who changed it would change the answer for others.
  it('is cached until the objects change, and a question that leaves one out gets a map of its own', () => {
    const { game } = farm();
    const full = game.occupied();
    expect(game.occupied()).toBe(full);
    const without = game.occupied(1);
    expect(without).not.toBe(full);
    // The barn's own cell is 14 * 32 + 14 = 462 in the map. Leaving out id 1 frees it there, while
    // the next line shows that the cached full map was not replaced.
    expect(without.has(14 * 32 + 14)).toBe(false);
    expect(game.occupied()).toBe(full);
    // Placing a plot takes one from the menu, so there must be one waiting or the map would not
    // change.
    game.state.pendingPlots = 1;
    game.place('plot', 'plot', 2, 2);
    expect(game.occupied()).not.toBe(full);
    expect(game.objectAt(2, 2)?.kind).toBe('plot');
  });

  // Overlaps are real here, because festival lights stand on the barn's front row. The map names a
  // single object for a cell, so skipping the left-out object by that name alone would miss a
  // second one underneath.
  it('records the later object on a shared cell, and a left-out object never frees a cell another still covers', () => {
    const f = farm();
    const { game } = f;
    const lights = game.placeFestivalLights();
    expect(lights).toBeGreaterThan(0);
    const onBarn = game.state.objects.find((o) => o.festival && o.c === 15 && o.r === 16)!;
    expect(game.objectAt(15, 16)).toBe(onBarn);
    expect(game.canPlace('plot', 'plot', 15, 16)).toBe(false);
    expect(game.canPlace('plot', 'plot', 15, 16, onBarn.id)).toBe(false); // the barn is still there
    // Id 1 is the barn. Without it the light still holds (15, 16), whereas (15, 15) has nothing
    // but the barn on it and becomes free.
    expect(game.canPlace('plot', 'plot', 15, 16, 1)).toBe(false); // and so is the light
    expect(game.canPlace('plot', 'plot', 15, 15, 1)).toBe(true);
    const leftLight = game.state.objects.find((o) => o.festival && o.c === 13 && o.r === 16)!;
    expect(game.objectAt(13, 16)).toBe(leftLight);
    expect(game.canPlace('plot', 'plot', 13, 16)).toBe(false);
  });

  // Compares canPlace with a plain cell by cell count, for each object left out, three shapes and
  // all 1024 cells. This guards any shortcut canPlace takes over building a whole map each time.
  it('answers every leave-one-out question as a fresh map without that object would', () => {
    const { game, put } = farm();
    put('building', 'orchard', 3, 3);
    // Cell (4, 4) ends up under three pieces, so leaving out one of them still leaves two.
    put('building', 'farmhouse', 4, 4); // overlaps the orchard
    put('decor', 'road', 4, 4); // and the farmhouse
    put('building', 'pond', 20, 20);
    game.placeFestivalLights();
    for (const o of game.state.objects) {
      // The reference: a map built without this object, read directly below.
      const fresh = game.occupied(o.id);
      for (const [kind, key] of [['plot', 'plot'], ['building', 'orchard'], ['building', 'farmhouse']] as const) {
        const [fw, fh] = game.footprintOf(kind, key);
        for (let r = 0; r < 32; r++) {
          for (let c = 0; c < 32; c++) {
            // The field's right and lower edges are tested first; only a piece that stays inside
            // has its cells looked up.
            let free = c + fw <= 32 && r + fh <= 32;
            for (let dr = 0; free && dr < fh; dr++) for (let dc = 0; free && dc < fw; dc++) if (fresh.has((r + dr) * 32 + c + dc)) free = false;
            // A throw names the object left out, the piece and the cell, which a bare true or
            // false comparison inside these loops would not.
            if (game.canPlace(kind, key, c, r, o.id) !== free) throw new Error(`leaving out ${o.id}: ${kind} ${key} at (${c}, ${r}) should be ${free}`);
          }
        }
      }
    }
  });

  it('never lets a piece hanging over one edge of the field take a cell on the other side', () => {
    const { game, put } = farm();
    // Its second cell is (32, 4). As an index that is 4 * 32 + 32 = 160, the same number as (0,
    // 5), so the column has to be checked before the index is formed.
    const right = put('building', 'farmhouse', 31, 4); // its second cell lies past the last column
    // Its first cell (−1, 7) has the index 7 * 32 − 1 = 223, which is also (31, 6).
    const left = put('building', 'farmhouse', -1, 7); // its first cell lies before the first column
    // Its lower row would be row 32, with indexes from 1024 on, past the end of the field. The
    // piece above reaches row −1 and would give negative ones.
    const below = put('building', 'orchard', 5, 31);
    const above = put('building', 'orchard', 8, -1);
    expect(game.objectAt(31, 4)).toBe(right);
    expect(game.objectAt(0, 7)).toBe(left);
    expect([game.objectAt(5, 31), game.objectAt(6, 31)]).toEqual([below, below]);
    expect([game.objectAt(8, 0), game.objectAt(9, 0)]).toEqual([above, above]);
    // the cells a wrapped footprint would land on stay free
    expect(game.objectAt(0, 5)).toBeNull();
    expect(game.canPlace('plot', 'plot', 0, 5)).toBe(true);
    expect(game.objectAt(31, 6)).toBeNull();
    expect(game.canPlace('plot', 'plot', 31, 6)).toBe(true);
    // and the map names field cells only
    for (const cell of game.occupied().keys()) expect(cell >= 0 && cell < 32 * 32).toBe(true);
  });

  // The last pair is the cell that shares an index with the bad one: 3 * 32 + 32 = 128 is (0, 4),
  // 5 * 32 − 1 = 159 is (31, 4), and 0.5 * 32 + 3 = 19 is (19, 0). A plot stands there, so a
  // lookup by index alone would find it.
  it.each([
    ['one column past the last', 32, 3, [0, 4]],
    ['one column before the first', -1, 5, [31, 4]],
    ['half a row down', 3, 0.5, [19, 0]],
  ] as const)('finds nothing %s, not the piece the cell would wrap onto', (_what, c, r, [wc, wr]) => {
    const { game, put } = farm();
    const there = put('plot', 'plot', wc, wr);
    expect(game.objectAt(wc, wr)).toBe(there);
    expect(game.objectAt(c, r)).toBeNull();
  });

  // Cell (0, 0) has the index 0, which counts as false in a condition, so this also catches a test
  // of the index's truth in place of its presence.
  it('finds pieces on the first and the last column and row', () => {
    const { game, put } = farm();
    const corners = [[0, 0], [31, 0], [0, 31], [31, 31], [0, 9], [9, 0]].map(([c, r]) => put('plot', 'plot', c, r));
    for (const o of corners) expect(game.objectAt(o.c, o.r)).toBe(o);
    for (const o of corners) expect(game.canPlace('plot', 'plot', o.c, o.r)).toBe(false);
  });

  // The game is made but not loaded. The grid must answer with empty results and not throw, and a
  // refused place has to carry some message; the wording is left open.
  it('with no farm loaded, covers no cell, finds nothing and places nothing, saying why', () => {
    const { game } = makeGame();
    expect([...game.occupied().values()]).toEqual([]);
    expect(game.objectAt(14, 14)).toBeNull();
    expect(game.objectById(1)).toBeNull();
    const res = game.place('decor', 'road', 2, 2);
    expect(res.ok).toBe(false);
    expect(typeof res.msg === 'string' && res.msg.length > 0).toBe(true);
  });

  it('finds objects by id and by cell, and nothing for bad cells', () => {
    const { game } = farm();
    expect(game.objectById(2)?.key).toBe('board');
    expect(game.objectById(99)).toBeNull();
    // Ids are numbers, and a text that looks like one does not match.
    expect(game.objectById('2' as unknown as number)).toBeNull();
    expect(game.objectAt(13, 17)?.key).toBe('board');
    expect(game.objectAt(0, 0)).toBeNull();
    expect(game.objectAt(-1, 17)).toBeNull();
    expect(game.objectAt(13.5, 17)).toBeNull();
  });
});

describe('the nearest free cell', () => {
  // snapped tells that the answer differs from the asked cell; blocked tells that nothing fitted.
  // Neither is set when the piece fits where it was asked.
  it('answers the asked cell when the piece fits there', () => {
    const { game } = farm();
    expect(game.nearestFreeCell('plot', 'plot', 5, 5)).toEqual({ c: 5, r: 5, snapped: false, blocked: false });
  });

  // All four neighbours are one step away, so the tie rule decides: the smallest column offset,
  // here −1, comes first.
  it('prefers the cell one column to the left when all four neighbours are free', () => {
    const { game, put } = farm();
    put('plot', 'plot', 5, 5);
    expect(game.nearestFreeCell('plot', 'plot', 5, 5)).toEqual({ c: 4, r: 5, snapped: true, blocked: false });
  });

  it('keeps the closest fit, and on a tie the smaller column offset, then the smaller row offset', () => {
    const { game, put } = farm();
    // Takes the asked cell and its four direct neighbours, which leaves the diagonals as the
    // closest cells.
    for (const [c, r] of [[5, 5], [4, 5], [6, 5], [5, 4], [5, 6]]) put('plot', 'plot', c, r);
    // the four diagonals tie; (−1, −1) comes first
    expect(game.nearestFreeCell('plot', 'plot', 5, 5)).toEqual({ c: 4, r: 4, snapped: true, blocked: false });
    // The diagonals go next, and (3, 5) as well, which would otherwise win the tie at two cells'
    // distance with its column offset of −2. Of the cells left, (5, 3) is at a squared distance of
    // 4, against 5 for (3, 4).
    for (const [c, r] of [[4, 4], [6, 4], [4, 6], [6, 6], [3, 5]]) put('plot', 'plot', c, r);
    // (−2, −1) is found before (0, −2) but lies farther
    expect(game.nearestFreeCell('plot', 'plot', 5, 5)).toEqual({ c: 5, r: 3, snapped: true, blocked: false });
  });

  it('answers the asked cell, blocked, when nothing within the radius fits', () => {
    const { game, put } = farm();
    // A block of 5 by 5 around the asked cell covers the default radius of 2 completely. Radius 3
    // reaches (2, 5), and radius 0 tries the asked cell alone.
    for (let c = 3; c <= 7; c++) for (let r = 3; r <= 7; r++) put('plot', 'plot', c, r);
    expect(game.nearestFreeCell('plot', 'plot', 5, 5)).toEqual({ c: 5, r: 5, snapped: false, blocked: true });
    expect(game.nearestFreeCell('plot', 'plot', 5, 5, 3)).toEqual({ c: 2, r: 5, snapped: true, blocked: false });
    expect(game.nearestFreeCell('plot', 'plot', 5, 5, 0)).toEqual({ c: 5, r: 5, snapped: false, blocked: true });
  });

  // Each row gives the taken cells, the asked cell and the answer. In the first two the asked cell
  // lies on the field's edge, so the free cell is exactly two away on the one open side. The other
  // two leave a single neighbour free, so a search that treated both signs of an offset alike
  // would go wrong.
  it.each([
    ['the farthest column of the radius', [[0, 0], [1, 0], [0, 1], [1, 1], [0, 2], [1, 2], [0, 3], [1, 3], [0, 4], [1, 4]], [0, 2], [2, 2]],
    ['the farthest row of the radius', [[0, 0], [0, 1], [1, 0], [1, 1], [2, 0], [2, 1], [3, 0], [3, 1], [4, 0], [4, 1]], [2, 0], [2, 2]],
    ['the one free neighbour below, never its taken mirror above', [[5, 5], [4, 5], [6, 5], [5, 4]], [5, 5], [5, 6]],
    ['the one free neighbour to the right, never its taken mirror to the left', [[5, 5], [4, 5], [5, 4], [5, 6]], [5, 5], [6, 5]],
  ] as const)('snaps to %s', (_what, taken, [c, r], [wc, wr]) => {
    const { game, put } = farm();
    for (const [tc, tr] of taken) put('plot', 'plot', tc, tr);
    const pick = game.nearestFreeCell('plot', 'plot', c, r);
    expect(pick).toEqual({ c: wc, r: wr, snapped: true, blocked: false });
    expect(game.canPlace('plot', 'plot', pick.c, pick.r)).toBe(true);
  });

  // snapped stays false although −3 became 0, because it is measured from the clamped cell and not
  // from the one the caller gave.
  it('clamps the asked cell into the field first', () => {
    const { game, put } = farm();
    expect(game.nearestFreeCell('plot', 'plot', -3, 4)).toEqual({ c: 0, r: 4, snapped: false, blocked: false });
    expect(game.nearestFreeCell('plot', 'plot', 40, 99)).toEqual({ c: 31, r: 31, snapped: false, blocked: false });
    put('plot', 'plot', 0, 4);
    // From (0, 4) the free neighbours are (0, 3), (0, 5) and (1, 4). The smaller column offset
    // rules out the last, and the smaller row offset then picks row 3.
    expect(game.nearestFreeCell('plot', 'plot', -3, 4)).toEqual({ c: 0, r: 3, snapped: true, blocked: false });
  });

  it('moves a wide piece back inside at the edge, and lets a moving piece keep its own cells', () => {
    const { game, put } = farm();
    // Clamping looks at the cell alone, so column 31 stays as asked. The two-cell farmhouse does
    // not fit there, and the search moves it to 30, which does count as snapped.
    expect(game.nearestFreeCell('building', 'farmhouse', 31, 3)).toEqual({ c: 30, r: 3, snapped: true, blocked: false });
    const orchard = put('building', 'orchard', 4, 4);
    // Radius 0 allows no other cell, so the answer depends on whether the orchard's own cells
    // count. With its id it may stay over them; without it, the next call reports blocked.
    expect(game.nearestFreeCell('building', 'orchard', 5, 4, 0, orchard.id)).toEqual({ c: 5, r: 4, snapped: false, blocked: false });
    expect(game.nearestFreeCell('building', 'orchard', 5, 4, 0).blocked).toBe(true);
  });
});

describe('placing pieces', () => {
  it('turns a waiting plot into an empty plot on the field', () => {
    const f = farm();
    const { game } = f;
    const res = game.place('plot', 'plot', 20, 20);
    expect(res).toMatchObject({ ok: true, msg: 'Plot' });
    // The comparison is exact: a new plot starts with no crop and a planting time of 0, and has no
    // further fields.
    expect(res.obj).toEqual({ id: 4, kind: 'plot', key: 'plot', c: 20, r: 20, crop: null, plantedAt: 0 });
    expect(game.state.pendingPlots).toBe(3);
    expect(game.state.nextId).toBe(5);
    // The result holds the object on the field itself and not a copy, so a caller who changes it
    // changes the farm.
    expect(game.state.objects.at(-1)).toBe(res.obj);
    expect(f.events).toEqual(['place']);
    // The save is written within the call: three objects from the start plus the new plot.
    expect(JSON.parse(f.store.map.get('tillbrook.save.v1')!).objects).toHaveLength(4);
  });

  it('takes a building’s price when it lands, to the last coin', () => {
    const f = farm();
    const { game } = f;
    // Exactly the farmhouse's price, so a purse that just covers it must be enough. The chicken at
    // 45 is tried with 44 coins and then with 45 to pin the same limit from both sides.
    game.state.coins = 250;
    expect(game.place('building', 'farmhouse', 2, 2)).toMatchObject({ ok: true, msg: 'Farmhouse' });
    expect(game.state.coins).toBe(0);
    game.state.coins = 44;
    expectRefused(game, f.events, () => game.place('animal', 'chicken', 6, 6), 'Not enough coins');
    game.state.coins = 45;
    expect(game.place('animal', 'chicken', 6, 6)).toMatchObject({ ok: true, msg: 'Chicken' });
    expect(game.state.coins).toBe(0);
  });

  it('puts decorations down for nothing, named from the art or by their key', () => {
    const { game } = farm();
    game.state.coins = 0;
    expect(game.place('decor', 'gate', 2, 2)).toMatchObject({ ok: true, msg: 'Gate' });
    // No art entry exists for this key, and the piece is still accepted: unknown decorations are
    // placed, while unknown buildings and animals are refused.
    expect(game.place('decor', 'mystery-stone', 3, 2)).toMatchObject({ ok: true, msg: 'mystery-stone' });
    expect(game.state.coins).toBe(0);
  });

  // The highest id in the save is 9 and the counter is gone, so loading has to continue from the
  // objects: the next ids are 10 and 11. Starting over at a low number would give two objects the
  // same id, and lookups by id would mix them up.
  it('gives a new object an id no other object has, even when an old save lost its id counter', () => {
    const { game } = gameWithSave({
      nextId: undefined,
      gridVersion: 3,
      objects: [
        { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
        { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
        { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
        { id: 9, kind: 'plot', key: 'plot', c: 2, r: 2, crop: null, plantedAt: 0 },
      ],
    });
    game.load();
    const res = game.place('plot', 'plot', 5, 5);
    expect(res.obj!.id).toBe(10);
    expect(new Set(ids(game.state.objects)).size).toBe(game.state.objects.length);
    expect(game.place('plot', 'plot', 6, 5).obj!.id).toBe(11);
  });

  // Each row gives the kind, key and cell to try and the message expected. The barn counts as
  // unknown because it cannot be placed a second time, and constructor must not be found through
  // the prototype of the animal table.
  it.each([
    ['a taken cell', 'plot', 'plot', 15, 15, 'That spot is taken'],
    ['a cell off the field', 'plot', 'plot', 32, 0, 'That spot is taken'],
    ['a negative cell', 'plot', 'plot', -1, 0, 'That spot is taken'],
    ['a fractional cell', 'plot', 'plot', 1.5, 0, 'That spot is taken'],
    ['a NaN cell', 'decor', 'road', NaN, 0, 'That spot is taken'],
    ['a building off the field', 'building', 'farmhouse', 31, 0, 'That spot is taken'],
    ['a building the data does not know', 'building', 'castle', 2, 2, 'Unknown building'],
    ['the barn again', 'building', 'barn', 2, 2, 'Unknown building'],
    ['an animal the data does not know', 'animal', 'dragon', 2, 2, 'Unknown animal'],
    ['a prototype member as animal', 'animal', 'constructor', 2, 2, 'Unknown animal'],
    ['a building beyond the purse', 'building', 'wind_pump', 2, 2, 'Not enough coins'],
    ['a second guide', 'guide', 'posy', 2, 2, 'That cannot be placed'],
    ['an unknown kind', 'tree', 'oak', 2, 2, 'That cannot be placed'],
    ['a missing key', 'decor', undefined, 2, 2, 'That cannot be placed'],
    ['a key that is not a text', 'decor', 7, 2, 2, 'That cannot be placed'],
  ])('refuses %s and changes nothing', (_what, kind, key, c, r, msg) => {
    const f = farm();
    expectRefused(f.game, f.events, () => f.game.place(kind as string, key as unknown as string, c as number, r as number), msg as string);
  });

  // The exact comparison of the object matters here: crop and plantedAt belong to plots, so they
  // must be absent from other kinds and not merely empty.
  it.each([
    ['a building', 'building', 'farmhouse', 250],
    ['an animal', 'animal', 'chicken', 45],
    ['a decoration', 'decor', 'fence', 0],
  ])('puts %s down without using a plot from the menu or giving it a crop', (_what, kind, key, price) => {
    const { game } = farm();
    game.state.coins = 300;
    const before = game.state.pendingPlots;
    const res = game.place(kind, key, 2, 2);
    expect(res.ok).toBe(true);
    expect(game.state.pendingPlots).toBe(before);
    expect(game.state.coins).toBe(300 - price);
    expect(res.obj).toEqual({ id: 4, kind, key, c: 2, r: 2 });
  });

  it('needs a plot waiting in the menu, whatever the spot', () => {
    const f = farm();
    f.game.state.pendingPlots = 0;
    expectRefused(f.game, f.events, () => f.game.place('plot', 'plot', 2, 2), 'No plot in your menu');
    // With both reasons to refuse, the spot is named first, so the fit test comes before the look
    // into the menu.
    expectRefused(f.game, f.events, () => f.game.place('plot', 'plot', 15, 15), 'That spot is taken');
  });

  // A second silo and an ostrich go down on a new farm as long as the coins suffice. Code that
  // calls place directly therefore gets none of the purchase's limits.
  it('checks neither level nor room nor "already built": those belong to the purchase', () => {
    const { game, put } = farm();
    put('building', 'silo', 0, 0);
    game.state.coins = 10_000;
    expect(game.place('building', 'silo', 5, 5).ok).toBe(true);
    expect(game.place('animal', 'ostrich', 7, 7).ok).toBe(true);
  });
});

describe('moving, turning and removing', () => {
  it('moves an object and everything on it, and refuses a taken spot', () => {
    const f = farm();
    const { game, put } = f;
    // A planted plot, to show that the move keeps the same object with its crop and planting time
    // and changes nothing but the cell.
    const plot = put('plot', 'plot', 2, 2, { crop: 'wheat', plantedAt: 123 });
    expect(game.moveTo(plot.id, 3, 2)).toEqual({ ok: true, msg: 'Moved' });
    expect(plot).toMatchObject({ c: 3, r: 2, crop: 'wheat', plantedAt: 123 });
    expect(game.objectAt(3, 2)).toBe(plot);
    // The old cell must be empty afterwards, which needs the cached map to be dropped by the move.
    expect(game.objectAt(2, 2)).toBeNull();
    expect(f.events).toEqual(['objects']);
    expectRefused(game, f.events, () => game.moveTo(plot.id, 15, 15), 'That spot is taken');
    expectRefused(game, f.events, () => game.moveTo(plot.id, 3.5, 2), 'That spot is taken');
    expectRefused(game, f.events, () => game.moveTo(plot.id, -1, 2), 'That spot is taken');
    expectRefused(game, f.events, () => game.moveTo(999, 4, 4), 'That is gone');
  });

  // fixed protects an object from removal and not from being moved. userSet stays unset on the
  // guide, so moveTo alone does not record a choice by the player.
  it('moves fixed objects too, and a move of the guide is not the player putting her somewhere', () => {
    const { game } = farm();
    expect(game.moveTo(3, 5, 5).ok).toBe(true);
    expect(game.objectById(3)).toMatchObject({ c: 5, r: 5 });
    expect(game.objectById(3)!.userSet).toBeUndefined();
    expect(game.moveTo(1, 20, 2).ok).toBe(true);
  });

  it('turns an object a quarter at a time, back to 0 after four turns', () => {
    const f = farm();
    const { game, put } = f;
    const mill = put('building', 'windmill', 2, 2);
    const seen: number[] = [];
    // The new windmill has no rot yet, which counts as 0, so the first turn gives 1 and the fourth
    // returns to 0.
    for (let i = 0; i < 4; i++) {
      expect(game.rotate(mill.id)).toEqual({ ok: true, msg: 'Turned' });
      seen.push(mill.rot!);
    }
    expect(seen).toEqual([1, 2, 3, 0]);
    expect(f.events).toEqual(['objects', 'objects', 'objects', 'objects']);
    // Seven and one more make eight quarter turns, two full circles, so the value comes back into
    // the range 0 to 3.
    mill.rot = 7; // from a damaged save
    game.rotate(mill.id);
    expect(mill.rot).toBe(0);
    expectRefused(game, f.events, () => game.rotate(999), 'That is gone');
  });

  it('removes a piece for good with no refund, and never the barn, the board or the guide', () => {
    const f = farm();
    const { game } = f;
    // The farmhouse takes all 250 coins, so any refund at the removal would show as a purse above
    // 0.
    game.state.coins = 250;
    const house = game.place('building', 'farmhouse', 2, 2).obj!;
    f.events.length = 0;
    expect(game.remove(house.id)).toEqual({ ok: true, msg: 'Removed' });
    expect(game.objectById(house.id)).toBeNull();
    expect(game.objectAt(2, 2)).toBeNull();
    expect(game.state.coins).toBe(0);
    expect(f.events).toEqual(['objects']);
    const plot = game.place('plot', 'plot', 4, 4).obj!;
    // Counted after the plot was placed. Removing the plot must not put it back into the menu.
    const pending = game.state.pendingPlots;
    game.remove(plot.id);
    expect(game.state.pendingPlots).toBe(pending);
    for (const id of [1, 2, 3]) expectRefused(game, f.events, () => game.remove(id), 'That one stays');
    // The second removal of the same id finds nothing and is refused, so a repeated call does no
    // harm to other objects.
    expectRefused(game, f.events, () => game.remove(house.id), 'That is gone');
    expectRefused(game, f.events, () => game.remove(undefined as unknown as number), 'That is gone');
  });

  it('opens and closes a gate, saving without an event; anything else is refused without a message', () => {
    const f = farm();
    const { game } = f;
    const gate = game.place('decor', 'gate', 2, 2).obj!;
    const road = game.place('decor', 'road', 3, 2).obj!;
    f.events.length = 0;
    // A new gate has no open field, and the first call makes it true, so a missing value counts as
    // closed.
    expect(game.toggleGate(gate.id)).toEqual({ ok: true, open: true });
    expect(JSON.parse(f.store.map.get('tillbrook.save.v1')!).objects.find((o: any) => o.id === gate.id).open).toBe(true);
    expect(game.toggleGate(gate.id)).toEqual({ ok: true, open: false });
    expect(f.events).toEqual([]);
    // null as the expected message means that the refusal carries none, unlike those of place,
    // moveTo and remove.
    expectRefused(game, f.events, () => game.toggleGate(road.id), null);
    expectRefused(game, f.events, () => game.toggleGate(1), null);
    expectRefused(game, f.events, () => game.toggleGate(999), null);
    // put allows a building with the key gate, which shows that the kind is checked as well as the
    // key.
    const gatePost = f.put('building', 'gate', 6, 6); // only a decoration opens and closes
    expectRefused(game, f.events, () => game.toggleGate(gatePost.id), null);
  });
});
