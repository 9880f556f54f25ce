/*
 * Checks how experience turns into levels, what a level opens, and when a building or an animal
 * may be bought. Expected numbers are written out by hand, so a change to the shipped data can
 * fail a test as surely as a change to the rules. Most tests set level, coins or objects straight
 * on the state and then ask the game one question. Tests that need other data clone DATA first,
 * change the clone and build a game of their own from it.
 */
import { describe, expect, it, vi } from 'vitest';
import { ART, DATA, makeGame } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm } from '../../tests/unit/systems';

describe('experience', () => {
  it('needs 50 × level^1.5, rounded, for each level', () => {
    const { game } = farm();
    // For level 2, 50 × 2.828 = 141.4 becomes 141; for level 3, 50 × 5.196 = 259.8 becomes 260.
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((l) => game.xpNeeded(l))).toEqual([50, 141, 260, 400, 559, 735, 926, 1131, 1350, 1581]);
  });

  it.each([
    // base, exponent, level, need: each product ends in a half, which rounds up
    [2.3, 1, 25, 58],
    [2.3, 1, 45, 104],
    [0.7, 1, 45, 32],
    [0.7, 3, 35, 30013],
    [50, 1.5, 2, 141],
  ])('rounds a need that ends in a half upwards: %d × level^%d at level %d takes %d', (base, exponent, level, need) => {
    const data = structuredClone(DATA);
    // The first row is 2.3 × 25 = 57.5, which should give 58. In floating point the product lands
    // just under the half, where a plain Math.round would give 57, so the rounding has to tolerate
    // that noise.
    data.xpCurve = { base, exponent };
    const { game } = makeGame({ data });
    expect(game.xpNeeded(level)).toBe(need);
  });

  it('takes 50 × level^1.5 when the data has no curve, and reads a level that is no number as level 1', () => {
    const data = structuredClone(DATA);
    delete (data as any).xpCurve;
    const { game } = makeGame({ data });
    // This game is not loaded: the need follows from the data and the level passed in, not from a
    // farm.
    expect([1, 2, 10].map((l) => game.xpNeeded(l))).toEqual([50, 141, 1581]);
    // The experience bar divides by this: it must never be NaN.
    expect([NaN, Infinity, undefined, '3'].map((l) => game.xpNeeded(l as number))).toEqual([50, 50, 50, 50]);
  });

  it('raises a level-1 farm with 40 xp that gains 15 to level 2 with 5 xp and one more free plot', () => {
    const { game, store } = farm();
    game.state.xp = 40;
    const ups = game.addXp(15);
    // 40 + 15 = 55, less the 50 that level 1 needs, leaves 5 on level 2. The leftover counts
    // towards the next level and is not lost.
    expect(game.state).toMatchObject({ level: 2, xp: 5, pendingPlots: 5 });
    expect(ups).toEqual([
      {
        level: 2,
        items: [
          { kind: 'seed', key: 'carrot', name: 'Carrot', note: 'New seeds in the shop' },
          { kind: 'plot', key: 'plot', name: 'A new plot', note: 'One more patch of soil to plant' },
        ],
      },
    ]);
    // The test never calls save, so the stored level shows that addXp saves by itself when a level
    // is gained.
    expect(JSON.parse(store.map.get('tillbrook.save.v1')!).level).toBe(2);
  });

  it('raises several levels from one large gift, one record per level in rising order', () => {
    const { game } = farm();
    const ups = game.addXp(200);
    expect(ups.map((u) => u.level)).toEqual([2, 3]);
    // 200 - 50 = 150 reaches level 2, and 150 - 141 = 9 reaches level 3. Level 3 needs 260, so the
    // climb ends there with 9 left.
    expect(game.state).toMatchObject({ level: 3, xp: 9 });
  });

  it('raises no event: the caller raises its own', () => {
    const f = farm();
    // 500 points pass three levels (50 + 141 + 260 = 451), so an event raised for a level gain
    // would show up here.
    f.game.addXp(500);
    expect(f.events).toEqual([]);
  });

  it.each([
    ['nothing', 0],
    ['a negative gift', -30],
    ['NaN', NaN],
    ['infinity', Infinity],
    ['text', '50'],
  ])('gains no level from %s and does not save', (_what, points) => {
    const { game } = farm();
    // The whole state is compared as text. JSON writes NaN as null, so an xp spoiled by a bad gift
    // would still show as a difference.
    const before = JSON.stringify(game.state);
    const save = vi.spyOn(game, 'save');
    expect(game.addXp(points as number)).toEqual([]);
    expect(save).not.toHaveBeenCalled();
    expect(JSON.stringify(game.state)).toBe(before);
  });

  it('saves a gift that raises no level only through the caller', () => {
    const { game } = farm();
    const save = vi.spyOn(game, 'save');
    expect(game.addXp(10)).toEqual([]);
    expect(game.state.xp).toBe(10);
    // A caller of addXp has to save by itself: without a level gain the new xp exists in memory
    // alone until then.
    expect(save).not.toHaveBeenCalled();
  });

  it('stops even when a broken curve asks for nothing', () => {
    const data = structuredClone(DATA);
    // With base 0 a level needs nothing, and a loop that takes levels while the xp suffices would
    // not end. The expected result is one point spent per level: 5 points give levels 2 to 6 and
    // leave 0.
    data.xpCurve = { base: 0, exponent: 1.5 };
    const { game } = makeGame({ data });
    game.load();
    expect(game.addXp(5).map((u) => u.level)).toEqual([2, 3, 4, 5, 6]);
    expect(game.state.xp).toBe(0);
  });

  it('never raises a farm past a level its save can be read back at', () => {
    const data = structuredClone(DATA);
    data.xpCurve = { base: 0, exponent: 1.5 };
    const { game, store } = makeGame({ data });
    game.load();
    // Set directly to get close to the limit. At one point per level, 50 points would lead to
    // 10048 if nothing stopped the climb.
    game.state.level = 9_998;
    game.addXp(50);
    game.save();
    const again = makeGame({ data, store }).game;
    again.load();
    // The limit itself is not spelled out here. What counts is that the level reached is one that
    // load accepts unchanged.
    expect(again.state.level).toBe(game.state.level);
    // Keeps the test from passing on a farm that simply gained no level.
    expect(game.state.level).toBeGreaterThan(9_998);
  });
});

describe('what a level opens', () => {
  it('names buildings from the art, then animals and seeds, then free plots', () => {
    const { game } = farm();
    // toEqual compares the order too, so the sequence of kinds is part of the rule and not just
    // the contents.
    expect(game.unlocksFor(3)).toEqual([
      { kind: 'building', key: 'farmhouse', name: 'Farmhouse', note: 'New in Build' },
      { kind: 'building', key: 'coop', name: 'Chicken Coop', note: 'New in Build' },
      { kind: 'animal', key: 'rabbit', name: 'Rabbit', note: 'New in Animals' },
      { kind: 'seed', key: 'onion', name: 'Onion', note: 'New seeds in the shop' },
    ]);
    expect(game.unlocksFor(999)).toEqual([]);
  });

  it('counts a missing unlock level as 1, and gives one plot entry per free plot', () => {
    const data = structuredClone(DATA);
    delete data.crops.wheat.unlockLevel;
    // The spread keeps the bonus plots of the other levels and replaces the entry for level 2
    // alone. Two plots must give two separate entries, not one with a count.
    data.levelBonusPlots = { ...data.levelBonusPlots, '2': 2 };
    const { game } = makeGame({ data });
    game.load();
    expect(game.unlocksFor(1).filter((u) => u.kind === 'seed').map((u) => u.key)).toEqual(['wheat', 'strawberry']);
    expect(game.unlocksFor(2).filter((u) => u.kind === 'plot')).toHaveLength(2);
  });

  it('knows the highest level of the unlock table, else the start level', () => {
    expect(farm().game.maxLevel()).toBe(44);
    const data = structuredClone(DATA);
    // None of these keys is a positive whole number, so the table offers no level and the start
    // level is used.
    data.unlocks = { notes: [], '-3': [], '2.5': [] } as any;
    const { game } = makeGame({ data });
    expect(game.maxLevel()).toBe(1);
  });

  it.each([
    ['the largest level, though a level written with a leading zero comes last', { '12': [], '3': [], '07': [] }, 1, 12],
    ['the start level without an unlock table', undefined, 4, 4],
    ['at least 1 from a start level of 0', undefined, 0, 1],
    ['1 with neither an unlock table nor a start section', undefined, undefined, 1],
  ])('tops out at %s', (_what, unlocks, startLevel, max) => {
    // JavaScript lists whole-number keys in rising order first and other text keys after them, so
    // this table reads 3, 12, 07. Taking the last key would give 7; the answer has to come from
    // comparing the numbers.
    const data = structuredClone(DATA) as any;
    if (unlocks) data.unlocks = unlocks;
    else delete data.unlocks;
    // Deletes the whole section, which is a different case from a section whose level is 0.
    if (startLevel === undefined) delete data.start;
    else data.start.level = startLevel;
    const { game } = makeGame({ data });
    expect(game.maxLevel()).toBe(max);
  });

  it('opens an entry at its unlock level; an unknown key never', () => {
    const { game } = farm();
    expect(game.unlocked(game.data.crops, 'wheat')).toBe(true);
    expect(game.unlocked(game.data.crops, 'carrot')).toBe(false);
    // The table can be passed as an object or by its name, and both forms must agree before and
    // after the level changes.
    expect(game.unlocked('crops', 'carrot')).toBe(false);
    expect(game.unlocked('crops', 'wheat')).toBe(true);
    game.state.level = 2;
    expect(game.unlocked(game.data.crops, 'carrot')).toBe(true);
    expect(game.unlocked('crops', 'carrot')).toBe(true);
    expect([game.unlocked('animals', 'cat'), game.unlocked('animals', 'rabbit'), game.unlocked('buildings', 'farmhouse')]).toEqual([true, false, false]);
    expect(game.unlocked(game.data.crops, 'dragonfruit')).toBe(false);
    // The barn has no entry in the data's buildings, so it counts as unknown however high the
    // level is.
    expect(game.unlocked(game.data.buildings, 'barn')).toBe(false);
    // A plain lookup would find the constructor that objects inherit from their prototype. Only a
    // table's own entries may count as known keys.
    expect(game.unlocked(game.data.animals, 'constructor')).toBe(false);
    expect(game.priceOf(game.data.buildings.silo)).toBe(120);
  });
});

describe('buying a building', () => {
  it('says yes with the name and the price, and takes no coins', () => {
    const f = farm({ level: 3 });
    // Exactly the price, which together with the row of 249 coins below fixes the comparison:
    // equal is enough, one less is not.
    f.game.state.coins = 250;
    const before = JSON.stringify(f.game.state);
    expect(f.game.buyBuilding('farmhouse')).toEqual({ ok: true, msg: 'Place your Farmhouse', cost: 250 });
    // buyBuilding just answers whether the purchase may go ahead and at what cost. A caller must
    // not take its yes as a sign that coins were spent.
    expect(JSON.stringify(f.game.state)).toBe(before);
    expect(f.events).toEqual([]);
  });

  it.each([
    ['a key only the art knows', 'barn', 3, 999, [], 'Unknown building'],
    ['the orders board', 'board', 3, 999, [], 'Unknown building'],
    ['an unknown key', 'castle', 3, 999, [], 'Unknown building'],
    ['a prototype member', 'constructor', 3, 999, [], 'Unknown building'],
    ['a farmhouse at level 2', 'farmhouse', 2, 999, [], 'Unlocks at level 3'],
    ['a second silo', 'silo', 9, 999, ['silo'], 'Already built'],
    ['a farmhouse one coin short', 'farmhouse', 3, 249, [], 'Not enough coins'],
  ])('refuses %s', (_what, key, level, coins, standing, msg) => {
    // The rows are set up so that the expected reason is the one standing in the way: the
    // farmhouse at level 2 has ample coins, and the second silo has both coins and level.
    const f = farm({ level: level as number });
    f.game.state.coins = coins as number;
    (standing as string[]).forEach((k, i) => f.put('building', k, i * 3, 0));
    expectRefused(f.game, f.events, () => f.game.buyBuilding(key as string), msg as string);
  });
});

describe('buying an animal', () => {
  it('says yes with the art’s name and the price', () => {
    const f = farm({ level: 3 });
    f.game.state.coins = 60;
    expect(f.game.buyAnimal('rabbit')).toEqual({ ok: true, msg: 'Place your Rabbit', cost: 60 });
    expect(f.game.state.coins).toBe(60);
  });

  it('tells how much room there is and when more comes', () => {
    const f = farm({ level: 3 });
    // Coins and level are ample and two rabbits stand, so the lack of room is what refuses the
    // third.
    f.game.state.coins = 999;
    f.put('animal', 'rabbit', 0, 0);
    f.put('animal', 'rabbit', 1, 0);
    expectRefused(f.game, f.events, () => f.game.buyAnimal('rabbit'), 'Room for 2 animals at level 3. Another at level 8');
  });

  it('speaks of one animal in the singular', () => {
    const data = structuredClone(DATA);
    // Lowers the first allowance from 2 to 1 so that a single rabbit fills the farm. The later
    // step at level 8 stays as it was.
    data.animalCap = { ...data.animalCap, first: 1 };
    const { game } = makeGame({ data });
    game.load();
    game.state.level = 3;
    game.state.coins = 999;
    game.state.objects.push({ id: 50, kind: 'animal', key: 'rabbit', c: 0, r: 0 });
    expect(game.buyAnimal('rabbit').msg).toBe('Room for 1 animal at level 3. Another at level 8');
  });

  it('sells pets on a full farm, again and again, at their price', () => {
    const f = farm({ level: 3 });
    // No coins and no room, since two rabbits fill a level-3 farm as in the test above, and a cat
    // is there already. A cat costs 0 and is still sold, so pets neither need room nor are limited
    // to one.
    f.game.state.coins = 0;
    f.put('animal', 'rabbit', 0, 0);
    f.put('animal', 'rabbit', 1, 0);
    f.put('animal', 'cat', 2, 0);
    expect(f.game.buyAnimal('cat')).toEqual({ ok: true, msg: 'Place your Cat', cost: 0 });
  });

  it.each([
    ['an unknown animal', 'dragon', 20, 999, [], 'Unknown animal'],
    ['a prototype member', 'toString', 20, 999, [], 'Unknown animal'],
    ['a rabbit at level 2', 'rabbit', 2, 999, [], 'Unlocks at level 3'],
    ['a horse without a stable', 'horse', 11, 999, [], 'Needs a Stable'],
    ['a horse one coin short', 'horse', 11, 199, ['stable'], 'Not enough coins'],
  ])('refuses %s', (_what, key, level, coins, standing, msg) => {
    // The horse rows separate two conditions: at level 11 with 999 coins the missing stable
    // refuses it, and with the stable standing 199 coins are one short of 200.
    const f = farm({ level: level as number });
    f.game.state.coins = coins as number;
    (standing as string[]).forEach((k, i) => f.put('building', k, i * 3, 0));
    expectRefused(f.game, f.events, () => f.game.buyAnimal(key as string), msg as string);
  });

  it('sells the horse once the stable stands', () => {
    const f = farm({ level: 11 });
    // Just the price of the horse, with the stable as the other condition met. Together with the
    // refusals above this covers both sides of each.
    f.game.state.coins = 200;
    f.put('building', 'stable', 0, 0);
    expect(f.game.buyAnimal('horse')).toMatchObject({ ok: true, cost: 200 });
  });
});

describe('building and animal fields the data leaves out', () => {
  /** Three new buildings without an unlock level: one the art names, one only the data names, one nobody names. */
  function bareGame() {
    const data = structuredClone(DATA);
    const art = structuredClone(ART);
    Object.assign(data.buildings, { shed: { cost: 5 }, hut: { cost: 5, name: 'Data hut' }, kiln: { cost: 5, name: 'Data kiln' } });
    // The kiln has a name in the art and another in the data, which shows that the art's name
    // wins.
    art.buildings.kiln = { name: 'Brick Kiln', file: null };
    // The newt has neither a name nor an unlock level, and this setup adds no art for it, so its
    // key has to serve as the name.
    data.animals.newt = { cost: 3 };
    const { game } = makeGame({ data, art });
    game.load();
    return game;
  }

  it('opens them at level 1 and names a building from the art, else from its data entry, else by its key', () => {
    const game = bareGame();
    // Level 1 opens shipped entries as well, so the list is cut down to the new ones. The filter
    // keeps their order, buildings before the animal.
    const ups = game.unlocksFor(1).filter((u) => ['shed', 'hut', 'kiln', 'newt'].includes(u.key));
    expect(ups).toEqual([
      { kind: 'building', key: 'shed', name: 'shed', note: 'New in Build' },
      { kind: 'building', key: 'hut', name: 'Data hut', note: 'New in Build' },
      { kind: 'building', key: 'kiln', name: 'Brick Kiln', note: 'New in Build' },
      { kind: 'animal', key: 'newt', name: 'newt', note: 'New in Animals' },
    ]);
  });

  it.each([
    ['shed', 'Place your shed'],
    ['hut', 'Place your hut'], // the purchase reads the art's name only
    ['kiln', 'Place your Brick Kiln'],
  ])('lets a level-1 farm place %s: "%s"', (key, msg) => {
    // The farm stays on its starting level and coins, so a yes also depends on a new farm being
    // able to pay 5.
    const game = bareGame();
    expect(game.buyBuilding(key)).toEqual({ ok: true, msg, cost: 5 });
  });

  it('sells an animal without an unlock level from level 1, named by its key', () => {
    const game = bareGame();
    // Level 3 has room for two animals according to the tests above, so the lack of an unlock
    // level is what this purchase tests. That the newt opens at level 1 is checked through
    // unlocksFor.
    game.state.level = 3;
    expect(game.buyAnimal('newt')).toEqual({ ok: true, msg: 'Place your newt', cost: 3 });
  });
});
