// What a shop row shows, read from the rules so the sheets never restate them: the level a crop's
// seeds, an animal or a building opens at, whether the player is still below it, the price, and how
// many the farm has (seeds owned, animals or buildings standing).
import type { Game } from './index';
import { levelOf, objectsOf, openAt, own } from './lookups';
import { num } from './util';

export type ShopSection = 'crops' | 'animals' | 'buildings';

export interface ShopRow {
  opensAt: number;
  locked: boolean;
  /** coins; a crop's is the seed price */
  price: number;
  owned: number;
}

export const shopOps = {
  /** The row of one entry of the balance data; null when the data has no such entry. */
  shopRow(this: Game, section: ShopSection, key: string): ShopRow | null {
    const def = own(this.data[section] as Record<string, { unlockLevel?: number; cost?: number; seedCost?: number }> | undefined, key);
    if (!def) return null;
    const opensAt = num(def.unlockLevel, 1);
    const locked = !openAt(def, levelOf(this));
    if (section === 'crops') {
      const seeds = this.state?.seeds;
      return { opensAt, locked, price: Math.max(0, num(def.seedCost, 0)), owned: Math.max(0, num(seeds?.[key], 0)) };
    }
    const kind = section === 'animals' ? 'animal' : 'building';
    const owned = objectsOf(this).filter((o) => o.kind === kind && o.key === key).length;
    return { opensAt, locked, price: this.priceOf(def), owned };
  },
};
