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
const NOON = local(2026, 12, 19, 12);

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

function wholeCount(label: string, v: unknown): void {
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) throw new Error(label + ' is ' + String(v));
}

/** Throws when a count, a time or a cell of the farm is not a sane number. */
export function checkFarm(game: Game): void {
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
    for (const t of ['plantedAt', 'workUntil', 'fedUntil', 'productAt'] as const) if (t in o) wholeCount('object ' + o.id + ' ' + t, o[t]);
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
    for (const t of ['workUntil', 'fedUntil', 'productAt'] as const) if ((o[t] ?? 0) > latest) throw new Error('object ' + t + ' never ends');
    if (o.walk && o.walk.t0 + o.walk.dur > latest) throw new Error('the walk never ends');
  }
  for (const slot of game.state.requests) if ((slot.pendingUntil ?? 0) > latest) throw new Error('order slot pendingUntil never ends');
}

/** A reward handed out is never negative: a damaged record never takes coins away. */
function paid(label: string, res: unknown): unknown {
  const r = res as { ok?: boolean; coins?: unknown; xp?: unknown };
  if (r && r.ok && ((typeof r.coins === 'number' && r.coins < 0) || (typeof r.xp === 'number' && r.xp < 0))) throw new Error(label + ' pays ' + r.coins + ' coins, ' + r.xp + ' xp');
  return res;
}

export function play(game: Game, clock: { advance(ms: number): void }): void {
  const ask = (label: string, fn: () => unknown) => checkAnswer(label, paid(label, fn()));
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
  checkFarm(game);
  game.save();
}

/** Loads the text, plays a round, saves and loads again; throws on any fault. */
export function loadAndPlay(text: string): void {
  const store = memoryStore({ [SAVE_KEY]: text });
  const { game, clock } = makeGame({ t: NOON, store });
  game.load();
  // A farm that had to start over keeps the old text aside.
  if (game.isNew && store.map.get(UNREADABLE_KEY) !== text) throw new Error('started over without keeping the text aside');
  play(game, clock);
  const again = makeGame({ t: clock.t, store });
  again.game.load();
  if (again.game.isNew) throw new Error('the farm saved after play could not be loaded again');
  if (again.game.state.coins !== game.state.coins) throw new Error('coins changed over a save and a load');
  checkFarm(again.game);
  checkAnswer('harvestAll after reload', again.game.harvestAll());
  checkAnswer('tickRules after reload', again.game.tickRules());
}

