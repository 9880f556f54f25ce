// The ground: the layered lawn packs (lawn, tone, scatter), the fine grass and soil tiles, the plot's
// flat bed tile and its four raised lips, and the ground placeholders. Every texture that repeats is
// periodic by construction, so it tiles without seams; pieces that join their neighbours are lossless.
import sharp from 'sharp';
import type { GroundLayer } from '../../../src/data/types';
import type { AssetSet, BuildContext } from '../types';
import { emojiAt } from '../lib/emoji';
import { inBatches } from '../lib/files';
import { CELL_H, CELL_W, IsoView, Svg, poly, ellipse, line, type P2, type P3 } from '../lib/iso';
import { coarseField, fbm, periodicNoise, rng, smoothstep } from '../lib/noise';
import { PAL, darken, hexToRgb, lighten, mix } from '../lib/palette';
import { halve, paint, ramp, rawToWebp } from '../lib/pixels';
import { svgToWebp } from '../lib/raster';

type Rgb = [number, number, number];

interface GrassLook {
  shade: string;
  base: string;
  light: string;
  /** Tone layer colours. */
  toneLight: string;
  toneDark: string;
  /** Scatter: tufts per cell, flower clusters per cell, pebbles per cell. */
  tufts: number;
  flowers: number;
  clover: number;
  pebbles: number;
  petals: string[];
  seed: number;
}

const LOOKS: Record<string, GrassLook> = {
  warm: {
    shade: PAL.grassShade,
    base: PAL.grass,
    light: PAL.grassLight,
    toneLight: '#c2dc7e',
    toneDark: '#4a8038',
    tufts: 7,
    flowers: 0.45,
    clover: 0.6,
    pebbles: 0.25,
    petals: ['#fff8ec', '#ffe07a', '#fff8ec', '#f7b4c4'],
    seed: 11,
  },
  rich: {
    shade: '#4f8a3c',
    base: '#6fa852',
    light: '#8fc463',
    toneLight: '#b4d870',
    toneDark: '#3d7030',
    tufts: 9,
    flowers: 0.8,
    clover: 0.9,
    pebbles: 0.2,
    petals: ['#fff8ec', '#ffd45c', '#f7a6bd', '#c9b3f2', '#fff8ec'],
    seed: 23,
  },
};

// ---------- textures ----------

/** A lawn that repeats every w × h pixels: broad soft variation, mid clumps and fine upright blades. */
export function lawnPixels(w: number, h: number, look: GrassLook): Buffer {
  const stops: [number, Rgb][] = [
    [0, hexToRgb(darken(look.shade, 0.12))],
    [0.3, hexToRgb(look.shade)],
    [0.55, hexToRgb(look.base)],
    [0.85, hexToRgb(look.light)],
    [1, hexToRgb(lighten(look.light, 0.15))],
  ];
  const bigX = Math.max(1, Math.round(w / 512));
  const bigY = Math.max(1, Math.round(h / 512));
  const s = look.seed;
  // the broad variation changes over tens of pixels: sample it on a coarse grid
  const low = coarseField(w, h, 4, (x, y) => (fbm(x, y, w, h, bigX, bigY, 3, s) - 0.5) * 0.28 + (fbm(x, y, w, h, bigX * 8, bigY * 8, 2, s + 7) - 0.5) * 0.4);
  return paint(w, h, (x, y) => {
    const blade = periodicNoise(x / 2, y / 8, w / 2, h / 8, s + 13);
    const fine = periodicNoise(x / 4, y / 4, w / 4, h / 4, s + 17);
    const t = 0.56 + low(x, y) + (blade - 0.5) * 0.42 + (fine - 0.5) * 0.18;
    const c = ramp(stops, t);
    return [c[0], c[1], c[2], 1];
  });
}

/** Broad light and dark patches, mostly transparent, laid over the lawn. */
export function tonePixels(w: number, h: number, look: GrassLook): Buffer {
  const L = hexToRgb(look.toneLight);
  const D = hexToRgb(look.toneDark);
  const cx = Math.max(1, Math.round(w / 256));
  const cy = Math.max(1, Math.round(h / 256));
  const field = coarseField(w, h, 4, (x, y) => fbm(x, y, w, h, cx, cy, 3, look.seed + 31) * 0.8 + fbm(x, y, w, h, cx * 4, cy * 4, 2, look.seed + 37) * 0.2);
  return paint(w, h, (x, y) => {
    const v = field(x, y);
    const light = smoothstep(0.55, 0.74, v) * 0.34;
    const dark = smoothstep(0.45, 0.26, v) * 0.22;
    if (light > dark) return [L[0], L[1], L[2], light];
    return [D[0], D[1], D[2], dark];
  });
}

/** Grass tufts, clover, little flowers and pebbles strewn over a w × h picture that wraps at its edges. */
export function scatterSvg(w: number, h: number, pxPerCell: number, look: GrassLook): string {
  const cells = (w / pxPerCell) * (h / pxPerCell);
  const rand = rng(look.seed * 977 + 5);
  const unit = pxPerCell / CELL_W; // picture pixels per world pixel
  const items: { x: number; y: number; draw: (x: number, y: number) => string }[] = [];
  const tuft = (col: string, size: number) => (x: number, y: number) => {
    let d = '';
    const n = 3 + Math.floor(rand() * 3);
    for (let i = 0; i < n; i++) {
      const lean = (i - (n - 1) / 2) * 0.45 + (rand() - 0.5) * 0.3;
      const hgt = size * (0.7 + rand() * 0.5);
      const tx = x + lean * hgt * 0.6;
      const ty = y - hgt;
      d += `M${(x + (i - n / 2) * 1.2).toFixed(1)} ${y.toFixed(1)}Q${(x + lean * hgt * 0.15).toFixed(1)} ${(y - hgt * 0.55).toFixed(1)} ${tx.toFixed(1)} ${ty.toFixed(1)}`;
    }
    return `<path d="${d}" stroke="${col}" stroke-width="${(1.9 * unit * 2).toFixed(2)}" fill="none" stroke-linecap="round"/>`;
  };
  const clover = (x: number, y: number) => {
    const r = 5.5 * unit * 2;
    const col = mix(look.base, '#3f7a32', 0.45);
    let s = '';
    for (let i = 0; i < 3; i++) {
      const a = (i / 3) * Math.PI * 2 - Math.PI / 2;
      s += ellipse([x + Math.cos(a) * r * 0.8, y + Math.sin(a) * r * 0.5], r * 0.62, r * 0.48, col);
    }
    return `<g opacity="0.9">${ellipse([x + r * 0.3, y + r * 0.5], r * 1.2, r * 0.5, darken(look.shade, 0.2), 'opacity="0.25"')}${s}${ellipse([x, y], r * 0.2, r * 0.2, lighten(col, 0.3))}</g>`;
  };
  const flower = (col: string) => (x: number, y: number) => {
    const r = (4.5 + rand() * 2) * unit * 2;
    let s = tuft(mix(look.shade, '#2f6a2a', 0.3), r * 2.2)(x, y + r * 1.4);
    for (let i = 0; i < 5; i++) {
      const a = (i / 5) * Math.PI * 2;
      s += ellipse([x + Math.cos(a) * r * 0.62, y + Math.sin(a) * r * 0.42], r * 0.46, r * 0.36, col);
    }
    s += ellipse([x, y], r * 0.32, r * 0.26, col === '#ffe07a' || col === '#ffd45c' ? '#e79a2a' : '#f2c23a');
    return s;
  };
  const pebble = (x: number, y: number) => {
    const r = (4 + rand() * 5) * unit * 2;
    return (
      ellipse([x + r * 0.3, y + r * 0.35], r * 1.1, r * 0.55, '#2a3a18', 'opacity="0.28"') +
      ellipse([x, y], r, r * 0.62, mix(PAL.stone, '#a89c88', rand())) +
      ellipse([x - r * 0.3, y - r * 0.22], r * 0.42, r * 0.22, '#ffffff', 'opacity="0.45"')
    );
  };
  const put = (count: number, make: () => (x: number, y: number) => string) => {
    const n = Math.round(count * cells);
    for (let i = 0; i < n; i++) items.push({ x: rand() * w, y: rand() * h, draw: make() });
  };
  put(look.tufts * 0.5, () => tuft(mix(look.shade, '#2f6a2a', 0.35 + rand() * 0.3), (10 + rand() * 9) * unit * 2));
  put(look.tufts * 0.5, () => tuft(mix(look.light, '#d8eb9a', rand() * 0.4), (8 + rand() * 8) * unit * 2));
  put(look.clover, () => clover);
  put(look.pebbles, () => pebble);
  // flowers come in small clusters
  const clusters = Math.round(look.flowers * cells);
  for (let i = 0; i < clusters; i++) {
    const cx = rand() * w;
    const cy = rand() * h;
    const col = look.petals[Math.floor(rand() * look.petals.length)];
    const n = 2 + Math.floor(rand() * 4);
    for (let k = 0; k < n; k++) items.push({ x: cx + (rand() - 0.5) * 40 * unit * 2, y: cy + (rand() - 0.5) * 22 * unit * 2, draw: flower(col) });
  }
  items.sort((a, b) => a.y - b.y);
  const margin = 40 * unit * 2;
  let body = '';
  for (const it of items) {
    // draw every copy that reaches into the picture, so the picture wraps at its edges
    for (const dx of [-w, 0, w]) {
      for (const dy of [-h, 0, h]) {
        const x = it.x + dx;
        const y = it.y + dy;
        if (x < -margin || x > w + margin || y < -margin || y > h + margin) continue;
        body += it.draw(x, y);
      }
    }
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;
}

/** Tilled soil that repeats every w × h pixels. */
export function soilPixels(w: number, h: number, seed = 5): Buffer {
  const stops: [number, Rgb][] = [
    [0, hexToRgb(PAL.lipShadow)],
    [0.45, hexToRgb(PAL.soil)],
    [0.8, hexToRgb(PAL.lipLight)],
    [1, hexToRgb(lighten(PAL.lipLight, 0.2))],
  ];
  return paint(w, h, (x, y) => {
    const a = fbm(x, y, w, h, 4, 4, 3, seed);
    const b = periodicNoise(x / 4, y / 4, w / 4, h / 4, seed + 3);
    const clod = periodicNoise(x / 8, y / 8, w / 8, h / 8, seed + 9);
    const t = 0.5 + (a - 0.5) * 0.7 + (b - 0.5) * 0.35 + smoothstep(0.7, 0.85, clod) * 0.25 - smoothstep(0.3, 0.15, clod) * 0.2;
    const c = ramp(stops, t);
    return [c[0], c[1], c[2], 1];
  });
}

// ---------- beds ----------

/** The flat top of a bed: one cell's diamond of soil in furrows, repeating exactly from cell to cell. */
export function plotTilePixels(w: number, h: number): Buffer {
  const base = hexToRgb(PAL.soil);
  const lightC = hexToRgb(PAL.lipLight);
  const darkC = hexToRgb(mix(PAL.lipShadow, PAL.soil, 0.35));
  const furrows = 4;
  // the diamond is widened by 2 pixels so two neighbouring beds leave no gap between them
  const grow = 2 / (h / 2);
  return paint(
    w,
    h,
    (x, y) => {
      const dx = (x - w / 2) / (w / 2);
      const dy = (y - h / 2) / (h / 2);
      const u = (dx + dy) / 2;
      const v = (dy - dx) / 2;
      if (Math.abs(u) > 0.5 + grow / 2 || Math.abs(v) > 0.5 + grow / 2) return null;
      // furrows run along the columns; the ridges catch the light on their left side
      const ph = (v + 0.5) * furrows;
      const ridge = Math.sin(ph * Math.PI * 2);
      const uu = (u + 0.5) * 16;
      const vv = (v + 0.5) * 16;
      const grain = periodicNoise(uu, vv, 16, 16, 3) - 0.5;
      const grit = periodicNoise(uu * 4, vv * 4, 64, 64, 4) - 0.5;
      let t = 0.5 + ridge * 0.32 + grain * 0.3 + grit * 0.22;
      t = Math.max(0, Math.min(1, t));
      const c = t > 0.5 ? ramp([[0, base], [1, lightC]], (t - 0.5) * 2) : ramp([[0, darkC], [1, base]], t * 2);
      return [c[0], c[1], c[2], 1];
    },
    3,
  );
}

const LIP_W = 0.08;
/**
 * Lip height. The front lips stand up inside their cell; the back lips show their crest on the cell's edge and
 * their inner face below it, since a crest lifted above the back edge would leave the picture at the top corner.
 */
const LIP_H = 9;

/** One raised lip along a side of a bed cell, as SVG over the cell's box. */
export function lipSvg(side: 'se' | 'sw' | 'nw' | 'ne', w: number, h: number): string {
  const k = w / CELL_W;
  const svg = new Svg(w, h, 'lip' + side);
  const v = new IsoView(k, w / 2, h / 2);
  const W = LIP_W;
  const H = LIP_H;
  // a back lip's inner face is slanted along the edge by the depth it drops, so on screen it stays inside
  // its own cell and the next cell's face starts exactly where this one ends
  const D = H / CELL_H;
  const top: P3[] =
    side === 'se'
      ? [[0.5 - W, -0.5, H], [0.5, -0.5, H], [0.5, 0.5, H], [0.5 - W, 0.5, H]]
      : side === 'sw'
        ? [[-0.5, 0.5 - W, H], [0.5, 0.5 - W, H], [0.5, 0.5, H], [-0.5, 0.5, H]]
        : side === 'nw'
          ? [[-0.5, -0.5, 0], [-0.5 + W, -0.5, 0], [-0.5 + W, 0.5, 0], [-0.5, 0.5, 0]]
          : [[-0.5, -0.5, 0], [0.5, -0.5, 0], [0.5, -0.5 + W, 0], [-0.5, -0.5 + W, 0]];
  // the visible upright face: outside for the front sides, inside for the back sides
  const face: P3[] =
    side === 'se'
      ? [[0.5, 0.5, 0], [0.5, -0.5, 0], [0.5, -0.5, H], [0.5, 0.5, H]]
      : side === 'sw'
        ? [[-0.5, 0.5, 0], [0.5, 0.5, 0], [0.5, 0.5, H], [-0.5, 0.5, H]]
        : side === 'nw'
          ? [[-0.5 + W, -0.5 - D, -H], [-0.5 + W, 0.5 - D, -H], [-0.5 + W, 0.5, 0], [-0.5 + W, -0.5, 0]]
          : [[-0.5 - D, -0.5 + W, -H], [0.5 - D, -0.5 + W, -H], [0.5, -0.5 + W, 0], [-0.5, -0.5 + W, 0]];
  const facing: 'left' | 'right' = side === 'sw' || side === 'ne' ? 'left' : 'right';
  const faceCol = facing === 'left' ? mix(PAL.lipShadow, PAL.soil, 0.45) : PAL.lipShadow;
  const fp = v.ps(face);
  svg.add(poly(fp, svg.linear(fp[3], fp[0], [[0, lighten(faceCol, 0.08)], [1, darken(faceCol, 0.2)]])));
  // the rounded crest: light along the middle, soil-coloured at both edges
  const tp = v.ps(top);
  const zc = top[0][2];
  const across = side === 'se' || side === 'nw' ? [v.p(top[0][0], 0, zc), v.p(top[1][0], 0, zc)] : [v.p(0, top[0][1], zc), v.p(0, top[3][1], zc)];
  svg.add(poly(tp, svg.linear(across[0], across[1], [[0, mix(PAL.soil, PAL.lipLight, 0.4)], [0.45, lighten(PAL.lipLight, 0.12)], [1, mix(PAL.lipLight, PAL.lipShadow, 0.3)]])));
  // a few crumbs along the crest, spaced evenly so neighbouring lips line up
  const crumbs = 6;
  for (let i = 0; i < crumbs; i++) {
    const t = (i + 0.5) / crumbs - 0.5;
    const m = side === 'se' ? v.p(0.5 - W * 0.5, t, zc) : side === 'nw' ? v.p(-0.5 + W * 0.5, t, zc) : side === 'sw' ? v.p(t, 0.5 - W * 0.5, zc) : v.p(t, -0.5 + W * 0.5, zc);
    svg.add(ellipse([m[0] + 3 * k, m[1]], 3.2 * k, 1.8 * k, darken(PAL.lipLight, 0.25), 'opacity="0.55"'));
  }
  return svg.doc();
}

// ---------- placeholders ----------

function blockSvg(w: number, h: number, color: string, extra = ''): string {
  const svg = new Svg(w, h, 'ph');
  const dh = w / 2;
  const side = h - dh;
  const T: P2 = [w / 2, 0];
  const R: P2 = [w, dh / 2];
  const B: P2 = [w / 2, dh];
  const L: P2 = [0, dh / 2];
  svg.add(poly([L, B, [B[0], B[1] + side], [L[0], L[1] + side]], darken(color, 0.15)));
  svg.add(poly([B, R, [R[0], R[1] + side], [B[0], B[1] + side]], darken(color, 0.35)));
  svg.add(poly([T, R, B, L], svg.linear(T, B, [[0, lighten(color, 0.15)], [1, color]])));
  svg.add(extra);
  return svg.doc();
}

function plotPlaceholderSvg(w: number, h: number): string {
  const svg = new Svg(w, h, 'pp');
  const cx = w / 2;
  const cy = h * 0.55;
  const hw = w * 0.46;
  const hh = hw / 2;
  svg.add(poly([[cx - hw, cy], [cx, cy + hh], [cx, cy + hh + 10], [cx - hw, cy + 10]], PAL.lipShadow));
  svg.add(poly([[cx, cy + hh], [cx + hw, cy], [cx + hw, cy + 10], [cx, cy + hh + 10]], darken(PAL.lipShadow, 0.2)));
  svg.add(poly([[cx, cy - hh], [cx + hw, cy], [cx, cy + hh], [cx - hw, cy]], svg.linear([cx, cy - hh], [cx, cy + hh], [[0, PAL.lipLight], [1, PAL.soil]])));
  for (let i = 1; i < 4; i++) {
    const t = i / 4 - 0.5;
    svg.add(line([[cx - hw / 2 + t * hw, cy - hh / 2 - t * hh], [cx + hw / 2 + t * hw, cy + hh / 2 - t * hh]], PAL.lipShadow, 2, 'opacity="0.5"'));
  }
  svg.add(emojiAt('seedling', cx - w * 0.2, cy - h * 0.42, w * 0.4, w * 0.4));
  return svg.doc();
}

// ---------- the set ----------

interface Job {
  file: string;
  run: (ctx: BuildContext) => Promise<void>;
}

/** WebP quality of the lawn and the tone: fine grass noise shows no loss at it, at half the bytes of 92. */
const LAWN_QUALITY = 80;

/** The tone: soft patches at a third opacity at most, so its transparency needs no lossless encoding:
 *  a third fewer bytes, no change seen. */
function toneWebp(px: Buffer, w: number, h: number): Promise<Buffer> {
  return sharp(px, { raw: { width: w, height: h, channels: 4 } }).webp({ quality: LAWN_QUALITY, alphaQuality: 70, effort: 6, exact: true }).toBuffer();
}

function layerKind(layer: GroundLayer): 'lawn' | 'tone' | 'scatter' {
  if (layer.tiles && layer.tiles.length) return 'scatter';
  if (/tone/i.test(layer.name ?? '') || /tone/i.test(layer.file ?? '') || (layer.alpha ?? 1) < 1) return 'tone';
  return 'lawn';
}

/** The layer's whole picture size in pixels: its size in cells × pixels per cell. */
export function layerSize(layer: GroundLayer): [number, number] {
  const ppc = layer.pxPerCell ?? CELL_W;
  const cells = layer.cells ?? 5;
  const [cx, cy] = Array.isArray(cells) ? cells : [cells, cells];
  return [Math.round(cx * ppc), Math.round(cy * ppc)];
}

function jobsFor(ctx: BuildContext): Job[] {
  const g = ctx.art.ground;
  const jobs: Job[] = [];
  const add = (file: string | null | undefined, run: (ctx: BuildContext) => Promise<void>) => {
    if (file && !jobs.some((j) => j.file === file)) jobs.push({ file, run });
  };
  const packs: [string, GroundLayer[]][] = [...Object.entries(g.grassPacks ?? {}), ['warm', g.grassLayers ?? []]];
  for (const [packKey, layers] of packs) {
    if (!Array.isArray(layers)) continue;
    const look = LOOKS[packKey] ?? LOOKS.warm;
    for (const layer of layers) {
      if (!layer || typeof layer !== 'object') continue;
      const [w, h] = layerSize(layer);
      const kind = layerKind(layer);
      if (kind === 'lawn') {
        // one job makes the lawn and its half-size copy; it is listed under both files
        add(layer.file, async (c) => {
          const px = lawnPixels(w, h, look);
          await c.write(layer.file!, await rawToWebp(px, w, h, { quality: LAWN_QUALITY }));
          if (layer.half) await c.write(layer.half, await rawToWebp(halve(px, w, h), w >> 1, h >> 1, { quality: LAWN_QUALITY }));
        });
        if (layer.half && !jobs.some((j) => j.file === layer.half)) jobs.push({ file: layer.half, run: async () => {} });
      }
      else if (kind === 'tone') add(layer.file, async (c) => c.write(layer.file!, await toneWebp(tonePixels(w, h, look), w, h)));
      else {
        const tiles = layer.tiles!;
        const [gx, gy] = layer.grid ?? [tiles.length, 1];
        const tw = Math.round(w / gx);
        const th = Math.round(h / gy);
        // one job renders the whole picture and cuts it; it is listed under its first file
        add(tiles[0], async (c) => {
          const full = await sharp(Buffer.from(scatterSvg(tw * gx, th * gy, layer.pxPerCell ?? CELL_W, look))).png().toBuffer();
          await Promise.all(
            tiles.map(async (file, i) => {
              const piece = await sharp(full).extract({ left: (i % gx) * tw, top: Math.floor(i / gx) * th, width: tw, height: th }).webp({ lossless: true, effort: 2 }).toBuffer();
              await c.write(file, piece);
            }),
          );
        });
        for (const f of tiles.slice(1)) if (!jobs.some((j) => j.file === f)) jobs.push({ file: f, run: async () => {} });
      }
    }
  }
  const grass = g.grass;
  const gw = grass.w ?? 256;
  const gh = grass.h ?? 256;
  for (const f of [...(grass.variants ?? []), ...(grass.file ? [grass.file] : [])]) add(f, async (c) => c.write(f, await rawToWebp(lawnPixels(gw, gh, { ...LOOKS.warm, seed: 41 }), gw, gh, { lossless: true })));
  for (const f of grass.patches ?? []) add(f, async (c) => c.write(f, await rawToWebp(lawnPixels(512, 512, { ...LOOKS.warm, seed: 43 }), 512, 512, { quality: 92 })));
  if (grass.fallback?.file) {
    const fb = grass.fallback;
    add(fb.file, async (c) => c.write(fb.file!, await svgToWebp(blockSvg(fb.w ?? 104, fb.h ?? 78, PAL.grass), fb.w ?? 104, fb.h ?? 78)));
  }
  const soil = g.soil;
  if (soil.file) add(soil.file, async (c) => c.write(soil.file!, await rawToWebp(soilPixels(soil.w ?? 256, soil.h ?? 256), soil.w ?? 256, soil.h ?? 256, { lossless: true })));
  if (soil.fallback?.file) {
    const fb = soil.fallback;
    add(fb.file, async (c) => c.write(fb.file!, await svgToWebp(blockSvg(fb.w ?? 104, fb.h ?? 78, PAL.soil), fb.w ?? 104, fb.h ?? 78)));
  }
  const plot = g.plot;
  if (plot?.file) {
    const w = plot.w ?? CELL_W;
    const h = plot.h ?? CELL_H;
    add(plot.file, async (c) => c.write(plot.file!, await rawToWebp(plotTilePixels(w, h), w, h, { lossless: true })));
  }
  for (const [side, e] of Object.entries(g.bedEdges ?? {})) {
    if (!e?.file || !['se', 'sw', 'nw', 'ne'].includes(side)) continue;
    const w = e.w ?? CELL_W;
    const h = e.h ?? CELL_H;
    add(e.file, async (c) => c.write(e.file!, await svgToWebp(lipSvg(side as 'se', w, h), w, h, { lossless: true })));
  }
  for (const entry of Object.values(ctx.art.plots ?? {})) {
    if (!entry || typeof entry !== 'object') continue;
    const fb = entry.fallback;
    if (fb?.file) add(fb.file, async (c) => c.write(fb.file!, await svgToWebp(plotPlaceholderSvg(fb.w ?? 112, fb.h ?? 112), fb.w ?? 112, fb.h ?? 112)));
    if (entry.file) add(entry.file, async (c) => c.write(entry.file!, await svgToWebp(plotPlaceholderSvg(entry.w ?? 112, entry.h ?? 112), entry.w ?? 112, entry.h ?? 112)));
  }
  return jobs;
}

const set: AssetSet = {
  name: 'ground',
  outputs: (ctx) => jobsFor(ctx).map((j) => j.file),
  async build(ctx) {
    // the big textures first, so the slowest jobs start at once
    await inBatches(jobsFor(ctx), 6, (j) => j.run(ctx));
  },
};

export default set;
