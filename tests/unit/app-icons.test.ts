// The app's icons as a phone uses them: each at its size; the full-bleed ones (the maskable icon, Apple's
// touch icon) opaque to the edge, since a phone fills clear pixels with black; the plain ones on a clear
// ground outside their rounded plate; the maskable one with the barn inside the middle circle a mask keeps.
// `npm test` builds the assets first; run `npx tsx tools/assets/build.ts icons` before running this file alone.
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { APP_ICONS } from '../../tools/assets/app-icons';

const www = fileURLToPath(new URL('../../www/', import.meta.url));

async function read(file: string) {
  const { data, info } = await sharp(www + file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const at = (x: number, y: number) => data.slice((y * info.width + x) * 4, (y * info.width + x) * 4 + 4);
  let clear = 0;
  for (let i = 3; i < data.length; i += 4) if (data[i] < 255) clear++;
  return { w: info.width, h: info.height, at, clear };
}

describe('the app icons', () => {
  it.each(APP_ICONS.map((i) => [i.file, i]))('%s', async (_file, icon) => {
    const im = await read(icon.file);
    expect([im.w, im.h]).toEqual([icon.size, icon.size]);
    if (icon.kind === 'any') {
      expect(im.at(1, 1)[3], 'corner outside the plate').toBe(0);
      expect(im.at(icon.size >> 1, icon.size >> 1)[3], 'middle of the plate').toBe(255);
    } else {
      expect(im.clear).toBe(0);
    }
  });

  it('keeps the red barn inside the circle a maskable icon is cut to', async () => {
    const icon = APP_ICONS.find((i) => i.kind === 'maskable')!;
    const im = await read(icon.file);
    const c = icon.size / 2;
    const safe = icon.size * 0.4;
    let inside = 0;
    let outside = 0;
    for (let y = 0; y < im.h; y += 2) {
      for (let x = 0; x < im.w; x += 2) {
        const [r, g, b] = im.at(x, y);
        // the barn's red walls and roof
        if (!(r > 120 && r > g * 1.6 && r > b * 1.6)) continue;
        if (Math.hypot(x - c, y - c) <= safe) inside++;
        else outside++;
      }
    }
    expect(inside).toBeGreaterThan(500);
    expect(outside).toBe(0);
  });
});
