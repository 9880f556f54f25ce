// The HUD kit: the cream panel behind the level badge and pills, the coin, gem and star pictures, and the pictures
// of the corner buttons, which stand on the grass with a soft contact shadow.
import { blurFilter, contactShadow, f, iconCentred, uid, writePictures, type Picture } from '../lib/kit';
import type { AssetSet, BuildContext } from '../types';

/** Square HUD pictures are drawn at this size unless the manifest gives one. */
const ICON = 192;

/** Each HUD key's icon, and whether it stands on the ground (the corner buttons). */
const ICONS: Record<string, { icon: string; stands?: boolean; size?: number }> = {
  coin: { icon: 'coin' },
  gem: { icon: 'gem-stone' },
  badge: { icon: 'star', size: 0.9 },
  xp: { icon: 'glowing-star', size: 0.92 },
  build: { icon: 'hammer-and-wrench', stands: true },
  edit: { icon: 'hammer', stands: true },
  storage: { icon: 'package', stands: true },
  seeds: { icon: 'seedling', stands: true },
  animals: { icon: 'cow-face', stands: true },
  gear: { icon: 'gear', size: 0.86 },
};

/** A cream plate with an amber edge, lit from the top left, filling w × h with room for its shadow. */
function panel(rel: string, w: number, h: number): Picture {
  const m = Math.max(4, h * 0.06);
  const r = (h - m * 2) / 2;
  const g = uid('pn');
  const hl = uid('ph');
  const sh = uid('ps');
  const defs =
    `<linearGradient id="${g}" x1="0" y1="0" x2="0.15" y2="1"><stop offset="0" stop-color="#fffbe9"/><stop offset="0.55" stop-color="#fff6d8"/><stop offset="1" stop-color="#f1dca6"/></linearGradient>` +
    `<linearGradient id="${hl}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.7"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>` +
    blurFilter(sh, m * 0.45);
  const x = m, y = m * 0.7, W = w - m * 2, H = h - m * 2;
  const body =
    `<rect x="${f(x + m * 0.2)}" y="${f(y + m * 0.6)}" width="${f(W)}" height="${f(H)}" rx="${f(r)}" fill="#4a2e08" opacity="0.3" filter="url(#${sh})"/>` +
    `<rect x="${f(x)}" y="${f(y)}" width="${f(W)}" height="${f(H)}" rx="${f(r)}" fill="url(#${g})" stroke="#c98a22" stroke-width="${f(h * 0.045)}"/>` +
    `<rect x="${f(x + h * 0.08)}" y="${f(y + h * 0.05)}" width="${f(W - h * 0.16)}" height="${f(H * 0.42)}" rx="${f(H * 0.21)}" fill="url(#${hl})"/>` +
    `<rect x="${f(x + h * 0.05)}" y="${f(y + h * 0.05)}" width="${f(W - h * 0.1)}" height="${f(H - h * 0.1)}" rx="${f(r - h * 0.05)}" fill="none" stroke="#fff" stroke-opacity="0.6" stroke-width="${f(h * 0.015)}"/>`;
  return { rel, w, h, defs, body };
}

async function hudIcon(key: string, rel: string, S = ICON): Promise<Picture> {
  const look = ICONS[key] ?? { icon: 'star' };
  const size = S * 0.84 * (look.size ?? 1);
  if (look.stands) {
    const cs = contactShadow(S / 2 + S * 0.02, S * 0.9, S * 0.34, S * 0.06, 0.38);
    const body = await iconCentred(look.icon, S / 2, S * 0.47, size * 0.94, size * 0.9);
    return { rel, w: S, h: S, defs: cs.defs, body: cs.body + body };
  }
  const sh = uid('hs');
  const icon = await iconCentred(look.icon, S / 2, S / 2, size, size);
  const shadow = `<g transform="translate(${f(S * 0.012)} ${f(S * 0.03)})" opacity="0.28" filter="url(#${sh})"><g style="filter:none">${icon.replace(/fill="url\([^)]*\)"/g, 'fill="#3a2408"').replace(/fill="#[0-9a-fA-F]{3,6}"/g, 'fill="#3a2408"')}</g></g>`;
  return { rel, w: S, h: S, defs: `<filter id="${sh}" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="${f(S * 0.02)}"/></filter>`, body: shadow + icon };
}

function entries(ctx: BuildContext): [string, string, number, number][] {
  const out: [string, string, number, number][] = [];
  for (const [key, v] of Object.entries(ctx.art.ui ?? {})) {
    if (typeof v === 'string') out.push([key, v, ICON, ICON]);
    else if (v && typeof v === 'object' && typeof (v as { file?: unknown }).file === 'string') {
      const r = v as { file: string; w?: number; h?: number };
      out.push([key, r.file, r.w ?? ICON, r.h ?? ICON]);
    }
  }
  return out;
}

const set: AssetSet = {
  name: 'ui',
  outputs(ctx) {
    return entries(ctx).map(([, rel]) => rel);
  },
  async build(ctx) {
    const pics: Picture[] = [];
    for (const [key, rel, w, h] of entries(ctx)) {
      if (key === 'panel') pics.push(panel(rel, w, h));
      else pics.push(await hudIcon(key, rel, Math.min(w, h)));
    }
    await writePictures(ctx.write, pics);
  },
};

export default set;
