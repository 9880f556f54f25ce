import type { QuestStep } from '../data/types';
import type { Game } from './index';
import { earn, goodName, levelOf, openAt, own, storeHas, storeTake } from './lookups';
import type { ActionResult } from './types';
import { questIndexOf } from './repair';
import { isRecord, num } from './util';

// The guide's story quest: one request open at a time; a step the farm cannot make yet is stepped over for good.

function stepIndex(g: Game): number {
  return questIndexOf(g.state?.quest);
}

export const questOps = {
  questList(this: Game): QuestStep[] {
    const steps = this.data.quest?.steps;
    return Array.isArray(steps) ? steps : [];
  },

  /** Whether the farm can produce that good now: an open crop, or the product of an open animal. */
  questCanMake(this: Game, key: string): boolean {
    if (typeof key !== 'string' || !key) return false;
    const L = levelOf(this);
    const crop = own(this.data.crops, key);
    if (crop) return openAt(crop, L) && !this.needsBuilding('crops', key);
    return Object.values(this.data.animals ?? {}).some((a) => isRecord(a) && isRecord(a.product) && a.product.item === key && openAt(a, L));
  },

  /** The current step, after stepping over every step the farm cannot make; null once the chain is over. */
  ensureQuest(this: Game): QuestStep | null {
    const s = this.state;
    if (!isRecord(s)) return null;
    const steps = this.questList();
    const start = stepIndex(this);
    let repaired = false;
    let quest = s.quest;
    if (!isRecord(quest) || quest.i !== start) {
      quest = s.quest = { ...(isRecord(quest) ? quest : {}), i: start };
      repaired = true;
    }
    let i = start;
    while (i < steps.length && !(isRecord(steps[i]) && this.questCanMake(steps[i].key))) i++;
    if (i !== start || repaired) {
      quest.i = i;
      this.changed();
    }
    return i < steps.length ? steps[i] : null;
  },

  questStep(this: Game): QuestStep | null {
    return this.ensureQuest();
  },

  questIndex(this: Game): number {
    return stepIndex(this);
  },

  questHandIn(this: Game): ActionResult {
    const step = this.ensureQuest();
    if (!step) {
      const done = this.data.quest?.done;
      return { ok: false, msg: typeof done === 'string' && done ? done : 'Nothing left to bring her' };
    }
    const units = Math.max(1, num(step.units, 1));
    const name = goodName(this, step.key);
    if (storeHas(this, step.key) < units) return { ok: false, msg: 'Needs ' + units + ' ' + name };
    const s = this.state;
    const coins = Math.max(0, num(step.coins, 0));
    const xp = Math.max(0, num(step.xp, 0));
    storeTake(this, step.key, units);
    earn(s, coins);
    s.quest = { ...s.quest, i: stepIndex(this) + 1 };
    const ups = this.addXp(xp);
    this.changed('coins');
    const next = this.ensureQuest();
    return { ok: true, coins, xp, ups, name, msg: '+' + coins + ' coins, +' + xp + ' xp' + (next ? '' : ' · that was the last one') };
  },
};
