import type { CropDef, ItemDef } from '../data/types';
import type { Game } from './index';
import { choreMemo, earn, goodName, own } from './lookups';
import type { ActionResult } from './types';
import { isRecord, num, roundHalfUp } from './util';

// The store, selling and the daily market. A good's price follows the local date: the market
// factor is a hash of the day key and the good's key, so a reload never rerolls it.

/** The band's value, or its default when it is missing or 0. */
function band(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : fallback;
}

function toDate(g: Game, at?: Date | number): Date {
  if (at instanceof Date) return at;
  return new Date(typeof at === 'number' && Number.isFinite(at) ? at : g.env.now());
}

export const storeOps = {
  /** How many of each good the store holds: the base plus every storage building that stands. */
  storeCap(this: Game): number {
    return choreMemo(this, 'storeCap', () => {
      let cap = num(this.data.storage?.base, 99);
      const jobs = this.data.production?.buildings;
      if (isRecord(jobs)) {
        for (const key of Object.keys(jobs)) {
          const job = jobs[key];
          if (isRecord(job) && job.kind === 'storage' && this.hasBuilding(key)) cap += num(job.value, 0);
        }
      }
      return cap;
    });
  },

  storeCount(this: Game, key: string): number {
    return Math.max(0, num(own(this.state?.store, key), 0));
  },

  /** A good's entry: the crop with that key, else the made good, else none. */
  itemDef(this: Game, key: string): CropDef | ItemDef | null {
    const def = own(this.data.crops, key) ?? own(this.data.items, key);
    return isRecord(def) ? def : null;
  },

  /** The 32-bit FNV-1a hash of a text, over its 16-bit code units; unsigned. */
  hashStr(this: Game, text: string): number {
    const t = String(text);
    let h = 2166136261;
    for (let i = 0; i < t.length; i++) {
      h ^= t.charCodeAt(i);
      h = Math.imul(h, 16777619) >>> 0;
    }
    return h >>> 0;
  },

  /** The day's price factor of a good, two decimals, from the local date (today when none is given). */
  marketFactor(this: Game, key: string, at?: Date | number): number {
    const m = this.data.market;
    const min = band(m?.min, 0.8);
    const max = band(m?.max, 1.3);
    const step = band(m?.step, 0.05);
    const steps = Math.max(1, roundHalfUp((max - min) / step));
    const up = this.hashStr(this.dayKey(toDate(this, at)) + ':' + key) % (steps + 1);
    return roundHalfUp((min + up * step) * 100) / 100;
  },

  /** 1 when today's factor is above yesterday's, −1 when below, else 0. */
  marketTrend(this: Game, key: string): number {
    const now = toDate(this);
    const yesterday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1, now.getHours(), now.getMinutes(), now.getSeconds(), now.getMilliseconds());
    const diff = this.marketFactor(key, now) - this.marketFactor(key, yesterday);
    return diff > 0.001 ? 1 : diff < -0.001 ? -1 : 0;
  },

  marketNote(this: Game, key: string): string {
    const p = roundHalfUp((this.marketFactor(key) - 1) * 100);
    if (p === 0) return 'today at its usual price';
    return 'today ' + (p > 0 ? '+' : '') + p + '%';
  },

  /** One unit's price today: base × (1 + the sale bonuses) × the day's factor, whole coins, at least 1. */
  cropPrice(this: Game, key: string): number {
    const base = num(this.itemDef(key)?.sell, 0);
    const bonus = num(this.effectAnywhere('sellBonus'), 0) + num(this.masteryBonus(key), 0) + num(this.festivalBonus(key), 0);
    return Math.max(1, roundHalfUp(base * (1 + bonus) * this.marketFactor(key)));
  },

  /** Sells one good: all of it, or the given number of units (rounded, at least 1, at most what is held). */
  sellCrop(this: Game, key: string, units?: number): ActionResult {
    const held = Math.floor(this.storeCount(key));
    if (held <= 0) return { ok: false, msg: 'Nothing in storage' };
    let wanted: number;
    if (units == null) wanted = held;
    else if (typeof units === 'number' && !Number.isNaN(units)) wanted = units === Infinity ? held : roundHalfUp(units);
    else return { ok: false, msg: 'Nothing sold' };
    const n = Math.min(held, Math.max(1, wanted));
    const price = this.cropPrice(key);
    const coins = n * price;
    const s = this.state;
    earn(s, coins);
    s.store[key] = held - n;
    this.changed('coins');
    return { ok: true, coins, n, name: goodName(this, key), price, left: held - n };
  },

  /** Sells everything in the store at today's prices. */
  sellAll(this: Game): ActionResult {
    const s = this.state;
    const store = s?.store;
    if (!isRecord(store)) return { ok: false, msg: 'Nothing in storage' };
    const sold: [string, number][] = [];
    for (const key of Object.keys(store)) {
      const count = Math.floor(num(store[key], 0));
      if (count > 0) sold.push([key, count]);
    }
    if (!sold.length) return { ok: false, msg: 'Nothing in storage' };
    let coins = 0;
    let n = 0;
    for (const [key, count] of sold) {
      coins += count * this.cropPrice(key);
      n += count;
      store[key] = 0;
    }
    earn(s, coins);
    this.changed('coins');
    return { ok: true, coins, n };
  },
};
