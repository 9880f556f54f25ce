// The interface's pure lookups: the saved-ago sentence, the picture of a good, the faces, and the
// kind of a piece named by one word.
import { describe, expect, it } from 'vitest';
import type { FarmArt, FarmData } from '../../src/data/types';
import { itemIcon, unlockPicture } from '../../src/ui/cards/item-icon';
import { agoText, compact } from '../../src/ui/hud';
import { avatarFile } from '../../src/ui/pictures';
import { pieceKind } from '../../src/ui/placement';

/**
 * Entries are incomplete on purpose, hence the cast: each one has or lacks `thumb`, `file` or
 * `stages` so that a different fallback is reached. `cow` has both pictures, which shows that the
 * thumb wins over the file.
 */
const art = {
  items: { egg: { thumb: 'egg.webp' }, jam: {} },
  crops: { wheat: { thumb: 'wheat-thumb.webp', stages: ['w1', 'w2'] }, carrot: { stages: ['c1', 'c2', 'c3'] } },
  animals: { chicken: { file: 'chicken.webp' }, cow: { thumb: 'cow-thumb.webp', file: 'cow.webp' } },
  buildings: { bakery: { thumb: 'bakery-thumb.webp', file: 'bakery.webp' }, dairy: { file: 'dairy.webp' } },
  decor: { road: { name: 'Road', drag: true } },
  ground: { plot: { file: 'plot-tile.webp' } },
  avatars: { faces: [{ key: 'grandma', file: 'av-grandma.webp' }, { name: 'No key', file: 'av-face.webp' }, { key: 'nofile' }] },
} as unknown as FarmArt;
/**
 * `egg`, `wheat` and `carrot` have no entry here, so their pictures must come from the art alone.
 * `cheese` gives no `kind`, yet its maker must still be found among the buildings.
 */
const data = {
  items: {
    milk: { madeBy: 'cow', kind: 'animal' },
    feather: { madeBy: 'chicken', kind: 'animal' },
    bread: { madeBy: 'bakery', kind: 'made' },
    cheese: { madeBy: 'dairy' },
    rug: {},
    jam: { madeBy: 'nowhere' },
  },
} as unknown as FarmData;

describe('numbers in the HUD pills', () => {
  // Digits stay whole below ten million; above that the value is cut, not rounded: 4.56 billion
  // reads 4.5B, and 999,999,999 stays 999M rather than turning into 1000M.
  it.each([
    [0, '0'],
    [25_000, '25000'],
    [9_999_999, '9999999'],
    [10_000_000, '10M'],
    [12_345_678, '12.3M'],
    [999_999_999, '999M'],
    [4_560_000_000, '4.5B'],
    [1e15, '1000T'],
  ])('%d reads %s', (n, text) => {
    expect(compact(n)).toBe(text);
  });
});

describe('agoText', () => {
  const now = 1_000_000_000_000;
  // Seconds are rounded before the one-minute limit, so 59.6 counts as 60. The unit is picked
  // before minutes are rounded: 3599 s is 59.98 min and reads 60 min, not 1 h. A negative age
  // means a save stamped later than `now`.
  it.each([
    [0, 'Saved just now.'],
    [59, 'Saved just now.'],
    [59.6, 'Saved 1 min ago.'],
    [90, 'Saved 2 min ago.'],
    [3599, 'Saved 60 min ago.'],
    [3 * 3600, 'Saved 3 h ago.'],
    [-30, 'Saved just now.'],
  ])('%s s ago reads %s', (s, text) => {
    expect(agoText(now - s * 1000, now)).toBe(text);
  });
});

describe('itemIcon', () => {
  // `__proto__` guards the lookup itself: plain indexing of an object literal would return its
  // prototype, which is truthy, instead of nothing.
  it.each([
    ['egg', 'egg.webp', 'its own thumb'],
    ['wheat', 'wheat-thumb.webp', "the crop's thumb"],
    ['carrot', 'c3', "the crop's last stage"],
    ['milk', 'cow-thumb.webp', "the making animal's thumb"],
    ['feather', 'chicken.webp', "the making animal's file"],
    ['bread', 'bakery-thumb.webp', "the making building's thumb"],
    ['cheese', 'dairy.webp', "the making building's file"],
    ['jam', null, 'a maker that does not exist'],
    ['rug', null, 'no picture anywhere'],
    ['__proto__', null, 'a key that is no entry'],
  ] as [string, string | null, string][])('%s → %s (%s)', (key, want) => {
    expect(itemIcon(art, data, key)).toBe(want);
  });

  it('pictures what a level opens', () => {
    expect(unlockPicture(art, 'building', 'bakery')).toBe('bakery-thumb.webp');
    expect(unlockPicture(art, 'animal', 'chicken')).toBe('chicken.webp');
    expect(unlockPicture(art, 'plot', 'plot')).toBe('plot-tile.webp');
    expect(unlockPicture(art, 'seed', 'carrot')).toBe('c3');
    expect(unlockPicture(art, 'seed', 'melon')).toBeNull();
  });
});

describe('faces and kinds', () => {
  it('finds a face by key, Posy otherwise', () => {
    expect(avatarFile(art, 'grandma')).toBe('av-grandma.webp');
    // This entry has no `key`; `face` occurs only in its file name, `av-face.webp`.
    expect(avatarFile(art, 'face')).toBe('av-face.webp');
    // `nofile` is a listed key, but without a file it must still fall back.
    for (const k of [undefined, null, '', 'posy', 'nofile', 'stranger']) expect(avatarFile(art, k)).toBe('sprites/avatar/av-posy.webp');
  });

  it('reads one word as a kind, or finds the kind of a key', () => {
    expect(pieceKind(art, 'plot', 'plot')).toBe('plot');
    expect(pieceKind(art, 'bakery', 'bakery')).toBe('building');
    expect(pieceKind(art, 'cow', 'cow')).toBe('animal');
    expect(pieceKind(art, 'road', 'road')).toBe('decor');
    // An unknown word comes back unchanged, not as null.
    expect(pieceKind(art, 'nothing', 'nothing')).toBe('nothing');
  });
});
