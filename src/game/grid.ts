import type { Game } from './index';
import type { FarmObject } from './types';

function artTableFor(g: Game, kind: string): Record<string, any> | undefined {
  switch (kind) {
    case 'building':
      return g.art.buildings;
    case 'animal':
      return g.art.animals;
    case 'guide':
      return g.art.guide as Record<string, any> | undefined;
    case 'decor':
      return g.art.decor;
    default:
      return g.art.plots;
  }
}

function fpOf(entry: any): [number, number] | null {
  const fp = entry?.footprint;
  if (Array.isArray(fp) && fp.length >= 2 && Number.isFinite(fp[0]) && Number.isFinite(fp[1])) return [fp[0], fp[1]];
  return null;
}

export const gridOps = {
  /** Cells covered along c and r, from the object's art entry; a key the art does not know takes the plot's. */
  footprintOf(this: Game, kind: string, key: string): [number, number] {
    const table = artTableFor(this, kind);
    const entry = table && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
    if (entry) return fpOf(entry) ?? [1, 1];
    return fpOf(this.art.plots?.plot) ?? [1, 1];
  },

  /** Drops the cached occupancy map; called whenever an object is added, removed or changes cell. */
  invalidate(this: Game): void {
    this.occCache = null;
  },

  /** Cell → object map. Later objects in the list win a shared cell. */
  occupied(this: Game, leaveOut?: number | null): Map<number, FarmObject> {
    if (leaveOut == null && this.occCache) return this.occCache;
    const map = new Map<number, FarmObject>();
    const cols = this.cols;
    const rows = this.rows;
    const objects = this.state?.objects;
    if (Array.isArray(objects)) {
      for (const o of objects) {
        if (!o || (leaveOut != null && o.id === leaveOut)) continue;
        const [fw, fh] = this.footprintOf(o.kind, o.key);
        for (let dr = 0; dr < fh; dr++) {
          const r = o.r + dr;
          if (r < 0 || r >= rows) continue;
          for (let dc = 0; dc < fw; dc++) {
            const c = o.c + dc;
            if (c < 0 || c >= cols) continue;
            map.set(r * cols + c, o);
          }
        }
      }
    }
    if (leaveOut == null) this.occCache = map;
    return map;
  },

  canPlace(this: Game, kind: string, key: string, c: number, r: number, leaveOut?: number | null): boolean {
    if (!Number.isInteger(c) || !Number.isInteger(r)) return false;
    const [fw, fh] = this.footprintOf(kind, key);
    if (c < 0 || r < 0 || c + fw > this.cols || r + fh > this.rows) return false;
    const occ = this.occupied(leaveOut);
    for (let dr = 0; dr < fh; dr++) {
      const base = (r + dr) * this.cols + c;
      for (let dc = 0; dc < fw; dc++) if (occ.has(base + dc)) return false;
    }
    return true;
  },

  objectAt(this: Game, c: number, r: number): FarmObject | null {
    if (!Number.isInteger(c) || !Number.isInteger(r) || c < 0 || r < 0 || c >= this.cols || r >= this.rows) return null;
    return this.occupied().get(r * this.cols + c) ?? null;
  },

  objectById(this: Game, id: number): FarmObject | null {
    const objects = this.state?.objects;
    if (!Array.isArray(objects)) return null;
    for (const o of objects) if (o && o.id === id) return o;
    return null;
  },
};
