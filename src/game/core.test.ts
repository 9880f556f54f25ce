/*
 * Checks where a new farm places its first objects for different barn pictures, and where the
 * stored farm goes when it cannot be read or a cloud copy takes its place. Both parts run a real
 * game on a memory store and look at what load, save and adoptCloud leave behind.
 */
import { describe, expect, it } from 'vitest';
import { ART, makeGame } from '../../tests/unit/helpers';
import { memoryStore } from './env';

type Art = typeof ART;
/**
 * Maps each object's key to its [column, row], so a whole field compares in one step and an object
 * too many fails the test.
 */
const layout = (objects: { key: string; c: number; r: number }[]) => Object.fromEntries(objects.map((o) => [o.key, [o.c, o.r]]));

describe('the opening field', () => {
  // On 32 columns a barn of 3 starts at floor((32 − 3) / 2) = 14 and its lower neighbour row is 14
  // + 3 = 17. A barn of 2 starts at 15, one of 4 at 14 with row 18. A missing or incomplete
  // footprint counts as 3 by 3.
  it.each([
    ['the shipped 3 by 3 barn', () => {}, { barn: [14, 14], board: [13, 17], posy: [11, 17] }],
    ['a barn drawn 2 by 2', (art: Art) => void (art.buildings.barn.footprint = [2, 2]), { barn: [15, 15], board: [14, 17], posy: [12, 17] }],
    ['a barn drawn 4 by 4', (art: Art) => void (art.buildings.barn.footprint = [4, 4]), { barn: [14, 14], board: [13, 18], posy: [11, 18] }],
    ['a barn drawn without a footprint', (art: Art) => void delete art.buildings.barn.footprint, { barn: [14, 14], board: [13, 17], posy: [11, 17] }],
    ['a barn footprint of one number', (art: Art) => void (art.buildings.barn.footprint = [5] as unknown as [number, number]), { barn: [14, 14], board: [13, 17], posy: [11, 17] }],
    ['no barn picture at all', (art: Art) => void delete (art.buildings as Record<string, unknown>).barn, { barn: [14, 14], board: [13, 17], posy: [11, 17] }],
    ['no building pictures at all', (art: Art) => void delete (art as { buildings?: unknown }).buildings, { barn: [14, 14], board: [13, 17], posy: [11, 17] }],
  ])('centres the barn and stands the board and the guide on the row below it, with %s', (_what, change, want) => {
    // Each case alters its own copy, as ART is shared by the tests.
    const art = structuredClone(ART);
    change(art);
    const { game } = makeGame({ art });
    const s = game.load();
    expect(layout(s.objects)).toEqual(want);
  });
});

describe('where the farm is kept', () => {
  it('keeps an unreadable farm and a farm the cloud copy replaced under their own keys beside the save, never over it', () => {
    const store = memoryStore({ 'tillbrook.save.v1': 'not a farm{' });
    const { game } = makeGame({ store });
    game.load();
    // the keys the diagnostics keep out of their report and a helper looks under to bring a farm back
    expect(store.map.get('tillbrook.save.v1.unreadable')).toBe('not a farm{');
    game.state.coins = 777;
    game.save();
    const phone = store.map.get('tillbrook.save.v1')!;
    expect(JSON.parse(phone).coins).toBe(777);
    const cloud = { ...game.newState(), coins: 5 };
    expect(game.adoptCloud(cloud)).toBe(true);
    // The copy must be the exact text last saved, not a newly written farm.
    expect(store.map.get('tillbrook.save.v1.replaced')).toBe(phone);
    expect(JSON.parse(store.map.get('tillbrook.save.v1')!).coins).toBe(5);
    expect(store.map.get('tillbrook.save.v1.unreadable')).toBe('not a farm{');
  });
});
