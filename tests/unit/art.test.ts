// The art manifest: its shape, its map order, every entry the game draws, and that it covers
// every crop, good, animal, building and decoration the balance data names.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { DecorEntry, GroundLayer, PictureRef, SpriteEntry } from '../../src/data/types';
import { ART, DATA } from './helpers';

/**
 * The raw text is kept beside the parsed record because key order and indentation as written can
 * only be checked on the text. The path is resolved from this test's own location, so the working
 * directory does not matter.
 */
const text = readFileSync(fileURLToPath(new URL('../../www/art.json', import.meta.url)), 'utf8');
/**
 * Splits on runs of spaces, line breaks and commas, so a list may wrap over several lines of
 * source. A comma inside a name would cut it in two.
 */
const words = (s: string) => s.trim().split(/[\s,]+/);
/**
 * Each cell stays a string, including the numeric ones, so the tests convert with size() or
 * Number() before they compare.
 */
const rows = (table: string) => table.trim().split('\n').map((line) => line.split('|').map((cell) => cell.trim()));
/**
 * Turns '473x512' into [473, 512]. It serves footprints as well: '2x1' becomes [2, 1].
 */
const size = (s: string) => s.split('x').map(Number);

const SECTIONS = words('schemaVersion tile grid ground plots buildings animals crops ui camera decor items guide critters avatars');

// key | name | footprint | scale | native size
const BUILDINGS = rows(`
  barn|Barn|3x3|1.17|473x512
  farmhouse|Farmhouse|2x1|1.35|459x512
  stable|Stable|2x1|1.35|512x468
  coop|Chicken Coop|1x1|1.35|512x510
  greenhouse|Greenhouse|2x1|1.35|477x512
  windmill|Windmill|1x1|1.35|332x512
  bakery|Bakery|1x1|1.35|491x512
  dairy|Dairy|1x1|1.35|477x512
  market_stall|Market Stall|1x1|1.35|453x512
  tool_shed|Tool Shed|1x1|1.35|486x512
  well|Well|1x1|1.215|415x512
  silo|Silo|1x1|1.35|272x511
  orchard|Orchard|2x2|1.215|512x487
  pond|Pond|2x2|1.35|725x434
  tailor|Tailor|1x1|1.35|512x512
  board|Orders board|1x1|1.35|466x512
  farm_shop|Farm Shop|1x1|1.35|491x512
  juice_bar|Juice Bar|1x1|1.35|453x512
  ice_parlour|Ice Parlour|1x1|1.35|477x512
  quilt_shop|Quilt Shop|1x1|1.35|486x512
  apiary|Apiary|1x1|1.35|512x510
  hay_loft|Hay Loft|1x1|1.35|272x511
  creamery|Creamery|1x1|1.35|477x512
  bakeshop|Bakeshop|1x1|1.35|491x512
  farm_gate|Farm Stand|1x1|1.35|453x512
  cold_store|Cold Store|1x1|1.35|272x511
  farm_kitchen|Farm Kitchen|1x1|1.35|459x512
  pickle_house|Pickle House|1x1|1.35|483x512
  fry_stand|Fry Stand|1x1|1.35|453x512
  market_board|Market Board|1x1|1.35|466x512
  smokehouse|Smokehouse|1x1|1.35|491x512
  cider_press|Cider Press|1x1|1.35|453x512
  mill_house|Mill House|1x1|1.35|328x512
  hay_barn|Hay Barn|1x1|1.35|280x512
  pasta_kitchen|Pasta Kitchen|1x1|1.35|503x512
  soap_shed|Soap Shed|1x1|1.3|485x512
  cheese_vault|Cheese Vault|1x1|1.3|514x512
  wind_pump|Wind Pump|1x1|1.3|272x512`);

// key | name | scale | native size
const ANIMALS = rows(`
  chicken|Chicken|0.3333|109x144
  cow|Cow|1.3088|144x136
  sheep|Sheep|0.8333|142x144
  pig|Pig|0.8696|144x138
  goat|Goat|0.7639|135x144
  duck|Duck|0.4167|111x144
  horse|Horse|1.25|135x144
  ox|Ox|1.35|150x149
  rabbit|Rabbit|0.29|103x124
  cat|Cat|0.4|154x152
  dog|Dog|0.65|153x152
  goose|Goose|0.4167|111x144
  black_sheep|Black Sheep|0.8333|142x144
  pony|Pony|1.1|135x144
  brown_cow|Brown Cow|1.3088|144x136
  turkey|Turkey|0.3333|109x144
  donkey|Donkey|1.25|137x144
  camel|Camel|1.25|135x144
  ostrich|Ostrich|1.2|82x144`);

// key | name | native size | anchor | scale
const CROPS = rows(`
  wheat|Wheat|265x401|0.49811,0.72568|0.4944
  carrot|Carrot|260x366|0.49615,0.68032|0.485
  tomato|Tomato|265x372|0.49811,0.68279|0.4944
  corn|Corn|268x423|0.5,0.73049|0.5
  pumpkin|Pumpkin|262x359|0.5,0.6713|0.4888
  strawberry|Strawberry|266x333|0.5,0.64565|0.4963
  onion|Onion|227x331|0.5,1.0|0.515
  cabbage|Cabbage|255x229|0.5,1.0|0.5255
  potato|Potato|255x223|0.5,1.0|0.5255
  cucumber|Cucumber|384x600|0.5,0.75333|0.81
  beans|Beans|384x600|0.5,0.75333|0.81
  watermelon|Watermelon|384x600|0.5,0.75333|0.81`);

// key | name | sub | native size | scale
const PROPS = rows(`
  lamp-post|Lamp post|Warm light along a path|121x300|0.2966
  string-lights|String lights|A line of little lights|270x147|0.6618
  bench|Bench|Somewhere to sit|180x142|0.4412
  deco-stone-well|Stone well|An old well for the yard|125x165|0.3064
  flower-bed|Flower bed|Colour for the garden|185x137|0.4534
  flower-pot|Flower pot|A pot by the door|59x95|0.1446
  hay-bale-round|Hay bale|Round bale from the field|135x130|0.3309
  hay-bale-square|Square hay bale|Stacked for the winter|155x143|0.3799
  signpost|Signpost|Points the way|168x215|0.4118
  scarecrow|Scarecrow|Keeps the birds off|203x275|0.4975
  birdbath|Birdbath|Water for the birds|117x135|0.2868`);

/**
 * The order carries meaning: the first 28 keys, egg to pumpkin, are the ones expected to have a
 * field chip. A new key placed among them would shift that boundary.
 */
const ITEMS = words(`egg duck_egg milk goat_milk cream cheese bread flour cloth wool truffle fluff jam cake butter pie scarf
  jacket cookies yogurt blanket juice shirt trousers coat corn wheat pumpkin melon_juice smoothie carrot_juice ice_cream milkshake
  berry_icecream quilt rug tablecloth honey goose_egg dark_wool chocolate_milk honey_cream honey_bread down cream_cake onion_soup
  bean_stew pickles chutney potato_wedges onion_rings sauerkraut smoked_corn berry_cordial melon_cordial corn_meal fine_flour
  camel_milk noodles gnocchi soap honey_soap aged_cheese blue_cheese ostrich_egg`);
/**
 * The four joining pieces come first and the eleven props follow in table order, which makes the
 * fifteen keys that the order test expects.
 */
const DECOR = ['road', 'fence', 'gate', 'gateOpen', ...PROPS.map((r) => r[0])];
const FACINGS = words('right downright down downleft left upleft up upright');

const buildings = ART.buildings;
const animals = ART.animals;
const crops = ART.crops;
/**
 * An absent optional section becomes an empty map, so looking up a key gives undefined instead of
 * throwing on the map itself.
 */
const decor = ART.decor ?? {};
const items = ART.items ?? {};

/**
 * The only dot the pattern admits is the one before webp, so a '..' step cannot match. Slashes are
 * allowed inside the path, which is why a doubled one needs its own test: 'sprites/art//cow.webp'
 * passes the pattern and is refused by the second check.
 */
const isPath = (p: unknown) => typeof p === 'string' && /^sprites\/[a-z0-9][\w\-/]*\.webp$/.test(p) && !p.includes('//');
/**
 * Number.isInteger is false for undefined, NaN and numeric strings, so a missing size fails in the
 * same way as a zero or fractional one.
 */
const isSize = (n: unknown) => Number.isInteger(n) && (n as number) > 0;
/**
 * An anchor is a pair of fractions of the picture's width and height, both ends included: [0.5, 1]
 * is the middle of the bottom edge. NaN fails both comparisons.
 */
const inPicture = (a: unknown) =>
  Array.isArray(a) && a.length === 2 && a.every((v) => typeof v === 'number' && v >= 0 && v <= 1);
const wholeCells = (f: unknown) => Array.isArray(f) && f.length === 2 && f.every(isSize);

/** Every picture path in the document, with where it was found. */
function allPaths(node: unknown, at = '', out: [string, string][] = []): [string, string][] {
  // The walk goes depth first in key order and builds the place as it descends, giving for example
  // 'animals.cat.frames.idle[0]'. Numbers, booleans and null match no branch and are passed over.
  if (typeof node === 'string') {
    // PNG paths are collected too, although none is allowed, so that the WebP test can find and
    // report them.
    if (/\.(webp|png)$/.test(node)) out.push([at, node]);
  } else if (Array.isArray(node)) node.forEach((v, i) => allPaths(v, `${at}[${i}]`, out));
  else if (node && typeof node === 'object') for (const [k, v] of Object.entries(node)) allPaths(v, at ? `${at}.${k}` : k, out);
  // The recursive calls all push into this one array, so their own return values can be ignored.
  // The default argument makes a fresh array for each outer call.
  return out;
}

/** Position of each key in the raw text of a section, so the file itself (not only the parse) keeps the order. */
function textPositions(section: string, keys: string[]): number[] {
  // The line break and exactly two spaces pick out a top-level key; the same word nested deeper
  // has more indentation and does not match.
  const from = text.indexOf(`\n  "${section}": `);
  // Searching from the section's start matters for keys used twice: 'wheat' is both a crop and an
  // item, and a search from the top for the item would stop at the crop. Four spaces before the
  // quote mark a direct child of the section, so the document must keep its two-space indentation.
  return keys.map((k) => text.indexOf(`\n    "${k}": `, from));
}

describe('document shape and order', () => {
  it('parses to the same record it is written as, schema version 2, sections in order', () => {
    // Ties the text read here to the record from the helpers, so what the text checks prove also
    // holds for ART in the other tests.
    expect(JSON.parse(text)).toEqual(ART);
    expect(ART.schemaVersion).toBe(2);
    expect(Object.keys(ART)).toEqual(SECTIONS);
    const at = SECTIONS.map((k) => text.indexOf(`\n  "${k}": `));
    // indexOf gives -1 for a key that is not found, and this catches it before the order
    // comparison, where a single -1 in first place would still look sorted.
    expect(at.every((i) => i > 0)).toBe(true);
    // The copy keeps sort from reordering the array it is compared with, and the comparator is
    // needed because the default sort compares as text, putting 1000 before 200.
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });

  // The counts are written out separately from the lists, so dropping an entry from both a list
  // and the manifest still fails. Adding an entry means changing the count, the list and the
  // manifest together.
  it.each([
    ['buildings', 38, BUILDINGS.map((r) => r[0])],
    ['animals', 19, ANIMALS.map((r) => r[0])],
    ['crops', 12, CROPS.map((r) => r[0])],
    ['decor', 15, DECOR],
    ['items', 65, ITEMS],
  ] as const)('%s holds its %i entries in their written order', (section, count, order) => {
    const map = (ART as unknown as Record<string, Record<string, unknown>>)[section];
    // This check and the next test the expected list itself, for its length and for duplicates,
    // before the manifest is held against it.
    expect(order).toHaveLength(count);
    expect(new Set(order).size).toBe(count);
    // Array equality depends on order, so this covers missing keys, extra keys and misplaced ones
    // at once.
    expect(Object.keys(map)).toEqual(order);
    const at = textPositions(section, [...order]);
    expect(at.every((i) => i > 0)).toBe(true);
    expect(at).toEqual([...at].sort((a, b) => a - b));
  });
});

describe('every picture', () => {
  const paths = allPaths(ART);

  it('lies under sprites/ as a WebP file', () => {
    // A floor on the number of paths, since the filter below would also pass if the walk had found
    // nothing.
    expect(paths.length).toBeGreaterThan(500);
    expect(paths.filter(([, p]) => !isPath(p))).toEqual([]);
  });

  it('is named once, except the copies the document makes on purpose', () => {
    const seen = new Map<string, string>();
    const clash: string[] = [];
    for (const [at, p] of paths) {
      if (at.startsWith('ground.grassLayers')) continue; // the written copy of the warm pack
      // The map keeps the first place a path was seen, so a third use is also reported against the
      // first. As the walk follows key order, an entry's file comes before its frames in the
      // messages.
      const first = seen.get(p);
      if (first === undefined) seen.set(p, at);
      else clash.push(`${p}: ${first} and ${at}`);
    }
    // the guide and the pets stand on their first idle frame
    expect(clash).toEqual([
      'sprites/art/pets/cat-idle-1.webp: animals.cat.file and animals.cat.frames.idle[0]',
      'sprites/art/pets/dog-idle-1.webp: animals.dog.file and animals.dog.frames.idle[0]',
      'sprites/guide/walk/posy-idle-down-01.webp: guide.posy.file and guide.posy.frames.idle.down[0]',
    ]);
  });

  it('gives positive whole-pixel sizes, anchors inside the picture and footprints of whole cells', () => {
    // Faults are gathered as place names and compared once at the end, so one run lists them all
    // instead of stopping at the first.
    const bad: string[] = [];
    const checkRef = (at: string, r: PictureRef | { file: string; w?: number; h?: number } | undefined, needAnchor = false) => {
      // An absent reference is accepted here; the tests for each section decide which entries must
      // have a shadow, fallback or badge.
      if (!r) return;
      // A null file is let through, but an undefined one is not, because isPath(undefined) is
      // false.
      if (r.file !== null && !isPath(r.file)) bad.push(at + ' file');
      if (!isSize(r.w) || !isSize(r.h)) bad.push(at + ' size');
      const anchor = (r as PictureRef).anchor;
      // An anchor may be left out unless the caller demands one, but one that is present must be
      // valid in either case.
      if ((needAnchor || anchor !== undefined) && !inPicture(anchor)) bad.push(at + ' anchor');
    };
    const sections: [string, Record<string, SpriteEntry>][] = [
      ['plots', ART.plots], ['buildings', buildings], ['animals', animals], ['crops', crops], ['decor', decor],
      ['guide', { posy: ART.guide!.posy! }],
    ];
    for (const [name, map] of sections) {
      for (const [key, e] of Object.entries(map)) {
        const at = `${name}.${key}`;
        if (!isSize(e.w) || !isSize(e.h)) bad.push(at + ' size');
        if (!inPicture(e.anchor)) bad.push(at + ' anchor');
        // Crop entries carry no footprint, as their exact key list further down shows, so they are
        // exempt.
        if (name !== 'crops' && !wholeCells(e.footprint)) bad.push(at + ' footprint');
        // Written as a negated comparison so that NaN is caught as well; 'scale <= 0' would be
        // false for it.
        if (e.scale !== undefined && !(e.scale > 0)) bad.push(at + ' scale');
        // The picture may be absent, as in crops, which list stages instead, or null, as in the
        // plot entry, which relies on its fallback.
        if (e.file !== undefined && e.file !== null && !isPath(e.file)) bad.push(at + ' file');
        checkRef(at + '.fallback', e.fallback);
        checkRef(at + '.shadow', e.shadow);
        // A facing is either a bare path, where only the path can be checked, or a record, which
        // must then bring its own size and anchor.
        (e.facings ?? []).forEach((f, i) => typeof f === 'string' ? !isPath(f) && bad.push(`${at}.facings[${i}]`) : checkRef(`${at}.facings[${i}]`, f, true));
        for (const [side, t] of Object.entries((e as DecorEntry).tiles ?? {})) checkRef(`${at}.tiles.${side}`, t);
      }
    }
    // The plot tile joins the four bed edges in one map so that all five are checked alike, each
    // with a required anchor.
    for (const [k, r] of Object.entries({ ...ART.ground.bedEdges, plot: ART.ground.plot })) checkRef('ground.' + k, r, true);
    for (const k of ['portrait', 'badge', 'card'] as const) checkRef('guide.' + k, ART.guide?.[k]);
    expect(bad).toEqual([]);
  });
});

describe('field geometry and ground', () => {
  it('lays out a 32 by 32 isometric field of 408 by 204 cells with the stated zoom limits', () => {
    expect(ART.tile).toEqual({ w: 408, h: 204 });
    expect(ART.grid).toEqual({ cols: 32, rows: 32, mode: 'iso' });
    expect(ART.camera).toEqual({ defaultZoom: 0.33, minZoom: 0.07, maxZoom: 1.8 });
  });

  it('paints grass, soil, the bed top and its four lips', () => {
    const g = ART.ground;
    // Keys ending in Note are left out of the comparison, so an added note does not break it. The
    // two known notes are checked below for their type alone, leaving their wording free.
    expect(Object.keys(g).filter((k) => !k.endsWith('Note'))).toEqual(
      words('grass soil plot bedEdges grassPack grassPacks grassLayers offField'));
    expect(g.grass).toEqual({
      name: 'Grass', w: 256, h: 256, color: '#7cb260', fallback: { file: 'sprites/placeholder/tile_grass.webp', w: 104, h: 78 },
      variants: ['sprites/art/ground/copperdell-grass.webp'], patches: [],
    });
    expect(g.soil).toEqual({
      name: 'Soil', file: 'sprites/ui/ground-soil-2.webp', w: 256, h: 256, color: '#96603c',
      fallback: { file: 'sprites/placeholder/tile_soil.webp', w: 104, h: 78 },
    });
    expect(g.plot).toEqual({ name: 'Plot tile', file: 'sprites/art/big/plot-tile-408-flat.webp', w: 408, h: 204, anchor: [0.5, 0.5], color: '#96603c' });
    expect(Object.keys(g.bedEdges!)).toEqual(['se', 'nw', 'sw', 'ne']);
    for (const [side, e] of Object.entries(g.bedEdges!))
      expect(e).toEqual({ file: `sprites/art/big/bed-edge-408-${side}.webp`, w: 408, h: 204, anchor: [0.5, 0.5] });
    expect(g.offField).toEqual({ color: '#1d3a12', alpha: 0.34, feather: 10 });
    expect(typeof g.grassLayersNote).toBe('string');
    expect(typeof g.grassPacksNote).toBe('string');
  });

  it('layers the warm pack, written out again as the ground layers', () => {
    const g = ART.ground;
    expect(g.grassPack).toBe('warm');
    expect(Object.keys(g.grassPacks!)).toEqual(['warm', 'rich']);
    // The warm pack stands in the document twice, so an edit to one copy must be made in the other
    // or this fails.
    expect(g.grassLayers).toEqual(g.grassPacks!.warm);
    // Builds scatter-0 to scatter-7, the eight pictures that fill the 4 by 2 grid expected of the
    // scatter layers.
    const scatter = (dir: string) => Array.from({ length: 8 }, (_, i) => `${dir}scatter-${i}.webp`);
    // A layer has either one file or a list of tiles, and whichever is present takes the second
    // place in this summary.
    const brief = (l: GroundLayer) => [l.name, l.file ?? l.tiles, l.grid, l.pxPerCell, l.alpha];
    expect(g.grassPacks!.warm.map(brief)).toEqual([
      ['Lawn warm', 'sprites/art/ground/lawn-warm-2048.webp', undefined, 409.6, 1],
      ['Tone', 'sprites/art/ground/tone-2048x1024.webp', undefined, 102.4, 0.85],
      ['Scatter', scatter('sprites/art/ground/scatter-tiles/'), [4, 2], 204.8, 1],
    ]);
    // The last rich layer has no name, unlike its warm counterpart, hence the undefined in its
    // row.
    expect(g.grassPacks!.rich.map(brief)).toEqual([
      ['Lawn rich', 'sprites/art/ground/rich/lawn.webp', undefined, 409.6, 1],
      ['Tone rich', 'sprites/art/ground/rich/tone.webp', undefined, 102.4, 0.85],
      [undefined, scatter('sprites/art/ground/rich/'), [4, 2], 204.8, 1],
    ]);
  });

  it("uses one plain plot entry that stands on its placeholder", () => {
    expect(ART.plots).toEqual({
      plot: {
        name: 'Plot', file: null, w: 104, h: 78, anchor: [0.5, 0.5], footprint: [1, 1], scale: 1,
        fallback: { file: 'sprites/placeholder/plot.webp', w: 112, h: 112, anchor: [0.5, 0.5] },
      },
    });
  });
});

describe('buildings', () => {
  // The row's index is put in front because the fallback rule below depends on position. Vitest
  // spreads each row over the arguments, so the columns must keep the order of the parameters.
  it.each(BUILDINGS.map((r, i) => [i, ...r] as const))('#%i %s: %s, %s cells at %s, %s', (i, key, name, fp, scale, px) => {
    const e = buildings[key];
    const [w, h] = size(px);
    expect([e.name, e.w, e.h, e.footprint, e.scale, e.anchor]).toEqual([name, w, h, size(fp), Number(scale), [0.5, 1]]);
    expect(e.file).toMatch(/^sprites\/art\//);
    // The pond is the one building drawn without a shadow; elsewhere a missing shadow gives
    // undefined, which fails the match.
    if (key === 'pond') expect(e.shadow).toBeUndefined();
    else expect(e.shadow?.file).toMatch(/^sprites\/art\/square\/shadow-.+-shadow\.webp$/);
    // Indexes 0 to 13 run from the barn to the pond, and the tailor at 14 is the first without a
    // fallback. Inserting a building earlier in the table moves this boundary.
    expect(e.fallback === undefined, 'fallback only on the first fourteen').toBe(i >= 14);
    if (e.fallback) {
      // The shape check that follows allows a difference of just under 0.05. For the barn, 512 /
      // 473 is about 1.082, so its placeholder's height over width may lie between about 1.03 and
      // 1.13.
      expect(e.fallback.file).toMatch(/^sprites\/placeholder\//);
      // the placeholder keeps the picture's shape, so the box does not jump when the real one arrives
      expect(e.fallback.h! / e.fallback.w!).toBeCloseTo(h / w, 1);
    }
  });

  it('takes the named example pictures', () => {
    expect(buildings.barn.file).toBe('sprites/art/barn.webp');
    expect(buildings.board.file).toBe('sprites/art/notice-board.webp');
    expect(buildings.pond.file).toBe('sprites/art/big/pond-408.webp');
    expect(buildings.stable.shadow?.file).toBe('sprites/art/square/shadow-stable-shadow.webp');
  });

  it.each([
    ['barn', [473, 462, 462, 447], 512, 1.08245],
    ['coop', [512, 489, 503, 518], 510, 0.99609],
  ] as const)('%s turns through four faces of one height', (key, widths, h, fitH) => {
    const e = buildings[key];
    // The expected value is the first face's height over its width, rounded to five places: 512 /
    // 473 = 1.08245 for the barn and 510 / 512 = 0.99609 for the coop. Changing that picture's
    // size means changing this number too.
    expect(e.facingFit).toBe(fitH);
    const faces = e.facings as PictureRef[];
    // Each turn is paired by position with its width, so the barn's 90 degree face is 462 wide.
    // Widths may differ between faces, while the height and the bottom-middle anchor stay the
    // same.
    expect(faces.map((f) => [f.file, f.w, f.h, f.anchor])).toEqual(
      [0, 90, 180, 270].map((deg, k) => [`sprites/art/${key}-face-${deg}.webp`, widths[k], h, [0.5, 1]]));
    // The unturned face has the entry's own size, so the two must be changed together.
    expect([faces[0].w, faces[0].h]).toEqual([e.w, e.h]);
  });

  it('gives faces to the barn and the coop only', () => {
    expect(Object.keys(buildings).filter((k) => buildings[k].facings)).toEqual(['barn', 'coop']);
  });
});

describe('animals', () => {
  it.each(ANIMALS)('%s: %s at %s, %s', (key, name, scale, px) => {
    const e = animals[key];
    const [w, h] = size(px);
    expect([e.name, e.w, e.h, e.scale, e.anchor, e.footprint]).toEqual([name, w, h, Number(scale), [0.5, 1], [1, 1]]);
    // isPath is false for undefined, so this also requires that the shadow exists.
    expect(isPath(e.shadow?.file)).toBe(true);
    expect(e.thumb).toBe(key === 'ostrich' ? undefined : `sprites/thumb/animal-${key}.webp`);
    const pet = key === 'cat' || key === 'dog';
    // The cat and dog are animated and have no placeholder; the other animals are the reverse, a
    // still picture with a fallback.
    if (pet) {
      expect(e.fallback).toBeUndefined();
      const frames = e.frames as Record<string, string[]>;
      expect(Object.keys(frames)).toEqual(['idle', 'walk']);
      expect(frames.idle).toEqual([1, 2, 3, 4].map((n) => `sprites/art/pets/${key}-idle-${n}.webp`));
      expect(frames.walk).toEqual([1, 2, 3, 4, 5, 6].map((n) => `sprites/art/pets/${key}-walk-${n}.webp`));
      // This shared path is what makes the cat and dog appear in the list of allowed repeats
      // above.
      expect(e.file).toBe(frames.idle[0]);
    } else {
      expect(e.frames).toBeUndefined();
      // A partial match, because the placeholder's file differs by animal and is checked on the
      // next line. The anchor lies about 72 pixels down the 84 pixel picture.
      expect(e.fallback).toMatchObject({ w: 96, h: 84, anchor: [0.5, 0.857] });
      expect(e.fallback?.file).toMatch(/^sprites\/placeholder\//);
    }
  });

  it('takes the named example pictures', () => {
    expect(animals.cow.file).toBe('sprites/art/cow.webp');
    expect(animals.pig.file).toBe('sprites/art/square/pig.webp');
  });
});

describe('crops', () => {
  // The last check of this test multiplies picture height, scale and the anchor's vertical
  // fraction. The strawberry comes nearest to the limit: 333 x 0.4963 x 0.64565 is about 106.7, so
  // a small cut in its scale would fail.
  it.each(CROPS)('%s: %s, %s, anchor %s, scale %s', (key, name, px, anchor, scale) => {
    const e = crops[key];
    // The key order is fixed as well as the set. Fallback is accepted here whether present or not,
    // since the rule for which crops have one is tested below.
    expect(Object.keys(e)).toEqual(
      ['name', 'stages', 'w', 'h', 'anchor', 'scale', 'stretchY', ...(e.fallback ? ['fallback'] : []), 'thumb']);
    expect([e.name, e.w, e.h, e.anchor, e.scale]).toEqual([name, ...size(px), anchor.split(',').map(Number), Number(scale)]);
    // The stages run from sown to ready, and the icon lookup in the coverage tests relies on the
    // ripe one being last.
    expect(e.stages).toEqual(['sown', 'sprout', 'growing', 'ready'].map((s) => `sprites/art/plant/tight/${key}-${s}-tight.webp`));
    expect(e.thumb).toBe(`sprites/thumb/crop-${key}.webp`);
    if (['onion', 'cabbage', 'potato'].includes(key)) expect(e.fallback).toBeUndefined();
    else expect(e.fallback).toMatchObject({ w: 96, h: 96, anchor: [0.5, 0.583] });
    // the ripe badge hangs above the cell centre
    expect(e.h! * e.scale! * e.anchor![1]).toBeGreaterThan(100);
  });
});

describe('items', () => {
  it('gives every good a plain icon and the first 28 a field chip', () => {
    ITEMS.forEach((key, i) => {
      expect(items[key].thumb, key).toBe(`sprites/art/items/${key}.webp`);
      expect(items[key].chip, key).toBe(i < 28 ? `sprites/art/items/badged/${key}.webp` : undefined);
    });
    // Pins the boundary by name, so reordering the list above cannot quietly change which goods
    // the 28 are.
    expect(ITEMS[27]).toBe('pumpkin');
    // Counts over the whole section, so a chip on an entry outside the list would show up too.
    expect(Object.values(items).filter((r) => r.chip)).toHaveLength(28);
  });
});

describe('decorations', () => {
  // Each side is one bit, so a set of sides adds up to a unique number from 1 to 15, which is the
  // key of its tile.
  const SIDES: Record<string, number> = { se: 1, sw: 2, nw: 4, ne: 8 };
  const box = { footprint: [1, 1], w: 408, h: 288, headroom: 84, anchor: [0.5, 1] };

  it('joins roads and fences from fifteen pieces named by form and sides', () => {
    for (const kind of ['road', 'fence'] as const) {
      const tiles = decor[kind].tiles!;
      // JavaScript lists whole-number keys in ascending order however they were written, so this
      // proves that the fifteen exist, not their order in the file.
      expect(Object.keys(tiles)).toEqual(Array.from({ length: 15 }, (_, i) => String(i + 1)));
      for (const [mask, t] of Object.entries(tiles)) {
        // The three groups are the kind, the form and the sides joined by hyphens:
        // 'road-t-ne-se-sw' gives road, t and ne-se-sw.
        const m = /^sprites\/art\/decor\/(road|fence)-(end|straight|corner|t|cross)-([a-z-]+)\.webp$/.exec(t.file);
        expect(m, t.file).not.toBeNull();
        const sides = m![3].split('-');
        expect(m![1]).toBe(kind);
        // For 'ne-se-sw' the sum is 8 + 1 + 2 = 11, the key of that tile. An unknown side name
        // makes the sum NaN, which equals no key.
        expect(sides.reduce((s, side) => s + SIDES[side], 0), t.file).toBe(Number(mask));
        // The edges must follow the order of the sides in the file name, not the order of their
        // bits.
        expect(t.edges).toEqual(sides);
        const n = sides.length;
        // With two sides, opposite ones make a straight: se and nw give 1 + 4 = 5, sw and ne give
        // 2 + 8 = 10. Any other pair is a corner, such as nw and ne, which give 12.
        const form = n === 1 ? 'end' : n === 3 ? 't' : n === 4 ? 'cross' : mask === '5' || mask === '10' ? 'straight' : 'corner';
        expect(m![2], t.file).toBe(form);
        expect([t.w, t.h]).toEqual([408, 288]);
      }
    }
    expect(decor.road.tiles!['1'].file).toBe('sprites/art/decor/road-end-se.webp');
    expect(decor.road.tiles!['10'].file).toBe('sprites/art/decor/road-straight-ne-sw.webp');
    expect(decor.road.tiles!['12'].file).toBe('sprites/art/decor/road-corner-ne-nw.webp');
    expect(decor.road.tiles!['11'].file).toBe('sprites/art/decor/road-t-ne-se-sw.webp');
    expect(decor.road.tiles!['15'].file).toBe('sprites/art/decor/road-cross-ne-se-sw-nw.webp');
    expect(decor.fence.tiles!['1'].file).toBe('sprites/art/decor/fence-end-se.webp');
  });

  it('describes the four joining pieces', () => {
    // The tiles are taken off first because they are tested on their own; the remaining fields are
    // then compared whole, so an unexpected extra field fails.
    const { tiles: _r, ...road } = decor.road;
    const { tiles: _f, ...fence } = decor.fence;
    const { tiles: _g, ...gate } = decor.gate;
    const { tiles: _o, ...gateOpen } = decor.gateOpen;
    expect(road).toEqual({
      name: 'Road', thumb: 'sprites/thumb/decor-road.webp', kind: 'road', ground_tile: true, rule: 'join', drag: true, ...box,
      fill: { file: 'sprites/art/decor/road-fill.webp', w: 408, h: 288 },
    });
    expect(fence).toEqual({
      name: 'Fence', thumb: 'sprites/thumb/decor-fence.webp', kind: 'fence', rule: 'join', drag: true, shape: 'line',
      default_edge: 'se', group: 'fence', ...box,
    });
    expect(gate).toEqual({
      name: 'Gate', sub: 'Close a gap in your fence', thumb: 'sprites/thumb/decor-gate.webp', kind: 'gate', rule: 'wrap',
      shape: 'line', group: 'fence', ...box,
    });
    expect(gateOpen).toEqual({ name: 'Gate (open)', thumb: 'sprites/thumb/decor-gate-open.webp', kind: 'gate', rule: 'wrap', shape: 'line', group: 'fence', ...box });
    // Gate tiles are keyed by the name of a single side, not by a sum of bits as for roads and
    // fences.
    for (const [key, dir] of [['gate', 'gate/gate-'], ['gateOpen', 'gate-open/gate-open-']] as const) {
      expect(Object.entries(decor[key].tiles!).map(([s, t]) => [s, t.file, t.w, t.h])).toEqual(
        ['se', 'sw', 'ne', 'nw'].map((s) => [s, `sprites/art/decor/${dir}${s}.webp`, 408, 288]));
    }
  });

  it.each(PROPS)('prop %s: %s, "%s", %s at %s', (key, name, sub, px, scale) => {
    // The whole entry is compared, and the shadow must have exactly the size of its prop.
    expect(decor[key]).toEqual({
      name, sub, kind: 'prop', file: `sprites/art/decor/props/${key}.webp`, w: size(px)[0], h: size(px)[1], anchor: [0.5, 1],
      footprint: [1, 1], scale: Number(scale), shadow: { file: `sprites/art/decor/props/${key}-shadow.webp`, w: size(px)[0], h: size(px)[1] },
    });
  });
});

describe('interface pictures, the guide, critters and faces', () => {
  it('holds the HUD kit: a panel record and ten plain paths', () => {
    // File stems are paired with the keys below by position, because two differ: badge uses
    // level-star and xp uses xp-star. Both lists must be edited in step.
    const stems = words('coin gem level-star xp-star build edit storage seeds animals gear');
    expect(ART.ui).toEqual({
      panel: { file: 'sprites/ui/panel.webp', w: 552, h: 134 },
      ...Object.fromEntries(words('coin gem badge xp build edit storage seeds animals gear').map((k, i) => [k, `sprites/ui/ui-${stems[i]}-192.webp`])),
    });
    // The comparison above ignores key order in objects, so the order is checked separately.
    expect(Object.keys(ART.ui!)).toEqual(words('panel coin gem badge xp build edit storage seeds animals gear'));
  });

  it('walks Posy through eight facings of eight frames and stands her on one', () => {
    const posy = ART.guide!.posy!;
    const { frames, ...rest } = posy;
    // The vertical anchor puts the standing point at pixel row 500, since 0.9765625 x 512 = 500.
    expect(rest).toEqual({
      name: 'Posy', file: 'sprites/guide/walk/posy-idle-down-01.webp', w: 384, h: 512, anchor: [0.5, 0.9765625], footprint: [1, 1], scale: 0.625,
    });
    const f = frames as Record<string, Record<string, string[]>>;
    expect(Object.keys(f)).toEqual(['walk', 'idle']);
    expect(Object.keys(f.walk)).toEqual(FACINGS);
    expect(Object.keys(f.idle)).toEqual(FACINGS);
    for (const dir of FACINGS) {
      // The fixed zero before the number gives two digits for frames 1 to 8; a tenth frame would
      // need real padding.
      expect(f.walk[dir]).toEqual(Array.from({ length: 8 }, (_, i) => `sprites/guide/walk/posy-walk-${dir}-0${i + 1}.webp`));
      expect(f.idle[dir]).toEqual([`sprites/guide/walk/posy-idle-${dir}-01.webp`]);
    }
    expect(ART.guide!.portrait).toEqual({ file: 'sprites/guide/posy-bust.webp', w: 488, h: 512 });
    expect(ART.guide!.badge).toEqual({ file: 'sprites/guide/posy-badge.webp', w: 192, h: 192 });
    expect(ART.guide!.card).toEqual({ file: 'sprites/guide/posy-portrait.webp', w: 232, h: 405 });
  });

  it('flies four butterflies and three birds, in order', () => {
    const c = ART.critters!;
    expect(Object.keys(c.butterflies!)).toEqual(['orange', 'yellow', 'rose', 'blue']);
    expect(Object.keys(c.birds!)).toEqual(['sparrow', 'finch', 'bluebird']);
    for (const [k, b] of Object.entries(c.butterflies!))
      expect(b).toEqual({ up: `sprites/critters/bfly-${k}-up.webp`, flap: `sprites/critters/bfly-${k}-flap.webp` });
    for (const [k, b] of Object.entries(c.birds!)) {
      expect(b).toEqual({
        flyup: `sprites/critters/bird-${k}-flyup.webp`, flydown: `sprites/critters/bird-${k}-flydown.webp`, perch: `sprites/critters/bird-${k}-perch.webp`,
      });
    }
  });

  it('offers eight player faces', () => {
    const faces = ART.avatars!.faces!;
    expect(faces.map((f) => [f.key, f.name])).toEqual([
      ['farmer', 'Farmer'], ['farmwife', 'Farm wife'], ['grandma', 'Grandma'], ['boy', 'Boy'], ['teen-girl', 'Teen girl'],
      ['teen-boy', 'Teen boy'], ['mother-scarf', 'Mother with scarf'], ['grandpa', 'Grandpa']]);
    for (const f of faces) expect(f.file).toBe(`sprites/avatar/av-${f.key}.webp`);
  });
});

describe('coverage of the balance data', () => {
  it('has art for every crop, animal and building the data names, and a building entry for the board and the barn', () => {
    // Crops must match the balance data in order as well, while the animals on the next line are
    // sorted first and need only be the same set.
    expect(Object.keys(crops)).toEqual(Object.keys(DATA.crops));
    expect(Object.keys(animals).sort()).toEqual(Object.keys(DATA.animals).sort());
    expect(Object.keys(DATA.buildings).filter((k) => !buildings[k])).toEqual([]);
    // The reverse direction: barn and board are the only buildings with art that the data's
    // building list does not name.
    expect(Object.keys(buildings).filter((k) => !DATA.buildings[k])).toEqual(['barn', 'board']);
    for (const job of Object.keys(DATA.production?.buildings ?? {})) expect(buildings[job], job).toBeDefined();
  });

  it('has an icon for every good: each item and each crop', () => {
    const goods = [...Object.keys(DATA.items ?? {}), ...Object.keys(DATA.crops)];
    // The icon is looked for in the item, then in the crop's thumb, then in the crop's last stage,
    // the ripe picture. If none exists the result is undefined, which isPath rejects.
    const icon = (k: string) => items[k]?.thumb ?? crops[k]?.thumb ?? crops[k]?.stages?.at(-1);
    expect(goods.filter((k) => !isPath(icon(k)))).toEqual([]);
    expect(Object.keys(DATA.items ?? {}).filter((k) => !items[k])).toEqual([]);
    // the three crops with a good's icon of their own, and nothing the data does not know
    expect(Object.keys(items).filter((k) => !(DATA.items ?? {})[k])).toEqual(['corn', 'wheat', 'pumpkin']);
  });

  it('has the decorations the data places', () => {
    const placed = (DATA.festival?.tiers ?? []).map((t) => t.decor).filter((d): d is string => !!d);
    // Naming the expected list keeps the loop below from passing on an empty one, and a newly
    // placed decoration has to be added here.
    expect(placed).toEqual(['string-lights']);
    for (const d of placed) expect(decor[d]?.name, d).toBeTruthy();
  });

  it('names goods in the recipes, products and quest with art the user interface can show', () => {
    const jobs = Object.values(DATA.production?.buildings ?? {});
    // The job itself is appended to its recipes because input and output may sit directly on it.
    // Missing parts yield undefined, which the filter removes before the set drops duplicates.
    const keys = new Set<string>([
      ...jobs.flatMap((j) => [...(j.recipes ?? []), j].flatMap((r) => [r.input?.key, r.output?.key])),
      ...Object.values(DATA.animals).map((a) => a.product?.item),
      ...(DATA.quest?.steps ?? []).map((s) => s.key),
    ].filter((k): k is string => !!k));
    // Either map will do, since a recipe may use a raw crop, such as carrot, that has no item
    // entry.
    expect([...keys].filter((k) => !items[k] && !crops[k])).toEqual([]);
  });
});
