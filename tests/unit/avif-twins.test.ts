// The AVIF twins beside the WebP pictures: kept only where they are at most half the bytes and look the
// same, encoded again only when a picture changed, and gone when their picture has gone.
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { buildTwins, TWIN_MAX_SHARE, twinOf, visiblePsnr } from '../../tools/assets/avif';

const dir = mkdtempSync(join(tmpdir(), 'twins-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A soft shaded picture, a seamless lawn-like one: what AVIF carries in far fewer bytes. */
async function soft(w: number, h: number): Promise<Buffer> {
  const px = Buffer.alloc(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const o = (y * w + x) * 4;
      px[o] = 90 + Math.round(40 * Math.sin(x / 37) * Math.cos(y / 23));
      px[o + 1] = 150 + Math.round(50 * Math.sin((x + y) / 51));
      px[o + 2] = 70;
      px[o + 3] = 255;
    }
  return sharp(px, { raw: { width: w, height: h, channels: 4 } }).webp({ lossless: true }).toBuffer();
}

/** Hard random pixels, lossy WebP at a low quality: an AVIF that looks the same is not half of it. */
async function noise(w: number, h: number): Promise<Buffer> {
  const px = Buffer.alloc(w * h * 4);
  let s = 7;
  for (let i = 0; i < px.length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    px[i] = i % 4 === 3 ? 255 : s >>> 24;
  }
  return sharp(px, { raw: { width: w, height: h, channels: 4 } }).webp({ quality: 30 }).toBuffer();
}

describe('AVIF twins', () => {
  const www = join(dir, 'www') + '/';
  const stamps = join(dir, 'stamps.json');
  const at = (rel: string) => www + rel;
  const logs: string[] = [];
  const run = (files: string[]) => buildTwins(www, files.map(at), stamps, (m) => logs.push(m));

  it('keeps a twin only where it is at most half the WebP and decodes to the same picture', async () => {
    mkdirSync(www + 'sprites/a', { recursive: true });
    writeFileSync(at('sprites/a/soft.webp'), await soft(256, 256));
    writeFileSync(at('sprites/a/noise.webp'), await noise(96, 96));
    expect(await run(['sprites/a/soft.webp', 'sprites/a/noise.webp'])).toBe(1);
    const twin = readFileSync(twinOf(at('sprites/a/soft.webp')));
    expect(twin.length).toBeLessThanOrEqual(readFileSync(at('sprites/a/soft.webp')).length * TWIN_MAX_SHARE);
    const [a, b] = await Promise.all([at('sprites/a/soft.webp'), twinOf(at('sprites/a/soft.webp'))].map((f) => sharp(f).ensureAlpha().raw().toBuffer({ resolveWithObject: true })));
    expect([b.info.width, b.info.height]).toEqual([a.info.width, a.info.height]);
    expect(visiblePsnr(a.data, b.data)).toBeGreaterThanOrEqual(40);
    expect(existsSync(twinOf(at('sprites/a/noise.webp')))).toBe(false);
  }, 60_000);

  it('encodes nothing again for unchanged pictures, and drops the twin of a picture that has gone', async () => {
    logs.length = 0;
    expect(await run(['sprites/a/soft.webp', 'sprites/a/noise.webp'])).toBe(1);
    expect(logs.filter((m) => /encoding/.test(m))).toEqual([]);
    rmSync(at('sprites/a/soft.webp'));
    expect(await run(['sprites/a/noise.webp'])).toBe(0);
    expect(existsSync(twinOf(at('sprites/a/soft.webp')))).toBe(false);
  }, 60_000);

  it.each([
    ['the same pixels', [10, 20, 30, 255], [10, 20, 30, 255], Infinity],
    ['colour under full transparency only', [10, 20, 30, 0], [200, 0, 90, 0], Infinity],
    ['a shown pixel off by 255 in one channel of four', [0, 0, 0, 255], [255, 0, 0, 255], 10 * Math.log10(4)],
  ])('measures what shows: %s', (_name, a, b, want) => {
    expect(visiblePsnr(Uint8Array.from(a), Uint8Array.from(b))).toBeCloseTo(want, 5);
  });
});
