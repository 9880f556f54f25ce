import type { Game } from './index';

// Animals and pets. Placeholder answers (no pets, no room limit) until the animal rules land.
export const animalOps = {
  isPet(this: Game, _key: string): boolean {
    return false;
  },
  petBoost(this: Game, _c: number, _r: number): number {
    return 0;
  },
  animalCount(this: Game): number {
    return Array.isArray(this.state?.objects) ? this.state.objects.filter((o) => o && o.kind === 'animal').length : 0;
  },
  animalCap(this: Game): number {
    return Infinity;
  },
  nextAnimalRoomLevel(this: Game): number | null {
    return null;
  },
};
