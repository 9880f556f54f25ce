import type { Game } from './index';

function toDate(g: Game, at?: Date | number): Date {
  if (at instanceof Date) return at;
  return new Date(typeof at === 'number' ? at : g.env.now());
}

// Days and weeks follow the phone's local calendar.
export const calendarOps = {
  /** The local date as "2026-1-5" (no leading zeros); every daily system keys on it. */
  dayKey(this: Game, at?: Date | number): string {
    const d = toDate(this, at);
    return d.getFullYear() + '-' + (d.getMonth() + 1) + '-' + d.getDate();
  },
};
