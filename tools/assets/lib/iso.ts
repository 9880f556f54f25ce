// Drawing on the field's 2:1 isometric plane, as SVG markup.
// Model space: x runs along the columns (a step goes down-right on screen), y along the rows (down-left),
// z is height in world pixels. One cell is 1 × 1 in x, y; its diamond is the manifest's tile (CELL_W × CELL_H world pixels).
import { readFileSync } from 'node:fs';
import { DEFAULT_TILE } from '../../../src/view/geometry';
import { PAL, darken, lighten, lit, mix, shadeBy } from './palette';

/** The cell's size in world pixels: the art manifest's `tile`, read the way the renderer reads it. */
const TILE: { w?: number; h?: number } = (() => {
  try {
    return JSON.parse(readFileSync(new URL('../../../www/art.json', import.meta.url), 'utf8')).tile ?? {};
  } catch {
    return {};
  }
})();
export const CELL_W: number = TILE.w ?? DEFAULT_TILE.w;
export const CELL_H: number = TILE.h ?? DEFAULT_TILE.h;
export const HALF_W = CELL_W / 2;
export const HALF_H = CELL_H / 2;

export type P2 = [number, number];
export type P3 = [number, number, number];

const f2 = (n: number) => (Math.round(n * 100) / 100).toString();

/** Collects the body and the definitions of one SVG picture, with unique ids. */
export class Svg {
  private defs: string[] = [];
  private body: string[] = [];
  private n = 0;
  constructor(readonly w: number, readonly h: number, private prefix = 'd') {}

  uid(kind: string): string {
    return `${this.prefix}${kind}${++this.n}`;
  }

  def(markup: string): void {
    this.defs.push(markup);
  }

  add(markup: string): void {
    this.body.push(markup);
  }

  /** A linear gradient between two points in picture pixels; stops are [offset, colour, opacity?]. */
  linear(a: P2, b: P2, stops: [number, string, number?][]): string {
    const id = this.uid('g');
    this.def(
      `<linearGradient id="${id}" gradientUnits="userSpaceOnUse" x1="${f2(a[0])}" y1="${f2(a[1])}" x2="${f2(b[0])}" y2="${f2(b[1])}">` +
        stops.map(([o, c, op]) => `<stop offset="${o}" stop-color="${c}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('') +
        `</linearGradient>`,
    );
    return `url(#${id})`;
  }

  /** A radial gradient in picture pixels, squashed vertically by sy. */
  radial(c: P2, r: number, stops: [number, string, number?][], sy = 1): string {
    const id = this.uid('r');
    const tf = sy === 1 ? '' : ` gradientTransform="translate(${f2(c[0])} ${f2(c[1])}) scale(1 ${sy}) translate(${f2(-c[0])} ${f2(-c[1])})"`;
    this.def(
      `<radialGradient id="${id}" gradientUnits="userSpaceOnUse" cx="${f2(c[0])}" cy="${f2(c[1])}" r="${f2(r)}"${tf}>` +
        stops.map(([o, col, op]) => `<stop offset="${o}" stop-color="${col}"${op === undefined ? '' : ` stop-opacity="${op}"`}/>`).join('') +
        `</radialGradient>`,
    );
    return `url(#${id})`;
  }

  /** A Gaussian blur filter; returns the filter attribute value. */
  blur(std: number): string {
    const id = this.uid('b');
    this.def(`<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f2(std)}"/></filter>`);
    return `url(#${id})`;
  }

  /** A clip path from polygon points; returns the clip-path attribute value. */
  clip(points: P2[] | string): string {
    const id = this.uid('c');
    const d = typeof points === 'string' ? points : pathOf(points);
    this.def(`<clipPath id="${id}"><path d="${d}"/></clipPath>`);
    return `url(#${id})`;
  }

  /** Starts a group with attributes; close it with end(). */
  group(attrs: string): void {
    this.body.push(`<g ${attrs}>`);
  }

  end(): void {
    this.body.push('</g>');
  }

  doc(): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${this.w}" height="${this.h}" viewBox="0 0 ${this.w} ${this.h}"><defs>${this.defs.join('')}</defs>${this.body.join('')}</svg>`;
  }
}

export function pathOf(points: P2[], close = true): string {
  return points.map((p, i) => (i ? 'L' : 'M') + f2(p[0]) + ' ' + f2(p[1])).join('') + (close ? 'Z' : '');
}

export function poly(points: P2[], fill: string, extra = ''): string {
  return `<path d="${pathOf(points)}" fill="${fill}" ${extra}/>`;
}

export function line(points: P2[], stroke: string, width: number, extra = ''): string {
  return `<path d="${pathOf(points, false)}" fill="none" stroke="${stroke}" stroke-width="${f2(width)}" stroke-linecap="round" stroke-linejoin="round" ${extra}/>`;
}

export function ellipse(c: P2, rx: number, ry: number, fill: string, extra = ''): string {
  return `<ellipse cx="${f2(c[0])}" cy="${f2(c[1])}" rx="${f2(rx)}" ry="${f2(ry)}" fill="${fill}" ${extra}/>`;
}

/**
 * The projection of one picture: model point (x, y, z) to picture pixels.
 * k is picture pixels per world pixel; (ox, oy) is where the model origin lands.
 */
export class IsoView {
  constructor(readonly k: number, readonly ox: number, readonly oy: number) {}

  p(x: number, y: number, z = 0): P2 {
    return [this.ox + this.k * (x - y) * HALF_W, this.oy + this.k * ((x + y) * HALF_H - z)];
  }

  ps(points: P3[]): P2[] {
    return points.map(([x, y, z]) => this.p(x, y, z));
  }

  /** Picture pixels for a length in world pixels. */
  px(world: number): number {
    return world * this.k;
  }

  /**
   * The view of a sprite whose picture is w × h with its ground point at anchor (ax, ay), for an object
   * with that footprint: the footprint's front corner sits on the ground point after the renderer's lowering,
   * with the footprint centred horizontally. Model origin = the footprint's back (top) corner.
   */
  static forSprite(w: number, h: number, k: number, footprint: [number, number], anchor: [number, number] = [0.5, 1]): IsoView {
    const [fc, fr] = footprint;
    const gx = w * anchor[0];
    const gy = h * anchor[1];
    return new IsoView(k, gx - k * (fc - fr) * HALF_H, gy - k * (fc + fr) * HALF_H);
  }
}

/** Picture pixels per world pixel for a manifest sprite entry (the renderer's sprite box rule). */
export function spriteScale(entry: { w?: number; h?: number; footprint?: [number, number]; scale?: number; facingFit?: number }, picW: number, picH: number): number {
  const [fc, fr] = entry.footprint ?? [1, 1];
  const base = (fc + fr) * HALF_W * (entry.scale ?? 1);
  if (entry.facingFit) return picH / (base * entry.facingFit);
  return picW / base;
}

// ---------- faces and boxes ----------

export interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  z0: number;
  z1: number;
}

/** The front-left face (y = y1), facing the light. */
export function faceLeft(v: IsoView, b: Box): P2[] {
  return v.ps([
    [b.x0, b.y1, b.z0],
    [b.x1, b.y1, b.z0],
    [b.x1, b.y1, b.z1],
    [b.x0, b.y1, b.z1],
  ]);
}

/** The front-right face (x = x1), in shade. */
export function faceRight(v: IsoView, b: Box): P2[] {
  return v.ps([
    [b.x1, b.y1, b.z0],
    [b.x1, b.y0, b.z0],
    [b.x1, b.y0, b.z1],
    [b.x1, b.y1, b.z1],
  ]);
}

export function faceTop(v: IsoView, b: Box): P2[] {
  return v.ps([
    [b.x0, b.y0, b.z1],
    [b.x1, b.y0, b.z1],
    [b.x1, b.y1, b.z1],
    [b.x0, b.y1, b.z1],
  ]);
}

export interface BoxStyle {
  /** Base colour of the walls (top may differ). */
  color: string;
  top?: string;
  /** Darken towards the ground (soft occlusion), 0..1. */
  ground?: number;
  /** Skip the top face. */
  noTop?: boolean;
}

/** A box with its two visible walls lit from the top left and a soft darkening towards the ground. */
export function box(svg: Svg, v: IsoView, b: Box, st: BoxStyle): void {
  const g = st.ground ?? 0.18;
  const left = lit(st.color, [0, 1, 0]);
  const right = lit(st.color, [1, 0, 0]);
  const lTop = v.p(b.x0, b.y1, b.z1);
  const lBot = v.p(b.x0, b.y1, b.z0);
  svg.add(poly(faceLeft(v, b), svg.linear(lTop, lBot, [[0, lighten(left, 0.06)], [0.7, left], [1, darken(left, g)]])));
  const rTop = v.p(b.x1, b.y1, b.z1);
  const rBot = v.p(b.x1, b.y1, b.z0);
  svg.add(poly(faceRight(v, b), svg.linear(rTop, rBot, [[0, right], [0.7, darken(right, 0.04)], [1, darken(right, g + 0.05)]])));
  if (!st.noTop) {
    const top = lit(st.top ?? st.color, [0, 0, 1]);
    svg.add(poly(faceTop(v, b), svg.linear(v.p(b.x0, b.y0, b.z1), v.p(b.x1, b.y1, b.z1), [[0, lighten(top, 0.08)], [1, top]])));
  }
  // a thin light edge on the front corner
  svg.add(line([v.p(b.x1, b.y1, b.z0 + 2), v.p(b.x1, b.y1, b.z1)], lighten(left, 0.35), Math.max(0.6, v.px(2.2)), 'opacity="0.55"'));
}

// ---------- things on walls ----------

export type Wall = 'left' | 'right';

/**
 * A point on a wall of box b: s runs 0..1 along the wall from its left end to its right end on screen,
 * z is height in world pixels, out pushes it off the wall towards the viewer (in cells).
 */
export function onWall(v: IsoView, b: Box, wall: Wall, s: number, z: number, out = 0): P2 {
  if (wall === 'left') return v.p(b.x0 + (b.x1 - b.x0) * s, b.y1 + out, z);
  return v.p(b.x1 + out, b.y1 - (b.y1 - b.y0) * s, z);
}

/** The length of a wall in world pixels along the ground (for sizing doors and windows). */
export function wallLength(b: Box, wall: Wall): number {
  return (wall === 'left' ? b.x1 - b.x0 : b.y1 - b.y0) * Math.hypot(HALF_W, HALF_H);
}

/** A rectangle on a wall: s0..s1 along it, z0..z1 up. */
export function wallRect(v: IsoView, b: Box, wall: Wall, s0: number, s1: number, z0: number, z1: number, out = 0): P2[] {
  return [onWall(v, b, wall, s0, z0, out), onWall(v, b, wall, s1, z0, out), onWall(v, b, wall, s1, z1, out), onWall(v, b, wall, s0, z1, out)];
}

const wallLight = (wall: Wall) => (wall === 'left' ? 1 : 0.74);

export interface DoorStyle {
  color: string;
  frame?: string;
  /** 'plank' single door, 'double' two leaves, 'barn' double with a cross brace, 'glass' shop door, 'arch' rounded top. */
  kind?: 'plank' | 'double' | 'barn' | 'glass' | 'arch';
}

/** A door centred at s on the wall, width and height in world pixels. */
export function door(svg: Svg, v: IsoView, b: Box, wall: Wall, s: number, width: number, height: number, st: DoorStyle): void {
  const len = wallLength(b, wall);
  const hw = width / len / 2;
  const z0 = b.z0;
  const f = wallLight(wall);
  const frame = shadeBy(st.frame ?? PAL.cream, f);
  const leaf = shadeBy(st.color, f);
  const kind = st.kind ?? 'plank';
  const t = 6 / len; // frame thickness along the wall
  const outer = wallRect(v, b, wall, s - hw - t, s + hw + t, z0, z0 + height + 6);
  // recess shadow and frame
  svg.add(poly(outer, frame));
  const inner = wallRect(v, b, wall, s - hw, s + hw, z0, z0 + height);
  if (kind === 'arch') {
    const top = onWall(v, b, wall, s, z0 + height + width * 0.18);
    const pts = [inner[0], inner[1], inner[2]];
    svg.add(`<path d="M${pts[0][0]} ${pts[0][1]}L${pts[1][0]} ${pts[1][1]}L${pts[2][0]} ${pts[2][1]}Q${top[0]} ${top[1] - v.px(width * 0.22)} ${inner[3][0]} ${inner[3][1]}Z" fill="${leaf}"/>`);
  } else {
    svg.add(poly(inner, svg.linear(inner[3], inner[0], [[0, lighten(leaf, 0.08)], [1, darken(leaf, 0.12)]])));
  }
  const dark = darken(leaf, 0.3);
  const sw = Math.max(0.6, v.px(2));
  if (kind === 'glass') {
    const g = wallRect(v, b, wall, s - hw * 0.7, s + hw * 0.7, z0 + height * 0.45, z0 + height * 0.9);
    svg.add(poly(g, svg.linear(g[3], g[0], [[0, lighten(PAL.glass, 0.3)], [1, shadeBy(PAL.glassDeep, f)]])));
  } else if (kind === 'double' || kind === 'barn') {
    svg.add(line([onWall(v, b, wall, s, z0), onWall(v, b, wall, s, z0 + height)], dark, sw));
    if (kind === 'barn') {
      const w2 = PAL.white;
      const trim = shadeBy(w2, f);
      const tw = Math.max(1, v.px(5));
      for (const [a, c] of [
        [s - hw, s],
        [s, s + hw],
      ]) {
        svg.add(line([onWall(v, b, wall, a, z0 + 3), onWall(v, b, wall, c, z0 + height - 3)], trim, tw));
        svg.add(line([onWall(v, b, wall, c, z0 + 3), onWall(v, b, wall, a, z0 + height - 3)], trim, tw));
        svg.add(poly(wallRect(v, b, wall, a, c, z0, z0 + height), 'none', `stroke="${trim}" stroke-width="${f2(tw)}"`));
      }
    }
  } else {
    // planks
    for (let i = 1; i < 3; i++) {
      const ss = s - hw + (2 * hw * i) / 3;
      svg.add(line([onWall(v, b, wall, ss, z0 + 2), onWall(v, b, wall, ss, z0 + height - 2)], dark, sw * 0.7, 'opacity="0.5"'));
    }
  }
  if (kind !== 'barn') {
    const knob = onWall(v, b, wall, s + hw * (kind === 'double' ? 0.2 : 0.65), z0 + height * 0.48);
    svg.add(ellipse(knob, v.px(3.2), v.px(3.2), PAL.gold));
  }
  // step
  const step: Box =
    wall === 'left'
      ? { x0: b.x0 + (b.x1 - b.x0) * (s - hw - t * 2), x1: b.x0 + (b.x1 - b.x0) * (s + hw + t * 2), y0: b.y1, y1: b.y1 + 0.05, z0: b.z0, z1: b.z0 + 6 }
      : { x0: b.x1, x1: b.x1 + 0.05, y0: b.y1 - (b.y1 - b.y0) * (s + hw + t * 2), y1: b.y1 - (b.y1 - b.y0) * (s - hw - t * 2), z0: b.z0, z1: b.z0 + 6 };
  box(svg, v, step, { color: PAL.stone, ground: 0.1 });
}

export interface WindowStyle {
  frame?: string;
  /** 'cross' four panes, 'round' a porthole, 'tall' two panes, 'wide' shop window. */
  kind?: 'cross' | 'round' | 'tall' | 'wide';
  shutters?: string;
  flowers?: boolean;
  /** A warm glow inside instead of the sky's reflection. */
  warm?: boolean;
}

/** A window centred at (s, z) on the wall; width, height in world pixels. */
export function windowOn(svg: Svg, v: IsoView, b: Box, wall: Wall, s: number, z: number, width: number, height: number, st: WindowStyle = {}): void {
  const len = wallLength(b, wall);
  const hw = width / len / 2;
  const f = wallLight(wall);
  const frame = shadeBy(st.frame ?? PAL.cream, f);
  const t = 5 / len;
  const kind = st.kind ?? 'cross';
  const glassTop = st.warm ? '#ffe7a6' : lighten(PAL.glass, 0.45);
  const glassBot = st.warm ? '#f0a94a' : shadeBy(PAL.glassDeep, f);
  if (kind === 'round') {
    const c = onWall(v, b, wall, s, z);
    const r = v.px(width / 2);
    const sk = wall === 'left' ? 0.5 : -0.5;
    svg.add(`<g transform="translate(${f2(c[0])} ${f2(c[1])}) matrix(1 ${sk} 0 1 0 0)">` +
      `<circle r="${f2(r + v.px(5))}" fill="${frame}"/>` +
      `<circle r="${f2(r)}" fill="${svg.linear([0, -r], [0, r], [[0, glassTop], [1, glassBot]])}"/>` +
      `<path d="M${f2(-r)} 0H${f2(r)}M0 ${f2(-r)}V${f2(r)}" stroke="${frame}" stroke-width="${f2(v.px(3))}"/></g>`);
    return;
  }
  if (st.shutters) {
    const sh = shadeBy(st.shutters, f);
    for (const side of [-1, 1]) {
      const a = side < 0 ? s - hw - t - hw * 0.62 : s + hw + t;
      const c = side < 0 ? s - hw - t : s + hw + t + hw * 0.62;
      const r = wallRect(v, b, wall, a, c, z - height / 2 - 2, z + height / 2 + 2);
      svg.add(poly(r, sh));
      const mid = (a + c) / 2;
      svg.add(line([onWall(v, b, wall, mid, z - height / 2 + 4), onWall(v, b, wall, mid, z + height / 2 - 4)], darken(sh, 0.3), v.px(1.6), 'opacity="0.6"'));
    }
  }
  svg.add(poly(wallRect(v, b, wall, s - hw - t, s + hw + t, z - height / 2 - 5, z + height / 2 + 5), frame));
  const g = wallRect(v, b, wall, s - hw, s + hw, z - height / 2, z + height / 2);
  svg.add(poly(g, svg.linear(g[3], g[0], [[0, glassTop], [1, glassBot]])));
  // a soft reflection streak
  if (!st.warm) {
    const a = onWall(v, b, wall, s - hw * 0.7, z - height * 0.1);
    const c = onWall(v, b, wall, s - hw * 0.1, z + height * 0.4);
    svg.add(line([a, c], '#ffffff', v.px(4), 'opacity="0.45"'));
  }
  const mw = v.px(3.2);
  if (kind === 'cross' || kind === 'wide') {
    svg.add(line([onWall(v, b, wall, s, z - height / 2), onWall(v, b, wall, s, z + height / 2)], frame, mw));
    svg.add(line([onWall(v, b, wall, s - hw, z), onWall(v, b, wall, s + hw, z)], frame, mw));
  } else if (kind === 'tall') {
    svg.add(line([onWall(v, b, wall, s - hw, z), onWall(v, b, wall, s + hw, z)], frame, mw));
  }
  // sill
  const sill = wallRect(v, b, wall, s - hw - t * 2, s + hw + t * 2, z - height / 2 - 9, z - height / 2 - 4, 0.02);
  svg.add(poly(sill, shadeBy(lighten(st.frame ?? PAL.cream, 0.2), f)));
  if (st.flowers) {
    const bx = wallRect(v, b, wall, s - hw - t, s + hw + t, z - height / 2 - 24, z - height / 2 - 9, 0.03);
    svg.add(poly(bx, shadeBy(PAL.woodDark, f)));
    const n = 5;
    for (let i = 0; i < n; i++) {
      const ss = s - hw + ((i + 0.5) / n) * hw * 2;
      const p = onWall(v, b, wall, ss, z - height / 2 - 6, 0.04);
      svg.add(ellipse(p, v.px(7), v.px(5), shadeBy(PAL.leaf, f)));
      svg.add(ellipse([p[0], p[1] - v.px(3)], v.px(3.6), v.px(3.6), ['#f27d9b', '#ffd45c', '#f5f0ff', '#ff9a5c', '#e86a8a'][i % 5]));
    }
  }
}

/** Horizontal courses (boards, bricks' mortar lines) across a wall, clipped to it. */
export function wallCourses(svg: Svg, v: IsoView, b: Box, wall: Wall, step: number, color: string, width: number, opacity = 0.35, z0 = b.z0, z1 = b.z1): void {
  const clip = svg.clip(wall === 'left' ? faceLeft(v, b) : faceRight(v, b));
  let d = '';
  for (let z = z0 + step; z < z1 - 1; z += step) {
    const a = onWall(v, b, wall, 0, z);
    const c = onWall(v, b, wall, 1, z);
    d += `M${f2(a[0])} ${f2(a[1])}L${f2(c[0])} ${f2(c[1])}`;
  }
  svg.add(`<path d="${d}" stroke="${color}" stroke-width="${f2(width)}" opacity="${opacity}" fill="none" clip-path="${clip}"/>`);
}

/** Vertical boards across a wall. */
export function wallBoards(svg: Svg, v: IsoView, b: Box, wall: Wall, count: number, color: string, width: number, opacity = 0.3, z1 = b.z1): void {
  const clip = svg.clip(wall === 'left' ? faceLeft(v, b) : faceRight(v, b));
  let d = '';
  for (let i = 1; i < count; i++) {
    const a = onWall(v, b, wall, i / count, b.z0);
    const c = onWall(v, b, wall, i / count, z1);
    d += `M${f2(a[0])} ${f2(a[1])}L${f2(c[0])} ${f2(c[1])}`;
  }
  svg.add(`<path d="${d}" stroke="${color}" stroke-width="${f2(width)}" opacity="${opacity}" fill="none" clip-path="${clip}"/>`);
}

/** Stones or bricks: staggered short vertical joints between courses. */
export function wallBricks(svg: Svg, v: IsoView, b: Box, wall: Wall, course: number, brick: number, color: string, width: number, opacity = 0.3, z1 = b.z1): void {
  wallCourses(svg, v, b, wall, course, color, width, opacity, b.z0, z1);
  const clip = svg.clip(wall === 'left' ? faceLeft(v, b) : faceRight(v, b));
  const len = wallLength(b, wall);
  let d = '';
  let row = 0;
  for (let z = b.z0; z < z1 - 1; z += course, row++) {
    const off = (row % 2) * 0.5;
    for (let s = (off * brick) / len; s < 1; s += brick / len) {
      if (s <= 0.001) continue;
      const a = onWall(v, b, wall, s, z);
      const c = onWall(v, b, wall, s, Math.min(z + course, z1));
      d += `M${f2(a[0])} ${f2(a[1])}L${f2(c[0])} ${f2(c[1])}`;
    }
  }
  svg.add(`<path d="${d}" stroke="${color}" stroke-width="${f2(width)}" opacity="${opacity}" fill="none" clip-path="${clip}"/>`);
}

// ---------- roofs ----------

export interface RoofStyle {
  color: string;
  /** Height of the ridge above the eaves, world pixels. */
  rise: number;
  /** Overhang past the walls, in cells. */
  overhang?: number;
  /** 'x' ridge along the columns (gable ends on the right wall), 'y' along the rows (gable on the left wall). */
  axis?: 'x' | 'y';
  /** Surface pattern. */
  texture?: 'shingle' | 'tile' | 'thatch' | 'tin' | 'plain' | 'glass';
  /** Colour of the gable ends (defaults to the wall). */
  gable?: string;
  /** Extra thickness of the roof edge, world pixels. */
  thick?: number;
}

function roofTexture(svg: Svg, v: IsoView, pts: P2[], eaveA: P2, eaveB: P2, ridgeA: P2, ridgeB: P2, texture: RoofStyle['texture'], color: string): void {
  if (!texture || texture === 'plain') return;
  const clip = svg.clip(pts);
  const rows = texture === 'thatch' ? 9 : texture === 'tin' ? 0 : 7;
  let d = '';
  const lerp = (a: P2, b: P2, t: number): P2 => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
  for (let i = 1; i < rows; i++) {
    const t = i / rows;
    const a = lerp(eaveA, ridgeA, t);
    const b = lerp(eaveB, ridgeB, t);
    d += `M${f2(a[0])} ${f2(a[1])}L${f2(b[0])} ${f2(b[1])}`;
  }
  const dark = darken(color, texture === 'thatch' ? 0.25 : 0.32);
  const lw = v.px(texture === 'thatch' ? 3 : 2.6);
  if (d) svg.add(`<path d="${d}" stroke="${dark}" stroke-width="${f2(lw)}" opacity="0.55" fill="none" clip-path="${clip}"/>`);
  // vertical joints: tiles staggered, tin as long seams, thatch as short strokes
  let j = '';
  const cols = texture === 'tin' ? 12 : texture === 'thatch' ? 26 : 14;
  const rowsJ = texture === 'tin' ? 1 : rows;
  for (let r = 0; r < rowsJ; r++) {
    for (let c = 0; c < cols; c++) {
      const u = (c + (r % 2) * 0.5) / cols;
      if (u <= 0 || u >= 1) continue;
      const t0 = r / rowsJ;
      const t1 = (r + (texture === 'thatch' ? 0.7 : 1)) / rowsJ;
      const a = lerp(lerp(eaveA, eaveB, u), lerp(ridgeA, ridgeB, u), t0);
      const b = lerp(lerp(eaveA, eaveB, u), lerp(ridgeA, ridgeB, u), t1);
      j += `M${f2(a[0])} ${f2(a[1])}L${f2(b[0])} ${f2(b[1])}`;
    }
  }
  svg.add(`<path d="${j}" stroke="${dark}" stroke-width="${f2(lw * (texture === 'tin' ? 0.9 : 0.8))}" opacity="${texture === 'tin' ? 0.35 : 0.4}" fill="none" clip-path="${clip}"/>`);
  if (texture === 'glass') return;
  // a soft highlight along the eave
  svg.add(line([eaveA, eaveB], lighten(color, 0.3), v.px(3), 'opacity="0.6"'));
}

/**
 * A gable roof over box b (its z1 is the eave height). Draws the back slope, the visible gable end,
 * the front slope and the roof edges, in that order.
 */
export function gableRoof(svg: Svg, v: IsoView, b: Box, st: RoofStyle): void {
  const o = st.overhang ?? 0.06;
  const h = b.z1;
  const zr = h + st.rise;
  const axis = st.axis ?? 'x';
  const th = st.thick ?? 7;
  const wallCol = st.gable ?? PAL.plaster;
  if (axis === 'x') {
    const ym = (b.y0 + b.y1) / 2;
    const half = (b.y1 - b.y0) / 2;
    const ze = h - (st.rise * o) / half;
    const x0 = b.x0 - o;
    const x1 = b.x1 + o;
    // back slope (mostly hidden; its underside shows under the overhang)
    svg.add(poly(v.ps([[x0, b.y0 - o, ze], [x1, b.y0 - o, ze], [x1, ym, zr], [x0, ym, zr]]), darken(st.color, 0.35)));
    // gable end on the right wall
    const g = v.ps([[b.x1, b.y1, h], [b.x1, b.y0, h], [b.x1, ym, zr]]);
    const gc = lit(wallCol, [1, 0, 0]);
    svg.add(poly(g, gc));
    // front slope, lit
    const front = v.ps([[x0, ym, zr], [x1, ym, zr], [x1, b.y1 + o, ze], [x0, b.y1 + o, ze]]);
    const fc = lit(st.color, [0, 0.6, 0.8]);
    svg.add(poly(front, svg.linear(front[0], front[3], [[0, lighten(fc, 0.08)], [1, darken(fc, 0.06)]])));
    roofTexture(svg, v, front, front[3], front[2], front[0], front[1], st.texture, fc);
    // right verge (edge thickness) and eave
    const ve = v.ps([[x1, b.y0 - o, ze], [x1, ym, zr], [x1, b.y1 + o, ze], [x1, b.y1 + o, ze - th], [x1, ym, zr - th], [x1, b.y0 - o, ze - th]]);
    svg.add(poly(ve, darken(st.color, 0.45)));
    const ev = v.ps([[x0, b.y1 + o, ze], [x1, b.y1 + o, ze], [x1, b.y1 + o, ze - th], [x0, b.y1 + o, ze - th]]);
    svg.add(poly(ev, darken(fc, 0.28)));
    // ridge cap
    svg.add(line([v.p(x0, ym, zr), v.p(x1, ym, zr)], lighten(fc, 0.2), v.px(5)));
  } else {
    const xm = (b.x0 + b.x1) / 2;
    const half = (b.x1 - b.x0) / 2;
    const ze = h - (st.rise * o) / half;
    const y0 = b.y0 - o;
    const y1 = b.y1 + o;
    // back slope (faces up-left)
    const back = v.ps([[b.x0 - o, y0, ze], [xm, y0, zr], [xm, y1, zr], [b.x0 - o, y1, ze]]);
    const bc = lit(st.color, [-0.6, 0, 0.8]);
    svg.add(poly(back, svg.linear(back[0], back[1], [[0, darken(bc, 0.04)], [1, lighten(bc, 0.06)]])));
    roofTexture(svg, v, back, back[3], back[0], back[2], back[1], st.texture, bc);
    // gable end on the left wall
    const g = v.ps([[b.x0, b.y1, h], [b.x1, b.y1, h], [xm, b.y1, zr]]);
    svg.add(poly(g, lit(wallCol, [0, 1, 0])));
    // front slope, facing right: in shade
    const front = v.ps([[xm, y0, zr], [b.x1 + o, y0, ze], [b.x1 + o, y1, ze], [xm, y1, zr]]);
    const fc = lit(st.color, [0.6, 0, 0.8]);
    svg.add(poly(front, svg.linear(front[0], front[1], [[0, fc], [1, darken(fc, 0.1)]])));
    roofTexture(svg, v, front, front[2], front[1], front[3], front[0], st.texture, fc);
    // left verge and right eave
    const ve = v.ps([[b.x0 - o, y1, ze], [xm, y1, zr], [b.x1 + o, y1, ze], [b.x1 + o, y1, ze - th], [xm, y1, zr - th], [b.x0 - o, y1, ze - th]]);
    svg.add(poly(ve, lighten(lit(st.color, [0, 1, 0]), 0.05)));
    svg.add(line([v.p(b.x0 - o, y1, ze), v.p(xm, y1, zr), v.p(b.x1 + o, y1, ze)], lighten(st.color, 0.25), v.px(2.5), 'opacity="0.8"'));
    const ev = v.ps([[b.x1 + o, y1, ze], [b.x1 + o, y0, ze], [b.x1 + o, y0, ze - th], [b.x1 + o, y1, ze - th]]);
    svg.add(poly(ev, darken(fc, 0.3)));
    svg.add(line([v.p(xm, y0, zr), v.p(xm, y1, zr)], lighten(bc, 0.15), v.px(5)));
  }
}

/** A hipped roof (four slopes), or a pyramid when the box is square and ridge 0. */
export function hipRoof(svg: Svg, v: IsoView, b: Box, st: RoofStyle): void {
  const o = st.overhang ?? 0.06;
  const h = b.z1;
  const zr = h + st.rise;
  const x0 = b.x0 - o;
  const x1 = b.x1 + o;
  const y0 = b.y0 - o;
  const y1 = b.y1 + o;
  const ze = h - st.rise * 0.12;
  const w = x1 - x0;
  const d = y1 - y0;
  const inset = Math.min(w, d) / 2;
  // ridge along the longer side
  const ra: P3 = w >= d ? [x0 + inset, (y0 + y1) / 2, zr] : [(x0 + x1) / 2, y0 + inset, zr];
  const rb: P3 = w >= d ? [x1 - inset, (y0 + y1) / 2, zr] : [(x0 + x1) / 2, y1 - inset, zr];
  const A: P3 = [x0, y0, ze];
  const B: P3 = [x1, y0, ze];
  const C: P3 = [x1, y1, ze];
  const D: P3 = [x0, y1, ze];
  const back = lit(st.color, [0, -0.6, 0.8]);
  const backL = lit(st.color, [-0.6, 0, 0.8]);
  const left = lit(st.color, [0, 0.6, 0.8]);
  const right = lit(st.color, [0.6, 0, 0.8]);
  const faces: [P3[], string][] =
    w >= d
      ? [
          [[A, B, rb, ra], darken(back, 0.15)],
          [[D, A, ra], backL],
          [[B, C, rb], right],
          [[D, C, rb, ra], left],
        ]
      : [
          [[A, B, ra], darken(back, 0.15)],
          [[D, A, ra, rb], backL],
          [[B, C, rb, ra], right],
          [[D, C, rb], left],
        ];
  for (const [pts, col] of faces) {
    const p = v.ps(pts);
    svg.add(poly(p, col));
  }
  const lf = faces[3][0];
  const rf = faces[2][0];
  if (st.texture && st.texture !== 'plain') {
    const lp = v.ps(lf);
    roofTexture(svg, v, lp, v.p(...D), v.p(...C), v.p(...(w >= d ? ra : rb)), v.p(...rb), st.texture, left);
    const rp = v.ps(rf);
    roofTexture(svg, v, rp, v.p(...C), v.p(...B), v.p(...rb), v.p(...(w >= d ? rb : ra)), st.texture, right);
  }
  const th = st.thick ?? 6;
  svg.add(poly(v.ps([D, C, [x1, y1, ze - th], [x0, y1, ze - th]]), darken(left, 0.3)));
  svg.add(poly(v.ps([C, B, [x1, y0, ze - th], [x1, y1, ze - th]]), darken(right, 0.3)));
  svg.add(line([v.p(...C), v.p(...rb)], lighten(left, 0.2), v.px(3.5), 'opacity="0.8"'));
  if (ra[0] !== rb[0] || ra[1] !== rb[1]) svg.add(line([v.p(...ra), v.p(...rb)], lighten(left, 0.2), v.px(4.5)));
}

/** A flat roof with a low parapet. */
export function flatRoof(svg: Svg, v: IsoView, b: Box, color: string, parapet = 10): void {
  const top: Box = { ...b, z0: b.z1, z1: b.z1 + parapet };
  box(svg, v, top, { color, ground: 0.05 });
  const inset = 0.05;
  const inner = v.ps([[b.x0 + inset, b.y0 + inset, b.z1 + parapet], [b.x1 - inset, b.y0 + inset, b.z1 + parapet], [b.x1 - inset, b.y1 - inset, b.z1 + parapet], [b.x0 + inset, b.y1 - inset, b.z1 + parapet]]);
  svg.add(poly(inner, darken(color, 0.25)));
}

/** A chimney standing on a roof slope: a small box from z0 (hidden in the roof) up to z1. */
export function chimney(svg: Svg, v: IsoView, x: number, y: number, size: number, z0: number, z1: number, color: string = PAL.brick, smoke = true): void {
  const b: Box = { x0: x - size / 2, x1: x + size / 2, y0: y - size / 2, y1: y + size / 2, z0, z1 };
  box(svg, v, b, { color, ground: 0 });
  wallBricks(svg, v, b, 'left', 9, 14, darken(color, 0.4), v.px(1.3), 0.35);
  wallBricks(svg, v, b, 'right', 9, 14, darken(color, 0.4), v.px(1.3), 0.35);
  const cap: Box = { x0: b.x0 - 0.015, x1: b.x1 + 0.015, y0: b.y0 - 0.015, y1: b.y1 + 0.015, z0: z1, z1: z1 + 6 };
  box(svg, v, cap, { color: PAL.stoneDark });
  if (smoke) {
    const p = v.p(x, y, z1 + 16);
    const bl = svg.blur(v.px(5));
    svg.add(`<g opacity="0.5" filter="${bl}">${ellipse([p[0] + v.px(4), p[1] - v.px(8)], v.px(12), v.px(9), '#ffffff')}${ellipse([p[0] + v.px(14), p[1] - v.px(28)], v.px(15), v.px(11), '#ffffff')}</g>`);
  }
}

// ---------- round things ----------

/** Half axes of the ellipse a ground circle of radius r (in cells) makes on screen, in picture pixels. */
export function circleAxes(v: IsoView, r: number): [number, number] {
  return [v.px(r * HALF_W * Math.SQRT2), v.px(r * HALF_H * Math.SQRT2)];
}

/** An upright cylinder centred at (cx, cy) with radius r (cells), from z0 to z1, shaded across. */
export function cylinder(svg: Svg, v: IsoView, cx: number, cy: number, r: number, z0: number, z1: number, color: string, opts: { top?: string | null; bands?: number[] } = {}): void {
  const [a, bb] = circleAxes(v, r);
  const c0 = v.p(cx, cy, z0);
  const c1 = v.p(cx, cy, z1);
  const body = `M${f2(c0[0] - a)} ${f2(c1[1])}L${f2(c0[0] - a)} ${f2(c0[1])}A${f2(a)} ${f2(bb)} 0 0 0 ${f2(c0[0] + a)} ${f2(c0[1])}L${f2(c0[0] + a)} ${f2(c1[1])}Z`;
  const fill = svg.linear([c0[0] - a, 0], [c0[0] + a, 0], [
    [0, shadeBy(color, 0.92)],
    [0.3, shadeBy(color, 1.06)],
    [0.62, shadeBy(color, 0.9)],
    [1, shadeBy(color, 0.7)],
  ]);
  svg.add(`<path d="${body}" fill="${fill}"/>`);
  for (const z of opts.bands ?? []) {
    const c = v.p(cx, cy, z);
    svg.add(`<path d="M${f2(c[0] - a)} ${f2(c[1])}A${f2(a)} ${f2(bb)} 0 0 0 ${f2(c[0] + a)} ${f2(c[1])}" fill="none" stroke="${darken(color, 0.35)}" stroke-width="${f2(v.px(3))}" opacity="0.5"/>`);
  }
  if (opts.top !== null) svg.add(ellipse(c1, a, bb, lit(opts.top ?? color, [0, 0, 1])));
}

/** A cone (or a dome when round is set) on a circle of radius r at height z, rising by rise. */
export function cone(svg: Svg, v: IsoView, cx: number, cy: number, r: number, z: number, rise: number, color: string, round = false): void {
  const [a, bb] = circleAxes(v, r);
  const c = v.p(cx, cy, z);
  const tip = v.p(cx, cy, z + rise);
  const fill = svg.linear([c[0] - a, 0], [c[0] + a, 0], [
    [0, shadeBy(color, 0.98)],
    [0.32, shadeBy(color, 1.12)],
    [0.7, shadeBy(color, 0.9)],
    [1, shadeBy(color, 0.72)],
  ]);
  if (round) {
    svg.add(`<path d="M${f2(c[0] - a)} ${f2(c[1])}A${f2(a)} ${f2(bb)} 0 0 0 ${f2(c[0] + a)} ${f2(c[1])}C${f2(c[0] + a)} ${f2(c[1] - (c[1] - tip[1]) * 0.75)} ${f2(c[0] + a * 0.55)} ${f2(tip[1])} ${f2(c[0])} ${f2(tip[1])}C${f2(c[0] - a * 0.55)} ${f2(tip[1])} ${f2(c[0] - a)} ${f2(c[1] - (c[1] - tip[1]) * 0.75)} ${f2(c[0] - a)} ${f2(c[1])}Z" fill="${fill}"/>`);
  } else {
    svg.add(`<path d="M${f2(c[0] - a)} ${f2(c[1])}A${f2(a)} ${f2(bb)} 0 0 0 ${f2(c[0] + a)} ${f2(c[1])}L${f2(tip[0])} ${f2(tip[1])}Z" fill="${fill}"/>`);
  }
}

// ---------- shadows and signs ----------

/**
 * A soft contact shadow under a footprint rectangle (cells), spread outwards and pushed a little
 * to the right, away from the light.
 */
export function contactShadow(svg: Svg, v: IsoView, x0: number, y0: number, x1: number, y1: number, opts: { spread?: number; opacity?: number; blur?: number } = {}): void {
  const s = opts.spread ?? 0.06;
  const pts = v.ps([[x0 - s * 0.3, y0 - s, 0], [x1 + s * 1.6, y0 - s, 0], [x1 + s * 1.6, y1 + s * 0.6, 0], [x0 - s * 0.3, y1 + s * 0.6, 0]]);
  const bl = svg.blur(opts.blur ?? v.px(14));
  svg.add(poly(pts, PAL.shadow, `opacity="${opts.opacity ?? 0.38}" filter="${bl}"`));
  const core = v.ps([[x0, y0, 0], [x1 + s * 0.4, y0, 0], [x1 + s * 0.4, y1 + s * 0.15, 0], [x0, y1 + s * 0.15, 0]]);
  const bl2 = svg.blur(v.px(5));
  svg.add(poly(core, PAL.shadow, `opacity="${(opts.opacity ?? 0.38) * 0.9}" filter="${bl2}"`));
}

/** A soft round shadow at a ground point, for posts, trees and small things. */
export function spotShadow(svg: Svg, v: IsoView, x: number, y: number, r: number, opacity = 0.35): void {
  const [a, b] = circleAxes(v, r);
  const c = v.p(x, y, 0);
  svg.add(ellipse([c[0] + a * 0.12, c[1] + b * 0.05], a, b, svg.radial([c[0] + a * 0.12, c[1]], a, [[0, PAL.shadow, opacity], [0.6, PAL.shadow, opacity * 0.6], [1, PAL.shadow, 0]], b / a)));
}

/**
 * A sign plate on a wall, lying in the wall's plane, centred at (s, z), width and height in world pixels,
 * with inner markup drawn in the plate's own frame (0..w, 0..h in world pixels).
 */
export function wallSign(svg: Svg, v: IsoView, b: Box, wall: Wall, s: number, z: number, w: number, h: number, inner: string, opts: { plate?: string; edge?: string } = {}): void {
  const c = onWall(v, b, wall, s, z, 0.012);
  const sk = wall === 'left' ? 0.5 : -0.5;
  const f = wallLight(wall);
  const plate = shadeBy(opts.plate ?? PAL.cream, f);
  const edge = shadeBy(opts.edge ?? PAL.amber, f);
  const k = v.k;
  svg.add(
    `<g transform="translate(${f2(c[0])} ${f2(c[1])}) matrix(1 ${sk} 0 1 0 0) scale(${f2(k)}) translate(${f2(-w / 2)} ${f2(-h / 2)})">` +
      `<rect x="2" y="4" width="${w}" height="${h}" rx="${f2(h * 0.22)}" fill="${PAL.shadow}" opacity="0.25"/>` +
      `<rect width="${w}" height="${h}" rx="${f2(h * 0.22)}" fill="${edge}"/>` +
      `<rect x="4" y="4" width="${w - 8}" height="${h - 8}" rx="${f2(h * 0.18)}" fill="${plate}"/>` +
      inner +
      `</g>`,
  );
}

/** A round badge facing the viewer (for signs on posts and roofs), centre c in picture pixels, radius r. */
export function badge(svg: Svg, c: P2, r: number, inner: string, opts: { plate?: string; edge?: string } = {}): void {
  const plate = opts.plate ?? PAL.cream;
  const edge = opts.edge ?? PAL.amber;
  const fill = svg.radial([c[0] - r * 0.3, c[1] - r * 0.35], r * 1.4, [[0, lighten(plate, 0.5)], [1, mix(plate, edge, 0.12)]]);
  svg.add(ellipse([c[0] + r * 0.06, c[1] + r * 0.12], r, r, PAL.shadow, 'opacity="0.22"'));
  svg.add(ellipse(c, r, r, edge));
  svg.add(ellipse(c, r * 0.86, r * 0.86, fill));
  svg.add(inner);
}

/**
 * A roof of several pitches along one axis, from a symmetric profile across the span:
 * points [t, zf] from the eave (t = 0) to the ridge (t = 0.5), zf the share of the rise.
 * Used for the barn's gambrel roof. Draws the far slopes, the gable end, then the near slopes.
 */
export function profileRoof(svg: Svg, v: IsoView, b: Box, st: RoofStyle & { profile: [number, number][]; trim?: string }): void {
  const o = st.overhang ?? 0.05;
  const axis = st.axis ?? 'y';
  const h = b.z1;
  const ze = h - 8;
  const prof = st.profile;
  // across-coordinates: for axis y the span is x, for axis x the span is y
  const a0 = axis === 'y' ? b.x0 : b.y0;
  const a1 = axis === 'y' ? b.x1 : b.y1;
  const l0 = (axis === 'y' ? b.y0 : b.x0) - o;
  const l1 = (axis === 'y' ? b.y1 : b.x1) + o;
  const span = a1 - a0;
  // full list of profile points from the far eave over the ridge to the near eave
  const half = prof.map(([t, zf]) => [a0 + span * t, h + st.rise * zf] as [number, number]);
  const pts: [number, number][] = [[a0 - o, ze], ...half.slice(1)];
  const mirrored = [...half].reverse().slice(1).map(([a, z]) => [a0 + a1 - a, z] as [number, number]);
  const all: [number, number][] = [...pts, ...mirrored.slice(0, -1), [a1 + o, ze]];
  const P = (a: number, l: number, z: number): P2 => (axis === 'y' ? v.p(a, l, z) : v.p(l, a, z));
  const ridgeIdx = pts.length - 1;
  const slope = (i: number, col: string) => {
    const [aA, zA] = all[i];
    const [aB, zB] = all[i + 1];
    const q = [P(aA, l0, zA), P(aB, l0, zB), P(aB, l1, zB), P(aA, l1, zA)];
    svg.add(poly(q, col));
    // seams along the slope
    const clip = svg.clip(q);
    let d = '';
    for (let k = 1; k < 7; k++) {
      const t = k / 7;
      const x = P(aA + (aB - aA) * 0, l0 + (l1 - l0) * t, zA);
      const y = P(aB, l0 + (l1 - l0) * t, zB);
      d += `M${x[0].toFixed(1)} ${x[1].toFixed(1)}L${y[0].toFixed(1)} ${y[1].toFixed(1)}`;
    }
    svg.add(`<path d="${d}" stroke="${darken(col, 0.35)}" stroke-width="${v.px(2.4).toFixed(2)}" opacity="0.45" fill="none" clip-path="${clip}"/>`);
  };
  const normalOf = (i: number): [number, number, number] => {
    const [aA, zA] = all[i];
    const [aB, zB] = all[i + 1];
    const da = aB - aA;
    const dz = (zB - zA) / 288; // a cell is about 288 true pixels; z is in screen pixels
    const n = [-dz, da * 0.87];
    return axis === 'y' ? [n[0], 0, n[1]] : [0, n[0], n[1]];
  };
  // far slopes
  for (let i = 0; i < ridgeIdx; i++) slope(i, lit(st.color, normalOf(i)));
  // gable end: on the left wall for axis y, on the right wall for axis x
  const g = all.slice(1, -1).map(([a, z]) => (axis === 'y' ? v.p(a, b.y1, z) : v.p(b.x1, a, z)));
  const gPts = axis === 'y' ? [v.p(b.x0, b.y1, h), ...g, v.p(b.x1, b.y1, h)] : [v.p(b.x1, b.y0, h), ...g, v.p(b.x1, b.y1, h)];
  svg.add(poly(gPts, lit(st.gable ?? PAL.plaster, axis === 'y' ? [0, 1, 0] : [1, 0, 0])));
  // near slopes
  for (let i = ridgeIdx; i < all.length - 1; i++) slope(i, lit(st.color, normalOf(i)));
  // trim along the gable's edge and the near eave
  const edge = all.map(([a, z]) => (axis === 'y' ? v.p(a, l1, z) : v.p(l1, a, z)));
  svg.add(line(edge, shadeBy(st.trim ?? PAL.white, axis === 'y' ? 1 : 0.8), v.px(9)));
  const [aE, zE] = all[all.length - 1];
  const ev = [P(aE, l0, zE), P(aE, l1, zE), P(aE, l1, zE - 7), P(aE, l0, zE - 7)];
  svg.add(poly(ev, darken(st.color, 0.45)));
  const [aR, zR] = all[ridgeIdx];
  svg.add(line([P(aR, l0, zR), P(aR, l1, zR)], lighten(st.color, 0.2), v.px(5)));
}

/**
 * A single-pitch roof, high at the back (y0) and low at the front (y1), so the right wall carries a
 * sloping top. Draws the wall's rising part, the slope and its edges.
 */
export function shedRoof(svg: Svg, v: IsoView, b: Box, st: RoofStyle): void {
  const o = st.overhang ?? 0.06;
  const h = b.z1;
  const zb = h + st.rise;
  const depth = b.y1 - b.y0;
  const slope = st.rise / depth;
  const zf = h - o * slope;
  const zk = zb + o * slope;
  const th = st.thick ?? 7;
  const wallCol = st.gable ?? PAL.plaster;
  // the right wall rises towards the back
  svg.add(poly(v.ps([[b.x1, b.y1, h], [b.x1, b.y0, h], [b.x1, b.y0, zb]]), lit(wallCol, [1, 0, 0])));
  const top = v.ps([[b.x0 - o, b.y0 - o, zk], [b.x1 + o, b.y0 - o, zk], [b.x1 + o, b.y1 + o, zf], [b.x0 - o, b.y1 + o, zf]]);
  const col = lit(st.color, [0, 0.45, 0.9]);
  svg.add(poly(top, svg.linear(top[0], top[3], [[0, darken(col, 0.05)], [1, lighten(col, 0.06)]])));
  roofTexture(svg, v, top, top[3], top[2], top[0], top[1], st.texture, col);
  svg.add(poly(v.ps([[b.x0 - o, b.y1 + o, zf], [b.x1 + o, b.y1 + o, zf], [b.x1 + o, b.y1 + o, zf - th], [b.x0 - o, b.y1 + o, zf - th]]), darken(col, 0.3)));
  svg.add(poly(v.ps([[b.x1 + o, b.y1 + o, zf], [b.x1 + o, b.y0 - o, zk], [b.x1 + o, b.y0 - o, zk - th], [b.x1 + o, b.y1 + o, zf - th]]), darken(st.color, 0.45)));
}

/**
 * A round hay bale lying on its side on the ground, its axis along the columns (x), centred at (x, y):
 * radius r world pixels, length len cells. The lit body, then the end that faces the viewer's right (in
 * shade) with the rolled layers showing.
 */
export function roundBale(svg: Svg, v: IsoView, x: number, y: number, r: number, len: number, color: string = PAL.thatch): void {
  // a vertical circle of r picture-pixels' height spans r / 250 cells across the rows
  const ry = r / 250;
  const end = (xe: number, n = 40): P2[] => {
    const out: P2[] = [];
    for (let i = 0; i < n; i++) {
      const t = (i / n) * Math.PI * 2;
      out.push(v.p(xe, y + ry * Math.cos(t), r + r * Math.sin(t)));
    }
    return out;
  };
  const back = end(x - len / 2);
  const front = end(x + len / 2);
  const hull = convexHull([...back, ...front]);
  const top = Math.min(...hull.map((p) => p[1]));
  const bottom = Math.max(...hull.map((p) => p[1]));
  svg.add(poly(hull, svg.linear([0, top], [0, bottom], [[0, lighten(color, 0.28)], [0.45, color], [1, darken(color, 0.32)]])));
  // straw running round the bale
  for (const t of [-2.6, -2.2, -1.85, -1.5, -1.15, -0.8]) {
    const a = v.p(x - len / 2, y + ry * Math.cos(t), r + r * Math.sin(t));
    const b = v.p(x + len / 2, y + ry * Math.cos(t), r + r * Math.sin(t));
    svg.add(line([a, b], darken(color, 0.22), v.px(2), 'opacity="0.45"'));
  }
  // the twine bands
  for (const f of [0.3, 0.7]) {
    const xe = x - len / 2 + len * f;
    const band: P2[] = [];
    for (let i = 0; i <= 16; i++) {
      const t = -Math.PI / 2 + (i / 16) * Math.PI * 1.1;
      band.push(v.p(xe, y + ry * Math.cos(t), r + r * Math.sin(t)));
    }
    svg.add(line(band, darken(color, 0.45), v.px(2.5), 'opacity="0.5"'));
  }
  svg.add(poly(front, shadeBy(color, 0.84)));
  const c = v.p(x + len / 2, y, r);
  for (const k of [0.78, 0.55, 0.32]) {
    const ring = front.map(([px, py]): P2 => [c[0] + (px - c[0]) * k, c[1] + (py - c[1]) * k]);
    svg.add(poly(ring, 'none', `stroke="${darken(color, 0.3)}" stroke-width="${f2(v.px(2.5))}" opacity="0.55"`));
  }
}

/** The convex hull of a set of points (monotone chain), in order round the outline. */
export function convexHull(points: P2[]): P2[] {
  const p = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: P2, a: P2, b: P2) => (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: P2[] = [];
  for (const q of p) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], q) <= 0) lower.pop();
    lower.push(q);
  }
  const upper: P2[] = [];
  for (const q of [...p].reverse()) {
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], q) <= 0) upper.pop();
    upper.push(q);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}
