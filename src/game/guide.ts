import type { Game } from './index';
import type { FarmObject } from './types';
import { clamp, isRecord, roundHalfUp } from './util';

/** Walking pace: 190 ms per cell of the distance, never under 240 ms. */
const MS_PER_CELL = 190;
const MIN_WALK_MS = 240;

function halfWidth(entry: unknown, hw: number): number {
  const fp = isRecord(entry) && Array.isArray(entry.footprint) ? entry.footprint : [1, 1];
  const scale = isRecord(entry) && typeof entry.scale === 'number' ? entry.scale : 1;
  return ((fp[0] + fp[1]) * hw * scale) / 2;
}

export const guideOps = {
  guideObject(this: Game): FarmObject | null {
    const objects = this.state?.objects;
    if (!Array.isArray(objects)) return null;
    for (const o of objects) if (o && o.kind === 'guide') return o;
    return null;
  },

  /** Her default cell: left of the orders board, far enough that the two pictures do not overlap. */
  guideSpot(this: Game): { c: number; r: number } {
    const objects = Array.isArray(this.state?.objects) ? this.state.objects : [];
    const board = objects.find((o) => o && o.kind === 'building' && o.key === 'board');
    const c0 = board ? board.c : Math.max(0, this.BARN_C - 1);
    const r0 = board ? board.r : Math.min(this.rows - 1, this.BARN_R + this.BARN_FP[1]);
    const hw = (this.art.tile?.w ?? 408) / 2;
    const need = halfWidth(this.art.buildings?.board, hw) + halfWidth(this.art.guide?.posy, hw) + 0.45 * hw;
    // Rounded up, with decimal noise (1.0000000000000002 for exactly one cell) read as the whole number it stands for.
    const steps = Math.max(1, Math.ceil(need / (2 * hw) - 1e-9));
    const guide = this.guideObject();
    const leaveOut = guide ? guide.id : null;
    const fits = (c: number, r: number) => this.canPlace('guide', 'posy', c, r, leaveOut);
    for (let k = steps; k <= steps + 3; k++) {
      const c = c0 - k;
      if (c >= 0 && fits(c, r0)) return { c, r: r0 };
    }
    for (let k = steps; k <= steps + 3; k++) {
      const c = c0 - k;
      const r = r0 + k;
      if (c >= 0 && r >= 0 && r < this.rows && fits(c, r)) return { c, r };
    }
    return { c: Math.max(0, c0 - steps), r: r0 };
  },
  /** Sends her walking in a straight line to a cell; true when a walk started. Nothing is saved until she arrives. */
  sendGuide(this: Game, c: number, r: number): boolean {
    const g = this.guideObject();
    if (!g || !Number.isFinite(c) || !Number.isFinite(r)) return false;
    const tc = clamp(roundHalfUp(c), 0, this.cols - 1);
    const tr = clamp(roundHalfUp(r), 0, this.rows - 1);
    if (tc === g.c && tr === g.r) return false;
    const dc = tc - g.c;
    const dr = tr - g.r;
    let facing = 'down';
    try {
      // On the iso field a step of column goes down-right on screen and a step of row down-left.
      const dir = this.env.view?.()?.dirOf?.(dc - dr, dc + dr);
      if (typeof dir === 'string' && dir) facing = dir;
    } catch {}
    g.facing = facing;
    g.walk = { fc: g.c, fr: g.r, tc, tr, t0: this.env.now(), dur: Math.max(MIN_WALK_MS, MS_PER_CELL * (Math.abs(dc) + Math.abs(dr))) };
    this.invalidate();
    return true;
  },

  /** Ends her walk once its time is up: she stands on the target, which is now the player's choice. */
  tickGuide(this: Game, now?: number): void {
    const g = this.guideObject();
    const w = g?.walk;
    if (!g || w == null) return;
    const t = typeof now === 'number' && Number.isFinite(now) ? now : this.env.now();
    const valid = isRecord(w) && [w.tc, w.tr, w.t0, w.dur].every((v) => typeof v === 'number' && Number.isFinite(v));
    if (valid && t < w.t0 + w.dur) return;
    if (valid) {
      g.c = clamp(Math.round(w.tc), 0, this.cols - 1);
      g.r = clamp(Math.round(w.tr), 0, this.rows - 1);
      g.userSet = true;
    }
    // A walk record that lost its numbers ends where she stands.
    delete g.walk;
    this.invalidate();
    this.changed();
  },
};
