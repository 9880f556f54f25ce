// The object pass of a frame: beds, then shadows, then sprites with their badges, in depth order.
// Also where the guide, the pets and the animals are drawn now (poses from the clock).
import type { FarmObject, FarmState } from '../game/types';
import { drawObjectBadges, drawGrowthPip, drawReadyMark, readyBadgeBox } from './badges';
import { buildDrawList, isPetKey, type DrawItem, type JoinCache } from './drawlist';
import { dirFallback, dirOf, petPoseCell } from './geometry';
import { drawBeds, drawCellPiece } from './ground';
import type { DrawOptions, FarmView } from './index';
import { loaded, type Drawable, type Entry, type Picture } from './sprites';

export interface WanderRecord {
  dx: number;
  dy: number;
  tx: number;
  ty: number;
  next: number;
}

/** An animal's drift: a new small target every few seconds, eased towards 4% per call. */
export function wanderOf(v: FarmView, o: FarmObject, now: number): { dx: number; dy: number } {
  let w = v.wander.get(o.id);
  if (!w) {
    w = { dx: 0, dy: 0, tx: 0, ty: 0, next: 0 };
    v.wander.set(o.id, w);
  }
  if (now > w.next) {
    w.tx = (v.random() - 0.5) * 30;
    w.ty = (v.random() - 0.5) * 14;
    w.next = now + 2200 + v.random() * 3200;
  }
  w.dx += (w.tx - w.dx) * 0.04;
  w.dy += (w.ty - w.dy) * 0.04;
  return w;
}

/** The facing of a straight walk between two cells, from its direction on screen. */
export function dirOfScreen(v: FarmView, fc: number, fr: number, tc: number, tr: number): string {
  const a = v.worldOf(fc, fr);
  const b = v.worldOf(tc, tr);
  return dirOf(b.x - a.x, b.y - a.y);
}

export interface Pose {
  x: number;
  y: number;
  walking: boolean;
  facing: string;
}

export function guidePose(v: FarmView, o: FarmObject, now: number): Pose {
  const w = o.walk;
  if (!w) {
    const p = v.worldOf(o.c, o.r);
    return { x: p.x, y: p.y, walking: false, facing: o.facing || 'down' };
  }
  const a = v.worldOf(w.fc, w.fr);
  const b = v.worldOf(w.tc, w.tr);
  const t = Math.min(1, Math.max(0, (now - w.t0) / (w.dur || 1)));
  return { x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t, walking: t < 1, facing: dirOf(b.x - a.x, b.y - a.y) };
}

export function petPose(v: FarmView, o: FarmObject, now: number): Pose {
  const p = petPoseCell(v.grid, o.id, o.c, o.r, now);
  const w = v.worldOf(p.c, p.r);
  const a = v.worldOf(p.from.c, p.from.r);
  const b = v.worldOf(p.to.c, p.to.r);
  return { x: w.x, y: w.y, walking: p.walking, facing: p.walking ? dirOf(b.x - a.x, b.y - a.y) : 'down' };
}

const items: DrawItem[] = [];
const join: JoinCache = { sig: -1, pieces: new Map() };
const plotItems: { o: FarmObject; c: number; r: number; wx: number; wy: number }[] = [];
const plotCells = new Set<number>();

function worldView(v: FarmView, pad: number) {
  const hw = v.viewW / (2 * v.cam.zoom);
  const hh = v.viewH / (2 * v.cam.zoom);
  return { x0: v.cam.x - hw - pad, x1: v.cam.x + hw + pad, y0: v.cam.y - hh - pad, y1: v.cam.y + hh + pad };
}

/** The draw list for a moment, as the frame and the hit test both see it. */
export function drawList(v: FarmView, state: FarmState, now: number): DrawItem[] {
  buildDrawList(v, state, items, join, (o) => wanderOf(v, o, now));
  return items;
}

export function drawObjects(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState, opts: DrawOptions): void {
  drawObjectSteps(v, ctx, state, opts, 0, Infinity);
}

/** What one step of the object pass costs, in the units of a slice's budget. */
const BEDS_COST = 8;
const SHADOW_COST = 3;
const SPRITE_COST = 4;
/** Device pixels a draw covers that cost one unit more: at a close zoom a sprite costs several times a far one. */
const PIXELS_PER_COST = 11000;

/**
 * The object pass as a row of steps, drawn from step `from` until `budget` is spent (a fixed amount
 * of drawing, never a time, in units of draws and of the device pixels they cover): step 0 is the beds of all plots, then one step per item for its shadow,
 * then one per item for its sprite and badges, so every shadow still lands before any sprite. Gives
 * the next step to draw, or -1 when the pass is complete. With `outside`, only what lies not wholly
 * inside that world box is drawn (the rest is on a picture drawn there already), and no beds. With
 * `only`, only what stands still (everything but the animals and the guide) or only what moves.
 */
export function drawObjectSteps(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState, opts: DrawOptions, from: number, budget: number, outside?: WorldBox, only?: 'still' | 'moving'): number {
  const now = v.now;
  const list = drawList(v, state, now);
  const n = list.length;
  v.worldTransform(ctx);
  ctx.globalAlpha = 1;
  let step = from;
  let spent = 0;
  // 1. beds
  if (step === 0) {
    plotCells.clear();
    let np = 0;
    for (const it of list) {
      if (it.o.kind !== 'plot') continue;
      plotCells.add((it.r + 32) * (v.grid.cols + 64) + (it.c + 32));
      let p = plotItems[np];
      if (!p) plotItems[np] = p = { o: it.o, c: 0, r: 0, wx: 0, wy: 0 };
      p.o = it.o;
      p.c = it.c;
      p.r = it.r;
      p.wx = it.wx;
      p.wy = it.wy;
      np++;
    }
    plotItems.length = np;
    if (np && !v.bedsInGround && !outside) {
      drawBeds(v, ctx, plotItems, plotCells);
      spent += BEDS_COST;
    }
    step = 1;
  }
  const vw = worldView(v, 900);
  const seen = worldView(v, 0);
  // 2. shadows, all before any sprite
  for (; step <= n && spent < budget; step++) {
    const it = list[step - 1];
    if (it.o.kind === 'plot' || it.ghost || (it.pieces && it.pieces[0].headroom) || (only && moves(it) !== (only === 'moving'))) continue;
    const { x, y } = drawnAt(v, it, now, false);
    if (x < vw.x0 || x > vw.x1 || y < vw.y0 || y > vw.y1 || (outside && leftOut(v, outside, seen, it, x, y))) continue;
    const px = v.blitPx;
    drawShadow(v, ctx, it.e, x, y, it.o.kind);
    spent += SHADOW_COST + (v.blitPx - px) / PIXELS_PER_COST;
  }
  // 3. sprites, each followed by its badges; what is far off screen is left out, judged where it
  // is drawn now (the guide on her walk and a pet on its wander can be cells away from their own cell)
  const progress = opts.cropProgress;
  for (; step > n && step <= 2 * n && spent < budget; step++) {
    const it = list[step - n - 1];
    if (only && moves(it) !== (only === 'moving')) continue;
    const { x, y } = drawnAt(v, it, now, true);
    if (x < vw.x0 || x > vw.x1 || y < vw.y0 + 600 || y > vw.y1 + 1100 || (outside && leftOut(v, outside, seen, it, x, y))) continue;
    const px = v.blitPx;
    drawItem(v, ctx, it, state, progress, now);
    spent += SPRITE_COST + (v.blitPx - px) / PIXELS_PER_COST;
  }
  ctx.globalAlpha = 1;
  return step > 2 * n ? -1 : step;
}

/** Whether an item moves about from frame to frame: the animals (pets too) and the guide. */
function moves(it: DrawItem): boolean {
  return it.o.kind === 'animal' || it.o.kind === 'guide';
}

export interface WorldBox {
  x0: number;
  x1: number;
  y0: number;
  y1: number;
}

/**
 * The world box everything an item draws, standing at (x, y), lies in: its sprite box with room for
 * its shadow and badges; a crop or a joining piece, its cell and the height above it. None when it draws nothing.
 */
function reach(v: FarmView, it: DrawItem, x: number, y: number): WorldBox | null {
  const { hw, hh } = v.grid;
  if (it.o.kind === 'plot' || it.pieces) return { x0: x - hw, x1: x + hw, y0: y - 420, y1: y + hh };
  const d = v.resolve(it.e);
  if (!d) return null;
  const s = v.spriteBox(it.e, d, x, y);
  const pad = Math.max(60, 0.35 * s.w);
  return { x0: s.x - pad, x1: s.x + s.w + pad, y0: s.y - 200, y1: Math.max(s.y + s.h, y) + 60 };
}

/**
 * Whether an item is left out of a pass that draws only what is not wholly inside a box (the rest is
 * on a picture drawn there already): wholly inside it, or reaching nowhere into the view.
 */
function leftOut(v: FarmView, b: WorldBox, view: WorldBox, it: DrawItem, x: number, y: number): boolean {
  const r = reach(v, it, x, y);
  if (!r) return true;
  if (r.x0 >= b.x0 && r.x1 <= b.x1 && r.y0 >= b.y0 && r.y1 <= b.y1) return true;
  return r.x1 < view.x0 || r.x0 > view.x1 || r.y1 < view.y0 || r.y0 > view.y1;
}

/**
 * Where an item stands this frame: the guide on her walk, a pet on its wander (for its sprite only
 * when it has walk frames; its shadow always follows the wander), everything else on its own cell.
 */
function drawnAt(v: FarmView, it: DrawItem, now: number, spriteOnly: boolean): { x: number; y: number } {
  if (it.o.kind === 'guide') return guidePose(v, it.o, now);
  if (it.o.kind === 'animal' && (!spriteOnly || it.e.frames) && isPetKey(v, it.o.key)) return petPose(v, it.o, now);
  return { x: it.wx, y: it.wy };
}

function frameList(e: Entry, walking: boolean, facing: string | null): string[] | null {
  const frames = e.frames;
  if (!frames || typeof frames !== 'object') return null;
  const set = walking ? frames.walk : frames.idle;
  if (Array.isArray(set)) return set.length ? set : null;
  if (set && typeof set === 'object' && facing) {
    const l = set[facing] ?? set[dirFallback(facing)] ?? set.down;
    return Array.isArray(l) && l.length ? l : null;
  }
  return null;
}

/** The picture of an animated figure at a moment, falling back to the entry's own picture. */
function figure(v: FarmView, e: Entry, walking: boolean, facing: string | null, now: number, walkMs: number, idleMs: number): Drawable | null {
  const list = frameList(e, walking, facing);
  if (list) {
    const idx = Math.floor(now / (walking ? walkMs : idleMs)) % list.length;
    const pic = loaded(v.images, list[idx]);
    if (pic) return { pic, w: e.w || pic.width, h: e.h || pic.height, anchor: Array.isArray(e.anchor) ? (e.anchor as [number, number]) : [0.5, 1] };
  }
  return v.resolve(e);
}

function drawItem(v: FarmView, ctx: CanvasRenderingContext2D, it: DrawItem, state: FarmState, progress: DrawOptions['cropProgress'], now: number): void {
  const o = it.o;
  const alpha = it.ghost ? 0.7 : 1;
  if (o.kind === 'guide') {
    const p = guidePose(v, o, now);
    const d = figure(v, it.e, p.walking, p.facing, now, 140, 520);
    if (d) drawPicture(v, ctx, it.e, d, p.x, p.y, false, alpha);
    return;
  }
  if (o.kind === 'animal' && it.e.frames && isPetKey(v, o.key)) {
    const p = petPose(v, o, now);
    const d = figure(v, it.e, p.walking, null, now, 130, 430);
    if (d) drawPicture(v, ctx, it.e, d, p.x, p.y, ((o.rot ?? 0) & 1) === 1 && !it.e.facings, alpha);
    drawObjectBadges(v, ctx, it, state, now, p.x, p.y, d);
    return;
  }
  if (o.kind === 'plot') {
    drawCrop(v, ctx, it, progress, now);
    return;
  }
  if (it.pieces && (it.pieces.length > 1 || it.pieces[0].headroom)) {
    ctx.globalAlpha = alpha;
    for (const p of it.pieces) drawCellPiece(v, ctx, p, it.wx, it.wy);
    ctx.globalAlpha = 1;
    return;
  }
  const d = drawRot(v, ctx, it.e, it.wx, it.wy, o.rot ?? 0, alpha);
  if (!it.ghost) drawObjectBadges(v, ctx, it, state, now, it.wx, it.wy, d);
}

/** Draws a drawable into its sprite box, mirrored about the box's centre line when asked. */
function drawPicture(v: FarmView, ctx: CanvasRenderingContext2D, e: Entry, d: Drawable, x: number, y: number, mirror: boolean, alpha: number): void {
  const b = v.spriteBox(e, d, x, y);
  ctx.globalAlpha = alpha;
  v.blit(ctx, d.pic, b.x, b.y, b.w, b.h, mirror);
  ctx.globalAlpha = 1;
}

/** One sprite with its turn: faced art shows the chosen face, one-faced art is mirrored on odd turns. */
export function drawRot(v: FarmView, ctx: CanvasRenderingContext2D, e: Entry, wx: number, wy: number, turn: number, alpha = 1): Drawable | null {
  const d = v.resolve(e);
  if (!d) return null;
  const mirror = (turn & 1) === 1 && !(Array.isArray(e.facings) && e.facings.length) && !e.faced;
  drawPicture(v, ctx, e, d, wx, wy, mirror, alpha);
  return d;
}

const SHADOW_STOPS: [number, string][] = [
  [0, 'rgba(14,10,5,0.55)'],
  [0.45, 'rgba(14,10,5,0.34)'],
  [0.8, 'rgba(14,10,5,0.12)'],
  [1, 'rgba(14,10,5,0)'],
];
const CORE_STOPS: [number, string][] = [
  [0, 'rgba(12,8,3,0.40)'],
  [0.999, 'rgba(12,8,3,0.40)'],
  [1, 'rgba(12,8,3,0)'],
];

/** A soft contact patch on the ground, then the entry's shadow picture (not for buildings). */
export function drawShadow(v: FarmView, ctx: CanvasRenderingContext2D, e: Entry, wx: number, wy: number, kind: string): void {
  const d = v.resolve(e);
  if (!d) return;
  const b = v.spriteBox(e, d, wx, wy);
  let R = Math.max(22, 0.33 * b.w);
  if (kind === 'guide') R *= 1.35;
  const squash = v.grid.square ? 0.42 : 0.6;
  v.blit(ctx, v.pics.disc('shadow', SHADOW_STOPS), wx - R, wy - R * squash, 2 * R, 2 * R * squash);
  if (kind === 'guide') {
    const r2 = 0.42 * R;
    v.blit(ctx, v.pics.disc('core', CORE_STOPS), wx - r2, wy - r2 * squash, 2 * r2, 2 * r2 * squash);
  }
  if (e.ground_tile || kind === 'building') return;
  const sh = e.shadow;
  const pic: Picture | null = sh ? loaded(v.images, sh.file) : null;
  if (!pic || !sh) return;
  const k = b.w / (sh.w || pic.width);
  const h = (sh.h || pic.height) * k;
  const s = kind === 'decor' ? 1 : 0.82;
  v.blit(ctx, pic, wx + (b.x - wx) * s, wy + (b.y - wy) * s, b.w * s, h * s);
}

const GLOW_STOPS: [number, string][] = [
  [0, 'rgba(255,232,140,0.55)'],
  [1, 'rgba(255,232,140,0)'],
];

/** A crop by growth stage, with its ring while growing and its glow and badge when ripe. */
function drawCrop(v: FarmView, ctx: CanvasRenderingContext2D, it: DrawItem, progress: DrawOptions['cropProgress'], now: number): void {
  const o = it.o;
  if (!o.crop) return;
  const crop = (v.art.crops as Record<string, Entry> | undefined)?.[o.crop];
  let p = 0;
  try {
    p = Number(progress ? progress(o, now) : v.rules.cropProgress(o, now)) || 0;
  } catch {}
  const stages: string[] = Array.isArray(crop?.stages) ? crop!.stages : [];
  const n = stages.length;
  const ripe = p >= 1;
  const x = it.wx;
  const y = it.wy;
  ctx.globalAlpha = it.ghost ? 0.7 : 1;
  if (ripe) v.blit(ctx, v.pics.disc('glow', GLOW_STOPS), x - 60, y - 18 - 60, 120, 120);
  if (n && crop) {
    // from the first stage on, the sown seeds included: a planted bed never looks empty
    const idx = Math.max(0, Math.min(n - 1, Math.floor(p * n)));
    const pic = loaded(v.images, stages[idx]);
    if (pic) {
      const d: Drawable = { pic, w: crop.w || pic.width, h: crop.h || pic.height, anchor: Array.isArray(crop.anchor) ? (crop.anchor as [number, number]) : [0.5, 1] };
      const b = v.spriteBox({ footprint: [1, 1], scale: crop.scale ?? 1 }, d, x, y);
      v.blit(ctx, pic, b.x, b.y, b.w, b.h);
    }
  }
  ctx.globalAlpha = 1;
  if (it.ghost) return;
  if (!ripe) drawGrowthPip(v, ctx, x, y, p);
  else {
    const box = readyBadgeBox(v, o);
    if (box && v.ownerOnScreen(x, box.top, y)) drawReadyMark(v, ctx, x, y, 4 * Math.sin(now / 320), box.top);
  }
}
