import type { Game } from './index';

const DAY_MS = 86_400_000;

function toDate(g: Game, at?: Date | number): Date {
  if (at instanceof Date) return at;
  return new Date(typeof at === 'number' ? at : g.env.now());
}

/** Reads "2026-1-5" as [year, month 1-12, day]; null when it is not such a key. */
function parseDayKey(key: unknown): [number, number, number] | null {
  if (typeof key !== 'string') return null;
  const m = /^(-?\d+)-(\d{1,2})-(\d{1,2})$/.exec(key.trim());
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
}

// Days and weeks follow the phone's local calendar.
export const calendarOps = {
  /** The local date as "2026-1-5" (no leading zeros); every daily system keys on it. */
  dayKey(this: Game, at?: Date | number): string {
    const d = toDate(this, at);
    return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
  },

  /**
   * The local year, "-W" and the week number counted from local midnight of 1 January. The count
   * is of real elapsed time with the weekday of 1 January added, so the number turns over just
   * after 00:00 at the start of each Saturday and the days before the first Saturday form week 1.
   */
  weekKey(this: Game, at?: Date | number): string {
    const d = toDate(this, at);
    const jan1 = new Date(d.getFullYear(), 0, 1);
    const days = (d.getTime() - jan1.getTime()) / DAY_MS;
    return d.getFullYear() + '-W' + Math.ceil((days + jan1.getDay() + 1) / 7);
  },

  /** Milliseconds until the next local midnight, not below 0. */
  dailyLeftMs(this: Game): number {
    const now = this.env.now();
    const d = new Date(now);
    const next = new Date(d.getFullYear(), d.getMonth(), d.getDate() + 1);
    return Math.max(0, next.getTime() - now);
  },

  /** Milliseconds until the next Monday 00:00 local, not below 0: when this week's festival ends. */
  weekEndMs(this: Game): number {
    const now = this.env.now();
    const d = new Date(now);
    const ahead = (8 - d.getDay()) % 7 || 7;
    const monday = new Date(d.getFullYear(), d.getMonth(), d.getDate() + ahead);
    return Math.max(0, monday.getTime() - now);
  },

  /** Whole calendar days from day key a to day key b; 999 when either is empty or not a day key. */
  dayGapDays(this: Game, a: string, b: string): number {
    const pa = parseDayKey(a);
    const pb = parseDayKey(b);
    if (!pa || !pb) return 999;
    // Counted on the calendar alone, so a daylight-saving change never shifts it.
    const ta = Date.UTC(pa[0], pa[1] - 1, pa[2]);
    const tb = Date.UTC(pb[0], pb[1] - 1, pb[2]);
    return Math.round((tb - ta) / DAY_MS);
  },
};
