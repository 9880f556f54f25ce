// The player faces for the settings picker: a round plate with a person on it, and Posy's own face first.
import { posyFace } from '../lib/figure';
import { hasEmoji } from '../lib/emoji';
import { f, iconCentred, uid, writePictures, type Picture } from '../lib/kit';
import type { AssetSet, BuildContext } from '../types';

/** Faces are square pictures of this size. */
const SIZE = 256;
/** Posy's face is the picker's first entry and is not listed in the manifest's faces; the settings sheet loads it from here. */
export const POSY_AVATAR = 'sprites/avatar/av-posy.webp';

/** Each face key's person icon and the tint of its plate. */
const FACES: Record<string, { icon: string; plate: string }> = {
  farmer: { icon: 'man-farmer-medium-light', plate: '#cfe6a8' },
  farmwife: { icon: 'woman-farmer-light', plate: '#f6d7a8' },
  grandma: { icon: 'old-woman-light', plate: '#e9d3ef' },
  boy: { icon: 'boy-medium-light', plate: '#bfe0f2' },
  'teen-girl': { icon: 'girl-medium', plate: '#f9cdd3' },
  'teen-boy': { icon: 'boy-medium-dark', plate: '#c9d9b0' },
  'mother-scarf': { icon: 'woman-with-headscarf-medium', plate: '#fbe3b5' },
  grandpa: { icon: 'old-man-medium-light', plate: '#d9e3ec' },
};

/** The skin-tone form of an icon when the set has it, else the plain one. */
function iconName(name: string): string {
  return hasEmoji(name) ? name : name.replace(/-(light|medium-light|medium|medium-dark|dark)$/, '');
}

function plate(S: number, tint: string): { defs: string; body: string; clip: string } {
  const g = uid('ap');
  const clip = uid('ac');
  const r = S * 0.47;
  const defs =
    `<radialGradient id="${g}" cx="0.38" cy="0.3" r="0.8"><stop offset="0" stop-color="#fffdf4"/><stop offset="0.55" stop-color="${tint}"/><stop offset="1" stop-color="${tint}" stop-opacity="0.85"/></radialGradient>` +
    `<clipPath id="${clip}"><circle cx="${f(S / 2)}" cy="${f(S / 2)}" r="${f(r - S * 0.02)}"/></clipPath>`;
  const body =
    `<circle cx="${f(S / 2 + S * 0.01)}" cy="${f(S / 2 + S * 0.02)}" r="${f(r)}" fill="#5a3a10" opacity="0.2"/>` +
    `<circle cx="${f(S / 2)}" cy="${f(S / 2)}" r="${f(r)}" fill="url(#${g})" stroke="#c98a22" stroke-width="${f(S * 0.03)}"/>`;
  return { defs, body, clip };
}

async function face(key: string, rel: string, S = SIZE): Promise<Picture> {
  const look = FACES[key] ?? { icon: hasEmoji('person') ? 'person' : 'woman-farmer', plate: '#f3e4c0' };
  const p = plate(S, look.plate);
  const person = await iconCentred(iconName(look.icon), S / 2, S * 0.56, S * 0.8, S * 0.8);
  return { rel, w: S, h: S, defs: p.defs, body: p.body + `<g clip-path="url(#${p.clip})">${person}</g>` };
}

function faces(ctx: BuildContext): { key: string; file: string }[] {
  const list = ctx.art.avatars?.faces ?? [];
  return list.filter((x) => x && typeof x.file === 'string').map((x) => ({ key: x.key ?? 'face', file: x.file! }));
}

const set: AssetSet = {
  name: 'avatars',
  outputs(ctx) {
    return [POSY_AVATAR, ...faces(ctx).map((x) => x.file)];
  },
  async build(ctx) {
    const posy = posyFace(SIZE);
    const pics: Picture[] = [{ rel: POSY_AVATAR, w: SIZE, h: SIZE, defs: posy.defs, body: posy.body }];
    for (const x of faces(ctx)) pics.push(await face(x.key, x.file));
    await writePictures(ctx.write, pics);
  },
};

export default set;
