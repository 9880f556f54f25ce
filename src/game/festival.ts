import type { StallDef, TierDef } from '../data/types';
import type { Game } from './index';
import { earn, goodName, levelOf, objectsOf, openAt, own, storeHas, storeTake, takeId, xpForPay } from './lookups';
import { mendFestival } from './repair';
import type { ActionResult, FestivalRecord } from './types';
import { isRecord, num, roundHalfUp } from './util';

// The weekly festival: a crop of the week that sells for more, three stalls that take one
// hand-in a day, and point tiers that pay coins, speed up growth and put lights up at the barn.

export interface TierStatus {
  points: number;
  coins: number;
  label: string;
  short: string;
  reached: boolean;
}

/** The lights along the barn's front row, as (columns, rows) from the barn's cell, with a lamp post at each end. */
const LIGHT_SPOTS: [number, number, string][] = [
  [-1, 2, 'string-lights'],
  [0, 2, 'string-lights'],
  [1, 2, 'string-lights'],
  [2, 2, 'string-lights'],
  [-2, 2, 'lamp-post'],
  [3, 2, 'lamp-post'],
];

function stallsData(g: Game): StallDef[] {
  const s = g.data.festival?.stalls;
  return Array.isArray(s) ? s.filter((x) => isRecord(x) && typeof x.key === 'string') : [];
}

function tiersData(g: Game): TierDef[] {
  const t = g.data.festival?.tiers;
  return Array.isArray(t) ? t.filter((x) => isRecord(x) && typeof x.points === 'number') : [];
}

function tierStatus(t: TierDef, reached: boolean): TierStatus {
  const label = typeof t.label === 'string' ? t.label : '';
  return { points: t.points, coins: num(t.coins, 0), label, short: t.short || label || '', reached };
}

function stallUnits(st: StallDef): number {
  return Math.max(1, num(st.units, 1));
}

/** What a stall pays for its goods: their price today times the stall's multiplier, at least 1 coin. */
function stallCoins(g: Game, st: StallDef, item: string): number {
  return Math.max(1, roundHalfUp(stallUnits(st) * g.cropPrice(item) * num(st.coinsMult, 1)));
}

export const festivalOps = {
  /** This week's festival, made anew (last week's lights taken down) when the week has turned. */
  ensureFestival(this: Game): FestivalRecord | null {
    const s = this.state;
    if (!isRecord(s)) return null;
    const week = this.weekKey();
    const today = this.dayKey();
    const f = s.festival;
    if (isRecord(f) && f.week === week && typeof f.crop === 'string' && f.crop) {
      if (mendFestival(this, f, today)) this.changed();
      return f;
    }
    this.clearFestivalLights();
    const L = levelOf(this);
    const crops = this.data.crops ?? {};
    let candidates = Object.keys(crops).filter((k) => openAt(own(crops, k), L) && !this.needsBuilding('crops', k));
    if (!candidates.length) candidates = ['wheat'];
    const crop = candidates[this.hashStr(week + ':festival') % candidates.length];
    const fresh: FestivalRecord = { week, crop, made: this.festivalMadeItem(crop), points: 0, tiers: [], lights: false, stalls: { day: today, crop: 0, made: 0, animal: 0 } };
    s.festival = fresh;
    this.changed();
    return fresh;
  },

  /** The first recipe, in the order of the building jobs, that takes the crop and names an output. */
  festivalMadeItem(this: Game, crop: string): string {
    const jobs = this.data.production?.buildings;
    for (const job of Object.values(isRecord(jobs) ? jobs : {})) {
      if (!isRecord(job) || !Array.isArray(job.recipes)) continue;
      for (const r of job.recipes) {
        if (isRecord(r) && r.input?.key === crop && isRecord(r.output) && typeof r.output.key === 'string' && r.output.key) return r.output.key;
      }
    }
    return 'flour';
  },

  festivalStallItem(this: Game, stallKey: string, fest?: FestivalRecord | null): string {
    const f = fest ?? this.ensureFestival();
    if (!f) return '';
    if (stallKey === 'crop') return f.crop;
    if (stallKey === 'made') return f.made;
    const st = stallsData(this).find((x) => x.key === stallKey);
    return st && typeof st.item === 'string' && st.item ? st.item : 'milk';
  },

  festivalStatus(this: Game) {
    const f = this.ensureFestival();
    if (!f) return null;
    const tiers = tiersData(this).map((t) => tierStatus(t, f.tiers.includes(t.points)));
    const next = tiers.find((t) => !t.reached) ?? null;
    const stalls = stallsData(this).map((st) => {
      const item = this.festivalStallItem(st.key, f);
      const units = stallUnits(st);
      const have = storeHas(this, item);
      const usedToday = num(f.stalls[st.key], 0) >= 1;
      return {
        key: st.key,
        name: st.name ?? st.key,
        units,
        points: num(st.points, 0),
        item,
        itemName: goodName(this, item),
        have,
        coins: stallCoins(this, st, item),
        usedToday,
        ready: !usedToday && have >= units,
      };
    });
    return {
      week: f.week,
      crop: f.crop,
      cropName: goodName(this, f.crop),
      made: f.made,
      madeName: goodName(this, f.made),
      points: f.points,
      lights: f.lights,
      endsInMs: this.weekEndMs(),
      tiers,
      next,
      done: !next,
      stalls,
    };
  },

  festivalHandIn(this: Game, stallKey: string): ActionResult {
    const f = this.ensureFestival();
    if (!f) return { ok: false, msg: 'No festival this week' };
    const st = stallsData(this).find((x) => x.key === stallKey);
    if (!st) return { ok: false, msg: 'No such stall' };
    if (num(f.stalls[st.key], 0) >= 1) return { ok: false, msg: 'That stall is done for today' };
    const item = this.festivalStallItem(st.key, f);
    const units = stallUnits(st);
    const name = goodName(this, item);
    if (storeHas(this, item) < units) return { ok: false, need: units, msg: 'Needs ' + units + ' ' + name };
    const s = this.state;
    const coins = stallCoins(this, st, item);
    storeTake(this, item, units);
    earn(s, coins);
    f.stalls[st.key] = 1;
    f.points += num(st.points, 0);
    // Tiers open at once, in order, with no second tap.
    const opened: TierStatus[] = [];
    for (const t of tiersData(this)) {
      if (f.tiers.includes(t.points) || f.points < t.points) continue;
      f.tiers.push(t.points);
      earn(s, num(t.coins, 0));
      if (t.decor === 'string-lights' && !f.lights) {
        f.lights = true;
        this.placeFestivalLights();
      }
      opened.push(tierStatus(t, true));
    }
    const xp = xpForPay(coins);
    const ups = this.addXp(xp);
    this.changed('coins');
    return { ok: true, coins, xp, ups, points: f.points, opened, name, units, stall: st.key };
  },

  /** The festival's share of a good's sale bonus: the week's crop sells for more all week. */
  festivalBonus(this: Game, key: string): number {
    const f = this.ensureFestival();
    return f && f.crop === key ? num(this.data.festival?.bonus, 0.4) : 0;
  },

  /** Extra growth for every crop from the tiers opened this week; reads the stored record as it stands. */
  festivalPerk(this: Game): number {
    const f = this.state?.festival;
    if (!isRecord(f) || !Array.isArray(f.tiers) || !f.tiers.length) return 0;
    let sum = 0;
    for (const t of tiersData(this)) if (f.tiers.includes(t.points)) sum += num(t.growth, 0);
    return sum;
  },

  festivalLightsOn(this: Game): boolean {
    const f = this.state?.festival;
    return isRecord(f) && f.lights === true;
  },

  /** Puts the lights up along the barn's front row; a spot outside the field or holding an object's own cell is skipped. */
  placeFestivalLights(this: Game): number {
    const s = this.state;
    if (!isRecord(s) || !Array.isArray(s.objects)) return 0;
    const barn = objectsOf(this).find((o) => o.kind === 'building' && o.key === 'barn');
    const bc = barn ? barn.c : 14;
    const br = barn ? barn.r : 14;
    let placed = 0;
    for (const [dc, dr, key] of LIGHT_SPOTS) {
      const c = bc + dc;
      const r = br + dr;
      if (c < 0 || r < 0 || c >= this.cols || r >= this.rows) continue;
      if (objectsOf(this).some((o) => o.c === c && o.r === r)) continue;
      s.objects.push({ id: takeId(s), kind: 'decor', key, c, r, festival: true });
      placed++;
    }
    if (placed) this.invalidate();
    return placed;
  },

  clearFestivalLights(this: Game): number {
    const s = this.state;
    if (!isRecord(s) || !Array.isArray(s.objects)) return 0;
    const before = s.objects.length;
    s.objects = s.objects.filter((o) => !(isRecord(o) && o.festival === true));
    const removed = before - s.objects.length;
    if (removed) this.invalidate();
    return removed;
  },
};
