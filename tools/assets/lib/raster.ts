// SVG to WebP at an exact pixel size.
import sharp from 'sharp';

export interface RasterOptions {
  quality?: number;
  /** Lossless WebP (for pieces that must join without seams). */
  lossless?: boolean;
}

/** Renders an SVG document to a WebP of exactly w × h pixels. */
export async function svgToWebp(svg: string, w: number, h: number, opts: RasterOptions = {}): Promise<Buffer> {
  const img = sharp(Buffer.from(svg), { density: 72 }).resize(w, h, { fit: 'fill' });
  return img.webp({ quality: opts.quality ?? 88, alphaQuality: 100, lossless: !!opts.lossless, effort: 4 }).toBuffer();
}

/** Renders an SVG document to a PNG of exactly w × h pixels. */
export async function svgToPng(svg: string, w: number, h: number): Promise<Buffer> {
  return sharp(Buffer.from(svg), { density: 72 }).resize(w, h, { fit: 'fill' }).png().toBuffer();
}

/** Wraps SVG body markup in a document of the given pixel size. */
export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${defs ? `<defs>${defs}</defs>` : ''}${body}</svg>`;
}
