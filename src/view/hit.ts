// Which building, animal or guide is drawn under a world point: the sprite boxes as the frame
// draws them, the nearest one (largest depth) winning.
import type { FarmObject, FarmState } from '../game/types';
import { drawList, guidePose, petPose } from './frame';
import { footprint } from './geometry';
import type { FarmView } from './index';
import { isPetKey } from './drawlist';

export function objectAtWorld(v: FarmView, x: number, y: number, state: FarmState, now: number): FarmObject | null {
  let best: FarmObject | null = null;
  let bestDepth = -Infinity;
  let bestIndex = Infinity;
  const index = new Map<number, number>();
  // Array positions break depth ties below; empty slots are skipped but still count.
  state.objects.forEach((o, i) => o && index.set(o.id, i));
  for (const it of drawList(v, state, now)) {
    const o = it.o;
    if (o.kind === 'plot' || o.kind === 'decor') continue;
    const d = v.resolve(it.e);
    // An object whose picture does not resolve has no box, so it can't be hit.
    if (!d) continue;
    let gx = it.wx;
    let gy = it.wy;
    // The guide and pets are tested at their pose for `now`, not at the list's position.
    if (o.kind === 'guide') {
      const p = guidePose(v, o, now);
      gx = p.x;
      gy = p.y;
    } else if (o.kind === 'animal' && isPetKey(v, o.key)) {
      const p = petPose(v, o, now);
      gx = p.x;
      gy = p.y;
    }
    const b = v.spriteBox(it.e, d, gx, gy);
    if (x < b.x || x > b.x + b.w || y < b.y || y > b.y + b.h) continue;
    const fp = footprint(it.e);
    // Depth is the footprint's centre column plus centre row, from the stored cell even for a
    // moving pet: 2×2 at c=4, r=3 gives 4.5 + 3.5 = 8.
    const depth = o.c + (fp[0] - 1) / 2 + (o.r + (fp[1] - 1) / 2);
    const i = index.get(o.id) ?? 0;
    // On equal depth the earlier object in `state.objects` wins, whatever the draw list's order.
    if (depth > bestDepth || (depth === bestDepth && i < bestIndex)) {
      best = o;
      bestDepth = depth;
      bestIndex = i;
    }
  }
  return best;
}
