// Posy, the guide: her field figure standing and walking in eight facings, and her bust, badge and card portraits.
import type { PictureRef, SpriteEntry } from '../../../src/data/types';
import { FACING_YAW, posyAt, posyFace } from '../lib/figure';
import { writePictures, type Picture } from '../lib/kit';
import type { AssetSet, BuildContext } from '../types';

/** Her height in figure units, from the soles to the top of the hat. */
const FIGURE_H = 90;
/** Her width in figure units at the hat brim. */
const FIGURE_W = 54;

interface Frames {
  walk?: Record<string, string[]>;
  idle?: Record<string, string[]>;
}

function posyEntry(ctx: BuildContext): SpriteEntry | undefined {
  const e = ctx.art.guide?.posy;
  return e && typeof e === 'object' ? e : undefined;
}

function fieldFrame(e: SpriteEntry, rel: string, yaw: number, phase: number | null): Picture {
  const W = e.w ?? 384;
  const H = e.h ?? 512;
  const a = e.anchor ?? [0.5, 1];
  const gx = a[0] * W;
  const gy = a[1] * H - 2;
  const scale = Math.min((gy - 6) / FIGURE_H, (W - 8) / FIGURE_W);
  const fig = posyAt({ yaw, phase }, gx, gy, scale);
  return { rel, w: W, h: H, defs: fig.defs, body: fig.body };
}

/** The field pictures: every walk frame (one cycle per facing list) and every idle picture. */
function fieldPictures(e: SpriteEntry): Picture[] {
  const out: Picture[] = [];
  const fr = (e.frames ?? {}) as Frames;
  for (const [facing, list] of Object.entries(fr.walk ?? {})) {
    if (!Array.isArray(list)) continue;
    list.forEach((rel, i) => out.push(fieldFrame(e, rel, FACING_YAW[facing] ?? 0, (i / list.length) * Math.PI * 2)));
  }
  for (const [facing, list] of Object.entries(fr.idle ?? {})) {
    if (!Array.isArray(list)) continue;
    list.forEach((rel) => out.push(fieldFrame(e, rel, FACING_YAW[facing] ?? 0, null)));
  }
  if (e.file) out.push(fieldFrame(e, e.file, 0, null));
  return out;
}

/** Head and shoulders, waving, cut at the chest. */
function bust(p: PictureRef): Picture {
  const W = p.w ?? 488;
  const H = p.h ?? 512;
  const scale = Math.min(H / 70, W / 62);
  const fig = posyAt({ yaw: 14, phase: null, wave: true }, W / 2, H * 0.03 + 93 * scale * 0.951, scale);
  return { rel: p.file!, w: W, h: H, defs: fig.defs, body: fig.body };
}

/** Her whole figure, waving (the tutorial pill's picture). */
function card(p: PictureRef): Picture {
  const W = p.w ?? 232;
  const H = p.h ?? 405;
  const scale = Math.min((H - 14) / FIGURE_H, (W - 6) / (FIGURE_W + 4));
  const fig = posyAt({ yaw: 12, phase: null, wave: true }, W / 2 - scale * 2, H - 6, scale);
  return { rel: p.file!, w: W, h: H, defs: fig.defs, body: fig.body };
}

function badge(p: PictureRef): Picture {
  const S = Math.min(p.w ?? 192, p.h ?? 192);
  const face = posyFace(S);
  return { rel: p.file!, w: p.w ?? S, h: p.h ?? S, defs: face.defs, body: face.body };
}

function portraits(ctx: BuildContext): { ref: PictureRef; make: (p: PictureRef) => Picture }[] {
  const g = ctx.art.guide ?? {};
  const out: { ref: PictureRef; make: (p: PictureRef) => Picture }[] = [];
  if (g.portrait?.file) out.push({ ref: g.portrait, make: bust });
  if (g.badge?.file) out.push({ ref: g.badge, make: badge });
  if (g.card?.file) out.push({ ref: g.card, make: card });
  return out;
}

const set: AssetSet = {
  name: 'guide',
  outputs(ctx) {
    const e = posyEntry(ctx);
    const out = new Set<string>();
    if (e) for (const p of fieldPictures(e)) out.add(p.rel);
    for (const p of portraits(ctx)) out.add(p.ref.file!);
    return [...out];
  },
  async build(ctx) {
    const e = posyEntry(ctx);
    const pics: Picture[] = e ? fieldPictures(e) : [];
    for (const p of portraits(ctx)) pics.push(p.make(p.ref));
    await writePictures(ctx.write, pics);
  },
};

export default set;
