/*
 * Checks the hash, the daily market factor, prices, storage capacity and selling against worked
 * numbers. Expected values build on each other: a day key and a good's key are hashed, the hash
 * picks a factor, the factor scales the price, and the price sets the coins a sale pays. Since the
 * factor follows the date, the tests either fix the clock to a known day or search for a day with
 * the factor they need. Cases that expect an exact wheat price first move the weekly festival off
 * wheat.
 */
import { describe, expect, it } from 'vitest';
import { DATA, makeGame } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm, local, type SysGame } from '../../tests/unit/systems';
import type { Game } from './index';

/** Noon of the first local day of 2026 or later on which the good's factor is the one asked for. */
function dayWithFactor(game: Game, key: string, factor: number): number {
  // The factor is a hash result and cannot be solved for a date, so days are tried in order. Exact
  // comparison works because marketFactor rounds to hundredths, giving the same number as a
  // literal such as 0.85.
  for (let i = 0; i < 800; i++) {
    const t = local(2026, 1, 1 + i, 12);
    if (game.marketFactor(key, t) === factor) return t;
  }
  throw new Error('no day with factor ' + factor + ' for ' + key);
}

/** This week's festival crop moved off the good, so its price carries no festival bonus. */
function noFestivalOn(game: Game, key: string): void {
  const f = game.ensureFestival();
  // Edits the game's own festival record. Corn is the substitute unless corn is the good under
  // test, in which case onion takes its place.
  if (f && f.crop === key) f.crop = key === 'corn' ? 'onion' : 'corn';
  expect(game.festivalBonus(key)).toBe(0);
}

function at(t: number): SysGame {
  return farm({ t });
}

describe('the text hash', () => {
  // Prices hang on these exact values. 901525007 % 11 is 9, and 0.80 + 9 × 0.05 gives wheat its
  // 1.25 on 20 December; 1879635512 % 11 is 7, which gives carrot 1.15 on 5 January. A changed
  // hash would move the prices of other days too.
  it.each([
    ['abc', 440920331],
    ['', 2166136261],
    ['2026-12-20:wheat', 901525007],
    ['2026-1-5:carrot', 1879635512],
  ])('hashes %j to %d', (text, h) => {
    expect(makeGame().game.hashStr(text)).toBe(h);
  });
});

describe('the daily market', () => {
  it('reads the factor from the local date: wheat on 20 December 2026 is 1.25 all day and 1.00 the day before', () => {
    const { game } = farm();
    // The first millisecond, noon and the last millisecond share one day key, so they must share
    // one factor. The time of day never enters the hash.
    for (const t of [local(2026, 12, 20, 0, 0, 0, 1), local(2026, 12, 20, 12), local(2026, 12, 20, 23, 59, 59, 999)]) {
      expect(game.marketFactor('wheat', t)).toBe(1.25);
      expect(game.marketFactor('wheat', new Date(t))).toBe(1.25);
    }
    expect(game.marketFactor('wheat', local(2026, 12, 19, 23, 59, 59, 999))).toBe(1);
    expect(game.marketFactor('carrot', local(2026, 1, 5, 8))).toBe(1.15);
  });

  it('uses today when no date is given, and the default band when the data has none', () => {
    const data = structuredClone(DATA);
    delete data.market;
    const { game } = makeGame({ data, t: local(2026, 12, 20, 9) });
    game.load();
    expect(game.marketFactor('wheat')).toBe(1.25);
    // A zero counts as missing, so each field falls back to its default. Taken literally, these
    // zeros would make the step count 0 / 0.
    data.market = { min: 0, max: 0, step: 0 };
    expect(game.marketFactor('wheat')).toBe(1.25);
  });

  it('only ever gives the eleven factors 0.80 … 1.30', () => {
    const { game } = farm();
    const seen = new Set<number>();
    // The default band has (1.30 − 0.80) / 0.05 = 10 steps, hence eleven factors. Rounding to
    // hundredths lets the set merge equal days instead of collecting near-duplicates.
    for (let i = 0; i < 400; i++) seen.add(game.marketFactor('wheat', local(2026, 1, 1 + i, 12)));
    expect([...seen].sort((a, b) => a - b)).toEqual([0.8, 0.85, 0.9, 0.95, 1, 1.05, 1.1, 1.15, 1.2, 1.25, 1.3]);
  });

  it('prices wheat at 15 on 20 December, up on yesterday, "today +25%"', () => {
    const { game } = at(local(2026, 12, 20, 10));
    noFestivalOn(game, 'wheat');
    // 12 × 1.25 = 15. With the festival on wheat the bonus would be 0.40 and the price 12 × 1.40 ×
    // 1.25 = 21.
    expect(game.cropPrice('wheat')).toBe(15);
    expect(game.marketTrend('wheat')).toBe(1);
    expect(game.marketNote('wheat')).toBe('today +25%');
  });

  // The day-after column guards the direction of the comparison: in the first three rows,
  // measuring today against tomorrow would give a different trend.
  it.each([
    // local time of asking; wheat's factor the day before, that day and the day after
    ['up on the day before, though the day after is higher still', [2026, 1, 9, 12, 0], [0.8, 0.85, 1.1], 1],
    ['down on the day before, though the day after is lower still', [2026, 1, 11, 23, 59], [1.1, 1, 0.8], -1],
    ['flat on a day priced as the day before, though the day after falls', [2026, 2, 5, 0, 1], [1.15, 1.15, 0.9], 0],
    ['down on 1 March against the last day of February', [2026, 3, 1, 12, 0], [1.1, 0.8, 0.85], -1],
    ['up on New Year’s Day against 31 December', [2026, 1, 1, 8, 0], [0.85, 1.1, 1], 1],
  ])('shows the trend %s', (_what, [y, mo, d, h, mi], [before, today, after], trend) => {
    const { game } = at(local(y, mo, d, h, mi));
    // On the first of a month d - 1 is 0, which the date arithmetic turns into the last day of the
    // month before.
    expect(game.marketFactor('wheat', local(y, mo, d - 1, h, mi))).toBe(before);
    expect(game.marketFactor('wheat')).toBe(today);
    expect(game.marketFactor('wheat', local(y, mo, d + 1, h, mi))).toBe(after);
    expect(game.marketTrend('wheat')).toBe(trend);
  });

  it('changes the price at local midnight', () => {
    const f = at(local(2026, 12, 19, 23, 59, 59, 999));
    noFestivalOn(f.game, 'wheat');
    expect(f.game.cropPrice('wheat')).toBe(12);
    // One millisecond crosses midnight, taking the factor from 1.00 to 1.25 and the price from 12
    // to 15.
    f.clock.advance(1);
    // Festival records belong to a week, so the crop is checked again once the date has moved.
    noFestivalOn(f.game, 'wheat');
    expect(f.game.cropPrice('wheat')).toBe(15);
  });

  it('writes the note for a fall, for no change and for the trend down and flat', () => {
    // The probe only finds dates. A factor depends on the date, the good's key and the market
    // band, so a day found here holds for another game with the same data.
    const probe = farm().game;
    const low = dayWithFactor(probe, 'wheat', 0.8);
    const f = at(low);
    expect(f.game.marketNote('wheat')).toBe('today -20%');
    const y = new Date(low);
    const before = f.game.marketFactor('wheat', new Date(y.getFullYear(), y.getMonth(), y.getDate() - 1, 12));
    // 0.80 is the bottom of the band, so the day before was either dearer (trend −1) or the same
    // (0); a rise is impossible.
    expect(f.game.marketTrend('wheat')).toBe(before > 0.8 ? -1 : 0);
    const even = at(dayWithFactor(probe, 'wheat', 1));
    expect(even.game.marketNote('wheat')).toBe('today at its usual price');
    for (const factor of [0.85, 0.95, 1.05, 1.15]) {
      const g = at(dayWithFactor(probe, 'wheat', factor)).game;
      // Rounding clears binary noise: (1.15 − 1) × 100 falls just short of 15. Only the plus sign
      // needs adding, as a negative number brings its own.
      const p = Math.round((factor - 1) * 100);
      expect(g.marketNote('wheat')).toBe('today ' + (p > 0 ? '+' : '') + p + '%');
    }
  });
});

describe('a market band of other numbers', () => {
  /** The factor in exact decimal arithmetic: thousandths of min plus whole steps, to hundredths, halves up. */
  function exactFactor(minTh: number, stepTh: number, steps: number, h: number): number {
    // Whole thousandths keep the expected value free of binary fractions. In the 0.815 band with
    // step 0.01, one step up is 825, and (825 + 5) / 10 floors to 83, so 0.83.
    const th = minTh + (h % (steps + 1)) * stepTh;
    return Math.floor((th + 5) / 10) / 100;
  }

  // The maximum only sets the number of steps and is no ceiling: in the last band five steps of
  // 0.1 reach 1.30, above 1.25.
  it.each([
    // min, max, step: the factors of three-decimal bands all end in a half, which rounds up
    [0.815, 1.315, 0.01, 50],
    [0.805, 1.305, 0.05, 10],
    [0.815, 1.315, 0.05, 10],
    // (1.25 − 0.8) / 0.1 is 4.5, which is 5 steps
    [0.8, 1.25, 0.1, 5],
  ])('rounds halves up in the band %d … %d by %d (%d steps)', (min, max, step, steps) => {
    const data = structuredClone(DATA);
    data.market = { min, max, step };
    const { game } = makeGame({ data });
    for (let i = 0; i < 60; i++) {
      const t = local(2026, 1, 1 + i, 12);
      // Rebuilds the text marketFactor hashes: day key, colon, good's key.
      const h = game.hashStr(game.dayKey(t) + ':wheat');
      expect(game.marketFactor('wheat', t)).toBe(exactFactor(Math.round(min * 1000), Math.round(step * 1000), steps, h));
    }
  });
});

describe('prices', () => {
  it('adds the sale boosters and the stars before the day’s factor: 12 × 1.40 × 1.30 = 21.84 sells for 22', () => {
    const probe = farm().game;
    const f = at(dayWithFactor(probe, 'wheat', 1.3));
    const { game, put } = f;
    noFestivalOn(game, 'wheat');
    expect(game.cropPrice('wheat')).toBe(16); // 15.6
    put('building', 'market_stall', 2, 2);
    put('building', 'farm_shop', 4, 2);
    game.state.mastery = { wheat: 300 };
    expect(game.masteryBonus('wheat')).toBeCloseTo(0.15);
    // Stall and shop give 0.25 and mastery 0.15, summed to 0.40. Adding the day's 0.30 to that sum
    // instead of multiplying would give 12 × 1.70 = 20.4, so 20.
    expect(game.cropPrice('wheat')).toBe(22);
  });

  it('adds the festival bonus for the week’s crop', () => {
    const f = at(local(2026, 12, 20, 10));
    const fest = f.game.ensureFestival()!;
    const crop = fest.crop;
    const def = DATA.crops[crop];
    // The festival crop is whatever the week brings, so the price is rebuilt from its data with
    // the 0.40 bonus. The tiny 1e-9 lifts halves that binary arithmetic leaves just short.
    expect(f.game.cropPrice(crop)).toBe(Math.max(1, Math.floor(def.sell! * 1.4 * f.game.marketFactor(crop) + 0.5 + 1e-9)));
  });

  it('never sells below 1 coin: a 1-coin good on a 0.80 day, a good without a price, an unknown key', () => {
    const data = structuredClone(DATA);
    data.crops.twig = { name: 'Twig', seedCost: 1, sell: 1, xp: 1, growSeconds: 5 };
    data.items = { ...data.items, pebble: { name: 'Pebble' } };
    const probe = makeGame({ data }).game;
    const { game } = makeGame({ data, t: dayWithFactor(probe, 'twig', 0.8) });
    game.load();
    noFestivalOn(game, 'twig');
    // 1 × 0.80 rounds to 1 by itself. The next two goods have a base of 0 and reach 1 only through
    // the minimum in cropPrice.
    expect(game.cropPrice('twig')).toBe(1);
    expect(game.cropPrice('pebble')).toBe(1);
    expect(game.cropPrice('nothing-like-it')).toBe(1);
  });

  it('rounds a price that ends in a half upwards, whatever the decimal noise', () => {
    // 50 × 1.15 = 57.5, which comes out as 57.49999999999999 in binary
    const data = structuredClone(DATA);
    data.crops.gourd = { name: 'Gourd', seedCost: 1, sell: 50, xp: 1, growSeconds: 5 };
    const probe = makeGame({ data }).game;
    // The day is searched for under the gourd's own key, since goods have different factors on the
    // same day.
    const { game } = makeGame({ data, t: dayWithFactor(probe, 'gourd', 1.15) });
    game.load();
    noFestivalOn(game, 'gourd');
    expect(game.cropPrice('gourd')).toBe(58);
  });
});

describe('the store', () => {
  it.each([
    ['nothing', 99, []],
    ['a silo', 300, ['silo']],
    ['all four storage buildings', 1000, ['silo', 'hay_loft', 'cold_store', 'hay_barn']],
    // sale boosters, growth boosters, rule and production buildings hold nothing more
    ['the market stall, the farm shop, a well, the farmhouse and a bakery', 99, ['market_stall', 'farm_shop', 'well', 'farmhouse', 'bakery']],
    ['a silo among the sale boosters', 300, ['market_stall', 'silo', 'farm_gate', 'market_board']],
  ])('with %s standing, holds %d of each good', (_what, cap, keys) => {
    const { game, put } = farm();
    // Buildings stand two columns apart in one row. storeCap goes through building keys rather
    // than placed objects, so a key adds its value at most once.
    keys.forEach((key, i) => put('building', key, 2 * i, 0));
    expect(game.storeCap()).toBe(cap);
  });

  it.each([
    ['no storage section (the silo still adds its 201)', 'storage', 300],
    ['no building jobs (nothing adds to it)', 'production', 99],
  ] as const)('takes 99 when the data has %s', (_what, section, withSilo) => {
    const data = structuredClone(DATA);
    // The base comes from one section and the silo's 201 from the other. Losing the first still
    // gives 99 + 201 = 300; losing the second leaves nothing to add.
    delete data[section];
    const f = farm({ data });
    expect(f.game.storeCap()).toBe(99);
    f.put('building', 'silo', 0, 0);
    expect(f.game.storeCap()).toBe(withSilo);
  });

  it('counts what it holds and looks goods up among crops, then made goods', () => {
    const { game, stock } = farm();
    stock({ wheat: 4, egg: 2 });
    expect(game.storeCount('wheat')).toBe(4);
    expect(game.storeCount('carrot')).toBe(0);
    // Inherited object members such as constructor must not pass for goods, so lookups accept own
    // keys only.
    expect(game.storeCount('constructor')).toBe(0);
    expect(game.itemDef('wheat')?.name).toBe('Wheat');
    expect(game.itemDef('egg')?.name).toBe(DATA.items!.egg.name);
    expect(game.itemDef('dragon')).toBeNull();
    expect(game.itemDef('toString')).toBeNull();
  });
});

describe('selling', () => {
  // On this day wheat sells at 15 whatever the amount held, so the expected coins are simply units
  // × 15 on top of the starting 30.
  function seller(held: number) {
    const f = at(local(2026, 12, 20, 10));
    noFestivalOn(f.game, 'wheat');
    f.stock({ wheat: held });
    return f;
  }

  it('sells everything held when no number is given, at the price shown', () => {
    const f = seller(12);
    expect(f.game.sellCrop('wheat')).toEqual({ ok: true, coins: 180, n: 12, name: 'Wheat', price: 15, left: 0 });
    expect(f.game.state.coins).toBe(30 + 180);
    expect(f.game.state.store.wheat).toBe(0);
    // A sale announces itself once, after saving, so the stored record already carries the new
    // coins.
    expect(f.events).toEqual(['coins']);
    expect(JSON.parse(f.store.map.get('tillbrook.save.v1')!).coins).toBe(210);
  });

  it.each([
    [2.6, 3],
    [2.4, 2],
    [1, 1],
    [0, 1],
    [-4, 1],
    [500, 12],
    [Infinity, 12],
  ])('selling %d of 12 sells %d', (asked, sold) => {
    // The request is rounded, then raised to at least 1 and cut to the 12 held, so 0 and −4 still
    // sell one unit.
    const f = seller(12);
    const res = f.game.sellCrop('wheat', asked);
    expect(res).toMatchObject({ ok: true, n: sold, coins: sold * 15, left: 12 - sold });
    expect(f.game.storeCount('wheat')).toBe(12 - sold);
  });

  // Stock is checked before the count, so the unknown key gets the storage message despite its
  // valid 3. The two bad counts use wheat, which is in stock, to get as far as the count check.
  it.each([
    ['a good the store has none of', 'carrot', undefined, 'Nothing in storage'],
    ['a good sold out', 'egg', undefined, 'Nothing in storage'],
    ['an unknown key', 'dragon', 3, 'Nothing in storage'],
    ['a prototype member', '__proto__', 3, 'Nothing in storage'],
    ['a count that is not a number', 'wheat', NaN, 'Nothing sold'],
    ['a count given as text', 'wheat', '3', 'Nothing sold'],
  ])('refuses %s and changes nothing', (_what, key, units, msg) => {
    const f = seller(12);
    f.stock({ egg: 0 });
    expectRefused(f.game, f.events, () => f.game.sellCrop(key, units as unknown as number), msg);
  });

  it('sells the whole store at each good’s price and keeps the sold-out keys', () => {
    const f = seller(3);
    f.stock({ carrot: 2, egg: 0 });
    // Read from the game rather than written as a number, because the festival may be on carrot
    // this week. It must be read before the sale, under the same clock.
    const carrot = f.game.cropPrice('carrot');
    expect(f.game.sellAll()).toEqual({ ok: true, coins: 3 * 15 + 2 * carrot, n: 5 });
    expect(f.game.state.store).toEqual({ wheat: 0, carrot: 0, egg: 0 });
    expect(f.game.state.coins).toBe(30 + 45 + 2 * carrot);
    // Two goods are sold but the coins are paid in one sum, with a single event.
    expect(f.events).toEqual(['coins']);
  });

  it('refuses to sell a store of zeros, an empty store or a store lost from the save', () => {
    const f = seller(0);
    f.stock({ carrot: 0 });
    expectRefused(f.game, f.events, () => f.game.sellAll(), 'Nothing in storage');
    f.game.state.store = {};
    expectRefused(f.game, f.events, () => f.game.sellAll(), 'Nothing in storage');
    // sellAll refuses a store that is not a record, while sellCrop gets there through storeCount,
    // which reads a lost store as 0 held.
    (f.game.state as any).store = null;
    expectRefused(f.game, f.events, () => f.game.sellAll(), 'Nothing in storage');
    expectRefused(f.game, f.events, () => f.game.sellCrop('wheat'), 'Nothing in storage');
  });
});
