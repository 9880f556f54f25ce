// AVIF twins: after the sets have run, every WebP under www/sprites/ is encoded again as AVIF, and the
// AVIF is kept beside it (same path, .avif) only where it is at most half the WebP's bytes and looks the
// same (its error against the WebP, on the pixels that show, stays under TWIN_MIN_PSNR). A browser that
// decodes AVIF fetches the twin; any other takes the WebP. Twins are kept to the pictures where they pay:
// a twin that saves less would add more to the build than it takes off a download.
// The pass remembers each WebP's hash and its verdict (in .cache/, outside the shipped folder), so an
// unchanged picture is not encoded again.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import sharp from 'sharp';
import { inBatches } from './lib/files';

/** AVIF qualities tried in turn; the first that looks the same is kept. */
export const TWIN_QUALITIES = [60, 72];
/** Peak signal-to-noise ratio (dB) against the WebP, on premultiplied colour and alpha, below which a twin shows. */
export const TWIN_MIN_PSNR = 40;
/** A twin is kept only at or under this share of the WebP's bytes. */
export const TWIN_MAX_SHARE = 0.5;

/** The twin's path of a WebP path. */
export const twinOf = (webp: string) => webp.replace(/\.webp$/, '.avif');

/** PSNR of b against a (RGBA, same size), over the pixels either shows, colour premultiplied by alpha. */
export function visiblePsnr(a: Uint8Array, b: Uint8Array): number {
  let se = 0;
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    if (a[i + 3] === 0 && b[i + 3] === 0) continue;
    n++;
    for (let c = 0; c < 3; c++) {
      const d = (a[i + c] * a[i + 3] - b[i + c] * b[i + 3]) / 255;
      se += d * d;
    }
    const d = a[i + 3] - b[i + 3];
    se += d * d;
  }
  if (!n || se === 0) return Infinity;
  return 10 * Math.log10((255 * 255) / (se / (n * 4)));
}

/** The AVIF twin of a WebP picture, or null when none pays. */
export async function twinFor(webp: Buffer): Promise<Buffer | null> {
  const seen = await sharp(webp).ensureAlpha().raw().toBuffer();
  for (const quality of TWIN_QUALITIES) {
    const avif = await sharp(webp).avif({ quality, effort: 4, chromaSubsampling: '4:4:4' }).toBuffer();
    if (avif.length > webp.length * TWIN_MAX_SHARE) return null;
    const back = await sharp(avif).ensureAlpha().raw().toBuffer();
    if (back.length === seen.length && visiblePsnr(seen, back) >= TWIN_MIN_PSNR) return avif;
  }
  return null;
}

/** Brings the twins of `files` (the WebP pictures under `www`) up to date; returns how many pictures have one. */
export async function buildTwins(www: string, files: string[], stampsFile: string, log: (msg: string) => void): Promise<number> {
  const stamps: Record<string, string> = existsSync(stampsFile) ? JSON.parse(readFileSync(stampsFile, 'utf8')) : {};
  const next: Record<string, string> = {};
  const todo: { file: string; hash: string }[] = [];
  for (const file of files) {
    const rel = file.slice(www.length);
    const hash = createHash('sha1').update(readFileSync(file)).digest('hex');
    const was = stamps[rel];
    const twin = existsSync(twinOf(file));
    if (was === hash + ':1' && twin) next[rel] = was;
    else if (was === hash + ':0' && !twin) next[rel] = was;
    else todo.push({ file, hash });
  }
  // a twin whose WebP has gone goes too
  for (const rel of Object.keys(stamps)) if (!(rel in next) && !files.includes(www + rel)) rmSync(twinOf(www + rel), { force: true });
  if (todo.length) {
    const t = Date.now();
    log('avif twins: encoding ' + todo.length + ' pictures…');
    sharp.concurrency(1);
    await inBatches(todo, 6, async ({ file, hash }) => {
      const twin = await twinFor(readFileSync(file));
      if (twin) writeFileSync(twinOf(file), twin);
      else rmSync(twinOf(file), { force: true });
      next[file.slice(www.length)] = hash + (twin ? ':1' : ':0');
    });
    sharp.concurrency(0);
    log('avif twins: done in ' + ((Date.now() - t) / 1000).toFixed(1) + ' s');
  }
  mkdirSync(dirname(stampsFile), { recursive: true });
  writeFileSync(stampsFile, JSON.stringify(next, null, 1));
  return Object.values(next).filter((v) => v.endsWith(':1')).length;
}
