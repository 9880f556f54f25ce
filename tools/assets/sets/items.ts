// Icons of every good: a plain thumb for menus and, for the goods shown on the field, a chip with a cream badge behind.
import type { AssetSet, BuildContext } from '../types';
import { contactShadow, creamDisc, iconCentred, writePictures, type Picture } from '../lib/kit';
import { folded, pumpkin, rolledRug, sack, type Drawn } from '../lib/produce';
import { onHues, toneRange, type ColourMap } from '../lib/recolor';

/** Thumbs and chips are square pictures of this size. */
const THUMB = 128;
const CHIP = 128;

/**
 * How one good is pictured: either an `icon` that may be recoloured and overlaid, or a `draw`
 * function. When both are given `draw` wins, and `map` and `overlay` then have no effect; `size`
 * applies to both.
 */
interface Look {
  /**
   * Needed whenever `draw` is absent; the type leaves this unchecked.
   */
  icon?: string;
  /**
   * Gets and returns a colour as [hue in degrees, saturation 0 to 1, lightness 0 to 1].
   */
  map?: ColourMap;
  /** Share of the picture the icon fills (1 = the standard size). */
  size?: number;
  /**
   * Extra SVG markup in the icon's own units, not in pixels of the finished picture.
   */
  overlay?: string;
  /**
   * `by` is a y below the picture's centre rather than the centre itself, and `w` is the box size
   * after `size` is applied.
   */
  draw?: (cx: number, by: number, w: number) => Drawn;
}

/**
 * Squeezes lightness into the range l0 to 1, keeping the order of shades. With l0 = 0.45, black
 * rises to 0.45, 0.5 becomes 0.725 and white stays 1.
 */
const light = (l0: number): ColourMap => ([h, s, l]) => [h, s, l0 + (1 - l0) * l];
/**
 * Recolours just the pale parts of an icon; other colours pass through unchanged. `maxSat` also
 * spares vivid ones: corn_meal (0.7, 0.2) turns white into [48, 0.82, 0.78] but leaves a colour of
 * saturation 0.5 alone.
 */
const whenLight = (minL: number, inner: ColourMap, maxSat = 1): ColourMap => (c) => (c[2] >= minL && c[1] <= maxSat ? inner(c) : c);

/** Blue veins for the blue cheese, in the cheese wedge's own 32-unit space. */
const VEINS =
  '<g fill="none" stroke="#5a78b8" stroke-linecap="round" stroke-opacity="0.85" stroke-width="0.7">' +
  '<path d="M9 17 q2 1 3 -1 t3 1"/><path d="M16 23 q1.5 -1 3 0.5 t2.5 -0.5"/><path d="M7 24 q2 -1 3 1"/><path d="M20 14 q1 1 2.5 0"/></g>';

/**
 * Keyed by the names used in `ctx.art.items`. Goods that share an icon are told apart by `map` and
 * `size`, as the four eggs are. A map that fixes the hue should still derive lightness from `l`,
 * or the icon's shading goes flat: duck_egg spreads it over 0.45 to 0.9.
 */
export const LOOKS: Record<string, Look> = {
  egg: { icon: 'egg', size: 0.74 },
  duck_egg: { icon: 'egg', size: 0.74, map: ([, s, l]) => [168, s * 0.32, 0.45 + l * 0.45] },
  milk: { icon: 'glass-of-milk' },
  goat_milk: { icon: 'baby-bottle' },
  cream: { icon: 'custard' },
  cheese: { icon: 'cheese-wedge' },
  bread: { icon: 'bread' },
  flour: { draw: (cx, by, w) => sack(cx, by, w * 0.82) },
  cloth: { draw: (cx, by, w) => folded(cx, by, w * 0.86, 'stripes', '#efe3c6', '#e0cfa8', 3) },
  wool: { icon: 'yarn', map: ([, s, l]) => [40, Math.min(0.6, s * 0.55), 0.5 + l * 0.45] },
  truffle: { icon: 'brown-mushroom' },
  fluff: { icon: 'cloud', size: 0.68 },
  jam: { icon: 'jar', map: onHues(200, 60, ([, , l]) => [352, 0.72, l * 0.62], 0.05) },
  cake: { icon: 'shortcake' },
  butter: { icon: 'butter' },
  pie: { icon: 'pie' },
  scarf: { icon: 'scarf' },
  jacket: { icon: 'coat' },
  cookies: { icon: 'cookie' },
  yogurt: { icon: 'bowl-with-spoon' },
  blanket: { draw: (cx, by, w) => folded(cx, by, w * 0.86, 'plaid', '#c8553d', '#7a2a1c', 3) },
  juice: { icon: 'beverage-box', map: onHues(90, 45, ([, s, l]) => [6, Math.max(0.6, s), l * 0.9]) },
  shirt: { icon: 't-shirt' },
  trousers: { icon: 'jeans' },
  coat: { icon: 'lab-coat', map: onHues(269, 30, ([, s, l]) => [100, Math.max(0.3, s), l * 0.68], 0.05) },
  corn: { icon: 'ear-of-corn' },
  wheat: { icon: 'sheaf-of-rice', map: onHues(150, 70, ([, s, l]) => [44, Math.max(0.55, s), l * 0.95]) },
  pumpkin: { draw: (cx, by, w) => pumpkin(cx, by, w * 0.92) },
  melon_juice: { icon: 'tropical-drink' },
  smoothie: { icon: 'bubble-tea', map: onHues(30, 25, ([, s, l]) => [338, Math.max(0.5, s), Math.min(0.85, l * 1.1)]) },
  carrot_juice: { icon: 'cup-with-straw', map: onHues(355, 25, ([, s, l]) => [26, s, l * 1.05]) },
  ice_cream: { icon: 'ice-cream' },
  milkshake: { icon: 'cup-with-straw', map: onHues(355, 25, ([, s, l]) => [335, s * 0.6, Math.min(0.85, l * 1.2)]) },
  berry_icecream: { icon: 'soft-ice-cream', map: whenLight(0.62, ([, s, l]) => [335, Math.max(0.55, s), l * 0.92]) },
  quilt: { draw: (cx, by, w) => folded(cx, by, w * 0.86, 'patch', '#4f7cac', '#c8553d', 3) },
  rug: { draw: (cx, by, w) => rolledRug(cx, by, w * 0.95) },
  tablecloth: { draw: (cx, by, w) => folded(cx, by, w * 0.86, 'gingham', '#c8553d', '#fff', 2) },
  honey: { icon: 'honey-pot' },
  goose_egg: { icon: 'egg', size: 0.84, map: ([, s, l]) => [40, s * 0.18, 0.62 + l * 0.38] },
  dark_wool: { icon: 'yarn', map: toneRange(0.1, 0.5, 230, 0.08) },
  chocolate_milk: { icon: 'glass-of-milk', map: onHues(260, 30, ([, , l]) => [24, 0.5, 0.18 + (l - 0.8) * 1.6], 0.05) },
  honey_cream: { icon: 'custard', map: onHues(22, 15, ([, s, l]) => [44, Math.max(0.8, s), Math.min(0.72, l * 1.3)]) },
  honey_bread: { icon: 'baguette-bread' },
  down: { icon: 'feather', map: light(0.45) },
  cream_cake: { icon: 'birthday-cake' },
  onion_soup: { icon: 'steaming-bowl' },
  bean_stew: { icon: 'pot-of-food' },
  pickles: { icon: 'jar', map: onHues(200, 60, ([, , l]) => [92, 0.5, l * 0.6], 0.05) },
  chutney: { icon: 'jar', map: onHues(200, 60, ([, , l]) => [32, 0.78, l * 0.62], 0.05) },
  potato_wedges: { icon: 'french-fries' },
  onion_rings: { icon: 'bagel', map: ([h, s, l]) => (h > 280 || h < 20 ? [38, 0.75, l * 0.85] : [h > 20 && h < 60 ? 38 : h, s, l]) },
  sauerkraut: { icon: 'bowl-with-spoon', map: onHues(235, 40, ([, s, l]) => [82, s * 0.45, Math.min(0.9, l * 1.35)]) },
  smoked_corn: { icon: 'ear-of-corn', map: ([h, s, l]) => (h > 30 && h < 70 ? [30, s * 0.95, l * 0.8] : [h, s * 0.55, l * 0.85]) },
  berry_cordial: { icon: 'bottle-with-popping-cork', map: onHues(110, 45, ([, s, l]) => [350, s, l]) },
  melon_cordial: { icon: 'bottle-with-popping-cork' },
  corn_meal: { icon: 'cooked-rice', map: whenLight(0.7, ([, , l]) => [48, 0.82, l * 0.78], 0.2) },
  fine_flour: { draw: (cx, by, w) => sack(cx, by, w * 0.82, '#f7f3ea', '#4f7cac', '#9aa8c0') },
  camel_milk: { icon: 'baby-bottle', map: onHues(350, 30, ([, s, l]) => [36, s * 0.6, l]) },
  noodles: { icon: 'spaghetti' },
  gnocchi: { icon: 'dumpling' },
  soap: { icon: 'soap' },
  honey_soap: { icon: 'soap', map: onHues(320, 50, ([, s, l]) => [42, Math.max(0.7, s), l * 0.95]) },
  aged_cheese: { icon: 'cheese-wedge', map: ([h, s, l]) => [h - 8, Math.min(1, s * 1.05), l * 0.78] },
  blue_cheese: { icon: 'cheese-wedge', map: ([, s, l]) => [48, s * 0.3, Math.min(0.95, l * 1.08)], overlay: VEINS },
  ostrich_egg: { icon: 'egg', size: 0.96, map: ([, s, l]) => [44, s * 0.45, 0.55 + l * 0.42] },
};

/**
 * Stands in for a good without an entry in LOOKS, so the build still gives it a picture.
 */
const FALLBACK: Look = { icon: 'package' };

/**
 * Returns defs and body apart, so that the caller can merge them with those of the shadow or disc.
 */
async function iconMarkup(key: string, cx: number, cy: number, box: number): Promise<{ defs: string; body: string }> {
  const look = LOOKS[key] ?? FALLBACK;
  const size = box * (look.size ?? 1);
  if (look.draw) {
    // Drawn shapes are placed by `by`, not by their middle. In a 128 thumb with size 1 that is
    // 61.44 + 102.4 * 0.42, about 104.4.
    const d = look.draw(cx, cy + size * 0.42, size);
    return d;
  }
  // The `!` holds because each entry in LOOKS has either `draw` or `icon`; a new entry needs one
  // of them too.
  return { defs: '', body: await iconCentred(look.icon!, cx, cy, size, size, { map: look.map, overlay: look.overlay }) };
}

/**
 * All measures are shares of S, so another size keeps the layout. The icon sits a little above the
 * middle, at 0.48, leaving room for the shadow at 0.9.
 */
export async function itemThumb(key: string, rel: string, S = THUMB): Promise<Picture> {
  const sh = contactShadow(S / 2, S * 0.9, S * 0.3, S * 0.055, 0.28);
  const ic = await iconMarkup(key, S / 2, S * 0.48, S * 0.8);
  // SVG paints in document order, so the shadow must come before the icon to lie under it.
  return { rel, w: S, h: S, defs: sh.defs + ic.defs, body: sh.body + ic.body };
}

export async function itemChip(key: string, rel: string, S = CHIP): Promise<Picture> {
  const disc = creamDisc(S / 2, S / 2, S * 0.46);
  // The box is smaller than a thumb's (0.62 against 0.8) to leave a rim of the badge showing
  // around the icon.
  const ic = await iconMarkup(key, S / 2, S * 0.5, S * 0.62);
  return { rel, w: S, h: S, defs: disc.defs + ic.defs, body: disc.body + ic.body };
}

/**
 * Shared by `outputs` and `build`, so both walk the same goods in the same order. Missing `items`
 * gives an empty list, and values that are not objects are dropped.
 */
function entries(ctx: BuildContext): [string, { thumb?: string; chip?: string }][] {
  return Object.entries(ctx.art.items ?? {}).filter(([, v]) => v && typeof v === 'object') as [string, { thumb?: string; chip?: string }][];
}

const set: AssetSet = {
  name: 'items',
  // Must name the same paths that `build` draws, so a condition changed here has to change there
  // as well.
  outputs(ctx) {
    const out: string[] = [];
    for (const [, it] of entries(ctx)) {
      if (it.thumb) out.push(it.thumb);
      if (it.chip) out.push(it.chip);
    }
    return out;
  },
  async build(ctx) {
    const pics: Picture[] = [];
    for (const [key, it] of entries(ctx)) {
      // Thumb and chip are independent, and a missing or empty path skips that picture. A good
      // with both has its icon made twice, since the two differ in size and position.
      if (it.thumb) pics.push(await itemThumb(key, it.thumb));
      if (it.chip) pics.push(await itemChip(key, it.chip));
    }
    // Writing starts after every picture is composed, so an icon that fails stops the set before
    // this call.
    await writePictures(ctx.write, pics);
  },
};

export default set;
