import type { Game } from './index';

// The day's weather. Placeholder answer (clear every day) until the weather lands.
export const weatherOps = {
  weatherGrowth(this: Game, _at?: Date | number): number {
    return 1;
  },
};
