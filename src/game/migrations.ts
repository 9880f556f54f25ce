// The farm record's version and the ordered steps that bring a record of an older version up to
// this one. The record carries its version in `v`; load runs, in order, every step whose `to` is
// above it, and a new farm starts at the newest. To change the shape of the record: add one step at
// the end with the next number (it must also be harmless on a farm it has nothing to do for) and
// never edit or reorder a step that has shipped, since farms out there sit at every version.
import type { Game } from './index';

export interface Migration {
  /** The version a record has once this step ran. */
  to: number;
  /** What it does, for the problem log when it fails. */
  what: string;
  /** True when it changed the farm. */
  run(g: Game): boolean;
}

export const MIGRATIONS: readonly Migration[] = [
  { to: 2, what: 'sound switches', run: splitSoundSwitch },
  { to: 3, what: 'plot repack', run: (g) => g.migrateGrid() },
  { to: 4, what: 'field repair', run: (g) => g.restoreLostField() },
];

/** The version a new farm starts at and a migrated one reaches. */
export const RECORD_VERSION = MIGRATIONS[MIGRATIONS.length - 1].to;

/**
 * The version a stored record was written at. Every build before versions were read wrote 1; a
 * missing or unreadable one counts as that, so its steps run (each is harmless when not needed).
 */
export function storedVersion(stored: unknown): number {
  const v = stored && typeof stored === 'object' ? (stored as { v?: unknown }).v : undefined;
  return typeof v === 'number' && Number.isFinite(v) && v >= 1 ? Math.floor(v) : 1;
}

/**
 * Runs the steps above `from` in order and sets the record's version. A step that throws is noted
 * and the version stops below it, so the next load tries it again; the steps after it still run.
 * Saves after each step that changed the farm.
 */
export function migrate(g: Game, from: number): void {
  let reached = from;
  let failed = false;
  for (const m of MIGRATIONS) {
    if (m.to <= from) continue;
    try {
      const changed = m.run(g);
      if (!failed) reached = m.to;
      g.state.v = reached;
      if (changed) g.save();
    } catch (err) {
      failed = true;
      try {
        g.env.log?.('error', 'loading the farm: ' + m.what + ' failed: ' + (err instanceof Error ? err.message : String(err)));
      } catch {}
    }
  }
  g.state.v = reached;
}

/** The old single switch `muted` becomes the two switches, music and effects both off. */
function splitSoundSwitch(g: Game): boolean {
  const s = g.state;
  if (!s.muted) return false;
  s.musicOff = true;
  s.sfxOff = true;
  s.muted = false;
  return true;
}
