// The ground: one seamless grass surface, the shade outside the field and the flat roads, painted
// into a screen-sized layer that is kept while its key holds; and the beds of the plots, drawn
// every frame at the start of the object pass.
import type { DecorEntry, GroundLayer } from '../data/types';
import type { FarmObject, FarmState } from '../game/types';
import { fieldServes, fieldTo, stretchField, type FieldPicture } from './fieldpicture';
import * as geo from './geometry';
import { grassVariantAt } from './geometry';
import type { FarmView } from './index';
import { makeCanvas, rasterise } from './pictures';
import { loaded, type Entry, type Picture } from './sprites';

export interface GroundState {
  layer: HTMLCanvasElement | null;
  key: string;
  /** device pixels painted beyond each side of the screen, so a pan only shifts the layer */
  margin: number;
  /** the device pixel of world point (0, 0) on screen when the layer was painted */
  ax: number;
  ay: number;
  /** how many times the layer has been painted whole, and moved along with only new strips painted */
  paints: number;
  scrolls: number;
  /** frames a pinch drew the layer stretched */
  stretched: number;
  /** the world-to-device scale the layer was painted at, and its pixels per backing-store pixel */
  S0: number;
  res: number;
  /** painted while the zoom held, at full resolution: the only kind of layer a settled frame shows */
  sharp: boolean;
  /** the second layer a pan moves the painted ground into */
  spare: HTMLCanvasElement | null;
  patch: { pic: HTMLCanvasElement; ts: number; n: number; count: number } | null;
  mask: HTMLCanvasElement | null;
  /** what the mask was made for: a layer painted in parts makes it once */
  maskFor?: string;
  /**
   * parts of a sharp layer not painted yet, as [x, y, w, h] in layer pixels and the camera's x, y to
   * paint them at, one a frame; a seventh member 1 marks a part already shown roughly (painted from the
   * pictures themselves for the first frame), to paint again from the copies
   */
  pending?: number[][];
  /** the grass copies the sharp layer paints from are being made, in tasks of their own: its parts wait for them */
  copying?: boolean;
  /** the next layer of a moving zoom, painted a band a frame ahead of where the zoom is going */
  next?: GroundBuild | null;
  /** the zoom of the last frame drawn while it moved, for the rate it moves at */
  lastZoom?: number;
  /** layers painted ahead that took over (for the tests and the benchmark) */
  aheads?: number;
  /** the surface the next layer painted ahead is painted on */
  aheadSpare?: HTMLCanvasElement | null;
  /** the picture of the whole field's ground a moving zoom stretches (see fieldpicture.ts), and whether its work is booked */
  field?: FieldPicture | null;
  fieldJob?: boolean;
}

/** A layer for a moving zoom being painted ahead, band by band, at the camera it was begun at. */
interface GroundBuild {
  canvas: HTMLCanvasElement;
  key: string;
  cam: { x: number; y: number; zoom: number };
  margin: number;
  ax: number;
  ay: number;
  S0: number;
  /** its pixels per backing-store pixel */
  res: number;
  /** bands not painted yet, as [y, h] in layer pixels */
  bands: number[][];
}

/** A cheap number over what the ground key is made of, so the key text is built only on change. */
function groundSignature(v: FarmView, state: FarmState): number {
  const decor = v.art.decor as Record<string, DecorEntry> | undefined;
  let h = 2166136261;
  for (const o of state.objects) {
    if (!o) continue;
    if (o.kind === 'plot') h = Math.imul(h ^ (o.c * 131 + o.r * 7 + (o.crop ? 1 : 2)), 16777619);
    else if (o.kind === 'decor' && decor?.[o.key]?.ground_tile) h = Math.imul(h ^ (o.c * 257 + o.r * 11 + o.key.length * 3 + o.key.charCodeAt(0)), 16777619);
  }
  const g = v.ghost;
  if (g) h = Math.imul(h ^ (g.c * 977 + g.r + 1), 16777619);
  if (v.bedsInGround) h = Math.imul(h ^ 0x5bd1e995, 16777619);
  return h >>> 0;
}

const last = { sig: -1, zoom: NaN, scale: NaN, objects: null as unknown, count: -1, key: '' };

/** Text of the parts of the farm the ground layer shows: plots, flat decorations, the piece in hand. */
export function groundKey(v: FarmView, state: FarmState): string {
  const sig = groundSignature(v, state);
  if (sig === last.sig && v.cam.zoom === last.zoom && v.renderScale === last.scale && state.objects === last.objects && state.objects.length === last.count) return last.key;
  const key = groundKeyText(v, state);
  Object.assign(last, { sig, zoom: v.cam.zoom, scale: v.renderScale, objects: state.objects, count: state.objects.length, key });
  return key;
}

function groundKeyText(v: FarmView, state: FarmState): string {
  const plots: string[] = [];
  const flats: string[] = [];
  const decor = v.art.decor as Record<string, DecorEntry> | undefined;
  for (const o of state.objects) {
    if (!o) continue;
    if (o.kind === 'plot') plots.push(o.c + ',' + o.r + (o.crop ? 'p' : 'e'));
    else if (o.kind === 'decor' && decor?.[o.key]?.ground_tile) flats.push(o.key + o.c + ',' + o.r);
  }
  plots.sort();
  flats.sort();
  const g = v.ghost;
  // The camera's position is not part of the key: the layer is painted with a margin around the
  // screen and a pan only shifts it, by whole device pixels, until the margin runs out.
  // the zoom in full: a layer painted at even a slightly different zoom is not the same picture
  return [String(v.cam.zoom), v.renderScale.toFixed(2), plots.join(';'), flats.join(';'), g ? g.c + ',' + g.r : '', v.bedsInGround ? 'beds' : ''].join('|');
}

/** Layer pixels per backing-store pixel of the ground painted while the zoom moves. */
const MOVING_RES = 0.5;
/** The same, for a layer painted ahead of a zoom going out. */
const OUT_RES = 0.4;
/** A stretched layer serves while it has at least this many pixels per backing-store pixel. */
export const MIN_STRETCH_RES = 0.36;

/**
 * Repaints the ground layer when its key changed or a pan ran past its margin, and blits it. While
 * the zoom moves the last layer is stretched instead, and when it no longer covers the screen or has
 * grown too coarse, a cheaper one is painted at a lower resolution with a wide margin and stretched.
 * Once the zoom holds, the ground is painted sharp: a layer painted while it moved is never kept.
 */
export function drawGround(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState): boolean {
  const gs = v.groundState;
  const W = v.canvas.width;
  const H = v.canvas.height;
  const key = groundKey(v, state);
  if (!v.settled) {
    const lastZoom = gs.lastZoom ?? 0;
    gs.lastZoom = v.cam.zoom;
    if (stretchLayer(v, ctx, key, W, H)) {
      paintAhead(v, state, key, W, H, lastZoom);
      return true;
    }
    // A jump of the camera (one change after the zoom held) is painted sharp at once, as it will
    // stay; in a pinch or a wheel a cheaper layer stands in until the zoom holds: the one painted
    // ahead, its last bands now, or else one painted whole.
    const jump = v.runs === 1 && !v.gesture;
    // the picture of the whole field, where it is fine enough: no ground painted in the frame at all
    if (!jump && stretchField(v, ctx, key, W, H)) return true;
    if (!jump && finishAhead(v, state, key, W, H) && stretchLayer(v, ctx, key, W, H)) return true;
    if (!jump && paintMovingLayer(v, state, key, W, H) && stretchLayer(v, ctx, key, W, H)) return true;
  } else {
    gs.lastZoom = 0;
    dropAhead(gs);
  }
  const s = v.renderScale;
  const z = v.cam.zoom;
  const ax = Math.round(s * v.cx - s * z * v.cam.x);
  const ay = Math.round(s * v.cy - s * z * v.cam.y);
  let dx = ax - gs.ax;
  let dy = ay - gs.ay;
  const M = gs.margin;
  const sized = !!gs.layer && gs.sharp && gs.key === key && gs.layer.width === W + 2 * M && gs.layer.height === H + 2 * M;
  const fits = sized && Math.abs(dx) <= M && Math.abs(dy) <= M;
  const far = Math.abs(dx) > M / 3 || Math.abs(dy) > M / 3;
  // The margin of a fresh layer, and the strips a pan brought in, come a piece a frame, each painted
  // as at the camera it was asked at; all at once when the screen reaches one, or the layer is to move.
  // (a layer without a margin that no longer fits is painted afresh below: nothing of it is painted first)
  if (sized && gs.pending?.length && (M > 0 || (dx === 0 && dy === 0))) {
    const lx = gs.layer!.getContext('2d');
    const screen: Part = [M - dx, M - dy, W, H];
    // a part shown roughly may wait its turn; one not painted at all may not, once on screen
    const shown = far || gs.pending.some((p) => !p[6] && overlaps(p, screen));
    // the first frame shows the screen's part painted ahead of it: the rest comes from the second on,
    // once the grass copies are made
    if (lx && (shown || (v.frame > 1 && !gs.copying))) paintPieces(v, lx, state, M, shown ? gs.pending.length : 1);
  }
  if (sized && far && M > 0 && Math.abs(dx) < (W + 2 * M) / 2 && Math.abs(dy) < (H + 2 * M) / 2) {
    // A pan a third into the margin: move what is painted along by whole pixels and paint only the
    // strips that came into the layer.
    const LW = W + 2 * M;
    const LH = H + 2 * M;
    if (!gs.spare || gs.spare.width !== LW || gs.spare.height !== LH) gs.spare = makeCanvas(LW, LH);
    const sx = gs.spare.getContext('2d');
    if (!sx) return false;
    sx.setTransform(1, 0, 0, 1, 0, 0);
    sx.globalAlpha = 1;
    sx.globalCompositeOperation = 'copy';
    sx.drawImage(gs.layer!, dx, dy);
    sx.globalCompositeOperation = 'source-over';
    // The strips that came in lie two thirds of a margin off screen: they are painted over the next
    // frames, a third of one a frame, at this camera, over the grass colour meanwhile.
    const strips: Part[] = [];
    if (dx > 0) strips.push([0, 0, dx, LH]);
    else if (dx < 0) strips.push([LW + dx, 0, -dx, LH]);
    if (dy > 0) strips.push([0, 0, LW, dy]);
    else if (dy < 0) strips.push([0, LH + dy, LW, -dy]);
    sx.fillStyle = v.art.ground?.grass?.color ?? '#7cb260';
    gs.pending = [];
    for (const [px, py, pw, ph] of strips) {
      sx.fillRect(px, py, pw, ph);
      for (let i = 0; i < 3; i++) {
        const a = Math.round((i * (pw > ph ? pw : ph)) / 3);
        const b = Math.round(((i + 1) * (pw > ph ? pw : ph)) / 3);
        gs.pending.push(pw > ph ? [px + a, py, b - a, ph, v.cam.x, v.cam.y] : [px, py + a, pw, b - a, v.cam.x, v.cam.y]);
      }
    }
    const old = gs.layer;
    gs.layer = gs.spare;
    gs.spare = old;
    gs.scrolls++;
    gs.ax = ax;
    gs.ay = ay;
    dx = 0;
    dy = 0;
  } else if (!fits) {
    if (!freshLayer(v, state, key, W, H, ax, ay)) return false;
    dx = 0;
    dy = 0;
  }
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  const op = ctx.globalCompositeOperation;
  ctx.globalCompositeOperation = 'copy';
  ctx.drawImage(gs.layer!, dx - gs.margin, dy - gs.margin);
  ctx.globalCompositeOperation = op;
  return true;
}

/** A part of a layer, [x, y, w, h] in layer pixels. */
export type Part = number[];

/**
 * Starts a sharp layer, painted with a margin around the screen so a pan only shifts it: the screen's
 * part now, the four sides of the margin over the next frames (a whole layer is more than two screens
 * of painting, too much for one frame of a slow phone).
 */
function freshLayer(v: FarmView, state: FarmState, key: string, W: number, H: number, ax: number, ay: number, paintNow = true, margin = layerMargin(W, H)): boolean {
  const gs = v.groundState;
  const LW = W + 2 * margin;
  const LH = H + 2 * margin;
  // a layer painted while the zoom moved trades places with the spare, kept for the next pinch
  if (gs.layer && !gs.sharp) {
    const moving = gs.layer;
    gs.layer = gs.spare;
    gs.spare = moving;
  }
  if (!gs.layer) gs.layer = makeCanvas(LW, LH);
  if (gs.layer.width !== LW) gs.layer.width = LW;
  if (gs.layer.height !== LH) gs.layer.height = LH;
  const lx = gs.layer.getContext('2d');
  if (!lx) return false;
  gs.margin = margin;
  lx.setTransform(1, 0, 0, 1, 0, 0);
  lx.fillStyle = v.art.ground?.grass?.color ?? '#7cb260';
  lx.fillRect(0, 0, LW, LH);
  const at = [v.cam.x, v.cam.y];
  gs.pending = [[margin, margin, W, H, ...at], ...marginPieces(W, H, margin, at)];
  if (paintNow) paintPieces(v, lx, state, margin, 1);
  gs.S0 = v.renderScale * v.cam.zoom;
  gs.res = 1;
  gs.sharp = true;
  gs.paints++;
  gs.key = key;
  gs.ax = ax;
  gs.ay = ay;
  return true;
}

/** Device pixels painted beyond each side of the screen: 0.2 of its long side. */
function layerMargin(W: number, H: number): number {
  return Math.round(0.2 * Math.max(W, H));
}

/** The four sides of a layer's margin, as pieces to paint at a camera: above, below, left, right. */
function marginPieces(W: number, H: number, margin: number, at: number[]): Part[] {
  if (margin <= 0) return [];
  const LW = W + 2 * margin;
  return [
    [0, 0, LW, margin, ...at],
    [0, margin + H, LW, margin, ...at],
    [0, margin, margin, H, ...at],
    [margin + W, margin, margin, H, ...at],
  ];
}

/**
 * The first screen's layer, made the screen's size alone (two fifths of the pixels to make and fill
 * before the first frame), grows to its margin: a layer with the margin, the screen's part moved into
 * it as painted, the pieces still to paint moved with it and the margin's four sides added after them.
 * Nothing when the layer is not that first one any more (repainted, or moved by a pan).
 */
export function growLayer(v: FarmView): void {
  const gs = v.groundState;
  const small = gs.layer;
  const W = v.canvas.width;
  const H = v.canvas.height;
  if (!small || !gs.sharp || gs.margin !== 0 || small.width !== W || small.height !== H) return;
  const M = layerMargin(W, H);
  const layer = makeCanvas(W + 2 * M, H + 2 * M);
  const lx = layer.getContext('2d');
  if (!lx) return;
  lx.fillStyle = v.art.ground?.grass?.color ?? '#7cb260';
  lx.fillRect(0, 0, layer.width, layer.height);
  lx.drawImage(small, M, M);
  rasterise(layer);
  const moved = (gs.pending ?? []).map((p) => [p[0] + M, p[1] + M, ...p.slice(2)]);
  const at = moved[0]?.length > 4 ? moved[0].slice(4, 6) : [v.cam.x, v.cam.y];
  gs.pending = [...moved, ...marginPieces(W, H, M, at)];
  gs.layer = layer;
  gs.margin = M;
}

/**
 * The screen's part of the ground for the present camera, painted ahead of the frame that shows it:
 * the layer started, then the two halves of the screen's part, a job each (each rasterised as it is
 * painted), so each costs the task that ran it and not the frame. The halves are painted from the
 * pictures themselves, so the first frame waits for no copy to be made (`grassCopyJobs` makes them
 * after it), and are painted again from the copies after the first frame, before the margin, a piece
 * a frame as for any fresh layer: the layer the screen settles on is the one a fresh paint gives.
 */
export function groundAheadJobs(v: FarmView, state: FarmState): (() => void)[] {
  const halves: Part[] = [];
  const half = () => {
    const gs = v.groundState;
    const lx = gs.layer?.getContext('2d');
    const part = halves.shift();
    const at = part && gs.pending ? gs.pending.indexOf(part) : -1;
    if (!lx || at < 0) return;
    v.fromSources = true;
    try {
      paintPiece(v, lx, state, gs.margin, part!);
    } finally {
      v.fromSources = false;
    }
    gs.pending![at] = [...part!.slice(0, 6), 1];
  };
  const start = () => {
    const s = v.renderScale;
    const z = v.cam.zoom;
    const W = v.canvas.width;
    const H = v.canvas.height;
    const ax = Math.round(s * v.cx - s * z * v.cam.x);
    const ay = Math.round(s * v.cy - s * z * v.cam.y);
    // the screen alone: the margin comes after the first frame (`growLayer`)
    if (!freshLayer(v, state, groundKey(v, state), W, H, ax, ay, false, 0)) return;
    const gs = v.groundState;
    const M = gs.margin;
    const top = Math.ceil(H / 2);
    const at = [v.cam.x, v.cam.y];
    halves.push([M, M, W, top, ...at], [M, M + top, W, H - top, ...at]);
    gs.pending!.splice(0, 1, ...halves);
  };
  return [start, half, half];
}

/**
 * Paints a sharp layer, or part of one, with every sprite copy it needs made at once: it is kept for
 * many frames, so it must never hold a stand-in for a copy not made yet.
 */
function paintSharp(v: FarmView, x: CanvasRenderingContext2D, state: FarmState, W: number, H: number, margin: number, part?: Part): void {
  const builds = v.pics.builds;
  const settled = v.settled;
  v.pics.builds = Infinity;
  v.settled = true;
  try {
    paintLayer(v, x, state, W, H, margin, part);
  } finally {
    v.pics.builds = builds;
    v.settled = settled;
  }
}

/**
 * Paints one part of a layer, clipped to it (the grass only where it falls in it, which gives the same
 * pixels there as painting it all), sharp or as a moving zoom's layer, and has it rasterised at once.
 */
export function paintPart(v: FarmView, x: CanvasRenderingContext2D, state: FarmState, W: number, H: number, margin: number, part: Part, sharp: boolean): void {
  const [px, py, pw, ph] = part;
  if (pw <= 0 || ph <= 0) return;
  x.save();
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.beginPath();
  x.rect(px, py, pw, ph);
  x.clip();
  if (sharp) paintSharp(v, x, state, W, H, margin, part);
  else paintLayer(v, x, state, W, H, margin, part);
  x.restore();
  rasterise(x.canvas);
}

/** Paints the next `n` pending pieces of the sharp layer, each clipped to its rectangle, at the camera it carries (else the present one). */
function paintPieces(v: FarmView, x: CanvasRenderingContext2D, state: FarmState, margin: number, n: number): void {
  const gs = v.groundState;
  for (let i = 0; i < n && gs.pending?.length; i++) paintPiece(v, x, state, margin, gs.pending.shift()!);
}

/** Paints one piece of the sharp layer, clipped to its rectangle, at the camera it carries (else the present one). */
function paintPiece(v: FarmView, x: CanvasRenderingContext2D, state: FarmState, margin: number, p: Part): void {
  const L = v.groundState.layer!;
  const cam = v.cam;
  try {
    v.cam = p.length > 4 ? { x: p[4], y: p[5], zoom: cam.zoom } : cam;
    paintPart(v, x, state, L.width, L.height, margin, p, true);
  } finally {
    v.cam = cam;
  }
}

export function overlaps(a: Part, b: Part): boolean {
  return a[0] < b[0] + b[2] && a[1] < b[1] + b[3] && a[0] + a[2] > b[0] && a[1] + a[3] > b[1];
}

/** The key without its zoom: what the layer shows, whatever scale it was painted at. */
export function contentKey(key: string): string {
  return key.slice(key.indexOf('|'));
}

/**
 * While the zoom moves, the last layer drawn stretched to the new zoom stands in for a repaint, as
 * long as only the zoom and the camera changed, the stretched layer covers the screen and it keeps
 * enough pixels per screen pixel. It is drawn without smoothing: four times cheaper, and it does not
 * show on grass that moves.
 */
function stretchLayer(v: FarmView, ctx: CanvasRenderingContext2D, key: string, W: number, H: number): boolean {
  const gs = v.groundState;
  if (!gs.layer || contentKey(gs.key) !== contentKey(key)) return false;
  const at = stretchedAt(v, gs.layer, gs, v.cam.zoom, W, H);
  if (!at) return false;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  // The layer is opaque (painted over the grass colour), so drawing it over the old frame gives the
  // same pixels as replacing them, and costs less when scaled.
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(gs.layer, at.ox, at.oy, at.lw, at.lh);
  ctx.imageSmoothingEnabled = true;
  gs.stretched++;
  return true;
}

/**
 * Where a layer painted at scale S0 with its world origin at (ax, ay) and a margin lands stretched to
 * a zoom at the present camera; none when it would not cover the screen or would grow too coarse.
 */
function stretchedAt(v: FarmView, layer: HTMLCanvasElement, L: { S0: number; ax: number; ay: number; margin: number }, zoom: number, W: number, H: number) {
  if (!L.S0) return null;
  const S1 = v.renderScale * zoom;
  const k = S1 / L.S0;
  // layer pixels per screen pixel after the stretch
  if (1 / k < MIN_STRETCH_RES) return null;
  const tx = v.renderScale * (v.cx - v.cam.x * zoom);
  const ty = v.renderScale * (v.cy - v.cam.y * zoom);
  // where the layer's world origin pixel lands now
  const ox = tx - k * (L.ax + L.margin);
  const oy = ty - k * (L.ay + L.margin);
  const lw = layer.width * k;
  const lh = layer.height * k;
  if (ox > 0 || oy > 0 || ox + lw < W || oy + lh < H) return null;
  return { ox, oy, lw, lh };
}

/**
 * The ground of a picture a moving zoom shows, on a W × H surface whose world-to-device transform is
 * (K, K, T, U), from what is painted already: the field picture where it is fine enough at the zoom,
 * the last layer stretched over the part it covers where it is finer. None when they leave some of
 * the surface uncovered.
 */
export interface GroundPlan {
  K: number;
  T: number;
  U: number;
  W: number;
  H: number;
  field: boolean;
  /** the zoom the field picture must serve at: the one at which the first of it comes into view */
  fieldZoom: number;
  layer: HTMLCanvasElement | null;
  /** the layer's own scale and origin, to know it is still the layer the plan was made for */
  S0: number;
  ax: number;
  ay: number;
  /** where the layer lands on the surface */
  at: { ox: number; oy: number; lw: number; lh: number } | null;
}

export function groundPlan(v: FarmView, key: string, zoom: number, K: number, T: number, U: number, W: number, H: number, seenW: number, seenH: number): GroundPlan | null {
  const gs = v.groundState;
  let at: GroundPlan['at'] = null;
  if (gs.layer && gs.S0 > 0 && contentKey(gs.key) === contentKey(key) && !(gs.field && gs.S0 <= gs.field.k)) {
    const k = K / gs.S0;
    if (1 / k >= MIN_STRETCH_RES) at = { ox: T - k * (gs.ax + gs.margin), oy: U - k * (gs.ay + gs.margin), lw: gs.layer.width * k, lh: gs.layer.height * k };
  }
  if (at && at.ox <= 0 && at.oy <= 0 && at.ox + at.lw >= W && at.oy + at.lh >= H) return { K, T, U, W, H, field: false, fieldZoom: 0, layer: gs.layer, S0: gs.S0, ax: gs.ax, ay: gs.ay, at };
  // Around a layer that covers the middle, the field picture is first seen once the zoom has gone
  // out far enough for the view (seenW × seenH about the middle at this zoom) to reach past it.
  let fieldZoom = zoom;
  if (at) {
    const reach = Math.min(at.ox > 0 ? (W / 2 - at.ox) / (seenW / 2) : Infinity, at.oy > 0 ? (H / 2 - at.oy) / (seenH / 2) : Infinity, at.ox + at.lw < W ? (at.ox + at.lw - W / 2) / (seenW / 2) : Infinity, at.oy + at.lh < H ? (at.oy + at.lh - H / 2) / (seenH / 2) : Infinity);
    if (reach > 1) fieldZoom = zoom / reach;
    else at = null;
  }
  if (!fieldServes(v, key, fieldZoom)) return null;
  return { K, T, U, W, H, field: true, fieldZoom, layer: at ? gs.layer : null, S0: gs.S0, ax: gs.ax, ay: gs.ay, at };
}

/** Whether what a plan paints from is still there as it was: the layer not painted anew, the field picture whole. */
export function planHolds(v: FarmView, plan: GroundPlan, key: string): boolean {
  const gs = v.groundState;
  if (plan.field && !fieldServes(v, key, plan.fieldZoom)) return false;
  return !plan.layer || (gs.layer === plan.layer && gs.S0 === plan.S0 && gs.ax === plan.ax && gs.ay === plan.ay && contentKey(gs.key) === contentKey(key));
}

/** Paints a band of a plan's ground, [x, y, w, h] on its surface, without smoothing. */
export function paintPlan(v: FarmView, x: CanvasRenderingContext2D, plan: GroundPlan, band: Part): void {
  x.save();
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.beginPath();
  x.rect(band[0], band[1], band[2], band[3]);
  x.clip();
  if (plan.field) fieldTo(v, x, plan.K, plan.T, plan.U, plan.W, plan.H);
  if (plan.layer && plan.at) {
    x.setTransform(1, 0, 0, 1, 0, 0);
    x.globalAlpha = 1;
    x.globalCompositeOperation = 'source-over';
    x.imageSmoothingEnabled = false;
    x.drawImage(plan.layer, plan.at.ox, plan.at.oy, plan.at.lw, plan.at.lh);
  }
  x.restore();
}

/** Frames ahead the zoom is assumed to keep moving at its rate, for when and where to paint the next layer. */
const LEAD_FRAMES = 8;
/** Bands the next layer is painted in, one a frame. */
const BANDS = 6;

/**
 * While the layer stretched this frame still serves, paints ahead: when it would no longer serve a
 * few frames on at the rate the zoom moves, a layer for the zoom there is begun, and every frame
 * paints one band of it, rasterised at once; done, it takes over as soon as it serves.
 */
function paintAhead(v: FarmView, state: FarmState, key: string, W: number, H: number, lastZoom: number): void {
  const gs = v.groundState;
  const rate = lastZoom > 0 ? v.cam.zoom / lastZoom : 1;
  const lead = Math.min(v.zoomMax, Math.max(v.zoomMin, v.cam.zoom * Math.pow(Math.min(1.25, Math.max(0.8, rate)), LEAD_FRAMES)));
  // the picture of the whole field takes over where this layer stops serving: nothing to paint ahead
  if (fieldServes(v, key, lead)) {
    dropAhead(gs);
    return;
  }
  let bd = gs.next;
  // one for other ground, or done and of no use now or where the zoom is heading, makes way for a new one
  if (bd && (contentKey(bd.key) !== contentKey(key) || (!bd.bands.length && !stretchedAt(v, bd.canvas, bd, v.cam.zoom, W, H) && !stretchedAt(v, bd.canvas, bd, lead, W, H)))) {
    dropAhead(gs);
    bd = null;
  }
  if (!bd) {
    if (rate === 1 || stretchedAt(v, gs.layer!, gs, lead, W, H)) return;
    bd = gs.next = beginAhead(v, key, W, H, lead, rate < 1);
    if (!bd) return;
  }
  if (bd.bands.length) {
    paintBands(v, state, bd, 1);
    return;
  }
  if (stretchedAt(v, bd.canvas, bd, v.cam.zoom, W, H)) installAhead(v);
}

/** The layer painted ahead, its remaining bands painted now, when it serves this frame; false when there is none that does. */
function finishAhead(v: FarmView, state: FarmState, key: string, W: number, H: number): boolean {
  const gs = v.groundState;
  const bd = gs.next;
  if (!bd || contentKey(bd.key) !== contentKey(key) || !stretchedAt(v, bd.canvas, bd, v.cam.zoom, W, H)) return false;
  paintBands(v, state, bd, bd.bands.length);
  installAhead(v);
  return true;
}

/** Begins a moving zoom's layer for a zoom, at the present camera: sized and placed as paintMovingLayer's. */
function beginAhead(v: FarmView, key: string, W: number, H: number, zoom: number, out: boolean): GroundBuild | null {
  const gs = v.groundState;
  // going out, the layer is shown ever smaller after the zoom it is painted for: a lower resolution
  // serves, a third fewer pixels to paint
  const res = out ? OUT_RES : MOVING_RES;
  const sf = v.renderScale * res;
  const margin = Math.round((out ? 0.5 : 0.25) * Math.max(W, H) * res);
  const LW = Math.round(W * res) + 2 * margin;
  const LH = Math.round(H * res) + 2 * margin;
  const old = gs.aheadSpare;
  gs.aheadSpare = null;
  const canvas = old && old !== gs.layer && old !== gs.spare ? old : makeCanvas(LW, LH);
  if (canvas.width !== LW) canvas.width = LW;
  if (canvas.height !== LH) canvas.height = LH;
  const cam = { x: v.cam.x, y: v.cam.y, zoom };
  const ax = Math.round(sf * v.cx - sf * zoom * cam.x);
  const ay = Math.round(sf * v.cy - sf * zoom * cam.y);
  const step = Math.ceil(LH / BANDS);
  const bands: number[][] = [];
  for (let y = 0; y < LH; y += step) bands.push([y, Math.min(step, LH - y)]);
  return { canvas, key, cam, margin, ax, ay, S0: sf * zoom, res, bands };
}

/** Paints the next `n` bands of a layer painted ahead, as for its own camera, each clipped and rasterised. */
function paintBands(v: FarmView, state: FarmState, bd: GroundBuild, n: number): void {
  const x = bd.canvas.getContext('2d');
  if (!x) return;
  const s = v.renderScale;
  const S = v.S;
  const cam = v.cam;
  try {
    v.renderScale = s * bd.res;
    v.cam = { ...bd.cam };
    for (let i = 0; i < n && bd.bands.length; i++) {
      const [y, h] = bd.bands.shift()!;
      paintPart(v, x, state, bd.canvas.width, bd.canvas.height, bd.margin, [0, y, bd.canvas.width, h], false);
    }
  } finally {
    v.renderScale = s;
    v.S = S;
    v.cam = cam;
  }
}

/** The layer painted ahead becomes the one stretched; the one it replaces is kept as paintMovingLayer keeps it. */
function installAhead(v: FarmView): void {
  const gs = v.groundState;
  const bd = gs.next!;
  // a sharp layer goes to the spare, kept for the next still frame; a moving one is painted over next time
  if (gs.sharp) gs.spare = gs.layer;
  const replaced = gs.sharp ? null : gs.layer;
  Object.assign(gs, { layer: bd.canvas, pending: [], margin: bd.margin, ax: bd.ax, ay: bd.ay, S0: bd.S0, res: bd.res, sharp: false, key: bd.key });
  gs.paints++;
  gs.aheads = (gs.aheads ?? 0) + 1;
  gs.next = null;
  if (replaced) gs.aheadSpare = replaced;
}

/**
 * Lets go of the surfaces only a moving zoom draws on, once a sharp layer is on screen and the zoom has
 * held a while: on a phone that memory is better spent on pictures, and a pinch that comes later makes
 * them again. A spare of the layer's size stays, for a pan to move the ground into: making it again
 * would stall a pan's first frame; one of another size (a moving zoom's layer) a pan would replace anyway.
 */
export function releaseMovingGround(gs: GroundState): void {
  if (!gs.sharp) return;
  if (gs.spare && (gs.spare.width !== gs.layer?.width || gs.spare.height !== gs.layer?.height)) gs.spare = null;
  gs.aheadSpare = null;
  gs.next = null;
}

/** Drops the layer being painted ahead, keeping its surface for the next. */
function dropAhead(gs: GroundState): void {
  if (gs.next) gs.aheadSpare = gs.next.canvas;
  gs.next = null;
}

/**
 * Paints the layer for a zoom that has moved past what the last one covers: at MOVING_RES of the
 * screen's resolution, with a margin of a quarter screen on every side (half a screen while the zoom goes out), so it is cheap to paint and
 * serves the next zoom steps either way. It is repainted sharp once the zoom holds.
 */
function paintMovingLayer(v: FarmView, state: FarmState, key: string, W: number, H: number): boolean {
  const gs = v.groundState;
  const s = v.renderScale;
  const sf = s * MOVING_RES;
  // zooming out, the screen takes in more of the world every frame: a wider margin serves longer
  const out = gs.S0 > 0 && v.renderScale * v.cam.zoom < gs.S0;
  const margin = Math.round((out ? 0.5 : 0.25) * Math.max(W, H) * MOVING_RES);
  const LW = Math.round(W * MOVING_RES) + 2 * margin;
  const LH = Math.round(H * MOVING_RES) + 2 * margin;
  // a moving layer is painted over; a sharp one trades places with the spare, kept for the next still frame
  let layer: HTMLCanvasElement;
  if (gs.layer && !gs.sharp) layer = gs.layer;
  else {
    layer = gs.spare ?? makeCanvas(LW, LH);
    gs.spare = gs.layer;
  }
  if (layer.width !== LW) layer.width = LW;
  if (layer.height !== LH) layer.height = LH;
  const lx = layer.getContext('2d');
  if (!lx) return false;
  const S = v.S;
  try {
    v.renderScale = sf;
    paintLayer(v, lx, state, LW, LH, margin);
    gs.ax = Math.round(sf * v.cx - sf * v.cam.zoom * v.cam.x);
    gs.ay = Math.round(sf * v.cy - sf * v.cam.zoom * v.cam.y);
  } finally {
    v.renderScale = s;
    v.S = S;
  }
  gs.layer = layer;
  gs.pending = [];
  gs.margin = margin;
  gs.S0 = sf * v.cam.zoom;
  gs.res = MOVING_RES;
  gs.sharp = false;
  gs.key = key;
  gs.paints++;
  return true;
}

/** The world transform of the layer: the screen's, moved by the margin. */
function layerTransform(v: FarmView, x: CanvasRenderingContext2D, margin: number): void {
  v.worldTransform(x);
  v.tx += margin;
  v.ty += margin;
  x.setTransform(v.S, 0, 0, v.S, v.tx, v.ty);
}

/** The cells the layer shows, its margin included. */
function layerCells(v: FarmView, margin: number) {
  const extra = margin / v.renderScale;
  return geo.visibleCells(v.grid, v.cam, { viewW: v.viewW + 2 * extra, viewH: v.viewH + 2 * extra, cx: v.cx, cy: v.cy }, false);
}

function layerFiles(layer: GroundLayer): string[] {
  if (Array.isArray(layer.tiles) && layer.tiles.length) return layer.tiles;
  return layer.file ? [layer.file] : [];
}

/** Paints a layer, or (with `part`) what of it falls in that part, the context clipped to it. */
function paintLayer(v: FarmView, x: CanvasRenderingContext2D, state: FarmState, W: number, H: number, margin: number, part: Part = [0, 0, W, H]): void {
  const z = v.cam.zoom;
  const s = v.renderScale;
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.globalAlpha = 1;
  x.globalCompositeOperation = 'source-over';
  x.fillStyle = v.art.ground?.grass?.color ?? '#7cb260';
  x.fillRect(0, 0, W, H);
  const ax = Math.round(s * v.cx - s * z * v.cam.x) + margin;
  const ay = Math.round(s * v.cy - s * z * v.cam.y) + margin;
  if (!grassLayered(v, x, ax, ay, part) && !grassScattered(v, x, ax, ay, part)) grassFlat(v, x, margin);
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.globalAlpha = 1;
  paintOffField(v, x, W, H, margin);
  layerTransform(v, x, margin);
  x.globalAlpha = 1;
  paintFlatDecor(v, x, state, layerCells(v, margin));
  plotOutlines(v, x, state);
  if (v.bedsInGround) paintBeds(v, x, state, margin);
}

/**
 * A grass layer as the present zoom paints it: from its half-size picture (at half the pixels per
 * cell) where the zoom draws the whole one no larger than that, else from the whole one. Painting,
 * the other stands in while the one the zoom wants is not in (the ground is painted again when it comes).
 */
export function layerNow(v: FarmView, layer: GroundLayer, painting = false): GroundLayer {
  if (!layer.half || !layer.file) return layer;
  const ppc = layer.pxPerCell || v.grid.tw;
  const half = { ...layer, file: layer.half, half: undefined, pxPerCell: ppc / 2 };
  const whole = { ...layer, half: undefined };
  const wantHalf = (v.grid.tw * v.cam.zoom * v.renderScale) / ppc <= 0.5;
  if (!painting) return wantHalf ? half : whole;
  const has = (f: string) => !!loaded(v.images, f);
  if (wantHalf) return has(layer.half) || !has(layer.file) ? half : whole;
  return has(layer.file) || !has(layer.half) ? whole : half;
}

/** The size a grass layer's pictures are drawn at on the backing store, at the present zoom. */
function grassTileSize(v: FarmView, layer: GroundLayer, first: Picture): [number, number] {
  const k = (v.grid.tw * v.cam.zoom * v.renderScale) / (layer.pxPerCell || v.grid.tw);
  return [Math.max(1, Math.round(first.width * k)), Math.max(1, Math.round(first.height * k))];
}

/**
 * The copies at the drawn size the sharp ground paints its grass from at the present zoom, each made
 * by a call of its own (and rasterised there): making them all at once is a long task on a slow phone.
 */
export function grassCopyJobs(v: FarmView): (() => void)[] {
  const jobs: (() => void)[] = [];
  const layers = v.art.ground?.grassLayers;
  for (const whole of Array.isArray(layers) ? layers : []) {
    const layer = layerNow(v, whole, true);
    const files = layerFiles(layer);
    const first = files.length ? loaded(v.images, files[0]) : null;
    if (!first) continue;
    const [w, h] = grassTileSize(v, layer, first);
    for (const file of files) {
      const pic = loaded(v.images, file);
      if (!pic || !v.pics.copyable(w, h)) continue;
      jobs.push(() => {
        const copy = v.pics.sized(pic, w, h, false, true);
        if (copy && copy !== pic) rasterise(copy as HTMLCanvasElement);
      });
    }
  }
  return jobs;
}


/** Grass method 1: the layered ground pack, axis-aligned on screen, fixed to the world. */
export function grassLayered(v: FarmView, x: CanvasRenderingContext2D, ax: number, ay: number, part: Part): boolean {
  const [X0, Y0, X1, Y1] = [part[0], part[1], part[0] + part[2], part[1] + part[3]];
  const given = v.art.ground?.grassLayers;
  if (!Array.isArray(given) || !given.length) return false;
  const layers = given.map((layer) => layerNow(v, layer, true));
  const pics: Picture[][] = [];
  for (const layer of layers) {
    // a layer that names no picture has nothing to wait for and paints nothing
    const files = layerFiles(layer);
    const list: Picture[] = [];
    for (const f of files) {
      const p = loaded(v.images, f);
      if (!p) return false;
      list.push(p);
    }
    pics.push(list);
  }
  x.imageSmoothingEnabled = true;
  x.imageSmoothingQuality = 'low';
  layers.forEach((layer, li) => {
    const list = pics[li];
    if (!list.length) return;
    const [tw, th] = grassTileSize(v, layer, list[0]);
    x.globalAlpha = typeof layer.alpha === 'number' ? layer.alpha : 1;
    const grid = Array.isArray(layer.grid) && list.length > 1 ? layer.grid : null;
    const cols = grid ? grid[0] : 1;
    const rows = grid ? grid[1] : 1;
    const bw = cols * tw;
    const bh = rows * th;
    // sharp: copies at the drawn size, always made (the layer is painted once for many frames);
    // while the zoom moves, whatever copy there is, or the picture itself
    const pieces = v.fromSources ? list : list.map((p) => (v.settled ? v.pics.sized(p, tw, th, false, true) : v.pics.nearest(p, tw, false)) ?? p);
    for (let i = Math.floor((X0 - ax) / bw) - 1; i <= Math.ceil((X1 - ax) / bw) + 1; i++) {
      const bx = ax + i * bw;
      if (bx >= X1 || bx + bw <= X0) continue;
      for (let j = Math.floor((Y0 - ay) / bh) - 1; j <= Math.ceil((Y1 - ay) / bh) + 1; j++) {
        const by = ay + j * bh;
        if (by >= Y1 || by + bh <= Y0) continue;
        for (let ty = 0; ty < rows; ty++) {
          for (let tx = 0; tx < cols; tx++) {
            const pic = pieces[ty * cols + tx];
            if (!pic) continue;
            const px = bx + tx * tw;
            const py = by + ty * th;
            if (px >= X1 || py >= Y1 || px + tw <= X0 || py + th <= Y0) continue;
            x.drawImage(pic, px, py, tw, th);
          }
        }
      }
    }
  });
  x.globalAlpha = 1;
  return true;
}

/** Grass method 2: broad feathered patches under fine seamless tiles picked by the scatter hash. */
export function grassScattered(v: FarmView, x: CanvasRenderingContext2D, ax: number, ay: number, part: Part): boolean {
  const [X0, Y0, X1, Y1] = [part[0], part[1], part[0] + part[2], part[1] + part[3]];
  const grass = v.art.ground?.grass ?? {};
  const names = Array.isArray(grass.variants) && grass.variants.length ? grass.variants : grass.file ? [grass.file] : [];
  const set = names.map((p) => loaded(v.images, p)).filter((p): p is Picture => !!p);
  if (!set.length) return false;
  const z = v.cam.zoom;
  const s = v.renderScale;
  x.imageSmoothingEnabled = true;
  const patches = (Array.isArray(grass.patches) ? grass.patches : []).map((p) => loaded(v.images, p)).filter((p): p is Picture => !!p);
  if (patches.length) {
    const ps = Math.max(2, Math.round(512 * 1.45 * z * s));
    const step = Math.max(2, Math.round(ps * 0.55));
    const jitter = Math.round(step * 0.3);
    const soft = featherSet(v, patches, ps);
    for (let i = Math.floor((X0 - ax) / step) - 1; i <= Math.ceil((X1 - ax) / step) + 1; i++) {
      for (let j = Math.floor((Y0 - ay) / step) - 1; j <= Math.ceil((Y1 - ay) / step) + 1; j++) {
        const n = grassVariantAt(7 * i + 3, 5 * j + 11, soft.length);
        const jx = grassVariantAt(i, j, 2 * jitter + 1) - jitter;
        const jy = grassVariantAt(j + 31, i + 17, 2 * jitter + 1) - jitter;
        const px = ax + i * step + jx;
        const py = ay + j * step + jy;
        if (px >= X1 || py >= Y1 || px + ps <= X0 || py + ps <= Y0) continue;
        x.drawImage(soft[n], px, py, ps, ps);
      }
    }
  }
  x.globalAlpha = 0.72;
  const ts = Math.max(1, Math.round(256 * z * s));
  const count = set.length;
  if (ts > 128) {
    for (let i = Math.floor((X0 - ax) / ts) - 1; i <= Math.ceil((X1 - ax) / ts) + 1; i++) {
      for (let j = Math.floor((Y0 - ay) / ts) - 1; j <= Math.ceil((Y1 - ay) / ts) + 1; j++) {
        const px = ax + i * ts;
        const py = ay + j * ts;
        if (px >= X1 || py >= Y1 || px + ts <= X0 || py + ts <= Y0) continue;
        x.drawImage(set[grassVariantAt(i, j, count)], px, py, ts, ts);
      }
    }
  } else {
    const N = Math.min(32, Math.max(4, Math.round(1800 / ts)));
    const gs = v.groundState;
    if (!gs.patch || gs.patch.ts !== ts || gs.patch.n !== N || gs.patch.count !== count) {
      const pic = makeCanvas(N * ts, N * ts);
      const px = pic.getContext('2d')!;
      px.imageSmoothingQuality = 'high';
      const small = set.map((p) => v.pics.forWidth(p, ts));
      for (let i = 0; i < N; i++) for (let j = 0; j < N; j++) px.drawImage(small[grassVariantAt(i, j, count)], i * ts, j * ts, ts, ts);
      gs.patch = { pic, ts, n: N, count };
    }
    const P = N * ts;
    for (let px = ax - Math.ceil(ax / P) * P; px < X1; px += P) {
      if (px + P <= X0) continue;
      for (let py = ay - Math.ceil(ay / P) * P; py < Y1; py += P) if (py + P > Y0) x.drawImage(gs.patch.pic, px, py);
    }
  }
  x.globalAlpha = 1;
  return true;
}

/** Grass method 3: every visible cell filled with the projected grass texture or its colour. */
function grassFlat(v: FarmView, x: CanvasRenderingContext2D, margin: number): void {
  layerTransform(v, x, margin);
  const grass = v.art.ground?.grass as Entry | undefined;
  const { tw, th } = v.grid;
  const tile = v.tileCanvas(grass, tw, th);
  const b = layerCells(v, margin);
  x.fillStyle = grass?.color ?? '#7cb260';
  if (!tile) {
    // The whole layer is already this colour.
    return;
  }
  for (let r = b.r0; r <= b.r1; r++) {
    for (let c = b.c0; c <= b.c1; c++) {
      const p = v.worldOf(c, r);
      x.drawImage(tile, p.x - tw / 2, p.y - th / 2, tw, th);
    }
  }
}

/** Feathered copies of patch pictures at one size. */
export function featherSet(v: FarmView, pics: Picture[], size: number): HTMLCanvasElement[] {
  return pics.map((p) => v.pics.feathered(p, size));
}

/** The soft shade over the ground outside the field, painted small and scaled up. */
/** Whether the whole layer lies a cell or more inside the field, where no shade can show. */
function allInside(v: FarmView, W: number, H: number, margin: number): boolean {
  const s = v.renderScale;
  const z = v.cam.zoom;
  const S = s * z;
  const tx = s * (v.cx - v.cam.x * z) + margin;
  const ty = s * (v.cy - v.cam.y * z) + margin;
  const g = v.grid;
  for (const [px, py] of [[0, 0], [W, 0], [0, H], [W, H]]) {
    const cell = geo.cellAtRaw(g, (px - tx) / S, (py - ty) / S);
    if (g.square) {
      const wx = (px - tx) / S;
      const wy = (py - ty) / S;
      const b = v.fieldBounds();
      if (wx < b.minX + g.tw || wx > b.maxX - g.tw || wy < b.minY + g.th || wy > b.maxY - g.th) return false;
    } else if (cell.c < 1 || cell.r < 1 || cell.c > g.cols - 2 || cell.r > g.rows - 2) return false;
  }
  return true;
}

export function paintOffField(v: FarmView, x: CanvasRenderingContext2D, W: number, H: number, margin = 0): void {
  const of = v.art.ground?.offField ?? {};
  const alpha = typeof of.alpha === 'number' ? of.alpha : 0.3;
  if (!(alpha > 0)) return;
  if (allInside(v, W, H, margin)) return;
  const feather = typeof of.feather === 'number' ? of.feather : 10;
  const s = v.renderScale;
  const k = Math.max(2, Math.round(feather * s));
  const mw = Math.max(4, Math.round(W / k));
  const mh = Math.max(4, Math.round(H / k));
  const gs = v.groundState;
  const z = v.cam.zoom;
  const mt = [(s * z) / k, (s * (v.cx - v.cam.x * z) + margin) / k, (s * (v.cy - v.cam.y * z) + margin) / k];
  const made = [mw, mh, k, ...mt, of.color].join(',');
  if (gs.mask && gs.maskFor === made) {
    blitMask(x, gs.mask, alpha, k);
    return;
  }
  if (!gs.mask) gs.mask = makeCanvas(mw, mh);
  if (gs.mask.width !== mw) gs.mask.width = mw;
  if (gs.mask.height !== mh) gs.mask.height = mh;
  gs.maskFor = made;
  const m = gs.mask.getContext('2d')!;
  m.setTransform(1, 0, 0, 1, 0, 0);
  m.globalCompositeOperation = 'source-over';
  m.clearRect(0, 0, mw, mh);
  m.fillStyle = of.color ?? '#1d3a12';
  m.fillRect(0, 0, mw, mh);
  m.setTransform(mt[0], 0, 0, mt[0], mt[1], mt[2]);
  m.globalCompositeOperation = 'destination-out';
  m.beginPath();
  const g = v.grid;
  if (g.square) {
    const b = v.fieldBounds();
    m.rect(b.minX, b.minY, b.maxX - b.minX, b.maxY - b.minY);
  } else {
    const a = v.worldOf(-0.5, -0.5);
    const b = v.worldOf(g.cols - 0.5, -0.5);
    const c = v.worldOf(g.cols - 0.5, g.rows - 0.5);
    const d = v.worldOf(-0.5, g.rows - 0.5);
    m.moveTo(a.x, a.y);
    m.lineTo(b.x, b.y);
    m.lineTo(c.x, c.y);
    m.lineTo(d.x, d.y);
    m.closePath();
  }
  m.fillStyle = '#000';
  m.fill();
  m.globalCompositeOperation = 'source-over';
  blitMask(x, gs.mask, alpha, k);
}

function blitMask(x: CanvasRenderingContext2D, mask: HTMLCanvasElement, alpha: number, k: number): void {
  x.save();
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.globalAlpha = alpha;
  // Bilinear scaling already spreads the edge over k pixels; the finer filters cost ten times more.
  x.imageSmoothingEnabled = true;
  x.imageSmoothingQuality = 'low';
  x.drawImage(mask, 0, 0, mask.width, mask.height, 0, 0, mask.width * k, mask.height * k);
  x.restore();
}

/** One joining piece: a cell wide, bottom edge on the cell's bottom corner, centred on the cell. */
export function drawCellPiece(v: FarmView, ctx: CanvasRenderingContext2D, piece: { file?: string; w?: number; h?: number; dx?: number; dy?: number } | null | undefined, x: number, y: number): void {
  if (!piece) return;
  const pic = loaded(v.images, piece.file);
  if (!pic) return;
  const { tw, th } = v.grid;
  const w = piece.w || tw;
  const h = piece.h || th;
  const dh = (h * tw) / w;
  v.blit(ctx, pic, x - tw / 2 + (piece.dx ?? 0), y + th / 2 + (piece.dy ?? 0) - dh, tw, dh);
}

function paintFlatDecor(v: FarmView, x: CanvasRenderingContext2D, state: FarmState, b: geo.CellBlock): void {
  const decor = v.art.decor as Record<string, DecorEntry> | undefined;
  if (!decor) return;
  const cols = v.grid.cols + 64;
  const ghostObj = v.ghost ? state.objects.find((o) => o && o.id === v.ghost!.id) : null;
  for (const [key, e] of Object.entries(decor)) {
    if (!e || typeof e !== 'object' || !e.ground_tile || !e.tiles) continue;
    const cells = new Set<number>();
    const list: [number, number][] = [];
    const add = (c: number, r: number) => {
      const k = (r + 32) * cols + (c + 32);
      if (!cells.has(k)) {
        cells.add(k);
        list.push([c, r]);
      }
    };
    for (const o of state.objects) if (o && o.kind === 'decor' && o.key === key) add(o.c, o.r);
    if (ghostObj && ghostObj.kind === 'decor' && ghostObj.key === key) add(v.ghost!.c, v.ghost!.r);
    const has = (c: number, r: number) => cells.has((r + 32) * cols + (c + 32));
    for (const [c, r] of list) {
      if (c < b.c0 || c > b.c1 || r < b.r0 || r > b.r1) continue;
      const mask = (has(c + 1, r) ? 1 : 0) | (has(c, r + 1) ? 2 : 0) | (has(c - 1, r) ? 4 : 0) | (has(c, r - 1) ? 8 : 0);
      const piece = (e.tiles as Record<string, any>)[String(mask)] ?? e.fill;
      const p = v.worldOf(c, r);
      drawCellPiece(v, x, typeof piece === 'string' ? { file: piece, h: 288 } : piece, p.x, p.y);
    }
  }
}

/**
 * The beds painted into the layer. This is done only while nothing is drawn between the ground and
 * the objects (no lattice, marker, highlight or piece in hand), where it looks the same as drawing
 * them first in the object pass, and saves a hundred draws a frame on a big farm.
 */
function paintBeds(v: FarmView, x: CanvasRenderingContext2D, state: FarmState, margin: number): void {
  const plots: { o: FarmObject; c: number; r: number; wx: number; wy: number }[] = [];
  const cells = new Set<number>();
  const cols = v.grid.cols + 64;
  for (const o of state.objects) {
    if (!o || o.kind !== 'plot' || !v.entryFor(o)) continue;
    const p = v.worldOf(o.c, o.r);
    plots.push({ o, c: o.c, r: o.r, wx: p.x, wy: p.y });
    cells.add((o.r + 32) * cols + (o.c + 32));
  }
  // the object pass draws beds in depth order, then by id
  plots.sort((a, b) => geo.depthOf(v.grid, a.c, a.r, [1, 1]) - geo.depthOf(v.grid, b.c, b.r, [1, 1]) || a.o.id - b.o.id);
  if (plots.length) drawBeds(v, x, plots, cells, margin / v.S);
}

/** Whether a bed picture can be had for plots; else each plot's cell gets an outline in the layer. */
function bedPicture(v: FarmView): boolean {
  const g = v.art.ground;
  if (!v.grid.square) return !!(v.spriteTile(g?.plot as Entry) || v.projectTile(g?.soil as Entry, v.grid.tw, v.grid.th));
  if (g?.plot?.file) return !!loaded(v.images, g.plot.file);
  return !!loaded(v.images, g?.soil?.file);
}

function plotOutlines(v: FarmView, x: CanvasRenderingContext2D, state: FarmState): void {
  let any = false;
  for (const o of state.objects) if (o && o.kind === 'plot') any = true;
  if (!any || bedPicture(v)) return;
  x.beginPath();
  for (const o of state.objects) {
    if (!o || o.kind !== 'plot') continue;
    const p = v.worldOf(o.c, o.r);
    v.diamondPath(x, p.x, p.y, v.grid.tw - 4, v.grid.th - 4);
  }
  x.lineWidth = 4;
  x.strokeStyle = 'rgba(78,46,22,.6)';
  x.stroke();
}

const LIPS: [string, number, number, number, number, number, number][] = [
  // side, neighbour dc, dr, edge from corner (dx, dy) to corner (dx, dy) in half-cells
  ['se', 1, 0, 1, 0, 0, 1],
  ['nw', -1, 0, -1, 0, 0, -1],
  ['sw', 0, 1, 0, 1, -1, 0],
  ['ne', 0, -1, 0, -1, 1, 0],
];

/** The beds of all plots: flat tile, then a dark line and a raised lip on every side that faces no plot. */
export function drawBeds(v: FarmView, ctx: CanvasRenderingContext2D, plots: { o: FarmObject; c: number; r: number; wx: number; wy: number }[], plotCells: Set<number>, pad = 0): void {
  const g = v.art.ground;
  const top = g?.plot?.file ? g.plot : g?.soil?.file ? g.soil : null;
  const topPic = top ? loaded(v.images, top.file) : null;
  const edges = g?.bedEdges as Record<string, Entry> | undefined;
  const cols = v.grid.cols + 64;
  const has = (c: number, r: number) => plotCells.has((r + 32) * cols + (c + 32));
  const lw = 1.7 / v.cam.zoom;
  const { tw, th, hw, hh } = v.grid;
  const minX = v.cam.x - v.viewW / (2 * v.cam.zoom) - 250 - pad;
  const maxX = v.cam.x + v.viewW / (2 * v.cam.zoom) + 250 + pad;
  const minY = v.cam.y - v.viewH / (2 * v.cam.zoom) - 150 - pad;
  const maxY = v.cam.y + v.viewH / (2 * v.cam.zoom) + 150 + pad;
  for (const it of plots) {
    const { c, r, wx, wy } = it;
    if (wx < minX || wx > maxX || wy < minY || wy > maxY) continue;
    if (top) {
      if (topPic) v.blit(ctx, topPic, wx - hw, wy - hh, tw, th);
    } else {
      ctx.beginPath();
      v.cellPath(ctx, wx, wy, tw, th);
      ctx.fillStyle = g?.soil?.color ?? '#96603c';
      ctx.fill();
    }
    if (!edges) continue;
    for (const [side, dc, dr, ax, ay, bx, by] of LIPS) {
      if (has(c + dc, r + dr)) continue;
      const lip = edges[side];
      if (!lip || !lip.file) continue;
      ctx.beginPath();
      ctx.moveTo(wx + ax * hw, wy + ay * hh);
      ctx.lineTo(wx + bx * hw, wy + by * hh);
      ctx.lineWidth = lw;
      ctx.lineCap = 'round';
      ctx.strokeStyle = 'rgba(58,32,12,.62)';
      ctx.stroke();
      const pic = loaded(v.images, lip.file);
      if (pic) v.blit(ctx, pic, wx - hw, wy - hh, tw, th);
    }
  }
}
