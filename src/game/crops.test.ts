/*
 * Tests the way of a crop from buying its seed, through planting and growth, to the harvest,
 * together with the buying of plots. Most tests build a farm, put objects straight onto its field,
 * set the clock and then call one action, checking its answer, the state and the events it sent.
 * Growth is worked out from the planting time and the factors that hold at the moment asked about,
 * so tests move the time or the factors instead of waiting. The last blocks repeat the actions
 * without a loaded farm, with damaged saves and with balance data that lacks optional numbers.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATA, gameWithSave } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm, local, type SysGame } from '../../tests/unit/systems';
import type { Game } from './index';
import type { FarmObject } from './types';

/** The day's weather growth fixed by the test: `byDay` maps a day key to its factor, 1 for any other day. */
function weatherBy(game: Game, byDay: Record<string, number>): void {
  // Replaces the method on this one game only. Without it the factor would depend on the weather
  // of the test's date, and exact growth times could not be stated.
  game.weatherGrowth = (at?: Date | number) => byDay[game.dayKey(at)] ?? 1;
}

/**
 * Returns the very object the game holds, so a test can read the plot after an action without
 * looking it up again.
 */
function plotWith(f: SysGame, crop: string | null, plantedAt: number, c = 6, r = 5): FarmObject {
  return f.put('plot', 'plot', c, r, { crop, plantedAt });
}

describe('seeds', () => {
  // A wheat seed costs 6 and the farm begins with 3 of them. The second case holds exactly the
  // price, so an equal amount must be enough.
  it.each([
    ['with coins to spare', 30, 24],
    ['that costs exactly the coins held', 6, 0],
  ])('sells one seed %s for its cost', (_what, coins, left) => {
    const f = farm();
    f.game.state.coins = coins;
    expect(f.game.buySeed('wheat')).toMatchObject({ ok: true, msg: 'Wheat seed bought', cost: 6 });
    expect(f.game.state).toMatchObject({ coins: left, seeds: { wheat: 4 } });
    expect(f.events).toEqual(['coins']);
    // The stored text is read back as well, since a purchase has to be saved at once and not only
    // changed in memory.
    expect(JSON.parse(f.store.map.get('tillbrook.save.v1')!)).toMatchObject({ coins: left, seeds: { wheat: 4 } });
  });

  // Coins are plentiful in all rows but the last, so the reason tested is the only one that can
  // refuse. The row with constructor shows that seeds are looked up among the data's own keys: a
  // plain lookup would find the member that every object inherits.
  it.each([
    ['an unknown crop', 'dragonfruit', 1, 999, 'Unknown seed'],
    ['a prototype member', 'constructor', 1, 999, 'Unknown seed'],
    ['no key at all', undefined, 1, 999, 'Unknown seed'],
    ['carrots at level 1', 'carrot', 1, 999, 'Unlocks at level 2'],
    ['strawberries without a greenhouse', 'strawberry', 1, 999, 'Needs a Greenhouse'],
    ['a seed one coin short', 'wheat', 1, 5, 'Not enough coins'],
  ])('refuses %s', (_what, key, level, coins, msg) => {
    const f = farm({ level });
    f.game.state.coins = coins;
    expectRefused(f.game, f.events, () => f.game.buySeed(key as string), msg);
  });

  it('sells strawberries once the greenhouse stands', () => {
    const f = farm();
    f.put('building', 'greenhouse', 0, 0);
    expect(f.game.buySeed('strawberry')).toMatchObject({ ok: true, msg: 'Strawberry seed bought' });
    expect(f.game.state.seeds.strawberry).toBe(1);
  });
});

describe('plots', () => {
  // The prices fit 60 × 2.5ⁿ taken from the unrounded power, the small ones rounded to tens and
  // those from 2300 up to hundreds. The third is 375, so 380; the fifth is 2343.75, so 2300.
  // Multiplying the rounded 940 again would give 2350 instead.
  it('climbs the price ladder with every plot bought: 60 … 228900', () => {
    const { game } = farm();
    const ladder = [];
    for (let n = 0; n < 10; n++) {
      game.state.plotsBought = n;
      ladder.push(game.plotPrice());
    }
    expect(ladder).toEqual([60, 150, 380, 940, 2300, 5900, 14600, 36600, 91600, 228900]);
  });

  it('starts at 60 for a farm from before bought plots were counted, or with a damaged count', () => {
    // A count of −3 must be read as 0 too, or the price would drop below the first step.
    for (const plotsBought of [undefined, null, -3, 'two']) {
      const { game } = gameWithSave({ plotsBought });
      game.load();
      expect(game.plotPrice()).toBe(60);
    }
  });

  it('asks the player to place a waiting plot first, taking no coins', () => {
    const f = farm();
    // The whole state is compared as text, because an answer of ok here must still leave
    // everything as it was: the player already has a plot to place.
    const before = JSON.stringify(f.game.state);
    expect(f.game.buyPlot()).toEqual({ ok: true, free: true, msg: 'Place your plot' });
    expect(JSON.stringify(f.game.state)).toBe(before);
    expect(f.events).toEqual([]);
  });

  it('sells plots up the ladder: the first for 60, the fifth for 2300', () => {
    const f = farm();
    const { game } = f;
    // The waiting plots have to go first, or buyPlot would only ask for one of them to be placed
    // and sell nothing.
    game.state.pendingPlots = 0;
    // Exactly the sum of the first five prices, 3830, so the coins end at 0 and the sixth purchase
    // must fail.
    game.state.coins = 60 + 150 + 380 + 940 + 2300;
    const paid = [];
    for (let i = 0; i < 5; i++) {
      const res = game.buyPlot();
      expect(res).toMatchObject({ ok: true, free: false, msg: 'Plot ready to place' });
      paid.push(res.cost);
      // Placing uses up the plot just bought. Without it the next buyPlot would give the free
      // answer again.
      expect(game.place('plot', 'plot', i, 0).ok).toBe(true);
    }
    expect(paid).toEqual([60, 150, 380, 940, 2300]);
    expect(game.state).toMatchObject({ coins: 0, plotsBought: 5, pendingPlots: 0 });
    // One coins event for each purchase; placing a plot that is already paid for sends none.
    expect(f.events.filter((e) => e === 'coins')).toHaveLength(5);
    expectRefused(game, f.events, () => game.buyPlot(), 'Not enough coins');
  });

  it('never raises the price for plots handed out free by levels', () => {
    const { game } = farm();
    // Level 2 takes 50 XP, so this brings exactly one level and its free plots. The price looks at
    // plotsBought alone, which free plots leave untouched.
    game.addXp(50);
    expect(game.state.pendingPlots).toBe(5);
    expect(game.state.plotsBought ?? 0).toBe(0);
    expect(game.plotPrice()).toBe(60);
  });

  it('stops selling at the plot cap, counting only plots on the field', () => {
    const f = farm();
    f.game.state.pendingPlots = 0;
    f.game.state.coins = 1e9;
    // 60 plots in separate cells: 32 fill row 25 and the other 28 go on in row 26. With this many
    // coins only the cap can refuse.
    for (let i = 0; i < 60; i++) f.put('plot', 'plot', i % 32, 25 + Math.floor(i / 32));
    expectRefused(f.game, f.events, () => f.game.buyPlot(), 'All plots built');
  });

  it('sells the last plot under the cap: the barn, the board, Posy, buildings, animals and decor are no plots', () => {
    const f = farm();
    f.game.state.pendingPlots = 0;
    f.game.state.coins = 1e9;
    f.put('building', 'well', 2, 2);
    f.put('animal', 'chicken', 5, 2);
    f.put('decor', 'bench', 7, 2);
    for (let i = 0; i < 59; i++) f.put('plot', 'plot', i % 32, 25 + Math.floor(i / 32));
    // Makes sure the field holds more than 60 objects, so a cap that counted all of them would
    // refuse the 60th plot.
    expect(f.game.state.objects.length).toBeGreaterThan(60);
    expect(f.game.buyPlot()).toMatchObject({ ok: true, free: false, msg: 'Plot ready to place' });
    expect(f.game.state.pendingPlots).toBe(1);
  });

  // The level is set directly, without any XP being added, so the count must come from the level
  // alone and not from what was handed out on the way.
  it('counts the free plots the levels have handed out', () => {
    const { game } = farm();
    expect(game.levelFreePlots()).toBe(0);
    game.state.level = 5;
    expect(game.levelFreePlots()).toBe(2);
    game.state.level = 44;
    expect(game.levelFreePlots()).toBe(9);
  });
});

describe('planting', () => {
  it('takes a seed and starts the crop now', () => {
    // The plot begins empty with 0 as its planting time; planting sets both fields and takes one
    // of the three wheat seeds.
    const f = farm();
    const plot = plotWith(f, null, 0);
    expect(f.game.plant(plot.id, 'wheat')).toEqual({ ok: true, msg: 'Wheat planted' });
    expect(plot).toMatchObject({ crop: 'wheat', plantedAt: f.clock.t });
    expect(f.game.state.seeds.wheat).toBe(2);
    expect(f.events).toEqual(['plant']);
  });

  // The seed is put into the bag by hand on a farm at level 1 without a greenhouse, where buySeed
  // would refuse it.
  it('checks neither level nor building: those gates sit on buying the seed', () => {
    const f = farm();
    f.game.state.seeds.strawberry = 1;
    const plot = plotWith(f, null, 0);
    expect(f.game.plant(plot.id, 'strawberry').ok).toBe(true);
  });

  // Each pick gets an empty plot and a planted one and returns the id to try. An id given as text
  // must not match, even when it spells the number of a real plot.
  it.each([
    ['a missing plot', () => 999, 'wheat', 'No plot there'],
    ['the barn', () => 1, 'wheat', 'No plot there'],
    ['an id given as text', (p: FarmObject) => String(p.id), 'wheat', 'No plot there'],
    ['a planted plot', (_p: FarmObject, q: FarmObject) => q.id, 'wheat', 'Already planted'],
    ['an unknown crop', (p: FarmObject) => p.id, 'dragonfruit', 'Unknown seed'],
    ['a prototype member', (p: FarmObject) => p.id, '__proto__', 'Unknown seed'],
    ['a crop without seeds', (p: FarmObject) => p.id, 'carrot', 'No Carrot seeds'],
  ])('refuses %s', (_what, pick, crop, msg) => {
    const f = farm();
    const empty = plotWith(f, null, 0);
    const planted = plotWith(f, 'wheat', f.clock.t, 7, 5);
    expectRefused(f.game, f.events, () => f.game.plant(pick(empty, planted) as number, crop), msg);
  });

  it('refuses a seed when the save lost its seed list, and buying one mends the list', () => {
    const { game } = gameWithSave({ seeds: null, gridVersion: 3 });
    game.load();
    // The plot is written straight into the loaded state, so the only thing that can stop planting
    // is the lost seed list.
    game.state.objects.push({ id: 40, kind: 'plot', key: 'plot', c: 2, r: 2, crop: null, plantedAt: 0 });
    expect(game.plant(40, 'wheat')).toEqual({ ok: false, msg: 'No Wheat seeds' });
    expect(game.buySeed('wheat').ok).toBe(true);
    expect(game.plant(40, 'wheat').ok).toBe(true);
  });
});

describe('growth', () => {
  // Wheat takes 40 s at factor 1, so 40 / 1.56975 = 25.48 s. At 25.4 s the crop has grown the
  // worth of 39.87 s, at 25.5 s the worth of 40.03 s. The factors multiply one another, and the
  // cat counts from anywhere on the field while the well has to be near.
  it('runs beside a well, with a cat, on a day of rain at 1.15 × 1.05 × 1.3 = 1.56975: ripe after about 25.5 s', () => {
    const f = farm();
    const { game, clock } = f;
    const day = game.dayKey();
    weatherBy(game, { [day]: 1.3 });
    f.put('building', 'well', 5, 5);
    f.put('animal', 'cat', 20, 2);
    const plot = plotWith(f, 'wheat', clock.t);
    expect(game.growthFactor(plot)).toBeCloseTo(1.56975, 10);
    expect(game.cropProgress(plot, clock.t + 10_000)).toBeCloseTo(10 * 1.56975 / 40, 10);
    expect(game.isRipe(plot, clock.t + 25_400)).toBe(false);
    expect(game.isRipe(plot, clock.t + 25_500)).toBe(true);
  });

  // 40 / 0.85 = 47.06 s, which lies between the two moments checked.
  it('slows to 0.85 on a day of heat: ripe after about 47.1 s', () => {
    const f = farm();
    weatherBy(f.game, { [f.game.dayKey()]: 0.85 });
    const plot = plotWith(f, 'wheat', f.clock.t);
    expect(f.game.isRipe(plot, f.clock.t + 47_000)).toBe(false);
    expect(f.game.isRipe(plot, f.clock.t + 47_100)).toBe(true);
  });

  // Reach is a square, not a circle: three columns and three rows away counts, although in a
  // straight line that is about 4.24 cells, while four columns in the same row is already too far.
  it.each([
    ['a well three cells away diagonally', 'well', 3, 3, 1.15],
    ['a well three cells away in a row', 'well', -3, 0, 1.15],
    ['a well four columns away', 'well', 4, 0, 1],
    ['a well four rows away', 'well', 0, -4, 1],
    ['a well four away diagonally', 'well', 4, 4, 1],
    ['a wind pump beside the plot', 'wind_pump', 1, -2, 1.1],
    // only crop-speed boosters speed a plot: no other building near it does
    ['a silo beside the plot', 'silo', 1, 1, 1],
    ['the market stall beside the plot', 'market_stall', -2, 1, 1],
    ['a bakery beside the plot', 'bakery', 2, 0, 1],
  ])('counts %s, and only for the plots in its reach', (_what, key, dc, dr, factor) => {
    const f = farm();
    weatherBy(f.game, {});
    const plot = plotWith(f, 'wheat', f.clock.t, 8, 8);
    // further along the same row, out of every building's reach
    const far = plotWith(f, 'wheat', f.clock.t, 20, 8);
    f.put('building', key, 8 + dc, 8 + dr);
    expect(f.game.growthFactor(plot)).toBeCloseTo(factor, 10);
    expect(f.game.growthFactor(far)).toBeCloseTo(1, 10);
    expect(f.game.cropProgress(plot, f.clock.t + 20_000)).toBeCloseTo((20 * factor) / 40, 10);
  });

  // Nothing about the factor may be remembered over a change of the field, so it is asked for
  // again after each step. The well at (9, 9) reaches the plot at (8, 8); at (12, 9) it is four
  // columns off, and moving the plot to (10, 9) brings it back to two.
  it('follows every change of the field at once: a booster built, moved off, a pet bought and removed', () => {
    const f = farm({ level: 12 });
    const { game } = f;
    weatherBy(game, {});
    // The farm needs coins because place charges for what it puts down, unlike the put used in
    // other tests.
    game.state.coins = 1000;
    const plot = plotWith(f, 'wheat', f.clock.t, 8, 8);
    expect(game.growthFactor(plot)).toBeCloseTo(1, 10);
    const well = game.place('building', 'well', 9, 9).obj!;
    expect(game.growthFactor(plot)).toBeCloseTo(1.15, 10);
    expect(game.moveTo(well.id, 12, 9).ok).toBe(true);
    expect(game.growthFactor(plot)).toBeCloseTo(1, 10);
    expect(game.moveTo(plot.id, 10, 9).ok).toBe(true);
    expect(game.growthFactor(plot)).toBeCloseTo(1.15, 10);
    const cat = game.place('animal', 'cat', 20, 20).obj!;
    expect(game.growthFactor(plot)).toBeCloseTo(1.15 * 1.05, 10);
    game.remove(cat.id);
    game.remove(well.id);
    expect(game.growthFactor(plot)).toBeCloseTo(1, 10);
  });

  // Pets add up before they multiply: 1 + 0.05 + 0.05 = 1.10, where two separate factors would
  // give 1.1025. Ten decimals are enough to tell the two apart.
  it('stacks pets: two cats give 1.10', () => {
    const f = farm();
    weatherBy(f.game, {});
    const plot = plotWith(f, 'wheat', f.clock.t);
    f.put('animal', 'cat', 20, 2);
    f.put('animal', 'cat', 21, 2);
    f.put('animal', 'dog', 22, 2); // the dog helps the animals, not the crops
    expect(f.game.growthFactor(plot)).toBeCloseTo(1.1, 10);
  });

  it('grows 15% faster once the festival’s second tier is reached', () => {
    const f = farm();
    weatherBy(f.game, {});
    const plot = plotWith(f, 'wheat', f.clock.t);
    // The tiers are written into the festival object the game itself reads, so no points have to
    // be earned. The first tier alone must leave growth unchanged.
    const fest = f.game.ensureFestival()!;
    fest.tiers = [30];
    expect(f.game.growthFactor(plot)).toBeCloseTo(1, 10);
    fest.tiers = [30, 70];
    expect(f.game.growthFactor(plot)).toBeCloseTo(1.15, 10);
  });

  // The factor of the moment asked about applies to the whole time since planting, not day by day.
  // Planted at 23:59:15, the wheat is ripe at 23:59:55; at 00:00:01 the same 46 s count as 46 ×
  // 0.85 = 39.1, which is short of 40.
  it('turns a ripe crop back to growing when a hot day follows a clear one at local midnight', () => {
    const t0 = local(2026, 12, 19, 23, 59, 15);
    const f = farm({ t: t0 });
    weatherBy(f.game, { '2026-12-20': 0.85 });
    const plot = plotWith(f, 'wheat', t0);
    expect(f.game.isRipe(plot, t0 + 39_999)).toBe(false);
    expect(f.game.isRipe(plot, t0 + 40_000)).toBe(true);
    expect(f.game.dayKey(t0 + 46_000)).toBe('2026-12-20');
    expect(f.game.isRipe(plot, t0 + 46_000)).toBe(false);
    expect(f.game.cropProgress(plot, t0 + 46_000)).toBeCloseTo((46 * 0.85) / 40, 10);
  });

  it('asks the weather for the moment it is given, not for the clock', () => {
    const f = farm();
    const plot = plotWith(f, 'wheat', f.clock.t);
    // The spy only watches and still calls the real method, so the last check can use the true
    // weather of that moment.
    const spy = vi.spyOn(f.game, 'weatherGrowth');
    const later = f.clock.t + 3 * 86_400_000;
    const p = f.game.cropProgress(plot, later);
    expect(spy).toHaveBeenCalledWith(later);
    // Three days are far more than the crop needs, and progress stops at 1 instead of growing on.
    expect(p).toBe(1);
    const soon = f.clock.t + 10_000;
    expect(f.game.cropProgress(plot, soon)).toBeCloseTo((10 * f.game.weatherGrowth(soon)) / 40, 10);
  });

  it('answers 0 for an empty plot, an unknown crop, something that is not a plot, and a crop planted in the future', () => {
    const f = farm();
    const { game, clock } = f;
    expect(game.cropProgress(plotWith(f, null, 0), clock.t)).toBe(0);
    expect(game.cropProgress(plotWith(f, 'moonflower', 1, 7, 5), clock.t)).toBe(0);
    expect(game.cropProgress(game.objectById(1), clock.t)).toBe(0);
    expect(game.cropProgress(null, clock.t)).toBe(0);
    // Happens when the phone's clock is set back after planting: the negative time must not become
    // negative progress.
    expect(game.cropProgress(plotWith(f, 'wheat', clock.t + 5000, 8, 5), clock.t)).toBe(0);
    expect(game.isRipe(null)).toBe(false);
  });

  // Wheat gives 6 XP and a carrot 10, hence 16. The wheat planted just now and the empty plot add
  // nothing.
  it('counts what is ripe now and what it would give', () => {
    const f = farm();
    const t = f.clock.t;
    plotWith(f, 'wheat', t - 600_000, 2, 2);
    plotWith(f, 'carrot', t - 600_000, 3, 2);
    plotWith(f, 'wheat', t, 4, 2);
    plotWith(f, null, 0, 5, 2);
    expect(f.game.ripeNow()).toEqual({ n: 2, xp: 16 });
  });
});

describe('harvest', () => {
  // Ten minutes are so much more than the 40 s wheat needs that it is ripe in any weather used
  // here: at 0.85 they still count as 510 s. These tests can therefore leave the weather as it
  // comes.
  function ripeWheat(extra: Parameters<typeof farm>[0] = {}) {
    const f = farm(extra);
    const plot = plotWith(f, 'wheat', f.clock.t - 600_000);
    return { ...f, plot };
  }

  it('puts one unit into the store, counts it, gives the crop’s xp and empties the plot', () => {
    const f = ripeWheat();
    const res = f.game.harvest(f.plot.id);
    // The exact answer, so a field added to or dropped from it fails here. stored is the amount
    // held after the harvest, not the amount added.
    expect(res).toEqual({ ok: true, units: 1, full: false, xp: 6, name: 'Wheat', ups: [], replanted: false, stored: 1, msg: '+1 Wheat in storage, +6 XP' });
    expect(f.plot).toMatchObject({ crop: null, plantedAt: 0 });
    expect(f.game.state.stats!.harvested).toBe(1);
    expect(f.game.masteryOf('wheat')).toBe(1);
    expect(f.game.state.xp).toBe(6);
    expect(f.events).toEqual(['harvest']);
  });

  // The two counters part here: harvested counts crops taken off the field and rises, while
  // mastery counts units that reached the store and stays at 0. Waiting for room is not offered,
  // as the plot is emptied all the same.
  it('loses the crop into a full store but still gives the xp and empties the plot', () => {
    const f = ripeWheat();
    f.stock({ wheat: 99 });
    const res = f.game.harvest(f.plot.id);
    expect(res).toMatchObject({ ok: true, units: 0, full: true, xp: 6, stored: 99 });
    expect(f.game.state.store.wheat).toBe(99);
    expect(f.game.masteryOf('wheat')).toBe(0);
    expect(f.game.state.stats!.harvested).toBe(1);
    expect(f.plot.crop).toBeNull();
    expect(f.game.state.xp).toBe(6);
  });

  it('passes on the level-ups its xp brings', () => {
    const f = ripeWheat();
    // 45 + 6 = 51 passes the 50 needed for level 2.
    f.game.state.xp = 45;
    expect(f.game.harvest(f.plot.id).ups!.map((u) => u.level)).toEqual([2]);
  });

  // Two farms are used, as the first harvest empties its plot. Replanting takes a seed like
  // planting by hand, so the bag goes from 1 to 0, and without a seed the harvest still succeeds.
  it('replants from the seed bag when the farmhouse stands, and leaves the plot empty without a seed', () => {
    const f = ripeWheat();
    f.put('building', 'farmhouse', 20, 2);
    f.game.state.seeds.wheat = 0;
    expect(f.game.harvest(f.plot.id).replanted).toBe(false);
    expect(f.plot.crop).toBeNull();

    const g = ripeWheat();
    g.put('building', 'farmhouse', 20, 2);
    g.game.state.seeds.wheat = 1;
    // Moves the clock a little, so that the planting time can be told apart from the moment the
    // farm was built.
    g.clock.advance(5);
    expect(g.game.harvest(g.plot.id)).toMatchObject({ ok: true, replanted: true, units: 1 });
    expect(g.plot).toMatchObject({ crop: 'wheat', plantedAt: g.clock.t });
    expect(g.game.state.seeds.wheat).toBe(0);
  });

  it('mends a store lost from an old save', () => {
    const f = ripeWheat();
    (f.game.state as any).store = null;
    expect(f.game.harvest(f.plot.id)).toMatchObject({ ok: true, units: 1, stored: 1 });
    expect(f.game.state.store).toEqual({ wheat: 1 });
  });

  // The first three cases refuse without a message to show. A crop missing from the data has
  // progress 0 and so reads as still growing, and its plot stays as it is.
  it.each([
    ['a missing plot', () => 999, null],
    ['the barn', () => 1, null],
    ['an empty plot', (f: SysGame) => plotWith(f, null, 0, 9, 9).id, null],
    ['a crop still growing', (f: SysGame) => plotWith(f, 'wheat', f.clock.t - 1000, 9, 9).id, 'Still growing'],
    ['a crop the data no longer knows', (f: SysGame) => plotWith(f, 'moonflower', 1, 9, 9).id, 'Still growing'],
  ])('refuses %s', (_what, pick, msg) => {
    const f = farm();
    // Picked before the check begins, because some cases first put a plot on the field.
    const id = pick(f);
    expectRefused(f.game, f.events, () => f.game.harvest(id), msg);
  });
});

describe('harvesting everything', () => {
  // The wheat in column 4 was planted just now and is passed over. The others give 6 + 10 + 6 = 22
  // XP, each kind is named once, in the order it first appears, and every crop sends its own
  // event.
  it('harvests every ripe crop in field order and sums it up', () => {
    const f = farm();
    const t = f.clock.t;
    plotWith(f, 'wheat', t - 600_000, 2, 2);
    plotWith(f, 'carrot', t - 600_000, 3, 2);
    plotWith(f, 'wheat', t, 4, 2);
    plotWith(f, 'wheat', t - 600_000, 5, 2);
    const res = f.game.harvestAll();
    expect(res).toEqual({ ok: true, msg: 'Harvested 3 crops (Wheat, Carrot), +22 XP', n: 3, xp: 22, ups: [], crops: { wheat: 2, carrot: 1 } });
    expect(f.events).toEqual(['harvest', 'harvest', 'harvest']);
    expect(f.game.state.store).toMatchObject({ wheat: 2, carrot: 1 });
  });

  it('speaks of one crop in the singular and gathers the level-ups in order', () => {
    const f = farm();
    // One short of the next level, so a single crop of 6 XP has to bring it.
    f.game.state.xp = 49;
    plotWith(f, 'wheat', f.clock.t - 600_000, 2, 2);
    const res = f.game.harvestAll();
    expect(res.msg).toBe('Harvested 1 crop (Wheat), +6 XP');
    expect(res.ups!.map((u) => u.level)).toEqual([2]);
  });

  // A replanted crop starts at the present moment with progress 0, so the same sweep cannot take
  // it again. Two plots use two seeds, and 5 become 3.
  it('harvests a plot the farmhouse replants only once', () => {
    const f = farm();
    f.put('building', 'farmhouse', 20, 2);
    f.game.state.seeds.wheat = 5;
    plotWith(f, 'wheat', f.clock.t - 600_000, 2, 2);
    plotWith(f, 'wheat', f.clock.t - 600_000, 3, 2);
    expect(f.game.harvestAll()).toMatchObject({ ok: true, n: 2, crops: { wheat: 2 } });
    expect(f.game.state.seeds.wheat).toBe(3);
  });

  // n counts the crops harvested and crops the units kept, so the kind is still listed, with 0.
  it('counts crops lost to a full store with 0 units kept', () => {
    const f = farm();
    f.stock({ wheat: 99 });
    plotWith(f, 'wheat', f.clock.t - 600_000, 2, 2);
    expect(f.game.harvestAll()).toMatchObject({ ok: true, n: 1, crops: { wheat: 0 } });
  });

  it('answers "Nothing ripe yet" when nothing is ripe, and changes nothing', () => {
    const f = farm();
    plotWith(f, 'wheat', f.clock.t, 2, 2);
    plotWith(f, null, 0, 3, 2);
    expectRefused(f.game, f.events, () => f.game.harvestAll(), 'Nothing ripe yet');
  });

  // Other tests here work out stores and mastery from this one unit.
  it('has one unit for every crop', () => {
    const { game } = farm();
    for (const key of Object.keys(DATA.crops)) expect(game.cropUnits(key)).toBe(1);
  });
});

describe('a farm that is not loaded yet, or an old save with damaged fields', () => {
  // The ids and keys are ordinary ones, so that the absent farm is what makes each call refuse.
  const actions: [string, (g: Game) => { ok: boolean } | unknown][] = [
    ['buySeed', (g) => g.buySeed('wheat')],
    ['buyPlot', (g) => g.buyPlot()],
    ['plant', (g) => g.plant(4, 'wheat')],
    ['harvest', (g) => g.harvest(4)],
    ['harvestAll', (g) => g.harvestAll()],
    ['sellCrop', (g) => g.sellCrop('wheat', 1)],
    ['sellAll', (g) => g.sellAll()],
    ['buyBuilding', (g) => g.buyBuilding('farmhouse')],
    ['buyAnimal', (g) => g.buyAnimal('rabbit')],
    ['place', (g) => g.place('building', 'farmhouse', 2, 2)],
    ['moveTo', (g) => g.moveTo(1, 2, 2)],
    ['remove', (g) => g.remove(1)],
    ['rotate', (g) => g.rotate(1)],
    ['toggleGate', (g) => g.toggleGate(1)],
  ];

  it.each(actions)('%s refuses before a farm is loaded, without throwing', (_name, act) => {
    const { game } = farm();
    // The same condition createCore leaves behind until load has run.
    (game as any).state = undefined;
    let res: any;
    expect(() => (res = act(game))).not.toThrow();
    expect(res.ok).toBe(false);
    // Calls that do not answer with ok have to give an empty result instead, so a screen drawn
    // before loading still gets usable values.
    expect(game.addXp(50)).toEqual([]);
    expect(game.sendGuide(3, 3)).toBe(false);
    expect(() => game.tickGuide(0)).not.toThrow();
    expect(game.ripeNow()).toEqual({ n: 0, xp: 0 });
    expect(game.plotPrice()).toBe(60);
  });

  // Coins and XP that cannot be read count as 0 and the level as 1. place names the missing coins
  // for the coop, while buyBuilding names the level first. Of the 60 XP, 50 pay for level 2 and 10
  // remain, which shows that the damaged fields are mended by use.
  it('reads damaged numbers of an old save as nothing, refusing what they no longer pay for', () => {
    const { game } = gameWithSave({ coins: null, level: 'ten', xp: null, pendingPlots: null, plotsBought: null, seeds: [], store: 'full', gridVersion: 3 });
    game.load();
    const events: string[] = [];
    // Listening starts after load, so only events from the refused calls could appear.
    game.on((e) => void events.push(e));
    expectRefused(game, events, () => game.buySeed('wheat'), 'Not enough coins');
    expectRefused(game, events, () => game.buyPlot(), 'Not enough coins');
    expectRefused(game, events, () => game.place('plot', 'plot', 2, 2), 'No plot in your menu');
    expectRefused(game, events, () => game.place('building', 'coop', 2, 2), 'Not enough coins');
    expectRefused(game, events, () => game.buyBuilding('coop'), 'Unlocks at level 3');
    expectRefused(game, events, () => game.sellAll(), 'Nothing in storage');
    expect(game.plotPrice()).toBe(60);
    expect(game.addXp(60).map((u) => u.level)).toEqual([2]);
    expect(game.state).toMatchObject({ level: 2, xp: 10 });
  });
});

describe('crop and plot numbers of other balance data', () => {
  /** A farm whose data has a crop with only its required fields, and plots without a price ladder. */
  function bareFarm(): SysGame {
    // A copy, because the deletions below would otherwise reach every other test that uses DATA.
    const data = structuredClone(DATA);
    data.crops.moss = { seedCost: 2, growSeconds: 10 };
    delete data.plots.extraPlotCost;
    delete data.plots.priceGrowth;
    const f = farm({ data });
    f.game.state.coins = 100;
    return f;
  }

  it('names a crop without a name by its key everywhere, sells its seed from level 1 and pays no xp for it', () => {
    const f = bareFarm();
    const { game, clock } = f;
    expect(game.buySeed('moss')).toMatchObject({ ok: true, msg: 'moss seed bought' });
    const a = plotWith(f, null, 0, 2, 2);
    const b = plotWith(f, null, 0, 3, 2);
    expect(game.plant(a.id, 'moss')).toEqual({ ok: true, msg: 'moss planted' });
    // The one seed bought went into the first plot, so the second must be refused.
    expectRefused(game, f.events, () => game.plant(b.id, 'moss'), 'No moss seeds');
    clock.advance(60_000);
    expect(game.harvest(a.id)).toMatchObject({ ok: true, units: 1, xp: 0, name: 'moss', msg: '+1 moss in storage, +0 XP' });
    // The plot is filled by hand since no seed is left; a minute is well over the 10 s this crop
    // needs.
    a.crop = 'moss';
    a.plantedAt = clock.t - 60_000;
    expect(game.harvestAll()).toMatchObject({ ok: true, n: 1, xp: 0, msg: 'Harvested 1 crop (moss), +0 XP' });
    expect(game.sellCrop('moss', 1)).toMatchObject({ ok: true, name: 'moss', price: 1 }); // no sell price: 1 coin
  });

  // In floating point 100 × 1.15 comes out just under 115, so plain rounding to tens would give
  // 110. The price must treat it as the half it stands for and go up to 120. The last row has no
  // plot bought and returns the first price unchanged.
  it.each([
    // first price, growth, plots bought, price: 115 and 245 are halves, rounded up to the next 10
    [100, 1.15, 1, 120],
    [50, 2.3, 1, 120],
    [175, 1.4, 1, 250],
    [125, 1.4, 2, 250],
    [100, 1.15, 0, 100],
  ])('rounds a price that ends in a half upwards: %d × %d for plot %d costs %d', (extraPlotCost, priceGrowth, plotsBought, price) => {
    const data = structuredClone(DATA);
    data.plots = { ...data.plots, extraPlotCost, priceGrowth };
    const { game } = farm({ data });
    game.state.plotsBought = plotsBought;
    expect(game.plotPrice()).toBe(price);
  });

  // Matches the first five prices of the real data, so leaving those two numbers out changes
  // nothing.
  it('climbs the default ladder from 60 by 2.5 times when the plots section gives no prices', () => {
    const { game } = bareFarm();
    const ladder = [];
    for (let n = 0; n < 5; n++) {
      game.state.plotsBought = n;
      ladder.push(game.plotPrice());
    }
    expect(ladder).toEqual([60, 150, 380, 940, 2300]);
  });
});
