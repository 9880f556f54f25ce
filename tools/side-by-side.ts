// Two builds of the game side by side on the full farm, at the home zoom and at the field-fit zoom
// (844 × 390, device-pixel ratio 2): each frame drawn for the same moment, saved as one picture per
// zoom with the first build on the left, and the difference between them put in numbers (the mean
// difference per channel and the share of pixels off by more than 8 of 255), so a change meant to be
// invisible (smaller textures, other encodings) can be looked at and measured.
// With --no-avif both pages are as a browser that decodes no AVIF (the WebP pictures).
// Run: npx tsx tools/side-by-side.ts <dist A> <dist B> [out folder] [--no-avif]
import { mkdirSync } from 'node:fs';
import { chromium, type Browser } from 'playwright-core';
import sharp from 'sharp';
import { fixtureAt } from '../tests/fixtures/farms';
import { chromiumPath } from '../tests/browser/harness';
import { newContext, NO_AVIF } from './bench-start';
import { serveStatic } from './static-host';
import { setCamera } from './view-page';

async function shots(browser: Browser, dist: string, at: number, noAvif: boolean): Promise<Record<string, { w: number; h: number; px: Buffer }>> {
  const host = await serveStatic(dist);
  const farm = fixtureAt('full-farm', at);
  // animals drift by frames drawn, not only by the clock: left out, so both builds show the same field
  farm.objects = farm.objects.filter((o: { kind: string }) => o.kind !== 'animal');
  const context = await newContext(browser, { farm, intro: false, workers: false });
  if (noAvif) await context.addInitScript(NO_AVIF);
  const page = await context.newPage();
  await page.goto(host.url);
  await page.waitForFunction(() => (window as any).__startTimes?.settled > 0, null, { timeout: 90_000 });
  await page.evaluate(() => (window as any).__view.loadAll());
  const out: Record<string, { w: number; h: number; px: Buffer }> = {};
  for (const how of ['home', 'field'] as const) {
    await setCamera(page, how);
    const data = await page.evaluate(async (at) => {
      const w = window as any;
      const v = w.__view;
      const real = v.__real ?? v.draw.bind(v);
      v.__real = real;
      v.draw = () => {};
      const opts = { time: at, canPlaceAt: () => false, cropProgress: (p: any, t: number) => w.Game.cropProgress(p, t) };
      // the pictures this camera needs decoded, then frames until the zoom holds and every copy is made
      for (let i = 0; i < 3; i++) real(w.Game.state, opts);
      await v.picturesIdle?.();
      for (let i = 0; i < 80; i++) real(w.Game.state, opts);
      const ctx = v.canvas.getContext('2d');
      const d = ctx.getImageData(0, 0, v.canvas.width, v.canvas.height);
      return { w: d.width as number, h: d.height as number, px: Array.from(d.data as Uint8ClampedArray) };
    }, at);
    out[how] = { w: data.w, h: data.h, px: Buffer.from(data.px) };
  }
  await context.close();
  await host.close();
  return out;
}

async function main() {
  const [a, b, dir = 'out/side-by-side'] = process.argv.slice(2).filter((x) => !x.startsWith('--'));
  const noAvif = process.argv.includes('--no-avif');
  if (!a || !b) throw new Error('usage: tsx tools/side-by-side.ts <dist A> <dist B> [out folder]');
  mkdirSync(dir, { recursive: true });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const at = Date.now();
    const A = await shots(browser, a, at, noAvif);
    const B = await shots(browser, b, at, noAvif);
    for (const how of Object.keys(A)) {
      const x = A[how];
      const y = B[how];
      let sum = 0;
      let off = 0;
      for (let i = 0; i < x.px.length; i += 4) {
        let worst = 0;
        for (let c = 0; c < 3; c++) {
          const d = Math.abs(x.px[i + c] - y.px[i + c]);
          sum += d;
          worst = Math.max(worst, d);
        }
        if (worst > 8) off++;
      }
      const n = x.px.length / 4;
      const raw = { raw: { width: x.w, height: x.h, channels: 4 as const } };
      const file = `${dir}/${how}.png`;
      await sharp({ create: { width: x.w * 2 + 8, height: x.h, channels: 4, background: '#000000' } })
        .composite([
          { input: await sharp(x.px, raw).png().toBuffer(), left: 0, top: 0 },
          { input: await sharp(y.px, raw).png().toBuffer(), left: x.w + 8, top: 0 },
        ])
        .png()
        .toFile(file);
      process.stdout.write(`${how}: mean difference ${(sum / (n * 3)).toFixed(2)} of 255 per channel, ${((100 * off) / n).toFixed(2)}% of pixels off by more than 8 → ${file}\n`);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  process.stderr.write(String(err?.stack ?? err) + '\n');
  process.exit(1);
});
