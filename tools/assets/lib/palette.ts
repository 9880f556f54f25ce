// The farm's palette and a few colour helpers shared by every picture set.
// One light from the top left: walls facing the viewer's left are lit, walls facing right are in shade.

export const PAL = {
  grass: '#7cb260',
  grassLight: '#9ccc6f',
  grassShade: '#5e9446',
  offField: '#1d3a12',
  soil: '#96603c',
  lipLight: '#b97c4f',
  lipShadow: '#6b3f22',
  wood: '#b9804f',
  woodDark: '#7a4e2c',
  stone: '#c9c2b4',
  stoneDark: '#8f877a',
  roofRed: '#c8553d',
  roofRedDark: '#a63f2c',
  roofBlue: '#4f7cac',
  roofGreen: '#5c8f4a',
  thatch: '#d9b25a',
  cream: '#fff6d8',
  amber: '#c98a22',
  green: '#8ed14a',
  text: '#4a3b12',
  // supporting tones in the same warm key
  white: '#fbf4e4',
  plaster: '#f1e3c6',
  brick: '#c4714f',
  glass: '#a9d6e8',
  glassDeep: '#5e93b3',
  water: '#5fa8c9',
  waterDeep: '#3d7fa6',
  iron: '#5b5550',
  gold: '#e8b33c',
  leaf: '#5f9a3e',
  leafDark: '#3f7430',
  /** The warm dark that shadows lean towards (never plain black). */
  shadow: '#2a1a10',
} as const;

export type Rgb = [number, number, number];

export function hexToRgb(hex: string): Rgb {
  let h = hex.replace('#', '');
  if (h.length === 3) h = h.split('').map((c) => c + c).join('');
  const n = parseInt(h, 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

export function rgbToHex([r, g, b]: Rgb): string {
  const c = (v: number) => Math.max(0, Math.min(255, Math.round(v))).toString(16).padStart(2, '0');
  return '#' + c(r) + c(g) + c(b);
}

/** Mixes a towards b by t (0 = a, 1 = b). */
export function mix(a: string, b: string, t: number): string {
  const x = hexToRgb(a);
  const y = hexToRgb(b);
  return rgbToHex([x[0] + (y[0] - x[0]) * t, x[1] + (y[1] - x[1]) * t, x[2] + (y[2] - x[2]) * t]);
}

const WARM_LIGHT = '#fff1cf';
const WARM_DARK = '#3b2438';

/** Lightens towards a warm cream. */
export function lighten(c: string, t: number): string {
  return mix(c, WARM_LIGHT, t);
}

/** Darkens towards a warm plum-brown, so shade stays soft and coloured. */
export function darken(c: string, t: number): string {
  return mix(c, WARM_DARK, t);
}

/**
 * Brightness factor f (1 = the base colour) to a colour: above 1 leans to warm light, below 1 to warm dark.
 */
export function shadeBy(c: string, f: number): string {
  if (f >= 1) return lighten(c, Math.min(0.9, (f - 1) * 1.15));
  return darken(c, Math.min(0.95, (1 - f) * 1.25));
}

/** Direction towards the light in model space (x along columns, y along rows, z up): top left of the screen. */
export const LIGHT: [number, number, number] = (() => {
  const v: [number, number, number] = [-0.35, 1, 1.05];
  const n = Math.hypot(...v);
  return [v[0] / n, v[1] / n, v[2] / n];
})();

/** Brightness of a surface with the given normal: about 1 for a wall facing the viewer's left, 0.74 facing right. */
export function lightOf(normal: [number, number, number]): number {
  const n = Math.hypot(...normal) || 1;
  const d = (normal[0] * LIGHT[0] + normal[1] * LIGHT[1] + normal[2] * LIGHT[2]) / n;
  return 0.74 + 0.38 * Math.max(0, d);
}

/** The colour of a surface with that normal. */
export function lit(c: string, normal: [number, number, number]): string {
  return shadeBy(c, lightOf(normal));
}
