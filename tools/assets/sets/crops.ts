// The crops: four growth pictures each (sown, sprout, growing, ready) standing on a plot, the menu thumb and the placeholder.
import type { SpriteEntry } from '../../../src/data/types';
import { contactShadow, iconAt, iconCentred, uid, writePictures, type Picture } from '../lib/kit';
import { CELL_W } from '../lib/iso';
import { Pen } from '../lib/plants';
import { pumpkin, watermelon, type Drawn } from '../lib/produce';
import { onHues, type ColourMap } from '../lib/recolor';
import type { AssetSet, BuildContext } from '../types';

/**
 * Side of the square menu thumb in picture pixels. The produce fills 78% of it, so 192 gives a
 * drawing about 150 wide.
 */
const THUMB = 192;

/** The frame one stage is drawn in: the picture size, the ground point (the cell centre) and the room above it. */
interface Frame {
  W: number;
  H: number;
  gx: number;
  gy: number;
  /** Picture pixels above the ground point. */
  up: number;
  /** A size unit: the picture width. */
  u: number;
}

/**
 * Draws one stage into the pen and returns nothing. Parts added later cover parts added earlier,
 * so the order of calls inside a stage decides what stands in front. A stage that places icons is
 * async and has to be awaited before the pen is read.
 */
type Stage = (p: Pen, fr: Frame) => Promise<void> | void;

/**
 * What tells one crop from another. The two early stages are shared code coloured by green and
 * seed; growing and ready carry their own colour literals, so a change of green here does not
 * reach them.
 */
interface CropLook {
  /**
   * Must be "#" and six hex digits, because sprout passes it to shift or hue, which cut off the
   * first character and parse the rest as one number.
   */
  green: string;
  seed: string;
  /** The produce as an icon for thumbs: an icon name with a recolour, or a drawing. */
  produce: { icon?: string; map?: ColourMap; draw?: (cx: number, by: number, w: number) => Drawn };
  /** Monocots sprout as blades rather than two seed leaves. */
  blades?: boolean;
  /**
   * Drawn for stage 2, while ready is drawn for whatever stage is not 0, 1 or 2.
   */
  growing: Stage;
  ready: Stage;
  /**
   * Share of the frame's width the plant spreads over: the crops drawn in a larger box would otherwise
   * stand far wider than their neighbours in the next bed.
   */
  width?: number;
}

/**
 * Moves the hues it recolours to 44, lifts weak saturation to at least 0.55 and darkens slightly:
 * saturation 0.3 with lightness 0.5 becomes 0.55 with 0.475.
 */
const golden: ColourMap = onHues(150, 70, ([, s, l]) => [44, Math.max(0.55, s), l * 0.95]);

/** A fan of blades from the ground point. */
function tuft(p: Pen, x: number, y: number, n: number, len: number, wid: number, spread: number, c: string) {
  for (let i = 0; i < n; i++) {
    // t runs from -0.5 to 0.5 across the fan; a lone blade gets 0, which also avoids dividing by
    // zero. With n = 3 and spread 36 the blades lean -18, 0 and 18 degrees.
    const t = n === 1 ? 0 : i / (n - 1) - 0.5;
    // The outermost blades are 0.775 of the full length, so the tuft comes out domed. The colour c
    // must be "#rrggbb", since every other blade goes through shift, which returns its digits
    // without the "#".
    p.blade(x + t * wid * 2.2, y, len * (1 - Math.abs(t) * 0.45), wid, t * spread, t * 0.25, i % 2 ? c : '#' + shift(c));
  }
}
function shift(c: string): string {
  // a slightly different green for alternate blades
  const n = parseInt(c.slice(1), 16);
  // Without the caps a high green would carry into the red bits and a high red would give a
  // seventh digit. For "#6fa83f" the sums are 125, 178 and 63, giving "7db23f".
  const r = Math.min(255, ((n >> 16) & 255) + 14), g = Math.min(255, ((n >> 8) & 255) + 10), b = (n & 255);
  // Padding keeps leading zeros: a red of 0 becomes 14, a single hex digit, and would otherwise
  // leave a five-digit colour.
  return ((r << 16) | (g << 8) | b).toString(16).padStart(6, '0');
}

/** A bushy clump of pointed leaves around (x, y). */
function bush(p: Pen, x: number, y: number, r: number, c: string, n = 9) {
  // n must be at least 2, because the angle below divides by n - 1; the callers here pass 5 to 9.
  for (let i = 0; i < n; i++) {
    const a = -80 + (160 * i) / (n - 1);
    // Full length r in the middle, falling to about 0.79 r at the outer leaves, where a is -80 or
    // 80.
    const len = r * (0.75 + 0.25 * Math.cos((a * Math.PI) / 180));
    p.leaf(x + a * r * 0.002, y, len, len * 0.5, a * 0.85, i % 3 === 1 ? '#' + shift(c) : c);
  }
}

/**
 * Places an icon drawn at the origin, so rot turns it about (cx, by) rather than about its middle.
 * Nothing reaches the pen until the icon has loaded: callers must await each call, or parts could
 * land in a different order and cover the wrong neighbours.
 */
async function icon(p: Pen, name: string, cx: number, by: number, w: number, h = Infinity, map?: ColourMap, rot = 0) {
  const m = await iconAt(name, 0, 0, w, h, { map });
  p.add(`<g transform="translate(${cx} ${by}) rotate(${rot})">${m}</g>`);
}

/** The icon with its visible box centred on (cx, cy), w wide, turned `rot` degrees about its centre. */
async function iconMid(p: Pen, name: string, cx: number, cy: number, w: number, rot = 0, map?: ColourMap) {
  // The height limit is four times the width, loose enough that the width decides the size of
  // ordinary icons.
  const m = await iconCentred(name, 0, 0, w, w * 4, { map });
  p.add(`<g transform="translate(${cx} ${cy}) rotate(${rot})">${m}</g>`);
}

/** A ripe wheat stalk from (x, y) to its ear's tip, leaning `deg`. */
function wheatStalk(p: Pen, x: number, y: number, len: number, deg: number, u: number) {
  // The stalk is built upright from (0, 0) with negative y going up, then moved and leaned as one
  // group. The top 30% is the ear: for len 100 the stem ends at -70 and the six grain rows sit
  // from -72.5 to -97.5.
  const ear = len * 0.3;
  const grain = p.grad('#e6b84a', 0.35);
  let g = `<path d="M0 0 Q${len * 0.02} ${-len * 0.4} 0 ${-(len - ear)}" stroke="#c9a040" stroke-width="${u * 0.018}" fill="none" stroke-linecap="round"/>`;
  const n = 6;
  for (let i = 0; i < n; i++) {
    const yy = -(len - ear) - (i + 0.5) * (ear / n);
    // Grains shrink towards the tip; the last row has about 48% of the first row's radius.
    const r = u * 0.03 * (1 - i / (n * 1.6));
    for (const side of [-1, 1]) {
      g += `<ellipse cx="${side * r * 0.75}" cy="${yy}" rx="${r * 0.75}" ry="${r * 1.25}" fill="${grain}" transform="rotate(${side * 24} ${side * r * 0.75} ${yy})"/>`;
      g += `<path d="M${side * r * 1.1} ${yy - r} l${side * u * 0.035} ${-ear * 0.28}" stroke="#e8c86a" stroke-width="${u * 0.005}" stroke-linecap="round"/>`;
    }
  }
  g += `<ellipse cx="0" cy="${-len + r0(u)}" rx="${u * 0.018}" ry="${u * 0.03}" fill="${grain}"/>`;
  p.add(`<g transform="translate(${x} ${y}) rotate(${deg})">${g}</g>`);
}
function r0(u: number) {
  return u * 0.02;
}

/**
 * Hands over both halves of a ready-made drawing. The body may refer to its defs by id, so adding
 * one without the other would leave fills unresolved.
 */
function drawn(p: Pen, d: Drawn) {
  p.rawDef(d.defs);
  p.add(d.body);
}

/**
 * Looked up by the crop's key in the art data. The cabbage entry doubles as the fallback in
 * cropStage and produceIcon, so it has to stay in the table.
 */
export const CROPS: Record<string, CropLook> = {
  wheat: {
    green: '#6fa83f',
    seed: '#e3c77a',
    blades: true,
    produce: { icon: 'sheaf-of-rice', map: golden },
    growing: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.32);
      tuft(p, gx, gy - u * 0.04, 11, up * 0.8, u * 0.05, 56, '#6fa83f');
    },
    ready: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.36);
      tuft(p, gx, gy - u * 0.04, 9, up * 0.5, u * 0.045, 60, '#b7a046');
      // Each row is sideways offset, length as a share of the room, and lean in degrees. The
      // longest stalk takes 0.86 of the room, which keeps the ears under the line set by roomAt.
      for (const [dx, l, d] of [[-0.2, 0.7, -16], [0.2, 0.72, 15], [-0.1, 0.8, -7], [0.1, 0.79, 8], [0, 0.86, 1], [-0.28, 0.58, -24], [0.28, 0.6, 24]]) {
        // Offsets are halved at the foot, so -0.28 starts 0.14 u left of centre; the lean then
        // spreads the ears wider than the roots.
        wheatStalk(p, gx + dx * u * 0.5, gy - u * 0.05, up * l, d, u);
      }
    },
  },
  carrot: {
    green: '#5a9e3a',
    seed: '#d9b98a',
    produce: { icon: 'carrot' },
    growing: async (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.32);
      await icon(p, 'herb', gx - u * 0.12, gy - u * 0.03, u * 0.5, up * 0.7, undefined, -20);
      await icon(p, 'herb', gx + u * 0.14, gy - u * 0.03, u * 0.5, up * 0.7, undefined, 24);
      await icon(p, 'herb', gx, gy - u * 0.02, u * 0.52, up * 0.8);
    },
    ready: async (p, { gx, gy, up, u }) => {
      await icon(p, 'herb', gx - u * 0.16, gy - up * 0.3, u * 0.42, up * 0.55, undefined, -24);
      await icon(p, 'herb', gx + u * 0.18, gy - up * 0.3, u * 0.42, up * 0.55, undefined, 26);
      // two carrots standing in the soil, orange shoulders and greens showing
      await iconMid(p, 'carrot', gx - u * 0.15, gy - up * 0.2, u * 0.54, -50);
      await iconMid(p, 'carrot', gx + u * 0.17, gy - up * 0.17, u * 0.54, -38);
      // The soil comes last and a little lower, so that it hides the lower ends of the carrots and
      // they look planted.
      p.mound(gx, gy + u * 0.08, u * 0.46, u * 0.2);
    },
  },
  tomato: {
    green: '#4f8f34',
    seed: '#e9d9a8',
    produce: { icon: 'tomato' },
    growing: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.3);
      p.stake(gx + u * 0.05, gy - u * 0.02, up * 0.8, u * 0.04);
      bush(p, gx, gy - up * 0.05, up * 0.42, '#4f8f34', 7);
      bush(p, gx, gy - up * 0.34, up * 0.32, '#5a9a3c', 5);
      p.add(`<circle cx="${gx - u * 0.12}" cy="${gy - up * 0.36}" r="${u * 0.045}" fill="${p.ball('#8cc04e')}"/><circle cx="${gx + u * 0.15}" cy="${gy - up * 0.26}" r="${u * 0.04}" fill="${p.ball('#8cc04e')}"/>`);
    },
    ready: async (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.32);
      p.stake(gx + u * 0.05, gy - u * 0.02, up * 0.9, u * 0.045);
      bush(p, gx, gy - up * 0.03, up * 0.48, '#4f8f34', 8);
      bush(p, gx, gy - up * 0.4, up * 0.4, '#5a9a3c', 6);
      // Each row is the fruit's sideways offset in u, the height of its middle as a share of up,
      // and its width in u.
      for (const [dx, dy, s] of [[-0.2, 0.62, 0.28], [0.18, 0.5, 0.3], [-0.05, 0.34, 0.32], [0.22, 0.2, 0.26], [-0.24, 0.22, 0.25]]) {
        // An icon is placed by its foot, so half its size is added back to bring its middle to the
        // height dy.
        await icon(p, 'tomato', gx + dx * u, gy - dy * up + s * u * 0.5, s * u);
      }
    },
  },
  corn: {
    green: '#68a83e',
    seed: '#f0cf52',
    blades: true,
    produce: { icon: 'ear-of-corn' },
    growing: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.32);
      for (const dx of [-0.12, 0.12]) {
        const x = gx + dx * u;
        p.stem([[x, gy - u * 0.02], [x + dx * u * 0.2, gy - up * 0.62]], u * 0.05, '#5b9434');
        // Blades alternate left and right and stand steeper higher up the stem: -55, 49, -43 and
        // 37 degrees for i from 0 to 3.
        for (let i = 0; i < 4; i++) p.blade(x, gy - up * (0.1 + i * 0.14), up * 0.32, u * 0.06, (i % 2 ? 1 : -1) * (55 - i * 6), 0.3 * (i % 2 ? 1 : -1), '#68a83e');
      }
    },
    ready: async (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.34);
      for (const dx of [-0.16, 0.16]) {
        const x = gx + dx * u;
        const top = gy - up * 0.92;
        p.stem([[x, gy - u * 0.02], [x + dx * u * 0.15, top]], u * 0.055, '#6f9a38');
        // tassel
        for (const a of [-25, 0, 25]) p.blade(x + dx * u * 0.15, top + u * 0.02, up * 0.1, u * 0.025, a, 0.1, '#d9b25a');
        for (let i = 0; i < 5; i++) p.blade(x, gy - up * (0.08 + i * 0.14), up * 0.34, u * 0.06, (i % 2 ? 1 : -1) * (58 - i * 5), 0.3 * (i % 2 ? 1 : -1), '#74ad45');
      }
      await icon(p, 'ear-of-corn', gx - u * 0.2, gy - up * 0.28, u * 0.36, up * 0.42, undefined, -12);
      await icon(p, 'ear-of-corn', gx + u * 0.22, gy - up * 0.36, u * 0.36, up * 0.42, undefined, 8);
    },
  },
  pumpkin: {
    green: '#5f9a3e',
    seed: '#f1e3b4',
    produce: { draw: pumpkin },
    growing: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.3);
      p.stem([[gx - u * 0.3, gy - u * 0.02], [gx, gy - u * 0.06], [gx + u * 0.32, gy - u * 0.01]], u * 0.025, '#5b8a34');
      p.broadLeaf(gx - u * 0.2, gy, up * 0.42, -35, '#5f9a3e');
      p.broadLeaf(gx + u * 0.2, gy, up * 0.42, 35, '#5f9a3e');
      p.broadLeaf(gx, gy - u * 0.02, up * 0.52, 0, '#68a444');
      p.flower(gx + u * 0.1, gy - up * 0.3, u * 0.07, '#ffd24a', '#e8891e');
    },
    ready: (p, { gx, gy, up, u }) => {
      p.broadLeaf(gx - u * 0.26, gy - u * 0.02, up * 0.46, -40, '#5f9a3e');
      p.broadLeaf(gx + u * 0.26, gy - u * 0.02, up * 0.46, 40, '#5f9a3e');
      p.broadLeaf(gx, gy - up * 0.22, up * 0.5, 0, '#68a444');
      p.mound(gx, gy + u * 0.02, u * 0.36, u * 0.08);
      // The second bound matters when the frame is short: with u at its limit of 1.3 up, 0.74 u
      // would be 0.962 up, so 0.9 up is used instead.
      drawn(p, pumpkin(gx, gy + u * 0.07, Math.min(u * 0.74, up * 0.9)));
    },
  },
  strawberry: {
    green: '#4f9438',
    seed: '#e8c56a',
    produce: { icon: 'strawberry' },
    growing: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.3);
      for (const a of [-60, -30, 0, 30, 60]) {
        const rad = (a * Math.PI) / 180;
        const len = up * 0.5;
        // The tip of one leaf stalk, with a measured from upright. At 60 degrees it lies about
        // 0.24 up sideways and 0.175 up above the ground point; at 0 it is 0.35 up straight above.
        // Three leaves then open from that tip.
        const tx = gx + Math.sin(rad) * len * 0.55, ty = gy - Math.cos(rad) * len * 0.7;
        p.stem([[gx, gy - u * 0.02], [tx, ty]], u * 0.02, '#4a7f30');
        for (const b of [-40, 0, 40]) p.leaf(tx, ty, up * 0.22, up * 0.16, a + b, '#4f9438');
      }
      p.flower(gx - u * 0.18, gy - up * 0.3, u * 0.06).flower(gx + u * 0.2, gy - up * 0.36, u * 0.06);
    },
    ready: async (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.32);
      for (const a of [-65, -32, 0, 32, 65]) {
        const rad = (a * Math.PI) / 180;
        const len = up * 0.56;
        const tx = gx + Math.sin(rad) * len * 0.6, ty = gy - Math.cos(rad) * len * 0.72;
        p.stem([[gx, gy - u * 0.02], [tx, ty]], u * 0.022, '#4a7f30');
        for (const b of [-40, 0, 40]) p.leaf(tx, ty, up * 0.24, up * 0.18, a + b, '#4f9438');
      }
      // Rows are offset, height, size and turn. The negative height puts the last berry lower than
      // the others, and being drawn last it lies in front.
      for (const [dx, dy, s, r] of [[-0.28, 0.04, 0.28, -15], [0.27, 0.06, 0.28, 15], [-0.06, 0.2, 0.3, -5], [0.12, -0.06, 0.27, 10]]) {
        await icon(p, 'strawberry', gx + dx * u, gy - dy * up + s * u * 0.45, s * u, Infinity, undefined, r);
      }
    },
  },
  onion: {
    green: '#6f9f5a',
    seed: '#3a2f28',
    blades: true,
    produce: { icon: 'onion' },
    growing: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.34, u * 0.1);
      tuft(p, gx, gy - u * 0.1, 6, up * 0.62, u * 0.045, 30, '#6f9f5a');
    },
    ready: async (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.42, u * 0.11);
      // Leaves go in before the bulbs, which then cover the blades' lower ends.
      tuft(p, gx - u * 0.14, gy - up * 0.3, 4, up * 0.52, u * 0.04, 24, '#6f9f5a');
      tuft(p, gx + u * 0.16, gy - up * 0.28, 4, up * 0.48, u * 0.04, 24, '#7aa862');
      await icon(p, 'onion', gx - u * 0.15, gy - u * 0.06, u * 0.46, up * 0.4);
      await icon(p, 'onion', gx + u * 0.17, gy - u * 0.04, u * 0.42, up * 0.37);
    },
  },
  cabbage: {
    green: '#86bd62',
    seed: '#6b4a2e',
    produce: { icon: 'leafy-green' },
    growing: async (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.36, u * 0.1);
      await icon(p, 'leafy-green', gx - u * 0.16, gy - u * 0.08, u * 0.36, up * 0.55, undefined, -30);
      await icon(p, 'leafy-green', gx + u * 0.16, gy - u * 0.08, u * 0.36, up * 0.55, undefined, 30);
      await icon(p, 'leafy-green', gx, gy - u * 0.07, u * 0.36, up * 0.6);
    },
    ready: async (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.42, u * 0.1);
      // Outer leaves first and steeper ones after, so the rosette closes inwards; the head and two
      // front leaves follow and overlap it.
      for (const [dx, r] of [[-0.26, -64], [0.26, 64], [-0.16, -32], [0.16, 32]]) await icon(p, 'leafy-green', gx + dx * u, gy - u * 0.06, u * 0.46, up * 0.66, undefined, r);
      // the round head
      const cx = gx, cy = gy - up * 0.4, r = Math.min(u * 0.3, up * 0.38);
      // The darker circle, shifted slightly right and down, shows as a rim of shade behind the
      // head. As r is at most 0.38 up and the centre is at 0.4 up, the head's top stays within
      // 0.78 up.
      p.add(`<circle cx="${cx + r * 0.06}" cy="${cy + r * 0.1}" r="${r}" fill="#2f5a1c" opacity="0.3"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="${p.ball('#9fd06e', 0.45)}"/>`);
      p.add(`<path d="M${cx - r * 0.75} ${cy + r * 0.2} Q${cx - r * 0.2} ${cy - r * 0.9} ${cx + r * 0.75} ${cy - r * 0.1}" fill="none" stroke="#6e9f4a" stroke-width="${r * 0.07}" stroke-linecap="round" opacity="0.7"/>`);
      p.add(`<path d="M${cx} ${cy + r * 0.9} Q${cx + r * 0.1} ${cy} ${cx - r * 0.3} ${cy - r * 0.7}" fill="none" stroke="#e9f7d2" stroke-width="${r * 0.06}" stroke-linecap="round" opacity="0.7"/>`);
      await icon(p, 'leafy-green', gx - u * 0.2, gy - u * 0.02, u * 0.32, up * 0.36, undefined, -50);
      await icon(p, 'leafy-green', gx + u * 0.22, gy - u * 0.02, u * 0.32, up * 0.36, undefined, 52);
    },
  },
  potato: {
    green: '#5c9640',
    seed: '#c9a27a',
    produce: { icon: 'potato' },
    growing: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.36, u * 0.1);
      bush(p, gx, gy - u * 0.08, up * 0.62, '#5c9640', 9);
    },
    ready: async (p, { gx, gy, up, u }) => {
      bush(p, gx, gy - up * 0.2, up * 0.55, '#5c9640', 9);
      p.flower(gx - u * 0.12, gy - up * 0.72, u * 0.05, '#f4ecff', '#e8c21e').flower(gx + u * 0.14, gy - up * 0.66, u * 0.05, '#f4ecff', '#e8c21e');
      // Drawn after the foliage, so the soil covers the foot of the plant, while the potatoes that
      // follow lie on top of it.
      p.mound(gx, gy, u * 0.44, u * 0.12);
      await icon(p, 'potato', gx - u * 0.2, gy - u * 0.03, u * 0.26, Infinity, undefined, -20);
      await icon(p, 'potato', gx + u * 0.2, gy - u * 0.02, u * 0.26, Infinity, undefined, 25);
      await icon(p, 'potato', gx, gy, u * 0.3, Infinity, undefined, 80);
    },
  },
  cucumber: {
    width: 0.7,
    green: '#4f9a3a',
    seed: '#efe7c4',
    produce: { icon: 'cucumber', map: onHues(220, 50, ([, s, l]) => [105, s * 0.7, l * 0.9]) },
    growing: (p, fr) => trellisVine(p, fr, 0.62, false),
    ready: async (p, fr) => {
      trellisVine(p, fr, 0.9, true);
      const { gx, gy, up, u } = fr;
      for (const [dx, dy, r] of [[-0.2, 0.42, -50], [0.16, 0.56, -35], [0.02, 0.3, -42], [0.24, 0.26, -55]]) {
        // The recolour repeats the one in produce above, which keeps the fruit on the vine the
        // same green as the thumb; change both together.
        await iconMid(p, 'cucumber', gx + dx * u, gy - dy * up, u * 0.3, r + 5, onHues(220, 50, ([, s, l]) => [105, s * 0.7, l * 0.9]));
      }
    },
  },
  beans: {
    width: 0.74,
    green: '#5fa53e',
    seed: '#9a4a3a',
    produce: { icon: 'beans' },
    growing: (p, fr) => beanPoles(p, fr, 0.66, false),
    ready: (p, fr) => beanPoles(p, fr, 0.95, true),
  },
  watermelon: {
    width: 0.62,
    green: '#4a8f36',
    seed: '#3a2f28',
    produce: { draw: watermelon },
    growing: (p, { gx, gy, up, u }) => {
      p.mound(gx, gy, u * 0.28);
      p.stem([[gx - u * 0.36, gy + u * 0.02], [gx, gy - u * 0.05], [gx + u * 0.38, gy + u * 0.03]], u * 0.018, '#4f7f30');
      // Leaf size follows the room but is held to 1.4 u, so a tall narrow frame does not get
      // oversized leaves. With W = 200 and up = 300, u is 124 and the limit is 173.6 instead of
      // 300.
      for (const [dx, s, r] of [[-0.3, 0.22, -60], [-0.14, 0.26, -25], [0.14, 0.27, 25], [0.3, 0.22, 60], [0, 0.3, 0]]) p.broadLeaf(gx + dx * u, gy - u * 0.02, Math.min(up, u * 1.4) * s, r, '#4a8f36');
      p.flower(gx - u * 0.06, gy - up * 0.22, u * 0.045, '#ffe066', '#e89a1e');
    },
    ready: async (p, { gx, gy, up, u }) => {
      p.stem([[gx - u * 0.42, gy + u * 0.02], [gx, gy - u * 0.05], [gx + u * 0.44, gy + u * 0.04]], u * 0.02, '#4f7f30');
      for (const [dx, s, r] of [[-0.34, 0.24, -65], [-0.16, 0.3, -30], [0.16, 0.3, 30], [0.34, 0.24, 65]]) p.broadLeaf(gx + dx * u, gy - u * 0.01, Math.min(up, u * 1.4) * s, r, '#4a8f36');
      p.mound(gx, gy + u * 0.02, u * 0.36, u * 0.08);
      drawn(p, watermelon(gx - u * 0.06, gy + u * 0.1, u * 0.72));
      await icon(p, 'watermelon', gx + u * 0.24, gy + u * 0.12, u * 0.3, Infinity, undefined, 8);
    },
  },
};

/** Cucumber: an A-frame of two stakes with a vine climbing it. */
function trellisVine(p: Pen, { gx, gy, up, u }: Frame, reach: number, flowers: boolean) {
  const top = gy - up * 0.92;
  p.mound(gx, gy, u * 0.3);
  // The feet stand 0.2 u either side of centre and lean 9 degrees towards each other; a positive
  // angle leans right.
  p.stake(gx - u * 0.2, gy, up * 0.95, u * 0.035, 9);
  p.stake(gx + u * 0.2, gy, up * 0.95, u * 0.035, -9);
  p.add(`<path d="M${gx - u * 0.22} ${gy - up * 0.45} L${gx + u * 0.22} ${gy - up * 0.45} M${gx - u * 0.17} ${gy - up * 0.72} L${gx + u * 0.17} ${gy - up * 0.72}" stroke="#c7a77e" stroke-width="${u * 0.012}" stroke-linecap="round"/>`);
  const vineTop = gy - up * reach * 0.95;
  p.stem([[gx - u * 0.04, gy - u * 0.02], [gx - u * 0.15, gy - up * reach * 0.35], [gx + u * 0.1, gy - up * reach * 0.65], [gx - u * 0.05, vineTop]], u * 0.018, '#4f7f30');
  // The leaf count grows with the vine: reach 0.62 gives 6 leaves and 0.9 gives 8.
  const n = Math.round(reach * 9);
  for (let i = 0; i < n; i++) {
    const t = (i + 0.5) / n;
    const side = i % 2 ? 1 : -1;
    // Leaves alternate sides, with a sine offset so they do not line up in two columns, and shrink
    // from about 0.26 u at the bottom towards 0.20 u at the top.
    p.broadLeaf(gx + side * u * (0.1 + 0.06 * Math.sin(i * 1.7)), gy - up * reach * t * 0.95 + u * 0.05, u * (0.26 - t * 0.06), side * 40, i % 3 ? '#4f9a3a' : '#5aa844');
  }
  if (flowers) for (const [dx, dy] of [[-0.22, 0.68], [0.2, 0.8]]) p.flower(gx + dx * u, gy - dy * up, u * 0.045, '#ffe066', '#e89a1e');
  void top;
}

/** Beans: a tepee of three poles with twining vines and, when ready, hanging pods. */
function beanPoles(p: Pen, { gx, gy, up, u }: Frame, reach: number, pods: boolean) {
  p.mound(gx, gy, u * 0.32);
  const apexX = gx, apexY = gy - up * 0.96;
  const feet = [gx - u * 0.26, gx + u * 0.26, gx];
  for (const fx of feet) {
    // Angle from upright that brings a pole from its foot to the shared apex. With u = 100 and up
    // = 100 the left pole leans about 15.2 degrees and is 99.5 long; the middle one gets 0 and 96.
    const deg = (Math.atan2(apexX - fx, gy - apexY) * 180) / Math.PI;
    const len = Math.hypot(apexX - fx, gy - apexY);
    // The middle foot is raised by 0.04 u, which on the ground reads as standing farther back than
    // the other two.
    p.stake(fx, gy + (fx === gx ? -u * 0.04 : 0), len, u * 0.03, deg);
  }
  p.add(`<path d="M${apexX - u * 0.05} ${apexY + u * 0.05} L${apexX + u * 0.05} ${apexY + u * 0.09}" stroke="#d9b25a" stroke-width="${u * 0.02}" stroke-linecap="round"/>`);
  for (const [i, fx] of feet.entries()) {
    const pts: [number, number][] = [];
    // Seven points from the foot up to reach along the pole. The sine term swings them up to 0.04
    // u either side, and adding i shifts the phase so that the three vines do not wind alike.
    for (let k = 0; k <= 6; k++) {
      const t = (k / 6) * reach;
      const x = fx + (apexX - fx) * t + Math.sin(k * 1.8 + i) * u * 0.04;
      pts.push([x, gy - (gy - apexY) * t]);
    }
    p.stem(pts, u * 0.014, '#4f8a30');
    // The two end points are skipped, leaving five leaves on each vine, plus five pods when pods
    // is set.
    for (let k = 1; k < 6; k++) {
      const [x, y] = pts[k];
      const side = (k + i) % 2 ? 1 : -1;
      p.leaf(x, y, u * 0.17, u * 0.12, side * 55, k % 2 ? '#5fa53e' : '#6bb049');
      if (pods && k >= 1 && k <= 5) {
        // A pod hangs on the side away from its leaf, so the leaf does not hide it.
        const px = x - side * u * 0.03;
        const L = up * 0.2;
        p.add(`<g transform="translate(${px} ${y}) rotate(${-side * 12})"><path d="M0 0 C${u * 0.05} ${L * 0.3} ${u * 0.05} ${L * 0.75} ${u * 0.01} ${L} C${-u * 0.01} ${L * 0.7} ${-u * 0.035} ${L * 0.35} 0 0 z" fill="${p.grad('#86c850', 0.3)}"/>` +
          [0.3, 0.52, 0.74].map((t) => `<ellipse cx="${u * 0.018}" cy="${L * t}" rx="${u * 0.014}" ry="${L * 0.08}" fill="#a6dc6e" opacity="0.7"/>`).join('') + '</g>');
      }
    }
  }
}

/** The first stages, alike for every crop in its own colours. */
function sown(p: Pen, { gx, gy, u }: Frame, look: CropLook) {
  p.mound(gx, gy, u * 0.3);
  for (const [dx, dy] of [[-0.12, -0.05], [0.02, -0.08], [0.14, -0.04]]) {
    p.add(`<ellipse cx="${gx + dx * u}" cy="${gy + dy * u}" rx="${u * 0.022}" ry="${u * 0.015}" fill="${look.seed}" stroke="#5a341b" stroke-opacity="0.4" stroke-width="${u * 0.004}"/>`);
  }
}

async function sprout(p: Pen, fr: Frame, look: CropLook) {
  const { gx, gy, up, u } = fr;
  p.mound(gx, gy, u * 0.3);
  if (look.blades) {
    // Blade length follows the room above but is capped by the width, which matters once up
    // exceeds 1.5 u.
    tuft(p, gx, gy - u * 0.05, 3, Math.min(up * 0.3, u * 0.45), u * 0.04, 36, look.green);
  } else {
    // Just the hue is taken from the crop's green; the seedling icon keeps its own saturation and
    // lightness, and with them its shading.
    const [h] = hue(look.green);
    await icon(p, 'seedling', gx, gy - u * 0.02, u * 0.3, up * 0.32, onHues(95, 40, ([, s, l]) => [h, s, l]));
  }
}

/**
 * Hue in degrees, with the other two slots left at 0, so use the first value alone. "#6fa83f" has
 * green as its largest channel: (63 - 111) / 105 + 2 is about 1.54, or 93 degrees.
 */
function hue(c: string): [number, number, number] {
  const n = parseInt(c.slice(1), 16);
  const r = ((n >> 16) & 255) / 255, g = ((n >> 8) & 255) / 255, b = (n & 255) / 255;
  const mx = Math.max(r, g, b), mn = Math.min(r, g, b);
  let h = 0;
  // Greys have no hue and would divide by zero, so they keep 0.
  if (mx !== mn) h = mx === r ? ((g - b) / (mx - mn)) % 6 : mx === g ? (b - r) / (mx - mn) + 2 : (r - g) / (mx - mn) + 4;
  // Reds that lean towards blue come out negative; adding 360 before the remainder turns -30 into
  // 330.
  return [(h * 60 + 360) % 360, 0, 0];
}

/**
 * Works out the frame from the entry's size and anchor, then lets one of four drawers fill a fresh
 * pen. Sizes default to 256 and the anchor to the middle of the bottom edge. The stage is expected
 * to be already mapped to 0 to 3, as build does.
 */
export async function cropStage(key: string, e: SpriteEntry, stage: number, rel: string, tileW = CELL_W): Promise<Picture> {
  const W = e.w ?? 256;
  const H = e.h ?? 256;
  const a = e.anchor ?? [0.5, 1];
  const foot = a[1] >= 0.999;
  // The ripe badge hangs h × scale × anchor-y world pixels above the cell centre, which is gy × W / tile-width
  // picture pixels: the plant stays below that line so the badge sits on its top instead of over the produce.
  const roomAt = (g: number) => Math.min(g * 0.97, (g * W) / tileW);
  let gy = foot ? H : a[1] * H;
  // For W = 256, gy = 192 and tileW = 400, the limits are 186.24 and 122.88, so up is 122.88 and u
  // becomes about 159.7.
  let up = roomAt(gy);
  // where the room above is short, the plant is drawn narrower too, so it keeps its shape
  let u = Math.min(W, up * 1.3);
  if (foot) {
    // a crop whose anchor is the picture's foot keeps its soil mound just inside the bottom edge
    gy = H - u * 0.02;
    // The ground point has just moved, and both the room and the unit depend on it, so they are
    // worked out again. The first pass was needed because the shift itself is measured in u.
    up = roomAt(gy);
    u = Math.min(W, up * 1.3);
  }
  const look = CROPS[key] ?? CROPS.cabbage;
  // Applied after the ground point and the room are settled, so it narrows the plant without
  // changing where it stands or how high it may grow.
  u *= look.width ?? 1;
  const fr: Frame = { W, H, gx: a[0] * W, gy, up, u };
  // The key's first two letters are not unique: carrot and cabbage both give "cca". Telling ids
  // apart is therefore left to uid, not to this prefix.
  const p = new Pen(uid('c' + key.slice(0, 2)));
  if (stage === 0) sown(p, fr, look);
  else if (stage === 1) await sprout(p, fr, look);
  else if (stage === 2) await look.growing(p, fr);
  else await look.ready(p, fr);
  // Read after the stage has been awaited; taken sooner, the picture would lack the icons still
  // loading.
  return { rel, w: W, h: H, defs: p.allDefs(), body: p.body };
}

async function produceIcon(key: string, cx: number, cy: number, s: number): Promise<{ defs: string; body: string }> {
  const pr = (CROPS[key] ?? CROPS.cabbage).produce;
  // Drawn produce is placed by its base, so the base goes 0.38 s below the wanted centre; an icon
  // is centred directly.
  if (pr.draw) return pr.draw(cx, cy + s * 0.38, s);
  // A look without draw must name an icon, as nothing here checks for it.
  return { defs: '', body: await iconCentred(pr.icon!, cx, cy, s, s, { map: pr.map }) };
}

async function thumb(key: string, rel: string, S = THUMB): Promise<Picture> {
  // The shadow is centred at 0.9 S, just under the produce, whose box ends at 0.88 S. Its body is
  // put first below so that it lies behind.
  const cs = contactShadow(S / 2, S * 0.9, S * 0.32, S * 0.055, 0.28);
  const ic = await produceIcon(key, S / 2, S * 0.49, S * 0.78);
  return { rel, w: S, h: S, defs: cs.defs + ic.defs, body: cs.body + ic.body };
}

async function placeholder(key: string, rel: string, W: number, H: number, anchor: [number, number]): Promise<Picture> {
  const p = new Pen(uid('cp'));
  const gx = anchor[0] * W, gy = anchor[1] * H;
  p.mound(gx, gy, W * 0.36);
  // Limited by the width and by the height above the ground point. For the default 96 by 96 with
  // anchor y 0.95, gy is 91.2, the size is 57.6 and the centre is at about 66.2.
  const ic = await produceIcon(key, gx, gy - H * 0.26, Math.min(W * 0.6, gy * 0.9));
  p.rawDef(ic.defs);
  p.add(ic.body);
  return { rel, w: W, h: H, defs: p.allDefs(), body: p.body };
}

/**
 * A missing crops section yields an empty list, and values that are not objects are dropped, so
 * outputs and build see the same entries.
 */
function entries(ctx: BuildContext): [string, SpriteEntry][] {
  return Object.entries(ctx.art.crops ?? {}).filter(([, v]) => v && typeof v === 'object') as [string, SpriteEntry][];
}

/**
 * outputs names the files and build draws them. Both walk the same entries and test the same
 * fields, so a new kind of picture has to be added to both.
 */
const set: AssetSet = {
  name: 'crops',
  outputs(ctx) {
    // A set, because stages or crops may share a file and the path should be listed once.
    const out = new Set<string>();
    for (const [, e] of entries(ctx)) {
      (e.stages ?? []).forEach((s) => out.add(s));
      if (e.thumb) out.add(e.thumb);
      if (e.fallback?.file) out.add(e.fallback.file);
    }
    return [...out];
  },
  async build(ctx) {
    const jobs: Promise<Picture>[] = [];
    for (const [key, e] of entries(ctx)) {
      // No stages means no jobs. A single picture is taken as ready, which also avoids dividing by
      // zero. Two give looks 0 and 3, three give 0, 2 and 3, and five give 0, 1, 2, 2 and 3.
      const stages = e.stages ?? [];
      // with other than four stages, the pictures are spread over the same four looks, the last always ready
      stages.forEach((rel, i) => jobs.push(cropStage(key, e, stages.length === 1 ? 3 : Math.round((i * 3) / (stages.length - 1)), rel, ctx.art.tile?.w ?? CELL_W)));
      if (e.thumb) jobs.push(thumb(key, e.thumb));
      if (e.fallback?.file) jobs.push(placeholder(key, e.fallback.file, e.fallback.w ?? 96, e.fallback.h ?? 96, e.fallback.anchor ?? [0.5, 0.95]));
    }
    // The jobs run side by side, each with its own pen, and writing starts once they have all
    // finished. One failed picture rejects the whole build before anything is handed to
    // writePictures.
    await writePictures(ctx.write, await Promise.all(jobs));
  },
};

export default set;
