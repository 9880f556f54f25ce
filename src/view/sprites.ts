// Which pictures the field needs, and how an art entry becomes something drawable: the loaded
// picture (or its placeholder) with the numbers that place it in the world.
import type { FarmArt } from '../data/types';
import type { FarmObject } from '../game/types';
import { DEFAULT_TILE } from './geometry';

/** What drawing needs of a picture: its pixel size. Loaded images and canvases both qualify. */
export type Picture = CanvasImageSource & { width: number; height: number };

export type ImageTable = Record<string, Picture | null>;

export interface Drawable {
  pic: Picture;
  w: number;
  h: number;
  anchor: [number, number];
}

export interface SpriteBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Any art record as the renderer reads it. */
export type Entry = Record<string, any>;

function isRecord(v: unknown): v is Record<string, any> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

function anchorOf(v: unknown, dflt: [number, number]): [number, number] {
  return Array.isArray(v) && v.length >= 2 && Number.isFinite(v[0]) && Number.isFinite(v[1]) ? [v[0], v[1]] : dflt;
}

/** Paths of one entry, in load order. */
export function entryPaths(e: unknown, out: string[]): void {
  if (!isRecord(e)) return;
  const add = (p: unknown) => {
    if (typeof p === 'string' && p) out.push(p);
  };
  add(e.file);
  add(e.half);
  add(e.thumb);
  add(e.chip);
  if (isRecord(e.fallback)) add(e.fallback.file);
  if (Array.isArray(e.stages)) e.stages.forEach(add);
  if (Array.isArray(e.frames)) e.frames.forEach(add);
  else if (isRecord(e.frames)) {
    for (const v of Object.values(e.frames)) {
      if (Array.isArray(v)) v.forEach(add);
      else if (isRecord(v)) for (const list of Object.values(v)) if (Array.isArray(list)) list.forEach(add);
    }
  }
  if (Array.isArray(e.variants)) e.variants.forEach(add);
  if (Array.isArray(e.patches)) e.patches.forEach(add);
  if (Array.isArray(e.tiles)) e.tiles.forEach(add);
  if (isRecord(e.shadow)) add(e.shadow.file);
  if (Array.isArray(e.facings)) for (const f of e.facings) entryPaths(f, out);
}

const values = (sec: unknown): unknown[] => (isRecord(sec) ? Object.values(sec) : []);

/** A picture's native width (as the manifest gives it) and the widest it is drawn, in world pixels. */
export interface DrawnWidth {
  w: number;
  world: number;
}

/**
 * For every picture the field draws as a sprite (buildings, animals, plots, crops, the guide, props and
 * critters, with their faces, frames, stages and shadows): its native width and the widest world width
 * its entries draw it at, so it can be decoded at the size the zoom needs. Ground pictures are left out:
 * the ground tiles them at their own size.
 */
export function drawnWidths(art: FarmArt, hw: number): Map<string, DrawnWidth> {
  const out = new Map<string, DrawnWidth>();
  const put = (p: unknown, w: unknown, world: number) => {
    if (typeof p !== 'string' || !p || typeof w !== 'number' || !(w > 0) || !(world > 0)) return;
    const had = out.get(p);
    if (!had || world > had.world) out.set(p, { w: had ? Math.max(had.w, w) : w, world });
  };
  const sprite = (e: unknown, oneCell = false) => {
    if (!isRecord(e) || e.ground_tile) return;
    const fp = !oneCell && Array.isArray(e.footprint) && e.footprint.length >= 2 ? (e.footprint as number[]) : [1, 1];
    const scale = typeof e.scale === 'number' ? e.scale : 1;
    const base = (fp[0] + fp[1]) * hw * scale;
    const widthOf = (w: unknown, h: unknown) => (typeof e.facingFit === 'number' && typeof w === 'number' && typeof h === 'number' && h > 0 ? (base * e.facingFit * w) / h : base);
    const list = (l: unknown) => {
      if (Array.isArray(l)) for (const p of l) put(p, e.w, widthOf(e.w, e.h));
    };
    put(e.file, e.w, widthOf(e.w, e.h));
    list(e.stages);
    list(e.variants);
    if (Array.isArray(e.frames)) list(e.frames);
    else if (isRecord(e.frames)) {
      for (const v of Object.values(e.frames)) {
        if (Array.isArray(v)) list(v);
        else if (isRecord(v)) Object.values(v).forEach(list);
      }
    }
    if (isRecord(e.shadow)) put(e.shadow.file, e.shadow.w, base);
    if (Array.isArray(e.facings)) {
      for (const f of e.facings) {
        if (typeof f === 'string') put(f, e.w, widthOf(e.w, e.h));
        else if (isRecord(f)) put(f.file, f.w ?? e.w, widthOf(f.w ?? e.w, f.h ?? e.h));
      }
    }
  };
  for (const sec of [art?.plots, art?.buildings, art?.animals, art?.guide]) for (const v of values(sec)) sprite(v);
  for (const v of values(art?.crops)) sprite(v, true);
  for (const v of values(art?.decor)) if (isRecord(v) && !v.tiles) sprite(v);
  return out;
}

/** Chooses the ground pack: the one write to the manifest. */
export function chooseGroundPack(art: FarmArt): void {
  const g = art?.ground;
  if (!g) return;
  const packs = g.grassPacks;
  if (isRecord(packs) && typeof g.grassPack === 'string' && Array.isArray(packs[g.grassPack])) g.grassLayers = packs[g.grassPack];
}

/** Every picture path the field may need, in load order (a path may repeat). */
export function collectPaths(art: FarmArt): string[] {
  const out: string[] = [];
  const g = art?.ground as Entry | undefined;
  for (const v of values(g)) entryPaths(v, out);
  if (Array.isArray(g?.grassLayers)) for (const layer of g.grassLayers) entryPaths(layer, out);
  for (const v of values(g?.bedEdges)) entryPaths(v, out);
  for (const sec of [art?.plots, art?.buildings, art?.animals, art?.crops, art?.items, art?.guide]) for (const v of values(sec)) entryPaths(v, out);
  for (const group of values(art?.critters)) {
    if (!isRecord(group) || 'file' in group) continue;
    for (const set of Object.values(group)) {
      if (!isRecord(set)) continue;
      for (const p of Object.values(set)) if (typeof p === 'string') out.push(p);
      else entryPaths(p, out);
    }
  }
  for (const e of values(art?.decor)) {
    if (!isRecord(e)) continue;
    if (isRecord(e.tiles)) for (const piece of Object.values(e.tiles)) entryPaths(piece, out);
    entryPaths(e, out);
    if (isRecord(e.fill)) entryPaths(e.fill, out);
    else if (typeof e.fill === 'string') out.push(e.fill);
  }
  return out;
}

export function loaded(images: ImageTable, path: unknown): Picture | null {
  if (typeof path !== 'string') return null;
  const p = images[path];
  return p && p.width > 0 ? p : null;
}

/** The entry's picture, else its placeholder, with native size and anchor; none when neither loaded. */
export function resolve(images: ImageTable, e: Entry | null | undefined): Drawable | null {
  if (!e) return null;
  const pic = loaded(images, e.file);
  if (pic) return { pic, w: e.w || pic.width, h: e.h || pic.height, anchor: anchorOf(e.anchor, [0.5, 1]) };
  const fb = e.fallback;
  if (isRecord(fb)) {
    const fp = loaded(images, fb.file);
    if (fp) return { pic: fp, w: fb.w || fp.width, h: fb.h || fp.height, anchor: anchorOf(fb.anchor, [0.5, 0.95]) };
  }
  return null;
}

/** Where a drawable is drawn for a ground point, in world pixels. */
export function spriteBox(e: Entry, d: { w: number; h: number; anchor: [number, number] }, x: number, y: number, hw: number = DEFAULT_TILE.w / 2): SpriteBox {
  const fp = Array.isArray(e.footprint) && e.footprint.length >= 2 ? e.footprint : [1, 1];
  const scale = typeof e.scale === 'number' ? e.scale : 1;
  const stretchY = typeof e.stretchY === 'number' ? e.stretchY : 1;
  const base = (fp[0] + fp[1]) * hw;
  let w = base * scale;
  let h = (w * d.h) / d.w * stretchY;
  if (typeof e.facingFit === 'number') {
    h = base * scale * e.facingFit;
    w = (h * d.w) / d.h;
  }
  return { x: x - w * d.anchor[0], y: y - h * d.anchor[1], w, h };
}

/** The art entry an object is drawn from. */
export function entryFor(art: FarmArt, o: FarmObject | null | undefined): Entry | null {
  if (!o) return null;
  const pick = (sec: unknown, key: string) => (isRecord(sec) && Object.prototype.hasOwnProperty.call(sec, key) && isRecord(sec[key]) ? sec[key] : null);
  switch (o.kind) {
    case 'guide':
      return pick(art.guide, o.key);
    case 'building':
      return pick(art.buildings, o.key);
    case 'animal':
      return pick(art.animals, o.key);
    case 'plot':
      return pick(art.plots, o.key) ?? pick(art.plots, 'plot');
    case 'decor':
      return pick(art.decor, o.key);
    default:
      return null;
  }
}

const faceCache = new WeakMap<Entry, Entry[]>();

/** The entry for a quarter turn: four-facing art swaps pictures, other art stays as it is. */
export function facingEntry(e: Entry, turn: number): Entry {
  const list = e.facings;
  if (!Array.isArray(list) || list.length < 2) return e;
  const k = (((turn | 0) % list.length) + list.length) % list.length;
  let faces = faceCache.get(e);
  if (!faces) {
    faces = [];
    faceCache.set(e, faces);
  }
  if (faces[k]) return faces[k];
  let out: Entry = { ...e, faced: true };
  if (k > 0) {
    const f = list[k];
    const file = typeof f === 'string' ? f : isRecord(f) ? f.file : null;
    if (typeof file === 'string' && file) {
      out = { ...e, faced: true, file };
      if (isRecord(f)) {
        if (f.w) out.w = f.w;
        if (f.h) out.h = f.h;
        if (f.anchor) out.anchor = f.anchor;
      }
    }
  }
  faces[k] = out;
  return out;
}

/** The icon of a good for field badges: chip, thumb, else the crop's thumb or last stage. */
export function iconFor(art: FarmArt, images: ImageTable, key: string | null | undefined): Picture | null {
  if (!key) return null;
  const item = (art.items as Record<string, any> | undefined)?.[key];
  const crop = (art.crops as Record<string, any> | undefined)?.[key];
  const paths = [item?.chip, item?.thumb, crop?.thumb, Array.isArray(crop?.stages) ? crop.stages[crop.stages.length - 1] : null];
  for (const p of paths) {
    if (typeof p === 'string' && p) return loaded(images, p);
  }
  return null;
}
