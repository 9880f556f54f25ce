import type { CropDef } from '../data/types';
import type { Game } from './index';
import { goodName, levelOf, objectsOf } from './lookups';
import type { ActionResult, FarmObject, LevelUp } from './types';
import { MAX_COUNT } from './repair';
import { isRecord, num, roundHalfUp } from './util';

// Seeds, plots, planting, growth and harvest. Growth is never stored: it is worked out from the
// planting time and the factors as they stand at the moment of asking.

function cropDef(g: Game, key: unknown): CropDef | null {
  const crops = g.data.crops;
  if (!isRecord(crops) || typeof key !== 'string' || !Object.prototype.hasOwnProperty.call(crops, key)) return null;
  const def = crops[key];
  return isRecord(def) ? def : null;
}

function seedsOf(g: Game): Record<string, number> {
  const s = g.state;
  if (!isRecord(s.seeds)) s.seeds = {};
  return s.seeds;
}

function seedCount(g: Game, key: string): number {
  const seeds = g.state?.seeds;
  if (!isRecord(seeds) || !Object.prototype.hasOwnProperty.call(seeds, key)) return 0;
  return Math.max(0, num(seeds[key], 0));
}

function plotsOnField(g: Game): FarmObject[] {
  const list = g.state?.objects;
  return Array.isArray(list) ? list.filter((o) => isRecord(o) && o.kind === 'plot') : [];
}

function isPlot(o: unknown): o is FarmObject {
  return isRecord(o) && o.kind === 'plot';
}

/**
 * The boosters' and pets' share of the growth factor for one layout of the field. Both depend only
 * on which objects stand where, so they are kept beside the occupancy map and go with it: every
 * change of the objects drops that map. The renderer asks for every plot in every frame.
 */
interface LayoutFactors {
  pets: number;
  /** Per cell of the field, the summed value of the crop-speed boosters that reach it; made on first use. */
  near: Float64Array | null;
}
const layoutFactors = new WeakMap<Map<number, FarmObject>, LayoutFactors>();

function factorsFor(g: Game): LayoutFactors {
  const occ = g.occupied();
  let f = layoutFactors.get(occ);
  if (!f) {
    f = { pets: 1 + num(g.petBoost('petCrops'), 0), near: null };
    layoutFactors.set(occ, f);
  }
  return f;
}

/**
 * What `effectNear` answers for "cropSpeed" on every cell, in one pass over the buildings: each
 * booster adds its value to the square of cells it reaches, in the order of the object list, so
 * every cell's sum is the same number, added up in the same order, as `effectNear` gives.
 */
function cropSpeedGrid(g: Game): Float64Array {
  const cols = g.cols;
  const rows = g.rows;
  const grid = new Float64Array(cols * rows);
  const radius = num(g.data.production?.buildingRadius, 3);
  for (const o of objectsOf(g)) {
    if (o.kind !== 'building') continue;
    const job = g.buildingJob(o.key);
    if (!job || job.effect !== 'cropSpeed') continue;
    const v = num(job.value, 0);
    const r1 = Math.min(rows - 1, Math.floor(o.r + radius));
    const c1 = Math.min(cols - 1, Math.floor(o.c + radius));
    for (let r = Math.max(0, Math.ceil(o.r - radius)); r <= r1; r++) {
      for (let c = Math.max(0, Math.ceil(o.c - radius)); c <= c1; c++) grid[r * cols + c] += v;
    }
  }
  return grid;
}

/** What a harvest reads of the farm around the plot; the same for every plot of one harvestAll. */
interface HarvestContext {
  now: number;
  cap: number;
  replant: boolean;
}

function harvestContext(g: Game, now: number): HarvestContext {
  return { now, cap: g.storeCap(), replant: g.ruleOn('replant') };
}

/** Harvests a plot known to be ripe: into the store up to the cap, counted, its xp given, replanted when the rule stands. */
function reap(g: Game, plot: FarmObject, ctx: HarvestContext): ActionResult {
  const key = plot.crop as string;
  const def = cropDef(g, key);
  const s = g.state;
  if (!isRecord(s.store)) s.store = {};
  const units = g.cropUnits(key, plot);
  const held = g.storeCount(key);
  const room = Math.max(0, ctx.cap - held);
  const kept = Math.min(units, room);
  s.store[key] = held + kept;
  if (kept > 0) g.bumpMastery(key, kept);
  g.bumpStat('harvested', 1);
  plot.crop = null;
  plot.plantedAt = 0;
  const xp = Math.max(0, num(def?.xp, 0));
  const ups = g.addXp(xp);
  let replanted = false;
  if (ctx.replant && seedCount(g, key) >= 1) {
    seedsOf(g)[key] = seedCount(g, key) - 1;
    plot.crop = key;
    plot.plantedAt = ctx.now;
    replanted = true;
  }
  g.changed('harvest');
  const name = goodName(g, key);
  return {
    ok: true,
    units: kept,
    full: kept < units,
    xp,
    name,
    ups,
    replanted,
    stored: g.storeCount(key),
    msg: '+' + kept + ' ' + name + ' in storage, +' + xp + ' XP',
  };
}

export const cropOps = {
  buySeed(this: Game, key: string): ActionResult {
    const def = cropDef(this, key);
    if (!def) return { ok: false, msg: 'Unknown seed' };
    const at = num(def.unlockLevel, 1);
    if (levelOf(this) < at) return { ok: false, msg: 'Unlocks at level ' + at };
    const needs = this.needsBuilding('crops', key);
    if (needs) return { ok: false, msg: 'Needs a ' + this.buildingName(needs.key) };
    const cost = Math.max(0, num(def.seedCost, 0));
    const s = this.state;
    if (!isRecord(s) || !(s.coins >= cost)) return { ok: false, msg: 'Not enough coins' };
    s.coins -= cost;
    const seeds = seedsOf(this);
    seeds[key] = seedCount(this, key) + 1;
    this.changed('coins');
    return { ok: true, msg: goodName(this, key) + ' seed bought', cost };
  },

  /** The price of the next plot bought with coins: a ladder that climbs with every plot bought. */
  plotPrice(this: Game): number {
    const p = this.data.plots;
    const first = num(p?.extraPlotCost, 60);
    const growth = num(p?.priceGrowth, 2.5);
    const n = Math.max(0, Math.floor(num(this.state?.plotsBought, 0)));
    // A damaged count of plots bought can climb the ladder past any purse: the price stops at MAX_COUNT.
    const raw = Math.min(MAX_COUNT, first * Math.pow(growth, n));
    const unit = raw < 1000 ? 10 : 100;
    return Math.min(MAX_COUNT, Math.max(first, roundHalfUp(raw / unit) * unit));
  },

  /** The free plots the level table has handed out up to the farm's level. */
  levelFreePlots(this: Game): number {
    const table = this.data.levelBonusPlots;
    if (!isRecord(table)) return 0;
    const level = this.state ? levelOf(this) : 1;
    let sum = 0;
    for (const k of Object.keys(table)) if (Number(k) <= level) sum += num(table[k], 0);
    return sum;
  },

  buyPlot(this: Game): ActionResult {
    const s = this.state;
    if (!isRecord(s)) return { ok: false, msg: 'Not enough coins' };
    if (s.pendingPlots > 0) return { ok: true, free: true, msg: 'Place your plot' };
    if (plotsOnField(this).length >= num(this.data.plots?.maxPlots, 60)) return { ok: false, msg: 'All plots built' };
    const price = this.plotPrice();
    if (!(s.coins >= price)) return { ok: false, msg: 'Not enough coins' };
    s.coins -= price;
    s.pendingPlots += 1;
    s.plotsBought = Math.max(0, Math.floor(num(s.plotsBought, 0))) + 1;
    this.changed('coins');
    return { ok: true, free: false, cost: price, msg: 'Plot ready to place' };
  },

  plant(this: Game, id: number, key: string): ActionResult {
    const plot = this.objectById(id);
    if (!isPlot(plot)) return { ok: false, msg: 'No plot there' };
    if (plot.crop) return { ok: false, msg: 'Already planted' };
    const def = cropDef(this, key);
    if (!def) return { ok: false, msg: 'Unknown seed' };
    const name = goodName(this, key);
    if (seedCount(this, key) < 1) return { ok: false, msg: 'No ' + name + ' seeds' };
    seedsOf(this)[key] = seedCount(this, key) - 1;
    plot.crop = key;
    plot.plantedAt = this.env.now();
    this.changed('plant');
    return { ok: true, msg: name + ' planted' };
  },

  /** The factor growth runs at on this plot now: boosters near it, pets, the festival and the day's weather. */
  growthFactor(this: Game, plot: FarmObject, now?: number): number {
    const t = typeof now === 'number' && Number.isFinite(now) ? now : this.env.now();
    const layout = factorsFor(this);
    // Something that is no plot with a cell stands near no booster.
    let near = 1;
    if (isRecord(plot) && Number.isFinite(plot.c) && Number.isFinite(plot.r)) {
      if (Number.isInteger(plot.c) && Number.isInteger(plot.r) && plot.c >= 0 && plot.r >= 0 && plot.c < this.cols && plot.r < this.rows) {
        layout.near ??= cropSpeedGrid(this);
        near = 1 + layout.near[plot.r * this.cols + plot.c];
      } else {
        near = 1 + num(this.effectNear(plot.c, plot.r, 'cropSpeed'), 0);
      }
    }
    const pets = layout.pets;
    const festival = 1 + num(this.festivalPerk(), 0);
    const weather = num(this.weatherGrowth(t), 1);
    return near * pets * festival * weather;
  },

  /** From 0 to 1: time since planting, sped up or slowed by the factors standing now, over the crop's growing time. */
  cropProgress(this: Game, plot: FarmObject | null | undefined, now?: number): number {
    if (!isPlot(plot) || !plot.crop) return 0;
    const def = cropDef(this, plot.crop);
    if (!def) return 0;
    const t = typeof now === 'number' && Number.isFinite(now) ? now : this.env.now();
    const growMs = num(def.growSeconds, 60) * 1000;
    if (growMs <= 0) return 1;
    const p = ((t - num(plot.plantedAt, 0)) * this.growthFactor(plot, t)) / growMs;
    return p >= 1 ? 1 : p > 0 ? p : 0;
  },

  isRipe(this: Game, plot: FarmObject | null | undefined, now?: number): boolean {
    return isPlot(plot) && !!plot.crop && this.cropProgress(plot, now) >= 1;
  },

  /** How many crops are ripe now and the experience they would give. */
  ripeNow(this: Game): { n: number; xp: number } {
    const now = this.env.now();
    let n = 0;
    let xp = 0;
    for (const p of plotsOnField(this)) {
      if (!p.crop || !this.isRipe(p, now)) continue;
      n++;
      xp += num(cropDef(this, p.crop)?.xp, 0);
    }
    return { n, xp };
  },

  /** A harvest is always one unit; buildings make goods of their own instead. */
  cropUnits(this: Game, _key?: string, _plot?: FarmObject): number {
    return 1;
  },

  harvest(this: Game, id: number): ActionResult {
    const plot = this.objectById(id);
    if (!isPlot(plot) || !plot.crop) return { ok: false };
    const now = this.env.now();
    if (!this.isRipe(plot, now)) return { ok: false, msg: 'Still growing' };
    return reap(this, plot, harvestContext(this, now));
  },

  /** Harvests every crop ripe at this moment, in field order. */
  harvestAll(this: Game): ActionResult {
    // One save for the whole harvest, when it ends.
    return this.batch(() => {
      const now = this.env.now();
      const ripe = plotsOnField(this).filter((p) => p.crop && this.isRipe(p, now));
      let n = 0;
      let xp = 0;
      const ups: LevelUp[] = [];
      const crops: Record<string, number> = {};
      // The store's cap and the replant rule stand still through the harvest: looked up once.
      const ctx = harvestContext(this, now);
      for (const p of ripe) {
        const key = p.crop as string;
        const res = reap(this, p, ctx);
        n++;
        xp += num(res.xp, 0);
        crops[key] = (crops[key] ?? 0) + num(res.units, 0);
        if (Array.isArray(res.ups)) ups.push(...res.ups);
      }
      if (!n) return { ok: false, msg: 'Nothing ripe yet', n: 0, xp: 0, ups, crops };
      const names = Object.keys(crops).map((k) => goodName(this, k));
      const msg = 'Harvested ' + n + ' crop' + (n === 1 ? '' : 's') + ' (' + names.join(', ') + '), +' + xp + ' XP';
      return { ok: true, msg, n, xp, ups, crops };
    });
  },
};
