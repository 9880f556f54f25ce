import type { Game } from './index';
import { levelOf, objectsOf, own } from './lookups';
import { DAYS_KEPT, MAX_COUNT, mendProgress } from './repair';
import type { FarmStats } from './types';
import { isRecord, num } from './util';

// Counters, achievements and mastery. Loading the farm calls ensureProgress and checkAchievements.


export interface AchievementRecord {
  id: string;
  name: string;
  line: string;
  have: number;
  need: number;
  /**
   * True once earned or while the count meets the need, so it can be true with have below need, as
   * when buildings were removed afterwards.
   */
  done: boolean;
}

/** A name a count may be kept under: a text, and never one that reaches the record's prototype. */
function countKey(key: unknown): key is string {
  return typeof key === 'string' && key !== '' && key !== '__proto__';
}

/** The whole units of a step a count grows by; 0 for anything that is not a finite number of at least 1. */
function wholeStep(n: unknown): number {
  return typeof n === 'number' && Number.isFinite(n) && n >= 1 ? Math.min(MAX_COUNT, Math.floor(n)) : 0;
}

/**
 * Answers the state's own list, so a push into it changes the farm. Where the state holds no list,
 * the answer is a fresh empty one and a push would be lost.
 */
function earnedList(g: Game): string[] {
  const e = g.state?.earned;
  return Array.isArray(e) ? e : [];
}

export const progressOps = {
  /** Repairs the counters, the visit days and the earned list, and notes today's day. */
  ensureProgress(this: Game): void {
    const s = this.state;
    if (!isRecord(s)) return;
    mendProgress(s);
    const days = s.days as string[];
    const today = this.dayKey();
    if (!days.includes(today)) days.push(today);
    // Today was added at the end, so cutting from the front drops the oldest days.
    if (days.length > DAYS_KEPT) s.days = days.slice(days.length - DAYS_KEPT);
  },

  /** Adds the whole units of n to a counter; one thing was counted when n is 0, absent or no count (counters never shrink). */
  bumpStat(this: Game, name: string, n?: number): void {
    const s = this.state;
    if (!isRecord(s) || !countKey(name)) return;
    const by = wholeStep(n) || 1;
    if (!isRecord(s.stats)) mendProgress(s);
    const stats = s.stats as FarmStats;
    stats[name] = Math.min(MAX_COUNT, Math.max(0, Math.floor(num(stats[name], 0))) + by);
  },

  /** Buildings standing, not counting the barn and the orders board. */
  builtCount(this: Game): number {
    return objectsOf(this).filter((o) => o.kind === 'building' && o.key !== 'barn' && o.key !== 'board').length;
  },

  /** Goods (every crop and item key) with three stars or more. */
  maxedCount(this: Game): number {
    const keys = [...Object.keys(this.data.crops ?? {}), ...Object.keys(this.data.items ?? {})];
    return keys.filter((k) => this.starsOf(k) >= 3).length;
  },

  statValue(this: Game, name: string): number {
    const s = this.state;
    switch (name) {
      case 'buildings':
        return this.builtCount();
      case 'level':
        return levelOf(this);
      case 'maxed':
        return this.maxedCount();
      case 'days':
        return Array.isArray(s?.days) ? Math.min(DAYS_KEPT, s.days.length) : 0;
      default:
        return isRecord(s?.stats) ? num(s.stats[name], 0) : 0;
    }
  },

  achievements(this: Game): AchievementRecord[] {
    this.ensureProgress();
    const list = this.data.achievements?.list;
    const earned = earnedList(this);
    return (Array.isArray(list) ? list : [])
      .filter((a) => isRecord(a) && typeof a.id === 'string')
      .map((a) => {
        const have = this.statValue(a.stat);
        const need = num(a.need, 1);
        return { id: a.id, name: a.name ?? a.id, line: a.line ?? '', have, need, done: earned.includes(a.id) || have >= need };
      });
  },

  /** Marks every achievement whose count is met; answers those newly earned by this call. The caller saves. */
  checkAchievements(this: Game): AchievementRecord[] {
    if (!isRecord(this.state)) return [];
    const fresh: AchievementRecord[] = [];
    for (const a of this.achievements()) {
      const earned = earnedList(this);
      // The list is read again on each round, so two data entries with the same id are earned
      // once.
      if (a.have >= a.need && !earned.includes(a.id)) {
        earned.push(a.id);
        fresh.push({ ...a, done: true });
      }
    }
    return fresh;
  },

  masterySteps(this: Game): number[] {
    const steps = this.data.mastery?.steps;
    return Array.isArray(steps) && steps.length ? steps.filter((n) => typeof n === 'number') : [25, 100, 300];
  },

  masteryBonusPerStar(this: Game): number {
    return num(this.data.mastery?.bonusPerStar, 0.05);
  },

  masteryOf(this: Game, key: string): number {
    const m = this.state?.mastery;
    return Math.max(0, num(own(isRecord(m) ? m : null, key), 0));
  },

  starsOf(this: Game, key: string): number {
    const have = this.masteryOf(key);
    return this.masterySteps().filter((n) => n <= have).length;
  },

  masteryBonus(this: Game, key: string): number {
    return this.starsOf(key) * this.masteryBonusPerStar();
  },

  /** The first step above the count, or 0 once every step is reached. */
  masteryNext(this: Game, key: string): number {
    const have = this.masteryOf(key);
    // Takes the first larger step in data order, so the steps must rise. starsOf only counts the
    // steps reached and does not depend on their order.
    return this.masterySteps().find((n) => n > have) ?? 0;
  },

  /** Adds the whole units of n to a good's count and answers the new count; nothing (0) for an empty key or no whole unit. */
  bumpMastery(this: Game, key: string, n: number): number {
    const s = this.state;
    const by = wholeStep(n);
    if (!isRecord(s) || !countKey(key) || !by) return 0;
    const mastery = isRecord(s.mastery) ? s.mastery : (s.mastery = {});
    mastery[key] = Math.min(MAX_COUNT, Math.floor(this.masteryOf(key)) + by);
    return mastery[key];
  },
};
