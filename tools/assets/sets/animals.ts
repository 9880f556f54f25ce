// The farm animals: field sprites, their cast shadows, menu thumbs, placeholders, and the two pets' idle and walk frames.
import type { SpriteEntry } from '../../../src/data/types';
import { emoji } from '../lib/emoji';
import { blurFilter, contactShadow, emojiBox, f, iconAt, uid, writePictures, type Picture } from '../lib/kit';
import { toneRange, type ColourMap } from '../lib/recolor';
import type { AssetSet, BuildContext } from '../types';

/** Menu thumbs are square pictures of this size. */
const THUMB = 192;

interface AnimalLook {
  icon: string;
  map?: ColourMap;
  /** Share of the picture box the animal fills (a pony is a smaller horse). */
  size?: number;
  /** Mirror the icon so it faces the other way. */
  flip?: boolean;
}

const hen: ColourMap = ([h, s, l]) => {
  if ((h >= 335 || h < 10) && s > 0.5) return [h, s, l]; // comb and wattle stay red
  if (h >= 40 && h < 62 && s > 0.6 && l > 0.45) return [h, s, l]; // beak and feet
  if (h >= 62 && h < 250) return [26, 0.5, 0.3 + l * 0.5]; // the green tail turns russet
  return [34, Math.max(0.42, Math.min(0.6, s * 0.8)), 0.5 + l * 0.45]; // warm buff feathers
};

const brownCow: ColourMap = ([h, s, l]) => {
  if (h > 300 && s > 0.25) return [h, s, l]; // pink muzzle
  if (l > 0.62) return [30, 0.45, 0.5 + (l - 0.62) * 0.9]; // white coat to soft tan
  return [20, 0.45, l * 0.75]; // black patches to chestnut
};

const pony: ColourMap = ([, s, l]) => {
  if (l < 0.3) return [42, 0.5, 0.7 + l]; // dark mane and tail to cream
  return [24, Math.max(0.55, s), Math.min(0.6, l * 1.1)]; // chestnut coat
};

export const ANIMALS: Record<string, AnimalLook> = {
  chicken: { icon: 'rooster', map: hen, size: 0.96 },
  cow: { icon: 'cow' },
  sheep: { icon: 'ewe' },
  pig: { icon: 'pig' },
  goat: { icon: 'goat' },
  duck: { icon: 'duck' },
  horse: { icon: 'horse' },
  ox: { icon: 'ox' },
  rabbit: { icon: 'rabbit' },
  cat: { icon: 'cat' },
  dog: { icon: 'dog' },
  goose: { icon: 'goose' },
  black_sheep: { icon: 'ewe', map: ([h, s, l]) => (l > 0.55 ? toneRange(0.12, 0.42, 250, 0.06)([h, s, l]) : [h, s, l * 0.8]) },
  pony: { icon: 'horse', map: pony, size: 0.86 },
  brown_cow: { icon: 'cow', map: brownCow },
  turkey: { icon: 'turkey' },
  donkey: { icon: 'donkey' },
  camel: { icon: 'two-hump-camel' },
};

/** The ostrich has no icon of its own: it is drawn here, facing left like the others, in a 40 × 70 box. */
function ostrich(): { defs: string; body: string; vw: number; vh: number } {
  const b = uid('os');
  const n = uid('os');
  const l = uid('os');
  const p = uid('os');
  const defs =
    `<radialGradient id="${b}" cx="0.35" cy="0.3" r="0.8"><stop offset="0" stop-color="#5a4a44"/><stop offset="0.6" stop-color="#2e2420"/><stop offset="1" stop-color="#17100c"/></radialGradient>` +
    `<linearGradient id="${n}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#f2cdb4"/><stop offset="1" stop-color="#c99478"/></linearGradient>` +
    `<linearGradient id="${l}" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#e9b59c"/><stop offset="1" stop-color="#b07c66"/></linearGradient>` +
    `<radialGradient id="${p}" cx="0.4" cy="0.3" r="0.8"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="#d9d0c4"/></radialGradient>`;
  const body =
    // far leg (shaded), near leg
    `<path d="M22 40 L24.5 52 L22 67 L25.5 67.5 L26 52 L24.6 40 z" fill="#a0705c"/>` +
    `<path d="M17 40 L15.5 52 L17.5 67 L12 68.2 Q11 69.4 12.4 69.6 L20.6 69.4 L19.4 52 L20.5 40 z" fill="url(#${l})"/>` +
    `<path d="M22 67 L19.5 68.4 Q18.6 69.5 20 69.6 L26.5 69.4 L25.5 67.5 z" fill="#8e604e"/>` +
    // tail plume and body
    `<path d="M30 28 Q39 24 38.5 33 Q37 38 31 37 z" fill="url(#${p})"/>` +
    // a soft feathered body, ragged along its lower edge, and the pale wing with its feather tips
    `<path d="M8.8 33 Q11.5 24.6 21.5 25 Q32.5 25.4 34 31.6 Q35.2 37.6 30.2 40.6 L28.4 43 L26.6 41 L24.6 43.6 L22.6 41.6 L20.6 43.6 L18.6 41.3 L16.4 42.8 L15 40.2 Q9 38.4 8.8 33 z" fill="url(#${b})"/>` +
    `<path d="M13.6 32.2 Q21 27.4 30.4 30.4 Q28.6 35 24.4 37 L22.4 39.4 L21.2 37.3 L19.2 38.9 L18.6 36.7 Q14.8 36.2 13.6 32.2 z" fill="url(#${p})" opacity="0.92"/>` +
    `<ellipse cx="17" cy="30" rx="5" ry="2.2" fill="#fff" opacity="0.12"/>` +
    // neck and head
    `<path d="M10.5 30 Q7.5 18 9 7 L12.5 7 Q11.5 18 15 29 z" fill="url(#${n})"/>` +
    `<ellipse cx="10.5" cy="5.5" rx="4.2" ry="3.4" fill="url(#${n})"/>` +
    `<path d="M7 5.2 L2.2 6.4 Q2 7.2 2.6 7.4 L7.2 7 z" fill="#e2a070"/>` +
    `<circle cx="9.4" cy="4.6" r="0.95" fill="#2a1a10"/><circle cx="9.1" cy="4.3" r="0.3" fill="#fff"/>` +
    `<path d="M11 2.4 q1.2 -1.6 2.6 -0.6" stroke="#3a2a24" stroke-width="0.8" fill="none" stroke-linecap="round"/>`;
  return { defs, body, vw: 40, vh: 70 };
}

interface Placed {
  defs: string;
  body: string;
  /** Visible width and height of the animal in picture pixels. */
  vw: number;
  vh: number;
}

/** The animal drawn into a box of w × h with its feet at (cx, by), fitting `size` of the box. */
async function placeAnimal(key: string, cx: number, by: number, w: number, h: number): Promise<Placed> {
  if (key === 'ostrich' || !ANIMALS[key]) {
    const o = ostrich();
    const k = Math.min((w * 0.96) / o.vw, (h * 0.96) / o.vh);
    return { defs: o.defs, body: `<g transform="translate(${f(cx - (o.vw * k) / 2)} ${f(by - o.vh * k)}) scale(${f(k)})">${o.body}</g>`, vw: o.vw * k, vh: o.vh * k };
  }
  const look = ANIMALS[key];
  const size = look.size ?? 1;
  const box = await emojiBox(look.icon);
  const k = Math.min((w * 0.96 * size) / box.w, (h * 0.96 * size) / box.h);
  const body = await iconAt(look.icon, cx, by, box.w * k, box.h * k, { map: look.map, flip: look.flip });
  return { defs: '', body, vw: box.w * k, vh: box.h * k };
}

function ground(e: { w?: number; h?: number; anchor?: [number, number] }, W: number, H: number): [number, number] {
  const a = e.anchor ?? [0.5, 1];
  return [a[0] * W, Math.min(H - 1, a[1] * H)];
}

async function sprite(key: string, rel: string, W: number, H: number, anchor?: [number, number]): Promise<Picture> {
  const [gx, gy] = ground({ anchor }, W, H);
  const p = await placeAnimal(key, gx, gy, W, H);
  return { rel, w: W, h: H, defs: p.defs, body: p.body };
}

/** The cast shadow laid under the sprite: a soft ellipse at the feet leaning to the lower right (light from the top left). */
async function shadow(key: string, e: SpriteEntry, rel: string, SW: number, SH: number): Promise<Picture> {
  const W = e.w ?? SW;
  const H = e.h ?? SH;
  const k = SW / W; // the renderer scales the shadow picture to the sprite box's width
  const [gx, gy] = ground(e, W, H);
  const p = await placeAnimal(key, gx, gy, W, H);
  const fid = uid('sb');
  const rx = p.vw * 0.46 * k;
  const ry = Math.max(3, p.vw * 0.09 * k);
  const blur = Math.max(1.5, ry * 0.35);
  const cx = Math.min((gx + p.vw * 0.06) * k, SW - rx - blur * 2.6);
  // the soft edge ends inside the picture: the renderer lays the picture's bottom edge on the feet, and
  // a shade running past it would show as a cut line there (the contact patch shades below the feet)
  const cy = Math.min(gy * k - ry * 0.35, SH - ry - blur * 2.6);
  const body = `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="#24160a" opacity="0.42" filter="url(#${fid})"/>`;
  return { rel, w: SW, h: SH, defs: blurFilter(fid, blur), body };
}

async function thumb(key: string, rel: string, S = THUMB): Promise<Picture> {
  const cs = contactShadow(S / 2, S * 0.9, S * 0.36, S * 0.06, 0.3);
  const p = await placeAnimal(key, S / 2, S * 0.91, S * 0.86, S * 0.84);
  return { rel, w: S, h: S, defs: cs.defs + p.defs, body: cs.body + p.body };
}

// ---- pets ----

/**
 * How a pet icon walks, in the icon's own 32-unit space. The two far legs are drawings of their own in the
 * icon (found by a piece of their path data) and swing whole from under the belly. The two near legs are
 * part of the body's outline: each is cut off below a line across the leg (between x0 and x1 at y `cut`) and
 * swings about the middle of that line, with a strip of body above the line left under the body so the
 * joint never opens. `base` turns a leg from the icon's pose to the middle of its stride; at the stride's
 * ends it swings `swing` degrees either way, diagonal pairs together (`phase` +1 / −1; positive turns the
 * foot forward, towards the head on the left).
 */
interface PetLeg {
  parts?: string[];
  x0?: number;
  x1?: number;
  cut?: number;
  hip: [number, number];
  base: number;
  swing: number;
  phase: 1 | -1;
}

interface PetRig {
  legs: PetLeg[];
  /** pieces of the body (belly patches) that stay with the body and are left out of the cut legs */
  bodyOnly: string[];
  /** the height the body breathes about */
  waist: number;
}

export const PET_RIGS: Record<string, PetRig> = {
  dog: {
    legs: [
      // the near fore leg, lifted in the icon's pose
      { x0: 3, x1: 12.4, cut: 21.25, hip: [10.4, 21.25], base: 0, swing: 9, phase: 1 },
      // the far fore leg and the far hind leg
      { parts: ['M12.353 19.681', 'm14.844 21.313'], hip: [13.85, 20.2], base: 10, swing: 14, phase: -1 },
      { parts: ['M22.763 19.681', 'm21.75 21.469'], hip: [21.26, 20.2], base: -13, swing: 14, phase: 1 },
      // the near hind leg, below the hock
      { x0: 25.2, x1: 30, cut: 24.2, hip: [27.3, 24.2], base: 0, swing: 10, phase: -1 },
    ],
    bodyOnly: ['M20.803 20.48'],
    waist: 21.25,
  },
  cat: {
    legs: [
      { x0: 9, x1: 13, cut: 23.45, hip: [11.5, 23.45], base: 0, swing: 11, phase: 1 },
      { parts: ['M17.025 29.79', 'm15.38 23.672'], hip: [14, 21.9], base: 13, swing: 14, phase: -1 },
      { parts: ['M18.645 29.79', 'm20.56 23.859'], hip: [21.7, 21.9], base: -13, swing: 14, phase: 1 },
      { x0: 21.4, x1: 29, cut: 24.3, hip: [25.5, 24.3], base: -10, swing: 10, phase: -1 },
    ],
    bodyOnly: ['m20.93 22.998', 'M9.995 23.314'],
    waist: 23.45,
  },
};

/** How far the body above a near leg's cut line reaches down over the leg it is cut from. */
const LEG_OVERLAP = 1.2;

/** The top-level pieces of an icon body (its own `<g fill="none">` wrapper taken off), and its defs. */
export function iconPieces(body: string): { pieces: string[]; defs: string } {
  const inner = body.replace(/^\s*<g fill="none">/, '').replace(/<\/g>\s*$/, '');
  const pieces: string[] = [];
  let defs = '';
  let depth = 0;
  let from = 0;
  for (const m of inner.matchAll(/<(\/?)([a-zA-Z]+)[^>]*?(\/?)>/g)) {
    const close = m[1] === '/';
    const selfClose = m[3] === '/';
    if (!close && !selfClose) {
      if (depth === 0) from = m.index!;
      depth++;
    } else if (close) {
      depth--;
    } else if (depth === 0) {
      from = m.index!;
    }
    if (depth === 0) {
      const piece = inner.slice(from, m.index! + m[0].length);
      if (piece.startsWith('<defs')) defs += piece;
      else pieces.push(piece);
    }
  }
  return { pieces, defs };
}

/**
 * One pet frame: each leg turned about its hip by its angle and drawn up under the body by its lift, the
 * body lifted by `bob` units and breathing by `breathe` about its waist. With every leg at rest the frame is
 * the icon itself.
 */
function petBody(icon: string, legs: LegPose[], bob: number, breathe: number): string {
  const rig = PET_RIGS[icon];
  const { pieces, defs } = iconPieces(emoji(icon).body);
  const has = (p: string, keys: string[]) => keys.some((k) => p.includes(k));
  const own = new Set<string>();
  for (const l of rig.legs) {
    if (!l.parts) continue;
    const found = pieces.filter((p) => has(p, l.parts!));
    if (!l.parts.every((k) => found.some((p) => p.includes(k)))) throw new Error(`the ${icon} icon has changed: a leg's pieces are not where the walk expects them`);
    found.forEach((p) => own.add(p));
  }
  const body = pieces.filter((p) => !own.has(p));
  const cutLegs = rig.legs.filter((l) => l.cut !== undefined);
  const group = (list: string[]) => `<g fill="none">${list.join('')}</g>`;
  const turn = (l: PetLeg, i: number, inner: string) =>
    `<g transform="translate(0 ${f(-legs[i].lift)}) rotate(${f(legs[i].angle)} ${f(l.hip[0])} ${f(l.hip[1])})">${inner}</g>`;
  let clips = '';
  let far = '';
  let near = '';
  rig.legs.forEach((l, i) => {
    if (l.parts) {
      far += turn(l, i, group(pieces.filter((p) => has(p, l.parts!))));
      return;
    }
    const cid = uid('pl');
    clips += `<clipPath id="${cid}"><rect x="${f(l.x0!)}" y="${f(l.cut! - LEG_OVERLAP)}" width="${f(l.x1! - l.x0!)}" height="${f(40 - l.cut! + LEG_OVERLAP)}"/></clipPath>`;
    near += turn(l, i, `<g clip-path="url(#${cid})">${group(body.filter((p) => !has(p, rig.bodyOnly)))}</g>`);
  });
  // the body: all of the icon but the far legs, with a hole below each near leg's cut line
  const bid = uid('pt');
  const holes = cutLegs.map((l) => `M${f(l.x0!)} ${f(l.cut!)}H${f(l.x1!)}V40H${f(l.x0!)}Z`).join('');
  clips += `<clipPath id="${bid}"><path clip-rule="evenodd" d="M-4 -4H40V40H-4Z${holes}"/></clipPath>`;
  const w = rig.waist;
  const top = `<g transform="translate(0 ${f(-bob)}) translate(16 ${f(w)}) scale(1 ${f(1 + breathe)}) translate(-16 ${f(-w)})"><g clip-path="url(#${bid})">${group(body)}</g></g>`;
  return `<defs>${defs}${clips}</defs>${far}${near}${top}`;
}

async function petFrame(key: string, rel: string, W: number, H: number, anchor: [number, number] | undefined, legs: LegPose[], bob: number, breathe: number): Promise<Picture> {
  const icon = ANIMALS[key].icon;
  const [gx, gy] = ground({ anchor }, W, H);
  const box = await emojiBox(icon);
  const k = Math.min((W * 0.96) / box.w, (H * 0.96) / box.h);
  const body = `<g transform="translate(${f(gx)} ${f(gy)}) scale(${f(k)}) translate(${f(-(box.x + box.w / 2))} ${f(-(box.y + box.h))})">${petBody(icon, legs, bob, breathe)}</g>`;
  return { rel, w: W, h: H, body };
}

interface LegPose {
  /** degrees, positive turning the foot forward */
  angle: number;
  /** icon units the foot is raised */
  lift: number;
}

/** How high a foot is raised while its leg swings forward. */
const FOOT_LIFT = 0.7;

const atRest = (icon: string): LegPose[] => PET_RIGS[icon].legs.map(() => ({ angle: 0, lift: 0 }));

/**
 * The legs at a point of the stride (radians round the cycle): each swings to and fro about the middle of
 * its stride, and a leg on its way forward is off the ground, so the way out and the way back differ.
 */
export function stridePose(icon: string, t: number): LegPose[] {
  return PET_RIGS[icon].legs.map((l) => ({
    angle: l.base + l.phase * Math.sin(t) * l.swing,
    lift: FOOT_LIFT * Math.max(0, l.phase * Math.cos(t)),
  }));
}

function petFrames(key: string, e: SpriteEntry): Promise<Picture>[] {
  const W = e.w ?? 154;
  const H = e.h ?? 152;
  const fr = (e.frames ?? {}) as Record<string, string[]>;
  const out: Promise<Picture>[] = [];
  const idle = Array.isArray(fr.idle) ? fr.idle : [];
  const walk = Array.isArray(fr.walk) ? fr.walk : [];
  idle.forEach((rel, i) => {
    const t = (i / Math.max(1, idle.length)) * Math.PI * 2;
    out.push(petFrame(key, rel, W, H, e.anchor, atRest(ANIMALS[key].icon), 0, 0.022 * (1 - Math.cos(t)) * 0.5));
  });
  walk.forEach((rel, i) => {
    const t = (i / Math.max(1, walk.length)) * Math.PI * 2;
    // the body rides highest as the legs pass under it
    out.push(petFrame(key, rel, W, H, e.anchor, stridePose(ANIMALS[key].icon, t), 0.3 * Math.abs(Math.cos(t)), 0));
  });
  if (e.file && !idle.includes(e.file) && !walk.includes(e.file)) out.push(petFrame(key, e.file, W, H, e.anchor, atRest(ANIMALS[key].icon), 0, 0));
  return out;
}

function entries(ctx: BuildContext): [string, SpriteEntry][] {
  return Object.entries(ctx.art.animals ?? {}).filter(([, v]) => v && typeof v === 'object') as [string, SpriteEntry][];
}

function isPet(e: SpriteEntry): boolean {
  const fr = e.frames as Record<string, unknown> | undefined;
  return !!fr && Array.isArray(fr.idle) && Array.isArray(fr.walk);
}

const set: AssetSet = {
  name: 'animals',
  outputs(ctx) {
    const out = new Set<string>();
    for (const [, e] of entries(ctx)) {
      if (e.file) out.add(e.file);
      if (e.thumb) out.add(e.thumb);
      if (e.shadow?.file) out.add(e.shadow.file);
      if (e.fallback?.file) out.add(e.fallback.file);
      if (isPet(e)) for (const list of Object.values(e.frames as Record<string, string[]>)) list.forEach((p) => out.add(p));
    }
    return [...out];
  },
  async build(ctx) {
    const jobs: Promise<Picture>[] = [];
    for (const [key, e] of entries(ctx)) {
      const W = e.w ?? 144;
      const H = e.h ?? 144;
      if (isPet(e) && PET_RIGS[ANIMALS[key]?.icon]) jobs.push(...petFrames(key, e));
      else if (e.file) jobs.push(sprite(key, e.file, W, H, e.anchor));
      if (e.shadow?.file) jobs.push(shadow(key, e, e.shadow.file, e.shadow.w ?? W, e.shadow.h ?? H));
      if (e.thumb) jobs.push(thumb(key, e.thumb));
      if (e.fallback?.file) jobs.push(sprite(key, e.fallback.file, e.fallback.w ?? 96, e.fallback.h ?? 84, e.fallback.anchor ?? [0.5, 0.95]));
    }
    await writePictures(ctx.write, await Promise.all(jobs));
  },
};

export default set;

