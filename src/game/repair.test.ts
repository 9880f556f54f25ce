/*
 * Checks what loading makes of a stored farm whose fields, objects, orders, festival or times are
 * damaged. Most cases are table rows of a name, a stored piece and the wanted result: loadFarm
 * lays the piece over a small sound farm, loads it at a fixed noon and hands back the game with
 * its loaded state. Some tests go on to use that game, by removing an object, taking over a cloud
 * copy or ticking after the clock was moved. Rows run on farms of their own, so they share only
 * the constants, which no test may change in place.
 */
import { describe, expect, it } from 'vitest';
import { DATA, gameWithSave, makeGame } from '../../tests/unit/helpers';
import { local } from '../../tests/unit/systems';
import type { FarmObject, FarmState } from './types';

/**
 * The name the farm is stored under. Two tests pass by the helpers and use the store directly, one
 * to plant a hand-made text before load and one to read back what a tick saved, so this must stay
 * the same key the game itself reads and writes.
 */
const KEY = 'tillbrook.save.v1';
/**
 * Every farm here loads at this moment, and TODAY has to name the same local day in the unpadded
 * form of the game's day keys. Loading adds that day to the visit days, so the wanted lists end in
 * TODAY; moving one constant without the other breaks them.
 */
const NOON = local(2026, 12, 19, 12);
const TODAY = '2026-12-19';
/**
 * The three fixed objects take ids 1 to 3. That is why added objects in the tables below start at
 * id 4 and why loadFarm's own nextId is 4.
 */
const BARN: FarmObject = { id: 1, kind: 'building', key: 'barn', c: 14, r: 14, fixed: true };
const BOARD: FarmObject = { id: 2, kind: 'building', key: 'board', c: 13, r: 17, fixed: true };
const GUIDE: FarmObject = { id: 3, kind: 'guide', key: 'posy', c: 11, r: 17, fixed: true };

/** A farm loaded at noon from a stored record laid over a new farm. */
function loadFarm(patch: Record<string, unknown>, opts: Parameters<typeof makeGame>[0] = {}) {
  // The patch is spread last, so a test that passes objects or nextId replaces these whole and
  // must list the barn, board and guide again if it needs them. The options follow the same order:
  // a test may bring its own balance data or even another time than NOON.
  const t = gameWithSave({ gridVersion: 3, objects: [BARN, BOARD, GUIDE], nextId: 4, ...patch }, { t: NOON, ...opts });
  const s = t.game.load();
  return { ...t, s };
}

describe('a stored farm whose fields are damaged', () => {
  // The most experience a farm can hold at level 1 without reaching level 2. It is worked out from
  // the game's own rule, so the row that stores 1e9 keeps its meaning when the balance data
  // changes.
  const xpTop = makeGame().game.xpNeeded(1) - 1;
  // Each row names only the fields it is about. In the row of visit days, four entries go in, the
  // number and the null fall out, and today is added at the end, which leaves three. In the row of
  // counters, the missing made and orders are filled in with 0, while the unknown name extra is
  // kept and its text value becomes 0.
  it.each<[string, Record<string, unknown>, Partial<FarmState>]>([
    ['coins saved as null read as none, and the farm is kept', { coins: null, gems: 4 }, { coins: 0, gems: 4 }],
    ['coins saved as true read as none, not as one coin', { coins: true }, { coins: 0 }],
    ['sound switches saved as "true" or 1 stay off', { musicOff: 'true', sfxOff: 1, muted: 'yes' }, { musicOff: true, sfxOff: true, muted: false }],
    ["a face that is no name shows the guide's", { avatar: 5 }, { avatar: 'posy' }],
    ["an empty face shows the guide's", { avatar: '' }, { avatar: 'posy' }],
    ['a face the player chose stays', { avatar: 'grandma' }, { avatar: 'grandma' }],
    ['the version of the record is kept for the next update to read', { v: 4 }, { v: 4 }],
    ['experience within the level is kept', { level: 1, xp: 10 }, { level: 1, xp: 10 }],
    ['experience far beyond the level is read as just short of the next level', { level: 1, xp: 1e9 }, { level: 1, xp: xpTop }],
    ['an orders board that is no list holds no orders', { requests: 'junk' }, { requests: [] }],
    ['the story quest keeps its step', { quest: { i: 3 } }, { quest: { i: 3 } }],
    ['a story quest step below the first is the first', { quest: { i: -2 } }, { quest: { i: 0 } }],
    ['a story quest that is no record starts at the first step', { quest: 'x' }, { quest: { i: 0 } }],
    ['visit days that are no dates are left out', { days: ['2026-12-1', 5, null, '2026-12-2'] }, { days: ['2026-12-1', '2026-12-2', TODAY] }],
    ['counters that are no numbers count from 0 again', { stats: { harvested: 'lots', collected: 4, extra: 'x' } }, { stats: { harvested: 0, collected: 4, made: 0, orders: 0, extra: 0 } }],
    ['mastery that is no count is read as a count', { mastery: { wheat: '3', bread: -2, cake: 'x', pie: 4 } }, { mastery: { wheat: 3, bread: 0, cake: 0, pie: 4 } }],
    ['a job streak saved as text keeps its count and loses a day that is no date', { dailyStreak: { count: '3', lastDone: 7 } }, { dailyStreak: { count: 3, lastDone: '' } }],
  ])('%s', (_name, patch, want) => {
    const { game, s } = loadFarm(patch);
    // A load that gave up on the record and began a new farm could still match rows whose wanted
    // value is a plain default, such as a quest at step 0. This line rules that out.
    expect(game.isNew).toBe(false);
    // The match is partial for records, so other fields of the state are ignored, but a list must
    // agree in length and order. An entry that should have been left out therefore fails the row.
    expect(s).toMatchObject(want);
  });

  it('keeps the last ninety visit days of a longer list', () => {
    // One hundred distinct day texts, numbered 1 to 100. With today there are 101, and keeping
    // ninety drops the first eleven, so the list begins at number 12 and holds 89 of these plus
    // today. The numbers run past the end of a month, so the wanted result also needs the repair
    // to accept a day by its form and not by the calendar.
    const days = Array.from({ length: 100 }, (_, i) => '2026-1-' + (i + 1));
    const { s } = loadFarm({ days });
    // today's visit is the newest of the ninety
    expect(s.days).toEqual([...days.slice(11), TODAY]);
  });

  it('gains nothing from a stored field named __proto__', () => {
    const seed = makeGame({ t: NOON }).game.newState();
    // The field is spliced into the text because an object literal with __proto__ would set the
    // prototype, and JSON.stringify would then write nothing for it. JSON.parse does make it an
    // ordinary own field, and copying that field by plain assignment is what would swap the
    // prototype of the copy.
    const text = JSON.stringify({ ...seed, gridVersion: 3 }).replace(/^\{/, '{"__proto__":{"tutorialDone":true,"plotsBought":40},');
    const t = makeGame({ t: NOON });
    t.store.setItem(KEY, text);
    const s = t.game.load();
    expect(t.game.isNew).toBe(false);
    // The prototype is compared first, then two fields are read by name. A plain read also looks
    // through the prototype, so tutorialDone and plotsBought would show up here even if they were
    // only inherited.
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
    expect(s.tutorialDone).toBeUndefined();
    expect(s.plotsBought).toBeUndefined();
  });

  it.each([
    ['a tutorial flag named by the balance data, saved as "true", reads as done', 'tourSeen'],
    ['the tutorial flag of a balance data without a tutorial section, saved as "true", reads as done', null],
  ])('%s', (_name, flag) => {
    // The balance data is shared by the tests, so the flag is renamed or the section deleted on a
    // deep copy. Changing DATA itself would carry over into the tests that run later.
    const data = structuredClone(DATA);
    if (flag) data.tutorial!.flag = flag;
    else delete (data as { tutorial?: unknown }).tutorial;
    // Without a tutorial section the flag goes by its fallback name, tutorialDone. The field is
    // then stored as the text "true" and must come back as the boolean.
    const name = flag ?? 'tutorialDone';
    const { s } = loadFarm({ [name]: 'true' }, { data });
    expect((s as Record<string, unknown>)[name]).toBe(true);
  });
});

describe('a cloud copy taken over as the farm', () => {
  it('has its counters, visit days and mastery put into shape as a stored farm has', () => {
    const { game } = loadFarm({});
    const copy = {
      ...makeGame({ t: NOON }).game.newState(),
      days: Array.from({ length: 100 }, (_, i) => '2026-1-' + (i + 1)),
      stats: { harvested: 'lots', collected: 4 },
      mastery: { wheat: '3', bread: -2 },
    };
    expect(game.adoptCloud(copy)).toBe(true);
    // Of the hundred days the last ninety stay, so the first ten go. Unlike the load test above,
    // today is not expected at the end of the list: taking over a copy trims the days but does not
    // note a visit.
    expect(game.state.days).toEqual(copy.days.slice(10));
    expect(game.state.stats).toEqual({ harvested: 0, collected: 4, made: 0, orders: 0 });
    expect(game.state.mastery).toEqual({ wheat: 3, bread: 0 });
  });
});

describe('objects a save damaged', () => {
  const byId = (s: FarmState, id: number) => s.objects.find((o) => o.id === id);
  // The third entry is the whole object wanted after loading, or undefined when it must be left
  // out. Turns wrap into 0 to 3: 5 becomes 1, and -1 becomes 3, where a bare remainder in
  // JavaScript would give -1. A recipe of 2.7 is cut to 2, but -1 is dropped and not raised to 0.
  // A plot that loses its crop also loses its planting time, so 100 becomes 0.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['an object of a kind this build does not know stays off the field the rules read', { id: 4, kind: 'tree', key: 'oak', c: 2, r: 2 }, undefined],
    ['a building whose key was lost is left out', { id: 4, kind: 'building', c: 2, r: 2 }, undefined],
    ['a plot whose key was lost is still a plot', { id: 4, kind: 'plot', key: 7, c: 2, r: 2, crop: null, plantedAt: 0 }, { id: 4, kind: 'plot', key: 'plot', c: 2, r: 2, crop: null, plantedAt: 0 }],
    ['a plot whose crop is no name is empty', { id: 4, kind: 'plot', key: 'plot', c: 2, r: 2, crop: 5, plantedAt: 100 }, { id: 4, kind: 'plot', key: 'plot', c: 2, r: 2, crop: null, plantedAt: 0 }],
    ['a planted plot keeps its crop and its time read from text', { id: 4, kind: 'plot', key: 'plot', c: 2, r: 2, crop: 'wheat', plantedAt: '5000' }, { id: 4, kind: 'plot', key: 'plot', c: 2, r: 2, crop: 'wheat', plantedAt: 5000 }],
    // a time before 1970 was set with the clock in the past: the product is waiting, not lost (read as 0 it was gone)
    ['an animal keeps its own times read from text, and gains no fields of other kinds', { id: 4, kind: 'animal', key: 'chicken', c: 2, r: 2, fedUntil: '5000', productAt: -5 }, { id: 4, kind: 'animal', key: 'chicken', c: 2, r: 2, fedUntil: 5000, productAt: 1 }],
    ['a quarter turn beyond the last is read round', { id: 4, kind: 'decor', key: 'bench', c: 2, r: 2, rot: 5 }, { id: 4, kind: 'decor', key: 'bench', c: 2, r: 2, rot: 1 }],
    ['a quarter turn below the first is read round', { id: 4, kind: 'decor', key: 'bench', c: 2, r: 2, rot: -1 }, { id: 4, kind: 'decor', key: 'bench', c: 2, r: 2, rot: 3 }],
    ['a turn that is no number is dropped', { id: 4, kind: 'decor', key: 'bench', c: 2, r: 2, rot: 'x' }, { id: 4, kind: 'decor', key: 'bench', c: 2, r: 2 }],
    ['a gate saved open as "true" is open', { id: 4, kind: 'decor', key: 'gate', c: 2, r: 2, open: 'true' }, { id: 4, kind: 'decor', key: 'gate', c: 2, r: 2, open: true }],
    ['a recipe saved as text is the recipe it names', { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, recipe: '1' }, { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, recipe: 1 }],
    ['a recipe with a fraction is the whole recipe below it', { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, recipe: 2.7 }, { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, recipe: 2 }],
    ['a recipe below the first is dropped', { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, recipe: -1 }, { id: 4, kind: 'building', key: 'bakery', c: 2, r: 2 }],
    ['a building saved as "not fixed" in text can be removed', { id: 4, kind: 'building', key: 'farmhouse', c: 2, r: 2, fixed: 'false' }, { id: 4, kind: 'building', key: 'farmhouse', c: 2, r: 2, fixed: false }],
    ['a building saved without a fixed mark gains none', { id: 4, kind: 'building', key: 'farmhouse', c: 2, r: 2 }, { id: 4, kind: 'building', key: 'farmhouse', c: 2, r: 2 }],
  ])('%s', (_name, stored, want) => {
    const { s } = loadFarm({ objects: [BARN, BOARD, GUIDE, stored], nextId: 5 });
    // This compares the whole object, so a field with a value that the repair added by mistake
    // fails the row. A field set to undefined counts as absent, which lets the rows for dropped
    // fields simply leave them out.
    expect(byId(s, 4)).toEqual(want);
  });

  it.each([
    ['the barn saved as not fixed still stays', { ...BARN, fixed: false }, 1],
    ['the orders board saved without its fixed mark still stays', { ...BOARD, fixed: undefined }, 2],
    ['the guide saved as not fixed still stays', { ...GUIDE, fixed: false }, 3],
  ])('%s', (_name, changed, id) => {
    // Swaps in the changed object at its own place and leaves the other two sound, so the refusal
    // below can only come from the object under test.
    const objects = [BARN, BOARD, GUIDE].map((o) => (o.id === id ? changed : o));
    const { game } = loadFarm({ objects });
    // The mark is checked through the rule that uses it as well as by its value: the farm must
    // refuse the removal, and the object must still be there with fixed put back to true.
    expect(game.remove(id).ok).toBe(false);
    expect(byId(game.state, id)!.fixed).toBe(true);
  });

  it('lets the player remove a building whose fixed mark was saved as text "false"', () => {
    // The text "false" is truthy in JavaScript. If it were read by truthiness alone, the farmhouse
    // would count as fixed and the player could never remove it.
    const { game } = loadFarm({ objects: [BARN, BOARD, GUIDE, { id: 4, kind: 'building', key: 'farmhouse', c: 2, r: 2, fixed: 'false' }], nextId: 5 });
    expect(game.remove(4).ok).toBe(true);
  });

  // The wanted record lists only the fields to compare, and undefined there means the field must
  // be gone. The walk that is kept began 500 ms before loading and lasts 2000 ms, so 1500 ms are
  // still to run; the dropped ones differ from it only in their duration, which is missing,
  // negative or an hour long.
  it.each([
    ['a guide whose key was lost is still the guide', { id: 3, kind: 'guide', c: 11, r: 17, fixed: true }, { key: 'posy', c: 11, r: 17 }],
    ['a guide whose "placed by the player" mark is the text "false" walks back to her spot', { ...GUIDE, c: 4, r: 4, userSet: 'false' }, { c: 11, r: 17, userSet: false }],
    ['a facing that is no direction is dropped', { ...GUIDE, facing: 3 }, { facing: undefined }],
    ['a facing that is a direction is kept', { ...GUIDE, facing: 'left' }, { facing: 'left' }],
    ['a walk that lacks its duration is dropped', { ...GUIDE, walk: { fc: 1, fr: 1, tc: 2, tr: 2, t0: NOON - 500 } }, { walk: undefined }],
    ['a walk of negative length is dropped', { ...GUIDE, walk: { fc: 1, fr: 1, tc: 2, tr: 2, t0: NOON - 500, dur: -5 } }, { walk: undefined }],
    ['a walk that would take hours is dropped', { ...GUIDE, walk: { fc: 1, fr: 1, tc: 2, tr: 2, t0: NOON - 500, dur: 3_600_000 } }, { walk: undefined }],
    ['a walk under way is kept', { ...GUIDE, walk: { fc: 1, fr: 1, tc: 2, tr: 2, t0: NOON - 500, dur: 2000 } }, { walk: { fc: 1, fr: 1, tc: 2, tr: 2, t0: NOON - 500, dur: 2000 } }],
  ])('%s', (_name, guide, want) => {
    const { game } = loadFarm({ objects: [BARN, BOARD, guide] });
    const g = game.guideObject()!;
    expect(g.id).toBe(3);
    for (const [k, v] of Object.entries(want)) expect(g[k as keyof FarmObject]).toEqual(v);
  });

  it('gives objects without a usable id new ids past every id in use, and moves nextId past them', () => {
    const deco = (id: unknown, c: number) => ({ id, kind: 'decor', key: 'bench', c, r: 2 });
    // The highest usable id is the board's 9, so new ids start at 10 although nextId was stored as
    // 1. Missing, 0, fractional, negative and huge ids are all replaced, and so is the second 9,
    // since the board comes first in the list and keeps it. Six benches take 10 to 15, which
    // leaves nextId at 16.
    const { s } = loadFarm({
      objects: [BARN, { ...BOARD, id: 9 }, GUIDE, deco(undefined, 1), deco(0, 2), deco(2.5, 3), deco(-3, 4), deco(1e20, 5), deco(9, 6)],
      nextId: 1,
    });
    // Objects are told apart by their column, because the id is the very thing that changes.
    expect(s.objects.map((o) => [o.c, o.id])).toEqual([
      [14, 1],
      [13, 9],
      [11, 3],
      [1, 10],
      [2, 11],
      [3, 12],
      [4, 13],
      [5, 14],
      [6, 15],
    ]);
    expect(s.nextId).toBe(16);
  });

  it('gives an object without an id the id after the only one in use', () => {
    const { s } = loadFarm({ objects: [BARN, { ...BOARD, id: undefined }, { ...GUIDE, id: undefined }], nextId: 1 });
    expect(s.objects.map((o) => o.id)).toEqual([1, 2, 3]);
    expect(s.nextId).toBe(4);
  });
});

describe('orders a save damaged', () => {
  const order = (extra: Record<string, unknown> = {}) => ({ id: 'r1', items: [{ key: 'wheat', units: 2 }], coins: 40, ...extra });
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a whole order stays on the board', order(), true],
    ['a waiting slot stays on the board', { id: 'w1', pendingUntil: NOON + 60_000 }, true],
    ['an order whose pay is text is taken off', order({ coins: '40' }), false],
    ['an order whose pay is negative is taken off, so handing it in takes no coins', order({ coins: -5 }), false],
    ['an order whose pay is beyond any purse is taken off', order({ coins: 1e16 }), false],
    ['an order with a good that is nothing is taken off, and the farm is kept', order({ items: [null] }), false],
    ['an order with a good that has no name is taken off', order({ items: [{ key: '', units: 2 }] }), false],
    ['an order with a good whose name is a number is taken off', order({ items: [{ key: 5, units: 2 }] }), false],
    ['an order asking for no units is taken off', order({ items: [{ key: 'wheat', units: 0 }] }), false],
    ['an order asking for more units than could ever be handed in is taken off', order({ items: [{ key: 'wheat', units: 1e9 }] }), false],
    ['an order with one good damaged of two is taken off', order({ items: [{ key: 'wheat', units: 2 }, { key: 'carrot', units: -1 }] }), false],
    ['an order whose id is no text is taken off', order({ id: 5 }), false],
  ])('%s', (_name, slot, kept) => {
    const { game, s } = loadFarm({ requests: [slot] });
    expect(game.isNew).toBe(false);
    // A slot is either kept exactly as stored or taken off whole. An order with one sound good and
    // one damaged good is not trimmed to the sound one, which would leave its pay unchanged for
    // less work.
    expect(s.requests).toEqual(kept ? [slot] : []);
  });

  const daily = { day: TODAY, done: false, order: { id: 'd', items: [{ key: 'wheat', units: 3 }], coins: 120 } };
  const job = { day: TODAY, kind: 'harvested', unit: 'crops', need: 10, base: 4, coins: 80, xp: 20, claimed: false };
  // A damaged part does not wipe the record of the day. The broken order is replaced by an empty
  // one worth 0 coins, while day and done stay; the job with a reward of -80 has its numbers set
  // to 0 and its kind emptied, while day and claimed stay. Only a value that is no record at all,
  // such as null, drops the field.
  it.each<[string, Record<string, unknown>, Partial<FarmState>]>([
    ["today's order stays as it was stored", { daily }, { daily }],
    ["today's order saved done as 1 stays done", { daily: { ...daily, done: 1 } }, { daily: { ...daily, done: true } }],
    ["today's order with a broken order keeps its day and being done, with an empty order in its place", { daily: { ...daily, done: true, order: { id: 'd', items: 'x', coins: 120 } } }, { daily: { day: TODAY, done: true, order: { id: 'd', items: [], coins: 0 } } }],
    ["today's order saved as null is dropped, and the farm is kept", { daily: null }, { daily: undefined }],
    ['the job of the day stays as it was stored', { dailyGoal: job }, { dailyGoal: job }],
    ['a job of the day saved as null is dropped, and the farm is kept', { dailyGoal: null }, { dailyGoal: undefined }],
    [
      'a job of the day with a negative reward keeps its day and being claimed, under no kind, so a fresh job is handed out',
      { dailyGoal: { ...job, coins: -80, claimed: true } },
      { dailyGoal: { day: TODAY, kind: '', unit: '', need: 0, base: 0, coins: 0, xp: 0, claimed: true } },
    ],
  ])('%s', (_name, patch, want) => {
    const { game, s } = loadFarm(patch);
    expect(game.isNew).toBe(false);
    for (const [k, v] of Object.entries(want)) expect(s[k as keyof FarmState]).toEqual(v);
  });
});

describe("this week's festival as a save holds it", () => {
  // The week and the made good come from a game set to the same noon, so the sample festival
  // belongs to the week in which it is loaded, and rows that lose the made good can expect the
  // sample itself back.
  const week = makeGame({ t: NOON }).game.weekKey();
  const fest = { week, crop: 'wheat', made: makeGame({ t: NOON }).game.festivalMadeItem('wheat'), points: 40, tiers: [30], lights: false, stalls: { day: TODAY, crop: 1, made: 0, animal: 0 } };
  // A missing list of tiers and a damaged one are treated differently. When it is missing, it is
  // rebuilt from the points, and 30 points already count the tier at 30. When it is a list, its
  // numbers are kept and the rest dropped, so ['x'] becomes empty and is not rebuilt. Without a
  // usable week or crop the whole festival goes.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | undefined]>([
    ['a whole festival is kept with its points and tiers', fest, fest],
    ['points that are no number count from 0', { ...fest, points: 'lots', tiers: [] }, { ...fest, points: 0, tiers: [] }],
    ['a lost list of tiers is rebuilt from the points, counting a tier whose points are just reached', { ...fest, points: 30, tiers: undefined }, { ...fest, points: 30, tiers: [30] }],
    ['a list of tiers keeps its numbers and drops the rest', { ...fest, tiers: [30, 'x'] }, { ...fest, tiers: [30] }],
    ['a list of tiers of nothing but damage is emptied', { ...fest, points: 10, tiers: ['x'] }, { ...fest, points: 10, tiers: [] }],
    ["a festival that lost its made good gets the crop's again", { ...fest, made: '' }, fest],
    ["a festival whose made good is no name gets the crop's again", { ...fest, made: 5 }, fest],
    ['lights saved as 1 are up', { ...fest, lights: 1 }, { ...fest, lights: true }],
    ['lights saved as 0 are down', { ...fest, lights: 0 }, { ...fest, lights: false }],
    ['a festival without its crop is dropped', { ...fest, crop: '' }, undefined],
    ['a festival whose crop is no name is dropped', { ...fest, crop: 5 }, undefined],
    ['a festival without its week is dropped', { ...fest, week: undefined }, undefined],
    ['a festival that is no record is dropped', 'junk' as never, undefined],
  ])('%s', (_name, festival, want) => {
    const { game, s } = loadFarm({ festival });
    expect(game.isNew).toBe(false);
    expect(s.festival).toEqual(want);
  });
});

describe('times a save holds', () => {
  const hen = (extra: Partial<FarmObject>): FarmObject => ({ id: 4, kind: 'animal', key: 'chicken', c: 2, r: 2, ...extra });
  // These times are all plausible at the moment of loading, so the repair must leave them as they
  // are; cutting them short would hand out goods early.
  it.each<[string, FarmObject[], Record<string, unknown>]>([
    ['a batch ending in ten seconds keeps its time', [{ id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, workUntil: NOON + 10_000, recipe: 0 }], { workUntil: NOON + 10_000 }],
    ['a hen fed a moment ago keeps her times', [hen({ fedUntil: NOON + 1000, productAt: NOON + 1000 })], { fedUntil: NOON + 1000, productAt: NOON + 1000 }],
    // the dog shortens the next cycle, never the one already running
    ['a hen fed for a full cycle before the dog came keeps her times', [hen({ fedUntil: NOON + 150_000, productAt: NOON + 150_000 }), { id: 5, kind: 'animal', key: 'dog', c: 5, r: 5 }], { fedUntil: NOON + 150_000, productAt: NOON + 150_000 }],
  ])('%s', (_name, extra, want) => {
    const { game } = loadFarm({ objects: [BARN, BOARD, GUIDE, ...extra], nextId: 6 });
    expect(game.objectById(4)).toMatchObject(want);
  });

  // Each row holds something that is still running at noon and becomes impossible once the clock
  // goes back a day. The batch, for example, has 10 seconds left at noon, but seen from a day
  // earlier it would need 86,410,000 ms, far more than a batch takes.
  it.each<[string, FarmObject[], Record<string, unknown>[]]>([
    ['a crop', [{ id: 4, kind: 'plot', key: 'plot', c: 2, r: 2, crop: 'wheat', plantedAt: NOON }], []],
    ['a batch', [{ id: 4, kind: 'building', key: 'bakery', c: 2, r: 2, workUntil: NOON + 10_000, recipe: 0 }], []],
    ['a feeding', [hen({ fedUntil: NOON + 1000, productAt: NOON + 1000 })], []],
    ["the guide's walk", [{ ...GUIDE, id: 4, c: 9, userSet: true, walk: { fc: 9, fr: 17, tc: 8, tr: 17, t0: NOON - 500, dur: 2000 } }], []],
    ['a waiting order slot', [], [{ id: 'w1', pendingUntil: NOON + 60_000 }]],
  ])('the tick that finds %s beyond its length after the clock was put back saves the farm and tells the listeners', (_name, extra, requests) => {
    // The row about the walk brings its own guide, so the usual one is left out to keep a single
    // guide on the farm. The row about the order slot adds no object, hence the optional access to
    // the first one.
    const { game, clock, store } = loadFarm({ objects: [BARN, BOARD, ...(extra[0]?.kind === 'guide' ? [] : [GUIDE]), ...extra], nextId: 6, requests });
    const seen: string[] = [];
    // Listening starts after loading, so only events of the tick are collected. The wanted list
    // has a single entry, which means one notice for the whole tick.
    game.on((e) => void seen.push(e));
    clock.t = NOON - 86_400_000;
    expect(game.tickRules()).toBe(true);
    expect(seen).toEqual(['animals']);
    // Read from the stored text and not from the game's state, since the point is that the
    // correction was saved. The time last seen must be the clock's new, earlier value.
    expect(JSON.parse(store.map.get(KEY)!).lastSeen).toBe(clock.t);
  });

  it('starts a walk of the guide that begins in the future now', () => {
    const { game } = loadFarm({ objects: [BARN, BOARD, { ...GUIDE, userSet: true, walk: { fc: 11, fr: 17, tc: 9, tr: 17, t0: NOON + 3_600_000, dur: 2000 } }] });
    expect(game.guideObject()!.walk!.t0).toBe(NOON);
  });

  // The table is built before any game exists, so the longest wait cannot be written into it as a
  // number. The word most stands for it and is turned into noon plus refillMostMs() once the farm
  // is loaded.
  it.each([
    ['keeps a waiting order slot that ends within the longest wait', NOON + 60_000, NOON + 60_000],
    ['pulls a waiting order slot that ends a year from now back to the longest wait', NOON + 365 * 86_400_000, 'most'],
  ])('%s', (_name, pendingUntil, want) => {
    const { game, s } = loadFarm({ requests: [{ id: 'w1', pendingUntil }] });
    expect(s.requests[0].pendingUntil).toBe(want === 'most' ? NOON + game.refillMostMs() : want);
  });
});
