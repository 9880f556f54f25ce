// Shared drawing helpers for the figure, animal, crop, item and HUD sets:
// a small job pool for rasterising, icon placement by the icon's visible box, soft shadows and plates.
import { cpus } from 'node:os';
import sharp from 'sharp';
import { emoji } from './emoji';
import { recolor, type ColourMap } from './recolor';
import { svgDoc, svgToWebp } from './raster';

/** Runs the jobs with at most `n` at a time (default: one per core). */
export async function runPool<T>(jobs: (() => Promise<T>)[], n = Math.max(2, cpus().length)): Promise<T[]> {
  const out: T[] = new Array(jobs.length);
  let next = 0;
  async function worker() {
    while (next < jobs.length) {
      const i = next++;
      out[i] = await jobs[i]();
    }
  }
  await Promise.all(Array.from({ length: Math.min(n, jobs.length) }, worker));
  return out;
}

/** One picture to write: its path under www/, its size and its SVG body (plus defs). */
export interface Picture {
  rel: string;
  w: number;
  h: number;
  body: string;
  defs?: string;
  lossless?: boolean;
}

export function pictureJob(write: (rel: string, b: Buffer) => Promise<void>, p: Picture): () => Promise<void> {
  return async () => write(p.rel, await svgToWebp(svgDoc(p.w, p.h, p.body, p.defs), p.w, p.h, { quality: 90, lossless: p.lossless }));
}

/** Writes all pictures in parallel, skipping repeated paths (the first wins). */
export async function writePictures(write: (rel: string, b: Buffer) => Promise<void>, pics: Picture[]): Promise<void> {
  const seen = new Set<string>();
  const jobs: (() => Promise<void>)[] = [];
  for (const p of pics) {
    if (!p.rel || seen.has(p.rel)) continue;
    seen.add(p.rel);
    jobs.push(pictureJob(write, p));
  }
  await runPool(jobs);
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

const boxCache = new Map<string, Box>();

/** The visible (non-transparent) box of an icon in its own 32-unit coordinates. */
export async function emojiBox(name: string): Promise<Box> {
  const hit = boxCache.get(name);
  if (hit) return hit;
  const e = emoji(name);
  const S = 256;
  const svg = svgDoc(S, S, `<svg width="${S}" height="${S}" viewBox="0 0 ${e.width} ${e.height}">${e.body}</svg>`);
  const { data, info } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  let x0 = S, y0 = S, x1 = -1, y1 = -1;
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      if (data[(y * info.width + x) * 4 + 3] > 24) {
        if (x < x0) x0 = x;
        if (x > x1) x1 = x;
        if (y < y0) y0 = y;
        if (y > y1) y1 = y;
      }
    }
  }
  const k = e.width / S;
  const box = x1 < 0 ? { x: 0, y: 0, w: e.width, h: e.height } : { x: x0 * k, y: y0 * k, w: (x1 - x0 + 1) * k, h: (y1 - y0 + 1) * k };
  boxCache.set(name, box);
  return box;
}

export interface IconOptions {
  map?: ColourMap;
  /** Mirror left to right. */
  flip?: boolean;
  /** Extra attributes on the outer group (filter, opacity). */
  attrs?: string;
  /** Markup drawn over the icon in its own 32-unit space (veins on a cheese, a band on a hat). */
  overlay?: string;
  /** Markup used as a clip path in the icon's own space. */
  clip?: string;
}

let clipCounter = 0;

/** The icon's markup scaled so its visible box has width `w` (or fits w × h), bottom-centre at (cx, by). */
export async function iconAt(name: string, cx: number, by: number, w: number, h = Infinity, o: IconOptions = {}): Promise<string> {
  const box = await emojiBox(name);
  const k = Math.min(w / box.w, h / box.h);
  const e = emoji(name);
  let body = o.map ? recolor(e.body, o.map) : e.body;
  if (o.overlay) body += o.overlay;
  let clipDef = '';
  if (o.clip) {
    const id = 'ic' + (++clipCounter).toString(36);
    clipDef = `<clipPath id="${id}">${o.clip}</clipPath>`;
    body = `<g clip-path="url(#${id})">${body}</g>`;
  }
  const bx = box.x + box.w / 2;
  const byy = box.y + box.h;
  const sx = o.flip ? -k : k;
  return `<g ${o.attrs ?? ''}><g transform="translate(${f(cx)} ${f(by)}) scale(${f(sx)} ${f(k)}) translate(${f(-bx)} ${f(-byy)})">${clipDef}${body}</g></g>`;
}

/** The icon's markup with its visible box centred on (cx, cy), fitting w × h. */
export async function iconCentred(name: string, cx: number, cy: number, w: number, h: number, o: IconOptions = {}): Promise<string> {
  const box = await emojiBox(name);
  const k = Math.min(w / box.w, h / box.h);
  return iconAt(name, cx, cy + (box.h * k) / 2, w, h, o);
}

/** Number formatting for markup. */
export function f(n: number): string {
  return (Math.round(n * 100) / 100).toString();
}

let idCounter = 0;
/** A fresh id for defs. */
export function uid(p = 'k'): string {
  return p + (++idCounter).toString(36);
}

/** A soft contact shadow: a blurred ellipse (dark warm brown), centred at (cx, cy). */
export function contactShadow(cx: number, cy: number, rx: number, ry: number, alpha = 0.35): { defs: string; body: string } {
  const g = uid('cs');
  const defs = `<radialGradient id="${g}" cx="50%" cy="50%" r="50%"><stop offset="0" stop-color="#1a0f05" stop-opacity="${alpha}"/><stop offset="0.55" stop-color="#1a0f05" stop-opacity="${alpha * 0.62}"/><stop offset="1" stop-color="#1a0f05" stop-opacity="0"/></radialGradient>`;
  return { defs, body: `<ellipse cx="${f(cx)}" cy="${f(cy)}" rx="${f(rx)}" ry="${f(ry)}" fill="url(#${g})"/>` };
}

/** A linear gradient lit from the top left, from `light` to `dark`. */
export function litGradient(id: string, light: string, dark: string, mid?: string): string {
  return `<linearGradient id="${id}" x1="0.15" y1="0.05" x2="0.85" y2="0.95">${`<stop offset="0" stop-color="${light}"/>`}${mid ? `<stop offset="0.5" stop-color="${mid}"/>` : ''}<stop offset="1" stop-color="${dark}"/></linearGradient>`;
}

/** A blur filter of the given deviation (in user units). */
export function blurFilter(id: string, sd: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

/** A cream badge disc with an amber edge and a soft top-left highlight (chips, avatar plates). */
export function creamDisc(cx: number, cy: number, r: number, fill = '#fff6d8', edge = '#c98a22'): { defs: string; body: string } {
  const g = uid('cd');
  const hl = uid('ch');
  const defs =
    `<radialGradient id="${g}" cx="0.38" cy="0.32" r="0.75"><stop offset="0" stop-color="#fffdf3"/><stop offset="0.6" stop-color="${fill}"/><stop offset="1" stop-color="#f0dca8"/></radialGradient>` +
    `<linearGradient id="${hl}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity="0.55"/><stop offset="1" stop-color="#fff" stop-opacity="0"/></linearGradient>`;
  const sw = Math.max(2, r * 0.07);
  const body =
    `<circle cx="${f(cx + r * 0.03)}" cy="${f(cy + r * 0.06)}" r="${f(r)}" fill="#5a3a10" opacity="0.22"/>` +
    `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r - sw / 2)}" fill="url(#${g})" stroke="${edge}" stroke-width="${f(sw)}"/>` +
    `<ellipse cx="${f(cx - r * 0.12)}" cy="${f(cy - r * 0.45)}" rx="${f(r * 0.55)}" ry="${f(r * 0.3)}" fill="url(#${hl})"/>`;
  return { defs, body };
}
