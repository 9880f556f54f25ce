import type { Game } from './index';
import type {
  DailyJob,
  DailyRequest,
  DailyStreak,
  FarmObject,
  FarmRequest,
  FarmState,
  FarmStats,
  FestivalRecord,
  FestivalStalls,
  RequestItem,
} from './types';
import { own, withChoreAnswers } from './lookups';
import { isRecord, num } from './util';

// The one place that turns a stored farm record, whatever it holds, into a `FarmState` the rules
// can trust: every field of the record has its mend here, with the new farm's value as the default
// for a field the save lacks. The daily, weekly and quest records are checked with the same tests
// when their rules next look at them, so a record damaged after loading is mended the same way.

/** Coins, goods and counters are held below this: far above anything play reaches, and whole numbers stay exact. */
export const MAX_COUNT = 1e15;
/** No level is read above this, so a damaged level can never make the experience curve overflow. */
export const MAX_LEVEL = 10_000;
/** The latest moment a Date can hold; a time beyond it is damage. */
const MAX_TIME = 8.64e15;
/** A stored field size outside this range is damage, not a field the farm was laid out on. */
const MAX_GRID = 1000;
/** The visit days kept for the achievements. */
export const DAYS_KEPT = 90;
export const COUNTERS = ['harvested', 'collected', 'made', 'orders'] as const;

/** Longer than any walk across the field takes. */
const MAX_WALK_MS = 60_000;

const KINDS = new Set(['plot', 'building', 'animal', 'decor', 'guide']);

/** A number stored as a number or as its text ("50"); null when it is neither, or not finite. */
export function readNumber(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** A whole number in lo … hi, rounded down; the fallback when nothing readable is stored. */
function whole(v: unknown, lo: number, hi: number, fallback: number): number {
  const n = readNumber(v);
  if (n === null) return fallback;
  return Math.min(hi, Math.max(lo, Math.floor(n)));
}

/** A count of coins or goods: whole, from 0, read as 0 when it is not a number. */
export function count(v: unknown): number {
  return whole(v, 0, MAX_COUNT, 0);
}

/**
 * A wall-clock time in ms: whole, from 0; 0 (never) when it is not a number. A time before 1970
 * was set while the clock stood in the past: it ended long ago, so it reads as the earliest time
 * there is (a batch ready, a product waiting), never as 0, which would lose what was paid for it.
 */
function time(v: unknown): number {
  const t = whole(v, -MAX_TIME, MAX_TIME, 0);
  return t < 0 ? 1 : t;
}

/** A cell coordinate: the nearest whole number, kept small enough for the shift and the clamp that follow. */
function cell(v: unknown): number {
  const n = readNumber(v);
  return n === null ? 0 : Math.round(Math.min(MAX_GRID, Math.max(-MAX_GRID, n)));
}

function flag(v: unknown): boolean {
  return v === true || v === 'true' || v === 1;
}

/** A map of good keys to counts; keys that could reach the object prototype are left out. */
function counts(v: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const k of Object.keys(v)) if (k !== '__proto__') out[k] = count(v[k]);
  return out;
}

function texts(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((d): d is string => typeof d === 'string') : [];
}

// ---- objects ----

/** One object mended to its kind's fields; null when it is no object of the field at all. */
function mendObject(o: unknown): FarmObject | null {
  if (!isRecord(o)) return null;
  const kind = o.kind;
  if (typeof kind !== 'string' || !KINDS.has(kind)) return null;
  // A plot or the guide whose key was lost is still a plot or the guide; any other piece is not known.
  const key = typeof o.key === 'string' && o.key ? o.key : kind === 'plot' ? 'plot' : kind === 'guide' ? 'posy' : '';
  if (!key) return null;
  const out: FarmObject = { ...o, id: 0, kind, key, c: cell(o.c), r: cell(o.r) };
  if (kind === 'guide' || (kind === 'building' && (key === 'barn' || key === 'board'))) out.fixed = true;
  else if ('fixed' in o) out.fixed = flag(o.fixed);
  if ('rot' in o) {
    const rot = readNumber(o.rot);
    if (rot === null) delete out.rot;
    else out.rot = ((Math.floor(rot) % 4) + 4) % 4;
  }
  if (kind === 'plot') {
    out.crop = typeof o.crop === 'string' && o.crop ? o.crop : null;
    out.plantedAt = out.crop ? time(o.plantedAt) : 0;
  }
  for (const t of ['workUntil', 'fedUntil', 'productAt'] as const) if (t in o) out[t] = time(o[t]);
  if ('recipe' in o) {
    const i = readNumber(o.recipe);
    if (i === null || i < 0) delete out.recipe;
    else out.recipe = Math.floor(Math.min(i, 1000));
  }
  for (const b of ['open', 'festival', 'userSet'] as const) if (b in o) out[b] = flag(o[b]);
  if ('facing' in o && typeof o.facing !== 'string') delete out.facing;
  if ('walk' in o) {
    const w = o.walk;
    const ok = isRecord(w) && ['fc', 'fr', 'tc', 'tr', 't0', 'dur'].every((k) => typeof w[k] === 'number' && Number.isFinite(w[k]));
    // A walk takes a few seconds at most: a longer one is damage and would never end.
    if (!ok || (w.dur as number) < 0 || (w.dur as number) > MAX_WALK_MS) delete out.walk;
  }
  return out;
}

/** A piece of a kind this build does not know, such as one a newer build put down: carried as it is. */
function isForeign(o: unknown): o is Record<string, unknown> {
  return isRecord(o) && typeof o.kind === 'string' && o.kind !== '' && !KINDS.has(o.kind);
}

/**
 * The field's objects: broken entries dropped, pieces of kinds this build does not know set apart
 * untouched, and every object given an id no other holds (a missing or repeated id, or one a
 * carried piece holds, gets a new one, so an action on one object can never reach another).
 */
function mendObjects(list: unknown[]): { objects: FarmObject[]; carried: Record<string, unknown>[]; dropped: number } {
  const objects: FarmObject[] = [];
  const carried: Record<string, unknown>[] = [];
  const seen = new Set<number>();
  for (const raw of list) {
    if (!isForeign(raw)) continue;
    carried.push(raw);
    const id = readNumber(raw.id);
    if (id !== null && Number.isInteger(id) && id > 0 && id < MAX_COUNT) seen.add(id);
  }
  const needId: FarmObject[] = [];
  for (let i = 0; i < list.length; i++) {
    const raw = list[i];
    if (isForeign(raw)) continue;
    const o = mendObject(raw);
    if (!o) continue;
    const id = isRecord(raw) ? readNumber(raw.id) : null;
    if (id !== null && Number.isInteger(id) && id > 0 && id < MAX_COUNT && !seen.has(id)) {
      o.id = id;
      seen.add(id);
    } else {
      needId.push(o);
    }
    objects.push(o);
  }
  let next = 1;
  for (const id of seen) if (id >= next) next = id + 1;
  for (const o of needId) o.id = next++;
  return { objects, carried, dropped: list.length - objects.length - carried.length };
}

/**
 * Lets the record carry pieces this build does not know: they stay out of the object list the
 * rules and the view read, and every writer of the record's JSON text (the save, the cloud copy, a
 * farm kept aside) puts them back at the end of the list, as they were read.
 */
function carryPieces(s: FarmState, pieces: Record<string, unknown>[]): void {
  if (!pieces.length) return;
  Object.defineProperty(s, 'toJSON', {
    configurable: true,
    writable: true,
    enumerable: false,
    value(this: FarmState) {
      return { ...this, objects: [...(Array.isArray(this.objects) ? this.objects : []), ...pieces] };
    },
  });
}

// ---- nesting ----

/** Far deeper than any record the farm writes (five levels); JSON writers run out of stack a few thousand levels down. */
export const MAX_DEPTH = 64;

/**
 * Cuts what a stored record nests deeper than MAX_DEPTH levels, in place, so the farm can always
 * be written again. Answers the top-level fields that were cut.
 */
function cutDeep(rec: Record<string, unknown>): string[] {
  const cutIn: string[] = [];
  for (const k of Object.keys(rec)) {
    const v = rec[k];
    if (typeof v === 'object' && v !== null && cutBelow(v, 1)) cutIn.push(k);
  }
  return cutIn;
}

/** Removes the records and lists found at MAX_DEPTH inside v (at `depth`); true when any was. */
function cutBelow(v: object, depth: number): boolean {
  let cut = false;
  if (Array.isArray(v)) {
    let keep = 0;
    for (let i = 0; i < v.length; i++) {
      const x: unknown = v[i];
      if (typeof x === 'object' && x !== null) {
        if (depth >= MAX_DEPTH) {
          cut = true;
          continue;
        }
        if (cutBelow(x, depth + 1)) cut = true;
      }
      v[keep++] = x;
    }
    v.length = keep;
  } else {
    const r = v as Record<string, unknown>;
    for (const k of Object.keys(r)) {
      const x = r[k];
      if (typeof x !== 'object' || x === null) continue;
      if (depth >= MAX_DEPTH) {
        delete r[k];
        cut = true;
      } else if (cutBelow(x, depth + 1)) cut = true;
    }
  }
  return cut;
}

// ---- orders ----

/** The most units of one good an order may ask: more could never be handed in and would hold the slot for ever. */
const MAX_UNITS = 9999;

/** A reward as stored: whole coins (or points) from 0, so a damaged one can never take anything away. */
function isPay(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 && v <= MAX_COUNT;
}

export function itemsOk(items: unknown): items is RequestItem[] {
  return (
    Array.isArray(items) &&
    items.every((it) => isRecord(it) && typeof it.key === 'string' && it.key && typeof it.units === 'number' && Number.isInteger(it.units) && it.units > 0 && it.units <= MAX_UNITS)
  );
}

export function isWaiting(slot: object): boolean {
  return 'pendingUntil' in slot;
}

/** A stored slot the board can show as it stands: a live order with goods and pay, or a waiting slot with its time. */
export function slotOk(slot: unknown): slot is FarmRequest {
  if (!isRecord(slot) || typeof slot.id !== 'string') return false;
  if (isWaiting(slot)) return typeof slot.pendingUntil === 'number' && Number.isFinite(slot.pendingUntil);
  return itemsOk(slot.items) && slot.items.length > 0 && isPay(slot.coins);
}

/** Today's order as stored: usable as it stands when its order is a live order. */
export function dailyOk(d: unknown): d is DailyRequest {
  return isRecord(d) && typeof d.day === 'string' && slotOk(d.order) && !isWaiting(d.order);
}

/**
 * A stored order record that cannot be used keeps its day and whether it was done, with an empty
 * order in its place: the next look rolls a fresh order for it, and an order done today stays done.
 */
function mendDaily(d: unknown): DailyRequest | undefined {
  if (!isRecord(d) || typeof d.day !== 'string') return undefined;
  if (dailyOk(d)) return { ...d, done: typeof d.done === 'boolean' ? d.done : !!d.done };
  return { day: d.day, done: !!d.done, order: { id: 'd', items: [], coins: 0 } };
}

// ---- job of the day, festival, quest, progress ----

const JOB_NUMBERS = ['need', 'base', 'coins', 'xp'] as const;

/** A stored job of the day with its numbers and kind; the job rules also check the day and the kind. */
export function jobShapeOk(j: unknown): j is DailyJob {
  return isRecord(j) && typeof j.day === 'string' && typeof j.kind === 'string' && JOB_NUMBERS.every((k) => isPay(j[k]));
}

/**
 * A stored job that cannot be used keeps its day and whether it was claimed, under no kind: the
 * next look hands out a fresh job for it, and a job claimed today stays claimed.
 */
function mendJob(j: unknown): DailyJob | undefined {
  if (!isRecord(j) || typeof j.day !== 'string') return undefined;
  if (jobShapeOk(j)) return { ...j, claimed: !!j.claimed };
  return { day: j.day, kind: '', unit: '', need: 0, base: 0, coins: 0, xp: 0, claimed: !!j.claimed };
}

export function mendStreak(v: unknown): DailyStreak {
  const prev = isRecord(v) ? v : {};
  return { count: whole(prev.count, 0, MAX_COUNT, 0), lastDone: typeof prev.lastDone === 'string' ? prev.lastDone : '' };
}

function freshStalls(day: string): FestivalStalls {
  return { day, crop: 0, made: 0, animal: 0 };
}

/**
 * This week's festival record mended in place: parts that are not what they should be are set
 * again. A damaged list of reached tiers is rebuilt from the points, so a tier is never paid twice.
 * Answers whether anything changed.
 */
export function mendFestival(g: Game, f: FestivalRecord, today: string): boolean {
  let changed = false;
  if (!isRecord(f.stalls) || f.stalls.day !== today) {
    f.stalls = freshStalls(today);
    changed = true;
  }
  // Points are whole and from 0: a negative count would hold every tier shut for the week.
  const points = typeof f.points === 'number' ? count(f.points) : 0;
  if (points !== f.points) {
    f.points = points;
    changed = true;
  }
  if (!Array.isArray(f.tiers)) {
    const tiers = g.data.festival?.tiers;
    f.tiers = (Array.isArray(tiers) ? tiers : []).filter((t) => isRecord(t) && typeof t.points === 'number' && t.points <= f.points).map((t) => t.points);
    changed = true;
  } else if (f.tiers.some((p: unknown) => typeof p !== 'number')) {
    f.tiers = f.tiers.filter((p: unknown) => typeof p === 'number');
    changed = true;
  }
  if (typeof f.made !== 'string' || !f.made) {
    f.made = g.festivalMadeItem(f.crop);
    changed = true;
  }
  if (typeof f.lights !== 'boolean') {
    f.lights = !!f.lights;
    changed = true;
  }
  return changed;
}

/** The quest's step index: whole, from 0. */
export function questIndexOf(q: unknown): number {
  const i = isRecord(q) ? q.i : undefined;
  return typeof i === 'number' && Number.isFinite(i) ? Math.max(0, Math.floor(Math.min(i, MAX_COUNT))) : 0;
}

/** Counters, visit days, earned achievements and mastery put into shape in place. */
export function mendProgress(s: FarmState): void {
  const raw: Record<string, unknown> = isRecord(s.stats) ? s.stats : {};
  const stats = raw as FarmStats;
  // Counters are whole and only ever grow from 0: a number is read as a count, anything else counts from 0 again.
  const counter = (v: unknown) => (typeof v === 'number' ? count(v) : 0);
  for (const k of Object.keys(raw)) if (!isCount(raw[k])) stats[k] = counter(raw[k]);
  for (const k of COUNTERS) if (!isCount(raw[k])) stats[k] = counter(raw[k]);
  s.stats = stats;
  s.days = texts(s.days);
  if (s.days.length > DAYS_KEPT) s.days = s.days.slice(s.days.length - DAYS_KEPT);
  s.earned = texts(s.earned);
  if (!isRecord(s.mastery)) s.mastery = {};
  const mastery = s.mastery;
  for (const k of Object.keys(mastery)) if (!isCount(mastery[k])) mastery[k] = count(mastery[k]);
}

/** Already a count as the farm keeps it: whole, from 0, within MAX_COUNT. */
function isCount(n: unknown): boolean {
  return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= MAX_COUNT;
}

// ---- the whole record ----

/** How the repair went, for the problem log. */
export interface RepairReport {
  /** Objects left out because they were no object of the field. */
  dropped: number;
  /** Pieces of kinds this build does not know, carried as they were. */
  carried: number;
  /** The save had no object list: the barn, the board and the guide were put back. */
  rebuilt: boolean;
  /** Top-level fields with values nested deeper than MAX_DEPTH, cut at that depth. */
  cut: string[];
}

/** The problem log's lines for a repair: what was lost (left out or cut), and what was kept or put back; empty when none. */
export function repairNotes(r: RepairReport): { lost: string; kept: string } {
  const lost: string[] = [];
  const kept: string[] = [];
  if (r.dropped) lost.push(r.dropped + ' broken entr' + (r.dropped === 1 ? 'y' : 'ies') + ' of the stored field could not be read and were left out.');
  if (r.cut.length) lost.push('Values nested deeper than ' + MAX_DEPTH + ' levels in ' + r.cut.join(', ') + ' were cut, so the farm can be saved again.');
  if (r.rebuilt) kept.push('The stored farm had no object list: the barn, the orders board and Posy were put back, and everything else was kept.');
  if (r.carried) kept.push(r.carried + ' piece' + (r.carried === 1 ? '' : 's') + ' of a kind this build does not know ' + (r.carried === 1 ? 'is' : 'are') + ' carried as stored and written back with every save.');
  return { lost: lost.join(' '), kept: kept.join(' ') };
}

/** How one field is read from a save: the mended value, or undefined to leave the field out. */
type Mend = (v: unknown, g: Game, s: FarmState) => unknown;

function festivalOf(v: unknown): FestivalRecord | undefined {
  return isRecord(v) && typeof v.week === 'string' && typeof v.crop === 'string' && v.crop ? (v as unknown as FestivalRecord) : undefined;
}

/**
 * Every field of the record and how a save's value for it is read, in this order (experience
 * after the level it belongs to). A field the save lacks keeps the new farm's value; fields not
 * listed here (of other versions) are kept as they were saved.
 */
const FIELDS: { [K in keyof FarmState & string]?: Mend } = {
  v: (v) => whole(v, 1, MAX_COUNT, 1),
  level: (v) => whole(v, 1, MAX_LEVEL, 1),
  // Experience is what was gathered inside the level: more than the level takes comes from damage only.
  xp: (v, g, s) => Math.min(count(v), Math.max(0, g.xpNeeded(s.level) - 1)),
  coins: count,
  gems: count,
  pendingPlots: count,
  plotsBought: count,
  seeds: counts,
  store: counts,
  gridW: (_v, g) => g.cols,
  gridH: (_v, g) => g.rows,
  muted: flag,
  musicOff: flag,
  sfxOff: flag,
  notifyAsked: flag,
  batteryAsked: flag,
  tutorialDone: flag,
  avatar: (v) => (typeof v === 'string' && v ? v : 'posy'),
  requests: (v) => (Array.isArray(v) ? v.filter(slotOk) : []),
  // A marker other than 2 asks for the one-time field repair, as it always did.
  recoveredTo: (v) => readNumber(v) ?? 0,
  created: time,
  lastSeen: time,
  gridVersion: (v) => readNumber(v) ?? undefined,
  daily: mendDaily,
  dailyGoal: mendJob,
  dailyStreak: mendStreak,
  festival: festivalOf,
  quest: (v) => ({ ...(isRecord(v) ? v : {}), i: questIndexOf(v) }),
};

/** Every field a farm's record holds besides its object list: a record with none of them is no farm. */
const FARM_FIELDS = [...Object.keys(FIELDS), 'nextId', 'stats', 'days', 'earned', 'mastery'];

/**
 * Lays the stored record over a new farm and mends every field into shape. A save without an object
 * list keeps everything else, and the field gets what every farm stands on (the barn, the board,
 * the guide) again. Throws only when the text holds no farm at all: not a record, a record with
 * none of the farm's fields, an object list that is no list, or a field of nothing but broken entries.
 */
export function repairFarm(g: Game, stored: unknown): { state: FarmState; report: RepairReport } {
  if (!isRecord(stored)) throw new Error('the stored farm is not a record');
  const missing = stored.objects === undefined;
  if (missing && !FARM_FIELDS.some((k) => Object.prototype.hasOwnProperty.call(stored, k))) throw new Error('the stored farm has no object list');
  if (!missing && !Array.isArray(stored.objects)) throw new Error('the stored farm has no object list');
  const cut = cutDeep(stored);
  const s = g.newState();
  const rec = s as Record<string, unknown>;
  // Every stored field replaces the new farm's whole; one that could reach the prototype never does.
  for (const k of Object.keys(stored)) if (k !== '__proto__' && k !== 'objects') rec[k] = stored[k];

  const list = Array.isArray(stored.objects) ? stored.objects : [];
  const { objects, carried, dropped } = mendObjects(list);
  if (list.length && !objects.length && !carried.length) throw new Error('the stored field holds no readable object');
  // A field holding only pieces this build does not know gets the barn, the board and the guide too.
  const rebuilt = missing || (!objects.length && carried.length > 0);
  if (!rebuilt) s.objects = objects;
  else {
    const taken = new Set<number>();
    let next = 1;
    for (const o of carried) {
      const id = readNumber(o.id);
      if (id === null || id >= MAX_COUNT) continue;
      taken.add(id);
      if (id >= next) next = Math.floor(id) + 1;
    }
    for (const o of s.objects) if (o.id >= next) next = o.id + 1;
    for (const o of s.objects) if (taken.has(o.id)) o.id = next++;
  }
  const tutorialFlag = typeof g.data.tutorial?.flag === 'string' && g.data.tutorial.flag ? g.data.tutorial.flag : 'tutorialDone';
  const mends = Object.entries(FIELDS) as [string, Mend][];
  if (!(tutorialFlag in FIELDS)) mends.push([tutorialFlag, flag]);
  for (const [k, mend] of mends) {
    if (!Object.prototype.hasOwnProperty.call(stored, k) || stored[k] === undefined) continue;
    const v = mend(stored[k], g, s);
    if (v === undefined) delete rec[k];
    else rec[k] = v;
  }
  let maxId = 0;
  for (const o of s.objects) if (o.id > maxId) maxId = o.id;
  for (const o of carried) {
    const id = readNumber(o.id);
    if (id !== null && id > maxId && id < MAX_COUNT) maxId = Math.floor(id);
  }
  s.nextId = Math.max(maxId + 1, whole(stored.nextId, 1, MAX_COUNT, 1));
  carryPieces(s, carried);
  if (s.festival) mendFestival(g, s.festival, g.dayKey());
  mendProgress(s);
  return { state: s, report: { dropped, carried: carried.length, rebuilt, cut } };
}

/**
 * Keeps every time of the field within its bounds after the clock moved backwards or jumped: a
 * crop planted in the future is planted now; a batch, a feeding cycle or a waiting order slot that
 * ends later than its full length from now ends at now + that length. Answers whether anything moved.
 */
export function holdTimes(g: Game, now: number): boolean {
  const s = g.state;
  if (!s || !Array.isArray(s.objects) || !Number.isFinite(now)) return false;
  // One walk over every timer: the pets' shortening of a cycle is worked out once for it.
  return withChoreAnswers(g, () => holdAll(g, s, now));
}

function holdAll(g: Game, s: FarmState, now: number): boolean {
  let changed = false;
  const cycles = new Map<string, number>();
  for (const o of s.objects) {
    if (!isRecord(o)) continue;
    if (o.kind === 'plot') {
      if (o.crop && typeof o.plantedAt === 'number' && o.plantedAt > now) {
        o.plantedAt = now;
        changed = true;
      }
    } else if (o.kind === 'building') {
      const wu = o.workUntil;
      // 0 is no batch at all, never a time, also while the clock stands before 1970.
      if (typeof wu === 'number' && wu !== 0 && wu > now) {
        const most = now + longestBatchMs(g, o);
        if (wu > most) {
          o.workUntil = most;
          changed = true;
        }
      }
    } else if (o.kind === 'animal') {
      let cycle = cycles.get(o.key);
      if (cycle === undefined) {
        // The full cycle without the pets' shortening: a pet bought mid-cycle never cuts a running one short.
        const def = own(g.data.animals, o.key);
        cycle = Math.max(g.animalSeconds(o.key), num(isRecord(def) ? def.fedSeconds : undefined, 300)) * 1000;
        cycles.set(o.key, cycle);
      }
      const most = now + cycle;
      for (const t of ['fedUntil', 'productAt'] as const) {
        const v = o[t];
        if (typeof v === 'number' && v !== 0 && v > most) {
          o[t] = most;
          changed = true;
        }
      }
    } else if (o.kind === 'guide' && isRecord(o.walk) && typeof o.walk.t0 === 'number' && o.walk.t0 > now) {
      o.walk.t0 = now;
      changed = true;
    }
  }
  if (Array.isArray(s.requests)) {
    const most = now + g.refillMostMs();
    for (const slot of s.requests) {
      if (isRecord(slot) && typeof slot.pendingUntil === 'number' && slot.pendingUntil > most) {
        slot.pendingUntil = most;
        changed = true;
      }
    }
  }
  return changed;
}

/** The longest batch the building's menu holds, in ms (its chosen recipe may change before the batch ends). */
function longestBatchMs(g: Game, o: FarmObject): number {
  const menu = g.recipes(o.key);
  let most = g.prodSeconds(o.key);
  for (const r of menu) most = Math.max(most, g.prodSeconds(o.key, r));
  return most * 1000;
}
