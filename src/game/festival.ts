import type { Game } from './index';

// The weekly festival. Placeholder answers (no festival bonus, no perk) until the festival lands.
export const festivalOps = {
  festivalBonus(this: Game, _key: string): number {
    return 0;
  },
  festivalPerk(this: Game): number {
    return 0;
  },
};
