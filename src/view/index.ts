// The farm renderer: the isometric (or square) view of the field. It owns the camera, the grid
// geometry, the loaded pictures and every drawing pass. It only reads the farm record and the two
// data documents; what moves on screen (the lattice, animal drift) is kept here, never in the farm.
import { pageClock, type Clock } from '../clock';
import type { FarmArt, FarmData, JobDef, RecipeDef } from '../data/types';
import type { FarmObject, FarmRequest, FarmState } from '../game/types';
import { drawAmbient } from './critters';
import { drawObjects, drawRot, drawShadow, dirOfScreen, guidePose, petPose, wanderOf, type WanderRecord } from './frame';
import * as geo from './geometry';
import { bookField, fieldStep, paintFieldWhole, staleField } from './fieldpicture';
import { drawCellPiece, drawGround, featherSet, grassCopyJobs, groundAheadJobs, growLayer, layerNow, paintOffField, releaseMovingGround, type GroundState } from './ground';
import { objectAtWorld } from './hit';
import { drawDestMarker, drawEditGrid, drawGhostNew, drawHighlights, drawSelected, drawValidCells } from './overlays';
import { PictureLoader } from './loader';
import { PictureCache } from './pictures';
import { bookMargin, drawObjectSnapshot, drawWholeSnapshot, dropSnapshot, emptySnapshot, keepStillFrame, noteFrame, releaseSnapshot } from './snapshot';
import { chooseGroundPack, collectPaths, drawnWidths, entryFor, entryPaths, type DrawnWidth, facingEntry, resolve, spriteBox, type Drawable, type Entry, type ImageTable, type Picture, type SpriteBox } from './sprites';
import { drawFactoryTag, drawGrowthPip, drawNeedMark, drawReadyMark, factoryTagLook, readyBadgeBox, ripeBadgeAt, type ReadyBox, type TagLook } from './badges';

export interface DrawOptions {
  mode?: unknown;
  time?: number;
  canPlaceAt?: (c: number, r: number) => boolean;
  /** a plot's growth for this frame; the rules' own when absent */
  cropProgress?: (plot: FarmObject, now: number) => number;
}

/** What the renderer asks of the rules. Every member only reads the farm. */
export interface ViewRules {
  isPet(key: string): boolean;
  cropProgress(plot: FarmObject, now: number): number;
  footprintOf(kind: string, key: string): [number, number];
  /** for the badges: an animal's state ("ready" and "hungry" show one) */
  animalState(animal: FarmObject, now: number): string;
  /** for the factory tags: a building's job (tags only for kind "production") and its recipe */
  buildingJob(key: string): JobDef | null;
  recipeOf(building: FarmObject): RecipeDef | null;
  prodState(building: FarmObject, now: number): string;
  prodSeconds(key: string, recipe?: RecipeDef | null): number;
  storeCount(key: string): number;
  /** for the orders board's tick */
  canFulfil(request: FarmRequest): boolean;
}

/** A box in page pixels, as getBoundingClientRect gives it. */
export interface PageBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface ViewDeps {
  art: FarmArt;
  data: FarmData;
  rules: ViewRules;
  /** page pixels per design unit (the stage scale); 1 when absent */
  stageScale?: () => number;
  /** boxes (page pixels) of the HUD controls over the field, for the badge culling; none when absent */
  hudBoxes?: () => PageBox[];
  /** the game's clock (the wall time of poses and badges, the late art's delay); the page's own when absent */
  clock?: Pick<Clock, 'now' | 'mono' | 'after' | 'onFrame'>;
}

export interface Placement {
  dest: { c: number; r: number; ok?: boolean; fp?: [number, number] } | null;
  ghostNew: { kind: string; key: string; c: number; r: number; ok?: boolean } | null;
  ghost: { id: number; c: number; r: number } | null;
  sel: { c: number; r: number; fp?: [number, number] } | null;
  validCells: [number, number][] | null;
}

/** The placement modes that make placeable cells pulse: a record, or a name other than the idle one. */
export function hasMode(mode: unknown): boolean {
  if (!mode) return false;
  if (typeof mode === 'string') return mode !== 'normal' && mode !== 'idle' && mode !== 'none';
  return typeof mode === 'object';
}

/** Frames at one scale before the zoom counts as holding: after a gesture, and during one. */
const SETTLE_FRAMES = 2;
const SETTLE_FRAMES_IN_GESTURE = 8;
/** New sprite copies made per frame while the zoom holds, and while it moves. */
const SETTLED_BUILDS = 12;
const MOVING_BUILDS = 2;
/** Pictures the farm does not show yet that load at the same time, after the first still frame. */
const REST_AT_ONCE = 6;
/** Milliseconds of start-up work (asking for pictures, making the first screen) in one task. */
const SLICE_MS = 40;
/** Frames between two looks at which pictures the farm needs decoded. */
const KEEP_EVERY = 10;
/** Frames the zoom holds (about 2 s) before the surfaces only a pinch or a pan uses are let go. */
const RELEASE_AFTER = 60;
/** World pixels below the view whose objects still count as near: a tall sprite stands up into it. */
const RING_BELOW = 600;

export class FarmView {
  readonly canvas: HTMLCanvasElement;
  readonly art: FarmArt;
  readonly data: FarmData;
  readonly ctx: CanvasRenderingContext2D | null;
  readonly deps: ViewDeps;
  readonly rules: ViewRules;
  readonly clock: Pick<Clock, 'now' | 'mono' | 'after' | 'onFrame'>;
  readonly grid: geo.Grid;
  /** fetches the pictures and holds decoded those the farm needs (see loader.ts) */
  readonly loader: PictureLoader = new PictureLoader({
    changed: (p, ground) => {
      this.imagesVersion++;
      if (ground && !this.standsInIdle(p)) this.invalidateGround(p);
    },
    forget: (pic) => this.pics.forget(pic),
    frame: () => this.frame,
    width: (p) => this.decodeWidth(p),
  });
  /** native and drawn widths of the sprites' pictures, for decoding them at the size they are drawn */
  private drawn: Map<string, DrawnWidth> | null = null;

  /**
   * The width to decode a sprite's picture at: what the widest of its entries spans on the backing
   * store at this zoom, rounded up to a half-octave step, so small zoom changes keep it; none (its own
   * size) when that is not smaller, and for the ground, which tiles its pictures at their own size.
   */
  decodeWidth(path: string): number | null {
    this.drawn ??= drawnWidths(this.art, this.hw);
    const d = this.drawn.get(path);
    if (!d || this.loader.pinned.has(path)) return null;
    const f = (d.world * this.renderScale * this.cam.zoom) / d.w;
    if (!(f > 0)) return null;
    const step = Math.pow(2, Math.ceil(2 * Math.log2(f)) / 2);
    return step >= 1 ? null : Math.max(1, Math.round(d.w * step));
  }
  readonly images: ImageTable = this.loader.images;
  readonly wander = new Map<number, WanderRecord>();
  readonly pics = new PictureCache();
  /** derived cell-sized tiles by key; emptied by every resize and ground invalidation */
  tiles = new Map<string, HTMLCanvasElement>();
  viewW = 900;
  viewH = 600;
  cx = 450;
  cy = 300;
  readonly hw: number;
  readonly hh: number;
  readonly originX: number;
  readonly originY: number;
  cam: geo.Camera;
  zoomMin: number;
  zoomMax: number;
  barn: { x: number; y: number };
  dpr = 1;
  renderScale = 1;
  dest: Placement['dest'] = null;
  ghostNew: Placement['ghostNew'] = null;
  ghost: Placement['ghost'] = null;
  sel: Placement['sel'] = null;
  validCells: Placement['validCells'] = null;
  editGrid = false;
  gridAlpha = 0;
  /** frames drawn; the HUD zones are cached per frame */
  frame = 0;
  /** the ground layer and its helpers */
  readonly groundState: GroundState = { layer: null, key: '', margin: 0, ax: 0, ay: 0, paints: 0, scrolls: 0, stretched: 0, S0: 0, res: 1, sharp: false, spare: null, patch: null, mask: null };
  /** the world-to-device scale of the frame being drawn (renderScale × zoom) */
  S = 1;
  /** the world transform's device offset */
  tx = 0;
  ty = 0;
  /** frames drawn in a row at the same zoom and pixel scale */
  steady = 0;
  private lastScale = -1;
  /**
   * The zoom holds: sprites are blitted 1:1 from copies at their device size and the ground is painted
   * sharp. Otherwise (a pinch, a wheel) sprites are drawn from copies at the nearest zoom step and the
   * ground layer is stretched, so a frame stays cheap while the zoom moves.
   */
  settled = false;
  /** the picture of the objects a moving zoom shows is being drawn (never a frame the zoom holds in) */
  drawingAhead = false;
  /** pictures are drawn from themselves, never from a copy: what is drawn then depends on nothing made before */
  fromSources = false;
  /** this frame showed a picture of a moving zoom (or the still frame), which holds the critters of its moment */
  crittersShown = false;
  /** a gesture the interface reported (`setGesture`) is under way */
  gesture = false;
  /** new sprite copies made per frame while the zoom holds, and while it moves */
  settledBuilds = SETTLED_BUILDS;
  movingBuilds = MOVING_BUILDS;
  /** frames in a row, up to this one, in which the zoom changed: 1 for a jump of the camera */
  runs = 0;
  /** the beds are painted with the ground this frame (nothing lies between them and the ground) */
  bedsInGround = false;
  /** device pixels the sprites' draws have covered so far (a slice of drawing counts what it adds) */
  blitPx = 0;
  /** the frame's wall-clock time */
  now = 0;
  /** the picture of the object pass a moving zoom shows (see snapshot.ts) */
  readonly snapshot = emptySnapshot();
  /** while that picture is drawn: view units of the real view to the picture's (x when the flag is set) */
  zoneView: ((u: number, x: boolean) => number) | null = null;
  /** seeded draws for the animals' drift */
  readonly random = geo.seededRandom(0x5eed);
  /** last farm record drawn, for calls that are not given one */
  lastState: FarmState | null = null;
  private hudCache: { frame: number; zones: PageBox[] } = { frame: -1, zones: [] };
  private loading: Promise<void> | null = null;
  /** asked to keep the guide in frame before any farm was drawn: done at the first frame */
  private guideFramePending = false;

  constructor(canvas: HTMLCanvasElement, deps: ViewDeps) {
    this.canvas = canvas;
    this.deps = deps;
    this.art = deps.art;
    this.data = deps.data;
    this.rules = deps.rules;
    this.clock = deps.clock ?? pageClock();
    this.ctx = canvas.getContext('2d');
    this.grid = geo.makeGrid(this.art);
    this.hw = this.grid.hw;
    this.hh = this.grid.hh;
    this.originX = this.grid.originX;
    this.originY = this.grid.originY;
    const camArt = this.art.camera ?? {};
    this.barn = geo.fieldCentre(this.grid);
    this.cam = { x: this.barn.x, y: this.barn.y, zoom: camArt.defaultZoom ?? 1 };
    this.zoomMin = camArt.minZoom ?? 0.07;
    this.zoomMax = camArt.maxZoom ?? 2.6;
    this.resize();
  }

  // ---- geometry ----

  worldOf(c: number, r: number) {
    return geo.worldOf(this.grid, c, r);
  }
  cellAtRaw(x: number, y: number) {
    return geo.cellAtRaw(this.grid, x, y);
  }
  cellAt(x: number, y: number) {
    return geo.cellAt(this.grid, x, y);
  }
  worldToScreen(x: number, y: number) {
    return geo.worldToScreen(this.cam, this, x, y);
  }
  private rect() {
    const r = this.canvas.getBoundingClientRect();
    return { left: r.left, top: r.top, width: r.width || this.viewW, height: r.height || this.viewH };
  }
  screenToWorld(clientX: number, clientY: number) {
    const rc = this.rect();
    const dx = ((clientX - rc.left) * this.viewW) / rc.width;
    const dy = ((clientY - rc.top) * this.viewH) / rc.height;
    const w = geo.viewToWorld(this.cam, this, dx, dy);
    return { x: w.x, y: w.y, dx, dy, z: this.cam.zoom };
  }
  panByClient(dxClient: number, dyClient: number): void {
    const rc = this.rect();
    this.cam.x -= (dxClient * (this.viewW / rc.width)) / this.cam.zoom;
    this.cam.y -= (dyClient * (this.viewH / rc.height)) / this.cam.zoom;
    this.clampCam();
  }
  setZoom(z: number, clientX: number, clientY: number): void {
    const before = this.screenToWorld(clientX, clientY);
    this.cam.zoom = Math.min(this.zoomMax, Math.max(this.zoomMin, z));
    const after = this.screenToWorld(clientX, clientY);
    this.cam.x += before.x - after.x;
    this.cam.y += before.y - after.y;
    this.clampCam();
  }
  fieldBounds() {
    return geo.fieldBounds(this.grid);
  }
  clampCam(): void {
    geo.clampCamera(this.grid, this.cam, this);
  }
  visibleRange() {
    return geo.visibleRange(this.grid, this.cam, this);
  }
  visibleCells(clamp: boolean) {
    return geo.visibleCells(this.grid, this.cam, this, clamp);
  }
  cellPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
    if (this.grid.square) ctx.rect(x - w / 2, y - h / 2, w, h);
    else this.diamondPath(ctx, x, y, w, h);
  }
  diamondPath(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
    ctx.moveTo(x, y - h / 2);
    ctx.lineTo(x + w / 2, y);
    ctx.lineTo(x, y + h / 2);
    ctx.lineTo(x - w / 2, y);
    ctx.closePath();
  }

  // ---- camera framing ----

  /** Frames the farm's barn as the view's home (a farm without one keeps the home it has). */
  homeOnBarn(farm: FarmState | null | undefined): void {
    const barn = farm?.objects?.find((o) => o && o.kind === 'building' && o.key === 'barn');
    if (!barn) return;
    const fp = this.art.buildings?.barn?.footprint;
    const [fw, fh] = Array.isArray(fp) && fp.length >= 2 ? [fp[0], fp[1]] : [2, 2];
    this.setBarn(barn.c, barn.r, fw, fh);
  }
  setBarn(c: number, r: number, fw = 2, fh = 2): void {
    this.barn = this.worldOf(c + ((fw || 2) - 1) / 2, r + ((fh || 2) - 1) / 2);
    this.homeCam();
  }
  homeCam(): void {
    const barn = this.art.buildings?.barn ?? { footprint: [2, 2], scale: 1 };
    const d = this.resolve(barn);
    const lift = geo.homeLift(this.grid, { footprint: (barn.footprint as number[]) ?? [2, 2], scale: barn.scale ?? 1 }, d);
    this.cam.x = this.barn.x;
    this.cam.y = this.barn.y - lift;
    this.keepGuideInFrame();
    this.clampCam();
  }
  /** Home: the barn at the zoom the farm opened with, whatever the fingers did since. */
  recenter(): void {
    const z = this.art.camera?.defaultZoom ?? 1;
    this.cam.zoom = Math.min(this.zoomMax, Math.max(this.zoomMin, z));
    this.homeCam();
  }
  /** Without a farm, the last one drawn; before the first frame, the first frame does it. */
  keepGuideInFrame(farm?: FarmState | null): void {
    try {
      const state = farm ?? this.lastState;
      if (!state) {
        this.guideFramePending = true;
        return;
      }
      this.guideFramePending = false;
      const guide = state?.objects?.find((o) => o && o.kind === 'guide');
      if (!guide || guide.userSet) return;
      const entry = this.art.guide?.posy as Entry | undefined;
      if (!entry) return;
      const d = this.resolve(entry);
      if (!d) return;
      const p = this.worldOf(guide.c, guide.r);
      const box = spriteBox(entry, d, p.x, p.y, this.hw);
      const left = this.cam.x - this.viewW / (2 * this.cam.zoom);
      if (box.x - 14 < left) this.cam.x -= left - (box.x - 14);
    } catch {}
  }

  // ---- resize ----

  /** the sizes the copies and the ground layer were made for */
  private sizeKey = '';

  resize(): void {
    const cv = this.canvas;
    let w = Math.round(cv.clientWidth || 0);
    let h = Math.round(cv.clientHeight || 0);
    if (!w || !h) {
      w = cv.width || 900;
      h = cv.height || 600;
    }
    if (w > 0 && h > 0) {
      this.viewW = w;
      this.viewH = h;
    }
    this.cx = this.viewW / 2;
    this.cy = this.viewH / 2;
    this.zoomMin = geo.zoomFloor(this.grid, this.viewW, this.art.camera?.minZoom ?? 0.07);
    this.cam.zoom = Math.min(this.zoomMax, Math.max(this.zoomMin, this.cam.zoom));
    let stage = 1;
    try {
      const k = this.deps.stageScale?.();
      if (typeof k === 'number' && Number.isFinite(k) && k > 0) stage = k;
    } catch {}
    this.dpr = Math.min(window.devicePixelRatio || 1, 2) * stage;
    this.renderScale = geo.backingScale(this.dpr, this.viewW, this.viewH);
    const bw = Math.round(this.viewW * this.renderScale);
    const bh = Math.round(this.viewH * this.renderScale);
    // start-up fits the stage again a few times: one that changed nothing keeps the ground painted
    // and the copies made for this size
    const size = [this.viewW, this.viewH, this.dpr, this.renderScale, bw, bh].join(' ');
    if (size === this.sizeKey && cv.width === bw && cv.height === bh) return;
    this.sizeKey = size;
    if (cv.width !== bw) cv.width = bw;
    if (cv.height !== bh) cv.height = bh;
    if (this.ctx) {
      this.ctx.setTransform(this.renderScale, 0, 0, this.renderScale, 0, 0);
      this.ctx.imageSmoothingEnabled = true;
      this.ctx.imageSmoothingQuality = 'low';
    }
    this.tiles.clear();
    this.groundState.key = '';
    this.groundState.layer = null;
    this.pics.dropScaled();
    dropSnapshot(this.snapshot);
  }

  // ---- pictures ----

  /**
   * Loads every picture the field may need, those the farm shows in the view first: the result
   * completes when they have settled (loaded or failed), so start-up can show the farm at once; the
   * rest start loading then, and `loadAll` completes when every one has settled. Without a farm (none
   * given and none drawn yet) every picture counts as shown. It never fails.
   */
  load(farm?: FarmState | null): Promise<void> {
    if (this.loading) return this.loading;
    chooseGroundPack(this.art);
    const paths = [...new Set(collectPaths(this.art))];
    this.loadTotal = paths.length;
    const state = farm ?? this.lastState;
    const shown = new Set(state ? this.visiblePaths(state) : paths);
    // Only a picture the ground paints from makes the ground repaint when it arrives; it is never closed.
    this.loader.ground = this.groundPaths();
    this.loader.pinned = new Set(this.groundNow());
    this.standIns = this.groundStandIns();
    // a lawn's whole picture, where a half-size one stands for it at the zooms a phone starts at, is
    // decoded only once the ground asks for it
    const lawns = this.art.ground?.grassLayers;
    this.loader.late = new Set((Array.isArray(lawns) ? lawns : []).flatMap((l) => (l.half && l.file ? [l.file] : [])));
    // the ground's pictures first: the first screen's ground is painted as soon as they are in
    const groundFirst = (p: string) => (this.loader.ground.has(p) ? 0 : 1);
    const first = paths.filter((p) => shown.has(p)).sort((a, b) => groundFirst(a) - groundFirst(b));
    const rest = paths.filter((p) => !shown.has(p));
    // the first screen's pictures are decoded at their own size: its first frame waits for no resizing
    this.loader.ownSize = !!state;
    let all!: () => void;
    this.loadingAll = new Promise<void>((done) => (all = done));
    this.firstTotal = first.length;
    let groundIn!: () => void;
    const groundReady = new Promise<void>((done) => (groundIn = done));
    this.loading = new Promise<void>((done) => {
      let left = first.length;
      let groundLeft = first.filter((p) => !groundFirst(p)).length;
      if (!groundLeft) groundIn();
      if (!left) done();
      // Asking for a picture costs the page's thread a little: a hundred and fifty of them in one go
      // is a long task on a slow phone. The first slice runs in a task of its own, not in the caller's.
      const asks = first.map((p) => () =>
        void this.loadOne(p, 'high', true).then(() => {
          this.firstSettled++;
          if (!groundFirst(p) && --groundLeft === 0) groundIn();
          if (--left === 0) done();
        }),
      );
      this.clock.after(0, () => this.inSlices(asks, () => {}));
    });
    // once the ground's are in, the first screen's ground is made ahead of its first frame, while the
    // sprites are still being decoded
    void groundReady.then(() => this.groundAhead(state));
    // The rest wait for the farm's first still frame (or a second and a half), then come a few at a
    // time, so their fetching never holds up the frames that show the farm. Their bytes are kept; a
    // picture is decoded when the farm comes to need it.
    void this.loading.then(() => {
      let left = rest.length;
      if (!left) all();
      const begun = new Set<string>();
      const one = (p: string) => {
        begun.add(p);
        return this.loadOne(p, 'low', false).then(() => {
          if (--left === 0) {
            this.loader.onMissing = null;
            all();
          }
        });
      };
      const waiting = new Set(rest);
      // asked for by a frame: fetched from a task of their own, so the frame does not pay for asking
      let asked: string[] | null = null;
      this.loader.onMissing = (p) => {
        if (!waiting.has(p) || begun.has(p)) return;
        begun.add(p);
        if (!asked) {
          asked = [];
          this.clock.after(0, () => {
            const list = asked!;
            asked = null;
            this.inSlices(
              list.map((q) => () => void one(q)),
              () => {},
            );
          });
        }
        asked.push(p);
      };
      let started = false;
      const go = () => {
        if (started) return;
        started = true;
        this.restStart = null;
        // what the view shows by now (the camera may have moved since) comes first
        const now = new Set(this.visiblePaths());
        rest.sort((a, b) => (now.has(a) ? 0 : 1) - (now.has(b) ? 0 : 1));
        let next = 0;
        const more = () => {
          while (next < rest.length && begun.has(rest[next])) next++;
          if (next >= rest.length) return;
          void one(rest[next++]).then(more);
        };
        for (let i = 0; i < REST_AT_ONCE; i++) more();
      };
      this.restStart = go;
      this.clock.after(1500, go);
    });
    return this.loading;
  }

  /**
   * Once the first screen's ground pictures are in (its sprites may still be decoding), before its
   * first frame: the screen's part of the ground in two halves, painted from the pictures themselves,
   * in slices of SLICE_MS, so that no task of the start is long on a slow phone. The first frame waits
   * for them (a few tasks); it then draws the objects over the ground. After it the grass copies are
   * made, in tasks of their own, and the ground comes sharp from them a piece a frame: the screen's
   * part again, then the margin.
   */
  private groundAhead(farm: FarmState | null): void {
    if (!farm || !this.ctx || this.frame > 0) return;
    const [layer, ...halves] = groundAheadJobs(this, farm);
    const jobs = [
      () => {
        // the camera and the ground's key as the first frame will have them
        if (this.guideFramePending) this.keepGuideInFrame(farm);
        this.bedsInGround = !(this.editGrid || this.gridAlpha > 0 || this.sel || this.validCells || this.dest || this.ghost);
        layer();
      },
      ...halves,
    ];
    this.aheadLeft = true;
    // after the next display frame: the start that follows the load, and the frame that shows what it
    // did, are not held up by it
    const off = this.clock.onFrame(() => {
      off();
      this.clock.after(0, () => this.inSlices(jobs, () => void (this.aheadLeft = false)));
    });
  }

  /**
   * Runs jobs in order, as many in one task as fit in SLICE_MS and the rest in tasks of their own after
   * it, so that they make no long task on a slow phone; then `done`. The first slice runs now. A job
   * that fails is passed over (what it was to make ahead is made when it is needed).
   */
  private inSlices(jobs: (() => void)[], done: () => void): void {
    const run = () => {
      const t0 = this.clock.now();
      while (jobs.length) {
        try {
          jobs.shift()!();
        } catch {}
        if (this.clock.now() - t0 >= SLICE_MS) break;
      }
      if (jobs.length) this.clock.after(0, run);
      else done();
    };
    run();
  }

  /**
   * After the first frame, when it showed ground painted from the pictures themselves: the grass
   * copies the sharp ground paints from, made in tasks of their own (making them in a frame, with a
   * piece of the ground, would make a long one); the pieces of the ground wait for them.
   */
  private groundCopiesAfter(): void {
    const gs = this.groundState;
    if (!gs.pending?.some((p) => p[6])) return;
    gs.copying = true;
    this.clock.after(0, () => this.inSlices([() => growLayer(this), ...grassCopyJobs(this)], () => void (gs.copying = false)));
  }

  /** the first screen's ground is being made ahead of its first frame, which waits for it */
  private aheadLeft = false;

  /** Whether the first screen is being made ahead of its first frame (which is not drawn before it is). */
  get makingFirstScreen(): boolean {
    return this.aheadLeft;
  }

  /** The pictures the farm shows first (what start-up waits for), and how many of them have settled. */
  private firstTotal = 0;
  private firstSettled = 0;
  /** Starts loading the pictures the farm does not show yet: set by `load`, called by the first still frame. */
  private restStart: (() => void) | null = null;

  /** Completes when every picture of `load` has settled. */
  loadAll(farm?: FarmState | null): Promise<void> {
    void this.load(farm);
    return this.loadingAll!;
  }

  /** Pictures settled (loaded or failed) out of all the field may need. */
  loadProgress(): { settled: number; total: number } {
    return { settled: this.loadSettled, total: this.loadTotal };
  }

  /** Pictures settled out of those the farm starts on (what `load` waits for): the loading card's bar. */
  startProgress(): { settled: number; total: number } {
    return { settled: this.firstSettled, total: this.firstTotal };
  }

  /** The paths that failed to load. */
  failedPaths(): string[] {
    return this.loader.failed();
  }

  /** Settles once every picture asked for so far has been decoded (or failed). */
  picturesIdle(): Promise<void> {
    return this.loader.idle();
  }

  /** Decoded pictures held now, and their pixels: what the farm needs, not all it may. */
  heldPictures(): { pictures: number; pixels: number } {
    return this.loader.held();
  }

  private loadTotal = 0;
  private loadSettled = 0;
  private loadingAll: Promise<void> | null = null;

  private loadOne(p: string, priority: 'high' | 'low', decode: boolean): Promise<void> {
    return this.loader.load(p, priority, decode).then(() => void this.loadSettled++);
  }

  /** Every path the ground layer and the beds paint from: the ground's own, and the flat decorations'. */
  private groundPaths(): Set<string> {
    const out: string[] = [];
    const g = this.art.ground as Entry | undefined;
    for (const e of Object.values(g ?? {})) entryPaths(e, out);
    for (const layer of Array.isArray(g?.grassLayers) ? g.grassLayers : []) entryPaths(layer, out);
    for (const e of Object.values((g?.bedEdges as Record<string, unknown>) ?? {})) entryPaths(e, out);
    for (const e of Object.values((this.art.decor as Record<string, Entry> | undefined) ?? {})) {
      if (!e?.ground_tile) continue;
      entryPaths(e, out);
      for (const t of Object.values((e.tiles as Record<string, unknown>) ?? {})) {
        if (typeof t === 'string') out.push(t);
        else entryPaths(t, out);
      }
      if (typeof e.fill === 'string') out.push(e.fill);
      else entryPaths(e.fill, out);
    }
    return new Set(out);
  }

  /** the ground's stand-ins (the scattered grass for the layers, the soil for the plot tile), set by `load` */
  private standIns = new Set<string>();

  /**
   * Whether a picture that came (or failed) is a stand-in of the ground while what it stands in for
   * paints: the ground it would repaint is the same, so it is kept (a repaint of the whole layer is a
   * long frame on a slow phone).
   */
  private standsInIdle(path: string): boolean {
    if (!this.standIns.has(path)) return false;
    const pinned = this.loader.pinned;
    return !this.loader.failed().some((p) => pinned.has(p));
  }

  /** The ground's pictures that only stand in for others: what `groundNow` leaves out. */
  private groundStandIns(): Set<string> {
    const out: string[] = [];
    const g = this.art.ground as Entry | undefined;
    const layers = Array.isArray(g?.grassLayers) ? g.grassLayers : [];
    if (layers.length) entryPaths(g?.grass, out);
    if (typeof (g?.plot as Entry | undefined)?.file === 'string') entryPaths(g?.soil, out);
    const now = new Set(this.groundNow());
    return new Set(out.filter((p) => !now.has(p)));
  }

  /**
   * What the ground paints from now: its own pictures and the grass layers, or, when there are no
   * layers, the scattered grass they stand in for; the soil only without a plot tile. Roads come with
   * the roads the farm has.
   */
  private groundNow(): string[] {
    const out: string[] = [];
    const g = this.art.ground as Entry | undefined;
    const layers = Array.isArray(g?.grassLayers) ? g.grassLayers : [];
    // the scattered grass stands in for missing layers, the soil for a missing plot tile: both come later
    const plotTile = typeof (g?.plot as Entry | undefined)?.file === 'string';
    for (const [name, e] of Object.entries(g ?? {})) if (!(layers.length && name === 'grass') && !(plotTile && name === 'soil')) entryPaths(e, out);
    for (const layer of layers) entryPaths(layerNow(this, layer), out);
    for (const e of Object.values((g?.bedEdges as Record<string, unknown>) ?? {})) entryPaths(e, out);
    return out;
  }

  /**
   * The pictures the farm shows in the view and a ring around it: the ground's, the
   * critters', and what each object there is drawn from now: its face for its turn, its shadow, its
   * crop's stages, its standing frames (walking frames come later) and its pieces (roads included).
   * What start-up loads first; thumbnails, chips and placeholders are not among them.
   */
  visiblePaths(farm?: FarmState | null): string[] {
    const state = farm ?? this.lastState;
    const out: string[] = this.groundNow();
    const add = (p: unknown) => {
      if (typeof p === 'string' && p) out.push(p);
    };
    const addList = (l: unknown) => {
      if (Array.isArray(l)) l.forEach(add);
    };
    const art = this.art;
    for (const group of Object.values((art.critters as Record<string, unknown>) ?? {})) {
      if (!group || typeof group !== 'object' || 'file' in group) continue;
      for (const set of Object.values(group as Record<string, unknown>)) {
        if (!set || typeof set !== 'object') continue;
        for (const p of Object.values(set as Record<string, unknown>)) {
          if (typeof p === 'string') add(p);
          else if (p && typeof p === 'object') add((p as Entry).file);
        }
      }
    }
    if (!state || !Array.isArray(state.objects)) return [...new Set(out)];
    // the view and a sixth of it around, and below it the height of a tall sprite standing there
    const hw = (0.67 * this.viewW) / this.cam.zoom;
    const hh = (0.67 * this.viewH) / this.cam.zoom;
    const decor = art.decor as Record<string, Entry> | undefined;
    const crops = art.crops as Record<string, Entry> | undefined;
    const pieceFiles = (pe: Entry | null | undefined) => {
      if (!pe?.tiles || typeof pe.tiles !== 'object') return;
      for (const t of Object.values(pe.tiles as Record<string, unknown>)) add(typeof t === 'string' ? t : (t as Entry | null)?.file);
      add(typeof pe.fill === 'string' ? pe.fill : (pe.fill as Entry | undefined)?.file);
    };
    for (const o of state.objects) {
      if (!o) continue;
      const e = this.entryFor(o);
      if (!e) continue;
      const [fw, fh] = geo.footprint(e);
      const p = this.worldOf(o.c + (fw - 1) / 2, o.r + (fh - 1) / 2);
      if (Math.abs(p.x - this.cam.x) > hw || p.y < this.cam.y - hh || p.y > this.cam.y + hh + RING_BELOW) continue;
      add(facingEntry(e, o.rot ?? 0).file);
      // buildings stand on their contact patch alone: their shadow pictures are never drawn
      if (o.kind !== 'building') add(e.shadow?.file);
      const idle = e.frames && typeof e.frames === 'object' ? (e.frames as Entry).idle : null;
      if (Array.isArray(idle)) addList(idle);
      else if (idle && typeof idle === 'object') {
        // the standing frames of the way she faces (as the frame pass picks them); the others come when she turns
        const byFacing = idle as Record<string, unknown>;
        const facing = typeof o.facing === 'string' ? o.facing : 'down';
        addList(byFacing[facing] ?? byFacing[geo.dirFallback(facing)] ?? byFacing.down);
      }
      if (o.kind === 'plot' && o.crop) addList(crops?.[o.crop]?.stages);
      if (o.kind === 'decor' && e.tiles) {
        pieceFiles(e);
        if (o.key === 'gate') pieceFiles(decor?.gateOpen);
        if (e.kind === 'gate') pieceFiles(decor?.fence);
      }
    }
    return [...new Set(out)];
  }

  /** bumped whenever a picture settles, so resolved entries can be kept between frames */
  imagesVersion = 0;
  private resolved = new WeakMap<Entry, { version: number; d: Drawable | null; file: string }>();

  resolve(e: Entry | null | undefined): Drawable | null {
    if (!e) return null;
    const hit = this.resolved.get(e);
    if (hit && hit.version === this.imagesVersion) {
      // drawn from the kept answer: the picture still counts as asked for (and one not decoded is asked for again)
      void this.images[hit.d ? hit.file : (e.file as string)];
      return hit.d;
    }
    // a picture the farm needs now (a piece just bought, a part of the field just scrolled to) that
    // is not decoded yet, or still waits its turn, is asked for by the look-up itself
    const d = resolve(this.images, e);
    const file = d && this.images[e.file as string] === d.pic ? (e.file as string) : ((e.fallback as Entry | undefined)?.file as string);
    this.resolved.set(e, { version: this.imagesVersion, d, file });
    return d;
  }
  spriteBox(e: Entry, d: Pick<Drawable, 'w' | 'h' | 'anchor'>, x: number, y: number): SpriteBox {
    return spriteBox(e, d, x, y, this.hw);
  }
  entryFor(o: FarmObject): Entry | null {
    return entryFor(this.art, o);
  }
  facingEntry(e: Entry, turn: number): Entry {
    return facingEntry(e, turn);
  }
  drawSprite(ctx: CanvasRenderingContext2D, e: Entry, x: number, y: number): void {
    const d = this.resolve(e);
    if (!d) return;
    const b = this.spriteBox(e, d, x, y);
    this.blit(ctx, d.pic, b.x, b.y, b.w, b.h);
  }

  /**
   * Tells the renderer a touch gesture that may change the zoom (a pinch) is under way, or over.
   * While it is on, a pause of the fingers does not yet count as the zoom holding (which would make
   * the sharp copies for a zoom about to change again); once it is off, the next frames settle sharp.
   * Without it the renderer still sees the zoom change from frame to frame (a wheel, a test).
   */
  setGesture(on: boolean): void {
    this.gesture = !!on;
  }

  /**
   * Draws a picture into a world box (mirrored about its centre line when asked). The context must
   * hold the world transform. Nothing is drawn for a box wholly off the surface. While the zoom holds
   * the picture is blitted 1:1 from a copy at its device size; while it moves it is drawn scaled,
   * without smoothing, from the copy at the nearest zoom step (or, until that is made, the nearest
   * copy there is): cheap, and the same size within 6%, which does not show while the zoom moves.
   */
  blit(ctx: CanvasRenderingContext2D, pic: Picture, x: number, y: number, w: number, h: number, mirror = false): void {
    const S = this.S;
    const X = this.tx + x * S;
    const Y = this.ty + y * S;
    const DW = w * S;
    const DH = h * S;
    const cv = ctx.canvas;
    if (X > cv.width + 1 || Y > cv.height + 1 || X + DW < -1 || Y + DH < -1) return;
    // the device pixels it covers, for a slice of drawing that follows what it costs
    this.blitPx += (Math.min(cv.width, X + DW) - Math.max(0, X)) * (Math.min(cv.height, Y + DH) - Math.max(0, Y));
    if (this.fromSources) {
      this.drawFlipped(ctx, pic, x, y, w, h, mirror);
      return;
    }
    const pics = this.pics;
    if (this.settled) {
      const dw = Math.round(DW);
      const dh = Math.round(DH);
      const copy = pics.sized(pic, dw, dh, mirror);
      if (copy) {
        ctx.setTransform(1, 0, 0, 1, 0, 0);
        ctx.drawImage(copy, Math.round(X), Math.round(Y));
        ctx.setTransform(S, 0, 0, S, this.tx, this.ty);
        return;
      }
      // The copy is not made yet (a few are made per frame): the nearest one stands in, smoothed.
      // A picture too large for a copy is always drawn from itself, so the settled frame is too.
      // Drawing ahead for a moving zoom, any copy will do, drawn without smoothing (a third of the cost).
      const ahead = this.drawingAhead;
      const near = pics.copyable(dw, dh) ? (ahead ? pics.nearest(pic, DW, mirror, 0.125, 8) : pics.nearest(pic, DW, mirror)) : null;
      if (near) {
        if (ahead) ctx.imageSmoothingEnabled = false;
        ctx.drawImage(near, x, y, w, h);
        if (ahead) ctx.imageSmoothingEnabled = true;
      } else this.drawFlipped(ctx, pic, x, y, w, h, mirror);
      return;
    }
    const k = pics.stepScale(S);
    const step = pics.sized(pic, Math.max(1, Math.round(w * k)), Math.max(1, Math.round(h * k)), mirror) ?? pics.nearest(pic, DW, mirror, 0.125, 8);
    if (!step) {
      this.drawFlipped(ctx, pic, x, y, w, h, mirror);
      return;
    }
    // near its size a copy is drawn without smoothing (a third of the cost); far from it, smoothed
    const ratio = step.width / DW;
    const sharp = ratio > 0.7 && ratio < 1.45;
    if (sharp) ctx.imageSmoothingEnabled = false;
    ctx.drawImage(step, x, y, w, h);
    if (sharp) ctx.imageSmoothingEnabled = true;
  }

  /**
   * Draws a small picture made for this frame's scale (a badge), as it is: no copies are made of it.
   * While the zoom holds it lands 1:1 when it has the box's device size (within a pixel).
   */
  blitStamp(ctx: CanvasRenderingContext2D, pic: Picture, x: number, y: number, w: number, h: number): void {
    const S = this.S;
    const X = this.tx + x * S;
    const Y = this.ty + y * S;
    const DW = w * S;
    const DH = h * S;
    const cv = ctx.canvas;
    if (X > cv.width + 1 || Y > cv.height + 1 || X + DW < -1 || Y + DH < -1) return;
    if (this.settled && Math.abs(pic.width - DW) <= 1 && Math.abs(pic.height - DH) <= 1) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.drawImage(pic, Math.round(X), Math.round(Y));
      ctx.setTransform(S, 0, 0, S, this.tx, this.ty);
      return;
    }
    const ratio = pic.width / DW;
    const sharp = !this.settled && ratio > 0.7 && ratio < 1.45;
    if (sharp) ctx.imageSmoothingEnabled = false;
    ctx.drawImage(pic, x, y, w, h);
    if (sharp) ctx.imageSmoothingEnabled = true;
  }

  /** The picture itself scaled into the box, mirrored about its centre line when asked. */
  private drawFlipped(ctx: CanvasRenderingContext2D, pic: Picture, x: number, y: number, w: number, h: number, mirror: boolean): void {
    if (mirror) {
      ctx.save();
      ctx.translate(x + w / 2, 0);
      ctx.scale(-1, 1);
      ctx.drawImage(pic, -w / 2, y, w, h);
      ctx.restore();
    } else ctx.drawImage(pic, x, y, w, h);
  }

  /** A one-cell diamond picture scaled into a cell at the device scale. */
  spriteTile(e: Entry | null | undefined): HTMLCanvasElement | null {
    const pic = this.images[e?.file as string];
    if (!pic) return null;
    return this.derivedTile('tile', e!.file as string, this.grid.tw, this.grid.th, (x, w, h) => {
      x.imageSmoothingQuality = 'high';
      x.drawImage(pic, 0, 0, w, h);
    });
  }
  tileCanvas(e: Entry | null | undefined, w: number, h: number): HTMLCanvasElement | null {
    if (!this.grid.square) return this.projectTile(e, w, h);
    const pic = this.images[e?.file as string];
    if (!pic) return null;
    return this.derivedTile('sq', e!.file as string, w, h, (x, cw, ch) => {
      x.imageSmoothingQuality = 'high';
      x.drawImage(pic, 0, 0, cw, ch);
    });
  }
  projectTile(e: Entry | null | undefined, w: number, h: number): HTMLCanvasElement | null {
    const pic = this.images[e?.file as string];
    if (!pic) return null;
    return this.derivedTile('proj', e!.file as string, w, h, (x) => {
      x.imageSmoothingQuality = 'high';
      x.scale(this.dpr, this.dpr);
      // (u, v) in the unit square → (w/2 + (u − v) w/2, (u + v) h/2)
      x.transform(w / 2 / pic.width, h / 2 / pic.width, -w / 2 / pic.height, h / 2 / pic.height, w / 2, 0);
      x.drawImage(pic, 0, 0);
    });
  }
  private derivedTile(kind: string, file: string, w: number, h: number, paint: (x: CanvasRenderingContext2D, cw: number, ch: number) => void): HTMLCanvasElement | null {
    const key = kind + '|' + file + '|' + w + 'x' + h + '|' + this.dpr.toFixed(2);
    let c = this.tiles.get(key);
    if (c) return c;
    const cw = Math.max(1, Math.round(w * this.dpr));
    const ch = Math.max(1, Math.round(h * this.dpr));
    c = document.createElement('canvas');
    c.width = cw;
    c.height = ch;
    const x = c.getContext('2d');
    if (!x) return null;
    paint(x, cw, ch);
    this.tiles.set(key, c);
    return c;
  }
  tintedSprite(e: Entry | null | undefined, colour: string): { pic: Picture; w: number; h: number } | null {
    const d = this.resolve(e);
    if (!d) return null;
    const pic = this.pics.tinted(d.pic, colour);
    return pic ? { pic, w: d.w, h: d.h } : null;
  }

  // ---- ground ----

  /** The ground is painted anew: a picture it paints from (`path`) came, changed or failed, or all of it. */
  invalidateGround(path?: string): void {
    staleField(this.groundState.field, path);
    this.groundState.key = '';
    this.groundState.layer = null;
    this.groundState.patch = null;
    this.tiles.clear();
  }

  grassVariantAt(i: number, j: number, n: number): number {
    return geo.grassVariantAt(i, j, n);
  }
  featherSet(pics: Picture[], size: number): HTMLCanvasElement[] {
    return featherSet(this, pics, size);
  }
  paintOffField(ctx: CanvasRenderingContext2D, W = this.canvas.width, H = this.canvas.height): void {
    paintOffField(this, ctx, W, H, 0);
  }
  drawGround(ctx: CanvasRenderingContext2D, state: FarmState): boolean {
    return drawGround(this, ctx, state);
  }

  // ---- passes of the frame (each expects the world transform on the context) ----

  drawObjects(ctx: CanvasRenderingContext2D, state: FarmState, opts: DrawOptions = {}): void {
    drawObjects(this, ctx, state, opts);
  }
  drawRot(ctx: CanvasRenderingContext2D, e: Entry, wx: number, wy: number, turn: number, alpha = 1): void {
    drawRot(this, ctx, e, wx, wy, turn, alpha);
  }
  drawCellPiece(ctx: CanvasRenderingContext2D, piece: { file?: string; w?: number; h?: number; dx?: number; dy?: number }, x: number, y: number): void {
    drawCellPiece(this, ctx, piece, x, y);
  }
  drawShadow(ctx: CanvasRenderingContext2D, e: Entry, wx: number, wy: number, kind: string): void {
    drawShadow(this, ctx, e, wx, wy, kind);
  }
  drawAmbient(ctx: CanvasRenderingContext2D, state: FarmState, now: number): void {
    drawAmbient(this, ctx, state, now);
  }
  drawGrowthPip(ctx: CanvasRenderingContext2D, x: number, y: number, progress: number): void {
    drawGrowthPip(this, ctx, x, y, progress);
  }
  drawReadyMark(ctx: CanvasRenderingContext2D, x: number, footY: number, bob: number, top: number | null): void {
    drawReadyMark(this, ctx, x, footY, bob, top);
  }
  drawNeedMark(ctx: CanvasRenderingContext2D, x: number, top: number, food: string | null): void {
    drawNeedMark(this, ctx, x, top, food);
  }
  drawFactoryTag(ctx: CanvasRenderingContext2D, e: Entry, o: FarmObject, x: number, y: number): void {
    drawFactoryTag(this, ctx, e, o, x, y);
  }
  drawEditGrid(ctx: CanvasRenderingContext2D): void {
    drawEditGrid(this, ctx);
  }
  drawSelected(ctx: CanvasRenderingContext2D): void {
    drawSelected(this, ctx);
  }
  drawValidCells(ctx: CanvasRenderingContext2D): void {
    drawValidCells(this, ctx);
  }
  drawDestMarker(ctx: CanvasRenderingContext2D): void {
    drawDestMarker(this, ctx);
  }
  drawHighlights(ctx: CanvasRenderingContext2D, opts: DrawOptions): void {
    drawHighlights(this, ctx, opts);
  }
  drawGhostNew(ctx: CanvasRenderingContext2D): void {
    drawGhostNew(this, ctx);
  }

  // ---- poses, facing ----

  dirOf(dx: number, dy: number): string {
    return geo.dirOf(dx, dy);
  }
  dirFallback(facing: string): string {
    return geo.dirFallback(facing);
  }
  guidePose(o: FarmObject, now = this.clock.now()) {
    return guidePose(this, o, now);
  }
  petPose(o: FarmObject, now = this.clock.now()) {
    return petPose(this, o, now);
  }
  wanderOf(o: FarmObject, now = this.clock.now()) {
    return wanderOf(this, o, now);
  }
  /** The facing of a walk between two cells, as the guide shows it. */
  walkFacing(fc: number, fr: number, tc: number, tr: number): string {
    return dirOfScreen(this, fc, fr, tc, tr);
  }

  // ---- hit testing ----

  objectAtWorld(x: number, y: number, state?: FarmState | null, now = this.clock.now()): FarmObject | null {
    const s = state ?? this.lastState;
    return s ? objectAtWorld(this, x, y, s, now) : null;
  }
  readyBadgeBox(plot: FarmObject): ReadyBox | null {
    return readyBadgeBox(this, plot);
  }
  ripeBadgeAt(x: number, y: number, state?: FarmState | null, progress?: ((plot: FarmObject, now: number) => number) | null): FarmObject | null {
    const s = state ?? this.lastState;
    return s ? ripeBadgeAt(this, x, y, s, progress ?? ((p, t) => this.rules.cropProgress(p, t)), this.clock.now()) : null;
  }

  /** What a factory's tag shows now: picture, label and colours; none for other buildings. */
  factoryTag(o: FarmObject, now = this.clock.now()): TagLook | null {
    return factoryTagLook(this.rules, o, now);
  }

  /** The boxes of the HUD controls over the field, in view units; computed once per frame. */
  hudZones(): PageBox[] {
    const map = this.zoneView;
    if (map) return this.realZones().map((b) => ({ left: map(b.left, true), right: map(b.right, true), top: map(b.top, false), bottom: map(b.bottom, false) }));
    return this.realZones();
  }
  private realZones(): PageBox[] {
    if (this.hudCache.frame === this.frame) return this.hudCache.zones;
    const zones: PageBox[] = [];
    try {
      const boxes = this.deps.hudBoxes?.() ?? [];
      const rc = this.canvas.getBoundingClientRect();
      if (boxes.length && rc.width > 0 && rc.height > 0) {
        const kx = this.viewW / rc.width;
        const ky = this.viewH / rc.height;
        for (const b of boxes) {
          if (!(b.right > b.left && b.bottom > b.top)) continue;
          zones.push({ left: (b.left - rc.left) * kx, right: (b.right - rc.left) * kx, top: (b.top - rc.top) * ky, bottom: (b.bottom - rc.top) * ky });
        }
      }
    } catch {}
    this.hudCache = { frame: this.frame, zones };
    return zones;
  }

  /** The last farm record drawn: what calls that are not given a farm use. */
  stateNow(): FarmState | null {
    return this.lastState;
  }

  /** Whether an owner's centre x is within the view and its span from top to foot overlaps it. */
  ownerOnScreen(x: number, top: number, foot: number): boolean {
    const sx = (x - this.cam.x) * this.cam.zoom + this.cx;
    const st = (top - this.cam.y) * this.cam.zoom + this.cy;
    const sf = (foot - this.cam.y) * this.cam.zoom + this.cy;
    return sx >= 0 && sx <= this.viewW && st <= this.viewH && sf >= 0;
  }

  // ---- the frame ----

  /** Sets the world transform on a context: world pixels under the camera, at the backing store's scale. */
  worldTransform(ctx: CanvasRenderingContext2D): void {
    const s = this.renderScale;
    const z = this.cam.zoom;
    this.S = s * z;
    this.tx = s * (this.cx - this.cam.x * z);
    this.ty = s * (this.cy - this.cam.y * z);
    ctx.setTransform(this.S, 0, 0, this.S, this.tx, this.ty);
  }

  draw(state: FarmState, opts: DrawOptions = {}): void {
    const ctx = this.ctx;
    if (!ctx || !state || !Array.isArray(state.objects) || this.aheadLeft) return;
    this.lastState = state;
    this.frame++;
    // pictures decoded from now on are decoded at the width they are drawn at
    this.loader.ownSize = false;
    if (this.guideFramePending) this.keepGuideInFrame(state);
    this.now = typeof opts.time === 'number' ? opts.time : this.clock.now();
    this.S = this.renderScale * this.cam.zoom;
    if (this.S === this.lastScale) this.steady++;
    else {
      this.runs = this.steady === 0 ? this.runs + 1 : 1;
      this.steady = 0;
    }
    this.lastScale = this.S;
    // The zoom holds after 2 frames at one scale (8 while the fingers are still on the glass).
    this.settled = this.steady >= (this.gesture ? SETTLE_FRAMES_IN_GESTURE : SETTLE_FRAMES);
    // A fixed number of new copies per frame, in drawing order: how busy the machine is never
    // changes what a frame shows, only how soon it is sharp.
    if (this.settled && this.restStart) this.restStart();
    if (this.steady === RELEASE_AFTER) {
      releaseSnapshot(this.snapshot);
      releaseMovingGround(this.groundState);
      this.pics.trim(RELEASE_AFTER);
    }
    this.pics.frameNo = this.frame;
    // now and then: decode what the view's ring needs, close what has long been out of it
    if (this.frame % KEEP_EVERY === 0 && this.loading) {
      const near = this.visiblePaths(state);
      this.loader.keep(near);
      // once the zoom holds, what is held at a width for another zoom step is decoded anew
      if (this.settled) this.loader.resize(near);
    } else if (this.frame === 1 && this.loading) {
      // the first screen's pictures, decoded at their own size for the start, anew at their drawn
      // width from the first frame on, before the frames that hold the zoom make copies of them
      this.loader.resize(this.visiblePaths(state));
    }
    this.pics.builds = this.settled ? this.settledBuilds : this.movingBuilds;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.globalAlpha = 1;
    ctx.globalCompositeOperation = 'source-over';
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'low';
    // With nothing to draw between the ground and the objects, the beds go into the ground layer.
    this.bedsInGround = !(this.editGrid || this.gridAlpha > 0 || this.sel || this.validCells || this.dest || this.ghost || hasMode(opts.mode));
    // While the zoom moves from frame to frame (not for a single jump), the objects come from their
    // picture (drawn live while there is none to show); a still frame drops it, so it never
    // depends on one.
    const moving = !this.settled && (this.gesture || this.runs >= 2);
    if (moving) keepStillFrame(this, state, opts);
    this.crittersShown = false;
    // with nothing between the ground and the objects, one picture of both may be the whole frame
    if (!(moving && this.bedsInGround && drawWholeSnapshot(this, ctx, state, opts))) this.drawPasses(ctx, state, opts, moving);
    this.drawLive(ctx, state);
    if (this.frame === 1) this.groundCopiesAfter();
    noteFrame(this, this.settled, state);
    // while the zoom holds, the picture of the whole field a pinch stretches and the margin of the
    // next pinch's first picture are made on the clock
    if (this.settled) {
      bookField(this, state);
      bookMargin(this, state, opts);
    }
  }

  /** The ground, what is drawn on it (the grid, the marks, the highlights) and the object pass. */
  private drawPasses(ctx: CanvasRenderingContext2D, state: FarmState, opts: DrawOptions, moving: boolean): void {
    // The ground layer is painted over the grass colour and covers the whole store; the fill is
    // only needed when there is no layer.
    const covered = drawGround(this, ctx, state);
    if (!covered) {
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.fillStyle = this.art.ground?.grass?.color ?? '#7cb260';
      ctx.fillRect(0, 0, this.canvas.width, this.canvas.height);
    }
    this.worldTransform(ctx);
    const target = this.editGrid ? 1 : 0;
    if (Math.abs(this.gridAlpha - target) > 0.01) this.gridAlpha += (target - this.gridAlpha) * 0.22;
    else this.gridAlpha = target;
    drawEditGrid(this, ctx);
    if (this.sel || this.validCells || this.dest) {
      drawSelected(this, ctx);
      drawValidCells(this, ctx);
      drawDestMarker(this, ctx);
    }
    if (hasMode(opts.mode)) drawHighlights(this, ctx, opts);
    if (!moving) {
      dropSnapshot(this.snapshot);
      drawObjects(this, ctx, state, opts);
    } else if (!drawObjectSnapshot(this, ctx, state, opts)) drawObjects(this, ctx, state, opts);
  }

  /** Does all the field picture's work that is left at once; false when it cannot be painted now. */
  fieldNow(state: FarmState | null = this.lastState): boolean {
    if (!state) return false;
    let n = 0;
    while (fieldStep(this, state) && n++ < 10_000);
    return !!this.groundState.field && n < 10_000;
  }

  /** A new picture of the whole field, painted whole at once (what a mended one must equal). */
  freshFieldPicture(state: FarmState | null = this.lastState): HTMLCanvasElement | null {
    return state ? paintFieldWhole(this, state) : null;
  }

  /** What every frame draws over the objects: the butterflies and birds, the new piece in hand. */
  private drawLive(ctx: CanvasRenderingContext2D, state: FarmState): void {
    try {
      this.worldTransform(ctx);
      ctx.globalAlpha = 1;
      if (!this.crittersShown) drawAmbient(this, ctx, state, this.now);
    } catch {}
    this.worldTransform(ctx);
    ctx.globalAlpha = 1;
    drawGhostNew(this, ctx);
    ctx.globalAlpha = 1;
  }
}

