// While the zoom moves (a pinch, a wheel), the object pass is not drawn live every frame: it is drawn
// into an off-screen picture, a margin wider than the view on every side, at the nearest of two zoom
// steps per octave, and every frame until the zoom has moved a quarter octave from that step (or the
// view leaves the margin) shows that picture scaled and moved to the camera with one drawImage.
// The ground (stretched from its layer) and the placement marks are drawn live under it: a picture
// that held the ground too would cover only what the ground layer of its moment covered, too little
// for a zoom heading out.
// The figures stand still in it for the moment of the pinch. A frame drawn while the zoom holds never
// shows it: it is dropped then, and the next moving zoom starts from a fresh one.
// A picture is drawn in slices, a fixed amount of drawing per frame, each rasterised in its own frame,
// into a second surface: the first of a pinch at the zoom that held (whose sprite copies are made),
// the next ones aimed at the step the zoom is heading for. Meanwhile the last picture stands in,
// stretched, or at the start of a pinch the still frame the zoom left; what a stand-in does not cover
// is drawn live (or, with the beds not in the ground, everything is), so no frame of a pinch carries
// a whole picture on top of its own pass.
import type { FarmState } from '../game/types';
import { drawAmbient } from './critters';
import { drawObjectSteps, type WorldBox } from './frame';
import { contentKey, drawGround, groundKey, groundPlan, paintPlan, planHolds, type GroundPlan, type Part } from './ground';
import type { DrawOptions, FarmView } from './index';
import { makeCanvas, rasterise } from './pictures';

/** Zoom steps per octave the picture is drawn at. */
export const SNAPSHOT_STEPS = 2;
/** The picture serves while the zoom is within a quarter octave of its step (half a step either side). */
const KEEP = Math.pow(2, 1 / 4);
/** Extra view beyond each side, as a share of the view: covers a zoom out to the next step and a little pan. */
const MARGIN = 0.25;
/** New sprite copies one slice of a picture may make: a fixed number, never a time. */
const SLICE_BUILDS = 1;
/** Drawing one slice may do, in the object pass's cost units (a sprite is 4, a shadow 3). */
const SLICE_COST = 180;
/** The last still frame stands in (scaled) while the zoom is within these factors of its own, out and in. */
const FRAME_OUT = 0.5;
const FRAME_IN = 2;
/** A finished picture stands in while the zoom is within this factor of its step. */
const STAND_IN = 2;
/** Frames ahead the zoom is assumed to keep moving at its rate, for the step a new picture is aimed at. */
const LEAD_FRAMES = 6;
/** Bands a picture's ground is painted in, one a slice, before its objects. */
const GROUND_BANDS = 2;
/**
 * The margin of the first picture of the next pinch is drawn ahead on the clock once the camera has
 * held this long, and drawn again once it is this old (the crops and timers in it move on).
 */
const MARGIN_WAIT_MS = 250;
const MARGIN_MAX_MS = 10_000;

/** A picture being drawn in slices: where it stands, and how far it has come. */
interface SnapshotBuild {
  canvas: HTMLCanvasElement;
  sig: number;
  zoom: number;
  cam: { x: number; y: number; zoom: number };
  now: number;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  S: number;
  tx: number;
  ty: number;
  step: number;
  /** where its ground comes from (none: the objects alone, over a clear surface), and the bands of it painted */
  plan: GroundPlan | null;
  bands: number;
  /** the ground's content it shows (the ground's key without the zoom), '' for none */
  ground: string;
  /**
   * A picture begun from the still frame the zoom left (at its zoom): where that frame lies on it, in
   * its pixels and in the world. Only what lies outside is drawn.
   */
  inner: Part | null;
  innerBox: WorldBox | null;
  /** the still frame is copied into it with its first band (else it is put in when the zoom begins to move) */
  copyFrame: boolean;
  /** what of the objects it draws, the drawing one slice may do, and whether the critters go on it */
  only: 'still' | 'moving' | undefined;
  budget: number;
  withCritters: boolean;
  /** complete */
  done: boolean;
  /** the still frame it was begun around (its transform), and when */
  frameS: number;
  frameTx: number;
  frameTy: number;
  begunAt: number;
}

export interface ObjectSnapshot {
  canvas: HTMLCanvasElement | null;
  /** false once a frame has drawn the objects live: the next moving zoom draws a fresh picture */
  valid: boolean;
  /** what the objects on the picture are made of (objects, their cells and turns, the piece in hand) */
  sig: number;
  /** the ground's content it shows under them, '' when it holds the objects alone */
  ground: string;
  /** the zoom it was drawn at, and its world-to-device transform */
  zoom: number;
  S: number;
  tx: number;
  ty: number;
  /** the world box it shows */
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /** pictures finished, pictures begun, frames that showed one, frames the still frame stood in,
   * frames that drew live what a stand-in did not cover (for the tests and the benchmark) */
  renders: number;
  begun: number;
  composes: number;
  standIns: number;
  borders: number;
  /** frames that were one picture, ground and objects together (a picture with its ground, or the still frame) */
  wholes: number;
  /** the next picture, while it is drawn in slices */
  build: SnapshotBuild | null;
  /** the surface of the picture before the last, drawn over by the next build */
  spare: HTMLCanvasElement | null;
  /** the zoom of the last moving frame, for the rate the zoom moves at */
  lastZoom: number;
  /** the frame that drew the last slice */
  sliced: number;
  /** the zoom of the last frame drawn while the zoom held, and whether the frame on screen is one */
  stillZoom: number;
  still: boolean;
  /** the still frame on screen as the zoom began to move: it stands in until the first picture is done */
  frame: HTMLCanvasElement | null;
  frameValid: boolean;
  frameS: number;
  frameTx: number;
  frameTy: number;
  frameSig: number;
  frameNow: number;
  /**
   * The next pinch's first picture while the zoom holds: its ground and what stands still around
   * the screen, drawn ahead on the clock; the still frame and what moves go in when the zoom begins
   * to move, and it shows from that frame on. Margins used (for the tests and the benchmark).
   */
  margin: SnapshotBuild | null;
  marginJob: boolean;
  margins: number;
  /** when the still frames' camera last moved */
  heldSince: number;
}

export function emptySnapshot(): ObjectSnapshot {
  return { canvas: null, valid: false, sig: 0, ground: '', zoom: 0, S: 0, tx: 0, ty: 0, x0: 0, x1: 0, y0: 0, y1: 0, renders: 0, begun: 0, composes: 0, standIns: 0, borders: 0, wholes: 0, build: null, spare: null, lastZoom: 0, sliced: -1, stillZoom: 0, still: false, frame: null, frameValid: false, frameS: 0, frameTx: 0, frameTy: 0, frameSig: 0, frameNow: 0, margin: null, marginJob: false, margins: 0, heldSince: 0 };
}

/** Drops the picture and any under way: a frame was drawn live, so the next moving zoom starts afresh. */
export function dropSnapshot(sn: ObjectSnapshot): void {
  sn.valid = false;
  sn.frameValid = false;
  if (sn.build) {
    sn.spare = sn.build.canvas;
    sn.build = null;
  }
  sn.lastZoom = 0;
}

/** Drops the pictures and their surfaces (the still frame's copy too), once the zoom has held a while. */
export function releaseSnapshot(sn: ObjectSnapshot): void {
  dropSnapshot(sn);
  sn.canvas = null;
  sn.spare = null;
  sn.frame = null;
}

/** The zoom step a picture for this zoom is drawn at: the nearest of SNAPSHOT_STEPS per octave. */
export function snapshotZoom(zoom: number): number {
  return Math.pow(2, Math.round(Math.log2(zoom) * SNAPSHOT_STEPS) / SNAPSHOT_STEPS);
}

/** The view's world box at a camera. */
export function viewBox(cam: { x: number; y: number; zoom: number }, viewW: number, viewH: number) {
  const hx = viewW / (2 * cam.zoom);
  const hy = viewH / (2 * cam.zoom);
  return { x0: cam.x - hx, x1: cam.x + hx, y0: cam.y - hy, y1: cam.y + hy };
}

/** Whether a picture can stand in for the objects at this camera: close enough in zoom, and covering the view. */
export function snapshotServes(sn: Pick<ObjectSnapshot, 'zoom' | 'x0' | 'x1' | 'y0' | 'y1'>, cam: { x: number; y: number; zoom: number }, viewW: number, viewH: number): boolean {
  if (!(sn.zoom > 0)) return false;
  const k = cam.zoom / sn.zoom;
  if (k > KEEP || k < 1 / KEEP) return false;
  const b = viewBox(cam, viewW, viewH);
  return b.x0 >= sn.x0 && b.x1 <= sn.x1 && b.y0 >= sn.y0 && b.y1 <= sn.y1;
}

/**
 * A cheap number over what the object pass shows apart from the camera and the clock. Pictures that
 * arrive meanwhile are not in it: they show from the next step (or the still frame), so the pictures
 * still loading after start-up do not make a pinch draw the picture anew every frame.
 */
function objectSignature(v: FarmView, state: FarmState): number {
  let h = Math.imul(2166136261 ^ state.objects.length, 16777619);
  for (const o of state.objects) {
    if (!o) continue;
    h = Math.imul(h ^ o.id, 16777619);
    h = Math.imul(h ^ (o.c * 64 + o.r), 16777619);
    h = Math.imul(h ^ (((o.rot ?? 0) & 3) | (o.open ? 4 : 0) | (o.dragging ? 8 : 0) | (o.crop ? 16 : 0) | (o.walk ? 32 : 0)), 16777619);
  }
  const g = v.ghost;
  if (g) h = Math.imul(h ^ (g.id * 4099 + g.c * 64 + g.r + 1), 16777619);
  h = Math.imul(h ^ (v.bedsInGround ? 1 : 2), 16777619);
  return h >>> 0;
}

/** Whether a picture (or one under way) shows what the frame would: the same objects, and its ground, if any, the same. */
function same(p: { sig: number; ground: string }, sig: number, ground: string): boolean {
  return p.sig === sig && (!p.ground || p.ground === ground);
}

/** The size of a picture's surface: the view and its margin, at the backing store's scale. */
function pictureSize(v: FarmView): [number, number] {
  return [Math.round(v.viewW * (1 + 2 * MARGIN) * v.renderScale), Math.round(v.viewH * (1 + 2 * MARGIN) * v.renderScale)];
}

/** Begins a picture of the object pass at a zoom step, centred on the camera. */
function beginBuild(v: FarmView, sig: number, zq: number, key: string, fromFrame = false, surface?: HTMLCanvasElement | null): SnapshotBuild | null {
  const sn = v.snapshot;
  const [W, H] = pictureSize(v);
  let canvas = surface === undefined ? sn.spare : surface;
  if (!canvas || canvas === sn.canvas) canvas = makeCanvas(W, H);
  if (surface === undefined) sn.spare = null;
  if (canvas.width !== W) canvas.width = W;
  if (canvas.height !== H) canvas.height = H;
  const x = canvas.getContext('2d');
  if (!x) return null;
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.globalAlpha = 1;
  x.globalCompositeOperation = 'source-over';
  const vw = v.viewW * (1 + 2 * MARGIN);
  const vh = v.viewH * (1 + 2 * MARGIN);
  const s = v.renderScale;
  const cam = { x: v.cam.x, y: v.cam.y, zoom: zq };
  let inner: Part | null = null;
  if (fromFrame) {
    // the camera moved by under a pixel, so the still frame lands on whole pixels, copied 1:1
    const dx = Math.round(s * (vw / 2 - cam.x * zq) - sn.frameTx);
    const dy = Math.round(s * (vh / 2 - cam.y * zq) - sn.frameTy);
    cam.x = (vw / 2 - (sn.frameTx + dx) / s) / zq;
    cam.y = (vh / 2 - (sn.frameTy + dy) / s) / zq;
    inner = [dx, dy, v.canvas.width, v.canvas.height];
  }
  // With nothing drawn between the ground and the objects, the picture takes the ground too, from
  // what is painted already, and a frame that it covers is that one drawImage. The ground covers
  // the picture, so it is not cleared first.
  const plan = v.bedsInGround ? groundPlan(v, key, zq, s * zq, s * (vw / 2 - cam.x * zq), s * (vh / 2 - cam.y * zq), W, H, s * v.viewW, s * v.viewH) : null;
  if (!plan) {
    if (fromFrame) return null;
    x.clearRect(0, 0, W, H);
  }
  sn.begun++;
  const box = viewBox(cam, vw, vh);
  const innerBox = inner ? { x0: cam.x + (inner[0] - W / 2) / (s * zq), x1: cam.x + (inner[0] + inner[2] - W / 2) / (s * zq), y0: cam.y + (inner[1] - H / 2) / (s * zq), y1: cam.y + (inner[1] + inner[3] - H / 2) / (s * zq) } : null;
  return { canvas, sig, zoom: zq, cam, now: fromFrame ? sn.frameNow : v.now, ...box, S: 0, tx: 0, ty: 0, step: 0, plan, bands: 0, ground: plan ? contentKey(key) : '', inner, innerBox, copyFrame: fromFrame, only: undefined, budget: SLICE_COST, withCritters: true, done: false, frameS: sn.frameS, frameTx: sn.frameTx, frameTy: sn.frameTy, begunAt: v.clock.mono() };
}

/** The parts of a W × H surface outside a rectangle on it, as [x, y, w, h]: above, below, left, right. */
function around(W: number, H: number, r: Part): Part[] {
  const x0 = Math.max(0, Math.min(W, r[0]));
  const y0 = Math.max(0, Math.min(H, r[1]));
  const x1 = Math.max(x0, Math.min(W, r[0] + r[2]));
  const y1 = Math.max(y0, Math.min(H, r[1] + r[3]));
  return [
    [0, 0, W, y0],
    [0, y1, W, H - y1],
    [0, y0, x0, y1 - y0],
    [x1, y0, W - x1, y1 - y0],
  ].filter((p) => p[2] > 0 && p[3] > 0);
}

/** Clips a context (its device pixels) to some rectangles. */
function clipTo(x: CanvasRenderingContext2D, parts: Part[]): void {
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.beginPath();
  for (const p of parts) x.rect(p[0], p[1], p[2], p[3]);
  x.clip();
}

/** Paints the next band of a picture's ground; false when what it paints from has changed (the picture then holds the objects alone). */
function groundSlice(v: FarmView, bd: SnapshotBuild, x: CanvasRenderingContext2D, key: string): boolean {
  const plan = bd.plan!;
  if (!planHolds(v, plan, key)) {
    x.setTransform(1, 0, 0, 1, 0, 0);
    x.clearRect(0, 0, plan.W, plan.H);
    bd.plan = null;
    bd.ground = '';
    // begun from the still frame: everything is drawn afresh, objects alone
    bd.inner = null;
    bd.innerBox = null;
    bd.step = 0;
    return false;
  }
  if (bd.inner) {
    // from the still frame: the frame itself and the strips above and below it, then those beside it
    const strips = around(plan.W, plan.H, bd.inner);
    if (bd.bands === 0 && bd.copyFrame) {
      x.setTransform(1, 0, 0, 1, 0, 0);
      x.globalAlpha = 1;
      x.globalCompositeOperation = 'source-over';
      x.drawImage(v.snapshot.frame!, bd.inner[0], bd.inner[1]);
    }
    for (const p of strips) if ((p[2] === plan.W) === (bd.bands === 0)) paintPlan(v, x, plan, p);
  } else {
    const y0 = Math.round((bd.bands * plan.H) / GROUND_BANDS);
    const y1 = Math.round(((bd.bands + 1) * plan.H) / GROUND_BANDS);
    paintPlan(v, x, plan, [0, y0, plan.W, y1 - y0]);
  }
  bd.bands++;
  rasterise(bd.canvas);
  return true;
}

/**
 * Draws the next slice of a picture and has it rasterised at once, so its cost lands in this frame,
 * not all together in the frame that first shows the picture; true once the picture is complete.
 */
function buildSlice(v: FarmView, bd: SnapshotBuild, state: FarmState, opts: DrawOptions, key: string): boolean {
  const x = bd.canvas.getContext('2d');
  if (!x) return false;
  if (bd.plan && bd.bands < GROUND_BANDS && groundSlice(v, bd, x, key)) return false;
  x.imageSmoothingEnabled = true;
  x.imageSmoothingQuality = 'low';
  const keep = { viewW: v.viewW, viewH: v.viewH, cx: v.cx, cy: v.cy, cam: v.cam, settled: v.settled, builds: v.pics.builds, now: v.now };
  // The pass draws as for a view the size of the picture at the step's zoom, centred on where the
  // camera was when it began, at that moment; sprites land 1:1 from copies at their device size, or
  // from the nearest copy there is.
  const vw = v.viewW * (1 + 2 * MARGIN);
  const vh = v.viewH * (1 + 2 * MARGIN);
  v.viewW = vw;
  v.viewH = vh;
  v.cx = vw / 2;
  v.cy = vh / 2;
  v.cam = { ...bd.cam };
  v.settled = true;
  v.drawingAhead = true;
  v.now = bd.now;
  v.pics.builds = SLICE_BUILDS;
  // the HUD zones, in view units, moved to the picture's view
  const k = bd.zoom / keep.cam.zoom;
  v.zoneView = (u, w) => (w ? (u - keep.cx) * k + v.cx : (u - keep.cy) * k + v.cy);
  try {
    const clip = bd.inner ? around(bd.canvas.width, bd.canvas.height, bd.inner) : null;
    if (clip) {
      x.save();
      clipTo(x, clip);
    }
    try {
      if (bd.step >= 0) bd.step = drawObjectSteps(v, x, state, opts, bd.step, bd.budget, bd.innerBox ?? undefined, bd.only);
      // the butterflies and birds, at the picture's moment: a frame that shows it draws none live
      if (bd.step < 0) {
        v.worldTransform(x);
        if (bd.withCritters) drawAmbient(v, x, state, bd.now);
        bd.done = true;
      }
    } finally {
      if (clip) x.restore();
    }
    rasterise(bd.canvas);
    bd.S = v.S;
    bd.tx = v.tx;
    bd.ty = v.ty;
  } finally {
    v.viewW = keep.viewW;
    v.viewH = keep.viewH;
    v.cx = keep.cx;
    v.cy = keep.cy;
    v.cam = keep.cam;
    v.settled = keep.settled;
    v.drawingAhead = false;
    v.pics.builds = keep.builds;
    v.now = keep.now;
    v.zoneView = null;
  }
  return bd.done;
}

/** Makes a finished build the picture the frames show; the old surface is kept for the next build. */
function finish(v: FarmView, bd: SnapshotBuild): void {
  const sn = v.snapshot;
  sn.spare = sn.canvas;
  Object.assign(sn, { canvas: bd.canvas, x0: bd.x0, x1: bd.x1, y0: bd.y0, y1: bd.y1, zoom: bd.zoom, sig: bd.sig, ground: bd.ground, valid: true, S: bd.S, tx: bd.tx, ty: bd.ty });
  sn.build = null;
  sn.frameValid = false;
  sn.renders++;
}

/** The zoom step a new picture is aimed at: where the zoom will be a few frames on at its present rate. */
function aimedStep(v: FarmView): number {
  const sn = v.snapshot;
  const z = v.cam.zoom;
  const rate = sn.lastZoom > 0 ? z / sn.lastZoom : 1;
  const lead = Math.min(v.zoomMax, Math.max(v.zoomMin, z * Math.pow(Math.min(1.25, Math.max(0.8, rate)), LEAD_FRAMES)));
  return snapshotZoom(lead);
}

/** Whether a picture under way is still worth finishing: the same objects, the zoom near it, the camera inside it. */
function fits(v: FarmView, bd: SnapshotBuild, sig: number, ground: string): boolean {
  const [W, H] = pictureSize(v);
  if (!same(bd, sig, ground) || bd.canvas.width !== W || bd.canvas.height !== H) return false;
  const k = v.cam.zoom / bd.zoom;
  return k <= STAND_IN && k >= 1 / STAND_IN && v.cam.x >= bd.x0 && v.cam.x <= bd.x1 && v.cam.y >= bd.y0 && v.cam.y <= bd.y1;
}

/**
 * Whether the finished picture may stand in (stretched) at this camera while the next one is drawn:
 * the same objects, near its zoom, and covering the camera's centre. What it does not cover is drawn live.
 */
function standsIn(v: FarmView, sig: number, ground: string): boolean {
  const sn = v.snapshot;
  if (!sn.valid || !sn.canvas || !same(sn, sig, ground) || !(sn.zoom > 0)) return false;
  const [W, H] = pictureSize(v);
  if (sn.canvas.width !== W || sn.canvas.height !== H) return false;
  const k = v.cam.zoom / sn.zoom;
  if (k > STAND_IN || k < 1 / STAND_IN) return false;
  return v.cam.x >= sn.x0 && v.cam.x <= sn.x1 && v.cam.y >= sn.y0 && v.cam.y <= sn.y1 && mayStandIn(v, sn);
}

/**
 * The picture this frame shows, while the zoom moves: the one that serves; else one slice more of the
 * next (begun when there is none, or the one under way no longer fits), which shows once complete,
 * the finished one standing in meanwhile. False when no picture can be shown this frame.
 */
function picture(v: FarmView, state: FarmState, opts: DrawOptions, sig: number, key: string): boolean {
  const sn = v.snapshot;
  const ground = contentKey(key);
  const lastZoom = sn.lastZoom;
  sn.lastZoom = v.cam.zoom;
  if (serves(v, sig, ground)) return true;
  let bd = sn.build;
  if (bd && !fits(v, bd, sig, ground)) {
    sn.spare = bd.canvas;
    bd = sn.build = null;
  }
  const stand = standsIn(v, sig, ground);
  // one slice a frame, however many passes of the frame ask
  if (sn.sliced === v.frame) return stand;
  sn.sliced = v.frame;
  if (!bd) {
    sn.lastZoom = lastZoom;
    // The first picture of a pinch going out is drawn at the zoom that held, where every sprite on
    // screen has its copy at its device size already: a third of the drawing of one at another zoom.
    // Going in, the still frame already is that picture, and covers the view.
    const first = !sn.valid && sn.stillZoom > 0 && v.cam.zoom < sn.stillZoom && Math.abs(Math.log2(v.cam.zoom / sn.stillZoom)) < 1 / 8;
    // and begun from the still frame itself, when it is on hand: only what lies around it is drawn
    const fromFrame = first && !!frameStandsIn(v, sig) && Math.abs(sn.frameS - v.renderScale * sn.stillZoom) < 1e-9 * sn.frameS;
    bd = sn.build = (fromFrame && beginBuild(v, sig, sn.stillZoom, key, true)) || beginBuild(v, sig, first ? sn.stillZoom : aimedStep(v), key);
    sn.lastZoom = v.cam.zoom;
    if (!bd) return false;
  }
  // Always a slice, never the whole picture: with nothing to stand in (the first picture of a
  // pinch, or a zoom that outran the last one) the still frame stands in, or the objects are drawn live.
  if (buildSlice(v, bd, state, opts, key)) {
    finish(v, bd);
    return serves(v, sig, ground) || standsIn(v, sig, ground);
  }
  return stand;
}

function serves(v: FarmView, sig: number, ground: string): boolean {
  const sn = v.snapshot;
  const [W, H] = pictureSize(v);
  const size = !!sn.canvas && sn.canvas.width === W && sn.canvas.height === H;
  return sn.valid && size && same(sn, sig, ground) && snapshotServes(sn, v.cam, v.viewW, v.viewH);
}

/**
 * The object pass of a frame while the zoom moves: the picture of the objects, drawn anew when it no
 * longer serves, scaled and moved to the camera. False when there is no surface to draw it on.
 */
export function drawObjectSnapshot(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState, opts: DrawOptions): boolean {
  const sig = objectSignature(v, state);
  const sn = v.snapshot;
  if (picture(v, state, opts, sig, groundKey(v, state))) {
    compose(v, ctx);
    border(v, ctx, state, opts, sn);
    return true;
  }
  // the still frame the zoom left, until the first picture is done
  const b = frameStandsIn(v, sig);
  if (!b || !mayStandIn(v, b)) return false;
  blitFrame(v, ctx);
  border(v, ctx, state, opts, b);
  return true;
}

/**
 * The whole of a frame while the zoom moves, when one picture covers the view, ground and all: a
 * picture with its ground, or the still frame the zoom left while it goes in. False when none does;
 * the frame then draws its ground and its object pass (drawObjectSnapshot), and this frame's slice
 * of a picture is done already.
 */
export function drawWholeSnapshot(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState, opts: DrawOptions): boolean {
  const sig = objectSignature(v, state);
  const key = groundKey(v, state);
  const sn = v.snapshot;
  if (picture(v, state, opts, sig, key)) {
    if (sn.ground !== contentKey(key)) return false;
    return showWhole(v, ctx, state, opts, sn, () => compose(v, ctx));
  }
  const b = frameStandsIn(v, sig);
  return !!b && showWhole(v, ctx, state, opts, b, () => blitFrame(v, ctx));
}

/**
 * Shows a picture of the ground and the objects that shows a world box; when that does not cover
 * the view, the ground is drawn only around it, and what lies around it over it.
 */
function showWhole(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState, opts: DrawOptions, b: WorldBox, show: () => void): true {
  const whole = covers(v, b);
  if (!whole) groundAround(v, ctx, state, b);
  show();
  if (whole) v.snapshot.wholes++;
  else border(v, ctx, state, opts, b);
  return true;
}

/** The device rectangle of the screen a world box wholly covers, and the parts of the screen around it. */
function screenAround(v: FarmView, W: number, H: number, b: WorldBox): Part[] {
  v.worldTransform(v.ctx!);
  const x0 = Math.min(W, Math.max(0, Math.ceil(v.tx + b.x0 * v.S)));
  const x1 = Math.max(x0, Math.min(W, Math.floor(v.tx + b.x1 * v.S)));
  const y0 = Math.min(H, Math.max(0, Math.ceil(v.ty + b.y0 * v.S)));
  const y1 = Math.max(y0, Math.min(H, Math.floor(v.ty + b.y1 * v.S)));
  return around(W, H, [x0, y0, x1 - x0, y1 - y0]);
}

/** Draws the ground only on the screen around a picture that stands in (the grass colour where there is no ground to draw). */
function groundAround(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState, b: WorldBox): void {
  const W = ctx.canvas.width;
  const H = ctx.canvas.height;
  ctx.save();
  clipTo(ctx, screenAround(v, W, H, b));
  try {
    if (!drawGround(v, ctx, state)) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = v.art.ground?.grass?.color ?? '#7cb260';
      ctx.fillRect(0, 0, W, H);
    }
  } finally {
    ctx.restore();
  }
}

/** The world box of the still frame the zoom left, when it may stand in at this zoom. */
function frameStandsIn(v: FarmView, sig: number): WorldBox | null {
  const sn = v.snapshot;
  if (!sn.frameValid || !sn.frame || sn.frameSig !== sig) return null;
  const k = v.S / sn.frameS;
  if (k < FRAME_OUT || k > FRAME_IN) return null;
  return { x0: -sn.frameTx / sn.frameS, y0: -sn.frameTy / sn.frameS, x1: (sn.frame.width - sn.frameTx) / sn.frameS, y1: (sn.frame.height - sn.frameTy) / sn.frameS };
}

/** The still frame the zoom left, scaled and moved to the camera. */
function blitFrame(v: FarmView, ctx: CanvasRenderingContext2D): void {
  const sn = v.snapshot;
  v.worldTransform(ctx);
  const k = v.S / sn.frameS;
  blitScaled(ctx, sn.frame!, v.tx - k * sn.frameTx, v.ty - k * sn.frameTy, k);
  v.worldTransform(ctx);
  sn.standIns++;
  v.crittersShown = true;
}

/** Whether a world box covers the view. */
function covers(v: FarmView, b: WorldBox): boolean {
  const view = viewBox(v.cam, v.viewW, v.viewH);
  return view.x0 >= b.x0 && view.x1 <= b.x1 && view.y0 >= b.y0 && view.y1 <= b.y1;
}

/**
 * Whether a stand-in showing a world box may be drawn: when it does not cover the view, what lies
 * outside it is drawn live, which leaves out the beds, so then only with the beds in the ground layer.
 */
function mayStandIn(v: FarmView, b: WorldBox): boolean {
  return v.bedsInGround || covers(v, b);
}

/** Draws live what a stand-in does not cover of the view: the objects not wholly inside its box. */
function border(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState, opts: DrawOptions, b: WorldBox): void {
  if (covers(v, b)) return;
  // only outside the box: inside it the stand-in shows them already, shadows and all, and what is
  // clipped away costs next to nothing
  ctx.save();
  clipTo(ctx, screenAround(v, ctx.canvas.width, ctx.canvas.height, b));
  // from the copies there are: the border shows for a few frames, not worth a copy made in them
  const builds = v.pics.builds;
  v.pics.builds = 0;
  try {
    drawObjectSteps(v, ctx, state, opts, 0, Infinity, b);
    // the picture shows the critters of its moment; around it they fly on
    v.worldTransform(ctx);
    drawAmbient(v, ctx, state, v.now);
  } finally {
    v.pics.builds = builds;
    ctx.restore();
  }
  v.worldTransform(ctx);
  v.snapshot.borders++;
}

/**
 * Called at the end of every frame: the frame a zoom starts moving from is kept, for it to stand in
 * (scaled) until the first picture of the objects is done. Not kept with a new piece in hand, which
 * is drawn over the objects every frame and would show twice.
 */
export function noteFrame(v: FarmView, still: boolean, state: FarmState): void {
  const sn = v.snapshot;
  if (still) {
    sn.still = true;
    sn.stillZoom = v.cam.zoom;
    v.worldTransform(v.ctx!);
    if (v.S !== sn.frameS || v.tx !== sn.frameTx || v.ty !== sn.frameTy) sn.heldSince = v.clock.mono();
    sn.frameS = v.S;
    sn.frameTx = v.tx;
    sn.frameTy = v.ty;
    sn.frameSig = objectSignature(v, state);
    sn.frameNow = v.now;
    return;
  }
  sn.still = false;
}

/** At the first frame of a moving zoom, before anything is drawn over it: copies the still frame on screen. */
export function keepStillFrame(v: FarmView, state: FarmState, opts: DrawOptions): void {
  const sn = v.snapshot;
  if (!sn.still || sn.valid || sn.build || v.ghostNew) return;
  sn.still = false;
  if (takeMargin(v, state, opts)) return;
  const cv = v.canvas;
  if (!sn.frame) sn.frame = makeCanvas(cv.width, cv.height);
  if (sn.frame.width !== cv.width) sn.frame.width = cv.width;
  if (sn.frame.height !== cv.height) sn.frame.height = cv.height;
  const x = sn.frame.getContext('2d');
  if (!x) return;
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.globalAlpha = 1;
  x.globalCompositeOperation = 'copy';
  x.drawImage(cv, 0, 0);
  x.globalCompositeOperation = 'source-over';
  // copied now, so the frame's own surface is not copied whole again when it is next drawn on
  rasterise(sn.frame);
  sn.frameValid = true;
}

/** Whether a margin drawn ahead was begun around the still frame on screen, shows the same objects and ground, and is fresh. */
function marginFits(v: FarmView, m: SnapshotBuild, sig: number, key: string): boolean {
  const sn = v.snapshot;
  const [W, H] = pictureSize(v);
  return m.sig === sig && !!m.ground && m.ground === contentKey(key) && m.frameS === sn.frameS && m.frameTx === sn.frameTx && m.frameTy === sn.frameTy && m.canvas.width === W && m.canvas.height === H && !!m.inner && m.inner[2] === v.canvas.width && m.inner[3] === v.canvas.height && v.clock.mono() - m.begunAt < MARGIN_MAX_MS;
}

/**
 * At the first frame of a moving zoom: a margin drawn ahead that fits takes the still frame on screen
 * (copied 1:1 into its middle), and what moves and the critters of the still frame's moment around
 * it, and is the picture the zoom shows from this frame on. False when there is none that fits.
 */
function takeMargin(v: FarmView, state: FarmState, opts: DrawOptions): boolean {
  const sn = v.snapshot;
  const m = sn.margin;
  if (!m || !m.done || !v.bedsInGround) return false;
  const key = groundKey(v, state);
  sn.margin = null;
  if (!marginFits(v, m, objectSignature(v, state), key)) return false;
  const x = m.canvas.getContext('2d');
  if (!x) return false;
  x.setTransform(1, 0, 0, 1, 0, 0);
  x.globalAlpha = 1;
  x.globalCompositeOperation = 'source-over';
  x.drawImage(v.canvas, m.inner![0], m.inner![1]);
  Object.assign(m, { now: sn.frameNow, step: 0, only: 'moving', budget: Infinity, withCritters: true, done: false });
  if (!buildSlice(v, m, state, opts, key)) return false;
  finish(v, m);
  sn.margins++;
  return true;
}

/**
 * After a frame the zoom held in: books on the clock the margin of the next pinch's first picture,
 * its ground and what stands still around the screen, a slice a task once the camera has held a
 * moment, while it holds; again when the camera moved, the farm changed or it grew old.
 */
export function bookMargin(v: FarmView, state: FarmState, opts: DrawOptions): void {
  const sn = v.snapshot;
  if (sn.marginJob || v.gesture || !v.bedsInGround || v.ghostNew || v.makingFirstScreen) return;
  const m = sn.margin;
  // the objects' signature noteFrame took for this frame
  if (m?.done && marginFits(v, m, sn.frameSig, groundKey(v, state))) return;
  sn.marginJob = true;
  const run = () => {
    const st = v.lastState;
    if (!v.settled || v.gesture || !st || !v.bedsInGround || v.ghostNew || !sn.still) {
      sn.marginJob = false;
      return;
    }
    // a camera that moved meanwhile (a pan) is waited for until it has held a moment
    const held = v.clock.mono() - sn.heldSince;
    if (held < MARGIN_WAIT_MS) {
      v.clock.after(MARGIN_WAIT_MS - held, run);
      return;
    }
    const sig = objectSignature(v, st);
    const key = groundKey(v, st);
    let bd = sn.margin;
    if (!bd || !marginFits(v, bd, sig, key)) {
      // on its own surface, or the spare a pinch left (let go of later otherwise)
      let surface = bd?.canvas ?? null;
      if (!surface && sn.spare) {
        surface = sn.spare;
        sn.spare = null;
      }
      bd = sn.margin = beginBuild(v, sig, v.cam.zoom, key, true, surface);
      if (!bd) {
        sn.marginJob = false;
        return;
      }
      bd.copyFrame = false;
      bd.only = 'still';
      bd.withCritters = false;
    }
    if (!bd.done) buildSlice(v, bd, st, opts, key);
    if (bd.done || !bd.plan) {
      if (!bd.plan) sn.margin = null;
      sn.marginJob = false;
    } else v.clock.after(0, run);
  };
  v.clock.after(MARGIN_WAIT_MS, run);
}

/** A picture drawn at device scale `k`, top-left at (x, y) on the store, without smoothing. */
function blitScaled(ctx: CanvasRenderingContext2D, pic: HTMLCanvasElement, x: number, y: number, k: number): void {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.globalAlpha = 1;
  ctx.globalCompositeOperation = 'source-over';
  // without smoothing: a third of the cost, and near its size it does not show on a picture that moves
  ctx.imageSmoothingEnabled = false;
  ctx.drawImage(pic, x, y, pic.width * k, pic.height * k);
  ctx.imageSmoothingEnabled = true;
}

function compose(v: FarmView, ctx: CanvasRenderingContext2D): void {
  const sn = v.snapshot;
  v.worldTransform(ctx);
  const k = v.S / sn.S;
  blitScaled(ctx, sn.canvas!, v.tx - k * sn.tx, v.ty - k * sn.ty, k);
  v.worldTransform(ctx);
  sn.composes++;
  v.crittersShown = true;
}
