// The ambient life: butterflies in four colourways (wings open and folded) and three kinds of bird (two flight frames and a perch).
import { emoji } from '../lib/emoji';
import { emojiBox, f, iconCentred, uid, writePictures, type Picture } from '../lib/kit';
import { hueDist, type ColourMap } from '../lib/recolor';
import type { AssetSet, BuildContext } from '../types';

/** Every critter picture is square; the manifest's note gives the size, this is its stand-in. */
const SIZE = 192;

/** Wing hues of the butterfly colourways; a colourway not listed here takes a hue from its name's letters. */
const BUTTERFLY_HUE: Record<string, [number, number]> = {
  orange: [26, 1],
  yellow: [48, 1],
  rose: [342, 0.85],
  blue: [205, 0.85],
};

/** Body hue, saturation and lightness of the birds; the belly is drawn lighter. */
const BIRD: Record<string, Bird> = {
  sparrow: { hue: 28, sat: 0.45, l: 0.42, breast: [36, 0.4, 0.78] },
  finch: { hue: 46, sat: 0.9, l: 0.55, breast: [52, 0.85, 0.75] },
  bluebird: { hue: 208, sat: 0.65, l: 0.5, breast: [22, 0.7, 0.6] },
};

interface Bird {
  hue: number;
  sat: number;
  l: number;
  /** Hue, saturation and lightness of the breast. */
  breast: [number, number, number];
}

/** The bird icon recoloured, with a lighter breast and a darker back laid over its own shapes. */
function birdBody(b: Bird, legs = true): string {
  const breast = uid('bb');
  const back = uid('bk');
  const legClip = uid('bl');
  const [bh, bs, bl] = b.breast;
  const soft = uid('bs');
  const defs =
    `<radialGradient id="${soft}"><stop offset="0" stop-color="#fff"/><stop offset="0.55" stop-color="#fff" stop-opacity="0.85"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></radialGradient>` +
    `<mask id="${breast}" maskUnits="userSpaceOnUse" x="0" y="0" width="32" height="32"><ellipse cx="10" cy="18.5" rx="7" ry="6.5" fill="url(#${soft})"/></mask>` +
    `<mask id="${back}" maskUnits="userSpaceOnUse" x="0" y="0" width="32" height="32"><ellipse cx="23" cy="15" rx="10" ry="7" fill="url(#${soft})"/></mask>` +
    `<clipPath id="${legClip}"><rect x="0" y="0" width="32" height="${legs ? 32 : 22.6}"/></clipPath>`;
  const base = recolor(emoji('bird').body, birdMap(b));
  const light = recolor(emoji('bird').body, ([h, s, l]) => (hueDist(h, 40) < 18 && s > 0.5) || l < 0.2 ? [h, s, l] : [bh, bs, Math.min(0.92, bl * (0.85 + l * 0.3))]);
  const dark = recolor(emoji('bird').body, ([h, s, l]) => (hueDist(h, 40) < 18 && s > 0.5) || l < 0.2 ? [h, s, l] : [b.hue, b.sat, b.l * 0.72]);
  return `<defs>${defs}</defs><g clip-path="url(#${legClip})">${base}<g mask="url(#${breast})">${light}</g><g mask="url(#${back})" opacity="0.75">${dark}</g></g>`;
}

function fallbackBird(name: string): Bird {
  const h = hueFor(name);
  return { hue: h, sat: 0.6, l: 0.5, breast: [h, 0.4, 0.78] };
}

function hueFor(name: string): number {
  let h = 0;
  for (const ch of name) h = (h * 31 + ch.charCodeAt(0)) % 360;
  return h;
}

function wingMap(hue: number, sat: number): ColourMap {
  return ([h, s, l]) => (s > 0.35 && hueDist(h, 15) < 40 ? [hue, Math.min(1, s * sat), l] : hueDist(h, 270) < 40 ? [h - 20, s * 0.8, l * 0.8] : [h, s, l]);
}

async function butterfly(name: string, rel: string, open: boolean): Promise<Picture> {
  const [hue, sat] = BUTTERFLY_HUE[name] ?? [hueFor(name), 1];
  const map = wingMap(hue, sat);
  const S = SIZE;
  if (open) return { rel, w: S, h: S, body: await iconCentred('butterfly', S / 2, S / 2, S * 0.78, S * 0.78, { map }) };
  // folded: the wings pulled in towards the body, which stays its full width
  const box = await emojiBox('butterfly');
  const k = (S * 0.78) / Math.max(box.w, box.h);
  const cx = box.x + box.w / 2;
  const cy = box.y + box.h / 2;
  const clip = uid('bf');
  const wings = `<g transform="translate(${f(cx)} 0) scale(0.34 0.96) translate(${f(-cx)} 0)">${recolored(map)}</g>`;
  const bodyOnly = `<clipPath id="${clip}"><rect x="${f(cx - 1.7)}" y="0" width="3.4" height="32"/></clipPath><g clip-path="url(#${clip})">${recolored(map)}</g>`;
  return { rel, w: S, h: S, body: `<g transform="translate(${f(S / 2)} ${f(S / 2)}) scale(${f(k)}) translate(${f(-cx)} ${f(-cy)})">${wings}${bodyOnly}</g>` };
}

function recolored(map: ColourMap): string {
  return recolor(emoji('butterfly').body, map);
}

import { recolor } from '../lib/recolor';

function birdMap(b: Bird): ColourMap {
  return ([h, s, l]) => {
    if (hueDist(h, 40) < 18 && s > 0.5) return [h, s, l]; // beak and legs stay orange
    if (l < 0.2) return [h, s, l]; // the eye
    return [b.hue, b.sat, Math.min(0.9, b.l * (0.7 + l * 0.6))];
  };
}

/** A bird in flight, facing right, wings up or down: the body without legs and a drawn wing. */
async function birdFlying(name: string, rel: string, up: boolean): Promise<Picture> {
  const b = BIRD[name] ?? fallbackBird(name);
  const S = SIZE;
  const wg = uid('bw');
  const light = `hsl(${b.hue} ${Math.round(b.sat * 100)}% ${Math.round(Math.min(85, b.l * 100 + 18))}%)`;
  const dark = `hsl(${b.hue} ${Math.round(b.sat * 100)}% ${Math.round(b.l * 60)}%)`;
  const defs = `<linearGradient id="${wg}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient>`;
  // wings in the icon's own space (the icon faces left; the whole bird is mirrored afterwards)
  const far = up
    ? `<path d="M17 12 C15 6 17 1 21 -1 C21 4 21 8 19.5 12.5 z" fill="${dark}" opacity="0.85"/>`
    : `<path d="M17 16 C15 21 16 25 19 28 C20.5 24 21 20 19.5 16 z" fill="${dark}" opacity="0.85"/>`;
  const near = up
    ? `<path d="M13 13.5 C12 6 16 0 23 -2.5 C22.5 3 22 9 18.5 14.5 C16.5 15.2 14.5 14.8 13 13.5 z" fill="url(#${wg})"/><path d="M15 12 C15.5 7 18 3 22 0" stroke="#fff" stroke-opacity="0.3" stroke-width="0.6" fill="none"/>`
    : `<path d="M13 15 C12.5 21 15 26 21 30 C21.5 25 21 20 18.5 15 C16.5 14.2 14.5 14.2 13 15 z" fill="url(#${wg})"/><path d="M15 17 C15.5 21 17.5 25 20 28" stroke="#fff" stroke-opacity="0.3" stroke-width="0.6" fill="none"/>`;
  const body = birdBody(b, false);
  const k = (S * 0.7) / 32;
  const tilt = up ? -6 : 4;
  const markup = `<g transform="translate(${f(S / 2)} ${f(S / 2)}) rotate(${tilt}) scale(${f(-k)} ${f(k)}) translate(-16 -13)">${far}${body}${near}</g>`;
  return { rel, w: S, h: S, defs, body: markup };
}

async function birdPerched(name: string, rel: string): Promise<Picture> {
  const b = BIRD[name] ?? fallbackBird(name);
  const S = SIZE;
  // the perched bird stands with its feet on the picture's bottom centre
  const box = await emojiBox('bird');
  const k = (S * 0.62) / Math.max(box.w, box.h);
  const body = `<g transform="translate(${f(S / 2)} ${f(S - 2)}) scale(${f(k)}) translate(${f(-(box.x + box.w / 2))} ${f(-(box.y + box.h))})">${birdBody(b)}</g>`;
  return { rel, w: S, h: S, body };
}

type Critters = NonNullable<BuildContext['art']['critters']>;

function critters(ctx: BuildContext): Critters {
  return ctx.art.critters ?? {};
}

function pictures(ctx: BuildContext): [string, () => Promise<Picture>][] {
  const c = critters(ctx);
  const out: [string, () => Promise<Picture>][] = [];
  for (const [name, fr] of Object.entries(c.butterflies ?? {})) {
    if (!fr || typeof fr !== 'object') continue;
    if (fr.up) out.push([fr.up, () => butterfly(name, fr.up, true)]);
    if (fr.flap) out.push([fr.flap, () => butterfly(name, fr.flap, false)]);
  }
  for (const [name, fr] of Object.entries(c.birds ?? {})) {
    if (!fr || typeof fr !== 'object') continue;
    if (fr.flyup) out.push([fr.flyup, () => birdFlying(name, fr.flyup, true)]);
    if (fr.flydown) out.push([fr.flydown, () => birdFlying(name, fr.flydown, false)]);
    if (fr.perch) out.push([fr.perch, () => birdPerched(name, fr.perch)]);
  }
  return out;
}

const set: AssetSet = {
  name: 'critters',
  outputs(ctx) {
    return pictures(ctx).map(([rel]) => rel);
  },
  async build(ctx) {
    const pics = await Promise.all(pictures(ctx).map(([, make]) => make()));
    await writePictures(ctx.write, pics);
  },
};

export default set;
