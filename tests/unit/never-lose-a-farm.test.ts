// Damaged saves, failing storage, clocks that jump and a cloud copy taking over: the farm is never
// lost, a damaged record never pays twice, and nothing turns into NaN.
import { describe, expect, it } from 'vitest';
import { REPLACED_KEY, SAVE_KEY, UNREADABLE_KEY } from '../../src/game/core';
import { memoryStore, type KeyValueStore } from '../../src/game/env';
import { createGame } from '../../src/game/index';
import { MAX_COUNT, MAX_DEPTH } from '../../src/game/repair';
import type { FarmObject } from '../../src/game/types';
import { checkFarm, play } from './damage-kit';
import { ART, DATA, gameWithSave, makeGame } from './helpers';
import { local } from './systems';

/**
 * The test clock stands here unless a test moves it. TODAY below names the same calendar day, so
 * the two have to change together: records dated TODAY count as current only while the clock is on
 * that day.
 */
const NOON = local(2026, 12, 19, 12);
const TODAY = '2026-12-19';
/**
 * These three pieces hold ids 1 to 3, which is why the tests number their own pieces from 4 and
 * expect lists such as [1, 2, 3, 4] after a load.
 */
const FIXED: FarmObject[] = [
  { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true },
  { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true },
  { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true },
];
/**
 * An empty plot unless told otherwise. The extra fields are spread last, so a test can override
 * the crop, the planting time or any other default.
 */
const plot = (id: number, c: number, r: number, extra: Partial<FarmObject> = {}): FarmObject => ({ id, kind: 'plot', key: 'plot', c, r, crop: null, plantedAt: 0, ...extra });

/** A loaded game from a stored record laid over a new farm; `drop` removes fields from the stored text. */
function loaded(patch: Record<string, unknown>, drop: string[] = []) {
  // The patch comes last, so a test that passes its own objects replaces FIXED completely and has
  // to spread it in again to keep the barn, the board and the guide.
  const t = gameWithSave({ gridVersion: 3, objects: FIXED, ...patch }, { t: NOON });
  const raw = JSON.parse(t.store.map.get(SAVE_KEY)!);
  // Fields are removed from the stored text because leaving them out of the patch would keep the
  // new farm's value. Load then finds the key absent, as it would in an old save. This has to
  // happen before load, which reads the text.
  for (const k of drop) delete raw[k];
  t.store.setItem(SAVE_KEY, JSON.stringify(raw));
  t.game.load();
  return t;
}

describe('numbers a save holds in the wrong form', () => {
  it('reads coins saved as text, so the first sale adds to them instead of replacing them', () => {
    // Left as text, the coins would be joined rather than added: '50' + 5 gives '505'. The sale is
    // checked against what it says it paid, so the price of wheat can change without touching this
    // test.
    const { game } = loaded({ coins: '50', store: { wheat: 1 } });
    expect(game.state.coins).toBe(50);
    const res = game.sellCrop('wheat');
    expect(res.ok).toBe(true);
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
    expect(Number.isInteger(game.state.level)).toBe(true);
    expect(game.state.level).toBeGreaterThanOrEqual(1);
    // A whole level of at least 1 is not enough. The experience it asks for has to be finite and
    // above what the farm holds, or the bar would have no end or stand past its end.
    const need = game.xpNeeded(game.state.level);
    expect(Number.isFinite(need)).toBe(true);
    expect(need).toBeGreaterThan(game.state.xp);
  });

  it('ends a level-up at once when the saved experience is absurdly large', () => {
    const { game } = loaded({ xp: 1e300, level: 3 });
    // Real time is measured because the game's clock stands still. Taking one level's need from
    // 1e300 leaves 1e300 in floating point, so a loop that pays off level after level would not
    // finish unless the saved experience is bounded first.
    const t0 = Date.now();
    const ups = game.addXp(10);
    expect(Date.now() - t0).toBeLessThan(500);
    expect(ups.length).toBeLessThanOrEqual(1);
    expect(game.state.xp).toBeLessThan(game.xpNeeded(game.state.level));
  });

  it('reads negative and huge counts as counts, and never as NaN', () => {
    // Digits in text count as their number ('4' is 4), other text and values below zero become 0,
    // and a fraction loses its part after the point (1.5 is 1).
    const { game } = loaded({ coins: -20, gems: 1e300, pendingPlots: -3, seeds: { wheat: '4', carrot: -2, tomato: 'x' }, store: { wheat: 1.5, egg: 'NaN' } });
    expect(game.state).toMatchObject({ coins: 0, pendingPlots: 0, seeds: { wheat: 4, carrot: 0, tomato: 0 }, store: { wheat: 1, egg: 0 } });
    // Past the safe integers, adding 1 can leave a number unchanged, so a huge count has to be
    // brought down to where each unit still registers.
    expect(Number.isSafeInteger(game.state.gems)).toBe(true);
  });
});

describe('objects a save damaged', () => {
  it('reads a cell saved as text as a number before the field-size shift, rather than gluing the shift onto the text', () => {
    // The plot saved at '5', '7' ends at 6, 8, so the shift is one cell each way. Added to the
    // text, the same shift would give '51' and '71'.
    const { game } = loaded({ gridW: 30, gridH: 30, objects: [...FIXED.map((o) => ({ ...o, c: o.c - 1, r: o.r - 1, userSet: true })), plot(4, '5' as never, '7' as never)] });
    expect(game.objectById(4)).toMatchObject({ c: 6, r: 8 });
  });

  it('drops a broken entry of the field, keeps the farm and every other object, and keeps the save as it was aside', () => {
    // Four entries are out of the ordinary or added here: null and 7 are the two broken ones the
    // note counts, the plot is sound, and the spaceship has a valid shape but an unknown kind.
    const { game, logs, store } = loaded({ coins: 500, objects: [...FIXED, null, plot(4, 2, 2, { crop: 'wheat', plantedAt: NOON - 1000 }), 7, { kind: 'spaceship', key: 'x', c: 1, r: 1 }] });
    expect(game.isNew).toBe(false);
    expect(game.state.coins).toBe(500);
    expect(game.state.objects.map((o) => o.id)).toEqual([1, 2, 3, 4]);
    expect(game.objectById(4)).toMatchObject({ crop: 'wheat' });
    // the spaceship is a piece of a kind this build does not know: carried, not broken
    expect(logs.some((l) => l.kind === 'note' && l.msg.includes('2 broken entries'))).toBe(true);
    // The 7 is gone from the farm, so finding it in the copy shows that the copy holds the record
    // from before the repair.
    expect(JSON.parse(store.map.get(UNREADABLE_KEY)!).objects).toContain(7);
    expect(game.saveFailed).toBe(false);
  });

  it('gives the guide put back into an old save without nextId an id of her own, so moving her moves no plot', () => {
    const plots = [plot(4, 18, 18), plot(5, 19, 18)];
    // The guide is missing and so is nextId, so the next free id has to come from the pieces
    // themselves: the highest is 5, the guide gets 6 and nextId becomes 7. An id of 4 would make
    // her share one with a plot, and a move by id could reach the wrong piece.
    const { game } = loaded({ objects: [FIXED[0], FIXED[1], ...plots] }, ['nextId']);
    const guide = game.guideObject()!;
    expect(guide.id).toBe(6);
    expect(game.state.nextId).toBe(7);
    expect(game.moveTo(guide.id, 2, 2).ok).toBe(true);
    expect(game.objectById(4)).toMatchObject({ c: 18, r: 18 });
    // The guide was looked up before the move, so this also shows that moving changes the object
    // in place rather than replacing it.
    expect(guide).toMatchObject({ c: 2, r: 2 });
  });

  it('gives the field repair plots of an old save without nextId ids no other object holds', () => {
    // The saved ids leave a gap between 4 and 9. Numbering new plots from the count of objects
    // would start at 6 and run into 9, as twelve plots are added to the two saved ones.
    const { game } = loaded({ recoveredTo: 1, objects: [...FIXED, plot(4, 2, 2), plot(9, 3, 2)] }, ['nextId']);
    const ids = game.state.objects.map((o) => o.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(game.state.objects.filter((o) => o.kind === 'plot')).toHaveLength(14);
  });

  it('gives an object with a repeated or missing id a new one, and keeps the first holder', () => {
    // Each piece is recognised by its column. The first holder of 4 stays at column 2, the second
    // takes 5, the piece with the id 'x' takes 6, and nextId moves from 5 to 7.
    const { game } = loaded({ objects: [...FIXED, plot(4, 2, 2), plot(4, 3, 2), { ...plot(0, 4, 2), id: 'x' }], nextId: 5 });
    expect(game.state.objects.map((o) => [o.id, o.c])).toEqual([[1, 14], [2, 13], [3, 11], [4, 2], [5, 3], [6, 4]]);
    expect(game.state.nextId).toBe(7);
  });
});

describe("a damaged record of today's order or today's job", () => {
  it('keeps an order handed in today handed in, so it cannot be paid twice', () => {
    // Only the payment is damaged; the day and the done mark can still be read. The store holds
    // far more wheat than the order asks for, so a refusal cannot come from missing goods.
    const { game } = loaded({ coins: 80, store: { wheat: 99 }, daily: { day: TODAY, done: true, order: { id: 'd1', items: [{ key: 'wheat', units: 1 }], coins: 'lots' } } });
    const d = game.ensureDaily()!;
    expect(d.done).toBe(true);
    expect(game.fulfilDaily()).toEqual({ ok: false, msg: "Today's order is already done" });
    expect(game.state.coins).toBe(80);
  });

  // The first record carries its own claimed mark beside an unreadable payment. The second has
  // lost the mark, and the streak's last day, equal to today, is what shows that the job was paid.
  it.each([
    ['its own record says so', { day: TODAY, kind: 'orders', need: 2, base: 0, coins: 'x', xp: 8, claimed: true }, undefined],
    ['the streak says so', { day: TODAY, kind: 'orders', need: 'two' }, { count: 3, lastDone: TODAY }],
  ])('keeps a job claimed today claimed when %s', (_name, dailyGoal, dailyStreak) => {
    const { game } = loaded({ coins: 80, dailyGoal, dailyStreak, stats: { harvested: 50, collected: 50, made: 50, orders: 50 } });
    const job = game.ensureDailyGoal()!;
    expect(job.claimed).toBe(true);
    // The counter is raised by the full need, whichever kind of job it is, so the target is met
    // and the claim can be refused only because it was made before.
    game.bumpStat(job.kind, job.need);
    expect(game.claimDailyGoal()).toEqual({ ok: false, msg: "Today's job is already done" });
    expect(game.state.coins).toBe(80);
  });

  it('rolls a fresh order for a damaged one of an earlier day, to be done today', () => {
    // The done mark belongs to the day before. Carried over to the new order, it would take
    // today's order away from the player.
    const { game } = loaded({ daily: { day: '2026-12-18', done: true, order: 'gone' } });
    expect(game.ensureDaily()).toMatchObject({ day: TODAY, done: false });
  });

  it('rebuilds a damaged list of festival tiers from the points, so no tier pays twice', () => {
    // The damaged record is put on the live state after the load, so ensureFestival has to repair
    // it by itself, without help from the repair at load.
    const { game } = loaded({});
    const week = game.weekKey();
    game.state.festival = { week, crop: 'wheat', made: 'bread', points: 40, tiers: 'lost' as never, lights: true, stalls: { day: TODAY, crop: 1, made: 1, animal: 1 } };
    const reached = game.data.festival!.tiers!.filter((t) => t.points <= 40).map((t) => t.points);
    // With no tier at or below 40 points the next check would compare two empty lists and prove
    // nothing, so the data must have at least one.
    expect(reached.length).toBeGreaterThan(0);
    expect(game.ensureFestival()!.tiers).toEqual(reached);
  });

  it.each([
    ['negative', -500, 0],
    ['a fraction', 29.5, 29],
    ['not finite', Number.NaN, 0],
    ['text', '40', 0],
  ])('reads festival points that are %s as a whole count from 0, so the points a stall gives add up', (_name, points, read) => {
    const { game } = loaded({});
    const week = game.weekKey();
    // Set on the live state because JSON writes NaN as null, so a stored text could not bring it
    // here. Text is read as 0 even when it holds digits, unlike the seed counts above, where '4'
    // is read as 4.
    game.state.festival = { week, crop: 'wheat', made: 'bread', points: points as never, tiers: [], lights: false, stalls: { day: TODAY, crop: 0, made: 0, animal: 0 } };
    expect(game.ensureFestival()!.points).toBe(read);
    // Plenty of the festival's crop, so the hand-in cannot fail for lack of goods. It adds 10
    // points to the count as read: 29.5 is read as 29 and becomes 39.
    game.state.store.wheat = 1000;
    const res = game.festivalHandIn('crop');
    expect(res).toMatchObject({ ok: true, points: read + 10 });
  });
});

describe('a stored text that holds no farm', () => {
  it('is kept aside, and the player gets a note that a new farm was started', () => {
    // A record cut off in the middle of a write. The copy kept aside must match it character for
    // character, since no part of it could be parsed.
    const store = memoryStore({ [SAVE_KEY]: '{"coins": 12, "objects": [' });
    const { game } = makeGame({ store });
    game.load();
    expect(game.isNew).toBe(true);
    expect(store.map.get(UNREADABLE_KEY)).toBe('{"coins": 12, "objects": [');
    expect(game.recoveryNote).toMatch(/new farm/);
  });

  it('is never written over when it cannot be kept aside', () => {
    const map = new Map([[SAVE_KEY, 'not a farm']]);
    const store: KeyValueStore = {
      getItem: (k) => map.get(k) ?? null,
      // Writes throw, as a browser's storage does when its quota is used up, while reads still
      // work. The old text can be seen but not copied, so the new farm must not be saved over it.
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
    const s = {
      full: false,
      map: inner.map,
      getItem: inner.getItem,
      setItem: (k: string, v: string) => {
        // The throw comes before the inner store is touched, so a refused write leaves the earlier
        // value in place. The flag is read from s at each call, which lets a test fill and empty
        // the store on the object it was given.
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
    game.state.store.wheat = 5;
    store.full = true;
    // The sale itself succeeds although the store is full: a failed write must not undo or block
    // play.
    expect(game.sellCrop('wheat').ok).toBe(true);
    game.save();
    game.save();
    expect(game.saveFailed).toBe(true);
    expect(logs.filter((l) => l.msg.includes('could not be saved'))).toHaveLength(1);
    // The load did not write either: starting a new farm on an empty store leaves it empty until
    // the first save that goes through.
    expect(store.map.get(SAVE_KEY)).toBeUndefined();
    store.full = false;
    game.save();
    expect(game.saveFailed).toBe(false);
    expect(JSON.parse(store.map.get(SAVE_KEY)!).coins).toBe(game.state.coins);
    store.full = true;
    game.save();
    // A save that goes through ends the run of failures, so the next failure is noted again.
    // Repeats within one run stay at a single note.
    expect(logs.filter((l) => l.msg.includes('could not be saved'))).toHaveLength(2);
  });
  it('flags every save as failed, noted once, on a phone that offers no storage at all', () => {
    const logs: string[] = [];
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
    // Planted an hour ahead of the clock. Left alone, the time grown would be negative for that
    // hour, so the load sets the planting time to now.
    const t = gameWithSave({ gridVersion: 3, objects: [...FIXED, plot(4, 2, 2, { crop: 'wheat', plantedAt: NOON + 3_600_000 })] }, { t: NOON });
    t.game.load();
    const p = t.game.objectById(4)!;
    expect(p.plantedAt).toBe(NOON);
    const grow = t.game.data.crops.wheat.growSeconds! * 1000;
    t.clock.advance(grow * 2);
    expect(t.game.isRipe(p)).toBe(true);
  });

  it('pulls timers further ahead than their full length back to now + that length, on load and on the tick', () => {
    // Thirty days ahead, far longer than any of these timers may run.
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
    // The limit is the building's longest recipe, not the one in the oven, so a batch of a short
    // recipe can be pulled back to a later end than its own length. Recipe times are in seconds
    // and timers in milliseconds.
    const longest = Math.max(...game.recipes('bakery').map((r) => game.prodSeconds('bakery', r))) * 1000;
    expect(bakery.workUntil).toBe(NOON + longest);
    expect(hen.productAt).toBeLessThanOrEqual(NOON + 300_000);
    expect(game.pendingLeft(game.state.requests[0])).toBeLessThanOrEqual(10 * 60_000);

    // The clock is put back by a day while the game is open.
    clock.t = NOON - 86_400_000;
    // The same pull has to work without a load. The bakery object looked up earlier is changed in
    // place, so its new end can be read from it directly.
    game.tickRules();
    expect(bakery.workUntil).toBe(clock.t + longest);
    clock.advance(longest);
    expect(game.prodState(bakery)).toBe('ready');
    expect(game.collectProduction(4).ok).toBe(true);
  });
});

describe('adopting the cloud copy', () => {
  // A copy with damage of its own: coins as text and a null entry. It has to go through the same
  // repair as a stored save before it becomes the farm.
  const cloud = () => {
    const other = makeGame({ t: NOON }).game.newState();
    return { ...other, coins: '1234', level: 7, objects: [...other.objects, plot(4, 20, 20, { crop: 'wheat', plantedAt: NOON }), null], nextId: 5, lastSeen: NOON - 1000, recoveredTo: 1 };
  };

  it('keeps the phone farm aside first, then takes the repaired copy, saves it and announces a reset', () => {
    const { game, store, logs } = makeGame({ t: NOON });
    game.load();
    game.state.coins = 77;
    game.save();
    // Taken after the save while the clock stands still, so the farm kept aside has to equal this
    // text exactly. The listener is added later still, so the events list holds only what the
    // adoption announces.
    const phone = JSON.stringify(game.state);
    const events: string[] = [];
    game.on((e) => void events.push(e));
    expect(game.adoptCloud(cloud())).toBe(true);
    expect(store.map.get(REPLACED_KEY)).toBe(phone);
    expect(game.state).toMatchObject({ coins: 1234, level: 7, recoveredTo: 2 });
    expect(game.isNew).toBe(false);
    // The null entry is gone and the copy's order is kept: a new farm lists the barn, the guide
    // and the board as 1, 3, 2, and the plot follows.
    expect(game.state.objects.map((o) => o.id)).toEqual([1, 3, 2, 4]);
    expect(JSON.parse(store.map.get(SAVE_KEY)!).coins).toBe(1234);
    expect(events).toEqual(['reset']);
    expect(logs.some((l) => l.kind === 'note' && l.msg.includes(REPLACED_KEY))).toBe(true);
    // The lookup by cell has to answer for the adopted farm, not for the one it replaced.
    expect(game.objectAt(20, 20)?.id).toBe(4);
  });

  it('takes the copy as JSON text too', () => {
    const { game } = makeGame({ t: NOON });
    game.load();
    expect(game.adoptCloud(JSON.stringify(cloud()))).toBe(true);
    expect(game.state.coins).toBe(1234);
  });

  // Adoption is stricter than a load. A stored save without an object list still has its coins
  // rescued, but here the phone holds a working farm, so a copy with no usable piece must not
  // replace it.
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
    // Only the copy kept aside is refused; ordinary saves go through. That is why the last check
    // finds no failed save: refusing the adoption says nothing about whether the phone's own farm
    // can be written.
    const store = { ...inner, setItem: (k: string, v: string) => (k === REPLACED_KEY ? (() => { throw new Error('full'); })() : inner.setItem(k, v)) };
    const { game } = makeGame({ t: NOON, store: store as never });
    game.load();
    game.state.coins = 77;
    expect(game.adoptCloud(cloud())).toBe(false);
    expect(game.state.coins).toBe(77);
    game.save();
    expect(game.saveFailed).toBe(false);
  });

  it('counts a phone farm as fresh when it was made at this start or has nothing planted', () => {
    const { game } = makeGame({ t: NOON });
    game.load();
    expect(game.isFreshFarm()).toBe(true);
    const played = loaded({ objects: [...FIXED, plot(4, 2, 2)] });
    expect(played.game.isFreshFarm()).toBe(true);
    // Index 3 is the plot, after the three fixed pieces. One planted crop is enough to end
    // freshness, so a cloud copy is no longer weighed against an untouched farm.
    played.game.state.objects[3].crop = 'wheat';
    expect(played.game.isFreshFarm()).toBe(false);
  });
});

describe('a save that lost its object list', () => {
  it('keeps coins, level, store and every other field, and puts back only the barn, the board and Posy, with a note', () => {
    const { game, logs, store } = loaded({ coins: 500, level: 5, xp: 20, store: { wheat: 40 }, seeds: { carrot: 3 }, tutorialDone: true, nextId: 60 }, ['objects']);
    expect(game.isNew).toBe(false);
    expect(game.state).toMatchObject({ coins: 500, level: 5, xp: 20, store: { wheat: 40 }, seeds: { carrot: 3 }, tutorialDone: true });
    expect(game.state.objects.map((o) => [o.key, o.c, o.r, o.fixed])).toEqual([['barn', 14, 14, true], ['posy', 11, 17, true], ['board', 13, 17, true]]);
    // ids are never reused: the next piece takes the stored farm's next id
    expect(game.state.nextId).toBe(60);
    expect(logs.some((l) => l.kind === 'note' && l.msg.includes('no object list'))).toBe(true);
    expect(JSON.parse(store.map.get(SAVE_KEY)!).coins).toBe(500);
  });

  // A missing object list is forgiven when the record has fields that belong to a farm, as coins
  // and level did above. An empty record or unknown fields alone leave nothing to rescue.
  it.each([
    ['an empty record', '{}'],
    ['a record of fields no farm has', '{"hello": 1}'],
  ])('still starts a new farm, keeping the text aside, for %s', (_name, text) => {
    const store = memoryStore({ [SAVE_KEY]: text });
    const { game } = makeGame({ store, t: NOON });
    game.load();
    expect(game.isNew).toBe(true);
    expect(store.map.get(UNREADABLE_KEY)).toBe(text);
  });
});

describe('pieces of a kind this build does not know', () => {
  // The nested honey field is there so that a carry which copies only the usual fields, or copies
  // them loosely, would show up as a difference.
  const beehive = { id: 9, kind: 'hive', key: 'beehive', c: 5, r: 6, honey: { at: NOON + 1000, jars: [1, 2] } };
  // Read from the stored text, because carried pieces do not appear in the object list of the live
  // state.
  const savedPieces = (store: { map: Map<string, string> }, key = SAVE_KEY) => (JSON.parse(store.map.get(key)!).objects as Record<string, unknown>[]).filter((o) => o.kind === 'hive');

  it('are carried as they were through a load, a round of play and every save, never read as pieces of the field', () => {
    const { game, store, clock } = loaded({ objects: [...FIXED, plot(4, 2, 2), beehive], nextId: 10 });
    expect(game.state.objects.map((o) => o.id)).toEqual([1, 2, 3, 4]);
    expect(game.objectById(9)).toBeNull();
    expect(game.objectAt(5, 6)).toBeNull();
    expect(savedPieces(store)).toEqual([beehive]);
    play(game, clock);
    // Placing needs a plot still waiting to be placed, and the round of play may have used it up;
    // either outcome is accepted.
    expect(game.place('plot', 'plot', 7, 7).ok || game.state.pendingPlots === 0).toBe(true);
    game.save();
    expect(savedPieces(store)).toEqual([beehive]);
    // A second game on the same store shows that the pieces survive being read and written again,
    // not just staying in the memory of the first.
    const again = makeGame({ t: clock.t, store });
    again.game.load();
    again.game.save();
    expect(savedPieces(store)).toEqual([beehive]);
  });

  it("never share an id with the farm's own pieces: a new piece and a piece saved with the same id get ids of their own", () => {
    // The plot and the hive both claim 9. The carried piece keeps it although the plot comes first
    // in the list; the plot gets 10, and the next placed piece 11. The saved nextId of 5 is too
    // low and must be raised past the carried ids as well.
    const { game } = loaded({ objects: [...FIXED, plot(9, 2, 2), beehive], nextId: 5, pendingPlots: 1 });
    expect(game.state.objects.find((o) => o.kind === 'plot')!.id).toBe(10);
    const placed = game.place('plot', 'plot', 7, 7);
    expect(placed.ok).toBe(true);
    expect((placed.obj as FarmObject).id).toBe(11);
  });

  it("go into the cloud copy's record and into the phone's farm kept aside, and come in with a cloud copy", () => {
    const { game, store } = loaded({ objects: [...FIXED, beehive], nextId: 10 });
    // Turning the state into JSON brings the carried pieces back into the list, though the live
    // list leaves them out. Anything that copies the farm by stringifying it therefore takes them
    // along.
    expect(JSON.parse(JSON.stringify(game.state)).objects).toContainEqual(beehive);
    const cloud = { ...game.newState(), objects: [...FIXED, { ...beehive, id: 12, key: 'bumblebee' }], nextId: 13 };
    expect(game.adoptCloud(cloud)).toBe(true);
    // Each hive goes with its own farm: the phone's into the copy kept aside, the cloud's into the
    // new save, with no mixing.
    expect(savedPieces(store, REPLACED_KEY)).toEqual([beehive]);
    expect(savedPieces(store)).toEqual([{ ...beehive, id: 12, key: 'bumblebee' }]);
  });

  it('on a field holding nothing else, stand beside the barn, the board and Posy put back, under ids of their own', () => {
    const { game, store } = loaded({ objects: [{ ...beehive, id: 1 }], nextId: 2 });
    expect(game.state.objects.map((o) => o.key).sort()).toEqual(['barn', 'board', 'posy']);
    // The hive is not in the live list, so its id 1 is added by hand. Four different ids mean that
    // none of the three pieces put back took it, although 1 is otherwise the barn's.
    const ids = [...game.state.objects.map((o) => o.id), 1];
    expect(new Set(ids).size).toBe(4);
    expect(savedPieces(store)).toEqual([{ ...beehive, id: 1 }]);
  });

  it('go with everything else when the farm is reset', () => {
    const { game, store } = loaded({ objects: [...FIXED, beehive], nextId: 10 });
    game.reset();
    expect(savedPieces(store)).toEqual([]);
  });
});

describe('a value nested deeper than any farm writes', () => {
  // Wraps an empty list n times, so the result has n + 1 levels: deep(2) is [[[]]], which depthOf
  // counts as 3. The 0 inside depthOf keeps an empty list at 1 instead of minus infinity.
  const deep = (n: number): unknown => {
    let v: unknown = [];
    for (let i = 0; i < n; i++) v = [v];
    return v;
  };
  const depthOf = (v: unknown): number => (typeof v === 'object' && v !== null ? 1 + Math.max(0, ...Object.values(v).map(depthOf)) : 0);

  it.each<[string, (d: unknown) => Record<string, unknown>]>([
    ['in a field of its own', (d) => ({ extra: d })],
    ['in a field of a piece of the field', (d) => ({ objects: [...FIXED, plot(4, 2, 2, { notes: d } as never)] })],
    ['in a piece of a kind this build does not know', (d) => ({ objects: [...FIXED, { id: 9, kind: 'hive', key: 'b', c: 1, r: 1, d }] })],
    ['inside the story quest', (d) => ({ quest: { i: 2, log: d } })],
  ])('%s is cut at its depth, so every later save is written, and the save as it was is kept aside', (_name, make) => {
    // A list 5,000 deep cannot be written by JSON.stringify, so the stored text is put together by hand.
    const built = '{"coins":321,"gridVersion":3,"quest":{"i":2},' + JSON.stringify(make('@@')).slice(1).replace('"@@"', '['.repeat(5000) + ']'.repeat(5000));
    const store = memoryStore({ [SAVE_KEY]: built });
    const { game, logs, clock } = makeGame({ t: NOON, store });
    game.load();
    expect(game.isNew).toBe(false);
    expect(game.state.coins).toBe(321);
    expect(game.state.quest).toMatchObject({ i: 2 });
    expect(game.saveFailed).toBe(false);
    game.state.coins = 322;
    game.save();
    expect(game.saveFailed).toBe(false);
    expect(JSON.parse(store.map.get(SAVE_KEY)!).coins).toBe(322);
    // The bound counts from the value itself. A value in a piece sits under the record, the object
    // list and the piece, which accounts for the three extra levels.
    expect(depthOf(JSON.parse(store.map.get(SAVE_KEY)!))).toBeLessThanOrEqual(MAX_DEPTH + 3);
    expect(store.map.get(UNREADABLE_KEY)).toBe(built);
    expect(logs.some((l) => l.kind === 'note' && l.msg.includes('deeper than'))).toBe(true);
    expect(() => play(game, clock)).not.toThrow();
  });

  it('keeps values as deep as the bound whole', () => {
    // MAX_DEPTH - 1 wraps make exactly MAX_DEPTH levels, the deepest value that passes uncut. As
    // nothing was cut, nothing is kept aside.
    const { game, store } = loaded({ extra: deep(MAX_DEPTH - 1) });
    expect(JSON.parse(store.map.get(SAVE_KEY)!).extra).toEqual(deep(MAX_DEPTH - 1));
    expect(store.map.has(UNREADABLE_KEY)).toBe(false);
    expect(game.isNew).toBe(false);
  });
});

describe('counts of progress a save holds', () => {
  it.each([
    ['below zero', -5, 0],
    ['with a fraction', 2.5, 2],
    ['beyond any count play reaches', 1e308, MAX_COUNT],
    ['written as text', '7', 0],
  ])('reads a counter %s as a whole count from 0', (_name, v, want) => {
    const { game } = loaded({ stats: { harvested: v, collected: v, made: v, orders: v, visits: v }, mastery: { wheat: v } });
    expect(game.state.stats).toEqual({ harvested: want, collected: want, made: want, orders: want, visits: want });
    // The two records treat text differently: '7' is read as 0 in the statistics but as 7 in the
    // mastery counts. For numbers they agree.
    expect(game.state.mastery!.wheat).toBe(typeof v === 'string' ? 7 : want);
    checkFarm(game);
  });

  it('earns the first harvest with the first harvest after a counter saved below zero', () => {
    // Counting on from -5, one harvest would reach just -4. Read as 0, the counter reaches 1 and
    // the achievement is due.
    const { game } = loaded({ stats: { harvested: -5 }, objects: [...FIXED, plot(4, 2, 2, { crop: 'wheat', plantedAt: NOON - 3_600_000 })] });
    expect(game.harvest(4).ok).toBe(true);
    expect(game.checkAchievements().map((a) => a.id)).toContain('firstHarvest');
  });

  // The count starts at 4. A fraction adds its whole part, so 2.5 gives 6, and the answer is the
  // new count; when no whole unit is left to add, the answer is 0 and the count stays at 4.
  it.each([
    ['an endless count', Infinity, 0, 4],
    ['a count that is no number', NaN, 0, 4],
    ['a fraction', 2.5, 6, 6],
    ['less than one', 0.5, 0, 4],
    ['a count below zero', -3, 0, 4],
  ])('adds only whole units to a good, never %s', (_name, n, answer, after) => {
    const { game } = loaded({ mastery: { wheat: 4 } });
    expect(game.bumpMastery('wheat', n)).toBe(answer);
    expect(game.state.mastery!.wheat).toBe(after);
  });

  it('never keeps a count under a name that reaches the record prototype', () => {
    const { game } = loaded({});
    // On a plain object this name reads the prototype instead of a count and can replace it when
    // written, so both records must still have the ordinary prototype afterwards.
    game.bumpMastery('__proto__', 3);
    game.bumpStat('__proto__', 3);
    expect(Object.getPrototypeOf(game.state.mastery)).toBe(Object.prototype);
    expect(Object.getPrototypeOf(game.state.stats)).toBe(Object.prototype);
  });
});

describe('a clock that was wrong once', () => {
  // Times before 1970 are negative. Five minutes before it, a hen's timer pulled back to at most
  // 300,000 ms ahead lands at 0 or below, so a timer that is zero or negative here must not be
  // mistaken for one that was never set.
  it.each<[string, number]>([
    ['in 1950', local(1950, 6, 1, 12)],
    ['a few minutes before 1970', -300_000],
  ])("standing %s keeps the batch and the feed that were paid for, for the next start at today's date", (_name, then) => {
    // A farm fed and baking today, then opened once with the clock in the past and saved there.
    const first = loaded({
      objects: [
        ...FIXED,
        { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, workUntil: NOON + 60_000, recipe: 0 },
        { id: 5, kind: 'animal', key: 'chicken', c: 6, r: 6, fedUntil: NOON + 60_000, productAt: NOON + 60_000 },
        plot(6, 8, 8, { crop: 'wheat', plantedAt: NOON - 1000 }),
      ],
      store: { wheat: 0 },
    });
    // The games share one store, so what is saved under the wrong date is what the later start has
    // to work with.
    const past = makeGame({ t: then, store: first.store });
    past.game.load();
    past.game.tickRules();
    past.game.save();
    const today = makeGame({ t: NOON + 3_600_000, store: first.store });
    today.game.load();
    const g = today.game;
    expect(g.prodState(g.objectById(4))).toBe('ready');
    expect(g.animalState(g.objectById(5))).toBe('ready');
    expect(g.isRipe(g.objectById(6))).toBe(true);
    expect(g.collectAll().count).toBe(2);
    checkFarm(g);
  });

  it.each([
    ['in 1950', local(1950, 6, 1, 12)],
    ['far ahead', local(2100, 6, 1, 12)],
  ])('standing %s while a batch runs keeps it running, to end within its length of the real date', (_name, then) => {
    const first = loaded({ objects: [...FIXED, { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, workUntil: NOON + 60_000, recipe: 0 }] });
    const wrong = makeGame({ t: then, store: first.store });
    wrong.game.load();
    // Anything but idle is accepted, since seen from 2100 the batch's end has already passed and
    // it may be ready. What must not happen is that it vanishes.
    expect(wrong.game.prodState(wrong.game.objectById(4))).not.toBe('idle');
    wrong.game.save();
    const today = makeGame({ t: NOON, store: first.store });
    today.game.load();
    const bakery = today.game.objectById(4)!;
    expect(today.game.prodState(bakery)).not.toBe('idle');
    const longest = Math.max(...today.game.recipes('bakery').map((r) => today.game.prodSeconds('bakery', r))) * 1000;
    // Saved under a date far ahead, the end could lie decades away; the load at the real date has
    // to bring it back within one batch length.
    expect(bakery.workUntil).toBeLessThanOrEqual(NOON + longest);
  });
});

describe('operations called before a farm is loaded', () => {
  it.each<[string, (g: ReturnType<typeof makeGame>['game']) => unknown, unknown]>([
    ['migrateGrid', (g) => g.migrateGrid(), false],
    ['restoreLostField', (g) => g.restoreLostField(), false],
    ['putInsideField', (g) => g.putInsideField(), false],
    ['growthFactor of nothing', (g) => typeof g.growthFactor(undefined as never), 'number'],
  ])('%s answers as a refusal and writes nothing', (_name, act, want) => {
    // No load here on purpose: these operations have to cope with having no farm yet, and must not
    // leave a record in the store that a later load would take for a save.
    const { game, store } = makeGame({ t: NOON });
    expect(act(game)).toBe(want);
    expect(store.map.size).toBe(0);
  });

  /** Arguments no caller of the rules should pass, but a damaged record or a stale tap might. */
  const HOSTILE: unknown[] = [undefined, null, NaN, Infinity, -1, 1e308, 2.5, '', '__proto__', 'constructor', {}, [], true, 'wheat', 1, 4];
  // Names left out of both sweeps. The rest are found from the game object itself, so a new
  // operation is swept without being listed anywhere.
  const SKIP = new Set(['batch', 'on', 'load', 'loadStored', 'startOver', 'settle']);
  const opNames = (g: object) => Object.keys(g).filter((k) => typeof (g as Record<string, unknown>)[k] === 'function' && !SKIP.has(k));

  it('none of them throws, whatever it is handed', () => {
    const thrown: string[] = [];
    for (const name of opNames(makeGame().game)) {
      for (const a of HOSTILE) {
        // A new game for each call, so a failure belongs to that call and not to the state an
        // earlier one left. Failures are collected rather than thrown, so one run names them all.
        const { game } = makeGame({ t: NOON });
        try {
          (game as unknown as Record<string, (...x: unknown[]) => unknown>)[name](a, a, a);
        } catch (err) {
          thrown.push(name + '(' + String(a) + '): ' + (err as Error).message);
        }
      }
    }
    expect(thrown).toEqual([]);
  });

  it('on a played farm, none of them throws or leaves a count, a time or a cell that is no sane number', () => {
    const base = loaded({ coins: 900, level: 12, store: { wheat: 30, egg: 3 }, objects: [...FIXED, plot(4, 2, 2, { crop: 'wheat', plantedAt: NOON - 1000 }), { id: 5, kind: 'animal', key: 'chicken', c: 6, r: 6 }, { id: 6, kind: 'building', key: 'bakery', c: 8, r: 2, workUntil: 0 }] });
    // Each call starts from this same text, loaded into a store of its own.
    const text = base.store.map.get(SAVE_KEY)!;
    const faults: string[] = [];
    for (const name of opNames(base.game)) {
      for (const a of HOSTILE) {
        const { game } = makeGame({ t: NOON, store: memoryStore({ [SAVE_KEY]: text }) });
        game.load();
        try {
          (game as unknown as Record<string, (...x: unknown[]) => unknown>)[name](a, a, a);
          checkFarm(game);
          // A state that cannot be turned into JSON could not be saved, so that counts as a fault
          // too, caught below like a throw or a failed farm check.
          JSON.stringify(game.state);
        } catch (err) {
          faults.push(name + '(' + String(a) + '): ' + (err as Error).message);
        }
      }
    }
    expect(faults).toEqual([]);
  }, 60_000);
});
