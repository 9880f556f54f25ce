/*
 * Runs the cycle of a farm animal from hungry through working to ready and back, and works out how
 * many animals a level allows and what the pets add. No state is stored by name: animalState
 * derives it from the two times on the field object, fedUntil and productAt, which feedAnimal sets
 * and collectAnimal clears. Feeding takes crops from storage and collecting puts products there.
 * The bulk methods walk the object list inside one batch and hand each animal to the single-animal
 * methods, so the same checks apply. These methods are called on the Game, which also supplies
 * clock, experience and change notices.
 */
import type { AnimalDef } from '../data/types';
import type { Game } from './index';
import { choreMemo, goodName, levelOf, objectsOf, own, roomFor, storeAdd, storeHas, storeTake } from './lookups';
import type { ActionResult, FarmObject, LevelUp } from './types';
import { isRecord, num, roundHalfUp } from './util';

// Animals and pets: room on the farm, the feeding cycle, feeding and collecting, the pets' boosts.

export type AnimalState = 'none' | 'hungry' | 'working' | 'ready';

/**
 * An entry that is not a record counts as missing, so callers use ?. and their own defaults.
 */
function defOf(g: Game, key: string): AnimalDef | undefined {
  const d = own(g.data.animals, key);
  return isRecord(d) ? d : undefined;
}

function animalName(g: Game, key: string): string {
  const art = own(g.art.animals, key);
  return art && typeof art.name === 'string' && art.name ? art.name : key;
}

/**
 * everyLevels is held at 1 or more because both level sums divide by it.
 */
function capTuning(g: Game) {
  const a = g.data.animalCap;
  return {
    first: num(a?.first, 1),
    firstLevel: num(a?.firstLevel, 3),
    everyLevels: Math.max(1, num(a?.everyLevels, 5)),
    perMark: num(a?.perMark, 5),
  };
}

export const animalOps = {
  // Decides by key alone. Pets have no feeding cycle and take up no animal room.
  isPet(this: Game, key: string): boolean {
    const pets = this.data.animalCap?.pets;
    return (Array.isArray(pets) ? pets : ['cat', 'dog']).includes(key);
  },

  /** Summed value of every animal on the field whose entry is a pet with that effect. */
  petBoost(this: Game, effect: string): number {
    // The effect is part of the memo key, so "petCrops" and "petAnimals" never share an answer
    // during a bulk chore.
    return choreMemo(this, 'pets:' + effect, () => {
      let sum = 0;
      for (const o of objectsOf(this)) {
        if (o.kind !== 'animal') continue;
        const d = defOf(this, o.key);
        if (d && d.kind === 'pet' && d.effect === effect) sum += num(d.value, 0);
      }
      return sum;
    });
  },

  /** The farm animals on the field; pets are never counted. */
  animalCount(this: Game): number {
    return objectsOf(this).filter((o) => o.kind === 'animal' && !this.isPet(o.key)).length;
  },

  // With the defaults, levels below 3 allow none, levels 3 to 7 allow 1, level 8 allows 6 and
  // level 13 allows 11.
  animalCap(this: Game): number {
    const t = capTuning(this);
    const L = levelOf(this);
    if (L < t.firstLevel) return 0;
    return t.first + t.perMark * Math.floor((L - t.firstLevel) / t.everyLevels);
  },

  // The level at which animalCap next rises, always above the present one. With the defaults,
  // level 2 gives 3, level 3 gives 8 and level 8 gives 13.
  nextAnimalRoomLevel(this: Game): number {
    const t = capTuning(this);
    const L = levelOf(this);
    if (L < t.firstLevel) return t.firstLevel;
    return t.firstLevel + t.everyLevels * (Math.floor((L - t.firstLevel) / t.everyLevels) + 1);
  },

  /** One feeding cycle today, in whole seconds: shortened by the pets, never below 5. */
  animalSeconds(this: Game, key: string): number {
    // A base of 300 with boosts of 0.2 gives 240 seconds. Boosts adding up to 1 or more would
    // reach zero or below, which the floor of 5 catches.
    const base = num(defOf(this, key)?.fedSeconds, 300);
    return Math.max(5, roundHalfUp(base * (1 - this.petBoost('petAnimals'))));
  },

  animalState(this: Game, obj: FarmObject | null | undefined, now?: number): AnimalState {
    if (!isRecord(obj) || obj.kind !== 'animal' || this.isPet(obj.key)) return 'none';
    const t = now ?? this.env.now();
    const productAt = num(obj.productAt, 0);
    // Ready has to be tested before hungry. feedAnimal sets both times to the same moment, so once
    // it passes the hungry test would hold too and hide the finished product. Zero means no
    // product is due.
    if (productAt && productAt <= t) return 'ready';
    const fedUntil = num(obj.fedUntil, 0);
    if (!fedUntil || fedUntil <= t) return 'hungry';
    return 'working';
  },

  feedAnimal(this: Game, id: number): ActionResult {
    const o = this.objectById(id);
    if (!o || o.kind !== 'animal') return { ok: false };
    const feed = defOf(this, o.key)?.feed;
    const crop = isRecord(feed) && typeof feed.crop === 'string' ? feed.crop : '';
    if (!crop) return { ok: false, msg: 'This animal does not eat' };
    // Feeding restarts the cycle: a working or ready animal would lose the product it is making or holding.
    if (this.animalState(o) !== 'hungry') return { ok: false, msg: 'Not hungry yet' };
    // With the freeFeed rule on, need is 0, so the stock check passes even with empty storage and
    // nothing is taken.
    const need = this.ruleOn('freeFeed') ? 0 : Math.max(1, num(feed!.units, 1));
    const name = animalName(this, o.key);
    const cropName = goodName(this, crop);
    if (storeHas(this, crop) < need) return { ok: false, need, crop, msg: name + ' wants ' + need + ' ' + cropName + ' from storage' };
    if (need > 0) storeTake(this, crop, need);
    const seconds = this.animalSeconds(o.key);
    // The end is fixed at feeding time in milliseconds, so a pet placed or removed later does not
    // change a cycle already running.
    o.fedUntil = o.productAt = this.env.now() + seconds * 1000;
    this.changed('animals');
    return { ok: true, crop, need, seconds, msg: name + ' fed ' + need + ' ' + cropName };
  },

  // Animals eat in object-list order, so when a crop runs short the earlier ones get it. The first
  // refusal is reported only if none could be fed.
  feedAll(this: Game): { ok: boolean; fed: number; keys: string[]; msg: string } {
    // One save for all the feeding, when it ends.
    return this.batch(() => {
      const keys: string[] = [];
      let firstFail = '';
      let hungry = 0;
      for (const o of objectsOf(this)) {
        if (o.kind !== 'animal' || this.animalState(o) !== 'hungry') continue;
        hungry++;
        const res = this.feedAnimal(o.id);
        if (res.ok) keys.push(o.key);
        else if (!firstFail && res.msg) firstFail = res.msg;
      }
      const fed = keys.length;
      const msg = fed ? 'Fed ' + fed + ' animal' + (fed === 1 ? '' : 's') : (hungry && firstFail) || 'No animal is hungry';
      return { ok: fed > 0, fed, keys, msg };
    });
  },

  collectAnimal(this: Game, id: number): ActionResult {
    const o = this.objectById(id);
    if (!o || o.kind !== 'animal') return { ok: false };
    if (this.animalState(o) !== 'ready') return { ok: false, msg: 'Not ready yet' };
    // Clearing both times makes the animal hungry again and stops the same product from being
    // collected twice.
    o.productAt = 0;
    o.fedUntil = 0;
    const product = defOf(this, o.key)?.product;
    const item = isRecord(product) && typeof product.item === 'string' ? product.item : '';
    let n = 0;
    let full = false;
    if (item) {
      // With no room, n is 0 and full is true. The cycle has still ended and the xp below is still
      // given, but mastery does not rise.
      n = roomFor(this, item) > 0 ? 1 : 0;
      full = n === 0;
      if (n) {
        storeAdd(this, item, n);
        this.bumpMastery(item, n);
      }
      this.bumpStat('collected', 1);
    }
    const xp = Math.max(0, num(isRecord(product) ? product.xp : 0, 0));
    const ups = this.addXp(xp);
    this.changed('animals');
    const name = isRecord(product) && typeof product.name === 'string' && product.name ? product.name : 'Product';
    return { ok: true, item, n, full, xp, name, ups, msg: '+' + n + ' ' + name + ' to storage, +' + xp + ' XP' };
  },

  /** Collects every ready animal and every ready factory, in the order of the object list. */
  collectAll(this: Game): { ok: boolean; count: number; xp: number; ups: LevelUp[]; keys: string[]; msg: string } {
    // One save for everything collected, when it ends.
    return this.batch(() => {
      let count = 0;
      let xp = 0;
      const ups: LevelUp[] = [];
      const keys: string[] = [];
      const now = this.env.now();
      for (const o of objectsOf(this)) {
        let res: ActionResult | null = null;
        // Each object is collected at most once per pass, and all are judged against the one time
        // read before the loop.
        if (o.kind === 'animal' && this.animalState(o, now) === 'ready') res = this.collectAnimal(o.id);
        else if (o.kind === 'building' && this.prodState(o, now) === 'ready') res = this.collectProduction(o.id);
        if (!res || !res.ok) continue;
        count++;
        xp += num(res.xp, 0);
        if (Array.isArray(res.ups)) ups.push(...res.ups);
        // Factories add to count and xp, but only animals are listed in keys.
        if (o.kind === 'animal') keys.push(o.key);
      }
      const msg = count ? 'Collected ' + count + ' product' + (count === 1 ? '' : 's') + ', +' + xp + ' XP' : 'Nothing ready yet';
      return { ok: count > 0, count, xp, ups, keys, msg };
    });
  },
};
