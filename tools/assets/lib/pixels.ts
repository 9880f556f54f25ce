// Pictures computed pixel by pixel (ground textures, beds, roads), with supersampled edges.
import sharp from 'sharp';

export type Rgba = [number, number, number, number];

/**
 * Fills a w × h RGBA buffer from fn(x, y) → [r, g, b, a] (0..255, a 0..1) sampled at pixel centres.
 * With ss > 1 each pixel averages ss × ss samples (premultiplied), which smooths shape edges.
 */
export function paint(w: number, h: number, fn: (x: number, y: number) => Rgba | null, ss = 1): Buffer {
  const buf = Buffer.alloc(w * h * 4);
  const inv = 1 / (ss * ss);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let j = 0; j < ss; j++) {
        for (let i = 0; i < ss; i++) {
          const c = fn(x + (i + 0.5) / ss, y + (j + 0.5) / ss);
          if (!c || c[3] <= 0) continue;
          r += c[0] * c[3];
          g += c[1] * c[3];
          b += c[2] * c[3];
          a += c[3];
        }
      }
      const o = (y * w + x) * 4;
      if (a > 0) {
        buf[o] = Math.round(r / a);
        buf[o + 1] = Math.round(g / a);
        buf[o + 2] = Math.round(b / a);
        buf[o + 3] = Math.round(Math.min(1, a * inv) * 255);
      }
    }
  }
  return buf;
}

export async function rawToWebp(buf: Buffer, w: number, h: number, opts: { lossless?: boolean; quality?: number } = {}): Promise<Buffer> {
  return sharp(buf, { raw: { width: w, height: h, channels: 4 } })
    .webp({ lossless: !!opts.lossless, quality: opts.quality ?? 90, alphaQuality: 100, effort: opts.lossless ? 2 : 4, exact: true })
    .toBuffer();
}

/**
 * An RGBA picture at half its size, each pixel the mean of the 2 × 2 it covers (premultiplied): what a
 * browser's first mip level of it holds, so a repeating picture still repeats.
 */
export function halve(buf: Buffer, w: number, h: number): Buffer {
  const hw = w >> 1;
  const hh = h >> 1;
  const out = Buffer.alloc(hw * hh * 4);
  const sum = [0, 0, 0, 0];
  for (let y = 0; y < hh; y++) {
    for (let x = 0; x < hw; x++) {
      sum.fill(0);
      for (const i of [2 * y * w + 2 * x, 2 * y * w + 2 * x + 1, (2 * y + 1) * w + 2 * x, (2 * y + 1) * w + 2 * x + 1].map((p) => p * 4)) {
        for (let c = 0; c < 3; c++) sum[c] += buf[i + c] * buf[i + 3];
        sum[3] += buf[i + 3];
      }
      const o = (y * hw + x) * 4;
      if (sum[3] > 0) for (let c = 0; c < 3; c++) out[o + c] = Math.round(sum[c] / sum[3]);
      out[o + 3] = Math.round(sum[3] / 4);
    }
  }
  return out;
}

export function lerpRgb(a: [number, number, number], b: [number, number, number], t: number): [number, number, number] {
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t, a[2] + (b[2] - a[2]) * t];
}

/** A colour ramp: stops [t, rgb] with t ascending; t outside is clamped. */
export function ramp(stops: [number, [number, number, number]][], t: number): [number, number, number] {
  if (t <= stops[0][0]) return stops[0][1];
  for (let i = 1; i < stops.length; i++) {
    if (t <= stops[i][0]) return lerpRgb(stops[i - 1][1], stops[i][1], (t - stops[i - 1][0]) / (stops[i][0] - stops[i - 1][0]));
  }
  return stops[stops.length - 1][1];
}
