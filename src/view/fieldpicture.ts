// The field picture: one low-resolution picture of the whole field's ground (grass, the shade off the
// field, roads, beds: what a ground layer shows), at FIELD_SCALE times the scale of the zoom that fits
// the field (about 10 MB on a landscape phone). It is painted on the clock while the zoom holds, in
// tiles, a few tens of milliseconds of them a task, never in a frame, and kept while the ground's
// content holds; a plot or flat decoration that changes has only the tiles of its cells' rectangle
// painted again. While the zoom moves and the sharp layer no longer
// covers the screen, the frame stretches it in one drawImage instead of painting any ground: from
// the field-fit zoom in to where it would grow coarser than a stretched layer may (MIN_STRETCH_RES).
// Outside it, the screen is filled with what the ground off the field looks like there.
import type { DecorEntry } from '../data/types';
import type { FarmState } from '../game/types';
import { contentKey, groundKey, MIN_STRETCH_RES, overlaps, paintPart, type Part } from './ground';
import type { FarmView } from './index';
import { makeCanvas } from './pictures';

/**
 * The picture's device pixels per world pixel, against the field-fit zoom's: at the home zoom that is
 * still 0.4 of a pixel per screen pixel, as fine as a layer painted ahead of a zoom going out was.
 */
const FIELD_SCALE = 1.3;
/** How long the zoom holds before the picture is painted or mended, and the work one task of it may do. */
const FIELD_WAIT_MS = 120;
const FIELD_SLICE_MS = 30;
/**
 * The picture is painted in tiles, each clipped to itself, and every paint of it keeps to the same
 * tiles, a mend too: a line drawn across the edge of a clip comes out a shade different on either
 * side of it, so a part clipped otherwise would not give the pixels a fresh paint gives.
 */
const TILE_ROWS = 48;
const TILE_COLUMNS = 8;

/** The tiles of a picture of a size, row by row, as [x, y, w, h]. */
function tilesOf(W: number, H: number): Part[] {
  const tw = Math.ceil(W / TILE_COLUMNS);
  const out: Part[] = [];
  for (let y = 0; y < H; y += TILE_ROWS) for (let x = 0; x < W; x += tw) out.push([x, y, Math.min(tw, W - x), Math.min(TILE_ROWS, H - y)]);
  return out;
}

export interface FieldPicture {
  canvas: HTMLCanvasElement;
  /** the ground's content it shows (the ground's key without its zoom) */
  key: string;
  /** what each cell held when painted, for the cells a change touches */
  items: Map<number, string>;
  /** device pixels per world pixel, and where world (0, 0) lies on it */
  k: number;
  tx: number;
  ty: number;
  /** the pictures its paint looked up (one of them that comes or changes makes it stale) */
  asked: Set<string>;
  /** the camera and backing-store scale it is painted as if seen with */
  cam: { x: number; y: number; zoom: number };
  scale: number;
  viewW: number;
  viewH: number;
  /** its tiles, how many of them the first paint has done, and the tiles to paint again */
  tiles: Part[];
  row: number;
  mends: Part[];
  /** milliseconds the last tile cost */
  tileMs: number;
  /** whole paints begun, changes mended and the rectangle of the last, frames that showed it (for the tests and the benchmark) */
  paints: number;
  last: Part | null;
  mended: number;
  shown: number;
}

/** Whether the picture is whole and shows this content. */
export function fieldReady(f: FieldPicture | null | undefined, key: string): f is FieldPicture {
  return !!f && f.row >= f.tiles.length && !f.mends.length && f.key === contentKey(key);
}

/** Device pixels of the picture per backing-store pixel at a zoom. */
function fieldRes(v: FarmView, f: FieldPicture, zoom: number): number {
  return f.k / (v.renderScale * zoom);
}

/** Whether the picture serves a frame at this zoom: whole, the same content, and fine enough there. */
export function fieldServes(v: FarmView, key: string, zoom: number): boolean {
  const f = v.groundState.field;
  return fieldReady(f, key) && !v.ghost && fieldRes(v, f, zoom) >= MIN_STRETCH_RES;
}

/**
 * Draws the field picture stretched to the present camera, without smoothing, and fills what of the
 * screen lies beyond it with the colour of the ground off the field. False when it does not serve.
 */
export function stretchField(v: FarmView, ctx: CanvasRenderingContext2D, key: string, W: number, H: number): boolean {
  if (!fieldServes(v, key, v.cam.zoom)) return false;
  const s = v.renderScale;
  fieldTo(v, ctx, s * v.cam.zoom, s * (v.cx - v.cam.x * v.cam.zoom), s * (v.cy - v.cam.y * v.cam.zoom), W, H);
  v.groundState.stretched++;
  return true;
}

/**
 * Draws the field picture onto a W × H surface whose world-to-device transform is (K, K, T, U), the
 * ground off the picture in its plain colour: a frame's screen, or a picture a moving zoom shows.
 */
export function fieldTo(v: FarmView, ctx: CanvasRenderingContext2D, K: number, T: number, U: number, W: number, H: number): void {
  const f = v.groundState.field!;
  const m = K / f.k;
  const dx = T - m * f.tx;
  const dy = U - m * f.ty;
  const dw = f.canvas.width * m;
  const dh = f.canvas.height * m;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(f.canvas, dx, dy, dw, dh);
  ctx.imageSmoothingEnabled = true;
  const x0 = Math.max(0, Math.floor(dx));
  const y0 = Math.max(0, Math.floor(dy));
  const x1 = Math.min(W, Math.ceil(dx + dw));
  const y1 = Math.min(H, Math.ceil(dy + dh));
  const strips: Part[] = [];
  if (y0 > 0) strips.push([0, 0, W, y0]);
  if (y1 < H) strips.push([0, y1, W, H - y1]);
  if (x0 > 0) strips.push([0, y0, x0, y1 - y0]);
  if (x1 < W) strips.push([x1, y0, W - x1, y1 - y0]);
  if (strips.length) offFieldFill(v, ctx, strips);
  f.shown++;
}

/** The ground off the field as a plain colour: the grass colour under the off-field shade. */
function offFieldFill(v: FarmView, ctx: CanvasRenderingContext2D, strips: Part[]): void {
  const of = v.art.ground?.offField ?? {};
  const alpha = typeof of.alpha === 'number' ? of.alpha : 0.3;
  for (const [fill, a] of [[v.art.ground?.grass?.color ?? '#7cb260', 1], [of.color ?? '#1d3a12', alpha]] as const) {
    if (!(a > 0)) continue;
    ctx.globalAlpha = a;
    ctx.fillStyle = fill;
    for (const [x, y, w, h] of strips) ctx.fillRect(x, y, w, h);
  }
  ctx.globalAlpha = 1;
}

/** What each cell of the field holds that the ground shows: a plot (planted or not), flat decorations. */
function groundItems(v: FarmView, state: FarmState): Map<number, string> {
  const decor = v.art.decor as Record<string, DecorEntry> | undefined;
  const cols = v.grid.cols + 64;
  const items = new Map<number, string>();
  const add = (c: number, r: number, what: string) => {
    const at = (r + 32) * cols + (c + 32);
    const had = items.get(at);
    items.set(at, had ? [had, what].sort().join(';') : what);
  };
  for (const o of state.objects) {
    if (!o) continue;
    if (o.kind === 'plot') add(o.c, o.r, o.crop ? 'p' : 'e');
    else if (o.kind === 'decor' && decor?.[o.key]?.ground_tile) add(o.c, o.r, o.key);
  }
  return items;
}

/** The camera, scale and size the field picture is painted with, for the present view. */
function fieldFrame(v: FarmView) {
  const b = v.fieldBounds();
  const { tw, th } = v.grid;
  // half a cell beyond the field on every side: the shade's feathered edge lies inside the picture
  const X0 = b.minX - tw / 2;
  const Y0 = b.minY - th / 2;
  const k = FIELD_SCALE * v.renderScale * v.zoomMin;
  const PW = Math.ceil((b.maxX + tw / 2 - X0) * k);
  const PH = Math.ceil((b.maxY + th / 2 - Y0) * k);
  // seen from between the field-fit and the home zoom: the beds' lines come out at a middling width
  const zoom = Math.min(v.zoomMax, 2 * v.zoomMin);
  const scale = k / zoom;
  const viewW = PW / scale;
  const viewH = PH / scale;
  return { k, PW, PH, zoom, scale, viewW, viewH, cam: { x: X0 + viewW / (2 * zoom), y: Y0 + viewH / (2 * zoom), zoom } };
}

/**
 * Paints a part of the field picture (its device pixels, clipped), from the ground's pictures
 * themselves: a part mended later gives the pixels it gave when the picture was painted, whatever
 * copies the frames have made since.
 */
function paintFieldPart(v: FarmView, f: FieldPicture, state: FarmState, part: Part): void {
  const x = f.canvas.getContext('2d');
  if (!x) return;
  const keep = { cam: v.cam, scale: v.renderScale, viewW: v.viewW, viewH: v.viewH, cx: v.cx, cy: v.cy, settled: v.settled, builds: v.pics.builds, S: v.S, tx: v.tx, ty: v.ty };
  v.cam = { ...f.cam };
  v.renderScale = f.scale;
  v.viewW = f.viewW;
  v.viewH = f.viewH;
  v.cx = f.viewW / 2;
  v.cy = f.viewH / 2;
  v.settled = false;
  v.pics.builds = 0;
  v.fromSources = true;
  // the pictures it looks up, found or not: only those make it stale when they come or change
  const images = v.images;
  const asked = f.asked;
  (v as { images: unknown }).images = new Proxy(images, {
    get(t, p, r) {
      if (typeof p === 'string') asked.add(p);
      return Reflect.get(t, p, r);
    },
  });
  try {
    paintPart(v, x, state, f.canvas.width, f.canvas.height, 0, part, false);
  } finally {
    Object.assign(v, { cam: keep.cam, renderScale: keep.scale, viewW: keep.viewW, viewH: keep.viewH, cx: keep.cx, cy: keep.cy, settled: keep.settled, S: keep.S, tx: keep.tx, ty: keep.ty, fromSources: false, images });
    v.pics.builds = keep.builds;
  }
}

/**
 * Starts the picture over when a picture its paint looked up came in, changed or failed (without
 * `path`: whatever the ground paints from). One it never looked up (a lawn at a size it does not
 * use, the grass of a method it does not paint) leaves it as it is.
 */
export function staleField(f: FieldPicture | null | undefined, path?: string): void {
  if (!f || (path !== undefined && !f.asked.has(path))) return;
  f.asked.clear();
  f.row = 0;
  f.mends = [];
  f.key = '';
}

/** A field picture for the present view, blank, to be painted from its first tile. */
function newField(v: FarmView, old: FieldPicture | null | undefined): FieldPicture {
  const fr = fieldFrame(v);
  const canvas = old?.canvas ?? makeCanvas(fr.PW, fr.PH);
  if (canvas.width !== fr.PW) canvas.width = fr.PW;
  if (canvas.height !== fr.PH) canvas.height = fr.PH;
  const tx = fr.scale * (fr.viewW / 2 - fr.cam.x * fr.zoom);
  const ty = fr.scale * (fr.viewH / 2 - fr.cam.y * fr.zoom);
  return { canvas, key: '', items: new Map(), asked: new Set(), k: fr.k, tx, ty, cam: fr.cam, scale: fr.scale, viewW: fr.viewW, viewH: fr.viewH, tiles: tilesOf(fr.PW, fr.PH), row: 0, mends: [], tileMs: 0, paints: (old?.paints ?? 0) + 1, last: null, mended: old?.mended ?? 0, shown: old?.shown ?? 0 };
}

/** Whether the ground can be painted into the field picture now: nothing in hand, the beds in the ground. */
function paintable(v: FarmView): boolean {
  return !v.ghost && v.bedsInGround;
}

/**
 * The rectangle of the picture that cells' ground reaches: each cell and its four neighbours (whose
 * beds' lips and roads' joining pieces follow it), the pieces that stand taller than a cell, and a
 * few pixels for the lines' round ends.
 */
function cellsRect(v: FarmView, f: FieldPicture, cells: number[]): Part | null {
  const cols = v.grid.cols + 64;
  const { hw, hh } = v.grid;
  const tall = tallestPiece(v);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const at of cells) {
    const c = (at % cols) - 32;
    const r = Math.floor(at / cols) - 32;
    for (const [dc, dr] of [[0, 0], [1, 0], [-1, 0], [0, 1], [0, -1]]) {
      const p = v.worldOf(c + dc, r + dr);
      x0 = Math.min(x0, p.x - hw);
      x1 = Math.max(x1, p.x + hw);
      y0 = Math.min(y0, p.y + hh - Math.max(2 * hh, tall));
      y1 = Math.max(y1, p.y + hh);
    }
  }
  if (!(x1 > x0)) return null;
  const pad = 4;
  const X0 = Math.max(0, Math.floor(f.tx + x0 * f.k) - pad);
  const Y0 = Math.max(0, Math.floor(f.ty + y0 * f.k) - pad);
  const X1 = Math.min(f.canvas.width, Math.ceil(f.tx + x1 * f.k) + pad);
  const Y1 = Math.min(f.canvas.height, Math.ceil(f.ty + y1 * f.k) + pad);
  return X1 > X0 && Y1 > Y0 ? [X0, Y0, X1 - X0, Y1 - Y0] : null;
}

/** The height, in world pixels, of the tallest joining piece a flat decoration draws (its shift included). */
function tallestPiece(v: FarmView): number {
  let tall = 0;
  const { tw } = v.grid;
  for (const e of Object.values((v.art.decor ?? {}) as Record<string, DecorEntry>)) {
    if (!e || typeof e !== 'object' || !e.ground_tile || !e.tiles) continue;
    for (const piece of [...Object.values(e.tiles as Record<string, any>), e.fill as any]) {
      if (!piece) continue;
      const p = typeof piece === 'string' ? { h: 288 } : piece;
      const dh = ((p.h || v.grid.th) * tw) / (p.w || tw);
      tall = Math.max(tall, dh + Math.abs(p.dy ?? 0) + Math.abs(p.dx ?? 0));
    }
  }
  return tall;
}

/**
 * Brings the picture up to the farm's ground: starts it when there is none (or its size changed),
 * has the cells that changed since it was painted mended, and paints what is left for about
 * FIELD_SLICE_MS. True while work is left.
 */
export function fieldStep(v: FarmView, state: FarmState): boolean {
  const gs = v.groundState;
  if (!paintable(v)) return false;
  const key = contentKey(groundKey(v, state));
  const fr = fieldFrame(v);
  let f = gs.field;
  if (!f || f.canvas.width !== fr.PW || f.canvas.height !== fr.PH || f.k !== fr.k || (!f.key && !f.row)) {
    f = gs.field = newField(v, f);
    f.key = key;
    f.items = groundItems(v, state);
  } else if (f.key !== key) {
    // the cells whose ground changed, and only them, are painted again
    const items = groundItems(v, state);
    const changed: number[] = [];
    for (const [at, what] of items) if (f.items.get(at) !== what) changed.push(at);
    for (const at of f.items.keys()) if (!items.has(at)) changed.push(at);
    const rect = cellsRect(v, f, changed);
    // the tiles it touches (those not painted yet are painted from the farm as it is now)
    if (rect) {
      const touched = f.tiles.slice(0, f.row).filter((t) => overlaps(t, rect));
      f.mends.push(...touched);
      const x0 = Math.min(...touched.map((t) => t[0]));
      const y0 = Math.min(...touched.map((t) => t[1]));
      if (touched.length) f.last = [x0, y0, Math.max(...touched.map((t) => t[0] + t[2])) - x0, Math.max(...touched.map((t) => t[1] + t[3])) - y0];
      f.mended++;
    }
    f.key = key;
    f.items = items;
  }
  const t0 = v.clock.mono();
  const left = () => FIELD_SLICE_MS - (v.clock.mono() - t0);
  while (f.mends.length && left() > 0) {
    paintFieldPart(v, f, state, f.mends.shift()!);
  }
  // tiles while the next one, at what the last one cost, still fits in the slice
  let did = false;
  while (f.row < f.tiles.length && (!did || f.tileMs < left())) {
    const t1 = v.clock.mono();
    paintFieldPart(v, f, state, f.tiles[f.row++]);
    f.tileMs = v.clock.mono() - t1;
    did = true;
  }
  return f.row < f.tiles.length || f.mends.length > 0;
}

/**
 * After a frame the zoom held in: when the picture is missing, behind the farm, or part painted, its
 * work is booked on the clock a moment on, a slice a task, each while the zoom still holds.
 */
export function bookField(v: FarmView, state: FarmState): void {
  const gs = v.groundState;
  if (gs.fieldJob || !paintable(v) || v.makingFirstScreen) return;
  const f = gs.field;
  if (f && fieldReady(f, groundKey(v, state)) && f.k === FIELD_SCALE * v.renderScale * v.zoomMin) return;
  gs.fieldJob = true;
  const run = () => {
    const st = v.lastState;
    if (!v.settled || v.gesture || !st) {
      gs.fieldJob = false;
      return;
    }
    if (fieldStep(v, st)) v.clock.after(0, run);
    else gs.fieldJob = false;
  };
  v.clock.after(FIELD_WAIT_MS, run);
}

/** Paints a whole new field picture now, tile by tile (the tests compare a mended one with it). */
export function paintFieldWhole(v: FarmView, state: FarmState): HTMLCanvasElement {
  const f = newField(v, null);
  f.key = contentKey(groundKey(v, state));
  for (const t of f.tiles) paintFieldPart(v, f, state, t);
  return f.canvas;
}
