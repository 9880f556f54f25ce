import type { Game } from './index';
import { levelOf, own } from './lookups';
import type { ActionResult, LevelUp, UnlockEntry } from './types';
import { MAX_COUNT, MAX_LEVEL } from './repair';
import { isRecord, num, roundHalfUp } from './util';

// Experience, levels and what each level opens; and the checks before a building or an animal is
// placed. What a level opens is read from the same fields the shops check, so the level-up card
// always agrees with what can be bought.

type Table = Record<string, unknown>;

function unlockLevelOf(entry: unknown): number {
  return num(isRecord(entry) ? entry.unlockLevel : undefined, 1);
}

function nameOf(entry: unknown, fallback: string): string {
  return isRecord(entry) && typeof entry.name === 'string' && entry.name ? entry.name : fallback;
}

function freePlotsAt(g: Game, level: number): number {
  return Math.max(0, Math.floor(num(own(g.data.levelBonusPlots, String(level)), 0)));
}

export const levelOps = {
  /** The experience a level takes: base × level^exponent, rounded. */
  xpNeeded(this: Game, level: number): number {
    const curve = this.data.xpCurve;
    // A level that is no number is read as level 1, so the bar never shows NaN.
    const L = typeof level === 'number' && Number.isFinite(level) ? level : 1;
    return roundHalfUp(num(curve?.base, 50) * Math.pow(L, num(curve?.exponent, 1.5)));
  },

  /** Adds experience and raises the level as often as it allows; answers one record per level gained. */
  addXp(this: Game, points: number): LevelUp[] {
    const s = this.state;
    if (!isRecord(s) || typeof points !== 'number' || !Number.isFinite(points) || points <= 0) return [];
    // Experience is whole, like every count of the farm: a fraction of a point adds nothing.
    s.xp = Math.min(MAX_COUNT, Math.floor(num(s.xp, 0) + points));
    s.level = Math.max(1, Math.floor(levelOf(this)));
    const ups: LevelUp[] = [];
    // Levels stop at MAX_LEVEL, so even a damaged gift of points ends.
    while (s.level < MAX_LEVEL) {
      // A need of at least 1 point, so a broken curve can never loop for ever.
      const need = Math.max(1, this.xpNeeded(s.level));
      if (!(s.xp >= need)) break;
      s.xp -= need;
      s.level += 1;
      const plots = freePlotsAt(this, s.level);
      if (plots) s.pendingPlots += plots;
      ups.push({ level: s.level, items: this.unlocksFor(s.level) });
    }
    if (ups.length) this.changed();
    return ups;
  },

  /** What reaching a level opens: buildings, animals, seeds, then its free plots. */
  unlocksFor(this: Game, level: number): UnlockEntry[] {
    const out: UnlockEntry[] = [];
    const each = (table: Table | undefined, fn: (key: string, entry: unknown) => void) => {
      if (!isRecord(table)) return;
      for (const key of Object.keys(table)) if (isRecord(table[key]) && unlockLevelOf(table[key]) === level) fn(key, table[key]);
    };
    each(this.data.buildings, (key, entry) => {
      out.push({ kind: 'building', key, name: nameOf(own(this.art.buildings, key), nameOf(entry, key)), note: 'New in Build' });
    });
    each(this.data.animals, (key, entry) => {
      out.push({ kind: 'animal', key, name: nameOf(entry, key), note: 'New in Animals' });
    });
    each(this.data.crops, (key, entry) => {
      out.push({ kind: 'seed', key, name: nameOf(entry, key), note: 'New seeds in the shop' });
    });
    for (let i = freePlotsAt(this, level); i > 0; i--) {
      out.push({ kind: 'plot', key: 'plot', name: 'A new plot', note: 'One more patch of soil to plant' });
    }
    return out;
  },

  /** The highest level the unlock table knows; the start level (at least 1) without one. */
  maxLevel(this: Game): number {
    let max = 0;
    const unlocks = this.data.unlocks;
    if (isRecord(unlocks)) {
      for (const k of Object.keys(unlocks)) {
        if (!/^\d+$/.test(k)) continue;
        const n = Number(k);
        if (n > 0 && n > max) max = n;
      }
    }
    return max || Math.max(1, num(this.data.start?.level, 1));
  },

  /** Whether an entry of crops, animals or buildings (the table itself, or its name) is open at the farm's level. */
  unlocked(this: Game, table: Table | 'crops' | 'animals' | 'buildings', key: string): boolean {
    const t = typeof table === 'string' ? (this.data as unknown as Record<string, Table>)[table] : table;
    const entry = own(t, key);
    if (!isRecord(entry)) return false;
    return levelOf(this) >= unlockLevelOf(entry);
  },

  priceOf(this: Game, entry: unknown): number {
    return Math.max(0, num(isRecord(entry) ? entry.cost : undefined, 0));
  },

  /** May the player start placing this building? No coins are taken until it lands. */
  buyBuilding(this: Game, key: string): ActionResult {
    const entry = own(this.data.buildings, key);
    if (!isRecord(entry)) return { ok: false, msg: 'Unknown building' };
    const at = unlockLevelOf(entry);
    if (levelOf(this) < at) return { ok: false, msg: 'Unlocks at level ' + at };
    if (this.hasBuilding(key)) return { ok: false, msg: 'Already built' };
    const cost = this.priceOf(entry);
    if (!((this.state?.coins ?? 0) >= cost)) return { ok: false, msg: 'Not enough coins' };
    return { ok: true, msg: 'Place your ' + nameOf(own(this.art.buildings, key), key), cost };
  },

  /** May the player start placing this animal? Pets skip the room check and may be bought again and again. */
  buyAnimal(this: Game, key: string): ActionResult {
    const entry = own(this.data.animals, key);
    if (!isRecord(entry)) return { ok: false, msg: 'Unknown animal' };
    const at = unlockLevelOf(entry);
    const level = levelOf(this);
    if (level < at) return { ok: false, msg: 'Unlocks at level ' + at };
    if (!this.isPet(key)) {
      const room = this.animalCap();
      if (this.animalCount() >= room) {
        return {
          ok: false,
          msg: 'Room for ' + room + ' animal' + (room === 1 ? '' : 's') + ' at level ' + level + '. Another at level ' + this.nextAnimalRoomLevel(),
        };
      }
    }
    const needs = this.needsBuilding('animals', key);
    if (needs) return { ok: false, msg: 'Needs a ' + this.buildingName(needs.key) };
    const cost = this.priceOf(entry);
    if (!((this.state?.coins ?? 0) >= cost)) return { ok: false, msg: 'Not enough coins' };
    return { ok: true, msg: 'Place your ' + nameOf(own(this.art.animals, key), key), cost };
  },
};
