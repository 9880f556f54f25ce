// Recolouring of icon markup: every hex colour in an SVG body is passed through a function in HSL space,
// so an icon can be turned into a hen, a charcoal ewe or a pale blue egg without touching its shapes.

export type Hsl = [number, number, number];
export type ColourMap = (hsl: Hsl) => Hsl;

export function hexToHsl(hex: string): Hsl {
  let h = hex.replace('#', '');
  if (h.length === 3) h = h.split('').map((c) => c + c).join('');
  const r = parseInt(h.slice(0, 2), 16) / 255;
  const g = parseInt(h.slice(2, 4), 16) / 255;
  const b = parseInt(h.slice(4, 6), 16) / 255;
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  let hue: number;
  if (max === r) hue = (g - b) / d + (g < b ? 6 : 0);
  else if (max === g) hue = (b - r) / d + 2;
  else hue = (r - g) / d + 4;
  return [hue * 60, s, l];
}

export function hslToHex([h, s, l]: Hsl): string {
  h = ((h % 360) + 360) % 360;
  s = Math.max(0, Math.min(1, s));
  l = Math.max(0, Math.min(1, l));
  const c = (1 - Math.abs(2 * l - 1)) * s;
  const x = c * (1 - Math.abs(((h / 60) % 2) - 1));
  const m = l - c / 2;
  const [r, g, b] = h < 60 ? [c, x, 0] : h < 120 ? [x, c, 0] : h < 180 ? [0, c, x] : h < 240 ? [0, x, c] : h < 300 ? [x, 0, c] : [c, 0, x];
  const to = (v: number) => Math.round((v + m) * 255).toString(16).padStart(2, '0');
  return '#' + to(r) + to(g) + to(b);
}

/** The body with every #rgb / #rrggbb colour mapped. */
export function recolor(body: string, map: ColourMap): string {
  return body.replace(/#([0-9a-fA-F]{6}|[0-9a-fA-F]{3})\b/g, (m) => hslToHex(map(hexToHsl(m))));
}

/** Hue distance in degrees (0..180). */
export function hueDist(a: number, b: number): number {
  const d = Math.abs((((a - b) % 360) + 360) % 360);
  return d > 180 ? 360 - d : d;
}

/** Moves every colour to the given hue and scales saturation and lightness (lightness towards `l` by `lMix`). */
export function toHue(hue: number, sat = 1, lMul = 1, lAdd = 0): ColourMap {
  return ([, s, l]) => [hue, s * sat, l * lMul + lAdd];
}

/** Applies `inner` only to colours whose hue lies within `width` degrees of `centre` and that are not grey. */
export function onHues(centre: number, width: number, inner: ColourMap, minSat = 0.12): ColourMap {
  return (c) => (c[1] >= minSat && hueDist(c[0], centre) <= width ? inner(c) : c);
}

/** Chains maps left to right. */
export function chain(...maps: ColourMap[]): ColourMap {
  return (c) => maps.reduce((acc, m) => m(acc), c);
}

/** Greys everything and sets its lightness range to [lo, hi] (for charcoal wool and the like), with a hint of hue. */
export function toneRange(lo: number, hi: number, hue = 30, sat = 0.06): ColourMap {
  return ([, , l]) => [hue, sat, lo + (hi - lo) * l];
}
