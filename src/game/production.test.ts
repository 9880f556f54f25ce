/*
 * Checks the building jobs against a farm that every test builds for itself: name and job lookups,
 * area effects, recipes, the start and collect cycle, the rules' tick, and refusals. Most factory
 * tests follow one path: put a building, stock its input, start a batch, move the farm's clock,
 * then read the state, store, counters and events. The clock moves only when a test advances it,
 * so finish times can be checked to the millisecond. Tests that need other data change a
 * structuredClone of DATA, because the shared DATA object would carry a change into the tests that
 * follow.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATA, makeGame } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm } from '../../tests/unit/systems';

describe('building jobs', () => {
  // The board's job is a constant in the code, while the others come from data. The lookup takes
  // own entries only, so "constructor", which a plain object inherits from its prototype, is no
  // job. A key with neither a job nor a picture is answered with the key itself as its name.
  it('look up jobs and names, the board\'s fixed job included', () => {
    const { game } = farm();
    expect(game.buildingJob('board')).toEqual({ name: 'Orders board', kind: 'board', text: 'The six orders from the farm. Tap it to open them.' });
    expect(game.buildingJob('barn')).toBeNull();
    expect(game.buildingJob('constructor')).toBeNull();
    expect(game.buildingJob('silo')).toMatchObject({ kind: 'storage', value: 201 });
    expect(game.buildingName('tool_shed')).toBe('Tool Shed');
    expect(game.buildingName('coop')).toBe('Chicken Coop');
    expect(game.buildingName('board')).toBe('Orders board');
    expect(game.buildingName('nowhere')).toBe('nowhere');
  });

  // The distance is measured per axis, not as a straight line: from the well at (10, 10) the plot
  // (13, 13) is 3 away on both axes and counts, though its diagonal distance is above 4. The plots
  // (14, 10) and (10, 6) are 4 away on one axis and get nothing.
  it('reach plots within 3 cells in both directions, a square, and add up', () => {
    const f = farm();
    f.put('building', 'well', 10, 10);
    expect(f.game.effectNear(13, 13, 'cropSpeed')).toBeCloseTo(0.15, 10);
    expect(f.game.effectNear(7, 13, 'cropSpeed')).toBeCloseTo(0.15, 10);
    expect(f.game.effectNear(14, 10, 'cropSpeed')).toBe(0);
    expect(f.game.effectNear(10, 6, 'cropSpeed')).toBe(0);
    f.put('building', 'wind_pump', 12, 12);
    // The wind pump at (12, 12) adds 0.10 to the well's 0.15. Sums of such fractions are not exact
    // in floating point, hence toBeCloseTo rather than toBe.
    expect(f.game.effectNear(13, 13, 'cropSpeed')).toBeCloseTo(0.25, 10);
    // Two boosters stand, but both raise cropSpeed, so a sum for another effect name stays 0.
    expect(f.game.effectAnywhere('sellBonus')).toBe(0);
    // Buildings with another job or another effect standing right by the plot add no speed.
    f.put('building', 'silo', 13, 12);
    f.put('building', 'market_stall', 12, 13);
    f.put('building', 'bakery', 14, 14);
    expect(f.game.effectNear(13, 13, 'cropSpeed')).toBeCloseTo(0.25, 10);
    // The same method serves any effect name: around (13, 13) sellBonus sums to 0.15 while
    // cropSpeed stays at 0.25.
    expect(f.game.effectNear(13, 13, 'sellBonus')).toBeCloseTo(0.15, 10);
  });

  const rules: [string, string[]][] = [
    ['coop', ['autoEggs']],
    ['pond', ['ducksSelfFeed']],
    ['farmhouse', ['replant']],
    ['well', []],
    ['silo', []],
  ];
  // Each row pairs a building with the rules it must turn on. All four rule names are probed every
  // time, freeFeed included, so a building that switched on a rule beyond its own would fail its
  // row.
  it.each(rules)('turn on only their own named rule: the %s', (key, on) => {
    const f = farm();
    f.put('building', key, 6, 6);
    const all = ['autoEggs', 'ducksSelfFeed', 'replant', 'freeFeed'];
    expect(all.filter((rule) => f.game.ruleOn(rule))).toEqual(on);
  });

  // Without the section the job table is read as empty, so each lookup gives its neutral answer
  // instead of throwing. The board still has its job because that one does not come from data.
  it('are none, with no boosters, rules or recipes, when the data has no production section', () => {
    const data = structuredClone(DATA);
    delete data.production;
    const f = farm({ data });
    f.put('building', 'well', 4, 4);
    f.put('building', 'coop', 8, 4);
    expect([f.game.buildingJob('well'), f.game.effectNear(4, 4, 'cropSpeed'), f.game.ruleOn('autoEggs'), f.game.recipes('bakery')]).toEqual([null, 0, false, []]);
    expect(f.game.buildingJob('board')?.kind).toBe('board');
  });

  it('name a building by its job before its picture', () => {
    const data = structuredClone(DATA);
    // The new name goes into the clone. The second farm is built from the untouched DATA and still
    // says "Well", which also shows that the change did not leak.
    data.production!.buildings!.well.name = 'Deep Well';
    expect(farm({ data }).game.buildingName('well')).toBe('Deep Well');
    expect(farm().game.buildingName('well')).toBe('Well');
  });

  // The two shops stand 30 cells apart on each axis, far beyond the radius of 3, and still sum to
  // 0.25, since this lookup ignores position.
  it('add every sale booster anywhere on the field', () => {
    const f = farm();
    f.put('building', 'market_stall', 0, 0);
    f.put('building', 'farm_shop', 30, 30);
    expect(f.game.effectAnywhere('sellBonus')).toBeCloseTo(0.25, 10);
  });

  // The need is worked out from the standing buildings at each call, so it goes when the
  // greenhouse is put down and returns when it is removed, with nothing to reset in between.
  it('hold back strawberries and horses until their building stands, and turn rules on while it stands', () => {
    const f = farm();
    expect(f.game.needsBuilding('crops', 'strawberry')).toMatchObject({ key: 'greenhouse', job: { kind: 'unlock' } });
    expect(f.game.needsBuilding('animals', 'horse')?.key).toBe('stable');
    expect(f.game.needsBuilding('crops', 'wheat')).toBeNull();
    expect(f.game.ruleOn('autoEggs')).toBe(false);
    const house = f.put('building', 'greenhouse', 4, 4);
    f.put('building', 'coop', 8, 4);
    expect(f.game.needsBuilding('crops', 'strawberry')).toBeNull();
    // unlockJobFor reads the data alone and still names the greenhouse when it stands; only
    // needsBuilding turns to null.
    expect(f.game.unlockJobFor('crops', 'strawberry')?.key).toBe('greenhouse');
    expect(f.game.ruleOn('autoEggs')).toBe(true);
    // The filter compares by identity, which works because put returns the very object that sits
    // in the farm's list.
    f.game.state.objects = f.game.state.objects.filter((o) => o !== house);
    expect(f.game.needsBuilding('crops', 'strawberry')?.key).toBe('greenhouse');
  });

  // The added hothouse comes after the greenhouse because string keys keep their insertion order,
  // and the later match replaces the earlier one. Reordering the data would therefore change which
  // building is asked for.
  it('take the last unlock job in data order when two list the same crop', () => {
    const data = structuredClone(DATA);
    data.production!.buildings!.hothouse = { kind: 'unlock', crops: ['strawberry'], text: '' };
    const { game } = farm({ data });
    expect(game.unlockJobFor('crops', 'strawberry')?.key).toBe('hothouse');
  });
});

describe('recipes', () => {
  // The apiary has no recipe list, so its one recipe is built from the job's own fields. A stored
  // recipe index is held within the menu: 9 gives the last entry, -2 the first, and a value that
  // is no finite number counts as 0. An unknown factory falls back to 300 seconds.
  it('use the recipe list when there is one, else the job\'s own fields', () => {
    const { game } = farm();
    expect(game.recipes('creamery')[0]).toMatchObject({ seconds: 180, xp: 26 });
    expect(game.prodSeconds('creamery', game.recipes('creamery')[0])).toBe(180);
    expect(game.recipes('apiary')).toEqual([{ input: { key: 'corn', units: 4 }, output: { key: 'honey', units: 1 }, seconds: 240, xp: 30 }]);
    expect(game.recipes('well')).toEqual([]);
    expect(game.recipes('nowhere')).toEqual([]);
    const bakery = { id: 50, kind: 'building', key: 'bakery', c: 0, r: 0 };
    expect(game.recipeOf(bakery)?.output.key).toBe('bread');
    expect(game.recipeOf({ ...bakery, recipe: 9 })?.output.key).toBe('cookies');
    expect(game.recipeOf({ ...bakery, recipe: -2 })?.output.key).toBe('bread');
    expect(game.recipeOf({ ...bakery, recipe: 'x' as any })?.output.key).toBe('bread');
    expect(game.recipeOf({ ...bakery, recipe: NaN })?.output.key).toBe('bread');
    expect(game.recipeOf({ id: 51, kind: 'building', key: 'well', c: 0, r: 0 })).toBeNull();
    expect([game.prodSeconds('nowhere'), game.prodState(null), game.prodState({ id: 52, kind: 'building', key: 'barn', c: 0, r: 0 })]).toEqual([300, 'none', 'none']);
  });

  // The recipe's own seconds and XP win over the job's. The batch ends at start + 180,000 ms:
  // after 179,999 ms it is still working, and one millisecond later, when the clock equals
  // workUntil, it is ready.
  it('make the creamery\'s first batch in 180 s for 26 XP, not its job-level 200 s and 28 XP', () => {
    const f = farm({ level: 21 });
    const cr = f.put('building', 'creamery', 5, 5);
    f.stock({ milk: 4 });
    expect(f.game.startProduction(cr.id, 0)).toEqual({ ok: true, seconds: 180, msg: 'Making Butter, ready in 180s' });
    expect(f.game.state.store.milk).toBe(0);
    expect(cr.workUntil).toBe(f.clock.t + 180_000);
    expect(f.game.prodState(cr)).toBe('working');
    f.clock.advance(179_999);
    expect(f.game.collectProduction(cr.id)).toEqual({ ok: false, msg: 'Not ready yet' });
    f.clock.advance(1);
    expect(f.game.prodState(cr)).toBe('ready');
    expect(f.game.collectProduction(cr.id)).toMatchObject({ ok: true, item: 'butter', n: 1, full: false, xp: 26, name: 'Butter' });
    expect([f.game.prodState(cr), f.game.state.store.butter, f.game.statValue('made'), f.game.masteryOf('butter')]).toEqual(['idle', 1, 1, 1]);
    // One event comes from the start and one from the collection; the refused collection in
    // between adds none.
    expect(f.events).toEqual(['buildings', 'buildings']);
  });
});

describe('starting and collecting batches', () => {
  // Ten eggs are more than the recipe's four, so the level alone can cause the refusal. It comes
  // before anything is written, so no finish time is set and no egg is taken.
  it('refuses a recipe above the farm\'s level, naming its level', () => {
    const f = farm({ level: 3 });
    const b = f.put('building', 'bakery', 5, 5);
    f.stock({ egg: 10 });
    expect(f.game.startProduction(b.id, 2)).toEqual({ ok: false, msg: 'That recipe opens at level 4' });
    expect([b.workUntil, f.game.state.store.egg]).toEqual([undefined, 10]);
  });

  // The bakery's menu: bread (2 wheat), cake (3 flour), cookies (4 eggs, from level 4).
  const starts: [string, number, number | undefined, number, string, Record<string, number>][] = [
    ['cookies on the very level they open', 4, 2, 2, 'Making Cookies, ready in 240s', { egg: 0, wheat: 9, flour: 9 }],
    ['the last recipe for an index past the end of the menu', 10, 9, 2, 'Making Cookies, ready in 240s', { egg: 0, wheat: 9, flour: 9 }],
    ['the first recipe when no index is given', 10, undefined, 0, 'Making Bread, ready in 180s', { egg: 4, wheat: 7, flour: 9 }],
    ['the first recipe for an index that is no number', 10, NaN, 0, 'Making Bread, ready in 180s', { egg: 4, wheat: 7, flour: 9 }],
  ];
  // Each row gives the farm's level, the index asked for, the index that must be stored, the
  // message and the store left over. Index 9 is held to 2, while a missing index and NaN become 0.
  // From the same stock, cookies bring 4 eggs to 0 and bread brings 9 wheat to 7; the other goods
  // must stay as they were.
  it.each(starts)('starts %s, taking only that recipe\'s input', (_name, level, index, recipe, msg, left) => {
    const f = farm({ level });
    const b = f.put('building', 'bakery', 5, 5);
    f.stock({ egg: 4, wheat: 9, flour: 9 });
    expect(f.game.startProduction(b.id, index)).toMatchObject({ ok: true, msg });
    expect([b.recipe, f.game.prodState(b)]).toEqual([recipe, 'working']);
    expect(f.game.state.store).toMatchObject(left);
  });

  // With no input and no output the batch is only a timer that pays XP. The store is compared as
  // text, which would also catch a stray entry under an empty key. The batch still counts as one
  // made, and full stays false because 0 stored is not below 0 produced.
  it('starts and collects a factory that takes and makes nothing, naming its batch "It" and "Product"', () => {
    const data = structuredClone(DATA);
    data.production!.buildings!.trough = { kind: 'production', seconds: 60, xp: 1, text: '' };
    const f = farm({ data });
    const t = f.put('building', 'trough', 3, 3);
    f.stock({ wheat: 5 });
    const store = JSON.stringify(f.game.state.store);
    expect(f.game.startProduction(t.id, 0)).toEqual({ ok: true, seconds: 60, msg: 'Making It, ready in 60s' });
    f.clock.advance(60_000);
    expect(f.game.collectProduction(t.id)).toEqual({ ok: true, item: '', n: 0, full: false, xp: 1, name: 'Product', ups: [], msg: '+0 Product to storage, +1 XP' });
    expect([JSON.stringify(f.game.state.store), f.game.statValue('made'), f.game.state.xp, f.game.prodState(t)]).toEqual([store, 1, 1, 'idle']);
  });

  // The pick is written before the store is checked, so 3 eggs against a need of 4 refuse the
  // batch but leave index 2 on the building, and recipeOf then answers cookies.
  it('keeps the chosen recipe when the input is short, but starts nothing', () => {
    const f = farm({ level: 10 });
    const b = f.put('building', 'bakery', 5, 5);
    f.stock({ egg: 3 });
    expect(f.game.startProduction(b.id, 2)).toEqual({ ok: false, need: 4, crop: 'egg', msg: 'Needs 4 Egg in the store' });
    expect([b.recipe, f.game.prodState(b), f.game.state.store.egg]).toEqual([2, 'idle', 3]);
    expect(f.game.recipeOf(b)?.output.key).toBe('cookies');
  });

  // After 999 s the bread, which takes 180 s, is long finished, yet it blocks a new start until it
  // is collected. The refused call for index 1 must not change the stored recipe either, or the
  // waiting batch would turn into something else.
  it('refuses a second batch while one runs or waits, and objects that are not factories', () => {
    const f = farm({ level: 10 });
    const b = f.put('building', 'bakery', 5, 5);
    const well = f.put('building', 'well', 8, 8);
    f.stock({ wheat: 10 });
    expect(f.game.startProduction(b.id, 0).ok).toBe(true);
    expect(f.game.startProduction(b.id, 1)).toEqual({ ok: false, msg: 'Already working' });
    f.clock.advance(999_000);
    expect(f.game.startProduction(b.id, 0)).toEqual({ ok: false, msg: 'Already working' });
    expect(b.recipe).toBe(0);
    expect(f.game.startProduction(well.id, 0)).toEqual({ ok: false });
    expect(f.game.startProduction(12345, 0)).toEqual({ ok: false });
    expect(f.game.collectProduction(well.id)).toEqual({ ok: false });
    expect(f.game.prodState(well)).toBe('none');
  });

  // A workUntil of one millisecond ago puts the factory straight into the ready state. With 98
  // held the room is 1, so min(3, 1) = 1 is stored and 1 < 3 makes it full. The XP belongs to the
  // batch, not to the units, and is paid whole.
  it('stores 1 of 3 cookies when the store has room for 1, reports full, counts 1 made and pays 20 XP', () => {
    const f = farm({ level: 10 });
    const b = f.put('building', 'bakery', 5, 5, { recipe: 2, workUntil: f.clock.t - 1 });
    f.stock({ cookies: 98 });
    expect(f.game.collectProduction(b.id)).toMatchObject({ ok: true, item: 'cookies', n: 1, full: true, xp: 20, name: 'Cookies' });
    expect([f.game.state.store.cookies, f.game.statValue('made'), f.game.masteryOf('cookies'), f.game.state.xp]).toEqual([99, 1, 1, 20]);
  });

  // With room for the whole batch, the made counter and the mastery both rise by units, so one
  // batch of cookies adds 3 to each.
  it('stores all 3 cookies in a store with room, counting 3 made and saying so', () => {
    const f = farm({ level: 10 });
    const b = f.put('building', 'bakery', 5, 5, { recipe: 2, workUntil: f.clock.t - 1 });
    expect(f.game.collectProduction(b.id)).toMatchObject({ ok: true, n: 3, full: false, xp: 20, msg: '+3 Cookies to storage, +20 XP' });
    expect([f.game.state.store.cookies, f.game.statValue('made'), f.game.masteryOf('cookies')]).toEqual([3, 3, 3]);
  });

  // The two counters part here: the made counter rises by 1 even when nothing was stored, while
  // mastery grows only by units that reached the store.
  it('counts one made for a batch that did not fit at all', () => {
    const f = farm({ level: 10 });
    const b = f.put('building', 'bakery', 5, 5, { recipe: 2, workUntil: f.clock.t - 1 });
    f.stock({ cookies: 99 });
    expect(f.game.collectProduction(b.id)).toMatchObject({ n: 0, full: true, xp: 20 });
    expect([f.game.statValue('made'), f.game.masteryOf('cookies')]).toEqual([1, 0]);
  });
});

describe('the rules\' tick', () => {
  // The tick needs both a ready hen and a standing coop. The first tick fails on both, the second
  // on the coop alone, and the third collects: one egg, 4 XP, and a hen that is hungry again
  // because the coop does not feed.
  it('collects a ready chicken while the coop stands, without a tap', () => {
    const f = farm();
    const hen = f.put('animal', 'chicken', 1, 1, { fedUntil: f.clock.t + 1000, productAt: f.clock.t + 1000 });
    expect(f.game.tickRules()).toBe(false);
    f.clock.advance(1000);
    expect(f.game.tickRules()).toBe(false); // no coop
    f.put('building', 'coop', 6, 6);
    expect(f.game.tickRules()).toBe(true);
    expect([f.game.animalState(hen), f.game.state.store.egg, f.game.state.xp]).toEqual(['hungry', 1, 4]);
    expect(f.events).toContain('animals');
  });

  it('feeds a hungry duck at the pond without taking feed', () => {
    const f = farm();
    const duck = f.put('animal', 'duck', 1, 1);
    f.put('animal', 'dog', 2, 2);
    f.put('building', 'pond', 6, 6);
    f.stock({ corn: 2 });
    expect(f.game.tickRules()).toBe(true);
    expect([duck.fedUntil, duck.productAt, f.game.state.store.corn]).toEqual([f.clock.t + 171_000, f.clock.t + 171_000, 2]);
    // The feeding is saved and announced.
    expect(f.events).toEqual(['animals']);
    expect(JSON.parse(f.store.map.get(f.game.SAVE_KEY)!).objects.find((o: { id: number }) => o.id === duck.id).fedUntil).toBe(f.clock.t + 171_000);
    // The duck is now working, so a second tick finds nothing to do. This keeps a repeated tick
    // from pushing its finish time further away.
    expect(f.game.tickRules()).toBe(false);
    // The product waits to be collected; the pond does not collect it.
    f.clock.advance(171_000);
    expect(f.game.tickRules()).toBe(false);
    expect(f.game.animalState(duck)).toBe('ready');
  });

  // The cow is ready and the duck and hen are hungry, so a rule that matched by state and not by
  // kind would show up here. With the coop alone nothing moves; adding the pond moves just the
  // duck from hungry to working.
  it('lets the coop collect only chickens and the pond feed only ducks', () => {
    const f = farm();
    const cow = f.put('animal', 'cow', 1, 1, { fedUntil: f.clock.t - 1, productAt: f.clock.t - 1 });
    const duck = f.put('animal', 'duck', 2, 2);
    const hen = f.put('animal', 'chicken', 3, 3);
    f.put('building', 'coop', 6, 6);
    expect(f.game.animalState(cow)).toBe('ready');
    expect(f.game.tickRules()).toBe(false);
    expect([f.game.animalState(cow), f.game.animalState(duck), f.game.animalState(hen), f.game.state.store.milk ?? 0]).toEqual(['ready', 'hungry', 'hungry', 0]);
    f.put('building', 'pond', 10, 6);
    expect(f.game.tickRules()).toBe(true);
    expect([f.game.animalState(cow), f.game.animalState(duck), f.game.animalState(hen)]).toEqual(['ready', 'working', 'hungry']);
  });

  it('does nothing and breaks nothing before a farm is loaded', () => {
    expect(makeGame().game.tickRules()).toBe(false);
  });

  // A menu that still has a choice needing wheat is left to the player: every recipe must be free
  // of input, not just one, before the tick starts the factory.
  it('leaves a factory idle when only some of its recipes take no input', () => {
    const data = structuredClone(DATA);
    data.production!.buildings!.spring = {
      kind: 'production',
      recipes: [{ output: { key: 'milk', units: 1 }, seconds: 60, xp: 1 }, { input: { key: 'wheat', units: 1 }, output: { key: 'bread', units: 1 }, seconds: 60, xp: 1 }],
      text: '',
    } as any;
    const f = farm({ data });
    const s = f.put('building', 'spring', 3, 3);
    expect(f.game.tickRules()).toBe(false);
    expect(f.game.prodState(s)).toBe('idle');
  });

  // The spring has no input field and starts on its own, while the bakery next to it stays
  // untouched. A finished batch is not collected by the tick, and the spring starts again only
  // after the collection has made it idle.
  it('starts a factory whose recipes take no input, by itself', () => {
    const data = structuredClone(DATA);
    data.production!.buildings!.spring = { kind: 'production', output: { key: 'milk', units: 1 }, seconds: 60, xp: 1, text: '' };
    const f = farm({ data });
    const s = f.put('building', 'spring', 3, 3);
    const bakery = f.put('building', 'bakery', 9, 9);
    expect(f.game.tickRules()).toBe(true);
    expect([s.workUntil, bakery.workUntil]).toEqual([f.clock.t + 60_000, undefined]);
    f.clock.advance(60_000);
    expect(f.game.tickRules()).toBe(false); // ready waits for its collection
    expect(f.game.collectProduction(s.id)).toMatchObject({ ok: true, n: 1, item: 'milk' });
    expect(f.game.tickRules()).toBe(true);
  });
});

describe('a refused batch', () => {
  // Each row prepares its farm and then returns the refused act as a separate function, so the
  // preparation stays outside the act being checked. The last column is the expected message, or
  // null where the answer carries none.
  const cases: [string, (f: ReturnType<typeof farm>) => () => unknown, string | null][] = [
    ['starting an unknown id', (f) => () => f.game.startProduction(999, 0), null],
    ['starting a building that is no factory', (f) => { const w = f.put('building', 'well', 5, 5); return () => f.game.startProduction(w.id, 0); }, null],
    ['starting an animal', (f) => { const hen = f.put('animal', 'chicken', 5, 5); return () => f.game.startProduction(hen.id, 0); }, null],
    ['starting a working factory', (f) => { const b = f.put('building', 'bakery', 5, 5, { workUntil: f.clock.t + 5000 }); f.stock({ wheat: 9 }); return () => f.game.startProduction(b.id, 1); }, 'Already working'],
    ['starting a factory whose batch waits', (f) => { const b = f.put('building', 'bakery', 5, 5, { workUntil: f.clock.t - 5000 }); f.stock({ wheat: 9 }); return () => f.game.startProduction(b.id, 0); }, 'Already working'],
    ['starting a recipe above the level', (f) => { f.game.state.level = 3; const b = f.put('building', 'bakery', 5, 5); f.stock({ egg: 9 }); return () => f.game.startProduction(b.id, 2); }, 'That recipe opens at level 4'],
    ['collecting an idle factory', (f) => { const b = f.put('building', 'bakery', 5, 5); return () => f.game.collectProduction(b.id); }, 'Not ready yet'],
    ['collecting a working factory', (f) => { const b = f.put('building', 'bakery', 5, 5, { workUntil: f.clock.t + 1 }); return () => f.game.collectProduction(b.id); }, 'Not ready yet'],
    ['starting the barn, which has no job', (f) => () => f.game.startProduction(f.game.state.objects.find((o) => o.key === 'barn')!.id, 0), null],
    ['collecting the barn, which has no job', (f) => () => f.game.collectProduction(f.game.state.objects.find((o) => o.key === 'barn')!.id), null],
    ['collecting a building that is no factory', (f) => { const c = f.put('building', 'coop', 5, 5); return () => f.game.collectProduction(c.id); }, null],
    ['collecting an unknown id', (f) => () => f.game.collectProduction(999), null],
  ];
  it.each(cases)('leaves the farm as it was, unsaved and unannounced: %s', (_name, make, msg) => {
    // The farm starts at level 10; the row on the recipe level lowers it to 3 in its own
    // preparation, which runs before the act.
    const f = farm({ level: 10 });
    const act = make(f);
    expectRefused(f.game, f.events, act, msg);
  });

  // This refusal stands apart from the table above because it does change the farm: the picked
  // index 1 is kept and saved. The event list still stays empty.
  it('for want of input keeps only the recipe picked, with no change announced', () => {
    const f = farm({ level: 10 });
    const b = f.put('building', 'bakery', 5, 5);
    f.stock({ flour: 2 });
    const res = f.game.startProduction(b.id, 1);
    expect(res).toEqual({ ok: false, need: 3, crop: 'flour', msg: 'Needs 3 Flour in the store' });
    expect([b.recipe, b.workUntil, f.game.state.store.flour, f.events]).toEqual([1, undefined, 2, []]);
  });
});

describe('a quiet tick', () => {
  // Each object is one step short of giving a rule work: the hen is not ready, the duck not
  // hungry, the bakery needs an input, and the cow has no rule.
  it('saves nothing and announces nothing when no rule has work to do', () => {
    const f = farm({ level: 10 });
    f.put('building', 'coop', 3, 3);
    f.put('building', 'pond', 8, 3);
    f.put('building', 'bakery', 12, 3); // idle, but it needs an input
    f.put('animal', 'chicken', 1, 8, { fedUntil: f.clock.t + 5000, productAt: f.clock.t + 5000 });
    f.put('animal', 'duck', 2, 8, { fedUntil: f.clock.t + 5000, productAt: f.clock.t + 5000 });
    f.put('animal', 'cow', 3, 8); // hungry, but no rule feeds a cow
    // The spy and the text copy of the state are taken after the farm is set up, so only what the
    // tick itself does can count.
    const save = vi.spyOn(f.game, 'save');
    const before = JSON.stringify(f.game.state);
    expect(f.game.tickRules()).toBe(false);
    expect([save.mock.calls.length, f.events, JSON.stringify(f.game.state)]).toEqual([0, [], before]);
  });
});
