// Decorations: the road pieces for every side mask, the fence's edge pieces, the gate panels (closed and
// open), the props with their shadows, and the menu thumbs. Road and fence pieces join their neighbours
// exactly: roads follow a texture that repeats every cell, fences lie on the cell edges the renderer
// shifts them onto.
import sharp from 'sharp';
import type { DecorEntry, DecorTile } from '../../../src/data/types';
import type { AssetSet, BuildContext } from '../types';
import { emojiAt } from '../lib/emoji';
import { inBatches } from '../lib/files';
import { CELL_W, HALF_H, HALF_W, IsoView, Svg, box, circleAxes, cylinder, ellipse, line, poly, roundBale, spotShadow, wallCourses, gableRoof, type Box, type P2 } from '../lib/iso';
import { periodicNoise } from '../lib/noise';
import { PAL, darken, hexToRgb, lighten, lit, shadeBy } from '../lib/palette';
import { paint, ramp, rawToWebp } from '../lib/pixels';
import { svgToWebp } from '../lib/raster';

const SIDES = { se: 1, sw: 2, nw: 4, ne: 8 } as const;
type Side = keyof typeof SIDES;

// ---------- roads ----------

/** Half the width of a road, in cells. */
const ROAD_HALF = 0.3;

/**
 * Signed distance (cells, negative inside) from ground point (u, v), relative to the cell centre, to a road
 * with arms out through the sides in mask; mask 0 is a lone round patch.
 */
export function roadDistance(u: number, v: number, mask: number): number {
  if (mask === 0) return Math.sqrt(u * u + v * v) - 0.34;
  // the hub: a disc as wide as the arms, so straight runs keep one width and corners turn round
  let d = Math.sqrt(u * u + v * v) - ROAD_HALF;
  if (mask & SIDES.se) d = Math.min(d, armDistance(u, v));
  if (mask & SIDES.nw) d = Math.min(d, armDistance(-u, v));
  if (mask & SIDES.sw) d = Math.min(d, armDistance(v, u));
  if (mask & SIDES.ne) d = Math.min(d, armDistance(-v, u));
  // between two joined sides that meet at a vertex, the whole quadrant out to that vertex is paved, so a
  // block of road cells reads as one paved area with no grass left where four cells meet
  for (const [a, b, su, sv] of QUADRANTS) {
    if (mask & a && mask & b) d = Math.min(d, quadrantDistance(su * u, sv * v));
  }
  return d;
}

/** The pairs of sides that meet at a vertex of the diamond, with the signs of (u, v) towards that vertex. */
const QUADRANTS: [number, number, number, number][] = [
  [SIDES.se, SIDES.sw, 1, 1],
  [SIDES.sw, SIDES.nw, -1, 1],
  [SIDES.nw, SIDES.ne, -1, -1],
  [SIDES.ne, SIDES.se, 1, -1],
];

/**
 * Distance to the quarter plane a ≥ 0, b ≥ 0. Its edges run down the middle of the two arms, so only the
 * corner between the arms shows; past the cell's sides a piece draws only a few pixels, so the quarter
 * plane needs no bound of its own.
 */
function quadrantDistance(a: number, b: number): number {
  if (a >= 0 && b >= 0) return -Math.min(a, b);
  const x = Math.max(-a, 0);
  const y = Math.max(-b, 0);
  return Math.sqrt(x * x + y * y);
}

/** Distance to an arm running from the centre out along +along, as far as the picture reaches. */
function armDistance(along: number, across: number): number {
  const a = Math.max(-along, 0);
  const c = Math.abs(across) - ROAD_HALF;
  const cc = Math.max(c, 0);
  return Math.sqrt(a * a + cc * cc) + Math.min(Math.max(-along, c), 0);
}

/** A road piece: the cell's diamond box sits in the bottom cell-height rows of a cell-wide picture. */
export function roadPixels(mask: number, w: number, h: number): Buffer {
  const k = w / CELL_W;
  const cx = w / 2;
  const cy = h - HALF_H * k;
  const sand = hexToRgb('#d9b98a');
  const sandLight = hexToRgb('#ead0a2');
  const sandDark = hexToRgb('#b8915f');
  const edge = hexToRgb('#9c7448');
  const pebble = hexToRgb('#f4e6c8');
  const aa = 1.2 / (HALF_W * k);
  const tex = new Float32Array(w * h * 3);
  const texDone = new Uint8Array(w * h);
  return paint(
    w,
    h,
    (x, y) => {
      const dx = (x - cx) / (HALF_W * k);
      const dy = (y - cy) / (HALF_H * k);
      const u = (dx + dy) / 2;
      const v = (dy - dx) / 2;
      // which cell owns this pixel: decided at the pixel's centre, so two neighbours agree on every pixel
      const pcx = (Math.floor(x) + 0.5 - cx) / (HALF_W * k);
      const pcy = (Math.floor(y) + 0.5 - cy) / (HALF_H * k);
      const ownPixel = Math.abs((pcx + pcy) / 2) <= 0.5 && Math.abs((pcy - pcx) / 2) <= 0.5;
      const d = roadDistance(u, v, mask);
      // past its sides a piece draws only opaque road, a few pixels deep, so two neighbours overlap in the
      // same colours and never leave a seam; the soft shade outside the road belongs to one cell only
      if (!ownPixel) {
        const out = Math.max(Math.abs(u), Math.abs(v)) - 0.5;
        if (out > 4 / (HALF_W * k) || d > 0) return null;
      }
      if (d > 0.035) return null;
      // the texture repeats every cell (ground coordinates from the cell's own corner); it is worked out
      // once per pixel, at the pixel's centre, and shared by the pixel's samples
      const pi = Math.floor(y) * w + Math.floor(x);
      if (!texDone[pi]) {
        const pu = (pcx + pcy) / 2;
        const pv = (pcy - pcx) / 2;
        const uu = (((pu + 0.5) % 1) + 1) % 1 * 24;
        const vv = (((pv + 0.5) % 1) + 1) % 1 * 24;
        const n1 = periodicNoise(uu, vv, 24, 24, 71);
        const n2 = periodicNoise(uu * 3, vv * 3, 72, 72, 73);
        const peb = periodicNoise(uu * 2, vv * 2, 48, 48, 79);
        let t = ramp([[0, sandDark], [0.5, sand], [1, sandLight]], 0.5 + (n1 - 0.5) * 0.8 + (n2 - 0.5) * 0.5);
        if (peb > 0.78) t = ramp([[0, t], [1, pebble]], Math.min(1, (peb - 0.78) * 8));
        if (peb < 0.2) t = ramp([[0, t], [1, sandDark]], Math.min(1, (0.2 - peb) * 6));
        tex[pi * 3] = t[0];
        tex[pi * 3 + 1] = t[1];
        tex[pi * 3 + 2] = t[2];
        texDone[pi] = 1;
      }
      let c: [number, number, number] = [tex[pi * 3], tex[pi * 3 + 1], tex[pi * 3 + 2]];
      // a darker worn rim at the road's edge, and a soft shade just outside it on the grass
      if (d > -0.045) c = ramp([[0, c], [1, edge]], smooth((d + 0.045) / 0.045) * 0.75);
      if (d > 0) {
        const a = (1 - d / 0.035) * 0.35;
        return [58, 48, 20, a];
      }
      const alpha = d > -aa ? Math.min(1, -d / aa + 0.5) : 1;
      return [c[0], c[1], c[2], alpha];
    },
    2,
  );
}

const smooth = (t: number) => {
  const x = Math.max(0, Math.min(1, t));
  return x * x * (3 - 2 * x);
};

// ---------- fences and gates ----------

const FENCE_H = 78;
const POST = 0.018;
const RAILS = [30, 60];

/** The model view of a cell-wide, 288-high piece: origin at the cell's centre, half a cell height above the picture's bottom. */
function pieceView(w: number, h: number): IsoView {
  const k = w / CELL_W;
  return new IsoView(k, w / 2, h - HALF_H * k);
}

function post(svg: Svg, v: IsoView, x: number, y: number, z = 0, height = FENCE_H, color: string = PAL.wood, weight = 1): void {
  const q = POST * weight;
  const b: Box = { x0: x - q, x1: x + q, y0: y - q, y1: y + q, z0: z, z1: z + height };
  box(svg, v, b, { color, ground: 0.25 });
  // a little pointed cap
  const tip = v.p(x, y, z + height + 8);
  svg.add(poly([v.p(b.x0, b.y1, b.z1), v.p(b.x1, b.y1, b.z1), tip], lit(color, [0, 0.7, 0.7])));
  svg.add(poly([v.p(b.x1, b.y1, b.z1), v.p(b.x1, b.y0, b.z1), tip], lit(color, [0.7, 0, 0.7])));
}

/** Two rails from A to B (model points on the ground), the near face lit by which way they run. */
function rails(svg: Svg, v: IsoView, a: [number, number], b: [number, number], z = 0, color: string = PAL.wood, weight = 1): void {
  const dx = b[0] - a[0];
  const dy = b[1] - a[1];
  // a rail running along x shows its +y face (lit); along y it shows its +x face (shade)
  const n: [number, number, number] = Math.abs(dx) >= Math.abs(dy) ? [0, 1, 0] : [1, 0, 0];
  const col = lit(color, n);
  for (const zr of RAILS) {
    const t = 9 * weight;
    const pts = [v.p(a[0], a[1], z + zr - t / 2), v.p(b[0], b[1], z + zr - t / 2), v.p(b[0], b[1], z + zr + t / 2), v.p(a[0], a[1], z + zr + t / 2)];
    svg.add(poly(pts.map(([x, y]): P2 => [x + v.px(1.5), y + v.px(3)]), PAL.shadow, 'opacity="0.18"'));
    svg.add(poly(pts, svg.linear(pts[3], pts[0], [[0, lighten(col, 0.12)], [1, darken(col, 0.12)]])));
    svg.add(line([pts[3], pts[2]], lighten(col, 0.3), v.px(1.6), 'opacity="0.7"'));
  }
}

/** A soft strip of shade on the ground along a fence line. */
function groundShade(svg: Svg, v: IsoView, a: [number, number], b: [number, number]): void {
  const pa = v.p(a[0], a[1], 0);
  const pb = v.p(b[0], b[1], 0);
  // two soft strokes instead of a blur, which would cost a filter pass per piece
  svg.add(line([[pa[0] + v.px(6), pa[1] + v.px(2)], [pb[0] + v.px(6), pb[1] + v.px(2)]], PAL.shadow, v.px(14), 'opacity="0.07"'));
  svg.add(line([[pa[0] + v.px(6), pa[1] + v.px(2)], [pb[0] + v.px(6), pb[1] + v.px(2)]], PAL.shadow, v.px(7), 'opacity="0.1"'));
}

/**
 * One fence beam from A to B with posts at both ends. A post that would stand across the picture's left or
 * right edge (the post on the neighbour's centre that the beam to the row behind ends in) is drawn as a
 * slimmer post just inside that edge, over the half of the full post that the neighbour's own piece draws
 * there: where the line goes on the two read as one post, and where it ends the post still stands whole.
 */
function beam(svg: Svg, v: IsoView, a: [number, number], b: [number, number], z = 0, weight = 1): void {
  groundShade(svg, v, a, b);
  // the farther post first
  const [far, near] = a[0] + a[1] <= b[0] + b[1] ? [a, b] : [b, a];
  // where each post stands: a post that would stand across the picture's edge becomes a slim one just inside
  const place = (p: [number, number]): { at: [number, number]; weight: number } => {
    const half = 2 * POST * weight * HALF_W * v.k;
    const x = v.p(p[0], p[1])[0];
    const over = Math.max(half - x, x + half - v.ox * 2);
    // (a post that only grazes the edge, as the near post of the beam towards the next column does, stays put)
    if (over <= 1) return { at: p, weight };
    // half the size, moved across the screen (along the ground at the same depth) to the inner half
    const side = x < v.ox ? 1 : -1;
    const d = ((half / 2 + v.px(1.5)) * side) / (2 * HALF_W * v.k);
    return { at: [p[0] + d, p[1] - d], weight: weight / 2 };
  };
  const f = place(far);
  const n = place(near);
  post(svg, v, f.at[0], f.at[1], z, FENCE_H, PAL.wood, f.weight);
  rails(svg, v, f.at, n.at, z, PAL.wood, weight);
  post(svg, v, n.at[0], n.at[1], z, FENCE_H, PAL.wood, n.weight);
}

/** The edges of the cell by side, as model segments (relative to the cell centre). */
const EDGE: Record<Side, [[number, number], [number, number]]> = {
  se: [[0.5, -0.5], [0.5, 0.5]],
  sw: [[-0.5, 0.5], [0.5, 0.5]],
  nw: [[-0.5, -0.5], [-0.5, 0.5]],
  ne: [[-0.5, -0.5], [0.5, -0.5]],
};

/**
 * The fence piece for a side mask: a beam along each side whose bit is set. The renderer draws the se piece
 * (mask 1) shifted up by 101 as the beam to the row behind, and the sw piece (mask 2) shifted by (196, −1)
 * as the beam to the next column, so those two lie where the shift lands them exactly on the line
 * between cell centres.
 */
export function fenceSvg(mask: number, w: number, h: number, weight = 1): string {
  const svg = new Svg(w, h, 'f' + mask);
  const v = pieceView(w, h);
  const order: Side[] = ['ne', 'nw', 'se', 'sw'];
  for (const side of order) {
    if (!(mask & SIDES[side])) continue;
    let [a, b] = EDGE[side];
    let z = 0;
    if (mask === 1) z = 1;
    if (mask === 2) {
      // shifted by (196, −1) this lands on the centre-to-centre line towards the next column
      const ox = (8 / HALF_W + 1 / HALF_H) / 2;
      const oy = (1 / HALF_H - 8 / HALF_W) / 2;
      a = [a[0] + ox, a[1] + oy];
      b = [b[0] + ox, b[1] + oy];
      z = 1;
    }
    beam(svg, v, a, b, z, weight);
  }
  return svg.doc();
}

/** A lone fence post at the cell's centre (for the menu pictures). */
function postSvg(w: number, h: number, weight = 1): string {
  const svg = new Svg(w, h, 'fp');
  post(svg, pieceView(w, h), 0, 0, 0, FENCE_H, PAL.wood, weight);
  return svg.doc();
}

/**
 * Where each gate panel's leaf runs, as [hinge, latch] in model cells from the cell centre, for the shift the
 * renderer applies to it: `se` towards the next column and `nw` towards the previous one (both unshifted),
 * `sw` drawn 101 lower towards the next row, `ne` towards the row behind.
 */
const GATE_LEAF: Record<Side, [[number, number], [number, number]]> = {
  se: [[1, 0], [0, 0]],
  nw: [[-1, 0], [0, 0]],
  sw: [[-0.495, 0.505], [-0.495, -0.495]],
  ne: [[0, -1], [0, 0]],
};

const GATE_H = 70;

function leaf(svg: Svg, v: IsoView, hinge: [number, number], dir: [number, number], len: number, color: string, weight = 1): void {
  const tip: [number, number] = [hinge[0] + dir[0] * len, hinge[1] + dir[1] * len];
  const at = (t: number, z: number) => v.p(hinge[0] + dir[0] * len * t, hinge[1] + dir[1] * len * t, z);
  const n: [number, number, number] = Math.abs(dir[0]) >= Math.abs(dir[1]) ? [0, 1, 0] : [1, 0, 0];
  const col = lit(color, n);
  const dark = darken(col, 0.3);
  const wt = (n: number) => v.px(n * weight);
  const lw = wt(8);
  groundShade(svg, v, hinge, tip);
  // the shade the leaf casts on its own lower rail side, then the frame: top and bottom rails, both
  // stiles, a diagonal brace and three slats
  svg.add(line([at(0, 12), at(1, 12)].map(([x, y]): P2 => [x + v.px(1.5), y + v.px(3)]), PAL.shadow, lw, 'opacity="0.18"'));
  svg.add(line([at(0, 12), at(1, 12)], col, lw));
  svg.add(line([at(0, GATE_H - 6), at(1, GATE_H - 6)], col, lw));
  for (const t of [0.02, 0.98]) svg.add(line([at(t, 8), at(t, GATE_H)], dark, wt(7)));
  for (const t of [0.27, 0.5, 0.73]) svg.add(line([at(t, 12), at(t, GATE_H - 6)], col, wt(5)));
  svg.add(line([at(0.04, 14), at(0.96, GATE_H - 8)], dark, wt(6)));
  svg.add(line([at(0, GATE_H - 6), at(1, GATE_H - 6)], lighten(col, 0.25), wt(2), 'opacity="0.8"'));
  // a latch at the free end
  const l = at(0.94, GATE_H * 0.55);
  svg.add(ellipse(l, wt(4), wt(4), PAL.iron));
}

export function gateSvg(side: Side, open: boolean, w: number, h: number, weight = 1): string {
  const svg = new Svg(w, h, 'g' + side + (open ? 'o' : 'c'));
  const v = pieceView(w, h);
  const [hinge, latch] = GATE_LEAF[side];
  const dir: [number, number] = [latch[0] - hinge[0], latch[1] - hinge[1]];
  const len = Math.hypot(dir[0], dir[1]);
  const unit: [number, number] = [dir[0] / len, dir[1] / len];
  // a shade lighter than the fence's wood, so the gate reads as the way through but as the same timber
  const color = lighten(PAL.wood, 0.12);
  if (!open) {
    leaf(svg, v, hinge, unit, len * 0.97, color, weight);
  } else {
    // swing the leaf open about its hinge as far as the picture allows
    const fits = (d: [number, number]) => {
      // the hinge itself sits on the picture's edge (the neighbour's post): only the swinging part must fit
      for (const t of [0.25, 0.5, 0.75, 1]) {
        for (const z of [0, GATE_H + 4]) {
          const p = v.p(hinge[0] + d[0] * len * 0.9 * t, hinge[1] + d[1] * len * 0.9 * t, z);
          if (p[0] < 2 || p[0] > w - 2 || p[1] < 2 || p[1] > h) return false;
        }
      }
      return true;
    };
    // of the openings that fit, take the one that reads best: wide open, and not seen edge-on
    let best: [number, number] = unit;
    let bestScore = -1;
    for (const sign of [1, -1]) {
      for (let deg = 30; deg <= 100; deg += 5) {
        const a = ((deg * Math.PI) / 180) * sign;
        const d: [number, number] = [unit[0] * Math.cos(a) - unit[1] * Math.sin(a), unit[0] * Math.sin(a) + unit[1] * Math.cos(a)];
        if (!fits(d)) continue;
        const broad = Math.min(1, Math.abs(d[0] - d[1]) / 0.9);
        const score = broad * Math.min(1, deg / 70);
        if (score > bestScore) {
          bestScore = score;
          best = d;
        }
      }
    }
    leaf(svg, v, hinge, best, len * 0.9, color, weight);
  }
  return svg.doc();
}

// ---------- props ----------

type PropDraw = (svg: Svg, v: IsoView) => void;

const lampPost: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.09, 0.35);
  box(svg, v, { x0: -0.045, x1: 0.045, y0: -0.045, y1: 0.045, z0: 0, z1: 18 }, { color: PAL.iron });
  const base = v.p(0, 0, 18);
  const top = v.p(0, 0, 230);
  svg.add(line([base, top], svg.linear([base[0] - 5, 0], [base[0] + 5, 0], [[0, '#8a8480'], [1, '#3a3530']]), v.px(9)));
  // lantern
  const c = v.p(0, 0, 250);
  svg.add(ellipse(c, v.px(46), v.px(46), svg.radial(c, v.px(46), [[0, '#ffe9a8', 0.65], [1, '#ffe9a8', 0]])));
  svg.add(`<path d="M${c[0] - v.px(16)} ${c[1] + v.px(20)}L${c[0] + v.px(16)} ${c[1] + v.px(20)}L${c[0] + v.px(20)} ${c[1] - v.px(20)}L${c[0] - v.px(20)} ${c[1] - v.px(20)}Z" fill="#ffd97a" stroke="${PAL.iron}" stroke-width="${v.px(4)}"/>`);
  svg.add(ellipse([c[0], c[1]], v.px(8), v.px(11), '#fff6d8'));
  svg.add(`<path d="M${c[0] - v.px(26)} ${c[1] - v.px(20)}L${c[0]} ${c[1] - v.px(40)}L${c[0] + v.px(26)} ${c[1] - v.px(20)}Z" fill="${PAL.iron}"/>`);
  svg.add(ellipse([c[0], c[1] - v.px(42)], v.px(5), v.px(5), PAL.iron));
};

const stringLights: PropDraw = (svg, v) => {
  const poles: [number, number][] = [[-0.3, 0.3], [0.3, -0.3]];
  for (const [x, y] of poles) spotShadow(svg, v, x, y, 0.05, 0.3);
  const tops = poles.map(([x, y]) => v.p(x, y, 120));
  for (const [x, y] of poles) svg.add(line([v.p(x, y, 0), v.p(x, y, 126)], shadeBy(PAL.woodDark, 1), v.px(7)));
  const mid: P2 = [(tops[0][0] + tops[1][0]) / 2, (tops[0][1] + tops[1][1]) / 2 + v.px(40)];
  svg.add(`<path d="M${tops[0][0]} ${tops[0][1]}Q${mid[0]} ${mid[1] + v.px(40)} ${tops[1][0]} ${tops[1][1]}" fill="none" stroke="#4a3b2c" stroke-width="${v.px(2.5)}"/>`);
  const cols = ['#ffd45c', '#f27d9b', '#8ed14a', '#6fb7e8', '#ff9a5c'];
  const n = 9;
  for (let i = 1; i < n; i++) {
    const t = i / n;
    const x = (1 - t) * (1 - t) * tops[0][0] + 2 * (1 - t) * t * mid[0] + t * t * tops[1][0];
    const y = (1 - t) * (1 - t) * tops[0][1] + 2 * (1 - t) * t * (mid[1] + v.px(40)) + t * t * tops[1][1];
    const c = cols[i % cols.length];
    svg.add(ellipse([x, y + v.px(8)], v.px(14), v.px(14), svg.radial([x, y + v.px(8)], v.px(14), [[0, c, 0.55], [1, c, 0]])));
    svg.add(ellipse([x, y + v.px(8)], v.px(4.5), v.px(6), c));
    svg.add(ellipse([x - v.px(1.5), y + v.px(6)], v.px(1.6), v.px(2), '#ffffff', 'opacity="0.8"'));
  }
};

const bench: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.15, 0.3);
  const legs: [number, number][] = [[-0.16, 0.02], [0.16, 0.02], [-0.16, -0.07], [0.16, -0.07]];
  for (const [x, y] of legs.slice(2)) box(svg, v, { x0: x - 0.012, x1: x + 0.012, y0: y - 0.012, y1: y + 0.012, z0: 0, z1: 80 }, { color: PAL.iron });
  // backrest
  const back: Box = { x0: -0.2, x1: 0.2, y0: -0.085, y1: -0.07, z0: 52, z1: 82 };
  box(svg, v, back, { color: PAL.wood });
  wallCourses(svg, v, back, 'left', 10, PAL.woodDark, v.px(1.6), 0.6);
  const seat: Box = { x0: -0.21, x1: 0.21, y0: -0.07, y1: 0.05, z0: 34, z1: 42 };
  box(svg, v, seat, { color: PAL.wood });
  for (const [x, y] of legs.slice(0, 2)) box(svg, v, { x0: x - 0.012, x1: x + 0.012, y0: y - 0.012, y1: y + 0.012, z0: 0, z1: 36 }, { color: PAL.iron });
};

const stoneWell: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.16, 0.32);
  cylinder(svg, v, 0, 0, 0.13, 0, 40, PAL.stone, { bands: [14, 28], top: null });
  const [a, b] = circleAxes(v, 0.13);
  const t = v.p(0, 0, 40);
  svg.add(ellipse(t, a, b, lighten(PAL.stone, 0.15)));
  svg.add(ellipse(t, a * 0.75, b * 0.75, PAL.waterDeep));
  for (const s of [-1, 1]) svg.add(line([v.p(s * 0.11, -s * 0.11, 36), v.p(s * 0.11, -s * 0.11, 110)], PAL.woodDark, v.px(6)));
  gableRoof(svg, v, { x0: -0.14, x1: 0.14, y0: -0.14, y1: 0.14, z0: 0, z1: 108 }, { color: PAL.roofRed, rise: 40, axis: 'x', texture: 'shingle', overhang: 0.03, gable: PAL.wood, thick: 4 });
};

const flowerBed: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.24, 0.25);
  const b: Box = { x0: -0.2, x1: 0.2, y0: -0.14, y1: 0.14, z0: 0, z1: 22 };
  box(svg, v, b, { color: PAL.wood, top: PAL.soil });
  wallCourses(svg, v, b, 'left', 11, PAL.woodDark, v.px(1.6), 0.6);
  wallCourses(svg, v, b, 'right', 11, PAL.woodDark, v.px(1.6), 0.6);
  const flowers = ['tulip', 'blossom', 'sunflower', 'tulip', 'blossom', 'sunflower'];
  const spots: [number, number][] = [[-0.12, -0.07], [0.02, -0.08], [0.14, -0.06], [-0.1, 0.06], [0.04, 0.06], [0.15, 0.07]];
  spots.forEach(([x, y], i) => {
    const p = v.p(x, y, 22);
    const s = v.px(i === 2 || i === 5 ? 58 : 46);
    svg.add(emojiAt(flowers[i], p[0] - s / 2, p[1] - s * 0.95, s, s));
  });
};

const flowerPot: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.01, 0, 0.07, 0.3);
  // a tapered terracotta pot with a rolled rim
  const [a0, b0] = circleAxes(v, 0.05);
  const [a1, b1] = circleAxes(v, 0.068);
  const base = v.p(0, 0, 0);
  const top = v.p(0, 0, 30);
  const clay = '#c8683f';
  const body = `M${base[0] - a0} ${base[1]}A${a0} ${b0} 0 0 0 ${base[0] + a0} ${base[1]}L${top[0] + a1} ${top[1]}L${top[0] - a1} ${top[1]}Z`;
  svg.add(`<path d="${body}" fill="${svg.linear([top[0] - a1, 0], [top[0] + a1, 0], [[0, shadeBy(clay, 1.0)], [0.3, shadeBy(clay, 1.12)], [0.65, shadeBy(clay, 0.9)], [1, shadeBy(clay, 0.7)]])}"/>`);
  const rim = v.p(0, 0, 36);
  svg.add(`<path d="M${top[0] - a1 * 1.06} ${top[1]}A${a1 * 1.06} ${b1 * 1.06} 0 0 0 ${top[0] + a1 * 1.06} ${top[1]}L${rim[0] + a1 * 1.06} ${rim[1]}L${rim[0] - a1 * 1.06} ${rim[1]}Z" fill="${svg.linear([rim[0] - a1, 0], [rim[0] + a1, 0], [[0, lighten(clay, 0.12)], [0.35, lighten(clay, 0.22)], [1, shadeBy(clay, 0.78)]])}"/>`);
  svg.add(ellipse(rim, a1 * 1.06, b1 * 1.06, lighten(clay, 0.18)));
  svg.add(ellipse(rim, a1 * 0.86, b1 * 0.86, '#6b3f22'));
  // the plant: a leafy clump with two flowers, reaching up to the top of the box
  const leafy = v.px(58);
  const soil = v.p(0, 0, 34);
  svg.add(emojiAt('herb', soil[0] - leafy / 2, soil[1] - leafy * 0.92, leafy, leafy));
  const fl = v.px(26);
  svg.add(emojiAt('blossom', soil[0] - fl * 1.05, soil[1] - leafy * 0.9 - fl * 0.3, fl, fl));
  svg.add(emojiAt('blossom', soil[0] + fl * 0.1, soil[1] - leafy * 1.02 - fl * 0.2, fl, fl));
};

const hayRound: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.15, 0.32);
  roundBale(svg, v, 0, 0, 50, 0.2);
};

const haySquare: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.17, 0.32);
  const bale = (b: Box) => {
    box(svg, v, b, { color: PAL.thatch, ground: 0.1 });
    wallCourses(svg, v, b, 'left', 7, darken(PAL.thatch, 0.3), v.px(1.4), 0.45);
    wallCourses(svg, v, b, 'right', 7, darken(PAL.thatch, 0.3), v.px(1.4), 0.45);
    for (const t of [0.3, 0.7]) {
      const x = b.x0 + (b.x1 - b.x0) * t;
      svg.add(line([v.p(x, b.y1, b.z0 + 2), v.p(x, b.y1, b.z1), v.p(x, b.y0, b.z1)], '#a8742e', v.px(2.5)));
    }
  };
  bale({ x0: -0.16, x1: 0.16, y0: -0.09, y1: 0.09, z0: 0, z1: 50 });
  bale({ x0: -0.1, x1: 0.14, y0: -0.08, y1: 0.08, z0: 50, z1: 96 });
};

const signpost: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.08, 0.32);
  const base = v.p(0, 0, 0);
  const top = v.p(0, 0, 190);
  svg.add(line([base, top], svg.linear([base[0] - 6, 0], [base[0] + 6, 0], [[0, PAL.wood], [1, PAL.woodDark]]), v.px(12)));
  const arrow = (z: number, dir: [number, number], col: string) => {
    const len = 0.2;
    const a = v.p(0, 0, z);
    const b = v.p(dir[0] * len, dir[1] * len, z);
    const up = v.px(26);
    const tip: P2 = [b[0] + (b[0] - a[0]) * 0.18, b[1] + (b[1] - a[1]) * 0.18 - up / 2];
    svg.add(poly([[a[0], a[1] - up], [b[0], b[1] - up], tip, [b[0], b[1]], [a[0], a[1]]], col));
    svg.add(line([[a[0] + (b[0] - a[0]) * 0.15, a[1] + (b[1] - a[1]) * 0.15 - up / 2], [a[0] + (b[0] - a[0]) * 0.8, a[1] + (b[1] - a[1]) * 0.8 - up / 2]], darken(col, 0.35), v.px(3), 'opacity="0.6"'));
  };
  arrow(180, [1, 0], lit(PAL.wood, [0, 1, 0]));
  arrow(140, [0, 1], lit(PAL.wood, [0, 1, 0]));
  arrow(108, [0.9, -0.9], lit(PAL.wood, [1, 0, 0]));
  svg.add(ellipse([top[0], top[1]], v.px(7), v.px(4), PAL.woodDark));
};

const scarecrow: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.12, 0.3);
  const base = v.p(0, 0, 0);
  const neck = v.p(0, 0, 190);
  svg.add(line([base, v.p(0, 0, 230)], PAL.woodDark, v.px(9)));
  const armL = v.p(-0.2, 0.2, 170);
  const armR = v.p(0.2, -0.2, 170);
  svg.add(line([armL, armR], PAL.woodDark, v.px(8)));
  // shirt
  svg.add(`<path d="M${neck[0] - v.px(30)} ${neck[1]}L${neck[0] + v.px(30)} ${neck[1]}L${neck[0] + v.px(38)} ${neck[1] + v.px(90)}L${neck[0] - v.px(38)} ${neck[1] + v.px(90)}Z" fill="${svg.linear([neck[0] - 38, 0], [neck[0] + 38, 0], [[0, '#5f8fc4'], [1, '#3f6a9a']])}"/>`);
  svg.add(line([[neck[0] - v.px(30), neck[1] + v.px(6)], armL], '#5f8fc4', v.px(24)));
  svg.add(line([[neck[0] + v.px(30), neck[1] + v.px(6)], armR], '#3f6a9a', v.px(24)));
  for (const p of [armL, armR]) svg.add(line([p, [p[0] + v.px(p === armL ? -14 : 14), p[1] + v.px(14)]], PAL.thatch, v.px(6)));
  svg.add(`<path d="M${neck[0] - v.px(10)} ${neck[1] + v.px(20)}l${v.px(20)} 0l0 ${v.px(20)}l${v.px(-20)} 0Z" fill="#d9534a" opacity="0.8"/>`);
  // straw at the hem
  for (let i = -3; i <= 3; i++) svg.add(line([[neck[0] + v.px(i * 10), neck[1] + v.px(88)], [neck[0] + v.px(i * 12), neck[1] + v.px(104)]], PAL.thatch, v.px(4)));
  // head (a sack) and hat
  const head = v.p(0, 0, 215);
  svg.add(ellipse(head, v.px(26), v.px(28), svg.radial([head[0] - 8, head[1] - 8], v.px(34), [[0, '#f2e2c0'], [1, '#cdb58a']])));
  svg.add(ellipse([head[0] - v.px(9), head[1] - v.px(2)], v.px(3.5), v.px(3.5), '#4a3b12'));
  svg.add(ellipse([head[0] + v.px(9), head[1] - v.px(2)], v.px(3.5), v.px(3.5), '#4a3b12'));
  svg.add(`<path d="M${head[0] - v.px(10)} ${head[1] + v.px(10)}q${v.px(10)} ${v.px(8)} ${v.px(20)} 0" stroke="#4a3b12" stroke-width="${v.px(2.5)}" fill="none"/>`);
  svg.add(ellipse([head[0], head[1] - v.px(22)], v.px(50), v.px(12), '#c9a04a'));
  svg.add(`<path d="M${head[0] - v.px(24)} ${head[1] - v.px(22)}Q${head[0]} ${head[1] - v.px(70)} ${head[0] + v.px(24)} ${head[1] - v.px(22)}Z" fill="${PAL.thatch}"/>`);
  svg.add(line([[head[0] - v.px(23), head[1] - v.px(28)], [head[0] + v.px(23), head[1] - v.px(28)]], PAL.roofRed, v.px(6)));
};

const birdbath: PropDraw = (svg, v) => {
  spotShadow(svg, v, 0.02, 0, 0.11, 0.32);
  cylinder(svg, v, 0, 0, 0.07, 0, 12, PAL.stone, { top: PAL.stone });
  cylinder(svg, v, 0, 0, 0.032, 12, 74, PAL.stone, { top: null });
  const [a, b] = circleAxes(v, 0.13);
  const t = v.p(0, 0, 92);
  const u = v.p(0, 0, 74);
  svg.add(`<path d="M${t[0] - a} ${t[1]}Q${u[0] - a * 0.4} ${u[1] + b} ${u[0]} ${u[1]}Q${u[0] + a * 0.4} ${u[1] + b} ${t[0] + a} ${t[1]}Z" fill="${svg.linear([t[0] - a, 0], [t[0] + a, 0], [[0, lighten(PAL.stone, 0.1)], [1, PAL.stoneDark]])}"/>`);
  svg.add(ellipse(t, a, b, lighten(PAL.stone, 0.2)));
  svg.add(ellipse(t, a * 0.82, b * 0.78, svg.linear([t[0], t[1] - b], [t[0], t[1] + b], [[0, PAL.waterDeep], [1, lighten(PAL.water, 0.3)]])));
  svg.add(ellipse([t[0] - a * 0.3, t[1] - b * 0.2], a * 0.25, b * 0.16, '#ffffff', 'opacity="0.6"'));
};

export const PROPS: Record<string, PropDraw> = {
  'lamp-post': lampPost,
  'string-lights': stringLights,
  bench,
  'deco-stone-well': stoneWell,
  'flower-bed': flowerBed,
  'flower-pot': flowerPot,
  'hay-bale-round': hayRound,
  'hay-bale-square': haySquare,
  signpost,
  scarecrow,
  birdbath,
};

/**
 * How far (world pixels) each prop stands behind its ground point, so that the front of its base and of
 * its soft shade stay inside the picture instead of being cut flat along the bottom edge.
 */
const LIFT: Record<string, number> = {
  'lamp-post': 14,
  'string-lights': 8,
  bench: 23,
  'deco-stone-well': 25,
  'flower-bed': 37,
  'flower-pot': 11,
  'hay-bale-round': 23,
  'hay-bale-square': 27,
  signpost: 13,
  scarecrow: 18,
  birdbath: 17,
};

/** How dark a prop's shade is: things that are mostly air (a string of lights, a post) cast a light one. */
const SHADE: Record<string, number> = { 'string-lights': 0.16, 'lamp-post': 0.3, signpost: 0.32, scarecrow: 0.34 };

/**
 * The view of a prop picture: it stands on the cell centre, its bottom centre on the ground point; 1 world
 * pixel = w / (cell width × scale), times `fit` when the drawing has to shrink about its ground point to fit.
 */
function propView(e: DecorEntry, w: number, h: number, lift = 0, fit = 1): IsoView {
  const k = (w / (CELL_W * (e.scale ?? 1))) * fit;
  const [ax, ay] = (e.anchor ?? [0.5, 1]) as [number, number];
  return new IsoView(k, w * ax, h * ay - lift * k);
}

export function propSvg(key: string, e: DecorEntry, w: number, h: number, fit = 1): string {
  const svg = new Svg(w, h, key.replace(/[^a-z]/g, ''));
  const draw = PROPS[key] ?? ((s: Svg, v: IsoView) => s.add(emojiAt('potted-plant', v.ox - w / 2, 0, w, h)));
  draw(svg, propView(e, w, h, LIFT[key] ?? 0, fit));
  return svg.doc();
}

/**
 * The prop's picture with nothing cut off at its edges: the drawing is laid out once on a larger canvas,
 * and when its solid part reaches past the picture it is drawn again shrunk about its ground point.
 */
export async function fittedPropSvg(key: string, e: DecorEntry, w: number, h: number): Promise<string> {
  const doc = propSvg(key, e, w, h);
  const big = doc.replace(/width="[\d.]+" height="[\d.]+" viewBox="0 0 [\d.]+ [\d.]+"/, `width="${w * 3}" height="${h * 3}" viewBox="${-w} ${-h} ${w * 3} ${h * 3}"`);
  const { data, info } = await sharp(Buffer.from(big)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let x0 = Infinity, x1 = -Infinity, y0 = Infinity, y1 = -Infinity;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * 4 + 3] <= 24) continue;
      x0 = Math.min(x0, x - w);
      x1 = Math.max(x1, x - w + 1);
      y0 = Math.min(y0, y - h);
      y1 = Math.max(y1, y - h + 1);
    }
  }
  if (!Number.isFinite(x0)) return doc;
  const [ax, ay] = (e.anchor ?? [0.5, 1]) as [number, number];
  const gx = w * ax;
  const gy = h * ay;
  const m = 1.5;
  let fit = 1;
  if (x0 < m) fit = Math.min(fit, (gx - m) / (gx - x0));
  if (x1 > w - m) fit = Math.min(fit, (w - m - gx) / (x1 - gx));
  if (y0 < m) fit = Math.min(fit, (gy - m) / (gy - y0));
  if (y1 > h - m && y1 > gy) fit = Math.min(fit, Math.max(0.5, (h - m - gy) / (y1 - gy)));
  return fit < 1 ? propSvg(key, e, w, h, fit) : doc;
}

/** A prop's shadow: a soft shade on the ground, falling to the right of where it stands. */
export function propShadowSvg(key: string, e: DecorEntry, w: number, h: number, sw: number, sh: number): string {
  const svg = new Svg(sw, sh, 'ps');
  const v = propView(e, sw, sh, ((LIFT[key] ?? 0) * sh) / h);
  const g = v.p(0, 0, 0);
  const tall = Math.min(1, h / w);
  const blur = Math.max(1, sw * 0.035);
  const rx = Math.min(sw * 0.3, sw / 2 - blur * 2.5);
  // the whole soft edge stays inside the picture, so the renderer never shows it cut along a line
  const ry = Math.max(1, Math.min(sh * 0.08, rx * 0.5));
  const cy = Math.min(g[1] - ry * 0.3, sh - ry - blur * 2.5);
  const cx = Math.min(g[0] + rx * 0.3 * tall, sw - rx - blur * 2.5);
  svg.add(`<g filter="${svg.blur(blur)}" opacity="${SHADE[key] ?? 0.42}">${ellipse([cx, cy], rx, ry, PAL.shadow)}</g>`);
  return svg.doc();
}

// ---------- thumbs ----------

/** Lays pieces (SVG or raw pixels) on a large canvas, then trims and fits the result into a size × size thumb. */
async function thumbOf(pieces: { buf: Buffer; x: number; y: number }[], size: number): Promise<Buffer> {
  const canvas = 1600;
  const scene = await sharp({ create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite(pieces.map((p) => ({ input: p.buf, left: Math.round(p.x + canvas / 2), top: Math.round(p.y + canvas / 2) })))
    .png()
    .toBuffer();
  const trimmed = await sharp(scene).trim({ threshold: 1 }).png().toBuffer();
  const pad = Math.round(size * 0.06);
  const fitted = await sharp(trimmed)
    .resize(size - pad * 2, size - pad * 2, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .extend({ top: pad, bottom: pad, left: pad, right: pad, background: { r: 0, g: 0, b: 0, alpha: 0 } })
    .png()
    .toBuffer();
  return sharp(fitted).webp({ quality: 92, alphaQuality: 100 }).toBuffer();
}

/** Road thumb: a bend of three joined pieces; fence thumb: a short run; gate thumb: a gate between its posts, closed or swung open. */
async function decorThumb(kind: 'road' | 'fence' | 'gate', size: number, open = false): Promise<Buffer> {
  // the top-left corner of cell (c, r)'s cell-wide, 288-high piece, cell (0, 0) centred on the canvas's middle
  const at = (c: number, r: number) => ({ x: (c - r) * HALF_W - HALF_W, y: (c + r) * HALF_H - 186 });
  const png = (svg: string) => sharp(Buffer.from(svg)).png().toBuffer();
  const pieces: { buf: Buffer; x: number; y: number }[] = [];
  if (kind === 'road') {
    for (const [m, c, r] of [[1, -1, 0], [12, 0, 0], [2, 0, -1]]) {
      const p = at(c, r);
      pieces.push({ buf: await sharp(roadPixels(m, CELL_W, 288), { raw: { width: CELL_W, height: 288, channels: 4 } }).png().toBuffer(), ...p });
    }
  } else {
    // beams as the renderer places them: the sw piece shifted by (196, −1) joins a cell to the next column
    // a menu picture is seen small: its timber is drawn twice as stout as on the field
    const beamAt = async (c: number, weight = 2) => {
      const p = at(c, 0);
      pieces.push({ buf: await png(fenceSvg(2, CELL_W, 288, weight)), x: p.x + 196, y: p.y - 1 });
    };
    if (kind === 'fence') {
      // a run of two beams is twice as long as the gate's leaf, so it gets stouter timber still
      await beamAt(-1, 2.8);
      await beamAt(0, 2.8);
    } else {
      // one leaf hung between two posts, shut or swung open
      const p = at(0, 0);
      pieces.push({ buf: await png(postSvg(CELL_W, 288, 2)), ...p });
      pieces.push({ buf: await png(gateSvg('se', open, CELL_W, 288, 2)), ...p });
      const q = at(1, 0);
      pieces.push({ buf: await png(postSvg(CELL_W, 288, 2)), ...q });
    }
  }
  return thumbOf(pieces, size);
}

// ---------- the set ----------

interface Job {
  file: string;
  run: (ctx: BuildContext) => Promise<void>;
}

const THUMB = 128;

const maskOfKey = (k: string) => (/^\d+$/.test(k) ? Number(k) : k in SIDES ? SIDES[k as Side] : -1);

function jobsFor(ctx: BuildContext): Job[] {
  const jobs: Job[] = [];
  const add = (file: string | null | undefined, run: (ctx: BuildContext) => Promise<void>) => {
    if (file && !jobs.some((j) => j.file === file)) jobs.push({ file, run });
  };
  for (const [key, entry] of Object.entries(ctx.art.decor ?? {})) {
    if (!entry || typeof entry !== 'object') continue;
    const e = entry as DecorEntry;
    const kind = e.kind ?? 'prop';
    const pieceSize = (t: DecorTile) => [t.w ?? e.w ?? CELL_W, t.h ?? e.h ?? 288] as const;
    if (e.tiles) {
      for (const [k, t] of Object.entries(e.tiles)) {
        if (!t?.file) continue;
        const [w, h] = pieceSize(t);
        const m = maskOfKey(k);
        if (kind === 'road') add(t.file, async (c) => c.write(t.file, await rawToWebp(roadPixels(m, w, h), w, h, { lossless: true })));
        else if (kind === 'gate') add(t.file, async (c) => c.write(t.file, await svgToWebp(gateSvg(k as Side, key !== 'gate' || /open/i.test(t.file), w, h), w, h, { lossless: true })));
        else add(t.file, async (c) => c.write(t.file, await svgToWebp(fenceSvg(m, w, h), w, h, { lossless: true })));
      }
    }
    if (e.fill) {
      const f = typeof e.fill === 'string' ? { file: e.fill } : e.fill;
      const [w, h] = [f.w ?? e.w ?? CELL_W, f.h ?? e.h ?? 288];
      add(f.file, async (c) => c.write(f.file, await rawToWebp(roadPixels(0, w, h), w, h, { lossless: true })));
    }
    if (e.thumb) {
      const t = kind === 'road' ? 'road' : kind === 'gate' ? 'gate' : kind === 'fence' ? 'fence' : null;
      if (t) add(e.thumb, async (c) => c.write(e.thumb!, await decorThumb(t, THUMB, t === 'gate' && key !== 'gate')));
    }
    if (kind === 'prop' && e.file) {
      const w = e.w ?? 128;
      const h = e.h ?? 128;
      add(e.file, async (c) => c.write(e.file!, await svgToWebp(await fittedPropSvg(key, e, w, h), w, h, { quality: 92 })));
      if (e.thumb) add(e.thumb, async (c) => c.write(e.thumb!, await svgToWebp(await fittedPropSvg(key, e, w, h), w, h, { quality: 92 })));
      if (e.shadow?.file) {
        const sw = e.shadow.w ?? w;
        const sh = e.shadow.h ?? h;
        add(e.shadow.file, async (c) => c.write(e.shadow!.file, await svgToWebp(propShadowSvg(key, e, w, h, sw, sh), sw, sh, { quality: 92 })));
      }
      if (e.fallback?.file) {
        const fb = e.fallback;
        add(fb.file, async (c) => c.write(fb.file!, await svgToWebp(await fittedPropSvg(key, e, w, h), fb.w ?? w, fb.h ?? h)));
      }
    }
  }
  return jobs;
}

const set: AssetSet = {
  name: 'decor',
  outputs: (ctx) => jobsFor(ctx).map((j) => j.file),
  async build(ctx) {
    await inBatches(jobsFor(ctx), 8, (j) => j.run(ctx));
  },
};

export default set;
