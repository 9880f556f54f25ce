import type { Game } from './index';
import type { FarmObject } from './types';

function halfWidth(entry: any, hw: number): number {
  const fp = Array.isArray(entry?.footprint) ? entry.footprint : [1, 1];
  const scale = typeof entry?.scale === 'number' ? entry.scale : 1;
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
    const steps = Math.max(1, Math.ceil(need / (2 * hw)));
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
};
