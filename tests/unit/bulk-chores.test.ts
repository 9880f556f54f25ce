// Harvest all, collect all and feed all write the farm once, when the chore ends, and leave the same
// record in storage, raise the same events and answer the same sums as doing each one by hand.
import { describe, expect, it } from 'vitest';
import type { Game } from '../../src/game/index';
import { memoryStore } from '../../src/game/env';
import { farm, local } from './systems';

/**
 * Must equal the key the game saves under, or the counter below stays at 0.
 */
const SAVE_KEY = 'tillbrook.save.v1';
const T = local(2026, 12, 19, 12);

/** A store that counts the writes of the farm record. */
function countingStore() {
  // The spread shares the inner store's map, so what the game writes can be read back through the
  // wrapper.
  const inner = memoryStore();
  const s = {
    ...inner,
    writes: 0,
    setItem: (k: string, v: string) => {
      // Writes under other keys pass through uncounted.
      if (k === SAVE_KEY) s.writes++;
      inner.setItem(k, v);
    },
  };
  return s;
}

/** A busy farm at level 9, one level-up away: ripe and growing plots, a farmhouse that replants, a full wheat store, animals and a bakery. */
function busyFarm() {
  const store = countingStore();
  const f = farm({ t: T, level: 9, store });
  const s = f.game.state;
  // Ten xp short of the next level, so that the harvest crosses it part way through.
  s.xp = f.game.xpNeeded(9) - 10;
  s.seeds = { wheat: 2, carrot: 0 };
  f.put('building', 'farmhouse', 2, 2);
  f.put('building', 'bakery', 6, 2, { workUntil: T - 1000, recipe: 0 });
  // Plots 0, 3, 6 and 9 hold carrot and the other six wheat. Plot 4 is planted at T itself and
  // still grows, which leaves four carrot and five wheat plots planted an hour earlier.
  for (let i = 0; i < 10; i++) f.put('plot', 'plot', 18 + (i % 5), 20 + Math.floor(i / 5), { crop: i % 3 ? 'wheat' : 'carrot', plantedAt: i === 4 ? T : T - 3_600_000 });
  f.put('animal', 'chicken', 10, 10, { fedUntil: T - 1, productAt: T - 1 });
  f.put('animal', 'cow', 11, 10, { fedUntil: 0, productAt: 0 });
  f.put('animal', 'chicken', 12, 10, { fedUntil: 0, productAt: 0 });
  // Room for one more wheat, so later wheat harvests meet a full store.
  f.stock({ wheat: f.game.storeCap() - 1, corn: 10, carrot: 3 });
  // Save before clearing the events and the counter, or the set-up would count towards the chore's
  // single write.
  f.game.save();
  f.events.length = 0;
  store.writes = 0;
  return { ...f, store };
}

type Busy = ReturnType<typeof busyFarm>;

/**
 * Each case holds the bulk call and its counterpart by hand. The filter finishes before the first
 * single call, so a plot replanted on the way is not visited twice, and the calls follow the order
 * of the objects.
 */
const cases: [string, (g: Game) => unknown, (f: Busy) => unknown[]][] = [
  [
    'harvestAll',
    (g) => g.harvestAll(),
    (f) => f.game.state.objects.filter((o) => o.kind === 'plot' && f.game.isRipe(o)).map((o) => f.game.harvest(o.id)),
  ],
  [
    'collectAll',
    (g) => g.collectAll(),
    (f) =>
      f.game.state.objects
        .filter((o) => f.game.animalState(o) === 'ready' || f.game.prodState(o) === 'ready')
        .map((o) => (o.kind === 'animal' ? f.game.collectAnimal(o.id) : f.game.collectProduction(o.id))),
  ],
  ['feedAll', (g) => g.feedAll(), (f) => f.game.state.objects.filter((o) => f.game.animalState(o) === 'hungry').map((o) => f.game.feedAnimal(o.id))],
];

describe('a bulk chore', () => {
  it.each(cases)('%s writes the farm once and leaves the record and the events of doing it one by one', (_name, all, oneByOne) => {
    const bulk = busyFarm();
    const byHand = busyFarm();
    all(bulk.game);
    const singles = oneByOne(byHand);
    // With fewer than two single calls, one write would prove nothing.
    expect(singles.length).toBeGreaterThan(1);
    expect(bulk.store.writes).toBe(1);
    expect(byHand.store.writes).toBeGreaterThanOrEqual(singles.length);
    // Compared as text, so even the order of the keys must agree.
    expect(bulk.store.map.get(SAVE_KEY)).toBe(byHand.store.map.get(SAVE_KEY));
    expect(bulk.events).toEqual(byHand.events);
    // The one write must come after the last change, leaving nothing only in memory.
    expect(JSON.parse(bulk.store.map.get(SAVE_KEY)!)).toEqual(bulk.game.state);
  });

  it('harvestAll answers the sums of the single harvests, level-ups and a full store included', () => {
    const bulk = busyFarm();
    const byHand = busyFarm();
    const res = bulk.game.harvestAll();
    const singles = cases[0][2](byHand) as ReturnType<Game['harvest']>[];
    expect(res.n).toBe(singles.length);
    expect(res.xp).toBe(singles.reduce((sum, r) => sum + (r.xp ?? 0), 0));
    expect(res.ups).toEqual(singles.flatMap((r) => r.ups ?? []));
    expect((res.ups ?? []).length).toBeGreaterThan(0);
    expect(singles.some((r) => r.full)).toBe(true);
    expect(singles.some((r) => r.replanted)).toBe(true);
    // A harvest that meets the full store raises its event too.
    expect(bulk.events.filter((e) => e === 'harvest')).toHaveLength(singles.length);
  });

  it('writes nothing when there is nothing to do', () => {
    const f = busyFarm();
    f.game.harvestAll();
    f.game.collectAll();
    f.game.feedAll();
    // The first round has used up the work, and its own writes must not count.
    f.store.writes = 0;
    expect(f.game.harvestAll().ok).toBe(false);
    expect(f.game.collectAll().ok).toBe(false);
    expect(f.store.writes).toBe(0);
  });

  it('still writes the farm when something inside the chore throws', () => {
    const f = busyFarm();
    f.game.on((e) => {
      if (e === 'harvest') throw new Error('a broken listener');
    });
    // Despite its name this holds the original emit, called below with the game as its receiver.
    const harvest = f.game.emit;
    f.game.emit = function (this: Game, e) {
      harvest.call(this, e);
      // Thrown outside the listeners. Expecting 'boom' also shows that the listener's own error
      // does not escape emit.
      if (e === 'harvest') throw new Error('boom');
    };
    expect(() => f.game.harvestAll()).toThrow('boom');
    expect(f.store.writes).toBe(1);
    // A depth left above 0 would show below, where a plain save must reach the store at once.
    expect(f.game.batchDepth).toBe(0);
    f.game.save();
    expect(f.store.writes).toBe(2);
  });
});
