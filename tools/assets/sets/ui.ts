// The HUD kit: the cream panel behind the level badge and pills, the coin, gem and star pictures, and the pictures
// of the corner buttons, which stand on the grass with a soft contact shadow.
import { blurFilter, contactShadow, creamDisc, f, iconCentred, uid, writePictures, type Picture } from '../lib/kit';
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

/** A round cream plate (Home and the gear stand on it). */
function plate(rel: string, S: number): Picture {
  const d = creamDisc(S / 2, S / 2 - S * 0.02, S * 0.44);
  return { rel, w: S, h: S, defs: d.defs, body: d.body };
}

/** The pills' "+" button: a raised green disc with a white cross. */
function plus(rel: string, S: number): Picture {
  const g = uid('pl');
  const hl = uid('plh');
  const r = S * 0.43;
  const c = S / 2;
  const arm = S * 0.2;
  const w = S * 0.13;
  const defs =
    `<radialGradient id="${g}" cx="0.38" cy="0.3" r="0.8"><stop offset="0" stop-color="#c4f08a"/><stop offset="0.55" stop-color="#8ed14a"/><stop offset="1" stop-color="#5a9a26"/></radialGradient>` +
    `<linearGradient id="${hl}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.6"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>`;
  const cross = (dx: number, dy: number, fill: string) =>
    `<rect x="${f(c - arm + dx)}" y="${f(c - w / 2 + dy)}" width="${f(arm * 2)}" height="${f(w)}" rx="${f(w / 2)}" fill="${fill}"/>` +
    `<rect x="${f(c - w / 2 + dx)}" y="${f(c - arm + dy)}" width="${f(w)}" height="${f(arm * 2)}" rx="${f(w / 2)}" fill="${fill}"/>`;
  const body =
    `<circle cx="${f(c + S * 0.01)}" cy="${f(c + S * 0.04)}" r="${f(r)}" fill="#2f4a10" opacity="0.35"/>` +
    `<circle cx="${f(c)}" cy="${f(c)}" r="${f(r - S * 0.02)}" fill="url(#${g})" stroke="#3f7a1c" stroke-width="${f(S * 0.04)}"/>` +
    `<ellipse cx="${f(c - r * 0.1)}" cy="${f(c - r * 0.5)}" rx="${f(r * 0.6)}" ry="${f(r * 0.3)}" fill="url(#${hl})"/>` +
    cross(0, S * 0.02, '#3f7a1c') +
    cross(0, 0, '#ffffff');
  return { rel, w: S, h: S, defs, body };
}

/** The muted mark: a dark-brown loudspeaker with a red cross on a small round cream badge. */
function muted(rel: string, S: number): Picture {
  const d = creamDisc(S / 2, S / 2, S * 0.45);
  const k = S / 32;
  const body =
    d.body +
    `<g transform="translate(${f(S * 0.14)} ${f(S * 0.16)}) scale(${f(k * 0.72)})">` +
    `<path d="M4 12.5h5l7-6v19l-7-6H4z" fill="#4a3b12" stroke="#4a3b12" stroke-width="2" stroke-linejoin="round"/>` +
    `<path d="M20 11.5l8 9M28 11.5l-8 9" fill="none" stroke="#d23c2a" stroke-width="3.4" stroke-linecap="round"/></g>`;
  return { rel, w: S, h: S, defs: d.defs, body };
}

/** The festival marker: a string of bunting, pennants in warm colours, lit from the top left. */
function bunting(rel: string, S: number): Picture {
  const colours = ['#e0503c', '#f2b632', '#5fae3a', '#4f86c6', '#e0503c'];
  const x0 = S * 0.08, x1 = S * 0.92, y0 = S * 0.26, sag = S * 0.16;
  const at = (t: number) => ({ x: x0 + (x1 - x0) * t, y: y0 + sag * 4 * t * (1 - t) });
  let body = `<path d="M${f(x0)} ${f(y0 + S * 0.03)} Q${f(S / 2)} ${f(y0 + sag * 2 + S * 0.03)} ${f(x1)} ${f(y0 + S * 0.03)}" fill="none" stroke="#3a2408" stroke-opacity="0.25" stroke-width="${f(S * 0.035)}"/>`;
  let defs = '';
  const n = colours.length;
  for (let i = 0; i < n; i++) {
    const a = at((i + 0.12) / n);
    const b = at((i + 0.88) / n);
    const m = at((i + 0.5) / n);
    const tip = { x: m.x + S * 0.01, y: m.y + S * 0.3 };
    const g = uid('bn');
    defs += `<linearGradient id="${g}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.45"/><stop offset="0.45" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity="0.18"/></linearGradient>`;
    const tri = `M${f(a.x)} ${f(a.y)} L${f(b.x)} ${f(b.y)} L${f(tip.x)} ${f(tip.y)} Z`;
    body += `<path d="${tri}" transform="translate(${f(S * 0.015)} ${f(S * 0.03)})" fill="#3a2408" opacity="0.22"/>`;
    body += `<path d="${tri}" fill="${colours[i]}" stroke="#fff6d8" stroke-width="${f(S * 0.02)}" stroke-linejoin="round"/><path d="${tri}" fill="url(#${g})"/>`;
  }
  body += `<path d="M${f(x0)} ${f(y0)} Q${f(S / 2)} ${f(y0 + sag * 2)} ${f(x1)} ${f(y0)}" fill="none" stroke="#7a4e2c" stroke-width="${f(S * 0.035)}" stroke-linecap="round"/>`;
  return { rel, w: S, h: S, defs, body };
}

const DRAWN: Record<string, (rel: string, S: number) => Picture> = { plate, plus, muted, bunting };

/** HUD pictures the manifest does not name: the page ships them at these paths. */
const EXTRA: Record<string, string> = {
  plate: 'sprites/ui/ui-plate-192.webp',
  plus: 'sprites/ui/ui-plus-192.webp',
  muted: 'sprites/ui/ui-muted-192.webp',
  bunting: 'sprites/ui/ui-bunting-192.webp',
};

function entries(ctx: BuildContext): [string, string, number, number][] {
  const out: [string, string, number, number][] = [];
  for (const [key, v] of Object.entries(ctx.art.ui ?? {})) {
    if (typeof v === 'string') out.push([key, v, ICON, ICON]);
    else if (v && typeof v === 'object' && typeof (v as { file?: unknown }).file === 'string') {
      const r = v as { file: string; w?: number; h?: number };
      out.push([key, r.file, r.w ?? ICON, r.h ?? ICON]);
    }
  }
  for (const [key, rel] of Object.entries(EXTRA)) if (!out.some(([k]) => k === key)) out.push([key, rel, ICON, ICON]);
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
      else if (DRAWN[key]) pics.push(DRAWN[key](rel, Math.min(w, h)));
      else pics.push(await hudIcon(key, rel, Math.min(w, h)));
    }
    await writePictures(ctx.write, pics);
  },
};

export default set;
