// Grid and camera maths of the field, for both cell modes. Pure functions over small records, so
// drawing, touching and the tests all use the same conversions.

export interface Grid {
  /** true for square cells, false for isometric diamonds */
  square: boolean;
  cols: number;
  rows: number;
  /** full tile width and height in world pixels */
  tw: number;
  th: number;
  hw: number;
  hh: number;
  originX: number;
  originY: number;
}

export interface Camera {
  x: number;
  y: number;
  zoom: number;
}

export interface ViewBox {
  viewW: number;
  viewH: number;
  cx: number;
  cy: number;
}

export interface Box {
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export interface CellBlock {
  c0: number;
  c1: number;
  r0: number;
  r1: number;
}

/** The cell size in world pixels when the art manifest's `tile` does not give one. */
export const DEFAULT_TILE = { w: 408, h: 204 } as const;

/** The grid of the art manifest: every cell size the renderer uses comes from here. */
export function makeGrid(art: { tile?: { w?: number; h?: number }; grid?: { cols?: number; rows?: number; mode?: string } } | null | undefined): Grid {
  const tw = art?.tile?.w ?? DEFAULT_TILE.w;
  const th = art?.tile?.h ?? DEFAULT_TILE.h;
  return {
    square: art?.grid?.mode === 'square',
    cols: art?.grid?.cols ?? 32,
    rows: art?.grid?.rows ?? 32,
    tw,
    th,
    hw: tw / 2,
    hh: th / 2,
    originX: 1400,
    originY: 700,
  };
}

/** Rounds to the nearest whole number, halves towards positive infinity. */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

export function worldOf(g: Grid, c: number, r: number): { x: number; y: number } {
  if (g.square) return { x: g.originX + c * g.tw, y: g.originY + r * g.th };
  return { x: g.originX + (c - r) * g.hw, y: g.originY + (c + r) * g.hh };
}

export function cellAtRaw(g: Grid, x: number, y: number): { c: number; r: number } {
  if (g.square) return { c: roundHalfUp((x - g.originX) / g.tw), r: roundHalfUp((y - g.originY) / g.th) };
  const u = (x - g.originX) / g.hw;
  const v = (y - g.originY) / g.hh;
  return { c: roundHalfUp((u + v) / 2), r: roundHalfUp((v - u) / 2) };
}

export function inField(g: Grid, c: number, r: number): boolean {
  return c >= 0 && r >= 0 && c < g.cols && r < g.rows;
}

export function cellAt(g: Grid, x: number, y: number): { c: number; r: number } | null {
  const cell = cellAtRaw(g, x, y);
  return inField(g, cell.c, cell.r) ? cell : null;
}

export function fieldBounds(g: Grid): Box {
  if (g.square) {
    return {
      minX: g.originX - g.hw,
      maxX: g.originX + (g.cols - 1) * g.tw + g.hw,
      minY: g.originY - g.hh,
      maxY: g.originY + (g.rows - 1) * g.th + g.hh,
    };
  }
  return {
    minX: g.originX - g.rows * g.hw,
    maxX: g.originX + g.cols * g.hw,
    minY: g.originY - g.hh,
    maxY: g.originY + (g.cols + g.rows - 2) * g.hh + g.hh,
  };
}

/** The field's centre: the home point before the barn is known. */
export function fieldCentre(g: Grid): { x: number; y: number } {
  if (g.square) return { x: g.originX + ((g.cols - 1) * g.tw) / 2, y: g.originY + ((g.rows - 1) * g.th) / 2 };
  return { x: g.originX, y: g.originY + ((g.cols + g.rows - 2) * g.hh) / 2 };
}

/** Keeps the camera over the field: the screen's edge may pass the field's box by a quarter screen. */
export function clampCamera(g: Grid, cam: Camera, v: ViewBox): void {
  const b = fieldBounds(g);
  const halfW = v.viewW / (2 * cam.zoom);
  const halfH = v.viewH / (2 * cam.zoom);
  const mx = (b.minX + b.maxX) / 2;
  const my = (b.minY + b.maxY) / 2;
  const x0 = Math.min(b.minX + halfW * 0.5, mx);
  const x1 = Math.max(b.maxX - halfW * 0.5, mx);
  const y0 = Math.min(b.minY + halfH * 0.5, my);
  const y1 = Math.max(b.maxY - halfH * 0.5, my);
  cam.x = Math.min(x1, Math.max(x0, cam.x));
  cam.y = Math.min(y1, Math.max(y0, cam.y));
}

/** The lowest zoom: the field may never get narrower than the screen. */
export function zoomFloor(g: Grid, viewW: number, minZoom: number): number {
  const fieldFit = viewW / (((g.cols + g.rows) * g.tw) / 2);
  return Math.max(minZoom, fieldFit * 1.02);
}

export function worldToScreen(cam: Camera, v: ViewBox, x: number, y: number): { x: number; y: number } {
  return { x: (x - cam.x) * cam.zoom + v.cx, y: (y - cam.y) * cam.zoom + v.cy };
}

/** View units to world, the inverse of `worldToScreen`. */
export function viewToWorld(cam: Camera, v: ViewBox, dx: number, dy: number): { x: number; y: number } {
  return { x: (dx - v.cx) / cam.zoom + cam.x, y: (dy - v.cy) / cam.zoom + cam.y };
}

/** How far above the barn's footprint centre the home framing puts the camera. */
export function homeLift(g: Grid, barn: { footprint?: number[]; scale?: number } | null | undefined, picture: { w: number; h: number } | null): number {
  const fp = Array.isArray(barn?.footprint) ? barn!.footprint! : [2, 2];
  const scale = typeof barn?.scale === 'number' ? barn.scale : 1;
  const width = (fp[0] + fp[1]) * g.hw * scale;
  const height = picture && picture.w > 0 ? (width * picture.h) / picture.w : 3 * g.th;
  return 0.3 * height;
}

/** Backing-store pixels per view unit: at most 2, about 1.3 million pixels in all, never below 1. */
export function backingScale(dpr: number, viewW: number, viewH: number): number {
  const budget = Math.sqrt(1_300_000 / Math.max(1, viewW * viewH));
  return Math.max(1, Math.min(2, dpr * 1.2, budget));
}

/** The visible world box widened by one tile on every side. */
function visibleBox(g: Grid, cam: Camera, v: ViewBox) {
  const halfW = v.viewW / (2 * cam.zoom);
  const halfH = v.viewH / (2 * cam.zoom);
  return { x0: cam.x - halfW - g.tw, x1: cam.x + halfW + g.tw, y0: cam.y - halfH - g.th, y1: cam.y + halfH + g.th };
}

export function visibleRange(g: Grid, cam: Camera, v: ViewBox): { sMin: number; sMax: number; dMin: number; dMax: number } {
  const b = visibleBox(g, cam, v);
  return {
    sMin: Math.floor((b.y0 - g.originY) / g.hh) - 1,
    sMax: Math.ceil((b.y1 - g.originY) / g.hh) + 1,
    dMin: Math.floor((b.x0 - g.originX) / g.hw) - 1,
    dMax: Math.ceil((b.x1 - g.originX) / g.hw) + 1,
  };
}

export function visibleCells(g: Grid, cam: Camera, v: ViewBox, clamp: boolean): CellBlock {
  let out: CellBlock;
  if (g.square) {
    const b = visibleBox(g, cam, v);
    out = {
      c0: Math.floor((b.x0 - g.originX) / g.tw) - 1,
      c1: Math.ceil((b.x1 - g.originX) / g.tw) + 1,
      r0: Math.floor((b.y0 - g.originY) / g.th) - 1,
      r1: Math.ceil((b.y1 - g.originY) / g.th) + 2,
    };
  } else {
    const { sMin, sMax, dMin, dMax } = visibleRange(g, cam, v);
    out = {
      c0: Math.floor((sMin + dMin) / 2) - 1,
      c1: Math.ceil((sMax + dMax) / 2) + 1,
      r0: Math.floor((sMin - dMax) / 2) - 1,
      r1: Math.ceil((sMax - dMin) / 2) + 1,
    };
  }
  if (clamp) {
    out.c0 = Math.max(0, out.c0);
    out.r0 = Math.max(0, out.r0);
    out.c1 = Math.min(g.cols - 1, out.c1);
    out.r1 = Math.min(g.rows - 1, out.r1);
  }
  return out;
}

export const FACINGS = ['right', 'downright', 'down', 'downleft', 'left', 'upleft', 'up', 'upright'];

/** The facing name of a screen direction (y down). */
export function dirOf(dx: number, dy: number): string {
  let a = (Math.atan2(dy, dx) * 180) / Math.PI;
  a = ((a % 360) + 360) % 360;
  return FACINGS[roundHalfUp(a / 45) % 8];
}

export function dirFallback(facing: string): string {
  if (facing === 'downright' || facing === 'upright') return 'right';
  if (facing === 'downleft' || facing === 'upleft') return 'left';
  return 'down';
}

/** The fixed-seed scatter hash of the grass: the same cell shows the same tile in every run. */
export function grassHash(i: number, j: number): number {
  let h = (Math.imul(i, 374761393) + Math.imul(j, 668265263) + 2654435761) >>> 0;
  h = (h ^ (h >>> 13)) >>> 0;
  h = Math.imul(h, 1274126177) >>> 0;
  h = (h ^ (h >>> 16)) >>> 0;
  return h;
}

export function grassVariantAt(i: number, j: number, n: number): number {
  return grassHash(i, j) % (n || 1);
}

/** A badge's radius in world pixels: 24 view units over most of the zoom range. */
export function badgeRadius(zoom: number): number {
  return Math.max(12, Math.min(78, 24 / zoom));
}

/** Time left as minutes ":" two-digit seconds, from whole seconds rounded up. */
export function timeLeftLabel(msLeft: number): string {
  const secs = Math.ceil(Math.max(0, msLeft) / 1000);
  const m = Math.floor(secs / 60);
  const s = secs % 60;
  return m + ':' + (s < 10 ? '0' : '') + s;
}

/** Footprint of an art entry, [1, 1] when absent. */
export function footprint(entry: { footprint?: unknown } | null | undefined): [number, number] {
  const fp = entry?.footprint;
  if (Array.isArray(fp) && fp.length >= 2 && Number.isFinite(fp[0]) && Number.isFinite(fp[1])) return [fp[0], fp[1]];
  return [1, 1];
}

/** Depth of an object on its own cell: nearer the camera is larger and drawn later. */
export function depthOf(g: Grid, c: number, r: number, fp: [number, number]): number {
  const fc = c + (fp[0] - 1) / 2;
  const fr = r + (fp[1] - 1) / 2;
  return g.square ? fr + fc / 1000 : fc + fr;
}

/** The cell of leg i of a pet's wander: within 3 cells of where it was placed, inside the field. */
export function petCell(g: Grid, id: number, c: number, r: number, i: number): { c: number; r: number } {
  const h = (Math.imul(id, 2654435761 | 0) + Math.imul(i, 40503)) >>> 0;
  const dc = (h % 7) - 3;
  const dr = ((h >>> 8) % 7) - 3;
  return { c: Math.min(g.cols - 1, Math.max(0, c + dc)), r: Math.min(g.rows - 1, Math.max(0, r + dr)) };
}

export const PET_LEG_MS = 5200;

/** Where a pet stands at a moment: legs of 5.2 s, walking the first 62% of a leg. */
export function petPoseCell(g: Grid, id: number, c: number, r: number, now: number): { c: number; r: number; walking: boolean; from: { c: number; r: number }; to: { c: number; r: number } } {
  const k = Math.floor(now / PET_LEG_MS);
  const f = (now - k * PET_LEG_MS) / PET_LEG_MS;
  const a = petCell(g, id, c, r, k);
  const b = petCell(g, id, c, r, k + 1);
  if (f < 0.62 && (a.c !== b.c || a.r !== b.r)) {
    let t = f / 0.62;
    t = t * t * (3 - 2 * t);
    return { c: a.c + (b.c - a.c) * t, r: a.r + (b.r - a.r) * t, walking: true, from: a, to: b };
  }
  return { c: b.c, r: b.r, walking: false, from: a, to: b };
}

/** A small seeded source of uniform draws in [0, 1) for the renderer's own motion. */
export function seededRandom(seed: number): () => number {
  let s = seed >>> 0 || 0x9e3779b9;
  return () => {
    s ^= s << 13;
    s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5;
    s >>>= 0;
    return s / 4294967296;
  };
}
