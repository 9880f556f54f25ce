/*
 * Each case loads a farm with a chosen level, seeds and objects and compares the shop row with the
 * balance data and with what the farm holds. The last test damages a level in the data and checks
 * that the row and the purchase still agree.
 */
import { describe, expect, it } from 'vitest';
import { DATA, gameWithSave } from '../../tests/unit/helpers';
import type { FarmObject } from './types';

const at = (id: number, kind: string, key: string, c: number): FarmObject => ({ id, kind, key, c, r: 2 });

describe('a shop row', () => {
  const objects = [at(10, 'animal', 'chicken', 1), at(11, 'animal', 'chicken', 2), at(12, 'animal', 'cow', 3), at(13, 'building', 'coop', 5)];
  it.each<[string, number, 'crops' | 'animals' | 'buildings', string, object | null]>([
    ['seeds open at their level, with the seeds owned', 2, 'crops', 'carrot', { opensAt: 2, locked: false, price: 10, owned: 4 }],
    ['seeds one level short are locked', 1, 'crops', 'carrot', { opensAt: 2, locked: true, price: 10, owned: 4 }],
    ['seeds never owned count none', 5, 'crops', 'tomato', { opensAt: 5, locked: false, price: 16, owned: 0 }],
    ['an animal counts only its own kind on the farm', 4, 'animals', 'chicken', { opensAt: 4, locked: false, price: 45, owned: 2 }],
    ['an animal above the level is locked and still counted', 4, 'animals', 'cow', { opensAt: 9, locked: true, price: 130, owned: 1 }],
    ['a building counts those standing', 3, 'buildings', 'coop', { opensAt: 3, locked: false, price: 60, owned: 1 }],
    ['a name the data does not have has no row', 9, 'crops', 'toString', null],
  ])('%s', (_name, level, section, key, want) => {
    // The barn of the new farm is a building too, so the coop row's count of 1 also shows that the
    // key is compared and not just the kind. Marker 3 keeps the loader from repacking the field.
    const { game } = gameWithSave({ level, seeds: { wheat: 3, carrot: 4 }, objects: [...gameWithSave({}).game.newState().objects, ...objects], nextId: 20, gridVersion: 3 });
    game.load();
    expect(game.shopRow(section, key)).toEqual(want);
  });

  it('reads a level that is no number as open from the first level, as buying does', () => {
    const data = structuredClone(DATA);
    // The text 'three' is no number, so num falls back to 1 and a level 1 player finds the row
    // open.
    (data.crops.carrot as { unlockLevel?: unknown }).unlockLevel = 'three';
    const { game } = gameWithSave({ level: 1, gridVersion: 3 }, { data });
    game.load();
    expect(game.shopRow('crops', 'carrot')).toMatchObject({ opensAt: 1, locked: false });
    expect(game.buySeed('carrot').ok).toBe(true);
  });
});
