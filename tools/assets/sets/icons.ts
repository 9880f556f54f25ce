// The app's icons: the farm's red barn on a green hill under a dawn sky, with the sun coming up behind it.
// The 'any' icons sit on a rounded plate with the HUD's amber edge; the maskable and Apple icons fill the
// whole square, keeping the barn inside the middle where every phone's mask leaves it whole.
import sharp from 'sharp';
import { APP_ICONS, type AppIcon } from '../app-icons';
import { f, uid } from '../lib/kit';
import { PAL, lighten } from '../lib/palette';
import { svgDoc } from '../lib/raster';
import type { AssetSet, BuildContext } from '../types';
import { buildingSvg } from './buildings';

/** The icons are drawn on a 512-unit square and scaled to each size. */
const S = 512;
/** The barn picture's own size and the box its visible drawing fills there (measured from the field sprite). */
const BARN_W = 473;
const BARN_H = 512;
const BARN_BOX = { x: 50, y: 176, w: 381, h: 335 };

/** How each kind frames the scene: the barn's width as a share of the square, and where its box is centred. */
const FRAMING: Record<AppIcon['kind'], { barnW: number; cy: number; horizon: number }> = {
  any: { barnW: 0.6, cy: 0.56, horizon: 0.6 },
  // the mask may cut everything outside the middle circle of 80 % of the width
  maskable: { barnW: 0.52, cy: 0.53, horizon: 0.58 },
  apple: { barnW: 0.64, cy: 0.55, horizon: 0.6 },
};

function barnMarkup(ctx: BuildContext): string {
  const entry = ctx.art.buildings?.barn ?? { w: BARN_W, h: BARN_H, footprint: [3, 3], scale: 1.17, anchor: [0.5, 1] };
  return buildingSvg('barn', entry, BARN_W, BARN_H, 0)
    .replace(/^<svg[^>]*>/, '<g>')
    .replace(/<\/svg>$/, '</g>');
}

/** The sky, the sun, two hills and the near field with a few crop rows. */
function scene(horizon: number): { defs: string; body: string } {
  const sky = uid('isk');
  const sun = uid('isn');
  const far = uid('ifh');
  const near = uid('inh');
  const h = horizon * S;
  const defs =
    `<linearGradient id="${sky}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#9fd3ea"/><stop offset="0.55" stop-color="#d6ecd9"/><stop offset="1" stop-color="#fff1cf"/></linearGradient>` +
    `<radialGradient id="${sun}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="#fff6d8"/><stop offset="0.45" stop-color="#ffe08a"/><stop offset="0.75" stop-color="#ffd36b" stop-opacity="0.55"/><stop offset="1" stop-color="#ffd36b" stop-opacity="0"/></radialGradient>` +
    `<linearGradient id="${far}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PAL.grassLight}"/><stop offset="1" stop-color="${PAL.grass}"/></linearGradient>` +
    `<linearGradient id="${near}" x1="0" y1="0" x2="0.2" y2="1"><stop offset="0" stop-color="${lighten(PAL.grass, 0.12)}"/><stop offset="0.6" stop-color="${PAL.grass}"/><stop offset="1" stop-color="${PAL.grassShade}"/></linearGradient>`;
  let body = `<rect width="${S}" height="${S}" fill="url(#${sky})"/>`;
  body += `<circle cx="${f(S * 0.76)}" cy="${f(h - S * 0.2)}" r="${f(S * 0.2)}" fill="url(#${sun})"/>`;
  body += `<circle cx="${f(S * 0.76)}" cy="${f(h - S * 0.2)}" r="${f(S * 0.075)}" fill="#ffe7a0"/>`;
  // a far hill rising behind the barn, then the near field
  body += `<path d="M0 ${f(h + S * 0.02)} C ${f(S * 0.2)} ${f(h - S * 0.12)} ${f(S * 0.5)} ${f(h - S * 0.1)} ${f(S * 0.7)} ${f(h - S * 0.03)} S ${f(S)} ${f(h - S * 0.06)} ${f(S)} ${f(h - S * 0.05)} V ${S} H 0 Z" fill="url(#${far})"/>`;
  body += `<path d="M0 ${f(h + S * 0.06)} C ${f(S * 0.3)} ${f(h - S * 0.01)} ${f(S * 0.7)} ${f(h - S * 0.01)} ${f(S)} ${f(h + S * 0.05)} V ${S} H 0 Z" fill="url(#${near})"/>`;
  // rows of a young crop running towards the viewer, in the beds' soil and the plants' green
  for (let i = -3; i <= 3; i++) {
    const x0 = S * 0.5 + i * S * 0.1;
    const x1 = S * 0.5 + i * S * 0.2;
    const y0 = h + S * 0.24;
    body += `<path d="M${f(x0)} ${f(y0)} L${f(x1)} ${f(S + 4)}" stroke="${PAL.soil}" stroke-opacity="0.45" stroke-width="${f(S * 0.028)}" stroke-linecap="round"/>`;
    body += `<path d="M${f(x0 + S * 0.012)} ${f(y0)} L${f(x1 + S * 0.03)} ${f(S + 4)}" stroke="${PAL.leaf}" stroke-opacity="0.5" stroke-width="${f(S * 0.012)}" stroke-dasharray="${f(S * 0.02)} ${f(S * 0.018)}" stroke-linecap="round"/>`;
  }
  return { defs, body };
}

/** The whole square for one kind of icon, as an SVG document of S units drawn at `size` pixels. */
export function iconSvg(ctx: BuildContext, kind: AppIcon['kind'], size: number): string {
  const fr = FRAMING[kind];
  const bg = scene(fr.horizon);
  const k = (fr.barnW * S) / BARN_BOX.w;
  const left = S / 2 - (BARN_BOX.x + BARN_BOX.w / 2) * k;
  const top = fr.cy * S - (BARN_BOX.y + BARN_BOX.h / 2) * k;
  const groundY = top + BARN_H * k;
  const shade = uid('ish');
  let defs = bg.defs + `<radialGradient id="${shade}" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${PAL.shadow}" stop-opacity="0.42"/><stop offset="1" stop-color="${PAL.shadow}" stop-opacity="0"/></radialGradient>`;
  let scenery = bg.body;
  scenery += `<ellipse cx="${f(S / 2 + S * 0.03)}" cy="${f(groundY - S * 0.015)}" rx="${f(fr.barnW * S * 0.62)}" ry="${f(S * 0.07)}" fill="url(#${shade})"/>`;
  scenery += `<g transform="translate(${f(left)} ${f(top)}) scale(${k.toFixed(5)})">${barnMarkup(ctx)}</g>`;
  let body = scenery;
  if (kind === 'any') {
    // a rounded plate with the amber edge of the HUD's pills, clear outside its corners
    const clip = uid('icl');
    const m = S * 0.035;
    const r = S * 0.2;
    defs += `<clipPath id="${clip}"><rect x="${f(m)}" y="${f(m)}" width="${f(S - 2 * m)}" height="${f(S - 2 * m)}" rx="${f(r)}"/></clipPath>`;
    body =
      `<rect x="${f(m * 1.2)}" y="${f(m * 1.7)}" width="${f(S - 2 * m)}" height="${f(S - 2 * m)}" rx="${f(r)}" fill="${PAL.shadow}" opacity="0.25"/>` +
      `<g clip-path="url(#${clip})">${scenery}</g>` +
      `<rect x="${f(m)}" y="${f(m)}" width="${f(S - 2 * m)}" height="${f(S - 2 * m)}" rx="${f(r)}" fill="none" stroke="${PAL.amber}" stroke-width="${f(S * 0.03)}"/>` +
      `<rect x="${f(m + S * 0.022)}" y="${f(m + S * 0.022)}" width="${f(S - 2 * m - S * 0.044)}" height="${f(S - 2 * m - S * 0.044)}" rx="${f(r - S * 0.022)}" fill="none" stroke="${lighten(PAL.cream, 0.3)}" stroke-opacity="0.7" stroke-width="${f(S * 0.01)}"/>`;
  }
  return svgDoc(size, size, `<g transform="scale(${(size / S).toFixed(5)})">${body}</g>`, defs);
}

async function iconPng(ctx: BuildContext, icon: AppIcon): Promise<Buffer> {
  // drawn at twice the size and reduced, so the barn's fine trim stays crisp at 180 and 192 pixels
  const big = icon.size * 2;
  let img = sharp(Buffer.from(iconSvg(ctx, icon.kind, big)), { density: 72 }).resize(icon.size, icon.size, { fit: 'fill', kernel: 'lanczos3' });
  // the full-bleed icons must be opaque: a phone fills clear pixels with black
  if (icon.kind !== 'any') img = img.flatten({ background: PAL.grass });
  // a 256-colour palette, dithered: the same icon to the eye at a third of the bytes
  return img.png({ palette: true, quality: 100, effort: 10, compressionLevel: 9 }).toBuffer();
}

const set: AssetSet = {
  name: 'icons',
  deps: ['tools/assets/app-icons.ts', 'tools/assets/sets/buildings.ts'],
  outputs: () => APP_ICONS.map((i) => i.file),
  async build(ctx) {
    await Promise.all(APP_ICONS.map(async (icon) => ctx.write(icon.file, await iconPng(ctx, icon))));
  },
};

export default set;
