// Butterflies over the crops and birds over the field: decoration only, a function of the clock and
// the farm record, drawn after every object.
import type { FarmState } from '../game/types';
import type { FarmView } from './index';
import { loaded, resolve, spriteBox, type Entry, type Picture } from './sprites';

function square(v: FarmView, ctx: CanvasRenderingContext2D, pic: Picture, x: number, y: number, size: number, mirror: boolean): void {
  v.blit(ctx, pic, x - size / 2, y - size / 2, size, size, mirror);
}

/**
 * `kind` is "group:name", which drawAmbient splits at the colon to find the sprite set, and
 * `frame` is the key within that set. The point is the picture's centre for a flyer, but its
 * bottom middle for a perched bird.
 */
export interface CritterPos {
  kind: string;
  x: number;
  y: number;
  frame: string;
  mirror: boolean;
}

/** Where every critter is at a moment and which frame it shows (also what the tests check). */
export function critterPositions(v: FarmView, state: FarmState, now: number): CritterPos[] {
  const out: CritterPos[] = [];
  const t = now / 1000;
  const cr = v.art.critters;
  const flies = cr?.butterflies ? Object.entries(cr.butterflies).filter(([, s]) => s && typeof s === 'object') : [];
  if (flies.length) {
    const homes: { x: number; y: number }[] = [];
    for (const o of state.objects) {
      // At most four butterflies fly, so the scan can stop early on a large farm.
      if (homes.length >= 5) break;
      if (o && o.kind === 'plot' && o.crop) homes.push(v.worldOf(o.c, o.r));
    }
    if (!homes.length) homes.push(v.worldOf(14, 17), v.worldOf(13, 18));
    // A single planted plot still gets two butterflies; both circle it, kept apart by their
    // phases.
    const n = Math.min(4, Math.max(2, homes.length));
    for (let i = 0; i < n; i++) {
      const [name] = flies[i % flies.length];
      const home = homes[i % homes.length];
      const ph = 1.7 * i;
      const x = home.x + 46 * Math.sin(0.55 * t + ph) + 14 * Math.sin(1.31 * t + 2 * ph);
      const y = home.y - 34 + 30 * Math.cos(0.47 * t + ph) + 8 * Math.sin(1.7 * t + ph);
      // The remainder is made non-negative, so a negative clock still picks 0 or 1.
      const fi = ((Math.floor(t * 9 + ph) % 2) + 2) % 2;
      out.push({ kind: 'butterfly:' + name, x, y, frame: fi ? 'flap' : 'up', mirror: false });
    }
  }
  const birds = cr?.birds ? Object.entries(cr.birds).filter(([, s]) => s && typeof s === 'object') : [];
  if (birds.length) {
    const ref = v.worldOf(14, 14);
    for (let i = 0; i < 2; i++) {
      const ti = t + 17 * i;
      // Fraction of the crossing done, 0 to just under 1, taking about 18 s before it starts
      // again. At t = 5 the first bird has f = 0.275, so x is 0.225 × 900 = 202.5 left of the
      // reference cell.
      const f = (((0.055 * ti + 0.5 * i) % 1) + 1) % 1;
      const dir = i === 0 ? 1 : -1;
      const x = ref.x + (f - 0.5) * 900 * dir;
      const y = ref.y - 130 - 45 * i + 14 * Math.sin(0.8 * ti + i);
      const fi = ((Math.floor(ti * 8 + 1.3 * i) % 2) + 2) % 2;
      out.push({ kind: 'bird:' + birds[i % birds.length][0], x, y, frame: fi ? 'flydown' : 'flyup', mirror: dir < 0 });
    }
    const perches: { x: number; y: number }[] = [];
    const bath = (v.art.decor as Record<string, Entry> | undefined)?.birdbath;
    if (bath && bath.perch !== false) {
      for (const o of state.objects) {
        if (!o || o.kind !== 'decor' || o.key !== 'birdbath') continue;
        // The perch height comes from the sprite's box, so a birdbath without a drawable gives no
        // perch and drops out of the rota.
        const d = resolve(v.images, bath);
        if (!d) continue;
        const p = v.worldOf(o.c, o.r);
        const b = spriteBox(bath, d, p.x, p.y, v.hw);
        perches.push({ x: p.x, y: b.y + 0.03 * b.h });
      }
    }
    if (perches.length) {
      // The third bird listed in the art does the perching, so the order of entries there matters;
      // with fewer than three, the first one does.
      const kind = birds[birds.length >= 3 ? 2 : 0][0];
      // Rounds last 18 s, 13 perched and 5 flying. Everything follows from the clock, so no state
      // is kept between frames: t = 77 gives round 4, 5 s in.
      const k = Math.floor(t / 18);
      const s = t - 18 * k;
      const cur = perches[((k % perches.length) + perches.length) % perches.length];
      // With one birdbath this is the same perch, so the bird rises 70 and comes back down to it.
      const next = perches[(((k + 1) % perches.length) + perches.length) % perches.length];
      if (s < 13) out.push({ kind: 'perch:' + kind, x: cur.x, y: cur.y, frame: 'perch', mirror: false });
      else {
        const f = (s - 13) / 5;
        // Eases the start and landing: f = 0.2 covers only 0.104 of the way. The arc below uses
        // plain f, so it is zero at both ends and meets the perches without a jump.
        const e = f * f * (3 - 2 * f);
        const x = cur.x + (next.x - cur.x) * e;
        const y = cur.y + (next.y - cur.y) * e - 70 * Math.sin(Math.PI * f);
        const fi = ((Math.floor(t * 8) % 2) + 2) % 2;
        out.push({ kind: 'bird:' + kind, x, y, frame: fi ? 'flydown' : 'flyup', mirror: false });
      }
    }
  }
  return out;
}

export function drawAmbient(v: FarmView, ctx: CanvasRenderingContext2D, state: FarmState, now: number): void {
  if (typeof document !== 'undefined' && document.hidden) return;
  const cr = v.art.critters as Record<string, any> | undefined;
  if (!cr) return;
  const z = v.cam.zoom;
  for (const p of critterPositions(v, state, now)) {
    const [group, name] = p.kind.split(':');
    const set = group === 'butterfly' ? cr.butterflies?.[name] : cr.birds?.[name];
    // A frame whose picture isn't available is skipped for this draw only.
    const pic = loaded(v.images, set?.[p.frame]);
    if (!pic) continue;
    if (group === 'perch') {
      // Dividing by the zoom keeps the size constant on screen.
      const size = 48 / z;
      v.blit(ctx, pic, p.x - size / 2, p.y - size, size, size);
    } else square(v, ctx, pic, p.x, p.y, (group === 'butterfly' ? 40 : 48) / z, p.mirror);
  }
}
