import type { Game } from './index';

// Counters, achievements and mastery. Loading the farm calls ensureProgress and checkAchievements.
// Placeholder answers until the achievements land.
export const progressOps = {
  ensureProgress(this: Game): void {},
  checkAchievements(this: Game): { id: string; name?: string }[] {
    return [];
  },
  bumpStat(this: Game, _name: string, _n?: number): void {},
  bumpMastery(this: Game, _key: string, _n: number): number {
    return 0;
  },
  masteryBonus(this: Game, _key: string): number {
    return 0;
  },
};
