// The draw list: every object of the farm as one item with its entry, pieces, drawn ground point and
// depth, sorted so that what is nearer the camera is drawn later. Item records are reused between
// frames, and the joining pieces of fences are rebuilt only when the fences change.
import type { DecorEntry } from '../data/types';
import type { FarmObject, FarmState } from '../game/types';
import { depthOf, footprint, type Grid } from './geometry';
import type { FarmView } from './index';
import type { Entry } from './sprites';

export interface Piece {
  file?: string;
  w?: number;
  h?: number;
  dx: number;
  dy: number;
  headroom?: number;
}

export interface DrawItem {
  o: FarmObject;
  e: Entry;
  pieces: Piece[] | null;
  /** drawn cell (the ghost cell for the object in hand) */
  c: number;
  r: number;
  wx: number;
  wy: number;
  depth: number;
  ghost: boolean;
}

const SIDES: [number, number][] = [
  [1, 0],
  [0, 1],
  [-1, 0],
  [0, -1],
];

function cellKey(c: number, r: number): number {
  return (r + 64) * 256 + (c + 64);
}

export interface JoinCache {
  sig: number;
  pieces: Map<number, Piece[]>;
}

function piece(t: any, dx: number, dy: number, headroom: number | undefined): Piece | null {
  if (!t) return null;
  // a piece given as a path is a cell wide and 288 high (drawCellPiece's default width is the cell's)
  if (typeof t === 'string') return { file: t, h: 288, dx, dy, headroom };
  return { file: t.file, w: t.w, h: t.h, dx, dy, headroom };
}

/** A cheap signature of every joining piece on the farm, so the pieces are rebuilt only on change. */
function joinSignature(v: FarmView, state: FarmState): number {
  const decor = v.art.decor as Record<string, DecorEntry> | undefined;
  let h = 2166136261;
  if (!decor) return h;
  for (const o of state.objects) {
    if (!o || o.kind !== 'decor') continue;
    const e = decor[o.key];
    if (!e || !e.tiles) continue;
    h = Math.imul(h ^ o.id, 16777619);
    h = Math.imul(h ^ (o.c * 97 + o.r), 16777619);
    h = Math.imul(h ^ (o.open ? 7 : 3) ^ (o.key.length << 4), 16777619);
  }
  const g = v.ghost;
  if (g) h = Math.imul(h ^ (g.id * 131 + g.c * 7 + g.r), 16777619);
  return h >>> 0;
}

/** Pieces of every joining decoration, by object id. */
function buildPieces(v: FarmView, state: FarmState): Map<number, Piece[]> {
  const decor = v.art.decor as Record<string, DecorEntry> | undefined;
  const out = new Map<number, Piece[]>();
  if (!decor) return out;
  const groups = new Map<string, Set<number>>();
  const gates = new Set<number>();
  for (const o of state.objects) {
    if (!o || o.kind !== 'decor') continue;
    const e = decor[o.key];
    if (!e || !e.tiles) continue;
    const grp = e.group || o.key;
    let set = groups.get(grp);
    if (!set) groups.set(grp, (set = new Set()));
    set.add(cellKey(o.c, o.r));
    if (e.kind === 'gate') gates.add(cellKey(o.c, o.r));
  }
  const fence = decor.fence;
  const fenceTiles = (fence?.tiles ?? {}) as Record<string, any>;
  for (const o of state.objects) {
    if (!o || o.kind !== 'decor') continue;
    let e = decor[o.key];
    if (!e || !e.tiles || e.ground_tile) continue;
    if (o.key === 'gate' && o.open && decor.gateOpen?.tiles) e = decor.gateOpen;
    const set = groups.get(e.group || o.key)!;
    const taken = (dc: number, dr: number) => set.has(cellKey(o.c + dc, o.r + dr));
    const tiles = e.tiles as Record<string, any>;
    const hr = e.headroom;
    const list: Piece[] = [];
    if (e.shape === 'line') {
      if (e.kind === 'gate') {
        // Each panel is a leaf from the cell's centre towards the neighbour on its side. The `ne`
        // leaf reaches the r−1 neighbour as drawn; the `se` leaf lifted by half a cell would lie
        // along the cell's ne edge instead, so it stands in only for art without an `ne` panel.
        const order: [number, number, string, number, number][] = [
          [1, 0, 'se', 0, 0],
          [-1, 0, 'nw', 0, 0],
          [0, -1, tiles.ne ? 'ne' : 'se', 0, tiles.ne ? 0 : -101],
          [0, 1, 'sw', 0, 101],
        ];
        for (const [dc, dr, side, sx, sy] of order) {
          if (!taken(dc, dr)) continue;
          const p = piece(tiles[side], sx, sy, hr);
          if (p) list.push(p);
          if (e.single && list.length) break;
        }
        if (!order.some(([dc, dr]) => taken(dc, dr))) {
          const p = piece(tiles.se ?? tiles.sw, 0, 0, hr);
          if (p) list.push(p);
        }
      } else {
        const isFence = (dc: number, dr: number) => taken(dc, dr) && !gates.has(cellKey(o.c + dc, o.r + dr));
        const beamC = piece(fenceTiles['2'] ?? tiles['2'], 196, -1, hr);
        const beamR = piece(fenceTiles['1'] ?? tiles['1'], 0, -101, hr);
        if (isFence(1, 0) && beamC) list.push(beamC);
        if (isFence(0, -1) && beamR) list.push(beamR);
        if (!SIDES.some(([dc, dr]) => taken(dc, dr)) && beamC) list.push(beamC);
      }
    } else {
      // Pieces chosen by side mask: se 1, sw 2, nw 4, ne 8.
      const names = ['se', 'sw', 'nw', 'ne'];
      let mask = 0;
      SIDES.forEach(([dc, dr], i) => {
        const t = taken(dc, dr);
        if (e!.rule === 'wrap' ? !t : t) mask |= 1 << i;
      });
      if (e.kind === 'gate') {
        let panel = -1;
        for (let i = 0; i < 4; i++) if (!taken(SIDES[i][0], SIDES[i][1]) && tiles[names[i]]) {
          panel = i;
          break;
        }
        if (panel >= 0) {
          let rest = 0;
          SIDES.forEach(([dc, dr], i) => {
            if (taken(dc, dr)) rest |= 1 << i;
          });
          if (rest) {
            const f = piece(fenceTiles[String(rest)], 0, 0, hr);
            if (f) list.push(f);
          }
          const p = piece(tiles[names[panel]], 0, 0, hr);
          if (p) list.push(p);
        }
      } else {
        if (mask === 0 && e.default_edge) mask = 1 << Math.max(0, names.indexOf(e.default_edge));
        if (!(e.rule === 'wrap' && mask === 0)) {
          const p = piece(tiles[String(mask)] ?? e.fill, 0, 0, hr);
          if (p) list.push(p);
        }
      }
    }
    out.set(o.id, list);
  }
  return out;
}

export function isPetKey(v: FarmView, key: string): boolean {
  try {
    return !!v.rules.isPet(key);
  } catch {
    return false;
  }
}

/** Builds (into `items`, reused) and sorts the draw list; returns the number of items. */
export function buildDrawList(v: FarmView, state: FarmState, items: DrawItem[], join: JoinCache, wanderAt: (o: FarmObject) => { dx: number; dy: number }): number {
  const sig = joinSignature(v, state);
  if (sig !== join.sig) {
    join.sig = sig;
    join.pieces = buildPieces(v, state);
  }
  const g: Grid = v.grid;
  const decor = v.art.decor as Record<string, DecorEntry> | undefined;
  let n = 0;
  for (const o of state.objects) {
    if (!o) continue;
    let e = v.entryFor(o);
    if (!e) continue;
    if (o.kind === 'decor' && o.key === 'gate' && o.open && decor?.gateOpen?.tiles) e = decor.gateOpen as Entry;
    if (e.ground_tile) continue;
    let pieces: Piece[] | null = null;
    if (o.kind === 'decor' && e.tiles) {
      pieces = join.pieces.get(o.id) ?? [];
      if (!pieces.length) continue;
      // the first piece stands for the object: a lone piece without headroom is drawn as its sprite
      e = pieces[0] as Entry;
    } else if (Array.isArray(e.facings) && e.facings.length >= 2) {
      e = v.facingEntry(e, o.rot ?? 0);
    }
    const ghost = !!v.ghost && v.ghost.id === o.id;
    const c = ghost ? v.ghost!.c : o.c;
    const r = ghost ? v.ghost!.r : o.r;
    const fp = pieces ? ([1, 1] as [number, number]) : footprint(e);
    const p = v.worldOf(c + (fp[0] - 1) / 2, r + (fp[1] - 1) / 2);
    let wx = p.x;
    let wy = p.y;
    if (o.kind === 'animal') {
      const d = wanderAt(o);
      wx += d.dx;
      wy += d.dy;
    }
    if (ghost) wy -= 18;
    if (o.kind === 'building' && !e.ground_tile) {
      if (g.square) {
        const d = v.resolve(e);
        if (d) wy += v.spriteBox(e, d, wx, wy).w / 4;
      } else wy += ((fp[0] + fp[1]) / 2) * g.hh;
    }
    let depth = depthOf(g, o.c, o.r, fp);
    if (pieces && pieces[0].headroom) depth += 1.5;
    if (o.dragging) depth = 1_000_000;
    const it = items[n];
    if (!it) items[n] = { o, e, pieces, c, r, wx, wy, depth, ghost };
    else {
      it.o = o;
      it.e = e;
      it.pieces = pieces;
      it.c = c;
      it.r = r;
      it.wx = wx;
      it.wy = wy;
      it.depth = depth;
      it.ghost = ghost;
    }
    n++;
  }
  items.length = n;
  items.sort(byDepth);
  return n;
}

function byDepth(a: DrawItem, b: DrawItem): number {
  return a.depth - b.depth || a.o.id - b.o.id;
}
