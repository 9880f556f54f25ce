import type { Game } from './index';
import type { FarmObject, FarmState } from './types';
import { MAX_COUNT } from './repair';
import { isRecord, num, roundHalfUp } from './util';

// Lookups and small store helpers that several rule files share: one home for each.

/** Own entry of a data table, never something from the object prototype ("constructor"...). */
export function own<T>(table: Record<string, T> | undefined | null, key: unknown): T | undefined {
  if (!isRecord(table) || typeof key !== 'string') return undefined;
  return Object.prototype.hasOwnProperty.call(table, key) ? (table as Record<string, T>)[key] : undefined;
}

/**
 * A farm-wide answer (the store's cap, a rule, the pets' boost) that depends only on what stands on
 * the field: inside a bulk chore it is worked out once, so a chore over n pieces stays linear;
 * outside one it is worked out afresh. A change of the objects (`invalidate`) drops the answers.
 */
export function choreMemo<T>(g: Game, key: string, work: () => T): T {
  const answers = g.choreAnswers;
  if (!answers) return work();
  if (answers.has(key)) return answers.get(key) as T;
  const v = work();
  answers.set(key, v);
  return v;
}

/** Runs a chore inside which farm-wide answers are worked out once (see `choreMemo`); chores may nest. */
export function withChoreAnswers<T>(g: Game, chore: () => T): T {
  if (g.choreAnswers) return chore();
  g.choreAnswers = new Map();
  try {
    return chore();
  } finally {
    g.choreAnswers = null;
  }
}

/** The farm's level; 1 before a farm is loaded. */
export function levelOf(g: Game): number {
  const l = g.state?.level;
  return typeof l === 'number' && Number.isFinite(l) ? l : 1;
}

/** A data entry is open at level L when L is at least its unlockLevel (1 when absent). */
export function openAt(entry: { unlockLevel?: number } | undefined, level: number): boolean {
  return !!entry && level >= num(entry.unlockLevel, 1);
}

/** The farm's objects, skipping broken entries; the live list itself when none is broken (no copy per call). */
export function objectsOf(g: Game): FarmObject[] {
  const list = g.state?.objects;
  if (!Array.isArray(list)) return [];
  for (let i = 0; i < list.length; i++) if (!isRecord(list[i])) return list.filter((o) => isRecord(o));
  return list;
}

/** The id for a new object: `nextId`, or past every id in use when a damaged record lags behind; `nextId` moves on. */
export function takeId(s: FarmState): number {
  let id = typeof s.nextId === 'number' && Number.isInteger(s.nextId) && s.nextId > 0 ? s.nextId : 1;
  for (const o of Array.isArray(s.objects) ? s.objects : []) if (isRecord(o) && typeof o.id === 'number' && o.id >= id) id = o.id + 1;
  s.nextId = id + 1;
  return id;
}

/** A good's name: the crop's, else the made good's, else the fallback (the key itself unless told). */
export function goodName(g: Game, key: string, fallback: string = key): string {
  const def = own(g.data.crops, key) ?? own(g.data.items, key);
  return isRecord(def) && typeof def.name === 'string' && def.name ? def.name : fallback;
}

/** Experience for a hand-in that paid this many coins (orders, today's order, festival stalls). */
export function xpForPay(coins: number): number {
  return Math.max(2, roundHalfUp(coins / 25));
}

/** Pays coins into the farm; the purse holds at most MAX_COUNT, the bound a stored farm is read within. */
export function earn(s: FarmState, coins: number): void {
  s.coins = Math.min(MAX_COUNT, s.coins + coins);
}

/** The store map, mended in place when a save lost it. */
export function storeOf(s: FarmState): Record<string, number> {
  if (!isRecord(s.store)) s.store = {};
  return s.store;
}

export function storeHas(g: Game, key: string): number {
  const st = g.state?.store;
  return isRecord(st) ? Math.max(0, num(own(st, key), 0)) : 0;
}

export function storeAdd(g: Game, key: string, n: number): void {
  const st = storeOf(g.state);
  st[key] = Math.min(MAX_COUNT, Math.max(0, num(st[key], 0)) + n);
}

export function storeTake(g: Game, key: string, n: number): void {
  const st = storeOf(g.state);
  st[key] = Math.max(0, num(st[key], 0) - n);
}

/** Room left for one good: the store cap minus what is held, not below 0. */
export function roomFor(g: Game, key: string): number {
  return Math.max(0, num(g.storeCap(), 99) - storeHas(g, key));
}
