/*
 * Turns the buildings standing on the field into what they do for the farm: rules switched on,
 * boosts summed, crops and animals unlocked, goods made. What a building does is looked up by its
 * key in the production data, while the farm's object holds just the chosen recipe and the end
 * time of its work. A factory goes from idle to working when startProduction takes the input and
 * sets workUntil, becomes ready once that time has passed, and is idle again after
 * collectProduction. The tick does the steps that need no player. Farm-wide answers go through
 * choreMemo, so a bulk chore works each out once.
 */
import type { GoodUnits, JobDef, RecipeDef } from '../data/types';
import type { Game } from './index';
import { choreMemo, goodName, levelOf, objectsOf, own, roomFor, storeAdd, storeHas, storeTake } from './lookups';
import type { ActionResult, FarmObject } from './types';
import { holdTimes } from './repair';
import { clamp, isRecord, num } from './util';

// Building jobs: factories, storage, unlocks, rules and boosters.

const BOARD_JOB: JobDef = { name: 'Orders board', kind: 'board', text: 'The six orders from the farm. Tap it to open them.' };

/**
 * Without a production table this answers an empty one, so callers can look up or loop without a
 * check of their own.
 */
function jobs(g: Game): Record<string, JobDef> {
  const b = g.data.production?.buildings;
  return isRecord(b) ? (b as Record<string, JobDef>) : {};
}

function standing(g: Game): FarmObject[] {
  return objectsOf(g).filter((o) => o.kind === 'building');
}

/**
 * A missing input, one that is no record, and one without a usable key all count as taking
 * nothing.
 */
function takesNoInput(r: RecipeDef): boolean {
  return !(isRecord(r?.input) && typeof r.input.key === 'string' && r.input.key);
}

/**
 * Inside these methods `this` is the whole joined game, which is how they reach operations of
 * other files such as addXp or collectAnimal. They must be called on that object, not on
 * productionOps alone.
 */
export const productionOps = {
  // The board has a fixed job that does not come from the data, so it is answered before the table
  // is looked at. An unknown key gives null.
  buildingJob(this: Game, key: string): JobDef | null {
    if (key === 'board') return BOARD_JOB;
    const job = own(jobs(this), key);
    return isRecord(job) ? job : null;
  },

  hasBuilding(this: Game, key: string): boolean {
    // The prefix keeps this answer apart from the 'rule:' and 'effect:' ones, which share the same
    // map during a chore.
    return choreMemo(this, 'has:' + key, () => standing(this).some((o) => o.key === key));
  },

  ruleOn(this: Game, rule: string): boolean {
    // A rule is on as soon as one standing building carries it; a second such building changes
    // nothing.
    return choreMemo(this, 'rule:' + rule, () =>
      standing(this).some((o) => {
        const job = this.buildingJob(o.key);
        return !!job && job.kind === 'rule' && job.rule === rule;
      }),
    );
  },

  /** Summed value of the buildings with that effect whose cell is within the radius of (c, r), a square. */
  effectNear(this: Game, c: number, r: number, effect: string): number {
    // This sum is not kept by choreMemo, because it depends on the cell asked about and not just
    // on what stands on the field.
    const radius = num(this.data.production?.buildingRadius, 3);
    let sum = 0;
    for (const o of standing(this)) {
      const job = this.buildingJob(o.key);
      if (!job || job.effect !== effect) continue;
      // With the default radius of 3, a building at (10, 10) reaches the cell (13, 7), since both
      // distances are 3, but not (14, 10). Several buildings in reach add up.
      if (Math.abs(o.c - c) <= radius && Math.abs(o.r - r) <= radius) sum += num(job.value, 0);
    }
    return sum;
  },

  // The same sum without the distance check: each standing building with the effect counts,
  // wherever it is.
  effectAnywhere(this: Game, effect: string): number {
    return choreMemo(this, 'effect:' + effect, () => {
      let sum = 0;
      for (const o of standing(this)) {
        const job = this.buildingJob(o.key);
        if (job && job.effect === effect) sum += num(job.value, 0);
      }
      return sum;
    });
  },

  /** The unlock job whose list holds the key; the last one in the data when several do. */
  unlockJobFor(this: Game, field: 'crops' | 'animals', key: string): { key: string; job: JobDef } | null {
    let found: { key: string; job: JobDef } | null = null;
    for (const [bk, job] of Object.entries(jobs(this))) {
      // The loop does not stop at a match; a later one replaces the earlier, which is what makes
      // the last one win.
      if (isRecord(job) && job.kind === 'unlock' && Array.isArray(job[field]) && job[field].includes(key)) found = { key: bk, job };
    }
    return found;
  },

  /** The unlock job a crop or animal needs when its building does not stand: { key, job }, else null. */
  needsBuilding(this: Game, field: 'crops' | 'animals', key: string): { key: string; job: JobDef } | null {
    const u = this.unlockJobFor(field, key);
    // Just the job that unlockJobFor picked is checked. When two buildings list the same crop,
    // having the earlier one does not meet the need.
    return u && !this.hasBuilding(u.key) ? u : null;
  },

  buildingName(this: Game, key: string): string {
    const job = this.buildingJob(key);
    // The job's own name comes first, then the name in the art table, and the key itself when
    // neither has one.
    if (job && typeof job.name === 'string' && job.name) return job.name;
    const art = own(this.art.buildings, key);
    return art && typeof art.name === 'string' && art.name ? art.name : key;
  },

  /** A factory's menu: its recipes list, else the one recipe spread over the job itself. */
  recipes(this: Game, key: string): RecipeDef[] {
    const job = this.buildingJob(key);
    if (!job || job.kind !== 'production') return [];
    // Broken recipes are dropped, which shifts the places of those after them. A stored recipe
    // number therefore counts in this filtered list, and code that uses one must go through this
    // method, not job.recipes.
    if (Array.isArray(job.recipes) && job.recipes.length) return job.recipes.filter((r) => isRecord(r));
    // A job without input or output fields gives a recipe without them, which takes or makes nothing.
    return [{ input: job.input as GoodUnits, output: job.output as GoodUnits, seconds: job.seconds, xp: job.xp }];
  },

  recipeOf(this: Game, obj: FarmObject): RecipeDef | null {
    const menu = this.recipes(obj?.key);
    if (!menu.length) return null;
    // The stored number is forced into the menu: with three recipes, 5 becomes 2, -1 becomes 0,
    // and a missing one reads as 0. A farm saved when the menu was longer still gets a recipe.
    const i = typeof obj.recipe === 'number' && Number.isFinite(obj.recipe) ? Math.floor(obj.recipe) : 0;
    return menu[clamp(i, 0, menu.length - 1)];
  },

  prodSeconds(this: Game, key: string, recipe?: RecipeDef | null): number {
    const job = this.buildingJob(key);
    // The recipe's own time comes first, then the job's, then 300 seconds.
    return num(recipe?.seconds, num(job?.seconds, 300));
  },

  // A caller that checks many objects can pass its own `now`, so all of them are judged at the
  // same instant.
  prodState(this: Game, obj: FarmObject | null | undefined, now?: number): 'none' | 'idle' | 'working' | 'ready' {
    if (!isRecord(obj) || obj.kind !== 'building' || this.buildingJob(obj.key)?.kind !== 'production') return 'none';
    const wu = num(obj.workUntil, 0);
    if (!wu) return 'idle';
    // The end time itself counts as ready: with workUntil at 60000 the factory is working at 59999
    // and ready at 60000.
    return wu <= (now ?? this.env.now()) ? 'ready' : 'working';
  },

  startProduction(this: Game, id: number, recipeIndex?: number): ActionResult {
    const o = this.objectById(id);
    if (!o || o.kind !== 'building' || this.buildingJob(o.key)?.kind !== 'production') return { ok: false };
    // A finished product that was not collected also leaves workUntil set, so it blocks a new
    // start too. Otherwise the new time would overwrite the old one and the waiting product would
    // be lost.
    if (num(o.workUntil, 0)) return { ok: false, msg: 'Already working' };
    const menu = this.recipes(o.key);
    if (!menu.length) return { ok: false };
    const want = typeof recipeIndex === 'number' && Number.isFinite(recipeIndex) ? Math.floor(recipeIndex) : 0;
    const idx = clamp(want, 0, menu.length - 1);
    const rec = menu[idx];
    // This check comes before the choice is stored, so a locked recipe is never left as the
    // factory's pick. A recipe without a level is open.
    if (typeof rec.level === 'number' && rec.level > levelOf(this)) return { ok: false, msg: 'That recipe opens at level ' + rec.level };
    // The choice sticks even when the store is short: the factory's tag shows the recipe picked.
    o.recipe = idx;
    if (!takesNoInput(rec)) {
      const inKey = rec.input.key;
      // At least one unit is taken, even when the data says 0.
      const units = Math.max(1, num(rec.input.units, 1));
      if (storeHas(this, inKey) < units) {
        // Production does not start, but the recipe choice above has changed the farm and must be
        // saved.
        this.changed();
        return { ok: false, need: units, crop: inKey, msg: 'Needs ' + units + ' ' + goodName(this, inKey) + ' in the store' };
      }
      // storeTake stops at 0 and does not report a shortage, so the amount has to be checked
      // before this call.
      storeTake(this, inKey, units);
    }
    const seconds = this.prodSeconds(o.key, rec);
    // Recipe times are in seconds and the clock in milliseconds: 30 seconds started at 1000000 end
    // at 1030000.
    o.workUntil = this.env.now() + seconds * 1000;
    this.changed('buildings');
    const outName = goodName(this, isRecord(rec.output) ? rec.output.key : '', 'It');
    return { ok: true, seconds, msg: 'Making ' + outName + ', ready in ' + seconds + 's' };
  },

  collectProduction(this: Game, id: number): ActionResult {
    const o = this.objectById(id);
    if (!o || o.kind !== 'building' || this.buildingJob(o.key)?.kind !== 'production') return { ok: false };
    if (this.prodState(o) !== 'ready') return { ok: false, msg: 'Not ready yet' };
    // startProduction refuses before it touches the recipe while workUntil is set, so the recipe
    // read here is the one the work began with.
    const rec = this.recipeOf(o);
    const item = rec && isRecord(rec.output) && typeof rec.output.key === 'string' ? rec.output.key : '';
    const units = item ? Math.max(0, num(rec!.output.units, 1)) : 0;
    // With 3 units made and room for 1, n is 1 and `full` is answered as true. The timer is
    // cleared all the same, so the other 2 are not kept.
    const n = item ? Math.min(units, roomFor(this, item)) : 0;
    if (n > 0) {
      storeAdd(this, item, n);
      this.bumpMastery(item, n);
    }
    // A collection counts as at least 1 made, even when nothing fitted in the store.
    this.bumpStat('made', n > 0 ? n : 1);
    // The timer is cleared before the experience is added, because a level gained there already
    // announces a change and saves. That saved farm must not show the product as still waiting.
    o.workUntil = 0;
    const xp = Math.max(0, num(rec?.xp, 0));
    const ups = this.addXp(xp);
    this.changed('buildings');
    const name = item ? goodName(this, item) : 'Product';
    return { ok: true, item, n, full: n < units, xp, name, ups, msg: '+' + n + ' ' + name + ' to storage, +' + xp + ' XP' };
  },

  /** The rules' one-second tick: the coop collects eggs, the pond feeds ducks, input-free factories start. */
  tickRules(this: Game): boolean {
    // The coop's collections and the tick's own changes save once.
    return this.batch(() => {
      // Before a farm is loaded there is nothing to tick.
      if (!this.state) return false;
      const now = this.env.now();
      // Both rules are read once before the loop, not again for each animal.
      const autoEggs = this.ruleOn('autoEggs');
      const ducksFeed = this.ruleOn('ducksSelfFeed');
      // A clock put back or forward since the last look: every timer is held within its full length.
      let changed = holdTimes(this, now);
      for (const o of objectsOf(this)) {
        if (o.kind === 'animal') {
          if (autoEggs && o.key === 'chicken' && this.animalState(o, now) === 'ready') {
            // A collection that is refused leaves the farm as it was, so it does not count as a
            // change.
            if (this.collectAnimal(o.id).ok) changed = true;
          } else if (ducksFeed && o.key === 'duck' && this.animalState(o, now) === 'hungry') {
            // Feeding sets both times to the same instant, one full duck period from now.
            o.fedUntil = o.productAt = now + this.animalSeconds('duck') * 1000;
            changed = true;
          }
        } else if (o.kind === 'building' && this.prodState(o, now) === 'idle') {
          const menu = this.recipes(o.key);
          // The length is checked because `every` is true for an empty list. One recipe that takes
          // input is enough to leave the start to the player.
          if (menu.length && menu.every(takesNoInput)) {
            o.workUntil = now + this.prodSeconds(o.key) * 1000;
            changed = true;
          }
        }
      }
      // A tick in which nothing happened announces nothing, so the farm is not written every
      // second.
      if (changed) {
        this.changed('animals');
      }
      return changed;
    });
  },
};
