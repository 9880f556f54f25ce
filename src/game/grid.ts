import type { Game } from './index';
import type { ActionResult, CellPick, FarmObject } from './types';
import { objectsOf, own, takeId } from './lookups';
import { clamp, isRecord, num, roundHalfUp } from './util';

// The field's cells: which object covers which cell, the fit test, the nearest-cell search, and
// the actions that put objects down, move, turn and remove them, and open and close gates.

type ArtTable = Record<string, unknown>;

function artTableFor(g: Game, kind: string): ArtTable | undefined {
  switch (kind) {
    case 'building':
      return g.art.buildings;
    case 'animal':
      return g.art.animals;
    case 'guide':
      return g.art.guide;
    case 'decor':
      return g.art.decor;
    default:
      return g.art.plots;
  }
}

function fpOf(entry: unknown): [number, number] | null {
  const fp = isRecord(entry) ? entry.footprint : undefined;
  if (Array.isArray(fp) && fp.length >= 2 && Number.isFinite(fp[0]) && Number.isFinite(fp[1])) return [fp[0], fp[1]];
  return null;
}

/** Cells covered by more than one object, for each cached map: the only cells where leaving one object out needs a second look. */
const sharedCells = new WeakMap<Map<number, FarmObject>, Set<number>>();

/**
 * Where each id stands in an object list, so bulk chores look pieces up without walking the field
 * for each. An entry is trusted only while the object at that place still has that id.
 */
const idIndex = new WeakMap<unknown[], Map<unknown, number>>();

/** The kinds `place` puts down; the guide is never placed a second time. */
const PLACEABLE = new Set(['plot', 'building', 'animal', 'decor']);

/** Fit test of a (fw, fh) footprint at (c, r) against an occupancy answer. */
type Taken = (cell: number) => boolean;

function fitsAt(g: Game, fw: number, fh: number, c: number, r: number, taken: Taken): boolean {
  if (!Number.isInteger(c) || !Number.isInteger(r)) return false;
  if (c < 0 || r < 0 || c + fw > g.cols || r + fh > g.rows) return false;
  const cols = g.cols;
  for (let dr = 0; dr < fh; dr++) {
    const base = (r + dr) * cols + c;
    for (let dc = 0; dc < fw; dc++) if (taken(base + dc)) return false;
  }
  return true;
}

/**
 * Whether a cell is covered, with one object left out. Answered from the cached full map: a cell
 * recorded for another object is taken; a cell recorded for the left-out object is free unless an
 * earlier object shares it, and only such shared cells are looked at again.
 */
function takenTest(g: Game, leaveOut?: number | null): Taken {
  const occ = g.occupied();
  if (leaveOut == null) return (cell) => occ.has(cell);
  const shared = sharedCells.get(occ);
  return (cell) => {
    const o = occ.get(cell);
    if (!o) return false;
    if (o.id !== leaveOut) return true;
    if (!shared || !shared.has(cell)) return false;
    return coveredByOther(g, cell, leaveOut);
  };
}

function coveredByOther(g: Game, cell: number, leaveOut: number): boolean {
  const c = cell % g.cols;
  const r = Math.floor(cell / g.cols);
  for (const o of objectsOf(g)) {
    if (!o || o.id === leaveOut) continue;
    const [fw, fh] = g.footprintOf(o.kind, o.key);
    if (c >= o.c && c < o.c + fw && r >= o.r && r < o.r + fh) return true;
  }
  return false;
}

function placedName(g: Game, key: string): string {
  for (const table of [g.art.buildings, g.art.animals, g.art.decor, g.art.plots] as (ArtTable | undefined)[]) {
    const e = own(table, key);
    if (isRecord(e)) return typeof e.name === 'string' && e.name ? e.name : key;
  }
  return key;
}

export const gridOps = {
  /** Cells covered along c and r, from the object's art entry; a key the art does not know takes the plot's. */
  footprintOf(this: Game, kind: string, key: string): [number, number] {
    const entry = own(artTableFor(this, kind), key);
    if (entry) return fpOf(entry) ?? [1, 1];
    return fpOf(this.art.plots?.plot) ?? [1, 1];
  },

  /** Drops the cached occupancy map; called whenever an object is added, removed or changes cell. */
  invalidate(this: Game): void {
    this.occCache = null;
    this.choreAnswers?.clear();
  },

  /** Cell → object map. Later objects in the list win a shared cell. With an object left out, a fresh map that is not kept. */
  occupied(this: Game, leaveOut?: number | null): Map<number, FarmObject> {
    if (leaveOut == null && this.occCache) return this.occCache;
    const map = new Map<number, FarmObject>();
    const shared = new Set<number>();
    const cols = this.cols;
    const rows = this.rows;
    for (const o of objectsOf(this)) {
      if (!o || (leaveOut != null && o.id === leaveOut)) continue;
      const [fw, fh] = this.footprintOf(o.kind, o.key);
      for (let dr = 0; dr < fh; dr++) {
        const r = o.r + dr;
        if (r < 0 || r >= rows) continue;
        for (let dc = 0; dc < fw; dc++) {
          const c = o.c + dc;
          if (c < 0 || c >= cols) continue;
          const k = r * cols + c;
          if (map.has(k)) shared.add(k);
          map.set(k, o);
        }
      }
    }
    if (leaveOut == null) {
      this.occCache = map;
      sharedCells.set(map, shared);
    }
    return map;
  },

  canPlace(this: Game, kind: string, key: string, c: number, r: number, leaveOut?: number | null): boolean {
    const [fw, fh] = this.footprintOf(kind, key);
    return fitsAt(this, fw, fh, c, r, takenTest(this, leaveOut));
  },

  /** The asked cell when the piece fits there, else the closest cell within the radius where it does. */
  nearestFreeCell(this: Game, kind: string, key: string, c: number, r: number, radius = 2, leaveOut?: number | null): CellPick {
    const c0 = clamp(Number.isFinite(c) ? roundHalfUp(c) : 0, 0, this.cols - 1);
    const r0 = clamp(Number.isFinite(r) ? roundHalfUp(r) : 0, 0, this.rows - 1);
    const [fw, fh] = this.footprintOf(kind, key);
    const taken = takenTest(this, leaveOut);
    if (fitsAt(this, fw, fh, c0, r0, taken)) return { c: c0, r: r0, snapped: false, blocked: false };
    const R = Math.max(0, Math.floor(num(radius, 2)));
    let best: { c: number; r: number } | null = null;
    let bestD = Infinity;
    for (let dc = -R; dc <= R; dc++) {
      for (let dr = -R; dr <= R; dr++) {
        if (dc === 0 && dr === 0) continue;
        const d = dc * dc + dr * dr;
        if (d >= bestD) continue;
        if (fitsAt(this, fw, fh, c0 + dc, r0 + dr, taken)) {
          best = { c: c0 + dc, r: r0 + dr };
          bestD = d;
        }
      }
    }
    if (best) return { c: best.c, r: best.r, snapped: true, blocked: false };
    return { c: c0, r: r0, snapped: false, blocked: true };
  },

  objectAt(this: Game, c: number, r: number): FarmObject | null {
    if (!Number.isInteger(c) || !Number.isInteger(r) || c < 0 || r < 0 || c >= this.cols || r >= this.rows) return null;
    return this.occupied().get(r * this.cols + c) ?? null;
  },

  /** The object with that id (the first, should a damaged list hold two), found through the list's id index. */
  objectById(this: Game, id: number): FarmObject | null {
    const list = this.state?.objects;
    if (!Array.isArray(list)) return null;
    const at = idIndex.get(list)?.get(id);
    const hit = at === undefined ? undefined : list[at];
    if (isRecord(hit) && hit.id === id) return hit;
    // No index yet, or one from before an object was added or removed: index the list again.
    const index = new Map<number, number>();
    for (let i = 0; i < list.length; i++) {
      const o = list[i];
      if (isRecord(o) && !index.has(o.id)) index.set(o.id, i);
    }
    idIndex.set(list, index);
    const found = index.get(id);
    return found === undefined ? null : list[found];
  },

  /** Puts a piece on the field. Buildings and animals are paid for here, when they land. */
  place(this: Game, kind: string, key: string, c: number, r: number): ActionResult {
    const s = this.state;
    if (!isRecord(s) || !Array.isArray(s.objects)) return { ok: false, msg: 'That spot is taken' };
    if (typeof kind !== 'string' || !PLACEABLE.has(kind) || typeof key !== 'string' || !key) return { ok: false, msg: 'That cannot be placed' };
    if (!this.canPlace(kind, key, c, r)) return { ok: false, msg: 'That spot is taken' };
    let price = 0;
    if (kind === 'plot') {
      if (!(s.pendingPlots > 0)) return { ok: false, msg: 'No plot in your menu' };
    } else if (kind === 'building' || kind === 'animal') {
      const entry = own(kind === 'building' ? this.data.buildings : this.data.animals, key);
      if (!isRecord(entry)) return { ok: false, msg: kind === 'building' ? 'Unknown building' : 'Unknown animal' };
      price = this.priceOf(entry);
      if (!(s.coins >= price)) return { ok: false, msg: 'Not enough coins' };
    }
    const obj: FarmObject = { id: takeId(s), kind, key, c, r };
    if (kind === 'plot') {
      obj.crop = null;
      obj.plantedAt = 0;
      s.pendingPlots -= 1;
    }
    if (price) s.coins -= price;
    s.objects.push(obj);
    this.invalidate();
    this.changed('place');
    return { ok: true, obj, msg: placedName(this, key) };
  },

  /** Moves an object to a new cell; free, and everything on it carries on. */
  moveTo(this: Game, id: number, c: number, r: number): ActionResult {
    const o = this.objectById(id);
    if (!o) return { ok: false, msg: 'That is gone' };
    if (!this.canPlace(o.kind, o.key, c, r, o.id)) return { ok: false, msg: 'That spot is taken' };
    o.c = c;
    o.r = r;
    this.invalidate();
    this.changed('objects');
    return { ok: true, msg: 'Moved' };
  },

  /** Takes an object off the field for good; nothing is refunded. */
  remove(this: Game, id: number): ActionResult {
    const o = this.objectById(id);
    if (!o) return { ok: false, msg: 'That is gone' };
    if (o.fixed) return { ok: false, msg: 'That one stays' };
    const list = this.state.objects;
    list.splice(list.indexOf(o), 1);
    this.invalidate();
    this.changed('objects');
    return { ok: true, msg: 'Removed' };
  },

  /** A quarter turn; the cells covered stay the same. */
  rotate(this: Game, id: number): ActionResult {
    const o = this.objectById(id);
    if (!o) return { ok: false, msg: 'That is gone' };
    const rot = Math.floor(num(o.rot, 0));
    o.rot = (((rot + 1) % 4) + 4) % 4;
    this.changed('objects');
    return { ok: true, msg: 'Turned' };
  },

  /** Opens a closed gate or closes an open one; saved, with no event. */
  toggleGate(this: Game, id: number): { ok: boolean; open?: boolean } {
    const o = this.objectById(id);
    if (!o || o.kind !== 'decor' || o.key !== 'gate') return { ok: false };
    o.open = o.open !== true;
    this.changed();
    return { ok: true, open: o.open };
  },
};
