import type { Game } from './index';

// Building jobs: factories, storage, unlocks, rules and boosters.
// Placeholder answers (no jobs) until the building jobs land.
export const productionOps = {
  hasBuilding(this: Game, key: string): boolean {
    return Array.isArray(this.state?.objects) && this.state.objects.some((o) => o && o.kind === 'building' && o.key === key);
  },
  ruleOn(this: Game, _rule: string): boolean {
    return false;
  },
  effectNear(this: Game, _c: number, _r: number, _effect: string): number {
    return 0;
  },
  effectAnywhere(this: Game, _effect: string): number {
    return 0;
  },
  /** The unlock job a crop or animal needs when its building does not stand: { key, job }, else null. */
  needsBuilding(this: Game, _field: 'crops' | 'animals', _key: string): { key: string; job: any } | null {
    return null;
  },
  buildingName(this: Game, key: string): string {
    return this.art.buildings?.[key]?.name ?? key;
  },
  tickRules(this: Game): boolean {
    return false;
  },
};
