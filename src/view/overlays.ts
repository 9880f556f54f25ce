// What placing and editing look like before the finger lifts: the cell lattice, the selection, the
// cells a lifted piece could go to, the landing marker, the pulsing placeable cells and the tinted
// shape of a new piece. All drawn in world pixels under the camera transform.
import { footprint } from './geometry';
import type { DrawOptions, FarmView } from './index';
import type { Entry } from './sprites';

/** One view unit in world pixels at the current zoom. */
function unit(v: FarmView): number {
  // The floor of 0.05 caps the result at 20 world pixels and keeps a zoom of 0 from dividing by
  // zero. Multiplying a line width by it cancels the camera scale: at zoom 0.5 a width of 3.4
  // becomes 6.8 world pixels, 3.4 again on screen.
  return 1 / Math.max(0.05, v.cam.zoom);
}

function fpOf(fp: unknown): [number, number] {
  return footprint({ footprint: fp });
}

/**
 * Collects the whole lattice in one path and strokes it twice. Nothing is drawn once gridAlpha has
 * sunk to 0.01.
 */
export function drawEditGrid(v: FarmView, ctx: CanvasRenderingContext2D): void {
  if (v.gridAlpha <= 0.01) return;
  const { hw, hh } = v.grid;
  const b = v.visibleCells(false);
  // The lattice runs two cells past the visible range on each side, so that its ragged ends stay
  // out of sight.
  const c0 = b.c0 - 2;
  const c1 = b.c1 + 2;
  const r0 = b.r0 - 2;
  const r1 = b.r1 + 2;
  ctx.beginPath();
  if (v.grid.square) {
    // worldOf gives a cell's centre, so going back by hw and hh puts each line on the cells' left
    // or top edge.
    for (let c = c0; c <= c1; c++) {
      const a = v.worldOf(c, r0);
      const e = v.worldOf(c, r1);
      ctx.moveTo(a.x - hw, a.y - hh);
      ctx.lineTo(e.x - hw, e.y + hh);
    }
    for (let r = r0; r <= r1; r++) {
      const a = v.worldOf(c0, r);
      const e = v.worldOf(c1, r);
      ctx.moveTo(a.x - hw, a.y - hh);
      ctx.lineTo(e.x + hw, e.y - hh);
    }
  } else {
    // On the diamond grid the top corners of the cells in one column lie on a straight line, which
    // is the side shared with column c - 1.
    for (let c = c0; c <= c1; c++) {
      const a = v.worldOf(c, r0);
      const e = v.worldOf(c, r1);
      ctx.moveTo(a.x, a.y - hh);
      ctx.lineTo(e.x, e.y - hh);
    }
    for (let r = r0; r <= r1; r++) {
      const a = v.worldOf(c0, r);
      const e = v.worldOf(c1, r);
      ctx.moveTo(a.x, a.y - hh);
      ctx.lineTo(e.x, e.y - hh);
    }
  }
  const u = unit(v);
  // Full strength from zoom 0.2 up, 0.6 from 0.12 down. With gridAlpha 1 the light line falls from
  // 0.62 to 0.372 and the dark one only from 0.3 to 0.27.
  const fade = Math.min(1, Math.max(0.6, v.cam.zoom / 0.2));
  const a1 = 0.3 * (0.75 + 0.25 * fade) * v.gridAlpha;
  const a2 = 0.62 * fade * v.gridAlpha;
  ctx.lineCap = 'round';
  // The wide dark stroke must come first: the thin light one follows the same path and leaves a
  // dark rim on both sides.
  ctx.lineWidth = 3.4 * u;
  ctx.strokeStyle = 'rgba(14,30,10,' + a1.toFixed(3) + ')';
  ctx.stroke();
  ctx.lineWidth = 1.3 * u;
  ctx.strokeStyle = 'rgba(244,255,226,' + a2.toFixed(3) + ')';
  ctx.stroke();
}

/**
 * Only adds a closed outline to the current path; the caller begins the path and paints it. The
 * inset moves each corner that many world pixels towards the centre.
 */
function diamond(v: FarmView, ctx: CanvasRenderingContext2D, c: number, r: number, inset = 0): void {
  const p = v.worldOf(c, r);
  const { hw, hh } = v.grid;
  ctx.moveTo(p.x, p.y - hh + inset);
  ctx.lineTo(p.x + hw - inset, p.y);
  ctx.lineTo(p.x, p.y + hh - inset);
  ctx.lineTo(p.x - hw + inset, p.y);
  ctx.closePath();
}

/**
 * Outlines each cell of the footprint, inner borders included. The width is in world pixels, so
 * this line thins as the camera zooms out.
 */
export function drawSelected(v: FarmView, ctx: CanvasRenderingContext2D): void {
  const s = v.sel;
  if (!s) return;
  const [fw, fh] = fpOf(s.fp);
  ctx.beginPath();
  for (let i = 0; i < fw; i++) for (let j = 0; j < fh; j++) diamond(v, ctx, s.c + i, s.r + j);
  ctx.lineWidth = 5;
  ctx.strokeStyle = 'rgba(255,214,90,.95)';
  ctx.stroke();
}

export function drawValidCells(v: FarmView, ctx: CanvasRenderingContext2D): void {
  const list = v.validCells;
  if (!list || !list.length) return;
  ctx.beginPath();
  // The inset of 6 keeps neighbouring cells apart, so they read as separate targets.
  for (const cell of list) diamond(v, ctx, cell[0], cell[1], 6);
  const u = unit(v);
  ctx.fillStyle = 'rgba(170,250,130,.3)';
  ctx.fill();
  ctx.lineWidth = 2.2 * u;
  ctx.strokeStyle = 'rgba(20,42,14,.36)';
  ctx.stroke();
  ctx.lineWidth = 1.0 * u;
  ctx.strokeStyle = 'rgba(240,255,210,.85)';
  ctx.stroke();
}

export function drawDestMarker(v: FarmView, ctx: CanvasRenderingContext2D): void {
  const d = v.dest;
  if (!d) return;
  const [fw, fh] = fpOf(d.fp);
  // The far ends are excluded: with d.c = 3 and fw = 2, columns 3 and 4 are inside and 5 is not.
  const inside = (c: number, r: number) => c >= d.c && c < d.c + fw && r >= d.r && r < d.r + fh;
  const { hw, hh } = v.grid;
  ctx.beginPath();
  for (let i = 0; i < fw; i++) for (let j = 0; j < fh; j++) diamond(v, ctx, d.c + i, d.r + j);
  ctx.fillStyle = d.ok ? 'rgba(126,236,96,.42)' : 'rgba(236,64,44,.42)';
  ctx.fill();
  ctx.beginPath();
  for (let i = 0; i < fw; i++) {
    for (let j = 0; j < fh; j++) {
      const c = d.c + i;
      const r = d.r + j;
      const p = v.worldOf(c, r);
      const N = [p.x, p.y - hh];
      const E = [p.x + hw, p.y];
      const S = [p.x, p.y + hh];
      const W = [p.x - hw, p.y];
      const edge = (a: number[], b: number[]) => {
        ctx.moveTo(a[0], a[1]);
        ctx.lineTo(b[0], b[1]);
      };
      // A side is drawn only where the neighbour across it lies outside the footprint, so a 2 × 1
      // piece gets 6 of its 8 sides.
      if (!inside(c - 1, r)) edge(N, W);
      if (!inside(c, r - 1)) edge(N, E);
      if (!inside(c + 1, r)) edge(S, E);
      if (!inside(c, r + 1)) edge(S, W);
    }
  }
  // The save and restore keep the shadow settings from reaching whatever is drawn next.
  ctx.save();
  ctx.lineWidth = 3.2 * unit(v);
  ctx.lineCap = 'round';
  ctx.strokeStyle = d.ok ? 'rgba(236,255,226,.98)' : 'rgba(255,236,230,.98)';
  ctx.shadowColor = d.ok ? 'rgba(150,255,120,.9)' : 'rgba(255,110,80,.9)';
  ctx.shadowBlur = 14 / Math.max(0.05, v.cam.zoom);
  ctx.stroke();
  ctx.restore();
}

export function drawHighlights(v: FarmView, ctx: CanvasRenderingContext2D, opts: DrawOptions): void {
  if (v.dest || typeof opts.canPlaceAt !== 'function') return;
  // Swings between 0.2 and 0.7, giving a fill alpha of 0.124 to 0.434 and an outline alpha of 0.5
  // to 1.
  const pulse = 0.45 + 0.25 * Math.sin(v.now / 260);
  const b = v.visibleCells(true);
  ctx.beginPath();
  let any = false;
  for (let r = b.r0; r <= b.r1; r++) {
    for (let c = b.c0; c <= b.c1; c++) {
      let ok = false;
      // A check that throws counts as not placeable, so one bad cell does not stop the frame.
      try {
        ok = !!opts.canPlaceAt(c, r);
      } catch {}
      if (!ok) continue;
      const p = v.worldOf(c, r);
      v.cellPath(ctx, p.x, p.y, v.grid.tw - 6, v.grid.th - 6);
      any = true;
    }
  }
  if (!any) return;
  ctx.fillStyle = 'rgba(255,255,255,' + (pulse * 0.62).toFixed(3) + ')';
  ctx.fill();
  ctx.lineWidth = 4;
  ctx.strokeStyle = 'rgba(255,255,255,' + Math.min(1, pulse + 0.3).toFixed(3) + ')';
  ctx.stroke();
}

export function drawGhostNew(v: FarmView, ctx: CanvasRenderingContext2D): void {
  const g = v.ghostNew;
  if (!g) return;
  const table = g.kind === 'decor' ? v.art.decor : g.kind === 'animal' ? v.art.animals : v.art.buildings;
  const e = (table as Record<string, Entry> | undefined)?.[g.key];
  if (!e || !e.file) return;
  const t = v.tintedSprite(e, g.ok ? '#7ef06a' : '#f2503a');
  if (!t) return;
  // The sprite entry's own footprint is the fallback when the rules throw for this piece.
  let fp = footprint(e);
  try {
    fp = footprint({ footprint: v.rules.footprintOf(g.kind, g.key) });
  } catch {}
  const [fw, fh] = fp;
  // The middle of the footprint: a 3 × 2 piece at (4, 6) is centred on (5, 6.5).
  const p = v.worldOf(g.c + (fw - 1) / 2, g.r + (fh - 1) / 2);
  let y = p.y;
  // Moves a standing building's anchor point from the footprint's centre to its bottom corner on
  // the diamond grid, 2 × hh down for a 2 × 2 piece.
  if (g.kind !== 'decor' && g.kind !== 'animal' && !e.ground_tile) y += ((fw + fh) / 2) * v.grid.hh;
  const d = v.resolve(e)!;
  const b = v.spriteBox(e, { w: t.w, h: t.h, anchor: d.anchor }, p.x, y);
  ctx.globalAlpha = 0.62;
  v.blit(ctx, t.pic, b.x, b.y, b.w, b.h);
  ctx.globalAlpha = 1;
}
