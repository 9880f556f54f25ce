/*
 * Checks which goods an order may ask for, how an order is rolled and paid, how the board refills
 * and how today's order is kept, on a game whose clock, draws, level, stock and balance data the
 * tests set. Constant or scripted draws pin exact results, while seeded ones are rolled many times
 * to check ranges. Board orders and today's order come from the same roll and draw on the same
 * store, so some tests follow coins, experience and stock across both. Both hand-in methods first
 * bring their own orders up to date, which can itself roll and save, so tests that measure saves
 * or refusals do that step beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { DATA, makeGame, seeded } from '../../tests/unit/helpers';
import { expectRefused } from '../../tests/unit/refuse';
import { farm, local } from '../../tests/unit/systems';
import type { Game } from './index';

/** Makes a crop other than wheat this week's festival crop, so wheat sells at its plain day price. */
function quietFestival(game: Game, crop = 'carrot') {
  // The week and day keys are read from the farm's clock at the moment of the call, so a test that
  // wants its own time must set it before calling this.
  game.state.festival = { week: game.weekKey(), crop, made: 'carrot_juice', points: 0, tiers: [], lights: false, stalls: { day: game.dayKey(), crop: 0, made: 0, animal: 0 } };
}

/** Draws handed out in the order given, then 0: each value is one uniform draw of the game. */
function draws(...values: number[]): () => number {
  const queue = [...values];
  // Once the queue is empty every draw is 0, which picks one kind, the first good in the pool and
  // the fewest units. A queued 0 is kept as it is, because ?? replaces just the missing value.
  return () => queue.shift() ?? 0;
}

describe('the pool of goods', () => {
  it('is wheat alone at level 1, and every order asks 1 to 5 wheat for at least 5 coins', () => {
    const f = farm({ random: seeded(3) });
    expect(f.game.requestPool()).toEqual(['wheat']);
    for (let i = 0; i < 200; i++) {
      const o = f.game.rollRequest();
      expect(o.items.length).toBe(1);
      expect(o.items[0].key).toBe('wheat');
      expect(o.items[0].units).toBeGreaterThanOrEqual(1);
      expect(o.items[0].units).toBeLessThanOrEqual(5);
      // The roll lifts any smaller pay to 5 coins, so one unit of a very cheap good still pays
      // something.
      expect(o.coins).toBeGreaterThanOrEqual(5);
      expect(o.id).toMatch(/^r[0-9a-z]+$/);
    }
  });

  it('asks for eggs from level 4 without a chicken, and for bread only while a bakery stands', () => {
    const f = farm({ level: 4 });
    // The order of this list matters to toEqual: crops come first in the order of the data, then
    // the items. Egg and fluff are in because an animal good asks that the animal is open at this
    // level and has the building it needs, not that the farm owns one.
    expect(f.game.requestPool()).toEqual(['wheat', 'carrot', 'onion', 'potato', 'egg', 'fluff']);
    f.game.state.level = 10;
    expect(f.game.requestPool()).not.toContain('bread');
    f.put('building', 'bakery', 3, 3);
    expect(f.game.requestPool()).toContain('bread');
    // The pool is built afresh on each call from the level and the buildings standing, so a
    // building placed between two calls counts at once.
    f.put('building', 'greenhouse', 6, 3);
    expect(f.game.requestPool()).toContain('strawberry');
  });

  it('puts coats in while a tailor stands, before the coat recipe opens', () => {
    const f = farm({ level: 7 });
    // A made good is let in by its maker building being open at this level and standing. The level
    // of its own recipe is not looked at, so coat comes in together with shirt and trousers.
    f.put('building', 'tailor', 3, 3);
    expect(f.game.requestPool()).toEqual(expect.arrayContaining(['shirt', 'trousers', 'coat']));
  });

  it('leaves out an animal\'s good while the building that animal needs is missing', () => {
    const data = structuredClone(DATA);
    // The change goes into a clone, because DATA is shared with the other tests. Listing the goat
    // under the stable makes the stable a condition for goat_milk, while duck_egg shows that the
    // other animal goods are not shut out with it.
    (data.production!.buildings!.stable.animals as string[]).push('goat');
    const f = farm({ data, level: 8 });
    expect(f.game.requestPool()).not.toContain('goat_milk');
    expect(f.game.requestPool()).toContain('duck_egg');
    f.put('building', 'stable', 3, 3);
    expect(f.game.requestPool()).toContain('goat_milk');
  });

  it('is the first crop alone when nothing is open yet, and empty with no crops at all', () => {
    const data = structuredClone(DATA);
    // With wheat moved to level 2, a farm at level 1 has nothing open. The pool then falls back to
    // the first crop key whatever its level, so an order can still be made.
    data.crops.wheat.unlockLevel = 2;
    const f = farm({ data, random: seeded(6) });
    expect(f.game.requestPool()).toEqual(['wheat']);
    expect(f.game.rollRequest().items.map((it) => it.key)).toEqual(['wheat']);
    const bare = structuredClone(DATA);
    bare.crops = {};
    bare.items = {};
    const g = farm({ data: bare });
    expect(g.game.requestPool()).toEqual([]);
    // An empty pool ends the loop before any good is drawn, so the roll returns an order with no
    // items instead of one with an undefined key.
    expect(g.game.rollRequest().items).toEqual([]);
  });
});

describe('rolling an order', () => {
  it('asks one kind at level 3, up to two at level 4 and up to three at level 10', () => {
    const kindsAt = (level: number) => {
      const f = farm({ level, random: seeded(11) });
      f.put('building', 'bakery', 3, 3);
      const seen = new Set<number>();
      // The number of kinds is 1 plus the whole part of the draw times the most allowed at that
      // level. With at most 3 kinds, draws below a third give 1, those below two thirds give 2 and
      // the rest 3, so 300 rolls are ample to meet them all.
      for (let i = 0; i < 300; i++) seen.add(f.game.rollRequest().items.length);
      return [...seen].sort();
    };
    expect(kindsAt(3)).toEqual([1]);
    expect(kindsAt(4)).toEqual([1, 2]);
    expect(kindsAt(10)).toEqual([1, 2, 3]);
  });

  it('holds one item when the pool has one good and two kinds are wanted', () => {
    const data = structuredClone(DATA);
    data.crops = { wheat: data.crops.wheat };
    data.items = {};
    // A constant 0.99 asks for 1 + floor(0.99 * 2) = 2 kinds. The second kind can only draw wheat
    // again, so it is dropped after its redraws, and wheat keeps its 1 + floor(0.99 * 5) = 5
    // units.
    const f = farm({ data, level: 4, random: () => 0.99 });
    expect(f.game.rollRequest().items).toEqual([{ key: 'wheat', units: 5 }]);
  });

  it('pays 44 coins and 2 XP for 3 wheat at 12, and 132 coins and 5 XP as today\'s order', () => {
    // A draw of 0.5 gives 1 + floor(0.5 * 5) = 3 wheat, worth 36 at 12 each before the premium.
    // The date is fixed as well, since today's order is checked by its day further down.
    const f = farm({ t: local(2026, 12, 19, 12), random: () => 0.5 });
    quietFestival(f.game);
    expect(f.game.cropPrice('wheat')).toBe(12);
    expect(f.game.tierOf('wheat')).toBe('cheap');
    const order = f.game.rollRequest();
    expect(order).toMatchObject({ items: [{ key: 'wheat', units: 3 }], coins: 44 });

    // The rolled order is put on the board by hand, because a hand-in looks its id up in the
    // board's own list. The hand-in fills the other slots itself before it searches.
    f.game.state.requests = [order];
    f.stock({ wheat: 7 });
    expect(f.game.fulfilRequest(order.id)).toEqual({ ok: true, coins: 44, xp: 2, ups: [] });
    // The farm starts with 30 coins, and 7 wheat less the 3 asked leaves 4.
    expect([f.game.state.coins, f.game.state.store.wheat, f.game.statValue('orders')]).toEqual([30 + 44, 4, 1]);

    // Today's order is a roll of its own, not a copy of the board's. It matches here because the
    // draws are constant, and its pay is the rolled 44 times 3, which is 132.
    const daily = f.game.ensureDaily()!;
    expect(daily).toMatchObject({ day: '2026-12-19', done: false, order: { items: [{ key: 'wheat', units: 3 }], coins: 132 } });
    expect(daily.order.id).toMatch(/^d[0-9a-z]+$/);
    expect(f.game.fulfilDaily()).toEqual({ ok: true, coins: 132, xp: 5, ups: [] });
    // Today's order adds to the same orders count as the board and sends the same coins event, so
    // both stand at 2 after one hand-in of each kind.
    expect([f.game.state.store.wheat, f.game.statValue('orders'), f.events.filter((e) => e === 'coins').length]).toEqual([1, 2, 2]);
    expect([f.game.state.coins, f.game.state.xp]).toEqual([30 + 44 + 132, 2 + 5]);
    // The done mark is tested before the store. With 1 wheat left the goods would be short too,
    // yet the player is told that the order is done.
    expect(f.game.fulfilDaily()).toEqual({ ok: false, msg: "Today's order is already done" });
  });

  it('writes its id as "r", then the time and one draw in base 36; today\'s order as "d" and the same parts', () => {
    const f = farm({ random: () => 0.5 });
    // 0.5 * 46656 is exactly 23328, so the test needs no rounding where the code takes the floor.
    // 46656 is 36 cubed, which keeps the drawn part to three base-36 digits at most. Clock and
    // draw stand still, so both ids end alike.
    const tail = f.clock.t.toString(36) + (0.5 * 46656).toString(36);
    expect(f.game.rollRequest().id).toBe('r' + tail);
    expect(f.game.ensureDaily()!.order.id).toBe('d' + tail);
  });

  it('names its goods as units and names joined by " + "', () => {
    const { game } = farm();
    // A key with no known name is shown as the key itself. The two cases after it show that a
    // broken entry is left out while the good ones beside it are still named.
    expect(game.requestName({ id: 'r1', items: [{ key: 'wheat', units: 3 }, { key: 'egg', units: 2 }, { key: 'mystery', units: 1 }], coins: 9 })).toBe('3 Wheat + 2 Egg + 1 mystery');
    expect(game.requestName({ id: 'r1', items: [null, { key: 'wheat', units: 3 }] as any, coins: 9 })).toBe('3 Wheat');
    expect(game.requestName(null)).toBe('');
    expect(game.requestName({ id: 'r1', items: 'wheat' } as any)).toBe('');
  });

  // Wheat sells at 12 today; each tier asks its own number of units, so the order shows the tier.
  const tiers: [string, { cheap: number; mid: number }, 'cheap' | 'mid' | 'rich', number][] = [
    ['a price equal to the cheap line is cheap', { cheap: 12, mid: 50 }, 'cheap', 1],
    ['a price one above the cheap line is mid', { cheap: 11, mid: 50 }, 'mid', 2],
    ['a price equal to the mid line is mid', { cheap: 5, mid: 12 }, 'mid', 2],
    ['a price one above the mid line is rich', { cheap: 5, mid: 11 }, 'rich', 3],
  ];
  it.each(tiers)('asks the units of the good\'s price tier: %s', (_name, lines, tier, units) => {
    const data = structuredClone(DATA);
    data.requests!.tiers = { ...data.requests!.tiers, ...lines };
    // With min equal to max the draw has no say: the units are min + floor(0.5 * 1) = min. The
    // number of units therefore depends on the tier alone.
    data.requests!.units = { cheap: { min: 1, max: 1 }, mid: { min: 2, max: 2 }, rich: { min: 3, max: 3 } };
    const f = farm({ data, random: () => 0.5 });
    quietFestival(f.game);
    expect(f.game.cropPrice('wheat')).toBe(12);
    // Both lines belong to the tier below them. At a price of 12, a cheap line of 12 gives cheap,
    // while a line of 11 fails and the price goes on to the mid line.
    expect(f.game.tierOf('wheat')).toBe(tier);
    expect(f.game.rollRequest().items).toEqual([{ key: 'wheat', units }]);
  });

  // Level 4: the pool is wheat, carrot, onion, potato, egg, fluff, and an order may ask two kinds.
  // The draws go: how many kinds, then for each kind its good (and any draws again) and its units.
  const rolls: [string, number[], { key: string; units: number }[]][] = [
    ['the first good is drawn from the whole pool, not always wheat', [0, 0.99, 0.99], [{ key: 'fluff', units: 5 }]],
    ['a good already asked for is drawn again from the whole pool', [0.99, 0, 0, 0, 0.99, 0.99], [{ key: 'wheat', units: 1 }, { key: 'fluff', units: 5 }]],
    ['a good drawn again up to 24 more times still finds a second kind', [0.99, 0, 0, 0, ...Array<number>(23).fill(0), 0.4, 0], [{ key: 'wheat', units: 1 }, { key: 'onion', units: 1 }]],
    ['a good still a repeat after 24 more draws is skipped', [0.99, 0, 0, 0, ...Array<number>(24).fill(0), 0.4, 0], [{ key: 'wheat', units: 1 }]],
  ];
  it.each(rolls)('draws its goods uniformly: %s', (_name, values, items) => {
    // A roll uses its draws in a fixed order, with the id's draw last, so one more or one fewer
    // draw in the roll would shift all later values. In the first row 0 gives one kind, 0.99 picks
    // floor(0.99 * 6) = 5, which is fluff, and the last 0.99 gives 5 units.
    const f = farm({ level: 4, random: draws(...values) });
    expect(f.game.requestPool()).toEqual(['wheat', 'carrot', 'onion', 'potato', 'egg', 'fluff']);
    // In the third row the second kind first draws wheat, then 23 more repeats, and 0.4 as the
    // 24th redraw picks floor(0.4 * 6) = 2, which is onion. In the fourth row all 24 redraws are
    // wheat, so the kind is skipped without drawing units, and 0.4 goes to the id.
    expect(f.game.rollRequest().items).toEqual(items);
  });
});

describe('the board', () => {
  it('fills six slots, and a handed-in slot waits 5 to 10 minutes, then takes a new order in its place', () => {
    const f = farm({ random: seeded(5) });
    const list = f.game.ensureRequests();
    expect(list.length).toBe(6);
    const target = list[2];
    // An order at level 1 asks at most 5 wheat, so 10 covers it and leaves at least 5. The refusal
    // of the waiting slot below can therefore not come from a short store.
    f.stock({ wheat: 10 });
    expect(f.game.canFulfil(target)).toBe(true);
    const res = f.game.fulfilRequest(target.id);
    expect(res.ok).toBe(true);
    // The hand-in puts a new waiting entry at the same index instead of removing the slot, so the
    // other orders keep their places. The old id goes with it, which is why a second hand-in of
    // the same order finds it gone.
    const waiting = f.game.state.requests[2];
    expect(waiting).toMatchObject({ items: [], coins: 0 });
    expect(waiting.id).toMatch(/^p[0-9a-z]+$/);
    const left = f.game.pendingLeft(waiting);
    expect(left).toBeGreaterThanOrEqual(5 * 60_000);
    expect(left).toBeLessThanOrEqual(10 * 60_000);
    expect(f.game.canFulfil(waiting)).toBe(false);
    expect(f.game.fulfilRequest(waiting.id)).toEqual({ ok: false, msg: 'Not enough goods for that order' });
    expect(f.game.fulfilRequest(target.id)).toEqual({ ok: false, msg: 'That order is gone' });
    // A slot is due once its time is equal to or before now. One millisecond earlier the very same
    // object must still be there, and at the exact millisecond the next look at the board replaces
    // it.
    f.clock.advance(left - 1);
    expect(f.game.ensureRequests()[2]).toBe(waiting);
    f.clock.advance(1);
    const fresh = f.game.ensureRequests()[2];
    expect(fresh.items.length).toBeGreaterThan(0);
    expect(f.game.pendingLeft(fresh)).toBe(0);
    expect(f.game.state.requests.length).toBe(6);
  });

  it('names the first good the store is short of', () => {
    const f = farm();
    f.game.state.requests = [{ id: 'r-x', items: [{ key: 'wheat', units: 2 }, { key: 'egg', units: 3 }], coins: 50 }];
    f.stock({ wheat: 2, egg: 1 });
    expect(f.game.fulfilRequest('r-x')).toEqual({ ok: false, msg: 'Not enough Egg for that order' });
    // The store is checked for all goods before any is taken, so the wheat, of which there is
    // enough, is not used up by an order that then fails on eggs.
    expect(f.game.state.store).toMatchObject({ wheat: 2, egg: 1 });
  });

  it('cuts a list longer than the board to its size, and saves the cut', () => {
    const f = farm();
    f.game.state.requests = Array.from({ length: 9 }, (_, i) => ({ id: 'r' + i, items: [{ key: 'wheat', units: 1 }], coins: 5 }));
    // The cut drops orders from the end, so the first six keep both their ids and their places.
    expect(f.game.ensureRequests().map((o) => o.id)).toEqual(['r0', 'r1', 'r2', 'r3', 'r4', 'r5']);
    expect(JSON.parse(f.store.map.get(f.game.SAVE_KEY)!).requests.length).toBe(6);
  });

  // Pay ÷ 25 to the nearest whole number, and never below 2.
  const pays: [string, 'board' | 'today', number, number][] = [
    ['a board order paying 20 still gives 2 XP', 'board', 20, 2],
    ['a board order paying 63 gives 3 XP, not a flat 2', 'board', 63, 3],
    ['a board order paying 137 gives 5 XP', 'board', 137, 5],
    ['today\'s order paying 150 gives 6 XP', 'today', 150, 6],
  ];
  it.each(pays)('a hand-in adds its pay to the farm\'s coins and its experience: %s', (_name, where, coins, xp) => {
    const f = farm({ random: seeded(12) });
    f.game.state.requests = [{ id: 'r-pay', items: [{ key: 'wheat', units: 2 }, { key: 'carrot', units: 3 }], coins }];
    // The same goods and pay are set as a board order and as today's order, so a row can use
    // either way in. Today's pay is held in the record already multiplied, and the hand-in must
    // not multiply it again.
    f.game.state.daily = { day: f.game.dayKey(), done: false, order: { id: 'd-pay', items: [{ key: 'wheat', units: 2 }, { key: 'carrot', units: 3 }], coins } };
    f.stock({ wheat: 2, carrot: 3 });
    const before = [f.game.state.coins, f.game.state.xp];
    const res = where === 'board' ? f.game.fulfilRequest('r-pay') : f.game.fulfilDaily();
    // Worked out, 20 / 25 is 0.8 and is lifted to 2, 63 / 25 is 2.52 and gives 3, 137 / 25 is 5.48
    // and gives 5, and 150 / 25 is 6. The empty ups says that no level was gained.
    expect(res).toEqual({ ok: true, coins, xp, ups: [] });
    expect([f.game.state.coins, f.game.state.xp]).toEqual([before[0] + coins, before[1] + xp]);
    expect(f.game.state.store).toMatchObject({ wheat: 0, carrot: 0 });
    expect(JSON.parse(f.store.map.get(f.game.SAVE_KEY)!).coins).toBe(before[0] + coins);
  });

  // The order asks 2 wheat and 3 carrots.
  const ready: [string, unknown, Record<string, number>, boolean][] = [
    ['exactly enough of both goods', 'live', { wheat: 2, carrot: 3 }, true],
    ['more than enough', 'live', { wheat: 9, carrot: 9 }, true],
    ['one unit short of one good', 'live', { wheat: 2, carrot: 2 }, false],
    ['one of the two goods missing', 'live', { wheat: 9 }, false],
    ['a waiting slot', { id: 'p1', pendingUntil: 0, items: [], coins: 0 }, { wheat: 9, carrot: 9 }, false],
    ['no order at all', null, { wheat: 9, carrot: 9 }, false],
    ['goods that are not a list', { id: 'r1', items: 'wheat', coins: 5 }, { wheat: 9 }, false],
  ];
  it.each(ready)('shows an order as ready to hand in only when the store holds every good: %s', (_name, order, store, ok) => {
    const f = farm();
    f.stock(store);
    const live = { id: 'r1', items: [{ key: 'wheat', units: 2 }, { key: 'carrot', units: 3 }], coins: 60 };
    // A waiting slot needs its own check for an empty list, since every() on no goods is true and
    // would show the slot as ready.
    expect(f.game.canFulfil((order === 'live' ? live : order) as any)).toBe(ok);
  });

  const waits: [number, number][] = [
    [0, 5 * 60_000],
    [0.5, 7.5 * 60_000],
    [0.9, 9.5 * 60_000],
  ];
  it.each(waits)('a handed-in slot waits 5 minutes plus the draw (%s) of 5 more: %s ms', (draw, wait) => {
    const f = farm({ random: () => draw });
    f.game.state.requests = [{ id: 'r1', items: [{ key: 'wheat', units: 1 }], coins: 5 }];
    f.stock({ wheat: 1 });
    expect(f.game.fulfilRequest('r1').ok).toBe(true);
    // A draw of 0.5 gives 5 + 0.5 * 5 = 7.5 minutes, or 450000 ms. The slot stores the moment it
    // ends, not the length, so the time left equals the full wait here because the clock has not
    // moved.
    expect(f.game.state.requests[0].pendingUntil).toBe(f.clock.t + wait);
    expect(f.game.pendingLeft(f.game.state.requests[0])).toBe(wait);
  });

  it('has 6 slots, a 20% premium, 1 to 3 units and a 5 to 10 minute wait without a requests section', () => {
    const data = structuredClone(DATA);
    // Without the section the built-in fallbacks apply. No unit range is found for any tier, so
    // the units run from 1 to 3.
    delete (data as any).requests;
    const f = farm({ data, random: seeded(9) });
    quietFestival(f.game);
    expect(f.game.ensureRequests().length).toBe(6);
    const units = new Set<number>();
    for (let i = 0; i < 200; i++) {
      const o = f.game.rollRequest();
      units.add(o.items[0].units);
      // The expected pay is worked out again from a wheat price of 12: 1 unit gives 14.4 and pays
      // 14, 2 give 28.8 and pay 29, 3 give 43.2 and pay 43.
      expect(o.coins).toBe(Math.max(5, Math.floor(12 * o.items[0].units * 1.2 + 0.5)));
    }
    expect([...units].sort()).toEqual([1, 2, 3]);
    for (let i = 0; i < 50; i++) {
      const w = f.game.refillFor();
      expect(w).toBeGreaterThanOrEqual(300_000);
      expect(w).toBeLessThanOrEqual(600_000);
    }
  });
});

describe('today\'s order', () => {
  it('stays done after a 23:59 hand-in until the first look after midnight rolls a new one', () => {
    const f = farm({ t: local(2026, 12, 19, 23, 59), random: seeded(2) });
    const d = f.game.ensureDaily()!;
    f.stock({ wheat: 50 });
    expect(f.game.fulfilDaily().ok).toBe(true);
    f.clock.t = local(2026, 12, 19, 23, 59, 59);
    // The record is kept through the day after the hand-in, with the same id. Dropping it when
    // done would let a new order be rolled and paid on the same day.
    expect(f.game.ensureDaily()).toMatchObject({ day: '2026-12-19', done: true, order: { id: d.order.id } });
    // No timer changes the order at midnight. The new day is noticed when ensureDaily compares the
    // day in the record with today's key.
    f.clock.t = local(2026, 12, 20, 0, 0, 1);
    const next = f.game.ensureDaily()!;
    expect(next).toMatchObject({ day: '2026-12-20', done: false });
    expect(next.order.items.length).toBeGreaterThan(0);
    expect(next.order.coins).toBeGreaterThanOrEqual(10);
  });

  it('is handed in with exactly the goods it asks, leaving none', () => {
    const f = farm();
    // The record must carry today's key, or the hand-in would roll a new order over this one
    // before looking at the goods.
    f.game.state.daily = { day: f.game.dayKey(), done: false, order: { id: 'd1', items: [{ key: 'wheat', units: 2 }, { key: 'carrot', units: 3 }], coins: 90 } };
    f.stock({ wheat: 2, carrot: 3 });
    expect(f.game.fulfilDaily()).toMatchObject({ ok: true, coins: 90 });
    expect([f.game.state.store.wheat, f.game.state.store.carrot, f.game.state.daily!.done]).toEqual([0, 0, true]);
  });

  it('counts a handed-in mark held as 1 as handed in, and mends it to true', () => {
    const f = farm();
    f.game.state.daily = { day: f.game.dayKey(), done: 1 as any, order: { id: 'd1', items: [{ key: 'wheat', units: 2 }], coins: 90 } };
    // The mark goes by its truth value, so 1 keeps the order closed and 0 leaves it open, and the
    // caller gets a real boolean in both cases.
    expect(f.game.ensureDaily()!.done).toBe(true);
    f.game.state.daily!.done = 0 as any;
    expect(f.game.ensureDaily()!.done).toBe(false);
  });

  it('is "No order today" when the farm has no goods to ask for', () => {
    const data = structuredClone(DATA);
    data.crops = {};
    data.items = {};
    const f = farm({ data });
    // A record is still made from the empty roll, so the refusal rests on its empty goods list as
    // well as on a missing record.
    expect(f.game.fulfilDaily()).toEqual({ ok: false, msg: 'No order today' });
    expect(f.game.statValue('orders')).toBe(0);
  });

  it('refuses when the store is short, taking nothing', () => {
    // A draw of 0.5 asks for 3 wheat, so the 2 in stock are one short.
    const f = farm({ random: () => 0.5 });
    f.stock({ wheat: 2 });
    expect(f.game.fulfilDaily()).toEqual({ ok: false, msg: "Not enough goods for today's order" });
    expect(f.game.state.store.wheat).toBe(2);
  });
});

describe('a saved farm with broken orders', () => {
  const cases: [string, unknown, unknown][] = [
    ['no slot list', undefined, undefined],
    ['a slot list that is not a list', 'six', 'today'],
    ['slots that are not orders', [null, 7, 'x', [], { id: 5 }], 12],
    ['live slots with broken goods', [{ id: 'r1', items: [null], coins: 5 }, { id: 'r2', items: 'wheat', coins: 5 }, { id: 'r3', items: [{ key: 'wheat', units: 'two' }], coins: 5 }], { day: '2026-12-19', order: null }],
    ['live slots without pay or goods', [{ id: 'r1', items: [{ key: 'wheat', units: 1 }] }, { id: 'r2', items: [], coins: 3 }], { day: '2026-12-19', done: true, order: { id: 'd1', items: [{ key: 5 }], coins: 9 } }],
    ['waiting slots with broken times', [{ id: 'p1', pendingUntil: 'soon', items: [], coins: 0 }, { id: 'p2', pendingUntil: null }], { day: '2026-12-19', order: { id: 'd1', items: [], coins: 30 } }],
  ];
  it.each(cases)('is repaired without a throw: %s', (_name, requests, daily) => {
    // This farm's clock stands on 2026-12-19, so the records with that day count as today's. That
    // matters for the one marked done, whose order is rolled anew while its mark is carried over.
    const f = farm();
    (f.game.state as any).requests = requests;
    (f.game.state as any).daily = daily;
    let list: any[] = [];
    expect(() => (list = f.game.ensureRequests())).not.toThrow();
    // A broken slot is replaced where it stands and missing ones are added at the end, so the list
    // reaches six whatever it held before.
    expect(list.length).toBe(6);
    for (const slot of list) {
      expect(slot.items.length).toBeGreaterThan(0);
      expect(f.game.pendingLeft(slot)).toBe(0);
      expect(() => f.game.canFulfil(slot)).not.toThrow();
    }
    const d = f.game.ensureDaily()!;
    // A damaged record of an order already handed in today stays handed in, so it is never paid twice.
    const doneToday = typeof daily === 'object' && daily !== null && (daily as { done?: unknown }).done === true;
    expect(d).toMatchObject({ day: '2026-12-19', done: doneToday });
    expect(d.order.items.length).toBeGreaterThan(0);
    expect(() => f.game.fulfilRequest('r1')).not.toThrow();
    expect(() => f.game.fulfilDaily()).not.toThrow();
  });

  it('keeps a good waiting slot and a good order as they are', () => {
    const f = farm();
    const waiting = { id: 'p1', pendingUntil: f.clock.t + 60_000, items: [], coins: 0 };
    const live = { id: 'r1', items: [{ key: 'wheat', units: 2 }], coins: 30 };
    f.game.state.requests = [waiting, live];
    const list = f.game.ensureRequests();
    // Identity is checked, not just equal content: a sound slot must stay the same object, since a
    // replacement would lose a player's order or restart a wait.
    expect(list[0]).toBe(waiting);
    expect(list[1]).toBe(live);
    expect(f.game.pendingLeft(waiting)).toBe(60_000);
  });
});

describe('a refused hand-in', () => {
  // The board and today's order are brought up to date first, so the refusal alone is measured.
  const cases: [string, (f: ReturnType<typeof farm>) => () => unknown, string][] = [
    ['an order that is gone', (f) => () => f.game.fulfilRequest('r-gone'), 'That order is gone'],
    ['a waiting slot', (f) => { f.game.state.requests[0] = { id: 'p1', pendingUntil: f.clock.t + 60_000, items: [], coins: 0 }; return () => f.game.fulfilRequest('p1'); }, 'Not enough goods for that order'],
    ['a store short of one good', (f) => { f.game.state.requests[0] = { id: 'r1', items: [{ key: 'wheat', units: 2 }, { key: 'carrot', units: 4 }], coins: 60 }; f.stock({ wheat: 5, carrot: 3 }); return () => f.game.fulfilRequest('r1'); }, 'Not enough Carrot for that order'],
    ['today\'s order with a short store', (f) => { f.game.state.daily!.order.items = [{ key: 'wheat', units: 4 }]; f.stock({ wheat: 3 }); return () => f.game.fulfilDaily(); }, "Not enough goods for today's order"],
    ['today\'s order with one of its two goods missing', (f) => { f.game.state.daily!.order.items = [{ key: 'wheat', units: 2 }, { key: 'carrot', units: 1 }]; f.stock({ wheat: 9, carrot: 0 }); return () => f.game.fulfilDaily(); }, "Not enough goods for today's order"],
    ['today\'s order one unit short', (f) => { f.game.state.daily!.order.items = [{ key: 'wheat', units: 2 }, { key: 'carrot', units: 3 }]; f.stock({ wheat: 2, carrot: 2 }); return () => f.game.fulfilDaily(); }, "Not enough goods for today's order"],
    ['today\'s order when it is done', (f) => { f.game.state.daily!.done = true; f.stock({ wheat: 50, carrot: 50 }); return () => f.game.fulfilDaily(); }, "Today's order is already done"],
  ];
  it.each(cases)('leaves the farm as it was, unsaved and unannounced: %s', (_name, make, msg) => {
    const f = farm({ level: 2, random: seeded(4) });
    // Filling the board and rolling today's order both save. Left to the hand-in, that would look
    // like a refusal that changed the farm.
    f.game.ensureRequests();
    f.game.ensureDaily();
    // The case sets up its slot and stock now and returns the hand-in uncalled, so the setup is
    // not counted as part of what the refusal did.
    const act = make(f);
    expectRefused(f.game, f.events, act, msg);
  });

  it('the board and today\'s order are saved only when something in them changed', () => {
    const f = farm({ random: seeded(8) });
    f.game.ensureFestival(); // prices read the week's festival, which is saved when first made
    const save = vi.spyOn(f.game, 'save');
    f.game.ensureRequests();
    f.game.ensureDaily();
    // There is one save for the whole board and one for today's order. The six new slots share a
    // single save, made after the list is complete.
    expect(save).toHaveBeenCalledTimes(2);
    f.game.ensureRequests();
    f.game.ensureDaily();
    expect(save).toHaveBeenCalledTimes(2);
    // A waiting slot whose time is exactly now is already due, so this one change must lead to one
    // more save.
    f.game.state.requests[3] = { id: 'p9', pendingUntil: f.clock.t, items: [], coins: 0 };
    f.game.ensureRequests();
    expect(save).toHaveBeenCalledTimes(3);
    // Bringing orders up to date is silent. The coins event belongs to a hand-in that pays.
    expect(f.events).toEqual([]);
  });
});

describe('before a farm is loaded', () => {
  const cases: [string, (g: Game) => unknown, unknown][] = [
    ['the board is an empty list', (g) => g.ensureRequests(), []],
    ['there is no order today', (g) => g.ensureDaily(), null],
    ['handing in today\'s order is refused', (g) => g.fulfilDaily(), { ok: false, msg: 'No order today' }],
    ['an order is never ready', (g) => g.canFulfil(null), false],
    ['nothing waits', (g) => g.pendingLeft(null), 0],
  ];
  it.each(cases)('nothing breaks: %s', (_name, act, want) => {
    // This game has no farm state yet, so the board and today's order answer with an empty list
    // and null before they read the clock, roll or save.
    const { game } = makeGame();
    expect(act(game)).toEqual(want);
  });
});
