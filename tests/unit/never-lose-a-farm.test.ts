// Damaged saves, failing storage, clocks that jump and a cloud copy taking over: the farm is never
// lost, a damaged record never pays twice, and nothing turns into NaN.
import { describe, expect, it } from 'vitest';
import { REPLACED_KEY, SAVE_KEY, UNREADABLE_KEY } from '../../src/game/core';
import { memoryStore, type KeyValueStore } from '../../src/game/env';
import { createGame } from '../../src/game/index';
import type { FarmObject } from '../../src/game/types';
import { ART, DATA, gameWithSave, makeGame } from './helpers';
import { local } from './systems';

/**
 * NOON starts the clock and TODAY is the day key written into damaged records, so the two must
 * name the same day or the "today" cases test something else.
 */
const NOON = local(2026, 12, 19, 12);
const TODAY = '2026-12-19';
/**
 * These take ids 1 to 3, which is why plots in the tests start at 4. Having the barn, the board
 * and the guide in place keeps the expected id lists predictable.
 */
const FIXED: FarmObject[] = [
  { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
  { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
  { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
];
/**
 * An empty plot unless `extra`, spread last, overrides a field.
 */
const plot = (id: number, c: number, r: number, extra: Partial<FarmObject> = {}): FarmObject => ({ id, kind: 'plot', key: 'plot', c, r, crop: null, plantedAt: 0, ...extra });

/** A loaded game from a stored record laid over a new farm; `drop` removes fields from the stored text. */
function loaded(patch: Record<string, unknown>, drop: string[] = []) {
  // The patch is spread after the defaults, so a test can replace the objects or the grid version.
  const t = gameWithSave({ gridVersion: 3, objects: FIXED, ...patch }, { t: NOON });
  const raw = JSON.parse(t.store.map.get(SAVE_KEY)!);
  // The merge has filled every field from the new farm, so a field an old save lacks is taken out
  // of the text here. This must happen before `load()` reads it.
  for (const k of drop) delete raw[k];
  t.store.setItem(SAVE_KEY, JSON.stringify(raw));
  t.game.load();
  return t;
}

describe('numbers a save holds in the wrong form', () => {
  it('reads coins saved as text, so the first sale adds to them instead of replacing them', () => {
    const { game } = loaded({ coins: '50', store: { wheat: 1 } });
    expect(game.state.coins).toBe(50);
    const res = game.sellCrop('wheat');
    expect(res.ok).toBe(true);
    // Guards against text joining: '50' + 3 would give '503', not 53.
    expect(game.state.coins).toBe(50 + (res.coins as number));
  });

  it.each([
    ['an empty text', ''],
    ['a word', 'ten'],
    ['a negative level', -4],
    ['a fraction', 2.7],
    ['a huge level', 1e300],
  ])('reads a level that is %s as a whole level the experience bar can show', (_name, level) => {
    const { game } = loaded({ level });
    // The level must be whole and at least 1, and small enough for a finite need. The need must
    // also exceed the saved experience, or the bar would stand at full or beyond.
    expect(Number.isInteger(game.state.level)).toBe(true);
    expect(game.state.level).toBeGreaterThanOrEqual(1);
    const need = game.xpNeeded(game.state.level);
    expect(Number.isFinite(need)).toBe(true);
    expect(need).toBeGreaterThan(game.state.xp);
  });

  it('ends a level-up at once when the saved experience is absurdly large', () => {
    const { game } = loaded({ xp: 1e300, level: 3 });
    const t0 = Date.now();
    const ups = game.addXp(10);
    // A level-by-level climb through 1e300 points would practically never end, so the time limit
    // stands beside the result. At most one level-up may be reported, and the experience left must
    // lie below the next need.
    expect(Date.now() - t0).toBeLessThan(500);
    expect(ups.length).toBeLessThanOrEqual(1);
    expect(game.state.xp).toBeLessThan(game.xpNeeded(game.state.level));
  });

  it('reads negative and huge counts as counts, and never as NaN', () => {
    const { game } = loaded({ coins: -20, gems: 1e300, pendingPlots: -3, seeds: { wheat: '4', carrot: -2, tomato: 'x' }, store: { wheat: 1.5, egg: 'NaN' } });
    // Numeric text is read as its number ('4' gives 4), a fraction loses its part after the point
    // (1.5 gives 1), and negative counts and words become 0.
    expect(game.state).toMatchObject({ coins: 0, pendingPlots: 0, seeds: { wheat: 4, carrot: 0, tomato: 0 }, store: { wheat: 1, egg: 0 } });
    // Beyond the safe integers adding 1 may change nothing, so a huge count has to be brought down
    // into that range.
    expect(Number.isSafeInteger(game.state.gems)).toBe(true);
  });
});

describe('objects a save damaged', () => {
  it('reads a cell saved as text as a number before the field-size shift, rather than gluing the shift onto the text', () => {
    // The field of 30 shifts every cell by one on load, so the fixed objects are stored one cell
    // short. The text cells '5' and '7' must become 6 and 8; joining would make them '51' and
    // '71'.
    const { game } = loaded({ gridW: 30, gridH: 30, objects: [...FIXED.map((o) => ({ ...o, c: o.c - 1, r: o.r - 1, userSet: true })), plot(4, '5' as never, '7' as never)] });
    expect(game.objectById(4)).toMatchObject({ c: 6, r: 8 });
  });

  it('drops one broken entry of the field and keeps the farm and every other object', () => {
    const { game, logs } = loaded({ coins: 500, objects: [...FIXED, null, plot(4, 2, 2, { crop: 'wheat', plantedAt: NOON - 1000 }), 7, { kind: 'spaceship', key: 'x', c: 1, r: 1 }] });
    expect(game.isNew).toBe(false);
    expect(game.state.coins).toBe(500);
    expect(game.state.objects.map((o) => o.id)).toEqual([1, 2, 3, 4]);
    expect(game.objectById(4)).toMatchObject({ crop: 'wheat' });
    // The three are null, the bare number 7 and the object of an unknown kind. The note goes to
    // the log, so the loss is not silent.
    expect(logs.some((l) => l.kind === 'note' && l.msg.includes('3 broken entries'))).toBe(true);
  });

  it('gives the guide put back into an old save without nextId an id of her own, so moving her moves no plot', () => {
    const plots = [plot(4, 18, 18), plot(5, 19, 18)];
    const { game } = loaded({ objects: [FIXED[0], FIXED[1], ...plots] }, ['nextId']);
    const guide = game.guideObject()!;
    // The highest id present is 5, so the guide gets 6 and the counter moves on to 7.
    expect(guide.id).toBe(6);
    expect(game.state.nextId).toBe(7);
    // Objects are addressed by id, so an id shared with a plot could move the plot instead. Both
    // positions are checked after the move.
    expect(game.moveTo(guide.id, 2, 2).ok).toBe(true);
    expect(game.objectById(4)).toMatchObject({ c: 18, r: 18 });
    expect(guide).toMatchObject({ c: 2, r: 2 });
  });

  it('gives the field repair plots of an old save without nextId ids no other object holds', () => {
    const { game } = loaded({ recoveredTo: 1, objects: [...FIXED, plot(4, 2, 2), plot(9, 3, 2)] }, ['nextId']);
    const ids = game.state.objects.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    // The save holds two plots and the repair adds twelve. The gap between ids 4 and 9 is there so
    // that counting the objects is not enough to find a free id.
    expect(game.state.objects.filter((o) => o.kind === 'plot')).toHaveLength(14);
  });

  it('gives an object with a repeated or missing id a new one, and keeps the first holder', () => {
    const { game } = loaded({ objects: [...FIXED, plot(4, 2, 2), plot(4, 3, 2), { ...plot(0, 4, 2), id: 'x' }], nextId: 5 });
    // The second holder of 4 gets 5, the entry with the text id gets 6, and the counter ends at 7.
    // The columns in the pairs show which object kept which id.
    expect(game.state.objects.map((o) => [o.id, o.c])).toEqual([[1, 14], [2, 13], [3, 11], [4, 2], [5, 3], [6, 4]]);
    expect(game.state.nextId).toBe(7);
  });
});

describe("a damaged record of today's order or today's job", () => {
  it('keeps an order handed in today handed in, so it cannot be paid twice', () => {
    // Only the reward is damaged. The 99 wheat would fill the order, so a refusal can come only
    // from the kept `done` flag, not from a lack of stock.
    const { game } = loaded({ coins: 80, store: { wheat: 99 }, daily: { day: TODAY, done: true, order: { id: 'd1', items: [{ key: 'wheat', units: 1 }], coins: 'lots' } } });
    const d = game.ensureDaily()!;
    expect(d.done).toBe(true);
    expect(game.fulfilDaily()).toEqual({ ok: false, msg: "Today's order is already done" });
    expect(game.state.coins).toBe(80);
  });

  it.each([
    ['its own record says so', { day: TODAY, kind: 'orders', need: 2, base: 0, coins: 'x', xp: 8, claimed: true }, undefined],
    ['the streak says so', { day: TODAY, kind: 'orders', need: 'two' }, { count: 3, lastDone: TODAY }],
  ])('keeps a job claimed today claimed when %s', (_name, dailyGoal, dailyStreak) => {
    // The high stats, and the bump below, meet the job's need, so nothing but the claimed mark
    // stands between the player and a second payment. In the streak case the job record has no
    // such mark, and `lastDone` alone must restore it.
    const { game } = loaded({ coins: 80, dailyGoal, dailyStreak, stats: { harvested: 50, collected: 50, made: 50, orders: 50 } });
    const job = game.ensureDailyGoal()!;
    expect(job.claimed).toBe(true);
    game.bumpStat(job.kind, job.need);
    expect(game.claimDailyGoal()).toEqual({ ok: false, msg: "Today's job is already done" });
    expect(game.state.coins).toBe(80);
  });

  it('rolls a fresh order for a damaged one of an earlier day, to be done today', () => {
    // The `done` flag belongs to yesterday's order and must not carry over to the fresh one.
    const { game } = loaded({ daily: { day: '2026-12-18', done: true, order: 'gone' } });
    expect(game.ensureDaily()).toMatchObject({ day: TODAY, done: false });
  });

  it('rebuilds a damaged list of festival tiers from the points, so no tier pays twice', () => {
    const { game } = loaded({});
    const week = game.weekKey();
    // Damaged in the running state after the load, so `ensureFestival` itself has to do the
    // repair.
    game.state.festival = { week, crop: 'wheat', made: 'bread', points: 40, tiers: 'lost' as never, lights: true, stalls: { day: TODAY, crop: 1, made: 1, animal: 1 } };
    const reached = game.data.festival!.tiers!.filter((t) => t.points <= 40).map((t) => t.points);
    // Without this check, data with no tier at 40 points or below would let an empty list pass as
    // a rebuilt one.
    expect(reached.length).toBeGreaterThan(0);
    expect(game.ensureFestival()!.tiers).toEqual(reached);
  });
});

describe('a stored text that holds no farm', () => {
  it('is kept aside, and the player gets a note that a new farm was started', () => {
    // JSON cut off in the middle, as after a write that stopped halfway. The aside copy must equal
    // it character for character.
    const store = memoryStore({ [SAVE_KEY]: '{"coins": 12, "objects": [' });
    const { game } = makeGame({ store });
    game.load();
    expect(game.isNew).toBe(true);
    expect(store.map.get(UNREADABLE_KEY)).toBe('{"coins": 12, "objects": [');
    expect(game.recoveryNote).toMatch(/new farm/);
  });

  it('is never written over when it cannot be kept aside', () => {
    const map = new Map([[SAVE_KEY, 'not a farm']]);
    // Reads work and each write throws, so the attempt to keep the text aside fails too. The load
    // must still finish, with the failure flagged and logged.
    const store: KeyValueStore = {
      getItem: (k) => map.get(k) ?? null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    };
    const { game, logs } = makeGame({ store: store as never });
    expect(() => game.load()).not.toThrow();
    expect(map.get(SAVE_KEY)).toBe('not a farm');
    expect(game.saveFailed).toBe(true);
    expect(logs.some((l) => l.msg.includes('Keeping it aside failed'))).toBe(true);
  });
});

describe('a save that cannot be written', () => {
  /** A store that refuses writes while `full` is set. */
  function flaky() {
    const inner = memoryStore();
    // `setItem` looks at `s.full` on each call, so a test can fill and empty the store in
    // mid-game. `map` is the inner store's own, which shows what really got written.
    const s = {
      full: false,
      map: inner.map,
      getItem: inner.getItem,
      setItem: (k: string, v: string) => {
        if (s.full) throw new Error('QuotaExceededError');
        inner.setItem(k, v);
      },
    };
    return s;
  }

  it('plays on, is noted once in the problem log, flags the failure, and is written by the next save that can', () => {
    const store = flaky();
    const { game, logs } = makeGame({ store: store as never, t: NOON });
    game.load();
    // Stock is put straight into the state, so there is something to sell once the store is full.
    game.state.store.wheat = 5;
    store.full = true;
    expect(game.sellCrop('wheat').ok).toBe(true);
    game.save();
    game.save();
    expect(game.saveFailed).toBe(true);
    expect(logs.filter((l) => l.msg.includes('could not be saved'))).toHaveLength(1);
    // Still nothing under the key: loading a new farm did not write it, and each later attempt
    // failed.
    expect(store.map.get(SAVE_KEY)).toBeUndefined();
    store.full = false;
    game.save();
    expect(game.saveFailed).toBe(false);
    expect(JSON.parse(store.map.get(SAVE_KEY)!).coins).toBe(game.state.coins);
    store.full = true;
    game.save();
    // The successful save in between re-arms the note, so a new run of failures is logged once
    // more: one note for each run, not for each try.
    expect(logs.filter((l) => l.msg.includes('could not be saved'))).toHaveLength(2);
  });
  it('flags every save as failed, noted once, on a phone that offers no storage at all', () => {
    const logs: string[] = [];
    // With a null store there is nothing to read either, so the load has to start a new farm and
    // not throw.
    const game = createGame({ data: DATA, art: ART, store: null, now: () => NOON, random: () => 0.5, log: (_k, msg) => void logs.push(msg) });
    game.load();
    expect(game.isNew).toBe(true);
    game.save();
    game.save();
    expect(game.saveFailed).toBe(true);
    expect(logs.filter((m) => m.includes('could not be saved'))).toHaveLength(1);
  });
});

describe('a clock that jumps', () => {
  it('plants a crop planted in the future now, so it ripens after its growing time and never shows negative growth', () => {
    // Planted an hour after the current time, which would make its age negative.
    const t = gameWithSave({ gridVersion: 3, objects: [...FIXED, plot(4, 2, 2, { crop: 'wheat', plantedAt: NOON + 3_600_000 })] }, { t: NOON });
    t.game.load();
    const p = t.game.objectById(4)!;
    expect(p.plantedAt).toBe(NOON);
    const grow = t.game.data.crops.wheat.growSeconds! * 1000;
    // Twice the growing time, counted from the corrected planting moment, leaves a clear margin
    // past ripeness.
    t.clock.advance(grow * 2);
    expect(t.game.isRipe(p)).toBe(true);
  });

  it('pulls timers further ahead than their full length back to now + that length, on load and on the tick', () => {
    const far = NOON + 30 * 86_400_000;
    const { game, clock } = loaded({
      objects: [
        ...FIXED,
        { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, workUntil: far, recipe: 0 },
        { id: 5, kind: 'animal', key: 'chicken', c: 6, r: 6, fedUntil: far, productAt: far },
      ],
      requests: [{ id: 'p1', pendingUntil: far, items: [], coins: 0 }],
    });
    const bakery = game.objectById(4)!;
    const hen = game.objectById(5)!;
    // The limit is the building's longest recipe, turned from seconds into milliseconds, not the
    // time of the recipe in the record. A timer thirty days ahead therefore ends at NOON plus that
    // longest time.
    const longest = Math.max(...game.recipes('bakery').map((r) => game.prodSeconds('bakery', r))) * 1000;
    expect(bakery.workUntil).toBe(NOON + longest);
    // Upper bounds only: five minutes for the hen's product and ten for the waiting request.
    expect(hen.productAt).toBeLessThanOrEqual(NOON + 300_000);
    expect(game.pendingLeft(game.state.requests[0])).toBeLessThanOrEqual(10 * 60_000);

    // The clock is put back by a day while the game is open.
    clock.t = NOON - 86_400_000;
    // Going back a day leaves the timer, already corrected once, a day too far ahead. The tick
    // must shorten it again, measured from the new time, and on the same object the test holds.
    game.tickRules();
    expect(bakery.workUntil).toBe(clock.t + longest);
    clock.advance(longest);
    expect(game.prodState(bakery)).toBe('ready');
    expect(game.collectProduction(4).ok).toBe(true);
  });
});

describe('adopting the cloud copy', () => {
  const cloud = () => {
    const other = makeGame({ t: NOON }).game.newState();
    // The copy carries its own damage: coins as text and a null among the objects. A `recoveredTo`
    // of 1 also makes the field repair run, so the test can see that an adopted copy goes through
    // the same mending as a loaded save.
    return { ...other, coins: '1234', level: 7, objects: [...other.objects, plot(4, 20, 20, { crop: 'wheat', plantedAt: NOON }), null], nextId: 5, lastSeen: NOON - 1000, recoveredTo: 1 };
  };

  it('keeps the phone farm aside first, then takes the repaired copy, saves it and announces a reset', () => {
    const { game, store, logs } = makeGame({ t: NOON });
    game.load();
    game.state.coins = 77;
    game.save();
    // Taken before the adoption, so the aside copy can be compared with the exact text of the
    // phone farm.
    const phone = JSON.stringify(game.state);
    const events: string[] = [];
    // Subscribed after the load and the save, so the list holds nothing but events of the
    // adoption.
    game.on((e) => void events.push(e));
    expect(game.adoptCloud(cloud())).toBe(true);
    expect(store.map.get(REPLACED_KEY)).toBe(phone);
    expect(game.state).toMatchObject({ coins: 1234, level: 7, recoveredTo: 2 });
    expect(game.isNew).toBe(false);
    // The new farm's own order of ids, 1, 3, 2, is kept, with the plot after it and the null gone.
    expect(game.state.objects.map((o) => o.id)).toEqual([1, 3, 2, 4]);
    expect(JSON.parse(store.map.get(SAVE_KEY)!).coins).toBe(1234);
    expect(events).toEqual(['reset']);
    expect(logs.some((l) => l.kind === 'note' && l.msg.includes(REPLACED_KEY))).toBe(true);
    expect(game.objectAt(20, 20)?.id).toBe(4);
  });

  it('takes the copy as JSON text too', () => {
    const { game } = makeGame({ t: NOON });
    game.load();
    expect(game.adoptCloud(JSON.stringify(cloud()))).toBe(true);
    expect(game.state.coins).toBe(1234);
  });

  it.each([
    ['no record', null],
    ['a record without objects', { coins: 5 }],
    ['objects that are not a list', { objects: 'all' }],
    ['text that is not JSON', '{"objects": ['],
    ['a field of broken entries only', { objects: [null, 3] }],
  ])('refuses %s and changes nothing', (_name, copy) => {
    const { game, store } = makeGame({ t: NOON });
    game.load();
    game.save();
    // The state is mutable, so a text snapshot is needed to prove nothing changed. No aside copy
    // and no event may appear either, which means the refusal has to come before the first side
    // effect.
    const before = JSON.stringify(game.state);
    const events: string[] = [];
    game.on((e) => void events.push(e));
    expect(game.adoptCloud(copy)).toBe(false);
    expect(JSON.stringify(game.state)).toBe(before);
    expect(store.map.has(REPLACED_KEY)).toBe(false);
    expect(events).toEqual([]);
  });

  it('refuses when the phone farm cannot be kept aside, and the phone farm stays', () => {
    const inner = memoryStore();
    // Only the write of the aside copy fails; other keys reach the inner store. The throw sits in
    // a function called on the spot because `throw` cannot stand inside a conditional expression.
    const store = { ...inner, setItem: (k: string, v: string) => (k === REPLACED_KEY ? (() => { throw new Error('full'); })() : inner.setItem(k, v)) };
    const { game } = makeGame({ t: NOON, store: store as never });
    game.load();
    game.state.coins = 77;
    expect(game.adoptCloud(cloud())).toBe(false);
    expect(game.state.coins).toBe(77);
    // An ordinary save still works, so the refused adoption has not left the failure flag set.
    game.save();
    expect(game.saveFailed).toBe(false);
  });

  it('counts a phone farm as fresh when it was made at this start or has nothing planted', () => {
    const { game } = makeGame({ t: NOON });
    game.load();
    expect(game.isFreshFarm()).toBe(true);
    // This farm comes from a stored record, so it counts as fresh only because its single plot is
    // empty.
    const played = loaded({ objects: [...FIXED, plot(4, 2, 2)] });
    expect(played.game.isFreshFarm()).toBe(true);
    // Index 3 is the plot, after the three fixed objects. One planted crop is enough to end the
    // freshness, and the answer follows the live state without another load.
    played.game.state.objects[3].crop = 'wheat';
    expect(played.game.isFreshFarm()).toBe(false);
  });
});
