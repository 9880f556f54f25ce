// The makings of the damaged-save tests: a played farm's save, the damage that can strike it, and
// the round of play after a load that must run without a throw or a NaN.
import fc from 'fast-check';
import type { Game } from '../../src/game/index';
import type { FarmObject } from '../../src/game/types';
import { memoryStore } from '../../src/game/env';
import { makeGame } from './helpers';
import { local } from './systems';

const SAVE_KEY = 'tillbrook.save.v1';
const UNREADABLE_KEY = 'tillbrook.save.v1.unreadable';
export const NOON = local(2026, 12, 19, 12);

/** A played farm at level 12: plots ripe and growing, factories working and ready, animals hungry and ready, orders, today's records. */
export function playedFarmText(): string {
  const { game } = makeGame({ t: NOON });
  game.load();
  const s = game.state;
  s.level = 12;
  s.xp = 40;
  s.coins = 900;
  s.store = { wheat: 30, carrot: 12, corn: 20, egg: 5, milk: 6, bread: 4 };
  s.seeds = { wheat: 5, carrot: 2 };
  s.plotsBought = 3;
  const put = (o: Omit<FarmObject, 'id'>) => void s.objects.push({ id: s.nextId++, ...o } as FarmObject);
  for (let i = 0; i < 6; i++) put({ kind: 'plot', key: 'plot', c: 18 + (i % 3), r: 18 + Math.floor(i / 3), crop: i % 2 ? 'wheat' : 'carrot', plantedAt: NOON - (i % 3) * 60_000 });
  put({ kind: 'plot', key: 'plot', c: 21, r: 18, crop: null, plantedAt: 0 });
  put({ kind: 'building', key: 'bakery', c: 4, r: 4, workUntil: NOON - 1000, recipe: 0 });
  put({ kind: 'building', key: 'farmhouse', c: 8, r: 4, workUntil: 0 });
  put({ kind: 'building', key: 'coop', c: 4, r: 8 });
  put({ kind: 'animal', key: 'chicken', c: 10, r: 10, fedUntil: NOON - 5000, productAt: NOON - 5000 });
  put({ kind: 'animal', key: 'cow', c: 11, r: 10, fedUntil: 0, productAt: 0 });
  put({ kind: 'animal', key: 'cat', c: 12, r: 10 });
  put({ kind: 'decor', key: 'gate', c: 2, r: 12, open: true, rot: 1 });
  put({ kind: 'decor', key: 'bench', c: 3, r: 12 });
  game.invalidate();
  game.ensureRequests();
  game.fulfilRequest(game.state.requests[0].id);
  game.ensureDaily();
  game.ensureDailyGoal();
  game.ensureFestival();
  game.ensureQuest();
  game.sendGuide(5, 5);
  game.save();
  return game.env.store!.getItem(SAVE_KEY)!;
}

export const BASE_TEXT = playedFarmText();

/** The pieces a crowded farm repeats, in turn: each gives one of the chores something to do. */
const CROWD: ((c: number, r: number, t: number) => Omit<FarmObject, 'id'>)[] = [
  (c, r, t) => ({ kind: 'plot', key: 'plot', c, r, crop: 'wheat', plantedAt: t - 3_600_000 }),
  (c, r, t) => ({ kind: 'animal', key: 'chicken', c, r, fedUntil: t - 1000, productAt: t - 1000 }),
  (c, r) => ({ kind: 'animal', key: 'cow', c, r, fedUntil: 0, productAt: 0 }),
  (c, r, t) => ({ kind: 'building', key: 'bakery', c, r, workUntil: t - 1000, recipe: 0 }),
  (c, r) => ({ kind: 'animal', key: 'duck', c, r, fedUntil: 0, productAt: 0 }),
  (c, r) => ({ kind: 'building', key: 'well', c, r }),
  (c, r) => ({ kind: 'animal', key: 'dog', c, r }),
  (c, r) => ({ kind: 'decor', key: 'bench', c, r }),
  (c, r, t) => ({ kind: 'plot', key: 'plot', c, r, crop: 'carrot', plantedAt: t - 1000 }),
  // a piece of a kind only a newer build knows
  (c, r, t) => ({ kind: 'hive', key: 'beehive', c, r, honeyAt: t + 60_000 }) as never,
];

/**
 * The save of a level-30 farm crowded with `n` pieces stacked over the field (far more than it has
 * cells, as a damaged or generated save may hold): ripe and growing plots, ready chickens, hungry
 * cows and ducks, ready bakeries, wells, dogs, benches and pieces of a kind this build does not
 * know, with a coop and a pond standing, and feed in the store. `from` turns the mix.
 */
export function crowdedFarmText(n: number, t = NOON, from = 0): string {
  const { game } = makeGame({ t });
  const s = game.newState();
  s.level = 30;
  s.gridVersion = 3;
  s.store = { wheat: 5000, corn: 1e9, carrot: 10 };
  const put = (o: Omit<FarmObject, 'id'>) => void s.objects.push({ id: s.nextId++, ...o } as FarmObject);
  put({ kind: 'building', key: 'coop', c: 2, r: 2 });
  put({ kind: 'building', key: 'pond', c: 6, r: 2 });
  for (let i = 0; s.objects.length < n; i++) put(CROWD[(i + from) % CROWD.length]((i * 5) % game.cols, (i * 7 + Math.floor(i / game.cols)) % game.rows, t));
  return JSON.stringify(s);
}
export const BASE = JSON.parse(BASE_TEXT) as Record<string, unknown>;

/** Every path into the record, down to a few levels: where a mutation may strike. */
export function pathsOf(v: unknown, depth = 5, prefix: (string | number)[] = [], out: (string | number)[][] = []): (string | number)[][] {
  if (depth === 0 || typeof v !== 'object' || v === null) return out;
  const keys = Array.isArray(v) ? v.map((_, i) => i) : Object.keys(v);
  for (const k of keys) {
    const p = [...prefix, k];
    out.push(p);
    pathsOf((v as Record<string | number, unknown>)[k], depth - 1, p, out);
  }
  return out;
}
export const PATHS = pathsOf(BASE);

/** Values a damaged or foreign save may hold anywhere. */
export const junk: fc.Arbitrary<unknown> = fc.oneof(
  fc.constantFrom(null, '', 'NaN', '5', '-3', '1e400', 'Infinity', 'wheat', 'true', 1e300, -1e300, -1, 0, 0.5, -0.5, 2 ** 53 + 2, 8.64e15 + 1, true, false, [], {}, [null], { i: 'x' }),
  fc.integer({ min: -1_000_000, max: 1_000_000 }),
  fc.double(),
  fc.string({ maxLength: 6 }),
  fc.array(fc.jsonValue({ maxDepth: 2 }), { maxLength: 3 }),
  fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 3 }),
);

export type Mutation = { at: number; del: boolean; value: unknown };
/** A mutation striking one of `paths` (an index into them). */
export function mutationIn(paths: readonly unknown[]): fc.Arbitrary<Mutation> {
  return fc.record({ at: fc.nat({ max: paths.length - 1 }), del: fc.boolean(), value: junk });
}
export const mutation: fc.Arbitrary<Mutation> = mutationIn(PATHS);

export function applyMutation(rec: Record<string, unknown>, m: Mutation, paths: readonly (string | number)[][] = PATHS): void {
  const path = paths[m.at];
  let parent: unknown = rec;
  for (const k of path.slice(0, -1)) {
    if (typeof parent !== 'object' || parent === null) return;
    parent = (parent as Record<string | number, unknown>)[k];
  }
  if (typeof parent !== 'object' || parent === null) return;
  const last = path[path.length - 1];
  const p = parent as Record<string | number, unknown>;
  if (m.del && !Array.isArray(parent)) delete p[last];
  else p[last] = m.value;
}

/** Damage to the stored text itself: cut short, a few letters spliced in, bare values, keys that reach the prototype. */
export function textDamageOf(text: string): fc.Arbitrary<string> {
  return fc.oneof(
    fc.nat({ max: text.length }).map((n) => text.slice(0, n)),
    fc.tuple(fc.nat({ max: text.length - 1 }), fc.string({ maxLength: 4 })).map(([at, bit]) => text.slice(0, at) + bit + text.slice(at + 1)),
    fc.constantFrom('', 'null', '[]', '{}', '0', '"farm"', '{"objects":null}', '{"objects":[]}', '{"objects":{}}'),
    fc.constantFrom('"__proto__"', '"constructor"', '"toString"', '"hasOwnProperty"').chain((k) =>
      fc.jsonValue({ maxDepth: 2 }).map((v) => '{' + k + ':' + JSON.stringify(v) + ',' + text.slice(1)),
    ),
  );
}
export const textDamage = textDamageOf(BASE_TEXT);

/** A save of an older or larger field: another field size, shifted cells, fields it never had, unknown keys, a little more damage. */
export function olderFieldOf(base: Record<string, unknown>, paths: (string | number)[][] = pathsOf(base)): fc.Arbitrary<DamagedSave> {
  const older = fc.record({
    gridW: fc.oneof(fc.integer({ min: 1, max: 64 }), junk),
    gridH: fc.oneof(fc.integer({ min: 1, max: 64 }), junk),
    shift: fc.integer({ min: -20, max: 20 }),
    drop: fc.subarray(['nextId', 'recoveredTo', 'gridVersion', 'requests', 'stats', 'seeds', 'store', 'level', 'xp', 'created', 'lastSeen']),
    recoveredTo: fc.option(fc.integer({ min: -1, max: 3 })),
    extra: fc.dictionary(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }), { maxKeys: 4 }),
    more: fc.array(mutationIn(paths), { maxLength: 2 }),
  });
  return older.map((o) => {
    const rec = structuredClone(base) as Record<string, unknown> & { objects: FarmObject[] };
    rec.gridW = o.gridW;
    rec.gridH = o.gridH;
    for (const ob of rec.objects) {
      ob.c += o.shift;
      ob.r -= o.shift;
    }
    for (const k of o.drop) delete rec[k];
    if (o.recoveredTo !== null) rec.recoveredTo = o.recoveredTo;
    const added = Object.keys(o.extra).filter((k) => !(k in rec));
    for (const k of added) rec[k] = o.extra[k];
    for (const m of o.more) applyMutation(rec, m, paths);
    const damage = [
      'gridW = ' + JSON.stringify(o.gridW) + ', gridH = ' + JSON.stringify(o.gridH) + ', cells moved by ' + o.shift + ' columns and ' + -o.shift + ' rows',
      ...(o.drop.length ? [o.drop.join(', ') + ' deleted'] : []),
      ...(o.recoveredTo !== null ? ['recoveredTo = ' + o.recoveredTo] : []),
      ...(added.length ? ['unknown keys ' + JSON.stringify(added)] : []),
      ...o.more.map((m) => describeMutation(m, paths, base)),
    ];
    return { damage: damage.join('; '), text: JSON.stringify(rec) };
  });
}
export const olderField = olderFieldOf(BASE, PATHS).map((d) => d.text);

// ---- damaged save texts for other tests (the interface's) ----

export interface DamagedSave {
  /** what was done to the record, enough to build the same save again by hand */
  damage: string;
  text: string;
}

/** "store.wheat = -1", "objects.3.c deleted": one mutation as a line of a failure's report. */
function describeMutation(m: Mutation, paths: (string | number)[][], base: unknown): string {
  const path = paths[m.at];
  // a deletion inside a list is a set, as applyMutation does it
  if (m.del && !Array.isArray(valueAt(base, path.slice(0, -1)))) return path.join('.') + ' deleted';
  const v = JSON.stringify(m.value) ?? String(m.value);
  return path.join('.') + ' = ' + (v.length > 60 ? v.slice(0, 60) + '...' : v);
}

function valueAt(rec: unknown, path: (string | number)[]): unknown {
  let v = rec;
  for (const k of path) v = typeof v === 'object' && v !== null ? (v as Record<string | number, unknown>)[k] : undefined;
  return v;
}

/**
 * `n` damaged save texts of `base`, the same for the same seed: a third with fields anywhere of the
 * wrong type, missing, huge, negative or null; a quarter struck in the farm's own fields (not its
 * objects), which the HUD and the sheets read most; the rest cut-short or spliced texts and saves
 * of an older or larger field.
 */
export function damagedSaves(n: number, seed: number, base: Record<string, unknown> = BASE): DamagedSave[] {
  const text = JSON.stringify(base);
  const paths = pathsOf(base);
  const own = paths.filter((p) => p[0] !== 'objects');
  const struck = (ps: (string | number)[][], max: number) =>
    fc.array(mutationIn(ps), { minLength: 1, maxLength: max }).map((ms) => {
      const rec = structuredClone(base);
      for (const m of ms) applyMutation(rec, m, ps);
      return { damage: ms.map((m) => describeMutation(m, ps, base)).join('; '), text: JSON.stringify(rec) };
    });
  const arb: fc.Arbitrary<DamagedSave> = fc.oneof(
    { weight: 4, arbitrary: struck(paths, 4) },
    { weight: 3, arbitrary: struck(own, 3) },
    { weight: 2, arbitrary: textDamageOf(text).map((t) => ({ damage: 'text: ' + (t.length > 80 ? t.slice(0, 40) + ' ... ' + t.slice(-30) : t) + ' (' + t.length + ' of ' + text.length + ' letters)', text: t })) },
    { weight: 2, arbitrary: olderFieldOf(base, paths) },
  );
  return fc.sample(arb, { numRuns: n, seed });
}

// ---- the round of play after a load ----

function finite(label: string, v: unknown): void {
  if (typeof v === 'number' && !Number.isFinite(v)) throw new Error(label + ' is ' + v);
}

function wholeTime(label: string, v: unknown): void {
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new Error(label + ' is ' + String(v));
}

function wholeCount(label: string, v: unknown): void {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Error(label + ' is ' + String(v));
}

/** Throws when a count, a time or a cell of the farm is not a sane number. */
export function checkFarm(game: Game, pastClock = game.env.now() < 0): void {
  const s = game.state;
  for (const k of ['coins', 'xp', 'gems', 'pendingPlots', 'nextId'] as const) wholeCount(k, s[k]);
  if (!(s.level >= 1)) throw new Error('level is ' + s.level);
  for (const [k, n] of Object.entries(s.store)) wholeCount('store.' + k, n);
  for (const [k, n] of Object.entries(s.seeds)) wholeCount('seeds.' + k, n);
  const ids = new Set<number>();
  for (const o of s.objects) {
    if (ids.has(o.id)) throw new Error('id ' + o.id + ' twice');
    ids.add(o.id);
    if (!Number.isInteger(o.c) || !Number.isInteger(o.r) || o.c < 0 || o.r < 0 || o.c >= game.cols || o.r >= game.rows) throw new Error('object ' + o.id + ' at ' + o.c + ',' + o.r);
    // A clock that stood before 1970 in this round set times before it; otherwise no time of the field is below 0.
    for (const t of ['plantedAt', 'workUntil', 'fedUntil', 'productAt'] as const) if (t in o) (pastClock ? wholeTime : wholeCount)('object ' + o.id + ' ' + t, o[t]);
  }
  const need = game.xpNeeded(s.level);
  if (!Number.isFinite(need) || need < 1) throw new Error('xp need is ' + need);
}

/** Every number in an answer of the rules must be finite. */
function checkAnswer(label: string, res: unknown, depth = 0): void {
  if (typeof res === 'number') return finite(label, res);
  if (depth > 3 || typeof res !== 'object' || res === null) return;
  for (const [k, v] of Object.entries(res)) checkAnswer(label + '.' + k, v, depth + 1);
}

/** Throws when a timer ends further ahead than the longest batch, feeding cycle or order wait (under an hour). */
function checkTimers(game: Game): void {
  const latest = game.env.now() + 3_600_000;
  for (const o of game.state.objects) {
    // 0 is no timer at all (which a clock before 1970 would read as ahead of it)
    for (const t of ['workUntil', 'fedUntil', 'productAt'] as const) if (o[t] && o[t] > latest) throw new Error('object ' + t + ' never ends');
    if (o.walk && o.walk.t0 + o.walk.dur > latest) throw new Error('the walk never ends');
  }
  for (const slot of game.state.requests) if (slot.pendingUntil && slot.pendingUntil > latest) throw new Error('order slot pendingUntil never ends');
}

/** A reward handed out is never negative: a damaged record never takes coins away. */
function paid(label: string, res: unknown): unknown {
  const r = res as { ok?: boolean; coins?: unknown; xp?: unknown };
  if (r && r.ok && ((typeof r.coins === 'number' && r.coins < 0) || (typeof r.xp === 'number' && r.xp < 0))) throw new Error(label + ' pays ' + r.coins + ' coins, ' + r.xp + ' xp');
  return res;
}

export function play(game: Game, clock: { advance(ms: number): void }): void {
  const ask = (label: string, fn: () => unknown) => checkAnswer(label, paid(label, fn()));
  const pastClock = game.env.now() < 0;
  checkFarm(game);
  ask('harvestAll', () => game.harvestAll());
  ask('collectAll', () => game.collectAll());
  ask('feedAll', () => game.feedAll());
  for (const slot of game.ensureRequests()) {
    ask('pendingLeft', () => game.pendingLeft(slot));
    ask('canFulfil', () => game.canFulfil(slot));
    ask('requestName', () => game.requestName(slot));
  }
  ask('fulfilRequest', () => game.fulfilRequest(game.state.requests[1]?.id ?? ''));
  ask('ensureDaily', () => game.ensureDaily());
  ask('fulfilDaily', () => game.fulfilDaily());
  ask('ensureDailyGoal', () => game.ensureDailyGoal());
  ask('dailyGoalProgress', () => game.dailyGoalProgress());
  ask('claimDailyGoal', () => game.claimDailyGoal());
  ask('festivalStatus', () => game.festivalStatus());
  ask('festivalHandIn', () => game.festivalHandIn('crop'));
  ask('questStep', () => game.questStep());
  ask('questHandIn', () => game.questHandIn());
  for (const key of Object.keys(game.state.store)) {
    ask('cropPrice', () => game.cropPrice(key));
    ask('marketNote', () => game.marketNote(key));
    ask('masteryNext', () => game.masteryNext(key));
  }
  ask('storeCap', () => game.storeCap());
  ask('xpNeeded', () => game.xpNeeded(game.state.level));
  ask('achievements', () => game.achievements());
  ask('checkAchievements', () => game.checkAchievements());
  ask('ripeNow', () => game.ripeNow());
  ask('plotPrice', () => game.plotPrice());
  for (const o of game.state.objects) {
    ask('cropProgress', () => game.cropProgress(o));
    ask('animalState', () => game.animalState(o));
    ask('prodState', () => game.prodState(o));
  }
  ask('buySeed', () => game.buySeed('wheat'));
  ask('sellAll', () => game.sellAll());
  ask('tickRules', () => game.tickRules());
  checkTimers(game);
  game.tickGuide();
  clock.advance(90_000);
  ask('tickRules', () => game.tickRules());
  ask('harvestAll', () => game.harvestAll());
  checkFarm(game, pastClock);
  game.save();
}

/** Loads the text (with the clock at `at`), plays a round, saves and loads again; throws on any fault. */
export function loadAndPlay(text: string, at = NOON): void {
  playFrom(text, at);
}

/** loadAndPlay, answering the game that played and its store. */
export function playFrom(text: string, at = NOON): { game: Game; store: ReturnType<typeof memoryStore> } {
  const store = memoryStore({ [SAVE_KEY]: text });
  const { game, clock } = makeGame({ t: at, store });
  game.load();
  // A farm that had to start over keeps the old text aside.
  if (game.isNew && store.map.get(UNREADABLE_KEY) !== text) throw new Error('started over without keeping the text aside');
  play(game, clock);
  // The store never refuses a write here: a failed save is a record that cannot be written.
  if (game.saveFailed) throw new Error('the farm could not be saved after load');
  const again = makeGame({ t: clock.t, store });
  again.game.load();
  if (again.game.isNew) throw new Error('the farm saved after play could not be loaded again');
  if (again.game.state.coins !== game.state.coins) throw new Error('coins changed over a save and a load');
  checkFarm(again.game);
  checkAnswer('harvestAll after reload', again.game.harvestAll());
  checkAnswer('tickRules after reload', again.game.tickRules());
  return { game, store };
}

// ---- the shapes of save a newer build, a lost write or a wrong clock leave ----

/** The top-level sections of a played farm's save, any of which a save may lack. */
const SECTIONS = Object.keys(BASE);

/** A played farm's save without some of its sections, the object list among them. */
export const missingSections: fc.Arbitrary<{ dropped: string[]; text: string }> = fc.subarray(SECTIONS, { minLength: 1 }).map((dropped) => {
  const rec = structuredClone(BASE);
  for (const k of dropped) delete rec[k];
  return { dropped, text: JSON.stringify(rec) };
});

const KNOWN_KINDS = ['plot', 'building', 'animal', 'decor', 'guide'];

/** A piece of a kind this build does not know: any kind name, any fields, an id that may be one the farm uses. */
const foreignPiece: fc.Arbitrary<Record<string, unknown>> = fc.record({
  kind: fc.string({ minLength: 1, maxLength: 8 }).filter((k) => !KNOWN_KINDS.includes(k)),
  key: fc.string({ maxLength: 6 }),
  id: fc.oneof(fc.integer({ min: 1, max: 40 }), fc.constant('x'), fc.constant(null)),
  c: fc.integer({ min: -3, max: 40 }),
  r: fc.integer({ min: -3, max: 40 }),
  more: fc.dictionary(fc.string({ maxLength: 5 }), fc.jsonValue({ maxDepth: 3 }), { maxKeys: 3 }),
});

/** A played farm's save with pieces of unknown kinds put anywhere in its object list. */
export const unknownKinds: fc.Arbitrary<{ pieces: Record<string, unknown>[]; text: string }> = fc
  .array(fc.tuple(foreignPiece, fc.nat()), { minLength: 1, maxLength: 5 })
  .map((adds) => {
    const rec = structuredClone(BASE) as Record<string, unknown> & { objects: unknown[] };
    const pieces: Record<string, unknown>[] = [];
    for (const [piece, at] of adds) {
      // JSON round trip: the piece as the stored text holds it (no -0, no undefined)
      const p = JSON.parse(JSON.stringify(piece)) as Record<string, unknown>;
      rec.objects.splice(at % (rec.objects.length + 1), 0, p);
      pieces.push(p);
    }
    return { pieces, text: JSON.stringify(rec) };
  });

/** A list or record `depth` levels deep, as stored text. */
function deepText(depth: number, asList: boolean): string {
  return asList ? '['.repeat(depth) + ']'.repeat(depth) : '{"a":'.repeat(depth) + '0' + '}'.repeat(depth);
}

/** A played farm's save with a value thousands of levels deep in a field of its own, an object's field or a section's. */
export const deepNesting: fc.Arbitrary<{ where: string; text: string }> = fc
  .record({ depth: fc.integer({ min: 60, max: 6000 }), asList: fc.boolean(), where: fc.constantFrom('top', 'object', 'quest', 'festival', 'stats', 'order'), at: fc.nat() })
  .map(({ depth, asList, where, at }) => {
    const rec = structuredClone(BASE) as Record<string, unknown> & { objects: Record<string, unknown>[]; requests: Record<string, unknown>[] };
    const mark = '"@deep@"';
    const holder: Record<string, unknown> =
      where === 'top' ? rec : where === 'object' ? rec.objects[at % rec.objects.length] : where === 'order' ? rec.requests[at % rec.requests.length] : (rec[where] as Record<string, unknown>);
    holder.deepValue = '@deep@';
    return { where: where + ', ' + depth + ' levels of ' + (asList ? 'lists' : 'records'), text: JSON.stringify(rec).replace(mark, deepText(depth, asList)) };
  });

/** A clock standing before 1970 or far ahead of today. */
export const wrongClock: fc.Arbitrary<number> = fc.oneof(
  fc.integer({ min: -3e12, max: -1 }),
  fc.integer({ min: 4.1e12, max: 8e15 }),
);

/**
 * Opens a played farm with the clock at `wrong`, plays a round and saves there, then opens it at
 * today's date, plays again, and throws when a batch or a feeding under way at the wrong date is
 * idle or hungry today: what was paid for is never lost.
 */
export function openOnceAtWrongDate(text: string, wrong: number): void {
  const { store } = playFrom(text, wrong);
  const then = makeGame({ t: wrong, store });
  then.game.load();
  // A batch under way, or a product on its way (a feeding a damaged record kept without its product promises none).
  const busy = then.game.state.objects
    .filter((o) => ['working', 'ready'].includes(then.game.prodState(o)) || (!!o.productAt && ['working', 'ready'].includes(then.game.animalState(o))))
    .map((o) => o.id);
  then.game.save();
  const today = makeGame({ t: NOON, store });
  today.game.load();
  for (const id of busy) {
    const o = today.game.objectById(id);
    if (!o) throw new Error('object ' + id + ' is gone');
    if (today.game.prodState(o) === 'idle' || today.game.animalState(o) === 'hungry') throw new Error(o.key + ' ' + id + ' lost what it was making');
  }
  play(today.game, today.clock);
}

